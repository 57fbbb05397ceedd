// Builds the Sejila map in Node as boot does (plan, height texture, map build, flags, rocks,
// trees), for the map's tests. Each call loads a fresh module graph for the given chapter.
import { createCanvas } from '@napi-rs/canvas';
import { Scene } from 'three';
import { vi } from 'vitest';
export { fingerprint } from './fingerprint';

/** Loads the engine fixed to chapter `ch` on the Sejila map with the map module; nothing planned yet. */
export async function loadSejila(ch = 4, part = 1) {
  vi.resetModules();
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch, part });
  const sej = await import('../../src/sejila/index');
  const rng = await import('../../src/core/01_util/rng');
  const run = await import('../../src/core/01_util/run');
  const reg = await import('../../src/core/03_terrain/registries');
  const shape = await import('../../src/core/03_terrain/shape');
  const services = await import('../../src/core/10_game/services');
  const automation = await import('../../src/core/10_game/automation');
  const { planWorld } = await import('../../src/core/03_terrain/plan');
  const { buildHeightTexture } = await import('../../src/core/03_terrain/heightTex');
  const { buildVillage } = await import('../../src/core/06_village/village');
  const { FlagSet } = await import('../../src/core/05_flags/flags');
  const { SHARED } = await import('../../src/core/02_sky/shared');
  const { buildRocks } = await import('../../src/core/03_terrain/rocks');
  const { buildTrees } = await import('../../src/core/04_vegetation/trees');
  const env = await import('../../src/core/02_sky/env');
  const records = await import('../../src/sejila/records');
  const roadside = await import('../../src/sejila/roadside');
  const namchaShape = await import('../../src/sejila/namchaShape');
  const namcha = await import('../../src/sejila/namcha');
  const forest = await import('../../src/sejila/forest');
  const scene = new Scene();
  const flags = new FlagSet();
  return {
    ...sej,
    rng,
    run,
    reg,
    shape,
    services,
    automation,
    env,
    records,
    roadside,
    namchaShape,
    namcha,
    forest,
    scene,
    flags,
    SHARED,
    plan: () => planWorld(),
    heightTex: () => buildHeightTexture(),
    buildMap: () => buildVillage(scene, SHARED, flags),
    buildFlags: () => flags.build(scene, SHARED),
    rocks: () => buildRocks(scene, 700),
    trees: () => buildTrees(scene, SHARED),
  };
}

/** The whole map as boot builds it up to the grass, for chapter `ch`. */
export async function buildSejilaWorld(ch = 4, part = 1) {
  const w = await loadSejila(ch, part);
  w.plan();
  w.heightTex();
  const marks = w.buildMap();
  w.buildFlags();
  w.rocks();
  w.trees();
  return { ...w, marks };
}
