// The wood's hints: while 芮岚 crouches, the five sparkles over the nearest hidden mounds (the
// first five in the spot list within 6 m, fading with distance); the pulse of a hinted mound;
// and the bits of soil and needles a mound or a covered hole throws up.
import type { Sprite } from 'three';
import { smoothstep } from '../core/01_util/math';
import type { FXRecord } from '../core/10_game/effects';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import type { MatsutakeSpot } from './fungi';
import { C3, G3 } from './state';

export const SPARKLE_R = 6;
export const SPARKLE_H = 0.12;

/** Dark brown, brown and moss green bits. */
export const SOIL_COLOURS: readonly number[] = Object.freeze([0x3a2616, 0x6a4a2a, 0x4f6a2e]);

/** A sparkle's opacity at distance d for sprite i at time t. */
export function sparkleOpacity(t: number, i: number, d: number): number {
  return (0.35 + 0.35 * Math.sin(4 * t + i)) * (1 - smoothstep(3, SPARKLE_R, d));
}

/**
 * The spots the sparkles go to: the first `n` hidden, not open ones within 6 m, in list order.
 * Fills `out` (no list made per frame) and returns how many.
 */
export function sparkleSpots(spots: readonly MatsutakeSpot[], x: number, z: number, out: MatsutakeSpot[], n = 5): number {
  let k = 0;
  const r2 = SPARKLE_R * SPARKLE_R;
  for (let i = 0; i < spots.length && k < n; i++) {
    const s = spots[i];
    if (s.state !== 'hidden' || s.type === 'open') continue;
    const dx = s.pos.x - x;
    const dz = s.pos.z - z;
    if (dx * dx + dz * dz < r2) out[k++] = s;
  }
  return k;
}

const CHOSEN: MatsutakeSpot[] = [];

/** Per frame: the sparkles (only crouched in the forest step) and the hinted mounds' pulse. */
export function updateHints3(): void {
  const sp = (C3.sparkles ?? []) as Sprite[];
  const spots = C3.spots as MatsutakeSpot[];
  const t = G.time;
  const p = S.player.pos;
  const on = G3.step === 'forest' && !!S.player.crouch;
  const k = on ? sparkleSpots(spots, p.x, p.z, CHOSEN, sp.length) : 0;
  for (let i = 0; i < sp.length; i++) {
    const s = sp[i];
    if (i >= k) {
      s.visible = false;
      continue;
    }
    const at = CHOSEN[i].pos;
    s.position.set(at.x, at.y + SPARKLE_H, at.z);
    const mat = s.material as { opacity: number };
    mat.opacity = sparkleOpacity(t, i, Math.hypot(at.x - p.x, at.z - p.z));
    s.visible = mat.opacity > 0.002;
  }
  const pulse = 1 + 0.08 * Math.sin(5 * t);
  for (let i = 0; i < spots.length; i++) {
    const s = spots[i];
    if (s.hinted && s.state === 'hidden' && s.mound) s.mound.scale.setScalar(pulse);
  }
}

/** Bits of soil and needles thrown up at a point (the shared burst of paper bits, in earth colours). */
export function soilBurst3(at: { x: number; y: number; z: number }, n: number, up: number, side: number): void {
  const fx = S.FX as FXRecord | null;
  fx?.emit(at, n, SOIL_COLOURS, up, side);
}
