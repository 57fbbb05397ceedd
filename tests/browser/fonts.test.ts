// The cut faces on the production build: what a title costs to load, and canvas texts that are
// drawn only once their glyphs have arrived (a text drawn earlier keeps boxes for good).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { openGame, shot, waitReady, type GamePage } from './browser';
import { until } from './chapter6EndSteps';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

interface Drawn {
  font: string;
  text: string;
  ready: boolean;
}

/**
 * Before the page runs: every text drawn into a 2D canvas is noted with whether all the faces
 * its font needs for it were loaded at that moment (`document.fonts.check`).
 */
async function watchCanvasText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { font: string; text: string; ready: boolean }[] = [];
    (window as unknown as { __drawnTexts: typeof seen }).__drawnTexts = seen;
    const proto = CanvasRenderingContext2D.prototype;
    for (const name of ['fillText', 'strokeText'] as const) {
      const orig = proto[name];
      proto[name] = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number, number?]) {
        const t = String(text);
        if (/[^\x00-\x7f]/.test(t)) {
          let ready = true;
          try {
            ready = document.fonts.check(this.font, t);
          } catch {
            // a font the platform can't read is nobody's box
          }
          seen.push({ font: this.font, text: t, ready });
        }
        return orig.call(this, text, ...(rest as [number, number]));
      } as typeof orig;
    }
  });
}

const drawnTexts = (page: Page): Promise<Drawn[]> => page.evaluate(() => (window as unknown as { __drawnTexts: Drawn[] }).__drawnTexts);

interface Load {
  kind: string;
  url: string;
  gzip: number;
}

/** Records every response's body, counted as its gzip size (what a compressing server sends). */
function recordLoads(page: Page): { loads: Load[]; open: () => number; settled: Promise<void>[] } {
  const loads: Load[] = [];
  const settled: Promise<void>[] = [];
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfailed', () => open--);
  page.on('response', (r) => {
    const url = r.url();
    const kind = /\.woff2(\?|$)/.test(url) ? 'fonts' : /\.css(\?|$)/.test(url) ? 'css' : /\.js(\?|$)/.test(url) ? 'js' : 'other';
    settled.push(
      r.body().then(
        (b) => {
          loads.push({ kind, url, gzip: kind === 'fonts' ? b.length : gzipSync(b).length });
          open--;
        },
        () => {
          open--;
        },
      ),
    );
  });
  return { loads, open: () => open, settled };
}

describe('cut faces: the first load', () => {
  // chapters 2, 3 and 6 have no budget of their own here; their builds' canvas texts are checked all the same
  it.each([
    { ch: 1, cap: 1.5e6 },
    { ch: 5, cap: 1.7e6 },
    { ch: 7, cap: 1.7e6 },
    { ch: 2, cap: Infinity },
    { ch: 3, cap: Infinity },
    { ch: 6, cap: Infinity },
  ])('chapter $ch: the title is ready within $cap bytes, its canvas texts drawn with their glyphs', { timeout: 2_400_000 }, async ({ ch, cap }) => {
    let rec!: ReturnType<typeof recordLoads>;
    game = await openGame(`/?test&ch=${ch}&q=low`, { width: 640, height: 360 }, async (page) => {
      rec = recordLoads(page);
      await watchCanvasText(page);
    });
    const page = game.page;
    await waitReady(page);
    // the faces the title's texts asked for have settled, and nothing is still on the way
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForFunction(() => document.fonts.status === 'loaded', null, { polling: 100 });
    await expect.poll(() => rec.open(), { timeout: 300_000 }).toBe(0);
    await Promise.all(rec.settled);
    const by: Record<string, number> = {};
    for (const l of rec.loads) by[l.kind] = (by[l.kind] ?? 0) + l.gzip;
    const total = rec.loads.reduce((a, l) => a + l.gzip, 0);
    console.log(`chapter ${ch} title: ${rec.loads.length} files, ${total} bytes`, by, rec.loads.filter((l) => l.kind === 'fonts').map((l) => `${l.url.split('/').pop()} ${l.gzip}`));
    expect(total).toBeLessThanOrEqual(cap);
    // the fonts come from the cut sheet: no file of the packages' own slicing
    expect(rec.loads.filter((l) => /noto-sans-sc-\d+-400-normal/.test(l.url))).toEqual([]);
    expect((await drawnTexts(page)).filter((d) => !d.ready)).toEqual([]);
    await shot(page, `fonts-ch${ch}-title`);
  });
});

describe('cut faces: chapter 4 card drawings', () => {
  it('draws the pass-memory print and the sling card with every glyph loaded', { timeout: 2_400_000 }, async () => {
    game = await openGame('/?test&ch=4&q=low', { width: 960, height: 540 }, watchCanvasText);
    const page = game.page;
    await waitReady(page);
    await page.evaluate(() => window.__game!.start());
    await until(page, 'play', `window.__game.G.state === 'play'`);
    for (const card of ['uduo', 'memory4']) {
      await page.evaluate((k) => window.__game!.cards!.show(k, true), card);
      await until(page, `the ${card} card`, `window.__game.cards.view().open === '${card}'`);
      // the picture is in and faded up
      await page.waitForFunction(() => {
        const img = document.getElementById('cardImg') as HTMLImageElement | null;
        return !!img && img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1';
      });
      await shot(page, `fonts-ch4-card-${card}`);
      await page.evaluate(() => window.__game!.cards!.close());
      await until(page, `the ${card} card closed`, `window.__game.cards.view().open === null`);
    }
    const drawn = await drawnTexts(page);
    // the sling's caption and the pass-memory print note are among the texts drawn, all with their glyphs
    expect(drawn.some((d) => d.text.includes('另一头') && d.text.includes('抡圆了'))).toBe(true);
    expect(drawn.some((d) => d.text === '前一夜塌方 · 天亮通车')).toBe(true);
    expect(drawn.filter((d) => !d.ready)).toEqual([]);
    expect(game.problems).toEqual([]);
  });
});
