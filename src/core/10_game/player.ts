// The player controller: once per frame outside the title it turns the held input into the
// protagonist's movement over the ground, keeps her clear of obstacles, people and yaks and
// inside the map, drives her model and footsteps, picks what she glances at and publishes the
// interaction on offer. Also the creation of her record and the jump start.
import { Vector3, type Object3D } from 'three';
import { angleDiff, clamp, damp } from '../01_util/math';
import { CHX } from '../01_util/run';
import { groundH } from '../03_terrain/ground';
import { animatePerson, type PoseState } from '../07_characters/animate';
import type { PersonRig } from '../07_characters/person';
import { makeRuilan } from '../07_characters/ruilan';
import { SQ } from '../07_characters/sq';
import { AUDIO, type AudioRecord } from '../08_audio/audio';
import { RIG } from './cameras';
import { cineRunning, dialogNpc, dialogRunning, INPUT_HOOKS, photoOn } from './input';
import { panelHolds } from './layers';
import {
  applyWorldLimits,
  MOVE,
  readInput,
  REAL_GROUND,
  separate,
  steer,
  stepMove,
  stepStamina,
  stepVertical,
  type MoveInput,
  type PlayerGround,
} from './playerMove';
import { S, type PlayerState } from './slots';
import { G, type InteractionOffer } from './state';

export { MOVE, REAL_GROUND, type PlayerGround };

interface XYZ {
  x: number;
  y: number;
  z: number;
}

/**
 * What later modules hand the controller: the interaction finder (else the one input asks), the
 * square's dance routine and the subtitle line. Dialogue, cinematic and photo mode are read
 * through input's views of them. Each is optional; a missing one counts as absent.
 */
export interface PlayerHooks {
  findOffer?: () => InteractionOffer | null | undefined;
  /** The square's dance routine: false when she is not dancing. */
  dance?: (dt: number) => boolean;
  subtitle?: (html: string, dur?: number) => void;
}

export const PLAYER_HOOKS: PlayerHooks = {};

/** The sound voices the controller plays, when the sound engine has them. */
interface PlayerVoices {
  step?: (surface: string, run: boolean) => void;
  land?: () => void;
  jump?: () => void;
}

const VOICES = AUDIO as AudioRecord & PlayerVoices;

const SCARE_LINE = '牦牛被吓跑了……放慢脚步，走过去吧。';

// Per-frame scratch, reused.
const INPUT: MoveInput = { ix: 0, iz: 0, il: 0, run: false };
const POSE: PoseState = { speed: 0, run: 0, air: false, action: null, t: 0, look: null, beat: 0, crouchPose: false };
const LOOK = new Vector3();
const RIPPLE_AT = new Vector3();

function findOffer(): InteractionOffer | null {
  const f = PLAYER_HOOKS.findOffer ?? INPUT_HOOKS.findInteraction;
  return (f && f()) || null;
}

/** Controllable: playing, no dialogue, cinematic or photo mode, and no action that blocks her. */
export function playerControllable(p: PlayerState = S.player): boolean {
  if (G.state !== 'play' && G.state !== 'free') return false;
  if (dialogRunning() || cineRunning() || photoOn()) return false;
  // A work panel that holds her: she stands while it shows.
  if (panelHolds()) return false;
  return !p.action || !!p.actionFree;
}

/** A fresh record at a spot; y is the ground there unless given (a house floor). */
export function playerState(
  P: PersonRig,
  spot: { x: number; z: number; y?: number },
  heading: number,
  surface: string,
): PlayerState {
  return {
    P,
    pos: new Vector3(spot.x, spot.y ?? groundH(spot.x, spot.z), spot.z),
    heading,
    speed: 0,
    running: false,
    vy: 0,
    grounded: true,
    stamina: 100,
    exhausted: false,
    buffT: 0,
    action: null,
    actionT: 0,
    look: null,
    t: 0,
    surface,
    inWater: false,
  };
}

/**
 * Builds her model, stands it at the spot facing `heading`, adds the root and the braids to the
 * scene and returns her record; the chapter's build keeps it as `player`.
 */
export function makePlayer(
  spot: { x: number; z: number; y?: number },
  heading: number,
  surface: string,
  scene: Object3D = S.scene,
): PlayerState {
  const P = makeRuilan();
  const p = playerState(P, spot, heading, surface);
  P.root.position.copy(p.pos);
  P.root.rotation.y = heading;
  scene.add(P.root);
  for (const b of P.braids) b.addTo(scene);
  return p;
}

/** The jump of the action input: only on the ground, with no action and not crouched. */
export function tryJump(p: PlayerState = S.player): boolean {
  if (!p.grounded || p.action || p.crouch) return false;
  p.vy = MOVE.jump;
  p.grounded = false;
  if (AUDIO.ok()) VOICES.jump?.();
  return true;
}

function showScare(): void {
  PLAYER_HOOKS.subtitle?.(SCARE_LINE, 3.5);
}

function dist2(a: XYZ, x: number, y: number, z: number): number {
  const dx = a.x - x;
  const dy = a.y - y;
  const dz = a.z - z;
  return dx * dx + dy * dy + dz * dz;
}

/** The nearest yak or slot character within glance range, as a head-height point; else null. */
function glanceTarget(p: PlayerState): Vector3 | null {
  const pos = p.pos;
  let best = MOVE.glance * MOVE.glance;
  let found = false;
  const yaks = S.yaks;
  for (let i = 0; i < yaks.length; i++) {
    const q = yaks[i].pos;
    const d = dist2(pos, q.x, q.y + 1.2, q.z);
    if (d < best) {
      best = d;
      found = true;
      LOOK.set(q.x, q.y + 1.2, q.z);
    }
  }
  const g = S.grandma;
  if (g) {
    const d = dist2(pos, g.pos.x, g.pos.y + 1.45, g.pos.z);
    if (d < best) {
      best = d;
      found = true;
      LOOK.set(g.pos.x, g.pos.y + 1.45, g.pos.z);
    }
  }
  const h = S.herder;
  if (h) {
    const d = dist2(pos, h.pos.x, h.pos.y + 1.45, h.pos.z);
    if (d < best) {
      found = true;
      LOOK.set(h.pos.x, h.pos.y + 1.45, h.pos.z);
    }
  }
  return found ? LOOK : null;
}

function footstep(p: PlayerState, ground: PlayerGround): void {
  const { x, y, z } = p.pos;
  p.surface = ground.surfaceAt(x, z, y);
  if (AUDIO.ok()) VOICES.step?.(p.surface, p.running);
  if (p.surface === 'water') {
    const fx = S.FX as { ripple?: (pos: Vector3, size?: number) => void } | null;
    fx?.ripple?.(RIPPLE_AT.set(x, ground.waterY(z) + 0.03, z), 0.9);
  }
}

/** One frame of the controller; the frame calls it in every state but "loading" and "title". */
export function updatePlayer(dt: number, ground: PlayerGround = REAL_GROUND): void {
  const p = S.player;
  const P = p.P;
  p.t += dt;

  // A chapter that has placed her itself (a vehicle seat) takes the whole frame.
  const hold = CHX()?.hold;
  if (hold && hold(dt)) {
    p.grounded = true;
    p.speed = 0;
    G.interaction = G.state === 'play' && !dialogRunning() && !cineRunning() && !photoOn() ? findOffer() : null;
    return;
  }

  readInput(G.keys, G.touch, playerControllable(p), INPUT);
  stepStamina(p, INPUT, dt);
  steer(p, INPUT, RIG.yaw, dt, ground);
  const root = P.root;
  const prevHeading = root.rotation.y;
  stepMove(p, dt, ground);
  separate(p.pos, S.yaks, S.grandma, S.herder, SQ);
  if (PLAYER_HOOKS.dance && SQ.group) PLAYER_HOOKS.dance(dt);
  applyWorldLimits(p.pos);
  if (stepVertical(p, dt, ground)) {
    if (AUDIO.ok()) VOICES.land?.();
    P.cur.bob = -0.08;
  }
  if (p.action) {
    p.actionT -= dt;
    if (p.actionT <= 0) p.action = null;
  }

  // The model: lowered a little in the water, leaning into turns more the faster she goes.
  root.position.copy(p.pos);
  if (p.inWater) root.position.y -= 0.05;
  root.rotation.y = p.heading;
  const turn = angleDiff(prevHeading, p.heading) / Math.max(dt, 0.001);
  root.rotation.z = damp(root.rotation.z, clamp(-turn * p.speed * 0.012, -0.18, 0.18), 8, dt);

  const half = Math.floor(P.phase / Math.PI);
  POSE.speed = p.grounded ? p.speed : 0;
  POSE.run = p.running ? 1 : 0;
  POSE.air = !p.grounded;
  POSE.action = p.action;
  POSE.t = p.t;
  POSE.look = p.look;
  POSE.beat = SQ.beat;
  POSE.crouchPose = !!p.crouch;
  animatePerson(P, POSE, dt);
  // One footfall per half gait cycle.
  if (Math.floor(P.phase / Math.PI) !== half && p.grounded && p.speed > MOVE.footstepMin) footstep(p, ground);

  // The offer for the prompt, and a glance at whoever stands near while something is on offer.
  p.look = null;
  const offer = findOffer();
  G.interaction = playerControllable(p) ? offer : null;
  if (G.state === 'play' && (!p.action || p.actionFree) && offer) p.look = glanceTarget(p);
  const npc = dialogNpc();
  if (npc) p.look = LOOK.set(npc.pos.x, npc.pos.y + 1.45, npc.pos.z);

  // Running into a herd: one hint, at most every 40 s.
  if (p.running && G.state === 'play' && G.time - G.quest.scareTold > MOVE.scareEvery) {
    const yaks = S.yaks;
    const r2 = MOVE.scareRange * MOVE.scareRange;
    for (let i = 0; i < yaks.length; i++) {
      const y = yaks[i];
      if (y.state === 'flee' && dist2(p.pos, y.pos.x, y.pos.y, y.pos.z) < r2) {
        G.quest.scareTold = G.time;
        setTimeout(showScare, 400);
        break;
      }
    }
  }
}
