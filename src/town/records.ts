// The town's layout records: streets, square, story spots, the roundabout, the road in from the
// south with its fields, the planned buildings, the camera occluders and the open shop fronts.
// On this map roadX is 0 everywhere, so every rectangle is in world x and z.
import type { Material } from 'three';
import { mulberry32 } from '../core/01_util/rng';
import type { TownRoom } from './rooms';

/** A world-axis rectangle (x0 < x1, z0 < z1). */
export interface Rect5 {
  x0: number;
  x1: number;
  z0: number;
  z1: number;
}

export interface Pt5 {
  x: number;
  z: number;
}

/** One planned building; local +x is the street side, local z runs along the frontage. */
export interface TownBuilding {
  x: number;
  z: number;
  /** Frontage, along the street. */
  w: number;
  /** Depth back from the street. */
  d: number;
  /** Upper storeys above the ground floor. */
  floors: number;
  /** 0 faces +x, π faces −x, −π/2 faces +z, π/2 faces −z. */
  rot: number;
  tint: number;
  shop: boolean;
  sign?: string;
  sub?: string;
  signBg?: string;
  signFg?: string;
  special?: 'pharmacy' | 'store' | 'studio' | 'tea' | 'hospital' | 'station';
  nook?: boolean;
}

/** A box that shortens the follow camera's boom. */
export interface OccluderBox {
  x: number;
  z: number;
  hw: number;
  hd: number;
  /** Top height. */
  h: number;
}

/** An open-fronted shop with its clerk's and customer's points. */
export interface ShopNook {
  b: TownBuilding;
  clerk: Pt5;
  /** The heading that looks out of the front onto the street. */
  face: number;
  stand: Pt5;
}

/** A field beside the road south; `kind` is written when the fields are built. */
export interface CropField extends Rect5 {
  crop: number;
  kind?: number;
}

export interface TownRecord {
  main: Rect5;
  cross: Rect5;
  bridge: Rect5 & { y: number };
  east: Rect5;
  south: Rect5;
  river: Rect5;
  walk: number;
  square: Rect5;
  rooms: Record<string, TownRoom>;
  statueFace: number;
  sq: Pt5;
  spots: Record<string, Pt5>;
  nooks: Partial<Record<'pharmacy' | 'store', ShopNook>>;
  /** Every signboard's material, lit at night. */
  signs?: Material[];
  [later: string]: unknown;
}

export const TOWN: TownRecord = {
  main: { x0: -9, x1: 9, z0: -338, z1: 262 },
  cross: { x0: -182, x1: 86, z0: -48, z1: -32 },
  bridge: { x0: 84, x1: 136, z0: -46.5, z1: -33.5, y: 0.42 },
  east: { x0: 136, x1: 188, z0: -48, z1: -32 },
  south: { x0: -132, x1: 60, z0: 64, z1: 76 },
  river: { x0: 62, x1: 72, z0: -300, z1: 230 },
  walk: 5,
  square: { x0: -106, x1: -16, z0: -140, z1: -54 },
  rooms: {},
  statueFace: 0.8,
  sq: { x: -61, z: -93 },
  spots: {
    station: { x: -12.5, z: 112 },
    busStop: { x: -6.5, z: 112 },
    market: { x: 34, z: 104 },
    marketDoor: { x: 15.5, z: 104 },
    hospital: { x: -51, z: 29 },
    hospDoor: { x: -35.6, z: 29 },
    studio: { x: 19, z: -12 },
    studioDoor: { x: 13.0, z: -14.4 },
    tea: { x: -22, z: -16 },
    teaFront: { x: -12.6, z: -16 },
    pharmacy: { x: 14.6, z: 26 },
    store: { x: 14.6, z: 44 },
    bridgeMid: { x: 110, z: -40 },
    statue: { x: -61, z: -93 },
    chorten: { x: 0, z: -360 },
  },
  nooks: {},
};

/** The roundabout at the north end of the main street, with the chorten in its middle. */
export const RING5 = { x: 0, z: -360, r0: 7.5, r1: 19 } as const;

/** The planned buildings, filled by the plot allocator. */
export const BLDG: TownBuilding[] = [];
/** The camera occluders, filled as the buildings are built. */
export const OCC5: OccluderBox[] = [];
/** How deep the open shop fronts are, measured in from the front. */
export const NOOK_D = 3.6;

/** Building-local (lx toward the street, lz along the frontage) to world, at height 0. */
export function bLocal5(b: TownBuilding, lx: number, lz: number): Pt5 {
  const c = Math.cos(b.rot);
  const s = Math.sin(b.rot);
  return { x: b.x + lx * c + lz * s, z: b.z - lx * s + lz * c };
}

export interface SouthRecord {
  z0: number;
  z1: number;
  gateZ: number;
  rockZ: number;
  villages: readonly (readonly [number, number])[];
  fields: CropField[];
  rockTop?: { x: number; y: number; z: number };
}

const VILLAGES5: readonly (readonly [number, number])[] = [
  [-62, 470],
  [-54, 840],
  [104, 1010],
  [-70, 1140],
  [110, 660],
];

/**
 * The fields along the road south, from their own stream (seed 515) so the global one is not
 * touched: rows west of the road, 1.5 m apart, kept clear of the villages; then a few across the
 * river.
 */
export function makeFields5(z1: number, villages: readonly (readonly [number, number])[], r: () => number = mulberry32(515)): CropField[] {
  const out: CropField[] = [];
  let z = 300;
  while (z < z1 - 20) {
    const d = 26 + 22 * r();
    let x = -16;
    while (x > -170) {
      const w = 22 + 26 * r();
      const mx = x - w / 2;
      const mz = z + d / 2;
      const clear = !villages.some(([vx, vz]) => Math.abs(vx - mx) < 30 && Math.abs(vz - mz) < 26);
      if (clear && r() < 0.86) out.push({ x0: x - w, x1: x - 1.5, z0: z, z1: z + d - 1.5, crop: r() });
      x -= w;
    }
    z += d;
  }
  for (let ez = 520; ez < z1 - 20; ez += 56) {
    if (r() < 0.7) {
      const x0 = 76 + 10 * r();
      const x1 = x0 + 22 + 30 * r();
      const zz1 = ez + 30 + 16 * r();
      out.push({ x0, x1, z0: ez, z1: zz1, crop: r() });
    }
  }
  return out;
}

export const SOUTH5: SouthRecord = {
  z0: 262,
  z1: 1240,
  gateZ: 318,
  rockZ: 720,
  villages: VILLAGES5,
  fields: makeFields5(1240, VILLAGES5),
};
