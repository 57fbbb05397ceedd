// The wait for timed scenes: a scene opens only in the states it names and only while nothing
// holds the player (a dialogue, a cinematic, photo mode, a panel, the menu, a chapter's test).
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives each test fresh copies of the modules, so that waits, panels and busy tests registered by
 * one case cannot reach the next. The reset must come before the imports, which then share one new
 * set of instances and the same G. The state starts as play, which most cases name.
 */
async function load() {
  vi.resetModules();
  vi.useFakeTimers();
  const wait = await import('../../src/core/10_game/sceneWait');
  const input = await import('../../src/core/10_game/input');
  const layers = await import('../../src/core/10_game/layers');
  const { G } = await import('../../src/core/10_game/state');
  G.state = 'play';
  return { ...wait, INPUT_HOOKS: input.INPUT_HOOKS, layers, G };
}

describe('whenFree', () => {
  it('runs at once when free in a named state, and only once', async () => {
    const w = await load();
    const scene = vi.fn();
    const s = w.whenFree(['play', 'free'], scene);
    expect(scene).toHaveBeenCalledTimes(1);
    expect(s.done).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(scene).toHaveBeenCalledTimes(1);
  });

  // it.for hands over each row as one array, hence the destructuring in the callback. Each hold
  // function switches its obstacle on or off, and is called once with true and once with false.
  it.for([
    ['a dialogue', (w: Awaited<ReturnType<typeof load>>, on: boolean) => (w.INPUT_HOOKS.dialog = { on, npc: null } as never)],
    ['a cinematic', (w: Awaited<ReturnType<typeof load>>, on: boolean) => (w.INPUT_HOOKS.cine = { active: on } as never)],
    ['photo mode', (w: Awaited<ReturnType<typeof load>>, on: boolean) => (w.G.photo = { on })],
    ['the pause menu', (w: Awaited<ReturnType<typeof load>>, on: boolean) => (w.G.menuOpen = on)],
    [
      'a registered panel',
      (() => {
        // Kept outside the returned function, so that both calls of hold switch the same panel.
        const cls = { on: false };
        const panel = { style: {} as { zIndex?: string }, classList: { contains: (c: string) => c === 'on' && cls.on } };
        return (w: Awaited<ReturnType<typeof load>>, on: boolean) => {
          w.layers.registerPanel(panel);
          cls.on = on;
        };
      })(),
    ],
    [
      "a chapter's own busy test",
      (() => {
        let busy = false;
        const test = () => busy;
        return (w: Awaited<ReturnType<typeof load>>, on: boolean) => {
          w.registerBusy(test);
          busy = on;
        };
      })(),
    ],
  ] as const)('waits behind %s and opens once it ends', async ([, hold]) => {
    const w = await load();
    hold(w, true);
    const scene = vi.fn();
    const s = w.whenFree(['play', 'free'], scene);
    // Ten polls pass with the obstacle up; after it is lifted, a single poll must be enough.
    vi.advanceTimersByTime(10 * w.WAIT_POLL_MS);
    expect(scene).not.toHaveBeenCalled();
    expect(s.done).toBe(false);
    hold(w, false);
    vi.advanceTimersByTime(w.WAIT_POLL_MS);
    expect(scene).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * w.WAIT_POLL_MS);
    expect(scene).toHaveBeenCalledTimes(1);
  });

  it("with messages, waits until the moment's messages have been read, and no longer than its cap", async () => {
    const w = await load();
    let pending = true;
    w.MESSAGES.pending = () => pending;
    const plain = vi.fn();
    const told = vi.fn();
    const capped = vi.fn();
    w.whenFree(['play'], plain);
    w.whenFree(['play'], told, { messages: true });
    // The plain wait ignores pending messages and has run at once; only the one with the messages
    // option is held.
    expect([plain.mock.calls.length, told.mock.calls.length]).toEqual([1, 0]);
    // Two clocks are in play: the fake timers drive the polls, while the cap is measured in
    // G.time. The test has to move each by hand, and 2 is still under the cap.
    w.G.time += 2;
    vi.advanceTimersByTime(4 * w.WAIT_POLL_MS);
    expect(told).not.toHaveBeenCalled();
    pending = false;
    vi.advanceTimersByTime(w.WAIT_POLL_MS);
    expect(told).toHaveBeenCalledTimes(1);
    // a line that never empties (cinema mode keeps the toast away) holds the scene only so long
    pending = true;
    w.whenFree(['play'], capped, { messages: true });
    // The cap counts from the whenFree call above: half a unit short of it the scene still waits,
    // and the step of 1 below takes it half a unit past.
    w.G.time += w.MESSAGE_WAIT_CAP - 0.5;
    vi.advanceTimersByTime(w.WAIT_POLL_MS);
    expect(capped).not.toHaveBeenCalled();
    w.G.time += 1;
    vi.advanceTimersByTime(w.WAIT_POLL_MS);
    expect(capped).toHaveBeenCalledTimes(1);
  });

  it('waits for one of its states; a cancelled scene never runs', async () => {
    const w = await load();
    // Neither wait names this state, so both stay queued.
    w.G.state = 'ending';
    const card = vi.fn();
    const talk = vi.fn();
    w.whenFree(['free'], card);
    const t = w.whenFree(['play', 'free'], talk);
    vi.advanceTimersByTime(2000);
    expect(card).not.toHaveBeenCalled();
    // Cancelled while still waiting. The state free, set below, is one that talk names too, so
    // without this it would open along with card.
    t.cancel();
    // A change of state alone is not enough: endcard is not named by card either.
    w.G.state = 'endcard';
    vi.advanceTimersByTime(2000);
    expect(card).not.toHaveBeenCalled();
    w.G.state = 'free';
    vi.advanceTimersByTime(w.WAIT_POLL_MS);
    expect(card).toHaveBeenCalledTimes(1);
    expect(talk).not.toHaveBeenCalled();
  });
});
