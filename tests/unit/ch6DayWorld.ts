// The shared set-up of chapter 6's festival-day Node tests: chapter 6's valley planned afresh, the
// engine modules the day's scenes talk to, a panel document and stand-in people.
import { Object3D, Vector3 } from 'three';
import { vi } from 'vitest';
import { MemStore, useWindow } from './memStore';
import { PanelDom } from './panelDom';

/** Plans chapter 6's valley on fresh modules and returns the records the day's scenes use. */
export async function loadDayWorld() {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld({ ch: 6, part: 1 });
  await import('../../src/ch6/chapter6');
  const plan = await import('../../src/core/03_terrain/plan');
  plan.planWorld();
  return {
    state: await import('../../src/ch6/state'),
    day: await import('../../src/ch6/day/state'),
    offers: await import('../../src/ch6/day/offers'),
    miniGame: await import('../../src/core/10_game/miniGame'),
    slots: await import('../../src/core/10_game/slots'),
    hud: await import('../../src/core/10_game/hud'),
    input: await import('../../src/core/10_game/input'),
    G: (await import('../../src/core/10_game/state')).G,
    DLG: (await import('../../src/core/10_game/dialogue')).DLG,
    CINE: (await import('../../src/core/10_game/cinematics')).CINE,
  };
}

/** The document the panels write into. */
export const dom = new PanelDom();
const cls = () => ({ contains: () => false, toggle: () => true, add() {}, remove() {} });
export const toastEl = { innerHTML: '', classList: cls() };
export const subEl = { innerHTML: '', classList: cls() };

/** A stand-in person standing at (x, z). */
export function who(x: number, z: number, name = '') {
  return { name, pos: new Vector3(x, 0, z), off: false, facing: 0, baseFacing: 0, P: { root: new Object3D(), braids: [] }, update() {} };
}

/** A fresh empty store and the panel document, before each case. */
export function freshPage(): void {
  useWindow(new MemStore());
  (globalThis as { document?: unknown }).document = dom;
}
