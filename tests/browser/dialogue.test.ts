/*
 * Plays a short scripted dialogue in a running game page and checks the box, its portrait and its
 * choices as a player would see them. A scene of one line and one question with three choices is
 * started from inside the page, keys are pressed from outside, and the state is read back from the
 * DOM and the automation object. The choices' actions and the end callback leave their marks on
 * `window`, which tells the tests what was picked and whether the dialogue finished. The order of
 * key presses matters, since the same key completes a line that is typing and advances one that is
 * done.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openGame, shot, waitReady, type GamePage } from './browser';

let game: GamePage | null = null;
afterEach(async () => {
  await game?.close();
  game = null;
});

const FIRST = '早上好，阿妈！风把经幡吹到山谷里去了，我去把它们找回来。';
const ASK = '先去哪边找呢？';
const CHOICES = ['沿着公路往北走', '去溪边看看', '问问次仁爷爷'];
const REPLY = '溪边风大，慢慢走，别慌。';

/** Leaves the title for play (chapter 1's own start comes with its story) and starts a dialogue. */
async function startDialogue(page: Page): Promise<void> {
  // The texts are handed over as an argument because the function runs in the page, where this
  // module's constants don't exist.
  await page.evaluate(
    ({ first, ask, choices, reply }) => {
      const title = document.getElementById('title');
      if (title) title.style.display = 'none';
      const g = window.__game!;
      g.G.state = 'play';
      // Set afresh on every start, so a second dialogue on the same page counts from nothing and
      // does not add to the first one's picks.
      const w = window as unknown as { picked: number[]; done: number };
      w.picked = [];
      w.done = 0;
      g.say(
        [
          { speaker: '芮岚', text: first },
          {
            speaker: '芮岚',
            text: ask,
            choices: choices.map((label, i) => ({
              label,
              action: () => {
                w.picked.push(i);
                // Lines returned by an action are spoken next; undefined brings none. Only the
                // second choice (index 1) answers with a line, so picking the first or third ends
                // the dialogue.
                return i === 1 ? [{ speaker: '阿妈', text: reply }] : undefined;
              },
            })),
          },
        ],
        () => void w.done++,
      );
    },
    { first: FIRST, ask: ASK, choices: CHOICES, reply: REPLY },
  );
}

interface BoxView {
  on: boolean;
  portrait: boolean;
  who: string;
  text: string;
  choices: string[];
  hint: boolean;
  running: boolean;
}

/**
 * Reads the whole box in one evaluate, so text, choices and state come from the same moment even
 * while a line is typing. A missing element throws here instead of reading as an empty box.
 */
function boxView(page: Page): Promise<BoxView> {
  return page.evaluate(() => {
    const d = document.getElementById('dialog')!;
    const hint = d.querySelector('.d-hint') as HTMLElement;
    return {
      on: d.classList.contains('on'),
      portrait: d.classList.contains('portrait') && !d.classList.contains('p-pending') && getComputedStyle(document.getElementById('dPortrait')!).display !== 'none',
      who: document.getElementById('dWho')!.textContent ?? '',
      text: document.getElementById('dText')!.textContent ?? '',
      choices: Array.from(document.querySelectorAll('#dChoices button')).map((b) => b.textContent ?? ''),
      hint: getComputedStyle(hint).display !== 'none',
      running: window.__game!.dlg,
    };
  });
}

/** How varied the portrait picture is, and whether its middle (the face) differs from its corner (the backdrop). */
function portraitStats(page: Page) {
  return page.evaluate(async () => {
    const img = document.getElementById('dPortrait') as HTMLImageElement;
    // Until the picture is decoded its natural size may be 0 and there would be nothing to draw.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    // Each channel is cut to its top 5 bits and packed into one number, so shades that share a
    // step of 8 count as one colour. For (200, 100, 50) that is 25 | 12 << 5 | 6 << 10 = 6553.
    // Alpha is left out.
    for (let i = 0; i < d.length; i += 4) seen.add((d[i] >> 3) | ((d[i + 1] >> 3) << 5) | ((d[i + 2] >> 3) << 10));
    const at = (x: number, y: number) => {
      const i = 4 * (y * c.width + x);
      return [d[i], d[i + 1], d[i + 2]];
    };
    // For a 192 × 192 picture this is the pixel (96, 77), a little above the centre; the corner
    // pixel is taken 4 px in from both edges.
    const mid = at(c.width >> 1, Math.round(c.height * 0.4));
    const corner = at(4, 4);
    return {
      src: img.src.slice(0, 22),
      w: img.naturalWidth,
      h: img.naturalHeight,
      distinct: seen.size,
      contrast: Math.abs(mid[0] - corner[0]) + Math.abs(mid[1] - corner[1]) + Math.abs(mid[2] - corner[2]),
    };
  });
}

async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
}

/** Waits for the box's fades and slides to finish (software rendering makes frames slow). */
async function settled(page: Page): Promise<void> {
  // Without the subtree option `getAnimations` covers the box element itself, not animations
  // running on its children.
  await page.waitForFunction(() => document.getElementById('dialog')!.getAnimations().length === 0, null, { timeout: 300_000 });
}

/** Waits for the line on the box to show its speaker's portrait (it comes once it is made). */
async function hasPortrait(page: Page): Promise<void> {
  // Both classes count: `portrait` alone can be there while `p-pending` says the picture is still
  // to come.
  await page.waitForFunction(() => document.getElementById('dialog')!.classList.contains('portrait') && !document.getElementById('dialog')!.classList.contains('p-pending'), null, { timeout: 300_000 });
}

describe('dialogue with portraits', () => {
  it('types with 芮岚’s portrait; Space, E and the number keys advance and choose', async () => {
    game = await openGame('/?test&ch=1&q=low', { width: 1280, height: 720 });
    const { page } = game;
    await waitReady(page);
    // a picture and a sub-step a frame while the line types, so it is still typing when Space comes
    await page.evaluate(() => window.__game!.fineSteps(true));
    await startDialogue(page);
    await page.waitForFunction(() => (document.getElementById('dText')!.textContent ?? '').length > 0, null, { timeout: 300_000 });

    // typing: part of the line after the first frame
    const early = await boxView(page);
    // The portrait is left out of this check because it may not be made yet at the first typed
    // letters.
    expect(early).toMatchObject({ on: true, who: '芮岚', choices: [], hint: true, running: true });
    expect(early.text.length).toBeGreaterThan(0);
    expect(early.text.length).toBeLessThan(FIRST.length);
    // Together with the two length checks this makes the text a real, non-empty beginning of the
    // line, not some other text of fitting length.
    expect(FIRST.startsWith(early.text)).toBe(true);
    // Space completes the line; her portrait comes beside it once it is made
    await press(page, ' ');
    expect((await boxView(page)).text).toBe(FIRST);
    await hasPortrait(page);
    const later = await boxView(page);
    expect(later).toMatchObject({ on: true, portrait: true, who: '芮岚', text: FIRST });
    const pic = await portraitStats(page);
    expect(pic).toMatchObject({ src: 'data:image/jpeg;base64', w: 192, h: 192 });
    expect(pic.distinct).toBeGreaterThan(200);
    // Sum of the three channel differences, so it can run from 0 to 765; a plain fill would give
    // about 0.
    expect(pic.contrast).toBeGreaterThan(40);

    await page.evaluate(() => window.__game!.fineSteps(false));
    await settled(page);
    await shot(page, 'dialogue-portrait-1280');
    // The line is complete by now, so this key moves on to the question and does not finish any
    // typing.
    await press(page, 'e');
    // the question types first: its choices come once it has typed out
    const typing = await page.evaluate(() => ({ typing: window.__game!.dlgTyping, choices: document.querySelectorAll('#dChoices button').length }));
    // The question may already have typed out by the time the page is read, so an empty choice
    // list is asked for only while it is still typing. Both values come from one evaluate, or the
    // typing could end between them.
    if (typing.typing) expect(typing.choices).toBe(0);
    await page.waitForFunction(() => !window.__game!.dlgTyping, null, { timeout: 300_000 });
    const asking = await boxView(page);
    expect(asking).toMatchObject({ who: '芮岚', text: ASK, portrait: true, hint: false });
    // The button's text carries its key number in front of the label, so the first reads 1
    // followed by CHOICES[0].
    expect(asking.choices).toEqual(CHOICES.map((c, i) => `${i + 1}${c}`));

    // with choices waiting, advancing does nothing
    await press(page, 'Enter');
    await press(page, 'e');
    await press(page, ' ');
    expect(await boxView(page)).toMatchObject({ who: '芮岚', text: ASK, running: true });
    await settled(page);
    await shot(page, 'dialogue-choices-1280');

    // 2 takes the second choice; its line is spoken next, by 阿妈
    await press(page, '2');
    await hasPortrait(page);
    const reply = await boxView(page);
    // chapter 1 brings 阿妈's own portrait set
    expect(reply).toMatchObject({ who: '阿妈', portrait: true, choices: [], hint: true });
    // Indexes count from 0 while keys count from 1: key 2 leaves [1]. A single entry also shows
    // that the three advancing keys before it picked nothing.
    expect(await page.evaluate(() => (window as unknown as { picked: number[] }).picked)).toEqual([1]);
    await press(page, '3'); // no choices now: nothing happens
    await press(page, 'e');
    expect((await boxView(page)).text).toBe(REPLY);
    await press(page, 'e');
    const after = await boxView(page);
    expect(after).toMatchObject({ on: false, running: false });
    // The callback runs once for the whole dialogue, with the reply brought in by the choice
    // counted as part of it.
    expect(await page.evaluate(() => (window as unknown as { done: number }).done)).toBe(1);

    // again, and 1 takes the first choice, which brings no lines: the dialogue ends
    await startDialogue(page);
    await press(page, 'Enter');
    await press(page, 'e');
    await press(page, '1');
    expect(await boxView(page)).toMatchObject({ on: false, running: false });
    const w = await page.evaluate(() => {
      const { picked, done } = window as unknown as { picked: number[]; done: number };
      return { picked, done };
    });
    expect(w).toEqual({ picked: [0], done: 1 });
    expect(game.problems).toEqual([]);
  });

  it('reads on a phone held sideways: the box, portrait and choices fit the screen', async () => {
    game = await openGame('/?test&ch=1&q=low', { width: 844, height: 390 });
    const { page } = game;
    await waitReady(page);
    await startDialogue(page);
    await press(page, ' ');
    await press(page, 'e');
    // Three presses in all: Space completes the first line, the first E goes on to the question,
    // and this one completes it so that its choices appear.
    await press(page, 'e');
    await settled(page);
    await hasPortrait(page);
    const layout = await page.evaluate(() => {
      const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const box = r('dialog');
      const text = r('dText');
      const portrait = r('dPortrait');
      const buttons = Array.from(document.querySelectorAll('#dChoices button')).map((b) => b.getBoundingClientRect());
      // Measured after the slides have ended, since client rectangles follow a running transform.
      // The third portrait value says that the picture ends before the text begins.
      return {
        box: [box.left, box.top, box.right, box.bottom],
        portrait: [portrait.width, portrait.height, portrait.right <= text.left],
        inside: buttons.every((b) => b.left >= box.left && b.right <= box.right && b.bottom <= box.bottom),
        rows: buttons.map((b) => Math.round(b.top)),
        textFont: getComputedStyle(document.getElementById('dText')!).fontFamily,
      };
    });
    const [left, top, right, bottom] = layout.box;
    expect(left).toBeGreaterThanOrEqual(16);
    expect(right).toBeLessThanOrEqual(844 - 16);
    expect(bottom).toBeLessThanOrEqual(390);
    expect(top).toBeGreaterThan(40);
    // Shown at 96 CSS pixels.
    expect(layout.portrait).toEqual([96, 96, true]);
    expect(layout.inside).toBe(true);
    // one choice per row, top to bottom
    expect(layout.rows).toEqual([...layout.rows].sort((a, b) => a - b));
    // The sorted comparison above lets equal tops pass; three distinct values rule out two choices
    // sharing a row.
    expect(new Set(layout.rows).size).toBe(3);
    // The computed family is the list the style asks for; it doesn't show which face drew the
    // glyphs.
    expect(layout.textFont).toContain('Noto Serif SC');
    await shot(page, 'dialogue-choices-844x390');
    await press(page, '3');
    // Key 3 gives index 2, whose action returns no lines, so the box is no longer running right
    // after the press.
    expect(await page.evaluate(() => (window as unknown as { picked: number[] }).picked)).toEqual([2]);
    expect((await boxView(page)).running).toBe(false);
    expect(game.problems).toEqual([]);
  });
});
