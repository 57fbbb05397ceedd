// The cinematic player: a list of shots, each moving the camera along its own path for a fixed
// time, with callbacks at its start, every frame and its end. While one runs it owns the camera;
// with the letterbox the bars slide in and the HUD and menu button hide. Skippable ones jump to
// the end state their remaining callbacks would have produced. Also the intro title overlay
// and `installScenes`, which hands this module, the interactions, regions and effects to the shell.
import './cinematics.css';
import { clamp, damp } from '../01_util/math';
import { AUTOMATION } from './automation';
import { CAMERA_HOOKS, RIG } from './cameras';
import { updateFX, type FXRecord } from './effects';
import { FRAME } from './frame';
import { INPUT_HOOKS } from './input';
import { findInteraction } from './interactions';
import { PLAYER_HOOKS } from './player';
import { updateRegions } from './regions';
import { clearShotPathOfYaks, SHOT_PATH_K, subjectPoint } from './shotClear';
import { S } from './slots';
import { G } from './state';
import { noteShot } from './storyLog';

/** A point as the shots give it. */
export interface XYZ {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * What a shot is about: a person by name (芮岚 or a placed villager), or the world point of
 * a vehicle, landmark or prop at the shot's start (null while it is not in the scene).
 */
export type ShotSubject = string | (() => XYZ | null);

/** One shot of a cinematic. */
export interface CineShot {
  /** What the shot shows; the framing check in test mode looks for it at the shot's start. */
  subject?: ShotSubject;
  /** Seconds. */
  dur: number;
  /** Camera position for eased progress e and linear progress k (both 0..1). */
  pos: (e: number, k: number) => XYZ;
  /** The point looked at, same arguments. */
  look: (e: number, k: number) => XYZ;
  /** Vertical field of view in degrees that the camera eases toward during the shot. */
  fov?: number;
  onStart?: () => void;
  /** Every frame of the shot, with linear progress and the frame step. */
  update?: (k: number, dt: number) => void;
  /** When the shot ends, also when skipped. */
  onEnd?: () => void;
}

export interface CineOptions {
  /** The space bar may skip it (default true). */
  skippable?: boolean;
  /** Black bars, HUD and menu button hidden (default true). */
  letterbox?: boolean;
}

export interface CineRecord {
  active: boolean;
  shots: readonly CineShot[];
  i: number;
  t: number;
  onDone: (() => void) | null;
  skippable: boolean;
  /** Cinematics skipped so far: the lines a skipped one raised are withdrawn with it. */
  skips: number;
  /** The skip runs the later shots' calls now: of the lines they raise only the last stays. */
  skipping: boolean;
}

export const CINE: CineRecord = { active: false, shots: [], i: 0, t: 0, onDone: null, skippable: true, skips: 0, skipping: false };

/** Cubic smoothstep of the shot's linear progress. */
export function ease(k: number): number {
  return k * k * (3 - 2 * k);
}

// Grows with every start and end, so a callback that starts or ends a cinematic stops the
// caller from carrying on with the old one.
let run = 0;

function hasDom(): boolean {
  return typeof document !== 'undefined';
}

function el(id: string): HTMLElement | null {
  return hasDom() ? document.getElementById(id) : null;
}

function place(shot: CineShot, e: number, k: number): void {
  const c = S.camera;
  const p = shot.pos(e, k);
  c.position.set(p.x, p.y, p.z);
  const l = shot.look(e, k);
  c.lookAt(l.x, l.y, l.z);
}

function setFov(fov: number): void {
  S.camera.fov = fov;
  S.camera.updateProjectionMatrix();
}

/**
 * Starts a cinematic of the shots, then `onDone`. One already running is replaced: its remaining
 * callbacks and completion never run. An empty list completes at once.
 */
export function playCine(shots: readonly CineShot[], onDone?: (() => void) | null, opts: CineOptions = {}): void {
  const skippable = opts.skippable ?? true;
  const letterbox = opts.letterbox ?? true;
  const me0 = ++run;
  CINE.active = true;
  CINE.shots = shots;
  CINE.i = 0;
  CINE.t = 0;
  CINE.onDone = onDone ?? null;
  CINE.skippable = skippable;
  if (shots.length === 0) {
    endCine();
    return;
  }
  if (hasDom()) {
    if (letterbox) document.body.classList.add('cinema');
    el('skipHint')?.classList.toggle('on', skippable && letterbox);
    if (document.pointerLockElement) document.exitPointerLock?.();
  }
  shots[0].onStart?.();
  if (run === me0 && CINE.i === 0) shotBegins();
}

const SUBJECT = { x: 0, y: 0, z: 0 };
const PATH = SHOT_PATH_K.map(() => ({ x: 0, y: 0, z: 0 }));

/** The shot that has just begun: a wandering yak steps out of its line of sight; then the log. */
function shotBegins(): void {
  const s = CINE.shots[CINE.i];
  if (s?.subject && subjectPoint(s.subject, SUBJECT)) {
    // the camera's places through the shot: a moving camera sweeps its line across the ground
    for (let i = 0; i < SHOT_PATH_K.length; i++) {
      const k = SHOT_PATH_K[i];
      const p = s.pos(ease(k), k);
      const c = PATH[i];
      c.x = p.x;
      c.y = p.y;
      c.z = p.z;
    }
    clearShotPathOfYaks(SUBJECT.x, SUBJECT.y, SUBJECT.z, PATH, s.dur);
  }
  noteShotStart();
}

/** Test mode: the shot that has just begun goes in the story log with the point it looks at. */
function noteShotStart(): void {
  if (!G.test || !CINE.active) return;
  const s = CINE.shots[CINE.i];
  if (!s) return;
  const l = s.look(0, 0);
  noteShot(run, CINE.i, l.x, l.y, l.z, s.subject);
}

/** Advances the running cinematic: the camera routine while one is active. */
export function updateCine(dt: number): void {
  if (!CINE.active) return;
  const s = CINE.shots[CINE.i];
  if (!s) return;
  const me = run;
  CINE.t += dt;
  const k = s.dur > 0 ? clamp(CINE.t / s.dur, 0, 1) : 1;
  place(s, ease(k), k);
  const c = S.camera;
  if (s.fov !== undefined && Math.abs(c.fov - s.fov) > 0.01) setFov(damp(c.fov, s.fov, 3, dt));
  s.update?.(k, dt);
  if (run !== me) return;
  if (CINE.t >= s.dur) {
    s.onEnd?.();
    if (run !== me) return;
    CINE.i++;
    CINE.t = 0;
    const next = CINE.shots[CINE.i];
    if (!next) endCine();
    else {
      next.onStart?.();
      if (run === me) shotBegins();
    }
  }
}

/**
 * Skips to the end: the current shot's end, then every later shot's start and end, in order;
 * the camera at the last shot's end; the intro title hidden; then the completion.
 */
export function skipCine(): void {
  if (!CINE.active) return;
  const me = run;
  const shots = CINE.shots;
  // the lines raised so far go with the skip; of those its calls raise, the last stays
  CINE.skips++;
  CINE.skipping = true;
  for (let j = CINE.i; j < shots.length; j++) {
    if (j > CINE.i) shots[j].onStart?.();
    if (run !== me) return void (CINE.skipping = false);
    shots[j].onEnd?.();
    if (run !== me) return void (CINE.skipping = false);
  }
  CINE.skipping = false;
  const lastShot = shots[shots.length - 1];
  if (lastShot) {
    place(lastShot, 1, 1);
    if (lastShot.fov !== undefined) setFov(lastShot.fov);
  }
  showIntroTitle(false);
  endCine();
}

/** Ends the cinematic, hands the view to the follow rig and runs the completion. */
export function endCine(): void {
  CINE.active = false;
  run++;
  if (hasDom()) {
    if (!G.cinemaMode) document.body.classList.remove('cinema');
    el('skipHint')?.classList.remove('on');
  }
  if (S.camera) {
    RIG.fromCamera();
    RIG.fov = S.camera.fov;
  }
  const done = CINE.onDone;
  CINE.onDone = null;
  done?.();
}

// ---------------------------------------------------------------------------------------------
// Intro title

/** The game's title in Tibetan script, the intro title's line unless a chapter writes another. */
export const TITLE_TIB = 'རུའེ་ལན་གྱི་ལམ་འགྲུལ།';

/** Writes the intro title's name line and second line (plain text). */
export function setIntroTitle(name: string, line: string, tibetan = false): void {
  const box = el('introTitle');
  if (!box) return;
  const n = box.querySelector('.n');
  const t = box.querySelector('.t');
  if (n) n.textContent = name;
  if (t) {
    t.textContent = line;
    t.classList.toggle('tib', tibetan);
  }
}

/** Fades the intro title in or out (2 s). */
export function showIntroTitle(on: boolean): void {
  el('introTitle')?.classList.toggle('on', on);
}

// ---------------------------------------------------------------------------------------------
// Set-up

function buildOverlay(): void {
  if (!hasDom() || el('introTitle')) return;
  const ui = el('ui') ?? document.body;
  const bars = document.createElement('div');
  bars.id = 'cineBars';
  const top = document.createElement('div');
  top.id = 'lbTop';
  top.className = 'lb';
  const bot = document.createElement('div');
  bot.id = 'lbBot';
  bot.className = 'lb';
  bars.append(top, bot);

  const hint = document.createElement('div');
  hint.id = 'skipHint';
  hint.textContent = '空格 跳过';

  const title = document.createElement('div');
  title.id = 'introTitle';
  const n = document.createElement('div');
  n.className = 'n';
  n.textContent = '芮岚行';
  const t = document.createElement('div');
  t.className = 't tib';
  t.textContent = TITLE_TIB;
  title.append(n, t);

  // The bars stand just above the 3D view and the touch layer; later panels stack above them.
  const first = ui.querySelector('#touchLayer');
  if (first) first.after(bars);
  else ui.prepend(bars);
  ui.append(hint, title);
}

/** Test mode only: what scripts use to drive scenes without a chapter's story. */
export interface ScenesTestApi {
  playCine: typeof playCine;
  skipCine: typeof skipCine;
  readonly CINE: CineRecord;
  readonly FX: FXRecord | null;
  readonly grandma: { readonly name: string; readonly pos: XYZ } | null;
}

/**
 * Hands the cinematic player, the interaction finder, the region tracker and the effects step
 * to the shell's registries and builds the bars, skip hint and intro title. Once, early in boot.
 */
export function installScenes(): void {
  INPUT_HOOKS.cine = CINE;
  INPUT_HOOKS.skipCine = skipCine;
  INPUT_HOOKS.findInteraction = findInteraction;
  PLAYER_HOOKS.findOffer = findInteraction;
  CAMERA_HOOKS.updateCine = updateCine;
  const running = () => CINE.active;
  AUTOMATION.skip = skipCine;
  AUTOMATION.interact = () => {
    const offer = findInteraction();
    if (!offer) return undefined;
    offer.action();
    return offer.label;
  };
  AUTOMATION.cinematicRunning = running;
  FRAME.cinematicRunning = running;
  FRAME.updateFX = updateFX;
  FRAME.updateRegions = updateRegions;
  const api: ScenesTestApi = {
    playCine,
    skipCine,
    CINE,
    get FX() {
      return S.FX as FXRecord | null;
    },
    get grandma() {
      return S.grandma ?? null;
    },
  };
  AUTOMATION.scenes = api;
  buildOverlay();
}
