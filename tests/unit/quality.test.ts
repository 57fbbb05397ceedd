/*
 * Checks how a graphics level is picked at start, pushed to the renderer, shadows, grass and page,
 * and lowered again when frames come too slowly. `load` rebuilds the module graph and fills `Q`
 * and `S`, so a test loads first, then sets up its window and store, then calls `applyQuality`
 * with recording targets. Those targets stay registered inside the loaded module, which is why
 * later calls, and the automatic steps, reach the same mocks. The frame-rate tests set `S.G.state`
 * after that and feed made-up frame steps, so no real clock is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchFlags } from '../../src/core/01_util/launch';
import { MemStore, refusingStore, useWindow } from './memStore';

/**
 * Types only: these imports are erased, so neither module is evaluated before `load` asks for it.
 */
type QualityModule = typeof import('../../src/core/10_game/quality');
type StateModule = typeof import('../../src/core/10_game/state');

/**
 * Reassigned by each `load`. Read them at the time of use, because a reference kept from an
 * earlier load points into a discarded graph.
 */
let Q: QualityModule;
let S: StateModule;

/** A fresh module graph, so `G` and the registered targets start clean. */
async function load(ch = 1): Promise<void> {
  // The cache is cleared before the first import, and the run is set before the other two modules
  // are evaluated, so whatever they read while loading already sees this chapter.
  vi.resetModules();
  const run = await import('../../src/core/01_util/run');
  run.setRun({ ch, part: 1 });
  Q = await import('../../src/core/10_game/quality');
  S = await import('../../src/core/10_game/state');
}

/** Recording stand-ins for the renderer, sun light, grass, resize and toast. */
function targets() {
  // `set` writes through `this`, so the sizes are recorded only when it is called as a method of
  // `mapSize`.
  const sun = {
    shadow: {
      mapSize: { x: 0, y: 0, set(x: number, y: number) { this.x = x; this.y = y; } },
      map: null as { width: number; dispose(): void } | null,
    },
  };
  return {
    renderer: { setPixelRatio: vi.fn() },
    sun,
    grass: { setQuality: vi.fn() },
    resize: vi.fn(),
    toast: vi.fn(),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('level at start', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
  // Has "Android" but no "Mobi", so a test for "Mobi" alone would take this tablet for a desktop.
  const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 Chrome/124.0 Safari/537.36';
  const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36';
  const LOWER_CASE = 'someagent/1.0 (mobi)';

  // Columns are name, agent, stored value, query and expected level. The query wins over the
  // store, and the store over the device test. An invalid value falls through to the next source:
  // "?q=ultra" with "low" stored gives "low" on a desktop, not the desktop's "med".
  it.each<[string, string, string | null, string, string]>([
    ['phone, nothing stored, no q', IPHONE, null, '', 'low'],
    ['tablet (Android without Mobi)', ANDROID_TABLET, null, '', 'low'],
    ['agent text in lower case', LOWER_CASE, null, '', 'low'],
    ['desktop, nothing stored', DESKTOP, null, '', 'med'],
    ['stored value over the device test', IPHONE, 'high', '', 'high'],
    ['stored value that is not a level', DESKTOP, 'ultra', '', 'med'],
    ['stored value in the wrong case', IPHONE, 'HIGH', '', 'low'],
    ['q over a stored value', DESKTOP, 'low', '?q=high', 'high'],
    ['q after other parameters', IPHONE, null, '?ch=2&test&q=med', 'med'],
    ['unknown q is ignored', DESKTOP, 'low', '?q=ultra', 'low'],
    ['q with a longer value is ignored', DESKTOP, null, '?q=highest', 'med'],
    ['xq is not q', IPHONE, null, '?xq=high', 'low'],
  ])('%s', async (_name, ua, stored, query, expected) => {
    await load();
    expect(Q.startQuality(Q.isPhoneAgent(ua), stored, launchFlags(query).q)).toBe(expected);
  });

  it('a q value given directly that is not a level is ignored too', async () => {
    await load();
    // Skips `launchFlags`, so `startQuality` itself has to reject "max" and fall back to the
    // stored "high".
    expect(Q.startQuality(false, 'high', 'max')).toBe('high');
  });

  it('looksLikePhone reads the platform agent and survives a platform without one', async () => {
    await load();
    vi.stubGlobal('navigator', { userAgent: IPHONE });
    expect(Q.looksLikePhone()).toBe(true);
    vi.stubGlobal('navigator', { userAgent: DESKTOP });
    expect(Q.looksLikePhone()).toBe(false);
    vi.stubGlobal('navigator', undefined);
    expect(Q.looksLikePhone()).toBe(false);
  });
});

describe('applyQuality', () => {
  let store: MemStore;
  beforeEach(async () => {
    await load();
    store = new MemStore();
    // A ratio of 3 lies above each level's cap, so the ratios expected in the table below are the
    // caps themselves.
    useWindow(store, { devicePixelRatio: 3 });
  });

  it.each<['low' | 'med' | 'high', number, number]>([
    ['low', 0.8, 1024],
    ['med', 1.25, 2048],
    ['high', 2, 4096],
  ])('%s: pixel ratio, shadow map, grass, resize, state and store', (level, ratio, size) => {
    const t = targets();
    Q.applyQuality(level, t);
    expect(S.G.quality).toBe(level);
    expect(store.getItem('ruilu.quality')).toBe(level);
    expect(t.renderer.setPixelRatio).toHaveBeenLastCalledWith(ratio);
    expect(t.sun.shadow.mapSize).toMatchObject({ x: size, y: size });
    expect(t.grass.setQuality).toHaveBeenLastCalledWith(level);
    expect(t.resize).toHaveBeenCalledTimes(1);
  });

  it('a device without a pixel ratio counts as 1, below every cap but low', () => {
    // Missing and 0 both count as 1, and the smaller of ratio and cap is used: min(1, 0.8) = 0.8,
    // min(1, 1.25) = 1, min(1, 2) = 1.
    expect([Q.pixelRatioFor('low', undefined), Q.pixelRatioFor('med', 0), Q.pixelRatioFor('high', undefined)]).toEqual([0.8, 1, 1]);
    useWindow(store, {});
    const t = targets();
    Q.applyQuality('high', t);
    expect(t.renderer.setPixelRatio).toHaveBeenLastCalledWith(1);
  });

  it('releases an existing shadow map of another size so the next render makes it anew', () => {
    const t = targets();
    const old = { width: 2048, dispose: vi.fn() };
    // three.js allocates a shadow map only while `map` is null, so a new `mapSize` alone would
    // leave the 2048 one in use at "high", which wants 4096.
    t.sun.shadow.map = old;
    Q.applyQuality('high', t);
    expect(old.dispose).toHaveBeenCalledTimes(1);
    expect(t.sun.shadow.map).toBeNull();
  });

  it('targets registered once serve later calls without arguments', () => {
    const t = targets();
    Q.applyQuality('med', t);
    Q.applyQuality('low');
    expect(t.renderer.setPixelRatio).toHaveBeenLastCalledWith(0.8);
    expect(t.grass.setQuality).toHaveBeenLastCalledWith('low');
    expect(t.resize).toHaveBeenCalledTimes(2);
  });

  it('a value that is not a level changes nothing', () => {
    const t = targets();
    Q.applyQuality('med', t);
    // The cast only satisfies the compiler; at run time the value is still "ultra". The resize
    // count staying at 1 shows that the call stops before touching any target.
    Q.applyQuality('ultra' as 'high');
    expect(S.G.quality).toBe('med');
    expect(store.getItem('ruilu.quality')).toBe('med');
    expect(t.resize).toHaveBeenCalledTimes(1);
  });

  it('a refused store still applies the level for this run', () => {
    useWindow(refusingStore, { devicePixelRatio: 2 });
    const t = targets();
    expect(() => Q.applyQuality('high', t)).not.toThrow();
    expect(S.G.quality).toBe('high');
    expect(t.renderer.setPixelRatio).toHaveBeenLastCalledWith(2);
  });

  it("marks the title's chip of the level pressed and the other two not", () => {
    const chips = new Map<string, { on: boolean; pressed: string }>();
    // Each lookup returns a new wrapper around the same record per id, so the state left by the
    // first call is still there for the second to undo.
    const el = (id: string) => {
      const rec = chips.get(id) ?? { on: false, pressed: '' };
      chips.set(id, rec);
      return {
        classList: { toggle: (_c: string, v: boolean) => (rec.on = v) },
        setAttribute: (_a: string, v: string) => (rec.pressed = v),
      };
    };
    vi.stubGlobal('document', { getElementById: (id: string) => (id.startsWith('q') ? el(id) : null) });
    Q.applyQuality('high', targets());
    // Going from high to low proves that the old chip is released as well as the new one pressed.
    Q.applyQuality('low');
    expect(Object.fromEntries(chips)).toEqual({
      qLow: { on: true, pressed: 'true' },
      qMed: { on: false, pressed: 'false' },
      qHigh: { on: false, pressed: 'false' },
    });
  });
});

describe('Sejila map shadows', () => {
  it.each<[number, boolean]>([
    [2, true],
    [1, false],
  ])('chapter %s: large scenery casts shadows except at low (switched: %s)', async (ch, switched) => {
    await load(ch);
    useWindow(new MemStore());
    const services = await import('../../src/core/10_game/services');
    const casters = [{ castShadow: true }, { castShadow: true }];
    // Must use the services module imported after `load`, since one from an earlier graph would
    // not be the one `Q` reads.
    services.provide({ sejilaShadowCasters: () => casters });
    Q.applyQuality('low', targets());
    expect(casters.map((m) => m.castShadow)).toEqual(switched ? [false, false] : [true, true]);
    Q.applyQuality('med');
    expect(casters.every((m) => m.castShadow)).toBe(true);
  });
});

describe('autoQuality', () => {
  let t: ReturnType<typeof targets>;
  beforeEach(async () => {
    await load();
    useWindow(new MemStore(), { devicePixelRatio: 1 });
    t = targets();
  });

  /** Runs frames at a steady rate for the given seconds of frame steps. */
  function run(fps: number, seconds: number): void {
    // Rounds up to whole frames: 25.9 fps for 6.2 s is 160.58, so 161 steps, about 6.22 s in
    // total.
    const n = Math.ceil(seconds * fps);
    for (let i = 0; i < n; i++) Q.autoQuality(1 / fps);
  }

  it('a window below 26 fps steps high down to med with the toast', () => {
    Q.applyQuality('high', t);
    S.G.state = 'play';
    run(25.9, 6.2);
    expect(S.G.quality).toBe('med');
    expect(S.G.autoDowned).toBeFalsy();
    expect(t.toast).toHaveBeenCalledWith('画面有些卡，已自动调低画质', '提示', 3);
    expect(t.grass.setQuality).toHaveBeenLastCalledWith('med');
  });

  it('exactly 26 fps does not step down, however long it runs', () => {
    Q.applyQuality('high', t);
    S.G.state = 'play';
    // The comparison is strict: 60 s spans several windows, each averaging the limit itself.
    run(26, 60);
    expect(S.G.quality).toBe('high');
    expect(t.toast).not.toHaveBeenCalled();
  });

  it('a slow machine at high reaches low in two windows, stores it and then stops', async () => {
    Q.applyQuality('high', t);
    S.G.state = 'free';
    run(20, 6.1);
    expect(S.G.quality).toBe('med');
    run(20, 6.1);
    expect(S.G.quality).toBe('low');
    // Set on reaching low, not on the earlier step to med; from then on automatic lowering is off,
    // even after a manual raise.
    expect(S.G.autoDowned).toBe(true);
    const store = (window as unknown as { localStorage: MemStore }).localStorage;
    expect(store.getItem('ruilu.quality')).toBe('low');
    // Raised again by hand, it is not taken down a second time in this run.
    Q.applyQuality('high');
    run(20, 30);
    expect(S.G.quality).toBe('high');
    expect(t.toast).toHaveBeenCalledTimes(2);
  });

  it('the window closes only past 6 s of frame steps', () => {
    Q.applyQuality('med', t);
    S.G.state = 'play';
    run(20, 5.9);
    expect(S.G.quality).toBe('med');
    // 5.9 s leaves the window open; 0.2 s more makes 6.1 s and closes it.
    run(20, 0.2);
    expect(S.G.quality).toBe('low');
  });

  it('never measures in test mode', () => {
    Q.applyQuality('high', t);
    S.G.state = 'play';
    S.G.test = true;
    run(10, 60);
    expect(S.G.quality).toBe('high');
    expect(S.G.fpsN ?? 0).toBe(0);
  });

  it('never measures on the title, and the window runs on when the title is left', () => {
    Q.applyQuality('high', t);
    S.G.state = 'title';
    run(10, 60);
    expect(S.G.quality).toBe('high');
    expect(S.G.fpsAcc ?? 0).toBe(0);
    S.G.state = 'intro';
    run(20, 3);
    S.G.state = 'title';
    run(20, 30);
    S.G.state = 'ending';
    // Time on the title is skipped without resetting the sum: 3 s of intro plus 3.1 s of ending
    // pass the 6 s mark.
    run(20, 3.1);
    expect(S.G.quality).toBe('med');
  });

  it('a fast machine keeps its level; a broken step does not spoil the window', () => {
    Q.applyQuality('high', t);
    S.G.state = 'play';
    // One NaN added to the sum would stay there, and no comparison with 6 s could succeed again.
    Q.autoQuality(Number.NaN);
    Q.autoQuality(-1);
    run(60, 20);
    expect(S.G.quality).toBe('high');
    expect(Number.isFinite(S.G.fpsAcc)).toBe(true);
    // The open window still holds fast frames; the one after it is all slow.
    run(20, 12.5);
    // After 20 s at 60 fps about 2 s are left in the open window. Roughly 4 s of slow frames close
    // it at about 33 fps, which passes. The next 6 s average 20 fps and step down once; the
    // remaining 2.4 s or so are too short for a second step to low.
    expect(S.G.quality).toBe('med');
  });

  it('steps down without a toast hook present', () => {
    // The spread keeps the other mocks and removes only the toast, so the level must still drop
    // when there is nothing to announce it.
    Q.applyQuality('med', { ...t, toast: undefined });
    S.G.state = 'play';
    expect(() => run(20, 6.1)).not.toThrow();
    expect(S.G.quality).toBe('low');
  });
});
