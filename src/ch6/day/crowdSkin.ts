// The standing spectators drawn as one skinned mesh: every spectator is already one skinned
// figure in the shared baked material, so their skins join into a single mesh over one skeleton
// made of all their bones (each figure's bones keep moving with its rig). Their painted faces
// sit in the shared face atlas, so each face run is found again in the joined geometry and
// blinks there. A spectator whose rig is hidden has its bones collapsed to a point, so its
// triangles vanish from the joined mesh.
import { BufferAttribute, BufferGeometry, Matrix4, Skeleton, SkinnedMesh, Sphere, Vector3 } from 'three';
import type { Bone, Material, Object3D } from 'three';
import { drawnBy } from '../../core/01_util/drawGate';
import { BAKED_MAT } from '../../core/07_characters/bake';
import { atlasFace, type AtlasFace } from '../../core/07_characters/faceAtlas';
import type { PersonRig } from '../../core/07_characters/person';
import { tagDraw } from '../../core/10_game/drawStats';

/** One spectator's share of the joined mesh. */
export interface CrowdMember6 {
  root: Object3D;
  /** Index of its first bone in the joined skeleton, and how many it has. */
  first: number;
  count: number;
  /** Its bones' bind inverses, put back when it shows again. */
  inv: Matrix4[];
  shown: boolean;
}

export interface JoinedCrowd6 {
  mesh: SkinnedMesh;
  members: CrowdMember6[];
}

const COLLAPSED = new Matrix4().makeScale(0, 0, 0);

function figureSkin(root: Object3D): SkinnedMesh | null {
  let out: SkinnedMesh | null = null;
  root.traverse((o) => {
    const s = o as SkinnedMesh;
    if (!out && s.isSkinnedMesh && s.visible && s.material === BAKED_MAT) out = s;
  });
  return out;
}

const ATTRS = ['position', 'normal', 'color', 'uv', 'skinIndex', 'skinWeight'] as const;

/**
 * Joins the baked skins of the given rigs into one skinned mesh added to `parent`. Rigs without
 * a baked skin are left as they are. Returns null when fewer than two rigs could be joined.
 */
export function joinCrowd6(rigs: readonly PersonRig[], parent: Object3D): JoinedCrowd6 | null {
  const found: { P: PersonRig; skin: SkinnedMesh }[] = [];
  for (const P of rigs) {
    P.root.updateMatrixWorld(true);
    const skin = figureSkin(P.root);
    if (!skin || !skin.skeleton) continue;
    const g = skin.geometry;
    if (g.index || !ATTRS.every((a) => g.getAttribute(a))) continue;
    found.push({ P, skin });
  }
  if (found.length < 2) return null;
  let total = 0;
  for (const f of found) total += f.skin.geometry.getAttribute('position').count;
  const pos = new Float32Array(3 * total);
  const nor = new Float32Array(3 * total);
  const col = new Float32Array(3 * total);
  const uv = new Float32Array(2 * total);
  const idx = new Uint16Array(4 * total);
  const wgt = new Float32Array(4 * total);
  const bones: Object3D[] = [];
  const inverses: Matrix4[] = [];
  const members: CrowdMember6[] = [];
  const faces: { P: PersonRig; bone: number; old: AtlasFace }[] = [];
  let v = 0;
  for (const { P, skin } of found) {
    // the skin's vertices go to the world frame of its bind pose; its bind inverses already are
    const g = skin.geometry.clone();
    g.applyMatrix4(skin.bindMatrix);
    const n = g.getAttribute('position').count;
    pos.set(g.getAttribute('position').array as Float32Array, 3 * v);
    nor.set(g.getAttribute('normal').array as Float32Array, 3 * v);
    col.set(g.getAttribute('color').array as Float32Array, 3 * v);
    uv.set(g.getAttribute('uv').array as Float32Array, 2 * v);
    wgt.set(g.getAttribute('skinWeight').array as Float32Array, 4 * v);
    const si = g.getAttribute('skinIndex');
    const first = bones.length;
    for (let i = 0; i < 4 * n; i++) idx[4 * v + i] = (si.array[i] as number) + first;
    const old = P.faceAtlas;
    if (old) faces.push({ P, bone: first + (si.getX(old.start) as number), old });
    g.dispose();
    bones.push(...skin.skeleton.bones);
    const inv = skin.skeleton.boneInverses.map((m) => m.clone());
    inverses.push(...inv.map((m) => m.clone()));
    members.push({ root: P.root, first, count: inv.length, inv, shown: true });
    skin.visible = false;
    v += n;
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('normal', new BufferAttribute(nor, 3));
  geo.setAttribute('color', new BufferAttribute(col, 3));
  geo.setAttribute('uv', new BufferAttribute(uv, 2));
  geo.setAttribute('skinIndex', new BufferAttribute(idx, 4));
  geo.setAttribute('skinWeight', new BufferAttribute(wgt, 4));
  const mesh = new SkinnedMesh(geo, found[0].skin.material as Material);
  mesh.name = 'crowdSkin';
  // culled as a whole: a sphere round every member where it stands, padded for what they do
  // there (turning, cheering, a race along the track)
  mesh.boundingSphere = boundMembers(members);
  mesh.castShadow = false;
  mesh.receiveShadow = true;
  mesh.bind(new Skeleton(bones as unknown as Bone[], inverses), new Matrix4());
  tagDraw(mesh, 'people');
  parent.add(mesh);
  for (const m of members) drawnBy(m.root, mesh);
  for (const f of faces) {
    const face = atlasFace(geo, f.bone);
    if (!face) continue;
    face.open = f.old.open.slice();
    face.cell = f.old.cell;
    f.P.faceAtlas = face;
  }
  return { mesh, members };
}

const PAD = 8;

function boundMembers(members: readonly CrowdMember6[]): Sphere {
  const c = new Vector3();
  const p = new Vector3();
  for (const m of members) c.add(m.root.getWorldPosition(p));
  c.divideScalar(Math.max(1, members.length));
  let r = 0;
  for (const m of members) r = Math.max(r, m.root.getWorldPosition(p).distanceTo(c));
  return new Sphere(c, r + PAD);
}

/** Collapses the bones of every spectator whose rig is hidden and restores those shown again. */
export function updateJoinedCrowd6(j: JoinedCrowd6 | null): void {
  if (!j) return;
  const inv = j.mesh.skeleton.boneInverses;
  for (const m of j.members) {
    const shown = m.root.visible;
    if (shown === m.shown) continue;
    m.shown = shown;
    for (let i = 0; i < m.count; i++) inv[m.first + i] = shown ? m.inv[i] : COLLAPSED;
  }
}
