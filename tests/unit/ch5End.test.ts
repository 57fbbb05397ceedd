// The day's end in Node: the end card's six statistics and its storage, the home talk's colour
// and vegetables, the bus stop waiting behind a dialogue, and 德吉's run stopped by the bus.
import { Object3D, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemStore, refusingStore, useWindow } from './memStore';
import { PanelDom } from './panelDom';

/**
 * A bare figure with just enough fields for the ending's code to pose and address it. Its update
 * does nothing, so it moves only when a test or the code under test moves it.
 */
function fakeNpc(name: string, x = 0, z = 0) {
  return { name, pos: new Vector3(x, 0, z), P: { root: new Object3D(), braids: [] }, facing: 0, baseFacing: 0, action: null, update: () => undefined } as never;
}

/**
 * The store is a parameter so that a test can pass a prefilled one or one that refuses. Fake
 * timers, window and document are all set before the first game import, so a delay started while a
 * module loads is already under the test's control.
 */
async function load(store: unknown = new MemStore()) {
  vi.resetModules();
  vi.useFakeTimers();
  useWindow(store);
  (globalThis as { document?: unknown }).document = new PanelDom();
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 5, part: 1 });
  const dlg = await import('../../src/core/10_game/dialogue');
  // Input gets the running dialogue through this hook, which matters for the test that holds keys
  // down.
  (await import('../../src/core/10_game/input')).INPUT_HOOKS.dialog = dlg.DLG;
  const { S } = await import('../../src/core/10_game/slots');
  S.player = { pos: new Vector3(0, 0, 0), heading: 0, action: null, actionT: 0, P: { root: new Object3D() } } as never;
  S.grandma = fakeNpc('阿妈') as never;
  S.herder = fakeNpc('阿爸') as never;
  const { G } = await import('../../src/core/10_game/state');
  G.state = 'play';
  const state = await import('../../src/ch5/state');
  const end = await import('../../src/ch5/ending');
  const ui = await import('../../src/core/10_game/ui');
  const { journal } = await import('../../src/core/10_game/journal');
  return { dlg, S, G, G5: state.G5, PEOPLE5: state.PEOPLE5, end, ui, journal };
}
type M = Awaited<ReturnType<typeof load>>;

/**
 * Forty presses are the limit, so a dialogue that kept refilling itself would end the loop instead
 * of hanging the run.
 */
function talkOut(m: M): void {
  for (let i = 0; i < 40 && m.dlg.DLG.on; i++) m.dlg.advanceDialog();
}

// The document is deleted rather than set to undefined, so the next test starts without the global
// at all.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (globalThis as { document?: unknown }).document;
});

describe('the end card', () => {
  it('shows the time as m:ss from the saved start, never below zero', async () => {
    const m = await load();
    for (const [secs, text] of [
      [245, '4:05'],
      [59.9, '0:59'],
      [3600, '60:00'],
      [-12, '0:00'],
      [Number.NaN, '0:00'],
    ] as const) {
      // Part seconds are cut off, not rounded, so 59.9 stays 0:59. Minutes are not carried into
      // hours, so 3600 gives 60:00. A negative or NaN duration falls back to 0:00.
      expect(m.end.clock5(secs)).toBe(text);
    }
    // With no bargain recorded the card shows the full price, 38. Seven photos are held, and only
    // five of them count towards the town group, hence 5/5 beside 7/10.
    m.G5.money = 13.5;
    m.G5.bargain = null;
    m.G5.photos = { bridge: true, statue: true, tea: true, vendor: true, biri: true, zhaba: true, deji: true };
    // The arguments are the start and end times: 345 - 100 = 245 seconds, which is 4:05.
    const stats = m.end.endStats5(100, 345);
    expect(stats).toEqual([
      { value: '4:05', label: '用时' },
      { value: 38, label: '元一块砖茶' },
      { value: '13.5', label: '元带回家' },
      { value: 5, label: '张洗出来的照片' },
      { value: '5/5', label: '组八一镇' },
      { value: '7/10', label: '相册' },
    ]);
    m.G5.bargain = 32;
    m.G5.photos = { bridge: true, dance: true };
    const again = m.end.endStats5(0, 0).map((s) => s.value);
    // The time is left out here, as start and end are equal. Of the two photos now held one
    // belongs to the town group, giving 1/5 and 2/10.
    expect(again.slice(1)).toEqual([32, '13.5', 5, '1/5', '2/10']);
  });

  it('removes the save, writes the three notebook keys and focuses "继续漫游"', async () => {
    // The save is put there beforehand; without it the later null check would prove nothing.
    const store = new MemStore({ 'ruilu.save.ch5.v1': '{"v":1}' });
    const m = await load(store);
    m.G5.thermos = 'flower';
    m.G.quest.startT = 10;
    m.G.quest.endT = 200;
    m.end.showEndCard5();
    expect(m.G.state).toBe('endcard');
    expect(store.getItem('ruilu.save.ch5.v1')).toBeNull();
    // A missing notebook entry is read as an empty object, so it shows up as a plain mismatch.
    // Other keys may be present without failing the test.
    expect(JSON.parse(store.getItem('ruilu.journal') ?? '{}')).toMatchObject({ ch5done: true, ch5thermos: 'flower', ch5score: true });
    const focus = vi.fn();
    // The button is swapped in after the card is shown and still receives the focus, because the
    // delayed callback looks it up when it fires, not when it is scheduled.
    m.ui.UI_EL.bRoam = { focus } as never;
    vi.advanceTimersByTime(150);
    expect(focus).toHaveBeenCalled();
  });

  it('still shows when storage throws', async () => {
    const m = await load(refusingStore);
    // Losing the save or the notebook entry must not cost the player the ending, so the state
    // still has to reach endcard.
    expect(() => m.end.showEndCard5()).not.toThrow();
    expect(m.G.state).toBe('endcard');
  });
});

describe('home', () => {
  it('names the thermos colour, red when none was recorded', async () => {
    const m = await load();
    // Null stands for a day on which no colour was recorded, and reads the same as red.
    for (const [c, word] of [
      [null, '红色'],
      ['red', '红色'],
      ['green', '绿色'],
      ['flower', '带牡丹花'],
    ] as const) {
      expect(m.end.thermosLine5(c)).toContain(word);
    }
  });

  it('speaks of the vegetables only with the vendor gift', async () => {
    const m = await load();
    // A function rather than a value, because the lines are built from G5.veg at the moment of the
    // call.
    const has = (): boolean => m.end.homeLines5().some((l) => l.text.includes('卖菜的阿佳'));
    m.G5.veg = false;
    expect(has()).toBe(false);
    m.G5.veg = true;
    expect(has()).toBe(true);
  });

  it("holds 阿爸's photo talk behind a running dialogue and cuts nothing short", async () => {
    const m = await load();
    // The photo talk is asked for first and the other dialogue starts while it is still pending,
    // so the delayed talk finds the dialogue busy when its time comes.
    m.end.homePhoto5();
    m.dlg.say([{ speaker: '阿妈', text: '一' }, { speaker: '阿妈', text: '二' }]);
    vi.advanceTimersByTime(5000);
    // Five seconds later the first line is still showing, so the waiting talk has neither replaced
    // nor advanced it.
    expect(m.dlg.DLG.full).toBe('一');
    talkOut(m);
    vi.advanceTimersByTime(300);
    expect(m.dlg.DLG.on).toBe(true);
    // The shown line is no longer in the queue, so both are searched.
    expect([m.dlg.DLG.full, ...m.dlg.DLG.queue.map((l) => l.text)].some((t) => t.includes('强巴'))).toBe(true);
  });
});

describe('the last bus', () => {
  it('stops the clock at the stop, ends play and takes the ending step once', async () => {
    const m = await load();
    m.G5.step = 'toStation';
    m.G.playTime = 777;
    // The first call freezes endT at the play time of 777. The second finds the step already at
    // busHome and leaves it, otherwise the end card would count the extra 123 seconds.
    m.end.busHome5();
    expect([m.G5.step, m.G.state, m.G.quest.endT]).toEqual(['busHome', 'ending', 777]);
    m.G.playTime = 900;
    m.end.busHome5();
    expect(m.G.quest.endT).toBe(777);
  });

  it('the three shots end by themselves at the capped step under a held key, and she is home with 阿爸', async () => {
    const m = await load();
    const { update5 } = await import('../../src/ch5/update');
    const { CINE, updateCine } = await import('../../src/core/10_game/cinematics');
    const { onKeyDown } = await import('../../src/core/10_game/input');
    const { PerspectiveCamera } = await import('three');
    m.S.camera = new PerspectiveCamera();
    m.G5.step = 'toStation';
    m.end.busHome5();
    vi.advanceTimersByTime(1600);
    expect(CINE.active).toBe(true);
    // The array itself is kept as the mark of this sequence, so the loop below also stops if
    // another set of shots takes over.
    const first = CINE.shots;
    // The slowest frame rate: every frame takes the loop's capped step; space, E and T held
    // (the keys repeat every frame).
    let frames = 0;
    // The limit of 1000 frames only keeps a sequence that never ends from hanging the test.
    for (; frames < 1000 && CINE.active && CINE.shots === first; frames++) {
      for (const key of [' ', 'e', 't']) onKeyDown({ key, target: null });
      update5(0.05);
      updateCine(0.05);
    }
    // Shots of 6, 7 and 6 seconds make 19 seconds, or 380 frames of 0.05, and three frames are
    // allowed for the changes between shots.
    expect(frames).toBeLessThanOrEqual(Math.ceil((6 + 7 + 6) / 0.05) + 3);
    // The end of the shots does not itself change the step; a timer that is run next brings her
    // home.
    expect(m.G5.step).toBe('busHome');
    vi.advanceTimersByTime(1400);
    expect([m.G5.step, m.G.state, m.dlg.DLG.on, m.dlg.DLG.npc]).toEqual(['home', 'play', true, m.S.herder]);
  });

  it('the stop fires only when no dialogue runs', async () => {
    const m = await load();
    const { update5 } = await import('../../src/ch5/update');
    const { TOWN } = await import('../../src/town/index');
    m.G5.step = 'toStation';
    m.G5.ev.amaStation = true;
    const bs = TOWN.spots.busStop;
    // She stands 2 m from the stop, within its reach, so the dialogue is all that holds the bus
    // back.
    m.S.player.pos.set(bs.x + 2, 0, bs.z);
    m.dlg.say([{ speaker: '阿妈', text: '走吧。' }]);
    update5(0.016);
    expect(m.G5.step).toBe('toStation');
    talkOut(m);
    // The stop is tested again on each update, so the ending held back by the dialogue comes with
    // the next frame and needs no new approach.
    update5(0.016);
    expect(m.G5.step).toBe('busHome');
  });

  it("德吉's run still under way stops without her talk", async () => {
    const m = await load();
    // She begins 30 m from the player at the origin, far enough for the run to be still under way
    // when the step changes.
    const d = fakeNpc('德吉', 0, 30) as unknown as { runTo: unknown; pos: Vector3 };
    m.PEOPLE5.deji = d as never;
    m.G5.step = 'town';
    const tea = await import('../../src/ch5/teaHouse');
    tea.deji5();
    vi.advanceTimersByTime(1300);
    expect(d.runTo).not.toBeNull();
    // The step changes in the middle of the run. The run's own check has to notice it within 600
    // ms and clear the goal.
    m.G5.step = 'busHome';
    vi.advanceTimersByTime(600);
    expect(d.runTo).toBeNull();
    // She is put right beside the player, where an arrival check still waiting would start her
    // talk. Three more seconds without a dialogue show that the check is gone too.
    d.pos.set(0, 0, 0);
    vi.advanceTimersByTime(3000);
    expect(m.G5.ev.deji ?? false).toBe(false);
    expect(m.dlg.DLG.on).toBe(false);
  });
});
