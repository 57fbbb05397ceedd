// Chapter 7's two records (the story state `G7` and the part's spots and scene handles `C7`) and
// the small helpers every part uses: road-relative points, single lit props, placing a person on
// the ground, horn blasts and one-shot timers.
import { Mesh, MeshStandardMaterial, type BufferGeometry, type Group, type MeshStandardMaterialParameters, type Sprite, type Vector3 } from 'three';
import type { Points } from 'three';
import { groundH } from '../core/03_terrain/ground';
import type { ColliderBox, XZ } from '../core/03_terrain/registries';
import { roadX } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import type { NPC } from '../core/07_characters/npc';
import type { PersonRig } from '../core/07_characters/person';
import { RIG } from '../core/10_game/cameras';
import type { CompassMark } from '../core/10_game/hud';
import { S, type PlayerState } from '../core/10_game/slots';

/** A running mini-game of this chapter: its type, its own fields, its frame step and key handler. */
export interface MiniGame7 {
  type: string;
  tick?: (m: MiniGame7, dt: number) => void;
  key?: (k: string) => boolean;
  [field: string]: unknown;
}

/** The flashback's record while it runs. */
export interface Flash7 {
  phase: 'tasks' | 'talk' | 'wrap' | 'go' | 'watch' | 'night' | 'nightTalk' | 'dawn';
  carrying: boolean;
  fed: Set<number>;
  torchK: number;
  nudgeT: number;
  nudgeN: number;
  pushT?: number;
  wrapTo: XZ | null;
  wrapT?: number;
  wrapped?: boolean;
  path: XZ[];
  pi: number;
  farT: number;
  sub: Record<string, boolean>;
  talked?: boolean;
  docDone?: boolean;
  lz?: number;
  lzEnd?: number;
  drive?: boolean;
  spawned?: boolean;
  drTo?: XZ | null;
  docTo?: XZ | null;
  /** Time left before a dawn walker is put at his target (a walk blocked on the way). */
  drLeft?: number;
  docLeft?: number;
  docAt?: boolean;
}

export interface G7Record {
  step: string;
  ev: Record<string, unknown>;
  tasks: Record<string, boolean>;
  /** The open mini-game panel's record, or null. */
  panel: object | null;
  mg: MiniGame7 | null;
  photos: Record<string, true>;
  flash: Flash7 | null;
  hudTitle?: string;
  list: (readonly [string, string])[];
  next: () => string;
  hudT: number;
  mark?: (html: string, colour: string, small: string, at: () => XZ | null, show: () => boolean) => CompassMark;
  /** This run was entered by an automatic part switch: it never switches part again. */
  autoEntered: boolean;
  ruinDone?: boolean;
}

export const G7: G7Record = {
  step: 'title',
  ev: {},
  tasks: {},
  panel: null,
  mg: null,
  photos: {},
  flash: null,
  list: [],
  next: () => '',
  hudT: 0,
  autoEntered: false,
};

/** The part's spots and scene handles; filled by the part's plan, build and story. */
export interface C7Record {
  start: XZ;
  ruilanP?: PersonRig;
  pickupZ: number;
  park: XZ;
  cairn: XZ;
  ruin: XZ;
  ruinRot: number;
  ruinDoor: XZ;
  bus: XZ;
  limitZ: number;
  pickup?: Group;
  pickupBox?: ColliderBox | null;
  oldKhatas: Mesh[];
  cairnTop?: Vector3;
  ruinG?: Group;
  newKhata?: Mesh;
  myStone?: Mesh;
  dadStone?: Mesh;
  oldG?: Group;
  busG?: Group;
  /** The coach's box while the 1996 night shows it (walked against, and seen by the cameras' sight test). */
  busBox?: ColliderBox | null;
  torch?: Sprite;
  snow?: Points;
  snowR: number;
  drifts?: Group;
  snowPatched?: boolean;
  youngP?: PersonRig;
  qbShirt?: PersonRig;
  qbCoat?: PersonRig;
  pax: NPC7[];
  mother?: NPC7;
  babyCoat?: Mesh;
  busDoor?: XZ;
  quilts?: Group;
  heldQuilt?: Group;
  shovel?: Group;
  shovelOn?: PersonRig;
  loader?: Group & { lights?: Sprite[]; beacon?: Sprite };
  resc: NPC7[];
}

export const C7: C7Record = {
  start: { x: 0, z: 0 },
  pickupZ: -402,
  park: { x: 0, z: 0 },
  cairn: { x: 0, z: 0 },
  ruin: { x: 0, z: 0 },
  ruinRot: 0,
  ruinDoor: { x: 0, z: 0 },
  bus: { x: 0, z: 0 },
  limitZ: -428,
  oldKhatas: [],
  snowR: 34,
  pax: [],
  resc: [],
};

/** The point `dx` across the road from its centre line at z. */
export function F7(dx: number, z: number): XZ {
  return { x: roadX(z) + dx, z };
}

/** A single lit prop of one colour (roughness 0.85 unless overridden), shadows both ways. */
export function m7(geo: BufferGeometry, colour: number, opts: MeshStandardMaterialParameters = {}): Mesh {
  const mesh = new Mesh(geo, new MeshStandardMaterial({ color: colour, roughness: 0.85, ...opts }));
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  return mesh;
}

/** An NPC as chapter 7 marks it: `off` keeps it out of the flashback's updates. */
export type NPC7 = NPC & { off?: boolean; goal?: XZ | null; goalPath?: XZ[]; goalFace?: number | null; onArrive?: (() => void) | null; goalSpeed?: number; hold?: boolean };

function isPlayer(who: PlayerState | NPC): who is PlayerState {
  return who === S.player;
}

/** Stands the player or an NPC on the ground at a point, turned to the heading, and shows it. */
export function place7(who: PlayerState | NPC7, p: XZ, heading: number): void {
  const y = groundH(p.x, p.z);
  if (isPlayer(who)) {
    who.pos.set(p.x, y, p.z);
    who.heading = heading;
    who.vy = 0;
    who.P.root.position.copy(who.pos);
    who.P.root.rotation.y = heading;
    RIG.inited = false;
    return;
  }
  const n = who as NPC7;
  n.pos.set(p.x, y, p.z);
  n.facing = heading;
  n.baseFacing = heading;
  n.P.root.position.copy(n.pos);
  n.P.root.rotation.y = heading;
  n.P.root.visible = true;
  n.off = false;
  if (n.collider) {
    n.collider.x = p.x;
    n.collider.z = p.z;
  }
}

/** Runs fn once after s seconds of real time. */
export function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

/** That many horn blasts 0.75 s apart at the position object, read again at each blast. */
export function horn7(pos: { x: number; y: number; z: number }, count = 3): void {
  for (let i = 0; i < count; i++) {
    after(0.75 * i, () => {
      if (AUDIO.ok()) AUDIO.horn(pos);
    });
  }
}

/** Resets the story state (tests). */
export function resetG7(): void {
  G7.step = 'title';
  G7.ev = {};
  G7.tasks = {};
  G7.panel = null;
  G7.mg = null;
  G7.photos = {};
  G7.flash = null;
  G7.hudTitle = undefined;
  G7.list = [];
  G7.next = () => '';
  G7.hudT = 0;
  G7.autoEntered = false;
  G7.ruinDone = false;
}
