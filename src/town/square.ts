// The square 牦牛广场: the granite wheel, the stepped base with its rock outcrop and bronze herd
// (swapped for the sculpted plinth and trio when both arrive), the mast and its flag strings to
// six lamp posts, benches, cosmos beds, the name stone and the two spotlights.
import {
  CircleGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  IcosahedronGeometry,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  PointLight,
  Quaternion,
  SphereGeometry,
  Vector3,
  Color,
  Euler,
  BoxGeometry,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { jitterGeo, rockGeo } from '../core/01_util/geometry';
import { pick, rand, RNG } from '../core/01_util/rng';
import { addBox, addCircle } from '../core/03_terrain/registries';
import type { FlagSet } from '../core/05_flags/flags';
import { bakeBronzeHerd } from '../core/07_characters/bake';
import { makeYak, type YakRig } from '../core/07_characters/yak';
import { fitModel, loadModel } from '../gltf/models';
import { bench5 } from './bench';
import { TOWN } from './records';
import { queueSign5 } from './signAtlas';
import { flatPlane5 } from './streets';
import { plazaTex5 } from './textures';

/** Top of the lowest stone tier, where the sculpted plinth stands. */
export const PLINTH_Y5 = 0.55;

type YakPose5 = 'charge' | 'bellow' | 'push' | 'calf';

interface PoseSpec5 {
  legs: readonly (number | null)[];
  neck: readonly [number, number];
  tail: number | null;
  body: number | null;
}

const POSES5: Readonly<Record<YakPose5, PoseSpec5>> = {
  charge: { legs: [-0.6, 0.4, 0.55, -0.3], neck: [0.6, 0], tail: 1.3, body: 0.08 },
  bellow: { legs: [-0.25, null, null, 0.25], neck: [-0.5, 0.25], tail: 0.6, body: null },
  push: { legs: [-0.35, 0.15, 0.4, null], neck: [0.35, -0.2], tail: null, body: null },
  calf: { legs: [-0.35, null, 0.3, null], neck: [-0.3, 0.5], tail: null, body: null },
};

const FACE5 = Math.atan2(1, 0.6);

/** The placeholder herd: offset from the statue's centre, scale, heading, pose and lift. */
export const HERD5: readonly { dx: number; dz: number; scale: number; heading: number; pose: YakPose5; lift: number }[] = [
  { dx: 2.0, dz: 2.4, scale: 6.6, heading: FACE5, pose: 'charge', lift: 0.2 },
  { dx: -4.6, dz: -1.8, scale: 5.4, heading: FACE5 - 0.4, pose: 'bellow', lift: 0.1 },
  { dx: 6.0, dz: -3.6, scale: 5.5, heading: FACE5 + 0.5, pose: 'push', lift: -0.2 },
  { dx: -1.2, dz: -6.8, scale: 4.9, heading: FACE5 - 0.1, pose: 'charge', lift: 0.1 },
  { dx: -7.2, dz: 4.0, scale: 3.2, heading: FACE5 + 0.8, pose: 'calf', lift: -1.0 },
];

function poseYak5(m: YakRig, p: PoseSpec5): void {
  for (let k = 0; k < 4; k++) {
    const v = p.legs[k];
    if (v !== null && v !== undefined) m.legs[k].rotation.x = v;
  }
  m.neck.rotation.x = p.neck[0];
  m.neck.rotation.y = p.neck[1];
  if (p.tail !== null) m.tail.rotation.x = p.tail;
  if (p.body !== null) m.body.rotation.x = p.body;
}

/** The five bronze yaks at the current `statueTop`, merged into `grp` one mesh per material. */
export function buildStatueHerd5(grp: Object3D): void {
  const bronze = new MeshStandardMaterial({ color: 0x5a3e28, metalness: 0.55, roughness: 0.38 });
  const horn = new MeshStandardMaterial({ color: 0xa8864e, metalness: 0.9, roughness: 0.22 });
  const c = TOWN.sq;
  const top = TOWN.statueTop as number;
  const herd = new Group();
  grp.add(herd);
  for (const y of HERD5) {
    const m = makeYak({ bronze, bronzeHorn: horn, scale: y.scale, fur: 0x2f251d });
    m.root.position.set(c.x + y.dx, top - 0.3 + y.lift, c.z + y.dz);
    m.root.rotation.y = y.heading;
    poseYak5(m, POSES5[y.pose]);
    herd.add(m.root);
  }
  bakeBronzeHerd(herd, grp, bronze, horn);
}

/**
 * Asks for the sculpted plinth and trio; when both have answered and the trio is there, it
 * replaces the herd (and, with the plinth, the outcrop) and moves `statueTop`.
 */
export function loadStatueModel5(): void {
  const got: { base?: Object3D; trio?: Object3D } = {};
  let answers = 0;
  const settle = (): void => {
    if (++answers < 2 || !got.trio) return;
    const c = TOWN.sq;
    const g = new Group();
    g.position.set(c.x, PLINTH_Y5, c.z);
    g.rotation.y = TOWN.statueFace;
    let top = 0;
    if (got.base) {
      const base = fitModel(got.base, 14.5);
      g.add(base.g);
      top = base.h - 0.15;
    }
    const trio = fitModel(got.trio, got.base ? 12 : 13);
    trio.g.position.y += top;
    g.add(trio.g);
    const statue = TOWN.statue as Group;
    statue.clear();
    statue.add(g);
    if (got.base) (TOWN.statueRock as Object3D).visible = false;
    TOWN.statueTop = PLINTH_Y5 + top + 0.4 * trio.h;
  };
  loadModel('yakBase', (m) => {
    got.base = m;
    settle();
  });
  loadModel('yakTrio', (m) => {
    got.trio = m;
    settle();
  });
}

const ROCK_COLS = [0x3a3129, 0x463a30, 0x2e2822];

/** The square in its twelve steps; six flag strings join `flags`. */
export function buildSquare5(scene: Object3D, flags: FlagSet): void {
  const c = TOWN.sq;
  const Q = TOWN.square;
  TOWN.plinthY = PLINTH_Y5;

  // 1. The granite wheel, once over the whole square.
  const paving = flatPlane5(
    Q.x0,
    Q.x1,
    Q.z0,
    Q.z1,
    0.1,
    new MeshStandardMaterial({ map: plazaTex5(), roughness: 0.85, polygonOffset: true, polygonOffsetFactor: -2, polygonOffsetUnits: -4 }),
  );
  paving.name = 'squarePaving';
  scene.add(paving);

  // 2. The tiers: the lowest into the plain batch, the rest with the outcrop.
  const plain = new Builder();
  const rock = new Builder();
  plain.at([c.x, 0, c.z]).add(new CylinderGeometry(15, 15.15, 0.45, 48), 0x8e877c, { p: [0, 0.325, 0] });
  rock.at([c.x, 0, c.z]);
  rock.add(new CylinderGeometry(12.5, 12.65, 0.45, 48), 0x8e877c, { p: [0, 0.775, 0] });
  rock.add(new CylinderGeometry(10.2, 10.35, 0.5, 48), 0x8e877c, { p: [0, 1.25, 0] });
  rock.add(new CylinderGeometry(10.25, 10.25, 0.12, 48), 0x5a3a2a, { p: [0, 1.56, 0] });

  // 3. The outcrop: 46 rocks, then 14 on its crown, the draws rock by rock.
  for (let i = 0; i < 46; i++) {
    const a = rand(0, 2 * Math.PI);
    const rr = 8.2 * Math.sqrt(RNG());
    const s = rand(1.2, 2.6);
    const h = 5.0 * (1 - rr / 9.5) + rand(0, 0.9);
    const turn = rand(0, 3);
    const colour = pick(ROCK_COLS) as number;
    rock.at([c.x + rr * Math.cos(a), 1.5 + 0.55 * h, c.z + rr * Math.sin(a)], turn).add(rockGeo(80 + 3.1 * i, 1), colour, { s: [1.4 * s, 0.72 * h + 0.4, 1.1 * s] });
  }
  for (let i = 0; i < 14; i++) {
    const a = rand(0, 2 * Math.PI);
    const rr = rand(0, 3.5);
    const s = rand(1.6, 2.4);
    const y = 1.5 + 4.2 + rand(0, 0.6);
    const turn = rand(0, 3);
    const colour = pick(ROCK_COLS.slice(0, 2)) as number;
    rock.at([c.x + rr * Math.cos(a), y, c.z + rr * Math.sin(a)], turn).add(rockGeo(300 + 5.3 * i, 1), colour, { s: [1.3 * s, 1.0, s] });
  }
  const outcrop = rock.build(scene, { flatShading: true, roughness: 0.95 });
  if (outcrop) outcrop.name = 'statueRock';
  TOWN.statueRock = outcrop;

  // 4. The herd's top and one collider over the monument.
  TOWN.statueTop = 1.5 + 5.0;
  addCircle(c.x, c.z, 15.3, 4);

  // 5. The herd, then the request for the sculpted statue.
  const statue = new Group();
  statue.name = 'statue';
  scene.add(statue);
  TOWN.statue = statue;
  buildStatueHerd5(statue);
  loadStatueModel5();

  // 6. The mast behind the statue.
  const mast = { x: c.x, z: c.z - 17 };
  plain.at([mast.x, 0, mast.z]).add(new CylinderGeometry(0.18, 0.26, 16, 10), 0x6b3a1c, { p: [0, 8, 0] });
  addCircle(mast.x, mast.z, 0.4);

  // 7. Six lamp posts, each with a flag string from the mast's top.
  for (const [dx, dz] of SQUARE_LAMPS5) {
    const x = c.x + dx;
    const z = c.z + dz;
    plain.at([x, 0, z]).add(new CylinderGeometry(0.09, 0.13, 7, 8), 0x2a2a2a, { p: [0, 3.5, 0] });
    plain.add(new SphereGeometry(0.4, 12, 8), 0xfff4d8, { p: [0, 7.2, 0] });
    addCircle(x, z, 0.3);
    flags.addString({ x: mast.x, y: 16, z: mast.z }, { x, y: 7, z }, { sag: 1.6, w: 0.42, h: 0.5, spacing: 0.7 });
  }

  // 8. Twelve benches on a ring, each along its tangent.
  for (let i = 0; i < 12; i++) {
    const a = (2 * Math.PI * i) / 12 + 0.13;
    const x = c.x + 36 * Math.cos(a);
    const z = c.z + 36 * Math.sin(a);
    if (x < Q.x0 + 2 || x > Q.x1 - 2 || z < Q.z0 + 2 || z > Q.z1 - 2) continue;
    bench5(plain, x, z, Math.PI / 2 - a);
  }

  // 9. Three raised beds of cosmos, nine bushes each.
  const BUSH = [0x3f7a2a, 0x4a8a30, 0x356a24];
  for (const [dx, dz] of BEDS5) {
    const x = c.x + dx;
    const z = c.z + dz;
    plain.at([x, 0, z]);
    plain.add(new CylinderGeometry(3.4, 3.4, 0.7, 8), 0xd8d0c0, { p: [0, 0.35, 0] });
    plain.add(new CylinderGeometry(3.1, 3.1, 0.04, 16), 0x4a3a2a, { p: [0, 0.71, 0] });
    for (let k = 0; k < 9; k++) {
      const bx = k === 0 ? 0 : 1.9 * Math.cos((2 * Math.PI * k) / 9);
      const bz = k === 0 ? 0 : 1.9 * Math.sin((2 * Math.PI * k) / 9);
      const colour = pick(BUSH) as number;
      plain.add(jitterGeo(new IcosahedronGeometry(1, 1), 0.15, 1.5, k + dx), colour, { p: [bx, 1.05, bz], s: [0.75, 0.45, 0.75] });
    }
    addCircle(x, z, 3.5);
  }
  plain.build(scene, { roughness: 0.85 });

  // 10. The flowers: 270 discs, one instanced mesh.
  const FLOWER = [0xf06a9a, 0xf8f4f0, 0xd0308a, 0xf0a0c8, 0xe8d040];
  const flowers = new InstancedMesh(
    new CircleGeometry(0.14, 6).rotateX(-Math.PI / 2),
    new MeshStandardMaterial({ side: DoubleSide, roughness: 0.8 }),
    270,
  );
  const M = new Matrix4();
  const q = new Quaternion();
  const e = new Euler();
  const one = new Vector3(1, 1, 1);
  const p = new Vector3();
  const col = new Color();
  let n = 0;
  for (const [dx, dz] of BEDS5) {
    for (let k = 0; k < 90; k++) {
      const a = rand(0, 2 * Math.PI);
      const r = 2.8 * Math.sqrt(RNG());
      const tx = rand(-0.5, 0.5);
      const tz = rand(-0.5, 0.5);
      const y = 1.25 + rand(0, 0.4) * (1 - r / 3);
      const colour = pick(FLOWER) as number;
      p.set(c.x + dx + r * Math.cos(a), y, c.z + dz + r * Math.sin(a));
      M.compose(p, q.setFromEuler(e.set(tx, 0, tz)), one);
      flowers.setMatrixAt(n, M);
      flowers.setColorAt(n, col.setHex(colour));
      n++;
    }
  }
  flowers.instanceMatrix.needsUpdate = true;
  if (flowers.instanceColor) flowers.instanceColor.needsUpdate = true;
  flowers.computeBoundingSphere();
  flowers.name = 'cosmos';
  scene.add(flowers);

  // 11. The name stone at the south-east corner, its board facing south.
  const sx = Q.x1 - 4;
  const sz = Q.z1 - 1.7;
  const stone = new Mesh(new BoxGeometry(5.4, 2.4, 0.8), new MeshStandardMaterial({ color: 0x5a5048, roughness: 0.9 }));
  stone.position.set(sx, 1.2, sz);
  stone.castShadow = true;
  scene.add(stone);
  addBox(sx, sz, 2.7, 0.4, 0);
  queueSign5('牦牛广场', '林芝 · 八一镇', '#3a2a22', '#e8d8b0', 5, 1.56, sx, 1.3, sz + 0.42, 0);

  // 12. The two spotlights, dark until the night.
  const warm = new PointLight(0xffd8a0, 0, 45, 1.6);
  warm.position.set(c.x + 14, 7, c.z + 14);
  const soft = new PointLight(0xffc890, 0, 40, 1.6);
  soft.position.set(c.x - 14, 7, c.z + 10);
  scene.add(warm, soft);
  TOWN.statueLights = [warm, soft];
}

/** The square's six lamp posts, offsets from the statue's centre. */
export const SQUARE_LAMPS5: readonly (readonly [number, number])[] = [
  [-24, -24],
  [24, -24],
  [-24, 22],
  [24, 22],
  [-34, 0],
  [34, 0],
];

/** The three cosmos beds, offsets from the statue's centre. */
const BEDS5: readonly (readonly [number, number])[] = [
  [0, -28],
  [-30, 12],
  [30, 12],
];
