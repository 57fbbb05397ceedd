// The work panel: one overlay panel (`mk`) in which the chapters' small hand games and choice
// moments run while the 3D scene goes on behind it. It holds a title line (`mkT`), a body
// (`mkBody`), a button row (`mkBtns`) and a hint line (`mkH`). The normal form sits centred; the
// low form (class "low") keeps the scene visible from the bottom-left corner.
//
// A button acts on press (mouse down or touch start), never on release, and only while the
// opening that made it is still the open one: a press that lands after its panel was closed or
// replaced does nothing. While a panel shows, the HUD and the interaction prompt are away and the
// player counts as busy for timed scenes (the panel is registered in the layer table).
//
// Bodies, hints and button labels given as strings are the game's own markup (bar rows, key
// caps); nothing read from outside may be passed as a string here.
import './miniGame.css';
import { HUD_EL, showHUD } from './hud';
import { registerPanel } from './layers';
import { claimLowerLeft, placePanel } from './overlayLayout';
import { G } from './state';

/** One button of an opening. */
export interface PanelButton {
  /** Label markup (the game's own text). */
  label: string;
  /** A key cap shown with the label (before it; after it with the class "key-after"). */
  key?: string;
  /** Runs on press while this button's opening is the open panel; `i` is the button's index. */
  act: (i: number, b: HTMLElement) => void;
  /** Extra class names for the button, or an inline style when it holds a colon. */
  style?: string;
}

/** One opening of the panel. */
export interface PanelRecord {
  readonly buttons: readonly PanelButton[];
  /** Who opened it (a chapter's tag), for the chapter's own checks. */
  readonly owner: string;
  readonly low: boolean;
  /** The button elements of this opening, in order. */
  readonly els: readonly HTMLElement[];
}

export interface PanelOptions {
  title: string;
  body: Node | string;
  buttons: readonly PanelButton[];
  hint?: Node | string;
  /** The low form (bottom-left, more transparent) for games played by watching the scene. */
  low?: boolean;
  /** With two or more buttons, each label gets the key cap of its number (1, 2, …). */
  numbered?: boolean;
  owner?: string;
  /** The player stands still while this opening shows (a held key walks again once it closes). */
  hold?: boolean;
}

/** The panel's elements, made on the first opening. */
export const MK = {
  mk: null as HTMLElement | null,
  mkT: null as HTMLElement | null,
  mkBody: null as HTMLElement | null,
  mkBtns: null as HTMLElement | null,
  mkH: null as HTMLElement | null,
};

/** How long a closed low panel keeps its place while it fades out, milliseconds. */
export const LOW_HOLD_MS = 400;

let OPEN: PanelRecord | null = null;
/** Grows with every opening, so a delayed form drop knows whether a panel opened since. */
let opened = 0;
let lowDrop: ReturnType<typeof setTimeout> | null = null;

function make(tag: string, id?: string, cls?: string): HTMLElement {
  const e = document.createElement(tag);
  if (id) e.id = id;
  if (cls) e.className = cls;
  return e;
}

/** Makes the panel's elements once, in the overlay, and registers the panel's layer. */
export function ensurePanel(): HTMLElement {
  if (MK.mk) return MK.mk;
  const mk = (MK.mk = make('div', 'mk'));
  MK.mkT = make('div', 'mkT', 'mt');
  MK.mkBody = make('div', 'mkBody');
  MK.mkBtns = make('div', 'mkBtns', 'mbtns');
  MK.mkH = make('div', 'mkH', 'mh');
  mk.append(MK.mkT, MK.mkBody, MK.mkBtns, MK.mkH);
  (document.getElementById('ui') ?? document.body).appendChild(mk);
  registerPanel(mk);
  // the low form stands at the lower left: the cards wait while it shows
  claimLowerLeft(() => mk.classList.contains('on') && mk.classList.contains('low'));
  return mk;
}

function fill(el: HTMLElement | null, v: Node | string | undefined): void {
  if (!el) return;
  if (v === undefined || v === '') el.textContent = '';
  else if (typeof v === 'string') el.innerHTML = v;
  else {
    el.textContent = '';
    el.appendChild(v);
  }
}

function capEl(k: string): HTMLElement {
  const c = make('span', undefined, 'kc');
  c.textContent = k;
  return c;
}

function buttonEl(rec: { current: PanelRecord | null }, b: PanelButton, i: number, num: boolean): HTMLElement {
  const btn = make('button', undefined, 'mk-btn');
  if (b.style) {
    if (b.style.includes(':')) btn.setAttribute('style', b.style);
    else for (const c of b.style.split(/\s+/)) if (c) btn.classList.add(c);
  }
  if (num) btn.appendChild(capEl(String(i + 1)));
  if (b.key) btn.appendChild(capEl(b.key));
  const lab = make('span', undefined, 'mk-lab');
  lab.innerHTML = b.label;
  btn.appendChild(lab);
  const press = (e: Event): void => {
    e.preventDefault();
    e.stopPropagation();
    const mine = rec.current;
    if (mine && OPEN === mine) b.act(i, btn);
  };
  btn.addEventListener('mousedown', press);
  btn.addEventListener('touchstart', press, { passive: false });
  // The release and the click stay on the button too: nothing below takes them as a tap.
  btn.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
  });
  return btn;
}

/** Opens the panel, or replaces what it shows (no close in between). */
export function openPanel(o: PanelOptions): PanelRecord {
  const mk = ensurePanel();
  if (lowDrop !== null) clearTimeout(lowDrop);
  lowDrop = null;
  opened++;
  const num = !!o.numbered && o.buttons.length >= 2;
  const ref: { current: PanelRecord | null } = { current: null };
  const els = o.buttons.map((b, i) => buttonEl(ref, b, i, num));
  const rec: PanelRecord = { buttons: o.buttons, owner: o.owner ?? '', low: !!o.low, els };
  ref.current = rec;
  OPEN = rec;
  if (MK.mkT) MK.mkT.textContent = o.title;
  fill(MK.mkBody, o.body);
  fill(MK.mkH, o.hint);
  if (MK.mkBtns) {
    MK.mkBtns.textContent = '';
    for (const e of els) MK.mkBtns.appendChild(e);
  }
  mk.classList.toggle('low', rec.low);
  mk.classList.toggle('hold', !!o.hold);
  mk.classList.add('on');
  showHUD(false);
  // placed at once, not a frame later: below the top band where it meets the menu button
  placePanel();
  HUD_EL.prompt?.classList.remove('on');
  if (typeof document !== 'undefined' && document.pointerLockElement) document.exitPointerLock?.();
  return rec;
}

/**
 * Closes the panel if `rec` is the open opening (any open one when omitted). A low panel keeps
 * its form while it fades out; the form drops 400 ms later unless a panel opened meanwhile.
 * The HUD comes back unless cinema mode is on. Returns whether something closed.
 */
export function closePanel(rec?: PanelRecord): boolean {
  if (!OPEN || (rec && rec !== OPEN)) return false;
  OPEN = null;
  const mk = MK.mk;
  mk?.classList.remove('on');
  const at = opened;
  if (lowDrop !== null) clearTimeout(lowDrop);
  lowDrop = setTimeout(() => {
    lowDrop = null;
    if (opened === at && !OPEN) MK.mk?.classList.remove('low');
  }, LOW_HOLD_MS);
  if (!G.cinemaMode) showHUD(true);
  return true;
}

/** The opening that shows, or null. */
export function openPanelRecord(): PanelRecord | null {
  return OPEN;
}

/** Presses button `i` of the open panel, as a key a chapter maps to it does; false if none. */
export function pressPanelButton(i: number): boolean {
  const rec = OPEN;
  if (!rec || i < 0 || i >= rec.buttons.length) return false;
  rec.buttons[i].act(i, rec.els[i]);
  return true;
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function colour(c: string | number | undefined): string {
  if (typeof c === 'number') return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  return c && /^#?[0-9a-fA-F]{3,8}$/.test(c) ? (c.startsWith('#') ? c : `#${c}`) : '#f0d890';
}

/** Markup of one bar row: its label and a track whose fill element is named `name`. */
export function barRow(name: string, label: string, color?: string | number): string {
  return (
    `<div class="mg-row"><span class="mg-lab">${esc(label)}</span>` +
    `<div class="mg-bar"><i id="${esc(name)}" style="background:${colour(color)};width:0%"></i></div></div>`
  );
}

/** Markup of a question or instruction line. */
export function questionLine(text: string): string {
  return `<div class="mk-q">${esc(text)}</div>`;
}

/** Markup of the feedback line `mgMsg`, optionally with its first text. */
export function noteLine(text = ''): string {
  return `<div class="mk-note" id="mgMsg">${esc(text)}</div>`;
}

/** Markup of a key cap, for labels and hints. */
export function keycap(k: string): string {
  return `<span class="kc">${esc(k)}</span>`;
}

function inPanel(el: HTMLElement | null): el is HTMLElement {
  return !!el && !!MK.mk && (typeof MK.mk.contains !== 'function' || MK.mk.contains(el));
}

/** Sets the bar `name` of the open panel to `pct` per cent (0 to 100), and its colour if given. */
export function panelBar(name: string, pct: number, color?: string): void {
  if (!OPEN || typeof document === 'undefined') return;
  const el = document.getElementById(name);
  if (!inPanel(el)) return;
  const w = Number.isFinite(pct) ? Math.max(0, Math.min(100, pct)) : 0;
  el.style.width = `${Math.round(w * 10) / 10}%`;
  if (color) el.style.background = colour(color);
}

/**
 * Writes plain text into the open panel's feedback line. A body built without one gets it at its
 * end on the first message, so a game's lines always show.
 */
export function panelMsg(text: string): void {
  if (!OPEN || typeof document === 'undefined') return;
  let el = document.getElementById('mgMsg');
  if (!inPanel(el)) {
    if (!MK.mkBody) return;
    el = make('div', 'mgMsg', 'mk-note');
    MK.mkBody.appendChild(el);
  }
  el.textContent = text;
}
