// The two road vehicles of chapter 7, built from boxes in their own frame (origin on the ground at
// the middle, nose along local +z), and the way a vehicle is set on the sloping road.
import {
  AdditiveBlending,
  BoxGeometry,
  CylinderGeometry,
  Group,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  type Mesh,
  type MeshStandardMaterial,
  type MeshStandardMaterialParameters,
  type Object3D,
} from 'three';
import { mergeGeos, paint } from '../core/01_util/geometry';
import { groundH } from '../core/03_terrain/ground';
import { addBox, COLLIDERS, type ColliderBox } from '../core/03_terrain/registries';
import { roadDir, roadX } from '../core/03_terrain/shape';
import { glowTex } from '../core/10_game/effects';
import { modelShared } from '../gltf/models';
import { m7 } from './state';

type Piece = readonly [number, number, number, number, number, number, number, Record<string, unknown>?];

function boxes(g: Group, list: readonly Piece[]): Object3D[] {
  const out: Object3D[] = [];
  for (const [sx, sy, sz, x, y, z, col, opts] of list) {
    const m = m7(new BoxGeometry(sx, sy, sz), col, opts ?? {});
    m.position.set(x, y, z);
    g.add(m);
    out.push(m);
  }
  return out;
}

function wheel(g: Group, r: number, w: number, x: number, y: number, z: number, sides = 14): Mesh {
  const m = m7(new CylinderGeometry(r, r, w, sides), 0x1a1a1a);
  m.rotation.z = Math.PI / 2;
  m.position.set(x, y, z);
  g.add(m);
  return m;
}

/**
 * Joins pieces of a vehicle (children of `g` that never move apart, lit alike but for their
 * colour) into one vertex-coloured mesh in their place, so the vehicle costs a draw per kind of
 * surface rather than one per box.
 */
function joinPieces(g: Group, pieces: readonly Object3D[], opts: MeshStandardMaterialParameters = {}): Mesh {
  const geos = pieces.map((o) => {
    const m = o as Mesh;
    m.updateMatrix();
    const placed = m.geometry.clone().applyMatrix4(m.matrix);
    const geo = paint(placed, (m.material as MeshStandardMaterial).color);
    if (geo !== placed) placed.dispose();
    return geo;
  });
  const joined = m7(mergeGeos(geos), 0xffffff, { vertexColors: true, ...opts });
  for (const o of pieces) {
    const m = o as Mesh;
    g.remove(m);
    m.geometry.dispose();
    (m.material as MeshStandardMaterial).dispose();
  }
  g.add(joined);
  return joined;
}

export function glowSprite(colour: number, opacity: number): Sprite {
  const s = new Sprite(new SpriteMaterial({ map: glowTex(), color: colour, blending: AdditiveBlending, depthWrite: false, transparent: true, opacity }));
  return s;
}

const WHITE = 0xeeeae2;
const GLASS = { roughness: 0.2 };

/** The station's white pickup with its orange stripe and the bed's cargo, 5 m long. */
export function makePickup7(): Group {
  const g = new Group();
  g.name = 'pickup7';
  const body = boxes(g, [
    [1.9, 0.75, 5.0, 0, 0.85, 0, WHITE],
    [1.84, 0.85, 2.0, 0, 1.62, 0.95, WHITE],
    [1.86, 0.55, 1.9, 0, 1.68, 0.95, 0x1c2430, GLASS],
    [1.94, 0.16, 5.02, 0, 1.02, 0, 0xf06a12],
    [1.9, 0.5, 0.08, 0, 1.45, -1.3, 0xdcd8d0],
    [1.9, 0.5, 0.08, 0, 1.45, -2.52, 0xdcd8d0],
    [0.08, 0.5, 2.5, 0.91, 1.45, -1.3, 0xdcd8d0],
    [0.08, 0.5, 2.5, -0.91, 1.45, -1.3, 0xdcd8d0],
  ]);
  const cargo = boxes(g, [
    [0.7, 0.45, 0.5, -0.45, 1.45, -1.7, 0xc8b48a],
    [0.6, 0.4, 0.5, 0.4, 1.42, -1.9, 0xb8a47a],
    [0.5, 0.3, 0.4, -0.4, 1.36, -1.05, 0xf4f0e6],
  ]);
  const tin = m7(new CylinderGeometry(0.2, 0.2, 0.36, 12), 0xd8b030);
  tin.position.set(0.35, 1.4, -1.2);
  g.add(tin);
  cargo.push(tin);
  for (const sx of [-1, 1]) for (const sz of [-1, 1]) body.push(wheel(g, 0.42, 0.3, 0.95 * sx, 0.42, 1.55 * sz));
  const lamp = { emissive: 0xfff0c8, emissiveIntensity: 0.4 };
  const lamps = boxes(g, [
    [0.3, 0.14, 0.05, 0.65, 0.95, 2.51, 0xfff4dc, lamp],
    [0.3, 0.14, 0.05, -0.65, 0.95, 2.51, 0xfff4dc, lamp],
  ]);
  // one draw for the body and wheels, one for the lamps, one for the cargo; the glass its own
  const glass = body[2];
  joinPieces(g, body.filter((m) => m !== glass));
  joinPieces(g, lamps, lamp);
  g.userData.cargo = [joinPieces(g, cargo)];
  return g;
}

/** The 1996 coach stuck in the snow: blue and white, its door open and lit on the +x side. */
export function makeBus7(): Group {
  const g = new Group();
  g.name = 'bus96';
  const body = boxes(g, [
    [2.4, 2.4, 9.4, 0, 1.75, 0, 0x3a6a8a],
    [2.44, 0.35, 9.44, 0, 1.35, 0, WHITE],
    [2.3, 0.28, 9.2, 0, 3.05, 0, 0xffffff],
  ]);
  boxes(g, [[2.2, 1.0, 0.06, 0, 2.3, 4.72, 0x1c2430, GLASS]]);
  const lit = { emissive: 0xffa850, emissiveIntensity: 0.55, roughness: 0.3 };
  const wins: Piece[] = [];
  for (let i = 0; i < 7; i++) {
    wins.push([0.06, 0.75, 1.0, -1.22, 2.3, -3.6 + 1.2 * i, 0xffd890, lit]);
    if (i < 6) wins.push([0.06, 0.75, 1.0, 1.22, 2.3, -3.6 + 1.2 * i, 0xffd890, lit]);
  }
  joinPieces(g, boxes(g, wins), lit);
  const door = boxes(g, [
    [0.04, 1.95, 0.95, 1.205, 1.55, 3.7, 0x6a3a14, { emissive: 0x6a3a14, emissiveIntensity: 0.55, roughness: 1 }],
    [0.03, 1.2, 0.7, 1.215, 1.5, 3.85, 0x111111, { roughness: 1 }],
    [0.28, 0.1, 0.85, 1.24, 0.62, 3.7, 0x3a3a3a],
    [0.46, 0.1, 0.85, 1.33, 0.32, 3.7, 0x3a3a3a],
  ]);
  for (const z of [3.08, 2.98]) {
    const leaf = m7(new BoxGeometry(0.05, 1.9, 0.45), 0x3a4450);
    leaf.position.set(1.32, 1.55, z);
    leaf.rotation.y = 0.5;
    g.add(leaf);
    door.push(leaf);
  }
  const dg = glowSprite(0xffb060, 0.55);
  dg.scale.set(1.6, 2.4, 1);
  dg.position.set(1.5, 1.5, 3.7);
  g.add(dg);
  for (const sx of [-1, 1]) for (const sz of [-1, 1]) body.push(wheel(g, 0.5, 0.35, 1.05 * sx, 0.5, 3.1 * sz));
  joinPieces(g, body);
  const snow = boxes(g, [[2.3, 0.3, 9.0, 0, 3.35, 0, 0xf4f6fa]]);
  const domes: Object3D[] = [];
  for (const sx of [-1, 1])
    for (const sz of [-1, 1]) {
      const d = m7(new SphereGeometry(0.9, 12, 7), 0xf4f6fa);
      d.scale.set(1, 0.5, 1.4);
      d.position.set(1.2 * sx, 0.3, 3.1 * sz);
      g.add(d);
      domes.push(d);
    }
  // the snow over the wheels never moves: one draw
  snow.push(joinPieces(g, domes));
  const ig = glowSprite(0xffc070, 0.45);
  ig.scale.set(5, 5, 1);
  ig.position.set(1.6, 2.2, 0);
  g.add(ig);
  g.userData.kept = [...door, ...snow];
  g.userData.model = false;
  return g;
}

/**
 * Sets a vehicle on the road at z, dx across from the centre line, nose toward −z (or +z when
 * `backward`), pitched to the ground under its two axles `length` apart.
 */
export function placeOnRoad7(o: Object3D, z: number, dx: number, backward = false, length = 3.2): void {
  const d = roadDir(z);
  const x = roadX(z) + dx;
  let yaw = Math.atan2(d.x, d.z);
  if (backward) yaw += Math.PI;
  const fx = x + (Math.sin(yaw) * length) / 2;
  const fz = z + (Math.cos(yaw) * length) / 2;
  const bx = x - (Math.sin(yaw) * length) / 2;
  const bz = z - (Math.cos(yaw) * length) / 2;
  const hf = groundH(fx, fz);
  const hb = groundH(bx, bz);
  o.rotation.set(-Math.atan2(hf - hb, length), yaw, 0, 'YXZ');
  o.position.set(x, (hf + hb) / 2 + 0.02, z);
}

/** Makes the parked pickup solid: one box a little larger than its body (2.1 × 5.2 m). */
export function pickupBox7(pickup: Object3D): ColliderBox {
  return addBox(pickup.position.x, pickup.position.z, 1.05, 2.6, pickup.rotation.y);
}

/** Makes the 1996 coach solid: its body (2.4 × 9.4 m) and its roof of snow, 3.5 m up. */
export function busBox7(bus: Object3D): ColliderBox {
  return addBox(bus.position.x, bus.position.z, 1.22, 4.72, bus.rotation.y, 3.5);
}

/**
 * Shows or hides a parked vehicle together with its collider: a hidden pickup must not block
 * (the 1996 night hides it, and a walker would push against nothing for ever).
 */
export function showSolid7(o: Object3D, box: ColliderBox | null | undefined, on: boolean): void {
  o.visible = on;
  if (!box) return;
  const i = COLLIDERS.boxes.indexOf(box);
  if (on && i < 0) COLLIDERS.boxes.push(box);
  else if (!on && i >= 0) COLLIDERS.boxes.splice(i, 1);
}

/**
 * The sculpted pickup, when one is listed and loads: scaled to 5 m, turned nose forward, the box
 * body hidden; the cargo stays, lowered onto the model's bed.
 */
export function swapPickupModel7(g: Group): void {
  modelShared('pickup7', (fit) => {
    const m = fit.g;
    const k = 5.0 / Math.max(1e-6, 2 * fit.r);
    m.scale.multiplyScalar(k);
    m.rotation.y = Math.PI / 2;
    const cargo = new Set<Object3D>(g.userData.cargo as Object3D[]);
    for (const c of g.children) if (!cargo.has(c)) c.visible = false;
    for (const c of cargo) c.position.y -= 0.35;
    g.add(m);
  });
}

/**
 * The sculpted coach, when one is listed and loads: 8.8 × 3.25 × 2.6 m, turned nose forward,
 * only the kept door and snow pieces and the two glows left of the box body.
 */
export function swapBusModel7(g: Group): void {
  modelShared('bus96', (fit) => {
    const m = fit.g;
    const long = Math.max(1e-6, 2 * fit.r);
    const sx = 8.8 / long;
    const sy = 3.25 / Math.max(1e-6, fit.h);
    const sz = 2.6 / (0.38 * long);
    m.scale.set(m.scale.x * sx, m.scale.y * sy, m.scale.z * sz);
    m.rotation.y = -Math.PI / 2;
    const kept = new Set<Object3D>(g.userData.kept as Object3D[]);
    const door = (g.userData.kept as Object3D[]).slice(0, 6);
    for (const c of g.children) if (!kept.has(c) && !(c as Sprite).isSprite) c.visible = false;
    for (const d of door) d.position.x += 0.1;
    const roof = (g.userData.kept as Object3D[])[6];
    if (roof) {
      roof.position.y = 3.22;
      roof.scale.set(1.05, 0.7, 0.9);
    }
    g.userData.model = true;
    const cap = g.userData.bonnetSnow as Object3D | undefined;
    if (cap) cap.visible = false;
    g.add(m);
  });
}
