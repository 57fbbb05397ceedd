// Input: keys, mouse, wheel and touches become held state that the frame polls (movement and
// run keys, look motion, wheel notches, the touch stick), immediate commands, and the two action
// inputs `onAction("e")` and `onAction("space")`. The key, mouse and touch steps are plain
// functions of event-like records and the game state; `setupInput` only wires the page to them.
import './input.css';
import type { Vector3 } from 'three';
import { launchFlags } from '../01_util/launch';
import { clamp } from '../01_util/math';
import { CH2, CH3, CHX } from '../01_util/run';
import { ENV } from '../02_sky/env';
import { AUDIO, type AudioRecord } from '../08_audio/audio';
import { tryJump } from './player';
import { S } from './slots';
import { G, type InteractionOffer } from './state';

// ---------------------------------------------------------------------------------------------
// What later modules hand in

/** The running dialogue, as input and the cameras read it. */
export interface DialogueView {
  readonly on: boolean;
  readonly npc?: { readonly pos: Vector3; readonly name?: string } | null;
  readonly choices?: readonly unknown[] | null;
  /** The current line's speaker. */
  readonly who?: string;
}

/** The running cinematic, as input and the cameras read it. */
export interface CinematicView {
  readonly active: boolean;
  readonly skippable: boolean;
  /** Cinematics skipped so far. */
  readonly skips?: number;
  /** A skip is running the later shots' calls. */
  readonly skipping?: boolean;
}

/** The fields of the photo state (`photo` of `G`) that input reads and writes. */
export interface PhotoInput {
  on: boolean;
  fov: number;
  down?: boolean;
  dragMoved: number;
}

/**
 * Services and records of modules that arrive later (dialogue, cinematics, photo mode, menu,
 * HUD, boats, interactions) and the chapter services of chapters 1 to 3. Each module registers
 * what it has as it loads; input calls only what is present.
 */
export interface InputHooks {
  dialog?: DialogueView;
  cine?: CinematicView;
  advanceDialog?: () => void;
  chooseDialog?: (i: number) => void;
  skipCine?: () => void;
  toggleMenu?: (on?: boolean) => void;
  enterPhoto?: () => void;
  exitPhoto?: () => void;
  shootPhoto?: () => void;
  launchBoat?: () => void;
  toast?: (text: string, sub?: string, dur?: number) => void;
  /** The best interaction offer right now, asked afresh. */
  findInteraction?: () => InteractionOffer | null | undefined;
  /** Chapter 1's start from the title. */
  startGame?: () => void;
  startGame2?: () => void;
  resumeCh2?: () => void;
  hasSaveCh2?: () => boolean;
  startGame3?: () => void;
  resumeCh3?: () => void;
  /** Chapter 3's mid-chapter checkpoint, or null. */
  readCh3Mid?: () => unknown;
  /** Chapter 3's open panel: true when it used the key. */
  panelKey3?: (k: string) => boolean;
  /** Chapter 3's picking and whistle games: true when they used the key. */
  pickKey3?: (k: string) => boolean;
  /** Chapter 3's crouch: no argument toggles. */
  setCrouch3?: (on?: boolean) => void;
}

export const INPUT_HOOKS: InputHooks = {};

/** Sound switches the sound engine adds to `AUDIO`. */
interface AudioSwitches {
  setMuted?: (on: boolean) => void;
}

const AUDIO_X = AUDIO as AudioRecord & AudioSwitches;

export function dialogRunning(): boolean {
  return !!INPUT_HOOKS.dialog?.on;
}

/** The character spoken to in the running dialogue, if any. */
export function dialogNpc(): { readonly pos: Vector3; readonly name?: string } | null {
  const d = INPUT_HOOKS.dialog;
  return d && d.on && d.npc ? d.npc : null;
}

/** The running dialogue's current speaker, if any. */
export function dialogWho(): string | undefined {
  const d = INPUT_HOOKS.dialog;
  return d && d.on ? d.who : undefined;
}

export function cineRunning(): boolean {
  return !!INPUT_HOOKS.cine?.active;
}

export function photoState(): PhotoInput | undefined {
  return G.photo as PhotoInput | undefined;
}

export function photoOn(): boolean {
  return !!photoState()?.on;
}

function inPlay(): boolean {
  return G.state === 'play' || G.state === 'free';
}

function togglePhoto(): void {
  if (photoOn()) INPUT_HOOKS.exitPhoto?.();
  else INPUT_HOOKS.enterPhoto?.();
}

// ---------------------------------------------------------------------------------------------
// The action input

/** "e": E, Enter, a tap on the dialogue or the prompt, the touch E button; "space": space, the touch jump. */
export function onAction(kind: 'e' | 'space'): void {
  const h = INPUT_HOOKS;
  if (G.state === 'title') {
    if (kind !== 'e') return;
    const hooks = CHX();
    if (hooks) {
      if (hooks.canResume && hooks.canResume() && hooks.resume) hooks.resume();
      else hooks.start();
    } else if (CH2) {
      if (h.hasSaveCh2?.() && h.resumeCh2) h.resumeCh2();
      else h.startGame2?.();
    } else if (CH3) {
      if (h.readCh3Mid?.() && h.resumeCh3) h.resumeCh3();
      else h.startGame3?.();
    } else {
      h.startGame?.();
    }
    return;
  }
  if (photoOn()) {
    h.shootPhoto?.();
    return;
  }
  if (cineRunning()) {
    if (kind === 'space' && h.cine?.skippable) h.skipCine?.();
    else if (dialogRunning()) h.advanceDialog?.();
    return;
  }
  if (dialogRunning()) {
    h.advanceDialog?.();
    return;
  }
  if (!inPlay()) return;
  if (kind === 'space') {
    tryJump(S.player);
    return;
  }
  const offer = h.findInteraction?.();
  if (offer) offer.action();
}

// ---------------------------------------------------------------------------------------------
// Keys

/** What the key steps need of a key event; a page event fits as it is. */
export interface KeyEventLike {
  key: string;
  /** The element the event went to; a button there changes how Enter and space act. */
  target?: unknown;
  preventDefault?: () => void;
}

/** The lower-case key name the game uses: letters, digits, "enter", "escape", "shift", the arrows, " ". */
export function keyName(key: string): string {
  const k = key.toLowerCase();
  if (k === 'spacebar') return ' ';
  if (k === 'esc') return 'escape';
  return k;
}

function isButton(t: unknown): t is { tagName: string; blur?: () => void } {
  return !!t && typeof t === 'object' && (t as { tagName?: unknown }).tagName === 'BUTTON';
}

/** Forgets every held key (in place: others keep a reference to `keys`). */
export function forgetKeys(): void {
  const keys = G.keys;
  for (const k of Object.keys(keys)) delete keys[k];
}

let helpOn = false;

/** Shows or hides the key help; no argument toggles. It never shows on touch devices (its style). */
export function showHelp(on?: boolean): void {
  helpOn = on ?? !helpOn;
  if (typeof document !== 'undefined') document.getElementById('help')?.classList.toggle('on', helpOn);
}

export function helpShown(): boolean {
  return helpOn;
}

function toggleMute(): void {
  const next = !AUDIO.muted;
  if (AUDIO_X.setMuted) AUDIO_X.setMuted(next);
  else AUDIO.muted = next;
  INPUT_HOOKS.toast?.(AUDIO.muted ? '已静音' : '声音已开启');
}

function toggleCinema(): void {
  G.cinemaMode = !G.cinemaMode;
  if (typeof document !== 'undefined') document.body.classList.toggle('cinema', G.cinemaMode);
}

/** Key down, in the game's order: button focus, auto-repeat, held state, menu, chapter, built-in keys. */
export function onKeyDown(ev: KeyEventLike): void {
  const k = keyName(ev.key);
  const h = INPUT_HOOKS;
  const prevent = () => ev.preventDefault?.();
  const onButton = isButton(ev.target);
  const titleLike = G.state === 'title' || G.state === 'endcard';

  // 1. Enter or space on a focused button presses it only on the title and the end card.
  if ((k === 'enter' || k === ' ') && onButton && !titleLike) {
    prevent();
    (ev.target as { blur?: () => void }).blur?.();
  }

  // 2-3. Auto-repeat is ignored but for space; then the key is held.
  if (G.keys[k] && k !== ' ') return;
  G.keys[k] = true;

  // 4. With the menu open only Escape goes on; Enter, space and E close it.
  if (G.menuOpen && k !== 'escape') {
    if (k === 'enter' || k === ' ' || k === 'e') h.toggleMenu?.(false);
    return;
  }

  // 5. A registered chapter sees every key first.
  const hooks = CHX();
  if (hooks?.onKey && hooks.onKey(k)) {
    prevent();
    return;
  }

  // 6. Chapter 3: its panel, its picking games, then crouching.
  if (CH3) {
    if (h.panelKey3?.(k) || h.pickKey3?.(k)) {
      prevent();
      return;
    }
    if (k === 'c') {
      if (inPlay() && !dialogRunning() && !photoOn()) h.setCrouch3?.();
      return;
    }
  }

  // 7. Built-in keys.
  switch (k) {
    case ' ':
      // On the title and end card space presses the focused button and nothing else.
      if (!(onButton && titleLike)) prevent();
      onAction('space');
      return;
    case 'e':
    case 'enter':
      onAction('e');
      return;
    case '1':
    case '2':
    case '3': {
      const choices = h.dialog?.on ? h.dialog.choices : null;
      if (choices && choices.length) h.chooseDialog?.(Number(k) - 1);
      return;
    }
    case 'b':
      h.launchBoat?.();
      return;
    case 'm':
      toggleMute();
      return;
    case 'h':
      showHelp();
      return;
    case 'p':
      if (inPlay()) toggleCinema();
      return;
    case 't':
      ENV.fast = true;
      return;
    case 'f':
      togglePhoto();
      return;
    case 'escape':
      if (photoOn()) h.exitPhoto?.();
      else h.toggleMenu?.();
      return;
    case 'arrowup':
    case 'arrowdown':
    case 'arrowleft':
    case 'arrowright':
      prevent();
      return;
  }
}

export function onKeyUp(ev: KeyEventLike): void {
  const k = keyName(ev.key);
  G.keys[k] = false;
  if (k === 't') ENV.fast = false;
}

/** Losing window focus: no key stays held, the clock runs at its own pace. */
export function onFocusLost(): void {
  forgetKeys();
  ENV.fast = false;
}

// ---------------------------------------------------------------------------------------------
// Mouse and wheel

/**
 * A button went down on the 3D view. `captured`: the pointer is captured now. Returns true when
 * pointer capture should be asked for.
 */
export function onViewMouseDown(captured: boolean): boolean {
  if (!inPlay()) return false;
  if (dialogRunning()) {
    onAction('e');
    return false;
  }
  const ph = photoState();
  if (ph?.on) {
    if (captured) {
      INPUT_HOOKS.shootPhoto?.();
      return false;
    }
    ph.dragMoved = 0;
    ph.down = true;
  }
  G.mouse.drag = true;
  return !captured;
}

/** A button came up anywhere: a short press in photo mode without capture shoots. */
export function onMouseUp(): void {
  G.mouse.drag = false;
  const ph = photoState();
  if (ph?.on && ph.down && ph.dragMoved < 5) INPUT_HOOKS.shootPhoto?.();
  if (ph) ph.down = false;
}

/** Mouse motion in pixels; it turns the view while the pointer is captured or a button is held. */
export function onMouseMove(mx: number, my: number, captured: boolean): void {
  if (!captured && !G.mouse.drag) return;
  G.mouse.dx += mx;
  G.mouse.dy += my;
  G.mouse.lastMove = G.time;
  const ph = photoState();
  if (ph) ph.dragMoved = (ph.dragMoved || 0) + Math.abs(mx) + Math.abs(my);
}

/** One wheel event on the view: a notch by the sign of the scroll (scrolling down moves the view out). */
export function onWheel(deltaY: number): void {
  G.wheel += Math.sign(deltaY);
}

// ---------------------------------------------------------------------------------------------
// Touch

/** One touch point of a touch event. */
export interface TouchPoint {
  id: number;
  x: number;
  y: number;
  /** The touch began on one of the touch buttons. */
  onButton?: boolean;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TouchEnv {
  /** Window width in pixels. */
  width: number;
  /** The prompt's box while it shows, else null. */
  prompt: Box | null;
}

export const STICK_RADIUS = 50;
export const KNOB_TRAVEL = 34;
export const LOOK_GAIN = 1.6;
export const PROMPT_MARGIN = 14;

/** The tracked touches: the stick (left side) and the look touch (anywhere else). */
export const TOUCH = {
  stick: null as null | { id: number; x0: number; y0: number },
  look: null as null | { id: number; x: number; y: number },
  /** The layer has been touched: its two hints fade out. */
  used: false,
};

function inBox(b: Box, x: number, y: number, m: number): boolean {
  return x >= b.left - m && x <= b.right + m && y >= b.top - m && y <= b.bottom + m;
}

/** New touches on the touch layer. */
export function touchStart(points: readonly TouchPoint[], env: TouchEnv): void {
  for (const p of points) {
    if (p.onButton) continue;
    TOUCH.used = true;
    if (dialogRunning()) onAction('e');
    else if (env.prompt && inBox(env.prompt, p.x, p.y, PROMPT_MARGIN)) onAction('e');
    else if (p.x < 0.45 * env.width && !TOUCH.stick) TOUCH.stick = { id: p.id, x0: p.x, y0: p.y };
    else if (!TOUCH.look) TOUCH.look = { id: p.id, x: p.x, y: p.y };
  }
}

export function touchMove(points: readonly TouchPoint[]): void {
  for (const p of points) {
    const s = TOUCH.stick;
    if (s && p.id === s.id) {
      const dx = p.x - s.x0;
      const dy = p.y - s.y0;
      const l = Math.hypot(dx, dy);
      const m = Math.min(l, STICK_RADIUS);
      G.touch.mx = l > 0 ? ((dx / l) * m) / STICK_RADIUS : 0;
      G.touch.my = l > 0 ? ((dy / l) * m) / STICK_RADIUS : 0;
    }
    const lk = TOUCH.look;
    if (lk && p.id === lk.id) {
      G.mouse.dx += LOOK_GAIN * (p.x - lk.x);
      G.mouse.dy += LOOK_GAIN * (p.y - lk.y);
      G.mouse.lastMove = G.time;
      lk.x = p.x;
      lk.y = p.y;
    }
  }
}

export function touchEnd(points: readonly TouchPoint[]): void {
  for (const p of points) {
    if (TOUCH.stick && p.id === TOUCH.stick.id) {
      TOUCH.stick = null;
      G.touch.mx = 0;
      G.touch.my = 0;
    }
    if (TOUCH.look && p.id === TOUCH.look.id) TOUCH.look = null;
  }
}

/** Drops both tracked touches and zeroes the stick. */
export function touchReset(): void {
  TOUCH.stick = null;
  TOUCH.look = null;
  G.touch.mx = 0;
  G.touch.my = 0;
  drawStick();
}

/** The device facts that decide on touch controls. */
export interface DeviceInfo {
  /** The primary pointer is coarse. */
  coarse: boolean;
  /** Some fine pointer exists. */
  fine: boolean;
  /** Touch events are supported. */
  touch: boolean;
  width: number;
}

/** Touch controls: forced by the `touch` launch parameter, or a coarse primary pointer without a usable fine one. */
export function touchWanted(query: string, d: DeviceInfo): boolean {
  if (launchFlags(query).touch) return true;
  return d.coarse && (!d.fine || (d.touch && d.width < 1100));
}

export function readDevice(): DeviceInfo {
  const mq = (q: string) => {
    try {
      return window.matchMedia(q).matches;
    } catch {
      return false;
    }
  };
  return {
    coarse: mq('(pointer: coarse)'),
    fine: mq('(any-pointer: fine)'),
    touch: 'ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0,
    width: window.innerWidth,
  };
}

let touchUI = false;

/** True when this run uses the touch controls. */
export function touchOn(): boolean {
  return touchUI;
}

// ---------------------------------------------------------------------------------------------
// Full screen and orientation

interface FullscreenDoc {
  fullscreenEnabled?: boolean;
  webkitFullscreenEnabled?: boolean;
}
interface FullscreenEl {
  requestFullscreen?: () => Promise<void>;
  webkitRequestFullscreen?: () => void;
}
interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
}

export function fullscreenAvailable(): boolean {
  const d = document as Document & FullscreenDoc;
  return !!(d.fullscreenEnabled || d.webkitFullscreenEnabled);
}

/** Asks for full screen, then, where allowed, a landscape lock; refusals are ignored. */
export async function goFullscreen(): Promise<void> {
  const el = document.documentElement as HTMLElement & FullscreenEl;
  try {
    if (el.requestFullscreen) await el.requestFullscreen();
    else el.webkitRequestFullscreen?.();
  } catch {
    /* refused */
  }
  try {
    await (screen.orientation as ScreenOrientation & LockableOrientation | undefined)?.lock?.('landscape');
  } catch {
    /* not allowed here */
  }
}

// ---------------------------------------------------------------------------------------------
// Overlay elements

const HELP_LINES: readonly (readonly [string, string])[][] = [
  [
    ['W A S D', '移动'],
    ['Shift', '奔跑'],
    ['空格', '跳跃'],
  ],
  [
    ['E', '互动'],
    ['鼠标', '转动镜头'],
    ['滚轮', '远近'],
  ],
  [
    ['T', '按住加速时间'],
    ['P', '电影模式'],
    ['M', '静音'],
    ['H', '隐藏说明'],
  ],
  [['Esc', '暂停 · 回到主页']],
];

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: { id?: string; cls?: string; text?: string } = {}): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (attrs.id) e.id = attrs.id;
  if (attrs.cls) e.className = attrs.cls;
  if (attrs.text !== undefined) e.textContent = attrs.text;
  return e;
}

function buildHelp(): HTMLElement {
  const help = el('div', { id: 'help' });
  for (const line of HELP_LINES) {
    const row = el('div', { cls: 'help-line' });
    line.forEach(([cap, label], i) => {
      if (i > 0) row.append(' · ');
      row.append(el('span', { cls: 'kc', text: cap }), ` ${label}`);
    });
    help.append(row);
  }
  return help;
}

/** The title's touch line with the full-screen chip; the title screen may place it itself. */
export function touchTitleLine(): HTMLElement {
  const line = el('div', { id: 'touchKeys', cls: 'touch-only' });
  line.append('左半屏拖动走路 · 右半屏拖动转镜头 · 点屏幕上的按钮互动 · 建议戴耳机 ');
  line.append(el('button', { id: 'bFull', cls: 'chip', text: '全屏' }));
  return line;
}

interface TouchButtonSpec {
  id: string;
  label: string;
  sub?: string;
  cls?: string;
}

const TOUCH_BUTTONS: readonly TouchButtonSpec[] = [
  { id: 'tE', label: '互动' },
  { id: 'tJ', label: '跳' },
  { id: 'tR', label: '跑' },
  { id: 'tT', label: '快', sub: '时间' },
  { id: 'tC', label: '蹲' },
  { id: 'tF', label: '相机' },
  { id: 'tShoot', label: '拍', cls: 'big' },
  { id: 'tZin', label: '＋' },
  { id: 'tZout', label: '－' },
];

let stickEl: HTMLElement | null = null;
let knobEl: HTMLElement | null = null;
let layerEl: HTMLElement | null = null;

function drawStick(): void {
  if (!stickEl || !knobEl) return;
  const s = TOUCH.stick;
  stickEl.classList.toggle('on', !!s);
  if (s) stickEl.style.transform = `translate(${s.x0}px, ${s.y0}px)`;
  knobEl.style.transform = `translate(${KNOB_TRAVEL * G.touch.mx}px, ${KNOB_TRAVEL * G.touch.my}px)`;
  layerEl?.classList.toggle('used', TOUCH.used);
}

function touchButtonAction(id: string, down: boolean, btn: HTMLElement): void {
  const ph = photoState();
  if (!down) {
    if (id === 'tT') {
      ENV.fast = false;
      btn.classList.remove('lit');
    }
    return;
  }
  switch (id) {
    case 'tE':
      onAction('e');
      break;
    case 'tJ':
      onAction('space');
      break;
    case 'tR':
      G.touch.run = !G.touch.run;
      btn.classList.toggle('lit', G.touch.run);
      break;
    case 'tF':
      togglePhoto();
      break;
    case 'tT':
      ENV.fast = true;
      btn.classList.add('lit');
      break;
    case 'tC':
      if (CH3) INPUT_HOOKS.setCrouch3?.();
      break;
    case 'tShoot':
      INPUT_HOOKS.shootPhoto?.();
      break;
    case 'tZin':
      if (ph) ph.fov = clamp(ph.fov - 8, 10, 60);
      break;
    case 'tZout':
      if (ph) ph.fov = clamp(ph.fov + 8, 10, 60);
      break;
  }
}

function buildTouchLayer(): HTMLElement {
  const layer = el('div', { id: 'touchLayer' });
  const hints = el('div', { id: 'tHints' });
  hints.append(el('span', { cls: 'tl', text: '左边拖动 · 走路' }), el('span', { cls: 'tr', text: '右边拖动 · 转镜头' }));
  const stick = el('div', { id: 'tStick' });
  const knob = el('div', { id: 'tKnob' });
  stick.append(knob);
  layer.append(hints, stick);
  for (const b of TOUCH_BUTTONS) {
    const btn = el('div', { id: b.id, cls: `tbtn${b.cls ? ` ${b.cls}` : ''}` });
    btn.append(el('span', { cls: 'tb-l', text: b.label }));
    if (b.sub) btn.append(el('span', { cls: 'tb-s', text: b.sub }));
    const down = (e: Event) => {
      e.preventDefault();
      touchButtonAction(b.id, true, btn);
    };
    const up = (e: Event) => {
      e.preventDefault();
      touchButtonAction(b.id, false, btn);
    };
    btn.addEventListener('touchstart', down, { passive: false });
    btn.addEventListener('touchend', up, { passive: false });
    btn.addEventListener('touchcancel', up, { passive: false });
    layer.append(btn);
  }
  stickEl = stick;
  knobEl = knob;
  layerEl = layer;
  return layer;
}

function points(list: TouchList): TouchPoint[] {
  const out: TouchPoint[] = [];
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    const target = t.target as Element | null;
    out.push({ id: t.identifier, x: t.clientX, y: t.clientY, onButton: !!target?.closest?.('.tbtn') });
  }
  return out;
}

function promptBox(): Box | null {
  if (!G.interaction || dialogRunning() || cineRunning()) return null;
  const p = document.getElementById('prompt');
  // A prompt put away (under a full screen or a mini-game panel) takes no tap.
  if (!p || !p.classList.contains('on')) return null;
  const r = p.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

function wireTouchLayer(layer: HTMLElement): void {
  layer.addEventListener(
    'touchstart',
    (e) => {
      e.preventDefault();
      touchStart(points(e.changedTouches), { width: window.innerWidth, prompt: promptBox() });
      drawStick();
    },
    { passive: false },
  );
  layer.addEventListener(
    'touchmove',
    (e) => {
      e.preventDefault();
      touchMove(points(e.changedTouches));
      drawStick();
    },
    { passive: false },
  );
  const end = (e: TouchEvent) => {
    touchEnd(points(e.changedTouches));
    drawStick();
  };
  layer.addEventListener('touchend', end);
  layer.addEventListener('touchcancel', end);
}

function buildRotateNote(): HTMLElement {
  const note = el('div', { id: 'rotateNote' });
  const box = el('div', { cls: 'rot-box' });
  box.append(
    el('div', { cls: 'rot-phone' }),
    el('div', { cls: 'rot-main', text: '横过手机来玩' }),
    el('div', { cls: 'rot-sub', text: '山谷和雪山在横屏里才看得全' }),
    el('button', { id: 'bRotateOk', cls: 'chip', text: '竖屏也继续' }),
  );
  note.append(box);
  return note;
}

let rotateDismissed = false;

function updateRotateNote(): void {
  const note = document.getElementById('rotateNote');
  if (!note) return;
  note.classList.toggle('on', touchUI && !rotateDismissed && window.innerHeight > window.innerWidth);
}

function isTextInput(t: EventTarget | null): boolean {
  const e = t as HTMLElement | null;
  if (!e || !e.tagName) return false;
  return e.tagName === 'INPUT' || e.tagName === 'TEXTAREA' || e.isContentEditable;
}

interface LockDoc {
  pointerLockElement: Element | null;
}

function captured(): boolean {
  return !!(document as Document & LockDoc).pointerLockElement;
}

function askCapture(canvas: HTMLElement): void {
  try {
    const r = canvas.requestPointerLock() as unknown;
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => {});
  } catch {
    /* refused */
  }
}

let installed = false;

/** Installs every input handler and the touch layer, help panel and rotate notice. Once per run. */
export function setupInput(): void {
  if (installed) return;
  installed = true;
  const body = document.body;
  const ui = document.getElementById('ui') ?? body;

  touchUI = touchWanted(window.location.search, readDevice());
  if (touchUI) {
    body.classList.add('touch');
    G.touchReset = touchReset;
  }
  if (!fullscreenAvailable()) body.classList.add('nofs');

  // Overlay: the touch layer goes first, so every later panel stacks above it.
  const layer = buildTouchLayer();
  ui.insertBefore(layer, ui.firstChild);
  wireTouchLayer(layer);
  ui.append(buildHelp(), buildRotateNote());
  if (!document.getElementById('bFull')) document.getElementById('title')?.append(touchTitleLine());

  // Keys.
  window.addEventListener('keydown', (e) => onKeyDown(e));
  window.addEventListener('keyup', (e) => onKeyUp(e));
  window.addEventListener('blur', onFocusLost);

  // No context menu and no text selection outside text inputs.
  document.addEventListener('contextmenu', (e) => {
    if (!isTextInput(e.target)) e.preventDefault();
  });
  document.addEventListener('selectstart', (e) => {
    if (!isTextInput(e.target)) e.preventDefault();
  });

  // Mouse on the 3D view.
  const canvas = document.getElementById('game');
  if (canvas) {
    canvas.addEventListener('mousedown', () => {
      if (onViewMouseDown(captured())) askCapture(canvas);
    });
    canvas.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        onWheel(e.deltaY);
      },
      { passive: false },
    );
  }
  window.addEventListener('mouseup', onMouseUp);
  window.addEventListener('mousemove', (e) => onMouseMove(e.movementX, e.movementY, captured()));

  // Taps on the dialogue box and the prompt (both belong to later panels, so delegated).
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    // A choice button chooses by itself; advancing too would skip the line it brings.
    if (t?.closest?.('#dialog') && !t.closest('button')) onAction('e');
    else if (t?.closest?.('#bFull')) void goFullscreen();
    else if (t?.closest?.('#bRotateOk')) {
      rotateDismissed = true;
      updateRotateNote();
    }
  });
  document.addEventListener(
    'touchstart',
    (e) => {
      const t = e.target as Element | null;
      if (t?.closest?.('#prompt')) {
        e.preventDefault();
        onAction('e');
      }
    },
    { passive: false },
  );

  window.addEventListener('resize', updateRotateNote);
  window.addEventListener('orientationchange', updateRotateNote);
  updateRotateNote();
  drawStick();
}
