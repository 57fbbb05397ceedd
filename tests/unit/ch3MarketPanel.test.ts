// The stall panel on the shared work panel: buttons act only while their list is the open
// panel's, the lock after an answer continues once by key, click or touch, the key order
// (continue, the panel's own handler, digits), and 芮岚 held still while it shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closePanel3, openPanel3, panel3, panelKey3, panelNext3 } from '../../src/ch3/panel3';
import { G3 } from '../../src/ch3/state';
import { HUD_EL } from '../../src/core/10_game/hud';
import { MK } from '../../src/core/10_game/miniGame';
import { playerControllable } from '../../src/core/10_game/player';
import { G } from '../../src/core/10_game/state';
import { PanelDom, type PanelEl } from './panelDom';

/**
 * Takes the place of the global document while these tests run. The earlier value is read before
 * the swap, so afterAll can put it back even when it was undefined.
 */
const dom = new PanelDom();
const real = (globalThis as { document?: unknown }).document;

beforeAll(() => {
  (globalThis as { document?: unknown }).document = dom;
  HUD_EL.hud = dom.createElement('div') as unknown as HTMLElement;
  HUD_EL.prompt = dom.createElement('div') as unknown as HTMLElement;
});
afterAll(() => {
  (globalThis as { document?: unknown }).document = real;
  HUD_EL.hud = null;
  HUD_EL.prompt = null;
});
// Panel and game state live in shared modules, so a panel left by one test would still be open in
// the next. Real timers return before anything else is reset.
beforeEach(() => {
  vi.useRealTimers();
  closePanel3();
  G.state = 'play';
  G.cinemaMode = false;
});

/**
 * Looks the button up in whichever panel is open at the call. An element saved earlier therefore
 * still belongs to the replaced panel, which the stale-button check relies on. With no panel open
 * this throws.
 */
const el = (i: number): PanelEl => openPanel3()!.rec.els[i] as unknown as PanelEl;
const nextButton = (): PanelEl => {
  // Finds the continue button by position, as the first child of the last row. A row added after
  // it would make the tests press the wrong element.
  const h = MK.mkH as unknown as PanelEl;
  const row = h.children[h.children.length - 1];
  return row.children[0];
};

function opened(log: string[], ...names: string[]): void {
  // Logs the name with the index passed to act, so 'b1' proves both which button ran and which
  // index it got.
  panel3('篮子', '', names.map((n) => ({ label: n, act: (i: number) => log.push(`${n}${i}`) })));
}

describe('stall panel buttons', () => {
  it('number every button, act by press or digit, and go stale once replaced or locked', () => {
    const log: string[] = [];
    opened(log, 'a', 'b');
    expect(el(0).children[0].textContent).toBe('1');
    expect(el(1).children[0].textContent).toBe('2');
    const oldA = el(0);
    oldA.fire('mousedown');
    expect(panelKey3('2')).toBe(true);
    expect(log).toEqual(['a0', 'b1']);
    opened(log, 'c');
    oldA.fire('mousedown');
    expect(log).toEqual(['a0', 'b1']);
    // A digit with no button of that number is taken and does nothing.
    expect(panelKey3('3')).toBe(true);
    const c = el(0);
    // A pending continue locks the answers: the touch and the digit below add nothing to the log,
    // yet panelKey3 still returns true, so the key goes no further.
    panelNext3(() => log.push('next'));
    c.fire('touchstart');
    expect(panelKey3('1')).toBe(true);
    expect(log).toEqual(['a0', 'b1']);
  });

  it.each(['e', 'enter', ' ', 'click', 'touch'])('continues once after an answer by %s', (how) => {
    const log: string[] = [];
    opened(log, 'x');
    panelNext3(() => log.push('go'), '下一篮');
    expect(nextButton().textContent).toContain('下一篮');
    const press = (): void => {
      if (how === 'click') nextButton().fire('mousedown');
      else if (how === 'touch') nextButton().fire('touchstart');
      else panelKey3(how);
    };
    press();
    // Four triggers in all, two of the same kind and then a key and a click, must run the callback
    // once.
    press();
    panelKey3('e');
    nextButton().fire('mousedown');
    expect(log).toEqual(['go']);
    expect(openPanel3()?.next ?? null).toBeNull();
  });

  it('hands keys first to a pending continue, then to the panel’s own handler, then to digits', () => {
    const log: string[] = [];
    opened(log, 'a', 'b');
    const p = openPanel3()!;
    p.onKey = (k) => log.push(`key ${k}`);
    panelKey3('1');
    panelKey3('e');
    expect(log).toEqual(['key 1', 'key e']);
    panelNext3(() => log.push('next'));
    // While continue is pending, an unrelated key and a digit reach neither onKey nor the button;
    // only enter releases it.
    panelKey3('x');
    panelKey3('1');
    expect(log).toEqual(['key 1', 'key e']);
    panelKey3('enter');
    expect(log).toEqual(['key 1', 'key e', 'next']);
    // Nothing open: the key is not taken.
    closePanel3();
    expect(panelKey3('e')).toBe(false);
    expect(G3.panel).toBeNull();
  });

  it('holds 芮岚 still while it shows and lets her walk again once it closes', async () => {
    const { S } = await import('../../src/core/10_game/slots');
    // With no action running on this player, the open panel alone decides the result.
    const p = { action: null, actionFree: false } as unknown as typeof S.player;
    expect(playerControllable(p)).toBe(true);
    opened([], 'a');
    expect(playerControllable(p)).toBe(false);
    closePanel3();
    expect(playerControllable(p)).toBe(true);
  });
});
