// The back-hill wood west of the village: alpine pines and evergreen oaks over the FOREST3 strip,
// a floor of needle litter and moss, and a few fallen logs. Built in the tree phase of every
// valley chapter (chapter 3 passes places to keep clear, clearings and big oaks). Every placement
// draws from the seeded stream in the order below, so that order is part of the valley's layout.
import {
  BoxGeometry,
  CircleGeometry,
  Color,
  CylinderGeometry,
  IcosahedronGeometry,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
  type BufferGeometry,
  type Scene,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { jitterGeo, mergeGeos, paint, xform, type XformSpec } from '../core/01_util/geometry';
import { TAU } from '../core/01_util/math';
import { pick, rand, RNG } from '../core/01_util/rng';
import type { SharedUniforms } from '../core/02_sky/shared';
import { stampNoGrass } from '../core/03_terrain/heightTex';
import { addBox, addCanopy, addCircle, type XZ } from '../core/03_terrain/registries';
import { FOREST3, roadX, terrainH } from '../core/03_terrain/shape';
import { addSway } from '../core/04_vegetation/sway';
import { farBand } from '../core/04_vegetation/farBand';
import { blobHull, FAR_HULL, shadowTwin } from '../core/04_vegetation/shadowTwin';

/** One randomly placed tree of the wood. */
export interface ForestTree {
  x: number;
  z: number;
  oak: boolean;
}

/** A circle no tree stands in. */
export interface ForestClearing {
  x: number;
  z: number;
  r: number;
}

/** An oak of the tallest shape at a point, scaled s (1.7 when not given). */
export interface BigOak {
  x: number;
  z: number;
  s?: number;
}

export interface BackForest {
  /** The random trees in placement order (big oaks not among them). */
  trees: ForestTree[];
  /** The instanced tree meshes: pine shapes 0, 1, 2, then oak shapes 0, 1, 2, empty ones left out. */
  meshes: InstancedMesh[];
}

export const MAX_TREES = 520;
export const TREE_TRIES = 12000;
export const LITTER = 700;
export const LOG_TRIES = 9;
/** No tree within this of a keep point, nor of another tree. */
export const KEEP_TREE = 3.2;
export const TREE_GAP = 3.1;
/** No fallen log within this of a keep point. */
export const KEEP_LOG = 5;
const SWAY = 0.015;

const PINE_GREENS = [0x2c4a2a, 0x33532e, 0x263f25] as const;
const OAK_GREENS = [0x4a6a2e, 0x557a34, 0x3f5e2a] as const;
const MOSS = [0x3f6a2a, 0x4f7a30, 0x5a8a36] as const;
const NEEDLES = [0x6a4a2a, 0x7a5432, 0x5a3e24] as const;

function tint(hex: number, f: number): Color {
  return new Color(hex).multiplyScalar(f);
}

/** A tree shape and its coarse copies: the same trunk, each blob a twenty-sided hull of its own. */
interface TreeShape {
  geo: BufferGeometry;
  /** Hulls just inside the blobs: the shadow. */
  shadow: BufferGeometry;
  /** Hulls as large as the blobs, in their colours: the far band. */
  far: BufferGeometry;
}

/** A leaf blob, its shadow hull and its far-band hull, placed alike. */
function blobPair(amt: number, freq: number, seed: number, spec: XformSpec): [BufferGeometry, BufferGeometry, BufferGeometry] {
  return [
    xform(jitterGeo(new IcosahedronGeometry(1, 1), amt, freq, seed), spec),
    xform(blobHull(amt, freq, seed), spec),
    xform(blobHull(amt, freq, seed, FAR_HULL), spec),
  ];
}

/** Pine shape v's height is PINE_H0 + PINE_DH·v; its widest, lowest layer sits PINE_LOW of it up and reaches PINE_CROWN_R out (its blobs' lumps and offset included). */
const PINE_H0 = 11;
const PINE_DH = 2.2;
const PINE_LOW = 0.45;
const PINE_CROWN_R = 2.8;

/** Pine shape v: a reddish trunk H = 11 + 2.2v tall, 6 + v flat foliage layers narrowing upward. */
function pineShape(v: number): TreeShape {
  const H = PINE_H0 + PINE_DH * v;
  const trunk = () => xform(new CylinderGeometry(0.14, 0.3, H, 7), { p: [0, H / 2, 0] });
  const parts: BufferGeometry[] = [paint(trunk(), 0x7a4a30)];
  const hulls: BufferGeometry[] = [trunk()];
  const fars: BufferGeometry[] = [paint(trunk(), 0x7a4a30)];
  const n = 6 + v;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const r = 1.7 * (1 - t) + 0.5;
    const off = 0.6 * (1 - t);
    const a = 2.2 * i + v;
    const [blob, hull, far] = blobPair(0.2, 2, 9 * v + i, {
      p: [off * Math.cos(a), H * (0.45 + 0.55 * t), off * Math.sin(a)],
      s: [r, 0.45 * r, r],
    });
    const hex = pick(PINE_GREENS) as number;
    const c = tint(hex, rand(0.85, 1.1));
    parts.push(paint(blob, c));
    hulls.push(hull);
    fars.push(paint(far, c));
  }
  return { geo: mergeGeos(parts), shadow: mergeGeos(hulls), far: mergeGeos(fars) };
}

/**
 * Oak shape v's height is OAK_H0 + OAK_DH·v; its crown of blobs reaches OAK_CROWN_R out from the
 * trunk, and the ring's blobs hang OAK_DOWN below their middle level and the top blob reaches
 * OAK_UP above it (lumps included).
 */
const OAK_H0 = 6;
const OAK_DH = 1.2;
const OAK_CROWN_R = 3;
const OAK_DOWN = 1.8;
const OAK_UP = 2.5;

/** Oak shape v: a trunk 0.55·OH tall (OH = 6 + 1.2v) under a crown of seven blobs. */
function oakShape(v: number): TreeShape {
  const OH = OAK_H0 + OAK_DH * v;
  const TH = 0.55 * OH;
  const trunk = () => xform(new CylinderGeometry(0.18, 0.32, TH, 6), { p: [0, TH / 2, 0] });
  const parts: BufferGeometry[] = [paint(trunk(), 0x4a3a2c)];
  const hulls: BufferGeometry[] = [trunk()];
  const fars: BufferGeometry[] = [paint(trunk(), 0x4a3a2c)];
  for (let i = 0; i < 7; i++) {
    const ring = i < 6;
    const a = (i / 7) * TAU;
    const y = 0.62 * OH + (ring ? rand(-0.3, 0.4) : 0.9);
    const bx = ring ? 1.2 * Math.cos(a) : 0;
    const bz = ring ? 1.2 * Math.sin(a) : 0;
    const [blob, hull, far] = blobPair(0.25, 1.6, 13 * v + i, { p: [bx, y, bz], s: [1.6, 1.25, 1.6] });
    const hex = pick(OAK_GREENS) as number;
    const c = tint(hex, rand(0.85, 1.1));
    parts.push(paint(blob, c));
    hulls.push(hull);
    fars.push(paint(far, c));
  }
  return { geo: mergeGeos(parts), shadow: mergeGeos(hulls), far: mergeGeos(fars) };
}


function near(x: number, z: number, pts: readonly XZ[], d: number): boolean {
  const d2 = d * d;
  for (let i = 0; i < pts.length; i++) {
    const ex = pts[i].x - x;
    const ez = pts[i].z - z;
    if (ex * ex + ez * ez < d2) return true;
  }
  return false;
}

/** Placed trees in 8 m buckets, so the spacing test looks only at neighbours. */
class TreeGrid {
  private readonly cells = new Map<number, XZ[]>();
  private static key(i: number, j: number): number {
    return (i + 4096) * 8192 + (j + 4096);
  }
  add(p: XZ): void {
    const k = TreeGrid.key(Math.floor(p.x / 8), Math.floor(p.z / 8));
    const list = this.cells.get(k);
    if (list) list.push(p);
    else this.cells.set(k, [p]);
  }
  near(x: number, z: number, d: number): boolean {
    const i0 = Math.floor((x - d) / 8);
    const i1 = Math.floor((x + d) / 8);
    const j0 = Math.floor((z - d) / 8);
    const j1 = Math.floor((z + d) / 8);
    for (let i = i0; i <= i1; i++) {
      for (let j = j0; j <= j1; j++) {
        const list = this.cells.get(TreeGrid.key(i, j));
        if (list && near(x, z, list, d)) return true;
      }
    }
    return false;
  }
}

interface Placed {
  x: number;
  z: number;
  /** Fixed scale of a big oak; random trees draw theirs. */
  s?: number;
}

const _m = new Matrix4();
const _p = new Vector3();
const _q = new Quaternion();
const _q2 = new Quaternion();
const _s = new Vector3();
const _n = new Vector3();
const _up = new Vector3(0, 1, 0);

function finish(scene: Scene, mesh: InstancedMesh): void {
  mesh.instanceMatrix.needsUpdate = true;
  if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
  mesh.computeBoundingSphere();
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  scene.add(mesh);
}

/**
 * Builds the wood. `keep`: points with no tree within 3.2 m and no log within 5 m; `clearings`:
 * circles no tree stands in; `bigOaks`: lone large oaks (not in the returned `trees`).
 */
export function buildBackForest(
  scene: Scene,
  shared: SharedUniforms,
  keep: readonly XZ[] = [],
  clearings: readonly ForestClearing[] = [],
  bigOaks: readonly BigOak[] = [],
): BackForest {
  const { dx0, dx1, z0, z1 } = FOREST3;

  // 1. Shapes: pines first, then oaks, shape by shape.
  const shapes: TreeShape[] = [];
  for (let v = 0; v < 3; v++) shapes.push(pineShape(v));
  for (let v = 0; v < 3; v++) shapes.push(oakShape(v));

  // 2. One swaying material for every tree.
  const mat = new MeshStandardMaterial({ vertexColors: true, roughness: 0.9, flatShading: true });
  addSway(mat, shared, SWAY);

  // 3. Random trees over the strip grown 8 m west, 2 m east and 6 m at both ends.
  const lists: Placed[][] = [[], [], [], [], [], []];
  const trees: ForestTree[] = [];
  const grid = new TreeGrid();
  for (let tries = 0; tries < TREE_TRIES && trees.length < MAX_TREES; tries++) {
    const z = rand(z0 - 6, z1 + 6);
    const x = roadX(z) + rand(dx0 - 8, dx1 + 2);
    if (near(x, z, keep, KEEP_TREE)) continue;
    let open = true;
    for (let i = 0; i < clearings.length && open; i++) {
      const c = clearings[i];
      if (Math.hypot(x - c.x, z - c.z) < c.r) open = false;
    }
    if (!open) continue;
    if (grid.near(x, z, TREE_GAP)) continue;
    const oak = RNG() < 0.35;
    const v = trees.length % 3;
    trees.push({ x, z, oak });
    grid.add({ x, z });
    lists[(oak ? 3 : 0) + v].push({ x, z });
    addCircle(x, z, oak ? 0.45 : 0.4);
    stampNoGrass(x, z, 2.2);
  }

  // 4. Big oaks join the tallest oak shape.
  for (const b of bigOaks) {
    lists[5].push({ x: b.x, z: b.z, s: b.s ?? 1.7 });
    addCircle(b.x, b.z, 0.7);
    stampNoGrass(b.x, b.z, 4);
  }

  // 5. One instanced mesh per shape that has trees.
  const meshes: InstancedMesh[] = [];
  for (let k = 0; k < 6; k++) {
    const list = lists[k];
    if (list.length === 0) {
      shapes[k].geo.dispose();
      shapes[k].shadow.dispose();
      shapes[k].far.dispose();
      continue;
    }
    const mesh = new InstancedMesh(shapes[k].geo, mat, list.length);
    mesh.name = (k < 3 ? 'backPine' : 'backOak') + (k % 3);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    for (let i = 0; i < list.length; i++) {
      const t = list[i];
      const s = t.s ?? rand(0.8, 1.2);
      const yaw = rand(0, TAU);
      const f = rand(0.9, 1.15);
      _p.set(t.x, terrainH(t.x, t.z) - 0.2, t.z);
      _q.setFromAxisAngle(_up, yaw);
      _s.set(s, s * f, s);
      mesh.setMatrixAt(i, _m.compose(_p, _q, _s));
      // an oak's crown hangs low and wide over its trunk (the ring's blobs lowest, a metre and
      // more out from it), and on the slope a pine's lowest layers stand at the head height of
      // someone below it: the talk cameras keep both out of their sight lines
      if (k >= 3) {
        const oh = OAK_H0 + OAK_DH * (k - 3);
        addCanopy(t.x, t.z, _p.y + s * f * 0.62 * oh, s * OAK_CROWN_R, s * f * OAK_DOWN, s * f * OAK_UP, true);
      } else {
        const ph = PINE_H0 + PINE_DH * k;
        addCanopy(t.x, t.z, _p.y + s * f * PINE_LOW * ph, s * PINE_CROWN_R, s * f * 1.2, s * f * ((1 - PINE_LOW) * ph + 0.6), true);
      }
    }
    finish(scene, mesh);
    scene.add(shadowTwin(mesh, shapes[k].shadow));
    // Far from the view the same coarse hulls, painted, stand in for the full trees.
    scene.add(farBand(mesh, shapes[k].far));
    meshes.push(mesh);
  }

  // 6. Forest-floor litter: needle brown and moss discs lying on the slope.
  buildLitter(scene);

  // 7. Fallen logs.
  buildLogs(scene, keep);

  return { trees, meshes };
}

function buildLitter(scene: Scene): void {
  const { dx0, dx1, z0, z1 } = FOREST3;
  const geo = new CircleGeometry(1, 10).rotateX(-Math.PI / 2);
  const mat = new MeshStandardMaterial({
    color: 0xffffff,
    roughness: 1,
    polygonOffset: true,
    polygonOffsetFactor: -2,
    polygonOffsetUnits: -2,
  });
  const mesh = new InstancedMesh(geo, mat, LITTER);
  mesh.name = 'forestLitter';
  mesh.receiveShadow = true;
  const c = new Color();
  for (let i = 0; i < LITTER; i++) {
    const z = rand(z0, z1);
    const x = roadX(z) + rand(dx0, dx1 + 4);
    const s = rand(0.8, 2.6);
    const depth = rand(0.6, 1);
    const hx = terrainH(x + 0.6, z) - terrainH(x - 0.6, z);
    const hz = terrainH(x, z + 0.6) - terrainH(x, z - 0.6);
    _n.set(-hx / 1.2, 1, -hz / 1.2).normalize();
    _q2.setFromUnitVectors(_up, _n);
    _p.set(x, terrainH(x, z) + 0.03, z);
    _s.set(s, 1, s * depth);
    mesh.setMatrixAt(i, _m.compose(_p, _q2, _s));
    const hex = (RNG() < 0.28 ? pick(MOSS) : pick(NEEDLES)) as number;
    c.set(hex).multiplyScalar(rand(0.8, 1.1));
    mesh.setColorAt(i, c);
    stampNoGrass(x, z, 0.6 * s);
  }
  finish(scene, mesh);
}

function buildLogs(scene: Scene, keep: readonly XZ[]): void {
  const { dx0, dx1, z0, z1 } = FOREST3;
  const b = new Builder();
  for (let i = 0; i < LOG_TRIES; i++) {
    const z = rand(z0 + 5, z1 - 5);
    const x = roadX(z) + rand(dx0 + 6, dx1 - 4);
    if (near(x, z, keep, KEEP_LOG)) continue;
    const a = rand(0, TAU);
    const L = rand(2.5, 4.5);
    // The log's axis runs along (−sin a, 0, cos a): heading −a.
    b.at([x, terrainH(x, z) + 0.18, z], -a);
    b.add(new CylinderGeometry(0.2, 0.25, L, 8), 0x5a4232, { r: [Math.PI / 2, 0, 0] });
    b.add(new BoxGeometry(0.3, 0.05, 0.6 * L), 0x4f7a30, { p: [0, 0.22, 0] });
    addBox(x, z, 0.25, L / 2, -a);
  }
  const mesh = b.build(scene, { flatShading: true });
  if (mesh) {
    mesh.name = 'fallenLogs';
    mesh.matrixAutoUpdate = false;
    mesh.updateMatrix();
  }
}
