// The stone marker's drawn face plate: the pass's name and height, and its Tibetan name.
import type { CanvasTexture } from 'three';
import { canvasTex } from '../core/01_util/geometry';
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
