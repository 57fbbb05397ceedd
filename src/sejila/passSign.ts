// The stone marker's drawn face plate and the puff picture of the burner's smoke.
import type { CanvasTexture } from 'three';
import { canvasTex } from '../core/01_util/geometry';
import { mulberry32 } from '../core/01_util/rng';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { SERIF_FONT, TIB_FONT } from '../core/11_shared/textures';

export const SIGN_NAME = '色季拉山口';
export const SIGN_HEIGHT = '海拔 4728 米';
export const SIGN_TIB = 'སེར་ཁྱིམ་ལ།';
const BRUSH_FONT = `"Ma Shan Zheng", ${SERIF_FONT}`;

/** Asks for the plate's glyphs before boot's font wait. */
export function requestSignGlyphs(): void {
  ensureGlyphs('bold 88px "Ma Shan Zheng"', SIGN_NAME);
  ensureGlyphs('bold 44px "Noto Serif SC"', SIGN_HEIGHT + SIGN_NAME);
  ensureGlyphs('26px "Noto Serif Tibetan"', SIGN_TIB);
}

/** 512 × 300, transparent: the pass's name and height in red outlined in cream, the Tibetan name below. */
export function signPlateTex(): CanvasTexture {
  return canvasTex(512, 300, (g, w) => {
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineJoin = 'round';
    const lines: [string, string, number][] = [
      [SIGN_NAME, `bold 88px ${BRUSH_FONT}`, 100],
      [SIGN_HEIGHT, `bold 44px ${SERIF_FONT}`, 200],
    ];
    for (const [text, font, y] of lines) {
      g.font = font;
      g.lineWidth = 8;
      g.strokeStyle = 'rgba(245,238,225,0.9)';
      g.strokeText(text, w / 2, y);
      g.fillStyle = '#c42a1e';
      g.fillText(text, w / 2, y);
    }
    g.font = `26px ${TIB_FONT}`;
    g.fillStyle = '#8a2a22';
    g.fillText(SIGN_TIB, w / 2, 262);
  });
}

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
