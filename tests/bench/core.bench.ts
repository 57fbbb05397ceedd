// Calls per second of the height and collision queries on the valley after planning,
// so later changes to the world core can be compared.
import { bench, describe } from 'vitest';
import { mulberry32 } from '../../src/core/01_util/rng';
import { groundH } from '../../src/core/03_terrain/ground';
import { planWorld } from '../../src/core/03_terrain/plan';
import { addBox, addCircle } from '../../src/core/03_terrain/registries';
import { roadX, terrainH } from '../../src/core/03_terrain/shape';
import { startWorld } from '../../src/core/03_terrain/start';
import { resolveCollisions } from '../../src/core/07_characters/collide';

startWorld({ ch: 1, part: 1 });
planWorld();
const pts = mulberry32(3);
/**
 * A power of two, so `& (N - 1)` wraps the index: after 4095, 4096 & 4095 gives 0.
 */
const N = 4096;
const xs = new Float64Array(N);
const zs = new Float64Array(N);
for (let i = 0; i < N; i++) {
  // z lies in [-550, 350); it is set first because x is placed within 150 of roadX at that z.
  zs[i] = -550 + 900 * pts();
  xs[i] = roadX(zs[i]) + (pts() - 0.5) * 300;
}
for (let i = 0; i < 300; i++) addCircle((pts() - 0.5) * 200, (pts() - 0.5) * 600, 0.3 + pts());
for (let i = 0; i < 100; i++) addBox((pts() - 0.5) * 200, (pts() - 0.5) * 600, 1 + 3 * pts(), 1 + 3 * pts(), pts() * 6);

/**
 * Collects the result of each query and is exported below, so the engine cannot drop the calls as
 * dead work.
 */
let sink = 0;
let k = 0;
const p = { x: 0, z: 0 };

describe('world core queries', () => {
  bench('terrainH', () => {
    k = (k + 1) & (N - 1);
    sink += terrainH(xs[k], zs[k]);
  });
  bench('groundH', () => {
    k = (k + 1) & (N - 1);
    sink += groundH(xs[k], zs[k]);
  });
  bench('resolveCollisions (300 circles, 100 boxes)', () => {
    k = (k + 1) & (N - 1);
    // The one p is reused, so both coordinates are set again before each call and no result
    // carries into the next.
    p.x = xs[k] * 0.5;
    p.z = zs[k];
    resolveCollisions(p, 0.33);
    sink += p.x;
  });
});

export { sink };
