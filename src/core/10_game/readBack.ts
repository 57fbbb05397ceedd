// The picture just drawn on the screen, read back without holding the page. Asking the canvas
// for its picture (an encoding, or drawing it onto another canvas) waits for everything the
// driver has queued, which in software rendering is seconds; the read here is queued behind the
// drawing at once and collected once the driver has got there, as the portraits are.
import type { WebGLRenderer } from 'three';
import { drawContext } from '../01_util/canvas2d';
import { readQuietly } from './portraits';

/** Rows read bottom-up (as the driver gives them) turned top-down, as a picture's rows run. */
export function uprightRows(src: Uint8Array, w: number, h: number): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(w * h * 4);
  const row = w * 4;
  for (let y = 0; y < h; y++) out.set(src.subarray((h - 1 - y) * row, (h - y) * row), y * row);
  return out;
}

/** A CPU-drawn canvas of w × h; null where the page has none. */
function plainCanvas(w: number, h: number): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/**
 * Starts reading the screen's picture now, so call it right after the render that drew it and
 * before anything else is drawn. Resolves to that picture, pixel for pixel, on a canvas of the
 * drawing buffer's size; null where no canvas can be made.
 */
export async function readScreen(renderer: WebGLRenderer, make = plainCanvas): Promise<HTMLCanvasElement | null> {
  const gl = renderer.getContext();
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const buf = new Uint8Array(w * h * 4);
  const prev = renderer.getRenderTarget();
  if (prev) renderer.setRenderTarget(null);
  let read: Promise<void>;
  try {
    read = readQuietly(renderer, w, buf, h);
  } finally {
    if (prev) renderer.setRenderTarget(prev);
  }
  await read;
  const canvas = make(w, h);
  const ctx = canvas && drawContext(canvas);
  if (!canvas || !ctx) return null;
  ctx.putImageData(new ImageData(uprightRows(buf, w, h), w, h), 0, 0);
  return canvas;
}
