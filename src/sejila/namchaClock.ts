// The far mountain's cloud clock: a fixed curve of the game hour opens the clouds at dawn and at
// dusk, when the sun also gilds the upper snow; the per-frame update eases the cover toward it
// and moves, fades and tints the puffs.
import { Color } from 'three';
import { clamp, damp, gauss, smoothstep } from '../core/01_util/math';
import { noise2 } from '../core/01_util/noise';
import { ENV } from '../core/02_sky/env';
import { SHARED } from '../core/02_sky/shared';
import { NAMCHA_PUFFS } from './namcha';
import { NAMCHA } from './records';

/** The clock's cloud cover 0..1 for a game hour (with a slow wobble of ±0.03 in time). */
export function namchaCoverAt(hour: number): number {
  const open = Math.max(gauss(hour, 17.58, 0.3), gauss(hour, 6.35, 0.28));
  const c = 0.92 - 0.97 * open - 0.45 * gauss(hour, 14.2, 0.18) - 0.4 * gauss(hour, 15.7, 0.15) + 0.06 * (noise2(0.25 * ENV.t, 1.3) - 0.5);
  return clamp(c, 0, 1);
}

/** Golden light of the sun's present height: full between 0.03 and 0.08, none above 0.26. */
export function namchaGoldK(): number {
  const sy = ENV.sunDir.y;
  return smoothstep(0.26, 0.08, sy) * smoothstep(-0.03, 0.03, sy);
}

const LIGHT = new Color();
const DUSK = new Color(1.0, 0.72, 0.62);

export function updateNamcha(dt: number): void {
  const mesh = NAMCHA.mesh;
  if (!mesh) return;
  const target = NAMCHA.forceCover ?? namchaCoverAt(ENV.hour);
  NAMCHA.cover = damp(NAMCHA.cover, target, 0.8, dt);
  const cover = NAMCHA.cover;
  NAMCHA.gold = namchaGoldK();
  const u = (mesh.material as { uniforms?: Record<string, { value: unknown }> }).uniforms;
  if (u?.uGold) u.uGold.value = NAMCHA.gold * Math.pow(1 - cover, 0.6);

  const golden = ENV.golden;
  LIGHT.copy(SHARED.uSky.value).multiplyScalar(0.9).lerp(SHARED.uSunCol.value, 0.45 + 0.3 * golden).lerp(DUSK, 0.4 * golden);
  const t = ENV.t;
  const day = ENV.day;

  const clear = 1 - cover;
  const fade = smoothstep(0.05, 0.75, cover) * (0.35 + 0.65 * Math.max(day, 0.25));
  const clouds = NAMCHA.clouds;
  for (let i = 0; i < clouds.length; i++) {
    const c = clouds[i];
    const spread = clear * 900 + 40 * Math.sin(0.05 * t + c.ph);
    c.s.position.copy(c.base).addScaledVector(c.out, spread);
    c.s.position.y += clear * 150 * (c.hk - 0.5);
    c.s.opacity = c.op * fade;
  }
  const seaOp = 0.5 * Math.max(day, 0.2);
  const sea = NAMCHA.sea;
  for (let i = 0; i < sea.length; i++) {
    const s = sea[i];
    s.s.position.copy(s.base);
    s.s.position.x += 60 * Math.sin(0.03 * t + s.ph);
    s.s.position.y += 8 * Math.sin(0.05 * t + s.ph);
    s.s.opacity = seaOp;
  }
  const P = NAMCHA_PUFFS;
  if (P.clouds) {
    P.clouds.color.copy(LIGHT);
    P.clouds.flush();
  }
  if (P.sea) {
    P.sea.color.copy(LIGHT);
    P.sea.flush();
  }
}
