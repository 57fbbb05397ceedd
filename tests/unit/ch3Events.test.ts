// Chapter 3's wood events: the order the basket calls them in, the whistle game, the shower and
// its shelter, the search for 小陈 with his shouts and lens cap, the sparkles; and the timed scenes
// that must not be lost when they fall due over another (a bear in a reveal's window, a scolding
// over the lost talk, a shower during the whistle game).
import { createCanvas } from '@napi-rs/canvas';
import { Group, Mesh, Scene, Vector3 } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadWorld } from './world';

/** A bare element whose class list takes several names at once, as the page's does. */
function el(): Record<string, unknown> {
  // The set lives in this closure, so add, remove and contains on one element see the same names,
  // while two elements from el() share nothing. The toggle stub changes nothing, so a class
  // switched that way will not show in contains.
  const cls = new Set<string>();
  return {
    style: {},
    hidden: false,
    textContent: '',
    classList: {
      add: (...c: string[]) => c.forEach((x) => cls.add(x)),
      remove: (...c: string[]) => c.forEach((x) => cls.delete(x)),
      toggle() {},
      contains: (c: string) => cls.has(c),
    },
    appendChild() {},
  };
}

beforeAll(() => {
  const classList = { add() {}, remove() {}, toggle() {}, contains: () => false };
  (globalThis as { document?: unknown }).document = {
    // Canvas code gets a real one-pixel canvas it can draw on; other tags get a fresh bare element
    // per call, so state does not leak from one to the next.
    createElement: (t: string) => (t === 'canvas' ? createCanvas(1, 1) : el()),
    getElementById: () => null,
    body: { classList, appendChild() {} },
  };
});

afterEach(() => {
  // Many tests here switch to fake timers. Restoring the real clock in a hook also covers a test
  // that failed halfway, which would otherwise leave the next one with a clock that stands still.
  vi.useRealTimers();
});

/**
 * Puts the chapter straight into its forest step with the player at the origin, then returns the
 * modules' exports merged into one object. G3, C3 and S are shared objects, so a test that sets a
 * field through the result changes what the game code reads.
 */
async function forest(withChen = true) {
  const w = await loadWorld('valley', 3);
  await import('../../src/valley/services');
  await import('../../src/ch3/index');
  const state = await import('../../src/ch3/state');
  const find = await import('../../src/ch3/find');
  const pick = await import('../../src/ch3/pick');
  const events = await import('../../src/ch3/events');
  const rules = await import('../../src/ch3/eventRules');
  const whistle = await import('../../src/ch3/whistle');
  const lost = await import('../../src/ch3/lost');
  const step = await import('../../src/ch3/forestStep');
  const hints = await import('../../src/ch3/hints');
  const dlg = await import('../../src/core/10_game/dialogue');
  const { playerControllable } = await import('../../src/core/10_game/player');
  const { panelHolds } = await import('../../src/core/10_game/layers');
  const { INPUT_HOOKS } = await import('../../src/core/10_game/input');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  const { HUD_EL } = await import('../../src/core/10_game/hud');
  const { buildHeightTexture } = await import('../../src/core/03_terrain/heightTex');
  w.planWorld();
  S.scene = new Scene();
  buildHeightTexture();
  w.SERVICES.buildCharacters3?.();
  INPUT_HOOKS.dialog = dlg.DLG;
  const sub = el();
  HUD_EL.subtitle = sub as unknown as HTMLElement;
  G.state = 'play';
  const G3 = state.G3;
  G3.step = 'forest';
  G3.withChen = withChen;
  const chen = state.CAST3.chen!;
  // He follows whatever withChen is. That flag, not his mode, is what the event rules are given to
  // decide whether he came along.
  chen.mode = 'follow';
  S.player.pos.set(0, 0, 0);
  S.player.crouch = false;
  // The planned mushrooms are dropped so that distances and counts depend on the spots a test
  // places itself.
  state.C3.spots = [];
  state.C3.fungi = [];
  const added: { x: number; z: number }[] = [];
  // The replacement notes where each new spot was asked for and still hands back a usable one that
  // is also in the list. Callers can mark it as hinted, and tests can check both the place and the
  // mark.
  state.C3.addSpot = (x: unknown, z: unknown) => {
    added.push({ x: Number(x), z: Number(z) });
    const s = spot('good', 10, Number(x), Number(z));
    (state.C3.spots as Spot[]).push(s);
    return s;
  };
  state.C3.lensCap = { pos: new Vector3(30, 0, 30), mesh: new Mesh(), found: false };
  (state.C3.lensCap as { mesh: Mesh }).mesh.visible = false;
  // The comma expression hides each print and then yields the mesh, so the array holds two hidden
  // meshes that the search is expected to show.
  state.C3.prints = [new Mesh(), new Mesh()].map((m) => ((m.visible = false), m));
  // The bare element starts without innerHTML, so the fallback makes "nothing written yet" read as
  // an empty string.
  const subtitle = () => String(sub.innerHTML ?? '');
  return { ...w, ...state, ...find, ...pick, ...events, ...rules, ...whistle, ...lost, ...step, ...hints, dlg, S, G, chen, added, subtitle, playerControllable, panelHolds };
}

type F = Awaited<ReturnType<typeof forest>>;
type Spot = import('../../src/ch3/fungi').MatsutakeSpot;

function spot(type: Spot['type'], sizeCm: number, x = 1, z = 0): Spot {
  // An open mushroom has no mound, so its mound is null; code that scales or hides mounds must
  // allow for that. Other types get their own mesh, so scaling one does not touch another.
  return { type, sizeCm, pos: new Vector3(x, 0, z), mound: type === 'open' ? null : new Mesh(), mush: new Group(), state: 'hidden' };
}

/** Ends the running dialogue, taking the first choice wherever one is asked; returns its speakers' lines. */
function talk(w: F): string[] {
  const seen: string[] = [];
  // The limit of 80 steps stops the loop if a dialogue never closes; the test then fails on a
  // later check instead of hanging. With no dialogue open the result is an empty list.
  for (let n = 0; w.dlg.DLG.on && n < 80; n++) {
    // The line is recorded before moving on, so the first entry is the one on screen when talk was
    // called. Tests use that to tell which scene opened.
    seen.push(w.dlg.DLG.full);
    if (w.dlg.DLG.choices) w.dlg.chooseDialog(0);
    else w.dlg.nextLine();
  }
  return seen;
}

/** Lets the timed scenes come (the wait looks again every 250 ms). */
function wait(ms: number): void {
  // This needs vi.useFakeTimers() to have been called in the test. It moves timers only: the rain,
  // whistle and search clocks advance through their own tick functions.
  vi.advanceTimersByTime(ms);
}

describe('chapter 3: the order of the wood events', () => {
  const FACTS = (withChen: boolean, good: number, ev: Record<string, boolean> = {}) => ({ withChen, good, ev });
  // The rows pin both the counts and the gates. A started event is not a finished one: at five,
  // rain without rainDone gives null, and at six the walk home waits for bearDone, and with him
  // along also for found.
  it.each([
    ['with 小陈, two in the basket', FACTS(true, 2), 'stomp'],
    ['without him, two', FACTS(false, 2), null],
    ['without him, three', FACTS(false, 3), 'bear'],
    ['four when the bear check first runs: the bear comes first', FACTS(false, 4), 'bear'],
    ['four after the bear', FACTS(false, 4, { bear: true }), 'rain'],
    ['five with him, rain started but not over', FACTS(true, 5, { stomp: true, bear: true, rain: true }), null],
    ['five with him after the rain', FACTS(true, 5, { stomp: true, bear: true, rain: true, rainDone: true }), 'lost'],
    ['six without him, bear and rain over', FACTS(false, 6, { bear: true, bearDone: true, rain: true, rainDone: true }), 'home'],
    ['six without him, the bear not yet gone', FACTS(false, 6, { bear: true, rain: true, rainDone: true }), null],
    ['six with him not yet found', FACTS(true, 6, { stomp: true, bear: true, bearDone: true, rain: true, rainDone: true, lost: true }), null],
    ['six with him found', FACTS(true, 6, { stomp: true, bear: true, bearDone: true, rain: true, rainDone: true, lost: true, found: true }), 'home'],
  ])('%s', (_, facts, want) => {
    // Returning the promise makes the runner wait for the import and the check; without it a wrong
    // answer would not fail its row.
    return import('../../src/ch3/eventRules').then((r) => expect(r.nextEvent3(facts)).toBe(want));
  });

  it('plays the morning with 小陈 from the stomp to the walk home, each event once', { timeout: 60_000 }, async () => {
    vi.useFakeTimers();
    const w = await forest(true);
    const order: string[] = [];
    const check = () => {
      // The copy is needed because checkEvents3 changes ev in place; comparing the object with
      // itself would show no new event. A flag already set beforehand adds nothing to order.
      const before = { ...w.G3.ev };
      w.checkEvents3();
      for (const k of ['stomp', 'bear', 'rain', 'lost']) if (w.G3.ev[k] && !before[k]) order.push(k);
    };
    // A hidden mound beside 小陈 for the stomp.
    const near = spot('good', 9, w.chen.pos.x + 0.5, w.chen.pos.z);
    w.C3.spots.push(near);
    w.G3.good = 2;
    check();
    // Checking again while the stomp's talk is open must not start anything further.
    check();
    talk(w);
    expect(near.hinted).toBe(true);
    // The bear: five blows.
    w.G3.good = 3;
    check();
    // The whistle game begins when the bear's talk ends, so the talk has to be run out before the
    // game can be expected.
    talk(w);
    expect(w.G3.whistle).toBeTruthy();
    check();
    expect(order).toEqual(['stomp', 'bear']);
    for (let i = 0; i < 5; i++) w.pickKey3(' ');
    expect(w.G3.whistle).toBeNull();
    // A wait of 300 ms covers one 250 ms look, enough for a scene held back by the game to open.
    wait(300);
    expect(talk(w)[0]).toContain('翻过山梁');
    expect(w.G3.ev.bearDone).toBe(true);
    // The rain, never sheltered: 60 s.
    w.G3.good = 4;
    check();
    expect(w.G3.raining).toBe(true);
    talk(w);
    // Far from the oak she cannot shelter, so only the time limit can end the rain: 59 ticks make
    // 59 s and it still falls, then 1.5 s more makes 60.5 s and it stops.
    w.S.player.pos.set(500, 0, 500);
    for (let t = 0; t < 59; t++) w.rainTick3(1);
    expect(w.G3.raining).toBe(true);
    w.rainTick3(1.5);
    expect(w.G3.raining).toBe(false);
    expect(talk(w)[0]).toContain('落汤鸡');
    expect(w.added).toHaveLength(2);
    expect((w.C3.spots as Spot[]).slice(-2).every((s) => s.hinted)).toBe(true);
    // The lost event, only once the rain is over.
    w.G3.good = 5;
    check();
    talk(w);
    expect([w.chen.mode, w.G3.lostPhase]).toEqual(['run', 'running']);
    w.lostTick3(7.5);
    expect(w.G3.lostPhase).toBe('search');
    expect((w.C3.prints as Mesh[]).every((m) => m.visible)).toBe(true);
    talk(w);
    // Three metres is near enough to find him, but the phase changes in the next tick, not on the
    // move itself.
    w.S.player.pos.set(w.chen.pos.x + 3, 0, w.chen.pos.z);
    w.lostTick3(0.1);
    expect(w.G3.lostPhase).toBe('found');
    talk(w);
    expect([w.G3.ev.found, w.chen.mode]).toEqual([true, 'follow']);
    // Home at six.
    w.G3.good = 6;
    check();
    // The walk home is not among the keys check looks at, so it shows as a change of step and
    // order stays at four entries.
    expect(w.G3.step).toBe('down');
    expect(order).toEqual(['stomp', 'bear', 'rain', 'lost']);
  });
});

describe('chapter 3: the whistle game', () => {
  it.each([
    ['five blows in 7 s', 5, 6.5, true],
    ['four blows, then the clock runs out', 4, 7.1, false],
  ])('%s', async (_, blows, elapsed, ok) => {
    vi.useFakeTimers();
    const w = await forest(true);
    w.G3.good = 3;
    // With the stomp marked as done, three in the basket brings the bear next.
    w.G3.ev.stomp = true;
    w.checkEvents3();
    expect(w.S.herder.mode).toBe('toBear');
    talk(w);
    // She is held still and every key is the game's.
    expect(w.playerControllable()).toBe(false);
    expect(w.chen.mode).toBe('hide');
    // The game claims keys it has no use for, so walking and escape do not reach other handlers,
    // and they do not count as blows.
    expect(w.pickKey3('w')).toBe(true);
    expect(w.pickKey3('escape')).toBe(true);
    expect((w.G3.whistle as { n: number }).n).toBe(0);
    for (let i = 0; i < blows; i++) w.pickKey3(i % 2 ? 'e' : ' ');
    // After five blows the game is already over, so the 6.5 s tick must leave the win alone. After
    // four, 7.1 s runs past the 7 s clock and the other ending is told.
    w.updateWhistle3(elapsed);
    expect(w.G3.whistle).toBeNull();
    expect(w.panelHolds()).toBe(false);
    expect(w.chen.mode).toBe('follow');
    wait(300);
    const lines = talk(w);
    expect(lines[0]).toContain(ok ? '翻过山梁' : '敲得更响');
    expect(lines.some((l) => l.includes('腿都软了'))).toBe(true);
    expect(w.G3.ev.bearDone).toBe(true);
    expect(w.G3.notes).toContain('bear');
  });

  it('counts the bar in fifths and ends the clock only below zero', async () => {
    const r = await import('../../src/ch3/eventRules');
    const ws = r.newWhistle();
    // The array is evaluated left to right, so the fill is read after the blow: one of five gives
    // 20.
    expect([r.blowWhistle(ws), r.whistleFill(ws)]).toEqual([false, 20]);
    // Exactly 7 s brings the clock to zero, which still counts as running; the further 0.01 s
    // takes it below and ends the game.
    expect(r.tickWhistle(ws, 7)).toBe(false);
    expect(r.tickWhistle(ws, 0.01)).toBe(true);
  });
});

describe('chapter 3: the shower', () => {
  // One result object serves all rows, so rainStep has to write both fields each time. The fourth
  // row expects false for shelteredNow right after the third left it true.
  const out = { shelteredNow: false, end: false };
  it.each([
    // [seconds before, distance to the oak, free, sheltered now, ends]
    [39.5, 2, true, true, false],
    [45, 3, true, true, true],
    [45, 3, false, true, false],
    [59.5, 10, true, false, false],
    [60.5, 10, true, false, true],
  ])('after %s s at %s m (free %s): sheltered %s, ends %s', async (t, d, free, now, end) => {
    const r = await import('../../src/ch3/eventRules');
    const rain = { rainT: t, sheltered: false };
    // The 0.1 s step is added to the starting time. Under the oak, 39.6 s is too early to end and
    // 45.1 s is enough, unless she is not free; out in the open it takes more than 60 s.
    r.rainStep(rain, 0.1, d, free, out);
    expect([out.shelteredNow, out.end]).toEqual([now, end]);
  });

  it('ends in the frame she reaches the oak 45 s in, with 奶奶 in place of the shelter line', async () => {
    vi.useFakeTimers();
    const w = await forest(false);
    w.G3.good = 4;
    w.G3.ev.bear = w.G3.ev.bearDone = true;
    w.checkEvents3();
    talk(w);
    expect(w.S.herder.mode).toBe('shelter');
    w.S.player.pos.set(400, 0, 400);
    for (let i = 0; i < 45; i++) w.rainTick3(1);
    const oak = w.C3.shelter ?? w.C3.shelterAt!;
    w.S.player.pos.set(oak.x + 1, 0, oak.z);
    // This single small tick both shelters her and ends the rain, at about 45 s. The closing talk
    // takes the screen, so the shelter subtitle must not be written as well.
    w.rainTick3(0.02);
    expect([w.G3.sheltered, w.G3.raining, w.dlg.DLG.on]).toEqual([true, false, true]);
    expect(w.subtitle()).toBe('');
    expect(talk(w)[0]).not.toContain('落汤鸡');
    expect(w.G3.ev.rainDone).toBe(true);
    // The new spots are placed relative to the oak. Rounding to a tenth removes the floating-point
    // remainder left by subtracting its position.
    expect(w.added.map((p) => [p.x - oak.x, p.z - oak.z].map((v) => Math.round(v * 10) / 10))).toEqual([
      [2.4, -1.8],
      [-2.1, 2.2],
    ]);
  });
});

describe('chapter 3: the search for 小陈', () => {
  it.each([
    [40, '（声音很远）'],
    [20, '（声音近了）'],
    [10, ''],
  ])('a shout from %s m', async (d, how) => {
    const r = await import('../../src/ch3/eventRules');
    expect(r.shoutText(d)).toBe(`小陈：芮岚——！${how}这边都是树，我分不清哪边是哪边了——`);
  });

  it('within 8 m only the call; the cap picked up is given back when he is found', async () => {
    vi.useFakeTimers();
    const w = await forest(true);
    expect(w.shoutText(7.9)).toBeNull();
    // Setting the phase and both clocks by hand skips the lost talk, so the first tick below
    // starts from zero.
    w.G3.lostPhase = 'running';
    w.G3.lostT = 0;
    w.G3.callT = 0;
    // He is far off; she starts near the lost spot.
    w.chen.pos.set(w.C3.lostSpot.x + 60, 0, w.C3.lostSpot.z);
    w.S.player.pos.set(w.C3.lostSpot.x + 5, 0, w.C3.lostSpot.z);
    w.lostTick3(7.1);
    // The first shout came while the search talk opened: no subtitle over it.
    expect(w.dlg.DLG.on).toBe(true);
    expect(w.subtitle()).toBe('');
    talk(w);
    // No talk covers the subtitle now, so its staying empty rests on distance: she stands 5 m from
    // the lost spot, inside the 8 m where shoutText gives null.
    w.lostTick3(9.1);
    expect(w.subtitle()).toBe('');
    // The lens cap.
    const cap = w.C3.lensCap as { pos: Vector3; mesh: Mesh; found: boolean };
    expect(cap.mesh.visible).toBe(true);
    const offers: string[] = [];
    w.S.player.pos.set(cap.pos.x + 1, 0, cap.pos.z);
    // The first callback collects a label only when its distance is under its limit; the second
    // measures from where the player stands at that moment.
    w.forestInteractions3((d, max, label) => d < max && offers.push(label), (x, z) => Math.hypot(x - w.S.player.pos.x, z - w.S.player.pos.z));
    expect(offers).toContain('捡起镜头盖');
    w.pickLensCap3();
    expect([cap.found, cap.mesh.visible]).toEqual([true, false]);
    expect(w.subtitle()).toContain('是小陈的');
    w.S.player.pos.set(w.chen.pos.x + 4, 0, w.chen.pos.z);
    w.lostTick3(0.1);
    const lines = talk(w);
    expect(lines.some((l) => l.includes('镜头盖'))).toBe(true);
    expect(w.G3.ev.found).toBe(true);
    expect(w.G3.notes).toContain('small');
  });
});

describe('chapter 3: scenes that fall due over another', () => {
  it("a bear started in a reveal's window still leaves, and the decision comes after", async () => {
    vi.useFakeTimers();
    const w = await forest(false);
    const s = spot('good', 9);
    w.G3.good = 3;
    w.revealSpot(s);
    wait(300);
    // The reveal's decision is still pending at 300 ms, so the bear's talk opens first and the
    // decision has to wait its turn.
    w.checkEvents3();
    expect(w.G3.ev.bear).toBe(true);
    wait(1000);
    // The bear's talk is still the one open; its end starts the whistle game.
    expect(w.dlg.DLG.choices).toBeNull();
    talk(w);
    expect(w.G3.whistle).toBeTruthy();
    // The game also holds back the waiting decision: a further second passes without a dialogue
    // opening over it.
    wait(1000);
    expect(w.dlg.DLG.on).toBe(false);
    for (let i = 0; i < 5; i++) w.whistle3();
    const told: string[] = [];
    // Several short rounds let the held scenes come one after another without fixing their exact
    // moments. A round with nothing open adds no lines.
    for (let n = 0; n < 6; n++) {
      wait(300);
      told.push(...talk(w));
    }
    expect(w.G3.ev.bearDone).toBe(true);
    expect(told.some((l) => l.includes('菌盖紧紧包着'))).toBe(true);
  });

  it('the lost talk survives a scolding that falls due while it runs', async () => {
    vi.useFakeTimers();
    const w = await forest(true);
    const s = spot('good', 9);
    s.state = 'shown';
    w.startPick3(s);
    for (const k of ['a', 'd', 'a', 'd', 'a']) w.pickKey3(k);
    const p = w.G3.pick as { needle: number; zone: readonly number[] };
    // The needle is moved in small steps until it is just inside the lower edge of the zone, so
    // the space press that follows lands in it. One large step could overshoot.
    while (p.needle < p.zone[0] + 0.01) w.updatePick3(0.04);
    w.pickKey3(' ');
    w.pickKey3('q');
    // The whole flag object is replaced, which leaves lost as the one event due at five.
    w.G3.ev = { stomp: true, bear: true, bearDone: true, rain: true, rainDone: true };
    w.G3.good = 5;
    w.checkEvents3();
    expect(w.G3.ev.lost).toBe(true);
    wait(800);
    const lines = talk(w);
    // The first line belongs to the lost talk, which shows that the scolding did not replace it
    // during the 800 ms. Its end must still send him running; the scolding follows after the next
    // wait.
    expect(lines[0]).toContain('红的');
    expect([w.chen.mode, w.G3.lostPhase]).toEqual(['run', 'running']);
    wait(300);
    expect(talk(w)[0]).toContain('菌坑不能敞着');
    expect(w.G3.uncovered).toBe(0);
  });

  it('no shower starts during the whistle game, even with four in the basket', async () => {
    vi.useFakeTimers();
    const w = await forest(false);
    w.G3.good = 4;
    w.checkEvents3();
    talk(w);
    expect(w.G3.whistle).toBeTruthy();
    w.checkEvents3();
    // The second route to the events is tried too: neither a direct check nor the per-frame
    // triggers may start rain while the game is on.
    w.forestTriggers3(2.5);
    expect([w.G3.ev.rain ?? false, w.G3.raining]).toEqual([false, false]);
    w.updateWhistle3(8);
    wait(300);
    talk(w);
    // The test does not call checkEvents3 again, so the shower must come from what the talk's end
    // and the timers set going.
    wait(3100);
    expect(w.G3.raining).toBe(true);
  });
});

describe('chapter 3: sparkles', () => {
  it('go to the first five hidden, closed spots within 6 m, in list order, and fade out by 6 m', async () => {
    const h = await import('../../src/ch3/hints');
    const spots: Spot[] = [
      spot('good', 9, 1, 0),
      spot('open', 9, 1, 1),
      spot('small', 3, 7, 0),
      { ...spot('good', 9, 2, 0), state: 'picked' },
      spot('worm', 9, 0, 2),
      spot('good', 9, 0, 3),
      spot('good', 9, 3, 3),
      spot('good', 9, 4, 0),
      spot('good', 9, 5, 0),
    ];
    const out: Spot[] = [];
    const n = h.sparkleSpots(spots, 0, 0, out);
    // Index 1 is open, 2 is 7 m away and 3 is picked, so they are passed over. Index 8 is near
    // enough but would be the sixth. Only the first n entries of out are read.
    expect(out.slice(0, n).map((s) => spots.indexOf(s))).toEqual([0, 4, 5, 6, 7]);
    expect(h.sparkleOpacity(0, 0, 6)).toBe(0);
    expect(h.sparkleOpacity(0, 0, 2)).toBeCloseTo(0.35);
  });
});

describe('chapter 3: the death cap found by 小陈', () => {
  it('sends him over within 9 m, tells the lesson 2.6 s later, or once a running talk ends', async () => {
    vi.useFakeTimers();
    const w = await forest(true);
    const f = { kind: 'amanita', pos: new Vector3(50, 0, 50), mesh: new Group(), done: false };
    w.C3.amanita = f;
    // At 9.5 m he keeps following; the later move to 8.5 m crosses the 9 m limit and sends him
    // off.
    w.S.player.pos.set(59.5, 0, 50);
    w.forestTriggers3(0.01);
    expect([w.chen.mode, w.G3.ev.amanita ?? false]).toEqual(['follow', false]);
    w.S.player.pos.set(58.5, 0, 50);
    w.forestTriggers3(0.01);
    expect(w.chen.mode).toBe('toAmanita');
    // A talk is open when the lesson falls due: it waits for its end.
    w.dlg.say([{ speaker: '奶奶', text: '慢点走。' }]);
    wait(2700);
    // The lesson is marked as queued while the other talk keeps its line on screen, so falling due
    // neither loses it nor cuts in.
    expect(w.G3.ev.amanitaQueued).toBe(true);
    expect(w.dlg.DLG.full).toBe('慢点走。');
    w.dlg.nextLine();
    wait(300);
    expect(w.dlg.DLG.npc).toBe(w.chen);
    expect(w.dlg.DLG.choices?.map((c) => c.label)).toEqual(['拦住他', '让他捡']);
    // The test does not walk him to the mushroom, so his arrival is set by hand before the choice
    // is made. talk then takes the first choice, 拦住他.
    w.chen.mode = 'amanitaWait';
    const lines = talk(w);
    expect(lines.some((l) => l.includes('菌托') || l.includes('托'))).toBe(true);
    expect([f.done, w.G3.seen.amanita, w.chen.mode]).toEqual([true, true, 'follow']);
    expect(w.G3.notes).toContain('poison');
  });
});

describe('chapter 3: hints in the wood', () => {
  it('shows sparkles only crouched in the forest step and pulses only hinted hidden mounds', async () => {
    const w = await forest(true);
    const hinted = { ...spot('good', 9, 1, 0), hinted: true };
    const plain = spot('good', 9, 0, 2);
    const shown = { ...spot('good', 9, 2, 2), hinted: true, state: 'shown' as const };
    w.C3.spots = [hinted, plain, shown];
    w.G.time = 0.1;
    w.updateHints3();
    const sp = w.C3.sparkles!;
    expect(sp.some((s) => s.visible)).toBe(false);
    // At time 0.1 the sine's argument is 0.5, giving a scale of about 1.038. The unhinted mound
    // and the one already shown stay at 1.
    expect(hinted.mound!.scale.x).toBeCloseTo(1 + 0.08 * Math.sin(0.5));
    expect([plain.mound!.scale.x, shown.mound!.scale.x]).toEqual([1, 1]);
    w.S.player.crouch = true;
    w.updateHints3();
    // Sparkles do not need a hint: both hidden mounds get one, and the shown spot gets none.
    expect(sp.filter((s) => s.visible)).toHaveLength(2);
    expect(sp[0].position.y).toBeCloseTo(hinted.pos.y + 0.12);
    // She is still crouched here, so it is the change of step alone that must put the sparkles
    // out.
    w.G3.step = 'down';
    w.updateHints3();
    expect(sp.some((s) => s.visible)).toBe(false);
  });
});
