// Graphics levels. The level is chosen once at start (phones and tablets low, other machines
// medium; a stored choice, then the launch parameter `q`, override that), can be changed on the
// title, and is stepped down by itself when the frame rate stays low. Every change is stored.
import type { QualityLevel } from '../01_util/launch';
import { SEJMAP } from '../01_util/run';
import { SERVICES } from './services';
import { setFarBand } from '../04_vegetation/farBand';
import { setShadowLevel } from './shadowBudget';
import { G } from './state';
import { storeSet } from './store';
import { STORE_KEYS } from './switch';

export type { QualityLevel };

export const QUALITY_LEVELS: readonly QualityLevel[] = ['low', 'med', 'high'];

/** Render pixel-ratio cap per level. */
export const PIXEL_CAP: Readonly<Record<QualityLevel, number>> = { low: 0.8, med: 1.25, high: 2 };
/** Sun shadow-map size per level, in both directions. */
export const SHADOW_SIZE: Readonly<Record<QualityLevel, number>> = { low: 1024, med: 2048, high: 4096 };
/** The title's quality chips, by level. */
export const QUALITY_CHIP: Readonly<Record<QualityLevel, string>> = { low: 'qLow', med: 'qMed', high: 'qHigh' };
/** One level down for the automatic step-down. */
const LOWER: Readonly<Record<QualityLevel, QualityLevel>> = { high: 'med', med: 'low', low: 'low' };

/** Below this many frames per second over a window the level steps down. */
export const STEP_DOWN_FPS = 26;
/** Length of one measurement window, in seconds of frame steps. */
export const STEP_DOWN_WINDOW = 6;
export const STEP_DOWN_TOAST = '画面有些卡，已自动调低画质';
export const STEP_DOWN_HEADING = '提示';

export function isQualityLevel(v: unknown): v is QualityLevel {
  return v === 'low' || v === 'med' || v === 'high';
}

/** A phone or tablet by its user-agent text. */
export function isPhoneAgent(ua: string): boolean {
  return /mobi|android/i.test(ua);
}

/** This device is a phone or tablet (its user agent says so); false where there is no agent text. */
export function looksLikePhone(): boolean {
  try {
    return isPhoneAgent(navigator.userAgent || '');
  } catch {
    return false;
  }
}

/** The level at start: device test, then the stored value, then `q`; malformed values are ignored. */
export function startQuality(phone: boolean, stored: string | null, q: string | null): QualityLevel {
  let level: QualityLevel = phone ? 'low' : 'med';
  if (isQualityLevel(stored)) level = stored;
  if (isQualityLevel(q)) level = q;
  return level;
}

/** Render pixel ratio for a level; a device that reports no ratio counts as 1. */
export function pixelRatioFor(level: QualityLevel, devicePixelRatio: number | undefined): number {
  const dpr = devicePixelRatio && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(dpr, PIXEL_CAP[level]);
}

/** What a level switch touches. Registered once by boot; the HUD adds `toast` when it exists. */
export interface QualityTargets {
  renderer?: { setPixelRatio(r: number): void } | null;
  sun?: {
    shadow: {
      mapSize: { set(x: number, y: number): unknown };
      map: { width: number; dispose(): void } | null;
    };
  } | null;
  grass?: { setQuality(q: QualityLevel): void } | null;
  resize?: () => void;
  toast?: (text: string, sub?: string, dur?: number) => void;
}

const TARGETS: QualityTargets = {};

/** Registers (or replaces some of) the things a level switch acts on. */
export function setQualityTargets(t: QualityTargets): void {
  Object.assign(TARGETS, t);
}

function devicePixelRatio(): number | undefined {
  try {
    return window.devicePixelRatio;
  } catch {
    return undefined;
  }
}

/** Shows the chip of `level` pressed and the other two not pressed, where the title has them. */
export function markQualityChips(level: QualityLevel): void {
  if (typeof document === 'undefined') return;
  for (const l of QUALITY_LEVELS) {
    const el = document.getElementById(QUALITY_CHIP[l]);
    if (!el) continue;
    el.classList.toggle('on', l === level);
    el.setAttribute('aria-pressed', l === level ? 'true' : 'false');
  }
}

/**
 * Switches to level q and stores it: pixel-ratio cap, sun shadow-map size, grass density, the
 * distances at which figures cast shadows, the Sejila map's large scenery shadows, drawing size
 * and the title's chips. Targets given here are registered first (boot passes them with its one
 * call). A value that is not a level is ignored.
 */
export function applyQuality(q: QualityLevel, targets?: QualityTargets): void {
  if (targets) setQualityTargets(targets);
  if (!isQualityLevel(q)) return;
  G.quality = q;
  storeSet(STORE_KEYS.quality, q);
  const t = TARGETS;
  t.renderer?.setPixelRatio(pixelRatioFor(q, devicePixelRatio()));
  const sun = t.sun;
  if (sun) {
    const size = SHADOW_SIZE[q];
    sun.shadow.mapSize.set(size, size);
    // The renderer makes a missing shadow map at the new size on its next render.
    const map = sun.shadow.map;
    if (map && map.width !== size) {
      map.dispose();
      sun.shadow.map = null;
    }
  }
  t.grass?.setQuality(q);
  setShadowLevel(q);
  setFarBand(q);
  if (SEJMAP) {
    const casters = SERVICES.sejilaShadowCasters?.();
    if (casters) for (const m of casters) m.castShadow = q !== 'low';
  }
  t.resize?.();
  markQualityChips(q);
}

/**
 * The step-down measurement, once per frame with the frame step. Windows of just over 6 s run in
 * every state but the title; one below 26 frames per second drops a level, until "low".
 */
export function autoQuality(dt: number): void {
  if (G.test || G.state === 'title') return;
  if (!(dt >= 0) || !Number.isFinite(dt)) return;
  G.fpsAcc = (G.fpsAcc ?? 0) + dt;
  G.fpsN = (G.fpsN ?? 0) + 1;
  if (G.fpsAcc <= STEP_DOWN_WINDOW) return;
  const rate = G.fpsN / G.fpsAcc;
  G.fpsAcc = 0;
  G.fpsN = 0;
  // The tolerance keeps a steady 26 fps from reading as 25.999… after summing its steps.
  if (rate >= STEP_DOWN_FPS - 1e-9 || G.quality === 'low' || G.autoDowned) return;
  const next = LOWER[G.quality];
  applyQuality(next);
  if (next === 'low') G.autoDowned = true;
  TARGETS.toast?.(STEP_DOWN_TOAST, STEP_DOWN_HEADING, 3);
}
