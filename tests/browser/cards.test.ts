// Knowledge cards in chapter 1: the lhatse card opens with a rendered close-up, shows its texts,
// closes by itself after 9 s of play and by its button.
import { afterEach, describe, expect, it } from 'vitest';
import { openGame, shot, waitReady, type GamePage } from './browser';
import { runFor } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

describe('knowledge cards in chapter 1', () => {
  it('the lhatse card opens with a picture of the pass and closes after 9 s or by its button', async () => {
    game = await openGame('/?test&ch=1&q=low', { width: 1280, height: 720 });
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
    await page.evaluate(() => window.__game!.cards!.show('lhatse'));
    await page.waitForFunction(() => window.__game!.cards!.view().open === 'lhatse', null, { timeout: 300_000, polling: 50 });
    const t0 = await page.evaluate(() => window.__game!.G.time);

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
    await page.waitForFunction(() => window.__game!.cards!.view().open === null, null, { timeout: 300_000, polling: 50 });
    const t1 = await page.evaluate(() => window.__game!.G.time);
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
    expect(game.problems).toEqual([]);
  });
});
