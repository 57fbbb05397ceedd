// Small waits and reads shared by the chapter play-throughs.
import type { Page } from 'playwright-core';

/** Waits until the game's own clock has run `s` seconds. */
export async function runFor(page: Page, s: number): Promise<void> {
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 240_000, polling: 100 });
}

/** Presses E through the running dialogue; returns each line's speaker (or text, with `dText`). */
export async function talkThrough(page: Page, read: 'dWho' | 'dText' = 'dWho'): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 30 && (await page.evaluate(() => window.__game!.dlg)); i++) {
    await page.waitForTimeout(200);
    seen.push(await page.evaluate((id) => document.getElementById(id)?.textContent ?? '', read));
    await page.keyboard.press('e');
  }
  return seen;
}

/** An overlay element's text. */
export const text = (page: Page, id: string): Promise<string> => page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
