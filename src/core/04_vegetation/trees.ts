// Trees and shrubs. On the valley map: four broadleaf shapes planted along the village stretch of
// the road and as willows by the lower stream, juniper and sea-buckthorn tufts over the floor and
// the lower slopes, then the back-hill wood. The other maps plant their own trees. Every
// placement draws from the seeded stream in a fixed order, so the order below is the layout.
import {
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
import { TAU } from '../01_util/math';
import { jitterGeo, mergeGeos, paint, xform } from '../01_util/geometry';
import { pick, rand, RNG } from '../01_util/rng';
import { CH3, EASTMAP, SEJMAP, TOWNMAP } from '../01_util/run';
import type { SharedUniforms } from '../02_sky/shared';
import { nearPath, villageDirt } from '../03_terrain/ground';
import { stampNoGrass } from '../03_terrain/heightTex';
import { addCircle, COLLIDERS, PATH_CLEAR } from '../03_terrain/registries';
import { floorH, halfW, roadX, STREAM_TOP, streamW, streamX, terrainH } from '../03_terrain/shape';
import { SERVICES } from '../01_util/services';
import { blobHull, shadowTwin } from './shadowTwin';
import { addSway } from './sway';

export { addSway, LIT_KEY as SWAY_KEY } from './sway';

const VARIANTS = 4;
const TRUNK_COL = 0x5a4a3a;
const LEAF_COLS = [0x5f8f32, 0x6fa03a, 0x4f7f2c, 0x86a83c, 0x7a9a36, 0x5a8a3a] as const;
const SHRUB_COLS = [0x2f4a1c, 0x3d5a22, 0x4b5a26, 0x6b5a2a] as const;
const MAX_SHRUBS = 520;
const SHRUB_TRIES = 5200;
/** Sway per metre above 1 m of the valley trees. */
const TREE_SWAY = 0.05;

const _m = new Matrix4();
const _p = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();
const _up = new Vector3(0, 1, 0);
const _c = new Color();

interface Spot {
  x: number;
  z: number;
}

/** Height of tree shape v: 4.2, 5.0, 5.8, 6.6 m. */
export function treeHeight(v: number): number {
  return 4.2 + 0.8 * v;
}

/** One tree shape: a six-sided trunk and 5 + v leaf blobs rising up it, as one coloured geometry. */
function treeShape(v: number): BufferGeometry {
  const H = treeHeight(v);
  const parts: BufferGeometry[] = [paint(xform(new CylinderGeometry(0.1, 0.2, H, 6), { p: [0, H / 2, 0] }), TRUNK_COL)];
  const n = 5 + v;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const ox = rand(-0.25, 0.25);
    const oz = rand(-0.25, 0.25);
    const hex = pick(LEAF_COLS) as number;
    const bright = rand(0.8, 1.1);
    const r = 1.2 - 0.55 * t;
    const blob = jitterGeo(new IcosahedronGeometry(1, 1), 0.25, 1.5, 10 * v + i);
    xform(blob, { p: [ox, 2.6 + t * (H - 1.2), oz], s: [r, 1.35 * r, r] });
    parts.push(paint(blob, new Color(hex).multiplyScalar(bright)));
  }
  return mergeGeos(parts);
}

/** True when a collider box's centre lies within its larger half size plus `pad` of the point. */
function nearBox(x: number, z: number, pad: number): boolean {
  const boxes = COLLIDERS.boxes;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    const lim = Math.max(b.hw, b.hd) + pad;
    const ex = b.x - x;
    const ez = b.z - z;
    if (ex * ex + ez * ez < lim * lim) return true;
  }
  return false;
}

/** Trees on both sides of the road through the village stretch, clear of water, dirt and buildings. */
function roadsideSpots(out: Spot[]): void {
  for (let z = 105; z > -70; z -= rand(5, 11)) {
    for (let side = -1; side <= 1; side += 2) {
      if (RNG() < 0.35) continue;
      const x = roadX(z) + side * rand(8, 32);
      if (z > STREAM_TOP && Math.abs(x - streamX(z)) < streamW(z) + 1.8) continue;
      if (villageDirt(x, z) > 0.2) continue;
      if (nearBox(x, z, 2.5)) continue;
      out.push({ x, z });
    }
  }
}

/** Willows on alternating banks of the lower stream, dropped where the bank meets the road. */
function willowSpots(out: Spot[]): void {
  for (let z = 100; z > -120; z -= rand(10, 20)) {
    const side = RNG() < 0.5 ? -1 : 1;
    const x = streamX(z) + side * (streamW(z) + rand(1.8, 3));
    if (Math.abs(x - roadX(z)) > 7) out.push({ x, z });
  }
}

function plantTrees(scene: Scene, shared: SharedUniforms, shapes: BufferGeometry[], spots: Spot[]): void {
  const mat = new MeshStandardMaterial({ vertexColors: true, roughness: 0.9, flatShading: true });
  addSway(mat, shared, TREE_SWAY);
  for (let v = 0; v < VARIANTS; v++) {
    let count = 0;
    for (let i = v; i < spots.length; i += VARIANTS) count++;
    if (count === 0) {
      shapes[v].dispose();
      continue;
    }
    const mesh = new InstancedMesh(shapes[v], mat, count);
    mesh.name = 'trees' + v;
    let k = 0;
    for (let i = v; i < spots.length; i += VARIANTS) {
      const { x, z } = spots[i];
      const s = rand(0.8, 1.25);
      const yaw = rand(0, TAU);
      const f = rand(0.9, 1.2);
      _p.set(x, terrainH(x, z) - 0.1, z);
      _q.setFromAxisAngle(_up, yaw);
      _s.set(s, s * f, s);
      mesh.setMatrixAt(k++, _m.compose(_p, _q, _s));
      addCircle(x, z, 0.45);
      stampNoGrass(x, z, 1.2);
    }
    finish(scene, mesh);
  }
}

function plantShrubs(scene: Scene, shared: SharedUniforms): void {
  const geo = jitterGeo(new IcosahedronGeometry(1, 1), 0.3, 1.4, 5);
  const mat = new MeshStandardMaterial({ color: 0xffffff, roughness: 1, flatShading: true });
  addSway(mat, shared, 0);
  const mesh = new InstancedMesh(geo, mat, MAX_SHRUBS);
  mesh.name = 'shrubs';
  const usePaths = PATH_CLEAR.length > 0;
  let n = 0;
  for (let tries = 0; tries < SHRUB_TRIES && n < MAX_SHRUBS; tries++) {
    const z = rand(-560, 330);
    const hw = halfW(z);
    const side = RNG() < 0.5 ? -1 : 1;
    const dx = side * rand(hw - 12, hw + 45);
    const x = roadX(z) + dx;
    if (Math.abs(dx) < 7) continue;
    if (villageDirt(x, z) > 0.1) continue;
    if (usePaths && nearPath(x, z, 1)) continue;
    const h = terrainH(x, z);
    if (h - floorH(z) > 32) continue;
    if (z > STREAM_TOP && Math.abs(x - streamX(z)) < streamW(z) + 1) continue;
    const s = rand(0.35, 0.9);
    const yaw = rand(0, TAU);
    const hex = pick(SHRUB_COLS) as number;
    _p.set(x, h - 0.1, z);
    _q.setFromAxisAngle(_up, yaw);
    _s.set(1.3 * s, 0.7 * s, 1.2 * s);
    mesh.setMatrixAt(n, _m.compose(_p, _q, _s));
    mesh.setColorAt(n, _c.set(hex));
    n++;
  }
  mesh.count = n;
  finish(scene, mesh);
  // A coarse hull of the tuft casts the same patch of shade in its place.
  scene.add(shadowTwin(mesh, blobHull(0.3, 1.4, 5)));
}

function finish(scene: Scene, mesh: InstancedMesh): void {
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  mesh.instanceMatrix.needsUpdate = true;
  if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
  mesh.computeBoundingSphere();
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  scene.add(mesh);
}

/** Builds the trees of the run's map. */
export function buildTrees(scene: Scene, shared: SharedUniforms): void {
  if (SEJMAP) {
    SERVICES.buildSejilaForest?.(scene, shared);
    return;
  }
  if (TOWNMAP) {
    SERVICES.buildTownTrees?.(scene, shared);
    return;
  }
  if (EASTMAP) {
    SERVICES.buildEastTrees?.(scene, shared);
    return;
  }

  const shapes: BufferGeometry[] = [];
  for (let v = 0; v < VARIANTS; v++) shapes.push(treeShape(v));

  // Roadside trees first, then willows; spot i goes to shape i mod 4.
  const spots: Spot[] = [];
  roadsideSpots(spots);
  willowSpots(spots);
  plantTrees(scene, shared, shapes, spots);

  plantShrubs(scene, shared);

  if (CH3) SERVICES.buildCh3Forest?.(scene, shared);
  else SERVICES.buildBackForest?.(scene, shared);
}
