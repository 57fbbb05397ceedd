/*
 * Checks one pick from first press to tally. Alternating side presses loosen it, a main press
 * pulls it while a needle sweeps, and the fill stage leaves the hole open or covers it.
 * applyPickInput changes the PickState in place and returns a word for the outcome, so the tests
 * read both. The spot object is shared as well: a late pull marks it broken, and bookPick later
 * reads that mark when it fills the counters. Stages must come in order, which is why the helper
 * reaches the pull through real presses.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPickInput,
  bookHoleMended,
  bookPick,
  newPickState,
  NEEDLE_STEP_CAP,
  pickKeyInput,
  pickZone,
  stepNeedle,
  type PickCounters,
  type PickInput,
  type PickSpotLike,
  type PickState,
} from '../../src/ch3/pickRules';

const good = (size = 10): PickSpotLike => ({ type: 'good', sizeCm: size });

function run(p: PickState, inputs: readonly PickInput[]): string[] {
  return inputs.map((i) => applyPickInput(p, i));
}

/** A pick already loose, with the needle put at `at`. */
function pulling(spot: PickSpotLike, at: number): PickState {
  const p = newPickState(spot);
  // Five alternating presses at 0.2 each bring wig to 1. The stage is checked before the needle is
  // overwritten, so a change in the loosening rule fails here and not in a later, less clear
  // assertion.
  run(p, ['L', 'R', 'L', 'R', 'L']);
  expect(p.stage).toBe('pull');
  p.needle = at;
  return p;
}

describe('picking: loosening', () => {
  // Either side may start, but a press counts only when it differs from the last counted side: R,
  // R, L gives 0.4, not 0.6. A main press adds nothing at this stage.
  it.each([
    { keys: ['L', 'L', 'L'], wig: 0.2, stage: 'wiggle' },
    { keys: ['R', 'R', 'L'], wig: 0.4, stage: 'wiggle' },
    { keys: ['L', 'R', 'L', 'R'], wig: 0.8, stage: 'wiggle' },
    { keys: ['L', 'R', 'L', 'R', 'L'], wig: 1, stage: 'pull' },
    { keys: ['R', 'L', 'R', 'L', 'R'], wig: 1, stage: 'pull' },
    { keys: ['main', 'main', 'L'], wig: 0.2, stage: 'wiggle' },
  ] as const)('$keys → wig $wig, stage $stage', ({ keys, wig, stage }) => {
    const p = newPickState(good());
    run(p, keys);
    expect(p.wig).toBe(wig);
    expect(p.stage).toBe(stage);
  });

  it('starts the pull with the needle at 0 going forward', () => {
    const p = newPickState(good());
    const out = run(p, ['L', 'R', 'L', 'R', 'L']);
    expect(out).toEqual(['loosen', 'loosen', 'loosen', 'loosen', 'loosened']);
    expect(p.needle).toBe(0);
    expect(p.dir).toBe(1);
  });
});

describe('picking: the pull', () => {
  // The narrow zone needs both a good type and a size above 10: the 11 cm worm and the 12 cm open
  // one keep the wide zone.
  it.each([
    { size: 11, type: 'good', zone: [0.45, 0.62] },
    { size: 13, type: 'good', zone: [0.45, 0.62] },
    { size: 10, type: 'good', zone: [0.4, 0.64] },
    { size: 12, type: 'open', zone: [0.4, 0.64] },
    { size: 4, type: 'small', zone: [0.4, 0.64] },
    { size: 11, type: 'worm', zone: [0.4, 0.64] },
  ] as const)('$type $size cm has the zone $zone', ({ size, type, zone }) => {
    expect(pickZone({ type, sizeCm: size })).toEqual(zone);
    expect(newPickState({ type, sizeCm: size }).zone).toEqual(zone);
  });

  // Both ends of the zone are clean. The same needle can differ by size: 0.42 is clean at 10 cm,
  // but would be early at 11 cm, where the zone starts at 0.45.
  it.each([
    { size: 11, at: 0.45, out: 'clean' },
    { size: 11, at: 0.62, out: 'clean' },
    { size: 11, at: 0.44, out: 'early' },
    { size: 11, at: 0.63, out: 'late' },
    { size: 10, at: 0.4, out: 'clean' },
    { size: 10, at: 0.64, out: 'clean' },
    { size: 10, at: 0.42, out: 'clean' },
    { size: 10, at: 0.66, out: 'late' },
  ] as const)('$size cm pulled at $at → $out', ({ size, at, out }) => {
    const spot = good(size);
    const p = pulling(spot, at);
    expect(applyPickInput(p, 'main')).toBe(out);
    // The late pull writes broken onto the caller's spot. Comparing with true lets a missing field
    // count as not broken.
    expect(spot.broken === true).toBe(out === 'late');
    expect(p.stage).toBe(out === 'early' ? 'wiggle' : 'fill');
  });

  it('after a too-early pull three alternate presses bring the pull back, needle from 0', () => {
    const p = pulling(good(), 0.1);
    expect(applyPickInput(p, 'main')).toBe('early');
    // An early pull keeps 0.4 of the loosening, so three presses of 0.2 reach 1 again. Clearing
    // last matters because L ended the first loosening; if it were still remembered, the next L
    // would be ignored.
    expect(p.wig).toBe(0.4);
    expect(p.last).toBeNull();
    // The side pressed last before the pull counts again at once.
    expect(run(p, ['L', 'R', 'L'])).toEqual(['loosen', 'loosen', 'loosened']);
    expect(p.stage).toBe('pull');
    expect(p.needle).toBe(0);
  });

  it('ignores the sides during the pull', () => {
    const p = pulling(good(), 0.5);
    expect(run(p, ['L', 'R'])).toEqual(['none', 'none']);
    expect(p.stage).toBe('pull');
  });
});

describe('picking: the needle', () => {
  it('caps a slow frame at 0.04 s, so the narrow zone cannot be jumped', () => {
    const p = pulling(good(11), 0);
    // Half a second is cut to 0.04 s, so the needle moves 0.04 × 1.15 = 0.046.
    stepNeedle(p, 0.5);
    expect(p.needle).toBeCloseTo(NEEDLE_STEP_CAP * 1.15, 12);
    // Four-frames-a-second stepping still lands inside the 0.17-wide zone.
    const q = pulling(good(11), 0);
    // At 0.046 a step the needle first enters the zone on the tenth step, at 0.46. Forty steps are
    // more than one full sweep, so the loop ends even if the zone is missed.
    let inside = false;
    for (let i = 0; i < 40 && !inside; i++) {
      stepNeedle(q, 0.25);
      inside = q.needle >= q.zone[0] && q.needle <= q.zone[1];
    }
    expect(inside).toBe(true);
  });

  it('turns at both ends and stands still outside the pull', () => {
    const p = pulling(good(), 0.99);
    // The step would pass 1, so the needle is clamped to the end and dir flips in the same call.
    // The later step from 0.01 relies on that flipped direction.
    stepNeedle(p, 0.04);
    expect(p.needle).toBe(1);
    expect(p.dir).toBe(-1);
    p.needle = 0.01;
    stepNeedle(p, 0.04);
    expect(p.needle).toBe(0);
    expect(p.dir).toBe(1);
    const w = newPickState(good());
    stepNeedle(w, 0.04);
    expect(w.needle).toBe(0);
  });
});

describe('picking: keys', () => {
  // The stage changes the mapping: q means nothing while loosening but counts as L in the fill
  // stage. Unmapped keys give null, not an input.
  it.each([
    { stage: 'wiggle', k: 'a', to: 'L' },
    { stage: 'wiggle', k: 'arrowleft', to: 'L' },
    { stage: 'wiggle', k: 'd', to: 'R' },
    { stage: 'wiggle', k: 'arrowright', to: 'R' },
    { stage: 'wiggle', k: 'q', to: null },
    { stage: 'pull', k: ' ', to: 'main' },
    { stage: 'pull', k: 'e', to: 'main' },
    { stage: 'pull', k: 'enter', to: 'main' },
    { stage: 'fill', k: 'q', to: 'L' },
    { stage: 'fill', k: 'escape', to: null },
    { stage: 'fill', k: 'f', to: null },
    { stage: 'fill', k: '1', to: null },
  ] as const)('$stage: $k → $to', ({ stage, k, to }) => {
    expect(pickKeyInput(stage, k)).toBe(to);
  });

  it.each([
    { k: 'a', out: 'open' },
    { k: 'arrowleft', out: 'open' },
    { k: 'q', out: 'open' },
    { k: ' ', out: 'cover' },
    { k: 'd', out: 'none' },
    { k: 'arrowright', out: 'none' },
  ] as const)('in the fill stage $k → $out', ({ k, out }) => {
    // 0.5 lies inside the wide zone, so the pull is clean and the pick stands in the fill stage.
    const p = pulling(good(), 0.5);
    applyPickInput(p, 'main');
    const input = pickKeyInput(p.stage, k);
    // An unmapped key and an input the stage ignores both end up as 'none' here.
    expect(input ? applyPickInput(p, input) : 'none').toBe(out);
  });
});

describe('picking: bookkeeping', () => {
  // Builds a new bag on each call, so no row sees another's entries.
  const fresh = (): PickCounters => ({ good: 0, home: 0, covered: 0, uncovered: 0, bag: [] });

  // Broken outranks the good type when the basket is chosen. The hole is tallied separately,
  // whatever the basket.
  it.each([
    { spot: { type: 'good', sizeCm: 11 }, covered: true, basket: 'good', good: 1, home: 0 },
    { spot: { type: 'good', sizeCm: 12, broken: true }, covered: true, basket: 'broken', good: 0, home: 1 },
    { spot: { type: 'small', sizeCm: 4 }, covered: false, basket: 'home', good: 0, home: 1 },
    { spot: { type: 'open', sizeCm: 12 }, covered: true, basket: 'home', good: 0, home: 1 },
    { spot: { type: 'worm', sizeCm: 10 }, covered: true, basket: 'home', good: 0, home: 1 },
  ] as const)('$spot.type broken=$spot.broken → $basket', ({ spot, covered, basket, good: g, home }) => {
    const c = fresh();
    expect(bookPick(c, { ...spot }, covered)).toBe(basket);
    expect(c).toMatchObject({ good: g, home, covered: covered ? 1 : 0, uncovered: covered ? 0 : 1 });
    // Only the broken row has that field, so the other bag entries must hold a real false, not
    // undefined.
    expect(c.bag).toEqual([{ size: spot.sizeCm, type: spot.type, broken: 'broken' in spot }]);
  });

  it('a late pull on a good one still asks for the hole, and the scolding mends it', () => {
    const spot = good(12);
    const p = pulling(spot, 0.9);
    expect(applyPickInput(p, 'main')).toBe('late');
    expect(applyPickInput(p, 'L')).toBe('open');
    const c = fresh();
    bookPick(c, spot, false);
    expect(c).toMatchObject({ good: 0, home: 1, uncovered: 1, covered: 0 });
    // Mending moves one hole from uncovered to covered, so their sum stays 1.
    bookHoleMended(c);
    expect(c).toMatchObject({ uncovered: 0, covered: 1 });
  });
});
