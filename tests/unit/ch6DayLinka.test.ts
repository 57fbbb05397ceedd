// The linka in Node: the herb choices and their wrong picks, the count told in the order picked;
// the hen's grab odds, its thrashes (faster while running) and the hand-over that wins even
// mid-thrash; the pot carry and its exclusion with the hen; the stew fire's band, its early-stick
// cost and its one opening; the offers waiting for the set-up; a resumed linka with the stew done
// asking for nothing; and the "linka" row of a stored record.
import { Group } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDay, freshPage, loadDayWorld, offerLabels, subEl, toastEl, who } from './ch6DayWorld';

vi.mock('../../src/core/07_characters/animate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/07_characters/animate')>()),
  animatePerson: () => undefined,
}));

const KEY = 'ruilu.save.ch6.v1';

async function load() {
  const world = await loadDayWorld();
  return {
    ...world,
    save: await import('../../src/ch6/save'),
    dsave: await import('../../src/ch6/day/save'),
    herbs: await import('../../src/ch6/day/herbs'),
    henCarry: await import('../../src/ch6/day/henCarry'),
    hen: await import('../../src/ch6/day/hen'),
    pot: await import('../../src/ch6/day/stonePot'),
    stew: await import('../../src/ch6/day/stew'),
    linka: await import('../../src/ch6/day/linka'),
    toasts: await import('../../src/ch6/day/toasts'),
    knuckle: await import('../../src/ch6/day/knuckle'),
    meal: await import('../../src/ch6/day/meal'),
    rng: await import('../../src/core/01_util/rng'),
  };
}

type M = Awaited<ReturnType<typeof load>>;
let m: M;

function player() {
  return m.slots.S.player;
}

const labels = (): string[] => offerLabels(m);

function stored(): Record<string, unknown> | null {
  const raw = window.localStorage.getItem(KEY);
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
}

beforeAll(async () => {
  freshPage();
  m = await load();
});

beforeEach(() => {
  freshDay(m);
  m.G.time = 100;
  const D6 = m.day.D6;
  D6.chicken = m.hen.makeChicken6();
  D6.potCarry = null;
  D6.potBorrow = new Group();
  D6.potBorrow.position.set(D6.pot.x + 12, 0, D6.pot.z);
  D6.potMesh = new Group();
  D6.potMesh.visible = false;
  D6.potModel = null;
  D6.herbPlants = D6.herbs.map(() => [new Group(), new Group()] as [Group, Group]);
  D6.zhuoma = who(D6.pot.x + 1.2, D6.pot.z + 0.6, '卓玛婶') as never;
  D6.pingcuo = who(D6.potBorrow.position.x, D6.potBorrow.position.z + 1, '平措叔') as never;
  D6.linkaSet = true;
  m.state.G6.step = 'linka';
  m.state.G6.mg = null;
  m.linka.installLinka6();
  m.herbs.installHerbs6();
  m.henCarry.installHenCarry6();
  m.pot.installStonePot6();
  m.stew.installStew6();
  m.toasts.installToasts6();
  m.knuckle.installKnuckle6();
  m.meal.installMeal6();
});

afterEach(() => {
  vi.useRealTimers();
});

function openHerb(i: number) {
  m.herbs.herb6(i);
  const g = m.state.G6.mg as { type: string; i: number; opts: (readonly [string, string, string])[] } | null;
  if (!g || g.type !== 'herb') throw new Error('no herb game');
  return g;
}

describe('the herbs', () => {
  it.each([
    [0, '当归', '毒芹'],
    [1, '手掌参', '天南星'],
    [2, '野葱', '石蒜'],
  ])('spot %i holds %s and its look-alike %s in either order', (i, good, bad) => {
    for (const badFirst of [false, true]) {
      const o = m.herbs.herbOpts6(i, badFirst);
      expect(o.map((x) => x[1])).toEqual(badFirst ? [bad, good] : [good, bad]);
      expect(o.find((x) => x[0] === 'good')?.[2]).toBe(m.herbs.HERBS6[i].gd);
    }
  });

  it('names a wrong pick, keeps the panel open, and takes the right one after it', () => {
    const g = openHerb(1);
    const wrong = g.opts.findIndex((o) => o[0] === 'bad');
    expect(m.herbs.herbPick6(wrong)).toBe('wrong');
    expect(m.miniGame.openPanelRecord()).not.toBeNull();
    expect(m.herbs.wrongHerbLine6(g.opts[wrong] as never)).toBe(`这是天南星！${m.herbs.HERBS6[1].bd}——卓玛婶说过，要认准。再看看另一丛。`);
    expect(m.day.day6().herbs[1]).toBeFalsy();
    expect(m.herbs.herbPick6(1 - wrong)).toBe('right');
    expect(m.day.day6().herbs[1]).toBe(true);
    expect(m.miniGame.openPanelRecord()).toBeNull();
    expect(m.state.G6.mg).toBeNull();
  });

  it('counts the herbs in the order picked, a number key choosing the row', () => {
    const got: string[] = [];
    for (const i of [2, 0, 1]) {
      const g = openHerb(i);
      const right = g.opts.findIndex((o) => o[0] === 'good');
      expect(m.offers.onKeyDay6(String(right + 1))).toBe(true);
      got.push(toastEl.innerHTML);
    }
    expect(got).toEqual(['采到了野葱 · 1/3', '采到了当归 · 2/3', '采到了手掌参 · 3/3']);
    expect(m.day.D6.herbPlants[0][0].scale.x).toBeCloseTo(0.4);
  });

  it('draws which row holds the look-alike anew at each opening', () => {
    const firsts = new Set<string>();
    m.rng.drawPrivately(m.rng.mulberry32(7), () => {
      for (let k = 0; k < 20; k++) {
        firsts.add(openHerb(0).opts[0][0]);
        m.miniGame.closePanel();
        m.state.G6.mg = null;
      }
    });
    expect([...firsts].sort()).toEqual(['bad', 'good']);
  });
});

describe('the hen', () => {
  it.each([
    ['a walking hen, lowest draw', 0.5, 0, false],
    ['at 1.8 m/s exactly', 1.8, 0, false],
    ['a fleeing hen, draw 0.54', 3.2, 0.54, true],
    ['a fleeing hen, draw 0.55', 3.2, 0.55, false],
  ])('%s', (_n, speed, draw, miss) => {
    expect(m.henCarry.grabMisses6(speed, draw)).toBe(miss);
  });

  it('catches a calm hen every time and a running one about 45 % of the time (seeded)', () => {
    const h = m.day.D6.chicken!;
    const tries = (speed: number): number => {
      let caught = 0;
      m.rng.drawPrivately(m.rng.mulberry32(99), () => {
        for (let k = 0; k < 600; k++) {
          h.carry = undefined;
          h.caught = false;
          h.speed = speed;
          m.henCarry.grabChicken6();
          if (h.carry) caught++;
        }
      });
      return caught / 600;
    };
    expect(tries(0.5)).toBe(1);
    expect(tries(3.2)).toBeGreaterThan(0.39);
    expect(tries(3.2)).toBeLessThan(0.51);
  });

  it('thrashes 2.2 times as often while she runs, and a press while calm changes nothing', () => {
    const until = (running: boolean): number => {
      const c = { next: 2.2, alert: 0 };
      let t = 0;
      while (m.henCarry.carryStep6(c, 0.01, running, 50) !== 'thrash') t += 0.01;
      return t;
    };
    expect(until(false) / until(true)).toBeCloseTo(2.2, 1);
    const h = m.day.D6.chicken!;
    h.carry = { next: 1.5, alert: 0 };
    expect(m.henCarry.holdChicken6()).toBe(true);
    expect(h.carry).toEqual({ next: 1.5, alert: 0 });
  });

  it('escapes when a thrash runs out far from the cook, but is handed over within 2 m even mid-thrash', () => {
    const h = m.day.D6.chicken!;
    const z = m.day.D6.zhuoma!.pos;
    for (const [dist, want] of [
      [5, 'escape'],
      [1.9, 'handover'],
    ] as const) {
      m.state.G6.day = null;
      h.g.visible = true;
      h.caught = true;
      h.carry = { next: 3, alert: 0.02 };
      player().pos.set(z.x - dist, 0, z.z);
      m.henCarry.carryChicken6(0.05);
      expect(h.carry, `${dist}`).toBeUndefined();
      expect(m.day.day6().chicken, `${dist}`).toBe(want === 'handover');
      expect(h.g.visible).toBe(want !== 'handover');
    }
    expect((stored()?.day as { stew?: boolean } | undefined)?.stew).toBe(false);
    expect(subEl.innerHTML).toBe(m.henCarry.HANDOVER_LINE6);
  });

  it('E calms a thrash and is taken by the day key hook while she holds the hen', () => {
    const h = m.day.D6.chicken!;
    h.carry = { next: 0, alert: 0.5 };
    expect(m.offers.onKeyDay6('e')).toBe(true);
    const c = h.carry as { next: number; alert: number };
    expect(c.alert).toBe(0);
    expect(c.next).toBeGreaterThanOrEqual(2.2);
    expect(c.next).toBeLessThan(4);
  });
});

describe('the pot and the hen exclude each other', () => {
  it('offers no pot while the hen is held and no hen or herb while the pot is carried', () => {
    const d = m.day.day6();
    d.chickenLoose = true;
    const D6 = m.day.D6;
    const h = D6.chicken!;
    // stand where the hen, the pot and a herb are all within reach
    const at = D6.potBorrow!.position;
    h.pos.set(at.x + 0.5, 0, at.z);
    D6.herbs[0] = { x: at.x - 0.5, z: at.z };
    player().pos.set(at.x, 0, at.z);
    expect(labels()).toEqual(expect.arrayContaining(['扑过去抓鸡！', '向平措叔借石锅', '认一认这里的野菜（找当归）']));
    h.carry = { next: 3, alert: 0 };
    expect(labels()).not.toContain('向平措叔借石锅');
    h.carry = undefined;
    D6.potCarry = { t: 0, next: 5 };
    const l = labels();
    expect(l).not.toContain('扑过去抓鸡！');
    expect(l.filter((x) => x.startsWith('认一认'))).toEqual([]);
  });

  it('borrows the pot after 平措叔 speaks, carries it heavy and sets it on the stones', () => {
    m.pot.borrowPot6();
    expect(m.day.D6.potCarry).toBeNull();
    m.DLG.onDone?.();
    expect(m.day.D6.potCarry).not.toBeNull();
    expect(player().heavy).toBe(true);
    m.pot.carryPot6(0.1);
    expect(m.day.day6().pot).toBe(false);
    const p = m.day.D6.pot;
    player().pos.set(p.x + 1.8, 0, p.z);
    m.pot.carryPot6(0.1);
    expect(m.day.day6().pot).toBe(true);
    expect(player().heavy).toBe(false);
    expect(m.day.D6.potMesh!.visible).toBe(true);
    expect(m.day.D6.potBorrow!.visible).toBe(false);
  });
});

describe('the stew fire', () => {
  it('cooks only in the band: 18.2 s of good fire in all, a stick whenever the flame nears the band edge', () => {
    const g = { flame: 0.5, done: 0 };
    let good = 0;
    for (let t = 0; t < 60 && g.done < 1; t += 0.02) {
      if (m.stew.stepFire6(g, 0.02)) good += 0.02;
      if (g.flame < 0.37) m.stew.addStick6(g);
    }
    expect(g.done).toBeGreaterThanOrEqual(1);
    expect(good).toBeCloseTo(18.2, 0);
  });

  it.each([
    ['an early stick smokes and costs 0.08', 0.6, 0.5, true, 0.85, 0.42],
    ['an early stick never goes below 0', 0.6, 0.05, true, 0.85, 0],
    ['a stick in time adds 0.3', 0.3, 0.5, false, 0.6, 0.5],
    ['the flame is capped at 1', 0.9, 0.5, true, 1, 0.42],
  ])('%s', (_n, flame, done, early, f2, d2) => {
    const g = { flame, done };
    expect(m.stew.addStick6(g)).toBe(early);
    expect(g.flame).toBeCloseTo(f2);
    expect(g.done).toBeCloseTo(d2);
  });

  it('is ready once all three are in, opens once, and ends in the saved stew', () => {
    const d = m.day.day6();
    d.herbs = { 0: true, 1: true };
    d.chicken = d.pot = true;
    m.stew.stewCheck6();
    expect(d.stewReady).toBeFalsy();
    d.herbs[2] = true;
    m.stew.stewCheck6();
    expect(d.stewReady).toBe(true);
    expect(toastEl.innerHTML).toBe(m.stew.READY_TOAST6);
    const p = m.day.D6.pot;
    player().pos.set(p.x + 1.5, 0, p.z);
    expect(labels()).toContain('把石锅架上，一起看火');
    m.stew.stew6();
    const g = m.stew.stewGame6();
    expect(g).not.toBeNull();
    m.stew.stew6();
    expect(m.stew.stewGame6()).toBe(g);
    expect(d.potFire).toBe(true);
    m.state.G6.mg = null;
    expect(labels()).not.toContain('把石锅架上，一起看火');
    m.state.G6.mg = g;
    g!.done = 0.999;
    m.stew.stewTick6(0.1);
    expect(d.stew).toBe(true);
    expect(d.stewing).toBe(false);
    expect(m.state.G6.mg).toBeNull();
    expect((stored()?.day as { stew?: boolean }).stew).toBe(true);
  });
});

describe('the linka set-up', () => {
  it('offers nothing until the set-up has run', () => {
    const z = m.day.D6.zhuoma!.pos;
    player().pos.set(z.x + 0.5, 0, z.z);
    expect(labels()).toContain('和卓玛婶说话');
    m.day.D6.linkaSet = false;
    expect(labels()).toEqual([]);
  });

  it('treats a resumed stew as all three delivered: no herb, hen or pot offer, pot on its fire', () => {
    const d = m.day.day6();
    d.stew = true;
    d.chickenLoose = true;
    m.linka.stewDoneWorld6();
    const D6 = m.day.D6;
    expect(D6.chicken!.g.visible).toBe(false);
    expect(D6.potMesh!.visible).toBe(true);
    expect(d.potFire).toBe(true);
    for (const spot of [...D6.herbs, D6.chicken!.pos, D6.potBorrow!.position, D6.pot]) {
      player().pos.set(spot.x, 0, spot.z);
      const l = labels();
      expect(l.filter((x) => x.startsWith('认一认') || x === '扑过去抓鸡！' || x === '向平措叔借石锅' || x.startsWith('把石锅'))).toEqual([]);
    }
    expect(m.offers.zhuomaLine6(d)).toBe('香吧？再等等，大家坐齐了开锅。');
  });

  it('reads a stored "linka" record as the linka now that it can start', () => {
    window.localStorage.setItem(KEY, JSON.stringify({ v: 1, at: Date.now(), playTime: 900, startT: 20, stage: 'linka', day: { stew: true, ev: { fairDone: true } } }));
    expect(m.dsave.mapStage6('linka')).toBe('linka');
    const s = m.save.readCh6();
    expect(s?.stage).toBe('linka');
    expect((s?.day as { stew?: boolean }).stew).toBe(true);
  });
});

function openToasts() {
  m.day.day6().stew = true;
  m.toasts.toast6();
  m.DLG.onDone?.();
  const g = m.toasts.toastGame6();
  if (!g) throw new Error('no toasting');
  return g;
}

describe('the toasts', () => {
  it('only reminds her before the stew, and opens the four elders after 阿妈 speaks', () => {
    m.toasts.toast6();
    expect(m.DLG.full).toBe(m.toasts.STEW_FIRST_LINE6);
    m.DLG.onDone?.();
    expect(m.toasts.toastGame6()).toBeNull();
    const g = openToasts();
    expect([...g.buttons].sort()).toEqual(['次旺爷爷', '奶奶', '平措叔', '罗布书记'].sort());
  });

  it.each([
    [0, '（大家笑了起来）阿妈小声说：“年纪最大的先敬。”'],
    [1, '阿妈小声说：“先敬奶奶。”'],
    [3, '阿妈小声说：“先敬平措叔。”'],
  ])('corrects a wrong pick after %i toasted', (n, line) => {
    expect(m.toasts.toastFix6(n)).toBe(line);
  });

  it('takes the elders by age only, a number key naming the button, then 三口一杯 0.7 s after the first', () => {
    vi.useFakeTimers();
    const g = openToasts();
    expect(m.toasts.toastPick6('奶奶')).toBe(false);
    expect(g.n).toBe(0);
    const k = g.buttons.indexOf('次旺爷爷') + 1;
    expect(m.offers.onKeyDay6(String(k))).toBe(true);
    expect(g.n).toBe(1);
    vi.advanceTimersByTime(650);
    expect(m.toasts.sanKouGame6()).toBeNull();
    vi.advanceTimersByTime(100);
    expect(m.toasts.sanKouGame6()?.back).toBe(g);
  });

  it('skips 三口一杯 when all four are picked within the 0.7 s', () => {
    vi.useFakeTimers();
    const g = openToasts();
    for (const name of g.want) expect(m.toasts.toastPick6(name)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(m.toasts.sanKouGame6()).toBeNull();
    expect(m.day.day6().toast).toBe(true);
    expect(m.state.G6.mg).toBeNull();
  });

  it('三口一杯: a 2 s sip, a nudge every 2 s, an early pour spilled, three refills, then the toasting again', () => {
    vi.useFakeTimers();
    const g = openToasts();
    m.toasts.toastPick6('次旺爷爷');
    vi.advanceTimersByTime(700);
    const sk = m.toasts.sanKouGame6()!;
    const spilled = m.state.G6.spilled;
    expect(m.toasts.sanKouPour6()).toBe('spill');
    expect(m.state.G6.spilled).toBe(spilled + 1);
    const at: [string, number][] = [];
    for (let i = 1; i <= 180; i++) {
      const r = m.toasts.sanKouStep6(sk, 0.04);
      if (r) at.push([r, i * 0.04]);
    }
    expect(at.map((a) => a[0])).toEqual(['down', 'nudge', 'nudge']);
    expect(sk.level).toBeCloseTo(0.35);
    expect(at[0][1]).toBeGreaterThanOrEqual(2);
    expect(at[0][1]).toBeLessThan(2.05);
    expect(at[1][1] - at[0][1]).toBeCloseTo(2.6, 1);
    expect(at[2][1] - at[1][1]).toBeCloseTo(2.0, 1);
    const got: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      sk.phase = 'wait';
      got.push(m.toasts.sanKouPour6());
    }
    expect(got).toEqual(['refill', 'refill', 'drained']);
    expect(m.toasts.sanKouPour6()).toBe('drained');
    expect(sk.n).toBe(3);
    vi.advanceTimersByTime(1500);
    expect(m.state.G6.mg).toBe(g);
    expect(m.toasts.toastPick6('奶奶')).toBe(true);
  });
});

function kn(round = 0) {
  m.knuckle.knuckleStart6(round, 0);
  return m.knuckle.knuckleGame6()!;
}

describe('the knucklebones', () => {
  it('tosses to a peak of 0.848 at 1.23 s, through 0.22 at 2.30 s, down at 2.47 s', () => {
    const g = kn();
    m.knuckle.knuckleToss6();
    let peak = 0;
    let peakT = 0;
    let low = 0;
    let t = 0;
    const dt = 1 / 60;
    while (!m.knuckle.knuckleFall6(g, dt)) {
      t += dt;
      if (g.ball > peak) [peak, peakT] = [g.ball, t];
      if (!low && g.vy < 0 && g.ball < 0.22) low = t;
    }
    // the frame-by-frame peak sits within half a frame's climb of the even-motion 0.848
    expect(Math.abs(peak - 0.848)).toBeLessThan(0.012);
    expect(Math.abs(peakT - 1.23)).toBeLessThan(1 / 60 + 1e-9);
    expect(Math.abs(low - 2.3)).toBeLessThan(1 / 60 + 1e-9);
    expect(Math.abs(t + dt - 2.47)).toBeLessThan(1 / 60 + 1e-9);
  });

  it('catches only from 0.22 falling, needs alternating hands and counts no grab past the need', () => {
    const g = kn(1);
    m.knuckle.knuckleToss6();
    expect(m.knuckle.knuckleCatch6(g)).toBe('early');
    expect(m.knuckle.knuckleHand6(g, 'L')).toBe(true);
    expect(m.knuckle.knuckleHand6(g, 'L')).toBe(false);
    expect(m.knuckle.knuckleHand6(g, 'R')).toBe(true);
    expect(m.knuckle.knuckleHand6(g, 'L')).toBe(true);
    expect(g.got).toBe(2);
    Object.assign(g, { ball: 0.3, vy: -0.5 });
    expect(m.knuckle.knuckleCatch6(g)).toBe('early');
    Object.assign(g, { ball: 0.21, vy: -0.5 });
    expect(m.knuckle.knuckleCatch6(g)).toBe('won');
    g.got = 1;
    expect(m.knuckle.knuckleCatch6(g)).toBe('lost');
  });

  it.each([
    ['two wins end after two rounds', [true, true], 2, true],
    ['a loss then two wins take three', [false, true, true], 3, true],
    ['three losses end after three', [false, false, false], 3, false],
  ])('%s', (_n, results, rounds, won) => {
    vi.useFakeTimers();
    kn(0);
    let played = 0;
    for (const r of results) {
      const g = m.knuckle.knuckleGame6()!;
      played++;
      m.knuckle.knuckleOver6(r, '');
      vi.advanceTimersByTime(1300);
      if (!m.knuckle.knuckleGame6()) break;
      expect(m.knuckle.knuckleGame6()!.round).toBe(g.round + 1);
    }
    expect(played).toBe(rounds);
    expect(m.knuckle.knuckleGame6()).toBeNull();
    expect(m.day.day6().knuckle).toBe(true);
    expect(m.DLG.full).toBe(won ? '芮岚姐姐好厉害！' : '（笑）你输啦！不过……还是告诉你吧。');
  });
});

describe('the meal', () => {
  it('starts once, 1.5 s after the last of the stew, the toasts and the knucklebones, and goes on to 德吉', () => {
    vi.useFakeTimers();
    const d = m.day.day6();
    const deji = vi.fn();
    m.day.SCENES6.startDeji6 = deji;
    d.stew = d.toast = true;
    expect(m.meal.linkaCheck6()).toBe(false);
    d.knuckle = true;
    expect(m.meal.linkaCheck6()).toBe(true);
    expect(m.meal.linkaCheck6()).toBe(false);
    vi.advanceTimersByTime(1400);
    expect(m.CINE.active).toBe(false);
    vi.advanceTimersByTime(400);
    expect(m.CINE.active).toBe(true);
    expect(subEl.innerHTML).toBe(m.meal.OPEN_POT6);
  });
});
