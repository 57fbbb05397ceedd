// The dialogue portraits of chapter 1's own speakers, photographed from their own looks: 阿妈
// at the door and 次仁爷爷 on the meadow. (The protagonist's set is the engine's; the people
// on the yak square bring theirs with the square.) The herder has a set of his own: the 次仁
// of the other chapters is a boy.
import { PORTRAIT_OF } from '../core/10_game/dialogue';
import { addPortraitSet } from '../core/10_game/portraits';
import { makePerson } from '../core/07_characters/person';
import { AMA_LOOK, HERDER_LOOK } from './cast';

/** Speaker display name → portrait set key, for chapter 1's own speakers. */
export const CH1_PORTRAITS: Readonly<Record<string, string>> = Object.freeze({
  阿妈: 'ama',
  次仁爷爷: 'cirenYeye',
});

let installed = false;

/** Registers the two sets; they are photographed while the title is up, or when a talk first needs them. */
export function installCh1Portraits(): void {
  if (installed) return;
  installed = true;
  Object.assign(PORTRAIT_OF, CH1_PORTRAITS);
  addPortraitSet('ama', { build: () => makePerson({ ...AMA_LOOK }), seed: 31, turn: 0.3 });
  addPortraitSet('cirenYeye', { build: () => makePerson({ ...HERDER_LOOK }), seed: 32, turn: -0.3 });
}
