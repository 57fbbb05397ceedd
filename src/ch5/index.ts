// Chapter 5's hook record, registered under number 5 when the chapter's code loads, and its test
// view on the automation object.
import { provide } from '../core/10_game/services';
import { CHAPTER_REG } from '../core/01_util/run';
import { AUTOMATION } from '../core/10_game/automation';
import type { ChapterHooks } from '../core/10_game/hooks';
import { registerBusy } from '../core/10_game/sceneWait';
import type { FramedSubject } from '../core/12_photo/photo';
import { townCamOcclude, TOWN } from '../town/index';
import { buildBirds5 } from '../town/birds';
import { buildHorses5 } from '../town/horses';
import { spawnTownSteps5, updateTown5 } from '../town/life';
import { build5, BUILD5_PARTS } from './cast';
import './errands';
import './ward';
import './studio';
import './teaHouse';
import './ending';
import './square';
import { TOUR5, tourAt5 } from './tour';
import { CAT5 } from './cat';
import { addCards5 } from './cards';
import { canResume5, menuNote5, readCh5, resume5, saveCh5, titleCamera5 } from './flow';
import { CH5X } from './hooks';
import { REGIONS5, setupUI5, updateHUD5, updateMarks5 } from './hud';
import { findInteraction5, onKey5, picnics5 } from './interact';
import { start5 } from './opening';
import { closePn5, pn5 } from './panel';
import { onPhoto5, photoTargets5, place5 } from './photos';
import { buildVanInside5, RIDE5, rideCam5, rideHold5, rideBackTo5, rideToEnd5 } from './ride';
import { enterRoom5, leaveRoom5, nookCam5, roomCam5, rooms5 } from './rooms';
import { S } from '../core/10_game/slots';
import { C5, G5, PEOPLE5 } from './state';
import { update5 } from './update';

/** The town's plan needs nothing from the chapter. */
function planCh5(): void {}

/** The ride's hold, and the choice panel's: she neither walks nor jumps while it is open. */
function hold5(dt: number): boolean {
  if (rideHold5(dt)) return true;
  if (!G5.panel) return false;
  const p = S.player;
  p.speed = 0;
  p.vy = 0;
  return true;
}

export const HOOKS5: ChapterHooks = {
  hour: 16.8,
  build: build5,
  buildParts: BUILD5_PARTS,
  start: start5,
  resume: resume5,
  canResume: canResume5,
  plan: planCh5,
  rooms: rooms5,
  setupUI: setupUI5,
  updateHUD: updateHUD5,
  findInteraction: findInteraction5,
  update: (dt) => {
    update5(dt);
    updateMarks5();
  },
  onKey: onKey5,
  regions: REGIONS5,
  titleCamera: titleCamera5,
  photoTargets: photoTargets5,
  onPhoto: (framed) => onPhoto5(framed as FramedSubject[]),
  cam: (dt) => rideCam5(dt) || roomCam5(dt) || nookCam5(dt),
  camOcclude: townCamOcclude as ChapterHooks['camOcclude'],
  hold: hold5,
  seated: () => RIDE5.on,
  place: place5,
  menuNote: menuNote5,
};

let installed = false;

/** Registers chapter 5 with the engine; once. */
export function installChapter5(): void {
  if (installed) return;
  installed = true;
  CHAPTER_REG[5] = HOOKS5;
  // the night notice waits until she is out under the sky
  provide({ storyMoment: () => G5.step, indoors: () => G5.room !== null });
  addCards5();
  AUTOMATION.start = start5;
  AUTOMATION.endHold = rideToEnd5;
  AUTOMATION.seatBack = rideBackTo5;
  CH5X.buildVanInside5 = buildVanInside5;
  // the town's life: traffic, walkers, picnics and their dogs, birds, horses, night lights
  CH5X.spawnTown5 = spawnTownSteps5;
  CH5X.buildBirds5 = buildBirds5;
  CH5X.buildHorses5 = buildHorses5;
  CH5X.updateTown5 = updateTown5;
  // A walk through a door holds timed talks until she has arrived.
  registerBusy(() => G5.moving);
  AUTOMATION.chapterRecords = {
    ...AUTOMATION.chapterRecords,
    ch5: { G5, C5, PEOPLE5, RIDE5, TOUR5, CAT5, tourAt5, enterRoom5, leaveRoom5, saveCh5, readCh5, pn5, closePn5 },
  };
  if (AUTOMATION.town && !('LINKA5' in AUTOMATION.town)) {
    Object.defineProperty(AUTOMATION.town, 'LINKA5', { get: () => picnics5(), enumerable: true });
  }
  void TOWN;
}

installChapter5();
