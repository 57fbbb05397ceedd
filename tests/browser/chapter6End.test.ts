// Chapter 6's linka in the browser: a stored "linka" record continued from the title seats the
// elders and the picnickers and gives 卓玛婶's request; the three herbs picked by number keys,
// the hen caught and handed over, the stone pot borrowed and set on the stones, the stew fire
// kept by E with its card, the toasts to the four elders by real keys with 三口一杯, the
// knucklebones with the children, and the meal with its circling shot and talk; then 德吉 on the
// slope with her three ways to begin and the first photo, the bonfire dance stepped by real keys,
// the hearth's letter, call and 嘎乌, the harvest, the end card and roaming on past the ring.
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { closeCard, C6, goTo, KEY, playFromSlope, until, use, where, type XZ } from './chapter6EndSteps';
import { pressInTalk, runFor, talkThrough, text, storyMisses, messageFaults } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

const LINKA = { v: 1, stage: 'linka', playTime: 4000, startT: 20, slings: 3, burnt: 0, spilled: 0, day: { done: { bow: true, race: true, tug: true }, photos: {}, bowScore: 14, rank: 2, tug: 'win', ev: { fairDone: true } } };

describe('chapter 6: the linka to the end card', () => {
  it('plays a stored linka from the title through the meal, 德吉, the dance, the hearth and the harvest to the end card', { timeout: 2_400_000 }, async () => {
    game = await openGame('/?test&ch=6&q=low', { width: 480, height: 270 });
    const page = game.page;
    await waitReady(page);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify({ ...LINKA, at: Date.now() })] as const);
    expect(await messageFaults(page)).toEqual([]);
    await page.reload();
    await waitReady(page);
    expect(await text(page, 'bContinue')).toBe('继续：林卡');
    await page.keyboard.press('e');

    // 卓玛婶's request at the cook's hearth, then the loose hen and the linka's save.
    await until(page, "卓玛婶's request", `window.__game.dlg && ${C6}.G6.step === 'linka'`, 300_000);
    const cook = await talkThrough(page);
    expect(cook).toContain('卓玛婶');
    await until(page, 'the loose hen', `${C6}.G6.day.chickenLoose === true`, 300_000);
    const seated = await page.evaluate(() => {
      const c = (window.__game as unknown as { ch6: { D6: { secN: { name: string; rug: boolean; P: { root: { visible: boolean } } }; crowd: { rug?: boolean; wander?: unknown }[] } } }).ch6.D6;
      return { sec: c.secN.name, rug: c.secN.rug, shown: c.secN.P.root.visible, sitters: c.crowd.filter((n) => n.rug).length, strollers: c.crowd.filter((n) => n.wander).length };
    });
    expect(seated).toMatchObject({ sec: '罗布书记', rug: true, shown: true, sitters: 9 });
    expect(seated.strollers).toBeGreaterThan(0);
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').stage, KEY)).toBe('linka');
    await shot(page, 'ch6end-linka');
    expect((await canvasStats(page)).spread).toBeGreaterThan(5);

    // The three herbs, the right clump by its number key (a wrong one first where it is listed first).
    for (let i = 0; i < 3; i++) {
      const spot = await where(page, `c.D6.herbs[${i}]`);
      await use(page, spot, '认一认这里的野菜', 0, 0.9);
      await until(page, 'the herb panel', `${C6}.G6.mg?.type === 'herb'`, 300_000);
      const opts = await page.evaluate(() => ((window.__game as unknown as { ch6: { G6: { mg: { opts: string[][] } } } }).ch6.G6.mg.opts).map((o) => o[0]));
      if (opts[0] === 'bad') {
        await page.keyboard.press('1');
        await until(page, 'the wrong herb named', `document.getElementById('mgMsg')?.textContent?.startsWith('这是')`, 300_000);
      }
      await page.keyboard.press(String(opts.indexOf('good') + 1));
      await until(page, `herb ${i}`, `${C6}.G6.day.herbs[${i}] === true && !${C6}.G6.mg`, 300_000);
    }

    // The hen: a grab at the calm hen (the hook), carried to the cook and handed over.
    await page.evaluate(() => {
      const c = (window.__game as unknown as { ch6: { D6: { chicken: { speed: number } }; SCENES6: { grabChicken6: () => void } } }).ch6;
      c.D6.chicken.speed = 0;
      c.SCENES6.grabChicken6();
    });
    await until(page, 'the hen held', `!!${C6}.D6.chicken.carry`, 300_000);
    const z = await where(page, 'c.D6.zhuoma.pos');
    await goTo(page, z, 1.0, 0.4);
    await until(page, 'the hen handed over', `${C6}.G6.day.chicken === true`, 300_000);

    // The stone pot from 平措叔's tent, carried slowly back to the stones.
    const potAt = await where(page, 'c.D6.potBorrow.position');
    await use(page, potAt, '向平措叔借石锅', 0.9, 0.9);
    await until(page, '平措叔 speaks', 'window.__game.dlg', 300_000);
    await talkThrough(page);
    await until(page, 'the pot in her arms', `!!${C6}.D6.potCarry && window.__game.player.heavy === true`, 300_000);
    const hearth = await where(page, 'c.D6.pot');
    await goTo(page, hearth, -1.2, -0.6);
    await until(page, 'the pot on its stones', `${C6}.G6.day.pot === true && ${C6}.G6.day.stewReady === true`, 300_000);

    // The stew fire: sticks by E whenever the flame sinks toward the band's edge.
    await use(page, hearth, '把石锅架上，一起看火', -1.2, -0.6);
    await until(page, 'the stew panel', `${C6}.G6.mg?.type === 'stew'`, 300_000);
    expect(await text(page, 'mkT')).toBe('炖石锅鸡 · 看火');
    expect(await text(page, 'mkH')).toBe('火苗落到绿色左边之前添柴 · 按 E 或空格');
    let added = 0;
    for (let k = 0; k < 400 && (await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { mg: { type: string } | null } } }).ch6.G6.mg?.type === 'stew')); k++) {
      const flame = await page.evaluate(() => ((window.__game as unknown as { ch6: { G6: { mg: { flame?: number } | null } } }).ch6.G6.mg?.flame ?? 1));
      if (flame < 0.42) {
        await page.keyboard.press('e');
        added++;
        if (added === 2) await shot(page, 'ch6end-stew');
        // past the first sticks the cooking is hurried along: the fire's keeping is shown, not waited out
        if (added === 3) await page.evaluate(() => ((window.__game as unknown as { ch6: { G6: { mg: { done: number } } } }).ch6.G6.mg.done = 0.9));
      }
      await runFor(page, 0.15);
    }
    expect(added).toBeGreaterThanOrEqual(3);
    await until(page, 'the stew done', `${C6}.G6.day.stew === true && ${C6}.G6.day.potFire === true`, 300_000);
    await closeCard(page, 'shiguo6');

    // The toasts: 阿妈 hands her the jug, the elders by age by number keys, 三口一杯 with 次旺爷爷.
    const ama = await page.evaluate(() => (window.__game!.records as { ch6day: { ama: XZ } }).ch6day.ama);
    await use(page, ama, '给长辈们敬酒', 1.0, 0.4);
    await until(page, '阿妈 speaks', 'window.__game.dlg', 300_000);
    await talkThrough(page);
    await until(page, 'the toast panel', `${C6}.G6.mg?.type === 'toastOrder'`, 300_000);
    const order = ['次旺爷爷', '奶奶', '罗布书记', '平措叔'];
    const buttons = await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { mg: { buttons: string[] } } } }).ch6.G6.mg.buttons);
    const key = (name: string): string => String(buttons.indexOf(name) + 1);
    expect(await text(page, 'mkT')).toBe('敬酒 · 先敬谁？');
    expect((await text(page, 'mkBtns')).replace(/\s+/g, '')).toContain('次旺爷爷七十八岁');
    await page.keyboard.press(key('罗布书记'));
    await until(page, 'the first correction', `document.getElementById('mgMsg')?.textContent?.includes('年纪最大的先敬')`, 300_000);
    await until(page, 'the panel faded in', "getComputedStyle(document.getElementById('mk')).opacity === '1'", 300_000);
    await shot(page, 'ch6end-toast');
    await page.keyboard.press(key(order[0]));
    await until(page, '三口一杯', `${C6}.G6.mg?.type === 'sankou'`, 300_000);
    for (let r = 0; r < 3; r++) {
      await until(page, `the bowl set down ${r + 1}`, `${C6}.G6.mg?.type === 'sankou' && ${C6}.G6.mg.phase === 'wait'`, 300_000);
      await page.keyboard.press('e');
    }
    await until(page, 'the toasting again', `${C6}.G6.mg?.type === 'toastOrder'`, 300_000);
    for (const name of order.slice(1)) await page.keyboard.press(key(name));
    await until(page, 'the elders speak', `window.__game.dlg && ${C6}.G6.day.toast === true`, 300_000);
    const praise = await talkThrough(page);
    expect(praise).toEqual(expect.arrayContaining(['次旺爷爷', '罗布书记', '芮岚']));
    await closeCard(page, 'sankou6');

    // Knucklebones: tosses and grabs by real keys; each catch is taken by the hook on the way down
    // with the piece put inside the catch window, which is shorter than a software-rendered frame.
    const kids = await where(page, 'c.D6.kidsAt');
    await use(page, kids, '和孩子们抓羊拐', 1.4, 0.4);
    await until(page, 'the children speak', 'window.__game.dlg', 300_000);
    await talkThrough(page);
    for (let round = 0; round < 2; round++) {
      await until(page, `round ${round + 1}`, `${C6}.G6.mg?.type === 'knuckle' && ${C6}.G6.mg.round === ${round} && ${C6}.G6.mg.phase === 'ready'`, 300_000);
      await page.keyboard.press('e');
      await until(page, 'the piece up', `${C6}.G6.mg.phase === 'air'`, 300_000);
      for (let k = 0; k <= round; k++) await page.keyboard.press(k % 2 ? 'd' : 'a');
      // the round's result read as it ends: the next round (or the end) follows 1.3 s later by the wall clock
      const result = await page.waitForFunction(
        () => {
          const c = (window.__game as unknown as { ch6: { G6: { mg: { ball: number; vy: number; phase: string; wins: number } | null }; SCENES6: { knuckleToss6: () => void } } }).ch6;
          const g = c.G6.mg;
          if (!g) return { wins: null, msg: null };
          if (g.phase !== 'air') return { wins: g.wins, msg: document.getElementById('mgMsg')?.textContent ?? '' };
          if (g.vy < 0 && g.ball < 0.6) {
            g.ball = Math.min(g.ball, 0.2);
            c.SCENES6.knuckleToss6();
            if (g.phase !== 'air') return { wins: g.wins, msg: document.getElementById('mgMsg')?.textContent ?? '' };
          }
          return false;
        },
        null,
        { timeout: 300_000, polling: 'raf' },
      );
      expect(await result.jsonValue()).toEqual({ wins: round + 1, msg: '接住了！' });
    }
    await until(page, 'the secret', `window.__game.dlg && ${C6}.G6.day.knuckle === true`, 300_000);
    const kidsId = await page.evaluate(() => window.__game!.dlgId);
    const kidsTalk = await talkThrough(page);
    expect(kidsTalk).toContain('小扎西');

    // The meal: the pot opened, the bowls, the circling shot, the talk that sends her to 德吉.
    // (a line still open from the children's talk is pressed on, as a player would; only that talk's,
    // never the meal's own, and the shot itself is waited for in the page, which sees all its 7 s)
    const mealShot = `window.__game.cine && ${C6}.G6.day.ev.meal === true`;
    const kidsOpen = `window.__game.dlg && window.__game.dlgId === ${kidsId} && !window.__game.dlgChoices`;
    for (let i = 0; i < 30 && (await page.evaluate(kidsOpen)); i++) await pressInTalk(page, 'e', 2);
    await until(page, 'the meal shot', mealShot, 300_000);
    const bowls = await page.evaluate(() => (window.__game as unknown as { ch6: { D6: { bowls: { visible: boolean }[] } } }).ch6.D6.bowls.map((b) => b.visible));
    expect(bowls.every(Boolean)).toBe(true);
    await runFor(page, 2);
    await shot(page, 'ch6end-meal');
    await page.keyboard.press(' ');
    await until(page, 'the meal talk', '!window.__game.cine && window.__game.dlg', 300_000);
    const meal = await talkThrough(page);
    expect(meal).toEqual(expect.arrayContaining(['次旺爷爷', '罗布书记', '阿妈', '芮岚']));
    // the knucklebones card, which the meal's shot took from the screen 1.5 s after it opened,
    // came back once the shot was over: put away by its button
    await closeCard(page, 'shagai6');
    const saved = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), KEY);
    expect(saved.day).toMatchObject({ stew: true, toast: true, knuckle: true });

    await playFromSlope(page, 14, '第 2 名', '赢');
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems.filter((p) => !/favicon/.test(p))).toEqual([]);
  });
});
