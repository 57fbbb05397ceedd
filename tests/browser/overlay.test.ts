// The overlay laid out at four window sizes: the crowded moments of play are opened through
// `__game` on one page per size (chapter 3, which has the shared work panel and its own picking
// panel), and at each the test fails when two visible text-bearing overlay regions overlap where
// the layout does not allow it, or when a visible button is not the topmost element at its centre.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openGame, shot, waitReady, type GamePage } from './browser';
import { messageSaid, runFor, type MessageRecord } from './play';

// The big windows render their 3D view at fewer device pixels: the layout is in CSS pixels, and
// the software renderer would otherwise take seconds a frame.
const SIZES = [
  { width: 1920, height: 1080, touch: false, scale: 0.5 },
  { width: 1280, height: 720, touch: false, scale: 0.75 },
  { width: 960, height: 540, touch: false, scale: 1 },
  { width: 844, height: 390, touch: true, scale: 1 },
] as const;

/** The overlay's regions: each is one box of text the player reads (or a button). */
const REGIONS = [
  '#quest',
  '#compass',
  '#clock',
  '#toast',
  '#location',
  '#prompt',
  '#subtitle',
  '#dialog',
  '#card',
  '#mk',
  '#pick',
  '#bow6',
  '#help',
  '#skipHint',
  '#introTitle',
  '#bMenu',
  '#boatBtn',
  '#polaroid',
  '#tHints > *',
  '.tbtn',
  '#title',
  '#title button',
  '#titleName',
  '#titleSub',
  '#titleTag',
  '#saveInfo',
  '#titleKeys',
  '#menu',
  '#menu button',
  '#menuNote',
  '#endcard',
  '#endH',
  '#endL',
  '#endQuote',
  '#stats',
  '#endcard button',
  '#viewfinder',
];

/**
 * The pairs the layout allows to overlap, [region, region] ('*' for any): the full screens lie
 * over everything under them, and a centred work panel over the HUD it hides.
 */
const ALLOWED: readonly (readonly [string, string])[] = [
  ['#title', '*'],
  ['#menu', '*'],
  ['#endcard', '*'],
  ['#viewfinder', '*'],
  ['#mk', '#quest'],
  ['#mk', '#compass'],
  ['#mk', '#clock'],
  ['#mk', '#toast'],
];

/**
 * Buttons whose presses a layer above them hands on by their box, [button, layer]: on touch the
 * touch layer takes a tap within the prompt's box (and a 14 px margin) as the prompt's.
 */
const HANDED_ON: readonly (readonly [string, string])[] = [['#prompt', '#touchLayer']];

/** Body text that must read at 12 CSS px or more. */
const BODY_TEXT = ['#dText', '#cardText', '#subtitle', '#toast .t-main', '#qHint', '#mkBody', '#locS', '#promptT', '#endL', '#pick'];

interface Verdict {
  shown: string[];
  overlaps: string[];
  covered: string[];
  small: string[];
  /** The photo's print, read in the same look: up, and standing away for want of room. */
  print: { up: boolean; away: boolean };
}

/** Reads the page as a player sees it now: the regions shown, their overlaps, the covered buttons. */
async function look(page: Page): Promise<Verdict> {
  return page.evaluate(
    ([regions, allowed, bodyText, handedOn]) => {
      const seen = (e: Element): boolean => {
        let op = 1;
        for (let a: Element | null = e; a; a = a.parentElement) {
          const cs = getComputedStyle(a);
          if (cs.display === 'none' || cs.visibility === 'hidden') return false;
          op *= Number(cs.opacity);
        }
        const r = e.getBoundingClientRect();
        return op > 0.05 && r.width > 1 && r.height > 1 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
      };
      const hasText = (e: Element): boolean => (e.textContent ?? '').trim().length > 0;
      const found: { sel: string; el: Element; r: DOMRect }[] = [];
      for (const sel of regions)
        for (const el of Array.from(document.querySelectorAll(sel)))
          if (seen(el) && hasText(el)) found.push({ sel, el, r: el.getBoundingClientRect() });
      const ok = (a: string, b: string): boolean =>
        allowed.some(([x, y]) => (x === a && (y === '*' || y === b)) || (x === b && (y === '*' || y === a)));
      const overlaps: string[] = [];
      for (let i = 0; i < found.length; i++)
        for (let j = i + 1; j < found.length; j++) {
          const A = found[i];
          const B = found[j];
          if (A.el === B.el || A.el.contains(B.el) || B.el.contains(A.el)) continue;
          const a = A.r;
          const b = B.r;
          const meet = a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
          // a full screen's own parts lie over whatever is under the screen, as the screen does
          const screenA = A.el.closest('#title, #menu, #endcard, #viewfinder');
          const screenB = B.el.closest('#title, #menu, #endcard, #viewfinder');
          const acrossScreen = screenA !== screenB;
          // a message lifted over a panel that left it no place (on its own backing) is read
          // over it: allowed where it is the topmost at the middle of the overlap
          const lifted = [A, B].find((f) => f.el.classList.contains('gw-over'));
          let over = false;
          if (meet && lifted) {
            const x = (Math.max(a.left, b.left) + Math.min(a.right, b.right)) / 2;
            const y = (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2;
            const top = document.elementFromPoint(x, y);
            over = !!top && lifted.el.contains(top);
          }
          if (meet && !acrossScreen && !over && !ok(A.sel, B.sel)) overlaps.push(`${A.sel} × ${B.sel}`);
        }
      // The compass strip's marks against each other (those with their middle on the strip).
      const strip = document.getElementById('compass');
      if (strip && seen(strip)) {
        const sr = strip.getBoundingClientRect();
        const marks = Array.from(strip.querySelectorAll('.cmark'))
          .filter((m) => getComputedStyle(m).display !== 'none')
          .map((m) => ({ t: (m.textContent ?? '').trim() || 'flag', r: m.getBoundingClientRect() }))
          .filter((m) => m.r.width > 0 && (m.r.left + m.r.right) / 2 > sr.left && (m.r.left + m.r.right) / 2 < sr.right);
        for (let i = 0; i < marks.length; i++)
          for (let j = i + 1; j < marks.length; j++) {
            const a = marks[i].r;
            const b = marks[j].r;
            if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) overlaps.push(`compass "${marks[i].t}" × "${marks[j].t}"`);
          }
      }
      // The buttons a player may press now: a full screen's own, else every shown one.
      const full = ['#endcard.on', '#menu.on', '#title.on'].map((s) => document.querySelector(s)).find((e) => e && seen(e)) ?? null;
      const buttons = Array.from(document.querySelectorAll('#ui button, #ui .tbtn, #prompt.on')).filter(
        (b) => seen(b) && getComputedStyle(b).pointerEvents !== 'none' && (!full || full.contains(b)),
      );
      const covered: string[] = [];
      for (const b of buttons) {
        const r = b.getBoundingClientRect();
        const x = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
        const y = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
        const top = document.elementFromPoint(x, y);
        const passed = handedOn.some(([btn, layer]) => b.matches(btn) && !!top?.matches(layer));
        if (!top || !(top === b || b.contains(top) || passed)) {
          const name = (e: Element | null) => (e ? e.id || e.className || e.tagName : 'nothing');
          covered.push(`${name(b)} "${(b.textContent ?? '').trim().slice(0, 12)}" under ${name(top)}`);
        }
      }
      const small: string[] = [];
      for (const sel of bodyText)
        for (const el of Array.from(document.querySelectorAll(sel)))
          if (seen(el) && hasText(el) && parseFloat(getComputedStyle(el).fontSize) < 12) small.push(`${sel} ${getComputedStyle(el).fontSize}`);
      const pol = document.getElementById('polaroid');
      const print = { up: !!pol?.classList.contains('on'), away: !!pol?.classList.contains('gw-away') };
      return { shown: [...new Set(found.map((f) => f.sel))], overlaps, covered, small, print };
    },
    [REGIONS, ALLOWED, BODY_TEXT, HANDED_ON] as const,
  );
}

/** Waits until every finite fade and slide on the page has finished (blinking hints go on). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { timeout: 300_000, polling: 100 },
  );
}

async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 100 });
  } catch (e) {
    const g = await page.evaluate(() => {
      const api = window.__game!;
      return { state: api.G.state, cine: api.cine, dlg: api.dlg, cards: api.cards?.view(), msg: api.screens?.view().msg };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

/** Checks one moment: it must show `expectShown`, with no overlap the layout forbids and no covered button. */
async function moment(page: Page, tag: string, name: string, expectShown: string[], picture = false): Promise<Verdict> {
  await settled(page);
  const v = await look(page);
  if (picture) await shot(page, `overlay-${tag}-${name}`);
  for (const s of expectShown) expect(v.shown, `${tag} ${name}: ${s} shows`).toContain(s);
  expect(v.overlaps, `${tag} ${name}: overlapping regions`).toEqual([]);
  expect(v.covered, `${tag} ${name}: buttons under something`).toEqual([]);
  expect(v.small, `${tag} ${name}: body text under 12 px`).toEqual([]);
  return v;
}

/** Skips and advances until play is free. */
async function toPlay(page: Page): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const s = await page.evaluate(() => ({ state: window.__game!.G.state, cine: window.__game!.cine, dlg: window.__game!.dlg }));
    if (s.state === 'play' && !s.cine && !s.dlg) return;
    if (s.cine) await page.evaluate(() => window.__game!.skip());
    else if (s.dlg) await page.evaluate(() => window.__game!.advance());
    await runFor(page, 0.15);
  }
  throw new Error('play never came');
}

/** Asks for a card and keeps it open until it is closed. */
async function openCard(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => window.__game!.cards!.show(k, true), key);
  await until(page, `the ${key} card`, `window.__game.cards.view().open === '${key}'`, 300_000);
  await page.evaluate(() => window.__game!.cards!.keep());
}

async function endTalk(page: Page): Promise<void> {
  for (let i = 0; i < 20 && (await page.evaluate(() => !!window.__game!.dlg)); i++) {
    await page.evaluate(() => window.__game!.advance());
    await runFor(page, 0.1);
  }
}

const LONG_SUB = '芮岚：（脚底下全是树，一层一层往下铺，铺到看不见的地方。阿爸说，从这里往东，还要走三天。）';
const LONG_LINE = '松茸要连根拔出来，不能用刀割，菌坑要用松针和土盖好，明年这里还会长。你看，这个菌盖还没开，是最好的。';

const games: GamePage[] = [];
afterAll(async () => {
  for (const g of games) await g.close();
});

describe('the overlay at every window size', () => {
  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}${size.touch ? '-touch' : ''}`;
    it.concurrent(`${tag}: every crowded moment keeps its text and buttons clear`, { timeout: 2_400_000 }, async () => {
      const game = await openGame(`/?test&ch=3&q=low${size.touch ? '&touch' : ''}`, { width: size.width, height: size.height }, undefined, size.scale);
      games.push(game);
      const page = game.page;
      await waitReady(page);

      // The title.
      await moment(page, tag, 'title', ['#title', '#titleName'], size.touch);

      await page.evaluate(() => window.__game!.start());
      await toPlay(page);
      await page.evaluate(() => {
        window.__game!.screens!.toast('', '', 0.01);
        window.__game!.screens!.subtitle('', 0.01);
      });
      await until(page, 'a quiet screen', '(() => { const m = window.__game.screens.view().msg; return m.toast <= 0 && m.location <= 0; })()');

      // A card, a dialogue and a subtitle said during it: the box and the line stand beside the card.
      await openCard(page, 'matsutake');
      // (the talk's own line: raised as its box opens)
      await page.evaluate(([l, t]) => {
        window.__game!.say([{ speaker: '奶奶', text: l }]);
        window.__game!.screens!.subtitle(t, 60);
      }, [LONG_LINE, LONG_SUB] as const);
      await until(page, 'the line typed', `document.getElementById('dText').textContent.length >= ${LONG_LINE.length - 1}`);
      await moment(page, tag, 'card-dialogue-subtitle', ['#card', '#dialog', '#subtitle'], true);

      // A toast raised as the dialogue runs waits, with its time, and shows once the talk is over.
      await page.evaluate(() => window.__game!.screens!.toast('车胎补好了', '骑行者', 2.5));
      const t0 = await page.evaluate(() => window.__game!.G.time);
      await page.waitForFunction((t) => window.__game!.G.time > t + 3, t0, { timeout: 300_000, polling: 100 });
      expect(await page.evaluate(() => window.__game!.screens!.view().msg.toast)).toBe(2.5);
      await endTalk(page);
      await until(page, 'the waiting toast', "getComputedStyle(document.getElementById('hud')).opacity === '1' && document.getElementById('toast').classList.contains('on')");
      expect(await page.evaluate(() => document.getElementById('toast')!.textContent)).toContain('车胎补好了');

      // The card with a subtitle and a long toast in play (and the prompt, when an offer is near).
      await page.evaluate((t) => {
        const s = window.__game!.screens!;
        s.subtitle(t, 60);
        s.toast('去林子里找松茸 · 跟着奶奶走，别走散了，听见哨子声就往回走', '第三章', 60);
      }, LONG_SUB);
      // The key help (H; never on touch) shares the lower left: it steps away for the card.
      const helpOn = () => page.evaluate(() => document.getElementById('help')!.classList.contains('on'));
      if (!size.touch) {
        if (!(await helpOn())) await page.keyboard.press('h');
        await until(page, 'the key help on', "document.getElementById('help').classList.contains('on')");
      }
      // the long toast waits its turn behind the one before it
      await until(page, 'the long toast', messageSaid('toast', '去林子里找松茸', true), 300_000);
      await moment(page, tag, 'card-subtitle-toast', ['#card', '#subtitle', '#toast'], true);
      await page.evaluate(() => window.__game!.cards!.close());
      if (!size.touch) {
        await until(page, 'the key help back', "getComputedStyle(document.getElementById('help')).visibility === 'visible'");
        await page.keyboard.press('h');
        await until(page, 'the key help off', "!document.getElementById('help').classList.contains('on')");
      }

      // A location card and a toast: the card gives way to the toast and comes after it.
      await page.evaluate(() => {
        const s = window.__game!.screens!;
        s.subtitle('', 0.01);
        s.location('雪嘎村', '望果节前一天');
        s.toast('草坝子 · 响箭找次旺爷爷，射三支响箭，再去系彩箭', '望果节', 2);
      });
      await moment(page, tag, 'toast-over-location', ['#toast'], true);
      expect((await look(page)).shown).not.toContain('#location');
      await until(page, 'the place card after the toast', "document.getElementById('location').classList.contains('on')", 300_000);
      await moment(page, tag, 'location', ['#location']);

      // Two toasts in one frame (chapter 5's evening at the bridge): each is read in its turn.
      const EVENING = ['市场里的摊子开始收了', '太阳往比日神山那边落了'];
      await page.evaluate((e) => {
        const s = window.__game!.screens!;
        for (const t of e) s.toast(t, '傍晚', 3);
      }, EVENING);
      await until(page, 'the second evening toast', messageSaid('toast', EVENING[1], true), 300_000);
      await moment(page, tag, 'evening-toast', ['#toast'], true);
      await until(page, 'both evening toasts over', '!document.getElementById("toast").classList.contains("on")', 300_000);
      // Three place cards raised under a talk (chapter 6's hearth): after it only the latest shows.
      await page.evaluate(() => {
        const g = window.__game!;
        g.say([{ speaker: '阿妈', text: '走，回家烤火去。' }]);
        for (const n of ['篝火锅庄', '林卡', '雪嘎村']) g.screens!.location(n, '');
      });
      await endTalk(page);
      await until(page, 'the latest place card', "document.getElementById('location').classList.contains('on') && document.getElementById('locN').textContent === '雪嘎村'", 300_000);
      await moment(page, tag, 'held-place-card', ['#location'], true);
      const log = (await page.evaluate(() => window.__game!.messageLog)) as MessageRecord[];
      const rec = (t: string) => log.filter((r) => r.text === t).pop()!;
      for (const t of EVENING) expect(rec(t).shownFor, t).toBeGreaterThanOrEqual(rec(t).read - 0.05);
      expect(['篝火锅庄', '林卡'].map((n) => [rec(n).end, rec(n).shown])).toEqual([
        ['collapsed', null],
        ['collapsed', null],
      ]);

      // The centred work panel with a card open: the panel stands beside the card.
      await openCard(page, 'jizong');
      await page.evaluate(() => window.__game!.screens!.panel(false));
      await moment(page, tag, 'panel-card', ['#mk', '#card'], true);
      // A line called out while the panel shows stands beside it (or over it, on its own
      // backing, where the panel leaves no room): never under its opaque text area.
      await page.evaluate(() => window.__game!.screens!.subtitle('阿妈：（远远地喊）芮岚——村南地里的麻雀！', 60));
      await moment(page, tag, 'panel-card-subtitle', ['#mk', '#card', '#subtitle'], true);
      await page.evaluate(() => window.__game!.cards!.close());
      await moment(page, tag, 'panel-subtitle', ['#mk', '#subtitle'], true);
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('mk')!).backgroundColor), `${tag}: the panel is opaque`).toMatch(/^rgb\(/);
      await page.evaluate(() => window.__game!.screens!.subtitle('', 0.01));
      await openCard(page, 'jiyou');
      // The low panel takes the lower left: the card closes and waits.
      await page.evaluate(() => window.__game!.screens!.panel(true));
      await moment(page, tag, 'low-panel', ['#mk']);
      expect(await page.evaluate(() => window.__game!.cards!.view())).toMatchObject({ open: null, held: true, queue: ['jiyou'] });
      await page.evaluate(() => window.__game!.screens!.closePanel());
      // the card the low panel took away before it was read comes back once the panel has gone
      await until(page, 'the card back', "window.__game.cards.view().open === 'jiyou'");
      await page.evaluate(() => window.__game!.cards!.close());

      // A line said over the black fade shows above it.
      await page.evaluate(() => {
        const s = window.__game!.screens!;
        s.fade(true);
        s.subtitle('（那一夜，很长。）', 60);
      });
      await settled(page);
      // What a player sees there: the fade's black with the line's pale letters on it.
      const box = await page.evaluate(() => {
        const r = document.getElementById('subtitle')!.getBoundingClientRect();
        return { x: r.left, y: r.top, width: r.width, height: r.height, black: getComputedStyle(document.getElementById('fade')!).opacity };
      });
      expect(box.black).toBe('1');
      const pic = await loadImage(await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.height }, timeout: 300_000 }));
      const cv = createCanvas(pic.width, pic.height);
      const g = cv.getContext('2d');
      g.drawImage(pic, 0, 0);
      const px = g.getImageData(0, 0, pic.width, pic.height).data;
      let pale = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 300) pale++;
      expect(pale, `${tag}: the subtitle's letters over the black`).toBeGreaterThan(8);
      await page.evaluate(() => {
        window.__game!.screens!.fade(false);
        window.__game!.screens!.subtitle('', 0.01);
      });

      // The pause menu.
      await page.keyboard.press('Escape');
      await until(page, 'the menu', 'window.__game.G.menuOpen');
      await moment(page, tag, 'menu', ['#menu']);
      await page.keyboard.press('Escape');
      await until(page, 'the menu closed', '!window.__game.G.menuOpen');

      // Photo mode.
      await page.evaluate(() => window.__game!.photo.enter?.());
      await until(page, 'photo mode', 'window.__game.G.photo.on');
      await moment(page, tag, 'photo', ['#viewfinder']);
      // A long subtitle and a toast while a print shows (chapter 7's viewpoint, chapter 5's
      // prompt): the print stands clear of them, or out of sight where the window has no room.
      // The print keeps seven seconds of the real clock, which a loaded machine can spend before
      // the page has settled: the print's state is read in the same look as the regions, and a
      // look taken after it has gone is taken again with a fresh print.
      let verdict: { shown: boolean; away: boolean; up: boolean } = { shown: false, away: false, up: false };
      for (let tries = 0; tries < 3 && !verdict.up; tries++) {
        if (tries) {
          await until(page, 'the earlier print gone', "!document.getElementById('polaroid')?.classList.contains('on')");
          await page.evaluate(() => window.__game!.photo.enter?.());
          await until(page, 'photo mode', 'window.__game.G.photo.on');
        }
        await page.evaluate(() => window.__game!.photo.shoot?.());
        await until(page, 'the print', "document.getElementById('polaroid')?.classList.contains('on')");
        await page.evaluate(() => window.__game!.photo.exit?.());
        await until(page, 'photo mode left', '!window.__game.G.photo.on');
        await page.evaluate((t) => {
          window.__game!.screens!.subtitle(t, 60);
          window.__game!.screens!.toast('相册 3/7', '照片', 60);
        }, LONG_SUB);
        await until(page, 'the line and the toast', "document.getElementById('subtitle').classList.contains('on') && document.getElementById('toast').classList.contains('on')");
        const printed = await moment(page, tag, 'polaroid-subtitle', ['#subtitle', '#toast'], true);
        verdict = { shown: printed.shown.includes('#polaroid'), ...printed.print };
      }
      expect(verdict.up, `${tag}: a print still up when the page was looked at`).toBe(true);
      expect(verdict.shown || verdict.away, `${tag}: the print shows, or stands away for want of room`).toBe(true);
      await page.evaluate(() => {
        window.__game!.screens!.subtitle('', 0.01);
        window.__game!.screens!.toast('', '', 0.01);
      });
      // a fresh print for the talk (the first one's seven seconds may have run out meanwhile):
      // the first one gone first, since a shot's print comes up only once its picture is read back
      await until(page, 'the first print gone', "!document.getElementById('polaroid')?.classList.contains('on')");
      await page.evaluate(() => window.__game!.photo.enter?.());
      await until(page, 'photo mode again', 'window.__game.G.photo.on');
      await runFor(page, 1);
      await page.evaluate(() => window.__game!.photo.shoot?.());
      await until(page, 'the second print', "document.getElementById('polaroid')?.classList.contains('on')");
      // the talk opens at once and its line is shown whole: the print stays its seven seconds of
      // the real clock, which a slow page's typing would outlast
      await page.evaluate((t) => {
        window.__game!.photo.exit?.();
        window.__game!.say([{ speaker: '奶奶', text: t }]);
      }, LONG_LINE);
      await until(page, 'photo mode left again', '!window.__game.G.photo.on && window.__game.dlg');
      await page.evaluate(() => window.__game!.advance());
      await until(page, 'the line typed', `document.getElementById('dText').textContent.length >= ${LONG_LINE.length - 1}`);
      await moment(page, tag, 'polaroid-dialogue', ['#polaroid', '#dialog'], true);
      await endTalk(page);

      // Chapter 3's picking panel with a card (the print of the shot above gone first: on a slow
      // page it may still show).
      await until(page, 'the print gone', "!document.getElementById('polaroid')?.classList.contains('on')");
      await openCard(page, 'hongu');
      await page.evaluate(() => {
        const c3 = window.__game!.ch3 as unknown as { startPick3: (s: unknown) => void };
        const p = window.__game!.player.pos;
        c3.startPick3({ type: 'good', sizeCm: 9, pos: { x: p.x, y: p.y, z: p.z }, state: 'found' });
      });
      await until(page, 'the picking panel', "document.getElementById('pick').classList.contains('on')");
      await moment(page, tag, 'pick-card', ['#pick', '#card'], true);
      await page.evaluate(() => window.__game!.cards!.close());
      // 奶奶's subtitle over the pick stands clear of the panel; a talk during the pick (her words
      // on the knife) puts the panel above the box, and the subtitle beside both.
      const GRANNY = '奶奶：慢一点，别把菌丝扯断了。';
      await page.evaluate((t) => window.__game!.screens!.subtitle(t, 60), GRANNY);
      await moment(page, tag, 'pick-subtitle', ['#pick', '#subtitle']);
      // (a talk's start puts the line away: said again as the talk opens, its own)
      await page.evaluate(([l, t]) => {
        window.__game!.say([{ speaker: '芮岚', text: l }]);
        window.__game!.screens!.subtitle(t, 60);
      }, [LONG_LINE, GRANNY] as const);
      await until(page, 'the line typed', `document.getElementById('dText').textContent.length >= ${LONG_LINE.length - 1}`);
      await moment(page, tag, 'pick-dialogue-subtitle', ['#pick', '#dialog', '#subtitle'], true);
      await endTalk(page);
      await page.evaluate(() => window.__game!.screens!.subtitle('', 0.01));
      // the pick is let go as its end would (the panel down, the record cleared)
      await page.evaluate(() => {
        const c3 = window.__game!.ch3 as unknown as { G3: { pick: unknown } };
        c3.G3.pick = null;
        document.getElementById('pick')!.classList.remove('on', 'hold');
      });

      // The forest's old spots on the compass, two of them nearly in one line of sight from
      // where she stands: their marks give way rather than lie over each other.
      const spots = await page.evaluate(() => {
        const c3 = window.__game!.ch3 as unknown as { G3: { step: string }; C3: { secretAt: { x: number; z: number }[] } };
        const step = c3.G3.step;
        c3.G3.step = 'forest';
        const a = c3.C3.secretAt[0];
        const b = c3.C3.secretAt[2];
        const dx = a.x - b.x;
        const dz = a.z - b.z;
        const l = Math.hypot(dx, dz);
        const p = { x: a.x + (dx / l) * 14 + (dz / l) * 2, z: a.z + (dz / l) * 14 - (dx / l) * 2 };
        const yaw = Math.atan2(a.x - p.x, a.z - p.z);
        window.__game!.teleport(p.x, p.z, yaw);
        window.__game!.camLook(yaw, 0.1);
        return step;
      });
      await runFor(page, 1);
      const strip = await moment(page, tag, 'compass-spots', ['#compass'], true);
      expect(strip.shown).toContain('#compass');
      const spotMarks = await page.evaluate(() => Array.from(document.querySelectorAll('#compass .cmark')).filter((m) => getComputedStyle(m).display !== 'none' && (m.textContent ?? '').includes('老菌窝')).length);
      expect(spotMarks, `${tag}: an old spot's mark shows`).toBeGreaterThan(0);
      await page.evaluate((step) => {
        (window.__game!.ch3 as unknown as { G3: { step: string } }).G3.step = step;
      }, spots);

      // The end card, with a card asked for just before it: the card closes and waits.
      await page.evaluate(() => {
        window.__game!.cards!.show('niugan', true);
        window.__game!.screens!.endCard();
      });
      await until(page, 'the end card', "window.__game.G.state === 'endcard'");
      await moment(page, tag, 'endcard', ['#endcard', '#endH'], true);
      expect((await look(page)).shown).not.toContain('#card');
      expect(game.problems.filter((p) => !/WebGL|GL_/.test(p))).toEqual([]);
    });
  }
});
