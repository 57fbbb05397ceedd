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
    expect(journal('ch2worker')).toBeUndefined();
    expect(journal('ch2worker', true)).toBe(true);
    expect(journal('ch2worker')).toBe(true);
    ({ journal } = await load());
    expect(journal('ch2worker')).toBe(true);
    expect(JSON.parse(store.getItem('ruilu.journal') as string)).toEqual({ ch2worker: true });
  });

  it('an album object round-trips as an equal object, and other entries are kept', async () => {
    useWindow(new MemStore());
    const { journal } = await load();
    journal('ch3gift', 'khata');
    const album = { '2:pheasant': '血雉', '2:rhodo': '杜鹃花海' };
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
    store.setItem('ruilu.journal', JSON.stringify({ ch5done: true }));
    expect(journal('ch4done')).toBeUndefined();
    expect(journal('ch5done')).toBe(true);
  });

  it('names of object built-ins are not entries', async () => {
    useWindow(new MemStore({ 'ruilu.journal': '{"a":1}' }));
    const { journal } = await load();
    expect(journal('toString')).toBeUndefined();
    expect(journal('constructor')).toBeUndefined();
    expect(journal('__proto__')).toBeUndefined();
  });

  it('a stored "__proto__" entry is just an entry', async () => {
    useWindow(new MemStore({ 'ruilu.journal': '{"__proto__":{"ch2worker":true}}' }));
    const { journal } = await load();
    expect(journal('ch2worker')).toBeUndefined();
    expect(journal('__proto__')).toEqual({ ch2worker: true });
  });

  it('a value JSON cannot hold is returned and leaves the stored notebook as it was', async () => {
    const store = new MemStore({ 'ruilu.journal': '{"ch4done":true}' });
    useWindow(store);
    const { journal } = await load();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(journal('bad', loop as never)).toBe(loop);
    expect(store.getItem('ruilu.journal')).toBe('{"ch4done":true}');
  });
});

describe('journal over outside input it cannot read', () => {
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
    expect(journal('0')).toBeUndefined();
    expect(journal('ch6eve', true)).toBe(true);
    expect(JSON.parse(store.getItem('ruilu.journal') as string)).toEqual({ ch6eve: true });
  });

  it('parseNotebook gives an empty book for missing text', async () => {
    const { parseNotebook } = await load();
    expect(Object.keys(parseNotebook(null))).toEqual([]);
  });
});

describe('journal without storage', () => {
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
    expect(journal('ch5thermos')).toBeUndefined();
  });
});
