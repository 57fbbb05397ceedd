// Waiting for the graphics driver without holding the page. Drawing only queues work; the
// driver links programs, uploads buffers and draws after the call returns, and the next call
// that needs an answer from it (the first use of a program, a read-back, even a query of an
// extension) waits for all of that at once, as one long task. Boot therefore drops a fence after
// its big pieces of driver work and polls it between timer ticks, so the page keeps answering
// until the driver has caught up and the next question comes back at once.
import type { WebGLRenderer } from 'three';

/** Resolves once the driver has done everything asked of it so far, or after `maxMs`. */
export async function driverCaughtUp(renderer: WebGLRenderer, maxMs = 30000, tickMs = 16): Promise<void> {
  const gl = renderer.getContext();
  if (typeof WebGL2RenderingContext === 'undefined' || !(gl instanceof WebGL2RenderingContext)) return;
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (!fence) return;
  gl.flush();
  const t0 = performance.now();
  try {
    // The status only changes between tasks, so each look is a fresh tick.
    while (gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED && performance.now() - t0 < maxMs) {
      await new Promise((r) => setTimeout(r, tickMs));
    }
  } finally {
    gl.deleteSync(fence);
  }
}


/** What the first use of a program needs of three's record of it. */
interface ProgramRecord {
  isReady(): boolean;
  getUniforms(): unknown;
}

/** The programs already used here. */
const USED = new WeakSet<object>();

/**
 * Uses every program made so far once, one a task. Three asks the driver for a program's link
 * status and uniform places at its first use, and that answer waits for the link and for all
 * the driver has queued: a program compiled at the boot but first drawn in play (out of the
 * title's view) would ask it there, behind the pictures of play. Here each is asked once the
 * driver says the link is done (where it can say so) and a fence shows it has caught up, so the
 * answer comes back at once. A program met here before is passed over.
 */
export async function useEachProgram(renderer: WebGLRenderer, maxMs = 30000, tickMs = 16): Promise<void> {
  const programs = (renderer.info.programs ?? []) as unknown as ProgramRecord[];
  for (const p of [...programs]) {
    if (USED.has(p)) continue;
    USED.add(p);
    const t0 = performance.now();
    while (!p.isReady() && performance.now() - t0 < maxMs) await new Promise((r) => setTimeout(r, tickMs));
    await driverCaughtUp(renderer, maxMs, tickMs);
    p.getUniforms();
  }
}
