/*
 * Opens the game once per listed chapter in a headless browser, waits for readiness and for the
 * loading element to go, then saves a screenshot and checks that the canvas is varied and no page
 * problems were recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  // Still null if openGame threw, hence the optional call.
  await game?.close();
  game = null;
});

describe('boot shows the world of the chosen map', () => {
  it.each([
    ['valley', '/?ch=1&test=1&q=low'],
    ['town', '/?ch=5&test=1&q=low'],
  ])('%s', async (name, path) => {
    game = await openGame(path);
    await waitReady(game.page);
    // the loading screen fades and is then removed, leaving the view clear
    await game.page.waitForFunction(() => !document.getElementById('loading'), null, { timeout: 10_000 });
    await shot(game.page, `boot-${name}`);
    const stats = await canvasStats(game.page);
    expect(stats.distinct, 'the canvas shows more than a flat fill').toBeGreaterThan(40);
    expect(stats.spread).toBeGreaterThan(8);
    expect(game.problems).toEqual([]);
  });
});
