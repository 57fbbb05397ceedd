// The framing sweep's reading of a talk book: which chapter a book's talks count for.
import { describe, expect, it } from 'vitest';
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
