/*
 * Opens the line-up scene in a page, lets it run for 3 units of game time at a fixed hour, then
 * judges the picture and the draw count. The run comes before the checks so that animation errors
 * have time to appear. Cleanup closes the page even after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

describe('characters and creatures', () => {
  it('the line-up of people, visitors, the protagonist, a tour figure, yaks and pheasants animates without error', async () => {
    game = await openGame('/?test&ch=1&q=med&lineup', { width: 640, height: 400 });
    await waitReady(game.page);
    await game.page.waitForFunction(() => !document.getElementById('loading'), null, { timeout: 300_000 });
    const t0 = await game.page.evaluate(() => {
      window.__game!.setHour(11);
      return window.__game!.G.time;
    });
    await game.page.waitForFunction((t) => window.__game!.G.time > t + 3, t0, { timeout: 300_000, polling: 200 });
    await shot(game.page, 'lineup');
    const stats = await canvasStats(game.page);
    expect(stats.distinct).toBeGreaterThan(60);
    expect(stats.spread).toBeGreaterThan(10);
    const info = await game.page.evaluate(() => window.__game!.info());
    // the line-up adds its figures on top of the world's few batched draws
    expect(info.calls).toBeGreaterThan(100);
    // The whole list must be empty here, so a recorded problem of whatever kind fails the test.
    expect(game.problems).toEqual([]);
  });
});
