// Chapter 5's cards in Node: the drawings' colours where they belong, the sweets the same every
// time, the prints' fallback when the surface refuses to export, the default prints before a
// choice, and the close-up cameras from their subjects.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Object3D, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';

/**
 * Gives each test its own copy of the game's modules. The registry is cleared first and the store
 * set on the window next, so that both are in place before any game module loads. The world is
 * started for chapter 5 before that chapter's modules are imported. What comes back belongs to
 * this one load, so objects from two loads must not be mixed.
 */
async function load() {
  vi.resetModules();
  useWindow(new MemStore());
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 5, part: 1 });
  const drawn = await import('../../src/core/14_cards/drawnCards');
  // The drawings take their surface from this replaceable maker, so a Node canvas can serve where
  // there is no page.
  drawn.CARD_CANVAS.make = (w, h) => createCanvas(w, h) as never;
  const { S } = await import('../../src/core/10_game/slots');
  // Her x and z, 2 and 3, come back below as the point the cirenShot5 camera looks at.
  S.player = { pos: new Vector3(2, 0, 3), P: { root: new Object3D() } } as never;
  const state = await import('../../src/ch5/state');
  const cards = await import('../../src/ch5/cards');
  const albums = await import('../../src/ch5/albumData');
  return { drawn, S, G5: state.G5, PEOPLE5: state.PEOPLE5, cards, albums };
}

/**
 * Decodes an exported picture and draws it on a fresh canvas so that single pixels can be read
 * back. The bytes run row by row, four to a pixel: in a picture 480 wide, (4, 4) starts at (4 ×
 * 480 + 4) × 4 = 7696. The alpha byte is dropped. There is no range check: an x past the right
 * edge reads from the next row.
 */
async function pixels(src: string) {
  const img = await loadImage(src);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const data = g.getImageData(0, 0, img.width, img.height).data;
  return {
    w: img.width,
    h: img.height,
    at(x: number, y: number): [number, number, number] {
      const i = (Math.round(y) * img.width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/**
 * Compares channel by channel, because JPEG is lossy and rarely gives back the exact colour.
 * 0x5a4a3a splits into 90, 74 and 58; with the default tolerance a red of 106 still passes and 107
 * fails.
 */
function near(got: [number, number, number], hex: number, tol = 16): boolean {
  const want = [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
  return got.every((v, i) => Math.abs(v - want[i]) <= tol);
}

afterEach(() => vi.restoreAllMocks());

describe('chapter 5 drawings', () => {
  it('each is a 480 × 360 JPEG with its colours where they belong', async () => {
    const m = await load();
    const c = m.cards;
    // Each row holds a name, the drawing function not yet called, and the spots to sample as x, y
    // and the expected colour. Spots are best kept inside flat areas, since an edge or a letter
    // nearby would blur into the sample.
    const cases: [string, () => string, [number, number, number][]][] = [
      // brown surround, the cream sheet, the green ground strip along its bottom
      ['crayon', c.drawCirenArt5, [[4, 4, 0x5a4a3a], [330, 270, 0xfbf8ee], [120, 300, 0x5ab04a]]],
      // dark surround, the cream border
      ['road crew', c.drawTeam5, [[4, 4, 0x3a2a1e], [240, 50, 0xefe4cc]]],
      // the table, the phone's blue header and green box, clear of their words (a wider face reaches further)
      ['phone', c.drawScore5, [[4, 4, 0x6a5a4a], [160, 42, 0x1f4f8a], [186, 303, 0xe8f4ea]]],
      // the table, the red cloth near its corner
      ['sweets', c.drawCandy5, [[4, 4, 0x6a4a30], [80, 100, 0xb8282a]]],
      // the background and the cover
      ['album', c.drawBook5, [[4, 4, 0x4a3a2a], [250, 300, 0x6a2a1a]]],
    ];
    for (const [name, fn, spots] of cases) {
      const url = fn();
      expect(url.startsWith('data:image/jpeg'), name).toBe(true);
      const px = await pixels(url);
      expect([px.w, px.h], name).toEqual([480, 360]);
      for (const [x, y, hex] of spots) expect(near(px.at(x, y), hex), `${name} at ${x},${y}: ${px.at(x, y)}`).toBe(true);
    }
  });

  it('the sweets are the same picture every time; the crayon rain and the film grain are not', async () => {
    const m = await load();
    // The whole data URLs are compared, so a single differing byte in the export counts as another
    // picture.
    expect(m.cards.drawCandy5()).toBe(m.cards.drawCandy5());
    expect(m.cards.drawCirenArt5()).not.toBe(m.cards.drawCirenArt5());
    expect(m.cards.drawTeam5()).not.toBe(m.cards.drawTeam5());
  });

  it('the prints fall back to grey fields when the surface refuses to export', async () => {
    const m = await load();
    let made = 0;
    // Only the first surface refuses: made++ hands back 0 for it and 1 for the next. The throwing
    // toDataURL sits on that one canvas object, so the second exports normally.
    m.drawn.CARD_CANVAS.make = (w, h) => {
      const s = createCanvas(w, h);
      if (made++ === 0) (s as unknown as { toDataURL: () => string }).toDataURL = () => { throw new Error('SecurityError: tainted'); };
      return s as never;
    };
    const url = m.cards.drawPrints5();
    // Two surfaces mean one failed attempt and one redraw on a new canvas; the refused one is not
    // used again.
    expect(made).toBe(2);
    const px = await pixels(url);
    // the first print's photo field, grey-blue
    expect(near(px.at(90, 105), 0x8a9aa8)).toBe(true);
  });

  it('before a choice the prints are the first five defaults; after it, the chosen ones', async () => {
    const m = await load();
    // An empty list is how the state says that no prints have been chosen yet.
    m.G5.prints = [];
    expect(m.cards.printsShown5()).toEqual(m.albums.PRINT_DEFAULT5.slice(0, 5));
    // The chosen keys are deliberately out of order, so sorting them would fail the comparison.
    m.G5.prints = ['4:herd', '1:statue', '2:bell', '3:chen', '4:marmot'];
    expect(m.cards.printsShown5()).toEqual(['4:herd', '1:statue', '2:bell', '3:chen', '4:marmot']);
  });
});

describe('chapter 5 close-ups', () => {
  it('aim from their subjects, and throw when the subject is absent', async () => {
    const m = await load();
    const C = m.cards.CARDS5;
    // This has to come before the people are placed below: with no ciren in PEOPLE5 the camera has
    // nothing to aim from, and it throws rather than giving a default view.
    expect(() => C.cirenShot5.cam!()).toThrow();
    const at = (key: string, x: number, y: number, z: number): void => {
      m.PEOPLE5[key] = { pos: new Vector3(x, y, z) } as never;
    };
    at('ciren', 10, -300, 20);
    at('zhaba', 4, -300, 6);
    at('nurse', -2, -300, 1);
    // Each row gives the camera position, the point looked at and the field of view. For motuo,
    // zhaba at (4, -300, 6) gives a camera offset by (1.3, 1.1, 1.3) and a look point 0.7 above
    // his position. cirenShot5 is placed from ciren but looks towards the player. The nyang and
    // biri views lie far from all three people placed here.
    const rows: [string, [number, number, number], [number, number, number], number][] = [
      ['cirenShot5', [10, -299.25, 20.1], [2, 1.3, 3], 50],
      ['motuo', [5.3, -298.9, 7.3], [4, -299.3, 6], 40],
      ['nurse5', [-3.2, -298.5, -0.4], [-2, -298.6, 1], 40],
      ['nyang', [112, 5, -20], [108, 0, -120], 50],
      ['biri', [10, 8, -240], [-70, 90, -520], 50],
    ];
    for (const [key, pos, look, fov] of rows) {
      const v = C[key].cam!();
      // Sums such as -300 + 0.75 can carry floating-point noise, so each number is rounded to
      // three decimals and turned back from text before the exact comparison.
      expect(v.pos.toArray().map((n) => +n.toFixed(3)), key).toEqual(pos);
      expect(v.look.toArray().map((n) => +n.toFixed(3)), key).toEqual(look);
      expect(v.fov, key).toBe(fov);
    }
    expect(C.cirenShot5.cam!().showPlayer).toBe(true);
    expect(C.cirenShot5).toMatchObject({ frame: 'print', printNote: '次仁拍 · 没有歪' });
  });
});
