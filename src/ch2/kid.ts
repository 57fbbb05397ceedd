// 次仁's guided walk to the pheasant clearing: five waypoints up the road's east shoulder to a
// point short of the clearing. He waits, turning and waving, while the player is over 16 m away,
// and stands still through any dialogue; at the end he whispers, faces the birds and the
// pheasant clue is given.
import { damp, dampAngle } from '../core/01_util/math';
import { groundH } from '../core/03_terrain/ground';
import { SPOTS, type XZ } from '../core/03_terrain/registries';
import { roadX } from '../core/03_terrain/shape';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import type { NPC } from '../core/07_characters/npc';
import { dialogRunning } from '../core/10_game/input';
import { subtitle } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import { giveClue } from './clues';
import { C2 } from './state';

export type KidState = 'home' | 'guide' | 'wait';

export interface KidGuide {
  state: KidState;
  path: XZ[];
  speed: number;
  heading: number;
  t: number;
}

/** 次仁 with his guide record. */
export type KidNPC = NPC & { guide: KidGuide; state?: KidState };

export const KID_WHISPER = '次仁：嘘——马鸡就在前面的空地上。慢慢走过去，别跑，一跑它们就飞了！';

export function kidOf(): KidNPC | null {
  return (C2.kid as KidNPC | undefined) ?? null;
}

/** The five waypoints from where he stands now. */
export function guidePath(z0: number): XZ[] {
  const ph = SPOTS.pheasants;
  const z1 = ph.z + 2;
  const s = Math.sign(roadX(ph.z) - ph.x) || 1;
  return [
    { x: roadX(z0 - 4) + 2.6, z: z0 - 4 },
    { x: roadX(-60) + 2.6, z: -60 },
    { x: roadX(-110) + 2.8, z: -110 },
    { x: roadX(z1) + 3.0, z: z1 },
    { x: ph.x + s * 9.5, z: ph.z + 1 },
  ];
}

function setState(k: KidNPC, st: KidState): void {
  k.guide.state = st;
  k.state = st;
}

export function startKidGuide(): void {
  const k = kidOf();
  if (!k) return;
  k.guide.path = guidePath(k.pos.z);
  k.guide.heading = k.facing;
  k.guide.speed = 0;
  setState(k, 'guide');
}

/** Turns him toward the first pheasant (or its clearing), facing and rest facing alike. */
export function faceBirds(k: KidNPC): void {
  const bird = C2.pheasants[0]?.pos ?? SPOTS.pheasants;
  const f = Math.atan2(bird.x - k.pos.x, bird.z - k.pos.z);
  k.facing = f;
  k.baseFacing = f;
  k.P.root.rotation.y = f;
}

const POSE: PoseState = { speed: 0, run: 0.5, action: null, t: 0, look: null };

export function updateKidGuide(dt: number): void {
  const k = kidOf();
  if (!k || k.guide.state !== 'guide') return;
  const g = k.guide;
  g.t += dt;
  const p = S.player.pos;
  const dPl = Math.hypot(p.x - k.pos.x, p.z - k.pos.z);
  const talk = dialogRunning();
  const far = dPl > 16;
  const waiting = far || talk;
  let want = 0;
  const wp = g.path[0];
  if (!waiting && wp) {
    const d = Math.hypot(wp.x - k.pos.x, wp.z - k.pos.z);
    if (d < 0.5) g.path.shift();
    else {
      g.heading = dampAngle(g.heading, Math.atan2(wp.x - k.pos.x, wp.z - k.pos.z), 8, dt);
      want = 3.1;
    }
  }
  g.speed = damp(g.speed, want, 5, dt);
  k.pos.x += Math.sin(g.heading) * g.speed * dt;
  k.pos.z += Math.cos(g.heading) * g.speed * dt;
  k.pos.y = groundH(k.pos.x, k.pos.z);
  if (far && !talk) {
    k.facing = dampAngle(k.facing, Math.atan2(p.x - k.pos.x, p.z - k.pos.z), 4, dt);
    g.heading = k.facing;
  } else k.facing = g.heading;
  k.P.root.position.copy(k.pos);
  k.P.root.rotation.y = k.facing;
  POSE.speed = g.speed;
  POSE.action = far && !talk ? 'wave' : null;
  POSE.t = g.t;
  animatePerson(k.P, POSE, dt);
  if (!g.path.length) {
    setState(k, 'wait');
    faceBirds(k);
    subtitle(KID_WHISPER, 5);
    giveClue('pheasant');
  }
}
