// The procedural yak: a shaggy body with hump and fur skirt, four legs pivoting at the hips,
// a head with curved horns on a turning neck, a tail, optional markings and a bell collar.
// Living yaks merge it (bakeYak); statues pass a metal material and pose the parts directly.
import {
  CatmullRomCurve3,
  Color,
  ConeGeometry,
  CylinderGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  TorusGeometry,
  TubeGeometry,
  Vector3,
} from 'three';
import type { BufferGeometry, Material } from 'three';
import { jitterGeo, mergeGeos, xform } from '../01_util/geometry';
import { pick, rand } from '../01_util/rng';

/** Model options (the first block) and the behaviour's options (the second block). */
export interface YakOptions {
  /** Uniform scale of the whole model (a calf is 0.5); also scales the body radius. */
  scale?: number;
  /** Coat colour. */
  fur?: number;
  /** A statue: this material replaces coat, fringe, hooves, eyes and patches. */
  bronze?: Material;
  /** Horn material of a statue; defaults to `bronze`. */
  bronzeHorn?: Material;
  /** A pale patch on the flank. */
  patch?: boolean;
  /** The head in the pale material. */
  whiteFace?: boolean;
  /** A pale blaze on the forehead. */
  star?: boolean;
  /** A red collar with a brass bell and four tassels. */
  bell?: boolean;

  /** Display name, "牦牛" by default. */
  name?: string;
  /** Marks the calf Nuobu. */
  nuobu?: boolean;
  /** Radius in metres the yak wanders in around its spawn point (22). */
  homeR?: number;
}

export interface YakRig {
  /** Top group; carries the scale, the caller places it. */
  root: Group;
  /** 1.0 above the root; holds everything else. */
  body: Group;
  /** Front −x, front +x, back −x, back +x (the head is toward +z); each pivots at its hip. */
  legs: [Group, Group, Group, Group];
  /** At the front of the body; its pitch and yaw turn the head. */
  neck: Group;
  /** The head inside `neck` (chapters hang things on it). */
  headG: Group;
  /** Pivots at the rump. */
  tail: Group;
  /** Gait phase. */
  phase: number;
  /** Smoothed head pitch (`head`) and yaw (`hy`). */
  cur: { head: number; hy: number };
}

const TASSEL_COLS = [0xd02a2a, 0x2a6ad0, 0xe0b020] as const;

/** A horn bent toward `side` (−1 or +1): out, up, slightly forward, the tip curling back in. */
export function hornGeo(side: number): BufferGeometry {
  const curve = new CatmullRomCurve3(
    [
      new Vector3(0, 0, 0),
      new Vector3(0.18 * side, 0.06, 0.02),
      new Vector3(0.3 * side, 0.22, 0.08),
      new Vector3(0.28 * side, 0.4, 0.14),
      new Vector3(0.2 * side, 0.5, 0.1),
    ],
    false,
    'centripetal',
  );
  const SEG = 12;
  const SIDES = 8;
  const geo = new TubeGeometry(curve, SEG, 0.055, SIDES, false);
  // Narrow each ring toward its centre on the curve, to 15 % at the tip.
  const pos = geo.getAttribute('position');
  const c = new Vector3();
  for (let i = 0; i <= SEG; i++) {
    const t = i / SEG;
    curve.getPointAt(t, c);
    const k = 1 - 0.85 * t;
    for (let j = 0; j <= SIDES; j++) {
      const v = i * (SIDES + 1) + j;
      pos.setXYZ(
        v,
        c.x + (pos.getX(v) - c.x) * k,
        c.y + (pos.getY(v) - c.y) * k,
        c.z + (pos.getZ(v) - c.z) * k,
      );
    }
  }
  pos.needsUpdate = true;
  geo.computeVertexNormals();
  return geo;
}

function mesh(
  parent: Group,
  geo: BufferGeometry,
  mat: Material,
  p?: readonly [number, number, number],
  s?: readonly [number, number, number],
  pitch = 0,
): Mesh {
  const m = new Mesh(geo, mat);
  if (p) m.position.set(p[0], p[1], p[2]);
  if (s) m.scale.set(s[0], s[1], s[2]);
  if (pitch) m.rotation.x = pitch;
  m.castShadow = true;
  m.receiveShadow = true;
  parent.add(m);
  return m;
}

/**
 * Builds a yak. Draws from RNG: 350 for the fur skirt, one per tassel with `bell`, then `phase`.
 */
export function makeYak(o: YakOptions = {}): YakRig {
  const furHex = o.fur ?? 0x1c1612;
  const coatCol = new Color(furHex);
  const bronze = o.bronze;
  const coat = bronze ?? new MeshStandardMaterial({ color: coatCol, roughness: 1 });
  const fringe =
    bronze ??
    new MeshStandardMaterial({ color: coatCol.clone().multiplyScalar(1.25), roughness: 1, flatShading: true });
  const horn = o.bronzeHorn ?? bronze ?? new MeshStandardMaterial({ color: new Color(0xcbbfa6), roughness: 0.55 });
  const dark = bronze ?? new MeshStandardMaterial({ color: new Color(0x0a0806), roughness: 0.4 });
  const pale = bronze ?? new MeshStandardMaterial({ color: new Color(0xeee8dc), roughness: 1 });
  const muzzle = new MeshStandardMaterial({ color: new Color(0x3a302a), roughness: 0.8 });

  const root = new Group();
  root.scale.setScalar(o.scale ?? 1);
  const body = new Group();
  body.position.y = 1.0;
  root.add(body);

  // Torso and hump.
  mesh(body, jitterGeo(new SphereGeometry(1, 20, 14), 0.05, 2, 1), coat, undefined, [0.6, 0.6, 1.12]);
  mesh(body, new SphereGeometry(0.5, 16, 12), coat, [0, 0.3, 0.45], [1, 0.9, 1.2]);
  if (o.patch) mesh(body, new SphereGeometry(0.45, 14, 10), pale, [0.3, 0.1, -0.3], [0.7, 0.9, 1.1]);

  // Fur skirt: 70 tip-down cones hanging from 0.12 below the body's centre.
  const cones: BufferGeometry[] = [];
  for (let i = 0; i < 70; i++) {
    const a = (Math.PI * 2 * i) / 70;
    const ex = 0.56 * Math.sin(a);
    const ez = 1.02 * Math.cos(a);
    const len = rand(0.45, 0.72);
    const rad = rand(0.06, 0.1);
    const rx = rand(-0.15, 0.15);
    const ry = rand(0, 3);
    const rz = rand(-0.15, 0.15);
    const g = new ConeGeometry(rad, len, 4);
    g.rotateX(Math.PI);
    xform(g, { r: [rx, ry, rz], p: [1.02 * ex, -0.22 - len / 2 + 0.1, 0.92 * ez] });
    cones.push(g);
  }
  mesh(body, mergeGeos(cones), fringe);
  for (const g of cones) g.dispose();

  // Legs, in rig order.
  const legs: Group[] = [];
  for (const [side, end] of [
    [-1, 1],
    [1, 1],
    [-1, -1],
    [1, -1],
  ] as const) {
    const leg = new Group();
    leg.position.set(0.3 * side, -0.25, 0.62 * end);
    mesh(leg, new CylinderGeometry(0.1, 0.075, 0.72, 8), coat, [0, -0.36, 0]);
    mesh(leg, new CylinderGeometry(0.08, 0.09, 0.08, 8), dark, [0, -0.72, 0]);
    body.add(leg);
    legs.push(leg);
  }

  // Neck and head.
  const neck = new Group();
  neck.position.set(0, 0.12, 1.02);
  body.add(neck);
  const headG = new Group();
  neck.add(headG);
  mesh(
    headG,
    jitterGeo(new SphereGeometry(1, 16, 12), 0.04, 3, 2),
    o.whiteFace ? pale : coat,
    [0, -0.12, 0.28],
    [0.3, 0.3, 0.45],
    0.5,
  );
  mesh(headG, new SphereGeometry(0.19, 12, 10), muzzle, [0, -0.36, 0.55], [1, 0.8, 0.9]);
  if (o.star) mesh(headG, new SphereGeometry(0.12, 10, 8), pale, [0, 0.02, 0.5], [1, 1.2, 0.4], 0.5);
  mesh(headG, new SphereGeometry(0.2, 10, 8), fringe, [0, 0.1, 0.2], [1.3, 0.8, 1]);
  for (const side of [-1, 1]) {
    mesh(headG, new SphereGeometry(0.035, 8, 6), dark, [0.2 * side, -0.05, 0.42]);
    mesh(headG, new SphereGeometry(0.08, 8, 6), coat, [0.3 * side, -0.02, 0.2], [1.4, 0.5, 0.8]);
    mesh(headG, hornGeo(side), horn, [0.16 * side, 0.08, 0.22]);
  }

  // Bell group: empty unless the yak wears the collar.
  const bellG = new Group();
  bellG.name = 'bell';
  bellG.position.set(0, -0.42, 0.18);
  headG.add(bellG);
  if (o.bell) {
    const collar = new MeshStandardMaterial({ color: new Color(0xc02a20), roughness: 0.7 });
    const brass = new MeshStandardMaterial({ color: new Color(0xc8962a), metalness: 0.85, roughness: 0.3 });
    mesh(headG, new TorusGeometry(0.26, 0.035, 8, 20), collar, [0, 0.12, -0.05], undefined, Math.PI / 2 - 0.4);
    mesh(bellG, new CylinderGeometry(0.05, 0.09, 0.14, 10), brass, [0, -0.05, 0]);
    for (let i = 0; i < 4; i++) {
      const g = new ConeGeometry(0.03, 0.14, 5);
      g.rotateX(Math.PI);
      const col = pick(TASSEL_COLS) ?? TASSEL_COLS[0];
      const mat = new MeshStandardMaterial({ color: new Color(col), roughness: 0.8 });
      mesh(headG, g, mat, [0.2 * Math.cos(1.6 * i), 0.05, 0.1 * Math.sin(1.6 * i)]);
    }
  }

  // Tail.
  const tail = new Group();
  tail.position.set(0, 0.25, -1.1);
  tail.rotation.x = 0.25;
  body.add(tail);
  mesh(tail, new CylinderGeometry(0.04, 0.06, 0.5, 6), coat, [0, -0.25, 0]);
  mesh(tail, jitterGeo(new SphereGeometry(0.14, 10, 8), 0.05, 4, 3), fringe, [0, -0.6, 0], [1, 2.2, 1]);

  const phase = rand(0, 10);
  return {
    root,
    body,
    legs: legs as [Group, Group, Group, Group],
    neck,
    headG,
    tail,
    phase,
    cur: { head: 0, hy: 0 },
  };
}
