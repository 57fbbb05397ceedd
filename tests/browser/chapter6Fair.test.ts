// Chapter 6's fair in the browser, one boot played through in order: a save written at the fair
// resumes there (no location card, the fair's toast), 次旺爷爷's talk by E, three arrows aimed by
// the camera's yaw against each arrow's crosswind and drawn and released by real E presses timed
// on the draw's power; the yak race urged by Space spaced in game time and steered off the grass
// by D, to the ribbon and the result; 诺布 petted after it; the tug pulled by A and D on the
// chant's beats, its end and 德吉 gone; 阿妈's call to the linka; the stone lifted by holding E
// and balanced by A and D; the rider's request and five khatas laid on the lane, one too far off
// the centre line, and the riders' gallop. Presses are spaced by the game's clock, never by real
// sleeps: under load the game runs far slower than real time.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canvasStats, openGame, shot, waitReady, type GamePage } from './browser';
import { runFor, talkThrough, text, storyMisses, messageFaults, messageSaid, messageText } from './play';

/**
 * One page serves every test below. Each test carries on from the state the one before it left
 * (games done, cards closed), so they must run in file order and can't be run singly. It stays
 * null if opening the game fails, which is why the teardown uses an optional call.
 */
let game: GamePage | null = null;
afterAll(async () => {
  await game?.close();
  game = null;
});

/**
 * The localStorage slot used both ways: the test puts the prepared save here before the reload,
 * and later reads the same slot to see that the game wrote the archery result back.
 */
const KEY = 'ruilu.save.ch6.v1';

/**
 * Waits until fn, a JavaScript expression given as a string, is truthy in the page, trying it
 * every 100 ms. Being a string, it can carry values built in by template, but it sees nothing of
 * this module's scope. The timeout is in real milliseconds and is generous because game time can
 * lag far behind.
 */
async function until(page: Page, what: string, fn: string, timeout = 300_000): Promise<void> {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 100 });
  } catch (e) {
    // On a timeout the bare message would say little, so the game's state is gathered and put into
    // the thrown error. The chapter record is read with optional chaining, since the wait may have
    // failed before the chapter existed.
    const g = await page.evaluate(() => {
      const api = window.__game!;
      const c6 = (api as unknown as { ch6?: { G6: { step: string; bow?: unknown; race?: unknown; mg?: { type?: string } | null; day?: { done: unknown; ev: unknown } } } }).ch6;
      const prompt = document.getElementById('prompt')?.textContent;
      return { t: api.G.time, state: api.G.state, dlg: api.dlg, cine: api.cine, step: c6?.G6.step, bow: c6?.G6.bow ? 'on' : 'off', race: c6?.G6.race ?? null, mg: c6?.G6.mg?.type ?? null, day: c6?.G6.day ? { done: c6.G6.day.done, ev: c6.G6.day.ev } : null, prompt, error: api.G.lastError };
    });
    throw new Error(`waiting for ${what}: ${JSON.stringify(g)} (${(e as Error).message})`);
  }
}

/**
 * Only sang and kora are done here, so all five fair games start unticked and the later done
 * checks can't pass on saved state. The time stamp `at` is added when the save is written.
 */
const FAIR_SAVE = {
  v: 1,
  stage: 'fair',
  playTime: 900,
  startT: 20,
  slings: 4,
  burnt: 0,
  spilled: 0,
  tasks: { letter: true, birds: true, roast: true, chang: true, dadar: true },
  birds: 3,
  jars: 3,
  arrows: 2,
  hour: 10.5,
  ev: { letter: 'kept', flock1: true },
  day: { done: { sang: true, kora: true }, photos: { sang: true } },
};

interface BowSeen {
  round: number;
  phase: string;
  power: number;
  dist: number;
  flying: { done: boolean; hit: boolean; score: number } | null;
  target: { c: { x: number; z: number } };
}

const bow = (page: Page) =>
  page.evaluate(() => {
    const b = (window.__game as unknown as { ch6: { G6: { bow?: BowSeen } } }).ch6.G6.bow;
    // Only plain numbers, strings and booleans are picked out, since evaluate sends its result
    // back by serializing it. The result is a snapshot: it doesn't follow the live bow, so callers
    // read again after each change.
    return b ? { round: b.round, phase: b.phase, power: b.power, dist: b.dist, flying: b.flying ? { done: b.flying.done, hit: b.flying.hit, score: b.flying.score } : null, c: b.target.c } : null;
  });

/** A screenshot at 960 × 540, where the low game panel leaves the scene in view; then back. */
async function wideShot(page: Page, name: string): Promise<void> {
  // The short run after resizing lets the game draw at the new size before the picture is taken. A
  // spread of 5 or less would mean a nearly flat picture, so a blank canvas fails here. The size
  // set at the end is the one the game was opened with.
  await page.setViewportSize({ width: 960, height: 540 });
  await runFor(page, 0.2);
  await shot(page, name);
  expect((await canvasStats(page)).spread).toBeGreaterThan(5);
  await page.setViewportSize({ width: 480, height: 270 });
}

interface RaceSeen {
  t: number;
  done: boolean;
  place: number;
  lat: number;
  z: number;
  urge: number;
  annoy: number;
  sulk: number;
  last: number;
}

/** The race record and 诺布's z, or null without a race. */
const race = (page: Page): Promise<RaceSeen | null> =>
  page.evaluate(() => {
    const c = (window.__game as unknown as { ch6: { G6: { race?: RaceSeen }; D6: { raceYaks?: { pos: { z: number } }[] } } }).ch6;
    const r = c.G6.race;
    // The yak's position isn't in the race record, so z comes from the first entry of the race's
    // yak list and falls back to 0 when there is none.
    const nb = c.D6.raceYaks?.[0];
    return r ? { t: r.t, done: r.done, place: r.place, lat: r.lat, z: nb ? nb.pos.z : 0, urge: r.urge, annoy: r.annoy, sulk: r.sulk, last: r.last } : null;
  });

interface DaySeen {
  done: Record<string, boolean>;
  ev: Record<string, unknown>;
  rank: number;
  tug: string;
  khataPicked: number;
}

const day = (page: Page): Promise<DaySeen> =>
  page.evaluate(() => {
    // There is no null guard, so call this only once the chapter's day record exists. The flags
    // are copied into fresh objects for the trip out of the page.
    const d = (window.__game as unknown as { ch6: { G6: { day: DaySeen } } }).ch6.G6.day;
    return { done: { ...d.done }, ev: { ...d.ev }, rank: d.rank, tug: d.tug, khataPicked: d.khataPicked };
  });

describe('chapter 6: the fair', () => {
  beforeAll(async () => {
    game = await openGame('/?test&ch=6&q=low', { width: 480, height: 270 });
  }, 300_000);

  it('resumes a fair save and shoots the three whistling arrows by the camera and E', { timeout: 2_400_000 }, async () => {
    const page = game!.page;
    await waitReady(page);
    // The save has to be in storage before the reload, because the reload is what makes the game
    // start again and resume from it. Key and value travel as one array since evaluate passes a
    // single argument.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify({ ...FAIR_SAVE, at: Date.now() })] as const);
    expect(await messageFaults(page)).toEqual([]);
    await page.reload();
    await waitReady(page);
    await page.keyboard.press('e');
    await until(page, 'the fair', "window.__game.ch6.G6.step === 'fair' && window.__game.G.state === 'play'");
    await until(page, "the fair's toast", messageSaid('toast', '响箭找次旺爷爷'), 300_000);
    expect(await text(page, 'qHint')).toContain('☐ 工布响箭');

    // 次旺爷爷's offer and talk
    const elder = await page.evaluate(() => {
      const n = (window.__game as unknown as { ch6: { D6: { elderN: { pos: { x: number; z: number } } } } }).ch6.D6.elderN;
      return { x: n.pos.x, z: n.pos.z };
    });
    // Standing beside someone isn't enough to talk: the offer must show in the prompt first, so E
    // is pressed only after the prompt text has been seen. The same order is kept for the offers
    // in the later tests.
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.2, z + 0.6), [elder.x, elder.z] as const);
    await until(page, 'the archery offer', "(document.getElementById('prompt')?.textContent || '').includes('找次旺爷爷射响箭')", 300_000);
    await page.keyboard.press('e');
    await until(page, "次旺爷爷's talk", 'window.__game.dlg');
    const said = await talkThrough(page, 'dText');
    expect(said.join('')).toContain('响箭');
    await until(page, 'the first arrow', "window.__game.ch6.G6.bow && window.__game.ch6.G6.bow.phase === 'aim'");
    expect(await text(page, 'bow6')).toContain('工布响箭 · 第 1 箭');

    // Adds up the scores read at each landing, to be compared with the total spoken in the verdict
    // and the one stored for the day.
    let total = 0;
    for (let round = 0; round < 3; round++) {
      // The round is checked along with the phase so that the record of the arrow just shot isn't
      // taken for the next one. Rounds count from 0 in the record and from 1 in the texts.
      await until(page, `arrow ${round + 1}`, `window.__game.ch6.G6.bow && window.__game.ch6.G6.bow.round === ${round} && window.__game.ch6.G6.bow.phase === 'aim'`);
      const b = (await bow(page))!;
      const wind = await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { day: { wind: number } } } }).ch6.G6.day.wind);
      // The sign of the wind gives its side, so only its strength is compared here: 0.24, 0.7 and
      // 0.9 show as one, two and three marks in the panel.
      expect(Math.abs(wind)).toBeCloseTo([0.24, 0.7, 0.9][round]!, 6);
      expect(await text(page, 'bow6')).toContain('▮'.repeat([1, 2, 3][round]!));
      // aim at the target, then off against the wind by its drift at that distance
      const me = await page.evaluate(() => window.__game!.player.pos);
      // The first term is the bearing to the target, where yaw 0 looks along +z. The second turns
      // by the sideways drift, wind × distance × 0.06, seen over that distance. The distance
      // cancels out: a wind of 0.9 gives atan(0.054), about 0.054 rad, and a negative wind turns
      // the other way.
      const yaw = Math.atan2(b.c.x - me.x, b.c.z - me.z) + Math.atan2(wind * b.dist * 0.06, b.dist);
      await page.evaluate((y) => window.__game!.camLook(y, 0.12), yaw);
      // Some game time has to pass so that the new camera yaw is taken up before the draw starts;
      // the yaw recorded for the shot is compared with this one below.
      await runFor(page, 0.3);
      if (round === 0) await shot(page, 'ch6fair-aim');
      await page.keyboard.press('e');
      await until(page, 'the draw', "window.__game.ch6.G6.bow.phase === 'draw'");
      // Solves the range formula checked further down, 18 + 30 × power, for the power that just
      // reaches the target. A distance of 33 gives 0.5; below 18 or above 48 the value is clamped
      // to 0 or 1, the ends of the draw.
      const sweet = Math.max(0, Math.min(1, (b.dist - 18) / 30));
      // the release on the rise toward the green box
      await page.waitForFunction((s) => {
        // Checked on every animation frame, because the power keeps moving and a 100 ms poll could
        // step over the narrow band. The 0.08 allowed either way is worth up to 2.4 of range.
        const w = (window.__game as unknown as { ch6: { G6: { bow: { power: number } } } }).ch6.G6.bow;
        return Math.abs(w.power - s) < 0.08;
      }, sweet, { timeout: 300_000, polling: 'raf' });
      if (round === 0) await shot(page, 'ch6fair-drawn');
      await page.keyboard.press('e');
      await until(page, 'the flight', 'window.__game.ch6.G6.bow && window.__game.ch6.G6.bow.flying');
      // The power goes on changing between the match above and the moment E arrives, so the range
      // is checked against the power recorded for the shot and not against the one aimed for.
      const dbg = await page.evaluate(() => (window as unknown as { _bowdbg: { range: number; power: number; yaw: number } })._bowdbg);
      expect(dbg.range).toBeCloseTo(18 + 30 * dbg.power, 6);
      expect(dbg.yaw).toBeCloseTo(yaw, 2);
      await until(page, 'the landing', 'window.__game.ch6.G6.bow && window.__game.ch6.G6.bow.flying.done');
      const landed = (await bow(page))!;
      // A miss is accepted. What is tested is that the toast agrees with the landed record, so
      // small timing differences in the release don't fail the run.
      total += landed.flying!.score;
      const toast = await messageText(page, 'toast', `响箭 · 第 ${round + 1} 箭`);
      expect(toast).toContain(landed.flying!.hit ? `射中了！${landed.flying!.score} 环` : '没射中');
      expect(toast).toContain(`响箭 · 第 ${round + 1} 箭`);
    }
    await until(page, 'the verdict', 'window.__game.dlg', 300_000);
    const verdict = await talkThrough(page, 'dText');
    expect(verdict.join('')).toContain(`一共 ${total} 环`);
    // Read directly because the day helper doesn't carry the bow score or the list of arrows.
    const d = await page.evaluate(() => (window.__game as unknown as { ch6: { G6: { day: { done: Record<string, boolean>; bowScore: number; arrows: unknown[] } } } }).ch6.G6.day);
    expect(d.done.bow).toBe(true);
    expect(d.bowScore).toBe(total);
    expect(d.arrows.length).toBe(3);
    await until(page, 'the archery card', "window.__game.cards.view().open === 'xiangjian6'", 300_000);
    await page.evaluate(() => window.__game!.cards!.close());
    await until(page, 'the panel ticks the archery', "(document.getElementById('qHint')?.textContent || '').includes('☑ 工布响箭')", 300_000);
    // the fair's save after the archery holds it done
    await until(page, 'the save with the archery', `JSON.parse(localStorage.getItem('${KEY}') || '{}').day?.done?.bow === true`, 300_000);
  });

  it('rides 诺布 in the yak race, urged by Space spaced in game time and steered by D, to the ribbon and the result', { timeout: 2_400_000 }, async () => {
    const page = game!.page;
    const nb = await page.evaluate(() => {
      const y = window.__game!.yaks.find((q) => (q as { isNuobu?: boolean }).isNuobu)!;
      return { x: y.pos.x, z: y.pos.z };
    });
    // She is put on the yak's +x side, and the third argument, -π/2, turns her toward -x to face
    // it.
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.6, z, -Math.PI / 2), [nb.x, nb.z] as const);
    await until(page, 'the race offer', "(document.getElementById('prompt')?.textContent || '').includes('骑上诺布，参加赛牦牛')", 300_000);
    await page.keyboard.press('e');
    await until(page, "次仁's talk", 'window.__game.dlg');
    expect((await talkThrough(page, 'dText')).join('')).toContain('按空格催它跑');
    await until(page, 'the line-up', 'window.__game.ch6.G6.race');
    // a press in the countdown is not taken
    await page.keyboard.press('Space');
    // The clock runs below zero during the countdown. An untouched `urge` and a `last` still at
    // its far-past starting value together show that the press was ignored and not merely without
    // effect.
    const early = (await race(page))!;
    expect(early.t).toBeLessThan(0);
    expect(early.urge).toBe(0);
    expect(early.last).toBeLessThan(-1e8);
    await until(page, 'the countdown toast', messageSaid('toast', '赛牦牛'), 300_000);
    await until(page, 'the start', 'window.__game.ch6.G6.race.t > 0', 300_000);

    // steer east off the grass by holding D, and urge every 0.4 s of game time; the race record
    // is put away 1.2 s of game time after the finish, which a slow poll may miss
    await page.keyboard.down('d');
    // True while D is held down, so the key is let go exactly once: either in the loop or, if the
    // race ends first, after it.
    let steering = true;
    let presses = 0;
    let midShot = false;
    // The highest annoyance or sulk seen in any sample. It must still be 0 at the end, which shows
    // that the spacing of the presses was accepted throughout.
    let worst = 0;
    // Keeps the latest record that wasn't null, because the game may remove the record between two
    // reads.
    let seen: RaceSeen | null = null;
    // The bound stops the test from looping forever: 300 taken presses at 0.4 s apart cover 120 s
    // of game time.
    for (let i = 0; i < 300; i++) {
      const r = await race(page);
      if (!r) break;
      seen = r;
      if (r.done) break;
      worst = Math.max(worst, r.annoy, r.sulk);
      // Holding D raises `lat`. It is let go once past -0.3, short of the middle, so she isn't
      // carried on across to the other side.
      if (steering && r.lat > -0.3) {
        await page.keyboard.up('d');
        steering = false;
      }
      if (!midShot && r.z < 208) {
        await wideShot(page, 'ch6fair-race');
        midShot = true;
      }
      await page.keyboard.press('Space');
      presses++;
      // Read again after the press because `last` holds the game time at which the yak took it. If
      // that was 50.0, the next press waits for 50.4. If the press wasn't taken, `last` is still
      // the old value, the wait is shorter or over at once, and the loop tries again.
      const after = await race(page);
      if (!after) break;
      seen = after;
      if (after.done) break;
      // the next press 0.4 s of game time after the one the yak took
      await page.waitForFunction(
        (t) => {
          const g = window.__game as unknown as { G: { time: number }; ch6: { G6: { race?: { done: boolean } } } };
          return !g.ch6.G6.race || g.ch6.G6.race.done || g.G.time >= t;
        },
        after.last + 0.4,
        { timeout: 300_000, polling: 50 },
      );
    }
    if (steering) await page.keyboard.up('d');
    // Either sign will do: a finished record, or none at all because it has already been put away.
    await until(page, 'the finish', '(() => { const c = window.__game.ch6; return !c.G6.race || c.G6.race.done; })()', 300_000);
    const last = await race(page);
    if (last) seen = last;
    expect(seen).not.toBeNull();
    expect(presses).toBeGreaterThan(8);
    expect(worst).toBe(0); // presses 0.4 s apart never annoyed it
    // the place: the record's while it stands, else the day's (set as the record is put away)
    const place = seen!.done ? seen!.place : (await day(page)).rank;
    const fin = { place };
    expect(fin.place).toBeGreaterThanOrEqual(1);
    expect(fin.place).toBeLessThanOrEqual(4);
    const ribbon = await page.evaluate(() => !!(window.__game as unknown as { ch6: { D6: { ribbon: unknown } } }).ch6.D6.ribbon);
    expect(ribbon).toBe(true);
    await until(page, 'the result', 'window.__game.dlg', 300_000);
    const said = (await talkThrough(page, 'dText')).join('');
    // The place depends on how the run went, so any of the four passes. First and last have their
    // own lines, while second and third share one that names the number.
    expect(said).toContain(fin.place === 1 ? '诺布第一' : fin.place === 4 ? '诺布是来吃草的吧' : `第 ${fin.place} 名！`);
    expect(said).toContain('白星');
    await until(page, "the race's toast", messageSaid('toast', `赛牦牛 · 第 ${fin.place} 名`), 300_000);
    await until(page, 'the race card', "window.__game.cards.view().open === 'yakrace6'", 300_000);
    await page.evaluate(() => window.__game!.cards!.close());
    const d = await day(page);
    expect(d.done.race).toBe(true);
    expect(d.rank).toBe(fin.place);
    await until(page, 'the panel ticks the race', "(document.getElementById('qHint')?.textContent || '').includes('☑ 赛牦牛')", 300_000);
    // the ribbon's two halves at the finish, seen from past the line
    const ends = await page.evaluate(() => {
      const e = (window.__game as unknown as { ch6: { D6: { finishEnds: { x: number; y: number; z: number }[] } } }).ch6.D6.finishEnds;
      return { x: (e[0]!.x + e[1]!.x) / 2, y: (e[0]!.y + e[1]!.y) / 2, z: (e[0]!.z + e[1]!.z) / 2 };
    });
    // The first three numbers are where the camera stands and the last three what it looks at,
    // here a little below the midpoint of the two ribbon ends. The fixed view has to be freed
    // after the shot, or the following steps would keep it.
    await page.evaluate(([x, y, z]) => window.__game!.fixCamera(x - 2.5, y + 1.4, z + 7, x, y - 0.6, z), [ends.x, ends.y, ends.z] as const);
    await wideShot(page, 'ch6fair-ribbon');
    await page.evaluate(() => window.__game!.freeCamera());

    // 诺布 petted after the race
    const at = await page.evaluate(() => {
      const y = window.__game!.yaks.find((q) => (q as { isNuobu?: boolean }).isNuobu)!;
      return { x: y.pos.x, z: y.pos.z };
    });
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.5, z, -Math.PI / 2), [at.x, at.z] as const);
    await until(page, 'the pet offer', "(document.getElementById('prompt')?.textContent || '').includes('摸摸诺布')", 300_000);
    await page.keyboard.press('e');
    // Two remarks are possible after petting, and either one is accepted.
    await until(page, 'her remark', messageSaid('subtitle', /诺布得意地晃了晃脑袋。|诺布拿额头上的白星蹭了蹭芮岚。/), 300_000);
    expect(await page.evaluate(() => window.__game!.player.action)).toBe('pet');
  });

  it('pulls the tug on the chant by A and D, 德吉 walks off, and 阿妈 calls her to the linka', { timeout: 2_400_000 }, async () => {
    const page = game!.page;
    const dj = await page.evaluate(() => {
      const n = (window.__game as unknown as { ch6: { D6: { deji: { pos: { x: number; z: number } } } } }).ch6.D6.deji;
      return { x: n.pos.x, z: n.pos.z };
    });
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.3, z), [dj.x, dj.z] as const);
    await until(page, 'the tug offer', "(document.getElementById('prompt')?.textContent || '').includes('找德吉一起押加')", 300_000);
    await page.keyboard.press('e');
    await until(page, "德吉's talk", 'window.__game.dlg');
    expect((await talkThrough(page, 'dText')).join('')).toContain('押加');
    await until(page, 'the tug', "window.__game.ch6.G6.mg && window.__game.ch6.G6.mg.type === 'tug'");
    expect(await text(page, 'mk')).toContain('押加 · 号子“一”按 A，“二”按 D');
    // one press of the beat's key early in each beat
    let beat = -1;
    let best = 0;
    let top = 0;
    let shotTaken = false;
    for (let i = 0; i < 120; i++) {
      // A beat lasts 0.9 s of game time and is answered only in its first 40 percent. At t = 2.0
      // the ratio is 2.22, so beat 2 is open; at t = 1.7 it is 1.89, too late for beat 1. Missed
      // beats are skipped, since any higher number will do. Frame polling is needed for so short a
      // window.
      const h = await page.waitForFunction(
        (last) => {
          const g = (window.__game as unknown as { ch6: { G6: { mg: { type: string; t: number; streak: number; pos: number } | null } } }).ch6.G6.mg;
          // An object is returned here too, because a falsy result would keep the wait going after
          // the tug is over.
          if (!g || g.type !== 'tug') return { end: true, n: 0, streak: 0, pos: 0 };
          const n = Math.floor(g.t / 0.9);
          return n > last && g.t / 0.9 - n < 0.4 ? { end: false, n, streak: g.streak, pos: g.pos } : false;
        },
        beat,
        { timeout: 300_000, polling: 'raf' },
      );
      const b = (await h.jsonValue()) as { end: boolean; n: number; streak: number; pos: number };
      if (b.end) break;
      // The streak and position were read before this round's press, so they show the effect of
      // the earlier ones.
      best = Math.max(best, b.streak);
      top = Math.max(top, b.pos);
      beat = b.n;
      // Even beats take A and odd beats D, matching the one-two of the chant. The key follows the
      // beat number and not the count of presses, so a skipped beat doesn't swap the two.
      await page.keyboard.press(b.n % 2 === 0 ? 'a' : 'd');
      if (!shotTaken && b.n >= 6) {
        await wideShot(page, 'ch6fair-tug');
        shotTaken = true;
      }
    }
    expect(best).toBeGreaterThanOrEqual(4);
    expect(top).toBeGreaterThan(0.2);
    await until(page, 'the end talk', 'window.__game.dlg', 300_000);
    const res = (await day(page)).tug as string;
    // Winning, losing and drawing are all accepted. The result stored for the day then picks the
    // line and the toast that must go with it.
    expect(['win', 'lose', 'draw']).toContain(res);
    const said = (await talkThrough(page, 'dText')).join('');
    expect(said).toContain({ win: '你们俩拉得也太齐了', lose: '我们赢啦', draw: '平手' }[res]);
    expect(said).toContain('走开了');
    await until(page, "the tug's toast", messageSaid('toast', { win: '押加 · 赢了', lose: '押加 · 输了', draw: '押加 · 平手' }[res]!), 300_000);
    await until(page, 'the tug card', "window.__game.cards.view().open === 'yajia6'", 300_000);
    expect(await page.evaluate(() => (window.__game as unknown as { ch6: { D6: { deji: { P: { root: { visible: boolean } } } } } }).ch6.D6.deji.P.root.visible)).toBe(false);
    await page.evaluate(() => window.__game!.cards!.close());

    // the three games done: 阿妈 calls from afar
    expect((await day(page)).ev.fairDone).toBe(true);
    // The call comes while the stone and the khatas are still undone, so these two optional games
    // don't hold the story back.
    await until(page, "阿妈's call", 'window.__game.dlg', 300_000);
    expect((await talkThrough(page, 'dText')).join('')).toContain('林卡那边要炖石锅鸡了');
    await until(page, "the call's toast", messageSaid('toast', '去公路东边、小溪旁的林卡'), 300_000);
  });

  it('lifts the smallest stone by holding E and balances it by A and D', { timeout: 2_400_000 }, async () => {
    const page = game!.page;
    const st = await page.evaluate(() => {
      const p = (window.__game as unknown as { ch6: { D6: { stones: { m: { position: { x: number; z: number } } }[] } } }).ch6.D6.stones[0]!.m.position;
      return { x: p.x, z: p.z };
    });
    await page.evaluate(([x, z]) => window.__game!.teleport(x + 1.4, z, -Math.PI / 2), [st.x, st.z] as const);
    await until(page, 'the stone offer', "(document.getElementById('prompt')?.textContent || '').includes('抱石头（选做）')", 300_000);
    await page.keyboard.press('e');
    await until(page, "平措's dare", 'window.__game.dlg');
    expect((await talkThrough(page, 'dText')).join('')).toContain('最小的');
    await until(page, 'the stone game', "window.__game.ch6.G6.mg && window.__game.ch6.G6.mg.type === 'stone'");
    // the view turned to her front, the stones beyond
    await page.evaluate(() => window.__game!.camLook(window.__game!.player.heading + Math.PI - 0.7, 0.2));
    // Both times are read from the game's clock, so the bounds of 0.6 and 2 s on the lift hold
    // however slowly the page runs. E stays down until the phase has turned to 'hold'.
    const t0 = await page.evaluate(() => window.__game!.G.time);
    await page.keyboard.down('e');
    await until(page, 'the stone up', "window.__game.ch6.G6.mg && window.__game.ch6.G6.mg.phase === 'hold'", 300_000);
    const t1 = await page.evaluate(() => window.__game!.G.time);
    await page.keyboard.up('e');
    expect(t1 - t0).toBeGreaterThan(0.6);
    expect(t1 - t0).toBeLessThan(2);
    expect(await text(page, 'mgMsg')).toContain('抱起来了');
    await wideShot(page, 'ch6fair-stone');
    // keep it upright: hold the key against the way it tips
    let held: 'a' | 'd' | null = null;
    // At 0.04 s of game time a round, 600 rounds allow at least 24 s of balancing. The loop
    // normally ends when the stone game's record is gone.
    for (let i = 0; i < 600; i++) {
      const g = await page.evaluate(() => {
        const m = (window.__game as unknown as { ch6: { G6: { mg: { type: string; bal: number } | null } } }).ch6.G6.mg;
        return m && m.type === 'stone' ? m.bal : null;
      });
      if (g === null) break;
      // A balance of 0.1 calls for A and one of -0.1 for D, while 0.02 lies in the middle band and
      // lets both go, so the keys don't flicker around upright.
      const want = g > 0.06 ? 'a' : g < -0.06 ? 'd' : null;
      if (want !== held) {
        if (held) await page.keyboard.up(held);
        if (want) await page.keyboard.down(want);
        held = want;
      }
      await runFor(page, 0.04);
    }
    if (held) await page.keyboard.up(held);
    await until(page, "平措's word", 'window.__game.dlg', 300_000);
    const said = (await talkThrough(page, 'dText')).join('');
    // Holding it to the end and dropping it are both valid outcomes, and the stone counts as done
    // after either.
    expect(said).toMatch(/抱得稳稳当当|石头滚了/);
    await until(page, 'the stone card', "window.__game.cards.view().open === 'stone6'", 300_000);
    await page.evaluate(() => window.__game!.cards!.close());
    expect((await day(page)).done.stone).toBe(true);
  });

  it("lays the riders' five khatas, one too far off the centre line, and watches the gallop", { timeout: 2_400_000 }, async () => {
    const page = game!.page;
    const horse = await page.evaluate(() => {
      const h = (window.__game as unknown as { ch6: { D6: { horses: { pos: { x: number; z: number } }[] } } }).ch6.D6.horses[1]!.pos;
      return { x: h.x, z: h.z };
    });
    // Only the horse's x is used. The z is fixed at 230, and π turns her to face along -z.
    await page.evaluate(([x]) => window.__game!.teleport(x + 1.2, 230, Math.PI), [horse.x] as const);
    await until(page, 'the request offer', "(document.getElementById('prompt')?.textContent || '').includes('帮骑手摆哈达（选做）')", 300_000);
    await page.keyboard.press('e');
    await until(page, "the rider's request", 'window.__game.dlg');
    expect((await talkThrough(page, 'dText')).join('')).toContain('马道正中间');
    await until(page, 'the laying toast', messageSaid('toast', '放一条哈达'), 300_000);
    const slots = await page.evaluate(() =>
      (window.__game as unknown as { ch6: { D6: { khatas: { x: number; z: number }[] } } }).ch6.D6.khatas.map((k) => ({ x: k.x, z: k.z })),
    );
    expect(slots.length).toBe(5);
    for (let i = 0; i < 5; i++) {
      const k = slots[i]!;
      // offers wait until the last laying's pose is over
      await until(page, 'her hands free', '!window.__game.player.action', 300_000);
      // the last one a metre east of the centre line: within the offer's reach, out of the rider's
      await page.evaluate(([x, z]) => window.__game!.teleport(x, z, Math.PI), [k.x + (i === 4 ? 1.0 : 0), k.z] as const);
      // For the last slot this also shows that the offer still appears a metre to the side, so the
      // game lets a khata be laid where it won't be picked up.
      await until(page, `slot ${i + 1}`, "(document.getElementById('prompt')?.textContent || '').includes('放一条哈达')", 300_000);
      await page.keyboard.press('e');
      // The count goes up for the off-centre one as well: laying reaches 5 / 5, and only the
      // riders' run brings the result down to 4.
      await until(page, `khata ${i + 1} laid`, messageSaid('toast', `${i + 1} / 5`), 300_000);
    }
    await until(page, "the riders' run", 'window.__game.cine', 300_000);
    // It is enough that one horse of the list has its rider leaning. The picture is taken at that
    // moment, while the scene is still playing.
    await until(page, 'a rider leaning', '(window.__game.ch6.D6.horses || []).some((h) => h.lean)', 300_000);
    await wideShot(page, 'ch6fair-khata');
    await until(page, "the run's end", '!window.__game.cine', 300_000);
    await until(page, "the rider's word", 'window.__game.dlg', 300_000);
    expect((await talkThrough(page, 'dText')).join('')).toContain('捡了 4 条！你摆得正正好好！');
    await until(page, "the run's toast", messageSaid('toast', '骑手捡起了 4/5 条'), 300_000);
    await until(page, 'the khata card', "window.__game.cards.view().open === 'khata6'", 300_000);
    await page.evaluate(() => window.__game!.cards!.close());
    const d = await day(page);
    expect(d.khataPicked).toBe(4);
    for (const k of ['bow', 'race', 'tug', 'stone', 'khata']) expect(d.done[k]).toBe(true);
    expect(d.ev.fairDone).toBe(true);

    // the arrows where they landed, seen from beside the near target
    const t0 = await page.evaluate(() => {
      const t = (window.__game as unknown as { ch6: { D6: { targetMeshes: { c: { x: number; y: number; z: number } }[] } } }).ch6.D6.targetMeshes[0]!.c;
      return { x: t.x, y: t.y, z: t.z };
    });
    await page.evaluate(([x, y, z]) => window.__game!.fixCamera(x + 2.4, y + 0.9, z + 3.2, x, y - 0.2, z), [t0.x, t0.y, t0.z] as const);
    await runFor(page, 0.8);
    await shot(page, 'ch6fair-targets');
    expect((await canvasStats(page)).spread).toBeGreaterThan(5);
    // A soft expectation marks the test as failed but lets it go on, so the two checks after it
    // still report.
    expect.soft(await storyMisses(game!.page)).toEqual([]);
    expect(await messageFaults(game!.page)).toEqual([]);
    // Requests for the site icon are left out, since browsers make them on their own and a failed
    // one says nothing about the game.
    expect(game!.problems.filter((p) => !/favicon/.test(p))).toEqual([]);
  });
});

