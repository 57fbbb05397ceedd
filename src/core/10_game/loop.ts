// The frame loop: one guarded frame per display frame with the step capped (0.05 s; 0.25 s in
// test mode, where the frame plays it as fixed sub-steps: the frame after a long picture catches
// up that much at most, so a script's poll never misses more than a quarter second of game).
import { leaving, runQuiet, setLooping, type FramePace } from './pace';
import { G } from './state';

export const STEP_CAP = 0.05;
export const TEST_STEP_CAP = 0.25;

/**
 * Makes the per-callback body: caps the step, runs the frame inside a guard that logs an error and
 * keeps it as `lastError` (the rest of that frame is skipped), and calls `after` once per frame
 * that completed.
 */
export function makeTick(frame: (dt: number) => void, startMs: number, after?: () => void): (nowMs: number) => void {
  let last = startMs;
  return (now: number) => {
    const cap = G.test ? TEST_STEP_CAP : STEP_CAP;
    const dt = Math.min(cap, Math.max(0, (now - last) / 1000));
    last = now;
    try {
      frame(dt);
      after?.();
    } catch (err) {
      console.error(err);
      G.lastError = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
    }
  };
}

/**
 * Starts the display-synchronised loop; it runs until the page leaves. With a pacing, a display
 * frame that finds the last picture still with the driver runs nothing: the next frame that runs
 * takes the whole time since the last one as its step, capped as ever. A frame not held first
 * asks the driver the questions that wait for its answer (`whenQuiet`). Once the page is leaving
 * (`leavePage`) nothing more is drawn or asked.
 */
export function startLoop(frame: (dt: number) => void, after?: () => void, pace?: FramePace | null): void {
  const tick = makeTick(frame, performance.now(), after);
  setLooping(true);
  const cb = (now: number) => {
    if (leaving()) return;
    if (!pace?.busy()) {
      runQuiet();
      tick(now);
      pace?.drawn();
    }
    requestAnimationFrame(cb);
  };
  requestAnimationFrame(cb);
}
