// The bonfire dance's rules without the world: the 24 notes and their times (the tempo quickens
// from note 13, so notes 13 and 14 fall before note 12), judging a press against the nearest
// unjudged note, the misses let pass, the score and the ending it earns.

export type Arrow6 = 'L' | 'U' | 'R';
export type Hit6 = 'perfect' | 'good' | 'miss';

export interface DanceNote6 {
  k: Arrow6;
  t: number;
  hit: Hit6 | null;
  el?: HTMLElement | null;
}

export interface DanceCore6 {
  t: number;
  seq: DanceNote6[];
  score: number;
  combo: number;
}

export const NOTES6 = 24;
export const BEAT6 = 0.58;
export const FAST_FROM6 = 13;
export const FAST6 = 0.85;
export const PERFECT_WIN6 = 0.13;
export const GOOD_WIN6 = 0.3;
export const PERFECT_PTS6 = 10;
export const GOOD_PTS6 = 6;
export const MAX_SCORE6 = NOTES6 * PERFECT_PTS6;
export const TAIL6 = 1.2;
/** The combo at which the whole ring cheers. */
export const CHEER_COMBO6 = 8;
/** A score above this share of the most brings 阿妈 to her feet. */
export const AMA_SHARE6 = 0.55;
const ARROWS: readonly Arrow6[] = ['L', 'U', 'R'];

/** The time of note i, seconds from joining. */
export function noteTime6(i: number): number {
  return i < FAST_FROM6 ? 2 + BEAT6 * i : 2 + BEAT6 * FAST6 * i;
}

/** The 24 notes: L, R, L, R, then 20 arrows from `draw` (a 0..1 stream). */
export function makeNotes6(draw: () => number): DanceNote6[] {
  const out: DanceNote6[] = [];
  for (let i = 0; i < NOTES6; i++) {
    const k = i < 4 ? (i % 2 ? 'R' : 'L') : (ARROWS[Math.min(2, Math.floor(draw() * 3))] ?? 'L');
    out.push({ k, t: noteTime6(i), hit: null });
  }
  return out;
}

/** When the dance is over, seconds from joining: the last note's time and the tail. */
export function danceLength6(seq: readonly DanceNote6[]): number {
  return (seq[seq.length - 1]?.t ?? 0) + TAIL6;
}

/** The unjudged note nearest in time to t, or null. */
export function nearestNote6(seq: readonly DanceNote6[], t: number): DanceNote6 | null {
  let best: DanceNote6 | null = null;
  for (const n of seq) {
    if (n.hit) continue;
    if (!best || Math.abs(n.t - t) < Math.abs(best.t - t)) best = n;
  }
  return best;
}

export type Press6 = 'early' | 'wrong' | 'perfect' | 'good';

/** A press of arrow k at the game's time: the note judged and the score and combo moved. */
export function judgePress6(g: DanceCore6, k: Arrow6): Press6 {
  const n = nearestNote6(g.seq, g.t);
  if (!n || Math.abs(n.t - g.t) > GOOD_WIN6) return 'early';
  if (n.k !== k) {
    n.hit = 'miss';
    g.combo = 0;
    return 'wrong';
  }
  const perfect = Math.abs(n.t - g.t) <= PERFECT_WIN6;
  n.hit = perfect ? 'perfect' : 'good';
  g.score += perfect ? PERFECT_PTS6 : GOOD_PTS6;
  g.combo++;
  return n.hit;
}

/** Marks the notes let pass by more than the good window; how many were missed now. */
export function passMisses6(g: DanceCore6): number {
  let n = 0;
  for (const note of g.seq) {
    if (note.hit || g.t - note.t <= GOOD_WIN6) continue;
    note.hit = 'miss';
    g.combo = 0;
    n++;
  }
  return n;
}

/** The end card's figure: the score as a share of the most, in whole percent. */
export function danceShare6(score: number): number {
  return Math.round((score / MAX_SCORE6) * 100);
}

/** Whether the score brings 阿妈 to her feet (134 does, 132 does not). */
export function amaDances6(score: number): boolean {
  return score / MAX_SCORE6 > AMA_SHARE6;
}
