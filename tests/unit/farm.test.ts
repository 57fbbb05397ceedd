// The valley farm: its plan, the barley's layout and draw order, the crop's colliders, the
// berms and scarecrows, and the committee office with its chapter-dependent notice.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { DoubleSide, Mesh, Scene, Vector3, type InstancedMesh, type MeshStandardMaterial } from 'three';
import { Matrix4, Quaternion } from 'three';
import { mulberry32, type Stream } from '../../src/core/01_util/rng';

/**
 * Every call starts from a fresh module graph, so fields, colliders and farm state never carry
 * over between tests. The order counts: the world is started, then planned, then its height
 * texture is built from the plan.
 */
async function load(ch: number, part = 1) {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  // Imported for its effect alone: it hooks the valley's parts in, so it has to run before
  // planWorld.
  await import('../../src/valley/services');
  const plan = await import('../../src/core/03_terrain/plan');
  const reg = await import('../../src/core/03_terrain/registries');
  const shape = await import('../../src/core/03_terrain/shape');
  const ground = await import('../../src/core/03_terrain/ground');
  const heightTex = await import('../../src/core/03_terrain/heightTex');
  const rng = await import('../../src/core/01_util/rng');
  const flagsMod = await import('../../src/core/05_flags/flags');
  const collide = await import('../../src/core/07_characters/collide');
  const services = await import('../../src/core/10_game/services');
  const farm = await import('../../src/valley/farm');
  const office = await import('../../src/valley/office');
  start.startWorld({ ch, part });
  plan.planWorld();
  heightTex.buildHeightTexture();
  // Spreading copies each export's value at this moment. Objects such as FARM and COLLIDERS are
  // still shared and change in place, but an export that was reassigned later would be out of date
  // here. Where two modules share a name, the later one wins.
  return { ...reg, ...shape, ...ground, ...heightTex, ...rng, ...flagsMod, ...collide, ...services, ...farm, ...office };
}
type World = Awaited<ReturnType<typeof load>>;

/** Runs `fn` on a private recorded stream; returns the draws it took and the values handed out. */
function recordDraws(w: World, fn: () => void, seed = 7): { n: number; vals: number[] } {
  const src: Stream = mulberry32(seed);
  const vals: number[] = [];
  // Each number is stored in the order it is handed out, so a test can work out from vals[i] what
  // the builder should have made with it.
  w.drawPrivately(() => {
    const v = src();
    vals.push(v);
    return v;
  }, fn);
  return { n: vals.length, vals };
}

/** Number of clump grid points of a field. */
function gridCount(f: { dx0: number; dx1: number; z0: number; z1: number }): number {
  // Points start 0.4 m inside the near edge, step by 0.6 m and stop 0.3 m short of the far edge. A
  // field 30 m long and 29 m wide gives 49 rows and 48 columns, 2352 points.
  let rows = 0;
  while (f.z0 + 0.4 + rows * 0.6 < f.z1 - 0.3) rows++;
  let cols = 0;
  while (f.dx0 + 0.4 + cols * 0.6 < f.dx1 - 0.3) cols++;
  return rows * cols;
}

function scaleOf(mesh: InstancedMesh, i: number): { p: Vector3; s: Vector3 } {
  const m = new Matrix4();
  mesh.getMatrixAt(i, m);
  const p = new Vector3();
  const s = new Vector3();
  // decompose needs a quaternion to write to; the rotation itself is thrown away.
  m.decompose(p, new Quaternion(), s);
  return { p, s };
}

afterEach(() => {
  // The notice test replaces the global document, which would otherwise still be there for the
  // tests after it.
  vi.unstubAllGlobals();
});

describe('planFarm', () => {
  it('lays out the five fields, the office places and its dirt spot, drawing nothing', async () => {
    vi.resetModules();
    const start = await import('../../src/core/03_terrain/start');
    await import('../../src/valley/services');
    const plan = await import('../../src/core/03_terrain/plan');
    const reg = await import('../../src/core/03_terrain/registries');
    const shape = await import('../../src/core/03_terrain/shape');
    const rng = await import('../../src/core/01_util/rng');
    const farm = await import('../../src/valley/farm');
    start.startWorld({ ch: 1, part: 1 });
    // The modules are loaded by hand here and not through load, because the draws have to be
    // counted while planWorld itself runs.
    let draws = 0;
    const s = mulberry32(1);
    rng.drawPrivately(() => (draws++, s()), () => plan.planWorld());
    // Planning must leave the seeded stream where it was, or everything drawn after it would
    // change.
    expect(draws).toBe(0);

    expect(reg.FIELDS.map((f) => [f.id, f.name, f.dx0, f.dx1, f.z0, f.z1])).toEqual([
      ['sw', '村南的地', -44, -15, 70, 100],
      ['sq', '广场边的地', -42, -14, 104, 122],
      ['e', '小溪对岸的地', 23, 42, 58, 104],
      ['nw', '白塔北边的地', -45, -17, -86, -50],
      ['ne', '东北边的地', 21, 40, -64, -16],
    ]);
    expect(farm.FARM_FIELDS).toEqual(reg.FIELDS);
    expect(farm.FARM.office).toEqual({ x: shape.roadX(62) - 17.5, z: 62 });
    expect(farm.FARM.secretary).toEqual({ x: shape.roadX(60.6) - 12.9, z: 60.6 });
    expect(reg.DIRT_SPOTS).toContainEqual({ x: farm.FARM.office.x + 2, z: 62, r: 8 });
    // planned again (a second plan) the list is rebuilt, not doubled
    farm.planFarm();
    expect(reg.FIELDS).toHaveLength(5);
  });

  it.each([
    [2, 1],
    [5, 1],
    [7, 2],
  ])('plans no fields on the map of chapter %i', async (ch, part) => {
    // The chapter numbers are not enough by themselves: chapter 7 is loaded with part 2, which the
    // test title doesn't show.
    const w = await load(ch, part);
    expect(w.FIELDS).toHaveLength(0);
  });
});

describe('the barley', () => {
  it('holds one clump per grid point of the five fields, after every jitter draw', async () => {
    const w = await load(1);
    const scene = new Scene();
    let mesh: InstancedMesh | undefined;
    const { n, vals } = recordDraws(w, () => (mesh = w.buildBarley(scene)));
    const counts = w.FIELDS.map(gridCount);
    // Rows times columns for the five fields are 49 × 48, 29 × 46, 76 × 31, 59 × 46 and 79 × 31,
    // and 2352 + 1334 + 2356 + 2714 + 2449 = 11205.
    const total = counts.reduce((a, b) => a + b, 0);
    expect(total).toBe(11205);
    expect(mesh!.count).toBe(total);
    expect(w.FARM.barley).toBe(mesh);
    // two jitter draws per point, then five per clump
    expect(n).toBe(7 * total);

    // The first clump: its jitter is draws 0 and 1; its own numbers start after all the jitter.
    const f = w.FIELDS[0];
    // A draw in 0 to 1 becomes a shift of -0.22 to 0.22 m. That is under half the 0.6 m step, so
    // neighbouring rows can't change places. The z draw comes first, because x follows the road at
    // the shifted z.
    const z = f.z0 + 0.4 + (-0.22 + 0.44 * vals[0]);
    const x = w.roadX(z) + f.dx0 + 0.4 + (-0.22 + 0.44 * vals[1]);
    const first = scaleOf(mesh!, 0);
    // (instance matrices are single precision)
    expect(first.p.x).toBeCloseTo(x, 4);
    expect(first.p.z).toBeCloseTo(z, 4);
    expect(first.p.y).toBeCloseTo(w.terrainH(x, z) - 0.04, 4);
    // The jitter of all clumps takes the first 22410 draws, so clump 0 finds its own five numbers
    // at k to k + 4.
    const k = 2 * total;
    // The draw gives 0.85 to 1.12, and the 0.8 is the smaller size of unripe barley. Depth is s
    // alone, while width and height each get a further factor from draws k + 2 and k + 3.
    const s = (0.85 + 0.27 * vals[k]) * 0.8;
    expect(first.s.z).toBeCloseTo(s, 5);
    expect(first.s.x).toBeCloseTo(s * (0.9 + 0.2 * vals[k + 2]), 5);
    expect(first.s.y).toBeCloseTo(s * (0.9 + 0.18 * vals[k + 3]), 5);

    // centres and areas
    for (const field of w.FARM_FIELDS) {
      const cz = (field.z0 + field.z1) / 2;
      expect(field.cz).toBe(cz);
      expect(field.cx).toBeCloseTo(w.roadX(cz) + (field.dx0 + field.dx1) / 2, 9);
      expect(field.area).toBe((field.z1 - field.z0) * (field.dx1 - field.dx0));
    }
    // every clump stands inside its field
    for (let i = 0; i < mesh!.count; i += 37) {
      const { p } = scaleOf(mesh!, i);
      // The shift of 0.22 m is smaller than the 0.4 m and 0.3 m margins of the grid, so even an
      // edge clump stays at least 0.08 m inside its field.
      expect(w.fieldAt(p.x, p.z)).toBeDefined();
    }
    expect(mesh!.castShadow).toBe(false);
    expect(mesh!.receiveShadow).toBe(true);
  });

  it.each([
    [1, false],
    [3, false],
    [6, true],
  ])('chapter %i: ripe %s sets size and colour', async (ch, ripe) => {
    const w = await load(ch);
    expect(w.FARM.ripe).toBe(ripe);
    const mesh = w.buildBarley(new Scene());
    const k = ripe ? 1 : 0.8;
    const col = mesh.instanceColor!.array;
    for (let i = 0; i < mesh.count; i += 13) {
      const { s } = scaleOf(mesh, i);
      expect(s.z).toBeGreaterThanOrEqual(0.85 * k - 1e-9);
      expect(s.z).toBeLessThan(1.12 * k);
      // Channels are compared with one another and not with fixed values, so a lighter or darker
      // clump passes alike.
      const [r, g, b] = [col[3 * i], col[3 * i + 1], col[3 * i + 2]];
      if (ripe) {
        // gold: red leads, blue lags well behind
        expect(g / r).toBeGreaterThan(0.92);
        expect(b / r).toBeLessThan(0.87);
      } else {
        // green: green leads
        expect(r / g).toBeLessThanOrEqual(1 + 1e-6);
        expect(b / g).toBeGreaterThan(0.79);
      }
    }
    const mat = mesh.material as { customProgramCacheKey: () => string; alphaTest: number };
    // The material changes its shader text, and the key marks that program as its own so three
    // doesn't mix it up with another one.
    expect(mat.customProgramCacheKey()).toBe('barley');
    // The picture test at the end counts covered pixels by this same limit.
    expect(mat.alphaTest).toBe(0.45);
  });

  it('sways in the vertex stage from the shared time', async () => {
    const w = await load(1);
    const mesh = w.buildBarley(new Scene());
    const mat = mesh.material as unknown as { onBeforeCompile: (s: unknown) => void };
    // Holds just the include lines the material looks for. three calls onBeforeCompile before it
    // expands them, so they are still there to be replaced.
    const shader = {
      uniforms: {} as Record<string, unknown>,
      vertexShader: '#include <common>\nvoid main() {\n#include <begin_vertex>\n}',
      fragmentShader: 'void main() {\n#include <normal_fragment_begin>\n}',
    };
    mat.onBeforeCompile(shader);
    // It must be the same uniform object and not an equal one, so that one write to the shared
    // time moves the barley too. The import after load returns the same module, as nothing was
    // reset in between.
    expect(shader.uniforms.uTime).toBe((await import('../../src/core/02_sky/shared')).SHARED.uTime);
    expect(shader.vertexShader).toContain('instanceMatrix');
    // The begin_vertex chunk declares `transformed`, so a sway placed before it would not compile.
    expect(shader.vertexShader.indexOf('transformed.x')).toBeGreaterThan(shader.vertexShader.indexOf('#include <begin_vertex>'));
  });

  it('clump quads are drawn from both sides with normals bent upward, a back face keeping the upward bend', async () => {
    const w = await load(1);
    const geo = w.barleyClumpGeo();
    const nor = geo.getAttribute('normal');
    const pos = geo.getAttribute('position');
    // three quads of two rows each, one copy: the material draws their back faces
    expect(pos.count).toBe(18);
    // Each quad has 2 columns and 3 rows of vertices, 6 in all, which makes two cells of two
    // triangles. Three quads give 18 vertices and 12 triangles.
    expect(geo.index!.count / 3).toBe(12);
    const mat = w.buildBarley(new Scene()).material as MeshStandardMaterial;
    expect(mat.side).toBe(DoubleSide);
    const shader = { uniforms: {} as Record<string, unknown>, vertexShader: '#include <common>\n#include <begin_vertex>', fragmentShader: '#include <normal_fragment_begin>\n' };
    (mat as unknown as { onBeforeCompile: (s: unknown) => void }).onBeforeCompile(shader);
    // For a back face three turns the whole normal round, so it would point down and the crop
    // would be lit from below. Taking away twice the upward part turns just that part back:
    // (-0.33, -0.94) becomes (-0.33, 0.94), with up as the second number.
    expect(shader.fragmentShader).toMatch(/gl_FrontFacing[\s\S]*normal -= 2\.0 \* dot\( normal, barleyUp \) \* barleyUp/);
    let minY = Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < pos.count; i++) {
      minY = Math.min(minY, pos.getY(i));
      maxY = Math.max(maxY, pos.getY(i));
      const n = new Vector3(nor.getX(i), nor.getY(i), nor.getZ(i));
      expect(n.length()).toBeCloseTo(1, 6);
      // The sideways part is 0.35 of the upward part, so each unit normal leans about 19 degrees
      // from the vertical, roughly 0.33 sideways and 0.94 up.
      expect(Math.hypot(n.x, n.z) / n.y).toBeCloseTo(0.35, 6);
    }
    expect(minY).toBe(0);
    expect(maxY).toBeCloseTo(1.15, 6);
    // every triangle winds toward its own normal (front faces only, seen from its side)
    const idx = geo.index!;
    const a = new Vector3();
    const b = new Vector3();
    const c = new Vector3();
    for (let t = 0; t < idx.count; t += 3) {
      a.fromBufferAttribute(pos, idx.getX(t));
      b.fromBufferAttribute(pos, idx.getX(t + 1));
      c.fromBufferAttribute(pos, idx.getX(t + 2));
      // With corners in counter-clockwise order this cross product points to the side the triangle
      // faces. The quads stand upright, so the comparison below uses x and z alone; the large
      // upward part of the normal says nothing about the side.
      const face = b.clone().sub(a).cross(c.clone().sub(a));
      const n = new Vector3().fromBufferAttribute(nor, idx.getX(t));
      expect(face.x * n.x + face.z * n.z).toBeGreaterThan(0);
    }
  });
});

describe('the crop colliders', () => {
  it('cut the fields into 4, 3, 6, 5 and 6 slices inset at the ends, with 0.3 m end gaps', async () => {
    const w = await load(1);
    w.buildBarley(new Scene());
    const boxes = w.COLLIDERS.boxes;
    // The fields are 30, 18, 46, 36 and 48 m long, so no slice stands for more than 8 m of the
    // road's bend. The counts add up to the 24 boxes below.
    expect(w.FIELDS.map(w.sliceCount)).toEqual([4, 3, 6, 5, 6]);
    expect(boxes).toHaveLength(24);
    let k = 0;
    for (const f of w.FIELDS) {
      const n = w.sliceCount(f);
      // Boxes lie in field order, with the slices of one field next to each other by rising z, so
      // k walks through the list.
      const mine = boxes.slice(k, k + n);
      k += n;
      const mid = (f.dx0 + f.dx1) / 2;
      for (const b of mine) {
        expect(b.rot).toBe(0);
        expect(b.hw).toBeCloseTo((f.dx1 - f.dx0) / 2 - 0.35, 9);
        // Boxes are never turned. Each is placed by the road at its own middle, so the slices of a
        // field follow the bend in steps.
        expect(b.x).toBeCloseTo(w.roadX(b.z) + mid, 9);
        // long edges 0.85 m inside the side berms' centre lines
        expect(b.x - b.hw - (w.roadX(b.z) + f.dx0 - 0.5)).toBeCloseTo(0.85, 9);
        // The 0.85 m is made up of 0.5 m from the berm's centre line to the field's edge and 0.35
        // m from there to the crop.
        expect(w.roadX(b.z) + f.dx1 + 0.5 - (b.x + b.hw)).toBeCloseTo(0.85, 9);
      }
      expect(mine[0].z - mine[0].hd).toBeCloseTo(f.z0 + 0.35, 9);
      expect(mine[n - 1].z + mine[n - 1].hd).toBeCloseTo(f.z1 - 0.35, 9);
      for (let i = 0; i + 1 < n; i++) {
        const gap = mine[i + 1].z - mine[i + 1].hd - (mine[i].z + mine[i].hd);
        const endPair = i === 0 || i + 1 === n - 1;
        // Inner slices overlap by 0.1 m so that no gap opens between them. The 0.3 m end gaps are
        // still too narrow for a player of radius 0.33 m, who needs 0.66 m. In a field of three
        // slices both gaps are end gaps.
        expect(gap).toBeCloseTo(endPair ? 0.3 : -0.1, 9);
      }
    }
  });

  it('keep a player on a berm out of the crop but let her walk the berm', async () => {
    const w = await load(1);
    w.buildBarley(new Scene());
    const f = w.FIELDS[0];
    const z = 81.25; // the middle of the second slice
    // standing on the west berm
    const onBerm = { x: w.roadX(z) + f.dx0 - 0.5, z };
    // resolveCollisions moves the point it is given, so the start has to be copied to compare
    // with. The berm's centre line is 0.85 m from the crop and her radius is 0.33 m, so nothing
    // should move.
    const before = { ...onBerm };
    w.resolveCollisions(onBerm, 0.33);
    expect(onBerm).toEqual(before);
    // walked 1.5 m into the crop she is pushed back to its edge
    const inside = { x: w.roadX(z) + f.dx0 + 1, z };
    w.resolveCollisions(inside, 0.33);
    // The crop begins 0.35 m inside the field and she is stopped one radius before it, so her
    // centre ends 0.02 m inside the field's edge.
    expect(inside.x).toBeCloseTo(w.roadX(z) + f.dx0 + 0.35 - 0.33, 3);
  });
});

describe('field edges', () => {
  it('surround each field with a 0.5 m margin, sides following the road, ends straight', async () => {
    const w = await load(1);
    for (const f of w.FIELDS) {
      const segs = w.fieldBerms(f);
      // The length is counted with the 0.5 m margin at both ends and cut into pieces of at most 6
      // m. The first field has 31 m, so 6 pieces a side and 14 segments in all.
      const n = Math.ceil((f.z1 - f.z0 + 1) / 6);
      expect(segs).toHaveLength(2 * n + 2);
      for (const [side, off] of [
        [0, f.dx0 - 0.5],
        [1, f.dx1 + 0.5],
      ] as const) {
        // The list holds the n pieces along dx0, then the n along dx1, and last the two end berms.
        // The slices here and below depend on that order.
        const run = segs.slice(side * n, side * n + n);
        expect(run[0].az).toBe(f.z0 - 0.5);
        expect(run[n - 1].bz).toBeCloseTo(f.z1 + 0.5, 9);
        for (let i = 0; i < n; i++) {
          const s = run[i];
          expect(s.ax).toBeCloseTo(w.roadX(s.az) + off, 9);
          expect(s.bx).toBeCloseTo(w.roadX(s.bz) + off, 9);
          // Each piece has to start where the last one ended, or the berm would show a break.
          if (i > 0) expect(s.az).toBeCloseTo(run[i - 1].bz, 9);
        }
      }
      const [south, north] = segs.slice(2 * n);
      for (const [s, z] of [
        [south, f.z0 - 0.5],
        [north, f.z1 + 0.5],
      ] as const) {
        expect(s.az).toBe(z);
        expect(s.bz).toBe(z);
        expect(s.ax).toBeCloseTo(w.roadX(z) + f.dx0, 9);
        expect(s.bx).toBeCloseTo(w.roadX(z) + f.dx1, 9);
      }
    }
    // the road curves here, so the side berms really bend
    const e = w.fieldBerms(w.FIELDS[2]);
    // The third field is 46 m long, so its first 8 segments are one whole side. On a straight road
    // every piece would have the same sideways step and the set would hold a single value.
    expect(new Set(e.slice(0, 8).map((s) => (s.bx - s.ax).toFixed(3))).size).toBeGreaterThan(1);
  });

  it('draw two numbers a berm box, four more a stone and four a scarecrow; scarecrows stand near the centres', async () => {
    const w = await load(1);
    const scene = new Scene();
    w.buildBarley(scene);
    // Counted after the barley is built, since its crop boxes are already in the list and just the
    // edges are under test here.
    const boxesBefore = w.COLLIDERS.boxes.length;
    const circlesBefore = w.COLLIDERS.circles.length;
    const { n } = recordDraws(w, () => w.buildFieldEdges(scene));
    let bermBoxes = 0;
    for (const f of w.FIELDS) {
      // Each segment is laid with boxes of at most 1.6 m and at least one box. A piece of about
      // 5.2 m gives 3.2, so four boxes.
      for (const s of w.fieldBerms(f)) bermBoxes += Math.max(1, Math.ceil(Math.hypot(s.bx - s.ax, s.bz - s.az) / 1.6));
    }
    // Both meshes have the same name, and the scene keeps its children in the order they were
    // added: berms first, then stones.
    const [berms, stones] = scene.children.filter((c) => c.name === 'fieldEdges') as Mesh[];
    expect(berms.geometry.getAttribute('position').count).toBe(36 * bermBoxes);
    // A box without an index has 6 faces of 2 triangles, 36 vertices, so the count tells the
    // number of stones.
    const stoneCount = stones.geometry.getAttribute('position').count / 36;
    // Which boxes get a stone depends on the draws, so the share is held between wide limits. The
    // exact draw count below is then worked out from the number of stones found.
    expect(stoneCount).toBeGreaterThan(0.15 * bermBoxes);
    expect(stoneCount).toBeLessThan(0.35 * bermBoxes);
    expect(n).toBe(2 * bermBoxes + 4 * stoneCount + 4 * 5);
    // berms and scarecrows block nothing
    expect(w.COLLIDERS.boxes.length).toBe(boxesBefore);
    expect(w.COLLIDERS.circles.length).toBe(circlesBefore);

    for (const f of w.FARM_FIELDS) {
      const p = f.scarecrow!;
      expect(Math.abs(p.x - f.cx!)).toBeLessThan(3);
      expect(Math.abs(p.z - f.cz!)).toBeLessThan(3);
      expect(p.y).toBeCloseTo(w.terrainH(p.x, p.z) + 1.4, 6);
      expect(f.sleeve).toBeDefined();
      expect(f.rag).toBeDefined();
    }
  });

  it('updateFarm swings sleeves about their length and rags about the vertical', async () => {
    const w = await load(1);
    const scene = new Scene();
    w.buildBarley(scene);
    w.buildFieldEdges(scene);
    // updateFarm takes the time passed since the last call and adds it up: 0.5 and then 0.25 give
    // 0.75.
    w.updateFarm(0.5);
    w.updateFarm(0.25);
    const t = 0.75;
    for (const f of w.FARM_FIELDS) {
      // The field's centre is added to the angle, so the five scarecrows swing out of step with
      // each other.
      expect(f.sleeve!.rotation.x).toBeCloseTo(0.4 * Math.sin(2.3 * t + f.cx!), 9);
      expect(f.rag!.rotation.y).toBeCloseTo(0.8 * Math.sin(3.1 * t + f.cz!), 9);
    }
    // all the sleeves and all the rags are two instanced meshes that follow the turned parts
    const sleeves = scene.getObjectByName('scarecrowSleeves') as InstancedMesh;
    const rags = scene.getObjectByName('scarecrowRags') as InstancedMesh;
    expect([sleeves.count, rags.count]).toEqual([5, 5]);
    expect(sleeves.castShadow || rags.castShadow).toBe(false);
    const got = new Matrix4();
    w.FARM_FIELDS.forEach((f, i) => {
      for (const [mesh, part] of [
        [sleeves, f.sleeve!],
        [rags, f.rag!],
      ] as const) {
        mesh.getMatrixAt(i, got);
        // The part's parents are brought up to date first. The instances sit in one mesh in the
        // scene, so they must hold the full world matrix and not the part's turn alone.
        part.updateWorldMatrix(true, false);
        got.elements.forEach((v, k) => expect(v).toBeCloseTo(part.matrixWorld.elements[k], 4));
      }
    });
  });
});

describe('buildFarm and the office', () => {
  it('builds barley, edges, then the office, whose only draws are its flag string', async () => {
    const w = await load(1);
    const scene = new Scene();
    const flags = new w.FlagSet();
    // The barley and edges are built outside the recorded run, so their draws don't count towards
    // the office.
    w.buildBarley(scene);
    w.buildFieldEdges(scene);
    const { n } = recordDraws(w, () => w.buildOffice(scene, flags));
    // Without this check an office with no flags and no draws would pass the comparison below as 0
    // = 0.
    expect(flags.n).toBeGreaterThan(0);
    const flagsHung = flags.n / 20; // 4 × 5 vertices a flag
    expect(n).toBe(3 * flagsHung);
    // the string runs from the roof's north front corner to 5.2 m up the pole
    const ropeStart = new Vector3(flags.lines[0], flags.lines[1], flags.lines[2]);
    // The lines are a flat list of x, y, z, so the last three numbers are the end of the last
    // piece of rope.
    const L = flags.lines.length;
    const ropeEnd = new Vector3(flags.lines[L - 3], flags.lines[L - 2], flags.lines[L - 1]);
    const o = w.FARM.office;
    const base = w.terrainH(o.x, o.z) - 0.2;
    // The corner lies at 0.95 of 3 m and 5.5 m from the house's centre, which is 2.85 m and 5.225
    // m.
    expect(ropeStart.x).toBeCloseTo(o.x + 0.95 * 3, 6);
    expect(ropeStart.z).toBeCloseTo(o.z - 0.95 * 5.5, 6);
    expect(ropeStart.y).toBeCloseTo(base + 4.5, 6);
    expect(ropeEnd.x).toBeCloseTo(w.FARM.speaker.x, 6);
    // The speaker hangs 6.1 m above the ground, so 0.9 m below it is the 5.2 m height on the pole.
    expect(ropeEnd.y).toBeCloseTo(w.FARM.speaker.y - 0.9, 6);
  });

  it('sets its points and blocks the player at the house, notice board, pole and desk', async () => {
    const w = await load(1);
    const scene = new Scene();
    // Builds through the service table, where importing the valley's services has put buildFarm,
    // so this covers the hook-up too.
    w.SERVICES.buildFarm!(scene, new w.FlagSet());
    const sp = { x: w.roadX(56.5) - 12.6, z: 56.5 };
    expect(w.FARM.speaker.x).toBeCloseTo(sp.x, 9);
    expect(w.FARM.speaker.y).toBeCloseTo(w.terrainH(sp.x, sp.z) + 6.1, 9);
    const dk = { x: w.roadX(60.6) - 13.6, z: 60.6 };
    expect(w.FARM.desk.x).toBeCloseTo(dk.x, 9);
    expect(w.FARM.desk.y).toBeCloseTo(w.terrainH(dk.x, dk.z) + 0.83, 9);

    const boxes = w.COLLIDERS.boxes;
    const o = w.FARM.office;
    expect(boxes).toContainEqual(expect.objectContaining({ x: o.x, z: o.z, hw: 3.2, hd: 5.7, rot: 0 }));
    const nb = { x: w.roadX(65.6) - 13.2, z: 65.6 };
    expect(boxes).toContainEqual(expect.objectContaining({ x: nb.x, z: nb.z, hw: 0.15, hd: 0.85 }));
    expect(boxes).toContainEqual(expect.objectContaining({ x: dk.x, z: dk.z, hw: 0.4, hd: 0.7 }));
    expect(w.COLLIDERS.circles).toContainEqual(expect.objectContaining({ x: sp.x, z: sp.z, r: 0.2 }));

    for (const p of [o, nb, sp, dk, { x: o.x + 2.5, z: o.z - 5 }]) {
      // Starts 1 cm off each centre, because a point exactly on the pole's centre has no direction
      // to be pushed in.
      const q = { x: p.x + 0.01, z: p.z + 0.01 };
      w.resolveCollisions(q, 0.33);
      // The least push comes at the thin notice board, 0.15 m plus the 0.33 m radius less the
      // small offset, still well above 0.2.
      expect(Math.hypot(q.x - p.x, q.z - p.z), `pushed out at ${p.x}, ${p.z}`).toBeGreaterThan(0.2);
    }
    // grass cleared round the house
    const { HTEX } = w;
    const i = Math.floor(o.x - HTEX.x0);
    const j = Math.floor(o.z - HTEX.z0);
    // The texture has one texel a metre and four numbers a texel; the second of them is the grass,
    // which must be 0 under the house.
    expect(HTEX.data![(j * HTEX.w + i) * 4 + 1]).toBe(0);
  });
});

describe('the office notice', () => {
  it.each([
    [1, '通 知', ['本周六晚上', '牦牛广场', '篝火锅庄', '欢迎全村', '男女老少', '都来跳']],
    [3, '公 约', ['松茸采收公约', '不挖菌窝', '不采童菇', '采大留小', '菌坑要回填', '雨天注意落石']],
    [6, '通 知', ['明日望果节', '清晨煨桑', '上午转田', '下午赛马 响箭', '押加 抱石头', '晚上篝火锅庄']],
  ])('chapter %i shows its own notice on the built board', async (ch, heading, lines) => {
    // canvasTex draws on a page canvas: hand out real ones that remember their text
    const texts: string[] = [];
    // The document must be in place before the world is loaded and the office built, because that
    // is when the pictures are painted.
    vi.stubGlobal('document', {
      createElement: () => {
        const c = createCanvas(1, 1);
        const ctx = c.getContext('2d');
        // Keeps the real fillText, bound to its context. Calling ctx.fillText from the new
        // function would call that function again without end.
        const fill = ctx.fillText.bind(ctx);
        ctx.fillText = (t: string, x: number, y: number) => {
          texts.push(t);
          fill(t, x, y);
        };
        // Every later getContext call has to return this same context, or text drawn through
        // another one would not be recorded.
        (c as unknown as { getContext: () => unknown }).getContext = () => ctx;
        return c;
      },
    });
    const w = await load(ch);
    expect(w.noticeFor(ch)).toEqual({ heading, lines });
    // The texts of all the boards land in one list, so the checks below ask whether a line is
    // there and not where.
    w.buildOffice(new Scene(), new w.FlagSet());
    expect(texts).toContain(w.NAME_ZH);
    expect(texts).toContain(w.NAME_TIB);
    expect(texts).toContain(heading);
    for (const l of lines) expect(texts).toContain(l);
    for (const l of ['放牧注意事项', '1. 牛羊不进青稞地', '2. 转田路线不拴牛', '3. 看好孩子', 'ལོ་ཐོག་ཡག་པོ།', '祝大家丰收']) {
      expect(texts).toContain(l);
    }
    // Picks a line from another chapter's notice: the mushroom rule for chapters 1 and 6, the
    // Saturday dance for chapter 3.
    const other = ch === 3 ? '本周六晚上' : '不挖菌窝';
    expect(texts).not.toContain(other);
  });

  it('any other chapter gets the Saturday dance', async () => {
    const w = await load(1);
    // noticeFor goes by its argument and not by the loaded chapter, so one world is enough for all
    // five.
    for (const ch of [1, 2, 4, 5, 7]) expect(w.noticeFor(ch).lines[0]).toBe('本周六晚上');
  });
});

describe('the barley picture', () => {
  function picture(draw: (g: CanvasRenderingContext2D) => void): Uint8ClampedArray {
    // The canvas starts fully transparent, so afterwards the alpha channel shows just the shapes
    // that drawBarley painted.
    const c = createCanvas(128, 256);
    const g = c.getContext('2d') as unknown as CanvasRenderingContext2D;
    draw(g);
    return c.getContext('2d').getImageData(0, 0, 128, 256).data as unknown as Uint8ClampedArray;
  }

  it('is the same picture every time, with the same shapes ripe or young', async () => {
    const w = await load(1);
    const young = picture((g) => w.drawBarley(g, false));
    const again = picture((g) => w.drawBarley(g, false));
    const ripe = picture((g) => w.drawBarley(g, true));
    // Two runs in one world must agree to the byte, so the shapes can't come from a stream that
    // has moved on between them.
    expect(Buffer.from(again).equals(Buffer.from(young))).toBe(true);
    let cover = 0;
    let sameAlpha = true;
    let redder = 0;
    let opaque = 0;
    for (let i = 0; i < young.length; i += 4) {
      if (young[i + 3] !== ripe[i + 3]) sameAlpha = false;
      // 0.45 × 255 is 114.75, so pixels above 115 are ones that pass the material's alphaTest and
      // are seen in the field.
      if (young[i + 3] > 115) {
        cover++;
        // Colours are compared at full alpha only, since at soft edges the stored colour is
        // rounded and less exact.
        if (young[i + 3] === 255) {
          opaque++;
          if (ripe[i] > young[i]) redder++;
        }
      }
    }
    expect(sameAlpha).toBe(true);
    const share = cover / (128 * 256);
    expect(share).toBeGreaterThan(0.03);
    expect(share).toBeLessThan(0.5);
    // ripe is straw and gold where young is green
    expect(redder / opaque).toBeGreaterThan(0.95);
    // the ears reach into the top third, the stalks rise from the bottom edge
    let top = 0;
    let bottom = 0;
    for (let x = 0; x < 128; x++) {
      // Counts covered pixels in rows 40 to 89, counted from the top, while the next line looks at
      // row 255, the last one.
      for (let y = 40; y < 90; y++) if (young[(y * 128 + x) * 4 + 3] > 115) top++;
      if (young[(255 * 128 + x) * 4 + 3] > 115) bottom++;
    }
    expect(top).toBeGreaterThan(50);
    // The bottom row must hold covered pixels, or the stalks would end above the ground they stand
    // on.
    expect(bottom).toBeGreaterThanOrEqual(9);
  });
});
