// The game-state record `G`, created at launch and kept for the run. The frame loop, input,
// the cameras and the chapters read and write its fields; chapters may add scratch fields.
import { Vector3 } from 'three';
import type { QualityLevel } from '../01_util/launch';
import { provide } from '../01_util/services';

export type GameState = 'loading' | 'title' | 'intro' | 'play' | 'ending' | 'endcard' | 'free';

/** Story progress shared by the engine and the chapters. */
export interface QuestRecord {
  started: boolean;
  startT: number;
  endT: number;
  all: boolean;
  hung: boolean;
  knollStone: boolean;
  drank: boolean;
  spins: number;
  pets: number;
  kora: number;
  passSeen: boolean;
  nightTold: boolean;
  scareTold: number;
  [extra: string]: unknown;
}

export interface MouseInput {
  dx: number;
  dy: number;
  lastMove: number;
  drag: boolean;
}

export interface TouchInput {
  mx: number;
  my: number;
  run: boolean;
}

/** An interaction offer shown in the prompt. */
export interface InteractionOffer {
  d: number;
  max: number;
  label: string;
  action: () => void;
}

export interface GameRecord {
  state: GameState;
  quality: QualityLevel;
  /** Seconds of frame steps since the loop started. */
  time: number;
  /** Seconds of frame steps spent in "play" or "free". */
  playTime: number;
  /** Held keys by lower-case key name. */
  keys: Record<string, boolean>;
  mouse: MouseInput;
  /** Pending wheel notches. */
  wheel: number;
  touch: TouchInput;
  touchReset?: () => void;
  cinemaMode: boolean;
  quest: QuestRecord;
  photo?: unknown;
  photoPending?: boolean;
  photoCaption?: string;
  cardPending?: string;
  compass?: unknown[];
  interaction?: InteractionOffer | null;
  menuOpen?: boolean;
  test: boolean;
  regionLast?: string | null;
  regionSeen?: Record<string, number>;
  endHour?: number;
  wheelVel?: number;
  fpsEst?: number;
  fpsAcc?: number;
  fpsN?: number;
  autoDowned?: boolean;
  /** Text (with stack) of the last error thrown inside a frame. */
  lastError?: string | null;
  koraAcc?: number;
  koraPrev?: number;
  [scratch: string]: unknown;
}

export const G: GameRecord = {
  state: 'loading',
  quality: 'med',
  time: 0,
  playTime: 0,
  keys: {},
  mouse: { dx: 0, dy: 0, lastMove: -10, drag: false },
  wheel: 0,
  touch: { mx: 0, my: 0, run: false },
  cinemaMode: false,
  quest: {
    started: false,
    startT: 0,
    endT: 0,
    all: false,
    hung: false,
    knollStone: false,
    drank: false,
    spins: 0,
    pets: 0,
    kora: 0,
    passSeen: false,
    nightTold: false,
    scareTold: 0,
  },
  test: false,
};

// The village's sculpted cairn waits for chapter 1's stone; the world asks for it by service.
provide({ knollStoneAdded: () => G.quest.knollStone });

/** Test mode: fixed logic sub-steps, no automatic quality change, readiness flag. */
export const TEST = {
  get on(): boolean {
    return G.test;
  },
  set on(v: boolean) {
    G.test = v;
  },
};

/** The overlay element with this id. */
export function $(name: string): HTMLElement | null {
  return document.getElementById(name);
}

/** A new 3-vector. */
export function V3(x = 0, y = 0, z = 0): Vector3 {
  return new Vector3(x, y, z);
}
