// The Sejila pass map in chapters 2, 4 and 7 (part 1), chapters 4 and 7 with the stand-in cast: the
// map's records, the far mountain's cover at the start hour, the forest's shadows by quality, and
// fixed views of the pass, the mountain, the roadside and the road.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld } from '../../src/core/03_terrain/start';
import { floorH, roadX } from '../../src/core/03_terrain/shape';
import { canvasStats, openGame, shot, SHOTS, waitReady, type GamePage } from './browser';

// the map's shape on this side too, for placing the fixed cameras
startWorld({ ch: 2, part: 1 });

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

interface SejView {
  signPos: { x: number; y: number; z: number };
  smokePos: { x: number; y: number; z: number };
  railC: { x: number; z: number };
  clear: { x: number; z: number; r: number }[];
  casters: boolean[];
}

async function sejView(g: GamePage): Promise<SejView> {
  return g.page.evaluate(() => {
    const s = window.__game!.SEJ as {
      signPos: { x: number; y: number; z: number };
      smokePos: { x: number; y: number; z: number };
      railC: { x: number; z: number };
      clear: { x: number; z: number; r: number }[];
      shadowCasters: { castShadow: boolean }[];
    };
    const p = (v: { x: number; y: number; z: number }) => ({ x: v.x, y: v.y, z: v.z });
    return {
      signPos: p(s.signPos),
      smokePos: p(s.smokePos),
      railC: { x: s.railC.x, z: s.railC.z },
      clear: s.clear.map((c) => ({ x: c.x, z: c.z, r: c.r })),
      casters: s.shadowCasters.map((m) => m.castShadow),
    };
  });
}

async function mountain(g: GamePage): Promise<{ cover: number; gold: number; top: { x: number; y: number; z: number }; H: number }> {
  return g.page.evaluate(() => {
    const n = window.__game!.NAMCHA as { cover: number; gold: number; top: { x: number; y: number; z: number }; H: number };
    return { cover: n.cover, gold: n.gold, top: { x: n.top.x, y: n.top.y, z: n.top.z }, H: n.H };
  });
}

/** Holds the camera, lets a few frames render, and saves the 3D canvas alone (no overlay). */
async function view(g: GamePage, name: string, eye: number[], at: number[]): Promise<{ distinct: number; spread: number; mean: number }> {
  const t0 = await g.page.evaluate(
    ([e, a]) => {
      window.__game!.fixCamera(e[0], e[1], e[2], a[0], a[1], a[2]);
      return window.__game!.G.time;
    },
    [eye, at],
  );
  await g.page.waitForFunction((t) => window.__game!.G.time > t + 0.25, t0, { timeout: 300_000, polling: 100 });
  const url = await g.page.evaluate(() => (document.getElementById('game') as HTMLCanvasElement).toDataURL('image/png'));
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(url.split(',')[1], 'base64'));
  return canvasStats(g.page);
}

async function boot(path: string): Promise<GamePage> {
  const g = await openGame(path, { width: 640, height: 360 });
  await waitReady(g.page);
  await g.page.waitForFunction(() => window.__game!.G.state === 'title', null, { timeout: 300_000 });
  return g;
}

const FLOOR_AT_PASS = 110;

describe('the Sejila map boots whole in each of its chapters', () => {
  it.each([
    // chapter 2 plans its roadside people's three clearings (12, 6 and 7 m)
    [2, '/?test&ch=2&q=low', 0.19, 0.06, [12, 6, 7, 7, 16]],
    // chapter 4 plans its camp's clearings (camp, white tent, pasture, far slope, calf, seven by the
    // road) and opens at 7.2 h
    [4, '/?test&ch=4&q=low', 0.93, 0.04, [20, 12, 42, 26, 16, 10, 10, 10, 10, 10, 10, 10, 7, 16]],
    // chapter 7 plans the coach's and the pickup's circles (12 m and 6 m) and opens at 10.6 h
    [7, '/?test&ch=7&p=1&q=low', 0.92, 0.04, [12, 6, 7, 16]],
  ])('chapter %i', async (ch, path, cover, tol, radii) => {
    game = await boot(path);
    await game.page.waitForFunction(() => !document.getElementById('loading'), null, { timeout: 300_000 });
    await shot(game.page, `sejila-ch${ch}-title`);
    const s = await game.page.evaluate(() => ({ ch: window.__game!.CH, err: window.__game!.G.lastError ?? null }));
    expect(s).toEqual({ ch, err: null });
    const v = await sejView(game);
    // the sign 1.3 m over the marker's ground, the burner's mouth 2.1 m up, the railing in plan
    expect(v.signPos.y).toBeGreaterThan(FLOOR_AT_PASS);
    expect(v.smokePos.y).toBeGreaterThan(FLOOR_AT_PASS + 1.5);
    expect(Math.hypot(v.railC.x, v.railC.z)).toBeGreaterThan(400);
    // the chapter's own circles, then the roadside's two: cairn 7 m and ruin 16 m
    expect(v.clear.map((c) => c.r)).toEqual(radii);
    const m = await mountain(game);
    expect(Math.abs(m.cover - cover)).toBeLessThan(tol);
    if (ch === 2) expect(m.gold).toBeGreaterThan(0.9);
    // chapters 4 and 7 open past the dawn window
    else expect(m.gold).toBeLessThan(0.45);
    expect(m.H).toBe(1950);
    expect(game.problems).toEqual([]);
  });
});

describe('the forest casts shadows above the lowest quality', () => {
  it('low: none; med: every band of firs and bushes; low again: none', async () => {
    game = await boot('/?test&ch=4&q=low');
    const low = (await sejView(game)).casters;
    expect(low.length).toBeGreaterThanOrEqual(4);
    expect(low.every((c) => c === false)).toBe(true);
    await game.page.evaluate(() => window.__game!.quality('med'));
    expect((await sejView(game)).casters.every((c) => c === true)).toBe(true);
    await game.page.evaluate(() => window.__game!.quality('low'));
    expect((await sejView(game)).casters.every((c) => c === false)).toBe(true);
  });
});

describe('fixed views of the map', () => {
  it('chapter 2: the mountain clear and gold over the sea of cloud, the marker, the smoke, the roadside', async () => {
    game = await boot('/?test&ch=2&q=low');
    const v = await sejView(game);
    const m = await mountain(game);
    const mt = await view(game, 'sejila-ch2-namcha', [v.railC.x, FLOOR_AT_PASS + 3, v.railC.z], [m.top.x, m.top.y - 0.35 * m.H, m.top.z]);
    expect(mt.distinct).toBeGreaterThan(40);
    const s = v.signPos;
    const sign = await view(game, 'sejila-ch2-marker', [s.x + 1.2, s.y + 0.4, s.z + 5.2], [s.x, s.y + 0.1, s.z]);
    expect(sign.spread).toBeGreaterThan(6);
    const p = v.smokePos;
    await view(game, 'sejila-ch2-smoke', [p.x + 2.2, p.y + 0.2, p.z + 5.5], [p.x, p.y + 0.8, p.z]);
    // the cairn east of the road and the ruin west of it, each from the road
    const cairn = { x: roadX(-392) + 11.5, z: -392 };
    const ruin = { x: roadX(-400) - 17, z: -400 };
    const c = await view(game, 'sejila-ch2-cairn', [roadX(-384) + 2, floorH(-384) + 2.4, -384], [cairn.x, floorH(-392) + 1, cairn.z]);
    expect(c.spread).toBeGreaterThan(6);
    const r = await view(game, 'sejila-ch2-ruin', [roadX(-392) + 1, floorH(-392) + 3, -390], [ruin.x, floorH(-400) + 0.5, ruin.z]);
    expect(r.spread).toBeGreaterThan(6);
    await shot(game.page, 'sejila-ch2-title-overlay');
  });

  it('chapter 4: the mountain in cloud; the road among firs and among rhododendrons', async () => {
    game = await boot('/?test&ch=4&q=low');
    const v = await sejView(game);
    const m = await mountain(game);
    const mt = await view(game, 'sejila-ch4-namcha', [v.railC.x, FLOOR_AT_PASS + 3, v.railC.z], [m.top.x, m.top.y - 0.35 * m.H, m.top.z]);
    expect(mt.distinct).toBeGreaterThan(20);
    const show = await game.page.evaluate(() => {
      const p = (window.__game!.SEJ as { rhodoShow: { x: number; y: number; z: number }[] }).rhodoShow[0];
      return { x: p.x, y: p.y, z: p.z };
    });
    await view(game, 'sejila-ch4-rhodo', [show.x + 2.4, show.y + 0.6, show.z + 2.4], [show.x, show.y, show.z]);
    for (const z of [-130, -250]) {
      const st = await view(game, `sejila-ch4-road${-z}`, [roadX(z + 20), floorH(z + 20) + 1.7, z + 20], [roadX(z - 30), floorH(z - 30) + 0.6, z - 30]);
      expect(st.spread).toBeGreaterThan(6);
    }
  });
});
