// The crowd's face atlas: cells of a slot, the crop's clamping, and a full atlas.
import { describe, expect, it } from 'vitest';
import { Layers, Texture, type Mesh } from 'three';
import { ATLAS_H, ATLAS_SLOTS, ATLAS_W, atlasSlot, atlasUv, CELL_H, CELL_W, CROP, cellOrigin } from '../../src/core/07_characters/faceAtlas';
import { FACE_H, FACE_W } from '../../src/core/07_characters/face';
import { makePerson } from '../../src/core/07_characters/person';
import { bakePerson } from '../../src/core/07_characters/bake';

/**
 * Each call gives a new object, and a slot is held per object, so every set() asks for a slot of
 * its own.
 */
const set = () => ({ open: new Texture(), blink: new Texture(), talk: new Texture() });

describe('face atlas', () => {
  it('lays each slot’s three states side by side, rows of two slots, all above the white strip', () => {
    expect(cellOrigin(0, 0)).toEqual([0, 0]);
    expect(cellOrigin(0, 2)).toEqual([2 * CELL_W, 0]);
    expect(cellOrigin(1, 0)).toEqual([3 * CELL_W, 0]);
    expect(cellOrigin(2, 1)).toEqual([CELL_W, CELL_H]);
    // Slot 23 is the last of 24 and state 2 its last cell. With two slots a row it stands in row
    // 11, so its lower edge, 12 * CELL_H, is the lowest of all.
    const [, y] = cellOrigin(23, 2);
    expect(y + CELL_H).toBeLessThanOrEqual(ATLAS_H - 64);
    expect(6 * CELL_W).toBe(ATLAS_W);
  });

  it('maps the face front into the open cell and holds the rest of the head at its edge', () => {
    const p: [number, number] = [0, 0];
    const px = (u: number, v: number) => {
      atlasUv(5, u, v, p);
      // Texture v runs up from the bottom while cell origins count down from the top, hence 1 -
      // p[1].
      return [p[0] * ATLAS_W, (1 - p[1]) * ATLAS_H];
    };
    // Slot 5 is the right-hand slot of row 2, so both its offsets are above zero and losing either
    // would show.
    const [x0, y0] = cellOrigin(5, 0);
    // the crop's corners land 1.5 px inside the cell
    const tl = px(CROP.x / FACE_W, 1 - CROP.y / FACE_H);
    expect(tl[0]).toBeCloseTo(x0 + 1.5, 6);
    expect(tl[1]).toBeCloseTo(y0 + 1.5, 6);
    const br = px((CROP.x + CROP.w) / FACE_W, 1 - (CROP.y + CROP.h) / FACE_H);
    expect(br[0]).toBeCloseTo(x0 + CELL_W - 1.5, 6);
    expect(br[1]).toBeCloseTo(y0 + CELL_H - 1.5, 6);
    // the back of the head (u 0.75) and the crown are held at the cell's edges
    expect(px(0.75, 0.5)[0]).toBeCloseTo(x0 + CELL_W - 1.5, 6);
    expect(px(0.25, 1)[1]).toBeCloseTo(y0 + 1.5, 6);
  });

  it('gives a kind and skin one slot; once full, a crowd figure keeps its own painted skull', () => {
    const first = set();
    const s0 = atlasSlot(first);
    expect(atlasSlot(first)).toBe(s0);
    // The null check also ends the loop if the atlas refuses a set before 24 slots are taken.
    while (ATLAS_SLOTS.size < 24) expect(atlasSlot(set())).not.toBeNull();
    expect(atlasSlot(set())).toBeNull();
    // The person has to be baked after the loop, while the atlas is full.
    const P = bakePerson(makePerson({ robe: 0x5a2a2a, trim: 0xd6a53c, lite: true, skin: 0x9e6645 }));
    // A new Layers has just layer 0 on, like a new camera, so this lists what a default camera
    // would draw.
    const camera = new Layers();
    const drawn: string[] = [];
    P.root.traverseVisible((o) => {
      if ((o as Mesh).isMesh && o.layers.test(camera)) drawn.push(o.name);
    });
    expect(drawn.sort()).toEqual(['bakedSkin', 'skull']);
    expect(P.faceAtlas).toBeUndefined();
  });
});
