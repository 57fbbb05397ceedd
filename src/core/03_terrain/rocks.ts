// Rocks scattered over the valley floor and the slopes, then pebbles along the stream banks:
// one instanced mesh of one shared rock shape. Every placement draws from the seeded stream in
// a fixed order (rejected tries included), so this builder's draws fix all later layouts.
import {
  Color,
  Euler,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  SRGBColorSpace,
  Vector3,
  type Object3D,
} from 'three';
import { rockGeo } from '../01_util/geometry';
import { TAU } from '../01_util/math';
import { rand } from '../01_util/rng';
import { EASTMAP, SEJMAP, TOWNMAP } from '../01_util/run';
import { nearPath, villageDirt } from './ground';
import { stampNoGrass } from './heightTex';
import { addCircle, PATH_CLEAR } from './registries';
import { halfW, PASS, roadX, STREAM_TOP, streamW, streamX, terrainH } from './shape';

const SINK = 0.42;
const PEBBLE_SINK = 0.35;

const _m = new Matrix4();
const _p = new Vector3();
const _q = new Quaternion();
const _e = new Euler();
const _s = new Vector3();
const _c = new Color();

/**
 * Sets instance i to a rock at (x, z) of size s sunk by sink · s; draws its three turns, three
 * scale factors, grey and warm shift, in that order. Clears the grass under its footprint.
 */
function placeRock(mesh: InstancedMesh, i: number, x: number, z: number, s: number, sink: number): void {
  _e.set(rand(-0.3, 0.3), rand(0, TAU), rand(-0.3, 0.3));
  const sx = s * rand(0.8, 1.3);
  const sy = s * rand(0.7, 1.1);
  const sz = s * rand(0.8, 1.3);
  const g = rand(0.42, 0.62);
  const shift = rand(0.95, 1.05);
  _p.set(x, terrainH(x, z) - sink * s, z);
  _q.setFromEuler(_e);
  _s.set(sx, sy, sz);
  mesh.setMatrixAt(i, _m.compose(_p, _q, _s));
  mesh.setColorAt(i, _c.setRGB(g * shift, 0.95 * g, 0.88 * g, SRGBColorSpace));
  stampNoGrass(x, z, Math.max(sx, sz));
}

/** Scatters up to `count` rocks and bank pebbles; nothing on the town map. */
export function buildRocks(scene: Object3D, count: number): InstancedMesh | undefined {
  if (TOWNMAP) return undefined;
  const mat = new MeshStandardMaterial({ color: 0xffffff, roughness: 0.92, flatShading: true });
  const mesh = new InstancedMesh(rockGeo(3.7, 1), mat, count);
  mesh.name = 'rocks';
  mesh.castShadow = true;
  mesh.receiveShadow = true;

  const z0 = EASTMAP ? -440 : -600;
  const z1 = EASTMAP ? 440 : SEJMAP ? 180 : 330;
  const paths = PATH_CLEAR.length > 0;
  let n = 0;
  for (let tries = 0; n < count && tries < 20 * count; tries++) {
    const z = rand(z0, z1);
    const hw = halfW(z);
    const dx = rand(-hw - 60, hw + 60);
    const x = roadX(z) + dx;
    const adx = Math.abs(dx);
    if (adx < 7) continue;
    if (z > STREAM_TOP && Math.abs(x - streamX(z)) < streamW(z) + 0.5) continue;
    if (Math.hypot(x - PASS.x, z - PASS.z) < 12) continue;
    if (villageDirt(x, z) > 0.1) continue;
    const t = Math.max(0, adx - hw);
    if (t > 70) continue;
    let s: number;
    if (t > 5) {
      if (rand() < 0.4) continue;
      s = rand(0.5, 1.8);
    } else {
      if (rand() < 0.55) continue;
      s = rand() < 0.1 ? rand(1.0, 1.8) : rand(0.25, 0.7);
    }
    if (paths && nearPath(x, z, 1.2 * s)) continue;
    placeRock(mesh, n++, x, z, s, SINK);
    if (t < 8 && s > 0.8) addCircle(x, z, 0.9 * s, s);
  }

  // Pebbles along the banks; the step advances after every step, skipped ones included.
  for (let z = STREAM_TOP + 4; z < 150 && n < count; z += rand(2.5, 6)) {
    const side = rand() < 0.5 ? -1 : 1;
    const x = streamX(z) + side * (streamW(z) + rand(0.2, 1.6));
    if (Math.abs(x - roadX(z)) < 6.5) continue;
    placeRock(mesh, n++, x, z, rand(0.2, 0.6), PEBBLE_SINK);
  }

  mesh.count = n;
  mesh.instanceMatrix.needsUpdate = true;
  if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
  mesh.computeBoundingSphere();
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  scene.add(mesh);
  return mesh;
}
