/*
 * Drives runBoot with recording steps instead of real builders, so the boot order can be checked
 * without a renderer or models. The stub steps write into shared arrays: step names, loading
 * messages, bar percentages, random draws and pauses. Each test builds its own set, runs the boot
 * to its end and then reads the arrays. Positions in the list of names show which step ran before
 * which, and the draws show whether timing disturbed the seeded random sequence.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../src/core/01_util/rng';
import { runBoot, type BootSteps } from '../../src/core/10_game/bootSteps';

/** Stub steps that record their order and the loading messages; builders draw from a stream. */
function stubs(opts: { fontDelay: number; pending: number }) {
  const calls: string[] = [];
  const messages: string[] = [];
  const bars: number[] = [];
  const draws: number[] = [];
  /** How many builders had run at each pause between builders. */
  const breaths: number[] = [];
  // One generator serves all builders of a set, so a builder that runs out of turn shifts the
  // numbers the later ones get. The fixed seed makes two sets comparable value by value.
  const stream = mulberry32(20260923);
  const draw = (name: string, n: number) => () => {
    calls.push(name);
    for (let i = 0; i < n; i++) draws.push(stream());
  };
  const steps: BootSteps = {
    // A step without a message moves only the bar, which is why the first test sees seven bar
    // values but six messages.
    setLoad: async (p, msg) => {
      bars.push(Math.round(p * 100));
      if (msg) messages.push(msg);
    },
    // Stores how many steps have been recorded so far, so a pause right after the step at index 9
    // is stored as 10.
    breathe: async () => {
      breaths.push(calls.length);
    },
    createRenderer: draw('createRenderer', 0),
    waitForFonts: () => {
      // The name goes in when the wait starts, not when it ends, so the delay does not alter its
      // place in the list.
      calls.push('waitForFonts');
      return new Promise((r) => setTimeout(r, opts.fontDelay));
    },
    planWorld: draw('planWorld', 0),
    makeSky: draw('makeSky', 0),
    buildTerrain: draw('buildTerrain', 0),
    buildHeightTexture: draw('buildHeightTexture', 0),
    buildRoad: draw('buildRoad', 0),
    buildWater: draw('buildWater', 0),
    newFlags: draw('newFlags', 0),
    buildVillage: draw('buildVillage', 40),
    buildFlags: draw('buildFlags', 0),
    buildRocks: draw('buildRocks', 30),
    buildTrees: draw('buildTrees', 20),
    makeGrass: draw('makeGrass', 0),
    buildCast: draw('buildCast', 10),
    buildFX: draw('buildFX', 0),
    applyQuality: draw('applyQuality', 0),
    pendingModels: () => opts.pending,
    waitForModels: async () => {
      calls.push('waitForModels');
    },
    setStartHour: draw('setStartHour', 0),
    firstEnv: draw('firstEnv', 0),
    titleCamera: draw('titleCamera', 0),
    compileAndRender: draw('compileAndRender', 0),
    setupInput: draw('setupInput', 0),
    setupUI: draw('setupUI', 0),
    finish: draw('finish', 0),
  };
  return { steps, calls, messages, bars, draws, breaths };
}

describe('boot rows', () => {
  it('runs the builders in the fixed order behind the loading messages', async () => {
    const s = stubs({ fontDelay: 0, pending: 0 });
    await runBoot(s.steps, '建起村庄，挂上经幡');
    expect(s.calls).toEqual([
      'createRenderer',
      'waitForFonts',
      'planWorld',
      'makeSky',
      'buildTerrain',
      'buildHeightTexture',
      'buildRoad',
      'buildWater',
      'newFlags',
      'buildVillage',
      'buildFlags',
      'buildRocks',
      'buildTrees',
      'makeGrass',
      'buildCast',
      'buildFX',
      'applyQuality',
      'setStartHour',
      'firstEnv',
      'titleCamera',
      'compileAndRender',
      'setupInput',
      'setupUI',
      'finish',
    ]);
    // without pending models the bar goes from 75 % to 90 % and "搬来铜牦牛" never shows
    expect(s.bars).toEqual([4, 30, 45, 60, 75, 90, 100]);
    expect(s.messages).toEqual(['正在塑造山谷', '铺设公路，引来溪水', '建起村庄，挂上经幡', '散落山石与草木', '唤醒牦牛', '等待日出']);
    expect(s.messages.at(-1)).toBe('等待日出');
  });

  it('waits for pending models behind their own row', async () => {
    const s = stubs({ fontDelay: 0, pending: 2 });
    await runBoot(s.steps, '盖起八一镇的街道');
    expect(s.bars).toEqual([4, 30, 45, 60, 75, 85, 90, 100]);
    expect(s.messages).toContain('搬来铜牦牛');
    // The wait has to come directly after applyQuality; any step slipping between them would break
    // the plus one.
    expect(s.calls.indexOf('waitForModels')).toBe(s.calls.indexOf('applyQuality') + 1);
  });

  it('a slow font load does not change the random trace', async () => {
    const fast = stubs({ fontDelay: 0, pending: 0 });
    const slow = stubs({ fontDelay: 30, pending: 0 });
    // Both boots run interleaved, yet each set has its own generator, so neither can use up the
    // other's numbers.
    await Promise.all([runBoot(fast.steps, 'm'), runBoot(slow.steps, 'm')]);
    expect(slow.draws).toEqual(fast.draws);
    // 40 from the village, 30 from the rocks, 20 from the trees and 10 from the cast.
    expect(slow.draws.length).toBe(100);
  });
  it('pauses for the display between builders and waits for the steps that yield', async () => {
    const s = stubs({ fontDelay: 0, pending: 0 });
    // The steps that spread their work over frames finish later than they return.
    const later = (run: () => unknown) => () =>
      new Promise<void>((r) =>
        setTimeout(() => {
          // The name is recorded only now, 5 ms after the call. If runBoot went on without
          // awaiting the promise, the next step's name would land first and the order checks below
          // would fail.
          run();
          r();
        }, 5),
      );
    s.steps.buildCast = later(s.steps.buildCast);
    s.steps.compileAndRender = later(s.steps.compileAndRender);
    s.steps.setupUI = later(s.steps.setupUI);
    await runBoot(s.steps, 'm');
    const at = (name: string) => s.calls.indexOf(name);
    expect(at('buildCast')).toBe(at('buildFX') - 1);
    expect(at('compileAndRender')).toBe(at('setupInput') - 1);
    expect(at('setupUI')).toBe(at('finish') - 1);
    // a pause sits between the long builders of a row
    for (const [a, b] of [
      ['buildVillage', 'buildFlags'],
      ['buildRocks', 'buildTrees'],
      ['buildTrees', 'makeGrass'],
      ['buildRoad', 'buildWater'],
    ]) {
      // The count at a pause is one more than the index of the step just finished, so this value
      // proves a pause between a and its successor.
      expect(s.breaths).toContain(at(a) + 1);
      expect(at(b)).toBe(at(a) + 1);
    }
    const plain = stubs({ fontDelay: 0, pending: 0 });
    await runBoot(plain.steps, 'm');
    // Yielding steps must leave the random sequence as it is when the same steps finish at once.
    expect(s.draws).toEqual(plain.draws);
  });
});
