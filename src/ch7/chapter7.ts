// Chapter 7's module. Loaded alone, as its own chunk, when chapter 7 is chosen: it brings the
// Sejila and east maps, registers its hook record, its portraits and its card.
import { provide } from '../core/10_game/services';
import '../sejila/index';
import '../east/index';
import { CHAPTER_REG } from '../core/01_util/run';
import { AUTOMATION } from '../core/10_game/automation';
import './ch7.css';
import { installPortraits7 } from './cast';
import { HOOKS7 } from './hooks';
import { installLulang7 } from './lulangIndex';
import { L7 } from './lulangYard';
import { addManiCard7 } from './mani';
import { C7, G7 } from './state';
import { startFlash7 } from './flash';
import { hideTitle7 } from './hud';
import { G } from '../core/10_game/state';

export const CHAPTER = 7;

CHAPTER_REG[7] = HOOKS7;
provide({ storyMoment: () => G7.step });
installPortraits7();
installLulang7();
addManiCard7();
AUTOMATION.start = HOOKS7.start;
/** Test mode: the snow night at once, from the title (the bench's view of it). */
function flash7(): void {
  if (G.state === 'title') hideTitle7();
  if (G7.step === 'title') G7.step = 'pass';
  startFlash7();
}

AUTOMATION.chapterRecords = { ...AUTOMATION.chapterRecords, G7, C7, L7, flash7 };
