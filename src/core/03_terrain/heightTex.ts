// The grass height-and-density map: one float texel per metre over a fixed world window, holding
// the terrain height and how densely grass grows there. The grass shaders read it directly; the
// builders thin it with stampNoGrass wherever they stand something on the ground.
import { DataTexture, FloatType, NearestFilter, RGBAFormat } from 'three';
import { smoothstep } from '../01_util/math';
import { fbm } from '../01_util/noise';
import { villageDirt } from './ground';
import { DIRT_SPOTS, FIELDS, NOGRASS, type NoGrassRect } from './registries';
import { floorH, PASS, roadX, STREAM_TOP, streamW, streamX, terrainH, WORLD } from './shape';
import GLSL_GROUND_SRC from './groundGrass.glsl?raw';

/** Shader text defining groundGrass(p, k); paste after the noise family. */
export const GLSL_GROUND: string = GLSL_GROUND_SRC;

export interface HeightTexRecord {
  readonly x0: number;
  readonly z0: number;
  readonly w: number;
  readonly h: number;
  /** w·h texels of (height, density, 0, 1), row by row along z; null until built. */
  data: Float32Array | null;
  tex: DataTexture | null;
}

/** Window x −160..160, z −620..380 on every map; texel (i, j) is centred at (x0 + i + 0.5, z0 + j + 0.5). */
export const HTEX: HeightTexRecord = { x0: -160, z0: -620, w: 320, h: 1000, data: null, tex: null };

/**
 * The x interval (lo, hi) outside which `villageDirt` is 0 on the row at z, written to out[0..1];
 * empty (lo ≥ hi) when no field or dirt spot reaches the row. Lets the builders skip the
 * registry scan for most of the ground. rx is roadX(z).
 */
export function dirtRowSpan(z: number, rx: number, out: [number, number]): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  // Fields count with the 1.5 m margin villageDirt gives them.
  for (let n = 0; n < FIELDS.length; n++) {
    const f = FIELDS[n];
    if (z < f.z0 - 1.5 || z > f.z1 + 1.5) continue;
    if (rx + f.dx0 - 1.5 < lo) lo = rx + f.dx0 - 1.5;
    if (rx + f.dx1 + 1.5 > hi) hi = rx + f.dx1 + 1.5;
  }
  // A spot adds nothing at or beyond its radius.
  for (let n = 0; n < DIRT_SPOTS.length; n++) {
    const d = DIRT_SPOTS[n];
    if (!(Math.abs(z - d.z) < d.r)) continue;
    if (d.x - d.r < lo) lo = d.x - d.r;
    if (d.x + d.r > hi) hi = d.x + d.r;
  }
  out[0] = lo;
  out[1] = hi;
  return out;
}

const SPAN: [number, number] = [0, 0];
/** The grass-free rectangles crossing the row being filled. */
const ROW_RECTS: NoGrassRect[] = [];

/** Fills HTEX from the map's shape and the plan-phase registries. Draws nothing from RNG. */
export function buildHeightTexture(): DataTexture {
  const { x0, z0, w, h } = HTEX;
  const data = new Float32Array(w * h * 4);
  // Heights first: the steepness step reads the neighbours in +x and +z.
  for (let j = 0; j < h; j++) {
    const z = z0 + j + 0.5;
    let k = j * w * 4;
    for (let i = 0; i < w; i++, k += 4) data[k] = terrainH(x0 + i + 0.5, z);
  }
  const roadLo = WORLD.roadEnd - 3;
  const roadHi = WORLD.roadStart + 4;
  const streamLo = STREAM_TOP - 4;
  for (let j = 0; j < h; j++) {
    const z = z0 + j + 0.5;
    const onRoadRow = z > roadLo && z < roadHi;
    const rx = roadX(z);
    const onStreamRow = z > streamLo;
    const sx = onStreamRow ? streamX(z) : 0;
    const sw = onStreamRow ? streamW(z) : 0;
    const fl = floorH(z);
    const pz = z - PASS.z;
    const lastRow = j === h - 1;
    dirtRowSpan(z, rx, SPAN);
    const dLo = SPAN[0];
    const dHi = SPAN[1];
    // the grass-free rectangles across this row, so a texel tests only those
    let nRow = 0;
    for (let n = 0; n < NOGRASS.length; n++) {
      const r = NOGRASS[n];
      if (z > r.z0 && z < r.z1) ROW_RECTS[nRow++] = r;
    }
    let k = j * w * 4;
    for (let i = 0; i < w; i++, k += 4) {
      const x = x0 + i + 0.5;
      const ht = data[k];
      let d = 1;
      if (onRoadRow) d *= smoothstep(4.3, 6.2, Math.abs(x - rx));
      if (onStreamRow) d *= smoothstep(-0.2, 1.0, Math.abs(x - sx) - sw);
      const gx = i === w - 1 ? 0 : data[k + 4] - ht;
      const gz = lastRow ? 0 : data[k + w * 4] - ht;
      d *= 1 - smoothstep(0.5, 0.95, Math.sqrt(gx * gx + gz * gz));
      d *= 1 - smoothstep(18, 34, ht - fl);
      if (d > 0 && x >= dLo && x <= dHi) d *= 1 - smoothstep(0.1, 0.6, villageDirt(x, z));
      const px = x - PASS.x;
      d *= smoothstep(9, 15, Math.sqrt(px * px + pz * pz));
      if (d > 0) {
        for (let n = 0; n < nRow; n++) {
          const r = ROW_RECTS[n];
          if (x > r.x0 && x < r.x1) {
            d = 0;
            break;
          }
        }
      }
      if (d > 0) d *= 0.45 + 0.55 * smoothstep(0.25, 0.6, fbm(0.06 * x, 0.06 * z, 3));
      data[k + 1] = d;
      data[k + 2] = 0;
      data[k + 3] = 1;
    }
  }
  const tex = new DataTexture(data, w, h, RGBAFormat, FloatType);
  tex.magFilter = NearestFilter;
  tex.minFilter = NearestFilter;
  tex.generateMipmaps = false;
  tex.needsUpdate = true;
  HTEX.data = data;
  HTEX.tex = tex;
  return tex;
}

/**
 * Thins the grass around (x, z): a texel centred at distance d < r keeps smoothstep(0.7 r, r, d)
 * of its density, so none is left within 0.7 r. Stamps compound; heights are untouched.
 * Does nothing before the texture is built; texels beyond the window are skipped.
 */
export function stampNoGrass(x: number, z: number, r: number): void {
  const data = HTEX.data;
  if (!data || !(r > 0)) return;
  const { x0, z0, w, h } = HTEX;
  // Texel centres x0 + i + 0.5 within (x − r, x + r).
  const i0 = Math.max(0, Math.ceil(x - r - x0 - 0.5));
  const i1 = Math.min(w - 1, Math.floor(x + r - x0 - 0.5));
  const j0 = Math.max(0, Math.ceil(z - r - z0 - 0.5));
  const j1 = Math.min(h - 1, Math.floor(z + r - z0 - 0.5));
  if (i0 > i1 || j0 > j1) return;
  const inner = 0.7 * r;
  const r2 = r * r;
  for (let j = j0; j <= j1; j++) {
    const ez = z0 + j + 0.5 - z;
    for (let i = i0; i <= i1; i++) {
      const ex = x0 + i + 0.5 - x;
      const d2 = ex * ex + ez * ez;
      if (d2 >= r2) continue;
      const k = (j * w + i) * 4 + 1;
      if (data[k] !== 0) data[k] *= smoothstep(inner, r, Math.sqrt(d2));
    }
  }
  // Thousands of stamps land while the world builds: upload once, before the next render.
  texDirty = true;
}

let texDirty = false;

/** Uploads the grass texture once if stamps changed it since the last upload. */
export function flushHeightTexture(): void {
  if (!texDirty || !HTEX.tex) return;
  texDirty = false;
  HTEX.tex.needsUpdate = true;
}
