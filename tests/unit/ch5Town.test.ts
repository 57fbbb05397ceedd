// The town set's scenes in Node: 德吉's run pauses while the player is in a room and chases her,
// and her talk waits for a running one; the sweet tea is charged once; the sunset wait; the review
// mentions 德吉 only with her photo, runs once and moves on to the station 2.5 s later.
import { Object3D, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';
import { PanelDom } from './panelDom';

function fakeNpc(name: string, x = 0, z = 0) {
  return { name, pos: new Vector3(x, 0, z), P: { root: new Object3D(), braids: [] }, facing: 0, baseFacing: 0, action: null } as never;
}

async function load() {
  vi.resetModules();
  vi.useFakeTimers();
  useWindow(new MemStore());
  (globalThis as { document?: unknown }).document = new PanelDom();
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 5, part: 1 });
  const dlg = await import('../../src/core/10_game/dialogue');
  (await import('../../src/core/10_game/input')).INPUT_HOOKS.dialog = dlg.DLG;
  const { S } = await import('../../src/core/10_game/slots');
  S.player = { pos: new Vector3(0, 0, 0), heading: 0, action: null, actionT: 0, P: { root: new Object3D() } } as never;
  const { G } = await import('../../src/core/10_game/state');
  G.state = 'play';
  const { ENV } = await import('../../src/core/02_sky/env');
  const state = await import('../../src/ch5/state');
  state.PEOPLE5.deji = fakeNpc('德吉', 0, 10);
  state.PEOPLE5.tang = fakeNpc('老唐');
  state.PEOPLE5.teaBoss = fakeNpc('老板娘');
  state.G5.step = 'town';
  // Two bare rooms of the kit, enough for the passages and the room test.
  const rooms = await import('../../src/town/rooms');
  const { Scene } = await import('three');
  rooms.setRoomParent5(new Scene());
  rooms.buildRoom5('ward', 0, 640, 12, 9, 3.2);
  const tr = rooms.buildRoom5('tea', 120, 640, 12, 9, 3.2);
  // Gives the tea room its passage by hand: the inner side lies at y -300, the level of the rooms,
  // the outer side at y 0 in the street, with a facing for either way.
  tr.door = { in: { x: 115.8, y: -300, z: 643.4 }, out: { x: -11.4, y: 0, z: -16 }, faceIn: Math.PI, faceOut: Math.PI / 2 };
  const tea = await import('../../src/ch5/teaHouse');
  return { dlg, S, ENV, G5: state.G5, tea, save: await import('../../src/ch5/save'), deji: state.PEOPLE5.deji as unknown as { runTo: { x: number; z: number } | null; pos: Vector3 } };
}
type M = Awaited<ReturnType<typeof load>>;

/**
 * Steps through the running dialogue to its end. The cap of 40 steps keeps a talk that does not
 * close from hanging the test.
 */
function talkOut(m: M): void {
  for (let i = 0; i < 40 && m.dlg.DLG.on; i++) m.dlg.advanceDialog();
}

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { document?: unknown }).document;
});

describe('德吉 runs over', () => {
  it('waits while she is in a room, chases her outside, talks within 1.5 m and only once', async () => {
    const m = await load();
    m.S.player.pos.set(0, -300, 640);
    m.tea.deji5();
    expect(m.G5.ev.dejiRun).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(m.deji.runTo ?? null).toBeNull();
    m.S.player.pos.set(5, 0, 0);
    vi.advanceTimersByTime(500);
    expect(m.deji.runTo).toEqual({ x: 5, z: 0 });
    m.S.player.pos.set(8, 0, 2);
    vi.advanceTimersByTime(200);
    expect(m.deji.runTo).toEqual({ x: 8, z: 2 });
    // Another talk is open when 德吉 gets to 0.5 m from the player, inside her 1.5 m. The chase
    // ends, but her own talk must not replace the open one, so ev.deji stays unset until that one
    // is stepped through.
    m.dlg.say([{ speaker: '卖菜的阿佳', text: '拿着！' }], null);
    m.deji.pos.set(8, 0, 2.5);
    vi.advanceTimersByTime(500);
    expect(m.deji.runTo).toBeNull();
    expect(m.G5.ev.deji).toBeUndefined();
    talkOut(m);
    vi.advanceTimersByTime(300);
    expect(m.G5.ev.deji).toBe(true);
    expect(m.dlg.DLG.on).toBe(true);
    talkOut(m);
    // She still stands next to the player, so it is the finished talk, not the distance, that
    // keeps a second call from opening another.
    m.tea.deji5();
    vi.advanceTimersByTime(3000);
    expect(m.dlg.DLG.on).toBe(false);
  });
});

describe('the tea house, the sunset and the review', () => {
  it('the sweet tea is charged once: 15 becomes 13.5', async () => {
    const m = await load();
    m.G5.money = 15;
    m.tea.teaHouse5();
    vi.advanceTimersByTime(800);
    talkOut(m);
    expect(m.G5.money).toBe(13.5);
    m.G5.moving = false;
    // The second visit must not take the price again: 15 - 1.5 = 13.5 stays, where another charge
    // would give 12.
    m.tea.teaHouse5();
    vi.advanceTimersByTime(800);
    talkOut(m);
    expect(m.G5.money).toBe(13.5);
  });

  // An earlier clock is moved on to 18.4, while a later one such as 18.7 is kept, so waiting does
  // not turn the time back.
  it.each([
    [17.0, 18.4],
    [18.7, 18.7],
  ])('waiting at %s h leaves the clock at %s h', async (h, want) => {
    const m = await load();
    m.ENV.hour = h;
    m.tea.sunsetWait5();
    talkOut(m);
    vi.advanceTimersByTime(1000);
    expect(m.ENV.hour).toBeCloseTo(want, 9);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with 德吉 photographed (%s) the review has %s line about her; it moves on to the station', async (deji, n) => {
    const m = await load();
    m.G5.step = 'review';
    if (deji) m.G5.photos.deji = true;
    const said = vi.spyOn(m.dlg, 'say');
    m.tea.review5();
    m.tea.review5();
    expect(said).toHaveBeenCalledTimes(1);
    const lines = said.mock.calls[0][0] as readonly { text: string }[];
    expect(lines.filter((x) => x.text.includes('穿校服')).length).toBe(n);
    expect(m.ENV.hour).toBeGreaterThanOrEqual(19.2);
    talkOut(m);
    // The 2.5 s count from the end of the talk: at 2.4 s the step is unchanged, at 2.6 s it is
    // toStation and the checkpoint has been written with it.
    vi.advanceTimersByTime(2400);
    expect(m.G5.step).toBe('review');
    vi.advanceTimersByTime(200);
    expect(m.G5.step).toBe('toStation');
    expect(m.save.readCh5()?.stage).toBe('station');
  });
});
