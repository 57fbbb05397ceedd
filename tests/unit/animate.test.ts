/*
 * Checks how animatePerson turns a state (speed, run, action, look point, time) into joint angles,
 * head turn, face picture and braid motion. Joint values are smoothed over frames, so the tests
 * run a rig through play until it settles and then compare with the target, while unsmoothed parts
 * are checked frame by frame. Some tests run two rigs side by side on one clock and demand equal
 * results. The square's beat, the wind and the random stream are module state shared by the rigs,
 * so they are reset or loaded afresh where they matter.
 */
import { Group, Mesh, MeshStandardMaterial, Texture, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../../src/core/02_sky/env';
import { animatePerson, type PoseState } from '../../src/core/07_characters/animate';
import { animateBlocky, makeBlocky } from '../../src/core/07_characters/blocky';
import { Braid } from '../../src/core/07_characters/braids';
import type { PersonRig } from '../../src/core/07_characters/person';
import { SQ } from '../../src/core/07_characters/sq';

const TAU = Math.PI * 2;
const DT = 1 / 60;

/** A bare rig with the joint layout of a procedural person. */
function rig(): PersonRig {
  const root = new Group();
  const hips = new Group();
  const torso = new Group();
  const head = new Group();
  const hs = new Group();
  const legs: [Group, Group] = [new Group(), new Group()];
  const arms: [Group, Group] = [new Group(), new Group()];
  const lower = new Mesh();
  root.add(hips);
  // Must match hipBase in the returned rig, since the tests expect a crouch to be taken off this
  // height.
  hips.position.y = 0.84;
  hips.add(lower, legs[0], legs[1], torso);
  legs[0].position.x = -0.085;
  legs[1].position.x = 0.085;
  torso.add(head, arms[0], arms[1]);
  head.position.y = 0.62;
  arms[0].position.set(-0.2, 0.44, 0);
  arms[1].position.set(0.2, 0.44, 0);
  head.add(hs);
  hs.scale.setScalar(1.14);
  // Three separate textures, so that comparing object identity tells which face is on show.
  const faceTex = { open: new Texture(), blink: new Texture(), talk: new Texture() };
  // The cur values begin at the resting stance, arms 0.1 out and the rest at zero, so a standing
  // rig has nothing to settle.
  return {
    root,
    hips,
    torso,
    head,
    hs,
    legs,
    arms,
    lower,
    M: {},
    prop: null,
    faceMat: new MeshStandardMaterial({ map: faceTex.open }),
    faceTex,
    blinkT: 1e9, // no blinks unless a test asks for them
    faceState: 'open',
    phase: 0,
    hipBase: 0.84,
    cur: { lL: 0, lR: 0, aL: 0, aR: 0, aLz: -0.1, aRz: 0.1, lean: 0, bob: 0, crouch: 0 },
    headYaw: 0,
    headPitch: 0,
    braids: [],
  };
}

/** Animates for a number of frames; the clock advances unless `still`. */
function play(P: PersonRig, st: Omit<PoseState, 't'>, frames: number, t0 = 0, still = false): number {
  let t = t0;
  for (let i = 0; i < frames; i++) {
    animatePerson(P, { ...st, t }, DT);
    // With the clock held, oscillating terms stay at their t0 value while the smoothing still runs
    // on DT, so the joints converge on one fixed pose.
    if (!still) t += DT;
  }
  // The end time lets a second call carry on the same clock without a jump.
  return t;
}

// Both objects are shared by the whole module; a beat or wind left over from one test would alter
// the dance or the braids in the next.
beforeEach(() => {
  SQ.beat = 0;
  ENV.wind.set(0, 0);
});
afterEach(() => {
  SQ.beat = 0;
});

describe('gait', () => {
  it.each([
    // speed, run, amplitude, stride, lean, arm spread
    [7, 1, 0.8, 2.2, 0.226, 0.2],
    [1.5, 0, 0.21, 1.35, 0.027, 0.1],
    [3, 0.5, 0.61, 1.775, 0.104, 0.15],
  ])('at %s m/s with run %s: amplitude %s, stride %s m, lean %s, spread %s', (speed, run, amp, stride, lean, spread) => {
    const P = rig();
    // About 3.3 s of walking lets the smoothed lean and arm spread settle before they are compared
    // to six decimals.
    play(P, { speed, run }, 200);
    let checked = 0;
    for (let i = 0; i < 60; i++) {
      const before = P.phase;
      animatePerson(P, { speed, run, t: 5 + i * DT }, DT);
      // One stride is a full turn of the phase. At 7 m/s with a 2.2 m stride a frame covers 0.117
      // m, which is about 0.333 rad.
      expect(P.phase - before).toBeCloseTo((speed * DT * TAU) / stride, 12);
      const s = Math.sin(P.phase);
      // the torso twist is not smoothed: it shows the raw amplitude
      if (Math.abs(s) > 0.5) {
        // Dividing by the sine recovers the amplitude, but blows up rounding near its zeros, hence
        // the 0.5 guard.
        expect(P.torso.rotation.y / (0.09 * s)).toBeCloseTo(amp, 9);
        checked++;
      }
      expect(P.lower.rotation.z).toBeCloseTo(0.025 * amp * Math.cos(P.phase), 9);
    }
    // Proves the guard let enough frames through. Even the slowest row turns the phase by about 7
    // rad in 60 frames, a little over one full cycle.
    expect(checked).toBeGreaterThan(10);
    expect(P.cur.lean).toBeCloseTo(lean, 6);
    expect(P.torso.rotation.x).toBe(P.cur.lean);
    expect(P.cur.aLz).toBeCloseTo(-spread, 6);
    expect(P.cur.aRz).toBeCloseTo(spread, 6);
    // legs swing against each other, arms against the legs
    expect(P.legs[0].rotation.x).toBeCloseTo(-P.legs[1].rotation.x, 9);
    // Only the signs are compared, because arms and legs swing by different amounts.
    expect(Math.sign(P.arms[0].rotation.x)).toBe(-Math.sign(P.legs[0].rotation.x));
  });

  it('standing still: straight legs, arms slightly out, breathing and a slow glance of ±0.25 rad', () => {
    const P = rig();
    let maxYaw = 0;
    let t = 0;
    // Seventeen simulated seconds give the slow glance time to come close to its peak, so both the
    // 0.245 floor and the 0.25 limit mean something.
    for (let i = 0; i < 60 * 17; i++) {
      animatePerson(P, { t }, DT);
      expect(P.torso.scale.y).toBeCloseTo(1 + 0.012 * Math.sin(2.1 * t), 12);
      maxYaw = Math.max(maxYaw, Math.abs(P.headYaw));
      t += DT;
    }
    expect(maxYaw).toBeGreaterThan(0.245);
    expect(maxYaw).toBeLessThanOrEqual(0.25);
    // toBe compares with Object.is, so the angle must be exactly 0; even -0 would fail.
    expect(P.legs[0].rotation.x).toBe(0);
    expect(P.legs[1].rotation.x).toBe(0);
    expect(P.cur.aLz).toBeCloseTo(-0.1, 12);
    expect(P.cur.aRz).toBeCloseTo(0.1, 12);
    expect(P.hips.position.y).toBeCloseTo(0.84, 12);
    // walking stops the glance
    play(P, { speed: 3 }, 120, t);
    // Two seconds of walking, carried on from the same clock, must bring the yaw back to almost
    // nothing.
    expect(Math.abs(P.headYaw)).toBeLessThan(0.001);
  });

  it('airborne: the jump pose replaces the swing', () => {
    const P = rig();
    play(P, { speed: 0, air: true }, 300);
    // A negative x angle swings a hanging limb toward +z, the way the figures face: one leg
    // reaches forward by 0.6 and the other trails by 0.25.
    expect(P.cur.lL).toBeCloseTo(-0.6, 6);
    expect(P.cur.lR).toBeCloseTo(0.25, 6);
    expect(P.cur.aL).toBeCloseTo(-0.5, 6);
    expect(P.cur.aR).toBeCloseTo(-0.3, 6);
    expect(P.cur.aLz).toBeCloseTo(-0.5, 6);
    expect(P.cur.aRz).toBeCloseTo(0.5, 6);
  });

  it('an arm pose over walking keeps the legs in their walking swing', () => {
    const walk = rig();
    const pet = rig();
    let t = 0;
    for (let i = 0; i < 200; i++) {
      animatePerson(walk, { speed: 1.2, t }, DT);
      animatePerson(pet, { speed: 1.2, t, action: 'pet' }, DT);
      // Exact equality is possible because both rigs get the same speed, clock and step; any leg
      // change made by the arm pose would show at once.
      expect(pet.legs[0].rotation.x).toBe(walk.legs[0].rotation.x);
      expect(pet.legs[1].rotation.x).toBe(walk.legs[1].rotation.x);
      t += DT;
    }
    // Rules out a hollow pass in which both rigs merely stand still.
    expect(Math.abs(walk.cur.lL)).toBeGreaterThan(0);
    expect(pet.cur.aR).toBeCloseTo(-1.25, 3);
  });

  it('crouches only without an action', () => {
    const crouch = rig();
    play(crouch, { crouchPose: true }, 400, 0, true);
    expect(crouch.cur.crouch).toBeCloseTo(0.3, 6);
    // The hips sink by the crouch value: 0.84 - 0.3 = 0.54.
    expect(crouch.hips.position.y).toBeCloseTo(0.54, 6);
    expect(crouch.cur.lean).toBeCloseTo(0.42, 6);
    expect(crouch.cur.aL).toBeCloseTo(-0.35, 6);

    const both = rig();
    const talk = rig();
    let t = 0;
    for (let i = 0; i < 100; i++) {
      animatePerson(both, { crouchPose: true, action: 'talk', t }, DT);
      animatePerson(talk, { action: 'talk', t }, DT);
      t += DT;
    }
    // An action overrides crouchPose entirely, so the rig given both must match the one that only
    // talks, joint for joint.
    expect(both.cur).toEqual(talk.cur);
    expect(both.hips.position.y).toBe(talk.hips.position.y);
  });
});

describe('action poses', () => {
  // A row names only the joints it cares about. The archer rows give both ends of the draw: as
  // pull goes from 0 to 1, aR moves from -1.5 to -1.38 and aRz from -0.42 to -0.82. The dance rows
  // at beats 0.5 and 1.5 swap the arm values and the raised leg.
  type Cur = Partial<PersonRig['cur']>;
  // settled values at t = 0 (every oscillating term at its t = 0 value)
  it.each<[string, Partial<PoseState>, Cur]>([
    ['hang', {}, { aL: -2.7, aR: -2.7, aLz: -0.25, aRz: 0.25, lean: -0.12 }],
    ['pet', {}, { aR: -1.25, aRz: 0.05, aL: -0.2, lean: 0.22, aLz: -0.1 }],
    ['whirl', {}, { aR: -2.75, aRz: 0.25, aL: -0.35, aLz: -0.2, lean: -0.04 }],
    ['drink', {}, { crouch: 0.3, lean: 0.8, aL: -1.3, aR: -1.3, aLz: -0.05, aRz: 0.05 }],
    ['talk', {}, { aR: -0.35, aL: -0.2 + 0.1 * Math.sin(1) }],
    ['bench', {}, { lL: -1.5, lR: -1.5, crouch: 0.31, lean: -0.04, aL: -0.5, aR: -0.55 }],
    ['drive', {}, { lL: -1.5, crouch: 0.42, lean: 0.04, aL: -1.4, aR: -1.4, aLz: 0.1, aRz: -0.1 }],
    ['rug', {}, { lL: -1.5, lR: -1.5, crouch: 0.42, lean: 0.08, lz: 0.62, aLz: -0.15, aRz: 0.15 }],
    ['rugTalk', {}, { aR: -0.8, aRz: 0.3, lean: 0.14, aL: -0.5, lz: 0.62 }],
    ['rugDrink', {}, { aR: -2.05, aRz: -0.35, lean: -0.04, lz: 0.62 }],
    ['rugLaugh', {}, { lean: -0.12, aL: -0.35, aR: -0.35, lz: 0.62 }],
    ['yajia', {}, { aL: -1.2, aR: -1.2, aLz: 0.12, aRz: -0.12, lL: 0 }],
    ['kneel', {}, { crouch: 0.34, lean: 0.46, lL: -0.25, lR: -0.25, aL: -0.75, aR: -0.85 }],
    ['archer', { pull: 0 }, { aL: -1.56, aLz: 0.02, aR: -1.5, aRz: -0.42, lean: -0.03 }],
    ['archer', { pull: 1 }, { aR: -1.38, aRz: -0.82 }],
    ['dig', {}, { lean: 0.45, crouch: 0.08, aL: -0.7, aR: -0.45, aLz: 0.15, aRz: -0.1 }],
    ['bow', {}, { lean: 0.42, aL: -0.12, aR: -0.12 }],
    ['hands', {}, { aL: -0.95, aLz: 0.6, aRz: -0.6, lean: 0.1 }],
    ['cheer', {}, { aL: -2.9, aR: -2.9, aLz: -0.5, aRz: 0.5 }],
    // no beat and no square: the dancer holds still
    ['dance', {}, { aL: -0.35, aR: -0.35, aLz: -0.55, aRz: 0.55, lL: 0, lR: 0, lean: 0.12, bob: 0 }],
    ['dance', { beat: 0.5 }, { aL: 0.55, aR: -1.25, aLz: -0.9, aRz: 0.9, lL: 0.55, lR: 0, bob: 0.05 }],
    ['dance', { beat: 1.5 }, { aL: -1.25, aR: 0.55, lL: 0, lR: 0.55, lean: 0.12 + 0.12 * Math.SQRT1_2 }],
  ])('%s %o', (action, extra, want) => {
    const P = rig();
    // The clock is held at 0, which is what makes the table's constants valid; 400 frames bring
    // the smoothing within four decimals.
    play(P, { action, ...extra }, 400, 0, true);
    const cur = P.cur as unknown as Record<string, number>;
    // The joint name goes along as the message, so a failure says which value was off.
    for (const [k, v] of Object.entries(want)) expect(cur[k], k).toBeCloseTo(v as number, 4);
  });

  it('dance takes the square beat when the caller gives none', () => {
    SQ.beat = 0.5;
    const fromSquare = rig();
    // A null beat means the caller has none, and the pose falls back to SQ.beat.
    play(fromSquare, { action: 'dance', beat: null }, 300, 0, true);
    SQ.beat = 0;
    const given = rig();
    play(given, { action: 'dance', beat: 0.5 }, 300, 0, true);
    expect(fromSquare.cur).toEqual(given.cur);
    // a given beat wins over the square's
    SQ.beat = 1.5;
    const own = rig();
    // The square's 1.5 would raise the other leg, so matching the rig danced at 0.5 shows which
    // beat was used.
    play(own, { action: 'dance', beat: 0.5 }, 300, 0, true);
    expect(own.cur).toEqual(given.cur);
  });

  it('folds the lower body and lowers the hips for the seated poses only', () => {
    // kneel sinks deeper than bench (0.34 against 0.31) yet is not seated, so the fold has to
    // follow the pose and not the depth of the crouch.
    for (const [action, seated, crouch] of [
      ['sit', true, 0.42],
      ['bench', true, 0.31],
      ['drive', true, 0.42],
      ['rugTalk', true, 0.42],
      ['kneel', false, 0.34],
    ] as const) {
      const P = rig();
      play(P, { action }, 400, 0, true);
      expect(P.hips.position.y, action).toBeCloseTo(0.84 - crouch, 4);
      // The seated fold is a fixed angle and can be compared exactly; otherwise the lower body
      // follows the lean, so kneel's 0.46 gives about -0.138.
      if (seated) expect(P.lower.rotation.x, action).toBe(-1.2);
      else expect(P.lower.rotation.x, action).toBeCloseTo(-0.3 * P.cur.lean, 9);
    }
    const rug = rig();
    play(rug, { action: 'rug' }, 400, 0, true);
    // One lz value serves both legs with opposite signs, which spreads the knees apart.
    expect(rug.legs[0].rotation.z).toBeCloseTo(0.62, 4);
    expect(rug.legs[1].rotation.z).toBeCloseTo(-0.62, 4);
  });

  // The empty string belongs here too: it must act like a missing action, and no unknown name may
  // throw or leave a partial pose.
  it.each(['peace', 'flag', 'flagUp', 'nonsense', ''])('an unknown name (%j) gives the plain stance', (action) => {
    const plain = rig();
    const odd = rig();
    let t = 0;
    for (let i = 0; i < 200; i++) {
      animatePerson(plain, { speed: 0.8, t }, DT);
      animatePerson(odd, { speed: 0.8, t, action }, DT);
      t += DT;
    }
    expect(odd.cur).toEqual(plain.cur);
    expect(odd.lower.rotation.x).toBe(plain.lower.rotation.x);
  });

  it('spins a prop at 6 rad/s and shows the phone only during photo', () => {
    const P = rig();
    P.prop = new Group();
    P.phone = new Group();
    // Hidden at the start, so that its showing up can only come from the photo action.
    P.phone.visible = false;
    play(P, { action: 'photo' }, 60);
    // 60 frames of 1/60 s at 6 rad/s make 6 rad; the angle is not wrapped at a full turn.
    expect(P.prop.rotation.y).toBeCloseTo(6, 9);
    expect(P.phone.visible).toBe(true);
    expect(P.cur.aL).toBeCloseTo(-1.35, 2);
    // A single frame is enough, since visibility switches at once and is not smoothed like the
    // joints.
    play(P, { action: 'wave' }, 1);
    expect(P.phone.visible).toBe(false);
  });
});

describe('head', () => {
  // The yaw is the bearing atan2(x, z) minus the heading, wrapped into ±π and then limited to 1.1.
  // The point (3, 3) gives π/4; a point almost straight behind gives nearly ±π, cut to 1.1 on its
  // own side. In the seam row -3 - 3 = -6 wraps to 2π - 6, about 0.283.
  it.each([
    // heading, look point, settled yaw
    [0, [0.01, 1.5, -5], 1.1],
    [0, [-0.01, 1.5, -5], -1.1],
    [0, [3, 1.5, 3], Math.PI / 4],
    [Math.PI / 2, [-4, 1.5, 0.01], -1.1],
    [Math.PI / 2, [0, 1.5, -4], 1.1],
    // across the ±π seam: a short turn, not a long one
    [3.0, [Math.sin(-3.0) * 4, 1.5, Math.cos(-3.0) * 4], 2 * Math.PI - 6],
  ])('heading %s, looking at %o: yaw %s', (heading, [x, y, z], yaw) => {
    const P = rig();
    P.root.rotation.y = heading;
    play(P, { look: { x, y, z } }, 400);
    expect(P.headYaw).toBeCloseTo(yaw, 4);
    expect(P.head.rotation.y).toBe(P.headYaw);
  });

  it('tips the head back toward a point above eye level, limited to 0.5 rad', () => {
    // Up is negative. A point 1 m above the eyes and 2 m ahead gives about -0.464, just inside the
    // limit, while a height of 20 would give about -1.46 and is cut to -0.5. In the last row the
    // scaled eyes sit at 1.5 × 0.74 = 1.11, level with the point.
    const cases: [number, number, number][] = [
      // root scale, look height, expected pitch (eyes at 1.5 × scale; the point 2 m ahead)
      [1, 1.5, 0],
      [1, 2.5, -Math.atan2(1, 2)],
      [1, 0.9, Math.atan2(0.6, 2)],
      [1, 20, -0.5],
      [0.74, 1.11, 0],
    ];
    for (const [scale, y, want] of cases) {
      const P = rig();
      P.root.scale.setScalar(scale);
      play(P, { look: { x: 0, y, z: 2 } }, 400);
      expect(P.headPitch).toBeCloseTo(want, 4);
      expect(P.head.rotation.x).toBe(P.headPitch);
    }
  });

  it('keeps its gaze up while the body leans', () => {
    const P = rig();
    play(P, { action: 'bow' }, 400, 0, true);
    // The head takes back 60 percent of the lean: 0.6 × 0.42 = 0.252 rad upward.
    expect(P.headPitch).toBeCloseTo(-0.6 * 0.42, 4);
  });
});

describe('face', () => {
  it('never shows talk while blinking, and swaps the picture only on a change', () => {
    for (const action of ['talk', 'cheer', 'dance', 'pet']) {
      const P = rig();
      // The first blink comes early and later waits stay under 5.5 s, so the 40 simulated seconds
      // hold several blinks.
      P.blinkT = 0.3;
      const seen = { open: 0, blink: 0, talk: 0 };
      let swaps = 0;
      let last = P.faceMat.map;
      let t = 0;
      for (let i = 0; i < 60 * 40; i++) {
        animatePerson(P, { action, t }, DT);
        t += DT;
        // A negative blinkT marks the blink itself, and during it the closed eyes win over a
        // talking mouth.
        if (P.blinkT < 0) expect(P.faceState).toBe('blink');
        expect(P.faceMat.map).toBe(P.faceTex[P.faceState]);
        if (P.faceMat.map !== last) swaps++;
        last = P.faceMat.map;
        seen[P.faceState]++;
        expect(P.blinkT).toBeLessThan(5.5);
      }
      expect(seen.blink).toBeGreaterThan(0);
      expect(seen.open).toBeGreaterThan(0);
      // pet stands for the actions that leave the mouth shut; the other three must open it at some
      // point.
      if (action === 'pet') expect(seen.talk).toBe(0);
      else expect(seen.talk).toBeGreaterThan(0);
      // far fewer swaps than frames
      expect(swaps).toBeLessThan(60 * 40 * 0.5);
    }
  });

  it('a blink lasts 0.12 s and draws its next wait, 2 to 5.5 s, from the global stream', async () => {
    // Clearing the module cache gives a generator still at its seed. Both animate and RNG must
    // come from imports made after this, or they would not share one stream.
    vi.resetModules();
    const { animatePerson: animate } = await import('../../src/core/07_characters/animate');
    const { RNG, RNG_SEED, mulberry32 } = await import('../../src/core/01_util/rng');
    // A second generator with the same seed runs alongside and predicts the draws.
    const fresh = mulberry32(RNG_SEED);
    const P = rig();
    P.blinkT = 0.001;
    let blinkFrames = 0;
    for (let i = 0; i < 20; i++) {
      animate(P, { t: 0 }, 0.01);
      if (P.faceState === 'blink') blinkFrames++;
    }
    expect(blinkFrames).toBe(12);
    // The first step takes blinkT from 0.001 to -0.009, and twelve frames pass before it drops
    // below -0.12. Frame 13 draws the new wait, and the seven frames left of the 20 take 0.07 off
    // it.
    expect(P.blinkT).toBeCloseTo(2 + 3.5 * fresh() - 0.01 * 7, 9);
    // exactly one draw was taken
    expect(RNG()).toBe(fresh());
  });

  it('skips the face on a rig without a face material', () => {
    const P = rig();
    (P as { faceMat: unknown }).faceMat = null;
    P.blinkT = -1;
    expect(() => play(P, { action: 'talk' }, 10)).not.toThrow();
    // The timer is untouched too, so the whole face step is skipped, along with any random draw it
    // could make.
    expect(P.blinkT).toBe(-1);
  });
});

describe('hand-over and braids', () => {
  it('hands a chibi figure whole to its own animator', () => {
    const a = makeBlocky({ robe: 0x884422 });
    const b = makeBlocky({ robe: 0x884422 });
    // The two figures are built separately, so their phases are made equal before comparing.
    b.phase = a.phase;
    let t = 0;
    for (let i = 0; i < 60; i++) {
      // run and air go to the first figure only; equal results show that they do not reach the
      // blocky animator.
      animatePerson(a, { speed: 1, t, action: 'wave', run: 1, air: true }, DT);
      animateBlocky(b, { speed: 1, t, action: 'wave' }, DT);
      t += DT;
    }
    expect(a.bc).toEqual(b.bc);
    expect(a.phase).toBe(b.phase);
  });

  it('steps the braids after the pose, anchored to the new head position', () => {
    const P = rig();
    const br = new Braid(P, { x: 0.062, y: 0.07, z: -0.105 }, 0x0c0908, {});
    P.braids.push(br);
    P.root.position.set(4, 0, -2);
    play(P, { action: 'bow' }, 30);
    // Refreshes the parents and then this node, because no renderer is running here to update
    // world matrices.
    P.hs.updateWorldMatrix(true, false);
    const anchor = new Vector3(0.062, 0.07, -0.105).applyMatrix4(P.hs.matrixWorld);
    // A braid stepped before the pose would still hang from the previous frame's head, well
    // outside this tolerance.
    expect(br.pos[0].distanceTo(anchor)).toBeLessThan(1e-12);
    expect(br.inited).toBe(true);
  });
});

describe('on the real figures', () => {
  it('walks the protagonist and a braided villager with braids on the chest and down the back', async () => {
    const { makeRuilan } = await import('../../src/core/07_characters/ruilan');
    const { makePerson } = await import('../../src/core/07_characters/person');
    const { Scene } = await import('three');
    const scene = new Scene();
    const her = makeRuilan();
    const him = makePerson({ robe: 0x553322, trim: 0xccaa88, braids: true });
    for (const P of [her, him]) {
      scene.add(P.root);
      // Braids are added to the scene and not to the figure; their points are compared with world
      // positions below.
      for (const b of P.braids) b.addTo(scene);
      P.blinkT = 1e9;
    }
    him.root.position.set(3, 0, 0);
    let t = 0;
    for (let i = 0; i < 180; i++) {
      for (const P of [her, him]) {
        // The root is moved here at the speed passed to the animator, 4.2 m in 180 frames, so the
        // braids have to keep up with a travelling head.
        P.root.position.z += 1.4 * DT;
        animatePerson(P, { speed: 1.4, t }, DT);
      }
      t += DT;
    }
    for (const P of [her, him]) {
      expect(P.braids).toHaveLength(2);
      P.hs.updateWorldMatrix(true, false);
      for (const b of P.braids) {
        expect(b.pos[0].distanceTo(b.anchor.clone().applyMatrix4(P.hs.matrixWorld))).toBeLessThan(1e-9);
        // The last point of the chain. It must lie on the chest or the back side of the figure and
        // hang at least 0.3 below the pinned first point.
        const tip = b.pos[b.n - 1];
        const ahead = tip.z - P.root.position.z; // both face +z
        if (b.front) expect(ahead).toBeGreaterThan(0.1);
        else expect(ahead).toBeLessThan(-0.05);
        expect(tip.y).toBeLessThan(b.pos[0].y - 0.3);
      }
    }
    // Makes sure that both branches above were really taken, one by each figure.
    expect(her.braids.every((b) => b.front)).toBe(true);
    expect(him.braids.some((b) => b.front)).toBe(false);
  });

  it('draws from the global stream only when a blink ends', async () => {
    // Returns the number that comes next in a freshly seeded stream after the given frames. Any
    // draw made on the way shifts the stream and shows up as a different result.
    const nextAfter = async (frames: number, blinkAt: number | null): Promise<number> => {
      vi.resetModules();
      const { makeRuilan } = await import('../../src/core/07_characters/ruilan');
      const { animatePerson: animate } = await import('../../src/core/07_characters/animate');
      const { RNG } = await import('../../src/core/01_util/rng');
      const P = makeRuilan();
      P.blinkT = blinkAt ?? 1e9;
      let t = 0;
      for (let i = 0; i < frames; i++) {
        animate(P, { speed: 2, run: 0.5, t, action: i % 2 ? 'talk' : 'dance' }, DT);
        t += DT;
      }
      return RNG();
    };
    const untouched = await nextAfter(0, null);
    // 120 frames of changing actions without a blink must leave the stream where building the
    // figure left it.
    expect(await nextAfter(120, null)).toBe(untouched);
    // one blink ends within the 120 frames: exactly one draw
    vi.resetModules();
    const { RNG } = await import('../../src/core/01_util/rng');
    const { makeRuilan } = await import('../../src/core/07_characters/ruilan');
    // Repeats the figure's construction so that the stream stands at the same place; the first
    // number after it is the one the blink uses up.
    makeRuilan();
    RNG();
    const second = RNG();
    // The blink starts at 0.5 s and ends near 0.62 s; the next wait lasts at least 2 s, so no
    // second one ends within the two seconds played.
    expect(await nextAfter(120, 0.5)).toBe(second);
  });
});
