// Chapter 6's festival morning in Node: the fetching toasts, the offering order's corrections and
// its silent wait after the third offering, the breath ring's good windows in time and the
// puffs judged on it; the procession's halts at the stops, its wait for a lagging player with
// 阿妈's spaced call-back, the calf's one arrival and its halt, the steadiness count and the
// remarks' spacing, the stop points and the stop offer's reach.
import { Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDay, freshPage, loadDayWorld, subEl, toastEl, who } from './ch6DayWorld';

// The walkers' poses are not what these tests look at; their rigs are bare stand-ins.
vi.mock('../../src/core/07_characters/animate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/07_characters/animate')>()),
  animatePerson: () => undefined,
}));

async function load() {
  const world = await loadDayWorld();
  return {
    ...world,
    offering: await import('../../src/ch6/day/offering'),
    kora: await import('../../src/ch6/day/kora'),
    route: await import('../../src/ch6/day/route'),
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
  delete m.state.G6.kora;
  m.G.time = 100;
  m.day.D6.burnerTop = null;
  m.offering.installOffering6();
  m.kora.installKora6();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fetching the offerings', () => {
  it('sends her to the burner only when the juniper comes after the tsampa', () => {
    const ev = m.day.day6().ev;
    m.offering.takeJuniper6();
    expect(toastEl.innerHTML).toBe('抱了一捆柏树枝');
    ev.tsampa = false;
    ev.juniper = false;
    ev.tsampa = true;
    m.offering.takeJuniper6();
    expect(toastEl.innerHTML).toBe('去桑炉前');
  });

  it('gives the tsampa when 奶奶 has said her line, with no burner toast even with the juniper held', () => {
    const ev = m.day.day6().ev;
    ev.juniper = true;
    m.offering.takeTsampa6();
    expect(ev.tsampa).toBeFalsy();
    const done = m.DLG.onDone;
    expect(done).toBeTypeOf('function');
    done?.();
    expect(ev.tsampa).toBe(true);
    expect(toastEl.innerHTML).toBe('拿了一小袋糌粑');
  });

  it('offers the burner only with both held', () => {
    const d = m.day.day6();
    const S = m.slots.S;
    S.player.pos.set(m.day.D6.burner.x + 1, 0, m.day.D6.burner.z);
    m.state.G6.step = 'dawn';
    const labels = () => {
      const out: string[] = [];
      m.offers.findDay6((dd, max, label) => dd < max && out.push(label), (x, z) => Math.hypot(x - S.player.pos.x, z - S.player.pos.z));
      return out;
    };
    for (const [juniper, tsampa, want] of [[false, false, false], [true, false, false], [false, true, false], [true, true, true]] as const) {
      d.ev.juniper = juniper;
      d.ev.tsampa = tsampa;
      expect(labels().includes('煨桑'), `${juniper} ${tsampa}`).toBe(want);
    }
  });
});

describe('the offering order', () => {
  function open() {
    const d = m.day.day6();
    d.ev.juniper = d.ev.tsampa = true;
    m.offering.sangOrder6();
    const g = m.offering.sangOrderGame6();
    if (!g) throw new Error('no order game');
    return g;
  }

  it('shuffles the three offerings into the buttons and answers each wrong one with that step’s correction', () => {
    const g = open();
    expect(g.items.map((i) => i.kind).sort()).toEqual([0, 1, 2]);
    const cases: [number, number[], string][] = [
      [0, [1, 2], m.offering.SANG_FIX6[0]],
      [1, [0, 2], m.offering.SANG_FIX6[1]],
      [2, [0, 1], '奶奶摇了摇头。'],
    ];
    for (const [n, wrong, fix] of cases) {
      for (const k of wrong) {
        expect(m.offering.sangPut6(k)).toBe(fix);
        expect(g.n).toBe(n);
      }
      expect(m.offering.sangPut6(n)).toBe(m.offering.SANG_PUT_LINES6[n]);
      expect(m.day.D6.sang).toBeCloseTo([0.12, 0.22, 0.3][n]);
    }
  });

  it('ignores every press while it waits for the blowing, then opens the blowing game 1.2 s on', () => {
    vi.useFakeTimers();
    const g = open();
    for (const k of [0, 1, 2]) m.offering.sangPut6(k);
    for (const k of [0, 1, 2, 3]) expect(m.offering.sangPut6(k)).toBeNull();
    expect(g.n).toBe(3);
    vi.advanceTimersByTime(1100);
    expect(m.state.G6.mg).toBe(g);
    vi.advanceTimersByTime(200);
    expect(m.offering.breathGame6()).toMatchObject({ type: 'breath', n: 0 });
  });

  it('opens no blowing game when the order game is no longer current', () => {
    vi.useFakeTimers();
    open();
    for (const k of [0, 1, 2]) m.offering.sangPut6(k);
    m.state.G6.mg = { type: 'other' };
    vi.advanceTimersByTime(2000);
    expect(m.state.G6.mg.type).toBe('other');
  });
});

describe('the breath ring', () => {
  /** The stretches of one breath where a puff is good, found by sampling every millisecond. */
  function goodWindows(): [number, number][] {
    const out: [number, number][] = [];
    let from = -1;
    for (let ms = 0; ms <= 1800; ms++) {
      const good = m.offering.puffVerdict6(m.offering.breathSize6(ms / 1000)) === 'good';
      if (good && from < 0) from = ms;
      if (!good && from >= 0) {
        out.push([from / 1000, (ms - 1) / 1000]);
        from = -1;
      }
    }
    return out;
  }

  it('is good from 1.066 to 1.397 s while it swells and 1.451 to 1.534 s while it collapses', () => {
    const w = goodWindows();
    expect(w).toHaveLength(2);
    expect(w[0][0]).toBeCloseTo(1.066, 3);
    expect(w[0][1]).toBeCloseTo(1.396, 2);
    expect(w[1][0]).toBeCloseTo(1.451, 2);
    expect(w[1][1]).toBeCloseTo(1.533, 2);
  });

  function blow() {
    m.offering.sangBlow6();
    const g = m.offering.breathGame6();
    if (!g) throw new Error('no breath game');
    return g;
  }

  it('judges puffs on the ring: a quick second puff is early, a puff after the collapse below 0.74 is early', () => {
    const g = blow();
    const rows: [number, string][] = [
      [1.2, 'good'],
      [0.01, 'early'],
      [1.42, 'late'],
      [1.6, 'early'],
    ];
    for (const [t, want] of rows) {
      m.offering.breathTick6(t);
      expect(m.offering.sangPuff6(), `at ${t}`).toBe(want);
      expect(g.t).toBe(0);
    }
    expect(g.n).toBe(1);
    expect(m.day.D6.sang).toBeCloseTo(0.48);
  });

  it('ends on the fourth good puff: panel closed, offering done, smoke full', () => {
    vi.useFakeTimers();
    const g = blow();
    for (let i = 0; i < 4; i++) {
      m.offering.breathTick6(1.2);
      expect(m.offering.sangPuff6()).toBe('good');
    }
    expect(g.n).toBe(4);
    expect(m.state.G6.mg).toBeNull();
    expect(m.miniGame.openPanelRecord()).toBeNull();
    expect(m.day.day6().done.sang).toBe(true);
    expect(m.day.D6.sang).toBe(1);
  });
});

describe('the procession', () => {
  const cum = () => m.route.routeLen6();
  const SLOT = () => m.route.KORA_SLOT * m.route.KORA_GAP;

  it('halts with the slot at each stop’s route point and no timer moves it on', () => {
    const k = m.kora.freshKora6();
    for (let i = 0; i < 5; i++) {
      for (let n = 0; n < 20000 && !k.atStop; n++) m.kora.moveHead6(k, 0.05, false, 0);
      expect(k.atStop).toBe(true);
      expect(k.s).toBeCloseTo(cum()[m.day.D6.stops[i].i] + SLOT(), 6);
      const slot = m.route.routeAt6(k.s - SLOT());
      const pt = m.day.D6.route[m.day.D6.stops[i].i];
      expect(Math.hypot(slot.x - pt.x, slot.z - pt.z)).toBeLessThan(1e-6);
      const s = k.s;
      for (let n = 0; n < 400; n++) expect(m.kora.moveHead6(k, 0.05, false, 0)).toBe(false);
      expect(k.s).toBe(s);
      k.stop = i + 1;
      k.atStop = false;
      k.wait = 1;
      m.kora.moveHead6(k, 0.5, false, 0);
      expect(k.s).toBe(s);
    }
  });

  it('waits for her beyond 10 m, 阿妈 calling back at most every 8 s; a dialogue or a loose calf halts it too', () => {
    const k = m.kora.freshKora6();
    const calls: number[] = [];
    for (let t = 100; t < 125; t += 0.1) {
      subEl.innerHTML = '';
      expect(m.kora.moveHead6(k, 0.1, false, 10.5, t)).toBe(false);
      if (subEl.innerHTML === m.kora.FAR_LINE6) calls.push(t);
    }
    expect(calls.length).toBeGreaterThan(1);
    for (let i = 1; i < calls.length; i++) expect(calls[i] - calls[i - 1]).toBeGreaterThanOrEqual(8 - 1e-9);
    expect(k.s).toBe(m.route.KORA_START);
    expect(m.kora.moveHead6(k, 0.1, true, 0)).toBe(false);
    k.calf = 'loose';
    expect(m.kora.moveHead6(k, 0.1, false, 0)).toBe(false);
    k.calf = 'gone';
    expect(m.kora.moveHead6(k, 0.1, false, 9.9)).toBe(true);
    expect(k.s).toBeCloseTo(m.route.KORA_START + 0.125);
  });

  it('counts steadiness only while walking and not busy; no walking gives a share of 1', async () => {
    const { drawPrivately, mulberry32 } = await import('../../src/core/01_util/rng');
    const S = m.slots.S;
    const grandma = S.grandma as unknown as { pos: Vector3; facing: number; t: number };
    grandma.t = 0;
    const k = m.kora.freshKora6();
    expect(m.kora.koraShare6(k)).toBe(1);
    m.state.G6.kora = k;
    m.state.G6.step = 'kora';
    // 阿妈 and 芮岚 each in their place, frame after frame
    const frames = (n: number, dMe = 0) =>
      drawPrivately(mulberry32(5), () => {
        for (let i = 0; i < n; i++) {
          const a = m.route.routeAt6(k.s - 7 * m.route.KORA_GAP);
          grandma.pos.set(a.x, 0, a.z);
          const me = m.route.routeAt6(k.s - SLOT());
          S.player.pos.set(me.x + dMe, 0, me.z);
          m.kora.updateKora6(0.1);
        }
      });
    m.DLG.on = true;
    frames(20);
    expect(k.total).toBe(0);
    expect(k.s).toBe(m.route.KORA_START);
    m.DLG.on = false;
    frames(20);
    expect(k.total).toBeCloseTo(2);
    expect(k.good).toBeCloseTo(2);
    frames(10, 5);
    expect(k.total).toBeCloseTo(3);
    expect(k.good).toBeCloseTo(2);
    expect(m.kora.koraShare6(k)).toBeCloseTo(2 / 3);
    k.s = m.kora.haltAt6(0);
    frames(10);
    expect(k.atStop).toBe(true);
    expect(k.total).toBeCloseTo(3);
  });

  it('the one spoken to stands while she talks, even behind her place; the others close up', () => {
    const S = m.slots.S;
    const k = m.kora.freshKora6();
    m.state.G6.kora = k;
    m.state.G6.step = 'kora';
    const lamaWas = m.day.D6.lama;
    m.day.D6.lama = who(0, 0, '喇嘛') as never;
    const members = m.route.koraMembers6();
    const ama = S.grandma as unknown as { pos: Vector3 };
    const lama = members[0] as unknown as { pos: Vector3 };
    // both 3 m off their places when the talk begins
    const off = (n: { pos: Vector3 }, i: number) => {
      const a = m.route.routeAt6(k.s - i * m.route.KORA_GAP);
      n.pos.set(a.x + 3, 0, a.z);
      return n.pos.clone();
    };
    const amaAt = off(ama, members.indexOf(S.grandma));
    const lamaAt = off(lama, 0);
    const me = m.route.routeAt6(k.s - SLOT());
    S.player.pos.set(me.x, 0, me.z);
    m.DLG.on = true;
    m.DLG.npc = S.grandma;
    for (let i = 0; i < 10; i++) m.kora.updateKora6(0.1);
    expect(ama.pos.distanceTo(amaAt)).toBe(0);
    expect(lama.pos.distanceTo(lamaAt)).toBeGreaterThan(0.5);
    // a talk with the lama instead: he stands, she closes up
    m.DLG.npc = members[0] as never;
    const lamaNow = lama.pos.clone();
    for (let i = 0; i < 10; i++) m.kora.updateKora6(0.1);
    expect(lama.pos.distanceTo(lamaNow)).toBe(0);
    expect(ama.pos.distanceTo(amaAt)).toBeGreaterThan(0.5);
    m.DLG.npc = null;
    m.DLG.on = false;
    m.day.D6.lama = lamaWas;
  });

  it('spaces the close remark by 4 s and the running remark by 6 s', () => {
    const k = m.kora.freshKora6();
    const seen: Record<string, number[]> = { close: [], run: [] };
    for (let t = 100; t < 120; t += 0.1) {
      subEl.innerHTML = '';
      m.kora.keepPlace6(k, 0.1, 1, 0.5, false, t);
      if (subEl.innerHTML === m.kora.CLOSE_LINE6) seen.close.push(t);
      subEl.innerHTML = '';
      m.kora.keepPlace6(k, 0.1, 1, 1.5, true, t);
      if (subEl.innerHTML === m.kora.RUN_LINE6) seen.run.push(t);
    }
    for (const [key, gap] of [['close', 4], ['run', 6]] as const) {
      const list = seen[key];
      expect(list.length, key).toBeGreaterThan(1);
      for (let i = 1; i < list.length; i++) expect(list[i] - list[i - 1]).toBeGreaterThanOrEqual(gap - 1e-9);
    }
  });

  it('lets the calf come only between the third and fourth stops, past route point 7 and eight gaps', () => {
    const k = m.kora.freshKora6();
    const edge = cum()[7] + SLOT();
    const rows: [number, number, 'no' | 'loose' | 'gone', boolean][] = [
      [3, edge - 0.01, 'no', false],
      [3, edge + 0.01, 'no', true],
      [2, edge + 0.01, 'no', false],
      [4, edge + 0.01, 'no', false],
      [3, edge + 0.01, 'gone', false],
      [3, edge + 0.01, 'loose', false],
    ];
    for (const [stop, s, calf, want] of rows) {
      Object.assign(k, { stop, s, calf });
      expect(m.kora.calfDue6(k), `${stop} ${s} ${calf}`).toBe(want);
    }
    expect(edge).toBeLessThan(m.kora.haltAt6(3));
    expect(edge).toBeGreaterThan(m.kora.haltAt6(2));
  });

  it('puts the arrow stops at the field-head poles and the others at their route points; the offer reaches under 3.5 m strictly', () => {
    const C6 = m.state.C6;
    const saved = C6.poles;
    C6.poles = [
      { F: { id: 'sw' }, x: -300, z: 80, top: new Vector3() },
      { F: { id: 'nw' }, x: -310, z: -80, top: new Vector3() },
    ];
    try {
      const D6 = m.day.D6;
      expect(m.kora.stopPos6(1)).toMatchObject({ x: -310, z: -80 });
      expect(m.kora.stopPos6(4)).toMatchObject({ x: -300, z: 80 });
      for (const i of [0, 2, 3]) expect(m.kora.stopPos6(i)).toEqual(D6.route[D6.stops[i].i]);
      m.state.G6.step = 'kora';
      const k = m.kora.freshKora6();
      Object.assign(k, { stop: 1, atStop: true });
      m.state.G6.kora = k;
      const S = m.slots.S;
      const offered = (dx: number) => {
        S.player.pos.set(-310 + dx, 0, -80);
        const out: string[] = [];
        m.offers.findDay6((d, max, label) => d < max && out.push(label), (x, z) => Math.hypot(x - S.player.pos.x, z - S.player.pos.z));
        return out;
      };
      expect(offered(4.49)).toEqual(['插上彩箭，撒青稞']);
      expect(offered(4.5)).toEqual([]);
      k.stop = 0;
      const p = D6.route[D6.stops[0].i];
      S.player.pos.set(p.x + 2, 0, p.z);
      const out: string[] = [];
      m.offers.findDay6((d, max, label) => d < max && out.push(label), (x, z) => Math.hypot(x - S.player.pos.x, z - S.player.pos.z));
      expect(out).toEqual(['撒青稞，洒青稞酒']);
    } finally {
      C6.poles = saved;
    }
  });

  it('plants the arrow at an arrow stop and moves on to the next stop after the exchange', () => {
    vi.useFakeTimers();
    const k = m.kora.freshKora6();
    Object.assign(k, { stop: 1, atStop: true });
    m.state.G6.kora = k;
    m.state.G6.step = 'kora';
    const before = m.day.D6.planted.length;
    m.kora.koraStop6();
    expect(m.DLG.on).toBe(true);
    m.DLG.onDone?.();
    expect(m.day.D6.planted.length).toBe(before + 1);
    expect(k).toMatchObject({ stop: 2, atStop: false, wait: 1 });
    expect(toastEl.innerHTML).toBe('白塔北边的地 · 地头 · 2/5');
    m.kora.koraStop6();
    expect(k.stop).toBe(2);
  });
});

describe('who speaks at a stop', () => {
  it('is the one of the procession of that name nearest her, turned to her by the queue; the lama for his lines; nobody for a name no bearer drew', () => {
    vi.useFakeTimers();
    const D6 = m.day.D6;
    const me = m.slots.S.player.pos;
    me.set(0, 0, 0);
    const lama = who(0, 20, '喇嘛');
    // 平措 twice: the nearer 12 m up the queue facing on along it (+z), further than a villager turns to her by himself
    const far = who(14, 0, '平措');
    const near = who(0, 12, '平措');
    D6.lama = lama as never;
    D6.bearers.push(...([who(2, 16, '扎西'), far, near, who(-2, 8, '拉姆')] as never[]));
    try {
      const k = m.kora.freshKora6();
      Object.assign(k, { stop: 0, atStop: true });
      m.state.G6.kora = k;
      m.state.G6.step = 'kora';
      m.kora.koraStop6();
      expect(m.DLG.npc).toBe(near);
      for (let i = 0; i < 30; i++) m.kora.updateKora6(0.1);
      const want = Math.atan2(me.x - near.pos.x, me.z - near.pos.z);
      expect(Math.abs(Math.atan2(Math.sin(near.facing - want), Math.cos(near.facing - want)))).toBeLessThan(0.15);
      expect(near.P.root.rotation.y).toBe(near.facing);
      // stop 2: the lama's line
      Object.assign(k, { stop: 1, atStop: true });
      m.kora.koraStop6();
      expect(m.DLG.npc).toBe(lama);
      // stop 3: 央宗, whom no bearer is named after here
      Object.assign(k, { stop: 2, atStop: true });
      m.kora.koraStop6();
      expect([m.DLG.on, m.DLG.npc]).toEqual([true, null]);
    } finally {
      D6.bearers.length = 0;
      D6.lama = null as never;
    }
  });
});

describe('the offering keys', () => {
  it('puts in the offering shown on the pressed button, whatever its place', () => {
    const d = m.day.day6();
    d.ev.juniper = d.ev.tsampa = true;
    m.offering.sangOrder6();
    const g = m.offering.sangOrderGame6();
    if (!g) throw new Error('no order game');
    // buttons tsampa, barley, juniper: keys 3, 1, 2 make the right order
    const [juniper, tsampa, barley] = m.offering.SANG_ITEMS6;
    g.items = [tsampa, barley, juniper];
    const key = (kind: number) => String(g.items.findIndex((i) => i.kind === kind) + 1);
    expect(m.offers.onKeyDay6(key(1))).toBe(true);
    expect(g.n).toBe(0);
    for (const kind of [0, 1, 2]) {
      expect(m.offers.onKeyDay6(key(kind))).toBe(true);
      expect(g.n).toBe(kind + 1);
    }
    expect(m.offers.onKeyDay6('w')).toBe(true);
  });
});
