// The stream's water: a ribbon of five vertices across every 0.8 m along the centre line, drawn
// by its own shader that animates through the shared time and follows the sky's colours.
import {
  BufferAttribute,
  BufferGeometry,
  Mesh,
  ShaderMaterial,
  UniformsLib,
  UniformsUtils,
  type Object3D,
} from 'three';
import { smoothstep } from '../01_util/math';
import { GLSL_NOISE } from '../01_util/noise';
import { EASTMAP, SEJMAP, TOWNMAP } from '../01_util/run';
import type { SharedUniforms } from '../02_sky/shared';
import { STREAM_TOP, streamW, streamX, waterY } from './shape';
import WATER_VERT from './water.vert.glsl?raw';
import WATER_FRAG from './water.frag.glsl?raw';

const STEP = 0.8;
const ACROSS = 5;

/** The shared inputs the water reads. */
export type WaterShared = Pick<SharedUniforms, 'uTime' | 'uSunDir' | 'uSunCol' | 'uSky' | 'uHorizon'>;

/** The ribbon's geometry on the current map (not meaningful on the Sejila map, which has no stream). */
export function waterGeometry(): BufferGeometry {
  const zTop = STREAM_TOP + (TOWNMAP ? 2 : 4);
  const zBot = TOWNMAP ? 1500 : EASTMAP ? 520 : 480;
  const rows = Math.floor((zBot - zTop) / STEP + 1e-6) + 1;
  const pos = new Float32Array(rows * ACROSS * 3);
  const uv = new Float32Array(rows * ACROSS * 2);
  let v = 0;
  let px = 0;
  for (let j = 0; j < rows; j++) {
    const z = zTop + j * STEP;
    const x = streamX(z);
    if (j > 0) v += Math.hypot(x - px, STEP);
    px = x;
    const q = (streamX(z + 0.4) - streamX(z - 0.4)) / 0.8;
    const l = Math.sqrt(1 + q * q);
    const ax = 1 / l;
    const az = -q / l;
    const f = TOWNMAP ? 1 : 0.15 + 0.85 * smoothstep(zTop, zTop + 9, z);
    const w = (streamW(z) + 0.7) * f;
    const y = waterY(z);
    for (let i = 0; i < ACROSS; i++) {
      const u = i / (ACROSS - 1);
      const o = (2 * u - 1) * w;
      const k = j * ACROSS + i;
      pos[3 * k] = x + o * ax;
      pos[3 * k + 1] = y;
      pos[3 * k + 2] = z + o * az;
      uv[2 * k] = u;
      uv[2 * k + 1] = v;
    }
  }
  const idx: number[] = [];
  for (let j = 0; j + 1 < rows; j++) {
    for (let i = 0; i < ACROSS - 1; i++) {
      const a = j * ACROSS + i;
      const b = a + ACROSS;
      idx.push(a, b, a + 1, a + 1, b, b + 1);
    }
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('uv', new BufferAttribute(uv, 2));
  geo.setIndex(idx);
  return geo;
}

/** Lays the stream's water; nothing on the Sejila map. `shared` inputs are used by reference. */
export function buildWater(scene: Object3D, shared: WaterShared): Mesh | undefined {
  if (SEJMAP) return undefined;
  const uniforms = {
    ...UniformsUtils.clone(UniformsLib.fog),
    uTime: shared.uTime,
    uSunDir: shared.uSunDir,
    uSunCol: shared.uSunCol,
    uSky: shared.uSky,
    uHorizon: shared.uHorizon,
    // The town's wide river stretches the patterns across its width.
    uWide: { value: TOWNMAP ? 7 : 1 },
  };
  const mat = new ShaderMaterial({
    uniforms,
    vertexShader: WATER_VERT,
    fragmentShader: GLSL_NOISE + '\n' + WATER_FRAG,
    transparent: true,
    depthWrite: false,
    fog: true,
  });
  const mesh = new Mesh(waterGeometry(), mat);
  mesh.name = 'water';
  mesh.renderOrder = 2;
  mesh.castShadow = false;
  mesh.receiveShadow = false;
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  scene.add(mesh);
  return mesh;
}
