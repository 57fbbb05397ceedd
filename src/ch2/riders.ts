// The three touring cyclists pushing their loaded bikes up G318: 小林 resting at the forest's
// edge, 阿杰 with a flat tyre on the rhododendron slope, 大刘 already at the pass. A rider is no
// NPC: he has no collider and moves along the road by his own rules, halting while he is spoken
// to and before play starts, climbing faster while T is held or the player is far away.
import { Vector3, type Mesh } from 'three';
import { damp } from '../core/01_util/math';
import { rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { PASS, roadX } from '../core/03_terrain/shape';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { bakePerson } from '../core/07_characters/bake';
import { makePerson, type PersonOptions, type PersonRig } from '../core/07_characters/person';
import { SPEAKERS } from '../core/07_characters/npc';
import { DLG } from '../core/10_game/dialogue';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { makeBike, VIEW_DIR } from '../sejila/index';
import { SP2 } from './plan';
import { C2 } from './state';

export interface Rider {
  name: string;
  P: PersonRig;
  bike: Mesh;
  z: number;
  xOff: number;
  stopZ: number;
  pos: Vector3;
  heading: number;
  speed: number;
  done: boolean;
  broken: boolean;
  resting: boolean;
  t: number;
  xc: number | null;
  cheer: number;
  idle: string | null;
  idleT: number | null;
}

/** The dialogue record with chapter 2's own field: the rider being spoken to. */
export const DLG2 = DLG as typeof DLG & { rider?: Rider | null };

export const XIAOLIN_LOOK: Readonly<PersonOptions> = Object.freeze({
  hair: 0x1a1410,
  skin: 0xc89a78,
  seed: 91,
  modern: { top: 0x2f6fb0, stripe: 0xf2f2f2, pants: 0x1a1a1a, shoes: 0xf2f2ee, hat: 'helmet', hatCol: 0xe0402a, glasses: true },
});
export const AJIE_LOOK: Readonly<PersonOptions> = Object.freeze({
  hair: 0x161210,
  skin: 0xb8865e,
  seed: 92,
  modern: { top: 0xe0602a, stripe: 0x1a1a1a, pants: 0x1a1a1a, shoes: 0x2a2a2a, hat: 'helmet', hatCol: 0x1a1a1a },
});
export const LIU_LOOK: Readonly<PersonOptions> = Object.freeze({
  hair: 0x1a1614,
  skin: 0xa87a56,
  seed: 93,
  scale: 1.05,
  modern: { top: 0x2a8a5a, stripe: 0xf2c21a, pants: 0x1a1a1a, shorts: true, shoes: 0xe8e8e4, hat: 'helmet', hatCol: 0xf2f2f2, glasses: true },
});

/** A rider's figure, bike and record; draws the figure's own numbers, then his clock. */
export function makeRider(name: string, look: Readonly<PersonOptions>, z: number, xOff: number, stopZ: number, speed: number, state: 'resting' | 'broken' | 'done'): Rider {
  const P = bakePerson(makePerson({ ...look }));
  S.scene.add(P.root);
  const bike = makeBike();
  S.scene.add(bike);
  const r: Rider = {
    name,
    P,
    bike,
    z,
    xOff,
    stopZ,
    pos: new Vector3(roadX(z) + xOff, groundH(roadX(z) + xOff, z), z),
    heading: 0,
    speed,
    done: state === 'done',
    broken: state === 'broken',
    resting: state === 'resting',
    t: rand(0, 9),
    xc: null,
    cheer: 0,
    idle: null,
    idleT: null,
  };
  // a rider speaks in talks handed no villager: the talk camera and the test log find him by name
  SPEAKERS.push(r);
  return r;
}

/** The three riders in their order 小林, 阿杰, 大刘. */
export function buildRiders(): Rider[] {
  const jz = SP2.jie.z;
  return [
    makeRider('小林', XIAOLIN_LOOK, -96, 5.4, PASS.z + 9, 0.72, 'resting'),
    makeRider('阿杰', AJIE_LOOK, jz, SP2.jie.x - roadX(jz), PASS.z + 10.7, 1.35, 'broken'),
    makeRider('大刘', LIU_LOOK, PASS.z + 12.4, -3.5, PASS.z + 12.4, 0.72, 'done'),
  ];
}

/** True while he climbs this frame. */
export function riderMoves(r: Rider): boolean {
  return !r.done && !r.broken && !r.resting && G.state !== 'title' && G.state !== 'intro' && !(DLG2.on && DLG2.rider === r);
}

/** The climbing rate boost: 12 while T is held, 3 more when the player is over 45 m away. */
export function riderBoost(d: number): number {
  return (ENV.fast ? 12 : 1) * (d > 45 ? 3 : 1);
}

const POSE: PoseState = { speed: 0, run: 0, action: null, t: 0, look: null };
const LOOK = new Vector3();

/** One rider's frame. */
export function updateRider(r: Rider, dt: number): void {
  const pl = S.player;
  r.t += dt;
  const d = Math.hypot(pl.pos.x - r.pos.x, pl.pos.z - r.pos.z);
  const moving = riderMoves(r);
  if (moving) {
    r.z -= r.speed * riderBoost(d) * dt;
    if (r.z <= r.stopZ) {
      r.z = r.stopZ;
      r.done = true;
      const all = C2.riders as Rider[] | undefined;
      if (all && all.every((o) => o.done)) C2.convoyReady = true;
    }
  }
  const still = r.done || r.broken || r.resting;
  const target = r.done ? -3.5 : r.broken || r.resting ? r.xOff : 2.2;
  r.xc = r.xc === null ? target : damp(r.xc, target, 1.2, dt);
  const x = roadX(r.z) + r.xc;
  r.pos.set(x, groundH(x, r.z), r.z);
  let h: number;
  if (r.done) h = Math.atan2(VIEW_DIR.x, VIEW_DIR.z);
  else if (still) h = -Math.PI / 2;
  else h = Math.atan2(roadX(r.z - 0.5) + r.xc - x, -0.5);
  r.heading = h;
  r.P.root.position.copy(r.pos);
  r.P.root.rotation.y = r.heading;
  if (r.cheer > 0) r.cheer -= dt;
  const talking = DLG2.on && DLG2.rider === r;
  const isMoving = !still && moving;
  let act: string | null;
  if (isMoving) act = 'push';
  else if (r.broken) act = 'drink';
  else if (r.cheer > 0) act = 'cheer';
  else if (talking) act = 'talk';
  else if (d < 4) act = 'wave';
  else act = r.idle;
  POSE.speed = isMoving ? r.speed : 0;
  POSE.run = 0;
  POSE.action = act;
  POSE.t = r.t;
  POSE.look = d < 6 ? LOOK.set(pl.pos.x, pl.pos.y + 1.45, pl.pos.z) : null;
  animatePerson(r.P, POSE, dt);
  // The bike: wheels up before him while the tyre is flat, else beside him.
  const b = r.bike;
  const sh = Math.sin(r.heading);
  const ch = Math.cos(r.heading);
  if (r.broken) {
    const bx = r.pos.x + 0.75 * sh;
    const bz = r.pos.z + 0.75 * ch;
    b.position.set(bx, groundH(bx, bz) + 0.93, bz);
    b.rotation.set(0, r.heading + Math.PI / 2, 0);
    b.rotateZ(Math.PI);
  } else {
    const bx = r.pos.x - 0.42 * ch;
    const bz = r.pos.z + 0.42 * sh;
    b.position.set(bx, groundH(bx, bz), bz);
    b.rotation.set(0, r.heading, 0);
  }
  // Push-out to 0.9 m.
  const px = pl.pos.x - r.pos.x;
  const pz = pl.pos.z - r.pos.z;
  const pd = Math.hypot(px, pz);
  if (pd < 0.9 && pd > 0) {
    pl.pos.x = r.pos.x + (px / pd) * 0.9;
    pl.pos.z = r.pos.z + (pz / pd) * 0.9;
  }
}
