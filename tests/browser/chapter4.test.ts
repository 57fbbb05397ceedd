// Chapter 4's camp frame in the browser: a stored camp checkpoint on the title, the resume, a talk
// with 阿妈, petting and whistling the dog, a marmot photo into the album; then a corrupt record
// that leaves a clean title. Screenshots: the title, the camp at her height, the road station, the
// hilltop badge.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { holdsWithin, pressInTalk, runFor, storyMisses, messageFaults, messageText, messageSaid } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

interface Pt {
  x: number;
  z: number;
}

async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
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

/** Presses a key, again every 1.5 s of game time, until the condition holds (a press can land between frames that take it). */
async function pressUntil(page: Page, key: string, what: string, fn: string, tries = 8): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await page.keyboard.press(key);
    if (await holdsWithin(page, fn, 1.5)) return;
  }
  await until(page, what, fn, 300_000);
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
  it('resumes a camp checkpoint and plays the camp: talk, dog, marmot photo', { timeout: 2_400_000 }, async () => {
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
    await until(page, 'the camp toast', `${messageSaid('toast', '牧场的活还没干完')} || document.body.textContent.includes('牧场的活还没干完')`);
    expect(await text(page, '#qHint')).toContain('捡牛粪饼 3/6');
    await runFor(page, 0.5);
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
    // her portrait is photographed from her own looks (it comes onto the line once it is made)
    await until(page, 'her portrait', `document.getElementById('dialog').classList.contains('portrait') && !document.getElementById('dialog').classList.contains('p-pending')`);
    expect(await page.evaluate(() => (document.getElementById('dPortrait') as HTMLImageElement).src.length)).toBeGreaterThan(100);
    await shot(page, 'ch4-talk');
    for (let i = 0; i < 12 && (await page.evaluate(() => window.__game!.dlg)); i++) {
      await page.keyboard.press('e');
      await runFor(page, 0.15);
    }
    await until(page, 'the talk to end', '!window.__game.dlg');

    // 岗日: pet him (he sits and wags), then whistle him to follow.
    const dogAt = () =>
      page.evaluate(() => {
        const d = (window.__game as unknown as { ch4: { dog4: { pos: Pt; sitT: number; mode: string; wag: number } } }).ch4.dog4;
        return { x: d.pos.x, z: d.pos.z, sitT: d.sitT, mode: d.mode, wag: d.wag };
      });
    // He strolls about the camp between his rests, so she steps up to where he is now until the
    // offer shows (the whistle's is only 2.1–2.3 m from him: nearer, the petting is).
    const byDog = async (dx: number, label: string): Promise<void> => {
      const offered = `window.__game.G.interaction?.label === ${JSON.stringify(label)}`;
      for (let i = 0; i < 30; i++) {
        const at = await dogAt();
        await page.evaluate((p) => window.__game!.teleport(p.x, p.z, -Math.PI / 2), { x: at.x + dx, z: at.z });
        if (await holdsWithin(page, offered, 0.6)) return;
      }
      await until(page, `offer ${label}`, offered);
    };
    // a press may still find him moved (and take the other offer): she presses again until it took
    const pressByDog = async (dx: number, label: string, what: string, done: string): Promise<void> => {
      for (let i = 0; i < 8 && !(await page.evaluate((f) => (0, eval)(f) as boolean, done)); i++) {
        await byDog(dx, label);
        await page.keyboard.press('e');
        await holdsWithin(page, done, 1.5);
      }
      await until(page, what, done);
    };
    await pressByDog(1.2, '摸摸岗日', 'the dog to sit', 'window.__game.ch4.dog4.sitT > 0');
    const d = await dogAt();
    expect(d.wag).toBe(9);
    expect(await messageText(page, 'subtitle', /岗日/)).toMatch(/岗日/);
    // the first petting opens the mastiff card 1.5 s later, a close-up of 岗日
    await until(page, 'the mastiff card', `window.__game.cards.view().open === 'mastiff'`);
    expect(await text(page, '#cardName')).toBe('藏獒');
    await runFor(page, 0.8);
    await shot(page, 'ch4-card-mastiff');
    await page.evaluate(() => window.__game!.cards!.close());
    await until(page, 'her pose to end', '!window.__game.player.action');
    await pressByDog(2.2, '吹个口哨，叫岗日跟着你', 'the dog to follow', `window.__game.ch4.dog4.mode === 'follow'`);
    await until(page, 'the follow toast', `${messageSaid('toast', '岗日跟上来了')} || document.body.textContent.includes('岗日跟上来了')`);

    // A marmot by the camp, photographed from 11 m: the album counts it and its chip lights.
    const m = await page.evaluate(() => {
      const c = (window.__game as unknown as { ch4: { C4: { marmots: { pos: Pt }[] } } }).ch4.C4;
      const p = c.marmots[2].pos;
      return { x: p.x, z: p.z };
    });
    await page.evaluate((p) => window.__game!.teleport(p.x + 11, p.z), m);
    await until(page, 'the marmot to stand', 'window.__game.ch4.C4.marmots[2].up > 0.8', 300_000);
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
    await until(page, 'the album toast', `${messageSaid('toast', '相册 1/8')} || document.body.textContent.includes('相册 1/8')`);
    await page.evaluate(() => window.__game!.photo.exit());
    expect(await page.evaluate(() => (window.__game as unknown as { ch4: { G4: { photos: unknown } } }).ch4.G4.photos)).toEqual({ marmot: true });
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#qFlags .qchip.lit')).map((c) => c.textContent))).toEqual(['旱獭']);
    await until(page, 'the marmot card', `window.__game.cards.view().open === 'marmot'`);
    await runFor(page, 0.8);
    await shot(page, 'ch4-card-marmot');
    await page.evaluate(() => window.__game!.cards!.close());
    // walking up to it, the marmot ducks into its burrow and whistles (once: it keeps quiet 8 s)
    expect(await page.evaluate(() => (window.__game as unknown as { ch4: { C4: { marmots: { called: boolean }[] } } }).ch4.C4.marmots[2].called)).toBe(false);
    await page.evaluate((p) => window.__game!.teleport(p.x + 4, p.z), m);
    await until(page, 'the marmot to duck', 'window.__game.ch4.C4.marmots[2].up < 0.2 && window.__game.ch4.C4.marmots[2].called');
    // a vulture overhead: its card follows the shot 1.6 s later
    await page.evaluate(() => window.__game!.photo.enter());
    const va = await page.evaluate(() => {
      const api = window.__game!;
      const v = (api as unknown as { ch4: { C4: { vultures: { pos: Pt & { y: number } }[] } } }).ch4.C4.vultures[0].pos;
      const p = api.player.pos;
      const dx = v.x - p.x;
      const dz = v.z - p.z;
      return { yaw: Math.atan2(dx, dz), pitch: Math.atan2(v.y - (p.y + 1.52), Math.hypot(dx, dz)) };
    });
    await page.evaluate((a) => window.__game!.photo.aim(a.yaw, a.pitch, 20), va);
    await until(page, 'the vulture in frame', `window.__game.photo.subjects().includes('秃鹫')`);
    await page.evaluate(() => window.__game!.photo.shoot());
    const shotAt = Date.now();
    await page.evaluate(() => window.__game!.photo.exit());
    await until(page, 'the vulture card', `window.__game.cards.view().open === 'vulture'`);
    expect(Date.now() - shotAt).toBeGreaterThan(1400);
    expect(await text(page, '#cardName')).toBe('高山兀鹫');
    await page.evaluate(() => window.__game!.cards!.close());
    // the drawn cards: the winter calf and 小陈's message
    for (const k of ['snowCalf', 'chenMsg']) {
      await page.evaluate((key) => window.__game!.cards!.show(key), k);
      await until(page, `the ${k} card`, `window.__game.cards.view().open === ${JSON.stringify(k)}`);
      await runFor(page, 0.6);
      await shot(page, `ch4-card-${k}`);
      await page.evaluate(() => window.__game!.cards!.close());
      await until(page, 'the card to close', `window.__game.cards.view().open === null`);
    }

    // Fixed views without the HUD: the tent, the pen, the road station, the hilltop badge.
    await page.keyboard.press('p');
    const look = async (name: string, eye: [number, number, number], at: [number, number, number]) => {
      await page.evaluate(([e, a]) => window.__game!.fixCamera(e[0], e[1], e[2], a[0], a[1], a[2]), [eye, at] as const);
      await runFor(page, 1.5);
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
    await until(page, 'the storm', 'window.__game.ch4.C4.rainK > 0.8 && window.__game.ch4.C4.stormK > 0.6', 300_000);
    await look('ch4-storm', [C.camp.x + 9, y0 + 3, C.camp.z + 9], [C.camp.x, y0 + 1, C.camp.z]);
    await set('storm', false);
    await set('raining', false);
    await set('rainbow', true);
    await until(page, 'the rainbow', 'window.__game.ch4.C4.rainbowK > 0.8 && window.__game.ch4.C4.rainK < 0.05', 300_000);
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
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);
  });

  it('a corrupt record leaves a clean title; Enter plays the drive up; the camp record then plays day one to the lost calf', { timeout: 3_000_000 }, async () => {
    const bad = JSON.stringify({ v: 1, at: Date.now() - 1000, stage: 'camp', hour: 'x', dung: 'abc', photos: { __proto__: true } });
    game = await openGame('/?test&ch=4&q=low', { width: 480, height: 270 }, async (page) => {
      await page.addInitScript((rec) => {
        if (!sessionStorage.getItem('booted')) localStorage.setItem('ruilu.save.ch4.v1', rec);
        sessionStorage.setItem('booted', '1');
      }, bad);
    });
    const page = game.page;
    await waitReady(page);
    expect(await page.evaluate(() => (document.getElementById('bContinue') as HTMLButtonElement).hidden)).toBe(true);
    expect(await text(page, '#bStart')).toBe('开始旅程');
    // the bad record is not removed, only ignored
    expect(await page.evaluate(() => localStorage.getItem('ruilu.save.ch4.v1'))).toBe(bad);
    const G4 = <T,>(expr: string) => page.evaluate(`window.__game.ch4.G4.${expr}`) as Promise<T>;
    const talk = async (who?: string) => {
      await until(page, `a talk${who ? ` with ${who}` : ''}`, 'window.__game.dlg');
      if (who) await until(page, `${who} speaking`, `document.getElementById('dWho')?.textContent === ${JSON.stringify(who)}`);
      for (let i = 0; i < 30 && (await page.evaluate(() => window.__game!.dlg)); i++) {
        await pressInTalk(page, 'e', 0.2);
      }
      await until(page, 'the talk to end', '!window.__game.dlg');
    };
    // a card closes itself after 9 s: one that opened and went while a slow step ran counts too
    const closeCard = async (key: string) => {
      const k = JSON.stringify(key);
      await until(page, `the ${key} card`, `((v) => v.open === ${k} || (v.seen.includes(${k}) && v.open === null && !v.pending && !v.queue.includes(${k})))(window.__game.cards.view())`, 300_000);
      if ((await page.evaluate(() => window.__game!.cards!.view().open)) !== key) return;
      await runFor(page, 0.5);
      await shot(page, `ch4-day1-card-${key}`);
      await page.evaluate(() => window.__game!.cards!.close());
      await until(page, 'the card to close', `window.__game.cards.view().open === null`);
    };
    const yak = (i: number) =>
      page.evaluate((k) => {
        const y = (window.__game as unknown as { ch4: { herd4: { pos: Pt; target: Pt | null; stray?: boolean; name: string }[] } }).ch4.herd4[k];
        const t = y.target ?? y.pos;
        return { x: y.pos.x, z: y.pos.z, tx: t.x, tz: t.z, stray: !!y.stray, name: y.name };
      }, i);
    const strayIndex = () => page.evaluate(() => (window.__game as unknown as { ch4: { herd4: { stray?: boolean }[] } }).ch4.herd4.findIndex((y) => y.stray));
    // she is stood beside a stray until her shout turns it back (it walks on between the read and her landing)
    const shoutBack = async (s: number, tries: number) => {
      for (let i = 0; i < tries; i++) {
        const p = await yak(s);
        if (!p.stray) return;
        await page.evaluate((q) => window.__game!.teleport(q.x + 3, q.z), p);
        if (await holdsWithin(page, `!window.__game.ch4.herd4[${s}].stray`, 2)) return;
      }
    };

    // The opening: Enter, the two shots (skipped), 阿妈's words, the drive.
    await page.keyboard.press('Enter');
    await until(page, 'the opening shots', `window.__game.G.state === 'intro' && window.__game.cine`);
    expect(await G4<string>('step')).toBe('drive');
    await page.evaluate(() => window.__game!.skip());
    await talk('阿妈');
    expect(await page.evaluate(() => window.__game!.G.state)).toBe('play');
    await until(page, 'the drive toast', `${messageSaid('toast', '跟着牛群上山')} || document.body.textContent.includes('跟着牛群上山')`);
    expect(await text(page, '#qTitle')).toBe('转场上山');
    await runFor(page, 1.5);
    await shot(page, 'ch4-day1-herd-road');

    // A yak wanders off mid-drive: slung back from 10 m.
    const wander = async () => {
      await page.evaluate(() => {
        const c = (window.__game as unknown as { ch4: { G4: { herd: { i: number; nextStray: number; path: Pt[] } } } }).ch4;
        const h = c.G4.herd;
        h.i = Math.max(h.i, 3);
        h.nextStray = 0;
        // she waits on the road ahead of the herd, clear of a yak turning off beside her (her shout would send it back at once)
        const ahead = h.path[Math.min(h.i + 2, h.path.length - 1)];
        window.__game!.teleport(ahead.x, ahead.z);
      });
      await until(page, 'a stray', `window.__game.ch4.herd4.some((y) => y.stray)`);
      // no second yak wanders off while she deals with this one (E would take the nearer of two)
      await page.evaluate('window.__game.ch4.G4.herd.nextStray = 600');
      return strayIndex();
    };
    let k = await wander();
    expect(await messageText(page, 'toast', '跑到路边吃草去了')).toContain('跑到路边吃草去了');
    // 阿妈's first hint comes 1.5 s later; the throw waits until the words have gone
    await until(page, "阿妈's hint", messageSaid('subtitle', '甩乌朵'));
    await until(page, 'the hint gone', `!document.getElementById('subtitle').classList.contains('on') && !document.getElementById('toast').classList.contains('on')`);
    // The stray is still walking to its grazing spot: she stands 10 m along the road from that
    // spot, on the far side from the yak, so it stops 10 m off and never passes within shouting
    // range. A nudge off a stuck place moves the spot, and a spot on rough ground may not take her,
    // so she is stood anew until the offer shows: on the far side while it walks, then, once it
    // stands, all round it.
    let y = await yak(k);
    const slingLabel = `甩乌朵，把${y.name === '牦牛' ? '它' : y.name}赶回来`;
    const slingOffer = `window.__game.G.interaction?.label === ${JSON.stringify(slingLabel)}`;
    // (the offer can go again before E lands: then she is stood anew and E pressed again)
    let thrown = false;
    for (let i = 0; i < 16 && !thrown; i++) {
      y = await yak(k);
      expect(y.stray, 'the stray still off the road').toBe(true);
      const stands = Math.hypot(y.tx - y.x, y.tz - y.z) < 2;
      const a = stands ? (i * Math.PI) / 4 : y.tz >= y.z ? 0 : Math.PI;
      await page.evaluate((p) => window.__game!.teleport(p.x, p.z, -Math.PI / 2), { x: y.tx + 10 * Math.sin(a), z: y.tz + 10 * Math.cos(a) });
      if (!(await holdsWithin(page, slingOffer, 4))) continue;
      await page.keyboard.press('e');
      thrown = await holdsWithin(page, 'window.__game.ch4.G4.sling', 1.5);
    }
    if (!thrown) {
      const seen = await page.evaluate((kk) => {
        const g = window.__game as unknown as { G: { interaction?: { label: string } }; player: { pos: Pt; grounded: boolean; action: string | null; inWater: boolean }; ch4: { herd4: { pos: Pt; target: Pt | null; stray?: boolean; speed: number }[]; G4: { herd: { strays: number } } } };
        const me = g.player;
        const s = g.ch4.herd4[kk];
        const strays = g.ch4.herd4.filter((h) => h.stray).map((h) => [h.pos.x, h.pos.z]);
        return { offer: g.G.interaction?.label, me: [me.pos.x, me.pos.z], grounded: me.grounded, action: me.action, water: me.inWater, yak: [s.pos.x, s.pos.z], to: s.target && [s.target.x, s.target.z], speed: s.speed, stray: s.stray, strays, wandered: g.ch4.G4.herd.strays };
      }, k);
      throw new Error(`no throw ${slingLabel}: ${JSON.stringify(seen)}`);
    }
    await until(page, 'the sling whirling', `window.__game.ch4.G4.sling && window.__game.ch4.G4.sling.t > 0.4`);
    // the throw is at this stray, not at another
    expect(await page.evaluate((kk) => {
      const c = (window.__game as unknown as { ch4: { herd4: unknown[]; G4: { sling?: { y: unknown } } } }).ch4;
      return c.G4.sling ? c.herd4.indexOf(c.G4.sling.y) : kk;
    }, k)).toBe(k);
    await shot(page, 'ch4-day1-sling');
    await until(page, 'the stray slung back', `!window.__game.ch4.herd4[${k}].stray && !window.__game.ch4.G4.sling`);
    expect(await G4<number>('slings')).toBe(1);
    await closeCard('uduo');
    // another: shouted back from close by
    k = await wander();
    await shoutBack(k, 6);
    await until(page, 'the stray shouted back', `!window.__game.ch4.herd4[${k}].stray`);
    await until(page, 'her shout', messageSaid('subtitle', '回去'));

    // The road station: 阿妈 stops and looks.
    const C = await page.evaluate(() => {
      const c = (window.__game as unknown as { ch4: { C4: Record<string, unknown> } }).ch4.C4;
      return JSON.parse(JSON.stringify({ camp: c.camp, daoban: c.daoban, hill: c.hill, pen: c.pen, penR: c.penR, wall: c.wall, calfAt: c.calfAt, pathUp: c.pathUp, far: c.far }));
    });
    // she is stood before it with 阿妈 beside her, as they come up behind the herd together
    await page.evaluate((p) => {
      const api = window.__game!;
      const ama = (api as unknown as { ch4: { ama: { pos: { set(x: number, y: number, z: number): void }; P: { root: { position: { set(x: number, y: number, z: number): void } } } } } }).ch4.ama;
      api.teleport(p.x - 8, p.z + 1);
      const me = api.player.pos;
      ama.pos.set(me.x - 1.5, me.y, me.z + 1.2);
      ama.P.root.position.set(me.x - 1.5, me.y, me.z + 1.2);
    }, C.daoban);
    await talk('芮岚');
    expect(await G4<boolean>('ev.daoban')).toBe(true);
    await closeCard('daoban');

    // The herd at the pasture: 诺布 is set at the last point, she close behind. Past the path's
    // middle no yak wanders off; one that did meanwhile (a slow page plays more of the road) is
    // shouted back first, as the herd waits for it.
    const last = C.pathUp[C.pathUp.length - 1];
    await page.evaluate(() => {
      const c = (window.__game as unknown as { ch4: { G4: { herd: { i: number } }; C4: { pathUp: Pt[] } } }).ch4;
      c.G4.herd.i = c.C4.pathUp.length - 1;
    });
    for (let s = await strayIndex(), i = 0; s >= 0 && i < 5; s = await strayIndex(), i++) await shoutBack(s, 4);
    expect(await strayIndex(), 'every stray back with the herd').toBe(-1);
    await page.evaluate((p) => {
      const c = (window.__game as unknown as { ch4: { G4: { herd: { i: number } }; C4: { pathUp: Pt[] }; herd4: { pos: { set(x: number, y: number, z: number): void; y: number }; m: { root: { position: { set(x: number, y: number, z: number): void } } } }[] } }).ch4;
      const n = c.herd4[0];
      n.pos.set(p.x, n.pos.y, p.z);
      c.G4.herd.i = c.C4.pathUp.length - 1;
      window.__game!.teleport(p.x + 6, p.z + 6);
    }, last);
    await until(page, 'the arrival', `window.__game.ch4.G4.step === 'camp'`);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.save.ch4.v1') ?? '{}').stage);
    expect(stored).toBe('camp');
    await talk('次仁');
    await until(page, 'the jobs toast', `${messageSaid('toast', '牧场的活：搭帐篷')} || document.body.textContent.includes('牧场的活：搭帐篷')`);
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);

    // The stored camp record, continued after a reload: the six jobs.
    expect(await messageFaults(page)).toEqual([]);
    await page.reload();
    await waitReady(page);
    expect(await text(page, '#bContinue')).toBe('继续：夏季牧场');
    await page.keyboard.press('Enter');
    await until(page, 'the camp', `window.__game.G.state === 'play' && window.__game.ch4.G4.step === 'camp'`);
    await runFor(page, 1.5);

    // 1. The tent with 阿妈.
    await standFor(page, { x: C.camp.x + 3.3, z: C.camp.z - 1.0 }, -Math.PI / 2, '和阿妈一起搭帐篷');
    await pressUntil(page, 'e', 'the tent going up', `window.__game.ch4.G4.tentRaise != null`);
    await until(page, 'the tent rising', `(window.__game.ch4.G4.tentRaise ?? 0) > 0.3`, 300_000);
    await shot(page, 'ch4-day1-tent-rising');
    await page.evaluate(() => window.__game!.skip());
    await until(page, 'the tent up', `window.__game.ch4.G4.tentUp && window.__game.ch4.C4.tent.up === 1`);
    await closeCard('blackTent');

    // 2. Six dung cakes, then the wall.
    const cakes = await page.evaluate(() => (window.__game as unknown as { ch4: { C4: { dung: { pos: Pt; got: boolean }[] } } }).ch4.C4.dung.map((c) => ({ x: c.pos.x, z: c.pos.z, got: c.got })));
    for (const c of cakes.slice(0, 6)) {
      await standFor(page, { x: c.x + 0.8, z: c.z }, -Math.PI / 2, '捡起牛粪饼');
      await pressUntil(page, 'e', 'a cake picked', `window.__game.ch4.G4.dungHeld + window.__game.ch4.G4.dungWall >= ${cakes.indexOf(c) + 1}`);
      await until(page, 'her pose to end', '!window.__game.player.action');
    }
    await standFor(page, { x: C.wall.x + 1.5, z: C.wall.z }, -Math.PI / 2, '把牛粪饼贴到墙上晒（6 块）');
    await pressUntil(page, 'e', 'the dung job', `window.__game.ch4.G4.tasks.dung && window.__game.ch4.G4.dungWall === 6`);

    // 3. The pail and the milking by A / D.
    const pail = await page.evaluate(() => {
      const p = (window.__game as unknown as { ch4: { C4: { pail: { position: Pt } } } }).ch4.C4.pail.position;
      return { x: p.x, z: p.z };
    });
    await until(page, 'her pose to end', '!window.__game.player.action');
    await standFor(page, { x: pail.x + 1, z: pail.z }, -Math.PI / 2, '拿起奶桶');
    await pressUntil(page, 'e', 'the pail in hand', 'window.__game.ch4.G4.carryPail');
    const dri = await page.evaluate(() => {
      const d = (window.__game as unknown as { ch4: { dri4: { pos: Pt } } }).ch4.dri4.pos;
      return { x: d.x, z: d.z };
    });
    await standFor(page, { x: dri.x + 2, z: dri.z }, -Math.PI / 2, '放下奶桶，给白脸儿挤奶');
    await pressUntil(page, 'e', 'the milking panel', `document.getElementById('mk')?.classList.contains('on') && document.getElementById('mkT').textContent === '挤奶 · 白脸儿'`);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 2 ? 'd' : 'a');
      await runFor(page, 0.26);
    }
    await shot(page, 'ch4-day1-milking');
    for (let i = 12; i < 40 && !(await G4<boolean>('tasks.milk')); i++) {
      await page.keyboard.press(i % 2 ? 'd' : 'a');
      await runFor(page, 0.26);
    }
    expect([await G4<boolean>('tasks.milk'), await G4<number>('pailFill'), await G4<boolean>('carryPail')]).toEqual([true, 1, true]);

    // 4. The churn by W / S.
    const churn = await page.evaluate(() => {
      const c = (window.__game as unknown as { ch4: { C4: { churn: { pos: Pt } } } }).ch4.C4.churn.pos;
      return { x: c.x, z: c.z };
    });
    await standFor(page, { x: churn.x + 1, z: churn.z }, -Math.PI / 2, '把奶倒进酥油桶，打酥油');
    await pressUntil(page, 'e', 'the churning panel', `document.getElementById('mk')?.classList.contains('on') && document.getElementById('mkT')?.textContent === '打酥油'`);
    // The churn times its strokes on the page's real clock (a steady beat is under 1 s a stroke),
    // so each next stroke waits on that clock, 0.4 s after the last stroke the churn took.
    const strokeDue = () =>
      page.waitForFunction(() => {
        const mg = (window.__game as unknown as { ch4: { G4: { mg: { type: string; last: number } | null } } }).ch4.G4.mg;
        return !mg || mg.type !== 'churn' || performance.now() / 1000 - mg.last >= 0.4;
      }, null, { timeout: 300_000, polling: 20 });
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press(i % 2 ? 's' : 'w');
      await strokeDue();
    }
    await shot(page, 'ch4-day1-churning');
    for (let i = 10; i < 40 && !(await G4<boolean>('tasks.butter')); i++) {
      await page.keyboard.press(i % 2 ? 's' : 'w');
      await strokeDue();
    }
    expect(await G4<boolean>('tasks.butter')).toBe(true);
    await closeCard('butter');

    // 5. 次仁 takes his picture, then poses for hers.
    const boy = async () =>
      page.evaluate(() => {
        const b = (window.__game as unknown as { ch4: { C4: { ciren: { pos: Pt } } } }).ch4.C4.ciren.pos;
        return { x: b.x, z: b.z };
      });
    let b = await boy();
    await standFor(page, { x: b.x + 1.5, z: b.z }, -Math.PI / 2, '和次仁说话');
    await pressUntil(page, 'e', 'his talk', 'window.__game.dlg');
    await talk('次仁');
    await closeCard('cirenShot');
    await talk();
    await until(page, 'the photo toast', `${messageSaid('toast', '给次仁拍一张')} || document.body.textContent.includes('给次仁拍一张')`);
    b = await boy();
    await page.evaluate((p) => window.__game!.teleport(p.x + 4, p.z, -Math.PI / 2), b);
    await page.evaluate(() => window.__game!.photo.enter());
    const aim = await page.evaluate(() => {
      const api = window.__game!;
      const c = (api as unknown as { ch4: { C4: { ciren: { pos: Pt & { y: number } } } } }).ch4.C4.ciren.pos;
      const p = api.player.pos;
      const dx = c.x - p.x;
      const dz = c.z - p.z;
      return { yaw: Math.atan2(dx, dz), pitch: Math.atan2(c.y + 0.9 - (p.y + 1.52), Math.hypot(dx, dz)) };
    });
    await page.evaluate((a) => window.__game!.photo.aim(a.yaw, a.pitch, 35), aim);
    await until(page, 'the boy in frame', `window.__game.photo.subjects().includes('次仁')`);
    await page.evaluate(() => window.__game!.photo.shoot());
    await page.evaluate(() => window.__game!.photo.exit());
    await until(page, 'his job', 'window.__game.ch4.G4.tasks.ciren');
    await talk('次仁');

    // 6. The hilltop call, the sixth job: the evening follows.
    await page.evaluate((p) => window.__game!.teleport(p.x + 3, p.z), C.hill);
    await until(page, 'the signal', `window.__game.ch4.G4.ev.phone`);
    await closeCard('chenMsg');
    await talk('芮岚');
    await until(page, 'the phone job', 'window.__game.ch4.G4.tasks.phone');
    await talk('阿妈');
    expect(await G4<string>('step')).toBe('fetch');
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeGreaterThanOrEqual(18.1);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.save.ch4.v1') ?? '{}').stage)).toBe('evening');

    // The drive home: 诺布 called on the far slope, the herd led into the pen, the count.
    const nb = await yak(0);
    await standFor(page, { x: nb.x + 2.5, z: nb.z }, -Math.PI / 2, '吆喝诺布，赶牛回圈');
    await pressUntil(page, 'e', 'the drive home', `window.__game.ch4.G4.step === 'home'`);
    await page.evaluate(() => {
      const h = (window.__game as unknown as { ch4: { G4: { herd: { maxStrays: number } } } }).ch4.G4.herd;
      h.maxStrays = 0;
    });
    // 诺布 is set on each point of the way home in turn, she beside him
    for (let i = 0; i < 60 && (await G4<string>('step')) === 'home'; i++) {
      await page.evaluate(() => {
        const c = (window.__game as unknown as { ch4: { G4: { herd: { i: number; path: Pt[] | null } }; herd4: { pos: { set(x: number, y: number, z: number): void; y: number } }[] } }).ch4;
        const h = c.G4.herd;
        // the way is put away as the herd reaches the pen, which may be since the step was read
        if (!h.path || h.path.length === 0) return;
        const pt = h.path[Math.min(h.i, h.path.length - 1)];
        c.herd4[0].pos.set(pt.x, c.herd4[0].pos.y, pt.z);
        window.__game!.teleport(pt.x + 5, pt.z + 5);
      });
      await runFor(page, 0.4);
    }
    await until(page, 'the count', `window.__game.ch4.G4.step === 'count' && window.__game.cine`);
    // the herd stands in the pen for the night (they would shuffle in by the gate on their own)
    await page.evaluate(() => {
      const c = (window.__game as unknown as { ch4: { C4: { pen: Pt; penR: number }; herd4: { pos: { set(x: number, y: number, z: number): void; y: number } }[] } }).ch4;
      const n = c.herd4.length;
      c.herd4.forEach((y, i) => {
        const a = i * 2.39996;
        const r = (c.C4.penR - 1.8) * Math.sqrt((i + 0.5) / n);
        y.pos.set(c.C4.pen.x + r * Math.cos(a), y.pos.y, c.C4.pen.z + r * Math.sin(a));
      });
    });
    await page.evaluate(() => window.__game!.skip());
    await talk('芮岚');

    // The night: wolves at the pen, the torch, the pot banged twelve times.
    await until(page, 'the night shot', `window.__game.ch4.G4.step === 'night' && window.__game.cine`, 300_000);
    await runFor(page, 1.5);
    await shot(page, 'ch4-day1-wolves');
    await page.evaluate(() => window.__game!.skip());
    await talk('阿妈');
    expect(await G4<boolean>('torchOn')).toBe(true);
    await page.evaluate((p) => window.__game!.teleport(p.x + 10, p.z), C.pen);
    await until(page, 'the pot panel', `document.getElementById('mkT')?.textContent === '敲盆吓狼'`);
    expect(await G4<string>('step')).toBe('bang');
    await page.keyboard.press('e');
    await shot(page, 'ch4-day1-bang');
    for (let i = 1; i < 12; i++) await page.keyboard.press('e');
    await until(page, 'the wolves running', `window.__game.ch4.G4.step === 'calf' && !document.getElementById('mk').classList.contains('on')`);
    await talk('阿妈');
    await until(page, 'the dog leading', `window.__game.ch4.dog4.mode === 'lead'`);

    // The calf behind its rock, found and walked home behind her.
    const calf = async () =>
      page.evaluate(() => {
        const c = (window.__game as unknown as { ch4: { calf4: { pos: Pt } } }).ch4.calf4.pos;
        return { x: c.x, z: c.z };
      });
    await until(page, 'the calf at its rock', `Math.hypot(window.__game.ch4.calf4.pos.x - ${C.calfAt.x}, window.__game.ch4.calf4.pos.z - ${C.calfAt.z}) < 1`);
    const cp = await calf();
    await standFor(page, { x: cp.x + 2, z: cp.z + 0.5 }, -Math.PI / 2, '摸摸小牛');
    await shot(page, 'ch4-day1-calf');
    await pressUntil(page, 'e', 'the calf found', 'window.__game.ch4.G4.calfFound');
    await talk('芮岚');
    expect(await G4<string>('step')).toBe('calfHome');
    // she walks ahead into the pen; the calf trots home behind her on its own
    await page.evaluate(([x, z]) => window.__game!.teleport(x, z, 0), [C.pen.x + 1, C.pen.z] as const);
    await until(page, 'the calf home', `window.__game.ch4.G4.step !== 'calfHome'`, 400_000);
    await talk('阿妈');
    await until(page, 'day two', `['day2pre', 'day2'].includes(window.__game.ch4.G4.step)`);
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);
  });
});
