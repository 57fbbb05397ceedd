// Chapter 4's world in Node: the landslide's level and its one collider, vehicles on the sloping
// road, rain and lightning, the tent's rise, the milk in the pail, the engine drone and the
// voices' silence without sound.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshAudio } from './fakeAudio';
import { buildCh4 } from './ch4World';

// The lightning test pins Math.random at 0. Restoring it here keeps that from reaching the tests
// after it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The imports come after buildCh4, so they resolve to the module instances the build has just
 * used, and SLIDE4, WX4 and ENV here are the same objects the built world works on.
 */
async function world() {
  const w = await buildCh4();
  return {
    ...w,
    slide: await import('../../src/ch4/slide'),
    veh: await import('../../src/ch4/vehicles'),
    wx: await import('../../src/ch4/weather'),
    ENV: (await import('../../src/core/02_sky/env')).ENV,
  };
}

describe('the landslide', () => {
  it('holds one collider at most, shows from 0.02, blocks above 0.1, and sizes its mud and rocks', async () => {
    const w = await world();
    const boxes = w.reg.COLLIDERS.boxes;
    // Counted after the build, so `blocks` below is the change the landslide makes to the shared
    // list, whatever else the map has put there.
    const n0 = boxes.length;
    const { setSlide4, SLIDE4 } = w.slide;
    const row = (k: number) => {
      setSlide4(k);
      return { shown: SLIDE4.g!.visible, blocks: boxes.length - n0, rocks: SLIDE4.rocks.filter((r) => r.mesh.visible).length };
    };
    // Three calls at 1 would show a box added per call. The fall to 0.1 and the rise to 0.5 show
    // the box leaving and coming back. 0.1 and 0.02 sit on the thresholds themselves, and both
    // count as below. The rock counts fit 14 × k rounded up: 0.1 gives 1.4, so 2. At 0.02 a rock
    // keeps its own visible flag although the group is hidden.
    const seq = [1, 1, 1, 0.1, 0.5, 0.05, 0.02, 0];
    expect(seq.map(row)).toEqual([
      { shown: true, blocks: 1, rocks: 14 },
      { shown: true, blocks: 1, rocks: 14 },
      { shown: true, blocks: 1, rocks: 14 },
      { shown: true, blocks: 0, rocks: 2 },
      { shown: true, blocks: 1, rocks: 7 },
      { shown: true, blocks: 0, rocks: 1 },
      { shown: false, blocks: 0, rocks: 1 },
      { shown: false, blocks: 0, rocks: 0 },
    ]);
    setSlide4(0.35);
    const s = SLIDE4.mud!.scale;
    expect([s.x, s.y, s.z].map((v) => Math.round(v * 100) / 100)).toEqual([4.33, 0.63, 3.38]);
    expect(SLIDE4.rocks.filter((r) => r.mesh.visible).length).toBe(5);
    // every rock sinks with the mud
    for (const r of SLIDE4.rocks) expect(r.mesh.position.y).toBeCloseTo(r.home.y * 0.35 - 0.25, 9);
  }, 60_000);

  it('a vehicle on the climbing road is nose-up facing uphill and nose-down backward', async () => {
    const w = await world();
    const { placeOnRoad, makeCar4 } = w.veh;
    const car = makeCar4(0xffffff, false).g;
    const z = -250;
    // Precondition for the sign checks below: the ground rises towards smaller z here. On level
    // ground both angles would be 0 and the test would say nothing.
    expect(w.shape.floorH(z - 3)).toBeGreaterThan(w.shape.floorH(z + 3));
    placeOnRoad(car, z, 0, false);
    const up = car.rotation.x;
    const yUp = car.position.y;
    placeOnRoad(car, z, 0, true);
    expect(up).toBeLessThan(0);
    expect(car.rotation.x).toBeCloseTo(-up, 9);
    expect(car.position.y).toBeCloseTo(yUp, 9);
  }, 60_000);
});

describe('the world tick', () => {
  it('rain: streaks fade when it stops, then the drops stand still; lightning needs heavy rain short of full day', async () => {
    const w = await world();
    const { G4, C4 } = w;
    w.S.camera = { position: w.V(C4.camp.x, 20, C4.camp.z) } as never;
    G4.raining = true;
    // 80 ticks of 0.05 make 4 s of rain, time enough for rainK to climb past one half.
    for (let i = 0; i < 80; i++) w.wx.updateWorld4(0.05);
    expect(Number(C4.rainK)).toBeGreaterThan(0.5);
    const rain = w.wx.WX4.rain!;
    G4.raining = false;
    const op: number[] = [];
    // 20 s of dry weather, with the opacity sampled every 40 ticks, that is every 2 s, giving ten
    // samples.
    for (let i = 0; i < 400; i++) {
      w.wx.updateWorld4(0.05);
      if (i % 40 === 0) op.push((rain.lines.material as { opacity: number }).opacity);
    }
    // Comparing with a copy sorted from high to low means the opacity may hold between two samples
    // but may not rise.
    expect(op).toEqual([...op].sort((a, b) => b - a));
    expect(Number(C4.rainK)).toBeLessThanOrEqual(0.01);
    // Copied, because the tick writes into the same position array; without the copy the
    // comparison would be of the array with itself.
    const still = Array.from(rain.pos);
    w.wx.updateWorld4(0.05);
    expect(Array.from(rain.pos)).toEqual(still);

    // lightning with the chance forced: not in light rain, not in full day, yes in heavy rain at dusk
    (globalThis as unknown as { document: Record<string, unknown> }).document.getElementById = () => null;
    // A roll of 0 passes any test of the form "random below chance", so what decides below is the
    // rain and daylight conditions.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Each strike sets its whole state again, since the tick before may have moved rainK or left a
    // flash. The 0.01 s step is short, so the values are judged nearly as they were set.
    const strike = (rainK: number, day: number) => {
      C4.flash = 0;
      C4.rainK = rainK;
      G4.raining = true;
      w.ENV.day = day;
      w.wx.updateWorld4(0.01);
      return Number(C4.flash) > 0.5;
    };
    expect([strike(0.3, 0.5), strike(0.9, 0.95), strike(0.9, 0.5)]).toEqual([false, false, true]);
    G4.raining = false;
  }, 60_000);

  it('the tent follows the raising exactly and stays up after; the milk follows the milking, then stays full', async () => {
    const w = await world();
    const { G4, C4 } = w;
    const t = C4.tent!;
    expect([t.body.scale.y, C4.tentRoll!.visible]).toEqual([0.04, true]);
    for (const k of [0.1, 0.4, 0.9, 1]) {
      G4.tentRaise = k;
      w.wx.updateWorld4(0.05);
      // Exact equality: while tentRaise holds a number the tent takes it at once, with no easing.
      // At 0.4 the body's height scale is 0.04 + 0.384 = 0.424.
      expect(t.up).toBe(k);
      expect(t.body.scale.y).toBeCloseTo(0.04 + 0.96 * k, 9);
    }
    // The raising hands over to the lasting flag. One second of ticks with tentRaise null must
    // leave the tent up, the roll hidden and the ropes and stakes shown.
    G4.tentRaise = null;
    G4.tentUp = true;
    for (let i = 0; i < 20; i++) w.wx.updateWorld4(0.05);
    expect(t.up).toBe(1);
    expect([C4.tentRoll!.visible, C4.tentRopes!.every((r) => r.rope.visible && r.stake.visible)]).toEqual([false, true]);

    const milk = C4.milkTop!;
    G4.mg = { type: 'milk', fill: 0.5 };
    w.wx.updateWorld4(0.05);
    // toEqual compares floats exactly, so the height stays written as a sum rather than folded to
    // 0.15, which could differ in the last bit. Half full is 0.15 high and 0.9 wide; full is 0.27
    // and 1.
    expect([milk.visible, milk.position.y, milk.scale.x]).toEqual([true, 0.15 - 0.12 + 0.12, 0.9]);
    G4.mg = null;
    G4.pailFill = 1;
    w.wx.updateWorld4(0.05);
    expect([milk.visible, milk.position.y, milk.scale.x]).toEqual([true, 0.27, 1]);
  }, 60_000);
});

describe('the chapter voices', () => {
  it('the engine: muted while working and unmuted after the road opened, no drone', async () => {
    const a = await freshAudio();
    const v = await import('../../src/ch4/voices');
    a.AUDIO.init();
    v.engine4(true);
    const g = v.ENGINE4.gain as unknown as { gain: { last(): { v: number } } };
    expect(g.gain.last().v).toBe(0.12);
    a.AUDIO.setMuted(true);
    v.engine4(false);
    expect(g.gain.last().v).toBe(0);
    a.AUDIO.setMuted(false);
    // Unmuting must not bring back the level from before the mute, because the engine was switched
    // off in between.
    expect(g.gain.last().v).toBe(0);
    // a second start reuses the one voice
    v.engine4(true);
    expect(v.ENGINE4.gain).toBe(g);
  });

  it('every voice is silent while sound is unavailable', async () => {
    const a = await freshAudio();
    const v = await import('../../src/ch4/voices');
    // AUDIO.init is not called in this test, unlike the one above. A voice that went for the
    // output anyway would show up on this spy.
    const out = vi.spyOn(a.AUDIO, 'out');
    const p = { x: 0, y: 0, z: 0 };
    v.thunder4(1);
    v.rumble4(p);
    v.bark4(p);
    v.howl4(p);
    v.knock4(p);
    v.thud4(p);
    v.squirt4(p);
    v.slosh4(p, true);
    v.pour4(p);
    v.ropeCreak4(p);
    v.engine4(true);
    expect(out).not.toHaveBeenCalled();
    expect(v.ENGINE4.gain).toBe(null);
  });
});
