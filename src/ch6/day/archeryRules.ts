// The whistling-arrow rules as plain numbers: the crosswind of each arrow, the sweet draw, the
// oscillating draw power and one shot's range, drift, crossing point, hit test and rings.
import { clamp } from '../../core/01_util/math';

/** The wind's strength for arrows 1, 2, 3 before its sign; the first is softened to 0.6 of it. */
export const WIND_STEPS6: readonly number[] = [0.4 * 0.6, 0.7, 0.9];
export const BOW_RANGE0 = 18;
export const BOW_RANGE_SPAN = 30;
export const ARROW_SPEED = 34;
export const DRIFT_PER_M = 0.06;
export const VERT_PER_M = 0.09;
export const HIT_RADIUS = 0.72;
export const HIT_SHORT = 1.5;
export const RINGS6: readonly [number, number][] = [
  [0.18, 10],
  [0.36, 8],
  [0.54, 6],
];

/** The crosswind of arrow `round` (0..2) from one stream draw: positive (to her right) below 0.5. */
export function windFor6(round: number, draw: number): number {
  const mag = WIND_STEPS6[clamp(Math.floor(round), 0, 2)] ?? 0.9;
  return draw < 0.5 ? mag : -mag;
}

/** The box's wind marks: three per unit of wind, at least one. */
export function windMarks6(wind: number): number {
  return Math.max(1, Math.round(3 * Math.abs(wind)));
}

/** The power whose range equals the distance. */
export function sweetPower6(dist: number): number {
  return clamp((dist - BOW_RANGE0) / BOW_RANGE_SPAN, 0, 1);
}

/** The draw t seconds after it began: 0 → 1 in 1.43 s and back at 2.86 s. */
export function drawPower6(t: number): number {
  return 0.5 - 0.5 * Math.cos(2.2 * t);
}

export function rangeOf6(power: number): number {
  return BOW_RANGE0 + BOW_RANGE_SPAN * clamp(power, 0, 1);
}

/** Rings for a hit `off` metres from the centre. */
export function ringScore6(off: number): number {
  for (const [r, s] of RINGS6) if (off < r) return s;
  return 4;
}

export interface ShotIn6 {
  power: number;
  wind: number;
  /** The camera's yaw: the aim is (sin yaw, cos yaw). */
  yaw: number;
  bx: number;
  bz: number;
  /** The target face's centre. */
  cx: number;
  cz: number;
}

export interface Shot6 {
  range: number;
  dur: number;
  drift: number;
  along: number;
  lat: number;
  vert: number;
  hit: boolean;
  score: number;
  landX: number;
  landZ: number;
  crossX: number;
  crossZ: number;
}

/** One release: where the arrow would land, where it crosses the target's distance, and its rings. */
export function shoot6(s: ShotIn6): Shot6 {
  const range = rangeOf6(s.power);
  const dur = range / ARROW_SPEED;
  const drift = s.wind * range * DRIFT_PER_M;
  const ax = Math.sin(s.yaw);
  const az = Math.cos(s.yaw);
  // the shooter's right, as the follow camera reckons it
  const rx = -az;
  const rz = ax;
  const landX = s.bx + ax * range + rx * drift;
  const landZ = s.bz + az * range + rz * drift;
  const along = Math.hypot(s.cx - s.bx, s.cz - s.bz);
  const side = (drift * along) / range;
  const crossX = s.bx + ax * along + rx * side;
  const crossZ = s.bz + az * along + rz * side;
  const lat = Math.hypot(crossX - s.cx, crossZ - s.cz);
  const vert = (range - along) * VERT_PER_M;
  const hit = range > along - HIT_SHORT && lat < HIT_RADIUS && Math.abs(vert) < HIT_RADIUS;
  const score = hit ? ringScore6(Math.hypot(lat, vert)) : 0;
  return { range, dur, drift, along, lat, vert, hit, score, landX, landZ, crossX, crossZ };
}

/** 次旺爷爷's verdict on the three arrows' total: 2 (all flowered), 1 (not bad), 0 (fed the grass). */
export function bowVerdict6(total: number): 0 | 1 | 2 {
  return total >= 24 ? 2 : total >= 10 ? 1 : 0;
}
