// The crowd's face atlas: the front of every crowd face picture (kind, skin colour and its three
// states side by side) copied at two thirds of its size into one shared picture, which the
// shared material of merged figures carries. A crowd figure's painted skull then joins its
// skinned mesh, and blinking or talking shifts the skull's texture coordinates to the state's
// cell instead of swapping a picture. Every other merged vertex samples the white strip along
// the bottom, so its vertex colour shows unchanged.
import { BufferAttribute, SRGBColorSpace, Texture } from 'three';
import type { BufferGeometry } from 'three';
import { clamp } from '../01_util/math';
import { FACE_H, FACE_W, paintTex } from './face';
import type { FaceState } from './face';
import type { FaceSet } from './person';

/** The part of a face picture copied: the face's front, pixels from the picture's top left. */
export const CROP = { x: 64, y: 160, w: 384, h: 240 } as const;
/** One state's cell in the atlas, pixels. */
export const CELL_W = 256;
export const CELL_H = 160;
/** Cells per row: two kinds-and-skins of three states each. */
const COLS = 6;
const ROWS = 12;
export const ATLAS_W = COLS * CELL_W;
/** The rows of cells and the white strip below them. */
export const ATLAS_H = 2048;
/** Where vertices without a face sample: inside the white strip. */
export const WHITE_U = 64 / ATLAS_W;
export const WHITE_V = 64 / ATLAS_H;

export const STATES: readonly FaceState[] = ['open', 'blink', 'talk'];

/** Slot of each kind and skin (by its shared open picture) in the atlas, in the order added. */
export const ATLAS_SLOTS = new Map<Texture, number>();

let ATLAS: Texture | null = null;

/** The shared atlas picture (blank where there is no page, as under Node). */
export function faceAtlas(): Texture {
  if (!ATLAS) {
    ATLAS = paintTex(ATLAS_W, ATLAS_H, (ctx, w, h) => {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, w, h);
    });
    ATLAS.colorSpace = SRGBColorSpace;
    ATLAS.name = 'faceAtlas';
  }
  return ATLAS;
}

function canvasOf(t: Texture): CanvasImageSource | null {
  const img = t.image as CanvasImageSource | undefined;
  return img && typeof (img as HTMLCanvasElement).width === 'number' ? img : null;
}

/**
 * The slot of a kind and skin, its three states drawn into the atlas on first use; null when
 * the atlas is full (the figure then keeps its own painted skull).
 */
export function atlasSlot(faces: FaceSet): number | null {
  const key = faces.open;
  const have = ATLAS_SLOTS.get(key);
  if (have !== undefined) return have;
  const slot = ATLAS_SLOTS.size;
  if (slot >= (COLS / 3) * ROWS) return null;
  ATLAS_SLOTS.set(key, slot);
  const atlas = faceAtlas();
  const target = canvasOf(atlas) as HTMLCanvasElement | null;
  const ctx = target?.getContext('2d');
  if (ctx) {
    STATES.forEach((state, k) => {
      const src = canvasOf(faces[state]);
      if (!src) return;
      const [x, y] = cellOrigin(slot, k);
      ctx.drawImage(src, CROP.x, CROP.y, CROP.w, CROP.h, x, y, CELL_W, CELL_H);
    });
    atlas.needsUpdate = true;
  }
  return slot;
}

/** Top-left pixel of state k's cell of a slot. */
export function cellOrigin(slot: number, k: number): [number, number] {
  const col = (slot % (COLS / 3)) * 3 + k;
  const row = Math.floor(slot / (COLS / 3));
  return [col * CELL_W, row * CELL_H];
}

/**
 * Atlas texture coordinates of a point of the face picture given by its own coordinates (u
 * around the head, v up), in the open cell of the slot: points outside the copied front are
 * held at its edge (skin there), a pixel and a half inside the cell so no neighbour bleeds in.
 */
export function atlasUv(slot: number, u: number, v: number, out: [number, number]): [number, number] {
  const px = clamp((u * FACE_W - CROP.x) / CROP.w, 0, 1);
  const py = clamp(((1 - v) * FACE_H - CROP.y) / CROP.h, 0, 1);
  const [x0, y0] = cellOrigin(slot, 0);
  const x = x0 + 1.5 + px * (CELL_W - 3);
  const y = y0 + 1.5 + py * (CELL_H - 3);
  out[0] = x / ATLAS_W;
  out[1] = 1 - y / ATLAS_H;
  return out;
}

/** Sets every vertex's texture coordinates to the white strip. */
export function whiteUv(geo: BufferGeometry): void {
  const n = geo.getAttribute('position').count;
  const uv = new Float32Array(2 * n);
  for (let i = 0; i < n; i++) {
    uv[2 * i] = WHITE_U;
    uv[2 * i + 1] = WHITE_V;
  }
  geo.deleteAttribute('uv');
  geo.setAttribute('uv', new BufferAttribute(uv, 2));
}

/** Moves a painted skull's coordinates (already in a copy of its geometry) into a slot's open cell. */
export function toAtlas(geo: BufferGeometry, slot: number): void {
  const uv = geo.getAttribute('uv');
  const p: [number, number] = [0, 0];
  for (let i = 0; i < uv.count; i++) {
    atlasUv(slot, uv.getX(i), uv.getY(i), p);
    uv.setXY(i, p[0], p[1]);
  }
}

/** A figure's face inside its skin: the run of the skin's vertices that are the skull. */
export interface AtlasFace {
  uv: BufferAttribute;
  start: number;
  count: number;
  /** The run's coordinates in the open cell, u and v in turn. */
  open: Float32Array;
  /** The state cell shown now: 0 open, 1 blink, 2 talk. */
  cell: number;
}

/** The atlas face of the vertices of a skin's geometry that follow the given bone, else null. */
export function atlasFace(geo: BufferGeometry, bone: number): AtlasFace | null {
  const idx = geo.getAttribute('skinIndex');
  const uv = geo.getAttribute('uv') as BufferAttribute | undefined;
  if (!idx || !uv) return null;
  let start = -1;
  let end = -1;
  for (let i = 0; i < idx.count; i++) {
    if (idx.getX(i) !== bone) continue;
    if (start < 0) start = i;
    end = i + 1;
  }
  if (start < 0) return null;
  const open = (uv.array as Float32Array).slice(2 * start, 2 * end);
  return { uv, start, count: end - start, open, cell: 0 };
}

/** Shows a state on an atlas face: the skull's run moves to the state's cell. */
export function showAtlasFace(f: AtlasFace, state: FaceState): void {
  const cell = STATES.indexOf(state);
  if (cell < 0 || cell === f.cell) return;
  f.cell = cell;
  const du = (cell * CELL_W) / ATLAS_W;
  const a = f.uv.array as Float32Array;
  const o = 2 * f.start;
  const open = f.open;
  for (let i = 0; i < open.length; i += 2) a[o + i] = open[i] + du;
  f.uv.clearUpdateRanges();
  f.uv.addUpdateRange(o, open.length);
  f.uv.needsUpdate = true;
}
