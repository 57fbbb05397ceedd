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
  it('caps the step at 0.05 s, in test mode too (its frame plays its own fixed step)', async () => {
    const w = await freshShell();
    const steps: number[] = [];
    const tick = w.makeTick((dt) => steps.push(dt), 0);
    tick(60_000); // a minute hidden advances one capped step
    tick(60_016);
    w.G.test = true;
    tick(61_016);
    expect(steps[0]).toBe(0.05);
    expect(steps[1]).toBeCloseTo(0.016, 9);
    expect(steps[2]).toBe(0.05);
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

describe('test mode: one fixed sub-step a display frame, a picture now and then', () => {
  it('plays one sub-step a frame whatever the wall step; draws every TEST_RENDER_GAP of game time, every frame with fine steps', async () => {
    const w = await freshShell();
    const { SUB_STEP } = await import('../../src/core/10_game/subSteps');
    const calls: Record<string, number[]> = { player: [], hud: [], sound: [] };
    w.FRAME.updatePlayer = (dt) => calls.player.push(dt);
    w.FRAME.updateHUD = (dt) => calls.hud.push(dt);
    w.FRAME.updateSound = (dt) => calls.sound.push(dt);
    w.G.state = 'play';
    w.G.test = true;
    const perGap = Math.round(w.TEST_RENDER_GAP / SUB_STEP);
    const cases: { fine: boolean; walls: number[]; pictures: number }[] = [
      // the first frame draws; then one picture each gap, however slow or fast the display ran
      { fine: false, walls: Array(3 * perGap).fill(0.016), pictures: 3 },
      { fine: false, walls: Array(3 * perGap).fill(0.9), pictures: 3 },
      // a stall or a bad wall step is one sub-step like any other (29 left from the last gap)
      { fine: false, walls: [60, Number.NaN, -1, 0], pictures: 1 },
      { fine: true, walls: [0.25, 0.016, 0.9, 0.016], pictures: 4 },
    ];
    for (const c of cases) {
      w.setFineSteps(c.fine);
      const r0 = w.renders.length;
      const t0 = w.G.time;
      const p0 = calls.player.length;
      for (const dt of c.walls) w.frame(dt);
      expect({ fine: c.fine, n: c.walls.length, pictures: w.renders.length - r0, stepped: +(w.G.time - t0).toFixed(6) }).toEqual({
        fine: c.fine,
        n: c.walls.length,
        pictures: c.pictures,
        stepped: +(c.walls.length * SUB_STEP).toFixed(6),
      });
      expect(calls.player.slice(p0).every((d) => d === SUB_STEP)).toBe(true);
    }
    // what only shows and the sound follow every frame, over its sub-step
    expect(calls.hud.length).toBe(calls.player.length);
    expect(calls.sound.every((d) => d === SUB_STEP)).toBe(true);
    // outside test mode the switch does nothing and the frame plays its own step, drawing each time
    w.G.test = false;
    w.setFineSteps(true);
    const r0 = w.renders.length;
    w.frame(0.04);
    expect([calls.player.at(-1), w.renders.length - r0]).toEqual([0.04, 1]);
  });

  it('draws on request, for a photograph or a card waiting on its picture, and says when one is drawn', async () => {
    const w = await freshShell();
    w.G.test = true;
    w.frame(0.016); // the first frame draws
    const r0 = w.renders.length;
    w.frame(0.016);
    expect(w.renders.length).toBe(r0);
    let seen = -1;
    void w.nextPicture().then(() => (seen = w.renders.length));
    w.frame(0.016);
    await Promise.resolve();
    expect(seen).toBe(r0 + 1);
    w.askPictures(2);
    w.frame(0.016);
    w.frame(0.016);
    w.frame(0.016);
    expect(w.renders.length).toBe(r0 + 3);
    let cardDue = false;
    w.FRAME.grabPending = () => cardDue;
    for (const k of ['photo', 'card'] as const) {
      const before = w.renders.length;
      if (k === 'photo') w.G.photoPending = true;
      else cardDue = true;
      w.frame(0.016);
      w.frame(0.016);
      w.G.photoPending = false;
      cardDue = false;
      w.frame(0.016);
      expect([k, w.renders.length - before]).toEqual([k, 2]);
    }
  });

  it('a slow display still steps a falling knucklebone in sub-steps, so its catch window shows on several frames', async () => {
    const w = await freshShell();
    const { knuckleFall6, CATCH_Y6 } = await import('../../src/ch6/day/knuckle');
    const { SUB_STEP } = await import('../../src/core/10_game/subSteps');
    // The tossed knucklebone 0.3 m up and falling: within 0.25 s it passes the catch height and lands.
    w.G.test = true;
    const g = { ball: 0.3, vy: -1.2 } as Parameters<typeof knuckleFall6>[0];
    let catchable = 0;
    let landed = false;
    w.FRAME.updateChapter = (dt) => {
      if (landed) return;
      landed = knuckleFall6(g, dt);
      if (!landed && g.ball <= CATCH_Y6) catchable++;
    };
    let frames = 0;
    while (!landed && frames < 100) {
      w.frame(0.25); // a display drawing four frames a second
      frames++;
    }
    expect(landed).toBe(true);
    expect(frames * SUB_STEP).toBeLessThanOrEqual(0.25);
    expect(catchable).toBeGreaterThan(2);
    // One whole step of 0.25 s would have jumped from above the catch height to the ground.
    const whole = { ball: 0.3, vy: -1.2 } as Parameters<typeof knuckleFall6>[0];
    expect([knuckleFall6(whole, 0.25), whole.ball > CATCH_Y6 || whole.ball < 0]).toEqual([true, true]);
  });

  it('a look drag and a wheel notch made between frames count once, as on a real machine', async () => {
    const after = async (test: boolean) => {
      const w = await freshShell();
      (w.S.player as unknown as { P: { phase: number }; grounded: boolean; crouch: boolean }).P = { phase: 0 };
      const cams = await import('../../src/core/10_game/cameras');
      w.FRAME.placeCamera = (dt) => void cams.placeCamera(dt);
      w.G.state = 'play';
      w.G.test = test;
      w.frame(0.05);
      const yaw0 = cams.RIG.yaw;
      const dist0 = cams.RIG.wantDist;
      w.G.mouse.dx += 80;
      w.G.wheel += 1;
      w.frame(test ? 0.25 : 0.05);
      return { yaw: cams.RIG.yaw - yaw0, dist: cams.RIG.wantDist - dist0, dx: w.G.mouse.dx, wheel: w.G.wheel };
    };
    const real = await after(false);
    expect(real.yaw).not.toBe(0);
    expect(real.dist).not.toBe(0);
    const sub = await after(true);
    expect(sub.yaw).toBeCloseTo(real.yaw, 12);
    expect(sub.dist).toBeCloseTo(real.dist, 12);
    expect(sub).toMatchObject({ dx: 0, wheel: 0 });
  });

  it('an error in a frame ends it without its picture; the next frame plays and draws as due', async () => {
    const w = await freshShell();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    w.G.test = true;
    let steps = 0;
    w.FRAME.updateChapter = () => {
      steps++;
      if (steps === 1) throw new Error('a small game broke');
    };
    const tick = w.makeTick(w.frame, 0);
    tick(250);
    expect([steps, w.renders.length]).toEqual([1, 0]);
    expect(w.G.lastError).toMatch(/a small game broke/);
    tick(500);
    expect([steps, w.renders.length]).toEqual([2, 1]);
    err.mockRestore();
  });
});
