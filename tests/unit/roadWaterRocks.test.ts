// Road ribbon, stream water and rock scatter on the four maps.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BufferGeometry, InstancedMesh, Matrix4, Mesh, Quaternion, Scene, ShaderMaterial, Vector3 } from 'three';

const MAPS = {
  valley: { ch: 1, part: 1 },
  sejila: { ch: 2, part: 1 },
  town: { ch: 5, part: 1 },
  east: { ch: 7, part: 2 },
} as const;
type MapKey = keyof typeof MAPS;

const RNG_PATH = '../../src/core/01_util/rng';

/** A fresh module graph fixed to one map. */
async function load(map: MapKey) {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld(MAPS[map]);
  const shape = await import('../../src/core/03_terrain/shape');
  const ground = await import('../../src/core/03_terrain/ground');
  const reg = await import('../../src/core/03_terrain/registries');
  const road = await import('../../src/core/03_terrain/road');
  const water = await import('../../src/core/03_terrain/water');
  const rocks = await import('../../src/core/03_terrain/rocks');
  const heightTex = await import('../../src/core/03_terrain/heightTex');
  const plan = await import('../../src/core/03_terrain/plan');
  const rng = await import('../../src/core/01_util/rng');
  const shared = await import('../../src/core/02_sky/shared');
  // `road` is kept whole: ROAD_MESH is a live binding set by buildRoad.
  return { ...shape, ...ground, ...reg, ...road, ...water, ...rocks, ...heightTex, ...plan, road, rng, SHARED: shared.SHARED };
}

/** Replaces the seeded stream by a list of values; running past the end is a fault. */
function scriptRng(values: number[]) {
  const state = { used: 0 };
  const next = (): number => {
    if (state.used >= values.length) throw new Error(`draw ${state.used + 1} beyond the ${values.length} scripted`);
    return values[state.used++];
  };
  vi.doMock(RNG_PATH, async (importOriginal) => {
    const actual = await importOriginal<typeof import('../../src/core/01_util/rng')>();
    return {
      ...actual,
      RNG: next,
      rand: (a = 0, b = 1) => a + (b - a) * next(),
      randi: (a: number, b: number) => Math.floor(a + (b + 1 - a) * next()),
      pick: <T>(l: readonly T[]) => l[Math.floor(next() * l.length)],
    };
  });
  return state;
}

afterEach(() => {
  vi.doUnmock(RNG_PATH);
});

function attr(geo: BufferGeometry, name: string) {
  return geo.getAttribute(name);
}

function faceNormalsY(geo: BufferGeometry): number[] {
  const p = attr(geo, 'position');
  const idx = geo.getIndex()!;
  const out: number[] = [];
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  for (let t = 0; t < idx.count; t += 3) {
    a.fromBufferAttribute(p, idx.getX(t));
    b.fromBufferAttribute(p, idx.getX(t + 1));
    c.fromBufferAttribute(p, idx.getX(t + 2));
    b.sub(a);
    c.sub(a);
    out.push(b.cross(c).normalize().y);
  }
  return out;
}

describe('road ribbon', () => {
  it.each<[MapKey, number, number, number]>([
    ['valley', 360, -536, 826],
    ['sejila', 120, -480, 601],
    ['east', 440, -440, 881],
  ])('%s: follows roadX and the ground along its length, 4.6 m each side', async (map, zs, ze, rows) => {
    const w = await load(map);
    const scene = new Scene();
    const mesh = w.buildRoad(scene)!;
    expect(mesh).toBeInstanceOf(Mesh);
    expect(w.road.ROAD_MESH).toBe(mesh);
    expect(scene.children).toContain(mesh);
    const p = attr(mesh.geometry, 'position');
    const uv = attr(mesh.geometry, 'uv');
    expect(p.count).toBe(2 * rows);
    const zs2: number[] = [];
    for (let k = 0; k < rows; k++) {
      const l = new Vector3().fromBufferAttribute(p, 2 * k);
      const r = new Vector3().fromBufferAttribute(p, 2 * k + 1);
      const mid = l.clone().add(r).multiplyScalar(0.5);
      const z = Math.round(mid.z);
      zs2.push(z);
      expect(mid.z).toBeCloseTo(z, 4);
      expect(mid.x).toBeCloseTo(w.roadX(z), 3);
      expect(l.distanceTo(r)).toBeCloseTo(9.2, 3);
      // The row lies across the road: perpendicular to its direction.
      const d = w.roadDir(z);
      expect((r.x - l.x) * d.x + (r.z - l.z) * d.z).toBeCloseTo(0, 3);
      expect(r.x).toBeGreaterThan(l.x);
      const y = (z > 90 ? w.terrainH(w.roadX(z), z) : w.floorH(z)) + 0.05;
      expect(l.y).toBeCloseTo(y, 3);
      expect(r.y).toBeCloseTo(y, 3);
      expect([uv.getX(2 * k), uv.getY(2 * k), uv.getX(2 * k + 1), uv.getY(2 * k + 1)]).toEqual([
        0,
        Math.fround(k / 7),
        1,
        Math.fround(k / 7),
      ]);
    }
    expect(zs2[0]).toBe(zs);
    expect(zs2[rows - 1]).toBe(ze);
    // Triangles join neighbouring metres only and face up.
    const idx = mesh.geometry.getIndex()!;
    for (let t = 0; t < idx.count; t += 3) {
      const rz = [0, 1, 2].map((o) => zs2[idx.getX(t + o) >> 1]);
      expect(Math.max(...rz) - Math.min(...rz)).toBe(1);
    }
    for (const ny of faceNormalsY(mesh.geometry)) expect(ny).toBeGreaterThan(0.7);
    if (map !== 'valley') expect(idx.count).toBe(6 * (rows - 1));
  });

  it('valley: leaves gaps for the square and both bridges, and the strip breaks there', async () => {
    const w = await load('valley');
    const mesh = w.buildRoad(new Scene())!;
    const p = attr(mesh.geometry, 'position');
    const have = new Set<number>();
    for (let k = 0; k < p.count; k += 2) have.add(Math.round((p.getZ(k) + p.getZ(k + 1)) / 2));
    const gaps: [number, number][] = [
      [128, 172],
      [-156, -144],
      [-456, -444],
    ];
    for (const [a, b] of gaps) {
      expect(have.has(a - 1)).toBe(true);
      expect(have.has(b + 1)).toBe(true);
      for (let z = a; z <= b; z++) expect(have.has(z)).toBe(false);
    }
    // Four unbroken stretches: 3 fewer joins than rows less one.
    expect(mesh.geometry.getIndex()!.count).toBe(6 * (826 - 1 - 3));
  });

  it('draws over the terrain as a feathered, offset ribbon', async () => {
    const w = await load('valley');
    const mesh = w.buildRoad(new Scene())!;
    const m = mesh.material as import('three').MeshStandardMaterial;
    expect([m.transparent, m.depthWrite, m.polygonOffset, m.polygonOffsetFactor, m.polygonOffsetUnits]).toEqual([
      true,
      false,
      true,
      -0.25,
      -1,
    ]);
    expect(m.roughness).toBe(1);
    expect(mesh.renderOrder).toBe(1);
    expect(mesh.receiveShadow).toBe(true);
    // No document in Node: the gravel picture is left out, the geometry still builds.
    expect(m.map).toBeNull();
  });

  it('town: no ribbon', async () => {
    const w = await load('town');
    const scene = new Scene();
    expect(w.buildRoad(scene)).toBeUndefined();
    expect(w.road.ROAD_MESH).toBeNull();
    expect(scene.children).toHaveLength(0);
  });

  it('draws nothing from the seeded stream', async () => {
    const w = await load('valley');
    w.buildRoad(new Scene());
    w.buildWater(new Scene(), w.SHARED);
    expect(w.rng.RNG()).toBe(w.rng.mulberry32(w.rng.RNG_SEED)());
  });
});

describe('stream water', () => {
  it.each<[MapKey, number, number]>([
    ['valley', 4, 480],
    ['east', 4, 520],
    ['town', 2, 1500],
  ])('%s: rows along the centre line at waterY', async (map, topOff, zBot) => {
    const w = await load(map);
    const mesh = w.buildWater(new Scene(), w.SHARED)!;
    const p = attr(mesh.geometry, 'position');
    const uv = attr(mesh.geometry, 'uv');
    const rows = p.count / 5;
    const zTop = w.STREAM_TOP + topOff;
    let prevV = -1;
    for (let j = 0; j < rows; j++) {
      const z = zTop + 0.8 * j;
      const c = new Vector3().fromBufferAttribute(p, 5 * j + 2);
      expect(c.z).toBeCloseTo(z, 3);
      expect(c.x).toBeCloseTo(w.streamX(z), 3);
      for (let i = 0; i < 5; i++) {
        expect(p.getY(5 * j + i)).toBeCloseTo(w.waterY(z), 4);
        expect(uv.getX(5 * j + i)).toBe(i / 4);
      }
      const v = uv.getY(5 * j);
      expect(v).toBeGreaterThan(prevV + 0.79);
      prevV = v;
    }
    expect(zTop + 0.8 * (rows - 1)).toBeLessThanOrEqual(zBot + 1e-6);
    expect(zTop + 0.8 * rows).toBeGreaterThan(zBot);
    for (const ny of faceNormalsY(mesh.geometry)) expect(ny).toBeGreaterThan(0.5);
  });

  it('valley: the brook starts at 15 % of its width and is full 9 m downstream; the town river is full at once', async () => {
    const halfWidth = (p: import('three').BufferAttribute | import('three').InterleavedBufferAttribute, j: number) =>
      new Vector3().fromBufferAttribute(p, 5 * j).distanceTo(new Vector3().fromBufferAttribute(p, 5 * j + 4)) / 2;
    let w = await load('valley');
    let p = attr(w.buildWater(new Scene(), w.SHARED)!.geometry, 'position');
    const top = w.STREAM_TOP + 4;
    expect(halfWidth(p, 0)).toBeCloseTo(0.15 * (w.streamW(top) + 0.7), 4);
    const full = 12; // z = top + 9.6
    expect(halfWidth(p, full)).toBeCloseTo(w.streamW(top + 0.8 * full) + 0.7, 4);
    expect(halfWidth(p, 5)).toBeLessThan(w.streamW(top + 4) + 0.7 - 0.1);
    w = await load('town');
    p = attr(w.buildWater(new Scene(), w.SHARED)!.geometry, 'position');
    expect(halfWidth(p, 0)).toBeCloseTo(17.7, 4);
  });

  it('reads the shared inputs by reference and widens its patterns on the town river', async () => {
    for (const [map, wide] of [
      ['valley', 1],
      ['town', 7],
    ] as const) {
      const w = await load(map);
      const mesh = w.buildWater(new Scene(), w.SHARED)!;
      const m = mesh.material as ShaderMaterial;
      for (const k of ['uTime', 'uSunDir', 'uSunCol', 'uSky', 'uHorizon'] as const) expect(m.uniforms[k]).toBe(w.SHARED[k]);
      w.SHARED.uTime.value = 12.5;
      expect(m.uniforms.uTime.value).toBe(12.5);
      expect(m.uniforms.uWide.value).toBe(wide);
      expect([m.transparent, m.depthWrite, m.fog, mesh.renderOrder, mesh.castShadow, mesh.receiveShadow]).toEqual([
        true,
        false,
        true,
        2,
        false,
        false,
      ]);
      expect(m.fragmentShader).toMatch(/float fbm3\(vec2 p\)/);
    }
  });

  it('sejila: no water', async () => {
    const w = await load('sejila');
    const scene = new Scene();
    expect(w.buildWater(scene, w.SHARED)).toBeUndefined();
    expect(scene.children).toHaveLength(0);
  });
});

type World = Awaited<ReturnType<typeof load>>;

/** Uniform value that makes rand(a, b) give v. */
const inv = (a: number, b: number, v: number) => (v - a) / (b - a);
/** The two draws that put a valley try at (z, dx). */
function at(w: World, z: number, dx: number): number[] {
  const hw = w.halfW(z);
  return [inv(-600, 330, z), inv(-hw - 60, hw + 60, dx)];
}
/** A rock's eight placement draws: mid turns, scale factors (1.05, 0.9, 1.05), grey 0.52, shift 1. */
const PLACE = [0.5, 0.25, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5];
/** One bank pebble at the spring (side +1, offset 0.2, size 0.4), then the step's advance. */
const PEBBLE = [0.7, 0, 0.5, ...PLACE, 0.5];

function instance(mesh: InstancedMesh, i: number) {
  const m = new Matrix4();
  mesh.getMatrixAt(i, m);
  const p = new Vector3();
  const s = new Vector3();
  m.decompose(p, new Quaternion(), s);
  return { p, s };
}

describe('rock scatter: draws and placement rules', () => {
  it('rejected tries draw exactly as many numbers as their test needs', async () => {
    let w = await load('valley');
    const hw0 = w.halfW(0);
    const sOff = w.streamOff(100);
    const script = [
      ...at(w, 0, 3), // within 7 m of the road: z and dx only
      ...at(w, 100, sOff), // in the stream
      ...at(w, -552, w.PASS.x - w.roadX(-552) + 9), // 9 m from the pass
      ...at(w, 0, -(hw0 + 20)),
      0.3, // slope: one draw below 0.4
      ...at(w, 0, -10),
      0.5, // floor: one draw below 0.55
      ...at(w, 20, -12),
      0.7,
      0.05,
      0, // floor boulder of size 1.0
      ...PLACE,
    ];
    const used = scriptRng(script);
    w = await load('valley');
    // The stream try sits on the stream's centre line, clear of the road's 7 m.
    expect(Math.abs(sOff)).toBeGreaterThan(7);
    const mesh = w.buildRocks(new Scene(), 1)!;
    expect(used.used).toBe(script.length); // 24 draws, none more (the pebbles find the capacity full)
    expect(mesh.count).toBe(1);
    const x = w.roadX(20) - 12;
    const { p, s } = instance(mesh, 0);
    expect(p.x).toBeCloseTo(x, 4);
    expect(p.z).toBeCloseTo(20, 4);
    expect(p.y).toBeCloseTo(w.terrainH(x, 20) - 0.42, 4);
    expect([s.x, s.y, s.z].map((v) => +v.toFixed(4))).toEqual([1.05, 0.9, 1.05]);
    // Colour (g · shift, 0.95 g, 0.88 g) of g 0.52, as sRGB.
    const c = new (await import('three')).Color();
    mesh.getColorAt(0, c);
    const srgb = c.clone().convertLinearToSRGB();
    expect([srgb.r, srgb.g, srgb.b].map((v) => +v.toFixed(4))).toEqual([0.52, 0.494, 0.4576]);
    // its collider stands as high as the rock is large, for the cameras' sight test
    expect(w.COLLIDERS.circles).toEqual([{ x, z: 20, r: 0.9, h: 1 }]);
  });

  it.each<[string, number, number[], number | null]>([
    ['a 1.0 boulder on the valley floor blocks', -20, [0.7, 0.05, 0], 0.9],
    ['a 1.8 boulder at the floor edge blocks', 4.9, [0.7, 0.05, 0.9999999], 1.62],
    ['a stone on the floor does not', -20, [0.7, 0.5, 0.5], null],
    ['a 1.0 rock 6 m up the slope blocks', 6, [0.5, inv(0.5, 1.8, 1.0)], 0.9],
    ['the same rock 10 m up the slope does not', 10, [0.5, inv(0.5, 1.8, 1.0)], null],
  ])('%s', async (_name, beyond, draws, r) => {
    let w = await load('valley');
    const z = 20;
    const script = [...at(w, z, -(w.halfW(z) + beyond)), ...draws, ...PLACE];
    const used = scriptRng(script);
    w = await load('valley');
    const mesh = w.buildRocks(new Scene(), 1)!;
    expect(used.used).toBe(script.length);
    expect(mesh.count).toBe(1);
    expect(w.COLLIDERS.circles.map((c) => +c.r.toFixed(4))).toEqual(r === null ? [] : [r]);
  });

  it.each<[string, number]>([
    // Dirt rejects on z and dx alone.
    ['dirt', 2],
    // The path test comes after the acceptance, pick and size draws.
    ['a cleared path', 5],
  ])('keeps off %s', async (what, perTry) => {
    let w = await load('valley');
    const z = 20;
    const x = w.roadX(z) - 14;
    const one = [...at(w, z, -14), 0.9, 0.5, 0.5].slice(0, perTry);
    const script = [...Array.from({ length: 20 }, () => one).flat(), ...PEBBLE];
    const used = scriptRng(script);
    w = await load('valley');
    if (what === 'dirt') w.DIRT_SPOTS.push({ x, z, r: 3 });
    // A stone of size 0.475 1.5 m from a route of radius 1: only the 1.2 · s pad reaches it.
    else w.PATH_CLEAR.push({ pts: [{ x: x + 1.5, z: z - 5 }, { x: x + 1.5, z: z + 5 }], r: 1 });
    const mesh = w.buildRocks(new Scene(), 1)!;
    expect(used.used).toBe(script.length);
    // All 20 tries fail there; the one instance is the bank pebble.
    expect(mesh.count).toBe(1);
    expect(instance(mesh, 0).p.z).toBeCloseTo(w.STREAM_TOP + 4, 4);
  });

  it('pebbles follow when the tries run out: sink 0.35, no collider; none on the Sejila map', async () => {
    let w = await load('valley');
    const reject = at(w, 0, 0);
    const tries = Array.from({ length: 20 }, () => reject).flat();
    const z = w.STREAM_TOP + 4;
    const x = w.streamX(z) + w.streamW(z) + 0.2;
    expect(Math.abs(x - w.roadX(z))).toBeGreaterThan(6.5);
    const script = [...tries, ...PEBBLE];
    const used = scriptRng(script);
    w = await load('valley');
    const mesh = w.buildRocks(new Scene(), 1)!;
    expect(used.used).toBe(40 + 1 + 1 + 1 + 8 + 1); // side, offset, size, placement, the step's advance
    expect(mesh.count).toBe(1);
    const { p } = instance(mesh, 0);
    expect(p.x).toBeCloseTo(x, 4);
    expect(p.z).toBeCloseTo(z, 4);
    expect(p.y).toBeCloseTo(w.terrainH(x, z) - 0.35 * 0.4, 4);
    expect(w.COLLIDERS.circles).toHaveLength(0);

    vi.doUnmock(RNG_PATH);
    w = await load('sejila');
    const sj = Array.from({ length: 20 }, () => [inv(-600, 180, 0), 0.5]).flat();
    const usedS = scriptRng(sj);
    w = await load('sejila');
    expect(w.buildRocks(new Scene(), 1)!.count).toBe(0);
    expect(usedS.used).toBe(40);
  });

  it('clears the grass under a placed rock', async () => {
    let w = await load('valley');
    const script = [...at(w, 20, -12), 0.7, 0.05, 0, ...PLACE];
    scriptRng(script);
    w = await load('valley');
    w.buildHeightTexture();
    const x = w.roadX(20) - 12;
    const H = w.HTEX;
    const k = ((Math.floor(20 - H.z0) * H.w + Math.floor(x - H.x0)) * 4 + 1) as number;
    expect(H.data![k]).toBeGreaterThan(0);
    w.buildRocks(new Scene(), 1);
    expect(H.data![k]).toBe(0);
  });

  it('town: no rocks and no draws', async () => {
    const w = await load('town');
    const scene = new Scene();
    expect(w.buildRocks(scene, 700)).toBeUndefined();
    expect(scene.children).toHaveLength(0);
    expect(w.rng.RNG()).toBe(w.rng.mulberry32(w.rng.RNG_SEED)());
  });
});

describe('rock scatter on the seeded stream', () => {
  it.each<MapKey>(['valley', 'sejila', 'east'])('%s: 700 at most, none on the road, in the water, at the pass or on a path', async (map) => {
    const w = await load(map);
    w.planWorld();
    // A route on the floor away from the stream's banks.
    const path = { pts: [0, 30, 60, 90].map((z) => ({ x: w.roadX(z) - 20, z })), r: 2 };
    w.PATH_CLEAR.push(path);
    const mesh = w.buildRocks(new Scene(), 700)!;
    expect(mesh).toBeInstanceOf(InstancedMesh);
    expect(mesh.count).toBeGreaterThan(300);
    expect(mesh.count).toBeLessThanOrEqual(700);
    expect(mesh.instanceColor).not.toBeNull();
    for (let i = 0; i < mesh.count; i++) {
      const { p } = instance(mesh, i);
      expect(Math.abs(p.x - w.roadX(p.z))).toBeGreaterThanOrEqual(6.5);
      let bank = false;
      if (p.z > w.STREAM_TOP) {
        const off = Math.abs(p.x - w.streamX(p.z)) - w.streamW(p.z);
        expect(off).toBeGreaterThanOrEqual(0.2);
        bank = off < 1.6 && p.z < 150;
      }
      // Bank pebbles do not look at dirt; scattered rocks do.
      if (!bank) expect(w.villageDirt(p.x, p.z)).toBeLessThanOrEqual(0.1);
      expect(Math.hypot(p.x - w.PASS.x, p.z - w.PASS.z)).toBeGreaterThanOrEqual(12);
      expect(w.nearPath(p.x, p.z, 0)).toBe(false);
    }
    // Every collider stands on a rock near the valley floor.
    expect(w.COLLIDERS.circles.length).toBeGreaterThan(0);
    for (const c of w.COLLIDERS.circles) {
      expect(c.r).toBeGreaterThan(0.72);
      expect(c.r).toBeLessThanOrEqual(1.62);
      expect(Math.max(0, Math.abs(c.x - w.roadX(c.z)) - w.halfW(c.z))).toBeLessThan(8);
    }
  });

  it('the same seed gives the same layout', async () => {
    const a = await load('valley');
    const ma = a.buildRocks(new Scene(), 700)!;
    const b = await load('valley');
    const mb = b.buildRocks(new Scene(), 700)!;
    expect(mb.count).toBe(ma.count);
    expect(Array.from(mb.instanceMatrix.array)).toEqual(Array.from(ma.instanceMatrix.array));
  });
});
