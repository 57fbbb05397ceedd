// Mesh baking: a procedural villager is 45 to 70 small meshes and a yak about 30, each a draw
// call. Within every animated joint group the plain pieces become one vertex-coloured mesh
// drawn with one material shared by all merged figures; the joints stay, so the animators move
// merged figures as before. Sculptures that never move merge fully, keeping their materials.
import { Matrix4, Mesh, MeshStandardMaterial } from 'three';
import type { BufferGeometry, Material, Object3D } from 'three';
import { mergeGeos, paint } from '../01_util/geometry';
import type { PersonRig } from './person';
import { addRim } from './rim';
import type { YakRig } from './yak';

/** The one material of merged figures; made on the first merge. */
export let BAKED_MAT: MeshStandardMaterial | null = null;

function bakedMat(): MeshStandardMaterial {
  if (!BAKED_MAT) {
    BAKED_MAT = addRim(new MeshStandardMaterial({ vertexColors: true, roughness: 0.78, metalness: 0 }), 1);
    BAKED_MAT.name = 'baked';
  }
  return BAKED_MAT;
}

/** Keeps position, normal and colour only (merged pieces carry no texture coordinates). */
function stripAttributes(g: BufferGeometry): void {
  for (const name of Object.keys(g.attributes)) {
    if (name !== 'position' && name !== 'normal' && name !== 'color') g.deleteAttribute(name);
  }
}

/** A plain piece: a visible mesh with one material that has no texture picture. */
function isPlain(o: Object3D): o is Mesh {
  const m = o as Mesh;
  if (!m.isMesh || !m.visible) return false;
  const mat = m.material as Material | Material[];
  if (Array.isArray(mat)) return false;
  return !(mat as MeshStandardMaterial).map;
}

/**
 * Merges the plain direct children of each group into one mesh with BAKED_MAT, added as the
 * group's last child. Nested groups, textured meshes and a lone plain mesh stay as they are.
 */
export function bakeGroups(groups: readonly Object3D[]): void {
  for (const g of groups) {
    const mat = bakedMat();
    const plain = g.children.filter(isPlain);
    if (plain.length < 2) continue;
    const geos: BufferGeometry[] = [];
    let cast = false;
    for (const m of plain) {
      m.updateMatrix();
      const copy = m.geometry.clone().applyMatrix4(m.matrix);
      const painted = paint(copy, (m.material as MeshStandardMaterial).color);
      if (painted !== copy) copy.dispose();
      stripAttributes(painted);
      geos.push(painted);
      if (m.castShadow) cast = true;
    }
    const merged = new Mesh(mergeGeos(geos), mat);
    merged.name = 'baked';
    merged.castShadow = cast;
    merged.receiveShadow = true;
    for (const geo of geos) geo.dispose();
    for (const m of plain) {
      g.remove(m);
      m.geometry.dispose();
    }
    g.add(merged);
  }
}

/** Merges a finished villager group by group; the same rig is returned. */
export function bakePerson(P: PersonRig): PersonRig {
  bakeGroups([P.hips, P.lower, P.torso, P.head, P.hs, P.legs[0], P.legs[1], P.arms[0], P.arms[1]]);
  return P;
}

/** Merges a yak model group by group; the same rig is returned. */
export function bakeYak(m: YakRig): YakRig {
  bakeGroups([m.body, m.legs[0], m.legs[1], m.legs[2], m.legs[3], m.headG, m.tail]);
  return m;
}

const _inv = new Matrix4();
const _m = new Matrix4();

/**
 * Merges every mesh below root into parent's frame, one mesh per material (in the order
 * first met), added to parent. root must hang under parent; the caller removes it afterwards.
 */
export function bakeStatic(root: Object3D, parent: Object3D): void {
  root.updateMatrixWorld(true);
  _inv.copy(parent.matrixWorld).invert();
  const lists = new Map<Material | Material[], BufferGeometry[]>();
  root.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    const g = m.geometry.clone().applyMatrix4(_m.multiplyMatrices(_inv, m.matrixWorld));
    stripAttributes(g);
    let list = lists.get(m.material);
    if (!list) lists.set(m.material, (list = []));
    list.push(g);
  });
  for (const [mat, list] of lists) {
    const mesh = new Mesh(mergeGeos(list), mat);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    for (const g of list) g.dispose();
    parent.add(mesh);
  }
}
