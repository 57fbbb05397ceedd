// Scalar helpers shared by every module; all arguments in the same order everywhere.

export const TAU = Math.PI * 2;

export function clamp(x: number, a: number, b: number): number {
  return x < a ? a : x > b ? b : x;
}

/** Not clamped: t outside 0..1 extrapolates. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Cubic step; edges first, value last. Edges given high-to-low make a falling step. */
export function smoothstep(a: number, b: number, x: number): number {
  let t = (x - a) / (b - a);
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return t * t * (3 - 2 * t);
}

/** A bell: 1 at the centre c, about 0.37 at c ± s. */
export function gauss(x: number, c: number, s: number): number {
  const d = (x - c) / s;
  return Math.exp(-d * d);
}

/** Frame-rate independent approach of a toward b. */
export function damp(a: number, b: number, rate: number, dt: number): number {
  return lerp(a, b, 1 - Math.exp(-rate * dt));
}

/** Signed shortest turn from a to b, in −π..π. */
export function angleDiff(a: number, b: number): number {
  let d = (b - a) % TAU;
  if (d > Math.PI) d -= TAU;
  else if (d < -Math.PI) d += TAU;
  return d;
}

/** Eases an angle toward b; the result is not wrapped. */
export function dampAngle(a: number, b: number, rate: number, dt: number): number {
  return a + angleDiff(a, b) * (1 - Math.exp(-rate * dt));
}
