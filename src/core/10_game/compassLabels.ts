// Compass marks that would run into each other on the strip give way: the directions stand on
// their row and the places on theirs; along a row the marks are placed in rank order (the
// directions first, then the nearest place), each with its whole label where that is free, else
// with its sign alone, else not at all (a sign that would lie on another's stands in the same
// direction, so the nearer one speaks for both).

/** How a mark shows on the strip. */
export const LABEL_WHOLE = 0;
export const LABEL_SIGN = 1;
export const LABEL_HIDDEN = 2;

/** One mark on the strip, as the give-way reads it. */
export interface CompassLabel {
  /** Its centre, pixels from the strip's left edge. */
  x: number;
  /** Its width with the label, and with its sign alone (the same for a mark without a label). */
  whole: number;
  sign: number;
  /** The row it stands on: 0 the directions, 1 the places. */
  row: number;
  /** Placed in ascending rank: a direction before any place, a nearer place before a farther one. */
  rank: number;
}

/** Pixels kept free between two marks on one row. */
export const LABEL_GAP = 4;

// Scratch, grown as needed and kept: the strip is laid out every frame.
const order: number[] = [];
const spanL: number[] = [];
const spanR: number[] = [];
const spanRow: number[] = [];

function free(row: number, l: number, r: number, n: number): boolean {
  for (let k = 0; k < n; k++) if (spanRow[k] === row && l < spanR[k] && spanL[k] < r) return false;
  return true;
}

/**
 * Decides how each of the first `n` marks of `labels` shows (`LABEL_WHOLE`, `LABEL_SIGN` or
 * `LABEL_HIDDEN`) and writes it to `out` at the mark's index. No two marks kept on one row come
 * within `gap` pixels of each other.
 */
export function settleLabels(labels: readonly CompassLabel[], n: number, out: number[], gap = LABEL_GAP): void {
  for (let i = 0; i < n; i++) {
    // insertion by rank; equal ranks keep the list's order
    let j = i;
    while (j > 0 && labels[order[j - 1]].rank > labels[i].rank) {
      order[j] = order[j - 1];
      j--;
    }
    order[j] = i;
  }
  let placed = 0;
  const half = gap / 2;
  for (let k = 0; k < n; k++) {
    const i = order[k];
    const m = labels[i];
    let mode = LABEL_HIDDEN;
    let w = 0;
    if (free(m.row, m.x - m.whole / 2 - half, m.x + m.whole / 2 + half, placed)) {
      mode = LABEL_WHOLE;
      w = m.whole;
    } else if (m.sign < m.whole && free(m.row, m.x - m.sign / 2 - half, m.x + m.sign / 2 + half, placed)) {
      mode = LABEL_SIGN;
      w = m.sign;
    }
    out[i] = mode;
    if (mode === LABEL_HIDDEN) continue;
    spanL[placed] = m.x - w / 2 - half;
    spanR[placed] = m.x + w / 2 + half;
    spanRow[placed] = m.row;
    placed++;
  }
}
