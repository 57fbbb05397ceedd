// The shared set-up of chapter 6's festival-day Node tests: chapter 6's valley planned afresh, the
// engine modules the day's scenes talk to, a panel document and stand-in people.
import type { MessageRecord } from '../../src/core/10_game/messageQueue';
import { lineStandIn } from './messageLines';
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
  // The HUD's lines are not stepped here: a scene that waits for its messages does not wait on them.
  (await import('../../src/core/10_game/sceneWait')).MESSAGES.pending = () => false;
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
/** The HUD's message log of the loaded world; the toast and subtitle lines read from it. */
let messageLog: MessageRecord[] = [];
export const toastEl = lineStandIn(() => messageLog, 'toast');
export const subEl = lineStandIn(() => messageLog, 'subtitle');

/** A stand-in person standing at (x, z). */
export function who(x: number, z: number, name = '') {
  return { name, pos: new Vector3(x, 0, z), off: false, facing: 0, baseFacing: 0, P: { root: new Object3D(), braids: [] }, update() {} };
}

/** A fresh empty store and the panel document, before each case. */
export function freshPage(): void {
  useWindow(new MemStore());
  (globalThis as { document?: unknown }).document = dom;
}

type DayWorld = Awaited<ReturnType<typeof loadDayWorld>>;

/**
 * What each festival-day case starts from: a fresh page, the chapter's records reset, no panel,
 * talk or cinematic, her stand-in at the origin, 阿妈 and 奶奶 far off, no yaks, an empty scene
 * and blank toast and subtitle lines.
 */
export function freshDay(w: DayWorld): void {
  freshPage();
  w.state.resetG6();
  w.state.G6.day = null;
  w.miniGame.closePanel();
  w.G.state = 'play';
  w.DLG.on = false;
  w.CINE.active = false;
  Object.assign(w.input.INPUT_HOOKS, { dialog: w.DLG, cine: w.CINE });
  const S = w.slots.S as unknown as Record<string, unknown>;
  S.player = { pos: new Vector3(0, 0, 0), heading: 0, speed: 0, running: false, action: null, actionT: 0, t: 0, vy: 0, grounded: true, P: { root: new Object3D(), torso: new Object3D() } };
  S.grandma = who(1e4, 0, '阿妈');
  S.herder = who(1e4, 10, '奶奶');
  S.yaks = [];
  S.scene = new Object3D();
  messageLog = w.hud.MESSAGE_LOG;
  w.hud.resetMessages();
  const E = w.hud.HUD_EL as unknown as Record<string, unknown>;
  E.toastText = toastEl;
  E.subtitle = subEl;
  toastEl.innerHTML = '';
  subEl.innerHTML = '';
}

/** The offers within reach of her stand-in, by label. */
export function offerLabels(w: DayWorld): string[] {
  const out: string[] = [];
  const p = (w.slots.S as unknown as { player: { pos: Vector3 } }).player.pos;
  w.offers.findDay6((d, max, label) => d < max && out.push(label), (x, z) => Math.hypot(x - p.x, z - p.z));
  return out;
}
