// The valley farm: five barley fields round the village, planned before the terrain so the
// ground there is bare earth; one instanced crop swaying in the vertex stage; earth berms to walk
// on; a scarecrow per field; and, built last, the village committee office. Every chapter on the
// valley map builds it. The build draws from the seeded stream in a fixed order (barley, field
// edges, office), so that order is part of the valley's layout.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  Quaternion,
  SphereGeometry,
  Vector3,
  Object3D,
  type MeshStandardMaterialParameters,
  type Scene,
  type Texture,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex } from '../core/01_util/geometry';
import { lerp, TAU } from '../core/01_util/math';
import { mulberry32, pick, rand, RNG, type Stream } from '../core/01_util/rng';
import { CH } from '../core/01_util/run';
import { SHARED } from '../core/02_sky/shared';
import { addBox, DIRT_SPOTS, FIELDS, type ColliderBox, type FieldRect, type XZ } from '../core/03_terrain/registries';
import { roadX, terrainH } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { addStatic } from '../core/06_village/kit';
import { propCasts } from '../core/10_game/shadowBudget';
import { modelShared } from '../gltf/models';
import BARLEY_PARS from './barley_pars.glsl?raw';
import BARLEY_SWAY from './barley.glsl?raw';
import BARLEY_BACK from './barley_back.frag.glsl?raw';
import { buildOffice } from './office';

/** A barley field: its plan rectangle, then what the barley and edge builds add to it. */
export interface FarmField extends FieldRect {
  /** Centre: x = roadX at the middle z plus the middle offset, z = the middle z. */
  cx?: number;
  cz?: number;
  /** z span × offset span, m². */
  area?: number;
  /** The scarecrow's loose sleeve and red rag, turned by `updateFarm`. */
  sleeve?: Object3D;
  rag?: Object3D;
  /** A point 1.4 m above the scarecrow's foot. */
  scarecrow?: Vector3;
}

export interface FarmRecord {
  /** Ripe gold barley (chapter 6) or young green barley. */
  ripe: boolean;
  /** The office's centre and the secretary's place (plan phase). */
  office: XZ;
  secretary: XZ;
  /** The crop's one instanced mesh (build phase). */
  barley: InstancedMesh | null;
  /** The loudspeaker, 6.1 m up its pole, and the desk top, 0.83 m up (office build). */
  speaker: Vector3;
  desk: Vector3;
}

export const FARM: FarmRecord = {
  ripe: CH === 6,
  office: { x: 0, z: 0 },
  secretary: { x: 0, z: 0 },
  barley: null,
  speaker: new Vector3(),
  desk: new Vector3(),
};

/** The five fields of the valley, in their fixed order. */
export const FIELD_PLAN: readonly Readonly<FieldRect>[] = Object.freeze([
  { id: 'sw', name: '村南的地', dx0: -44, dx1: -15, z0: 70, z1: 100 },
  { id: 'sq', name: '广场边的地', dx0: -42, dx1: -14, z0: 104, z1: 122 },
  { id: 'e', name: '小溪对岸的地', dx0: 23, dx1: 42, z0: 58, z1: 104 },
  { id: 'nw', name: '白塔北边的地', dx0: -45, dx1: -17, z0: -86, z1: -50 },
  { id: 'ne', name: '东北边的地', dx0: 21, dx1: 40, z0: -64, z1: -16 },
]);

/** The farm's own entries of `FIELDS` (the same objects), typed with what the farm adds. */
export const FARM_FIELDS: FarmField[] = [];

/** The point `dx` off the road centre line at z. */
export function FF(dx: number, z: number): XZ {
  return { x: roadX(z) + dx, z };
}

/** One mesh of a plain lit colour (roughness 0.8 unless the options say otherwise), shadows on. */
export function mFarm(geo: BufferGeometry, colour: number, opts: MeshStandardMaterialParameters = {}): Mesh {
  const mesh = new Mesh(geo, new MeshStandardMaterial({ color: colour, roughness: 0.8, ...opts }));
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  return mesh;
}

/** Plan phase: the five fields, the office's places and the bare ground in front of it. No draws. */
export function planFarm(): void {
  FARM.ripe = CH === 6;
  FIELDS.length = 0;
  FARM_FIELDS.length = 0;
  for (const f of FIELD_PLAN) {
    const field: FarmField = { ...f };
    FIELDS.push(field);
    FARM_FIELDS.push(field);
  }
  FARM.office = FF(-17.5, 62);
  FARM.secretary = FF(-12.9, 60.6);
  DIRT_SPOTS.push({ x: FARM.office.x + 2, z: FARM.office.z, r: 8 });
}

// ---------------------------------------------------------------------------------------------
// Barley

const CLUMP_W = 0.95;
const CLUMP_H = 1.15;
const GRID = 0.6;
const JITTER = 0.22;

/**
 * The clump: three upright quads turned 0°, 60° and 120°, drawn from both sides; normals bent
 * upward so the crop lights like a surface, not like cards (the material bends a back face's
 * normal up as well, see `barleyMaterial`).
 */
export function barleyClumpGeo(): BufferGeometry {
  const pos: number[] = [];
  const nor: number[] = [];
  const uv: number[] = [];
  const idx: number[] = [];
  const hw = CLUMP_W / 2;
  for (let q = 0; q < 3; q++) {
    const a = (q * Math.PI) / 3;
    // Quad plane spanned by (cos a, 0, −sin a); its front normal is (sin a, 0, cos a).
    const ux = Math.cos(a);
    const uz = -Math.sin(a);
    const nx = Math.sin(a);
    const nz = Math.cos(a);
    const l = Math.hypot(0.35 * nx, 1, 0.35 * nz);
    const first = pos.length / 3;
    for (let row = 0; row <= 2; row++) {
      const v = row / 2;
      for (let u = 0; u <= 1; u++) {
        const k = (u - 0.5) * 2 * hw;
        pos.push(ux * k, v * CLUMP_H, uz * k);
        nor.push((0.35 * nx) / l, 1 / l, (0.35 * nz) / l);
        uv.push(u, v);
      }
    }
    for (let row = 0; row < 2; row++) {
      const i = first + row * 2;
      idx.push(i, i + 1, i + 3, i, i + 3, i + 2);
    }
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  geo.setAttribute('normal', new BufferAttribute(new Float32Array(nor), 3));
  geo.setAttribute('uv', new BufferAttribute(new Float32Array(uv), 2));
  geo.setIndex(idx);
  return geo;
}

/** Colours of the barley picture, young or ripe. */
function barleyColours(ripe: boolean): { stalk: string; leaf: string; grain: string; awn: string } {
  return ripe
    ? { stalk: '#c9a552', leaf: '#b89a4c', grain: '#d9a331', awn: '#efd991' }
    : { stalk: '#5e9838', leaf: '#4f8a30', grain: '#7fb347', awn: '#c8e29a' };
}

/** What `drawBarley` needs of a 2D context. */
export type BarleyContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'quadraticCurveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'ellipse'
  | 'closePath'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
>;

export const BARLEY_TEX_W = 128;
export const BARLEY_TEX_H = 256;
const BARLEY_SEED = 61;

/**
 * Nine stalks with two leaves each and a nodding ear of nine grain pairs with long awns, on a
 * clear ground. The shapes come from a private stream seeded 61, so they are the same in every
 * run, ripe or young; only the colours change.
 */
export function drawBarley(g: BarleyContext, ripe: boolean, r: Stream = mulberry32(BARLEY_SEED)): void {
  const W = BARLEY_TEX_W;
  const H = BARLEY_TEX_H;
  const c = barleyColours(ripe);
  g.clearRect(0, 0, W, H);
  g.lineCap = 'round';
  for (let i = 0; i < 9; i++) {
    const bx = 10 + (i + r()) * ((W - 20) / 9);
    const lean = (r() * 2 - 1) * 11;
    const topY = 56 + r() * 40;
    const tx = bx + lean;
    const mx = bx + 0.35 * lean;
    const my = (H + topY) / 2;
    // stalk
    g.strokeStyle = c.stalk;
    g.lineWidth = 2.2;
    g.beginPath();
    g.moveTo(bx, H);
    g.quadraticCurveTo(mx, my, tx, topY);
    g.stroke();
    // two leaves off the lower stalk, one to each side
    for (let k = 0; k < 2; k++) {
      const side = k === 0 ? -1 : 1;
      const t = 0.25 + 0.3 * r();
      const ly = H - t * (H - topY);
      const lx = bx + lean * t * t;
      const len = 16 + 12 * r();
      const droop = 6 + 10 * r();
      g.fillStyle = c.leaf;
      g.beginPath();
      g.moveTo(lx, ly);
      g.quadraticCurveTo(lx + side * len * 0.55, ly - 10, lx + side * len, ly - 4 + droop);
      g.quadraticCurveTo(lx + side * len * 0.5, ly - 4, lx, ly + 5);
      g.closePath();
      g.fill();
    }
    // the ear: rises from the stalk top and nods over toward the lean
    const dir = lean >= 0 ? 1 : -1;
    const nod = 0.5 + 0.6 * r();
    let ex = tx;
    let ey = topY;
    let ang = -Math.PI / 2 + dir * 0.25;
    for (let j = 0; j < 9; j++) {
      ang += dir * nod * 0.13;
      ex += Math.cos(ang) * 4.2;
      ey += Math.sin(ang) * 4.2;
      const px = -Math.sin(ang);
      const py = Math.cos(ang);
      for (let s = -1; s <= 1; s += 2) {
        const gx = ex + s * px * 2.2;
        const gy = ey + s * py * 2.2;
        g.fillStyle = c.grain;
        g.beginPath();
        g.ellipse(gx, gy, 3.2, 2.1, ang, 0, TAU);
        g.fill();
        // the awn: long, pointing up and outward from the grain
        const awn = 16 + 12 * r();
        const aa = ang - s * 0.35 - dir * 0.25;
        g.strokeStyle = c.awn;
        g.lineWidth = 0.9;
        g.beginPath();
        g.moveTo(gx, gy);
        g.lineTo(gx + Math.cos(aa) * awn * 0.6 + s * px * awn * 0.25, gy + Math.min(Math.sin(aa), -0.3) * awn);
        g.stroke();
      }
    }
    g.strokeStyle = c.stalk;
    g.lineWidth = 1.4;
    g.beginPath();
    g.moveTo(tx, topY);
    g.lineTo(ex, ey);
    g.stroke();
  }
}

/** The barley picture (128 × 256), or nothing where there is no page to draw on. */
export function barleyTex(ripe: boolean): Texture | null {
  if (typeof document === 'undefined') return null;
  return canvasTex(BARLEY_TEX_W, BARLEY_TEX_H, (g) => drawBarley(g, ripe));
}

/**
 * The crop's lit material: alpha-tested picture tinted by the instance colours, swaying, both
 * faces drawn. A back face keeps the upward bend of the normal: only its sideways part turns
 * round, as a quad placed back to back would have it.
 */
function barleyMaterial(ripe: boolean): MeshStandardMaterial {
  const mat = new MeshStandardMaterial({
    color: 0xffffff,
    map: barleyTex(ripe),
    alphaTest: 0.45,
    roughness: 0.85,
    side: DoubleSide,
  });
  mat.onBeforeCompile = (shader) => {
    shader.uniforms.uTime = SHARED.uTime;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\n' + BARLEY_PARS)
      .replace('#include <begin_vertex>', '#include <begin_vertex>\n' + BARLEY_SWAY);
    shader.fragmentShader = shader.fragmentShader.replace(
      '#include <normal_fragment_begin>',
      '#include <normal_fragment_begin>\n' + BARLEY_BACK,
    );
  };
  mat.customProgramCacheKey = () => 'barley';
  return mat;
}

/** The clump points of one field, in placement order (two draws each: z jitter, then offset). */
export function fieldClumps(f: FieldRect, out: number[]): void {
  for (let iz = 0; ; iz++) {
    const z = f.z0 + 0.4 + iz * GRID;
    if (!(z < f.z1 - 0.3)) break;
    for (let ix = 0; ; ix++) {
      const dx = f.dx0 + 0.4 + ix * GRID;
      if (!(dx < f.dx1 - 0.3)) break;
      const jz = z + rand(-JITTER, JITTER);
      const jdx = dx + rand(-JITTER, JITTER);
      out.push(roadX(jz) + jdx, jz);
    }
  }
}

/** A field's centre and area, as the barley build sets them. */
export function fieldCentre(f: FieldRect): { cx: number; cz: number; area: number } {
  const cz = (f.z0 + f.z1) / 2;
  return { cx: roadX(cz) + (f.dx0 + f.dx1) / 2, cz, area: (f.z1 - f.z0) * (f.dx1 - f.dx0) };
}

/** Number of collider slices a field is cut into along z. */
export function sliceCount(f: FieldRect): number {
  return Math.ceil((f.z1 - f.z0) / 8);
}

/**
 * Unrotated collider boxes over the crop, one per slice along z. The field's two ends are inset
 * 0.35 m; inner slices overlap by 0.1 m; an end slice leaves 0.3 m to its neighbour, too narrow
 * for the player. The long edges lie 0.35 m inside the field, 0.85 m inside the berms.
 */
export function addFieldColliders(f: FieldRect): ColliderBox[] {
  const n = sliceCount(f);
  const len = (f.z1 - f.z0) / n;
  const hw = (f.dx1 - f.dx0) / 2 - 0.35;
  const mid = (f.dx0 + f.dx1) / 2;
  const boxes: ColliderBox[] = [];
  for (let i = 0; i < n; i++) {
    const z = f.z0 + (i + 0.5) * len;
    const end = i === 0 || i === n - 1;
    boxes.push(addBox(roadX(z) + mid, z, hw, len / 2 + (end ? -0.35 : 0.05), 0, 1.1));
  }
  return boxes;
}

const _m = new Matrix4();
const _p = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();
const _up = new Vector3(0, 1, 0);
const _c = new Color();

export function buildBarley(scene: Scene): InstancedMesh {
  const ripe = FARM.ripe;
  const pts: number[] = [];
  for (const f of FARM_FIELDS) {
    fieldClumps(f, pts);
    Object.assign(f, fieldCentre(f));
  }
  const count = pts.length / 2;
  const mesh = new InstancedMesh(barleyClumpGeo(), barleyMaterial(ripe), count);
  mesh.name = 'barley';
  for (let i = 0; i < count; i++) {
    const x = pts[2 * i];
    const z = pts[2 * i + 1];
    const s = rand(0.85, 1.12) * (ripe ? 1 : 0.8);
    const yaw = rand(0, TAU);
    const fw = rand(0.9, 1.1);
    const fh = rand(0.9, 1.08);
    _p.set(x, terrainH(x, z) - 0.04, z);
    _q.setFromAxisAngle(_up, yaw);
    _s.set(s * fw, s * fh, s);
    mesh.setMatrixAt(i, _m.compose(_p, _q, _s));
    const g = 0.5 + 0.5 * Math.sin(0.13 * x + 0.09 * z);
    if (ripe) _c.setRGB(1.0, lerp(0.93, 1.02, g), lerp(0.72, 0.86, g));
    else _c.setRGB(lerp(0.85, 1, g), 1, lerp(0.8, 0.95, g));
    _c.multiplyScalar(rand(0.86, 1.02));
    mesh.setColorAt(i, _c);
  }
  mesh.castShadow = false;
  mesh.receiveShadow = true;
  mesh.instanceMatrix.needsUpdate = true;
  if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
  mesh.computeBoundingSphere();
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  scene.add(mesh);
  for (const f of FARM_FIELDS) addFieldColliders(f);
  FARM.barley = mesh;
  return mesh;
}

// ---------------------------------------------------------------------------------------------
// Field edges: berms, stones and scarecrows

/** A straight berm segment from (ax, az) to (bx, bz). */
export interface BermSegment {
  ax: number;
  az: number;
  bx: number;
  bz: number;
}

/**
 * The berms round a field, in laying order: west side (offset dx0 − 0.5), east side (dx1 + 0.5),
 * each in ceil(length / 6) straight runs following the road; then the straight south and north
 * ends at z0 − 0.5 and z1 + 0.5 from offset dx0 to dx1.
 */
export function fieldBerms(f: FieldRect): BermSegment[] {
  const out: BermSegment[] = [];
  const za = f.z0 - 0.5;
  const zb = f.z1 + 0.5;
  const n = Math.ceil((zb - za) / 6);
  for (const off of [f.dx0 - 0.5, f.dx1 + 0.5]) {
    for (let i = 0; i < n; i++) {
      const z0 = za + ((zb - za) * i) / n;
      const z1 = za + ((zb - za) * (i + 1)) / n;
      out.push({ ax: roadX(z0) + off, az: z0, bx: roadX(z1) + off, bz: z1 });
    }
  }
  for (const z of [za, zb]) {
    const rx = roadX(z);
    out.push({ ax: rx + f.dx0, az: z, bx: rx + f.dx1, bz: z });
  }
  return out;
}

const BERM_COLS = [0x6a6a3a, 0x5e6434] as const;
const STONE_COLS = [0x8a867e, 0x6f6b65, 0x9d988e] as const;
const CLOTH_COLS = [0x7a3426, 0x34507a, 0x6a5a38] as const;

function layBerm(seg: BermSegment, berms: Builder, stones: Builder): void {
  const ex = seg.bx - seg.ax;
  const ez = seg.bz - seg.az;
  const L = Math.hypot(ex, ez);
  const n = Math.max(1, Math.ceil(L / 1.6));
  const heading = Math.atan2(ex, ez);
  for (let i = 0; i < n; i++) {
    const t = (i + 0.5) / n;
    const x = seg.ax + ex * t;
    const z = seg.az + ez * t;
    const h = terrainH(x, z);
    berms.at([x, h + 0.06, z], heading);
    const col = RNG() < 0.5 ? BERM_COLS[0] : BERM_COLS[1];
    berms.add(new BoxGeometry(0.75, 0.32, L / n + 0.12), col);
    if (RNG() < 0.25) {
      const sx = rand(-0.3, 0.3);
      const w = rand(0.15, 0.3);
      const d = rand(0.15, 0.3);
      const grey = pick(STONE_COLS) as number;
      stones.at([x, h + 0.2, z], heading);
      stones.add(new BoxGeometry(w, 0.12, d), grey, { p: [sx, 0, 0] });
    }
  }
}

function buildScarecrow(scene: Scene, f: FarmField): void {
  const x = (f.cx ?? 0) + rand(-3, 3);
  const z = (f.cz ?? 0) + rand(-3, 3);
  const yaw = rand(0, TAU);
  const cloth = pick(CLOTH_COLS) as number;
  const y = terrainH(x, z);

  const g = new Group();
  g.name = 'scarecrow-' + f.id;
  g.position.set(x, y, z);
  g.rotation.y = yaw;
  // The still parts (post, cross-bar, coat, head, hat) are static scenery: in the valley's batch,
  // else one vertex-coloured mesh of their own.
  const b = new Builder().at([x, y, z], yaw);
  b.add(new CylinderGeometry(0.04, 0.05, 1.9, 6), 0x6b4a2a, { p: [0, 0.95, 0] });
  b.add(new CylinderGeometry(0.035, 0.035, 1.3, 6), 0x6b4a2a, { p: [0, 1.45, 0], r: [0, 0, Math.PI / 2] });
  b.add(new CylinderGeometry(0.2, 0.36, 0.9, 8), cloth, { p: [0, 1.1, 0] });
  b.add(new SphereGeometry(0.15, 10, 8), 0xc8a862, { p: [0, 1.72, 0] });
  b.add(new CylinderGeometry(0.22, 0.22, 0.03, 14), 0x5a4630, { p: [0, 1.84, 0] });
  b.add(new ConeGeometry(0.13, 0.16, 10), 0x5a4630, { p: [0, 1.9, 0] });
  const still = addStatic(b, scene, { roughness: 0.8 });
  // The loose sleeve and the rag move: their pivots turn here, and all the farm's sleeves and rags
  // are drawn as two instanced meshes that follow the pivots (see `updateFarm`).
  const sleeve = new Object3D();
  sleeve.position.set(0.55, 1.42, 0);
  const rag = new Object3D();
  rag.position.set(-0.62, 1.25, 0);
  g.add(sleeve, rag);
  g.updateMatrix();
  g.matrixAutoUpdate = false;
  scene.add(g);
  f.sleeve = sleeve;
  f.rag = rag;
  f.scarecrow = new Vector3(x, y + 1.4, z);
  LOOSE.push({ g, sleeve, rag, cloth, shown: true });

  // A sculpted scarecrow, when the chapter lists one, stands in for the built one.
  const loose = LOOSE[LOOSE.length - 1];
  modelShared('scarecrow', (fit) => {
    if (!(fit.h > 0)) return;
    still.visible = false;
    loose.shown = false;
    placeLoose();
    for (const c of g.children) c.visible = false;
    fit.g.scale.setScalar(1.95 / fit.h);
    g.add(fit.g);
    fit.g.updateMatrixWorld(true);
  });
}

/** A scarecrow's moving parts: the pivots `updateFarm` turns, and whether it still stands. */
interface Loose {
  g: Group;
  sleeve: Object3D;
  rag: Object3D;
  cloth: number;
  shown: boolean;
}

const LOOSE: Loose[] = [];
/** The sleeves (in each coat's colour) and the red rags of every scarecrow. */
const LOOSE_MESH: { sleeves: InstancedMesh | null; rags: InstancedMesh | null } = { sleeves: null, rags: null };
const _zero = new Matrix4().makeScale(0, 0, 0);

/** Writes each scarecrow's sleeve and rag where its pivots are; a hidden one draws nothing. */
function placeLoose(): void {
  const { sleeves, rags } = LOOSE_MESH;
  if (!sleeves || !rags) return;
  for (let i = 0; i < LOOSE.length; i++) {
    const l = LOOSE[i];
    if (!l.shown) {
      sleeves.setMatrixAt(i, _zero);
      rags.setMatrixAt(i, _zero);
      continue;
    }
    l.sleeve.updateMatrix();
    l.rag.updateMatrix();
    sleeves.setMatrixAt(i, _m.multiplyMatrices(l.g.matrix, l.sleeve.matrix));
    rags.setMatrixAt(i, _m.multiplyMatrices(l.g.matrix, l.rag.matrix));
  }
  sleeves.instanceMatrix.needsUpdate = true;
  rags.instanceMatrix.needsUpdate = true;
}

/** The two instanced meshes of the sleeves and rags; too small to cast a shadow that shows. */
function buildLoose(scene: Scene): void {
  const sleeveGeo = new BoxGeometry(0.5, 0.14, 0.12);
  const ragGeo = new PlaneGeometry(0.25, 0.4);
  const sleeves = new InstancedMesh(sleeveGeo, new MeshStandardMaterial({ color: 0xffffff, roughness: 0.8 }), LOOSE.length);
  const rags = new InstancedMesh(ragGeo, new MeshStandardMaterial({ color: 0xc0302a, roughness: 0.9, side: DoubleSide }), LOOSE.length);
  sleeves.name = 'scarecrowSleeves';
  rags.name = 'scarecrowRags';
  for (let i = 0; i < LOOSE.length; i++) sleeves.setColorAt(i, _c.set(LOOSE[i].cloth));
  for (const [m, geo] of [
    [sleeves, sleeveGeo],
    [rags, ragGeo],
  ] as const) {
    geo.computeBoundingSphere();
    m.castShadow = propCasts(geo.boundingSphere!.radius);
    m.receiveShadow = true;
    m.matrixAutoUpdate = false;
    m.updateMatrix();
    scene.add(m);
  }
  LOOSE_MESH.sleeves = sleeves;
  LOOSE_MESH.rags = rags;
  placeLoose();
  // The swing stays within a metre of the rest placement.
  for (const m of [sleeves, rags]) {
    m.computeBoundingSphere();
    m.boundingSphere!.radius += 1;
  }
}

export function buildFieldEdges(scene: Scene): void {
  const berms = new Builder();
  const stones = new Builder();
  LOOSE.length = 0;
  for (const f of FARM_FIELDS) {
    for (const seg of fieldBerms(f)) layBerm(seg, berms, stones);
    buildScarecrow(scene, f);
  }
  buildLoose(scene);
  for (const h of [addStatic(berms, scene, { roughness: 0.95 }), addStatic(stones, scene, { flatShading: true })]) {
    if (h instanceof Mesh) h.name = 'fieldEdges';
  }
}

/** Build phase: barley, then the field edges, then the office, in this order. */
export function buildFarm(scene: Scene, flags: FlagSet): void {
  buildBarley(scene);
  buildFieldEdges(scene);
  buildOffice(scene, flags);
}

let farmT = 0;

/** The scarecrows' sleeves and rags in the wind. */
export function updateFarm(dt: number): void {
  farmT += dt;
  const t = farmT;
  for (let i = 0; i < FARM_FIELDS.length; i++) {
    const f = FARM_FIELDS[i];
    if (f.sleeve) f.sleeve.rotation.x = 0.4 * Math.sin(2.3 * t + (f.cx ?? 0));
    if (f.rag) f.rag.rotation.y = 0.8 * Math.sin(3.1 * t + (f.cz ?? 0));
  }
  placeLoose();
}
