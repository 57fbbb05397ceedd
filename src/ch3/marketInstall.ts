// Hands the buying station and the evening to the chapter's spine: the stall build as the cast's
// last step, the queue and dinner triggers, the stall panel's keys, the khata's per-frame keep and
// the scene hand-overs, and the market's scenes to test mode.
import { COLLIDERS } from '../core/03_terrain/registries';
import { AUTOMATION } from '../core/10_game/automation';
import { INPUT_HOOKS } from '../core/10_game/input';
import { showEndCard3Full, epilogue3 } from './epilogue';
import { EVENING3, khataCeremony3, startDinner3, vanLeaves3 } from './evening';
import { grDrop3, grSelect3 } from './grading';
import { khataFrame3, khataHeld3, khataUpdate3, khataWorn3, resample3 } from './khata';
import { MARKET3 } from './market';
import { CH3X } from './hooks';
import { M3 } from './state';
import { panelKey3 } from './panel3';
import { marketIntro3, packOrder3, SALE3, weigh3 } from './sale';
import { buildMarket3, requestMarketGlyphs } from './stall';

let done = false;

export function installMarket3(): void {
  if (done) return;
  done = true;
  requestMarketGlyphs();
  CH3X.buildMarket = buildMarket3;
  const prev = CH3X.marketStep;
  CH3X.marketStep = (dt) => {
    prev?.(dt);
    khataFrame3();
  };
  MARKET3.intro = marketIntro3;
  MARKET3.dinner = startDinner3;
  SALE3.vanLeaves = vanLeaves3;
  EVENING3.epilogue = epilogue3;
  INPUT_HOOKS.panelKey3 = panelKey3;
  const rec = AUTOMATION.chapterRecords?.ch3 as Record<string, unknown> | undefined;
  if (rec) {
    Object.assign(rec, {
      grDrop3,
      grSelect3,
      packOrder3,
      weigh3,
      vanLeaves3,
      khataCeremony3,
      khataUpdate3,
      khataHeld3,
      khataWorn3,
      resample3,
      showEndCard3Full,
      /** Whether the van's box is among the colliders. */
      vanBlocks: () => !!M3.vanBox && COLLIDERS.boxes.includes(M3.vanBox),
    });
  }
}
