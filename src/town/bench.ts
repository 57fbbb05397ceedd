// The town bench: two dark red iron end frames with golden badges and five orange slats, its
// length along local z. The square, the bus shelter and the pavements all use it.
import { BoxGeometry } from 'three';
import type { Builder } from '../core/01_util/builder';
import { addCircle } from '../core/03_terrain/registries';

/** Adds a bench at (x, z) turned by `rot` to the batch and registers its collider. */
export function bench5(B: Builder, x: number, z: number, rot: number): void {
  B.at([x, 0, z], rot);
  for (const e of [-0.85, 0.85]) {
    B.add(new BoxGeometry(0.5, 0.45, 0.12), 0x8a1f3a, { p: [0, 0.3, e] });
    B.add(new BoxGeometry(0.12, 0.12, 0.13), 0xe8b020, { p: [0.2, 0.42, e] });
  }
  for (let i = 0; i < 5; i++) B.add(new BoxGeometry(0.08, 0.05, 1.6), 0xd8801a, { p: [-0.2 + 0.1 * i, 0.52, 0] });
  addCircle(x, z, 0.5);
}
