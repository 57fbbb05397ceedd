// The overlay's layer table, the mini-game panel registry, and what a full screen (the end card,
// the pause menu) does to the knowledge cards and the small messages under it.
import { createCanvas } from '@napi-rs/canvas';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Object3D, PerspectiveCamera, Scene, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAYERS, layerZ, writeLayerVars, type LayerName } from '../../src/core/10_game/layers';

/** The little of a page element the panel, the HUD and the screens touch. */
class FakeEl {
  textContent = '';
  innerHTML = '';
  hidden = false;
  src = '';
  complete = false;
  naturalWidth = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  style: Record<string, string> = {};
  private cls = new Set<string>();
  classList = {
    add: (c: string) => void this.cls.add(c),
    remove: (c: string) => void this.cls.delete(c),
    toggle: (c: string, on?: boolean) => {
      const want = on ?? !this.cls.has(c);
      if (want) this.cls.add(c);
      else this.cls.delete(c);
      return want;
    },
    contains: (c: string) => this.cls.has(c),
  };
  blur(): void {}
  focus(): void {}
}

const PIC = 'data:image/jpeg;base64,AAAA';

describe('the layer table', () => {
  const below = (a: LayerName, b: LayerName) => layerZ(a) < layerZ(b);

  it('stacks the layers in the order the screens need', () => {
    // [lower, upper]: each pair is one rule of the overlay.
    const rules: [LayerName, LayerName][] = [
      // the order of the small layers up to the full screens
      ['hud', 'touch'],
      ['touch', 'controls'],
      ['controls', 'messages'],
      ['messages', 'dialogue'],
      ['dialogue', 'card'],
      ['card', 'panel'],
      ['panel', 'fade'],
      ['fade', 'menu'],
      ['menu', 'endcard'],
      // a line the story says over the black fade shows above it, and under the menus
      ['fade', 'caption'],
      ['caption', 'menu'],
      // the card lies above the HUD, dialogue, subtitle, touch controls and boat button
      ['hud', 'card'],
      ['messages', 'card'],
      ['touch', 'card'],
      ['controls', 'card'],
      // and below the mini-game panels, the fades and the menus
      ['card', 'menu'],
      // the bars frame the view under the HUD and the subtitle a cinematic shows
      ['bars', 'hud'],
      ['bars', 'messages'],
      ['bars', 'dialogue'],
      // the viewfinder under the touch buttons that work it
      ['viewfinder', 'touch'],
      // a title fading out stands over the play that starts under it
      ['card', 'title'],
      ['panel', 'title'],
      // the loading screen above the title and the HUD
      ['title', 'loading'],
      ['hud', 'loading'],
      ['endcard', 'loading'],
    ];
    for (const [a, b] of rules) expect(below(a, b), `${a} under ${b}`).toBe(true);
    // the lost-context message above everything
    for (const n of LAYERS) if (n !== 'lost') expect(below(n, 'lost'), n).toBe(true);
    expect(new Set(LAYERS.map(layerZ)).size).toBe(LAYERS.length);
    expect(LAYERS.every((n) => layerZ(n) > 0)).toBe(true);
  });

  it('writes one custom property per layer, and every overlay stylesheet takes its z-index from them', () => {
    const vars: Record<string, string> = {};
    writeLayerVars({ setProperty: (k, v) => (vars[k] = v) });
    expect(Object.keys(vars).sort()).toEqual(LAYERS.map((n) => `--z-${n}`).sort());
    expect(vars['--z-card']).toBe(String(layerZ('card')));

    const css: string[] = [];
    const walk = (dir: string): void => {
      for (const f of readdirSync(dir)) {
        const p = join(dir, f);
        if (statSync(p).isDirectory()) walk(p);
        else if (p.endsWith('.css')) css.push(p);
      }
    };
    walk(join(import.meta.dirname, '..', '..', 'src'));
    const bad: string[] = [];
    let used = 0;
    for (const f of css) {
      for (const m of readFileSync(f, 'utf8').matchAll(/z-index:\s*([^;]+);/g)) {
        used++;
        const v = /^var\(--z-([a-z]+)\)$/.exec(m[1].trim());
        if (!v || !(LAYERS as readonly string[]).includes(v[1])) bad.push(`${f}: ${m[1]}`);
      }
    }
    expect(bad).toEqual([]);
    expect(used).toBeGreaterThan(15);
  });
});

// ---------------------------------------------------------------------------------------------

async function fresh() {
  vi.resetModules();
  // the screen's picture comes back as the fake renderer's output canvas, a tick later
  vi.doMock('../../src/core/10_game/readBack', () => ({ readScreen: async (r: { domElement: unknown }) => r.domElement }));
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 1, part: 1 });
  const layers = await import('../../src/core/10_game/layers');
  const hud = await import('../../src/core/10_game/hud');
  const ui = await import('../../src/core/10_game/ui');
  const panel = await import('../../src/core/14_cards/cardPanel');
  const cards = await import('../../src/core/14_cards/cards');
  const shots = await import('../../src/core/14_cards/closeups');
  const drawn = await import('../../src/core/14_cards/drawnCards');
  const { G } = await import('../../src/core/10_game/state');
  const { S } = await import('../../src/core/10_game/slots');
  const { AUDIO } = await import('../../src/core/08_audio/audio');
  drawn.CARD_CANVAS.make = (w, h) => createCanvas(w, h) as never;
  // What installCards and installScreens hand the screens.
  layers.SCREEN_HOOKS.holdCards = panel.holdCards;
  layers.SCREEN_HOOKS.syncMessages = hud.syncMessages;
  const card = { card: new FakeEl(), img: new FakeEl(), name: new FakeEl(), sub: new FakeEl(), text: new FakeEl(), note: new FakeEl(), close: new FakeEl(), body: new FakeEl() };
  Object.assign(panel.CARD_EL, card);
  const msg = { toast: new FakeEl(), toastText: new FakeEl(), toastSub: new FakeEl(), subtitle: new FakeEl(), location: new FakeEl(), locN: new FakeEl(), locS: new FakeEl(), prompt: new FakeEl(), promptT: new FakeEl() };
  Object.assign(hud.HUD_EL, msg, { hud: new FakeEl() });
  // play's HUD shows (the toast line waits while it is away)
  hud.HUD_EL.hud!.classList.add('on');
  Object.assign(ui.UI_EL, { endcard: new FakeEl(), menu: new FakeEl(), fade: new FakeEl() });
  for (const k of ['a', 'b', 'c']) cards.CARDS[k] = { name: `卡${k}`, text: `说明${k}`, draw: () => `${PIC}${k}` };
  S.player = { pos: new Vector3(), P: { root: new Object3D() }, stamina: 100, buffT: 0, exhausted: false } as never;
  S.scene = new Scene();
  S.camera = new PerspectiveCamera();
  const cams: unknown[] = [];
  S.renderer = { domElement: createCanvas(800, 600), toneMappingExposure: 0.7, render: (_s: unknown, c: unknown) => cams.push(c) } as never;
  G.state = 'ending';
  G.menuOpen = false;
  G.quest.started = true;
  G.quest.nightTold = true;
  return { layers, hud, ui, panel, cards, shots, G, S, AUDIO, card, msg, cams };
}

type World = Awaited<ReturnType<typeof fresh>>;

/** The open card's name, or null while the panel is closed. */
function shown(w: World): string | null {
  return w.card.card.classList.contains('on') ? w.card.name.textContent : null;
}

/** Frames of 0.05 s: the HUD's step, the cards' step and the close-up after the render. */
function frames(w: World, secs: number): void {
  for (let t = 0; t < secs - 1e-9; t += 0.05) {
    w.hud.updateHUD(0.05);
    w.panel.cardFrame(0.05);
    w.shots.cardShotStep();
  }
}

function on(e: FakeEl): boolean {
  return e.classList.contains('on');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what else holds the cards', () => {
  it('a cinematic, a lower-left panel and the black fade close the open card and hold the queue until they go; the card they took away comes first after', async () => {
    // [what holds, set it, let it go]
    type Hold = [string, (w: World, m: Mods) => void, (w: World, m: Mods) => void];
    const holds: Hold[] = [
      ['a cinematic', (_w, m) => (m.input.INPUT_HOOKS.cine = { active: true } as never), (_w, m) => delete m.input.INPUT_HOOKS.cine],
      ['a lower-left panel', (_w, m) => (m.lowLeft.on = true), (_w, m) => (m.lowLeft.on = false)],
      ['the black fade', (w) => fadePage(w, true), (w) => fadePage(w, false)],
    ];
    for (const [what, hold, free] of holds) {
      const w = await fresh();
      const m = await mods();
      w.panel.showCard('a');
      w.panel.showCard('b');
      hold(w, m);
      frames(w, 0.05);
      expect(shown(w), what).toBeNull();
      await vi.advanceTimersByTimeAsync(2000);
      frames(w, 1);
      expect([shown(w), w.panel._cardQueue], what).toEqual([null, ['a', 'b']]);
      w.panel.showCard('c');
      expect(w.panel._cardQueue, what).toEqual(['a', 'b', 'c']);
      free(w, m);
      frames(w, 0.05);
      await vi.advanceTimersByTimeAsync(500);
      expect(shown(w), what).toBe('卡a');
    }
  });

  it('a dialogue and photo mode do not hold the cards: the card a photograph opens shows in photo mode', async () => {
    // [what shows, set it, let it go]
    type Free = [string, (w: World, m: Mods) => void, (w: World, m: Mods) => void];
    const frees: Free[] = [
      ['a dialogue', (_w, m) => (m.input.INPUT_HOOKS.dialog = { on: true } as never), (_w, m) => delete m.input.INPUT_HOOKS.dialog],
      ['photo mode', (w) => (w.G.photo = { on: true } as never), (w) => (w.G.photo = undefined as never)],
    ];
    for (const [what, set, unset] of frees) {
      const w = await fresh();
      const m = await mods();
      set(w, m);
      frames(w, 0.05);
      w.panel.showCard('a');
      frames(w, 1);
      expect([shown(w), w.panel._cardQueue], what).toEqual(['卡a', []]);
      // and one open before stays open
      frames(w, 1);
      expect(shown(w), what).toBe('卡a');
      unset(w, m);
    }
  });
});

/** A page whose body takes the fade's class, as the black fade sets it; gone again when off. */
function fadePage(w: World, on: boolean): void {
  if (on) vi.stubGlobal('document', { body: new FakeEl(), getElementById: () => null, querySelector: () => null });
  w.ui.fadeToBlack(on);
  if (!on) vi.unstubAllGlobals();
}

/** The modules of the fresh world that the holds are set through. */
async function mods() {
  const input = await import('../../src/core/10_game/input');
  const layout = await import('../../src/core/10_game/overlayLayout');
  const lowLeft = { on: false };
  layout.claimLowerLeft(() => lowLeft.on);
  return { input, layout, lowLeft };
}
type Mods = Awaited<ReturnType<typeof mods>>;

describe('the end card and the cards under it', () => {
  it('closes the open card; the queued one waits while the end card is up and follows after it', async () => {
    const w = await fresh();
    w.panel.showCard('a');
    w.panel.showCard('b');
    expect([shown(w), w.panel._cardQueue]).toEqual(['卡a', ['b']]);
    w.ui.showEndCard();
    expect(shown(w)).toBeNull();
    expect(w.card.body.classList.contains('carding')).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    frames(w, 12);
    expect(shown(w)).toBeNull();
    // still queued and seen for whoever waits on it
    expect([w.panel._cardQueue, w.panel.CARD_SEEN.b]).toEqual([['b'], true]);
    // a card asked for meanwhile joins the queue behind it
    w.panel.showCard('c');
    expect([shown(w), w.panel._cardQueue]).toEqual([null, ['b', 'c']]);
    w.ui.endRoam();
    expect(shown(w)).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(w)).toBe('卡b');
  });

  it('the re-ask half a second after a close does not open the next card over the end card', async () => {
    const w = await fresh();
    w.panel.showCard('a');
    w.panel.showCard('b');
    w.panel.showCard('c');
    w.panel.closeCard(); // "b" is asked for again 0.5 s from now
    w.ui.showEndCard();
    await vi.advanceTimersByTimeAsync(600);
    expect(shown(w)).toBeNull();
    expect([w.panel._cardQueue, w.panel.CARD_SEEN.b]).toEqual([['b', 'c'], true]);
    w.ui.endRoam();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(w)).toBe('卡b');
  });

  it('a pending close-up stays pending (not rendered, not given up) until the end card goes', async () => {
    const w = await fresh();
    w.panel.showCard('lhatse'); // a world close-up: rendered after the next frame
    w.ui.showEndCard();
    frames(w, 3); // longer than a close-up may otherwise stay pending
    expect([w.G.cardPending, shown(w), w.cams.length]).toEqual(['lhatse', null, 0]);
    w.panel.showCard('a');
    expect(w.panel._cardQueue).toEqual(['a']);
    w.ui.endRoam();
    frames(w, 0.05);
    await vi.advanceTimersByTimeAsync(0); // its read-back comes in
    expect([w.G.cardPending, shown(w)]).toEqual([undefined, '拉则']);
  });

  it('a print that loads while the end card is up reads "__loading" and opens after it', async () => {
    const w = await fresh();
    w.panel.CARD_IO.loadImage = () => Promise.reject(new Error('404'));
    w.cards.mergeCardArt({ chenPhoto: 'cards/chenPhoto.jpg?v=abcdef' });
    w.panel.showCard('chenPhoto');
    w.ui.showEndCard();
    await vi.advanceTimersByTimeAsync(100);
    expect([w.G.cardPending, shown(w)]).toEqual(['__loading', null]);
    w.ui.endRoam();
    expect([w.G.cardPending, shown(w)]).toEqual([undefined, '牦牛广场的照片']);
  });

  it('a pause menu left open as the ending runs out closes when the end card comes', async () => {
    const w = await fresh();
    w.ui.toggleMenu(true);
    expect(w.G.menuOpen).toBe(true);
    w.ui.showEndCard();
    expect([w.G.menuOpen, on(w.ui.UI_EL.menu as unknown as FakeEl), w.layers.fullScreen()]).toEqual([false, false, 'endcard']);
  });

  it('a chapter that sets the end card\'s state by hand gets the same clean screen on the next HUD frame', async () => {
    const w = await fresh();
    w.panel.showCard('a');
    w.G.state = 'endcard';
    frames(w, 0.05);
    expect(shown(w)).toBeNull();
    expect(w.panel.cardsHeld()).toBe(true);
  });
});

describe('the small messages under a full screen', () => {
  it('the end card hides a running subtitle, the toast and the prompt at once', async () => {
    const w = await fresh();
    w.hud.subtitle('芮岚：山很高……', 4.5);
    w.hud.toast('五面都齐了', '', 5);
    w.G.interaction = { label: '挂上五色风马旗', action: () => {} } as never;
    w.G.state = 'play';
    frames(w, 0.1);
    expect([on(w.msg.subtitle), on(w.msg.toast), on(w.msg.prompt)]).toEqual([true, true, true]);
    w.ui.showEndCard();
    expect([on(w.msg.subtitle), on(w.msg.toast)]).toEqual([false, false]);
    frames(w, 0.1);
    expect(on(w.msg.prompt)).toBe(false);
  });

  it('a toast raised while the end card is up waits, and shows for its whole time after it goes', async () => {
    for (const wait of [1, 4]) {
      const w = await fresh();
      w.ui.showEndCard();
      w.hud.toast('一条消息', '', 3);
      frames(w, 0.2);
      expect(on(w.msg.toast)).toBe(false);
      frames(w, wait);
      expect(on(w.msg.toast)).toBe(false);
      w.G.state = 'free'; // the roam button, without its own toast
      w.ui.UI_EL.endcard?.classList.remove('on');
      w.hud.showHUD(true);
      frames(w, 0.05);
      expect(on(w.msg.toast), `after ${wait} s`).toBe(true);
      frames(w, 2.9);
      expect(on(w.msg.toast), `after ${wait} s`).toBe(true);
      frames(w, 0.1);
      expect(on(w.msg.toast), `after ${wait} s`).toBe(false);
    }
  });

  it('the roam button\'s own toast shows over the world it returns to', async () => {
    const w = await fresh();
    w.ui.showEndCard();
    frames(w, 1);
    w.ui.endRoam();
    expect([w.G.state, on(w.msg.toast), w.msg.toastText.innerHTML]).toEqual(['free', true, w.ui.ROAM_TEXT]);
  });

  it('under the pause menu a location card waits out of sight and shows, with its notes, when the menu closes', async () => {
    const w = await fresh();
    w.G.state = 'play';
    w.G.regionLast = 'village';
    const notes = vi.spyOn(w.AUDIO, 'pluck').mockImplementation(() => {});
    vi.spyOn(w.AUDIO, 'ok').mockReturnValue(true);
    w.ui.toggleMenu(true);
    w.hud.locationCard('雪嘎村', '一个小村庄', 'village');
    frames(w, 1);
    expect([on(w.msg.location), notes.mock.calls.length]).toEqual([false, 0]);
    w.ui.toggleMenu(false);
    expect([on(w.msg.location), notes.mock.calls.length]).toEqual([true, 1]);
    // a card already showing when the menu opens steps out of sight and comes back with its time left
    w.ui.toggleMenu(true);
    expect(on(w.msg.location)).toBe(false);
    w.ui.toggleMenu(false);
    expect([on(w.msg.location), notes.mock.calls.length]).toEqual([true, 1]);
    frames(w, 3.7);
    expect(on(w.msg.location)).toBe(true);
    frames(w, 0.15);
    expect(on(w.msg.location)).toBe(false);
  });

  it('the pause menu leaves an open card open, its time running behind the menu', async () => {
    const w = await fresh();
    w.G.state = 'play';
    w.panel.showCard('a');
    w.ui.toggleMenu(true);
    frames(w, 5);
    expect(shown(w)).toBe('卡a');
    frames(w, 4.1);
    expect(shown(w)).toBeNull();
  });
});

describe('mini-game panels', () => {
  it('a registered panel takes the panel layer; while it shows the prompt is put away', async () => {
    const w = await fresh();
    w.G.state = 'play';
    const mk = new FakeEl();
    w.layers.registerPanel(mk);
    expect(mk.style.zIndex).toBe('var(--z-panel)');
    w.G.interaction = { label: '炒青稞', action: () => {} } as never;
    frames(w, 0.05);
    expect(on(w.msg.prompt)).toBe(true);
    mk.classList.add('on');
    frames(w, 0.05);
    expect([w.layers.panelOpen(), on(w.msg.prompt)]).toEqual([true, false]);
    mk.classList.remove('on');
    frames(w, 0.05);
    expect(on(w.msg.prompt)).toBe(true);
  });
});
