// The puff picture of the sang burner's smoke column, drawn once from a private stream.
import type { CanvasTexture } from 'three';
import { canvasTex } from '../core/01_util/geometry';
import { mulberry32 } from '../core/01_util/rng';

let SMOKE_TEX: CanvasTexture | null = null;

/** The smoke column's puff picture, 128 × 128, made once: 14 soft white puffs (private stream, seed 5). */
export function smokeTex(): CanvasTexture {
  if (SMOKE_TEX) return SMOKE_TEX;
  const r = mulberry32(5);
  SMOKE_TEX = canvasTex(128, 128, (g) => {
    for (let i = 0; i < 14; i++) {
      const x = 64 + (r() - 0.5) * 0.34 * 128;
      const y = 64 + (r() - 0.5) * 0.34 * 128;
      const rad = 128 * (0.16 + 0.16 * r());
      const grad = g.createRadialGradient(x, y, 0, x, y, rad);
      grad.addColorStop(0, 'rgba(255,255,255,0.55)');
      grad.addColorStop(0.6, 'rgba(255,255,255,0.25)');
      grad.addColorStop(1, 'rgba(255,255,255,0)');
      g.fillStyle = grad;
      g.fillRect(0, 0, 128, 128);
    }
  });
  return SMOKE_TEX;
}
