// Horses grazing on the wide lawns west of the main street, in three groups round their
// hitching stakes: heads down in the grass, a few steps now and then, and a look up at her
// when she comes close. Each horse is a model of pivots; all of them draw as one skinned mesh.
import {
  BoxGeometry,
  CapsuleGeometry,
  ConeGeometry,
  CylinderGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
  type Object3D,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { clamp, damp, dampAngle } from '../core/01_util/math';
import { pick, rand, RNG } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { S } from '../core/10_game/slots';
import { joinCreatures5, showMember5 } from './crowd';

export type HorseState = 'graze' | 'walk' | 'look';

export interface TownHorse {
  g: Group;
  body: Object3D;
  neck: Object3D;
  head: Object3D;
  /** Front −x, front +x, back −x, back +x; front at +z. */
  legs: [Object3D, Object3D, Object3D, Object3D];
  tail: Object3D;
  pos: Vector3;
  heading: number;
  t: number;
  phase: number;
  speed: number;
  state: HorseState;
  timer: number;
  home: { x: number; z: number };
  goal: { x: number; z: number } | null;
}

export const HORSES5: TownHorse[] = [];

/** Coat and mane: bay, black, grey, chestnut, light bay with a pale mane. */
export const HORSE_COATS5: readonly (readonly [number, number])[] = [
  [0x6a3e22, 0x1e140e],
  [0x2a2420, 0x121010],
  [0xd8cfc0, 0x9a9288],
  [0x8a5a30, 0x2a1a10],
  [0xb07a42, 0xe8e0d0],
];

/** The stakes and how many horses graze round each. */
export const HORSE_GROUPS5: readonly (readonly [number, number, number])[] = [
  [-100, 20, 3],
  [-100, -250, 4],
  [-98, 225, 3],
];

const HOOF = 0x2a2420;
const EYE = 0x0e0c0a;

function add(parent: Object3D, geo: BufferGeometry, col: number, x: number, y: number, z: number, rx = 0): Mesh {
  const m = new Mesh(geo, new MeshStandardMaterial({ color: col }));
  m.position.set(x, y, z);
  m.rotation.x = rx;
  m.castShadow = true;
  parent.add(m);
  return m;
}

function pivot(parent: Object3D, x: number, y: number, z: number): Group {
  const g = new Group();
  g.position.set(x, y, z);
  parent.add(g);
  return g;
}

/** A new horse in coat `col` with mane and tail `mane`; draws heading, clock and timer. */
export function makeHorse5(col: number, mane: number): TownHorse {
  const g = new Group();
  g.name = 'horse';
  const body = pivot(g, 0, 0, 0);
  add(body, new CapsuleGeometry(0.32, 0.95, 4, 12), col, 0, 1.2, 0.05, Math.PI / 2);
  add(body, new SphereGeometry(0.36, 12, 8), col, 0, 1.22, -0.55);
  const neck = pivot(body, 0, 1.35, 0.48);
  add(neck, new CylinderGeometry(0.13, 0.22, 1.0, 10).translate(0, 0.5, 0), col, 0, 0, 0, Math.PI / 4);
  add(neck, new BoxGeometry(0.06, 0.9, 0.16).translate(0, 0.5, -0.12), mane, 0, 0, 0, Math.PI / 4);
  const head = pivot(neck, 0, 0.7, 0.7);
  add(head, new CapsuleGeometry(0.11, 0.42, 4, 10).translate(0, -0.2, 0), col, 0, 0, 0.05, -1.3);
  for (const x of [-0.07, 0.07]) {
    add(head, new ConeGeometry(0.035, 0.12, 6), col, x, 0.12, -0.02);
    add(head, new SphereGeometry(0.025, 6, 4), EYE, x * 1.45, 0.0, 0.12);
  }
  const legs: Object3D[] = [];
  for (const [x, z] of [
    [-0.2, 0.5],
    [0.2, 0.5],
    [-0.2, -0.55],
    [0.2, -0.55],
  ]) {
    const L = pivot(g, x, 1.0, z);
    add(L, new CylinderGeometry(0.06, 0.075, 0.9, 8).translate(0, -0.45, 0), col, 0, 0, 0);
    add(L, new CylinderGeometry(0.07, 0.08, 0.08, 8).translate(0, -0.91, 0), HOOF, 0, 0, 0);
    legs.push(L);
  }
  const tail = pivot(body, 0, 1.32, -0.86);
  add(tail, new ConeGeometry(0.09, 0.75, 8).rotateX(Math.PI).translate(0, -0.36, -0.05), mane, 0, 0, 0);
  const heading = rand(0, Math.PI * 2);
  const t = rand(0, 9);
  const timer = rand(2, 6);
  return {
    g,
    body,
    neck,
    head,
    legs: legs as TownHorse['legs'],
    tail,
    pos: new Vector3(),
    heading,
    t,
    phase: 0,
    speed: 0,
    state: 'graze',
    timer,
    home: { x: 0, z: 0 },
    goal: null,
  };
}

/** Places the three groups of horses and their stakes; all horses join one skinned mesh. */
export function buildHorses5(): void {
  const stakes = new Builder();
  for (const [sx, sz, n] of HORSE_GROUPS5) {
    for (let i = 0; i < n; i++) {
      const [coat, mane] = pick(HORSE_COATS5) ?? HORSE_COATS5[0];
      const H = makeHorse5(coat, mane);
      H.home = { x: sx, z: sz };
      const x = sx + rand(-8, 8);
      const z = sz + rand(-8, 8);
      H.pos.set(x, groundH(x, z), z);
      H.g.scale.setScalar(rand(0.9, 1.05));
      H.g.position.copy(H.pos);
      H.g.rotation.y = H.heading;
      S.scene.add(H.g);
      HORSES5.push(H);
    }
    stakes.add(new CylinderGeometry(0.05, 0.06, 0.9, 8), 0x5a4028, { p: [sx, groundH(sx, sz) + 0.45, sz] });
  }
  const m = stakes.build(S.scene);
  if (m) {
    m.name = 'horseStakes';
    // a knee-high post's shadow is not worth a draw
    m.castShadow = false;
  }
  joinCreatures5(
    HORSES5.map((h) => h.g),
    S.scene,
    'horses',
  );
}

/** The horses' frame: hidden beyond 110 m; grazing, short walks and a look at her. */
export function updateHorses5(dt: number): void {
  const p = S.player.pos;
  for (const H of HORSES5) {
    const dx = p.x - H.pos.x;
    const dz = p.z - H.pos.z;
    const d2 = dx * dx + dz * dz;
    // 1.
    const far = d2 > 110 * 110;
    showMember5(H.g, !far);
    if (far) continue;
    // 2.
    H.t += dt;
    H.timer -= dt;
    // 3.
    if (H.state !== 'walk' && d2 < 2.5 * 2.5) {
      H.state = 'look';
      H.timer = 2;
    }
    // 4.
    if (H.timer <= 0) {
      if (H.state !== 'graze' || RNG() < 0.55) {
        H.state = 'graze';
        H.timer = rand(5, 12);
        H.goal = null;
      } else {
        H.state = 'walk';
        H.timer = rand(3, 6);
        const a = rand(0, Math.PI * 2);
        const r = rand(2, 9);
        H.goal = { x: H.home.x + r * Math.cos(a), z: H.home.z + r * Math.sin(a) };
      }
    }
    // 5.
    let want = 0;
    if (H.state === 'walk' && H.goal) {
      const gx = H.goal.x - H.pos.x;
      const gz = H.goal.z - H.pos.z;
      if (gx * gx + gz * gz > 0.16) {
        H.heading = dampAngle(H.heading, Math.atan2(gx, gz), 1.5, dt);
        want = 0.9;
      } else H.timer = 0;
    } else if (H.state === 'look') {
      H.heading = dampAngle(H.heading, Math.atan2(dx, dz), 1.2, dt);
    }
    // 6.
    H.speed = damp(H.speed, want, 3, dt);
    H.pos.x += Math.sin(H.heading) * H.speed * dt;
    H.pos.z += Math.cos(H.heading) * H.speed * dt;
    H.pos.y = groundH(H.pos.x, H.pos.z);
    // 7.
    H.phase += H.speed * dt * 4.2;
    const s = Math.sin(H.phase);
    const amp = 0.45 * clamp(H.speed / 0.9, 0, 1);
    H.legs[0].rotation.x = s * amp;
    H.legs[3].rotation.x = s * amp;
    H.legs[1].rotation.x = -s * amp;
    H.legs[2].rotation.x = -s * amp;
    // 8.
    const neck = H.state === 'graze' ? 1.35 + 0.06 * Math.sin(1.3 * H.t) : H.state === 'look' ? -0.15 : 0.1;
    H.neck.rotation.x = damp(H.neck.rotation.x, neck, 2, dt);
    H.head.rotation.x = damp(H.head.rotation.x, H.state === 'graze' ? 0.3 : 0, 2, dt);
    H.tail.rotation.z = 0.25 * Math.sin(2.1 * H.t);
    H.tail.rotation.x = 0.15 + 0.05 * Math.sin(0.9 * H.t);
    // 9.
    H.g.position.copy(H.pos);
    H.g.rotation.y = H.heading;
  }
}
