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

/** What boot needs of three's program record: whether the driver has linked it, and its first use. */
interface LinkedProgram {
  isReady(): boolean;
  getUniforms(): unknown;
}

/**
 * Waits, without holding the page, until the driver has linked every program made so far, then
 * uses each once (three reads its link status and uniform places at the first use, questions
 * that wait for everything the driver has queued): done here, while the driver is idle, those
 * answers come back at once, and a program first drawn later in play no longer waits there.
 */
export async function programsLinked(renderer: WebGLRenderer, maxMs = 30000, tickMs = 16): Promise<void> {
  const programs = () => (renderer.info.programs ?? []) as unknown as LinkedProgram[];
  const t0 = performance.now();
  while (!programs().every((p) => p.isReady()) && performance.now() - t0 < maxMs) {
    await new Promise((r) => setTimeout(r, tickMs));
  }
  await driverCaughtUp(renderer, maxMs, tickMs);
  for (const p of programs()) p.getUniforms();
}
