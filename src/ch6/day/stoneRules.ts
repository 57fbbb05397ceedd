// The stone lift's rules on a plain record: heaving it up by holding or tapping E, then keeping
// it balanced against its sway and jolts for six seconds in all.

export const STONE_HOLD_S = 6;
export const STONE_BAND = 0.24;

export interface StoneCore6 {
  phase: 'lift' | 'hold';
  lift: number;
  bal: number;
  vel: number;
  held: number;
}

export function freshStone6(): StoneCore6 {
  return { phase: 'lift', lift: 0, bal: 0, vel: 0, held: 0 };
}

/** One tap in the lift phase. */
export function stoneTap6(g: StoneCore6): boolean {
  if (g.phase !== 'lift') return false;
  g.lift = Math.min(1, g.lift + 0.12);
  return true;
}

/** The lift phase's frame: rising while E is held, sinking otherwise; true once it is up. */
export function stoneLift6(g: StoneCore6, holding: boolean, dt: number): boolean {
  if (g.phase !== 'lift') return false;
  // a tap that brought it right up counts before this frame's sinking
  if (g.lift < 1) g.lift = holding ? Math.min(1, g.lift + 0.8 * dt) : Math.max(0, g.lift - 0.25 * dt);
  if (g.lift >= 1) {
    g.phase = 'hold';
    return true;
  }
  return false;
}

/** The hold phase's frame at game time T with one fresh draw r; the push is −1, 0 or +1. */
export function stoneHold6(g: StoneCore6, dt: number, T: number, r: number, push: number): void {
  g.vel += (0.9 * Math.sin(1.7 * T) + 2.2 * (r - 0.5) + 1.4 * g.bal) * dt;
  g.vel += 2.4 * push * dt;
  g.vel *= Math.exp(-1.2 * dt);
  g.bal = Math.max(-1, Math.min(1, g.bal + g.vel * dt));
  if (Math.abs(g.bal) < STONE_BAND) g.held += dt;
}

/** The end: a failure once it tips to the edge, a success after six seconds in the band. */
export function stoneResult6(g: StoneCore6): '' | 'ok' | 'fail' {
  if (g.phase !== 'hold') return '';
  if (Math.abs(g.bal) >= 0.99) return 'fail';
  return g.held >= STONE_HOLD_S ? 'ok' : '';
}
