/*
 * Boots four chapters in turn and checks that each one loads the expected map and draws a
 * believable picture at four hours of the day. For each hour the clock is set, the frame loop runs
 * on a little, and the canvas statistics and light directions are read from the page. The mean
 * brightness is kept per hour, because night and noon can only be compared once the loop is over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

/** Sets the clock and waits until the frame loop has run on for a moment at that hour. */
async function atHour(g: GamePage, hour: number): Promise<void> {
  // Setting the hour and reading the time happen in one evaluate call, so the wait below counts
  // from the moment of the change.
  const t0 = await g.page.evaluate((h) => {
    window.__game!.setHour(h);
    return window.__game!.G.time;
  }, hour);
  await g.page.waitForFunction((t) => window.__game!.G.time > t + 0.3, t0, { timeout: 300_000, polling: 100 });
}

describe('each map boots to its world under the running clock', () => {
  it.each([
    ['valley', '/?ch=1&test=1&q=low'],
    ['sejila', '/?ch=2&test=1&q=low'],
    ['town', '/?ch=5&test=1&q=low'],
    ['east', '/?ch=7&test=1&q=low#ch7p2'],
  ])('%s', async (name, path) => {
    game = await openGame(path);
    await waitReady(game.page);
    // the loading screen fades and is then removed, leaving the view clear
    await game.page.waitForFunction(() => !document.getElementById('loading'), null, { timeout: 300_000 });
    const ch = await game.page.evaluate(() => window.__game!.CH);
    expect(ch).toBe(name === 'valley' ? 1 : name === 'sejila' ? 2 : name === 'town' ? 5 : 7);

    const means: Record<number, number> = {};
    for (const hour of [6, 12, 18, 23]) {
      await atHour(game, hour);
      await shot(game.page, `world-${name}-${hour}h`);
      const stats = await canvasStats(game.page);
      expect(stats.distinct, `${name} at ${hour}h shows more than a flat fill`).toBeGreaterThan(40);
      expect(stats.spread, `${name} at ${hour}h has contrast`).toBeGreaterThan(6);
      means[hour] = stats.mean;
      const light = await game.page.evaluate(() => {
        const E = window.__game!.ENV;
        // The dot product is 1 when the two directions agree; for unit vectors the 0.9 asked for
        // at 23h allows an angle of about 26 degrees.
        return { sunUp: E.sunDir.y > 0, towardMoon: E.lightDir.dot(E.moonDir) };
      });
      if (hour === 12) expect(light.sunUp).toBe(true);
      if (hour === 23) {
        expect(light.sunUp).toBe(false);
        expect(light.towardMoon, 'the night light comes from the moon').toBeGreaterThan(0.9);
      }
    }
    expect(means[23], 'night is darker than noon').toBeLessThan(means[12]);
    const info = await game.page.evaluate(() => window.__game!.info());
    expect(info.calls).toBeGreaterThan(3);
    expect(game.problems).toEqual([]);
  });
});
