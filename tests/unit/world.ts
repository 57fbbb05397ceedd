// Loads a fresh module graph fixed to one map, so each map's world can be checked in one file.
import { vi } from 'vitest';

/**
 * The chapter and part handed to `startWorld` for each map a test can ask for.
 */
export const MAPS = {
  valley: { ch: 1, part: 1 },
  sejila: { ch: 2, part: 1 },
  town: { ch: 5, part: 1 },
  east: { ch: 7, part: 2 },
} as const;

export type MapKey = keyof typeof MAPS;

/**
 * Modules imported after this call join the same fresh graph until the next reset, which is how a
 * test can add the yak modules to the world it loaded. Objects from two calls belong to different
 * module instances. A nonzero `ch` replaces the map's own chapter, always with part 1.
 */
export async function loadWorld(map: MapKey, ch?: number) {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  const shape = await import('../../src/core/03_terrain/shape');
  const ground = await import('../../src/core/03_terrain/ground');
  const reg = await import('../../src/core/03_terrain/registries');
  const plan = await import('../../src/core/03_terrain/plan');
  const houses = await import('../../src/core/06_village/houses');
  const run = await import('../../src/core/01_util/run');
  const services = await import('../../src/core/10_game/services');
  const rng = await import('../../src/core/01_util/rng');
  start.startWorld(ch ? { ch, part: 1 } : MAPS[map]);
  // The exports are merged flat, so a name found in two modules takes the later one; `rng` stays
  // under its own key.
  return { ...shape, ...ground, ...reg, ...plan, ...houses, ...run, ...services, rng };
}

/**
 * Loads the engine fixed to chapter 5 with the town map's module (drawn textures on a Node
 * canvas); nothing planned yet. `models` are listed in the loader's manifest before the town loads.
 */
export async function loadTown(models: Record<string, string> = {}) {
  vi.resetModules();
  const { createCanvas } = await import('@napi-rs/canvas');
  // The tag name is ignored: every created element is a 1x1 canvas, which the caller may resize.
  // It has to be in place before code that draws textures runs.
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld(MAPS.town);
  const gltf = await import('../../src/gltf/models');
  // Changes the manifest object in place, so modules of this graph that hold it see the additions;
  // an existing key is overwritten.
  Object.assign(gltf.MODELS, models);
  const town = await import('../../src/town/index');
  const rng = await import('../../src/core/01_util/rng');
  const reg = await import('../../src/core/03_terrain/registries');
  const shape = await import('../../src/core/03_terrain/shape');
  const ground = await import('../../src/core/03_terrain/ground');
  const run = await import('../../src/core/01_util/run');
  const services = await import('../../src/core/10_game/services');
  const automation = await import('../../src/core/10_game/automation');
  const slots = await import('../../src/core/10_game/slots');
  const { planWorld } = await import('../../src/core/03_terrain/plan');
  const { buildHeightTexture } = await import('../../src/core/03_terrain/heightTex');
  const { buildVillage } = await import('../../src/core/06_village/village');
  const { FlagSet } = await import('../../src/core/05_flags/flags');
  const { SHARED } = await import('../../src/core/02_sky/shared');
  const { Scene } = await import('three');
  const scene = new Scene();
  const flags = new FlagSet();
  return {
    town,
    rng,
    reg,
    shape,
    ground,
    run,
    services,
    automation,
    slots,
    gltf,
    scene,
    flags,
    // Wrapped in functions so that nothing is planned or built until the test asks. `buildMap`
    // works on the same `scene` and `flags` that are returned, so the test can inspect them
    // afterwards.
    plan: () => planWorld(),
    heightTex: () => buildHeightTexture(),
    buildMap: () => buildVillage(scene, SHARED, flags),
  };
}
