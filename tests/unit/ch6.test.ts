// Chapter 6's eve frame in Node: the hook table by step, the clock, the checked save with its
// corrupt-record fixture and the title it gives, the checklist's next step, marks and regions,
// the job bookkeeping and the dusk on fake timers, the yard's plan and the effect pools.
import { lineStandIn } from './messageLines';
import { Object3D, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';
import { PanelDom } from './panelDom';

const DAY = 86_400_000;

/**
 * Loads the chapter into one module registry, so the objects returned here, such as state.G6 and
 * slots.S, are the same ones the hooks and the save work on. It runs once for the whole file,
 * which is why beforeEach has to undo what a test left in them.
 */
async function load() {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld({ ch: 6, part: 1 });
  const chapter = await import('../../src/ch6/chapter6');
  const plan = await import('../../src/core/03_terrain/plan');
  plan.planWorld();
  // The HUD's lines are not stepped here: a scene that waits for its messages does not wait on them.
  (await import('../../src/core/10_game/sceneWait')).MESSAGES.pending = () => false;
  return {
    chapter,
    state: await import('../../src/ch6/state'),
    hooks: await import('../../src/ch6/hooks'),
    save: await import('../../src/ch6/save'),
    hud: await import('../../src/ch6/hud'),
    eve: await import('../../src/ch6/eve'),
    progress: await import('../../src/ch6/progress'),
    world: await import('../../src/ch6/world'),
    panFX: await import('../../src/ch6/panFX'),
    bits: await import('../../src/ch6/bits'),
    panel: await import('../../src/ch6/panel'),
    miniGame: await import('../../src/core/10_game/miniGame'),
    slots: await import('../../src/core/10_game/slots'),
    G: (await import('../../src/core/10_game/state')).G,
    ENV: (await import('../../src/core/02_sky/env')).ENV,
    ui: await import('../../src/core/10_game/ui'),
    input: await import('../../src/core/10_game/input'),
    regions: await import('../../src/core/10_game/regions'),
    reg: await import('../../src/core/03_terrain/registries'),
    shape: await import('../../src/core/03_terrain/shape'),
    houses: await import('../../src/core/06_village/houses'),
  };
}

type M = Awaited<ReturnType<typeof load>>;
let m: M;
const dom = new PanelDom();

/** A stand-in villager: a place and a shown rig. */
function who(x: number, z: number, name = '') {
  return { name, pos: new Vector3(x, 0, z), off: false, P: { root: new Object3D() }, update() {} };
}

/**
 * Puts the player at the given place and the others at their places in C6. PEOPLE6 is emptied and
 * refilled in place, so that modules holding the array see the new people. Two of them stand at x
 * 10,000, far out of reach.
 */
function setCast(at: { x: number; z: number }): void {
  const S = m.slots.S as unknown as Record<string, unknown>;
  S.player = { pos: new Vector3(at.x, 0, at.z), inWater: false, heading: 0, P: { root: new Object3D() } };
  S.grandma = who(m.state.C6.amaPan.x, m.state.C6.amaPan.z, '阿妈');
  S.herder = who(m.state.C6.granny.x, m.state.C6.granny.z, '奶奶');
  S.yaks = [];
  S.nuobu = null;
  S.village = { wheel: null };
  const sec = who(m.state.C6.secretary.x, m.state.C6.secretary.z, '罗布书记');
  m.state.CAST6.secretary6 = sec as never;
  m.state.PEOPLE6.length = 0;
  m.state.PEOPLE6.push(sec as never, who(1e4, 0) as never, who(1e4, 0) as never);
}

/** Labels of the offers in reach now. */
function offers(): string[] {
  // findInteraction6 gets two callbacks: the first takes an offer's distance, reach and label, the
  // second measures from the player to a point. An offer is kept when its distance is strictly
  // below its reach, so one exactly at its reach is left out.
  const out: string[] = [];
  const p = m.slots.S.player.pos;
  m.hooks.findInteraction6(
    (d, max, label) => {
      if (d < max) out.push(label);
    },
    (x, z) => Math.hypot(x - p.x, z - p.z),
  );
  return out;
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
  m.miniGame.closePanel();
  // The keys are deleted from the objects themselves because the hooks look their functions up
  // there; a stub left behind would still be called in the next test.
  for (const k of Object.keys(m.state.DAY6)) delete (m.state.DAY6 as Record<string, unknown>)[k];
  for (const k of Object.keys(m.state.EVE6)) delete (m.state.EVE6 as Record<string, unknown>)[k];
  m.G.state = 'play';
  m.G.playTime = 0;
  m.G.quest.startT = 0;
  m.ENV.freeze = false;
  setCast(m.state.C6.vat);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('hook table by step', () => {
  it('offers the eve\'s jobs only on the eve, nothing with a panel open, only the release while aiming', () => {
    const G6 = m.state.G6;
    G6.step = 'title';
    expect(offers()).toEqual([]);
    G6.step = 'eve';
    expect(offers()).toContain('把青稞酒装进坛子');
    m.panel.pn6('装青稞酒 · 第 1 坛', '', [['倒', () => {}]]);
    expect(offers()).toEqual([]);
    m.panel.closePn6();
    // An empty object is enough for an aim: what counts is that there is one. The release then
    // hides the chang offer, though the vat is still in reach.
    G6.aim = {};
    expect(offers()).toEqual(['松手 · 把石子甩出去']);
    G6.aim = null;
    G6.step = 'dusk';
    expect(offers()).toEqual([]);
    // Done jobs leave the yard: the vat offers nothing once the chang is in.
    G6.step = 'eve';
    G6.tasks.chang = true;
    expect(offers()).not.toContain('把青稞酒装进坛子');
  });

  it('hands every hook to the day\'s versions on a day step, after the panel and aim checks', () => {
    const D = m.state.DAY6;
    const seen: string[] = [];
    // The offer is 0.5 away with a reach of 2, so offers() lets it through. The key and hold stubs
    // log the call and then return an answer through a comma expression, so the log shows the
    // order and the results show that the answer is passed on.
    D.findDay6 = (c) => c(0.5, 2, '煨桑', () => {});
    D.onKeyDay6 = (k) => (seen.push(`key ${k}`), k === 'x');
    D.holdDay6 = () => (seen.push('hold'), true);
    D.updateDay6 = () => seen.push('update');
    m.state.G6.step = 'fair';
    expect(offers()).toEqual(['煨桑']);
    expect(m.hooks.onKey6('x')).toBe(true);
    expect(m.hooks.onKey6('y')).toBe(false);
    expect(m.hooks.hold6(0.1)).toBe(true);
    m.hooks.update6(0.016);
    expect(seen).toEqual(['key x', 'key y', 'hold', 'update']);
    // The day's finder is still in place here, yet an open panel gives no offer and an aim gives
    // just the release: both are checked before the day's version is asked.
    m.panel.pn6('押加', '', [], '', true);
    expect(offers()).toEqual([]);
    m.panel.closePn6();
    m.state.G6.aim = {};
    expect(offers()).toEqual(['松手 · 把石子甩出去']);
  });

  it('takes every key in a game and only the aim\'s keys while aiming', () => {
    const G6 = m.state.G6;
    G6.step = 'eve';
    const keys = ['escape', 'm', 'f', 'p', ' ', 'e', 'enter', 'q', 'w', 'a', '3'];
    expect(keys.filter((k) => m.hooks.onKey6(k))).toEqual([]);
    const stirs: string[] = [];
    m.state.EVE6.roastStir6 = (d) => stirs.push(d);
    for (const type of ['roast', 'chang', 'dadar']) {
      G6.mg = { type };
      expect(keys.every((k) => m.hooks.onKey6(k))).toBe(true);
    }
    G6.mg = { type: 'roast' };
    m.hooks.onKey6('arrowleft');
    m.hooks.onKey6('d');
    // The first L comes from the loop above: its key list holds a, which stirs in the roast round.
    // Then arrowleft gives L and d gives R. In the chang and dadar rounds a is taken as well but
    // stirs nothing.
    expect(stirs).toEqual(['L', 'L', 'R']);
    G6.mg = null;
    G6.aim = {};
    let released = 0;
    let cancelled = 0;
    m.state.EVE6.releaseAim6 = () => released++;
    m.state.EVE6.cancelAim6 = () => cancelled++;
    // Five of the eleven keys are taken while aiming, and the counters split them into three
    // releases and two cancels. The movement keys w and a are among those let through.
    expect(keys.filter((k) => m.hooks.onKey6(k))).toEqual(['escape', ' ', 'e', 'enter', 'q']);
    expect([released, cancelled]).toEqual([3, 2]);
    G6.aim = null;
    G6.step = 'dusk';
    expect(keys.filter((k) => m.hooks.onKey6(k))).toEqual([]);
  });
});

describe('the eve\'s clock', () => {
  it('holds the golden hour on the eve only', () => {
    const env = { hour: 17.9, freeze: false };
    // On the eve the hour 17.9 is pulled back to 17.75 and the clock is frozen; at dusk the same
    // call leaves both fields alone.
    m.hooks.holdGolden6(env, 'eve');
    expect(env).toEqual({ hour: 17.75, freeze: true });
    const dusk = { hour: 21.4, freeze: false };
    m.hooks.holdGolden6(dusk, 'dusk');
    expect(dusk).toEqual({ hour: 21.4, freeze: false });
  });

  // A missing hour or 0 gives 16.6; other values are held within 16.2 to 17.75, so 15 becomes 16.2
  // and 18 becomes 17.75. Zero has to be caught before the limits are applied, or it would come
  // out as 16.2.
  it.each([
    [undefined, 16.6],
    [0, 16.6],
    [15, 16.2],
    [18, 17.75],
    [17.75, 17.75],
    [17, 17],
  ])('resumes a saved hour %s at %s', (h, want) => {
    expect(m.save.eveHour6(h)).toBe(want);
  });
});

describe('the save', () => {
  // A null means that the step has no checkpoint. The kora shares the dawn's stage, so a game left
  // there is resumed from the dawn.
  it.each([
    ['title', null],
    ['eve', 'eve'],
    ['dusk', null],
    ['dawn', 'dawn'],
    ['kora', 'dawn'],
    ['fair', 'fair'],
    ['dance', 'dance'],
    ['hearth', null],
    ['harvest', null],
  ] as const)('step %s writes stage %s', (step, stage) => {
    expect(m.save.stageOf6(step)).toBe(stage);
  });

  it('writes nothing on the title and at dusk, and an eve round trip gives the same jobs back', () => {
    const G6 = m.state.G6;
    expect(m.save.saveCh6()).toBe(false);
    G6.step = 'eve';
    Object.assign(G6.tasks, { letter: true, roast: true });
    G6.birds = 2;
    G6.jars = 1;
    G6.slings = 7;
    G6.burnt = 1;
    G6.ev = { letter: 'kept', flock1: true, roastTold: true, amaShot: true };
    m.G.playTime = 300;
    m.G.quest.startT = 12;
    m.ENV.hour = 17.2;
    expect(m.save.saveCh6()).toBe(true);
    const s = m.save.readCh6()!;
    expect(s).toMatchObject({ stage: 'eve', playTime: 300, startT: 12, birds: 2, jars: 1, arrows: 0, slings: 7, burnt: 1, hour: 17.2 });
    expect(s.tasks).toEqual({ letter: true, birds: false, roast: true, chang: false, dadar: false });
    // The photo remarks are not kept.
    expect(s.ev).toEqual({ letter: 'kept', flock1: true, roastTold: true });
    G6.step = 'dusk';
    m.save.clearSaveCh6();
    expect(m.save.saveCh6()).toBe(false);
    expect(m.save.readCh6()).toBeNull();
  });

  it('keeps a save under 14 days old and drops one at 14 days or a day ahead', () => {
    m.state.G6.step = 'eve';
    // t0 is taken before the save, so the record's stamp is t0 or slightly later. The second read
    // asks 5 ms past the 14 days to allow for that gap; the third uses a clock more than a day
    // behind the stamp.
    const t0 = Date.now();
    m.save.saveCh6();
    expect(m.save.readCh6(t0 + 14 * DAY - 1000)).not.toBeNull();
    expect(m.save.readCh6(t0 + 14 * DAY + 5)).toBeNull();
    expect(m.save.readCh6(t0 - DAY - 1000)).toBeNull();
  });

  // A valid record without its time stamp; rows below spread it and spoil a field or a pair of
  // fields. Birds 1 and jars 2 are short of the full count of 3, in keeping with those two jobs
  // being undone.
  const good = { v: 1, stage: 'eve', tasks: { letter: true, birds: false, roast: true, chang: false, dadar: false }, birds: 1, jars: 2, arrows: 0, hour: 17 };
  // JSON.stringify drops an undefined stage, so that row tests a missing field. The __proto__ row
  // is made with JSON.parse because that creates an own key of this name, which the same text in
  // an object literal would not.
  const CORRUPT: [string, unknown][] = [
    ['not JSON', '{"v":1,'],
    ['an array', [1, 2]],
    ['another version', { ...good, v: 2 }],
    ['no stage', { ...good, stage: undefined }],
    ['an unknown stage', { ...good, stage: 'night' }],
    ['a day stage before the day exists', { ...good, stage: 'fair' }],
    ['a text hour', { ...good, hour: '17' }],
    ['birds past the flocks', { ...good, birds: 4 }],
    ['jars past the jars', { ...good, jars: 5 }],
    ['a half arrow', { ...good, arrows: 1.5 }],
    ['the bird job with two flocks', { ...good, tasks: { ...good.tasks, birds: true }, birds: 2 }],
    ['the chang job with two jars', { ...good, tasks: { ...good.tasks, chang: true } }],
    ['the arrows job with one arrow', { ...good, tasks: { ...good.tasks, dadar: true }, arrows: 1 }],
    ['a text job flag', { ...good, tasks: { ...good.tasks, letter: 'yes' } }],
    ['a foreign job', { ...good, tasks: { ...good.tasks, sing: true } }],
    ['a poisoned job record', JSON.parse('{"v":1,"stage":"eve","tasks":{"__proto__":true}}')],
    ['tasks as a list', { ...good, tasks: [true] }],
    ['an odd letter answer', { ...good, ev: { letter: 'burnt' } }],
    ['a text flag in ev', { ...good, ev: { flock1: 'true' } }],
    ['negative play time', { ...good, playTime: -5 }],
    ['a text counter', { ...good, slings: '3' }],
  ];

  it.each(CORRUPT)('treats %s as no save: plain title, E starts, the no-save note', (_, rec) => {
    // Texts are stored as they are. Other records get a fresh time stamp, so that it is their
    // content and not their age that has them refused.
    const text = typeof rec === 'string' ? rec : JSON.stringify({ at: Date.now(), ...(rec as object) });
    useWindow(new MemStore({ [m.save.SAVE6]: text }));
    expect(m.save.readCh6()).toBeNull();
    expect(m.chapter.HOOKS6.canResume!()).toBe(false);
    expect(m.save.menuNote6()).toBe(m.save.NOTE6_NONE);
    const offered = vi.spyOn(m.ui, 'offerContinue');
    m.save.setupSave6(() => {});
    expect(offered).not.toHaveBeenCalled();
    offered.mockRestore();
  });

  it('keeps a record whose only oddity is an hour outside the eve, and completes a job whose counter is full', () => {
    // The hour is repaired, not refused: 99 becomes 17.75. Three jars with the chang flag unset
    // count as the job done, while the opposite, a set flag with too few jars, is refused above.
    useWindow(new MemStore({ [m.save.SAVE6]: JSON.stringify({ ...good, at: Date.now(), hour: 99, jars: 3 }) }));
    const s = m.save.readCh6()!;
    expect(s.hour).toBe(17.75);
    expect(s.tasks.chang).toBe(true);
    expect(m.save.menuNote6()).toBe(m.save.NOTE6_SAVED);
  });

  it('shows the eve\'s continue button with the job count for a 3-job save', () => {
    // Letter, roast and arrows make the three jobs. The arrow counter has to be 2, since a done
    // arrows job with one arrow is no valid save.
    const rec = { ...good, at: Date.now(), tasks: { letter: true, birds: false, roast: true, chang: false, dadar: true }, arrows: 2 };
    useWindow(new MemStore({ [m.save.SAVE6]: JSON.stringify(rec) }));
    const E = m.ui.UI_EL as unknown as Record<string, unknown>;
    const el = () => ({ textContent: '', hidden: true, onclick: null, focus() {} });
    E.bContinue = el();
    E.bStart = el();
    E.saveInfo = el();
    m.save.setupSave6(() => {});
    expect((E.bContinue as { textContent: string; hidden: boolean }).textContent).toBe('继续：节前傍晚');
    expect((E.bContinue as { hidden: boolean }).hidden).toBe(false);
    expect((E.bStart as { textContent: string }).textContent).toBe('从头开始');
    expect((E.saveInfo as { textContent: string }).textContent).toBe('上次在准备过节，五样事做完了 3 样');
    E.bContinue = E.bStart = E.saveInfo = null;
  });
});

describe('checklist, marks and regions', () => {
  const flock = { state: 'feed', field: 'sw', name: '村南的地', chough: false, cx: 0, cz: 0 } as const;
  const T = (o: Partial<Record<string, boolean>>) => ({ letter: false, birds: false, roast: false, chang: false, dadar: false, ...o });
  it.each([
    ['nothing done', null, T({}), '村委会在村子南头'],
    ['the letter, a flock down', flock, T({ letter: true }), '村南的地落了一群麻雀（罗盘上的 ●）'],
    ['the letter, no flock', null, T({ letter: true }), '回家（罗盘上的 ⌂）：灶台边帮阿妈炒青稞'],
    ['roasted', null, T({ letter: true, roast: true }), '酒缸'],
    ['jars filled', null, T({ letter: true, roast: true, chang: true }), '奶奶的长凳前'],
    ['yard jobs done, birds left', null, T({ letter: true, roast: true, chang: true, dadar: true }), '等一等'],
    ['the flock over a field with the birds done', flock, T({ letter: true, birds: true }), '灶台边'],
    ['all done', null, T({ letter: true, birds: true, roast: true, chang: true, dadar: true }), '都准备好了'],
  ])('next step with %s', (_, f, t, want) => {
    // A null flock means that none is down. Once the bird job is done, a flock on a field no
    // longer counts, and the advice moves on to the stove.
    const near = f ? { flock: f as never, d: 10 } : null;
    expect(m.hud.nextStep6(near, t)).toContain(want);
  });

  it('shows the home mark only between the letter (or the flocks) and the last yard job, and far from the door', () => {
    const door = m.state.C6.door;
    const far = { x: door.x + 40, z: door.z };
    const near = { x: door.x + 10, z: door.z };
    // With nothing done the mark stays off even at 40 from the door; the letter or the bird job
    // turns it on. It goes off again at 10 from the door, and also once roast, chang and dadar are
    // done, though the birds are still open, as they are no yard job.
    expect(m.hud.homeMarkShown(far, T({}), 'eve')).toBe(false);
    expect(m.hud.homeMarkShown(far, T({ letter: true }), 'eve')).toBe(true);
    expect(m.hud.homeMarkShown(far, T({ birds: true }), 'eve')).toBe(true);
    expect(m.hud.homeMarkShown(near, T({ letter: true }), 'eve')).toBe(false);
    expect(m.hud.homeMarkShown(far, T({ letter: true, roast: true, chang: true, dadar: true }), 'eve')).toBe(false);
    expect(m.hud.homeMarkShown(far, T({ letter: true }), 'dusk')).toBe(false);
  });

  it('keeps the village current over the north-east field\'s south end, the field card beyond it', () => {
    // dx is measured from the road's own x at that z, so a point keeps its place beside the road
    // where the road bends. A point outside the regions gives null.
    const at = (dx: number, z: number) => m.regions.regionAt(m.shape.roadX(z) + dx, z, m.hud.REGIONS6)?.id ?? null;
    expect(at(25, -20)).toBe('village6');
    expect(at(25, -40)).toBe('fields6');
    expect(at(-30, 85)).toBe('fields6');
    expect(at(0, 10)).toBe('village6');
    expect(at(60, 10)).toBeNull();
  });
});

describe('the village card by the day', () => {
  it.each([
    ['eve', false, '望果节前一天'],
    ['dusk', false, '望果节前一天'],
    ['dawn', true, '望果节'],
    ['fair', true, '望果节'],
    ['harvest', true, '望果节'],
    // a resumed day before its stage's placements: the step is still the title's
    ['title', true, '望果节'],
  ] as const)('on step %s (the day set up: %s) reads 雪嘎村 / %s', async (step, begun, line) => {
    const hud = await import('../../src/core/10_game/hud');
    const E = hud.HUD_EL;
    hud.resetMessages();
    E.locN = lineStandIn(() => hud.MESSAGE_LOG, 'location') as unknown as HTMLElement;
    E.locS = lineStandIn(() => hud.MESSAGE_LOG, 'location', 'sub') as unknown as HTMLElement;
    try {
      m.state.G6.step = step;
      // The line on the card does not hang on the step alone: in the last row the step is still
      // title, but the day has begun and the card names the festival.
      m.state.DAY6.dayBegun6 = () => begun;
      m.G.quest.started = true;
      m.G.regionLast = null;
      m.G.regionSeen = {};
      m.slots.S.player.pos.set(m.shape.roadX(10), 0, 10);
      m.regions.updateRegions();
      expect([E.locN.textContent, E.locS.textContent]).toEqual(['雪嘎村', line]);
    } finally {
      E.locN = E.locS = null;
    }
  });
});

describe('jobs and the dusk', () => {
  it('brings the first flock 6 s after the letter and the dusk 2.6 s after the last job, held while a talk runs', async () => {
    vi.useFakeTimers();
    const G6 = m.state.G6;
    G6.step = 'eve';
    let flocks = 0;
    m.state.EVE6.nextFlock6 = () => flocks++;
    G6.tasks.letter = true;
    m.progress.jobDone6('把信揣进了怀里');
    // The flag goes up when the flock is booked, not when it comes 6 s later, so that a report in
    // between or afterwards finds it set and books no second one.
    expect(G6.ev.flock1).toBe(true);
    expect(m.save.readCh6()?.tasks.letter).toBe(true);
    vi.advanceTimersByTime(5999);
    expect(flocks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(flocks).toBe(1);
    // A later report does not send another first flock.
    G6.tasks.roast = true;
    m.progress.jobDone6('炒好了一锅青稞');
    vi.advanceTimersByTime(10_000);
    expect(flocks).toBe(1);

    Object.assign(G6.tasks, { birds: true, chang: true, dadar: true });
    G6.birds = 3;
    G6.jars = 3;
    G6.arrows = 2;
    const talk = { on: true, npc: null };
    m.input.INPUT_HOOKS.dialog = talk as never;
    // Both reports come with the five jobs done, so either could bring the dusk. At 3 s the 2.6 s
    // delay is over, but the open talk still holds the step; once it ends, the wait notices within
    // 300 ms.
    m.progress.jobDone6('两支彩箭都系好了');
    m.progress.jobDone6('三坛青稞酒都装好了');
    vi.advanceTimersByTime(3000);
    expect(G6.step).toBe('eve');
    talk.on = false;
    vi.advanceTimersByTime(300);
    expect(G6.step).toBe('dusk');
    // A second dusk does nothing.
    m.progress.dusk6();
    expect(G6.step).toBe('dusk');
    delete m.input.INPUT_HOOKS.dialog;
  });

  it('sends the first flock after 150 s of play when the letter has not come', () => {
    vi.useFakeTimers();
    const G6 = m.state.G6;
    G6.step = 'eve';
    let flocks = 0;
    m.state.EVE6.nextFlock6 = () => flocks++;
    // The limit lies at 150 s: 149 sends nothing, 151 sends the flock, and the update right after
    // it must not send another.
    m.G.playTime = 149;
    m.hooks.update6(0.016);
    expect(flocks).toBe(0);
    m.G.playTime = 151;
    m.hooks.update6(0.016);
    m.hooks.update6(0.016);
    expect(flocks).toBe(1);
  });

  it('saves every 20 s of free play on the eve, not while a panel is open', () => {
    const G6 = m.state.G6;
    G6.step = 'eve';
    G6.ev.flock1 = true;
    m.panel.pn6('炒青稞', '', []);
    // Thirty steps of 1 s go well past the 20 s, yet nothing is written while the panel is open.
    // After it closes, 21 steps are enough for a save.
    for (let i = 0; i < 30; i++) m.hooks.update6(1);
    expect(m.save.readCh6()).toBeNull();
    m.panel.closePn6();
    for (let i = 0; i < 21; i++) m.hooks.update6(1);
    expect(m.save.readCh6()?.stage).toBe('eve');
  });

  it('closes the panel with its game', () => {
    m.state.G6.mg = { type: 'roast' };
    m.panel.pn6('炒青稞', '', [['◀', () => {}]]);
    expect(m.state.G6.panel).not.toBeNull();
    // Closing the panel has to end the game as well, since onKey6 takes the keys for as long as mg
    // is set.
    m.panel.closePn6();
    expect(m.state.G6.panel).toBeNull();
    expect(m.state.G6.mg).toBeNull();
  });
});

describe('the yard and the pools', () => {
  it('stands the yard in front of the home whatever the road does there', () => {
    const home = m.houses.HOUSES[0];
    // The second, made-up road shows that the yard follows the house front. frontOf takes the
    // road's x at the home's z and adds the house's dx and half its d; door, pan and start then
    // lie 0.1, 2.7 and 4.8 in front of that, whatever the road.
    for (const road of [m.shape.roadX, (z: number) => 30 * Math.sin(0.05 * z) - 4]) {
      const hf = m.world.frontOf(home, road);
      const y = m.world.yardPlan(hf);
      expect(hf).toBeCloseTo(road(home.z) + home.dx + home.d / 2, 9);
      expect(y.door.x - hf).toBeCloseTo(0.1, 9);
      expect(y.pan.x - hf).toBeCloseTo(2.7, 9);
      expect(y.start).toEqual({ x: hf + 4.8, z: 9.5 });
    }
    // The planned yard is the real home's.
    expect(m.state.C6.door.x).toBeCloseTo(m.world.frontOf(home) + 0.1, 9);
    expect(m.state.C6.flockFields).toEqual(['sw', 'e', 'nw']);
  });

  it('throws at most 40 pan grains and keeps the bits within 161 entries', () => {
    const scene = new Object3D();
    m.panFX.makeHops6(scene);
    // Asking for 41 grains gives 40, the size of the pool. With those in the air one more gives 0:
    // a full pool throws nothing new instead of taking back a flying grain.
    expect(m.panFX.panGrains6(41)).toBe(40);
    expect(m.panFX.panGrains6(1)).toBe(0);
    m.bits.BITS_AT.parent = scene;
    expect(m.bits.bits6({ x: 0, y: 1, z: 0 }, 150, [0xffffff])).toBe(150);
    // The first call took 150 of the 161 entries, so of the 80 asked for here 161 - 150 = 11 are
    // made. The return value is the number made, not the number asked for.
    expect(m.bits.bits6({ x: 0, y: 1, z: 0 }, 80, [0xffffff], 2, 0.8, 0.07)).toBe(11);
    expect(m.bits.BITS6).toHaveLength(161);
    // A flake lives 1.8..2.8 s and falls no faster than 1.2 m/s.
    const flakes = m.bits.BITS6.slice(150);
    expect(flakes.every((b) => b.flat && b.life >= 1.8 && b.life <= 2.8)).toBe(true);
  });
});
