// The framing sweep's reading of a talk book: which chapter a book's talks count for, and the
// stores a book's page booted from.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeEntries } from '../../src/core/10_game/store';
import { MemStore, refusingStore } from './memStore';
// @ts-expect-error the sweep is a plain script without types
import { bookChapter } from '../../scripts/framing.mjs';

describe('the framing sweep', () => {
  it.each([
    ['a book naming its chapter', { ch: 7 }, '?test&q=low#ch7p2', '7'],
    ['the query', {}, '?test&ch=4&q=low', '4'],
    ['the query over the fragment', {}, '?test&ch=3&q=low#ch5', '3'],
    // a page restarted onto chapter 7's other part keeps the chapter only in the fragment
    ["a part's fragment", {}, '?test&q=low#ch7p2', '7'],
    ["a chapter's fragment", {}, '?test&q=low#ch5', '5'],
    ['neither', {}, '?test&q=low', '1'],
  ])('counts %s', (_what, book, search, ch) => {
    expect(bookChapter(book, search)).toBe(ch);
  });
});

describe("a talk book's boot stores", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("keeps the game's entries of both stores and nothing else", () => {
    const save = '{"v":1,"part":2,"stage":"arrive"}';
    vi.stubGlobal('window', {
      localStorage: new MemStore({ 'ruilu.save.ch7.v1': save, 'ruilu.chapter': '7', other: 'x' }),
      sessionStorage: new MemStore({ 'ruilu.ch7.auto': '1', seeded: '1' }),
    });
    expect(storeEntries('ruilu.')).toEqual({ local: { 'ruilu.save.ch7.v1': save, 'ruilu.chapter': '7' }, session: { 'ruilu.ch7.auto': '1' } });
  });

  it('reads a refused store as empty', () => {
    vi.stubGlobal('window', { localStorage: refusingStore, sessionStorage: new MemStore({ 'ruilu.ch7.auto': '1' }) });
    expect(storeEntries('ruilu.')).toEqual({ local: {}, session: { 'ruilu.ch7.auto': '1' } });
  });
});
