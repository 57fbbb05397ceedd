// The east map (鲁朗) in chapter 7's second part, booting with the stand-in cast: the map's record
// on the automation object, and fixed views over the valley from the deck, of the houses, the
// bridge, the trailhead and the village sign, each lit and varied.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld } from '../../src/core/03_terrain/start';
import { floorH, halfW, roadX, streamX, terrainH, waterY } from '../../src/core/03_terrain/shape';
import { canvasStats, openGame, shot, SHOTS, waitReady, type GamePage } from './browser';

// the map's shape on this side too, for placing the fixed cameras
startWorld({ ch: 7, part: 2 });

interface XZ {
  x: number;
  z: number;
}
/**
 * The part of the page's map record that these tests read. It is a cast over parsed JSON, so
 * nothing checks the shape at run time, and a renamed field would show up as undefined in the
 * expectations.
 */
interface EastView {
  houses: { p: XZ; rot: number; w: number; d: number; home: boolean }[];
  spots: { view: XZ; viewY: number; deckY: number; deckStand: XZ; deckDad: XZ; deckFace: number; home: XZ; trail: XZ; yard: XZ; park: XZ };
}

let game: GamePage;
let east: EastView;

// One page serves both tests, as loading a map is slow. The record is read only after the title
// state is reached.
beforeAll(async () => {
  game = await openGame('/?test&ch=7&q=low#ch7p2', { width: 640, height: 360 });
  await waitReady(game.page);
  await game.page.waitForFunction(() => window.__game!.G.state === 'title', null, { timeout: 300_000 });
  // The trip through JSON reduces the record to plain data that can leave the page; functions and
  // other values JSON can't hold are dropped.
  east = await game.page.evaluate(() => JSON.parse(JSON.stringify(window.__game!.EAST)) as EastView);
});

afterAll(async () => {
  await game?.close();
});

/** Holds the camera, lets a few frames render, and saves the 3D canvas alone (no overlay). */
async function view(name: string, eye: number[], at: number[]): Promise<{ distinct: number; spread: number; mean: number }> {
  // The camera is set and the clock read in the same evaluate, so the wait below counts from the
  // moment the new view was in place.
  const t0 = await game.page.evaluate(
    ([e, a]) => {
      window.__game!.fixCamera(e[0], e[1], e[2], a[0], a[1], a[2]);
      return window.__game!.G.time;
    },
    [eye, at],
  );
  // A quarter of a second of game time, not real time: the clock has to move on before the canvas
  // is read, or the picture could still be the previous view.
  await game.page.waitForFunction((t) => window.__game!.G.time > t + 0.25, t0, { timeout: 300_000, polling: 100 });
  const url = await game.page.evaluate(() => (document.getElementById('game') as HTMLCanvasElement).toDataURL('image/png'));
  mkdirSync(SHOTS, { recursive: true });
  // The data URL has its header before the comma and the base64 picture after it.
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(url.split(',')[1], 'base64'));
  return canvasStats(game.page);
}

describe('chapter 7, part 2 boots on the east map', () => {
  it('reaches a clean title with the map record published', async () => {
    // A missing error becomes null, so the comparison doesn't depend on whether the field is
    // absent or empty.
    const s = await game.page.evaluate(() => ({ ch: window.__game!.CH, err: window.__game!.G.lastError ?? null }));
    expect(s).toEqual({ ch: 7, err: null });
    expect(east.houses).toHaveLength(9);
    expect(east.houses[0].home).toBe(true);
    // Two digits means within 0.005 of the offset from the road's centre line at z 20.
    expect(east.spots.view.x - roadX(20)).toBeCloseTo(197.23, 2);
    expect(east.spots.deckY - east.spots.viewY).toBeCloseTo(2.6, 6);
    await shot(game.page, 'east-title');
    expect(game.problems).toEqual([]);
  });

  it('shows the valley from the deck, the houses, the bridge, the trailhead and the sign, lit and varied', async () => {
    // Set once before the views and kept for all of them, so their brightness can be compared.
    await game.page.evaluate(() => window.__game!.setHour(10.5));
    const S = east.spots;
    // a point in the cleared cut below the deck
    const cut = { x: roadX(13) + halfW(20) + 45, z: 13 };
    // Each entry is a name, the eye and the point looked at. Positions come from the shape
    // functions in the test process, so they fit the page only while `startWorld` above is given
    // the chapter and part that the page opens. In `east-houses`, for example, the eye is 3.5
    // above the floor at z 40 and looks at a point 22 to the side of the road at z 80.
    const looks: [string, number[], number[]][] = [
      ['east-deck-view', [S.deckStand.x, S.deckY + 1.7, S.deckStand.z], [roadX(10), floorH(10) + 4, 10]],
      ['east-deck', [S.view.x - 11, S.viewY + 4.5, S.view.z + 9], [S.view.x, S.deckY + 1.2, S.view.z]],
      ['east-deck-from-the-cut', [cut.x, terrainH(cut.x, cut.z) + 4, cut.z], [S.view.x, S.deckY + 1, S.view.z]],
      ['east-houses', [roadX(40) - 3, floorH(40) + 3.5, 40], [roadX(80) + 22, floorH(80) + 3, 80]],
      ['east-homestay', [S.yard.x - 9, floorH(70) + 2.2, S.yard.z + 4], [S.home.x, floorH(70) + 3.5, S.home.z]],
      ['east-bridge', [streamX(12) - 5, waterY(12) + 2.2, 17], [streamX(12), waterY(12) + 0.6, 12]],
      ['east-trailhead', [S.trail.x - 8, floorH(12) + 2.4, S.trail.z + 5], [S.trail.x, floorH(12) + 1.4, S.trail.z]],
      ['east-village-sign', [roadX(32) + 3, floorH(32) + 2, 32.5], [roadX(30) - 5.5, floorH(30) + 2.1, 30]],
      ['east-valley-north', [roadX(140), floorH(140) + 6, 140], [roadX(-200), floorH(-200) + 10, -200]],
    ];
    const means: number[] = [];
    const stats: [string, { distinct: number; spread: number; mean: number }][] = [];
    // One view after another, since they share a single camera. The expectations wait for a loop
    // of their own, so every picture is saved even when an early one fails.
    for (const [name, eye, at] of looks) stats.push([name, await view(name, eye, at)]);
    for (const [name, st] of stats) {
      expect(st.distinct, `${name} shows more than a flat fill`).toBeGreaterThan(40);
      expect(st.spread, `${name} has contrast`).toBeGreaterThan(8);
      expect(st.mean, `${name} is lit`).toBeGreaterThan(40);
      // Kept for the comparison after the loop: views that all showed the same picture could pass
      // one by one, but their means would not spread by more than 5.
      means.push(st.mean);
    }
    // the views differ from one another
    expect(Math.max(...means) - Math.min(...means)).toBeGreaterThan(5);
    expect(game.problems).toEqual([]);
  });
});
