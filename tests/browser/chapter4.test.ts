// Chapter 4's camp frame in the browser: a stored camp checkpoint on the title, the resume, a talk
// with 阿妈, petting and whistling the dog, a marmot photo into the album; then a corrupt record
// that leaves a clean title. Screenshots: the title, the camp at her height, the road station, the
// hilltop badge.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

interface Pt {
  x: number;
  z: number;
}

async function until(page: Page, what: string, fn: string, timeout = 90_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 50 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const c = (api as unknown as { ch4: { G4: { step: string } } }).ch4;
      return { state: api.G.state, step: c?.G4.step, dlg: api.dlg, cine: api.cine, offer: api.G.interaction?.label, error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

function text(page: Page, sel: string): Promise<string> {
  return page.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);
}

/** Stands her at a point and waits for the offer with that label. */
async function standFor(page: Page, at: Pt, heading: number, label: string): Promise<void> {
  await page.evaluate(([p, h]) => window.__game!.teleport((p as Pt).x, (p as Pt).z, h as number), [at, heading] as const);
  await until(page, `offer ${label}`, `window.__game.G.interaction?.label === ${JSON.stringify(label)}`);
}

const CAMP_SAVE = (at: number) =>
  JSON.stringify({
    v: 1,
    at,
    stage: 'camp',
    playTime: 300,
    startT: 10,
    photos: {},
    slings: 2,
    tasks: { tent: true, dung: false, milk: false, butter: false, ciren: false, phone: false },
    dung: [0, 1, 2],
    dungWall: 3,
    hour: 10.5,
    ev: { daoban: true },
  });

describe('chapter 4: the camp frame', () => {
  it('resumes a camp checkpoint and plays the camp: talk, dog, marmot photo', { timeout: 600_000 }, async () => {
    game = await openGame('/?test&ch=4&q=low', { width: 480, height: 270 }, async (page) => {
      await page.addInitScript((rec) => localStorage.setItem('ruilu.save.ch4.v1', rec), CAMP_SAVE(Date.now() - 60_000));
    });
    const page = game.page;
    await waitReady(page);
    expect(await page.evaluate(() => window.__game!.G.state)).toBe('title');
    expect(await text(page, '#titleSub')).toBe('第四章 · 阿爸的路');
    expect(await page.evaluate(() => !(document.getElementById('bContinue') as HTMLButtonElement).hidden)).toBe(true);
    expect(await text(page, '#bContinue')).toBe('继续：夏季牧场');
    expect(await text(page, '#saveInfo')).toBe('上次在夏季牧场干活，六样活做完了 1 样');
    expect(await text(page, '#bStart')).toBe('从头开始');
    await shot(page, 'ch4-title');
    expect((await canvasStats(page)).spread).toBeGreaterThan(10);

    // Enter resumes at the camp.
    await page.keyboard.press('Enter');
    await until(page, 'play', `window.__game.G.state === 'play'`);
    const st = await page.evaluate(() => {
      const c = (window.__game as unknown as { ch4: { G4: Record<string, unknown>; C4: { dungOnWall: { visible: boolean }[]; tent: { up: number } } } }).ch4;
      return {
        step: c.G4.step,
        wall: c.C4.dungOnWall.filter((m) => m.visible).length,
        tent: c.C4.tent.up,
        hour: Math.round(window.__game!.ENV.hour * 10) / 10,
      };
    });
    expect(st).toEqual({ step: 'camp', wall: 3, tent: 1, hour: 10.5 });
    await until(page, 'the camp card', `document.querySelector('#locCard, .locCard, #location')?.textContent?.includes('夏季牧场') ?? true`);
    await until(page, 'the camp toast', `document.body.textContent.includes('牧场的活还没干完')`);
    expect(await text(page, '#qHint')).toContain('捡牛粪饼 3/6');
    await page.waitForTimeout(500);
    await shot(page, 'ch4-camp');
    const C = await page.evaluate(() => {
      const c = (window.__game as unknown as { ch4: { C4: Record<string, Pt> } }).ch4.C4;
      return { camp: c.camp, daoban: c.daoban, hill: c.hill, pen: c.pen, wall: c.wall };
    });

    // A talk with 阿妈 beside the tent door.
    const ama = await page.evaluate(() => {
      const a = (window.__game as unknown as { ch4: { ama: { pos: Pt; mode: string } } }).ch4.ama;
      return { x: a.pos.x, z: a.pos.z, mode: a.mode };
    });
    expect(ama.mode).toBe('stay');
    await standFor(page, { x: ama.x + 1.3, z: ama.z + 0.4 }, -Math.PI / 2, '和阿妈说话');
    await page.keyboard.press('e');
    await until(page, 'her line', 'window.__game.dlg');
    await until(page, 'her line typed', `document.getElementById('dText')?.textContent.length > 8`);
    expect(await text(page, '#dWho')).toBe('阿妈');
    // her portrait is photographed from her own looks
    expect(await page.evaluate(() => (document.getElementById('dPortrait') as HTMLImageElement).src.length)).toBeGreaterThan(100);
    await shot(page, 'ch4-talk');
    for (let i = 0; i < 12 && (await page.evaluate(() => window.__game!.dlg)); i++) {
      await page.keyboard.press('e');
      await page.waitForTimeout(150);
    }
    await until(page, 'the talk to end', '!window.__game.dlg');

    // 岗日: pet him (he sits and wags), then whistle him to follow.
    const dogAt = () =>
      page.evaluate(() => {
        const d = (window.__game as unknown as { ch4: { dog4: { pos: Pt; sitT: number; mode: string; wag: number } } }).ch4.dog4;
        return { x: d.pos.x, z: d.pos.z, sitT: d.sitT, mode: d.mode, wag: d.wag };
      });
    let d = await dogAt();
    await standFor(page, { x: d.x + 1.2, z: d.z }, -Math.PI / 2, '摸摸岗日');
    await page.keyboard.press('e');
    await until(page, 'the dog to sit', 'window.__game.ch4.dog4.sitT > 0');
    d = await dogAt();
    expect(d.wag).toBe(9);
    expect(await text(page, '#subtitle')).toMatch(/岗日/);
    // the first petting opens the mastiff card 1.5 s later, a close-up of 岗日
    await until(page, 'the mastiff card', `window.__game.cards.view().open === 'mastiff'`);
    expect(await text(page, '#cardName')).toBe('藏獒');
    await page.waitForTimeout(800);
    await shot(page, 'ch4-card-mastiff');
    await page.evaluate(() => window.__game!.cards!.close());
    await until(page, 'her pose to end', '!window.__game.player.action');
    d = await dogAt();
    await standFor(page, { x: d.x + 2.2, z: d.z }, -Math.PI / 2, '吹个口哨，叫岗日跟着你');
    await page.keyboard.press('e');
    await until(page, 'the dog to follow', `window.__game.ch4.dog4.mode === 'follow'`);
    await until(page, 'the follow toast', `document.body.textContent.includes('岗日跟上来了')`);

    // A marmot by the camp, photographed from 11 m: the album counts it and its chip lights.
    const m = await page.evaluate(() => {
      const c = (window.__game as unknown as { ch4: { C4: { marmots: { pos: Pt }[] } } }).ch4.C4;
      const p = c.marmots[2].pos;
      return { x: p.x, z: p.z };
    });
    await page.evaluate((p) => window.__game!.teleport(p.x + 11, p.z), m);
    await until(page, 'the marmot to stand', 'window.__game.ch4.C4.marmots[2].up > 0.8', 60_000);
    await page.evaluate(() => window.__game!.photo.enter());
    const aim = await page.evaluate(() => {
      const api = window.__game!;
      const head = (api as unknown as { ch4: { C4: { marmots: { head: { matrixWorld: { elements: number[] } } }[] } } }).ch4.C4.marmots[2].head;
      const e = head.matrixWorld.elements;
      const p = api.player.pos;
      const dx = e[12] - p.x;
      const dz = e[14] - p.z;
      const dy = e[13] - (p.y + 1.52);
      return { yaw: Math.atan2(dx, dz), pitch: Math.atan2(dy, Math.hypot(dx, dz)) };
    });
    await page.evaluate((a) => window.__game!.photo.aim(a.yaw, a.pitch, 30), aim);
    await until(page, 'the marmot in frame', `window.__game.photo.subjects().includes('旱獭')`);
    await page.evaluate(() => window.__game!.photo.shoot());
    await until(page, 'the album toast', `document.body.textContent.includes('相册 1/8')`);
    await page.evaluate(() => window.__game!.photo.exit());
    expect(await page.evaluate(() => (window.__game as unknown as { ch4: { G4: { photos: unknown } } }).ch4.G4.photos)).toEqual({ marmot: true });
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#qFlags .qchip.lit')).map((c) => c.textContent))).toEqual(['旱獭']);
    await until(page, 'the marmot card', `window.__game.cards.view().open === 'marmot'`);
    await page.waitForTimeout(800);
    await shot(page, 'ch4-card-marmot');
    await page.evaluate(() => window.__game!.cards!.close());
    // the drawn cards: the winter calf and 小陈's message
    for (const k of ['snowCalf', 'chenMsg']) {
      await page.evaluate((key) => window.__game!.cards!.show(key), k);
      await until(page, `the ${k} card`, `window.__game.cards.view().open === ${JSON.stringify(k)}`);
      await page.waitForTimeout(600);
      await shot(page, `ch4-card-${k}`);
      await page.evaluate(() => window.__game!.cards!.close());
      await until(page, 'the card to close', `window.__game.cards.view().open === null`);
    }

    // Fixed views without the HUD: the tent, the pen, the road station, the hilltop badge.
    await page.keyboard.press('p');
    const look = async (name: string, eye: [number, number, number], at: [number, number, number]) => {
      await page.evaluate(([e, a]) => window.__game!.fixCamera(e[0], e[1], e[2], a[0], a[1], a[2]), [eye, at] as const);
      await page.waitForTimeout(1500);
      await shot(page, name);
      expect((await canvasStats(page)).spread).toBeGreaterThan(10);
    };
    const ground = async (p: Pt) => {
      await page.evaluate((q) => window.__game!.teleport(q.x, q.z), p);
      return page.evaluate(() => window.__game!.player.pos.y);
    };
    const y0 = await ground({ x: C.camp.x + 6, z: C.camp.z + 6 });
    await look('ch4-tent', [C.camp.x + 9, y0 + 3, C.camp.z + 9], [C.camp.x, y0 + 1, C.camp.z]);
    await look('ch4-pen', [C.pen.x + 12, y0 + 6, C.pen.z + 10], [C.pen.x, y0, C.pen.z]);
    const sy = await ground({ x: C.daoban.x - 8, z: C.daoban.z + 16 });
    await look('ch4-station', [C.daoban.x - 16, sy + 4, C.daoban.z + 14], [C.daoban.x, sy + 1.5, C.daoban.z]);
    const hy = await ground({ x: C.hill.x - 4, z: C.hill.z - 6 });
    await look('ch4-hill', [C.hill.x + 5, hy + 2.5, C.hill.z + 6], [C.hill.x, hy + 1.8, C.hill.z]);

    // The weather the story sets: a storm at the camp, the rainbow after it, the station at night.
    const set = (k: string, v: unknown) =>
      page.evaluate(([key, val]) => ((window.__game as unknown as { ch4: { G4: Record<string, unknown> } }).ch4.G4[key as string] = val), [k, v] as const);
    await set('raining', true);
    await set('storm', true);
    await until(page, 'the storm', 'window.__game.ch4.C4.rainK > 0.8 && window.__game.ch4.C4.stormK > 0.6', 120_000);
    await look('ch4-storm', [C.camp.x + 9, y0 + 3, C.camp.z + 9], [C.camp.x, y0 + 1, C.camp.z]);
    await set('storm', false);
    await set('raining', false);
    await set('rainbow', true);
    await until(page, 'the rainbow', 'window.__game.ch4.C4.rainbowK > 0.8 && window.__game.ch4.C4.rainK < 0.05', 120_000);
    const rb = await page.evaluate(() => {
      const p = (window.__game as unknown as { ch4: { C4: { rainbow: { position: { x: number; y: number; z: number } } } } }).ch4.C4.rainbow.position;
      return { x: p.x, y: p.y, z: p.z };
    });
    await look('ch4-rainbow', [C.camp.x - 20, y0 + 4, C.camp.z + 20], [rb.x, rb.y + 90, rb.z]);
    await set('rainbow', false);
    await page.evaluate(() => window.__game!.setHour(22));
    await until(page, 'the night', 'window.__game.ENV.day < 0.1');
    await look('ch4-station-night', [C.daoban.x - 16, sy + 4, C.daoban.z + 14], [C.daoban.x, sy + 1.5, C.daoban.z]);
    expect(await page.evaluate(() => (window.__game as unknown as { ch4: { C4: { daobanWin: { emissiveIntensity: number } } } }).ch4.C4.daobanWin.emissiveIntensity)).toBeGreaterThan(1.2);
    expect(game.problems).toEqual([]);
  });

  it('a corrupt record leaves a clean title and Enter starts a new game', { timeout: 300_000 }, async () => {
    const bad = JSON.stringify({ v: 1, at: Date.now() - 1000, stage: 'camp', hour: 'x', dung: 'abc', photos: { __proto__: true } });
    game = await openGame('/?test&ch=4&q=low', { width: 480, height: 270 }, async (page) => {
      await page.addInitScript((rec) => localStorage.setItem('ruilu.save.ch4.v1', rec), bad);
    });
    const page = game.page;
    await waitReady(page);
    expect(await page.evaluate(() => (document.getElementById('bContinue') as HTMLButtonElement).hidden)).toBe(true);
    expect(await text(page, '#bStart')).toBe('开始旅程');
    await page.keyboard.press('Enter');
    await until(page, 'a new game', `window.__game.G.state === 'play' && window.__game.ch4.G4.step === 'drive'`);
    expect(await text(page, '#qTitle')).toBe('转场上山');
    // the bad record is not removed, only ignored
    expect(await page.evaluate(() => localStorage.getItem('ruilu.save.ch4.v1'))).toBe(bad);
    expect(game.problems).toEqual([]);
  });
});
