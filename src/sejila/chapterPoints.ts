// Chapter 2's own planner and prop builder on this map, set by chapter 2's modules when they
// bring them. Chapters 4 and 7 are served through their registered hooks instead.
import type { Scene } from 'three';
import type { FlagSet } from '../core/05_flags/flags';

export interface SejilaChapterPoints {
  /** Chapter 2's people planner; makes `clear` a new list itself before adding its circles. */
  planSejilaPeople?: () => void;
  /** Chapter 2's roadside props. */
  buildSejilaProps?: (scene: Scene, flags: FlagSet) => void;
}

export const SEJ_CHAPTER: SejilaChapterPoints = {};
