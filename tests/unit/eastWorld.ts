// Builds the east map in Node as boot does (plan, height texture, map build with its flag batch,
// rocks, trees), for the map's tests. Each call loads a fresh module graph for chapter 7, part 2.
import { createCanvas } from '@napi-rs/canvas';
import { Scene } from 'three';
import { vi } from 'vitest';

/** Loads the engine fixed to the east map with the map module; nothing planned yet. */
export async function loadEast() {
  vi.resetModules();
  // drawn boards need a canvas; none of them draws from the stream
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 7, part: 2 });
  const east = await import('../../src/east/index');
  return {
    east,
    records: await import('../../src/east/records'),
    plan: await import('../../src/east/plan'),
    fences: await import('../../src/east/fences'),
    deck: await import('../../src/east/deck'),
    bridge: await import('../../src/east/bridge'),
    forest: await import('../../src/east/forest'),
    rng: await import('../../src/core/01_util/rng'),
    run: await import('../../src/core/01_util/run'),
    reg: await import('../../src/core/03_terrain/registries'),
    shape: await import('../../src/core/03_terrain/shape'),
    ground: await import('../../src/core/03_terrain/ground'),
    collide: await import('../../src/core/07_characters/collide'),
    services: await import('../../src/core/10_game/services'),
    automation: await import('../../src/core/10_game/automation'),
    planWorld: (await import('../../src/core/03_terrain/plan')).planWorld,
    buildHeightTexture: (await import('../../src/core/03_terrain/heightTex')).buildHeightTexture,
    buildVillage: (await import('../../src/core/06_village/village')).buildVillage,
    FlagSet: (await import('../../src/core/05_flags/flags')).FlagSet,
    SHARED: (await import('../../src/core/02_sky/shared')).SHARED,
    buildRocks: (await import('../../src/core/03_terrain/rocks')).buildRocks,
    buildTrees: (await import('../../src/core/04_vegetation/trees')).buildTrees,
    scene: new Scene(),
  };
}

export type EastEnv = Awaited<ReturnType<typeof loadEast>>;

/** Plans and builds the whole east map in boot's order. */
export async function buildEastWorld() {
  const w = await loadEast();
  w.planWorld();
  w.buildHeightTexture();
  const flags = new w.FlagSet();
  const marks = w.buildVillage(w.scene, w.SHARED, flags);
  flags.build(w.scene, w.SHARED);
  const afterVillage = { circles: w.reg.COLLIDERS.circles.length, boxes: w.reg.COLLIDERS.boxes.length };
  w.buildRocks(w.scene, 700);
  w.buildTrees(w.scene, w.SHARED);
  return { ...w, flags, marks, afterVillage };
}
