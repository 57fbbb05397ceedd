// The 押加 rules on a plain record: the chant's two beats, a press on or off the beat, the
// rivals' steady pull with its heaves against 德吉's pull in step, the knot and the result.

/** One beat of the chant, s; a cycle is "一" then "二". */
export const TUG_BEAT = 0.9;
export const TUG_LIMIT_S = 50;

export interface TugCore6 {
  pos: number;
  t: number;
  time: number;
  sync: number;
  streak: number;
  last: number;
}

export function freshTug6(): TugCore6 {
  return { pos: 0, t: 0, time: 0, sync: 0.25, streak: 0, last: -9 };
}

/** The beat at clock t ("L" is "一", "R" is "二") and the share of it gone. */
export function beatAt6(t: number): { side: 'L' | 'R'; f: number } {
  const ph = (((t % (2 * TUG_BEAT)) + 2 * TUG_BEAT) % (2 * TUG_BEAT)) / TUG_BEAT;
  return ph < 1 ? { side: 'L', f: ph } : { side: 'R', f: ph - 1 };
}

/** A press: good (on its beat, early or late in it, and not a second one within 0.3 s) or bad. */
export function tugPressRule6(g: TugCore6, side: 'L' | 'R', now: number): 'good' | 'bad' {
  const b = beatAt6(g.t);
  const onBeat = b.side === side && (b.f < 0.5 || b.f > 0.78);
  if (onBeat && now - g.last > 0.3) {
    g.pos = Math.min(1, g.pos + 0.05);
    g.streak += 1;
    g.sync = Math.min(1, g.sync + 0.08);
    g.last = now;
    return 'good';
  }
  g.streak = 0;
  g.sync = Math.max(0.15, g.sync - 0.06);
  return 'bad';
}

/** The rope moves with 德吉's pull against the rivals' (and their heaves). */
export function tugStep6(g: TugCore6, dt: number): void {
  g.t += dt;
  g.time += dt;
  const rivals = 0.024 + (Math.sin(0.9 * g.time) > 0.8 ? 0.05 : 0);
  const deji = 0.03 * g.sync;
  g.pos = Math.max(-1, Math.min(1, g.pos + (deji - rivals) * dt));
  g.sync = Math.max(0.15, g.sync - 0.03 * dt);
}

/** The result once the rope reaches an end or the time runs out; '' while it goes on. */
export function tugResult6(g: TugCore6): '' | 'win' | 'lose' | 'draw' {
  if (Math.abs(g.pos) < 1 && g.time <= TUG_LIMIT_S) return '';
  return g.pos >= 0.3 ? 'win' : g.pos <= -0.3 ? 'lose' : 'draw';
}

/** The knot's place on the bar, % from its left end. */
export function knotPct6(pos: number): number {
  return 50 - 45 * pos;
}
