// The run's global slots: boot fills the renderer, scene, camera and world handles; every
// chapter's build fills `player`, `grandma` and `herder`, which the frame uses without checks.
import type { PerspectiveCamera, Scene, Vector3, WebGLRenderer } from 'three';
import type { GrassHandle } from '../04_vegetation/grass';
import type { FlagSet } from '../05_flags/flags';
import type { VillageMarks } from '../06_village/village';
import type { NPC } from '../07_characters/npc';
import type { PersonRig } from '../07_characters/person';
import type { Yak } from '../07_characters/yakBehaviour';

/** The protagonist's controller record. */
export interface PlayerState {
  P: PersonRig;
  pos: Vector3;
  heading: number;
  speed: number;
  running: boolean;
  vy: number;
  grounded: boolean;
  stamina: number;
  exhausted: boolean;
  buffT: number;
  action: string | null;
  actionT: number;
  look: Vector3 | null;
  t: number;
  surface: string;
  inWater: boolean;
  crouch?: boolean;
  heavy?: boolean;
  actionFree?: boolean;
  [extra: string]: unknown;
}

export interface Slots {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
  flags: FlagSet;
  village: VillageMarks;
  grass: GrassHandle;
  player: PlayerState;
  grandma: NPC;
  herder: NPC;
  /** Never replaced: chapters push into it. */
  yaks: Yak[];
  nuobu: Yak | null;
  /** Chapter 1's flag items; empty elsewhere. */
  ITEMS: unknown[];
  FX: unknown;
}

/** Filled in boot order; reading a slot before it is filled is a boot-order fault. */
export const S = { yaks: [], nuobu: null, ITEMS: [], FX: null } as unknown as Slots;
