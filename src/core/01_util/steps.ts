// Builds written as steps: a generator yields between its parts where a caller may give the
// display a frame, and returns what it built. The same build runs at once where no one waits.

/** A build in parts: yields between them, returns its result. */
export type Steps<T = void> = Generator<void, T, void>;

/** Whether a builder's result is a build in steps rather than its finished result. */
export function isSteps<T>(r: unknown): r is Steps<T> {
  return typeof r === 'object' && r !== null && typeof (r as Steps<T>).next === 'function' && typeof (r as Steps<T>)[Symbol.iterator] === 'function';
}

/** Runs a build in steps to its end at once and returns its result. */
export function runSteps<T>(s: Steps<T>): T {
  for (;;) {
    const r = s.next();
    if (r.done) return r.value;
  }
}

/** Runs a build in steps, awaiting `breathe` between its parts, and returns its result. */
export async function runStepsYielding<T>(s: Steps<T>, breathe: () => Promise<void>): Promise<T> {
  for (;;) {
    const r = s.next();
    if (r.done) return r.value;
    await breathe();
  }
}
