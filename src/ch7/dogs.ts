// 次珍大姐's two dogs at 鲁朗: a small low-poly dog (fluffy kinds built of jittered blobs) and its
// per-frame life: home by the yard, or trotting behind the protagonist off to one side, sitting
// when it has arrived. A dog's fourteen-odd pieces are drawn as two skinned meshes (its coat in
// vertex colours, then its eyes and nose), each piece a bone that moves with its joint group.
import { Group, IcosahedronGeometry, Mesh, MeshStandardMaterial, SphereGeometry, CylinderGeometry, Vector3, type BufferGeometry } from 'three';
import { paint } from '../core/01_util/geometry';
import { skinPieces } from '../core/07_characters/skin';
import { clamp, damp, dampAngle } from '../core/01_util/math';
import { rand, RNG } from '../core/01_util/rng';
import { jitterGeo } from '../core/01_util/geometry';
import { groundH } from '../core/03_terrain/ground';
import { resolveCollisions } from '../core/07_characters/collide';
import { AUDIO } from '../core/08_audio/audio';
import type { XZ } from '../core/03_terrain/registries';

export type DogKind = 'white' | 'brown' | 'pied' | 'gold';

export interface PetDog {
  g: Group;
  body: Group;
  head: Group;
  /** Front −x, front +x, back −x, back +x. */
  legs: Group[];
  tail: Group;
  pos: Vector3;
  heading: number;
  speed: number;
  t: number;
  phase: number;
  kind: DogKind;
  home: XZ;
  name: string;
  side: number;
  follow: boolean;
  /** The body's nose-up tilt while sitting. */
  sit: number;
}

const COLOURS: Record<DogKind, readonly [number, number]> = {
  white: [0xf4f0e8, 0xe8e0d0],
  brown: [0x8a5a34, 0x6a4226],
  pied: [0x1c1a18, 0xf0ece4],
  gold: [0xd8a050, 0xf0d8a8],
};

/** A dog of the kind; fluffy kinds draw a blob seed each for torso, head, ears and tail, then `t`. */
export function makeDog7(kind: DogKind): PetDog {
  const [c1, c2] = COLOURS[kind];
  const fluffy = kind === 'white' || kind === 'brown';
  const main = new MeshStandardMaterial({ color: c1, roughness: 1, flatShading: fluffy });
  const second = new MeshStandardMaterial({ color: c2, roughness: 1, flatShading: fluffy });
  const dark = new MeshStandardMaterial({ color: 0x0a0806, roughness: 0.4 });
  const blob = (r: number): BufferGeometry => (fluffy ? jitterGeo(new IcosahedronGeometry(r, 1), 0.12 * r, 3, rand(0, 9)) : new SphereGeometry(r, 12, 9));
  const mesh = (geo: BufferGeometry, mat: MeshStandardMaterial, x: number, y: number, z: number, s?: readonly [number, number, number]): Mesh => {
    const m = new Mesh(geo, mat);
    m.position.set(x, y, z);
    if (s) m.scale.set(s[0], s[1], s[2]);
    m.castShadow = true;
    return m;
  };
  const g = new Group();
  const body = new Group();
  g.add(body);
  body.add(mesh(blob(1), main, 0, 0.3, 0, [0.16, 0.15, 0.26]));
  if (kind === 'pied') body.add(mesh(new SphereGeometry(1, 10, 8), second, 0, 0.29, 0.08, [0.12, 0.12, 0.14]));
  const head = new Group();
  head.position.set(0, 0.44, 0.24);
  body.add(head);
  head.add(mesh(blob(1), kind === 'pied' ? second : main, 0, 0, 0, [0.12, 0.11, 0.12]));
  head.add(mesh(new SphereGeometry(1, 10, 8), kind === 'gold' || kind === 'pied' ? second : main, 0, -0.03, 0.1, [0.06, 0.05, 0.07]));
  head.add(mesh(new SphereGeometry(0.022, 8, 6), dark, 0, -0.01, 0.17));
  for (const x of [-0.05, 0.05]) {
    head.add(mesh(new SphereGeometry(0.017, 8, 6), dark, x, 0.035, 0.1));
    const ear = mesh(blob(1), second, 2 * x, -0.01, -0.01, [0.035, 0.08, 0.05]);
    ear.rotation.z = 4 * x;
    head.add(ear);
  }
  const legs: Group[] = [];
  for (const [x, z] of [
    [-0.08, 0.14],
    [0.08, 0.14],
    [-0.08, -0.14],
    [0.08, -0.14],
  ]) {
    const leg = new Group();
    leg.position.set(x, 0.22, z);
    leg.add(mesh(new CylinderGeometry(0.035, 0.032, 0.22, 6), main, 0, -0.11, 0));
    body.add(leg);
    legs.push(leg);
  }
  const tail = new Group();
  tail.position.set(0, 0.38, -0.24);
  tail.add(mesh(blob(1), main, 0, 0.07, -0.02, [0.05, 0.09, 0.05]));
  body.add(tail);
  skinDog(g, main, second, dark, fluffy);
  return { g, body, head, legs, tail, pos: new Vector3(), heading: 0, speed: 0, t: rand(0, 9), phase: 0, kind, home: { x: 0, z: 0 }, name: '', side: 0, follow: false, sit: 0 };
}

/**
 * Joins a dog's pieces into one skinned coat mesh (the main and second colours as vertex colours
 * over the coat's own shading) and one of the dark eyes and nose; the pieces stay as its bones.
 */
function skinDog(g: Group, main: MeshStandardMaterial, second: MeshStandardMaterial, dark: MeshStandardMaterial, fluffy: boolean): void {
  const coat = new MeshStandardMaterial({ vertexColors: true, roughness: 1, flatShading: fluffy });
  const pieces: Mesh[] = [];
  g.traverse((o) => {
    if ((o as Mesh).isMesh) pieces.push(o as Mesh);
  });
  skinPieces(
    g,
    pieces,
    (m) => (m.material === dark ? dark : m.material === main || m.material === second ? coat : null),
    (m, geo) => (m.material === dark ? geo : paint(geo, (m.material as MeshStandardMaterial).color)),
    ['position', 'normal', 'color'],
    { kind: 'yak', name: 'dogSkin', pad: 0.3 },
  );
}

const WANT = new Vector3();

/** Where a dog wants to be: behind the player off to its side while following, else at home. */
export function dogTarget(d: PetDog, player: { pos: XZ; heading: number }, out: Vector3 = WANT): Vector3 {
  if (!d.follow) return out.set(d.home.x, 0, d.home.z);
  const a = player.heading + d.side;
  return out.set(player.pos.x - 1.6 * Math.sin(a), 0, player.pos.z - 1.6 * Math.cos(a));
}

/** Moves and animates the dogs; every frame of part 2 from the title on. */
export function updateDogs7(dogs: readonly PetDog[], player: { pos: XZ & { y?: number }; heading: number }, dt: number): void {
  for (const d of dogs) {
    d.t += dt;
    const w = dogTarget(d, player);
    let dx = w.x - d.pos.x;
    let dz = w.z - d.pos.z;
    let dist = Math.hypot(dx, dz);
    if (d.follow && dist > 25) {
      d.pos.x = w.x;
      d.pos.z = w.z;
      dx = dz = dist = 0;
    }
    const want = dist < 0.6 ? 0 : Math.min(dist > 5 ? 5.5 : 2.2, 1.6 * dist);
    if (want > 0.1) d.heading = dampAngle(d.heading, Math.atan2(dx, dz), 6, dt);
    else d.heading = dampAngle(d.heading, Math.atan2(player.pos.x - d.pos.x, player.pos.z - d.pos.z), 2, dt);
    d.speed = damp(d.speed, want, 5, dt);
    d.pos.x += Math.sin(d.heading) * d.speed * dt;
    d.pos.z += Math.cos(d.heading) * d.speed * dt;
    resolveCollisions(d.pos, 0.2);
    d.pos.y = groundH(d.pos.x, d.pos.z);

    d.phase += d.speed * dt * 8;
    const s = Math.sin(d.phase);
    const amp = clamp(d.speed / 1.5, 0, 1) * 0.7;
    const sitting = d.speed < 0.15;
    d.legs[0].rotation.x = s * amp;
    d.legs[3].rotation.x = sitting ? -1.1 : s * amp;
    d.legs[1].rotation.x = -s * amp;
    d.legs[2].rotation.x = sitting ? -1.1 : -s * amp;
    d.sit = damp(d.sit, sitting ? -0.35 : 0, 6, dt);
    d.body.rotation.x = d.sit;
    d.tail.rotation.x = -0.5 + 0.4 * Math.sin(d.t * (d.speed > 1 ? 12 : 5));
    d.g.position.copy(d.pos);
    d.g.rotation.y = d.heading;
    if (d.speed > 3 && RNG() < 0.3 * dt && AUDIO.ok()) AUDIO.yap(d.pos, 0.25);
  }
}
