import { PerspectiveCamera, Scene, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';

async function freshShell() {
  vi.resetModules();
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 1, part: 1 });
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  const frameMod = await import('../../src/core/10_game/frame');
  const loop = await import('../../src/core/10_game/loop');
  const renders: number[] = [];
  const updates: string[] = [];
  S.scene = new Scene();
  S.camera = new PerspectiveCamera();
  S.renderer = { render: () => renders.push(G.time), toneMappingExposure: 1 } as never;
  S.grass = { update() {}, setQuality() {}, show() {} };
  S.village = { tentTop: new Vector3() };
  S.player = { pos: new Vector3(), speed: 0, running: false, heading: 0 } as never;
  const npc = (name: string) => ({ ctl: null, update: () => updates.push(name) });
  S.grandma = npc('grandma') as never;
  S.herder = npc('herder') as never;
  return { S, G, ...frameMod, ...loop, renders, updates };
}

describe('frame loop', () => {
  it('caps the step, 0.05 s normally and 0.25 s in test mode', async () => {
    const w = await freshShell();
    const steps: number[] = [];
    const tick = w.makeTick((dt) => steps.push(dt), 0);
    tick(60_000); // a minute hidden advances one capped step
    tick(60_016);
    w.G.test = true;
    tick(61_016);
    expect(steps[0]).toBe(0.05);
    expect(steps[1]).toBeCloseTo(0.016, 9);
    expect(steps[2]).toBe(0.25);
  });

  it('an error in a frame is logged, kept as lastError, and the next frame runs', async () => {
    const w = await freshShell();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    let n = 0;
    const done: number[] = [];
    const tick = w.makeTick(() => {
      n++;
      if (n === 1) throw new Error('chapter update broke');
    }, 0, () => done.push(n));
    tick(16);
    tick(32);
    expect(w.G.lastError).toMatch(/chapter update broke/);
    expect(done).toEqual([2]);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  it('counts play time only in "play" and "free"; the slot characters live on the title', async () => {
    const w = await freshShell();
    for (const [state, grows] of [
      ['title', false],
      ['intro', false],
      ['play', true],
      ['ending', false],
      ['endcard', false],
      ['free', true],
    ] as const) {
      w.G.state = state;
      const before = w.G.playTime;
      w.frame(0.05);
      expect([state, w.G.playTime > before]).toEqual([state, grows]);
    }
    expect(w.updates.filter((u) => u === 'grandma').length).toBe(6);
    expect(w.renders.length).toBe(6);
  });

  it('on the title the player is not updated and the clock runs at 0.4 of its speed', async () => {
    const w = await freshShell();
    const { ENV } = await import('../../src/core/02_sky/env');
    let moved = 0;
    w.FRAME.updatePlayer = () => moved++;
    w.G.state = 'title';
    ENV.hour = 10;
    w.frame(0.05);
    expect(moved).toBe(0);
    expect(ENV.hour).toBeCloseTo(10 + 0.05 * 0.4 * ENV.timeScale, 12);
    w.G.state = 'play';
    w.frame(0.05);
    expect(moved).toBe(1);
  });

  it('a registered chapter update runs every frame, in every state', async () => {
    const w = await freshShell();
    const run = await import('../../src/core/01_util/run');
    const seen: number[] = [];
    run.CHAPTER_REG[1] = { update: (dt: number) => seen.push(dt) } as never;
    w.G.state = 'title';
    w.frame(0.02);
    w.G.state = 'intro';
    w.frame(0.03);
    expect(seen).toEqual([0.02, 0.03]);
  });
});
