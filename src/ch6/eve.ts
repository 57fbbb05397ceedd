// Entering the eve: the title's start and continue. A resume puts the saved jobs back into the
// yard (the envelope, the flocks gone, the roasted grain, the full jars, the dressed arrows) and
// drops 芮岚 at the yard's start; with all five jobs done the dusk follows. The start clears any
// save and plays the opening (without the opening module it enters the eve as an empty record).
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { RIG } from '../core/10_game/cameras';
import { locationCard, showHUD } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { hideTitle } from '../core/10_game/ui';
import { place6 } from './helpers';
import { updateHUD6 } from './hud';
import { allDone6, DUSK_AFTER_RESUME_MS, scheduleDusk6 } from './progress';
import { clearSaveCh6, EVE_HOUR_DEF, readCh6 } from './save';
import { C6, DAY6, EVE6, G6, type Save6 } from './state';
import { EVE_SCALE } from './hooks';
import { endResume } from '../core/10_game/resumeEnd';

/** The grain's colour once roasted. */
export const ROASTED = 0xf0e0b0;
/** After a resume the next flock comes this much later (ms). */
export const NEXT_FLOCK_AFTER_RESUME_MS = 3000;

/** A record with no fields, as the checked reader gives one. */
export function emptySave6(): Save6 {
  return {
    stage: 'eve',
    playTime: 0,
    startT: 0,
    slings: 0,
    burnt: 0,
    spilled: 0,
    tasks: { letter: false, birds: false, roast: false, chang: false, dadar: false },
    birds: 0,
    jars: 0,
    arrows: 0,
    hour: EVE_HOUR_DEF,
    ev: {},
    day: null,
  };
}

/** Puts the yard in line with the jobs done (also used by the jobs' own ends). */
export function restoreYard6(): void {
  const t = G6.tasks;
  if (C6.envDesk) C6.envDesk.visible = !t.letter;
  if (C6.envTucked) C6.envTucked.visible = t.letter;
  const mat = C6.grains?.material as { color?: { setHex(c: number): void } } | undefined;
  if (t.roast) mat?.color?.setHex(ROASTED);
  C6.jars.forEach((j, i) => {
    const full = i < G6.jars;
    j.full = full;
    j.tie.visible = full;
    j.dots.visible = full;
  });
  C6.dadars.forEach((d, i) => (d.visible = i < G6.arrows));
  C6.arrowsOnTable.forEach((a, i) => (a.visible = i >= G6.arrows));
  if (C6.silk) C6.silk.visible = !t.dadar;
}

/** The eve from a checked record: clock, state, jobs, yard, place, and the dusk when all is done. */
export function enterEve6(s: Save6): void {
  AUDIO.init();
  ENV.timeScale = EVE_SCALE;
  ENV.freeze = false;
  ENV.hour = s.hour;
  hideTitle();
  G.state = 'play';
  G.playTime = s.playTime;
  G.quest.startT = s.startT;
  G.quest.started = true;
  G6.step = 'eve';
  G6.saveT = 0;
  Object.assign(G6.tasks, s.tasks);
  Object.assign(G6.ev, s.ev);
  G6.birds = s.birds;
  G6.jars = s.jars;
  G6.arrows = s.arrows;
  G6.slings = s.slings;
  G6.burnt = s.burnt;
  G6.spilled = s.spilled;
  EVE6.flocksDone6?.(G6.birds);
  if (G6.tasks.letter || G6.ev.flock1) {
    G6.ev.flock1 = true;
    if (G6.birds < 3) setTimeout(() => EVE6.nextFlock6?.(), NEXT_FLOCK_AFTER_RESUME_MS);
  }
  restoreYard6();
  place6(S.player, C6.start, -Math.PI / 2);
  RIG.inited = false;
  updateHUD6();
  if (!G.cinemaMode) showHUD(true);
  locationCard('雪嘎村', '望果节前一天 · 接着准备');
  if (allDone6()) scheduleDusk6(DUSK_AFTER_RESUME_MS);
}

/** The title's start: the opening when it exists, else straight into the eve; any save goes first. */
export function start6(): void {
  if (G.state !== 'title') return;
  clearSaveCh6();
  if (EVE6.start6) {
    EVE6.start6();
    return;
  }
  enterEve6(emptySave6());
}

/** The continue button and E on the title with a save. */
export function resume6(): void {
  if (G.state !== 'title') return;
  const s = readCh6();
  if (!s) {
    start6();
    return;
  }
  if (s.stage !== 'eve') DAY6.resumeDay6?.(s);
  else enterEve6(s);
  if (G.state !== 'title') endResume();
}
