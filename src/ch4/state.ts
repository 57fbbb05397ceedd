// Chapter 4's records: the story state `G4`, the world registry `C4` (places from the plan, props
// from the map build, cast handles from the build), the cast lists, the road-relative placement
// functions and the table of story steps.
import { Vector3 } from 'three';
import type { Mesh, Object3D, PointLight, Sprite, SpriteMaterial, MeshStandardMaterial, MeshBasicMaterial } from 'three';
import { terrainH, roadX } from '../core/03_terrain/shape';
import type { NPC } from '../core/07_characters/npc';
import type { Yak } from '../core/07_characters/yakBehaviour';
import type { Pheasant } from '../core/07_characters/pheasant';
import type { Quad4 } from './animals';

export interface XZ4 {
  x: number;
  z: number;
}

/** The road-relative point: `dx` metres across the road centre at z. */
export function F4(dx: number, z: number): XZ4 {
  return { x: roadX(z) + dx, z };
}

/** The same point as a vector on the drawn terrain, lifted by y. */
export function V4(dx: number, z: number, y = 0): Vector3 {
  const x = roadX(z) + dx;
  return new Vector3(x, terrainH(x, z) + y, z);
}

/** The story steps in story order. */
export const STEPS4 = [
  'title',
  'drive',
  'camp',
  'fetch',
  'home',
  'count',
  'night',
  'bang',
  'calf',
  'calfHome',
  'day2pre',
  'day2',
  'dusk2',
  'storm',
  'road',
  'workers',
  'clear',
  'open',
  'reveal',
  'dad',
  'dadCamp',
  'fire',
  'photo',
  'shot',
  'epi',
] as const;
export type Step4 = (typeof STEPS4)[number];

/** The six camp jobs of day one. */
export const TASKS4 = ['tent', 'dung', 'milk', 'butter', 'ciren', 'phone'] as const;
export type Task4 = (typeof TASKS4)[number];

/** Who can be served tea and who can be calmed at the landslide. */
export const TEA_NAMES4 = ['阿爸', '平措', '多吉'] as const;
export const TOURIST_NAMES4 = ['小周', '老马', '李姐'] as const;
/** Seconds of torchlight that finish the torch task. */
export const LIGHT_FULL = 18;

export interface RoadTally {
  tea: Record<string, boolean>;
  light: number;
  tourists: Record<string, boolean>;
  progress: number;
}

export interface Story4 {
  step: Step4;
  tasks: Record<Task4, boolean>;
  dungHeld: number;
  dungWall: number;
  photos: Record<string, boolean>;
  ev: Record<string, boolean>;
  raining: boolean;
  storm: boolean;
  overcast: number;
  torchOn: boolean;
  fire: boolean;
  tentUp: boolean;
  rainbow: boolean;
  slings: number;
  cheese: number;
  road: RoadTally;
  calfFound: boolean;
  panel: unknown;
  mg: { type: string; [k: string]: unknown } | null;
  // Added on first use (absent counts as false or 0).
  herd?: { mode?: string; [k: string]: unknown };
  sling?: unknown;
  tentRaise?: number | null;
  carryPail?: boolean;
  pailFill?: number;
  thermos?: boolean;
  lighting?: boolean;
  loaderZ?: number;
  saveT?: number;
  warnT?: number;
  dogPets?: number;
  [extra: string]: unknown;
}

export function freshTasks(): Record<Task4, boolean> {
  return { tent: false, dung: false, milk: false, butter: false, ciren: false, phone: false };
}

export function freshRoad(): RoadTally {
  return { tea: {}, light: 0, tourists: {}, progress: 0 };
}

export const G4: Story4 = {
  step: 'title',
  tasks: freshTasks(),
  dungHeld: 0,
  dungWall: 0,
  photos: {},
  ev: {},
  raining: false,
  storm: false,
  overcast: 0,
  torchOn: false,
  fire: false,
  tentUp: false,
  rainbow: false,
  slings: 0,
  cheese: 0,
  road: freshRoad(),
  calfFound: false,
  panel: null,
  mg: null,
};

export interface DungCake {
  /** Its stand-in in the cakes' instanced batch: position, turn and visibility. */
  mesh: Object3D;
  pos: Vector3;
  got: boolean;
  /** Slapped on the wall (a picked cake is only held until then). */
  onWall?: boolean;
}

export interface CheeseCloth {
  cloth: Mesh;
  bits: Mesh;
  pos: Vector3;
  got: boolean;
}

export interface TentHandle {
  g: Object3D;
  body: Object3D;
  W: number;
  D: number;
  H: number;
  up: number;
  cloth: Object3D[];
  stakes: Mesh[];
}

export interface TentRope {
  rope: Mesh;
  stake: Mesh;
  at: Vector3;
}

export interface Marmot4 {
  g: Object3D;
  body: Object3D;
  head: Object3D;
  pos: Vector3;
  up: number;
  t: number;
  called: boolean;
}

export interface Vulture4 {
  g: Object3D;
  wl: Object3D;
  wr: Object3D;
  c: XZ4;
  r: number;
  h: number;
  a: number;
  pos: Vector3;
}

/** The world registry, filled in three phases: plan, map build, cast build. */
export interface World4 {
  // plan
  start: XZ4;
  daoban: XZ4;
  slideZ: number;
  slide: XZ4;
  turn: XZ4;
  camp: XZ4;
  neighbor: XZ4;
  pen: XZ4;
  penR: number;
  wall: XZ4;
  far: XZ4;
  hill: XZ4;
  calfAt: XZ4;
  wolfFrom: XZ4[];
  fire: XZ4;
  photoSpot: XZ4;
  pathUp: XZ4[];
  // map build
  tent?: TentHandle;
  tentRopes?: TentRope[];
  tentRoll?: Mesh;
  tentModel?: boolean;
  dungOnWall?: Object3D[];
  dung?: DungCake[];
  fireSprites?: Sprite[];
  fireLight?: PointLight;
  churn?: { pos: Vector3; plunger: Mesh };
  pail?: Object3D;
  pailHome?: Vector3;
  milkTop?: Mesh;
  cheese?: CheeseCloth[];
  flowerPts?: Vector3[];
  daobanWin?: MeshStandardMaterial;
  marmots?: Marmot4[];
  vultures?: Vulture4[];
  slideP?: Vector3;
  loader?: { g: Object3D; [k: string]: unknown };
  // cast build
  dadHelmet?: Object3D;
  dadMask?: Object3D;
  dadFlag?: Object3D;
  zhaxi?: NPC4;
  zhuoma?: NPC4;
  ciren?: NPC4;
  pheasants?: Pheasant[];
  memSign?: Mesh;
  camRock?: Vector3;
  signal?: Sprite;
  signalY?: number;
  lightSpot?: Vector3;
  lightPillar?: Mesh;
  lightLabel?: Sprite;
  lightLabelY?: number;
  lightRing?: Mesh;
  thermosProp?: Object3D;
  thermosHome?: Vector3;
  [extra: string]: unknown;
}

export const C4 = {} as World4;

/** A chapter NPC's own fields: the people loop and the slot controllers read them. */
export interface Npc4Fields {
  off?: boolean;
  mode4?: 'go' | 'work' | 'inside' | null;
  after4?: 'go' | 'work' | 'inside' | null;
  face4?: number;
  speed4?: number;
  after?: string;
  job?: 'toA' | 'pick' | 'toB' | 'drop';
  jobT?: number;
  rock?: Object3D;
  digT?: number;
}
export type NPC4 = NPC & Npc4Fields;

export interface Cast4 {
  PEOPLE4: NPC4[];
  WORKERS4: NPC4[];
  TOURISTS4: NPC4[];
  herd4: Yak[];
  dog4: Quad4 | null;
  wolves4: Quad4[];
  calf4: Yak | null;
  dri4: Yak | null;
}

export const CAST4: Cast4 = { PEOPLE4: [], WORKERS4: [], TOURISTS4: [], herd4: [], dog4: null, wolves4: [], calf4: null, dri4: null };

/** Glow sprites that start dark: each is drawn only while its opacity is above zero. */
export const GLOWS4: { visible: boolean; material: { opacity: number } }[] = [];

/** Hides the dark glows (a transparent sprite still costs a draw call). */
export function hideDarkGlows4(): void {
  for (const s of GLOWS4) s.visible = s.material.opacity > 0.001;
}

/** The far point that hides a mark or the smoke column. */
export const FAR4 = { x: 1e6, z: 1e6 };

/** Horizontal distance between two points. */
export function d2(a: XZ4, b: XZ4): number {
  return Math.hypot(a.x - b.x, a.z - b.z);
}

export type SpriteM = Sprite & { material: SpriteMaterial };
export type BasicMesh = Mesh & { material: MeshBasicMaterial };
