// The dinner's rules at 次珍大姐's table, played as key timings, the end card's figures and the panel's lines.
import { afterAll, describe, expect, it } from 'vitest';
import { PanelDom, type PanelEl } from './panelDom';
import { coverDinner, dinnerOutcome, newDinner, photoCount7, playClock7, stepDinner, type DinnerEvent, type DinnerGame } from '../../src/ch7/dinnerRules';

/**
 * Takes the place of the random range draw that newDinner and stepDinner are given, so every
 * timing is the middle of its range, such as 2 for the range 1 to 3, and each run plays out the
 * same.
 */
const mid = (a: number, b: number) => (a + b) / 2;

interface Run {
  m: DinnerGame;
  events: DinnerEvent[];
  minLevel: number;
  earlies: number;
  ignored: number;
}

/**
 * Plays a dinner at 20 steps a second. `cover(visit)` says when, in each "come" window, the
 * bowl is covered (seconds into the window, or null); `early` presses once in every eating spell.
 */
function play(cover: (visit: number) => number | null, early = false, lateCover = false): Run {
  const m = newDinner(mid);
  const events: DinnerEvent[] = [];
  const out: DinnerEvent[] = [];
  let minLevel = 1;
  let earlies = 0;
  let ignored = 0;
  // Seconds spent in the current "come" window, which `play` compares with the moment `cover` asks
  // for.
  let inCome = 0;
  let pressedEarly = false;
  // 2000 steps of 0.05 s cap a dinner at 100 s. One that never finishes leaves no 'end' in the
  // events, so the count of one fails instead of the loop hanging.
  for (let i = 0; i < 2000; i++) {
    // The phase is read once, before any press. A cover that changes m.phase in this step then
    // can't also set off the pour and decline branch below.
    const phase = m.phase;
    if (phase === 'eat' && early && !pressedEarly) {
      pressedEarly = true;
      if (coverDinner(m) === 'early') earlies++;
    }
    if (phase === 'come') {
      const at = cover(m.visit);
      // After a decline the count drops to -99, so the same window can't be pressed again; the
      // next 'come' sets it back to 0.
      if (at !== null && inCome >= at && coverDinner(m) === 'declined') inCome = -99;
    }
    if ((phase === 'pour' || phase === 'declined') && lateCover && coverDinner(m) === 'ignored') ignored++;
    stepDinner(m, 0.05, mid, out);
    minLevel = Math.min(minLevel, m.level);
    // `out` is passed in again on each step and not emptied here, so stepDinner has to start it
    // afresh. A leftover 'dadFourth' would be copied twice and spoil the counts of one.
    events.push(...out);
    // The step that opens the window counts as 0 s, and time is added from the next step on, so a
    // cover at 0.5 is pressed about ten steps later.
    if (out.includes('come')) inCome = 0;
    else if (m.phase === 'come') inCome += 0.05;
    // Either event starts a new eating spell, and 阿爸's fourth bowl comes without an 'eatAgain', so
    // both must allow the next early press.
    if (out.includes('eatAgain') || out.includes('dadFourth')) pressedEarly = false;
    if (out.includes('end')) break;
  }
  return { m, events, minLevel, earlies, ignored };
}

describe('dinner', () => {
  // Visits count from 0, so `v < 2` covers the first two and `v >= 2` the last three of five. The
  // closing line goes by declines: 0 and 1 share one, 2 has its own, 3 and 5 share another.
  it.each([
    { name: 'five declines', cover: () => 0.5, declined: 5, visits: 5, line: '会盖碗了' },
    { name: 'none covered', cover: () => null, declined: 0, visits: 4, line: '撑着了吧' },
    { name: 'two declines, three pours', cover: (v: number) => (v < 2 ? 1.0 : null), declined: 2, visits: 5, line: '吃好了？吃好了就好。' },
    { name: 'one decline', cover: (v: number) => (v === 0 ? 0.2 : null), declined: 1, visits: 5, line: '撑着了吧' },
    { name: 'three declines', cover: (v: number) => (v >= 2 ? 1.9 : null), declined: 3, visits: 5, line: '会盖碗了' },
  ])('$name', ({ cover, declined, visits, line }) => {
    const r = play(cover);
    expect(r.m.declined).toBe(declined);
    expect(r.m.visit).toBe(visits);
    expect(r.events.filter((e) => e === 'end')).toHaveLength(1);
    expect(r.events.filter((e) => e === 'dadFourth')).toHaveLength(1);
    expect(r.m.dadBowls).toBe(4);
    expect(r.minLevel).toBeGreaterThanOrEqual(0.15);
    expect(dinnerOutcome(r.m.declined)[0]).toContain(line);
    if (declined === 5) expect(r.m.full).toBeCloseTo(0.15);
  });

  it('ignores a cover in the eating spell, a pour and a decline, beyond the feedback', () => {
    // No window is covered here, so the result must equal the "none covered" row, 0 declines and 4
    // visits, however many early and late presses are made.
    const r = play(() => null, true, true);
    expect(r.earlies).toBeGreaterThan(0);
    expect(r.ignored).toBeGreaterThan(0);
    expect(r.m.declined).toBe(0);
    expect(r.m.visit).toBe(4);
  });

  it('a cover after the window closes is a pour', () => {
    // A cover at 1.9 s still declines in the table above and one at 2.5 s doesn't, so with the
    // midpoint timings the window ends between the two.
    const r = play(() => 2.5);
    expect(r.m.declined).toBe(0);
  });

  it('the second visit announces 阿爸\'s fourth bowl and skips the plain "eat again"', () => {
    const r = play(() => 0.3);
    const i = r.events.indexOf('dadFourth');
    expect(r.events[i - 1]).toBe('back');
    // The slice gives an empty list when nothing follows 'dadFourth', so the check needs no bounds
    // test.
    expect(r.events.slice(i + 1, i + 2)).not.toContain('eatAgain');
  });

  it('the bowl empties at 0.2 a second while eating, down to 0.15', () => {
    const m = newDinner(mid);
    // The level goes from 1 to 1 - 2 × 0.2 = 0.6.
    stepDinner(m, 2.0, mid, []);
    expect(m.level).toBeCloseTo(0.6);
    // Ten seconds on the timer keep the eating spell going through the 5 s step. Without the floor
    // the level would fall to 0.6 - 1.0 = -0.4.
    m.t = 10;
    stepDinner(m, 5, mid, []);
    expect(m.level).toBe(0.15);
  });
});

describe('end card figures', () => {
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3600 + 5, '60:05'],
    [-12, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (s, text) => {
    // Seconds are cut and not rounded, so 59.9 stays 0:59, and minutes run past 59 without an hour
    // part. Negative and NaN times fall back to 0:00.
    expect(playClock7(s)).toBe(text);
  });
});

describe('end card photo count', () => {
  it('counts each subject of both parts once, a part-1 one from the checkpoint included', () => {
    const fromSave: Record<string, unknown> = { dadPass7: true };
    const photos = { ...fromSave, dadPass7: true, linhai7: true, dadView7: true } as Record<string, unknown>;
    expect(photoCount7(photos)).toBe(3);
    expect(photoCount7({})).toBe(0);
  });
});

describe('the evening checkpoints', () => {
  it('a record with the afternoon\'s flags and pose spot reads back; a bare flag for the spot does not', async () => {
    const { checkSave7 } = await import('../../src/ch7/save');
    const { fieldsOf, openSavedRecord } = await import('../../src/core/10_game/savedRecord');
    // Sends `ev` through JSON and both checks, as a stored game would go; null means that either
    // the record didn't open or checkSave7 turned it down. The time is now, well inside the 1e9 ms
    // limit.
    const read = (ev: unknown) => {
      const rec = openSavedRecord(JSON.stringify({ v: 1, at: Date.now(), part: 2, stage: 'dinner', playTime: 9, startT: 1, ev, photos: { linhai7: true } }), { maxAgeMs: 1e9 });
      return rec ? checkSave7(fieldsOf(rec)) : null;
    };
    const ok = read({ climbed: true, viewHere: true, goldNow: true, dadPosing: false, waitPose: false, poseSpot: { x: 3, z: -4 } });
    expect(ok?.ev).toMatchObject({ waitPose: false, poseSpot: { x: 3, z: -4 } });
    expect(read({ poseSpot: true })).toBeNull();
  });
});

describe('the dinner panel', () => {
  const real = (globalThis as { document?: unknown }).document;
  afterAll(() => {
    (globalThis as { document?: unknown }).document = real;
  });

  it("shows the game's lines in the panel: the first line, then the too-early cover", async () => {
    const dom = new PanelDom();
    // Set before the imports, so that code reading `document` while its module loads already finds
    // the panel's elements.
    (globalThis as { document?: unknown }).document = dom;
    const { MK } = await import('../../src/core/10_game/miniGame');
    const { dinnerCover7, dinnerGame7 } = await import('../../src/ch7/lulangDinner');
    dinnerGame7();
    const mk = MK.mk as unknown as PanelEl;
    // Looks the message up afresh on each call and takes it only from inside the mini game's
    // panel, so a message element elsewhere doesn't pass.
    const line = (): PanelEl | null => {
      const e = dom.getElementById('mgMsg');
      return e && mk.contains(e) ? e : null;
    };
    expect(mk.classList.contains('on')).toBe(true);
    expect(line()?.textContent).toBe('先吃着……');
    // No step has run since the start, so the dinner is still in its first eating spell and the
    // cover counts as too early.
    dinnerCover7();
    expect(line()?.textContent).toBe('手盖得太早了——大姐还没过来，碗里也还有呢。');
  });
});
