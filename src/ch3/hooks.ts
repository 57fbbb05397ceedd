// What chapter 3's spine calls in its later modules (the wood with its finds and weather, the
// picking and forest events, the buying station and the evening) when they are loaded. Each is
// called only when present, so the morning plays from the title to the wood's edge without them.
import type { Scene } from 'three';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';

export interface Ch3Hooks {
  /** Rain streaks, headlamp light and halo (built right after the room). */
  buildWeather?: (scene: Scene) => void;
  /** The wood's finds: matsutake spots, other fungi, the lens cap, the footprints (after the mist). */
  buildFungi?: (scene: Scene) => void;
  /** The buying station: stall, van, 老杨 and the stranger (the last of the cast). */
  buildMarket?: (scene: Scene) => void;
  /** Headlamp, mist and rain, every frame (the house light is the spine's). */
  updateWorld?: (dt: number) => void;
  /** The pick's needle. */
  updatePick?: (dt: number) => void;
  /** The whistle game's clock. */
  updateWhistle?: (dt: number) => void;
  /** The forest step's triggers: the death cap, the rain, the search, the event check. */
  forestTriggers?: (dt: number) => void;
  /** Sparkles over hidden mounds and the pulse of hinted ones. */
  updateHints?: (dt: number) => void;
  /** The wood's offers: matsutake spots, other fungi, the lens cap. */
  forestInteractions?: (consider: ConsiderFn, dist: DistFn) => void;
  /** The stall's own offers and triggers beyond the spine's (queue, van, dinner). */
  marketStep?: (dt: number) => void;
  /** World points of every matsutake model now visible (for the album's moss shot). */
  visibleMush?: () => readonly { x: number; y: number; z: number }[];
  /** True while a pick, the whistle game or a stall panel is open. */
  busy?: () => boolean;
}

export const CH3X: Ch3Hooks = {};
