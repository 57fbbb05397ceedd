// The wood's event rules without the scene: which event the basket calls for next, the whistle
// game's blows and clock, the shower's clock and shelter, and how far 小陈's shouts sound. The
// scenes in events.ts, whistle.ts and lost.ts act on what these say.
import { GOAL3 } from './state';

/** What the event check can start. */
export type ForestEvent = 'stomp' | 'bear' | 'rain' | 'lost' | 'home';

/** What the check reads of the story record. */
export interface EventFacts {
  withChen: boolean;
  good: number;
  ev: Readonly<Record<string, boolean | undefined>>;
}

/** The first event whose condition holds, in the morning's order; null when none does. */
export function nextEvent3(g: EventFacts): ForestEvent | null {
  const ev = g.ev;
  if (g.withChen && g.good >= 2 && !ev.stomp) return 'stomp';
  if (g.good >= 3 && !ev.bear) return 'bear';
  if (g.good >= 4 && !ev.rain) return 'rain';
  if (g.withChen && g.good >= 5 && ev.rainDone && !ev.lost) return 'lost';
  if (g.good >= GOAL3 && ev.bearDone && ev.rainDone && (!g.withChen || ev.found)) return 'home';
  return null;
}

// ---------------------------------------------------------------------------------------------
// The whistle game

/** The running whistle game: blows so far and seconds left. */
export interface WhistleState {
  n: number;
  t: number;
}

export const WHISTLE_BLOWS = 5;
export const WHISTLE_SECONDS = 7;

export function newWhistle(): WhistleState {
  return { n: 0, t: WHISTLE_SECONDS };
}

/** One blow; true when it was the last one needed. */
export function blowWhistle(w: WhistleState): boolean {
  w.n++;
  return w.n >= WHISTLE_BLOWS;
}

/** The bar's fill in per cent. */
export function whistleFill(w: WhistleState): number {
  return Math.min(100, (w.n / WHISTLE_BLOWS) * 100);
}

/** Takes the frame's time off the clock; true once it has run out. */
export function tickWhistle(w: WhistleState, dt: number): boolean {
  if (dt > 0) w.t -= dt;
  return w.t < 0;
}

// ---------------------------------------------------------------------------------------------
// The shower

/** She is under the oak within this distance of its foot. */
export const SHELTER_R = 4;
/** The shower lasts this long once she has sheltered, else this long. */
export const RAIN_SHELTERED_S = 40;
export const RAIN_OPEN_S = 60;

export interface RainFacts {
  rainT: number;
  sheltered: boolean;
}

/** What one frame of the shower did: she reached the oak now, and whether the shower may end. */
export interface RainStep {
  shelteredNow: boolean;
  end: boolean;
}

/**
 * One frame of the shower: the clock, the shelter test (before the end test, so reaching the oak
 * late ends a long shower in the same frame) and whether it is over. `free` is false while a
 * dialogue or a pick is open; the end then waits.
 */
export function rainStep(r: RainFacts, dt: number, oakDist: number, free: boolean, out: RainStep): RainStep {
  if (dt > 0) r.rainT += dt;
  out.shelteredNow = false;
  if (!r.sheltered && oakDist < SHELTER_R) {
    r.sheltered = true;
    out.shelteredNow = true;
  }
  out.end = free && r.rainT > (r.sheltered ? RAIN_SHELTERED_S : RAIN_OPEN_S);
  return out;
}

/** The two mounds the shower brings up, as offsets from the oak's foot. */
export const RAIN_SPOTS: readonly { dx: number; dz: number }[] = Object.freeze([
  { dx: 2.4, dz: -1.8 },
  { dx: -2.1, dz: 2.2 },
]);

// ---------------------------------------------------------------------------------------------
// 小陈's shouts

/** Seconds between shouts while she searches. */
export const SHOUT_EVERY = 9;

/** The shout's subtitle at a distance from the lost spot, or null within 8 m (only the call). */
export function shoutText(d: number): string | null {
  if (!(d > 8)) return null;
  const how = d > 30 ? '（声音很远）' : d > 15 ? '（声音近了）' : '';
  return `小陈：芮岚——！${how}这边都是树，我分不清哪边是哪边了——`;
}

/** Running phase: after this long the search starts. */
export const LOST_RUN_S = 7;
/** She finds him within this distance. */
export const FOUND_R = 5;
