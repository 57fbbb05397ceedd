// The east map (鲁朗), brought by chapter 7's module: loading it hands the engine the map's
// planner and builders and publishes the map's record to the automation.
import { EASTMAP } from '../core/01_util/run';
import { AUTOMATION } from '../core/10_game/automation';
import { provide } from '../core/10_game/services';
import { buildEast } from './build';
import { buildEastTrees } from './forest';
import { planEast } from './plan';
import { EAST } from './records';
import { requestEastGlyphs } from './signs';

export { buildGongbuHouse } from './house';
export { EAST, FE, type EastHouse, type EastRecord, type EastSpots } from './records';

let installed = false;

/** Registers the map with the engine; once. */
export function installEast(): void {
  if (installed) return;
  installed = true;
  if (EASTMAP) requestEastGlyphs();
  provide({ planEast, buildEast, buildEastTrees });
  AUTOMATION.mapRecords = { ...AUTOMATION.mapRecords, EAST };
}

installEast();
