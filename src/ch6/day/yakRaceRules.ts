// The yak race's rules on a plain record: urge presses and the yak's temper, the decay of urge,
// annoyance and sulk, the grass that pulls 诺布 aside, her wanted speed and the finishing place.
import { clamp } from '../../core/01_util/math';

export const RACE_START_Z = 228;
export const RACE_COUNT_S = 3.5;
export const URGE_GAP = 0.32;
export const ANNOY_STEP = 0.34;
export const SULK_S = 2.4;
export const URGE_STEP = 0.85;
export const URGE_MAX = 3.2;
export const BASE_SPEED = 1.4;
export const GRASS_SLOW = 0.35;
export const LAT_MAX = 2.0;
/** The grass patches by the track: z and side (+1 east); the first lies behind the start. */
export const GRASS6: readonly { z: number; side: number }[] = [
  { z: 232, side: 1 },
  { z: 221, side: -1 },
  { z: 210, side: 1 },
  { z: 201, side: -1 },
];

export interface RaceCore6 {
  t: number;
  sp: number;
  want: number;
  urge: number;
  last: number;
  annoy: number;
  sulk: number;
  lat: number;
  done: boolean;
}

export function freshRaceCore6(): RaceCore6 {
  return { t: -RACE_COUNT_S, sp: 0, want: 0, urge: 0, last: -1e9, annoy: 0, sulk: 0, lat: -0.8, done: false };
}

/** One urge press at game time `now`: ignored, a sulk, or an urge. */
export function urgePress6(r: RaceCore6, now: number): 'ignored' | 'sulk' | 'urge' {
  if (r.t <= 0 || r.done || r.sulk > 0) return 'ignored';
  const gap = now - r.last;
  r.last = now;
  if (gap < URGE_GAP) {
    r.annoy += ANNOY_STEP;
    if (r.annoy > 1) {
      r.sulk = SULK_S;
      r.annoy = 0;
      r.want = 0;
      return 'sulk';
    }
  }
  r.urge = Math.min(URGE_MAX, r.urge + URGE_STEP);
  return 'urge';
}

/** Urge, annoyance and sulk wear off. */
export function raceDecay6(r: RaceCore6, dt: number): void {
  r.annoy = Math.max(0, r.annoy - 0.35 * dt);
  r.urge = Math.max(0, r.urge - 0.55 * dt);
  r.sulk = Math.max(0, r.sulk - dt);
}

/** The side a grass patch pulls 诺布 toward at z and offset lat, or 0. */
export function grassPull6(z: number, lat: number, grass: readonly { z: number; side: number }[] = GRASS6): number {
  for (const g of grass) {
    if (g.z > RACE_START_Z) continue;
    if (z > g.z - 1 && z < g.z + 6 && Math.sign(lat) === g.side && Math.abs(lat) > 0.6) return g.side;
  }
  return 0;
}

/** 诺布's wanted speed. */
export function raceWant6(r: RaceCore6, pull: number): number {
  if (r.sulk > 0) return 0;
  const w = clamp(BASE_SPEED + r.urge, 0, 4.6);
  return pull !== 0 && Math.abs(r.lat) > 1.2 ? w * GRASS_SLOW : w;
}

/** Steers: the offset moves with the steering and the grass's pull, within the track. */
export function steer6(r: RaceCore6, steering: number, pull: number, dt: number): void {
  r.lat = clamp(r.lat + (2.2 * steering + 1.2 * pull) * dt, -LAT_MAX, LAT_MAX);
}

/** 诺布's place: every rival already in, counting those in this very frame, is ahead. */
export function placeOf6(finishedRivals: number): number {
  return finishedRivals + 1;
}
