import { afterEach, describe, expect, it } from 'vitest';
import type { WebGLRenderer } from 'three';
import { driverCaughtUp, programsLinked } from '../../src/core/10_game/warmup';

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
    expect(performance.now() - t0).toBeGreaterThanOrEqual(35);
    expect(gl.looks).toBeGreaterThan(1);
    expect(gl.deleted).toEqual([gl.fence]);
  });

  it('returns at once on a context without fences', async () => {
    const renderer = { getContext: () => ({}) } as unknown as WebGLRenderer;
    await expect(driverCaughtUp(renderer, 1000, 1)).resolves.toBeUndefined();
  });
});

describe('using every program once the driver has linked them', () => {
  /** A program the driver links after `after` looks at its status; its first use is recorded. */
  function program(after: number, uses: string[], name: string) {
    let looks = 0;
    return {
      isReady: () => ++looks > after,
      getUniforms: () => void uses.push(name),
    };
  }

  it('first uses each program only once all of them are linked and the driver has caught up', async () => {
    const uses: string[] = [];
    const { gl, renderer } = fakeGl(2);
    const programs = [program(0, uses, 'sky'), program(3, uses, 'grass'), program(1, uses, 'person')];
    Object.assign(renderer, { info: { programs } });
    let settled = false;
    const done = programsLinked(renderer, 5000, 1).then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    // the grass is still linking: nothing has been used yet
    expect([settled, uses]).toEqual([false, []]);
    await done;
    expect(uses).toEqual(['sky', 'grass', 'person']);
    expect(gl.deleted).toEqual([gl.fence]);
  });

  it('gives up waiting for a program that never links and still uses them all', async () => {
    const uses: string[] = [];
    const { renderer } = fakeGl(0);
    Object.assign(renderer, { info: { programs: [program(Infinity, uses, 'stuck'), program(0, uses, 'sky')] } });
    await programsLinked(renderer, 30, 5);
    expect(uses).toEqual(['stuck', 'sky']);
  });
});
