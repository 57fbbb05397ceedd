// The town's life: the cars on 福州大道 and round the chorten, braking and honking for her; the
// townspeople on the pavements, the promenade and the bridge; the watchers at the bridge's rails
// and the yoghurt seller with her cart; and the one town tick that drives all of it, the birds,
// the horses, the picnics and the night lights. Every draw while spawning is from the seeded
// stream, in the order written here, so this order is part of the town's layout.
import { BoxGeometry, CylinderGeometry, Group, MeshStandardMaterial, SphereGeometry, type Material, type PointLight } from 'three';
import { Builder } from '../core/01_util/builder';
import { damp, smoothstep } from '../core/01_util/math';
import { pick, rand, RNG } from '../core/01_util/rng';
import { runSteps, type Steps } from '../core/01_util/steps';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { addBox } from '../core/03_terrain/registries';
import { AUDIO } from '../core/08_audio/audio';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { bakePerson } from '../core/07_characters/bake';
import { givePhone } from '../core/07_characters/blocky';
import { crowdPerson } from '../core/07_characters/npc';
import { makePerson, type PersonRig } from '../core/07_characters/person';
import { FRAME } from '../core/10_game/frame';
import { subtitle } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { BIRDS5, updateBirds5 } from './birds';
import { boundJoined5, joinCreatures5, joinCrowd5, showMember5 } from './crowd';
import { HORSES5, updateHorses5 } from './horses';
import { LINKA5, spawnLinkaSteps5, updateLinka5 } from './picnics';
import { RING5, TOWN } from './records';
import { makeCar5 } from './vehicles';

export interface RingRoute {
  a0: number;
  a1: number;
  re: number;
  u: number;
  len: number;
}

export interface TrafficCar {
  g: Group;
  x: number;
  z: number;
  dir: 1 | -1;
  speed: number;
  v: number;
  ring: RingRoute | null;
  honk: number | null;
}

export interface XZ0 {
  x: number;
  y: number;
  z: number;
}

export interface TownWalker {
  P: PersonRig;
  pos: XZ0;
  t: number;
  stand?: boolean;
  act?: string | null;
  a?: XZ0;
  b?: XZ0;
  base?: XZ0;
  dir?: number;
  speed?: number;
  off?: number;
}

export const TRAFFIC5: TrafficCar[] = [];
export const WALKERS5: TownWalker[] = [];

/** What the driver calls out, at most once every 12 s for all cars. */
export const HONK_LINE5 = '嘀——！（司机从车窗探出头：小姑娘，走人行道！）';

const CAR_COLS = [0xf2f2ee, 0xb8322a, 0x2a2a2e, 0x8a8a90, 0x2a5a9a, 0xd8d0b8, 0x3a6a4a];
const FACES = ['man', 'woman'] as const;
const HAIRS = [0x0b0807, 0x1a1410];
const SKINS = [0xe2b28e, 0xc89070, 0xb07a54, 0xa8704c];
const TOPS = [0x2a3a5a, 0xc83a3a, 0xe8e0d0, 0x3a6a4a, 0x2a2a2a, 0xe0a030, 0x6a4a8a];
const PANTS = [0x2a3148, 0x1a1a1a, 0x5a4a3a];
const SHOES = [0xe8e8e4, 0x2a2a2a];

/** The lane's distance from the centre line for car i: inner for i mod 4 of 0 or 1, outer else. */
export function laneOff5(i: number): number {
  return i % 4 < 2 ? 1.9 : 4.7;
}

/** A baked person added to the scene; `prep` runs on the rig before it is baked. */
function bakeAdd(P: PersonRig, prep?: (P: PersonRig) => void): PersonRig {
  prep?.(P);
  bakePerson(P);
  S.scene.add(P.root);
  for (const b of P.braids) b.addTo(S.scene);
  return P;
}

/**
 * A townsperson: modern dress when `tib` is false and i mod 3 ≠ 0, else a crowd person in
 * traditional dress. Baked and added to the scene.
 */
export function townPerson5(i: number, tib: boolean, prep?: (P: PersonRig) => void): PersonRig {
  if (tib || i % 3 === 0) return bakeAdd(crowdPerson(i + 40), prep);
  const face = pick(FACES);
  const hair = pick(HAIRS);
  const skin = pick(SKINS);
  const scale = rand(0.92, 1.04);
  const top = pick([...TOPS, 0x8ab8d8]) ?? TOPS[0];
  const pants = pick(PANTS);
  const shoes = pick(SHOES);
  const hat = RNG() < 0.25 ? pick(['cap', 'sunhat'] as const) : undefined;
  const hatCol = pick([0x2a2a2a, 0xe8d8b0]);
  const backpack = RNG() < 0.2;
  const P = makePerson({
    lite: true,
    seed: 200 + i,
    face,
    hair,
    skin,
    scale,
    modern: { top, pants, shoes, hat, hatCol, backpack, packCol: backpack ? 0x3a4a6a : undefined },
  });
  return bakeAdd(P, prep);
}

/** A pavement walker's person: the crowd for i mod 3 = 0, else modern dress with a cap or a pack. */
function pavementPerson(i: number): PersonRig {
  if (i % 3 === 0) return bakeAdd(crowdPerson(i + 40));
  const face = pick(FACES);
  const hair = pick(HAIRS);
  const skin = pick(SKINS);
  const scale = rand(0.92, 1.04);
  const top = pick(TOPS) ?? TOPS[0];
  const pants = pick(PANTS);
  const shoes = pick(SHOES);
  const cap = RNG() < 0.25;
  const backpack = RNG() < 0.2;
  const P = makePerson({
    lite: true,
    seed: 200 + i,
    face,
    hair,
    skin,
    scale,
    modern: { top, pants, shoes, hat: cap ? 'cap' : undefined, hatCol: cap ? 0x2a2a2a : undefined, backpack, packCol: backpack ? 0x3a4a6a : undefined },
  });
  return bakeAdd(P);
}

/**
 * Appends a walking townsperson whose beat runs from a to b, starting at (a.x, along) or, with
 * `alongX`, at (along, a.z). Draws its direction, speed and clock.
 */
export function addWalker5(P: PersonRig, a: XZ0, b: XZ0, along: number, alongX = false): TownWalker {
  const dir = pick([-1, 1]) ?? 1;
  const speed = rand(0.85, 1.35);
  const t = rand(0, 9);
  const base = alongX ? { x: along, y: 0, z: a.z } : { x: a.x, y: 0, z: along };
  const W: TownWalker = { P, a, b, base, pos: { ...base }, dir, speed, t, off: 0 };
  P.root.position.set(base.x, groundH(base.x, base.z), base.z);
  WALKERS5.push(W);
  return W;
}

function standing(P: PersonRig, x: number, y: number, z: number, heading: number, act: string | null, t: number): TownWalker {
  P.root.position.set(x, y, z);
  P.root.rotation.y = heading;
  const W: TownWalker = { P, pos: { x, y, z }, stand: true, act, t };
  WALKERS5.push(W);
  return W;
}

/** The yoghurt cart, one mesh, with its collider. */
function yogurtCart(): void {
  const B = new Builder();
  const y0 = groundH(79, -52);
  B.at([79, y0, -52]);
  B.add(new BoxGeometry(1.2, 0.9, 2.2), 0x2a6a9a, { p: [0, 0.55, 0] });
  B.add(new BoxGeometry(1.3, 0.05, 2.3), 0xe8e4da, { p: [0, 1.02, 0] });
  for (const z of [-1.0, 1.0]) {
    B.add(new CylinderGeometry(0.03, 0.03, 2.2, 6), 0x8a8a8a, { p: [-0.5, 1.1, z] });
    B.add(new CylinderGeometry(0.22, 0.22, 0.08, 12), 0x2a2a2a, { p: [0.62, 0.22, z * 0.7], r: [0, 0, Math.PI / 2] });
  }
  B.add(new BoxGeometry(1.5, 0.06, 2.6), 0xf0e6cc, { p: [0, 2.2, 0] });
  for (let k = 0; k < 6; k++) {
    B.add(new SphereGeometry(0.09, 10, 6, 0, Math.PI * 2, Math.PI / 2, Math.PI / 2), 0xf6f4ee, { p: [-0.35, 1.14, -0.85 + 0.34 * k] });
  }
  const m = B.build(S.scene, { roughness: 0.6 });
  if (m) m.name = 'yogurtCart';
  addBox(79, -52, 0.7, 1.2, 0);
}

/** The joined crowds of the town's walkers, kept for the test views. */
export const CROWDS5: { meshes: Group } = { meshes: new Group() };

/** Builds the traffic, the walkers, the bridge's watchers, the yoghurt cart and the picnics. */
export function spawnTown5(): void {
  runSteps(spawnTownSteps5());
}

/** The town's life (see `spawnTown5`), yielding between its groups so the boot can draw a frame. */
export function* spawnTownSteps5(): Steps {
  // 1. The cars.
  for (let i = 0; i < 8; i++) {
    const dir: 1 | -1 = i % 2 === 0 ? -1 : 1;
    const x = dir < 0 ? laneOff5(i) : -laneOff5(i);
    const col = pick(CAR_COLS) ?? CAR_COLS[0];
    const z = rand(-338, 262);
    const speed = rand(7, 10);
    const g = makeCar5(col, i === 3);
    g.position.set(x, 0.02, z);
    g.rotation.y = dir > 0 ? 0 : Math.PI;
    S.scene.add(g);
    TRAFFIC5.push({ g, x, z, dir, speed, v: 0, ring: null, honk: null });
  }
  const w0 = WALKERS5.length;

  // 2. The pavement walkers.
  for (let i = 0; i < 22; i++) {
    const P = pavementPerson(i);
    const side = i % 2 === 1 ? 1 : -1;
    const x = side * rand(10.2, 12.8);
    const z = rand(-300, 230);
    addWalker5(P, { x, y: 0, z: -332 }, { x, y: 0, z: 258 }, z);
  }
  const pavement = WALKERS5.slice(w0).map((w) => w.P);
  yield;

  // 3. The promenade's strollers, north and south of the bridge.
  const north: PersonRig[] = [];
  const south: PersonRig[] = [];
  for (let i = 0; i < 12; i++) {
    const x = rand(84.6, 87);
    const P = townPerson5(i + 120, false);
    (i % 2 === 0 ? north : south).push(P);
    const [z0, z1] = i % 2 === 0 ? [-300, -49.5] : [-30.5, 225];
    addWalker5(P, { x, y: 0, z: z0 }, { x, y: 0, z: z1 }, rand(z0, z1));
  }

  // 4. The people crossing the bridge.
  const w2 = WALKERS5.length;
  for (let i = 0; i < 6; i++) {
    const z = i % 2 === 0 ? -44.3 : -35.7;
    const P = townPerson5(i + 140, false);
    addWalker5(P, { x: 78, y: 0, z }, { x: 166, y: 0, z }, rand(84, 136), true);
  }

  yield;

  // 5. The watchers at the railings.
  const deck = TOWN.bridge.y;
  let phones = 0;
  WATCHERS5.forEach(([x, north, act], k) => {
    const P = townPerson5(160 + k, false, act === 'photo' ? (R) => void givePhone(R, phones++ === 0 ? 0x1a1a1a : 0xf2f2ee) : undefined);
    standing(P, x, deck, north ? -45.4 : -34.6, north ? Math.PI : 0, act, rand(0, 9));
  });

  // 6. The yoghurt cart and its seller.
  yogurtCart();
  const seller = townPerson5(170, true);
  standing(seller, 77.9, groundH(77.9, -52), -52, Math.PI / 2, 'talk', 0);
  TOWN.yogurt = { x: 79.6, y: 0, z: -52 };
  const bridge = WALKERS5.slice(w2).map((w) => w.P);

  yield;

  // 7. The picnics.
  yield* spawnLinkaSteps5();
  yield;

  // The crowds join into a draw each (the picnics join their own), the moving cars into one.
  S.scene.add(CROWDS5.meshes);
  joinCreatures5(
    TRAFFIC5.map((c) => c.g),
    CROWDS5.meshes,
    'traffic',
    new MeshStandardMaterial({ vertexColors: true, roughness: 0.5, metalness: 0.2 }),
  );
  joinCrowd5(pavement, CROWDS5.meshes, 'pavementCrowd');
  joinCrowd5(north, CROWDS5.meshes, 'promenadeNorth');
  joinCrowd5(south, CROWDS5.meshes, 'promenadeSouth');
  joinCrowd5(bridge, CROWDS5.meshes, 'bridgeCrowd');
}

/** The watchers at the bridge's railings: x, on the north rail, pose. */
export const WATCHERS5: readonly (readonly [number, boolean, string | null])[] = [
  [96, true, 'photo'],
  [104, true, null],
  [105, true, 'talk'],
  [118, false, null],
  [124, false, 'photo'],
  [125.2, false, 'talk'],
];

// ---------------------------------------------------------------------------------------------
// The tick

const POSE: PoseState = { speed: 0, t: 0, action: null };

function animate(P: PersonRig, speed: number, action: string | null, t: number, dt: number): void {
  POSE.speed = speed;
  POSE.action = action;
  POSE.t = t;
  POSE.look = null;
  animatePerson(P, POSE, dt);
}

/** The lamps' light level for a night factor: dark by day, full from 0.7. */
export function lampLevel5(night: number): number {
  return smoothstep(0.3, 0.7, night);
}

/** The signs' light level for a night factor. */
export function signLevel5(night: number): number {
  return 0.8 * smoothstep(0.35, 0.8, night);
}

/** Whether a new level is to be written over the last one (a full stop is always reached). */
function changed(k: number, last: number | undefined): boolean {
  if (last === undefined) return true;
  if (Math.abs(k - last) > 0.01) return true;
  return (k === 0 || k === 1) && k !== last;
}

function lights(n: number): void {
  const k = lampLevel5(n);
  if (changed(k, TOWN._lampK as number | undefined)) {
    TOWN._lampK = k;
    const glow = TOWN.lampGlow as Material & { opacity: number } | undefined;
    const pool = TOWN.lampPool as Material & { opacity: number } | undefined;
    const head = TOWN.lampHead as MeshStandardMaterial | undefined;
    if (glow) glow.opacity = 0.9 * k;
    if (pool) pool.opacity = 0.32 * k;
    if (head) head.emissiveIntensity = 1.6 * k;
    const shop = TOWN.shopMat as MeshStandardMaterial | undefined;
    if (shop) shop.emissiveIntensity = 0.45 * k;
  }
  const s = signLevel5(n);
  if (changed(s, (TOWN._signK as number | undefined) ?? 0)) {
    TOWN._signK = s;
    for (const m of TOWN.signs ?? []) (m as MeshStandardMaterial).emissiveIntensity = s;
  }
  const st = 60 * smoothstep(0.4, 0.85, n);
  for (const L of (TOWN.statueLights as PointLight[] | undefined) ?? []) L.intensity = st;
}

const AHEAD = 5;

function updateCar(c: TrafficCar, dt: number): void {
  const p = S.player.pos;
  const title = G.state === 'title';
  const heading = c.g.rotation.y;
  // 1-3. The wanted speed, zero while she stands by the look-ahead point.
  const lx = c.g.position.x + AHEAD * Math.sin(heading);
  const lz = c.g.position.z + AHEAD * Math.cos(heading);
  const blocked = !title && p.y > -50 && (p.x - lx) ** 2 + (p.z - lz) ** 2 < 4.2 * 4.2;
  const want = blocked ? 0 : c.speed;
  // 4. Brakes hard, pulls away gently.
  c.v = damp(c.v, want, want < c.v ? 5 : 1.2, dt);
  const R = c.ring;
  if (R) {
    // 5. Round the chorten.
    R.u = Math.min(1, R.u + (c.v * dt) / R.len);
    const a = R.a0 + (R.a1 - R.a0) * R.u;
    const r = R.re + (13.6 - R.re) * Math.sin(Math.PI * R.u);
    const x = RING5.x + r * Math.cos(a);
    const z = RING5.z + r * Math.sin(a);
    c.g.position.set(x, 0.02, z);
    c.g.rotation.y = Math.atan2(Math.sin(a), -Math.cos(a));
    if (R.u >= 1) {
      c.ring = null;
      c.dir = 1;
      c.x = -c.x;
      c.z = z;
    }
  } else {
    // 6. Straight along the street, into the ring at the north end, turned unseen in the south.
    c.z += c.dir * c.v * dt;
    if (c.dir < 0 && c.z < -339) {
      const dx = c.x - RING5.x;
      const dz = c.z - RING5.z;
      const a0 = Math.atan2(dz, dx);
      const a1 = Math.atan2(dz, -dx) - 2 * Math.PI;
      c.ring = { a0, a1, re: Math.hypot(dx, dz), u: 0, len: (a0 - a1) * 14 };
    } else if (c.dir > 0 && c.z > 268) {
      c.dir = -1;
      c.x = Math.abs(c.x);
      c.z = 268;
    }
    if (!c.ring) {
      c.g.position.set(c.x, 0.02, c.z);
      c.g.rotation.y = c.dir > 0 ? 0 : Math.PI;
    }
  }
  // 7. Out of sight beyond the south end.
  showMember5(c.g, c.g.position.z < 259);
  // 8. The horn, and the driver's call at most once in 12 s.
  if (c.v < 0.5 && want === 0 && (c.honk === null || G.time - c.honk > 6)) {
    const gp = c.g.position;
    if ((p.x - gp.x) ** 2 + (p.z - gp.z) ** 2 < 100) {
      c.honk = G.time;
      if (AUDIO.ok()) AUDIO.horn(gp);
      const last = TOWN.honkMsg as number | undefined;
      // The driver's call never takes a cinematic's subtitle line.
      if ((last === undefined || G.time - last > 12) && !(FRAME.cinematicRunning?.() ?? false)) {
        subtitle(HONK_LINE5, 2.6, { ambient: true });
        TOWN.honkMsg = G.time;
      }
    }
  }
}

function updateWalker(W: TownWalker, dt: number): void {
  const p = S.player.pos;
  const title = G.state === 'title';
  if (W.stand) {
    const far = !title && (p.x - W.pos.x) ** 2 + (p.z - W.pos.z) ** 2 > 95 * 95;
    showMember5(W.P.root, !far);
    if (far) return;
    W.t += dt;
    animate(W.P, 0, W.act ?? null, W.t, dt);
    return;
  }
  const base = W.base as XZ0;
  const tgt = ((W.dir ?? 1) > 0 ? W.b : W.a) as XZ0;
  let dx = tgt.x - base.x;
  let dz = tgt.z - base.z;
  const d = Math.hypot(dx, dz);
  if (d > 1e-6) {
    dx /= d;
    dz /= d;
  }
  const step = Math.min(d, (W.speed ?? 1) * dt);
  base.x += dx * step;
  base.z += dz * step;
  if (d - step < 0.3) W.dir = -(W.dir ?? 1);
  // step aside: n is the walker's right
  const nx = -dz;
  const nz = dx;
  const bx = p.x - base.x;
  const bz = p.z - base.z;
  const side = bx * nx + bz * nz;
  const near = bx * bx + bz * bz < 1.8 * 1.8;
  W.off = damp(W.off ?? 0, near ? (side > 0 ? -1 : side < 0 ? 1 : -1) : 0, 3, dt);
  W.pos.x = base.x + nx * W.off;
  W.pos.z = base.z + nz * W.off;
  const far = !title && (p.x - W.pos.x) ** 2 + (p.z - W.pos.z) ** 2 > 95 * 95;
  showMember5(W.P.root, !far);
  if (far) return;
  W.pos.y = groundH(W.pos.x, W.pos.z);
  W.P.root.position.set(W.pos.x, W.pos.y, W.pos.z);
  W.P.root.rotation.y = Math.atan2(dx, dz);
  W.t += dt;
  animate(W.P, W.speed ?? 1, null, W.t, dt);
}

/** The town tick: birds, horses, the night lights, the traffic, the walkers and the picnics. */
export function updateTown5(dt: number): void {
  // 1.
  if (BIRDS5.flocks.length) updateBirds5(dt);
  if (HORSES5.length) updateHorses5(dt);
  // 2-5.
  lights(1 - ENV.day);
  // 6.
  for (const c of TRAFFIC5) updateCar(c, dt);
  // 7.
  for (const W of WALKERS5) updateWalker(W, dt);
  // 8.
  if (LINKA5.length) updateLinka5(dt);
  // the joined crowds are bounded round their shown members
  boundJoined5();
}
