/*
 * Checks the waiting, read-back and warm-up helpers without a GPU, by giving them fake contexts
 * whose fences the test controls. The fakes record what is done to them, and the assertions
 * compare those records: how often the fence was looked at, what was freed, and in which order
 * reads and first uses came. Waits run on real timers with short ticks, so a fence is passed after
 * a chosen number of looks. `fakeGl` puts a class on the global object, which has to be removed
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebGLRenderer } from 'three';
import { driverCaughtUp, useEachProgram } from '../../src/core/10_game/warmup';

/** A stand-in WebGL2 context whose fence signals after `after` looks (never when negative). */
function fakeGl(after: number) {
  class Fake {
    SYNC_GPU_COMMANDS_COMPLETE = 1;
    SYNC_STATUS = 2;
    SIGNALED = 3;
    UNSIGNALED = 4;
    looks = 0;
    flushed = 0;
    deleted: object[] = [];
    fence = {};
    fenceSync() {
      return this.fence;
    }
    flush() {
      this.flushed++;
    }
    getSyncParameter() {
      this.looks++;
      // The look is counted first, so `after` 3 gives three unsignaled answers and signals on the
      // fourth. Without the test for a negative value, -1 would signal at the first look, since 1
      // > -1.
      return after >= 0 && this.looks > after ? this.SIGNALED : this.UNSIGNALED;
    }
    deleteSync(f: object) {
      this.deleted.push(f);
    }
  }
  (globalThis as Record<string, unknown>).WebGL2RenderingContext = Fake;
  const gl = new Fake();
  return { gl, renderer: { getContext: () => gl } as unknown as WebGLRenderer };
}

// The third test relies on this: it runs with no `WebGL2RenderingContext` defined at all.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).WebGL2RenderingContext;
});

describe('waiting for the driver', () => {
  it('polls the fence between ticks until it signals, then frees it', async () => {
    const { gl, renderer } = fakeGl(3);
    await driverCaughtUp(renderer, 5000, 1);
    expect(gl.looks).toBe(4);
    expect(gl.flushed).toBe(1);
    expect(gl.deleted).toEqual([gl.fence]);
  });

  it('gives up after its longest wait and still frees the fence', async () => {
    const { gl, renderer } = fakeGl(-1);
    const t0 = performance.now();
    await driverCaughtUp(renderer, 40, 5);
    // The limit is 40 ms; the 5 ms below it allow for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(35);
    // More than one look shows that the time was spent polling and not in one long sleep.
    expect(gl.looks).toBeGreaterThan(1);
    expect(gl.deleted).toEqual([gl.fence]);
  });

  it('returns at once on a context without fences', async () => {
    const renderer = { getContext: () => ({}) } as unknown as WebGLRenderer;
    await expect(driverCaughtUp(renderer, 1000, 1)).resolves.toBeUndefined();
  });
});


describe('collecting a portrait read back', () => {
  it('collects the pixels only once a fence past the read is passed with no picture drawn since', async () => {
    const { readQuietly } = await import('../../src/core/10_game/portraits');
    const { gl, renderer } = fakeGl(0);
    const calls: string[] = [];
    const info = { render: { frame: 0 } };
    let fences = 0;
    let looks = 0;
    // These become own properties of the instance and so hide the class's methods; looks are now
    // counted in the local `looks`, and `gl.looks` stays at 0.
    Object.assign(gl, {
      PIXEL_PACK_BUFFER: 5,
      STREAM_READ: 6,
      RGBA: 7,
      UNSIGNED_BYTE: 8,
      FLOAT: 9,
      createBuffer: () => ({}),
      bindBuffer: () => {},
      bufferData: () => calls.push('buffer'),
      // The sixth argument of `readPixels` is the pixel type, so `read 8` means a read as
      // UNSIGNED_BYTE.
      readPixels: (...a: number[]) => calls.push(`read ${a[5]}`),
      deleteBuffer: () => calls.push('free'),
      // the game draws a picture while each of the first two fences is waited for
      fenceSync: () => {
        looks = 0;
        // The frame number moves only after the fence has been dropped, while it is being waited
        // for. The third fence sees no new frame, so the pixels may be collected after it.
        if (++fences <= 2) setTimeout(() => info.render.frame++, 0);
        return gl.fence;
      },
      // each fence is passed at its second look, a tick after it was dropped
      getSyncParameter: () => (++looks > 1 ? gl.SIGNALED : gl.UNSIGNALED),
      getBufferSubData: (_t: number, _o: number, out: Uint8Array) => {
        out.fill(7);
        calls.push(`collect after ${fences} fences`);
      },
    });
    Object.assign(renderer, { info });
    const out = new Uint8Array(4 * 2 * 2);
    await readQuietly(renderer, 2, out);
    // A single `read` among the calls shows that a disturbed wait drops a new fence but does not
    // read again.
    expect(calls).toEqual(['buffer', 'read 8', 'collect after 3 fences', 'free']);
    expect(Array.from(out)).toEqual(new Array(16).fill(7));
  });
});

describe('reading the screen back', () => {
  it('reads the whole drawing buffer at the call, from the screen, and gives it upright', async () => {
    const { readScreen, uprightRows } = await import('../../src/core/10_game/readBack');
    const { gl, renderer } = fakeGl(0);
    const reads: string[] = [];
    const target = {};
    // Starts on a render target, so a read that forgot to switch to the screen would be logged as
    // `from target`.
    let bound: object | null = target;
    Object.assign(gl, {
      drawingBufferWidth: 2,
      drawingBufferHeight: 3,
      PIXEL_PACK_BUFFER: 5,
      STREAM_READ: 6,
      RGBA: 7,
      UNSIGNED_BYTE: 8,
      createBuffer: () => ({}),
      bindBuffer: () => {},
      bufferData: () => {},
      deleteBuffer: () => {},
      readPixels: (x: number, y: number, w: number, h: number) => reads.push(`${x},${y} ${w}x${h} from ${bound === null ? 'screen' : 'target'}`),
      // the driver's rows run bottom-up: row r holds the value r in every byte
      getBufferSubData: (_t: number, _o: number, out: Uint8Array) => out.forEach((_, i) => (out[i] = Math.floor(i / 8))),
    });
    Object.assign(renderer, {
      info: { render: { frame: 0 } },
      getRenderTarget: () => bound,
      setRenderTarget: (t: object | null) => (bound = t),
    });
    const put: { rows: number[]; w: number; h: number }[] = [];
    class FakeImageData {
      constructor(
        public data: Uint8ClampedArray,
        public width: number,
        public height: number,
      ) {}
    }
    vi.stubGlobal('ImageData', FakeImageData);
    const canvas = {
      width: 0,
      height: 0,
      // A row is 2 pixels of 4 bytes, so `y * 8` picks the first byte of each row. The fake
      // driver's rows 0, 1, 2 must arrive here as 2, 1, 0.
      getContext: () => ({ putImageData: (d: FakeImageData) => put.push({ rows: [0, 1, 2].map((y) => d.data[y * 8]), w: d.width, h: d.height }) }),
    };
    // Not awaited yet: the next check must see what the call did synchronously, before any later
    // step of the promise runs.
    const shot = readScreen(renderer, (w, h) => Object.assign(canvas, { width: w, height: h }) as unknown as HTMLCanvasElement);
    // queued before anything else can be drawn, and the target put back at once
    expect([reads, bound]).toEqual([['0,0 2x3 from screen'], target]);
    expect(await shot).toBe(canvas);
    expect(put).toEqual([{ rows: [2, 1, 0], w: 2, h: 3 }]);
    expect([canvas.width, canvas.height]).toEqual([2, 3]);
    vi.unstubAllGlobals();

    // a table of small cases for the flip alone
    const cases: [number[], number, number, number[]][] = [
      [[1, 1, 1, 1], 1, 1, [1, 1, 1, 1]],
      [[1, 1, 1, 1, 2, 2, 2, 2], 1, 2, [2, 2, 2, 2, 1, 1, 1, 1]],
      [[1, 1, 1, 1, 2, 2, 2, 2], 2, 1, [1, 1, 1, 1, 2, 2, 2, 2]],
    ];
    // The 1x2 image swaps its two rows, while the 2x1 image comes back unchanged: rows are
    // flipped, pixels within a row are not.
    for (const [src, w, h, want] of cases) expect(Array.from(uprightRows(new Uint8Array(src), w, h))).toEqual(want);
  });
});

describe('using every program before the title', () => {
  /** A program the driver reports linked after `after` looks; each first use is logged with the fences dropped by then. */
  function program(name: string, after: number, log: string[], fences: () => number) {
    let looks = 0;
    return { isReady: () => ++looks > after, getUniforms: () => void log.push(`${name} after ${fences()} fences`) };
  }

  it('uses each once its link is reported done and a fence is passed, one after another, and never again', async () => {
    const { gl, renderer } = fakeGl(0);
    let fences = 0;
    // Bound before it is replaced, because the counting version below calls it and it needs `this`
    // to find the fence.
    const fence = gl.fenceSync.bind(gl);
    gl.fenceSync = () => (fences++, fence());
    const log: string[] = [];
    // `grass` reports ready at its fourth look and the others at their first, so only the order of
    // use can hold `person` back.
    const programs = [program('sky', 0, log, () => fences), program('grass', 3, log, () => fences), program('person', 0, log, () => fences)];
    Object.assign(renderer, { info: { programs } });
    const done = useEachProgram(renderer, 5000, 1);
    await new Promise((r) => setTimeout(r, 0));
    // the grass is still linking: the person, after it, waits too
    expect(log).toEqual(['sky after 1 fences']);
    await done;
    expect(log).toEqual(['sky after 1 fences', 'grass after 2 fences', 'person after 3 fences']);

    // a later call uses only what was made since (the rain compiled after the title's picture)
    programs.push(program('rain', 0, log, () => fences));
    // The three earlier programs are still in the list; had one been used again, it would show up
    // in the slice after the third entry.
    await useEachProgram(renderer, 5000, 1);
    expect(log.slice(3)).toEqual(['rain after 4 fences']);
  });

  it('a program whose link is never reported is used once the wait gives up', async () => {
    const { renderer } = fakeGl(0);
    const log: string[] = [];
    // No count of looks exceeds Infinity, so this program never reports ready. Its fence counter
    // is a fixed 0, so the logged number says nothing about fences here.
    Object.assign(renderer, { info: { programs: [program('stuck', Infinity, log, () => 0)] } });
    await useEachProgram(renderer, 20, 5);
    expect(log).toEqual(['stuck after 0 fences']);
  });
});
