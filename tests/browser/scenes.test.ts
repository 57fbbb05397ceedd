/*
 * Drives the running game in a browser page and checks the cinematic, the interaction prompt and
 * the particle effects from outside. The tests go through intoPlay, which opens a page and forces
 * it into play, then alternate between evaluate calls that change the game and runFor, which lets
 * the game clock advance before anything is read. Callbacks given to evaluate run inside the page,
 * so they can't see the test's variables; what the cinematic reports on completion comes back
 * through two window globals. The page is held in a module variable so that afterEach can close it
 * even when an assertion throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshPicture, openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
// Clearing the variable after closing keeps a later test whose opening fails from closing the same
// page twice.
afterEach(async () => {
  await game?.close();
  game = null;
});

declare global {
  interface Window {
    /**
     * Counts completion callbacks instead of flagging one, so a second call would show up as 2.
     */
    __cineDone?: number;
    /**
     * Camera offset from the player on x, y and z, then the field of view, taken inside the
     * completion callback.
     */
    __cineEnd?: number[];
  }
}

/** Waits until the game clock has run `s` seconds further. */
async function runFor(g: GamePage, s: number): Promise<void> {
  const t0 = await g.page.evaluate(() => window.__game!.G.time);
  // Polls every 50 ms of wall time, so the wait can overrun: with t0 = 12 and s = 0.3 it resolves
  // at the first poll that sees the clock above 12.3. The long timeout leaves room for a renderer
  // far slower than real time.
  await g.page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 50 });
}

/** Chapter 1 in test mode, put into play by hand (its own story comes with its chapter), title out of the way. */
async function intoPlay(viewport: { width: number; height: number }): Promise<GamePage> {
  const g = await openGame('/?test&ch=1&q=low', viewport);
  await waitReady(g.page);
  await g.page.evaluate(() => {
    window.__game!.G.state = 'play';
    const title = document.getElementById('title');
    if (title) title.style.display = 'none';
  });
  await runFor(g, 0.3);
  return g;
}

/**
 * Returns plain numbers because evaluate serialises its result. The opacity is the element's own
 * computed value; a faded ancestor doesn't lower it. A missing element gives null, which callers
 * either assert away or default.
 */
function box(g: GamePage, id: string) {
  return g.page.evaluate((i) => {
    const el = document.getElementById(i);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height, opacity: Number(getComputedStyle(el).opacity) };
  }, id);
}

describe('cinematics, the interaction prompt and the effects in the running game', () => {
  for (const vp of [
    { width: 1280, height: 720, name: 'desktop' },
    { width: 844, height: 390, name: 'phone' },
  ]) {
    it(`a letterboxed cinematic shows its bars and skip hint and Space skips it (${vp.name})`, async () => {
      game = await intoPlay(vp);
      const page = game.page;
      await page.evaluate(() => {
        const api = window.__game!;
        // The clone pins the point that the shots and the end offsets are measured from, even if
        // the player moves meanwhile.
        const p = api.player.pos.clone();
        window.__cineDone = 0;
        const aim = () => ({ x: p.x, y: p.y + 1.2, z: p.z });
        // The second shot gives no fov, so the 40 of the first is what remains to be checked at
        // the end. Together the shots last 16 s, which leaves the skip below plenty of time to
        // come before the natural end.
        api.scenes!.playCine(
          [
            { dur: 8, fov: 40, pos: (e: number) => ({ x: p.x + 9 - 5 * e, y: p.y + 3, z: p.z + 9 }), look: aim },
            { dur: 8, pos: (e: number) => ({ x: p.x - 6, y: p.y + 2 + 4 * e, z: p.z + 6 }), look: aim },
          ],
          () => {
            window.__cineDone = (window.__cineDone ?? 0) + 1;
            const c = api.camera!;
            window.__cineEnd = [c.position.x - p.x, c.position.y - p.y, c.position.z - p.z, c.fov];
          },
        );
      });
      await runFor(game, 1.3); // the bars slide in over 0.9 s
      const during = await page.evaluate(() => ({
        cine: window.__game!.cine,
        cinema: document.body.classList.contains('cinema'),
        playing: document.body.classList.contains('playing'),
        hint: document.getElementById('skipHint')?.textContent,
      }));
      expect(during).toEqual({ cine: true, cinema: true, playing: false, hint: '空格 跳过' });
      const top = await box(game, 'lbTop');
      const bot = await box(game, 'lbBot');
      const hint = await box(game, 'skipHint');
      expect(top!.top).toBeCloseTo(0, 0);
      // Zero digits means within half a pixel: on the desktop 0.11 × 720 = 79.2, on the phone 0.11
      // × 390 = 42.9.
      expect(top!.height).toBeCloseTo(0.11 * vp.height, 0);
      expect(bot!.bottom).toBeCloseTo(vp.height, 0);
      expect(hint!.opacity).toBe(1);
      expect(hint!.right).toBeLessThanOrEqual(vp.width);
      // A missing element counts as hidden here through the default of 0.
      expect((await box(game, 'hud'))?.opacity ?? 0, 'the HUD hides').toBe(0);

      // a chapter opening shows the intro title from a shot's callback
      await page.evaluate(() => document.getElementById('introTitle')?.classList.add('on'));
      // Lets the title's fade finish. Together with the 1.3 s above this is about 3.5 s in, still
      // inside the first 8 s shot.
      await runFor(game, 2.2);
      const title = await box(game, 'introTitle');
      expect(title!.opacity).toBe(1);
      expect(title!.left).toBeGreaterThanOrEqual(0);
      expect(title!.right).toBeLessThanOrEqual(vp.width);
      // A precision of -1 allows 5 pixels either way, so the title's middle must lie between 235
      // and 245 on the desktop, around 720 / 3 = 240.
      expect((title!.top + title!.bottom) / 2).toBeCloseTo(vp.height / 3, -1);
      // Asks for the glyphs actually used, once pending font loads have settled. The length test
      // makes a missing or empty title line fail instead of passing with nothing to check.
      const fonts = await page.evaluate(async () => {
        await document.fonts.ready;
        const t = document.querySelector('#introTitle .t')?.textContent ?? '';
        return {
          brush: document.fonts.check('60px "Ma Shan Zheng"', '芮岚行'),
          tibetan: t.length > 0 && document.fonts.check('24px "Noto Serif Tibetan"', t),
        };
      });
      expect(fonts).toEqual({ brush: true, tibetan: true });
      await shot(page, `scenes-cinematic-${vp.name}`);

      await page.keyboard.press('Space');
      await runFor(game, 0.2);
      const after = await page.evaluate(() => ({
        cine: window.__game!.cine,
        done: window.__cineDone,
        cinema: document.body.classList.contains('cinema'),
        hintOn: document.getElementById('skipHint')?.classList.contains('on'),
        title: document.getElementById('introTitle')?.classList.contains('on'),
        end: window.__cineEnd,
      }));
      expect(after.cine).toBe(false);
      expect(after.done).toBe(1);
      expect(after.cinema).toBe(false);
      expect(after.hintOn).toBe(false);
      expect(after.title, 'skipping hides the intro title').toBe(false);
      // at its completion the camera stood where the last shot ends, with the first shot's field of view
      const [dx, dy, dz, fov] = after.end!;
      // Skipping during the first shot must still land on the end of the second: at e = 1 its
      // offsets are -6, 2 + 4 × 1 = 6 and 6. Rounding to hundredths absorbs floating-point error
      // from subtracting the player's position.
      expect([dx, dy, dz].map((v) => Math.round(v * 100) / 100)).toEqual([-6, 6, 6]);
      expect(fov).toBeLessThan(50);
      expect(game.problems).toEqual([]);
    });
  }

  it('teleporting next to 阿妈 offers "和阿妈说话" in the prompt', async () => {
    game = await intoPlay({ width: 1280, height: 720 });
    const page = game.page;
    const name = await page.evaluate(() => {
      const api = window.__game!;
      const g = api.scenes!.grandma!;
      // Puts the player about 1.65 from her, near enough for the offer; the later teleport by 9
      // and 6 is about 10.8 away.
      api.teleport(g.pos.x + 1.6, g.pos.z + 0.4, -Math.PI / 2);
      api.camLook(-Math.PI / 2 + 0.5, 0.15);
      document.getElementById('hud')?.classList.add('on'); // the opening would show the HUD
      return g.name;
    });
    expect(name).toBe('阿妈');
    await runFor(game, 0.8);
    const seen = await page.evaluate(() => ({
      offer: window.__game!.G.interaction?.label ?? null,
      text: document.getElementById('promptT')?.textContent ?? null,
      on: document.getElementById('prompt')?.classList.contains('on') ?? false,
    }));
    // Compares the game's own offer with the text on the page, so a prompt that lags behind the
    // state fails too.
    expect(seen).toEqual({ offer: '和阿妈说话', text: '和阿妈说话', on: true });
    // its fade runs on the wall clock, which the game's clock can have only just passed
    await page.waitForFunction(() => Number(getComputedStyle(document.getElementById('prompt')!).opacity) > 0.9, null, { timeout: 60_000 });
    expect((await box(game, 'prompt'))!.opacity).toBeGreaterThan(0.9);
    await shot(page, 'scenes-prompt');
    expect(await page.evaluate(() => window.__game!.interact())).toBe('和阿妈说话');

    // walking away takes the offer off the prompt
    await page.evaluate(() => {
      const api = window.__game!;
      const g = api.scenes!.grandma!;
      api.teleport(g.pos.x + 9, g.pos.z + 6);
    });
    await runFor(game, 0.6);
    // The element has to exist: without it the expression gives undefined, which is not false.
    expect(await page.evaluate(() => document.getElementById('prompt')?.classList.contains('on'))).toBe(false);
    expect(game.problems).toEqual([]);
  });

  it('paper bursts, ripples, motes, birds and smoke draw without error', async () => {
    game = await intoPlay({ width: 1280, height: 720 });
    const page = game.page;
    await page.evaluate(() => {
      const api = window.__game!;
      // Turned before the first count, because draw calls depend on what is in view; both counts
      // must be taken with the same camera direction.
      api.camLook(Math.PI, 0.05);
    });
    await runFor(game, 0.8);
    await freshPicture(page);
    const calls0 = await page.evaluate(() => window.__game!.info().calls);
    await page.evaluate(() => {
      const api = window.__game!;
      const p = api.player.pos;
      const fx = api.scenes!.FX!;
      const colours = [0x1f5fd6, 0xf4f1e8, 0xd42a1c, 0x1c9a4a, 0xf2c21a];
      fx.emit({ x: p.x, y: p.y + 1.8, z: p.z - 2 }, 260, colours, 7, 2.4);
      fx.emit({ x: p.x, y: p.y + 1.8, z: p.z - 2 }, 180, colours, 6, 2.2);
      for (let i = 0; i < 6; i++) fx.ripple({ x: p.x + i, y: p.y + 0.03, z: p.z - 3 }, 0.9);
    });
    await runFor(game, 0.6);
    await freshPicture(page);
    const calls1 = await page.evaluate(() => window.__game!.info().calls);
    // Asks for more calls without fixing how many, so batching the effects differently doesn't
    // break the test.
    expect(calls1, 'the papers and rings add draw calls').toBeGreaterThan(calls0);
    await shot(page, 'scenes-fx');
    // Lets the effects run on for another second before the error state is read, so a failure
    // after their first frames is caught as well.
    await runFor(game, 1);
    expect(await page.evaluate(() => window.__game!.G.lastError ?? null)).toBeNull();
    expect(game.problems).toEqual([]);
  });
});
