/*
 * Plays the second chapter in a real browser page, from the title through the opening, the arrival
 * at the pass, the photographer's talk and the summit photo to the end card and free roaming. Real
 * keys drive starting, skipping, talking and the camera, while the page's `__game` object places
 * her, sets the hour, aims and reports state. The steps form one chain: each waits for the state
 * the step before it brings about, so reordering them leaves a wait that times out. Pictures are
 * taken along the way, and the closing checks read the faults gathered over the whole run.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { inTalk, talkId, storyMisses, messageFaults, messageText, messageSaid, readUntilJudged } from './play';

/**
 * Held outside the test so that `afterEach` can close the browser even when an expectation throws
 * halfway; setting it back to null keeps a later close from reaching a finished game.
 */
let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

/** Waits for the page expression `fn` to hold; on a timeout, says where the game stood. */
async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 50 });
  } catch (e) {
    // The position is read at the moment of failure; cover and gold are included because several
    // waits below hang on the clouds and the light, which the bare timeout message would not show.
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const n = api.NAMCHA as { cover: number; gold: number };
      return { state: api.G.state, cine: api.cine, dlg: api.dlg, hour: api.ENV.hour, cover: n.cover, gold: n.gold, error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

/**
 * Counts seconds of the game's clock, not real ones, so a slow renderer still gets the same amount
 * of play. With the clock at 40 and `s` 2.5 it returns once the time has passed 42.5; the timeout
 * of 300 s is real time.
 */
async function runFor(page: Page, s: number): Promise<void> {
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 50 });
}

function text(page: Page, id: string): Promise<string> {
  return page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
}

/** Presses E until the running dialogue ends. */
async function talkThrough(page: Page): Promise<number> {
  let presses = 0;
  // Taken once before the loop, so the loop follows this one dialogue.
  const id = await talkId(page);
  // At 60 presses the loop gives up without throwing, so callers rely on their next wait to notice
  // a talk that never ended.
  while ((await inTalk(page, id)) && presses < 60) {
    // each line is read until the framing judge has judged its speaker
    await readUntilJudged(page);
    await page.keyboard.press('e');
    presses++;
    await runFor(page, 0.12);
  }
  return presses;
}

interface Sej {
  arrived: boolean;
  clues: Record<string, boolean>;
  photos: Record<string, boolean>;
  railC: { x: number; z: number };
}

describe('chapter 2 from the title to the end card', () => {
  // The 50 minutes cover the whole run; a single stuck wait gives up after 5, so `until` can still
  // report where the game stood.
  it('plays the main path through the keys and the automation object', { timeout: 3_000_000 }, async () => {
    game = await openGame('/?test&ch=2&q=low', { width: 800, height: 450 });
    const page = game.page;
    await waitReady(page);
    expect(await page.evaluate(() => window.__game!.G.state)).toBe('title');
    // One digit of precision means within 0.05 h, about three minutes, which leaves room for the
    // clock moving on.
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeCloseTo(6.2, 1);
    expect(await text(page, 'qTitle')).toBe('第二章 · 色季拉山口');
    expect(await page.evaluate(() => document.querySelectorAll('#qFlags .qchip').length)).toBe(12);
    await runFor(page, 1);
    await shot(page, 'ch2-title');
    expect((await canvasStats(page)).spread).toBeGreaterThan(0.05);

    // Enter starts; the first shot shows the title card; Space skips the three shots.
    await page.keyboard.press('Enter');
    await until(page, 'the intro', "window.__game.G.state === 'intro' && window.__game.cine");
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeCloseTo(12, 1);
    // The card fades in, so the computed opacity is awaited instead of the class; a picture taken
    // earlier could catch it half transparent.
    await until(page, 'the title card', "getComputedStyle(document.getElementById('introTitle')).opacity === '1'");
    expect(await text(page, 'introTitle')).toBe('色季拉山口第二章 · 几天后');
    await shot(page, 'ch2-opening-1');
    await page.keyboard.press('Space');
    await until(page, 'the monologue', "window.__game.G.state === 'play' && window.__game.dlg");
    expect(await page.evaluate(() => document.getElementById('introTitle')?.classList.contains('on'))).toBe(false);
    expect(await text(page, 'dWho')).toBe('芮岚');
    expect(await talkThrough(page)).toBeGreaterThanOrEqual(5);
    await until(page, 'the quest start', 'window.__game.G.quest.started');
    expect(await text(page, 'qTitle')).toBe('登上色季拉山口');
    expect(await messageText(page, 'toast', '登上色季拉山口，拍下南迦巴瓦的日照金山')).toContain('登上色季拉山口，拍下南迦巴瓦的日照金山');

    // Into the pass region: the arrival plays once.
    const pass = await page.evaluate(() => window.__game!.PASS);
    // Headings follow atan2(dx, dz): 0 looks along +z and π along -z, so from z + 6 she faces back
    // towards the pass.
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 3, z + 6, Math.PI), [pass.x, pass.z] as const);
    await until(page, 'the arrival', 'window.__game.SEJ.arrived && window.__game.cine');
    await runFor(page, 2.5);
    await shot(page, 'ch2-arrival');
    expect(await messageText(page, 'subtitle', '色季拉山口到了')).toContain('色季拉山口到了');
    await page.keyboard.press('Space');
    await until(page, 'the arrival to end', '!window.__game.cine');
    await until(page, 'the waiting toast', messageSaid('toast', '按住 T 等云散开'));
    expect(await text(page, 'qTitle')).toBe('等待日照金山');

    // 老周: the long talk, then the sea and stars clues.
    const herder = await page.evaluate(() => {
      const h = window.__game!.SPOTS.herder;
      return { x: h.x, z: h.z };
    });
    await page.evaluate(([x, z]) => window.__game!.teleport(x - 0.9, z + 0.3), [herder.x, herder.z] as const);
    await runFor(page, 0.5);
    expect(await page.evaluate(() => window.__game!.interact())).toBe('和摄影师老周说话');
    await until(page, 'his talk', 'window.__game.dlg');
    expect(await text(page, 'dWho')).toBe('老周');
    expect(await talkThrough(page)).toBeGreaterThanOrEqual(6);
    await until(page, 'the two clues', 'window.__game.SEJ.clues.sea && window.__game.SEJ.clues.stars', 300_000);
    expect(await text(page, 'qHint')).toContain('线索 · 星空');

    // The railing at noon: clouds; then 17.45 h and the window opens on its own.
    const rail = await page.evaluate(() => (window.__game!.SEJ as Sej).railC);
    const view = await page.evaluate(() => {
      const g = window.__game!;
      const top = (g.NAMCHA as { top: { x: number; y: number; z: number } }).top;
      return { yaw: Math.atan2(top.x - g.PASS.x, top.z - g.PASS.z) };
    });
    await page.evaluate(
      ([x, z, yaw]) => {
        const g = window.__game!;
        // Steps 1.5 back from the railing along the line of sight, which puts the railing between
        // her and the summit. With yaw 0 that is z - 1.5, facing +z.
        g.teleport(x - 1.5 * Math.sin(yaw), z - 1.5 * Math.cos(yaw), yaw);
        g.camLook(yaw, 0.12);
        g.setHour(12);
      },
      [rail.x, rail.z, view.yaw] as const,
    );
    await runFor(page, 2);
    await shot(page, 'ch2-railing-noon');
    expect(await page.evaluate(() => (window.__game!.NAMCHA as { cover: number }).cover)).toBeGreaterThan(0.5);
    // Hours are decimal: 17.45 is 17:27.
    await page.evaluate(() => window.__game!.setHour(17.45));
    // 老周 calls out as the window opens (cover below 0.32 in golden light).
    await until(page, "老周's prompt", messageSaid('subtitle', '云散了'), 300_000);
    const win = await page.evaluate(() => window.__game!.NAMCHA as { cover: number; gold: number });
    expect(win.cover).toBeLessThan(0.32);
    expect(win.gold).toBeGreaterThan(0.45);
    await shot(page, 'ch2-railing-window');
    // Stricter than the limits checked at the call above (0.28 against 0.32, 0.5 against 0.45), so
    // the picture is tried only well inside the window.
    await until(page, 'the summit clear enough to take', 'window.__game.NAMCHA.cover < 0.28 && window.__game.NAMCHA.gold > 0.5', 300_000);

    // F raises the camera; aim at the summit and press Space.
    await page.keyboard.press('f');
    await until(page, 'photo mode', 'window.__game.G.photo && window.__game.G.photo.on');
    await page.evaluate(() => {
      const g = window.__game!;
      const top = (g.NAMCHA as { top: { x: number; y: number; z: number }; H: number }).top;
      const H = (g.NAMCHA as { H: number }).H;
      const p = g.player.pos;
      const dx = top.x - p.x;
      const dz = top.z - p.z;
      // Aims a quarter of H below the top, from 1.6 above her feet. The pitch is the rise over the
      // level distance: a rise of 100 at dx 300, dz 400 (500 away) gives atan2(100, 500), about
      // 0.2 rad.
      const dy = top.y - 0.25 * H - (p.y + 1.6);
      g.photo.aim!(Math.atan2(dx, dz), Math.atan2(dy, Math.hypot(dx, dz)), 30);
    });
    await runFor(page, 1);
    // Space must wait for this label: the aim alone does not show that the viewfinder has
    // recognised the summit.
    await until(page, 'the summit framed', "document.getElementById('viewfinder').textContent.includes('日照金山')", 300_000);
    expect(await page.evaluate(() => document.getElementById('viewfinder')?.textContent ?? '')).toMatch(/南迦巴瓦方向 · 云层 \d+%/);
    await shot(page, 'ch2-viewfinder');
    await page.keyboard.press('Space');
    await until(page, 'the album toast', messageSaid('toast', '相册 1/12'), 300_000);
    expect(await messageText(page, 'toast', '南迦巴瓦 · 日照金山')).toContain('南迦巴瓦 · 日照金山');

    // The ending: three shots, then the end card.
    await until(page, 'the ending', "window.__game.G.state === 'ending'", 300_000);
    // Must be exactly false: a missing photo object would yield its own empty value and fail too.
    expect(await page.evaluate(() => window.__game!.G.photo && (window.__game!.G.photo as { on: boolean }).on)).toBe(false);
    // The index counts from 0, so 1 is the second shot; more than 3 s in, the picture shows it
    // under way.
    await until(page, 'the second ending shot', 'window.__game.scenes.CINE.i === 1 && window.__game.scenes.CINE.t > 3', 300_000);
    await shot(page, 'ch2-ending-2');
    await until(page, 'the end card', "window.__game.G.state === 'endcard'", 300_000);
    // The state changes before the fade is over, so the card's opacity is awaited separately
    // before its texts and picture are taken.
    await until(page, 'the end card to show', "getComputedStyle(document.getElementById('endcard')).opacity === '1'", 300_000);
    expect(await text(page, 'endH')).toBe('第二章 · 完');
    expect(await text(page, 'endL')).toBe('云散开了一会儿，又慢慢合上。可芮岚的相机里，留下了南迦巴瓦金色的那一刻。');
    const stats = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#stats .stat')).map((s) => [s.querySelector('.stat-n')?.textContent, s.querySelector('.stat-l')?.textContent]),
    );
    expect(stats.map((s) => s[1])).toEqual(['旅程用时', '日照金山', '分钟 · 在山口等待', '相册', '次抚摸牦牛']);
    expect(stats[0][0]).toMatch(/^\d+:\d\d$/);
    expect(stats[1][0]).toMatch(/^17:\d\d$/);
    expect(stats[2][0]).toMatch(/^\d+\.\d$/);
    expect(stats[3][0]).toBe('1/12');
    const buttons = await page.evaluate(() => ['bRoam', 'bNext', 'bAgain'].map((id) => document.getElementById(id)?.textContent));
    expect(buttons).toEqual(['继续漫游', '下一章：捡松茸', '重新开始']);
    await shot(page, 'ch2-endcard');

    // Roam on.
    await page.click('#bRoam');
    await until(page, 'free roaming', "window.__game.G.state === 'free'");
    expect(await text(page, 'qTitle')).toBe('看见了日照金山');
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z + 3, -Math.PI / 2), [pass.x, pass.z] as const);
    await page.evaluate(() => window.__game!.camLook(Math.PI - 0.4, 0.2));
    await runFor(page, 1.5);
    // Marks out of use stay in the document with an inline display of none, so they are filtered
    // out before the texts are compared.
    const marks = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#compassMarks .cmark'))
        .filter((m) => (m as HTMLElement).style.display !== 'none')
        .map((m) => m.textContent),
    );
    expect(marks).toContain('◉云海');
    expect(marks).not.toContain('▲ 色季拉山顶');
    await shot(page, 'ch2-hud-free');
    // Soft, so a miss here is recorded and the two checks after it still run and report.
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);
  });
});
