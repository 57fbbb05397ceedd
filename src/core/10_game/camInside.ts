// Whether a camera placed at a point would stand inside something the view draws: the ground or
// its grass, a person or anything else with a collider (tents, yurts, walls, trunks, rocks), a
// tree crown, a yak. Each is grown by a pad, so the lens never touches a surface: a picture taken
// from there is a close-up of grass, a flat wall or a yak's hide. The talk cameras test each
// candidate place with it and take the next where it fails; the follow rig and the shots keep
// their heights above the grass with `grassTop`. Allocation-free.
import { groundH } from '../03_terrain/ground';
import { HTEX } from '../03_terrain/heightTex';
import { CANOPIES, COLLIDERS, type ShownNode } from '../03_terrain/registries';
import { BOX_H, CIRCLE_H } from './sight';
import { S } from './slots';

/** Kept between the lens and any surface (metres). */
export const LENS_PAD = 0.35;
/** Kept above the ground where no grass grows. */
export const GROUND_PAD = 0.4;
/** Tallest grass blade over the densest ground, and what the density adds to it (the blade shader's own sizes). */
const BLADE_TOP = 0.72;
const BLADE_BASE = 0.55;
const BLADE_DENSE = 0.6;
/** A yak's body along its heading from its middle, its half width and its height, in shares of its radius. */
const YAK_LONG = 0.9;
const YAK_WIDE = 0.5;
const YAK_TALL = 1.7;
/** Further room kept from a yak: one this near the lens fills the picture with its hide. */
const YAK_ROOM = 0.8;

function shown(o: ShownNode): boolean {
  for (let q: ShownNode | null = o; q !== null; q = q.parent) if (!q.visible) return false;
  return true;
}

/**
 * The height the grass reaches at (x, z): the ground, plus the tallest blade its density grows
 * (none off the grass map). The blades read the density blended between the four texel centres
 * round them, so the densest of those four is taken: at a patch's edge the texel the point lies
 * in may be bare while blades half as dense as its neighbour's stand there.
 */
export function grassTop(x: number, z: number): number {
  const g = groundH(x, z);
  const d = HTEX.data;
  if (!d) return g;
  const i0 = Math.floor(x - HTEX.x0 - 0.5);
  const j0 = Math.floor(z - HTEX.z0 - 0.5);
  let dens = 0;
  for (let j = Math.max(0, j0); j <= Math.min(HTEX.h - 1, j0 + 1); j++)
    for (let i = Math.max(0, i0); i <= Math.min(HTEX.w - 1, i0 + 1); i++) dens = Math.max(dens, d[(j * HTEX.w + i) * 4 + 1]);
  return dens > 0.02 ? g + BLADE_TOP * (BLADE_BASE + BLADE_DENSE * Math.min(1, dens)) : g;
}

/** The lowest a camera may stand at (x, z): above the grass there, or the bare ground, by the pad. */
export function cameraFloor(x: number, z: number): number {
  return Math.max(groundH(x, z) + GROUND_PAD, grassTop(x, z) + 0.15);
}

/**
 * A circle narrower than this is a body or a trunk, never a place two people stand in: the one
 * spoken to stands in their own body's circle, and a camera in it is inside them.
 */
const ROOMY = 1;

/** Points along a sight line tested against the grass, between its ends: at least this many, and no further apart than `GRASS_STEP` metres (a grass texel is a metre across). */
const GRASS_SAMPLES = 5;
const GRASS_STEP = 0.4;
/** Distances (metres) short of the head at which the line is tested too: the blades at her feet stand over a crouched head's chin. */
const GRASS_NEAR: readonly number[] = [0.2, 0.4];

/** The sight line from a to b at share t of the way keeps above the grass there. */
function clearAt(ax: number, ay: number, az: number, bx: number, by: number, bz: number, t: number): boolean {
  return ay + (by - ay) * t >= grassTop(ax + (bx - ax) * t, az + (bz - az) * t);
}

/**
 * True when the sight line from a (a camera) to b (a head) keeps above the grass and the ground
 * at each of its inner sample points and just short of the head: a line that skims a rise
 * between them, or the blades beside a crouched head, shows the head through blades, if at all.
 */
export function overGrass(ax: number, ay: number, az: number, bx: number, by: number, bz: number): boolean {
  const l = Math.hypot(bx - ax, by - ay, bz - az);
  const n = Math.max(GRASS_SAMPLES, Math.ceil(l / GRASS_STEP) - 1);
  for (let i = 1; i <= n; i++) if (!clearAt(ax, ay, az, bx, by, bz, i / (n + 1))) return false;
  for (const d of GRASS_NEAR) if (d < l && !clearAt(ax, ay, az, bx, by, bz, 1 - d / l)) return false;
  return true;
}

/** What the last `cameraInside` found the point in ('' when free). */
export const INSIDE = { kind: '' as '' | 'ground' | 'circle' | 'box' | 'crown' | 'yak' };

/** (px, pz) lies within the box's ground plan. */
function inBox(b: (typeof COLLIDERS.boxes)[number], px: number, pz: number): boolean {
  const lx = (px - b.x) * b.c - (pz - b.z) * b.s;
  const lz = (px - b.x) * b.s + (pz - b.z) * b.c;
  return Math.abs(lx) < b.hw && Math.abs(lz) < b.hd;
}

/**
 * True when a camera at (x, y, z) would stand in something, or nearer to it than `LENS_PAD`
 * (`INSIDE` names what). A box or circle holding the ground point (px, pz) or (qx, qz) (the tent
 * or room the two who talk stand in) is theirs, and does not count; their own bodies do.
 */
export function cameraInside(x: number, y: number, z: number, px = NaN, pz = NaN, qx = NaN, qz = NaN): boolean {
  INSIDE.kind = '';
  if (y < cameraFloor(x, z)) {
    INSIDE.kind = 'ground';
    return true;
  }
  const circles = COLLIDERS.circles;
  for (let i = 0; i < circles.length; i++) {
    const c = circles[i];
    const r = c.r + LENS_PAD;
    const dx = x - c.x;
    const dz = z - c.z;
    if (dx * dx + dz * dz >= r * r) continue;
    if (c.owner !== undefined && !shown(c.owner)) continue;
    if (c.r >= ROOMY && ((px - c.x) ** 2 + (pz - c.z) ** 2 < c.r * c.r || (qx - c.x) ** 2 + (qz - c.z) ** 2 < c.r * c.r)) continue;
    const g = c.owner === undefined ? (c.gy ??= groundH(c.x, c.z)) : groundH(c.x, c.z);
    if (y > g + (c.h ?? CIRCLE_H) + LENS_PAD) continue;
    INSIDE.kind = 'circle';
    return true;
  }
  const boxes = COLLIDERS.boxes;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    const pad = (b.pad ?? 0) + LENS_PAD;
    const reach = b.hw + b.hd + 2 * pad;
    if (Math.abs(x - b.x) > reach || Math.abs(z - b.z) > reach) continue;
    const lx = (x - b.x) * b.c - (z - b.z) * b.s;
    const lz = (x - b.x) * b.s + (z - b.z) * b.c;
    if (Math.abs(lx) >= b.hw + pad || Math.abs(lz) >= b.hd + pad) continue;
    if (y > groundH(b.x, b.z) + (b.h ?? BOX_H) + LENS_PAD || inBox(b, px, pz) || inBox(b, qx, qz)) continue;
    INSIDE.kind = 'box';
    return true;
  }
  for (let i = 0; i < CANOPIES.length; i++) {
    const c = CANOPIES[i];
    const r = c.r + LENS_PAD;
    const dx = x - c.x;
    const dz = z - c.z;
    if (dx * dx + dz * dz >= r * r) continue;
    const dy = y - c.y;
    const ry = (dy < 0 ? c.down : c.up) + LENS_PAD;
    if ((dx * dx + dz * dz) / (r * r) + (dy * dy) / (ry * ry) > 1) continue;
    INSIDE.kind = 'crown';
    return true;
  }
  const yaks = S.yaks;
  for (let i = 0; i < yaks.length; i++) {
    const k = yaks[i];
    const rr = k.radius;
    const dx = x - k.pos.x;
    const dz = z - k.pos.z;
    const far = YAK_LONG * rr + YAK_WIDE * rr + LENS_PAD + YAK_ROOM;
    if (dx * dx + dz * dz > far * far || y > k.pos.y + YAK_TALL * rr + LENS_PAD || !shown(k.m.root)) continue;
    // the body as a capsule along its heading
    const hx = Math.sin(k.heading);
    const hz = Math.cos(k.heading);
    let t = dx * hx + dz * hz;
    const l = YAK_LONG * rr;
    t = t < -l ? -l : t > l ? l : t;
    const ex = dx - hx * t;
    const ez = dz - hz * t;
    const w = YAK_WIDE * rr + LENS_PAD + YAK_ROOM;
    if (ex * ex + ez * ez >= w * w) continue;
    INSIDE.kind = 'yak';
    return true;
  }
  return false;
}
