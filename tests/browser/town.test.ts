// The town map 八一镇 in the browser: boot, footsteps on paving, lawn and the
// bridge deck under real keys, the southern limit, the pharmacy's open front, the bridge rail, the
// chorten's island and the garden's empty places, and what a player sees from the streets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage;

beforeAll(async () => {
  game = await openGame('/?test&ch=5&q=low', { width: 480, height: 300 });
  await waitReady(game.page);
});
afterAll(async () => {
  await game?.close();
});

/** Waits until the game clock has run `s` seconds further. */
async function runFor(s: number): Promise<void> {
  const t0 = await game.page.evaluate(() => window.__game!.G.time);
  await game.page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 90_000, polling: 50 });
}

type Snap = { x: number; y: number; z: number; surface: string };

async function snap(): Promise<Snap> {
  return game.page.evaluate(() => {
    const p = window.__game!.player;
    return { x: p.pos.x, y: p.pos.y, z: p.pos.z, surface: p.surface };
  });
}

/** Puts her at (x, z) turned to `heading` with the camera behind her, and lets the view settle. */
async function standAt(x: number, z: number, heading: number, settle = 1): Promise<void> {
  await game.page.evaluate(
    ([px, pz, h]) => {
      window.__game!.teleport(px, pz, h);
      window.__game!.camLook(h);
    },
    [x, z, heading],
  );
  await runFor(settle);
}

/** Walks forward with the W key held for `s` seconds of game time. */
async function walk(s: number): Promise<void> {
  await game.page.keyboard.down('w');
  await runFor(s);
  await game.page.keyboard.up('w');
}

describe('the town map', () => {
  it('boots to the title with chapter 5 and the town records', async () => {
    await game.page.waitForFunction(() => !document.getElementById('loading'), null, { timeout: 10_000 });
    const info = await game.page.evaluate(() => {
      const api = window.__game!;
      const town = api.town as { TOWN: { nooks: Record<string, unknown> }; BLDG: unknown[]; SOUTH5: { fields: unknown[]; rockTop?: unknown } };
      return {
        ch: api.CH,
        state: api.G.state,
        x: api.player.pos.x,
        z: api.player.pos.z,
        nooks: Object.keys(town.TOWN.nooks).sort(),
        bldg: town.BLDG.length,
        fields: town.SOUTH5.fields.length,
        rockTop: !!town.SOUTH5.rockTop,
        cam: { near: api.camera!.near, far: api.camera!.far },
        calls: api.info().calls,
      };
    });
    expect(info).toMatchObject({ ch: 5, state: 'title', nooks: ['pharmacy', 'store'], bldg: 91, fields: 122, rockTop: true });
    expect(info.cam).toEqual({ near: 0.25, far: 3500 });
    await shot(game.page, 'town-title');
    const stats = await canvasStats(game.page);
    expect(stats.spread).toBeGreaterThan(6);
    expect(game.problems).toEqual([]);
  });

  it('sounds stone at the crossing and on the bridge deck, grass on the lawn, under real keys', async () => {
    await game.page.evaluate(() => {
      window.__game!.G.state = 'play';
      const t = document.getElementById('title');
      if (t) t.style.display = 'none';
    });
    await game.page.click('#game', { position: { x: 5, y: 5 } }).catch(() => undefined);
    await game.page.evaluate(() => document.exitPointerLock?.());

    await standAt(0, -30, Math.PI);
    await walk(1.2);
    const crossing = await snap();
    expect(crossing.z).toBeLessThan(-31);
    expect(crossing.surface).toBe('stone');

    await standAt(-150, -100, Math.PI);
    await walk(1.2);
    expect((await snap()).surface).toBe('grass');

    await standAt(100, -40, Math.PI / 2);
    await walk(1.2);
    const deck = await snap();
    expect(deck.x).toBeGreaterThan(100.5);
    expect(deck.y).toBeCloseTo(0.42, 3);
    expect(deck.surface).toBe('stone');
    expect(await game.page.evaluate(() => window.__game!.G.state)).toBe('play');
  });

  it('holds her at z 255 walking south', async () => {
    await standAt(0, 250, 0);
    await game.page.keyboard.down('w');
    let maxZ = -1e9;
    for (let i = 0; i < 6; i++) {
      await runFor(0.6);
      maxZ = Math.max(maxZ, (await snap()).z);
    }
    await game.page.keyboard.up('w');
    expect(maxZ).toBeLessThanOrEqual(255);
    expect(maxZ).toBeGreaterThan(254);
  });

  it('walks into the pharmacy up to its counter, stops at the bridge rail and the chorten’s island, and meets no ghost walls in the garden', async () => {
    const town = await game.page.evaluate(() => {
      const t = window.__game!.town as { OCC5: unknown[]; TOWN: { lampPts: unknown[]; statueTop: number } };
      return { occ: t.OCC5.length, lamps: t.TOWN.lampPts.length, top: t.TOWN.statueTop };
    });
    expect(town).toEqual({ occ: 95, lamps: 48, top: 6.5 });

    // east from the pavement into the open shop front, until the counter stops her
    await standAt(13.6, 31.5, Math.PI / 2);
    await walk(3);
    const shop = await snap();
    expect(shop.x).toBeGreaterThan(15.2);
    expect(shop.x).toBeLessThan(15.6);
    expect(Math.abs(shop.z - 31.5)).toBeLessThan(0.3);
    await shot(game.page, 'town-pharmacy');

    // set down on the garden's empty places: nothing pushes her away
    for (const [x, z] of [
      [-128, 8],
      [-84.8, 50],
    ]) {
      await standAt(x, z, 0);
      const p = await snap();
      expect(Math.hypot(p.x - x, p.z - z), `${x}, ${z}`).toBeLessThan(0.05);
    }

    // north along the bridge deck into its rail
    await standAt(110, -40, Math.PI);
    await walk(3);
    const rail = await snap();
    expect(rail.z).toBeGreaterThan(-45.8);
    expect(rail.z).toBeLessThan(-45.4);
    expect(rail.y).toBeCloseTo(0.42, 2);

    // north up the main street onto the roundabout, until the chorten’s island
    await standAt(0, -345, Math.PI);
    await walk(4);
    const ring = await snap();
    expect(ring.z).toBeGreaterThan(-352.7);
    expect(ring.z).toBeLessThan(-352.1);
    expect(await game.page.evaluate(() => window.__game!.G.state)).toBe('play');
  });

  it('shows the streets, the roundabout, the road south, the gate and the rock by day and by night', async () => {
    const views: [string, () => Promise<void>][] = [
      ['town-crossing-north', () => standAt(0, -20, Math.PI, 1.5)],
      ['town-roundabout', () => standAt(0, -330, Math.PI, 1.5)],
      ['town-south', () => standAt(0, 250, 0, 1.5)],
    ];
    await game.page.evaluate(() => window.__game!.setHour(12));
    for (const [name, place] of views) {
      await place();
      await shot(game.page, name);
      const s = await canvasStats(game.page);
      expect(s.distinct, name).toBeGreaterThan(40);
    }
    const fixed = async (name: string, eye: number[], at: number[]) => {
      await game.page.evaluate(([e, a]) => window.__game!.fixCamera(e[0], e[1], e[2], a[0], a[1], a[2]), [eye, at]);
      await runFor(1);
      await shot(game.page, name);
      return canvasStats(game.page);
    };
    expect((await fixed('town-gate', [0, 8, 350], [0, 9, 318])).distinct).toBeGreaterThan(40);
    const rock = await game.page.evaluate(() => (window.__game!.town as { SOUTH5: { rockTop: { x: number; y: number; z: number } } }).SOUTH5.rockTop);
    expect((await fixed('town-rock', [rock.x - 40, rock.y + 6, rock.z + 50], [rock.x, rock.y - 5, rock.z])).distinct).toBeGreaterThan(40);
    const noon = await fixed('town-12h', [-20, 30, 40], [0, 0, -40]);
    await game.page.evaluate(() => window.__game!.setHour(20));
    await runFor(1);
    const dusk = await fixed('town-20h', [-20, 30, 40], [0, 0, -40]);
    expect(dusk.mean).toBeLessThan(noon.mean);
    expect(game.problems).toEqual([]);
  });

  it('shows the square, market, station, hospital, garden, promenade statues, bridge, chorten, hill and the studio’s corner', async () => {
    await game.page.evaluate(() => window.__game!.setHour(11));
    const parts: [string, number[], number[]][] = [
      ['town-square', [-12, 12, -46], [-61, 3, -93]],
      ['town-market', [17, 4, 88], [40, 1, 115]],
      ['town-station', [-4, 6, 88], [-23, 1.5, 112]],
      ['town-hospital-garden', [-100, 25, 90], [-70, 0, 25]],
      ['town-statues-bridge', [86, 4, -108], [100, 1, -60]],
      ['town-chorten-hill', [0, 8, -320], [0, 12, -400]],
      ['town-studio-front', [4, 3, -2], [14, 2, -12]],
      ['town-studio-corner', [0, 12, 8], [24, 3, -34]],
    ];
    for (const [name, eye, at] of parts) {
      await game.page.evaluate(([e, a]) => window.__game!.fixCamera(e[0], e[1], e[2], a[0], a[1], a[2]), [eye, at]);
      await runFor(0.6);
      await shot(game.page, name);
      const calls = await game.page.evaluate(() => window.__game!.info().calls);
      console.log(`${name}: ${calls} draw calls`);
      expect((await canvasStats(game.page)).distinct, name).toBeGreaterThan(40);
    }
    expect(game.problems).toEqual([]);
  }, 400_000);
});
