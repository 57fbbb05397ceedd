// Messages read on any ground: at chapter 7's pass under the bright midday sky and over the sunlit ground,
// and in the snow night of 1996, a subtitle and a toast are read back from the screen with their
// letters and without them, and the letters must stand out from what lies right behind them by
// at least 4.5 : 1. Chapter 2's compass at the pass, where the clue marks and the far mountain
// crowd the strip, keeps its marks apart at each window size.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openGame, shot, waitReady, type GamePage } from './browser';
import { textContrast } from './contrast';
import { runFor } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 100 });
  } catch (e) {
    const g = await page.evaluate(() => ({ state: window.__game!.G.state, cine: window.__game!.cine, dlg: window.__game!.dlg }));
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

/** Skips and advances until she is free in play. */
async function toPlay(page: Page): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const s = await page.evaluate(() => ({ state: window.__game!.G.state, cine: window.__game!.cine, dlg: window.__game!.dlg }));
    if (s.state === 'play' && !s.cine && !s.dlg) return;
    if (s.cine) await page.evaluate(() => window.__game!.skip());
    else if (s.dlg) await page.evaluate(() => window.__game!.advance());
    await runFor(page, 0.15);
  }
  throw new Error('play never came');
}

async function pixels(png: Buffer): Promise<Uint8ClampedArray> {
  const pic = await loadImage(png);
  const cv = createCanvas(pic.width, pic.height);
  const g = cv.getContext('2d');
  g.drawImage(pic, 0, 0);
  return g.getImageData(0, 0, pic.width, pic.height).data;
}

/**
 * The contrast of the letters of `sel` (and its parts) against what lies right behind them: the
 * element's box read from the screen as it is, then again with its letters transparent.
 */
async function contrastOf(page: Page, sel: string): Promise<number> {
  const clip = await page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: Math.max(0, r.left), y: Math.max(0, r.top), width: Math.min(innerWidth - Math.max(0, r.left), r.width), height: Math.min(innerHeight - Math.max(0, r.top), r.height) };
  }, sel);
  const a = await page.screenshot({ clip, timeout: 300_000 });
  await page.evaluate((s) => {
    const st = document.createElement('style');
    st.id = 'noLetters';
    st.textContent = `${s}, ${s} * { color: transparent !important; }`;
    document.head.append(st);
  }, sel);
  const b = await page.screenshot({ clip, timeout: 300_000 });
  await page.evaluate(() => document.getElementById('noLetters')?.remove());
  const c = textContrast(await pixels(a), await pixels(b));
  expect(c.letters, `${sel}: letters found`).toBeGreaterThan(20);
  return c.ratio;
}

/** Raises a subtitle with a Tibetan line and a toast with its heading, and waits until both show whole. */
async function messages(page: Page): Promise<void> {
  // a talk that waits until the messages before it have been read (at most 12 s of game time)
  // comes and is read through first, so the messages raised here have the lines to themselves
  await runFor(page, 13);
  await toPlay(page);
  await page.evaluate(() => {
    const s = window.__game!.screens!;
    s.subtitle('<span class="tib">ལམ་ཁ་ བདེ་མོ།</span>（雪没到了膝盖，风灌进领口，一步也迈不动。）', 60);
    s.toast('把棉被抱到车上去 · 再把糌粑分给大家', '1996 年 · 冬', 60);
  });
  await until(page, 'both messages', "document.getElementById('subtitle').classList.contains('on') && document.getElementById('toast').classList.contains('on') && getComputedStyle(document.getElementById('hud')).opacity === '1'");
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), null, { timeout: 300_000, polling: 100 });
  await runFor(page, 0.3);
}

describe('messages read on any ground', () => {
  it('chapter 7: under the midday sky, on the snow and in the snow night of 1996', { timeout: 2_400_000 }, async () => {
    game = await openGame('/?test&ch=7&q=low', { width: 960, height: 540 });
    const page = game.page;
    await waitReady(page);
    await page.evaluate(() => window.__game!.start());
    await toPlay(page);
    const found: string[] = [];
    // [where, view pitch]: looking up puts the bright sky behind the toast and the subtitle,
    // looking down the sunlit ground and the pickup's white roof
    const views: [string, number][] = [
      ['sky', -0.35],
      ['ground', 1.1],
    ];
    for (const [where, pitch] of views) {
      // the follow camera's own heading, tipped up (a low camera) or down (a high one)
      await page.evaluate((p) => {
        const m = window.__game!.camera!.matrixWorld.elements;
        window.__game!.camLook(Math.atan2(-m[8], -m[10]), p);
      }, pitch);
      await runFor(page, 1);
      await messages(page);
      await shot(page, `legible-ch7-${where}`);
      for (const sel of ['#subtitle', '#toast']) {
        const r = await contrastOf(page, sel);
        found.push(`${where} ${sel} ${r.toFixed(2)}`);
        expect(r, `${where}: ${sel}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    // the snow night: 阿爸's young self at the station, the coach in the drifts
    await page.evaluate(() => (window.__game!.records as { flash7: () => void }).flash7());
    await until(page, 'the night of 1996', 'window.__game.G7.flash && window.__game.G.state === "play"');
    await toPlay(page);
    await page.evaluate(() => window.__game!.camLook(0.3, 0.35));
    await runFor(page, 1);
    await messages(page);
    await shot(page, 'legible-ch7-1996');
    for (const sel of ['#subtitle', '#subtitle .tib', '#toast .t-sub', '#toast .t-main']) {
      const r = await contrastOf(page, sel);
      found.push(`1996 ${sel} ${r.toFixed(2)}`);
      expect(r, `1996: ${sel}`).toBeGreaterThanOrEqual(4.5);
    }
    console.log(`[contrast] ${found.join(' · ')}`);
    expect(game.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});
