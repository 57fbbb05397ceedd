import { afterEach, describe, expect, it } from 'vitest';
import { openGame, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

describe('synthesised sound', () => {
  it('a real click starts the sound; voices and a bar of the square render heard and unclipped; the frame drives the ambience', async () => {
    game = await openGame('/?test&ch=1&q=low');
    await waitReady(game.page);
    const page = game.page;
    const before = await page.evaluate(() => ({ state: window.__game!.audio!.state, ok: window.__game!.audio!.ok }));
    expect(before, 'silent until a gesture').toEqual({ state: 'none', ok: false });

    // The title's start action starts the sound; here a click handler stands in for that button.
    await page.evaluate(() => {
      // the title's buttons would act on the click; keep it on the bare view
      const title = document.getElementById('title');
      if (title) title.style.display = 'none';
      document.addEventListener('pointerdown', () => window.__game!.audio!.init(), { once: true });
    });
    await page.mouse.click(240, 150);
    await page.waitForFunction(() => window.__game!.audio!.state === 'running', null, { timeout: 300_000, polling: 50 });
    expect(await page.evaluate(() => window.__game!.audio!.ok)).toBe(true);

    const stats = await page.evaluate(() => window.__game!.audio!.render());
    expect(stats.seconds).toBeCloseTo(4, 3);
    expect(stats.peak, 'heard').toBeGreaterThan(0.02);
    expect(stats.rms, 'heard throughout, not a click').toBeGreaterThan(0.002);
    expect(stats.peak, 'no clipping').toBeLessThan(1.0);
    // The offline render leaves the live graph as it was.
    expect(await page.evaluate(() => window.__game!.audio!.state)).toBe('running');

    // Each frame updates the ambience: the first bird call falls due 3 s after the start, then the
    // countdown is reset to 3..9 s.
    const t0 = await page.evaluate(() => window.__game!.G.time);
    await page.waitForFunction((t) => window.__game!.G.time > t + 0.5, t0, { timeout: 300_000, polling: 50 });
    const bird = await page.evaluate(() => window.__game!.audio!.birdT);
    expect(bird, 'the ambience countdown runs').not.toBe(3);
    expect(bird).toBeLessThan(9);
    expect(game.problems).toEqual([]);
  });
});
