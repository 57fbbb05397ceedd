// Chapter 2's road modules plugged into its spine and the map: the people planner and prop
// builder for the Sejila map, the people's build, frame and offers, the save and its title
// offer, the slot characters' routines and, in test mode, the quiz pool on the automation.
import { AUTOMATION } from '../core/10_game/automation';
import { FRAME } from '../core/10_game/frame';
import { provide } from '../core/10_game/services';
import { SEJ_CHAPTER } from '../sejila/index';
import { CH2X } from './hooks';
import { updateLifeNPC } from './life';
import { buildPeople2, updatePeople2 } from './people';
import { planSejilaPeople } from './plan';
import { requestPropGlyphs } from './propAtlas';
import { buildSejilaProps } from './props';
import { QUIZ } from './quiz';
import { autoSaveCh2, clearSaveCh2, installSave2, saveCh2, setupSaveUI } from './save';
import { peopleInteractions2 } from './talks';

let installed = false;

export function installRoad2(): void {
  if (installed) return;
  installed = true;
  SEJ_CHAPTER.planSejilaPeople = planSejilaPeople;
  SEJ_CHAPTER.buildSejilaProps = buildSejilaProps;
  Object.assign(CH2X, { buildPeople2, updatePeople2, peopleInteractions2, autoSaveCh2, setupSaveUI, clearSaveCh2 });
  provide({ saveCh2 });
  FRAME.slotLife = updateLifeNPC;
  installSave2();
  requestPropGlyphs();
  AUTOMATION.chapterRecords = { ...AUTOMATION.chapterRecords, QUIZ };
}

installRoad2();
