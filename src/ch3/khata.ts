// The khata: a ribbon of 28 sample points (two vertices each) shaped every frame as a blend of
// its held shape (across 芮岚's palms as she offers it) and its worn shape (round 小陈's neck, on
// his torso). Both shapes are written into kept records, so the per-frame reshaping makes nothing.
import {
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  Color,
  DoubleSide,
  Mesh,
  MeshStandardMaterial,
  Vector3,
  type Object3D,
} from 'three';
import { canvasTex } from '../core/01_util/geometry';
import { S } from '../core/10_game/slots';
import { CAST3, M3 } from './state';

export const KHATA_N = 28;
/** Half the ribbon's width, metres. */
export const KHATA_HALF_W = 0.085;

export interface KhataShape {
  pts: Vector3[];
  /** A unit normal of the ribbon's face at point i. */
  n(p: Vector3, i: number): Vector3;
}

export interface KhataRibbon {
  mesh: Mesh;
  N: number;
  pos: Float32Array;
}

function kept(n: number): Vector3[] {
  return Array.from({ length: n }, () => new Vector3());
}

/** Writes N points evenly spaced by arc length along the polyline into `out`. */
export function resampleInto(points: readonly Vector3[], N: number, out: Vector3[]): Vector3[] {
  const m = points.length;
  if (m === 0) {
    for (let k = 0; k < N; k++) out[k].set(0, 0, 0);
    return out;
  }
  if (m === 1) {
    for (let k = 0; k < N; k++) out[k].copy(points[0]);
    return out;
  }
  let total = 0;
  for (let i = 1; i < m; i++) total += points[i].distanceTo(points[i - 1]);
  let seg = 0;
  let start = 0;
  let len = points[1].distanceTo(points[0]);
  for (let k = 0; k < N; k++) {
    const d = N > 1 ? (total * k) / (N - 1) : 0;
    while (seg < m - 2 && start + len < d) {
      start += len;
      seg++;
      len = points[seg + 1].distanceTo(points[seg]);
    }
    const t = Math.min(1, Math.max(0, (d - start) / Math.max(1e-6, len)));
    out[k].lerpVectors(points[seg], points[seg + 1], t);
  }
  out[0].copy(points[0]);
  out[N - 1].copy(points[m - 1]);
  return out;
}

/** N points evenly spaced by arc length along the polyline through `points`. */
export function resample3(points: readonly Vector3[], N: number): Vector3[] {
  return resampleInto(points, N, kept(N));
}

// ---------------------------------------------------------------------------------------------
// The two shapes

/** The worn shape's control points in 小陈's torso frame: both ends on his chest, the middle behind his neck. */
export const WORN_CTRL: readonly (readonly [number, number, number])[] = [
  [-0.1, -0.12, 0.17],
  [-0.1, 0.2, 0.18],
  [-0.12, 0.44, 0.13],
  [-0.1, 0.55, 0.01],
  [0, 0.58, -0.09],
  [0.1, 0.55, 0.01],
  [0.12, 0.44, 0.13],
  [0.1, 0.2, 0.18],
  [0.1, -0.12, 0.17],
];

const WORN_W = kept(WORN_CTRL.length);
const WORN_PTS = kept(KHATA_N);
const WORN_N = new Vector3();
const AXIS = new Vector3();
const HELD_CTRL = kept(7);
const HELD_PTS = kept(KHATA_N);
const UP = new Vector3(0, 1, 0);
const SIDE = new Vector3();
const FWD = new Vector3();

function torsoOf(): Object3D | null {
  const c = CAST3.chen;
  const P = c?.P as { torso?: Object3D } | undefined;
  return P?.torso ?? null;
}

const WORN: KhataShape = {
  pts: WORN_PTS,
  n(p: Vector3): Vector3 {
    WORN_N.set(p.x - AXIS.x, 0, p.z - AXIS.z);
    const l = WORN_N.length();
    if (l < 1e-6 || !Number.isFinite(l)) return WORN_N.set(0, 0, 1);
    return WORN_N.multiplyScalar(1 / l);
  },
};

/** The worn shape on 小陈's torso, in world points. */
export function khataWorn3(): KhataShape {
  const torso = torsoOf();
  if (torso) {
    torso.updateWorldMatrix(true, false);
    WORN_CTRL.forEach(([x, y, z], i) => torso.localToWorld(WORN_W[i].set(x, y, z)));
    torso.localToWorld(AXIS.set(0, 0.3, 0));
  } else {
    WORN_CTRL.forEach(([x, y, z], i) => WORN_W[i].set(x, y + 1.1, z));
    AXIS.set(0, 1.4, 0);
  }
  resampleInto(WORN_W, KHATA_N, WORN_PTS);
  return WORN;
}

const HELD_N = new Vector3();
const HELD: KhataShape = {
  pts: HELD_PTS,
  n(_p: Vector3, i: number): Vector3 {
    // Flat on her palms in the middle, the hanging ends facing forward.
    const u = Math.abs(i / (KHATA_N - 1) - 0.5) * 2;
    if (u < 0.55) return HELD_N.copy(UP);
    return HELD_N.copy(FWD).lerp(UP, 0.3).normalize();
  },
};

/**
 * The held shape: across 芮岚's palms in front of her at about waist height, both ends hanging.
 * Point 0 is the end that goes to the −x side of 小陈's torso frame, so the blend to the worn
 * shape never crosses over.
 */
export function khataHeld3(): KhataShape {
  const p = S.player;
  const h = p?.heading ?? 0;
  FWD.set(Math.sin(h), 0, Math.cos(h));
  const torso = torsoOf();
  if (torso) {
    torso.updateWorldMatrix(true, false);
    const e = torso.matrixWorld.elements;
    SIDE.set(e[0], 0, e[2]);
  } else SIDE.set(Math.cos(h), 0, -Math.sin(h));
  if (SIDE.lengthSq() < 1e-8) SIDE.set(Math.cos(h), 0, -Math.sin(h));
  SIDE.normalize();
  const base = p?.pos ?? new Vector3();
  const cx = base.x + FWD.x * 0.34;
  const cz = base.z + FWD.z * 0.34;
  const cy = base.y + 1.0;
  // From the −x end: hanging, over the left palm, across, over the right palm, hanging.
  const prof: readonly (readonly [number, number])[] = [
    [-0.2, -0.32],
    [-0.2, -0.12],
    [-0.17, 0],
    [0, 0.02],
    [0.17, 0],
    [0.2, -0.12],
    [0.2, -0.32],
  ];
  prof.forEach(([s, y], i) => HELD_CTRL[i].set(cx + SIDE.x * s + FWD.x * 0.02, cy + y, cz + SIDE.z * s + FWD.z * 0.02));
  resampleInto(HELD_CTRL, KHATA_N, HELD_PTS);
  for (const q of HELD_PTS) if (!Number.isFinite(q.x + q.y + q.z)) q.set(cx, cy, cz);
  return HELD;
}

// ---------------------------------------------------------------------------------------------
// The ribbon

function khataTex(): CanvasTexture {
  return canvasTex(64, 512, (g, w, h) => {
    g.fillStyle = '#f6f2e8';
    g.fillRect(0, 0, w, h);
    g.strokeStyle = 'rgba(200, 190, 160, 0.55)';
    g.lineWidth = 2;
    for (let y = 60; y < 452; y += 46) {
      g.beginPath();
      g.arc(32, y, 9, 0, Math.PI * 2);
      g.moveTo(18, y);
      g.lineTo(46, y);
      g.moveTo(32, y - 14);
      g.lineTo(32, y + 14);
      g.stroke();
    }
    g.strokeStyle = 'rgba(210, 200, 180, 0.9)';
    g.lineWidth = 1.5;
    for (let x = 2; x < w; x += 4) {
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(x, 16);
      g.moveTo(x, h);
      g.lineTo(x, h - 16);
      g.stroke();
    }
  });
}

/** The ribbon, built on the first call (hidden until its first shaping). */
export function khataRibbon3(): KhataRibbon {
  const have = M3.khata as KhataRibbon | undefined;
  if (have) return have;
  const N = KHATA_N;
  const geo = new BufferGeometry();
  const pos = new Float32Array(2 * N * 3);
  const uv = new Float32Array(2 * N * 2);
  for (let i = 0; i < N; i++) {
    uv.set([0, i / (N - 1), 1, i / (N - 1)], 4 * i);
  }
  const idx: number[] = [];
  for (let i = 0; i < N - 1; i++) idx.push(2 * i, 2 * i + 1, 2 * i + 2, 2 * i + 1, 2 * i + 3, 2 * i + 2);
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('uv', new BufferAttribute(uv, 2));
  geo.setIndex(idx);
  const map = typeof document !== 'undefined' ? khataTex() : null;
  const mat = new MeshStandardMaterial({ map, side: DoubleSide, roughness: 0.6, emissive: new Color(0x3a352c), emissiveIntensity: 0.6 });
  const mesh = new Mesh(geo, mat);
  mesh.frustumCulled = false;
  mesh.visible = false;
  S.scene?.add(mesh);
  const r: KhataRibbon = { mesh, N, pos };
  M3.khata = r;
  return r;
}

const C = new Vector3();
const T = new Vector3();
const NB = new Vector3();
const NA = new Vector3();
const W = new Vector3();
const CENTRES = kept(KHATA_N);

/** The half-width vector at a point: tangent × normal at 0.085 m, straight up where they are parallel. */
export function ribbonEdge3(t: Vector3, n: Vector3, out: Vector3): Vector3 {
  out.crossVectors(t, n);
  if (out.lengthSq() < 1e-4 || !Number.isFinite(out.x + out.y + out.z)) out.set(0, 1, 0);
  return out.normalize().multiplyScalar(KHATA_HALF_W);
}

/** Shows the ribbon as the blend of the held (k 0) and the worn (k 1) shape. */
export function khataUpdate3(k: number): void {
  const r = khataRibbon3();
  r.mesh.visible = true;
  const A = khataHeld3();
  // The held shape's normals are read before the worn shape reuses the shared vectors.
  const B = khataWorn3();
  const N = r.N;
  for (let i = 0; i < N; i++) CENTRES[i].copy(A.pts[i]).lerp(B.pts[i], k);
  for (let i = 0; i < N; i++) {
    C.copy(CENTRES[i]);
    T.subVectors(CENTRES[Math.min(N - 1, i + 1)], CENTRES[Math.max(0, i - 1)]).normalize();
    NA.copy(A.n(A.pts[i], i));
    NB.copy(B.n(B.pts[i], i));
    NA.lerp(NB, k).normalize();
    ribbonEdge3(T, NA, W);
    r.pos[6 * i] = C.x - W.x;
    r.pos[6 * i + 1] = C.y - W.y;
    r.pos[6 * i + 2] = C.z - W.z;
    r.pos[6 * i + 3] = C.x + W.x;
    r.pos[6 * i + 4] = C.y + W.y;
    r.pos[6 * i + 5] = C.z + W.z;
  }
  const g = r.mesh.geometry;
  (g.attributes.position as BufferAttribute).needsUpdate = true;
  g.computeVertexNormals();
}

/** The per-frame keep: on a shown 小陈 once it was laid on him, hidden while he is not shown. */
export function khataFrame3(): void {
  if (!M3.khataOn) return;
  const c = CAST3.chen;
  const shown = !!c && c.P.root.visible && c.mode !== 'gone';
  if (shown) khataUpdate3(1);
  else {
    const r = M3.khata as KhataRibbon | undefined;
    if (r) r.mesh.visible = false;
  }
}
