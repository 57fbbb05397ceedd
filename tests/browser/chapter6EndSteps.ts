// Chapter 6's festival-day close in the browser, shared by its play-through: the waits and reads
// on the day's records, and the play from 德吉 on the slope to the end card and roaming on.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { canvasStats, shot } from './browser';
import { clickCardClose, runFor, talkId, text, messageText, messageSaid } from './play';

export const KEY = 'ruilu.save.ch6.v1';

export async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 120 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const c6 = (api as unknown as { ch6?: { G6: { step: string; mg: { type: string } | null } } }).ch6;
      const me = api.player as unknown as { action: string | null; pos: { x: number; z: number } };
      const prompt = document.getElementById('prompt');
      return { state: api.G.state, dlg: api.dlg, cine: api.cine, step: c6?.G6.step, mg: c6?.G6.mg?.type ?? null, error: api.G.lastError, action: me.action, at: [me.pos.x, me.pos.z], prompt: prompt?.textContent, promptOn: prompt?.classList.contains('on') };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

export type XZ = { x: number; z: number };
export const C6 = 'window.__game.ch6';

/** Where a thing of the day's world stands now. */
export function where(page: Page, expr: string): Promise<XZ> {
  return page.evaluate((e) => {
    const p = new Function('c', `return ${e}`)((window.__game as unknown as { ch6: unknown }).ch6) as XZ;
    return { x: p.x, z: p.z };
  }, expr);
}

export async function goTo(page: Page, p: XZ, dx = 0.8, dz = 0.6): Promise<void> {
  await page.evaluate(([x, z]) => window.__game!.teleport(x, z), [p.x + dx, p.z + dz] as const);
  await runFor(page, 0.3);
}

/** Stands by something and presses E for the offer named. */
export async function use(page: Page, p: XZ, label: string, dx = 0.8, dz = 0.6): Promise<void> {
  await goTo(page, p, dx, dz);
  // a short gesture (the herb's pick, the pot set down) holds the offers until it ends
  await until(page, `the offer ${label}`, `!window.__game.player.action && document.getElementById('prompt')?.classList.contains('on') && document.getElementById('prompt')?.textContent?.includes(${JSON.stringify(label)})`, 300_000);
  await page.keyboard.press('e');
}

/**
 * Waits for the card `id` to open and puts it away by a click on its button, as a player does.
 * The page keeps a log of every card that opened and of anything found over its button while it
 * showed: a scene on a story timer may start between two polls while a slow software renderer
 * draws. A card such a scene took away before it was read comes back after the scene; the wait
 * ends when it shows again, or when it is neither open nor waiting.
 */
export async function closeCard(page: Page, id: string): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { cardsOpened?: string[]; cardCovers?: string[] };
    if (w.cardsOpened) return;
    const log: string[] = (w.cardsOpened = []);
    const covers: string[] = (w.cardCovers = []);
    let last: string | null = null;
    const look = (): void => {
      const open = window.__game?.cards?.view().open ?? null;
      if (open !== null && open !== last) log.push(open);
      last = open;
      const card = document.getElementById('card');
      const b = document.getElementById('cardClose');
      if (open !== null && card?.classList.contains('on') && b) {
        const r = b.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!top || !(top === b || b.contains(top))) {
          const what = `${open} under ${top ? top.id || String(top.className) || top.tagName : 'nothing'}`;
          if (!covers.includes(what)) covers.push(what);
        }
      }
      requestAnimationFrame(look);
    };
    look();
  });
  await until(page, `the card ${id}`, `window.__game.cards.view().open === '${id}' || window.cardsOpened.includes('${id}')`, 300_000);
  for (let tries = 0; tries < 5; tries++) {
    await until(page, `the card ${id} showing or done`, `(() => { const v = window.__game.cards.view(); return v.open === '${id}' || (!v.queue.includes('${id}') && !v.asking.includes('${id}') && v.pending !== '${id}'); })()`, 300_000);
    const open = await page.evaluate((k) => {
      const log = (window as unknown as { cardsOpened: string[] }).cardsOpened;
      log.splice(0, log.indexOf(k) + 1);
      const on = window.__game!.cards!.view().open === k;
      // held open for the click (its own 9 s would otherwise end it on a slow frame)
      if (on) window.__game!.cards!.keep();
      return on;
    }, id);
    // showing: put away by its own button, as a player clicks it (once it shows again, when a
    // scene took it away first)
    if (!open || (await clickCardClose(page))) break;
  }
  const covers = await page.evaluate(() => (window as unknown as { cardCovers: string[] }).cardCovers.splice(0));
  expect(covers, `what lay over a card's button while it showed (up to ${id})`).toEqual([]);
}

/** Presses E through the running dialogue up to a choice; returns each line's whole text. */
export async function talkLines(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const id = await talkId(page);
  for (let i = 0; i < 160; i++) {
    const st = await page.evaluate(() => ({ line: (window.__game!.records as { ch6day: { line: string | null } }).ch6day.line, ch: window.__game!.dlgChoices, id: window.__game!.dlgId }));
    if (st.line === null || st.ch || st.id !== id) break;
    if (seen.at(-1) !== st.line) seen.push(st.line);
    await page.keyboard.press('e');
    await runFor(page, 0.15);
  }
  return seen;
}

/**
 * From the slope on: 德吉's talk with its choice, the first photo, the dance by real keys, the
 * hearth, the harvest, the end card (bow score, place and tug as stored) and roaming on.
 */
export async function playFromSlope(page: Page, bow: number, place: string, tug: string): Promise<void> {
    // 德吉 on the slope: the step saved, the first sight of her on her rock at 18:00.
    await until(page, 'the slope step', `${C6}.G6.step === 'deji' && !window.__game.dlg`, 300_000);
    expect(await messageText(page, 'toast', '找德吉')).toContain('找德吉');
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').stage, KEY)).toBe('deji');
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeGreaterThanOrEqual(18);
    const deji = await where(page, 'c.D6.deji.pos');
    await goTo(page, deji, 2.2, 0.4);
    await until(page, 'the first sight of her', messageSaid('subtitle', '德吉一个人坐在石头上'), 300_000);
    await shot(page, 'ch6end-deji');
    expect((await canvasStats(page)).spread).toBeGreaterThan(5);

    // The talk: three ways to begin, the third taken by its number key, the promise to its end.
    await use(page, deji, '走过去，在德吉旁边', 1.4, 0.4);
    for (let k = 0; k < 12 && !(await page.evaluate(() => window.__game!.dlgChoices)); k++) {
      await runFor(page, 0.2);
      await page.keyboard.press('e');
    }
    await until(page, 'her question', 'window.__game.dlgChoices', 300_000);
    const choices = (await text(page, 'dChoices')).replace(/\s+/g, '');
    for (const c of ['把怀里的信封拿出来给她看', '问她以后打算怎么办', '什么都不说，挨着她坐下']) expect(choices).toContain(c);
    await page.keyboard.press('3');
    const promise = await talkLines(page);
    expect(promise.join('')).toContain('替你看着');
    expect(promise.at(-1)).toContain('幼稚');
    await until(page, 'the talk over', `${C6}.G6.day.ev.dejiDone === true && ${C6}.G6.day.dejiChoice === 'sit'`, 300_000);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.journal') ?? '{}').ch6deji)).toBe('sit');

    // The first photo a month: F, aimed at her, Space; her reply, then the night.
    await page.keyboard.press('f');
    await until(page, 'photo mode', 'window.__game.G.photo && window.__game.G.photo.on', 300_000);
    await page.evaluate(() => {
      const g = window.__game!;
      const n = (g as unknown as { ch6: { D6: { deji: { pos: { x: number; y: number; z: number } } } } }).ch6.D6.deji.pos;
      const p = g.player.pos;
      const dx = n.x - p.x;
      const dz = n.z - p.z;
      g.photo.aim!(Math.atan2(dx, dz), Math.atan2(n.y + 1.2 - (p.y + 1.6), Math.hypot(dx, dz)), 40);
    });
    await until(page, '德吉 framed', "document.getElementById('viewfinder').textContent.includes('德吉')", 300_000);
    await page.keyboard.press('Space');
    await until(page, 'the album toast', messageSaid('toast', '相册 1/6'), 300_000);
    await page.evaluate(() => {
      const g = window.__game!;
      if ((g.G.photo as { on?: boolean } | undefined)?.on) g.photo.exit!();
    });
    await until(page, 'her reply', 'window.__game.dlg', 300_000);
    expect((await talkLines(page)).join('')).toContain('这是第一张');

    // The night: the square woken, 德吉's two lines, the hint, joining the ring by E.
    // the night's talk opens once the fade has lifted (typing counts its wait): read from its first line
    await until(page, 'the night', `${C6}.G6.step === 'dance' && window.__game.dlg && !window.__game.dlgTyping`, 300_000);
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeGreaterThanOrEqual(21);
    const opening = await talkLines(page);
    expect(opening).toHaveLength(2);
    expect(opening[0]).toContain('跳到最后一圈');
    await until(page, 'the join hint', messageSaid('toast', '按 E 加入锅庄'), 300_000);
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').stage, KEY)).toBe('dance');
    const fire = await page.evaluate(() => {
      const D = (window.__game!.records as { ch6day: { fire: XZ } }).ch6day.fire;
      return { x: D.x, z: D.z };
    });
    await use(page, fire, '加入锅庄', 6.6, 0);
    await until(page, 'the dance panel', `${C6}.G6.mg?.type === 'dance'`, 300_000);
    expect(await text(page, 'mkT')).toBe('锅庄');
    // the first four notes (L R L R) stepped by real keys, each when its arrow reaches the ring on the game's clock
    const keys = ['a', 'd', 'a', 'd'];
    // one logic sub-step a frame, so each press lands within a sub-step of the note's time
    await page.evaluate(() => window.__game!.fineSteps(true));
    for (let i = 0; i < 4; i++) {
      await page.waitForFunction((at) => ((window.__game as unknown as { ch6: { G6: { mg: { t: number } | null } } }).ch6.G6.mg?.t ?? 99) >= at, 2 + 0.58 * i - 0.04, { timeout: 300_000, polling: 'raf' });
      await page.keyboard.press(keys[i]);
      await until(page, `note ${i} judged`, `${C6}.G6.mg?.seq[${i}].hit !== null`, 300_000);
    }
    await page.evaluate(() => window.__game!.fineSteps(false));
    const stepped = await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { mg: { seq: { hit: string }[]; score: number } } } }).ch6.G6.mg);
    expect(stepped.seq.slice(0, 4).map((n) => (n.hit === 'perfect' || n.hit === 'good' ? 'ok' : n.hit))).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(await text(page, 'dnScore')).toBe(`${stepped.score} 分`);
    expect(await text(page, 'dnCombo')).toBe('连跳 4');
    await shot(page, 'ch6end-dance');
    // the other twenty let pass: the clock put near the end, the misses and the ending as played
    await page.evaluate(() => {
      ((window.__game as unknown as { ch6: { G6: { mg: { t: number } } } }).ch6.G6.mg.t = 14.3);
    });
    await until(page, 'the dance over', `!${C6}.G6.mg && ${C6}.G6.day.done.dance === true && window.__game.dlg`, 300_000);
    // a low score: 德吉 laughs at her feet, and 芮岚 promises next year
    const ending = await talkLines(page);
    expect(ending).toHaveLength(2);
    expect(ending[0]).toContain('踩了我三次脚');

    // The hearth: the letter read (重庆), the call to 阿爸, the 嘎乌; the unskippable shots hurried by the hook.
    await until(page, 'the hearth shot', `${C6}.G6.step === 'hearth' && window.__game.cine`, 300_000);
    await runFor(page, 1.5);
    await shot(page, 'ch6end-hearth');
    expect((await canvasStats(page)).spread).toBeGreaterThan(5);
    expect(await page.evaluate((k) => localStorage.getItem(k) !== null, KEY)).toBe(true);
    await page.evaluate(() => window.__game!.scenes!.skipCine());
    // the dance's card, which the hearth's shot took from the screen 2.5 s after it opened, comes
    // back once the shot is over: put away by its button
    await closeCard(page, 'guozhuang');
    // the letter, the call to 阿爸 and 奶奶's 嘎乌: three talks, one after the other
    const night: string[] = [];
    for (const next of ['the letter', 'the call', 'the 嘎乌']) {
      await until(page, next, 'window.__game.dlg', 300_000);
      night.push(...(await talkLines(page)));
    }
    expect(night.join('')).toContain('重庆格桑中学');
    expect(night.join('')).toContain('好，好。');
    expect(night.at(-1)).toBe('路远了，就带着它。');
    await closeCard(page, 'gau6');
    const notebook = await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.journal') ?? '{}'));
    expect(notebook).toMatchObject({ ch6gau: true, ch6school: '重庆' });
    expect(await page.evaluate(() => !!(window.__game as unknown as { ch6: { D6: { gau?: unknown } } }).ch6.D6.gau)).toBe(true);
    await until(page, 'the night shots', 'window.__game.cine', 300_000);
    await page.evaluate(() => window.__game!.scenes!.skipCine());

    // The harvest: the reapers in the south field, her sheaf; the shots skipped by Space.
    await until(page, 'the harvest', `${C6}.G6.step === 'harvest' && window.__game.cine`, 300_000);
    await runFor(page, 1.2);
    await shot(page, 'ch6end-harvest');
    expect(await page.evaluate(() => window.__game!.player.action)).toBe('kneel');
    await page.keyboard.press(' ');

    // The end card: heading, line, quote, seven figures, three buttons; the notebook and the save.
    await until(page, 'the end card', "window.__game.G.state === 'endcard'", 300_000);
    expect(await text(page, 'endH')).toBe('第六章 · 完');
    expect(await text(page, 'endL')).toBe('“路远了，就带着它。”');
    expect(await text(page, 'endQ')).toBe('重庆 · 内地西藏高中班');
    const stats = await page.evaluate(() => [...document.querySelectorAll('#stats .stat')].map((e) => [e.querySelector('.stat-n')?.textContent, e.querySelector('.stat-l')?.textContent]));
    expect(stats.map((x) => x[1])).toEqual(['用时', '响箭环数', '赛牦牛', '押加', '锅庄', '相册', '个嘎乌']);
    expect(stats.slice(1).map((x) => x[0])).toEqual([String(bow), place, tug, String(Math.round((stepped.score / 240) * 100)), '1/6', '1']);
    expect(stats[0][0]).toMatch(/^\d+:\d\d$/);
    for (const b of ['bRoam', 'bNext', 'bAgain']) expect(await page.evaluate((id) => (document.getElementById(id)?.getBoundingClientRect().width ?? 0) > 0, b)).toBe(true);
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ruilu.journal') ?? '{}').ch6done)).toBe(true);
    await until(page, 'the roam button focused', "document.activeElement?.id === 'bRoam'", 300_000);
    await until(page, 'the card faded in', "getComputedStyle(document.getElementById('endcard')).opacity === '1'", 300_000);
    await shot(page, 'ch6end-card');

    // Roaming on: the ring's hidden dancers push nobody and offer nothing.
    await page.click('#bRoam');
    await until(page, 'free roaming', "window.__game.G.state === 'free'", 300_000);
    expect(await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { step: string } } }).ch6.G6.step)).toBe('harvest');
    // Someone still about (a villager on a walk, a yak) may pass a ring spot and push her fairly;
    // the hidden ring would push her there on every try, so each spot needs one of six tries,
    // a second of game time apart (a slow walker moves on), without drift.
    for (let k = 0; k < 12; k++) {
      const a = (k / 12) * 2 * Math.PI;
      const drifts: number[] = [];
      for (let tries = 0; tries < 6 && !(drifts.length && drifts[drifts.length - 1] < 0.05); tries++) {
        if (tries) await runFor(page, 1);
        drifts.push(
          await page.evaluate(
            async ([x, z]) => {
              const g = window.__game!;
              g.teleport!(x, z);
              const t0 = g.G.time;
              while (g.G.time < t0 + 0.25) await new Promise((r) => requestAnimationFrame(r));
              return Math.hypot(g.player.pos.x - x, g.player.pos.z - z);
            },
            [fire.x + 5.2 * Math.cos(a), fire.z + 5.2 * Math.sin(a)] as const,
          ),
        );
      }
      expect(Math.min(...drifts), `ring spot ${k}: drifts ${drifts.map((d) => d.toFixed(3)).join(', ')}`).toBeLessThan(0.05);
      expect(await page.evaluate(() => document.getElementById('prompt')?.classList.contains('on'))).toBe(false);
    }
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull();
}

