// Namcha Barwa: the massif 3.9 km beyond the pass as one height-field mesh with its own shader
// (no fog, drawn first, never culled), the cloud puffs set about it and the sea of cloud below
// the saddle. Built last in the map build; the clouds and sea draw from the seeded stream.
import {
  BufferAttribute,
  BufferGeometry,
  Mesh,
  ShaderMaterial,
  Vector3,
  type Scene,
} from 'three';
import { TAU } from '../core/01_util/math';
import { GLSL_NOISE } from '../core/01_util/noise';
import { rand } from '../core/01_util/rng';
import { SHARED } from '../core/02_sky/shared';
import { floorH, PASS } from '../core/03_terrain/shape';
import { cloudTex } from '../core/11_shared/textures';
import { namchaCrest, namchaHeight } from './namchaShape';
import { PuffBatch } from './puffBatch';
import { NAMCHA, NB_SIDE, VIEW_DIR } from './records';
import NAMCHA_VERT from './namcha.vert.glsl?raw';
import NAMCHA_FRAG from './namcha.frag.glsl?raw';

export const NB_GRID = 231;
export const NB_SPAN = 7600;
export const CLOUD_COUNT = 120;
export const SEA_COUNT = 46;

/** The batches the mountain's cloud and sea puffs are drawn with. */
export const NAMCHA_PUFFS: { clouds: PuffBatch | null; sea: PuffBatch | null } = { clouds: null, sea: null };

/** The massif's grid: 231 × 231 vertices over 7600 m, rows along x, with the height fraction `aH`. */
export function namchaGeometry(center: Vector3): BufferGeometry {
  const n = NB_GRID;
  const H = NAMCHA.H;
  const pos = new Float32Array(n * n * 3);
  const ah = new Float32Array(n * n);
  for (let j = 0; j < n; j++) {
    const lz = (j / (n - 1) - 0.5) * NB_SPAN;
    for (let i = 0; i < n; i++) {
      const lx = (i / (n - 1) - 0.5) * NB_SPAN;
      const h = namchaHeight(lx, lz);
      const a = j * n + i;
      pos[3 * a] = center.x + lx;
      pos[3 * a + 1] = center.y + h;
      pos[3 * a + 2] = center.z + lz;
      ah[a] = h / H;
    }
  }
  const index = new Uint32Array((n - 1) * (n - 1) * 6);
  let k = 0;
  for (let j = 0; j < n - 1; j++) {
    for (let i = 0; i < n - 1; i++) {
      const a = n * j + i;
      index[k++] = a;
      index[k++] = a + n;
      index[k++] = a + 1;
      index[k++] = a + 1;
      index[k++] = a + n;
      index[k++] = a + n + 1;
    }
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('aH', new BufferAttribute(ah, 1));
  geo.setIndex(new BufferAttribute(index, 1));
  geo.computeVertexNormals();
  geo.computeBoundingSphere();
  return geo;
}

export function buildNamcha(scene: Scene): void {
  const c = NAMCHA.center;
  if (!c) throw new Error('the far mountain is built before it is planned');
  const H = NAMCHA.H;

  // Mesh.
  const mat = new ShaderMaterial({
    uniforms: {
      uSunDir: SHARED.uSunDir,
      uSunCol: SHARED.uSunCol,
      uSky: SHARED.uSky,
      uHorizon: SHARED.uHorizon,
      uGold: { value: 0 },
    },
    vertexShader: NAMCHA_VERT,
    fragmentShader: GLSL_NOISE + '\n' + NAMCHA_FRAG,
    fog: false,
  });
  const mesh = new Mesh(namchaGeometry(c), mat);
  mesh.name = 'namcha';
  mesh.frustumCulled = false;
  mesh.renderOrder = -5;
  mesh.castShadow = false;
  mesh.receiveShadow = false;
  mesh.matrixAutoUpdate = false;
  scene.add(mesh);

  // Clouds about the massif.
  const clouds = new PuffBatch(CLOUD_COUNT, cloudTex(), 0.9, -4).add(scene);
  NAMCHA.clouds = [];
  const o = new Vector3();
  for (let i = 0; i < CLOUD_COUNT; i++) {
    const u = rand(-3100, 2300);
    const v = rand(-700, 200);
    const hk = rand(0.28, 0.95) * Math.min(1, namchaCrest(u) / H + 0.15);
    const s = rand(500, 1100);
    const ph = rand(0, TAU);
    const op = rand(0.55, 0.95);
    o.set(u * NB_SIDE.x + v * VIEW_DIR.x, 0, u * NB_SIDE.z + v * VIEW_DIR.z);
    const base = new Vector3(c.x + o.x, c.y + hk * H, c.z + o.z);
    const out = new Vector3(o.x - 900 * VIEW_DIR.x, 0, o.z - 900 * VIEW_DIR.z).normalize();
    const puff = clouds.puffs[i];
    puff.position.copy(base);
    puff.scale.set(1.8 * s, s);
    NAMCHA.clouds.push({ s: puff, base, out, ph, op, hk });
  }
  clouds.flush();

  // The sea of cloud below the saddle.
  const sea = new PuffBatch(SEA_COUNT, cloudTex(), 0.6, -3).add(scene);
  NAMCHA.sea = [];
  const fy = floorH(PASS.z);
  for (let i = 0; i < SEA_COUNT; i++) {
    const d = rand(500, 3000);
    const side = rand(-900, 900);
    const jitter = rand(-20, 20);
    const s = rand(300, 700);
    const ph = rand(0, TAU);
    const base = new Vector3(
      PASS.x + d * VIEW_DIR.x + side * NB_SIDE.x,
      fy - 60 - 0.06 * d + jitter,
      PASS.z + d * VIEW_DIR.z + side * NB_SIDE.z,
    );
    const puff = sea.puffs[i];
    puff.position.copy(base);
    puff.scale.set(2.2 * s, 0.7 * s);
    NAMCHA.sea.push({ s: puff, base, ph });
  }
  sea.flush();

  NAMCHA_PUFFS.clouds = clouds;
  NAMCHA_PUFFS.sea = sea;
  NAMCHA.mesh = mesh;
}
