// The yak square's life from frame to frame: it shows itself only near the player or the camera,
// keeps a dance beat in step with its music, sets how loud that music is, lights its lamps and
// bonfire as the day fades, turns the guozhuang ring round the fire with the dancers facing in on
// the phrase, walks the kora strollers, lets the kids chase, animates the idle crowd and puffs
// incense. Also the quiet square of chapters 3 and 6 and the dancing player's ring slot.
import { Vector3 } from 'three';
import { angleDiff, clamp, damp, dampAngle, smoothstep } from '../core/01_util/math';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { SQ, type SquareNPC } from '../core/07_characters/sq';
import { AUDIO } from '../core/08_audio/audio';
import type { FXRecord } from '../core/10_game/effects';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { SQUARE_GLOW } from './squareBuild';

/** The square music's tempo when the sound gives none. */
export const SQUARE_BPM = 104;
/** The square shows while the player or the camera is nearer than this to its centre. */
export const SHOW_DIST = 170;
/** No music from this far off the centre on. */
export const MUSIC_CUT = 130;
/** Distance from the fire at which the music is at half gain. */
export const MUSIC_FALL = 16;
/** Above this gain the beat follows the music. */
export const BEAT_GAIN = 0.01;
export const RING_SPEED = 0.09;
export const VISIT_R = 26;
export const IDLER_GAZE = 4;
export const SMOKE_EVERY = 0.35;
const SMOKE_COL: readonly number[] = [0xd8d0c8];

/** The square music's tempo: the sound's current one once it has started, else 104. */
export function AUDIO_BPM(): number {
  return AUDIO.sqBpm ?? SQUARE_BPM;
}

/**
 * Loudness of the square's music for a player `toFire` metres from the bonfire and `toCentre`
 * from the centre: 0 when quiet or hidden and from 130 m off the centre on, else 1/(1 + (e/16)²).
 */
export function squareGain(toFire: number, toCentre: number, quiet: boolean, visible: boolean): number {
  if (quiet || !visible || toCentre >= MUSIC_CUT) return 0;
  return clamp(1 / (1 + (toFire / MUSIC_FALL) ** 2), 0, 1);
}

/** How far the dancers turn toward the fire: 0 at beats 0, 16, 32…, 1 at beats 8, 24, 40…. */
export function inwardWeight(beat: number): number {
  return smoothstep(0.55, 1, Math.abs(Math.sin((Math.PI * beat) / 16)));
}

/** A dancer's heading at ring angle a: along the ring, turned 80 % of the weight toward the fire. */
export function dancerHeading(a: number, w: number): number {
  const g = Math.atan2(-Math.sin(a), Math.cos(a));
  const n = Math.atan2(-Math.cos(a), -Math.sin(a));
  return g + angleDiff(g, n) * w * 0.8;
}

/** The evening factor the lamps and lights follow. */
export function duskOf(env: { night: number; golden: number; day: number }): number {
  return Math.max(env.night, 0.6 * env.golden, 1 - env.day);
}

/** The slot angle (relative to the ring) midway between the two dancers on either side of angle a. */
export function danceSlot(a: number, ring: number): number {
  const gap = (Math.PI * 2) / 12;
  let rel = (a - ring) % (Math.PI * 2);
  if (rel < 0) rel += Math.PI * 2;
  return (Math.floor(rel / gap) + 0.5) * gap;
}

// One pose record and one look point for every figure of the square.
const POSE: PoseState = { speed: 0, run: 0, action: null, t: 0, look: null, beat: null };
const LOOK = new Vector3();

function pose(speed: number, run: number, action: string | null, t: number, look: Vector3 | null, beat: number | null): PoseState {
  POSE.speed = speed;
  POSE.run = run;
  POSE.action = action;
  POSE.t = t;
  POSE.look = look;
  POSE.beat = beat;
  return POSE;
}

function flat(ax: number, az: number, bx: number, bz: number): number {
  return Math.hypot(ax - bx, az - bz);
}

function talk(n: SquareNPC | undefined, dt: number, p: Vector3): void {
  if (n && !n.off) n.update(dt, p);
}

/** The square's per-frame update, from the title on, while the square exists. */
export function updateSquare(dt: number): void {
  const group = SQ.group;
  const C = SQ.C;
  const D = SQ.D;
  if (!group || !C || !D) return;
  const p = S.player.pos;
  const cam = S.camera.position;
  const T = G.time;

  // 1. Visibility by the nearer of the player and the camera.
  const d = flat(p.x, p.z, C.x, C.z);
  const visible = Math.min(d, flat(cam.x, cam.z, C.x, C.z)) < SHOW_DIST;
  group.visible = visible;

  // 2. Beat: the music's own while it is heard (last frame's gain), else the fixed-tempo clock.
  const heard = SQ.audioGain > BEAT_GAIN ? AUDIO.squareBeat() : undefined;
  SQ.beat = heard !== undefined ? heard : (T * AUDIO_BPM()) / 60;

  // 3. Gain.
  SQ.audioGain = squareGain(flat(p.x, p.z, D.x, D.z), d, SQ.quiet, visible);

  // 4. Hidden: lights off, nothing else.
  const lights = SQ.lights;
  if (!visible) {
    for (let i = 0; i < lights.length; i++) lights[i].intensity = 0;
    return;
  }

  // 5-6. Lamps and lights follow the dusk.
  const dusk = duskOf(ENV);
  if (SQ.lampMat) SQ.lampMat.emissiveIntensity = 0.25 + 3.2 * dusk;
  // A glow with nothing to show is not drawn at all (eight calls less by day).
  for (let i = 0; i < SQ.glows.length; i++) {
    const glow = SQ.glows[i];
    glow.material.opacity = 0.85 * dusk;
    glow.visible = dusk > 0.002;
  }
  if (lights[0]) lights[0].intensity = SQ.quiet ? 0 : (4 + 60 * dusk) * (0.85 + 0.15 * Math.sin(17 * T) * Math.sin(7.3 * T));
  if (lights[1]) lights[1].intensity = 45 * dusk;

  // 7. Flames rise and redden; the quiet square has none.
  const fire = SQ.fire;
  if (SQ.quiet) {
    for (let i = 0; i < fire.length; i++) fire[i].s.visible = false;
  } else {
    const wl = Math.hypot(ENV.wind.x, ENV.wind.y) || 1;
    const wx = ENV.wind.x / wl;
    const wz = ENV.wind.y / wl;
    for (let i = 0; i < fire.length; i++) {
      const f = fire[i];
      f.t += 1.6 * dt;
      if (f.t > 1) f.t -= 1;
      const q = f.t;
      const s = f.s;
      s.position.set(
        D.x + 0.15 * Math.sin(9 * q + f.phi) + 0.4 * q * wx,
        D.y + 0.3 + 1.5 * q,
        D.z + 0.15 * Math.cos(7 * q + f.phi) + 0.4 * q * wz,
      );
      s.scale.setScalar((1 - q) * 1.4 + 0.2);
      s.material.opacity = Math.sin(Math.PI * q) * (0.55 + 0.4 * dusk);
      s.material.color.setHSL(0.07 - 0.05 * q, 1, 0.55);
    }
  }

  // The glows and flames are drawn from their records in one call.
  SQUARE_GLOW.board?.sync();

  // 8. The ring turns in both modes.
  SQ.ring += RING_SPEED * dt;
  const w = inwardWeight(SQ.beat);

  // 9. Dancers.
  if (!SQ.quiet) {
    const R = SQ.danceR;
    for (let i = 0; i < SQ.dancers.length; i++) {
      const dn = SQ.dancers[i];
      const a = SQ.ring + dn.off;
      const x = D.x + R * Math.cos(a);
      const z = D.z + R * Math.sin(a);
      dn.pos.set(x, groundH(x, z), z);
      dn.heading = dancerHeading(a, w);
      dn.P.root.position.copy(dn.pos);
      dn.P.root.rotation.y = dn.heading;
      if (dn.cheer > 0) {
        dn.cheer = Math.max(0, dn.cheer - dt);
        animatePerson(dn.P, pose(0, 0, 'cheer', T, null, null), dt);
      } else {
        animatePerson(dn.P, pose(0, 0, 'dance', T, null, SQ.beat + dn.lag), dt);
      }
    }
  }

  // 10. Kora walkers, clockwise round the statue.
  for (let i = 0; i < SQ.walkers.length; i++) {
    const wk = SQ.walkers[i];
    if (wk.off) continue;
    wk.a += (wk.sp / wk.r) * dt;
    const x = C.x + wk.r * Math.cos(wk.a);
    const z = C.z + wk.r * Math.sin(wk.a);
    wk.pos.set(x, groundH(x, z), z);
    wk.heading = Math.atan2(-Math.sin(wk.a), Math.cos(wk.a));
    wk.P.root.position.copy(wk.pos);
    wk.P.root.rotation.y = wk.heading;
    animatePerson(wk.P, pose(wk.sp, 0, 'beads', T, null, null), dt);
  }

  // 11. The kids chase round their play centre.
  if (!SQ.quiet) {
    for (let i = 0; i < SQ.kids.length; i++) {
      const k = SQ.kids[i];
      const a = 0.95 * T - i + 0.25 * Math.sin(0.7 * T + i);
      const r = 3.2 + 0.6 * Math.sin(0.5 * T + 2 * i);
      const nx = k.c.x + r * Math.cos(a);
      const nz = k.c.z + r * Math.sin(a);
      const moved = flat(nx, nz, k.pos.x, k.pos.z);
      const speed = moved / Math.max(dt, 0.001);
      if (moved > 1e-6) k.heading = Math.atan2(nx - k.pos.x, nz - k.pos.z);
      k.pos.set(nx, groundH(nx, nz), nz);
      k.P.root.position.copy(k.pos);
      k.P.root.rotation.y = k.heading;
      const act = i === 0 && T % 9 < 1.2 ? 'cheer' : null;
      animatePerson(k.P, pose(Math.min(speed, 4), 1, act, T, null, null), dt);
    }
  }

  // 12. Idlers pose and glance at a player close by.
  for (let i = 0; i < SQ.idlers.length; i++) {
    const id = SQ.idlers[i];
    if (id.off) continue;
    id.t += dt;
    const near = flat(p.x, p.z, id.pos.x, id.pos.z) < IDLER_GAZE;
    const look = near ? LOOK.set(p.x, p.y + 1.45, p.z) : null;
    animatePerson(id.P, pose(0, 0, id.action, id.t + 0.1 * T, look, null), dt);
  }

  // 13. The talking characters.
  const npcs = SQ.npcs;
  talk(npcs.tea, dt, p);
  talk(npcs.herb, dt, p);
  talk(npcs.elder, dt, p);
  talk(npcs.photo, dt, p);

  // 14. Incense smoke.
  if (SQ.incense) {
    SQ.smokeT += dt;
    if (SQ.smokeT > SMOKE_EVERY) {
      SQ.smokeT = 0;
      (S.FX as FXRecord | null)?.emit(SQ.incense, 1, SMOKE_COL, 0.8, 0.1);
    }
  }

  // 15. Visited, in play or free roaming only.
  if ((G.state === 'play' || G.state === 'free') && d < VISIT_R) SQ.visited = true;
}

/** Chapters 3 and 6: the square before dawn, without dance, music, fire, kids or visitors. */
export function quietSquare3(): void {
  SQ.quiet = true;
  for (const dn of SQ.dancers) dn.P.root.visible = false;
  for (const k of SQ.kids) k.P.root.visible = false;
  SQ.walkers.forEach((wk, i) => {
    if (i % 2 === 1) {
      wk.off = true;
      wk.P.root.visible = false;
    } else {
      wk.sp *= 0.8;
    }
  });
  for (const id of SQ.idlers) {
    if (id.action === 'sit') continue;
    id.off = true;
    id.P.root.visible = false;
  }
  for (const n of [SQ.npcs.herb, SQ.npcs.photo]) {
    if (!n) continue;
    n.off = true;
    n.P.root.visible = false;
  }
  for (const f of SQ.fire) f.s.visible = false;
}

/**
 * Keeps a dancing player on her slot of the ring, facing the way it travels, her dance pose held;
 * false when she is not dancing. The player controller calls it every frame after its push-outs.
 */
export function updatePlayerDance(dt: number): boolean {
  if (!SQ.playerDancing || !SQ.D) return false;
  const p = S.player;
  const a = SQ.ring + SQ.playerSlot;
  const tx = SQ.D.x + SQ.danceR * Math.cos(a);
  const tz = SQ.D.z + SQ.danceR * Math.sin(a);
  p.pos.x = damp(p.pos.x, tx, 4, dt);
  p.pos.z = damp(p.pos.z, tz, 4, dt);
  p.pos.y = groundH(p.pos.x, p.pos.z);
  p.heading = dampAngle(p.heading, Math.atan2(-Math.sin(a), Math.cos(a)), 6, dt);
  p.actionT = Math.max(p.actionT, 0.5);
  return true;
}
