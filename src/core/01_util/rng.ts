// The one seeded stream fixes every map's layout by the order of its draws.
// Drawn textures use private streams so they never move it.

export type Stream = () => number;

export function mulberry32(seed: number): Stream {
  let state = seed >>> 0;
  return function next(): number {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const RNG_SEED = 20260923;

let source: Stream = mulberry32(RNG_SEED);

/** The global stream: seeded once at load, never reseeded. */
export const RNG: Stream = () => source();

/**
 * Runs `fn` with every draw of the global stream served by `stream` instead, leaving the global
 * stream's position untouched. For stand-ins and tooling that must not move the world's layout.
 */
export function drawPrivately<T>(stream: Stream, fn: () => T): T {
  const prev = source;
  source = stream;
  try {
    return fn();
  } finally {
    source = prev;
  }
}

/** Uniform in [a, b). One draw. */
export function rand(a = 0, b = 1): number {
  return a + (b - a) * RNG();
}

/** Whole number from a to b, both included. One draw. */
export function randi(a: number, b: number): number {
  return Math.floor(rand(a, b + 1));
}

/** One element of a list (nothing for an empty list, still one draw). */
export function pick<T>(list: readonly T[]): T | undefined {
  const u = RNG();
  return list[Math.floor(u * list.length)];
}
