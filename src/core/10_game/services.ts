// Services that only some chapter modules bring (the valley farm, the other maps' planners,
// chapter 3's planner, the town's footstep surfaces). A module registers what it provides as it
// loads; the engine calls each only when it is present.
import type { Scene } from 'three';
import type { SharedUniforms } from '../02_sky/shared';
import type { FlagSet } from '../05_flags/flags';
import type { VillageMarks } from '../06_village/village';

export interface Services {
  planFarm?: () => void;
  /** The valley farm: barley fields, their edges and scarecrows, the village office. */
  buildFarm?: (scene: Scene, flags: FlagSet) => void;
  planCh3?: () => void;
  planSejila?: () => void;
  planTown?: () => void;
  planEast?: () => void;
  townSurface?: (x: number, z: number, y: number) => string;
  /** The valley's plain back-hill wood (chapters 1 and 6). */
  buildBackForest?: (scene: Scene, shared: SharedUniforms) => unknown;
  /** Chapter 3's back-hill wood, in place of the plain one. */
  buildCh3Forest?: (scene: Scene, shared: SharedUniforms) => void;
  buildSejilaForest?: (scene: Scene, shared: SharedUniforms) => unknown;
  buildTownTrees?: (scene: Scene, shared: SharedUniforms) => void;
  buildEastTrees?: (scene: Scene, shared: SharedUniforms) => void;
  /** The map builders the village build hands over to. */
  buildValleyVillage?: (scene: Scene, shared: SharedUniforms, flags: FlagSet) => VillageMarks;
  buildSejila?: (scene: Scene, shared: SharedUniforms, flags: FlagSet) => VillageMarks;
  buildTown?: (scene: Scene, shared: SharedUniforms, flags: FlagSet) => VillageMarks;
  buildEast?: (scene: Scene, shared: SharedUniforms, flags: FlagSet) => VillageMarks;
  /** The valley farm's per-frame update. */
  updateFarm?: (dt: number) => void;
  /** The Sejila map's large scenery whose shadows the lowest graphics level switches off. */
  sejilaShadowCasters?: () => readonly { castShadow: boolean }[];
}

export const SERVICES: Services = {};

export function provide(services: Services): void {
  Object.assign(SERVICES, services);
}
