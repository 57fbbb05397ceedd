// The map's fixed landmarks. The valley village is built here; on the other maps the map's own
// builder is handed the work and its record returned.
import { Object3D, Vector3, type Scene } from 'three';
import { EASTMAP, SEJMAP, TOWNMAP } from '../01_util/run';
import type { SharedUniforms } from '../02_sky/shared';
import type { FlagSet } from '../05_flags/flags';
import { SERVICES } from '../01_util/services';
import { isSteps, runSteps, runStepsYielding, type Steps } from '../01_util/steps';
import type { HangAnchors } from './lhatse';
import { buildValleyVillage } from './valleyVillage';

export type { HangAnchors } from './lhatse';

export interface VillageMarks {
  /** The prayer-wheel mesh the shell turns after a spin (a placeholder where a map has none). */
  wheel?: Object3D;
  /** Where the smoke column rises; a far point turns it off. */
  tentTop: Vector3;
  /** Anchors of chapter 1's final flag string (valley only; null on the Sejila map). */
  hang?: HangAnchors | null;
}

/** A record that turns the smoke off and holds an empty wheel far away. */
export function farMarks(): VillageMarks {
  const wheel = new Object3D();
  wheel.position.set(1e6, 0, 1e6);
  return { wheel, tentTop: new Vector3(1e6, -1000, 1e6), hang: null };
}

/**
 * What a map's builder hands back: its record, or its build as steps — a generator that yields
 * between its parts (the boot gives the display a frame at each) and returns the record.
 */
export type MapBuild = VillageMarks | Steps<VillageMarks>;

function mapBuild(scene: Scene, shared: SharedUniforms, flags: FlagSet): MapBuild {
  if (!SEJMAP && !TOWNMAP && !EASTMAP) return buildValleyVillage(scene, shared, flags);
  const builder = SEJMAP ? SERVICES.buildSejila : TOWNMAP ? SERVICES.buildTown : SERVICES.buildEast;
  return builder ? builder(scene, shared, flags) : farMarks();
}

/** Builds the map's landmarks at once. */
export function buildVillage(scene: Scene, shared: SharedUniforms, flags: FlagSet): VillageMarks {
  const b = mapBuild(scene, shared, flags);
  return isSteps<VillageMarks>(b) ? runSteps(b) : b;
}

/**
 * Builds the map's landmarks, awaiting `breathe` between a stepwise builder's parts, so no single
 * task holds the page for the whole map. The parts run in the same order either way.
 */
export async function buildVillageStepwise(scene: Scene, shared: SharedUniforms, flags: FlagSet, breathe: () => Promise<void>): Promise<VillageMarks> {
  const b = mapBuild(scene, shared, flags);
  return isSteps<VillageMarks>(b) ? runStepsYielding(b, breathe) : b;
}
