import { createCanvas, type Canvas } from '@napi-rs/canvas';
import {
  Color,
  ConeGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  PerspectiveCamera,
  Points,
  type PointsMaterial,
  Quaternion,
  Scene,
  type SkinnedMesh,
  type MeshBasicMaterial,
  InstancedBufferGeometry,
  type ShaderMaterial,
  Texture,
  Vector3,
} from 'three';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadWorld, type MapKey } from './world';

// The ground, optionally replaced by a flat floor for the paper flight.
const flat = vi.hoisted(() => ({ on: false, h: 2 }));
vi.mock('../../src/core/03_terrain/ground', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/core/03_terrain/ground')>();
  return { ...real, groundH: (x: number, z: number) => (flat.on ? flat.h : real.groundH(x, z)) };
});
afterEach(() => {
  flat.on = false;
});

// Canvas textures are drawn on a real 2D canvas in Node.
const realDocument = (globalThis as { document?: unknown }).document;
beforeAll(() => {
  (globalThis as { document?: unknown }).document = {
    createElement: (tag: string) => {
      if (tag !== 'canvas') throw new Error(`no ${tag} here`);
      return createCanvas(1, 1);
    },
  };
});
afterAll(() => {
  (globalThis as { document?: unknown }).document = realDocument;
});

const DT = 1 / 60;
const A = 0x1f5fd6;
const B = 0xd42a1c;
const C = 0xf2c21a;

async function setup(map: MapKey) {
  const w = await loadWorld(map);
  w.planWorld();
  const fxm = await import('../../src/core/10_game/effects');
  const { S } = await import('../../src/core/10_game/slots');
  const { ENV } = await import('../../src/core/02_sky/env');
  const scene = new Scene();
  S.scene = scene;
  S.camera = new PerspectiveCamera();
  S.village = { tentTop: new Vector3(1e6, -1000, 1e6) };
  ENV.wind.set(0, 0);
  ENV.night = 0;
  ENV.golden = 0;
  ENV.day = 1;
  /** Runs `fn` with every draw of the global stream counted. */
  function countDraws(fn: () => void): number {
    let n = 0;
    const src = w.rng.mulberry32(99);
    w.rng.drawPrivately(() => {
      n++;
      return src();
    }, fn);
    return n;
  }
  let fx!: ReturnType<typeof fxm.buildFX>;
  const draws = countDraws(() => (fx = fxm.buildFX(scene)));
  const papers = scene.children.find((o): o is InstancedMesh => o instanceof InstancedMesh)!;
  const rings = scene.children.filter((o): o is Mesh => o instanceof Mesh && o.renderOrder === 4);
  const motes = scene.children.find((o): o is Points => o instanceof Points)!;
  const birds = scene.children.filter((o): o is Group => o instanceof Group);
  // the smoke column: one instanced batch of camera-facing puffs
  const smoke = scene.children.find((o): o is Mesh<InstancedBufferGeometry, ShaderMaterial> => o instanceof Mesh && o.geometry instanceof InstancedBufferGeometry)!;
  const puffs = { length: smoke.geometry.instanceCount, map: smoke.material.uniforms.map.value as Texture };
  /** The column's puffs as the last update handed them to the shader: place, size, opacity. */
  const readPuffs = () => {
    const o = smoke.geometry.getAttribute('aOffset').array;
    const q = smoke.geometry.getAttribute('aPuff').array;
    return Array.from({ length: puffs.length }, (_, i) => ({ position: new Vector3(o[3 * i], o[3 * i + 1], o[3 * i + 2]), size: q[3 * i], opacity: q[3 * i + 2] }));
  };
  return { ...w, ...fxm, S, ENV, scene, fx, draws, countDraws, papers, rings, motes, birds, puffs, readPuffs };
}

function paperAt(mesh: InstancedMesh, i: number) {
  const m = new Matrix4();
  mesh.getMatrixAt(i, m);
  const p = new Vector3();
  const s = new Vector3();
  m.decompose(p, new Quaternion(), s);
  return { p, s: s.x };
}

describe('building the effects', () => {
  it('draws 3 per mote, 5 per bird and 3 per smoke puff, 44 puffs on the Sejila map and 18 elsewhere, the column one batch', async () => {
    for (const [map, puffs] of [
      ['valley', 18],
      ['sejila', 44],
    ] as const) {
      const e = await setup(map);
      expect(e.draws, map).toBe(3 * 360 + 5 * 4 + 3 * puffs);
      expect(e.puffs.length).toBe(puffs);
      expect(e.rings.length).toBe(24);
      expect(e.birds.length).toBe(4);
      expect(e.papers.count).toBe(0);
      expect(e.S.FX).toBe(e.fx);
      // the motes start in the 36 m cube around the origin
      const pos = e.motes.geometry.getAttribute('position');
      for (let i = 0; i < pos.count * 3; i++) expect(Math.abs(pos.array[i])).toBeLessThanOrEqual(18);
    }
  });

  it('the Sejila column takes the map puff picture when the map offers it, else the glow', async () => {
    const e = await setup('sejila');
    expect(e.puffs.map).toBe(e.glowTex());
    const puff = new Texture();
    e.SERVICES.smokeTex = () => puff;
    const scene = new Scene();
    e.buildFX(scene);
    const smoke = scene.children.find((o): o is Mesh<InstancedBufferGeometry, ShaderMaterial> => o instanceof Mesh && o.geometry instanceof InstancedBufferGeometry)!;
    expect(smoke.material.uniforms.map.value).toBe(puff);
  });
});

describe('wind-horse papers', () => {
  it('emitting takes 14 draws a paper; 260 then 180 keep 440, a further 200 drops the 40 oldest', async () => {
    const e = await setup('valley');
    const at = { x: e.roadX(0), y: e.groundH(e.roadX(0), 0) + 1.8, z: 0 };
    expect(e.countDraws(() => e.fx.emit(at, 3, [A]))).toBe(42);
    e.fx.updatePapers(20); // clears them
    expect(e.papers.count).toBe(0);

    e.fx.emit(at, 260, [A], 7, 2.4);
    e.fx.emit(at, 180, [B], 6, 2.2);
    expect(e.papers.count).toBe(440);
    e.fx.emit(at, 200, [C]);
    expect(e.papers.count).toBe(600);
    e.fx.updatePapers(DT);
    const col = new Color();
    const want = (i: number) => (i < 220 ? A : i < 400 ? B : C);
    for (const i of [0, 219, 220, 399, 400, 599]) {
      e.papers.getColorAt(i, col);
      const w = new Color(want(i));
      expect(Math.abs(col.r - w.r) + Math.abs(col.g - w.g) + Math.abs(col.b - w.b), `paper ${i}`).toBeLessThan(1e-6);
    }
  });

  it('in still air a paper rises, sinks, lands, slides to rest and shrinks away over its last 1.2 s', async () => {
    const e = await setup('valley');
    flat.on = true;
    const g0 = flat.h;
    const up = 2;
    // every draw at the middle of its range: straight up at 0.75 up, no spin, a life of 7 s
    e.rng.drawPrivately(
      () => 0.5,
      () => e.fx.emit({ x: 3, y: g0 + 0.1, z: 20 }, 1, [A], up, 1.5),
    );
    let t = 0;
    let prevY = g0 + 0.1 + 0.15;
    let top = prevY;
    let landed = -1;
    let restAt: Vector3 | null = null;
    const seen: { t: number; y: number; s: number }[] = [];
    while (e.papers.count > 0 && t < 10) {
      e.fx.updatePapers(DT);
      t += DT;
      if (e.papers.count === 0) break;
      const { p, s } = paperAt(e.papers, 0);
      expect(p.y - prevY).toBeLessThan(up * DT + 1e-4);
      expect(p.y).toBeGreaterThanOrEqual(g0 + 0.05 - 1e-4);
      top = Math.max(top, p.y);
      if (landed < 0 && p.y < g0 + 0.05 + 1e-4) landed = t;
      if (t > 5 && !restAt) restAt = p.clone();
      prevY = p.y;
      seen.push({ t, y: p.y, s });
    }
    expect(t, 'it lives exactly its 7 s').toBeCloseTo(7, 1);
    expect(top - (g0 + 0.25), 'it flies up first').toBeGreaterThan(0.3);
    expect(landed).toBeGreaterThan(1);
    expect(landed).toBeLessThan(5);
    const last = seen[seen.length - 1];
    expect(last.y - g0 - 0.05, 'it lies on the ground').toBeLessThan(0.1);
    const lastPos = paperAt(e.papers, 0).p;
    expect(lastPos.distanceTo(restAt!)).toBeLessThan(0.05);
    for (const f of seen) {
      const life = 7 - f.t;
      expect(f.s, `scale at ${f.t.toFixed(2)} s`).toBeCloseTo(Math.min(1, life / 1.2), 3);
    }
  });

  it('every paper lives 5 to 9 s', async () => {
    const e = await setup('valley');
    e.fx.emit({ x: e.roadX(0), y: e.groundH(e.roadX(0), 0) + 1.8, z: 0 }, 200, [A, B, C]);
    let t = 0;
    while (t < 4.99) {
      e.fx.updatePapers(DT);
      t += DT;
    }
    expect(e.papers.count).toBe(200);
    while (t < 9.01) {
      e.fx.updatePapers(DT);
      t += DT;
    }
    expect(e.papers.count).toBe(0);
  });

  it('the wind carries papers along it', async () => {
    const e = await setup('valley');
    e.ENV.wind.set(0, -3);
    const at = { x: e.roadX(-40), y: e.groundH(e.roadX(-40), -40) + 1.5, z: -40 };
    e.fx.emit(at, 30, [A]);
    for (let i = 0; i < 90; i++) e.fx.updatePapers(DT);
    let sum = 0;
    for (let i = 0; i < 30; i++) sum += paperAt(e.papers, i).p.z - at.z;
    expect(sum / 30).toBeLessThan(-2);
  });
});

describe('ripples', () => {
  it('a ring grows from 0.15 to its size while fading from 0.55 to 0 in 1.3 s; the 25th reuses the first', async () => {
    const e = await setup('valley');
    e.fx.ripple({ x: 1, y: 2, z: 3 }, 0.6);
    const ring = e.rings[0];
    const mat = ring.material as MeshBasicMaterial;
    expect(ring.visible).toBe(true);
    expect(ring.position.toArray()).toEqual([1, 2, 3]);
    e.fx.updateRipples(0.65);
    expect(ring.scale.x).toBeCloseTo((0.15 + 0.85 * 0.5) * 0.6, 9);
    expect(mat.opacity).toBeCloseTo(0.55 * 0.5, 9);
    e.fx.updateRipples(0.64);
    expect(ring.visible).toBe(true);
    expect(ring.scale.x).toBeCloseTo(0.6, 2);
    expect(mat.opacity).toBeLessThan(0.01);
    e.fx.updateRipples(0.02);
    expect(ring.visible).toBe(false);

    for (let i = 1; i <= 24; i++) e.fx.ripple({ x: i, y: 0, z: 0 });
    expect(ring.position.x).toBe(24);
    expect(ring.visible).toBe(true);
    expect(e.rings.filter((r) => r.visible).length).toBe(24);
  });
});

describe('motes', () => {
  it('close in on a far camera within a few frames and settle into their height band', async () => {
    const e = await setup('valley');
    const c = new Vector3(e.roadX(-120) + 10, 0, -120);
    c.y = e.groundH(c.x, c.z) + 2;
    for (let f = 0; f < 8; f++) e.fx.updateMotes(DT, c);
    const pos = e.motes.geometry.getAttribute('position');
    for (let i = 0; i < pos.count; i++) {
      const x = pos.getX(i);
      const z = pos.getZ(i);
      expect(Math.abs(x - c.x)).toBeLessThanOrEqual(18);
      expect(Math.abs(z - c.z)).toBeLessThanOrEqual(18);
      const g = e.groundH(x, z);
      expect(pos.getY(i) - g).toBeGreaterThanOrEqual(0.2);
      expect(pos.getY(i) - g).toBeLessThanOrEqual(8);
    }
  });

  it('turn blue-white at night and glow most in golden light', async () => {
    const e = await setup('valley');
    const mat = e.motes.material as PointsMaterial;
    const c = new Vector3(e.roadX(0), 0, 0);
    const cases: [number, number, number, number][] = [
      // night, golden, opacity, colour
      [0, 0, 0.15, 0xfff0c8],
      [0, 1, 0.65, 0xfff0c8],
      [0.5, 0, 0.25, 0xfff0c8],
      [0.8, 0, 0.31, 0xc8d8ff],
    ];
    for (const [night, golden, opacity, hex] of cases) {
      e.ENV.night = night;
      e.ENV.golden = golden;
      e.fx.updateMotes(DT, c);
      expect(mat.opacity).toBeCloseTo(opacity, 9);
      expect(mat.color.equals(new Color(hex)), `night ${night}`).toBe(true);
    }
  });
});

describe('birds', () => {
  it('circle high over the road, facing the way they fly, one draw each per frame', async () => {
    const e = await setup('valley');
    const before = e.birds.map((b) => b.position.clone());
    e.fx.updateBirds(DT); // first placement
    for (let f = 0; f < 3; f++) expect(e.countDraws(() => e.fx.updateBirds(DT))).toBe(4);
    e.birds.forEach((b, i) => {
      const cz = -150 - 90 * i;
      const h = b.position.y - e.floorH(cz);
      expect(h).toBeGreaterThanOrEqual(65);
      expect(h).toBeLessThanOrEqual(125);
      expect(b.scale.x).toBeCloseTo(1.2, 9);
      expect(before[i].length()).toBe(0);
    });
    for (let i = 0; i < 4; i++) {
      const b = e.birds[i];
      const a = b.position.clone();
      e.fx.updateBirds(0.5);
      const step = b.position.clone().sub(a).setY(0);
      // arc speed lies between 40 m × 0.08 rad/s and 80 m × 0.14 rad/s
      expect(step.length() / 0.5).toBeGreaterThan(40 * 0.08 * 0.9);
      expect(step.length() / 0.5).toBeLessThan(80 * 0.14 * 1.1);
      const fwd = new Vector3(0, 0, 1).applyQuaternion(b.quaternion).setY(0).normalize();
      expect(fwd.dot(step.normalize()), `bird ${i} faces its way`).toBeGreaterThan(0.98);
    }
  });
  it('draw as one skinned mesh whose bones are the birds and their wings, each part following its bone', async () => {
    const e = await setup('valley');
    const flock = e.scene.children.filter((o): o is SkinnedMesh => (o as SkinnedMesh).isSkinnedMesh);
    expect(flock.length).toBe(1);
    const m = flock[0];
    expect(m.skeleton.bones.length).toBe(3 * e.birds.length);
    for (let f = 0; f < 40; f++) e.fx.updateBirds(0.1);
    e.scene.updateMatrixWorld(true);
    m.skeleton.update();
    const at = new Vector3();
    const wings = e.birds.map((b) => b.children);
    // a bird is the cone (body) then two wings of 6 vertices each
    const body = new ConeGeometry(0.25, 1.4, 5).toNonIndexed().getAttribute('position').count;
    const per = body + 12;
    e.birds.forEach((b, i) => {
      const [lw, rw] = wings[i];
      expect(lw.rotation.z).toBeCloseTo(-rw.rotation.z, 12);
      // the wing tip of each side and the body's nose, skinned, against their nodes' frames
      for (const [v, node, local] of [
        [i * per + body + 5, lw, new Vector3(2.9, 0, -0.55)],
        [i * per + body + 11, rw, new Vector3(2.9, 0, -0.55)],
      ] as const) {
        m.getVertexPosition(v, at);
        expect(at.distanceTo(node.localToWorld(local.clone())), `bird ${i} vertex ${v}`).toBeLessThan(1e-3);
      }
      m.getVertexPosition(i * per, at);
      expect(at.distanceTo(b.position)).toBeLessThan(1.2 * 0.8);
    });
  });
});

describe('smoke', () => {
  it('stays out of sight where the map has no smoke point', async () => {
    const e = await setup('valley');
    for (let f = 0; f < 10; f++) e.fx.updateSmoke(DT);
    for (const s of e.readPuffs()) expect(s.position.distanceTo(new Vector3(1e6, -1000, 1e6))).toBeLessThan(30);
  });

  it('on the Sejila map an offering makes the column faster, thicker and more opaque', async () => {
    const e = await setup('sejila');
    const o = new Vector3(10, 4000, -20);
    e.S.village = { tentTop: o };
    const dt = 0.25;
    const read = () =>
      e.readPuffs().map((s) => ({ u: (s.position.y - o.y - 0.2) / 8.5, scale: s.size, op: s.opacity }));
    // plain: first frame from the staggered start (the batch holds single-precision figures)
    e.fx.updateSmoke(dt);
    const plain = read();
    e.SERVICES.sejilaSmoke = () => ({ sangBoost: 12, sangPuff: 0.3 });
    e.fx.updateSmoke(dt);
    const boosted = read();
    for (let i = 0; i < 30; i++) {
      // sprites that did not wrap: age grew 1.5× as fast
      const du = boosted[i].u - plain[i].u;
      if (du < 0) continue;
      expect(du * 8).toBeCloseTo(1.5 * dt, 3);
      expect(boosted[i].scale / (1.2 + 4.6 * boosted[i].u)).toBeCloseTo(1.35, 3);
      expect(plain[i].scale / (1.2 + 4.6 * plain[i].u)).toBeCloseTo(1, 3);
      const shape = (u: number) => Math.sin(Math.min(1, 1.15 * u) * Math.PI) ** 0.7;
      if (shape(boosted[i].u) > 0.05) expect(boosted[i].op / shape(boosted[i].u)).toBeCloseTo(0.92, 3);
      if (shape(plain[i].u) > 0.05) expect(plain[i].op / shape(plain[i].u)).toBeCloseTo(0.62, 3);
    }
    // a puff is gone at 87 % of its life
    for (const p of boosted) if (p.u >= 1 / 1.15) expect(p.op).toBeLessThan(1e-6);
  });
});

describe('glow picture', () => {
  it('is one shared 64 × 64 round glow: opaque centre, 0.55 at a quarter radius, clear at the rim', async () => {
    const e = await setup('valley');
    const t = e.glowTex();
    expect(e.glowTex()).toBe(t);
    const canvas = t.image as Canvas;
    expect([canvas.width, canvas.height]).toEqual([64, 64]);
    const d = canvas.getContext('2d').getImageData(0, 0, 64, 64).data;
    const alpha = (x: number, y: number) => d[(y * 64 + x) * 4 + 3] / 255;
    expect(alpha(32, 32)).toBeGreaterThan(0.95);
    expect(alpha(40, 32)).toBeCloseTo(0.55, 1);
    expect(alpha(63, 32)).toBeLessThan(0.05);
    expect(alpha(0, 0)).toBe(0);
  });
});
