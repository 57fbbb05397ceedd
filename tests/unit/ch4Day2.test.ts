// Chapter 4 from day two to the end card in Node on the built Sejila map: the cloths in any
// order, the rain talk held by an open talk, the dusk hour, the storm's boulders and its camera
// jolt from the seeded stream, the resume rows "day2", "road" and "dad", the road check opening
// once and never short, the thermos put back, the truck's way past the white car, the line by
// `ch2worker`, 次仁's return at arrival or at 15 s, the hearth waiting for an open talk, the
// afternoon without vehicle boxes, and the end card's figures with the checkpoint gone.
import { PerspectiveCamera } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildCh4 } from './ch4World';

interface Shot {
  dur: number;
  onStart?: () => void;
  update?: (k: number, dt: number) => void;
  onEnd?: () => void;
  pos: (e: number, k: number) => { x: number; y: number; z: number };
  look: (e: number, k: number) => { x: number; y: number; z: number };
}

const seen = vi.hoisted(() => ({
  toasts: [] as [string, string | undefined, number | undefined][],
  subtitles: [] as string[],
  says: [] as { lines: { speaker: string; text: string; choices?: { label: string; action: () => unknown }[] }[]; npc: unknown; done: (() => void) | null }[],
  cards: [] as [string, boolean | undefined][],
  places: [] as [string, string][],
  cines: [] as { shots: Shot[]; done: (() => void) | null }[],
  end: [] as { heading?: string; line?: string; stats?: { value: string | number; label: string }[] }[],
  draws: { on: false, n: 0 },
}));

vi.mock('../../src/core/10_game/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/hud')>()),
  toast: (t: string, s?: string, d?: number) => seen.toasts.push([t, s, d]),
  subtitle: (t: string) => seen.subtitles.push(t),
  locationCard: (n: string, s: string) => seen.places.push([n, s]),
}));
vi.mock('../../src/core/10_game/dialogue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/dialogue')>()),
  say: (lines: (typeof seen.says)[number]['lines'], done: (() => void) | null, npc: unknown) => seen.says.push({ lines, npc, done: done ?? null }),
}));
vi.mock('../../src/core/14_cards/cardPanel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/14_cards/cardPanel')>()),
  showCard: (k: string, f?: boolean) => seen.cards.push([k, f]),
}));
vi.mock('../../src/core/10_game/cinematics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/cinematics')>()),
  playCine: (shots: Shot[], done?: (() => void) | null) => seen.cines.push({ shots, done: done ?? null }),
}));
vi.mock('../../src/core/10_game/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/ui')>()),
  setEndCard: (t: (typeof seen.end)[number]) => seen.end.push(t),
  showEndCard: () => undefined,
  hideTitle: () => undefined,
}));
vi.mock('../../src/ch4/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ch4/hud')>()),
  updateHUD4: () => undefined,
  updateHUD4Road: () => undefined,
}));
vi.mock('../../src/core/01_util/rng', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/core/01_util/rng')>();
  return {
    ...real,
    rand: (a?: number, b?: number) => {
      if (seen.draws.on) seen.draws.n++;
      return real.rand(a, b);
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
  for (const l of [seen.toasts, seen.subtitles, seen.says, seen.cards, seen.places, seen.cines, seen.end]) l.length = 0;
});

type World = Awaited<ReturnType<typeof buildCh4>>;

async function world() {
  const w = await buildCh4();
  const { MemStore } = await import('./memStore');
  (globalThis as { window?: unknown }).window = { localStorage: new MemStore() };
  // the overlay is absent in Node: its elements read as missing
  const doc = (globalThis as { document?: { getElementById?: unknown } }).document;
  if (doc && typeof doc.getElementById !== 'function') doc.getElementById = () => null;
  w.G.state = 'play';
  w.S.camera = new PerspectiveCamera();
  return {
    ...w,
    save: await import('../../src/ch4/save'),
    day2: await import('../../src/ch4/day2'),
    road: await import('../../src/ch4/road'),
    dad: await import('../../src/ch4/dad'),
    epi: await import('../../src/ch4/epilogue'),
    slide: await import('../../src/ch4/slide'),
    reg: await import('../../src/core/03_terrain/registries'),
    input: await import('../../src/core/10_game/input'),
    journal: (await import('../../src/core/10_game/journal')).journal,
    ENV: (await import('../../src/core/02_sky/env')).ENV,
    shape: await import('../../src/core/03_terrain/shape'),
  };
}
type W = World & Awaited<ReturnType<typeof world>>;

/** Ends the last dialogue as a player would, running its completion. */
function endTalk(): (typeof seen.says)[number] {
  const s = seen.says.at(-1);
  if (!s) throw new Error('no talk open');
  s.done?.();
  return s;
}

/** Runs the last cinematic: each shot's start, `frames` updates over it, its end; then its completion. */
function runCine(frames = 10): void {
  const c = seen.cines.at(-1);
  if (!c) throw new Error('no cinematic');
  for (const s of c.shots) {
    s.onStart?.();
    for (let i = 1; i <= frames; i++) {
      s.pos(i / frames, i / frames);
      s.update?.(i / frames, s.dur / frames);
    }
    s.onEnd?.();
  }
  c.done?.();
}

/** A stored checkpoint at a stage, as the game would have written it. */
function store(w: W, stage: string, extra: Record<string, unknown> = {}): void {
  const rec = {
    v: 1,
    at: Date.now() - 60_000,
    stage,
    playTime: 1200,
    startT: 30,
    photos: { marmot: true },
    slings: 5,
    tasks: { tent: true, dung: true, milk: true, butter: true, ciren: true, phone: true },
    dung: [0, 1, 2, 3, 4, 5],
    dungWall: 6,
    hour: 9,
    ev: { daoban: true },
    ...extra,
  };
  (globalThis as unknown as { window: { localStorage: { setItem(k: string, v: string): void } } }).window.localStorage.setItem(w.save.SAVE4, JSON.stringify(rec));
}

/** Resumes the stored checkpoint from the title. */
function resume(w: W): void {
  w.G.state = 'title';
  w.save.resume4();
}

/** Holds the player as in a talk (the shared wait sees a dialogue). */
function talking(w: W, on: boolean): void {
  w.input.INPUT_HOOKS.dialog = on ? ({ on: true } as never) : undefined;
}

// ---------------------------------------------------------------------------------------------

describe('checkpoints of the later stages', () => {
  let w: W;
  beforeAll(async () => {
    w = (await world()) as W;
  }, 60_000);

  it.each([
    ['a step that is no stage', { stage: 'storm' }],
    ['the opening', { stage: 'open' }],
    ['a road that is text', { stage: 'road', road: 'cleared' }],
    ['negative light', { stage: 'dad', road: { tea: {}, light: -1, tourists: {}, progress: 0 } }],
    ['light as text', { stage: 'dad', road: { tea: {}, light: '18', tourists: {}, progress: 0 } }],
    ['a tea that is not true or false', { stage: 'road', road: { tea: { 阿爸: 'yes' }, light: 0, tourists: {}, progress: 0 } }],
    ['progress past 1', { stage: 'dad', road: { tea: {}, light: 0, tourists: {}, progress: 2 } }],
  ])('reads %s as no checkpoint', (_what, extra) => {
    store(w, 'day2', extra);
    expect(w.save.readCh4()).toBeNull();
  });

  it('keeps only the known names of a stored road tally', () => {
    store(w, 'dad', { road: { tea: { 阿爸: true, 路人: true }, light: 18, tourists: { 小周: true, __x: true }, progress: 1 } });
    expect(w.save.readCh4()?.road).toEqual({ tea: { 阿爸: true }, light: 18, tourists: { 小周: true }, progress: 1 });
  });
});

describe('day two and the storm', () => {
  let w: W;
  beforeAll(async () => {
    w = (await world()) as W;
  }, 60_000);

  it('resumed at "day2": no fade, herd in the pen, the checkpoint again, the card; the request 2 s later', () => {
    vi.useFakeTimers();
    store(w, 'day2');
    resume(w);
    vi.advanceTimersByTime(0);
    expect(w.G4.step).toBe('day2');
    expect(w.save.readCh4()?.stage).toBe('day2');
    expect(seen.places).toContainEqual(['第二天', '天阴沉沉的，云压得很低']);
    const pen = w.C4.pen;
    for (const y of w.CAST4.herd4) expect(Math.hypot(y.pos.x - pen.x, y.pos.z - pen.z)).toBeLessThan(w.C4.penR - 1.7);
    expect(w.C4.ciren?.off).toBe(true);
    expect(seen.says).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    expect(seen.says.at(-1)?.npc).toBe(w.C4.zhuoma);
    endTalk();
    expect(seen.toasts.at(-1)).toEqual(['下雨前，把扎西叔家晒的奶渣收进帐篷', '收奶渣', 4]);
  });

  it.each([
    [[0, 1, 2, 3, 4]],
    [[4, 2, 0, 3, 1]],
  ])('counts the cloths the same in any order (%j), once each', (order) => {
    vi.useFakeTimers();
    w.G4.step = 'day2';
    w.G4.cheese = 0;
    for (const c of w.C4.cheese!) {
      c.got = false;
      c.cloth.visible = c.bits.visible = true;
    }
    const counts: string[] = [];
    for (const i of order) {
      w.day2.cheese4(i);
      w.day2.cheese4(i);
      counts.push(seen.toasts.at(-1)![0]);
    }
    expect(counts).toEqual([1, 2, 3, 4, 5].map((n) => `收了 ${n} / 5 块布`));
    expect(w.C4.cheese!.every((c) => c.got && !c.cloth.visible && !c.bits.visible)).toBe(true);
    expect(w.S.player.action).toBe('drink');
    vi.advanceTimersByTime(1000);
    expect(w.G4.raining).toBe(true);
    expect(seen.says.at(-1)?.lines).toHaveLength(4);
  });

  it('holds the rain talk while a talk is open; the dusk keeps 18.0 h and lifts 12 h to 17.8 h', () => {
    vi.useFakeTimers();
    for (const [before, after] of [
      [18.0, 18.0],
      [12, 17.8],
    ]) {
      seen.says.length = 0;
      w.G4.step = 'day2';
      w.G4.cheese = 4;
      w.G4.raining = false;
      w.C4.cheese![0].got = false;
      talking(w, true);
      w.day2.cheese4(0);
      vi.advanceTimersByTime(3000);
      expect(seen.says).toHaveLength(0);
      talking(w, false);
      vi.advanceTimersByTime(300);
      expect(seen.says).toHaveLength(1);
      w.ENV.hour = before;
      endTalk();
      expect([w.G4.step, w.ENV.hour]).toEqual(['dusk2', after]);
      // the neighbours are inside 3.5 s later even when held up
      vi.advanceTimersByTime(3500);
      expect([w.C4.zhaxi!.off, w.C4.zhuoma!.off]).toEqual([true, true]);
    }
  });

  it('drops the boulders along t², buries the road whatever the frames, jolts the camera from the stream', () => {
    expect([0, 0.25, 0.5].map((k) => w.day2.boulderAlong4(k, 0))).toEqual([0, 0.25, 1]);
    expect(w.day2.boulderAlong4(0.4 * 1.08, 1.08)).toBe(0);
    expect(w.day2.boulderAlong4(0.4 * 1.08 + 0.5, 1.08)).toBe(1);
    vi.useFakeTimers();
    w.G4.step = 'dusk2';
    w.day2.dusk2_4();
    expect(w.G4.step).toBe('storm');
    // skipped: the shot's end still leaves both inside
    const tent = seen.cines.at(-1)!.shots[0];
    tent.onStart?.();
    tent.onEnd?.();
    expect([w.S.player.P.root.visible, w.S.grandma.P.root.visible]).toEqual([false, false]);
    seen.cines.at(-1)!.done?.();
    expect(w.G4.fire).toBe(true);
    endTalk();
    vi.advanceTimersByTime(1600);
    expect([w.G4.storm, w.ENV.hour, w.ENV.freeze]).toEqual([true, 1.6, true]);
    const cine = seen.cines.at(-1)!;
    const [, fall] = cine.shots;
    fall.onStart?.();
    const draws: number[] = [];
    const flashes: number[] = [];
    for (const k of [0.1, 0.2, 0.3, 0.31, 0.6, 0.99]) {
      w.C4.flash = 0;
      seen.draws.n = 0;
      seen.draws.on = true;
      fall.update?.(k, 0.05);
      seen.draws.on = false;
      draws.push(seen.draws.n);
      flashes.push(Number(w.C4.flash));
    }
    expect(draws).toEqual([0, 0, 0, 2, 2, 2]);
    // a stroke lights the shot's start, the first crash and the last ones, without a draw of its
    // own; between them the sheet lightning keeps the slope lit, dimmer than a stroke
    expect(flashes.map((f) => f === 1)).toEqual([true, false, false, false, true, true]);
    expect(Math.min(...flashes)).toBeGreaterThan(0.4);
    // ended after a single frame: buried, boulders gone, the dawn follows
    cine.done?.();
    expect(w.slide.SLIDE4.level).toBe(1);
    expect((w.C4.fallRocks as { r: { visible: boolean } }[]).every((f) => !f.r.visible)).toBe(true);
    expect([w.G4.step, w.save.readCh4()?.stage]).toEqual(['road', 'road']);
  });
});

describe('the cut road and its clearing', () => {
  let w: W;
  beforeAll(async () => {
    w = (await world()) as W;
  }, 60_000);

  it('resumed at "road": the dawn writes "road", sets three vehicles with their boxes and sends everyone down', () => {
    vi.useFakeTimers();
    store(w, 'road');
    const boxes = w.reg.COLLIDERS.boxes.length;
    resume(w);
    vi.advanceTimersByTime(1600);
    expect([w.G4.step, w.save.readCh4()?.stage, w.ENV.hour, w.ENV.timeScale]).toEqual(['road', 'road', 5.7, 1 / 200]);
    const cars = w.C4.cars as { g: { visible: boolean; position: { z: number } }; box?: unknown }[];
    expect(cars.map((c) => c.g.visible)).toEqual([true, true, true]);
    expect(cars.map((c) => Math.round(c.g.position.z - w.C4.slideZ))).toEqual([-11, -19, -27]);
    // the slide's one box and the three vehicles'
    expect(w.reg.COLLIDERS.boxes.length - boxes).toBe(4);
    expect(seen.says.at(-1)?.npc).toBe(w.C4.zhaxi);
    endTalk();
    expect([w.S.grandma.mode, w.C4.zhaxi!.mode4, w.C4.zhuoma!.mode4]).toEqual(['go', 'go', 'go']);
    // at the slide everyone still walking is set down at the end of the walk
    w.road.arriveSlide4();
    expect(w.G4.step).toBe('workers');
    expect([w.S.grandma.mode, w.C4.zhaxi!.mode4]).toEqual(['stay', null]);
    runCine(3);
    expect(w.G4.loaderZ).toBe(w.C4.slideZ + 10);
    expect([w.S.herder.mode, w.CAST4.WORKERS4.map((n) => n.mode4)]).toEqual(['work', ['work', 'work']]);
    endTalk();
    expect(w.G4.step).toBe('clear');
  });

  it.each([
    ['two teas', { tea: { 阿爸: true, 平措: true }, light: 18, tourists: { 小周: true, 老马: true, 李姐: true } }, false],
    ['two travellers', { tea: { 阿爸: true, 平措: true, 多吉: true }, light: 18, tourists: { 小周: true, 李姐: true } }, false],
    ['17.9 s of light', { tea: { 阿爸: true, 平措: true, 多吉: true }, light: 17.9, tourists: { 小周: true, 老马: true, 李姐: true } }, false],
    ['all three', { tea: { 阿爸: true, 平措: true, 多吉: true }, light: 18, tourists: { 小周: true, 老马: true, 李姐: true } }, true],
  ])('the road check with %s opens %s, 1.2 s after and once', (_what, r, opens) => {
    vi.useFakeTimers();
    w.G4.step = 'clear';
    w.G4.ev.cleared = false;
    w.G4.road = { ...r, progress: 0 };
    w.road.roadCheck4();
    w.road.roadCheck4();
    vi.advanceTimersByTime(1190);
    expect(w.G4.step).toBe('clear');
    vi.advanceTimersByTime(20);
    expect(w.G4.step).toBe(opens ? 'open' : 'clear');
    expect(seen.cines).toHaveLength(opens ? 1 : 0);
    w.G4.step = 'clear';
    w.road.roadCheck4();
    vi.advanceTimersByTime(5000);
    expect(seen.cines).toHaveLength(opens ? 1 : 0);
  });

  it('the opening waits out an open talk, puts the thermos back by the hearth, and lets the truck past the white car', () => {
    vi.useFakeTimers();
    w.G4.step = 'clear';
    w.G4.ev.cleared = false;
    w.G4.road = { tea: { 阿爸: true, 平措: true, 多吉: true }, light: 18, tourists: { 小周: true, 老马: true, 李姐: true }, progress: 1 };
    const t = w.C4.thermosProp!;
    w.S.player.P.arms[0].add(t);
    w.G4.thermos = true;
    talking(w, true);
    w.road.roadCheck4();
    vi.advanceTimersByTime(4000);
    expect(w.G4.step).toBe('clear');
    talking(w, false);
    vi.advanceTimersByTime(300);
    expect(w.G4.step).toBe('open');
    expect([t.parent, w.G4.thermos]).toEqual([w.S.scene, false]);
    expect(t.position.distanceTo(w.C4.thermosHome!)).toBeLessThan(1e-9);
    const car = (w.C4.cars as { g: { position: { x: number; z: number } } }[])[0].g.position;
    const truck = (w.C4.cars as { g: { position: { x: number; z: number } } }[])[2].g.position;
    const cine = seen.cines.at(-1)!;
    cine.shots[0].onStart?.();
    cine.shots[0].onEnd?.();
    const drive = cine.shots[1];
    drive.onStart?.();
    let closest = Infinity;
    for (let i = 0; i <= 400; i++) {
      drive.update?.(i / 400, 0.02);
      // across the road: the road bends here, so each is measured from the centre at its own z
      if (Math.abs(truck.z - car.z) < 4.4 / 2 + 7 / 2) closest = Math.min(closest, Math.abs(truck.x - w.shape.roadX(truck.z) - (car.x - w.shape.roadX(car.z))));
    }
    // their half widths are 1.1 m and 1.2 m
    expect(closest).toBeGreaterThan(2.3);
    cine.done?.();
    expect(w.G4.step).toBe('reveal');
  });
});

describe('the reveal and the afternoon', () => {
  let w: W;
  beforeAll(async () => {
    w = (await world()) as W;
  }, 60_000);

  it.each([
    [true, '拍过照片'],
    [false, '橙色马甲'],
    [undefined, '橙色马甲'],
    ['yes', '橙色马甲'],
  ])('the first line after the reveal with ch2worker %j remembers %s', (v, words) => {
    if (v === undefined) w.journal('ch2worker', null);
    else w.journal('ch2worker', v);
    w.dad.reveal4b();
    expect(seen.says.at(-1)!.lines[0].text).toContain(words);
  });

  it('the reveal leaves the mask off when its shot is skipped, and writes "dad" after the second talk', () => {
    vi.useFakeTimers();
    w.C4.dadHelmet!.visible = w.C4.dadMask!.visible = true;
    w.dad.reveal4();
    const [s1, s2] = seen.cines.at(-1)!.shots;
    s1.onStart?.();
    s1.onEnd?.();
    s2.onStart?.();
    s2.onEnd?.();
    expect([w.C4.dadHelmet!.visible, w.C4.dadMask!.visible]).toEqual([false, false]);
    seen.cines.at(-1)!.done?.();
    expect(seen.says.at(-1)!.lines).toHaveLength(13);
    endTalk();
    expect(seen.cards.at(-1)).toEqual(['memory4', undefined]);
    vi.advanceTimersByTime(2800);
    endTalk();
    expect([w.G4.step, w.save.readCh4()?.stage]).toEqual(['dad', 'dad']);
  });

  it('resumed at "dad": the road complete, no vehicle box left, the loader home and dark, 阿爸 walking up', () => {
    vi.useFakeTimers();
    // the dawn's vehicles with their boxes first
    store(w, 'road');
    resume(w);
    vi.advanceTimersByTime(1600);
    const cars = w.C4.cars as { g: { visible: boolean }; box?: unknown }[];
    const boxes = cars.map((c) => c.box);
    expect(boxes.every((b) => b)).toBe(true);
    store(w, 'dad');
    resume(w);
    vi.advanceTimersByTime(0);
    expect(w.G4.step).toBe('dad');
    expect(cars.every((c) => !c.g.visible && !c.box)).toBe(true);
    for (const b of boxes) expect(w.reg.COLLIDERS.boxes).not.toContain(b);
    expect(w.S.herder.mode).toBe('go');
    expect([w.C4.dadMask!.visible, w.C4.dadHelmet!.visible]).toEqual([false, false]);
    const L = w.C4.loader as unknown as { g: { position: { z: number } }; spot: { intensity: number } };
    expect([Math.round(L.g.position.z), L.spot.intensity]).toEqual([-188, 0]);
    expect(w.epi.endStats4({ startT: 0, endT: 0, slings: 0, road: w.G4.road, album: 1 }).slice(3, 5).map((s) => s.value)).toEqual([3, 3]);
  });

  it('Nuobu reaches 阿爸 before the talk: set 1.6 m in front after 4 s at most', () => {
    vi.useFakeTimers();
    const nb = w.S.nuobu!;
    const dad = w.S.herder;
    dad.pos.set(dad.pos.x, dad.pos.y, dad.pos.z);
    nb.pos.set(dad.pos.x + 30, nb.pos.y, dad.pos.z + 10);
    w.G4.ev.nuobu = false;
    w.dad.nuobuMeets4();
    seen.cines.at(-1)!.done?.();
    vi.advanceTimersByTime(3900);
    expect(seen.says).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(seen.says).toHaveLength(1);
    expect(Math.hypot(nb.pos.x - dad.pos.x, nb.pos.z - dad.pos.z)).toBeCloseTo(1.6, 3);
    endTalk();
    expect(seen.cards.at(-1)).toEqual(['snowCalf', undefined]);
  });

  it('次仁 and his parents: the talk as soon as all three arrive, or at 15 s when one is held up', () => {
    vi.useFakeTimers();
    expect(w.dad.familyBack4([false, false, false], 0.3)).toBe(true);
    expect(w.dad.familyBack4([false, true, false], 14.9)).toBe(false);
    expect(w.dad.familyBack4([false, true, false], 15)).toBe(true);
    w.dad.cirenBack4();
    const fam = [w.C4.zhaxi!, w.C4.zhuoma!, w.C4.ciren!];
    expect(fam.map((n) => n.mode4)).toEqual(['go', 'go', 'go']);
    vi.advanceTimersByTime(1000);
    expect(seen.says).toHaveLength(0);
    fam[0].mode4 = fam[2].mode4 = null;
    vi.advanceTimersByTime(13_500);
    expect(seen.says).toHaveLength(0);
    vi.advanceTimersByTime(700);
    expect(seen.says.at(-1)?.npc).toBe(w.C4.ciren);
    expect(fam.every((n) => n.fixed)).toBe(true);
  });

  it('the hearth 16 s after the return talk waits for an open talk, and only from "dadCamp"', () => {
    vi.useFakeTimers();
    w.dad.cirenBack4();
    for (const n of [w.C4.zhaxi!, w.C4.zhuoma!, w.C4.ciren!]) n.mode4 = null;
    vi.advanceTimersByTime(300);
    endTalk();
    expect(w.G4.step).toBe('dadCamp');
    vi.advanceTimersByTime(15_000);
    talking(w, true);
    vi.advanceTimersByTime(3000);
    expect(w.G4.step).toBe('dadCamp');
    talking(w, false);
    vi.advanceTimersByTime(300);
    expect(w.G4.step).toBe('fire');
    vi.advanceTimersByTime(1600);
    expect([w.ENV.hour, w.ENV.freeze, w.G4.fire]).toEqual([20.2, true, true]);
    const churn = w.C4.churn!.pos;
    expect(Math.hypot(w.S.grandma.pos.x - churn.x, w.S.grandma.pos.z - churn.z)).toBeGreaterThanOrEqual(w.dad.CHURN_CLEAR4 - 1e-9);
    const f = w.C4.fire;
    expect(Math.hypot(w.S.herder.pos.x - f.x, w.S.herder.pos.z - f.z)).toBeCloseTo(1.4, 6);
    expect(Math.atan2(w.S.herder.pos.z - f.z, w.S.herder.pos.x - f.x)).toBeCloseTo(0.6, 6);
    // from another step it does nothing
    w.G4.step = 'photo';
    w.dad.fireside4();
    expect(w.G4.step).toBe('photo');
  });

  it('the first talk with 阿爸 is the long one, later ones a single line', () => {
    w.G4.ev.dadTalk = false;
    w.dad.talkDad4();
    w.dad.talkDad4();
    w.dad.talkDad4();
    expect(seen.says.map((s) => s.lines.length)).toEqual([5, 1, 1]);
    expect(w.G4.ev.dadTalk).toBe(true);
  });
});

describe('the photo and the end card', () => {
  let w: W;
  beforeAll(async () => {
    w = (await world()) as W;
  }, 60_000);

  it('reads 75:03 for 75 min 3 s, and minutes are not capped', () => {
    expect([w.epi.clock4(4503), w.epi.clock4(65), w.epi.clock4(7200.9), w.epi.clock4(-3)]).toEqual(['75:03', '1:05', '120:00', '0:00']);
  });

  it('counts three beats, sets the family goal, opens the forced card and ends on a card with seven figures', () => {
    vi.useFakeTimers();
    store(w, 'dad');
    resume(w);
    vi.advanceTimersByTime(0);
    w.G4.step = 'photo';
    w.dad.familyPhoto4();
    const nb = w.S.nuobu!;
    const s = w.C4.photoSpot;
    expect(Math.hypot(nb.pos.x - (s.x - 1.2), nb.pos.z - (s.z - 1.8))).toBeLessThan(1e-6);
    seen.subtitles.length = 0;
    runCine(33);
    expect(seen.subtitles.filter((t) => t.startsWith('次仁：'))).toEqual(['次仁：一——', '次仁：二——', '次仁：三！']);
    expect(w.G4.photos.family).toBe(true);
    vi.advanceTimersByTime(500);
    expect(seen.cards.at(-1)).toEqual(['family4', true]);
    vi.advanceTimersByTime(3500);
    w.G.playTime = 30 + 4503;
    endTalk();
    expect([w.G4.step, w.G.state]).toEqual(['epi', 'ending']);
    vi.advanceTimersByTime(1600);
    const farewell = seen.cines.at(-1)!;
    const last = farewell.shots[2];
    last.onStart?.();
    last.onEnd?.();
    expect([w.S.herder.action, w.G4.ev.wave]).toEqual(['wave', true]);
    farewell.done?.();
    vi.advanceTimersByTime(1600);
    const card = seen.end.at(-1)!;
    expect([card.heading, card.line]).toEqual(['第四章 · 完', '“你阿爸守的这条路，就是以后你要走出去的路。”']);
    expect(card.stats).toEqual([
      { value: '75:03', label: '用时' },
      { value: '9/9', label: '头牛都回了圈' },
      { value: 5, label: '次甩乌朵' },
      { value: 3, label: '碗酥油茶' },
      { value: 3, label: '个被困的人' },
      { value: '2/8', label: '相册' },
      { value: '1', label: '张全家福' },
    ]);
    expect([w.save.readCh4(), w.journal('ch4done')]).toEqual([null, true]);
  });
});
