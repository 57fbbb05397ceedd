// The festival day joins chapter 6: its versions of the hooks, its plan and props, its overlay
// and its side of the checkpoint go into the eve's hand-over record; its cards and portrait sets
// are registered when the chapter loads.
import { AUTOMATION } from '../../core/10_game/automation';
import { S } from '../../core/10_game/slots';
import { SQ } from '../../core/07_characters/sq';
import { DLG } from '../../core/10_game/dialogue';
import { DAY6 } from '../state';
import { installDayCards6 } from './cards';
import { installDayPortraits6 } from './cast';
import { buildDay6, planDay6 } from './grounds';
import { onPhotoDay6, photoTargetsDay6, setupDayUI6, updateHUDDay6 } from './hud';
import { installKora6 } from './kora';
import { installArchery6 } from './archery';
import { installFair6 } from './fair';
import { installYakRace6 } from './yakRace';
import { installTug6 } from './tug';
import { installStone6 } from './stone';
import { installKhata6 } from './khata';
import { findDay6, onKeyDay6 } from './offers';
import { installOffering6 } from './offering';
import { installHerbs6 } from './herbs';
import { installHenCarry6 } from './henCarry';
import { installLinka6 } from './linka';
import { installKnuckle6 } from './knuckle';
import { installMeal6 } from './meal';
import { installDeji6 } from './deji';
import { installDance6 } from './dance';
import { installHearth6 } from './hearth';
import { installHarvest6 } from './harvest';
import { showEndCardFull6 } from './end';
import { installStew6 } from './stew';
import { installToasts6 } from './toasts';
import { installStonePot6 } from './stonePot';
import { holdDay6, startDay6, updateDay6 } from './phase';
import { mapStage6, EXTRA_STAGES6, readDay6, resumeDay6, saveDay6 } from './save';
import { D6, SCENES6 } from './state';

export { D6, SCENES6 };

/** Fills the hand-over record; once. */
export function installDay6(): void {
  Object.assign(DAY6, {
    planDay6,
    buildDay6,
    setupDayUI6,
    startDay6,
    dayBegun6: () => D6.ready,
    updateDay6,
    holdDay6,
    findDay6,
    onKeyDay6,
    updateHUDDay6,
    photoTargetsDay6,
    onPhotoDay6: (f: Parameters<typeof onPhotoDay6>[0]) => void onPhotoDay6(f),
    resumeDay6,
    saveDay6,
    readDay6,
    mapStage6,
    extraStages6: EXTRA_STAGES6,
  });
  installDayCards6();
  installDayPortraits6();
  installOffering6();
  installKora6();
  installFair6();
  installArchery6();
  installYakRace6();
  installTug6();
  installStone6();
  installKhata6();
  installLinka6();
  installHerbs6();
  installHenCarry6();
  installStonePot6();
  installStew6();
  installToasts6();
  installKnuckle6();
  installMeal6();
  installDeji6();
  installDance6();
  installHearth6();
  installHarvest6();
  Object.assign(SCENES6, { showEndCardFull6 });
  // scripts read 奶奶's and 阿妈's live places, the bonfire's point and the line being spoken on the day (test mode only reads them)
  AUTOMATION.chapterRecords = {
    ...AUTOMATION.chapterRecords,
    ch6day: {
      get granny() {
        return S.herder?.pos ?? null;
      },
      get ama() {
        return S.grandma?.pos ?? null;
      },
      get fire() {
        return SQ.D;
      },
      get line() {
        return DLG.on ? DLG.full : null;
      },
    },
  };
}

installDay6();
