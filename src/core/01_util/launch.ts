// Reads the launch address and the store: which chapter (and chapter 7 part) this run plays,
// and the launch flags. Pure functions of (query, fragment, store) so they can be checked anywhere.

/** The part of the persistent store this module reads. */
export interface StoreReader {
  getItem(key: string): string | null;
}

export const CH_MAX = 7;

export interface RunChoice {
  ch: number;
  part: number;
}

function safeRead(store: StoreReader | null | undefined, key: string): string | null {
  if (!store) return null;
  return store.getItem(key);
}

/** A stored number that counts as present: a number other than 0. */
function storedNumber(store: StoreReader | null | undefined, key: string): number | null {
  const raw = safeRead(store, key);
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function inRange(n: number): number {
  return Number.isInteger(n) && n >= 1 && n <= CH_MAX ? n : 1;
}

/** Chapter from query `ch`, else fragment "ch<digits>", else stored `ruilu.chapter`, else 1. */
export function chooseChapter(query: string, fragment: string, store: StoreReader | null | undefined): number {
  try {
    const q = /(?:^|[?&])ch=(\d+)/.exec(query);
    if (q) return inRange(parseInt(q[1], 10));
    const f = /ch(\d+)/.exec(fragment);
    if (f) return inRange(parseInt(f[1], 10));
    const s = storedNumber(store, 'ruilu.chapter');
    if (s !== null) return inRange(s);
  } catch {
    return 1;
  }
  return 1;
}

/** Chapter 7 has two parts: the pass, then 鲁朗. */
export const CH7_PARTS = 2;

/**
 * Chapter 7's part: fragment "ch7p<digit>", else query `p` (its first digit), else a stored
 * `ruilu.ch7.part` other than 0, else 1. As with the chapter, the first present source decides and
 * a value that names no part (anything but 1 or 2) gives the first part: a part 3 would boot the
 * 鲁朗 map only for its start to restart into the pass, and would match no checkpoint's part.
 */
export function choosePart(ch: number, query: string, fragment: string, store: StoreReader | null | undefined): number {
  if (ch !== 7) return 1;
  const inParts = (n: number): number => (Number.isInteger(n) && n >= 1 && n <= CH7_PARTS ? n : 1);
  try {
    const f = /ch7p(\d)/.exec(fragment);
    if (f) return inParts(parseInt(f[1], 10));
    const q = /(?:^|[?&])p=(\d)/.exec(query);
    if (q) return inParts(parseInt(q[1], 10));
    const s = storedNumber(store, 'ruilu.ch7.part');
    if (s !== null) return inParts(s);
  } catch {
    return 1;
  }
  return 1;
}

export function chooseRun(query: string, fragment: string, store: StoreReader | null | undefined): RunChoice {
  const ch = chooseChapter(query, fragment, store);
  return { ch, part: choosePart(ch, query, fragment, store) };
}

export type QualityLevel = 'low' | 'med' | 'high';

export interface LaunchFlags {
  /** Test mode: any query parameter beginning with "test". */
  test: boolean;
  /** Touch controls forced: any query parameter beginning with "touch". */
  touch: boolean;
  /** Graphics level asked for by `q`, if well formed. */
  q: QualityLevel | null;
}

export function launchFlags(query: string): LaunchFlags {
  const q = /(?:^|[?&])q=(low|med|high)(?=&|$)/.exec(query);
  return {
    test: /(?:^|[?&])test/.test(query),
    touch: /(?:^|[?&])touch/.test(query),
    q: q ? (q[1] as QualityLevel) : null,
  };
}

/** The page's own address and store, each read behind a guard (private browsing may refuse storage). */
export function readPageLaunch(): { query: string; fragment: string; store: StoreReader | null } {
  let query = '';
  let fragment = '';
  try {
    query = window.location.search || '';
    fragment = window.location.hash || '';
  } catch {
    /* no address: defaults */
  }
  let store: StoreReader | null = null;
  try {
    store = window.localStorage;
  } catch {
    store = null;
  }
  return { query, fragment, store };
}
