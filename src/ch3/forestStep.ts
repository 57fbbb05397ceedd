// The forest step's per-frame triggers and the wiring of the wood's events into the chapter: the
// death-cap trigger, the shower's clock, the lost event's step and the 2 s event tick; the
// hints, the whistle's clock, the pick's hooks (event check, basket, soil) and the engine's
// whistle buttons.
import { provide } from '../core/10_game/services';
import { amanitaTrigger3 } from './amanita';
import { checkEvents3, rainTick3 } from './events';
import { CH3X } from './hooks';
import { soilBurst3, updateHints3 } from './hints';
import { lostTick3 } from './lost';
import { PICK3 } from './pick';
import { C3, G3 } from './state';
import { whistle3, whistleRunning3, updateWhistle3 } from './whistle';

/** Seconds between event checks in the forest step. */
export const CHECK_EVERY = 2;

/** Per frame of the forest step in state "play". */
export function forestTriggers3(dt: number): void {
  amanitaTrigger3();
  if (G3.raining) rainTick3(dt);
  if (G3.lostPhase) lostTick3(dt);
  G3.checkT = (G3.checkT ?? 0) - dt;
  if (G3.checkT < 0) {
    G3.checkT = CHECK_EVERY;
    checkEvents3();
  }
}

let baseBasketY: number | null = null;

/** The basket on her back grows a little with every sellable one, up to eight. */
export function growBasket3(good: number): void {
  const b = C3.backBasket;
  if (!b) return;
  baseBasketY ??= b.scale.y;
  b.scale.y = baseBasketY * (1 + 0.03 * Math.min(good, 8));
}

export function installEvents3(): void {
  CH3X.forestTriggers = forestTriggers3;
  CH3X.updateHints = updateHints3;
  CH3X.updateWhistle = updateWhistle3;
  PICK3.afterPick = checkEvents3;
  PICK3.growBasket = growBasket3;
  PICK3.whistle = whistle3;
  PICK3.soil = soilBurst3;
  provide({ whistle3, whistleRunning3 });
}
