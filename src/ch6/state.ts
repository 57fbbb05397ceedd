// Chapter 6's story record for both halves (the festival eve and the festival day), the world
// handles of the eve, and the two tables the later modules fill: the day's versions of every hook
// and the eve's job actions (the flocks and the sling, the roast, the chang, the arrows, the
// letter, the opening). A hook calls an entry only when it is there.
import type { Group, Mesh, Object3D, PointLight, Sprite, Vector3 } from 'three';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import type { PanelRecord } from '../core/10_game/miniGame';
import type { FramedSubject, PhotoTarget } from '../core/12_photo/photo';
import type { XZ } from '../core/03_terrain/registries';
import type { NPC } from '../core/07_characters/npc';
import type { SaveFields } from '../core/10_game/savedRecord';

export type EveStep = 'title' | 'eve' | 'dusk';
/** The festival day's steps, in order. */
export const DAY_STEPS = ['dawn', 'kora', 'fair', 'linka', 'deji', 'dance', 'hearth', 'harvest'] as const;
export type DayStep = (typeof DAY_STEPS)[number];
export type Step6 = EveStep | DayStep;

export const JOBS6 = ['letter', 'birds', 'roast', 'chang', 'dadar'] as const;
export type Job6 = (typeof JOBS6)[number];
export type Tasks6 = Record<Job6, boolean>;

/** The eve's one-shot flags (the answer at the letter and the first-time explanations). */
export interface EveFlags6 {
  letter?: 'hesitated' | 'kept';
  flock1?: boolean;
  roastTold?: boolean;
  changTold?: boolean;
  dadarTold?: boolean;
  aimTold?: boolean;
  amaShot?: boolean;
  grannyShot?: boolean;
  scareShot?: boolean;
}

/** The running mini-game: its type and the game's own fields. */
export interface MiniGame6 {
  type: string;
  [field: string]: unknown;
}

export interface G6Record {
  step: Step6;
  tasks: Tasks6;
  birds: number;
  jars: number;
  arrows: number;
  slings: number;
  burnt: number;
  spilled: number;
  ev: EveFlags6;
  panel: PanelRecord | null;
  mg: MiniGame6 | null;
  fire: boolean;
  aim: unknown;
  sling: unknown;
  saveT: number;
  hudT: number;
  rsGrains: unknown[];
  day: Record<string, unknown> | null;
  [dayField: string]: unknown;
}

function freshTasks(): Tasks6 {
  return { letter: false, birds: false, roast: false, chang: false, dadar: false };
}

export const G6: G6Record = {
  step: 'title',
  tasks: freshTasks(),
  birds: 0,
  jars: 0,
  arrows: 0,
  slings: 0,
  burnt: 0,
  spilled: 0,
  ev: {},
  panel: null,
  mg: null,
  fire: true,
  aim: null,
  sling: null,
  saveT: 0,
  hudT: 0,
  rsGrains: [],
  day: null,
};

/** Back to the record as the chapter loads it (tests and a fresh start). */
export function resetG6(): void {
  G6.step = 'title';
  G6.tasks = freshTasks();
  G6.birds = G6.jars = G6.arrows = 0;
  G6.slings = G6.burnt = G6.spilled = 0;
  G6.ev = {};
  G6.panel = null;
  G6.mg = null;
  G6.fire = true;
  G6.aim = null;
  G6.sling = null;
  G6.saveT = 0;
  G6.hudT = 0;
}

/** True while the story is on one of the festival day's steps. */
export function isDay6(step: Step6 = G6.step): boolean {
  return (DAY_STEPS as readonly string[]).includes(step);
}

/** Number of the eve's five jobs done. */
export function jobsDone6(t: Tasks6 = G6.tasks): number {
  let n = 0;
  for (const k of JOBS6) if (t[k]) n++;
  return n;
}

// ---------------------------------------------------------------------------------------------
// World handles

/** One jar beside the vat. */
export interface Jar6 {
  g: Group;
  tie: Object3D;
  dots: Object3D;
  full: boolean;
}

export interface Pole6 {
  F: unknown;
  x: number;
  z: number;
  top: Vector3;
}

export interface C6Record {
  /** Yard point maker: `off` metres out from the home's front wall, at z. */
  Y: (off: number, z: number) => XZ;
  /** x of the family home's front wall. */
  hf: number;
  door: XZ;
  pan: XZ;
  amaPan: XZ;
  panMe: XZ;
  vat: XZ;
  jarsAt: XZ[];
  granny: XZ;
  table: XZ;
  start: XZ;
  office: XZ;
  secretary: XZ;
  flockFields: string[];
  panY: number;
  grains: Mesh | null;
  spoon: Object3D | null;
  fire: Sprite | null;
  fireLight: PointLight | null;
  jars: Jar6[];
  arrowsOnTable: Object3D[];
  silk: Object3D | null;
  speaker: Vector3 | null;
  poles: Pole6[];
  envDesk: Object3D | null;
  envTucked: Object3D | null;
  envHeld: Object3D | null;
  dadars: Object3D[];
  aimRing: Mesh | null;
  postVan: Object3D | null;
  [more: string]: unknown;
}

const ZERO = (): XZ => ({ x: 0, z: 0 });

export const C6: C6Record = {
  Y: (off, z) => ({ x: off, z }),
  hf: 0,
  door: ZERO(),
  pan: ZERO(),
  amaPan: ZERO(),
  panMe: ZERO(),
  vat: ZERO(),
  jarsAt: [],
  granny: ZERO(),
  table: ZERO(),
  start: ZERO(),
  office: ZERO(),
  secretary: ZERO(),
  flockFields: [],
  panY: 0,
  grains: null,
  spoon: null,
  fire: null,
  fireLight: null,
  jars: [],
  arrowsOnTable: [],
  silk: null,
  speaker: null,
  poles: [],
  envDesk: null,
  envTucked: null,
  envHeld: null,
  dadars: [],
  aimRing: null,
  postVan: null,
};

// ---------------------------------------------------------------------------------------------
// Bird flocks (filled by the flock module)

export type FlockState = 'wait' | 'arrive' | 'feed' | 'lift' | 'leave' | 'done';

/** What the frame, the HUD and the sling offer read of a flock. */
export interface Flock6 {
  state: FlockState;
  /** The field's id and name. */
  field: string;
  name: string;
  chough: boolean;
  /** Centre over the field. */
  cx: number;
  cz: number;
  [more: string]: unknown;
}

export const BIRDS6: Flock6[] = [];

// ---------------------------------------------------------------------------------------------
// The eve's people (the cast fills these)

export interface Person6 extends NPC {
  ctl6?: 'flags' | 'run' | 'chase' | null;
  cyc?: number;
  a?: number;
  told?: boolean;
  off?: boolean;
}

export const PEOPLE6: Person6[] = [];
export const CAST6 = {
  secretary6: null as Person6 | null,
  ciren6: null as Person6 | null,
  kids6: [] as Person6[],
};

// ---------------------------------------------------------------------------------------------
// What later modules add

/** The festival day's versions of the hooks, and its set-up; filled by the day's modules. */
export interface DayHooks6 {
  updateDay6?: (dt: number) => void;
  holdDay6?: (dt: number) => boolean;
  findDay6?: (consider: ConsiderFn, dist: DistFn) => void;
  onKeyDay6?: (key: string) => boolean;
  updateHUDDay6?: () => void;
  photoTargetsDay6?: () => PhotoTarget[];
  onPhotoDay6?: (framed: readonly FramedSubject[]) => void;
  resumeDay6?: (rec: Save6) => void;
  startDay6?: (stage: string) => void;
  /** True once the day's set-up has run (a resume's stage is placed a moment later). */
  dayBegun6?: () => boolean;
  planDay6?: () => void;
  buildDay6?: (scene: Object3D, flags: unknown) => void;
  setupDayUI6?: () => void;
  /** The day's results to save (the `day` field), and their checked copy from a stored record. */
  saveDay6?: () => Record<string, unknown> | null;
  readDay6?: (f: SaveFields | null) => Record<string, unknown> | null;
}

export const DAY6: DayHooks6 = {};

/** The eve's job actions and the flock and sling steps; filled by their modules. */
export interface EveActs6 {
  start6?: () => void;
  letter6?: () => void;
  startAim6?: (flock: Flock6) => void;
  releaseAim6?: () => void;
  cancelAim6?: () => void;
  aimHold6?: (dt: number) => void;
  roast6?: () => void;
  roastStir6?: (dir: 'L' | 'R') => void;
  roastTick6?: (dt: number) => void;
  chang6?: () => void;
  changToggle6?: () => void;
  changTick6?: (dt: number) => void;
  dadar6?: () => void;
  dadarTie6?: (colour: number) => void;
  /** Digit key k (0..4): ties the colour its button shows. */
  dadarKey6?: (k: number) => void;
  nextFlock6?: () => void;
  /** Sets the first `n` flocks gone for good (a resume). */
  flocksDone6?: (n: number) => void;
  buildBirds6?: (scene: Object3D) => void;
  updateBirds6?: (dt: number) => void;
  updateSling6?: (dt: number) => void;
}

export const EVE6: EveActs6 = {};

// ---------------------------------------------------------------------------------------------
// The saved record, as the reader hands it over

export interface Save6 {
  stage: string;
  playTime: number;
  startT: number;
  slings: number;
  burnt: number;
  spilled: number;
  tasks: Tasks6;
  birds: number;
  jars: number;
  arrows: number;
  /** Already clamped to the eve's hours. */
  hour: number;
  ev: EveFlags6;
  day: Record<string, unknown> | null;
}
