// How well a line of text reads against what lies right behind it, from two pictures of the same
// box: one with the text, one with the text's letters made transparent (their backing, outline and
// shadow stay). The pixels that change most between the two are the letters' cores; the contrast
// is that of the letters against the same pixels without them, by the relative luminance of sRGB.

/** Relative luminance of an sRGB colour (0..255 channels), 0 black to 1 white. */
export function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two luminances, 1 (none) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function median(v: number[]): number {
  const s = v.slice().sort((x, y) => x - y);
  return s.length ? s[s.length >> 1] : 0;
}

export interface TextContrast {
  /** Contrast of the letters against what lies behind them. */
  ratio: number;
  /** How many pixels were taken as the letters' cores. */
  letters: number;
  text: number;
  behind: number;
}

/**
 * The contrast of the letters in `withText` against `without` (RGBA pixels of one box, same size).
 * Letters are the pixels whose luminance changes by more than `least` between the two, and of
 * those the half that change most (their cores, not their soft edges).
 */
export function textContrast(withText: Uint8ClampedArray | Uint8Array, without: Uint8ClampedArray | Uint8Array, least = 0.02): TextContrast {
  const changed: { d: number; t: number; b: number }[] = [];
  for (let i = 0; i + 3 < withText.length && i + 3 < without.length; i += 4) {
    const t = luminance(withText[i], withText[i + 1], withText[i + 2]);
    const b = luminance(without[i], without[i + 1], without[i + 2]);
    if (Math.abs(t - b) > least) changed.push({ d: Math.abs(t - b), t, b });
  }
  if (changed.length === 0) return { ratio: 1, letters: 0, text: 0, behind: 0 };
  changed.sort((x, y) => y.d - x.d);
  const cores = changed.slice(0, Math.max(1, changed.length >> 1));
  const text = median(cores.map((c) => c.t));
  const behind = median(cores.map((c) => c.b));
  return { ratio: contrastRatio(text, behind), letters: cores.length, text, behind };
}
