// Prayer flags. A FlagSet collects flags as rest data on their ropes and draws the whole
// batch as one mesh; the vertex shader blows every flag out and flutters it from the shared
// time and wind, so nothing is updated on the processor per frame. Shadows use a depth
// material with the same motion, and the ropes are one line mesh.
import {
  BufferGeometry,
  Color,
  DoubleSide,
  Float32BufferAttribute,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshDepthMaterial,
  MeshStandardMaterial,
  Vector3,
  type Material,
  type Object3D,
  type Vector3Like,
} from 'three';
import { TAU } from '../01_util/math';
import { rand } from '../01_util/rng';
import { SHARED, type SharedUniforms } from '../02_sky/shared';
import FLAG_MOTION from './flagMotion.glsl?raw';
import { flagPrintTex } from './printTex';

export { flagPrintTex } from './printTex';

/** The five flag colours in their fixed order: blue, white, red, green, yellow. */
export const LUNGTA: readonly number[] = Object.freeze([0x1f5fd6, 0xf4f1e8, 0xd42a1c, 0x1c9a4a, 0xf2c21a]);
export const LUNGTA_NAMES: readonly string[] = Object.freeze(['蓝', '白', '红', '绿', '黄']);
export const LUNGTA_MEAN: readonly string[] = Object.freeze(['天空', '白云', '火焰', '流水', '大地']);

export interface FlagStringOptions {
  /** Depth of the rope's dip at its middle; 0.07 of the string's length when not given. */
  sag?: number;
  /** Metres of rope per flag. */
  spacing?: number;
  /** Flag width along the rope. */
  w?: number;
  /** Flag height. */
  h?: number;
  /** 0..1: how far the colours fade toward grey (old strings). */
  fade?: number;
  /** Index of the first colour in the palette. */
  colorOffset?: number;
  /** Give the flags reveal thresholds (their fraction along the string). */
  reveal?: boolean;
  /** Colours used in turn; the five flag colours by default. */
  palette?: readonly number[];
}

export interface PoleBannerOptions {
  /** Banners down the pole. */
  count?: number;
  /** Length of each banner along the pole. */
  len?: number;
  /** How far each banner hangs out from the pole. */
  out?: number;
  colorOffset?: number;
}

export interface FlagBuildOptions {
  castShadow?: boolean;
}

/** The shared shader inputs the flags read, held by reference. */
export type FlagShared = Pick<SharedUniforms, 'uTime' | 'uWind'>;

const FADE_GREY = new Color(0xb8b0a0);
const ROPE_COLOUR = 0x2a2018;
const ROPE_SEGMENTS = 16;
const COLS = 4; // vertices across a flag (3 cells)
const ROWS = 5; // vertices down a flag (4 cells)

const DOWN = new Vector3(0, -1, 0);
const UP = new Vector3(0, 1, 0);
const _col = new Color();
const _strCol = new Color();
const _a = new Vector3();
const _b = new Vector3();
const _top = new Vector3();
const _axis = new Vector3();
const _hang = new Vector3();

/** Point at t (0..1) of a rope from p0 to p1 that dips `sag` at its middle. */
function ropePoint(p0: Vector3Like, p1: Vector3Like, sag: number, t: number, out: Vector3): Vector3 {
  return out.set(
    p0.x + (p1.x - p0.x) * t,
    p0.y + (p1.y - p0.y) * t - 4 * sag * t * (1 - t),
    p0.z + (p1.z - p0.z) * t,
  );
}

function wrapIndex(i: number, len: number): number {
  return ((i % len) + len) % len;
}

/** Extends a lit or depth material with the flag motion in its vertex stage. */
function extendWithFlagMotion(mat: Material, uniforms: Record<string, { value: unknown }>, depth: boolean): void {
  mat.onBeforeCompile = (shader) => {
    Object.assign(shader.uniforms, uniforms);
    let vs = shader.vertexShader.replace('#include <common>', `#include <common>\n${FLAG_MOTION}`);
    if (depth) {
      vs = vs.replace(
        '#include <begin_vertex>',
        '#include <begin_vertex>\nvec3 flagNormal;\ntransformed = flagMotion(position, flagNormal);',
      );
    } else {
      vs = vs
        .replace(
          '#include <beginnormal_vertex>',
          'vec3 flagNormal;\nvec3 flagPos = flagMotion(position, flagNormal);\n#include <beginnormal_vertex>\nobjectNormal = flagNormal;',
        )
        .replace('#include <begin_vertex>', '#include <begin_vertex>\ntransformed = flagPos;');
    }
    shader.vertexShader = vs;
  };
  mat.customProgramCacheKey = () => (depth ? 'flagset-depth' : 'flagset');
}

export class FlagSet {
  /** Rest positions on the rope (3 per vertex). */
  readonly pos: number[] = [];
  /** Rest hanging direction of the cloth (3 per vertex). */
  readonly hang: number[] = [];
  /** Rope direction at the flag (3 per vertex). */
  readonly axis: number[] = [];
  /** Depth below the rope, across fraction, phase, reveal threshold (4 per vertex). */
  readonly p: number[] = [];
  /** Linear RGB (3 per vertex). */
  readonly col: number[] = [];
  /** Texture coordinates (2 per vertex). */
  readonly uv: number[] = [];
  /** Triangle index list. */
  readonly index: number[] = [];
  /** Rope segments as point pairs, flat: x0 y0 z0 x1 y1 z1 per segment. */
  readonly lines: number[] = [];
  /** Vertex count. */
  n = 0;
  /** The batch's reveal input: flags whose threshold exceeds it stay collapsed. */
  readonly uReveal = { value: 1 };
  mesh: Mesh | null = null;
  lineMesh: LineSegments | null = null;
  /**
   * Whether the batch casts in the sun's shadow pass (unless its build says otherwise). A map
   * whose flags hang far off on hillsides turns it off: the batch is never culled, so it would be
   * drawn whole in the shadow pass wherever the shadow camera looks.
   */
  castShadow = true;

  /**
   * One flag whose top edge, w wide, is centred on `top` along `axis` and which hangs h deep
   * along `hang`; t is its reveal threshold. Draws nothing from the seeded stream.
   */
  addFlag(
    top: Vector3Like,
    axis: Vector3Like,
    hang: Vector3Like,
    w: number,
    h: number,
    colour: number | Color,
    phase: number,
    t = 0,
  ): void {
    const c = typeof colour === 'number' ? _col.setHex(colour) : _col.copy(colour);
    const first = this.n;
    for (let j = 0; j < ROWS; j++) {
      const b = j / (ROWS - 1);
      for (let i = 0; i < COLS; i++) {
        const a = i / (COLS - 1);
        const k = (a - 0.5) * w;
        // every row rests on the rope; the shader moves it down by its depth
        this.pos.push(top.x + axis.x * k, top.y + axis.y * k, top.z + axis.z * k);
        this.hang.push(hang.x, hang.y, hang.z);
        this.axis.push(axis.x, axis.y, axis.z);
        this.p.push(b * h, a, phase, t);
        this.col.push(c.r, c.g, c.b);
        this.uv.push(a, 1 - b);
      }
    }
    for (let j = 0; j < ROWS - 1; j++) {
      for (let i = 0; i < COLS - 1; i++) {
        const v = first + COLS * j + i;
        this.index.push(v, v + COLS, v + 1, v + 1, v + COLS, v + COLS + 1);
      }
    }
    this.n += COLS * ROWS;
  }

  /**
   * A string of flags on a rope sagging between p0 and p1. Per flag it draws from the seeded
   * stream, in order: the fade share (only when fade > 0), width, height, phase.
   */
  addString(p0: Vector3Like, p1: Vector3Like, opts: FlagStringOptions = {}): void {
    const dx = p1.x - p0.x;
    const dy = p1.y - p0.y;
    const dz = p1.z - p0.z;
    const L = Math.sqrt(dx * dx + dy * dy + dz * dz);
    const sag = opts.sag ?? 0.07 * L;
    const spacing = opts.spacing ?? 0.42;
    const w = opts.w ?? 0.3;
    const h = opts.h ?? 0.36;
    const fade = opts.fade ?? 0;
    const offset = opts.colorOffset ?? 0;
    const reveal = opts.reveal ?? false;
    const palette = opts.palette && opts.palette.length > 0 ? opts.palette : LUNGTA;
    const count = Math.max(1, Math.floor(L / spacing));

    for (let k = 0; k < count; k++) {
      const t = (k + 0.5) / count;
      ropePoint(p0, p1, sag, t - 0.01, _a);
      ropePoint(p0, p1, sag, t + 0.01, _b);
      _axis.subVectors(_b, _a).normalize();
      ropePoint(p0, p1, sag, t, _top);
      _strCol.setHex(palette[wrapIndex(k + offset, palette.length)]);
      if (fade > 0) _strCol.lerp(FADE_GREY, fade * rand(0.3, 1));
      const fw = w * rand(0.92, 1.08);
      const fh = h * rand(0.9, 1.1);
      const phase = rand(0, TAU);
      this.addFlag(_top, _axis, DOWN, fw, fh, _strCol, phase, reveal ? t : 0);
    }

    for (let i = 0; i < ROPE_SEGMENTS; i++) {
      ropePoint(p0, p1, sag, i / ROPE_SEGMENTS, _a);
      ropePoint(p0, p1, sag, (i + 1) / ROPE_SEGMENTS, _b);
      this.lines.push(_a.x, _a.y, _a.z, _b.x, _b.y, _b.z);
    }
  }

  /**
   * Banners stacked down a pole standing at `base`, all hanging out the same way (no rope).
   * Draws one direction, then one phase per banner.
   */
  addPoleBanner(base: Vector3Like, height: number, opts: PoleBannerOptions = {}): void {
    const count = opts.count ?? 5;
    const len = opts.len ?? 0.62;
    const out = opts.out ?? 0.95;
    const offset = opts.colorOffset ?? 0;
    const g = rand(0, TAU);
    _hang.set(Math.cos(g), -0.15, Math.sin(g)).normalize();
    for (let i = 0; i < count; i++) {
      _top.set(base.x, base.y + height - 0.35 - i * len - len / 2, base.z);
      const phase = rand(0, TAU);
      this.addFlag(_top, UP, _hang, 0.98 * len, out, LUNGTA[wrapIndex(i + offset, LUNGTA.length)], phase, 0);
    }
  }

  /**
   * Makes the flag mesh (and the rope lines when there are ropes), adds them to the parent and
   * returns the flag mesh. A batch is built once; later calls return the same mesh.
   */
  build(parent: Object3D, shared: FlagShared = SHARED, { castShadow = this.castShadow }: FlagBuildOptions = {}): Mesh {
    if (this.mesh) return this.mesh;

    const geo = new BufferGeometry();
    geo.setAttribute('position', new Float32BufferAttribute(this.pos, 3));
    const hangAttr = new Float32BufferAttribute(this.hang, 3);
    geo.setAttribute('hang', hangAttr);
    // The shader computes the normal, but without a normal attribute the renderer would switch
    // the lit material to flat shading; the hang buffer stands in for it at no extra memory.
    geo.setAttribute('normal', hangAttr);
    geo.setAttribute('axis', new Float32BufferAttribute(this.axis, 3));
    geo.setAttribute('p', new Float32BufferAttribute(this.p, 4));
    geo.setAttribute('color', new Float32BufferAttribute(this.col, 3));
    geo.setAttribute('uv', new Float32BufferAttribute(this.uv, 2));
    geo.setIndex(this.index);
    geo.computeBoundingSphere();
    if (geo.boundingSphere) geo.boundingSphere.radius += 3;

    const uniforms = { uTime: shared.uTime, uWind: shared.uWind, uReveal: this.uReveal };
    const mat = new MeshStandardMaterial({
      vertexColors: true,
      map: flagPrintTex(),
      side: DoubleSide,
      roughness: 0.85,
    });
    extendWithFlagMotion(mat, uniforms, false);
    const depthMat = new MeshDepthMaterial({ side: DoubleSide });
    extendWithFlagMotion(depthMat, uniforms, true);

    const mesh = new Mesh(geo, mat);
    mesh.customDepthMaterial = depthMat;
    mesh.frustumCulled = false; // the shader moves the vertices away from their rest points
    mesh.castShadow = castShadow;
    mesh.receiveShadow = true;
    mesh.matrixAutoUpdate = false;
    mesh.updateMatrix();
    // The test mode's draw counter files every batch under flags, wherever it hangs.
    mesh.userData.drawGroup = 'flags';
    parent.add(mesh);

    if (this.lines.length > 0) {
      const lg = new BufferGeometry();
      lg.setAttribute('position', new Float32BufferAttribute(this.lines, 3));
      const ropes = new LineSegments(lg, new LineBasicMaterial({ color: ROPE_COLOUR }));
      ropes.matrixAutoUpdate = false;
      ropes.updateMatrix();
      ropes.userData.drawGroup = 'flags';
      parent.add(ropes);
      this.lineMesh = ropes;
    }

    this.mesh = mesh;
    return mesh;
  }
}
