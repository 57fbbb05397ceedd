// The overlay's regions as one layout. Where each region stands and how big it is lives in
// `overlayLayout.css` as custom properties on the page's body (`--ov-*`, sized with clamp() and
// viewport units, so every region fits from 640 × 360 to 2560 × 1440); the element stylesheets
// take their places from them. What is above what stays in the layer table (`layers.ts`).
//
// Regions: top left the quest panel; top centre the compass and the toast; top right the clock
// and the menu button; the centre the location card and the full panels; bottom centre the
// prompt, the stamina bar and the subtitle; the dialogue box along the bottom; the knowledge card
// at the lower left; the touch buttons in a column at the right edge.
//
// Where two regions meet, one gives way by rule. The page's states below drive it:
// - `carding` (an open card) and `lowleft` (a panel at the lower left): the bottom-centre regions,
//   the dialogue box, the location card and the centred panels take the band beside them;
// - `talking` (a dialogue runs): the subtitle stands above the box, whose height is measured;
// - `panelband`: the centred work panel's column reaches the menu button's (a narrow window, or
//   the panel moved beside a card), so it starts below the top band; elsewhere it hides the HUD
//   and may use the height above;
// - on touch while playing, the bottom band ends before the button column;
// - `faded` (the black fade is on): the subtitle takes the caption layer above it;
// - `boxup` (the dialogue box shows, or still fades out): the prompt waits until it has gone and
//   the polaroid stands above it;
// - an open panel (the work panel, chapter 3's picking panel, a lower-left box): the subtitle,
//   the toast and the place card step beside it, measured each frame (`placeMessages`, rules in
//   giveWay.ts); the panels' text areas are opaque, so nothing may show through them;
// - the knowledge cards wait while a cinematic, a lower-left panel or the black fade holds the
//   screen (as they do under the end card), so none stays over them; photo mode does not hold
//   them, since the card a photograph opens belongs to that moment and shows beside the viewfinder.
// The toast and location card wait while the screen is held (see the HUD's message timers).
import './overlayLayout.css';
import { cineRunning, dialogRunning } from './input';
import { clearPlace, giveWay, STAY, type Box, type GiveWay } from './giveWay';
import { CARD_HOLDS, panelOpen, shownPanels } from './layers';

/** Tests that say a panel stands at the lower left now (the low work panel, a chapter's box). */
const LOWER_LEFT: (() => boolean)[] = [];
/** The lower-left panels' own elements, by their tests (messages step beside them too). */
const LOWER_LEFT_EL = new Map<() => boolean, Element>();

/**
 * A panel that stands at the lower left claims it while its test is true; added once. Given its
 * element, the messages give way to it as to a registered panel.
 */
export function claimLowerLeft(test: () => boolean, el?: Element): void {
  if (!LOWER_LEFT.includes(test)) LOWER_LEFT.push(test);
  if (el) LOWER_LEFT_EL.set(test, el);
}

/** True while a panel stands at the lower left. */
export function lowerLeftTaken(): boolean {
  for (let i = 0; i < LOWER_LEFT.length; i++) if (LOWER_LEFT[i]()) return true;
  return false;
}

/** True while the black fade is on (an ending's or a scene change's). */
export function blackedOut(): boolean {
  return typeof document !== 'undefined' && !!document.body?.classList.contains('faded');
}

/**
 * What holds the knowledge cards besides the end card: a cinematic, a lower-left panel, the black
 * fade (a card asked in a scene's last shot must not open over the black before the end card).
 */
export function cardsGiveWay(): boolean {
  return cineRunning() || lowerLeftTaken() || blackedOut();
}

CARD_HOLDS.push(cardsGiveWay);

/** The page states the layout reads, as last written (the page is touched only on change). */
const STATE = { talking: false, lowleft: false, paneled: false, boxup: false };

let observed: Element | null = null;
let lastDialogH = -1;
let lastEndText: string | null = null;

function setVar(name: string, value: string): void {
  document.body?.style.setProperty(name, value);
}

/**
 * Where the dialogue box's top edge stands while it shows: CSS pixels from the window's top, and
 * the window's height then (0 before it was first measured). The talk cameras keep the speaker's
 * head above it.
 */
export const DIALOG_TOP = { px: 0, h: 0 };

/** The box's top in its shown place (its slide-in offset left out). */
function measureDialogTop(box: HTMLElement): void {
  const par = box.offsetParent;
  DIALOG_TOP.px = box.offsetTop + (par ? par.getBoundingClientRect().top : 0);
  DIALOG_TOP.h = innerHeight;
}

/** Watches the dialogue box's height, so the subtitle can stand above it. */
function watchDialog(): void {
  if (observed || typeof ResizeObserver === 'undefined') return;
  const box = document.getElementById('dialog');
  if (!box) return;
  observed = box;
  new ResizeObserver(() => {
    const h = Math.ceil(box.getBoundingClientRect().height);
    measureDialogTop(box);
    if (h > 0 && h !== lastDialogH) {
      lastDialogH = h;
      setVar('--ov-dialog-h', `${h}px`);
    }
  }).observe(box);
  addEventListener('resize', () => measureDialogTop(box));
}

/** The end card's heading is sized by its length, so a chapter's longer heading keeps to one line. */
function fitEndHeading(): void {
  const h = document.getElementById('endH');
  if (!h) return;
  const t = h.textContent ?? '';
  if (t === lastEndText) return;
  lastEndText = t;
  h.style.setProperty('--end-chars', String(Math.max(1, [...t.trim()].length)));
}

/** What the centred panel's place was last measured for: the window and the states that move it. */
const PANEL_AT = { w: -1, h: -1, flags: -1 };

/**
 * Measures whether the open centred work panel's column meets the menu button's, and sets
 * `panelband` (the panel keeps below the top band) by it. Only when the window or a state that
 * moves either of them changed; its left and right do not depend on its top.
 */
export function placePanel(): void {
  if (typeof document === 'undefined' || typeof document.getElementById !== 'function') return;
  const body = document.body;
  const mk = document.getElementById('mk');
  const menu = document.getElementById('bMenu');
  if (!body || !mk || !menu || typeof mk.getBoundingClientRect !== 'function') return;
  const c = body.classList;
  const m = mk.classList;
  const flags =
    (m.contains('on') ? 1 : 0) |
    (m.contains('low') ? 2 : 0) |
    (c.contains('carding') ? 4 : 0) |
    (c.contains('lowleft') ? 8 : 0) |
    (c.contains('touch') ? 16 : 0) |
    (c.contains('playing') ? 32 : 0) |
    (c.contains('cinema') ? 64 : 0) |
    (c.contains('photo') ? 128 : 0);
  if (PANEL_AT.w === innerWidth && PANEL_AT.h === innerHeight && PANEL_AT.flags === flags) return;
  PANEL_AT.w = innerWidth;
  PANEL_AT.h = innerHeight;
  PANEL_AT.flags = flags;
  let meet = false;
  if ((flags & 3) === 1) {
    const a = mk.getBoundingClientRect();
    const b = menu.getBoundingClientRect();
    meet = b.width > 0 && a.right > b.left - 4 && a.left < b.right + 4;
  }
  c.toggle('panelband', meet);
}

/**
 * True while the dialogue box shows, fading out included: the prompt and the polaroid keep off it
 * until it has gone (`boxup`). Read from the page only while the box is on its way out.
 */
function boxShows(talking: boolean): boolean {
  if (talking) return true;
  if (!STATE.boxup) return false;
  const box = document.getElementById('dialog');
  return !!box && typeof getComputedStyle === 'function' && getComputedStyle(box).visibility === 'visible' && Number(getComputedStyle(box).opacity) > 0.02;
}

/** The messages that give way to a panel, with the edge each is anchored by (it grows away from it). */
const MESSAGES = [
  ['subtitle', 'up'],
  ['toast', 'down'],
  ['location', 'nowrap'],
] as const;
/** How each message stands now (absent: in its own place). */
const MOVED = new Map<HTMLElement, GiveWay>();

function boxOf(e: Element): Box | null {
  const r = e.getBoundingClientRect();
  return r.width > 1 && r.height > 1 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
}

/** The open panels' boxes: the registered panels and the lower-left panels that show. */
function panelBoxes(): Box[] {
  const out: Box[] = [];
  for (const p of shownPanels()) {
    const b = (p as unknown as Element).getBoundingClientRect ? boxOf(p as unknown as Element) : null;
    if (b) out.push(b);
  }
  for (const [test, el] of LOWER_LEFT_EL) {
    if (!test()) continue;
    const b = boxOf(el);
    if (b) out.push(b);
  }
  return out;
}

/** Where the touch buttons' column begins while it shows (the window's width when it does not). */
function touchColumn(): number {
  let left = innerWidth;
  if (!document.body.classList.contains('touch')) return left;
  for (const b of Array.from(document.querySelectorAll('.tbtn'))) {
    const r = b.getBoundingClientRect();
    if (r.width > 1 && r.left > innerWidth / 2 && getComputedStyle(b).visibility !== 'hidden') left = Math.min(left, r.left);
  }
  return left;
}

/**
 * Moves each showing message beside the open panels (or lifts it over them, see `giveWay`); one
 * that is fading out keeps where it is. Every frame while a panel shows or a message stands moved.
 */
export function placeMessages(): void {
  if (typeof document === 'undefined' || typeof document.getElementById !== 'function') return;
  const anyPanel = panelOpen() || lowerLeftTaken();
  if (!anyPanel && MOVED.size === 0) return;
  const panels = anyPanel ? panelBoxes() : [];
  // nor onto what else stands there: the menu button, the dialogue box, an open card
  if (panels.length) {
    for (const id of ['bMenu', 'dialog', 'card']) {
      const e = document.getElementById(id);
      if (!e || (id !== 'bMenu' && !e.classList.contains('on'))) continue;
      const b = boxOf(e);
      if (b) panels.push(b);
    }
  }
  const room = { width: innerWidth, height: innerHeight, right: touchColumn(), edge: 8, gap: 8 };
  for (const [id, grows] of MESSAGES) {
    const el = document.getElementById(id);
    if (!el || !el.classList.contains('on')) continue;
    // measured in its own place (its text may have changed since it moved), then moved again
    if (MOVED.has(el)) apply(el, STAY);
    let next = STAY;
    if (panels.length) {
      const b = boxOf(el);
      if (b) next = giveWay(b, panels, room, grows);
    }
    if (next.dx === 0 && next.dy === 0 && !next.over && next.width === undefined) MOVED.delete(el);
    else {
      MOVED.set(el, next);
      apply(el, next);
    }
  }
}

/** What the polaroid keeps clear of: the messages and the prompt, and where it may not go instead. */
const PRINT_CLEARS = ['subtitle', 'toast', 'prompt', 'location'];
const PRINT_BLOCKS = ['dialog', 'card', 'mk', 'bMenu', 'clock', 'quest', 'compass'];
/**
 * The polaroid's box while it shows (page pixels; `w` 0 when it does not) and the window's size
 * then: the talk cameras keep the speaker's head beside it.
 */
export const PRINT_BOX = { left: 0, right: 0, top: 0, bottom: 0, w: 0, vw: 0, vh: 0 };

/** Writes a box and the window's size now into one of the records the talk cameras read. */
function noteBox(rec: typeof PRINT_BOX, b: Box): void {
  rec.left = b.left;
  rec.right = b.right;
  rec.top = b.top;
  rec.bottom = b.bottom;
  rec.w = b.right - b.left;
  rec.vw = innerWidth;
  rec.vh = innerHeight;
}

/** The knowledge card's box while it shows (page pixels; `w` 0 when it does not): the talk cameras keep the speaker's head beside it. */
export const CARD_BOX = { left: 0, right: 0, top: 0, bottom: 0, w: 0, vw: 0, vh: 0 };

/** Notes where the knowledge card stands while it shows; every frame. */
function noteCard(): void {
  CARD_BOX.w = 0;
  const el = document.getElementById('card');
  if (!el || !el.classList.contains('on')) return;
  const b = boxOf(el);
  if (b) noteBox(CARD_BOX, b);
}

/** The polaroid's move off its own place (see `placePrint`). */
const PRINT = { dx: 0, dy: 0, away: false };

function setPrint(el: HTMLElement, dx: number, dy: number, away: boolean): void {
  if (dx === PRINT.dx && dy === PRINT.dy && away === PRINT.away) return;
  PRINT.dx = dx;
  PRINT.dy = dy;
  PRINT.away = away;
  el.style.translate = dx || dy ? `${Math.round(dx)}px ${Math.round(dy)}px` : '';
  el.classList.toggle('gw-away', away);
}

/**
 * The polaroid gives way to a message or the prompt that lies where it stands: it moves to the
 * nearest free place clear of them and of the HUD's panels (the give-way rule), or, where the
 * window has none, steps out of sight until they have gone. Every frame while the print shows.
 */
export function placePrint(): void {
  const el = document.getElementById('polaroid');
  PRINT_BOX.w = 0;
  if (!el) return;
  // a print on its way out keeps where it stood, rather than fading out over what it gave way to
  if (!el.classList.contains('on')) return;
  const now = boxOf(el);
  if (!now) return;
  if (!PRINT.away) noteBox(PRINT_BOX, now);
  // its own place: the box as it stands now, less the move it was given
  const own: Box = { left: now.left - PRINT.dx, top: now.top - PRINT.dy, right: now.right - PRINT.dx, bottom: now.bottom - PRINT.dy };
  const clear: Box[] = [];
  for (const id of PRINT_CLEARS) {
    const e = document.getElementById(id);
    const b = e && e.classList.contains('on') && (e.textContent ?? '').trim() ? boxOf(e) : null;
    if (b) clear.push(b);
  }
  if (!clear.some((b) => own.left < b.right && b.left < own.right && own.top < b.bottom && b.top < own.bottom)) {
    setPrint(el, 0, 0, false);
    return;
  }
  // where it may go instead: clear of the messages, the HUD's panels and what else shows
  const all = clear.slice();
  for (const id of PRINT_BLOCKS) {
    const e = document.getElementById(id);
    if (!e || (id === 'dialog' || id === 'card' || id === 'mk' ? !e.classList.contains('on') : getComputedStyle(e).visibility === 'hidden')) continue;
    const b = boxOf(e);
    if (b) all.push(b);
  }
  const g = clearPlace(own, all, { width: innerWidth, height: innerHeight, right: touchColumn(), edge: 8, gap: 8 });
  if (g === 'none') setPrint(el, 0, 0, true);
  else setPrint(el, g?.dx ?? 0, g?.dy ?? 0, false);
}

function apply(el: HTMLElement, g: GiveWay): void {
  el.style.translate = g.dx || g.dy ? `${Math.round(g.dx)}px ${Math.round(g.dy)}px` : '';
  el.style.maxWidth = g.width !== undefined ? `${g.width}px` : '';
  el.classList.toggle('gw-over', g.over);
}

/** Brings the page's layout states in line with what shows; every frame, cheap when nothing changed. */
export function syncLayout(): void {
  if (typeof document === 'undefined' || !document.body) return;
  watchDialog();
  const talking = dialogRunning();
  const want = { talking, lowleft: lowerLeftTaken(), paneled: panelOpen(), boxup: boxShows(talking) };
  for (const k of Object.keys(STATE) as (keyof typeof STATE)[]) {
    if (STATE[k] !== want[k]) {
      STATE[k] = want[k];
      document.body.classList.toggle(k, want[k]);
    }
  }
  placePanel();
  placeMessages();
  placePrint();
  noteCard();
  fitEndHeading();
}

/** The boxes over the view a player cannot see through, by element id, with the name a report gives them. */
const OPAQUE_BOXES = [
  ['dialog', 'dialogue box'],
  ['card', 'knowledge card'],
  ['polaroid', 'polaroid'],
  ['lbTop', 'letterbox'],
  ['lbBot', 'letterbox'],
] as const;

/** Whether an element shows now: laid out, visible and mostly opaque. */
function showing(e: Element): Box | null {
  const b = boxOf(e);
  if (!b) return null;
  const cs = getComputedStyle(e);
  return cs.visibility === 'visible' && cs.display !== 'none' && Number(cs.opacity) > 0.3 ? b : null;
}

/**
 * Test mode: the overlay boxes that show over the view now (the dialogue box, a knowledge card,
 * the polaroid, the letterbox bars, the open panels), in page pixels, each named.
 */
export function overlayBoxes(): (Box & { name: string })[] {
  const out: (Box & { name: string })[] = [];
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return out;
  for (const [id, name] of OPAQUE_BOXES) {
    const e = document.getElementById(id);
    const b = e && showing(e);
    if (b) out.push({ ...b, name });
  }
  const panels: Element[] = [...(shownPanels() as unknown as Element[])];
  for (const [test, el] of LOWER_LEFT_EL) if (test()) panels.push(el);
  for (const p of panels) {
    const b = typeof p.getBoundingClientRect === 'function' ? showing(p) : null;
    if (b) out.push({ ...b, name: `panel ${p.id || 'box'}` });
  }
  return out;
}
