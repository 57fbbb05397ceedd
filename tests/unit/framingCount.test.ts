// The framing judge's counting: a read-back picture's head pixels against the overlay's boxes,
// the face's angle to the camera, and when a counted head is framed.
import { Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { headBoneBits } from '../../src/core/10_game/framingJudge';
import { boxesInPicture, countHead, facingAngle, FACING_MAX_DEG, framingVerdict, pointBallAt, SEEN_MIN_PX, SEEN_SHARE, type HeadCount } from '../../src/core/10_game/framingCount';

/**
 * A picture drawn from rows of characters, top row first as it is looked at: '.' nothing, 'g' the
 * head hidden by something drawn (green only), 'r' the head in front (red and green).
 */
function picture(rows: string[]): { px: Uint8Array; w: number; h: number } {
  const h = rows.length;
  const w = rows[0].length;
  const px = new Uint8Array(w * h * 4);
  rows.forEach((row, top) => {
    const y = h - 1 - top; // read-back rows run from the bottom
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      px[i] = row[x] === 'r' ? 255 : 0;
      px[i + 1] = row[x] === '.' ? 0 : 255;
      px[i + 3] = 255;
    }
  });
  return { px, w, h };
}

describe('counting the head in the judged picture', () => {
  it('splits the head into seen, under a box and covered, and keeps a covered pixel near its middle', () => {
    const { px, w, h } = picture([
      '........',
      '..rrrr..',
      '..rggr..',
      '..rrrr..',
      '..rrrr..',
      '........',
    ]);
    // a dialogue box over the lowest two rows of the picture (page rows from the top)
    const boxes = boxesInPicture([{ name: 'dialogue box', left: 0, top: 40, right: 80, bottom: 60 }], { left: 0, top: 0, right: 80, bottom: 60 }, w, h);
    expect(boxes).toEqual([{ name: 'dialogue box', x0: 0, y0: 0, x1: 8, y1: 2 }]);
    const c = countHead(px, w, h, boxes);
    expect(c).toMatchObject({ whole: 16, covered: 2, boxed: 4, seen: 10, box: 'dialogue box' });
    // the covered pixels lie on the third row from the top: rows from the bottom, 3
    expect([c.coverY, [3, 4].includes(c.coverX)]).toEqual([3, true]);
  });

  it('maps page boxes onto a picture of a canvas that does not start at the page corner, dropping those off it', () => {
    const canvas = { left: 100, top: 50, right: 420, bottom: 230 };
    const got = boxesInPicture(
      [
        { name: 'card', left: 100, top: 50, right: 260, bottom: 140 }, // the canvas' upper-left quarter
        { name: 'letterbox', left: 0, top: 230, right: 600, bottom: 300 }, // slid out below it
      ],
      canvas,
      64,
      36,
    );
    expect(got).toEqual([{ name: 'card', x0: 0, y0: 18, x1: 32, y1: 36 }]);
  });
});

describe('the face towards the camera', () => {
  it.each([
    ['looking into the camera', [0, 0, 1], 0],
    ['turned aside', [1, 0, 0], 90],
    ['her back to it', [0, 0, -1], 180],
  ] as [string, [number, number, number], number][])('%s', (_n, f, deg) => {
    // head at the origin, camera 3 m along +z
    expect(facingAngle(f[0], f[1], f[2], 0, 1.5, 0, 0, 1.5, 3)).toBeCloseTo(deg, 5);
  });
});

describe('when a counted head is framed', () => {
  const count = (o: Partial<HeadCount>): HeadCount => ({ whole: 400, seen: 400, boxed: 0, covered: 0, box: '', coverX: -1, coverY: -1, ...o });
  // a picture of 320 × 180 is a sixteenth of 1280 × 720: each pixel stands for 16
  const minSeen = Math.ceil(SEEN_MIN_PX / 16);
  it.each([
    ['wholly seen, facing the camera', count({}), 20, null],
    ['just enough of it seen', count({ seen: Math.ceil(SEEN_SHARE * 400), covered: 400 - Math.ceil(SEEN_SHARE * 400) }), 0, null],
    ['mostly behind a crown', count({ seen: 100, covered: 300 }), 0, '25 % of the head seen, covered by tree crowns (vegetation)'],
    ['mostly under the dialogue box', count({ seen: 100, boxed: 300, box: 'dialogue box' }), 0, '25 % of the head seen, covered by the dialogue box'],
    ['not drawn in the picture at all', count({ whole: 0, seen: 0 }), 0, 'not in the picture'],
    ['seen but tiny', count({ whole: minSeen - 1, seen: minSeen - 1 }), 0, /^too small/],
    ['big enough', count({ whole: minSeen, seen: minSeen }), 0, null],
    ['seen from behind by a talk camera', count({}), FACING_MAX_DEG + 5, `seen from behind (${FACING_MAX_DEG + 5}° from the face)`],
    ['turned aside within the limit', count({}), FACING_MAX_DEG - 5, null],
    ['from behind in a shot (no facing asked)', count({}), null, null],
  ] as [string, HeadCount, number | null, string | RegExp | null][])('%s', (_n, c, facing, want) => {
    const why = framingVerdict(c, 320, 180, facing, 'tree crowns (vegetation)');
    if (want instanceof RegExp) expect(why).toMatch(want);
    else expect(why).toBe(want);
  });

  it("does not ask a shot's point, judged as a small ball, to be big", () => {
    expect(framingVerdict(count({ whole: 3, seen: 3 }), 320, 180, null, '', false)).toBeNull();
  });
});

describe("where a shot's point is judged", () => {
  // a peak's point 4000 m off on the massif's axis: the ray enters the massif at 2600 m, leaves it at 4400 m
  const MASSIF = 1;
  const CROWN = 2;
  const WALL = 3;
  it.each([
    ['inside the massif: before where the ray enters it', [{ t: 2600, id: MASSIF }, { t: 4400, id: MASSIF }], 2600 - 130],
    ['a crown passed through wholly before it still covers it', [{ t: 30, id: CROWN }, { t: 34, id: CROWN }, { t: 2600, id: MASSIF }, { t: 4400, id: MASSIF }], 2600 - 130],
    ['on a surface, with nothing holding it: 15 % nearer', [{ t: 4000, id: WALL }], 3400],
    ['behind a single face that does not go on beyond it: that face still covers it', [{ t: 1000, id: WALL }], 3400],
  ])('%s', (_, crossings, want) => {
    const at = pointBallAt(4000, crossings, 0.2);
    expect(at).toBeCloseTo(want, 6);
    // whatever crosses the ray wholly before the point stays in front of the ball
    for (const c of crossings) if (c.id === CROWN) expect(c.t).toBeLessThan(at);
  });

  it('keeps a near point at least 2 m before itself and never nearer than the camera allows', () => {
    expect(pointBallAt(5, [], 0.2)).toBe(3);
    expect(pointBallAt(1, [], 0.2)).toBe(0.2);
    expect(pointBallAt(4000, [{ t: 0.5, id: MASSIF }, { t: 4400, id: MASSIF }], 0.2)).toBe(0.2);
  });
});

describe("the head's own pieces of a skinned figure", () => {
  // A figure's pieces, each a bone of its skin: the skull and a hat under the head's joint, an
  // arm (raised, it reaches into the ball round the skull) and a braid bone elsewhere.
  function figure(): { bones: Object3D[]; head: Object3D } {
    const root = new Object3D();
    const torso = new Object3D();
    const head = new Object3D();
    const hs = new Object3D();
    const skull = new Object3D();
    const hat = new Object3D();
    const arm = new Object3D();
    const braid = new Object3D();
    root.add(torso, braid);
    torso.add(head, arm);
    head.add(hs);
    hs.add(skull, hat);
    return { bones: [torso, arm, skull, braid, hat], head };
  }

  it('marks the bones hanging from the head joint and no other (the arm is not the head)', () => {
    const { bones, head } = figure();
    expect(Array.from(headBoneBits(bones, head) ?? [])).toEqual([(1 << 2) | (1 << 4), 0, 0, 0]);
  });

  it('marks bones past the first word, and gives up on a skin with more bones than the words hold', () => {
    const { bones, head } = figure();
    const many = [...Array.from({ length: 70 }, () => new Object3D()), ...bones];
    const bits = headBoneBits(many, head);
    // skull is bone 72 and hat 74: word 2, bits 8 and 10
    expect(Array.from(bits ?? [])).toEqual([0, 0, (1 << 8) | (1 << 10), 0]);
    expect(headBoneBits(Array.from({ length: 129 }, () => new Object3D()), head)).toBeNull();
  });
});
