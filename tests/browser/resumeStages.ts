// Every stored stage of every chapter resumed from the title (the files resume*.test.ts share it out): one page per chapter, reloaded with
// each valid record. The continue offer is taken by a real E; cut-scenes are skipped and talks
// pressed through as a player would, until she is free in play. Then the HUD shows, the quest
// panel names the stage's goal, and W (or S, when she faces a wall) walks her. The stages that
// end in a panel or an end card rather than free play are checked for those.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openGame, shot, waitReady, type GamePage } from './browser';
import { holdsWithin, runFor } from './play';


type Rec = Record<string, unknown>;

interface StageCase {
  stage: string;
  rec: Rec;
  /** What the quest panel's title must hold once she is free; null for the stages below. */
  goal: RegExp | null;
  /** A stage that opens a panel (its feedback line shown) or its end card instead of free play. */
  ends?: 'panel' | 'endcard';
  /** An end card's roaming on (继续漫游): the quest panel's title then, and how many ticked items it lists. */
  roam?: { goal: RegExp; ticked: number };
}

interface ChapterCase {
  ch: number;
  path: string;
  key: string;
  cases: StageCase[];
}

// ---------------------------------------------------------------------------------------------
// Valid records, shaped as the chapters' own play-throughs store them.

/** The bag of a noon: grades 3, 1, 0, 4 (broken), 4 (worm), 4 (small). */
const BAG3 = [
  { size: 12, type: 'good', broken: false },
  { size: 8, type: 'good', broken: false },
  { size: 7, type: 'good', broken: false },
  { size: 13, type: 'good', broken: true },
  { size: 10, type: 'worm', broken: false },
  { size: 3, type: 'small', broken: false },
];

const ch3 = (stage: 'noon' | 'dusk'): Rec => ({
  v: 1,
  playTime: 900,
  startT: 100,
  stage,
  m3: stage === 'dusk' ? { gradeRight: 4, gradeTotal: 6, fraudRight: 2, soldJin: 0.4 } : { gradeRight: 0, gradeTotal: 0, fraudRight: 0 },
  withChen: true,
  good: 3,
  home: 3,
  leftSmall: 1,
  leftOpen: 1,
  leftGood: 0,
  pickedSmall: 1,
  pickedOpen: 0,
  broken: 1,
  covered: 4,
  uncovered: 1,
  seen: { matsutake: true, amanita: true },
  notes: ['shake', 'fill'],
  photos: { lamps: true, chen: true },
  bag: BAG3,
  money: stage === 'dusk' ? 66 : 0,
});

const ch4 = (stage: string, done: boolean, hour: number): Rec => ({
  v: 1,
  stage,
  playTime: 1500,
  startT: 20,
  photos: { marmot: true },
  slings: 4,
  tasks: { tent: true, dung: done, milk: done, butter: done, ciren: done, phone: done },
  dung: done ? [0, 1, 2, 3, 4, 5] : [0, 1, 2],
  dungWall: done ? 6 : 3,
  hour,
  ev: { daoban: true, cirenShot: done, phone: done },
});

const ch5 = (stage: string, photos: Rec = {}): Rec => ({
  v: 1,
  stage,
  playTime: 500,
  startT: 255,
  hour: 9.3,
  money: 20,
  bought: {},
  sold: false,
  thermos: null,
  bargain: null,
  photos,
  prints: [],
  teaOK: false,
  hosp: {},
  veg: false,
  ev: {},
});

const EVE6: Rec = {
  v: 1,
  playTime: 300,
  startT: 20,
  slings: 4,
  burnt: 0,
  spilled: 0,
  tasks: { letter: true, birds: true, roast: true, chang: true, dadar: true },
  birds: 3,
  jars: 3,
  arrows: 2,
  ev: { letter: 'kept', flock1: true },
};
const ch6 = (stage: string, hour: number, day: Rec | null): Rec =>
  stage === 'eve'
    ? { ...EVE6, stage, hour, tasks: { letter: true, birds: false, roast: false, chang: false, dadar: false }, birds: 0, jars: 0 }
    : { ...EVE6, stage, hour, day };

const ch7 = (stage: string, ev: Rec = {}): Rec => ({ v: 1, part: 2, stage, playTime: 300, startT: 10, ev, photos: { dadPass7: true } });

export const CHAPTERS: ChapterCase[] = [
  {
    ch: 2,
    path: '/?test&ch=2&q=low',
    key: 'ruilu.save.ch2.v1',
    // her position is her start spot on the map (see `fillRecord`)
    cases: [{ stage: 'road', rec: { v: 1, hour: 13.5, playTime: 321, startT: 12, pets: 2, pos: 'start', stamina: 80, photos: {}, clues: {} }, goal: /^登上色季拉山口$/ }],
  },
  {
    ch: 3,
    path: '/?test&ch=3&q=low',
    key: 'ruilu.save.ch3.v1',
    cases: [
      { stage: 'noon', rec: ch3('noon'), goal: /^去村口收购点$/ },
      { stage: 'dusk', rec: ch3('dusk'), goal: /^回家吃晚饭$/ },
    ],
  },
  {
    ch: 4,
    path: '/?test&ch=4&q=low',
    key: 'ruilu.save.ch4.v1',
    cases: [
      { stage: 'camp', rec: ch4('camp', false, 10.5), goal: /^牧场的活$/ },
      { stage: 'evening', rec: ch4('evening', true, 17), goal: /^赶牛回圈$/ },
      { stage: 'day2', rec: ch4('day2', true, 8.2), goal: /^收奶渣 0\/5$/ },
      { stage: 'road', rec: ch4('road', true, 5.7), goal: /^(路断了|清路 \d+%)$/ },
      { stage: 'dad', rec: ch4('dad', true, 15.8), goal: /^阿爸回家/ },
    ],
  },
  {
    ch: 5,
    path: '/?test&ch=5&q=low',
    key: 'ruilu.save.ch5.v1',
    cases: [
      { stage: 'shop', rec: ch5('shop'), goal: /^阿妈的单子 · 口袋里 / },
      { stage: 'hosp', rec: ch5('hosp'), goal: /^(去医院|看次仁)$/ },
      { stage: 'studio', rec: ch5('studio'), goal: /^(去照相馆|尼洋照相馆)$/ },
      { stage: 'town', rec: ch5('town'), goal: /^拍一组八一镇 0\/5$/ },
      { stage: 'station', rec: ch5('station'), goal: /^回家$/ },
      { stage: 'review', rec: ch5('review'), goal: /^回照相馆$/ },
    ],
  },
  {
    ch: 6,
    path: '/?test&ch=6&q=low',
    key: 'ruilu.save.ch6.v1',
    cases: [
      { stage: 'eve', rec: ch6('eve', 15.5, null), goal: /^望果节前一天$/ },
      { stage: 'dawn', rec: ch6('dawn', 6, { done: {}, photos: {} }), goal: /^(清晨 · 煨桑|转田 \d\/5)$/ },
      { stage: 'fair', rec: ch6('fair', 10.5, { done: { sang: true, kora: true }, photos: { sang: true } }), goal: /^草坝子$/ },
      { stage: 'linka', rec: ch6('linka', 13, { done: { bow: true, race: true, tug: true }, photos: {}, bowScore: 14, rank: 2, tug: 'win', ev: { fairDone: true } }), goal: /^林卡$/ },
      { stage: 'deji', rec: ch6('deji', 17, { done: { bow: true, race: true, tug: true }, photos: {}, bowScore: 14, rank: 2, tug: 'win', stew: true, ev: { fairDone: true } }), goal: /^找德吉$/ },
    ],
  },
  {
    ch: 7,
    path: '/?test&ch=7&q=low#ch7p2',
    key: 'ruilu.save.ch7.v1',
    cases: [
      { stage: 'arrive', rec: ch7('arrive'), goal: /^鲁朗$/ },
      { stage: 'dinner', rec: ch7('dinner', { climbed: true }), goal: null, ends: 'panel' },
      { stage: 'day1done', rec: ch7('day1done'), goal: null, ends: 'endcard', roam: { goal: /^鲁朗$/, ticked: 3 } },
    ],
  },
];

// ---------------------------------------------------------------------------------------------

interface Seen {
  state: string;
  cine: boolean;
  dlg: boolean;
  panel: boolean;
  endcard: boolean;
  title: boolean;
}

const look = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const g = window.__game!;
    return {
      state: g.G.state as string,
      cine: !!g.cine,
      dlg: !!g.dlg,
      panel: !!document.getElementById('mk')?.classList.contains('on'),
      endcard: g.G.state === 'endcard',
      title: g.G.state === 'title',
    };
  });

/** Stores `rec` (time stamp a minute ago) and reloads onto the title. */
async function loadRecord(page: Page, key: string, rec: Rec): Promise<void> {
  await page.evaluate(
    ([k, r]) => {
      sessionStorage.clear();
      localStorage.clear();
      localStorage.setItem(k, JSON.stringify({ ...(r as object), at: Date.now() - 60_000 }));
    },
    [key, rec] as const,
  );
  await page.reload();
  await waitReady(page);
}

/** Chapter 2's record stands her where the map starts her (`pos: 'start'`). */
async function fillRecord(page: Page, rec: Rec): Promise<Rec> {
  if (rec.pos !== 'start') return rec;
  const p = await page.evaluate(() => ({ x: window.__game!.player.pos.x, z: window.__game!.player.pos.z }));
  return { ...rec, pos: [p.x, p.z, 0.5] };
}

/** Takes the continue offer by E and plays through what the resume opens, until she is free in play or its end. */
async function resumeToFree(page: Page, c: StageCase): Promise<Seen> {
  // chapter 7's second part takes its record by itself 0.4 s after the title
  await page
    .waitForFunction(() => window.__game!.G.state !== 'title' || !document.getElementById('bContinue')?.hidden, null, { timeout: 20_000, polling: 100 })
    .catch(() => {
      throw new Error(`stage ${c.stage}: the title offers no continue`);
    });
  let s = await look(page);
  if (s.title) {
    await runFor(page, 0.8);
    s = await look(page);
  }
  if (s.title) await page.keyboard.press('e');
  const t0 = Date.now();
  while (Date.now() - t0 < 240_000) {
    await runFor(page, 0.25);
    s = await look(page);
    if (s.title) throw new Error(`stage ${c.stage}: still on the title`);
    if (s.endcard) return s;
    if (c.ends === 'panel' && s.panel) return s;
    if (s.cine) await page.evaluate(() => window.__game!.skip());
    else if (s.dlg) await page.keyboard.press('e');
    else if ((s.state === 'play' || s.state === 'free') && !s.panel) {
      // free for a moment longer: not a gap between two scenes, nor before a call a stage makes
      // on its own timer soon after it resumes (chapter 4's second day: 卓玛婶 calls after 2 s)
      await holdsWithin(page, 'window.__game.dlg || window.__game.cine', 3);
      const again = await look(page);
      if (!again.cine && !again.dlg && !again.panel && (again.state === 'play' || again.state === 'free')) return again;
    }
  }
  throw new Error(`stage ${c.stage}: never free (${JSON.stringify(s)})`);
}

async function walks(page: Page): Promise<number> {
  const at = () => page.evaluate(() => ({ x: window.__game!.player.pos.x, z: window.__game!.player.pos.z }));
  let best = 0;
  for (const key of ['w', 's']) {
    const a = await at();
    await page.keyboard.down(key);
    await runFor(page, 1.5);
    await page.keyboard.up(key);
    const b = await at();
    best = Math.max(best, Math.hypot(b.x - a.x, b.z - a.z));
    if (best > 0.5) break;
  }
  return best;
}

/** Resumes every stored stage of the given chapters, one test (and one page) per chapter. */
export function resumeChapters(chs: number[]): void {
  let game: GamePage | null = null;
  afterEach(async () => {
    await game?.close();
    game = null;
  });
  describe('resuming every stored stage', () => {
    it.each(CHAPTERS.filter((c) => chs.includes(c.ch)).map((c) => [c.ch, c] as const))('chapter %i', { timeout: 3_000_000 }, async (_, chapter) => {
      game = await openGame(chapter.path, { width: 480, height: 270 });
      const page = game.page;
      await waitReady(page);
      const seen: string[] = [];
      for (const c of chapter.cases) {
        const rec = await fillRecord(page, c.rec);
        await loadRecord(page, chapter.key, rec);
        const end = await resumeToFree(page, c);
        const view = await page.evaluate(() => ({
          hud: !!document.getElementById('hud')?.classList.contains('on'),
          goal: document.getElementById('qTitle')?.textContent ?? '',
          msg: document.getElementById('mgMsg')?.textContent ?? '',
        }));
        seen.push(`${c.stage}: ${JSON.stringify({ ...view, state: end.state })}`);
        await shot(page, `resume-ch${chapter.ch}-${c.stage}`);
        if (c.ends === 'panel') {
          expect(end.panel, c.stage).toBe(true);
          expect(view.msg, c.stage).not.toBe('');
          continue;
        }
        if (c.ends === 'endcard') {
          expect(end.endcard, c.stage).toBe(true);
          if (c.roam) {
            // roaming on from the end card: a real click on its button, then the quest panel as she walks on
            const at = await page.evaluate(() => {
              const r = document.getElementById('bRoam')!.getBoundingClientRect();
              return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
            });
            await page.mouse.click(at.x, at.y);
            await page.waitForFunction(() => window.__game!.G.state === 'free', null, { timeout: 120_000, polling: 100 });
            await holdsWithin(page, "getComputedStyle(document.getElementById('hud')).opacity === '1'", 5);
            const panel = await page.evaluate(() => ({
              title: document.getElementById('qTitle')?.textContent ?? '',
              ticked: Array.from(document.querySelectorAll('#qHint [data-task]')).filter((e) => (e.textContent ?? '').startsWith('☑')).length,
              hud: getComputedStyle(document.getElementById('hud')!).opacity,
            }));
            await shot(page, `resume-ch${chapter.ch}-${c.stage}-roam`);
            expect(panel.hud, `${c.stage}: the HUD shows roaming on`).toBe('1');
            expect(panel.title, `${c.stage}: the quest panel's title roaming on`).toMatch(c.roam.goal);
            expect(panel.ticked, `${c.stage}: the ticked items roaming on`).toBe(c.roam.ticked);
          }
          continue;
        }
        expect(end.endcard, `${c.stage} ended`).toBe(false);
        expect(view.hud, `${c.stage}: the HUD shows`).toBe(true);
        if (c.goal) expect(view.goal, c.stage).toMatch(c.goal);
        expect(await walks(page), `${c.stage}: she walks`).toBeGreaterThan(0.5);
      }
      console.log(`chapter ${chapter.ch}\n  ${seen.join('\n  ')}`);
      expect(game.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    });
  });
}
