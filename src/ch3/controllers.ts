// The controllers that move 奶奶 and 小陈 through the chapter by mode. Each returns true when it
// moved its character this frame (the engine then skips the plain villager update) and false to
// let that update run: turning to 芮岚 within 7 m unless fixed, and the idle pose. Both give way
// at once while a dialogue with their character is open, so they stop to talk wherever they are.
import { rand } from '../core/01_util/rng';
import type { XZ } from '../core/03_terrain/registries';
import { resolveCollisions } from '../core/07_characters/collide';
import { followPath, walkNPC, WALK_RADIUS, type NPC } from '../core/07_characters/npc';
import { DLG } from '../core/10_game/dialogue';
import { S } from '../core/10_game/slots';
import { C3, CAST3, G3, M3 } from './state';

const tmp: XZ = { x: 0, z: 0 };

function talkingTo(n: NPC): boolean {
  return DLG.on && DLG.npc === n;
}

function faceToward(n: NPC, p: XZ): void {
  n.baseFacing = Math.atan2(p.x - n.pos.x, p.z - n.pos.z);
}

function groundDist(a: XZ, b: XZ): number {
  return Math.hypot(a.x - b.x, a.z - b.z);
}

/** 奶奶's stroll state in the wood: its target and the crouch timer. */
interface GrannyForest {
  walk: XZ | null;
  idleT: number;
}

const GF: GrannyForest = { walk: null, idleT: -1 };
/** How far from her 奶奶 lets her stroll in the wood before she walks over. */
const GRANNY_STROLL = 10;

/** 奶奶 (the herder slot). */
export function granny3(dt: number): boolean {
  const n = S.herder;
  if (talkingTo(n)) return false;
  const p = S.player.pos;
  switch (n.mode) {
    case 'out':
      n.idleAction = null;
      if (followPath(n, dt, 1.2)) {
        n.mode = 'gateWait';
        faceToward(n, C3.gate);
        n.facing = n.baseFacing;
      }
      return true;
    case 'lead':
      if (followPath(n, dt, 1.25, p)) {
        n.mode = 'edge';
        faceToward(n, p);
      }
      return true;
    case 'demo':
      n.idleAction = 'drink';
      return false;
    case 'forest':
      return grannyForest(n, dt);
    case 'toBear':
      tmp.x = p.x + 1.2;
      tmp.z = p.z + 1.0;
      if (walkNPC(n, tmp, 2.2, dt)) {
        n.mode = 'bang';
        n.idleAction = 'cheer';
      }
      return true;
    case 'shelter': {
      const s = C3.shelter ?? C3.shelterAt;
      if (!s) return false;
      tmp.x = s.x + 0.9;
      tmp.z = s.z + 0.6;
      walkNPC(n, tmp, 1.6, dt);
      return true;
    }
    case 'down':
      if (followPath(n, dt, 1.3, p)) n.mode = 'home';
      return true;
    default:
      return false;
  }
}

function grannyForest(n: NPC, dt: number): boolean {
  const p = S.player.pos;
  const d = groundDist(n.pos, p);
  if (GF.walk || d > GRANNY_STROLL) {
    if (!GF.walk) GF.walk = { x: p.x + rand(-3, 3), z: p.z + rand(-3, 3) };
    n.idleAction = null;
    if (walkNPC(n, GF.walk, 1.4, dt) || d < 4) GF.walk = null;
    return true;
  }
  if (GF.idleT < 0) GF.idleT = rand(4, 9);
  GF.idleT -= dt;
  if (GF.idleT < 0) {
    n.idleAction = n.idleAction === 'drink' ? null : 'drink';
    GF.idleT = rand(6, 12);
  }
  return false;
}

/** Where 小陈 keeps while following: 2.2 m behind her and 0.9 m to the side. */
export function followPlace(h: number, p: XZ, out: XZ = { x: 0, z: 0 }): XZ {
  out.x = p.x - 2.2 * Math.sin(h) + 0.9 * Math.cos(h);
  out.z = p.z - 2.2 * Math.cos(h) - 0.9 * Math.sin(h);
  return out;
}

/** 小陈's run target in the lost event, set by the wood's events. */
export const CHEN_RUN: { runTo: XZ | null } = { runTo: null };

/** 小陈 (the chapter's companion), run by the engine after the two slots. */
export function chen3(dt: number): boolean {
  const n = chenNpc();
  if (!n || talkingTo(n)) return false;
  const pl = S.player;
  switch (n.mode) {
    case 'follow': {
      followPlace(pl.heading, pl.pos, tmp);
      const d = groundDist(n.pos, tmp);
      if (d > 1.2) {
        n.idleAction = null;
        const far = d > 6;
        walkNPC(n, tmp, far ? 4.2 : 2.6, dt, far ? 0.6 : 0);
        return true;
      }
      n.idleAction = pl.crouch ? 'photo' : null;
      return false;
    }
    case 'toAmanita': {
      const a = C3.amanitaAt;
      if (!a) return false;
      tmp.x = a.x + 0.6;
      tmp.z = a.z + 0.5;
      if (walkNPC(n, tmp, 2.2, dt)) {
        n.mode = 'amanitaWait';
        n.idleAction = 'drink';
        faceToward(n, a);
      }
      return true;
    }
    case 'run': {
      const to = CHEN_RUN.runTo;
      if (!to) return false;
      if (walkNPC(n, to, 4.6, dt, 0.8)) {
        n.mode = 'lost';
        n.idleAction = 'drink';
        faceToward(n, { x: C3.lostSpot.x + 1.5, z: C3.lostSpot.z + 0.6 });
      }
      return true;
    }
    case 'down': {
      const g = S.herder.pos;
      tmp.x = g.x - 1.2;
      tmp.z = g.z + 1.2;
      walkNPC(n, tmp, 1.6, dt);
      return true;
    }
    case 'sit':
      n.fixed = true;
      return false;
    default:
      return false;
  }
}

/**
 * A script's teleport takes along those who keep near her, as her walk would have brought them:
 * 小陈 when he follows, 奶奶 in the wood when she stands further off than her stroll lets her.
 */
export function afterTeleport3(): void {
  const pl = S.player;
  // a teleport away from the dinner cushion (a script's talk replayed there) stands her up
  if (pl.action === 'sit' && G3.step !== 'dinner') pl.action = null;
  M3.scriptSeat = false;
  const c = chenNpc();
  if (c && c.mode === 'follow') {
    followPlace(pl.heading, pl.pos, tmp);
    resolveCollisions(tmp, WALK_RADIUS, c.collider);
    c.placeAt(tmp.x, tmp.z, pl.heading);
  }
  const g = S.herder;
  if (g && g.mode === 'forest' && groundDist(g.pos, pl.pos) > GRANNY_STROLL) {
    // on her other side from 小陈, a few steps off
    tmp.x = pl.pos.x - 2.6 * Math.sin(pl.heading) - 1.6 * Math.cos(pl.heading);
    tmp.z = pl.pos.z - 2.6 * Math.cos(pl.heading) + 1.6 * Math.sin(pl.heading);
    resolveCollisions(tmp, WALK_RADIUS, g.collider);
    g.placeAt(tmp.x, tmp.z, pl.heading);
    GF.walk = null;
  }
}

function chenNpc(): NPC | null {
  return CAST3.chen;
}

/** Clears 奶奶's stroll (a new mode starts afresh). */
export function resetGrannyForest(): void {
  GF.walk = null;
  GF.idleT = -1;
}
