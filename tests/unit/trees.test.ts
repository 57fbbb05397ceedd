// Valley trees and shrubs: placement rules, the exact order of seeded draws, colliders and grass
// clearing, the hand-overs to the other maps' and chapters' builders, and the wind-sway patch.
import { describe, expect, it, vi } from 'vitest';
import { Color, InstancedMesh, Matrix4, MeshStandardMaterial, Quaternion, Scene, ShaderLib, Vector3 } from 'three';
import { mulberry32, RNG_SEED } from '../../src/core/01_util/rng';

/**
 * The replay picks from this list with floor(draw * 6), so both its length and its order count: a
 * draw of 0.5 gives index 3, 0x86a83c. The shrub list below works the same way with 4.
 */
const LEAF = [0x5f8f32, 0x6fa03a, 0x4f7f2c, 0x86a83c, 0x7a9a36, 0x5a8a3a];
const SHRUB = [0x2f4a1c, 0x3d5a22, 0x4b5a26, 0x6b5a2a];

/**
 * Gives the caller a world of its own. The module registry is reset first, so the imports after it
 * evaluate again and the seeded stream, the colliders and the path lists start fresh; without the
 * reset, one test's draws and boxes would leak into the next. The top-level import of mulberry32
 * and RNG_SEED is a separate copy, which does no harm because the tests use it just to make new
 * streams.
 */
async function load(ch: number, part = 1) {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  const plan = await import('../../src/core/03_terrain/plan');
  const shape = await import('../../src/core/03_terrain/shape');
  const ground = await import('../../src/core/03_terrain/ground');
  const reg = await import('../../src/core/03_terrain/registries');
  const houses = await import('../../src/core/06_village/houses');
  const rng = await import('../../src/core/01_util/rng');
  const services = await import('../../src/core/10_game/services');
  const shared = await import('../../src/core/02_sky/shared');
  const heightTex = await import('../../src/core/03_terrain/heightTex');
  const trees = await import('../../src/core/04_vegetation/trees');
  start.startWorld({ ch, part });
  plan.planWorld();
  return { ...shape, ...ground, ...reg, ...houses, ...rng, ...services, ...shared, ...heightTex, ...trees };
}
type World = Awaited<ReturnType<typeof load>>;

/** The village's obstacles as its builder registers them before the trees: houses, mani wall, chorten. */
function villageBoxes(w: World): void {
  // addBox takes half sizes, hence the halved house width and depth. The boxes have to stand
  // before buildTrees runs, because roadside spots are rejected by their distance to them, and the
  // replay reads the same list.
  for (const h of w.HOUSES) w.addBox(h.x, h.z, h.w / 2, h.d / 2, h.rot);
  w.addBox(w.SPOTS.maniWall.x, w.SPOTS.maniWall.z, 0.7, 6, 0);
  w.addBox(w.SPOTS.chorten.x, w.SPOTS.chorten.z, 3, 3, 0);
}

/** Index in the seeded sequence of the draw this call takes (it takes one). */
function drawIndex(w: World): number {
  // Finds the position by taking a value from the world's stream and looking for the first exact
  // match in a new stream of the same seed. The call moves the world's stream on by one, so
  // callers must allow for that draw. It gives up after 500000 values instead of searching on.
  const v = w.RNG();
  const probe = mulberry32(RNG_SEED);
  for (let i = 0; i < 500000; i++) if (probe() === v) return i;
  throw new Error('draw not found');
}

/** Runs the build and returns how many seeded draws it took. */
function countDraws(w: World, fn: () => void): number {
  // The extra 1 is the draw the first probe took itself. If that probe was draw 10 and the build
  // took 11, 12 and 13, the second probe is draw 14, and 14 - 10 - 1 = 3.
  const a = drawIndex(w);
  fn();
  return drawIndex(w) - a - 1;
}

/** A stream standing at draw `k` of the sequence, counting what it hands out. */
function probeAt(k: number): { next: () => number; used: () => number } {
  // The k values skipped here are not counted; used() starts from 0 at the first next().
  const probe = mulberry32(RNG_SEED);
  for (let i = 0; i < k; i++) probe();
  let n = 0;
  return {
    next: () => {
      n++;
      return probe();
    },
    used: () => n,
  };
}

interface Inst {
  p: Vector3;
  q: Quaternion;
  s: Vector3;
}
function instances(mesh: InstancedMesh): Inst[] {
  const out: Inst[] = [];
  // One scratch matrix serves the whole loop. That works because decompose writes into the new
  // vectors and quaternion of each entry, so no result refers back to it.
  const m = new Matrix4();
  for (let i = 0; i < mesh.count; i++) {
    mesh.getMatrixAt(i, m);
    const it = { p: new Vector3(), q: new Quaternion(), s: new Vector3() };
    m.decompose(it.p, it.q, it.s);
    out.push(it);
  }
  return out;
}

function treeMeshes(scene: Scene): InstancedMesh[] {
  // The prefix keeps out the shrubs and their shadow twin, which are instanced meshes in the same
  // scene.
  return scene.children.filter((c): c is InstancedMesh => c instanceof InstancedMesh && c.name.startsWith('trees'));
}

function insideBox(w: World, x: number, z: number): boolean {
  return w.COLLIDERS.boxes.some((b) => {
    const ex = x - b.x;
    const ez = z - b.z;
    // Turns the offset from the box centre into the box's own axes, so a rotated house is tested
    // by its real outline. The comparison is strict: a point exactly on an edge counts as outside.
    const lx = ex * b.c - ez * b.s;
    const lz = ex * b.s + ez * b.c;
    return Math.abs(lx) < b.hw && Math.abs(lz) < b.hd;
  });
}

/**
 * Independent replay of the valley's draws from the placement rules: the shapes' leaf colours,
 * the kept spots with their scale, turn and height factor, and the shrubs.
 */
function replayValley(w: World, P: () => number) {
  // Each call takes one draw, so the order of the calls to r and P below is itself what is being
  // tested. Swapping two of them, or skipping one whose result is not used, would shift everything
  // after it.
  const r = (a: number, b: number) => a + (b - a) * P();
  const leaves: { v: number; col: number; bright: number }[] = [];
  for (let v = 0; v < 4; v++)
    for (let i = 0; i < 5 + v; i++) {
      // These two results are not compared with anything, but the draws must still be taken to
      // keep the stream in step. A blob costs four draws: these two, the colour and the
      // brightness.
      r(-0.25, 0.25);
      r(-0.25, 0.25);
      const col = LEAF[Math.floor(P() * 6)];
      leaves.push({ v, col, bright: r(0.8, 1.1) });
    }
  const spots: { x: number; z: number; willow: boolean }[] = [];
  // The step to the next row is drawn after both sides are done, including the step that ends the
  // loop. The first row stands at z = 105 without a draw.
  for (let z = 105; z > -70; z -= r(5, 11))
    for (const side of [-1, 1]) {
      // A side costs one draw if it is skipped here and two otherwise. The rejections further down
      // come after the distance draw and take nothing more.
      if (P() < 0.35) continue;
      const x = w.roadX(z) + side * r(8, 32);
      if (z > w.STREAM_TOP && Math.abs(x - w.streamX(z)) < w.streamW(z) + 1.8) continue;
      if (w.villageDirt(x, z) > 0.2) continue;
      // The distance runs from the box centre and uses the larger half side, so the box's rotation
      // plays no part. A 3 by 3 half-size box keeps spots 5.5 m from its centre.
      if (w.COLLIDERS.boxes.some((b) => Math.hypot(b.x - x, b.z - z) < Math.max(b.hw, b.hd) + 2.5)) continue;
      spots.push({ x, z, willow: false });
    }
  // Willows follow the stream bank, 1.8 to 3 m beyond the water's half width. They are tested
  // against the road alone, not against dirt or boxes, and they join the list after the roadside
  // spots, which fixes their index and so their shape.
  for (let z = 100; z > -120; z -= r(10, 20)) {
    const side = P() < 0.5 ? -1 : 1;
    const x = w.streamX(z) + side * (w.streamW(z) + r(1.8, 3));
    if (Math.abs(x - w.roadX(z)) > 7) spots.push({ x, z, willow: true });
  }
  const planted: { x: number; z: number; willow: boolean; s: number; yaw: number; f: number }[][] = [[], [], [], []];
  // Spots are dealt out in turn, but their draws are taken shape by shape. With 10 spots, shape 0
  // draws for spots 0, 4 and 8 before shape 1 draws for 1, 5 and 9. Within a tree the order is
  // scale, turn, height factor.
  for (let v = 0; v < 4; v++)
    for (let i = v; i < spots.length; i += 4) planted[v].push({ ...spots[i], s: r(0.8, 1.25), yaw: r(0, 2 * Math.PI), f: r(0.9, 1.2) });
  const shrubs: { x: number; z: number; s: number; col: number }[] = [];
  // Planting stops at 520 shrubs or after 5200 tries, whichever comes first. A rejected try costs
  // three draws (z, side, distance); an accepted one costs three more (size, turn, colour).
  for (let t = 0; t < 5200 && shrubs.length < 520; t++) {
    const z = r(-560, 330);
    const hw = w.halfW(z);
    const side = P() < 0.5 ? -1 : 1;
    // The band is measured from the valley's half width, from 12 m inside it to 45 m beyond. Where
    // the half width is under 19 m the inner end comes closer than 7 m to the road, which the next
    // check catches.
    const dx = side * r(hw - 12, hw + 45);
    const x = w.roadX(z) + dx;
    if (Math.abs(dx) < 7 || w.villageDirt(x, z) > 0.1) continue;
    if (w.PATH_CLEAR.length > 0 && w.nearPath(x, z, 1)) continue;
    if (w.terrainH(x, z) - w.floorH(z) > 32) continue;
    if (z > w.STREAM_TOP && Math.abs(x - w.streamX(z)) < w.streamW(z) + 1) continue;
    const s = r(0.35, 0.9);
    // The shrub's turn is drawn but not kept, since the test does not compare it; the colour draw
    // comes after it.
    r(0, 2 * Math.PI);
    shrubs.push({ x, z, s, col: SHRUB[Math.floor(P() * 4)] });
  }
  return { leaves, planted, shrubs };
}

describe('valley trees and shrubs', () => {
  it('follow the placement rules and the exact order of seeded draws', async () => {
    const w = await load(1);
    // Has to come before the trees: the grass check further down reads HTEX.data as the build left
    // it.
    w.buildHeightTexture();
    villageBoxes(w);
    const circlesBefore = w.COLLIDERS.circles.length;
    const scene = new Scene();
    // drawIndex used up one draw, so the build begins at the next one. Counting from here needs no
    // further correction: with first = 11 and the closing probe at 14, the build took 3.
    const first = drawIndex(w) + 1;
    w.buildTrees(scene, w.SHARED);
    const draws = drawIndex(w) - first;
    const P = probeAt(first);
    // The replay uses the world's own road, stream and dirt functions, so it checks the placement
    // rules and the order of draws, not the shape of the land.
    const want = replayValley(w, P.next);
    // The replay took exactly the draws the build took, rejected tries included.
    expect(P.used()).toBe(draws);

    // Shapes: blob i of variant v carries its drawn leaf colour times brightness.
    const meshes = treeMeshes(scene);
    expect(meshes.length).toBe(4);
    for (const mesh of meshes) {
      const v = Number(mesh.name.slice(5));
      const col = mesh.geometry.getAttribute('color');
      const blobs = want.leaves.filter((l) => l.v === v);
      // The trunk's vertices come first and the blobs follow, 240 vertices each, so the trunk's
      // share is whatever remains. Shape 0 has 5 blobs, which take up the last 1200 vertices.
      const trunkVerts = col.count - 240 * blobs.length;
      expect(trunkVerts).toBeGreaterThan(0);
      blobs.forEach((b, i) => {
        const c = new Color(b.col).multiplyScalar(b.bright);
        const j = trunkVerts + 240 * i;
        // Red is read at the blob's first vertex and blue at its last, so a blob with a wrong
        // start or length shows up. Blob 2 runs from trunkVerts + 480 to trunkVerts + 719.
        expect(col.getX(j)).toBeCloseTo(c.r, 5);
        expect(col.getZ(j + 239)).toBeCloseTo(c.b, 5);
      });
    }

    // Trees: spot i on shape i mod 4, in order, with its drawn scale and turn.
    let total = 0;
    for (const mesh of meshes) {
      const v = Number(mesh.name.slice(5));
      const got = instances(mesh);
      expect(got.length).toBe(want.planted[v].length);
      got.forEach((g, k) => {
        const t = want.planted[v][k];
        expect(g.p.x).toBeCloseTo(t.x, 4);
        expect(g.p.z).toBeCloseTo(t.z, 4);
        expect(g.p.y).toBeCloseTo(w.terrainH(t.x, t.z) - 0.1, 4);
        expect(g.s.x).toBeCloseTo(t.s, 4);
        expect(g.s.y).toBeCloseTo(t.s * t.f, 4);
        expect(g.s.z).toBeCloseTo(t.s, 4);
        const yaw = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), t.yaw);
        // A quaternion and its negative are the same rotation, and decompose may return either,
        // hence the absolute value.
        expect(Math.abs(g.q.dot(yaw))).toBeCloseTo(1, 4);
      });
      total += got.length;
    }
    const all = want.planted.flat();
    const roadside = all.filter((t) => !t.willow);
    const willows = all.filter((t) => t.willow);
    // Without these lower bounds the loops below could pass on empty lists.
    expect(roadside.length).toBeGreaterThan(10);
    expect(willows.length).toBeGreaterThan(3);

    for (const t of all) {
      const dRoad = Math.abs(t.x - w.roadX(t.z));
      expect(dRoad).toBeGreaterThan(7);
      // A willow's x is the stream's centre plus or minus this very distance, so taking the centre
      // off again can round to slightly under the limit. The 1e-9 allows for that.
      expect(Math.abs(t.x - w.streamX(t.z))).toBeGreaterThanOrEqual(w.streamW(t.z) + 1.8 - 1e-9);
      expect(w.inWater(t.x, t.z, w.terrainH(t.x, t.z))).toBe(false);
      expect(insideBox(w, t.x, t.z)).toBe(false);
    }
    for (const t of roadside) {
      expect(t.z).toBeLessThanOrEqual(105);
      expect(t.z).toBeGreaterThan(-70);
      const dRoad = Math.abs(t.x - w.roadX(t.z));
      expect(dRoad).toBeGreaterThanOrEqual(8);
      expect(dRoad).toBeLessThan(32);
      expect(w.villageDirt(t.x, t.z)).toBeLessThanOrEqual(0.2);
      for (const b of w.COLLIDERS.boxes) expect(Math.hypot(b.x - t.x, b.z - t.z)).toBeGreaterThanOrEqual(Math.max(b.hw, b.hd) + 2.5);
    }

    // One 0.45 m collider per tree, none for shrubs; grass gone at every trunk.
    const circles = w.COLLIDERS.circles.slice(circlesBefore);
    expect(circles.length).toBe(total);
    for (const t of all) {
      expect(circles.some((c) => c.r === 0.45 && Math.abs(c.x - t.x) < 1e-9 && Math.abs(c.z - t.z) < 1e-9)).toBe(true);
      // The texture has one texel per metre, counted from its x0 and z0 corner, with four values
      // per texel. The second of the four is the one that must be 0 at a trunk.
      const i = Math.floor(t.x - w.HTEX.x0);
      const j = Math.floor(t.z - w.HTEX.z0);
      expect(w.HTEX.data![(j * w.HTEX.w + i) * 4 + 1]).toBe(0);
    }

    // Shrubs: positions, sizes and colours as drawn; never near the road, on dirt, high up or in the water.
    const shrubMesh = scene.getObjectByName('shrubs') as InstancedMesh;
    const shrubs = instances(shrubMesh);
    expect(shrubs.length).toBe(want.shrubs.length);
    expect(shrubs.length).toBeGreaterThan(300);
    expect(shrubs.length).toBeLessThanOrEqual(520);
    const c = new Color();
    shrubs.forEach((g, k) => {
      const t = want.shrubs[k];
      expect(g.p.x).toBeCloseTo(t.x, 4);
      expect(g.p.z).toBeCloseTo(t.z, 4);
      // The drawn size cancels out of this ratio, leaving the flattened form of about 1.857 to 1.
      // The next line ties the depth to the drawn size.
      expect(g.s.x / g.s.y).toBeCloseTo(1.3 / 0.7, 4);
      expect(g.s.z).toBeCloseTo(1.2 * t.s, 4);
      shrubMesh.getColorAt(k, c);
      // Both sides pass through Color and back to hex, so they get the same colour conversion and
      // 8-bit rounding.
      expect(c.getHex()).toBe(new Color(t.col).getHex());
      const h = w.terrainH(g.p.x, g.p.z);
      expect(g.p.y).toBeCloseTo(h - 0.1, 4);
      expect(h - w.floorH(g.p.z)).toBeLessThanOrEqual(32);
      expect(Math.abs(g.p.x - w.roadX(g.p.z))).toBeGreaterThanOrEqual(7);
      expect(w.villageDirt(g.p.x, g.p.z)).toBeLessThanOrEqual(0.1);
      if (g.p.z > w.STREAM_TOP) expect(Math.abs(g.p.x - w.streamX(g.p.z))).toBeGreaterThanOrEqual(w.streamW(g.p.z) + 1);
    });
    expect(w.COLLIDERS.circles.length).toBe(circlesBefore + total);

    // Static, shadowed meshes: four tree draws and one shrub draw; the shrubs' shadow comes from
    // their twin, coarse hulls on the same instances that only the shadow pass draws.
    const inst = scene.children.filter((o) => o instanceof InstancedMesh) as InstancedMesh[];
    // This fixes the order of the meshes in the scene as well as their names; the slice(4) below
    // relies on it to pick the shrubs and their twin.
    expect(inst.map((m) => m.name)).toEqual(['trees0', 'trees1', 'trees2', 'trees3', 'shrubs', 'shrubsShadow']);
    for (const m of inst) {
      expect(m.castShadow).toBe(m.name !== 'shrubs');
      expect(m.receiveShadow).toBe(m.name !== 'shrubsShadow');
      expect(m.matrixAutoUpdate).toBe(false);
    }
    const [shrubInst, twin] = inst.slice(4);
    expect(Array.from(twin.instanceMatrix.array)).toEqual(Array.from(shrubInst.instanceMatrix.array));
    expect(twin.count).toBe(shrubInst.count);
    // The twin is on layer 9 alone, a mask of 512. A camera left on its default layer 0 therefore
    // does not draw it.
    expect(twin.layers.mask).toBe(1 << 9);
    // The four shapes have 5 + 6 + 7 + 8 = 26 blobs at four draws each, which makes 104. A higher
    // total means that planting drew from the same stream too.
    expect(draws).toBeGreaterThan(104);
  }, 60000);

  it('take the same number of draws in every valley chapter without a wood, and keep it run to run', async () => {
    const counts: number[] = [];
    // Chapter 1 appears twice to compare two runs of the same world; 6 and 3 compare the chapters.
    // No wood builder is provided, so the valley's own draws are what is counted.
    for (const ch of [1, 1, 6, 3]) {
      const w = await load(ch);
      villageBoxes(w);
      counts.push(countDraws(w, () => w.buildTrees(new Scene(), w.SHARED)));
    }
    expect(new Set(counts).size).toBe(1);
  }, 60000);

  // A spot needs the larger half side plus 2.5 m. Half size 0.5 asks for 3.0 m, so a spot 3.2 m
  // away stays; half size 1.0 asks for 3.5 m, so it goes.
  it.each([
    [0.5, true],
    [1.0, false],
  ])('a collider box of half size %f, 3.2 m from a roadside spot, leaves it planted: %s', async (half, kept) => {
    const treeSpots = (scene: Scene) => treeMeshes(scene).flatMap((m) => instances(m).map((g) => g.p));
    const a = await load(1);
    villageBoxes(a);
    const sceneA = new Scene();
    a.buildTrees(sceneA, a.SHARED);
    const before = treeSpots(sceneA);
    const t = before.find((p) => p.z < 40 && Math.abs(p.x - a.roadX(p.z)) > 20)!;
    expect(t).toBeDefined();

    // A second world from the same seed, built the same way except for one more box, so any
    // difference between the two lists comes from that box.
    const b = await load(1);
    villageBoxes(b);
    b.addBox(t.x + 3.2, t.z, half, half, 0);
    const sceneB = new Scene();
    b.buildTrees(sceneB, b.SHARED);
    const after = treeSpots(sceneB);
    const at = (list: Vector3[]) => list.some((p) => Math.abs(p.x - t.x) < 1e-4 && Math.abs(p.z - t.z) < 1e-4);
    expect(at(after)).toBe(kept);
    // A rejected spot takes no further draws: every other spot stays where it was.
    expect(after.length).toBe(before.length - (kept ? 0 : 1));
    // Compared by position, not by index: losing one spot moves each later one to another shape.
    // If spot 6 goes, the old spot 7 becomes number 6 and passes from shape 3 to shape 2.
    const has = (list: Vector3[], p: Vector3) => list.some((q) => Math.abs(q.x - p.x) < 1e-4 && Math.abs(q.z - p.z) < 1e-4);
    expect(before.filter((p) => p !== t).every((p) => has(after, p))).toBe(true);
  }, 60000);

  it('no shrub on a route kept clear, nor on ground raised more than 32 m above the floor', async () => {
    // The same rectangle as the shelf added below. The plain world first shows that shrubs do grow
    // there, so finding none later can be put down to the raised ground.
    const inBand = (w: World, x: number, z: number) => {
      const dx = x - w.roadX(z);
      return z > -300 && z < -200 && dx > 40 && dx < 90;
    };
    const plain = await load(1);
    const s0 = new Scene();
    plain.buildTrees(s0, plain.SHARED);
    const shrubs0 = instances(s0.getObjectByName('shrubs') as InstancedMesh);
    expect(shrubs0.filter((g) => inBand(plain, g.p.x, g.p.z)).length).toBeGreaterThan(3);

    const w = await load(1);
    const pts = [];
    // The route lies 8 m beyond the half width on the negative side, well within the band where
    // shrubs are tried, and on the other side of the road from the shelf.
    for (let z = -400; z <= 200; z += 20) pts.push({ x: w.roadX(z) - w.halfW(z) - 8, z });
    w.PATH_CLEAR.push({ pts, r: 6 });
    // A shelf 33 m above the floor east of the road.
    w.YARDS.push({ dx0: 40, dx1: 90, z0: -300, z1: -200, blend: 0.5, off: 33 });
    const scene = new Scene();
    w.buildTrees(scene, w.SHARED);
    const shrubs = instances(scene.getObjectByName('shrubs') as InstancedMesh);
    // Enough tries remain for the rest of the valley to fill, so the two empty areas are not the
    // result of sparse planting.
    expect(shrubs.length).toBeGreaterThan(300);
    for (const g of shrubs) {
      expect(w.nearPath(g.p.x, g.p.z, 1)).toBe(false);
      expect(inBand(w, g.p.x, g.p.z)).toBe(false);
    }
    // Without the route the same band is planted.
    expect(shrubs0.some((g) => w.nearPath(g.p.x, g.p.z, 1))).toBe(true);
  }, 60000);
});

describe('hand-overs to the other builders', () => {
  it.each([
    ['sejila', 2, 1, 'buildSejilaForest'],
    ['town', 5, 1, 'buildTownTrees'],
    ['east', 7, 2, 'buildEastTrees'],
  ] as const)('on the %s map only %s plants, and draws only its own', async (_map, ch, part, name) => {
    const w = await load(ch, part);
    const scene = new Scene();
    // With no builder provided yet, the call must plant nothing and leave the stream untouched,
    // and not fall back on the valley's trees.
    expect(countDraws(w, () => w.buildTrees(scene, w.SHARED))).toBe(0);
    expect(scene.children.length).toBe(0);

    const calls: unknown[][] = [];
    w.provide({
      [name]: (...args: unknown[]) => {
        calls.push(args);
        w.RNG();
        w.RNG();
      },
    });
    const circles = w.COLLIDERS.circles.length;
    expect(countDraws(w, () => w.buildTrees(scene, w.SHARED))).toBe(2);
    expect(calls).toEqual([[scene, w.SHARED]]);
    // toEqual above would accept a copy with the same contents; this asks for the same object.
    expect(calls[0][1]).toBe(w.SHARED);
    expect(scene.children.length).toBe(0);
    expect(w.COLLIDERS.circles.length).toBe(circles);
  });

  it.each([
    [1, 'buildBackForest'],
    [3, 'buildCh3Forest'],
    [6, 'buildBackForest'],
  ] as const)('valley chapter %i ends with %s, after the shrubs', async (ch, name) => {
    const w = await load(ch);
    const scene = new Scene();
    const seen: string[] = [];
    const stub = (label: string) => (s: Scene, shared: unknown) => {
      expect(s).toBe(scene);
      expect(shared).toBe(w.SHARED);
      // The valley's own trees and shrubs stand when the wood is built.
      expect(s.getObjectByName('shrubs')).toBeDefined();
      seen.push(label);
    };
    // Both builders are provided in each case, so calling the wrong one, or both, shows up in the
    // list of labels.
    w.provide({ buildBackForest: stub('buildBackForest'), buildCh3Forest: stub('buildCh3Forest') });
    w.buildTrees(scene, w.SHARED);
    expect(seen).toEqual([name]);
  }, 60000);
});

describe('wind sway patch', () => {
  function compile(mat: MeshStandardMaterial) {
    // Runs the material's patch on three's stock standard shader without a renderer. The uniforms
    // object is copied so that entries added by the patch do not end up in ShaderLib. The source
    // still holds its #include lines, which the order checks below search for.
    const shader = {
      uniforms: { ...ShaderLib.standard.uniforms },
      vertexShader: ShaderLib.standard.vertexShader,
      fragmentShader: ShaderLib.standard.fragmentShader,
    };
    mat.onBeforeCompile(shader as never, null as never);
    return shader;
  }

  it('gives one program for every amount, each material with its own amount in three decimals', async () => {
    const { addSway } = await import('../../src/core/04_vegetation/trees');
    const { SHARED } = await import('../../src/core/02_sky/shared');
    const mats = [0.05, 0.015, 0, 0.0504].map((a) => {
      const m = new MeshStandardMaterial();
      addSway(m, SHARED, a);
      return m;
    });
    const keys = mats.map((m) => m.customProgramCacheKey());
    // three shares a compiled program between materials with equal keys. The patched key must also
    // differ from a plain material's, or a swaying material could be given the program without the
    // sway.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).not.toBe(new MeshStandardMaterial().customProgramCacheKey());
    const shaders = mats.map(compile);
    expect(new Set(shaders.map((s) => s.vertexShader)).size).toBe(1);
    // The amount travels as a uniform and not in the shader text, which is how one program can
    // serve them all. 0.0504 is rounded to 0.05.
    expect(shaders.map((s) => (s.uniforms.uSwayAmount as { value: number }).value)).toEqual([0.05, 0.015, 0, 0.05]);
  });

  it('reads the shared clock and wind by reference and sways after the local position and its morph, before projection', async () => {
    const { addSway } = await import('../../src/core/04_vegetation/trees');
    const { SHARED } = await import('../../src/core/02_sky/shared');
    const m = new MeshStandardMaterial();
    addSway(m, SHARED, 0.05);
    const s = compile(m);
    // Identity matters here: a new value written to the shared uniform reaches the material
    // without touching it.
    expect(s.uniforms.uTime).toBe(SHARED.uTime);
    expect(s.uniforms.uWind).toBe(SHARED.uWind);
    const vs = s.vertexShader;
    expect(vs).toMatch(/uniform float uTime;/);
    expect(vs).toMatch(/uniform vec2 uWind;/);
    // The first metre above the local origin stays still. At a height of 3 the factor is (3 - 1) *
    // 0.05 = 0.1; at 0.5 it is 0.
    expect(vs).toContain('max( transformed.y - 1.0, 0.0 ) * uSwayAmount');
    expect(vs).toMatch(/uniform float uSwayAmount;/);
    expect((s.uniforms.uSwayAmount as { value: number }).value).toBe(0.05);
    // The last column of a matrix holds its translation, so the places of the instance and of its
    // object both enter the sway.
    expect(vs).toContain('instanceMatrix[ 3 ].xyz');
    expect(vs).toContain('modelMatrix[ 3 ].xyz');
    const at = vs.indexOf('transformed.x +=');
    // indexOf gives -1 if the offset is missing from the shader, and this comparison then fails.
    expect(at).toBeGreaterThan(vs.indexOf('#include <begin_vertex>'));
    // after the morph stage, which would otherwise scale the sway away on a morphed shape
    expect(at).toBeGreaterThan(vs.indexOf('#include <morphtarget_vertex>'));
    expect(at).toBeLessThan(vs.indexOf('#include <project_vertex>'));
    expect(vs.indexOf('uniform float uTime;')).toBeLessThan(vs.indexOf('void main'));
    // The fragment stage carries the figures' rim at no strength: swaying trees share the lit
    // figures' program and draw as before.
    expect(s.fragmentShader).toContain('uRim * uRimK');
    expect((s.uniforms.uRimK as { value: number }).value).toBe(0);
  });

  it('a later patch replaces the earlier one, also on a material already compiled', async () => {
    const { addSway } = await import('../../src/core/04_vegetation/trees');
    const { SHARED } = await import('../../src/core/02_sky/shared');
    const m = new MeshStandardMaterial();
    addSway(m, SHARED, 0.05);
    // the renderer keeps the uniforms of the first compile while the program stays the same
    const first = compile(m);
    addSway(m, SHARED, 0.02);
    const again = compile(m);
    // The second patch must write into the uniform object that the first compile already handed
    // out. A new object would leave a compiled material swaying by the old 0.05.
    expect((first.uniforms.uSwayAmount as { value: number }).value).toBe(0.02);
    expect(again.uniforms.uSwayAmount).toBe(first.uniforms.uSwayAmount);
    const vs = again.vertexShader;
    // Two pieces after the split mean exactly one occurrence; a patch stacked on the earlier one
    // would give three.
    expect(vs.split('uniform float uTime;').length).toBe(2);
    expect(vs.split('transformed.x +=').length).toBe(2);
  });
});
