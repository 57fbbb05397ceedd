// Chapter 6's opening and the registered letter in Node: the van's lane and its arrival with the
// horn, the envelope's hand-over path, skipping the cinematic at several moments, the start's
// guards, the loudspeaker's second call, both ways of not opening the letter, a second talk, an
// eve resumed after the letter, the letter's toast held back at dusk, and the eve's six cards.
import { Object3D, PerspectiveCamera, Scene, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';
import { lineStandIn, type LineStandIn } from './messageLines';
import { PanelDom, type PanelEl } from './panelDom';

/** A drawing surface that records the texts written on it. */
class FakeCanvas {
  width = 0;
  height = 0;
  texts: string[] = [];
  /**
   * Stays null until `toDataURL` runs, then keeps the type and quality it was given, so the card
   * test can check how the picture was exported.
   */
  quality: [string, number | undefined] | null = null;
  getContext() {
    const texts = this.texts;
    // The proxy answers a read of any property with a function, so drawing code may call whichever
    // canvas method it likes without that method being listed here. Four names need more than an
    // empty function: `fillText` records its text, the two gradient makers must hand back
    // something with `addColorStop`, and `measureText` must give a width.
    return new Proxy(
      {},
      {
        get: (_t, k) => {
          if (k === 'fillText') return (s: string) => texts.push(s);
          if (k === 'createLinearGradient' || k === 'createRadialGradient') return () => ({ addColorStop() {} });
          if (k === 'measureText') return () => ({ width: 10 });
          return () => undefined;
        },
        // A set trap has to return true: in module code, which is strict, a false result would
        // make a plain assignment such as a fill style throw a TypeError.
        set: () => true,
      },
    );
  }
  toDataURL(type: string, q?: number): string {
    this.quality = [type, q];
    return `data:${type};base64,AAAA`;
  }
}

const canvases: FakeCanvas[] = [];
const dom = new PanelDom();
/**
 * Bound before `createElement` is replaced below. The replacement falls back on this copy for
 * other tags, and would call itself without end if it looked the method up on `dom` again.
 */
const makeEl = dom.createElement.bind(dom);
(dom as unknown as { createElement(t: string): unknown }).createElement = (tag: string) => {
  if (tag !== 'canvas') return makeEl(tag);
  const c = new FakeCanvas();
  canvases.push(c);
  return c;
};

async function load() {
  // Clears the module registry so the imports below are evaluated afresh. They are dynamic because
  // the world must be started for chapter 6 before the chapter's modules run; static imports would
  // be hoisted above `startWorld`.
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld({ ch: 6, part: 1 });
  await import('../../src/ch6/chapter6');
  (await import('../../src/core/03_terrain/plan')).planWorld();
  // The HUD's lines are not stepped here: a scene that waits for its messages does not wait on them.
  (await import('../../src/core/10_game/sceneWait')).MESSAGES.pending = () => false;
  return {
    state: await import('../../src/ch6/state'),
    hooks: await import('../../src/ch6/hooks'),
    eve: await import('../../src/ch6/eve'),
    opening: await import('../../src/ch6/opening'),
    letter: await import('../../src/ch6/letter'),
    cards: await import('../../src/ch6/eveCards'),
    cast: await import('../../src/ch6/cast'),
    slots: await import('../../src/core/10_game/slots'),
    G: (await import('../../src/core/10_game/state')).G,
    ENV: (await import('../../src/core/02_sky/env')).ENV,
    cine: await import('../../src/core/10_game/cinematics'),
    dialogue: await import('../../src/core/10_game/dialogue'),
    input: await import('../../src/core/10_game/input'),
    hud: await import('../../src/core/10_game/hud'),
    journal: await import('../../src/core/10_game/journal'),
    audio: (await import('../../src/core/08_audio/audio')).AUDIO,
    shape: await import('../../src/core/03_terrain/shape'),
    npc: await import('../../src/core/07_characters/npc'),
    person: await import('../../src/core/07_characters/person'),
    CARDS: (await import('../../src/core/14_cards/cards')).CARDS,
    saveKey: 'ruilu.save.ch6.v1',
  };
}

/**
 * Derived from what `load` returns, so a module added there is typed in the tests without a second
 * list to maintain.
 */
type M = Awaited<ReturnType<typeof load>>;
let m: M;
let store: MemStore;
/**
 * `crackle` counts calls of the loudspeaker. `horn` keeps the cinematic's clock at each horn tone,
 * so a test can check when it sounded as well as how often.
 */
const heard = { crackle: 0, horn: [] as number[] };
let subtitleEl: LineStandIn;
let toastEl: LineStandIn;
let introEl: PanelEl;
let introLines: Record<'.n' | '.t', PanelEl>;

/**
 * Rebuilds the slots and chapter objects that the opening and the letter work on. The modules are
 * loaded once for all tests, so what one test moved or hid must be replaced before the next.
 */
function world(): void {
  const S = m.slots.S as unknown as Record<string, unknown>;
  const scene = new Scene();
  S.scene = scene;
  S.camera = new PerspectiveCamera(50, 1.6, 0.1, 1000);
  const C6 = m.state.C6;
  S.player = { pos: new Vector3(C6.start.x, 0, C6.start.z), heading: 0, vy: 0, grounded: true, action: null, actionT: 0, P: { root: new Object3D() } };
  // 阿妈 and 奶奶 are plain objects with a position and an `update` that does nothing. The secretary
  // below is a real NPC, because the tests measure where he walks and which way he faces.
  const stand = (at: { x: number; z: number }, name: string) => ({ name, pos: new Vector3(at.x, 0, at.z), off: false, P: { root: new Object3D() }, update() {} });
  S.grandma = stand(C6.amaPan, '阿妈');
  S.herder = stand(C6.granny, '奶奶');
  S.yaks = [];
  S.nuobu = null;
  S.village = { wheel: null };
  const sec = new m.npc.NPC(scene, m.person.makePerson({ ...m.cast.SECRETARY6_LOOK }), C6.secretary.x, C6.secretary.z, Math.PI / 2, '罗布书记');
  m.state.CAST6.secretary6 = sec as never;
  // Emptied in place: an imported binding cannot be reassigned, and other holders of this array
  // must see the new content.
  m.state.PEOPLE6.length = 0;
  m.state.PEOPLE6.push(sec as never);
  C6.speaker = new Vector3(C6.office.x, 8, C6.office.z);
  C6.envDesk = new Object3D();
  // The envelope exists twice, on the desk and tucked away, and only one is shown at a time. The
  // letter tests check that this pair of flags swaps.
  C6.envTucked = new Object3D();
  C6.envTucked.visible = false;
}

beforeAll(async () => {
  // Set before `load`, since Node has no `document` of its own and a module that reads it while
  // being evaluated would fail.
  (globalThis as { document?: unknown }).document = dom;
  useWindow(new MemStore());
  m = await load();
  m.input.INPUT_HOOKS.cine = m.cine.CINE;
  m.input.INPUT_HOOKS.dialog = m.dialogue.DLG;
  const A = m.audio as unknown as Record<string, unknown>;
  // From here on the audio methods are replaced by silent ones, with `ok` answering true so that
  // callers asking it first still go on to the sounds counted below.
  A.ok = () => true;
  A.init = () => {};
  A.drone = () => {};
  A.chime = () => {};
  A.pluck = () => {};
  A.ctx = { currentTime: 0 };
  A.out = () => ({ node: {}, level: {} });
  // Only noise at 1800 counts as the loudspeaker's crackle; other noise hits pass unrecorded. A
  // change of that frequency in the chapter would leave the counter at 0 and fail the call tests.
  A.noiseHit = (_n: unknown, _t: number, o: { f?: number }) => {
    if (o.f === 1800) heard.crackle++;
  };
  // Each tone at 420 is one entry, so a single sounding of the horn that plays two such tones
  // gives a list of length 2, as the van's test expects.
  A.tone = (_n: unknown, _t: number, f: number) => {
    if (f === 420) heard.horn.push(m.cine.CINE.t);
  };
  subtitleEl = lineStandIn(() => m.hud.MESSAGE_LOG, 'subtitle');
  toastEl = lineStandIn(() => m.hud.MESSAGE_LOG, 'toast');
  introEl = makeEl('div');
  introEl.id = 'introTitle';
  const lines = { '.n': makeEl('div'), '.t': makeEl('div') };
  // Answers only the selectors `.n` and `.t` and gives null for others, as a real element does
  // when nothing matches.
  (introEl as unknown as { querySelector(q: string): unknown }).querySelector = (q: string) => lines[q as keyof typeof lines] ?? null;
  introLines = lines;
  dom.body.appendChild(introEl);
  m.hud.HUD_EL.subtitle = subtitleEl as never;
  m.hud.HUD_EL.toastText = toastEl as never;
});

beforeEach(() => {
  // A cinematic left running by the previous test is ended first, so that the resets below
  // overwrite what its ending sets.
  if (m.cine.CINE.active) m.cine.endCine();
  // Has to be on before a test starts anything: the delayed lines, calls and toasts are then moved
  // only by `advanceTimersByTime`.
  vi.useFakeTimers();
  (globalThis as { document?: unknown }).document = dom;
  store = new MemStore();
  useWindow(store);
  m.state.resetG6();
  // The start is accepted only from the title, so each test begins there; those that need play set
  // it themselves.
  m.G.state = 'title';
  m.G.playTime = 0;
  m.G.quest.started = false;
  m.G.quest.startT = 0;
  m.dialogue.DLG.on = false;
  m.dialogue.DLG.queue = [];
  heard.crackle = 0;
  heard.horn = [];
  subtitleEl.innerHTML = '';
  toastEl.innerHTML = '';
  introEl.classList.remove('on');
  // A new mock for each test, so call counts begin at 0.
  m.state.EVE6.nextFlock6 = vi.fn();
  world();
});

afterEach(() => {
  // Pending timers are dropped before the real clock returns, so a delayed line of one test cannot
  // land in the next.
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Runs the cinematic for `s` seconds of frames, the timers keeping pace. */
function play(s: number, dt = 0.05): void {
  // The margin absorbs rounding. Ten steps of 0.05 add up to slightly less than 0.5, so
  // `play(0.5)` would run an eleventh frame without it. The loop also stops when the cinematic
  // ends, which keeps the timers from running on past that moment.
  for (let t = 0; t < s - 1e-9 && m.cine.CINE.active; t += dt) {
    m.G.playTime += dt;
    m.cine.updateCine(dt);
    vi.advanceTimersByTime(dt * 1000);
  }
}

/** Plays up to shot i (0-based), `into` seconds into it. */
function playTo(i: number, into: number): void {
  const lengths = m.opening.SHOT_SECONDS6;
  let s = into;
  for (let j = 0; j < i; j++) s += lengths[j];
  // The extra 0.01 s makes sure the border between two shots is crossed. As `play` moves in whole
  // frames of 0.05 s, the real time can lie up to one frame beyond the wanted one, and the tests'
  // tolerances allow for that.
  play(s + 0.01);
}

/** Advances the open talk line by line, taking choice `pick` when one is offered. */
function talkThrough(pick = 0): string[] {
  const said: string[] = [];
  // Limited to 30 rounds, so a talk that never closes fails the test's later checks instead of
  // hanging the run.
  for (let i = 0; i < 30 && m.dialogue.DLG.on; i++) {
    said.push(m.dialogue.DLG.full);
    if (m.dialogue.DLG.choices) m.dialogue.chooseDialog(pick);
    else {
      // The two advances belong to one round: `full` is read once before the pair, so both
      // together must bring up the next line.
      m.dialogue.advanceDialog();
      m.dialogue.advanceDialog();
    }
  }
  return said;
}

function start(): void {
  // Goes through the hook the chapter registers. If nothing is registered the call does nothing,
  // and the checks that follow it fail.
  m.state.EVE6.start6?.();
}

describe('the van\'s route', () => {
  it.each([60, 100, 127.5, 172.5, 200])('keeps the plain lane, 1.9 m west of the road, at z %s', (z) => {
    expect(m.opening.vanLaneX(z)).toBeCloseTo(m.shape.roadX(z) - 1.9, 9);
  });

  it('passes 16 m west of the square and meets the plain lane at both ends without a jump', () => {
    // The swing round the square reaches 22 m to either side of the square's z and is widest, 16 m
    // west of its centre, at that z itself.
    const { vanLaneX } = m.opening;
    const sq = m.shape.SQUARE;
    expect(vanLaneX(sq.z)).toBeCloseTo(sq.x - 16, 9);
    for (const edge of [sq.z - 22, sq.z + 22]) {
      // Steps a hair inside the swing at each edge, so its own curve is compared with the plain
      // lane there. A difference under 1 cm means the van does not jump sideways on entering or
      // leaving.
      const inside = edge + (edge < sq.z ? 1e-9 : -1e-9);
      expect(Math.abs(vanLaneX(inside) - (m.shape.roadX(edge) - 1.9))).toBeLessThan(0.01);
    }
    // Always west of the plain lane's line near the middle of the swing.
    for (let z = sq.z - 12; z <= sq.z + 12; z += 1) expect(vanLaneX(z)).toBeLessThan(m.shape.roadX(z) - 1.9 - 4);
  });

  it('drives from z 172 to the stop, slowing all the way, and sounds the horn once past k 0.85', () => {
    start();
    playTo(1, 0);
    expect(m.cine.CINE.i).toBe(1);
    const van = m.state.C6.postVan!;
    expect(van.visible).toBe(true);
    // With 0 digits the tolerance is 0.5 m, needed because the van has already driven for up to a
    // frame.
    expect(van.position.z).toBeCloseTo(172, 0);
    const zs: number[] = [];
    // Takes 26 samples half a second apart, which together span the 13 s of the drive.
    for (let t = 0; t < 13 - 0.1; t += 0.5) {
      play(0.5);
      zs.push(van.position.z);
    }
    for (let i = 1; i < zs.length; i++) {
      expect(zs[i]).toBeLessThan(zs[i - 1]);
      // Each half-second stretch must be shorter than the one before it. The check starts at the
      // third sample, since two stretches are needed to compare; 1e-9 forgives rounding.
      if (i > 1) expect(zs[i - 1] - zs[i]).toBeLessThan(zs[i - 2] - zs[i - 1] + 1e-9);
    }
    expect(Math.abs(zs.at(-1)! - 63.5)).toBeLessThan(0.6);
    expect(heard.horn.length).toBe(2);
    // 0.85 of 13 s is 11.05 s, so the first horn tone may not come before that.
    expect(heard.horn[0]).toBeGreaterThan(0.85 * 13);
    // The van looks up the road (toward −z).
    expect(Math.cos(van.rotation.y)).toBeLessThan(-0.9);
  });
});

describe('the hand-over', () => {
  // The two stand 3 m apart with feet at heights 1 and 1.2, which makes the expected values easy
  // to follow. During the pass the envelope floats 1.12 above the feet: 30 % of the way gives x
  // −0.9 and y 1 + 1.12 = 2.12, 70 % gives x −2.1 and y 1.2 + 1.12 = 2.32, and half way lies
  // midway between. Before that it is held 0.3 m from the postman, 0.9 rad off his heading.
  const post = { x: 0, y: 1, z: 0 };
  const sec = { x: -3, y: 1.2, z: 0 };

  it.each([
    ['beside the postman while they walk', 0.3, { x: -0.3 * Math.sin(-Math.PI / 2 + 0.9), y: 1.95, z: -0.3 * Math.cos(-Math.PI / 2 + 0.9) }],
    ['still at 30 % above the postman\'s feet', 0.6, { x: -0.9, y: 2.12, z: 0 }],
    ['half way', 0.73, { x: -1.5, y: 2.22, z: 0 }],
    ['at 70 % above the secretary\'s feet', 0.85, { x: -2.1, y: 2.32, z: 0 }],
  ])('the envelope is %s (k %s)', (_, k, want) => {
    const out = new Vector3();
    m.opening.envelopeAt6(k, post, -Math.PI / 2, sec, out);
    expect(out.x).toBeCloseTo(want.x, 6);
    expect(out.y).toBeCloseTo(want.y, 6);
    expect(out.z).toBeCloseTo(want.z, 6);
  });

  it('brings postman and secretary together and passes the envelope to the secretary\'s side', () => {
    start();
    playTo(2, 0.05);
    const pr = m.opening.openingProps6()!;
    expect(pr.postman.P.root.visible).toBe(true);
    expect(subtitleEl.innerHTML).toBe(m.opening.POSTMAN_CAPTION6);
    play(6.5);
    const s = m.state.CAST6.secretary6!;
    const gap = Math.hypot(pr.postman.pos.x - s.pos.x, pr.postman.pos.z - s.pos.z);
    // Face to face, as near as the two walkers' collision circles let them.
    expect(gap).toBeLessThan(1.6);
    expect(Math.abs(pr.postman.pos.z - s.pos.z)).toBeLessThan(0.3);
    const toSec = Math.hypot(pr.envelope.position.x - s.pos.x, pr.envelope.position.z - s.pos.z);
    // The envelope ends 70 % of the way to the secretary, so 30 % of the gap is left between it
    // and him.
    expect(toSec).toBeCloseTo(0.3 * gap, 1);
    expect(pr.envelope.visible).toBe(true);
  });
});

describe('skipping the opening', () => {
  it.each([
    ['before the intro title', 0, 0.5, true],
    ['in the van\'s arrival', 1, 4, true],
    ['in the hand-over', 2, 1, true],
    ['at the loudspeaker', 3, 1, false],
  ])('%s: props made and hidden, the secretary at his post, the call %s, nothing late', (_, shot, into, callAtSkip) => {
    start();
    playTo(shot as number, into as number);
    // Counted just before the skip. In the first three cases the loudspeaker has not called yet,
    // so the skip itself must make the call; in the last it already has, and the skip must not
    // repeat it. Either way the total is one.
    const before = heard.crackle;
    m.cine.skipCine();
    expect(m.cine.CINE.active).toBe(false);
    expect(heard.crackle - before).toBe(callAtSkip ? 1 : 0);
    expect(heard.crackle).toBe(1);
    const pr = m.opening.openingProps6()!;
    // Even a skip after half a second, before the van's shot, must leave all three props made,
    // because later code can ask for them.
    expect([pr.van.visible, pr.postman.P.root.visible, pr.envelope.visible]).toEqual([false, false, false]);
    const s = m.state.CAST6.secretary6!;
    // The hand-over walks him away from his post, so a skip in the middle has to put back both his
    // place and his heading.
    expect(s.pos.x).toBeCloseTo(m.state.C6.secretary.x, 6);
    expect(s.pos.z).toBeCloseTo(m.state.C6.secretary.z, 6);
    expect(s.facing).toBeCloseTo(Math.PI / 2, 6);
    expect(s.off).toBe(false);
    expect(subtitleEl.innerHTML).toBe(m.opening.YARD_CAPTION6);
    // The talk with 阿妈 follows in play.
    expect(m.G.state).toBe('play');
    expect(m.dialogue.DLG.on).toBe(true);
    expect(m.dialogue.DLG.npc).toBe(m.slots.S.grandma);
    // The timers find the cinematic over: neither the intro title nor the secretary's answer.
    vi.advanceTimersByTime(5000);
    expect(introEl.classList.contains('on')).toBe(false);
    expect(subtitleEl.innerHTML).toBe(m.opening.YARD_CAPTION6);
  });

  it('sets the evening clock and shows the intro title 0.9 s in when the opening runs on', () => {
    // Frozen on purpose beforehand, so that the false checked below shows the start itself
    // releasing the clock.
    m.ENV.freeze = true;
    start();
    expect([m.ENV.hour, m.ENV.timeScale, m.ENV.freeze]).toEqual([16.4, 1 / 300, false]);
    expect(m.G.state).toBe('intro');
    expect(m.state.G6.step).toBe('eve');
    expect([introLines['.n'].textContent, introLines['.t'].textContent]).toEqual(['望果节', '第六章 · 青稞黄了']);
    play(1);
    expect(introEl.classList.contains('on')).toBe(true);
    // Brings the time to 8 s, by which the title must have been taken away again.
    play(7);
    expect(introEl.classList.contains('on')).toBe(false);
  });

  it('ends the talk with the checklist, the toast and the first save', () => {
    start();
    m.cine.skipCine();
    // The skip alone writes nothing. The first save comes with the end of the talk, so leaving
    // before that brings no half-begun eve.
    expect(store.getItem(m.saveKey)).toBeNull();
    const said = talkThrough();
    expect(said.at(-1)).toBe('亚亚！');
    expect(toastEl.innerHTML).toBe(m.opening.START_TOAST6);
    expect(JSON.parse(store.getItem(m.saveKey)!)).toMatchObject({ stage: 'eve', tasks: { letter: false } });
    expect(m.G.quest.started).toBe(true);
  });
});

describe('the start\'s guards and the second call', () => {
  it('a second start, or one outside the title, does nothing', () => {
    m.G.state = 'play';
    start();
    m.eve.start6();
    expect(m.cine.CINE.active).toBe(false);
    expect(m.state.G6.step).toBe('title');
    m.G.state = 'title';
    start();
    play(3);
    // Remembered 3 s into the first shot: a restart would put the clock back, so an unchanged time
    // and shot show that both ways of starting were refused.
    const at = m.cine.CINE.t;
    m.eve.start6();
    start();
    expect(m.cine.CINE.i).toBe(0);
    expect(m.cine.CINE.t).toBe(at);
  });

  it('calls once more 45 s after a start skipped at once, and only once', () => {
    start();
    m.cine.skipCine();
    talkThrough();
    const first = heard.crackle;
    // 44 s and then 1.5 s more lie on either side of the 45 s mark, which pins the call to that
    // interval.
    vi.advanceTimersByTime(44_000);
    expect(heard.crackle).toBe(first);
    vi.advanceTimersByTime(1500);
    expect(heard.crackle).toBe(first + 1);
    expect(subtitleEl.innerHTML).toContain(m.opening.SPEAKER_AGAIN6);
    vi.advanceTimersByTime(120_000);
    expect(heard.crackle).toBe(first + 1);
  });

  it('waits while a talk is open and stays silent once the letter is fetched', () => {
    start();
    m.cine.skipCine();
    // The call falls due at 45 s but the talk is still open, so the single crackle counted here is
    // the opening's own.
    vi.advanceTimersByTime(46_000);
    expect(m.dialogue.DLG.on).toBe(true);
    const held = heard.crackle;
    expect(held).toBe(1);
    talkThrough();
    // The held call must follow within half a second of the talk's end, so whatever waits for it
    // has to look again at least that often.
    vi.advanceTimersByTime(500);
    expect(heard.crackle).toBe(2);

    m.state.resetG6();
    m.G.state = 'title';
    heard.crackle = 0;
    start();
    m.cine.skipCine();
    talkThrough();
    // Set by hand, without the letter's talk, so this flag alone must be enough to silence the
    // second call.
    m.state.G6.tasks.letter = true;
    vi.advanceTimersByTime(60_000);
    expect(heard.crackle).toBe(1);
  });
});

describe('the registered letter', () => {
  // Enters the eve directly, without the opening, plays the whole letter talk with one choice, and
  // returns the lines said along with the save as it stands right after.
  function fetchLetter(pick: number): { said: string[]; save: Record<string, unknown> } {
    m.G.state = 'play';
    m.state.G6.step = 'eve';
    m.letter.letter6();
    const said = talkThrough(pick);
    // With nothing stored, the text `null` parses to null, so the caller sees an absent save
    // instead of an exception.
    return { said, save: JSON.parse(store.getItem(m.saveKey) ?? 'null') };
  }

  it.each([
    [0, 'hesitated'],
    [1, 'kept'],
  ])('choice %s keeps it sealed as "%s", with the same effects otherwise', (pick, answer) => {
    const { said, save } = fetchLetter(pick);
    const C6 = m.state.C6;
    // The answer is kept in three places, the running state, the journal and the save, and all
    // three must agree.
    expect(m.state.G6.ev.letter).toBe(answer);
    expect(m.journal.journal('ch6letter')).toBe(answer);
    expect(save).toMatchObject({ tasks: { letter: true }, ev: { letter: answer } });
    expect(said.at(-1)).toContain('白塔');
    expect([C6.envDesk!.visible, C6.envTucked!.visible]).toEqual([false, true]);
    expect(m.slots.S.player.action).toBe('hands');
    expect(toastEl.innerHTML).toBe(m.letter.LETTER_JOB_MSG6);
    // The first flock 6 s after the report, her thought and the next step on their timers.
    vi.advanceTimersByTime(3300);
    expect(subtitleEl.innerHTML).toBe(m.letter.CHEST_CAPTION6);
    expect(m.state.EVE6.nextFlock6).not.toHaveBeenCalled();
    // Now 6.1 s after the talk: the flock was not yet called at 3.3 s and must have been called by
    // here.
    vi.advanceTimersByTime(2800);
    expect(m.state.EVE6.nextFlock6).toHaveBeenCalledTimes(1);
    // At 7.3 s the toast for the next step has replaced the one about the finished job.
    vi.advanceTimersByTime(1200);
    expect(toastEl.innerHTML).toBe(m.letter.NEXT_TOAST6);
  });

  it('a second talk gives one of his passing lines and changes nothing', () => {
    fetchLetter(1);
    vi.advanceTimersByTime(10_000);
    m.journal.journal('ch6letter', 'kept');
    const save = store.getItem(m.saveKey);
    m.letter.letter6();
    // An empty queue behind the open line means the small talk is a single line with no choice to
    // follow.
    expect(m.dialogue.DLG.queue).toEqual([]);
    expect(m.letter.SECRETARY_SMALL6).toContain(m.dialogue.DLG.full);
    talkThrough();
    expect(m.state.G6.ev.letter).toBe('kept');
    expect(store.getItem(m.saveKey)).toBe(save);
    vi.advanceTimersByTime(10_000);
    // The one call belongs to the first fetch; a second talk must not send another flock.
    expect(m.state.EVE6.nextFlock6).toHaveBeenCalledTimes(1);
  });

  it('an eve resumed after the letter shows the tucked envelope and offers only small talk', () => {
    const s = m.eve.emptySave6();
    s.tasks.letter = true;
    s.ev.letter = 'hesitated';
    m.eve.enterEve6(s);
    const C6 = m.state.C6;
    expect([C6.envDesk!.visible, C6.envTucked!.visible]).toEqual([false, true]);
    const sec = m.state.CAST6.secretary6!;
    // 1.2 m beside him, near enough for his prompt to be offered.
    m.slots.S.player.pos.set(sec.pos.x + 1.2, 0, sec.pos.z);
    const labels: string[] = [];
    // The first callback is handed each candidate's distance, reach and label. Collecting all
    // labels in reach, not just the nearest, shows that the fetching prompt is absent and not
    // merely outranked.
    m.hooks.findInteraction6(
      (d, max, label) => {
        if (d < max) labels.push(label);
      },
      (x, z) => Math.hypot(x - m.slots.S.player.pos.x, z - m.slots.S.player.pos.z),
    );
    expect(labels).toContain('和罗布书记说话');
    expect(labels).not.toContain('找罗布书记拿信');
    m.letter.letter6();
    talkThrough();
    // Undefined because the resume does not copy the save's answer into the journal, and small
    // talk writes nothing there.
    expect(m.journal.journal('ch6letter')).toBeUndefined();
  });

  it('as the last job, the dusk takes over and the letter\'s later words stay away', () => {
    const G6 = m.state.G6;
    // The four other jobs are marked done with their counts, so fetching the letter completes the
    // eve.
    Object.assign(G6.tasks, { birds: true, roast: true, chang: true, dadar: true });
    Object.assign(G6, { birds: 3, jars: 3, arrows: 2 });
    fetchLetter(1);
    vi.advanceTimersByTime(2700);
    expect(G6.step).toBe('dusk');
    expect(m.dialogue.DLG.on).toBe(true);
    const dusk = m.dialogue.DLG.full;
    // Cleared so the check below can only see a caption written afterwards. The next 5 s bring the
    // time to 7.7 s, past the moments when the caption and the toast would normally come.
    subtitleEl.innerHTML = '';
    vi.advanceTimersByTime(5000);
    expect(subtitleEl.innerHTML).not.toBe(m.letter.CHEST_CAPTION6);
    expect(toastEl.innerHTML).not.toBe(m.letter.NEXT_TOAST6);
    expect(m.dialogue.DLG.full).toBe(dusk);
  });
});

describe('the eve\'s cards', () => {
  const KEYS = ['letter6', 'sparrow6', 'chough6', 'roast6', 'chang6', 'dadar6'];

  it.each(KEYS)('%s has its texts and a recipe that works', (key) => {
    const C6 = m.state.C6;
    const bird = (x: number) => ({ birds: [{ pos: { x, y: 3, z: 20 } }] });
    // The bird cards read the flocks by position, the first for the sparrows and the second for
    // the choughs, so two are needed.
    m.state.BIRDS6.length = 0;
    m.state.BIRDS6.push(bird(1) as never, bird(2) as never);
    C6.jarsAt = [
      { x: 0, z: 0 },
      { x: 1, z: 1 },
      { x: 2, z: 2 },
    ];
    const arrow = new Object3D();
    arrow.position.set(5, 1, 6);
    C6.dadars = [arrow];
    const card = m.CARDS[key];
    expect(card.name.length).toBeGreaterThan(1);
    expect(card.sub?.length).toBeGreaterThan(1);
    expect(card.text.length).toBeGreaterThan(30);
    // A card gets its picture in one of two ways: a camera recipe, which must stay between 0.5 and
    // 3 m from its subject, or a drawing, used here for the envelope.
    if (card.cam) {
      const v = card.cam();
      const d = v.pos.distanceTo(v.look);
      expect(d).toBeGreaterThan(0.5);
      expect(d).toBeLessThan(3);
      expect([v.pos.x, v.pos.y, v.pos.z, v.look.x, v.look.y, v.look.z].every(Number.isFinite)).toBe(true);
    } else {
      expect(typeof card.draw).toBe('function');
      expect(card.note).toBe('信封');
    }
  });

  it('aims each close-up at its own subject', () => {
    const C6 = m.state.C6;
    m.state.BIRDS6.length = 0;
    m.state.BIRDS6.push({ birds: [{ pos: { x: 1, y: 3, z: 20 } }] } as never, { birds: [{ pos: { x: 40, y: 5, z: -10 } }] } as never);
    // The aim lies slightly above the bird's own point: 3 + 0.05 here and 5 + 0.1 for the chough.
    expect(m.CARDS.sparrow6.cam!().look.toArray()).toEqual([1, 3.05, 20]);
    expect(m.CARDS.chough6.cam!().look.toArray()).toEqual([40, 5.1, -10]);
    expect(m.CARDS.roast6.cam!().look.x).toBe(C6.pan.x);
    m.state.BIRDS6.length = 0;
    // Without a flock the recipe throws; a caller must be ready for that.
    expect(() => m.CARDS.sparrow6.cam!()).toThrow();
  });

  it('draws the sealed envelope as a 480 × 360 JPEG at 0.88 with its writing', () => {
    // Emptied first, so index 0 is the canvas this drawing makes and not one left by an earlier
    // test.
    canvases.length = 0;
    const url = m.cards.drawLetter6();
    const c = canvases[0];
    expect(url.startsWith('data:image/jpeg')).toBe(true);
    expect([c.width, c.height]).toEqual([480, 360]);
    expect(c.quality).toEqual(['image/jpeg', 0.88]);
    for (const t of ['芮 岚  同学  收', '西藏自治区招生考试院', '录取专用', '挂 号', '封口还是好好的。', '8', '6']) expect(c.texts).toContain(t);
  });
});
