// The print on every prayer flag: a wind-horse medallion in a border, with rows of
// script-like strokes, drawn once in dark ink at low opacity on white. The material
// multiplies it with each flag's colour, so the print shows as darker marks.
import type { Texture } from 'three';
import { canvasTex } from '../01_util/geometry';
import { mulberry32, type Stream } from '../01_util/rng';

export const PRINT_SIZE = 128;
const PRINT_SEED = 5;
const INK = '#1a1410';
const INK_ALPHA = 0.28;

/** The subset of a 2D context the print needs (so the drawing can run against a recorder). */
export type PrintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'globalAlpha'
  | 'lineWidth'
  | 'fillRect'
  | 'beginPath'
  | 'ellipse'
  | 'stroke'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
>;

// Horse-like mark, relative to the centre of the medallion.
const HORSE: readonly (readonly [number, number])[] = [
  [-12, 8], [-4, -10], [6, -12], [12, -2], [2, 2], [-2, 10],
];

/** Draws the print on a PRINT_SIZE square; the strokes' numbers come from `rnd` in order. */
export function drawFlagPrint(ctx: PrintContext, rnd: Stream = mulberry32(PRINT_SEED)): void {
  const size = PRINT_SIZE;
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size, size);

  ctx.globalAlpha = INK_ALPHA;
  ctx.fillStyle = INK;
  ctx.strokeStyle = INK;

  // border: four 3 px bars inset 6 px
  const inset = 6;
  const bar = 3;
  const span = size - 2 * inset;
  ctx.fillRect(inset, inset, span, bar);
  ctx.fillRect(inset, size - inset - bar, span, bar);
  ctx.fillRect(inset, inset, bar, span);
  ctx.fillRect(size - inset - bar, inset, bar, span);

  // wind-horse medallion
  const c = size / 2;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.ellipse(c, c, 22, 18, 0, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(c + HORSE[0][0], c + HORSE[0][1]);
  for (let i = 1; i < HORSE.length; i++) ctx.lineTo(c + HORSE[i][0], c + HORSE[i][1]);
  ctx.closePath();
  ctx.fill();

  // rows of script strokes, leaving the medallion's band free
  for (let y = 16; y < 114; y += 8) {
    if (y > 40 && y < 86) continue;
    let x = 14;
    while (x < 114) {
      const len = 2 + 7 * rnd();
      const hgt = rnd() < 0.3 ? 4 : 2;
      const gap = 2 + 3 * rnd();
      ctx.fillRect(x, y, len, hgt);
      x += len + gap;
    }
  }
  ctx.globalAlpha = 1;
}

let printTex: Texture | null = null;

/**
 * The shared print texture, made on first use and kept. Needs a document to draw on;
 * without one (tests in Node) there is no texture and flags stay plain coloured.
 */
export function flagPrintTex(): Texture | null {
  if (printTex) return printTex;
  if (typeof document === 'undefined') return null;
  printTex = canvasTex(PRINT_SIZE, PRINT_SIZE, (ctx) => drawFlagPrint(ctx));
  return printTex;
}
