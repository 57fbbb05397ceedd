/*
 * Boots chapter 1 in a real browser at low quality and checks that five views of the village come
 * out as lit, varied pictures. The test drives the page through window.__game: it sets the hour
 * and the play state, reads the named spots back, and hands them one by one to look, which places
 * the player and the camera, lets the game clock run on and measures the canvas. The open page
 * sits in a module variable so that afterEach can close it even when an assertion throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

/** Holds the view at a point beside a place, waits a moment, and screenshots it. */
async function look(g: GamePage, name: string, at: { x: number; z: number }, off: [number, number, number], up = 1.5) {
  const t0 = await g.page.evaluate(
    ([ax, az, ox, oy, oz, u]) => {
      const api = window.__game!;
      // ground height under the place, read from the player's stand-in spot logic
      api.teleport(ax, az);
      // Read after the teleport, so eye and aim both count from the player's height there: off
      // [14, 7, -10] with up 3 puts the eye 7 above it and the aim 3 above.
      const y = api.player.pos.y;
      api.fixCamera(ax + ox, y + oy, az + oz, ax, y + u, az);
      return api.G.time;
    },
    [at.x, at.z, off[0], off[1], off[2], up] as const,
  );
  // Waits on game time, not wall time, so a slow renderer still has to advance the loop by 0.6 s
  // under the new camera before the screenshot.
  await g.page.waitForFunction((t) => window.__game!.G.time > t + 0.6, t0, { timeout: 300_000, polling: 100 });
  await shot(g.page, `village-${name}`);
  return canvasStats(g.page);
}

describe('the valley village', () => {
  it('shows the village, the pass and the square site, lit', async () => {
    game = await openGame('/?test&ch=1&q=low', { width: 640, height: 400 });
    await waitReady(game.page);
    await game.page.waitForFunction(() => !document.getElementById('loading'), null, { timeout: 300_000 });
    const spots = await game.page.evaluate(() => {
      const api = window.__game!;
      api.setHour(11);
      api.G.state = 'play';
      // out of the title by hand until the chapter's own start plays
      const titleEl = document.getElementById('title');
      if (titleEl) titleEl.style.display = 'none';
      const S = api.SPOTS;
      return { wheel: S.wheel, chorten: S.chorten, pass: S.pass, start: S.start, tent: S.tent };
    });
    const shots = [
      await look(game, 'houses', spots.start, [14, 7, -10], 3),
      await look(game, 'wheel-chorten', spots.wheel, [10, 6, 14], 2),
      await look(game, 'pass', spots.pass, [0, 10, 30], 4),
      await look(game, 'fields-and-wood', { x: spots.start.x - 30, z: spots.start.z + 30 }, [40, 25, 40], 0),
      await look(game, 'tent', spots.tent, [-12, 6, 10], 2),
    ];
    for (const s of shots) {
      expect(s.distinct).toBeGreaterThan(60);
      expect(s.spread).toBeGreaterThan(10);
    }
    const info = await game.page.evaluate(() => window.__game!.info());
    expect(info.flagsVerts, 'the village strung its prayer flags').toBeGreaterThan(1000);
    expect(game.problems).toEqual([]);
  });
});
