// Test mode: the framing judge that reads the picture. The view is drawn small into a target of
// its own (everything the view draws: terrain, grass, crowns, walls, tents, animals, people), then
// the judged head is drawn over it twice in flat colours, kept by its shader to a sphere round the
// skull and, for a skinned figure, to the pieces hanging from the head's joint: red with the depth test (where it is in front of everything), green without (all it
// projects to). The picture is read back and counted against the overlay boxes that show (see
// `framingCount.ts`); where the head is covered, a ray through a covered pixel names what covers
// it. Nothing here is made before a test-mode run first judges a line.
import {
  AdditiveBlending,
  Color,
  DoubleSide,
  Mesh,
  MeshBasicMaterial,
  Raycaster,
  SphereGeometry,
  Vector2,
  Vector3,
  type WebGLRenderTarget,
  type Camera,
  type Intersection,
  type Material,
  type Object3D,
  type PerspectiveCamera,
  type Scene,
  type SkinnedMesh,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import { drawnElsewhere, isDrawable } from '../01_util/drawGate';
import { groundH } from '../03_terrain/ground';
import { NPCS, SPEAKERS } from '../07_characters/npc';
import { boxesInPicture, countHead, pointBallAt, type HeadCount, type RayCrossing } from './framingCount';
import { drawGroupOf } from './drawStats';
import { overlayBoxes } from './overlayLayout';
import { viewLikeTarget } from './portraits';
import { S } from './slots';
import MASK_PARS_VERT from './headMask_pars.vert.glsl?raw';
import MASK_VERT from './headMask.vert.glsl?raw';
import MASK_PARS_FRAG from './headMask_pars.frag.glsl?raw';
import MASK_FRAG from './headMask.frag.glsl?raw';

/** Width of the judged picture in pixels; its height follows the view's shape. */
export const JUDGE_W = 320;
/** Radius round the skull's middle that counts as the head (hair and a hat's brim within it). */
export const HEAD_R = 0.16;

/** One thing to judge: the meshes that draw it and the sphere of it that counts. */
export interface Judged {
  meshes: Object3D[];
  at: Vector3;
  r: number;
  /**
   * The head's joint: of a skinned figure only the pieces hanging from it count (an arm raised
   * into the sphere is not the head). Without one, all within the sphere counts.
   */
  head?: Object3D | null;
}

/** Bones a skinned mesh may have for its head's pieces to be told apart (four words of bits). */
const MASK_BONES = 128;

/**
 * The skeleton bones of a skinned mesh that are `head` or hang from it, as bits in four words
 * (bone i is bit i % 32 of word i / 32); null when the mesh has more bones than the words hold.
 */
export function headBoneBits(bones: readonly Object3D[], head: Object3D): Uint32Array | null {
  if (bones.length > MASK_BONES) return null;
  const bits = new Uint32Array(4);
  bones.forEach((b, i) => {
    for (let q: Object3D | null = b; q; q = q.parent) {
      if (q !== head) continue;
      bits[i >> 5] |= 1 << (i & 31);
      break;
    }
  });
  return bits;
}

interface Kit {
  rt: WebGLRenderTarget;
  ray: Raycaster;
  buf: Uint8Array;
  seen: MeshBasicMaterial;
  whole: MeshBasicMaterial;
  marker: Mesh;
}

const eye = new Vector3();
const MASK = { uMaskAt: { value: new Vector3() }, uMaskR: { value: HEAD_R }, uMaskBones: { value: new Uint32Array(4) }, uMaskByBone: { value: 0 } };
/** Each skinned mesh's head bones, as last worked out for a head joint. */
const HEAD_BITS = new WeakMap<Object3D, { head: Object3D; bits: Uint32Array | null }>();

/** Sets the mask's bone test for one mesh: a skinned figure with the head's joint keeps the head's own pieces. */
function maskBonesFor(o: Object3D, head: Object3D | null | undefined): void {
  const sk = (o as SkinnedMesh).isSkinnedMesh ? (o as SkinnedMesh).skeleton : null;
  let bits: Uint32Array | null = null;
  if (sk && head) {
    let c = HEAD_BITS.get(o);
    if (!c || c.head !== head) HEAD_BITS.set(o, (c = { head, bits: headBoneBits(sk.bones, head) }));
    bits = c.bits;
  }
  // a mesh none of whose bones is the head's (a braid, a carried prop) keeps to the sphere alone
  const any = !!bits && (bits[0] | bits[1] | bits[2] | bits[3]) !== 0;
  MASK.uMaskByBone.value = any ? 1 : 0;
  if (any && bits) MASK.uMaskBones.value.set(bits);
}
let kit: Kit | null = null;

function maskMaterial(color: number, depthTest: boolean): MeshBasicMaterial {
  const m = new MeshBasicMaterial({ color: new Color(color), fog: false, toneMapped: false, depthTest, depthWrite: false, blending: AdditiveBlending });
  if (depthTest) {
    // the head was drawn into the depth already by its own material: equal depth passes
    m.polygonOffset = true;
    m.polygonOffsetFactor = -1;
    m.polygonOffsetUnits = -4;
  }
  m.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    Object.assign(shader.uniforms, MASK);
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', `#include <common>\n${MASK_PARS_VERT}`)
      .replace('#include <project_vertex>', `#include <project_vertex>\n${MASK_VERT}`);
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', `#include <common>\n${MASK_PARS_FRAG}`)
      .replace('void main() {', `void main() {\n${MASK_FRAG}`);
  };
  m.customProgramCacheKey = () => 'headMask';
  return m;
}

function makeKit(): Kit {
  return {
    // drawn as the view is, so the scene's own programs serve (no second set to compile)
    rt: viewLikeTarget(JUDGE_W),
    ray: new Raycaster(),
    buf: new Uint8Array(0),
    seen: maskMaterial(0xff0000, true),
    whole: maskMaterial(0x00ff00, false),
    marker: new Mesh(new SphereGeometry(0.25, 12, 8)),
  };
}

/** The drawables of a person the view's camera draws: her own meshes, or the crowd mesh drawing her. */
export function personMeshes(root: Object3D, layers: number): Object3D[] {
  const out: Object3D[] = [];
  const walk = (o: Object3D): void => {
    if (!o.visible) return;
    if (isDrawable(o) && (o.layers.mask & layers) !== 0) out.push(o);
    for (const c of o.children) walk(c);
  };
  walk(root);
  const joined = drawnElsewhere(root);
  if (joined && joined.visible && (joined.layers.mask & layers) !== 0) out.push(joined);
  return out;
}

/** A point a shot looks at, as a small ball to judge (grown with its distance when drawn). */
export function pointJudged(x: number, y: number, z: number): Judged {
  kit ??= makeKit();
  kit.marker.position.set(x, y, z);
  kit.marker.updateMatrixWorld();
  return { meshes: [kit.marker], at: kit.marker.position, r: 1e6 };
}

/** Draws each judged thing's meshes with one mask material, their own put back after. */
function drawMasked(renderer: WebGLRenderer, cam: Camera, meshes: readonly Object3D[], mat: Material, head?: Object3D | null): void {
  for (const o of meshes) {
    const m = o as Mesh;
    const own = m.material;
    m.material = Array.isArray(own) ? own.map(() => mat) : mat;
    maskBonesFor(o, head);
    try {
      // each mesh is a render of its own, so its bone test is uploaded with it
      renderer.render(o, cam);
    } finally {
      m.material = own;
    }
  }
}

/**
 * Judges each thing in one picture of the view: the scene drawn once, then each head over it.
 * Returns each thing's count with the picture's size; the renderer's state and its figures of
 * the last frame (calls, triangles) are left as they were.
 */
export function judgePicture(renderer: WebGLRenderer, scene: Scene, cam: PerspectiveCamera, list: readonly Judged[]): { counts: HeadCount[]; w: number; h: number } {
  kit ??= makeKit();
  const w = JUDGE_W;
  const h = Math.max(1, Math.round(JUDGE_W / Math.max(0.1, cam.aspect)));
  if (kit.rt.width !== w || kit.rt.height !== h) kit.rt.setSize(w, h);
  if (kit.buf.length !== w * h * 4) kit.buf = new Uint8Array(w * h * 4);
  const canvas = renderer.domElement.getBoundingClientRect();
  const boxes = boxesInPicture(overlayBoxes(), canvas, w, h);
  const f = renderer.info.render;
  const { calls, triangles, points, lines } = f;
  const prev = renderer.getRenderTarget();
  const autoClear = renderer.autoClear;
  const shadows = renderer.shadowMap.autoUpdate;
  const clear = renderer.getClearColor(new Color());
  const clearAlpha = renderer.getClearAlpha();
  const counts: HeadCount[] = [];
  try {
    renderer.shadowMap.autoUpdate = false;
    renderer.setRenderTarget(kit.rt);
    renderer.autoClear = true;
    renderer.render(scene, cam);
    renderer.autoClear = false;
    renderer.setClearColor(0x000000, 0);
    for (const j of list) {
      renderer.clear(true, false, false);
      if (j.meshes[0] === kit.marker) {
        // a point stands on or in what it shows (a peak, a roof): the ball is brought before the
        // surface of what holds it (`pointBallAt`), so only what stands before the subject hides
        // it, and grows with its
        // distance, so a point far off stays a few pixels across; in the layers the view draws
        eye.setFromMatrixPosition(cam.matrixWorld);
        const d = eye.distanceTo(j.at);
        const near = pointBallAt(d, crossingsTo(scene, cam, j.at, d), cam.near * 2);
        kit.marker.position.lerpVectors(eye, j.at, near / Math.max(d, 1e-6));
        kit.marker.scale.setScalar(Math.max(1, near / 12));
        kit.marker.layers.mask = cam.layers.mask;
        kit.marker.updateMatrixWorld();
      }
      MASK.uMaskAt.value.copy(j.at);
      MASK.uMaskR.value = j.r;
      drawMasked(renderer, cam, j.meshes, kit.seen, j.head);
      drawMasked(renderer, cam, j.meshes, kit.whole, j.head);
      renderer.readRenderTargetPixels(kit.rt, 0, 0, w, h, kit.buf);
      counts.push(countHead(kit.buf, w, h, boxes));
    }
  } finally {
    renderer.setRenderTarget(prev);
    renderer.autoClear = autoClear;
    renderer.shadowMap.autoUpdate = shadows;
    renderer.setClearColor(clear, clearAlpha);
    f.calls = calls;
    f.triangles = triangles;
    f.points = points;
    f.lines = lines;
  }
  return { counts, w, h };
}

/** The drawables a ray of the view's camera may meet: shown, in the view's layers, writing depth. */
function rayTargets(scene: Scene, cam: Camera, skip: ReadonlySet<Object3D> | null, each: (m: Mesh) => void): void {
  scene.traverseVisible((o) => {
    if (!isDrawable(o) || skip?.has(o) || (o.layers.mask & cam.layers.mask) === 0 || !(o as Mesh).isMesh) return;
    const mat = (o as Mesh).material as Material | Material[];
    const m = Array.isArray(mat) ? mat[0] : mat;
    if (!m || m.depthWrite === false || m.visible === false) return;
    each(o as Mesh);
  });
}

const crossing: Intersection[] = [];

/**
 * Where the ray from the camera through `at` (`d` metres off) crosses drawn surfaces, either side
 * facing, to the far side of all of them: a height field or a closed body the point lies in is
 * crossed once before it and again beyond.
 */
function crossingsTo(scene: Scene, cam: PerspectiveCamera, at: Vector3, d: number): RayCrossing[] {
  kit ??= makeKit();
  const ray = kit.ray;
  eye.setFromMatrixPosition(cam.matrixWorld);
  ray.set(eye, at.clone().sub(eye).divideScalar(Math.max(d, 1e-6)));
  ray.layers.mask = cam.layers.mask;
  ray.near = 0;
  ray.far = Infinity;
  const ids = new Map<Object3D, number>();
  crossing.length = 0;
  rayTargets(scene, cam, null, (o) => {
    const own = o.material;
    const list = Array.isArray(own) ? own : [own];
    const sides = list.map((m) => m.side);
    for (const m of list) m.side = DoubleSide;
    try {
      o.raycast(ray, crossing);
    } finally {
      list.forEach((m, i) => (m.side = sides[i]));
    }
  });
  const out: RayCrossing[] = [];
  for (const h of crossing) {
    if (!shownUp(h.object)) continue;
    let id = ids.get(h.object);
    if (id === undefined) ids.set(h.object, (id = ids.size));
    out.push({ t: h.distance, id });
  }
  crossing.length = 0;
  return out;
}

const ndc = new Vector2();
const hits: Intersection[] = [];

/** The name a report gives what a drawable belongs to: a person, an animal, or its nearest named owner. */
export function ownerName(o: Object3D): string {
  for (const n of NPCS) for (let q: Object3D | null = o; q; q = q.parent) if (q === n.P.root) return n.name;
  for (const n of SPEAKERS) for (let q: Object3D | null = o; q; q = q.parent) if (q === n.P.root) return n.name;
  if (S.player?.P) for (let q: Object3D | null = o; q; q = q.parent) if (q === S.player.P.root) return '芮岚';
  for (const y of S.yaks) {
    const root = (y as unknown as { m?: { root?: Object3D } }).m?.root;
    for (let q: Object3D | null = o; q && root; q = q.parent) if (q === root) return y === S.nuobu ? '诺布' : 'a yak';
  }
  let name = '';
  for (let q: Object3D | null = o; q && !name; q = q.parent) name = q.name;
  return `${name || o.type} (${drawGroupOf(o)})`;
}

function shownUp(o: Object3D): boolean {
  for (let q: Object3D | null = o; q; q = q.parent) if (!q.visible) return false;
  return true;
}

/**
 * What covers the picture's pixel (x, y) (rows from the bottom) short of `far` metres from the
 * camera: the nearest drawn mesh a ray through it meets (not the judged one's own), else the
 * ground when the ray passes below it, else what the ray cannot find (a shape made in a shader,
 * such as the grass).
 */
export function coverAt(scene: Scene, cam: PerspectiveCamera, x: number, y: number, w: number, h: number, far: number, own: readonly Object3D[]): string {
  kit ??= makeKit();
  const ray = kit.ray;
  ndc.set(((x + 0.5) / w) * 2 - 1, ((y + 0.5) / h) * 2 - 1);
  ray.setFromCamera(ndc, cam);
  ray.layers.mask = cam.layers.mask;
  ray.far = far;
  hits.length = 0;
  rayTargets(scene, cam, new Set(own), (o) => o.raycast(ray, hits));
  hits.sort((a, b) => a.distance - b.distance);
  const hit = hits.find((i) => shownUp(i.object));
  hits.length = 0;
  if (hit) return ownerName(hit.object);
  const o = ray.ray.origin;
  const d = ray.ray.direction;
  for (let t = 0.5; t < far; t += 0.5) {
    if (groundH(o.x + d.x * t, o.z + d.z * t) > o.y + d.y * t) return 'the ground';
  }
  return 'something shaped in its shader (grass?)';
}
