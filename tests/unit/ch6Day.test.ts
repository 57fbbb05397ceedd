// Chapter 6's festival day in Node: the hand-over of the hooks on day steps, the stage starts
// and their clock, stored records judged stage by stage (the checks, Infinity, __proto__,
// unknown stages, a dawn record holding the offering), the title per stage, the day's panel
// per step, the album on a shot, the offers' order and refusals, the keys taken, the roadside
// rule on a collider fixture, the tents' doorway, the horses' gaits, the hen's flight window,
// the burner's smoke, the ribbon's one snap and the 90 m rule.
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Object3D, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';
import { PanelDom } from './panelDom';

/**
 * The storage key the save code reads and writes. store() plants records under it and the save
 * tests read them back, so it has to match the key in the save module.
 */
const KEY = 'ruilu.save.ch6.v1';

/**
 * The order matters as the modules share state: cache dropped, chapter 6 world started, chapter
 * imported, world planned, and only then the rest fetched. The route, the track and the stops that
 * later tests read from D6 are there without any test building them.
 */
async function load() {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld({ ch: 6, part: 1 });
  const chapter = await import('../../src/ch6/chapter6');
  const plan = await import('../../src/core/03_terrain/plan');
  plan.planWorld();
  return {
    chapter,
    state: await import('../../src/ch6/state'),
    hooks: await import('../../src/ch6/hooks'),
    save: await import('../../src/ch6/save'),
    day: await import('../../src/ch6/day/state'),
    phase: await import('../../src/ch6/day/phase'),
    dsave: await import('../../src/ch6/day/save'),
    hud: await import('../../src/ch6/day/hud'),
    offers: await import('../../src/ch6/day/offers'),
    grounds: await import('../../src/ch6/day/grounds'),
    cast: await import('../../src/ch6/day/cast'),
    horses: await import('../../src/ch6/day/horses'),
    hen: await import('../../src/ch6/day/hen'),
    route: await import('../../src/ch6/day/route'),
    miniGame: await import('../../src/core/10_game/miniGame'),
    slots: await import('../../src/core/10_game/slots'),
    G: (await import('../../src/core/10_game/state')).G,
    ENV: (await import('../../src/core/02_sky/env')).ENV,
    MSG: (await import('../../src/core/10_game/hud')).MSG,
    rng: await import('../../src/core/01_util/rng'),
    shape: await import('../../src/core/03_terrain/shape'),
    DLG: (await import('../../src/core/10_game/dialogue')).DLG,
    CINE: (await import('../../src/core/10_game/cinematics')).CINE,
  };
}

type M = Awaited<ReturnType<typeof load>>;
let m: M;
const dom = new PanelDom();

function who(x: number, z: number, name = '') {
  return { name, pos: new Vector3(x, 0, z), off: false, facing: 0, baseFacing: 0, P: { root: new Object3D(), braids: [] }, update() {} };
}

/**
 * Puts the player at the given point and both women some 10 km away, so that their offers are out
 * of reach until a test moves someone. No yaks, no 诺布 and no wheel are present; a test that needs
 * one adds it.
 */
function setCast(at: { x: number; z: number }): void {
  const S = m.slots.S as unknown as Record<string, unknown>;
  S.player = { pos: new Vector3(at.x, 0, at.z), inWater: false, heading: 0, running: false, action: null, actionT: 0, t: 0, P: { root: new Object3D() } };
  S.grandma = who(1e4, 0, '阿妈');
  S.herder = who(1e4, 10, '奶奶');
  S.yaks = [];
  S.nuobu = null;
  S.village = { wheel: null };
}

function offers(): string[] {
  const out: string[] = [];
  const p = m.slots.S.player.pos;
  // Goes through the chapter's hook, the way the game asks, and keeps just the labels within reach
  // (d strictly below max). Distances are measured from where the player stood when offers() was
  // called.
  m.hooks.findInteraction6(
    (d, max, label) => {
      if (d < max) out.push(label);
    },
    (x, z) => Math.hypot(x - p.x, z - p.z),
  );
  return out;
}

/** Every offer made, in order, whatever its reach. */
function allOffers(): { d: number; max: number; label: string }[] {
  const out: { d: number; max: number; label: string }[] = [];
  const p = m.slots.S.player.pos;
  // Asks the day's own finder directly and drops nothing by distance, so a test can see the order
  // of rows for people who stand far away.
  m.offers.findDay6((d, max, label) => out.push({ d, max, label }), (x, z) => Math.hypot(x - p.x, z - p.z));
  return out;
}

function store(rec: Record<string, unknown>, raw?: string): void {
  // The fields of rec come last and replace the defaults: { startT: 900 } keeps playTime at 500
  // and so makes a start later than the play time. A raw text replaces the whole record, for
  // contents that JSON.stringify cannot write.
  window.localStorage.setItem(KEY, raw ?? JSON.stringify({ v: 1, at: Date.now(), playTime: 500, startT: 20, ...rec }));
}

beforeAll(async () => {
  useWindow(new MemStore());
  (globalThis as { document?: unknown }).document = dom;
  m = await load();
});

beforeEach(() => {
  useWindow(new MemStore());
  (globalThis as { document?: unknown }).document = dom;
  m.state.resetG6();
  // The day record and the three games are cleared separately, so that no result, shot, race or
  // procession from one test reaches the next.
  m.state.G6.day = null;
  delete m.state.G6.bow;
  delete m.state.G6.race;
  delete m.state.G6.kora;
  m.miniGame.closePanel();
  // The scenes are entries in one shared object, and a missing entry means that scene has not
  // landed. The keys are deleted from the object in place because the modules hold that same
  // object; a new one would not reach them.
  for (const k of Object.keys(m.day.SCENES6)) delete (m.day.SCENES6 as Record<string, unknown>)[k];
  // Stage starts leave the state at 'intro' with a cinematic running, so play is restored by hand
  // for the tests that follow.
  m.G.state = 'play';
  m.DLG.on = false;
  m.CINE.active = false;
  m.day.D6.chicken = null;
  m.day.D6.potCarry = null;
  setCast({ x: 0, z: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the hand-over on day steps', () => {
  it('gives the day its own offers and keys, and the eve its own', () => {
    m.state.G6.step = 'fair';
    const ama = m.slots.S.grandma.pos;
    // One metre from 阿妈 is within reach of her talk. The label that must be missing belongs to the
    // eve, which shows that the hook asks just one of the two finders.
    m.slots.S.player.pos.set(ama.x + 1, 0, ama.z);
    expect(offers()).toContain('和阿妈说话');
    expect(offers()).not.toContain('把青稞酒装进坛子');
    m.state.G6.mg = { type: 'tug' };
    expect(m.hooks.onKey6('escape')).toBe(true);
    m.state.G6.step = 'dusk';
    expect(offers()).toEqual([]);
  });

  it('lists the day stages with the day present and resumes through the day', () => {
    // arrayContaining lets further stages exist; it only demands that the eve and all these day
    // stages are known.
    expect(m.save.knownStages6()).toEqual(expect.arrayContaining(['eve', 'dawn', 'fair', 'linka', 'deji', 'dance', 'kora', 'hearth', 'harvest']));
    expect(typeof m.state.DAY6.resumeDay6).toBe('function');
  });
});

describe('stage starts and the clock', () => {
  beforeEach(() => {
    m.day.D6.ready = true;
  });

  // No scene is registered here, so 'fair' ends at the dawn just as a name that is no stage does.
  // Neither may leave the game without a playing step.
  it.each([
    ['dawn', 'dawn'],
    ['fair', 'dawn'],
    ['nonsense', 'dawn'],
  ])('start %s without its scene plays the %s at 6 h, clock running at 1/400', (stage, step) => {
    // A frozen clock at 21 h is the state the eve could leave behind. Starting from it shows that
    // the start itself sets the hour, the running and the speed.
    m.ENV.freeze = true;
    m.ENV.hour = 21;
    m.phase.startDay6(stage);
    expect(m.state.G6.step).toBe(step);
    expect(m.ENV.hour).toBe(6);
    expect(m.ENV.freeze).toBe(false);
    expect(m.ENV.timeScale).toBeCloseTo(1 / 400);
    expect(m.G.state).toBe('intro');
    expect(m.CINE.active).toBe(true);
  });

  it('hands a landed stage its resumed start', () => {
    const fair = vi.fn();
    m.day.SCENES6.startFair6 = fair;
    m.phase.startDay6('fair');
    // The argument true tells the scene that it is being resumed and not reached by playing.
    expect(fair).toHaveBeenCalledWith(true);
    // The mock sets no step, so this only shows that the fallback to the dawn did not run as well.
    expect(m.state.G6.step).not.toBe('dawn');
  });
});

describe('stored records', () => {
  // Wraps the day's fields in a fair record. As no fair scene is registered, a valid one reads
  // back as 'dawn' and a refused one as null, so the two outcomes can't be confused.
  const day = (d: Record<string, unknown>) => ({ stage: 'fair', day: d });
  // Two things are judged: whether the record is accepted at all, and which stage it then plays.
  // One bad field refuses the whole record; it is not dropped or clamped. So bowScore fails for 31
  // as well as for 2.5, a done flag must be true or absent, and an unknown key in done is enough
  // for null.
  it.each([
    ['a clean dawn', { stage: 'dawn', day: { done: {}, photos: {} } }, 'dawn'],
    ['kora resumes at the dawn', { stage: 'kora', day: {} }, 'dawn'],
    ['a fair without its scene resumes at the dawn', day({ done: { bow: true } }), 'dawn'],
    ['hearth, with no dance scene yet, at the dawn', { stage: 'hearth' }, 'dawn'],
    ['an unknown stage', { stage: 'market' }, null],
    ['startT after playTime', { stage: 'dawn', startT: 900 }, null],
    ['a foreign done key', day({ done: { fly: true } }), null],
    ['a false done flag', day({ done: { bow: false } }), null],
    ['bowScore 31', day({ bowScore: 31 }), null],
    ['bowScore 2.5', day({ bowScore: 2.5 }), null],
    ['rank 5', day({ rank: 5 }), null],
    ['khataPicked 6', day({ khataPicked: 6 }), null],
    ['tug "maybe"', day({ tug: 'maybe' }), null],
    ['stew as text', day({ stew: 'yes' }), null],
    ['dejiChoice "run"', day({ dejiChoice: 'run' }), null],
    ['day as a list', { stage: 'dawn', day: [] }, null],
  ])('%s', (_name, rec, stage) => {
    store(rec as Record<string, unknown>);
    const s = m.save.readCh6();
    expect(s?.stage ?? null).toBe(stage);
  });

  it('refuses Infinity and keeps __proto__ out of the live records', () => {
    // Written as text because JSON.stringify would turn Infinity into null. JSON.parse reads 1e999
    // as Infinity, which is a number and would pass a check of the type alone.
    store({}, `{"v":1,"at":${Date.now()},"stage":"dawn","playTime":1e999,"startT":0}`);
    expect(m.save.readCh6()).toBeNull();
    // JSON.parse makes __proto__ an ordinary own key, whereas in an object literal it would set
    // the prototype and vanish from the text. Copying such a key carelessly could change the
    // prototype of a live record.
    store({}, `{"v":1,"at":${Date.now()},"stage":"dawn","playTime":5,"startT":0,"day":{"done":{"__proto__":true}}}`);
    expect(m.save.readCh6()).toBeNull();
    store({}, `{"v":1,"at":${Date.now()},"stage":"dawn","playTime":5,"startT":0,"day":{"photos":{"__proto__":{"x":1}}}}`);
    expect(m.save.readCh6()).toBeNull();
    // Had the planted { x: 1 } reached Object.prototype, every plain object would now have an x.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('maps the later stages once their scenes land, and keeps a landed fair', () => {
    m.day.SCENES6.startFair6 = () => undefined;
    m.day.SCENES6.startDance6 = () => undefined;
    // With just the fair and the dance landed, the fair stays itself and the harvest falls back to
    // the dance. The linka goes to the dawn, not to the fair that comes before it, so the fallback
    // is not simply the nearest earlier scene. The eve is passed through untouched.
    expect(m.dsave.mapStage6('fair')).toBe('fair');
    expect(m.dsave.mapStage6('harvest')).toBe('dance');
    expect(m.dsave.mapStage6('linka')).toBe('dawn');
    expect(m.dsave.mapStage6('eve')).toBe('eve');
  });

  it('resumes a dawn record that holds the offering afresh: nothing done, no photos, a cold burner, the opening', () => {
    m.day.D6.ready = true;
    m.G.state = 'title';
    store({ stage: 'dawn', day: { done: { sang: true, kora: true }, photos: { sang: true }, bowScore: 3 } });
    const s = m.save.readCh6()!;
    // A burner already smoking before the resume, so the 0 checked below proves that it was reset
    // and was not merely cold from the start.
    m.day.D6.sang = 1;
    m.dsave.resumeDay6(s);
    const d = m.day.day6();
    expect(d.done).toEqual({});
    expect(d.photos).toEqual({});
    expect(m.day.D6.sang).toBe(0);
    expect(m.G.state).toBe('intro');
    expect(m.state.G6.step).toBe('dawn');
    // Whoever reaches the dawn has finished the eve, so all five of its tasks count as done even
    // though the record does not name them.
    expect(m.state.G6.tasks).toEqual({ letter: true, birds: true, roast: true, chang: true, dadar: true });
  });

  it('writes the dawn with empty done and photos, a fair with its results', () => {
    const d = m.day.day6();
    d.done.sang = true;
    d.photos.sang = true;
    d.bowScore = 12;
    // The procession has no stage of its own in the save: it is written as the dawn, with done and
    // photos emptied because that part is played again. The bow score of 12 is kept.
    m.state.G6.step = 'kora';
    expect(m.save.saveCh6()).toBe(true);
    let rec = JSON.parse(window.localStorage.getItem(KEY)!);
    expect(rec).toMatchObject({ stage: 'dawn', day: { done: {}, photos: {}, bowScore: 12, tug: '', ev: { fairDone: false, dejiDone: false } } });
    m.state.G6.step = 'fair';
    m.save.saveCh6();
    rec = JSON.parse(window.localStorage.getItem(KEY)!);
    // The offering appears again in the fair's record, so the dawn save emptied its own copy and
    // left the live day record alone.
    expect(rec.day.done).toEqual({ sang: true });
    m.state.G6.step = 'hearth';
    // At the hearth nothing is written, and the caller learns it from the false.
    expect(m.save.saveCh6()).toBe(false);
  });

  // A stored 'kora' already reads back as 'dawn', so looking up the title with s.stage names the
  // stage that will play, not the one in the file.
  it.each([
    ['dawn', '继续：望果节清晨', '上次天刚亮，要去白塔前煨桑'],
    ['kora', '继续：望果节清晨', '上次天刚亮，要去白塔前煨桑'],
  ])('titles a %s save by the stage that plays', (stage, label, summary) => {
    store({ stage });
    const s = m.save.readCh6()!;
    expect(m.save.STAGE6[s.stage].label).toBe(label);
    expect(m.save.summary6(s)).toBe(summary);
  });
});

describe('the day panel', () => {
  // A null in the last column means that the panel shows no hint for that step; for the harvest
  // there is no title either.
  it.each([
    ['dawn', '清晨 · 煨桑', '柏树枝堆在白塔边上'],
    ['kora', '转田 2/5', '走到田角上发光的圈里，按 E'],
    ['fair', '草坝子', '靶场在西边，找次旺爷爷'],
    ['linka', '林卡', '野菜长在小溪边（罗盘上的 ✿）'],
    ['deji', '找德吉', null],
    ['dance', '篝火锅庄', null],
    ['hearth', '火塘边', null],
    ['harvest', null, null],
  ] as const)('%s: %s / %s', (step, title, next) => {
    // The last argument is the state of the procession. Its stop 2 gives the "2/5" in the kora
    // title, and standing at the stop picks the hint about the glowing ring.
    const p = m.hud.dayPanel6(step, m.day.freshDay6(), { s: 0, stop: 2, atStop: true, calf: 'no' });
    expect(p.title).toBe(title);
    expect(p.next).toBe(next);
  });

  it('ticks the linka checklist with the hen and the pot, and names the fair\'s way on', () => {
    const d = m.day.freshDay6();
    // Herbs are stored by the index of the plant, so picking 0 and 2 counts as 2 of 3 whatever the
    // gap. The pot is not yet fetched and is left out of the text.
    d.herbs = { 0: true, 2: true };
    d.chicken = true;
    expect(m.hud.dayPanel6('linka', d).items[0].text).toBe('石锅鸡（野菜 2/3 · 鸡✓）');
    d.ev.fairDone = true;
    expect(m.hud.dayPanel6('fair', d).next).toBe('去公路东边、小溪旁的林卡');
    // The loose calf takes the hint over from the way to the next stop.
    expect(m.hud.dayPanel6('kora', d, { s: 0, stop: 1, atStop: false, calf: 'loose' }).next).toBe('小牛冲进队伍了——走过去把它赶开');
  });
});

describe('the album', () => {
  // A subject as the camera reports it: ok says whether the framing was accepted, and t.key is the
  // name it would have in the album.
  const framed = (key: string, ok = true) => ({ t: { key, name: key === 'sang' ? '白塔前的桑烟' : '转田的队伍', pts: () => [], max: 1 }, ok, name: key, sc: 0, d: 1 });
  it('two new subjects fill two chips with one toast and one save; a repeat does nothing', () => {
    m.state.G6.step = 'kora';
    // Saves are counted as writes to storage, so the expected single call means one save for the
    // whole shot and not one for each subject in it.
    const set = vi.spyOn(window.localStorage, 'setItem');
    m.MSG.toast = 0;
    expect(m.hud.onPhotoDay6([framed('kora'), framed('sang')])).toEqual(['kora', 'sang']);
    expect(m.day.day6().photos).toEqual({ kora: true, sang: true });
    expect(m.MSG.toast).toBe(3);
    expect(set).toHaveBeenCalledTimes(1);
    m.MSG.toast = 0;
    // kora is already in the album and barley has no place in it, so the shot brings nothing new:
    // no toast, and the count of writes stays at 1.
    expect(m.hud.onPhotoDay6([framed('kora'), framed('barley')])).toEqual([]);
    expect(m.MSG.toast).toBe(0);
    expect(set).toHaveBeenCalledTimes(1);
  });

  it('leaves out refused subjects and keys outside the album', () => {
    // Two different reasons in one shot: deji fails on its framing, ama is well framed but has no
    // page.
    expect(m.hud.onPhotoDay6([framed('deji', false), framed('ama')])).toEqual([]);
    expect(m.day.day6().photos).toEqual({});
  });
});

describe('offers', () => {
  it('offers the dawn in order and only the rows whose scene has landed', () => {
    m.state.G6.step = 'dawn';
    // Without registered scenes just the talk remains, as the other rows appear only once there is
    // a scene to call.
    expect(allOffers().map((o) => o.label)).toEqual(['和奶奶说话']);
    m.day.SCENES6.takeJuniper6 = () => undefined;
    m.day.SCENES6.takeTsampa6 = () => undefined;
    m.day.SCENES6.sangOrder6 = () => undefined;
    expect(allOffers().map((o) => o.label)).toEqual(['抱一捆柏树枝', '向奶奶要糌粑', '和奶奶说话']);
    const ev = m.day.day6().ev;
    // With the branches and the tsampa both in hand the list shrinks to the offering alone; even
    // the talk with 奶奶 gives way to it.
    ev.juniper = ev.tsampa = true;
    expect(allOffers().map((o) => o.label)).toEqual(['煨桑']);
  });

  it('puts the tsampa before the talk with 奶奶 on a tie of distance (the earlier wins)', () => {
    m.state.G6.step = 'dawn';
    m.day.SCENES6.takeTsampa6 = () => undefined;
    const o = allOffers();
    const t = o.find((x) => x.label === '向奶奶要糌粑')!;
    const g = o.find((x) => x.label === '和奶奶说话')!;
    expect(o.indexOf(t)).toBeLessThan(o.indexOf(g));
    // Both rows concern 奶奶, yet the tsampa is reported 0.3 nearer, so it comes out ahead by
    // distance as well as by its place in the list.
    expect(g.d - t.d).toBeCloseTo(0.3);
  });

  it('refuses every offer during a shot, a race, with the hen in her arms, and with a panel open', () => {
    m.state.G6.step = 'fair';
    m.day.SCENES6.raceTalk6 = () => undefined;
    m.slots.S.nuobu = { pos: new Vector3(0.5, 0, 0) } as never;
    // Shows first that the row is there, so each empty list below is owed to the one thing set
    // just before it. Every blocker is removed again before the next is tried.
    expect(allOffers().map((o) => o.label)).toContain('骑上诺布，参加赛牦牛');
    m.state.G6.race = {};
    expect(allOffers()).toEqual([]);
    delete m.state.G6.race;
    m.state.G6.bow = { phase: 'aim', power: 0 };
    expect(allOffers()).toEqual([]);
    delete m.state.G6.bow;
    m.day.D6.chicken = { carry: {} } as never;
    expect(allOffers()).toEqual([]);
    m.day.D6.chicken = null;
    m.miniGame.openPanel({ title: 't', body: '', buttons: [] });
    expect(offers()).toEqual([]);
  });

  it('names the missing ingredients at the linka', () => {
    const d = m.day.freshDay6();
    // The missing things are named in a fixed order: herbs, hen, pot. With all three herbs, the
    // hen and the pot there, the list would be empty and a phrase of its own fills the sentence.
    expect(m.offers.zhuomaLine6(d)).toBe('还差：野菜、那只鸡、石锅。');
    d.herbs = { 0: true, 1: true, 2: true };
    d.chicken = d.pot = true;
    expect(m.offers.zhuomaLine6(d)).toBe('还差：什么都不差了。');
  });
});

describe('keys', () => {
  // A day game takes every key tried here, even one it has no use for, so that the key does
  // nothing else meanwhile. With no game, or with one of the eve's, the answer is false and the
  // key stays free for others.
  it.each([
    ['no game', null, 'e', false],
    ['no game, escape', null, 'escape', false],
    ['tug: escape taken', 'tug', 'escape', true],
    ['tug: F taken', 'tug', 'f', true],
    ['dance: w', 'dance', 'w', true],
    ['herb: 3 taken though it does nothing', 'herb', '3', true],
    ['an eve game is not the day\'s', 'roast', 'escape', false],
  ] as const)('%s', (_n, type, key, taken) => {
    m.state.G6.mg = type ? { type } : null;
    expect(m.offers.onKeyDay6(key)).toBe(taken);
  });

  it('takes only E, Space and Enter on the shooting line, and A/D in the race', () => {
    const press = vi.fn();
    m.day.SCENES6.bowPress6 = press;
    m.state.G6.bow = { phase: 'aim', power: 0 };
    expect(m.offers.onKeyDay6(' ')).toBe(true);
    expect(m.offers.onKeyDay6('w')).toBe(false);
    // Space was taken and passed on as a press, while w was neither taken nor counted.
    expect(press).toHaveBeenCalledTimes(1);
    delete m.state.G6.bow;
    m.state.G6.race = {};
    expect(m.offers.onKeyDay6('a')).toBe(true);
    expect(m.offers.onKeyDay6('m')).toBe(false);
  });

  it('moves the stone\'s sway with A and D', () => {
    m.state.G6.mg = { type: 'stone', vel: 0 };
    m.offers.onKeyDay6('a');
    m.offers.onKeyDay6('a');
    m.offers.onKeyDay6('arrowright');
    // Each key shifts the speed by the same amount: -0.35 - 0.35 + 0.35 leaves -0.35. The right
    // arrow works like D.
    expect(m.state.G6.mg.vel).toBeCloseTo(-0.35);
  });
});

describe('the roadside rule', () => {
  // Every random draw gives the middle value, which makes the spots computable by hand.
  const steady = () => 0.5;
  it('moves a blocked point in to 5.2 m and skips one blocked twice, the index still counting', () => {
    const x = (z: number) => m.shape.roadX(z);
    // A collider without rotation, hence cosine 1 and sine 0; hw and hd are half sizes around its
    // centre.
    const box = (bx: number, bz: number, hw: number) => ({ x: bx, z: bz, hw, hd: 0.3, rot: 0, c: 1, s: 0 });
    // Draws of 0.5: dx ±6.0, z −22, −15.5, −9, −2.5, 4, ...
    const boxes = [box(x(-9) - 5.6, -9, 0.5), box(x(4) - 7.0, 4, 0.1)];
    const spots = m.rng.drawPrivately(steady, () => m.cast.roadsideSpots6(boxes));
    const byI = new Map(spots.map((s) => [s.i, s]));
    expect(byI.has(2)).toBe(false);
    expect(byI.get(4)!.x - x(4)).toBeCloseTo(-5.2);
    expect(byI.get(1)!.x - x(-15.5)).toBeCloseTo(6);
    // Index 9 still has the looks and the side that belong to 9 although index 2 was dropped, so
    // one blocked spot does not reshuffle the people after it.
    expect(byI.get(9)).toMatchObject({ old: true, child: true, side: 1 });
    expect(spots.every((s) => s.z < 54)).toBe(true);
  });
});

describe('grounds', () => {
  it('walls each tent but for its doorway', () => {
    const t = { x: 10, z: 20, rot: 0.7 };
    const pts = m.grounds.tentWallPoints(t);
    expect(pts).toHaveLength(15);
    // The middle of the doorway: 2.95 m from the tent's centre in the direction it faces, where a
    // rotation of 0 faces +z.
    const door = { x: t.x + 2.95 * Math.sin(t.rot), z: t.z + 2.95 * Math.cos(t.rot) };
    const gaps = pts.map((p) => Math.hypot(p.x - door.x, p.z - door.z));
    // The nearest wall post leaves a gap wider than a player at the doorway …
    expect(Math.min(...gaps) - 0.42).toBeGreaterThan(1.2);
    // … while neighbouring posts elsewhere leave none a player (0.3 m) fits through.
    for (let i = 1; i < pts.length; i++) {
      const d = Math.hypot(pts[i].x - pts[i - 1].x, pts[i].z - pts[i - 1].z);
      expect(d - 2 * 0.42).toBeLessThan(0.6);
    }
  });

  it('hides the smoke at a strength of 0.02 or less and makes it taller and wider as it grows', () => {
    const w = { x: 0, y: 0 };
    expect(m.grounds.smokePuff(0.02, 0.5, 4, w).shown).toBe(false);
    expect(m.grounds.smokePuff(0.03, 0.5, 4, w).shown).toBe(true);
    const lo = m.grounds.smokePuff(0.3, 0.5, 4, w);
    const hi = m.grounds.smokePuff(1, 0.5, 4, w);
    expect(hi.dy).toBeGreaterThan(lo.dy);
    expect(hi.size).toBeGreaterThan(lo.size);
    // Even at full strength op is 0 when the second and third arguments are 0.
    expect(m.grounds.smokePuff(1, 0, 0, w).op).toBe(0);
  });

  it('snaps the ribbon once', () => {
    const D6 = m.day.D6;
    const scene = new Group();
    const r = new Mesh(new BoxGeometry(4.4, 0.12, 0.01), new MeshStandardMaterial());
    scene.add(r);
    D6.finish = r;
    D6.finishEnds = [new Vector3(-2.2, 1.3, 0), new Vector3(2.2, 1.3, 0)];
    // A null ribbon means that it has not been snapped yet; the first call fills it and hides the
    // whole one.
    D6.ribbon = null;
    m.grounds.breakRibbon6(scene);
    const first = D6.ribbon;
    expect(first).not.toBeNull();
    expect(r.visible).toBe(false);
    const n = scene.children.length;
    m.grounds.breakRibbon6(scene);
    // The same object and an unchanged number of children together show that the second call
    // neither replaced the halves nor added more to the scene.
    expect(D6.ribbon).toBe(first);
    expect(scene.children.length).toBe(n);
  });

  it('plans the track straight and the khata lane along the road', () => {
    const D6 = m.day.D6;
    expect(D6.track.x).toBeCloseTo(m.shape.roadX(207.5) - 11.5);
    expect(D6.khataLane.zs).toEqual([220, 212, 204, 196, 189]);
    expect(D6.route).toHaveLength(22);
    // The stops are indices into the 22 points of the route, so a change to the route's points
    // moves the stops with it.
    expect(D6.stops.map((s) => s.i)).toEqual([2, 4, 6, 8, 19]);
  });
});

describe('the procession route', () => {
  it('clamps below 0 and beyond the end and heads along the segment', () => {
    // Two legs of 10 m, first towards +z (heading 0), then towards +x (heading a quarter turn).
    // The first argument is metres walked: 15 lies 5 m into the second leg, and exactly 10 still
    // has the heading of the first.
    const route = [{ x: 0, z: 0 }, { x: 0, z: 10 }, { x: 10, z: 10 }];
    expect(m.route.routeAt6(-5, route)).toMatchObject({ x: 0, z: 0 });
    expect(m.route.routeAt6(99, route)).toMatchObject({ x: 10, z: 10 });
    const joint = m.route.routeAt6(10, route);
    expect(joint.heading).toBeCloseTo(0);
    expect(m.route.routeAt6(15, route)).toMatchObject({ x: 5, z: 10, heading: Math.PI / 2 });
    expect(m.route.KORA_START).toBeCloseTo(20.4);
  });
});

describe('the bearers who speak at the stops', () => {
  it.each([
    // six names drawn, no repeat: all of them, so the three stop voices too
    [['扎西', '央宗', '次旺', '卓嘎', '平措', '拉姆'], ['扎西', '央宗', '次旺', '卓嘎', '平措', '拉姆']],
    // 央宗 and 卓嘎 not drawn: the second 扎西 and the second 次旺 take their names, in that order
    [['扎西', '次旺', '扎西', '平措', '次旺', '拉姆'], ['扎西', '次旺', '央宗', '平措', '卓嘎', '拉姆']],
    // one name six times: the first stays, the next three become the voices
    [['拉姆', '拉姆', '拉姆', '拉姆', '拉姆', '拉姆'], ['拉姆', '平措', '央宗', '卓嘎', '拉姆', '拉姆']],
  ])('%j → %j', (drawn, named) => {
    // Only repeated names give way, so a name drawn once is never lost. In the last row three
    // voices are missing and five repeats are free: the first three take them and the last two
    // remain 拉姆.
    expect(m.cast.withStopVoices6(drawn)).toEqual(named);
  });
});

describe('horses', () => {
  it('moves the diagonal pairs together at a walk and both front legs together at a gallop', () => {
    const walk = m.horses.legSwing6(1, 1.5);
    // Legs 0 and 1 are the front pair, 2 and 3 the hind pair, so 0 with 3 and 1 with 2 are the
    // diagonals.
    expect(walk[0]).toBeCloseTo(walk[3]);
    expect(walk[1]).toBeCloseTo(walk[2]);
    expect(walk[0]).toBeCloseTo(-walk[1]);
    const gallop = m.horses.legSwing6(1, 9.5);
    expect(gallop[0]).toBeCloseTo(gallop[1]);
    expect(gallop[2]).toBeCloseTo(-gallop[0]);
    // closeTo is used because toEqual tells -0 from 0, and a swing scaled down to nothing may come
    // out as either.
    expect(m.horses.legSwing6(1, 0)).toEqual([0, 0, 0, 0].map(() => expect.closeTo(0)));
  });

  it('grazes standing, lifts its head moving and bobs only at a gallop', () => {
    // The rig's joints alone (the drawn horse needs a canvas for its skin).
    const g = () => new Group();
    const h = { g: g(), body: g(), neck: g(), head: g(), tail: g(), legs: [g(), g(), g(), g()], pos: new Vector3(), heading: 0, t: 0, phase: 0, speed: 0, lift: 0, model: null, saddle: 0, rider: null, home: null, busy: false, lean: false } as Parameters<typeof m.horses.animHorse6>[0];
    // Ten seconds of standing, since the neck eases towards its pose over many steps and is not
    // set at once.
    for (let i = 0; i < 200; i++) m.horses.animHorse6(h, 0.05, 0);
    expect(h.neck.rotation.x).toBeCloseTo(0.9, 1);
    expect(h.lift).toBe(0);
    for (let i = 0; i < 100; i++) m.horses.animHorse6(h, 0.05, 2);
    expect(h.neck.rotation.x).toBeCloseTo(0.1, 1);
    expect(h.lift).toBe(0);
    let lifted = 0;
    for (let i = 0; i < 100; i++) {
      m.horses.animHorse6(h, 0.05, 9.5);
      // The bob rises and falls, so the highest value of the whole run is kept; the last step
      // might fall on a low point.
      lifted = Math.max(lifted, h.lift);
    }
    expect(lifted).toBeGreaterThan(0.05);
  });
});

describe('the hen', () => {
  // Running scares the hen from farther away than walking: 4.9 m is enough at a run, while at a
  // walk 4 m is not and 2.9 m is. The last three rows put her 1 m away at a run, so that only the
  // step, the cook's request or the hand-over can hold the hen back.
  it.each([
    ['running at 4.9 m at the linka after the cook asked', 4.9, true, 'linka', true, false, true],
    ['walking at 4 m', 4, false, 'linka', true, false, false],
    ['walking at 2.9 m', 2.9, false, 'linka', true, false, true],
    ['before the linka', 1, true, 'fair', true, false, false],
    ['before the cook asked', 1, true, 'linka', false, false, false],
    ['after the hand-over', 1, true, 'linka', true, true, false],
  ] as const)('%s', (_n, d, run, step, loose, handed, flees) => {
    const day = m.day.day6();
    day.chickenLoose = loose;
    day.chicken = handed;
    expect(m.hen.henFlees6(d, run, step)).toBe(flees);
  });
});

describe('the 90 m rule', () => {
  it('drives a shown person within 90 m only, and leaves the walkers to the procession', () => {
    const n = who(0, 91) as never as Parameters<typeof m.phase.drives6>[0];
    expect(m.phase.drives6(n, { x: 0, z: 0 }, 'fair')).toBe(false);
    n.pos.z = 89;
    expect(m.phase.drives6(n, { x: 0, z: 0 }, 'fair')).toBe(true);
    n.P.root.visible = false;
    expect(m.phase.drives6(n, { x: 0, z: 0 }, 'fair')).toBe(false);
    // Shown again and at 89 m she would be driven, so being among the bearers is the only reason
    // left for the false that follows.
    n.P.root.visible = true;
    m.day.D6.bearers.push(n);
    expect(m.phase.drives6(n, { x: 0, z: 0 }, 'kora')).toBe(false);
    // D6 outlives the test and beforeEach does not empty its bearers, so the one added is taken
    // out here.
    m.day.D6.bearers.pop();
  });
});
