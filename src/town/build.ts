// The town's build: every static part in one fixed order (the order is part of the layout, since
// placement draws from the one seeded stream), the chapter's rooms and map hooks at their points.
import { Object3D, Vector3, type Scene } from 'three';
import { CHX } from '../core/01_util/run';
import { runSteps, type Steps } from '../core/01_util/steps';
import type { SharedUniforms } from '../core/02_sky/shared';
import type { FlagSet } from '../core/05_flags/flags';
import type { VillageMarks } from '../core/06_village/village';
import { buildBuildings5 } from './buildings';
import { buildHill5 } from './hill';
import { buildMarket5 } from './market';
import { buildStreetProps5 } from './props';
import { buildRiver5 } from './river';
import { buildRoadSouth5 } from './roadSouth';
import { buildSigns5 } from './signAtlas';
import { buildSquare5 } from './square';
import { setRoomParent5 } from './rooms';
import { buildStreets5 } from './streets';

/** Builds the chapter's enterable rooms through its `rooms` hook, when it has one. */
export function buildRooms5(scene: Object3D): void {
  setRoomParent5(scene);
  CHX()?.rooms?.();
}

/**
 * The town in its fixed order: streets; buildings and story fronts, the square and its statues,
 * the market, the river and bridge, the hill; the road south; street props; the chapter's rooms;
 * its map hook. The smoke column is put out of sight. Yields between its parts, so the boot can
 * give the display a frame there; nothing draws from the stream between them.
 */
export function* buildTownSteps(scene: Scene, _shared: SharedUniforms, flags: FlagSet): Steps<VillageMarks> {
  // the town's flags hang on the hill's rings and over roofs, far from where a shadow would show
  flags.castShadow = false;
  buildStreets5(scene);
  yield;
  buildBuildings5(scene, flags);
  yield;
  buildSquare5(scene, flags);
  buildMarket5(scene);
  yield;
  buildRiver5(scene, flags);
  buildHill5(scene, flags);
  yield;
  buildRoadSouth5(scene, flags);
  yield;
  buildStreetProps5(scene, flags);
  yield;
  // every signboard of the build, one atlas and one draw
  buildSigns5(scene);
  yield;
  buildRooms5(scene);
  CHX()?.buildMap?.(scene, flags);
  // The shell turns `wheel` and offers chapter 1's spin by its distance; until the chapter brings
  // its own offers the empty wheel waits far away, not at the crossing.
  const wheel = new Object3D();
  if (!CHX()) wheel.position.set(1e6, 0, 1e6);
  return { wheel, tentTop: new Vector3(1e6, -1000, 1e6) };
}

/** The whole town at once. */
export function buildTown(scene: Scene, shared: SharedUniforms, flags: FlagSet): VillageMarks {
  return runSteps(buildTownSteps(scene, shared, flags));
}
