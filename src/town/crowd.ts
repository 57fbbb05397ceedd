// The town's crowds drawn as few skinned meshes: every baked townsperson is already one skin,
// but a hundred of them would be a hundred draws. Here the skins of a whole group (the pavement
// walkers, the river's people, the picnics of one bank) join into one mesh whose skeleton holds
// every person's bones, so the group is one draw wherever its people walk. The dogs and the
// horses join the same way from their pieces, each pivot group a bone. A hidden member is left
// out of the mesh's index range (its triangles are not submitted at all) and its root is folded
// to nothing besides, as its bones still move the shared mesh.
import {
  Sphere,
  BufferAttribute,
  BufferGeometry,
  Matrix3,
  Matrix4,
  MeshStandardMaterial,
  Skeleton,
  SkinnedMesh,
  Vector3,
  type Bone,
  type Material,
  type Mesh,
  type Object3D,
} from 'three';
import { drawnBy } from '../core/01_util/drawGate';
import { paint } from '../core/01_util/geometry';
import type { PersonRig } from '../core/07_characters/person';
import { addRim } from '../core/07_characters/rim';
import { FIGURE_SKINS, hidePiece, joinSkinned } from '../core/07_characters/skin';

const _v = new Vector3();

/** A joined mesh and the roots of its members, whose shown ones bound it each frame. */
export interface JoinedCrowd {
  mesh: SkinnedMesh;
  members: Object3D[];
  /** How far a member's body reaches from its root, metres. */
  pad: number;
  /** The triangles' corners grouped by member (those of no member last), as vertex numbers. */
  corners: Uint32Array;
  /** Where each member's corners start in `corners` and how many it has; the last entry is no member's. */
  from: Int32Array;
  count: Int32Array;
  /** Which members the index range holds now. */
  shown: Uint8Array;
}

/** Every joined mesh of the town's life, in the order joined. */
export const JOINED5: JoinedCrowd[] = [];

/** The member a bone belongs to: the first member root at or above it, else -1. */
function memberOf(bone: Object3D, roots: Map<Object3D, number>): number {
  for (let o: Object3D | null = bone; o; o = o.parent) {
    const k = roots.get(o);
    if (k !== undefined) return k;
  }
  return -1;
}

/**
 * Groups the mesh's triangles by the member whose bone moves their first corner, and gives the
 * geometry an index of its own that lists only the shown members' triangles.
 */
function memberRanges(mesh: SkinnedMesh, members: readonly Object3D[]): Omit<JoinedCrowd, 'mesh' | 'members' | 'pad'> {
  const geo = mesh.geometry;
  const roots = new Map<Object3D, number>();
  members.forEach((r, k) => roots.set(r, k));
  const boneMember = mesh.skeleton.bones.map((b) => memberOf(b, roots));
  const skin = geo.getAttribute('skinIndex');
  const src = geo.index;
  const n = src ? src.count : geo.getAttribute('position').count;
  const corner = (i: number): number => (src ? src.getX(i) : i);
  const slot = (i: number): number => {
    const m = boneMember[skin.getX(corner(i))] ?? -1;
    return m < 0 ? members.length : m;
  };
  const count = new Int32Array(members.length + 1);
  for (let t = 0; t + 2 < n; t += 3) count[slot(t)] += 3;
  const from = new Int32Array(members.length + 1);
  for (let k = 1; k <= members.length; k++) from[k] = from[k - 1] + count[k - 1];
  const fill = from.slice();
  const corners = new Uint32Array(n - (n % 3));
  for (let t = 0; t + 2 < n; t += 3) {
    const k = slot(t);
    corners[fill[k]] = corner(t);
    corners[fill[k] + 1] = corner(t + 1);
    corners[fill[k] + 2] = corner(t + 2);
    fill[k] += 3;
  }
  const vertices = geo.getAttribute('position').count;
  const index = new BufferAttribute(vertices > 65535 ? new Uint32Array(corners.length) : new Uint16Array(corners.length), 1);
  index.array.set(corners);
  geo.setIndex(index);
  geo.setDrawRange(0, corners.length);
  return { corners, from, count, shown: new Uint8Array(members.length).fill(1) };
}

/** Rewrites the index range to the members shown now, when that changed. Allocates nothing. */
function rangeJoined(J: JoinedCrowd): void {
  const list = J.members;
  let same = true;
  for (let k = 0; k < list.length; k++) {
    if ((list[k].visible ? 1 : 0) !== J.shown[k]) {
      same = false;
      break;
    }
  }
  if (same) return;
  const geo = J.mesh.geometry;
  const index = geo.index as BufferAttribute;
  const out = index.array as Uint16Array | Uint32Array;
  const src = J.corners;
  let n = 0;
  for (let k = 0; k <= list.length; k++) {
    const on = k === list.length || list[k].visible;
    if (k < list.length) J.shown[k] = on ? 1 : 0;
    if (!on) continue;
    const a = J.from[k];
    const b = a + J.count[k];
    for (let i = a; i < b; i++) out[n++] = src[i];
  }
  geo.setDrawRange(0, n);
  index.clearUpdateRanges();
  index.addUpdateRange(0, n);
  index.needsUpdate = true;
}

function register(mesh: SkinnedMesh, members: Object3D[], pad: number): void {
  mesh.frustumCulled = true;
  mesh.boundingSphere = new Sphere();
  JOINED5.push({ mesh, members, pad, ...memberRanges(mesh, members) });
  boundJoined(JOINED5[JOINED5.length - 1]);
}

function boundJoined(J: JoinedCrowd): void {
  rangeJoined(J);
  let x0 = Infinity;
  let y0 = Infinity;
  let z0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let z1 = -Infinity;
  for (const r of J.members) {
    if (!r.visible) continue;
    const p = r.position;
    if (p.x < x0) x0 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.z < z0) z0 = p.z;
    if (p.x > x1) x1 = p.x;
    if (p.y > y1) y1 = p.y;
    if (p.z > z1) z1 = p.z;
  }
  const S = J.mesh.boundingSphere as Sphere;
  J.mesh.visible = x0 <= x1;
  if (!J.mesh.visible) return;
  S.center.set((x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2);
  S.radius = 0.5 * Math.hypot(x1 - x0, y1 - y0, z1 - z0) + J.pad;
}

/**
 * Bounds each joined mesh round its shown members, so a group out of view or wholly far is not
 * drawn, and keeps only the shown members' triangles in its index range; a mesh with no member
 * shown is hidden. Runs after the members moved this frame.
 */
export function boundJoined5(): void {
  for (const J of JOINED5) boundJoined(J);
}

/** The baked skin of a person, if its baker made one. */
function skinOf(P: PersonRig): SkinnedMesh | null {
  for (const c of P.root.children) if ((c as SkinnedMesh).isSkinnedMesh && c.name === 'bakedSkin') return c as SkinnedMesh;
  return null;
}

/**
 * Joins the baked skins of placed people into one skinned mesh in world space, added to
 * `parent` (which must sit at the world's origin). People without a skin keep theirs. Each
 * person's face, when folded into its skin, is moved to the joined mesh so blinks still show.
 */
export function joinCrowd5(rigs: readonly PersonRig[], parent: Object3D, name: string): SkinnedMesh | null {
  const skins: { P: PersonRig; S: SkinnedMesh }[] = [];
  for (const P of rigs) {
    const S = skinOf(P);
    if (S && S.material === skins[0]?.S.material) skins.push({ P, S });
    else if (S && skins.length === 0) skins.push({ P, S });
  }
  if (skins.length === 0) return null;
  let total = 0;
  for (const { S } of skins) total += S.geometry.getAttribute('position').count;
  const pos = new Float32Array(3 * total);
  const nor = new Float32Array(3 * total);
  const col = new Float32Array(3 * total);
  const uv = new Float32Array(2 * total);
  const idx = new Uint16Array(4 * total);
  const wgt = new Float32Array(4 * total);
  const bones: Object3D[] = [];
  const inverses: Matrix4[] = [];
  let v0 = 0;
  for (const { P, S } of skins) {
    P.root.updateMatrixWorld(true);
    const g = S.geometry;
    const p = g.getAttribute('position');
    const n = g.getAttribute('normal');
    const c = g.getAttribute('color');
    const t = g.getAttribute('uv');
    const si = g.getAttribute('skinIndex');
    const sk = S.skeleton;
    const base = bones.length;
    // per bone: where its vertices stand in the world now
    const place = sk.bones.map((b, j) => {
      const m = new Matrix4().multiplyMatrices(S.matrixWorld, S.bindMatrixInverse).multiply(b.matrixWorld).multiply(sk.boneInverses[j]).multiply(S.bindMatrix);
      return { m, nm: new Matrix3().getNormalMatrix(m) };
    });
    for (const b of sk.bones) {
      bones.push(b);
      inverses.push(new Matrix4().copy(b.matrixWorld).invert());
    }
    for (let i = 0; i < p.count; i++) {
      const j = si.getX(i);
      const pl = place[j] ?? place[0];
      const o = 3 * (v0 + i);
      _v.fromBufferAttribute(p, i).applyMatrix4(pl.m);
      pos[o] = _v.x;
      pos[o + 1] = _v.y;
      pos[o + 2] = _v.z;
      _v.fromBufferAttribute(n, i).applyMatrix3(pl.nm).normalize();
      nor[o] = _v.x;
      nor[o + 1] = _v.y;
      nor[o + 2] = _v.z;
      col[o] = c ? c.getX(i) : 1;
      col[o + 1] = c ? c.getY(i) : 1;
      col[o + 2] = c ? c.getZ(i) : 1;
      if (t) {
        uv[2 * (v0 + i)] = t.getX(i);
        uv[2 * (v0 + i) + 1] = t.getY(i);
      }
      idx[4 * (v0 + i)] = base + j;
      wgt[4 * (v0 + i)] = 1;
    }
    if (P.faceAtlas) P.faceAtlas.start += v0;
    v0 += p.count;
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('normal', new BufferAttribute(nor, 3));
  geo.setAttribute('color', new BufferAttribute(col, 3));
  const uvAttr = new BufferAttribute(uv, 2);
  geo.setAttribute('uv', uvAttr);
  geo.setAttribute('skinIndex', new BufferAttribute(idx, 4));
  geo.setAttribute('skinWeight', new BufferAttribute(wgt, 4));
  geo.computeBoundingSphere();
  const mesh = new SkinnedMesh(geo, skins[0].S.material as Material);
  mesh.name = name;
  mesh.frustumCulled = false;
  mesh.castShadow = false;
  mesh.receiveShadow = true;
  mesh.userData.figure = 'person';
  mesh.userData.cast = false;
  parent.add(mesh);
  mesh.bind(new Skeleton(bones as unknown as Bone[], inverses), new Matrix4());
  for (const { P, S } of skins) {
    drawnBy(P.root, mesh);
    if (P.faceAtlas) {
      P.faceAtlas.uv = uvAttr;
    }
    const k = FIGURE_SKINS.indexOf(S);
    if (k >= 0) FIGURE_SKINS.splice(k, 1);
    S.removeFromParent();
    S.geometry.dispose();
  }
  FIGURE_SKINS.push(mesh);
  register(
    mesh,
    skins.map((k) => k.P.root),
    2.5,
  );
  return mesh;
}

let CREATURE_MAT: MeshStandardMaterial | null = null;

/** The one vertex-coloured material of the dogs and horses. */
export function creatureMat5(): MeshStandardMaterial {
  if (!CREATURE_MAT) {
    CREATURE_MAT = addRim(new MeshStandardMaterial({ vertexColors: true, roughness: 0.8, metalness: 0 }), 1);
    CREATURE_MAT.name = 'creatures';
  }
  return CREATURE_MAT;
}

/**
 * Joins the pieces of placed creature models (meshes hung on their pivots) into one skinned
 * mesh in world space under `parent` (at the origin), each piece a bone that keeps moving with
 * its pivot. The pieces stop drawing themselves.
 */
export function joinCreatures5(roots: readonly Object3D[], parent: Object3D, name: string, material: Material = creatureMat5()): SkinnedMesh | null {
  const pieces: Mesh[] = [];
  for (const r of roots) {
    r.updateMatrixWorld(true);
    r.traverse((o) => {
      const m = o as Mesh;
      if (m.isMesh && m.visible) pieces.push(m);
    });
  }
  if (pieces.length === 0) return null;
  const parts = pieces.map((m) => {
    const placed = m.geometry.clone().applyMatrix4(m.matrixWorld);
    // a piece already in vertex colours (a built car) keeps them
    const geo = placed.getAttribute('color') ? placed : paint(placed, (m.material as MeshStandardMaterial).color);
    if (geo !== placed) placed.dispose();
    return { bone: m as Object3D, geo };
  });
  const [mesh] = joinSkinned(null, [{ material, parts }], (b) => new Matrix4().copy(b.matrixWorld).invert(), ['position', 'normal', 'color'], {
    kind: 'yak',
    name,
    unculled: true,
  });
  for (const m of pieces) hidePiece(m);
  if (!mesh) return null;
  parent.add(mesh);
  register(mesh, [...roots], 3);
  return mesh;
}

/** Shows or hides a member of a joined mesh (its root keeps its own scale in userData). */
export function showMember5(root: Object3D, on: boolean): void {
  if (root.visible === on) return;
  root.visible = on;
  if (root.userData.baseScale === undefined) root.userData.baseScale = root.scale.x;
  root.scale.setScalar(on ? (root.userData.baseScale as number) : 1e-6);
}
