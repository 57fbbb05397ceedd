// Small helpers the day-two and afternoon scenes share: one-shot timers, standing the cast on
// the ground at a point, sending them on walks, showing and switching them off, placing her and
// the camera points the shots are taken from.
import { Vector3 } from 'three';
import { groundH } from '../core/03_terrain/ground';
import { RIG } from '../core/10_game/cameras';
import { S } from '../core/10_game/slots';
import type { XZ4, NPC4 } from './state';

/** The black fade's length before a scene's set-up, seconds. */
export const FADE4 = 1.6;

/** Runs fn once after s seconds of real time. */
export function later4(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

/** A point on the ground lifted by y (a fresh vector). */
export function onGround4(p: XZ4, y = 0): Vector3 {
  return new Vector3(p.x, groundH(p.x, p.z) + y, p.z);
}

/** A point offset from another. */
export function off4(p: XZ4, dx: number, dz: number): XZ4 {
  return { x: p.x + dx, z: p.z + dz };
}

/** Heading from a point toward another (0 faces +z). */
export function headingTo4(from: XZ4, to: XZ4): number {
  return Math.atan2(to.x - from.x, to.z - from.z);
}

export interface StandOptions {
  fixed?: boolean;
  idle?: string | null;
  mode?: string | null;
}

/** Stands a person on the ground at p facing f (also its resting facing), shown. */
export function stand4(n: NPC4, p: XZ4, f: number, o: StandOptions = {}): void {
  n.pos.set(p.x, groundH(p.x, p.z), p.z);
  n.facing = n.baseFacing = f;
  n.P.root.position.copy(n.pos);
  n.P.root.rotation.y = f;
  n.P.root.visible = true;
  n.path = null;
  if (o.fixed !== undefined) n.fixed = o.fixed;
  if (o.idle !== undefined) n.idleAction = o.idle;
  if (o.mode !== undefined) n.mode = o.mode;
  n.action = null;
  if (n.collider) {
    n.collider.x = p.x;
    n.collider.z = p.z;
  }
}

/** Shown and switched on, or hidden and switched off. */
export function showPerson4(n: NPC4, on: boolean): void {
  n.P.root.visible = on;
  n.off = !on;
  if (!on) {
    n.mode4 = null;
    n.path = null;
  }
}

/** A chapter person (neighbour, worker, traveller) walks the points in the people loop; `after` on arrival. */
export function walk4(n: NPC4, pts: XZ4[], after: 'inside' | 'work' | null = null, face?: number): void {
  n.path = pts.map((p) => ({ x: p.x, z: p.z }));
  n.mode4 = 'go';
  n.after4 = after;
  n.face4 = face;
  n.fixed = false;
  n.off = false;
  n.P.root.visible = true;
}

/** 阿妈 or 阿爸 (slot controllers with a "go" mode) walk the points at a speed, then `after`. */
export function slotWalk4(n: NPC4, pts: XZ4[], speed: number, after = 'stay', face?: number): void {
  const m = n as NPC4 & { speed4?: number; after?: string; face4?: number };
  m.path = pts.map((p) => ({ x: p.x, z: p.z }));
  m.speed4 = speed;
  m.after = after;
  m.face4 = face;
  m.mode = 'go';
  m.fixed = false;
}

/** Puts her at a point facing h; the follow camera jumps to her. */
export function placeHer4(p: XZ4, h: number): void {
  const pl = S.player;
  pl.pos.set(p.x, groundH(p.x, p.z), p.z);
  pl.heading = h;
  pl.vy = 0;
  pl.speed = 0;
  pl.grounded = true;
  pl.P.root.position.copy(pl.pos);
  pl.P.root.rotation.y = h;
  RIG.inited = false;
}

/** Shows or hides her (her braids follow her model's visibility). */
export function showHer4(on: boolean): void {
  S.player.P.root.visible = on;
}

/** She turns toward a point. */
export function herFace4(p: XZ4): void {
  const pl = S.player;
  pl.heading = headingTo4(pl.pos, p);
  pl.P.root.rotation.y = pl.heading;
}
