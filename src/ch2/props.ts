// Chapter 2's props on the Sejila map, in their build order (the house's roof banners, the flag
// strings and the stall's cheese cubes draw from the seeded stream, and the bell after them):
// 德吉阿妈's house, its flag string and woodpile, the tea stall, 罗布大叔's honey table and
// hives, the family's SUV, 次珠老师's quiz easel, 格桑爷爷's poles and the yak-head bell. Plain
// pieces go to three batches (painted, whitewashed, gold), the car to its own, the drawn faces
// to one atlas mesh.
import { BoxGeometry, CylinderGeometry, Matrix4, Quaternion, Vector3, type BufferGeometry, type Scene } from 'three';
import { Builder } from '../core/01_util/builder';
import { COL } from '../core/01_util/geometry';
import { rand } from '../core/01_util/rng';
import { addBox, addCircle } from '../core/03_terrain/registries';
import { groundH } from '../core/03_terrain/ground';
import { roadX } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { buildHouse, whitewashTex } from '../core/06_village/houseBuild';
import type { HouseSpec } from '../core/06_village/houses';
import { buildYakBell } from './bell';
import { HOUSE2, SP2 } from './plan';
import { CELLS, PropAtlas } from './propAtlas';
import { C2 } from './state';

const UP = new Vector3(0, 1, 0);
const _q = new Quaternion();
const _m = new Matrix4();
const _d = new Vector3();

/** A cylinder from a (radius r0) to b (radius r1) with `seg` sides. */
export function segCyl(a: Vector3, b: Vector3, r0: number, r1: number, seg = 8): BufferGeometry {
  _d.subVectors(b, a);
  const len = _d.length() || 1e-4;
  const g = new CylinderGeometry(r1, r0, len, seg);
  _q.setFromUnitVectors(UP, _d.normalize());
  _m.makeRotationFromQuaternion(_q).setPosition((a.x + b.x) / 2, (a.y + b.y) / 2, (a.z + b.z) / 2);
  g.applyMatrix4(_m);
  return g;
}

function box(w: number, h: number, d: number): BoxGeometry {
  return new BoxGeometry(w, h, d);
}

function cyl(rt: number, rb: number, h: number, seg = 8): CylinderGeometry {
  return new CylinderGeometry(rt, rb, h, seg);
}

/** A world matrix for a face at local point (x, y, z) in a frame at o turned by rot, tilted by tx. */
function faceAt(o: Vector3, rot: number, x: number, y: number, z: number, turn = 0, tilt = 0): Matrix4 {
  const m = new Matrix4().makeRotationY(rot).setPosition(o.x, o.y, o.z);
  const l = new Matrix4().makeRotationY(turn).multiply(new Matrix4().makeRotationX(tilt)).setPosition(x, y, z);
  return m.multiply(l);
}

/** A pole standing on the ground, with its collider; returns its top. */
function pole(P: Builder, x: number, z: number, h: number): Vector3 {
  const y = groundH(x, z);
  P.at([x, y, z]);
  P.add(cyl(0.05, 0.07, h, 6), COL.wood, { p: [0, h / 2, 0] });
  addCircle(x, z, 0.2);
  return new Vector3(x, y + h, z);
}

export function buildSejilaProps(scene: Scene, flags: FlagSet): void {
  const P = new Builder();
  const W = new Builder();
  const Gd = new Builder();
  const atlas = new PropAtlas();

  // 1. 德吉阿妈's house, its door toward the road.
  const hs = SP2.house;
  const spec: HouseSpec = { dx: hs.x - roadX(hs.z), z: hs.z, x: hs.x, rot: HOUSE2.rot, w: HOUSE2.w, d: HOUSE2.d, h: HOUSE2.h, up: HOUSE2.upper, home: false };
  buildHouse(spec, P, W, Gd, flags);

  // 2. A flag string from above the roof to a pole by the road.
  const st = SP2.stall;
  const roofX = hs.x - 3.4;
  const roofZ = hs.z - 3.0;
  const roofPt = new Vector3(roofX, groundH(roofX, roofZ) + HOUSE2.h + 2.4, roofZ);
  const pTop = pole(P, st.x + 1.6, st.z - 3.2, 4.2);
  flags.addString(roofPt, new Vector3(pTop.x, pTop.y - 0.1, pTop.z), { sag: 0.8, w: 0.3, h: 0.36 });

  // 3. The woodpile north of the house: fourteen logs in layers of five, five and four.
  const wx = hs.x + 2.2;
  const wz = hs.z - 4.2;
  P.at([wx, groundH(wx, wz), wz]);
  let n = 0;
  for (const [row, count] of [
    [0, 5],
    [1, 5],
    [2, 4],
  ] as const) {
    for (let i = 0; i < count; i++, n++) {
      P.add(cyl(0.09, 0.09, 1.1, 7), n % 3 ? 0x7a5a3a : 0x8a6a48, { p: [0.55, 0.09 + 0.18 * row, -0.2 * i - 0.1 * row], r: [0, 0, Math.PI / 2] });
    }
  }

  // 4. The tea stall, its front toward the road (local +z west).
  const sRot = -Math.PI / 2;
  const sy = groundH(st.x, st.z);
  const so = new Vector3(st.x, sy, st.z);
  P.at(so, sRot);
  for (const [x, z] of [
    [-1.5, -1],
    [1.5, -1],
    [-1.5, 1],
    [1.5, 1],
  ] as const) {
    const h = z < 0 ? 2.7 : 2.3;
    P.add(cyl(0.05, 0.05, h, 6), COL.wood, { p: [x, h / 2, z] });
  }
  P.add(box(2.8, 0.8, 0.9), 0x6a4a2e, { p: [0, 0.4, 0.55] });
  P.add(box(2.9, 0.04, 1.0), 0xb02a22, { p: [0, 0.82, 0.55] });
  const churns = [0xb02a22, 0x2a4a9a, 0x2a7a4a];
  for (let i = 0; i < 3; i++) {
    P.add(cyl(0.1, 0.1, 0.42, 10), churns[i], { p: [-1.1 + 0.32 * i, 1.05, 0.5] });
    Gd.at(so, sRot).add(cyl(0.105, 0.105, 0.04, 10), 0xd8b048, { p: [-1.1 + 0.32 * i, 1.28, 0.5] });
  }
  for (let i = 0; i < 5; i++) P.add(cyl(0.045, 0.035, 0.06, 8), 0xf2eee4, { p: [0.0 + 0.14 * i, 0.87, 0.7] });
  P.add(cyl(0.3, 0.26, 0.1, 12), 0xa08050, { p: [0.95, 0.89, 0.5] });
  for (let i = 0; i < 16; i++) {
    const x = rand(-0.2, 0.2);
    const z = rand(-0.2, 0.2);
    const r = rand(0, 3);
    P.add(box(0.06, 0.05, 0.06), 0xe8dcc0, { p: [0.95 + x, 0.97, 0.5 + z], r: [0, r, 0] });
  }
  // The awning board (its striped face in the atlas) and the sign board.
  P.add(box(3.4, 0.06, 2.4), 0x8a6a48, { p: [0, 2.55, 0], r: [-0.18, 0, 0] });
  atlas.add(CELLS.awning, 3.4, 2.4, faceAt(so, sRot, 0, 2.59, 0, 0, -Math.PI / 2 - 0.18));
  P.add(box(1.86, 0.62, 0.04), 0x4a3220, { p: [0, 2.2, 1.19] });
  atlas.add(CELLS.stall, 1.8, 0.56, faceAt(so, sRot, 0, 2.2, 1.215));
  addBox(st.x, st.z, 1.25, 1.65, 0);
  SP2.stallVendor = { x: st.x + 0.55, z: st.z };
  // The customers' bench west of the stall.
  const bx = st.x - 2.6;
  P.at([bx, groundH(bx, st.z), st.z]);
  P.add(box(0.45, 0.08, 1.8), 0x7a5a3a, { p: [0, 0.42, 0] });
  for (const z of [-0.75, 0.75]) P.add(box(0.4, 0.4, 0.08), 0x6a4a2e, { p: [0, 0.2, z] });

  // 5. The honey table (local +z east) and six hives behind it.
  const hn = SP2.honey;
  const ho = new Vector3(hn.x, groundH(hn.x, hn.z), hn.z);
  const hRot = Math.PI / 2;
  P.at(ho, hRot);
  P.add(box(2.2, 0.75, 0.8), 0x7a5a3a, { p: [0, 0.38, 0.5] });
  for (let i = 0; i < 7; i++) {
    const x = -0.84 + 0.28 * i;
    P.add(cyl(0.09, 0.09, 0.22, 10), 0xd89a30, { p: [x, 0.86, 0.5] });
    P.add(cyl(0.092, 0.092, 0.04, 10), 0xb02a22, { p: [x, 0.99, 0.5] });
  }
  const sgx = hn.x + 0.95;
  atlas.add(CELLS.honey, 1.5, 0.47, faceAt(new Vector3(sgx, groundH(sgx, hn.z), hn.z), hRot, 0, 0.55, 0));
  P.at([sgx, groundH(sgx, hn.z), hn.z], hRot).add(box(1.56, 0.52, 0.04), 0x4a3220, { p: [0, 0.55, -0.03] });
  addBox(hn.x + 0.5, hn.z, 0.45, 1.15, 0);
  let k = 0;
  for (const dx of [-2.4, -3.9]) {
    for (const dz of [-2.6, -0.4, 1.8]) {
      const x = hn.x + dx;
      const z = hn.z + dz;
      P.at([x, groundH(x, z), z]);
      P.add(box(0.62, 0.3, 0.62), 0x6a4a2e, { p: [0, 0.15, 0] });
      P.add(box(0.56, 0.5, 0.56), k === 0 || k === 3 ? 0x4a7ab0 : 0xe8dcb8, { p: [0, 0.55, 0] });
      P.add(box(0.7, 0.08, 0.7), 0x8a6a48, { p: [0, 0.84, 0] });
      addCircle(x, z, 0.45);
      k++;
    }
  }
  const hvx = hn.x - 3.1;
  const hvz = hn.z - 0.4;
  C2.hivePos = new Vector3(hvx, groundH(hn.x, hn.z) + 1.2, hvz);

  // 6. The family's white SUV, facing up the road.
  buildCar(scene);

  // 7. The quiz easel and its small table (facing the road, local +z east).
  const qb = SP2.quizBoard;
  const qo = new Vector3(qb.x, groundH(qb.x, qb.z), qb.z);
  const qRot = Math.PI / 2;
  P.at(qo, qRot);
  P.add(box(1.56, 1.18, 0.06), 0x4a3220, { p: [0, 1.35, -0.02], r: [-0.12, 0, 0] });
  atlas.add(CELLS.easel, 1.5, 1.12, faceAt(qo, qRot, 0, 1.35, 0.015, 0, -0.12));
  for (const [x, z, rx] of [
    [-0.55, 0.12, 0.1],
    [0.55, 0.12, 0.1],
    [0, -0.45, -0.25],
  ] as const) {
    P.add(cyl(0.025, 0.03, 1.9, 5), COL.wood, { p: [x, 0.95, z], r: [rx, 0, 0] });
  }
  addCircle(qb.x, qb.z, 0.75);
  const tx = qb.x + 0.9;
  const tz = qb.z - 1.1;
  P.at([tx, groundH(tx, tz), tz]);
  P.add(box(0.7, 0.72, 0.5), 0x7a5a3a, { p: [0, 0.36, 0] });
  for (let i = 0; i < 4; i++) P.add(box(0.16, 0.006, 0.11), i % 2 ? 0xf2eee4 : 0xe8d8b0, { p: [-0.12, 0.725 + 0.007 * i, 0] });
  P.add(cyl(0.05, 0.05, 0.26, 10), 0xb02a22, { p: [0.18, 0.85, 0] });
  addBox(tx, tz, 0.35, 0.25, 0);

  // 8. 格桑爷爷's two poles and the new flag string between their tops.
  const gp = SP2.gesangPole;
  const t1 = pole(P, gp.x, gp.z, 2.3);
  const t2 = pole(P, gp.x + 6.5, gp.z + 3.5, 1.6);
  flags.addString(new Vector3(t1.x, t1.y - 0.05, t1.z), new Vector3(t2.x, t2.y - 0.05, t2.z), { sag: 0.5, w: 0.32, h: 0.38, colorOffset: 1 });
  C2.gesangTop = t1;

  // 9. The yak-head bell, then 10. the batches.
  buildYakBell(scene, P, Gd, flags, atlas);
  P.build(scene, { roughness: 0.85 });
  W.build(scene, { map: whitewashTex(), vertexColors: true, roughness: 0.95 });
  Gd.build(scene, { metalness: 0.75, roughness: 0.35 });
  const faces = atlas.build(scene);
  if (faces) faces.castShadow = false;
}

/** The SUV: body, cabin with its window band, rack, bumper, lights, wheels and a mirror khata. */
function buildCar(scene: Scene): void {
  const c = SP2.car;
  const B = new Builder();
  const rot = Math.PI; // its front toward the pass (−z)
  B.at([c.x, groundH(c.x, c.z), c.z], rot);
  B.add(box(1.9, 0.75, 4.5), 0xf2f2ee, { p: [0, 0.78, 0] });
  B.add(box(1.78, 0.62, 2.7), 0xf2f2ee, { p: [0, 1.46, -0.3] });
  B.add(box(1.8, 0.36, 2.6), 0x22282e, { p: [0, 1.5, -0.3] });
  B.add(box(1.5, 0.06, 2.0), 0x2a2a2a, { p: [0, 1.82, -0.3] });
  B.add(box(1.92, 0.22, 0.14), 0x3a3a3a, { p: [0, 0.5, 2.27] });
  for (const s of [-1, 1]) {
    B.add(box(0.3, 0.12, 0.04), 0xf8f4d8, { p: [0.6 * s, 0.95, 2.26] });
    B.add(box(0.3, 0.12, 0.04), 0xb01a1a, { p: [0.6 * s, 0.95, -2.26] });
    for (const z of [-1.45, 1.45]) B.add(cyl(0.38, 0.38, 0.28, 14), 0x1a1a1a, { p: [0.88 * s, 0.38, z], r: [0, 0, Math.PI / 2] });
  }
  B.add(box(0.16, 0.12, 0.08), 0xf2f2ee, { p: [-1.0, 1.2, 0.95] });
  B.add(box(0.1, 0.4, 0.02), 0xf6f2e6, { p: [-1.02, 0.95, 0.95] });
  B.build(scene, { roughness: 0.45, metalness: 0.2 });
  addBox(c.x, c.z, 1.0, 2.35, rot);
}

