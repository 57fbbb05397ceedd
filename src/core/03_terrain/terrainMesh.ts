// The ground mesh of the whole map: one grid that follows the road, finest near it, with a
// per-vertex mask (road, wet, dirt) that the patched terrain material mixes with grass, rock,
// scree and snow computed in the shader. Built once at start-up; draws nothing from RNG.
import {
  BufferAttribute,
  BufferGeometry,
  Mesh,
  MeshStandardMaterial,
  type Scene,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { smoothstep } from '../01_util/math';
import { GLSL_NOISE } from '../01_util/noise';
import { EASTMAP, TOWNMAP } from '../01_util/run';
import { villageDirt } from './ground';
import { dirtRowSpan, GLSL_GROUND } from './heightTex';
import { PASS, roadX, STREAM_TOP, streamW, streamX, terrainH, WORLD } from './shape';
import VERT_PARS from './terrain.vert.pars.glsl?raw';
import VERT_MAIN from './terrain.vert.glsl?raw';
import FRAG_PARS from './terrain.frag.pars.glsl?raw';
import FRAG_MAIN from './terrain.frag.glsl?raw';

export { GLSL_GROUND };

/** The terrain's snow line in metres; used directly as the shader's uSnowLine, so writes show next frame. */
export const TERRAIN_SNOW: { value: number } = { value: WORLD.snowLine };

/** A stretch of samples: from, from + step, … below `to`. */
export type AxisStretch = readonly [from: number, to: number, step: number];

/** Ascending samples of the stretches in turn; each restarts at its own start; the last end closes the list. */
export function axisSamples(list: readonly AxisStretch[]): number[] {
  const out: number[] = [];
  for (const [from, to, step] of list) {
    for (let k = 0; ; k++) {
      const v = from + k * step;
      if (v >= to - 1e-6) break;
      out.push(v);
    }
  }
  if (list.length > 0) out.push(list[list.length - 1][1]);
  return out;
}

/** Offsets across the road, the same on every map: 1.3 m within 66 m of the road, 24 m far out. */
export const TERRAIN_COLS: readonly AxisStretch[] = [
  [-1100, -240, 24],
  [-240, -66, 4.5],
  [-66, 66, 1.3],
  [66, 240, 4.5],
  [240, 1100, 24],
];

/** Row stretches along z for the run's map: 1.625 m over the playable stretch. */
export function terrainRowStretches(): readonly AxisStretch[] {
  if (TOWNMAP) {
    return [
      [-1700, -660, 22],
      [-660, 320, 1.625],
      [320, 1320, 6],
      [1320, 1900, 22],
    ];
  }
  if (EASTMAP) {
    return [
      [-1700, -520, 22],
      [-520, 460, 1.625],
      [460, 1200, 22],
    ];
  }
  return [
    [-1700, -660, 22],
    [-660, 235, 1.625],
    [235, 400, 3.5],
    [400, 900, 22],
  ];
}

/** The grid's column offsets and row z values for the run's map. */
export function terrainAxes(): { cols: number[]; rows: number[] } {
  return { cols: axisSamples(TERRAIN_COLS), rows: axisSamples(terrainRowStretches()) };
}

/** Row spacing of the playable stretch, where rows are finest. */
const FINE_ROW = 1.625;

/**
 * How many fine rows one cell spans at a column offset: the ground beside the road keeps every
 * row; farther out, where columns are 4.5 and 24 m apart, cells take every 2nd and 8th fine row, so
 * they are about as long as they are wide. In the town the ground beyond its main street lies
 * flat under pavements, plots and yards, so there cells take every 2nd fine row from 20 m out and
 * every 4th in the 4.5 m band. Strides nest (each divides the next).
 */
export function rowStride(u: number): number {
  const a = Math.abs(u);
  if (TOWNMAP) {
    if (a < 20) return 1;
    if (a < 66) return 2;
    if (a < 240) return 4;
    return 8;
  }
  if (a < 66) return 1;
  if (a < 240) return 2;
  return 8;
}

/**
 * The rows a grid line at column offsets of stride k keeps: every row outside the fine stretch,
 * and within it every k-th row counted from its first, and its last.
 */
function keptRows(rows: readonly number[], k: number): number[] {
  const out: number[] = [];
  let fine0 = -1;
  let fineN = -1;
  for (let j = 1; j < rows.length; j++) {
    if (Math.abs(rows[j] - rows[j - 1] - FINE_ROW) < 1e-6) {
      if (fine0 < 0) fine0 = j - 1;
      fineN = j;
    }
  }
  for (let j = 0; j < rows.length; j++) {
    if (fine0 < 0 || k === 1 || j <= fine0 || j >= fineN || (j - fine0) % k === 0) out.push(j);
  }
  return out;
}

/**
 * Triangle indices of the grid, cell column by cell column. Each column takes its stride's rows;
 * a grid line shared by two columns of different strides keeps the finer one's rows, and each
 * column is zipped between its two lines, so coarse cells meet fine ones without gaps. Where the
 * strides agree the cell is the two triangles (a, c, b), (b, c, d).
 */
export function terrainIndex(cols: readonly number[], rows: readonly number[]): Uint32Array {
  const nu = cols.length;
  const cellK = (i: number) => rowStride((cols[i] + cols[i + 1]) / 2);
  const cache = new Map<number, number[]>();
  const kept = (k: number): number[] => {
    let r = cache.get(k);
    if (!r) cache.set(k, (r = keptRows(rows, k)));
    return r;
  };
  const lineRows = (i: number): number[] => {
    const left = i > 0 ? cellK(i - 1) : Infinity;
    const right = i < nu - 1 ? cellK(i) : Infinity;
    return kept(Math.min(left, right));
  };
  const out: number[] = [];
  for (let i = 0; i < nu - 1; i++) {
    const L = lineRows(i);
    const R = lineRows(i + 1);
    let a = 0;
    let b = 0;
    while (a < L.length - 1 || b < R.length - 1) {
      if (a < L.length - 1 && (b === R.length - 1 || L[a + 1] <= R[b + 1])) {
        out.push(L[a] * nu + i, L[a + 1] * nu + i, R[b] * nu + i + 1);
        a++;
      } else {
        out.push(R[b] * nu + i + 1, L[a] * nu + i, R[b + 1] * nu + i + 1);
        b++;
      }
    }
  }
  return Uint32Array.from(out);
}

/** Positions, masks and triangle indices of the grid; vertex (i, j) at index j·nu + i. */
export function terrainGeometry(): BufferGeometry {
  const { cols, rows } = terrainAxes();
  const nu = cols.length;
  const nv = rows.length;
  const n = nu * nv;
  const pos = new Float32Array(n * 3);
  const mask = new Float32Array(n * 3);
  const roadLo = WORLD.roadEnd - 4;
  const roadHi = WORLD.roadStart + 6;
  const wetLo = STREAM_TOP - 5;
  const span: [number, number] = [0, 0];
  let k = 0;
  for (let j = 0; j < nv; j++) {
    const z = rows[j];
    const rx = roadX(z);
    const roadRow = z > roadLo && z < roadHi;
    const wetRow = z > wetLo;
    const sx = wetRow ? streamX(z) : 0;
    const sw = wetRow ? streamW(z) : 0;
    const wetFade = wetRow ? smoothstep(wetLo, STREAM_TOP + 10, z) : 0;
    const pz = z - PASS.z;
    dirtRowSpan(z, rx, span);
    const dLo = span[0];
    const dHi = span[1];
    for (let i = 0; i < nu; i++, k += 3) {
      const u = cols[i];
      const x = rx + u;
      pos[k] = x;
      pos[k + 1] = terrainH(x, z);
      pos[k + 2] = z;
      mask[k] = roadRow ? 1 - smoothstep(3.6, 7.0, Math.abs(u)) : 0;
      mask[k + 1] = wetRow ? (1 - smoothstep(sw, sw + 3.2, Math.abs(x - sx))) * wetFade : 0;
      const px = x - PASS.x;
      const pass = 1 - smoothstep(6, 16, Math.sqrt(px * px + pz * pz));
      const dirt = x >= dLo && x <= dHi ? villageDirt(x, z) : 0;
      mask[k + 2] = dirt > pass ? dirt : pass;
    }
  }
  const index = terrainIndex(cols, rows);
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('normal', new BufferAttribute(gridNormals(pos, index), 3));
  geo.setAttribute('aMask', new BufferAttribute(mask, 3));
  geo.setIndex(new BufferAttribute(index, 1));
  geo.computeBoundingBox();
  geo.computeBoundingSphere();
  return geo;
}

/** Area-weighted vertex normals of an indexed mesh (as computeVertexNormals), without per-face objects. */
function gridNormals(pos: Float32Array, index: Uint32Array): Float32Array {
  const nrm = new Float32Array(pos.length);
  for (let t = 0; t < index.length; t += 3) {
    const a = index[t] * 3;
    const b = index[t + 1] * 3;
    const c = index[t + 2] * 3;
    const e1x = pos[c] - pos[b];
    const e1y = pos[c + 1] - pos[b + 1];
    const e1z = pos[c + 2] - pos[b + 2];
    const e2x = pos[a] - pos[b];
    const e2y = pos[a + 1] - pos[b + 1];
    const e2z = pos[a + 2] - pos[b + 2];
    const nx = e1y * e2z - e1z * e2y;
    const ny = e1z * e2x - e1x * e2z;
    const nz = e1x * e2y - e1y * e2x;
    nrm[a] += nx;
    nrm[a + 1] += ny;
    nrm[a + 2] += nz;
    nrm[b] += nx;
    nrm[b + 1] += ny;
    nrm[b + 2] += nz;
    nrm[c] += nx;
    nrm[c + 1] += ny;
    nrm[c + 2] += nz;
  }
  for (let k = 0; k < nrm.length; k += 3) {
    const l = Math.sqrt(nrm[k] * nrm[k] + nrm[k + 1] * nrm[k + 1] + nrm[k + 2] * nrm[k + 2]);
    if (l > 0) {
      nrm[k] /= l;
      nrm[k + 1] /= l;
      nrm[k + 2] /= l;
    } else {
      nrm[k + 1] = 1;
    }
  }
  return nrm;
}

function patchShader(shader: WebGLProgramParametersWithUniforms, canopy: boolean): void {
  shader.uniforms.uSnowLine = TERRAIN_SNOW;
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\n' + VERT_PARS)
    .replace('#include <begin_vertex>', '#include <begin_vertex>\n' + VERT_MAIN);
  shader.fragmentShader = shader.fragmentShader
    .replace(
      '#include <common>',
      '#include <common>\n' + (canopy ? '#define TERRAIN_CANOPY\n' : '') + GLSL_NOISE + '\n' + GLSL_GROUND + '\n' + FRAG_PARS,
    )
    .replace('#include <color_fragment>', '#include <color_fragment>\n' + FRAG_MAIN)
    // Snow is glossier than the ground.
    .replace('#include <roughnessmap_fragment>', 'float roughnessFactor = mix(0.97, 0.5, snowK);');
}

/** The standard lit material with the terrain's colouring patched in. */
export function terrainMaterial(): MeshStandardMaterial {
  const canopy = EASTMAP;
  const mat = new MeshStandardMaterial({ color: 0xffffff, roughness: 0.95, metalness: 0 });
  mat.onBeforeCompile = (shader) => patchShader(shader, canopy);
  mat.customProgramCacheKey = () => (canopy ? 'terrain-canopy' : 'terrain');
  return mat;
}

/** Builds the ground mesh and adds it to the scene. The grid is the same at every quality. */
export function buildTerrain(scene: Scene, _quality: string = 'med'): Mesh {
  TERRAIN_SNOW.value = WORLD.snowLine;
  const mesh = new Mesh(terrainGeometry(), terrainMaterial());
  mesh.name = 'terrain';
  mesh.receiveShadow = true;
  mesh.castShadow = false;
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  scene.add(mesh);
  return mesh;
}
