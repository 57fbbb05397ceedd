// Chapter 6's fair in the browser: a save written at the fair resumes there (no location card,
// the fair's toast), 次旺爷爷's talk by E, three arrows aimed by the camera's yaw against each
// arrow's crosswind and drawn and released by real E presses timed on the draw's power; each
// shot lands as the shot record says, the three rings add up, the verdict's talk, and the fair's
// panel ticks the archery off, and the fair's save holds it.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { runFor, talkThrough, text } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

const KEY = 'ruilu.save.ch6.v1';

async function until(page: Page, what: string, fn: string, timeout = 120_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 100 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const c6 = (api as unknown as { ch6?: { G6: { step: string; bow?: unknown } } }).ch6;
      return { state: api.G.state, dlg: api.dlg, cine: api.cine, step: c6?.G6.step, bow: c6?.G6.bow ? 'on' : 'off', error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

const FAIR_SAVE = {
  v: 1,
  stage: 'fair',
  playTime: 900,
  startT: 20,
  slings: 4,
  burnt: 0,
  spilled: 0,
  tasks: { letter: true, birds: true, roast: true, chang: true, dadar: true },
  birds: 3,
  jars: 3,
  arrows: 2,
  hour: 10.5,
  ev: { letter: 'kept', flock1: true },
  day: { done: { sang: true, kora: true }, photos: { sang: true } },
};

interface BowSeen {
  round: number;
  phase: string;
  power: number;
  dist: number;
  flying: { done: boolean; hit: boolean; score: number } | null;
  target: { c: { x: number; z: number } };
}

const bow = (page: Page) =>
  page.evaluate(() => {
    const b = (window.__game as unknown as { ch6: { G6: { bow?: BowSeen } } }).ch6.G6.bow;
    return b ? { round: b.round, phase: b.phase, power: b.power, dist: b.dist, flying: b.flying ? { done: b.flying.done, hit: b.flying.hit, score: b.flying.score } : null, c: b.target.c } : null;
  });

describe('chapter 6: the fair', () => {
  it('resumes a fair save and shoots the three whistling arrows by the camera and E', { timeout: 600_000 }, async () => {
    game = await openGame('/?test&ch=6&q=low', { width: 480, height: 270 });
    const page = game.page;
    await waitReady(page);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify({ ...FAIR_SAVE, at: Date.now() })] as const);
    await page.reload();
    await waitReady(page);
    await page.keyboard.press('e');
    await until(page, 'the fair', "window.__game.ch6.G6.step === 'fair' && window.__game.G.state === 'play'");
    await until(page, "the fair's toast", "(document.getElementById('toast')?.textContent || '').includes('响箭找次旺爷爷')", 60_000);
    expect(await text(page, 'qHint')).toContain('☐ 工布响箭');

    // 次旺爷爷's offer and talk
    const elder = await page.evaluate(() => {
      const n = (window.__game as unknown as { ch6: { D6: { elderN: { pos: { x: number; z: number } } } } }).ch6.D6.elderN;
      return { x: n.pos.x, z: n.pos.z };
    });
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.2, z + 0.6), [elder.x, elder.z] as const);
    await until(page, 'the archery offer', "(document.getElementById('prompt')?.textContent || '').includes('找次旺爷爷射响箭')", 30_000);
    await page.keyboard.press('e');
    await until(page, "次旺爷爷's talk", 'window.__game.dlg');
    const said = await talkThrough(page, 'dText');
    expect(said.join('')).toContain('响箭');
    await until(page, 'the first arrow', "window.__game.ch6.G6.bow && window.__game.ch6.G6.bow.phase === 'aim'");
    expect(await text(page, 'bow6')).toContain('工布响箭 · 第 1 箭');

    let total = 0;
    for (let round = 0; round < 3; round++) {
      await until(page, `arrow ${round + 1}`, `window.__game.ch6.G6.bow && window.__game.ch6.G6.bow.round === ${round} && window.__game.ch6.G6.bow.phase === 'aim'`);
      const b = (await bow(page))!;
      const wind = await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { day: { wind: number } } } }).ch6.G6.day.wind);
      expect(Math.abs(wind)).toBeCloseTo([0.24, 0.7, 0.9][round]!, 6);
      expect(await text(page, 'bow6')).toContain('▮'.repeat([1, 2, 3][round]!));
      // aim at the target, then off against the wind by its drift at that distance
      const me = await page.evaluate(() => window.__game!.player.pos);
      const yaw = Math.atan2(b.c.x - me.x, b.c.z - me.z) + Math.atan2(wind * b.dist * 0.06, b.dist);
      await page.evaluate((y) => window.__game!.camLook(y, 0.12), yaw);
      await runFor(page, 0.3);
      if (round === 0) await shot(page, 'ch6fair-aim');
      await page.keyboard.press('e');
      await until(page, 'the draw', "window.__game.ch6.G6.bow.phase === 'draw'");
      const sweet = Math.max(0, Math.min(1, (b.dist - 18) / 30));
      // the release on the rise toward the green box
      await page.waitForFunction((s) => {
        const w = (window.__game as unknown as { ch6: { G6: { bow: { power: number } } } }).ch6.G6.bow;
        return Math.abs(w.power - s) < 0.08;
      }, sweet, { timeout: 60_000, polling: 'raf' });
      if (round === 0) await shot(page, 'ch6fair-drawn');
      await page.keyboard.press('e');
      await until(page, 'the flight', 'window.__game.ch6.G6.bow && window.__game.ch6.G6.bow.flying');
      const dbg = await page.evaluate(() => (window as unknown as { _bowdbg: { range: number; power: number; yaw: number } })._bowdbg);
      expect(dbg.range).toBeCloseTo(18 + 30 * dbg.power, 6);
      expect(dbg.yaw).toBeCloseTo(yaw, 2);
      await until(page, 'the landing', 'window.__game.ch6.G6.bow && window.__game.ch6.G6.bow.flying.done');
      const landed = (await bow(page))!;
      total += landed.flying!.score;
      const toast = await text(page, 'toast');
      expect(toast).toContain(landed.flying!.hit ? `射中了！${landed.flying!.score} 环` : '没射中');
      expect(toast).toContain(`响箭 · 第 ${round + 1} 箭`);
    }
    await until(page, 'the verdict', 'window.__game.dlg', 30_000);
    const verdict = await talkThrough(page, 'dText');
    expect(verdict.join('')).toContain(`一共 ${total} 环`);
    const d = await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { day: { done: Record<string, boolean>; bowScore: number; arrows: unknown[] } } } }).ch6.G6.day);
    expect(d.done.bow).toBe(true);
    expect(d.bowScore).toBe(total);
    expect(d.arrows.length).toBe(3);
    await until(page, 'the archery card', "window.__game.cards.view().open === 'xiangjian6'", 30_000);
    await page.evaluate(() => window.__game!.cards!.close());
    await until(page, 'the panel ticks the archery', "(document.getElementById('qHint')?.textContent || '').includes('☑ 工布响箭')", 30_000);
    // the arrows where they landed, seen from beside the near target
    const t0 = await page.evaluate(() => {
      const t = (window.__game as unknown as { ch6: { D6: { targetMeshes: { c: { x: number; y: number; z: number } }[] } } }).ch6.D6.targetMeshes[0]!.c;
      return { x: t.x, y: t.y, z: t.z };
    });
    await page.evaluate(([x, y, z]) => window.__game!.fixCamera(x + 2.4, y + 0.9, z + 3.2, x, y - 0.2, z), [t0.x, t0.y, t0.z] as const);
    await runFor(page, 0.8);
    await shot(page, 'ch6fair-targets');
    expect((await canvasStats(page)).spread).toBeGreaterThan(5);
    // the fair's save after the archery holds it done
    await until(page, 'the save with the archery', `JSON.parse(localStorage.getItem('${KEY}') || '{}').day?.done?.bow === true`, 30_000);
    expect(game.problems.filter((p) => !/favicon/.test(p))).toEqual([]);
  });
});
