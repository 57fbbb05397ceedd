// The corner a room's talk camera takes: rooms hang a few fixed camera places in their corners,
// and in a talk the one chosen must hold both who talk, not stand over either, and see the one
// speaking. Shared by every chapter's room cameras.

/** How a room weighs its corners in a talk. */
export interface CornerRule {
  /** The best distance from the pair's midpoint. */
  best: number;
  /** A corner nearer than this to either of the two stands over one of them. */
  clear: number;
  /** Seen from the corner, the two must stand within this angle of each other (radians). */
  spread: number;
  /** The room's own reason a corner's view of one of them is blocked (a post). */
  blocked?: (i: number, ax: number, az: number, bx: number, bz: number) => boolean;
  /** Whether the one speaking is seen from corner i (the sight test). */
  seen?: (i: number) => boolean;
  /**
   * Which of the two speaks ('a' her, 'b' the other). A corner standing over the one speaking
   * costs a second fault: the view from there has the speaker beside or behind the lens, where
   * standing over the one listening still looks past a shoulder at the speaker.
   */
  speaking?: 'a' | 'b';
}

/** What a fault costs a corner: more than any corner gains by distance. */
const FAULT = 8;
/** Last frame's corner keeps this lead, so the view does not flick between two near equals. */
const KEEP = 1.5;

/**
 * The corner for a talk between a (her) and b (the one she talks with), in the frame the corners
 * are given in: about `best` from their midpoint; a corner standing over either (twice over the
 * one speaking), one the room
 * says is blocked, one from which they stand too far apart to share the view, or one from which
 * the one speaking is hidden costs `FAULT` each; `last` keeps a lead. The first corner when all
 * are equal.
 */
export function pickTalkCorner(cams: readonly { x: number; z: number }[], ax: number, az: number, bx: number, bz: number, last: number | undefined, rule: CornerRule): number {
  const mx = (ax + bx) / 2;
  const mz = (az + bz) / 2;
  let best = 0;
  let bestSc = -Infinity;
  for (let i = 0; i < cams.length; i++) {
    const cx = cams[i].x;
    const cz = cams[i].z;
    let sc = 10 - Math.abs(Math.hypot(cx - mx, cz - mz) - rule.best);
    const da = Math.hypot(ax - cx, az - cz);
    const db = Math.hypot(bx - cx, bz - cz);
    if (da < rule.clear || db < rule.clear) sc -= FAULT;
    if ((rule.speaking === 'a' ? da : rule.speaking === 'b' ? db : Infinity) < rule.clear) sc -= FAULT;
    if (rule.blocked?.(i, ax, az, bx, bz)) sc -= FAULT;
    const cos = ((ax - cx) * (bx - cx) + (az - cz) * (bz - cz)) / Math.max(1e-6, da * db);
    if (Math.acos(Math.max(-1, Math.min(1, cos))) > rule.spread) sc -= FAULT;
    if (rule.seen && !rule.seen(i)) sc -= FAULT;
    if (i === last) sc += KEEP;
    if (sc > bestSc) {
      bestSc = sc;
      best = i;
    }
  }
  return best;
}
