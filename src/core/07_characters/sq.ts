// The valley yak square's shared record. Every chapter has it; only the square's build (on the
// valley map) fills it, so elsewhere it keeps these empty values, which the engine's guards test:
// no group, no centre points, silent, the dance beat standing at 0.
import type { Group, MeshStandardMaterial, PointLight, Sprite, Vector3 } from 'three';
import type { NPC } from './npc';
import type { PersonRig } from './person';

/** Someone on the square whom the player is pushed away from. */
export interface SquarePerson {
  pos: Vector3;
}

/** What the engine reads of a market stall: its point and the point in front of its counter. */
export interface SquareStallPoint {
  pos: Vector3;
  front: Vector3;
}

/** One of the twelve guozhuang dancers, in ring order. */
export interface SquareDancer extends SquarePerson {
  P: PersonRig;
  /** Slot angle on the ring: i/12 of a turn for dancer i. */
  off: number;
  /** Beat offset, −0.06..0.06. */
  lag: number;
  leader: boolean;
  heading: number;
  /** Seconds of cheering left; 0 dances. */
  cheer: number;
}

/** A kora stroller circling the statue clockwise. */
export interface SquareWalker extends SquarePerson {
  P: PersonRig;
  /** Current angle round the centre. */
  a: number;
  /** Radius of the walk, 10.3..11.2 m. */
  r: number;
  /** Walking speed, m/s. */
  sp: number;
  heading: number;
  /** Taken out of the square's update (and hidden) by the quiet mode. */
  off: boolean;
}

export interface SquareKid extends SquarePerson {
  P: PersonRig;
  heading: number;
  /** The kids' play centre. */
  c: Vector3;
  name: string;
}

export interface SquareIdler extends SquarePerson {
  P: PersonRig;
  heading: number;
  /** Its pose name, or none. */
  action: string | null;
  /** Its own animation clock, seconds. */
  t: number;
  off: boolean;
}

export interface SquareStall extends SquareStallPoint {
  kind: 'tea' | 'herb' | 'craft' | 'incense';
  title: string;
  sub: string;
  /** The awning's two stripe colours (CSS). */
  cols: readonly [string, string];
  /** Row offset along z from the centre. */
  dz: number;
  /** Behind the counter, where the vendor stands. */
  vendorPos: Vector3;
}

export interface SquareBench {
  /** Seat point at floor height. */
  p: Vector3;
  /** Turn about y. */
  rot: number;
}

export interface FlameSprite {
  s: Sprite;
  /** Rising phase 0..1. */
  t: number;
  /** The flame's own sway phase. */
  phi: number;
}

/** A talking character of the square; `off` takes it out of the square's update. */
export type SquareNPC = NPC & { off?: boolean };

export interface SquareNPCs {
  tea?: SquareNPC;
  herb?: SquareNPC;
  elder?: SquareNPC;
  /** The photographer. */
  photo?: SquareNPC;
}

export type SquareStampKey = 'tea' | 'herb' | 'dance' | 'story' | 'photo';

export interface SquareRecord {
  /** The square's scene group; absent until built. */
  group?: Group;
  /** Centre of the bronze statue group, at floor height. */
  C: Vector3 | null;
  /** Centre of the dance ground and bonfire, where the square's music comes from. */
  D: Vector3 | null;
  /** Radius of the dance ring round `D`, metres. */
  danceR: number;
  /** The dance ring's turn, radians. */
  ring: number;
  /** Loudness of the square's music, 0..1, rewritten every frame by the square. */
  audioGain: number;
  /** The running dance beat, a count of beats that only grows. */
  beat: number;
  /** Quiet mode: no dance, music, fire, kids or visitors. */
  quiet: boolean;
  playerDancing: boolean;
  /** The player's slot angle on the ring, relative to `ring`. */
  playerSlot: number;
  dancers: SquareDancer[];
  /** The first dancer, 卓玛. */
  leader: SquareDancer | null;
  walkers: SquareWalker[];
  kids: SquareKid[];
  idlers: SquareIdler[];
  /** The square's talking characters by key; `photo` is the photographer. */
  npcs: SquareNPCs;
  /** In building order, north to south. */
  stalls: SquareStall[];
  benches: SquareBench[];
  /** Where visitors stand for the square's photographer. */
  photoSpot: Vector3 | null;
  /** The incense smoke point at the fourth stall. */
  incense: Vector3 | null;
  smokeT: number;
  /** The one lantern material of the eight lamps. */
  lampMat: MeshStandardMaterial | null;
  glows: Sprite[];
  fire: FlameSprite[];
  /** The fire light, then the statue light. */
  lights: PointLight[];
  /** The placeholder plinth and bronze yaks, hidden when the sculpted family arrives. */
  placeholder: Group | null;
  /** The player has stood on the square in play. */
  visited: boolean;
  /** Stamps earned, key → true; never cleared. */
  stamps: Partial<Record<SquareStampKey, true>>;
  /** The herb quiz's score, 0..2. */
  quizScore: number;
  /** The tourist has given his old camera. */
  gotCamera: boolean;
}

export const SQ: SquareRecord = {
  C: null,
  D: null,
  danceR: 5.2,
  ring: 0,
  audioGain: 0,
  beat: 0,
  quiet: false,
  playerDancing: false,
  playerSlot: 0,
  dancers: [],
  leader: null,
  walkers: [],
  kids: [],
  idlers: [],
  npcs: {},
  stalls: [],
  benches: [],
  photoSpot: null,
  incense: null,
  smokeT: 0,
  lampMat: null,
  glows: [],
  fire: [],
  lights: [],
  placeholder: null,
  visited: false,
  stamps: {},
  quizScore: 0,
  gotCamera: false,
};
