// Chapter 7's checkpoint: one record under its own key, written at the start of each stretch of
// the road, read back through the shared checked reader. It names the part it resumes in, so a
// continue from the other part first restarts into the right one, at most once.
import { DAY_MS, type SaveFields } from '../core/10_game/savedRecord';
import { makeCheckpoint } from '../core/10_game/checkpoint';
import { onWalkMap } from '../core/10_game/playerMove';
import { saveKey } from '../core/10_game/switch';

export const SAVE_KEY7 = saveKey(7);
/** A checkpoint must be younger than this (strictly). */
export const MAX_AGE7 = 21 * DAY_MS;

export const STAGES7 = ['pass', 'arrive', 'dinner', 'day1done'] as const;
export type Stage7 = (typeof STAGES7)[number];

/** Title rows by stage: continue label and info line ("pass" has none). */
export const STAGE7: Readonly<Partial<Record<Stage7, readonly [string, string]>>> = {
  arrive: ['继续：鲁朗', '上次翻过了色季拉，正往鲁朗去'],
  dinner: ['继续：鲁朗的晚上', '上次在次珍大姐家吃晚饭'],
  day1done: ['重温：鲁朗之夜', '第一天走完了。第二天（通麦 · 波密）还在制作中'],
};

/** The story flags a checkpoint may carry, all booleans; `poseSpot` is a point. */
export const EV_FLAGS7 = ['horned', 'gotTools', 'dadPassShot', 'climbed', 'viewHere', 'goldNow', 'dadPosing', 'waitPose'] as const;

export interface Save7 {
  part: number;
  stage: Stage7;
  playTime: number;
  startT: number;
  ev: Record<string, unknown>;
  photos: Record<string, true>;
}

/** Picks the checked fields of a stored record; the shared reader has vetted `v` and `at`. */
export function checkSave7(f: SaveFields): Save7 | null {
  const part = f.num('part', { min: 0, max: 9, int: true, def: 1, required: true });
  const stage = f.oneOf('stage', STAGES7, 'pass', true);
  const playTime = f.num('playTime', { min: 0, def: 0 });
  const startT = f.num('startT', { min: 0, def: 0 });
  const ev: Record<string, unknown> = {};
  const e = f.sub('ev');
  if (e) {
    for (const k of EV_FLAGS7) if (e.has(k)) ev[k] = e.bool(k);
    const spot = e.spot('poseSpot', onWalkMap);
    if (spot) ev.poseSpot = spot;
  }
  // "pass" is written in part 1 only, the 鲁朗 stages in part 2 only: any other pairing is no save.
  if (part === 1 ? stage !== 'pass' : part !== 2 || stage === 'pass') return null;
  const photos = f.flags('photos', null, true) as Record<string, true>;
  if (!f.ok) return null;
  return { part, stage, playTime, startT, ev, photos };
}

export const CHECKPOINT7 = makeCheckpoint<Save7>({ key: SAVE_KEY7, maxAgeMs: MAX_AGE7, check: checkSave7 });

/** The checked checkpoint, or null. */
export function readCh7(now?: number): Save7 | null {
  return CHECKPOINT7.read(now);
}

export function clearSaveCh7(): void {
  CHECKPOINT7.clear();
}

/**
 * What a resume does with a checkpoint of `savedPart` in a run of `part`: play it here, restart
 * into its part, or (a run that an automatic switch already brought here) stay on the title.
 */
export function resumeDecision(savedPart: number, part: number, autoEntered: boolean): 'here' | 'switch' | 'stay' {
  if (savedPart === part) return 'here';
  return autoEntered ? 'stay' : 'switch';
}
