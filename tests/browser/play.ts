// Small waits and reads shared by the chapter play-throughs.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { SHOTS } from './browser';
import { messageFaults as faultsOf, RULE_ENDS, type MessageRecord } from '../../src/core/10_game/messageQueue';

export type { MessageRecord };

/** Waits until the game's own clock has run `s` seconds. */
export async function runFor(page: Page, s: number): Promise<void> {
  const t0 = await page.evaluate(() => window.__game!.G.time);
  await page.waitForFunction((t) => window.__game!.G.time > t, t0 + s, { timeout: 300_000, polling: 100 });
}

/** The number of the talk running now (or of the last one); a talk opened after another has a new one. */
export const talkId = (page: Page): Promise<number> => page.evaluate(() => window.__game!.dlgId);

/**
 * True while the talk numbered `id` still runs (and, with `toChoice`, shows no choices). A press
 * loop tied to one talk stops at its end, never pressing on into a talk that opens right after.
 */
export const inTalk = (page: Page, id: number, toChoice = false): Promise<boolean> =>
  page.evaluate(([n, c]) => window.__game!.dlg && window.__game!.dlgId === n && !(c && window.__game!.dlgChoices), [id, toChoice] as const);

/**
 * Presses E through the running dialogue; returns each line's speaker (or text, with `dText`).
 * Each line is read once it has typed out (at most 8 s of game time), so the whole text is read
 * and E moves on rather than completing the line.
 */
export async function talkThrough(page: Page, read: 'dWho' | 'dText' = 'dWho'): Promise<string[]> {
  const seen: string[] = [];
  const id = await talkId(page);
  for (let i = 0; i < 30 && (await inTalk(page, id)); i++) {
    await runFor(page, 0.2);
    // typing counts a talk's wait for the black fade to lift (at most 6 s)
    await holdsWithin(page, '!window.__game.dlgTyping', 8);
    await readUntilJudged(page);
    seen.push(await page.evaluate((id) => document.getElementById(id)?.textContent ?? '', read));
    await page.keyboard.press('e');
  }
  return seen;
}

/** An overlay element's text. */
export const text = (page: Page, id: string): Promise<string> => page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);

/**
 * Waits until the page expression `fn` holds or the game's own clock has run `s` seconds,
 * whichever comes first; true when `fn` held.
 */
export async function holdsWithin(page: Page, fn: string, s: number, timeout = 300_000): Promise<boolean> {
  const t0 = await page.evaluate(() => window.__game!.G.time);
  const h = await page.waitForFunction(
    ([f, end]) => ((0, eval)(f as string) ? 'held' : window.__game!.G.time > (end as number) ? 'ran out' : false),
    [fn, t0 + s] as const,
    { timeout, polling: 50 },
  );
  return (await h.jsonValue()) === 'held';
}

/**
 * Presses `key` in a running talk, then waits until the talk has moved on (its line completed or
 * changed, or the talk ended), at most `s` seconds of game time. A loop that reads the talk next
 * so sees the end of this talk, not a later one that a timer opens meanwhile.
 */
export async function pressInTalk(page: Page, key: string, s: number): Promise<void> {
  await readUntilJudged(page);
  const [before, id] = await page.evaluate(() => [document.getElementById('dText')?.textContent ?? '', window.__game!.dlgId] as const);
  await page.keyboard.press(key);
  await holdsWithin(page, `!window.__game.dlg || window.__game.dlgId !== ${id} || (document.getElementById('dText')?.textContent ?? '') !== ${JSON.stringify(before)}`, s);
}

/**
 * A reader stays on a line until the framing log has judged its speaker (framed, or its grace run
 * out): a script pressing on at once would leave the talk camera no time, and a line is judged
 * only while it shows.
 */
export async function readUntilJudged(page: Page): Promise<void> {
  await holdsWithin(page, '!window.__game.lineJudging', 3);
}

interface StoryMiss {
  at: string;
  fault: string;
}

/**
 * The story log's misses so far: people a line or a shot belongs to who were not drawn, and
 * lines' speakers and shots' subjects the framing judge found unseen (with what covered them).
 * Lines that ended before they were judged (a script that pressed on without reading, or the game
 * moving on by itself) are printed. The run's talk book and every line's verdict are written
 * under test-results/framing/, with the page's address, chapter and the stores it booted from, for
 * the framing sweep to open the same talks again on a page booted the same way. With
 * `framing: 'report'` the framing misses are printed and written but not returned.
 */
let logsWritten = 0;

export async function storyMisses(page: Page, opts: { framing?: 'assert' | 'report' } = {}): Promise<unknown[]> {
  const [all, unjudged, judged, talks, search, pictures, judgeMs, ch, boot] = await page.evaluate(() => {
    const log = window.__game!.storyLog;
    return [(log?.misses ?? []) as unknown as StoryMiss[], log?.unjudged ?? [], log?.judged ?? [], log?.talks ?? [], location.search + location.hash, log?.pictures ?? 0, log?.judgeMs ?? 0, window.__game!.CH, log?.boot ?? null] as const;
  });
  if (unjudged.length) console.log(`[framing] ${unjudged.length} line(s) ended before they were judged:\n${unjudged.join('\n')}`);
  const lines = all.filter((m) => m.fault === 'out of sight');
  const framed = judged.filter((j) => j.why === null).length;
  console.log(`[framing] ${framed} of ${judged.length} judged line(s) framed; ${pictures} picture(s) judged in ${(judgeMs / 1000).toFixed(1)} s`);
  if (lines.length) console.log(`[framing] ${lines.length} line(s) or shot(s) with the subject unseen:\n${lines.map((m) => JSON.stringify(m)).join('\n')}`);
  const st = expect.getState();
  const name = `${basename(st.testPath ?? 'run', '.test.ts')}-${(st.currentTestName ?? '').replace(/[^\w\u4e00-\u9fff]+/g, '_').slice(0, 60)}-${++logsWritten}`;
  const dir = join(SHOTS, 'framing');
  mkdirSync(dir, { recursive: true });
  // the book keeps how its page booted (address, chapter, the stores it found) for the sweep to boot it so again
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ search, ch, boot, misses: all, judged, talks }, null, 1));
  // A path whose talk cameras still leave speakers unseen reports its framing misses (printed and
  // written above) and asserts only the people left undrawn.
  return opts.framing === 'report' ? all.filter((m) => m.fault !== 'out of sight') : all;
}

/**
 * The story messages the log found at fault (the queue's `messageFaults`: at the end card every one
 * never shown, else one still waiting long after it was raised), printed with what happened to
 * each, and those a rule dropped unseen. A test asserts the list is empty.
 */
export async function messageFaults(page: Page, atEnd = false): Promise<string[]> {
  const [log, state, now] = await page.evaluate(() => [window.__game!.messageLog ?? [], window.__game!.G.state, window.__game!.G.time] as const);
  const all = log as MessageRecord[];
  const out = faultsOf(all, atEnd || state === 'endcard', now);
  const dropped = all.filter((r) => !r.ambient && r.shown === null && r.end !== null && RULE_ENDS.includes(r.end));
  const drops = dropped.map((r) => `  ${r.line} "${r.text.replace(/<[^>]*>/g, '')}" ${r.end} (${r.why.replace(/<[^>]*>/g, '')})`);
  console.log(`[messages] ${all.length} raised, ${out.length} at fault${out.length ? `:\n${out.join('\n')}` : ''}`);
  if (drops.length) console.log(`[messages] ${drops.length} dropped unseen by rule:\n${drops.join('\n')}`);
  return out;
}

/** A page expression: what a logged message reads on screen (heading or line, then text; markup out). */
const READS = `((r) => ((r.sub || '') + (r.text || '')).replace(/<[^>]*>/g, ''))`;

/**
 * A page expression: the message log holds a message raised on `line` whose words (heading and
 * text) contain `t` or match it; with `shown`, one that has shown. Scripts wait on this rather than
 * reading the line's element at once: a message raised may wait its turn.
 */
export function messageSaid(line: 'toast' | 'subtitle' | 'location', t: string | RegExp, shown = false): string {
  const test = typeof t === 'string' ? `.includes(${JSON.stringify(t)})` : `.match(new RegExp(${JSON.stringify(t.source)}, ${JSON.stringify(t.flags)})) !== null`;
  return `(window.__game.messageLog || []).some((r) => r.line === ${JSON.stringify(line)} && ${READS}(r)${test}${shown ? ' && r.shown !== null' : ''})`;
}

/**
 * Waits (at most `s` seconds of game time) until the log holds a message raised on `line` with
 * `t` in its words, and returns the latest such message's words ('' when none came).
 */
export async function messageText(page: Page, line: 'toast' | 'subtitle' | 'location', t: string | RegExp, s = 30): Promise<string> {
  await holdsWithin(page, messageSaid(line, t), s);
  return page.evaluate(
    ([l, src, flags, plain]) => {
      const reads = (r: MessageRecord) => ((r.sub || '') + (r.text || '')).replace(/<[^>]*>/g, '');
      const hit = (w: string) => (plain ? w.includes(src) : new RegExp(src, flags).test(w));
      const all = ((window.__game!.messageLog ?? []) as MessageRecord[]).filter((r) => r.line === l && hit(reads(r)));
      return all.length ? reads(all[all.length - 1]) : '';
    },
    [line, typeof t === 'string' ? t : t.source, typeof t === 'string' ? '' : t.flags, typeof t === 'string'] as const,
  );
}

/**
 * Puts the open knowledge card away as a player does: a real click at the centre of its "收起"
 * button, once its slide-in has ended. Fails, naming what lies there, when the button is not the
 * topmost element at its centre (a click would land on that instead). Returns false, clicking
 * nothing, when the card went before its slide had ended (a scene took the screen).
 */
export async function clickCardClose(page: Page): Promise<boolean> {
  const handle = await page.waitForFunction(
    () => {
      const c = document.getElementById('card');
      if (!c || !c.classList.contains('on')) return 'gone';
      const moving = c.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      return moving ? false : 'still';
    },
    null,
    { timeout: 300_000, polling: 100 },
  );
  if ((await handle.jsonValue()) === 'gone') return false;
  const at = await page.evaluate(() => {
    const b = document.getElementById('cardClose')!;
    const r = b.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const top = document.elementFromPoint(x, y);
    const chain: string[] = [];
    for (let a = top; a && chain.length < 4; a = a.parentElement) chain.push(a.id || String(a.className) || a.tagName);
    return { x, y, clear: !!top && (top === b || b.contains(top)), top: chain.join(' < ') || 'nothing', inView: x >= 0 && y >= 0 && x < innerWidth && y < innerHeight };
  });
  expect(at.inView, `the card's button is inside the window (${at.x}, ${at.y})`).toBe(true);
  expect(at.clear ? '' : at.top, "what lies over the card's button").toBe('');
  await page.mouse.click(at.x, at.y);
  await page.waitForFunction(() => !document.getElementById('card')!.classList.contains('on'), null, { timeout: 300_000, polling: 100 });
  return true;
}
