// The pass life: nine of chapter 2's people keep busy between talks (short walks about their
// place, gestures, a turn toward someone), 卓嘎阿佳 feeds the sang burner, 格桑爷爷 tosses paper
// wind-horse with a "拉索罗" call, three pilgrims walk kora clockwise about the flag canopy and
// the riders who have arrived stretch, chat and take pictures.
import { Vector3 } from 'three';
import { dampAngle, TAU } from '../core/01_util/math';
import { pick, rand, RNG } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { SPOTS, type XZ } from '../core/03_terrain/registries';
import { PASS } from '../core/03_terrain/shape';
import { LUNGTA } from '../core/05_flags/flags';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { bakePerson } from '../core/07_characters/bake';
import { crowdPerson, type NPC } from '../core/07_characters/npc';
import type { PersonRig } from '../core/07_characters/person';
import { AUDIO } from '../core/08_audio/audio';
import type { FXRecord } from '../core/10_game/effects';
import { subtitle } from '../core/10_game/hud';
import { dialogNpc, dialogRunning } from '../core/10_game/input';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { NAMCHA } from '../sejila/index';
import type { People2 } from './people';
import type { Rider } from './riders';
import { C2 } from './state';

export const LASUO = '格桑爷爷：拉索罗——！（神必胜！）';

/**
 * Working state of one person's routine. The point `home` and radius `r` bound the short walks,
 * `t` counts down in seconds to the next decision, and a non-null `walk` is the target being
 * walked to.
 */
export interface LifeRoutine {
  home: Vector3;
  r: number;
  speed: number;
  /**
   * Repeats weight the draw: in cheer, wave, null, cheer, a cheer comes up half the time. A null
   * clears the gesture, while feed and toss are not poses but run `feedSang` and `tossLungta`.
   */
  acts: readonly (string | null)[];
  t: number;
  walk: XZ | null;
  run: number;
  face?: () => XZ | null | undefined;
  walkP: number;
  pose?: boolean;
}

export type LifeOptions = Partial<Omit<LifeRoutine, 'home' | 't' | 'walk'>>;

export interface Pilgrim {
  P: PersonRig;
  a: number;
  r: number;
  sp: number;
  pos: Vector3;
  t: number;
  C: XZ;
  wheel: boolean;
}

type LifeNPC = NPC & { life: LifeRoutine | null; speed?: number };

/** Gives the NPC its routine (one draw: the first decision's delay). */
export function lifeOf<T extends NPC>(n: T, o: LifeOptions = {}): T {
  const life: LifeRoutine = {
    home: n.pos.clone(),
    r: o.r ?? 0,
    speed: o.speed ?? 0.9,
    acts: o.acts ?? [null],
    t: rand(1, 4),
    walk: null,
    run: o.run ?? 0,
    face: o.face,
    walkP: o.walkP ?? 0.4,
    pose: o.pose,
  };
  n.life = life;
  return n;
}

/**
 * The same object as `C2` under another type, so its people exist only once `buildPeople2` has
 * assigned them.
 */
const P = C2 as unknown as People2;

/**
 * Must run after the people are built, since `lifeOf` clones each one's position at once as the
 * home point.
 */
export function setupPassLife(): void {
  lifeOf(P.girl, { r: 3.2, speed: 2.4, run: 0.7, acts: ['cheer', 'wave', null, 'cheer'], walkP: 0.7 });
  lifeOf(P.dad, { r: 1.8, speed: 0.8, acts: ['cheer', null, 'talk', null], walkP: 0.35, face: () => NAMCHA.top });
  // With no `r` given the radius is 0, so she never walks. `face` is a function so that each
  // decision reads where the girl stands at that moment.
  lifeOf(P.mom, { acts: ['photo', 'photo', null], face: () => P.girl.pos });
  lifeOf(P.bride, { r: 1.2, speed: 0.6, acts: ['talk', null, 'wave'], walkP: 0.3, face: () => P.groom.pos, pose: true });
  lifeOf(P.groom, { r: 1.2, speed: 0.6, acts: ['talk', null, 'cheer'], walkP: 0.3, face: () => P.bride.pos, pose: true });
  lifeOf(P.teacher, { r: 0.8, speed: 0.7, acts: ['talk', null, 'wave'], walkP: 0.25 });
  lifeOf(S.herder, { acts: ['photo', 'photo', null, 'photo'] });
  lifeOf(P.gesang, { acts: ['hang', 'hang', 'toss'] });
  lifeOf(S.grandma, { acts: ['beads', 'beads', 'feed'] });

  const C = { x: PASS.x - 2, z: PASS.z + 2 };
  const list: Pilgrim[] = [];
  for (let i = 0; i < 3; i++) {
    const extra =
      i === 0
        ? { apron: true, prop: 'wheel', scale: rand(0.95, 1.02) }
        : i === 1
          ? { apron: false, hat: 0x3b2b1d, scale: rand(0.95, 1.02) }
          : { apron: true, prop: 'wheel', hair: 0x9a9690, scale: 0.92 };
    const Pr = bakePerson(crowdPerson(30 + i, extra));
    S.scene.add(Pr.root);
    const sp = rand(0.75, 0.9);
    const t = rand(0, 9);
    const r = 5.3 + 0.25 * i;
    // The three start a third of a circle apart, at about 0.4, 2.49 and 4.59 rad. `pos` stays at
    // the origin until the first `updatePassLife`, and all three share the one centre object.
    list.push({ P: Pr, a: (i / 3) * TAU + 0.4, r, sp, pos: new Vector3(), t, C, wheel: i !== 1 });
  }
  C2.pilgrims = list;
  C2.lasuoT = 0;
}

/**
 * One scratch record for walkers and pilgrims alike, so every field must be set again before each
 * `animatePerson` call or the previous figure's values leak in.
 */
const POSE: PoseState = { speed: 0, run: 0, action: null, t: 0, look: null };

/**
 * Changes only the rest facing; the current `facing` is left as it is.
 */
function turnTo(n: NPC, p: XZ): void {
  n.baseFacing = Math.atan2(p.x - n.pos.x, p.z - n.pos.z);
}

/** Runs the routine; true when it walked the NPC this frame (its own update is then skipped). */
export function updateLifeNPC(n0: NPC, dt: number): boolean {
  const n = n0 as LifeNPC;
  const L = n.life;
  if (!L) return false;
  if (dialogRunning() && dialogNpc() === n) {
    // Drops the walk for good, so after the talk the person stays put until the countdown brings a
    // new decision.
    L.walk = null;
    return false;
  }
  // While a group pose is held, the countdown stands still too, so no new walk or gesture can
  // break the picture.
  if ((L.pose && C2.wedPose) || (n === P.girl && C2.duoPose)) return false;
  L.t -= dt;
  if (L.walk) {
    const dx = L.walk.x - n.pos.x;
    const dz = L.walk.z - n.pos.z;
    const d = Math.hypot(dx, dz);
    if (d < 0.15) {
      L.walk = null;
      L.t = rand(2.5, 6);
    } else {
      n.facing = dampAngle(n.facing, Math.atan2(dx, dz), 7, dt);
      // Slows near the target: at speed 2.4 the easing starts 1.05 m away, and at the 0.15 m
      // arrival distance the pace is down to 0.6.
      const v = Math.min(L.speed, 2 * d + 0.3);
      n.pos.x += Math.sin(n.facing) * v * dt;
      n.pos.z += Math.cos(n.facing) * v * dt;
      n.pos.y = groundH(n.pos.x, n.pos.z);
      n.t += dt;
      n.P.root.position.copy(n.pos);
      n.P.root.rotation.y = n.facing;
      POSE.speed = v;
      POSE.run = L.run;
      POSE.action = null;
      POSE.t = n.t;
      POSE.look = null;
      animatePerson(n.P, POSE, dt);
      return true;
    }
  }
  // Reached only when not walking. An arrival this frame has just reset `t` to at least 2.5, so it
  // never leads straight into a new decision.
  if (L.t <= 0) {
    L.t = rand(3, 7);
    if (L.r > 0 && RNG() < L.walkP) {
      const a = rand(0, TAU);
      const k = rand(0.3, 1) * L.r;
      // The target is measured from home, not from the current place, so repeated walks cannot
      // drift away. With `r` 3.2 it lies 0.96 to 3.2 m out.
      L.walk = { x: L.home.x + Math.cos(a) * k, z: L.home.z + Math.sin(a) * k };
      n.idleAction = null;
      return false;
    }
    const act = pick(L.acts) ?? null;
    if (act === 'feed') feedSang(n);
    else if (act === 'toss') tossLungta(n);
    else n.idleAction = act;
    // Runs after the act, so a routine with a `face` would override the turn to the burner made in
    // `feedSang`; the one that feeds has none.
    const f = L.face?.();
    if (f) turnTo(n, f);
  }
  return false;
}

const SMOKE: readonly number[] = [0xd8d0c8, 0xe8e2da, 0xc8c0b8];

/** 卓嘎阿佳 adds juniper: she bends to the burner, the smoke thickens 0.9 s later. */
export function feedSang(n: NPC): void {
  const b = SPOTS.burner;
  turnTo(n, b);
  n.idleAction = 'pet';
  // Replaces the 3 to 7 s just drawn by the caller, so the next decision falls due about when the
  // bending ends.
  if (n.life) (n.life as LifeRoutine).t = 2.2;
  setTimeout(() => {
    C2.sangPuff = 1;
    const s = (C2 as { smokePos?: Vector3 | null }).smokePos;
    if (s) (S.FX as FXRecord | null)?.emit(s, 26, SMOKE, 1.6, 0.5);
    const p = S.player.pos;
    if (AUDIO.ok() && Math.hypot(p.x - n.pos.x, p.z - n.pos.z) < 10) AUDIO.whoosh(1.2, 0.08);
  }, 900);
  setTimeout(() => (n.idleAction = 'beads'), 2200);
}

const UP = new Vector3();

/** 格桑爷爷 throws paper lungta; the call shows at most once per 45 s, within 14 m, outside talks. */
export function tossLungta(n: NPC): void {
  n.idleAction = 'cheer';
  if (n.life) (n.life as LifeRoutine).t = 2.4;
  setTimeout(() => {
    UP.set(n.pos.x, n.pos.y + 2.1, n.pos.z);
    (S.FX as FXRecord | null)?.emit(UP, 90, LUNGTA, 4.5, 2.0);
    const p = S.player.pos;
    // `lasuoT` starts at 0, so the call also stays silent until `G.time` has passed 45.
    if (Math.hypot(p.x - n.pos.x, p.z - n.pos.z) < 14 && G.time - (C2.lasuoT ?? 0) > 45 && !dialogRunning()) {
      C2.lasuoT = G.time;
      subtitle(LASUO, 3, { ambient: true });
    }
  }, 500);
  setTimeout(() => (n.idleAction = 'hang'), 2400);
}

const IDLE: readonly (string | null)[] = ['cheer', 'talk', null, 'photo', null];

export function updatePassLife(dt: number): void {
  const list = C2.pilgrims as Pilgrim[] | undefined;
  if (!list) return;
  // A full puff of 1 fades to nothing in 14 s, and a new feeding sets it back to 1 rather than
  // adding to it.
  C2.sangPuff = Math.max(0, (C2.sangPuff ?? 0) - dt / 14);
  const pl = S.player.pos;
  for (const g of list) {
    g.t += dt;
    // Tests a point 0.25 rad ahead on the circle, about 1.3 m at radius 5.3; the pilgrim halts
    // while the player is within 0.9 m of it.
    const ax = g.C.x + Math.cos(g.a + 0.25) * g.r;
    const az = g.C.z + Math.sin(g.a + 0.25) * g.r;
    const blocked = Math.hypot(pl.x - ax, pl.z - az) < 0.9;
    const v = blocked ? 0 : g.sp;
    // Dividing by the radius turns metres per second into radians: 0.8 m/s at 5.3 m is about 0.15
    // rad/s, a lap in some 42 s.
    g.a += (v / g.r) * dt;
    const x = g.C.x + Math.cos(g.a) * g.r;
    const z = g.C.z + Math.sin(g.a) * g.r;
    g.pos.set(x, groundH(x, z), z);
    g.P.root.position.copy(g.pos);
    // Faces along the tangent, the direction in which `x` and `z` move as the angle grows.
    g.P.root.rotation.y = Math.atan2(-Math.sin(g.a), Math.cos(g.a));
    POSE.speed = v;
    POSE.run = 0;
    POSE.action = g.wheel ? null : 'beads';
    POSE.t = g.t;
    POSE.look = null;
    animatePerson(g.P, POSE, dt);
  }
  for (const r of (C2.riders ?? []) as Rider[]) {
    if (!r.done || r.cheer > 0) continue;
    // Null means no countdown yet, so the first gesture waits 2 to 6 s after the rider is done and
    // no longer cheering.
    if (r.idleT === null) r.idleT = rand(2, 6);
    r.idleT -= dt;
    if (r.idleT < 0) {
      r.idleT = rand(4, 8);
      r.idle = pick(IDLE) ?? null;
    }
  }
}
