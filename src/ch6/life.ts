// The eve's world per frame: the flocks, the small bits, the roasting pan and the hearth's
// flicker. The firelight is strongest at night and faint in full daylight; with the hearth out
// only a faint glow stays.
import { ENV } from '../core/02_sky/env';
import { G } from '../core/10_game/state';
import { updateBits6 } from './bits';
import { updatePan6 } from './panFX';
import { C6, EVE6, G6 } from './state';

export interface HearthLook {
  opacity: number;
  size: number;
  light: number;
}

/** The hearth's glow and light at time t (seconds) for a lit or cold hearth and the day factor. */
export function hearthAt(lit: boolean, t: number, day: number, out: HearthLook = { opacity: 0, size: 0, light: 0 }): HearthLook {
  if (!lit) {
    out.opacity = 0.12;
    out.size = 0.5;
    out.light = 0;
    return out;
  }
  out.opacity = 0.65 + 0.12 * Math.sin(13 * t) + 0.1 * Math.sin(7.3 * t);
  out.size = 1.0 + 0.08 * Math.sin(9 * t);
  out.light = (4 + 1.2 * Math.sin(11 * t)) * (0.3 + 0.7 * (1 - day));
  return out;
}

const LOOK: HearthLook = { opacity: 0, size: 0, light: 0 };

/** The world's frame step, both halves of the chapter. */
export function updateWorld6(dt: number): void {
  EVE6.updateBirds6?.(dt);
  updateBits6(dt);
  updatePan6(dt);
  const h = hearthAt(G6.fire, G.time, ENV.day, LOOK);
  const fire = C6.fire;
  if (fire) {
    fire.material.opacity = h.opacity;
    fire.scale.set(h.size, h.size, 1);
  }
  if (C6.fireLight) C6.fireLight.intensity = h.light;
}
