// The town map 八一镇 in the browser: boot with the stand-in cast, footsteps on paving, lawn and the
// bridge deck under real keys, the southern limit, and what a player sees from the streets.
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
  it('boots to the title with chapter 5, the stand-in cast at (0, 60) and the town records', async () => {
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
    expect(info).toMatchObject({ ch: 5, state: 'title', x: 0, z: 60, nooks: ['pharmacy', 'store'], bldg: 91, fields: 122, rockTop: true });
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
});
