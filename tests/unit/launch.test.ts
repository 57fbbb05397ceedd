/*
 * Checks how a run's chapter and part are chosen from the query string, the URL fragment and a
 * key-value store, and which flags the query sets. The chapter tests are table rows that pass the
 * three sources to chooseRun and compare the whole result. Two small fakes stand in for storage,
 * one backed by a plain object and one that throws on reading. A separate test carries a chosen
 * run on into the run module and reads back the map it leads to.
 */
import { describe, expect, it } from 'vitest';
import { chooseRun, launchFlags, type StoreReader } from '../../src/core/01_util/launch';

function store(values: Record<string, string>): StoreReader {
  // An absent key gives null, as in the browser's Storage, so a row lists just the keys it needs.
  return { getItem: (k) => (k in values ? values[k] : null) };
}
/**
 * A row using this passes only if chooseRun catches the error or does not read the store at all.
 */
const throwing: StoreReader = {
  getItem() {
    throw new Error('SecurityError: storage refused');
  },
};

describe('chapter and part selection', () => {
  // Columns are name, query, fragment, store, then the expected chapter and part. A number out of
  // range still settles the choice: "?ch=9" gives chapter 1 though the fragment says 3 and the
  // store 5, while "?ch=abc" falls through to the fragment. Parts differ by source: "p=25" reads
  // as 2, but a stored "12" gives part 1.
  it.each<[string, string, string, StoreReader | null, number, number]>([
    ['nothing at all', '', '', null, 1, 1],
    ['query ch', '?ch=4', '', null, 4, 1],
    ['query ch after another parameter', '?q=low&ch=6', '', null, 6, 1],
    ['query ch out of range beats fragment and store', '?ch=9', '#ch3', store({ 'ruilu.chapter': '5' }), 1, 1],
    ['query ch of 0', '?ch=0', '#ch3', null, 1, 1],
    ['query xch is not ch', '?xch=3', '', null, 1, 1],
    ['non-numeric query ch falls through to the fragment', '?ch=abc', '#ch2', null, 2, 1],
    ['fragment ch', '', '#ch3', store({ 'ruilu.chapter': '5' }), 3, 1],
    ['fragment #ch7p2', '', '#ch7p2', null, 7, 2],
    ['stored chapter', '', '', store({ 'ruilu.chapter': '5' }), 5, 1],
    ['stored "0" counts as absent', '', '', store({ 'ruilu.chapter': '0' }), 1, 1],
    ['stored text counts as absent', '', '', store({ 'ruilu.chapter': 'abc' }), 1, 1],
    ['stored out of range', '', '', store({ 'ruilu.chapter': '12' }), 1, 1],
    ['stored chapter 7 with stored part "0"', '', '', store({ 'ruilu.chapter': '7', 'ruilu.ch7.part': '0' }), 7, 1],
    ['stored chapter 7 with stored part', '', '', store({ 'ruilu.chapter': '7', 'ruilu.ch7.part': '2' }), 7, 2],
    ['stored part "-1" reads as part 1', '', '', store({ 'ruilu.chapter': '7', 'ruilu.ch7.part': '-1' }), 7, 1],
    ['stored part "2.5" reads as part 1', '', '', store({ 'ruilu.chapter': '7', 'ruilu.ch7.part': '2.5' }), 7, 1],
    ['stored part "12" reads as part 1', '', '', store({ 'ruilu.chapter': '7', 'ruilu.ch7.part': '12' }), 7, 1],
    ['fragment "#ch7p12" reads its first digit', '', '#ch7p12', null, 7, 1],
    ['query p', '?ch=7&p=2', '', null, 7, 2],
    ['fragment part beats query p', '?p=3', '#ch7p2', null, 7, 2],
    ['query p takes its first digit', '?ch=7&p=25', '', null, 7, 2],
    ['query p of 5 names no part: part 1', '?ch=7&p=5', '', store({ 'ruilu.ch7.part': '2' }), 7, 1],
    ['query p of 0 names no part: part 1', '?ch=7&p=0', '#ch7', store({ 'ruilu.ch7.part': '2' }), 7, 1],
    ['fragment "#ch7p3" names no part: part 1, the store not asked', '', '#ch7p3', throwing, 7, 1],
    ['stored part "3" names no part: part 1', '?ch=7', '', store({ 'ruilu.ch7.part': '3' }), 7, 1],
    ['stored part "9" names no part: part 1', '', '#ch7', store({ 'ruilu.ch7.part': '9' }), 7, 1],
    ['chapter 3 ignores every part source', '?ch=3&p=2', '#ch7p2', null, 3, 1],
    ['a throwing store gives chapter 1', '', '', throwing, 1, 1],
    ['a throwing store is never asked when the query decides', '?ch=7&p=2', '', throwing, 7, 2],
    ['chapter 7 with a throwing store and no part source', '?ch=7', '', throwing, 7, 1],
  ])('%s', (_name, query, fragment, st, ch, part) => {
    expect(chooseRun(query, fragment, st)).toEqual({ ch, part });
  });
});

describe('a part that names none boots the pass on the Sejila map', () => {
  it('stored part "3" with ?ch=7', async () => {
    const run = await import('../../src/core/01_util/run');
    run.setRun(chooseRun('?ch=7', '', store({ 'ruilu.ch7.part': '3' })));
    // Read through the module object after setRun, because exported bindings are live and copies
    // taken earlier would keep the old values.
    expect([run.CH, run.PART, run.MAP, run.EASTMAP]).toEqual([7, 1, 'sejila', false]);
  });
});

describe('launch flags', () => {
  // The names match from their start, so "testing" sets test but "contest" does not; an unknown
  // quality such as "ultra" gives null.
  it.each([
    ['?test&q=low', { test: true, touch: false, q: 'low' }],
    ['?ch=1&test=1', { test: true, touch: false, q: null }],
    ['?testing&touchy', { test: true, touch: true, q: null }],
    ['?q=ultra', { test: false, touch: false, q: null }],
    ['?q=high', { test: false, touch: false, q: 'high' }],
    ['?contest=1', { test: false, touch: false, q: null }],
  ])('%s', (query, want) => {
    expect(launchFlags(query)).toEqual(want);
  });
});
