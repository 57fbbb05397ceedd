// 阿妈's list at the market in Node: each errand's price and refusals, the four answers at the tea
// stall, the purse going below zero without the cheese, the thermos colours, the last errand's
// hospital checkpoint with its delayed notice, and 老杨's line by chapter 3's spending.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';
import { ch5World } from './ch5World';

/**
 * The world begins at the shop stage. The errand modules are imported after it, from the same
 * fresh registry, so they work on the very G5 returned here.
 */
async function load() {
  vi.resetModules();
  const { dlg, state } = await ch5World('shop');
  return {
    dlg,
    state,
    G5: state.G5,
    errands: await import('../../src/ch5/errands'),
    panel: await import('../../src/ch5/panel'),
    save: await import('../../src/ch5/save'),
    hud: await import('../../src/core/10_game/hud'),
  };
}

type M = Awaited<ReturnType<typeof load>>;

/** Talks the running dialogue to its end. */
function talkOut(m: M): void {
  // The limit stops a runaway dialogue, and the check after it turns one into a failure here
  // instead of a puzzling one later.
  for (let i = 0; i < 40 && m.dlg.DLG.on; i++) m.dlg.advanceDialog();
  expect(m.dlg.DLG.on).toBe(false);
}

/** Presses button i of the open choice panel, then talks out what it starts. */
function choose(m: M, i: number): void {
  // A press needs an open panel, and the dialogue before it has to be talked out first. The press
  // must also be accepted, so an index without a button fails at once.
  expect(m.state.G5.panel).not.toBeNull();
  expect(m.panel.pressPn5(i)).toBe(true);
  talkOut(m);
}

let store: MemStore;
// A new store for each test, so a checkpoint written by one cannot be read by the next.
beforeEach(() => {
  store = new MemStore();
  useWindow(store);
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { document?: unknown }).document;
});

describe('the market errands', () => {
  it('salt and plasters go before the cheese; tea and the thermos wait for it', async () => {
    const m = await load();
    // With 20 yuan in the purse tea and the thermos are refused in words alone: nothing is bought
    // and no choice panel opens. Even a refusal is a dialogue and has to be talked out before the
    // next errand.
    m.errands.buyTea5();
    talkOut(m);
    m.errands.buyThermos5();
    talkOut(m);
    expect(m.G5.bought).toEqual({});
    expect(m.G5.panel).toBeNull();
    m.errands.buySalt5();
    talkOut(m);
    m.errands.buyPlaster5();
    talkOut(m);
    // 20 - 3 for the salt - 16 for the plasters leaves 1.
    expect(m.G5.money).toBe(1);
    expect(m.G5.bought).toEqual({ salt: true, plaster: true });
    expect(m.save.readCh5()?.stage).toBe('shop');
  });

  it('the yoghurt first and then salt and plasters leave the purse at -2 until the cheese is sold', async () => {
    const m = await load();
    // 17 is what the yoghurt leaves. Salt and plasters bring it to 17 - 3 - 16 = -2, and the
    // cheese adds 90 for 88. The debt is also saved as it is, not raised to zero.
    m.G5.money = 17;
    m.errands.buySalt5();
    talkOut(m);
    m.errands.buyPlaster5();
    talkOut(m);
    expect(m.G5.money).toBe(-2);
    expect(m.save.readCh5()?.money).toBe(-2);
    m.errands.sellCheese5();
    talkOut(m);
    expect(m.G5.money).toBe(88);
    expect(m.G5.sold).toBe(true);
  });

  // The list holds the buttons pressed in turn. Button 1 opens a second panel, so its rows need
  // two presses, while 0 and 2 settle the price at once.
  it.each([
    ['"就三十八"', [0], 38],
    ['the counter-offer taken', [1, 0], 33],
    ['walking away', [1, 1], 32],
    ['naming her mother', [2], 35],
  ])('brick tea, %s: %s yuan', async (_, presses, price) => {
    const m = await load();
    m.errands.sellCheese5();
    talkOut(m);
    m.errands.buyTea5();
    talkOut(m);
    for (const i of presses) choose(m, i);
    expect(m.G5.panel).toBeNull();
    expect(m.G5.bargain).toBe(price);
    // Selling the cheese first brings the purse to 20 + 90 = 110, so walking away at 32 leaves 78.
    expect(m.G5.money).toBe(110 - price);
    expect(m.G5.bought.tea).toBe(true);
  });

  it.each([
    [0, 'red'],
    [1, 'green'],
    [2, 'flower'],
  ] as const)('thermos button %s is %s, 42 yuan', async (i, colour) => {
    const m = await load();
    // The purse is filled directly and no cheese is sold: 50 - 42 leaves 8.
    m.G5.money = 50;
    m.errands.buyThermos5();
    talkOut(m);
    choose(m, i);
    expect([m.G5.thermos, m.G5.money, m.G5.bought.thermos]).toEqual([colour, 8, true]);
  });

  it('the last errand writes the hospital checkpoint and tells her so 1.2 s later', async () => {
    // The fake clock has to be running before the errand starts its delay, or the notice would
    // wait on real time.
    vi.useFakeTimers();
    const m = await load();
    const toast = vi.spyOn(m.hud, 'toast');
    m.errands.sellCheese5();
    talkOut(m);
    m.errands.buyThermos5();
    talkOut(m);
    choose(m, 0);
    m.errands.buySalt5();
    talkOut(m);
    m.errands.buyPlaster5();
    talkOut(m);
    // Four errands are done and only the tea is left, so the step must not have moved yet.
    expect(m.G5.step).toBe('shop');
    m.errands.buyTea5();
    talkOut(m);
    choose(m, 0);
    expect(m.G5.step).toBe('toHosp');
    expect(m.save.readCh5()?.stage).toBe('hosp');
    // The sum follows the order of the errands and comes to 11.
    expect(m.G5.money).toBe(20 + 90 - 42 - 3 - 16 - 38);
    // Notices shown during the errands are forgotten here, so the checks below see just the
    // delayed one: none at 1.1 s, shown by 1.3 s.
    toast.mockClear();
    vi.advanceTimersByTime(1100);
    expect(toast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(toast).toHaveBeenCalledWith('去医院 · 大路对面，挂着红十字', '都买齐了', 4);
  });

  it('a second visit after an errand changes nothing', async () => {
    const m = await load();
    m.errands.buySalt5();
    talkOut(m);
    // The whole state is compared as text, so a second charge or any other changed field that JSON
    // keeps would show. The repeated visit may still speak.
    const before = JSON.stringify(m.G5);
    m.errands.buySalt5();
    talkOut(m);
    expect(JSON.stringify(m.G5)).toBe(before);
  });

  // An undefined spending, as when chapter 3 left no record, gives the same words as the scarf.
  it.each([
    ['churn', '酥油桶'],
    ['school', '好好念书'],
    ['scarf', '分得比我'],
    [undefined, '分得比我'],
  ])('老杨 remembers chapter 3 (%s)', async (spend, words) => {
    const m = await load();
    expect(m.errands.yangLast5(spend)).toContain(words);
  });
});
