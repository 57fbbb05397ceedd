// The fair in Node: the crosswind of each arrow and its marks, the sweet draw, the draw's power
// curve, ranges, drift and the hit test with its rings; a shot played through the box (aim, draw,
// release, flight, score, the next arrow); the keys the archery takes; the call to the linka made
// once the three games are done, also from free play after a lost completion, and never over a talk.
import { Group, Object3D, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as R from '../../src/ch6/day/archeryRules';
import { MemStore, useWindow } from './memStore';
import { PanelDom } from './panelDom';

vi.mock('../../src/core/07_characters/animate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/07_characters/animate')>()),
  animatePerson: () => undefined,
}));

describe('the archery rules', () => {
  it.each([
    [0, 0.3, 0.24, 1],
    [0, 0.7, -0.24, 1],
    [1, 0.1, 0.7, 2],
    [1, 0.5, -0.7, 2],
    [2, 0.49, 0.9, 3],
    [2, 0.99, -0.9, 3],
  ])('arrow %i with draw %f blows %f with %i marks', (round, draw, wind, marks) => {
    const w = R.windFor6(round, draw);
    expect(w).toBeCloseTo(wind, 9);
    expect(R.windMarks6(w)).toBe(marks);
  });

  it('the sweet power sends the arrow exactly to each target, and 0.06 off it moves the range 1.8 m', () => {
    for (const [dist, sweet] of [
      [26.02, 0.267],
      [36, 0.6],
    ] as const) {
      const p = R.sweetPower6(dist);
      expect(p).toBeCloseTo(sweet, 3);
      expect(R.rangeOf6(p)).toBeCloseTo(dist, 6);
      expect(R.rangeOf6(p + 0.06) - R.rangeOf6(p)).toBeCloseTo(1.8, 6);
      expect(R.rangeOf6(p) - R.rangeOf6(p - 0.06)).toBeCloseTo(1.8, 6);
    }
  });

  it('the draw rises to full in 1.43 s and falls back to nothing at 2.86 s', () => {
    expect(R.drawPower6(0)).toBe(0);
    expect(R.drawPower6(Math.PI / 2.2)).toBeCloseTo(1, 9);
    expect(R.drawPower6((2 * Math.PI) / 2.2)).toBeCloseTo(0, 9);
    expect(R.drawPower6(0.7)).toBeLessThan(R.drawPower6(1.2));
  });

  // shooting north (yaw π) from the origin; the target's face 26.02 m or 36 m away
  const near = { bx: 0, bz: 0, cx: 0, cz: -26.02, yaw: Math.PI };
  const far = { bx: 0, bz: 0, cx: 0, cz: -36, yaw: Math.PI };

  it('drifts the first arrow 0.374 m at the near target and the third 1.94 m at the far one, to the right of a north shot', () => {
    const a = R.shoot6({ ...near, power: R.sweetPower6(26.02), wind: 0.24 });
    expect(a.drift).toBeCloseTo(0.374, 2);
    expect(a.crossX).toBeCloseTo(0.374, 2); // her right facing north is east
    expect(a.hit).toBe(true);
    const c = R.shoot6({ ...far, power: 0.6, wind: -0.9 });
    expect(c.drift).toBeCloseTo(-1.944, 3);
    expect(c.hit).toBe(false);
    // aiming off against the wind brings it back on
    const aimOff = Math.atan2(1.944, 36);
    const d = R.shoot6({ ...far, yaw: Math.PI - aimOff, power: 0.6, wind: -0.9 });
    expect(d.hit).toBe(true);
    expect(d.score).toBeGreaterThanOrEqual(8);
  });

  it('a release at no power lands 18 m out in the grass, a miss', () => {
    const s = R.shoot6({ ...near, power: 0, wind: 0.24 });
    expect(s.range).toBe(18);
    expect(s.landZ).toBeCloseTo(-18, 6);
    expect(s.hit).toBe(false);
    expect(s.score).toBe(0);
  });

  it('overshooting by up to 8 m or falling 1.5 m short still hits on a true aim; beyond that it misses', () => {
    const at = (over: number) => R.shoot6({ ...near, power: (26.02 + over - 18) / 30, wind: 0 });
    expect(at(7.9).hit).toBe(true);
    expect(at(8.1).hit).toBe(false);
    expect(at(-1.4).hit).toBe(true);
    expect(at(-1.6).hit).toBe(false);
  });

  it.each([
    [0, 10],
    [0.179, 10],
    [0.18, 8],
    [0.359, 8],
    [0.36, 6],
    [0.539, 6],
    [0.54, 4],
    [0.71, 4],
  ])('a hit %f m off the centre scores %i', (off, score) => {
    expect(R.ringScore6(off)).toBe(score);
  });

  it.each([
    [30, 2],
    [24, 2],
    [23, 1],
    [10, 1],
    [9, 0],
    [0, 0],
  ])('a total of %i gets verdict %i', (total, v) => {
    expect(R.bowVerdict6(total)).toBe(v);
  });
});

// ---------------------------------------------------------------------------------------------
// The scene

async function load() {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld({ ch: 6, part: 1 });
  await import('../../src/ch6/chapter6');
  const plan = await import('../../src/core/03_terrain/plan');
  plan.planWorld();
  return {
    state: await import('../../src/ch6/state'),
    day: await import('../../src/ch6/day/state'),
    offers: await import('../../src/ch6/day/offers'),
    fair: await import('../../src/ch6/day/fair'),
    archery: await import('../../src/ch6/day/archery'),
    slots: await import('../../src/core/10_game/slots'),
    hud: await import('../../src/core/10_game/hud'),
    input: await import('../../src/core/10_game/input'),
    cameras: await import('../../src/core/10_game/cameras'),
    miniGame: await import('../../src/core/10_game/miniGame'),
    G: (await import('../../src/core/10_game/state')).G,
    DLG: (await import('../../src/core/10_game/dialogue')).DLG,
    CINE: (await import('../../src/core/10_game/cinematics')).CINE,
  };
}

type M = Awaited<ReturnType<typeof load>>;
let m: M;
const dom = new PanelDom();
const cls = () => ({ contains: () => false, toggle: () => true, add() {}, remove() {} });
const toastEl = { innerHTML: '', classList: cls() };
const subEl = { innerHTML: '', classList: cls() };

function who(x: number, z: number, name = '') {
  return { name, pos: new Vector3(x, 0, z), off: false, facing: 0, baseFacing: 0, P: { root: new Object3D(), braids: [] }, update() {} };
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
  m.state.G6.day = null;
  m.miniGame.closePanel();
  m.G.state = 'play';
  m.DLG.on = false;
  m.CINE.active = false;
  Object.assign(m.input.INPUT_HOOKS, { dialog: m.DLG, cine: m.CINE });
  const S = m.slots.S as unknown as Record<string, unknown>;
  S.player = { pos: new Vector3(0, 0, 0), heading: 0, speed: 0, running: false, action: null, actionT: 0, t: 0, vy: 0, grounded: true, P: { root: new Object3D() } };
  S.grandma = who(1e4, 0, '阿妈');
  S.herder = who(1e4, 10, '奶奶');
  S.yaks = [];
  S.scene = new Object3D();
  const E = m.hud.HUD_EL as unknown as Record<string, unknown>;
  E.toastText = toastEl;
  E.subtitle = subEl;
  toastEl.innerHTML = '';
  const D6 = m.day.D6;
  D6.targetMeshes = D6.targets.map((t) => ({ g: new Group(), c: new Vector3(t.x, 1.25, t.z) }));
  D6.elderN = who(D6.elder.x, D6.elder.z, '次旺爷爷') as never;
  D6.crowd = [];
  m.state.G6.step = 'fair';
  m.fair.installFair6();
  m.archery.installArchery6();
});

afterEach(() => {
  vi.useRealTimers();
});

function aimAt(c: Vector3): void {
  const p = m.slots.S.player.pos;
  m.cameras.RIG.yaw = Math.atan2(c.x - p.x, c.z - p.z);
}

describe('a shot through the box', () => {
  it('aims, draws, releases at the sweet power, scores a hit on landing and starts the next arrow 2.4 s later', () => {
    vi.useFakeTimers();
    const day = m.day.day6();
    m.archery.startBow6(0);
    const b = m.day.bow6() as unknown as { phase: string; power: number; dist: number; round: number; target: { c: Vector3 }; flying: { dur: number; hit: boolean; score: number } | null };
    expect(b.phase).toBe('aim');
    expect(b.dist).toBeCloseTo(26, 0);
    expect(Math.abs(day.wind)).toBeCloseTo(0.24, 9);
    // the player's place is on the line
    expect(m.slots.S.player.pos.x).toBeCloseTo(m.day.D6.bowAt.x, 6);
    // aim off against this arrow's drift, then draw to the green box
    aimAt(b.target.c);
    m.cameras.RIG.yaw += Math.atan2(day.wind * b.dist * 0.06, b.dist);
    expect(m.offers.onKeyDay6('e')).toBe(true);
    expect(b.phase).toBe('draw');
    const sweet = R.sweetPower6(b.dist);
    let n = 0;
    while (b.power < sweet - 0.01 && n++ < 200) m.archery.bowTick6(0.005);
    expect(b.power).toBeGreaterThan(sweet - 0.03);
    m.archery.bowPress6();
    const f = b.flying!;
    expect(f.hit).toBe(true);
    expect(f.score).toBeGreaterThanOrEqual(8);
    expect(day.arrows.length).toBe(1);
    // nothing counts before the arrow lands; a press mid-flight is ignored
    m.archery.bowPress6();
    expect(day.bowScore).toBe(0);
    for (let t = 0; t < f.dur + 0.1; t += 0.05) m.archery.bowTick6(0.05);
    expect(day.bowScore).toBe(f.score);
    expect(toastEl.innerHTML).toContain(`射中了！${f.score} 环`);
    vi.advanceTimersByTime(2300);
    expect(m.day.bow6()).toBe(b);
    vi.advanceTimersByTime(200);
    const next = m.day.bow6() as unknown as { round: number; phase: string };
    expect(next.round).toBe(1);
    expect(next.phase).toBe('aim');
    expect(Math.abs(day.wind)).toBeCloseTo(0.7, 9);
  });

  it('the archery takes only E, space and Enter; other keys pass through', () => {
    m.archery.startBow6(0);
    for (const k of ['w', 'a', 'f', 'escape']) expect(m.offers.onKeyDay6(k)).toBe(false);
    expect(m.offers.onKeyDay6(' ')).toBe(true);
    expect((m.day.bow6() as unknown as { phase: string }).phase).toBe('draw');
  });

  it('the third arrow flies at the far target and the first starts the score from nothing', () => {
    const day = m.day.day6();
    day.bowScore = 17;
    m.archery.startBow6(2);
    expect((m.day.bow6() as unknown as { dist: number }).dist).toBeCloseTo(36, 1);
    expect(day.bowScore).toBe(17);
    m.state.G6.bow = undefined;
    m.archery.startBow6(0);
    expect(day.bowScore).toBe(0);
  });
});

describe('the call to the linka', () => {
  it.each([
    [{ bow: true, race: true }, false],
    [{ bow: true, tug: true, stone: true, khata: true }, false],
    [{ bow: true, race: true, tug: true }, true],
  ])('with %o done, free play at the fair makes the call: %s', (done, call) => {
    vi.useFakeTimers();
    const day = m.day.day6();
    day.done = { ...done };
    m.archery.bowTick6(0.016);
    expect(!!day.ev.fairDone).toBe(call);
    vi.advanceTimersByTime(1500);
    expect(m.DLG.on).toBe(call);
    if (call) {
      expect(m.DLG.full).toBe(m.fair.AMA_CALL6[0]!.text);
      while (m.DLG.on) m.DLG.onDone?.() ?? (m.DLG.on = false);
    }
  });

  it('waits while a talk is open, and calls once only', () => {
    vi.useFakeTimers();
    const day = m.day.day6();
    day.done = { bow: true, race: true, tug: true };
    m.DLG.on = true;
    m.archery.bowTick6(0.016);
    expect(day.ev.fairDone).toBeFalsy();
    m.DLG.on = false;
    m.archery.bowTick6(0.016);
    expect(day.ev.fairDone).toBe(true);
    m.fair.fairCheck6();
    vi.advanceTimersByTime(1500);
    expect(m.DLG.full).toBe(m.fair.AMA_CALL6[0]!.text);
  });
});
