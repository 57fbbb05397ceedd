// Chapter 5's checkpoint: one record under "ruilu.save.ch5.v1", written at the story's
// checkpoints, read back through the shared checked reader. Every field a resume restores is
// checked here (type, range, known keys); a record with one bad field is no save at all.
import { makeCheckpoint } from '../core/10_game/checkpoint';
import { DAY_MS, type SaveFields } from '../core/10_game/savedRecord';
import { saveKey } from '../core/10_game/switch';
import { ALBUM_KEYS5, PRINT_KEYS5 } from './albumData';
import { G5, HOSP_FLAGS5, LIST5, SAVED_EV5, type Thermos5 } from './state';

export const SAVE5 = saveKey(5);
/** A checkpoint must be younger than this. */
export const MAX_AGE5 = 14 * DAY_MS;

export const STAGE_KEYS5 = ['shop', 'hosp', 'studio', 'town', 'review', 'station'] as const;
export type Stage5 = (typeof STAGE_KEYS5)[number];

/** Each stage's continue label, summary line and the step it resumes in. */
export const STAGE5: Readonly<Record<Stage5, { readonly label: string; readonly sum: string; readonly step: string }>> = Object.freeze({
  shop: { label: '继续：进城买东西', sum: '上次刚下车，阿妈的单子还没买齐', step: 'shop' },
  hosp: { label: '继续：去医院', sum: '上次东西都买齐了，要去医院找阿妈', step: 'toHosp' },
  studio: { label: '继续：照相馆', sum: '上次看完次仁，要去照相馆洗照片', step: 'toStudio' },
  town: { label: '继续：拍八一镇', sum: '上次正在拍老唐布置的一组八一镇', step: 'town' },
  review: { label: '继续：回照相馆', sum: '上次五张都拍好了，要拿给老唐看', step: 'review' },
  station: { label: '继续：回家', sum: '上次天快黑了，要去车站和阿妈会合', step: 'toStation' },
});

const THERMOS5: readonly Thermos5[] = ['red', 'green', 'flower'];
const BARGAINS5 = [38, 35, 33, 32] as const;

export interface Save5 {
  stage: Stage5;
  playTime: number;
  startT: number;
  /** The saved hour, unclamped (0 when missing). */
  hour: number;
  money: number;
  bought: Record<string, boolean>;
  sold: boolean;
  thermos: Thermos5 | null;
  bargain: number | null;
  photos: Record<string, boolean>;
  prints: string[];
  teaOK: boolean;
  hosp: Record<string, boolean>;
  veg: boolean;
  ev: Record<string, boolean>;
}

/** A field that may be absent or null for "none", else one of `allowed`. */
function noneOr<T>(f: SaveFields, key: string, allowed: readonly T[]): T | null {
  if (!f.has(key)) return null;
  const v = f.rec[key];
  if (v === null) return null;
  if (!(allowed as readonly unknown[]).includes(v)) {
    f.fail();
    return null;
  }
  return v as T;
}

/** Only the true entries of a checked map. */
function trueOnly(m: Record<string, boolean>): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const k of Object.keys(m)) if (m[k]) out[k] = true;
  return out;
}

/** Picks and checks a stored record's fields; the shared reader has vetted `v` and `at`. */
export function checkSave5(f: SaveFields): Save5 | null {
  const stage = f.oneOf('stage', STAGE_KEYS5, 'shop', true);
  const playTime = f.num('playTime', { min: 0, def: 0 });
  const startT = f.num('startT', { min: 0, def: 0 });
  const hour = f.num('hour', { min: 0, max: 24, def: 0 });
  const money = f.num('money', { min: -2, max: 110, def: 20 });
  const bought = trueOnly(f.flags('bought', LIST5, false));
  const sold = f.bool('sold');
  const thermos = noneOr(f, 'thermos', THERMOS5);
  const bargain = noneOr<number>(f, 'bargain', BARGAINS5);
  const photos = trueOnly(f.flags('photos', ALBUM_KEYS5, false));
  const prints = f.texts('prints', PRINT_KEYS5, 16);
  if (prints.length > 5 || new Set(prints).size !== prints.length) f.fail();
  const teaOK = f.bool('teaOK');
  const hosp = trueOnly(f.flags('hosp', HOSP_FLAGS5, false));
  const veg = f.bool('veg');
  const ev = trueOnly(f.flags('ev', SAVED_EV5, false));
  if (!f.ok) return null;
  return { stage, playTime, startT, hour, money, bought, sold, thermos, bargain, photos, prints, teaOK, hosp, veg, ev };
}

export const CHECKPOINT5 = makeCheckpoint<Save5>({ key: SAVE5, maxAgeMs: MAX_AGE5, check: checkSave5 });

/** The checked checkpoint, or null. */
export function readCh5(now?: number): Save5 | null {
  return CHECKPOINT5.read(now);
}

export function clearSaveCh5(): void {
  CHECKPOINT5.clear();
}

/** What a checkpoint of `stage` stores: the current values of the story state. */
export function saveFields5(stage: Stage5, playTime: number, startT: number, hour: number): Record<string, unknown> {
  const ev: Record<string, boolean> = {};
  for (const k of SAVED_EV5) ev[k] = !!G5.ev[k];
  return {
    stage,
    playTime,
    startT,
    hour,
    money: Math.round(G5.money * 10) / 10,
    bought: trueOnly(G5.bought),
    sold: G5.sold,
    thermos: G5.thermos,
    bargain: G5.bargain,
    photos: trueOnly(G5.photos),
    prints: G5.prints.slice(0, 5),
    teaOK: G5.teaOK,
    hosp: trueOnly(G5.hosp),
    veg: G5.veg,
    ev,
  };
}
