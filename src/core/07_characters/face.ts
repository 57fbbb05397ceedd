// Painted faces: eyes, brows, cheeks, nose and mouth drawn into a picture that wraps the head
// sphere. One picture per face kind, skin colour and state, shared through FACE_CACHE, so a
// crowd needs a handful of face textures and blinking or talking is a picture swap.
import { SRGBColorSpace, Texture } from 'three';
import { canvasTex } from '../01_util/geometry';
import type { CanvasDraw, CanvasTexOptions } from '../01_util/geometry';

export type FaceKind = 'girl' | 'woman' | 'man' | 'elder' | 'kid' | 'ruilan';
export type FaceState = 'open' | 'blink' | 'talk';

export const FACE_W = 1024;
export const FACE_H = 512;
/** Pixels per radian in both directions of the picture (1024/2π = 512/π ≈ 163). */
const PX = 163;

/** Never cleared: the key is the kind, the skin as a decimal number and the state, joined. */
export const FACE_CACHE = new Map<string, Texture>();

export interface FaceParams {
  eyeW: number;
  eyeH: number;
  iris: number;
  lash: number;
  blush: number;
  brow: number;
}

export const FACE_KINDS: Readonly<Record<FaceKind, FaceParams>> = {
  girl: { eyeW: 0.15, eyeH: 0.15, iris: 0.105, lash: 1, blush: 0.55, brow: 0.5 },
  woman: { eyeW: 0.14, eyeH: 0.12, iris: 0.09, lash: 0.8, blush: 0.4, brow: 0.6 },
  man: { eyeW: 0.13, eyeH: 0.09, iris: 0.075, lash: 0.3, blush: 0.25, brow: 1.2 },
  elder: { eyeW: 0.12, eyeH: 0.05, iris: 0.06, lash: 0.3, blush: 0.3, brow: 0.9 },
  kid: { eyeW: 0.16, eyeH: 0.17, iris: 0.12, lash: 0.4, blush: 0.7, brow: 0.5 },
  ruilan: { eyeW: 0.165, eyeH: 0.155, iris: 0.118, lash: 1.4, blush: 0.75, brow: 1.7 },
};

/** What faceKind reads of a person's options. */
export interface FaceKindInput {
  face?: FaceKind;
  scale?: number;
  hair?: number;
  apron?: boolean;
}

/** The face kind of a person: given, else kid by scale, elder by grey hair, woman by apron, man. */
export function faceKind(o: FaceKindInput): FaceKind {
  if (o.face) return o.face;
  if ((o.scale || 1) < 0.75) return 'kid';
  if (o.hair && (o.hair & 0xff) > 0x70) return 'elder';
  if (o.apron) return 'woman';
  return 'man';
}

/**
 * The picture pixel of a point ax radians to the +x side of the face's centre line and ay
 * radians below the equator of the head sphere.
 */
export function facePx(ax: number, ay: number): [number, number] {
  return [(0.25 + ax / (2 * Math.PI)) * FACE_W, (0.5 + ay / Math.PI) * FACE_H];
}

/** The moustache rule: a man whose skin colour, as a whole number, is divisible by 3. */
export function hasMoustache(kind: FaceKind, skin: number): boolean {
  return kind === 'man' && skin % 3 === 0;
}

export function faceKey(kind: FaceKind, skin: number, state: FaceState): string {
  return kind + String(skin) + state;
}

function hex(c: number): string {
  return '#' + (c & 0xffffff).toString(16).padStart(6, '0');
}

function ellipse(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

function curve(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  cx: number,
  cy: number,
  x1: number,
  y1: number,
  stroke: string,
  width: number,
): void {
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.quadraticCurveTo(cx, cy, x1, y1);
  ctx.stroke();
}

function drawEye(ctx: CanvasRenderingContext2D, kind: FaceKind, state: FaceState, p: FaceParams, sx: number): void {
  const [ex, ey] = facePx(0.36 * sx, 0.03);
  const ew = PX * p.eyeW;
  const eh = PX * p.eyeH;
  const elder = kind === 'elder';
  if (state === 'blink' || elder) {
    // the elder's pupil peeks from under the smiling crescent, which is drawn over it
    if (elder && state !== 'blink') ellipse(ctx, ex, ey - 0.4 * eh, 0.35 * ew, 0.7 * eh, '#20140e');
    curve(ctx, ex - ew, ey, ex, elder ? ey - 1.6 * eh : ey + 0.9 * eh, ex + ew, ey, '#1a100c', 4 + 2 * p.lash);
    return;
  }
  ellipse(ctx, ex, ey, ew, eh, '#fbf6f0');
  const ir = PX * p.iris;
  const ix = ex - 2 * sx;
  const iy = ey + 0.08 * eh;
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(ex, ey, ew, eh, 0, 0, Math.PI * 2);
  ctx.clip();
  const g = ctx.createLinearGradient(ix, iy - ir, ix, iy + ir);
  g.addColorStop(0, '#20120c');
  g.addColorStop(0.6, '#4a2a18');
  g.addColorStop(1, '#8a5a30');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(ix, iy, ir, 0, Math.PI * 2);
  ctx.fill();
  disc(ctx, ix, iy, 0.45 * ir, '#080404');
  ctx.fillStyle = 'rgba(0,0,0,0.18)';
  ctx.fillRect(ex - ew, ey - eh, 2 * ew, 0.35 * eh);
  ctx.restore();
  disc(ctx, ix - 0.35 * ir, iy - 0.4 * ir, 0.28 * ir, '#ffffff');
  disc(ctx, ix + 0.35 * ir, iy + 0.35 * ir, 0.12 * ir, '#ffffff');
  ctx.strokeStyle = '#140a08';
  ctx.lineWidth = 4 + 4 * p.lash;
  ctx.beginPath();
  ctx.ellipse(ex, ey, 1.02 * ew, 1.02 * eh, 0, 1.08 * Math.PI, 1.92 * Math.PI);
  ctx.stroke();
  if (p.lash > 0.6) {
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(ex + 0.95 * ew * sx, ey - 0.45 * eh);
    ctx.lineTo(ex + (ew + 9) * sx, ey - 0.8 * eh);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(90,50,40,.5)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.ellipse(ex, ey, ew, eh, 0, 0.15 * Math.PI, 0.85 * Math.PI);
  ctx.stroke();
}

function drawMouth(ctx: CanvasRenderingContext2D, kind: FaceKind, state: FaceState, nx: number, ny: number): void {
  const [mx, my] = facePx(0, 0.45);
  if (kind === 'ruilan') {
    ellipse(ctx, nx + 2, ny - 3, 5, 3, 'rgba(255,235,220,.35)');
    if (state === 'talk') {
      ctx.fillStyle = '#7a2626';
      ctx.beginPath();
      ctx.moveTo(mx - 20, my - 4);
      ctx.quadraticCurveTo(mx, my - 1, mx + 20, my - 4);
      ctx.quadraticCurveTo(mx, my + 20, mx - 20, my - 4);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = '#fbf6ef';
      ctx.beginPath();
      ctx.moveTo(mx - 16, my - 3);
      ctx.quadraticCurveTo(mx, my, mx + 16, my - 3);
      ctx.lineTo(mx + 13, my + 3);
      ctx.quadraticCurveTo(mx, my + 5, mx - 13, my + 3);
      ctx.closePath();
      ctx.fill();
      ellipse(ctx, mx, my + 11, 8, 3, '#d86a6a');
    } else {
      curve(ctx, mx - 17, my - 3, mx, my + 8, mx + 17, my - 3, '#a8484a', 4);
      ellipse(ctx, mx, my + 7, 9, 3.2, 'rgba(200,90,90,.45)');
      ctx.strokeStyle = 'rgba(120,50,40,.35)';
      ctx.lineWidth = 2;
      for (const s of [-1, 1]) {
        ctx.beginPath();
        ctx.arc(mx + 19 * s, my - 5, 3, 0, Math.PI * 2);
        ctx.stroke();
      }
    }
    return;
  }
  if (state === 'talk') {
    ellipse(ctx, mx, my + 2, 11, 8, '#6a1e1e');
    ellipse(ctx, mx, my + 7, 7, 3, '#e07070');
  } else {
    const dark = kind === 'man' || kind === 'elder';
    curve(ctx, mx - 13, my - 1, mx, my + 8, mx + 13, my - 1, dark ? '#7a3a2a' : '#b8404a', 3.5);
  }
}

/** Paints one face picture on a FACE_W × FACE_H surface. */
export function drawFace(ctx: CanvasRenderingContext2D, kind: FaceKind, skin: number, state: FaceState): void {
  const p = FACE_KINDS[kind];
  const W = FACE_W;
  const H = FACE_H;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // 1. base
  ctx.fillStyle = hex(skin);
  ctx.fillRect(0, 0, W, H);
  // 2. soft shading, lighter and warmer in the middle
  {
    const [cx, cy] = facePx(0, 0.1);
    const g = ctx.createRadialGradient(cx, cy, 20, cx, cy, 260);
    g.addColorStop(0, 'rgba(255,230,210,0.10)');
    g.addColorStop(1, 'rgba(90,40,20,0.14)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
  }
  // 3. cheeks
  for (const sx of [-1, 1]) {
    const [cx, cy] = facePx(0.5 * sx, 0.3);
    const g = ctx.createRadialGradient(cx, cy, 2, cx, cy, 34);
    g.addColorStop(0, `rgba(214,70,62,${0.55 * p.blush})`);
    g.addColorStop(1, 'rgba(214,70,62,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.ellipse(cx, cy, 40, 26, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // 4. brows
  for (const sx of [-1, 1]) {
    const [a, b] = facePx(0.2 * sx, -0.2);
    const [c, d] = facePx(0.5 * sx, -0.22);
    curve(ctx, a, b + 2, (a + c) / 2, b - 5, c, d + 3, kind === 'elder' ? '#6a625a' : '#1c1310', 3.5 + 2.5 * p.brow);
  }
  // 5. eyes
  for (const sx of [-1, 1]) drawEye(ctx, kind, state, p, sx);
  // 6. nose
  const [nx, ny] = facePx(0, 0.26);
  curve(ctx, nx - 6, ny + 2, nx, ny + 7, nx + 6, ny + 2, 'rgba(120,60,40,.55)', 3);
  // 7. mouth
  drawMouth(ctx, kind, state, nx, ny);
  // 8. wrinkles
  if (kind === 'elder') {
    const ink = 'rgba(90,50,30,.4)';
    for (const sx of [-1, 1]) {
      const [a, b] = facePx(0.55 * sx, 0.05);
      ctx.strokeStyle = ink;
      ctx.lineWidth = 2;
      for (let i = 0; i < 3; i++) {
        ctx.beginPath();
        ctx.moveTo(a, b + 6 * i - 6);
        ctx.lineTo(a + 12 * sx, b + 8 * i - 10);
        ctx.stroke();
      }
      const [c, d] = facePx(0.22 * sx, 0.4);
      curve(ctx, c, d - 14, c + 6 * sx, d, c + 2 * sx, d + 12, ink, 2);
    }
    const [fx, fy] = facePx(0, -0.35);
    for (let i = 0; i < 2; i++) curve(ctx, fx - 36, fy + 9 * i, fx, fy - 5 + 9 * i, fx + 36, fy + 9 * i, ink, 2);
  }
  // 9. moustache
  if (hasMoustache(kind, skin)) {
    const [mx, my] = facePx(0, 0.45);
    curve(ctx, mx - 16, my - 9, mx, my - 14, mx + 16, my - 9, 'rgba(30,20,15,.7)', 4);
  }
}

/**
 * A texture drawn once on a 2D canvas. Where there is no page (tests and tools under Node) it
 * is a blank texture of the same colour space, so figures can still be built and counted.
 */
export function paintTex(w: number, h: number, draw: CanvasDraw, opts: CanvasTexOptions = {}): Texture {
  if (typeof document !== 'undefined') return canvasTex(w, h, draw, opts);
  const tex = new Texture();
  if (opts.srgb !== false) tex.colorSpace = SRGBColorSpace;
  tex.userData.blank = true;
  return tex;
}

/** The face picture of a kind, skin colour and state: cached, else drawn, cached and returned. */
export function faceTex(kind: FaceKind, skin: number, state: FaceState = 'open'): Texture {
  const key = faceKey(kind, skin, state);
  let tex = FACE_CACHE.get(key);
  if (!tex) {
    tex = paintTex(FACE_W, FACE_H, (ctx) => drawFace(ctx, kind, skin, state));
    tex.name = 'face:' + key;
    FACE_CACHE.set(key, tex);
  }
  return tex;
}
