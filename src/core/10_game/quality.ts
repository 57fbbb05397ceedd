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
