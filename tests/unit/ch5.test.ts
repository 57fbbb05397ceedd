// Chapter 5's frame in Node: the checkpoint reader over good and corrupt records and where a
// resume puts her, the print candidates, the shutter's album and assignment rules with their
// timers, the square's watchers, the ride's speed, stop and event order, the key hook, the money
// format, the room camera's corners and the rooms' share of the layout stream.
import { createCanvas } from '@napi-rs/canvas';
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';

/**
 * A fixed present handed to readCh5, so a record's age does not depend on the day the tests run.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

/**
 * resetModules gives each test fresh module state, such as G5 and RIDE5. The document with its
 * canvas factory and the started world are in place before the chapter's modules are imported, so
 * those modules run their top-level code with both ready. Anything a test imports afterwards
 * shares the same instances.
 */
async function load() {
  vi.resetModules();
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 5, part: 1 });
  return {
    save: await import('../../src/ch5/save'),
    flow: await import('../../src/ch5/flow'),
    album: await import('../../src/ch5/albumData'),
    state: await import('../../src/ch5/state'),
  };
}

// load assigns document directly, not through vi.stubGlobal, so unstubAllGlobals does not know of
// it and it has to be deleted by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (globalThis as { document?: unknown }).document;
});

/**
 * A record the reader accepts. The bad cases mostly change one field of it, so a refusal can be
 * put down to that field. It holds some false flags on purpose: the reader is expected to drop
 * them.
 */
const good = {
  v: 1,
  at: NOW - 1000,
  stage: 'town',
  playTime: 812.5,
  startT: 40,
  hour: 15.6,
  money: 9.5,
  bought: { sell: true, tea: true, salt: true, plaster: true, thermos: true },
  sold: true,
  thermos: 'flower',
  bargain: 33,
  photos: { zhaba: true, bridge: true },
  prints: ['3:chen', '2:bell'],
  teaOK: false,
  hosp: { shot: true, zhaba: true, zhabaPhoto: true, nurse: true, draw: true },
  veg: false,
  ev: { wardIn: true, studioIn: true, wall: true, teaIn: false, deji: false },
};
/**
 * JSON.stringify leaves out keys whose value is undefined, so `stage: undefined` and `hour:
 * undefined` test a missing key, not a null one.
 */
const text = (o: Record<string, unknown>) => JSON.stringify({ ...good, ...o });

describe('the checkpoint reader', () => {
  let store: MemStore;
  beforeEach(() => {
    store = new MemStore();
    useWindow(store);
  });

  // The age limits are tested at their edges: exactly 14 days old is refused, and so is one
  // millisecond more than a day ahead. "constructor" would be found on a plain object through its
  // prototype, so a simple lookup of the stage would let it in. The prototype case is raw text
  // because `__proto__` in an object literal sets the prototype and would be lost when
  // stringified.
  it.each([
    ['bad JSON', '{"v":1'],
    ['an array', '[]'],
    ['14 days old', text({ at: NOW - 14 * DAY })],
    ['more than a day ahead', text({ at: NOW + DAY + 1 })],
    ['version 2', text({ v: 2 })],
    ['stage "constructor"', text({ stage: 'constructor' })],
    ['no stage', text({ stage: undefined })],
    ['money "9"', text({ money: '9' })],
    ['money null', text({ money: null })],
    ['money 111', text({ money: 111 })],
    ['hour "x"', text({ hour: 'x' })],
    ['a negative playTime', text({ playTime: -3 })],
    ['bought as a list', text({ bought: ['sell'] })],
    ['an unknown photo key', text({ photos: { selfie: true } })],
    ['photos reaching the prototype', `{"v":1,"at":${NOW - 1000},"stage":"shop","photos":{"__proto__":true}}`],
    ['six prints', text({ prints: ['1:statue', '1:chorten', '1:lhatse', '2:bell', '2:rhodo', '3:chen'] })],
    ['a print twice', text({ prints: ['2:bell', '2:bell'] })],
    ['an unknown print', text({ prints: ['9:moon'] })],
    ['prints as a string', text({ prints: '3:chen' })],
    ['bargain 30', text({ bargain: 30 })],
    ['thermos "blue"', text({ thermos: 'blue' })],
    ['sold as text', text({ sold: 'yes' })],
    ['a ward flag that is no boolean', text({ hosp: { shot: 1 } })],
    ['an unsaved event flag', text({ ev: { dejiRun: true } })],
  ])('%s is no save', async (_, t) => {
    const { save } = await load();
    store.setItem(save.SAVE5, t);
    // One bad field refuses the whole record; nothing is repaired or partly kept.
    expect(save.readCh5(NOW)).toBeNull();
  });

  // The near side of the same limits. A missing hour or bargain is accepted where a missing stage
  // is not, and null is allowed for the thermos but not for the money.
  it.each([
    ['13 days old', { at: NOW - 13 * DAY }],
    ['a clock set back half a day', { at: NOW + DAY / 2 }],
    ['money at its floor', { money: -2 }],
    ['no hour', { hour: undefined }],
    ['no thermos and no bargain', { thermos: null, bargain: undefined }],
  ])('%s is kept', async (_, o) => {
    const { save } = await load();
    store.setItem(save.SAVE5, text(o));
    expect(save.readCh5(NOW)).not.toBeNull();
  });

  it('copies only true flags into fresh records and keeps the values', async () => {
    const { save } = await load();
    store.setItem(save.SAVE5, text({}));
    const s = save.readCh5(NOW)!;
    // teaIn and deji are false in the stored record and must be absent here, so a flag in the
    // result is either true or not there.
    expect(s.ev).toEqual({ wardIn: true, studioIn: true, wall: true });
    expect(Object.getPrototypeOf(s.photos)).toBe(Object.prototype);
    expect(s).toMatchObject({ stage: 'town', money: 9.5, thermos: 'flower', bargain: 33, prints: ['3:chen', '2:bell'] });
  });

  it('a storage that refuses reads as no save', async () => {
    const { save } = await load();
    // Here getItem itself throws. The reader has to catch that and answer null, or a blocked
    // storage would break the caller.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('refused');
      },
    });
    expect(save.readCh5(NOW)).toBeNull();
  });
});

describe('resuming', () => {
  // Each row gives the saved stage, the step it resumes in and her spot with its heading. Three
  // stages resume in a "to…" step of their own, so stage and step names must not be mixed up. Town
  // and station share one spot.
  it.each([
    ['shop', 'shop', { x: 11.2, z: 127, h: -Math.PI / 2 }],
    ['hosp', 'toHosp', { x: 15.5 - 2, z: 104, h: -Math.PI / 2 }],
    ['studio', 'toStudio', { x: -35.6 + 1.6, z: 29, h: Math.PI / 2 }],
    ['town', 'town', { x: 13.0 - 1.4, z: -14.4, h: -Math.PI / 2 }],
    ['review', 'review', { x: 110 - 30, z: -40, h: -Math.PI / 2 }],
    ['station', 'toStation', { x: 13.0 - 1.4, z: -14.4, h: -Math.PI / 2 }],
  ] as const)('stage %s resumes in step %s at its spot', async (stage, step, at) => {
    const { save, flow, state } = await load();
    // The fields go straight to checkSave5, so this test needs no storage.
    const s = save.checkSave5(new (await import('../../src/core/10_game/savedRecord')).SaveFields({ ...good, stage } as never))!;
    // applySave5 both returns the step and writes it into G5; the two have to agree.
    expect(flow.applySave5(s)).toBe(step);
    expect(state.G5.step).toBe(step);
    const p = flow.resumeSpot5(stage);
    expect(p.x).toBeCloseTo(at.x, 6);
    expect(p.z).toBeCloseTo(at.z, 6);
    expect(p.h).toBeCloseTo(at.h, 6);
  });

  it('the studio stage sets the five ward flags and the ward entry; the station sets the review as done', async () => {
    const { save, flow, state } = await load();
    const { SaveFields } = await import('../../src/core/10_game/savedRecord');
    // `hosp` is emptied so that the five ward flags can come from the stage alone: whoever has
    // reached the studio has been through the ward.
    flow.applySave5(save.checkSave5(new SaveFields({ ...good, stage: 'studio', hosp: {} } as never))!);
    expect(state.G5.hosp).toEqual({ shot: true, zhaba: true, zhabaPhoto: true, nurse: true, draw: true });
    expect(state.G5.ev.wardIn).toBe(true);
    // Applied on top of the first resume, in the same G5. The station lies after the review, so
    // both review flags are expected although the record does not hold them.
    flow.applySave5(save.checkSave5(new SaveFields({ ...good, stage: 'station' } as never))!);
    expect(state.G5.ev).toMatchObject({ reviewIn: true, reviewed: true });
  });

  // A late hour is brought back to 19.6 and an early one such as 8 is raised to 9, while 12.3
  // passes unchanged. Zero is handled apart: it gives 9.2, not the floor of 9.
  it.each([
    [20.1, 19.6],
    [12.3, 12.3],
    [0, 9.2],
    [8, 9],
  ])('a saved hour of %s resumes at %s', async (h, want) => {
    const { flow } = await load();
    expect(flow.resumeHour5(h)).toBeCloseTo(want, 9);
  });

  it('a written checkpoint reads back with its stage and values', async () => {
    const store = new MemStore();
    useWindow(store);
    const { flow, save, state } = await load();
    state.G5.money = 56.5;
    state.G5.bought.sell = true;
    state.G5.photos.road = true;
    flow.saveCh5('hosp');
    // Read without NOW, so the reader takes its own default time; saveCh5 was given no time
    // either, and the fixed NOW could lie too far from the moment of writing.
    const s = save.readCh5()!;
    expect(s).toMatchObject({ stage: 'hosp', money: 56.5, bought: { sell: true }, photos: { road: true } });
  });
});

describe('print candidates', () => {
  // Whatever is not a plain record of known keys must act like an empty album. JSON.parse makes
  // `__proto__` an own key, which an object literal would not, so the reader really meets it.
  it.each([
    ['an empty album', {}, null],
    ['a list', ['4:herd'], null],
    ['a string', '4:herd', null],
    ['null', null, null],
    ['a "constructor" key', JSON.parse('{"constructor":"x","__proto__":"y"}'), null],
    ['unknown keys', { '5:bridge': '尼洋河上的经幡', '1:statue2': 'x' }, null],
  ])('%s gives the defaults', async (_, album) => {
    const { album: A } = await load();
    expect(A.printCandidates5(album)).toEqual(A.PRINT_DEFAULT5);
  });

  it('earlier photos come first in the notebook order, then the first eight defaults', async () => {
    const { album: A } = await load();
    const got = A.printCandidates5({ '4:herd': '吃草的牛群', '2:flags': '经幡', '1:lhatse': '拉则' });
    expect(got.slice(0, 3)).toEqual(['4:herd', '2:flags', '1:lhatse']);
    // The list is ten long in both cases: three earlier photos leave room for seven more, two
    // leave room for eight.
    expect(got).toHaveLength(10);
    const two = A.printCandidates5({ '4:herd': 'a', '1:lhatse': 'b' });
    expect(two).toEqual(['4:herd', '1:lhatse', ...A.PRINT_DEFAULT5.slice(0, 8)]);
  });

  it('an album holding defaults does not repeat them', async () => {
    const { album: A } = await load();
    const got = A.printCandidates5({ '3:chen': 'x' });
    // A set drops repeats, so a size of 10 means ten different candidates. A default she has
    // already photographed moves to the front and is not listed again further down.
    expect(new Set(got).size).toBe(10);
    expect(got[0]).toBe('3:chen');
  });
});

describe('money on the panel', () => {
  // 9.499999 stands for the drift that sums of decimals pick up and must show as 9.5. Whole
  // amounts carry no decimal point, and a debt keeps its sign.
  it.each([
    [20, '20'],
    [9.5, '9.5'],
    [9.499999, '9.5'],
    [-2, '-2'],
    [0, '0'],
    [56.5, '56.5'],
  ])('%s shows as %s', async (n, want) => {
    const { state } = await load();
    expect(state.moneyText5(n)).toBe(want);
  });
});

/**
 * load comes first because it resets the module registry; the dialogue, input and photo modules
 * imported after it then share one state.
 */
async function loadShutter() {
  const base = await load();
  const dlg = await import('../../src/core/10_game/dialogue');
  // The input module learns through this hook whether a dialogue is open. It is joined by hand
  // here because the tests load the modules singly.
  (await import('../../src/core/10_game/input')).INPUT_HOOKS.dialog = dlg.DLG;
  const photos = await import('../../src/ch5/photos');
  const hud = await import('../../src/core/10_game/hud');
  const { S } = await import('../../src/core/10_game/slots');
  S.player = { pos: new Vector3(), heading: 0, action: null, actionT: 0 } as never;
  return { ...base, photos, dlg, hud };
}

/**
 * One framed subject as onPhoto5 receives it. `ok` false marks a subject the camera refused. Score
 * and distance are the same for every subject built here, so in a list of two neither wins by
 * them.
 */
function framed(key: string, name = key, ok = true) {
  return { t: { key, name, pts: () => [], max: 1 }, ok, name, sc: 0, d: 1 } as never;
}

describe('the shutter', () => {
  let store: MemStore;
  beforeEach(() => {
    store = new MemStore();
    useWindow(store);
  });

  it('in step shop the statue adds nothing to the chapter album', async () => {
    const { photos, state } = await loadShutter();
    state.G5.step = 'shop';
    photos.onPhoto5([framed('statue', '真正的牦牛广场')]);
    expect(state.G5.photos).toEqual({});
  });

  it('in step town the bridge and the statue count both, and only the better one reacts', async () => {
    // Reactions come after a delay, so the fake clock has to be in place before the photo is
    // taken.
    vi.useFakeTimers();
    const { photos, state, hud } = await loadShutter();
    const toast = vi.spyOn(hud, 'toast');
    const sub = vi.spyOn(hud, 'subtitle');
    const cards = await import('../../src/core/14_cards/cardPanel');
    // Replaced by an empty function, so the card is recorded but no panel is drawn.
    const card = vi.spyOn(cards, 'showCard').mockImplementation(() => {});
    state.G5.step = 'town';
    photos.onPhoto5([framed('bridge', '尼洋河上的经幡'), framed('statue', '真正的牦牛广场')]);
    expect(state.G5.photos).toEqual({ bridge: true, statue: true });
    // The toast names the bridge but already counts both photos: 2 of 10.
    expect(toast).toHaveBeenCalledWith('尼洋河上的经幡', '相册 2/10', 3);
    // Six seconds leave time for a delayed second reaction to come. One card and no subtitle show
    // that the statue stayed quiet.
    vi.advanceTimersByTime(6000);
    expect(card.mock.calls).toEqual([['nyang']]);
    expect(sub).not.toHaveBeenCalled();
  });

  it('the fifth assignment photo moves on to the review 2.6 s later and saves it', async () => {
    vi.useFakeTimers();
    const { photos, state, save } = await loadShutter();
    state.G5.step = 'town';
    // Four of the five assignment photos are there beforehand, so the next one completes the set.
    Object.assign(state.G5.photos, { bridge: true, statue: true, tea: true, vendor: true });
    photos.onPhoto5([framed('biri', '比日神山的夕阳')]);
    vi.advanceTimersByTime(2500);
    // Still in town at 2.5 s and in the review at 2.7 s, which holds the 2.6 s delay between two
    // bounds.
    expect(state.G5.step).toBe('town');
    vi.advanceTimersByTime(200);
    expect(state.G5.step).toBe('review');
    expect(save.readCh5()?.stage).toBe('review');
  });

  it('the vendor as the fifth photo leaves the checkpoint at review after her gift', async () => {
    vi.useFakeTimers();
    const { photos, state, save, dlg } = await loadShutter();
    G_state((await import('../../src/core/10_game/state')).G);
    state.G5.step = 'town';
    Object.assign(state.G5.photos, { bridge: true, statue: true, tea: true, biri: true });
    photos.onPhoto5([framed('vendor', '收摊的阿佳')]);
    vi.advanceTimersByTime(1300);
    expect(dlg.DLG.on).toBe(true);
    // Now 2.8 s after the photo: the step has moved to the review while her talk is still open, so
    // the two timers overlap.
    vi.advanceTimersByTime(1500);
    expect(state.G5.step).toBe('review');
    while (dlg.DLG.on) dlg.advanceDialog();
    vi.advanceTimersByTime(800);
    expect(state.G5.veg).toBe(true);
    // The gift comes after the move to the review. It must not put the checkpoint back to the
    // town, or a resume would repeat a finished assignment.
    expect(save.readCh5()?.stage).toBe('review');
  });

  it('德吉 counts in any step; a refused subject adds nothing', async () => {
    const { photos, state } = await loadShutter();
    state.G5.step = 'review';
    // The refused tea photo stands first in the list, so the test also shows that a refusal does
    // not stop the subject behind it from counting.
    photos.onPhoto5([framed('tea', '喝甜茶的爷爷们', false), framed('deji', '德吉')]);
    expect(state.G5.photos).toEqual({ deji: true });
  });

  it('a reaction waits for a running dialogue to end, then runs once', async () => {
    vi.useFakeTimers();
    const { photos, state, dlg } = await loadShutter();
    state.G5.step = 'town';
    G_state((await import('../../src/core/10_game/state')).G);
    dlg.say([{ speaker: '老唐', text: '嗯。' }], null);
    // The spy is set after the first talk has opened, so its count covers the reaction alone.
    const said = vi.spyOn(dlg, 'say');
    photos.onPhoto5([framed('deji', '德吉')]);
    vi.advanceTimersByTime(2000);
    expect(said).not.toHaveBeenCalled();
    while (dlg.DLG.on) dlg.advanceDialog();
    // The waiting reaction looks again at short intervals: 0.3 s after the talk has closed it has
    // already opened its own.
    vi.advanceTimersByTime(300);
    expect(said).toHaveBeenCalledTimes(1);
    expect(dlg.DLG.on).toBe(true);
    while (dlg.DLG.on) dlg.advanceDialog();
    // A further three seconds show that the wait ended with the first run and does not open the
    // talk again.
    vi.advanceTimersByTime(3000);
    expect(said).toHaveBeenCalledTimes(1);
  });
});

/**
 * Sets the game state to play for the tests that expect a reaction to open a dialogue.
 */
function G_state(G: { state: string }): void {
  G.state = 'play';
}

describe('the square at dusk', () => {
  it('three children, three seated (three stools), one filming and three talking watchers', async () => {
    await load();
    const { watcherKind5 } = await import('../../src/ch5/cast');
    // The kind depends on the watcher's index alone, so the whole crowd can be checked without
    // building it.
    const kinds = Array.from({ length: 14 }, (_, k) => watcherKind5(k));
    expect(kinds.filter((k) => k.child).length).toBe(3);
    expect(kinds.filter((k) => k.seated).length).toBe(3);
    expect(kinds.filter((k) => k.act === 'photo').length).toBe(1);
    expect(kinds.filter((k) => k.act === 'talk').length).toBe(3);
    // Children come at every fifth place from index 3. Fixed places spread them through the crowd,
    // where three in a row would also satisfy the count above.
    expect(kinds.map((k, i) => (k.child ? i : -1)).filter((i) => i >= 0)).toEqual([3, 8, 13]);
  });
});

describe('the ride', () => {
  // z falls as the van drives on. T triples the speed, in the slowing stretch too: 4.75 becomes
  // 14.25. The herd and the final stop give 0 whether T is held or not. Close to the market the
  // speed has a floor of 1.6, so the van still reaches its stop instead of creeping ever slower.
  it.each([
    ['cruising', 900, false, false, 12.5],
    ['cruising with T', 900, false, true, 37.5],
    ['held by the cows, T or not', 610, true, true, 0],
    ['in town', 250, false, false, 8],
    ['pulling up', 150, false, false, 4.75],
    ['pulling up with T', 150, false, true, 14.25],
    ['at the slowest', 134, false, false, 1.6],
    ['stopped at the market', 131.5, false, true, 0],
  ])('%s: wanted speed', async (_, z, cows, fast, want) => {
    await load();
    const { wantedSpeed5 } = await import('../../src/ch5/ride');
    expect(wantedSpeed5(z, cows, fast)).toBeCloseTo(want, 6);
  });

  it('the lane eases from 2.75 to 4.7 between z 300 and 250', async () => {
    await load();
    const { vanX5 } = await import('../../src/ch5/ride');
    // The lane is constant outside the 50 m of easing, and halfway, at z 275, it is exactly the
    // mean, 3.725.
    expect([vanX5(400), vanX5(300), vanX5(275), vanX5(250), vanX5(100)]).toEqual([2.75, 2.75, (2.75 + 4.7) / 2, 4.7, 4.7]);
  });

  it('photo mode from z 1140 past 1000 leaves the song and 央金阿佳 due; they come one after the other', async () => {
    vi.useFakeTimers();
    const { state } = await load();
    const dlg = await import('../../src/core/10_game/dialogue');
    (await import('../../src/core/10_game/input')).INPUT_HOOKS.dialog = dlg.DLG;
    const { G } = await import('../../src/core/10_game/state');
    const ride = await import('../../src/ch5/ride');
    const R = ride.RIDE5;
    R.on = true;
    R.t = 5;
    // The first moment is marked as done so that it does not take the dialogue from the two under
    // test.
    R.ev = { help: true };
    G.photo = { on: true };
    for (const z of [1140, 1080, 1000, 990]) {
      R.z = z;
      ride.rideEvents5(0.05);
    }
    // An event passed in photo mode is neither played nor marked, so it stays due instead of being
    // lost.
    expect([R.ev.song, R.ev.yangjin, dlg.DLG.on]).toEqual([undefined, undefined, false]);
    (G.photo as { on: boolean }).on = false;
    ride.rideEvents5(0.05);
    expect([R.ev.song, R.ev.yangjin, dlg.DLG.on]).toEqual([true, undefined, true]);
    // The song's talk is still open, so this tick must leave the second event waiting; starting it
    // now would cut the first one off.
    ride.rideEvents5(0.05);
    expect(R.ev.yangjin).toBeUndefined();
    while (dlg.DLG.on) dlg.advanceDialog();
    ride.rideEvents5(0.05);
    expect(R.ev.yangjin).toBe(true);
    expect(dlg.DLG.on).toBe(true);
    void state;
  });

  /** The ride on, its moments before the herd passed, one cow still on the road. */
  async function rideToCows() {
    vi.useFakeTimers();
    await load();
    const dlg = await import('../../src/core/10_game/dialogue');
    (await import('../../src/core/10_game/input')).INPUT_HOOKS.dialog = dlg.DLG;
    const ride = await import('../../src/ch5/ride');
    const R = ride.RIDE5;
    R.on = true;
    R.t = 5;
    // Every moment before the herd's stop is marked as done, so what fires next belongs to the
    // cows.
    R.ev = { help: true, song: true, yangjin: true, rock: true, cowStart: true };
    R.cows = [{ pos: new Vector3(-10, 0, 606) } as never];
    return { dlg, ride, R };
  }

  it('a talk still running when the herd stops the van is not cut off: the horn and the call wait for its end', async () => {
    const { dlg, ride, R } = await rideToCows();
    let ended = 0;
    // Two lines and an end callback: `ended` tells a talk that ran to its close from one that was
    // replaced.
    dlg.say([{ speaker: '央金', text: '一' }, { speaker: '央金', text: '二' }], () => ended++);
    R.z = 630;
    // 400 ticks are 20 s, more than the 16 s after which the cows otherwise go on. cowGo is still
    // unset, so that wait does not run out while the earlier talk holds back the horn.
    for (let i = 0; i < 400; i++) ride.rideEvents5(0.05);
    // held for the herd, her talk still showing its first line, the van not yet gone on
    expect([R.ev.cowStop, R.ev.cowHorn, dlg.DLG.who, R.ev.cowGo]).toEqual([true, undefined, '央金', undefined]);
    while (dlg.DLG.on) dlg.advanceDialog();
    expect(ended).toBe(1);
    ride.rideEvents5(0.05);
    expect([R.ev.cowHorn, dlg.DLG.on, dlg.DLG.who]).toEqual([true, true, '旺堆']);
    while (dlg.DLG.on) dlg.advanceDialog();
    // Set when the horn's talk has been read to its end, not when it opens.
    expect(R.ev.cowTalked).toBe(true);
    R.cows = [];
    R.on = false;
  });

  it('the cows go on after 16 s even while they are still on the road', async () => {
    const { dlg, ride, R } = await rideToCows();
    R.z = 630;
    // With no other talk running, the stop and the first line come in the same tick.
    ride.rideEvents5(0.05);
    expect(R.ev.cowStop).toBe(true);
    expect(dlg.DLG.on).toBe(true);
    // 15 s more, just short of the limit; the 30 ticks below add 1.5 s and pass it. The dialogue
    // is left open throughout, so it is time that frees the van here, not the end of the talk.
    for (let i = 0; i < 300; i++) ride.rideEvents5(0.05);
    expect(R.ev.cowGo).toBeUndefined();
    for (let i = 0; i < 30; i++) ride.rideEvents5(0.05);
    expect(R.ev.cowGo).toBe(true);
    R.cows = [];
  });
});

describe('the ride camera at the cow stop', () => {
  it('shows the herder from the road while he answers, the herd on her own line, and the speaker in other talks', async () => {
    vi.useFakeTimers();
    const { state } = await load();
    const dlg = await import('../../src/core/10_game/dialogue');
    (await import('../../src/core/10_game/input')).INPUT_HOOKS.dialog = dlg.DLG;
    const { Object3D, PerspectiveCamera, Frustum, Matrix4 } = await import('three');
    const { S } = await import('../../src/core/10_game/slots');
    const ride = await import('../../src/ch5/ride');
    const R = ride.RIDE5;
    // The van stopped where the cow stop holds it, nose north, with 旺堆 at the wheel.
    const van = new Object3D();
    van.position.set(ride.vanX5(631.9), 0, 631.9);
    van.rotation.y = Math.PI;
    // Nothing renders here, so the world matrix is brought up to date by hand before seat
    // positions are turned into world positions.
    van.updateMatrixWorld(true);
    state.C5.van = van as never;
    R.heading = Math.PI;
    R.z = 631.9;
    const drv = { pos: van.localToWorld(new Vector3(ride.SEAT5.driver.x, 1.2, ride.SEAT5.driver.z)), P: { root: new Object3D() } };
    // A facing of π/2 looks along +x, from x -13 towards the road, by the same sine and cosine
    // used for `ahead` below.
    state.PEOPLE5.driver = drv as never;
    // their herder on the roadside, facing the road
    const man = { pos: new Vector3(-13, 0, 614), facing: Math.PI / 2, P: { root: new Object3D() } };
    state.PEOPLE5.cowman = man as never;
    S.camera = new PerspectiveCamera(62, 16 / 9, 0.1, 2000);
    // The herd half across the road, 20 to 30 m ahead.
    R.cows = [-9, -4, 0, 3, 6, 9, 12].map((x, i) => ({ pos: new Vector3(x, 0, 602 + (i % 3) * 3) }) as never);
    R.on = true;
    R.view = 'in';
    R.yaw = 0;
    R.pitch = 0;
    R.t = 5;
    R.ev = { help: true, song: true, yangjin: true, rock: true, cowStart: true };
    ride.rideEvents5(0.05);
    // The open dialogue carries the driver's own record as its npc, which ties the talk to a
    // person with a position in the world.
    expect([R.ev.cowStop, dlg.DLG.on, dlg.DLG.npc]).toEqual([true, true, drv]);
    const inView = (p: Vector3): boolean => {
      const cam = S.camera;
      // Updating the camera's world matrix also renews its inverse, which the frustum needs;
      // without it the check would use the view from before the last move. The test point lies 0.8
      // above p. Being inside the frustum does not rule out something standing in between.
      cam.updateMatrixWorld(true);
      const f = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
      return f.containsPoint(p.clone().setY(p.y + 0.8));
    };
    // 旺堆's horn and call: seen from the windscreen, turned back to his face (his back from her seat)
    for (let i = 0; i < 60; i++) ride.rideCam5(0.05);
    // A point one unit ahead of the driver's seat along the van's own z. From his position it
    // gives the way he faces, with the van's turn included.
    const face = van.localToWorld(new Vector3(ride.SEAT5.driver.x, 1.2, ride.SEAT5.driver.z + 1));
    const toCam = S.camera.position.clone().sub(drv.pos).setY(0).normalize();
    const facing = face.sub(drv.pos).setY(0).normalize();
    // cos(1) allows up to one radian, about 57°, between his facing and the way to the camera, so
    // he is seen from the front or in three-quarter view. Heights are flattened out first, so the
    // camera's height does not enter the angle.
    expect([inView(drv.pos.clone().setY(drv.pos.y - 0.3)), toCam.dot(facing) > Math.cos(1)]).toEqual([true, true]);
    // the herder's answer, 20 m off: seen from in front of him, out on the road, near enough to read
    while (dlg.DLG.on && dlg.DLG.who === '旺堆') dlg.advanceDialog();
    expect(dlg.DLG.who).toBe('赶牛的爷爷');
    for (let i = 0; i < 60; i++) ride.rideCam5(0.05);
    const off = S.camera.position.clone().sub(man.pos).setY(0);
    // The dot product of the camera's offset with the herder's facing, divided by the offset's
    // length, is the cosine of the angle between them. Above cos(0.5) means less than about 29°
    // off his front.
    const ahead = (off.x * Math.sin(man.facing) + off.z * Math.cos(man.facing)) / off.length();
    expect([inView(man.pos), off.length() < 5, ahead > Math.cos(0.5)]).toEqual([true, true, true]);
    // her own line watches the herd on the road
    while (dlg.DLG.on && dlg.DLG.who !== '芮岚') dlg.advanceDialog();
    expect(dlg.DLG.who).toBe('芮岚');
    for (let i = 0; i < 60; i++) ride.rideCam5(0.05);
    // Compared cow by cow, so a failure shows which of the seven is out of view.
    expect(R.cows.map((c: { pos: Vector3 }) => inView(c.pos))).toEqual(R.cows.map(() => true));
    // Once the cows' talk is over, a talk with 旺堆 looks at him again.
    while (dlg.DLG.on) dlg.advanceDialog();
    expect(R.ev.cowTalked).toBe(true);
    // A new talk with the driver as its npc, once cowTalked is set: the herd's special views must
    // no longer apply to it.
    dlg.say([{ speaker: '旺堆', text: '……' }], null, drv as never);
    for (let i = 0; i < 60; i++) ride.rideCam5(0.05);
    const back = S.camera.position.clone().sub(drv.pos).setY(0).normalize();
    expect([inView(drv.pos.clone().setY(drv.pos.y - 0.3)), back.dot(facing) > Math.cos(1)]).toEqual([true, true]);
    dlg.say([]);
    R.cows = [];
    R.on = false;
    // Takes the hand-made van and people out of the shared records again.
    state.C5.van = null as never;
    delete state.PEOPLE5.driver;
    delete state.PEOPLE5.cowman;
  });
});

describe('the key hook', () => {
  it('digits press the panel button, E only a single button, Escape passes, V turns the ride view', async () => {
    await load();
    const { onKey5 } = await import('../../src/ch5/interact');
    const { G5 } = await import('../../src/ch5/state');
    const { RIDE5 } = await import('../../src/ch5/ride');
    const hits: number[] = [];
    G5.panel = { buttons: [0, 1, 2].map((i) => ({ label: `b${i}`, act: () => hits.push(i) })) };
    // Digits count from 1, so "3" presses the button at index 2.
    expect(onKey5('3')).toBe(true);
    // With three buttons E presses none, yet it is reported as handled, as are 9 and w: an open
    // panel keeps keys from reaching the game behind it. Escape is passed on.
    expect(onKey5('e')).toBe(true);
    expect(onKey5('9')).toBe(true);
    expect(onKey5('w')).toBe(true);
    expect(onKey5('escape')).toBe(false);
    expect(hits).toEqual([2]);
    G5.panel = { buttons: [{ label: 'ok', act: () => hits.push(7) }] };
    expect(onKey5('enter')).toBe(true);
    expect(hits).toEqual([2, 7]);
    G5.panel = null;
    expect(onKey5('e')).toBe(false);
    // V is left alone on foot and belongs to this hook while the ride is on.
    expect(onKey5('v')).toBe(false);
    RIDE5.on = true;
    RIDE5.view = 'in';
    expect(onKey5('v')).toBe(true);
    expect(RIDE5.view).toBe('out');
    RIDE5.on = false;
  });
});

describe('the room camera', () => {
  it('prefers a corner about 4.6 m away, caps one she stands under and keeps its pick on a near tie', async () => {
    await load();
    const { pickCorner5 } = await import('../../src/ch5/rooms');
    const cams = [
      { x: 4.8, z: 3.6 },
      { x: -4.8, z: 3.6 },
      { x: 0, z: 4.0 },
    ];
    // Under the first corner it scores its distance only; the south-middle one, 4.6 m off, wins.
    expect(pickCorner5(cams, 4.6, 3.4, -1)).toBe(2);
    // By the north wall the middle corner (7 m) beats the far ones (8.2 m)…
    expect(pickCorner5(cams, 0, -3, -1)).toBe(2);
    // …unless one of them was the last pick: its 1.5 bonus keeps the view still.
    expect(pickCorner5(cams, 0, -3, 0)).toBe(0);
    // An equal score keeps the earlier corner.
    expect(pickCorner5([cams[0], cams[0]], 0, -3, -1)).toBe(0);
    // Only the first n corners are weighed: a talk's own corner, 4.6 m off, is passed over walking.
    expect(pickCorner5([...cams, { x: 0, z: -7.6 }], 0, -3, -1, 3)).toBe(2);
  });

  // Who speaks turned away from the rooms' walking corners (stances of the day's play-through, in
  // room coordinates): the talk corner chosen, where only a corner the speaker faces counts as
  // seeing them, shows the face.
  it.each([
    ['her line to the nurse', 'ward', { x: 2.3, z: 2.2 }, { x: 3.2, z: 2.2 }, 'a', Math.PI / 2],
    ['索朗爷爷 across the tea table', 'tea', { x: 4.2, z: -2.25 }, { x: 2, z: -0.55 }, 'b', Math.PI],
    ['阿爸 on the bench by the door, turned to her', 'home', { x: 2.2, z: 1.6 }, { x: 0.8, z: 2.6 }, 'b', Math.atan2(2.2 - 0.8, 1.6 - 2.6)],
  ] as const)('a room talk sees the face: %s', async (_what, key, her, other, speaking, facing) => {
    await load();
    const { Scene } = await import('three');
    const { setRoomParent5 } = await import('../../src/town/rooms');
    // The rooms need a parent to be built into, so it is set before rooms5 runs.
    setRoomParent5(new Scene());
    const { rooms5 } = await import('../../src/ch5/rooms');
    const { pickTalkCorner } = await import('../../src/core/10_game/talkCorner');
    const { TOWN } = await import('../../src/town/index');
    rooms5();
    const cams = TOWN.rooms[key]!.cams!;
    const s = speaking === 'a' ? her : other;
    // the angle between the way the speaker faces and the way to corner i
    const off = (i: number): number => {
      const a = Math.atan2(cams[i].x - s.x, cams[i].z - s.z) - facing;
      // Taking the arctangent of sine and cosine brings the difference back to between -π and π,
      // so a raw 3π/2 counts as a quarter turn.
      return Math.abs(Math.atan2(Math.sin(a), Math.cos(a)));
    };
    // A corner counts as seeing the face below 1.6 rad, about 92°. The check at the end allows
    // 100°, slightly more than the rule itself.
    const rule = { best: 4.6, clear: 2.2, spread: 1.1, seen: (i: number) => off(i) < 1.6 };
    const i = pickTalkCorner(cams, her.x, her.z, other.x, other.z, undefined, rule);
    expect(off(i)).toBeLessThan((100 * Math.PI) / 180);
  });
});

describe('the rooms in the layout stream', () => {
  it('draw 39 values: 35 photo-wall frames, then 4 tea-table thermoses', async () => {
    await load();
    const rng = await import('../../src/core/01_util/rng');
    const { Scene } = await import('three');
    const { setRoomParent5 } = await import('../../src/town/rooms');
    setRoomParent5(new Scene());
    const { rooms5 } = await import('../../src/ch5/rooms');
    // Set after the import and before the build, so it counts the draws made while the rooms are
    // built.
    const spy = vi.spyOn(rng, 'pick');
    rooms5();
    // 35 + 4 = 39. The draws come from a shared sequence, so one more or one fewer would shift the
    // values that everything after the rooms receives.
    expect(spy).toHaveBeenCalledTimes(39);
  });
});

describe('the parked minibus', () => {
  it('takes its collision box along when it is moved for the way home', async () => {
    const { flow, state } = await load();
    const { Group } = await import('three');
    const { COLLIDERS } = await import('../../src/core/03_terrain/registries');
    state.C5.van = new Group();
    const before = COLLIDERS.boxes.length;
    flow.parkVan5(7.4, 131, Math.PI);
    // The same call twice: parking again must replace the box, not add a second one.
    flow.parkVan5(7.4, 131, Math.PI);
    expect(COLLIDERS.boxes.length).toBe(before + 1);
    flow.parkVan5(-7.4, 116, 0);
    // Still one box more than before, so moving the van replaces its box as well.
    expect(COLLIDERS.boxes.length).toBe(before + 1);
    const box = COLLIDERS.boxes[COLLIDERS.boxes.length - 1];
    expect([box.x, box.z, box.hw, box.hd]).toEqual([-7.4, 116, 1.1, 2.4]);
    // A box left at the old place would block her where no van stands any more.
    expect(COLLIDERS.boxes.some((b) => b.x === 7.4 && b.z === 131)).toBe(false);
    expect(state.C5.van.position.toArray()).toEqual([-7.4, 0.02, 116]);
  });
});

