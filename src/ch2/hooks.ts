// What chapter 2's spine calls in its road modules (the roadside people, riders and kid guide,
// their errands, the bell and the quiz, the save and the pass life) when they are loaded. Each
// is called only when present, so the story plays from the title to the end card without them.
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';

export interface Ch2RoadHooks {
  /** The roadside people, riders, the kid guide and the pass life routines. */
  buildPeople2?: () => void;
  /** Their per-frame life (also steps the bell). */
  updatePeople2?: (dt: number) => void;
  /** Their offers: the people, riders, bell, quiz and hives. */
  peopleInteractions2?: (consider: ConsiderFn, dist: DistFn) => void;
  /** The periodic save. */
  autoSaveCh2?: (dt: number) => void;
  /** The title's continue button and save summary. */
  setupSaveUI?: () => void;
  /** Clears the save at a new start. */
  clearSaveCh2?: () => void;
}

export const CH2X: Ch2RoadHooks = {};
