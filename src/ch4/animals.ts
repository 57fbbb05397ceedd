// The camp's own animals: the four-legged model that the mastiff 岗日 and the two wolves share,
// its trotting gait and steering, the dog's behaviour by mode, the marmots at their burrows and
// the two vultures circling over the pasture.
import {
  AdditiveBlending,
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  Group,
  PlaneGeometry,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  TorusGeometry,
  Vector3,
  type Object3D,
  type Scene,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { clamp, damp, dampAngle, TAU } from '../core/01_util/math';
import { rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { terrainH } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { glowTex } from '../core/10_game/effects';
import { toast } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import type { Yak } from '../core/07_characters/yakBehaviour';
import { CH4X } from './hooks';
import { bark4 as barkVoice4 } from './voices';
import { C4, CAST4, G4, GLOWS4, type Marmot4, type Vulture4 } from './state';

/**
 * Updates branch on this in updateDog4, where 'camp' has no case of its own and runs as the
 * default, so an unset or unknown mode also behaves as 'camp'.
 */
export type DogMode = 'camp' | 'bark' | 'chase' | 'lead' | 'follow';

/** A four-legged animal: the dog or a wolf. */
export interface Quad4 {
  /**
   * Root of the model. animQuad4 overwrites its position and turn from pos and heading, so move
   * the animal through those fields and not here.
   */
  g: Group;
  head: Group;
  /** Front −x, front +x, rear −x, rear +x. */
  legs: Group[];
  tail: Group;
  /**
   * Child of g that carries head, legs and tail, so pitching it to sit tilts the whole animal
   * while g keeps its place on the ground.
   */
  body: Group;
  /**
   * Null unless the model was built with glow.
   */
  eyes: Sprite[] | null;
  pos: Vector3;
  /**
   * Radians about the vertical: 0 faces +z and π/2 faces +x, matching the sin for x and cos for z
   * in moveQuad4.
   */
  heading: number;
  speed: number;
  t: number;
  /**
   * Gait angle. It grows with distance covered and not with time, so the legs stop when the animal
   * does.
   */
  phase: number;
  /**
   * Tail rate in radians per second; unset or 0 gives the slow, shallow sway.
   */
  wag?: number;
  mode?: DogMode | 'creep' | 'flee' | string;
  /**
   * Seconds left sitting. While it is above 0, updateDog4 skips the mode logic altogether.
   */
  sitT?: number;
  /**
   * Seconds left of the pause between strolls in camp; it runs down only while the dog is at its
   * stroll point or has none.
   */
  idleT?: number;
  walk?: { x: number; z: number } | null;
  /**
   * Countdown shared by the 'bark' mode and by waiting in 'lead'; unset counts as 0, so the first
   * bark comes at once.
   */
  barkT?: number;
  cue?: number;
  bell?: Object3D;
  bellT?: number;
  glint?: Sprite;
  fleeTo?: { x: number; z: number };
  /**
   * Applied to g once at build; changing it later does not resize the model.
   */
  scale: number;
}

export interface QuadOptions {
  body?: number;
  tan?: number;
  muzzle?: number;
  mane?: boolean;
  pointy?: boolean;
  glow?: boolean;
  scale?: number;
}

/** Builds the model (not added to a scene); its clock is one draw from the seeded stream. */
export function makeDog4(o: QuadOptions = {}): Quad4 {
  const bodyC = o.body ?? 0x1a1612;
  const tan = o.tan ?? 0x8a5a2a;
  // Falls back to the resolved tan, so passing tan alone recolours the muzzle as well.
  const muzzle = o.muzzle ?? tan;
  const scale = o.scale ?? 1;
  const g = new Group();
  const body = new Group();
  g.add(body);
  const rough = { roughness: 0.95 };
  const b = new Builder();
  b.add(new SphereGeometry(1, 12, 8), bodyC, { p: [0, 0.55, 0], s: [0.24, 0.24, 0.45] });
  if (o.mane) b.add(new SphereGeometry(1, 12, 8), bodyC, { p: [0, 0.66, 0.3], s: [0.3, 0.3, 0.26] });
  else b.add(new SphereGeometry(1, 10, 8), bodyC, { p: [0, 0.66, 0.3], s: [0.2, 0.22, 0.26] });
  b.build(body, rough);
  const head = new Group();
  head.position.set(0, 0.78, 0.5);
  body.add(head);
  const h = new Builder();
  h.add(new SphereGeometry(1, 10, 8), bodyC, { s: [0.15, 0.14, 0.17] });
  h.add(new BoxGeometry(0.14, 0.1, 0.16), muzzle, { p: [0, -0.04, 0.17] });
  h.add(new SphereGeometry(0.03, 6, 4), 0x0a0808, { p: [0, -0.01, 0.26] });
  for (const s of [-1, 1]) {
    h.add(new SphereGeometry(0.018, 5, 4), tan, { p: [0.06 * s, 0.07, 0.12] });
    const tall = o.pointy ? 0.12 : 0.08;
    // The tilt is mirrored by side, so both ears lean outward: 0.14 rad for pointy ones and 0.56
    // for the floppier default.
    h.add(new ConeGeometry(0.045, tall, 5), bodyC, { p: [0.09 * s, 0.13, -0.02], r: [0, 0, -s * (o.pointy ? 0.14 : 0.56)] });
  }
  const hm = h.build(head, rough);
  if (hm) hm.castShadow = false;
  const legs: Group[] = [];
  // The order is a contract with animQuad4, which pairs legs by index: 0 with 3, and 1 with 2.
  for (const [x, z, c] of [
    [-0.12, 0.25, tan],
    [0.12, 0.25, tan],
    [-0.12, -0.28, bodyC],
    [0.12, -0.28, bodyC],
  ] as const) {
    // The pivot sits at hip height 0.5 and the 0.5 long leg hangs 0.25 below it at its centre, so
    // the foot touches y 0 and rotation.x swings the leg from the hip.
    const pivot = new Group();
    pivot.position.set(x, 0.5, z);
    const l = new Builder();
    l.add(new CylinderGeometry(0.05, 0.04, 0.5, 6), c, { p: [0, -0.25, 0] });
    const lm = l.build(pivot, rough);
    if (lm) lm.castShadow = false;
    body.add(pivot);
    legs.push(pivot);
  }
  const tail = new Group();
  tail.position.set(0, 0.68, -0.45);
  const tb = new Builder();
  tb.add(new SphereGeometry(1, 8, 6), bodyC, { p: [0, 0.14, -0.04], s: [0.07, 0.16, 0.07] });
  const tm = tb.build(tail, rough);
  if (tm) tm.castShadow = false;
  body.add(tail);
  let eyes: Sprite[] | null = null;
  if (o.glow) {
    eyes = [-1, 1].map((s) => {
      const e = new Sprite(new SpriteMaterial({ map: glowTex(), color: 0xd8ff9a, opacity: 0, blending: AdditiveBlending, depthWrite: false, transparent: true }));
      e.position.set(0.06 * s, 0.03, 0.13);
      e.scale.setScalar(0.12);
      e.visible = false;
      // Eyes start hidden and fully transparent; the shared GLOWS4 list lets code outside this
      // function reach them.
      GLOWS4.push(e);
      head.add(e);
      return e;
    });
  }
  g.scale.setScalar(scale);
  return { g, head, legs, tail, body, eyes, pos: new Vector3(), heading: 0, speed: 0, t: rand(0, 9), phase: 0, scale };
}

/** Advances the gait and copies position and heading to the model. */
export function animQuad4(a: Quad4, dt: number, speed: number): void {
  a.t += dt;
  // Five radians per metre, so one full stride takes about 1.26 m at any speed.
  a.phase += 5 * speed * dt;
  // Swing grows with speed up to 3 m/s: 1.2 m/s gives 0.24 rad, and 3 m/s or more gives 0.6.
  const amp = 0.6 * clamp(speed / 3, 0, 1);
  const s = Math.sin(a.phase);
  // Diagonal legs move together and the other pair moves opposite, which makes a trot.
  a.legs[0].rotation.x = amp * s;
  a.legs[3].rotation.x = amp * s;
  a.legs[1].rotation.x = -amp * s;
  a.legs[2].rotation.x = -amp * s;
  const w = a.wag ? a.wag : 2;
  const sw = a.wag ? 0.5 : 0.1;
  a.tail.rotation.x = -0.4 + Math.sin(a.t * w) * sw;
  // The copy takes pos as it stands, so callers must finish moving the animal before they call
  // this.
  a.g.position.copy(a.pos);
  a.g.rotation.y = a.heading;
}

/** Steers toward a point; true once within 0.4 m (slowing to a stop there). Ignores colliders. */
export function moveQuad4(a: Quad4, target: { x: number; z: number }, speed: number, dt: number): boolean {
  const dx = target.x - a.pos.x;
  const dz = target.z - a.pos.z;
  const d = Math.hypot(dx, dz);
  if (d < 0.4) {
    a.speed = damp(a.speed, 0, 6, dt);
    a.pos.y = terrainH(a.pos.x, a.pos.z);
    animQuad4(a, dt, a.speed);
    return true;
  }
  // Movement follows the damped heading and not the straight line to the target, so the animal
  // walks a curve while it is still turning.
  a.heading = dampAngle(a.heading, Math.atan2(dx, dz), 6, dt);
  // The cap of twice the distance brakes the approach: at a speed of 6 it takes hold from 3 m, and
  // at 1 m the wanted speed is 2.
  a.speed = damp(a.speed, Math.min(speed, 2 * d), 4, dt);
  a.pos.x += Math.sin(a.heading) * a.speed * dt;
  a.pos.z += Math.cos(a.heading) * a.speed * dt;
  a.pos.y = terrainH(a.pos.x, a.pos.z);
  animQuad4(a, dt, a.speed);
  return false;
}

/** Stands still facing a point (rate), the gait at rest. */
function standFacing(a: Quad4, p: { x: number; z: number }, rate: number, dt: number): void {
  a.heading = dampAngle(a.heading, Math.atan2(p.x - a.pos.x, p.z - a.pos.z), rate, dt);
  a.speed = damp(a.speed, 0, 6, dt);
  a.pos.y = terrainH(a.pos.x, a.pos.z);
  animQuad4(a, dt, a.speed);
}

/** The dog's bark (a test may listen in through the hook). */
export function bark4(a: Quad4): void {
  (CH4X.bark4 ?? barkVoice4)(a.pos);
}

/**
 * Scratch target refilled before each use, which avoids a new object every frame. It must not be
 * stored: dog.walk lasts across frames and so gets its own object.
 */
const TMP = { x: 0, z: 0 };

/**
 * Returns the first stray in herd order within r of the point, not the nearest one, and null while
 * the isStray4 hook is not set.
 */
function strayNear(px: number, pz: number, r: number): Yak | null {
  const isStray = CH4X.isStray4;
  if (!isStray) return null;
  for (const y of CAST4.herd4) {
    if (isStray(y) && Math.hypot(y.pos.x - px, y.pos.z - pz) < r) return y;
  }
  return null;
}

/** The dog's behaviour, each frame after the people. */
export function updateDog4(dt: number): void {
  const dog = CAST4.dog4;
  if (!dog) return;
  const P = S.player.pos;
  // 1. Seated after a petting (or by the door in the rain).
  dog.sitT = Math.max(0, (dog.sitT ?? 0) - dt);
  // Damped before the seated return, so the same line tips the chest up while sitting and levels
  // the body again once sitT has run out.
  dog.body.rotation.x = damp(dog.body.rotation.x, dog.sitT > 0 ? -0.4 : 0, 6, dt);
  if (dog.sitT > 0) {
    dog.wag = 9;
    standFacing(dog, P, 5, dt);
    return;
  }
  // Sitting leaves the wag at 9; this brings it back to 3 once the dog is up, except while it
  // leads.
  if ((dog.wag ?? 0) > 3 && dog.mode !== 'lead') dog.wag = 3;
  // 2. The bell's glint after dark, pulsing while it leads.
  if (dog.glint) {
    const dark = 1 - ENV.day;
    // Nothing shows in full daylight. At full dark the leading dog's glint swings between 0.2 and
    // 1, and otherwise it holds at 0.25.
    dog.glint.material.opacity = dog.mode === 'lead' ? dark * (0.6 + 0.4 * Math.sin(5 * G.time)) : dark * 0.25;
  }
  // 3. By mode.
  const wolf = CAST4.wolves4[0];
  switch (dog.mode) {
    case 'bark': {
      // Without a wolf in the list the dog turns to the player instead, so this mode never needs
      // one to exist.
      if (wolf) standFacing(dog, wolf.pos, 4, dt);
      else standFacing(dog, P, 4, dt);
      dog.barkT = (dog.barkT ?? 0) - dt;
      if (dog.barkT <= 0) {
        bark4(dog);
        dog.barkT = rand(0.8, 1.6);
      }
      break;
    }
    case 'chase':
      if (wolf) moveQuad4(dog, wolf.pos, 6, dt);
      else standFacing(dog, P, 4, dt);
      break;
    case 'lead': {
      // The dog leads only while the player keeps within 9 m; beyond that it stops, turns round
      // and barks every 2.5 s until she catches up.
      const far = Math.hypot(P.x - dog.pos.x, P.z - dog.pos.z) > 9;
      if (far) {
        standFacing(dog, P, 4, dt);
        dog.barkT = (dog.barkT ?? 0) - dt;
        if (dog.barkT <= 0) {
          bark4(dog);
          dog.barkT = 2.5;
        }
      } else {
        // The goal lies about 2.1 m from the calf, so the dog stops beside it and not on top of
        // it; once there it turns to face the calf.
        TMP.x = C4.calfAt.x + 1.5;
        TMP.z = C4.calfAt.z + 1.5;
        if (moveQuad4(dog, TMP, 2.6, dt)) standFacing(dog, C4.calfAt, 4, dt);
        // A separate countdown from barkT: it stands still while the dog waits for the player and
        // carries on when leading resumes.
        dog.cue = (dog.cue ?? 0) - dt;
        if (dog.cue <= 0) {
          bark4(dog);
          dog.cue = 2.4;
        }
      }
      // The bell rings only while the dog is really moving, every 0.45 s.
      if (dog.speed > 0.5) {
        dog.bellT = (dog.bellT ?? 0) - dt;
        if (dog.bellT <= 0) {
          if (AUDIO.ok()) AUDIO.yakBell(dog.pos, 0.25);
          dog.bellT = 0.45;
        }
      }
      break;
    }
    case 'follow': {
      // The search is centred on the player and not on the dog, so the dog leaves her side only
      // for strays within 35 m of her.
      const stray = strayNear(P.x, P.z, 35);
      if (stray) {
        TMP.x = stray.pos.x + 1.2;
        TMP.z = stray.pos.z + 1.2;
        // moveQuad4 must stay on the left of the ||, so that the dog takes its step and animates
        // on every frame, including the one on which it is already within 2.6 m.
        const got = moveQuad4(dog, TMP, 6, dt) || Math.hypot(stray.pos.x - dog.pos.x, stray.pos.z - dog.pos.z) < 2.6;
        if (got) {
          bark4(dog);
          // The yak has to stop counting as stray after this call; while it still does and is in
          // range, the bark and the toast run again on the next frame.
          CH4X.sendBack4?.(stray);
          toast('岗日冲过去一叫，那头牛乖乖回了队伍', '岗日', 2.5);
        }
        break;
      }
      TMP.x = P.x + 1.4;
      TMP.z = P.z + 1.4;
      const d = Math.hypot(TMP.x - dog.pos.x, TMP.z - dog.pos.z);
      // Three bands from the point beside the player: beyond 6 m it runs at 5, from 2 to 6 m it
      // trots at 2.4, and nearer it stands and watches her. The 2 m slack keeps it from shuffling
      // at each small step she takes.
      if (d > 2) moveQuad4(dog, TMP, d > 6 ? 5 : 2.4, dt);
      else standFacing(dog, P, 3, dt);
      break;
    }
    default: {
      // camp: by the tent door in the rain, else strolling about the camp.
      dog.wag = 3;
      const c = C4.camp;
      if (G4.raining || G4.storm) {
        TMP.x = c.x + 2.6;
        TMP.z = c.z + 2.9;
        if (Math.hypot(TMP.x - dog.pos.x, TMP.z - dog.pos.z) < 0.6) {
          dog.heading = dampAngle(dog.heading, Math.PI / 2, 2, dt);
          // From the next frame the seated branch at the top takes over. When the 0.5 s are used
          // up, control returns here and, if the rain or storm goes on, the dog is seated again.
          dog.sitT = Math.max(dog.sitT ?? 0, 0.5);
          animQuad4(dog, dt, 0);
        } else moveQuad4(dog, TMP, 2.2, dt);
        break;
      }
      const w = dog.walk;
      // The 0.5 m here is wider than moveQuad4's own 0.4 m arrival radius, so a stroll is counted
      // as finished before the mover stops short.
      if (!w || Math.hypot(w.x - dog.pos.x, w.z - dog.pos.z) < 0.5) {
        dog.idleT = (dog.idleT ?? 0) - dt;
        if (dog.idleT <= 0) {
          // This pause is drawn now but spent at the end of the coming stroll, as idleT does not
          // run while the dog walks.
          dog.idleT = rand(3, 7);
          // Points fall from 0 to 10 m on the +x side of the camp centre and up to 5 m either way
          // in z.
          dog.walk = { x: c.x + 5 + rand(-5, 5), z: c.z + rand(-5, 5) };
          moveQuad4(dog, dog.walk, 1.2, dt);
        } else {
          standFacing(dog, P, 1, dt);
          // Scaling by dt makes this about one bark in 20 s of idling at any frame rate.
          // Math.random leaves the seeded stream untouched, so idle barks do not shift later
          // draws.
          if (Math.random() < 0.05 * dt) bark4(dog);
        }
      } else moveQuad4(dog, w, 1.2, dt);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Marmots and vultures

let BURROWS = new Builder();

/** The marmots' burrows, made so far, as one mesh. */
export function buildBurrows4(scene: Scene): void {
  // Call this after the marmots are made, since makeMarmot4 only queues the burrow shapes. The
  // fresh builder below keeps a second call from building the same burrows again.
  const m = BURROWS.build(scene, { roughness: 0.98 });
  if (m) m.castShadow = false;
  BURROWS = new Builder();
}

/** A marmot standing at its burrow; turn drawn, then its clock. */
export function makeMarmot4(scene: Scene, p: { x: number; z: number }): Marmot4 {
  const g = new Group();
  const y = terrainH(p.x, p.z);
  g.position.set(p.x, y, p.z);
  g.rotation.y = rand(0, TAU);
  // the burrows of all marmots are one batch (`buildBurrows4`)
  BURROWS.at([p.x, y, p.z], g.rotation.y);
  BURROWS.add(new SphereGeometry(1, 12, 6, 0, TAU, 0, Math.PI / 2), 0x7a6446, { p: [0, -0.02, -0.25], s: [0.7, 0.14, 0.45] });
  BURROWS.add(new CylinderGeometry(0.2, 0.2, 0.02, 12), 0x1a120c, { p: [0, 0.02, 0.02] });
  // Only this inner group sinks when the marmot ducks; g and pos stay at ground level, so
  // distances to the burrow do not change.
  const body = new Group();
  body.position.y = 0.07;
  g.add(body);
  const b = new Builder();
  b.add(new SphereGeometry(1, 10, 8), 0xb08a52, { p: [0, 0.15, 0], s: [0.175, 0.2, 0.15] });
  b.add(new SphereGeometry(1, 10, 8), 0xb08a52, { p: [0, 0.3, 0.01], s: [0.13, 0.13, 0.11] });
  b.add(new SphereGeometry(1, 8, 6), 0x7a5a32, { p: [0, 0.22, -0.05], s: [0.14, 0.2, 0.1] });
  b.add(new SphereGeometry(1, 8, 6), 0xd8bf8a, { p: [0, 0.2, 0.08], s: [0.11, 0.16, 0.07] });
  for (const s of [-1, 1]) {
    b.add(new SphereGeometry(1, 6, 4), 0x7a5a32, { p: [0.08 * s, 0.02, 0.08], s: [0.04, 0.025, 0.07] });
    b.add(new SphereGeometry(1, 6, 4), 0xb08a52, { p: [0.035 * s, 0.3, 0.1], s: [0.03, 0.05, 0.03] });
  }
  b.add(new BoxGeometry(0.09, 0.02, 0.2), 0x7a5a32, { p: [0, 0.02, -0.2] });
  b.add(new BoxGeometry(0.09, 0.021, 0.06), 0x2a1e14, { p: [0, 0.02, -0.3] });
  const bodyMesh = b.build(body, { roughness: 0.95 });
  if (bodyMesh) bodyMesh.castShadow = false;
  const head = new Group();
  head.position.set(0, 0.42, 0.02);
  head.scale.setScalar(1.15);
  body.add(head);
  const h = new Builder();
  h.add(new SphereGeometry(1, 10, 8), 0xb08a52, { s: [0.075, 0.07, 0.08] });
  h.add(new SphereGeometry(1, 8, 6), 0x3a2a1c, { p: [0, 0.025, 0.01], s: [0.07, 0.05, 0.08] });
  h.add(new SphereGeometry(1, 8, 6), 0xd8bf8a, { p: [0, -0.02, 0.06], s: [0.04, 0.03, 0.03] });
  h.add(new BoxGeometry(0.02, 0.02, 0.01), 0xf4f0e0, { p: [0, -0.045, 0.08] });
  for (const s of [-1, 1]) h.add(new SphereGeometry(0.018, 6, 4), 0x7a5a32, { p: [0.05 * s, 0.05, -0.01] });
  const hm = h.build(head, { roughness: 0.95 });
  if (hm) hm.castShadow = false;
  scene.add(g);
  // It starts fully up, and the random clock keeps neighbouring marmots from bobbing and looking
  // round in step.
  return { g, body, head, pos: new Vector3(p.x, y, p.z), up: 1, t: rand(0, 9), called: false };
}

/** A vulture circling at radius r around centre c at height h. */
export function makeVulture4(scene: Scene, c: { x: number; z: number }, r: number, h: number, phase: number): Vulture4 {
  const g = new Group();
  const b = new Builder();
  b.add(new SphereGeometry(1, 10, 6), 0x3a2e24, { s: [0.35, 0.28, 0.8] });
  b.add(new SphereGeometry(1, 8, 6), 0xd8c8b0, { p: [0, 0.08, 0.85], s: [0.14, 0.14, 0.18] });
  b.add(new PlaneGeometry(0.7, 0.6).rotateX(-Math.PI / 2), 0x2a2018, { p: [0, 0, -1.0] });
  // the wings go into the body's batch: seen from 60 m below, their flap would not show
  for (const s of [-1, 1]) {
    b.add(new PlaneGeometry(2.6, 0.9).rotateX(-Math.PI / 2), 0x3a2e24, { p: [s * 1.6, 0, 0] });
    b.add(new PlaneGeometry(0.6, 0.8).rotateX(-Math.PI / 2), 0x1a1410, { p: [s * 3.2, 0.005, -0.05] });
  }
  // Side 2 is three's DoubleSide. The wings and tail are flat planes facing up, so without it they
  // would vanish when seen from below.
  b.build(g, { roughness: 0.95, side: 2 });
  const wl = new Group();
  const wr = new Group();
  g.add(wl, wr);
  g.traverse((o) => (o.castShadow = false));
  scene.add(g);
  const v: Vulture4 = { g, wl, wr, c: { x: c.x, z: c.z }, r, h, a: phase, pos: new Vector3() };
  // Placed at once, so pos is already valid for readers such as the photo targets before the first
  // update.
  placeVulture(v);
  return v;
}

function placeVulture(v: Vulture4): void {
  // Height swings 6 m either side of h, at 0.7 of the circling angle, so the rise and fall does
  // not repeat at the same spot on each lap.
  v.pos.set(v.c.x + v.r * Math.cos(v.a), v.h + 6 * Math.sin(0.7 * v.a), v.c.z + v.r * Math.sin(v.a));
  v.g.position.copy(v.pos);
  // A turn of -a points the +z beak along the circle's tangent in the direction of travel, and the
  // 0.25 roll lifts the outer wing so the bird banks into the turn.
  v.g.rotation.set(0, -v.a, 0.25);
}

/** Each frame: marmots stand up and duck by the player's nearness; run by the world tick. */
export function updateMarmots4(dt: number): void {
  const p = S.player;
  for (const m of C4.marmots ?? []) {
    m.t += dt;
    const d = Math.hypot(p.pos.x - m.pos.x, p.pos.z - m.pos.z);
    // A player within 7 m, or running within 16 m, sends it down. Left alone it stands for most of
    // a 21 s cycle and half ducks to 0.4 for about 6 s, too low for the photo target's 0.6.
    const want = d < 7 || (p.running && d < 16) ? 0 : Math.sin(0.3 * m.t) > -0.6 ? 1 : 0.4;
    // Ducking is quick and rising slow, so a frightened marmot drops at once and comes back up
    // warily.
    m.up = damp(m.up, want, want < m.up ? 10 : 1.5, dt);
    // Fully up the body rests at 0.07; at 0.4 it is at about -0.30, and fully down at -0.55, under
    // the ground.
    m.body.position.y = 0.07 - 0.62 * (1 - m.up);
    // beyond 45 m a marmot is a pixel: it is not drawn
    m.body.visible = m.up > 0.03 && d < 45;
    m.head.rotation.y = 0.8 * Math.sin(0.9 * m.t);
    m.head.rotation.x = -0.1 + 0.12 * Math.max(0, Math.sin(2.3 * m.t));
    // The whistle needs the player within 9 m, so one scared from farther off by running ducks
    // silently. The called flag then holds back a repeat for 8 s.
    if (m.up < 0.4 && want === 0 && d < 9 && !m.called) {
      if (AUDIO.ok()) AUDIO.whistle();
      m.called = true;
      setTimeout(() => (m.called = false), 8000);
    }
  }
}

/** Each frame: the vultures move along their circles, wings flapping a little. */
export function updateVultures4(dt: number): void {
  for (const v of C4.vultures ?? []) {
    // Angular speed is the same for every bird, about 79 s a lap, so a wider circle means faster
    // flight: 4 m/s at a radius of 50.
    v.a += 0.08 * dt;
    placeVulture(v);
    const f = 0.05 * Math.sin(0.8 * G.time + v.r);
    v.wl.rotation.z = f;
    v.wr.rotation.z = -f;
  }
}

/** The dog's red collar, brass bell and the bell's glint, on the dog's body. */
export function dressDog4(dog: Quad4): void {
  // collar and bell in one small batch; `bell` marks where the bell hangs
  const c = new Builder();
  // Collar, bell and glint hang on the body group and not on g, so they tilt with the dog when it
  // sits.
  c.add(new TorusGeometry(0.17, 0.03, 6, 14), 0xc8322a, { p: [0, 0.68, 0.36], r: [Math.PI / 2 - 0.5, 0, 0] });
  c.add(new SphereGeometry(0.035, 8, 6), 0xd6a53c, { p: [0, 0.55, 0.5] });
  const cm = c.build(dog.body, { roughness: 0.6, metalness: 0.3, emissive: 0x1a1004 });
  if (cm) cm.castShadow = false;
  const bell = new Group();
  bell.position.set(0, 0.55, 0.5);
  dog.body.add(bell);
  dog.bell = bell;
  const glint = new Sprite(new SpriteMaterial({ map: glowTex(), color: 0xffd890, opacity: 0, blending: AdditiveBlending, depthWrite: false, transparent: true }));
  glint.position.set(0, 0.55, 0.52);
  glint.scale.setScalar(0.9);
  glint.visible = false;
  GLOWS4.push(glint);
  dog.body.add(glint);
  // Setting this switches on the glint step in updateDog4, which drives only the opacity and
  // leaves visible alone.
  dog.glint = glint;
}
