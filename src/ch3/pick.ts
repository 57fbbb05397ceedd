// Chapter 3's picking game at one matsutake spot: the `pick` panel (title, bar with fill, green
// zone and needle, three buttons, hint), its keys and buttons, the needle per frame and the end
// of a pick (bag, counters, toasts, the hole and 奶奶's scolding about an open one). The rules
// themselves live in pickRules.ts; this file shows them and moves the scene.
import './pick.css';
import { CircleGeometry, Mesh, MeshBasicMaterial, type Object3D } from 'three';
import { groundH } from '../core/03_terrain/ground';
import { AUDIO } from '../core/08_audio/audio';
import { say } from '../core/10_game/dialogue';
import { showHUD, subtitle, toast } from '../core/10_game/hud';
import { registerPanel } from '../core/10_game/layers';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { applyPickInput, bookHoleMended, bookPick, newPickState, pickKeyInput, stepNeedle, type PickInput, type PickSpotLike, type PickState } from './pickRules';
import { C3, G3, GOAL3 } from './state';
import { gSay, nearGranny, note3, STORY3 } from './story';

/** What the pick needs of a spot beyond its type and size: where it is and its models. */
export interface PickSpot extends PickSpotLike {
  pos: { x: number; y: number; z: number };
  state?: 'hidden' | 'shown' | 'left' | 'picked';
  mush?: Object3D | null;
}

/** Hooks the wood's later code gives the pick (the event check after a pick, the basket's look). */
export const PICK3: {
  afterPick: () => void;
  growBasket: (good: number) => void;
  /** One blow of the whistle game (its keys come through the pick's handler). */
  whistle: () => void;
  /** Bits of soil and needles thrown up at a point: count, upward and sideways speed. */
  soil: (at: { x: number; y: number; z: number }, n: number, up: number, side: number) => void;
} = {
  afterPick: () => {},
  growBasket: () => {},
  whistle: () => {},
  soil: () => {},
};

const EL = {
  pick: null as HTMLElement | null,
  pickT: null as HTMLElement | null,
  pickFill: null as HTMLElement | null,
  pickZone: null as HTMLElement | null,
  pickNeedle: null as HTMLElement | null,
  pkL: null as HTMLElement | null,
  pkMain: null as HTMLElement | null,
  pkR: null as HTMLElement | null,
  pickH: null as HTMLElement | null,
};

const POSE_HOLD = 999;

function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

function running(): PickState<PickSpot> | null {
  return (G3.pick as PickState<PickSpot> | null) ?? null;
}

function div(id: string, cls: string, parent: HTMLElement): HTMLElement {
  const d = document.createElement('div');
  d.id = id;
  if (cls) d.className = cls;
  parent.appendChild(d);
  return d;
}

/** The panel's elements, made on first use (the whistle game dresses the same panel). */
export function pickPanel3(): typeof EL {
  ensurePanel();
  return EL;
}

/** Makes the panel once, in the overlay; the engine's press handler serves its three buttons. */
function ensurePanel(): void {
  if (EL.pick || typeof document === 'undefined') return;
  const root = document.getElementById('ui') ?? document.body;
  const p = div('pick', 'pick3', root);
  EL.pick = p;
  EL.pickT = div('pickT', 'pick3-t', p);
  const bar = div('pickBar', 'pick3-bar', p);
  EL.pickFill = div('pickFill', 'pick3-fill', bar);
  EL.pickZone = div('pickZone', 'pick3-zone', bar);
  EL.pickNeedle = div('pickNeedle', 'pick3-needle', bar);
  const row = div('pickBtns', 'pick3-btns', p);
  EL.pkL = div('pkL', 'pick3-btn', row);
  EL.pkMain = div('pkMain', 'pick3-btn main', row);
  EL.pkR = div('pkR', 'pick3-btn', row);
  EL.pickH = div('pickH', 'pick3-h', p);
  registerPanel(p);
}

function button(el: HTMLElement | null, label: string | null): void {
  if (!el) return;
  el.hidden = label === null;
  el.textContent = label ?? '';
}

const TITLES = { wiggle: '轻轻摇松', pull: '稳稳拔出', fill: '盖回松针' } as const;
const HINTS = {
  wiggle: '左右交替：A / D　或点 ◀ ▶',
  pull: '指针走到绿色区域时按空格　或点「拔」',
  fill: '把土和松针盖回去，菌窝明年还会长',
} as const;

/** Redraws the panel for the pick's stage. */
export function pickUI3(): void {
  const p = running();
  if (!p || !EL.pick) return;
  const st = p.stage;
  if (EL.pickT) EL.pickT.textContent = TITLES[st];
  if (EL.pickH) EL.pickH.textContent = HINTS[st];
  if (EL.pickFill) EL.pickFill.style.width = `${st === 'wiggle' ? p.wig * 100 : st === 'fill' ? 100 : 0}%`;
  const pull = st === 'pull';
  if (EL.pickZone) {
    EL.pickZone.hidden = !pull;
    EL.pickZone.style.left = `${p.zone[0] * 100}%`;
    EL.pickZone.style.width = `${(p.zone[1] - p.zone[0]) * 100}%`;
  }
  if (EL.pickNeedle) {
    EL.pickNeedle.hidden = !pull;
    EL.pickNeedle.style.left = `${p.needle * 100}%`;
  }
  button(EL.pkL, st === 'wiggle' ? '◀ 摇' : st === 'fill' ? '算了' : null);
  button(EL.pkMain, pull ? '拔' : st === 'fill' ? '盖回去' : null);
  button(EL.pkR, st === 'wiggle' ? '摇 ▶' : null);
}

function holdCrouch(): void {
  const pl = S.player;
  pl.crouch = true;
  pl.action = 'drink';
  pl.actionT = POSE_HOLD;
}

/** Opens the picking game at a revealed spot. */
export function startPick3(spot: PickSpot): void {
  if (G3.pick || G3.whistle) return;
  ensurePanel();
  G3.pick = newPickState(spot);
  holdCrouch();
  EL.pick?.classList.add('on', 'hold');
  showHUD(false);
  pickUI3();
}

function tip(m: Object3D | null | undefined, side: 'L' | 'R'): void {
  if (!m) return;
  m.rotation.z = side === 'L' ? 0.18 : -0.18;
  setTimeout(() => {
    m.rotation.z = 0;
  }, 140);
}

/** Raises a model by `dy` every `ms` for `n` ticks, hiding it after the last when asked. */
function rise(m: Object3D | null | undefined, dy: number, ms: number, n: number, hideAtEnd: boolean): void {
  if (!m) return;
  let k = 0;
  const id = setInterval(() => {
    k++;
    m.position.y += dy;
    if (k >= n) {
      clearInterval(id);
      if (hideAtEnd) m.visible = false;
    }
  }, ms);
}

/** One input of the pick; the engine's buttons and the keys come here. Ignored with no pick. */
export function pickInput3(which: PickInput): void {
  const p = running();
  if (!p) return;
  const spot = p.s;
  const side = p.stage === 'wiggle' ? which : null;
  const out = applyPickInput(p, which);
  switch (out) {
    case 'none':
      return;
    case 'loosen':
    case 'loosened':
      if (side === 'L' || side === 'R') tip(spot.mush, side);
      if (AUDIO.ok()) AUDIO.step('grass', false);
      break;
    case 'early':
      subtitle('没拔动……再摇一摇。', 2);
      break;
    case 'late':
      subtitle('咔——用力太猛，菌柄断了。', 2.5);
      G3.broken++;
      if (AUDIO.ok()) AUDIO.crack(spot.pos);
      if (spot.mush) spot.mush.visible = false;
      break;
    case 'clean':
      rise(spot.mush, 0.03, 35, 9, true);
      if (AUDIO.ok()) AUDIO.pluck(['A4', 'D5'], 0.12, 0.2);
      break;
    case 'cover':
      endPick3(true);
      return;
    case 'open':
      endPick3(false);
      return;
  }
  pickUI3();
}

/** The pick's keys: every key is consumed while it (or the whistle game) runs. */
export function pickKey3(k: string): boolean {
  if (G3.whistle) {
    if (k === ' ' || k === 'e' || k === 'enter') PICK3.whistle();
    return true;
  }
  const p = running();
  if (!p) return false;
  const input = pickKeyInput(p.stage, k);
  if (input) pickInput3(input);
  return true;
}

/** Per frame while a pick runs: the crouch pose put back after a dialogue, the needle. */
export function updatePick3(dt: number): void {
  const p = running();
  if (!p) return;
  if (!S.player.action) holdCrouch();
  if (p.stage !== 'pull') return;
  stepNeedle(p, dt);
  if (EL.pickNeedle) EL.pickNeedle.style.left = `${p.needle * 100}%`;
}

let holeMat: MeshBasicMaterial | null = null;
let holeGeo: CircleGeometry | null = null;

/** A dark disc over an open hole, drawn over the ground. */
function openHole(x: number, z: number): Mesh | null {
  if (!S.scene) return null;
  holeMat ??= new MeshBasicMaterial({ color: 0x1c140c, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -2 });
  holeGeo ??= new CircleGeometry(0.16, 14);
  const m = new Mesh(holeGeo, holeMat);
  m.rotation.x = -Math.PI / 2;
  m.position.set(x, groundH(x, z) + 0.03, z);
  m.renderOrder = 2;
  S.scene.add(m);
  C3.holes.push(m);
  return m;
}

const SCOLD = '菌坑不能敞着，风一吹，底下的菌丝就干死了。';

/** Ends the pick with the hole covered or left open. */
export function endPick3(covered: boolean): void {
  const p = running();
  if (!p) return;
  const spot = p.s;
  G3.pick = null;
  EL.pick?.classList.remove('on', 'hold');
  if (!G.cinemaMode) showHUD(true);
  S.player.action = null;
  S.player.actionT = 0;
  spot.state = 'picked';
  const basket = bookPick(G3, spot, covered);
  if (covered) {
    PICK3.soil({ x: spot.pos.x, y: spot.pos.y + 0.05, z: spot.pos.z }, 12, 0.8, 0.3);
    note3('fill');
  } else {
    const hole = openHole(spot.pos.x, spot.pos.z);
    // The scolding waits for the player to be free, so it never cuts another scene's dialogue.
    after(0.5, () =>
      whenFree(['play'], () => {
        const npc = nearGranny() ? S.herder : null;
        say([gSay(SCOLD)], () => {
          bookHoleMended(G3);
          if (hole) hole.visible = false;
          note3('fill');
          toast('把菌坑盖好了', '回填', 2.2);
          STORY3.refreshHUD();
        }, npc);
      }),
    );
  }
  if (basket === 'broken') {
    toast('断了的松茸 · 带回家自己吃', '背篓', 2.6);
  } else if (basket === 'good') {
    PICK3.growBasket(G3.good);
    toast(`松茸 +1 · 约 ${spot.sizeCm} 厘米`, `能卖的 ${G3.good}/${GOAL3}`, 2.8, { key: 'ch3pick' });
    if (AUDIO.ok()) AUDIO.pluck(['D5', 'F#5', 'A5'], 0.12, 0.2);
  } else {
    toast('带回家自己吃', '背篓', 2.4);
  }
  STORY3.refreshHUD();
  after(1.2, () => PICK3.afterPick());
}

/** True while the picking game runs (for the engine's busy tests and offers). */
export function pickRunning3(): boolean {
  return !!G3.pick;
}
