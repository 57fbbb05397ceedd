// The festival day's side of chapter 6's one checkpoint: the day's results as written, their
// checked copy from a stored record (known keys only, into fresh records; a wrong field spoils
// the whole save), which stage a stored stage resumes at, and the resume itself.
import { ENV } from '../../core/02_sky/env';
import { AUDIO } from '../../core/08_audio/audio';
import type { SaveFields } from '../../core/10_game/savedRecord';
import { S } from '../../core/10_game/slots';
import { G } from '../../core/10_game/state';
import { fadeToBlack, hideTitle } from '../../core/10_game/ui';
import { restoreYard6 } from '../eve';
import { stageOf6 } from '../save';
import { EVE6, G6, type Save6 } from '../state';
import { STAGE_HOURS6, stageStart6, startDay6 } from './phase';
import { D6, day6, DEJI_CHOICES6, DONE_KEYS6, freshDay6, PHOTO_KEYS6, TUG_RESULTS6, type DayRecord6 } from './state';

/** Stages a stored record may name beside the written ones (older or mid-step writes). */
export const EXTRA_STAGES6 = ['kora', 'hearth', 'harvest'] as const;

/**
 * The stage a stored stage resumes at: "kora" at the dawn, "hearth" and "harvest" at the dance
 * (a player there holds the dance's save), and a day stage whose scene has not landed at the dawn.
 */
export function mapStage6(stage: string): string {
  let s = stage;
  if (s === 'kora') s = 'dawn';
  else if (s === 'hearth' || s === 'harvest') s = 'dance';
  if (s !== 'eve' && s !== 'dawn' && !stageStart6(s)) s = 'dawn';
  return s;
}

/** The `day` record the current step writes. */
export function saveDay6(): Record<string, unknown> {
  const d = day6();
  const dawn = stageOf6(G6.step) === 'dawn';
  const out: Record<string, unknown> = {
    done: dawn ? {} : { ...d.done },
    photos: dawn ? {} : { ...d.photos },
    bowScore: d.bowScore,
    rank: d.rank,
    tug: d.tug,
    stew: d.stew,
    toast: d.toast,
    knuckle: d.knuckle,
    khataPicked: d.khataPicked,
    ev: { fairDone: !!d.ev.fairDone, dejiDone: !!d.ev.dejiDone },
  };
  if (d.dejiChoice) out.dejiChoice = d.dejiChoice;
  return out;
}

/** The checked `day` of a stored record (defaults when absent); the verdict lands on `f`'s record. */
export function readDay6(f: SaveFields | null): Record<string, unknown> | null {
  const d = freshDay6();
  if (!f) return d as unknown as Record<string, unknown>;
  d.done = f.flags('done', DONE_KEYS6, true);
  d.photos = f.flags('photos', PHOTO_KEYS6, true);
  d.bowScore = f.num('bowScore', { min: 0, max: 30, int: true, def: 0 });
  d.rank = f.num('rank', { min: 0, max: 4, int: true, def: 0 });
  d.khataPicked = f.num('khataPicked', { min: 0, max: 5, int: true, def: 0 });
  d.tug = f.oneOf('tug', TUG_RESULTS6, '');
  d.stew = f.bool('stew');
  d.toast = f.bool('toast');
  d.knuckle = f.bool('knuckle');
  if (f.has('dejiChoice')) d.dejiChoice = f.oneOf('dejiChoice', DEJI_CHOICES6, 'sit');
  const ev = f.flags('ev', ['fairDone', 'dejiDone'], false);
  d.ev = {};
  if (ev.fairDone) d.ev.fairDone = true;
  if (ev.dejiDone) d.ev.dejiDone = true;
  return f.ok ? (d as unknown as Record<string, unknown>) : null;
}

/** The day's state from a checked record, for the stage that plays. */
export function restoreDay6(stage: string, saved: Record<string, unknown> | null): DayRecord6 {
  const live = day6();
  const src = (saved ?? freshDay6()) as unknown as DayRecord6;
  const dawn = stage === 'dawn';
  Object.assign(live, {
    bowScore: src.bowScore,
    rank: src.rank,
    tug: src.tug,
    stew: src.stew,
    toast: src.toast,
    knuckle: src.knuckle,
    khataPicked: src.khataPicked,
  });
  if (src.dejiChoice) live.dejiChoice = src.dejiChoice;
  live.done = dawn ? {} : { ...src.done };
  live.photos = dawn ? {} : { ...src.photos };
  live.ev = { ...src.ev };
  if (dawn) D6.sang = 0;
  else {
    live.done.sang = true;
    live.done.kora = true;
    D6.sang = 1;
  }
  return live;
}

/** Resumes a festival-day stage from the title. */
export function resumeDay6(s: Save6): void {
  if (G.state !== 'title') return;
  const stage = mapStage6(s.stage);
  AUDIO.init();
  hideTitle();
  G.state = 'play';
  G.playTime = s.playTime;
  G.quest.startT = s.startT;
  G.quest.started = true;
  Object.assign(G6.tasks, { letter: true, birds: true, roast: true, chang: true, dadar: true });
  G6.birds = 3;
  G6.jars = 3;
  G6.arrows = 2;
  G6.slings = s.slings;
  G6.burnt = s.burnt;
  G6.spilled = s.spilled;
  G6.saveT = 0;
  EVE6.flocksDone6?.(3);
  restoreYard6();
  restoreDay6(stage, s.day);
  ENV.hour = STAGE_HOURS6[stage] ?? STAGE_HOURS6.dawn;
  S.player.action = null;
  if (stage === 'dawn') {
    G.state = 'intro';
    startDay6('dawn');
    return;
  }
  fadeToBlack(true);
  startDay6(stage);
}
