// The graphics level chosen at start: phones low, other machines medium; a stored choice, then
// the launch parameter, override that.
import type { QualityLevel } from '../01_util/launch';

export function isQualityLevel(v: unknown): v is QualityLevel {
  return v === 'low' || v === 'med' || v === 'high';
}

export function startQuality(phone: boolean, stored: string | null, q: QualityLevel | null): QualityLevel {
  let level: QualityLevel = phone ? 'low' : 'med';
  if (isQualityLevel(stored)) level = stored;
  if (q) level = q;
  return level;
}

/** A phone: a coarse primary pointer on a small screen. */
export function looksLikePhone(): boolean {
  try {
    const coarse = window.matchMedia?.('(pointer: coarse)').matches ?? false;
    return coarse && Math.min(window.screen.width, window.screen.height) < 600;
  } catch {
    return false;
  }
}

import type { DirectionalLight, WebGLRenderer } from 'three';
import type { GrassHandle } from '../04_vegetation/grass';
import { storeSet } from './store';

const PIXEL_CAP: Record<QualityLevel, number> = { low: 0.8, med: 1.25, high: 2 };
const SHADOW_SIZE: Record<QualityLevel, number> = { low: 1024, med: 2048, high: 4096 };

export interface QualityTargets {
  renderer: WebGLRenderer;
  sun: DirectionalLight | null;
  grass: GrassHandle | null;
  resize: () => void;
}

/** Sets the pixel-ratio cap, the sun's shadow-map size and the grass density; stores the level. */
export function applyQuality(level: QualityLevel, t: QualityTargets): void {
  t.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, PIXEL_CAP[level]));
  if (t.sun) {
    const size = SHADOW_SIZE[level];
    if (t.sun.shadow.mapSize.x !== size) {
      t.sun.shadow.mapSize.set(size, size);
      t.sun.shadow.map?.dispose();
      t.sun.shadow.map = null;
    }
  }
  t.grass?.setQuality(level);
  storeSet('ruilu.quality', level);
  t.resize();
}
