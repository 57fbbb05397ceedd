// Chapter 3's code on the valley map. It registers no hook record: loading it fills the engine's
// chapter-3 entries once (the planner, the cast, the frame steps, the offers, regions, overlay
// and quest panel, photo subjects and shutter, the cameras, the crouch and the title's start
// and continue) and publishes its records to test mode.
import { AUTOMATION } from '../core/10_game/automation';
import { afterTeleport3 } from './controllers';
import { seatBack3, seated3 } from './evening';
import { CAMERA_HOOKS } from '../core/10_game/cameras';
import { FRAME } from '../core/10_game/frame';
import { INPUT_HOOKS } from '../core/10_game/input';
import { registerBusy } from '../core/10_game/sceneWait';
import { provide } from '../core/10_game/services';
import { S } from '../core/10_game/slots';
import { roomCam3 } from './cameras';
import { buildCharacters3 } from './cast';
import { buildCh3Forest } from './forest';
import { installFind3 } from './find';
import { installEvents3 } from './forestStep';
import { installFungi3, makeFungus } from './fungi';
import { CH3X } from './hooks';
import { REGIONS3, setupUI3, updateMarks3, updateQuestHUD3 } from './hud';
import { onPhoto3, photoTargets3 } from './photos';
import { pickInput3, pickKey3, startPick3, updatePick3 } from './pick';
import { installMarket3 } from './marketInstall';
import { planCh3 } from './plan';
import { installCh3Portraits } from './portraits';
import { inRoom, L2W, W2L } from './room';
import { clearSaveCh3, readCh3Mid, resumeCh3, saveCh3Mid, startNoon3 } from './save';
import { C3, CAST3, G3, M3 } from './state';
import { allTasks3, setCrouch3, startGame3, STORY3 } from './story';
import { busy3, findInteraction3, updateCh3 } from './update';
import { buildCh3Weather, postEnvCh3, updateCh3World } from './weather';

let installed = false;

/** 小陈's frame: his controller, else his own update. */
function updateChen(dt: number): void {
  const c = CAST3.chen;
  if (!c) return;
  if (c.ctl && c.ctl(dt)) return;
  c.update(dt, S.player.pos);
}

function frameStep(dt: number): void {
  updateCh3(dt);
  updateMarks3();
}

/** Registers chapter 3 with the engine; once. */
export function installChapter3(): void {
  if (installed) return;
  installed = true;
  installCh3Portraits();
  installFungi3();
  installFind3();
  installEvents3();
  STORY3.refreshHUD = updateQuestHUD3;
  STORY3.startNoon = startNoon3;
  registerBusy(busy3);
  provide({
    planCh3,
    buildCh3Forest,
    buildCharacters3,
    findInteraction3,
    REGIONS3,
    setupUI3,
    updateQuestHUD3,
    photoTargets3,
    onPhoto3,
    pickInput3,
    makeFungus,
    storyMoment: () => G3.step,
    seated: seated3,
    C3,
    L2W,
  });
  FRAME.updateCompanions = updateChen;
  FRAME.updateChapter = frameStep;
  FRAME.postEnvChapter = postEnvCh3;
  CH3X.buildWeather = buildCh3Weather;
  CH3X.updateWorld = updateCh3World;
  CH3X.updatePick = updatePick3;
  CAMERA_HOOKS.roomCam3 = roomCam3;
  INPUT_HOOKS.startGame3 = startGame3;
  INPUT_HOOKS.resumeCh3 = resumeCh3;
  INPUT_HOOKS.readCh3Mid = () => readCh3Mid();
  INPUT_HOOKS.setCrouch3 = setCrouch3;
  INPUT_HOOKS.pickKey3 = pickKey3;
  AUTOMATION.start = startGame3;
  AUTOMATION.afterTeleport = afterTeleport3;
  AUTOMATION.seatBack = seatBack3;
  AUTOMATION.seatsAnywhere = true;
  AUTOMATION.chapterRecords = {
    ...AUTOMATION.chapterRecords,
    ch3: {
      G3,
      C3,
      M3,
      CH3X,
      L2W,
      W2L,
      inRoom,
      allTasks3,
      saveCh3Mid,
      startPick3,
      makeFungus,
      pickInput3,
      readCh3Mid,
      clearSaveCh3,
      get granny() {
        return S.herder;
      },
      get chen() {
        return CAST3.chen;
      },
    },
  };
  installMarket3();
}

installChapter3();
