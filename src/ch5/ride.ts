// The minibus ride into town: the van drives itself north along G318 while she looks out of the
// window seat, talks to the riders, looks at sights and photographs them, and the scripted
// moments run (the driver's song, 央金阿佳, the rock, the cows on the road, the rapeseed, the city
// gate, the main street). The ride ends when the van pulls up at the market.
import { groundH } from '../core/03_terrain/ground';
import { BoxGeometry, CylinderGeometry, Group, Mesh, SphereGeometry, Vector3, type Object3D, type PerspectiveCamera } from 'three';
import { Builder } from '../core/01_util/builder';
import { angleDiff, clamp, damp, dampAngle } from '../core/01_util/math';
import { pick, rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { streamX, terrainH, waterY } from '../core/03_terrain/shape';
import { LUNGTA } from '../core/05_flags/flags';
import { bakePerson } from '../core/07_characters/bake';
import { makePerson, type PersonRig } from '../core/07_characters/person';
import { Yak } from '../core/07_characters/yakBehaviour';
import { AUDIO } from '../core/08_audio/audio';
import type { MelodyNote } from '../core/08_audio/music';
import { RIG, speakerIsHer, talkSpeaker } from '../core/10_game/cameras';
import { DLG, RUILAN, say, type DialogueLine } from '../core/10_game/dialogue';
import type { ConsiderFn } from '../core/10_game/hooks';
import { showHUD, subtitle, toast } from '../core/10_game/hud';
import { dialogRunning, photoOn, touchOn } from '../core/10_game/input';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack } from '../core/10_game/ui';
import { showCard } from '../core/14_cards/cardPanel';
import { fitModel, loadModel } from '../gltf/models';
import { SOUTH5 } from '../town/index';
import { makeCar5 } from '../town/vehicles';
import { npc5 } from './cast';
import * as L from './rideLines';
import { after5, C5, G5, PEOPLE5, person5, type NPC5 } from './state';

export const RIDE_FLOOR = 0.46;
export const RIDE_SIT = 0.5;
export const RIDE_EYE = new Vector3(-0.52, 1.68, -0.08);

export const SEAT5 = {
  driver: { x: 0.46, z: 1.02 },
  ama: { x: 0.02, z: -0.18 },
  yangjin: { x: 0.42, z: -1.4 },
} as const;
export type Rider5 = keyof typeof SEAT5;

/** Who drives the cows across the road: a talk he has a part in is held at the crossing. */
const COWMAN = '赶牛的爷爷';

export const RIDE_SONG5: readonly MelodyNote[] = [
  ['A4', 0.5],
  ['B4', 0.5],
  ['D5', 1],
  ['E5', 0.5],
  ['D5', 0.5],
  ['B4', 1],
  ['A4', 0.5],
  ['B4', 0.5],
  ['D5', 1.5],
  ['E5', 0.5],
  ['F#5', 1],
  ['E5', 1],
  ['D5', 2],
];

export interface OncomingCar5 {
  body: Group;
  z: number;
  speed: number;
}

export interface RideState5 {
  on: boolean;
  z: number;
  speed: number;
  yaw: number;
  pitch: number;
  view: 'in' | 'out';
  ev: Record<string, boolean | number>;
  t: number;
  talk: Record<string, number>;
  cars: OncomingCar5[];
  cows: Yak[];
  /** The current heading of the van. */
  heading: number;
}

export const RIDE5: RideState5 = {
  on: false,
  z: 0,
  speed: 0,
  yaw: -1.05,
  pitch: -0.04,
  view: 'in',
  ev: {},
  t: 0,
  talk: {},
  cars: [],
  cows: [],
  heading: Math.PI,
};

/** The van's lane: the inner lane south of town, easing to the outer northbound lane of the main street. */
export function vanX5(z: number): number {
  if (z > 300) return 2.75;
  if (z <= 250) return 4.7;
  return 4.7 + ((z - 250) / 50) * (2.75 - 4.7);
}

/** Shows or hides a person and every braid piece of it. */
export function braidsVis5(rig: PersonRig, on: boolean): void {
  rig.root.visible = on;
  for (const b of rig.braids) b.syncVis();
}

// ---------------------------------------------------------------------------------------------
// The van's inside

/** The interior batch, into the van once, hidden; asks for the sculpted body. */
export function buildVanInside5(): void {
  const van = C5.van;
  if (!van) return;
  const B = new Builder();
  const box = (w: number, h: number, d: number, col: number, x: number, y: number, z: number): void => {
    B.add(new BoxGeometry(w, h, d), col, { p: [x, y, z] });
  };
  box(1.8, 0.04, 4.5, 0x3a3a3a, 0, RIDE_FLOOR, 0);
  box(1.8, 0.04, 4.5, 0xd8d4c8, 0, 2.06, 0);
  for (const s of [-1, 1]) {
    box(0.04, 1.43 - RIDE_FLOOR, 4.5, 0xc8c4b8, s * 0.9, (1.43 + RIDE_FLOOR) / 2, 0);
    box(0.06, 0.05, 4.5, 0x2a2a2a, s * 0.9, 1.43, 0);
    box(0.06, 0.05, 4.5, 0x2a2a2a, s * 0.9, 2.0, 0);
    for (const z of [2.05, 0.62, -0.72, -2.1]) box(0.06, 0.57, 0.08, 0x2a2a2a, s * 0.9, 1.715, z);
  }
  box(1.8, 1.6, 0.04, 0xc8c4b8, 0, 1.26, -2.25);
  box(1.8, 0.05, 0.06, 0x2a2a2a, 0, 1.43, -2.24);
  box(1.8, 0.4, 0.5, 0x2a2a2a, 0, 1.1, 2.05);
  box(1.8, 0.06, 0.06, 0x1a1a1a, 0, 1.95, 2.25);
  B.add(new CylinderGeometry(0.18, 0.18, 0.03, 16), 0x1a1a1a, { p: [SEAT5.driver.x, 1.25, 1.6], r: [1.1, 0, 0] });
  for (const x of [SEAT5.driver.x, -SEAT5.driver.x]) {
    box(0.56, 0.12, 0.5, 0x5a4a3a, x, RIDE_SIT, SEAT5.driver.z);
    box(0.56, 0.6, 0.1, 0x5a4a3a, x, RIDE_SIT + 0.35, SEAT5.driver.z - 0.28);
  }
  for (const z of [SEAT5.ama.z, SEAT5.yangjin.z]) {
    box(1.7, 0.12, 0.5, 0x5a4a3a, 0, RIDE_SIT, z);
    box(1.7, 0.6, 0.1, 0x5a4a3a, 0, RIDE_SIT + 0.35, z - 0.28);
    box(1.5, 0.16, 0.02, 0xf4f4f0, 0, RIDE_SIT + 0.58, z - 0.22);
  }
  // The cheese basket and a block of butter on the front passenger seat.
  B.add(new CylinderGeometry(0.2, 0.16, 0.22, 10), 0xa07838, { p: [-SEAT5.driver.x, RIDE_SIT + 0.17, SEAT5.driver.z] });
  box(0.14, 0.1, 0.1, 0xf0d890, -SEAT5.driver.x + 0.1, RIDE_SIT + 0.33, SEAT5.driver.z);
  // Fifteen small flags over the windscreen.
  for (let i = 0; i < 15; i++) box(0.08, 0.1, 0.005, LUNGTA[i % 5], -0.8 + (1.6 * i) / 14, 1.88, 2.2);
  // Nine walnuts in a basket beside 央金阿佳.
  const wx = -0.3;
  const wz = SEAT5.yangjin.z;
  B.add(new CylinderGeometry(0.16, 0.12, 0.12, 10), 0x8a6a3a, { p: [wx, RIDE_SIT + 0.12, wz] });
  for (let i = 0; i < 9; i++) {
    const a = rand(0, Math.PI * 2);
    const r = rand(0, 0.1);
    B.add(new SphereGeometry(0.03, 6, 5), 0x8a6a44, { p: [wx + r * Math.cos(a), RIDE_SIT + 0.2, wz + r * Math.sin(a)] });
  }
  const inside = new Group();
  inside.name = 'vanInside';
  const m = B.build(inside, { roughness: 0.85, emissive: 0x2a2620 }) as Mesh | undefined;
  if (m) {
    m.castShadow = false;
    m.receiveShadow = false;
  }
  inside.visible = false;
  van.add(inside);
  C5.vanIn = inside;
  loadModel('minivan', (model?: Object3D) => {
    if (!model || !C5.van) return;
    const f = fitModel(model, 1);
    const s = 4.7 / Math.max(0.01, 2 * f.r);
    f.g.scale.setScalar(s);
    f.g.position.y = 0.02;
    const old = C5.vanOut;
    f.g.visible = old ? old.visible : true;
    old?.removeFromParent();
    C5.van.add(f.g);
    C5.vanOut = f.g;
  });
}

// ---------------------------------------------------------------------------------------------
// Placing the van and its riders

const W = new Vector3();

function seatAt(n: NPC5 | undefined, seat: { x: number; z: number }): void {
  const van = C5.van;
  if (!n || !van) return;
  W.set(seat.x, RIDE_SIT, seat.z);
  van.localToWorld(W);
  n.pos.copy(W);
  n.P.root.position.copy(W);
  n.facing = n.baseFacing = RIDE5.heading;
  n.P.root.rotation.y = RIDE5.heading;
}

/** The van at `z` of the ride, with everyone in their seats. */
export function placeVan5(_dt = 0): void {
  const van = C5.van;
  if (!van) return;
  const z = RIDE5.z;
  const x = vanX5(z);
  let y = terrainH(x, z) + 0.02;
  if (z < 262) y = Math.max(y, 0.02);
  const heading = Math.PI - Math.atan2(vanX5(z - 3) - x, 3);
  RIDE5.heading = heading;
  const k = Math.min(1, RIDE5.speed / 8);
  van.position.set(x, y + Math.abs(Math.sin(7.1 * RIDE5.t)) * 0.012 * k, z);
  van.rotation.set(0, heading, Math.sin(9.3 * RIDE5.t) * 0.004 * k, 'YXZ');
  van.updateMatrixWorld(true);
  seatAt(S.grandma as NPC5, SEAT5.ama);
  seatAt(person5('driver'), SEAT5.driver);
  seatAt(person5('yangjin'), SEAT5.yangjin);
  W.copy(RIDE_EYE);
  van.localToWorld(W);
  S.player.pos.set(W.x, W.y - 1.52, W.z);
}

// ---------------------------------------------------------------------------------------------
// Starting

function showRiders(on: boolean): void {
  for (const n of [S.grandma as NPC5, person5('driver'), person5('yangjin')]) if (n) n.P.root.visible = on;
}

/** Starts the ride; the opening scene calls it when it ends or is skipped. */
export function startRide5(): void {
  const R = RIDE5;
  R.on = true;
  R.z = SOUTH5.z1 - 10;
  R.speed = 11;
  R.ev = {};
  R.t = 0;
  R.view = 'in';
  R.yaw = -1.05;
  R.pitch = -0.04;
  G5.step = 'ride';
  G.state = 'play';

  if (C5.vanIn) C5.vanIn.visible = true;
  if (C5.vanOut) C5.vanOut.visible = false;
  braidsVis5(S.player.P, false);
  const ama = S.grandma as NPC5;
  ama.P.root.visible = true;
  ama.off = false;
  ama.mode = 'sit';
  for (const key of ['driver', 'yangjin']) {
    const n = person5(key);
    if (!n) continue;
    n.P.root.visible = true;
    n.fixed = true;
    n.idleAction = 'sit';
    n.off = false;
  }
  const drv = person5('driver');
  if (drv) drv.sitAct = 'drive';

  if (R.cars.length === 0) {
    for (let i = 0; i < 4; i++) {
      const body = makeCar5(pick([0xf2f2ee, 0xb8322a, 0x2a5a9a, 0x8a8a90])!, i === 2);
      S.scene.add(body);
      R.cars.push({ body, z: 0, speed: rand(12, 15) });
    }
  }
  R.cars.forEach((c, i) => {
    c.z = R.z - 120 - 190 * i;
    c.body.visible = true;
  });

  if (R.cows.length === 0) {
    const furs = [0x3a2a1e, 0x5a3a24, 0x1c1612, 0x6a4a30];
    for (let i = 0; i < 7; i++) {
      const fur = pick(furs)!;
      const scale = rand(0.85, 1.0);
      const x = -15 - rand(0, 9);
      const z = 604 + rand(-6, 6);
      const cow = new Yak(S.scene, x, z, { name: '牛', fur, whiteFace: i % 3 === 0, bell: i === 0, scale });
      cow.herd = true;
      cow.state = 'idle';
      cow.timer = 999;
      cow.heading = Math.PI / 2 + rand(-0.3, 0.3);
      R.cows.push(cow);
      S.yaks.push(cow);
    }
    const man = npc5(bakePerson(makePerson({ seed: 352, robe: 0x4a3a2a, trim: 0x8a6a3a, hat: 0x3b2b1d, hair: 0x9a9690 })), -13, 614, Math.PI / 2, COWMAN);
    man.fixed = true;
    PEOPLE5.cowman = man;
  }

  RIG.inited = false;
  placeVan5(0);
  showHUD(true);
  CH5X_RIDE.refreshHUD?.();
  AUDIO.drone(false, 3);
}

/** The quest panel's refresh, set by the HUD module. */
export const CH5X_RIDE: { refreshHUD?: () => void; arrive?: () => void } = {};

// ---------------------------------------------------------------------------------------------
// The ride's frame

/** The speed the van wants at its place on the road. */
export function wantedSpeed5(z: number, cowsHolding: boolean, fast: boolean): number {
  let v = 12.5;
  if (cowsHolding) v = 0;
  else if (z < 180) v = z > 131.5 ? Math.max(1.6, 0.25 * (z - 131)) : 0;
  else if (z < 300) v = 8;
  if (fast && v > 0) v *= 3;
  return v;
}

function cowsHolding(): boolean {
  return !!RIDE5.ev.cowStop && !RIDE5.ev.cowGo;
}

/** The hold hook: true while the ride runs (the van has her). */
export function rideHold5(dt: number): boolean {
  const R = RIDE5;
  if (!R.on) return false;
  R.t += dt;
  if (S.player.P.root.visible && !photoOn()) braidsVis5(S.player.P, false);
  const hold = cowsHolding();
  const want = wantedSpeed5(R.z, hold, ENV.fast);
  R.speed = damp(R.speed, want, want < R.speed ? 1.6 : 0.8, dt);
  if (!(hold && DLG.on)) R.z = Math.max(129.5, R.z - R.speed * dt);
  placeVan5(dt);
  rideEvents5(dt);
  for (const c of R.cars) {
    c.z += c.speed * dt;
    if (c.z > R.z + 80) c.z = R.z - rand(260, 420);
    const x = -2.75;
    c.body.position.set(x, terrainH(x, c.z) + 0.02, c.z);
    c.body.rotation.y = 0;
    c.body.visible = c.z > 262 && !(hold && Math.abs(c.z - 610) < 30);
  }
  if (R.z <= 131.5 && R.speed < 0.3 && !R.ev.arrived) {
    R.ev.arrived = true;
    endRide5();
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Events

function free(): boolean {
  return !dialogRunning() && !photoOn() && !G5.panel;
}

function talkEvent(key: string, when: boolean, lines: readonly DialogueLine[], npc: NPC5 | undefined, done?: () => void): void {
  const R = RIDE5;
  if (R.ev[key] || !when || !free()) return;
  R.ev[key] = true;
  say(lines, done ?? null, npc ?? null);
}

/** The ride's scripted moments, each at most once, in this order. */
export function rideEvents5(dt: number): void {
  const R = RIDE5;
  const ev = R.ev;
  const z = R.z;
  const drv = person5('driver');
  if (!ev.help && R.t > 1.2) {
    ev.help = true;
    subtitle(L.HELP_SUB5, 5.5);
    after5(5.8, () => toast(touchOn() ? L.HELP_TOUCH5 : L.HELP_KEYS5, '坐车', 6));
  }
  talkEvent('song', z < SOUTH5.z1 - 110, L.SONG_LINES5, drv, () => {
    if (AUDIO.ok()) AUDIO.flute(RIDE_SONG5, 92, 0.16);
  });
  talkEvent('yangjin', z < 1000, L.YANGJIN_LINES5, person5('yangjin'));
  talkEvent('rock', z < SOUTH5.rockZ + 70, L.ROCK_LINES5, drv, () => toast('右边窗外 · 中流砥柱', '按 F 拍照', 4));
  if (!ev.cowStart && z < 740) {
    ev.cowStart = true;
    R.cows.forEach((cow, i) => {
      after5(0.3 + 0.7 * i, () => {
        cow.target = { x: 18 + rand(0, 8), z: 606 + rand(-6, 6) } as typeof cow.target;
        cow.driveSpeed = rand(1.7, 2.2);
        cow.state = 'drive';
      });
    });
    const man = person5('cowman');
    if (man) man.idleAction = 'wave';
  }
  // the herd on the road holds the van; the horn and 旺堆's call wait for a talk still running to end
  if (!ev.cowStop && z < 632) {
    ev.cowStop = true;
    ev.cowWait = 0;
  }
  if (ev.cowStop && !ev.cowHorn && free()) {
    ev.cowHorn = true;
    if (AUDIO.ok() && C5.van) AUDIO.horn(C5.van.position);
    say(L.COW_LINES5, () => (ev.cowTalked = true), drv ?? null);
  }
  if (ev.cowHorn && !ev.cowGo) {
    ev.cowWait = (ev.cowWait as number) + dt;
    const passed = R.cows.every((c) => c.pos.x > 9);
    if ((passed && ev.cowTalked) || (ev.cowWait as number) > 16) {
      ev.cowGo = true;
      const man = person5('cowman');
      if (man) man.idleAction = null;
      if (!dialogRunning()) subtitle(L.COW_GO_SUB5, 3.5);
    }
  }
  talkEvent('flowers', z < 520, L.FLOWER_LINES5, S.grandma as NPC5);
  talkEvent('gate', z < SOUTH5.gateZ + 60, L.GATE_LINES5, drv);
  if (!ev.town && z < 250) {
    ev.town = true;
    if (!dialogRunning()) subtitle(L.TOWN_SUB5, 4.5);
  }
}

// ---------------------------------------------------------------------------------------------
// Camera

const DIR = new Vector3();
const EYE = new Vector3();
const CTR = new Vector3();
const WANT = new Vector3();
const SPK = new Vector3();
/**
 * Where the view stands while the driver speaks, in the van's frame: up by the windscreen over
 * the dashboard, turned back to his face (from her seat behind him only his back shows).
 */
const DRIVER_CAM = new Vector3(-0.22, 1.62, 1.92);
/** His head in the van's frame, seated, for the aim. */
const DRIVER_HEAD = new Vector3(SEAT5.driver.x, 1.45, SEAT5.driver.z);

/** The look direction in the world. */
function lookDir(out: Vector3): Vector3 {
  const h = RIDE5.heading + RIDE5.yaw;
  const cp = Math.cos(RIDE5.pitch);
  return out.set(Math.sin(h) * cp, Math.sin(RIDE5.pitch), Math.cos(h) * cp);
}

function eye(out: Vector3): Vector3 {
  out.copy(RIDE_EYE);
  return C5.van ? C5.van.localToWorld(out) : out;
}

const HERD = new Vector3();

/** The herder's single: metres in front of him, the most it turns toward the van, height of his face. */
const HERDER_SHOT = { d: 3.4, turn: 0.4, face: 1.5 };

/**
 * The view while the herder speaks: in front of him, turned a little toward the van he answers,
 * at his face's height (above the roadside ground there), looking at his face. The cows cross
 * the road on his other side.
 */
function herderShot5(cam: PerspectiveCamera, n: NPC5, van: Vector3): void {
  const toVan = Math.atan2(van.x - n.pos.x, van.z - n.pos.z);
  const h = n.facing + clamp(angleDiff(n.facing, toVan), -HERDER_SHOT.turn, HERDER_SHOT.turn);
  const x = n.pos.x + Math.sin(h) * HERDER_SHOT.d;
  const z = n.pos.z + Math.cos(h) * HERDER_SHOT.d;
  cam.position.set(x, Math.max(terrainH(x, z) + 1.2, n.pos.y + HERDER_SHOT.face + 0.1), z);
  CTR.set(n.pos.x, n.pos.y + HERDER_SHOT.face, n.pos.z);
  cam.lookAt(CTR);
}

/** The middle of the crossing cows, on the ground plane. */
function herdCentre(out: Vector3): Vector3 {
  out.set(0, 0, 0);
  for (const c of RIDE5.cows) out.add(c.pos);
  return out.multiplyScalar(1 / RIDE5.cows.length);
}

/** The ride camera; true while the ride runs and photo mode is off. */
export function rideCam5(dt: number): boolean {
  const R = RIDE5;
  if (!R.on || photoOn()) return false;
  const k = G.keys;
  R.yaw -= 0.0026 * G.mouse.dx;
  R.pitch -= 0.002 * G.mouse.dy;
  G.mouse.dx = 0;
  G.mouse.dy = 0;
  if (k.a || k.arrowleft) R.yaw += 1.3 * dt;
  if (k.d || k.arrowright) R.yaw -= 1.3 * dt;
  if (k.w || k.arrowup) R.pitch += 0.7 * dt;
  if (k.s || k.arrowdown) R.pitch -= 0.7 * dt;
  R.pitch = clamp(R.pitch, -0.6, 0.55);
  eye(EYE);
  // A talk turns the view to whoever speaks (to whoever she talks with, for her own lines); the
  // cows' talk, to the herd on the road.
  const cowTalk = cowsHolding() && !!R.ev.cowHorn && !R.ev.cowTalked && R.cows.length > 0;
  const spk = DLG.on && talkSpeaker(SPK);
  const drv = R.view === 'in' && spk ? person5('driver') : undefined;
  // the driver's lines, the cows' talk too, are seen from the windscreen (see DRIVER_CAM); hers
  // stay at her eye, her own seat shows nobody
  const byDriver = !!drv && !!C5.van && !speakerIsHer() && DLG.who === L.WD;
  // the herder answers from the road: his line is seen from in front of him, out there
  const herder = DLG.on && DLG.who === COWMAN ? person5('cowman') : undefined;
  // her own lines in the cows' talk watch the herd; everyone else's turn the view to them
  const at = DLG.on ? (cowTalk && DLG.who === RUILAN ? herdCentre(HERD) : spk && !herder ? SPK : null) : null;
  if (R.view === 'in' && at) {
    const want = Math.atan2(at.x - EYE.x, at.z - EYE.z) - R.heading;
    R.yaw = dampAngle(R.yaw, R.yaw + angleDiff(R.yaw, want), 3, dt);
    R.pitch = damp(R.pitch, -0.18, 3, dt);
  }
  R.yaw = clamp(Math.atan2(Math.sin(R.yaw), Math.cos(R.yaw)), -2.7, 2.7);
  lookDir(DIR);
  const cam = S.camera;
  let fov = 62;
  if (herder && C5.van) {
    herderShot5(cam, herder, C5.van.position);
    fov = 45;
  } else if (byDriver && C5.van) {
    cam.position.copy(DRIVER_CAM);
    C5.van.localToWorld(cam.position);
    CTR.copy(DRIVER_HEAD);
    C5.van.localToWorld(CTR);
    // aimed at his seat's head in the van's own frame: the head as drawn lags a frame behind
    // the moving van
    cam.lookAt(CTR);
    fov = 55;
  } else if (R.view === 'in') {
    cam.position.copy(EYE);
    CTR.copy(EYE).add(DIR);
    cam.lookAt(CTR);
  } else {
    const van = C5.van!;
    CTR.set(van.position.x, van.position.y + 1.5, van.position.z);
    const h = R.heading + R.yaw;
    WANT.set(CTR.x - 9.5 * Math.sin(h), CTR.y + 2.6 - 5 * R.pitch, CTR.z - 9.5 * Math.cos(h));
    cam.position.lerp(WANT, 1 - Math.exp(-6 * dt));
    cam.lookAt(CTR);
    fov = 55;
  }
  const nf = damp(cam.fov, fov, 5, dt);
  if (Math.abs(nf - cam.fov) > 1e-4) {
    cam.fov = nf;
    cam.updateProjectionMatrix();
  }
  RIG.yaw = R.heading + R.yaw;
  RIG.pitch = -R.pitch;
  RIG.pos.copy(cam.position);
  return true;
}

/** V during the ride: inside and outside views. */
export function toggleRideView5(): void {
  const R = RIDE5;
  R.view = R.view === 'in' ? 'out' : 'in';
  const inside = R.view === 'in';
  if (C5.vanIn) C5.vanIn.visible = inside;
  if (C5.vanOut) C5.vanOut.visible = !inside;
  showRiders(inside);
  toast(inside ? '车里' : '车外', '换个视角', 1.4);
}

// ---------------------------------------------------------------------------------------------
// Looking and talking

export interface RideSight5 {
  name: string;
  p: { x: number; y: number; z: number };
  reach: number;
  max: number;
  line: string;
  card?: string;
}

/** The sights out of the window now, in order. */
export function rideSights5(): RideSight5[] {
  const out: RideSight5[] = [];
  const rock = SOUTH5.rockTop;
  if (rock) out.push({ name: '中流砥柱', p: rock, reach: 190, max: 0.35, line: '芮岚：（河水从石头两边冲过去，白花花的。石头顶上的树，一动也不动。）', card: 'zlRock' });
  const gz = SOUTH5.gateZ;
  out.push({ name: '林芝欢迎您', p: { x: 0, y: terrainH(0, gz) + 9.4, z: gz }, reach: 160, max: 0.3, line: '芮岚：（门楼上一半是藏文，一半是汉字。）' });
  out.push({ name: '玛尼堆', p: { x: -9.5, y: terrainH(-9.5, 540) + 1, z: 540 }, reach: 50, max: 0.3, line: '芮岚：（在心里念了一遍六字真言。）' });
  for (const [vx, vz] of SOUTH5.villages) {
    out.push({ name: '工布人家', p: { x: vx, y: terrainH(vx, vz) + 4, z: vz }, reach: 110, max: 0.3, line: '芮岚：（这边的房子是尖顶的，铁皮刷成蓝的、红的，跟我们村的平顶房不一样。）' });
  }
  for (const f of SOUTH5.fields) {
    if (f.kind !== 1) continue;
    const x = (f.x0 + f.x1) / 2;
    const z = (f.z0 + f.z1) / 2;
    out.push({ name: '油菜花', p: { x, y: terrainH(x, z) + 0.5, z }, reach: 70, max: 0.4, line: '芮岚：（一大片黄的，像有人把太阳洒在了地上。）' });
  }
  const cow = RIDE5.cows[0];
  if (cow && !RIDE5.ev.cowGo) out.push({ name: '过马路的牛', p: { x: cow.pos.x, y: cow.pos.y + 1, z: cow.pos.z }, reach: 60, max: 0.4, line: '芮岚：（小牛犊躲在它阿妈后面，一步一回头。）' });
  const rz = RIDE5.z - 20;
  out.push({ name: '尼洋河', p: { x: streamX(rz), y: waterY(RIDE5.z) + 1, z: rz }, reach: 200, max: 0.22, line: '芮岚：（夏天的尼洋河，绿得发蓝。旺堆师傅说，它一直流到雅鲁藏布江里去。）' });
  return out;
}

const TO = new Vector3();

/** The angle between the look and the direction from the eye to p. */
function angleTo(p: { x: number; y: number; z: number }): number {
  TO.set(p.x - EYE.x, p.y - EYE.y, p.z - EYE.z);
  const d = TO.length();
  if (d < 1e-6) return 0;
  return Math.acos(clamp(TO.dot(DIR) / d, -1, 1));
}

const RIDER_LABEL: Readonly<Record<Rider5, string>> = { ama: '和阿妈说话', driver: '和旺堆师傅说话', yangjin: '和央金阿佳说话' };

/** The ride's offers, ranked by angle off the look. */
export function rideInteractions5(consider: ConsiderFn): void {
  if (RIDE5.view !== 'in' || !C5.van) return;
  eye(EYE);
  lookDir(DIR);
  const van = C5.van;
  for (const key of ['ama', 'driver', 'yangjin'] as const) {
    const s = SEAT5[key];
    W.set(s.x, RIDE_SIT + 1.05, s.z);
    van.localToWorld(W);
    consider(angleTo(W), 0.42, RIDER_LABEL[key], rideTalk5(key));
  }
  for (const s of rideSights5()) {
    if (EYE.distanceTo(TO.set(s.p.x, s.p.y, s.p.z)) >= s.reach) continue;
    consider(angleTo(s.p) + 0.05, s.max, `看窗外：${s.name}`, () => {
      subtitle(s.line, 4);
      if (s.card) {
        const card = s.card;
        after5(4.2, () => showCard(card));
      }
    });
  }
}

function riderNpc(key: Rider5): NPC5 | undefined {
  return key === 'ama' ? (S.grandma as NPC5) : person5(key);
}

/** The action that talks to a rider: the next of its conversations, the last again after the last. */
export function rideTalk5(key: Rider5): () => void {
  return () => {
    const n = RIDE5.talk[key] ?? 0;
    RIDE5.talk[key] = n + 1;
    const list = L.RIDE_LINES5[key];
    const lines = list[Math.min(n, list.length - 1)];
    const first = key === 'yangjin' && n === 0;
    say(
      lines,
      first
        ? () => {
            toast('一把核桃', '央金阿佳给的', 3);
            if (AUDIO.ok()) AUDIO.pluck(['A4', 'E5'], 0.08, 0.08);
            G5.walnuts = true;
          }
        : null,
      riderNpc(key) ?? null,
    );
  };
}

/** The ride's moments, each marked done by its key in `RIDE5.ev`. */
const RIDE_MOMENTS5 = ['help', 'song', 'yangjin', 'rock', 'cowStart', 'cowStop', 'cowHorn', 'cowTalked', 'cowGo', 'flowers', 'gate', 'town'] as const;

/** Test mode: the ride's moments passed and the van at the market at rest, so it pulls up at once. */
export function rideToEnd5(): void {
  const R = RIDE5;
  if (!R.on || R.ev.arrived) return;
  for (const k of RIDE_MOMENTS5) R.ev[k] = true;
  R.z = 129.5;
  R.speed = 0;
}

/**
 * Test mode (the framing sweep): the ride put back where a talk book saw its driver sit: the van
 * there, the moments it has passed on the way run as on the road (each once), and for a talk the
 * herder speaks in, the van held by the cows again as when it stopped for them.
 */
export function rideBackTo5(at: Readonly<Record<string, readonly number[]>>): void {
  const R = RIDE5;
  const drv = person5('driver');
  const st = at[L.WD];
  if (!R.on || R.ev.arrived || !drv || !st) return;
  // his seat's place along the road follows the van's, the lane barely turning under it
  for (let i = 0; i < 3; i++) {
    placeVan5();
    R.z = Math.max(129.5, R.z + st[2] - drv.pos.z);
  }
  placeVan5();
  rideEvents5(0);
  if (at[COWMAN]) {
    Object.assign(R.ev, { cowStart: true, cowStop: true, cowHorn: true, cowGo: false, cowTalked: false, cowWait: 0 });
    R.speed = 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Pulling up

/** The van pulls up at the market: a fade, then the arrival. */
export function endRide5(): void {
  fadeToBlack(true);
  after5(0.8, () => {
    const R = RIDE5;
    R.on = false;
    if (C5.vanIn) C5.vanIn.visible = false;
    if (C5.vanOut) C5.vanOut.visible = true;
    for (const c of R.cars) c.body.visible = false;
    for (const cow of R.cows) {
      cow.m.root.removeFromParent();
      const i = S.yaks.indexOf(cow);
      if (i >= 0) S.yaks.splice(i, 1);
    }
    R.cows.length = 0;
    const man = person5('cowman');
    if (man) {
      man.P.root.visible = false;
      man.off = true;
    }
    const drv = person5('driver');
    if (drv) {
      drv.fixed = false;
      drv.idleAction = null;
      drv.sitAct = null;
      standAt(drv, 11.5, 132, -Math.PI / 2);
    }
    const yj = person5('yangjin');
    if (yj) {
      yj.fixed = false;
      yj.idleAction = 'talk';
      standAt(yj, 15.2, 113, -Math.PI / 2);
    }
    (S.grandma as NPC5).mode = 'stay';
    braidsVis5(S.player.P, true);
    S.camera.fov = 55;
    S.camera.updateProjectionMatrix();
    fadeToBlack(false);
    CH5X_RIDE.arrive?.();
  });
}

/** Stands a person on the ground at a point, facing `f`. */
export function standAt(n: NPC5, x: number, z: number, f: number): void {
  n.pos.set(x, groundH(x, z), z);
  n.P.root.position.copy(n.pos);
  n.facing = n.baseFacing = f;
  n.P.root.rotation.y = f;
  if (n.collider) {
    n.collider.x = x;
    n.collider.z = z;
  }
}
