/*
 * Checks the yak's model and its behaviour in a freshly loaded valley world. Each test places
 * animals on open ground and calls `update` by hand with a fixed time step, a made-up player and
 * the list of yaks, then reads state, speed, position or pose. Setting `timer`, `state` or
 * `target` directly puts a yak into the situation wanted without waiting for random choices.
 * Headings are `atan2(dx, dz)`: 0 faces +z and π/2 faces +x. Random draws are counted against a
 * table of the seeded stream.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Box3, Color, Group, MeshStandardMaterial, Vector3 } from 'three';
import type { Mesh, Object3D } from 'three';
import { mulberry32, RNG_SEED } from '../../src/core/01_util/rng';
import { loadWorld } from './world';

/**
 * Seconds per update: a loop of `30 * n` steps covers n seconds.
 */
const DT = 1 / 30;

// The global stream's first values, to tell how many draws a call took.
const REF: number[] = (() => {
  // A separate generator with the same seed, so filling the table leaves the world's own stream
  // untouched.
  const s = mulberry32(RNG_SEED);
  return Array.from({ length: 40000 }, () => s());
})();

async function valley() {
  const w = await loadWorld('valley');
  const yak = await import('../../src/core/07_characters/yak');
  const beh = await import('../../src/core/07_characters/yakBehaviour');
  const { AUDIO } = await import('../../src/core/08_audio/audio');
  const { angleDiff } = await import('../../src/core/01_util/math');
  /** Stream position after taking one value (so `drawsOf` can count). */
  const at = (): number => {
    // The position is found by value, which makes asking for it cost one draw.
    const i = REF.indexOf(w.rng.RNG());
    if (i < 0) throw new Error('stream beyond the reference table');
    return i + 1;
  };
  const drawsOf = (fn: () => void): number => {
    const a = at();
    fn();
    // Both calls of `at` take a value themselves. If the first returns 1 and `fn` draws 351, the
    // second takes value 353, and 353 - 1 - 1 gives 351.
    return at() - a - 1;
  };
  // Open, dry, flat ground east of the road, well inside the valley floor.
  const Z0 = -200;
  const X0 = w.roadX(Z0) + 15;
  return { ...w, ...yak, ...beh, AUDIO, angleDiff, drawsOf, X0, Z0 };
}

/**
 * `running` is given apart from `speed`, so a test can pass a quick player who does not count as
 * sprinting.
 */
function ctx(x: number, z: number, speed: number, running: boolean, heading = 0) {
  return { pos: new Vector3(x, 0, z), speed, running, heading };
}

function meshes(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  // `traverse` visits a parent before its children and the children in order; the statue test
  // depends on this when it takes the first entry as the muzzle.
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('makeYak model', () => {
  it('default yak: 2.24 m torso, hump at about 1.75 m, hooves at the root, legs in rig order', async () => {
    const w = await valley();
    const m = w.makeYak();
    const torso = m.body.children[0] as Mesh;
    torso.geometry.computeBoundingBox();
    const bb = torso.geometry.boundingBox!;
    // With 0 digits `toBeCloseTo` accepts anything within 0.5, so the next line sets the real
    // tolerance of 0.12 m. The box is in the geometry's own units and needs the mesh's scale.
    expect((bb.max.z - bb.min.z) * torso.scale.z).toBeCloseTo(2.24, 0);
    expect(Math.abs((bb.max.z - bb.min.z) * torso.scale.z - 2.24)).toBeLessThan(0.12);
    m.root.updateMatrixWorld(true);
    const all = new Box3().setFromObject(m.root);
    expect(all.max.y).toBeGreaterThan(1.7);
    expect(all.max.y).toBeLessThan(1.8);
    expect(Math.abs(all.min.y)).toBeLessThan(0.03);
    // The order is fixed as -x and +x at the front, then -x and +x at the back. Legs 0 and 3 are
    // thus one diagonal and 1 and 2 the other, which the trot test uses.
    const sides = m.legs.map((l) => [Math.sign(l.position.x), Math.sign(l.position.z)]);
    expect(sides).toEqual([
      [-1, 1],
      [1, 1],
      [-1, -1],
      [1, -1],
    ]);
    const coat = (torso.material as MeshStandardMaterial).color;
    expect(coat.getHex()).toBe(new Color(0x1c1612).getHex());
    expect(m.cur).toEqual({ head: 0, hy: 0 });
    expect(m.phase).toBeGreaterThanOrEqual(0);
    expect(m.phase).toBeLessThan(10);
    expect(meshes(m.root).every((x) => x.castShadow && x.receiveShadow)).toBe(true);
  });

  it('hornGeo narrows to 15 % at the tip and mirrors between the sides', async () => {
    const w = await valley();
    const r = w.hornGeo(1);
    const l = w.hornGeo(-1);
    const pr = r.getAttribute('position');
    const pl = l.getAttribute('position');
    // Ring i holds 9 vertices (8 sides plus the seam): its centre and its radius.
    const ring = (pos: typeof pr, i: number) => {
      const c = new Vector3();
      const pts: Vector3[] = [];
      for (let j = 0; j <= 8; j++) pts.push(new Vector3().fromBufferAttribute(pos, i * 9 + j));
      // The ninth vertex repeats the first at the seam; counting it would pull the average off the
      // centre.
      for (const p of pts.slice(0, 8)) c.add(p);
      c.divideScalar(8);
      return { c, r: Math.max(...pts.map((p) => p.distanceTo(c))) };
    };
    expect(ring(pr, 0).r).toBeCloseTo(0.055, 3);
    // Ring 6 of 12 is halfway along, where half of the 85 % narrowing is done: 0.055 * 0.575 is
    // about 0.0316.
    expect(ring(pr, 6).r).toBeCloseTo(0.055 * (1 - 0.85 * 0.5), 3);
    expect(ring(pr, 12).r).toBeCloseTo(0.055 * 0.15, 3);
    expect(ring(pr, 12).c.toArray().map((v) => +v.toFixed(2))).toEqual([0.2, 0.5, 0.1]);
    for (let i = 0; i <= 12; i++) {
      const a = ring(pr, i).c;
      const b = ring(pl, i).c;
      expect(b.x).toBeCloseTo(-a.x, 3);
      expect(b.y).toBeCloseTo(a.y, 3);
      expect(b.z).toBeCloseTo(a.z, 3);
    }
    r.computeBoundingBox();
    expect(r.boundingBox!.max.y).toBeGreaterThan(0.49);
    expect(r.boundingBox!.min.x).toBeGreaterThan(-0.06);
  });

  it.each([
    ['without a bell', false],
    ['with a bell, whose collar, bell and tassels keep their own', true],
  ] as const)('a bronze statue %s keeps a dark brown muzzle', async (_n, withBell) => {
    const w = await valley();
    const bronze = new MeshStandardMaterial({ color: 0x8a6a3a, metalness: 1 });
    const m = w.makeYak({ bronze, bell: withBell, patch: true, star: true, whiteFace: true });
    // Sends the expected value through `Color` as well, so both sides of a comparison have had the
    // same conversion.
    const hex = (h: number) => new Color(h).getHex();
    const own = meshes(m.root)
      .map((x) => x.material as MeshStandardMaterial)
      .filter((mat) => mat !== bronze)
      .map((mat) => mat.color.getHex());
    expect(own[0]).toBe(hex(0x3a302a));
    if (!withBell) {
      expect(own).toEqual([hex(0x3a302a)]);
      return;
    }
    expect(own).toContain(hex(0xc02a20));
    expect(own).toContain(hex(0xc8962a));
    const palette = [0xd02a2a, 0x2a6ad0, 0xe0b020].map(hex);
    // Each of the three fixed colours is present and four tassels remain below, so muzzle, collar
    // and bell account for one mesh each.
    expect(own.length).toBe(7);
    const rest = own.filter((h) => h !== hex(0x3a302a) && h !== hex(0xc02a20) && h !== hex(0xc8962a));
    expect(rest.length).toBe(4);
    // The tassel colours are drawn at random, so each need only belong to the palette.
    for (const t of rest) expect(palette).toContain(t);
  });

  it('bronzeHorn dresses only the horns', async () => {
    const w = await valley();
    const bronze = new MeshStandardMaterial();
    const bronzeHorn = new MeshStandardMaterial();
    const m = w.makeYak({ bronze, bronzeHorn });
    const horned = meshes(m.root).filter((x) => x.material === bronzeHorn);
    expect(horned.length).toBe(2);
    expect(horned.every((x) => x.parent === m.headG)).toBe(true);
  });

  it('random draws: 350 for the fur, 4 more with a bell, then the phase; a Yak takes 5 more', async () => {
    const w = await valley();
    const scene = new Group();
    // 350 for the fur and 1 for the phase. One draw more or fewer would shift every later value of
    // the shared stream, and with it whatever is placed or chosen from it.
    expect(w.drawsOf(() => w.makeYak())).toBe(351);
    // 350 + 4 + 1; the patch and the star must draw nothing.
    expect(w.drawsOf(() => w.makeYak({ bell: true, patch: true, star: true }))).toBe(355);
    expect(w.drawsOf(() => new w.Yak(scene, w.X0, w.Z0))).toBe(356);
    // 355 for the belled model and 5 for the animal; the scale adds none.
    expect(w.drawsOf(() => new w.Yak(scene, w.X0, w.Z0, { bell: true, scale: 0.5 }))).toBe(360);
    // Nothing the silent sound object does draws either.
    expect(w.drawsOf(() => w.AUDIO.yakBell({ x: 0, z: 0 }, 1))).toBe(0);
    expect(w.AUDIO.ok()).toBe(false);
  });

  it('a calf at scale 0.5 halves the model and the body radius', async () => {
    const w = await valley();
    const scene = new Group();
    const calf = new w.Yak(scene, w.X0, w.Z0, { scale: 0.5, nuobu: true, name: '诺布' });
    // Half of the full-size radius of 1.15 m, which the keeping-apart test also depends on.
    expect(calf.radius).toBeCloseTo(0.575, 12);
    expect(calf.m.root.scale.toArray()).toEqual([0.5, 0.5, 0.5]);
    expect(calf.isNuobu).toBe(true);
    expect(calf.name).toBe('诺布');
    expect(scene.children).toContain(calf.m.root);
    const adult = new w.Yak(scene, w.X0, w.Z0);
    expect(adult.name).toBe('牦牛');
    expect(adult.home).toEqual({ x: w.X0, z: w.Z0, r: 22 });
    expect(adult.pos.y).toBe(w.groundH(w.X0, w.Z0));
    expect(adult.timer).toBeGreaterThanOrEqual(2);
    expect(adult.timer).toBeLessThan(8);
  });
});

describe('Yak noticing the player', () => {
  it('a 7 m/s sprint 10 m away: bolts away with a loud grunt and bell, then idles, then grazes', async () => {
    const w = await valley();
    expect(w.inWater(w.X0, w.Z0, 0)).toBe(false);
    const yak = new w.Yak(new Group(), w.X0, w.Z0);
    // Long enough that the grazing does not run out by itself, so a change of state comes from the
    // player.
    yak.timer = 100;
    // The sound object reports false here, as the draw-count test checks; this makes it claim to
    // be running while the two spies listen.
    vi.spyOn(w.AUDIO, 'ok').mockReturnValue(true);
    const grunt = vi.spyOn(w.AUDIO, 'yakGrunt');
    const bell = vi.spyOn(w.AUDIO, 'yakBell');
    const px = w.X0 - 10;
    yak.update(DT, ctx(px, w.Z0, 7, true, Math.PI / 2), [yak]);
    expect(yak.state).toBe('flee');
    expect(yak.timer).toBeGreaterThanOrEqual(2.5);
    expect(yak.timer).toBeLessThan(3.8);
    const away = Math.PI / 2;
    // She stands at -x, so straight away from her is +x, or π/2. The flight may stray up to 0.5
    // rad to either side.
    expect(Math.abs(w.angleDiff(away, yak.fleeDir!))).toBeLessThanOrEqual(0.5);
    expect(grunt).toHaveBeenCalledWith(yak.pos, 0.9);
    expect(bell).toHaveBeenCalledWith(yak.pos, 1.2);

    // She stops where she is; watch the flight run its course.
    const still = ctx(px, w.Z0, 0, false);
    const seq: { state: string; t: number }[] = [{ state: 'flee', t: 0 }];
    let maxSpeed = 0;
    let tailUp = 0;
    for (let i = 1; i < 30 * 15; i++) {
      yak.update(DT, still, [yak]);
      maxSpeed = Math.max(maxSpeed, yak.speed);
      if (yak.state === 'flee') tailUp = Math.max(tailUp, yak.m.tail.rotation.x);
      // Only changes are stored, each with its time, so the differences between entries are the
      // lengths of the states.
      if (yak.state !== seq[seq.length - 1].state) seq.push({ state: yak.state, t: i * DT });
    }
    expect(seq.map((s) => s.state).slice(0, 3)).toEqual(['flee', 'idle', 'graze']);
    const fled = seq[1].t;
    const idled = seq[2].t - seq[1].t;
    expect(fled).toBeGreaterThanOrEqual(2.5);
    // Changes are seen only at whole frames, hence two frames of room above the longest timer.
    expect(fled).toBeLessThan(3.8 + 2 * DT);
    expect(idled).toBeGreaterThanOrEqual(2);
    expect(idled).toBeLessThan(4 + 2 * DT);
    expect(maxSpeed).toBeGreaterThan(3.5);
    expect(maxSpeed).toBeLessThanOrEqual(4.6);
    expect(tailUp).toBeGreaterThan(1.1);
    const dx = yak.pos.x - w.X0;
    const dz = yak.pos.z - w.Z0;
    expect(Math.hypot(dx, dz)).toBeGreaterThan(6);
    expect(Math.abs(w.angleDiff(away, Math.atan2(dx, dz)))).toBeLessThan(0.8);
  });

  // The first row is the sprint that causes a flight from 10 m, moved out to 12 m; the other two
  // come close enough but too slowly.
  it.each([
    ['a sprint 12 m away', 12, 7, true],
    ['a run at 4 m/s 10 m away', 10, 4, false],
    ['a walk 8 m away', 8, 1.4, false],
  ] as const)('%s does not disturb a grazing yak', async (_n, dist, speed, running) => {
    const w = await valley();
    const yak = new w.Yak(new Group(), w.X0, w.Z0);
    yak.timer = 100;
    const p = ctx(w.X0 - dist, w.Z0, speed, running);
    for (let i = 0; i < 30; i++) yak.update(DT, p, [yak]);
    expect(yak.state).toBe('graze');
  });

  it('a slow visitor at 5 m: it stops, faces her with its head up, and stays so while she stands', async () => {
    const w = await valley();
    const yak = new w.Yak(new Group(), w.X0, w.Z0);
    yak.heading = 0;
    yak.timer = 100;
    // She walks in from 12 m at 1.2 m/s, then stands 5 m off for 20 s.
    let x = w.X0 - 12;
    while (x < w.X0 - 5) {
      // 4 cm a frame, so the approach takes about 175 updates and the yak sees her come nearer
      // step by step, as in play.
      x += 1.2 * DT;
      yak.update(DT, ctx(x, w.Z0 + 0.5, 1.2, false), [yak]);
    }
    expect(yak.state).toBe('curious');
    const p = ctx(x, w.Z0 + 0.5, 0, false);
    let grazed = 0;
    for (let i = 0; i < 30 * 20; i++) {
      yak.update(DT, p, [yak]);
      if (yak.state !== 'curious') grazed++;
    }
    expect(yak.state).toBe('curious');
    // Each end of the timer costs a single frame of grazing.
    expect(grazed).toBeLessThan(10);
    const toHer = Math.atan2(p.pos.x - yak.pos.x, p.pos.z - yak.pos.z);
    expect(Math.abs(w.angleDiff(yak.heading, toHer))).toBeLessThan(0.05);
    expect(yak.speed).toBeLessThan(0.05);
    // A negative head angle is the raised head.
    expect(yak.m.cur.head).toBeLessThan(0);
  });

  // The setups change the yak's fields in place, and the cast to `never` below lets one call
  // accept either parameter type.
  it.each([
    ['herded', (y: { herd: boolean; state: string }) => ((y.herd = true), (y.state = 'drive'))],
    ['following', (y: { follow: boolean; state: string }) => ((y.follow = true), (y.state = 'followIdle'))],
  ] as const)('a %s yak is neither scared nor made curious', async (_n, setup) => {
    const w = await valley();
    const yak = new w.Yak(new Group(), w.X0, w.Z0);
    setup(yak as never);
    const before = yak.state;
    // The target is the yak's own position, so a driven yak has nowhere to go and keeps its state.
    yak.target = { x: yak.pos.x, z: yak.pos.z };
    // Nearer than the 10 m at which the same sprint makes a free yak bolt; the second update
    // repeats the slow visit at 5 m that makes one curious.
    yak.update(DT, ctx(w.X0 - 8, w.Z0, 7, true), [yak]);
    expect(['drive', 'follow', 'followIdle']).toContain(yak.state);
    yak.update(DT, ctx(w.X0 - 5, w.Z0, 1, false), [yak]);
    expect(['drive', 'follow', 'followIdle']).toContain(yak.state);
    if (before === 'followIdle') {
      // Calls `scare` directly from 3 m, so the refusal is tested in that method too and not just
      // in the noticing done by `update`.
      yak.scare({ x: w.X0 - 3, z: w.Z0 });
      expect(yak.state).not.toBe('flee');
    }
  });
});

describe('Yak petting, driving and following', () => {
  it('petting makes it happy for 2.6 s with a wagging tail, then curious (or back to following)', async () => {
    const w = await valley();
    const yak = new w.Yak(new Group(), w.X0, w.Z0);
    const p = ctx(w.X0 - 2, w.Z0, 0, false);
    yak.pet();
    expect([yak.state, yak.timer, yak.tailWag, yak.petCount]).toEqual(['happy', 2.6, 2.6, 1]);
    let t = 0;
    while (yak.state === 'happy' && t < 5) {
      yak.update(DT, p, [yak]);
      t += DT;
    }
    expect(t).toBeGreaterThan(2.6 - DT);
    expect(t).toBeLessThan(2.6 + 2 * DT);
    expect(yak.state).toBe('curious');
    // The loop ends on the very frame the state changes, so the new timer has not been counted
    // down yet.
    expect(yak.timer).toBe(3);
    yak.follow = true;
    yak.pet();
    // 90 frames are 3 s, past the 2.6 s of being happy.
    for (let i = 0; i < 90; i++) yak.update(DT, p, [yak]);
    expect(yak.state).toBe('followIdle');
    expect(yak.petCount).toBe(2);
  });

  it('driven from 3 m it moves at 1.6 m/s on a diagonal trot and stops within 1.2 m', async () => {
    const w = await valley();
    const yak = new w.Yak(new Group(), w.X0, w.Z0);
    yak.herd = true;
    yak.state = 'drive';
    // Already facing the target at +z, so the first update can ask for full speed without turning
    // first.
    yak.heading = 0;
    yak.target = { x: w.X0, z: w.Z0 + 3 };
    // Puts the player 100 m off, where she plays no part in the result.
    const far = ctx(w.X0 - 100, w.Z0, 0, false);
    yak.update(DT, far, [yak]);
    expect(yak.wantSpeed).toBeCloseTo(1.6, 12);
    const legs = yak.m.legs.map((l) => l.rotation.x);
    // Legs 0 and 3 swing together and 1 and 2 exactly opposite to them, which makes the trot
    // diagonal.
    expect(legs[0]).toBeCloseTo(legs[3], 12);
    expect(legs[1]).toBeCloseTo(-legs[0], 12);
    expect(legs[2]).toBeCloseTo(-legs[0], 12);
    let maxSpeed = 0;
    for (let i = 0; i < 30 * 12; i++) {
      yak.update(DT, far, [yak]);
      maxSpeed = Math.max(maxSpeed, yak.speed);
    }
    expect(maxSpeed).toBeLessThanOrEqual(1.6);
    expect(yak.speed).toBeLessThan(0.01);
    expect(Math.hypot(yak.pos.x - w.X0, yak.pos.z - (w.Z0 + 3))).toBeLessThan(1.2);
    // Arriving stops the yak but does not end the drive, so a new target alone sets it going again
    // below.
    expect(yak.state).toBe('drive');
    yak.driveSpeed = 1;
    yak.target = { x: w.X0, z: w.Z0 + 20 };
    yak.update(DT, far, [yak]);
    expect(yak.wantSpeed).toBe(1);
  });

  // The wanted speed is 1.4 for each metre beyond 4, up to a cap. At 6.5 m that is 3.5, under both
  // caps; at 30 m it would be 36.4, so the cap of 3.6 applies, or 7.2 when she runs.
  it.each([
    ['30 m, walking', 30, 1.4, 3.6],
    ['30 m, running faster than 4 m/s', 30, 5, 7.2],
    ['6.5 m, walking: below the cap', 6.5, 1.4, (6.5 - 4) * 1.4],
    ['6.5 m, running: the same', 6.5, 6, (6.5 - 4) * 1.4],
  ] as const)('a following yak with the player %s wants the right speed', async (_n, dist, speed, want) => {
    const w = await valley();
    const yak = new w.Yak(new Group(), w.X0, w.Z0);
    yak.follow = true;
    yak.state = 'followIdle';
    yak.update(DT, ctx(w.X0 + dist, w.Z0, speed, speed > 4.5), [yak]);
    expect(yak.state).toBe('follow');
    expect(yak.wantSpeed).toBeCloseTo(want, 12);
  });

  it('too close to a following yak: it turns away and walks off at 0.8 m/s until 2.2 m', async () => {
    const w = await valley();
    const yak = new w.Yak(new Group(), w.X0, w.Z0);
    yak.follow = true;
    yak.state = 'followIdle';
    // Starts out facing the player, so it has to turn round before it can walk away from her.
    yak.heading = Math.PI / 2;
    const p = ctx(w.X0 + 2, w.Z0, 0, false);
    yak.update(DT, p, [yak]);
    expect(yak.wantSpeed).toBe(0.8);
    for (let i = 0; i < 30 * 8; i++) yak.update(DT, p, [yak]);
    const d = Math.hypot(yak.pos.x - p.pos.x, yak.pos.z - p.pos.z);
    expect(d).toBeGreaterThan(2.2);
    // The upper bound shows that it stops once it has room and does not keep walking off for the
    // whole 8 s.
    expect(d).toBeLessThan(4);
    expect(yak.state).toBe('followIdle');
    expect(yak.wantSpeed).toBe(0);
  });

  it('a following yak more than 60 m behind is put 5 m behind her on the ground, and goes on from there', async () => {
    const w = await valley();
    const yak = new w.Yak(new Group(), w.X0, w.Z0);
    yak.follow = true;
    yak.state = 'follow';
    const h = 0.3;
    const px = w.X0 + 5;
    // With 5 m across, the distance is about 62.2 m, just over the 60 m limit.
    const pz = w.Z0 - 62;
    const p = ctx(px, pz, 1.4, false, h);
    yak.update(DT, p, [yak]);
    // Behind her means against her heading: for 0.3 rad that is about 1.48 m back in x and 4.78 m
    // in z.
    const ex = px - 5 * Math.sin(h);
    const ez = pz - 5 * Math.cos(h);
    // Allows 0.1 m because the yak may already take a step in the update that moves it.
    expect(Math.hypot(yak.pos.x - ex, yak.pos.z - ez)).toBeLessThan(0.1);
    expect(yak.pos.y).toBeCloseTo(w.groundH(yak.pos.x, yak.pos.z), 1);
    expect(yak.m.root.position.distanceTo(yak.pos)).toBe(0);
    const x1 = yak.pos.x;
    const z1 = yak.pos.z;
    yak.update(DT, p, [yak]);
    // Even at the top following speed of 7.2 m/s one frame covers 0.24 m, so a larger move would
    // mean it was placed anew.
    expect(Math.hypot(yak.pos.x - x1, yak.pos.z - z1)).toBeLessThan(0.3);
  });
});

describe('Yak wandering and keeping apart', () => {
  it('with home radius 3 every target lies exactly 3 m from home, on allowed ground', async () => {
    const w = await valley();
    const yak = new w.Yak(new Group(), w.X0, w.Z0, { homeR: 3 });
    // Targets are random, so forty are drawn; at this small radius the distance must not vary,
    // only the direction.
    for (let i = 0; i < 40; i++) {
      const t = yak.pickTarget();
      expect(Math.hypot(t.x - w.X0, t.z - w.Z0)).toBeCloseTo(3, 9);
    }
  });

  it('falls back to home when no try is allowed (home far outside the floor)', async () => {
    const w = await valley();
    const yak = new w.Yak(new Group(), w.X0, w.Z0, { homeR: 4 });
    // 20 m beyond the edge of the floor with a home radius of only 4 m, so the tries round it land
    // outside. The fallback returns home itself, even though home is not allowed ground either.
    const hx = w.roadX(w.Z0) + w.halfW(w.Z0) + 20;
    yak.home.x = hx;
    expect(yak.pickTarget()).toEqual({ x: hx, z: w.Z0 });
  });

  it('two yaks 2 m apart: the one updating moves 0.15 m, the other stays', async () => {
    const w = await valley();
    const a = new w.Yak(new Group(), w.X0, w.Z0);
    const b = new w.Yak(new Group(), w.X0 + 2, w.Z0);
    // `hold` keeps both from walking, so the only movement left is the push apart.
    a.state = b.state = 'hold';
    const far = ctx(w.X0 - 100, w.Z0, 0, false);
    a.update(DT, far, [a, b]);
    // Two radii of 1.15 m need 2.3 m, so at 2 m they overlap by 0.3 and the updating yak backs off
    // by half of that. The other half is left to the other yak's own update.
    expect(a.pos.x).toBeCloseTo(w.X0 - 0.15, 9);
    expect(a.pos.z).toBeCloseTo(w.Z0, 9);
    expect(b.pos.x).toBe(w.X0 + 2);
  });

  it('a step up a steep bank is undone and a walking yak turns away, unless it is free', async () => {
    const w = await valley();
    // Find the foot of a bank east of the road that is too steep for a yak going +x.
    const z = -100;
    let x = w.roadX(z) + 20;
    // Walks east in 0.25 m steps until a further 5 cm is too steep, so the yak starts right at the
    // foot.
    while (!w.tooSteep(x, z, x + 0.05, z, 0.9)) x += 0.25;
    const run = (free: boolean) => {
      const yak = new w.Yak(new Group(), x, z);
      yak.free = free;
      yak.state = 'walk';
      yak.timer = 100;
      yak.target = { x: x + 30, z };
      yak.heading = Math.PI / 2;
      // Already at walking pace, so the first update tries a step of about 3 cm into the bank.
      yak.speed = 0.95;
      const far = ctx(x - 100, z, 0, false);
      yak.update(DT, far, [yak]);
      return yak;
    };
    const held = run(false);
    // Exactly the old position: the step is taken back whole and not shortened.
    expect(held.pos.x).toBe(x);
    expect(held.pos.z).toBe(z);
    // The new direction is at least 108° from the blocked one; the 1e-9 absorbs floating-point
    // rounding.
    expect(Math.abs(w.angleDiff(Math.PI / 2, held.fleeDir!))).toBeGreaterThanOrEqual(0.6 * Math.PI - 1e-9);
    expect(held.target).not.toEqual({ x: x + 30, z });
    const free = run(true);
    expect(free.pos.x).toBeGreaterThan(x);
  });
});
