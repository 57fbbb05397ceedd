// Villagers: a rig standing at a place that turns to the player, poses and looks at her; the
// anonymous crowd built from eight shared outfits; and the two walkers, one step toward a point
// and along a path waiting for a companion.
//
// Each villager's 0.4 m collision circle travels with it and blocks only while its rig is shown,
// so no invisible posts stay behind where a villager once stood; a walker never collides with
// its own circle.
import { Vector3 } from 'three';
import type { Object3D } from 'three';
import { angleDiff, dampAngle } from '../01_util/math';
import { pick, rand, RNG } from '../01_util/rng';
import { groundH } from '../03_terrain/ground';
import { addCircle, COLLIDERS, type ColliderCircle, type XZ } from '../03_terrain/registries';
import { animatePerson, type PoseState } from './animate';
import type { BlockyRig } from './blocky';
import { resolveCollisions } from './collide';
import { makePerson, type PersonOptions, type PersonRig } from './person';

export type AnyRig = PersonRig | BlockyRig;

/** The eight crowd outfits, used in this order. */
export const SQ_OUTFITS: readonly { readonly robe: number; readonly trim: number; readonly sash: number }[] =
  Object.freeze([
    { robe: 0x7a1f1a, trim: 0xd6a53c, sash: 0x2a9d95 },
    { robe: 0x6a4a2a, trim: 0xb8322a, sash: 0xe3a72f },
    { robe: 0x1f3566, trim: 0xe8dcc6, sash: 0xb8322a },
    { robe: 0x3a4a2a, trim: 0xd6a53c, sash: 0x7a1f1a },
    { robe: 0x5a2a5a, trim: 0x2fa39a, sash: 0xe0b030 },
    { robe: 0x5c4834, trim: 0xe8dcc6, sash: 0x8a2a24 },
    { robe: 0x4a3a5a, trim: 0xc8322a, sash: 0xe3a72f },
    { robe: 0x8a3a1a, trim: 0x2a4fa0, sash: 0xf0e8d8 },
  ]);

/** The radius a villager blocks others with, and the one it walks with. */
export const NPC_RADIUS = 0.4;
export const WALK_RADIUS = 0.3;
/** Arrival radius of `walkNPC`. */
const ARRIVE = 0.25;
/** How far from its target a walker may be held up by an obstacle and count as arrived. */
const BLOCKED_NEAR = 2;
/** A companion farther than this makes a path walker stop and wave. */
const WAIT_DIST = 11;

/**
 * Anything `walkNPC` and `followPath` can move: an NPC, or a record built to walk another
 * figure (the player) the same way.
 */
export interface Walker {
  pos: Vector3;
  facing: number;
  t: number;
  P: AnyRig;
  action?: string | null;
  idleAction?: string | null;
  walkAct?: string | null;
  path?: XZ[] | null;
  /** The walker's own collider, skipped while it walks and moved along with it. */
  collider?: ColliderCircle | null;
}

// One pose record and one look point serve every call; animatePerson keeps no reference.
const POSE: PoseState = { speed: 0, run: 0, action: null, t: 0, look: null };
const LOOK = new Vector3();

function pose(P: AnyRig, speed: number, run: number, action: string | null, t: number, look: Vector3 | null, dt: number) {
  POSE.speed = speed;
  POSE.run = run;
  POSE.action = action;
  POSE.t = t;
  POSE.look = look;
  animatePerson(P, POSE, dt);
}

function syncCollider(n: Walker): void {
  const c = n.collider;
  if (c) {
    c.x = n.pos.x;
    c.z = n.pos.z;
  }
}

/** Every villager placed so far, in the order placed (who a line's speaker or a shot's subject is). */
export const NPCS: NPC[] = [];

/**
 * People who speak in talks without being villagers (chapter 2's riders on the road): the talk
 * camera frames them, and the test log judges them, as it does a villager of that name.
 */
export interface Speaker {
  readonly name: string;
  readonly pos: Vector3;
  readonly P: AnyRig;
}

export const SPEAKERS: Speaker[] = [];

/** The one of this name among the villagers and `SPEAKERS` standing nearest `from`, or null. */
export function nearestSpeaker(name: string, from?: { readonly x: number; readonly z: number } | null): NPC | Speaker | null {
  const n = nearestNamed(name, from);
  let best: NPC | Speaker | null = n;
  let bd = n && from ? (n.pos.x - from.x) ** 2 + (n.pos.z - from.z) ** 2 : n ? 0 : Infinity;
  for (const o of SPEAKERS) {
    if (o.name !== name) continue;
    const d = from ? (o.pos.x - from.x) ** 2 + (o.pos.z - from.z) ** 2 : 0;
    if (d < bd) {
      bd = d;
      best = o;
    }
  }
  return best;
}

/** The villager of this name standing nearest `from` on the ground (the first listed without it), or null. */
/**
 * Speakers' names that stand for a role rather than one person: a line spoken by '工人' is spoken
 * by whichever of the road crew stands nearest. Filled by the chapters.
 */
export const SPOKEN_AS = new Map<string, readonly string[]>();

/** Whether a villager named `who` answers to the speaker's name `name` (its own, or a role it plays). */
export function answersTo(who: string, name: string): boolean {
  return who === name || (SPOKEN_AS.get(name)?.includes(who) ?? false);
}

export function nearestNamed(name: string, from?: { readonly x: number; readonly z: number } | null): NPC | null {
  let best: NPC | null = null;
  let bd = Infinity;
  for (const n of NPCS) {
    if (!answersTo(n.name, name)) continue;
    const d = from ? (n.pos.x - from.x) ** 2 + (n.pos.z - from.z) ** 2 : 0;
    if (d < bd) {
      bd = d;
      best = n;
    }
  }
  return best;
}

export class NPC implements Walker {
  P: AnyRig;
  name: string;
  pos: Vector3;
  baseFacing: number;
  facing: number;
  t: number;
  action: string | null = null;
  idleAction: string | null = null;
  fixed = false;
  /** Runs before the update each frame; returning true replaces the update for that frame. */
  ctl: ((dt: number) => boolean) | null = null;
  /** Chapter 2's idle routine, run on the two slots in place of the update. */
  life: object | null = null;
  walkAct: string | null = null;
  path: XZ[] | null = null;
  /** The chapter controller's own state name. */
  mode: string | null = null;
  /** The registered collider: follows `pos`, blocks only while the rig is shown. */
  collider: ColliderCircle;

  constructor(scene: Object3D, P: AnyRig, x: number, z: number, facing: number, name: string) {
    this.P = P;
    this.name = name;
    this.pos = new Vector3(x, groundH(x, z), z);
    this.baseFacing = facing;
    this.facing = facing;
    this.t = rand(0, 10);
    P.root.position.copy(this.pos);
    P.root.rotation.y = facing;
    scene.add(P.root);
    for (const b of P.braids) b.addTo(scene);
    addCircle(x, z, NPC_RADIUS, 1.75);
    this.collider = COLLIDERS.circles[COLLIDERS.circles.length - 1];
    this.collider.owner = P.root;
    NPCS.push(this);
  }

  /** Stands the villager on the ground at a point, body and collider with it. */
  placeAt(x: number, z: number, facing = this.facing): void {
    this.pos.set(x, groundH(x, z), z);
    this.P.root.position.copy(this.pos);
    this.facing = facing;
    this.P.root.rotation.y = facing;
    syncCollider(this);
  }

  /** Turns toward a player within 7 m (or back to `baseFacing`), poses and looks at her. */
  update(dt: number, playerPos: { x: number; y: number; z: number }): void {
    this.t += dt;
    syncCollider(this);
    const dx = playerPos.x - this.pos.x;
    const dz = playerPos.z - this.pos.z;
    const near = dx * dx + dz * dz < 49;
    const want = near && !this.fixed ? Math.atan2(dx, dz) : this.baseFacing;
    // Near her it turns only until within 0.6 rad and leaves the rest to the head.
    if (!near || Math.abs(angleDiff(this.facing, want)) > 0.6) this.facing = dampAngle(this.facing, want, 2.2, dt);
    this.P.root.rotation.y = this.facing;
    let look: Vector3 | null = null;
    if (near) look = LOOK.set(playerPos.x, playerPos.y + 1.45, playerPos.z);
    pose(this.P, 0, 0, this.action ?? this.idleAction, this.t, look, dt);
  }
}

/**
 * One step toward `target`; true once within 0.25 m (and idled this frame). A walker held up by
 * an obstacle within 2 m of its target (a villager standing on the spot, a post) also counts as
 * arrived when the obstacle takes away nearly all of its headway, so no walk stalls there.
 */
export function walkNPC(n: Walker, target: XZ, speed: number, dt: number, run = 0): boolean {
  const pos = n.pos;
  const tx = target.x - pos.x;
  const tz = target.z - pos.z;
  const d = Math.sqrt(tx * tx + tz * tz);
  if (d < ARRIVE) {
    n.t += dt;
    pose(n.P, 0, 0, n.action ?? n.idleAction ?? null, n.t, null, dt);
    return true;
  }
  n.facing = dampAngle(n.facing, Math.atan2(tx, tz), 8, dt);
  const step = Math.min(speed, 2 * d + 0.4);
  const sx = pos.x + Math.sin(n.facing) * step * dt;
  const sz = pos.z + Math.cos(n.facing) * step * dt;
  pos.x = sx;
  pos.z = sz;
  resolveCollisions(pos, WALK_RADIUS, n.collider);
  pos.y = groundH(pos.x, pos.z);
  syncCollider(n);
  n.P.root.position.copy(pos);
  n.P.root.rotation.y = n.facing;
  n.t += dt;

  if (d < BLOCKED_NEAR) {
    const free = d - Math.hypot(target.x - sx, target.z - sz);
    const got = d - Math.hypot(target.x - pos.x, target.z - pos.z);
    if (free > 1e-6 && got < 0.1 * free) {
      pose(n.P, 0, 0, n.action ?? n.idleAction ?? null, n.t, null, dt);
      return true;
    }
  }
  pose(n.P, step, run, n.walkAct ?? null, n.t, null, dt);
  return false;
}

/**
 * Walks `path` of n from the front, dropping each point on arrival; true once the list is empty
 * (also without a path). While `waitFor` (the companion) is more than 11 m away it stops and
 * waves to her instead.
 */
export function followPath(n: Walker, dt: number, speed: number, waitFor?: XZ | null): boolean {
  const path = n.path;
  if (!path || path.length === 0) return true;
  if (waitFor) {
    const wx = waitFor.x - n.pos.x;
    const wz = waitFor.z - n.pos.z;
    if (wx * wx + wz * wz > WAIT_DIST * WAIT_DIST) {
      n.facing = dampAngle(n.facing, Math.atan2(wx, wz), 3, dt);
      n.P.root.rotation.y = n.facing;
      n.t += dt;
      syncCollider(n);
      pose(n.P, 0, 0, 'wave', n.t, null, dt);
      return false;
    }
  }
  if (walkNPC(n, path[0], speed, dt)) path.shift();
  return path.length === 0;
}

/**
 * An anonymous crowd villager in outfit i mod 8: even i a woman, odd i a man. The random choices
 * are drawn in a fixed order; `extra` overrides them afterwards, the draws being made all the same.
 */
export function crowdPerson(i: number, extra?: PersonOptions): PersonRig {
  const outfit = SQ_OUTFITS[((i % 8) + 8) % 8];
  const woman = i % 2 === 0;
  const o: PersonOptions = {
    robe: outfit.robe,
    trim: outfit.trim,
    sash: outfit.sash,
    lite: true,
    seed: 20 + i,
    apron: woman,
    braids: false,
  };
  o.hair = pick([0x0b0807, 0x1a1410, 0x0e0c0a]);
  o.skin = pick([0xb57a52, 0xa8704c, 0x9e6644, 0xc08560]);
  if (!woman && RNG() < 0.6) o.hat = pick([0x3b2b1d, 0x5a4632, 0x2a2622]);
  if (woman && RNG() < 0.3) o.scarf = pick([0x3a5a8a, 0x8a2a2a, 0xe8dcc6]);
  o.scale = rand(0.92, 1.05);
  o.fur = 0xe8dcc6;
  if (woman) o.blouse = pick([0xe79aa6, 0x7fcfc6, 0xf0d890, 0xd0b8e8, 0xf2eee4]);
  if (extra) Object.assign(o, extra);
  return makePerson(o);
}
