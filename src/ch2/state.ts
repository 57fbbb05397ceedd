// Chapter 2's story fields in the Sejila map's record, with their start values, typed for the
// chapter's own modules. The map's record holds them so that the engine and the road modules
// read the same state.
import type { Vector3 } from 'three';
import type { NPC } from '../core/07_characters/npc';
import type { Yak } from '../core/07_characters/yakBehaviour';
import { SEJ } from '../sejila/index';

/** A subject with a current position (a rider, one of the couple, the kid). */
export interface Placed {
  pos: Vector3;
}

export interface Ch2Record {
  photos: Record<string, boolean>;
  clues: Record<string, boolean>;
  lastClue: string | null;
  arrived: boolean;
  arrivedT: number;
  jinshan: boolean;
  endingQueued?: boolean;
  windowTold: number;
  missTold: boolean;
  sangBoost: number;
  sangPuff?: number;
  metZhuoga: boolean;
  metZhou: boolean;
  albumDone: boolean;
  wedThanks: boolean;
  convoyThanks: boolean;
  worker?: NPC | null;
  workerTold?: boolean;
  meadowYak?: Yak | null;
  pheasants: { pos: Vector3 }[];
  rhodoShow: Vector3[];
  rhodoBest?: Vector3 | null;
  bellPos?: Vector3 | null;
  riders?: (Placed & { cheer?: number })[];
  convoyReady?: boolean;
  couple?: Placed[];
  wedPose?: boolean;
  kid?: Placed & { state?: string };
  bikeQuest?: number;
  quiz?: QuizRecord | null;
  // The roadside errands (set by the road talks, saved with the chapter).
  dejiMet?: boolean;
  dejiTea?: boolean;
  honey?: boolean;
  helpedFlags?: boolean;
  duoDone?: boolean;
  duoPose?: boolean;
  duoGo?: boolean;
  kidGo?: boolean;
  bell?: BellRecord | null;
  bellSound?: Vector3 | null;
  bellFront?: Vector3 | null;
  hivePos?: Vector3 | null;
  gesangTop?: Vector3 | null;
  lasuoT?: number;
  npcs?: NPC[];
  pilgrims?: unknown[];
}

/** The teacher's quiz record (created at the first talk with her). */
export interface QuizRecord {
  best: number;
  plays: number;
  last?: number;
  seen: Set<string>;
  score: number;
  active: boolean;
}

/** The yak-head bell's swing record. */
export interface BellRecord {
  pivot: { rotation: { x: number } };
  sPivot: { rotation: { x: number } };
  swing: number;
  vel: number;
  sSwing: number;
  sVel: number;
  rings: number;
  fwd: Vector3;
  rot: number;
}

/** The map's record seen as chapter 2's. */
export const C2 = SEJ as unknown as Ch2Record;

/** Sets chapter 2's story fields to their start values (the cast build does it once). */
export function resetCh2(): void {
  C2.photos = {};
  C2.clues = {};
  C2.lastClue = null;
  C2.arrived = false;
  C2.arrivedT = 0;
  C2.jinshan = false;
  delete C2.endingQueued;
  C2.windowTold = 0;
  C2.missTold = false;
  C2.sangBoost = 0;
  C2.metZhuoga = false;
  C2.metZhou = false;
  C2.albumDone = false;
  C2.wedThanks = false;
  C2.convoyThanks = false;
}
