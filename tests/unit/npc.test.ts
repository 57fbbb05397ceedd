import { describe, expect, it, vi } from 'vitest';
import { Group } from 'three';
import type { PoseState } from '../../src/core/07_characters/animate';
import type { PersonOptions } from '../../src/core/07_characters/person';
import { loadWorld } from './world';

const ANIMATE = '../../src/core/07_characters/animate';
const PERSON = '../../src/core/07_characters/person';
const DT = 1 / 60;

/**
 * A fresh valley world with the villager modules; every pose handed to the animator is recorded
 * (copied, as the caller reuses its record) and then played for real.
 */
async function load(opts: { fakePerson?: boolean } = {}) {
  const w = await loadWorld('valley');
  const poses: PoseState[] = [];
  const built: PersonOptions[] = [];
  vi.doMock(ANIMATE, async (importOriginal) => {
    const a = await importOriginal<typeof import('../../src/core/07_characters/animate')>();
    return {
      ...a,
      animatePerson: (P: Parameters<typeof a.animatePerson>[0], st: PoseState, dt: number) => {
        poses.push({ ...st, look: st.look ? { ...st.look } : null });
        a.animatePerson(P, st, dt);
      },
    };
  });
  if (opts.fakePerson) {
    vi.doMock(PERSON, async (importOriginal) => {
      const a = await importOriginal<typeof import('../../src/core/07_characters/person')>();
      return { ...a, makePerson: (o: PersonOptions) => (built.push({ ...o }), { built: true }) };
    });
  } else vi.doUnmock(PERSON);
  const npc = await import('../../src/core/07_characters/npc');
  const blocky = await import('../../src/core/07_characters/blocky');
  const collide = await import('../../src/core/07_characters/collide');
  const math = await import('../../src/core/01_util/math');
  const scene = new Group();
  const figure = () => blocky.makeBlocky({ robe: 0x7a1f1a });
  const last = () => poses[poses.length - 1];
  return { ...w, ...npc, ...blocky, ...collide, ...math, poses, built, scene, figure, last };
}

/** Counts draws of the global stream by finding its next value in a fresh copy of it. */
function streamMark(rng: { RNG: () => number; mulberry32: (s: number) => () => number; RNG_SEED: number }) {
  const ref = rng.mulberry32(rng.RNG_SEED);
  let n = 0;
  return () => {
    const v = rng.RNG();
    for (;;) {
      n++;
      if (ref() === v) return n;
      if (n > 1e6) throw new Error('value not in the stream');
    }
  };
}

const flat = (p: { x: number; z: number }, q: { x: number; z: number }) => Math.hypot(p.x - q.x, p.z - q.z);

describe('NPC constructor', () => {
  it('stands the rig on the ground at its place, in the scene, with one draw for its clock', async () => {
    const w = await load();
    const P = w.figure();
    const mark = streamMark(w.rng);
    const before = mark();
    const n = new w.NPC(w.scene, P, 12, -30, 0.7, '卓玛');
    expect(mark() - before - 1).toBe(1);
    expect(n.pos.toArray()).toEqual([12, w.groundH(12, -30), -30]);
    expect(P.root.position.toArray()).toEqual(n.pos.toArray());
    expect(P.root.rotation.y).toBe(0.7);
    expect(P.root.parent).toBe(w.scene);
    expect([n.facing, n.baseFacing, n.name, n.action, n.idleAction]).toEqual([0.7, 0.7, '卓玛', null, null]);
    expect(n.t).toBeGreaterThanOrEqual(0);
    expect(n.t).toBeLessThan(10);
    expect(w.COLLIDERS.circles).toContain(n.collider);
    expect([n.collider.x, n.collider.z, n.collider.r]).toEqual([12, -30, 0.4]);
  });
});

describe('NPC update', () => {
  it('turns toward a player behind it only until within 0.6 rad, then looks at her head', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 0, 'a');
    const player = { x: 0, y: 3, z: -5 };
    const x0 = n.pos.clone();
    const seen: number[] = [];
    for (let f = 0; f < 300; f++) {
      n.update(DT, player);
      seen.push(n.facing);
    }
    const off = Math.abs(w.angleDiff(n.facing, Math.PI));
    expect(off).toBeLessThanOrEqual(0.6);
    expect(off).toBeGreaterThan(0.57);
    // the first frame turns at rate 2.2
    expect(seen[0]).toBeCloseTo(w.dampAngle(0, Math.PI, 2.2, DT), 12);
    // and once inside 0.6 rad it stops
    expect(seen[299]).toBe(seen[200]);
    expect(n.P.root.rotation.y).toBe(n.facing);
    expect(n.pos).toEqual(x0);
    expect(w.last()).toMatchObject({ speed: 0, look: { x: 0, y: 4.45, z: -5 } });
  });

  it('a fixed villager keeps its facing but still looks at a player within 7 m', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 0.3, 'a');
    n.fixed = true;
    for (let f = 0; f < 120; f++) n.update(DT, { x: 4, y: 1, z: -4 });
    expect(n.facing).toBe(0.3);
    expect(w.last().look).toEqual({ x: 4, y: 2.45, z: -4 });
  });

  it('beyond 7 m it eases back to its base facing and stops looking', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 1, 'a');
    for (let f = 0; f < 200; f++) n.update(DT, { x: -3, y: 0, z: 0 });
    expect(Math.abs(w.angleDiff(n.facing, -Math.PI / 2))).toBeLessThanOrEqual(0.6);
    const far = { x: 7.01, y: 0, z: 0 };
    n.update(DT, far);
    expect(w.last().look).toBeNull();
    for (let f = 0; f < 600; f++) n.update(DT, far);
    expect(w.angleDiff(n.facing, 1)).toBeCloseTo(0, 6);
  });

  it('plays its action, else its idle pose, on its own clock', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 0, 'a');
    const t0 = n.t;
    n.idleAction = 'hands';
    n.update(0.5, { x: 50, y: 0, z: 0 });
    expect(w.last()).toMatchObject({ action: 'hands', t: t0 + 0.5, speed: 0 });
    n.action = 'talk';
    n.update(0.5, { x: 50, y: 0, z: 0 });
    expect(w.last()).toMatchObject({ action: 'talk', t: t0 + 1 });
  });
});

describe('walkNPC', () => {
  it('toward a point 0.2 m away arrives at once without moving', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 3, 4, 2, 'a');
    n.idleAction = 'beads';
    const at = n.pos.clone();
    const t0 = n.t;
    expect(w.walkNPC(n, { x: 3.2, z: 4 }, 1.2, DT)).toBe(true);
    expect(n.pos).toEqual(at);
    expect(n.facing).toBe(2);
    expect(n.t).toBe(t0 + DT);
    expect(w.last()).toMatchObject({ speed: 0, action: 'beads', look: null });
  });

  it('walks to a point, slowing over its last metres, the root and collider following', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 0, 10, 0, 'a');
    n.walkAct = 'carry';
    const target = { x: 0.5, z: 16 };
    let frames = 0;
    for (;;) {
      const d = flat(n.pos, target);
      if (w.walkNPC(n, target, 1.4, DT)) break;
      frames++;
      expect(frames).toBeLessThan(1000);
      const st = w.last();
      expect(st.action).toBe('carry');
      // it slows over its last metres: 2·d + 0.4, 0.9 m/s at the arrival radius
      expect(st.speed).toBeCloseTo(Math.min(1.4, 2 * d + 0.4), 12);
      expect(n.P.root.position).toEqual(n.pos);
      expect(n.pos.y).toBe(w.groundH(n.pos.x, n.pos.z));
      expect([n.collider.x, n.collider.z]).toEqual([n.pos.x, n.pos.z]);
    }
    expect(flat(n.pos, target)).toBeLessThan(0.25);
    expect(w.last()).toMatchObject({ speed: 0, action: null });
    expect(frames * DT).toBeGreaterThan((Math.hypot(0.5, 6) - 0.25) / 1.4);
  });

  it('never collides with its own circle: it can step off its spawn point to a place 0.4 m away', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 0, 'a');
    let frames = 0;
    while (!w.walkNPC(n, { x: 0, z: 0.4 }, 1, DT)) expect(++frames).toBeLessThan(200);
    expect(n.pos.z).toBeGreaterThan(0.15);
  });

  it('slides round other villagers and posts, held 0.3 m off them', async () => {
    const w = await load();
    const other = new w.NPC(w.scene, w.figure(), 0, 5, 0, 'b');
    w.addCircle(2, 5, 0.25);
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 0, 'a');
    const post = { x: 2, z: 5 };
    for (const target of [{ x: 0, z: 10 }, { x: 2, z: 10 }]) {
      n.pos.set(target.x + 0.2, 0, 0);
      let frames = 0;
      while (!w.walkNPC(n, target, 1.4, DT)) {
        expect(++frames).toBeLessThan(2000);
        expect(flat(n.pos, other.pos)).toBeGreaterThanOrEqual(0.7 - 1e-9);
        expect(flat(n.pos, post)).toBeGreaterThanOrEqual(0.55 - 1e-9);
      }
    }
  });

  it('counts a target covered by a standing villager as reached at the villager edge', async () => {
    const w = await load();
    const other = new w.NPC(w.scene, w.figure(), 0, 6, 0, 'b');
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 0, 'a');
    n.idleAction = 'hands';
    let frames = 0;
    while (!w.walkNPC(n, { x: 0.05, z: 6 }, 1.4, DT)) expect(++frames).toBeLessThan(60 * 20);
    expect(flat(n.pos, other.pos)).toBeGreaterThanOrEqual(0.7 - 1e-9);
    expect(flat(n.pos, other.pos)).toBeLessThan(0.8);
    expect(w.last()).toMatchObject({ speed: 0, action: 'hands' });
  });

  it('walks a bare record (the player walked by a chapter) without a collider', async () => {
    const w = await load();
    const P = w.figure();
    const rec = { pos: P.root.position.clone(), facing: 0, t: 0, P, action: null, idleAction: null, walkAct: null };
    let frames = 0;
    while (!w.walkNPC(rec, { x: 0, z: 3 }, 2, DT, 1)) expect(++frames).toBeLessThan(400);
    expect(rec.pos.z).toBeGreaterThan(2.75);
    expect(w.poses.some((p) => p.run === 1 && (p.speed ?? 0) > 0)).toBe(true);
  });
});

describe('villager colliders', () => {
  it('a circle moves with its villager: nothing is left at the spawn point', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 0, 'a');
    while (!w.walkNPC(n, { x: 0, z: 8 }, 1.4, DT));
    const atSpawn = { x: 0.1, z: 0.05 };
    w.resolveCollisions(atSpawn, 0.33);
    expect(atSpawn).toEqual({ x: 0.1, z: 0.05 });
    const nearNow = { x: n.pos.x + 0.1, z: n.pos.z };
    w.resolveCollisions(nearNow, 0.33);
    expect(flat(nearNow, n.pos)).toBeCloseTo(0.73, 12);
  });

  it('a circle follows a villager placed by hand at its next update', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 0, 'a');
    n.pos.set(20, 0, 20);
    n.update(DT, { x: 100, y: 0, z: 0 });
    expect([n.collider.x, n.collider.z]).toEqual([20, 20]);
  });

  it('a hidden villager blocks nothing, also when a group above it is hidden', async () => {
    const w = await load();
    const group = new Group();
    w.scene.add(group);
    const n = new w.NPC(group, w.figure(), 5, 5, 0, 'a');
    const probe = () => {
      const p = { x: 5.2, z: 5 };
      w.resolveCollisions(p, 0.33);
      return +flat(p, n.pos).toFixed(9);
    };
    expect(probe()).toBe(0.73);
    n.P.root.visible = false;
    expect(probe()).toBe(0.2);
    n.P.root.visible = true;
    w.scene.visible = false;
    expect(probe()).toBe(0.2);
    w.scene.visible = true;
    expect(probe()).toBe(0.73);
  });

  it('skips only the circle it is given, keeping the plain call unchanged', async () => {
    const w = await load();
    w.addCircle(0, 0, 0.5);
    const own = w.COLLIDERS.circles[w.COLLIDERS.circles.length - 1];
    w.addCircle(1.2, 0, 0.5);
    const p = { x: 0.1, z: 0 };
    w.resolveCollisions(p, 0.3, own);
    expect(p).toEqual({ x: 0.1, z: 0 });
    const q = { x: 0.1, z: 0 };
    w.resolveCollisions(q, 0.3);
    // pushed out of the first to 0.8, then out of the second back to 0.4: one pass only
    expect(q.x).toBeCloseTo(0.4, 12);
  });
});

describe('followPath', () => {
  it('is done at once without a path or with an empty one', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 0, 'a');
    expect(w.followPath(n, DT, 1.2)).toBe(true);
    n.path = [];
    expect(w.followPath(n, DT, 1.2, { x: 40, z: 0 })).toBe(true);
    expect(w.poses).toHaveLength(0);
  });

  it('waits and waves while the companion is more than 11 m behind, then walks the points in order', async () => {
    const w = await load();
    const n = new w.NPC(w.scene, w.figure(), 0, 0, 0, 'a');
    const path = [
      { x: 0, z: 4 },
      { x: 3, z: 4 },
    ];
    n.path = path;
    const companion = { x: 0, z: -12 };
    const at = n.pos.clone();
    for (let f = 0; f < 120; f++) expect(w.followPath(n, DT, 1.2, companion)).toBe(false);
    expect(n.pos).toEqual(at);
    expect(w.last()).toMatchObject({ speed: 0, action: 'wave' });
    // it has turned to face her
    expect(Math.abs(w.angleDiff(n.facing, Math.PI))).toBeLessThan(0.05);
    expect(n.P.root.rotation.y).toBe(n.facing);
    expect(path).toHaveLength(2);

    companion.z = -10.9;
    let frames = 0;
    let firstDropped = -1;
    while (!w.followPath(n, DT, 1.2, companion)) {
      frames++;
      expect(frames).toBeLessThan(60 * 30);
      if (firstDropped < 0 && path.length === 1) {
        firstDropped = frames;
        expect(flat(n.pos, { x: 0, z: 4 })).toBeLessThan(0.25);
      }
      companion.z = n.pos.z - 5;
    }
    expect(firstDropped).toBeGreaterThan(0);
    expect(path).toHaveLength(0);
    expect(n.path).toBe(path);
    expect(flat(n.pos, { x: 3, z: 4 })).toBeLessThan(0.25);
  });
});

describe('crowdPerson', () => {
  it.each([0, 1, 2, 3, 6, 11, 12, 13, 22, 31])('person %i: outfit i mod 8, sex by parity, draws in order', async (i) => {
    const w = await load({ fakePerson: true });
    const mark = streamMark(w.rng);
    const before = mark();
    w.crowdPerson(i);
    const draws = mark() - before - 1;
    const o = w.built[0];
    const outfit = w.SQ_OUTFITS[i % 8];
    const woman = i % 2 === 0;
    expect(o).toMatchObject({ ...outfit, lite: true, seed: 20 + i, apron: woman, braids: false, fur: 0xe8dcc6 });
    expect([0x0b0807, 0x1a1410, 0x0e0c0a]).toContain(o.hair);
    expect([0xb57a52, 0xa8704c, 0x9e6644, 0xc08560]).toContain(o.skin);
    expect(o.scale).toBeGreaterThanOrEqual(0.92);
    expect(o.scale).toBeLessThan(1.05);
    if (woman) {
      expect(o.hat).toBeUndefined();
      expect([0xe79aa6, 0x7fcfc6, 0xf0d890, 0xd0b8e8, 0xf2eee4]).toContain(o.blouse);
      if (o.scarf !== undefined) expect([0x3a5a8a, 0x8a2a2a, 0xe8dcc6]).toContain(o.scarf);
      // hair, skin, scarf chance (+ its colour), scale, blouse
      expect(draws).toBe(o.scarf === undefined ? 5 : 6);
    } else {
      expect(o.scarf).toBeUndefined();
      expect(o.blouse).toBeUndefined();
      if (o.hat !== undefined) expect([0x3b2b1d, 0x5a4632, 0x2a2622]).toContain(o.hat);
      // hair, skin, hat chance (+ its colour), scale
      expect(draws).toBe(o.hat === undefined ? 4 : 5);
    }
  });

  it('the crowd shows both branches of the hat and scarf chances', async () => {
    const w = await load({ fakePerson: true });
    for (let i = 0; i < 40; i++) w.crowdPerson(i);
    const men = w.built.filter((o) => !o.apron);
    const women = w.built.filter((o) => o.apron);
    expect(men.some((o) => o.hat !== undefined) && men.some((o) => o.hat === undefined)).toBe(true);
    expect(women.some((o) => o.scarf !== undefined) && women.some((o) => o.scarf === undefined)).toBe(true);
  });

  it('i 3 and i 11 both give outfit 3 and a man', async () => {
    const w = await load({ fakePerson: true });
    w.crowdPerson(3);
    w.crowdPerson(11);
    for (const o of w.built) expect(o).toMatchObject({ robe: 0x3a4a2a, trim: 0xd6a53c, sash: 0x7a1f1a, apron: false });
  });

  it('extra overrides the drawn values but every draw is still made', async () => {
    const plain = await load({ fakePerson: true });
    plain.crowdPerson(5);
    const nextPlain = plain.rng.RNG();
    const w = await load({ fakePerson: true });
    w.crowdPerson(5, { hat: 0x123456, scale: 0.8, robe: 0x010203 });
    expect(w.rng.RNG()).toBe(nextPlain);
    expect(w.built[0]).toMatchObject({ hat: 0x123456, scale: 0.8, robe: 0x010203, trim: plain.built[0].trim });
    expect(w.built[0].skin).toBe(plain.built[0].skin);
  });
});

describe('with real procedural people', () => {
  it('crowdPerson: its own draws, then exactly one more in makePerson (the blink timer)', async () => {
    const count = async (i: number, fakePerson: boolean) => {
      const w = await load({ fakePerson });
      const mark = streamMark(w.rng);
      const before = mark();
      const P = w.crowdPerson(i);
      return { draws: mark() - before - 1, P };
    };
    for (const i of [0, 1, 2, 3, 4, 5, 6, 7]) {
      const own = await count(i, true);
      const real = await count(i, false);
      expect(real.draws).toBe(own.draws + 1);
      let shadows = 0;
      real.P.root.traverse((c) => void (shadows += (c as { castShadow?: boolean }).castShadow ? 1 : 0));
      expect(shadows).toBe(0);
      expect(real.P.braids).toHaveLength(0);
    }
  });

  it('an NPC adds a braided villager and its braids to the scene and drives it', async () => {
    const w = await load();
    const person = await import('../../src/core/07_characters/person');
    const braids = await import('../../src/core/07_characters/braids');
    const P = person.makePerson({ robe: 0x7a1f1a, trim: 0xd6a53c, apron: true, braids: true });
    const n = new w.NPC(w.scene, P, 2, 2, 0, '阿妈');
    expect(P.braids).toHaveLength(2);
    for (const b of P.braids) expect(braids.BRAIDS).toContain(b);
    expect(w.scene.children.length).toBeGreaterThan(1);
    for (let f = 0; f < 60; f++) n.update(DT, { x: 2, y: 0, z: 5 });
    expect(Math.abs(P.headYaw)).toBeLessThan(0.05);
    for (let f = 0; f < 60; f++) n.update(DT, { x: 6, y: 0, z: 2 });
    expect(P.headYaw).toBeGreaterThan(0.5);
  });
});
