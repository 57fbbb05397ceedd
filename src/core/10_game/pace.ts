// Frame pacing against the graphics driver. A picture drawn while the driver is still on the one
// before queues behind it, and the page's next commit of the canvas waits for both: with a
// software renderer that is a task of seconds, the page frozen for its length. After each drawn
// frame a fence goes in behind its drawing; a display frame that finds it not yet passed draws
// nothing, so at most one picture is ever in flight and the commit has nothing to wait on. On a
// real graphics card the fence has passed long before the next display frame and nothing changes.

/**
 * Questions for the driver that must wait for its answer (collecting a read-back) are asked at
 * the head of a display frame that is not held, before the frame draws: the last picture is done
 * and the display has taken it, so the driver answers at once. Asked from a timer, the question
 * can land while the graphics process is putting a picture on the screen, and the page waits for
 * that whole picture.
 */
const QUIET: { job: () => void; done: () => void; fail: (err: unknown) => void }[] = [];
let looping = false;

/** The loop is running (it runs the quiet jobs); without it a job runs at once. */
export function setLooping(on: boolean): void {
  looping = on;
  if (!on) runQuiet();
}

/** Runs `job` at the next quiet moment (see above); resolves once it has run, rejects if it threw. */
export function whenQuiet(job: () => void): Promise<void> {
  return new Promise((done, fail) => {
    QUIET.push({ job, done, fail });
    if (!looping) runQuiet();
  });
}

/** Runs the quiet jobs waiting (the loop: at the head of each frame it does not hold). */
export function runQuiet(): void {
  if (!QUIET.length) return;
  for (const q of QUIET.splice(0)) {
    try {
      q.job();
      q.done();
    } catch (err) {
      q.fail(err);
    }
  }
}

/** What the loop asks of its pacing: whether to hold this display frame, and the mark after a drawn one. */
export interface FramePace {
  /** True while the picture drawn last is not yet done: this display frame draws nothing. */
  busy(): boolean;
  /** Called after a drawn frame: a fence behind everything it asked of the driver. */
  drawn(): void;
}

/** The fence calls of a WebGL 2 context that the pacing uses. */
type FenceGl = Pick<WebGL2RenderingContext, 'fenceSync' | 'getSyncParameter' | 'deleteSync' | 'flush' | 'isContextLost' | 'SYNC_GPU_COMMANDS_COMPLETE' | 'SYNC_STATUS' | 'SIGNALED'>;

/** Pacing on a context's fences; null where it has none (WebGL 1): frames are then never held. */
export function fencePace(gl: unknown): FramePace | null {
  if (typeof WebGL2RenderingContext === 'undefined' || !(gl instanceof WebGL2RenderingContext)) return null;
  return makeFencePace(gl);
}

/** The pacing itself, on anything with the fence calls. */
export function makeFencePace(gl: FenceGl): FramePace {
  let fence: WebGLSync | null = null;
  const drop = () => {
    if (fence && !gl.isContextLost()) gl.deleteSync(fence);
    fence = null;
  };
  return {
    busy() {
      if (!fence) return false;
      // a lost context never signals: its frames go on as before
      if (gl.isContextLost() || gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED) {
        drop();
        return false;
      }
      return true;
    },
    drawn() {
      drop();
      if (gl.isContextLost()) return;
      fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      // the fence's commands reach the driver now, not at the end of some later task
      gl.flush();
    },
  };
}

/**
 * Leaving the page (a restart, a chapter or part switch). The old page's context is destroyed in
 * the next page's first task, and destroying it waits until the driver has finished everything
 * the old page gave it: with a software renderer, seconds of a frozen page. So the page first
 * stops giving the driver work (the loop draws nothing more, the portrait desk takes no further
 * step) and goes once the driver has caught up, while the page still answers.
 */
let leaveWait: (() => Promise<void>) | null = null;
/** The navigation waiting for the driver; a later one takes its place. */
let pendingGo: (() => void) | null = null;
let left = false;

/** The page's way of waiting for the driver before it goes (null: go at once). */
export function setLeaveWait(wait: (() => Promise<void>) | null): void {
  leaveWait = wait;
}

/** True once the page has begun to leave: nothing more is asked of the driver. */
export function leaving(): boolean {
  return left;
}

/** Runs `go` (the navigation) once the driver has caught up; at once where there is no waiting. */
export function leavePage(go: () => void): void {
  if (!leaveWait) {
    go();
    return;
  }
  left = true;
  const waiting = pendingGo !== null;
  pendingGo = go;
  if (waiting) return;
  const gone = () => {
    const next = pendingGo;
    pendingGo = null;
    next?.();
  };
  const wait = leaveWait;
  new Promise<void>((done) => done(wait())).then(gone, gone);
}
