// Plaits of hair that move on their own. Back braids are bead chains simulated with
// position-based (Verlet) physics behind the back; front braids follow a fixed curve over the
// shoulder and down the chest with a springy swing. The pieces live directly in the scene in
// world coordinates, so a visibility pass before each render makes them follow their owner.
// A braid draws as one skinned mesh in vertex colours whose bones are its pieces.
import {
  ConeGeometry,
  CylinderGeometry,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
  type Material,
  type Object3D,
  type SkinnedMesh,
} from 'three';
import { ENV } from '../02_sky/env';
import { smoothstep } from '../01_util/math';
import { paint } from '../01_util/geometry';
import { addRim } from './rim';
import { hidePiece, joinSkinned } from './skin';

/** What a braid needs of its owner's rig (a `PersonRig` satisfies it). */
export interface BraidOwner {
  root: Object3D;
  head: Object3D;
  /** Head-scale group; anchors are given in its frame (in `head`'s when absent). */
  hs?: Object3D | null;
  /** Smoothed pose values; `lean` is the torso pitch. */
  cur: { lean: number };
  /** Gait phase in radians. */
  phase: number;
}

/** The rig materials a braid borrows its beads from. */
export interface BraidMaterials {
  turq?: Material;
  coral?: Material;
}

export interface BraidOptions {
  /** Number of links (default 8). */
  n?: number;
  /** Rest length of one link in metres (default 0.06). */
  seg?: number;
  /** Kinematic front braid instead of a simulated back braid. */
  front?: boolean;
  /** Whether the braid draws through a skin of its own (default); off when its owner's skin takes its pieces. */
  skin?: boolean;
}

/** Swing state of a front braid, made on its first update. */
interface FrontSwing {
  /** Swing offsets and velocities along world x and z. */
  ox: number;
  oz: number;
  vx: number;
  vz: number;
  /** Root position and horizontal root velocity of the last frame. */
  last: Vector3;
  rvx: number;
  rvz: number;
}

/** Every braid added to the scene, in the order added. */
export const BRAIDS: Braid[] = [];

// Shared unit shapes, scaled per piece.
let SPHERE: BufferGeometry | null = null;
let CYL: BufferGeometry | null = null;
let CONE: BufferGeometry | null = null;
function unitSphere(): BufferGeometry {
  return (SPHERE ??= new SphereGeometry(1, 12, 8));
}
function unitCylinder(): BufferGeometry {
  return (CYL ??= new CylinderGeometry(1, 1, 1, 10));
}
function unitCone(): BufferGeometry {
  return (CONE ??= new ConeGeometry(1, 1, 10));
}

function piece(geo: BufferGeometry, mat: Material, sx: number, sy: number, sz: number): Mesh {
  const m = new Mesh(geo, mat);
  m.scale.set(sx, sy, sz);
  m.castShadow = true;
  m.receiveShadow = true;
  return m;
}

/**
 * Joins a braid's pieces (at rest, in their own placements) into one skinned mesh in vertex
 * colours with the hair's roughness. The skin never moves; its bones carry it through the world.
 */
function braidSkin(pieces: Mesh[], roughness: number): SkinnedMesh {
  const parts = pieces.map((m) => {
    m.updateMatrix();
    const placed = m.geometry.clone().applyMatrix4(m.matrix);
    const geo = paint(placed, (m.material as MeshStandardMaterial).color);
    if (geo !== placed) placed.dispose();
    return { bone: m, geo };
  });
  const mat = addRim(new MeshStandardMaterial({ vertexColors: true, roughness }), 1);
  const [skin] = joinSkinned(
    null,
    [{ material: mat, parts }],
    (bone) => new Matrix4().copy(bone.matrix).invert(),
    ['position', 'normal', 'color'],
    { kind: 'braid', name: 'braidSkin', unculled: true },
  );
  for (const m of pieces) hidePiece(m);
  return skin;
}

// Scratch values: the simulation allocates nothing per frame.
const UP = new Vector3(0, 1, 0);
const _a = new Vector3();
const _r = new Vector3();
const _d = new Vector3();
const _v = new Vector3();
const _p = new Vector3();
/** Curve control points, index −1..5 stored at 0..6. */
const CP = new Float64Array(7 * 3);
const CURVE_STEPS = 10;
const CURVE_N = 4 * CURVE_STEPS + 1;
const CURVE_PTS = new Float64Array(CURVE_N * 3);
const CURVE_LEN = new Float64Array(CURVE_N);
const COEF = new Float64Array(12);

/** Centripetal Catmull-Rom coefficients of one coordinate of one segment (as three.js does it). */
function crCoef(
  x0: number,
  x1: number,
  x2: number,
  x3: number,
  dt0: number,
  dt1: number,
  dt2: number,
  o: number,
): void {
  const t1 = ((x1 - x0) / dt0 - (x2 - x0) / (dt0 + dt1) + (x2 - x1) / dt1) * dt1;
  const t2 = ((x2 - x1) / dt1 - (x3 - x1) / (dt1 + dt2) + (x3 - x2) / dt2) * dt1;
  COEF[o] = x1;
  COEF[o + 1] = t1;
  COEF[o + 2] = -3 * x1 + 3 * x2 - 2 * t1 - t2;
  COEF[o + 3] = 2 * x1 - 2 * x2 + t1 + t2;
}

function cpDist(i: number, j: number): number {
  const dx = CP[i * 3] - CP[j * 3];
  const dy = CP[i * 3 + 1] - CP[j * 3 + 1];
  const dz = CP[i * 3 + 2] - CP[j * 3 + 2];
  return Math.pow(dx * dx + dy * dy + dz * dz, 0.25);
}

/** Samples the open centripetal curve through CP[1..5] into CURVE_PTS; returns its length. */
function sampleCurve(): number {
  // phantom end points continue the first and last segments
  for (let k = 0; k < 3; k++) {
    CP[k] = 2 * CP[3 + k] - CP[6 + k];
    CP[18 + k] = 2 * CP[15 + k] - CP[12 + k];
  }
  let idx = 0;
  let len = 0;
  for (let s = 0; s < 4; s++) {
    // the segment runs from control point s to s+1 (stored at s+1 and s+2)
    let dt0 = cpDist(s, s + 1);
    let dt1 = cpDist(s + 1, s + 2);
    let dt2 = cpDist(s + 2, s + 3);
    if (dt1 < 1e-4) dt1 = 1;
    if (dt0 < 1e-4) dt0 = dt1;
    if (dt2 < 1e-4) dt2 = dt1;
    for (let k = 0; k < 3; k++) {
      crCoef(CP[s * 3 + k], CP[(s + 1) * 3 + k], CP[(s + 2) * 3 + k], CP[(s + 3) * 3 + k], dt0, dt1, dt2, k * 4);
    }
    for (let j = s === 0 ? 0 : 1; j <= CURVE_STEPS; j++) {
      const t = j / CURVE_STEPS;
      const o = idx * 3;
      for (let k = 0; k < 3; k++) {
        const c = k * 4;
        CURVE_PTS[o + k] = COEF[c] + t * (COEF[c + 1] + t * (COEF[c + 2] + t * COEF[c + 3]));
      }
      if (idx > 0) {
        const dx = CURVE_PTS[o] - CURVE_PTS[o - 3];
        const dy = CURVE_PTS[o + 1] - CURVE_PTS[o - 2];
        const dz = CURVE_PTS[o + 2] - CURVE_PTS[o - 1];
        len += Math.sqrt(dx * dx + dy * dy + dz * dz);
      }
      CURVE_LEN[idx] = len;
      idx++;
    }
  }
  return len;
}

/** The sampled curve's point at arc length l (0..length), into out. */
function curveAt(l: number, out: Vector3): Vector3 {
  let i = 1;
  while (i < CURVE_N - 1 && CURVE_LEN[i] < l) i++;
  const l0 = CURVE_LEN[i - 1];
  const span = CURVE_LEN[i] - l0;
  const f = span > 1e-9 ? Math.min(1, Math.max(0, (l - l0) / span)) : 0;
  const o = i * 3;
  return out.set(
    CURVE_PTS[o - 3] + (CURVE_PTS[o] - CURVE_PTS[o - 3]) * f,
    CURVE_PTS[o - 2] + (CURVE_PTS[o + 1] - CURVE_PTS[o - 2]) * f,
    CURVE_PTS[o - 1] + (CURVE_PTS[o + 2] - CURVE_PTS[o - 1]) * f,
  );
}

/**
 * Control point `slot` from body-frame offsets: sideways along (cos heading, −sin heading) =
 * (fz, −fx), a height above the root and a forward offset.
 */
function setBody(slot: number, root: Vector3, fx: number, fz: number, sideOff: number, height: number, fwd: number): void {
  const o = slot * 3;
  CP[o] = root.x + fx * fwd + fz * sideOff;
  CP[o + 1] = root.y + height;
  CP[o + 2] = root.z + fz * fwd - fx * sideOff;
}

/** Turns a piece so that its local +y runs from a to b. */
function alongChain(m: Object3D, a: Vector3, b: Vector3): void {
  _d.subVectors(b, a);
  const l = _d.length();
  if (l > 1e-6) m.quaternion.setFromUnitVectors(UP, _d.multiplyScalar(1 / l));
}

export class Braid {
  P: BraidOwner;
  /** Root of the plait in the frame of the owner's `hs` (or `head`). */
  anchor: Vector3;
  n: number;
  seg: number;
  front: boolean;
  /** Sign of the anchor's x (+1 when 0): the shoulder a front braid falls over. */
  side: number;
  /** Current and previous world position of each link; link 0 is the anchor. */
  pos: Vector3[];
  prev: Vector3[];
  /** One bead per link. */
  meshes: Mesh[];
  /** Front braids: one lobe between each pair of links. */
  mids: Mesh[];
  tassel: Mesh;
  /** What is drawn: every bead, lobe and the tassel joined, each of them a bone (none when the owner's skin draws them). */
  skin: SkinnedMesh | null;
  inited = false;
  /** The anchor's world position in the last frame. */
  lastA = new Vector3();
  /** Front braids: the swing state, made on first use. */
  swing: FrontSwing | null = null;
  /** The last visibility applied by `syncVis` (none at first). */
  vis: boolean | null = null;

  constructor(
    P: BraidOwner,
    anchor: { x: number; y: number; z: number },
    colour: number,
    materials: BraidMaterials,
    options: BraidOptions = {},
  ) {
    this.P = P;
    this.anchor = new Vector3(anchor.x, anchor.y, anchor.z);
    this.n = Math.max(2, options.n ?? 8);
    this.seg = options.seg ?? 0.06;
    this.front = !!options.front;
    this.side = anchor.x < 0 ? -1 : 1;
    const n = this.n;
    this.pos = [];
    this.prev = [];
    for (let i = 0; i < n; i++) {
      this.pos.push(new Vector3());
      this.prev.push(new Vector3());
    }
    const hair = addRim(new MeshStandardMaterial({ color: colour, roughness: this.front ? 0.55 : 0.32 }), 1);
    this.meshes = [];
    this.mids = [];
    const sphere = unitSphere();
    if (this.front) {
      for (let i = 0; i < n; i++) {
        if (i === n - 2) {
          this.meshes.push(piece(unitCylinder(), materials.turq ?? hair, 0.024, 0.035, 0.024));
        } else {
          const r = 0.024 - 0.001 * i;
          this.meshes.push(piece(sphere, hair, r, 1.7 * r, 0.8 * r));
        }
      }
      for (let i = 0; i < n - 1; i++) {
        const r = 0.023 - 0.001 * i;
        this.mids.push(piece(sphere, hair, r, 1.7 * r, 0.8 * r));
      }
      this.tassel = piece(unitCone(), hair, 0.024, 0.11, 0.024);
    } else {
      for (let i = 0; i < n; i++) {
        const r = 0.034 - 0.002 * i;
        const mat = i === 3 ? materials.turq : i === 5 ? materials.coral : undefined;
        this.meshes.push(mat ? piece(sphere, mat, 0.85 * r, 0.85 * r, 0.85 * r) : piece(sphere, hair, r, r, r));
      }
      const red = addRim(new MeshStandardMaterial({ color: 0xb8201a, roughness: 0.8 }), 1);
      this.tassel = piece(unitCone(), red, 0.03, 0.12, 0.03);
    }
    this.skin = options.skin === false ? null : braidSkin([...this.meshes, ...this.mids, this.tassel], hair.roughness);
  }

  /** Adds every bead, lobe and the tassel and the drawn skin to the scene and registers the braid in `BRAIDS`. */
  addTo(scene: Object3D): void {
    for (const m of this.meshes) scene.add(m);
    for (const m of this.mids) scene.add(m);
    scene.add(this.tassel);
    if (this.skin) scene.add(this.skin);
    BRAIDS.push(this);
  }

  /** Hangs the chain straight down from a, at rest. */
  private layout(a: Vector3): void {
    for (let i = 0; i < this.n; i++) {
      this.pos[i].set(a.x, a.y - i * this.seg, a.z);
      this.prev[i].copy(this.pos[i]);
    }
    this.swing = null;
    this.inited = true;
  }

  /** One step, after the owner's pose has been applied. */
  update(dt: number): void {
    const P = this.P;
    const hg = P.hs ?? P.head;
    hg.updateWorldMatrix(true, false);
    const a = _a.copy(this.anchor).applyMatrix4(hg.matrixWorld);
    const n = this.n;
    const seg = this.seg;
    const pos = this.pos;
    const prev = this.prev;

    if (this.inited) {
      let bad = a.distanceTo(this.lastA) > 0.8 || pos[n - 1].distanceTo(a) > 1.6 * seg * n;
      for (let i = 0; i < n && !bad; i++) {
        const q = pos[i];
        if (!Number.isFinite(q.x) || !Number.isFinite(q.y) || !Number.isFinite(q.z)) bad = true;
      }
      if (bad) this.inited = false;
    }
    this.lastA.copy(a);
    if (!this.inited) this.layout(a);

    // Verlet integration with damping, wind and gravity
    const h = Math.min(Math.max(dt, 0), 1 / 30);
    const keep = this.front ? 0.9 : 0.96;
    const wx = 0.02 * h * ENV.wind.x;
    const wz = 0.02 * h * ENV.wind.y;
    const drop = 9.8 * h * h;
    for (let i = 1; i < n; i++) {
      const v = _v.subVectors(pos[i], prev[i]).multiplyScalar(keep);
      const vl = v.length();
      if (vl > 0.15) v.multiplyScalar(0.15 / vl);
      prev[i].copy(pos[i]);
      pos[i].add(v);
      pos[i].x += wx;
      pos[i].z += wz;
      pos[i].y -= drop;
    }
    pos[0].copy(a);
    prev[0].copy(a);

    const root = P.root;
    const rp = _r.setFromMatrixPosition(root.matrixWorld);
    const heading = root.rotation.y;
    const fx = Math.sin(heading);
    const fz = Math.cos(heading);

    if (this.front) {
      this.updateFront(dt, a, rp, fx, fz);
      this.render(fx, fz);
      return;
    }

    const rad = 0.2 * root.scale.x;
    for (let it = 0; it < 4; it++) {
      // link lengths: the anchor stays, link 1 takes the whole correction
      for (let i = 1; i < n; i++) {
        const p = pos[i];
        const q = pos[i - 1];
        const d = _d.subVectors(p, q);
        const l = d.length() || 0.0001;
        const k = (l - seg) / l;
        if (i === 1) p.addScaledVector(d, -k);
        else {
          p.addScaledVector(d, -0.5 * k);
          q.addScaledVector(d, 0.5 * k);
        }
      }
      // the body: out of the torso cylinder, and behind the back above the hips
      for (let i = 1; i < n; i++) {
        const p = pos[i];
        let dx = p.x - rp.x;
        let dz = p.z - rp.z;
        const y = p.y - rp.y;
        if (y > 0.5 && y < 1.55) {
          const r = Math.sqrt(dx * dx + dz * dz);
          if (r < rad) {
            if (r > 1e-6) {
              p.x = rp.x + (dx / r) * rad;
              p.z = rp.z + (dz / r) * rad;
            } else {
              p.x = rp.x - fx * rad;
              p.z = rp.z - fz * rad;
            }
            dx = p.x - rp.x;
            dz = p.z - rp.z;
          }
        }
        if (y > 0.6) {
          const along = dx * fx + dz * fz;
          if (along > -0.08) {
            const m = 0.5 * (along + 0.08);
            p.x -= fx * m;
            p.z -= fz * m;
          }
        }
      }
    }

    for (let i = 0; i < n; i++) this.meshes[i].position.copy(pos[i]);
    this.placeTassel();
  }

  /** The tassel hangs on beyond the last link, its tip pointing along the chain. */
  private placeTassel(): void {
    const n = this.n;
    const last = this.pos[n - 1];
    const before = this.pos[n - 2];
    this.tassel.position.copy(last).addScaledVector(_p.subVectors(last, before), 0.9);
    alongChain(this.tassel, before, last);
  }

  /**
   * Kinematic step of a front braid: the links lie on a curve over the shoulder and down the
   * chest, moved by a spring swing driven by the body's acceleration and by a small bounce.
   */
  updateFront(dt: number, a: Vector3, root: Vector3, fx: number, fz: number): void {
    const P = this.P;
    const n = this.n;
    const seg = this.seg;
    const s = P.root.scale.x;
    const h = Math.min(Math.max(dt, 0), 1 / 20);
    const hh = Math.max(h, 0.001);

    let sw = this.swing;
    if (!sw) {
      sw = this.swing = { ox: 0, oz: 0, vx: 0, vz: 0, last: root.clone(), rvx: 0, rvz: 0 };
    }
    const rvx = (root.x - sw.last.x) / hh;
    const rvz = (root.z - sw.last.z) / hh;
    const ax = Math.max(-60, Math.min(60, (rvx - sw.rvx) / hh));
    const az = Math.max(-60, Math.min(60, (rvz - sw.rvz) / hh));
    sw.last.copy(root);
    sw.rvx = rvx;
    sw.rvz = rvz;
    sw.vx += (-0.004 * ax - 60 * sw.ox - 7 * sw.vx) * h + 0.02 * ENV.wind.x * h;
    sw.vz += (-0.004 * az - 60 * sw.oz - 7 * sw.vz) * h + 0.02 * ENV.wind.y * h;
    sw.ox = Math.max(-0.12, Math.min(0.12, sw.ox + sw.vx * h));
    sw.oz = Math.max(-0.12, Math.min(0.12, sw.oz + sw.vz * h));

    const bounce = (0.012 * Math.sin(2 * P.phase) * Math.min(Math.abs(rvx) + Math.abs(rvz), 4)) / 4;

    // body frame: sideways axis (cos heading, −sin heading) = (fz, −fx)
    const ay = a.y - root.y;
    const chest = (0.2 - 0.35 * P.cur.lean) * s;
    const side = this.side;
    CP[3] = a.x;
    CP[4] = a.y;
    CP[5] = a.z;
    setBody(2, root, fx, fz, 0.125 * side * s, ay - 0.07 * s, 0.08 * s);
    setBody(3, root, fx, fz, 0.125 * side * s, ay - 0.17 * s, 0.95 * chest);
    setBody(4, root, fx, fz, 0.12 * side * s, ay - 0.33 * s, chest);
    setBody(5, root, fx, fz, 0.118 * side * s, ay - 0.56 * s, 0.98 * chest);
    const len = sampleCurve();

    for (let i = 1; i < n; i++) {
      const want = i * seg;
      const p = this.pos[i];
      curveAt(Math.min(1, len > 1e-9 ? want / len : 1) * len, p);
      if (want > len) p.y -= want - len;
      const w = smoothstep(2, n, i);
      p.x += sw.ox * w;
      p.z += sw.oz * w;
      p.y += bounce * w;
      this.prev[i].copy(p);
    }
  }

  /** Places the front braid's beads, lobes and tassel so that they zig-zag like a plait. */
  render(fx: number, fz: number): void {
    const n = this.n;
    const pos = this.pos;
    // sideways axis of the body
    const sx = fz;
    const sz = -fx;
    for (let i = 0; i < n; i++) {
      const m = this.meshes[i];
      m.position.copy(pos[i]);
      if (i < n - 2) {
        const o = i % 2 === 0 ? -0.006 : 0.006;
        m.position.x += sx * o;
        m.position.z += sz * o;
      }
      if (i > 0) alongChain(m, pos[i - 1], pos[i]);
    }
    for (let i = 0; i < this.mids.length; i++) {
      const m = this.mids[i];
      m.position.addVectors(pos[i], pos[i + 1]).multiplyScalar(0.5);
      const o = i % 2 === 0 ? 0.006 : -0.006;
      m.position.x += sx * o;
      m.position.z += sz * o;
      alongChain(m, pos[i], pos[i + 1]);
    }
    this.placeTassel();
  }

  /** Copies the owner's visibility (its root and every group above it) onto the pieces. */
  syncVis(): void {
    let v = true;
    for (let o: Object3D | null = this.P.root; o; o = o.parent) {
      if (!o.visible) {
        v = false;
        break;
      }
    }
    if (v === this.vis) return;
    this.vis = v;
    for (const m of this.meshes) m.visible = v;
    for (const m of this.mids) m.visible = v;
    this.tassel.visible = v;
    if (this.skin) this.skin.visible = v;
  }
}

/** The visibility pass run just before each render: every braid follows its owner. */
export function updateBraidVisibility(): void {
  for (let i = 0; i < BRAIDS.length; i++) BRAIDS[i].syncVis();
}
