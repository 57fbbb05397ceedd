// Knowledge cards: asking, queueing, closing, the timer, foot notes, chapter 1's nearness cards,
// the preload and the painted-picture path.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Object3D, PerspectiveCamera, Scene, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The little of a page element the card panel touches. */
class FakeEl {
  textContent = '';
  src = '';
  complete = false;
  naturalWidth = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  style: Record<string, string> = {};
  /**
   * Counts blur calls rather than storing a flag, so the install test can require that the close
   * button loses its focus exactly once.
   */
  blurred = 0;
  private cls = new Set<string>();
  /**
   * The arrows are built per element and close over that element's own set, so a class put on the
   * card never shows on the body. `void` drops the Set's return value, leaving add and remove
   * without a result as on a real classList.
   */
  classList = {
    add: (c: string) => void this.cls.add(c),
    remove: (c: string) => void this.cls.delete(c),
    contains: (c: string) => this.cls.has(c),
  };
  blur(): void {
    this.blurred++;
  }
}

/**
 * Test drawings append their key or a count to this prefix, so the panel's src tells which drawing
 * is shown. It is only compared as text; FakeEl never loads it.
 */
const PIC = 'data:image/jpeg;base64,AAAA';

/**
 * Builds a separate world for each call. The dynamic imports after the reset share one module
 * registry, so the G, S and CARDS handed back are the same objects the panel itself works on. A
 * static import of any of them at the top of the file would give a different instance.
 */
async function fresh(opts: { plan?: boolean; ch?: number } = {}) {
  // Must come before the imports: the queue, the seen marks and the art list live at module level
  // and would otherwise carry over. The tests that call fresh several times in a loop depend on
  // this too.
  vi.resetModules();
  // the screen's picture comes back as the fake renderer's output canvas, a tick later
  vi.doMock('../../src/core/10_game/readBack', () => ({ readScreen: async (r: { domElement: unknown }) => r.domElement }));
  const { startWorld } = await import('../../src/core/03_terrain/start');
  // The chapter is set before the panel and card modules are loaded. Keep this order, since a
  // module that reads the chapter while loading would otherwise find no started world.
  startWorld({ ch: opts.ch ?? 1, part: 1 });
  if (opts.plan) (await import('../../src/core/03_terrain/plan')).planWorld();
  const panel = await import('../../src/core/14_cards/cardPanel');
  const cards = await import('../../src/core/14_cards/cards');
  const drawn = await import('../../src/core/14_cards/drawnCards');
  const shots = await import('../../src/core/14_cards/closeups');
  const { G } = await import('../../src/core/10_game/state');
  const { S } = await import('../../src/core/10_game/slots');
  const { FRAME } = await import('../../src/core/10_game/frame');
  const { INPUT_HOOKS } = await import('../../src/core/10_game/input');
  const { SERVICES } = await import('../../src/core/10_game/services');
  // Card drawings get their surfaces through this one replaceable function, so a Node canvas can
  // be used without a page. Tests replace it again when they need a surface that misbehaves.
  drawn.CARD_CANVAS.make = (w, h) => createCanvas(w, h) as never;
  const el = {
    card: new FakeEl(),
    img: new FakeEl(),
    name: new FakeEl(),
    sub: new FakeEl(),
    text: new FakeEl(),
    note: new FakeEl(),
    close: new FakeEl(),
    body: new FakeEl(),
  };
  // Fills the exported object in place, because an imported binding cannot be reassigned and the
  // panel has to see these same elements. The `el` returned below is therefore what the panel
  // writes to.
  Object.assign(panel.CARD_EL, el);
  // Test cards with their own drawings: they open at once.
  for (const k of ['a', 'b', 'c']) cards.CARDS[k] = { name: `卡${k}`, text: `说明${k}`, draw: () => `${PIC}${k}` };
  S.player = { pos: new Vector3(), P: { root: new Object3D() } } as never;
  S.scene = new Scene();
  S.camera = new PerspectiveCamera();
  return { panel, cards, drawn, shots, G, S, FRAME, INPUT_HOOKS, SERVICES, el };
}

type World = Awaited<ReturnType<typeof fresh>>;

/** Lets a close-up's read-back come in and the card open. */
const developed = () => vi.advanceTimersByTimeAsync(0);

/** What the panel shows: the open card's name, or null when closed. */
function shown(w: World): string | null {
  // The name is read only while "on" is set. Closing is judged by the class, so a name left over
  // in the field cannot pass for an open card.
  return w.el.card.classList.contains('on') ? w.el.name.textContent : null;
}

/** Runs the frame's card step for `secs` of frame time at 0.05 s a frame. */
function frames(w: World, secs: number): void {
  // The 1e-9 absorbs the rounding of repeated 0.05 additions, which could otherwise add a frame:
  // 0.15 s gives 3 steps and 8.9 s gives 178. This moves only the card's frame timer; the 0.5 s
  // gap between cards runs on the fake clock and needs advanceTimersByTime.
  for (let t = 0; t < secs - 1e-9; t += 0.05) w.panel.cardFrame(0.05);
}

/** A renderer that draws nothing and records which camera each render used. */
function fakeRenderer(w: World, width = 800, height = 600) {
  // Also serves as the picture of every close-up, since the mocked readScreen returns the
  // renderer's domElement. It is filled with one colour so there is something to encode.
  const out = createCanvas(width, height);
  const g = out.getContext('2d');
  g.fillStyle = '#4a7a3a';
  g.fillRect(0, 0, width, height);
  const cams: unknown[] = [];
  // Until a test calls this there is no renderer in S, and close-ups stay pending because nothing
  // takes them. Each render only appends its camera, so the order of the list is the order of the
  // renders.
  w.S.renderer = { domElement: out, toneMappingExposure: 0.7, render: (_s: unknown, c: unknown) => cams.push(c) } as never;
  return cams;
}

beforeEach(() => {
  // Installed before fresh runs in the test body, so every timeout the panel sets lands on the
  // fake clock and the half-second gaps can be checked to the millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('asking for cards', () => {
  it('opens a card once per run; force opens it again; an unknown key does nothing', async () => {
    const w = await fresh();
    w.panel.showCard('nonesuch');
    expect(shown(w)).toBeNull();
    w.panel.showCard('a');
    expect(shown(w)).toBe('卡a');
    expect([w.el.sub.textContent, w.el.text.textContent, w.el.img.src]).toEqual(['', '说明a', `${PIC}a`]);
    expect(w.el.body.classList.contains('carding')).toBe(true);
    w.panel.closeCard();
    expect(shown(w)).toBeNull();
    expect(w.el.body.classList.contains('carding')).toBe(false);
    w.panel.showCard('a');
    // Waits well past the 0.5 s gap, so a request that had been queued by mistake instead of
    // ignored would have opened by now.
    vi.advanceTimersByTime(2000);
    expect(shown(w)).toBeNull();
    w.panel.showCard('a', true);
    expect(shown(w)).toBe('卡a');
  });

  it('a forced card asked for while it is open queues and opens 0.5 s after the close', async () => {
    const w = await fresh();
    w.panel.showCard('a');
    w.panel.showCard('a'); // seen: ignored
    w.panel.showCard('a', true);
    expect(w.panel._cardQueue).toEqual(['a']);
    w.panel.closeCard();
    expect(shown(w)).toBeNull();
    // 499 ms and then 1 ms pin the gap from both sides: still closed just before 500 ms, open
    // exactly at it.
    vi.advanceTimersByTime(499);
    expect(shown(w)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown(w)).toBe('卡a');
    expect(w.panel._cardQueue).toEqual([]);
  });

  it('several cards in one frame open in order, each 0.5 s after the last closed by its timer', async () => {
    const w = await fresh();
    w.panel.showCard('a');
    w.panel.showCard('b');
    w.panel.showCard('c');
    const seen: (string | null)[] = [shown(w)];
    // Each round adds three entries: after 8.9 s of frames the card is still open, at 9.05 s its
    // timer has closed it, and 500 ms of clock time later the next one is up. With the first entry
    // that makes 1 + 2 × 3 = 7.
    for (let i = 0; i < 2; i++) {
      frames(w, 8.9);
      seen.push(shown(w)); // still the same card
      frames(w, 0.15);
      seen.push(shown(w)); // closed after 9 s
      vi.advanceTimersByTime(500);
      seen.push(shown(w));
    }
    expect(seen).toEqual(['卡a', '卡a', null, '卡b', '卡b', null, '卡c']);
  });

  it('a card kept open by a huge timer waits for its button; the queue then goes on', async () => {
    const w = await fresh();
    w.panel.showCard('a');
    w.panel.showCard('b');
    // The timer belongs to the open card, so it is set after showCard. 60 s of frames is far
    // beyond the usual 9 s, yet "a" stays and "b" keeps its place behind it.
    w.panel.setCardTimer(1e9);
    frames(w, 60);
    expect(shown(w)).toBe('卡a');
    w.panel.closeCard();
    vi.advanceTimersByTime(500);
    expect(shown(w)).toBe('卡b');
  });

  it('a queued card asked for again within the 0.5 s opens at once, and the delayed request does nothing', async () => {
    const w = await fresh();
    w.panel.showCard('a');
    w.panel.showCard('b');
    w.panel.closeCard();
    // The close above has already scheduled "b" for 500 ms later. In the gap the panel is free, so
    // this request opens it directly, and the scheduled one later finds "b" already seen.
    w.panel.showCard('b');
    expect(shown(w)).toBe('卡b');
    w.panel.closeCard();
    // 600 ms carries the clock past the moment of the old scheduled opening; if that request were
    // still live, "b" would show a second time.
    vi.advanceTimersByTime(600);
    expect(shown(w)).toBeNull();
  });

  it('closing with nothing open and nothing queued changes nothing', async () => {
    const w = await fresh();
    w.panel.closeCard();
    vi.advanceTimersByTime(1000);
    expect([shown(w), w.panel._cardTimer, w.panel._cardQueue.length]).toEqual([null, 0, 0]);
  });

  it('a card asked for while a close-up is pending waits, though the panel is closed', async () => {
    const w = await fresh();
    w.panel.showCard('lhatse');
    // This card has no drawing of its own and needs a view of the world, so showCard only leaves
    // its key in G.cardPending. cardShotStep picks the key up after a frame and opens the card
    // when the picture has been read back.
    expect(w.G.cardPending).toBe('lhatse');
    w.panel.showCard('a');
    // A pending close-up counts as busy just like an open card. Without that, "a" would open first
    // and the close-up would then land on top of it.
    expect([shown(w), w.panel._cardQueue]).toEqual([null, ['a']]);
    const cams = fakeRenderer(w);
    w.shots.cardShotStep();
    await developed();
    expect(shown(w)).toBe('拉则');
    expect(w.el.note.textContent).toBe('游戏画面');
    // The last render uses the game camera again, so the canvas is left with the player's view and
    // not the close-up.
    expect(cams[cams.length - 1]).toBe(w.S.camera);
    w.panel.closeCard();
    vi.advanceTimersByTime(500);
    expect(shown(w)).toBe('卡a');
  });
});

describe('the queue never stalls', () => {
  it('a close-up whose subject is absent on this map is dropped and the next queued card follows at once', async () => {
    const w = await fresh();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    w.panel.showCard('statue'); // the valley square is not built here
    w.panel.showCard('a');
    w.panel.showCard('b');
    const cams = fakeRenderer(w);
    w.shots.cardShotStep();
    await developed();
    // No half-second gap is waited out here: the dropped card was never on screen, so the next one
    // takes its turn directly, while "b" stays queued behind it.
    expect(shown(w)).toBe('卡a');
    expect(w.panel.CARD_SEEN.statue).toBe(true); // dropped, still seen
    expect(w.panel._cardQueue).toEqual(['b']);
    expect(cams).toEqual([w.S.camera]); // the game view redrawn, nothing else
  });

  it('a drawing that throws drops its card and lets the queue go on', async () => {
    const w = await fresh();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    w.cards.CARDS.bad = { name: '坏', text: '画不出来的卡片', draw: () => { throw new Error('no surface'); } };
    w.panel.showCard('lhatse');
    w.panel.showCard('bad');
    w.panel.showCard('a');
    fakeRenderer(w);
    w.shots.cardShotStep();
    await developed();
    expect(shown(w)).toBe('拉则');
    w.panel.closeCard();
    vi.advanceTimersByTime(500); // "bad" is taken, fails, and "a" follows at once
    expect(shown(w)).toBe('卡a');
  });

  it('a close-up that is never rendered is given up after 2 s of frames', async () => {
    const w = await fresh();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Neither a renderer nor cardShotStep is used in this test, so only cardFrame can end the
    // wait. It counts frame time: 1.9 s leaves the key pending, and 2.1 s passes the 2 s limit,
    // clears it and lets "a" open.
    w.panel.showCard('chorten');
    w.panel.showCard('a');
    frames(w, 1.9);
    expect([w.G.cardPending, shown(w)]).toEqual(['chorten', null]);
    frames(w, 0.2);
    expect([w.G.cardPending, shown(w)]).toEqual([undefined, '卡a']);
  });

  it('while a close-up is read back later cards wait; under an end card come meanwhile it waits first in the queue', async () => {
    const w = await fresh();
    fakeRenderer(w);
    w.panel.showCard('lhatse');
    w.shots.cardShotStep();
    w.panel.showCard('a');
    // Once the shot is taken the key is replaced by LOADING. The panel still counts as busy, and
    // the next after-render step finds no key it could render a second time.
    expect([w.G.cardPending, shown(w), w.panel._cardQueue]).toEqual([w.panel.LOADING, null, ['a']]);
    await developed();
    expect([w.G.cardPending, shown(w)]).toEqual([undefined, '拉则']);

    w.panel.closeCard();
    vi.advanceTimersByTime(500);
    expect(shown(w)).toBe('卡a');
    w.panel.closeCard();
    w.panel.showCard('lungta');
    w.shots.cardShotStep();
    // The hold arrives between the render and the read-back, so the finished picture finds the
    // screen taken. The card goes back to the head of the queue instead of opening over the scene.
    w.panel.holdCards(true);
    await developed();
    expect([shown(w), w.G.cardPending, w.panel._cardQueue]).toEqual([null, undefined, ['lungta']]);
    w.panel.holdCards(false);
    vi.advanceTimersByTime(500);
    // The requeued card starts over as a new close-up, so it needs another cardShotStep. Having
    // been asked for before does not bar it.
    expect(w.G.cardPending).toBe('lungta');
    w.shots.cardShotStep();
    await developed();
    expect(shown(w)).toBe('五色风马旗');
  });

  it('with a photo grab pending the close-up waits one frame', async () => {
    const w = await fresh();
    const cams = fakeRenderer(w);
    w.panel.showCard('lhatse');
    w.G.photoPending = true;
    w.shots.cardShotStep();
    await developed();
    // No render at all may happen while a photo is due, since a close-up drawn now would replace
    // the view the photo is meant to catch. The key stays, so the next step can take it.
    expect([cams.length, w.G.cardPending]).toEqual([0, 'lhatse']);
    w.G.photoPending = false;
    w.shots.cardShotStep();
    await developed();
    expect(shown(w)).toBe('拉则');
  });
});

describe('painted pictures', () => {
  let dir = '';
  let bytes: Buffer;

  beforeEach(() => {
    // A small JPEG fixture standing in for a shipped picture under cards/.
    dir = mkdtempSync(join(tmpdir(), 'cards-'));
    mkdirSync(join(dir, 'cards'));
    const c = createCanvas(160, 120);
    const g = c.getContext('2d');
    g.fillStyle = '#2060c0';
    g.fillRect(0, 0, 160, 120);
    g.fillStyle = '#f0f0f0';
    g.fillRect(40, 30, 80, 60);
    bytes = c.toBuffer('image/jpeg');
    writeFileSync(join(dir, 'cards', 'chenPhoto.jpg'), bytes);
    writeFileSync(join(dir, 'cards', 'lhatse.jpg'), bytes);
  });

  function serveFixture(w: World): string[] {
    const asked: string[] = [];
    // Records the full address, version included, and drops the query only to find the file:
    // "cards/lhatse.jpg?v=000001" reads cards/lhatse.jpg. The result is a really decoded image,
    // which the print drawing needs.
    w.panel.CARD_IO.loadImage = (src: string) => {
      asked.push(src);
      return loadImage(readFileSync(join(dir, src.split('?')[0]))) as never;
    };
    return asked;
  }

  it('a chapter lists a shipped picture under its versioned address; malformed addresses are refused', async () => {
    const w = await fresh();
    const mark = w.cards.cardArtMark(bytes);
    expect(mark).toMatch(/^[0-9a-f]{6}$/);
    // The same list gives different results per chapter: chapter 1 takes lhatse and leaves bear
    // out, while chapter 3 takes bear. A picture thus loads only where its card can be listed.
    expect(w.cards.chapterCardArt(1, { lhatse: mark, bear: mark })).toEqual({ lhatse: `cards/lhatse.jpg?v=${mark}` });
    expect(w.cards.chapterCardArt(3, { bear: mark })).toEqual({ bear: `cards/bear.jpg?v=${mark}` });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A file address without "?v=" and a mark is refused, so sign is missing from the result. A
    // data address carries its own bytes and passes without a version.
    w.cards.mergeCardArt({ lhatse: `cards/lhatse.jpg?v=${mark}`, sign: 'cards/sign.jpg', tea: 'data:image/jpeg;base64,xx' });
    expect(w.cards.CARD_ART).toEqual({ lhatse: `cards/lhatse.jpg?v=${mark}`, tea: 'data:image/jpeg;base64,xx' });
  });

  it('a painted picture opens at once, before any close-up, with its own foot note or the credit line', async () => {
    const w = await fresh();
    const addr = w.cards.cardArtAddress('lhatse', w.cards.cardArtMark(bytes));
    w.cards.mergeCardArt({ lhatse: addr });
    w.panel.showCard('lhatse');
    // cardPending stays undefined, which shows that a painted picture takes precedence over the
    // close-up this same card would otherwise need. The address goes to the image element as it
    // is.
    expect([shown(w), w.el.img.src, w.el.note.textContent, w.G.cardPending]).toEqual(['拉则', addr, '插图', undefined]);
    w.cards.CARD_ART_CREDIT.lhatse = '画：村小的孩子们';
    w.panel.closeCard();
    w.panel.showCard('lhatse', true);
    expect(w.el.note.textContent).toBe('画：村小的孩子们');
  });

  it('a painted print loads its picture and shows it framed; later cards wait meanwhile', async () => {
    const w = await fresh();
    const asked = serveFixture(w);
    const addr = w.cards.cardArtAddress('chenPhoto', w.cards.cardArtMark(bytes));
    w.cards.mergeCardArt({ chenPhoto: addr });
    w.panel.showCard('chenPhoto');
    // Unlike a plain painted card, a print is redrawn into a frame, so its picture must be loaded
    // first. The loading mark keeps "a" in the queue until then.
    expect(w.G.cardPending).toBe('__loading');
    w.panel.showCard('a');
    expect([shown(w), w.panel._cardQueue]).toEqual([null, ['a']]);
    // Decoding the file does not run on the fake clock, so the test polls for the card instead of
    // advancing by a fixed time.
    await vi.waitFor(() => expect(shown(w)).toBe('牦牛广场的照片'));
    expect(asked).toEqual([addr]);
    expect(w.G.cardPending).toBeUndefined();
    expect(w.el.note.textContent).toBe('照片');
    const print = await loadImage(w.el.img.src);
    expect([print.width, print.height]).toEqual([480, 360]);
    // The wooden table shows round the print.
    const g = createCanvas(480, 360).getContext('2d');
    g.drawImage(print, 0, 0);
    // Samples a corner pixel. The test picture is blue there, with 32, 96 and 192 for red, green
    // and blue, so red above green above blue can only come from the table drawn around it.
    const [r, gr, b] = g.getImageData(4, 4, 1, 1).data;
    expect(r).toBeGreaterThan(gr);
    expect(gr).toBeGreaterThan(b);
  });

  it('a print whose surface may not be exported shows the plain picture', async () => {
    const w = await fresh();
    serveFixture(w);
    const addr = w.cards.cardArtAddress('chenPhoto', w.cards.cardArtMark(bytes));
    w.cards.mergeCardArt({ chenPhoto: addr });
    w.drawn.CARD_CANVAS.make = (wd, ht) => {
      const c = createCanvas(wd, ht);
      // Drawing on this canvas works and only the export throws, as in a browser once an image
      // from elsewhere has been drawn. The own property hides the method of the canvas prototype.
      return Object.assign(c, {
        toDataURL: () => {
          throw new Error('SecurityError: the canvas has been tainted');
        },
      }) as never;
    };
    w.panel.showCard('chenPhoto');
    await vi.waitFor(() => expect(shown(w)).toBe('牦牛广场的照片'));
    expect(w.el.img.src).toBe(addr);
  });

  it('a print whose picture fails, or never comes, opens plain and the queue goes on', async () => {
    for (const failure of ['error', 'hang'] as const) {
      const w = await fresh();
      // One loader rejects straight away and the other never settles. The second case shows that
      // the panel has its own deadline and does not rely on the loader to report failure.
      w.panel.CARD_IO.loadImage = () => (failure === 'error' ? Promise.reject(new Error('404')) : new Promise(() => {}));
      w.cards.mergeCardArt({ chenPhoto: 'cards/chenPhoto.jpg?v=abcdef' });
      w.panel.showCard('chenPhoto');
      w.panel.showCard('a');
      if (failure === 'hang') {
        // Stops 10 ms short of the limit to show the card still waiting, then crosses it exactly.
        // Both failures end the same way, with the unframed address in the image and the queue
        // free.
        await vi.advanceTimersByTimeAsync(w.panel.CARD_IO.waitMs - 10);
        expect([shown(w), w.G.cardPending]).toEqual([null, '__loading']);
        await vi.advanceTimersByTimeAsync(10);
      } else {
        await vi.advanceTimersByTimeAsync(0);
      }
      expect([shown(w), w.el.img.src, w.G.cardPending]).toEqual(['牦牛广场的照片', 'cards/chenPhoto.jpg?v=abcdef', undefined]);
      w.panel.closeCard();
      vi.advanceTimersByTime(500);
      expect(shown(w)).toBe('卡a');
    }
  });

  it('the preload starts in the frame where play time first exceeds 8 s, once, one picture at a time', async () => {
    const w = await fresh();
    const asked = serveFixture(w);
    w.cards.mergeCardArt({
      lhatse: 'cards/lhatse.jpg?v=000001',
      tea: 'data:image/jpeg;base64,xx',
      chenPhoto: 'cards/chenPhoto.jpg?v=000002',
    });
    // Exactly 8 must not start the preload; the comparison is strict, so 8.01 is the first value
    // that does. The two frames after it together ask for one picture only.
    w.G.playTime = 8;
    w.panel.cardFrame(0.016);
    expect(asked).toEqual([]);
    w.G.playTime = 8.01;
    w.panel.cardFrame(0.016);
    w.panel.cardFrame(0.016);
    expect(asked).toEqual(['cards/lhatse.jpg?v=000001']);
    // Each poll moves the fake clock by the interval, which lets the pause between pictures run
    // out while the real decoding finishes. The tea entry is skipped because a data address has
    // nothing to fetch.
    await vi.waitFor(() => expect(asked.length).toBe(2), { timeout: 3000, interval: 10 });
    expect(asked[1]).toBe('cards/chenPhoto.jpg?v=000002');
    w.panel.cardFrame(0.016);
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked.length).toBe(2);
  });

  it('the preload waits 150 ms after each picture before the next', async () => {
    const w = await fresh();
    const asked: string[] = [];
    // Resolves immediately, so the time to the second request is the pause alone: one request at
    // 149 ms, two at 150 ms.
    w.panel.CARD_IO.loadImage = (src) => {
      asked.push(src);
      return Promise.resolve({} as never);
    };
    w.cards.mergeCardArt({ sign: 'cards/sign.jpg?v=000001', bell: 'cards/bell.jpg?v=000002' });
    w.panel.preloadCardArt();
    await vi.advanceTimersByTimeAsync(149);
    expect(asked.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.length).toBe(2);
  });
});

describe('foot notes of the engine cards', () => {
  const WORLD = ['sign', 'bell', 'sang', 'tea', 'honey', 'flags', 'namcha', 'pheasant', 'rhodo', 'yak', 'wheel', 'chorten', 'mani', 'lungta', 'lhatse', 'statue', 'sqtea', 'guozhuang', 'churn'];
  const FUNGI = ['matsutake', 'jizong', 'hongu', 'niugan', 'jiyou', 'coral', 'amanita', 'muscaria'];

  it('painted pictures: 插图 for world close-ups, the herb, fungi and bear; 物品 for gifts; 示意图; 照片', async () => {
    const w = await fresh();
    const want: Record<string, string> = {};
    for (const k of [...WORLD, 'herb', ...FUNGI, 'bear']) want[k] = '插图';
    for (const k of ['pump', 'candy', 'postcard', 'sticker']) want[k] = '物品';
    want.fakeMush = '示意图';
    want.chenPhoto = '照片';
    const got: Record<string, string> = {};
    // The third argument says the picture is painted. That changes the note for some keys: herb
    // gives 插图 here but 物品 when it is a rendered close-up.
    for (const k of Object.keys(want)) got[k] = w.panel.footNote(k, w.cards.CARDS[k], true);
    expect(got).toEqual(want);
  });

  it('rendered close-ups: 物品 for pump, candy and herb; 示意图 for fungi and fakes; 照片 for the print; else 游戏画面', async () => {
    const w = await fresh();
    const want: Record<string, string> = {};
    for (const k of WORLD) want[k] = '游戏画面';
    for (const k of ['pump', 'candy', 'herb']) want[k] = '物品';
    for (const k of [...FUNGI, 'fakeMush']) want[k] = '示意图';
    want.chenPhoto = '照片';
    const got: Record<string, string> = {};
    // For rendered pictures the card's own note is passed as well.
    for (const k of Object.keys(want)) got[k] = w.panel.footNote(k, w.cards.CARDS[k], false, w.cards.CARDS[k].note);
    expect(got).toEqual(want);
  });

  it('drawn pictures open at once: 物品 for the sticker and the postcard, 插图 for the bear', async () => {
    const w = await fresh();
    const got: Record<string, [string | null, string]> = {};
    for (const k of ['sticker', 'postcard', 'bear']) {
      w.panel.showCard(k);
      got[k] = [shown(w), w.el.note.textContent];
      expect(w.el.img.src).toMatch(/^data:image\/jpeg;base64,/);
      w.panel.closeCard();
    }
    expect(got).toEqual({ sticker: ['熊猫贴纸', '物品'], postcard: ['色季拉明信片', '物品'], bear: ['在山里遇到熊', '插图'] });
  });

  it('a card entry of its own may name its foot note; its drawing function otherwise says 插图', async () => {
    const w = await fresh();
    w.cards.CARDS.letter = { name: '信', text: '一封从远方寄来的信', draw: () => PIC, note: '信封' };
    w.panel.showCard('letter');
    expect(w.el.note.textContent).toBe('信封');
    w.panel.closeCard();
    w.panel.showCard('a');
    expect(w.el.note.textContent).toBe('插图');
  });
});

describe("chapter 1's nearness cards", () => {
  async function atDistance(w: World, spot: string, d: number): Promise<void> {
    // 0.6 and 0.8 are the sides of a right triangle with hypotenuse 1, so the offset is d long:
    // for d = 9 the player stands 5.4 and 7.2 away along x and z. SPOTS is imported here, after
    // fresh, to get the current world's registry.
    const s = w.S.player.pos;
    const p = (await import('../../src/core/03_terrain/registries')).SPOTS[spot];
    s.set(p.x + d * 0.6, 0, p.z + d * 0.8);
  }

  it('the chorten card opens within 9 m and the mani card within 5 m, once each, only in play after the start', async () => {
    const w = await fresh({ plan: true });
    w.G.state = 'play';
    w.G.quest.started = true;
    await atDistance(w, 'chorten', 9);
    w.panel.cardFrame(0.016);
    expect(w.G.cardPending).toBeUndefined();
    await atDistance(w, 'chorten', 8.9);
    w.panel.cardFrame(0.016);
    expect(w.G.cardPending).toBe('chorten');
    // Clears the pending close-up by hand as if it had been dealt with. Left in place, it would
    // make the mani card queue, and cardPending would not show it.
    w.G.cardPending = undefined;
    await atDistance(w, 'maniWall', 5);
    w.panel.cardFrame(0.016);
    expect(w.G.cardPending).toBeUndefined();
    await atDistance(w, 'maniWall', 4.9);
    w.panel.cardFrame(0.016);
    expect(w.G.cardPending).toBe('mani');
    w.G.cardPending = undefined;
    await atDistance(w, 'chorten', 1);
    w.panel.cardFrame(0.016);
    expect(w.G.cardPending).toBeUndefined(); // seen: never again by nearness
  });

  it('nothing opens before the start, outside play, in a dialogue or a cinematic, or in another chapter', async () => {
    const cases: [string, (w: World) => void][] = [
      ['before the start', (w) => (w.G.quest.started = false)],
      ['on the end card', (w) => (w.G.state = 'endcard')],
      ['in a dialogue', (w) => (w.INPUT_HOOKS.dialog = { on: true } as never)],
      ['in a cinematic', (w) => (w.INPUT_HOOKS.cine = { active: true } as never)],
    ];
    // Every case starts from a world where the card would open and then changes one condition, so
    // a failure points to that condition. The label in the tuple is for the reader only.
    for (const [, set] of cases) {
      const w = await fresh({ plan: true });
      w.G.state = 'play';
      w.G.quest.started = true;
      set(w);
      await atDistance(w, 'chorten', 1);
      w.panel.cardFrame(0.016);
      expect(w.G.cardPending).toBeUndefined();
    }
    const w3 = await fresh({ plan: true, ch: 3 });
    w3.G.state = 'play';
    w3.G.quest.started = true;
    // Reads the chorten spot from chapter 3's own plan; without such an entry atDistance would
    // throw rather than let the test pass for lack of a spot.
    await atDistance(w3, 'chorten', 1);
    w3.panel.cardFrame(0.016);
    expect(w3.G.cardPending).toBeUndefined();
  });
});

describe('a scene that takes the screen while a card shows', () => {
  // [what, seconds the card had shown, state when the hold came, comes back]
  const cases: [string, number, string, boolean][] = [
    // the meal's shot 1.5 s after the knucklebones card: the card was not read
    ['a cinematic 1.5 s after it opened', 1.5, 'play', true],
    ['a cinematic after it had shown 7 s', 7, 'play', false],
    ['the end card', 1.5, 'endcard', false],
  ];
  it.each(cases)('%s: it comes back whole afterwards (%s s, %s) only when it was not yet read', async (_w, secs, state, back) => {
    const w = await fresh();
    w.G.state = state as never;
    w.panel.showCard('a');
    frames(w, secs);
    w.panel.showCard('b'); // asked meanwhile: waits behind it
    w.panel.holdCards(true);
    expect(shown(w)).toBeNull();
    w.panel.showCard('c'); // asked under the hold: waits too
    // Two seconds is four times the usual gap, so this shows that the hold stops the queue itself
    // and does not merely delay it.
    vi.advanceTimersByTime(2000);
    expect(shown(w)).toBeNull();
    // The state returns to play before the release in every case, so whether the card comes back
    // has to be settled from the state when the hold began.
    w.G.state = 'play' as never;
    w.panel.holdCards(false);
    vi.advanceTimersByTime(500);
    expect(shown(w)).toBe(back ? '卡a' : '卡b');
    if (back) {
      // its whole time again, then the ones that waited, in order
      frames(w, 8.9);
      // If only the rest of the 9 s were given back, a card already shown for 1.5 s would close
      // after 7.5 s. Being open at 8.9 s proves that the timer was started afresh.
      expect(shown(w)).toBe('卡a');
      frames(w, 0.2);
      vi.advanceTimersByTime(500);
      expect(shown(w)).toBe('卡b');
    }
    // Both branches arrive here with "b" open, so "c", asked for under the hold, must come next
    // either way.
    w.panel.closeCard();
    vi.advanceTimersByTime(500);
    expect(shown(w)).toBe('卡c');
  });
});

describe('a scene that follows a card', () => {
  it('runs once the card, and the one queued behind it, have closed and faded; at once when none shows', async () => {
    const w = await fresh();
    w.G.state = 'play' as never;
    const ran: string[] = [];
    w.panel.afterCard(() => ran.push('now'));
    expect(ran).toEqual(['now']);
    w.panel.showCard('a');
    w.panel.showCard('b'); // waits behind it
    w.panel.afterCard(() => ran.push('talk'));
    // Clock time alone does not run down the card's 9 s, which are counted in frames. "a"
    // therefore stays open until closeCard, and the callback keeps waiting.
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['now']);
    w.panel.closeCard();
    // the gap before the queued card is no opening for the talk
    vi.advanceTimersByTime(600);
    expect(shown(w)).toBe('卡b');
    expect(ran).toEqual(['now']);
    w.panel.closeCard();
    // closed, but still fading out over the view
    vi.advanceTimersByTime(w.panel.CARD_FADE_MS - 100);
    expect(ran).toEqual(['now']);
    // Brings the total to 300 ms past the fade, when the callback is due. The further 5 s below
    // check that it is dropped after running once.
    vi.advanceTimersByTime(400);
    expect(ran).toEqual(['now', 'talk']);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['now', 'talk']);
  });
});

describe('install', () => {
  it('registers the frame step, the close service and the test view, and merges the chapter list', async () => {
    const w = await fresh();
    w.panel.installCards();
    expect(w.FRAME.updateCards).toBe(w.panel.cardFrame);
    w.panel.showCard('a');
    w.SERVICES.closeCard?.();
    expect(shown(w)).toBeNull();
    expect(w.el.close.blurred).toBe(1);
    expect(w.cards.CARD_ART).toEqual({}); // nothing ships under cards/ yet
  });

  it('the close-up goes ahead of the photo grab in the after-render step', async () => {
    const w = await fresh();
    const order: string[] = [];
    // Has to be set before installCardShots, which puts the close-up step in front of whatever
    // hook it finds. The callback records what cardPending holds when the photo's turn comes.
    w.FRAME.afterRender = () => order.push(`grab:${w.G.cardPending ?? '-'}`);
    w.shots.installCardShots();
    fakeRenderer(w);
    w.panel.showCard('lhatse');
    w.FRAME.afterRender?.();
    // taken first: the grab sees its read-back under way, not the close-up still to take
    expect(order).toEqual(['grab:__loading']);
    await developed();
    expect(shown(w)).toBe('拉则');
  });
});

describe('pictures wait for the glyphs of their texts', () => {
  /** A page font set whose faces load only when the test says so. */
  function fakeFonts() {
    const loaded = new Set<string>();
    const asked: [string, string][] = [];
    const waiting: (() => void)[] = [];
    vi.stubGlobal('document', {
      fonts: {
        // Looks up the font string alone and ignores the text, so a face counts as present only
        // under exactly the string it was loaded with.
        check: (font: string) => loaded.has(font),
        load: (font: string, text: string) => {
          asked.push([font, text]);
          // The face is marked as loaded before the promise resolves, so code that continues after
          // the wait and checks again finds it present.
          return new Promise<void>((res) => waiting.push(() => (loaded.add(font), res())));
        },
      },
    });
    // splice(0) empties the list as it hands the entries over, so calling arrive again only
    // resolves requests made since.
    return { loaded, asked, arrive: () => waiting.splice(0).forEach((f) => f()) };
  }
  const settle = async (): Promise<void> => {
    // Lets chained promises run without moving the fake clock. A card that opens after this was
    // released by its glyphs and not by the picture wait running out.
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };
  const HAND = '17px "Ma Shan Zheng", KaiTi, serif';
  // Restoring mocks in the outer afterEach does not undo a stubbed global, so without this the
  // fake document would stay for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('a drawing whose face has not come is held pending, then drawn again and opened once its glyphs are in', async () => {
    const w = await fresh();
    const fonts = fakeFonts();
    let n = 0;
    w.cards.CARDS.sling = {
      name: '乌朵',
      text: '抛石绳',
      draw: () => {
        const g = w.drawn.CARD_CANVAS.make(40, 20).getContext('2d')!;
        g.font = HAND;
        g.fillText('另一头捏在手里', 0, 10);
        // The count marks each pass: the first drawing, made while the face is missing, returns
        // the prefix with 1, and the one after the glyphs arrive returns it with 2.
        return `${PIC}${++n}`;
      },
    };
    w.panel.showCard('sling');
    w.panel.showCard('a');
    expect(shown(w)).toBeNull();
    expect(w.G.cardPending).toBe(w.panel.LOADING);
    expect(fonts.asked).toEqual([[HAND, '另一头捏在手里']]);
    fonts.arrive();
    await settle();
    expect(shown(w)).toBe('乌朵');
    expect(w.el.img.src).toBe(`${PIC}2`); // the first drawing, made without the face, is not shown
    expect(w.G.cardPending).toBeFalsy();
    w.panel.closeCard();
    vi.advanceTimersByTime(500);
    expect(shown(w)).toBe('卡a'); // the queue went on
  });

  it('with its face loaded a drawing opens at once, drawn once; a face that never comes opens it after the picture wait', async () => {
    const w = await fresh();
    const fonts = fakeFonts();
    let n = 0;
    w.cards.CARDS.note = {
      name: '字条',
      text: '一张字条',
      draw: () => {
        const g = w.drawn.CARD_CANVAS.make(40, 20).getContext('2d')!;
        g.font = HAND;
        g.fillText('扎西德勒', 0, 10);
        return `${PIC}${++n}`;
      },
    };
    fonts.loaded.add(HAND);
    w.panel.showCard('note');
    expect(shown(w)).toBe('字条');
    expect(n).toBe(1);
    expect(fonts.asked).toEqual([]);
    w.panel.closeCard();
    fonts.loaded.clear();
    // Forced because the card has already been seen. With the loaded set emptied, the same drawing
    // has to wait again.
    w.panel.showCard('note', true);
    expect(shown(w)).toBeNull();
    // arrive is never called here, so only the limit shared with picture loading can open the
    // card. A missing face costs the handwriting, not the card.
    await vi.advanceTimersByTimeAsync(w.panel.CARD_IO.waitMs + 10);
    expect(shown(w)).toBe('字条');
  });

  it('a print asks for its note in the hand before its close-up is taken', async () => {
    const w = await fresh();
    const fonts = fakeFonts();
    // Has a camera and no drawing, so it goes the close-up way. Its note is written onto the print
    // later, which is why the glyphs are requested before the key is released to cardShotStep.
    w.cards.CARDS.memory = { name: '那天的山口', text: '回忆', frame: 'print', printNote: '前一夜塌方 · 天亮通车', cam: () => ({ pos: new Vector3(0, 2, 5), look: new Vector3() }) as never };
    w.panel.showCard('memory');
    expect(w.G.cardPending).toBe(w.panel.LOADING);
    expect(fonts.asked).toEqual([[w.drawn.PRINT_NOTE_FONT, '前一夜塌方 · 天亮通车']]);
    fonts.arrive();
    await settle();
    expect(w.G.cardPending).toBe('memory'); // now the frame takes the close-up and frames it
  });
});
