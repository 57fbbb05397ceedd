// Chapter 3's second half from a stored noon checkpoint to the end card: the queue, grading by
// digit keys with one wrong drop first, weighing with the bargain, the three doctored baskets with
// E between, packing read from the buttons, the tablet, the van, the dusk record, dinner, the
// khata, "存起来当学费", the epilogue and the end card with its notebook keys and no checkpoint;
// then a stored dusk record resumes at the counter with the van gone, and the house starts dinner.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, freshPicture, openGame, shot, waitReady, type GamePage } from './browser';
import { inTalk, runFor, talkId, storyMisses, messageFaults, messageSaid, readUntilJudged } from './play';

/**
 * The test seeds the noon record under this key, reads back the dusk record the game writes there,
 * and expects the key to be gone at the end card.
 */
const SAVE3 = 'ruilu.save.ch3.v1';
/**
 * The seeding script below spells this key out again, because it runs in the page and sees just
 * the arguments handed to it. A change here must be made there too.
 */
const JOURNAL = 'ruilu.journal';

let game: GamePage | null = null;
// This also runs after a failed test. Setting game to null keeps a later failure before openGame
// from closing the same page twice.
afterEach(async () => {
  await game?.close();
  game = null;
});

/** The fixed bag: grades 3, 1, 0, 4 (broken), 4 (worm), 4 (small). */
const BAG = [
  { size: 12, type: 'good', broken: false },
  { size: 8, type: 'good', broken: false },
  { size: 7, type: 'good', broken: false },
  { size: 13, type: 'good', broken: true },
  { size: 10, type: 'worm', broken: false },
  { size: 3, type: 'small', broken: false },
];

/**
 * Builds a stored checkpoint one day old (86,400,000 ms). The dusk figures, 66 元 and two baskets
 * spotted, differ from the 106 元 and three that the played noon reaches, so a title showing 66
 * must have read this record.
 */
function record(stage: 'noon' | 'dusk'): Record<string, unknown> {
  return {
    v: 1,
    at: Date.now() - 86_400_000,
    playTime: 900,
    startT: 100,
    stage,
    m3: stage === 'dusk' ? { gradeRight: 4, gradeTotal: 6, fraudRight: 2, soldJin: 0.4 } : { gradeRight: 0, gradeTotal: 0, fraudRight: 0 },
    withChen: true,
    good: 3,
    home: 3,
    leftSmall: 1,
    leftOpen: 1,
    leftGood: 0,
    pickedSmall: 1,
    pickedOpen: 0,
    broken: 1,
    covered: 4,
    uncovered: 1,
    seen: { matsutake: true, amanita: true },
    notes: ['shake', 'fill'],
    photos: { lamps: true, chen: true },
    bag: BAG,
    money: stage === 'dusk' ? 66 : 0,
  };
}

/**
 * Waits in the page for fn, the source text of an expression, to become true. A timeout alone
 * would say little, so the catch reads the game's state, step, open panel and speaker and puts
 * them into the error beside the name of the awaited moment.
 */
async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 50 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const c3 = api.ch3 as unknown as { G3: { step: string; panel: unknown } } | null;
      return {
        state: api.G.state,
        cine: api.cine,
        dlg: api.dlg,
        step: c3?.G3.step,
        panel: !!c3?.G3.panel,
        mk: document.getElementById('mkT')?.textContent,
        who: document.getElementById('dWho')?.textContent,
        error: api.G.lastError,
      };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

/**
 * A missing element reads as an empty string, so a wrong id shows up as a failed comparison and
 * not as an exception in the page.
 */
function text(page: Page, id: string): Promise<string> {
  return page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
}

/** Presses E until the running dialogue ends (stops at a choice). */
async function talkThrough(page: Page): Promise<void> {
  // The cap of 80 presses keeps a dialogue that never ends from looping for good; the caller's
  // next wait then fails and names the moment that did not come.
  let presses = 0;
  // The id is taken once, before the loop, so the presses belong to the talk that is running at
  // the call. That talk must therefore have started already.
  const id = await talkId(page);
  while ((await inTalk(page, id, true)) && presses < 80) {
    // each line is read until the framing judge has judged its speaker
    await readUntilJudged(page);
    await page.keyboard.press('e');
    presses++;
    await runFor(page, 0.1);
  }
}

/** Lets the game run `s` seconds of its own time before a screenshot. */
async function settle(page: Page, s = 1): Promise<void> {
  // The wait is on the game's own clock, so slow frames make it longer in real time but never cut
  // it short: from time 40 with s = 1, it holds until the game passes 41, then runs 0.2 s more and
  // asks for a fresh picture.
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 50 });
  await runFor(page, 0.2);
  await freshPicture(page);
}

/**
 * This and panelTitle return source text, not results, so they can be joined with && inside an
 * until. It reads ch3 without a null check, so the chapter must exist by then.
 */
const step = (s: string): string => `window.__game.ch3.G3.step === '${s}'`;
/**
 * The "on" class is tested beside the title, as the title's text by itself does not tell whether
 * the panel is showing.
 */
const panelTitle = (t: string): string => `document.getElementById('mk').classList.contains('on') && document.getElementById('mkT').textContent === ${JSON.stringify(t)}`;

/**
 * Runs expr in the page with c3 as the chapter and api as the game. It is placed after "return",
 * so it must be one expression: several statements need a function called on the spot, or commas.
 * The type T is a plain cast that nothing checks.
 */
async function ch3<T>(page: Page, expr: string): Promise<T> {
  return page.evaluate((e) => new Function('c3', 'api', `return ${e}`)(window.__game!.ch3, window.__game) as T, expr);
}

describe('chapter 3 noon to the end card', () => {
  it('sells the basket, dines, gives the khata and reaches the end card; a dusk record resumes at the counter', { timeout: 3_000_000 }, async () => {
    const t0 = Date.now();
    const mark = (m: string): void => console.log(`[ch3 noon] ${((Date.now() - t0) / 1000).toFixed(0)} s: ${m}`);
    const noon = JSON.stringify(record('noon'));
    game = await openGame('/?test&ch=3&q=low', { width: 480, height: 270 }, async (page) => {
      await page.addInitScript(
        ([key, rec]) => {
          // An init script runs again on reload. The flag in sessionStorage survives that, so the
          // second half's dusk record is not overwritten by the noon one.
          if (!sessionStorage.getItem('seeded')) {
            localStorage.setItem(key, rec);
            localStorage.removeItem('ruilu.journal');
            sessionStorage.setItem('seeded', '1');
          }
        },
        [SAVE3, noon],
      );
    });
    const page = game.page;
    await waitReady(page);
    mark('title');
    expect(await text(page, 'bContinue')).toBe('继续：下半章');
    await page.keyboard.press('e');
    await until(page, 'the noon start', `window.__game.G.state === 'play' && ${step('noon')}`);

    // The draw figures at the middle quality and 1280 × 720, looking at the stall and the van from
    // the road (outside the queue's 6 m): the whole view, and the station's own share of it (the
    // stall, the van and 老杨 hidden for a frame).
    await page.evaluate(() => window.__game!.quality('med'));
    await page.setViewportSize({ width: 1280, height: 720 });
    const budget: Record<string, { calls: number; tris: number; station: number }> = {};
    // The four numbers are where she stands (x, z) and the point she looks at (x, z).
    for (const [name, expr] of [
      ['stall', '[c3.C3.counter.x + 8, c3.C3.counter.z + 2, c3.C3.stall.x, c3.C3.stall.z]'],
      ['van', '[c3.C3.vanAt.x + 9, c3.C3.vanAt.z - 3, c3.C3.stall.x, c3.C3.stall.z + 6]'],
    ] as const) {
      // Headings come from atan2(dx, dz), so 0 looks along +z and -π/2 along -x. Body and camera
      // get the same heading, which puts the target in the middle of the view.
      await ch3(page, `((a) => { const h = Math.atan2(a[2] - a[0], a[3] - a[1]); api.teleport(a[0], a[1], h); api.camLook(h, 0.08); })(${expr})`);
      await settle(page, 1.2);
      const all = await page.evaluate(() => window.__game!.info());
      await ch3(page, '[c3.M3.stall, c3.M3.van, c3.M3.boss.P.root].forEach((o) => (o.visible = false))');
      // The game must draw again with the three objects hidden before info is read, or the second
      // count would still include them.
      await settle(page, 0.4);
      const bare = await page.evaluate(() => window.__game!.info());
      await ch3(page, '[c3.M3.stall, c3.M3.van, c3.M3.boss.P.root].forEach((o) => (o.visible = true))');
      // The station's share is a difference: 200 calls with it and 188 without would give 12. The
      // triangles are not subtracted, so their limit applies to the whole view.
      budget[name] = { calls: all.calls, tris: all.tris, station: all.calls - bare.calls };
      await shot(page, `ch3noon-budget-${name}`);
    }
    // Both views are measured and logged before a limit is tested, so a failure on the first still
    // leaves the figures of the second in the output.
    console.log(`[ch3 noon] figures at q=med 1280x720: ${JSON.stringify(budget)}`);
    for (const [name, f] of Object.entries(budget)) {
      expect(f.station, `${name}: the station's draw calls`).toBeLessThanOrEqual(16);
      expect(f.tris, `${name}: triangles`).toBeLessThanOrEqual(1.5e6);
    }
    await page.evaluate(() => window.__game!.quality('low'));
    await page.setViewportSize({ width: 480, height: 270 });

    // The queue: within 6 m of the counter.
    await ch3(page, 'api.teleport(c3.C3.counter.x + 3, c3.C3.counter.z, -Math.PI / 2)');
    await until(page, 'the queue talk', `${step('queue')} && window.__game.dlg`);
    expect(await text(page, 'dWho')).toBe('老杨');
    await talkThrough(page);
    // A camera shot lies between two talks. Waiting for it to begin, and then for it to be over
    // with a dialogue open, keeps the end of the first talk from passing for the second.
    await until(page, 'the queue shot', 'window.__game.cine');
    await until(page, 'the turn talk', '!window.__game.cine && window.__game.dlg');
    await talkThrough(page);
    await until(page, 'the grading panel', `${step('grade')} && ${panelTitle('分级 · 拖进筐里')}`);
    mark('grading');
    await settle(page, 1);
    await shot(page, 'ch3noon-grading');
    // The tray shows six drawings, each titled by its number, with no sizes written on them.
    const titles = await page.evaluate(() => [...document.querySelectorAll('#mk .gr-item')].map((e) => (e as HTMLElement).title));
    expect(titles).toEqual(['第 1 朵', '第 2 朵', '第 3 朵', '第 4 朵', '第 5 朵', '第 6 朵']);
    expect(await text(page, 'mkH')).toContain('看它的顶长到了哪条线');

    // She stands while the panel shows, even with W held; E does nothing during grading.
    const p0 = await ch3<{ x: number; z: number }>(page, '({ x: api.player.pos.x, z: api.player.pos.z })');
    // W stays down until the last mushroom is graded, so the digit keys are also tried with a
    // movement key held.
    await page.keyboard.down('w');
    await settle(page, 0.8);
    const p1 = await ch3<{ x: number; z: number }>(page, '({ x: api.player.pos.x, z: api.player.pos.z })');
    await page.keyboard.press('e');
    expect(Math.hypot(p1.x - p0.x, p1.z - p0.z)).toBeLessThan(0.02);

    // One wrong drop first: the 12 cm one into "6–7 厘米".
    await page.keyboard.press('1');
    await until(page, 'the first correction', `document.getElementById('mkH').textContent.includes('老杨：再比一比那几条线，它比你想的要长。')`);
    // A wrong drop leaves the same mushroom waiting. Keys count from 1 and grades from 0, so the
    // 12 cm one of grade 3 belongs to key 4.
    await page.keyboard.press('4');
    // The remaining grades 1, 0, 4, 4, 4 become keys 2, 1, 5, 5, 5.
    for (const k of ['2', '1', '5', '5', '5']) await page.keyboard.press(k);
    await until(page, 'the last note', `document.getElementById('mkH').textContent.includes('都分完了')`);
    await page.keyboard.up('w');
    await until(page, 'weighing', `${step('weigh')} && window.__game.dlg`);
    const tally = await ch3<{ right: number; total: number; tries: unknown }>(page, '({ right: c3.M3.gradeRight, total: c3.M3.gradeTotal, tries: c3.G3.bag[0].tries })');
    // A mushroom counts as right when its first drop was right. Seven drops for six mushrooms give
    // 5 of 6, and the first one keeps its single wrong try.
    expect(tally).toEqual({ right: 5, total: 6, tries: 1 });
    await until(page, 'the verdict on the grading', `document.getElementById('dText').textContent.includes('有 1 朵头一回放错了筐')`, 300_000);

    // Weighing and the bargain.
    await talkThrough(page);
    await until(page, 'the scale panel', panelTitle('过秤'));
    expect(await text(page, 'mkH')).toBe('价格按今天黑板上写的算');
    // The total is read before the bargain, because the same panel comes back afterwards with a
    // new sum in this cell.
    const plain = await page.evaluate(() => document.querySelector('#mk tr.sum td:last-child')?.textContent);
    await settle(page, 0.6);
    await shot(page, 'ch3noon-weigh');
    await page.keyboard.press('2');
    await until(page, 'the plea', 'window.__game.dlg');
    await talkThrough(page);
    // The title is 过秤 both times, so the changed hint is what tells the bargained panel from the
    // first one.
    await until(page, 'the bargained panel', `${panelTitle('过秤')} && document.getElementById('mkH').textContent === '讲价成功'`);
    const bargained = await page.evaluate(() => document.querySelector('#mk tr.sum td:last-child')?.textContent);
    // 12 cm 94 g, 8 cm 66 g, 7 cm 59 g, 等外 194 g: 103.54 元 at the board's prices, 105.73 with 5 more.
    expect(plain).toBe('104 元');
    // The bargain adds 5 元 per 斤 to the three graded mushrooms and nothing to the 等外 ones: 94 + 66
    // + 59 = 219 g is 0.438 斤, which brings 2.19 元, and 103.54 + 2.19 = 105.73 rounds to 106.
    expect(bargained).toBe('106 元');
    await page.keyboard.press('1');
    await until(page, 'the settling talk', 'window.__game.dlg');
    expect(await ch3(page, 'c3.G3.money')).toBe(106);
    await talkThrough(page);
    mark('fraud');

    // The doctored baskets: the right one each time, E between.
    for (const [r, k] of [
      [1, '2'],
      [2, '1'],
      [3, '3'],
    ] as const) {
      if (r === 1) {
        await until(page, 'the stranger', `${step('fraud')} && window.__game.dlg`);
        await talkThrough(page);
      }
      await until(page, `basket ${r}`, panelTitle(`帮老杨看看 · 第 ${r} 篮`));
      // E before answering does nothing.
      await page.keyboard.press('e');
      expect(await text(page, 'mkT')).toBe(`帮老杨看看 · 第 ${r} 篮`);
      if (r === 1) {
        await settle(page, 0.6);
        await shot(page, 'ch3noon-fraud');
      }
      await page.keyboard.press(k);
      // E moves on once the answer's note is up; pressed sooner it would be ignored, as just
      // shown, and the next basket would not come.
      await until(page, `the note of basket ${r}`, `document.getElementById('mkH').textContent.startsWith('对了！')`);
      await page.keyboard.press('e');
    }
    await until(page, 'the verdict', '!document.getElementById("mk").classList.contains("on") && window.__game.dlg');
    await until(page, 'the verdict on the baskets', `document.getElementById('dText').textContent.includes('三样全被你看出来了')`, 300_000);
    expect(await ch3(page, 'c3.M3.fraudRight')).toBe(3);
    await talkThrough(page);
    // Two talks follow each other here, so an open dialogue is not enough of a sign. The word 冷链车
    // shows that the packing talk has begun.
    await until(page, 'the packing talk', `window.__game.dlg && document.getElementById('dText').textContent.includes('冷链车')`, 300_000);
    await talkThrough(page);

    // Packing: the next step read from the buttons each time; one wrong press first.
    const STEPS = ['拿一个泡沫箱', '底下铺一层冰袋', '松茸用吸水纸包好，一朵朵放进去', '上面再放冰袋，盖好盖子', '封上胶带，贴好快递单'];
    await until(page, 'the packing panel', panelTitle('冷链装箱 0/5'));
    await settle(page, 0.6);
    await shot(page, 'ch3noon-pack');
    const labels0 = await page.evaluate(() => [...document.querySelectorAll('#mkBtns .mk-lab')].map((e) => e.textContent));
    // The fourth step is pressed while the first is due. Its button is looked up by label, since
    // the buttons need not stand in the order of the steps.
    const wrong = labels0.findIndex((l) => l === STEPS[3]);
    await page.keyboard.press(String(wrong + 1));
    await until(page, 'the packing hint', `document.getElementById('mkH').textContent === '老杨：不对不对，先得有个箱子嘛。'`);
    for (let i = 0; i < 5; i++) {
      // The count in the title must have moved on before the next press, or that press would be
      // judged against the step before. The first round also shows that the wrong press left it at
      // 0/5.
      await until(page, `packing ${i}`, panelTitle(`冷链装箱 ${i}/5`));
      const labels = await page.evaluate(() => [...document.querySelectorAll('#mkBtns .mk-lab')].map((e) => e.textContent));
      expect(labels).toEqual(labels0);
      // A label found at index 2 is pressed with key 3.
      await page.keyboard.press(String(labels.indexOf(STEPS[i]) + 1));
    }

    // The tablet and the van.
    await until(page, 'the tablet panel', panelTitle('登记'));
    // The drawing may still be loading when the panel opens. While the image is missing the
    // expression is undefined, so the wait goes on.
    await page.waitForFunction(() => (document.querySelector('#mk .tb-pic') as HTMLImageElement | null)?.complete, null, { timeout: 300_000 });
    await settle(page, 0.6);
    await shot(page, 'ch3noon-tablet');
    expect(await ch3(page, 'c3.vanBlocks()')).toBe(true);
    await page.keyboard.press('1');
    await until(page, 'the van leaving', `${step('van')} && window.__game.cine`);
    // The van stops blocking the way as soon as it starts to leave, while its shot is still
    // running.
    expect(await ch3(page, 'c3.vanBlocks()')).toBe(false);
    await settle(page, 3.5);
    await shot(page, 'ch3noon-van');
    await until(page, 'the van talk', '!window.__game.cine && window.__game.dlg');
    await talkThrough(page);
    await until(page, 'dusk', step('dusk'));
    mark('dusk');
    const saved = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), SAVE3);
    expect(saved).toMatchObject({ stage: 'dusk', money: 106, m3: { gradeRight: 5, gradeTotal: 6, fraudRight: 3 } });
    // The four weights add up to 413 g, and at 500 g to the 斤 that is 0.826. The record keeps it
    // unrounded; the end card shows 0.83.
    expect(saved.m3.soldJin).toBeCloseTo(413 / 500, 6);
    expect(await ch3(page, 'c3.M3.van.visible')).toBe(false);
    expect(await ch3(page, 'c3.chen.mode')).toBe('follow');

    // Dinner: entering the house.
    await ch3(page, '(() => { const p = c3.L2W(0, 0.72, 0.5); api.teleport(p.x, p.z); })()');
    await until(page, 'the dinner', `${step('dinner')} && window.__game.dlg`);
    expect(await text(page, 'dWho')).toBe('阿妈');
    await settle(page, 1);
    await shot(page, 'ch3noon-dinner');
    await talkThrough(page);
    await until(page, 'the photo card', "document.getElementById('card')?.classList.contains('on')", 300_000);
    await shot(page, 'ch3noon-chenphoto');
    // The print itself, close up: the quiet square drawn at the dinner's hour.
    const img = page.locator('#card img').first();
    // A card without an image skips this picture; without the count, the screenshot would wait for
    // the image until its timeout.
    if (await img.count()) await img.screenshot({ path: 'test-results/ch3noon-chenphoto-print.png', timeout: 300_000 });
    await until(page, 'the gift talk', 'window.__game.dlg', 300_000);
    await talkThrough(page);
    await until(page, 'the gift choice', 'window.__game.dlgChoices', 300_000);
    expect(await text(page, 'dChoices')).toContain('送他今天捡的第一朵松茸（12 厘米）');
    expect(await text(page, 'dChoices')).toContain('给他献一条哈达');
    // The second choice is the khata, which the notebook later holds as ch3gift.
    await page.keyboard.press('2');
    await until(page, 'the ceremony', `${step('khata')} && window.__game.cine`, 300_000);
    // The subtitle may come and go between two polls. This wait just times the picture, so missing
    // it is no failure; khataOn is what gets checked.
    await until(page, 'the last ceremony shot', `${messageSaid('subtitle', '扎西德勒')} || window.__game.dlg`, 60_000).catch(() => undefined);
    await settle(page, 1);
    await shot(page, 'ch3noon-khata');
    await until(page, 'the ceremony talk', '!window.__game.cine && window.__game.dlg', 300_000);
    expect(await ch3(page, 'c3.M3.khataOn')).toBe(true);
    await talkThrough(page);
    await until(page, 'the money talk', 'window.__game.dlg', 300_000);
    await talkThrough(page);
    await until(page, 'the money choice', `window.__game.dlgChoices && document.getElementById('dChoices').textContent.includes('存起来当学费')`);
    // A line can still be typing itself out, so its text is waited for and not read at once. The
    // 106 is the sum from the scale.
    await until(page, 'the money line', `document.getElementById('dText').textContent.includes('卖松茸的 106 块钱')`, 300_000);
    await page.keyboard.press('3');
    await talkThrough(page);
    await until(page, 'the epilogue', `${step('epi')} && window.__game.cine`, 300_000);
    mark('epilogue');
    expect(await ch3(page, 'c3.chen.P.root.visible')).toBe(false);
    await until(page, 'the bus shot', messageSaid('subtitle', '班车'), 60_000).catch(() => undefined);
    await settle(page, 2);
    await shot(page, 'ch3noon-bus');

    // The end card.
    await until(page, 'the end card', "window.__game.G.state === 'endcard'", 300_000);
    await settle(page, 2.5);
    await shot(page, 'ch3noon-endcard');
    expect(await text(page, 'endH')).toBe('第三章 · 完');
    expect(await text(page, 'endL')).toBe('一个铁盒子里，存着芮岚自己挣的第一笔学费。');
    const stats = await page.evaluate(() =>
      [...document.querySelectorAll('#stats .stat')].map((s) => [s.querySelector('.stat-n')?.textContent, s.querySelector('.stat-l')?.textContent]),
    );
    expect(stats.map((s) => s[1])).toEqual(['用时', '斤松茸', '元', '分级正确', '识破造假', '朵留给林子', '个菌窝盖好了', '菌子图鉴', '相册']);
    // The playing time differs from run to run, so its form is checked and not its value.
    expect(stats[0][0]).toMatch(/^\d+:\d\d$/);
    // The 2 left to the forest matches leftSmall 1 + leftOpen 1 + leftGood 0 of the noon record,
    // and the 4 its covered nests. Two mushrooms seen and two photos give 2/8 and 2/7, so the
    // dinner's photo card does not raise the album count.
    expect(stats.slice(1).map((s) => s[0])).toEqual(['0.83', '106', '5/6', '3/3', '2', '4', '2/8', '2/7']);
    const book = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), JOURNAL);
    expect(book).toMatchObject({ ch3gift: 'khata', ch3spend: 'school' });
    // Reaching the end card removes the checkpoint, while the notebook under its own key stays.
    expect(await page.evaluate((k) => localStorage.getItem(k), SAVE3)).toBeNull();
    await page.click('#bRoam');
    await until(page, 'roaming', "window.__game.G.state === 'free'");
    // A soft expectation records its failure and lets the test run on, so the dusk half is still
    // played.
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);

    // A stored dusk record: at the counter with 小陈, the van gone and passable; the house starts dinner.
    mark('dusk record');
    await page.evaluate(([k, rec]) => localStorage.setItem(k, rec), [SAVE3, JSON.stringify(record('dusk'))]);
    // This is asked before the reload, which throws away the page's script state.
    expect(await messageFaults(page)).toEqual([]);
    await page.reload();
    await waitReady(page);
    expect(await text(page, 'saveInfo')).toBe('上次在收购点卖了 66 元，正要回家吃晚饭');
    await page.keyboard.press('e');
    await until(page, 'the dusk resume', `window.__game.G.state === 'play' && ${step('dusk')}`);
    // The resume point is 1.5 m from the counter along +x, so that offset is taken off and d is
    // her distance from it.
    const at = await ch3<{ d: number; chen: string; van: boolean; blocks: boolean }>(
      page,
      '({ d: Math.hypot(api.player.pos.x - c3.C3.counter.x - 1.5, api.player.pos.z - c3.C3.counter.z), chen: c3.chen.mode, van: c3.M3.van.visible, blocks: c3.vanBlocks() })',
    );
    expect(at).toEqual({ d: expect.any(Number), chen: 'follow', van: false, blocks: false });
    expect(at.d).toBeLessThan(0.5);
    // Walking through where the van stood: nothing stops her.
    await ch3(page, 'api.teleport(c3.C3.vanAt.x, c3.C3.vanAt.z - 3, 0)');
    await page.keyboard.down('w');
    await page.waitForFunction(() => {
      const c3 = window.__game!.ch3 as unknown as { C3: { vanAt: { z: number } } };
      return window.__game!.player.pos.z > c3.C3.vanAt.z + 1.5;
    }, null, { timeout: 300_000, polling: 50 });
    await page.keyboard.up('w');
    // The price board, from in front of the stall.
    await ch3(page, '(api.teleport(c3.C3.stall.x + 7, c3.C3.stall.z + 3, Math.atan2(-7, -3)), api.camLook(Math.atan2(-7, -3), 0.1))');
    await settle(page, 1.5);
    await shot(page, 'ch3noon-stall');
    // A blank or evenly coloured canvas would have almost no spread, so this shows that a scene
    // was really drawn.
    expect((await canvasStats(page)).spread).toBeGreaterThan(8);
    await ch3(page, '(() => { const p = c3.L2W(0, 0.72, 0.5); api.teleport(p.x, p.z); })()');
    await until(page, 'dinner after the dusk resume', `${step('dinner')} && window.__game.dlg`);
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);
  });
});
