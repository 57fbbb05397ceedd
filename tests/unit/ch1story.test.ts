/*
 * Checks chapter 1's closing numbers and its place names. The ending and end card cases call pure
 * helpers with literal inputs, so they need no world. The region case loads and plans the valley
 * map first, because its sample points come from that map's own landmarks and road.
 */
import { describe, expect, it } from 'vitest';
import { damp } from '../../src/core/01_util/math';
import { hourText } from '../../src/core/02_sky/env';
import { endHourFor, endStats, journeyText } from '../../src/ch1/story';
import { loadWorld } from './world';

describe('the ending eases the clock toward dusk', () => {
  // A target exists only strictly between 6 and 17.5; both ends and later hours give undefined, so
  // the clock is never eased backwards.
  it.each([
    [7.6, 17.5],
    [6.01, 17.5],
    [17.4, 17.5],
    [6, undefined],
    [5, undefined],
    [17.5, undefined],
    [19, undefined],
    [23.9, undefined],
  ])('hanging at hour %s eases toward %s', (hour, want) => {
    expect(endHourFor(hour)).toBe(want);
  });

  it('from 7.6 the frame easing reaches about 17:30 within the 22 s of shots', () => {
    const target = endHourFor(7.6)!;
    let h = 7.6;
    // About 660 steps of 1/30 s; at most 0.05 of the initial 9.9 hour gap may remain, with no
    // overshoot.
    for (let t = 0; t < 22; t += 1 / 30) h = damp(h, target, 0.35, 1 / 30);
    expect(h).toBeGreaterThan(17.45);
    expect(h).toBeLessThanOrEqual(17.5);
  });
});

describe('the end card', () => {
  // Fractions of a second are dropped, negatives clamp to zero, and minutes run past 59 without an
  // hours field: 3725 s is 62 × 60 + 5.
  it.each([
    [307, '5:07'],
    [307.9, '5:07'],
    [0, '0:00'],
    [59.99, '0:59'],
    [60, '1:00'],
    [725, '12:05'],
    [3725, '62:05'],
    [-4, '0:00'],
  ])('%s play seconds read %s', (s, text) => {
    expect(journeyText(s)).toBe(text);
  });

  it('lists its six statistics in order, the journey from the quest start to the hanging', () => {
    const stats = endStats({ startT: 40, endT: 347, hour: 17.5, pets: 3, spins: 2, kora: 1, stamps: 4 });
    // The journey is 347 − 40 = 307 s, hence 5:07.
    expect(stats.map((s) => [String(s.value), s.label])).toEqual([
      ['5:07', '旅程用时'],
      [hourText(17.5), '抵达山口'],
      ['3', '次抚摸牦牛'],
      ['2', '圈转经'],
      ['1', '次绕塔'],
      ['4/5', '广场印记'],
    ]);
    // Pins the literal text, since the list above takes its expected value from hourText itself.
    expect(hourText(17.5)).toBe('17:30');
  });
});

describe('chapter 1 regions on the valley map', () => {
  it('names the place the player stands in, the first listed winning', async () => {
    const w = await loadWorld('valley');
    w.planWorld();
    const { REGIONS } = await import('../../src/ch1/story');
    const { regionAt } = await import('../../src/core/10_game/regions');
    const at = (x: number, z: number) => regionAt(x, z, REGIONS)?.id ?? null;
    const { SPOTS, SQUARE, POOL, KNOLL, PASS, roadX } = w;
    expect(at(SPOTS.start.x, SPOTS.start.z)).toBe('village');
    expect(at(SQUARE.x + 30, SQUARE.z)).toBe('square');
    // With the line above, this puts the square's eastern edge between 30 and 33 from its centre.
    expect(at(SQUARE.x + 33, SQUARE.z)).toBe(null);
    expect(at(roadX(-150), -150)).toBe('bridge1');
    expect(at(roadX(-230), -230)).toBe('meadow');
    expect(at(POOL.x, POOL.z)).toBe('pool');
    expect(at(KNOLL.x, KNOLL.z)).toBe('knoll');
    expect(at(roadX(-440), -440)).toBe('bridge2');
    expect(at(PASS.x, PASS.z)).toBe('pass');
    expect(at(roadX(-506), -506)).toBe('pass');
    expect(at(roadX(-90), -90)).toBe(null);
    // Order matters where regions overlap, as the first match wins.
    expect(REGIONS.map((r) => r.id)).toEqual(['square', 'village', 'bridge1', 'meadow', 'pool', 'knoll', 'bridge2', 'pass']);
  });
});
