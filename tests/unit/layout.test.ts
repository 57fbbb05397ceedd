// The valley's layout fingerprint. Every placement draws from the one seeded stream in boot
// order, so one extra, missing or reordered draw moves everything after it. A change that is
// meant to move the world updates these values in the same commit and says why.
import { createCanvas } from '@napi-rs/canvas';
import { Scene } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { fingerprint } from './fingerprint';

async function buildValley(ch: number) {
  vi.resetModules();
  // drawn textures (the mantra drum, signs) need a canvas; none of them draws from the stream
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch, part: 1 });
  await import('../../src/valley/services');
  const { planWorld } = await import('../../src/core/03_terrain/plan');
  const { buildHeightTexture } = await import('../../src/core/03_terrain/heightTex');
  const { buildVillage } = await import('../../src/core/06_village/village');
  const { FlagSet } = await import('../../src/core/05_flags/flags');
  const { SHARED } = await import('../../src/core/02_sky/shared');
  const { buildRocks } = await import('../../src/core/03_terrain/rocks');
  const { buildTrees } = await import('../../src/core/04_vegetation/trees');
  const { COLLIDERS } = await import('../../src/core/03_terrain/registries');
  const { RNG } = await import('../../src/core/01_util/rng');
  const scene = new Scene();
  planWorld();
  buildHeightTexture();
  const flags = new FlagSet();
  buildVillage(scene, SHARED, flags);
  flags.build(scene, SHARED);
  const village = { colliders: fingerprint(COLLIDERS.circles, COLLIDERS.boxes), circles: COLLIDERS.circles.length, boxes: COLLIDERS.boxes.length };
  buildRocks(scene, 700);
  buildTrees(scene, SHARED);
  const scenery = {
    colliders: fingerprint(COLLIDERS.circles, COLLIDERS.boxes),
    circles: COLLIDERS.circles.length,
    boxes: COLLIDERS.boxes.length,
    next: RNG(),
  };
  return { village, scenery };
}

describe('valley layout fingerprint', () => {
  it('chapter 1: the village and then rocks, trees and the back-hill wood land where they always did', async () => {
    const f = await buildValley(1);
    expect(f).toEqual(GOLDEN_CH1);
  });
});

const GOLDEN_CH1 = {
  village: { colliders: '02f67ce9', circles: 61, boxes: 41 },
  scenery: { colliders: 'b60ae218', circles: 606, boxes: 50, next: 0.7166044013574719 },
};
