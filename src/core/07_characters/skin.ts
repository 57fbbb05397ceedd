// Skinned figures: a figure's pieces drawn as a few skinned meshes (one per material, or one in
// the shared vertex-coloured material) instead of a draw call each. Every piece stays in the rig
// as a bone of its own, kept for its placement but never drawn (its layers are switched off), so
// joints, nested props (a prayer wheel, a bell group) and anything a chapter hangs on a piece
// later move and show exactly as before. A moved piece moves exactly its own vertices.
import { BufferAttribute, Matrix4, Skeleton, SkinnedMesh } from 'three';
import type { Bone, BufferGeometry, Material, Mesh, Object3D } from 'three';
import { setOwnLayers } from '../01_util/drawGate';
import { mergeGeos } from '../01_util/geometry';

/** What a skinned figure mesh draws. */
export type FigureKind = 'person' | 'player' | 'yak' | 'braid';

/**
 * Every skinned figure mesh made so far, in the order made. `userData.figure` holds its kind
 * and `userData.cast` whether it casts a shadow when the shadow budget lets it; a per-level
 * shadow budget switches casting with `setFigureShadow`.
 */
export const FIGURE_SKINS: SkinnedMesh[] = [];

/** Drops the skins below root from FIGURE_SKINS (a figure that is thrown away, like a portrait sitter). */
export function forgetFigure(root: Object3D): void {
  root.traverse((o) => {
    const i = FIGURE_SKINS.indexOf(o as SkinnedMesh);
    if (i >= 0) FIGURE_SKINS.splice(i, 1);
  });
}

/** Lets a figure mesh cast a shadow (when it cast one as built) or stops it. */
export function setFigureShadow(mesh: Mesh, on: boolean): void {
  mesh.castShadow = on && mesh.userData.cast === true;
}

/** Whether a mesh has become a bone of a skinned figure (placed, never drawn). */
export function isBone(o: Object3D): boolean {
  return o.userData.bone === true;
}

/** Turns a piece into an undrawn bone: no camera sees its layers; its children still draw. */
export function hidePiece(m: Object3D): void {
  setOwnLayers(m, 0);
  m.userData.bone = true;
}

/** One piece to join: its bone and its geometry already placed in the skin's frame. */
export interface SkinPart {
  bone: Object3D;
  geo: BufferGeometry;
}

export interface SkinBucket {
  material: Material;
  parts: SkinPart[];
}

export interface SkinOptions {
  kind: FigureKind;
  /** Name of every mesh made. */
  name: string;
  /** Grows the bind-pose bounding sphere so swinging limbs stay inside it (metres). */
  pad?: number;
  /** Skip frustum culling (pieces that roam the world, such as braids). */
  unculled?: boolean;
}

/** Keeps the listed attributes of a geometry, drops the rest. */
export function keepAttributes(g: BufferGeometry, names: readonly string[]): void {
  for (const name of Object.keys(g.attributes)) if (!names.includes(name)) g.deleteAttribute(name);
}

/** The skin weights of vertex runs: run i (counts[i] vertices) follows bone index bones[i] alone. */
export function skinAttributes(counts: readonly number[], bones: readonly number[]): { index: BufferAttribute; weight: BufferAttribute } {
  let n = 0;
  for (const c of counts) n += c;
  const index = new Uint16Array(4 * n);
  const weight = new Float32Array(4 * n);
  let v = 0;
  for (let k = 0; k < counts.length; k++) {
    const b = bones[k];
    for (let i = 0; i < counts[k]; i++, v++) {
      index[4 * v] = b;
      weight[4 * v] = 1;
    }
  }
  return { index: new BufferAttribute(index, 4), weight: new BufferAttribute(weight, 4) };
}

/**
 * Joins the buckets into skinned meshes sharing one skeleton of every part's bone. The parts'
 * geometries are in the frame of `frame` (a figure's root) or, without one, in world space;
 * `bindInverse(bone)` gives the inverse of each bone's placement in that same pose. Each mesh
 * is added to `frame` (without one the caller places it) and listed in FIGURE_SKINS. The part
 * geometries are disposed.
 */
export function joinSkinned(
  frame: Object3D | null,
  buckets: readonly SkinBucket[],
  bindInverse: (bone: Object3D) => Matrix4,
  attributes: readonly string[],
  o: SkinOptions,
): SkinnedMesh[] {
  const bones: Object3D[] = [];
  const boneIndex = new Map<Object3D, number>();
  for (const b of buckets) {
    for (const p of b.parts) {
      if (boneIndex.has(p.bone)) continue;
      boneIndex.set(p.bone, bones.length);
      bones.push(p.bone);
    }
  }
  if (bones.length === 0) return [];
  // Meshes stand in as bones: the skeleton only reads their world matrices.
  const skeleton = new Skeleton(bones as unknown as Bone[], bones.map(bindInverse));
  const out: SkinnedMesh[] = [];
  for (const b of buckets) {
    if (b.parts.length === 0) continue;
    const counts = b.parts.map((p) => (p.geo.index ? p.geo.index.count : p.geo.getAttribute('position').count));
    const geo = mergeGeos(b.parts.map((p) => p.geo));
    for (const p of b.parts) p.geo.dispose();
    keepAttributes(geo, attributes);
    const { index, weight } = skinAttributes(
      counts,
      b.parts.map((p) => boneIndex.get(p.bone) ?? 0),
    );
    geo.setAttribute('skinIndex', index);
    geo.setAttribute('skinWeight', weight);
    geo.computeBoundingSphere();
    const mesh = new SkinnedMesh(geo, b.material);
    mesh.name = o.name;
    mesh.castShadow = b.parts.some((p) => (p.bone as Mesh).castShadow === true);
    mesh.receiveShadow = true;
    mesh.userData.figure = o.kind;
    mesh.userData.cast = mesh.castShadow;
    if (o.unculled) mesh.frustumCulled = false;
    if (frame) {
      frame.add(mesh);
      mesh.updateMatrixWorld(true);
      mesh.bind(skeleton, mesh.matrixWorld);
    } else {
      mesh.bind(skeleton, new Matrix4());
    }
    const sphere = geo.boundingSphere;
    if (sphere) {
      mesh.boundingSphere = sphere.clone();
      mesh.boundingSphere.radius += o.pad ?? 0;
    }
    FIGURE_SKINS.push(mesh);
    out.push(mesh);
  }
  return out;
}

const _inv = new Matrix4();

/**
 * Skins the given pieces of a figure under its root: pieces are grouped by `bucketOf` (pieces
 * it gives null stay as they are), each group becomes one skinned mesh with that material, and
 * every joined piece becomes an undrawn bone. `prepare` makes a piece's geometry (already
 * placed in the root's frame by `placement`) ready for its bucket, e.g. painting vertex
 * colours. Returns the meshes made and the pieces joined.
 */
export function skinPieces(
  root: Object3D,
  pieces: readonly Mesh[],
  bucketOf: (m: Mesh) => Material | null,
  prepare: (m: Mesh, geo: BufferGeometry, placement: Matrix4) => BufferGeometry,
  attributes: readonly string[],
  o: SkinOptions,
): { meshes: SkinnedMesh[]; joined: Mesh[] } {
  root.updateMatrixWorld(true);
  _inv.copy(root.matrixWorld).invert();
  const buckets = new Map<Material, SkinPart[]>();
  const joined: Mesh[] = [];
  for (const m of pieces) {
    const mat = bucketOf(m);
    if (!mat) continue;
    const placement = new Matrix4().multiplyMatrices(_inv, m.matrixWorld);
    // a piece whose geometry is its own alone (a merged group) is placed in place, not copied
    const placed = (m.userData.ownGeometry === true ? m.geometry : m.geometry.clone()).applyMatrix4(placement);
    const geo = prepare(m, placed, placement);
    if (geo !== placed) placed.dispose();
    let list = buckets.get(mat);
    if (!list) buckets.set(mat, (list = []));
    list.push({ bone: m, geo });
    joined.push(m);
  }
  const meshes = joinSkinned(
    root,
    [...buckets].map(([material, parts]) => ({ material, parts })),
    (bone) => new Matrix4().copy(bone.matrixWorld).invert(),
    attributes,
    o,
  );
  for (const m of joined) hidePiece(m);
  return { meshes, joined };
}
