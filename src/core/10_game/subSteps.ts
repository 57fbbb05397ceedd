// Test mode's fixed logic step: a display frame's step (up to the test cap) is played as whole
// sub-steps of 1/30 s, the part left over carried to the next frame, so a slow software renderer
// steps the game as a 30 fps machine would and no short window of a small game (the catch, a
// dance note, the blowing band: 0.13 s and longer) is stepped over inside one long step. 1/30 s
// rather than 1/60 s halves the logic's cost on a renderer that draws only a few frames a second,
// and stays inside the 0.05 s a real machine may step. Input handlers run between frames, so an
// input lands on the first sub-step after it, once.

/** The logic sub-step in test mode, seconds. */
export const SUB_STEP = 1 / 30;

/** Splits each frame's step into whole sub-steps; what is left over waits for the next frame. */
export interface SubStepper {
  /** How many sub-steps of `SUB_STEP` this frame plays; never more than `cap` seconds of them. */
  plan(dt: number, cap: number): number;
  /** Seconds carried to the next frame. */
  readonly carry: number;
}

export function makeSubStepper(step = SUB_STEP): SubStepper {
  let carry = 0;
  return {
    plan(dt: number, cap: number): number {
      const add = Number.isFinite(dt) && dt > 0 ? dt : 0;
      const have = Math.min(cap, carry + add);
      // The small tolerance keeps a whole number of steps from reading as one fewer.
      const n = Math.max(0, Math.floor(have / step + 1e-6));
      carry = Math.max(0, have - n * step);
      return n;
    },
    get carry() {
      return carry;
    },
  };
}
