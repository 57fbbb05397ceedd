// The dialogue portraits of chapter 3's own looks: 阿妈 as she is dressed this morning and 奶奶.
// (小陈's set comes with the yak square.)
import { PORTRAIT_OF } from '../core/10_game/dialogue';
import { addPortraitSet } from '../core/10_game/portraits';
import { makePerson } from '../core/07_characters/person';
import { AMA3_LOOK, GRANNY_LOOK } from './cast';

let installed = false;

export function installCh3Portraits(): void {
  if (installed) return;
  installed = true;
  Object.assign(PORTRAIT_OF, { 阿妈: 'ama', 奶奶: 'granny' });
  addPortraitSet('ama', { build: () => makePerson({ ...AMA3_LOOK }), seed: 33, turn: 0.3 });
  addPortraitSet('granny', { build: () => makePerson({ ...GRANNY_LOOK }), seed: 34, turn: -0.3 });
}
