// The HUD over play: the quest panel (top left), the compass strip (top centre), the clock with
// its day-part name and sun arc (top right), the prompt and stamina bar (bottom centre), the toast
// and the location card; beside it the subtitle line. `updateHUD` refreshes it every frame outside
// the title. `toast`, `subtitle` and `locationCard` each feed one message queue (`messageQueue.ts`):
// a message shows for at least its reading time before the next of its line replaces it, later
// ones wait in order, a keyed one replaces its key's older one at once, a step's one is withdrawn
// when its step has passed, and one left waiting past its moment is dropped. A toast or location
// card raised while the HUD is away (a talk, a cinematic, a panel, photo mode), under the black
// fade or a full screen waits and then shows whole; a subtitle waits while another talk's box is
// up; a waiting location card is dropped once the player has left its region.
// Chapter 1, the engine's default, gets its flag chips, compass marks and quest panel here.
import './hud.css';
import { Vector3 } from 'three';
import { angleDiff } from '../01_util/math';
import { CH2, CH3, CHX } from '../01_util/run';
import { ENV, hourText } from '../02_sky/env';
import { SPOTS } from '../03_terrain/registries';
import { PASS, SQUARE } from '../03_terrain/shape';
import { LUNGTA, LUNGTA_MEAN, LUNGTA_NAMES } from '../05_flags/flags';
import { SQ } from '../07_characters/sq';
import { AUDIO } from '../08_audio/audio';
import type { PentaName } from '../08_audio/music';
import { RIG } from './cameras';
import { cineRunning, dialogRunning, INPUT_HOOKS } from './input';
import { covered, panelOpen, syncScreens } from './layers';
import { blackedOut, syncLayout } from './overlayLayout';
import { MESSAGES, screenHeld } from './sceneWait';
import { SERVICES } from './services';
import { S, type PlayerState } from './slots';
import { G } from './state';
import { LABEL_HIDDEN, LABEL_SIGN, LABEL_WHOLE, settleLabels, type CompassLabel } from './compassLabels';
import { MessageLine, type MessageOptions, type MessageRecord, type MessageSpec } from './messageQueue';

// ---------------------------------------------------------------------------------------------
// Day parts, sun arc, stamina, compass: the pure rules

/** Day-part names by the hour they last until (first match); from 22 on it is 深夜 again. */
export const DAY_PARTS: readonly (readonly [number, string])[] = [
  [5, '深夜'],
  [7, '黎明'],
  [10, '清晨'],
  [12, '上午'],
  [14, '正午'],
  [17, '下午'],
  [19.5, '傍晚'],
  [22, '夜晚'],
];

/** The day-part name of game hour h (0..24). */
export function DAYNAME(h: number): string {
  for (const [below, name] of DAY_PARTS) if (h < below) return name;
  return '深夜';
}

export interface SunArc {
  /** Percent across the arc from its left end. */
  left: number;
  /** Percent down from the arc's top. */
  top: number;
  day: boolean;
}

/**
 * Where the sun dot stands for hour h: by day (6 ≤ h < 18) the sun rises from the left end to
 * the top at noon and sinks to the right; by night the same arc serves the hours 18..6.
 */
export function sunArc(h: number, out: SunArc = { left: 0, top: 100, day: true }): SunArc {
  const day = h >= 6 && h < 18;
  const u = day ? (h - 6) / 12 : ((h + 6) % 24) / 12;
  out.left = u * 100;
  out.top = 100 - Math.sin(u * Math.PI) * 100;
  out.day = day;
  return out;
}

export type StaminaTone = 'buff' | 'tired' | 'plain';

/** The stamina bar shows below 99 or while a running buff lasts. */
export function staminaShown(p: Pick<PlayerState, 'stamina' | 'buffT'>): boolean {
  return p.stamina < 99 || p.buffT > 0;
}

/** Saffron while buffed, red-orange while exhausted, else snow white. */
export function staminaTone(p: Pick<PlayerState, 'buffT' | 'exhausted'>): StaminaTone {
  if (p.buffT > 0) return 'buff';
  return p.exhausted ? 'tired' : 'plain';
}

/** Marks further than this off the view direction are hidden. */
export const COMPASS_LIMIT = 0.55 * Math.PI;

/**
 * Pixels from the strip's left edge for a mark at `bearing` seen along `viewYaw`, or null when it
 * is hidden. A quarter turn off the view direction reaches the strip's edge.
 */
export function compassX(viewYaw: number, bearing: number, width: number): number | null {
  const d = angleDiff(viewYaw, bearing);
  if (Math.abs(d) > COMPASS_LIMIT) return null;
  return width / 2 - (d / (Math.PI / 2)) * (width / 2);
}

/** A compass mark: a fixed bearing (0 = +z = south, π/2 = east) or a world point's bearing. */
export interface CompassMark {
  el: HTMLElement;
  bearing?: number;
  pos?: { x: number; z: number };
  /** Visible now; chapters set it for their own marks. */
  show: boolean;
}

// ---------------------------------------------------------------------------------------------
// Elements

/** The HUD's elements, made by `buildHUD`; null until then (and in tests that do not need them). */
export const HUD_EL = {
  hud: null as HTMLElement | null,
  quest: null as HTMLElement | null,
  qTitle: null as HTMLElement | null,
  qFlags: null as HTMLElement | null,
  qHint: null as HTMLElement | null,
  compass: null as HTMLElement | null,
  compassMarks: null as HTMLElement | null,
  clockT: null as HTMLElement | null,
  clockD: null as HTMLElement | null,
  sunDot: null as HTMLElement | null,
  prompt: null as HTMLElement | null,
  promptT: null as HTMLElement | null,
  stamina: null as HTMLElement | null,
  staminaFill: null as HTMLElement | null,
  toast: null as HTMLElement | null,
  toastSub: null as HTMLElement | null,
  toastText: null as HTMLElement | null,
  location: null as HTMLElement | null,
  locN: null as HTMLElement | null,
  locS: null as HTMLElement | null,
  subtitle: null as HTMLElement | null,
};

function make(tag: string, id?: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (id) e.id = id;
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function stripe(): HTMLElement {
  return make('div', undefined, 'stripe5');
}

/** Builds the HUD layer and the subtitle line into `root` (once). */
export function buildHUD(root: HTMLElement): void {
  if (HUD_EL.hud) return;
  const E = HUD_EL;
  const hud = (E.hud = make('div', 'hud'));

  const quest = (E.quest = make('div', 'quest'));
  E.qTitle = make('div', 'qTitle', undefined, '寻回五色风马旗');
  E.qFlags = make('div', 'qFlags');
  E.qHint = make('div', 'qHint');
  quest.append(make('div', undefined, 'q-label', '任务'), E.qTitle, E.qFlags, E.qHint);

  const compass = (E.compass = make('div', 'compass'));
  E.compassMarks = make('div', 'compassMarks');
  compass.append(make('div', undefined, 'c-line'), make('div', undefined, 'c-tick'), E.compassMarks);

  const clock = make('div', 'clock');
  E.clockT = make('div', 'clockT', undefined, '07:24');
  E.clockD = make('div', 'clockD', undefined, '清晨');
  const arc = make('div', undefined, 'sun-arc');
  E.sunDot = make('div', 'sunDot');
  arc.append(E.sunDot);
  const row = make('div', undefined, 'clock-row');
  row.append(E.clockT, arc);
  clock.append(row, E.clockD);

  const prompt = (E.prompt = make('div', 'prompt'));
  E.promptT = make('span', 'promptT');
  prompt.append(make('span', undefined, 'kc key-only', 'E'), make('span', undefined, 'touch-only p-tap', '点这里 · '), E.promptT);

  const stamina = (E.stamina = make('div', 'stamina'));
  E.staminaFill = make('div', 'staminaFill');
  stamina.append(E.staminaFill);

  const toastEl = (E.toast = make('div', 'toast'));
  E.toastSub = make('div', undefined, 't-sub');
  E.toastText = make('div', undefined, 't-main');
  toastEl.append(E.toastSub, E.toastText);

  const loc = (E.location = make('div', 'location'));
  E.locN = make('div', 'locN');
  E.locS = make('div', 'locS');
  loc.append(E.locN, E.locS, stripe());

  hud.append(quest, compass, clock, stamina, prompt, toastEl, loc);
  E.subtitle = make('div', 'subtitle');
  root.append(hud, E.subtitle);
  window.addEventListener('resize', () => (stripW = 0));
}

// ---------------------------------------------------------------------------------------------
// Messages

/** Seconds left of each line's message (the one showing, else the first waiting); 0 when none. */
export const MSG = { toast: 0, subtitle: 0, location: 0 };

/** Default toast duration, seconds. */
export const TOAST_DUR = 3.2;
export const SUBTITLE_DUR = 4;
export const LOCATION_DUR = 3.8;

/** Seconds after the black fade begins to lift before the lines under it show (it fades over 1.6 s). */
export const FADE_LIFT = 1;

/**
 * Seconds a line stays free after a hold lifts (the HUD back from a talk, a scene or a panel; a
 * talk's box gone for the subtitle) before a message comes onto it: one scene often follows
 * another within a moment, and a message must not flash up between them.
 */
export const HOLD_SETTLE = 0.6;

/** Makes text from storage or a save safe to put inside a toast's or subtitle's markup. */
export function plainText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Every message raised on the three lines, in order, with how it ended (read by test mode). */
export const MESSAGE_LOG: MessageRecord[] = [];
/** The key the lines a cinematic's skip raises share, so the last replaces the others. */
const SKIP_KEY = 'cinematic skipped';
/** Records the log keeps after a trim. */
const LOG_KEEP = 2000;

const LOCATION_NOTES: readonly PentaName[] = ['D5', 'A4', 'B4', 'D5'];

function setOn(el: HTMLElement | null, on: boolean): void {
  if (el && el.classList.contains('on') !== on) el.classList.toggle('on', on);
}

function showToast(m: MessageSpec | null): void {
  const E = HUD_EL;
  if (m) {
    if (E.toastText) E.toastText.innerHTML = m.text;
    if (E.toastSub) {
      E.toastSub.textContent = m.sub ?? '';
      E.toastSub.hidden = !m.sub;
    }
  }
  setOn(E.toast, m !== null);
}

function showSubtitle(m: MessageSpec | null): void {
  const el = HUD_EL.subtitle;
  if (m && el) el.innerHTML = m.text;
  setOn(el, m !== null);
}

/** The location card last shown: its notes sound once, not again when it comes back from a pause. */
let locSounded: MessageSpec | null = null;

function showLocationCard(m: MessageSpec | null): void {
  const E = HUD_EL;
  if (m) {
    if (E.locN) E.locN.textContent = m.text;
    if (E.locS) E.locS.textContent = m.sub ?? '';
    if (locSounded !== m) {
      locSounded = m;
      if (AUDIO.ok()) AUDIO.pluck(LOCATION_NOTES, 0.22, 0.1);
    }
  }
  setOn(E.location, m !== null);
}

/** The story's moment a message belongs to: the running chapter's step ('' when it names none). */
function storyMoment(): string {
  return SERVICES.storyMoment?.() ?? '';
}

/** The three lines, one queue each. */
export const LINES = {
  toast: new MessageLine('toast', showToast, MESSAGE_LOG, false, storyMoment),
  subtitle: new MessageLine('subtitle', showSubtitle, MESSAGE_LOG, false, storyMoment),
  location: new MessageLine('location', showLocationCard, MESSAGE_LOG, true, storyMoment),
};

// Timed scenes that wait for the messages of their moment ask the lines.
MESSAGES.pending = () => LINES.toast.pending || LINES.subtitle.pending || LINES.location.pending;

/** Talks begun so far: the running talk's number tells its own subtitles from those waiting. */
let talkNo = 0;
/** Set while a talk's own code runs, until the HUD's next frame: see `subtitle`. */
let talkCall = false;

/** The number of the talk whose box is up, or null. */
function talkUp(): number | null {
  return dialogRunning() ? talkNo : null;
}

/** Seconds since the HUD was last away, a full screen aside (large while it has not been). */
let topFree = 1e9;
/** Seconds since a talk's box was last up (large while none has been). */
let subFree = 1e9;

/** Seconds since the black fade last began to lift (large while it has not been on). */
let sinceFade = 1e9;

/** True while the black fade is on or still lifting. */
export function fadeHolds(): boolean {
  return blackedOut() || sinceFade < FADE_LIFT;
}

/** True while the HUD layer is away (hidden, or under the cinema class). */
function hudAway(): boolean {
  const hud = HUD_EL.hud;
  // no HUD layer at all (a page without one): nothing to wait for
  if (!hud) return false;
  if (!hud.classList.contains('on')) return true;
  return typeof document !== 'undefined' && !!document.body?.classList.contains('cinema');
}

/**
 * Brings each line in line with what holds it, advancing it by dt seconds. The toast and the
 * location card wait while the HUD is away (a talk, a panel, a cinematic, photo mode), under the
 * black fade and under a full screen, and a moment more after the HUD comes back; they share the top of
 * the screen, so a card waits for the toast showing and a toast for a card waiting or not yet read. The
 * subtitle waits under a full screen and while another talk's box is up, and a moment after (it shows over cinematics
 * and the black); its ambient lines wait while a cinematic, a talk or an ending holds the view.
 */
function stepLines(dt: number): void {
  const cov = covered();
  const top = cov || fadeHolds() || hudAway();
  const talk = talkUp();
  // a hold that lasts no frame (a call's own sync between two page changes) is no hold
  if (dt > 0) {
    topFree = hudAway() && !cov ? 0 : topFree + dt;
    subFree = talk !== null ? 0 : subFree + dt;
  }
  const L = LINES;
  const sub = L.subtitle;
  const ending = G.state === 'ending' || G.state === 'endcard';
  sub.step(dt, { held: cov, ambientHeld: cineRunning() || dialogRunning() || ending, talk, wait: talk === null && subFree < HOLD_SETTLE });
  // A toast takes the top from a card once it has been read; before that the toast waits. When
  // the top comes free with both waiting, the card (the place just reached) goes first.
  const loc = L.location;
  if (!top && loc.read && (L.toast.showing || L.toast.waiting.length)) loc.endCurrent('replaced', 'a toast');
  const cardFirst = (!!loc.showing && !loc.read) || (!L.toast.showing && loc.waiting.length > 0);
  const wait = topFree < HOLD_SETTLE;
  L.toast.step(dt, { held: top || cardFirst, wait });
  L.location.step(dt, { held: top || !!L.toast.showing, wait });
  MSG.toast = L.toast.left;
  MSG.subtitle = sub.left;
  MSG.location = L.location.left;
}

/** Brings the lines in line with the page's holds now (a full screen came or went). */
export function syncMessages(): void {
  stepLines(0);
}

/**
 * Shows a toast near the top: `html` is markup from the game's own constants only (anything
 * read from storage or a save goes through `plainText`); `sub`, a small spaced heading above it,
 * is set as text. It waits its turn on the toast line and stays `dur` seconds (at least its
 * reading time) unless a later one replaces it once read. An empty toast empties the line.
 */
export function toast(html: string, sub = '', dur = TOAST_DUR, opts: MessageOptions = {}): void {
  if (html === '') {
    LINES.toast.clear('cleared');
    if (HUD_EL.toastText) HUD_EL.toastText.innerHTML = '';
    MSG.toast = 0;
    return;
  }
  stepLines(0);
  LINES.toast.raise({ ...opts, text: html, sub, dur }, G.time);
  stepLines(0);
}

/**
 * One caption line near the bottom, outside the HUD layer (so it shows during cinematics).
 * `html` is markup from the game's own constants only; a span of class "tib" shows as its own
 * saffron line. It waits its turn on the subtitle line and stays `dur` seconds (at least its
 * reading time).
 */
export function subtitle(html: string, dur = SUBTITLE_DUR, opts: MessageOptions = {}): void {
  if (html === '') {
    LINES.subtitle.clear('cleared');
    if (HUD_EL.subtitle) HUD_EL.subtitle.innerHTML = '';
    MSG.subtitle = 0;
    return;
  }
  stepLines(0);
  // A cinematic's line goes if the cinematic is skipped: it would show after the scene it belongs
  // to. Of the lines the skip itself raises (the later shots' calls) only the last stays.
  const cine = INPUT_HOOKS.cine;
  if (cine?.active) {
    const skips = cine.skips ?? 0;
    const own = opts.until;
    opts = { ...opts, until: () => (cine.skips ?? 0) === skips && (!own || own()) };
    if (cine.skipping) opts = { ...opts, key: SKIP_KEY };
  }
  // A line the talk itself raises (as its box opens or a choice is taken) is that talk's own: it
  // may show beside the talk's box. One raised by anything else while the talk runs (a timer, a
  // step) is another voice: it waits until the box has gone.
  const talk = talkCall ? talkUp() : null;
  LINES.subtitle.raise({ ...opts, text: html, dur, ...(talk !== null ? { talk } : {}) }, G.time);
  stepLines(0);
}

/**
 * A talk's box opens: the subtitle showing gives way to it (shown again afterwards when it was not
 * yet read), and those waiting wait until the talk ends.
 */
export function hideSubtitle(): void {
  talkNo++;
  talkCall = true;
  stepLines(0);
}

/**
 * The talk's own code runs (a choice's action): until the HUD's next frame, a subtitle raised is
 * the talk's own.
 */
export function talkOwnCall(): void {
  talkCall = true;
}

/**
 * The big place-name card. With an `id`, it shows only while that is still the player's region
 * (a waiting card is withdrawn once the player has left it), and not when a card showing or
 * waiting already names the place. It waits for the toast showing; cards raised while the screen
 * is held collapse to the latest.
 */
export function locationCard(name: string, sub: string, id?: string | null, opts: MessageOptions = {}): void {
  const region = id ?? null;
  if (region !== null && region !== G.regionLast) return;
  // A region's card for the place a card (a resume's) already names adds nothing.
  const L = LINES.location;
  if (region !== null && (L.showing?.text === name || L.waiting.some((w) => w.spec.text === name))) return;
  const until = opts.until;
  const inRegion = region === null ? until : () => G.regionLast === region && (!until || until());
  stepLines(0);
  LINES.location.raise({ ...opts, text: name, sub, dur: LOCATION_DUR, ...(inRegion ? { until: inRegion } : {}) }, G.time);
  stepLines(0);
}

/** Withdraws the messages of `key` on every line, showing or waiting (their step has passed). */
export function withdrawMessages(key: string): void {
  for (const l of Object.values(LINES)) l.withdraw((m) => m.key === key, 'its step has passed');
}

/** Empties every line and the log (a fresh page in tests). */
export function resetMessages(): void {
  for (const l of Object.values(LINES)) l.clear('cleared');
  MESSAGE_LOG.length = 0;
  MSG.toast = MSG.subtitle = MSG.location = 0;
  sinceFade = 1e9;
  topFree = subFree = 1e9;
  locSounded = null;
  talkCall = false;
}

/** Counts the lines down by the HUD's dt; see `stepLines` for what holds each. */
export function tickMessages(dt: number): void {
  if (dt > 0) talkCall = false;
  sinceFade = blackedOut() ? 0 : sinceFade + dt;
  // a long roam keeps only the recent part of the log
  if (MESSAGE_LOG.length > LOG_KEEP * 2) MESSAGE_LOG.splice(0, MESSAGE_LOG.length - LOG_KEEP);
  stepLines(dt);
}

/** Shows or hides the whole HUD layer with a 0.6 s fade (cinema mode hides it regardless). */
export function showHUD(on: boolean): void {
  HUD_EL.hud?.classList.toggle('on', on);
}

// ---------------------------------------------------------------------------------------------
// Compass marks

function marks(): CompassMark[] {
  if (!G.compass) G.compass = [];
  return G.compass as CompassMark[];
}

/** Empties the mark list and the strip. */
export function clearCompass(): void {
  marks().length = 0;
  HUD_EL.compassMarks?.replaceChildren();
}

export interface MarkOptions {
  /** Text of the mark (empty for a dot). */
  text?: string;
  cls?: string;
  bearing?: number;
  pos?: { x: number; z: number };
  show?: boolean;
  /** CSS colour of the mark. */
  color?: string;
}

/** Adds a mark to the strip and the list (after the ones there) and returns it. */
export function addCompassMark(o: MarkOptions): CompassMark {
  // Marks of places run on a line of their own under the directions, so the two never collide.
  const el = make('div', undefined, `cmark${o.pos ? ' c-point' : ''}${o.cls ? ` ${o.cls}` : ''}`);
  // a sign and its name ("▲ 拉则"): the name is what a crowded strip leaves out
  const text = o.text ?? '';
  const cut = text.indexOf(' ');
  if (cut > 0) el.append(text.slice(0, cut), make('span', undefined, 'c-name', text.slice(cut)));
  else el.textContent = text;
  if (o.color) el.style.color = o.color;
  el.style.display = 'none';
  HUD_EL.compassMarks?.append(el);
  const m: CompassMark = { el, show: o.show ?? true };
  if (o.bearing !== undefined) m.bearing = o.bearing;
  if (o.pos) m.pos = o.pos;
  marks().push(m);
  return m;
}

/** The eight fixed marks every chapter's compass starts with. */
export const CARDINALS: readonly (readonly [string, number, boolean])[] = [
  ['北', Math.PI, true],
  ['东北', 0.75 * Math.PI, false],
  ['东', Math.PI / 2, true],
  ['东南', Math.PI / 4, false],
  ['南', 0, true],
  ['西南', -Math.PI / 4, false],
  ['西', -Math.PI / 2, true],
  ['西北', -0.75 * Math.PI, false],
];

export function addCardinalMarks(): void {
  for (const [text, bearing, main] of CARDINALS) addCompassMark({ text, bearing, cls: main ? 'c-main' : 'c-minor' });
}

// Last written state of each mark, so the page is touched only on change.
const markX = new WeakMap<HTMLElement, number>();
const markOn = new WeakMap<HTMLElement, boolean>();
const markMode = new WeakMap<HTMLElement, number>();
/** Each mark's widths (whole, sign alone), measured once per window size and font set. */
const markW = new WeakMap<HTMLElement, { gen: number; whole: number; sign: number }>();
let widthGen = 0;

function setMark(el: HTMLElement, x: number | null, mode: number = LABEL_WHOLE): void {
  const on = x !== null && mode !== LABEL_HIDDEN;
  if (markOn.get(el) !== on) {
    markOn.set(el, on);
    el.style.display = on ? '' : 'none';
  }
  if (!on) return;
  if (markMode.get(el) !== mode) {
    markMode.set(el, mode);
    el.classList.toggle('c-short', mode === LABEL_SIGN);
  }
  const r = Math.round(x * 2) / 2;
  if (markX.get(el) !== r) {
    markX.set(el, r);
    el.style.left = `${r}px`;
  }
}

/** A mark's widths on the strip; measured (shown for the moment) when not known for this size. */
function markWidths(el: HTMLElement): { whole: number; sign: number } {
  const known = markW.get(el);
  if (known && known.gen === widthGen) return known;
  let whole = 0;
  let sign = 0;
  if (typeof el.getBoundingClientRect === 'function') {
    const shown = el.style.display;
    el.style.display = '';
    el.classList.remove('c-short');
    whole = el.getBoundingClientRect().width;
    el.classList.add('c-short');
    sign = el.getBoundingClientRect().width;
    el.classList.toggle('c-short', markMode.get(el) === LABEL_SIGN);
    el.style.display = shown;
  }
  const w = { gen: widthGen, whole, sign: Math.min(whole, sign) };
  markW.set(el, w);
  return w;
}

let stripW = 0;
let stripForW = -1;
let stripForH = -1;
const camDir = new Vector3();
if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', () => widthGen++);

/** The view direction the compass follows: the camera's own during a cinematic or dialogue. */
function viewYaw(): number {
  if (cineRunning() || dialogRunning()) {
    S.camera.getWorldDirection(camDir);
    return Math.atan2(camDir.x, camDir.z);
  }
  return RIG.yaw;
}

// The strip's marks this frame, as the give-way reads them (kept, so no frame allocates).
const LABELS: CompassLabel[] = [];
const LABEL_OF: CompassMark[] = [];
const LABEL_MODE: number[] = [];

function updateCompass(): void {
  const strip = HUD_EL.compass;
  if (!strip) return;
  // the strip's width follows the window; marks are measured again for a new size
  const vw = typeof innerWidth === 'number' ? innerWidth : 0;
  const vh = typeof innerHeight === 'number' ? innerHeight : 0;
  if (vw !== stripForW || vh !== stripForH) {
    stripForW = vw;
    stripForH = vh;
    stripW = 0;
    widthGen++;
  }
  if (stripW <= 0) stripW = strip.clientWidth;
  const W = stripW;
  const yaw = viewYaw();
  const cam = S.camera.position;
  let n = 0;
  for (const m of marks()) {
    if (!m.show) {
      setMark(m.el, null);
      continue;
    }
    const b = m.pos ? Math.atan2(m.pos.x - cam.x, m.pos.z - cam.z) : (m.bearing ?? 0);
    const x = compassX(yaw, b, W);
    if (x === null) {
      setMark(m.el, null);
      continue;
    }
    const w = markWidths(m.el);
    const l = LABELS[n] ?? (LABELS[n] = { x: 0, whole: 0, sign: 0, row: 0, rank: 0 });
    l.x = x;
    l.whole = w.whole;
    l.sign = w.sign;
    l.row = m.pos ? 1 : 0;
    l.rank = m.pos ? Math.hypot(m.pos.x - cam.x, m.pos.z - cam.z) : -1;
    LABEL_OF[n] = m;
    n++;
  }
  settleLabels(LABELS, n, LABEL_MODE);
  for (let i = 0; i < n; i++) setMark(LABEL_OF[i].el, LABELS[i].x, LABEL_MODE[i]);
}

// ---------------------------------------------------------------------------------------------
// Chapter 1, the default branch: flag chips, compass marks, quest panel

/** What the HUD reads of chapter 1's flag items. */
interface FlagItemView {
  got: boolean;
  anchor: { x: number; z: number };
}

function flagItems(): FlagItemView[] {
  return S.ITEMS as FlagItemView[];
}

/** True when no registered chapter and neither chapter 2 nor chapter 3 runs. */
export function defaultChapter(): boolean {
  return !CHX() && !CH2 && !CH3;
}

function cssHex(c: number): string {
  return `#${c.toString(16).padStart(6, '0')}`;
}

/** Relative brightness 0..1 of a 24-bit colour. */
function luma(c: number): number {
  return (0.299 * ((c >> 16) & 255) + 0.587 * ((c >> 8) & 255) + 0.114 * (c & 255)) / 255;
}

let flagChips: HTMLElement[] = [];

/** Chapter 1's five flag chips in the quest panel. */
export function makeFlagChips(): void {
  const row = HUD_EL.qFlags;
  if (!row) return;
  flagChips = LUNGTA.map((c, i) => {
    const chip = make('span', undefined, 'qflag', LUNGTA_NAMES[i]);
    chip.style.setProperty('--flag', cssHex(c));
    // Dark letters on the pale flags (white, yellow), light ones on the others.
    if (luma(c) > 0.6) chip.style.setProperty('--ink', '#2a2418');
    chip.title = `${LUNGTA_NAMES[i]} · ${LUNGTA_MEAN[i]}`;
    return chip;
  });
  row.replaceChildren(...flagChips);
}

interface Ch1Marks {
  flags: { m: CompassMark; i: number }[];
  pass: CompassMark | null;
  square: CompassMark | null;
  home: CompassMark | null;
}

const CH1: Ch1Marks = { flags: [], pass: null, square: null, home: null };

/** Chapter 1's flag dots, one per flag item, at the items. */
export function addFlagDots(): void {
  CH1.flags = flagItems().map((item, i) => ({
    m: addCompassMark({ cls: 'c-flag', pos: item.anchor, show: false, color: cssHex(LUNGTA[i] ?? 0xffffff) }),
    i,
  }));
}

/** Chapter 1's pass, square and home marks. */
export function addCh1Marks(): void {
  CH1.pass = addCompassMark({ text: '▲ 拉则', cls: 'c-pass', pos: PASS, show: false });
  CH1.square = addCompassMark({ text: '◎ 牦牛广场', cls: 'c-square', pos: SQUARE, show: false });
  const home = SPOTS.grandma;
  CH1.home = home ? addCompassMark({ text: '⌂ 家', cls: 'c-home', pos: home, show: false }) : null;
}

/** Which of chapter 1's marks show now. */
function updateCh1Marks(): void {
  const q = G.quest;
  const items = flagItems();
  for (const f of CH1.flags) {
    const item = items[f.i];
    f.m.show = !!item && q.started && !item.got;
    if (item) f.m.pos = item.anchor;
  }
  if (CH1.pass) CH1.pass.show = q.all && !q.hung;
  if (CH1.square) CH1.square.show = q.started && !SQ.visited;
  if (CH1.home) CH1.home.show = G.state === 'free';
}

/** The engine's default quest panel (chapter 1). */
function defaultQuestPanel(): void {
  const E = HUD_EL;
  const q = G.quest;
  const items = flagItems();
  let n = 0;
  for (let i = 0; i < flagChips.length; i++) {
    const lit = !!items[i]?.got;
    if (lit) n++;
    flagChips[i].classList.toggle('lit', lit);
  }
  let title: string;
  let hint: string | HTMLElement[] = '';
  if (!q.started) {
    title = '和阿妈说说话';
    hint = '阿妈在家门口等你';
  } else if (q.hung) {
    title = '风马已挂上拉则';
    hint = '随意走走吧，山谷会一直在这里';
  } else if (!q.all) {
    title = `寻回五色风马旗 ${n}/5`;
    const i = SERVICES.nearestMissing?.() ?? null;
    if (i !== null && i >= 0 && i < LUNGTA.length) {
      const b = make('b', undefined, 'q-colour', LUNGTA_NAMES[i]);
      b.style.color = cssHex(LUNGTA[i]);
      const place = make('span', undefined, undefined, ` · ${SERVICES.itemHints?.[i] ?? ''}`);
      hint = [b, place];
    }
  } else {
    title = '把风马旗挂上拉则';
    hint = '沿公路一直向北，到山口的拉则';
  }
  if (E.qTitle) E.qTitle.textContent = title;
  if (E.qHint) {
    if (typeof hint === 'string') E.qHint.textContent = hint;
    else E.qHint.replaceChildren(...hint);
  }
}

/** Refreshes the quest panel: the registered chapter's, chapter 2's or 3's, else chapter 1's. */
export function updateQuestHUD(): void {
  const hooks = CHX();
  if (hooks) {
    hooks.updateHUD();
    return;
  }
  if (CH2) {
    SERVICES.updateQuestHUD2?.();
    return;
  }
  if (CH3) {
    SERVICES.updateQuestHUD3?.();
    return;
  }
  defaultQuestPanel();
}

// ---------------------------------------------------------------------------------------------
// The per-frame refresh

export const NIGHT_TEXT = '天黑了 · 星星会给你照路';
export const NIGHT_HEADING = '入夜';

let lastMinute = -1;
let lastPrompt: string | null = null;
let lastStamina = -1;
let lastTone: StaminaTone | null = null;
let staminaOn: boolean | null = null;
const ARC: SunArc = { left: 0, top: 100, day: true };

function updateClock(): void {
  const E = HUD_EL;
  const h = ENV.hour;
  const minute = Math.floor(h * 60 + 1e-7);
  if (minute === lastMinute) return;
  lastMinute = minute;
  if (E.clockT) E.clockT.textContent = hourText(h);
  if (E.clockD) E.clockD.textContent = DAYNAME(h);
  const dot = E.sunDot;
  if (dot) {
    sunArc(h, ARC);
    dot.style.left = `${ARC.left.toFixed(1)}%`;
    dot.style.top = `${ARC.top.toFixed(1)}%`;
    dot.classList.toggle('night', !ARC.day);
  }
}

function updateStamina(): void {
  const E = HUD_EL;
  const p = S.player;
  const on = staminaShown(p);
  if (on !== staminaOn) {
    staminaOn = on;
    E.stamina?.classList.toggle('on', on);
  }
  if (!on) return;
  const tone = staminaTone(p);
  if (tone !== lastTone) {
    lastTone = tone;
    E.stamina?.classList.toggle('buff', tone === 'buff');
    E.stamina?.classList.toggle('tired', tone === 'tired');
  }
  const w = Math.round(Math.max(0, Math.min(100, p.stamina)) * 2) / 2;
  if (w !== lastStamina && E.staminaFill) {
    lastStamina = w;
    E.staminaFill.style.width = `${w}%`;
  }
}

function updatePrompt(): void {
  const E = HUD_EL;
  const offer = G.interaction;
  // A full screen or a mini-game panel puts the prompt away.
  const label = offer && !dialogRunning() && !cineRunning() && !covered() && !panelOpen() ? offer.label : null;
  if (label === lastPrompt) return;
  lastPrompt = label;
  // The old label stays while the prompt fades out.
  if (label !== null && E.promptT) E.promptT.textContent = label;
  E.prompt?.classList.toggle('on', label !== null);
}

/** Every frame outside "title" and "loading". */
export function updateHUD(dt: number): void {
  syncScreens();
  syncLayout();
  updateClock();
  updateStamina();
  updatePrompt();
  if (defaultChapter()) updateCh1Marks();
  updateCompass();
  tickMessages(dt);
  const h = ENV.hour;
  // The night notice belongs to play under the sky: not while a scene holds the screen or it is
  // black (a chapter's night scene sets its clock behind the fade), nor indoors.
  if (G.state === 'play' && !G.quest.nightTold && (h > 19.6 || h < 4) && !screenHeld() && !blackedOut() && !SERVICES.indoors?.()) {
    G.quest.nightTold = true;
    toast(NIGHT_TEXT, NIGHT_HEADING, 4);
  }
}
