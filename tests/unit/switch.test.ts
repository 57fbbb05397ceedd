/*
 * Checks that a restart lands on the chapter or part that was asked for. The address tests compare
 * rewritten strings directly. The switch tests put a store behind the window, build a fake page
 * and its nav, call the switch, then read the stored values, the address and the reload count.
 * Most then pass the resulting address back through chooseRun and launchFlags, so writer and
 * reader are held to the same format.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseRun, launchFlags, type StoreReader } from '../../src/core/01_util/launch';
import {
  chapterAddress,
  partAddress,
  restartHome,
  switchChapter,
  switchCh7Part,
  withoutParams,
  type Nav,
} from '../../src/core/10_game/switch';
import { MemStore, refusingStore, useWindow } from './memStore';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Splits an address into its query and fragment, as the launch reader sees them. */
function parts(url: string): { query: string; fragment: string } {
  // The fragment is cut off first, so a question mark after the # counts as fragment, not query.
  // '/ruilu/?q=high#ch4' gives '?q=high' and '#ch4'. Both keep their leading mark, as
  // location.search and location.hash do, and an absent part is ''.
  const h = url.indexOf('#');
  const head = h < 0 ? url : url.slice(0, h);
  const q = head.indexOf('?');
  return { query: q < 0 ? '' : head.slice(q), fragment: h < 0 ? '' : url.slice(h) };
}

/** Where a restart on `url` lands, given what the store holds. */
function landsOn(url: string, store: StoreReader | null) {
  const { query, fragment } = parts(url);
  return { ...chooseRun(query, fragment, store), q: launchFlags(query).q };
}

/**
 * 'works' applies the new address, 'throws' refuses it as a browser may with a SecurityError, and
 * 'missing' hands the switch a null history.
 */
type HistoryMode = 'works' | 'throws' | 'missing';

/** A page address with a recording history and location; its address follows what the page does. */
function fakePage(search: string, mode: HistoryMode, hash = '') {
  // The one record of page state: location and history below read and write it, and the tests
  // inspect it.
  const page = {
    pathname: '/ruilu/',
    search,
    hash,
    reloads: 0,
    loaded: null as string | null,
    get address() {
      return `${this.pathname}${this.search}${this.hash}`;
    },
  };
  const location = {
    get pathname() {
      return page.pathname;
    },
    get search() {
      return page.search;
    },
    get hash() {
      return page.hash;
    },
    // Like a browser, accepts the value with or without its mark: 'ch5' and '#ch5' both become
    // '#ch5', and '' clears the fragment.
    set hash(v: string) {
      page.hash = v === '' ? '' : `#${v.replace(/^#/, '')}`;
    },
    reload() {
      page.reloads++;
    },
    // Only records the target. The page's own search and hash stay as they were, so after a load
    // the tests read page.loaded and not page.address.
    replace(url: string) {
      page.loaded = url;
    },
  };
  const history = {
    replaceState: vi.fn((_d: unknown, _u: string, url?: string) => {
      // Throws before anything is written, so a refused call leaves the address unchanged.
      if (mode === 'throws') throw new Error('SecurityError: replaceState refused');
      // Query and fragment are both replaced, so a url without a fragment clears the old one. The
      // path is not followed.
      const { query, fragment } = parts(url ?? '');
      page.search = query;
      page.hash = fragment;
    }),
  };
  const nav: Nav = { location, history: mode === 'missing' ? null : history };
  return { page, nav, history };
}

describe('address rewrite', () => {
  // Each row is name, query, chapter and expected address. In '?q=low&ch=6&test' only 'ch=6' goes,
  // the bare 'test' gains no equals sign, and '#ch2' is appended.
  it.each<[string, string, number, string]>([
    ['ch then q', '?ch=2&q=high', 4, '/ruilu/?q=high#ch4'],
    ['only ch leaves no query', '?ch=2', 3, '/ruilu/#ch3'],
    ['no query', '', 5, '/ruilu/#ch5'],
    ['ch in the middle, bare test kept', '?q=low&ch=6&test', 2, '/ruilu/?q=low&test#ch2'],
    ['every ch is dropped', '?ch=2&q=med&ch=3', 1, '/ruilu/?q=med#ch1'],
    ['a bare ch is dropped', '?ch&touch', 7, '/ruilu/?touch#ch7'],
    ['names that only begin or end with ch stay', '?xch=3&chapter=2&ch=5', 6, '/ruilu/?xch=3&chapter=2#ch6'],
    ['empty parameters are tidied away', '?&q=high&&', 2, '/ruilu/?q=high#ch2'],
    ['a lone question mark', '?', 2, '/ruilu/#ch2'],
    ['p stays for a chapter switch', '?ch=7&p=2', 7, '/ruilu/?p=2#ch7'],
  ])('%s', (_name, query, n, expected) => {
    expect(chapterAddress('/ruilu/', query, n)).toBe(expected);
  });

  it('the rewritten address starts the new chapter with the other parameters intact', () => {
    const url = chapterAddress('/ruilu/', '?ch=2&q=high', 4);
    // The store still says chapter 2, so a result of 4 shows that the address outranks the stored
    // choice.
    expect(landsOn(url, new MemStore({ 'ruilu.chapter': '2' }))).toEqual({ ch: 4, part: 1, q: 'high' });
  });

  it("chapter 7's part address drops ch and p and names the part", () => {
    const url = partAddress('/ruilu/', '?ch=7&p=1&test&q=low', 2);
    expect(url).toBe('/ruilu/?test&q=low#ch7p2');
    expect(landsOn(url, null)).toEqual({ ch: 7, part: 2, q: 'low' });
  });

  it('withoutParams accepts a query without its question mark', () => {
    expect(withoutParams('ch=1&q=med', ['ch'])).toBe('?q=med');
  });
});

describe('switchChapter', () => {
  it('rewrites the address in place, stores the chapter and restarts once', () => {
    const store = new MemStore();
    useWindow(store);
    const { page, nav } = fakePage('?ch=2&q=high', 'works', '#ch2');
    switchChapter(4, nav);
    expect(store.getItem('ruilu.chapter')).toBe('4');
    expect(page.address).toBe('/ruilu/?q=high#ch4');
    expect(page.reloads).toBe(1);
    expect(page.loaded).toBeNull();
    expect(landsOn(page.address, store)).toEqual({ ch: 4, part: 1, q: 'high' });
  });

  // Without replaceState, ch=2 can't be taken out of the query in place, and setting only the
  // fragment would leave it there. Loading a whole new address removes it, and no separate reload
  // may follow.
  it.each<[HistoryMode]>([['throws'], ['missing']])(
    'history %s and ch in the query: loads the address without ch rather than keep the old chapter',
    (mode) => {
      const store = new MemStore();
      useWindow(store);
      const { page, nav } = fakePage('?ch=2&q=high', mode);
      switchChapter(4, nav);
      expect(page.loaded).toBe('/ruilu/?q=high#ch4');
      expect(page.reloads).toBe(0);
      expect(landsOn(page.loaded as string, store)).toEqual({ ch: 4, part: 1, q: 'high' });
    },
  );

  // Nothing in the query has to go, so the fragment is enough. A fragment change alone doesn't
  // restart a page, hence the one reload.
  it('history refused and no ch in the query: sets the fragment and restarts', () => {
    useWindow(new MemStore({ 'ruilu.chapter': '2' }));
    const { page, nav } = fakePage('?q=low', 'throws', '#ch2');
    switchChapter(5, nav);
    expect(page.loaded).toBeNull();
    expect(page.address).toBe('/ruilu/?q=low#ch5');
    expect(page.reloads).toBe(1);
  });

  it('with storage refused the switch still works through the fragment', () => {
    useWindow(refusingStore);
    const { page, nav } = fakePage('', 'works');
    expect(() => switchChapter(6, nav)).not.toThrow();
    expect(page.reloads).toBe(1);
    // The reader gets the refusing store too, so chapter 6 can only have come from the address.
    expect(landsOn(page.address, refusingStore)).toEqual({ ch: 6, part: 1, q: null });
  });

  // Invalid numbers are not clamped or rounded: 8 gives 1 rather than 7, and 2.5 gives 1 rather
  // than 2 or 3. Store and address must agree on the result.
  it.each<[number]>([[0], [8], [2.5], [Number.NaN]])('a chapter of %s switches to chapter 1', (n) => {
    const store = new MemStore();
    useWindow(store);
    const { page, nav } = fakePage('', 'works');
    switchChapter(n, nav);
    expect(store.getItem('ruilu.chapter')).toBe('1');
    expect(page.address).toBe('/ruilu/#ch1');
  });

  it('without a page address it only stores the choice', () => {
    const store = new MemStore();
    useWindow(store);
    expect(() => switchChapter(3, null)).not.toThrow();
    expect(store.getItem('ruilu.chapter')).toBe('3');
  });
});

describe('other restarts', () => {
  it('home stores the current chapter and restarts without touching the address', () => {
    // The store starts at 1 while the page shows chapter 3, so the test sees the stored value
    // being brought in line.
    const store = new MemStore({ 'ruilu.chapter': '1' });
    useWindow(store);
    const { page, nav, history } = fakePage('?test', 'works', '#ch3');
    restartHome(3, nav);
    expect(store.getItem('ruilu.chapter')).toBe('3');
    expect(page.address).toBe('/ruilu/?test#ch3');
    expect(history.replaceState).not.toHaveBeenCalled();
    expect(page.reloads).toBe(1);
  });

  it("chapter 7's part switch stores part and chapter and lands on that part", () => {
    const store = new MemStore({ 'ruilu.chapter': '7', 'ruilu.ch7.part': '1' });
    useWindow(store);
    const { page, nav } = fakePage('?ch=7&p=1&q=med', 'works', '#ch7p1');
    switchCh7Part(2, nav);
    expect(store.getItem('ruilu.ch7.part')).toBe('2');
    expect(store.getItem('ruilu.chapter')).toBe('7');
    expect(page.address).toBe('/ruilu/?q=med#ch7p2');
    expect(page.reloads).toBe(1);
    expect(landsOn(page.address, store)).toEqual({ ch: 7, part: 2, q: 'med' });
  });

  // A leftover p forces a full load just as a leftover ch does.
  it("chapter 7's part switch without history loads the address when the query held p", () => {
    useWindow(new MemStore());
    const { page, nav } = fakePage('?p=1', 'throws');
    switchCh7Part(2, nav);
    expect(page.loaded).toBe('/ruilu/#ch7p2');
    expect(landsOn(page.loaded as string, null)).toEqual({ ch: 7, part: 2, q: null });
  });

  it('with a wait for the driver the part is stored at once, the address rewritten and reloaded only once the wait ends', async () => {
    // Fresh module copies keep the wait set here out of the switch functions imported at the top.
    // Both imports follow the reset, so sw uses the same pace instance that receives the wait.
    vi.resetModules();
    const pace = await import('../../src/core/10_game/pace');
    const sw = await import('../../src/core/10_game/switch');
    const store = new MemStore({ 'ruilu.ch7.part': '1' });
    useWindow(store);
    let caughtUp: () => void = () => {};
    // The promise's resolver is captured when the switch asks for the wait; until then caughtUp
    // does nothing.
    pace.setLeaveWait(() => new Promise<void>((r) => (caughtUp = r)));
    const { page, nav } = fakePage('?ch=7&q=med', 'works', '#ch7p1');
    sw.switchCh7Part(2, nav);
    expect([store.getItem('ruilu.ch7.part'), store.getItem('ruilu.chapter')]).toEqual(['2', '7']);
    // While the wait is pending the old address must stay whole, with ch=7 and #ch7p1, although
    // the store already holds the new part.
    expect([page.address, page.reloads]).toEqual(['/ruilu/?ch=7&q=med#ch7p1', 0]);
    caughtUp();
    // The rest of the switch runs asynchronously after the promise resolves, so the reload is
    // polled for.
    await vi.waitFor(() => expect(page.reloads).toBe(1));
    expect(landsOn(page.address, store)).toEqual({ ch: 7, part: 2, q: 'med' });
  });
});
