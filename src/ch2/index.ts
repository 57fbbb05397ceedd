// Chapter 2's code on the Sejila map. It registers no hook record: loading it fills the engine's
// chapter-2 entries once (the cast, frame step, offers, regions and pass reveal, overlay and
// panel, photo subjects and shutter, the title camera and the start from the title).
import { AUTOMATION } from '../core/10_game/automation';
import { CAMERA_HOOKS } from '../core/10_game/cameras';
import { INPUT_HOOKS } from '../core/10_game/input';
import { provide } from '../core/10_game/services';
import { cloudCover2, onPhoto2, photoTargets2 } from './album';
import { buildCharacters2 } from './cast';
import { setupUI2, updateQuestHUD2 } from './hud';
import { resetCh2 } from './state';
import { passReveal2, REGIONS2, startGame2, titleCamera2 } from './story';
import { findInteraction2, updateCh2 } from './update';
import './road';

let installed = false;

/** Registers chapter 2 with the engine; once. */
export function installChapter2(): void {
  if (installed) return;
  installed = true;
  resetCh2();
  provide({
    buildCharacters2,
    updateCh2,
    findInteraction2,
    REGIONS2,
    passReveal2,
    setupUI2,
    updateQuestHUD2,
    photoTargets2,
    onPhoto2,
    cloudCover2,
  });
  INPUT_HOOKS.startGame2 = startGame2;
  CAMERA_HOOKS.titleCamera2 = titleCamera2;
  AUTOMATION.start = startGame2;
}

installChapter2();
