// Chapter 2's spine in Node on a planned Sejila map: the photo verdicts, the shutter with its
// timers, the clues, the quest panel's phases, the regions, the offers, 老周's missed-window talk
// and the end card's statistics.
import { Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSejila } from './sejilaWorld';

const seen = vi.hoisted(() => ({
  toasts: [] as [string, string | undefined, number | undefined][],
  subtitles: [] as [string, number | undefined][],
  says: [] as { lines: { speaker: string; text: string; choices?: { label: string; action: () => unknown }[] }[]; npc: unknown; done: (() => void) | null }[],
  cards: [] as string[],
  panel: 0,
  cines: 0,
  shots: [] as { onStart?: () => void }[],
}));

vi.mock('../../src/core/10_game/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/hud')>()),
  toast: (t: string, s?: string, d?: number) => seen.toasts.push([t, s, d]),
  subtitle: (t: string, d?: number) => seen.subtitles.push([t, d]),
  updateQuestHUD: () => seen.panel++,
}));
vi.mock('../../src/core/10_game/dialogue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/dialogue')>()),
  say: (lines: { speaker: string; text: string }[], done: (() => void) | null, npc: unknown) => seen.says.push({ lines, npc, done: done ?? null }),
}));
vi.mock('../../src/core/10_game/cinematics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/cinematics')>()),
  playCine: (shots: { onStart?: () => void }[]) => {
    seen.cines++;
    seen.shots = shots;
  },
}));
vi.mock('../../src/core/14_cards/cardPanel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/14_cards/cardPanel')>()),
  showCard: (k: string) => seen.cards.push(k),
}));

afterEach(() => {
  vi.useRealTimers();
  seen.toasts.length = 0;
  seen.subtitles.length = 0;
  seen.says.length = 0;
  seen.cards.length = 0;
  seen.panel = 0;
  seen.cines = 0;
  seen.shots = [];
});

/** A planned Sejila map for chapter 2 with its modules and a bare player at the pass. */
async function setup() {
  const w = await loadSejila(2);
  w.plan();
  const ch2 = await import('../../src/ch2/index');
  const album = await import('../../src/ch2/album');
  const story = await import('../../src/ch2/story');
  const clues = await import('../../src/ch2/clues');
  const hud = await import('../../src/ch2/hud');
  const update = await import('../../src/ch2/update');
  const state = await import('../../src/ch2/state');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  const input = await import('../../src/core/10_game/input');
  const journal = await import('../../src/core/10_game/journal');
  const { MemStore } = await import('./memStore');
  (globalThis as { window?: unknown }).window = { localStorage: new MemStore() };
  const P = w.shape.PASS;
  S.player = { pos: new Vector3(P.x, 0, P.z + 5), speed: 0, heading: 0, action: null, actionT: 0, buffT: 0, stamina: 100 } as never;
  S.yaks = [];
  G.state = 'play';
  return { ...w, ch2, album, story, clues, hud, update, C2: state.C2, S, G, input, journal, P };
}


/** A framed subject as photo mode hands it over. */
function framed(key: string, ok: boolean, name = key, msg?: string, d = 5) {
  return { t: { key, name, pts: () => [], max: 1e9 }, sc: 0, d, ok, name, ...(msg ? { msg } : {}) };
}

describe('photo verdicts', () => {
  it('follow the thresholds of pitch, distance, light and cloud', async () => {
    const { album: a } = await setup();
    const v = (r: { ok: boolean; name: string } | null) => (r ? `${r.ok ? 'ok' : 'no'} ${r.name}` : 'out');
    const table: [string, ReturnType<typeof v>][] = [
      [v(a.flagsVerdict(0.33)), 'ok 经幡的天空'],
      [v(a.flagsVerdict(0.32)), 'no 经幡'],
      // sea: within 48 m, pitch at most 0.22 judged, at most 0.06 taken, by daylight 0.35
      [v(a.seaVerdict(47, 0.05, 0.5)), 'ok 云海'],
      [v(a.seaVerdict(48, 0.05, 0.5)), 'out'],
      [v(a.seaVerdict(10, 0.23, 0.5)), 'out'],
      [v(a.seaVerdict(10, 0.1, 0.5)), 'no 山谷里的云'],
      [v(a.seaVerdict(10, 0.0, 0.34)), 'no 夜里的山谷'],
      [v(a.seaVerdict(10, 0.06, 0.35)), 'ok 云海'],
      // stars: pitch 0.3 judged, 0.5 taken, night 0.45
      [v(a.starsVerdict(0.29, 0.9)), 'out'],
      [v(a.starsVerdict(0.4, 0.9)), 'no 夜空'],
      [v(a.starsVerdict(0.5, 0.45)), 'ok 星空'],
      [v(a.starsVerdict(0.4, 0.2)), 'out'],
      [v(a.starsVerdict(0.51, 0.2)), 'no 天空'],
      // summit: cover 0.3 and 0.5, gold 0.45
      [v(a.summitVerdict(0.29, 0.46)), 'ok 南迦巴瓦 · 日照金山'],
      [v(a.summitVerdict(0.29, 0.45)), 'no 南迦巴瓦（露出了一角）'],
      [v(a.summitVerdict(0.3, 0.9)), 'no 南迦巴瓦（露出了一角）'],
      [v(a.summitVerdict(0.5, 0.9)), 'no 一片云'],
      [v(a.convoyVerdict(true, 47)), 'ok 骑行车队'],
      [v(a.convoyVerdict(true, 48)), 'no 骑行的旅人'],
      [v(a.weddingVerdict(false)), 'no 一对新人'],
    ];
    expect(table.map((r) => r[0])).toEqual(table.map((r) => r[1]));
  });

  it('the yak subject takes only the yaks on the rhododendron slope, never Nuobu', async () => {
    const w = await setup();
    const mk = (z: number) => ({ pos: new Vector3(0, 0, z), state: 'graze' });
    const calf = mk(-200);
    w.S.nuobu = calf as never;
    w.S.yaks = [calf, mk(-391), mk(-389), mk(-141), mk(-139)] as never;
    const yak = w.album.photoTargets2().find((t) => t.key === 'yakrhodo')!;
    expect(yak.pts().map((p) => p!.z)).toEqual([-389, -141]);
    const keys = w.album.photoTargets2().map((t) => t.key);
    // no riders or couple on this run: no convoy or wedding subjects
    expect(keys).toEqual(['rhodo', 'pheasant', 'sign', 'sang', 'yakrhodo', 'flags', 'sea', 'stars', 'bell', 'worker', 'jinshan']);
  });
});

describe('the shutter', () => {
  it('adds every fresh album subject, toasts the best, and shows a miss only without a fresh photo', async () => {
    const w = await setup();
    vi.useFakeTimers();
    w.album.onPhoto2([framed('pheasant', true, '藏马鸡'), framed('flags', false, '经幡', '再往上看一点'), framed('sign', true, '山口石碑'), framed('yak', true, '牦牛')]);
    expect(Object.keys(w.C2.photos)).toEqual(['pheasant', 'sign']);
    expect(seen.toasts).toEqual([['藏马鸡', '相册 2/12', 3]]);
    expect(seen.subtitles).toEqual([]);
    vi.advanceTimersByTime(2600);
    expect(seen.cards).toEqual(['pheasant']);
    // the same subjects again: nothing; a miss alone: its line
    w.album.onPhoto2([framed('sign', true, '山口石碑')]);
    expect(seen.toasts).toHaveLength(1);
    w.album.onPhoto2([framed('sea', false, '山谷里的云', '镜头再放低一点'), framed('stars', false, '天空', '星星还没出来呢')]);
    expect(seen.subtitles).toEqual([['芮岚：镜头再放低一点', 3]]);
    expect(seen.panel).toBe(3);
  });

  it('the road worker within 20 m is noted for a later chapter and stays out of the album', async () => {
    const w = await setup();
    vi.useFakeTimers();
    w.album.onPhoto2([framed('worker', true, '路边的养路工', undefined, 21)]);
    expect(w.journal.journal('ch2worker')).toBeUndefined();
    w.album.onPhoto2([framed('worker', true, '路边的养路工', undefined, 19)]);
    expect(w.journal.journal('ch2worker')).toBe(true);
    expect(w.C2.photos).toEqual({});
    expect(seen.toasts).toEqual([]);
  });

  it('the summit queues the ending once, 1.6 s later, leaving photo mode; a talk opened since ends first', async () => {
    const w = await setup();
    vi.useFakeTimers();
    const exit = vi.fn();
    w.input.INPUT_HOOKS.exitPhoto = exit;
    w.album.onPhoto2([framed('jinshan', true, '南迦巴瓦 · 日照金山')]);
    w.album.onPhoto2([framed('jinshan', true, '南迦巴瓦 · 日照金山')]);
    expect(w.C2.endingQueued).toBe(true);
    const talk = { on: true, npc: null };
    w.input.INPUT_HOOKS.dialog = talk as never;
    vi.advanceTimersByTime(1599);
    expect(w.C2.jinshan).toBe(false);
    vi.advanceTimersByTime(1);
    expect(exit).toHaveBeenCalledTimes(1);
    // the timed ending does not cut the talk off: it waits until the player is free
    vi.advanceTimersByTime(5000);
    expect(w.C2.jinshan).toBe(false);
    talk.on = false;
    vi.advanceTimersByTime(300);
    expect(w.C2.jinshan).toBe(true);
    expect(w.G.state).toBe('ending');
    expect(seen.cines).toBe(1);
    expect(seen.says).toEqual([]);
  });

  it('completing the album with the summit toasts 9 s later with no second card; while roaming, 1.8 s and a card 2.5 s on in "free"', async () => {
    const all = ['rhodo', 'pheasant', 'yakrhodo', 'sign', 'flags', 'sang', 'convoy', 'wedding', 'bell', 'sea', 'stars'];
    const w = await setup();
    vi.useFakeTimers();
    for (const k of all) w.C2.photos[k] = true;
    w.C2.wedThanks = true;
    w.C2.convoyThanks = true;
    w.album.onPhoto2([framed('jinshan', true, '南迦巴瓦 · 日照金山')]);
    const done = () => seen.toasts.filter((t) => t[0] === '十二张照片全部拍齐了').length;
    vi.advanceTimersByTime(8999);
    expect(done()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(done()).toBe(1);

    // roaming after the ending: the last photo completes the album
    const r = await setup();
    vi.useFakeTimers();
    for (const k of all) if (k !== 'stars') r.C2.photos[k] = true;
    r.C2.photos.jinshan = true;
    r.C2.jinshan = true;
    r.C2.wedThanks = true;
    r.C2.convoyThanks = true;
    r.G.state = 'free';
    r.G.photo = { on: true };
    r.album.onPhoto2([framed('stars', true, '星空')]);
    vi.advanceTimersByTime(1800);
    expect(seen.toasts.filter((t) => t[0] === '十二张照片全部拍齐了')).toHaveLength(2);
    vi.advanceTimersByTime(2500);
    // photo mode is still up: the card waits for it
    expect(r.G.state).toBe('free');
    r.G.photo = { on: false };
    vi.advanceTimersByTime(300);
    expect(r.G.state).toBe('endcard');
  });
});

describe('clues', () => {
  it('ignores unknown, known and photographed keys and says whether the compass shows them', async () => {
    const w = await setup();
    vi.useFakeTimers();
    w.C2.photos.bell = true;
    w.clues.giveClue('nothing');
    w.clues.giveClue('bell');
    w.clues.giveClue('sea');
    w.clues.giveClue('sea');
    w.clues.giveClue('stars');
    expect(Object.keys(w.C2.clues)).toEqual(['sea', 'stars']);
    expect(w.C2.lastClue).toBe('stars');
    vi.advanceTimersByTime(250);
    expect(seen.toasts).toEqual([
      ['新线索 · 云海', '罗盘上已经标出来了', 3.4],
      ['新线索 · 星空', '记在心里', 3.4],
    ]);
    w.clues.giveClue('sign', true);
    vi.advanceTimersByTime(1000);
    expect(seen.toasts).toHaveLength(2);
    expect(w.C2.clues.sign).toBe(true);
  });

  it('the panel walks its four phases and falls back to the earliest open clue, then the nudge', async () => {
    const w = await setup();
    const q = w.G.quest;
    expect(w.hud.questPhase()).toEqual({ title: '第二章 · 色季拉山口', hint: [] });
    expect(w.hud.clueBlock()).toBeNull();
    q.started = true;
    expect(w.hud.questPhase().title).toBe('登上色季拉山口');
    expect(w.hud.questPhase().hint.join('')).toBe('沿公路上山 · 按 F 举起相机，沿途拍照 0/12');
    expect(w.hud.clueBlock()).toEqual({ head: null, text: '和路上的人聊聊，他们会告诉你哪里值得拍' });
    w.C2.arrived = true;
    w.C2.photos.sign = true;
    expect(w.hud.questPhase().hint.join('')).toBe('云会在傍晚或日出时散开 · 按住 T 让时间流逝 · 相册 1/12');
    w.clues.giveClue('sea', true);
    w.clues.giveClue('stars', true);
    expect(w.hud.clueBlock()?.head).toBe('线索 · 星空');
    w.C2.photos.stars = true;
    expect(w.hud.clueBlock()?.head).toBe('线索 · 云海');
    w.C2.photos.sea = true;
    expect(w.hud.clueBlock()?.head).toBeNull();
    w.C2.jinshan = true;
    expect(w.hud.questPhase()).toEqual({ title: '看见了日照金山', hint: ['相册 3/12 · 随意走走吧'] });
    expect(w.hud.clueBlock()).toBeNull();
  });
});

describe('regions and offers', () => {
  it('REGIONS2 holds at its z bounds, the first match winning', async () => {
    const w = await setup();
    const at = (z: number, dx = 10) => w.story.REGIONS2.find((r) => r.t(w.shape.roadX(z) + dx, z))?.id ?? null;
    expect([at(21), at(19.9), at(5.9), at(5.9, -3), at(-140), at(-380), at(-380.1), at(-394.9), at(-395)]).toEqual([
      null,
      'forest',
      'home',
      'forest',
      'rhodo',
      null,
      null,
      null,
      'pass',
    ]);
  });

  it('offers the marker within 3.7 m, the railing within 7.3 m at 1.3 inside 6 m, and Nuobu 0.5 m later than a yak', async () => {
    const w = await setup();
    const sign = new Vector3(w.P.x - 8, 0, w.P.z);
    const rail = { x: w.P.x + 5, z: w.P.z - 12 };
    Object.assign(w.C2, { signPos: sign, railC: rail });
    w.S.grandma = { pos: new Vector3(1e5, 0, 1e5) } as never;
    w.S.herder = { pos: new Vector3(1e5, 0, 1e5) } as never;
    const offers = (x: number, z: number) => {
      w.S.player.pos.set(x, 0, z);
      const list: [string, number][] = [];
      w.update.findInteraction2(
        (d, max, label) => {
          if (d < max) list.push([label, Math.round(d * 100) / 100]);
        },
        (x2, z2) => Math.hypot(x2 - w.S.player.pos.x, z2 - w.S.player.pos.z),
      );
      return list;
    };
    expect(offers(sign.x + 3.69, sign.z)).toEqual([['看看山口石碑', 2.19]]);
    expect(offers(sign.x + 3.71, sign.z)).toEqual([]);
    expect(offers(rail.x + 7.29, rail.z)).toEqual([['眺望南迦巴瓦', 2.59]]);
    expect(offers(rail.x + 7.31, rail.z)).toEqual([]);
    expect(offers(rail.x + 5, rail.z)).toEqual([['眺望南迦巴瓦', 1.3]]);

    const calf = { pos: new Vector3(0, 0, 0), state: 'followIdle', pet: vi.fn() };
    const yak = { pos: new Vector3(0, 0, 0), state: 'graze', pet: vi.fn() };
    const fleeing = { pos: new Vector3(0, 0, 0), state: 'flee', pet: vi.fn() };
    w.S.nuobu = calf as never;
    w.S.yaks = [calf, yak, fleeing] as never;
    calf.pos.set(w.P.x + 40, 0, w.P.z + 1);
    yak.pos.set(w.P.x + 40, 0, w.P.z - 1);
    fleeing.pos.set(w.P.x + 40, 0, w.P.z);
    expect(offers(w.P.x + 40, w.P.z)).toEqual([
      ['摸摸诺布', 0.9],
      ['抚摸牦牛', 0.4],
    ]);
  });
});

describe("老周's missed-window talk", () => {
  it('comes once after 18.2 h, never past 22 h, is armed again after 7.2 h and waits behind a dialogue or photo mode', async () => {
    const w = await setup();
    vi.useFakeTimers();
    w.S.herder = { pos: new Vector3(1e5, 0, 1e5) } as never;
    w.C2.arrived = true;
    const step = (h: number) => {
      w.env.ENV.hour = h;
      w.update.windowSteps();
    };
    step(18.1);
    expect(seen.says).toHaveLength(0);
    w.input.INPUT_HOOKS.dialog = { on: true, npc: null } as never;
    step(18.3);
    step(19);
    vi.advanceTimersByTime(2000);
    expect(seen.says).toHaveLength(0);
    w.input.INPUT_HOOKS.dialog = { on: false, npc: null } as never;
    w.G.photo = { on: true };
    vi.advanceTimersByTime(2000);
    expect(seen.says).toHaveLength(0);
    w.G.photo = { on: false };
    vi.advanceTimersByTime(300);
    expect(seen.says).toHaveLength(1);
    expect(seen.says[0].lines[0].text).toBe('今天的窗口过去了……云又合上了。');
    expect(seen.says[0].npc).toBe(w.S.herder);
    step(20);
    step(7.3);
    expect(w.C2.missTold).toBe(false);
    step(22.5);
    expect(seen.says).toHaveLength(1);
    step(18.5);
    expect(seen.says).toHaveLength(2);
  });
});

describe('the talks at the pass', () => {
  it('卓嘎阿佳 gives the sang clue and the bell clue 3.6 s later, both 3.4 s later after juniper, only the bell after the sang photo', async () => {
    const clueAt = async (offer: boolean, sangTaken: boolean) => {
      const w = await setup();
      vi.useFakeTimers();
      // she stands facing her burner (north), the girl comes up from the east
      const auntie = { pos: new Vector3(w.P.x, 0, w.P.z), facing: Math.PI, P: { root: { rotation: { y: Math.PI } } } };
      w.S.grandma = auntie as never;
      w.S.player.pos.set(w.P.x + 1.6, 0, w.P.z);
      w.S.player.exhausted = false;
      if (sangTaken) w.C2.photos.sang = true;
      w.story.talkAuntie();
      // she turns from the burner to the girl as the talk opens
      expect(auntie.facing).toBeCloseTo(Math.PI / 2);
      expect(auntie.P.root.rotation.y).toBeCloseTo(Math.PI / 2);
      const talk = seen.says[seen.says.length - 1];
      expect(talk.lines.map((l) => l.speaker)).toEqual(['卓嘎阿佳', '卓嘎阿佳', '卓嘎阿佳', '卓嘎阿佳', '卓嘎阿佳']);
      const ask = talk.lines[4];
      expect(ask.text).toBe('要不要也添一把柏枝？');
      expect(ask.choices!.map((c) => c.label)).toEqual(['我来添一把', '我先看看']);
      if (offer) {
        ask.choices![0].action();
        vi.advanceTimersByTime(200);
        expect(w.C2.sangBoost).toBe(12);
        expect(w.S.player.buffT).toBeGreaterThanOrEqual(60);
      }
      talk.done!();
      const times: Record<string, number> = {};
      for (let t = 0; t <= 8000; t += 100) {
        for (const k of ['sang', 'bell']) if (w.C2.clues[k] && times[k] === undefined) times[k] = t;
        vi.advanceTimersByTime(100);
      }
      vi.useRealTimers();
      return times;
    };
    expect(await clueAt(false, false)).toEqual({ sang: 0, bell: 3600 });
    expect(await clueAt(true, false)).toEqual({ sang: 3400, bell: 7000 });
    expect(await clueAt(false, true)).toEqual({ bell: 3600 });
  });

  it('老周: the long talk with two clues while the window is closed, one line while open, two after the summit', async () => {
    const w = await setup();
    vi.useFakeTimers();
    w.S.herder = { pos: new Vector3(w.P.x, 0, w.P.z) } as never;
    const n = w.NAMCHA as { cover: number; gold: number };
    n.cover = 0.9;
    w.story.talkPhotographer();
    expect(seen.says[0].lines).toHaveLength(6);
    seen.says[0].done!();
    expect(w.C2.clues.sea).toBe(true);
    vi.advanceTimersByTime(3599);
    expect(w.C2.clues.stars).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.C2.clues.stars).toBe(true);
    n.cover = 0.31;
    n.gold = 0.46;
    w.story.talkPhotographer();
    expect([seen.says[1].lines.length, seen.says[1].done]).toEqual([1, null]);
    w.C2.jinshan = true;
    w.story.talkPhotographer();
    expect(seen.says[2].lines).toHaveLength(2);
    expect(w.C2.metZhou).toBe(true);
  });
});

describe('the golden-summit ending', () => {
  it.each([
    ['the sunrise window', 6.35, '南迦巴瓦在朝阳里亮了起来，像一座金色的塔。'],
    ['the sunset window', 17.58, '南迦巴瓦在夕阳里亮了起来，像一座金色的塔。'],
  ])('speaks of the light of %s', async (_, hour, line) => {
    const w = await setup();
    vi.useFakeTimers();
    const { ENV } = await import('../../src/core/02_sky/env');
    ENV.hour = hour;
    w.story.startEnding2();
    expect(seen.cines).toBe(1);
    for (const s of seen.shots) s.onStart?.();
    const said = seen.subtitles.map(([t]) => t).filter((t) => t.startsWith('南迦巴瓦'));
    expect(said).toEqual([line]);
    ENV.freeze = false;
  });
});

describe('the end card', () => {
  it('gives m:ss, the hour, the wait in minutes to one decimal, and the quiz only after a round', async () => {
    const w = await setup();
    const base = { startT: 10, endT: 10 + 605, arrivedT: 10 + 305, hour: 17.6, photos: 3, pets: 2 };
    const plain = w.story.endStats2(base);
    expect(plain).toEqual([
      { value: '10:05', label: '旅程用时' },
      { value: '17:36', label: '日照金山' },
      { value: '5.0', label: '分钟 · 在山口等待' },
      { value: '3/12', label: '相册' },
      { value: 2, label: '次抚摸牦牛' },
    ]);
    expect(w.story.endStats2({ ...base, quiz: { best: 0, plays: 0 } })).toHaveLength(5);
    expect(w.story.endStats2({ ...base, quiz: { best: 4, plays: 1 } })[5]).toEqual({ value: '4/5', label: '知识问答' });
    expect(w.story.endStats2({ ...base, endT: 0 })[0].value).toBe('0:00');
    expect(w.story.journeyText(59.9)).toBe('0:59');
  });
});
