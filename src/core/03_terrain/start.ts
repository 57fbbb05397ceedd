// Fixes the run: chapter and map first, then the map's landmarks and the houses' places.
import type { RunChoice } from '../01_util/launch';
import { setRun } from '../01_util/run';
import { placeHouses } from '../06_village/houses';
import { initWorldShape } from './shape';

export function startWorld(choice: RunChoice): void {
  setRun(choice);
  initWorldShape();
  placeHouses();
}
