// Chapter 4's frame in Node on the built Sejila map: the checkpoint reader and its corrupt
// records, the round trip and the resume, the weather on light, the cast's controllers, the dog
// and the marmots, the road clearing, the offers, the album and the compass, and the camp's plan
// and layout.
import { Vector3 } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildCh4, fingerprint, loadCh4 } from './ch4World';

const seen = vi.hoisted(() => ({
  toasts: [] as [string, string | undefined, number | undefined][],
  subtitles: [] as [string, number | undefined][],
  says: [] as { lines: { speaker: string; text: string }[]; npc: unknown; done: (() => void) | null }[],
  cards: [] as string[],
  places: [] as [string, string][],
}));

vi.mock('../../src/core/10_game/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/hud')>()),
  toast: (t: string, s?: string, d?: number) => seen.toasts.push([t, s, d]),
  subtitle: (t: string, d?: number) => seen.subtitles.push([t, d]),
  locationCard: (n: string, s: string) => seen.places.push([n, s]),
}));
vi.mock('../../src/core/10_game/dialogue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/dialogue')>()),
  say: (lines: { speaker: string; text: string }[], done: (() => void) | null, npc: unknown) => seen.says.push({ lines, npc, done: done ?? null }),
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
  seen.places.length = 0;
});

const DAY = 86_400_000;

type World = Awaited<ReturnType<typeof buildCh4>>;

/** The built chapter with its modules and an in-memory store. */
async function world(): Promise<World & Modules> {
  const w = await buildCh4();
  const { MemStore } = await import('./memStore');
  (globalThis as { window?: unknown }).window = { localStorage: new MemStore() };
  const mods = await modules();
  w.G.state = 'play';
  return { ...w, ...mods };
}

async function modules() {
  return {
    save: await import('../../src/ch4/save'),
    upd: await import('../../src/ch4/update'),
    hud: await import('../../src/ch4/hud'),
    album: await import('../../src/ch4/album'),
    animals: await import('../../src/ch4/animals'),
    cast: await import('../../src/ch4/cast'),
    env4: await import('../../src/ch4/env'),
    camp: await import('../../src/ch4/camp'),
    hooks: await import('../../src/ch4/hooks'),
    plan4: await import('../../src/ch4/plan'),
    dlg: await import('../../src/core/10_game/dialogue'),
    ENV: (await import('../../src/core/02_sky/env')).ENV,
  };
}
type Modules = Awaited<ReturnType<typeof modules>>;

function put(w: World, x: number, z: number, heading = 0): void {
  const p = w.S.player;
  p.pos.set(x, 0, z);
  p.heading = heading;
  p.action = null;
  p.actionT = 0;
}

/** The offers made now: label → [distance, max]. */
function offers(w: World & Modules): Map<string, { d: number; max: number; act: () => void }> {
  const out = new Map<string, { d: number; max: number; act: () => void }>();
  const P = w.S.player.pos;
  w.upd.findInteraction4(
    (d, max, label, act) => {
      if (d < max && !out.has(label)) out.set(label, { d, max, act });
    },
    (x, z) => Math.hypot(x - P.x, z - P.z),
  );
  return out;
}

function framed(key: string, name = key, ok = true) {
  return { t: { key, name, pts: () => [], max: 1e9 }, sc: 0, d: 5, ok, name };
}

// ---------------------------------------------------------------------------------------------

describe('the checkpoint reader', () => {
  let w: World & Modules;
  beforeAll(async () => {
    w = await world();
  }, 60_000);

  const store = (rec: unknown) => (globalThis as unknown as { window: { localStorage: Storage } }).window.localStorage.setItem('ruilu.save.ch4.v1', typeof rec === 'string' ? rec : JSON.stringify(rec));
  const now = 1_800_000_000_000;
  const ok = (extra: Record<string, unknown> = {}) => ({ v: 1, at: now - 1000, stage: 'camp', ...extra });

  it('keeps a record under 14 days and at most a day ahead; a stage outside the table is none', () => {
    const read = (rec: unknown) => {
      store(rec);
      return w.save.readCh4(now) !== null;
    };
    expect([
      read(ok({ at: now - 14 * DAY })),
      read(ok({ at: now - 14 * DAY + 1 })),
      read(ok({ stage: 'fire' })),
      read(ok({ at: now + DAY + 1 })),
      read(ok({ at: now + 3_600_000 })),
    ]).toEqual([false, true, false, false, true]);
  });

  it('turns every corrupt record the old reader let through into no checkpoint', () => {
    const bad: [string, unknown][] = [
      ['a NaN clock', ok({ hour: 'x' })],
      ['a text start time', ok({ startT: 'NaN:NaN' })],
      ['a negative play time', ok({ playTime: -5 })],
      ['photos reaching the prototype', '{"v":1,"at":1799999999000,"stage":"camp","photos":{"__proto__":true}}'],
      ['photos of numbers', ok({ photos: { marmot: 1 } })],
      ['a photo list', ok({ photos: ['marmot'] })],
      ['tea as letters', ok({ road: { tea: 'abc' } })],
      ['a negative torch time', ok({ road: { light: -1 } })],
      ['a progress past one', ok({ road: { progress: 2 } })],
      ['a road that is text', ok({ road: 'x' })],
      ['dung that is no list', ok({ dung: 'abc' })],
      ['half a sling', ok({ slings: 2.5 })],
      ['a negative wall', ok({ dungWall: -1 })],
      ['tasks as words', ok({ tasks: { tent: 'yes' } })],
      ['flags as a list', ok({ ev: [] })],
      ['travellers as numbers', ok({ road: { tourists: { 小周: 1 } } })],
      ['no time', { v: 1, stage: 'camp' }],
      ['another version', { ...ok(), v: 2 }],
      ['no stage', { v: 1, at: now - 1000 }],
      ['a list', [ok()]],
      ['not JSON', '{"v":1,'],
    ];
    const kept = bad.filter(([, rec]) => {
      store(rec);
      return w.save.readCh4(now) !== null;
    });
    expect(kept.map(([why]) => why)).toEqual([]);
  });

  it('gives missing fields their defaults and copies known keys only', () => {
    store(ok({ photos: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, true]).concat([['marmot', true]])), ev: { phone: true, bogus: true } }));
    const s = w.save.readCh4(now)!;
    expect(s).toMatchObject({ stage: 'camp', playTime: 0, startT: 0, slings: 0, dung: [], dungWall: 0, hour: null, road: null, photos: { marmot: true }, ev: { phone: true } });
    expect(Object.keys(s.photos)).toEqual(['marmot']);
    expect(Object.values(s.tasks)).toEqual([false, false, false, false, false, false]);
  });

  it('writes what it reads back: the cakes slapped on the wall, the tallies, the four flags', () => {
    const { G4, C4 } = w;
    G4.tasks = { tent: true, dung: false, milk: true, butter: false, ciren: false, phone: false };
    // 7 is picked and only held
    for (const [i, c] of C4.dung!.entries()) {
      c.got = [0, 2, 5, 7].includes(i);
      c.onWall = [0, 2, 5].includes(i);
    }
    G4.dungWall = 3;
    G4.photos = { marmot: true };
    G4.slings = 4;
    G4.ev = { cirenShot: true, dungTold: true, strayTold: true };
    G4.road = { tea: { 平措: true }, light: 4.5, tourists: {}, progress: 0.1 };
    w.G.playTime = 321;
    w.G.quest.startT = 12;
    w.ENV.hour = 11.25;
    w.save.saveCh4('camp');
    const s = w.save.readCh4()!;
    expect(s).toEqual({
      stage: 'camp',
      playTime: 321,
      startT: 12,
      photos: { marmot: true },
      slings: 4,
      road: { tea: { 平措: true }, light: 4.5, tourists: {}, progress: 0.1 },
      tasks: G4.tasks,
      dung: [0, 2, 5],
      dungWall: 3,
      hour: 11.25,
      ev: { cirenShot: true, dungTold: true },
    });
  });

  it('summarises each stage under its continue label', () => {
    const s = { tasks: { tent: true, dung: true, milk: false, butter: false, ciren: true, phone: false } } as never;
    const rows = w.save.STAGES4.map((k) => [w.save.STAGE4[k].label, w.save.STAGE4[k].summary(s)]);
    expect(rows).toEqual([
      ['继续：夏季牧场', '上次在夏季牧场干活，六样活做完了 3 样'],
      ['继续：傍晚赶牛', '上次牧场的活都干完了，太阳快落山了'],
      ['继续：第二天', '上次在牧场过了第一夜，找回了小牛'],
      ['继续：塌方的路', '上次暴雨下了一夜，天亮时路断了'],
      ['继续：阿爸回家', '上次路刚刚通，阿爸说下午上牧场'],
    ]);
  });
});

describe('resuming', () => {
  it('at the camp: the wall cakes, the cakes held lie on the pasture again, the hour clamped', async () => {
    const w = await world();
    const ls = (globalThis as unknown as { window: { localStorage: Storage } }).window.localStorage;
    const rec = (extra: Record<string, unknown>) =>
      JSON.stringify({ v: 1, at: Date.now() - 1000, stage: 'camp', dung: [1, 3, 4], dungWall: 3, tasks: { tent: true, milk: true }, ...extra });
    ls.setItem('ruilu.save.ch4.v1', rec({ hour: 19 }));
    w.G.state = 'title';
    w.save.resume4();
    const { G4, C4 } = w;
    expect(w.G.state).toBe('play');
    expect(G4.step).toBe('camp');
    expect(w.ENV.hour).toBe(17.5);
    expect(C4.dungOnWall!.map((m) => m.visible)).toEqual([true, true, true, false, false, false]);
    expect(C4.dung!.map((c) => c.mesh.visible)).toEqual([true, false, true, false, false, true, true, true, true]);
    expect(w.hud.campList4()[1]).toEqual({ text: '捡牛粪饼 3/6', done: false });
    // milked but not churned: the full pail waits at its home by the door
    expect(G4.pailFill).toBe(1);
    expect(C4.pail!.position.distanceTo(C4.pailHome!)).toBe(0);
    expect(w.S.village.tentTop.x).toBeCloseTo(C4.camp.x, 6);
    expect(seen.places).toEqual([['夏季牧场', '接着干牧场的活']]);
    // the view re-aims behind her, and 白脸儿 at her milking place stands clear of her, ahead of her
    const { RIG } = await import('../../src/core/10_game/cameras');
    const me = w.S.player;
    const dri = (await import('../../src/ch4/state')).CAST4.dri4!;
    expect(RIG.yaw).toBe(me.heading);
    expect(RIG.inited).toBe(false);
    expect(Math.hypot(dri.pos.x - me.pos.x, dri.pos.z - me.pos.z)).toBeGreaterThan(dri.radius + 0.6);
    const ahead = (dri.pos.x - me.pos.x) * Math.sin(me.heading) + (dri.pos.z - me.pos.z) * Math.cos(me.heading);
    expect(ahead).toBeGreaterThan(0);
    for (const [hour, want] of [
      [3, 7.5],
      [undefined, 9],
    ] as const) {
      ls.setItem('ruilu.save.ch4.v1', rec(hour === undefined ? {} : { hour }));
      w.G.state = 'title';
      w.save.resume4();
      expect(w.ENV.hour).toBe(want);
    }
  }, 60_000);

  it('at a later stage: all six jobs, the tent up with its smoke, six wall cakes, none on the pasture', async () => {
    const w = await world();
    const ls = (globalThis as unknown as { window: { localStorage: Storage } }).window.localStorage;
    ls.setItem('ruilu.save.ch4.v1', JSON.stringify({ v: 1, at: Date.now() - 1000, stage: 'day2', dung: [0], dungWall: 1 }));
    w.G.state = 'title';
    w.save.resume4();
    const { G4, C4 } = w;
    expect(Object.values(G4.tasks).every(Boolean)).toBe(true);
    expect([G4.tentUp, C4.tent!.up, C4.tentRopes!.every((r) => r.rope.visible)]).toEqual([true, 1, true]);
    expect(w.S.village.tentTop.distanceTo(new Vector3(C4.camp.x, w.S.village.tentTop.y, C4.camp.z))).toBeLessThan(1e-6);
    expect(C4.dungOnWall!.every((m) => m.visible)).toBe(true);
    expect(C4.dung!.some((c) => c.mesh.visible)).toBe(false);
    expect(G4.step).toBe('day2');
    // a second resume outside the title does nothing
    G4.step = 'dusk2';
    w.save.resume4();
    expect(G4.step).toBe('dusk2');
  }, 60_000);
});

describe('the weather on light', () => {
  it('in heavy rain with a flash: exposure ×0.65×3.5, fog ×4.2, sun ×0.25', async () => {
    const w = await loadCh4();
    const env = await import('../../src/ch4/env');
    w.C4.rainK = 1;
    w.C4.stormK = 0.2;
    w.C4.flash = 1;
    const scene = { fog: { density: 0.001 } };
    const renderer = { toneMappingExposure: 1 };
    const sun = { intensity: 2 };
    env.applyWeather4(scene as never, renderer, sun);
    expect(renderer.toneMappingExposure).toBeCloseTo(0.65 * 3.5, 10);
    expect(scene.fog.density).toBeCloseTo(0.0042, 10);
    expect(sun.intensity).toBeCloseTo(0.5, 10);
  });
});

describe('the cast', () => {
  let w: World & Modules;
  beforeAll(async () => {
    w = await world();
  }, 60_000);

  it('parks the smoke until the tent stands, and keeps the crew and travellers off', () => {
    expect(w.S.village.tentTop.toArray()).toEqual([1e6, -1000, 1e6]);
    const { CAST4 } = w;
    expect([...CAST4.WORKERS4, ...CAST4.TOURISTS4].map((n) => [n.name, n.off, n.P.root.visible])).toEqual(
      ['平措', '多吉', '小周', '老马', '李姐'].map((n) => [n, true, false]),
    );
    expect(CAST4.herd4.map((y) => y.name)).toEqual(['诺布', '牦牛', '牦牛', '牦牛', '牦牛', '牦牛', '牦牛', '白脸儿', '小牛']);
    expect(CAST4.herd4.every((y) => y.herd && y.state === 'drive' && y.driveSpeed === 1.7)).toBe(true);
  });

  it('阿妈 herds behind the herd, faster when far behind, and stops facing Nuobu', () => {
    const ama = w.S.grandma;
    const rear = { ...w.cast.herdRear4() };
    ama.mode = 'herd';
    const step = (from: { x: number; z: number }) => {
      ama.pos.set(from.x, 0, from.z);
      const before = ama.pos.clone();
      const took = w.cast.ama4(0.1);
      return { took, moved: Math.hypot(ama.pos.x - before.x, ama.pos.z - before.z) };
    };
    const far = step({ x: rear.x + 20, z: rear.z });
    const near = step({ x: rear.x + 5, z: rear.z });
    expect(far.took && near.took).toBe(true);
    expect(far.moved).toBeGreaterThan(0.3);
    expect(near.moved).toBeLessThan(0.19);
    const at = step({ x: rear.x + 1, z: rear.z });
    expect(at.took).toBe(false);
    const nb = w.S.nuobu!.pos;
    expect(ama.baseFacing).toBeCloseTo(Math.atan2(nb.x - ama.pos.x, nb.z - ama.pos.z), 6);
  });

  it('a walk that ends with facing 0 faces +z; a talk with her hands her to her own update', () => {
    const ama = w.S.grandma as typeof w.S.grandma & { face4?: number; speed4?: number };
    ama.pos.set(0, 0, 0);
    ama.mode = 'go';
    ama.path = [{ x: 0.1, z: 0 }];
    ama.face4 = 0;
    ama.baseFacing = 2;
    for (let i = 0; i < 20; i++) w.cast.ama4(0.1);
    expect([ama.mode, ama.baseFacing]).toEqual(['stay', 0]);
    ama.mode = 'herd';
    w.dlg.DLG.on = true;
    w.dlg.DLG.npc = ama;
    expect(w.cast.ama4(0.1)).toBe(false);
    w.dlg.DLG.on = false;
    w.dlg.DLG.npc = null;
  });

  it('阿爸 away never turns toward her, even beside the station', () => {
    const dad = w.S.herder;
    const f = dad.facing;
    put(w, dad.pos.x + 1, dad.pos.z);
    for (let i = 0; i < 10; i++) expect(w.cast.dad4(0.1)).toBe(true);
    expect(dad.facing).toBe(f);
    expect(dad.P.root.visible).toBe(false);
  });
});

describe('the dog and the marmots', () => {
  let w: World & Modules;
  beforeAll(async () => {
    w = await world();
  }, 60_000);

  it('a petted dog sits 2.8 s even when following, then follows again', () => {
    const dog = w.CAST4.dog4!;
    put(w, dog.pos.x + 1, dog.pos.z);
    dog.mode = 'follow';
    dog.sitT = 2.8;
    const at = dog.pos.clone();
    let t = 0;
    for (; t < 2.7; t += 0.1) w.animals.updateDog4(0.1);
    expect(dog.pos.distanceTo(at)).toBe(0);
    put(w, dog.pos.x + 10, dog.pos.z);
    for (let i = 0; i < 20; i++) w.animals.updateDog4(0.1);
    expect(dog.pos.distanceTo(at)).toBeGreaterThan(1);
  });

  it('following, it leaves a stray more than 35 m off alone and stays with her', () => {
    const dog = w.CAST4.dog4!;
    const stray = w.CAST4.herd4[3];
    const keep = { isStray4: w.hooks.CH4X.isStray4, sendBack4: w.hooks.CH4X.sendBack4 };
    w.hooks.CH4X.isStray4 = (y) => y === stray;
    const sent: unknown[] = [];
    w.hooks.CH4X.sendBack4 = (y) => sent.push(y);
    dog.mode = 'follow';
    dog.sitT = 0;
    put(w, stray.pos.x + 36, stray.pos.z);
    dog.pos.set(w.S.player.pos.x + 1.4, 0, w.S.player.pos.z + 1.4);
    for (let i = 0; i < 30; i++) w.animals.updateDog4(0.1);
    expect(Math.hypot(dog.pos.x - w.S.player.pos.x, dog.pos.z - w.S.player.pos.z)).toBeLessThan(3);
    // within 35 m it runs the stray down and sends it back once
    put(w, stray.pos.x + 20, stray.pos.z);
    for (let i = 0; i < 80 && !sent.length; i++) w.animals.updateDog4(0.1);
    expect(sent).toEqual([stray]);
    expect(seen.toasts.at(-1)).toEqual(['岗日冲过去一叫，那头牛乖乖回了队伍', '岗日', 2.5]);
    Object.assign(w.hooks.CH4X, keep);
  });

  it('leading, it waits for a player more than 9 m behind, barking every 2.5 s', () => {
    const dog = w.CAST4.dog4!;
    const barks: number[] = [];
    let t = 0;
    w.hooks.CH4X.bark4 = () => barks.push(Math.round(t * 10) / 10);
    dog.mode = 'lead';
    dog.barkT = 0;
    put(w, dog.pos.x + 12, dog.pos.z);
    const at = dog.pos.clone();
    for (; t < 6; t += 0.1) w.animals.updateDog4(0.1);
    expect(dog.pos.distanceTo(at)).toBeLessThan(0.01);
    expect(barks).toEqual([0, 2.5, 5]);
    delete w.hooks.CH4X.bark4;
  });

  it('a running player sends marmots down within 16 m, a walking one within 7 m; a caller keeps quiet 8 s', () => {
    vi.useFakeTimers();
    const m = w.C4.marmots![0];
    const settle = (dx: number, running: boolean) => {
      put(w, m.pos.x + dx, m.pos.z);
      w.S.player.running = running;
      m.t = 0;
      m.up = 1;
      m.called = false;
      for (let i = 0; i < 30; i++) w.animals.updateMarmots4(0.05);
      return m.up < 0.1;
    };
    expect([settle(15, true), settle(15, false), settle(6.5, false), settle(17, true)]).toEqual([true, false, true, false]);
    expect(m.called).toBe(false);
    settle(6, false);
    expect(m.called).toBe(true);
    vi.advanceTimersByTime(7900);
    expect(m.called).toBe(true);
    vi.advanceTimersByTime(200);
    expect(m.called).toBe(false);
    w.S.player.running = false;
  });
});

describe('road clearing', () => {
  let w: World & Modules;
  beforeAll(async () => {
    w = await world();
  }, 60_000);

  it('two teas, three travellers and 9 s of light: 72 %, the slide at 0.53', () => {
    const r = { tea: { 阿爸: true, 平措: true }, light: 9, tourists: { 小周: true, 老马: true, 李姐: true }, progress: 0 };
    const p = w.upd.roadProgress4(r);
    expect(Math.round(p * 100)).toBe(72);
    expect(w.upd.slideLevel4(p)).toBeCloseTo(0.53, 2);
    w.G4.road = { ...r, progress: p };
    w.G4.thermos = true;
    expect(w.hud.roadPanel4()).toEqual({
      title: '清路 72%',
      items: [
        { text: '送酥油茶 2/3', done: false },
        { text: '打手电 9/18 秒', done: false },
        { text: '安抚被困的人 3/3', done: true },
      ],
    });
  });

  it('leaving the torch spot at 10 s keeps the 10 s and brings the offer back; 18 s finishes it', () => {
    const { G4, C4 } = w;
    G4.step = 'clear';
    G4.road = { tea: {}, light: 0, tourists: {}, progress: 0 };
    const spot = C4.lightSpot!;
    put(w, spot.x, spot.z);
    offers(w).get('举起手电，给装载机照亮')!.act();
    expect([G4.lighting, seen.toasts.at(-1)?.[0]]).toEqual([true, '站在光圈里别动，给装载机照亮']);
    for (let i = 0; i < 100; i++) w.upd.holdTorch4(0.1);
    expect(w.S.player.action).toBe('photo');
    put(w, spot.x + 3, spot.z);
    w.upd.holdTorch4(0.1);
    expect(G4.road.light).toBeCloseTo(10, 6);
    expect([G4.lighting, w.S.player.action, seen.toasts.at(-1)?.[0]]).toEqual([false, null, '离开了——回到光圈里继续照']);
    put(w, spot.x, spot.z);
    expect(offers(w).has('举起手电，给装载机照亮')).toBe(true);
    offers(w).get('举起手电，给装载机照亮')!.act();
    for (let i = 0; i < 81 && G4.lighting; i++) w.upd.holdTorch4(0.1);
    expect([G4.lighting, G4.road.light >= 18, seen.toasts.at(-1)?.[0]]).toEqual([false, true, '装载机把最大的一块石头推开了']);
    expect(offers(w).has('举起手电，给装载机照亮')).toBe(false);
  });

  it('pushes her out of the slide to its edge, warning once per 7 s', () => {
    const { G4, C4 } = w;
    G4.step = 'clear';
    G4.warnT = undefined;
    const c = C4.slideP!;
    w.G.time = 100;
    put(w, c.x + 3, c.z);
    w.upd.roadSafety4(0.1);
    expect(Math.hypot(w.S.player.pos.x - c.x, w.S.player.pos.z - c.z)).toBeCloseTo(8.5, 6);
    expect(seen.subtitles.length).toBe(1);
    w.G.time = 106;
    put(w, c.x, c.z + 2);
    w.upd.roadSafety4(0.1);
    expect(Math.hypot(w.S.player.pos.x - c.x, w.S.player.pos.z - c.z)).toBeCloseTo(8.5, 6);
    expect(seen.subtitles.length).toBe(1);
    w.G.time = 107.5;
    put(w, c.x, c.z + 2);
    w.upd.roadSafety4(0.1);
    expect(seen.subtitles.length).toBe(2);
  });

  it('before the thermos each worker offers only her reminder', () => {
    const { G4, CAST4 } = w;
    G4.step = 'clear';
    G4.thermos = false;
    G4.road = { tea: {}, light: 18, tourists: {}, progress: 0 };
    const pc = CAST4.WORKERS4[0];
    pc.off = false;
    pc.P.root.visible = true;
    pc.pos.set(0, 0, -250);
    put(w, 1, -250);
    const o = offers(w);
    expect(o.has('（暖壶还在帐篷的火塘边）')).toBe(true);
    o.get('（暖壶还在帐篷的火塘边）')!.act();
    expect(seen.subtitles.at(-1)).toEqual(['芮岚：（暖壶还在帐篷里，得先跑回去拿。）', 2.5]);
    pc.off = true;
    pc.P.root.visible = false;
  });
});

describe('offers and keys at the camp', () => {
  let w: World & Modules;
  beforeAll(async () => {
    w = await world();
  }, 60_000);

  it('白脸儿 before the tent, after it without the pail', () => {
    const { G4, CAST4 } = w;
    G4.step = 'camp';
    const dri = CAST4.dri4!;
    put(w, dri.pos.x + 1.5, dri.pos.z);
    G4.tentUp = false;
    offers(w).get('白脸儿')!.act();
    expect(seen.subtitles.at(-1)?.[0]).toBe('阿妈：先把帐篷搭起来，再挤奶。');
    G4.tentUp = true;
    G4.tasks.milk = false;
    G4.carryPail = false;
    offers(w).get('白脸儿')!.act();
    expect(seen.subtitles.at(-1)?.[0]).toBe('阿妈：奶桶在帐篷门口，先拿上桶。');
  });

  it('with two cakes in hand and four on the wall no pasture cake is offered; the wall shows 2', () => {
    const { G4, C4, hooks } = w;
    hooks.CH4X.pickDung4 = () => undefined;
    hooks.CH4X.slapDung4 = () => undefined;
    G4.step = 'camp';
    G4.dungHeld = 2;
    G4.dungWall = 4;
    const cake = C4.dung!.find((c) => !c.got)!;
    put(w, cake.pos.x + 0.5, cake.pos.z);
    expect(offers(w).has('捡起牛粪饼')).toBe(false);
    put(w, C4.wall.x, C4.wall.z + 1);
    expect(offers(w).has('把牛粪饼贴到墙上晒（2 块）')).toBe(true);
    G4.dungHeld = 1;
    G4.dungWall = 0;
    put(w, cake.pos.x + 0.5, cake.pos.z);
    expect(offers(w).has('捡起牛粪饼')).toBe(true);
    delete hooks.CH4X.pickDung4;
    delete hooks.CH4X.slapDung4;
    G4.dungHeld = 0;
  });

  it('a running mini-game takes every key; none runs, the key goes on', () => {
    const { G4, hooks } = w;
    const got: string[] = [];
    hooks.CH4X.milkKey4 = (h) => got.push(h);
    G4.mg = null;
    expect(w.upd.onKey4('escape')).toBe(false);
    G4.mg = { type: 'milk' };
    expect(['a', 'arrowright', 'escape', 'f', 'm'].map((k) => w.upd.onKey4(k))).toEqual([true, true, true, true, true]);
    expect(got).toEqual(['L', 'R']);
    G4.mg = null;
    delete hooks.CH4X.milkKey4;
  });
});

describe('album and compass', () => {
  let w: World & Modules;
  beforeAll(async () => {
    w = await world();
  }, 60_000);

  it('records the walking herd as 牦牛 and toasts it with the count', () => {
    w.G4.photos = {};
    w.album.onPhoto4([framed('herd', '牦牛')]);
    expect(w.G4.photos).toEqual({ herd: true });
    expect(seen.toasts).toEqual([['牦牛', '相册 1/8', 3]]);
  });

  it('passes the boy over before his own turn; after it records him and completes his job', async () => {
    vi.useFakeTimers();
    const { G4 } = w;
    G4.photos = {};
    G4.tasks.ciren = false;
    G4.ev.cirenShot = false;
    w.album.onPhoto4([framed('ciren', '次仁')]);
    expect([G4.photos, G4.tasks.ciren, seen.toasts.length]).toEqual([{}, false, 0]);
    G4.ev.cirenShot = true;
    // the shot's print is up for seven seconds at the lower right: his words wait until it has gone
    const { POLAROID_SECONDS, showPolaroid } = await import('../../src/core/12_photo/polaroid');
    showPolaroid('data:,');
    w.album.onPhoto4([framed('ciren', '次仁')]);
    expect([G4.photos.ciren, G4.tasks.ciren]).toEqual([true, true]);
    expect(seen.says.length).toBe(0);
    vi.advanceTimersByTime(1250);
    expect(seen.says.length).toBe(0);
    vi.advanceTimersByTime(POLAROID_SECONDS * 1000);
    expect(seen.says.map((s) => s.lines.map((l) => l.speaker))).toEqual([['次仁', '芮岚']]);
    seen.says[0].done?.();
    expect(seen.toasts.at(-1)?.[0]).toBe('教会了次仁拍照');
  });

  it('one shot of a new marmot and vulture records both and toasts and cards only the better', () => {
    vi.useFakeTimers();
    w.G4.photos = {};
    w.album.onPhoto4([framed('marmot', '旱獭'), framed('vulture', '秃鹫')]);
    expect(w.G4.photos).toEqual({ marmot: true, vulture: true });
    expect(seen.toasts).toEqual([['旱獭', '相册 2/8', 3]]);
    vi.advanceTimersByTime(1700);
    expect(seen.cards).toEqual(['marmot']);
  });

  it('the father remarks on every shot that frames him, fresh subject or not; family is no subject', () => {
    vi.useFakeTimers();
    w.G4.photos = {};
    w.album.onPhoto4([framed('flowers', '格桑花'), framed('dad', '阿爸')]);
    w.album.onPhoto4([framed('dad', '阿爸')]);
    vi.advanceTimersByTime(1300);
    expect(seen.subtitles).toEqual([
      ['阿爸：拍我干什么，拍你阿妈去。', 3],
      ['阿爸：拍我干什么，拍你阿妈去。', 3],
    ]);
    expect(w.G4.photos).toEqual({ flowers: true });
    expect(w.album.photoTargets4().map((t) => t.key)).toEqual(['smoke', 'herd', 'marmot', 'vulture', 'flowers', 'ciren', 'rainbow', 'dad']);
    // the masked lead worker is no subject of the father
    const dad = w.album.photoTargets4().find((t) => t.key === 'dad')!;
    w.S.herder.P.root.visible = true;
    expect(dad.pts()).toEqual([]);
    w.C4.dadMask!.visible = false;
    expect(dad.pts().length).toBe(1);
    w.C4.dadMask!.visible = true;
    w.S.herder.P.root.visible = false;
  });

  it('the camp mark shows at 31 m and hides at 29 m; cakes held bring the wall mark beside the cake mark', () => {
    const { G4, C4 } = w;
    G4.step = 'camp';
    put(w, C4.camp.x + 31, C4.camp.z);
    expect(w.hud.marksShown4()[0]).toBe(true);
    put(w, C4.camp.x + 29, C4.camp.z);
    expect(w.hud.marksShown4()[0]).toBe(false);
    G4.tasks.dung = false;
    G4.dungHeld = 3;
    G4.dungWall = 1;
    for (const c of C4.dung!) c.got = false;
    expect(w.hud.marksShown4().slice(3, 5)).toEqual([true, true]);
    G4.dungHeld = 2;
    expect(w.hud.marksShown4().slice(3, 5)).toEqual([true, false]);
  });
});

describe('the camp plan and layout', () => {
  it('plans without a draw, levels the pads at heights measured before any pad, keeps the pail out of the hearth', async () => {
    const w = await loadCh4();
    const planMod = await import('../../src/ch4/plan');
    let n = 0;
    w.rng.drawPrivately(
      () => {
        n++;
        return 0.5;
      },
      () => w.plan(),
    );
    expect(n).toBe(0);
    const { YARDS } = w.reg;
    const mine = YARDS.slice(0, 7);
    const saved = YARDS.splice(0, YARDS.length);
    YARDS.push(...mine.slice(0, 3));
    const measured = planMod.PADS4.map(([dx0, dx1, z0, z1]) => {
      const c = w.F4((dx0 + dx1) / 2, (z0 + z1) / 2);
      return w.shape.terrainH(c.x, c.z);
    });
    YARDS.length = 0;
    YARDS.push(...saved);
    expect(mine.slice(3).map((y) => y.y)).toEqual(measured);
    const camp = await import('../../src/ch4/camp');
    const home = camp.pailHomeAt(w.C4.camp, w.C4.fire);
    expect(Math.hypot(home.x - w.C4.fire.x, home.z - w.C4.fire.z)).toBeCloseTo(1.0, 6);
    expect(Math.hypot(home.x - (w.C4.camp.x + 4.4), home.z - (w.C4.camp.z + 1.5))).toBeLessThan(1);
  });

  it('lays the pasture cakes in the same places whatever the stream drew before', async () => {
    const a = await buildCh4(false);
    const first = a.C4.dung!.map((c) => [c.pos.x, c.pos.z]);
    const b = await loadCh4();
    b.plan();
    b.heightTex();
    for (let i = 0; i < 17; i++) b.rng.RNG();
    b.buildMap();
    expect(b.C4.dung!.map((c) => [c.pos.x, c.pos.z])).toEqual(first);
  }, 60_000);

  it('the pen is entered by its east gate only', async () => {
    const w = await buildCh4(false);
    const pen = w.C4.pen;
    const R = 0.33;
    const blocked = (a: number) => {
      // the straight walk from 10 m out to the centre, against every collider circle
      const x0 = pen.x + 10 * Math.cos(a);
      const z0 = pen.z + 10 * Math.sin(a);
      return w.reg.COLLIDERS.circles.some((c) => {
        const vx = pen.x - x0;
        const vz = pen.z - z0;
        const t = Math.max(0, Math.min(1, ((c.x - x0) * vx + (c.z - z0) * vz) / (vx * vx + vz * vz)));
        return Math.hypot(x0 + t * vx - c.x, z0 + t * vz - c.z) < c.r + R;
      });
    };
    const angles = Array.from({ length: 72 }, (_, i) => (i / 72) * 2 * Math.PI);
    const open = angles.filter((a) => !blocked(a)).map((a) => Math.round((a > Math.PI ? a - 2 * Math.PI : a) * 100) / 100);
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((a) => Math.abs(a) < 0.45)).toBe(true);
    expect(open).toContain(0);
  }, 60_000);

  it('the build draws a fixed stream: map and cast fingerprints', async () => {
    const w = await loadCh4();
    w.plan();
    w.heightTex();
    const C = w.reg.COLLIDERS;
    const marks = w.buildMap();
    const map = { colliders: fingerprint(C.circles, C.boxes), circles: C.circles.length, boxes: C.boxes.length };
    w.buildFlags();
    w.S.scene = w.scene;
    w.S.village = marks;
    w.ch4.HOOKS4.build();
    // the yaks' and pheasants' places come from the stream as well
    const placed = [...w.CAST4.herd4, ...w.C4.pheasants!].map((a) => ({ x: a.pos.x, z: a.pos.z, r: 0 }));
    const cast = { colliders: fingerprint([...C.circles, ...placed], C.boxes), circles: C.circles.length, next: w.rng.RNG() };
    expect({ map, cast }).toEqual(GOLDEN4);
  }, 60_000);
});

/** The map with the camp (flags not yet drawn) and the cast after it; the next value of the stream. */
const GOLDEN4 = {
  map: { colliders: '1a158d57', circles: 72, boxes: 6 },
  cast: { colliders: 'f43dc5da', circles: 84, next: 0.1657240018248558 },
};
