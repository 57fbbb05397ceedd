// Chapter 5's checkpoint flow in the game: writing the checkpoint with the shell's clocks, the
// title's continue button, the resume by stage and the title camera circling the yak square.
import { Vector3 } from 'three';
import { clamp } from '../core/01_util/math';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { addBox, COLLIDERS } from '../core/03_terrain/registries';
import { AUDIO } from '../core/08_audio/audio';
import { RIG } from '../core/10_game/cameras';
import { locationCard } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { hideTitle, offerContinue, UI_EL } from '../core/10_game/ui';
import { TOWN } from '../town/index';
import { NEED5 } from './albumData';
import { CHECKPOINT5, clearSaveCh5, readCh5, saveFields5, STAGE5, type Save5, type Stage5 } from './save';
import { C5, G5, HOSP_FLAGS5, person5, type NPC5, type Step5 } from './state';
import { endResume } from '../core/10_game/resumeEnd';

/** Writes the checkpoint with `stage` and the current values. */
export function saveCh5(stage: Stage5): void {
  CHECKPOINT5.write(saveFields5(stage, G.playTime, G.quest.startT, ENV.hour));
}

/** The stage a checkpoint of the current step would carry (for the gift's save). */
export function stageOfStep5(step: Step5): Stage5 {
  switch (step) {
    case 'toHosp':
    case 'ward':
      return 'hosp';
    case 'toStudio':
    case 'studio':
      return 'studio';
    case 'town':
      return 'town';
    case 'review':
      return 'review';
    case 'toStation':
    case 'busHome':
    case 'home':
    case 'epi':
      return 'station';
    default:
      return 'shop';
  }
}

export function canResume5(): boolean {
  return readCh5() !== null;
}

export function menuNote5(): string {
  return readCh5() ? '回来后点“继续”，从最近的存档点接着玩。' : '第五章在每一段开始时会存档。';
}

/** The title's checkpoint controls; the start button removes the save before the opening. */
export function setupSave5(): void {
  UI_EL.bStart?.addEventListener('click', () => clearSaveCh5(), true);
  const s = readCh5();
  if (!s) return;
  const row = STAGE5[s.stage];
  offerContinue(row.label, row.sum, resume5);
}

/** Parks the minibus at the market with its collision box (moved, not left behind, when it moves on). */
export function parkVan5(x: number, z: number, turn: number): void {
  const van = C5.van;
  if (!van) return;
  van.position.set(x, 0.02, z);
  van.rotation.set(0, turn, 0);
  van.updateMatrixWorld(true);
  const old = C5.vanBox;
  if (old) {
    const i = COLLIDERS.boxes.indexOf(old as never);
    if (i >= 0) COLLIDERS.boxes.splice(i, 1);
  }
  C5.vanBox = addBox(x, z, 1.1, 2.4, 0) ?? null;
}

/** Puts her on the ground at (x, z) facing `h`, the follow camera behind her. */
export function placeHer5(x: number, z: number, h: number): void {
  const p = S.player;
  p.pos.set(x, groundH(x, z), z);
  p.heading = h;
  p.speed = 0;
  p.vy = 0;
  p.grounded = true;
  p.P.root.position.copy(p.pos);
  p.P.root.rotation.y = h;
  RIG.yaw = h;
  RIG.inited = false;
}

/** Applies a checked checkpoint to the story state (no scene work). */
export function applySave5(s: Save5): Step5 {
  G5.money = s.money;
  G5.bought = { ...s.bought };
  G5.sold = s.sold;
  G5.thermos = s.thermos;
  G5.bargain = s.bargain;
  G5.photos = { ...s.photos };
  G5.prints = s.prints.slice();
  G5.teaOK = s.teaOK;
  G5.hosp = { ...s.hosp };
  for (const k of Object.keys(s.ev)) G5.ev[k] = true;
  const step = STAGE5[s.stage].step as Step5;
  G5.step = step;
  const ev = G5.ev;
  if (s.stage === 'studio') {
    for (const k of HOSP_FLAGS5) G5.hosp[k] = true;
    ev.wardIn = true;
  } else if (s.stage === 'town') {
    ev.wardIn = ev.studioIn = ev.wall = true;
  } else if (s.stage === 'review') {
    ev.wardIn = ev.studioIn = true;
  } else if (s.stage === 'station') {
    ev.reviewIn = ev.reviewed = true;
  }
  if (ev.deji) ev.dejiRun = true;
  G5.veg = s.veg;
  return step;
}

/** The resume hour: the saved one, 9.2 when missing or 0, within 9 … 19.6. */
export function resumeHour5(h: number): number {
  return clamp(h > 0 ? h : 9.2, 9, 19.6);
}

/** Where each stage puts her: a point and a heading. */
export function resumeSpot5(stage: Stage5): { x: number; z: number; h: number } {
  const sp = TOWN.spots;
  const W = -Math.PI / 2;
  switch (stage) {
    case 'shop':
      return { x: 11.2, z: 127, h: W };
    case 'hosp':
      return { x: sp.marketDoor.x - 2, z: sp.marketDoor.z, h: W };
    case 'studio':
      return { x: sp.hospDoor.x + 1.6, z: sp.hospDoor.z, h: Math.PI / 2 };
    case 'town':
    case 'station':
      return { x: sp.studioDoor.x - 1.4, z: sp.studioDoor.z, h: W };
    case 'review':
      return { x: sp.bridgeMid.x - 30, z: sp.bridgeMid.z, h: W };
  }
}

/** The hook set by the HUD and photo modules (kept apart to avoid import cycles). */
export const FLOW5: { refresh?: () => void; start?: () => void; townDone?: () => void } = {};

/** The resume hook; also the continue button's action. */
export function resume5(): void {
  if (G.state !== 'title') return;
  const s = readCh5();
  if (!s) {
    FLOW5.start?.();
    return;
  }
  AUDIO.init();
  ENV.timeScale = 1 / 200;
  hideTitle();
  G.state = 'play';
  G.playTime = s.playTime;
  G.quest.startT = s.startT;
  G.quest.started = true;
  applySave5(s);
  ENV.hour = resumeHour5(s.hour);
  parkVan5(7.4, 131, Math.PI);
  (S.grandma as NPC5).P.root.visible = false;
  const at = resumeSpot5(s.stage);
  placeHer5(at.x, at.z, at.h);
  if (G5.ev.deji) {
    const d = person5('deji');
    if (d) {
      d.idleAction = null;
      d.action = null;
    }
  }
  if (C5.veg) C5.veg.visible = G5.veg;
  FLOW5.refresh?.();
  endResume();
  locationCard('八一镇', STAGE5[s.stage].sum);
  // A town set already complete goes on to the review, as the fifth photo would have.
  if (s.stage === 'town' && NEED5.every((k) => G5.photos[k])) FLOW5.townDone?.();
}

const AT = new Vector3();

/** The title view: circling the yak square 40 m out, looking at the statue's top. */
export function titleCamera5(t: number): void {
  const sq = TOWN.sq;
  const a = 0.6 + 0.02 * t;
  const top = typeof TOWN.statueTop === 'number' ? TOWN.statueTop : 8;
  const cam = S.camera;
  cam.position.set(sq.x + 40 * Math.cos(a), 14 + 1.5 * Math.sin(0.05 * t), sq.z + 40 * Math.sin(a));
  cam.lookAt(AT.set(sq.x, top + 2, sq.z));
}

export { clearSaveCh5, readCh5 };
