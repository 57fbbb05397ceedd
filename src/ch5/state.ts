// Chapter 5's records: the story state `G5` (one record, written into on resume, never
// replaced), the scene handles `C5`, the named people `PEOPLE5`, the story steps and the
// shopping list. Everything here lives for the whole run.
import type { Group, Mesh, Object3D, PointLight, Vector3 } from 'three';
import type { NPC } from '../core/07_characters/npc';
import type { PersonRig } from '../core/07_characters/person';

export const STEPS5 = [
  'title',
  'bus',
  'ride',
  'shop',
  'toHosp',
  'ward',
  'toStudio',
  'studio',
  'town',
  'review',
  'toStation',
  'busHome',
  'home',
  'epi',
] as const;
export type Step5 = (typeof STEPS5)[number];

/** 阿妈's shopping list, in its order of errand keys. */
export const LIST5 = ['sell', 'tea', 'salt', 'plaster', 'thermos'] as const;
export type Errand5 = (typeof LIST5)[number];

/** The ward's progress flags. */
export const HOSP_FLAGS5 = ['shot', 'zhaba', 'zhabaPhoto', 'nurse', 'draw'] as const;
/** The one-time flags a checkpoint carries. */
export const SAVED_EV5 = ['teaIn', 'deji', 'wall', 'wardIn', 'studioIn'] as const;

export type RoomKey5 = 'ward' | 'studio' | 'tea' | 'home';
export type Thermos5 = 'red' | 'green' | 'flower';

/** A named person of the day: an NPC with the chapter's own fields. */
export type NPC5 = NPC & {
  off?: boolean;
  /** The seated pose while `idleAction` is "sit" and the person is fixed ("drive" at the wheel). */
  sitAct?: string | null;
  /** A point it runs to (德吉 coming over, the guide on her way). */
  runTo?: { x: number; z: number } | null;
  speed?: number;
  /** Spot where the build put it. */
  home?: { x: number; z: number };
};

export interface PanelState5 {
  buttons: readonly { label: string; act: () => void }[];
}

export interface StoryState5 {
  step: Step5;
  money: number;
  bought: Record<string, boolean>;
  sold: boolean;
  photos: Record<string, boolean>;
  prints: string[];
  ev: Record<string, boolean>;
  hosp: Record<string, boolean>;
  panel: PanelState5 | null;
  thermos: Thermos5 | null;
  bargain: number | null;
  teaOK: boolean;
  room: RoomKey5 | null;
  moving: boolean;
  camInit: boolean;
  camPick: number;
  wasIn: boolean;
  veg: boolean;
  walnuts: boolean;
}

export const G5: StoryState5 = {
  step: 'title',
  money: 20,
  bought: {},
  sold: false,
  photos: {},
  prints: [],
  ev: {},
  hosp: {},
  panel: null,
  thermos: null,
  bargain: null,
  teaOK: false,
  room: null,
  moving: false,
  camInit: false,
  camPick: -1,
  wasIn: false,
  veg: false,
  walnuts: false,
};

export interface KoraWalker5 {
  p: PersonRig;
  a: number;
  r: number;
  w: number;
  t: number;
}

export interface Dancer5 {
  p: PersonRig;
  a: number;
  t: number;
}

export interface Watcher5 {
  p: PersonRig;
  t: number;
  act: string | null;
  seated: boolean;
  child: boolean;
}

export interface SceneHandles5 {
  van: Group | null;
  vanIn: Group | null;
  vanOut: Object3D | null;
  /** The van's collision box at its parking place, taken out when the van moves. */
  vanBox: object | null;
  veg: Group | null;
  kora: KoraWalker5[];
  dancers: Dancer5[];
  watchers: Watcher5[];
  stools: Mesh | null;
  balloons: Group | null;
  pinwheels: Mesh[];
  doors: Record<string, Mesh>;
  danceOn: boolean;
  photoWall: Vector3 | null;
  redLight: PointLight | null;
  tv: Mesh | null;
  homeFire: PointLight | null;
  teaTables: { x: number; z: number }[];
  prints: Object3D | null;
  [later: string]: unknown;
}

export const C5: SceneHandles5 = {
  van: null,
  vanIn: null,
  vanOut: null,
  vanBox: null,
  veg: null,
  kora: [],
  dancers: [],
  watchers: [],
  stools: null,
  balloons: null,
  pinwheels: [],
  doors: {},
  danceOn: false,
  photoWall: null,
  redLight: null,
  tv: null,
  homeFire: null,
  teaTables: [],
  prints: null,
};

/** The named people by key; `elders` and `teaGuests` are lists. */
export const PEOPLE5: Record<string, NPC5 | NPC5[]> = {};

/** A single named person, or undefined (a list key or a person not built). */
export function person5(key: string): NPC5 | undefined {
  const p = PEOPLE5[key];
  return p && !Array.isArray(p) ? p : undefined;
}

const EVERYONE: NPC5[] = [];
let everyoneKeys = -1;

/** Every named person, list members in turn; one list kept, rebuilt when a key is added. */
export function everyone5(): readonly NPC5[] {
  let n = 0;
  for (const _k in PEOPLE5) n++;
  if (n !== everyoneKeys) {
    everyoneKeys = n;
    EVERYONE.length = 0;
    for (const k in PEOPLE5) {
      const v = PEOPLE5[k];
      if (Array.isArray(v)) EVERYONE.push(...v);
      else EVERYONE.push(v);
    }
  }
  return EVERYONE;
}

/** One-shot timer in real seconds. */
export function after5(s: number, fn: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(fn, s * 1000);
}

/** Money in plain decimal form: whole yuan as such, else one decimal (9.5, never 9.50). */
export function moneyText5(n: number): string {
  const r = Math.round(n * 10) / 10;
  return String(Object.is(r, -0) ? 0 : r);
}
