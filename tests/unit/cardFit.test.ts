// A card's paragraph shows whole lines only, and says when more lies below.
import { describe, expect, it } from 'vitest';
import { fitLines, moreBelow, pageStep } from '../../src/core/14_cards/cardFit';

describe('the card paragraph keeps to whole lines', () => {
  // [room the layout gives, the text's whole height, one line, what shows]
  const cases: [string, number, number, number, { height: number | null; scrolls: boolean }][] = [
    ['text that fits shows whole, unclamped', 83, 83, 20.8, { height: null, scrolls: false }],
    ['half a pixel short still fits', 82.6, 83, 20.8, { height: null, scrolls: false }],
    // the letter at 960 × 540: 65 px of room cut its fourth line through the middle
    ['the letter at 960 × 540: three whole lines, and it scrolls', 65, 83, 20.8, { height: 62.4, scrolls: true }],
    // a phone held sideways: 41 px of room at a 17.4 px line
    ['two whole lines on a phone', 41, 52, 17.4, { height: 34.8, scrolls: true }],
    ['never under two lines, however little room', 12, 83, 20.8, { height: 41.6, scrolls: true }],
    ['two lines that hold the whole text show whole and do not scroll', 12, 41.6, 20.8, { height: 41.6, scrolls: false }],
    ['an unreadable line height leaves it alone', 65, 83, 0, { height: null, scrolls: false }],
  ];
  it.each(cases)('%s', (_w, room, full, line, want) => {
    const fit = fitLines(room, full, line);
    expect(fit.scrolls).toBe(want.scrolls);
    if (want.height === null) expect(fit.height).toBeNull();
    else {
      expect(fit.height).toBeCloseTo(want.height, 5);
      // a whole number of lines, within the room unless the two-line floor asks for more
      expect(Math.abs(fit.height! / line - Math.round(fit.height! / line))).toBeLessThan(1e-9);
      expect(fit.height!).toBeLessThanOrEqual(Math.max(room + 0.5, 2 * line + 1e-9));
    }
  });

  it('the cue shows until the foot of the text is in view, and its press keeps the last line read in view', () => {
    expect(moreBelow(0, 62.4, 104)).toBe(true);
    expect(moreBelow(41.6, 62.4, 104)).toBe(false);
    expect(moreBelow(40.5, 62.4, 104)).toBe(false); // within two pixels of the end counts as the end
    expect(pageStep(62.4, 20.8)).toBeCloseTo(41.6, 5); // three lines shown: two lines on
    expect(pageStep(41.6, 20.8)).toBeCloseTo(20.8, 5); // two shown: one on, never none
  });
});
