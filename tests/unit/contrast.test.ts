// The legibility measure the browser checks use: pale letters on snow read badly, on a dark
// backing well; the measure finds the letters from the two pictures alone.
import { describe, expect, it } from 'vitest';
import { contrastRatio, luminance, textContrast } from '../browser/contrast';

/** A 40 × 12 box of `ground` with a 20 × 4 bar of `ink` in it (the letters), and the same without. */
function pictures(ground: [number, number, number], ink: [number, number, number], backing?: [number, number, number, number]) {
  const W = 40;
  const H = 12;
  const under = new Uint8ClampedArray(W * H * 4);
  const over = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      let c = ground;
      if (backing) {
        const a = backing[3];
        c = [0, 1, 2].map((k) => Math.round(backing[k] * a + ground[k] * (1 - a))) as [number, number, number];
      }
      const letter = x >= 10 && x < 30 && y >= 4 && y < 8;
      under.set([...c, 255], i);
      over.set([...(letter ? ink : c), 255], i);
    }
  return { over, under };
}

const PALE: [number, number, number] = [0xf6, 0xea, 0xd2];
const SAFFRON: [number, number, number] = [0xf0, 0xa3, 0x3a];
const SNOW: [number, number, number] = [236, 240, 246];

describe('text contrast', () => {
  it('follows the sRGB relative luminance: black, white and the ends of the ratio', () => {
    expect(luminance(0, 0, 0)).toBe(0);
    expect(luminance(255, 255, 255)).toBeCloseTo(1, 6);
    expect(contrastRatio(1, 0)).toBeCloseTo(21, 6);
    expect(contrastRatio(0.3, 0.3)).toBe(1);
  });

  // [what, ground, letters, backing, lowest ratio, highest ratio]
  const cases: [string, [number, number, number], [number, number, number], [number, number, number, number] | undefined, number, number][] = [
    ['pale letters on snow, no backing', SNOW, PALE, undefined, 1, 1.3],
    ['pale letters on snow, on the subtitle backing', SNOW, PALE, [14, 16, 22, 0.82], 4.5, 21],
    ['a saffron line on snow, on the subtitle backing', SNOW, SAFFRON, [14, 16, 22, 0.82], 4.5, 21],
    ['a saffron heading on white sky, on the toast backing', [255, 255, 255], SAFFRON, [20, 24, 32, 0.9], 4.5, 21],
    ['a saffron heading on white sky, on the old lighter toast backing', [255, 255, 255], SAFFRON, [20, 24, 32, 0.74], 1, 4.5],
  ];
  it.each(cases)('%s', (_w, ground, ink, backing, lo, hi) => {
    const { over, under } = pictures(ground, ink, backing);
    const c = textContrast(over, under);
    expect(c.letters).toBeGreaterThan(0);
    expect(c.ratio).toBeGreaterThanOrEqual(lo);
    expect(c.ratio).toBeLessThan(hi);
  });

  it('finds no letters where the two pictures are the same', () => {
    const { under } = pictures(SNOW, PALE);
    expect(textContrast(under, under)).toMatchObject({ ratio: 1, letters: 0 });
  });
});
