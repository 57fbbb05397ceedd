// Test mode: the framing judge's arithmetic. The judge draws the view small, then the judged head
// twice over it in flat colours (red where it stands in front of everything drawn, green wherever
// it projects); this module counts those pixels, takes out the ones under an overlay box that
// shows (the dialogue box, a card, a panel, the polaroid), and decides whether the head is seen.
import type { Box } from './giveWay';

/** Share of the head's projected area that must be seen. */
export const SEEN_SHARE = 0.4;
/** Seen head pixels a picture of 1280 × 720 must hold at least (a smaller picture scales it). */
export const SEEN_MIN_PX = 300;
/** Largest angle between the way the head faces and the way to the camera, for a talk camera. */
export const FACING_MAX_DEG = 100;
/** A channel byte at or above this is drawn. */
const ON = 128;

/** What the head's pixels came to in one judged picture. */
export interface HeadCount {
  /** Pixels the head projects to inside the picture (green). */
  whole: number;
  /** Of those, in front of everything drawn and under no box (red, not boxed). */
  seen: number;
  /** In front of everything drawn but under a box. */
  boxed: number;
  /** Hidden by something drawn (green, not red). */
  covered: number;
  /** The box most of the boxed pixels lie under (its name), or ''. */
  box: string;
  /** One covered pixel near the head's middle (x, y, rows counted from the bottom), or -1. */
  coverX: number;
  coverY: number;
}

/** A named box in the picture's pixels, rows counted from the bottom as the read-back has them. */
export interface PixelBox {
  name: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The page's overlay boxes (CSS pixels, rows from the top) in a `w` × `h` picture of the canvas
 * that stands at `canvas` on the page; boxes off the canvas are dropped.
 */
export function boxesInPicture(boxes: readonly (Box & { name: string })[], canvas: Box, w: number, h: number): PixelBox[] {
  const cw = canvas.right - canvas.left;
  const ch = canvas.bottom - canvas.top;
  if (cw <= 0 || ch <= 0) return [];
  const out: PixelBox[] = [];
  for (const b of boxes) {
    const x0 = Math.max(0, Math.floor(((b.left - canvas.left) / cw) * w));
    const x1 = Math.min(w, Math.ceil(((b.right - canvas.left) / cw) * w));
    const y0 = Math.max(0, Math.floor(((canvas.bottom - b.bottom) / ch) * h));
    const y1 = Math.min(h, Math.ceil(((canvas.bottom - b.top) / ch) * h));
    if (x1 > x0 && y1 > y0) out.push({ name: b.name, x0, y0, x1, y1 });
  }
  return out;
}

/** The first box holding pixel (x, y), or null. */
function boxAt(boxes: readonly PixelBox[], x: number, y: number): PixelBox | null {
  for (const b of boxes) if (x >= b.x0 && x < b.x1 && y >= b.y0 && y < b.y1) return b;
  return null;
}

/**
 * Counts a read-back picture (RGBA bytes, `w` × `h`, rows from the bottom): red marks the head in
 * front of what is drawn, green the head's whole projection. A covered pixel nearest the middle
 * of the head's pixels is kept, so what covers it can be asked for.
 */
export function countHead(px: ArrayLike<number>, w: number, h: number, boxes: readonly PixelBox[]): HeadCount {
  const c: HeadCount = { whole: 0, seen: 0, boxed: 0, covered: 0, box: '', coverX: -1, coverY: -1 };
  let sx = 0;
  let sy = 0;
  const byBox = new Map<string, number>();
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      if (px[i + 1] < ON) continue;
      c.whole++;
      sx += x;
      sy += y;
      if (px[i] < ON) {
        c.covered++;
        continue;
      }
      const b = boxAt(boxes, x, y);
      if (!b) c.seen++;
      else {
        c.boxed++;
        byBox.set(b.name, (byBox.get(b.name) ?? 0) + 1);
      }
    }
  }
  let most = 0;
  for (const [name, n] of byBox) if (n > most) (most = n), (c.box = name);
  if (c.covered) {
    const mx = sx / c.whole;
    const my = sy / c.whole;
    let best = Infinity;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = 4 * (y * w + x);
        if (px[i + 1] < ON || px[i] >= ON) continue;
        const d = (x - mx) ** 2 + (y - my) ** 2;
        if (d < best) (best = d), (c.coverX = x), (c.coverY = y);
      }
    }
  }
  return c;
}

/**
 * Degrees between the way a head faces (fx, fy, fz) and the way from the head (hx, hy, hz) to
 * the camera (cx, cy, cz): 0 when it looks straight into the camera, 180 when its back is turned.
 */
export function facingAngle(fx: number, fy: number, fz: number, hx: number, hy: number, hz: number, cx: number, cy: number, cz: number): number {
  const vx = cx - hx;
  const vy = cy - hy;
  const vz = cz - hz;
  const l = Math.hypot(fx, fy, fz) * Math.hypot(vx, vy, vz);
  if (l < 1e-9) return 0;
  const k = (fx * vx + fy * vy + fz * vz) / l;
  return (Math.acos(Math.max(-1, Math.min(1, k))) * 180) / Math.PI;
}

/**
 * Why a counted head is not framed, or null when it is: at least `SEEN_SHARE` of its projection
 * seen, at least `SEEN_MIN_PX` pixels scaled to 1280 × 720, and (for a talk camera, `facing` given)
 * its face towards the camera. `coveredBy` names what covers it where the count says covered;
 * without `sized` (a point a shot looks at, judged as a small ball) its size does not count.
 */
export function framingVerdict(c: HeadCount, w: number, h: number, facing: number | null, coveredBy: string, sized = true): string | null {
  const scale = (1280 * 720) / (w * h);
  const seenPx = Math.round(c.seen * scale);
  if (c.whole === 0) return 'not in the picture';
  const share = c.seen / c.whole;
  if (share < SEEN_SHARE) {
    const by = c.boxed > c.covered ? `the ${c.box}` : coveredBy;
    return `${Math.round(share * 100)} % of the head seen, covered by ${by}`;
  }
  if (sized && seenPx < SEEN_MIN_PX) return `too small (${seenPx} px at 1280 × 720)`;
  if (facing !== null && facing > FACING_MAX_DEG) return `seen from behind (${Math.round(facing)}° from the face)`;
  return null;
}

/** Where the ray from the eye through a shot's point crosses a drawn surface (either side facing): metres from the eye, and what it crosses. */
export interface RayCrossing {
  t: number;
  id: number;
}

/**
 * How far from the eye a shot's point `d` metres off is drawn as its ball, so that only what
 * stands before the subject hides it, never the thing the point belongs to. A point is a mark on
 * or in its subject (a peak's point on the massif's axis, a roof's ridge): what the ray crosses
 * an odd number of times before the point and again beyond it holds the point within it, and the
 * ball stands a little before where the ray first enters that; a point on a surface stands a
 * little before itself (the larger of 2 m and 15 % of its distance). Something the ray passes
 * through wholly before the point (a crown, a wall) still covers it. Never nearer than `nearest`.
 */
export function pointBallAt(d: number, crossings: readonly RayCrossing[], nearest: number): number {
  let at = d - Math.max(2, 0.15 * d);
  const before = new Map<number, { n: number; first: number }>();
  const beyond = new Set<number>();
  for (const c of crossings) {
    if (c.t >= d) {
      beyond.add(c.id);
      continue;
    }
    const b = before.get(c.id);
    if (b) (b.n++, (b.first = Math.min(b.first, c.t)));
    else before.set(c.id, { n: 1, first: c.t });
  }
  for (const [id, b] of before) if (b.n % 2 === 1 && beyond.has(id)) at = Math.min(at, b.first - Math.max(1, 0.05 * b.first));
  return Math.max(nearest, at);
}
