// Changing chapter: a run is built for one chapter and one map, so the choice is stored, the
// launch address rewritten and the whole program restarted. Also the stored keys of the engine.
//
// Launch parameters (read at start by the launch reader): query `ch` (chapter), `p` (chapter 7's
// part), `q` (graphics level), `test`, `touch`; fragments "#ch<n>" (chapter, written here) and
// "#ch7p<d>" (chapter 7's part, written here). The query `ch` wins over the fragment, so every
// rewrite below drops it.
import { CH, CH_MAX } from '../01_util/run';
import { leavePage } from './pace';
import { storeSet } from './store';

/** Keys of the persistent store (and `ch7Auto` of the per-visit store). */
export const STORE_KEYS = {
  chapter: 'ruilu.chapter',
  quality: 'ruilu.quality',
  journal: 'ruilu.journal',
  ch7Part: 'ruilu.ch7.part',
  /** Per-visit: chapter 7 moved to its other part by itself and resumes without waiting. */
  ch7Auto: 'ruilu.ch7.auto',
} as const;

/** A chapter's checkpoint key (chapters 2 to 7). */
export function saveKey(ch: number): string {
  return `ruilu.save.ch${ch}.v1`;
}

/** The query without the named parameters, well formed: "" or "?" and the rest joined by "&". */
export function withoutParams(query: string, names: readonly string[]): string {
  const body = query.startsWith('?') ? query.slice(1) : query;
  const kept = body.split('&').filter((seg) => seg !== '' && !names.includes(seg.split('=')[0]));
  return kept.length ? `?${kept.join('&')}` : '';
}

/** The address that starts chapter n: same path, the query less `ch`, fragment "#ch<n>". */
export function chapterAddress(path: string, query: string, n: number): string {
  return `${path}${withoutParams(query, ['ch'])}#ch${n}`;
}

/** The address that starts chapter 7's part: same path, the query less `ch` and `p`, fragment "#ch7p<part>". */
export function partAddress(path: string, query: string, part: number): string {
  return `${path}${withoutParams(query, ['ch', 'p'])}#ch7p${part}`;
}

/** The page's address and restart, as far as the switch needs them. */
export interface Nav {
  location: {
    pathname: string;
    search: string;
    hash: string;
    reload(): void;
    replace(url: string): void;
  };
  history?: { replaceState(data: unknown, unused: string, url?: string): void } | null;
}

function pageNav(): Nav | null {
  try {
    return { location: window.location, history: window.history };
  } catch {
    return null;
  }
}

/** Restarts the program on the address it has, once the driver has caught up (`leavePage`). */
export function restart(nav: Nav | null = pageNav()): void {
  if (nav) leavePage(() => reloadNow(nav));
}

function reloadNow(nav: Nav): void {
  try {
    nav.location.reload();
  } catch {
    /* nothing left to do */
  }
}

/**
 * Restarts on `url` (path, query and fragment). The address is rewritten in place and reloaded;
 * where it cannot be, a changed query is loaded as a new address (a query `ch` left behind would
 * start the old chapter again), and an unchanged one only takes the new fragment. All of it
 * happens once the driver has caught up (`leavePage`).
 */
export function restartAt(url: string, nav: Nav | null = pageNav()): void {
  if (nav) leavePage(() => goTo(url, nav));
}

function goTo(url: string, nav: Nav): void {
  const loc = nav.location;
  const hashAt = url.indexOf('#');
  const fragment = hashAt < 0 ? '' : url.slice(hashAt + 1);
  const head = hashAt < 0 ? url : url.slice(0, hashAt);
  const query = head.slice(loc.pathname.length);
  try {
    if (!nav.history) throw new Error('no history');
    nav.history.replaceState(null, '', url);
    loc.reload();
    return;
  } catch {
    /* fall through */
  }
  try {
    if (query !== (loc.search || '')) {
      loc.replace(url);
      return;
    }
  } catch {
    /* fall through */
  }
  try {
    loc.hash = fragment;
  } catch {
    /* keep the address */
  }
  reloadNow(nav);
}

/** Stores chapter n and restarts the program on it. A number outside 1..7 means chapter 1. */
export function switchChapter(n: number, nav: Nav | null = pageNav()): void {
  const ch = Number.isInteger(n) && n >= 1 && n <= CH_MAX ? n : 1;
  storeSet(STORE_KEYS.chapter, String(ch));
  if (!nav) return;
  restartAt(chapterAddress(nav.location.pathname, nav.location.search || '', ch), nav);
}

/** The pause menu's way home: stores the current chapter and restarts on the same address. */
export function restartHome(ch: number = CH, nav: Nav | null = pageNav()): void {
  storeSet(STORE_KEYS.chapter, String(ch));
  restart(nav);
}

/** Chapter 7 moving to another part: stores part and chapter, restarts on "#ch7p<part>". */
export function switchCh7Part(part: number, nav: Nav | null = pageNav()): void {
  storeSet(STORE_KEYS.ch7Part, String(part));
  storeSet(STORE_KEYS.chapter, '7');
  if (!nav) return;
  restartAt(partAddress(nav.location.pathname, nav.location.search || '', part), nav);
}
