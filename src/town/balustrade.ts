// The white balustrade of the promenade and the bridge: posts with collars and bud finials every
// 2.2 m or so, a handrail, a carved panel and a foot rail. It adds no colliders and draws nothing.
import { BoxGeometry, ConeGeometry, SphereGeometry } from 'three';
import type { Builder } from '../core/01_util/builder';

const WHITE = 0xecebe4;
const GREY = 0xdcdad2;

/**
 * A run from (x0, z0) to (x1, z1) standing on height y, added to the batch; the post at the far
 * end only with `endPosts`.
 */
export function balustrade5(B: Builder, x0: number, z0: number, x1: number, z1: number, y: number, endPosts: boolean): void {
  const dx = x1 - x0;
  const dz = z1 - z0;
  const L = Math.hypot(dx, dz);
  const n = Math.max(1, Math.round(L / 2.2));
  // a run's local x lies along it
  const turn = Math.atan2(-dz, dx);
  for (let i = 0; i <= n; i++) {
    if (i === n && !endPosts) break;
    const t = i / n;
    B.at([x0 + dx * t, y, z0 + dz * t], turn);
    B.add(new BoxGeometry(0.24, 1.15, 0.24), WHITE, { p: [0, 0.575, 0] });
    B.add(new BoxGeometry(0.3, 0.1, 0.3), GREY, { p: [0, 1.21, 0] });
    B.add(new SphereGeometry(0.13, 8, 5), WHITE, { p: [0, 1.36, 0], s: [1, 1.35, 1] });
    B.add(new ConeGeometry(0.05, 0.12, 6), WHITE, { p: [0, 1.56, 0] });
  }
  B.at([x0 + dx / 2, y, z0 + dz / 2], turn);
  B.add(new BoxGeometry(L, 0.14, 0.16), WHITE, { p: [0, 1.0, 0] });
  B.add(new BoxGeometry(L, 0.55, 0.1), GREY, { p: [0, 0.5, 0] });
  B.add(new BoxGeometry(L, 0.14, 0.2), WHITE, { p: [0, 0.1, 0] });
}
