// The town's birds: crows on the square, the lawns, the market roof, the promenade and the
// fields, ruddy shelducks and bar-headed geese on the river. Each flock lives round its centre;
// its birds peck or paddle about, flee from her into a circling flight and land again. Every
// bird keeps a small model of pivots (body, two wings) that is never drawn itself: each kind's
// bodies and wings are drawn as two instanced meshes written from those pivots.
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  DynamicDrawUsage,
  Group,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  Object3D,
  Sphere,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
} from 'three';
import { mergeGeos, paint } from '../core/01_util/geometry';
import { clamp, damp, dampAngle } from '../core/01_util/math';
import { rand, RNG } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { streamX, waterY } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { S } from '../core/10_game/slots';
import { TOWN } from './records';
import { inRoom5 } from './rooms';

export type BirdKind = 'crow' | 'duck' | 'goose';
/**
 * Resting birds are 'ground' or 'swim', and a take-off leads to 'fly', then 'land', then back to
 * rest through settle.
 */
export type BirdState = 'ground' | 'swim' | 'fly' | 'land';

export interface TownBird {
  g: Group;
  body: Object3D;
  /**
   * The wing at +x first, then its mirror twin at -x; writeBird relies on this order.
   */
  wings: [Object3D, Object3D];
  kind: BirdKind;
  pos: Vector3;
  heading: number;
  t: number;
  state: BirdState;
  /**
   * Counts down in seconds: at rest until the next goal is drawn, in flight until the bird may
   * start to land.
   */
  timer: number;
  /**
   * Null while the bird stands or circles; otherwise it is the bird's own goalPt, so the next draw
   * overwrites it.
   */
  goal: { x: number; z: number } | null;
  /**
   * Phase of the wing beat in radians, not the wing's angle.
   */
  flap: number;
  /**
   * Angle on the circling flight in radians; radius, height and direction (1 or -1) follow, all
   * drawn at take-off.
   */
  orbit?: number;
  orR?: number;
  orH?: number;
  orDir?: number;
  /** Seconds spent in the current landing. */
  landT?: number;
  /** Its place in its kind's instanced meshes. */
  slot?: number;
  /** The point its goals are written into. */
  goalPt?: { x: number; z: number };
}

export interface BirdFlock {
  kind: BirdKind;
  c: { x: number; z: number };
  /**
   * Half extents of the patch along x and z, used for the first places as well as for later goals.
   */
  r: number;
  rz: number;
  /**
   * Ledge height in world y; null means no ledge, so a ledge at height 0 would still count.
   */
  perch: number | null;
  water: boolean;
  birds: TownBird[];
  cawT: number;
  hidden?: boolean;
}

export interface BirdGeo {
  body: BufferGeometry;
  wing: BufferGeometry;
  shoulder: Vector3;
}

export const BIRDS5: {
  flocks: BirdFlock[];
  mat: MeshStandardMaterial | null;
  geo: Partial<Record<BirdKind, BirdGeo>>;
  /** Each kind's instanced bodies and wings. */
  draw: Partial<Record<BirdKind, { body: InstancedMesh; wing: InstancedMesh; birds: TownBird[] }>>;
} = { flocks: [], mat: null, geo: {}, draw: {} };

/** How long a landing may go on before the bird settles where it is (the longest that ends takes 8 s). */
export const LAND_MAX5 = 10;

/**
 * Set on the bird's group, so it scales the shoulder offsets too: a crow's spread wing tip lies
 * (0.06 + 0.28) × 1.25 = 0.425 m from its middle.
 */
const KIND_SCALE: Record<BirdKind, number> = { crow: 1.25, duck: 1.1, goose: 1.2 };

/**
 * The radii are baked into the vertices of a unit sphere, so the parts can merge without
 * transforms of their own. The height segments never drop below 6; the default 10 gives 7.
 */
function ell(rx: number, ry: number, rz: number, col: number, x: number, y: number, z: number, seg = 10): BufferGeometry {
  return paint(new SphereGeometry(1, seg, Math.max(6, seg - 3)).scale(rx, ry, rz).translate(x, y, z), col);
}

function boxAt(w: number, h: number, d: number, col: number, x: number, y: number, z: number): BufferGeometry {
  return paint(new BoxGeometry(w, h, d).translate(x, y, z), col);
}

/** The body and wing geometries and the shoulder point of a kind (a wing reaches along +x). */
export function birdGeo5(kind: BirdKind): BirdGeo {
  const parts: BufferGeometry[] = [];
  const wing: BufferGeometry[] = [];
  let shoulder: Vector3;
  if (kind === 'crow') {
    const K = 0x151517;
    parts.push(ell(0.1, 0.1, 0.19, K, 0, 0.17, 0));
    parts.push(ell(0.07, 0.07, 0.075, K, 0, 0.25, 0.17));
    parts.push(paint(new ConeGeometry(0.025, 0.08, 6).rotateX(Math.PI / 2).translate(0, 0.245, 0.27), 0x5a5a5c));
    parts.push(boxAt(0.11, 0.02, 0.15, K, 0, 0.17, -0.24));
    for (const x of [-0.04, 0.04]) parts.push(paint(new CylinderGeometry(0.008, 0.008, 0.1, 4).translate(x, 0.05, 0), 0x2a2a2a));
    wing.push(boxAt(0.28, 0.015, 0.14, K, 0.14, 0, 0));
    shoulder = new Vector3(0.06, 0.17, 0.02);
  } else if (kind === 'duck') {
    parts.push(ell(0.14, 0.1, 0.25, 0xc4692c, 0, 0.12, 0));
    parts.push(paint(new CylinderGeometry(0.04, 0.05, 0.12, 8).translate(0, 0.22, 0.17), 0xd8b890));
    parts.push(ell(0.06, 0.06, 0.065, 0xe6d2ae, 0, 0.29, 0.2));
    parts.push(boxAt(0.04, 0.025, 0.07, 0x141414, 0, 0.28, 0.29));
    parts.push(boxAt(0.1, 0.03, 0.1, 0x141414, 0, 0.13, -0.27));
    wing.push(boxAt(0.2, 0.015, 0.16, 0xc4692c, 0.1, 0, 0));
    wing.push(boxAt(0.07, 0.016, 0.1, 0xf4f2ea, 0.07, 0.001, 0.02));
    wing.push(boxAt(0.1, 0.015, 0.14, 0x141414, 0.25, 0, -0.01));
    shoulder = new Vector3(0.1, 0.13, 0.02);
  } else {
    parts.push(ell(0.17, 0.13, 0.3, 0xb4aea4, 0, 0.16, 0));
    parts.push(paint(new CylinderGeometry(0.03, 0.045, 0.3, 8).rotateX(0.3).translate(0, 0.33, 0.22), 0x8a847a));
    parts.push(ell(0.055, 0.055, 0.07, 0xf4f2ee, 0, 0.48, 0.27));
    for (const z of [0.25, 0.29]) parts.push(boxAt(0.112, 0.015, 0.015, 0x141414, 0, 0.5, z));
    parts.push(boxAt(0.035, 0.025, 0.07, 0xe8a030, 0, 0.47, 0.35));
    parts.push(boxAt(0.12, 0.03, 0.12, 0x6a645a, 0, 0.17, -0.32));
    wing.push(boxAt(0.4, 0.015, 0.2, 0x9a948a, 0.2, 0, 0));
    shoulder = new Vector3(0.12, 0.16, 0.02);
  }
  const out = { body: mergeGeos(parts), wing: mergeGeos(wing), shoulder };
  // The merged geometries take over from here, so the single parts can be released.
  for (const g of [...parts, ...wing]) g.dispose();
  return out;
}

/** A new bird of a kind, folded on the ground; draws its heading, clock and timer. */
export function makeBird5(kind: BirdKind, geo: BirdGeo): TownBird {
  const g = new Group();
  const body = new Object3D();
  g.add(body);
  const w0 = new Object3D();
  const w1 = new Object3D();
  w0.position.set(geo.shoulder.x, geo.shoulder.y, geo.shoulder.z);
  w1.position.set(-geo.shoulder.x, geo.shoulder.y, geo.shoulder.z);
  // A wing reaches along ±x when spread; turned 1.45 rad about y it points almost straight back to
  // -z, along the body, since beaks face +z. Flight damps this angle to 0 and rest brings it back.
  w0.rotation.y = 1.45;
  w1.rotation.y = -1.45;
  g.add(w0, w1);
  g.scale.setScalar(KIND_SCALE[kind]);
  const heading = rand(0, Math.PI * 2);
  const t = rand(0, 9);
  const timer = rand(1, 4);
  return { g, body, wings: [w0, w1], kind, pos: new Vector3(), heading, t, state: 'ground', timer, goal: null, flap: 0 };
}

/** The height a flock's birds stand at: the water, a roof ledge or the ground. */
export function flockY5(F: BirdFlock, x: number, z: number): number {
  if (F.water) return waterY(z) - 0.03;
  if (F.perch !== null) return F.perch;
  return groundH(x, z);
}

export interface FlockOptions {
  r?: number;
  rz?: number;
  perch?: number;
  water?: boolean;
}

/** A flock of n birds round (cx, cz); draws its call timer, then each bird and its place. */
export function addFlock5(kind: BirdKind, cx: number, cz: number, n: number, o: FlockOptions = {}): BirdFlock {
  const r = o.r ?? 4;
  const F: BirdFlock = { kind, c: { x: cx, z: cz }, r, rz: o.rz ?? r, perch: o.perch ?? null, water: !!o.water, birds: [], cawT: rand(3, 10) };
  // Geometry is made once per kind and shared by its flocks, which lets makeDraws put them all
  // into one pair of meshes.
  const geo = (BIRDS5.geo[kind] ??= birdGeo5(kind));
  for (let i = 0; i < n; i++) {
    const B = makeBird5(kind, geo);
    const x = cx + rand(-F.r, F.r);
    const z = cz + rand(-F.rz, F.rz);
    B.pos.set(x, flockY5(F, x, z), z);
    B.g.position.copy(B.pos);
    B.g.rotation.y = B.heading;
    F.birds.push(B);
  }
  BIRDS5.flocks.push(F);
  return F;
}

/** Builds every flock, in the layout's order, and each kind's instanced meshes. */
export function buildBirds5(): void {
  BIRDS5.mat ??= new MeshStandardMaterial({ vertexColors: true, roughness: 0.6 });
  const sq = TOWN.sq;
  addFlock5('crow', sq.x + 10, sq.z - 36, 7, { r: 5 });
  addFlock5('crow', -118, 55, 5, { r: 6 });
  addFlock5('crow', 36, 107, 6, { r: 12, rz: 4, perch: 8.45 });
  addFlock5('crow', 84, -140, 5, { r: 2, rz: 10 });
  addFlock5('crow', -38, 430, 8, { r: 10 });
  addFlock5('crow', -70, 780, 6, { r: 9 });
  // The sideways offset is drawn before the count, and swapping the two would change the layout.
  // The count is rounded down, so a draw of 4.7 gives 4 ducks.
  for (const z of [-230, -120, 30, 150, 210]) {
    const dx = rand(-4, 4);
    const n = Math.floor(rand(2, 6));
    addFlock5('duck', streamX(z) + dx, z, n, { r: 5, rz: 12, water: true });
  }
  addFlock5('goose', streamX(95) + 3, 95, 4, { r: 4, rz: 8, water: true });
  for (const z of [520, 880]) {
    const n = Math.floor(rand(3, 6));
    addFlock5('duck', streamX(z), z, n, { r: 6, rz: 14, water: true });
  }
  addFlock5('goose', streamX(640) - 2, 640, 5, { r: 5, rz: 10, water: true });
  // Must follow the last addFlock5: the instanced meshes are sized by the birds present now, and a
  // bird added later would have no slot.
  makeDraws();
}

function makeDraws(): void {
  const mat = BIRDS5.mat as MeshStandardMaterial;
  for (const kind of ['crow', 'duck', 'goose'] as const) {
    // Flocks of one kind are joined in build order; a bird's index in this list becomes its slot
    // for good.
    const birds = BIRDS5.flocks.filter((F) => F.kind === kind).flatMap((F) => F.birds);
    const geo = BIRDS5.geo[kind];
    // A kind without birds gets no entry in draw, which is why the functions that read draw return
    // early when it is absent.
    if (!geo || birds.length === 0) continue;
    const body = new InstancedMesh(geo.body, mat, birds.length);
    // Two wings per bird, at 2 × slot and 2 × slot + 1: the bird in slot 3 owns wings 6 and 7.
    const wing = new InstancedMesh(geo.wing, mat, 2 * birds.length);
    body.name = `${kind}Bodies`;
    wing.name = `${kind}Wings`;
    body.castShadow = true;
    for (const m of [body, wing]) {
      m.instanceMatrix.setUsage(DynamicDrawUsage);
      // bounded each frame round the kind's shown birds (see boundKind)
      m.boundingSphere = new Sphere();
      m.receiveShadow = true;
      S.scene.add(m);
    }
    BIRDS5.draw[kind] = { body, wing, birds };
    birds.forEach((B, i) => {
      B.slot = i;
      writeBird(B, kind);
    });
    body.instanceMatrix.needsUpdate = true;
    wing.instanceMatrix.needsUpdate = true;
  }
}

const _m = new Matrix4();
/**
 * Flips the single wing geometry across x, so the second wing reaches outward along -x.
 */
const MIRROR = new Matrix4().makeScale(-1, 1, 1);
/**
 * Instances have no visibility of their own; a zero scale shrinks one to a point, which hides it.
 */
const ZERO = new Matrix4().makeScale(0, 0, 0);

/**
 * Copies a bird's pivots into its instance slots, or collapses them with `hide`. The caller must
 * mark the matrices for upload afterwards, or the change doesn't reach the screen.
 */
function writeBird(B: TownBird, kind: BirdKind, hide = false): void {
  const D = BIRDS5.draw[kind];
  if (!D) return;
  const i = B.slot ?? -1;
  if (i < 0) return;
  if (hide) {
    D.body.setMatrixAt(i, ZERO);
    D.wing.setMatrixAt(2 * i, ZERO);
    D.wing.setMatrixAt(2 * i + 1, ZERO);
    return;
  }
  // The pivots are not part of the scene, so the renderer doesn't update their matrices; without
  // this call the instances would keep stale places.
  B.g.updateMatrixWorld(true);
  D.body.setMatrixAt(i, B.body.matrixWorld);
  D.wing.setMatrixAt(2 * i, B.wings[0].matrixWorld);
  D.wing.setMatrixAt(2 * i + 1, _m.multiplyMatrices(B.wings[1].matrixWorld, MIRROR));
}

function caw(B: TownBird, vol: number): void {
  if (AUDIO.ok()) AUDIO.caw(B.pos, vol);
}

/** The bird's goal point, drawn within its flock's patch (x offset, then z); one point per bird, reused. */
function patchGoal(F: BirdFlock, B: TownBird): { x: number; z: number } {
  const g = (B.goalPt ??= { x: 0, z: 0 });
  g.x = F.c.x + rand(-F.r, F.r);
  g.z = F.c.z + rand(-F.rz, F.rz);
  return g;
}

function settle(F: BirdFlock, B: TownBird): void {
  B.state = F.water ? 'swim' : 'ground';
  B.goal = null;
  B.timer = rand(1, 4);
  B.landT = 0;
}

/**
 * One frame of one bird. The resting branch comes first and the flying branch is tested separately
 * after it, so a bird that takes off already moves in flight in the same frame.
 */
function updateBird(F: BirdFlock, B: TownBird, dt: number, px: number, py: number, pz: number, running: boolean): void {
  B.t += dt;
  B.timer -= dt;
  const dx = B.pos.x - px;
  const dz = B.pos.z - pz;
  const d2 = dx * dx + dz * dz;
  // Squared distances: a crow flees within 7 m of a runner or 3.2 m of a walker, whatever the
  // height between them. Ducks and geese flee within 9 m or 5 m, but only when she is less than 6
  // m above or below them.
  const scared =
    B.kind === 'crow' ? d2 < (running ? 49 : 3.2 * 3.2) : d2 < (running ? 81 : 25) && Math.abs(py - B.pos.y) < 6;
  const [w0, w1] = B.wings;
  if (B.state === 'ground' || B.state === 'swim') {
    // Undisturbed crows also take off by chance, about once in 45 s each; dividing by dt keeps
    // that rate the same at any frame rate.
    if (scared || (B.kind === 'crow' && RNG() < dt / 45)) {
      B.state = 'fly';
      B.timer = rand(5, 10);
      B.orbit = rand(0, Math.PI * 2);
      B.orR = rand(6, 14);
      B.orH = F.water ? rand(2, 5) : rand(6, 14) + (F.perch ?? 0);
      B.orDir = RNG() < 0.5 ? 1 : -1;
      B.goal = null;
      B.landT = 0;
      if (B.kind === 'crow' && RNG() < 0.5) caw(B, 0.3);
    } else {
      // A new goal is drawn when the timer ends, even if the last one has not been reached.
      if (B.timer <= 0) {
        B.timer = rand(1.5, 5);
        B.goal = patchGoal(F, B);
      }
      if (B.goal) {
        const gx = B.goal.x - B.pos.x;
        const gz = B.goal.z - B.pos.z;
        const d = Math.hypot(gx, gz);
        const v = F.water ? 0.35 : 0.9;
        B.heading = dampAngle(B.heading, Math.atan2(gx, gz), 4, dt);
        // The speed is capped by the distance left, so a crow 0.5 m away walks at 0.5 m/s and
        // eases in. It moves along its heading, not straight at the goal, and therefore walks a
        // curve while it turns.
        const step = Math.min(v, d) * dt;
        B.pos.x += Math.sin(B.heading) * step;
        B.pos.z += Math.cos(B.heading) * step;
        if (d < 0.1) B.goal = null;
      }
      const y0 = flockY5(F, B.pos.x, B.pos.z);
      // Height is taken afresh from the surface each frame, plus a 2 cm swell on water or hops of
      // up to 6 cm for a walking bird.
      B.pos.y = y0 + (F.water ? 0.02 * Math.sin(2.2 * B.t) : B.goal ? 0.06 * Math.abs(Math.sin(9 * B.t)) : 0);
      // A standing bird dips its body to peck while the sine is above 0.6; adding the heading
      // shifts the phase, so the flock doesn't peck in step.
      B.body.rotation.x = F.water ? 0.05 * Math.sin(1.7 * B.t) : !B.goal && Math.sin(1.3 * B.t + B.heading) > 0.6 ? 0.55 : 0;
      w0.rotation.z = damp(w0.rotation.z, 0.15, 8, dt);
      w1.rotation.z = damp(w1.rotation.z, -0.15, 8, dt);
      w0.rotation.y = damp(w0.rotation.y, 1.45, 8, dt);
      w1.rotation.y = damp(w1.rotation.y, -1.45, 8, dt);
      // Birds are made in state 'ground', and those of a water flock change to 'swim' here on
      // their first calm frame.
      if (F.water) B.state = 'swim';
    }
  }
  if (B.state === 'fly' || B.state === 'land') {
    let ax: number;
    let az: number;
    if (B.state === 'fly') {
      const R = B.orR ?? 10;
      // Dividing by the radius keeps the aimed point at about 7 m/s, the bird's own flying speed:
      // at R = 14 it turns 0.5 rad/s. On the river the circle is stretched twofold along z.
      B.orbit = (B.orbit ?? 0) + (dt * (B.orDir ?? 1) * 7) / R;
      ax = F.c.x + R * Math.cos(B.orbit);
      az = F.c.z + R * Math.sin(B.orbit) * (F.water ? 2 : 1);
      // Landing waits until she is out of range as well as for the timer, so a bird above her goes
      // on circling.
      if (B.timer <= 0 && !scared) {
        B.state = 'land';
        B.goal = patchGoal(F, B);
        B.landT = 0;
      }
    } else {
      ax = B.goal?.x ?? F.c.x;
      az = B.goal?.z ?? F.c.z;
    }
    // Covers the frame in which landing begins: the branch above has aimed at the orbit, and the
    // new goal replaces that at once.
    if (B.state === 'land' && B.goal) {
      ax = B.goal.x;
      az = B.goal.z;
    }
    const landing = B.state === 'land';
    const aimY = flockY5(F, ax, az) + (landing ? 0 : (B.orH ?? 6));
    const hx = ax - B.pos.x;
    const hz = az - B.pos.z;
    const d = Math.hypot(hx, hz);
    B.heading = dampAngle(B.heading, Math.atan2(hx, hz), 3, dt);
    // Slows the approach: 3.4 m/s at 2 m from the goal, down to 1 m/s at the goal, with the cap of
    // 6 reached beyond about 4.2 m.
    const v = landing ? Math.min(6, 1 + 1.2 * d) : 7;
    B.pos.x += Math.sin(B.heading) * v * dt;
    B.pos.z += Math.cos(B.heading) * v * dt;
    const dy = aimY - B.pos.y;
    // Climbs at most 8 m/s and sinks at most 6, or 7.2 when landing.
    B.pos.y += clamp(dy, -6 * dt, 8 * dt) * (landing ? 1.2 : 1);
    B.flap += dt * (dy > 0.3 ? 20 : 11);
    const amp = landing && d < 3 ? 1.1 : 0.85;
    const s = Math.sin(B.flap) * amp;
    w0.rotation.z = s;
    w1.rotation.z = -s;
    w0.rotation.y = damp(w0.rotation.y, 0, 10, dt);
    w1.rotation.y = damp(w1.rotation.y, 0, 10, dt);
    // Nose up when climbing, down when sinking; the tilt reaches its limit of 0.4 rad at a height
    // difference of about 2.7 m.
    B.body.rotation.x = clamp(-0.15 * dy, -0.4, 0.4);
    if (landing) {
      B.landT = (B.landT ?? 0) + dt;
      if (d < 0.2 && Math.abs(dy) < 0.15) settle(F, B);
      else if (B.landT > LAND_MAX5) {
        // a bird a little off line can orbit its goal for ever: it settles where it is
        B.pos.y = flockY5(F, B.pos.x, B.pos.z);
        settle(F, B);
      }
    }
  }
  B.g.position.copy(B.pos);
  B.g.rotation.y = B.heading;
}

/** The birds' frame: hidden in a room or beyond 160 m; calls, flights and landings. */
export function updateBirds5(dt: number): void {
  const p = S.player.pos;
  const pl = S.player;
  const running = pl.speed > 2.2;
  const inside = !!inRoom5(p);
  for (const F of BIRDS5.flocks) {
    // Measured from the flock's centre, not from each bird, and without height.
    const far = inside || (p.x - F.c.x) ** 2 + (p.z - F.c.z) ** 2 > 160 * 160;
    if (far) {
      // The zero matrices are written once, on the change to hidden. After that the flock is
      // skipped, so its birds and timers stand still until she is near again.
      if (!F.hidden) {
        F.hidden = true;
        for (const B of F.birds) {
          // The group is never drawn; this flag tells boundKind which birds to leave out.
          B.g.visible = false;
          writeBird(B, F.kind, true);
        }
        markDirty(F.kind);
      }
      continue;
    }
    F.hidden = false;
    if (F.kind === 'crow') {
      F.cawT -= dt;
      if (F.cawT <= 0) {
        F.cawT = rand(6, 16);
        // Only a flock within 60 m is heard, and its first bird calls for all; the timer restarts
        // either way.
        if ((p.x - F.c.x) ** 2 + (p.z - F.c.z) ** 2 < 3600 && F.birds[0]) caw(F.birds[0], 0.4);
      }
    }
    for (const B of F.birds) {
      B.g.visible = true;
      updateBird(F, B, dt, p.x, p.y, p.z, running);
      writeBird(B, F.kind);
    }
    markDirty(F.kind);
  }
  // Runs after all flocks have moved or been hidden, since one kind's bounds span several flocks.
  boundKind('crow');
  boundKind('duck');
  boundKind('goose');
}

function markDirty(k: BirdKind): void {
  const D = BIRDS5.draw[k];
  if (!D) return;
  D.body.instanceMatrix.needsUpdate = true;
  D.wing.instanceMatrix.needsUpdate = true;
}

/** Bounds a kind's meshes round its shown birds; with none shown the kind is not drawn. */
function boundKind(k: BirdKind): void {
  const D = BIRDS5.draw[k];
  if (!D) return;
  let x0 = Infinity;
  let y0 = Infinity;
  let z0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let z1 = -Infinity;
  for (const B of D.birds) {
    if (!B.g.visible) continue;
    const p = B.pos;
    if (p.x < x0) x0 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.z < z0) z0 = p.z;
    if (p.x > x1) x1 = p.x;
    if (p.y > y1) y1 = p.y;
    if (p.z > z1) z1 = p.z;
  }
  // With no bird shown x0 stays Infinity and x1 -Infinity, so this is false.
  const on = x0 <= x1;
  D.body.visible = on;
  D.wing.visible = on;
  // This local S is the sphere and hides the imported S within this function.
  const S = D.body.boundingSphere;
  if (!on || !S) return;
  S.center.set((x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2);
  // Half the diagonal of the box round the positions, plus 1 m because bodies and wings reach
  // beyond them: a spread of 6 × 2 × 3 m gives 3.5 + 1 = 4.5.
  S.radius = 0.5 * Math.hypot(x1 - x0, y1 - y0, z1 - z0) + 1;
  D.wing.boundingSphere?.copy(S);
}
