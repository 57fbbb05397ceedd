// Starts Chromium headless with software WebGL and records what goes wrong on the page.
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * LOOK_AT=960x540 plays a file at that window size instead of its own, to look at its pictures as a
 * player on that screen sees them; they are saved under test-results/960x540/. Its checks of sizes
 * may then fail: such a run is for looking, not for passing.
 */
const LOOK_AT = /^(\d{3,4})x(\d{3,4})$/.exec(process.env.LOOK_AT ?? '');
export const SHOTS = join(import.meta.dirname, '..', '..', 'test-results', ...(LOOK_AT ? [LOOK_AT[0]] : []));

export interface GamePage {
  browser: Browser;
  page: Page;
  /** Page errors, console errors and WebGL warnings seen so far. */
  problems: string[];
  close(): Promise<void>;
}

export async function openGame(
  path: string,
  viewport = { width: 480, height: 300 },
  beforeGoto?: (page: Page) => Promise<void>,
  /** Device pixels per CSS pixel (below 1 renders a big window's 3D view at fewer pixels). */
  deviceScaleFactor?: number,
): Promise<GamePage> {
  const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  if (LOOK_AT) viewport = { width: Number(LOOK_AT[1]), height: Number(LOOK_AT[2]) };
  const page = await browser.newPage(deviceScaleFactor ? { viewport, deviceScaleFactor } : { viewport });
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  // a failed fetch's console line does not name what failed; the response does
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`http ${r.status()}: ${new URL(r.url()).pathname}`);
  });
  page.on('console', (m) => {
    const t = m.text();
    if (m.type() === 'error' || /WebGL|GL_INVALID|GL ERROR/i.test(t)) problems.push(`console ${m.type()}: ${t}`);
  });
  await beforeGoto?.(page);
  // what the page boots with (a save a test seeded before the load): the talk book keeps it, so
  // the framing sweep opens the talks on the stage they were spoken at
  await page.addInitScript(() => {
    const kept: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) kept[k] = localStorage.getItem(k) ?? '';
    }
    (window as unknown as { __bootStorage?: Record<string, string> }).__bootStorage = kept;
  });
  await page.goto(inject('baseURL') + path);
  return {
    browser,
    page,
    problems,
    close: () => browser.close(),
  };
}

/** Waits for the page's readiness flag, failing early with the boot error if boot stopped. */
export async function waitReady(page: Page, timeout = 300_000): Promise<void> {
  await page.waitForFunction(() => window.__ready === true || typeof window.__bootError === 'string', null, {
    timeout,
    polling: 250,
  });
  const err = await page.evaluate(() => window.__bootError);
  if (err) throw new Error(`boot failed: ${err}`);
}

/**
 * Once the game runs, waits for a picture drawn after this call: test mode draws the view only
 * every so often, so a script that has just moved the view or changed the scene sees it drawn.
 */
export async function freshPicture(page: Page): Promise<void> {
  // bounded, so a page whose frames fail meets its own checks rather than a wait that never ends
  await page.evaluate(() =>
    window.__ready === true && window.__game ? Promise.race([window.__game.picture(), new Promise((r) => setTimeout(r, 60_000))]) : undefined,
  );
}

/** Saves a screenshot of the page under test-results/ and returns the PNG bytes. */
export async function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync(SHOTS, { recursive: true });
  await freshPicture(page);
  return page.screenshot({ path: join(SHOTS, `${name}.png`), timeout: 300_000 });
}

/**
 * Reads the 3D canvas back and reports how varied it is: the share of distinct colours and the
 * spread of brightness. A blank (single-colour) canvas has a spread near 0.
 */
export async function canvasStats(page: Page): Promise<{ distinct: number; spread: number; mean: number }> {
  await freshPicture(page);
  return page.evaluate(() => {
    const src = document.getElementById('game') as HTMLCanvasElement;
    const c = document.createElement('canvas');
    c.width = 96;
    c.height = 64;
    const g = c.getContext('2d')!;
    g.drawImage(src, 0, 0, c.width, c.height);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    let sum = 0;
    let sum2 = 0;
    const n = d.length / 4;
    for (let i = 0; i < d.length; i += 4) {
      seen.add((d[i] >> 3) | ((d[i + 1] >> 3) << 5) | ((d[i + 2] >> 3) << 10));
      const l = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
      sum += l;
      sum2 += l * l;
    }
    const mean = sum / n;
    return { distinct: seen.size, spread: Math.sqrt(Math.max(0, sum2 / n - mean * mean)), mean };
  });
}
