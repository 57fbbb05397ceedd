// The Sejila map inside the draw budget at the middle quality and 1280 × 720: draw calls (the
// shadow pass included) and triangles on the title, at the pass facing the mountain and along
// the road among the firs and the rhododendrons.
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld } from '../../src/core/03_terrain/start';
import { floorH, PASS, roadX } from '../../src/core/03_terrain/shape';
import { freshPicture, openGame, waitReady, type GamePage } from './browser';

startWorld({ ch: 2, part: 1 });

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

const MAX_CALLS = 150;
const MAX_TRIS = 1.5e6;

/** Puts the player at (x, z) facing `at`, holds the camera at eye, and reads the figures a few frames later. */
async function figures(g: GamePage, eye: number[], at: number[]): Promise<{ calls: number; tris: number }> {
  const t0 = await g.page.evaluate(
    ([e, a]) => {
      const api = window.__game!;
      api.teleport(e[0], e[2], Math.atan2(a[0] - e[0], a[2] - e[2]));
      api.fixCamera(e[0], e[1], e[2], a[0], a[1], a[2]);
      return api.G.time;
    },
    [eye, at],
  );
  await g.page.waitForFunction((t) => window.__game!.G.time > t + 0.3, t0, { timeout: 300_000, polling: 200 });
  await freshPicture(g.page);
  return g.page.evaluate(() => {
    const i = window.__game!.info();
    return { calls: i.calls, tris: i.tris };
  });
}

describe('the Sejila map at the middle quality', () => {
  it.each([2, 4])('chapter %i: title, the pass facing the mountain, the road', async (ch) => {
    game = await openGame(`/?test&ch=${ch}&q=med`, { width: 1280, height: 720 });
    await waitReady(game.page, 300_000);
    const seen: Record<string, { calls: number; tris: number }> = {};
    seen.title = await game.page.evaluate(() => {
      const i = window.__game!.info();
      return { calls: i.calls, tris: i.tris };
    });
    await game.page.evaluate(() => (window.__game!.G.state = 'play'));
    const rc = await game.page.evaluate(() => {
      const s = window.__game!.SEJ as { railC: { x: number; z: number } };
      const n = window.__game!.NAMCHA as { top: { x: number; y: number; z: number } };
      return { x: s.railC.x, z: s.railC.z, top: [n.top.x, n.top.y - 680, n.top.z] };
    });
    seen.pass = await figures(game, [rc.x, 113, rc.z], rc.top);
    if (ch === 2) {
      // chapter 2's people, car, easel and bell, seen from the lay-by south of the pass
      const pz = PASS.z;
      seen.passPeople = await figures(game, [roadX(pz + 26) + 3, floorH(pz + 26) + 2.4, pz + 26], [roadX(pz), floorH(pz) + 2, pz - 5]);
    }
    for (const z of [-60, -250, -380, -130]) {
      seen[`road${z}`] = await figures(game, [roadX(z), floorH(z) + 2.4, z], [roadX(z - 40), floorH(z - 40) + 1.5, z - 40]);
    }
    console.log(`chapter ${ch} figures`, JSON.stringify(seen));
    // where the last view's draws go, by group
    const groups = await game.page.evaluate(async () => {
      const api = window.__game as unknown as { drawStats?: () => Promise<unknown> | null };
      return api.drawStats ? await api.drawStats() : null;
    });
    console.log(`chapter ${ch} draws by group at the road's top`, JSON.stringify(groups));
    for (const [where, f] of Object.entries(seen)) {
      expect(f.calls, `${where}: draw calls`).toBeLessThanOrEqual(MAX_CALLS);
      expect(f.tris, `${where}: triangles`).toBeLessThanOrEqual(MAX_TRIS);
    }
  });
});
