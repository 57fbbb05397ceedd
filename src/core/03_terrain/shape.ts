// The shape of the current map as pure functions of position: road line, valley floor, the
// stream and the terrain height. Nothing allocates; the map is fixed once by initWorldShape.
import { gauss, lerp, smoothstep } from '../01_util/math';
import { fbm, ridged } from '../01_util/noise';
import { EASTMAP, SEJMAP, TOWNMAP } from '../01_util/run';
import { YARDS } from './registries';

export interface WorldRecord {
  roadStart: number;
  roadEnd: number;
  roadHalf: number;
  passZ: number;
  bridges: readonly number[];
  snowLine: number;
}

const WORLDS: Record<'valley' | 'sejila' | 'town' | 'east', WorldRecord> = {
  valley: { roadStart: 360, roadEnd: -536, roadHalf: 4.0, passZ: -552, bridges: [-150, -450], snowLine: 175 },
  sejila: { roadStart: 120, roadEnd: -480, roadHalf: 4.0, passZ: -430, bridges: [], snowLine: 165 },
  town: { roadStart: 260, roadEnd: -330, roadHalf: 9.0, passZ: -2400, bridges: [], snowLine: 230 },
  east: { roadStart: 440, roadEnd: -440, roadHalf: 4.0, passZ: -2400, bridges: [], snowLine: 320 },
};

const enum MapId {
  Valley = 0,
  Sejila = 1,
  Town = 2,
  East = 3,
}

let M: MapId = MapId.Valley;

/** The back-hill wood west of the valley village, road-relative; the same on every map. */
export const FOREST3 = { dx0: -104, dx1: -50, z0: -42, z1: 60 } as const;
export const WORLD: WorldRecord = { ...WORLDS.valley };
/** z of the stream's spring; no stream north of it. */
export let STREAM_TOP = -512;
export const KNOLL = { z: -402, dx: -42, r: 17, h: 13, x: 0 };
export const PASS = { z: 0, x: 0 };
export const SQUARE = { z: 150, r: 24, x: 0, y: 0 };
export const POOL = { z: -320, x: 0 };

/** Fixes the landmarks for the run's map (read from the map flags), in their fixed order. */
export function initWorldShape(): void {
  M = SEJMAP ? MapId.Sejila : TOWNMAP ? MapId.Town : EASTMAP ? MapId.East : MapId.Valley;
  const name = M === MapId.Sejila ? 'sejila' : M === MapId.Town ? 'town' : M === MapId.East ? 'east' : 'valley';
  Object.assign(WORLD, WORLDS[name]);
  STREAM_TOP = M === MapId.Valley ? -512 : M === MapId.Town ? -760 : M === MapId.East ? -620 : 1e9;
  KNOLL.h = M === MapId.Valley ? 13 : 0;
  KNOLL.x = roadX(KNOLL.z) + KNOLL.dx;
  PASS.z = WORLD.passZ;
  PASS.x = roadX(WORLD.passZ);
  SQUARE.x = M === MapId.Valley ? roadX(SQUARE.z) : 1e6;
  SQUARE.y = -(SQUARE.z - 40) * 0.05;
  POOL.x = streamX(POOL.z);
}

const SIN03 = Math.sin(0.3);
const SIN11 = Math.sin(1.1);
const SIN04 = Math.sin(0.4);
const SIN20 = Math.sin(2.0);
const SIN12 = Math.sin(1.2);

/** The road's centre line; each form is shifted so that roadX(0) is exactly 0. */
export function roadX(z: number): number {
  switch (M) {
    case MapId.Town:
      return 0;
    case MapId.East:
      return 20 * (Math.sin(0.007 * z + 0.3) - SIN03) + 7 * (Math.sin(0.019 * z + 1.1) - SIN11);
    case MapId.Sejila:
      return 22 * (Math.sin(0.016 * z + 0.4) - SIN04) + 9 * (Math.sin(0.043 * z + 2.0) - SIN20);
    default:
      return 16 * Math.sin(0.011 * z) + 7 * (Math.sin(0.029 * z + 1.2) - SIN12);
  }
}

/** Unit vector along the road toward −z. Writes into `out` when given, else a new record. */
export function roadDir(z: number, out: { x: number; z: number } = { x: 0, z: 0 }): { x: number; z: number } {
  const d = roadX(z - 0.5) - roadX(z + 0.5);
  const l = Math.sqrt(d * d + 1);
  out.x = d / l;
  out.z = -1 / l;
  return out;
}

export function floorH(z: number): number {
  switch (M) {
    case MapId.East:
      return -0.014 * z + 1.5 * Math.sin(0.011 * z);
    case MapId.Town:
      return z <= 262 ? 0 : -0.03 * (z - 262);
    case MapId.Sejila: {
      if (z > 40) return -0.05 * (z - 40);
      const P = WORLD.passZ;
      if (z >= P) {
        let s = (40 - z) / (40 - P);
        s = s < 0 ? 0 : s > 1 ? 1 : s;
        return 110 * (0.55 * s * s * (3 - 2 * s) + 0.45 * s);
      }
      const u = P - z;
      return 110 - 0.42 * u * smoothstep(0, 70, u);
    }
    default: {
      if (z > 40) return -0.05 * (z - 40);
      let s = (40 - z) / 595;
      s = s < 0 ? 0 : s > 1 ? 1 : s;
      return 50 * s * s * (3 - 2 * s);
    }
  }
}

export function halfW(z: number): number {
  switch (M) {
    case MapId.Town:
      return 190;
    case MapId.East:
      return 92 + 22 * Math.sin(0.005 * z + 0.8);
    case MapId.Sejila: {
      const P = WORLD.passZ;
      return 36 + 10 * gauss(z, -250, 90) - 8 * gauss(z, P, 30) + 60 * smoothstep(P - 20, P - 220, z);
    }
    default:
      return 34 + 17 * gauss(z, -225, 85) + 9 * gauss(z, 15, 45) - 6 * gauss(z, -545, 25);
  }
}

/** The stream's centre offset from the road's centre. */
export function streamOff(z: number): number {
  switch (M) {
    case MapId.East:
      return 34 + 12 * Math.sin(0.013 * z + 1.0) + 5 * Math.sin(0.041 * z);
    case MapId.Town:
      return lerp(110 + 3 * Math.sin(0.006 * z), 44 + 7 * Math.sin(0.009 * z), smoothstep(290, 500, z));
    default: {
      // Crosses under the road at both bridges (p is 0 there) and bends out round the square.
      const p = Math.tanh(0.12 * (z + 150)) * Math.tanh(0.12 * (z + 450));
      return p * (15 + 3 * Math.sin(0.05 * z) + 22 * gauss(z, 150, 42));
    }
  }
}

export function streamX(z: number): number {
  return roadX(z) + streamOff(z);
}

/** Half width of the water. */
export function streamW(z: number): number {
  if (M === MapId.Town) return 17;
  if (M === MapId.East) return 2.2;
  return 1.7 + 4.2 * gauss(z, -320, 16);
}

export function waterY(z: number): number {
  return floorH(z) - 0.5;
}

/** Distance from the point to the stream's edge, 0 inside; 999 where there is no stream. */
export function streamDist(x: number, z: number): number {
  if (z < STREAM_TOP) return 999;
  let best = 999;
  for (let o = -12; o <= 12; o += 3) {
    const zz = z + o;
    if (zz < STREAM_TOP) continue;
    const ex = x - streamX(zz);
    const d = Math.sqrt(ex * ex + o * o) - streamW(zz);
    if (d < best) best = d;
  }
  return best > 0 ? best : 0;
}

/** Natural terrain height before yards, road bed, square, saddle and channel. */
export function terrainRaw(x: number, z: number): number {
  const dx = x - roadX(z);
  const a = Math.abs(dx);
  const fl = floorH(z);
  const hw = halfW(z);
  const t = a - hw > 0 ? a - hw : 0;
  // The crest noise is shared by the peaks, the town's mountain and the valley's end wall;
  // it is only evaluated where one of them contributes.
  let ridge = -1;
  let h = fl;
  if (a > 5) h += (fbm(0.03 * x, 0.03 * z, 3) - 0.5) * 5 * smoothstep(5, 22, a);
  if (t > 0) {
    h += 42 * smoothstep(0, 115, t) * (0.7 + 0.6 * fbm(0.012 * x + 4, 0.012 * z, 3));
    if (t > 60) {
      ridge = ridged(0.0055 * x + 7.3, 0.0055 * z - 2.1, 5);
      h += 400 * (1 - Math.exp(-(t - 60) / 210)) * smoothstep(60, 170, t) * (0.45 + 0.85 * ridge);
    }
    h += (fbm(0.05 * x + 3, 0.05 * z, 3) - 0.5) * 10 * smoothstep(0, 40, t);
  }
  if (M === MapId.Town) {
    const b = ((x + 70) * (x + 70) * 0.55 + (z + 520) * (z + 520)) / 22500;
    if (b < 40) {
      if (ridge < 0) ridge = ridged(0.0055 * x + 7.3, 0.0055 * z - 2.1, 5);
      h += 190 * Math.exp(-b) * (0.85 + 0.3 * ridge);
    }
  }
  if (M === MapId.Valley && z < -572) {
    const u = -572 - z;
    if (ridge < 0) ridge = ridged(0.0055 * x + 7.3, 0.0055 * z - 2.1, 5);
    h += 460 * (1 - Math.exp(-u / 240)) * smoothstep(0, 40, u) * (0.65 + 0.6 * ridge);
  }
  if (M !== MapId.East) {
    const f = M === MapId.Valley ? 330 : 160;
    if (z > f) h -= 0.08 * (z - f);
  }
  if (M === MapId.Valley) {
    // The back hill is a smooth walkable slope for the wood.
    const F = FOREST3;
    if (dx < F.dx1 + 14 && dx > F.dx0 - 16 && z > F.z0 - 18 && z < F.z1 + 18) {
      const k =
        smoothstep(F.dx1 + 14, F.dx1 - 2, dx) *
        smoothstep(F.dx0 - 16, F.dx0 + 2, dx) *
        smoothstep(F.z0 - 18, F.z0 + 4, z) *
        smoothstep(F.z1 + 18, F.z1 - 4, z);
      if (k > 0) {
        const u = -dx - 40 > 0 ? -dx - 40 : 0;
        const slope =
          fl + 0.3 * u + 3.5 * Math.sin(0.05 * z + 1.3) * smoothstep(0, 20, u) + (fbm(0.04 * x + 9, 0.04 * z, 3) - 0.5) * 3.2;
        h = lerp(h, slope, k);
      }
    }
    const kx = x - KNOLL.x;
    const kz = z - KNOLL.z;
    h += KNOLL.h * Math.exp(-(kx * kx + kz * kz) / (KNOLL.r * KNOLL.r));
  }
  return h;
}

/** The height of the drawn terrain, on which all scenery stands. */
export function terrainH(x: number, z: number): number {
  const dx = x - roadX(z);
  const fl = floorH(z);
  let h = terrainRaw(x, z);
  for (let i = 0; i < YARDS.length; i++) {
    const Y = YARDS[i];
    const ox = Math.max(Y.dx0 - dx, 0, dx - Y.dx1);
    const oz = Math.max(Y.z0 - z, 0, z - Y.z1);
    const k = 1 - smoothstep(0, Y.blend, Math.sqrt(ox * ox + oz * oz));
    if (k > 0) h = lerp(h, Y.y !== undefined ? Y.y : fl + (Y.off ?? 0), k);
  }
  const W = WORLD;
  if (z > W.roadEnd - 30 && z < W.roadStart + 20) {
    h = lerp(h, fl, 1 - smoothstep(W.roadHalf, W.roadHalf + 4.5, Math.abs(dx)));
  }
  const sx = x - SQUARE.x;
  const sz = z - SQUARE.z;
  const q = Math.sqrt(sx * sx + sz * sz);
  if (q < SQUARE.r + 14) h = lerp(h, SQUARE.y, 1 - smoothstep(SQUARE.r + 2, SQUARE.r + 13, q));
  const px = x - PASS.x;
  const pz = z - PASS.z;
  const p = Math.sqrt(px * px + pz * pz);
  if (M === MapId.Sejila) {
    if (p < 30) h = lerp(h, fl, 1 - smoothstep(18, 30, p));
  } else if (p < 24) {
    h = lerp(h, fl, 1 - smoothstep(13, 24, p));
  }
  if (z > STREAM_TOP - 12) {
    const w = streamW(z);
    const s = Math.abs(x - streamX(z));
    if (s < w + 3) {
      const fade = smoothstep(STREAM_TOP - 10, STREAM_TOP + 8, z);
      const bed = fl - 1.3 - 0.4 * gauss(z, -320, 14);
      const inner = M === MapId.Town && z > 280 ? 0.85 * w : 0.3 * w;
      const c = 1 - smoothstep(inner, w + 3, s);
      h = lerp(h, h < bed ? h : bed, c * fade);
    }
  }
  return h;
}
