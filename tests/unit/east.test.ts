// The east map (鲁朗) planned and built whole, as boot does: the named places, the houses and the
// brook rule, fences with the homestay's gate, the deck and the bridge as walkable floors, every
// railing, rail and fence holding a walker, the forest's keep-offs and its instanced meshes.
import { Matrix4, Vector3, type InstancedMesh, type Object3D } from 'three';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildEastWorld, loadEast } from './eastWorld';

/**
 * Every engine module is reached through this object and not by a static import: loadEast resets
 * the module graph, so a module imported at the top would be another instance with its own,
 * unfilled registries.
 */
type World = Awaited<ReturnType<typeof buildEastWorld>>;
let w: World;

beforeAll(async () => {
  // One build serves the whole file, so a test that adds to its scene or registries has to put
  // them back for the tests after it.
  w = await buildEastWorld();
}, 120000);

const WALKER = 0.33;

/** Walks a walker of 0.33 m from `from` along the unit direction for `dist` metres in 0.1 m steps. */
function walk(from: { x: number; z: number }, ux: number, uz: number, dist: number): { x: number; z: number } {
  // A copy, because resolveCollisions pushes the point it is given in place; the caller's start
  // stays as it was.
  const p = { x: from.x, z: from.z };
  // A step of 0.1 m is well under the walker's radius, so a thin post or rail can't be jumped
  // between two checks. Pushes may also slide the walker sideways, so callers measure where it
  // ended, not how far it went.
  for (let d = 0; d < dist; d += 0.1) {
    p.x += 0.1 * ux;
    p.z += 0.1 * uz;
    w.collide.resolveCollisions(p, WALKER);
  }
  return p;
}

/**
 * Takes the translation out of each instance matrix and leaves out the mesh's own transform, so
 * the points are world positions only while the mesh itself sits unmoved at the origin. One
 * scratch matrix is enough, since each position is copied into a new vector.
 */
function instances(mesh: InstancedMesh): Vector3[] {
  const m = new Matrix4();
  const out: Vector3[] = [];
  for (let i = 0; i < mesh.count; i++) {
    mesh.getMatrixAt(i, m);
    out.push(new Vector3().setFromMatrixPosition(m));
  }
  return out;
}

/**
 * Matches by prefix because the far blocks carry numbers after their common name.
 */
function meshesNamed(prefix: string): InstancedMesh[] {
  const out: InstancedMesh[] = [];
  w.scene.traverse((o: Object3D) => {
    if ((o as InstancedMesh).isInstancedMesh && o.name.startsWith(prefix)) out.push(o as InstancedMesh);
  });
  return out;
}

describe('east map: records and planning', () => {
  it('fills the named places of the table', () => {
    const { EAST, FE } = w.records;
    const S = EAST.spots;
    const { roadX, terrainH } = w.shape;
    expect(S.view.x - roadX(20)).toBeCloseTo(197.23, 2);
    expect(S.view.z).toBe(20);
    expect(S.deckY).toBeCloseTo(S.viewY + 2.6, 9);
    // the pad is levelled at viewY
    expect(terrainH(S.view.x, S.view.z)).toBeCloseTo(S.viewY, 6);
    // 0.8 m in from the west railing on the centre line; 阿爸 1.6 m north, 1.0 m in
    expect(S.deckStand.x).toBeCloseTo(S.view.x - 5 + 0.8, 9);
    expect(S.deckStand.z).toBeCloseTo(S.view.z, 9);
    expect(S.deckDad.x).toBeCloseTo(S.view.x - 5 + 1.0, 9);
    expect(S.deckDad.z).toBeCloseTo(S.view.z - 1.6, 9);
    expect(S.deckFace).toBeCloseTo((3 * Math.PI) / 2, 12);
    for (const [spot, dx, z] of [
      [S.home, 19, 70],
      [S.yard, 12.5, 70],
      [S.park, 5.3, 56],
      [S.trail, 56, 12],
    ] as const) {
      expect(spot).toEqual(FE(dx, z));
    }
    expect(S.homeRot).toBe(-Math.PI / 2);
  });

  it('lists the nine houses with the homestay first, every front facing the road, none moved', () => {
    const { EAST, FE, HOUSE_ROWS } = w.records;
    expect(EAST.houses).toHaveLength(9);
    expect(EAST.houses.map((h) => h.home)).toEqual([true, false, false, false, false, false, false, false, false]);
    EAST.houses.forEach((h, i) => {
      const [dx, z, rot, width, depth] = HOUSE_ROWS[i];
      expect(h.p).toEqual(FE(dx, z));
      expect([h.rot, h.w, h.d]).toEqual([rot, width, depth]);
      // Signed: negative when the house stands east of the road. A front turned by −π/2 has sine
      // −1, so for such a house the product is 1; above 0.9 allows a front about 25° off square.
      const toRoad = w.shape.roadX(h.p.z) - h.p.x;
      expect(Math.sin(h.rot) * Math.sign(toRoad)).toBeGreaterThan(0.9);
    });
    expect(EAST.houses.filter((h) => h.p.x > w.shape.roadX(h.p.z))).toHaveLength(6);
  });

  it('moves a house within the brook\'s reach to the west of it, never east', () => {
    const { keepHousesOffBrook } = w.plan;
    const brookX = () => 30;
    const brookW = () => 2;
    const mk = (x: number) => ({ p: { x, z: 0 }, rot: 0, w: 8, d: 6, home: false });
    // need = 4 + 2 + 4 = 10: the reach is x 20..40
    const houses = [mk(31), mk(38), mk(22), mk(15), mk(45)];
    // Moves the houses in place. 31, 38 and 22 are inside the reach and land on its west edge, 30
    // − 10 = 20, even 38, which is nearer the east edge; 15 and 45 are outside and stay.
    keepHousesOffBrook(houses, brookX, brookW);
    expect(houses.map((h) => h.p.x)).toEqual([20, 20, 20, 15, 45]);
  });

  it('plans a level yard and bare ground per house, the viewpoint pad, the two cleared paths', () => {
    const { YARDS, DIRT_SPOTS, PATH_CLEAR } = w.reg;
    const { EAST, FE } = w.records;
    // Nine house yards in house order, then the viewpoint's pad at index 9.
    expect(YARDS).toHaveLength(10);
    const h = EAST.houses[0];
    const dx = h.p.x - w.shape.roadX(h.p.z);
    // The z limits are world values, 63.5 to 76.5, while dx0 and dx1 are offsets from the road,
    // which is why roadX is taken off the house's x first.
    expect(YARDS[0]).toMatchObject({ z0: 70 - 3.5 - 3, z1: 70 + 3.5 + 3, dx0: dx - 7.5, dx1: dx + 7.5, blend: 5 });
    expect(YARDS[9]).toMatchObject({ z0: 13, z1: 27, y: EAST.spots.viewY, blend: 9 });
    expect(DIRT_SPOTS[0]).toEqual({ x: h.p.x, z: h.p.z, r: 9 * 0.75 });
    expect(DIRT_SPOTS).toHaveLength(11);
    expect(PATH_CLEAR.map((p) => p.r)).toEqual([16, 5]);
    expect(PATH_CLEAR[1].pts).toEqual([EAST.spots.trail, FE(62, 12)]);
  });
});

describe('east map: planning and building in order', () => {
  it('draws nothing while planning, runs the chapter\'s plan last and its map build before returning', async () => {
    // A second, separate environment, so the stubbed chapter and the extra build leave the shared
    // world alone.
    const e = await loadEast();
    const seen: string[] = [];
    // The stub goes in after loading and before planWorld, which calls its plan. A view x above 0
    // at that moment shows the named places were already filled in when the chapter's plan ran.
    e.run.CHAPTER_REG[7] = {
      plan: () => seen.push(`plan view ${e.records.EAST.spots.view.x > 0}`),
      buildMap: (_scene: unknown, flags: unknown, marks: unknown) =>
        seen.push(`map ${flags === f} ${(marks as { tentTop?: Vector3 }).tentTop !== undefined}`),
    } as never;
    e.planWorld();
    // The first number from the shared stream equals the first from a fresh generator with the
    // same seed, so planning took none. The check itself uses up one draw.
    expect(e.rng.RNG()).toBe(e.rng.mulberry32(e.rng.RNG_SEED)());
    e.buildHeightTexture();
    const f = new e.FlagSet();
    const marks = e.buildVillage(e.scene, e.SHARED, f);
    expect(seen).toEqual(['plan view true', 'map true true']);
    expect(marks.wheel).toBeUndefined();
  }, 60000);
});

describe('east map: houses', () => {
  it('puts the homestay\'s ridge point 9.12 m up and its smoke 6.92 m over its ground', async () => {
    const { EAST } = w.records;
    const h = EAST.houses[0];
    const g = w.shape.terrainH(h.p.x, h.p.z);
    expect(w.marks.tentTop.y - g).toBeCloseTo(6.92, 2);
    expect(w.marks.tentTop.x).toBe(h.p.x);
    expect(w.marks.tentTop.z).toBe(h.p.z + 1.5);
    // Imported inside the test so that these modules load after startWorld has fixed the map.
    const { Builder } = await import('../../src/core/01_util/builder');
    const { buildGongbuHouse } = await import('../../src/east/house');
    const boxes = w.reg.COLLIDERS.boxes.length;
    const top = buildGongbuHouse(new Builder(), new Builder(), h, null);
    // Cuts the box list back to its saved length, so whatever the extra build adds there doesn't
    // reach the later tests.
    w.reg.COLLIDERS.boxes.length = boxes;
    expect(top.y - g).toBeCloseTo(9.12, 2);
  });

  it('registers each house\'s collider box turned with it, and hangs a roof banner per house', () => {
    const boxes = w.reg.COLLIDERS.boxes;
    w.records.EAST.houses.forEach((h, i) => {
      // The house boxes come first in the list, in house order; the forest test below relies on
      // this when it takes the first nine. Each half size has a 0.2 m margin.
      expect(boxes[i]).toMatchObject({ x: h.p.x, z: h.p.z, hw: h.w / 2 + 0.2, hd: h.d / 2 + 0.2, rot: h.rot });
    });
    // a walker is kept out of the homestay from every side
    const h = w.records.EAST.houses[0];
    for (const [ux, uz] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
      // Starts 8 m out and heads for the centre for 6 m, so an unblocked walk would end with a gap
      // of 2. One of ux and uz is 0, so the gap is measured along the walked axis alone.
      const p = walk({ x: h.p.x - 8 * ux, z: h.p.z - 8 * uz }, ux, uz, 6);
      const gap = Math.abs(ux) * Math.abs(p.x - h.p.x) + Math.abs(uz) * Math.abs(p.z - h.p.z);
      expect(gap).toBeGreaterThan(Math.min(h.w, h.d) / 2);
    }
  });
});

describe('east map: walkable floors', () => {
  it('stands walkers on the deck at deckY + 0.11 and on the bridge at the water + 0.5 within 3.8 m', () => {
    const S = w.records.EAST.spots;
    const { groundH } = w.ground;
    // The deck's edges lie 5 m from its centre, so the 4.9 m offsets probe just inside two
    // opposite corners; −4.2 is the standing place, 0.8 m in from the west railing.
    for (const [dx, dz] of [[0, 0], [-4.2, 0], [4.9, 4.9], [-4.9, -4.9]]) {
      expect(groundH(S.view.x + dx, S.view.z + dz)).toBeCloseTo(S.deckY + 0.11, 9);
    }
    expect(groundH(S.deckStand.x, S.deckStand.z)).toBeCloseTo(S.deckY + 0.11, 9);
    const c = w.bridge.bridgeCentre();
    const water = w.shape.waterY(12);
    for (const [dx, dz] of [[0, 0], [3.7, 0], [-3.7, 0], [0, 0.8], [2.6, -0.6]]) {
      expect(groundH(c.x + dx, c.z + dz)).toBeCloseTo(water + 0.5, 9);
    }
  });
});

describe('east map: railings, rails and fences hold a walker', () => {
  it('no fence post stands in the homestay\'s gate, and the gate lets a walker through', () => {
    const { roadX } = w.shape;
    const posts = w.reg.COLLIDERS.circles.filter((c) => c.r === w.fences.POST_R && Math.abs(c.x - roadX(c.z) - 8) < 0.7);
    // Without this count, a filter that matched nothing would let the empty-gate check below pass.
    expect(posts.length).toBeGreaterThan(40);
    expect(posts.filter((c) => c.z > 61 && c.z < 77)).toEqual([]);
    for (let z = 62; z <= 76; z += 1) {
      const p = walk({ x: roadX(z) + 12, z }, -1, 0, 8);
      // From 12 m east an unhindered walk of 8 m ends about 4 m from the road, while a walker
      // stopped at the fence would stay beyond 8. The road is read at p.z because a push may have
      // shifted the walker along it.
      expect(p.x - roadX(p.z)).toBeLessThan(5);
    }
  });

  it('keeps a walker on its side of every fence section', () => {
    const { FE } = w.records;
    let tried = 0;
    for (const [dxa, za, dxb, zb] of w.fences.FENCE_LINES) {
      const a = FE(dxa, za);
      const b = FE(dxb, zb);
      const L = Math.hypot(b.x - a.x, b.z - a.z);
      const ux = (b.x - a.x) / L;
      const uz = (b.z - a.z) / L;
      // Keeps 0.6 m clear of both ends, where a walker could slip round the last post.
      for (let s = 0.6; s < L - 0.6; s += 0.3) {
        const q = { x: a.x + ux * s, z: a.z + uz * s };
        for (const side of [1, -1]) {
          const nx = -uz * side;
          const nz = ux * side;
          // Starts 1 m off the fence and walks 2.2 m straight at it; with no fence the signed
          // distance below would end at −1.2. Staying above 0.3 means the walker is still on its
          // starting side.
          const p = walk({ x: q.x + nx, z: q.z + nz }, -nx, -nz, 2.2);
          expect((p.x - q.x) * nx + (p.z - q.z) * nz).toBeGreaterThan(0.3);
          tried++;
        }
      }
    }
    expect(tried).toBeGreaterThan(2000);
  });

  it('holds walkers by the deck\'s west, south and railed north edges; they leave by the east side and the north edge\'s open end', () => {
    const v = w.records.EAST.spots.view;
    for (let s = -4.9; s <= 4.9; s += 0.2) {
      // west edge (x = v.x − 5), both ways
      expect(walk({ x: v.x - 4, z: v.z + s }, -1, 0, 2).x).toBeGreaterThan(v.x - 5);
      expect(walk({ x: v.x - 6.5, z: v.z + s }, 1, 0, 2).x).toBeLessThan(v.x - 5);
      // south edge (z = v.z + 5)
      expect(walk({ x: v.x + s, z: v.z + 4 }, 0, 1, 2).z).toBeLessThan(v.z + 5);
      expect(walk({ x: v.x + s, z: v.z + 6.5 }, 0, -1, 2).z).toBeGreaterThan(v.z + 5);
      // east side open
      expect(walk({ x: v.x + 4, z: v.z + s }, 1, 0, 2).x).toBeGreaterThan(v.x + 5.5);
    }
    // north edge (z = v.z − 5): railed from the west corner to 1.2 m east of the middle, then open
    for (let s = -4.9; s <= 1.2; s += 0.2) {
      expect(walk({ x: v.x + s, z: v.z - 4 }, 0, -1, 2).z).toBeGreaterThan(v.z - 5);
    }
    // Resumes at 1.7, leaving the half metre around the rail's end unchecked, since a walker there
    // may touch the last post.
    for (let s = 1.7; s <= 4.6; s += 0.2) {
      expect(walk({ x: v.x + s, z: v.z - 4 }, 0, -1, 2).z).toBeLessThan(v.z - 5.5);
    }
  });

  it('keeps walkers on the bridge\'s planks and waders off them', () => {
    const c = w.bridge.bridgeCentre();
    const half = w.bridge.BRIDGE_W / 2;
    for (let s = -3.5; s <= 3.5; s += 0.2) {
      for (const side of [1, -1]) {
        // From 0.2 m off the centre line, 2 m outward would end 2.2 m away if nothing held the
        // walker; the wader below starts 2 m out and would reach the centre line.
        const p = walk({ x: c.x + s, z: c.z + 0.2 * side }, 0, side, 2);
        expect(Math.abs(p.z - c.z)).toBeLessThan(half);
        const q = walk({ x: c.x + s, z: c.z + 2 * side }, 0, -side, 2);
        expect(Math.abs(q.z - c.z)).toBeGreaterThan(half);
      }
    }
    // and walks off at its ends
    expect(walk({ x: c.x, z: c.z }, 1, 0, 5).x).toBeGreaterThan(c.x + 4.5);
  });
});

describe('east map: the forest', () => {
  it('draws the near trees as three shadow-casting instanced meshes and the far sea in at most 24 blocks', () => {
    const near = meshesNamed('eastFir');
    const far = meshesNamed('eastSpires');
    expect(near).toHaveLength(3);
    expect(near.every((m) => m.castShadow && m.receiveShadow)).toBe(true);
    expect(near.reduce((n, m) => n + m.count, 0)).toBeLessThanOrEqual(w.forest.NEAR_MAX);
    // The blocks are spread over 12 bands along z, so more than 12 of them means at least one band
    // is split further.
    expect(far.length).toBeGreaterThan(12);
    expect(far.length).toBeLessThanOrEqual(24);
    // Each block needs a bounding sphere that covers its instances for the renderer to skip it
    // when it is out of view.
    expect(far.every((m) => !m.castShadow && m.boundingSphere !== null && m.frustumCulled)).toBe(true);
    expect(far.reduce((n, m) => n + m.count, 0)).toBeLessThanOrEqual(w.forest.FAR_MAX);
    // the blocks follow z: each block's trees lie within its 1040/12 m band
    for (const m of far) {
      // A band is about 86.7 m deep: z = 0 gives 520 / 1040 × 12 = 6. A name without a number
      // gives NaN, which equals no band and fails.
      const b = Number(/eastSpires(\d+)_/.exec(m.name)?.[1]);
      for (const p of instances(m)) expect(Math.floor(((p.z + 520) / 1040) * 12)).toBe(b);
    }
  });

  it('keeps near trees off the road, the brook, the houses, the view cut and the trail', () => {
    const { roadX, streamX, streamW } = w.shape;
    const { nearPath } = w.ground;
    const houses = w.reg.COLLIDERS.boxes.slice(0, 9);
    let n = 0;
    for (const m of meshesNamed('eastFir')) {
      for (const p of instances(m)) {
        n++;
        expect(Math.abs(p.x - roadX(p.z))).toBeGreaterThanOrEqual(7);
        expect(Math.abs(p.x - streamX(p.z))).toBeGreaterThanOrEqual(streamW(p.z) + 2);
        expect(nearPath(p.x, p.z, 1.4)).toBe(false);
        for (const b of houses) {
          const wx = p.x - b.x;
          const wz = p.z - b.z;
          // Turns the tree's offset into the box's own axes. The tree is too close only if both
          // local offsets are under the half sizes plus 1 m; being within one of them just puts it
          // beside a wall's extension.
          const lx = wx * b.c - wz * b.s;
          const lz = wx * b.s + wz * b.c;
          expect(Math.abs(lx) < b.hw + 1 && Math.abs(lz) < b.hd + 1).toBe(false);
        }
      }
    }
    expect(n).toBeGreaterThan(2000);
  });

  it('gives colliders only to the trees near the meadow', () => {
    const { roadX, halfW } = w.shape;
    const trees = meshesNamed('eastFir').flatMap(instances);
    const circles = w.reg.COLLIDERS.circles.filter((c) => c.r === 0.5);
    let withCollider = 0;
    for (const p of trees) {
      // Distance beyond the meadow's edge, negative inside the meadow.
      const t = Math.abs(p.x - roadX(p.z)) - halfW(p.z);
      // Compared within 1 cm because instance matrices hold single-precision numbers, so exact
      // equality could miss a matching circle.
      const has = circles.some((c) => Math.abs(c.x - p.x) < 0.01 && Math.abs(c.z - p.z) < 0.01);
      if (has) withCollider++;
      // The limit is 30 m; trees within 0.1 m of it are left unasserted, as rounding could put
      // them on either side.
      if (t < 29.9) expect(has).toBe(true);
      if (t > 30.1) expect(has).toBe(false);
    }
    expect(withCollider).toBeGreaterThan(100);
  });
});

describe('east map: automation', () => {
  it('publishes EAST on the east map and keeps the Sejila records to their map', async () => {
    const win = {} as { __game?: Record<string, unknown> };
    // Node has no window, so a plain object stands in and receives __game.
    vi.stubGlobal('window', win);
    w.automation.installAutomation();
    expect(win.__game?.EAST).toBe(w.records.EAST);
    // Reading SEJ is what throws, so the read is wrapped in a function; were __game absent, the
    // optional chain would give undefined and this check would fail.
    expect(() => win.__game?.SEJ).toThrow(/Sejila/);
    vi.unstubAllGlobals();
  });
});
