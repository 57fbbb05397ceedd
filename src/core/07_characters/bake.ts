// Mesh baking: a procedural villager is 45 to 70 small meshes and a yak about 30, each a draw
// call. Within every animated joint group the plain pieces become one vertex-coloured mesh, and
// then the whole figure is drawn as one skinned mesh in the material shared by all merged
// figures, every merged piece a bone that keeps moving with its joint (see skin.ts). The
// animators move merged figures as before. The painted face stays a mesh of its own, so it
// blinks and talks with full detail close up, except in crowd figures, whose faces join the
// skin through the face atlas; the apron's stripes become vertex colours. Sculptures that never
// move merge fully, keeping their materials.
import { BufferGeometry, Color, CylinderGeometry, Matrix4, Mesh, MeshStandardMaterial, SphereGeometry, SRGBColorSpace } from 'three';
import type { Material, Object3D, SkinnedMesh } from 'three';
import { atlasFace, atlasSlot, faceAtlas, showAtlasFace, toAtlas, whiteUv } from './faceAtlas';
import { mergeGeos, paint } from '../01_util/geometry';
import { lerp } from '../01_util/math';
import { APRON, STRIPE_H, stripeBands } from './person';
import type { PersonRig } from './person';
import { addRim } from './rim';
import { isBone, skinPieces } from './skin';
import type { YakRig } from './yak';

/** The one material of merged figures (vertex colours over the face atlas); made on the first merge. */
export let BAKED_MAT: MeshStandardMaterial | null = null;

function bakedMat(): MeshStandardMaterial {
  if (!BAKED_MAT) {
    BAKED_MAT = addRim(new MeshStandardMaterial({ vertexColors: true, roughness: 0.78, metalness: 0, map: faceAtlas() }), 1);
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
  if (!m.isMesh || !m.visible || isBone(m)) return false;
  const mat = m.material as Material | Material[];
  if (Array.isArray(mat)) return false;
  // the shared material's picture is the face atlas, white wherever a plain piece samples it
  return mat === BAKED_MAT || !(mat as MeshStandardMaterial).map;
}

/** A copy of what a merged piece keeps (positions, normals, colours and the index), without its texture coordinates. */
function leanCopy(g: BufferGeometry): BufferGeometry {
  const out = new BufferGeometry();
  for (const name of ['position', 'normal', 'color']) {
    const a = g.getAttribute(name);
    if (a) out.setAttribute(name, a.clone());
  }
  if (g.index) out.setIndex(g.index.clone());
  return out;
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
      const copy = leanCopy(m.geometry).applyMatrix4(m.matrix);
      const painted = paint(copy, (m.material as MeshStandardMaterial).color);
      if (painted !== copy) copy.dispose();
      stripAttributes(painted);
      geos.push(painted);
      if (m.castShadow) cast = true;
    }
    const merged = new Mesh(mergeGeos(geos), mat);
    merged.name = 'baked';
    // its geometry is its own: the skin may place it without a copy
    merged.userData.ownGeometry = true;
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

/** Geometry standing in for a merged piece's own once its skin holds its vertices. */
const EMPTY = new BufferGeometry();

const _c = new Color();

/** One horizontal strip of the apron between two picture rows (from the top), in one colour. */
function apronStrip(row0: number, row1: number, colour: Color): BufferGeometry {
  const t0 = row0 / STRIPE_H;
  const t1 = row1 / STRIPE_H;
  const g = new CylinderGeometry(
    lerp(APRON.rt, APRON.rb, t0),
    lerp(APRON.rt, APRON.rb, t1),
    (t1 - t0) * APRON.h,
    APRON.seg,
    1,
    true,
    APRON.th0,
    APRON.thLen,
  );
  g.translate(0, APRON.h / 2 - ((t0 + t1) / 2) * APRON.h, 0);
  return paint(g, colour);
}

/**
 * The apron of a seed in vertex colours, in the apron's own frame: a strip per stripe band and
 * its last row a quarter darker, as the stripe picture paints them.
 */
export function stripedApron(seed: number): BufferGeometry {
  const geos: BufferGeometry[] = [];
  for (const b of stripeBands(seed)) {
    const end = Math.min(b.y + b.h, STRIPE_H);
    const hex = parseInt(b.colour.slice(1), 16);
    const r = (hex >> 16) & 255;
    const g = (hex >> 8) & 255;
    const bl = hex & 255;
    _c.setRGB(r / 255, g / 255, bl / 255, SRGBColorSpace);
    if (end - 1 > b.y) geos.push(apronStrip(b.y, end - 1, _c));
    _c.setRGB((0.75 * r) / 255, (0.75 * g) / 255, (0.75 * bl) / 255, SRGBColorSpace);
    geos.push(apronStrip(end - 1, end, _c));
  }
  const out = mergeGeos(geos);
  for (const g of geos) g.dispose();
  return out;
}

/** A piece that goes into the shared skin: plain, or an apron whose stripes become colours. */
function skinnable(o: Object3D): o is Mesh {
  const m = o as Mesh;
  if (!m.isMesh || !m.visible || isBone(m)) return false;
  return typeof m.userData.stripeSeed === 'number' || isPlain(m);
}

const WHITE = new Color(1, 1, 1);

/**
 * Readies a piece placed in the root's frame for the shared material: colours, and texture
 * coordinates on the white of the atlas, except for a face folded into the atlas.
 */
function bakedGeo(m: Mesh, placed: BufferGeometry, placement: Matrix4, faceSlot: number | null): BufferGeometry {
  let g: BufferGeometry;
  if (typeof m.userData.stripeSeed === 'number') g = stripedApron(m.userData.stripeSeed).applyMatrix4(placement);
  else if (faceSlot !== null && m.userData.face === true) {
    g = paint(placed, WHITE);
    toAtlas(g, faceSlot);
    return g;
  } else if (placed.getAttribute('color')) g = placed;
  else g = paint(placed, (m.material as MeshStandardMaterial).color);
  whiteUv(g);
  return g;
}

/**
 * Draws every plain piece below root (and the apron, and the painted skull of a crowd figure)
 * as one skinned mesh in BAKED_MAT, each piece a bone. A figure is skinned once; the joined
 * pieces give up their geometries. Returns the skin, or null when there was nothing to join.
 */
function skinBaked(root: Object3D, kind: 'person' | 'yak', pad: number, skull: Mesh | null, faceSlot: number | null): SkinnedMesh | null {
  if (root.userData.skinned) return null;
  root.userData.skinned = true;
  const mat = bakedMat();
  const face = faceSlot !== null ? skull : null;
  if (face) face.userData.face = true;
  const pieces: Mesh[] = [];
  root.traverse((o) => {
    if (o === face || skinnable(o)) pieces.push(o as Mesh);
  });
  const { meshes, joined } = skinPieces(
    root,
    pieces,
    () => mat,
    (m, g, placement) => bakedGeo(m, g, placement, faceSlot),
    ['position', 'normal', 'color', 'uv'],
    { kind, name: 'bakedSkin', pad },
  );
  for (const m of joined) {
    m.geometry.dispose();
    m.geometry = EMPTY;
  }
  return meshes[0] ?? null;
}

/**
 * A figure whose painted skull stays its own mesh casts its head's shadow from a plain coarse
 * ball just inside the skull, which joins the skin: the skull itself then casts nothing, and the
 * figure's shadow costs the shadow pass one draw instead of two.
 */
function headShadow(P: PersonRig): void {
  const skull = P.hs.children.find((c) => (c as Mesh).isMesh && (c as Mesh).material === P.faceMat) as Mesh | undefined;
  if (!skull || !skull.castShadow) return;
  const geo = skull.geometry;
  if (!geo.boundingSphere) geo.computeBoundingSphere();
  const r = (geo.boundingSphere?.radius ?? 0.11) * 0.94;
  const ball = new Mesh(new SphereGeometry(r, 10, 7), new MeshStandardMaterial({ color: (skull.material as MeshStandardMaterial).color }));
  ball.name = 'headShadow';
  ball.position.copy(skull.position);
  ball.quaternion.copy(skull.quaternion);
  ball.scale.copy(skull.scale);
  ball.castShadow = true;
  ball.receiveShadow = false;
  P.hs.add(ball);
  skull.castShadow = false;
}

/**
 * Merges a finished villager group by group, then draws it as one skinned mesh beside its
 * painted face (a crowd figure's face goes into the skin through the face atlas); the same rig
 * is returned.
 */
export function bakePerson(P: PersonRig): PersonRig {
  if (P.root.userData.lite !== true && !P.root.userData.skinned) headShadow(P);
  bakeGroups([P.hips, P.lower, P.torso, P.head, P.hs, P.legs[0], P.legs[1], P.arms[0], P.arms[1]]);
  const skull = P.root.userData.lite === true ? ((P.hs.children.find((c) => (c as Mesh).material === P.faceMat) as Mesh | undefined) ?? null) : null;
  const slot = skull && !P.root.userData.skinned ? atlasSlot(P.faceTex) : null;
  const skin = skinBaked(P.root, 'person', 0.5, skull, slot);
  if (skin && skull && slot !== null) {
    const face = atlasFace(skin.geometry, skin.skeleton.bones.indexOf(skull as never));
    if (face) {
      P.faceAtlas = face;
      showAtlasFace(face, P.faceState);
    }
  }
  return P;
}

/** Merges a yak model group by group, then draws it as one skinned mesh; the same rig is returned. */
export function bakeYak(m: YakRig): YakRig {
  bakeGroups([m.body, m.legs[0], m.legs[1], m.legs[2], m.legs[3], m.headG, m.tail]);
  skinBaked(m.root, 'yak', 0.6, null, null);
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

/**
 * A herd of bronze yak statues under `herd` (a child of `parent`) baked into `parent`: every
 * yak's own muzzle material becomes the first one met, so the herd is three meshes (bronze,
 * horn, muzzle); `herd` is removed afterwards.
 */
export function bakeBronzeHerd(herd: Object3D, parent: Object3D, bronze: Material, horn: Material): void {
  let muzzle: Material | null = null;
  herd.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || mesh.material === bronze || mesh.material === horn) return;
    muzzle ??= mesh.material as Material;
    mesh.material = muzzle;
  });
  bakeStatic(herd, parent);
  parent.remove(herd);
}

/** Merges a toy-block figure group by group, then draws it as one skinned mesh; the same rig is returned. */
export function bakeBlocky<T extends { root: Object3D; body: Object3D; head: Object3D; arms: readonly Object3D[]; legs: readonly Object3D[] }>(P: T): T {
  bakeGroups([P.body, P.head, ...P.arms, ...P.legs]);
  skinBaked(P.root, 'person', 0.5, null, null);
  return P;
}
