// Chapter 2's checkpoint in Node on the built map with its people: a full round trip through the
// store, a corpus of bad records that must each give a clean title, the valid odd ones that
// still resume, the 14-day edge, and the resumes into the ending and into free roaming.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildCh2 } from './ch2World';

const seen = vi.hoisted(() => ({ toasts: [] as string[], endings: 0 }));

vi.mock('../../src/core/10_game/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/hud')>()),
  toast: (t: string) => seen.toasts.push(t),
  subtitle: () => undefined,
  showHUD: () => undefined,
  updateQuestHUD: () => undefined,
}));
vi.mock('../../src/core/10_game/cinematics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/cinematics')>()),
  playCine: () => seen.endings++,
  setIntroTitle: () => undefined,
  showIntroTitle: () => undefined,
}));
vi.mock('../../src/core/10_game/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/ui')>()),
  hideTitle: () => undefined,
}));

afterEach(() => {
  seen.toasts.length = 0;
  seen.endings = 0;
});

const KEY = 'ruilu.save.ch2.v1';
const DAY = 86_400_000;

async function world() {
  const w = await buildCh2();
  const save = await import('../../src/ch2/save');
  const rec = await import('../../src/ch2/saveRecord');
  const update = await import('../../src/ch2/update');
  const kid = await import('../../src/ch2/kid');
  const P = w.shape.PASS;
  const roadX = w.shape.roadX;
  return { ...w, save, rec, update, kid, P, roadX };
}

type W = Awaited<ReturnType<typeof world>>;

/** A sound record as written mid-climb: everything present and in range. */
function good(w: W, over: Record<string, unknown> = {}): Record<string, unknown> {
  const z = -150;
  return {
    v: 1,
    at: Date.now() - 1000,
    hour: 13.5,
    playTime: 321,
    startT: 12,
    pets: 2,
    pos: [w.roadX(z) + 1, z, 0.5],
    stamina: 80,
    photos: { rhodo: true },
    clues: { rhodo: true, pheasant: true },
    lastClue: 'pheasant',
    arrived: false,
    arrivedT: 0,
    jinshan: false,
    endT: 0,
    missTold: false,
    bikeQuest: 2,
    convoyReady: false,
    riders: [
      { z: -200, done: false, resting: false, broken: false },
      { z: -224, done: false, resting: false, broken: true },
      { z: w.P.z + 12.4, done: true, resting: false, broken: false },
    ],
    flags: { dejiMet: true, dejiTea: true, honey: false },
    kid: { state: 'wait', x: w.roadX(-148) + 8, z: -148, f: 1, guideEnd: null },
    quiz: { best: 3, plays: 1, last: 3, seen: ['南迦巴瓦峰海拔多少米？'] },
    bellRings: 0,
    quality: 'low',
    ...over,
  };
}

function store(w: W, rec: unknown): void {
  w.store.setItem(KEY, typeof rec === 'string' ? rec : JSON.stringify(rec));
}

describe('chapter 2 save: round trip', () => {
  it('writes what play has changed and a reloaded run restores it field for field', async () => {
    const w = await world();
    const { C2, S, G } = w;
    G.state = 'play';
    G.quest.started = true;
    G.quest.startT = 5;
    G.quest.pets = 3;
    G.playTime = 400;
    w.env.ENV.hour = 17.25;
    C2.photos = { rhodo: true, bell: true };
    C2.clues = { sign: true };
    C2.lastClue = 'sign';
    C2.arrived = true;
    C2.arrivedT = 300;
    C2.bikeQuest = 3;
    C2.dejiTea = true;
    C2.wedPose = true;
    const riders = C2.riders as unknown as { z: number; done: boolean; broken: boolean; resting: boolean }[];
    riders[0].resting = false;
    riders[0].z = -300;
    riders[1].broken = false;
    riders[1].z = w.P.z + 10.7;
    riders[1].done = true;
    C2.bell!.rings = 4;
    const quizMod = await import('../../src/ch2/quiz');
    const q = quizMod.quizRecord();
    q.best = 4;
    q.plays = 2;
    q.last = 4;
    q.seen.add('糌粑是用什么做成的？');
    // 次仁 walking: saved as waiting at his walk's end.
    w.kid.startKidGuide();
    const kid = w.kid.kidOf()!;
    const end = kid.guide.path[kid.guide.path.length - 1];
    S.player.pos.set(w.P.x + 2, 0, w.P.z + 6);
    S.player.heading = 2;
    S.player.stamina = 55;
    w.save.saveCh2(false);
    const text = w.store.getItem(KEY)!;
    const saved = JSON.parse(text);
    expect(saved.kid).toMatchObject({ state: 'wait', guideEnd: [end.x, end.z] });
    expect(Object.keys(saved).slice(0, 5)).toEqual(['hour', 'playTime', 'startT', 'pets', 'pos']);

    // A fresh run of the same map, on its title.
    const v = await world();
    v.store.setItem(KEY, text);
    v.G.state = 'title';
    expect(v.save.hasSaveCh2()).toBe(true);
    v.save.resumeCh2();
    const D = v.C2;
    expect(v.G.state).toBe('play');
    expect(v.env.ENV.hour).toBeCloseTo(17.25, 6);
    expect([v.G.playTime, v.G.quest.startT, v.G.quest.pets, v.G.quest.passSeen]).toEqual([400, 5, 3, true]);
    expect(D.photos).toEqual({ rhodo: true, bell: true });
    expect(D.clues).toEqual({ sign: true, pheasant: true });
    expect([D.lastClue, D.bikeQuest, D.dejiTea, D.wedPose, D.honey]).toEqual(['pheasant', 3, true, true, false]);
    const r2 = D.riders as unknown as { z: number; done: boolean; broken: boolean; resting: boolean; xc: number | null }[];
    expect(r2.map((r) => [r.z, r.done, r.broken, r.resting, r.xc])).toEqual([
      [-300, false, false, false, null],
      [v.P.z + 10.7, true, false, false, null],
      [v.P.z + 12.4, true, false, false, null],
    ]);
    expect(D.bell!.rings).toBe(4);
    expect([D.quiz!.best, D.quiz!.plays, D.quiz!.last, [...D.quiz!.seen]]).toEqual([4, 2, 4, ['糌粑是用什么做成的？']]);
    const k2 = v.kid.kidOf()!;
    expect([k2.guide.state, k2.pos.x, k2.pos.z]).toEqual(['wait', end.x, end.z]);
    expect(v.S.player.pos.x).toBeCloseTo(w.P.x + 2, 6);
    expect([v.S.player.heading, v.S.player.stamina]).toEqual([2, 55]);
    expect(seen.toasts).toContain('继续在山口等待日照金山');
  }, 60_000);
});

describe('chapter 2 save: bad records', () => {
  it('each gives a clean title, and the odd valid ones still resume', async () => {
    const w = await world();
    const bad: [string, unknown][] = [
      ['bad JSON', '{"v":1,"at":'],
      ['v 2', good(w, { v: 2 })],
      ['at missing', good(w, { at: undefined })],
      ['at as text', good(w, { at: String(Date.now()) })],
      ['1 ms past 14 days', good(w, { at: Date.now() - 14 * DAY - 1000 })],
      ['hour "noon"', good(w, { hour: 'noon' })],
      ['hour 25', good(w, { hour: 25 })],
      ['hour missing', good(w, { hour: undefined })],
      ['pos short', good(w, { pos: [0, -150] })],
      ['pos off the map', good(w, { pos: [500, -150, 0] })],
      ['pos past the pass', good(w, { pos: [0, -460, 0] })],
      ['pos missing', good(w, { pos: undefined })],
      ['heading 1e300', good(w, { pos: [w.roadX(-150) + 1, -150, 1e300] })],
      ['heading −1e7', good(w, { pos: [w.roadX(-150) + 1, -150, -1e7] })],
      ['kid facing 1e300', good(w, { kid: { state: 'home', x: w.roadX(-20) + 10, z: -20, f: 1e300 } })],
      ['kid facing as text', good(w, { kid: { state: 'home', x: w.roadX(-20) + 10, z: -20, f: '1' } })],
      ['a foreign photo', good(w, { photos: { rhodo: true, ufo: true } })],
      ['a false photo', good(w, { photos: { rhodo: false } })],
      ['a __proto__ photo', `{"v":1,"at":${Date.now()},"hour":10,"pos":[${w.roadX(-150)},-150,0],"photos":{"__proto__":true}}`],
      ['a foreign clue', good(w, { clues: { jinshan: true } })],
      ['lastClue foreign', good(w, { lastClue: 'ufo' })],
      ['riders no list', good(w, { riders: { 0: {} } })],
      ['a rider past his stop', good(w, { riders: [{ z: w.P.z + 8 }] })],
      ['a rider below his start', good(w, { riders: [{ z: -90 }] })],
      ['a rider with a text flag', good(w, { riders: [{ z: -100, done: 'yes' }] })],
      ['kid "run"', good(w, { kid: { state: 'run', x: w.roadX(-20) + 10, z: -20, f: 0 } })],
      ['kid saved as guiding', good(w, { kid: { state: 'guide', x: w.roadX(-20) + 10, z: -20, f: 0 } })],
      ['kid off the map', good(w, { kid: { state: 'home', x: 900, z: -20, f: 0 } })],
      ['kid walk end off the map', good(w, { kid: { state: 'wait', x: w.roadX(-20) + 10, z: -20, f: 0, guideEnd: [900, -20] } })],
      ['quiz score 6', good(w, { quiz: { best: 6, plays: 1, seen: [] } })],
      ['seen a number', good(w, { quiz: { best: 1, plays: 1, seen: 3 } })],
      ['bellRings −1', good(w, { bellRings: -1 })],
      ['pets 1.5', good(w, { pets: 1.5 })],
      ['playTime negative', good(w, { playTime: -4 })],
      ['stamina as text', good(w, { stamina: 'full' })],
      ['bikeQuest 4', good(w, { bikeQuest: 4 })],
      ['a foreign flag', good(w, { flags: { dejiMet: true, cheat: true } })],
      ['an array', '[1,2,3]'],
    ];
    const offered: string[] = [];
    for (const [name, rec] of bad) {
      store(w, rec);
      if (w.save.hasSaveCh2()) offered.push(name);
    }
    expect(offered).toEqual([]);
    // One through the title: the bad record starts anew (the opening), nothing restored.
    store(w, good(w, { hour: 'noon' }));
    w.G.state = 'title';
    w.save.resumeCh2();
    expect(w.G.state).toBe('intro');
    expect(w.G.quest.started).toBe(false);

    const fine: [string, Record<string, unknown>][] = [
      ['stamina null', good(w, { stamina: null })],
      ['four riders', good(w, { riders: [...(good(w).riders as unknown[]), { z: 'anything' }] })],
      ['kid and quiz null', good(w, { kid: null, quiz: null })],
      ['no optional fields', { v: 1, at: Date.now(), hour: 8, pos: [w.roadX(40), 40, 0] }],
      ['exactly 14 days old', good(w, { at: Date.now() - 14 * DAY + 200 })],
    ];
    for (const [name, rec] of fine) {
      store(w, rec);
      expect(w.save.readSaveCh2(), name).not.toBeNull();
    }
    store(w, good(w, { stamina: null }));
    expect(w.save.readSaveCh2()!.stamina).toBe(100);
    // A heading past a turn (headings are kept unwrapped while she walks) comes back within −π..π.
    store(w, good(w, { pos: [w.roadX(-150) + 1, -150, 0.5 + 6 * Math.PI], kid: { state: 'home', x: w.roadX(-20) + 10, z: -20, f: -1 - 4 * Math.PI } }));
    const turned = w.save.readSaveCh2()!;
    expect(turned.pos[2]).toBeCloseTo(0.5, 9);
    expect(turned.kid!.f).toBeCloseTo(-1, 9);
  }, 60_000);

  it('the age edge is 14 days to the millisecond', async () => {
    const w = await world();
    const now = 1_900_000_000_000;
    store(w, good(w, { at: now - 14 * DAY }));
    expect(w.save.readSaveCh2(now)).not.toBeNull();
    store(w, good(w, { at: now - 14 * DAY - 1 }));
    expect(w.save.readSaveCh2(now)).toBeNull();
  }, 60_000);
});

describe('chapter 2 save: resume states', () => {
  it('a summit photo without the ending resumes in play and starts the ending on the first free frame', async () => {
    const w = await world();
    store(w, good(w, { photos: { jinshan: true }, arrived: true, jinshan: false }));
    w.G.state = 'title';
    w.save.resumeCh2();
    expect(w.G.state).toBe('play');
    w.update.updateCh2(0.016);
    expect(w.C2.jinshan).toBe(true);
    expect(w.G.state).toBe('ending');
    expect(seen.endings).toBe(1);
  }, 60_000);

  it('a record from the ending resumes in free roaming with no end card', async () => {
    const w = await world();
    store(w, good(w, { photos: { jinshan: true }, arrived: true, jinshan: true, endT: 500 }));
    w.G.state = 'title';
    w.save.resumeCh2();
    expect(w.G.state).toBe('free');
    expect(seen.toasts).toContain('继续在山口漫游');
    w.update.updateCh2(0.016);
    expect(w.G.state).toBe('free');
  }, 60_000);
});
