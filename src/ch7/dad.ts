// 阿爸: his two looks (today, and 1996 in the station's padded coat) and his controller, which
// walks him along a list of points and holds him where a scene wants him to stand.
import { dampAngle } from '../core/01_util/math';
import type { XZ } from '../core/03_terrain/registries';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { walkNPC } from '../core/07_characters/npc';
import { makePerson, type PersonRig } from '../core/07_characters/person';
import { DLG } from '../core/10_game/dialogue';
import { S } from '../core/10_game/slots';
import type { NPC7 } from './state';

/** His rig: today's dark work jacket, or (young) the padded blue station coat and a fur-lined cap. */
export function dadPerson7(young: boolean): PersonRig {
  if (young) {
    return makePerson({
      face: 'man',
      hair: 0x14100c,
      skin: 0x9a6444,
      seed: 72,
      scale: 1.03,
      modern: { top: 0x2a4a7a, collar: 0xd8ccb6, pants: 0x2a3048, shoes: 0x3a2a1a, hat: 'cap', hatCol: 0x3a2a1e },
    });
  }
  return makePerson({
    face: 'man',
    hair: 0x14100c,
    skin: 0x946040,
    seed: 71,
    scale: 1.03,
    modern: { top: 0x2a3448, zip: 0x8a8a8a, pants: 0x2a2a30, shoes: 0x3a2a1a },
  });
}

/** Sends him walking to one point or along a list, then turning to `heading`; 1.5 m/s unless given. */
export function dadGo7(target: XZ | readonly XZ[], heading?: number | null, done?: (() => void) | null, speed = 1.5): void {
  const d = S.herder as NPC7;
  const pts = (Array.isArray(target) ? target : [target]) as readonly XZ[];
  d.hold = false;
  d.goal = pts.length ? { x: pts[0].x, z: pts[0].z } : null;
  d.goalPath = pts.slice(1).map((p) => ({ x: p.x, z: p.z }));
  d.goalFace = heading ?? null;
  d.onArrive = done ?? null;
  d.goalSpeed = speed;
}

const POSE: PoseState = { speed: 0, run: 0, action: null, t: 0, look: null };

/** One walker step of an NPC toward its goal list; runs the completion once at the last point. */
export function stepGoal7(n: NPC7, dt: number): void {
  const g = n.goal;
  if (!g) return;
  if (!walkNPC(n, g, n.goalSpeed ?? 1.5, dt)) return;
  const next = n.goalPath?.shift();
  if (next) {
    n.goal = next;
    return;
  }
  n.goal = null;
  if (n.goalFace !== null && n.goalFace !== undefined) n.baseFacing = n.goalFace;
  const done = n.onArrive;
  n.onArrive = null;
  done?.();
}

/** His per-frame controller; true replaces the shell's own villager update for the frame. */
export function dad7(dt: number): boolean {
  const d = S.herder as NPC7;
  if (DLG.on && DLG.npc === d) return false;
  if (d.goal) {
    stepGoal7(d, dt);
    return true;
  }
  if (d.hold) {
    d.t += dt;
    d.facing = dampAngle(d.facing, d.baseFacing, 4, dt);
    d.P.root.rotation.y = d.facing;
    POSE.speed = 0;
    POSE.action = d.action ?? d.idleAction;
    POSE.t = d.t;
    POSE.look = null;
    animatePerson(d.P, POSE, dt);
    return true;
  }
  return false;
}
