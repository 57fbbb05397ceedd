// Chapter 4's hook record, registered once as entry 4 of CHAPTER_REG when the module loads; the
// engine reaches every part of the chapter through it. Test mode publishes the chapter's records.
import { provide } from '../core/10_game/services';
import { CHAPTER_REG } from '../core/01_util/run';
import { AUTOMATION } from '../core/10_game/automation';
import type { ChapterHooks } from '../core/10_game/hooks';
import { S } from '../core/10_game/slots';
import { onPhoto4, photoTargets4 } from './album';
import { build4 } from './cast';
import { postEnv4, titleCamera4 } from './env';
import { REGIONS4, setupUI4, updateHUD4 } from './hud';
import { addCards4 } from './cards';
import { buildMap4 } from './map';
import { planCh4 } from './plan';
import { menuNote4, readCh4, RESUME4, resume4 } from './save';
import { start4, START4 } from './start';
import { C4, CAST4, G4 } from './state';
import { findInteraction4, onKey4, update4 } from './update';
import type { FramedSubject } from '../core/12_photo/photo';
import type { Scene } from 'three';
import type { FlagSet } from '../core/05_flags/flags';
import './dayTwo';
import './dayOne';

/** The title's clock hour: the camp at morning light. */
export const HOUR4 = 7.2;

export const HOOKS4: ChapterHooks = {
  hour: HOUR4,
  build: build4,
  start: start4,
  resume: resume4,
  // A save that readCh4 returns as null offers no resume, so the same reader decides whether one
  // exists.
  canResume: () => readCh4() !== null,
  plan: planCh4,
  // The engine's hook type is looser than what buildMap4 takes, so both arguments are cast with no
  // check at run time.
  buildMap: (scene, flags) => buildMap4(scene as Scene, flags as FlagSet),
  setupUI: setupUI4,
  updateHUD: updateHUD4,
  findInteraction: findInteraction4,
  update: update4,
  onKey: onKey4,
  postEnv: postEnv4,
  regions: REGIONS4,
  titleCamera: titleCamera4,
  photoTargets: photoTargets4,
  onPhoto: (framed) => onPhoto4(framed as FramedSubject[]),
  // The name follows the story step and not the player's position: in 'clear' and 'road' it is the
  // road's name even for someone standing in the camp.
  place: () => (G4.step === 'clear' || G4.step === 'road' ? '318 国道' : '夏季牧场'),
  menuNote: menuNote4,
};

let installed = false;

/** Registers chapter 4 with the engine; once. */
export function installChapter4(): void {
  // The function is exported and also runs at the end of this module, so a second call must do
  // nothing; otherwise the cards would be added again.
  if (installed) return;
  installed = true;
  CHAPTER_REG[4] = HOOKS4;
  provide({ storyMoment: () => G4.step });
  addCards4();
  RESUME4.start = start4;
  START4.refresh = updateHUD4;
  AUTOMATION.start = () => HOOKS4.start();
  // Spreading the existing records first keeps what was registered before and adds ch4 beside it.
  AUTOMATION.chapterRecords = {
    ...AUTOMATION.chapterRecords,
    ch4: {
      G4,
      C4,
      // Getters read the slot at each access, so a character assigned after this module loads is
      // still found; a plain value would stay as it was at installation.
      get ama() {
        return S.grandma;
      },
      get dad() {
        return S.herder;
      },
      ...CAST4,
      // These getters must come after the CAST4 spread: the spread copies values once, and the
      // later keys replace those copies with live reads.
      get PEOPLE4() {
        return CAST4.PEOPLE4;
      },
      get herd4() {
        return CAST4.herd4;
      },
      get dog4() {
        return CAST4.dog4;
      },
      get wolves4() {
        return CAST4.wolves4;
      },
      get calf4() {
        return CAST4.calf4;
      },
      get dri4() {
        return CAST4.dri4;
      },
      get WORKERS4() {
        return CAST4.WORKERS4;
      },
      get TOURISTS4() {
        return CAST4.TOURISTS4;
      },
    },
  };
}

installChapter4();
