// The eve's bird flocks: sparrows and choughs come down on the ripe barley one flock at a time,
// peck and creep across their field, wheel up when someone walks at them or a stone lands near,
// settle again, and leave over the hills for good when a stone lands among them.
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  InstancedMesh,
  MeshStandardMaterial,
  Object3D,
  SphereGeometry,
  type BufferGeometry,
} from 'three';
import { clamp, damp, dampAngle } from '../core/01_util/math';
import { mergeGeos, paint } from '../core/01_util/geometry';
import { rand } from '../core/01_util/rng';
import { FIELDS, type FieldRect, type XZ } from '../core/03_terrain/registries';
import { roadX, terrainH } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { toast } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import { BIRDS6, C6, EVE6, type Flock6, type FlockState } from './state';

export type BirdKind = 'sparrow' | 'chough';

/**
 * One bird. Its group, body and wing pivots are plain transforms; what is drawn is one instanced
 * body and one instanced wing per kind, laid from those transforms each frame.
 */
export interface FlockBird {
  g: Group;
  body: Object3D;
  /** Index 0 at +x, index 1 at −x (mirrored). */
  wings: [Group, Group];
  /** The wing shapes under the pivots (the −x one mirrored). */
  wingMesh: [Object3D, Object3D];
  kind: BirdKind;
  pos: { x: number; y: number; z: number };
  heading: number;
  t: number;
  state: 'fly' | 'perch';
  off: { x: number; z: number };
  orbit: number | null;
}

export interface Flock extends Flock6 {
  F: FieldRect;
  kind: BirdKind;
  birds: FlockBird[];
  state: FlockState;
  vel: { x: number; z: number };
  t: number;
  lift: number;
  away: XZ;
  calls: number;
}

/** The shared material and the geometries of each kind. */
export const BIRD_GEO6: {
  mat: MeshStandardMaterial | null;
  geo: Partial<Record<BirdKind, { body: BufferGeometry; wing: BufferGeometry }>>;
  /** Per kind: the instanced bodies and wings that draw every bird of that kind. */
  draw: Partial<Record<BirdKind, { body: InstancedMesh; wing: InstancedMesh }>>;
} = {
  mat: null,
  geo: {},
  draw: {},
};

const NAMES: Record<BirdKind, string> = { sparrow: '麻雀', chough: '黄嘴山鸦' };
export const KIND_NAME6 = NAMES;
const SCALE: Record<BirdKind, number> = { sparrow: 1.4, chough: 1.1 };
const PIVOT: Record<BirdKind, [number, number, number]> = { sparrow: [0.04, 0.1, 0.01], chough: [0.05, 0.16, 0.02] };
const FOLD = 1.45;

function ell(rx: number, ry: number, rz: number, y: number, z: number, colour: number, x = 0): BufferGeometry {
  const g = new SphereGeometry(1, 10, 8);
  g.scale(rx, ry, rz);
  g.translate(x, y, z);
  return paint(g, colour);
}

/** A cone r × len pointing forward (+z), tipped down by `down` rad. */
function bill(r: number, len: number, y: number, z: number, colour: number, down = 0): BufferGeometry {
  const g = new ConeGeometry(r, len, 8);
  g.rotateX(Math.PI / 2 + down);
  g.translate(0, y, z);
  return paint(g, colour);
}

function tail(w: number, h: number, l: number, y: number, back: number, tilt: number, colour: number): BufferGeometry {
  const g = new BoxGeometry(w, h, l);
  g.translate(0, 0, -l / 2);
  g.rotateX(-tilt);
  g.translate(0, y, -back + l / 2);
  return paint(g, colour);
}

/** One kind's merged body and its wing (reaching outward along +x from its pivot). */
export function birdGeo6(kind: BirdKind): { body: BufferGeometry; wing: BufferGeometry } {
  const parts: BufferGeometry[] = [];
  let wing: BoxGeometry;
  let wingColour: number;
  if (kind === 'sparrow') {
    parts.push(ell(0.06, 0.055, 0.09, 0.08, 0, 0x7a5a3a));
    parts.push(ell(0.052, 0.045, 0.07, 0.065, 0.01, 0xd8ccb4));
    parts.push(ell(0.042, 0.042, 0.042, 0.13, 0.065, 0x8a4a2a));
    parts.push(ell(0.02, 0.02, 0.02, 0.12, 0.08, 0x141210, 0.03));
    parts.push(ell(0.02, 0.02, 0.02, 0.12, 0.08, 0x141210, -0.03));
    parts.push(bill(0.012, 0.03, 0.125, 0.11, 0x2a2420));
    parts.push(tail(0.045, 0.012, 0.08, 0.085, 0.11, 0.25, 0x5a4028));
    wing = new BoxGeometry(0.12, 0.01, 0.07);
    wing.translate(0.06, 0, 0);
    wingColour = 0x6a4a2c;
  } else {
    parts.push(ell(0.085, 0.085, 0.17, 0.13, 0, 0x16161a));
    parts.push(ell(0.062, 0.062, 0.062, 0.2, 0.13, 0x16161a));
    parts.push(bill(0.018, 0.07, 0.19, 0.2, 0xf0c83a, 0.3));
    parts.push(tail(0.08, 0.018, 0.14, 0.13, 0.21, 0.2, 0x121216));
    for (const s of [1, -1]) {
      const leg = new CylinderGeometry(0.007, 0.007, 0.09, 5);
      leg.translate(0.035 * s, 0.045, 0);
      parts.push(paint(leg, 0xc8302a));
    }
    wing = new BoxGeometry(0.26, 0.014, 0.13);
    wing.translate(0.13, 0, 0);
    wingColour = 0x121216;
  }
  const body = mergeGeos(parts);
  body.scale(SCALE[kind], SCALE[kind], SCALE[kind]);
  const w = paint(wing, wingColour);
  w.scale(SCALE[kind], SCALE[kind], SCALE[kind]);
  return { body, wing: w };
}

function fieldCentre(F: FieldRect): XZ {
  const cz = (F.z0 + F.z1) / 2;
  return { x: roadX(cz) + (F.dx0 + F.dx1) / 2, z: cz };
}

function makeBird(kind: BirdKind): FlockBird {
  const g = new Group();
  const body = new Object3D();
  g.add(body);
  const s = SCALE[kind];
  const pv = PIVOT[kind];
  const wings: [Group, Group] = [new Group(), new Group()];
  const wingMesh: [Object3D, Object3D] = [new Object3D(), new Object3D()];
  for (let i = 0; i < 2; i++) {
    const pivot = wings[i];
    const side = i === 0 ? 1 : -1;
    pivot.position.set(side * pv[0] * s, pv[1] * s, pv[2] * s);
    const m = wingMesh[i];
    if (i === 1) m.scale.x = -1;
    pivot.add(m);
    pivot.rotation.order = 'YXZ';
    pivot.rotation.y = -side * FOLD;
    g.add(pivot);
  }
  g.visible = false;
  // Draws from the shared stream, in this order: heading, clock, a provisional offset, the offset used.
  const heading = rand(0, Math.PI * 2);
  const t = rand(0, 9);
  const span = kind === 'sparrow' ? 2 : 2.6;
  rand(-span, span);
  rand(-span, span);
  const off = { x: rand(-span, span), z: rand(-span, span) };
  return { g, body, wings, wingMesh, kind, pos: { x: 0, y: 0, z: 0 }, heading, t, state: 'fly', off, orbit: null };
}

/** The three flocks, hidden and waiting, on the flock fields in order. */
export function buildBirds6(scene: Object3D): void {
  BIRDS6.length = 0;
  // Double-sided: the mirrored wing's instances turn their faces inside out.
  const mat = (BIRD_GEO6.mat = new MeshStandardMaterial({ vertexColors: true, roughness: 0.6, side: DoubleSide }));
  for (const kind of ['sparrow', 'chough'] as const) {
    const geo = (BIRD_GEO6.geo[kind] = birdGeo6(kind));
    const n = kind === 'sparrow' ? 32 : 9;
    const body = new InstancedMesh(geo.body, mat, n);
    const wing = new InstancedMesh(geo.wing, mat, 2 * n);
    for (const m of [body, wing]) {
      m.count = 0;
      m.frustumCulled = false;
      scene.add(m);
    }
    BIRD_GEO6.draw[kind] = { body, wing };
  }
  C6.flockFields.forEach((id, i) => {
    const F = FIELDS.find((f) => f.id === id);
    if (!F) return;
    const kind: BirdKind = i === 1 ? 'chough' : 'sparrow';
    const c = fieldCentre(F);
    const birds: FlockBird[] = [];
    for (let k = 0; k < (kind === 'sparrow' ? 16 : 9); k++) birds.push(makeBird(kind));
    const f: Flock = {
      F,
      kind,
      birds,
      state: 'wait',
      field: F.id,
      name: F.name,
      chough: kind === 'chough',
      cx: c.x,
      cz: c.z,
      vel: { x: 0, z: 0 },
      t: 0,
      lift: 0,
      away: { x: c.x, z: c.z },
      calls: 0,
    };
    BIRDS6.push(f);
  });
}

/** The tops of the ripe ears, where the birds perch. */
export function flockTopY6(x: number, z: number): number {
  return terrainH(x, z) + 1.02;
}

/** Sends in the first waiting flock; nothing when none waits. */
export function nextFlock6(): void {
  const f = (BIRDS6 as Flock[]).find((b) => b.state === 'wait');
  if (!f) return;
  const F = f.F;
  const c = fieldCentre(F);
  const east = F.dx0 > 0;
  flockLand6(f, { x: c.x + (east ? 80 : -80), y: terrainH(c.x, c.z) + 30, z: c.z - 30 });
  setTimeout(() => toast(`又一群${NAMES[f.kind]}落进了${F.name}`, '赶鸟', 3.5), 3000);
}

/** Starts the flock's arrival, its birds starting around `from`. */
export function flockLand6(f: Flock, from: { x: number; y: number; z: number }): void {
  const F = f.F;
  f.state = 'arrive';
  f.t = 0;
  const c = fieldCentre(F);
  const z = rand01(F.z0 + 4, F.z1 - 4);
  const tx = roadX(c.z) + rand01(F.dx0 + 4, F.dx1 - 4);
  f.cz = z;
  f.cx = c.x + 0.7 * (tx - c.x);
  for (const b of f.birds) {
    b.g.visible = true;
    b.state = 'fly';
    b.pos.x = from.x + rand01(-4, 4);
    b.pos.y = from.y + rand01(-2, 2);
    b.pos.z = from.z + rand01(-4, 4);
  }
}

/** Runtime choices use a private source, so nothing after the map build shifts. */
function rand01(a: number, b: number): number {
  return a + (b - a) * Math.random();
}

/** A feeding or arriving flock takes off and wheels over its field; loud when a stone caused it. */
export function liftFlock6(f: Flock, loud: boolean): void {
  if (f.state !== 'feed' && f.state !== 'arrive') return;
  f.state = 'lift';
  f.lift = loud ? rand01(3.5, 5) : rand01(4, 6);
  for (const b of f.birds) {
    b.state = 'fly';
    b.orbit = null;
  }
  if (AUDIO.ok()) {
    AUDIO.whoosh(0.3, 0.2);
    birdCall6(f);
    setTimeout(() => birdCall6(f), 250);
  }
}

/** Drives the flock off for good, away over its side of the road. */
export function scareFlock6(f: Flock): void {
  f.state = 'leave';
  const out = Math.sign(f.F.dx0 + f.F.dx1) || -1;
  f.away = { x: roadX(f.cz) + 160 * out, z: f.cz + rand01(-60, 60) };
  for (const b of f.birds) b.state = 'fly';
  if (AUDIO.ok()) {
    AUDIO.whoosh(0.4, 0.3);
    for (let i = 0; i < 3; i++) setTimeout(() => birdCall6(f), 200 * i);
  }
}

/** Sets the first `n` flocks gone for good, their birds hidden (a resume). */
export function flocksDone6(n: number): void {
  (BIRDS6 as Flock[]).forEach((f, i) => {
    if (i >= n) return;
    f.state = 'done';
    for (const b of f.birds) b.g.visible = false;
  });
}

/** Steers a flying bird toward a point at up to `top` m/s, slowing as it closes in. */
export function steerTo6(b: FlockBird, x: number, y: number, z: number, top: number, dt: number): void {
  const dx = x - b.pos.x;
  const dz = z - b.pos.z;
  const gd = Math.hypot(dx, dz);
  if (gd > 1e-4) b.heading = dampAngle(b.heading, Math.atan2(dx, dz), 4, dt);
  const v = Math.min(top, 0.6 + 2.2 * gd);
  b.pos.x += Math.sin(b.heading) * v * dt;
  b.pos.z += Math.cos(b.heading) * v * dt;
  b.pos.y = damp(b.pos.y, y, 2.5, dt);
  b.body.rotation.x = 0;
}

/** Wing beats while flying, folded back otherwise. */
export function flap6(b: FlockBird, dt: number, flying: boolean): void {
  const f = Math.sin(b.t * (b.kind === 'sparrow' ? 30 : 16));
  for (let i = 0; i < 2; i++) {
    const w = b.wings[i];
    const side = i === 0 ? 1 : -1;
    if (flying) {
      w.rotation.y = damp(w.rotation.y, -side * 0.1, 10, dt);
      w.rotation.z = side * 0.9 * f;
    } else {
      w.rotation.z = damp(w.rotation.z, side * 0.15, 8, dt);
      w.rotation.y = damp(w.rotation.y, -side * FOLD, 8, dt);
    }
  }
}

/** One call from a random bird of the flock. */
export function birdCall6(f: Flock): void {
  if (!AUDIO.ok() || !AUDIO.ctx || !f.birds.length) return;
  const b = f.birds[Math.floor(Math.random() * f.birds.length)];
  const o = AUDIO.out(b.pos, 0.35, 0.3, 30);
  const t0 = AUDIO.ctx.currentTime;
  if (f.kind === 'chough') {
    AUDIO.tone(o.node, t0, rand01(1500, 1800), { type: 'sawtooth', f2: rand01(1900, 2300), a: 0.01, peak: 0.12, dcy: 0.16 });
    AUDIO.tone(o.node, t0 + 0.18, rand01(1700, 2000), { type: 'triangle', f2: 1500, a: 0.01, peak: 0.1, dcy: 0.14 });
  } else {
    for (let i = 0; i < 3; i++) {
      AUDIO.tone(o.node, t0 + 0.09 * i, rand01(3800, 4600), { type: 'sine', f2: rand01(3200, 3600), a: 0.003, peak: 0.08, dcy: 0.05 });
    }
  }
}

/** The bird's perch point (its place in the flock plus a small drift). */
function perchX(f: Flock, b: FlockBird): number {
  return f.cx + b.off.x + 0.5 * Math.sin(0.7 * b.t);
}
function perchZ(f: Flock, b: FlockBird): number {
  return f.cz + b.off.z + 0.5 * Math.cos(0.6 * b.t);
}

/** One flock's frame; `p` is the player's ground position and `speed` hers. */
export function stepFlock6(f: Flock, dt: number, p: XZ, speed: number): void {
  if (f.state === 'wait' || f.state === 'done') return;
  const F = f.F;
  f.t += dt;
  if (f.state === 'feed') {
    f.vel.x = damp(f.vel.x, 0.45 * Math.sin(0.23 * f.t + f.cz), 1, dt);
    f.vel.z = damp(f.vel.z, 0.45 * Math.cos(0.19 * f.t + f.cx), 1, dt);
    f.cx += f.vel.x * dt;
    f.cz += f.vel.z * dt;
    let dx = f.cx - roadX(f.cz);
    if (dx < F.dx0 + 3 || dx > F.dx1 - 3) {
      f.vel.x = -f.vel.x;
      dx = clamp(dx, F.dx0 + 3, F.dx1 - 3);
      f.cx = roadX(f.cz) + dx;
    }
    if (f.cz < F.z0 + 3 || f.cz > F.z1 - 3) {
      f.vel.z = -f.vel.z;
      const dx2 = f.cx - roadX(f.cz);
      f.cz = clamp(f.cz, F.z0 + 3, F.z1 - 3);
      f.cx = roadX(f.cz) + clamp(dx2, F.dx0 + 3, F.dx1 - 3);
    }
    const pd = Math.hypot(p.x - f.cx, p.z - f.cz);
    if (pd < 5.5 && speed > 0.4) liftFlock6(f, false);
    else {
      f.calls -= dt;
      if (f.calls < 0) {
        f.calls = rand01(1.5, 4);
        if (pd < 45) birdCall6(f);
      }
    }
  } else if (f.state === 'lift') {
    f.lift -= dt;
    if (f.lift < 0) {
      f.state = 'arrive';
      f.t = 0;
      const off = clamp(f.cx - roadX(f.cz) + rand01(-8, 8), F.dx0 + 4, F.dx1 - 4);
      f.cz = clamp(f.cz + rand01(-8, 8), F.z0 + 4, F.z1 - 4);
      f.cx = roadX(f.cz) + off;
    }
  }

  let perched = 0;
  let shown = 0;
  for (const b of f.birds) {
    b.t += dt;
    if (f.state === 'leave') {
      b.heading = dampAngle(b.heading, Math.atan2(f.away.x - b.pos.x, f.away.z - b.pos.z), 3, dt);
      b.pos.x += Math.sin(b.heading) * 9 * dt;
      b.pos.z += Math.cos(b.heading) * 9 * dt;
      b.pos.y += 3.2 * dt;
      b.body.rotation.x = 0;
      flap6(b, dt, true);
      if (Math.hypot(b.pos.x - p.x, b.pos.z - p.z) > 140) b.g.visible = false;
    } else if (f.state === 'lift') {
      if (b.orbit === null) b.orbit = Math.random() * Math.PI * 2;
      b.orbit += (b.off.x > 0 ? 1.6 : -1.6) * dt;
      const tx = f.cx + Math.cos(b.orbit) * (5 + 2 * Math.abs(b.off.z));
      const tz = f.cz + Math.sin(b.orbit) * (5 + 2 * Math.abs(b.off.x));
      steerTo6(b, tx, flockTopY6(f.cx, f.cz) + 4 + b.off.x, tz, 8, dt);
      flap6(b, dt, true);
    } else {
      const tx = perchX(f, b);
      const tz = perchZ(f, b);
      const ty = flockTopY6(tx, tz);
      if (b.state === 'fly') {
        const d = Math.hypot(tx - b.pos.x, ty - b.pos.y, tz - b.pos.z);
        if (d < 2.2) {
          b.pos.x = damp(b.pos.x, tx, 5, dt);
          b.pos.y = damp(b.pos.y, ty, 5, dt);
          b.pos.z = damp(b.pos.z, tz, 5, dt);
        } else steerTo6(b, tx, ty, tz, 11, dt);
        flap6(b, dt, true);
        if (Math.hypot(tx - b.pos.x, ty - b.pos.y, tz - b.pos.z) < 0.35) b.state = 'perch';
      }
      if (b.state === 'perch') {
        b.pos.x = damp(b.pos.x, tx, 2, dt);
        b.pos.z = damp(b.pos.z, tz, 2, dt);
        b.pos.y = ty + 0.04 * Math.sin(3 * b.t + b.off.x);
        flap6(b, dt, false);
        b.body.rotation.x = Math.sin(5 * b.t + 3 * b.off.z) > 0.3 ? 0.5 : 0;
        perched++;
      }
    }
    b.g.position.set(b.pos.x, b.pos.y, b.pos.z);
    b.g.rotation.y = b.heading;
    if (b.g.visible) shown++;
  }
  if (f.state === 'arrive' && perched > 0.8 * f.birds.length) f.state = 'feed';
  if (f.state === 'leave' && shown === 0) f.state = 'done';
}

/** Lays every shown bird of the active flocks into its kind's instanced body and wings. */
export function drawBirds6(): void {
  for (const kind of ['sparrow', 'chough'] as const) {
    const d = BIRD_GEO6.draw[kind];
    if (!d) continue;
    let n = 0;
    for (const f of BIRDS6 as Flock[]) {
      if (f.kind !== kind || f.state === 'wait' || f.state === 'done') continue;
      for (const b of f.birds) {
        if (!b.g.visible || n >= d.body.instanceMatrix.count) continue;
        b.g.updateMatrixWorld(true);
        d.body.setMatrixAt(n, b.body.matrixWorld);
        d.wing.setMatrixAt(2 * n, b.wingMesh[0].matrixWorld);
        d.wing.setMatrixAt(2 * n + 1, b.wingMesh[1].matrixWorld);
        n++;
      }
    }
    if (n === 0 && d.body.count === 0) continue;
    d.body.count = n;
    d.wing.count = 2 * n;
    d.body.instanceMatrix.needsUpdate = true;
    d.wing.instanceMatrix.needsUpdate = true;
  }
}

/** Every flock's frame. */
export function updateBirds6(dt: number): void {
  const p = S.player;
  if (!p) return;
  for (const f of BIRDS6 as Flock[]) stepFlock6(f, dt, p.pos, p.speed);
  drawBirds6();
}

EVE6.buildBirds6 = buildBirds6;
EVE6.updateBirds6 = updateBirds6;
EVE6.nextFlock6 = nextFlock6;
EVE6.flocksDone6 = flocksDone6;
