// Loads a fresh module graph fixed to one map, so each map's world can be checked in one file.
import { vi } from 'vitest';

export const MAPS = {
  valley: { ch: 1, part: 1 },
  sejila: { ch: 2, part: 1 },
  town: { ch: 5, part: 1 },
  east: { ch: 7, part: 2 },
} as const;

export type MapKey = keyof typeof MAPS;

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
  return { ...shape, ...ground, ...reg, ...plan, ...houses, ...run, ...services, rng };
}
