// The game-state record. It grows with the shell; boot and the frame loop own its fields.
import type { QualityLevel } from '../01_util/launch';

export type GameState = 'loading' | 'title' | 'intro' | 'play' | 'ending' | 'endcard' | 'free';

export interface GameRecord {
  state: GameState;
  quality: QualityLevel;
  /** Seconds since the frame loop started. */
  time: number;
  /** Text (with stack) of the last error thrown inside a frame. */
  lastError: string | null;
}

export const G: GameRecord = {
  state: 'loading',
  quality: 'med',
  time: 0,
  lastError: null,
};

/** Test mode: larger step cap, no automatic quality change, readiness flag. */
export const TEST = { on: false };
