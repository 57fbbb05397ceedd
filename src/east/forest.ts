// The spruce forest (林海) on both slopes: three swaying fir shapes instanced over the whole map
// for the near trees, with colliders near the meadow, and a far sea of cheap spires in blocks
// along z that cast no shadows, so blocks out of view are not drawn. Every placement draws from
// the seeded stream in the order below, which is part of the map's layout.
import {
  ConeGeometry,
  CylinderGeometry,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
  Color,
  type BufferGeometry,
  type Scene,
} from 'three';
import { jitterGeo, mergeGeos, paint, xform } from '../core/01_util/geometry';
import { TAU } from '../core/01_util/math';
import { noise2 } from '../core/01_util/noise';
import { pick, rand, RNG } from '../core/01_util/rng';
import type { SharedUniforms } from '../core/02_sky/shared';
import { nearPath } from '../core/03_terrain/ground';
import { stampNoGrass } from '../core/03_terrain/heightTex';
import { addCircle, COLLIDERS, PATH_CLEAR, type XZ } from '../core/03_terrain/registries';
import { floorH, halfW, roadX, streamW, streamX, terrainH } from '../core/03_terrain/shape';
import { addSway } from '../core/04_vegetation/sway';
import { GUARD_BOXES } from './records';

export const NEAR_MAX = 2600;
export const FAR_MAX = 6500;
export const TRIES = 40000;
export const FAR_BLOCKS = 12;
/** Near trees this far beyond the floor's edge and closer get a collider. */
export const COLLIDER_BAND = 30;

const SPRUCE = [0x1f3a26, 0x24432a, 0x1a3322, 0x2a4a30] as const;
const BARK = 0x4a3426;
const FIR_H = [11, 14, 17] as const;
const SPIRE_H = [15, 19] as const;

/** What the forest put down, for the map's tests and tooling. */
export interface EastForest {
  near: XZ[][];
  far: InstancedMesh[];
  nearMeshes: InstancedMesh[];
}

function shade(hex: number, f: number): Color {
  return new Color(hex).multiplyScalar(f);
}

/**
 * Fir shape v: a six-sided trunk and 7 + v jittered eight-sided tiers. Faces that never show are
 * left out (the trunk's ends, sunk below the ground and hidden in the tiers; the bases of the
 * upper tiers, inside the tier below), which nearly halves the forest's triangles.
 */
function firShape(v: number): BufferGeometry {
  const H = FIR_H[v];
  const parts: BufferGeometry[] = [paint(xform(new CylinderGeometry(0.14, 0.32, 0.32 * H, 6, 1, true), { p: [0, 0.16 * H, 0] }), BARK)];
  const n = 7 + v;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const th = 0.26 * H;
    const cone = jitterGeo(new ConeGeometry((1 - t) * 2.2 + 0.3, th, 8, 1, i > 0), 0.08, 2, 70 + 7 * v + i);
    xform(cone, { p: [0, 0.2 * H + 0.74 * H * t + 0.3 * th, 0] });
    const hex = pick(SPRUCE) as number;
    parts.push(paint(cone, shade(hex, rand(0.85, 1.15))));
  }
  return mergeGeos(parts);
}

/** Spire shape s: a four-sided trunk under two six-sided cones (hidden ends and base left out). */
function spireShape(s: number): BufferGeometry {
  const H = SPIRE_H[s];
  const lower = pick(SPRUCE) as number;
  const upper = pick(SPRUCE) as number;
  return mergeGeos([
    paint(xform(new CylinderGeometry(0.25, 0.35, 0.2 * H, 4, 1, true), { p: [0, 0.1 * H, 0] }), BARK),
    paint(xform(new ConeGeometry(3.7, 0.55 * H, 6), { p: [0, 0.46 * H, 0] }), shade(lower, 0.92)),
    paint(xform(new ConeGeometry(2.2, 0.55 * H, 6, 1, true), { p: [0, 0.67 * H, 0] }), shade(upper, 1.02)),
  ]);
}

/** Within `pad` of a building's collider box, taken on its unrotated extents; guards left out. */
function nearBuilding(x: number, z: number, pad: number): boolean {
  const boxes = COLLIDERS.boxes;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (GUARD_BOXES.has(b)) continue;
    if (Math.abs(x - b.x) < b.hw + pad && Math.abs(z - b.z) < b.hd + pad) return true;
  }
  return false;
}

const _m = new Matrix4();
const _p = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();
const _up = new Vector3(0, 1, 0);

function instance(mesh: InstancedMesh, i: number, t: XZ, sink: number, s: number, yaw: number, f: number): void {
  _p.set(t.x, terrainH(t.x, t.z) - sink, t.z);
  _q.setFromAxisAngle(_up, yaw);
  _s.set(s, s * f, s);
  mesh.setMatrixAt(i, _m.compose(_p, _q, _s));
}

function finish(scene: Scene, mesh: InstancedMesh): void {
  mesh.instanceMatrix.needsUpdate = true;
  mesh.computeBoundingBox();
  mesh.computeBoundingSphere();
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  scene.add(mesh);
}

export function buildEastTrees(scene: Scene, shared: SharedUniforms): EastForest {
  // 1. The fir shapes and their swaying material.
  const firs = [0, 1, 2].map(firShape);
  const firMat = new MeshStandardMaterial({ vertexColors: true, roughness: 0.9, flatShading: true });
  addSway(firMat, shared, 0.02);

  // 2. Near trees: a few clumps in the meadow, the forest above it up to the tree line.
  const near: XZ[][] = [[], [], []];
  const paths = PATH_CLEAR.length > 0;
  let n = 0;
  for (let tries = 0; tries < TRIES && n < NEAR_MAX; tries++) {
    const z = rand(-440, 440);
    const side = RNG() < 0.5 ? -1 : 1;
    const t = rand(-30, 180);
    const x = roadX(z) + side * (halfW(z) + t);
    if (t < 4 && RNG() < 0.9) continue;
    if (terrainH(x, z) - floorH(z) > 150 + (noise2(0.02 * x, 0.02 * z) - 0.5) * 30) continue;
    if (Math.abs(x - roadX(z)) < 7) continue;
    if (nearBuilding(x, z, 3)) continue;
    if (paths && nearPath(x, z, 1.5)) continue;
    if (Math.abs(x - streamX(z)) < streamW(z) + 2) continue;
    near[n % 3].push({ x, z });
    if (t < COLLIDER_BAND) addCircle(x, z, 0.5);
    stampNoGrass(x, z, 1.6);
    n++;
  }

  // 3. The far sea of spires, in blocks along z.
  const spires = [0, 1].map(spireShape);
  const farMat = new MeshStandardMaterial({ vertexColors: true, roughness: 0.95, flatShading: true });
  const blocks: XZ[][][] = [];
  for (let b = 0; b < FAR_BLOCKS; b++) blocks.push([[], []]);
  let m = 0;
  for (let tries = 0; tries < TRIES && m < FAR_MAX; tries++) {
    const z = rand(-520, 520);
    const side = RNG() < 0.5 ? -1 : 1;
    const t = rand(26, 240);
    const x = roadX(z) + side * (halfW(z) + t);
    if (terrainH(x, z) - floorH(z) > 165 + (noise2(0.02 * x, 0.02 * z) - 0.5) * 40) continue;
    if (paths && nearPath(x, z, 2)) continue;
    const b = Math.min(FAR_BLOCKS - 1, Math.floor(((z + 520) / 1040) * FAR_BLOCKS));
    blocks[b][m % 2].push({ x, z });
    m++;
  }
  const far: InstancedMesh[] = [];
  for (let b = 0; b < FAR_BLOCKS; b++) {
    for (let s = 0; s < 2; s++) {
      const list = blocks[b][s];
      if (list.length === 0) continue;
      const mesh = new InstancedMesh(spires[s], farMat, list.length);
      mesh.name = `eastSpires${b}_${s}`;
      mesh.castShadow = false;
      mesh.receiveShadow = true;
      for (let i = 0; i < list.length; i++) {
        const sc = rand(0.95, 1.55);
        const yaw = rand(0, TAU);
        instance(mesh, i, list[i], 0.4, sc, yaw, rand(0.9, 1.3));
      }
      finish(scene, mesh);
      far.push(mesh);
    }
  }

  // 4. The near trees, one mesh per shape over the whole map.
  const nearMeshes: InstancedMesh[] = [];
  for (let k = 0; k < 3; k++) {
    const list = near[k];
    if (list.length === 0) continue;
    const mesh = new InstancedMesh(firs[k], firMat, list.length);
    mesh.name = `eastFir${k}`;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    for (let i = 0; i < list.length; i++) {
      const sc = rand(0.8, 1.35);
      const yaw = rand(0, TAU);
      instance(mesh, i, list[i], 0.2, sc, yaw, rand(0.9, 1.25));
    }
    finish(scene, mesh);
    nearMeshes.push(mesh);
  }
  return { near, far, nearMeshes };
}
