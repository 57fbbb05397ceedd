/*
 * Checks the journal function, which keeps a small notebook as one JSON object in the browser's
 * storage. The tests that use storage first put a window with a chosen store in place and then
 * load the module anew. They read through journal and compare the raw stored text to see what a
 * write kept. The groups go from normal use, through the checks on each entry, to unreadable text
 * and storage that cannot be used at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemStore, refusingStore, useWindow, useWindowRefusingStorage } from './memStore';

type JournalModule = typeof import('../../src/core/10_game/journal');

/** A fresh module graph: the notebook must come from the store, never from memory. */
async function load(): Promise<JournalModule> {
  vi.resetModules();
  return import('../../src/core/10_game/journal');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('journal over a working store', () => {
  it('a key never written reads as nothing; a written true reads back, also after a restart', async () => {
    const store = new MemStore();
    useWindow(store);
    let { journal } = await load();
    // With one argument the function reads; with a second one it writes and hands that value back.
    expect(journal('ch2worker')).toBeUndefined();
    expect(journal('ch2worker', true)).toBe(true);
    expect(journal('ch2worker')).toBe(true);
    // The parentheses are needed, since a statement that opens with a brace would be parsed as a
    // block.
    ({ journal } = await load());
    expect(journal('ch2worker')).toBe(true);
    expect(JSON.parse(store.getItem('ruilu.journal') as string)).toEqual({ ch2worker: true });
  });

  it('an album object round-trips as an equal object, and other entries are kept', async () => {
    useWindow(new MemStore());
    const { journal } = await load();
    journal('ch3gift', 'khata');
    const album = { '2:pheasant': '血雉', '2:rhodo': '杜鹃花海' };
    // The write returns the caller's own object. The read after it is compared by content, as it
    // comes from the stored text.
    expect(journal('album', album)).toBe(album);
    expect(journal('album')).toEqual(album);
    expect(journal('ch3gift')).toBe('khata');
  });

  it('null is stored as null, unlike a missing key', async () => {
    useWindow(new MemStore());
    const { journal } = await load();
    journal('ch3spend', null);
    expect(journal('ch3spend')).toBeNull();
    expect(journal('ch3gift')).toBeUndefined();
  });

  it('has no cache: a change made in the store between calls is seen', async () => {
    const store = new MemStore();
    useWindow(store);
    const { journal } = await load();
    journal('ch4done', true);
    // Replaces the whole stored text from outside, so ch4done must be gone on the next read.
    store.setItem('ruilu.journal', JSON.stringify({ ch5done: true }));
    expect(journal('ch4done')).toBeUndefined();
    expect(journal('ch5done')).toBe(true);
  });

  it('names of object built-ins are not entries', async () => {
    useWindow(new MemStore({ 'ruilu.journal': '{"a":1}' }));
    const { journal } = await load();
    // Ordinary objects inherit these names, so a plain property lookup would return something for
    // them.
    for (const k of ['toString', 'constructor', '__proto__']) expect(journal(k as never)).toBeUndefined();
  });
});

describe('the notebook keeps only what the game knows', () => {
  it('a field the game never reads, 1 MiB of it, is dropped by the first write', async () => {
    const big = 'x'.repeat(1 << 20);
    const store = new MemStore({ 'ruilu.journal': JSON.stringify({ album: { '1:statue': '铜牦牛雕像' }, big, __proto__x: 1 }) });
    useWindow(store);
    const { journal } = await load();
    // Writing one key rewrites the whole notebook, and that is when unknown fields fall away.
    journal('ch4done', true);
    const text = store.getItem('ruilu.journal') as string;
    expect(text.length).toBeLessThan(100);
    expect(JSON.parse(text)).toEqual({ album: { '1:statue': '铜牦牛雕像' }, ch4done: true });
  });

  // The rows cover wrong types as well as right types with unaccepted values. The list of six
  // prints fails here, while the list of five in the next test stands.
  it.each<[string, unknown]>([
    ['ch2worker', 'yes'],
    ['ch2worker', 1],
    ['ch3gift', 'yak'],
    ['ch3gift', 7],
    ['ch3spend', 'horse'],
    ['ch5thermos', ''],
    ['ch5thermos', null],
    ['ch6letter', '<b>kept</b>'],
    ['ch6deji', ['sit']],
    ['ch6school', '北京'],
    ['ch7day1', { v: true }],
    ['prints', ['1:statue', '2:bell', '3:chen', '4:smoke', '4:herd', '2:rhodo']],
    ['prints', ['1:statue', 5]],
    ['prints', '1:statue'],
    ['album', ['1:statue']],
    ['album', '铜牦牛雕像'],
  ])('a stored %s of %j reads as missing and is not written back', async (key, bad) => {
    // The valid ch4done beside the bad value shows that one bad entry does not take the others
    // with it.
    const store = new MemStore({ 'ruilu.journal': JSON.stringify({ [key]: bad, ch4done: true }) });
    useWindow(store);
    const { journal } = await load();
    expect(journal(key as never)).toBeUndefined();
    // Writes a different key, so that the bad entry can vanish only through the check made on the
    // whole book.
    journal('ch6eve', true);
    expect(JSON.parse(store.getItem('ruilu.journal') as string)).toEqual({ ch4done: true, ch6eve: true });
  });

  it('the values the chapters write all stand', async () => {
    // The null for ch3gift is accepted here, although ch5thermos refuses it above: each key has
    // its own rule.
    const book = {
      album: { '2:jinshan': '南迦巴瓦 · 日照金山', '7:dadPass7': '阿爸' },
      ch2worker: true,
      ch3gift: null,
      ch3spend: 'school',
      ch4done: true,
      prints: ['3:chen', '2:jinshan', '2:bell', '1:statue', '3:mush'],
      ch5done: true,
      ch5score: true,
      ch5thermos: 'flower',
      ch6letter: 'hesitated',
      ch6eve: true,
      ch6deji: 'ask',
      ch6gau: true,
      ch6school: '重庆',
      ch6done: true,
      ch7flash: true,
      ch7day1: true,
    };
    const store = new MemStore({ 'ruilu.journal': JSON.stringify(book) });
    useWindow(store);
    const { journal } = await load();
    // The value is already true, so this write changes nothing by itself and just sends every
    // entry through the checks.
    journal('ch4done', true);
    expect(JSON.parse(store.getItem('ruilu.journal') as string)).toEqual(book);
  });

  it('a bad album entry goes alone; the good ones stay in their order', async () => {
    // Two entries are good. The others fail by value (a number, an empty text, 41 characters, a
    // control character) or by key (8:yak, nothing after the colon, no number in front).
    const album = {
      '1:statue': '铜牦牛雕像',
      '1:x': 3,
      '8:yak': '牦牛',
      '1:': '空',
      'lhatse': '拉则',
      '1:chorten': '',
      '2:sea': '云'.repeat(41),
      '2:rhodo': '杜鹃花',
      '2:sign': '山口\u0000石碑',
    };
    useWindow(new MemStore({ 'ruilu.journal': JSON.stringify({ album }) }));
    const { journal } = await load();
    const got = journal('album') as Record<string, string>;
    // Compared as a list of pairs, because equality between objects would ignore the order.
    expect(Object.entries(got)).toEqual([
      ['1:statue', '铜牦牛雕像'],
      ['2:rhodo', '杜鹃花'],
    ]);
  });

  it('an album holds at most ALBUM_MAX entries, the first ones', async () => {
    const album: Record<string, string> = {};
    // The count runs past the limit. Numbering starts at 0, so the last key kept ends in ALBUM_MAX
    // - 1.
    for (let i = 0; i < 250; i++) album[`1:s${i}`] = `第${i}`;
    useWindow(new MemStore({ 'ruilu.journal': JSON.stringify({ album }) }));
    const { journal, ALBUM_MAX } = await load();
    const keys = Object.keys(journal('album') as object);
    expect(keys.length).toBe(ALBUM_MAX);
    expect(keys.at(-1)).toBe(`1:s${ALBUM_MAX - 1}`);
  });

  it('a value that fails its check is returned but not kept, and the old one goes with it', async () => {
    // (an album keeps its good entries, so a cycle leaves an empty one)
    const store = new MemStore({ 'ruilu.journal': '{"ch3gift":"khata","ch4done":true}' });
    useWindow(store);
    const { journal } = await load();
    const loop: Record<string, unknown> = {};
    // JSON cannot hold an object that contains itself, so writing it unchecked would throw.
    loop.self = loop;
    expect(journal('album', loop as never)).toBe(loop);
    // The caller gets its value back, yet the stored khata is removed and not left in place as if
    // the write had never happened.
    expect(journal('ch3gift', 'yak')).toBe('yak');
    expect(JSON.parse(store.getItem('ruilu.journal') as string)).toEqual({ album: {}, ch4done: true });
  });
});

describe('journal over outside input it cannot read', () => {
  // Some of these texts do not parse; the others parse to something other than a plain object.
  // Both kinds must end as an empty book.
  it.each<[string, string]>([
    ['corrupt text', '{"ch2worker": tru'],
    ['an array', '["ch2worker", true]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a string', '"ch2worker"'],
    ['empty text', ''],
  ])('%s reads as an empty notebook, and the next write replaces it', async (_name, raw) => {
    const store = new MemStore({ 'ruilu.journal': raw });
    useWindow(store);
    const { journal } = await load();
    expect(journal('ch2worker')).toBeUndefined();
    // An array or a string has something at index 0, so this catches a parsed value being used as
    // the book without a check of its kind.
    expect(journal('0' as never)).toBeUndefined();
    expect(journal('ch6eve', true)).toBe(true);
    expect(JSON.parse(store.getItem('ruilu.journal') as string)).toEqual({ ch6eve: true });
  });

  it('parseNotebook gives an empty book for missing text', async () => {
    const { parseNotebook } = await load();
    // Null is what a store returns for a key it does not have.
    expect(Object.keys(parseNotebook(null))).toEqual([]);
  });
});

describe('journal without storage', () => {
  // Each setup is wrapped in a function so that it runs inside its test and is undone after it.
  it.each<[string, () => void]>([
    ['a store that throws on every call', () => useWindow(refusingStore)],
    ['a window whose store getter throws', () => useWindowRefusingStorage()],
    ['no store at all', () => useWindow(undefined)],
    ['no window at all', () => vi.stubGlobal('window', undefined)],
  ])('%s: reads give nothing, writes return their value and nothing throws', async (_name, setup) => {
    setup();
    const { journal } = await load();
    expect(journal('album')).toBeUndefined();
    expect(journal('ch5thermos', 'red')).toBe('red');
    // The written value is not kept in memory either: without storage, a later read finds nothing.
    expect(journal('ch5thermos')).toBeUndefined();
  });
});
