// Chapter 3's morning from the title to the noon checkpoint: the opening, the four tasks in the
// family room and the doorway's hold, the gate and 小陈 taken along, 奶奶 leading up to the wood's
// edge and her lesson; in the wood the death cap 小陈 nearly takes, six good matsutake picked by
// real keys, the stomp, the bear driven off in the whistle game, the shower under the big oak,
// 小陈 lost and found by his footprints and lens cap, and the walk home into the stored noon
// record; then a stored noon checkpoint offered and resumed from the title, and a corrupt one
// ignored. Walking is done by teleports where it is not the point, and the shower's and 小陈's
// run's clocks are moved on.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { inTalk, pressInTalk, runFor, talkId, storyMisses, messageFaults, messageSaid } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

interface Ch3View {
  G3: { step: string; tasks: Record<string, boolean>; withChen: boolean; bag: unknown[] };
  granny: { mode: string };
  chen: { mode: string };
}

async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 50 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const c3 = api.ch3 as unknown as Ch3View | null;
      const g3 = c3?.G3 as unknown as { ev?: unknown; withChen?: boolean; pick?: { stage: string } | null; good?: number } | undefined;
      const pick = document.getElementById('pick')?.classList.contains('on') ?? false;
      return { state: api.G.state, cine: api.cine, dlg: api.dlg, hour: api.ENV.hour, step: c3?.G3.step, granny: c3?.granny.mode, error: api.G.lastError, ev: g3?.ev, withChen: g3?.withChen, stage: g3?.pick?.stage, pick, good: g3?.good, offer: api.G.interaction?.label, msg: api.screens?.view().msg, time: api.G.time, who: document.getElementById('dWho')?.textContent, line: document.getElementById('dText')?.textContent, chen: c3 ? (c3 as unknown as { chen: { mode: string } }).chen.mode : null };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

/** Lets the game run `s` seconds of its own time, so a screenshot shows a freshly drawn frame. */
async function settle(page: Page, s = 1): Promise<void> {
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 50 });
  await runFor(page, 0.3);
}

function text(page: Page, id: string): Promise<string> {
  return page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
}

/** Presses E until the running dialogue ends (stops at a choice). */
async function talkThrough(page: Page): Promise<number> {
  let presses = 0;
  const id = await talkId(page);
  while ((await inTalk(page, id, true)) && presses < 60) {
    await pressInTalk(page, 'e', 0.1);
    presses++;
  }
  return presses;
}

/** Teleports to a room-frame point on the floor, facing `h`. */
async function toRoom(page: Page, lx: number, lz: number, h = 0): Promise<void> {
  await page.evaluate(
    ([x, z, hd]) => {
      const c3 = window.__game!.ch3 as unknown as { L2W: (x: number, y: number, z: number) => { x: number; z: number } };
      const p = c3.L2W(x, 0.72, z);
      window.__game!.teleport(p.x, p.z, hd);
    },
    [lx, lz, h],
  );
}

/** Teleports next to a world point, `d` m toward +x of it. */
async function near(page: Page, expr: string, d = 1): Promise<void> {
  await page.evaluate(
    ([e, dd]) => {
      const p = new Function('c3', `return ${e}`)(window.__game!.ch3) as { x: number; z: number };
      window.__game!.teleport(p.x + dd, p.z);
    },
    [expr, d] as [string, number],
  );
}

/** Keeps 奶奶 a few metres off a point, so her talk does not take the offer there. */
async function grannyAside(page: Page, expr: string): Promise<void> {
  await page.evaluate((e) => {
    const c3 = window.__game!.ch3 as unknown as { granny: { placeAt: (x: number, z: number) => void } };
    const p = new Function('c3', `return ${e}`)(c3) as { x: number; z: number };
    c3.granny.placeAt(p.x + 4, p.z + 3);
  }, expr);
}

/**
 * Presses Space on the pull's needle at the start of its zone. With one logic sub-step a frame
 * the needle moves about 0.04 a frame, so the press lands within the zone however slowly the page
 * renders (at 0.25 s frames it would cross the whole zone between a read and a press).
 */
async function pullInZone(page: Page, what: string): Promise<void> {
  await page.evaluate(() => window.__game!.fineSteps(true));
  try {
    await page.waitForFunction(
      () => {
        const p = (window.__game!.ch3 as unknown as { G3: { pick?: { needle: number; dir: number; zone: readonly [number, number] } } }).G3.pick;
        return !!p && p.dir > 0 && p.needle > p.zone[0] + 0.005 && p.needle < p.zone[0] + 0.06;
      },
      null,
      { timeout: 300_000, polling: 'raf' },
    );
  } catch (e) {
    throw new Error(`waiting for the needle in the zone at ${what}: ${(e as Error).message}`);
  }
  await page.keyboard.press(' ');
  await page.evaluate(() => window.__game!.fineSteps(false));
}

/** Picks the good matsutake at `expr` by real keys: crouch, open the mound, 捡, A/D, Space on the needle, cover. */
async function pickGood(page: Page, expr: string, what: string): Promise<number> {
  const good0 = await page.evaluate(() => (window.__game!.ch3 as unknown as { G3: { good: number } }).G3.good);
  await near(page, expr, -1);
  await grannyAside(page, expr);
  if (!(await page.evaluate(() => window.__game!.player.crouch))) await page.keyboard.press('c');
  await until(page, `the mound offer at ${what}`, "window.__game.G.interaction?.label === '拨开松针看看'");
  await page.keyboard.press('e');
  await until(page, `the decision at ${what}`, 'window.__game.dlgChoices');
  expect(await text(page, 'dChoices')).toContain('捡');
  await page.keyboard.press('1');
  await until(page, `the picking panel at ${what}`, "document.getElementById('pick')?.classList.contains('on')");
  for (const k of ['a', 'd', 'a', 'd', 'a']) await page.keyboard.press(k);
  await until(page, `the pull at ${what}`, "window.__game.ch3.G3.pick?.stage === 'pull'");
  await pullInZone(page, what);
  await until(page, `the fill at ${what}`, "window.__game.ch3.G3.pick?.stage === 'fill'");
  await page.keyboard.press(' ');
  await until(page, `the pick ended at ${what}`, '!window.__game.ch3.G3.pick');
  const good = await page.evaluate(() => (window.__game!.ch3 as unknown as { G3: { good: number } }).G3.good);
  expect(good).toBe(good0 + 1);
  return good;
}

/** Waits for a knowledge card to show (putting away any other ahead of it), then puts it away. */
async function closeCard(page: Page, key: string): Promise<void> {
  await until(
    page,
    `the ${key} card`,
    `(() => { const c = window.__game.cards; const o = c.view().open; if (o && o !== '${key}') c.close(); return o === '${key}'; })()`,
  );
  await page.evaluate(() => window.__game!.cards?.close());
}

/** Lets the toast and the subtitle go, so a screenshot shows the scene. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = window.__game!.screens;
    s?.toast('', '', 0.01);
    s?.subtitle('', 0.01);
  });
}

/** Waits for the next dialogue to open and returns who speaks first. */
async function nextTalk(page: Page, what: string): Promise<string> {
  await until(page, what, 'window.__game.dlg');
  return text(page, 'dWho');
}

const SAVE3 = 'ruilu.save.ch3.v1';

const T0 = Date.now();
const mark = (what: string) => console.log(`${((Date.now() - T0) / 1000).toFixed(0)} s: ${what}`);

describe('chapter 3 from the title to the noon checkpoint', () => {
  it('plays the morning through the wood and home, then resumes a stored noon checkpoint', { timeout: 3_000_000 }, async () => {
    game = await openGame('/?test&ch=3&q=low', { width: 480, height: 270 });
    const page = game.page;
    await waitReady(page);
    expect(await page.evaluate(() => window.__game!.G.state)).toBe('title');
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeCloseTo(4.4, 1);
    expect(await text(page, 'titleSub')).toBe('第三章 · 捡松茸');
    expect(await text(page, 'titleTag')).toContain('芮岚第一次跟着奶奶走进后山的林子');
    expect(await page.evaluate(() => document.querySelectorAll('#qFlags .qchip').length)).toBe(7);
    expect(await page.evaluate(() => document.getElementById('bContinue')?.hidden)).toBe(true);

    mark('Start; the title ');
    // Start; the title card; skip into the wake-up talk.
    await page.keyboard.press('Enter');
    await until(page, 'the intro', "window.__game.G.state === 'intro' && window.__game.cine");
    await until(page, 'the title card', "getComputedStyle(document.getElementById('introTitle')).opacity === '1'");
    expect(await text(page, 'introTitle')).toContain('第三章 · 两天后，凌晨四点半');
    await page.keyboard.press('Space');
    await until(page, 'the wake-up talk', "window.__game.G.state === 'play' && window.__game.dlg");
    expect(await text(page, 'dWho')).toBe('阿妈');
    expect(await talkThrough(page)).toBeGreaterThanOrEqual(3);
    await until(page, 'the quest start', 'window.__game.G.quest.started');
    expect(await text(page, 'qTitle')).toBe('出门前');
    expect(await text(page, 'qHint')).toContain('☐ 喝酥油茶');

    mark('The room from a c');
    // The room from a corner before dawn: stove light, night-blue panes.
    await toRoom(page, 0.5, 1.2, Math.PI);
    // The opening's messages are let go (at the software renderer's pace they would linger).
    await page.evaluate(() => {
      const s = window.__game!.screens;
      s?.toast('', '', 0.01);
      s?.subtitle('', 0.01);
    });
    await until(page, 'a quiet screen', 'window.__game.screens.view().msg.location <= 0 && window.__game.screens.view().msg.toast <= 0', 300_000);
    await settle(page, 1);
    await shot(page, 'ch3-room-dawn');
    expect((await canvasStats(page)).spread).toBeGreaterThan(0.04);

    // The doorway holds her before the tasks are done.
    await toRoom(page, 0, 3.0, 0);
    await until(page, 'the doorway reminder', messageSaid('subtitle', '东西还没带齐呢'));
    const lz = await page.evaluate(() => {
      const c3 = window.__game!.ch3 as unknown as { W2L: (p: unknown) => { z: number } };
      return c3.W2L(window.__game!.player.pos).z;
    });
    expect(lz).toBeLessThan(2.75);

    mark('The four tasks');
    // The four tasks by teleport and E.
    await near(page, 'c3.C3.amaSpot', 1.0);
    await until(page, 'the tea offer', "document.getElementById('promptT').textContent.includes('喝阿妈打的酥油茶')");
    await page.keyboard.press('e');
    await until(page, "阿妈's tea talk", 'window.__game.dlg');
    await talkThrough(page);
    await until(page, 'the tea', "window.__game.ch3.G3.tasks.tea");
    for (const [k, label] of [
      ['basket', '背上背篓'],
      ['lamp', '戴上头灯'],
      ['stick', '拿上小木棍'],
    ] as const) {
      await near(page, `c3.C3.items.${k}`, 0.3);
      await until(page, `the ${k} offer`, `document.getElementById('promptT').textContent.includes('${label}')`);
      await page.keyboard.press('e');
      await until(page, `the ${k}`, `window.__game.ch3.G3.tasks.${k}`);
    }
    expect(await text(page, 'qHint')).toContain('☑ 小木棍');
    expect(await page.evaluate(() => (window.__game!.ch3 as unknown as { C3: { backBasket: { visible: boolean } } }).C3.backBasket.visible)).toBe(true);
    await until(page, 'the departure talk', 'window.__game.dlg');
    await talkThrough(page);
    await until(page, 'the gate step', "window.__game.ch3.G3.step === 'gate'");
    expect(await text(page, 'qTitle')).toBe('去村口');

    mark('The doorway from ');
    // The doorway from outside, looking back at it past her shoulder (the churn's card put away).
    await page.evaluate(() => {
      const api = window.__game!;
      api.cards?.close();
      const c3 = api.ch3 as unknown as { L2W: (x: number, y: number, z: number) => { x: number; z: number } };
      const door = c3.L2W(0, 0, 3.2);
      const at = c3.L2W(0.8, 0, 8.5);
      const yaw = Math.atan2(door.x - at.x, door.z - at.z);
      api.teleport(at.x, at.z, yaw);
      api.camLook(yaw, 0.15);
    });
    await settle(page, 2);
    await shot(page, 'ch3-doorway');

    mark('The gate:');
    // The gate: 奶奶's way out through the doorway is walked in the unit tests; here she is put
    // on her last stretch and walks it. Then the meeting, 小陈 taken along.
    await page.evaluate(() => {
      const g = (window.__game!.ch3 as unknown as { granny: { pos: { x: number; z: number }; path: { x: number; z: number }[] } }).granny;
      const last = g.path[g.path.length - 1];
      g.pos.x = last.x - 3;
      g.pos.z = last.z - 3;
      g.path = [last];
    });
    await near(page, 'c3.C3.gate', -3);
    await until(page, '奶奶 at the gate', "window.__game.ch3.granny.mode === 'gateWait'", 300_000);
    await until(page, 'the meeting', 'window.__game.dlg');
    expect(await text(page, 'dWho')).toBe('小陈');
    await talkThrough(page);
    await until(page, 'the choice', 'window.__game.dlgChoices');
    expect(await text(page, 'dChoices')).toContain('带他一起去吧');
    await page.keyboard.press('1');
    await talkThrough(page);
    await until(page, 'the walk step', "window.__game.ch3.G3.step === 'walk'");
    expect(await page.evaluate(() => (window.__game!.ch3 as unknown as Ch3View).G3.withChen)).toBe(true);
    expect(await page.evaluate(() => (window.__game!.ch3 as unknown as Ch3View).chen.mode)).toBe('follow');
    // The neighbours' lamps setting out from the village, seen from the gate.
    await page.evaluate(() => {
      const api = window.__game!;
      const c3 = api.ch3 as unknown as { C3: { neighbors: { pos: { x: number; z: number } }[] } };
      const n = c3.C3.neighbors[1].pos;
      const p = api.player.pos;
      const yaw = Math.atan2(n.x - p.x, n.z - p.z);
      api.teleport(p.x + 3 * Math.cos(yaw), p.z - 3 * Math.sin(yaw), yaw);
      api.camLook(yaw, 0.02);
    });
    await settle(page, 2);
    await shot(page, 'ch3-gate-lamps');

    mark('奶奶 leads up');
    // 奶奶 leads up to the edge; 芮岚 keeps just behind her. The whole way up is walked in the
    // unit tests; here 奶奶 walks the last stretch from the wood's foot.
    await page.evaluate(() => {
      const g = (window.__game!.ch3 as unknown as { granny: { pos: { x: number; z: number }; path: { x: number; z: number }[] } }).granny;
      const from = g.path[g.path.length - 2];
      g.pos.x = from.x;
      g.pos.z = from.z;
      g.path = g.path.slice(-1);
    });
    await page.evaluate(() => {
      const api = window.__game!;
      const g = (api.ch3 as unknown as { granny: { pos: { x: number; z: number }; facing: number } }).granny;
      (window as unknown as { __follow: number }).__follow = window.setInterval(() => {
        if (api.dlg) return;
        api.teleport(g.pos.x - 2.5 * Math.sin(g.facing), g.pos.z - 2.5 * Math.cos(g.facing), g.facing);
      }, 400);
    });
    await until(page, 'the lesson', "window.__game.ch3.G3.step === 'teach'", 300_000);
    await page.evaluate(() => window.clearInterval((window as unknown as { __follow: number }).__follow));
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeGreaterThanOrEqual(5.6);
    // The lesson at the edge, in its two-shot.
    await settle(page, 1.5);
    await shot(page, 'ch3-edge');
    await talkThrough(page);
    await until(page, 'the forest step', "window.__game.ch3.G3.step === 'forest'");
    expect(await text(page, 'qTitle')).toBe('捡松茸 0/6');
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);

    mark('The death cap');
    // 小陈 goes to the pretty white fungus by the path; 芮岚 stops him.
    await page.evaluate(() => window.__game!.cards?.close());
    await near(page, 'c3.C3.amanita.pos', 6);
    expect(await nextTalk(page, 'the death-cap lesson')).toBe('小陈');
    await until(page, 'the lesson choice', 'window.__game.dlgChoices');
    expect(await text(page, 'dChoices')).toContain('拦住他');
    await page.keyboard.press('1');
    await talkThrough(page);
    await until(page, 'the death cap done', '!window.__game.dlg && window.__game.ch3.C3.amanita.done');
    await closeCard(page, 'amanita');

    mark('The first old spot');
    // 奶奶's first old spot: crouch, open the mound, take it past 小陈's knife, pick it by keys.
    // From the -x side, so the small one beside it (1.3 m toward +x) is out of reach.
    await near(page, 'c3.C3.secret[0].pos', -1);
    await page.keyboard.press('c');
    await until(page, 'the mound offer', "window.__game.G.interaction?.label === '拨开松针看看'");
    await page.keyboard.press('e');
    await until(page, 'the decision', 'window.__game.dlgChoices');
    expect(await text(page, 'dChoices')).toContain('捡');
    await page.keyboard.press('1');
    await until(page, 'the knife question', 'window.__game.dlgChoices && document.getElementById("dChoices").textContent.includes("用手摇")');
    await page.keyboard.press('1');
    // the reply lines are read first: the pick begins once the talk is over
    await talkThrough(page);
    await until(page, 'the picking panel', "document.getElementById('pick')?.classList.contains('on')");
    for (const k of ['a', 'd', 'a', 'd', 'a']) await page.keyboard.press(k);
    await until(page, 'the pull', "window.__game.ch3.G3.pick?.stage === 'pull'");
    await settle(page, 0.2);
    await shot(page, 'ch3-pick');
    await pullInZone(page, 'the knife pick');
    await until(page, 'the fill', "window.__game.ch3.G3.pick?.stage === 'fill'");
    await page.keyboard.press(' ');
    await until(page, 'the pick ended', '!window.__game.ch3.G3.pick');
    expect(await page.evaluate(() => (window.__game!.ch3 as unknown as { G3: { good: number; covered: number; ev: { knife?: boolean } } }).G3)).toMatchObject({ good: 1, covered: 1, ev: { knife: true } });
    await talkThrough(page);
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);

    mark('The second old spot, crouched among the sparkles');
    // Crouched 2.5 m short of it, facing it.
    await page.evaluate(() => {
      const api = window.__game!;
      const s = (api.ch3 as unknown as { C3: { secret: { pos: { x: number; z: number } }[] } }).C3.secret[1].pos;
      api.teleport(s.x - 2.5, s.z, Math.PI / 2);
      api.camLook(Math.PI / 2, 0.35);
    });
    if (!(await page.evaluate(() => window.__game!.player.crouch))) await page.keyboard.press('c');
    await until(page, 'a sparkle', "window.__game.ch3.C3.sparkles.some((s) => s.visible)");
    await quiet(page);
    await until(page, 'the location card gone', 'window.__game.screens.view().msg.location <= 0', 300_000);
    await settle(page, 1);
    await shot(page, 'ch3-sparkles');
    await pickGood(page, 'c3.C3.secret[1].pos', 'the second old spot');
    // Two in the basket: 小陈 nearly treads on a mound.
    expect(await nextTalk(page, 'the stomp')).toBe('小陈');
    await until(page, 'the line 鼓起来', "document.getElementById('dText').textContent.includes('鼓起来')");
    await talkThrough(page);
    await until(page, 'the stomp toast', messageSaid('toast', '小陈脚边好像有个鼓包'));

    mark('The third old spot and the bear');
    await pickGood(page, 'c3.C3.secret[2].pos', 'the third old spot');
    expect(await nextTalk(page, 'the bear')).toBe('芮岚');
    await talkThrough(page);
    await until(page, 'the whistle panel', "document.getElementById('pick').classList.contains('whistle') && window.__game.ch3.G3.whistle");
    expect(await text(page, 'pickT')).toBe('吹哨子！');
    expect(await text(page, 'pkMain')).toBe('吹哨');
    // She stands still while it runs, whatever is held.
    const before = await page.evaluate(() => ({ x: window.__game!.player.pos.x, z: window.__game!.player.pos.z }));
    await page.keyboard.down('w');
    await settle(page, 0.6);
    await page.keyboard.up('w');
    const after = await page.evaluate(() => ({ x: window.__game!.player.pos.x, z: window.__game!.player.pos.z }));
    expect(Math.hypot(after.x - before.x, after.z - before.z)).toBeLessThan(0.05);
    await page.keyboard.press(' ');
    await page.keyboard.press(' ');
    await shot(page, 'ch3-whistle');
    for (let i = 0; i < 6 && (await page.evaluate(() => !!(window.__game!.ch3 as unknown as { G3: { whistle: unknown } }).G3.whistle)); i++) {
      await page.keyboard.press(' ');
    }
    expect(await nextTalk(page, "奶奶's word after the bear")).toBe('奶奶');
    await until(page, 'the line 翻过山梁', "document.getElementById('dText').textContent.includes('翻过山梁')");
    await talkThrough(page);
    await until(page, 'the bear gone', 'window.__game.ch3.G3.ev.bearDone');
    await closeCard(page, 'bear');

    mark('A fourth good one and the shower');
    const fourth = await page.evaluate(() => {
      const c3 = (window.__game!.ch3 as unknown as { C3: { spots: { type: string; state: string; pos: { x: number; z: number } }[]; shelter: { x: number; z: number } } }).C3;
      let best = -1;
      let bd = Infinity;
      c3.spots.forEach((s, i) => {
        const d = Math.hypot(s.pos.x - c3.shelter.x, s.pos.z - c3.shelter.z);
        if (s.type === 'good' && s.state === 'hidden' && d < bd) {
          bd = d;
          best = i;
        }
      });
      return best;
    });
    expect(fourth).toBeGreaterThanOrEqual(0);
    await pickGood(page, `c3.C3.spots[${fourth}].pos`, 'a scattered spot');
    expect(await nextTalk(page, 'the shower')).toBe('奶奶');
    await until(page, 'the line 下雨了！去那棵大青冈底下躲一躲！', "document.getElementById('dText').textContent.includes('下雨了！去那棵大青冈底下躲一躲！')");
    await talkThrough(page);
    await near(page, 'c3.C3.shelter', 1.5);
    await until(page, 'the shelter line', messageSaid('subtitle', '躲在大青冈底下'));
    await page.evaluate(() => {
      const api = window.__game!;
      const c3 = api.ch3 as unknown as { C3: { shelter: { x: number; z: number } } };
      const p = api.player.pos;
      const yaw = Math.atan2(c3.C3.shelter.x - p.x, c3.C3.shelter.z - p.z);
      api.teleport(p.x + 3.5 * Math.sin(yaw + Math.PI), p.z + 3.5 * Math.cos(yaw + Math.PI), yaw);
      api.camLook(yaw, 0.1);
    });
    await quiet(page);
    await settle(page, 1.5);
    await shot(page, 'ch3-rain-oak');
    // The shower's clock is moved on to its last second under the oak.
    await page.evaluate(() => {
      (window.__game!.ch3 as unknown as { G3: { rainT: number } }).G3.rainT = 39.5;
    });
    expect(await nextTalk(page, 'the end of the shower')).toBe('奶奶');
    await until(page, 'the line 雨停了', "document.getElementById('dText').textContent.includes('雨停了')");
    await talkThrough(page);
    await until(page, 'the shower over', 'window.__game.ch3.G3.ev.rainDone && !window.__game.ch3.G3.raining');

    mark('A new mound under the oak; 小陈 runs off');
    await pickGood(page, 'c3.C3.spots[c3.C3.spots.length - 2].pos', 'the first mound after the rain');
    expect(await nextTalk(page, 'the pheasants')).toBe('小陈');
    await talkThrough(page);
    await until(page, '小陈 running', "window.__game.ch3.G3.lostPhase === 'running'");
    // His run is let go to its last half second; she stands off the lost spot, so she does not
    // find him there the moment the search talk ends (he runs to the spot, a few steps from her).
    await page.evaluate(() => {
      const api = window.__game!;
      const c3 = api.ch3 as unknown as { G3: { lostT: number }; C3: { lostSpot: { x: number; z: number } } };
      c3.G3.lostT = 6.5;
      const s = c3.C3.lostSpot;
      api.teleport(s.x + 9, s.z + 9);
    });
    expect(await nextTalk(page, 'the search talk')).toBe('芮岚');
    await talkThrough(page);
    await until(page, 'the search toast', messageSaid('toast', '顺着脚印和喊声'));
    // His run ends at the lost spot (walking there is not the point).
    await page.evaluate(() => {
      const c3 = window.__game!.ch3 as unknown as { chen: { placeAt: (x: number, z: number) => void }; C3: { lostSpot: { x: number; z: number } } };
      c3.chen.placeAt(c3.C3.lostSpot.x + 0.6, c3.C3.lostSpot.z);
    });
    await until(page, '小陈 by the small ones', "window.__game.ch3.chen.mode === 'lost'");
    // The footprints and the lens cap.
    await page.evaluate(() => {
      const api = window.__game!;
      const cap = (api.ch3 as unknown as { C3: { lensCap: { pos: { x: number; z: number } } } }).C3.lensCap.pos;
      api.teleport(cap.x - 2.5, cap.z - 2.5, Math.PI / 4);
      api.camLook(Math.PI / 4, 0.45);
    });
    await quiet(page);
    await settle(page, 1.5);
    await shot(page, 'ch3-prints-cap');
    await near(page, 'c3.C3.lensCap.pos', 0.8);
    await until(page, 'the lens cap offer', "window.__game.G.interaction?.label === '捡起镜头盖'");
    await page.keyboard.press('e');
    await until(page, 'the lens cap line', messageSaid('subtitle', '是小陈的'));
    await near(page, 'c3.chen.pos', 3);
    expect(await nextTalk(page, '小陈 found')).toBe('芮岚');
    await talkThrough(page);
    await until(page, '小陈 found', 'window.__game.ch3.G3.ev.found');

    mark('The last one and the way home');
    await pickGood(page, 'c3.C3.spots[c3.C3.spots.length - 1].pos', 'the second mound after the rain');
    expect(await nextTalk(page, 'the basket full')).toBe('奶奶');
    await talkThrough(page);
    await until(page, 'the way down', "window.__game.ch3.G3.step === 'down'");
    await near(page, 'c3.C3.doorOut', 4);
    await until(page, 'the noon checkpoint', "window.__game.ch3.G3.step === 'noon' && window.__game.G.state === 'play'", 300_000);
    const stored = await page.evaluate(([key]) => JSON.parse(localStorage.getItem(key) ?? 'null'), [SAVE3]);
    expect(stored).toMatchObject({ stage: 'noon', good: 6, withChen: true });
    expect(stored.bag.filter((b: { type: string; broken: boolean }) => b.type === 'good' && !b.broken)).toHaveLength(6);
    expect(stored.notes).toEqual(expect.arrayContaining(['shake', 'fill', 'poison', 'bear', 'small']));
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);

    mark('A stored noon');
    // A stored noon checkpoint: the title offers it; E puts her at the door with the basket.
    await page.evaluate(
      ([key]) => {
        const rec = {
          v: 1,
          at: Date.now() - 3 * 86_400_000,
          playTime: 600,
          startT: 10,
          stage: 'noon',
          m3: { gradeRight: 0, gradeTotal: 0, fraudRight: 0 },
          withChen: true,
          good: 6,
          home: 1,
          leftSmall: 1,
          leftOpen: 0,
          leftGood: 0,
          pickedSmall: 0,
          pickedOpen: 0,
          broken: 0,
          covered: 5,
          uncovered: 1,
          seen: { matsutake: true },
          notes: ['shake'],
          photos: { lamps: true },
          bag: [
            { size: 10, type: 'good', broken: false },
            { size: 11, type: 'good', broken: false },
          ],
          money: 0,
        };
        localStorage.setItem(key, JSON.stringify(rec));
      },
      [SAVE3],
    );
    expect(await messageFaults(page)).toEqual([]);
    await page.reload();
    await waitReady(page);
    expect(await text(page, 'bContinue')).toBe('继续：下半章');
    expect(await page.evaluate(() => document.getElementById('bContinue')?.hidden)).toBe(false);
    expect(await text(page, 'bStart')).toBe('从头开始');
    expect(await text(page, 'saveInfo')).toBe('上次捡了 6 朵能卖的松茸，正要去村口收购点');
    await page.keyboard.press('e');
    await until(page, 'the noon start', "window.__game.G.state === 'play' && window.__game.ch3.G3.step === 'noon'");
    const at = await page.evaluate(() => {
      const api = window.__game!;
      const c3 = api.ch3 as unknown as { C3: { doorOut: { x: number; z: number }; backBasket: { visible: boolean } }; G3: { bag: unknown[] } };
      const p = api.player.pos;
      return { d: Math.hypot(p.x - c3.C3.doorOut.x, p.z - c3.C3.doorOut.z), basket: c3.C3.backBasket.visible, bag: c3.G3.bag.length };
    });
    expect(at.d).toBeLessThan(0.5);
    expect(at).toMatchObject({ basket: true, bag: 2 });
    await until(page, 'the noon panel', "document.getElementById('qTitle').textContent === '去村口收购点'");
    await settle(page, 1.5);
    await shot(page, 'ch3-noon-door');

    mark('A corrupt record');
    // A corrupt record gives a plain title.
    await page.evaluate(([key]) => localStorage.setItem(key, JSON.stringify({ v: 1, at: Date.now(), stage: 'noon', bag: 'lots', money: '480' })), [SAVE3]);
    expect(await messageFaults(page)).toEqual([]);
    await page.reload();
    await waitReady(page);
    expect(await page.evaluate(() => document.getElementById('bContinue')?.hidden)).toBe(true);
    expect(await text(page, 'bStart')).toBe('开始旅程');
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);
  });
});
