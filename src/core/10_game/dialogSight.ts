// Whether a camera standing at one point sees a speaker at another: the line between them is
// tested, on the ground plan, against what stands in the world (collider circles and boxes, and
// the yaks, which carry none). Used by the dialogue two-shot to choose a side with a clear view.
// Allocation-free.
import { COLLIDERS, type ShownNode } from '../03_terrain/registries';
import { S } from './slots';

/** Circles thinner than this (posts, rails, stakes) hide too little of a person to count. */
export const SIGHT_MIN_R = 0.3;
/** Every blocker is grown by this much: a trunk's crown and a wall's eaves reach past the collider. */
export const SIGHT_MARGIN = 0.2;

function shown(o: ShownNode): boolean {
  for (let q: ShownNode | null = o; q !== null; q = q.parent) if (!q.visible) return false;
  return true;
}

/** Squared distance from (px, pz) to the segment (x0, z0)–(x1, z1). */
function segDist2(x0: number, z0: number, x1: number, z1: number, px: number, pz: number): number {
  const vx = x1 - x0;
  const vz = z1 - z0;
  const l2 = vx * vx + vz * vz;
  let t = l2 > 1e-9 ? ((px - x0) * vx + (pz - z0) * vz) / l2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = x0 + vx * t - px;
  const ez = z0 + vz * t - pz;
  return ex * ex + ez * ez;
}

/**
 * A round blocker of radius r at (cx, cz) on the line from the camera (x0, z0) to the speaker
 * (x1, z1). One the speaker stands in (her own collider, the yak spoken to) is not in the way.
 */
function circleBlocks(x0: number, z0: number, x1: number, z1: number, cx: number, cz: number, r: number): boolean {
  const m = r + SIGHT_MARGIN;
  const sx = x1 - cx;
  const sz = z1 - cz;
  if (sx * sx + sz * sz < (m + 0.05) * (m + 0.05)) return false;
  return segDist2(x0, z0, x1, z1, cx, cz) < m * m;
}

/**
 * True when something stands between a camera at (x0, z0) and a speaker at (x1, z1): a collider
 * circle of at least `SIGHT_MIN_R` whose owner (if any) is shown, a collider box (a camera inside
 * one counts; one the speaker stands in does not), or a shown yak.
 */
export function sightBlocked(x0: number, z0: number, x1: number, z1: number): boolean {
  const minX = Math.min(x0, x1);
  const maxX = Math.max(x0, x1);
  const minZ = Math.min(z0, z1);
  const maxZ = Math.max(z0, z1);
  const circles = COLLIDERS.circles;
  for (let i = 0; i < circles.length; i++) {
    const c = circles[i];
    if (c.r < SIGHT_MIN_R) continue;
    const m = c.r + SIGHT_MARGIN;
    if (c.x + m < minX || c.x - m > maxX || c.z + m < minZ || c.z - m > maxZ) continue;
    if (c.owner !== undefined && !shown(c.owner)) continue;
    if (circleBlocks(x0, z0, x1, z1, c.x, c.z, c.r)) return true;
  }
  const boxes = COLLIDERS.boxes;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    const reach = b.hw + b.hd + SIGHT_MARGIN;
    if (b.x + reach < minX || b.x - reach > maxX || b.z + reach < minZ || b.z - reach > maxZ) continue;
    // The segment in the box's own frame, then a slab test against the grown half-extents.
    const ax = (x0 - b.x) * b.c - (z0 - b.z) * b.s;
    const az = (x0 - b.x) * b.s + (z0 - b.z) * b.c;
    const bx = (x1 - b.x) * b.c - (z1 - b.z) * b.s;
    const bz = (x1 - b.x) * b.s + (z1 - b.z) * b.c;
    // A speaker inside it (a passenger in a coach, someone in a tent) is seen through its openings.
    if (Math.abs(bx) < b.hw + 0.05 && Math.abs(bz) < b.hd + 0.05) continue;
    if (segHitsRect(ax, az, bx, bz, b.hw + SIGHT_MARGIN, b.hd + SIGHT_MARGIN)) return true;
  }
  const yaks = S.yaks;
  for (let i = 0; i < yaks.length; i++) {
    const y = yaks[i];
    if (!shown(y.m.root)) continue;
    const r = 0.7 * y.radius;
    if (circleBlocks(x0, z0, x1, z1, y.pos.x, y.pos.z, r)) return true;
  }
  return false;
}

/** The segment (ax, az)–(bx, bz) meets the rectangle |x| ≤ hw, |z| ≤ hd. */
function segHitsRect(ax: number, az: number, bx: number, bz: number, hw: number, hd: number): boolean {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dz = bz - az;
  if (Math.abs(dx) < 1e-9) {
    if (ax < -hw || ax > hw) return false;
  } else {
    const ta = (-hw - ax) / dx;
    const tb = (hw - ax) / dx;
    t0 = Math.max(t0, Math.min(ta, tb));
    t1 = Math.min(t1, Math.max(ta, tb));
    if (t0 > t1) return false;
  }
  if (Math.abs(dz) < 1e-9) {
    if (az < -hd || az > hd) return false;
  } else {
    const ta = (-hd - az) / dz;
    const tb = (hd - az) / dz;
    t0 = Math.max(t0, Math.min(ta, tb));
    t1 = Math.min(t1, Math.max(ta, tb));
    if (t0 > t1) return false;
  }
  return true;
}
