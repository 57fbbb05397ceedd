// The valley village: build order and seeded draws per component, colliders and grass clearing,
// the houses, the lhatse's open side and the final string's anchors, the chorten's stakes, the
// sculpted-model swaps, the drawn pictures, the hand-over on the other maps, and the model
// loader's stand-in.
import { createCanvas } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';
import { BoxGeometry, Color, Group, Mesh, MeshStandardMaterial, Object3D, Scene, SRGBColorSpace, Vector3 } from 'three';
import type { Texture } from 'three';
import { beforeAll, describe, expect, it, vi } from 'vitest';

beforeAll(() => {
  // canvasTex draws on a page canvas; give it a real one
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
});

// ---------------------------------------------------------------------------------------------
// A stand-in for the model loader that answers with a box model for the names it is told of,
// at once or when released.

const MODEL_NAMES = ['wheelPavilion', 'prayerWheel', 'horned', 'townChorten', 'blackTent', 'maniCairn'];
const ctl = { names: new Set<string>(), defer: false, queue: [] as (() => void)[] };

/** A model whose box (2 × 4 × 1 m) stands off-centre, with a metalness to be capped. */
function boxModel(): Group {
  const g = new Group();
  const m = new Mesh(new BoxGeometry(2, 4, 1), new MeshStandardMaterial({ metalness: 1 }));
  m.position.set(3, 5, -2);
  g.add(m);
  return g;
}

function mockModels(names: string[], defer = false): void {
  ctl.names = new Set(names);
  ctl.defer = defer;
  ctl.queue = [];
  vi.doMock('../../src/gltf/models', async (importOriginal) => {
    const real = await importOriginal<typeof import('../../src/gltf/models')>();
    return {
      ...real,
      MODELS: Object.fromEntries(names.map((n) => [n, `models/${n}.glb?v=000000`])),
      listed: (n: string) => ctl.names.has(n),
      loadModel: (n: string, done: (m?: Object3D) => void) => {
        const answer = () => done(ctl.names.has(n) ? boxModel() : undefined);
        if (ctl.defer) ctl.queue.push(answer);
        else answer();
      },
    };
  });
}

// ---------------------------------------------------------------------------------------------

async function load(ch: number, part = 1, models?: { names: string[]; defer?: boolean }) {
  vi.resetModules();
  vi.doUnmock('../../src/gltf/models');
  if (models) mockModels(models.names, models.defer);
  const start = await import('../../src/core/03_terrain/start');
  const plan = await import('../../src/core/03_terrain/plan');
  const heightTex = await import('../../src/core/03_terrain/heightTex');
  const reg = await import('../../src/core/03_terrain/registries');
  const shape = await import('../../src/core/03_terrain/shape');
  const rng = await import('../../src/core/01_util/rng');
  const run = await import('../../src/core/01_util/run');
  const services = await import('../../src/core/10_game/services');
  const state = await import('../../src/core/10_game/state');
  const flagsMod = await import('../../src/core/05_flags/flags');
  const geometry = await import('../../src/core/01_util/geometry');
  const builder = await import('../../src/core/01_util/builder');
  const houses = await import('../../src/core/06_village/houses');
  const houseBuild = await import('../../src/core/06_village/houseBuild');
  const village = await import('../../src/core/06_village/village');
  const valley = await import('../../src/core/06_village/valleyVillage');
  const kit = await import('../../src/core/06_village/kit');
  const lhatse = await import('../../src/core/06_village/lhatse');
  const shrines = await import('../../src/core/06_village/shrines');
  const wheel = await import('../../src/core/06_village/wheel');
  const tent = await import('../../src/core/06_village/tent');
  const waterside = await import('../../src/core/06_village/waterside');
  const roadside = await import('../../src/core/06_village/roadside');
  const sharedMod = await import('../../src/core/02_sky/shared');
  start.startWorld({ ch, part });
  plan.planWorld();
  heightTex.buildHeightTexture();
  return {
    ...shape,
    ...reg,
    ...houses,
    ...houseBuild,
    ...kit,
    ...lhatse,
    ...shrines,
    ...wheel,
    ...tent,
    ...waterside,
    ...roadside,
    ...valley,
    houseModule: houseBuild,
    SHARED_STUB: sharedMod.SHARED,
    buildVillage: village.buildVillage,
    farMarks: village.farMarks,
    HTEX: heightTex.HTEX,
    rng,
    run,
    services,
    G: state.G,
    FlagSet: flagsMod.FlagSet,
    COL: geometry.COL,
    Builder: builder.Builder,
  };
}
type World = Awaited<ReturnType<typeof load>>;
type Flags = InstanceType<World['FlagSet']>;

/** Runs fn with the global stream replaced by a counting one; the world's own stream stays put. */
function counted<T>(w: World, fn: () => T): { n: number; out: T } {
  const src = w.rng.mulberry32(7);
  let n = 0;
  const out = w.rng.drawPrivately(() => {
    n++;
    return src();
  }, fn);
  return { n, out };
}

interface StringCall {
  p0: Vector3;
  p1: Vector3;
  o: { spacing?: number; fade?: number; sag?: number; colorOffset?: number; w?: number; h?: number };
}
interface BannerCall {
  base: Vector3;
  height: number;
  o: { count?: number; colorOffset?: number; len?: number; out?: number };
}

/** Records every string and banner a flag batch is given. */
function recordFlags(fs: Flags): { strings: StringCall[]; banners: BannerCall[] } {
  const strings: StringCall[] = [];
  const banners: BannerCall[] = [];
  const addString = fs.addString.bind(fs);
  const addPoleBanner = fs.addPoleBanner.bind(fs);
  fs.addString = (p0, p1, o = {}) => {
    strings.push({ p0: new Vector3().copy(p0), p1: new Vector3().copy(p1), o });
    addString(p0, p1, o);
  };
  fs.addPoleBanner = (base, height, o = {}) => {
    banners.push({ base: new Vector3().copy(base), height, o });
    addPoleBanner(base, height, o);
  };
  return { strings, banners };
}

/** What the flags of these calls take from the stream: 3 a flag, 4 when faded; 1 + count a pole. */
function flagDraws(rec: { strings: StringCall[]; banners: BannerCall[] }): number {
  let n = 0;
  for (const s of rec.strings) {
    const flags = Math.max(1, Math.floor(s.p0.distanceTo(s.p1) / (s.o.spacing ?? 0.42)));
    n += flags * ((s.o.fade ?? 0) > 0 ? 4 : 3);
  }
  for (const b of rec.banners) n += 1 + (b.o.count ?? 5);
  return n;
}

function newKit(w: World) {
  const fs = new w.FlagSet();
  const rec = recordFlags(fs);
  const scene = new Scene();
  return { kit: w.makeKit(scene, fs), rec, scene, fs };
}

/** Centroid of each painted part whose colour is `hex`. */
function partsOfColour(b: InstanceType<World['Builder']>, hex: number): Vector3[] {
  const want = new Color(hex);
  const out: Vector3[] = [];
  for (const g of b.parts) {
    const c = g.getAttribute('color');
    if (Math.abs(c.getX(0) - want.r) > 1e-6 || Math.abs(c.getY(0) - want.g) > 1e-6 || Math.abs(c.getZ(0) - want.b) > 1e-6) continue;
    g.computeBoundingBox();
    out.push(g.boundingBox!.getCenter(new Vector3()));
  }
  return out;
}

function density(w: World, x: number, z: number): number {
  const i = Math.floor(x - w.HTEX.x0);
  const j = Math.floor(z - w.HTEX.z0);
  return w.HTEX.data![(j * w.HTEX.w + i) * 4 + 1];
}

function meshes(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

// ---------------------------------------------------------------------------------------------

describe('the whole valley build', () => {
  it('takes exactly the counted draws of every component, leaving the texture streams alone', async () => {
    const w = await load(1);
    const { rec, scene, fs } = newKit(w);
    const { n, out } = counted(w, () => w.buildValley(scene, w.SHARED_STUB, fs));
    const moss = out.rocks.parts.length - 20 - 1 - w.SPOTS.stones.length;
    const lhatseStrings = rec.strings.filter((s) => s.o.spacing === 0.4).length;
    const secondStrings = rec.strings.filter((s) => s.o.spacing === 0.44).length;
    expect(lhatseStrings).toBe(13);
    expect(moss).toBeGreaterThanOrEqual(0);
    expect(moss).toBeLessThanOrEqual(20);
    const expected =
      flagDraws(rec) +
      8 * 4 + // one colour offset per roof pole
      2 * 42 + // one per bridge plank
      70 * 7 + // mani wall stones
      20 * 6 + moss + // spring boulders and their moss caps
      55 * 6 + // cairn stones
      160 * 7 + // lhatse stones
      14 * 2 + // lhatse stakes: distance and height
      lhatseStrings * 3 + // start below the pole top, fade, the second-string test
      secondStrings * 2 + // its start and fade
      6 * 4; // slope strings: z, near, far, shift
    expect(n).toBe(expected);
  });

  it('builds its steps in order, each registering its colliders as it goes', async () => {
    const w = await load(1);
    const { scene, fs } = newKit(w);
    w.buildValley(scene, w.SHARED_STUB, fs);
    const boxes = w.COLLIDERS.boxes;
    // houses in their order, then the mani wall, the chorten and the four bridge rails
    w.HOUSES.forEach((h, i) => {
      expect(boxes[i].x).toBeCloseTo(h.x, 9);
      expect(boxes[i].z).toBeCloseTo(h.z, 9);
    });
    expect(boxes[8]).toMatchObject({ x: w.SPOTS.maniWall.x, z: w.SPOTS.maniWall.z, hw: 0.6, hd: 5.6 });
    expect(boxes[9]).toMatchObject({ x: w.SPOTS.chorten.x, z: w.SPOTS.chorten.z, hw: 2.4, hd: 2.4, rot: 0 });
    expect(boxes.slice(10).map((b) => [b.hw, b.hd])).toEqual([
      [0.12, 6.6],
      [0.12, 6.6],
      [0.12, 6.6],
      [0.12, 6.6],
    ]);
    const circles = w.COLLIDERS.circles;
    const idx = (x: number, z: number, r: number) =>
      circles.findIndex((c) => Math.abs(c.x - x) < 1e-9 && Math.abs(c.z - z) < 1e-9 && c.r === r);
    const z0 = w.STREAM_TOP + 3;
    const order = [
      idx(w.SPOTS.wheel.x, w.SPOTS.wheel.z, 0.8),
      idx(w.SPOTS.tent.x, w.SPOTS.tent.z, 4.0),
      idx(w.streamX(z0), z0 - 1.5, 1.8),
      idx(w.KNOLL.x, w.KNOLL.z, 1.5),
      idx(w.PASS.x, w.PASS.z, 2.9),
    ];
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // the gateways' eight poles come first of all circles, from z 62 up to z −490
    const mids = [0, 2, 4, 6].map((i) => Math.round((circles[i].z + circles[i + 1].z) / 2));
    expect(mids).toEqual([62, -48, -262, -490]);
  });

  it('stays a handful of meshes, one per builder', async () => {
    const w = await load(1);
    const { scene, fs } = newKit(w);
    w.buildValley(scene, w.SHARED_STUB, fs);
    const all = meshes(scene);
    expect(all.length).toBeLessThanOrEqual(20);
    // everything static is frozen in place; only the wheel turns
    const moving = all.filter((m) => m.matrixAutoUpdate);
    expect(moving).toHaveLength(1);
  });

  it('clears the grass where it stands things and marks the knoll top', async () => {
    const w = await load(1);
    const pts = [
      ...w.HOUSES.map((h) => [h.x, h.z] as const),
      ...w.darchorSpots().map(([x, z]) => [x, z] as const),
      [w.SPOTS.wheel.x, w.SPOTS.wheel.z] as const,
      [w.SPOTS.maniWall.x, w.SPOTS.maniWall.z] as const,
      [w.SPOTS.tent.x, w.SPOTS.tent.z] as const,
    ];
    const before = pts.map(([x, z]) => density(w, x, z));
    const { scene, fs } = newKit(w);
    w.buildValley(scene, w.SHARED_STUB, fs);
    expect(before.some((d) => d > 0)).toBe(true);
    for (const [x, z] of pts) expect(density(w, x, z)).toBe(0);
    expect(w.SPOTS.knollTop).toEqual({ x: w.KNOLL.x, z: w.KNOLL.z, y: w.terrainH(w.KNOLL.x, w.KNOLL.z) });
  });

  it('ends with the farm and then the chapter map hook, which may add to the record', async () => {
    const w = await load(6);
    const calls: string[] = [];
    w.services.provide({ buildFarm: (s, f) => void calls.push(`farm:${s === scene}:${f === fs}`) });
    w.run.CHAPTER_REG[6] = {
      buildMap: (...args: unknown[]) => {
        calls.push(`map:${args[0] === scene}:${args[1] === fs}`);
        (args[2] as Record<string, unknown>).extra = 1;
      },
    } as unknown as (typeof w.run.CHAPTER_REG)[number];
    const { scene, fs } = newKit(w);
    const marks = w.buildVillage(scene, w.SHARED_STUB, fs) as unknown as Record<string, unknown>;
    expect(calls).toEqual(['farm:true:true', 'map:true:true']);
    expect(marks.extra).toBe(1);
    expect(marks.wheel).toBeInstanceOf(Mesh);
  });
});

describe('per component draws', () => {
  it('the mani wall draws 7 numbers per stone and nothing else', async () => {
    const w = await load(1);
    const { kit } = newKit(w);
    expect(counted(w, () => w.buildManiWall(kit, w.SPOTS.maniWall)).n).toBe(70 * 7);
  });

  it('the cairn draws 6 numbers per stone, then its four faded strings', async () => {
    const w = await load(1);
    const { kit, rec, fs } = newKit(w);
    const { n } = counted(w, () => w.buildCairn(kit));
    expect(rec.strings).toHaveLength(4);
    expect(n).toBe(55 * 6 + 4 * (fs.n / 20));
  });

  it('the lhatse stones draw 7 numbers each', async () => {
    const w = await load(1);
    const { kit } = newKit(w);
    expect(counted(w, () => w.buildLhatseStones(kit, w.PASS.x, w.floorH(w.PASS.z), w.PASS.z)).n).toBe(160 * 7);
  });

  it('a house draws a colour offset and a banner set for each of its four poles', async () => {
    const w = await load(1);
    const { kit, rec } = newKit(w);
    for (const h of w.HOUSES) {
      const start = rec.banners.length;
      const { n } = counted(w, () => w.buildHouse(h, kit.painted, kit.whitewash, kit.gold, kit.flags));
      expect(n).toBe(4 * (1 + 1 + 3));
      expect(rec.banners.slice(start).map((b) => [b.height, b.o.count, b.o.len, b.o.out])).toEqual(
        Array(4).fill([2.2, 3, 0.5, 0.7]),
      );
    }
  });

  it('a bridge draws one number per plank, then its two strings', async () => {
    const w = await load(1);
    const { kit, rec } = newKit(w);
    const { n } = counted(w, () => w.buildBridge(kit, -150));
    expect(rec.strings.map((s) => s.o.colorOffset)).toEqual([2, 0]);
    expect(n).toBe(42 + flagDraws(rec));
  });
});

describe('houses', () => {
  it('register a box of half sizes w/2 + 0.2 and d/2 + 0.2 turned by their heading', async () => {
    const w = await load(1);
    const { kit } = newKit(w);
    for (const h of w.HOUSES) w.buildHouse(h, kit.painted, kit.whitewash, kit.gold, kit.flags);
    expect(w.COLLIDERS.boxes).toHaveLength(8);
    w.HOUSES.forEach((h, i) => {
      const b = w.COLLIDERS.boxes[i];
      expect(b).toMatchObject({ x: h.x, z: h.z, hw: h.w / 2 + 0.2, hd: h.d / 2 + 0.2, rot: h.rot });
      expect(b.c).toBeCloseTo(Math.cos(h.rot), 12);
      expect(b.s).toBeCloseTo(Math.sin(h.rot), 12);
    });
  });

  it.each([
    [1, 8],
    [3, 7],
  ])('in chapter %i every door faces the road and %i have a door leaf', async (ch, leaves) => {
    const w = await load(ch);
    const { kit } = newKit(w);
    for (const h of w.HOUSES) w.buildHouse(h, kit.painted, kit.whitewash, kit.gold, kit.flags);
    const doors = partsOfColour(kit.painted, w.COL.door);
    expect(doors).toHaveLength(leaves);
    for (const [i, h] of w.HOUSES.entries()) {
      const leaf = doors.find((p) => Math.hypot(p.x - h.x, p.z - h.z) < Math.max(h.w, h.d));
      if (ch === 3 && i === 0) {
        expect(leaf).toBeUndefined(); // the home's doorway stands open and dark
        continue;
      }
      expect(leaf).toBeDefined();
      // the leaf sits on the front, half the depth out from the centre, nearer the road
      const out = Math.hypot(leaf!.x - h.x, leaf!.z - h.z);
      expect(out).toBeCloseTo(h.d / 2 + 0.02, 1);
      expect(Math.abs(leaf!.x - w.roadX(leaf!.z))).toBeLessThan(Math.abs(h.x - w.roadX(h.z)));
    }
  });

  it('sink the plinth 0.25 m below the lowest of five ground samples; an upper storey tops out at R + 3.6', async () => {
    const w = await load(1);
    for (const h of w.HOUSES) {
      const { kit } = newKit(w);
      w.buildHouse(h, kit.painted, kit.whitewash, kit.gold, kit.flags);
      const samples = [
        w.terrainH(h.x, h.z),
        ...[-1, 1].flatMap((sx) => [-1, 1].map((sz) => w.terrainH(h.x + (sx * h.w) / 2, h.z + (sz * h.d) / 2))),
      ];
      const base = Math.min(...samples) - 0.25;
      const plinth = kit.painted.parts[0];
      plinth.computeBoundingBox();
      expect(plinth.boundingBox!.min.y).toBeCloseTo(base, 5);
      // the uphill corner sinks into the ground instead of a gap opening downhill
      expect(Math.max(...samples) - base).toBeGreaterThan(0.25);
      if (h.up) {
        expect(kit.gold.parts).toHaveLength(1);
        kit.gold.parts[0].computeBoundingBox();
        expect(kit.gold.parts[0].boundingBox!.max.y).toBeCloseTo(base + h.h + 1.17 + 3.6, 6);
      } else {
        expect(kit.gold.parts).toHaveLength(0);
      }
    }
  });
});

describe('the lhatse', () => {
  it('leaves exactly stake 3, the one facing back down the road, without strings', async () => {
    const w = await load(1);
    const { kit, rec } = newKit(w);
    w.buildLhatse(kit);
    const px = w.PASS.x;
    const pz = w.PASS.z;
    const ring = w.COLLIDERS.circles.filter((c) => {
      const d = Math.hypot(c.x - px, c.z - pz);
      return c.r === 0.25 && d >= 11 && d <= 14;
    });
    const bare: number[] = [];
    for (let i = 0; i < 14; i++) {
      const a = w.stakeAngle(i);
      const at = ring.filter((c) => Math.abs(Math.atan2(c.z - pz, c.x - px) - Math.atan2(Math.sin(a), Math.cos(a))) < 1e-9);
      expect(at).toHaveLength(1);
      const stake = at[0];
      const tied = rec.strings.filter((s) => Math.hypot(s.p1.x - stake!.x, s.p1.z - stake!.z) < 1e-9);
      if (tied.length === 0) bare.push(i);
      else expect(tied.length).toBeLessThanOrEqual(2);
    }
    expect(bare).toEqual([3]);
  });

  it('gives the final string its anchors: pole, east-side stake back down the road, and the stand', async () => {
    const w = await load(1);
    const { kit } = newKit(w);
    const hang = w.buildLhatse(kit);
    const d = w.roadDir(w.PASS.z);
    const y = w.floorH(w.PASS.z);
    expect(hang.a.toArray()).toEqual([w.PASS.x, y + 6.2, w.PASS.z]);
    const rel = { x: hang.b.x - w.PASS.x, z: hang.b.z - w.PASS.z };
    expect(-(rel.x * d.x + rel.z * d.z)).toBeCloseTo(12, 9); // back down the road
    expect(rel.x * -d.z + rel.z * d.x).toBeCloseTo(3.2, 9); // on the east side
    expect(hang.b.y).toBeCloseTo(w.terrainH(hang.b.x, hang.b.z) + 2.2, 9);
    expect(w.COLLIDERS.circles.some((c) => c.x === hang.b.x && c.z === hang.b.z)).toBe(true);
    expect(hang.stand.x).toBeCloseTo(w.PASS.x - 4.5 * d.x, 9);
    expect(hang.stand.z).toBeCloseTo(w.PASS.z - 4.5 * d.z, 9);
    expect(hang.stand.y).toBeCloseTo(w.floorH(hang.stand.z), 9);
    // the string's side is the open one: b lies within the bare stake's sector
    const ab = Math.atan2(rel.z, rel.x);
    expect(Math.abs(ab - w.backAngle())).toBeLessThan(Math.abs(ab - w.stakeAngle(2)));
  });
});

describe('the chorten', () => {
  it('skips the stake that would stand within 5 m of the road and strings the other five', async () => {
    const w = await load(1);
    const { kit, rec } = newKit(w);
    w.buildChorten(kit, w.SPOTS.chorten);
    const { x, z } = w.SPOTS.chorten;
    const want = Array.from({ length: 6 }, (_, i) => {
      const a = (Math.PI / 3) * i + 0.3;
      return { i, x: x + 7.5 * Math.cos(a), z: z + 7.5 * Math.sin(a) };
    });
    const onRoad = want.filter((p) => Math.abs(p.x - w.roadX(p.z)) < 5).map((p) => p.i);
    expect(onRoad).toEqual([5]);
    const stakes = w.COLLIDERS.circles.filter((c) => Math.abs(Math.hypot(c.x - x, c.z - z) - 7.5) < 1e-9);
    expect(stakes).toHaveLength(5);
    for (const s of stakes) expect(Math.abs(s.x - w.roadX(s.z))).toBeGreaterThanOrEqual(5);
    expect(rec.strings.map((s) => s.o.colorOffset)).toEqual([0, 1, 2, 3, 4]);
    for (const s of rec.strings) expect(s.p0.y - (w.terrainH(x, z) - 0.1)).toBeCloseTo(6.74, 9);
  });
});

describe('sculpted models', () => {
  it('without a listed model every placeholder stands and no cairn swap is offered', async () => {
    const w = await load(6);
    const { scene, fs } = newKit(w);
    w.buildValley(scene, w.SHARED_STUB, fs);
    for (const o of scene.children) expect(o.visible).toBe(true);
    expect(w.SPOTS.knollSwap).toBeUndefined();
    const wheel = w.COLLIDERS.boxes.filter((b) => b.x === w.SPOTS.wheel.x);
    expect(wheel).toHaveLength(0);
  });

  it('in chapter 6 the models replace pavilion, drum, wall, chorten, tent and cairn', async () => {
    const w = await load(6, 1, { names: MODEL_NAMES });
    const { kit, scene } = newKit(w);
    const ground = w.terrainH(w.SPOTS.wheel.x, w.SPOTS.wheel.z);
    const { drum, pavilion } = w.buildWheelPavilion(kit, w.SPOTS.wheel);
    expect(pavilion.visible).toBe(false);
    // the 2 × 4 × 1 box fitted to 4.4 m across is 8.8 m tall: floor 2.2, room 3.52
    expect(drum.position.y).toBeCloseTo(ground + 2.2 + 3.52 / 2, 9);
    expect((drum.material as MeshStandardMaterial).visible).toBe(false);
    expect(drum.children.filter((c) => c.visible)).toHaveLength(1);
    const inner = drum.children.find((c) => c.visible)!;
    expect(inner.position.y).toBeCloseTo(-3.52 / 2, 9);
    expect(inner.scale.x).toBeCloseTo(3.52 / 4, 9);
    expect(w.COLLIDERS.boxes.at(-1)).toMatchObject({ x: w.SPOTS.wheel.x, z: w.SPOTS.wheel.z, hw: 2, hd: 2, rot: 0 });

    const wall = w.buildManiWall(kit, w.SPOTS.maniWall);
    expect(wall.visible).toBe(false);
    const boxes = w.COLLIDERS.boxes.filter((b) => b.x === w.SPOTS.maniWall.x && b.z === w.SPOTS.maniWall.z);
    expect(boxes.map((b) => [b.hw, b.hd])).toEqual([
      [0.6, 5.6],
      [0.205 * 8.5, 4.1],
    ]);
    expect(boxes[1].rot).toBe(boxes[0].rot);

    expect(w.buildChorten(kit, w.SPOTS.chorten).visible).toBe(false);
    const chortenModel = scene.children.at(-1)!;
    expect(chortenModel.position.y).toBeCloseTo(w.terrainH(w.SPOTS.chorten.x, w.SPOTS.chorten.z) - 0.1, 9);
    expect(chortenModel.scale.x).toBeCloseTo(7.24 / 4, 9);
    // its metalness was capped by the fit
    const mat = (chortenModel.children[0].children[0] as Mesh).material as MeshStandardMaterial;
    expect(mat.metalness).toBe(0.5);

    const { cloth } = w.buildTent(kit, w.SPOTS.tent);
    expect(cloth.visible).toBe(false);

    const heap = w.buildCairn(kit);
    expect(heap.visible).toBe(false);
    expect(w.SPOTS.knollSwap).toBeTypeOf('function');
  });

  it.each([
    [false, true],
    [true, false],
  ])('in chapter 1 (stone added: %s) the cairn heap shows until the swap: %s', async (stone, heapShown) => {
    const w = await load(1, 1, { names: ['maniCairn'] });
    w.G.quest.knollStone = stone;
    const { kit, scene } = newKit(w);
    const heap = w.buildCairn(kit);
    expect(heap.visible).toBe(heapShown);
    const model = scene.children.find((c) => c !== heap && c.children.length > 0 && !(c as Mesh).isMesh)!;
    expect(model.visible).toBe(!heapShown);
    w.SPOTS.knollSwap!();
    expect(heap.visible).toBe(false);
    expect(model.visible).toBe(true);
  });

  it('swaps pavilion and drum only once both requests have answered', async () => {
    const w = await load(6, 1, { names: ['wheelPavilion', 'prayerWheel'], defer: true });
    const { kit } = newKit(w);
    const ground = w.terrainH(w.SPOTS.wheel.x, w.SPOTS.wheel.z);
    const { drum, pavilion } = w.buildWheelPavilion(kit, w.SPOTS.wheel);
    expect(ctl.queue).toHaveLength(2);
    ctl.queue[1]();
    expect(pavilion.visible).toBe(true);
    expect(drum.position.y).toBeCloseTo(ground + 1.25, 9);
    ctl.queue[0]();
    expect(pavilion.visible).toBe(false);
    expect(drum.position.y).toBeCloseTo(ground + 2.2 + 1.76, 9);
  });

  it('a drum model without the pavilion model sits on 0.3 m in a 2.3 m room', async () => {
    const w = await load(6, 1, { names: ['prayerWheel'] });
    const { kit } = newKit(w);
    const ground = w.terrainH(w.SPOTS.wheel.x, w.SPOTS.wheel.z);
    const { drum, pavilion } = w.buildWheelPavilion(kit, w.SPOTS.wheel);
    expect(pavilion.visible).toBe(true);
    expect(drum.position.y).toBeCloseTo(ground + 0.3 + 1.15, 9);
    expect(w.COLLIDERS.boxes).toHaveLength(0);
  });
});

describe('drawn pictures', () => {
  type RGBA = [number, number, number, number];
  function at(t: Texture, x: number, y: number): RGBA {
    const c = t.image as unknown as Canvas;
    return [...c.getContext('2d').getImageData(x, y, 1, 1).data] as RGBA;
  }
  function near(p: RGBA, hex: string): boolean {
    const n = parseInt(hex.slice(1), 16);
    const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    return rgb.every((v, i) => Math.abs(v - p[i]) <= 2);
  }

  it('the whitewash is drawn once from its own stream, streaked at the top and grimy at the foot', async () => {
    const w = await load(1);
    const probe = w.rng.mulberry32(w.rng.RNG_SEED);
    expect(w.houseModule.WHITEWASH).toBeNull();
    const tex = w.whitewashTex();
    expect(w.whitewashTex()).toBe(tex);
    expect(w.houseModule.WHITEWASH).toBe(tex);
    expect(tex.colorSpace).toBe(SRGBColorSpace);
    const c = tex.image as unknown as Canvas;
    expect([c.width, c.height]).toEqual([256, 256]);
    expect(w.rng.RNG()).toBe(probe());
    const rowLight = (y: number) => {
      const d = c.getContext('2d').getImageData(0, y, 256, 1).data;
      let s = 0;
      for (let i = 0; i < d.length; i += 4) s += d[i] + d[i + 1] + d[i + 2];
      return s / 256;
    };
    // grime darkens the foot; the drips darken the top more than the middle
    expect(rowLight(254)).toBeLessThan(rowLight(150) - 20);
    expect(rowLight(1)).toBeLessThan(rowLight(150));
  });

  it('the mantra drum has a red ground between gold bands with blue lines', async () => {
    const w = await load(1);
    const t = w.mantraTex();
    expect((t.image as unknown as Canvas).width).toBe(512);
    expect(near(at(t, 5, 100), '#9e1c14')).toBe(true);
    expect(near(at(t, 5, 2), '#d9a83c')).toBe(true);
    expect(near(at(t, 5, 253), '#d9a83c')).toBe(true);
    expect(near(at(t, 100, 13), '#244fa0')).toBe(true);
    expect(near(at(t, 100, 243), '#244fa0')).toBe(true);
    // a ring of radius 7 around (16 + 32k, 13)
    expect(near(at(t, 16 + 7, 13), '#f0c65a')).toBe(true);
  });

  it('the signpost is a brown board with a gold frame', async () => {
    const w = await load(1);
    const t = w.signpostTex();
    expect(near(at(t, 20, 80), '#6b3a1c')).toBe(true);
    expect(near(at(t, 6, 80), '#d6a53c')).toBe(true);
    expect(near(at(t, 256, 8), '#d6a53c')).toBe(true);
  });
});

describe('the other maps', () => {
  it.each([
    ['sejila', 2, 1],
    ['town', 5, 1],
    ['east', 7, 2],
  ])('on the %s map nothing of the village is built', async (_m, ch, part) => {
    const w = await load(ch, part);
    const probe = w.rng.mulberry32(w.rng.RNG_SEED);
    const { scene, fs } = newKit(w);
    const marks = w.buildVillage(scene, w.SHARED_STUB, fs);
    expect(scene.children).toHaveLength(0);
    expect(fs.n).toBe(0);
    expect(w.COLLIDERS.circles).toHaveLength(0);
    expect(w.COLLIDERS.boxes).toHaveLength(0);
    expect(w.SPOTS.knollTop).toBeUndefined();
    expect(marks.hang ?? null).toBeNull();
    expect(w.rng.RNG()).toBe(probe());
  });

  it.each([
    ['buildSejila', 2, 1],
    ['buildTown', 5, 1],
    ['buildEast', 7, 2],
  ] as const)('hands the map to %s and returns its record', async (name, ch, part) => {
    const w = await load(ch, part);
    const rec = { tentTop: new Vector3(1, 2, 3) };
    const seen: unknown[] = [];
    w.services.provide({
      [name]: (...args: unknown[]) => {
        seen.push(...args);
        return rec;
      },
    });
    const { scene, fs } = newKit(w);
    expect(w.buildVillage(scene, w.SHARED_STUB, fs)).toBe(rec);
    expect(seen[0]).toBe(scene);
    expect(seen[2]).toBe(fs);
  });
});

describe('the model loader stand-in', () => {
  it('answers with nothing before loadModel returns, and modelShared never calls back', async () => {
    vi.resetModules();
    vi.doUnmock('../../src/gltf/models');
    const m = await import('../../src/gltf/models');
    expect(Object.keys(m.MODELS)).toHaveLength(0);
    const got: unknown[] = [];
    m.loadModel('wheelPavilion', (x) => got.push(x ?? 'none'));
    expect(got).toEqual(['none']);
    let called = false;
    m.modelShared('yakStatue', () => (called = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(called).toBe(false);
  });

  it('fits a model: centred in x and z, standing on 0, scaled, shadows on, metalness capped', async () => {
    const { fitModel } = await import('../../src/gltf/models');
    const src = boxModel(); // 2 × 4 × 1 at (3, 5, −2)
    const fit = fitModel(src, 0.5);
    expect(fit.h).toBeCloseTo(2, 9);
    expect(fit.r).toBeCloseTo(0.5, 9);
    fit.g.updateMatrixWorld(true);
    const mesh = src.children[0] as Mesh;
    mesh.geometry.computeBoundingBox();
    const box = mesh.geometry.boundingBox!.clone().applyMatrix4(mesh.matrixWorld);
    expect(box.min.y).toBeCloseTo(0, 9);
    expect((box.min.x + box.max.x) / 2).toBeCloseTo(0, 9);
    expect((box.min.z + box.max.z) / 2).toBeCloseTo(0, 9);
    expect(box.max.y).toBeCloseTo(2, 9);
    expect(mesh.castShadow && mesh.receiveShadow).toBe(true);
    expect((mesh.material as MeshStandardMaterial).metalness).toBe(0.55);
  });
});
