// Chapter 6's one checkpoint for both halves: the eve's five jobs with their counters, or the
// festival day's stage and results. A stored record is outside input: every field the resume
// restores is checked for type and range, and each counter must agree with its job (a job marked
// done with its counter short would leave the vat or the table offering a game with nothing left
// to do, and the eve would never end). A record that fails is no save at all.
import { clamp } from '../core/01_util/math';
import { ENV } from '../core/02_sky/env';
import { makeCheckpoint } from '../core/10_game/checkpoint';
import { DAY_MS, type SaveFields } from '../core/10_game/savedRecord';
import { G } from '../core/10_game/state';
import { offerContinue } from '../core/10_game/ui';
import { DAY6, G6, JOBS6, jobsDone6, type EveFlags6, type Save6, type Step6, type Tasks6 } from './state';

export const SAVE6 = 'ruilu.save.ch6.v1';
export const MAX_AGE6 = 14 * DAY_MS;

/** The eve's hours: a resume keeps the saved hour within them; 16.6 when none was saved. */
export const EVE_HOUR_MIN = 16.2;
export const EVE_HOUR_MAX = 17.75;
export const EVE_HOUR_DEF = 16.6;

export interface StageRow {
  label: string;
  summary: string;
}

/** Each stage's continue label and title summary (the eve shows its job count instead). */
export const STAGE6: Readonly<Record<string, StageRow>> = {
  eve: { label: '继续：节前傍晚', summary: '上次在准备过节' },
  dawn: { label: '继续：望果节清晨', summary: '上次天刚亮，要去白塔前煨桑' },
  fair: { label: '继续：草坝子', summary: '上次转完了田，到了草坝子' },
  linka: { label: '继续：林卡', summary: '上次在小溪边过林卡' },
  deji: { label: '继续：找德吉', summary: '上次吃完石锅鸡，去找德吉' },
  dance: { label: '继续：篝火锅庄', summary: '上次天黑了，广场上点起了篝火' },
};

export const DAY_STAGES = ['dawn', 'fair', 'linka', 'deji', 'dance'] as const;

export const NOTE6_SAVED = '回来后点“继续”，接着准备过节。';
export const NOTE6_NONE = '第六章会自动存档。';

/** The stage a step writes, or null for the steps that write nothing. */
export function stageOf6(step: Step6): string | null {
  switch (step) {
    case 'eve':
      return 'eve';
    case 'dawn':
    case 'kora':
      return 'dawn';
    case 'fair':
    case 'linka':
    case 'deji':
    case 'dance':
      return step;
    default:
      return null;
  }
}

/** The stages a record may hold now: the day's only once the day's frame can resume them. */
export function knownStages6(): readonly string[] {
  return DAY6.resumeDay6 ? ['eve', ...DAY_STAGES, ...(dayExtra().extraStages6 ?? [])] : ['eve'];
}

/** What the festival day adds to the reader: the stages older writes may hold and where each resumes. */
interface DayReader6 {
  extraStages6?: readonly string[];
  mapStage6?: (stage: string) => string;
}

function dayExtra(): DayReader6 {
  return DAY6 as DayReader6;
}

/** The eve's hour from a saved one: 16.6 for none or 0, else kept within 16.2..17.75. */
export function eveHour6(h: number | undefined): number {
  if (h === undefined || h === 0 || !Number.isFinite(h)) return EVE_HOUR_DEF;
  return clamp(h, EVE_HOUR_MIN, EVE_HOUR_MAX);
}

const BIG = 1e6;

/** The checked fields of a stored record, or null when any of them is wrong. */
export function checkSave6(f: SaveFields): Save6 | null {
  const stage = f.oneOf('stage', knownStages6() as string[], 'eve', true);
  const playTime = f.num('playTime', { min: 0, max: 1e9, def: 0 });
  const startT = f.num('startT', { min: 0, max: 1e9, def: 0 });
  const slings = f.num('slings', { min: 0, max: BIG, int: true, def: 0 });
  const burnt = f.num('burnt', { min: 0, max: BIG, int: true, def: 0 });
  const spilled = f.num('spilled', { min: 0, max: BIG, int: true, def: 0 });
  if (!f.ok) return null;
  if (stage !== 'eve') {
    // The day's clock must be consistent: the chapter's play began before the write.
    if (startT > playTime) return null;
    const day = DAY6.readDay6 ? DAY6.readDay6(f.sub('day')) : null;
    if (!f.ok || !day) return null;
    return {
      stage: dayExtra().mapStage6?.(stage) ?? stage,
      playTime,
      startT: Math.min(startT, playTime),
      slings,
      burnt,
      spilled,
      tasks: { letter: true, birds: true, roast: true, chang: true, dadar: true },
      birds: 3,
      jars: 3,
      arrows: 2,
      hour: EVE_HOUR_DEF,
      ev: {},
      day,
    };
  }
  const saved = f.flags('tasks', JOBS6, false);
  const tasks: Tasks6 = { letter: false, birds: false, roast: false, chang: false, dadar: false };
  for (const k of JOBS6) tasks[k] = saved[k] === true;
  const birds = f.num('birds', { min: 0, max: 3, int: true, def: 0 });
  const jars = f.num('jars', { min: 0, max: 3, int: true, def: 0 });
  const arrows = f.num('arrows', { min: 0, max: 2, int: true, def: 0 });
  // A finite hour never spoils a save; anything else in its place does.
  const hour = eveHour6(f.has('hour') ? f.num('hour', { def: EVE_HOUR_DEF }) : undefined);
  const ev: EveFlags6 = {};
  const e = f.sub('ev');
  if (e) {
    if (e.has('letter')) ev.letter = e.oneOf('letter', ['hesitated', 'kept'] as const, 'kept');
    for (const k of ['flock1', 'roastTold', 'changTold', 'dadarTold', 'aimTold'] as const) {
      if (e.bool(k)) ev[k] = true;
    }
  }
  if (!f.ok) return null;
  // A job marked done needs its counter full.
  if ((tasks.birds && birds !== 3) || (tasks.chang && jars !== 3) || (tasks.dadar && arrows !== 2)) return null;
  // A counter full whose job report had not come yet (the report follows a moment later) counts as done.
  if (birds === 3) tasks.birds = true;
  if (jars === 3) tasks.chang = true;
  if (arrows === 2) tasks.dadar = true;
  return { stage, playTime, startT: Math.min(startT, playTime), slings, burnt, spilled, tasks, birds, jars, arrows, hour, ev, day: null };
}

export const CHECKPOINT6 = makeCheckpoint<Save6>({ key: SAVE6, maxAgeMs: MAX_AGE6, check: checkSave6 });

/** The checked save, or null. */
export function readCh6(now?: number): Save6 | null {
  return CHECKPOINT6.read(now);
}

export function clearSaveCh6(): void {
  CHECKPOINT6.clear();
}

/** The record the current step writes, or null on the steps that write nothing. */
export function saveRecord6(): Record<string, unknown> | null {
  const stage = stageOf6(G6.step);
  if (!stage) return null;
  const base = {
    stage,
    playTime: G.playTime,
    startT: G.quest.startT,
    slings: G6.slings,
    burnt: G6.burnt,
    spilled: G6.spilled,
  };
  if (stage !== 'eve') {
    const day = DAY6.saveDay6?.();
    return day ? { ...base, day } : null;
  }
  const ev = G6.ev;
  const evOut: Record<string, unknown> = {};
  if (ev.letter) evOut.letter = ev.letter;
  for (const k of ['flock1', 'roastTold', 'changTold', 'dadarTold', 'aimTold'] as const) evOut[k] = !!ev[k];
  return {
    ...base,
    tasks: { ...G6.tasks },
    birds: G6.birds,
    jars: G6.jars,
    arrows: G6.arrows,
    hour: ENV.hour,
    ev: evOut,
  };
}

/** Writes the checkpoint for the current step; false when nothing was written. */
export function saveCh6(): boolean {
  const rec = saveRecord6();
  return rec ? CHECKPOINT6.write(rec) : false;
}

/** The title's summary line of a save. */
export function summary6(s: Save6): string {
  if (s.stage === 'eve') return `上次在准备过节，五样事做完了 ${jobsDone6(s.tasks)} 样`;
  return STAGE6[s.stage]?.summary ?? '';
}

/** The pause menu's note. */
export function menuNote6(): string {
  return readCh6() ? NOTE6_SAVED : NOTE6_NONE;
}

/**
 * The title's save buttons: with a valid save the continue button (its stage's label, the
 * summary line) and the start button relabelled; without one the page's plain title stays.
 */
export function setupSave6(resume: () => void): void {
  const s = readCh6();
  if (!s) return;
  const row = STAGE6[s.stage];
  if (!row) return;
  offerContinue(row.label, summary6(s), resume);
}
