// Whether a point (a head, what a shot is about) is seen from a camera position: the segment
// between them is tested against a coarse stand-in of what hides things in the world. Collider
// circles are upright cylinders and collider boxes upright prisms, from the ground to the height
// their builder gave (people, tents, yurts, trunks, rocks, walls, houses, vehicles; a default
// where none was given); tree crowns are the listed canopies; yaks are cylinders; the terrain is
// sampled along the segment. Allocation-free; one call walks the lists once with a cheap
// bounding-box reject.
import { groundH } from '../03_terrain/ground';
import { CANOPIES, COLLIDERS, type ShownNode } from '../03_terrain/registries';
import { S } from './slots';

/** Circles thinner than this (posts, stakes, rails) hide too little to count. */
export const SIGHT_MIN_R = 0.3;
/** Heights above the ground of collider circles and boxes whose builder gave none. */
export const CIRCLE_H = 2.4;
export const BOX_H = 3.2;
/** Ground samples along a segment, and how far the ground must rise above it to hide. */
const GROUND_SAMPLES = 12;
const GROUND_HIDE = 0.05;
/** An occluder within this of the judged point holds it (her own body, the tent she sits in): skipped. */
const HOLD = 0.15;

const NONE: never[] = [];
/** A yak's head and rump from its middle along its heading, and their radius, in shares of its radius. */
const YAK_END = 0.75;
const YAK_END_R = 0.45;
/** How far a yak's body reaches from its middle, any way it faces, in shares of its radius. */
export const YAK_REACH = YAK_END + YAK_END_R;

function shown(o: ShownNode): boolean {
  for (let q: ShownNode | null = o; q !== null; q = q.parent) if (!q.visible) return false;
  return true;
}

/** Entry of the segment p + t·d, t in [0, 1], into the range [lo, hi] along one axis: into SLAB. */
const SLAB = { t0: 0, t1: 1 };

function slab(p: number, d: number, lo: number, hi: number): boolean {
  if (Math.abs(d) < 1e-12) return p >= lo && p <= hi;
  let ta = (lo - p) / d;
  let tb = (hi - p) / d;
  if (ta > tb) {
    const s = ta;
    ta = tb;
    tb = s;
  }
  if (ta > SLAB.t0) SLAB.t0 = ta;
  if (tb < SLAB.t1) SLAB.t1 = tb;
  return SLAB.t0 <= SLAB.t1;
}

/**
 * Entry fraction of the segment into an upright cylinder (centre cx, cz, radius r, from y0 to y1),
 * Infinity when it misses or when the segment's start lies within it (grown by `HOLD`).
 */
function cylinder(ax: number, ay: number, az: number, dx: number, dy: number, dz: number, cx: number, cz: number, r: number, y0: number, y1: number): number {
  const px = ax - cx;
  const pz = az - cz;
  const rh = r + HOLD;
  if (px * px + pz * pz <= rh * rh && ay >= y0 - HOLD && ay <= y1 + HOLD) return Infinity;
  const a = dx * dx + dz * dz;
  SLAB.t0 = 0;
  SLAB.t1 = 1;
  if (a < 1e-12) {
    if (px * px + pz * pz > r * r) return Infinity;
  } else {
    const b = px * dx + pz * dz;
    const c = px * px + pz * pz - r * r;
    const disc = b * b - a * c;
    if (disc < 0) return Infinity;
    const sq = Math.sqrt(disc);
    const t0 = (-b - sq) / a;
    const t1 = (-b + sq) / a;
    if (t0 > SLAB.t0) SLAB.t0 = t0;
    if (t1 < SLAB.t1) SLAB.t1 = t1;
    if (SLAB.t0 > SLAB.t1) return Infinity;
  }
  if (!slab(ay, dy, y0, y1)) return Infinity;
  return SLAB.t0;
}

/** Entry fraction into an upright box prism (centre x, z, turned by c/s, half sizes hw, hd, y0..y1); as `cylinder`. */
function prism(ax: number, ay: number, az: number, dx: number, dy: number, dz: number, x: number, z: number, c: number, s: number, hw: number, hd: number, y0: number, y1: number): number {
  const lx = (ax - x) * c - (az - z) * s;
  const lz = (ax - x) * s + (az - z) * c;
  if (Math.abs(lx) <= hw + HOLD && Math.abs(lz) <= hd + HOLD && ay >= y0 - HOLD && ay <= y1 + HOLD) return Infinity;
  const ldx = dx * c - dz * s;
  const ldz = dx * s + dz * c;
  SLAB.t0 = 0;
  SLAB.t1 = 1;
  if (!slab(lx, ldx, -hw, hw) || !slab(lz, ldz, -hd, hd) || !slab(ay, dy, y0, y1)) return Infinity;
  return SLAB.t0;
}

/** Entry fraction into the ellipsoid of radii (r, ry, r) about the origin from p (relative); Infinity when it misses or p is inside. */
function ellipsoid(px: number, py: number, pz: number, dx: number, dy: number, dz: number, r: number, ry: number): number {
  const qx = px / r;
  const qy = py / ry;
  const qz = pz / r;
  const ux = dx / r;
  const uy = dy / ry;
  const uz = dz / r;
  const a = ux * ux + uy * uy + uz * uz;
  const b = qx * ux + qy * uy + qz * uz;
  const c = qx * qx + qy * qy + qz * qz - 1;
  if (c <= 0 || a < 1e-12) return Infinity;
  const disc = b * b - a * c;
  if (disc < 0 || b >= 0) return Infinity;
  const t = (-b - Math.sqrt(disc)) / a;
  return t <= 1 ? t : Infinity;
}

/** (px, py, pz), from a crown's middle at its widest level, lies in its leaves. */
function inCrown(px: number, py: number, pz: number, r: number, down: number, up: number): boolean {
  const v = py <= 0 ? down : up;
  return (px * px + pz * pz) / (r * r) + (py * py) / (v * v) <= 1;
}

/** A head within a crown's edge is seen past the leaves only where the line leaves them within this (metres). */
export const CROWN_EDGE = 0.4;

/**
 * Entry fraction into a crown (two half-ellipsoids meeting at its widest level). From a point in
 * its leaves the crown hides what lies further in: Infinity when the line has left them within
 * `CROWN_EDGE`, else the fraction that far along.
 */
function crown(px: number, py: number, pz: number, dx: number, dy: number, dz: number, r: number, down: number, up: number): number {
  if (inCrown(px, py, pz, r, down, up)) {
    const t = CROWN_EDGE / (Math.hypot(dx, dy, dz) || 1);
    return t < 1 && inCrown(px + dx * t, py + dy * t, pz + dz * t, r, down, up) ? t : Infinity;
  }
  const kd = ellipsoid(px, py, pz, dx, dy, dz, r, down);
  const ku = ellipsoid(px, py, pz, dx, dy, dz, r, up);
  const a = kd < Infinity && py + dy * kd <= 1e-6 ? kd : Infinity;
  const b = ku < Infinity && py + dy * ku >= -1e-6 ? ku : Infinity;
  return a < b ? a : b;
}

type Circle = (typeof COLLIDERS.circles)[number];

/** Entry fraction into one collider circle's cylinder (Infinity when missed, too thin, not shown or out of the segment's box). */
function circleEntry(c: Circle, ax: number, ay: number, az: number, dx: number, dy: number, dz: number, minX: number, maxX: number, minZ: number, maxZ: number, loY: number): number {
  if (c.r < SIGHT_MIN_R) return Infinity;
  if (c.x + c.r < minX || c.x - c.r > maxX || c.z + c.r < minZ || c.z - c.r > maxZ) return Infinity;
  if (c.owner !== undefined && !shown(c.owner)) return Infinity;
  // a circle without an owner stands still: its ground is looked up once
  const g = c.owner === undefined ? (c.gy ??= groundH(c.x, c.z)) : groundH(c.x, c.z);
  const top = g + (c.h ?? CIRCLE_H);
  if (top < loY) return Infinity;
  return cylinder(ax, ay, az, dx, dy, dz, c.x, c.z, c.r, g - 1, top);
}

/** Side of a ground cell of the still circles' grid, in metres, and how far out from the origin it files any. */
const CELL = 8;
const GRID_REACH = 4000;

/**
 * The still collider circles (those without an owner: trunks, rocks, posts) filed by ground cell,
 * so a test walks only the cells its segment reaches (a wood holds thousands of trunks); the
 * circles that move with someone are listed apart. Filed again whenever circles are added.
 */
const GRID = {
  n: -1,
  first: null as Circle | null,
  x0: 0,
  z0: 0,
  nx: 0,
  nz: 0,
  maxR: 0,
  start: new Int32Array(1),
  items: new Int32Array(0),
  moving: [] as number[],
};

/** A circle the grid files: thick enough, still, and standing within its reach. */
function filed(c: Circle): boolean {
  return c.r >= SIGHT_MIN_R && c.owner === undefined && Math.abs(c.x) <= GRID_REACH && Math.abs(c.z) <= GRID_REACH;
}

function gridCircles(circles: readonly Circle[]): void {
  const G = GRID;
  if (G.n === circles.length && G.first === (circles[0] ?? null)) return;
  G.n = circles.length;
  G.first = circles[0] ?? null;
  G.moving.length = 0;
  let x0 = Infinity;
  let z0 = Infinity;
  let x1 = -Infinity;
  let z1 = -Infinity;
  let maxR = 0;
  let still = 0;
  for (let i = 0; i < circles.length; i++) {
    const c = circles[i];
    if (c.r < SIGHT_MIN_R) continue;
    // one that moves, or stands nowhere a cell could hold, is walked every time
    if (!filed(c)) {
      G.moving.push(i);
      continue;
    }
    still++;
    if (c.x < x0) x0 = c.x;
    if (c.x > x1) x1 = c.x;
    if (c.z < z0) z0 = c.z;
    if (c.z > z1) z1 = c.z;
    if (c.r > maxR) maxR = c.r;
  }
  if (!still) {
    G.nx = G.nz = 0;
    return;
  }
  G.x0 = x0;
  G.z0 = z0;
  G.nx = Math.floor((x1 - x0) / CELL) + 1;
  G.nz = Math.floor((z1 - z0) / CELL) + 1;
  G.maxR = maxR;
  const cells = G.nx * G.nz;
  const start = new Int32Array(cells + 1);
  const cellOf = (c: Circle): number => Math.floor((c.z - z0) / CELL) * G.nx + Math.floor((c.x - x0) / CELL);
  for (let i = 0; i < circles.length; i++) {
    const c = circles[i];
    if (filed(c)) start[cellOf(c) + 1]++;
  }
  for (let k = 0; k < cells; k++) start[k + 1] += start[k];
  const items = new Int32Array(still);
  const fill = start.slice(0, cells);
  for (let i = 0; i < circles.length; i++) {
    const c = circles[i];
    if (filed(c)) items[fill[cellOf(c)]++] = i;
  }
  G.start = start;
  G.items = items;
}

/** Kinds of occluder a test may be limited to (`sightFrac`'s mask). */
export const SEE_GROUND = 1;
export const SEE_CIRCLES = 2;
export const SEE_BOXES = 4;
export const SEE_CROWNS = 8;
export const SEE_YAKS = 16;
export const SEE_ALL = 31;

/** What the last `sightFrac` met first: 'ground', 'circle', 'box', 'crown', 'yak' or ''. */
export const SIGHT_HIT = { kind: '' as '' | 'ground' | 'circle' | 'box' | 'crown' | 'yak', i: -1 };

/**
 * Whether the segment from a to b passes through an upright body standing at (cx, cz): radius r,
 * from y0 to y1 (someone who is no collider: her, or a villager away from where she was placed).
 * A segment starting within the body is not counted (a camera inside it is judged elsewhere).
 */
export function throughBody(ax: number, ay: number, az: number, bx: number, by: number, bz: number, cx: number, cz: number, r: number, y0: number, y1: number): boolean {
  return cylinder(ax, ay, az, bx - ax, by - ay, bz - az, cx, cz, r, y0, y1) < 1;
}

/** Test mode: milliseconds the cameras spent in the sight test since the last picture. */
export const SIGHT_TIME = { ms: 0, on: false };

/**
 * The fraction of the way from a to b at which the segment first enters something solid, 1 when
 * nothing is met. Whatever holds a itself (the judged person's own body, the tent she stands in,
 * the crown her head is in) is passed over: the test is of what stands between.
 */
export function sightFrac(ax: number, ay: number, az: number, bx: number, by: number, bz: number, mask = SEE_ALL): number {
  if (!SIGHT_TIME.on) return sightFracRaw(ax, ay, az, bx, by, bz, mask);
  const t0 = performance.now();
  const f = sightFracRaw(ax, ay, az, bx, by, bz, mask);
  SIGHT_TIME.ms += performance.now() - t0;
  return f;
}

/** `sightFrac` without the timing (the story log's own checks, which are no part of the frame's cost). */
export function sightFracRaw(ax: number, ay: number, az: number, bx: number, by: number, bz: number, mask = SEE_ALL): number {
  const dx = bx - ax;
  const dy = by - ay;
  const dz = bz - az;
  const minX = Math.min(ax, bx);
  const maxX = Math.max(ax, bx);
  const minZ = Math.min(az, bz);
  const maxZ = Math.max(az, bz);
  const loY = Math.min(ay, by);
  let best = 1;
  SIGHT_HIT.kind = '';
  SIGHT_HIT.i = -1;

  if (mask & SEE_CIRCLES) {
    const circles = COLLIDERS.circles;
    gridCircles(circles);
    const G = GRID;
    for (let k = 0; k < G.moving.length; k++) {
      const i = G.moving[k];
      const t = circleEntry(circles[i], ax, ay, az, dx, dy, dz, minX, maxX, minZ, maxZ, loY);
      if (t < best) {
        best = t;
        SIGHT_HIT.kind = 'circle';
        SIGHT_HIT.i = i;
      }
    }
    // the still ones from the cells the segment's box reaches (a circle is filed by its centre)
    if (G.nx > 0) {
      const cx0 = Math.max(0, Math.floor((minX - G.maxR - G.x0) / CELL));
      const cx1 = Math.min(G.nx - 1, Math.floor((maxX + G.maxR - G.x0) / CELL));
      const cz0 = Math.max(0, Math.floor((minZ - G.maxR - G.z0) / CELL));
      const cz1 = Math.min(G.nz - 1, Math.floor((maxZ + G.maxR - G.z0) / CELL));
      for (let cz = cz0; cz <= cz1; cz++) {
        for (let cx = cx0; cx <= cx1; cx++) {
          const cell = cz * G.nx + cx;
          for (let k = G.start[cell]; k < G.start[cell + 1]; k++) {
            const i = G.items[k];
            const t = circleEntry(circles[i], ax, ay, az, dx, dy, dz, minX, maxX, minZ, maxZ, loY);
            if (t < best) {
              best = t;
              SIGHT_HIT.kind = 'circle';
              SIGHT_HIT.i = i;
            }
          }
        }
      }
    }
  }

  const boxes = mask & SEE_BOXES ? COLLIDERS.boxes : NONE;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    const pad = b.pad ?? 0;
    const reach = b.hw + b.hd + 2 * pad;
    if (b.x + reach < minX || b.x - reach > maxX || b.z + reach < minZ || b.z - reach > maxZ) continue;
    const g = groundH(b.x, b.z);
    const top = g + (b.h ?? BOX_H);
    if (top < loY) continue;
    const t = prism(ax, ay, az, dx, dy, dz, b.x, b.z, b.c, b.s, b.hw + pad, b.hd + pad, g - 1, top);
    if (t < best) {
      best = t;
      SIGHT_HIT.kind = 'box';
      SIGHT_HIT.i = i;
    }
  }

  const crowns = mask & SEE_CROWNS ? CANOPIES : NONE;
  for (let i = 0; i < crowns.length; i++) {
    const c = crowns[i];
    if (c.x + c.r < minX || c.x - c.r > maxX || c.z + c.r < minZ || c.z - c.r > maxZ) continue;
    const t = crown(ax - c.x, ay - c.y, az - c.z, dx, dy, dz, c.r, c.down, c.up);
    if (t < best) {
      best = t;
      SIGHT_HIT.kind = 'crown';
      SIGHT_HIT.i = i;
    }
  }

  const yaks = mask & SEE_YAKS ? S.yaks : null;
  if (yaks) {
    for (let i = 0; i < yaks.length; i++) {
      const y = yaks[i];
      const r = 0.7 * y.radius;
      const reach = YAK_REACH * y.radius;
      if (y.pos.x + reach < minX || y.pos.x - reach > maxX || y.pos.z + reach < minZ || y.pos.z - reach > maxZ) continue;
      if (!shown(y.m.root)) continue;
      // the body, long along its heading: its middle and both ends
      const top = y.pos.y + 2.2 * y.radius;
      const ex = Math.sin(y.heading) * YAK_END * y.radius;
      const ez = Math.cos(y.heading) * YAK_END * y.radius;
      const re = YAK_END_R * y.radius;
      let t = cylinder(ax, ay, az, dx, dy, dz, y.pos.x, y.pos.z, r, y.pos.y, top);
      t = Math.min(t, cylinder(ax, ay, az, dx, dy, dz, y.pos.x + ex, y.pos.z + ez, re, y.pos.y, top));
      t = Math.min(t, cylinder(ax, ay, az, dx, dy, dz, y.pos.x - ex, y.pos.z - ez, re, y.pos.y, top));
      if (t < best) {
        best = t;
        SIGHT_HIT.kind = 'yak';
        SIGHT_HIT.i = i;
      }
    }
  }

  // The ground: samples between the ends, up to the nearest hit found so far.
  for (let i = 1; mask & SEE_GROUND && i < GROUND_SAMPLES; i++) {
    const t = i / GROUND_SAMPLES;
    if (t >= best) break;
    const x = ax + dx * t;
    const z = az + dz * t;
    if (groundH(x, z) > ay + dy * t + GROUND_HIDE) {
      best = Math.max(0, t - 0.5 / GROUND_SAMPLES);
      SIGHT_HIT.kind = 'ground';
      SIGHT_HIT.i = -1;
      break;
    }
  }
  return best;
}

/** True when nothing solid stands between the point (px, py, pz) and a camera at (cx, cy, cz); a camera inside a solid sees nothing. */
export function seenFrom(cx: number, cy: number, cz: number, px: number, py: number, pz: number): boolean {
  return sightFrac(px, py, pz, cx, cy, cz) >= 1;
}
