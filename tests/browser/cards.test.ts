// Knowledge cards in chapter 1: the lhatse card opens with a rendered close-up, shows its texts,
// closes by itself after 9 s of play and by its button; in small windows its paragraph keeps to
// whole lines and shows that it scrolls, a drawing shows whole, and "收起" takes a real click.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openGame, shot, waitReady, type GamePage } from './browser';
import { clickCardClose, runFor } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

/** Chapter 1 opened at a window size and put out of the title by hand, standing below the pass. */
async function atThePass(width: number, height: number): Promise<Page> {
  game = await openGame('/?test&ch=1&q=low', { width, height });
  const { page } = game;
  await waitReady(page);
  await page.evaluate(() => {
    const g = window.__game!;
    g.G.state = 'play';
    // out of the title by hand until the chapter's own start plays
    const titleEl = document.getElementById('title');
    if (titleEl) titleEl.style.display = 'none';
    g.teleport(g.PASS.x + 5, g.PASS.z + 16, Math.PI);
  });
  await runFor(page, 0.5);
  return page;
}

describe('knowledge cards in chapter 1', () => {
  it('the lhatse card opens with a picture of the pass and closes after 9 s or by its button', async () => {
    const page = await atThePass(1280, 720);
    await page.evaluate(() => window.__game!.cards!.show('lhatse'));
    // the game time read in the same poll that sees the card open (a slow frame after it would count)
    const t0 = (await (await page.waitForFunction(() => window.__game!.cards!.view().open === 'lhatse' && window.__game!.G.time, null, { timeout: 300_000, polling: 50 })).jsonValue()) as number;

    const seen = await page.evaluate(async () => {
      const img = document.getElementById('cardImg') as HTMLImageElement;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let s = 0;
      let s2 = 0;
      const n = d.length / 4;
      for (let i = 0; i < d.length; i += 4) {
        const l = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
        s += l;
        s2 += l * l;
      }
      const text = (id: string) => document.getElementById(id)?.textContent ?? null;
      return {
        size: [img.naturalWidth, img.naturalHeight],
        jpeg: img.src.startsWith('data:image/jpeg'),
        spread: Math.sqrt(Math.max(0, s2 / n - (s / n) ** 2)),
        name: text('cardName'),
        sub: text('cardSub'),
        note: text('cardNote'),
        button: text('cardClose'),
        carding: document.body.classList.contains('carding'),
        view: window.__game!.cards!.view(),
      };
    });
    expect(seen).toMatchObject({
      size: [480, 360],
      jpeg: true,
      name: '拉则',
      sub: '山口上的祭祀点',
      note: '游戏画面',
      button: '收起',
      carding: true,
      view: { open: 'lhatse', pending: null, seen: ['lhatse'] },
    });
    expect(seen.spread).toBeGreaterThan(8); // a real picture, not a blank one
    await runFor(page, 0.7); // the slide-in
    await shot(page, 'card-lhatse');

    // Closes by itself after 9 s of frame time.
    const t1 = (await (await page.waitForFunction(() => window.__game!.cards!.view().open === null && window.__game!.G.time, null, { timeout: 300_000, polling: 50 })).jsonValue()) as number;
    expect(t1 - t0).toBeGreaterThan(8.7);
    expect(t1 - t0).toBeLessThan(9.8);
    expect(await page.evaluate(() => document.getElementById('card')!.classList.contains('on'))).toBe(false);

    // Asked for again (forced), it opens and its button closes it.
    await page.evaluate(() => window.__game!.cards!.show('lhatse', true));
    await page.waitForFunction(() => window.__game!.cards!.view().open === 'lhatse', null, { timeout: 300_000, polling: 50 });
    await runFor(page, 0.6);
    await page.click('#cardClose');
    const after = await page.evaluate(() => ({
      open: window.__game!.cards!.view().open,
      on: document.getElementById('card')!.classList.contains('on'),
      carding: document.body.classList.contains('carding'),
    }));
    expect(after).toEqual({ open: null, on: false, carding: false });
    expect(game!.problems).toEqual([]);
  });

  it('in small windows the paragraph shows whole lines with a cue when it scrolls, a drawing shows whole, and 收起 takes a click', { timeout: 1_200_000 }, async () => {
    const page = await atThePass(640, 360);
    const open = async (key: string): Promise<void> => {
      await page.evaluate((k) => window.__game!.cards!.show(k, true), key);
      await page.waitForFunction((k) => window.__game!.cards!.view().open === k, key, { timeout: 300_000, polling: 50 });
      await page.evaluate(() => window.__game!.cards!.keep());
      await runFor(page, 0.7); // the slide-in
    };
    /** What a player sees of the paragraph and its cue. */
    const read = () =>
      page.evaluate(() => {
        const t = document.getElementById('cardText')!;
        const card = document.getElementById('card')!;
        const cue = document.getElementById('cardMore')!;
        const line = parseFloat(getComputedStyle(t).lineHeight);
        const tr = t.getBoundingClientRect();
        const cr = card.getBoundingClientRect();
        const q = cue.getBoundingClientRect();
        const top = q.width > 0 ? document.elementFromPoint(q.left + q.width / 2, q.top + q.height / 2) : null;
        return {
          lines: t.clientHeight / line,
          scrolls: t.scrollHeight > t.clientHeight + 1,
          atEnd: t.scrollTop + t.clientHeight >= t.scrollHeight - 2,
          scrollTop: t.scrollTop,
          inCard: tr.bottom <= cr.bottom + 0.5 && tr.top >= cr.top - 0.5 && cr.top >= 0 && cr.bottom <= innerHeight,
          cue: q.width > 0 && !!top && cue.contains(top),
          faded: getComputedStyle(t).maskImage !== 'none',
        };
      });
    let scrolledSomewhere = false;
    for (const [width, height] of [
      [480, 270],
      [640, 360],
      [844, 390],
      [960, 540],
    ] as const) {
      await page.setViewportSize({ width, height });
      await open('lhatse');
      const v = await read();
      const at = `${width}×${height}`;
      expect(v.inCard, `${at}: the paragraph inside the card, the card inside the window`).toBe(true);
      expect(Math.abs(v.lines - Math.round(v.lines)), `${at}: whole lines (${v.lines.toFixed(2)})`).toBeLessThan(0.05);
      expect(v.lines, `${at}: at least two lines`).toBeGreaterThanOrEqual(1.95);
      expect({ cue: v.cue, faded: v.faded }, `${at}: the cue and the fade show while text lies below`).toEqual({ cue: v.scrolls, faded: v.scrolls });
      await shot(page, `card-lhatse-${at}`);
      if (v.scrolls) {
        scrolledSomewhere = true;
        // the cue's press turns the paragraph on; at its end the cue and the fade go
        const q = await page.evaluate(() => {
          const r = document.getElementById('cardMore')!.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        });
        await page.mouse.click(q.x, q.y);
        await page.waitForFunction(() => document.getElementById('cardText')!.scrollTop > 0, null, { timeout: 300_000, polling: 50 });
        await page.evaluate(() => {
          const t = document.getElementById('cardText')!;
          t.scrollTop = t.scrollHeight;
        });
        await page.waitForFunction(() => !document.getElementById('card')!.classList.contains('more'), null, { timeout: 300_000, polling: 50 });
        expect((await read()).cue, `${at}: no cue at the end of the text`).toBe(false);
      }
      expect(await clickCardClose(page), `${at}: 收起 closes the card`).toBe(true);
      await runFor(page, 0.6);
    }
    expect(scrolledSomewhere, 'the longest card scrolls in the smallest window').toBe(true);

    // A drawing in a box shorter than its own 4:3 is shown whole, its caption with it.
    await page.setViewportSize({ width: 480, height: 270 });
    await open('bear');
    const pic = await page.evaluate(() => {
      const img = document.getElementById('cardImg') as HTMLImageElement;
      const r = img.getBoundingClientRect();
      return { fit: getComputedStyle(img).objectFit, w: r.width, h: r.height, drawn: document.getElementById('card')!.classList.contains('drawn') };
    });
    expect(pic.drawn).toBe(true);
    expect(pic.h).toBeLessThan(pic.w * 0.75 - 1);
    expect(pic.fit).toBe('contain');
    await shot(page, 'card-bear-480x270');
    expect(await clickCardClose(page)).toBe(true);
    expect(game!.problems).toEqual([]);
  });
});
