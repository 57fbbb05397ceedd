// The valley's yak square: what its build registers and draws from the world's stream, its
// per-frame life (visibility, beat, music gain, the dance ring, the quiet square, visited), the
// dancing player's slot, the five stamps, the herb quiz, the offers and the polaroid.
import { createCanvas } from '@napi-rs/canvas';
import { Group, Layers, Mesh, Scene, Vector3, type Object3D } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PersonOptions } from '../../src/core/07_characters/person';

const NPC_MOD = '../../src/core/07_characters/npc';
const PERSON_MOD = '../../src/core/07_characters/person';
const YAK_MOD = '../../src/core/07_characters/yak';
const MODELS_MOD = '../../src/gltf/models';

function stubCanvas(): void {
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
}

interface Built {
  scene: Scene;
  circles0: number;
  boxes0: number;
  platforms0: number;
  dirt0: number;
  clear0: number;
  spots0: string;
}

/** A fresh valley world (chapter `ch`), planned with its height map, then the square built on it. */
async function buildWorld(ch = 1, opts: { model?: Group } = {}) {
  vi.resetModules();
  stubCanvas();
  if (opts.model) {
    const model = opts.model;
    vi.doMock(MODELS_MOD, async (orig) => {
      const a = await orig<typeof import('../../src/gltf/models')>();
      return { ...a, loadModel: (name: string, done: (m?: Group) => void) => done(name === 'yakFamily' ? model : undefined) };
    });
  } else vi.doUnmock(MODELS_MOD);
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld({ ch, part: 1 });
  await import('../../src/valley/services');
  const plan = await import('../../src/core/03_terrain/plan');
  const heightTex = await import('../../src/core/03_terrain/heightTex');
  const reg = await import('../../src/core/03_terrain/registries');
  const shape = await import('../../src/core/03_terrain/shape');
  const ground = await import('../../src/core/03_terrain/ground');
  const sq = await import('../../src/core/07_characters/sq');
  const build = await import('../../src/valley/squareBuild');
  const life = await import('../../src/valley/squareLife');
  const slots = await import('../../src/core/10_game/slots');
  const state = await import('../../src/core/10_game/state');
  const env = await import('../../src/core/02_sky/env');
  const audio = await import('../../src/core/08_audio/audio');
  const math = await import('../../src/core/01_util/math');
  const rng = await import('../../src/core/01_util/rng');
  plan.planWorld();
  heightTex.buildHeightTexture();
  const b: Built = {
    scene: new Scene(),
    circles0: reg.COLLIDERS.circles.length,
    boxes0: reg.COLLIDERS.boxes.length,
    platforms0: reg.PLATFORMS.length,
    dirt0: reg.DIRT_SPOTS.length,
    clear0: reg.PATH_CLEAR.length,
    spots0: JSON.stringify(reg.SPOTS),
  };
  build.buildSquare(b.scene);
  const SQ = sq.SQ;
  // The frame's view of the player and the camera.
  const player = { pos: new Vector3(), heading: 0, action: null as string | null, actionT: 0, vy: 0 };
  const camera = { position: new Vector3() };
  Object.assign(slots.S, { player, camera, FX: null });
  state.G.state = 'play';
  return { ...b, ...reg, ...shape, ...ground, ...build, ...life, ...math, ...rng, SQ, S: slots.S, G: state.G, ENV: env.ENV, AUDIO: audio.AUDIO, player, camera };
}
type World = Awaited<ReturnType<typeof buildWorld>>;

/** Puts the player (and the camera with her unless given) at a point and runs one square frame. */
function frameAt(w: World, x: number, z: number, cam?: { x: number; z: number }, dt = 1 / 60): void {
  w.player.pos.set(x, w.groundH(x, z), z);
  const c = cam ?? { x, z };
  w.camera.position.set(c.x, 10, c.z);
  w.G.time += dt;
  w.updateSquare(dt);
}

afterEach(() => {
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('buildSquare: layout and registries', () => {
  let w: World;
  beforeAll(async () => {
    w = await buildWorld(1);
  }, 60_000);

  it('registers exactly the collider table and nothing else', () => {
    const circles = w.COLLIDERS.circles.slice(w.circles0);
    const boxes = w.COLLIDERS.boxes.slice(w.boxes0);
    const C = w.SQ.C!;
    const D = w.SQ.D!;
    const byR = (r: number) => circles.filter((c) => Math.abs(c.r - r) < 1e-9);
    expect(circles).toHaveLength(38);
    expect(byR(6.9)).toEqual([expect.objectContaining({ x: C.x, z: C.z })]);
    expect(byR(0.25)).toHaveLength(8);
    for (const c of byR(0.25)) expect(Math.hypot(c.x - C.x, c.z - C.z)).toBeCloseTo(22.6, 6);
    expect(byR(0.3)).toEqual([expect.objectContaining({ x: C.x, z: C.z + 5.8 })]);
    expect(byR(0.9)).toEqual([expect.objectContaining({ x: D.x, z: D.z })]);
    expect(byR(0.35)).toHaveLength(23);
    expect(byR(0.4)).toHaveLength(4);
    const sizes = boxes.map((b) => [b.hw, b.hd, b.rot]);
    expect(sizes).toEqual([
      [1.85, 0.45, 0],
      [1.25, 1.65, 0],
      [1.25, 1.65, 0],
      [1.25, 1.65, 0],
      [1.25, 1.65, 0],
      [0.3, 1.15, 0],
      [0.3, 1.15, 0],
    ]);
    expect(w.PLATFORMS.length).toBe(w.platforms0);
    expect(w.DIRT_SPOTS.length).toBe(w.dirt0);
    expect(w.PATH_CLEAR.length).toBe(w.clear0);
    expect(JSON.stringify(w.SPOTS)).toBe(w.spots0);
  });

  it('fills the record: centre, fire, people, stalls, benches and the photo spot', () => {
    const { SQ, SQUARE } = w;
    const C = SQ.C!;
    expect([C.x, C.y, C.z]).toEqual([SQUARE.x, SQUARE.y, SQUARE.z]);
    expect([SQ.D!.x - C.x, SQ.D!.z - C.z]).toEqual([10.5, 11.5]);
    expect(SQ.photoSpot!.x - C.x).toBe(0);
    expect(SQ.photoSpot!.z - C.z).toBeCloseTo(-9.9, 9);
    expect(SQ.dancers).toHaveLength(12);
    expect(SQ.leader).toBe(SQ.dancers[0]);
    SQ.dancers.forEach((d, i) => {
      expect(d.off).toBeCloseTo((i / 12) * 2 * Math.PI, 12);
      expect(Math.abs(d.lag)).toBeLessThanOrEqual(0.06);
      expect(d.leader).toBe(i === 0);
      // at the origin until the first update places them
      expect(d.pos.length()).toBe(0);
    });
    SQ.walkers.forEach((wk, i) => {
      expect(Math.abs(wk.a - (i / 7) * 2 * Math.PI)).toBeLessThanOrEqual(0.2);
      expect(wk.r).toBeGreaterThanOrEqual(10.3);
      expect(wk.r).toBeLessThan(11.2);
      expect(wk.sp).toBeGreaterThanOrEqual(0.95);
      expect(wk.sp).toBeLessThan(1.25);
    });
    expect(SQ.kids.map((k) => [k.name, k.c.x - C.x, k.c.z - C.z])).toEqual([
      ['央金', -9, -16.5],
      ['多吉', -9, -16.5],
    ]);
    expect(SQ.idlers).toHaveLength(24);
    const granny = SQ.idlers.find((i) => i.action === 'sit')!;
    expect(granny.t).toBe(0);
    expect([granny.pos.x, granny.pos.y, granny.pos.z]).toEqual([SQ.benches[1].p.x, C.y, SQ.benches[1].p.z + 0.5]);
    expect(SQ.stalls.map((s) => [s.kind, s.dz, s.pos.x - C.x])).toEqual([
      ['tea', -9, -18.6 - 0.54],
      ['herb', -1.5, -18.6 - 0.09],
      ['craft', 6, -18.6 - 0.36],
      ['incense', 13, -18.6 - 0.78],
    ]);
    for (const s of SQ.stalls) {
      expect(s.front.x - s.pos.x).toBeCloseTo(1.9, 9);
      expect(s.vendorPos.x - s.pos.x).toBeCloseTo(-0.55, 9);
    }
    expect(SQ.incense!.x - SQ.stalls[3].pos.x).toBeCloseTo(0.8, 9);
    expect(SQ.incense!.y - C.y).toBeCloseTo(1.25, 9);
    SQ.benches.forEach((b, i) => {
      expect(b.p.x - C.x).toBeCloseTo([17.5, 18.2][i], 9);
      expect(b.p.z - C.z).toBeCloseTo([-8.5, 4.5][i], 9);
      expect(b.rot).toBe(-Math.PI / 2);
    });
    const n = SQ.npcs;
    expect([n.tea!.name, n.herb!.name, n.elder!.name, n.photo!.name]).toEqual(['央宗阿佳', '扎西大叔', '次旺爷爷', '小陈']);
    expect(n.tea!.pos.x).toBeCloseTo(SQ.stalls[0].vendorPos.x, 9);
    expect(n.elder!.idleAction).toBe('bench');
    expect(n.elder!.fixed).toBe(true);
    expect(n.photo!.idleAction).toBe('photo');
    expect(SQ.fire.map((f) => f.t)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8].map((k) => k / 9));
    expect(SQ.glows).toHaveLength(8);
    expect(SQ.lights.map((l) => l.intensity)).toEqual([0, 0]);
  });

  it('keeps the floor and the two lights out of the group, everything else in it', () => {
    const top = w.scene.children;
    const floor = top.find((o) => o.name === 'plazaFloor') as Mesh;
    expect(floor.parent).toBe(w.scene);
    expect(floor.position.y - w.SQ.C!.y).toBeCloseTo(0.05, 9);
    for (const l of w.SQ.lights) expect(l.parent).toBe(w.scene);
    expect(top.filter((o) => o !== floor && !w.SQ.lights.includes(o as never))).toEqual([w.SQ.group]);
    for (const d of w.SQ.dancers) expect(d.P.root.parent).toBe(w.SQ.group);
  });

  it('draws every crowd figure as one skinned mesh, face included; the talkers beside their painted faces', () => {
    const camera = new Layers();
    const drawn = (P: { root: Object3D }) => {
      const out: string[] = [];
      P.root.traverseVisible((o) => {
        if ((o as Mesh).isMesh && o.layers.test(camera)) out.push(o.name);
      });
      return out.sort();
    };
    for (const d of [...w.SQ.dancers, ...w.SQ.walkers, ...w.SQ.kids, ...w.SQ.idlers]) {
      expect(drawn(d.P)).toEqual(['bakedSkin']);
      expect(d.P.faceAtlas).toBeDefined();
    }
    for (const n of Object.values(w.SQ.npcs)) expect(drawn(n!.P)).toEqual(['bakedSkin', 'skull']);
    const skins = new Set<unknown>();
    for (const d of w.SQ.dancers) d.P.root.traverse((o) => o.name === 'bakedSkin' && skins.add((o as Mesh).material));
    expect(skins.size, 'one material shared by every figure').toBe(1);
  });

  it('ciwangPerson gives a new rig each call with the same look', async () => {
    const crowd = await import('../../src/valley/squareCrowd');
    const a = crowd.ciwangPerson();
    const b = crowd.ciwangPerson();
    expect(a.root).not.toBe(b.root);
    expect(a.M.robe.color.getHex()).toBe(b.M.robe.color.getHex());
    expect(a.M.hair.color.getHex()).toBe(b.M.hair.color.getHex());
  });
});

describe('buildSquare: draws from the world stream in the fixed order', () => {
  it('rocks, statues, bunting, the herb goods, then each figure with its own draws between', async () => {
    vi.resetModules();
    stubCanvas();
    vi.doUnmock(MODELS_MOD);
    let n = 0;
    let depth = 0;
    const log: { what: string; at: number; end?: number; opt?: PersonOptions | number }[] = [];
    const wrap = <A extends unknown[], R>(what: string, fn: (...a: A) => R, opt?: (...a: A) => PersonOptions | number | undefined) =>
      function (this: unknown, ...args: A): R {
        const top = depth === 0;
        const rec: (typeof log)[number] | null = top ? { what, at: n, opt: opt?.(...args) } : null;
        if (rec) log.push(rec);
        depth++;
        try {
          return fn.apply(this, args);
        } finally {
          depth--;
          if (rec) rec.end = n;
        }
      };
    vi.doMock(PERSON_MOD, async (orig) => {
      const a = await orig<typeof import('../../src/core/07_characters/person')>();
      return { ...a, makePerson: wrap('person', a.makePerson, (o) => o) };
    });
    vi.doMock(NPC_MOD, async (orig) => {
      const a = await orig<typeof import('../../src/core/07_characters/npc')>();
      return { ...a, crowdPerson: wrap('crowd', a.crowdPerson, (i) => i) };
    });
    vi.doMock(YAK_MOD, async (orig) => {
      const a = await orig<typeof import('../../src/core/07_characters/yak')>();
      return { ...a, makeYak: wrap('yak', a.makeYak, (o) => o?.scale) };
    });
    const start = await import('../../src/core/03_terrain/start');
    start.startWorld({ ch: 1, part: 1 });
    const rng = await import('../../src/core/01_util/rng');
    const flags = await import('../../src/core/05_flags/flags');
    (await import('../../src/core/03_terrain/plan')).planWorld();
    (await import('../../src/core/03_terrain/heightTex')).buildHeightTexture();
    const proto = flags.FlagSet.prototype;
    proto.addString = wrap('string', proto.addString);
    proto.addPoleBanner = wrap('banner', proto.addPoleBanner);
    const { buildSquare } = await import('../../src/valley/squareBuild');
    const src = rng.mulberry32(99);
    rng.drawPrivately(
      () => (n++, src()),
      () => buildSquare(new Scene()),
    );
    try {
      const seq = log.map((e) => e.what);
      expect(seq).toEqual([
        ...Array(5).fill('yak'),
        ...Array(12).fill('string'),
        'banner',
        'person',
        ...Array(44).fill('crowd'),
        ...Array(4).fill('person'),
      ]);
      // The 38 rocks take five draws each before the first statue.
      expect(log[0].at).toBe(190);
      expect(log.slice(0, 5).map((e) => e.opt)).toEqual([1.95, 1.55, 1.6, 1.35, 0.9]);
      // Statues and bunting follow one another without draws between.
      for (let i = 1; i <= 17; i++) expect(log[i].at).toBe(log[i - 1].end);
      // The herb stall's goods: two heaps of 26 sticks (four draws each), seven matsutake (two).
      const leader = log[18];
      expect(leader.at - log[17].end!).toBe(2 * 26 * 4 + 7 * 2);
      expect((leader.opt as PersonOptions).seed).toBe(41);
      const crowd = log.slice(19, 63);
      expect(crowd.map((e) => e.opt)).toEqual(Array.from({ length: 44 }, (_, i) => i));
      // Draws between one figure and the next: a dancer's lag, a walker's jitter, radius and
      // speed, nothing for a kid, an idler's clock (none for the grandma), a chatter's pose pick.
      const gaps = [leader, ...crowd, ...log.slice(63)].slice(1).map((e, i, all) => e.at - (i === 0 ? leader.end! : all[i - 1].end!));
      const want = [
        ...Array(11).fill(1), // dancers 1..11 after the leader and each other
        1, // first walker, after the last dancer's lag
        ...Array(6).fill(3),
        3, // first kid
        0,
        0, // first single idler, after the second kid
        ...Array(6).fill(1), // the other five single idlers, then the grandma
        1, // first chatter: the grandma draws no clock, then the chatter's pose
        ...Array(11).fill(2),
        1, // first spectator
        ...Array(4).fill(1),
        1, // 央宗阿佳 after the last spectator's clock
        1, // each talking character after the last one's NPC clock
        1,
        1,
      ];
      expect(gaps).toEqual(want);
      // The last character's NPC clock is the build's last draw.
      expect(n - log[log.length - 1].end!).toBe(1);
    } finally {
      vi.doUnmock(PERSON_MOD);
      vi.doUnmock(NPC_MOD);
      vi.doUnmock(YAK_MOD);
    }
  }, 60_000);
});

describe('the sculpted family', () => {
  it('stands on the lowest step facing north and hides the placeholder; the plinth collider stays', async () => {
    const model = new Group();
    model.add(new Mesh());
    const w = await buildWorld(6, { model });
    const C = w.SQ.C!;
    expect(w.SQ.placeholder!.visible).toBe(false);
    const fitted = model.parent!;
    expect(fitted.parent).toBe(w.SQ.group);
    expect(fitted.position.y - C.y).toBeCloseTo(0.45, 9);
    expect(fitted.rotation.y).toBeCloseTo(Math.PI, 9);
    expect(w.COLLIDERS.circles.filter((c) => c.r === 6.9 && c.x === C.x && c.z === C.z)).toHaveLength(1);
  }, 60_000);
});

// ---------------------------------------------------------------------------------------------

describe('updateSquare', () => {
  let w: World;
  beforeAll(async () => {
    w = await buildWorld(1);
  }, 60_000);

  it('music gain: 1 at the fire, 0.5 at 16 m, 0 from 130 m off the centre even with the camera close', () => {
    const { SQ } = w;
    const D = SQ.D!;
    const C = SQ.C!;
    frameAt(w, D.x, D.z);
    expect(SQ.audioGain).toBe(1);
    frameAt(w, D.x + 16, D.z);
    expect(SQ.audioGain).toBeCloseTo(0.5, 12);
    frameAt(w, C.x, C.z + 129.9, C);
    expect(SQ.audioGain).toBeGreaterThan(0);
    frameAt(w, C.x, C.z + 130, C);
    expect(SQ.group!.visible).toBe(true);
    expect(SQ.audioGain).toBe(0);
    expect(w.squareGain(0, 0, true, true)).toBe(0);
  });

  it('hides beyond 170 m of both player and camera, and then freezes', () => {
    const { SQ } = w;
    const C = SQ.C!;
    frameAt(w, C.x + 169.9, C.z);
    expect(SQ.group!.visible).toBe(true);
    // the camera close keeps it shown
    frameAt(w, C.x + 300, C.z, { x: C.x + 100, z: C.z });
    expect(SQ.group!.visible).toBe(true);
    frameAt(w, C.x + 170, C.z, { x: C.x - 170, z: C.z });
    expect(SQ.group!.visible).toBe(false);
    const ring = SQ.ring;
    const walker = SQ.walkers[0].a;
    w.ENV.night = 1;
    frameAt(w, C.x + 200, C.z);
    expect(SQ.ring).toBe(ring);
    expect(SQ.walkers[0].a).toBe(walker);
    expect(SQ.lights.map((l) => l.intensity)).toEqual([0, 0]);
    expect(SQ.audioGain).toBe(0);
    w.ENV.night = 0;
  });

  it('without sound the beat runs at 104 a minute; with the music heard it is the music’s', () => {
    const { SQ, AUDIO } = w;
    const D = SQ.D!;
    expect(AUDIO.squareBeat()).toBeUndefined();
    w.G.time = 30;
    frameAt(w, D.x, D.z, undefined, 0);
    expect(SQ.beat).toBeCloseTo(52, 9);
    const real = AUDIO.squareBeat;
    try {
      AUDIO.squareBeat = () => 7.25;
      // last frame's gain was 1: the music's position
      frameAt(w, D.x, D.z, undefined, 0);
      expect(SQ.beat).toBe(7.25);
      // out of earshot (gain 0.01 or less last frame) it jumps back to the clock
      frameAt(w, D.x + 200, D.z, undefined, 0);
      frameAt(w, D.x + 200, D.z, undefined, 0);
      expect(SQ.beat).toBeCloseTo(52, 9);
    } finally {
      AUDIO.squareBeat = real;
    }
    AUDIO.sqBpm = 120;
    expect(w.AUDIO_BPM()).toBe(120);
    AUDIO.sqBpm = null;
    expect(w.AUDIO_BPM()).toBe(104);
  });

  it('the dancers ride the ring facing along it, turning 80 % toward the fire at beats 8 and 24', () => {
    const { SQ } = w;
    const D = SQ.D!;
    const facing = (i: number) => {
      const d = SQ.dancers[i];
      const along = Math.atan2(-(d.pos.z - D.z), d.pos.x - D.x);
      const toFire = Math.atan2(D.x - d.pos.x, D.z - d.pos.z);
      return { along: w.angleDiff(along, d.heading), toFire: w.angleDiff(toFire, d.heading), r: Math.hypot(d.pos.x - D.x, d.pos.z - D.z) };
    };
    // no turn while |sin(π·beat/16)| is 0.55 or less (beats 0 to 2.96, 13.04 to 18.96, …)
    const partway = (b: number) => w.smoothstep(0.55, 1, Math.abs(Math.sin((Math.PI * b) / 16)));
    for (const [beat, weight] of [
      [0, 0],
      [16, 0],
      [2.9, 0],
      [14, 0],
      [8, 1],
      [24, 1],
      [4, partway(4)],
      [21, partway(21)],
    ] as const) {
      w.G.time = (beat * 60) / 104;
      frameAt(w, D.x + 40, D.z, undefined, 0);
      for (const i of [0, 5, 11]) {
        const f = facing(i);
        expect(f.r).toBeCloseTo(5.2, 9);
        // along the ring is a quarter turn from facing the fire
        expect(Math.abs(f.along)).toBeCloseTo(weight * 0.8 * (Math.PI / 2), 9);
        expect(Math.abs(f.toFire)).toBeCloseTo((1 - 0.8 * weight) * (Math.PI / 2), 9);
      }
    }
    // the ring turns clockwise at 0.09 rad/s
    const r0 = SQ.ring;
    frameAt(w, D.x + 40, D.z, undefined, 0.05);
    expect(SQ.ring - r0).toBeCloseTo(0.0045, 12);
  });

  it('visited is set only in play or free roaming, within 26 m', () => {
    const { SQ, G } = w;
    const C = SQ.C!;
    SQ.visited = false;
    for (const s of ['title', 'intro', 'ending', 'endcard'] as const) {
      G.state = s;
      frameAt(w, C.x + 20, C.z);
      expect(SQ.visited).toBe(false);
    }
    G.state = 'play';
    frameAt(w, C.x + 26.1, C.z);
    expect(SQ.visited).toBe(false);
    frameAt(w, C.x + 25.9, C.z);
    expect(SQ.visited).toBe(true);
    SQ.visited = false;
    G.state = 'free';
    frameAt(w, C.x + 10, C.z);
    expect(SQ.visited).toBe(true);
    G.state = 'play';
  });

  it('lamps and lights follow the dusk; flames rise from the fire', () => {
    const { SQ, ENV } = w;
    const D = SQ.D!;
    Object.assign(ENV, { night: 0, golden: 0, day: 1 });
    frameAt(w, D.x + 3, D.z);
    expect(SQ.lampMat!.emissiveIntensity).toBeCloseTo(0.25, 12);
    expect(SQ.glows[0].material.opacity).toBe(0);
    expect(SQ.lights[1].intensity).toBe(0);
    const f0 = SQ.lights[0].intensity;
    expect(f0).toBeGreaterThanOrEqual(4 * 0.85 - 1e-9);
    expect(f0).toBeLessThanOrEqual(4 * 1.15 + 1e-9);
    Object.assign(ENV, { night: 0.2, golden: 1, day: 0.5 });
    frameAt(w, D.x + 3, D.z);
    expect(SQ.lampMat!.emissiveIntensity).toBeCloseTo(0.25 + 3.2 * 0.6, 12);
    expect(SQ.lights[1].intensity).toBeCloseTo(45 * 0.6, 9);
    for (const f of SQ.fire) {
      expect(f.s.position.y - D.y).toBeCloseTo(0.3 + 1.5 * f.t, 9);
      expect(f.s.scale.x).toBeCloseTo((1 - f.t) * 1.4 + 0.2, 9);
    }
    Object.assign(ENV, { night: 0, golden: 0, day: 1 });
  });
});

describe('quietSquare3', () => {
  it('hides the dance, kids, half the strollers, the standing idlers, the herb seller and the photographer', async () => {
    const w = await buildWorld(3);
    const { SQ } = w;
    const speeds = SQ.walkers.map((x) => x.sp);
    w.quietSquare3();
    expect(SQ.quiet).toBe(true);
    expect(SQ.dancers.every((d) => !d.P.root.visible)).toBe(true);
    expect(SQ.kids.every((k) => !k.P.root.visible)).toBe(true);
    expect(SQ.walkers.map((x) => [x.off, x.P.root.visible])).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => [i % 2 === 1, i % 2 === 0]));
    SQ.walkers.forEach((x, i) => expect(x.sp).toBeCloseTo(i % 2 ? speeds[i] : 0.8 * speeds[i], 12));
    const staying = SQ.idlers.filter((i) => !i.off);
    expect(staying.map((i) => i.action)).toEqual(['sit']);
    expect(SQ.idlers.filter((i) => i.off).every((i) => !i.P.root.visible)).toBe(true);
    expect(Object.entries(SQ.npcs).map(([k, n]) => [k, !!n!.off, n!.P.root.visible])).toEqual([
      ['tea', false, true],
      ['herb', true, false],
      ['elder', false, true],
      ['photo', true, false],
    ]);
    expect(SQ.fire.every((f) => !f.s.visible)).toBe(true);
    // Then: silent, no fire light, the ring still turns, the dancers stay at the origin.
    const D = SQ.D!;
    const ring = SQ.ring;
    Object.assign(w.ENV, { night: 1, golden: 0, day: 0 });
    frameAt(w, D.x, D.z, undefined, 0.1);
    expect(SQ.audioGain).toBe(0);
    expect(SQ.lights[0].intensity).toBe(0);
    expect(SQ.lights[1].intensity).toBeCloseTo(45, 9);
    expect(SQ.ring).toBeGreaterThan(ring);
    expect(SQ.dancers.every((d) => d.pos.length() === 0)).toBe(true);
    expect(SQ.kids.every((k) => k.pos.length() === 0)).toBe(true);
    expect(SQ.walkers.filter((x) => x.off).every((x) => x.pos.length() === 0)).toBe(true);
    expect(SQ.fire.every((f) => !f.s.visible)).toBe(true);
    // switched-off idlers no longer block the way
    const hidden = SQ.idlers.find((i) => i.off)!;
    const { resolveCollisions } = await import('../../src/core/07_characters/collide');
    const p = { x: hidden.pos.x + 0.1, z: hidden.pos.z };
    resolveCollisions(p, 0.33);
    expect(Math.hypot(p.x - hidden.pos.x, p.z - hidden.pos.z)).toBeLessThan(0.2);
  }, 60_000);
});

describe('the dancing player', () => {
  it('takes the slot midway between the two dancers beside her, from any side', async () => {
    const { danceSlot } = await import('../../src/valley/squareLife');
    const gap = (2 * Math.PI) / 12;
    for (const ring of [0, 0.3, 2.9, 7.5]) {
      for (let a = -Math.PI; a < Math.PI; a += 0.37) {
        const slot = danceSlot(a, ring);
        expect(slot).toBeGreaterThanOrEqual(0);
        expect(slot).toBeLessThan(2 * Math.PI);
        // half a gap from a dancer's slot (k·gap), and within half a gap of where she stood
        expect(((slot % gap) + gap) % gap).toBeCloseTo(gap / 2, 9);
        const off = Math.atan2(Math.sin(a - ring - slot), Math.cos(a - ring - slot));
        expect(Math.abs(off)).toBeLessThanOrEqual(gap / 2 + 1e-9);
      }
    }
  });

  it('is eased onto her slot on the ring and kept dancing; false when she is not dancing', async () => {
    const w = await buildWorld(1);
    const { SQ, player } = w;
    const D = SQ.D!;
    expect(w.updatePlayerDance(0.016)).toBe(false);
    SQ.playerDancing = true;
    SQ.playerSlot = 0.5;
    SQ.ring = 1;
    player.pos.set(D.x + 9, 0, D.z);
    player.action = 'dance';
    player.actionT = 0.1;
    for (let i = 0; i < 200; i++) expect(w.updatePlayerDance(0.02)).toBe(true);
    const a = 1.5;
    expect(player.pos.x).toBeCloseTo(D.x + 5.2 * Math.cos(a), 3);
    expect(player.pos.z).toBeCloseTo(D.z + 5.2 * Math.sin(a), 3);
    expect(player.pos.y).toBeCloseTo(w.groundH(player.pos.x, player.pos.z), 9);
    expect(w.angleDiff(player.heading, Math.atan2(-Math.sin(a), Math.cos(a)))).toBeCloseTo(0, 3);
    expect(player.actionT).toBe(0.5);
    SQ.playerDancing = false;
  }, 60_000);
});

// ---------------------------------------------------------------------------------------------

interface Said {
  lines: { speaker: string; text: string; choices?: { label: string; action: () => unknown }[] }[];
  onDone?: (() => void) | null;
  npc?: unknown;
}

/** The square's encounters with dialogue, scenes, messages and cards recorded instead of shown. */
async function loadStamps() {
  vi.resetModules();
  const said: Said[] = [];
  const toasts: [string, string, number | undefined][] = [];
  const subs: [string, number | undefined][] = [];
  const cards: string[] = [];
  const cines: { shots: { dur: number; update?: (k: number, dt: number) => void; onEnd?: () => void }[]; onDone?: (() => void) | null; opts?: unknown }[] = [];
  vi.doMock('../../src/core/10_game/dialogue', async (orig) => ({
    ...(await orig<object>()),
    say: (lines: Said['lines'], onDone?: () => void, npc?: unknown) => said.push({ lines, onDone, npc }),
  }));
  vi.doMock('../../src/core/10_game/hud', async (orig) => ({
    ...(await orig<object>()),
    toast: (t: string, sub: string, d?: number) => toasts.push([t, sub, d]),
    subtitle: (t: string, d?: number) => subs.push([t, d]),
  }));
  vi.doMock('../../src/core/14_cards/cardPanel', async (orig) => ({ ...(await orig<object>()), showCard: (k: string) => cards.push(k) }));
  vi.doMock('../../src/core/10_game/cinematics', async (orig) => ({
    ...(await orig<object>()),
    playCine: (shots: (typeof cines)[number]['shots'], onDone?: () => void, opts?: unknown) => cines.push({ shots, onDone, opts }),
  }));
  const st = await import('../../src/valley/squareStamps');
  const { SQ } = await import('../../src/core/07_characters/sq');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  const player = { pos: new Vector3(), heading: 0, action: null as string | null, actionT: 0, stamina: 10, exhausted: true, buffT: 5, vy: 0 };
  Object.assign(S, { player, FX: null });
  return { ...st, SQ, S, G, player, said, toasts, subs, cards, cines };
}

describe('stamps', () => {
  afterEach(() => {
    vi.doUnmock('../../src/core/10_game/dialogue');
    vi.doUnmock('../../src/core/10_game/hud');
    vi.doUnmock('../../src/core/14_cards/cardPanel');
    vi.doUnmock('../../src/core/10_game/cinematics');
  });

  it('each is awarded once, its n/5 toast 0.4 s later; the fifth brings the all-five toast 4.0 s after it', async () => {
    vi.useFakeTimers();
    const s = await loadStamps();
    s.stamp('story');
    s.stamp('story');
    vi.advanceTimersByTime(399);
    expect(s.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.toasts).toEqual([['听广场的故事', '广场印记 1/5', 3.2]]);
    vi.advanceTimersByTime(10_000);
    expect(s.toasts).toHaveLength(1);
    for (const k of ['tea', 'dance', 'photo'] as const) s.stamp(k);
    vi.advanceTimersByTime(400);
    expect(s.toasts.slice(1).map((t) => t[1])).toEqual(['广场印记 2/5', '广场印记 3/5', '广场印记 4/5']);
    vi.advanceTimersByTime(10_000);
    s.toasts.length = 0;
    s.stamp('herb');
    vi.advanceTimersByTime(400);
    expect(s.toasts).toEqual([['辨虫草松茸', '广场印记 5/5', 3.2]]);
    vi.advanceTimersByTime(3599);
    expect(s.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.toasts[1]).toEqual(['你成了牦牛广场的熟面孔', '五个印记集齐', 4]);
    expect(s.SQ.stamps).toEqual({ story: true, tea: true, dance: true, photo: true, herb: true });
  });

  it('the herb quiz stamps only with both answers right; one right ends with the encouraging close', async () => {
    vi.useFakeTimers();
    const s = await loadStamps();
    /** Plays the quiz choosing `picks`; returns the closing lines' speakers and texts. */
    const quiz = (picks: [number, number]) => {
      s.said.length = 0;
      s.sqHerb();
      const first = s.said[0].lines[0];
      const afterFirst = first.choices![picks[0]].action() as Said['lines'];
      const second = afterFirst[1];
      const afterSecond = second.choices![picks[1]].action() as Said['lines'];
      s.said[0].onDone?.();
      return afterSecond.slice(1);
    };
    // right, then wrong
    let close = quiz([0, 0]);
    expect(s.SQ.quizScore).toBe(1);
    expect(close.map((l) => l.speaker)).toEqual(['扎西大叔']);
    // wrong, then right: still 1, and the quiz starts from 0 each time
    close = quiz([2, 1]);
    expect(s.SQ.quizScore).toBe(1);
    expect(close).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    expect(s.SQ.stamps.herb).toBeUndefined();
    expect(s.toasts).toEqual([]);
    expect(s.cards).toEqual(['herb', 'herb']);
    // both right: her answer closes it, and the stamp
    close = quiz([0, 1]);
    expect(s.SQ.quizScore).toBe(2);
    expect(close.map((l) => l.speaker)).toEqual(['扎西大叔', '芮岚']);
    expect(s.SQ.stamps.herb).toBe(true);
  });

  it('butter tea restores and buffs every time, the stamp once, and its card 2.4 s later', async () => {
    vi.useFakeTimers();
    const s = await loadStamps();
    s.sqTea();
    expect(s.said[0].lines).toHaveLength(3);
    s.said[0].onDone!();
    expect(s.player).toMatchObject({ action: 'drink', actionT: 1.8, stamina: 100, exhausted: false, buffT: 90 });
    expect(s.toasts).toEqual([['一分半钟内奔跑不再疲惫', '酥油茶', 3]]);
    vi.advanceTimersByTime(2399);
    expect(s.cards).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.cards).toEqual(['sqtea']);
    s.player.buffT = 120;
    s.sqTea();
    expect(s.said[1].lines).toHaveLength(1);
    s.said[1].onDone!();
    expect(s.player.buffT).toBe(120);
    expect(s.toasts.filter((t) => t[1].startsWith('广场印记'))).toHaveLength(1);
  });

  it('joining the dance: slot, pose and scene; its end (also when skipped) stamps, cheers and opens the card', async () => {
    vi.useFakeTimers();
    const s = await loadStamps();
    const D = new Vector3(10, 0, 20);
    s.SQ.D = D;
    s.SQ.ring = 0.2;
    s.SQ.dancers = Array.from({ length: 12 }, () => ({ cheer: 0 }) as never);
    s.player.pos.set(D.x, 0, D.z + 5);
    s.sqDance();
    const choose = s.said[0].lines[0].choices!;
    expect(choose.map((c) => c.label)).toEqual(['来了！', '等会儿再来']);
    expect(s.said[0].npc).toBeUndefined();
    choose[0].action();
    vi.advanceTimersByTime(199);
    expect(s.cines).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.SQ.playerDancing).toBe(true);
    expect(s.player).toMatchObject({ action: 'dance', actionT: 13.5 });
    expect(s.SQ.playerSlot).toBeCloseTo(((Math.floor((Math.PI / 2 - 0.2) / (Math.PI / 6)) + 0.5) * Math.PI) / 6, 12);
    const cine = s.cines[0];
    expect(cine.shots[0].dur).toBe(13);
    expect(cine.opts).toEqual({ skippable: true, letterbox: true });
    // skipped: no update ran, so the mid-scene line never shows
    cine.shots[0].onEnd?.();
    cine.onDone!();
    expect(s.subs.map((x) => x[0])).not.toContain('篝火噼啪作响，大家的长袖一起甩向天空。');
    expect(s.SQ.playerDancing).toBe(false);
    expect(s.player.action).toBeNull();
    expect(s.SQ.dancers.every((d) => d.cheer === 2.2)).toBe(true);
    expect(s.SQ.stamps.dance).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(s.cards).toEqual(['guozhuang']);
  });

  it('the photo scene is unskippable; past 0.55 it asks the frame for one picture, then the camera gift once', async () => {
    vi.useFakeTimers();
    const s = await loadStamps();
    const n = { pos: new Vector3(2.6, 0, -13.6), P: { root: { visible: true } }, name: '小陈' };
    s.SQ.C = new Vector3(0, 0, 0);
    s.SQ.photoSpot = new Vector3(0, 0, -9.9);
    s.SQ.npcs.photo = n as never;
    s.takePhoto();
    expect(n.P.root.visible).toBe(false);
    expect(s.player.action).toBe('cheer');
    const c = s.cines[0];
    expect(c.opts).toEqual({ skippable: false, letterbox: true });
    const shot = c.shots[0];
    shot.update!(0.5, 0.016);
    expect(s.G.photoPending).toBeFalsy();
    shot.update!(0.56, 0.016);
    shot.update!(0.8, 0.016);
    expect(s.G.photoPending).toBe(true);
    expect(s.G.photoCaption).toBeUndefined();
    shot.onEnd!();
    c.onDone!();
    expect(n.P.root.visible).toBe(true);
    expect(s.SQ.gotCamera).toBe(true);
    expect(s.said[0].lines).toHaveLength(4);
    s.said[0].onDone!();
    expect(s.toasts[0]).toEqual(['小陈的旧相机 · 按 F 举起相机', '获得', 4]);
    // a second photo: the subtitle, no second gift
    s.takePhoto();
    s.cines[1].onDone!();
    expect(s.said).toHaveLength(1);
    expect(s.subs.at(-1)).toEqual(['小陈：拍得真好！我回去一定洗出来寄给你。', 3.5]);
  });
});

describe('squareInteractions', () => {
  it('offers in its fixed order with its reaches; the statue ring only between 6.8 and 9.5 m; nothing when hidden', async () => {
    const w = await buildWorld(1);
    const st = await import('../../src/valley/squareStamps');
    const { SQ, player } = w;
    const C = SQ.C!;
    frameAt(w, C.x, C.z + 30);
    const ask = (x: number, z: number) => {
      player.pos.set(x, 0, z);
      const got: [string, number, number][] = [];
      st.squareInteractions(
        (d, max, label) => got.push([label, d, max]),
        (px, pz) => Math.hypot(px - player.pos.x, pz - player.pos.z),
      );
      return got;
    };
    const all = ask(C.x, C.z);
    const labels = all.map((o) => o[0]);
    expect(labels.slice(0, 6)).toEqual(['喝一碗酥油茶', '看看扎西大叔的虫草和松茸', '听次旺爷爷讲牦牛广场', '和游客小陈说话', '和领舞的卓玛说话', '加入锅庄']);
    expect(labels.filter((l) => l === '加入锅庄')).toHaveLength(11);
    expect(labels.filter((l) => l === '和孩子们打招呼')).toHaveLength(2);
    expect(labels.filter((l) => l === '打个招呼')).toHaveLength(7 + 24);
    expect(labels).not.toContain('仰望牦牛雕像');
    // the tea seller over her counter: 3.7 m reach
    const tea = SQ.npcs.tea!.pos;
    const teaOffer = ask(tea.x + 3.6, tea.z).find((o) => o[0] === '喝一碗酥油茶')!;
    expect(teaOffer[1]).toBeLessThan(teaOffer[2]);
    expect(ask(tea.x + 3.7, tea.z).find((o) => o[0] === '喝一碗酥油茶')![1]).toBeGreaterThanOrEqual(2.4 - 1e-9);
    for (const [r, offered] of [
      [6.8, false],
      [7.3, true],
      [9.4, true],
      [9.5, false],
    ] as const) {
      const o = ask(C.x - r, C.z).find((x) => x[0] === '仰望牦牛雕像');
      expect(!!o, `statue at ${r} m`).toBe(offered);
      if (o) expect(o.slice(1)).toEqual([r, 9.5]);
    }
    SQ.group!.visible = false;
    expect(ask(C.x, C.z)).toEqual([]);
    SQ.group!.visible = true;
  }, 60_000);
});

describe('the square off the valley map', () => {
  it('keeps the declared empty record; the ring routine and the offers do nothing', async () => {
    vi.resetModules();
    const start = await import('../../src/core/03_terrain/start');
    start.startWorld({ ch: 2, part: 1 });
    const { SQ } = await import('../../src/core/07_characters/sq');
    const life = await import('../../src/valley/squareLife');
    const st = await import('../../src/valley/squareStamps');
    expect(SQ).toMatchObject({ C: null, D: null, audioGain: 0, beat: 0, danceR: 5.2, dancers: [], walkers: [], kids: [], npcs: {}, stamps: {} });
    expect(SQ.group).toBeUndefined();
    SQ.playerDancing = true;
    expect(life.updatePlayerDance(0.016)).toBe(false);
    SQ.playerDancing = false;
    life.updateSquare(0.016);
    const seen: string[] = [];
    st.squareInteractions((_d, _m, label) => seen.push(label), () => 0);
    expect(seen).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the polaroid', () => {
  function fakeEl() {
    const classes = new Set<string>();
    return { classes, classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) }, src: '', textContent: '' as string | null };
  }

  it('shows the picture with the caption given, else the square’s with the clock; a new print restarts the 7 s', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    delete (globalThis as { document?: unknown }).document;
    const pol = await import('../../src/core/12_photo/polaroid');
    const { ENV } = await import('../../src/core/02_sky/env');
    const { SERVICES } = await import('../../src/core/10_game/services');
    const root = fakeEl();
    const img = fakeEl();
    const cap = fakeEl();
    const flash = fakeEl();
    Object.assign(pol.POLAROID_EL, { root, img, cap, flash });
    pol.installPolaroid();
    expect(SERVICES.showPolaroid).toBe(pol.showPolaroid);
    ENV.hour = 18.5;
    pol.showPolaroid('data:image/jpeg;base64,AAA');
    expect(img.src).toBe('data:image/jpeg;base64,AAA');
    expect(cap.textContent).toBe('芮岚 · 牦牛广场 · 18:30');
    expect(root.classes.has('on')).toBe(true);
    vi.advanceTimersByTime(5000);
    pol.showPolaroid('data:image/jpeg;base64,BBB', '芮岚 · 色季拉山口 · 06:12');
    expect(cap.textContent).toBe('芮岚 · 色季拉山口 · 06:12');
    vi.advanceTimersByTime(6999);
    expect(root.classes.has('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.classes.has('on')).toBe(false);
    pol.flashFor(90);
    expect(flash.classes.has('on')).toBe(true);
    vi.advanceTimersByTime(90);
    expect(flash.classes.has('on')).toBe(false);
  });
});

describe('plazaTex', () => {
  it('draws from its own stream only: one draw per granite sector and four per speck', async () => {
    vi.resetModules();
    const tex = await import('../../src/valley/squareTex');
    const rng = await import('../../src/core/01_util/rng');
    const canvas = createCanvas(256, 256);
    const g = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
    let own = 0;
    let world = 0;
    const s = rng.mulberry32(31);
    rng.drawPrivately(
      () => (world++, 0.5),
      () => tex.drawPlaza(g, 256, () => (own++, s())),
    );
    let sectors = 0;
    for (let j = 0; j < 14; j++) sectors += tex.ringSectors(j);
    expect(sectors).toBe(14 * 18 + 5 * 91);
    expect(own).toBe(sectors + 4 * 16000);
    expect(world).toBe(0);
  });
});
