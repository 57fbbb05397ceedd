// Summer picnics on the grass (过林卡): thirteen families on the lawns east of the river and west
// of the main street, each on a rug with a low table, thermoses and bowls, under a white tent,
// beside two dome tents or a barbecue, children running round them, often a parked car and a
// small dog that trots about, comes to sniff her and sits looking up at her. The static parts
// of every picnic are one mesh (the tents' cloth another); the families of each bank join into
// one skinned mesh, the dogs into another, the barbecues' smoke into one batch.
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
  type Object3D,
  type Texture,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { runSteps, type Steps } from '../core/01_util/steps';
import { canvasTex, jitterGeo, mergeGeos } from '../core/01_util/geometry';
import { clamp, damp, dampAngle, smoothstep } from '../core/01_util/math';
import { pick, rand, randi, RNG } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { addBox, addCircle } from '../core/03_terrain/registries';
import { AUDIO } from '../core/08_audio/audio';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { bakePerson } from '../core/07_characters/bake';
import { crowdPerson } from '../core/07_characters/npc';
import type { PersonRig } from '../core/07_characters/person';
import { SmokeBatch } from '../core/10_game/smokeBatch';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { cloudTex } from '../core/11_shared/textures';
import { joinCreatures5, joinCrowd5, showMember5 } from './crowd';
import { townPerson5 } from './life';
import { LINKA_SPOTS5, type LinkaKind } from './linka';
import { carPieces5 } from './vehicles';

export type DogKind = 'white' | 'brown' | 'pied' | 'gold';
/**
 * Both resting states, 'sit' and 'happy', brake the dog and turn into 'trot' when `timer` runs
 * out. 'happy' also keeps it standing, wagging fast and not turning towards the player.
 */
export type DogState = 'sit' | 'trot' | 'happy';

/**
 * `pos` and `heading` hold the truth about where the dog is; updatePet5 copies them to `g` at the
 * end of its tick, so moving `g` alone has no lasting effect.
 */
export interface PetDog {
  g: Group;
  body: Object3D;
  head: Object3D;
  /** Front −x, front +x, back −x, back +x; front at +z. */
  legs: [Object3D, Object3D, Object3D, Object3D];
  tail: Object3D;
  pos: Vector3;
  /**
   * Radians about y, with 0 facing +z: a step moves x by the sine and z by the cosine.
   */
  heading: number;
  speed: number;
  t: number;
  phase: number;
  kind: DogKind;
  state: DogState;
  /**
   * Seconds left in the present state: the rest before a trot, or the longest time a trot may
   * last.
   */
  timer: number;
  target: { x: number; z: number } | null;
  name: string;
}

/**
 * updateLinka5 tests `kid` first, then `sit`, and treats whoever is left as the grill man.
 * Children use `a`, `r` and `sp`; sitters use `act` and `next`.
 */
export interface PicnicPerson {
  P: PersonRig;
  t: number;
  sit?: boolean;
  act?: string;
  next?: number;
  kid?: boolean;
  a?: number;
  r?: number;
  /**
   * Radians a second round the picnic's centre; the sign gives the direction of running.
   */
  sp?: number;
}

/**
 * `t` is the puff's age in seconds, kept within 0 to 4; `i` is its place in the one batch all
 * picnics share, so no two puffs may have the same `i`.
 */
export interface SmokeLife {
  t: number;
  i: number;
}

export interface PicnicGroup {
  c: Vector3;
  rot: number;
  kind: LinkaKind;
  people: PicnicPerson[];
  grill: Vector3 | null;
  smoke: SmokeLife[];
  lines: number;
  dog: PetDog | null;
}

/**
 * Filled in the order of LINKA_SPOTS5, so an index here is also the spot's number, which `lines`
 * repeats.
 */
export const LINKA5: PicnicGroup[] = [];

/**
 * Runs parallel to DOG_NAMES5: one index, g % 4, picks both kind and name, so the two lists must
 * keep the same order and length.
 */
const DOG_KINDS: readonly DogKind[] = ['white', 'brown', 'pied', 'gold'];
export const DOG_NAMES5: readonly string[] = ['雪球', '豆豆', '花花', '旺财'];

/** Sitters, children, whether a dog, its kind and name, and traditional dress, of spot g. */
export function spotRule5(g: number): { sitters: number; kids: number; dog: DogKind | null; name: string | null; van: boolean; tib: boolean } {
  // Every third spot has no dog: 2, 5, 8 and 11 of the thirteen. Spot 7 gives 7 % 3 = 1, so it has
  // one, and 7 % 4 = 3 makes it the gold 旺财.
  const dog = g % 3 === 2 ? null : DOG_KINDS[g % 4];
  return { sitters: 3 + (g % 3), kids: g % 2 === 0 ? 1 : 2, dog, name: dog ? DOG_NAMES5[g % 4] : null, van: g % 3 === 0, tib: g % 2 === 0 };
}

/** A point of a spot's own frame (tents behind the rug, at negative lz). */
export function spotLocal5(x: number, z: number, rot: number, lx: number, lz: number): { x: number; z: number } {
  // The same turn as three's rotation about y, so points found here agree with pieces the builder
  // places at the same `rot`. With rot = π/2, local (1, 0) lands at (x, z - 1).
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  return { x: x + lx * c + lz * s, z: z - lx * s + lz * c };
}

/**
 * Made on first use and shared afterwards, so a change to its `repeat` shows on everything that
 * wears it.
 */
let TENT_TEX: Texture | null = null;

/** The white tents' cloth: blue bands, hanging scallops, a red line and circled crosses. */
export function linkaTentTex5(): Texture {
  if (TENT_TEX) return TENT_TEX;
  TENT_TEX = canvasTex(
    256,
    64,
    (g, w, h) => {
      g.fillStyle = '#f6f4ee';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#1f4fa0';
      g.fillRect(0, 0, w, 14);
      g.fillRect(0, h - 10, w, 10);
      g.fillStyle = '#f6f4ee';
      // Sixteen half discs 16 px apart, centred from 8 to 248, leave half a gap at each edge, so
      // the pattern runs on unbroken where the texture repeats. Canvas y points down, so an arc
      // from 0 to π is the lower half.
      for (let k = 0; k < 16; k++) {
        g.beginPath();
        g.arc(8 + 16 * k, 10, 6, 0, Math.PI);
        g.fill();
      }
      g.fillStyle = '#c8322a';
      g.fillRect(0, 18, w, 2);
      g.strokeStyle = '#1f4fa0';
      g.lineWidth = 2;
      for (let k = 0; k < 8; k++) {
        const cx = 16 + 32 * k;
        const cy = 36;
        g.beginPath();
        g.arc(cx, cy, 8, 0, Math.PI * 2);
        g.stroke();
        g.beginPath();
        g.moveTo(cx - 6, cy);
        g.lineTo(cx + 6, cy);
        g.moveTo(cx, cy - 6);
        g.lineTo(cx, cy + 6);
        g.stroke();
      }
    },
    { repeat: true },
  );
  return TENT_TEX;
}

/**
 * The first colour is for body, legs and tail, the second for the ears. The second also colours
 * the muzzle of gold and pied dogs, and the pied dog's head and back patch.
 */
const DOG_COLS: Record<DogKind, readonly [number, number]> = {
  white: [0xf4f0e8, 0xe8e0d0],
  brown: [0x8a5a34, 0x6a4226],
  pied: [0x1c1a18, 0xf0ece4],
  gold: [0xd8a050, 0xf0d8a8],
};

function mesh(parent: Object3D, geo: BufferGeometry, col: number, x: number, y: number, z: number): Mesh {
  const m = new Mesh(geo, new MeshStandardMaterial({ color: col }));
  m.position.set(x, y, z);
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

/** A ball, lumpy and flat-shaded for a fluffy dog (its jitter seed drawn), else smooth. */
function ball(fluffy: boolean, rx: number, ry: number, rz: number): BufferGeometry {
  const g = new SphereGeometry(1, 10, 8);
  if (!fluffy) return g.scale(rx, ry, rz);
  // Drawn for fluffy dogs alone, so a dog's kind changes how many values it takes from the random
  // stream and thereby what is drawn after it.
  const seed = randi(0, 9);
  // Without an index each triangle owns its corners, so the normals computed next are face normals
  // and the lumps look faceted; shared corners would smooth them away.
  const lumpy = jitterGeo(g, 0.12, 3.1, seed).toNonIndexed();
  lumpy.computeVertexNormals();
  return lumpy.scale(rx, ry, rz);
}

/** A new dog model of a kind (fluffy white and brown dogs draw their lumps), not yet placed. */
export function makePet5(kind: DogKind): PetDog {
  const [main, second] = DOG_COLS[kind];
  const fluffy = kind === 'white' || kind === 'brown';
  const g = new Group();
  g.name = 'dog';
  // Head and tail hang on the body and tilt with it when the dog sits. The legs hang on `g`
  // instead, so they stay on the ground.
  const body = pivot(g, 0, 0.3, 0);
  mesh(body, ball(fluffy, 0.16, 0.15, 0.26), main, 0, 0, 0);
  if (kind === 'pied') mesh(body, new SphereGeometry(0.09, 8, 6).scale(1, 0.8, 1.3), second, 0.1, 0.04, -0.05);
  const head = pivot(body, 0, 0.14, 0.24);
  mesh(head, ball(fluffy, 0.1, 0.095, 0.1), kind === 'pied' ? second : main, 0, 0, 0);
  mesh(head, new SphereGeometry(0.05, 8, 6).scale(1, 0.8, 1.2), kind === 'gold' || kind === 'pied' ? second : main, 0, -0.03, 0.09);
  mesh(head, new SphereGeometry(0.018, 6, 4), 0x0e0c0a, 0, -0.01, 0.15);
  for (const x of [-0.04, 0.04]) mesh(head, new SphereGeometry(0.014, 6, 4), 0x0e0c0a, x, 0.03, 0.085);
  for (const x of [-0.075, 0.075]) mesh(head, ball(fluffy, 0.03, 0.06, 0.02), second, x, -0.01, 0.0);
  const legs: Object3D[] = [];
  for (const [x, z] of [
    [-0.08, 0.14],
    [0.08, 0.14],
    [-0.08, -0.14],
    [0.08, -0.14],
  ]) {
    // The pivot is the hip at 0.22 m, and the 0.22 m leg is shifted down by half its length: it
    // swings from its top and its foot reaches the ground. The order of the corners above fixes
    // the leg indices the gait relies on.
    const L = pivot(g, x, 0.22, z);
    mesh(L, new CylinderGeometry(0.03, 0.028, 0.22, 6).translate(0, -0.11, 0), main, 0, 0, 0);
    legs.push(L);
  }
  const tail = pivot(body, 0, 0.08, -0.25);
  mesh(tail, ball(fluffy, 0.04, 0.09, 0.04).translate(0, 0.07, 0), main, 0, 0, 0);
  // A random start for the clock keeps the dogs' tails from wagging in step.
  const t = rand(0, 9);
  return {
    g,
    body,
    head,
    legs: legs as PetDog['legs'],
    tail,
    pos: new Vector3(),
    heading: 0,
    speed: 0,
    t,
    phase: 0,
    kind,
    state: 'sit',
    timer: 0,
    target: null,
    name: '',
  };
}

/**
 * The picnics whose families join into one mesh: neighbours on the lawns, so a cluster behind
 * the view or wholly far is not drawn.
 */
export const PICNIC_CLUSTERS5: readonly (readonly number[])[] = [
  [0, 5, 8],
  [1, 2, 6, 7],
  [3, 4],
  [9, 10],
  [11, 12],
];

/** Every picnic's puffs, one instanced batch. */
export const PICNIC_SMOKE5: { batch: SmokeBatch | null; crowds: Group } = { batch: null, crowds: new Group() };

const RUGS = [0x8a2a24, 0x2a4a8a, 0x7a5a2a];
const FLASKS = [0xc83a2a, 0x3a8a4a, 0xe8e0c8];
const PICNIC_CARS = [0xf2f2ee, 0x2a2a2e, 0x8a8a90, 0xb8322a];

/** Picnic spots built between two of the boot's frames. */
const LINKA_STEP = 4;

/** Builds every picnic of the spots, in order. */
export function spawnLinka5(): void {
  runSteps(spawnLinkaSteps5());
}

/** The picnics, a few spots a step (see `spawnLinka5`). */
export function* spawnLinkaSteps5(): Steps {
  const B = new Builder();
  const cloth: BufferGeometry[] = [];
  const M = new Matrix4();
  // Counts puffs across all picnics, giving each its index; the batch can be sized only once the
  // loop is done.
  let smokeN = 0;
  const crowds: PersonRig[][] = PICNIC_CLUSTERS5.map(() => []);
  for (let g = 0; g < LINKA_SPOTS5.length; g++) {
    const [x, z, rot, kind, car] = LINKA_SPOTS5[g];
    // Pauses before spots 4, 8 and 12, so the work is spread over four steps. The shared meshes
    // are built after the last one.
    if (g > 0 && g % LINKA_STEP === 0) yield;
    const rule = spotRule5(g);
    const y0 = groundH(x, z);
    const at = (lx: number, lz: number) => spotLocal5(x, z, rot, lx, lz);
    // Pieces added from here on are in the spot's frame until the next `at`. The barbecue branch
    // depends on this, while tents, domes and car set frames of their own.
    B.at([x, y0, z], rot);
    // 1. The rug, the table and what is on it.
    B.add(new BoxGeometry(4.2, 0.03, 3.2), pick(RUGS) ?? RUGS[0], { p: [0, 0.02, 0] });
    // The stripes' tops are at 0.0425 m against the rug's 0.035 m, so the two surfaces do not
    // flicker through each other.
    for (const lz of [-1.35, 1.35]) B.add(new BoxGeometry(4.2, 0.035, 0.12), 0xe0b030, { p: [0, 0.025, lz] });
    // The table top is at 0.18 + 0.15 = 0.33 m; flasks and bowls are placed to stand on that
    // height.
    B.add(new BoxGeometry(1.3, 0.3, 0.7), 0x7a3a26, { p: [0, 0.18, 0] });
    for (let k = 0; k < 3; k++) B.add(new CylinderGeometry(0.06, 0.06, 0.3, 10), pick(FLASKS) ?? FLASKS[0], { p: [-0.45 + 0.2 * k, 0.48, -0.15] });
    // The last two angles keep only the lower half of the sphere, an open bowl whose bottom is at
    // 0.4 - 0.07 = 0.33 m, on the table.
    for (let k = 0; k < 4; k++) B.add(new SphereGeometry(0.07, 10, 5, 0, Math.PI * 2, Math.PI / 2, Math.PI / 2), 0xf6f4ee, { p: [0.05 + 0.16 * k, 0.4, 0.15] });
    // 2. The tent, the domes or the barbecue.
    let grill: Vector3 | null = null;
    if (kind === 'tent') {
      const tc = at(0, -3.4);
      // The cloth bypasses the builder because it needs its own texture, so it has to be carried
      // into the world by this matrix. `M` is reused for each tent, which works because it is
      // applied straight away.
      M.makeRotationY(rot).setPosition(tc.x, groundH(tc.x, tc.z), tc.z);
      // A cone with four sides is a pyramid; the eighth of a turn sets its sides square to the
      // rug. Radius 2.9 gives a half side of 2.9 × cos 45° ≈ 2.05 m, so the roof overhangs the
      // band, whose half side is about 1.45 m.
      const roof = new ConeGeometry(2.9, 1.2, 4, 1, true).rotateY(Math.PI / 4).translate(0, 3.3, 0);
      const band = new CylinderGeometry(2.05, 2.05, 0.5, 4, 1, true).rotateY(Math.PI / 4).translate(0, 1.95, 0);
      // The back wall is 2.9 m wide at -1.45, matching the back side of the band above.
      const wall = new PlaneGeometry(2.9, 1.8).translate(0, 0.9, -1.45);
      for (const geo of [roof, band, wall]) {
        geo.applyMatrix4(M);
        cloth.push(geo);
      }
      B.at([tc.x, groundH(tc.x, tc.z), tc.z], rot);
      for (const [px, pz] of [
        [-1.4, -1.4],
        [1.4, -1.4],
        [-1.4, 1.4],
        [1.4, 1.4],
      ]) B.add(new CylinderGeometry(0.035, 0.035, 2.2, 6), 0x6a4a2a, { p: [px, 1.1, pz] });
    } else if (kind === 'dome') {
      for (const [lx, col] of [
        [-2.8, 0xe86a2a],
        [2.9, 0x2a8ad8],
      ] as const) {
        const d = at(lx, -3.0);
        B.at([d.x, groundH(d.x, d.z), d.z], rot);
        // The upper half of a sphere, squashed to 1.02 m high and stretched to 1.44 m along its
        // depth. The blocking circle takes the 1.2 m side radius.
        B.add(new SphereGeometry(1.2, 16, 8, 0, Math.PI * 2, 0, Math.PI / 2).scale(1, 0.85, 1.2), col);
        addCircle(d.x, d.z, 1.2);
      }
    } else {
      B.add(new BoxGeometry(1.1, 0.25, 0.45), 0x2a2a2c, { p: [2.9, 0.75, -0.6] });
      for (const [lx, lz] of [
        [-0.48, -0.18],
        [0.48, -0.18],
        [-0.48, 0.18],
        [0.48, 0.18],
      ]) B.add(new CylinderGeometry(0.02, 0.02, 0.65, 5), 0x3a3a3a, { p: [2.9 + lx, 0.32, -0.6 + lz] });
      for (let k = 0; k < 6; k++) B.add(new BoxGeometry(0.12, 0.03, 0.34), 0x8a3a1a, { p: [2.5 + 0.16 * k, 0.89, -0.6] });
      const gp = at(2.9, -0.6);
      // World coordinates, since the smoke is placed in the world and not in the spot's frame. It
      // stays null for tents and domes, which therefore get no grill man and no puffs.
      grill = new Vector3(gp.x, groundH(gp.x, gp.z) + 0.95, gp.z);
      addCircle(gp.x, gp.z, 0.6);
    }
    // 3.
    addCircle(x, z, 0.8);
    const people: PicnicPerson[] = [];
    // Every spot must be listed in a cluster: for one that is not, findIndex gives -1, there is no
    // list, and the first push fails.
    const crowd = crowds[PICNIC_CLUSTERS5.findIndex((c) => c.includes(g))];
    // 4. The family on the rug.
    const n = rule.sitters;
    for (let i = 0; i < n; i++) {
      // Spots are 7 apart and have at most 5 sitters, so no two sitters get the same number.
      const P = townPerson5(300 + 7 * g + i, g % 2 === 0 || i === 0);
      // Sitters are spaced evenly round an ellipse that fits the rug: three of them sit at 0.4,
      // about 2.49 and about 4.59 radians.
      const a = (2 * Math.PI * i) / n + 0.4;
      const lx = 1.35 * Math.cos(a);
      const lz = 1.05 * Math.sin(a);
      const p = at(lx, lz);
      // Sunk 0.32 m for the sitting pose. The tick animates sitters but does not place them again,
      // so this position has to be right here.
      P.root.position.set(p.x, groundH(p.x, p.z) - 0.32, p.z);
      P.root.rotation.y = Math.atan2(x - p.x, z - p.z);
      const t = rand(0, 9);
      const next = rand(1, 5);
      people.push({ P, sit: true, t, act: 'rug', next });
      crowd.push(P);
    }
    // 5. The grill man.
    if (kind === 'bbq' && grill) {
      const P = townPerson5(360 + g, false);
      const p = at(3.5, -0.6);
      P.root.position.set(p.x, groundH(p.x, p.z), p.z);
      P.root.rotation.y = Math.atan2(grill.x - p.x, grill.z - p.z);
      people.push({ P, act: 'push', t: 0 });
      crowd.push(P);
    }
    // 6. The children.
    for (let k = 0; k < rule.kids; k++) {
      const P = bakePerson(crowdPerson(380 + 3 * g + k, { scale: 0.6, apron: k === 0 }));
      S.scene.add(P.root);
      const a = rand(0, Math.PI * 2);
      const r = rand(3.5, 5.5);
      // The second child runs the other way round. At 3.5 to 5.5 m from the centre these rates
      // give about 0.9 to 2.2 m/s.
      const sp = rand(0.25, 0.4) * (k === 1 ? -1 : 1);
      const t = rand(0, 9);
      // The circle ignores `rot`, as it does in updateLinka5, so the child does not jump on the
      // first frame.
      const cx = x + r * Math.cos(a);
      const cz = z + r * Math.sin(a);
      P.root.position.set(cx, groundH(cx, cz), cz);
      people.push({ P, kid: true, a, r, sp, t });
      crowd.push(P);
    }
    // 7. The car.
    if (car) {
      const col = pick(PICNIC_CARS) ?? PICNIC_CARS[0];
      const p = at(-5.2, 1.2);
      // The car stands a quarter turn from the rug's direction, at the height of the ground
      // beneath it and not of the rug.
      B.at([p.x, groundH(p.x, p.z) + 0.02, p.z], rot + Math.PI / 2);
      carPieces5(B, col, rule.van);
      addBox(p.x, p.z, 1.4, 1.4, 0);
    }
    // 8. The smoke over the grill.
    const smoke: SmokeLife[] = [];
    // Five puffs 0.8 s apart fill the 4 s life evenly, so the plume is steady from the first
    // frame. Four barbecues make twenty puffs.
    if (grill) for (let k = 0; k < 5; k++) smoke.push({ t: 0.8 * k, i: smokeN++ });
    // 9. The dog.
    let dog: PetDog | null = null;
    if (rule.dog) {
      dog = makePet5(rule.dog);
      const p = at(2.2, 1.8);
      dog.pos.set(p.x, groundH(p.x, p.z), p.z);
      dog.heading = rand(0, Math.PI * 2);
      dog.timer = rand(1, 5);
      dog.state = 'sit';
      dog.name = rule.name ?? '';
      dog.g.position.copy(dog.pos);
      dog.g.rotation.y = dog.heading;
      S.scene.add(dog.g);
    }
    // 10.
    LINKA5.push({ c: new Vector3(x, y0, z), rot, kind, people, grill, smoke, lines: g, dog });
  }
  const m = B.build(S.scene, { roughness: 0.8 });
  if (m) m.name = 'picnics';
  if (cloth.length) {
    const tex = linkaTentTex5();
    // The texture runs once round a tent, so four repeats put one whole pattern on each of its
    // four sides.
    tex.repeat.set(4, 1);
    const tents = new Mesh(mergeGeos(cloth), new MeshStandardMaterial({ map: tex, side: DoubleSide, roughness: 0.85 }));
    tents.name = 'picnicTents';
    tents.castShadow = true;
    tents.receiveShadow = true;
    S.scene.add(tents);
    // The merged mesh has its own copy of the data, so the single pieces can be released.
    for (const geo of cloth) geo.dispose();
  }
  if (smokeN) {
    const batch = new SmokeBatch(smokeN, cloudTex());
    batch.mesh.name = 'picnicSmoke';
    for (const f of batch.puffs) f.color.setHex(0xd8d4cc);
    S.scene.add(batch.mesh);
    PICNIC_SMOKE5.batch = batch;
  }
  S.scene.add(PICNIC_SMOKE5.crowds);
  // Joined only now, when every spot has put its people into its cluster's list.
  crowds.forEach((c, k) => joinCrowd5(c, PICNIC_SMOKE5.crowds, `picnicFamilies${k}`));
  const dogs = LINKA5.flatMap((L) => (L.dog ? [L.dog.g] : []));
  joinCreatures5(dogs, S.scene, 'dogs');
}

// ---------------------------------------------------------------------------------------------
// The tick

const POSE: PoseState = { speed: 0, t: 0, action: null };
/**
 * 'rugTalk' fills two of the five places, so sitters talk more often than they do anything else.
 */
const RUG_POSES = ['rug', 'rugTalk', 'rugTalk', 'rugDrink', 'rugLaugh'];

/**
 * One pose object serves everybody to avoid making one per person per frame. Every call must
 * therefore set each field that varies, or a person would inherit the previous one's.
 */
function animate(P: PersonRig, speed: number, run: number, action: string | null, t: number, dt: number): void {
  POSE.speed = speed;
  POSE.run = run;
  POSE.action = action;
  POSE.t = t;
  POSE.look = null;
  animatePerson(P, POSE, dt);
}

/** Moves and animates a picnic's dog: sitting, trotting about, sniffing her and sitting by her. */
export function updatePet5(d: PetDog, L: PicnicGroup, dt: number): void {
  const p = S.player.pos;
  const dx = p.x - d.pos.x;
  const dz = p.z - d.pos.z;
  const dp = Math.hypot(dx, dz);
  // 1.
  d.t += dt;
  d.timer -= dt;
  // 2.
  if (d.state === 'sit' || d.state === 'happy') {
    d.speed = damp(d.speed, 0, 6, dt);
    if (d.timer <= 0) {
      const a = rand(0, Math.PI * 2);
      const r = rand(2.6, 6);
      d.state = 'trot';
      d.target = { x: L.c.x + r * Math.cos(a), z: L.c.z + r * Math.sin(a) };
      d.timer = 8;
    }
  }
  // 3.
  if (d.state === 'trot' && d.target) {
    const tx = d.target.x - d.pos.x;
    const tz = d.target.z - d.pos.z;
    // A distance in metres, not a time: how far the dog still is from its target.
    const dt2 = Math.hypot(tx, tz);
    d.heading = dampAngle(d.heading, Math.atan2(tx, tz), 5, dt);
    d.speed = damp(d.speed, dt2 < 0.5 ? 0 : 1.6, 4, dt);
    // The time limit ends a trot that does not arrive, for example while the target keeps
    // following the player.
    if (dt2 < 0.5 || d.timer <= 0) {
      d.state = 'sit';
      d.timer = rand(2, 6);
      // RNG comes first in the test, so every stop takes one value whether or not the player is
      // near or sound is on.
      if (RNG() < 0.25 && dp < 25 && AUDIO.ok()) AUDIO.yap(d.pos, 0.3);
    }
  }
  // 4. Sniffing her: a trotting dog makes for where she stands.
  if (dp > 1.1 && dp < 4 && d.state !== 'happy') {
    d.heading = dampAngle(d.heading, Math.atan2(dx, dz), 5, dt);
    if (d.state === 'trot') {
      // The new target is used by step 3 on the next frame. Inside 1.1 m it is no longer updated,
      // so the dog ends its trot near where she last was.
      if (d.target) {
        d.target.x = p.x;
        d.target.z = p.z;
      } else d.target = { x: p.x, z: p.z };
    }
  }
  // 5.
  d.pos.x += Math.sin(d.heading) * d.speed * dt;
  d.pos.z += Math.cos(d.heading) * d.speed * dt;
  d.pos.y = groundH(d.pos.x, d.pos.z);
  // 6. Gait, sitting, tail and head.
  d.phase += d.speed * dt * 9;
  const s = Math.sin(d.phase);
  // The swing reaches its full 0.7 radians at 1.5 m/s, just under trotting speed; at 0.75 m/s it
  // is 0.35.
  const amp = 0.7 * clamp(d.speed / 1.5, 0, 1);
  const happy = d.state === 'happy';
  // Judged by speed and not by state, so a dog that has just stopped trotting slows down before it
  // folds its hind legs.
  const seated = d.speed < 0.15 && !happy;
  // Legs 0 and 3 swing together against 1 and 2, the diagonal pairs of a trot.
  d.legs[0].rotation.x = s * amp;
  d.legs[1].rotation.x = -s * amp;
  if (seated) {
    d.legs[2].rotation.x = -1.1;
    d.legs[3].rotation.x = -1.1;
  } else {
    d.legs[2].rotation.x = -s * amp;
    d.legs[3].rotation.x = s * amp;
  }
  // A negative turn about x lifts the +z end, so the chest rises and the rump sinks.
  d.body.rotation.x = damp(d.body.rotation.x, seated ? -0.35 : 0, 6, dt);
  d.body.position.y = damp(d.body.position.y, seated ? 0.24 : 0.3 + Math.abs(s) * 0.02 * amp, 8, dt);
  d.tail.rotation.x = happy ? -0.5 + 0.6 * Math.sin(16 * d.t) : -0.5 + 0.2 * Math.sin(5 * d.t);
  d.head.rotation.x = seated && dp < 4 ? -0.3 : 0;
  d.g.position.copy(d.pos);
  d.g.rotation.y = d.heading;
}

/** The picnics' frame: people, dogs and smoke, hidden beyond 100 m except on the title. */
export function updateLinka5(dt: number): void {
  const p = S.player.pos;
  const title = G.state === 'title';
  const batch = PICNIC_SMOKE5.batch;
  for (const L of LINKA5) {
    // Compares squares to spare a root.
    const far = !title && (p.x - L.c.x) ** 2 + (p.z - L.c.z) ** 2 > 100 * 100;
    for (const q of L.people) {
      showMember5(q.P.root, !far);
      // Clocks and angles stand still while hidden, so people carry on from where they were when
      // she comes back.
      if (far) continue;
      q.t += dt;
      if (q.kid) {
        q.a = (q.a ?? 0) + (q.sp ?? 0) * dt;
        const r = q.r ?? 4;
        const x = L.c.x + r * Math.cos(q.a);
        const z = L.c.z + r * Math.sin(q.a);
        const sg = Math.sign(q.sp ?? 1);
        q.P.root.position.set(x, groundH(x, z), z);
        // Faces along the circle's tangent. At angle 0 a child with positive `sp` faces +z, and
        // one with negative `sp` faces -z.
        q.P.root.rotation.y = Math.atan2(-Math.sin(q.a) * sg, Math.cos(q.a) * sg);
        // Rate times radius is the true running speed: 0.3 rad/s at 4 m gives 1.2 m/s for the
        // legs.
        animate(q.P, Math.abs(q.sp ?? 0) * r, 0.6, null, q.t, dt);
      } else if (q.sit) {
        q.next = (q.next ?? 0) - dt;
        if (q.next <= 0) {
          q.next = rand(2.5, 7);
          q.act = pick(RUG_POSES) ?? 'rug';
        }
        animate(q.P, 0, 0, q.act ?? 'rug', q.t, dt);
      } else animate(q.P, 0, 0, 'push', q.t, dt);
    }
    if (L.dog) {
      showMember5(L.dog.g, !far);
      if (!far) updatePet5(L.dog, L, dt);
    }
    if (batch && L.grill) {
      for (const f of L.smoke) {
        const puff = batch.puffs[f.i];
        if (far) {
          // The batch is shared by all picnics and cannot be hidden for one of them, so its puffs
          // are made transparent instead.
          puff.opacity = 0;
          continue;
        }
        f.t = (f.t + dt) % 4;
        const u = f.t / 4;
        // The wind is a flat vector whose `y` is the world's z. Over its life a puff rises 3 m and
        // drifts 2 m for each unit of wind.
        puff.position.set(L.grill.x + 2 * u * ENV.wind.x, L.grill.y + 0.2 + 3 * u, L.grill.z + 2 * u * ENV.wind.y);
        puff.size = 0.4 + 1.8 * u;
        // Fades in over the first 0.4 s and out to zero at the end, so the jump back to the grill
        // is not seen. Halfway through it is 0.35 × 0.5 = 0.175.
        puff.opacity = 0.35 * (1 - u) * smoothstep(0, 0.1, u);
      }
    }
  }
  // Once a frame, after every picnic has written its puffs.
  batch?.flush();
}
