// The Sejila forest: dark firs from the road's start up to z −330 below a tree line, flowering
// rhododendrons from z −110 up to the pass. All instanced (three fir meshes, the bushes and their
// blossoms); colliders only near the walkable floor. Built after the map build, so every clear
// circle planned or added by then keeps trees off. Draws from the seeded stream in this order.
import { Color, InstancedMesh, Matrix4, MeshStandardMaterial, Quaternion, Vector3, type BufferGeometry, type Scene } from 'three';
import { TAU } from '../core/01_util/math';
import { noise2 } from '../core/01_util/noise';
import { pick, rand, RNG } from '../core/01_util/rng';
import type { SharedUniforms } from '../core/02_sky/shared';
import { stampNoGrass } from '../core/03_terrain/heightTex';
import { addCircle, SPOTS } from '../core/03_terrain/registries';
import { halfW, PASS, roadX, terrainH } from '../core/03_terrain/shape';
import { addSway } from '../core/04_vegetation/sway';
import { addRim } from '../core/07_characters/rim';
import { blossomGeometry, bushGeometry, firGeometry } from './forestGeo';
import { isCleared, SEJ } from './records';

export const MAX_FIRS = 1500;
export const FIR_TRIES = 26000;
export const MAX_BUSHES = 460;
export const BUSH_TRIES = MAX_BUSHES * 12;
export const MAX_SHOW = 80;
const BLOSSOMS = [0xf07aa8, 0xe04a64, 0xfaf0f2, 0xc860b8, 0xf6b0cc, 0xf2889a] as const;

const _m = new Matrix4();
const _p = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();
const _up = new Vector3(0, 1, 0);
const _c = new Color();

interface Fir {
  x: number;
  z: number;
  h: number;
}

/** What the forest build placed (the meshes also sit in the scene and in `shadowCasters`). */
export interface SejilaForest {
  firs: InstancedMesh[];
  bushes: InstancedMesh;
  blossoms: InstancedMesh;
}

function finish(scene: Scene, mesh: InstancedMesh, name: string): void {
  mesh.name = name;
  mesh.instanceMatrix.needsUpdate = true;
  if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
  mesh.computeBoundingSphere();
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  scene.add(mesh);
}

export function buildSejilaForest(scene: Scene, shared: SharedUniforms): SejilaForest {
  // 1. Fir variants.
  const firGeos: BufferGeometry[] = [0, 1, 2].map((v) => firGeometry(v));
  const firMat = new MeshStandardMaterial({ vertexColors: true, roughness: 0.9, flatShading: true });
  addSway(firMat, shared, 0.02);

  // 2. Fir placement.
  const lists: Fir[][] = [[], [], []];
  const ph = SPOTS.pheasants;
  let placed = 0;
  for (let tries = 0; tries < FIR_TRIES && placed < MAX_FIRS; tries++) {
    const z = rand(-330, 170);
    const hw = halfW(z);
    const side = RNG() < 0.5 ? -1 : 1;
    const dx = side * rand(7, hw + 90);
    const x = roadX(z) + dx;
    const h = terrainH(x, z);
    if (h > 92 + (noise2(0.02 * x, 0.02 * z) - 0.5) * 24) continue;
    if (Math.abs(dx) < 0.55 * hw && RNG() < 0.55) continue;
    if (ph && Math.abs(x - ph.x) < 10 && Math.abs(z - ph.z) < 10) continue;
    if (isCleared(x, z)) continue;
    lists[placed % 3].push({ x, z, h });
    placed++;
    if (Math.abs(dx) < hw + 4) addCircle(x, z, 0.5);
    stampNoGrass(x, z, 1.6);
  }

  // 3. One instanced mesh per variant.
  SEJ.shadowCasters = [];
  const firs: InstancedMesh[] = [];
  for (let v = 0; v < 3; v++) {
    const list = lists[v];
    const mesh = new InstancedMesh(firGeos[v], firMat, list.length);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    for (let i = 0; i < list.length; i++) {
      const t = list[i];
      const s = rand(0.75, 1.3);
      const yaw = rand(0, TAU);
      const stretch = rand(0.9, 1.25);
      _p.set(t.x, t.h - 0.2, t.z);
      _q.setFromAxisAngle(_up, yaw);
      _s.set(s, s * stretch, s);
      mesh.setMatrixAt(i, _m.compose(_p, _q, _s));
    }
    finish(scene, mesh, 'sejilaFir' + v);
    firs.push(mesh);
    SEJ.shadowCasters.push(mesh);
  }

  // 4. Blossom geometry; 5. rhododendron placement.
  const blossomGeo = blossomGeometry();
  const bushMat = addRim(new MeshStandardMaterial({ vertexColors: true, roughness: 0.85, emissive: 0x0b1407 }), 0.7);
  const blossomMat = addRim(new MeshStandardMaterial({ vertexColors: true, roughness: 0.55, emissive: 0x2a0c18 }), 0.6);
  const bushes = new InstancedMesh(bushGeometry(), bushMat, MAX_BUSHES);
  const blossoms = new InstancedMesh(blossomGeo, blossomMat, MAX_BUSHES);
  let n = 0;
  for (let tries = 0; tries < BUSH_TRIES && n < MAX_BUSHES; tries++) {
    const z = rand(-470, -110);
    const hw = halfW(z);
    const side = RNG() < 0.5 ? -1 : 1;
    const dx = side * rand(5.5, hw + 45);
    const x = roadX(z) + dx;
    const h = terrainH(x, z);
    if (Math.hypot(x - PASS.x, z - PASS.z) < 22 || h > 150 || isCleared(x, z)) continue;
    const s = Math.abs(dx) < 16 && RNG() < 0.5 ? rand(0.9, 1.35) : rand(0.5, 1.0);
    _p.set(x, h + 0.35 * s, z);
    _q.setFromAxisAngle(_up, rand(0, TAU));
    _s.set(1.3 * s, 0.85 * s, 1.2 * s);
    _m.compose(_p, _q, _s);
    bushes.setMatrixAt(n, _m);
    blossoms.setMatrixAt(n, _m);
    blossoms.setColorAt(n, _c.setHex(pick(BLOSSOMS) as number));
    if (Math.abs(dx) < 17 && s > 0.85 && SEJ.rhodoShow.length < MAX_SHOW) SEJ.rhodoShow.push(new Vector3(x, h + 1.1 * s, z));
    if (Math.abs(dx) < hw && s > 0.7) addCircle(x, z, s);
    n++;
  }

  // 6. As many shown as were placed.
  bushes.count = n;
  blossoms.count = n;
  bushes.castShadow = true;
  bushes.receiveShadow = true;
  blossoms.castShadow = false;
  blossoms.receiveShadow = true;
  finish(scene, bushes, 'sejilaRhodo');
  finish(scene, blossoms, 'sejilaBlossom');
  SEJ.shadowCasters.push(bushes);
  return { firs, bushes, blossoms };
}
