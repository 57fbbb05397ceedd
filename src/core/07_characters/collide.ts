// Pushes a moving circle out of the static collider circles and turned boxes, one pass,
// circles first, each list in registration order. Allocation-free.
import { COLLIDERS, type ColliderCircle, type ShownNode } from '../03_terrain/registries';

/** True while the node and every parent above it are visible. */
function shown(o: ShownNode): boolean {
  for (let q: ShownNode | null = o; q !== null; q = q.parent) if (!q.visible) return false;
  return true;
}

/**
 * `skip` is the mover's own circle (a walking villager's), left out of the check; a circle with
 * an `owner` blocks only while that owner is shown.
 */
export function resolveCollisions(p: { x: number; z: number }, r: number, skip?: ColliderCircle | null): void {
  const circles = COLLIDERS.circles;
  for (let i = 0; i < circles.length; i++) {
    const c = circles[i];
    const m = c.r + r;
    const ox = p.x - c.x;
    const oz = p.z - c.z;
    if (ox > m || ox < -m || oz > m || oz < -m) continue;
    if (c === skip || (c.owner !== undefined && !shown(c.owner))) continue;
    const d = Math.sqrt(ox * ox + oz * oz);
    if (d < m && d > 0.0001) {
      p.x = c.x + (ox / d) * m;
      p.z = c.z + (oz / d) * m;
    }
  }
  const boxes = COLLIDERS.boxes;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    const wx = p.x - b.x;
    const wz = p.z - b.z;
    const bound = b.hw + b.hd + r + 1;
    if (wx > bound || wx < -bound || wz > bound || wz < -bound) continue;
    let lx = wx * b.c - wz * b.s;
    let lz = wx * b.s + wz * b.c;
    const qx = lx < -b.hw ? -b.hw : lx > b.hw ? b.hw : lx;
    const qz = lz < -b.hd ? -b.hd : lz > b.hd ? b.hd : lz;
    const gx = lx - qx;
    const gz = lz - qz;
    const d = Math.sqrt(gx * gx + gz * gz);
    if (d >= r) continue;
    if (d < 0.0001) {
      // Inside or on the edge: leave through the shallower side; exactly 0 counts as positive.
      if (b.hw - Math.abs(lx) < b.hd - Math.abs(lz)) lx = (lx < 0 ? -1 : 1) * (b.hw + r);
      else lz = (lz < 0 ? -1 : 1) * (b.hd + r);
    } else {
      lx = qx + (gx * r) / d;
      lz = qz + (gz * r) / d;
    }
    p.x = b.x + lx * b.c + lz * b.s;
    p.z = b.z - lx * b.s + lz * b.c;
  }
}
