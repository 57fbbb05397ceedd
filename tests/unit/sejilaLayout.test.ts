// The Sejila map's use of the seeded stream: what each roadside piece draws, the layout
// fingerprint of the map with no chapter module, and the forest's planting rules.
import { Matrix4, Scene, Vector3, type InstancedMesh } from 'three';
import { describe, expect, it } from 'vitest';
import { FIR_HEIGHTS } from '../../src/sejila/forestGeo';
import { buildSejilaWorld, fingerprint, loadSejila } from './sejilaWorld';

/** Runs fn with the global stream served by a counter; returns how many values it drew. */
async function draws(w: Awaited<ReturnType<typeof loadSejila>>, fn: () => void): Promise<number> {
  let n = 0;
  w.rng.drawPrivately(() => {
    n++;
    return (n * 0.618034) % 1;
  }, fn);
  return n;
}

/** World positions of an instanced mesh's instances. */
function instances(mesh: InstancedMesh): Vector3[] {
  const out: Vector3[] = [];
  const m = new Matrix4();
  mesh.updateWorldMatrix(true, false);
  for (let i = 0; i < mesh.count; i++) {
    mesh.getMatrixAt(i, m);
    out.push(new Vector3().setFromMatrixPosition(m.premultiply(mesh.matrixWorld)));
  }
  return out;
}

/** The fir variant of each instance of a fir band, read from its morph influences (one-hot; none for the tallest). */
function variants(mesh: InstancedMesh): number[] {
  const d = mesh.morphTexture!.image.data as Float32Array;
  const stride = mesh.morphTexture!.image.width;
  const out: number[] = [];
  for (let i = 0; i < mesh.count; i++) {
    const row = Array.from(d.subarray(i * stride, (i + 1) * stride));
    out.push(row[1] === 1 ? 0 : row[2] === 1 ? 1 : 2);
  }
  return out;
}

/** The forest's shadow casters by shape: the firs of variants 0, 1, 2 and the bushes, each a list of world positions. */
function byShape(casters: readonly InstancedMesh[]): Vector3[][] {
  const out: Vector3[][] = [[], [], [], []];
  for (const m of casters) {
    const at = instances(m);
    if (m.name.startsWith('sejilaRhodo')) out[3].push(...at);
    else variants(m).forEach((v, i) => out[v].push(at[i]));
  }
  return out;
}

/** Area of triangle i of a non-indexed position list. */
function area(pos: ArrayLike<number>, i: number): number {
  const a = new Vector3(pos[9 * i], pos[9 * i + 1], pos[9 * i + 2]);
  const b = new Vector3(pos[9 * i + 3], pos[9 * i + 4], pos[9 * i + 5]).sub(a);
  const c = new Vector3(pos[9 * i + 6], pos[9 * i + 7], pos[9 * i + 8]).sub(a);
  return b.cross(c).length() / 2;
}

describe('stream draws of the roadside', () => {
  it('the ruin draws 144, the cairn 414, the intact station and the bicycles none', async () => {
    const w = await loadSejila(4);
    w.plan();
    const ruin = await draws(w, () => void w.buildOldDaoban(true));
    const intact = await draws(w, () => void w.buildOldDaoban(false));
    const bikes = await draws(w, () => {
      for (let i = 0; i < 3; i++) w.makeBike();
    });
    const roadside = await draws(w, () => void w.roadside.buildSejilaRoadside(new Scene(), null));
    expect({ ruin, intact, bikes, cairn: roadside - ruin }).toEqual({ ruin: 144, intact: 0, bikes: 0, cairn: 414 });
  });

  it('two builds of the station give independent groups', async () => {
    const w = await loadSejila(4);
    const a = w.buildOldDaoban(false);
    const b = w.buildOldDaoban(false);
    expect(a).not.toBe(b);
    a.children[0].visible = false;
    expect(b.children[0].visible).toBe(true);
  });
});

describe('Sejila layout fingerprint', () => {
  it('chapter 4 with no hooks: the pass and roadside, then rocks and the forest, land where they always did', async () => {
    const w = await loadSejila(4);
    w.plan();
    w.heightTex();
    w.buildMap();
    w.buildFlags();
    const C = w.reg.COLLIDERS;
    const map = { colliders: fingerprint(C.circles, C.boxes), circles: C.circles.length, boxes: C.boxes.length };
    w.rocks();
    w.trees();
    const scenery = { colliders: fingerprint(C.circles, C.boxes), circles: C.circles.length, boxes: C.boxes.length, next: w.rng.RNG() };
    expect({ map, scenery }).toEqual(GOLDEN_CH4);
  }, 60_000);

  it('every chapter of the map without a module of its own builds the same layout', async () => {
    const a = await buildSejilaWorld(2);
    const fa = fingerprint(a.reg.COLLIDERS.circles, a.reg.COLLIDERS.boxes);
    const b = await buildSejilaWorld(7, 1);
    expect(fingerprint(b.reg.COLLIDERS.circles, b.reg.COLLIDERS.boxes)).toBe(fa);
  }, 60_000);
});

describe('the forest', () => {
  it('keeps its distances from the road, the pass, the clear circles and the pheasant square', async () => {
    const w = await buildSejilaWorld(4);
    const S = w.SEJ;
    const shapes = byShape(S.shadowCasters);
    // the casters list the firs first, then the bushes
    const order = S.shadowCasters.map((m) => (m.name.startsWith('sejilaRhodo') ? 3 : 0));
    expect([...order].sort()).toEqual(order);
    const count = (list: Vector3[]) => list.length;
    const firs = shapes.slice(0, 3).flat();
    const bushes = shapes[3];
    expect(firs.length).toBe(1500);
    expect(bushes.length).toBe(460);
    // the n-th fir takes variant n mod 3: the lists differ by at most one, the first longest
    const [c0, c1, c2] = shapes.slice(0, 3).map(count);
    expect([c0 - c1, c1 - c2].every((d) => d === 0 || d === 1)).toBe(true);
    // the blossoms ride on the bushes, one per bush, in the same bands
    const blooms: Vector3[] = [];
    w.scene.traverse((o) => {
      if (o.name.startsWith('sejilaBlossom')) blooms.push(...instances(o as InstancedMesh));
    });
    expect(blooms.map((p) => p.toArray().map((v) => v.toFixed(4)))).toEqual(bushes.map((p) => p.toArray().map((v) => v.toFixed(4))));
    const { roadX, PASS } = w.shape;
    const ph = w.reg.SPOTS.pheasants;
    const clear = S.clear!;
    for (const p of firs) {
      expect(Math.abs(p.x - roadX(p.z))).toBeGreaterThanOrEqual(7);
      expect(p.z).toBeGreaterThanOrEqual(-330);
      expect(p.y + 0.2).toBeLessThanOrEqual(104);
      expect(Math.abs(p.x - ph.x) < 10 && Math.abs(p.z - ph.z) < 10).toBe(false);
      for (const c of clear) expect(Math.hypot(p.x - c.x, p.z - c.z)).toBeGreaterThanOrEqual(c.r);
    }
    let inSquare = 0;
    for (const p of bushes) {
      expect(Math.abs(p.x - roadX(p.z))).toBeGreaterThanOrEqual(5.5);
      expect(Math.hypot(p.x - PASS.x, p.z - PASS.z)).toBeGreaterThanOrEqual(22);
      expect(p.z).toBeGreaterThanOrEqual(-470);
      expect(p.z).toBeLessThanOrEqual(-110);
      for (const c of clear) expect(Math.hypot(p.x - c.x, p.z - c.z)).toBeGreaterThanOrEqual(c.r);
      if (Math.abs(p.x - ph.x) < 10 && Math.abs(p.z - ph.z) < 10) inSquare++;
    }
    // the square keeps firs off but not rhododendrons
    expect(inSquare).toBeGreaterThan(0);
    expect(S.rhodoShow.length).toBeGreaterThan(0);
    expect(S.rhodoShow.length).toBeLessThanOrEqual(80);
    for (const p of S.rhodoShow) expect(Math.abs(p.x - roadX(p.z))).toBeLessThan(17);
  }, 60_000);

  it('one mesh a band and side draws all three fir variants, each as its own shape', async () => {
    const w = await buildSejilaWorld(4);
    const firs = w.SEJ.shadowCasters.filter((m) => !m.name.startsWith('sejilaRhodo'));
    // five 100 m bands from z -330, each side of the road
    expect(firs.length).toBeLessThanOrEqual(10);
    const geo = firs[0].geometry;
    expect(firs.every((m) => m.geometry === geo)).toBe(true);
    const base = geo.getAttribute('position').array;
    const targets = (geo.morphAttributes.position ?? []).map((a) => a.array);
    expect(geo.morphTargetsRelative).toBe(false);
    expect(targets.map((t) => t.length)).toEqual([base.length, base.length]);
    // each shape's height is its variant's, and the tiers a shorter variant lacks draw nothing
    const tris = base.length / 9;
    const shapes = [...targets, base];
    const top = shapes.map((p) => Math.max(...Array.from(p).filter((_, i) => i % 3 === 1)));
    expect(top[0]).toBeLessThan(top[1]);
    expect(top[1]).toBeLessThan(top[2]);
    FIR_HEIGHTS.forEach((h, v) => expect(Math.abs(top[v] / h - 1.05)).toBeLessThan(0.1));
    const empty = shapes.map((p) => Array.from({ length: tris }, (_, i) => area(p, i)).filter((a) => a === 0).length);
    expect(empty[0]).toBeGreaterThan(empty[1]);
    expect(empty[1]).toBeGreaterThan(empty[2]);
    expect(empty[2]).toBe(0);
    // every tree picks exactly one variant, and all three occur
    const seen = new Set<number>();
    for (const m of firs) {
      const d = m.morphTexture!.image.data as Float32Array;
      for (let i = 0; i < m.count; i++) {
        const [b, t0, t1] = d.subarray(3 * i, 3 * i + 3);
        expect([b, t0, t1].filter((x) => x === 1).length).toBe(1);
        expect(b + t0 + t1).toBe(1);
      }
      variants(m).forEach((v) => seen.add(v));
    }
    expect([...seen].sort()).toEqual([0, 1, 2]);
  }, 60_000);

  it('a clear circle added as late as a map hook still keeps trees off', async () => {
    const w = await loadSejila(4);
    const spot = { x: w.shape.roadX(-60) + 20, z: -60 };
    w.run.CHAPTER_REG[4] = { buildMap: () => w.SEJ.clear!.push({ ...spot, r: 30 }) } as unknown as (typeof w.run.CHAPTER_REG)[number];
    w.plan();
    w.heightTex();
    w.buildMap();
    w.trees();
    const firs = byShape(w.SEJ.shadowCasters).slice(0, 3).flat();
    expect(firs.some((p) => Math.hypot(p.x - spot.x, p.z - spot.z) < 30)).toBe(false);
  }, 60_000);
});

// 44 circles of the pass and the cairn, the railing's and the ruin's boxes; then the forest's.
const GOLDEN_CH4 = {
  map: { colliders: '5092b4b5', circles: 44, boxes: 2 },
  scenery: { colliders: '1d720f9f', circles: 609, boxes: 2, next: 0.3583181709982455 },
};
