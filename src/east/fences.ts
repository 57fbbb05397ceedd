// Log fences round the meadow plots: posts evenly from end to end with two rails per section.
// Each line also gets one thin collider box along its length, so no walker slips between posts.
import { CylinderGeometry, Vector3 } from 'three';
import type { Builder } from '../core/01_util/builder';
import { addBox, addCircle, type XZ } from '../core/03_terrain/registries';
import { stampNoGrass } from '../core/03_terrain/heightTex';
import { terrainH } from '../core/03_terrain/shape';
import { spanGeo } from '../core/06_village/kit';
import { FE, GUARD_BOXES } from './records';

/** The fence lines' road-relative ends (dx, z); the gap between the first two is the homestay's gate. */
export const FENCE_LINES: readonly (readonly [number, number, number, number])[] = [
  [8, 20, 8, 61],
  [8, 77, 8, 150],
  [8, 150, 30, 160],
  [-8, 30, -8, 140],
  [-8, -60, -8, -10],
  [8, -80, 8, -20],
  [8, -80, 26, -84],
];

export const POST_R = 0.12;
/** Half thickness of a line's guard box. */
export const FENCE_GUARD = 0.08;
const POST = 0x6e5a44;
const RAIL = 0x7e6850;

/** The post places of a line, evenly from end to end: ⌈L/2.4⌉ sections. */
export function fencePosts(a: XZ, b: XZ): XZ[] {
  const L = Math.hypot(b.x - a.x, b.z - a.z);
  const n = Math.max(1, Math.ceil(L / 2.4));
  const out: XZ[] = [];
  for (let i = 0; i <= n; i++) out.push({ x: a.x + ((b.x - a.x) * i) / n, z: a.z + ((b.z - a.z) * i) / n });
  return out;
}

function railAt(p: Builder, a: XZ, b: XZ, len: number, up: number): void {
  const mx = (a.x + b.x) / 2;
  const mz = (a.z + b.z) / 2;
  const ya = terrainH(a.x, a.z);
  const yb = terrainH(b.x, b.z);
  const lift = terrainH(mx, mz) + up - (ya + yb) / 2;
  const geo = new CylinderGeometry(0.035, 0.035, len, 5).rotateX(Math.PI / 2);
  p.addWorld(spanGeo(geo, new Vector3(a.x, ya + lift, a.z), new Vector3(b.x, yb + lift, b.z)), RAIL);
}

/** Builds one fence line on the painted builder with its colliders. */
export function buildFence(p: Builder, a: XZ, b: XZ): void {
  const posts = fencePosts(a, b);
  const n = posts.length - 1;
  const L = Math.hypot(b.x - a.x, b.z - a.z);
  for (const q of posts) {
    const y = terrainH(q.x, q.z);
    p.addWorld(new CylinderGeometry(0.06, 0.07, 1.2, 6).translate(q.x, y + 0.6, q.z), POST);
    addCircle(q.x, q.z, POST_R);
    stampNoGrass(q.x, q.z, 0.4);
  }
  for (let i = 0; i < n; i++) {
    railAt(p, posts[i], posts[i + 1], L / n + 0.1, 0.45);
    railAt(p, posts[i], posts[i + 1], L / n + 0.1, 0.9);
  }
  const guard = addBox((a.x + b.x) / 2, (a.z + b.z) / 2, FENCE_GUARD, L / 2 + POST_R, Math.atan2(b.x - a.x, b.z - a.z), 1.2);
  GUARD_BOXES.add(guard);
}

export function buildFences(p: Builder): void {
  for (const [dxa, za, dxb, zb] of FENCE_LINES) buildFence(p, FE(dxa, za), FE(dxb, zb));
}
