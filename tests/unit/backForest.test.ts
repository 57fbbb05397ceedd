// The back-hill wood: spacing and keep-out rules, clearings and big oaks, colliders, the exact
// number of seeded draws, repeatability, and its place in the valley's tree build.
import { describe, expect, it, vi } from 'vitest';
import { Matrix4, Quaternion, Scene, Vector3, type InstancedMesh } from 'three';
import { mulberry32 } from '../../src/core/01_util/rng';

async function load(ch = 1) {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  await import('../../src/valley/services');
  const plan = await import('../../src/core/03_terrain/plan');
  const reg = await import('../../src/core/03_terrain/registries');
  const shape = await import('../../src/core/03_terrain/shape');
  const heightTex = await import('../../src/core/03_terrain/heightTex');
  const rng = await import('../../src/core/01_util/rng');
  const shared = await import('../../src/core/02_sky/shared');
  const services = await import('../../src/core/10_game/services');
  const trees = await import('../../src/core/04_vegetation/trees');
  const forest = await import('../../src/valley/backForest');
  const budget = await import('../../src/core/10_game/shadowBudget');
  start.startWorld({ ch, part: 1 });
  plan.planWorld();
  heightTex.buildHeightTexture();
  return { ...reg, ...shape, ...heightTex, ...rng, ...shared, ...services, ...trees, ...forest, SHADOW_ONLY_LAYER: budget.SHADOW_ONLY_LAYER };
}
type World = Awaited<ReturnType<typeof load>>;
type Keep = Parameters<World['buildBackForest']>[2];
type Clearings = Parameters<World['buildBackForest']>[3];
type Oaks = Parameters<World['buildBackForest']>[4];

/** Builds the wood on a fresh world, noting the colliders it registers and its draws. */
async function grow(keep?: Keep, clearings?: Clearings, bigOaks?: Oaks, counted = false) {
  const w = await load();
  const scene = new Scene();
  const c0 = w.COLLIDERS.circles.length;
  const b0 = w.COLLIDERS.boxes.length;
  let draws = 0;
  let result!: ReturnType<World['buildBackForest']>;
  const run = () => (result = w.buildBackForest(scene, w.SHARED, keep, clearings, bigOaks));
  if (counted) {
    const s = mulberry32(20260923);
    w.drawPrivately(() => (draws++, s()), run);
  } else run();
  return {
    w,
    scene,
    ...result,
    circles: w.COLLIDERS.circles.slice(c0),
    logs: w.COLLIDERS.boxes.slice(b0),
    draws,
  };
}

function positions(mesh: InstancedMesh): { p: Vector3; s: Vector3 }[] {
  const m = new Matrix4();
  const out = [];
  for (let i = 0; i < mesh.count; i++) {
    mesh.getMatrixAt(i, m);
    const p = new Vector3();
    const s = new Vector3();
    m.decompose(p, new Quaternion(), s);
    out.push({ p, s });
  }
  return out;
}

function minGap(pts: { x: number; z: number }[]): number {
  let best = Infinity;
  for (let i = 0; i < pts.length; i++) {
    for (let j = i + 1; j < pts.length; j++) best = Math.min(best, Math.hypot(pts[i].x - pts[j].x, pts[i].z - pts[j].z));
  }
  return best;
}

describe('the plain wood', () => {
  it('spaces at most 520 trees 3.1 m apart inside the grown strip, each with its collider', async () => {
    const { w, trees, meshes, circles, logs, scene } = await grow();
    const F = w.FOREST3;
    expect(trees.length).toBeGreaterThan(300);
    expect(trees.length).toBeLessThanOrEqual(520);
    expect(minGap(trees)).toBeGreaterThanOrEqual(3.1);
    for (const t of trees) {
      const dx = t.x - w.roadX(t.z);
      expect(dx).toBeGreaterThanOrEqual(F.dx0 - 8);
      expect(dx).toBeLessThan(F.dx1 + 2);
      expect(t.z).toBeGreaterThanOrEqual(F.z0 - 6);
      expect(t.z).toBeLessThan(F.z1 + 6);
    }
    const oaks = trees.filter((t) => t.oak).length / trees.length;
    expect(oaks).toBeGreaterThan(0.25);
    expect(oaks).toBeLessThan(0.45);
    // one circle per tree, in placement order, oak 0.45 and pine 0.4
    expect(circles).toHaveLength(trees.length);
    trees.forEach((t, i) => expect(circles[i]).toEqual({ x: t.x, z: t.z, r: t.oak ? 0.45 : 0.4 }));
    // shape i mod 3 of its kind, pines first
    expect(meshes.map((m) => m.name)).toEqual(['backPine0', 'backPine1', 'backPine2', 'backOak0', 'backOak1', 'backOak2']);
    meshes.forEach((m, k) => {
      const want = trees.filter((t, i) => t.oak === k >= 3 && i % 3 === k % 3);
      expect(m.count).toBe(want.length);
      const got = positions(m);
      want.forEach((t, i) => {
        expect(got[i].p.x).toBeCloseTo(t.x, 3);
        expect(got[i].p.y).toBeCloseTo(w.terrainH(t.x, t.z) - 0.2, 3);
        expect(got[i].s.x).toBeGreaterThanOrEqual(0.8 - 1e-6);
        expect(got[i].s.x).toBeLessThan(1.2 + 1e-6);
      });
      // it receives shadows; its shadow is cast by its twin, a coarse hull on the same instances
      expect(m.receiveShadow).toBe(true);
      expect(m.castShadow).toBe(false);
      const twin = scene.getObjectByName(m.name + 'Shadow') as InstancedMesh;
      expect(Array.from(twin.instanceMatrix.array)).toEqual(Array.from(m.instanceMatrix.array));
      expect(twin.count).toBe(m.count);
      expect(twin.castShadow).toBe(true);
      expect(twin.layers.isEnabled(0)).toBe(false);
      expect(twin.layers.isEnabled(w.SHADOW_ONLY_LAYER)).toBe(true);
      // the far band draws the same hulls, in the shape's colours, on the same material
      const far = scene.getObjectByName(m.name + 'Far') as InstancedMesh;
      expect(far.geometry.getAttribute('position').count).toBe(twin.geometry.getAttribute('position').count);
      expect(far.geometry.getAttribute('color')).toBeDefined();
      // the shadow hulls lie inside the far ones, so the wood's own lit faces stay out of their shade
      far.geometry.computeBoundingBox();
      twin.geometry.computeBoundingBox();
      expect(twin.geometry.boundingBox!.max.x).toBeLessThan(far.geometry.boundingBox!.max.x);
      expect(far.material).toBe(m.material);
      expect([far.count, far.visible, far.castShadow]).toEqual([0, false, false]);
      // a quarter or less of the triangles: twenty-sided hulls for the eighty-sided blobs
      const tris = (g: { getAttribute: (n: string) => { count: number } }) => g.getAttribute('position').count / 3;
      expect(tris(twin.geometry)).toBeLessThan(0.35 * tris(m.geometry));
    });
    // one material for the whole wood, swaying 0.015 per metre
    expect(new Set(meshes.map((m) => m.material)).size).toBe(1);
    expect((meshes[0].material as { customProgramCacheKey: () => string }).customProgramCacheKey()).toBe(w.SWAY_KEY);
    // at most nine logs, each 0.5 m wide along its own direction
    expect(logs.length).toBeLessThanOrEqual(9);
    expect(logs.length).toBeGreaterThan(0);
    for (const b of logs) {
      expect(b.hw).toBe(0.25);
      expect(b.hd).toBeGreaterThanOrEqual(1.25);
      expect(b.hd).toBeLessThan(2.25);
    }
  });

  it("registers each pine's and oak's crown for the talk cameras, as wide and as high as it is drawn", async () => {
    const w0 = await load();
    const n0 = w0.CANOPIES.length;
    const { w, meshes } = await grow();
    const crowns = w.CANOPIES.slice(n0);
    expect(meshes.some((m) => m.name.startsWith('backPine'))).toBe(true);
    expect(meshes.some((m) => m.name.startsWith('backOak'))).toBe(true);
    expect(crowns).toHaveLength(meshes.reduce((n, m) => n + m.count, 0));
    expect(crowns.every((c) => c.talkOnly)).toBe(true);
    let j = 0;
    for (const m of meshes) {
      m.geometry.computeBoundingBox();
      const bb = m.geometry.boundingBox!;
      for (const { p, s } of positions(m)) {
        const c = crowns[j++];
        expect([c.x, c.z]).toEqual([expect.closeTo(p.x, 3), expect.closeTo(p.z, 3)]);
        // the drawn crown's reach and top, within a fifth
        expect(c.r / (bb.max.x * s.x)).toBeGreaterThan(0.8);
        expect(c.r / (bb.max.x * s.x)).toBeLessThan(1.2);
        expect((c.y + c.up - p.y) / (bb.max.y * s.y)).toBeGreaterThan(0.8);
        expect((c.y + c.up - p.y) / (bb.max.y * s.y)).toBeLessThan(1.2);
      }
    }
    // the drawn leaves lie within the crowns: an oak's ring of blobs hangs lowest a metre and more
    // out from its trunk, below where a crown rounded under the trunk would end (a head on the
    // slope below was hidden by leaves the cameras took for clear)
    const v = new Vector3();
    const at = new Matrix4();
    j = 0;
    for (const m of meshes) {
      const pos = m.geometry.getAttribute('position');
      let leaves = 0;
      let out = 0;
      for (let i = 0; i < m.count; i++) {
        const c = crowns[j++];
        m.getMatrixAt(i, at);
        for (let k = 0; k < pos.count; k++) {
          v.fromBufferAttribute(pos, k).applyMatrix4(at);
          const dx = v.x - c.x;
          const dz = v.z - c.z;
          // the trunk is a collider of its own
          if (dx * dx + dz * dz < 0.35 * 0.35) continue;
          leaves++;
          const dy = v.y - c.y;
          const h = dy <= 0 ? c.down : c.up;
          if ((dx * dx + dz * dz) / (c.r * c.r) + (dy * dy) / (h * h) > 1) out++;
        }
      }
      expect(out / leaves, m.name).toBeLessThan(0.05);
    }
  });

  it('takes exactly the draws of its shapes, tries, trees, litter and logs', async () => {
    const { trees, logs, draws, scene } = await grow(undefined, undefined, undefined, true);
    // shapes: pine v has 6 + v clumps (2 draws each), oak v six ring blobs (3) and a middle one (2)
    const shapes = 2 * (6 + 7 + 8) + 3 * (6 * 3 + 2);
    // the 520 cap is not reached here, so all 12000 tries run (2 draws each, 1 more when accepted)
    expect(trees.length).toBeLessThan(520);
    const placing = 2 * 12000 + trees.length;
    const instancing = 3 * trees.length;
    const litter = 7 * 700;
    const logDraws = 2 * 9 + 2 * logs.length;
    expect(draws).toBe(shapes + placing + instancing + litter + logDraws);
    const litterMesh = scene.children.find((c) => c.name === 'forestLitter') as InstancedMesh;
    expect(litterMesh.count).toBe(700);
    expect(litterMesh.castShadow).toBe(false);
  });

  it('is the same wood on every run with the same build order', async () => {
    const a = await grow();
    const b = await grow();
    expect(b.trees).toEqual(a.trees);
    expect(b.logs).toEqual(a.logs);
  });

  it('clears grass round every tree', async () => {
    const { w, trees } = await grow();
    const { HTEX } = w;
    for (const t of trees.slice(0, 60)) {
      const i = Math.floor(t.x - HTEX.x0);
      const j = Math.floor(t.z - HTEX.z0);
      expect(HTEX.data![(j * HTEX.w + i) * 4 + 1]).toBe(0);
    }
  });
});

describe('keep points, clearings and big oaks', () => {
  it('keeps trees 3.2 m and logs 5 m off every keep point, and moves every later draw', async () => {
    const plain = await grow();
    // keep points on a few trees and on every log of the plain wood
    const keep = [...plain.trees.slice(0, 40).map((t) => ({ x: t.x, z: t.z })), ...plain.logs.map((b) => ({ x: b.x, z: b.z }))];
    const kept = await grow(keep);
    for (const k of keep) {
      for (const t of kept.trees) expect(Math.hypot(t.x - k.x, t.z - k.z)).toBeGreaterThanOrEqual(3.2);
      for (const b of kept.logs) expect(Math.hypot(b.x - k.x, b.z - k.z)).toBeGreaterThanOrEqual(5);
    }
    expect(minGap(kept.trees)).toBeGreaterThanOrEqual(3.1);
    expect(kept.trees).not.toEqual(plain.trees);
  });

  it('a clearing with a big oak in the middle leaves one large oak in an open ring', async () => {
    const plain = await grow();
    const c = { x: plain.trees[10].x, z: plain.trees[10].z, r: 5 };
    const { w, trees, meshes, circles } = await grow([], [c], [{ x: c.x, z: c.z }]);
    for (const t of trees) expect(Math.hypot(t.x - c.x, t.z - c.z)).toBeGreaterThanOrEqual(5);
    const last = meshes[meshes.length - 1];
    expect(last.name).toBe('backOak2');
    const oak2 = trees.filter((t, i) => t.oak && i % 3 === 2);
    expect(last.count).toBe(oak2.length + 1);
    const big = positions(last)[oak2.length];
    expect(big.p.x).toBeCloseTo(c.x, 3);
    expect(big.p.z).toBeCloseTo(c.z, 3);
    expect(big.p.y).toBeCloseTo(w.terrainH(c.x, c.z) - 0.2, 3);
    expect(big.s.x).toBeCloseTo(1.7, 5);
    expect(big.s.y / big.s.x).toBeGreaterThanOrEqual(0.9 - 1e-6);
    expect(circles[trees.length]).toEqual({ x: c.x, z: c.z, r: 0.7 });
    // a given scale wins
    const own = await grow([], [], [{ x: c.x, z: c.z, s: 2.2 }]);
    const o = own.meshes[own.meshes.length - 1];
    expect(positions(o)[o.count - 1].s.x).toBeCloseTo(2.2, 5);
  });
});

describe('in the valley tree build', () => {
  it.each([
    [1, true],
    [6, true],
    [3, false],
  ])('chapter %i builds the plain wood: %s', async (ch, built) => {
    const w = await load(ch);
    const scene = new Scene();
    w.buildTrees(scene, w.SHARED);
    expect(scene.children.some((c) => c.name === 'backPine0')).toBe(built);
  });
});
