// Chapter 6's yard games in Node: the roast's heat band and scorches, the chang's froth, bands
// and overflow (with the jar counted once), the arrows' order and key mapping.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Object3D, Vector3 } from 'three';
import { MemStore, useWindow } from './memStore';
import { PanelDom } from './panelDom';

/**
 * Clears the module cache, then loads chapter 6 in a fixed order: the world is started for chapter
 * 6, the chapter's modules are imported, and only then is the plan made. The imports in the
 * returned record come after the reset, so they share one set of modules and the tests touch the
 * same state the games use.
 */
async function load() {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld({ ch: 6, part: 1 });
  await import('../../src/ch6/chapter6');
  (await import('../../src/core/03_terrain/plan')).planWorld();
  return {
    state: await import('../../src/ch6/state'),
    hooks: await import('../../src/ch6/hooks'),
    roast: await import('../../src/ch6/roast'),
    chang: await import('../../src/ch6/chang'),
    dadar: await import('../../src/ch6/dadar'),
    panel: await import('../../src/ch6/panel'),
    miniGame: await import('../../src/core/10_game/miniGame'),
    slots: await import('../../src/core/10_game/slots'),
  };
}

type M = Awaited<ReturnType<typeof load>>;
let m: M;
const dom = new PanelDom();

function rig() {
  return { root: new Object3D(), arms: [new Object3D(), new Object3D()] };
}

beforeAll(async () => {
  (globalThis as { document?: unknown }).document = dom;
  useWindow(new MemStore());
  m = await load();
});

// Resets what an earlier case may have left behind: progress counts, an open panel, jars and
// arrows. CLOCK6.now is not restored here, so a case that stirs sets its own clock.
beforeEach(() => {
  (globalThis as { document?: unknown }).document = dom;
  useWindow(new MemStore());
  m.state.resetG6();
  m.state.G6.step = 'eve';
  m.miniGame.closePanel();
  const S = m.slots.S as unknown as Record<string, unknown>;
  S.player = { pos: new Vector3(), heading: 0, vy: 0, grounded: true, action: null, actionT: 0, P: rig() };
  S.grandma = { pos: new Vector3(), P: rig(), update() {} };
  S.herder = { pos: new Vector3(), P: rig(), update() {} };
  m.state.C6.jars = [];
  m.state.C6.dadars = [];
  m.state.C6.arrowsOnTable = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('roasting barley', () => {
  // Opens the roast through its normal entry, with the instruction marked as told, then overrides
  // heat and last hand. A null hand means neither side has stirred yet, so the first stir can't
  // count as a repeat.
  function game(heat: number, hand: 'L' | 'R' | null = null) {
    m.state.G6.ev.roastTold = true;
    m.roast.roast6();
    const g = m.roast.roastGame()!;
    g.heat = heat;
    g.hand = hand;
    return g;
  }

  // A slow stir takes 0.075 off the heat, and the result is judged after that cooling: 0.72 drops
  // to 0.645, inside the band, and earns 0.045. Landing on 0.44 or 0.7 itself earns only 0.01, so
  // both ends lie outside the band.
  it.each([
    ['leaves the heat exactly on the band\'s low end', 0.44 + 0.075, 0.01],
    ['leaves the heat exactly on the band\'s high end', 0.7 + 0.075, 0.01],
    ['cools from 0.72 into the band', 0.72, 0.045],
    ['stays cool below the band', 0.4, 0.01],
  ])('a slow stir that %s adds %s', (_, heat, add) => {
    const g = game(heat);
    m.roast.CLOCK6.now = () => 10;
    m.roast.roastStir6('L');
    expect(g.done).toBeCloseTo(add, 9);
  });

  // Traced: 0.6 falls by 0.075 to 0.525 on the first stir, then by only 0.035 to 0.49 on the one
  // 0.1 s later.
  it('a fast stir cools less; the same side twice costs 0.01 and one spill, no cooling', () => {
    const g = game(0.6);
    let now = 10;
    m.roast.CLOCK6.now = () => now;
    m.roast.roastStir6('L');
    expect(g.heat).toBeCloseTo(0.525, 9);
    now += 0.1;
    m.roast.roastStir6('R');
    expect(g.heat).toBeCloseTo(0.49, 9);
    const before = g.done;
    // A whole second passes, so the penalty below comes from repeating the side and not from
    // stirring quickly.
    now += 1;
    m.roast.roastStir6('R');
    expect(g.heat).toBeCloseTo(0.49, 9);
    expect(g.done).toBeCloseTo(before - 0.01, 9);
    expect(m.state.G6.spilled).toBe(1);
  });

  it('left alone scorches after about 3 s, then every 2.5 s', () => {
    const g = game(0.55);
    // Starts with progress to lose, so the final check shows the scorches taking it down to
    // exactly 0.
    g.done = 0.5;
    const scorches: number[] = [];
    for (let t = 0; t < 9; t += 0.01) {
      const b = m.state.G6.burnt;
      m.roast.roastTick6(0.01);
      if (m.state.G6.burnt > b) scorches.push(Math.round(t * 100) / 100);
    }
    expect(scorches).toHaveLength(3);
    expect(scorches[0]).toBeCloseTo(3, 0);
    expect(scorches[1] - scorches[0]).toBeCloseTo(2.55, 1);
    expect(g.done).toBe(0);
    expect(g.heat).toBeLessThan(0.88);
  });

  it('takes every key while it runs and stirs with A, D and the arrows', () => {
    const g = game(0.6);
    m.roast.CLOCK6.now = () => 50;
    // The stirring key comes last, so the hand checked next is the one it set.
    expect(['escape', 'm', 'f', 'a'].every((k) => m.hooks.onKey6(k))).toBe(true);
    expect(g.hand).toBe('L');
    m.hooks.onKey6('arrowright');
    expect(g.hand).toBe('R');
  });
});

describe('pouring chang', () => {
  function open() {
    m.state.G6.ev.changTold = true;
    m.chang.chang6();
    return m.chang.changGame()!;
  }

  it.each([
    [0.8, true],
    [0.9, true],
    [0.79, false],
    [0.91, false],
  ])('judges jar 1 at %s as full: %s (both band ends count)', (level, full) => {
    // The level is set by hand and judged directly, which tests the band ends without the pour's
    // step size blurring them.
    const g = open();
    g.level = level;
    m.chang.changJudge6(g);
    expect(g.filled).toBe(full);
    expect(m.state.G6.jars).toBe(full ? 1 : 0);
  });

  it('ignores the toggle while the froth rises', () => {
    const g = open();
    m.chang.changToggle6();
    m.chang.changTick6(0.5);
    m.chang.changToggle6();
    expect(g.settle).toBe(1);
    m.chang.changTick6(0.2);
    m.chang.changToggle6();
    expect(g.pouring).toBe(false);
  });

  it('a run-on pour overflows once near 2.7 s and the jar is empty 1.2 s later', () => {
    vi.useFakeTimers();
    const g = open();
    m.chang.changToggle6();
    let t = 0;
    // The 5 s limit keeps the loop from running forever if the overflow never stops the pour.
    while (g.pouring && t < 5) {
      m.chang.changTick6(0.01);
      t += 0.01;
    }
    expect(t).toBeGreaterThan(2.6);
    expect(t).toBeLessThan(2.8);
    expect(m.state.G6.spilled).toBe(1);
    // One more tick after the overflow must not count a second spill.
    m.chang.changTick6(0.01);
    expect(m.state.G6.spilled).toBe(1);
    vi.advanceTimersByTime(1200);
    expect(g.level).toBe(0);
  });

  // The froth adds 0.11 to 0.125 after the stop, so 0.78 ends between 0.89 and 0.905. The pour is
  // repeated twenty times, each on reset state, to check the range more than once.
  it('a stop at 0.78 at full speed ends between 0.89 and 0.905', () => {
    for (let run = 0; run < 20; run++) {
      m.state.resetG6();
      m.state.G6.step = 'eve';
      const g = open();
      m.chang.changToggle6();
      g.rate = 1;
      g.level = 0.78;
      m.chang.changToggle6();
      while (g.settle > 0) m.chang.changTick6(0.01);
      expect(g.level).toBeGreaterThanOrEqual(0.89 - 1e-9);
      expect(g.level).toBeLessThanOrEqual(0.905 + 1e-9);
      m.panel.closePn6();
    }
  });

  it.each([0.1, 0.6, 1.2])('counts each jar once with toggles %s s after it is full, and closes after the third', (at) => {
    vi.useFakeTimers();
    for (let jar = 0; jar < 3; jar++) {
      // Only the first jar is opened by hand; the later ones must appear by themselves once the
      // timers have run.
      const g = jar === 0 ? open() : m.chang.changGame()!;
      expect(g.i).toBe(jar);
      g.level = g.band[0] + 0.02;
      m.chang.changJudge6(g);
      vi.advanceTimersByTime(at * 1000);
      // A short pour into the jar just filled would land in the band again and count it twice.
      m.chang.changToggle6();
      m.chang.changToggle6();
      for (let k = 0; k < 20; k++) m.chang.changTick6(0.05);
      // Brings the time since the judging to 1.3 s whichever toggle delay is under test.
      vi.advanceTimersByTime(1300 - at * 1000);
      expect(m.state.G6.jars).toBe(jar + 1);
      expect(m.state.G6.spilled).toBe(0);
    }
    expect(m.state.G6.jars).toBe(3);
    expect(m.state.G6.tasks.chang).toBe(true);
    expect(m.state.G6.mg).toBeNull();
    expect(m.miniGame.openPanelRecord()).toBeNull();
    // With every jar full the vat opens nothing more.
    m.chang.chang6();
    expect(m.state.G6.mg).toBeNull();
  });
});

describe('tying the arrows', () => {
  function open() {
    m.state.G6.ev.dadarTold = true;
    m.dadar.dadar6();
    return m.dadar.dadarGame()!;
  }
  // Finds the digit for a colour on the shuffled buttons: with order [3, 0, 4, 1, 2], colour 4
  // sits at index 2, so its key is "3".
  const keyOf = (g: { order: number[] }, colour: number) => String(g.order.indexOf(colour) + 1);

  it('follows the buttons with the digits, ignores wrong colours, takes yellow only fifth', () => {
    const g = open();
    expect([...g.order].sort()).toEqual([0, 1, 2, 3, 4]);
    // Colour 4 is pressed before its turn and colour 2 before 0 and 1, so neither may advance the
    // count.
    m.hooks.onKey6(keyOf(g, 4));
    m.hooks.onKey6(keyOf(g, 2));
    expect(g.n).toBe(0);
    for (const c of [0, 1, 2, 3]) m.hooks.onKey6(keyOf(g, c));
    expect(g.n).toBe(4);
    m.hooks.onKey6(keyOf(g, 4));
    expect(g.n).toBe(5);
    expect(m.state.G6.arrows).toBe(1);
    // Between arrows a digit does nothing.
    for (const k of ['1', '2', '3', '4', '5']) m.hooks.onKey6(k);
    expect(m.state.G6.arrows).toBe(1);
  });

  it('names the second arrow after a resume with one done, and finishes the job with two', () => {
    vi.useFakeTimers();
    // Set before opening, because the panel title must already name the second arrow.
    m.state.G6.arrows = 1;
    const g = open();
    expect(m.miniGame.MK.mkT?.textContent).toBe('系彩箭 · 第 2 支');
    for (const c of [0, 1, 2, 3, 4]) m.dadar.dadarTie6(c);
    expect(m.state.G6.arrows).toBe(2);
    vi.advanceTimersByTime(900);
    expect(m.state.G6.tasks.dadar).toBe(true);
    expect(m.state.G6.mg).toBeNull();
    expect(g.n).toBe(5);
  });
});
