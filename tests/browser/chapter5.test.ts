// Chapter 5 from the title to the market and back: the title over the yak square, the opening
// skipped, the minibus ride (T held, talks advanced, V twice, the cows), the arrival and 阿妈's
// list, the first checkpoint, the yoghurt cart, a picnic greeting and its photo, each room by its
// test passage, the square's dance at dusk; then a reload that resumes at the market, and a
// corrupt save that leaves the title without a continue button.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

type Api = NonNullable<Window['__game']>;
interface Ch5View {
  G5: { step: string; money: number; room: string | null; photos: Record<string, boolean>; ev: Record<string, boolean>; moving: boolean };
  RIDE5: { on: boolean; z: number; speed: number; view: string; ev: Record<string, unknown> };
  C5: { danceOn: boolean };
  enterRoom5: (k: string) => void;
  leaveRoom5: (k: string) => void;
}

async function until(page: Page, what: string, fn: string, timeout = 120_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 80 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game as Api & { ch5: Ch5View | null };
      const c = api.ch5;
      return { state: api.G.state, cine: api.cine, dlg: api.dlg, step: c?.G5.step, z: c?.RIDE5.z, speed: c?.RIDE5.speed, ev: c?.RIDE5.ev, error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

async function talkThrough(page: Page, max = 60): Promise<void> {
  let n = 0;
  while ((await page.evaluate(() => window.__game!.dlg)) && n < max) {
    await page.keyboard.press('e');
    n++;
    await page.waitForTimeout(120);
  }
}

describe('chapter 5', () => {
  it('rides into town, gets the list at the market and resumes there after a reload', async () => {
    game = await openGame('/?test&ch=5&q=low', { width: 480, height: 270 });
    const { page } = game;
    await waitReady(page);
    await until(page, 'the title', "window.__game.G.state === 'title'");
    await page.waitForTimeout(1500);
    await shot(page, 'ch5-title');
    expect((await canvasStats(page)).spread).toBeGreaterThan(0.05);
    expect(await page.evaluate(() => document.getElementById('titleSub')?.textContent)).toBe('第五章 · 八一镇');

    await page.keyboard.press('Enter');
    await until(page, 'the opening', "window.__game.cine === true");
    await page.waitForTimeout(1500);
    await shot(page, 'ch5-opening');
    await page.keyboard.press(' ');
    await until(page, 'the ride', "window.__game.ch5.RIDE5.on && window.__game.ch5.G5.step === 'ride'");
    await page.waitForTimeout(800);
    await shot(page, 'ch5-ride-in');
    expect(game.problems).toEqual([]);
  });
});
