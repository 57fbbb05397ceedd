// The valley yak square's shared record. Every chapter has it; only the square's build (on the
// valley map) fills it, so elsewhere it keeps these empty values, which the engine's guards test:
// no group, no centre points, silent, the dance beat standing at 0.
import type { Group, Vector3 } from 'three';
import type { NPC } from './npc';

/** Someone on the square whom the player is pushed away from. */
export interface SquarePerson {
  pos: Vector3;
}

/** What the engine reads of a market stall: its point and the point in front of its counter. */
export interface SquareStallPoint {
  pos: Vector3;
  front: Vector3;
}

export interface SquareRecord {
  /** The square's scene group; absent until built. */
  group?: Group;
  /** Centre of the bronze statue group, at floor height. */
  C: Vector3 | null;
  /** Centre of the dance ground and bonfire, where the square's music comes from. */
  D: Vector3 | null;
  /** Loudness of the square's music, 0..1, rewritten every frame by the square. */
  audioGain: number;
  /** The running dance beat, a count of beats that only grows. */
  beat: number;
  playerDancing: boolean;
  dancers: SquarePerson[];
  walkers: SquarePerson[];
  kids: SquarePerson[];
  /** The player has stood on the square in play. */
  visited: boolean;
  /** In building order. */
  stalls: SquareStallPoint[];
  /** Where visitors stand for the square's photographer. */
  photoSpot: Vector3 | null;
  /** The square's talking characters by key; `photo` is the photographer. */
  npcs: { photo?: NPC };
}

export const SQ: SquareRecord = {
  C: null,
  D: null,
  audioGain: 0,
  beat: 0,
  playerDancing: false,
  dancers: [],
  walkers: [],
  kids: [],
  visited: false,
  stalls: [],
  photoSpot: null,
  npcs: {},
};
