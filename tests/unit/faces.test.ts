// Painted pictures (faces, apron stripes, the protagonist's borders) drawn on a real 2D canvas.
import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';
import { SRGBColorSpace } from 'three';
import type { Texture } from 'three';
import { FACE_H, FACE_KINDS, FACE_W, faceTex, facePx, hasMoustache } from '../../src/core/07_characters/face';
import type { FaceKind, FaceState } from '../../src/core/07_characters/face';
import { stripeBands, stripeTex } from '../../src/core/07_characters/person';
import { pleatTex, zigzagTex } from '../../src/core/07_characters/ruilan';

beforeAll(() => {
  // canvasTex draws on a page canvas; give it a real one
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
});

type RGBA = [number, number, number, number];

/**
 * The data is row by row with four bytes a pixel, so pixel (x, y) starts at (y * w + x) * 4, the
 * index diffBox uses.
 */
function pixels(t: Texture): { w: number; h: number; data: Uint8ClampedArray } {
  const c = t.image as Canvas;
  const d = c.getContext('2d').getImageData(0, 0, c.width, c.height);
  return { w: c.width, h: c.height, data: d.data as unknown as Uint8ClampedArray };
}

/**
 * facePx gives fractions, so the point is rounded to one whole pixel before it is read.
 */
function at(t: Texture, x: number, y: number): RGBA {
  const c = t.image as Canvas;
  const d = c.getContext('2d').getImageData(Math.round(x), Math.round(y), 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

/**
 * Brightness from 0 to 255, with alpha left out, so a fully transparent black pixel counts as
 * dark.
 */
function lum(p: RGBA): number {
  return 0.3 * p[0] + 0.59 * p[1] + 0.11 * p[2];
}

/** Bounding box of the pixels in which two pictures of one size differ. */
function diffBox(a: Texture, b: Texture): { x0: number; y0: number; x1: number; y1: number; n: number } {
  const A = pixels(a);
  const B = pixels(b);
  // The first differing pixel replaces all four infinities. For equal pictures they stay and n is
  // 0.
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let n = 0;
  for (let y = 0; y < A.h; y++) {
    for (let x = 0; x < A.w; x++) {
      const i = (y * A.w + x) * 4;
      if (A.data[i] !== B.data[i] || A.data[i + 1] !== B.data[i + 1] || A.data[i + 2] !== B.data[i + 2]) {
        n++;
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
  }
  return { x0, y0, x1, y1, n };
}

/**
 * This runs while the file loads, before beforeAll has set up a canvas, so facePx must work
 * without one.
 */
const [MX, MY] = facePx(0, 0.45);

describe('face pictures', () => {
  it('are 1024 × 512 sRGB pictures, drawn once per key', () => {
    const t = faceTex('woman', 0xb47a55, 'open');
    expect(pixels(t).w).toBe(FACE_W);
    expect(pixels(t).h).toBe(FACE_H);
    expect(t.colorSpace).toBe(SRGBColorSpace);
    // Leaving the state out has to mean 'open' and reach the same cached picture, not an equal
    // copy.
    expect(faceTex('woman', 0xb47a55)).toBe(t);
  });

  it('map the face centre to column 256 and the equator to row 256', () => {
    expect(facePx(0, 0)).toEqual([256, 256]);
    const [x, y] = facePx(1, 1);
    // One unit is about 163 px across and down. The tests below use the same 163 to turn eye sizes
    // into pixels.
    expect(x - 256).toBeCloseTo(163, 0);
    expect(y - 256).toBeCloseTo(163, 0);
  });

  it.each([
    [0xb47a55, true],
    [0x9e6644, false],
  ])('a man of skin %s has a moustache: %s', (skin, yes) => {
    expect(hasMoustache('man', skin)).toBe(yes);
    const t = faceTex('man', skin, 'open');
    // The lip is compared with skin 30 px to the side in the same picture, so the test holds for a
    // dark or a light skin: a moustache must be over 40 darker, a bare lip within 8.
    const lip = lum(at(t, MX, MY - 11.5));
    const beside = lum(at(t, MX + 30, MY - 11.5));
    if (yes) expect(lip).toBeLessThan(beside - 40);
    else expect(Math.abs(lip - beside)).toBeLessThan(8);
  });

  it('an elder’s talk picture differs from open only in the mouth, blink only at the eyes', () => {
    const open = faceTex('elder', 0xa06848, 'open');
    const talk = faceTex('elder', 0xa06848, 'talk');
    const blink = faceTex('elder', 0xa06848, 'blink');
    const m = diffBox(open, talk);
    // This count has to be checked too, because equal pictures would leave an infinite box that
    // passes all four one-sided limits below.
    expect(m.n).toBeGreaterThan(50);
    expect(m.x0).toBeGreaterThanOrEqual(MX - 20);
    expect(m.x1).toBeLessThanOrEqual(MX + 20);
    expect(m.y0).toBeGreaterThanOrEqual(MY - 10);
    expect(m.y1).toBeLessThanOrEqual(MY + 14);
    // blinking takes the pupils away from under the crescents
    const e = diffBox(open, blink);
    const [exL, ey] = facePx(-0.36, 0.03);
    const [exR] = facePx(0.36, 0.03);
    // eyeW runs from the eye's centre to its corner, so the changed area may reach one ew outward
    // from each eye.
    const ew = 163 * FACE_KINDS.elder.eyeW;
    expect(e.n).toBeGreaterThan(50);
    expect(e.x0).toBeGreaterThanOrEqual(exL - ew);
    expect(e.x1).toBeLessThanOrEqual(exR + ew);
    // the pupil's ellipse reaches 0.3 eye heights below the eye line
    expect(e.y1).toBeLessThanOrEqual(ey + 0.3 * 163 * FACE_KINDS.elder.eyeH + 1);
    // The extra 1 px here leaves room for a partly covered row at the edge of a shape.
    expect(e.y0).toBeGreaterThanOrEqual(ey - 1.1 * 163 * FACE_KINDS.elder.eyeH - 1);
  });

  it.each(['girl', 'woman', 'man', 'kid', 'ruilan'] as FaceKind[])('a %s shows eye whites open and none blinking', (kind) => {
    const p = FACE_KINDS[kind];
    // The sample point lies at the mean of two distances from the eye's centre, 163 * iris - 2 and
    // 163 * eyeW. If iris were 0.1 and eyeW 0.2, these would be 14.3 and 32.6 px, and the point
    // 23.45 px out.
    const [ex, ey] = facePx(0.36, 0.03);
    // between the iris and the outer corner
    const x = ex + 0.5 * (163 * p.iris - 2) + 0.5 * 163 * p.eyeW;
    const white = at(faceTex(kind, 0xb47a55, 'open'), x, ey);
    expect(lum(white)).toBeGreaterThan(235);
    // The same pixel is read with the eye shut. Skin 0xb47a55 has a brightness of about 135, well
    // under the limit of 200, while an eye white is over 235.
    const shut = at(faceTex(kind, 0xb47a55, 'blink'), x, ey);
    expect(lum(shut)).toBeLessThan(200);
  });

  it('the protagonist smiles with teeth when talking, a smile line otherwise', () => {
    const talk = at(faceTex('ruilan', 0xe8a482, 'talk'), MX, MY + 1);
    expect(lum(talk)).toBeGreaterThan(235);
    const open = at(faceTex('ruilan', 0xe8a482, 'open'), MX, MY + 2);
    // Red leading green by more than 40 rules out both white teeth and a black gap at this point.
    expect(open[0]).toBeGreaterThan(open[1] + 40);
    // dimples only on her own mouth
    expect(diffBox(faceTex('ruilan', 0xe8a482, 'open'), faceTex('ruilan', 0xe8a482, 'blink')).y1).toBeLessThan(MY - 20);
  });

  // The state 'open' speaks of the eyes, so its picture has a closed mouth; 'talk' is the one with
  // the dark opening.
  it.each(['open', 'talk'] as FaceState[])('a talking face opens its mouth (%s)', (state) => {
    const p = at(faceTex('woman', 0xb47a55, state), MX, MY + 2);
    if (state === 'talk') expect(lum(p)).toBeLessThan(70);
    else expect(lum(p)).toBeGreaterThan(70);
  });
});

describe('apron and border pictures', () => {
  it('an apron of seed 0 is painted like seed 3, band by band', () => {
    const a = pixels(stripeTex(0));
    const b = pixels(stripeTex(3));
    expect(a.w).toBe(32);
    expect(a.h).toBe(256);
    // With both pictures equal byte for byte, the loop below needs to read just one of them.
    expect(Buffer.from(a.data)).toEqual(Buffer.from(b.data));
    const t = stripeTex(3);
    for (const band of stripeBands(3)) {
      // Bands may run past the bottom of the picture. One that starts in row 255 or lower has no
      // second row inside it, so its colour and its darkened last row can't be told apart.
      if (band.y + 1 >= 256) continue;
      const p = at(t, 10, band.y);
      // Rebuilds the lower-case #rrggbb form. A channel of 10 must become 0a, since without the
      // padding the string would be too short to match.
      const hex = '#' + [p[0], p[1], p[2]].map((v) => v.toString(16).padStart(2, '0')).join('');
      expect(hex).toBe(band.colour);
      // the band's last row is darkened
      if (band.y + band.h - 1 < 256) expect(lum(at(t, 10, band.y + band.h - 1))).toBeLessThan(lum(p));
    }
  });

  it('the border has a dot in every V and the pictures are shared and repeating', () => {
    const z = zigzagTex();
    expect(zigzagTex()).toBe(z);
    expect(pleatTex()).toBe(pleatTex());
    // Sixteen dots, one for each 16 px step of the 256 px width, at x = 8, 24 and so on to 248.
    for (let x = 8; x <= 248; x += 16) expect(at(z, x, 14)).toEqual([0xe8, 0xc2, 0x7a, 255]);
    expect(at(z, 100, 30)[1]).toBe(0x8f);
    expect(at(z, 100, 2)).toEqual([0xc6, 0x93, 0x48, 255]);
    const p = pixels(pleatTex());
    expect([p.w, p.h]).toEqual([256, 64]);
    // pleat centres lighter than their edges
    const row = 30;
    // Column 80.5 is rounded to 81, just inside the sixth pleat, and the next line reads column
    // 88, its middle.
    const edge = lum(at(pleatTex(), 16 * 5 + 0.5, row));
    const mid = lum(at(pleatTex(), 16 * 5 + 8, row));
    expect(mid).toBeGreaterThan(edge);
  });
});
