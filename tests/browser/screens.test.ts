/*
 * Walks the title, end card, HUD and pause menu through their states in a browser and checks text,
 * focus, fonts and placement. One long test carries a single page from the title through play, end
 * card, roaming and menu, resizing it between desktop and phone; a second repeats the title and
 * HUD with touch controls. Both wait for fades with opacityIs before measuring, then call layout
 * for overlap, overflow and cut-off text and missingGlyphs for fonts. Those two helpers return
 * lists of offenders, so the expected result is empty and a failure names the elements at fault.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openGame, shot, waitReady, type GamePage } from './browser';
import { runFor } from './play';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

/**
 * The widths reappear in the screenshot names, 1280 for this size and 844 for the phone.
 */
const DESKTOP = { width: 1280, height: 720 };
const PHONE = { width: 844, height: 390 };

/**
 * Order matters: the title's chips are compared with this list as a whole.
 */
const CHAPTERS = [
  '第一章 · 雪嘎村',
  '第二章 · 色季拉山口',
  '第三章 · 捡松茸',
  '第四章 · 阿爸的路',
  '第五章 · 八一镇',
  '第六章 · 望果节',
  '第七章 · 318 往东',
];

/**
 * Waits until the element's computed opacity is `value` (its fade has finished). A fade is only
 * sampled between frames, and a loaded machine's software renderer can take seconds a frame.
 */
async function opacityIs(page: Page, sel: string, value: string): Promise<void> {
  // Compares the computed string exactly, so a fade standing at 0.98 keeps waiting for "1". A
  // missing element also keeps it waiting, until the timeout. The selector and value are passed as
  // arguments because the callback runs in the page and can't reach this scope.
  await page.waitForFunction(
    ([s, v]) => {
      const e = document.querySelector(s);
      return !!e && getComputedStyle(e).opacity === v;
    },
    [sel, value] as const,
    { timeout: 300_000, polling: 100 },
  );
}

interface Layout {
  /** Pairs of the listed elements whose boxes overlap. */
  overlaps: string[];
  /** Listed elements that stick out of the window. */
  outside: string[];
  /** Elements whose text is cut off. */
  clipped: string[];
}

/** Checks the shown boxes of `sels` against each other and the window, and the listed text for clipping. */
async function layout(page: Page, sels: string[], textSels: string): Promise<Layout> {
  // The selectors travel in as one tuple, since evaluate passes a single argument to the page.
  return page.evaluate(
    ([list, texts]) => {
      const boxes: { s: string; r: DOMRect }[] = [];
      for (const s of list) {
        const e = document.querySelector(s);
        // Absent elements are skipped, as are those without size or with hidden visibility, so an
        // empty result doesn't prove that a listed part exists. Opacity isn't looked at: a fully
        // faded element still takes part.
        if (!e) continue;
        const r = e.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden') boxes.push({ s, r });
      }
      const overlaps: string[] = [];
      // Starting j after i reports a pair once and never compares a box with itself.
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i].r;
          const b = boxes[j].r;
          // Boxes must share more than half a pixel on both axes to count. With a's right edge at
          // 100, a b starting at 99.6 merely touches it, while one starting at 99 overlaps it.
          if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5)
            overlaps.push(`${boxes[i].s} × ${boxes[j].s}`);
        }
      // Left and top allow nothing below zero; right and bottom allow half a pixel for fractional
      // layout, so at a width of 844 an edge at 844.5 still passes.
      const outside = boxes
        .filter(({ r }) => r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
        .map(({ s }) => s);
      // Content larger than its box by more than one pixel counts as cut off: in a box 120 wide,
      // text needing 121 passes and 122 is reported. Elements with no width, such as those under
      // display none, are left out.
      const clipped = Array.from(document.querySelectorAll<HTMLElement>(texts))
        .filter((e) => e.offsetWidth > 0 && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1))
        .map((e) => e.id || e.textContent || e.className);
      return { overlaps, outside, clipped };
    },
    [sels, textSels] as const,
  );
}

/**
 * Texts on screen whose shipped face has not loaded their glyphs (they would show fallback
 * boxes or another face): every visible element's own text, checked in its own face.
 */
async function missingGlyphs(page: Page): Promise<string[]> {
  const probe = () =>
    page.evaluate(async () => {
      // Climbs through the ancestors because opacity isn't inherited: a child of a fully faded
      // panel still computes to 1 itself. Just an exact 0 hides, so text in the middle of a fade
      // is checked.
      const shown = (e: Element): boolean => {
        for (let a: Element | null = e; a; a = a.parentElement) {
          const cs = getComputedStyle(a);
          if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return false;
        }
        return e.getClientRects().length > 0;
      };
      const bad: string[] = [];
      for (const e of Array.from(document.querySelectorAll('#ui *'))) {
        // Takes the element's direct text nodes alone; text in children is judged with the child's
        // own font when the loop reaches it. Whitespace goes, so markup indentation doesn't count
        // as text.
        const own = Array.from(e.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .replace(/\s/g, '');
        if (!own || !shown(e)) continue;
        const cs = getComputedStyle(e);
        // Checks the first family by itself, since a fallback later in the list could hide its
        // missing glyphs. The quotes around the name stay, as the font shorthand below needs them.
        const family = cs.fontFamily.split(',')[0].trim();
        if (!/Ma Shan Zheng|Noto/.test(family)) {
          bad.push(`${own}: not in a shipped face (${cs.fontFamily})`);
          continue;
        }
        const font = `${cs.fontWeight} ${cs.fontSize} ${family}`;
        // False while a face needed for these characters is still loading, so a first report may
        // be temporary.
        if (!document.fonts.check(font, own)) bad.push(`${own}: ${font}`);
      }
      // Waits after the checks, so the list returned here may already be out of date; the caller's
      // next probe sees the fonts that have arrived.
      await document.fonts.ready;
      return bad;
    });
  let bad = await probe();
  // Up to 40 waits of 0.25, 10 in all, ending at the first empty result. What comes back is the
  // last probe's list, so glyphs that loaded in the meantime aren't reported.
  for (let i = 0; i < 40 && bad.length; i++) {
    await runFor(page, 0.25);
    bad = await probe();
  }
  return bad;
}

/**
 * Parts that lie beside one another: a parent listed with its own child would be reported as an
 * overlap.
 */
const TITLE_PARTS = ['#titleName', '#titleTib', '#titleSub', '#titleTag', '.title-btns', '#chapterRow', '#qualityRow', '#titleKeys'];
const HUD_PARTS = ['#quest', '#compass', '#clock', '#bMenu', '#toast', '#prompt', '#stamina'];

describe('title, pause menu, end card and HUD', () => {
  // The sections share one page and build on each other: each starts from the state and window
  // size the previous one left behind, so they can't be reordered freely.
  it('shows the title with its chapter chips, opens and closes the menu by key, guards the end card, at desktop and phone sizes', async () => {
    game = await openGame('/?test&ch=1&q=low', DESKTOP);
    const { page } = game;
    await waitReady(page);

    // ---- Title ----
    await opacityIs(page, '#title', '1');
    // A missing continue button would read as shown, since negating undefined gives true, and so
    // fail the comparison below.
    const title = await page.evaluate(() => ({
      heading: document.getElementById('titleName')?.textContent,
      sub: document.getElementById('titleSub')?.textContent,
      chips: Array.from(document.querySelectorAll('#chapterRow .chap')).map((c) => c.textContent),
      pressed: Array.from(document.querySelectorAll('#chapterRow .chap.on')).map((c) => c.textContent),
      quality: Array.from(document.querySelectorAll('#qualityRow .qual')).map((c) => [c.textContent, c.classList.contains('on')]),
      start: document.getElementById('bStart')?.textContent,
      focus: document.activeElement?.id,
      continueShown: !document.getElementById('bContinue')?.hidden,
    }));
    expect(title).toEqual({
      heading: '芮岚行',
      sub: '第一章 · 雪嘎村',
      chips: CHAPTERS,
      pressed: ['第一章 · 雪嘎村'],
      quality: [
        ['流畅', true],
        ['均衡', false],
        ['精美', false],
      ],
      start: '开始旅程',
      focus: 'bStart',
      continueShown: false,
    });
    expect(await missingGlyphs(page)).toEqual([]);
    expect(await layout(page, TITLE_PARTS, '#title .chip, #title .btn, #titleName, #titleSub')).toEqual({ overlaps: [], outside: [], clipped: [] });
    await shot(page, 'screens-title-1280');

    // Escape opens no menu on the title; clicking the current chapter's chip keeps the program running.
    await page.keyboard.press('Escape');
    // A mark on window lasts as long as the document. Reading 1 later shows that no reload or
    // navigation has happened in between.
    await page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
    await page.click('#chapterRow .chap.on');
    await runFor(page, 0.3);
    expect(await page.evaluate(() => [window.__game!.G.menuOpen ?? false, (window as unknown as { __mark?: number }).__mark])).toEqual([false, 1]);

    await page.setViewportSize(PHONE);
    await runFor(page, 0.3);
    // With display none the tagline has no box, so the layout check that follows skips it.
    const small = await page.evaluate(() => getComputedStyle(document.getElementById('titleTag')!).display);
    expect(small, 'the tagline is hidden on low windows').toBe('none');
    expect(await layout(page, TITLE_PARTS, '#title .chip, #title .btn, #titleName, #titleSub')).toEqual({ overlaps: [], outside: [], clipped: [] });
    await shot(page, 'screens-title-844');

    // ---- End card: its buttons do nothing outside "endcard" ----
    await page.evaluate(() => {
      window.__game!.G.state = 'play';
      // What a chapter's start does with the title.
      const t = document.getElementById('title')!;
      t.classList.remove('on');
      t.style.display = 'none';
      // Clicks from script, because Playwright's own click would wait for the hidden buttons to
      // become visible.
      for (const id of ['bRoam', 'bNext', 'bAgain']) document.getElementById(id)!.click();
    });
    await runFor(page, 0.5);
    // State "play" shows that the roam button was ignored, since it would have set "free". The
    // mark shows that the page wasn't reloaded, and the hit test that the hidden card doesn't
    // catch the pointer in the middle of the window.
    const guarded = await page.evaluate(() => ({
      state: window.__game!.G.state,
      mark: (window as unknown as { __mark?: number }).__mark,
      card: getComputedStyle(document.getElementById('endcard')!).visibility,
      toast: document.getElementById('toast')!.classList.contains('on'),
      hit: document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#endcard') !== null,
    }));
    expect(guarded).toEqual({ state: 'play', mark: 1, card: 'hidden', toast: false, hit: false });

    // A chapter shows its end card; "继续漫游" roams on with the HUD and a toast.
    await page.evaluate(() => {
      // Both halves are needed: the class shows the card, while the state is what lets its buttons
      // act.
      window.__game!.G.state = 'endcard';
      document.getElementById('endcard')!.classList.add('on');
    });
    await opacityIs(page, '#endcard', '1');
    expect(await page.textContent('#bNext')).toBe('下一章：色季拉山口');
    await page.click('#bRoam');
    expect(await page.evaluate(() => window.__game!.G.state)).toBe('free');
    await opacityIs(page, '#hud', '1');
    await opacityIs(page, '#toast', '1');
    expect(await page.textContent('#toast')).toBe('自由漫游夜色与星空都留给你了 · 按住 T 让时间流逝');
    // Marks switched off by display none are filtered out, leaving the ones the compass currently
    // shows.
    const hud = await page.evaluate(() => ({
      quest: document.getElementById('qTitle')?.textContent,
      flags: Array.from(document.querySelectorAll('#qFlags .qflag')).map((c) => c.textContent),
      clock: /^\d\d:\d\d$/.test(document.getElementById('clockT')?.textContent ?? ''),
      part: document.getElementById('clockD')?.textContent,
      marks: Array.from(document.querySelectorAll('#compassMarks .cmark'))
        .filter((m) => (m as HTMLElement).style.display !== 'none')
        .map((m) => m.textContent),
      menuButton: getComputedStyle(document.getElementById('bMenu')!).display,
    }));
    expect(hud.quest).toBe('和阿妈说说话');
    expect(hud.flags).toEqual(['蓝', '白', '红', '绿', '黄']);
    expect(hud.clock).toBe(true);
    // The clock keeps running, so the test accepts the whole set of names instead of one part of
    // the day.
    expect(['深夜', '黎明', '清晨', '上午', '正午', '下午', '傍晚', '夜晚']).toContain(hud.part);
    expect(hud.marks.length, 'some of the eight directions face the view').toBeGreaterThanOrEqual(3);
    expect(hud.marks.length).toBeLessThanOrEqual(6);
    // Finds the mark by its text in the game's own list. If none matches, the result is undefined
    // and the check for true fails.
    const home = await page.evaluate(() =>
      (window.__game!.G.compass as { el: HTMLElement; show: boolean }[]).find((m) => m.el.textContent === '⌂ 家')?.show,
    );
    expect(home, 'the home mark shows while roaming').toBe(true);
    expect(hud.menuButton).toBe('block');
    expect(await missingGlyphs(page)).toEqual([]);
    expect(await layout(page, HUD_PARTS, '#qTitle, #clockT, #toast')).toEqual({ overlaps: [], outside: [], clipped: [] });
    await shot(page, 'screens-hud-844');
    await page.setViewportSize(DESKTOP);
    await runFor(page, 0.3);
    expect(await layout(page, HUD_PARTS, '#qTitle, #clockT, #toast')).toEqual({ overlaps: [], outside: [], clipped: [] });
    await shot(page, 'screens-hud-1280');

    // Roaming has begun: the card's buttons are dead again.
    await page.evaluate(() => {
      // The same three clicks as before, this time from "free": the state must stay and the mark
      // must survive.
      for (const id of ['bRoam', 'bNext', 'bAgain']) document.getElementById(id)!.click();
    });
    await runFor(page, 0.3);
    expect(await page.evaluate(() => [window.__game!.G.state, (window as unknown as { __mark?: number }).__mark])).toEqual(['free', 1]);

    // ---- Pause menu: Escape opens it, Enter closes it ----
    await page.evaluate(() => (window.__game!.G.state = 'play'));
    await page.keyboard.press('Escape');
    await opacityIs(page, '#menu', '1');
    const menu = await page.evaluate(() => ({
      open: window.__game!.G.menuOpen,
      heading: document.querySelector('#menu h2')?.textContent,
      buttons: [document.getElementById('bResume')?.textContent, document.getElementById('bHome')?.textContent],
      note: document.getElementById('menuNote')?.textContent,
      focus: document.activeElement?.id,
    }));
    expect(menu).toEqual({
      open: true,
      heading: '暂停',
      buttons: ['继续游戏', '回到主页 · 选择章节'],
      note: '第一章没有存档，回到主页后要从头开始。',
      focus: 'bResume',
    });
    expect(await layout(page, ['#menu h2', '#bResume', '#bHome', '#menuNote'], '#menu .btn')).toEqual({ overlaps: [], outside: [], clipped: [] });
    expect(await missingGlyphs(page)).toEqual([]);
    await shot(page, 'screens-menu-1280');
    await page.setViewportSize(PHONE);
    await runFor(page, 0.3);
    expect(await layout(page, ['#menu h2', '#bResume', '#bHome', '#menuNote'], '#menu .btn')).toEqual({ overlaps: [], outside: [], clipped: [] });
    await shot(page, 'screens-menu-844');

    // The world runs on behind the menu.
    const t0 = await page.evaluate(() => window.__game!.G.time);
    await page.waitForFunction((t) => window.__game!.G.time > t + 0.3, t0, { timeout: 300_000 });
    await page.keyboard.press('Enter');
    await opacityIs(page, '#menu', '0');
    expect(await page.evaluate(() => [window.__game!.G.menuOpen, window.__game!.G.state])).toEqual([false, 'play']);
    // The menu button opens it too.
    await page.click('#bMenu');
    expect(await page.evaluate(() => window.__game!.G.menuOpen)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.__game!.G.menuOpen)).toBe(false);

    expect(game.problems).toEqual([]);
  });

  it('on a touch phone the title shows the touch line and the HUD keeps clear of the touch buttons', async () => {
    // The touch flag in the address brings up the touch layout; the window is the same phone size
    // as in the test above.
    game = await openGame('/?test&ch=1&q=low&touch', PHONE);
    const { page } = game;
    await waitReady(page);
    await opacityIs(page, '#title', '1');
    const lines = await page.evaluate(() => ({
      keys: getComputedStyle(document.getElementById('titleKeys')!).display,
      touch: document.getElementById('touchKeys')?.textContent,
    }));
    expect(lines).toEqual({ keys: 'none', touch: '左半屏拖动走路 · 右半屏拖动转镜头 · 点屏幕上的按钮互动 · 建议戴耳机 全屏' });
    // The key line is still in the list but has display none, so it drops out and the touch line
    // is measured in its place.
    expect(await layout(page, [...TITLE_PARTS, '#touchKeys'], '#title .chip, #title .btn')).toEqual({ overlaps: [], outside: [], clipped: [] });
    await shot(page, 'screens-title-844-touch');

    // Goes straight from the title to the end card without passing through play, as roaming from
    // the card is enough to bring up the HUD.
    await page.evaluate(() => {
      const t = document.getElementById('title')!;
      t.classList.remove('on');
      t.style.display = 'none';
      window.__game!.G.state = 'endcard';
      document.getElementById('endcard')!.classList.add('on');
    });
    await opacityIs(page, '#endcard', '1');
    await page.click('#bRoam');
    await opacityIs(page, '#hud', '1');
    await opacityIs(page, '#toast', '1');
    expect(await missingGlyphs(page)).toEqual([]);
    // Adds the five touch buttons to the seven HUD parts, up to 12 boxes and 66 pairs, with the
    // toast still showing.
    expect(await layout(page, [...HUD_PARTS, '#tE', '#tJ', '#tR', '#tT', '#tF'], '#qTitle, #clockT, #toast')).toEqual({
      overlaps: [],
      outside: [],
      clipped: [],
    });
    await shot(page, 'screens-hud-844-touch');
    // Read last, so that problems recorded at any point of the test count.
    expect(game.problems).toEqual([]);
  });
});
