// The valley's yak square (牦牛广场), offered to the engine by the valley chapters' modules: its
// build, its per-frame life and quiet mode, chapter 1's encounters there, and the dialogue
// portraits of the people who speak on it.
import { PORTRAIT_OF } from '../core/10_game/dialogue';
import { PLAYER_HOOKS } from '../core/10_game/player';
import { addPortraitSet } from '../core/10_game/portraits';
import { provide } from '../core/10_game/services';
import { makePerson } from '../core/07_characters/person';
import { buildSquare, buildSquareSteps } from './squareBuild';
import { CHEN_LOOK, ciwangPerson, HERB_LOOK, LEADER_LOOK, TEA_LOOK } from './squareCrowd';
import { quietSquare3, updatePlayerDance, updateSquare } from './squareLife';
import { squareInteractions } from './squareStamps';

export { buildSquare, buildSquareSteps } from './squareBuild';
export { ciwangPerson } from './squareCrowd';
export { AUDIO_BPM, quietSquare3, updatePlayerDance, updateSquare } from './squareLife';
export { joinDance, squareInteractions, stamp, takePhoto } from './squareStamps';
export { plazaTex } from './squareTex';

let installed = false;

/**
 * Registers the square with the engine: its build, update and quiet mode and its offers as
 * services, and the dancing player's ring slot with the player controller; also the portrait
 * sets of its speakers. The valley chapters (1, 3 and 6) call it when their module loads.
 */
export function installSquare(): void {
  if (installed) return;
  installed = true;
  provide({ buildSquare, buildSquareSteps, updateSquare, quietSquare3, squareInteractions });
  PLAYER_HOOKS.dance = updatePlayerDance;
  PORTRAIT_OF['央宗阿佳'] = 'yangzong';
  PORTRAIT_OF['扎西大叔'] = 'zhaxi';
  PORTRAIT_OF['卓玛'] = 'zhuoma';
  addPortraitSet('ciwang', { build: ciwangPerson, seed: 221, turn: 0.3 });
  addPortraitSet('chen', { build: () => makePerson({ ...CHEN_LOOK }), seed: 54, turn: 0.3 });
  addPortraitSet('yangzong', { build: () => makePerson({ ...TEA_LOOK }), seed: 51, turn: 0.3 });
  addPortraitSet('zhaxi', { build: () => makePerson({ ...HERB_LOOK }), seed: 52, turn: 0.3 });
  addPortraitSet('zhuoma', { build: () => makePerson({ ...LEADER_LOOK, lite: false }), seed: 41, turn: 0.3 });
}
