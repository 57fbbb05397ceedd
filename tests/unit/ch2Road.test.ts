// Chapter 2's road in Node on the built map with its people: the riders' times and halts, the
// pump errand and 阿杰's labels, the kid's guided walk, the quiz rounds, the bell's swing and
// count, the pass life's routines, and the map's layout fingerprint with chapter 2's props.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildCh2, fingerprint } from './ch2World';

type Line = { speaker: string; text: string; choices?: { label: string; action: () => Line[] | void | null | undefined }[] };

const seen = vi.hoisted(() => ({
  toasts: [] as string[],
  subtitles: [] as string[],
  says: [] as { lines: Line[]; done: (() => void) | null; npc: unknown }[],
  cards: [] as string[],
}));

vi.mock('../../src/core/10_game/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/hud')>()),
  toast: (t: string) => seen.toasts.push(t),
  subtitle: (t: string) => seen.subtitles.push(t),
  showHUD: () => undefined,
  updateQuestHUD: () => undefined,
}));
vi.mock('../../src/core/10_game/dialogue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/dialogue')>()),
  say: (lines: Line[], done: (() => void) | null, npc: unknown) => seen.says.push({ lines, done: done ?? null, npc }),
}));
vi.mock('../../src/core/14_cards/cardPanel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/14_cards/cardPanel')>()),
  showCard: (k: string) => seen.cards.push(k),
}));

afterEach(() => {
  vi.useRealTimers();
  seen.toasts.length = 0;
  seen.subtitles.length = 0;
  seen.says.length = 0;
  seen.cards.length = 0;
});

async function world() {
  const w = await buildCh2();
  const riders = await import('../../src/ch2/riders');
  const talks = await import('../../src/ch2/talks');
  const kid = await import('../../src/ch2/kid');
  const quiz = await import('../../src/ch2/quiz');
  const bell = await import('../../src/ch2/bell');
  const life = await import('../../src/ch2/life');
  const people = await import('../../src/ch2/people');
  const { INPUT_HOOKS } = await import('../../src/core/10_game/input');
  const { DLG } = await import('../../src/core/10_game/dialogue');
  // a bare player record the road code reads and moves
  w.S.player.pos.set(0, 0, 0);
  w.G.state = 'play';
  return { ...w, riders, talks, kid, quiz, bell, life, people, INPUT_HOOKS, DLG, P: w.shape.PASS };
}

type W = Awaited<ReturnType<typeof world>>;
type R = import('../../src/ch2/riders').Rider;

/** Plays the last talk through: each choice line takes the choice `pick` names; then its completion. */
function playTalk(pick: string[] = []): string[] {
  const t = seen.says[seen.says.length - 1];
  const texts: string[] = [];
  const queue = [...t.lines];
  while (queue.length) {
    const l = queue.shift()!;
    texts.push(l.text);
    if (l.choices) {
      const c = l.choices.find((x) => pick.includes(x.label)) ?? l.choices[0];
      queue.unshift(...(c.action() ?? []));
    }
  }
  t.done?.();
  return texts;
}

/** Seconds until the rider is done, stepping at 0.05 s with the player kept where `at` says. */
function climb(w: W, r: R, at: (r: R) => [number, number], fast = false): number {
  w.env.ENV.fast = fast;
  let t = 0;
  while (!r.done && t < 2000) {
    const [x, z] = at(r);
    w.S.player.pos.set(x, 0, z);
    w.riders.updateRider(r, 0.05);
    t += 0.05;
  }
  w.env.ENV.fast = false;
  return t;
}

describe('riders', () => {
  it('climb in about 451, 150 and 12.5 s (小林) and 145 and 48 s (阿杰), beside, far and with T held', async () => {
    const times: number[] = [];
    for (const [i, far, fast] of [
      [0, false, false],
      [0, true, false],
      [0, true, true],
      [1, false, false],
      [1, true, false],
    ] as const) {
      const w = await world();
      const r = (w.C2.riders as R[])[i];
      r.resting = false;
      r.broken = false;
      times.push(climb(w, r, (q) => (far ? [q.pos.x + 200, q.pos.z] : [q.pos.x + 1.5, q.pos.z]), fast));
      if (i === 0 && !far) {
        // the last arrival sets the convoy, for good
        expect(w.C2.convoyReady).toBe(false);
      }
    }
    const want = [451, 150, 12.5, 145, 48];
    times.forEach((t, k) => expect(Math.abs(t - want[k]) / want[k]).toBeLessThan(0.02));
  }, 120_000);

  it('halt on the title, in the intro and while spoken to; the last arrival readies the convoy; a close player is pushed to 0.9 m', async () => {
    const w = await world();
    const [lin, jie] = w.C2.riders as R[];
    lin.resting = false;
    const z0 = lin.z;
    for (const st of ['title', 'intro'] as const) {
      w.G.state = st;
      w.riders.updateRider(lin, 1);
    }
    expect(lin.z).toBe(z0);
    w.G.state = 'ending';
    w.riders.updateRider(lin, 1);
    expect(lin.z).toBeLessThan(z0);
    const z1 = lin.z;
    w.DLG.on = true;
    w.riders.DLG2.rider = lin;
    w.riders.updateRider(lin, 1);
    expect(lin.z).toBe(z1);
    expect(lin.P.cur).toBeDefined();
    w.DLG.on = false;
    w.riders.DLG2.rider = null;
    // push-out
    w.S.player.pos.set(lin.pos.x + 0.3, 0, lin.pos.z);
    w.riders.updateRider(lin, 0.01);
    expect(Math.hypot(w.S.player.pos.x - lin.pos.x, w.S.player.pos.z - lin.pos.z)).toBeCloseTo(0.9, 1);
    // arrivals
    lin.z = lin.stopZ + 0.01;
    jie.broken = false;
    jie.z = jie.stopZ + 0.01;
    w.S.player.pos.set(0, 0, 100);
    w.riders.updateRider(lin, 0.1);
    expect(w.C2.convoyReady).toBe(false);
    w.riders.updateRider(jie, 0.1);
    expect([lin.done, jie.done, w.C2.convoyReady]).toEqual([true, true, true]);
  }, 60_000);
});

describe('the pump errand', () => {
  it('declining 小林 still sends him up (1); accepting gives the pump (2); the repair 2.3 s after 阿杰 (3), his labels following', async () => {
    const w = await world();
    vi.useFakeTimers();
    const [lin, jie] = w.C2.riders as R[];
    expect(w.talks.ajieLabel(jie)).toBe('看看路边的骑行者');
    w.talks.talkRider(lin);
    playTalk(['我先走走看']);
    expect([w.C2.bikeQuest, lin.resting]).toEqual([1, false]);
    w.talks.talkRider(lin);
    playTalk(['交给我吧']);
    expect(w.C2.bikeQuest).toBe(2);
    expect(seen.toasts).toContain('获得打气筒 · 交给杜鹃坡上的阿杰');
    vi.advanceTimersByTime(800);
    expect(seen.cards).toContain('pump');
    expect(w.talks.ajieLabel(jie)).toBe('把打气筒交给阿杰');
    // another talk is open when the repair comes: his line waits for it to end
    w.talks.talkRider(jie);
    playTalk();
    w.INPUT_HOOKS.dialog = { on: true } as never;
    vi.advanceTimersByTime(2300);
    expect([w.C2.bikeQuest, jie.broken]).toEqual([3, false]);
    expect(seen.toasts).toContain('车胎补好了');
    expect(w.talks.ajieLabel(jie)).toBe('和阿杰说话');
    const n = seen.says.length;
    vi.advanceTimersByTime(2000);
    expect(seen.says.length).toBe(n);
    w.INPUT_HOOKS.dialog = { on: false } as never;
    vi.advanceTimersByTime(600);
    expect(seen.says.length).toBe(n + 1);
    playTalk();
    expect(w.C2.clues.convoy).toBe(true);
  }, 60_000);

  it('meeting 阿杰 first marks the flat tyre heard of; the teacher offer turns after a perfect round', async () => {
    const w = await world();
    const [, jie] = w.C2.riders as R[];
    w.talks.talkRider(jie);
    playTalk();
    expect(w.C2.bikeQuest).toBe(1);
    const offers: string[] = [];
    const t = w.people.P2.teacher;
    w.S.player.pos.set(t.pos.x + 1, 0, t.pos.z);
    w.S.player.grounded = true;
    const pick = () => {
      offers.length = 0;
      w.talks.peopleInteractions2((d, max, label) => d < max && offers.push(label), (x, z) => Math.hypot(x - w.S.player.pos.x, z - w.S.player.pos.z));
      return offers;
    };
    expect(pick()).toContain('参加知识问答');
    w.quiz.quizRecord().best = 5;
    expect(pick()).toContain('和次珠老师聊聊');
  }, 60_000);
});

describe('the kid guide', () => {
  it('walks the five waypoints, waits beyond 16 m and in any dialogue, and ends facing the birds with the clue', async () => {
    const w = await world();
    const k = w.kid.kidOf()!;
    w.kid.startKidGuide();
    expect(k.guide.path).toHaveLength(5);
    const step = (s: number, near = true) => {
      for (let t = 0; t < s; t += 0.05) {
        if (near) w.S.player.pos.set(k.pos.x + 3, 0, k.pos.z + 3);
        w.kid.updateKidGuide(0.05);
      }
    };
    step(3);
    const moved = k.pos.clone();
    // far: he stops and turns to her
    w.S.player.pos.set(k.pos.x + 20, 0, k.pos.z);
    step(2, false);
    expect(k.guide.speed).toBeLessThan(0.05);
    expect(Math.cos(k.facing - Math.PI / 2)).toBeGreaterThan(0.98);
    // any dialogue: he stands
    w.INPUT_HOOKS.dialog = { on: true } as never;
    const held = k.pos.clone();
    step(2);
    expect(k.pos.distanceTo(held)).toBeLessThan(0.4);
    w.INPUT_HOOKS.dialog = { on: false } as never;
    step(200);
    expect(moved.z).toBeLessThan(w.reg.SPOTS.kid.z);
    expect(k.guide.state).toBe('wait');
    expect(w.C2.clues.pheasant).toBe(true);
    expect(seen.subtitles).toContain(w.kid.KID_WHISPER);
    const bird = w.C2.pheasants[0].pos;
    expect(Math.cos(k.facing - Math.atan2(bird.x - k.pos.x, bird.z - k.pos.z))).toBeCloseTo(1, 9);
  }, 60_000);
});

describe('the quiz', () => {
  it('four rounds ask twenty questions, the fifth the whole pool again; only the first perfect round rewards', async () => {
    const w = await world();
    vi.useFakeTimers();
    const asked: string[][] = [];
    const round = (right: boolean) => {
      w.quiz.talkTeacher();
      const t = seen.says[seen.says.length - 1];
      let lines = t.lines;
      const qs: string[] = [];
      for (;;) {
        const l = lines.find((x) => x.choices);
        if (!l) break;
        const q = w.quiz.QUIZ.find((x) => l.text.endsWith(x.q));
        if (q) qs.push(q.q);
        const c = q ? l.choices!.find((x) => (x.label === q.right) === right)! : l.choices![0];
        lines = c.action() ?? [];
      }
      t.done?.();
      asked.push(qs);
    };
    round(true);
    expect(seen.cards).toEqual([]);
    vi.advanceTimersByTime(600);
    expect(seen.cards).toEqual(['postcard']);
    expect(seen.toasts).toEqual(['色季拉明信片 · 山口小向导']);
    expect(w.S.player.buffT).toBeGreaterThanOrEqual(60);
    round(false);
    round(true);
    round(true);
    expect(new Set(asked.flat()).size).toBe(20);
    round(true);
    expect(asked[4]).toHaveLength(5);
    vi.advanceTimersByTime(1000);
    expect(seen.cards).toEqual(['postcard']);
    expect(seen.toasts.slice(1)).toEqual(['答对 0/5', '答对 5/5', '答对 5/5', '答对 5/5']);
    const q = w.quiz.quizRecord();
    expect([q.best, q.plays, q.last]).toEqual([5, 5, 5]);
  }, 60_000);

  it('the replay line names the saved score, 0 when no round finished, and declining leaves plays at 0', async () => {
    const w = await world();
    w.quiz.talkTeacher();
    playTalk(['等会儿再来']);
    expect(w.quiz.quizRecord().plays).toBe(0);
    w.quiz.quizRecord().plays = 1;
    w.quiz.talkTeacher();
    expect(seen.says[seen.says.length - 1].lines[0].text).toBe('上次答对了 0 道。再来一轮？题目会换的。');
    w.quiz.quizRecord().last = 4;
    w.quiz.talkTeacher();
    expect(seen.says[seen.says.length - 1].lines[0].text).toBe('上次答对了 4 道。再来一轮？题目会换的。');
    // every question: three distinct choices, the right one among them
    for (const x of w.quiz.QUIZ) expect(new Set([x.right, ...x.wrong]).size).toBe(3);
  }, 60_000);
});

describe('the yak-head bell', () => {
  it('one ring swings at most 0.06 rad and the clapper 0.14; card and line on the run’s first ring only, saying on the third', async () => {
    const w = await world();
    vi.useFakeTimers();
    const b = w.C2.bell!;
    w.bell.ringBell();
    let bell = 0;
    let clap = 0;
    for (let t = 0; t < 6; t += 1 / 60) {
      if (t >= 0.38 && t < 0.38 + 1 / 60) vi.advanceTimersByTime(380);
      w.bell.updateBell(1 / 60);
      bell = Math.max(bell, Math.abs(b.pivot.rotation.x));
      clap = Math.max(clap, Math.abs(b.sPivot.rotation.x));
    }
    expect(bell).toBeLessThanOrEqual(0.06);
    expect(bell).toBeGreaterThan(0.045);
    expect(clap).toBeLessThanOrEqual(0.14);
    expect(clap).toBeGreaterThan(0.1);
    vi.advanceTimersByTime(1500);
    expect(seen.cards).toEqual(['bell']);
    expect(seen.subtitles).toEqual([w.bell.FIRST_RING]);
    w.C2.metZhuoga = true;
    for (let i = 0; i < 3; i++) {
      w.bell.ringBell();
      vi.advanceTimersByTime(2000);
    }
    expect(b.rings).toBe(4);
    expect(seen.subtitles).toEqual([w.bell.FIRST_RING, w.bell.THIRD_RING_ZHUOGA]);
    expect(seen.cards).toEqual(['bell']);
  }, 60_000);

  it('rings restored from a save count: no card or first line after a resume', async () => {
    const w = await world();
    vi.useFakeTimers();
    w.C2.bell!.rings = 2;
    w.bell.ringBell();
    vi.advanceTimersByTime(3000);
    expect(seen.cards).toEqual([]);
    expect(seen.subtitles).toEqual([w.bell.THIRD_RING]);
  }, 60_000);
});

describe('the pass life', () => {
  it('radius 0 never walks; 朵朵 runs at up to 2.4 m/s; 拉索罗 at most once per 45 s, within 14 m, never in a dialogue', async () => {
    const w = await world();
    vi.useFakeTimers();
    const { P2 } = w.people;
    const mom = P2.mom;
    const home = mom.pos.clone();
    const girl = P2.girl;
    let fastest = 0;
    for (let t = 0; t < 120; t += 0.05) {
      const g0 = girl.pos.clone();
      for (const n of [mom, girl]) if (!w.life.updateLifeNPC(n, 0.05)) n.update(0.05, w.S.player.pos);
      fastest = Math.max(fastest, girl.pos.distanceTo(g0) / 0.05);
      vi.advanceTimersByTime(50);
    }
    expect(mom.pos.distanceTo(home)).toBe(0);
    expect(fastest).toBeGreaterThan(1.5);
    expect(fastest).toBeLessThanOrEqual(2.4 * 1.01 + 0.1);

    const gs = P2.gesang;
    const calls = () => seen.subtitles.filter((s) => s === w.life.LASUO).length;
    const toss = (near: boolean, talk = false) => {
      w.S.player.pos.set(gs.pos.x + (near ? 5 : 20), 0, gs.pos.z);
      w.INPUT_HOOKS.dialog = { on: talk } as never;
      w.life.tossLungta(gs);
      vi.advanceTimersByTime(2500);
    };
    w.G.time = 100;
    toss(false);
    expect(calls()).toBe(0);
    toss(true, true);
    expect(calls()).toBe(0);
    toss(true);
    expect(calls()).toBe(1);
    w.G.time = 140;
    toss(true);
    expect(calls()).toBe(1);
    w.G.time = 146;
    toss(true);
    expect(calls()).toBe(2);
    expect(gs.idleAction).toBe('hang');
  }, 60_000);
});

describe('Sejila layout with chapter 2', () => {
  it('its props and people land where they always did', async () => {
    const w = await buildCh2();
    w.rocks();
    w.trees();
    const C = w.reg.COLLIDERS;
    const got = { colliders: fingerprint(C.circles, C.boxes), circles: C.circles.length, boxes: C.boxes.length, next: w.rng.RNG() };
    expect(got).toEqual(GOLDEN_CH2);
  }, 60_000);
});

const GOLDEN_CH2 = { colliders: 'e376b347', circles: 660, boxes: 7, next: 0.4389550178311765 };
