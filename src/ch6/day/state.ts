// The festival day's records: the day's results (`day` of G6, saved), the day's world handles
// and people (`D6`, filled by the plan, the props and the one-time switch), and the table of
// scene actions that the day's scenes register as they land. An offer or key whose scene is not
// there yet offers nothing and takes nothing.
import type { Group, Mesh, Object3D, Sprite, Vector3 } from 'three';
import type { XZ } from '../../core/03_terrain/registries';
import type { NPC } from '../../core/07_characters/npc';
import type { PersonRig } from '../../core/07_characters/person';
import type { Yak } from '../../core/07_characters/yakBehaviour';
import type { SmokeBatch, SmokePuff } from '../../core/10_game/smokeBatch';
import type { JoinedCrowd6 } from './crowdSkin';
import { G6 } from '../state';

/**
 * readDay6 passes this list when it checks a stored `done`, while saveDay6 copies whatever keys
 * the live record holds. A new kind of result therefore needs its key here as well as in the scene
 * that sets it.
 */
export const DONE_KEYS6 = ['sang', 'kora', 'bow', 'race', 'tug', 'stone', 'khata', 'dance'] as const;
/**
 * The same pairing holds for `photos`: saveDay6 writes the live keys, and readDay6 checks them
 * against this list.
 */
export const PHOTO_KEYS6 = ['sang', 'kora', 'arrow', 'yakrace', 'guozhuang', 'deji'] as const;
/**
 * The tuple also gives DayRecord6.tug its type, so a result added here widens the field and the
 * save check together. Its first entry is both freshDay6's value and readDay6's fallback, so it
 * must stay in the list.
 */
export const TUG_RESULTS6 = ['', 'win', 'lose', 'draw'] as const;
/**
 * Until a choice is made the record has no `dejiChoice` at all: saveDay6 leaves the key out and
 * readDay6 looks for it only when it is present.
 */
export const DEJI_CHOICES6 = ['letter', 'ask', 'sit'] as const;

/**
 * Of these flags only `fairDone` and `dejiDone` are written by saveDay6. restoreDay6 replaces the
 * whole object, so the others are unset after a resume and a scene must be able to play on without
 * them.
 */
export interface DayEv6 {
  juniper?: boolean;
  tsampa?: boolean;
  fairDone?: boolean;
  khataLay?: boolean;
  khataGo?: boolean;
  dejiSeen?: boolean;
  meal?: boolean;
  dejiTalk?: boolean;
  dejiDone?: boolean;
}

/** The festival day's results (`day` of G6). */
export interface DayRecord6 {
  /**
   * restoreDay6 puts a new object here, so read it through day6() and don't hold on to it. At the
   * dawn it is emptied; at a later stage `sang` and `kora` are set true whatever the record said.
   */
  done: Record<string, boolean>;
  ev: DayEv6;
  photos: Record<string, boolean>;
  wind: number;
  /**
   * Read back as a whole number from 0 to 30; a change to the scoring that can pass 30 needs the
   * limit in readDay6 changed too.
   */
  bowScore: number;
  arrows: unknown[];
  /**
   * Read back as a whole number from 0 to 4, with 0 as the default.
   */
  rank: number;
  tug: (typeof TUG_RESULTS6)[number];
  /**
   * The last of three steps: stewCheck6 sets `stewReady`, stew6 sets `stewing`, and stewDone6 sets
   * this and clears `stewing`. Only this one is saved, so a stew broken off on the fire is not
   * recorded as begun.
   */
  stew: boolean;
  toast: boolean;
  knuckle: boolean;
  /**
   * stewCheck6 needs this, `pot` and at least three picked herbs before the stew can go on the
   * fire.
   */
  chicken: boolean;
  chickenLoose?: boolean;
  pot: boolean;
  /**
   * A plain flag, set by stew6 as the pot goes on; the flame's sprite is the field of the same
   * name in D6.
   */
  potFire: boolean;
  herbs: Record<number, boolean>;
  stewReady?: boolean;
  stewing?: boolean;
  khataPicked: number;
  dejiChoice?: (typeof DEJI_CHOICES6)[number];
  koraPct?: number;
  danceScore?: number;
}

/**
 * Builds new nested objects on each call, so two records never share `done`, `ev`, `photos` or
 * `herbs`. The optional fields are left out and read as undefined, which the scenes' tests treat
 * as false.
 */
export function freshDay6(): DayRecord6 {
  return {
    done: {},
    ev: {},
    photos: {},
    wind: 0,
    bowScore: 0,
    arrows: [],
    rank: 0,
    tug: '',
    stew: false,
    toast: false,
    knuckle: false,
    chicken: false,
    pot: false,
    potFire: false,
    herbs: {},
    khataPicked: 0,
  };
}

/** The day's record inside G6 (made on first use, kept for the run). */
export function day6(): DayRecord6 {
  // The caller gets the live record, not a copy, so writing to it changes what the next save
  // holds. G6 types the field loosely, hence the casts, which check nothing at run time.
  if (!G6.day) G6.day = freshDay6() as unknown as Record<string, unknown>;
  return G6.day as unknown as DayRecord6;
}

/** A person of the day: an NPC with the day's flags. */
export interface DayPerson6 extends NPC {
  off?: boolean;
  skip?: boolean;
  rug?: boolean;
  rugT?: number;
  face0?: number;
  lifeT?: number;
  idle0?: string | null;
  baseAct?: string | null;
  run?: 'wait' | 'run' | 'done';
  side?: number;
  until?: number;
  khata?: Object3D | null;
  wander?: unknown;
  sutra?: Group | null;
}

export interface HorseRig6 {
  g: Group;
  body: Group;
  neck: Group;
  head: Group;
  tail: Group;
  legs: [Group, Group, Group, Group];
  pos: Vector3;
  heading: number;
  t: number;
  phase: number;
  speed: number;
  lift: number;
  model: Object3D | null;
  saddle: number;
  rider: PersonRig | null;
  home: XZ | null;
  busy: boolean;
  lean: boolean;
}

export interface HenRig6 {
  g: Group;
  body: Object3D;
  head: Group;
  legs: [Object3D, Object3D];
  pos: Vector3;
  heading: number;
  t: number;
  state: 'peck' | 'walk';
  timer: number;
  speed: number;
  caught: boolean;
  carry?: unknown;
}

export interface YakRacer6 {
  y: Yak;
  P: PersonRig;
  name: string;
  speed: number;
  stop: number;
  pos: number;
  t: number;
}

export interface KoraStop6 {
  i: number;
  name: string;
  arrow: number | null;
}

export interface Khata6 {
  k: Mesh;
  x: number;
  z: number;
  y: number;
  placed: boolean;
  off: number;
  ring?: boolean;
  gone?: boolean;
  taken?: boolean;
}

export interface Tent6 extends XZ {
  rot: number;
  g?: Group;
}

/**
 * Nothing here goes into saveDay6's record. Some names recur in DayRecord6 with another meaning:
 * `chicken` and `potFire` are a rig and a sprite here but booleans there.
 */
export interface D6Record {
  ready: boolean;
  // places
  burner: XZ;
  juniper: XZ;
  grannySang: XZ;
  meSang: XZ;
  route: XZ[];
  stops: KoraStop6[];
  bowAt: XZ;
  targets: XZ[];
  track: { x: number; z0: number; z1: number };
  khataLane: { dx: number; zs: number[] };
  tugAt: XZ;
  elder: XZ;
  linka: XZ;
  tents: Tent6[];
  pot: XZ;
  kidsAt: XZ;
  herbs: XZ[];
  coop: XZ;
  dejiHill: XZ;
  // props
  burnerTop: Vector3 | null;
  juniperPos: Vector3 | null;
  finish: Mesh | null;
  finishEnds: Vector3[];
  targetMeshes: { g: Group; c: Vector3 }[];
  windFlag: Mesh | null;
  /**
   * `home` is the resting spot: the stone game lifts the first stone from it and puts it back at
   * the end.
   */
  stones: { m: Mesh; r: number; home: Vector3 }[];
  khatas: Khata6[];
  hearthProc: Group | null;
  potY: number;
  potFire: Sprite | null;
  potMesh: Group | null;
  potModel: Object3D | null;
  potBorrow: Group | null;
  herbPlants: [Group, Group][];
  dejiSeat: Vector3 | null;
  /** The burner's smoke column: its puffs in one instanced batch. */
  sangSmoke: { p: SmokePuff; t: number }[];
  sangBatch: SmokeBatch | null;
  /**
   * restoreDay6 sets 0 for the dawn and 1 for later stages, in step with `done.sang`.
   */
  sang: number;
  ribbon: { a: Object3D; b: Object3D; t: number } | null;
  // people
  people: DayPerson6[];
  crowd: DayPerson6[];
  trackCrowd: DayPerson6[];
  /** The standing spectators' one joined skin. */
  crowdJoin: JoinedCrowd6 | null;
  fairJoin: JoinedCrowd6 | null;
  /**
   * Array order is queue order. With the lama at 0, six bearers at 1 to 6 and 阿妈 at 7, the
   * player's slot is 8, so another number of bearers would no longer match KORA_SLOT.
   */
  bearers: DayPerson6[];
  racers: YakRacer6[];
  horses: HorseRig6[];
  lama: DayPerson6 | null;
  mySutra: Group | null;
  amaSutra: Group | null;
  roadside: DayPerson6[];
  khataMan: DayPerson6 | null;
  runners: DayPerson6[];
  elderN: DayPerson6 | null;
  deji: DayPerson6 | null;
  rivals: DayPerson6[];
  zhuoma: DayPerson6 | null;
  pingcuo: DayPerson6 | null;
  kids: DayPerson6[];
  table: Object3D | null;
  tableY: number;
  jug: Object3D | null;
  jugHand: Object3D | null;
  bowls: Mesh[];
  steam: { p: SmokePuff; t: number }[];
  steamBatch: SmokeBatch | null;
  chicken: HenRig6 | null;
  secN: DayPerson6 | null;
  calf: Yak | null;
  planted: Object3D[];
  /**
   * routeLen6 reuses this while its length equals the route's. Code that moves points without
   * changing their number must set it to null, or distances come from the old points.
   */
  cum: number[] | null;
  bowProp: Object3D | null;
  stopRing: Mesh | null;
  khataRings: Mesh[];
  potCarry: unknown;
  /**
   * Lets modules hang further fields on D6, at the price that a misspelt name compiles and reads
   * as unknown.
   */
  [more: string]: unknown;
}

/**
 * A function rather than a shared constant, so that each place owns its point and moving one
 * leaves the others alone.
 */
const ZERO = (): XZ => ({ x: 0, z: 0 });

/**
 * One mutable object shared by every importer. It is usable before the world is built: the lists
 * are empty and the handles null, so readers have to allow for both.
 */
export const D6: D6Record = {
  ready: false,
  burner: ZERO(),
  juniper: ZERO(),
  grannySang: ZERO(),
  meSang: ZERO(),
  route: [],
  stops: [],
  bowAt: ZERO(),
  targets: [],
  track: { x: 0, z0: 227, z1: 188 },
  khataLane: { dx: -17.5, zs: [] },
  tugAt: ZERO(),
  elder: ZERO(),
  linka: ZERO(),
  tents: [],
  pot: ZERO(),
  kidsAt: ZERO(),
  herbs: [],
  coop: ZERO(),
  dejiHill: ZERO(),
  burnerTop: null,
  juniperPos: null,
  finish: null,
  finishEnds: [],
  targetMeshes: [],
  windFlag: null,
  stones: [],
  khatas: [],
  hearthProc: null,
  potY: 0,
  potFire: null,
  potMesh: null,
  potModel: null,
  potBorrow: null,
  herbPlants: [],
  dejiSeat: null,
  sangSmoke: [],
  sangBatch: null,
  sang: 0,
  ribbon: null,
  people: [],
  crowd: [],
  trackCrowd: [],
  crowdJoin: null,
  fairJoin: null,
  bearers: [],
  racers: [],
  horses: [],
  lama: null,
  mySutra: null,
  amaSutra: null,
  roadside: [],
  khataMan: null,
  runners: [],
  elderN: null,
  deji: null,
  rivals: [],
  zhuoma: null,
  pingcuo: null,
  kids: [],
  table: null,
  tableY: 0,
  jug: null,
  jugHand: null,
  bowls: [],
  steam: [],
  steamBatch: null,
  chicken: null,
  secN: null,
  calf: null,
  planted: [],
  cum: null,
  bowProp: null,
  stopRing: null,
  khataRings: [],
  potCarry: null,
};

/**
 * The day's scene actions, registered by the scenes' own modules when they land (the dawn
 * offering, the procession, the fair and its games, the linka, 德吉 and the dance, the hearth).
 */
export interface DayScenes6 {
  takeJuniper6?: () => void;
  takeTsampa6?: () => void;
  sangOrder6?: () => void;
  sangPut6?: (i: number) => void;
  sangPuff6?: () => void;
  breathTick6?: (dt: number) => void;
  startKora6?: () => void;
  updateKora6?: (dt: number) => void;
  stopPos6?: (i: number) => XZ;
  shooCalf6?: () => void;
  koraStop6?: () => void;
  startFair6?: (resumed: boolean) => void;
  bowTick6?: (dt: number) => void;
  bowTalk6?: () => void;
  bowPress6?: () => void;
  makeBow6?: (P: PersonRig) => Object3D;
  setBowPull6?: (bow: Object3D, pull: number, nocked: boolean) => void;
  raceTick6?: (dt: number) => void;
  raceTalk6?: () => void;
  raceUrge6?: () => void;
  tugTalk6?: () => void;
  tugTick6?: (dt: number) => void;
  tugPress6?: (side: 'L' | 'R') => void;
  stoneTalk6?: () => void;
  stoneTick6?: (dt: number) => void;
  stonePress6?: () => void;
  khataTalk6?: () => void;
  layKhata6?: (k: Khata6) => void;
  startLinka6?: (resumed: boolean) => void;
  wanderTick6?: (n: DayPerson6, dt: number) => boolean;
  herb6?: (i: number) => void;
  herbPick6?: (i: number) => void;
  grabChicken6?: () => void;
  holdChicken6?: () => void;
  borrowPot6?: () => void;
  stew6?: () => void;
  stewCheck6?: () => void;
  linkaCheck6?: () => void;
  stewTick6?: (dt: number) => void;
  stewAdd6?: () => void;
  carryPot6?: (dt: number) => void;
  carryHen6?: (dt: number) => void;
  toast6?: () => void;
  toastPick6?: (name: string) => void;
  sanKouTick6?: (dt: number) => void;
  sanKouPour6?: () => void;
  knuckleTalk6?: () => void;
  knuckleTick6?: (dt: number) => void;
  knuckleToss6?: () => void;
  knuckleGrab6?: (side: 'L' | 'R') => void;
  startDeji6?: (resumed: boolean) => void;
  talkDeji6?: () => void;
  startDance6?: (resumed: boolean) => void;
  danceJoin6?: (n: unknown) => void;
  danceTick6?: (dt: number) => void;
  danceHit6?: (k: 'L' | 'U' | 'R') => void;
  danceEnd6?: () => void;
  startHearth6?: () => void;
  hearthPhone6?: () => void;
  hearthGau6?: () => void;
  harvest6?: () => void;
  showEndCardFull6?: () => void;
}

/**
 * Empty until the install functions assign into it. Callers use `?.()`, as stewDone6 does with
 * linkaCheck6, so an action not yet registered is passed over, and scenes can call each other
 * without importing each other.
 */
export const SCENES6: DayScenes6 = {};

/** The day's mini-game types; while one runs every key is taken. */
export const DAY_GAMES6 = ['sangOrder', 'breath', 'tug', 'stone', 'herb', 'stew', 'toastOrder', 'sankou', 'knuckle', 'dance'] as const;

/** The procession's record (`kora` of G6) as far as this frame reads it. */
export interface KoraView6 {
  s: number;
  stop: number;
  atStop: boolean;
  calf: 'no' | 'loose' | 'gone';
}

/**
 * Turns a missing record into null, so callers have one empty value to test. The result is the
 * live object, and its shape is taken on trust by the cast.
 */
export function kora6(): KoraView6 | null {
  return (G6.kora as KoraView6 | undefined) ?? null;
}

/** The current archery shot (`bow` of G6). */
export interface BowView6 {
  phase: 'aim' | 'draw';
  power: number;
  flying?: unknown;
  buttons?: string[];
}

export function bow6(): BowView6 | null {
  return (G6.bow as BowView6 | undefined) ?? null;
}

/** True while the hen is in her arms. */
export function henCarried6(): boolean {
  // No hen and a hen without `carry` both give false.
  return !!D6.chicken?.carry;
}

/** True while the borrowed pot is being carried. */
export function potCarried6(): boolean {
  return !!D6.potCarry;
}
