// Value noise on the processor. Pure, allocation-free, no lookup tables.
import { clamp } from './math';
import GLSL_NOISE_SRC from './noise.glsl?raw';

/** Shader text of the noise family; pasted at the head of every shader that needs noise. */
export const GLSL_NOISE: string = GLSL_NOISE_SRC;

/** Lattice value in 0..1 (both ends can occur). */
export function hash2(ix: number, iy: number): number {
  let h = (Math.imul(ix | 0, 374761393) + Math.imul(iy | 0, 668265263)) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return h / 4294967295;
}

/** 2-D value noise in 0..1, equal to hash2 at whole-number points. */
export function noise2(x: number, y: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const ux = fx * fx * (3 - 2 * fx);
  const uy = fy * fy * (3 - 2 * fy);
  const a = hash2(ix, iy);
  const b = hash2(ix + 1, iy);
  const c = hash2(ix, iy + 1);
  const d = hash2(ix + 1, iy + 1);
  return a + (b - a) * ux + (c - a) * uy + (a - b - c + d) * ux * uy;
}

export function fbm(x: number, y: number, oct = 4): number {
  let s = 0;
  let a = 0.5;
  let n = 0;
  for (let i = 0; i < oct; i++) {
    s += a * noise2(x, y);
    n += a;
    x = 2.03 * x + 17.1;
    y = 2.03 * y - 9.7;
    a *= 0.5;
  }
  return s / n;
}

/** Ridged fractal noise in 0..1; each octave weights the next, so detail gathers on the crests. */
export function ridged(x: number, y: number, oct = 5): number {
  let s = 0;
  let a = 0.5;
  let n = 0;
  let w = 1;
  for (let i = 0; i < oct; i++) {
    let v = 1 - Math.abs(2 * noise2(x, y) - 1);
    v = v * v * w;
    w = clamp(1.6 * v, 0, 1);
    s += a * v;
    n += a;
    x = 2.1 * x + 5.3;
    y = 2.1 * y + 1.9;
    a *= 0.5;
  }
  return s / n;
}
