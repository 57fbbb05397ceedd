// The picking game's rules without the scene or the panel: loosening by alternate sides, the
// timed pull on the needle, covering the hole, the keys of each stage and the bookkeeping of a
// finished pick (basket record and counters). The scene and the panel react to the outcomes.
import type { BagItem } from './state';

export type PickStage = 'wiggle' | 'pull' | 'fill';
export type PickInput = 'L' | 'R' | 'main';

/** What a pick needs of its spot. */
export interface PickSpotLike {
  type: BagItem['type'];
  /** Whole centimetres. */
  sizeCm: number;
  broken?: boolean;
}

/** The running pick. */
export interface PickState<Spot extends PickSpotLike = PickSpotLike> {
  s: Spot;
  stage: PickStage;
  /** How loose the mushroom is, 0 to 1. */
  wig: number;
  last: 'L' | 'R' | null;
  /** The needle's place on the bar, 0 to 1. */
  needle: number;
  dir: 1 | -1;
  /** The clean-pull zone, as fractions of the bar. */
  zone: readonly [number, number];
}

/** Each alternate press loosens the mushroom by this much. */
export const WIGGLE_STEP = 0.2;
/** Where a too-early pull leaves the loosening (three more presses). */
export const WIGGLE_AFTER_EARLY = 0.4;
/** The needle's speed in bars per second, and its longest step per frame. */
export const NEEDLE_SPEED = 1.15;
export const NEEDLE_STEP_CAP = 0.04;

const NARROW: readonly [number, number] = Object.freeze([0.45, 0.62] as const);
const WIDE: readonly [number, number] = Object.freeze([0.4, 0.64] as const);

/** A fine good one of 11 cm or more asks for a steadier hand. */
export function pickZone(spot: PickSpotLike): readonly [number, number] {
  return spot.type === 'good' && spot.sizeCm >= 11 ? NARROW : WIDE;
}

export function newPickState<Spot extends PickSpotLike>(spot: Spot): PickState<Spot> {
  return { s: spot, stage: 'wiggle', wig: 0, last: null, needle: 0, dir: 1, zone: pickZone(spot) };
}

/**
 * What one input did: `loosen` (a side counted), `loosened` (it is loose, the pull starts),
 * `early` (back to loosening), `clean` (pulled whole), `late` (the stem broke), `cover` or `open`
 * (the pick ends with the hole covered or left open), `none` (the input does not fit the stage).
 */
export type PickOutcome = 'none' | 'loosen' | 'loosened' | 'early' | 'clean' | 'late' | 'cover' | 'open';

/** Applies one input to the pick and says what it did. */
export function applyPickInput(p: PickState, input: PickInput): PickOutcome {
  switch (p.stage) {
    case 'wiggle': {
      if (input === 'main' || input === p.last) return 'none';
      p.last = input;
      // Tenths kept exact, so five presses from 0 and three from 0.4 both reach 1.
      p.wig = Math.min(1, Math.round((p.wig + WIGGLE_STEP) * 10) / 10);
      if (p.wig < 1) return 'loosen';
      p.stage = 'pull';
      p.needle = 0;
      p.dir = 1;
      return 'loosened';
    }
    case 'pull': {
      if (input !== 'main') return 'none';
      if (p.needle < p.zone[0]) {
        p.stage = 'wiggle';
        p.wig = WIGGLE_AFTER_EARLY;
        p.last = null;
        return 'early';
      }
      p.stage = 'fill';
      if (p.needle > p.zone[1]) {
        p.s.broken = true;
        return 'late';
      }
      return 'clean';
    }
    case 'fill':
      if (input === 'main') return 'cover';
      if (input === 'L') return 'open';
      return 'none';
  }
}

/** The key's input in this stage, or null (the key is still consumed while a pick runs). */
export function pickKeyInput(stage: PickStage, k: string): PickInput | null {
  switch (k) {
    case 'a':
    case 'arrowleft':
      return 'L';
    case 'd':
    case 'arrowright':
      return 'R';
    case ' ':
    case 'e':
    case 'enter':
      return 'main';
    case 'q':
      return stage === 'fill' ? 'L' : null;
    default:
      return null;
  }
}

/** Moves the needle in the pull stage; the step cap keeps a slow frame from jumping the zone. */
export function stepNeedle(p: PickState, dt: number): void {
  if (p.stage !== 'pull' || !(dt > 0)) return;
  p.needle += p.dir * Math.min(dt, NEEDLE_STEP_CAP) * NEEDLE_SPEED;
  if (p.needle > 1) {
    p.needle = 1;
    p.dir = -1;
  } else if (p.needle < 0) {
    p.needle = 0;
    p.dir = 1;
  }
}

/** The counters a finished pick changes. */
export interface PickCounters {
  good: number;
  home: number;
  covered: number;
  uncovered: number;
  bag: BagItem[];
}

/** Where the pick went: sellable, or home (broken, or not a whole good one). */
export type PickBasket = 'broken' | 'good' | 'home';

/** Books a finished pick: the bag's record, the hole and the basket's counter. */
export function bookPick(g: PickCounters, spot: PickSpotLike, covered: boolean): PickBasket {
  const broken = spot.broken === true;
  g.bag.push({ size: spot.sizeCm, type: spot.type, broken });
  if (covered) g.covered++;
  else g.uncovered++;
  if (broken) {
    g.home++;
    return 'broken';
  }
  if (spot.type === 'good') {
    g.good++;
    return 'good';
  }
  g.home++;
  return 'home';
}

/** The scolding about an open hole has ended: the hole counts as covered. */
export function bookHoleMended(g: PickCounters): void {
  if (g.uncovered > 0) g.uncovered--;
  g.covered++;
}
