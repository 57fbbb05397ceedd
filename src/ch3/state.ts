// Chapter 3's records: the story state `G3`, the world handles `C3`, the market's `M3`, and the
// small shared tables (the goal, 小陈's notebook lines, the second half's steps, the fungus
// kinds). Each is created at load and never replaced; the resume copies saved values back in.
import type { Group, Material, Matrix4, Mesh, MeshStandardMaterial, Object3D, PointLight, Sprite, Vector3 } from 'three';
import { roadX } from '../core/03_terrain/shape';
import type { ColliderBox, XZ } from '../core/03_terrain/registries';
import type { HouseSpec } from '../core/06_village/houses';
import type { NPC } from '../core/07_characters/npc';
import type { AnyRig } from '../core/07_characters/npc';
import type { MatsutakeSpot } from './fungi';

/** One picked matsutake, in picking order. */
export interface BagItem {
  /** Whole centimetres. */
  size: number;
  type: 'good' | 'small' | 'open' | 'worm';
  broken: boolean;
  /** Wrong drops while grading, once graded. */
  tries?: number;
}

export const BAG_TYPES = ['good', 'small', 'open', 'worm'] as const;

export type Step3 =
  | 'room'
  | 'gate'
  | 'walk'
  | 'teach'
  | 'forest'
  | 'down'
  | 'end'
  | 'noon'
  | 'queue'
  | 'grade'
  | 'weigh'
  | 'fraud'
  | 'pack'
  | 'tablet'
  | 'van'
  | 'dusk'
  | 'dinner'
  | 'khata'
  | 'epi';

export interface Tasks3 {
  tea: boolean;
  basket: boolean;
  lamp: boolean;
  stick: boolean;
}

export type TaskKey = keyof Tasks3;

/** The story record. */
export interface Ch3State {
  step: Step3;
  tasks: Tasks3;
  hasLamp: boolean;
  withChen: boolean;
  good: number;
  home: number;
  leftSmall: number;
  leftOpen: number;
  leftGood: number;
  pickedSmall: number;
  pickedOpen: number;
  broken: number;
  covered: number;
  uncovered: number;
  seen: Record<string, boolean>;
  notes: string[];
  photos: Record<string, boolean>;
  ev: Record<string, boolean>;
  bag: BagItem[];
  money: number;
  panel: unknown;
  raining: boolean;
  rainT: number;
  sheltered: boolean;
  pick: unknown;
  callT: number;
  whistle?: unknown;
  lostT?: number;
  lostPhase?: 'running' | 'search' | 'found' | null;
  checkT?: number;
  doorTold?: number;
  mkCam?: boolean;
  wasInRoom?: boolean;
  camOpts?: Vector3[];
  camPick?: number;
  camInit?: boolean;
  /** The room camera framed a talk on the last frame (a talk's first frame cuts to its corner). */
  camTalk?: boolean;
  gift?: 'mush' | 'khata';
  spend?: 'churn' | 'scarf' | 'school';
}

export function freshTasks(): Tasks3 {
  return { tea: false, basket: false, lamp: false, stick: false };
}

export const G3: Ch3State = {
  step: 'room',
  tasks: freshTasks(),
  hasLamp: false,
  withChen: false,
  good: 0,
  home: 0,
  leftSmall: 0,
  leftOpen: 0,
  leftGood: 0,
  pickedSmall: 0,
  pickedOpen: 0,
  broken: 0,
  covered: 0,
  uncovered: 0,
  seen: {},
  notes: [],
  photos: {},
  ev: {},
  bag: [],
  money: 0,
  panel: null,
  raining: false,
  rainT: 0,
  sheltered: false,
  pick: null,
  callT: 0,
};

/** A headlamp neighbour walking up to the wood before dawn (later queueing at the stall). */
export interface NeighbourWalker {
  P: AnyRig;
  lamp: Sprite;
  pos: Vector3;
  path: XZ[];
  heading: number;
  t: number;
  wait: number;
  speed: number;
  go?: boolean;
  queue?: boolean;
  leave?: boolean;
}

/** A tree of the wood as the camera and the shadow switch see it. */
export interface Tree3 {
  x: number;
  z: number;
  oak: boolean;
}

/** The world record. */
export interface Ch3World {
  home: HouseSpec | null;
  room: Group | null;
  M: Matrix4 | null;
  Minv: Matrix4 | null;
  base: number;
  floorY: number;
  items?: Record<TaskKey, Vector3>;
  lampProp?: Object3D;
  stickProp?: Object3D;
  door?: Vector3;
  doorOut?: Vector3;
  amaSpot?: Vector3;
  grannySpot?: Vector3;
  fireLight: PointLight | null;
  fireSprites: Sprite[];
  windowMat: MeshStandardMaterial | null;
  gate: XZ;
  edge: XZ;
  path?: XZ[];
  secretAt?: XZ[];
  amanitaAt?: XZ;
  shelterAt?: XZ;
  lostSpot: XZ;
  birdsAt?: XZ;
  bearDir?: { x: number; y: number; z: number };
  stall?: XZ;
  bossAt?: XZ;
  counter?: XZ;
  queue?: XZ[];
  vanAt?: XZ;
  sellerAt?: XZ;
  trees: Tree3[];
  forestMeshes?: { castShadow: boolean }[];
  forestShadow?: boolean;
  shelter: XZ | null;
  mist: unknown[];
  spots: unknown[];
  fungi: unknown[];
  /** 奶奶's three old spots, in order. */
  secret: MatsutakeSpot[];
  amanita: unknown;
  addSpot?: (...args: unknown[]) => unknown;
  lensCap: unknown;
  prints: unknown[];
  holes: unknown[];
  rain: unknown;
  rainK: number;
  lamp: unknown;
  lampHalo?: unknown;
  lensMat?: MeshStandardMaterial;
  sparkles?: Sprite[];
  basketMesh?: Mesh;
  backBasket?: Mesh;
  headLamp?: Object3D;
  headBand?: Object3D;
  handStick?: Object3D;
  demo?: Object3D | null;
  /** The blood pheasants and the neighbours (kept here so the frame step finds them). */
  bloodBirds: { pos: Vector3; update(dt: number, p: { pos: Vector3; running: boolean }): void }[];
  neighbors: NeighbourWalker[];
  nuobu?: unknown;
  basketMat?: Material;
}

/** The world record; lists empty and handles none until the plan and the build fill them. */
export const C3: Ch3World = {
  home: null,
  room: null,
  M: null,
  Minv: null,
  base: 0,
  floorY: 0,
  fireLight: null,
  fireSprites: [],
  windowMat: null,
  gate: { x: 0, z: 0 },
  edge: { x: 0, z: 0 },
  lostSpot: { x: 0, z: 0 },
  trees: [],
  shelter: null,
  mist: [],
  spots: [],
  fungi: [],
  secret: [],
  amanita: null,
  lensCap: null,
  prints: [],
  holes: [],
  rain: null,
  rainK: 0,
  lamp: null,
  bloodBirds: [],
  neighbors: [],
};

/** The market's record (its stall, people and scores come with the market). */
export interface Ch3Market {
  boss: NPC | null;
  /** Test mode: a script seated her at the table (a talk opened there again); her next teleport ends it. */
  scriptSeat?: boolean;
  seller?: NPC & { off?: boolean; walkAway?: XZ | null };
  van: Group | null;
  vanBox?: ColliderBox | null;
  stall: Group | null;
  tablet: Mesh | null;
  tabletMat?: MeshStandardMaterial;
  gradeRight: number;
  gradeTotal: number;
  fraudRight: number;
  soldJin?: number;
  khataOn?: boolean;
  [extra: string]: unknown;
}

/** The chapter's own people beyond the engine's slots. */
export const CAST3: { chen: NPC | null; nuobu: unknown } = { chen: null, nuobu: null };

export const M3: Ch3Market = { boss: null, van: null, stall: null, tablet: null, gradeRight: 0, gradeTotal: 0, fraudRight: 0 };

/** Sellable matsutake the morning asks for. */
export const GOAL3 = 6;

/** The rules 小陈 can write into his notebook. */
export const NOTES3: Readonly<Record<string, string>> = Object.freeze({
  shake: '不用刀挖，用手指和小木棍轻轻摇松再拔',
  fill: '拔完要把土和松针盖回去，菌窝明年还会长',
  small: '太小的留着，过两天再来',
  open: '开了伞的留给林子，让它撒孢子',
  poison: '白白净净、有菌环和菌托的，是毒鹅膏，一朵都不能碰',
  bear: '在山里听见熊，别跑，敲锅、吹哨、大声说话',
});

/** The second half's steps, in order. */
export const MARKET_STEPS3: readonly Step3[] = Object.freeze([
  'noon',
  'queue',
  'grade',
  'weigh',
  'fraud',
  'pack',
  'tablet',
  'van',
  'dusk',
  'dinner',
  'khata',
  'epi',
]);

export function inMarketStep(step: Step3 = G3.step): boolean {
  return MARKET_STEPS3.includes(step);
}

/** One fungus kind of the wood (the wood adds its looks and how it is met). */
export interface FungusKind {
  name: string;
  edible?: boolean;
  /** Cap and stem colours (sRGB). */
  cap?: number;
  stem?: number;
  [extra: string]: unknown;
}

/** The eight fungus kinds, keyed by the card key of each kind's knowledge card. */
export const FUNGI: Record<string, FungusKind> = {
  matsutake: { name: '松茸', edible: true, cap: 0x6a4a2c, stem: 0xf0e8d8 },
  jizong: { name: '鸡枞', edible: true, cap: 0x6a5a48, stem: 0xf2ece0 },
  hongu: { name: '青冈菌', edible: true, cap: 0xb8322a, stem: 0xf4f0e6 },
  niugan: { name: '黄牛肝菌', edible: true, cap: 0xb8863a, stem: 0xd8b060 },
  jiyou: { name: '鸡油菌', edible: true, cap: 0xf0a030, stem: 0xf0a838 },
  coral: { name: '珊瑚菌', edible: true, cap: 0xf0d8a0, stem: 0xf0d8a0 },
  amanita: { name: '毒鹅膏', edible: false, cap: 0xf6f4ee, stem: 0xf6f4ee },
  muscaria: { name: '毒蝇鹅膏', edible: false, cap: 0xd82a1c, stem: 0xf4f0e6 },
};

export const FUNGI_KEYS: readonly string[] = Object.freeze(Object.keys(FUNGI));

/** A road-relative place: dx from the road's centre line at z. */
export function F3(dx: number, z: number): XZ {
  return { x: roadX(z) + dx, z };
}
