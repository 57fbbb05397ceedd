/*
 * Builds blocky figures, steps them through animateBlocky and reads back the resulting joint
 * angles, meshes and phone visibility. Most animation cases take one huge step, so the smoothed
 * values in bc equal their targets and can be compared with closed formulas in t and phase; the
 * smoothing rate has its own cases with small steps. Each rig takes its phase from the shared RNG
 * stream, so expectations read P.phase back instead of assuming a number. That stream is also
 * measured directly, to pin how many draws building a figure costs.
 */
import { describe, expect, it } from 'vitest';
import { Group, Mesh, MeshStandardMaterial, Object3D } from 'three';
import { animateBlocky, givePhone, makeBlocky, type BlockyOptions, type BlockyRig } from '../../src/core/07_characters/blocky';
import { mulberry32, RNG, RNG_SEED } from '../../src/core/01_util/rng';

/** Index of the next value of the global stream, found in a fresh copy of it. */
function streamMark() {
  // The reference restarts from the same seed and is kept between calls, so it moves forward
  // through the values RNG has already given out. The first call also skips past whatever was
  // drawn before the test began.
  const ref = mulberry32(RNG_SEED);
  let n = 0;
  return () => {
    // Taking a mark uses up one draw itself, which callers must subtract.
    const v = RNG();
    for (;;) {
      n++;
      if (ref() === v) return n;
      // Stops the search from running forever if RNG was seeded differently or its value lies
      // behind the reference.
      if (n > 1e6) throw new Error('value not in the stream');
    }
  };
}

/**
 * Counts drawn pieces at any depth; the groups used as joints are not meshes and add nothing.
 */
const meshes = (o: Object3D) => {
  let n = 0;
  o.traverse((c) => {
    if ((c as Mesh).isMesh) n++;
  });
  return n;
};

// With a long step every smoothed value lands on its target, so targets can be read off `bc`.
const SETTLE = 40;

/**
 * With dt 40 the factor 1 - e^(-12 * 40) rounds to exactly 1, which is why some cases can use
 * toBe. The same step also advances the gait, by 420 radians at 1.4 m/s. The result is the rig's
 * own bc, not a copy.
 */
function settle(P: BlockyRig, speed: number, t: number, action: string | null = null) {
  animateBlocky(P, { speed, t, action }, SETTLE);
  return P.bc;
}

describe('makeBlocky', () => {
  it('draws only its gait phase, one value in 0..9', () => {
    const mark = streamMark();
    const before = mark();
    const P = makeBlocky({ robe: 0x8a2a2a, hair: 'sunhat', fan: true, sword: true, beard: true });
    // The extra 1 is the second mark's own draw: if the first mark is value 5 and the build takes
    // value 6, the second mark is 7, and 7 - 5 - 1 = 1.
    expect(mark() - before - 1).toBe(1);
    expect(P.phase).toBeGreaterThanOrEqual(0);
    expect(P.phase).toBeLessThan(9);
  });

  it('puts limb index 0 on +x, the reverse of a person, and the head 1.12 up', () => {
    const P = makeBlocky({ robe: 0x336699, scale: 1.2 });
    // The index order matters to givePhone, which hangs the phone on arms[1], here the arm on -x.
    expect(P.arms.map((a) => a.position.toArray())).toEqual([
      [0.2, 1.03, 0],
      [-0.2, 1.03, 0],
    ]);
    expect(P.legs.map((a) => a.position.toArray())).toEqual([
      [0.09, 0.58, 0],
      [-0.09, 0.58, 0],
    ]);
    expect(P.head.position.y).toBe(1.12);
    // Scale sits on the root, so the joint offsets above stay in unscaled units.
    expect(P.root.scale.toArray()).toEqual([1.2, 1.2, 1.2]);
    expect(P.body.parent).toBe(P.root);
    expect(P.blocky).toBe(true);
    expect(P.braids).toEqual([]);
    expect(P.bc).toEqual({ lL: 0, lR: 0, aL: 0, aR: 0, aLz: 0, aRz: 0, y: 0 });
    expect(P.phone).toBeUndefined();
  });

  // Deltas are against a default figure, which already has short hair and a skirt: dropping the
  // skirt gives -1, while a long one replaces it and gives 0.
  it.each<[string, Partial<BlockyOptions>, number]>([
    ['short hair', {}, 0],
    ['bun', { hair: 'bun' }, 1],
    ['topknot with its band', { hair: 'topknot' }, 2],
    ['ponytail with its band', { hair: 'ponytail' }, 2],
    ['pigtails', { hair: 'pigtails' }, 2],
    ['cap', { hair: 'cap' }, 1],
    ['straw hat', { hair: 'straw' }, 1],
    ['sun hat: brim, crown, band', { hair: 'sunhat' }, 3],
    ['beard', { beard: true }, 1],
    ['no skirt', { skirt: false }, -1],
    ['long skirt', { long: true }, 0],
    ['fan', { fan: true }, 1],
    ['sword: blade and guard', { sword: true }, 2],
  ])('%s changes the piece count', (_name, extra, delta) => {
    const base = meshes(makeBlocky({ robe: 0x445566 }).root);
    expect(meshes(makeBlocky({ robe: 0x445566, ...extra }).root) - base).toBe(delta);
  });

  it('every piece casts a shadow; the fan sits in the hand of arms[0]', () => {
    const P = makeBlocky({ robe: 0x445566, fan: true });
    P.root.traverse((c) => {
      if ((c as Mesh).isMesh) expect((c as Mesh).castShadow).toBe(true);
    });
    // The fan is found by its exact height in the hand; the count of two children below shows that
    // the other arm gained nothing.
    const fan = P.arms[0].children.find((c) => (c as Mesh).isMesh && (c as Mesh).position.y === -0.44) as Mesh;
    expect(fan.position.toArray()).toEqual([0, -0.44, 0.06]);
    expect(P.arms[1].children).toHaveLength(2);
  });

  it('colours follow the options: robe for sleeves and skirt unless given, band defaults by style', () => {
    // Pieces have no names, so each is picked by its height among the direct children. If a piece
    // is moved, find returns undefined and the test throws before comparing a colour.
    const colOf = (o: Object3D, y: number) => {
      const m = o.children.find((c) => Math.abs(c.position.y - y) < 1e-9) as Mesh;
      return (m.material as MeshStandardMaterial).color.getHex();
    };
    const P = makeBlocky({ robe: 0x7a1f1a });
    expect(colOf(P.arms[0], -0.18)).toBe(0x7a1f1a);
    expect(colOf(P.body, 0.5)).toBe(0x7a1f1a);
    // The long skirt's mesh is centred lower, at 0.38 instead of 0.5, so the lookup height changes
    // with the option.
    const Q = makeBlocky({ robe: 0x7a1f1a, sleeve: 0x112233, skirtCol: 0x445566, long: true });
    expect(colOf(Q.arms[1], -0.18)).toBe(0x112233);
    expect(colOf(Q.body, 0.38)).toBe(0x445566);
    expect(colOf(makeBlocky({ robe: 1, hair: 'topknot' }).head, 0.4)).toBe(0x3a6ab8);
    expect(colOf(makeBlocky({ robe: 1, hair: 'ponytail' }).head, 0.3)).toBe(0xe83a3a);
    expect(colOf(makeBlocky({ robe: 1, hair: 'cap' }).head, 0.4)).toBe(0x1a1a2a);
    expect(colOf(makeBlocky({ robe: 1, hair: 'sunhat' }).head, 0.37)).toBe(0xf4e8d0);
  });
});

describe('animateBlocky gait', () => {
  // The rows fit half the speed with a ceiling of 0.7: 0.7 gives 0.35, 1.4 gives 0.7, and 3 stays
  // at 0.7.
  it.each([
    [1.4, 0.7],
    [3, 0.7],
    [0.7, 0.35],
  ])('at %f m/s swings legs and arms at amplitude %f', (speed, amp) => {
    const P = makeBlocky({ robe: 0x445566 });
    const phase0 = P.phase;
    const bc = settle(P, speed, 2);
    // The phase is not smoothed; it grows by 7.5 radians per metre walked, so the sine below must
    // use its value after the step.
    expect(P.phase - phase0).toBeCloseTo(speed * SETTLE * 7.5, 9);
    const s = Math.sin(P.phase);
    expect(bc.lL).toBeCloseTo(s * amp, 9);
    expect(bc.lR).toBeCloseTo(-s * amp, 9);
    expect(bc.aL).toBeCloseTo(-0.8 * s * amp, 9);
    expect(bc.aR).toBeCloseTo(0.8 * s * amp, 9);
    expect([bc.aLz, bc.aRz]).toEqual([0.08, -0.08]);
    // The bob follows the cosine, so the body is highest as the legs pass each other and lowest at
    // full stride. Its height shrinks with the swing: 0.035 at amplitude 0.7, 0.0175 at 0.35.
    expect(bc.y).toBeCloseTo(0.035 * (amp / 0.7) * Math.abs(Math.cos(P.phase)), 9);
    // the joints carry the smoothed values, legs[0] and arms[0] taking the L values
    expect(P.legs[0].rotation.x).toBe(bc.lL);
    expect(P.arms[1].rotation.x).toBe(bc.aR);
    expect(P.arms[0].rotation.z).toBe(bc.aLz);
    expect(P.body.position.y).toBe(bc.y);
  });

  it('a standing figure sways its arms, looks slowly about and rolls its head', () => {
    const P = makeBlocky({ robe: 0x445566 });
    const t = 1.9;
    const bc = settle(P, 0, t);
    expect(bc.aL).toBeCloseTo(0.05 * Math.sin(1.3 * t), 9);
    expect(bc.aR).toBeCloseTo(-0.05 * Math.sin(1.3 * t), 9);
    expect(bc.lL).toBe(0);
    // The phase shifts the look, so figures with different phases do not turn their heads in
    // unison.
    expect(P.head.rotation.y).toBeCloseTo(0.3 * Math.sin(0.45 * t + 0.1 * P.phase), 9);
    expect(P.head.rotation.z).toBeCloseTo(0.04 * Math.sin(1.7 * t), 12);
    // 4000 frames are about 67 s, over four full turns of a 14 s cycle. The lower bound shows that
    // smoothing at a normal frame rate does not flatten the look, the upper one that it does not
    // overshoot.
    let most = 0;
    for (let f = 0; f < 4000; f++) {
      animateBlocky(P, { speed: 0, t: f / 60 }, 1 / 60);
      most = Math.max(most, Math.abs(P.head.rotation.y));
    }
    expect(most).toBeGreaterThan(0.25);
    expect(most).toBeLessThanOrEqual(0.3);
  });

  it('walking stops the looking about but not the roll', () => {
    const P = makeBlocky({ robe: 0x445566 });
    // Standing first gives the head a turn to lose; the roll depends on t alone and carries on.
    settle(P, 0, 3);
    settle(P, 1.5, 3.5);
    expect(P.head.rotation.y).toBeCloseTo(0, 9);
    expect(P.head.rotation.z).toBeCloseTo(0.04 * Math.sin(1.7 * 3.5), 12);
  });

  it('smooths each value by 1 - e^(-12 dt) per call', () => {
    const P = makeBlocky({ robe: 0x445566 });
    animateBlocky(P, { speed: 0, t: 0, action: 'cheer' }, 0.05);
    const f = 1 - Math.exp(-12 * 0.05);
    // A new rig's bc starts at zero, so one call leaves target times f: f is about 0.451, and the
    // arm reaches about -1.31 of -2.9.
    expect(P.bc.aL).toBeCloseTo(-2.9 * f, 12);
    expect(P.bc.aLz).toBeCloseTo(0.35 * f, 12);
  });
});

describe('animateBlocky poses', () => {
  it('cheer hops up to 0.12 m about 2.2 times a second with both arms up', () => {
    const P = makeBlocky({ robe: 0x445566 });
    const t = 0.3;
    const bc = settle(P, 0, t, 'cheer');
    expect(bc.y).toBeCloseTo(0.12 * Math.abs(Math.sin(7 * t)), 9);
    expect([bc.aL, bc.aR, bc.aLz, bc.aRz]).toEqual([-2.9, -2.9, 0.35, -0.35].map((v) => expect.closeTo(v, 9)));
    // count hops over 10 s
    let hops = 0;
    // A hop is counted when the height falls through 0.06, half the peak. The peaks come every pi
    // / 7 = 0.449 s, which makes 22 falls in 10 s.
    let prev = 0;
    for (let f = 1; f <= 600; f++) {
      const y = 0.12 * Math.abs(Math.sin((7 * f) / 60));
      const b = settle(P, 0, f / 60, 'cheer').y;
      expect(b).toBeCloseTo(y, 9);
      if (prev > 0.06 && b <= 0.06) hops++;
      prev = b;
    }
    expect(hops / 10).toBeCloseTo(2.2, 0);
  });

  // Each row lists just the values it pins. The second toss row falls outside the throw: the swing
  // formula would still give about -2.58 at t 2, yet the arm rests at -0.3.
  it.each([
    ['wave', 0.2, { aR: -2.9, aRz: -0.3 + 0.3 * Math.sin(1.8), aL: -0.1, aLz: 0.08 }],
    ['toss', 0.5, { y: -0.3, lL: 0, aL: -0.25, aR: -0.3 - 2.3 * Math.sin(1.2) ** 2, aLz: 0.2, aRz: -0.15 }],
    ['toss', 2, { aR: -0.3 }],
    ['bench', 1, { y: -0.3, lL: -1.45, lR: -1.45, aL: -0.6, aLz: 0.12, aRz: -0.12 }],
    ['flag', 1, { aR: -0.95, aRz: -0.1, aL: -0.45 + 0.3 * Math.sin(2.6), aLz: 0.25 }],
  ])('%s at t %f sets the targets it names and keeps the gait elsewhere', (action, t, want) => {
    const P = makeBlocky({ robe: 0x445566 });
    const bc = settle(P, 0, t, action) as unknown as Record<string, number>;
    for (const [k, v] of Object.entries(want)) expect(bc[k]).toBeCloseTo(v, 9);
  });

  it('walking with an arm pose keeps the legs swinging', () => {
    const P = makeBlocky({ robe: 0x445566 });
    const bc = settle(P, 1.4, 1, 'flagUp');
    expect(bc.lL).toBeCloseTo(0.7 * Math.sin(P.phase), 9);
    expect(bc.aR).toBe(-2.5);
  });

  it.each(['dance', 'pet', 'hang', 'nonsense'])('%s is not a figure pose: the figure simply stands', (action) => {
    const A = makeBlocky({ robe: 0x445566 });
    const B = makeBlocky({ robe: 0x445566 });
    // Each rig draws its own phase; sharing it leaves the action as the sole difference between
    // the two.
    B.phase = A.phase;
    settle(A, 0, 4.2, null);
    settle(B, 0, 4.2, action);
    expect(B.bc).toEqual(A.bc);
    // The bow's pitch is not part of bc, so comparing bc would miss it.
    expect(B.body.rotation.x).toBe(0);
  });

  it('bow pitches the body toward 0.32 at rate 6 and back', () => {
    const P = makeBlocky({ robe: 0x445566 });
    animateBlocky(P, { speed: 0, t: 0, action: 'bow' }, 0.1);
    // One 0.1 s call at rate 6 covers 1 - e^(-0.6), about 45% of the way, or 0.144.
    expect(P.body.rotation.x).toBeCloseTo(0.32 * (1 - Math.exp(-0.6)), 12);
    settle(P, 0, 1, 'bow');
    expect(P.body.rotation.x).toBeCloseTo(0.32, 9);
    settle(P, 0, 1, null);
    expect(P.body.rotation.x).toBeCloseTo(0, 9);
  });
});

describe('givePhone', () => {
  // A stand-in with a person's arm layout: index 1 on +x.
  const personLike = () => {
    const arms: [Group, Group] = [new Group(), new Group()];
    arms[0].position.x = -0.2;
    arms[1].position.x = 0.2;
    return { arms };
  };

  it('puts a hidden phone in the hand of arms[1]: +x on a villager, -x on a figure', () => {
    const person = personLike();
    const g = givePhone(person);
    expect(g.parent).toBe(person.arms[1]);
    expect(person.arms[1].position.x).toBeGreaterThan(0);
    expect(g.position.toArray()).toEqual([-0.06, -0.63, 0.02]);
    expect(g.scale.x).toBe(1.3);
    expect(g.visible).toBe(false);
    // The phone is also stored on the object passed in, whose declared type has arms alone, hence
    // the cast.
    expect((person as { phone?: Object3D }).phone).toBe(g);

    const P = makeBlocky({ robe: 0x445566 });
    const h = givePhone(P, 0xffffff);
    expect(h.parent).toBe(P.arms[1]);
    expect(P.arms[1].position.x).toBeLessThan(0);
    expect(h.position.toArray()).toEqual([0, -0.46, 0.07]);
    expect(h.scale.x).toBe(1.4);
    const body = h.children[0] as Mesh;
    expect((body.material as MeshStandardMaterial).color.getHex()).toBe(0xffffff);
    expect(h.children).toHaveLength(3);
  });

  it('is shown only during photo; after a second call only the newest phone shows', () => {
    // Both phones stay attached to the arm, but P.phone points at the newer one, and that is the
    // one animateBlocky shows and hides. A single 1/60 s call is enough, as visibility is not
    // smoothed.
    const P = makeBlocky({ robe: 0x445566 });
    const first = givePhone(P);
    const second = givePhone(P);
    expect(P.phone).toBe(second);
    animateBlocky(P, { t: 0, action: 'photo' }, 1 / 60);
    expect([first.visible, second.visible]).toEqual([false, true]);
    animateBlocky(P, { t: 0, action: 'wave' }, 1 / 60);
    expect(second.visible).toBe(false);
  });
});
