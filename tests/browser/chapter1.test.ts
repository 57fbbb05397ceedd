import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { pressInTalk, storyMisses, messageFaults, messageText, messageSaid } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

/** What the script reads of one flag item. */
interface ItemLook {
  i: number;
  got: boolean;
  anchor: { x: number; y: number; z: number };
}

const FLAG_NAMES = ['blue', 'white', 'red', 'green', 'yellow'];

/** Waits for the page expression `fn` to hold; on a timeout, says where the game stood. */
async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 50 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      return { state: api.G.state, cine: api.cine, dlg: api.dlg, action: api.player.action, error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

/** Waits until the game clock has run `s` seconds further. */
async function runFor(page: Page, s: number): Promise<void> {
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 50 });
}

function text(page: Page, id: string): Promise<string> {
  return page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
}

/** Overlay elements a player could see: shown, with a size, and not faded out (ancestors included). */
const OVERLAY = ['hud', 'toast', 'location', 'prompt', 'subtitle', 'card', 'dialog', 'help', 'boatBtn', 'skipHint', 'introTitle', 'bMenu', 'touchLayer', 'viewfinder', 'polaroid', 'title', 'fade', 'menu', 'endcard'];

function visibleOverlay(page: Page): Promise<string[]> {
  return page.evaluate((ids) => {
    const out: string[] = [];
    for (const id of ids) {
      const el = document.getElementById(id);
      if (!el) continue;
      let op = 1;
      let shown = true;
      for (let e: HTMLElement | null = el; e && e !== document.body; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || (e === el && cs.visibility === 'hidden')) shown = false;
        op *= Number(cs.opacity);
      }
      const r = el.getBoundingClientRect();
      if (shown && op > 0.02 && r.width > 0 && r.height > 0) out.push(id);
    }
    return out;
  }, OVERLAY);
}

/** For each selector: the id (or tag) of the element a click at its centre would reach, and whether that lies inside `within`. */
function hitsAt(page: Page, selectors: string[], within: string): Promise<{ sel: string; hit: string; inside: boolean }[]> {
  return page.evaluate(
    ([sels, inside]) =>
      sels.map((sel) => {
        const el = document.querySelector(sel);
        const r = el?.getBoundingClientRect();
        const hit = r ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null;
        return { sel, hit: hit ? hit.id || hit.tagName : 'none', inside: !!hit?.closest(inside) };
      }),
    [selectors, within] as const,
  );
}

/** Waits for an element's computed opacity to reach a value (CSS fades run on the page's clock). */
function opacityIs(page: Page, id: string, v: string, timeout = 300_000): Promise<void> {
  return until(page, `#${id} at opacity ${v}`, `getComputedStyle(document.getElementById('${id}')).opacity === '${v}'`, timeout);
}

/**
 * Puts the player a metre south-east of a point (near enough to stand on the pool's islet),
 * facing it, with the camera behind her and turned a little, so the point shows beside her.
 * With `card`, waits for that knowledge card to open there by nearness and puts it away.
 */
async function standBy(page: Page, x: number, z: number, card?: string): Promise<void> {
  await until(page, 'her hands to be free', '!window.__game.player.action');
  await page.evaluate(
    ([x, z]) => {
      const g = window.__game!;
      const h = Math.atan2(-0.55, -0.8);
      g.teleport(x + 0.55, z + 0.8, h);
      g.camLook(h + 0.45, 0.2);
    },
    [x, z] as const,
  );
  await runFor(page, 0.8);
  if (!card) return;
  await until(page, `the ${card} card`, `window.__game.cards.view().open === '${card}'`);
  await page.evaluate(() => window.__game!.cards!.close());
  await until(page, 'the card to fade out', "getComputedStyle(document.getElementById('card')).opacity === '0'");
}

/**
 * Stands her 1.6 m in front of 阿妈 (at her door, facing east) or 次仁爷爷 (on the meadow, facing
 * west), checks the offer, opens the talk by the key and reads it through; returns its lines as
 * "speaker：text".
 */
async function talkTo(page: Page, who: 'grandma' | 'herder', label: string): Promise<string[]> {
  await until(page, 'her to be free to talk', '!window.__game.player.action && !window.__game.dlg && !window.__game.cine');
  await page.evaluate((k) => {
    const g = window.__game!;
    const s = (g.SPOTS as Record<string, { x: number; z: number }>)[k];
    const e = k === 'grandma' ? 1 : -1;
    g.teleport(s.x + 1.6 * e, s.z, -e * (Math.PI / 2));
  }, who);
  await runFor(page, 0.6);
  expect(await page.evaluate(() => window.__game!.G.interaction?.label)).toBe(label);
  await page.keyboard.press('e');
  await until(page, 'the talk', 'window.__game.dlg');
  const lines: string[] = [];
  for (let i = 0; i < 20 && (await page.evaluate(() => window.__game!.dlg)); i++) {
    await until(page, 'the line typed out', '!window.__game.dlg || !window.__game.dlgTyping');
    const line = await page.evaluate(() => (window.__game!.dlg ? `${document.getElementById('dWho')?.textContent ?? ''}：${document.getElementById('dText')?.textContent ?? ''}` : ''));
    if (line && line !== lines[lines.length - 1]) lines.push(line);
    await pressInTalk(page, 'e', 0.12);
  }
  return lines;
}

// A phone held sideways and a desktop window: one boot each.
const VIEWPORTS = [
  { width: 640, height: 360 },
  { width: 1280, height: 720 },
];

describe('chapter 1 from the title to the end card', () => {
  // Most of it is the game's own time (the unskippable ending alone is 22 s) and the software
  // renderer's pictures, which a loaded machine slows (the waits on the game's state allow for
  // that, the larger window most of all).
  it.for(VIEWPORTS)('plays the whole chapter through the keys and the automation object at $width × $height', { timeout: 2_400_000 }, async (vp) => {
    const W = vp.width;
    game = await openGame('/?test&ch=1&q=low', vp);
    const page = game.page;
    await waitReady(page);
    expect(await page.evaluate(() => window.__game!.G.state)).toBe('title');
    expect(await page.evaluate(() => (window.__game!.ITEMS as unknown[]).length)).toBe(5);

    // Start from the title with the key, then skip the three opening shots.
    await page.keyboard.press('Enter');
    await until(page, 'the intro', "window.__game.G.state === 'intro' && window.__game.cine");
    expect(await page.evaluate(() => window.__game!.ENV.hour)).toBeCloseTo(7.6, 1);
    await runFor(page, 2);
    expect(await page.evaluate(() => document.getElementById('introTitle')?.classList.contains('on'))).toBe(true);
    await shot(page, `ch1-intro-${W}`);
    await page.keyboard.press('Space');
    await until(page, 'the opening dialogue', "window.__game.G.state === 'play' && window.__game.dlg");
    expect(await page.evaluate(() => document.getElementById('introTitle')?.classList.contains('on'))).toBe(false);
    await runFor(page, 1.5);
    expect(await text(page, 'dWho')).toBe('阿妈');
    await shot(page, `ch1-opening-${W}`);

    // Seven lines: each press finishes the typing or moves on.
    let presses = 0;
    while ((await page.evaluate(() => window.__game!.dlg)) && presses < 40) {
      await pressInTalk(page, 'e', 0.12);
      presses++;
    }
    expect(presses).toBeGreaterThanOrEqual(7);
    await until(page, 'the quest start', 'window.__game.G.quest.started');
    expect(await text(page, 'qTitle')).toBe('寻回五色风马旗 0/5');
    expect(await messageText(page, 'toast', '找回被风吹散的五色风马旗，挂上山口的拉则')).toContain('找回被风吹散的五色风马旗，挂上山口的拉则');
    // The key help shows with the new quest; H puts it away.
    expect(await page.evaluate(() => document.getElementById('help')?.classList.contains('on'))).toBe(true);
    await page.keyboard.press('h');
    expect(await page.evaluate(() => document.getElementById('help')?.classList.contains('on'))).toBe(false);

    // The village's location card; a knowledge card opens, and the menu comes right after: it
    // stands above the dimmed world, card and HUD, which take no click while it is up.
    await until(page, 'the location card', "document.getElementById('location').classList.contains('on')", 300_000);
    expect(await text(page, 'locN')).toBe('雪嘎村');
    await page.evaluate(() => window.__game!.cards!.show('yak'));
    await until(page, 'the yak card', "window.__game.cards.view().open === 'yak'");
    await page.evaluate(() => window.__game!.cards!.keep());
    await opacityIs(page, 'card', '1');
    await page.keyboard.press('Escape');
    await until(page, 'the menu', 'window.__game.G.menuOpen');
    await opacityIs(page, 'menu', '1');
    await opacityIs(page, 'location', '0');
    await shot(page, `ch1-menu-${W}`);
    const seen = await visibleOverlay(page);
    expect(seen).toContain('menu');
    expect(seen).not.toContain('location');
    expect(seen).not.toContain('toast');
    const under = await hitsAt(page, ['#card', '#cardClose', '#cardImg', '#compass', '#quest', '#locN'], '#menu');
    expect(under.filter((h) => !h.inside)).toEqual([]);
    const boxHits = await hitsAt(page, ['#bResume', '#bHome'], '#menu');
    expect(boxHits.map((h) => h.hit)).toEqual(['bResume', 'bHome']);
    // a real click where the card's close button is reaches the menu's backdrop, not the card
    const closeAt = await page.evaluate(() => {
      const r = document.getElementById('cardClose')!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.mouse.click(closeAt.x, closeAt.y);
    expect(await page.evaluate(() => window.__game!.cards!.view().open)).toBe('yak');
    expect(await page.evaluate(() => window.__game!.G.menuOpen)).toBe(true);
    await page.keyboard.press('Escape');
    await until(page, 'the menu to close', '!window.__game.G.menuOpen');
    expect(await page.evaluate(() => window.__game!.cards!.view().open)).toBe('yak');
    await page.evaluate(() => window.__game!.cards!.close());

    // The four ground flags: teleport beside each, look, pick it up, skip the short orbit.
    for (const i of [0, 1, 3, 4]) {
      const item = await page.evaluate((k) => {
        const it = (window.__game!.ITEMS as ItemLook[])[k];
        return { i: it.i, got: it.got, anchor: { x: it.anchor.x, y: it.anchor.y, z: it.anchor.z } };
      }, i);
      expect(item.got).toBe(false);
      // The blue flag lies by the white chorten, whose card opens as she comes near.
      await standBy(page, item.anchor.x, item.anchor.z, i === 0 ? 'chorten' : undefined);
      await shot(page, `ch1-flag-${FLAG_NAMES[i]}-${W}`);
      const label = await page.evaluate(() => window.__game!.interact());
      expect(label).toBe(`拾起${['蓝', '白', '红', '绿', '黄'][i]}色风马旗`);
      expect(await page.evaluate((k) => (window.__game!.ITEMS as ItemLook[])[k].got, i)).toBe(true);
      expect(await page.evaluate(() => window.__game!.cine)).toBe(true);
      await page.keyboard.press('Space');
      await until(page, 'the orbit to end', '!window.__game.cine');
    }
    expect(await page.evaluate(() => window.__game!.G.quest.all)).toBe(false);
    expect(await text(page, 'qTitle')).toBe('寻回五色风马旗 4/5');

    // The villagers by the key: 阿妈 counts the flag still missing, 次仁爷爷 says where it is.
    const hint = await talkTo(page, 'grandma', '和阿妈说话');
    expect(hint).toHaveLength(2);
    expect(hint[0]).toBe('阿妈：还差 1 面呢。');
    expect(await talkTo(page, 'herder', '和次仁爷爷说话')).toEqual([
      '次仁爷爷：你是在找那条红布吧？它缠在我家小牦牛诺布的角上了，就是额头上有颗白星的那头。',
      '次仁爷爷：诺布胆子小，你一跑它就溜。慢慢走过去，摸摸它的头就好。',
    ]);

    // Nuobu hands over the red flag on the first pat, then follows.
    await until(page, 'her hands to be free', '!window.__game.player.action');
    await page.evaluate(() => {
      const g = window.__game!;
      const calf = g.yaks.find((y) => y.isNuobu)!;
      g.teleport(calf.pos.x + 1.3, calf.pos.z, -Math.PI / 2);
      g.camLook(-Math.PI / 2, 0.25);
    });
    await runFor(page, 0.4);
    const label = await page.evaluate(() => window.__game!.interact());
    expect(label).toBe('摸摸诺布的头');
    await runFor(page, 0.3);
    await shot(page, `ch1-flag-red-${W}`);
    await until(page, 'the red flag', 'window.__game.ITEMS[2].got');
    await page.keyboard.press('Space');
    await until(page, 'all five', 'window.__game.G.quest.all && !window.__game.cine');
    expect(await page.evaluate(() => window.__game!.yaks.find((y) => y.isNuobu)!.follow)).toBe(true);
    expect(await page.evaluate(() => window.__game!.G.quest.pets)).toBe(1);
    expect(await text(page, 'qTitle')).toBe('把风马旗挂上拉则');
    // The calf's line and the all-five toast follow on real-time timers.
    await runFor(page, 1);
    expect(await messageText(page, 'toast', '五面都齐了')).toContain('五面都齐了');
    // with the calf following, both send her on to the pass
    expect(await talkTo(page, 'herder', '和次仁爷爷说话')).toEqual(['次仁爷爷：诺布把你当朋友啦，它想跟你一起去山口。就带上它吧。', '次仁爷爷：到了拉则，也替我这个老头子添一份祝福。扎西德勒！']);
    expect(await talkTo(page, 'grandma', '和阿妈说话')).toEqual(['阿妈：五面都找齐了，好孩子。沿着公路往北走，拉则就在山口上。']);

    // The pass: the reveal plays on the first arrival only.
    await page.evaluate(() => {
      const g = window.__game!;
      g.teleport(g.PASS.x, g.PASS.z + 24, Math.PI);
    });
    await until(page, 'the pass reveal', 'window.__game.cine && window.__game.G.quest.passSeen');
    await runFor(page, 2.5);
    await shot(page, `ch1-pass-reveal-${W}`);
    expect(await messageText(page, 'subtitle', '山口到了')).toContain('山口到了');
    await page.keyboard.press('Space');
    await until(page, 'the reveal to end', '!window.__game.cine');
    await until(page, 'the lhatse card', "window.__game.cards && window.__game.cards.view().open === 'lhatse'");
    await page.evaluate(() => window.__game!.cards!.close());
    await page.evaluate(() => {
      const g = window.__game!;
      g.teleport(g.PASS.x, g.PASS.z + 70);
    });
    await runFor(page, 0.5);
    await page.evaluate(() => {
      const g = window.__game!;
      g.teleport(g.PASS.x, g.PASS.z + 6, Math.PI);
    });
    await runFor(page, 1.5);
    expect(await page.evaluate(() => window.__game!.cine)).toBe(false);

    // Hang the flags with the key; the ending runs unskippable to the end card.
    expect(await page.evaluate(() => window.__game!.G.interaction?.label)).toBe('挂上五色风马旗');
    await page.keyboard.press('e');
    await until(page, 'the ending', "window.__game.G.state === 'ending' && window.__game.cine");
    await page.keyboard.press('Space');
    await runFor(page, 7);
    expect(await page.evaluate(() => window.__game!.G.state)).toBe('ending');
    await shot(page, `ch1-ending-${W}`);
    const look = await canvasStats(page);
    expect(look.spread).toBeGreaterThan(8);

    // Her last line runs as the ending closes, and two cards are asked over it: they wait behind
    // the ending's shots and the fade, and the end card opens on a clean screen all the same.
    await until(page, 'the last line', messageSaid('subtitle', '风会把祝福'), 300_000);
    await page.evaluate(() => {
      const g = window.__game!;
      g.cards!.show('lhatse', true);
      g.cards!.show('yak', true);
      g.screens!.subtitle(document.getElementById('subtitle')!.innerHTML, 40);
    });
    expect(await page.evaluate(() => window.__game!.cards!.view())).toMatchObject({ open: null, queue: ['lhatse', 'yak'], held: true });
    await opacityIs(page, 'card', '0');
    await until(page, 'the end card', "window.__game.G.state === 'endcard'", 300_000);
    await opacityIs(page, 'endcard', '1');
    await opacityIs(page, 'card', '0');
    await opacityIs(page, 'subtitle', '0');
    // a toast raised now waits too
    await page.evaluate(() => window.__game!.screens!.toast('还有一条消息', '', 60));
    await runFor(page, 1);
    expect(await visibleOverlay(page)).toEqual(['endcard']);
    const held = await page.evaluate(() => ({ cards: window.__game!.cards!.view(), screens: window.__game!.screens!.view() }));
    expect(held.cards).toMatchObject({ open: null, queue: ['lhatse', 'yak'], held: true });
    expect(held.screens.full).toBe('endcard');
    expect(held.screens.msg.subtitle).toBeGreaterThan(0);
    expect(held.screens.msg.toast).toBeGreaterThan(0);
    const endHits = await hitsAt(page, ['#endH', '#stats', '#bRoam', '#bNext', '#bAgain'], '#endcard');
    expect(endHits.filter((h) => !h.inside)).toEqual([]);
    expect(endHits.slice(2).map((h) => h.hit)).toEqual(['bRoam', 'bNext', 'bAgain']);
    // every part of the card lies inside the window
    const outside = await page.evaluate(() =>
      ['endH', 'endL', 'endQuote', 'stats', 'bRoam', 'bNext', 'bAgain'].filter((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return r.top < 0 || r.left < 0 || r.bottom > window.innerHeight || r.right > window.innerWidth;
      }),
    );
    expect(outside).toEqual([]);
    await shot(page, `ch1-endcard-${W}`);

    const card = await page.evaluate(() => ({
      heading: document.getElementById('endH')?.textContent,
      stats: Array.from(document.querySelectorAll('#stats .stat')).map((s) => [
        s.querySelector('.stat-n')?.textContent ?? '',
        s.querySelector('.stat-l')?.textContent ?? '',
      ]),
      buttons: Array.from(document.querySelectorAll('#endcard button')).map((b) => b.textContent),
      focused: document.activeElement?.id,
      hour: window.__game!.ENV.hour,
    }));
    expect(card.heading).toBe('完');
    expect(card.stats.map((s) => s[1])).toEqual(['旅程用时', '抵达山口', '次抚摸牦牛', '圈转经', '次绕塔', '广场印记']);
    expect(card.stats[0][0]).toMatch(/^\d+:\d\d$/);
    expect(card.stats[1][0]).toMatch(/^17:[0-3]\d$/);
    expect(card.stats.slice(2).map((s) => s[0])).toEqual(['1', '0', '0', '0/5']);
    expect(card.buttons).toEqual(['继续漫游', '下一章：色季拉山口', '重新开始']);
    expect(card.focused).toBe('bRoam');

    await page.click('#bRoam');
    await until(page, 'free roaming', "window.__game.G.state === 'free'");
    expect(await messageText(page, 'toast', '夜色与星空都留给你了')).toContain('夜色与星空都留给你了');
    // the card held back under the end card follows once it has gone
    await until(page, 'the held card', "window.__game.cards.view().open === 'yak'");
    await page.evaluate(() => window.__game!.cards!.close());
    // home again after the flags are hung
    expect(await talkTo(page, 'grandma', '和阿妈说话')).toEqual(['阿妈：阿妈站在家门口，都听见山口的风声了，像有人在唱歌一样。', '阿妈：回家喝碗酥油茶吧，芮岚。']);
    expect.soft(await storyMisses(game.page)).toEqual([]);
    expect(await messageFaults(game.page)).toEqual([]);
    expect(game.problems).toEqual([]);
  });
});
