// Signboards, shop awnings and the soft puff sprite, each drawn once into a canvas texture;
// the shrink-to-fit text line they share; and the seeded in-place shuffle.
import { canvasTex } from '../01_util/geometry';
import { mulberry32, RNG } from '../01_util/rng';

/** Font list for Tibetan script, shipped face first. */
export const TIB_FONT =
  '"Noto Serif Tibetan", "Microsoft Himalaya", Kailasa, "Noto Sans Tibetan", Jomolhari, serif';
/** Chinese serif list of the signs. */
export const SERIF_FONT = '"Noto Serif SC", "Songti SC", SimSun, serif';
/** Chinese sans list of the signs. */
export const SANS_FONT = '"Noto Sans SC", "Microsoft YaHei", sans-serif';

const SIGN_BG = '#6b3a1c';
const SIGN_FG = '#f3ead6';
const GOLD = '#d6a53c';

type Tex = ReturnType<typeof canvasTex>;

/** What `fitText` needs of a 2D drawing context. */
export interface TextSurface {
  font: string;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
}

function fontOf(weight: string, px: number, family: string): string {
  return weight ? `${weight} ${px}px ${family}` : `${px}px ${family}`;
}

/**
 * Draws one line at (x, y) with g's current alignment, starting at `px` and stepping down by
 * 2 px while it is wider than `maxW`; 12 px or less is never shrunk further.
 */
export function fitText(
  g: TextSurface,
  text: string,
  x: number,
  y: number,
  maxW: number,
  px: number,
  family: string,
  weight = '',
): void {
  let s = px;
  do {
    g.font = fontOf(weight, s, family);
    s -= 2;
  } while (g.measureText(text).width > maxW && s > 10);
  g.fillText(text, x, y);
}

/**
 * A 512 × 160 signboard: dark board, gold frame, the Tibetan line (when given) above the
 * Chinese name, and an optional line of small print below.
 */
export function signTex(text: string, sub?: string, bg = SIGN_BG, fg = SIGN_FG, tib?: string): Tex {
  return canvasTex(512, 160, (g) => {
    g.fillStyle = bg;
    g.fillRect(0, 0, 512, 160);
    g.strokeStyle = GOLD;
    g.lineWidth = 8;
    g.strokeRect(6, 6, 500, 148);
    g.fillStyle = fg;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    if (tib) {
      fitText(g, tib, 256, sub ? 40 : 48, 472, sub ? 42 : 48, TIB_FONT);
      fitText(g, text, 256, sub ? 94 : 112, 468, sub ? 46 : 56, SERIF_FONT, 'bold');
      if (sub) fitText(g, sub, 256, 136, 452, 20, SANS_FONT);
    } else {
      g.font = fontOf('bold', 64, SERIF_FONT);
      g.fillText(text, 256, sub ? 64 : 80);
      if (sub) {
        g.font = fontOf('', 28, SANS_FONT);
        g.fillText(sub, 256, 122);
      }
    }
  });
}

/** A 256 × 64 awning of 8 vertical stripes cycling through `cols`, with a gold bottom band. */
export function stripeAwningTex(cols: readonly string[]): Tex {
  return canvasTex(256, 64, (g) => {
    if (cols.length > 0) {
      for (let i = 0; i < 8; i++) {
        g.fillStyle = cols[i % cols.length];
        g.fillRect(i * 32, 0, 33, 64); // one pixel of overlap hides the seams
        g.fillStyle = 'rgba(255,255,255,0.18)';
        g.fillRect(i * 32 + 3, 0, 3, 64);
      }
    }
    g.fillStyle = GOLD;
    g.fillRect(0, 54, 256, 10);
  });
}

/** The shared puff picture; null until `cloudTex` first runs. */
export let CLOUD_TEX: Tex | null = null;

/** The shared 128 × 128 soft puff for smoke, steam and cloud sprites (its own fixed stream). */
export function cloudTex(): Tex {
  if (CLOUD_TEX) return CLOUD_TEX;
  const r = mulberry32(17);
  CLOUD_TEX = canvasTex(128, 128, (g) => {
    for (let i = 0; i < 18; i++) {
      const x = 64 + (r() - 0.5) * 64;
      const y = 64 + (r() - 0.5) * 38.4;
      const rad = 128 * (0.15 + 0.2 * r());
      const grad = g.createRadialGradient(x, y, 0, x, y, rad);
      grad.addColorStop(0, 'rgba(255,255,255,0.35)');
      grad.addColorStop(1, 'rgba(255,255,255,0)');
      g.fillStyle = grad;
      g.fillRect(0, 0, 128, 128);
    }
  });
  return CLOUD_TEX;
}

/** Fisher–Yates in place from the seeded stream: length − 1 draws. Returns the same list. */
export function shuffle<T>(a: T[]): T[] {
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(RNG() * (i + 1));
    const t = a[i];
    a[i] = a[j];
    a[j] = t;
  }
  return a;
}
