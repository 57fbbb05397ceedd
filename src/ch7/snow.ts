// The blizzard of the snow night: falling snow kept round the camera, drifts banked against the
// coach and along both verges (one instanced draw), and a shader patch that whitens every
// upward-facing lit surface while the cover is on.
import {
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  Points,
  PointsMaterial,
  Quaternion,
  SphereGeometry,
  Vector3,
  type Material,
  type Scene,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { rand } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { roadX } from '../core/03_terrain/shape';
import { G } from '../core/10_game/state';
import { S } from '../core/10_game/slots';
import snowFrag from './snowCover.frag.glsl?raw';
import snowPars from './snowCover.pars.glsl?raw';
import { C7 } from './state';
import { drawContext } from '../core/01_util/canvas2d';

export const SNOW_N = 4200;
export const SNOWCOV7 = { value: 0 };

function flakeTex(): CanvasTexture | null {
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = c.height = 32;
  const g = drawContext(c);
  if (!g) return null;
  const gr = g.createRadialGradient(16, 16, 0, 16, 16, 16);
  gr.addColorStop(0, 'rgba(255,255,255,1)');
  gr.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = gr;
  g.fillRect(0, 0, 32, 32);
  return new CanvasTexture(c);
}

/** The hidden snowfall: 4200 points drawn round the origin (12 600 draws from the seeded stream). */
export function buildSnow7(scene: Scene): Points {
  const pos = new Float32Array(SNOW_N * 3);
  const R = C7.snowR;
  for (let i = 0; i < SNOW_N; i++) {
    pos[3 * i] = rand(-R, R);
    pos[3 * i + 1] = rand(0, 26);
    pos[3 * i + 2] = rand(-R, R);
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  const mat = new PointsMaterial({ map: flakeTex(), color: 0xf4f8ff, size: 0.16, sizeAttenuation: true, transparent: true, depthWrite: false, opacity: 0.9 });
  const pts = new Points(geo, mat);
  pts.frustumCulled = false;
  pts.visible = false;
  pts.name = 'snow7';
  scene.add(pts);
  C7.snow = pts;
  return pts;
}

/**
 * Moves the snowfall with the wind and keeps it in a box round the camera: 68 m across, from 12 m
 * below the camera to about 14 m above it.
 */
export function updateSnow7(dt: number, cam: { x: number; y: number; z: number } = S.camera.position, time = G.time): void {
  const s = C7.snow;
  if (!s || !s.visible) return;
  const attr = s.geometry.getAttribute('position') as BufferAttribute;
  const a = attr.array as Float32Array;
  const wx = 5.5 + 2.5 * Math.sin(0.7 * time);
  const R = C7.snowR;
  for (let i = 0; i < SNOW_N; i++) {
    const j = 3 * i;
    a[j] += wx * dt;
    a[j + 1] -= (2.2 + 0.25 * (i % 7)) * dt;
    a[j + 2] += 0.4 * Math.sin(1.3 * time + i) * dt;
    if (a[j + 1] < cam.y - 12) a[j + 1] += 26;
    if (a[j] - cam.x > R) a[j] -= 2 * R;
    else if (cam.x - a[j] > R) a[j] += 2 * R;
    if (a[j + 2] - cam.z > R) a[j + 2] -= 2 * R;
    else if (cam.z - a[j + 2] > R) a[j + 2] += 2 * R;
  }
  attr.needsUpdate = true;
}

/** One drift: centre, scale and turn. */
export interface Drift {
  x: number;
  z: number;
  sx: number;
  sy: number;
  sz: number;
  ry: number;
}

/** The drifts' layout in the coach's frame and along the verges; the verges draw from `r`. */
export function driftLayout(coach: Object3D, r: (a: number, b: number) => number): Drift[] {
  const out: Drift[] = [];
  const v = new Vector3();
  const local = (x: number, z: number, sx: number, sy: number, sz: number): void => {
    v.set(x, 0, z);
    coach.localToWorld(v);
    out.push({ x: v.x, z: v.z, sx, sy, sz, ry: coach.rotation.y });
  };
  coach.updateMatrixWorld(true);
  for (let i = 0; i < 7; i++) {
    local(-1.9, -4 + 1.35 * i, 1.1, 0.55, 1.0);
    if (i < 5) local(1.7, -4 + 1.35 * i, 0.7, 0.35, 0.8);
  }
  local(0, 5.6, 1.9, 0.6, 1.2);
  local(0, -5.4, 1.6, 0.45, 1.0);
  const cz = coach.position.z;
  for (let z = cz - 40; z < cz + 60 - 1e-9; z += 3.2) {
    for (const s of [-1, 1]) {
      const x = roadX(z) + s * r(3.4, 4.6);
      const sx = r(0.9, 1.5);
      const sy = r(0.3, 0.55);
      const sz = r(1.2, 1.8);
      const ry = r(0, 1);
      out.push({ x, z, sx, sy, sz, ry });
    }
  }
  return out;
}

/** Builds the drifts on the first call (one instanced draw), then shows or hides them. */
export function snowDrifts7(on: boolean): void {
  if (!C7.drifts) {
    const g = new Group();
    g.name = 'drifts7';
    const coach = C7.busG;
    const list = coach ? driftLayout(coach, rand) : [];
    const mat = new MeshStandardMaterial({ color: 0xeef2f8, roughness: 0.95 });
    const inst = new InstancedMesh(new SphereGeometry(1, 12, 7), mat, Math.max(1, list.length));
    inst.count = list.length;
    inst.receiveShadow = true;
    const m = new Matrix4();
    const q = new Quaternion();
    const up = new Vector3(0, 1, 0);
    const p = new Vector3();
    const sc = new Vector3();
    list.forEach((d, i) => {
      q.setFromAxisAngle(up, d.ry);
      p.set(d.x, groundH(d.x, d.z) - d.sy / 4, d.z);
      sc.set(d.sx, d.sy, d.sz);
      m.compose(p, q, sc);
      inst.setMatrixAt(i, m);
    });
    inst.instanceMatrix.needsUpdate = true;
    inst.computeBoundingSphere();
    g.add(inst);
    S.scene.add(g);
    C7.drifts = g;
  }
  C7.drifts.visible = on;
}

const PATCHED = new WeakSet<Material>();

/** True for a material the cover whitens (a lit standard one, not the road's, not a data map). */
export function coverable(mat: Material, renderOrder: number): boolean {
  const m = mat as MeshStandardMaterial & { isMeshStandardMaterial?: boolean };
  if (!m.isMeshStandardMaterial) return false;
  if (PATCHED.has(mat)) return false;
  if (m.map && (m.map as { isDataTexture?: boolean }).isDataTexture) return false;
  if (m.transparent && renderOrder === 1) return false;
  return true;
}

/** Chains the cover onto a material's own compile step. */
export function patchSnow(mat: Material): void {
  PATCHED.add(mat);
  const prev = mat.onBeforeCompile.bind(mat);
  const prevKey = mat.customProgramCacheKey.bind(mat);
  mat.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms, renderer) => {
    prev(shader, renderer);
    shader.uniforms.uSnowCov7 = SNOWCOV7;
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', `#include <common>\n${snowPars}`)
      .replace('#include <normal_fragment_maps>', `#include <normal_fragment_maps>\n${snowFrag}`);
  };
  mat.customProgramCacheKey = () => `${prevKey()}|snow7`;
  mat.needsUpdate = true;
}

/** Installs the cover on the first call (on the materials present then), then sets it on or off. */
export function snowCover7(on: boolean, skip: readonly (Object3D | null | undefined)[] = []): void {
  if (!C7.snowPatched) {
    const skipSet = new Set<Object3D>();
    for (const r of skip) r?.traverse((o) => skipSet.add(o));
    S.scene.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh || skipSet.has(o) || o === C7.snow) return;
      const mats = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
      for (const m of mats) if (coverable(m, mesh.renderOrder)) patchSnow(m);
    });
    C7.snowPatched = true;
  }
  SNOWCOV7.value = on ? 1 : 0;
}
