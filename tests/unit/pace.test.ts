/*
 * Checks that drawing waits for the graphics driver, without a browser or a GPU. `stubFrames`
 * turns frame requests into a queue that a test empties one callback at a time, and `fakeGl` hands
 * out fences that signal only when the test calls `done`. The pacing object is tried on that fake
 * alone first, then inside the real loop. Loop tests stub the globals before they import the loop,
 * and `afterEach` drops stubs and modules, so a loop, a pending question or a leave request from
 * one test cannot reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fencePace, makeFencePace } from '../../src/core/10_game/pace';

/** Display frames by hand: the callbacks asked for, in order, and a clock standing at 0. */
function stubFrames(): ((t: number) => void)[] {
  const queue: ((t: number) => void)[] = [];
  // `push` returns the new queue length, which serves as the numeric handle a frame request gives
  // back.
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => queue.push(cb));
  vi.stubGlobal('performance', { now: () => 0 });
  return queue;
}

/** A stand-in context: each fence signals once `done()` is called for it; `lost` loses the context. */
function fakeGl() {
  // Holds the fences made and not yet deleted. Reading or deleting a fence outside this set
  // throws, so a use after release fails at the very call.
  const live = new Set<object>();
  const signalled = new Set<object>();
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 1,
    SYNC_STATUS: 2,
    SIGNALED: 3,
    UNSIGNALED: 4,
    lost: false,
    flushed: 0,
    made: [] as object[],
    fenceSync() {
      const f = {};
      live.add(f);
      this.made.push(f);
      return f;
    },
    getSyncParameter(f: object) {
      if (!live.has(f)) throw new Error('fence used after delete');
      return signalled.has(f) ? this.SIGNALED : this.UNSIGNALED;
    },
    deleteSync(f: object) {
      if (!live.delete(f)) throw new Error('fence deleted twice');
    },
    flush() {
      this.flushed++;
    },
    isContextLost() {
      return this.lost;
    },
  };
  // `done` signals just the newest fence, so it has to be called after the picture it should
  // finish has been marked with `drawn`.
  return { gl, live, done: () => signalled.add(gl.made.at(-1)!) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('frame pacing on fences', () => {
  it('holds every display frame until the last picture is done, one fence alive at a time', () => {
    const { gl, live, done } = fakeGl();
    const pace = makeFencePace(gl as never);
    expect(pace.busy()).toBe(false);
    pace.drawn();
    expect(gl.flushed).toBe(1);
    // Asked twice because polling must not use up the fence: it stays until it has signalled.
    expect([pace.busy(), pace.busy()]).toEqual([true, true]);
    done();
    expect(pace.busy()).toBe(false);
    expect(live.size).toBe(0);
    pace.drawn();
    pace.drawn(); // a second mark replaces the first fence
    expect(live.size).toBe(1);
  });

  it('never holds on a lost context', () => {
    const { gl } = fakeGl();
    const pace = makeFencePace(gl as never);
    pace.drawn();
    // The fence has not signalled at this point, so waiting for it on a lost context would hold
    // the loop for good.
    gl.lost = true;
    expect(pace.busy()).toBe(false);
    pace.drawn();
    expect(pace.busy()).toBe(false);
    expect(gl.made.length).toBe(1);
  });

  it('has no pacing on a context without fences', () => {
    expect(fencePace({})).toBeNull();
  });

  it('the loop runs nothing while held; the frame after takes the time since the last drawn one, capped', async () => {
    const queue = stubFrames();
    const { G } = await import('../../src/core/10_game/state');
    const { startLoop, STEP_CAP } = await import('../../src/core/10_game/loop');
    G.test = false;
    const { gl, done } = fakeGl();
    const steps: number[] = [];
    let after = 0;
    startLoop((dt) => steps.push(dt), () => after++, makeFencePace(gl as never));
    // Runs the oldest request. If the loop had failed to ask for another frame, `shift` would give
    // undefined and the call would throw.
    const display = (t: number) => queue.shift()!(t);
    display(16);
    for (const t of [32, 48, 64]) display(t); // the first picture is still with the driver
    expect([steps.length, after]).toEqual([1, 1]);
    done();
    display(80);
    display(96); // held behind the picture of 80
    done();
    display(112);
    // 16 − 0 ms gives 0.016 s. The frame at 80 follows the one drawn at 16, and those 64 ms are
    // cut to `STEP_CAP`. The frame at 112 counts from 80, not from the held one at 96, so 0.032 s.
    expect(steps).toEqual([0.016, STEP_CAP, 0.032]);
    // held or not, each display frame asks for the next
    expect(queue.length).toBe(1);
    expect(after).toBe(3);
  });

  it('questions that wait for the driver are asked at the head of a frame not held, before it draws', async () => {
    const queue = stubFrames();
    const pace = await import('../../src/core/10_game/pace');
    // no loop yet: a question is asked at once
    const order: string[] = [];
    await pace.whenQuiet(() => order.push('early'));
    expect(order).toEqual(['early']);
    const { G } = await import('../../src/core/10_game/state');
    const { startLoop } = await import('../../src/core/10_game/loop');
    G.test = false;
    const { gl, done } = fakeGl();
    startLoop(() => order.push('frame'), undefined, pace.makeFencePace(gl as never));
    const display = (t: number) => queue.shift()!(t);
    display(16);
    const read = pace.whenQuiet(() => order.push('read'));
    // A question that throws must reject its own promise only: the frame after it is still
    // expected to draw.
    const broken = pace.whenQuiet(() => {
      throw new Error('context lost');
    });
    display(32); // held: nothing is asked
    expect(order).toEqual(['early', 'frame']);
    done();
    display(48);
    expect(order).toEqual(['early', 'frame', 'read', 'frame']);
    await expect(read).resolves.toBeUndefined();
    await expect(broken).rejects.toThrow('context lost');
  });

  it('leaving the page: the loop draws nothing more and the page goes once the driver has caught up, to the last address asked', async () => {
    const queue = stubFrames();
    const pace = await import('../../src/core/10_game/pace');
    // nothing to wait for: the page goes at once and keeps drawing until it has gone
    const gone: string[] = [];
    pace.leavePage(() => gone.push('early'));
    expect([gone, pace.leaving()]).toEqual([['early'], false]);
    const { G } = await import('../../src/core/10_game/state');
    const { startLoop } = await import('../../src/core/10_game/loop');
    G.test = false;
    let caughtUp: () => void = () => {};
    // Keeps the promise's resolver, so the test decides when the driver has caught up.
    const waits = vi.fn(() => new Promise<void>((r) => (caughtUp = r)));
    pace.setLeaveWait(waits);
    let frames = 0;
    startLoop(() => frames++);
    // The `?.` is needed because a loop that is leaving asks for no further frame: the call at 32
    // uses up the last request and the one at 48 finds the queue empty.
    const display = (t: number) => queue.shift()?.(t);
    display(16);
    pace.leavePage(() => gone.push('part 1'));
    pace.leavePage(() => gone.push('part 2')); // a second ask while waiting takes the first one's place
    display(32);
    display(48);
    const read = vi.fn();
    void pace.whenQuiet(read);
    expect([frames, queue.length, read.mock.calls.length, waits.mock.calls.length]).toEqual([1, 0, 0, 1]);
    expect(gone).toEqual(['early']);
    caughtUp();
    await vi.waitFor(() => expect(gone).toEqual(['early', 'part 2']));
    expect(pace.leaving()).toBe(true);
  });

  it('a wait for the driver that fails still lets the page go', async () => {
    const pace = await import('../../src/core/10_game/pace');
    const gone: string[] = [];
    pace.setLeaveWait(() => {
      throw new Error('context gone');
    });
    pace.leavePage(() => gone.push('thrown'));
    await vi.waitFor(() => expect(gone).toEqual(['thrown']));
    // A rejected promise takes another path than the synchronous throw above. It also shows that
    // the first failed wait does not block a later leave.
    pace.setLeaveWait(() => Promise.reject(new Error('no answer')));
    pace.leavePage(() => gone.push('rejected'));
    await vi.waitFor(() => expect(gone).toEqual(['thrown', 'rejected']));
  });
});
