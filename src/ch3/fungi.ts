// The back-hill wood's finds: the fungus models (also shown by the card studio), the matsutake
// spots under their needle-litter mounds (奶奶's three old spots with a small one each, the
// scattered ones, the lost cluster), the other fungi and the death cap, 小陈's lens cap and his
// footprints. Every draw comes from the global stream in the order written here; a model's pieces
// are painted and merged into one mesh per material so each find costs one or two draw calls.
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
  type Scene,
} from 'three';
import { rand } from '../core/01_util/rng';
import { mergeGeos, paint, xform } from '../core/01_util/geometry';
import { roadX, terrainH } from '../core/03_terrain/shape';
import { inForest } from './hud';
import { cullFindsFrom } from './findCull';
import { CH3X } from './hooks';
import { C3, FUNGI } from './state';

export type SpotType = 'good' | 'small' | 'open' | 'worm';
export type MushState = 'open' | 'small' | 'closed';

/** One matsutake spot. */
export interface MatsutakeSpot {
  type: SpotType;
  sizeCm: number;
  pos: Vector3;
  mound: Mesh | null;
  mush: Group;
  state: 'hidden' | 'shown' | 'left' | 'picked';
  broken?: boolean;
  hinted?: boolean;
}

/** One of the other fungi (the death cap too). */
export interface FungusFind {
  kind: string;
  pos: Vector3;
  mesh: Group;
  done: boolean;
}

export interface LensCap {
  pos: Vector3;
  mesh: Mesh;
  found: boolean;
}

export const SCATTERED_SPOTS = 34;
export const OTHER_FUNGI: readonly string[] = Object.freeze([
  'jizong',
  'hongu',
  'niugan',
  'jiyou',
  'coral',
  'hongu',
  'jizong',
  'niugan',
  'muscaria',
  'jiyou',
  'coral',
  'muscaria',
  'hongu',
  'jizong',
]);

// ---------------------------------------------------------------------------------------------
// Models

let matte: MeshStandardMaterial | null = null;
let glossy: MeshStandardMaterial | null = null;

function mats(): { matte: MeshStandardMaterial; glossy: MeshStandardMaterial } {
  matte ??= new MeshStandardMaterial({ vertexColors: true, roughness: 0.7, side: DoubleSide });
  glossy ??= new MeshStandardMaterial({ vertexColors: true, roughness: 0.4 });
  return { matte, glossy };
}

function col(kind: string): { cap: number; stem: number } {
  const k = FUNGI[kind];
  return { cap: k?.cap ?? 0x6a4a2c, stem: k?.stem ?? 0xf0e8d8 };
}

const PALE = 0xf4f0e6;

function stem(rTop: number, rFoot: number, h: number, c: number): BufferGeometry {
  return paint(xform(new CylinderGeometry(rTop, rFoot, h, 8), { p: [0, h / 2, 0] }), c);
}

function dome(r: number, squash: number, y: number, c: number): BufferGeometry {
  return paint(xform(new SphereGeometry(r, 12, 5, 0, Math.PI * 2, 0, Math.PI / 2), { p: [0, y, 0], s: [1, squash, 1] }), c);
}

function meshOf(parts: BufferGeometry[], m: MeshStandardMaterial): Mesh {
  const mesh = new Mesh(mergeGeos(parts), m);
  mesh.castShadow = true;
  for (const g of parts) g.dispose();
  return mesh;
}

/** Five pale scales on a matsutake cap, `up` above the stem's top: 15 draws. */
function scales(top: number, up: number, out: BufferGeometry[]): void {
  for (let i = 0; i < 5; i++) {
    const x = rand(-0.03, 0.03);
    const z = rand(-0.03, 0.03);
    const turn = rand(0, 3);
    out.push(paint(xform(new PlaneGeometry(0.02, 0.012), { p: [x, top + up, z], r: [-Math.PI / 2, 0, turn] }), 0xf2ead8));
  }
}

/**
 * A fungus model standing on its origin, 1 unit = 1 m. The state matters only for matsutake
 * ("open", "small", anything else closed). Matsutake draws 15 numbers, the fly agaric 18.
 */
export function makeFungus(kind: string, state: string = 'closed'): Group {
  const { matte: mt, glossy: gl } = mats();
  const c = col(kind);
  const g = new Group();
  g.name = `fungus:${kind}`;
  const parts: BufferGeometry[] = [];
  const shiny: BufferGeometry[] = [];
  switch (kind) {
    case 'matsutake': {
      if (state === 'open') {
        const h = 0.11;
        parts.push(stem(0.03, 0.038, h, c.stem));
        parts.push(paint(xform(new CylinderGeometry(0.075, 0.03, 0.035, 12), { p: [0, h + 0.01 + 0.0175, 0] }), c.cap));
        scales(h, 0.03, parts);
      } else {
        const h = state === 'small' ? 0.05 : 0.11;
        parts.push(stem(0.03, 0.038, h, c.stem));
        parts.push(paint(xform(new SphereGeometry(0.045, 10, 8), { p: [0, h, 0], s: [1, 0.85, 1] }), c.cap));
        scales(h, 0.035, parts);
      }
      break;
    }
    case 'jizong':
      parts.push(stem(0.018, 0.024, 0.16, c.stem));
      parts.push(paint(xform(new ConeGeometry(0.06, 0.07, 10), { p: [0, 0.16 + 0.035, 0] }), c.cap));
      break;
    case 'hongu':
    case 'niugan': {
      const stout = kind === 'niugan';
      parts.push(stem(stout ? 0.03 : 0.022, stout ? 0.04 : 0.024, 0.08, c.stem));
      parts.push(dome(0.07, 0.55, 0.08, c.cap));
      break;
    }
    case 'jiyou':
      for (let i = 0; i < 3; i++) {
        const f = new CylinderGeometry(0.035, 0.008, 0.06, 10, 1, true);
        parts.push(paint(xform(f, { p: [(i - 1) * 0.05, 0.03, i === 1 ? 0.03 : 0] }), c.cap));
      }
      break;
    case 'coral':
      for (let i = 0; i < 9; i++) {
        const a = (i / 9) * Math.PI * 2;
        const b = new CylinderGeometry(0.006, 0.01, 0.09, 5);
        b.translate(0, 0.045, 0);
        // Lean outward: about the axis across the branch's direction.
        b.rotateX(0.3);
        b.rotateY(-a + Math.PI / 2);
        b.translate(Math.cos(a) * 0.025, 0, Math.sin(a) * 0.025);
        parts.push(paint(b, c.cap));
      }
      break;
    case 'amanita':
    case 'muscaria': {
      parts.push(stem(0.018, 0.024, 0.16, c.stem));
      parts.push(paint(xform(new CylinderGeometry(0.022, 0.035, 0.018, 12, 1, true), { p: [0, 0.12, 0] }), PALE));
      parts.push(paint(new SphereGeometry(0.035, 10, 5, 0, Math.PI * 2, Math.PI / 2, Math.PI / 2), PALE));
      shiny.push(dome(0.075, 0.5, 0.155, c.cap));
      if (kind === 'muscaria') {
        for (let i = 0; i < 9; i++) {
          const a = rand(0, Math.PI * 2);
          const d = rand(0.01, 0.055);
          const y = 0.155 + 0.5 * Math.sqrt(0.075 * 0.075 - d * d);
          shiny.push(paint(xform(new SphereGeometry(0.008, 5, 4), { p: [Math.cos(a) * d, y, Math.sin(a) * d] }), 0xffffff));
        }
      }
      break;
    }
    default:
      parts.push(stem(0.02, 0.024, 0.08, c.stem));
      parts.push(dome(0.06, 0.55, 0.08, c.cap));
  }
  if (parts.length) g.add(meshOf(parts, mt));
  if (shiny.length) g.add(meshOf(shiny, gl));
  return g;
}

// ---------------------------------------------------------------------------------------------
// Spots

let moundMat: MeshStandardMaterial | null = null;

/** A flattened litter mound with three dark cracks, one mesh: 9 draws. */
function mound(big: boolean): Mesh {
  moundMat ??= new MeshStandardMaterial({ vertexColors: true, roughness: 0.95 });
  const r = big ? 0.26 : 0.18;
  const sq = big ? 0.28 : 0.2;
  const parts: BufferGeometry[] = [paint(xform(new SphereGeometry(r, 12, 5, 0, Math.PI * 2, 0, Math.PI / 2), { s: [1, sq, 1] }), 0x6b4a2a)];
  const len = big ? 0.18 : 0.12;
  const up = big ? 0.07 : 0.035;
  for (let i = 0; i < 3; i++) {
    const x = rand(-0.04, 0.04);
    const z = rand(-0.04, 0.04);
    const turn = rand(0, 3);
    parts.push(paint(xform(new BoxGeometry(len, 0.006, 0.012), { p: [x, up, z], r: [0, turn, 0] }), 0x2a1a0e));
  }
  const m = new Mesh(mergeGeos(parts), moundMat);
  for (const g of parts) g.dispose();
  m.receiveShadow = true;
  return m;
}

function drawSize(type: SpotType): number {
  if (type === 'good') return Math.round(rand(6, 13));
  if (type === 'small') return Math.round(rand(2, 4));
  return Math.round(rand(8, 12));
}

/** Adds a matsutake spot at (x, z) to the scene and to `spots`. */
export function addSpot(scene: Scene, x: number, z: number, type: SpotType): MatsutakeSpot {
  const pos = new Vector3(x, terrainH(x, z), z);
  const sizeCm = drawSize(type);
  let md: Mesh | null = null;
  if (type !== 'open') {
    md = mound(type !== 'small');
    md.position.copy(pos);
    scene.add(md);
  }
  const state: MushState = type === 'open' ? 'open' : type === 'small' ? 'small' : 'closed';
  const mush = makeFungus('matsutake', state);
  mush.position.set(pos.x, pos.y - (type === 'open' ? 0.02 : 0.1), pos.z);
  mush.rotation.y = rand(0, Math.PI * 2);
  mush.visible = type === 'open';
  scene.add(mush);
  const spot: MatsutakeSpot = { type, sizeCm, pos, mound: md, mush, state: 'hidden' };
  (C3.spots as MatsutakeSpot[]).push(spot);
  return spot;
}

function near(list: readonly { x: number; z: number }[], x: number, z: number, r: number): boolean {
  const r2 = r * r;
  for (const p of list) {
    const dx = p.x - x;
    const dz = p.z - z;
    if (dx * dx + dz * dz < r2) return true;
  }
  return false;
}

function spotsNear(x: number, z: number, r: number): boolean {
  const r2 = r * r;
  for (const s of C3.spots as MatsutakeSpot[]) {
    const dx = s.pos.x - x;
    const dz = s.pos.z - z;
    if (dx * dx + dz * dz < r2) return true;
  }
  return false;
}

function typeOf(r: number): SpotType {
  return r < 0.5 ? 'good' : r < 0.7 ? 'small' : r < 0.85 ? 'open' : 'worm';
}

let printMat: MeshBasicMaterial | null = null;

/** The wood's finds, in the stream's order. */
export function buildCh3Fungi(scene: Scene): void {
  const first = scene.children.length;
  C3.spots = [];
  C3.fungi = [];
  C3.secret = [];
  const secret = C3.secretAt ?? [];
  // 1. 奶奶's old spots, each with a small one beside it.
  for (let i = 0; i < secret.length; i++) {
    const p = secret[i];
    const s = addSpot(scene, p.x, p.z, 'good');
    s.sizeCm = 10 + i;
    C3.secret.push(s);
    addSpot(scene, p.x + 1.3, p.z - 0.9, 'small');
  }
  // 2. The scattered spots.
  const trees = C3.trees;
  let placed = 0;
  for (let tries = 0; placed < SCATTERED_SPOTS && tries < 3000; tries++) {
    const z = rand(-38, 56);
    const x = roadX(z) + rand(-100, -53);
    if (near(trees, x, z, 1.4) || !inForest(x, z) || spotsNear(x, z, 4)) continue;
    addSpot(scene, x, z, typeOf(rand()));
    placed++;
  }
  // 3. The other fungi.
  const fungi = C3.fungi as FungusFind[];
  let k = 0;
  for (let tries = 0; k < OTHER_FUNGI.length && tries < 2000; tries++) {
    const z = rand(-39, 57);
    const x = roadX(z) + rand(-101, -52);
    if (near(trees, x, z, 1.2) || !inForest(x, z) || spotsNear(x, z, 3)) continue;
    const kind = OTHER_FUNGI[k++];
    const mesh = makeFungus(kind);
    const pos = new Vector3(x, terrainH(x, z), z);
    mesh.position.copy(pos);
    mesh.rotation.y = rand(0, Math.PI * 2);
    mesh.scale.setScalar(1.6);
    scene.add(mesh);
    fungi.push({ kind, pos, mesh, done: false });
  }
  // 4. The death cap by the path.
  const am = C3.amanitaAt;
  if (am) {
    const mesh = makeFungus('amanita');
    const pos = new Vector3(am.x, terrainH(am.x, am.z), am.z);
    mesh.position.copy(pos);
    mesh.scale.setScalar(1.8);
    scene.add(mesh);
    const f: FungusFind = { kind: 'amanita', pos, mesh, done: false };
    fungi.push(f);
    C3.amanita = f;
  }
  // 5. The cluster where 小陈 gets lost.
  const lost = C3.lostSpot;
  for (let i = 0; i < 3; i++) addSpot(scene, lost.x + 1.2 + 0.35 * i, lost.z + 0.8 - 0.3 * i, 'small');
  // 6. The lens cap, 55 % of the way from the first old spot to the lost spot. No draws from here.
  const from = secret[0] ?? lost;
  const lx = from.x * 0.45 + lost.x * 0.55;
  const lz = from.z * 0.45 + lost.z * 0.55;
  const cap = new Mesh(new CylinderGeometry(0.035, 0.035, 0.015, 14), new MeshStandardMaterial({ color: 0x0c0c0e, roughness: 0.5 }));
  const capPos = new Vector3(lx, terrainH(lx, lz), lz);
  cap.position.set(lx, capPos.y + 0.03, lz);
  cap.visible = false;
  scene.add(cap);
  C3.lensCap = { pos: capPos, mesh: cap, found: false } satisfies LensCap;
  // 7. His footprints along the same line, left and right feet.
  printMat ??= new MeshBasicMaterial({ color: 0x1e160e, transparent: true, opacity: 0.75, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -2 });
  const geo = new PlaneGeometry(0.12, 0.26);
  const dx = lost.x - from.x;
  const dz = lost.z - from.z;
  const yaw = Math.atan2(dx, dz);
  C3.prints = [];
  for (let i = 0; i < 10; i++) {
    const f = (i + 0.5) / 10;
    const odd = i % 2 === 1;
    const x = from.x + dx * f + 0.8 * Math.sin(1.7 * i) + (odd ? 0.12 : -0.12);
    const z = from.z + dz * f + 0.8 * Math.cos(1.3 * i);
    const m = new Mesh(geo, printMat);
    // Laid flat first, then turned about the vertical to the line's heading.
    m.rotation.order = 'YXZ';
    m.rotation.set(-Math.PI / 2, yaw + (odd ? 0.2 : -0.2), 0);
    m.position.set(x, terrainH(x, z) + 0.04, z);
    m.renderOrder = 2;
    m.visible = false;
    scene.add(m);
    C3.prints.push(m);
  }
  C3.addSpot = (x: unknown, z: unknown, type: unknown) => addSpot(scene, Number(x), Number(z), (type as SpotType) ?? 'good');
  cullFindsFrom(scene, first);
}

/** Registers the finds with the wood's build. */
export function installFungi3(): void {
  CH3X.buildFungi = buildCh3Fungi;
}
