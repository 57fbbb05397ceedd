import { afterEach, describe, expect, it } from 'vitest';
import type { WebGLRenderer } from 'three';
import { driverCaughtUp } from '../../src/core/10_game/warmup';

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

