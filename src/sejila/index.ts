// The Sejila pass map, brought by the modules of chapters 2, 4 and 7 (its first part): loading it
// hands the engine the map's planner and builders, its shadow casters and smoke, the records the
// card close-ups aim at, and the records the automation publishes.
import { SEJMAP } from '../core/01_util/run';
import { AUTOMATION } from '../core/10_game/automation';
import { provide } from '../core/10_game/services';
import { buildSejila } from './build';
import { requestDaobanGlyphs } from './daoban';
import { buildSejilaForest } from './forest';
import { namchaCoverAt, updateNamcha } from './namchaClock';
import { requestSignGlyphs } from './passSign';
import { smokeTex } from './smoke';
import { planSejila } from './plan';
import { NAMCHA, SEJ, type NamchaRecord } from './records';
import type { FarMountainMarks } from '../core/14_cards/cards';

export { makeBike } from './bike';
export { buildOldDaoban } from './daoban';
export { namchaCoverAt, namchaGoldK, updateNamcha } from './namchaClock';
export { ROADSIDE_SEJ, roadsideSpotsSej } from './roadsidePlan';
export { isCleared, mSej, NAMCHA, NB_SIDE, SEJ, VIEW_DIR } from './records';
export { SEJ_CHAPTER } from './chapterPoints';

let installed = false;

/** Registers the map with the engine, once, on runs played on it (chapter 7's later parts are not). */
export function installSejila(): void {
  if (installed || !SEJMAP) return;
  installed = true;
  requestSignGlyphs();
  requestDaobanGlyphs();
  provide({
    planSejila,
    buildSejila,
    buildSejilaForest,
    sejilaShadowCasters: () => SEJ.shadowCasters,
    smokeTex,
    sejilaSmoke: () => SEJ,
    SEJ,
    // the summit point is set by planning, before any card can be opened
    NAMCHA: NAMCHA as NamchaRecord & FarMountainMarks,
    namchaCoverAt,
    updateNamcha,
  });
  AUTOMATION.mapRecords = { ...AUTOMATION.mapRecords, SEJ, NAMCHA };
}

installSejila();
