// How much of a card's paragraph shows: whole lines only. The panel gives the paragraph what
// room is left under the picture and the title; when the text is longer than that room, the
// paragraph is cut back to the whole lines that fit (never fewer than `minLines`), so no line is
// sliced through the middle, and the card says that it scrolls.

/** What the paragraph shows: its height in pixels (null: its natural height) and whether it scrolls. */
export interface TextFit {
  height: number | null;
  scrolls: boolean;
}

/**
 * `room`: the height the layout gives the paragraph; `full`: the height its whole text takes;
 * `line`: one line's height. Half a pixel of rounding either way counts as fitting.
 */
export function fitLines(room: number, full: number, line: number, minLines = 2): TextFit {
  if (!(line > 0) || !Number.isFinite(room) || !Number.isFinite(full) || full <= room + 0.5) return { height: null, scrolls: false };
  const lines = Math.max(minLines, Math.floor((room + 0.5) / line));
  const height = lines * line;
  // the floor of lines holds it all: shown whole at its own height, not squeezed by the layout
  if (full <= height + 0.5) return { height: full, scrolls: false };
  return { height, scrolls: true };
}

/** True while a scrolled paragraph still has text below what shows. */
export function moreBelow(scrollTop: number, shown: number, full: number): boolean {
  return scrollTop + shown < full - 2;
}

/** How far the cue's press scrolls: the lines shown less one, so the last line read stays in view. */
export function pageStep(shown: number, line: number): number {
  if (!(line > 0)) return shown;
  return Math.max(1, Math.floor((shown + 0.5) / line) - 1) * line;
}
