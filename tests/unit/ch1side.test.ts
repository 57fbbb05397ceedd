// Chapter 1's side activities on a planned valley: the kora counter, the prayer wheel (through
// the real frame loop), petting yaks and Nuobu's red flag, the two talks, the mani stone and
// the nearness cards.
import { Object3D, PerspectiveCamera, Scene, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadWorld } from './world';

vi.mock('../../src/core/10_game/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/hud')>()),
  toast: vi.fn(),
  subtitle: vi.fn(),
}));
vi.mock('../../src/core/10_game/dialogue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/dialogue')>()),
  say: vi.fn(),
}));
vi.mock('../../src/core/14_cards/cardPanel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/14_cards/cardPanel')>()),
  showCard: vi.fn(),
}));
// The story's opening and the mother's hints, as the talks see them.
vi.mock('../../src/ch1/story', () => ({
  AMA_HINT: ['hint0', 'hint1', 'hint2', 'hint3', 'hint4'],
  introDialog: vi.fn(),
}));

// Mocked modules outlive a fresh module graph: their spies are cleared between tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

interface FakeItem {
  i: number;
  got: boolean;
  anchor: Vector3;
}

async function setup(ch = 1) {
  const w = await loadWorld('valley', ch);
  w.planWorld();
  const side = await import('../../src/ch1/side');
  const cast = await import('../../src/ch1/cast');
  const hud = await import('../../src/core/10_game/hud');
  const dialogue = await import('../../src/core/10_game/dialogue');
  const cards = await import('../../src/core/14_cards/cardPanel');
  const story = await import('../../src/ch1/story');
  const { AUDIO } = await import('../../src/core/08_audio/audio');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  const { SERVICES } = await import('../../src/core/10_game/services');
  const { INPUT_HOOKS } = await import('../../src/core/10_game/input');
  const start = w.SPOTS.start;
  S.player = {
    pos: new Vector3(start.x, 0, start.z),
    heading: 0,
    speed: 0,
    action: null,
    actionT: 0,
    stamina: 40,
    buffT: 0,
    exhausted: true,
  } as never;
  S.grandma = { pos: new Vector3(w.SPOTS.grandma.x, 0, w.SPOTS.grandma.z), ctl: null, update() {} } as never;
  S.herder = { pos: new Vector3(w.SPOTS.herder.x, 0, w.SPOTS.herder.z), ctl: null, update() {} } as never;
  const wheel = new Object3D();
  wheel.position.set(w.SPOTS.wheel.x, 1, w.SPOTS.wheel.z);
  S.village = { wheel, tentTop: new Vector3() } as never;
  G.state = 'play';
  const sound = {
    bell: vi.spyOn(AUDIO, 'bell').mockImplementation(() => {}),
    creak: vi.spyOn(AUDIO, 'creak').mockImplementation(() => {}),
    step: vi.spyOn(AUDIO, 'step').mockImplementation(() => {}),
  };
  vi.spyOn(AUDIO, 'ok').mockReturnValue(true);
  return {
    ...w,
    ...side,
    cast,
    S,
    G,
    SERVICES,
    INPUT_HOOKS,
    wheel,
    sound,
    toast: vi.mocked(hud.toast),
    subtitle: vi.mocked(hud.subtitle),
    say: vi.mocked(dialogue.say),
    showCard: vi.mocked(cards.showCard),
    introDialog: vi.mocked(story.introDialog),
  };
}

type Side = Awaited<ReturnType<typeof setup>>;

/** Five stand-in flag items; the listed ones found. */
function fakeItems(v: Side, found: number[] = []): FakeItem[] {
  const items = [0, 1, 2, 3, 4].map((i) => ({ i, got: found.includes(i), anchor: new Vector3(1000 * i, 0, 0) }));
  v.cast.ITEMS.length = 0;
  v.cast.ITEMS.push(...(items as never[]));
  return items;
}

// ---------------------------------------------------------------------------------------------

describe('the kora round the white chorten', () => {
  /** Walks her from bearing a0 to a1 at radius r round the chorten in steps of about 5°. */
  function walk(v: Side, a0: number, a1: number, r = 5): void {
    const c = v.SPOTS.chorten;
    const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / 0.09));
    for (let k = 0; k <= n; k++) {
      const a = a0 + ((a1 - a0) * k) / n;
      v.S.player.pos.set(c.x + r * Math.cos(a), 0, c.z + r * Math.sin(a));
      v.updateKora();
    }
  }

  function stepTo(v: Side, r: number, a: number): void {
    const c = v.SPOTS.chorten;
    v.S.player.pos.set(c.x + r * Math.cos(a), 0, c.z + r * Math.sin(a));
    v.updateKora();
  }

  it('a clockwise lap counts with a toast and a bell over the chorten; the other way gives the reminder', async () => {
    const v = await setup();
    const c = v.SPOTS.chorten;
    // rising bearing: east, south (+z), west, north — clockwise seen from above, north up
    walk(v, 0, 2 * Math.PI - 0.05);
    expect(v.G.quest.kora).toBe(0);
    walk(v, 2 * Math.PI - 0.05, 2 * Math.PI + 0.05);
    expect(v.G.quest.kora).toBe(1);
    expect(v.toast).toHaveBeenCalledWith('顺时针绕白塔一圈', '转经', 3);
    expect(v.sound.bell).toHaveBeenCalledTimes(1);
    const [pos, f, vol] = v.sound.bell.mock.calls[0];
    expect([pos.x, pos.y, pos.z, f, vol]).toEqual([c.x, 5, c.z, 520, 0.4]);

    // a lap the other way (from where she is) earns the reminder and counts nothing
    walk(v, 2 * Math.PI + 0.05, 0.04);
    expect(v.G.quest.kora).toBe(1);
    expect(v.subtitle).toHaveBeenCalledWith('芮岚：哎呀，转反了——要顺时针绕才对。', 3);
    expect(v.sound.bell).toHaveBeenCalledTimes(1);
  });

  it('back and forth cancels out; stepping out of the 2-9 m ring loses the turn in progress', async () => {
    const v = await setup();
    walk(v, 0, 1.5 * Math.PI);
    walk(v, 1.5 * Math.PI, 0.2 * Math.PI);
    walk(v, 0.2 * Math.PI, 1.9 * Math.PI);
    expect(v.G.quest.kora).toBe(0);
    walk(v, 1.9 * Math.PI, 2.05 * Math.PI);
    expect(v.G.quest.kora).toBe(1);

    for (const r of [1.5, 9.5]) {
      stepTo(v, 20, 0);
      walk(v, 0, 1.5 * Math.PI);
      stepTo(v, r, 1.5 * Math.PI);
      expect([v.G.koraAcc, v.G.koraPrev]).toEqual([0, undefined]);
      walk(v, 1.5 * Math.PI, 2.2 * Math.PI);
      expect(v.G.quest.kora).toBe(1);
    }
    // a whole lap inside the ring, anywhere from 2 to 9 m, still counts
    stepTo(v, 20, 0);
    walk(v, 0, 2 * Math.PI + 0.1, 8.8);
    expect(v.G.quest.kora).toBe(2);
  });

  it('counts only while playing or roaming', async () => {
    const v = await setup();
    for (const state of ['title', 'intro', 'ending', 'endcard'] as const) {
      v.G.state = state;
      walk(v, 0, 2 * Math.PI + 0.1);
    }
    expect(v.G.quest.kora).toBe(0);
    v.G.state = 'free';
    walk(v, 0, 2 * Math.PI + 0.1);
    expect(v.G.quest.kora).toBe(1);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the prayer wheel', () => {
  async function withFrame(v: Side) {
    const frameMod = await import('../../src/core/10_game/frame');
    v.S.scene = new Scene();
    v.S.camera = new PerspectiveCamera();
    v.S.renderer = { render() {}, toneMappingExposure: 1 } as never;
    v.S.grass = { update() {}, setQuality() {}, show() {} };
    return frameMod.frame;
  }

  it('one spin gives about 1.9 turns, ringing once per whole turn, and a minute of free running', async () => {
    const v = await setup();
    vi.useFakeTimers();
    const frame = await withFrame(v);
    v.spinWheel();
    const p = v.S.player;
    expect([p.action, p.actionT, p.buffT, p.stamina, p.exhausted, v.G.quest.spins, v.G.wheelVel]).toEqual(['spin', 1.4, 60, 100, false, 1, 7]);
    expect(v.sound.creak).toHaveBeenCalledTimes(1);
    // she turns to the wheel
    expect(p.heading).toBeCloseTo(Math.atan2(v.wheel.position.x - p.pos.x, v.wheel.position.z - p.pos.z), 12);
    // the first spin: the mantra in Tibetan and Chinese, the wheel card 1.6 s later
    expect(v.subtitle).toHaveBeenCalledWith('<span class="tib">ༀ་མ་ཎི་པདྨེ་ཧཱུྃ།</span>嗡嘛呢叭咪吽', 3.5);
    expect(v.toast).toHaveBeenCalledWith('经筒转动 · 一分钟内奔跑不再疲惫', '风马护佑', 3);
    vi.advanceTimersByTime(1599);
    expect(v.showCard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(v.showCard).toHaveBeenCalledWith('wheel');

    for (let k = 0; k < 40 * 60; k++) frame(1 / 60);
    const turns = v.wheel.rotation.y / (2 * Math.PI);
    expect(turns).toBeGreaterThan(1.8);
    expect(turns).toBeLessThan(1.95);
    const bells = v.sound.bell.mock.calls.filter((c) => c[1] === 740);
    expect(bells).toHaveLength(1);
    expect(bells[0][2]).toBe(0.5);
  });

  it('a second spin adds to the speed left over and restarts the minute rather than adding to it', async () => {
    const v = await setup();
    vi.useFakeTimers();
    const frame = await withFrame(v);
    v.spinWheel();
    for (let k = 0; k < 60; k++) frame(1 / 60);
    const left = v.G.wheelVel as number;
    expect(left).toBeCloseTo(7 * Math.exp(-0.6), 3);
    const p = v.S.player;
    p.buffT = 21;
    p.stamina = 12;
    p.action = null;
    v.subtitle.mockClear();
    v.spinWheel();
    expect([p.buffT, p.stamina, v.G.quest.spins]).toEqual([60, 100, 2]);
    expect(v.G.wheelVel).toBeCloseTo(left + 7, 12);
    expect(v.subtitle).not.toHaveBeenCalled();
    expect(v.toast).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    expect(v.showCard).toHaveBeenCalledTimes(1);
  });
});

// ---------------------------------------------------------------------------------------------

describe('petting yaks', () => {
  function yak(v: Side, nuobu: boolean) {
    const p = v.S.player.pos;
    return { pos: new Vector3(p.x + 1, 0, p.z - 1), isNuobu: nuobu, follow: false, state: 'graze', pet: vi.fn() };
  }

  it('the first pat of Nuobu in chapter 1 hands over the red flag 0.9 s later and she follows', async () => {
    const v = await setup();
    vi.useFakeTimers();
    const items = fakeItems(v);
    const calf = yak(v, true);
    v.S.nuobu = calf as never;
    const collect = vi.fn();
    v.SERVICES.collect = collect;
    v.petYak(calf as never);
    const p = v.S.player;
    expect([p.action, p.actionT, v.G.quest.pets, calf.pet.mock.calls.length]).toEqual(['pet', 1.5, 1, 1]);
    expect(p.heading).toBeCloseTo(Math.atan2(1, -1), 12);
    expect(v.subtitle).toHaveBeenCalledWith('诺布低下头，蹭了蹭芮岚的手心。', 3);
    vi.advanceTimersByTime(899);
    expect(collect).not.toHaveBeenCalled();
    expect(calf.follow).toBe(false);
    vi.advanceTimersByTime(1);
    expect(collect).toHaveBeenCalledWith(items[2]);
    expect([calf.follow, calf.state]).toEqual([true, 'followIdle']);
    vi.advanceTimersByTime(5000);
    expect(v.showCard).not.toHaveBeenCalled();
  });

  it('after the flag, or in another chapter, Nuobu only answers; other yaks open the yak card', async () => {
    const v = await setup();
    vi.useFakeTimers();
    fakeItems(v, [2]);
    const collect = vi.fn();
    v.SERVICES.collect = collect;
    const calf = yak(v, true);
    v.S.nuobu = calf as never;
    v.petYak(calf as never);
    expect(v.NUOBU_LINES).toContain(v.subtitle.mock.calls[0][0]);
    expect(v.subtitle.mock.calls[0][1]).toBe(2.5);

    const other = yak(v, false);
    v.petYak(other as never);
    expect(v.YAK_LINES).toContain(v.subtitle.mock.calls[1][0]);
    expect(other.pet).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1799);
    expect(v.showCard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(v.showCard).toHaveBeenCalledWith('yak');
    expect(v.G.quest.pets).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(collect).not.toHaveBeenCalled();

    // chapter 6 has no flag items: its Nuobu just answers
    const v6 = await setup(6);
    const calf6 = yak(v6, true);
    v6.S.nuobu = calf6 as never;
    v6.petYak(calf6 as never);
    expect(v6.NUOBU_LINES).toContain(v6.subtitle.mock.calls[0][0]);
    expect([calf6.follow, v6.G.quest.pets]).toEqual([false, 1]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the talks', () => {
  it('阿妈 by story progress: the opening, the count with the nearest hint, the way north, home', async () => {
    const v = await setup();
    fakeItems(v, [1]);
    const q = v.G.quest;
    const p = v.S.player;
    // the opening before the quest has started
    v.talkGrandma();
    expect(v.introDialog).toHaveBeenCalledTimes(1);
    expect(v.say).not.toHaveBeenCalled();
    expect(p.heading).toBeCloseTo(Math.atan2(v.S.grandma.pos.x - p.pos.x, v.S.grandma.pos.z - p.pos.z), 12);

    q.started = true;
    p.pos.set(2900, 0, 0); // nearest missing: item 3
    v.talkGrandma();
    const [lines, done, npc] = v.say.mock.calls[0];
    expect(lines).toEqual([
      { speaker: '阿妈', text: '还差 4 面呢。' },
      { speaker: '阿妈', text: 'hint3' },
    ]);
    expect([done, npc]).toEqual([null, v.S.grandma]);

    q.all = true;
    v.talkGrandma();
    expect(v.say.mock.calls[1][0]).toHaveLength(1);
    expect(v.say.mock.calls[1][0][0].text).toMatch(/北/);

    q.hung = true;
    v.talkGrandma();
    expect(v.say.mock.calls[2][0]).toHaveLength(2);
    expect(v.say.mock.calls[2][0][1].text).toMatch(/酥油茶/);
    expect(v.say.mock.calls.every((c) => c[2] === v.S.grandma)).toBe(true);

    // with all five in hand but the fifth flag's shot still running, she already says the way
    q.all = false;
    q.hung = false;
    fakeItems(v, [0, 1, 2, 3, 4]);
    v.talkGrandma();
    expect(v.say.mock.calls[3][0]).toEqual(v.say.mock.calls[1][0]);
  });

  it('次仁爷爷 tells where the red flag is, and after it sends Nuobu along', async () => {
    const v = await setup();
    const items = fakeItems(v);
    v.talkHerder();
    items[2].got = true;
    v.talkHerder();
    const [before, after] = v.say.mock.calls.map((c) => c[0]);
    expect(before.map((l) => l.speaker)).toEqual(['次仁爷爷', '次仁爷爷']);
    expect(before.map((l) => l.text).join('')).toMatch(/诺布.*白星/);
    expect(after.map((l) => l.text).join('')).toMatch(/扎西德勒！/);
    expect(v.say.mock.calls.every((c) => c[2] === v.S.herder)).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the mani stone', () => {
  it('is added once: gesture, stone sound, wish and card; the heap stays without the cairn model', async () => {
    const v = await setup();
    vi.useFakeTimers();
    const emit = vi.fn();
    v.S.FX = { emit };
    v.addStone();
    const p = v.S.player;
    expect([p.action, p.actionT, v.G.quest.knollStone]).toEqual(['pet', 1.3, true]);
    expect(p.heading).toBeCloseTo(Math.atan2(v.KNOLL.x - p.pos.x, v.KNOLL.z - p.pos.z), 12);
    expect(v.subtitle).toHaveBeenCalledWith('芮岚在玛尼堆上添了一块石头，许了一个心愿。', 3.5);
    vi.advanceTimersByTime(600);
    expect(v.sound.step).toHaveBeenCalledWith('gravel', true);
    vi.advanceTimersByTime(1000);
    expect(v.showCard).toHaveBeenCalledWith('mani');
    v.addStone();
    vi.advanceTimersByTime(5000);
    expect([v.subtitle.mock.calls.length, v.showCard.mock.calls.length, v.sound.step.mock.calls.length]).toEqual([1, 1, 1]);
    expect(emit).not.toHaveBeenCalled();
  });

  it('with the cairn model loaded, the heap gives way to it 1.1 s later with a burst of papers', async () => {
    const v = await setup();
    vi.useFakeTimers();
    const emit = vi.fn();
    v.S.FX = { emit };
    const swap = vi.fn();
    v.SPOTS.knollSwap = swap;
    v.addStone();
    vi.advanceTimersByTime(1099);
    expect(swap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(swap).toHaveBeenCalledTimes(1);
    const [pos, n, colours, up, spread] = emit.mock.calls[0];
    expect([pos.x, pos.z, n, up, spread]).toEqual([v.KNOLL.x, v.KNOLL.z, 10, 3, 1.2]);
    expect(pos.y).toBeCloseTo(v.terrainH(v.KNOLL.x, v.KNOLL.z) + 1.2, 9);
    expect(colours).toEqual([0xf4f0e8, 0x2a6ad0, 0xd02a2a, 0x2a9a4a, 0xe8c020]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the nearness cards', () => {
  it('the chorten within 9 m and the mani wall within 5 m, once the quest runs and nothing else does', async () => {
    const v = await setup();
    // the panel's own module of this graph (the mocked one belongs to the first graph)
    const cards = await vi.importActual<typeof import('../../src/core/14_cards/cardPanel')>('../../src/core/14_cards/cardPanel');
    const p = v.S.player.pos;
    const at = (name: string, d: number) => {
      const s = v.SPOTS[name];
      p.set(s.x + d, 0, s.z);
      cards.updateCardProximity();
    };
    at('chorten', 3);
    expect(cards.CARD_SEEN.chorten).toBeFalsy(); // not before the quest starts
    v.G.quest.started = true;
    v.INPUT_HOOKS.dialog = { on: true, npc: null, choices: null } as never;
    at('chorten', 3);
    expect(cards.CARD_SEEN.chorten).toBeFalsy(); // not during a talk
    v.INPUT_HOOKS.dialog = { on: false, npc: null, choices: null } as never;
    at('chorten', 9.2);
    at('maniWall', 5.2);
    expect([cards.CARD_SEEN.chorten, cards.CARD_SEEN.mani]).toEqual([undefined, undefined]);
    at('chorten', 8.8);
    expect(cards.CARD_SEEN.chorten).toBe(true);
    at('maniWall', 4.8);
    expect(cards.CARD_SEEN.mani).toBe(true);
  });
});
