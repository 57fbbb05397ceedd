// The far massif's shape: a crest line across the view with its peaks, and the height field
// about it (fluted faces, spurs toward the pass, hills in front and ranges behind).
import { lerp, smoothstep } from '../core/01_util/math';
import { fbm, ridged } from '../core/01_util/noise';
import { NAMCHA, NB_SIDE, VIEW_DIR } from './records';

/** A peak: across-view place u (m), height as a fraction of the unit, reach (m). */
export interface NamchaPeak {
  u: number;
  h: number;
  w: number;
}

/** The main summit first, then the lesser peaks left and right; the first six get spurs. */
export const NB_PEAKS: readonly NamchaPeak[] = [
  { u: 300, h: 1.0, w: 720 },
  { u: -430, h: 0.74, w: 250 },
  { u: -770, h: 0.79, w: 300 },
  { u: -1160, h: 0.72, w: 250 },
  { u: -1520, h: 0.77, w: 320 },
  { u: -1960, h: 0.7, w: 320 },
  { u: -2460, h: 0.63, w: 380 },
  { u: -2960, h: 0.54, w: 380 },
  { u: 960, h: 0.74, w: 330 },
  { u: 1460, h: 0.64, w: 340 },
  { u: 2060, h: 0.52, w: 420 },
];

/** The crest's base line under the peaks: (u, height fraction). */
export const NB_BASE: readonly (readonly [number, number])[] = [
  [-3500, 0.18],
  [-2900, 0.47],
  [-1900, 0.6],
  [-400, 0.64],
  [300, 0.66],
  [1000, 0.6],
  [1800, 0.46],
  [2600, 0.24],
  [3300, 0.08],
];

/** Base fraction under the crest at u: 0.05 outside the table. */
export function namchaBase(u: number): number {
  for (let i = 0; i < NB_BASE.length - 1; i++) {
    const [u0, h0] = NB_BASE[i];
    const [u1, h1] = NB_BASE[i + 1];
    if (u >= u0 && u <= u1) return lerp(h0, h1, smoothstep(u0, u1, u));
  }
  return 0.05;
}

/** Crest height in m at u; exactly the height unit at the main summit. */
export function namchaCrest(u: number): number {
  const H = NAMCHA.H;
  const b = namchaBase(u);
  let c = b * H;
  for (let i = 0; i < NB_PEAKS.length; i++) {
    const p = NB_PEAKS[i];
    const t = Math.abs(u - p.u) / p.w;
    if (t >= 1.6) continue;
    const e = p.h > 0.95 ? 0.72 : 0.85;
    c = Math.max(c, p.h * H - (p.h - b) * H * Math.pow(t, e));
  }
  const q = (u - 300) / 180;
  return c + (ridged(0.0065 * u + 4.1, 1.7, 3) - 0.5) * 0.05 * H * (1 - Math.exp(-q * q));
}

/** Surface height in m above the massif's foot at world-axis offsets lx, lz from its centre. */
export function namchaHeight(lx: number, lz: number): number {
  const H = NAMCHA.H;
  const u = lx * NB_SIDE.x + lz * NB_SIDE.z;
  const v = lx * VIEW_DIR.x + lz * VIEW_DIR.z;
  const crest = namchaCrest(u);
  const W = crest * (v < 0 ? 1.05 : 0.8) + 250;
  const flute = ridged(0.006 * u + 7, 0.0016 * v, 4);
  let h = crest * Math.pow(Math.max(0, 1 - Math.abs(v) / W), 1.3) * (0.84 + 0.22 * flute);
  if (v <= 0) {
    for (let i = 0; i < 6; i++) {
      const p = NB_PEAKS[i];
      const du = u - p.u - 0.25 * v;
      const k = du / (70 - 0.05 * v);
      const spur = H * p.h * 0.62 * Math.exp(-k * k) * Math.max(0, 1 + v / 2000);
      if (spur > h) h = spur;
    }
  }
  h += (ridged(0.0026 * lx + 3, 0.0026 * lz - 1, 4) - 0.5) * 170 * Math.min(1, h / H + 0.3) + (fbm(0.008 * lx, 0.008 * lz, 3) - 0.5) * 40;
  if (v < -700) {
    const hills = 0.26 * H * ridged(0.0011 * u + 2, 0.0011 * v, 4) * smoothstep(-700, -1400, v) * smoothstep(-3800, -2400, v);
    if (hills > h) h = hills;
  }
  const far = 560 * ridged(0.0009 * lx + 9, 0.0009 * lz, 4) * Math.max(smoothstep(900, 1900, v), smoothstep(3000, 3700, Math.abs(u + 300)));
  if (far > h) h = far;
  return h;
}
