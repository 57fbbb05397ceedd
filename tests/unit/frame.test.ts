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
  // Each picture is logged as the game time it was drawn at, so the length of renders is the count
  // of pictures.
  S.renderer = { render: () => renders.push(G.time), toneMappingExposure: 1 } as never;
  S.grass = { update() {}, setQuality() {}, show() {} };
  S.village = { tentTop: new Vector3() };
  S.player = { pos: new Vector3(), speed: 0, running: false, heading: 0 } as never;
  const npc = (name: string) => ({ ctl: null, update: () => updates.push(name) });
  S.grandma = npc('grandma') as never;
  S.herder = npc('herder') as never;
  // The spread copies the modules' exports as they are now, but FRAME and G are still the objects
  // the loop itself uses, so hooks and flags set through them take effect.
  return { S, G, ...frameMod, ...loop, renders, updates };
}

describe('frame loop', () => {
  it('caps the step, 0.05 s normally and 0.25 s in test mode', async () => {
    const w = await freshShell();
    const steps: number[] = [];
    const tick = w.makeTick((dt) => steps.push(dt), 0);
    tick(60_000); // a minute hidden advances one capped step
    // The last stamp is 60 000 even though only 0.05 s was played, so this step is 16 ms and not
    // the rest of the minute. In test mode the next gap, 1 s, is cut to 0.25 s.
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
    // The callback given last runs after a step that finished, so the first frame, which threw,
    // left nothing here.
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
    // On the title 0.05 s counts as 0.05 × 0.4 = 0.02 s, which timeScale then turns into hours.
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
    // The title's slower clock does not reach the chapter: it gets the frame's own 0.02, not 0.4
    // of it.
    expect(seen).toEqual([0.02, 0.03]);
  });
});

describe('test mode: the logic in fixed sub-steps', () => {
  it('plays each frame as whole sub-steps, carries the rest, and never more than the cap', async () => {
    const { makeSubStepper, SUB_STEP } = await import('../../src/core/10_game/subSteps');
    const cap = 0.25;
    // The small margin keeps a quotient that rounding left just under a whole number from losing a
    // step.
    const whole = Math.floor(cap / SUB_STEP + 1e-6);
    // For example, 2.5 steps play 2 and carry 0.5, and the next half step completes it: 1 step,
    // carry 0. Four frames of 0.3 add up to 1.2, so only the fourth plays a step and 0.2 is left.
    // NaN, negative and zero lengths play nothing and leave no carry.
    const cases: { frames: number[]; steps: number[]; carry: number }[] = [
      { frames: [4 * SUB_STEP, 2 * SUB_STEP], steps: [4, 2], carry: 0 },
      { frames: [2.5 * SUB_STEP, 0.5 * SUB_STEP], steps: [2, 1], carry: 0 },
      // a frame faster than a step waits; the time is not lost
      { frames: [0.3 * SUB_STEP, 0.3 * SUB_STEP, 0.3 * SUB_STEP, 0.3 * SUB_STEP], steps: [0, 0, 0, 1], carry: 0.2 * SUB_STEP },
      // a stall plays the cap only, its rest and the carry included
      { frames: [60, 60, cap], steps: [whole, whole, whole], carry: cap - whole * SUB_STEP },
      { frames: [Number.NaN, -1, 0], steps: [0, 0, 0], carry: 0 },
    ];
    for (const c of cases) {
      const s = makeSubStepper();
      const steps = c.frames.map((dt) => s.plan(dt, cap));
      expect({ frames: c.frames, steps, carry: +s.carry.toFixed(9) }).toEqual({ frames: c.frames, steps: c.steps, carry: +c.carry.toFixed(9) });
    }
  });

  it('draws a picture every TEST_RENDER_GAP of game time and on every frame with fine steps; never runs ahead of the wall clock', async () => {
    const w = await freshShell();
    const { SUB_STEP } = await import('../../src/core/10_game/subSteps');
    w.G.test = true;
    w.frame(0.016); // the first frame draws
    const cases: { fine: boolean; walls: number[]; pictures: number; stepped: number }[] = [
      // a display at 60 frames a second: the game at the wall clock's pace, a picture each gap
      { fine: false, walls: Array(Math.round((2 * w.TEST_RENDER_GAP) / 0.0166666)).fill(1 / 60), pictures: 2, stepped: 2 * w.TEST_RENDER_GAP },
      // a picture that took 0.9 s: the frame after plays 0.25 s (the cap) and no more
      { fine: false, walls: [0.9], pictures: 0, stepped: Math.floor(0.25 / SUB_STEP + 1e-6) * SUB_STEP },
      // fine steps: one sub-step and one picture a frame, however long the frame took
      { fine: true, walls: [0.25, 0.016 + SUB_STEP, 0.9], pictures: 3, stepped: 3 * SUB_STEP },
    ];
    for (const c of cases) {
      w.setFineSteps(c.fine);
      w.frame(1); // settles the carry
      // Pictures and time are measured from here, so that those of the settling frame are not
      // counted.
      const r0 = w.renders.length;
      const t0 = w.G.time;
      for (const dt of c.walls) w.frame(dt);
      const wall = c.walls.reduce((a, b) => a + b, 0);
      const got = { fine: c.fine, pictures: w.renders.length - r0, stepped: +(w.G.time - t0).toFixed(4) };
      expect(got).toEqual({ fine: c.fine, pictures: c.pictures, stepped: +c.stepped.toFixed(4) });
      expect(w.G.time - t0).toBeLessThanOrEqual(wall + 1e-9);
    }
    w.setFineSteps(false);
  });

  it('draws on request, for a photograph or a card waiting on its picture, and says when one is drawn', async () => {
    const w = await freshShell();
    w.G.test = true;
    w.frame(0.016); // the first frame draws
    const r0 = w.renders.length;
    w.frame(0.016);
    expect(w.renders.length).toBe(r0);
    let seen = -1;
    // Asked for before the frame that draws. The callback runs as a microtask, so seen is filled
    // only once the test yields at the await below.
    void w.nextPicture().then(() => (seen = w.renders.length));
    w.frame(0.016);
    await Promise.resolve();
    expect(seen).toBe(r0 + 1);
    w.askPictures(2);
    w.frame(0.016);
    w.frame(0.016);
    w.frame(0.016);
    // One picture for nextPicture and two for askPictures make three; the last of the three short
    // frames draws nothing, since the request is used up.
    expect(w.renders.length).toBe(r0 + 3);
    let cardDue = false;
    w.FRAME.grabPending = () => cardDue;
    // Each request stays up for two frames and is down for the third, so two pictures show that it
    // draws while pending and stops after.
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

  it('with fine steps on a slow frame plays one sub-step, and only in test mode', async () => {
    const w = await freshShell();
    const { SUB_STEP } = await import('../../src/core/10_game/subSteps');
    const stepped = (test: boolean, fine: boolean) => {
      w.G.test = test;
      w.setFineSteps(fine);
      const t0 = w.G.time;
      w.frame(0.25);
      const d = +(w.G.time - t0).toFixed(9);
      w.setFineSteps(false);
      w.frame(1); // drops the carry
      return d;
    };
    expect(stepped(true, true)).toBe(+SUB_STEP.toFixed(9));
    expect(stepped(true, false)).toBe(+(Math.floor(0.25 / SUB_STEP + 1e-6) * SUB_STEP).toFixed(9));
    // outside test mode the switch does nothing
    expect(stepped(false, true)).toBe(0.25);
  });

  it('a frame of 0.25 s renders once and its logic does not step over a catch window shorter than the frame', async () => {
    const w = await freshShell();
    const { knuckleFall6, CATCH_Y6 } = await import('../../src/ch6/day/knuckle');
    // The tossed knucklebone 0.3 m up and falling: within 0.25 s it passes the catch height and lands.
    const fallFrom = (test: boolean) => {
      w.G.test = test;
      const g = { ball: 0.3, vy: -1.2 } as Parameters<typeof knuckleFall6>[0];
      let catchable = 0;
      let landed = false;
      w.FRAME.updateChapter = (dt) => {
        if (landed) return;
        landed = knuckleFall6(g, dt);
        // knuckleFall6 moves the bone in place and returns true once it is down. Counted here are
        // the sub-steps that end at or under the catch height with the bone still in the air, when
        // a catch could be made.
        if (!landed && g.ball <= CATCH_Y6) catchable++;
      };
      const renders = w.renders.length;
      const t0 = w.G.time;
      w.frame(0.25);
      return { catchable, landed, renders: w.renders.length - renders, stepped: +(w.G.time - t0).toFixed(9) };
    };
    const { SUB_STEP } = await import('../../src/core/10_game/subSteps');
    const sub = fallFrom(true);
    expect(sub).toMatchObject({ landed: true, renders: 1, stepped: +(Math.floor(0.25 / SUB_STEP + 1e-6) * SUB_STEP).toFixed(9) });
    expect(sub.catchable).toBeGreaterThan(2);
    // One whole step of 0.25 s would have jumped from above the catch height to the ground.
    const whole = { ball: 0.3, vy: -1.2 } as Parameters<typeof knuckleFall6>[0];
    // In 0.25 s the starting speed alone covers 1.2 × 0.25 = 0.3, the whole height, so a single
    // step lands the bone without ever stopping inside the window.
    expect([knuckleFall6(whole, 0.25), whole.ball > CATCH_Y6 || whole.ball < 0]).toEqual([true, true]);
  });

  it('the logic runs each sub-step; the effects, the HUD and the sound once per render over the whole frame', async () => {
    const w = await freshShell();
    const { SUB_STEP } = await import('../../src/core/10_game/subSteps');
    const calls: Record<string, number[]> = { player: [], fx: [], hud: [], sound: [] };
    w.FRAME.updatePlayer = (dt) => calls.player.push(dt);
    w.FRAME.updateFX = (dt) => calls.fx.push(dt);
    w.FRAME.updateHUD = (dt) => calls.hud.push(dt);
    w.FRAME.updateSound = (dt) => calls.sound.push(dt);
    w.G.state = 'play';
    w.G.test = true;
    w.frame(0.2);
    // A frame of 0.2 s is under the cap, so every whole sub-step in it is played. The effects, the
    // HUD and the sound get n × SUB_STEP, the time played, with the carried rest left out.
    const n = Math.floor(0.2 / SUB_STEP + 1e-6);
    expect(calls.player).toHaveLength(n);
    for (const k of ['fx', 'hud', 'sound']) {
      expect([k, calls[k].length]).toEqual([k, 1]);
      expect(calls[k][0]).toBeCloseTo(n * SUB_STEP, 9);
    }
    expect(w.renders).toHaveLength(1);
  });

  it('a look drag and a wheel notch made between frames count once, as on a real machine', async () => {
    // Plays the same input in a fresh shell with or without test mode. The cameras module is
    // loaded after freshShell so that its RIG belongs to the same set of modules as the frame
    // loop.
    const after = async (test: boolean) => {
      const w = await freshShell();
      (w.S.player as unknown as { P: { phase: number }; grounded: boolean; crouch: boolean }).P = { phase: 0 };
      const cams = await import('../../src/core/10_game/cameras');
      w.FRAME.placeCamera = (dt) => void cams.placeCamera(dt);
      w.G.state = 'play';
      w.G.test = test;
      w.frame(0.05);
      // Yaw and distance are taken after a first frame, so the differences below leave out what
      // the first placing of the camera does.
      const yaw0 = cams.RIG.yaw;
      const dist0 = cams.RIG.wantDist;
      // Input adds up between frames and is set back to 0 once used. If each sub-step of the 0.25
      // s frame turned by it again, the turn would be a multiple of the real one.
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

  it('an error in a sub-step ends that frame without its render; the next frame plays whole', async () => {
    const w = await freshShell();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    w.G.test = true;
    let steps = 0;
    w.FRAME.updateChapter = () => {
      steps++;
      if (steps === 3) throw new Error('a small game broke');
    };
    const { SUB_STEP } = await import('../../src/core/10_game/subSteps');
    const tick = w.makeTick(w.frame, 0);
    // The third sub-step throws, so steps stops at 3 and the frame never gets to its render.
    tick(250);
    expect([steps, w.renders.length]).toEqual([3, 0]);
    expect(w.G.lastError).toMatch(/a small game broke/);
    tick(500);
    // the broken frame's unplayed steps are not replayed; the next plays up to the cap
    const whole = (t: number) => Math.floor(t / SUB_STEP + 1e-6);
    expect([steps, w.renders.length]).toEqual([3 + whole(0.25), 1]);
    err.mockRestore();
  });
});
