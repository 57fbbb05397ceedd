// The compass strip's marks giving way to each other: the crowded strips met in play, as widths
// and places along the strip.
import { describe, expect, it } from 'vitest';
import { LABEL_GAP, LABEL_HIDDEN, LABEL_SIGN, LABEL_WHOLE, settleLabels, type CompassLabel } from '../../src/core/10_game/compassLabels';

/** A place mark with a label: its centre, whole and sign widths, and distance. */
const place = (x: number, whole: number, sign: number, dist: number): CompassLabel => ({ x, whole, sign, row: 1, rank: dist });
const dir = (x: number, whole: number): CompassLabel => ({ x, whole, sign: whole, row: 0, rank: -1 });

function settle(labels: CompassLabel[]): number[] {
  const out: number[] = [];
  settleLabels(labels, labels.length, out);
  return out;
}

/** The boxes of the marks kept, by row: none may come within the gap of another on its row. */
function clashes(labels: CompassLabel[], modes: number[]): string[] {
  const kept = labels
    .map((l, i) => ({ i, row: l.row, w: modes[i] === LABEL_WHOLE ? l.whole : l.sign, x: l.x }))
    .filter((k) => modes[k.i] !== LABEL_HIDDEN);
  const out: string[] = [];
  for (const a of kept)
    for (const b of kept)
      if (a.i < b.i && a.row === b.row && Math.abs(a.x - b.x) < (a.w + b.w) / 2 + LABEL_GAP - 1e-9) out.push(`${a.i} × ${b.i}`);
  return out;
}

describe('compass marks give way to each other', () => {
  it('marks with room keep their labels, whatever their row', () => {
    const labels = [dir(220, 15), dir(330, 20), place(60, 70, 12, 30), place(300, 70, 12, 90), place(220, 80, 13, 400)];
    expect(settle(labels)).toEqual([LABEL_WHOLE, LABEL_WHOLE, LABEL_WHOLE, LABEL_WHOLE, LABEL_WHOLE]);
  });

  // [what, the marks, how each shows]
  const cases: [string, CompassLabel[], number[]][] = [
    [
      // chapter 3: 老菌窝一 and 老菌窝三 fourteen pixels apart, the first nearer
      'two old spots nearly in one line: the nearer keeps its label and speaks for both',
      [place(216.5, 62, 12, 14), place(230.5, 62, 12, 40)],
      [LABEL_WHOLE, LABEL_HIDDEN],
    ],
    [
      'the farther one shows its sign where there is room for that beside the nearer',
      [place(200, 62, 12, 14), place(245, 62, 12, 40)],
      [LABEL_WHOLE, LABEL_SIGN],
    ],
    [
      // chapter 2 at the pass: 南迦巴瓦 far off, the clue marks at the pass close by
      'the far mountain gives way to the near clue marks',
      [place(273.5, 76, 14, 1e6), place(216.5, 40, 12, 30), place(211.5, 40, 12, 24), place(185.5, 40, 12, 18), place(161.5, 40, 12, 26), place(152.5, 40, 12, 22)],
      [LABEL_WHOLE, LABEL_SIGN, LABEL_HIDDEN, LABEL_WHOLE, LABEL_HIDDEN, LABEL_SIGN],
    ],
  ];
  it.each(cases)('%s', (_w, labels, modes) => {
    const got = settle(labels);
    expect(got).toEqual(modes);
    expect(clashes(labels, got)).toEqual([]);
  });

  it('a place never gives way to a direction: the two rows are laid out apart', () => {
    const labels = [dir(220, 15), place(220, 90, 13, 5)];
    expect(settle(labels)).toEqual([LABEL_WHOLE, LABEL_WHOLE]);
  });

  it('the nearest place wins whatever the list order, and any crowd leaves no two kept marks touching', () => {
    const a = [place(100, 60, 12, 50), place(110, 60, 12, 5)];
    expect(settle(a)).toEqual([LABEL_HIDDEN, LABEL_WHOLE]);
    // a crowd of twenty at random places along a narrow strip (fixed stream)
    let seed = 7;
    const r = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const crowd = Array.from({ length: 20 }, () => place(r() * 300, 30 + r() * 60, 12, r() * 500));
    const modes = settle(crowd);
    expect(clashes(crowd, modes)).toEqual([]);
    // the nearest of them shows whole
    const near = crowd.reduce((b, l, i) => (l.rank < crowd[b].rank ? i : b), 0);
    expect(modes[near]).toBe(LABEL_WHOLE);
  });
});
