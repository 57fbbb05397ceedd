// The Sejila forest: dark firs from the road's start up to z −330 below a tree line, flowering
// rhododendrons from z −110 up to the pass. All instanced (three fir shapes in one morphing mesh,
// the bushes and their blossoms), each split into bands along the road so that the view and the
// sun's shadow map draw only the bands they reach, and the tiny blossoms only near the camera;
// colliders only near the walkable floor. Built after the map build, so every clear circle
// planned or added by then keeps trees off. Draws from the seeded stream in this order; the
// banding draws nothing.
import {
  Color,
  InstancedMesh,
  LOD,
  Matrix4,
  MeshStandardMaterial,
  type Mesh,
  Object3D,
  Quaternion,
  Vector3,
  type BufferGeometry,
  type Material,
  type Scene,
} from 'three';
import { TAU } from '../core/01_util/math';
import { noise2 } from '../core/01_util/noise';
import { pick, rand, RNG } from '../core/01_util/rng';
import type { SharedUniforms } from '../core/02_sky/shared';
import { stampNoGrass } from '../core/03_terrain/heightTex';
import { addCircle, SPOTS } from '../core/03_terrain/registries';
import { halfW, PASS, roadX, terrainH } from '../core/03_terrain/shape';
import { addSway } from '../core/04_vegetation/sway';
import { addRim } from '../core/07_characters/rim';
import { blossomGeometry, bushGeometry, FIR_PICK, firGeometry, firVariantsGeometry } from './forestGeo';
import { isCleared, SEJ } from './records';

export const MAX_FIRS = 1500;
export const FIR_TRIES = 26000;
export const MAX_BUSHES = 460;
export const BUSH_TRIES = MAX_BUSHES * 12;
export const MAX_SHOW = 80;
const BLOSSOMS = [0xf07aa8, 0xe04a64, 0xfaf0f2, 0xc860b8, 0xf6b0cc, 0xf2889a] as const;
/** Bands along the road, each side of it apart: firs from z −330 in 100 m steps, rhododendrons from z −470 in 45 m steps. */
export const FIR_BAND = 100;
export const BUSH_BAND = 45;
/** Beyond these distances a band of bushes, or of blossoms, is left out of the view. */
export const BUSH_FAR = 140;
export const BLOSSOM_FAR = 50;

const _m = new Matrix4();
const _p = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();
const _up = new Vector3(0, 1, 0);

interface Fir {
  x: number;
  z: number;
  h: number;
}

/** What the forest build placed, band by band (the meshes also sit in the scene and in `shadowCasters`). */
export interface SejilaForest {
  firs: InstancedMesh[];
  bushes: InstancedMesh[];
  blossoms: InstancedMesh[];
}

function band(z: number, z0: number, step: number): number {
  return Math.max(0, Math.floor((z - z0) / step));
}

const _o = new Matrix4();

/** One band's instanced mesh, placed at the band's centroid with its instances relative to it. */
function banded(geo: BufferGeometry, mat: Material, list: readonly Matrix4[], name: string): InstancedMesh {
  const mesh = new InstancedMesh(geo, mat, list.length);
  mesh.name = name;
  _p.set(0, 0, 0);
  for (const m of list) _p.x += m.elements[12] / list.length;
  for (const m of list) _p.z += m.elements[14] / list.length;
  for (const m of list) _p.y += m.elements[13] / list.length;
  mesh.position.copy(_p);
  _o.makeTranslation(-_p.x, -_p.y, -_p.z);
  list.forEach((m, i) => mesh.setMatrixAt(i, _m.multiplyMatrices(_o, m)));
  mesh.instanceMatrix.needsUpdate = true;
  mesh.computeBoundingSphere();
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  return mesh;
}

/** Shows the mesh only within `far` metres of the camera (the renderer updates the switch). */
function farCut(mesh: InstancedMesh, far: number): LOD {
  const lod = new LOD();
  lod.name = mesh.name + '.lod';
  lod.position.copy(mesh.position);
  mesh.position.set(0, 0, 0);
  mesh.updateMatrix();
  lod.addLevel(mesh, 0);
  lod.addLevel(new Object3D(), far);
  return lod;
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

  // 3. Per variant, in list order: size, turn and stretch; each tree then joins its band's mesh,
  // one mesh a band and side for all three variants, each tree picking its own by its morph.
  SEJ.shadowCasters = [];
  const firGeo = firVariantsGeometry(firGeos);
  const bandTrees: { m: Matrix4; v: number }[][] = [];
  for (let v = 0; v < 3; v++) {
    for (const t of lists[v]) {
      const s = rand(0.75, 1.3);
      const yaw = rand(0, TAU);
      const stretch = rand(0.9, 1.25);
      _p.set(t.x, t.h - 0.2, t.z);
      _q.setFromAxisAngle(_up, yaw);
      _s.set(s, s * stretch, s);
      const b = 2 * band(t.z, -330, FIR_BAND) + (t.x < roadX(t.z) ? 0 : 1);
      (bandTrees[b] ??= []).push({ m: new Matrix4().compose(_p, _q, _s), v });
    }
  }
  const firs: InstancedMesh[] = [];
  const chooser = { morphTargetInfluences: [0, 0] } as unknown as Mesh;
  bandTrees.forEach((list, b) => {
    const mesh = banded(firGeo, firMat, list.map((t) => t.m), `sejilaFir.${b}`);
    list.forEach((t, i) => {
      chooser.morphTargetInfluences = [...FIR_PICK[t.v]];
      mesh.setMorphAt(i, chooser);
    });
    if (mesh.morphTexture) mesh.morphTexture.needsUpdate = true;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    scene.add(mesh);
    firs.push(mesh);
    SEJ.shadowCasters.push(mesh);
  });

  // 4. Blossom geometry; 5. rhododendron placement.
  const blossomGeo = blossomGeometry();
  const bushMat = addRim(new MeshStandardMaterial({ vertexColors: true, roughness: 0.85, emissive: 0x0b1407 }), 0.7);
  const blossomMat = addRim(new MeshStandardMaterial({ vertexColors: true, roughness: 0.55, emissive: 0x2a0c18 }), 0.6);
  const bushGeo = bushGeometry();
  interface Bush {
    m: Matrix4;
    c: Color;
  }
  const bands: Bush[][] = [];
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
    const m = new Matrix4().compose(_p, _q, _s);
    const c = new Color().setHex(pick(BLOSSOMS) as number);
    (bands[2 * band(z, -470, BUSH_BAND) + (dx < 0 ? 0 : 1)] ??= []).push({ m, c });
    if (Math.abs(dx) < 17 && s > 0.85 && SEJ.rhodoShow.length < MAX_SHOW) SEJ.rhodoShow.push(new Vector3(x, h + 1.1 * s, z));
    if (Math.abs(dx) < hw && s > 0.7) addCircle(x, z, s);
    n++;
  }

  // 6. As many shown as were placed: the bushes cast and receive shadows, the blossoms receive only.
  const bushes: InstancedMesh[] = [];
  const blossoms: InstancedMesh[] = [];
  bands.forEach((list, b) => {
    const ms = list.map((k) => k.m);
    const bush = banded(bushGeo, bushMat, ms, `sejilaRhodo.${b}`);
    bush.castShadow = true;
    bush.receiveShadow = true;
    const bloom = banded(blossomGeo, blossomMat, ms, `sejilaBlossom.${b}`);
    list.forEach((k, i) => bloom.setColorAt(i, k.c));
    if (bloom.instanceColor) bloom.instanceColor.needsUpdate = true;
    bloom.castShadow = false;
    bloom.receiveShadow = true;
    scene.add(farCut(bush, BUSH_FAR), farCut(bloom, BLOSSOM_FAR));
    bushes.push(bush);
    blossoms.push(bloom);
  });
  SEJ.shadowCasters.push(...bushes);
  return { firs, bushes, blossoms };
}
