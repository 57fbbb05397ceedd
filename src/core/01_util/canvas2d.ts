// 2D canvases the game draws by script: textures, the face atlas, portraits, card pictures.
// Each is drawn once (or a few times) and then uploaded to the GPU or encoded as a picture, so
// the browser's GPU-backed canvas only adds work: every drawing call becomes graphics-process
// work queued with the world's shaders, and every upload or encoding a read-back. Asking for a
// canvas read often keeps it in memory and draws it on the CPU, which is also what the upload
// and the encoding read from.

/** The part of a canvas this needs (the page's canvas, or a stand-in under Node). */
interface Drawable {
  getContext(kind: '2d', options?: CanvasRenderingContext2DSettings): unknown;
}

/** The canvas's 2D context, drawn on the CPU; null where there is none. Ask before any other call: a canvas keeps its first context. */
export function drawContext(canvas: Drawable): CanvasRenderingContext2D | null {
  if (typeof canvas.getContext !== 'function') return null;
  return (canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null) ?? null;
}
