// The town's signboards drawn into one shared picture and merged into one mesh: each board is a
// cell of the atlas on its own quad, so sixty boards cost one draw and dusk lights them with one
// write. The pictures are the same as `signBoard5` draws one by one.
import { BufferAttribute, Mesh, MeshStandardMaterial, PlaneGeometry, type BufferGeometry, type Object3D } from 'three';
import { canvasTex, mergeGeos } from '../core/01_util/geometry';
import { signTex } from '../core/11_shared/textures';
import { TOWN } from './records';
import { tib5 } from './signs';

const CELL_W = 512;
const CELL_H = 160;
const COLS = 4;

interface SignSpec {
  text: string;
  sub?: string;
  bg?: string;
  fg?: string;
  W: number;
  H: number;
  x: number;
  y: number;
  z: number;
  rotY: number;
}

let PENDING: SignSpec[] = [];

/** Queues a board of W × H m at (x, y, z) facing along rotY (0: toward +z) for the atlas. */
export function queueSign5(text: string, sub: string | undefined, bg: string | undefined, fg: string | undefined, W: number, H: number, x: number, y: number, z: number, rotY: number): void {
  PENDING.push({ text, sub, bg, fg, W, H, x, y, z, rotY });
}

/** How many boards wait for the atlas. */
export function queuedSigns5(): number {
  return PENDING.length;
}

/** Draws every queued board into one picture and adds them as one mesh; its material joins `signs`. */
export function buildSigns5(scene: Object3D): Mesh | undefined {
  const list = PENDING;
  PENDING = [];
  if (list.length === 0) return undefined;
  const rows = Math.ceil(list.length / COLS);
  const AW = CELL_W * COLS;
  const AH = CELL_H * rows;
  const tex = canvasTex(AW, AH, (g) => {
    list.forEach((s, i) => {
      const one = signTex(s.text, s.sub || undefined, s.bg, s.fg, tib5(s.text));
      g.drawImage(one.image as CanvasImageSource, (i % COLS) * CELL_W, Math.floor(i / COLS) * CELL_H);
      one.dispose();
    });
  });
  const geos: BufferGeometry[] = list.map((s, i) => {
    const geo = new PlaneGeometry(s.W, s.H);
    const u0 = ((i % COLS) * CELL_W) / AW;
    const u1 = u0 + CELL_W / AW;
    // canvas rows run down, texture v runs up
    const v1 = 1 - (Math.floor(i / COLS) * CELL_H) / AH;
    const v0 = v1 - CELL_H / AH;
    const uv = geo.getAttribute('uv') as BufferAttribute;
    for (let k = 0; k < uv.count; k++) uv.setXY(k, uv.getX(k) ? u1 : u0, uv.getY(k) ? v1 : v0);
    geo.rotateY(s.rotY);
    geo.translate(s.x, s.y, s.z);
    return geo;
  });
  const mat = new MeshStandardMaterial({ map: tex, emissiveMap: tex, emissive: 0xffffff, emissiveIntensity: 0, roughness: 0.7 });
  (TOWN.signs ??= []).push(mat);
  const mesh = new Mesh(mergeGeos(geos), mat);
  mesh.name = 'signs';
  mesh.receiveShadow = true;
  scene.add(mesh);
  return mesh;
}
