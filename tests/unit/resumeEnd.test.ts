// The shared end of a resume: the HUD shows once the player is first free in play, whatever the
// resumed stage opens with (straight play, a fade in "intro", a cut-scene, a talk), never in cinema mode.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PanelDom } from './panelDom';

afterEach(() => {
  vi.useRealTimers();
});

async function load() {
  vi.resetModules();
  vi.useFakeTimers();
  const { HUD_EL } = await import('../../src/core/10_game/hud');
  const { INPUT_HOOKS } = await import('../../src/core/10_game/input');
  const { G } = await import('../../src/core/10_game/state');
  const { endResume } = await import('../../src/core/10_game/resumeEnd');
  const hud = new PanelDom().createElement('div');
  HUD_EL.hud = hud as unknown as HTMLElement;
  G.state = 'play';
  G.cinemaMode = false;
  return { G, INPUT_HOOKS, endResume, shown: () => hud.classList.contains('on') };
}

type W = Awaited<ReturnType<typeof load>>;

describe('endResume', () => {
  it.each<[string, (w: W) => void, ((w: W) => void) | null, boolean]>([
    ['straight into play', () => {}, null, true],
    ['into free roaming', (w) => (w.G.state = 'free'), null, true],
    ['a fade in "intro", then play', (w) => (w.G.state = 'intro'), (w) => (w.G.state = 'play'), true],
    ['a cut-scene, then play', (w) => (w.INPUT_HOOKS.cine = { active: true } as never), (w) => (w.INPUT_HOOKS.cine = { active: false } as never), true],
    ['a talk, then play', (w) => (w.INPUT_HOOKS.dialog = { on: true, npc: null } as never), (w) => (w.INPUT_HOOKS.dialog = { on: false, npc: null } as never), true],
    ['in cinema mode', (w) => (w.G.cinemaMode = true), null, false],
  ])('%s', async (_, begin, end, want) => {
    const w = await load();
    begin(w);
    w.endResume();
    if (end) {
      // held while the scene runs, however long
      vi.advanceTimersByTime(10_000);
      expect(w.shown()).toBe(false);
      end(w);
    }
    vi.advanceTimersByTime(300);
    expect(w.shown()).toBe(want);
  });

  it('shows the HUD once: a story that hides it later keeps it hidden', async () => {
    const w = await load();
    w.endResume();
    expect(w.shown()).toBe(true);
    const { showHUD } = await import('../../src/core/10_game/hud');
    showHUD(false);
    vi.advanceTimersByTime(5000);
    expect(w.shown()).toBe(false);
  });
});
