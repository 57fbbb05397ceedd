/*
 * Opens the game through openGame and checks what the page shows when a chapter loads, when its
 * script cannot be fetched, and when the WebGL context is lost. Every case puts its own page into
 * the shared variable and the hook afterwards closes it, so the cases do not depend on each
 * other's order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openGame, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

describe('start-up and recovery', () => {
  it('boots chapter 1 to the title, the last loading message being "等待日出"', async () => {
    game = await openGame('/?test&ch=1&q=low');
    await waitReady(game.page);
    const seen = await game.page.evaluate(() => ({
      state: window.__game!.G.state,
      msg: document.getElementById('loadMsg')?.textContent ?? null,
      bar: document.getElementById('loadBar')?.style.width ?? null,
    }));
    expect(seen).toEqual({ state: 'title', msg: '等待日出', bar: '100%' });
    expect(game.problems).toEqual([]);
  });

  it('a chapter whose code cannot load says so and never boots', async () => {
    game = await openGame('/?test&ch=5&q=low', undefined, async (page) => {
      // Aborting the request stands in for a network failure; the pattern leaves the part between
      // the chapter's name and .js open, since a build puts a changing hash there.
      await page.route(/chapter5-[^/]*\.js/, (route) => route.abort());
    });
    await game.page.waitForFunction(
      () => document.getElementById('loadMsg')?.textContent === '第5章没有加载成功，请检查网络后刷新',
      null,
      { timeout: 300_000 },
    );
    // Values the page has not set yet count as false and 0%, so an untouched page passes.
    const after = await game.page.evaluate(() => ({
      ready: window.__ready ?? false,
      bar: document.getElementById('loadBar')?.style.width || '0%',
      loading: !!document.getElementById('loading'),
    }));
    expect(after).toEqual({ ready: false, bar: '0%', loading: true });
  });

  it('a lost graphics context shows its message and restarts to the same chapter', async () => {
    game = await openGame('/?test&ch=2&q=low');
    await waitReady(game.page);
    await game.page.evaluate(() => {
      const canvas = document.getElementById('game') as HTMLCanvasElement;
      // Asking again for the same context type returns the context the canvas already has, so the
      // loss hits the one the game draws with.
      const gl = canvas.getContext('webgl2');
      gl?.getExtension('WEBGL_lose_context')?.loseContext();
    });
    await game.page.waitForFunction(() => document.getElementById('lostMsg')?.textContent === '画面出了点问题，正在恢复……', null, {
      timeout: 300_000,
    });
    await game.page.waitForURL(/ch=2/, { waitUntil: 'load', timeout: 300_000 });
    await game.page.waitForFunction(() => !document.getElementById('lostMsg') && window.__ready === true, null, {
      timeout: 300_000,
      polling: 250,
    });
    expect(await game.page.evaluate(() => window.__game!.CH)).toBe(2);
    // the lost context itself logs a WebGL notice; nothing else may go wrong
    expect(game.problems.filter((p) => !/CONTEXT_LOST|context lost/i.test(p))).toEqual([]);
  });
});
