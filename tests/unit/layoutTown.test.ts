// The town's layout fingerprint. The plot allocator takes the stream's first values and the build
// draws in its fixed order after it, so one extra, missing or reordered draw moves everything
// after it. A change that is meant to move the town updates these values in the same commit and
// says why.
import { describe, expect, it } from 'vitest';
import { loadTown } from './world';
import { fingerprint } from './fingerprint';

/** FNV-1a over the planned buildings' numbers, rounded to micrometres. */
function buildingPrint(list: { x: number; z: number; w: number; d: number; floors: number; rot: number; tint: number }[]): string {
  return fingerprint(
    list.map((b) => ({ x: b.x, z: b.z, r: b.w * 1000 + b.d })),
    list.map((b) => ({ x: b.floors, z: b.tint, hw: b.w, hd: b.d, rot: b.rot })),
  );
}

async function buildTownWorld() {
  const w = await loadTown();
  const { SHARED } = await import('../../src/core/02_sky/shared');
  const { buildRocks } = await import('../../src/core/03_terrain/rocks');
  const { buildTrees } = await import('../../src/core/04_vegetation/trees');
  const { COLLIDERS } = w.reg;
  w.plan();
  const plan = { buildings: buildingPrint(w.town.BLDG), count: w.town.BLDG.length, nograss: w.reg.NOGRASS.length };
  w.heightTex();
  w.buildMap();
  w.flags.build(w.scene, SHARED);
  const town = { colliders: fingerprint(COLLIDERS.circles, COLLIDERS.boxes), circles: COLLIDERS.circles.length, boxes: COLLIDERS.boxes.length };
  buildRocks(w.scene, 700);
  buildTrees(w.scene, SHARED);
  return { plan, town, next: w.rng.RNG() };
}

describe('town layout fingerprint', () => {
  it('chapter 5: the plan and the town land where they always did', async () => {
    expect(await buildTownWorld()).toEqual(GOLDEN_TOWN);
  });
});

// The buildings, the square, the market, the river, the hill, the street props and the trees
// draw between the streets and the road south and after it, so the colliders and the next value
// moved when they came; the plan is untouched.
const GOLDEN_TOWN = {
  plan: { buildings: 'faa77c5a', count: 91, nograss: 329 },
  town: { colliders: '67d4b8db', circles: 139, boxes: 351 },
  next: 0.7406202172860503,
};
