// The small geometry kit behind all code-modelled scenery: bake placements into
// geometries, paint one colour per piece, merge pieces, roughen them with noise,
// and a few shaped primitives. Nothing here draws from the global RNG.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  Color,
  Euler,
  ExtrudeGeometry,
  IcosahedronGeometry,
  Matrix4,
  Quaternion,
  RepeatWrapping,
  Shape,
  SRGBColorSpace,
  Vector3,
} from 'three';
import type { ColorRepresentation, InterleavedBufferAttribute } from 'three';
import { fbm, noise2 } from './noise';
import { drawContext } from './canvas2d';

/**
 * A local placement: translation p, Euler angles r (radians, applied as Rx·Ry·Rz,
 * so z turns first) and scale s. Missing fields mean 0, 0 and 1.
 */
export interface XformSpec {
  p?: readonly number[];
  r?: readonly number[];
  s?: readonly number[];
}

/** The village builders' named colours (sRGB hex). */
export const COL = Object.freeze({
  wall: 0xffffff,
  stone: 0x6d655a,
  maroon: 0x4a1611,
  black: 0x15120f,
  wood: 0x6b3a1c,
  door: 0x7c1c12,
  slab: 0x8c8274,
  gold: 0xd6a53c,
  red: 0xb8322a,
  blue: 0x2f5fb8,
  green: 0x2f8f4a,
  yellow: 0xe0b030,
  white: 0xf2eee4,
  rope: 0x2a2018,
});

export type ColName = keyof typeof COL;

// Scratch objects shared by the kit (build time only, but no need to allocate per call).
const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler(0, 0, 0, 'XYZ');
const _p = new Vector3();
const _s = new Vector3();
const _c = new Color();

/** Writes T(p)·Rx·Ry·Rz·S(s) of the placement into `out` and returns it. */
export function xformMatrix(spec: XformSpec, out: Matrix4 = new Matrix4()): Matrix4 {
  const p = spec.p;
  const r = spec.r;
  const s = spec.s;
  _p.set(p ? p[0] ?? 0 : 0, p ? p[1] ?? 0 : 0, p ? p[2] ?? 0 : 0);
  _e.set(r ? r[0] ?? 0 : 0, r ? r[1] ?? 0 : 0, r ? r[2] ?? 0 : 0, 'XYZ');
  _q.setFromEuler(_e);
  _s.set(s ? s[0] ?? 1 : 1, s ? s[1] ?? 1 : 1, s ? s[2] ?? 1 : 1);
  return out.compose(_p, _q, _s);
}

function isEmptySpec(spec: XformSpec): boolean {
  return !spec.p && !spec.r && !spec.s;
}

/** Bakes the placement into the geometry's positions and normals, in place. */
export function xform<G extends BufferGeometry>(geo: G, spec: XformSpec = {}): G {
  if (isEmptySpec(spec)) return geo;
  geo.applyMatrix4(xformMatrix(spec, _m));
  return geo;
}

/**
 * Paints one colour on every vertex (hex numbers are sRGB and land in linear
 * working space). An indexed geometry is expanded first and the painted copy
 * returned, leaving the input as it was; a non-indexed one is painted in place.
 */
export function paint(geo: BufferGeometry, colour: ColorRepresentation): BufferGeometry {
  const g = geo.index ? geo.toNonIndexed() : geo;
  const n = g.getAttribute('position').count;
  _c.set(colour);
  const arr = new Float32Array(n * 3);
  const r = _c.r;
  const gr = _c.g;
  const b = _c.b;
  for (let i = 0; i < arr.length; i += 3) {
    arr[i] = r;
    arr[i + 1] = gr;
    arr[i + 2] = b;
  }
  g.setAttribute('color', new BufferAttribute(arr, 3));
  return g;
}

type AnyAttr = BufferAttribute | InterleavedBufferAttribute;

function copyAttr(dst: Float32Array, offset: number, src: AnyAttr, width: number): void {
  const n = src.count;
  // a plain float attribute of the same width is its array as it stands
  if (!(src as InterleavedBufferAttribute).isInterleavedBufferAttribute && !src.normalized && src.itemSize === width && src.array instanceof Float32Array && src.array.length === n * width) {
    dst.set(src.array, offset);
    return;
  }
  const w = Math.min(width, src.itemSize);
  for (let i = 0; i < n; i++) {
    const o = offset + i * width;
    dst[o] = src.getComponent(i, 0);
    if (w > 1) dst[o + 1] = src.getComponent(i, 1);
    if (w > 2) dst[o + 2] = src.getComponent(i, 2);
    for (let k = w; k < width; k++) dst[o + k] = 0;
  }
}

/**
 * Merges geometries into one new non-indexed geometry with position and normal,
 * plus colour and uv only when every input carries them. Inputs without normals
 * get vertex normals computed first.
 */
export function mergeGeos(list: readonly BufferGeometry[]): BufferGeometry {
  const geos = list.map((g) => (g.index ? g.toNonIndexed() : g));
  let total = 0;
  let withColor = true;
  let withUv = true;
  for (const g of geos) {
    if (!g.getAttribute('normal')) g.computeVertexNormals();
    total += g.getAttribute('position').count;
    if (!g.getAttribute('color')) withColor = false;
    if (!g.getAttribute('uv')) withUv = false;
  }
  const pos = new Float32Array(total * 3);
  const nor = new Float32Array(total * 3);
  const col = withColor ? new Float32Array(total * 3) : null;
  const uv = withUv ? new Float32Array(total * 2) : null;
  let v = 0;
  for (const g of geos) {
    const p = g.getAttribute('position');
    copyAttr(pos, v * 3, p, 3);
    copyAttr(nor, v * 3, g.getAttribute('normal'), 3);
    if (col) copyAttr(col, v * 3, g.getAttribute('color'), 3);
    if (uv) copyAttr(uv, v * 2, g.getAttribute('uv'), 2);
    v += p.count;
  }
  const out = new BufferGeometry();
  out.setAttribute('position', new BufferAttribute(pos, 3));
  out.setAttribute('normal', new BufferAttribute(nor, 3));
  if (col) out.setAttribute('color', new BufferAttribute(col, 3));
  if (uv) out.setAttribute('uv', new BufferAttribute(uv, 2));
  return out;
}

/**
 * Roughens a geometry centred on the origin: each vertex moves along its direction
 * from the origin by amt × a value-noise number in −1..1 taken at its position, so
 * coinciding vertices move together and seams stay shut. Normals are recomputed.
 */
export function jitterGeo<G extends BufferGeometry>(geo: G, amt: number, freq = 1.3, seed = 0): G {
  const pos = geo.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const n = 2 * (noise2(x * freq + seed, z * freq + 0.7 * y * freq) - 0.5);
    const l = Math.sqrt(x * x + y * y + z * z) || 1;
    const k = 1 + (n * amt) / l;
    pos.setXYZ(i, x * k, y * k, z * k);
  }
  pos.needsUpdate = true;
  geo.computeVertexNormals();
  return geo;
}

/**
 * The engine's one rock shape: a subdivided unit icosahedron pushed in and out by
 * fractal noise of the seed and flattened to 0.72 of its height. Same seed, same rock.
 */
export function rockGeo(seed: number, detail = 1): BufferGeometry {
  const geo = new IcosahedronGeometry(1, detail);
  const pos = geo.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const s = 0.7 + 0.6 * fbm(1.1 * x + seed, 1.1 * y + 0.9 * z - seed, 3);
    pos.setXYZ(i, x * s, y * s * 0.72, z * s);
  }
  pos.needsUpdate = true;
  geo.computeVertexNormals();
  return geo;
}

/**
 * A box w × h × d standing on y = 0 whose upper half is narrowed by `taper` in x
 * and z (the slightly battered walls of the village houses).
 */
export function taperedBox(w: number, h: number, d: number, taper = 0.93): BufferGeometry {
  const geo = new BoxGeometry(w, h, d, 1, 1, 1);
  geo.translate(0, h / 2, 0);
  const pos = geo.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    if (pos.getY(i) > h / 2) pos.setXYZ(i, pos.getX(i) * taper, pos.getY(i), pos.getZ(i) * taper);
  }
  pos.needsUpdate = true;
  geo.computeVertexNormals();
  return geo;
}

/**
 * A trapezoid in the x-y plane (bottom width wb at y 0, top width wt at y h)
 * extruded from z 0 to z depth without bevel: window and door surrounds.
 */
export function trapShape(wb: number, wt: number, h: number, depth: number): BufferGeometry {
  const shape = new Shape();
  shape.moveTo(-wb / 2, 0);
  shape.lineTo(wb / 2, 0);
  shape.lineTo(wt / 2, h);
  shape.lineTo(-wt / 2, h);
  shape.closePath();
  return new ExtrudeGeometry(shape, { depth, bevelEnabled: false, steps: 1 });
}

export interface CanvasTexOptions {
  repeat?: boolean;
  srgb?: boolean;
}

export type CanvasDraw = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;

/**
 * A texture drawn once on a w × h 2D canvas by `draw`. Browser only: it needs
 * the page's document.
 */
export function canvasTex(
  w: number,
  h: number,
  draw: CanvasDraw,
  { repeat = false, srgb = true }: CanvasTexOptions = {},
): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = drawContext(canvas);
  if (!ctx) throw new Error('2D canvas unavailable');
  draw(ctx, w, h);
  const tex = new CanvasTexture(canvas);
  if (srgb) tex.colorSpace = SRGBColorSpace;
  if (repeat) {
    tex.wrapS = RepeatWrapping;
    tex.wrapT = RepeatWrapping;
  }
  tex.anisotropy = 4;
  tex.needsUpdate = true;
  return tex;
}

