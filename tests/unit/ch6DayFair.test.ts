// The fair in Node: the crosswind of each arrow and its marks, the sweet draw, the draw's power
// curve, ranges, drift and the hit test with its rings; a shot played through the box (aim, draw,
// release, flight, score, the next arrow); the keys the archery takes; the call to the linka made
// once the three games are done, also from free play after a lost completion, and never over a talk.
import { Group, Object3D, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as R from '../../src/ch6/day/archeryRules';
import * as Y from '../../src/ch6/day/yakRaceRules';
import * as T from '../../src/ch6/day/tugRules';
import * as ST from '../../src/ch6/day/stoneRules';
import { freshDay, freshPage, loadDayWorld, subEl, toastEl, who } from './ch6DayWorld';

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
  const world = await loadDayWorld();
  return {
    ...world,
    fair: await import('../../src/ch6/day/fair'),
    archery: await import('../../src/ch6/day/archery'),
    tug: await import('../../src/ch6/day/tug'),
    khata: await import('../../src/ch6/day/khata'),
    race: await import('../../src/ch6/day/yakRace'),
    stone: await import('../../src/ch6/day/stone'),
    bits: await import('../../src/ch6/bits'),
    flags: await import('../../src/core/05_flags/flags'),
    cameras: await import('../../src/core/10_game/cameras'),
  };
}

type M = Awaited<ReturnType<typeof load>>;
let m: M;

beforeAll(async () => {
  freshPage();
  m = await load();
});

beforeEach(() => {
  freshDay(m);
  m.state.G6.bow = undefined;
  m.state.G6.race = undefined;
  m.state.G6.mg = null;
  const D6 = m.day.D6;
  D6.targetMeshes = D6.targets.map((t) => ({ g: new Group(), c: new Vector3(t.x, 1.25, t.z) }));
  D6.elderN = who(D6.elder.x, D6.elder.z, '次旺爷爷') as never;
  D6.crowd = [];
  m.state.G6.step = 'fair';
  m.bits.BITS6.length = 0;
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

describe('the yak race rules', () => {
  const running = () => {
    const r = Y.freshRaceCore6();
    r.t = 1;
    return r;
  };
  /** Presses every `gap` seconds, the record wearing off between them. */
  function pressEvery(r: Y.RaceCore6, gap: number, n: number): string[] {
    const out: string[] = [];
    let now = 10;
    for (let i = 0; i < n; i++) {
      if (i > 0) {
        Y.raceDecay6(r, gap);
        now += gap;
      }
      out.push(Y.urgePress6(r, now));
    }
    return out;
  }

  it('presses 0.32 s or more apart never annoy; the urge caps at 3.2', () => {
    for (const gap of [0.32, 0.4, 1]) {
      const r = running();
      expect(pressEvery(r, gap, 12).every((o) => o === 'urge')).toBe(true);
      expect(r.sulk).toBe(0);
      expect(r.urge).toBeLessThanOrEqual(3.2);
    }
    const r = running();
    pressEvery(r, 0.4, 12);
    expect(r.annoy).toBe(0);
    expect(r.urge).toBe(3.2);
  });

  it('at 0.1 s spacing the annoyance climbs 0.34, 0.645, 0.95, 1.255 and the fifth press sulks without urging', () => {
    const r = running();
    const seen: number[] = [];
    let now = 10;
    const outs: string[] = [];
    for (let i = 0; i < 5; i++) {
      if (i > 0) {
        Y.raceDecay6(r, 0.1);
        now += 0.1;
      }
      const before = r.urge;
      outs.push(Y.urgePress6(r, now));
      seen.push(r.annoy);
      if (i === 4) expect(r.urge).toBe(before);
    }
    expect(outs).toEqual(['urge', 'urge', 'urge', 'urge', 'sulk']);
    expect(seen.slice(1, 4)).toEqual([expect.closeTo(0.34, 6), expect.closeTo(0.645, 6), expect.closeTo(0.95, 6)]);
    expect(r.sulk).toBe(2.4);
    expect(r.annoy).toBe(0);
    expect(Y.raceWant6(r, 0)).toBe(0);
    // a press while sulking is not counted, nor taken as the previous press
    const last = r.last;
    expect(Y.urgePress6(r, now + 0.1)).toBe('ignored');
    expect(r.last).toBe(last);
    Y.raceDecay6(r, 2.5);
    expect(Y.urgePress6(r, now + 2.6)).toBe('urge');
    expect(r.annoy).toBe(0);
  });

  it('takes no press before the start or after the finish', () => {
    const r = Y.freshRaceCore6();
    expect(Y.urgePress6(r, 1)).toBe('ignored');
    r.t = 1;
    r.done = true;
    expect(Y.urgePress6(r, 2)).toBe('ignored');
  });

  it.each([
    // z, lat, pull
    [226.9, -0.7, -1], // the west patch at 221: 6 m before it
    [227.1, -0.7, 0], // not yet
    [220.1, -1.5, -1], // just under 1 m past it
    [219.9, -1.5, 0],
    [224, -0.5, 0], // within 0.6 m of the centre
    [224, 0.9, 0], // on the other side
    [213, 0.9, 1], // the east patch at 210
    [233, 1.5, 0], // the patch behind the start never pulls
    [230, 1.5, 0],
  ])('at z %f and offset %f the grass pulls %i', (z, lat, pull) => {
    expect(Y.grassPull6(z, lat)).toBe(pull);
  });

  it('pulled and more than 1.2 m off the line she runs at 35 % of her wanted speed', () => {
    const r = running();
    r.urge = 1;
    r.lat = -1.3;
    expect(Y.raceWant6(r, -1)).toBeCloseTo(2.4 * 0.35, 9);
    r.lat = -1.1;
    expect(Y.raceWant6(r, -1)).toBeCloseTo(2.4, 9);
    r.lat = -1.3;
    expect(Y.raceWant6(r, 0)).toBeCloseTo(2.4, 9);
  });

  it('never urged and kept on the line, 诺布 runs the 40 m in about 29 s', () => {
    const r = running();
    r.t = 0.001;
    r.lat = 0;
    let z = 228;
    let t = 0;
    const dt = 1 / 60;
    while (z > 188 && t < 60) {
      Y.raceDecay6(r, dt);
      const pull = Y.grassPull6(z, r.lat);
      Y.steer6(r, 0, pull, dt);
      r.want = Y.raceWant6(r, pull);
      r.sp += (r.want - r.sp) * (1 - Math.exp(-2.5 * dt));
      z -= r.sp * dt;
      t += dt;
    }
    expect(t).toBeGreaterThan(28.5);
    expect(t).toBeLessThan(29.5);
  });
});

describe('the tug rules', () => {
  it.each([
    // clock, side, on the beat
    [0.0, 'L', true],
    [0.44, 'L', true], // f 0.49
    [0.46, 'L', false], // f 0.51: the middle of the beat
    [0.7, 'L', false], // f 0.78
    [0.71, 'L', true], // f 0.79: late in the beat
    [0.3, 'R', false], // the wrong side
    [0.95, 'R', true],
    [1.5, 'R', false],
    [1.75, 'R', true],
    [1.8, 'L', true], // the next cycle
  ] as const)('a press at %f on %s is on the beat: %s', (t, side, on) => {
    const g = T.freshTug6();
    g.t = t;
    expect(T.tugPressRule6(g, side, 100)).toBe(on ? 'good' : 'bad');
    expect(g.streak).toBe(on ? 1 : 0);
    expect(g.sync).toBeCloseTo(on ? 0.33 : 0.19, 9);
  });

  it('a second press within 0.3 s of a good one breaks the streak and costs step', () => {
    const g = T.freshTug6();
    expect(T.tugPressRule6(g, 'L', 100)).toBe('good');
    g.t = 0.2;
    expect(T.tugPressRule6(g, 'L', 100.2)).toBe('bad');
    expect(g.streak).toBe(0);
    expect(g.pos).toBeCloseTo(0.05, 9);
    expect(g.sync).toBeCloseTo(0.27, 9);
  });

  function play(pressEarly: boolean): { res: string; time: number } {
    const g = T.freshTug6();
    const dt = 1 / 60;
    let beat = '';
    let now = 100;
    for (let i = 0; i < 60 * 60; i++) {
      T.tugStep6(g, dt);
      now += dt;
      const b = T.beatAt6(g.t);
      if (pressEarly && b.side !== beat && b.f < 0.2) {
        beat = b.side;
        T.tugPressRule6(g, b.side, now);
      }
      const res = T.tugResult6(g);
      if (res) return { res, time: g.time };
    }
    return { res: '', time: g.time };
  }

  it('with no presses the rope reaches the rivals after about 33 s: a loss', () => {
    const r = play(false);
    expect(r.res).toBe('lose');
    expect(r.time).toBeGreaterThan(30);
    expect(r.time).toBeLessThan(36);
  });

  it('one early press every beat brings the rope home after about 22 s: a win', () => {
    const r = play(true);
    expect(r.res).toBe('win');
    expect(r.time).toBeGreaterThan(19);
    expect(r.time).toBeLessThan(25);
  });

  it.each([
    [0.29, 'draw'],
    [-0.29, 'draw'],
    [0.3, 'win'],
    [-0.3, 'lose'],
  ])('at 50 s with the rope at %f the result is %s', (pos, res) => {
    const g = T.freshTug6();
    g.pos = pos;
    g.time = 50;
    expect(T.tugResult6(g)).toBe('');
    g.time = 50.01;
    expect(T.tugResult6(g)).toBe(res);
  });

  it('the knot sits at 5 % with the rope home and at 95 % with it lost', () => {
    expect(T.knotPct6(1)).toBe(5);
    expect(T.knotPct6(-1)).toBe(95);
    expect(T.knotPct6(0)).toBe(50);
  });
});

describe('the tug played', () => {
  it('with no presses ends in a loss, the panel shut, 德吉 walking off once the talk ends', () => {
    vi.useFakeTimers();
    const tug = m.tug;
    const D6 = m.day.D6;
    D6.deji = who(D6.tugAt.x + 3, D6.tugAt.z, '德吉') as never;
    D6.rivals = [who(D6.tugAt.x, D6.tugAt.z - 3, '白玛'), who(D6.tugAt.x + 1, D6.tugAt.z - 3, '拉珍')] as never;
    tug.startTug6();
    expect(m.miniGame.openPanelRecord()?.owner).toBe('tug6');
    expect(m.offers.onKeyDay6('w')).toBe(true); // every key is taken while it runs
    const me = m.slots.S.player;
    const z0 = me.pos.z;
    for (let i = 0; i < 40 * 20 && m.state.G6.mg; i++) tug.tugTick6(0.05);
    expect(m.state.G6.mg).toBeNull();
    expect(m.miniGame.openPanelRecord()).toBeNull();
    const day = m.day.day6();
    expect(day.tug).toBe('lose');
    expect(day.done.tug).toBe(true);
    expect(me.P.root.rotation.x).toBe(0);
    expect(Math.abs(me.pos.z - z0)).toBeGreaterThan(0);
    expect(m.DLG.full).toContain('我们赢啦');
    expect((D6.deji as unknown as { P: { root: Object3D } }).P.root.visible).toBe(true);
    m.DLG.onDone?.();
    expect((D6.deji as unknown as { P: { root: Object3D } }).P.root.visible).toBe(false);
    expect(toastEl.innerHTML).toContain('押加 · 输了');
    m.DLG.on = false;
  });
});

describe('the stone rules', () => {
  it('holding E from the start lifts it in about 1.1 s, its first press a tap', () => {
    const g = ST.freshStone6();
    ST.stoneTap6(g);
    let t = 0;
    while (!ST.stoneLift6(g, true, 1 / 60) && t < 5) t += 1 / 60;
    expect(t).toBeGreaterThan(1.05);
    expect(t).toBeLessThan(1.15);
    expect(g.phase).toBe('hold');
    expect(ST.stoneTap6(g)).toBe(false);
  });

  it('taps alone need nine, the stone sinking between them', () => {
    for (const [taps, up] of [
      [8, false],
      [9, true],
    ] as const) {
      const g = ST.freshStone6();
      let lifted = false;
      for (let i = 0; i < taps && !lifted; i++) {
        ST.stoneTap6(g);
        lifted = ST.stoneLift6(g, false, 0.001);
        if (g.lift >= 1) lifted = true;
      }
      expect(lifted || g.phase === 'hold').toBe(up);
    }
  });

  it('time outside the band never resets the six seconds', () => {
    const g = ST.freshStone6();
    g.phase = 'hold';
    g.held = 5;
    g.bal = 0.5;
    g.vel = -0.3;
    ST.stoneHold6(g, 0.1, 0, 0.5, 0);
    expect(g.held).toBe(5);
    g.bal = 0;
    g.vel = 0;
    g.held = 5.99;
    ST.stoneHold6(g, 0.05, 0, 0.5, 0);
    expect(g.held).toBeCloseTo(6.04, 9);
    expect(ST.stoneResult6(g)).toBe('ok');
  });

  it('tipping to 0.99 fails for good, whatever was held', () => {
    const g = ST.freshStone6();
    g.phase = 'hold';
    g.held = 5.9;
    g.bal = 0.98;
    g.vel = 1;
    ST.stoneHold6(g, 0.05, 0, 0.5, 0);
    expect(ST.stoneResult6(g)).toBe('fail');
  });
});

describe('the khatas', () => {
  const slot = (z: number, off: number) => ({ k: new Object3D(), x: 0, z, y: 0, placed: true, off }) as never;

  it('a khata laid 0.75 m or more off the centre line stays; a nearer one is taken, each judged once', () => {
    const ks = [slot(220, 0.2), slot(212, 0.74), slot(204, 0.75), slot(196, 1.5)] as unknown as { gone?: boolean; taken?: boolean }[];
    const a = m.khata.gallopJudge6(232, 180, ks as never);
    expect(a.taken).toBe(2);
    expect(ks.map((k) => !!k.taken)).toEqual([true, true, false, false]);
    expect(ks.every((k) => k.gone)).toBe(true);
    // the next rider finds nothing left to judge
    expect(m.khata.gallopJudge6(232, 180, ks as never).taken).toBe(0);
  });

  it('the riders lean within 1.4 m of a waiting khata and judge it as they pass its z', () => {
    const ks = [slot(220, 0.1)] as unknown as { gone?: boolean }[];
    expect(m.khata.gallopJudge6(221.6, 221.45, ks as never)).toEqual({ lean: false, taken: 0 });
    expect(m.khata.gallopJudge6(221.3, 221.1, ks as never)).toEqual({ lean: true, taken: 0 });
    expect(m.khata.gallopJudge6(220.05, 219.9, ks as never)).toEqual({ lean: true, taken: 1 });
  });

  it.each([
    [5, '捡了 5 条！你摆得正正好好！'],
    [4, '捡了 4 条！你摆得正正好好！'],
    [2, '捡了 2 条。有几条太靠边'],
    [0, '一条都没够着……下次摆在马道正中间！'],
  ])('with %i taken the rider says %s', (n, line) => {
    expect(m.khata.riderLine6(n)).toContain(line);
  });

  it("the rider's request is offered from z 230 though the horse stands at 235.5", () => {
    m.khata.installKhata6();
    const D6 = m.day.D6;
    const h = { pos: new Vector3(D6.bowAt.x + 6, 0, 235.5) };
    D6.horses = [h, h] as never;
    const me = m.slots.S.player.pos;
    me.set(h.pos.x + 1.5, 0, 230);
    const out: string[] = [];
    m.offers.findDay6((d, max, label) => d < max && out.push(label), (x, z) => Math.hypot(x - me.x, z - me.z));
    expect(out).toContain('帮骑手摆哈达（选做）');
    day6Done(m.day.day6());
    out.length = 0;
    m.offers.findDay6((d, max, label) => d < max && out.push(label), (x, z) => Math.hypot(x - me.x, z - me.z));
    expect(out).not.toContain('帮骑手摆哈达（选做）');
  });
});

function day6Done(d: { ev: { khataLay?: boolean } }): void {
  d.ev.khataLay = true;
}

// ---------------------------------------------------------------------------------------------
// The race's finish, its win and what petting 诺布 says after; the earth of a dropped stone

/** A yak stand-in: its place, a model root and a count of pets. */
function yakAt(x: number, z: number) {
  return {
    pos: new Vector3(x, 0, z),
    heading: 0,
    speed: 0,
    state: 'idle',
    home: null as unknown,
    m: { root: new Object3D() },
    pets: 0,
    animate() {},
    pet() {
      this.state = 'happy';
      this.pets++;
    },
  };
}

type YakStub = ReturnType<typeof yakAt>;

/** Lines the race up with stand-in yaks and children and lets the countdown run out. */
function lineUp(): { nb: YakStub; rivals: YakStub[] } {
  const D6 = m.day.D6;
  const nb = yakAt(D6.track.x, 231);
  const rivals = [0, 1, 2].map((i) => yakAt(D6.track.x + i, 231));
  (m.slots.S as unknown as { nuobu: unknown }).nuobu = nb;
  D6.racers = rivals.map((y, i) => ({ y, P: { root: new Object3D() }, name: ['小扎西', '次仁', '小卓玛'][i]!, speed: 0, stop: 0, pos: 0, t: 0 })) as never;
  D6.trackCrowd = [];
  m.race.startRace6();
  (m.state.G6.race as { t: number }).t = 0.01;
  return { nb, rivals };
}

const liveBits = () => m.bits.BITS6.filter((b) => b.life > 0 && b.mesh.visible);

describe('the race finish', () => {
  it.each([
    ['far behind', 1, 40, 228, '诺布第一'],
    ['crossing in the same frame', 4, 0, 188.05, '诺布是来吃草的吧'],
  ])('with the children %s 诺布 is placed %i with %i flakes and her line', (_what, place, flakes, rivalZ, line) => {
    vi.useFakeTimers();
    const { nb, rivals } = lineUp();
    const r = m.state.G6.race as { sp: number };
    nb.pos.z = 188.1;
    r.sp = 4;
    rivals.forEach((y, i) => {
      y.pos.z = rivalZ;
      m.day.D6.racers[i]!.speed = 3;
    });
    m.race.raceTick6(0.05);
    expect((m.state.G6.race as { done: boolean; place: number }).place).toBe(place);
    // the result waits 1.2 s
    vi.advanceTimersByTime(1100);
    expect(m.state.G6.race).toBeDefined();
    vi.advanceTimersByTime(200);
    expect(m.state.G6.race).toBeUndefined();
    const day = m.day.day6();
    expect(day.rank).toBe(place);
    expect(day.done.race).toBe(true);
    expect(nb.pets).toBe(place === 1 ? 1 : 0);
    const flying = liveBits();
    expect(flying.length).toBe(flakes);
    for (const b of flying) {
      expect(b.flat).toBe(true);
      expect(m.flags.LUNGTA).toContain(b.mesh.material.color.getHex());
      expect(b.mesh.position.y).toBeCloseTo(nb.pos.y + 2.2, 6);
      expect(Math.hypot(b.mesh.position.x - nb.pos.x, b.mesh.position.z - nb.pos.z)).toBeLessThan(0.25);
      expect(b.v.y).toBeGreaterThan(0);
    }
    if (flakes) expect(new Set(flying.map((b) => b.mesh.material.color.getHex())).size).toBeGreaterThan(2);
    expect(m.DLG.full).toContain(line);
    m.DLG.onDone?.();
    expect(toastEl.innerHTML).toContain(`赛牦牛 · 第 ${place} 名`);
    m.DLG.on = false;
  });

  it('past the line 诺布 runs out to a halt instead of trotting on the spot, and the grass cones go with the result', () => {
    vi.useFakeTimers();
    const { nb } = lineUp();
    const r = m.state.G6.race as { sp: number; done: boolean };
    const cones = m.day.D6.grassTufts as { visible: boolean }[];
    expect(cones.length).toBe(4);
    expect(cones.every((c) => c.visible)).toBe(true);
    nb.pos.z = 188.1;
    r.sp = 4;
    m.race.raceTick6(0.05);
    expect(r.done).toBe(true);
    const crossed = nb.pos.z;
    for (let i = 0; i < 20; i++) m.race.raceTick6(0.05);
    // still moving on for a while, slower and slower, and the walk cycle follows his real speed
    expect(nb.pos.z).toBeLessThan(crossed - 0.5);
    expect(nb.speed).toBeLessThan(2);
    vi.advanceTimersByTime(1300);
    expect(m.state.G6.race).toBeUndefined();
    expect(nb.speed).toBe(0);
    expect(cones.some((c) => c.visible)).toBe(false);
    m.DLG.on = false;
  });

  it("the children's yaks trot at their riders' pace, and one past the ribbon stands", () => {
    const { rivals } = lineUp();
    for (let i = 0; i < 20; i++) m.race.raceTick6(0.05);
    rivals.forEach((y, i) => {
      expect(y.speed).toBeGreaterThan(0.3);
      expect(y.speed).toBe(m.day.D6.racers[i]!.speed);
    });
    rivals[0]!.pos.z = 188.01;
    m.race.raceTick6(0.05);
    expect((m.state.G6.race as { rank: string[] }).rank).toEqual(['小扎西']);
    expect(rivals[0]!.speed).toBe(0);
    expect(rivals[1]!.speed).toBeGreaterThan(0.3);
  });

  it('once raced, petting 诺布 plays the pet pose, pleases her and says one of her two remarks', () => {
    const { nb } = lineUp();
    m.state.G6.race = undefined;
    m.day.day6().done.race = true;
    const me = m.slots.S.player;
    me.pos.set(nb.pos.x + 2.5, 0, nb.pos.z);
    const seen = new Set<string>();
    for (let i = 0; i < 24; i++) {
      let pat: (() => void) | null = null;
      m.offers.findDay6(
        (d, max, label, act) => {
          if (label === '骑上诺布，参加赛牦牛') throw new Error('the race is offered again');
          if (label === '摸摸诺布' && d < max) pat = act;
        },
        (x, z) => Math.hypot(x - me.pos.x, z - me.pos.z),
      );
      expect(pat).not.toBeNull();
      pat!();
      expect(me.action).toBe('pet');
      expect(me.actionT).toBe(1.3);
      seen.add(subEl.innerHTML);
    }
    expect(nb.pets).toBe(24);
    expect(nb.state).toBe('happy');
    const said = [...seen].join('|');
    for (const line of m.offers.NUOBU_PATS6) expect(said).toContain(line);
    // out of its 2.2 m reach it is not offered
    me.pos.set(nb.pos.x + 3, 0, nb.pos.z);
    const labels: string[] = [];
    m.offers.findDay6((d, max, label) => d < max && labels.push(label), (x, z) => Math.hypot(x - me.pos.x, z - me.pos.z));
    expect(labels).not.toContain('摸摸诺布');
  });
});

describe('the stone dropped or held', () => {
  it.each([
    ['tips over', 10, 0.98, 1, 5.9, '石头滚了'],
    ['is held to the end', 0, 0, 0, 5.99, '抱得稳稳当当'],
  ])('a stone that %s throws %i crumbs of earth', (_what, crumbs, bal, vel, held, line) => {
    const home = new Vector3(m.day.D6.tugAt.x + 5, 1.3, m.day.D6.tugAt.z);
    const stone = { m: new Object3D(), r: 0.28, home };
    m.day.D6.stones = [stone] as never;
    m.stone.startStone6();
    Object.assign(m.state.G6.mg as object, { phase: 'hold', bal, vel, held });
    m.stone.stoneTick6(0.05);
    expect(m.state.G6.mg).toBeNull();
    expect(stone.m.position.distanceTo(home)).toBe(0);
    const bits = liveBits();
    expect(bits.length).toBe(crumbs);
    for (const b of bits) {
      expect(b.flat).toBe(false);
      expect(b.mesh.material.color.getHex()).toBe(0x7a6a52);
      expect(b.mesh.position.y).toBeCloseTo(home.y, 6);
      expect(Math.abs(b.mesh.position.x - home.x)).toBeLessThanOrEqual(0.15);
    }
    expect(m.day.day6().done.stone).toBe(true);
    expect(m.DLG.full).toContain(line);
    m.DLG.on = false;
  });
});
