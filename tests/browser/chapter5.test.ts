// Chapter 5 from the title to the market and back: the title over the yak square, the opening
// skipped, the minibus ride (T held, talks advanced, V twice, the cows), the arrival and 阿妈's
// list, the first checkpoint, the yoghurt cart, a picnic greeting and its photo, each room by its
// test passage, the square's dance at dusk; then a reload that resumes at the market, and a
// corrupt save that leaves the title without a continue button.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

type Api = NonNullable<Window['__game']>;
interface Ch5View {
  G5: { step: string; money: number; room: string | null; photos: Record<string, boolean>; ev: Record<string, boolean>; moving: boolean };
  RIDE5: { on: boolean; z: number; speed: number; view: string; ev: Record<string, unknown> };
  C5: { danceOn: boolean };
  enterRoom5: (k: string) => void;
  leaveRoom5: (k: string) => void;
}

async function until(page: Page, what: string, fn: string, timeout = 120_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 80 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game as Api & { ch5: Ch5View | null };
      const c = api.ch5;
      return { state: api.G.state, cine: api.cine, dlg: api.dlg, step: c?.G5.step, z: c?.RIDE5.z, speed: c?.RIDE5.speed, ev: c?.RIDE5.ev, error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

async function talkThrough(page: Page, max = 60): Promise<void> {
  let n = 0;
  while ((await page.evaluate(() => window.__game!.dlg)) && n < max) {
    await page.keyboard.press('e');
    n++;
    await page.waitForTimeout(120);
  }
}

/** Lets the ride run, advancing every talk that opens, until `fn` holds. */
async function drive(page: Page, what: string, fn: string, timeout = 150_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(fn))) {
    if (Date.now() > end) await until(page, what, fn, 1);
    if (await page.evaluate(() => window.__game!.dlg)) await page.keyboard.press('e');
    await page.waitForTimeout(150);
  }
}

/** Stands the player at a point, waits until the prompt offers `label`, then presses E. */
async function use(page: Page, p: { x: number; z: number }, label: string): Promise<void> {
  await page.evaluate(([x, z]) => window.__game!.teleport(x, z), [p.x, p.z]);
  await until(page, `the offer "${label}"`, `document.getElementById('promptT')?.textContent?.includes(${JSON.stringify(label)}) && window.__game.G.interaction`);
  await page.keyboard.press('e');
}

describe('chapter 5', () => {
  it('rides into town, gets the list at the market and resumes there after a reload', async () => {
    game = await openGame('/?test&ch=5&q=low', { width: 480, height: 270 });
    const { page } = game;
    await waitReady(page);
    await until(page, 'the title', "window.__game.G.state === 'title'");
    await page.waitForTimeout(1500);
    await shot(page, 'ch5-title');
    expect((await canvasStats(page)).spread).toBeGreaterThan(0.05);
    expect(await page.evaluate(() => document.getElementById('titleSub')?.textContent)).toBe('第五章 · 八一镇');

    await page.keyboard.press('Enter');
    await until(page, 'the opening', "window.__game.cine === true");
    await page.waitForTimeout(1500);
    await shot(page, 'ch5-opening');
    await page.keyboard.press(' ');
    await until(page, 'the ride', "window.__game.ch5.RIDE5.on && window.__game.ch5.G5.step === 'ride'");
    await page.waitForTimeout(800);
    await shot(page, 'ch5-ride-in');
    expect(await page.evaluate(() => document.getElementById('qTitle')?.textContent)).toBe('去八一镇');

    // T held triples the cruise; the song comes and is talked through.
    await page.keyboard.down('t');
    await until(page, 'the song', "window.__game.dlg && window.__game.ch5.RIDE5.ev.song === true");
    expect(await page.evaluate(() => (window.__game as unknown as { ch5: Ch5View }).ch5.RIDE5.speed)).toBeGreaterThan(13);
    await talkThrough(page);
    await page.keyboard.up('t');

    // V twice: out behind the van, then back to the seat.
    await page.keyboard.press('v');
    await until(page, 'the outside view', "window.__game.ch5.RIDE5.view === 'out'");
    await page.waitForTimeout(1500);
    await shot(page, 'ch5-ride-out');
    await page.keyboard.press('v');
    await until(page, 'the inside view', "window.__game.ch5.RIDE5.view === 'in'");

    // On to the cows: the van stops for them and the talk is advanced; the herd is then put
    // across the road, and the van drives on to the market.
    await page.evaluate(() => {
      const R = (window.__game as unknown as { ch5: Ch5View }).ch5.RIDE5;
      if (R.z > 745) R.z = 745;
    });
    await drive(page, 'the cow stop', 'window.__game.ch5.RIDE5.ev.cowStop === true');
    await page.evaluate(() => {
      (window.__game as unknown as { ch5: { RIDE5: { yaw: number } } }).ch5.RIDE5.yaw = -0.4;
    });
    await until(page, 'the van standing for the cows', 'window.__game.ch5.RIDE5.speed < 0.5');
    await shot(page, 'ch5-cows');
    await drive(page, 'the cow talk held', 'window.__game.ch5.RIDE5.ev.cowTalked === true');
    await page.evaluate(() => {
      const R = (window.__game as unknown as { ch5: { RIDE5: { cows: { pos: { x: number } }[] } } }).ch5.RIDE5;
      for (const c of R.cows) c.pos.x = 24;
    });
    await drive(page, 'the cows gone', 'window.__game.ch5.RIDE5.ev.cowGo === true');
    await page.evaluate(() => {
      const R = (window.__game as unknown as { ch5: Ch5View }).ch5.RIDE5;
      R.z = 150;
    });
    await drive(page, 'the arrival talk', '!window.__game.ch5.RIDE5.on && window.__game.dlg');
    await page.waitForTimeout(800);
    await shot(page, 'ch5-arrival');
    await talkThrough(page, 30);
    await until(page, 'step shop', "window.__game.ch5.G5.step === 'shop'");
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.save.ch5.v1') ?? 'null'));
    expect(saved?.stage).toBe('shop');
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeGreaterThanOrEqual(9.1);
    expect(await page.evaluate(() => document.getElementById('qTitle')?.textContent)).toBe('阿妈的单子 · 口袋里 20 元');
    await until(page, 'the arrival talk closed', '!window.__game.dlg');
    await page.waitForTimeout(600);
    await shot(page, 'ch5-market');

    // The yoghurt cart and a picnic family, placed where the town's life would put them.
    await page.evaluate(() => {
      const T = (window.__game!.town as { TOWN: Record<string, unknown> }).TOWN;
      T.yogurt = { x: 3, z: 236 };
      T.LINKA5 = [{ c: { x: -4, z: 246 }, lines: 2 }];
    });
    await use(page, { x: 3, z: 234.6 }, '看看卖酸奶的小车');
    await talkThrough(page);
    await until(page, 'the yoghurt bought', 'window.__game.ch5.G5.ev.yogurt === true');
    expect(await page.evaluate(() => (window.__game as unknown as { ch5: Ch5View }).ch5.G5.money)).toBe(17);
    await use(page, { x: -4, z: 241.5 }, '和过林卡的一家人打个招呼');
    await until(page, 'the picnic greeting', 'window.__game.dlg');
    expect(await page.evaluate(() => document.getElementById('dWho')?.textContent)).toBe('老奶奶');
    await talkThrough(page);
    await page.evaluate(() => {
      const g = window.__game!;
      g.teleport(-4, 236, Math.PI);
      g.photo.enter!();
    });
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const p = window.__game!.player.pos;
      window.__game!.photo.aim!(Math.atan2(-4 - p.x, 246 - p.z), -0.05, 50);
    });
    await page.waitForTimeout(400);
    await page.evaluate(() => window.__game!.photo.shoot!());
    await until(page, 'the picnic photo', 'window.__game.ch5.G5.photos.linka === true');
    await page.evaluate(() => window.__game!.photo.exit!());

    // Each room by its passage (the test hook), then the square's dance at dusk.
    for (const room of ['ward', 'studio', 'tea', 'home']) {
      await page.evaluate((k) => (window.__game as unknown as { ch5: Ch5View }).ch5.enterRoom5(k), room);
      await until(page, `the ${room}`, `window.__game.ch5.G5.room === ${JSON.stringify(room)} && !window.__game.ch5.G5.moving`);
      await page.waitForTimeout(1800);
      await shot(page, `ch5-room-${room}`);
      expect((await canvasStats(page)).spread).toBeGreaterThan(0.03);
      if (room !== 'home') {
        await page.evaluate((k) => (window.__game as unknown as { ch5: Ch5View }).ch5.leaveRoom5(k), room);
        await until(page, `out of the ${room}`, '!window.__game.ch5.G5.room && !window.__game.ch5.G5.moving');
      }
    }
    await page.evaluate(() => {
      const g = window.__game as unknown as { ch5: Ch5View } & Api;
      g.ch5.G5.room = null;
      g.teleport(-61, -49, Math.PI);
      g.setHour(19.5);
      g.camLook(Math.PI, 0.08);
    });
    await until(page, 'the dance', 'window.__game.ch5.C5.danceOn === true');
    await page.waitForTimeout(2500);
    await shot(page, 'ch5-dance');
    const crowd = await page.evaluate(() => {
      const C = (window.__game as unknown as { ch5: { C5: { dancers: { p: { root: { visible: boolean } } }[]; watchers: { p: { root: { visible: boolean } } }[] } } }).ch5.C5;
      return [C.dancers.filter((d) => d.p.root.visible).length, C.watchers.filter((w) => w.p.root.visible).length];
    });
    expect(crowd).toEqual([14, 14]);
    expect(game.problems).toEqual([]);

    // A reload resumes at the market from the title's continue button.
    await page.reload();
    await waitReady(page);
    await until(page, 'the title again', "window.__game.G.state === 'title'");
    const cont = await page.evaluate(() => {
      const b = document.getElementById('bContinue') as HTMLButtonElement | null;
      return { text: b?.textContent, hidden: b?.hidden, info: document.getElementById('saveInfo')?.textContent };
    });
    expect(cont).toEqual({ text: '继续：进城买东西', hidden: false, info: '上次刚下车，阿妈的单子还没买齐' });
    await page.click('#bContinue');
    await until(page, 'the resume', "window.__game.G.state === 'play' && window.__game.ch5.G5.step === 'shop'");
    const at = await page.evaluate(() => ({ x: window.__game!.player.pos.x, z: window.__game!.player.pos.z, h: window.__game!.ENV.hour, m: (window.__game as unknown as { ch5: Ch5View }).ch5.G5.money }));
    expect(at.x).toBeCloseTo(11.2, 0);
    expect(at.z).toBeCloseTo(127, 0);
    expect(at.h).toBeGreaterThanOrEqual(9);
    expect(at.m).toBe(20);

    // A corrupt record is no save: the title offers no continue button.
    await page.evaluate(() => localStorage.setItem('ruilu.save.ch5.v1', JSON.stringify({ v: 1, at: Date.now(), stage: 'shop', money: '9' })));
    await page.reload();
    await waitReady(page);
    await until(page, 'the title after the corrupt save', "window.__game.G.state === 'title'");
    expect(await page.evaluate(() => (document.getElementById('bContinue') as HTMLButtonElement).hidden)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('bStart')?.textContent)).toBe('开始旅程');
    expect(game.problems).toEqual([]);
  }, 420_000);
});
