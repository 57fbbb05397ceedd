/*
 * Pins the seeded random stream, the scalar helpers and the lattice noise to exact or near-exact
 * values. The first group shares one module-wide stream, so the order of its tests and the number
 * of their draws matter. A private generator with the same seed acts as a probe that predicts the
 * next shared value. The last group loads a fresh copy of the module and so does not depend on
 * those counts.
 */
import { describe, expect, it } from 'vitest';
import { angleDiff, damp, dampAngle, gauss, lerp, smoothstep, TAU } from '../../src/core/01_util/math';
import { fbm, hash2, noise2, ridged } from '../../src/core/01_util/noise';
import { mulberry32, pick, rand, randi, RNG } from '../../src/core/01_util/rng';

describe('seeded stream', () => {
  // Must run first in this file: the global stream is fresh for each test file.
  it('starts with the fixed first draws', () => {
    expect(RNG()).toBe(0.2602658597752452);
    expect(RNG()).toBe(0.04491165722720325);
    expect(RNG()).toBe(0.7027387674897909);
  });

  it('private streams are independent of the global one and repeat by seed', () => {
    const a = mulberry32(5);
    const b = mulberry32(5);
    const seqA = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(seqA);
    expect(mulberry32(20260923)()).toBe(0.2602658597752452);
    // seeds are taken modulo 2^32
    expect(mulberry32(20260923 + 2 ** 32)()).toBe(0.2602658597752452);
  });

  it('randi stays in range, both ends reached; pick of an empty list draws once', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 400; i++) seen.add(randi(1, 3));
    expect([...seen].sort()).toEqual([1, 2, 3]);
    const probe = mulberry32(20260923);
    // a probe advanced past the draws made so far: 3 above, 400 by randi
    for (let i = 0; i < 3 + 400; i++) probe();
    expect(pick([])).toBeUndefined();
    // Skips the value that pick used up although it had nothing to return; had pick not drawn, u
    // would be one value ahead of what rand gets.
    probe();
    const u = probe();
    expect(rand(2, 4)).toBeCloseTo(2 + 2 * u, 15);
  });
});

describe('scalar helpers', () => {
  // Edges may come in descending order, which turns the ramp round: with 10 and 0, x = 0 gives 1.
  // Past an edge the result is clamped, so -3 gives 0 and 13 gives 1.
  it.each([
    [10, 0, 0, 1],
    [10, 0, 5, 0.5],
    [10, 0, 10, 0],
    [0, 10, -3, 0],
    [0, 10, 13, 1],
  ])('smoothstep(%d, %d, %d) = %d', (a, b, x, want) => {
    expect(smoothstep(a, b, x)).toBeCloseTo(want, 12);
  });

  it('lerp extrapolates, gauss and damp behave', () => {
    expect(lerp(0, 10, 1.5)).toBe(15);
    expect(gauss(3, 3, 2)).toBe(1);
    expect(gauss(5, 3, 2)).toBeCloseTo(Math.exp(-1), 12);
    expect(damp(0, 10, 2, 0)).toBe(0);
    expect(damp(0, 10, 2, 1)).toBeCloseTo(10 * (1 - Math.exp(-2)), 12);
  });

  // The result keeps its sign at either half turn. From 3 to -3 the raw difference is -6, which
  // one full turn brings to about 0.283.
  it.each([
    [0.1, TAU - 0.1, -0.2],
    [0, Math.PI, Math.PI],
    [0, -Math.PI, -Math.PI],
    [3, -3, TAU - 6],
    [0, 5 * TAU + 0.5, 0.5],
  ])('angleDiff(%d, %d) = %d', (a, b, want) => {
    expect(angleDiff(a, b)).toBeCloseTo(want, 12);
  });

  it('dampAngle takes the short way and does not wrap', () => {
    // At this rate one step practically arrives. The target lies 0.2 ahead, so the angle passes
    // TAU and stays there instead of coming back as 0.1.
    const r = dampAngle(TAU - 0.1, 0.1, 1000, 1);
    expect(r).toBeCloseTo(TAU + 0.1, 9);
  });
});

describe('noise', () => {
  it('matches the lattice and noise golden values', () => {
    expect(hash2(0, 0)).toBe(0);
    expect(hash2(1, 0)).toBe(0.5081244610501743);
    expect(hash2(-1, -1)).toBe(0.1702382530016448);
    expect(noise2(0.5, 0.5)).toBe(0.48506254731562515);
  });

  it('noise2 equals hash2 at lattice points and is continuous', () => {
    for (const [x, y] of [[3, -7], [-12, 40], [100, 100]]) {
      expect(noise2(x, y)).toBe(hash2(x, y));
      expect(Math.abs(noise2(x + 1e-7, y) - noise2(x, y))).toBeLessThan(1e-5);
    }
  });

  it('fbm and ridged stay within 0..1 for any octave count', () => {
    const st = mulberry32(77);
    for (let oct = 1; oct <= 7; oct++) {
      for (let i = 0; i < 300; i++) {
        const x = (st() - 0.5) * 2000;
        const y = (st() - 0.5) * 2000;
        const f = fbm(x, y, oct);
        const r = ridged(x, y, oct);
        expect(f).toBeGreaterThanOrEqual(0);
        expect(f).toBeLessThanOrEqual(1);
        expect(r).toBeGreaterThanOrEqual(0);
        expect(r).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('private draws', () => {
  it('serve draws from another stream without moving the global one', async () => {
    const { vi } = await import('vitest');
    // Gives the import below a stream at its first value; the copy imported at the top has already
    // been drawn from.
    vi.resetModules();
    const r = await import('../../src/core/01_util/rng');
    const probe = r.mulberry32(r.RNG_SEED);
    expect(r.RNG()).toBe(probe());
    const side = r.mulberry32(9);
    const sideProbe = r.mulberry32(9);
    const got = r.drawPrivately(side, () => [r.rand(), r.randi(0, 9), r.pick([1, 2, 3])]);
    expect(got[0]).toBe(sideProbe());
    // Three values came from the side stream, yet this is just the second global draw and matches
    // the probe's second.
    expect(r.RNG()).toBe(probe());
    // an error inside still restores the global stream
    expect(() => r.drawPrivately(side, () => { throw new Error('x'); })).toThrow('x');
    expect(r.RNG()).toBe(probe());
  });
});
