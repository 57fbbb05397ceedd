/*
 * Checks the ground of the four maps: road line, floor height, half width, stream and final
 * terrain height. Each test loads the map it needs with loadWorld and queries it by z along the
 * road or by a point in x and z. The tables pin sampled values to two decimals, while the later
 * tests check relations that must hold exactly or nearly so, such as flat saddles and level yards.
 * Two tests alter the loaded world itself, one by pushing yards and one by setting the knoll's
 * height to 0.
 */
import { describe, expect, it } from 'vitest';
import { loadWorld, type MapKey } from './world';

/**
 * Brings a result to the two decimals of the tables: 4.737 becomes 473.7, then 474, then 4.74. A
 * change too small to move the second decimal goes unnoticed.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;

describe('valley and Sejila samples', () => {
  // z, roadX valley, roadX Sejila, floorH valley, floorH Sejila, halfW valley, halfW Sejila
  const rows = [
    [150, 4.74, -1.93, -5.5, -5.5, 34.0, 36.0],
    [40, 5.22, -2.7, 0.0, 0.0, 40.61, 36.0],
    [-150, -22.42, -28.06, 12.04, 41.68, 41.8, 38.91],
    [-320, -7.44, 11.74, 32.76, 90.02, 38.87, 41.46],
    [-430, 16.21, -14.71, 44.31, 110.0, 34.05, 28.18],
    [-552, -8.65, -37.45, 50.0, 58.76, 28.45, 66.9],
  ];
  it('valley road, floor and width', async () => {
    const w = await loadWorld('valley');
    // The gaps in the pattern skip the Sejila columns. Both tests read the same rows by position,
    // so a column added or moved must be followed in both patterns.
    for (const [z, rx, , fl, , hw] of rows) {
      // z stands in both arrays so that a failure shows which row it came from.
      expect([z, round2(w.roadX(z)), round2(w.floorH(z)), round2(w.halfW(z))]).toEqual([z, rx, fl, hw]);
    }
  });
  it('Sejila road, floor and width', async () => {
    const w = await loadWorld('sejila');
    for (const [z, , rx, , fl, , hw] of rows) {
      expect([z, round2(w.roadX(z)), round2(w.floorH(z)), round2(w.halfW(z))]).toEqual([z, rx, fl, hw]);
    }
  });
});

describe('east and town samples', () => {
  // z, roadX east, floorH east, halfW east, streamOff east, streamOff town
  const rows = [
    [400, -6.68, -7.03, 99.37, 29.81, 73.93],
    [200, 0.81, -1.59, 113.42, 33.39, 112.8],
    [0, 0.0, 0.0, 107.78, 44.1, 110.0],
    [-200, -32.96, 1.59, 87.63, 17.3, 107.2],
    [-400, -25.62, 7.03, 71.5, 47.65, 107.97],
  ];
  it('east road, floor, width and brook', async () => {
    const w = await loadWorld('east');
    // The sixth column, the town's stream, is left out here and read by the next test.
    for (const [z, rx, fl, hw, so] of rows) {
      expect([z, round2(w.roadX(z)), round2(w.floorH(z)), round2(w.halfW(z)), round2(w.streamOff(z))]).toEqual([
        z,
        rx,
        fl,
        hw,
        so,
      ]);
    }
  });
  it('town river offset, straight street', async () => {
    const w = await loadWorld('town');
    for (const [z, , , , , so] of rows) {
      expect([z, round2(w.streamOff(z))]).toEqual([z, so]);
      // Exact equality is meant: the town's street has no bend at all, so its direction below is
      // exactly −z as well.
      expect(w.roadX(z)).toBe(0);
      expect(w.roadDir(z)).toEqual({ x: 0, z: -1 });
    }
    expect(w.halfW(-100)).toBe(190);
    expect(w.floorH(262)).toBe(0);
    // The floor is level at z 262 and 3 m lower 100 m further south.
    expect(w.floorH(362)).toBeCloseTo(-3, 12);
  });
});

describe('landmarks per map', () => {
  it.each<[MapKey, number, number, number, number]>([
    // map, PASS.x, STREAM_TOP, SQUARE.x, KNOLL.h
    ['valley', -8.65, -512, 4.74, 13],
    ['sejila', -14.71, 1e9, 1e6, 0],
    ['town', 0, -760, 1e6, 0],
    ['east', round2(0), -620, 1e6, 0],
  ])('%s', async (map, passX, top, sqX, kh) => {
    const w = await loadWorld(map);
    // The east map's pass position is not compared; the 0 in its row just fills the column.
    if (map !== 'east') expect(round2(w.PASS.x)).toBe(passX);
    expect(w.STREAM_TOP).toBe(top);
    // A square at 1e6 is one the map does not have, though its y stays −5.5 on all four maps.
    expect(round2(w.SQUARE.x)).toBe(sqX);
    expect(w.SQUARE.y).toBe(-5.5);
    expect(w.KNOLL.h).toBe(kh);
    // The road runs through x 0 at z 0 on all four maps.
    expect(w.roadX(0)).toBe(0);
  });

  it('valley landmarks sit where the formulas put them', async () => {
    const w = await loadWorld('valley');
    expect(round2(w.KNOLL.x)).toBe(-27.18);
    expect(round2(w.POOL.x)).toBe(-23.3);
    expect(w.WORLD.bridges).toEqual([-150, -450]);
  });
});

describe('shape queries', () => {
  it('valley stream passes under both bridges and the floor levels off at the pass end', async () => {
    const w = await loadWorld('valley');
    // The offset is measured from the road, so nearly 0 at a bridge means that the water crosses
    // the road there. The tolerance allows for rounding in the formula.
    expect(Math.abs(w.streamOff(-150))).toBeLessThan(1e-12);
    expect(Math.abs(w.streamOff(-450))).toBeLessThan(1e-12);
    expect(w.streamOff(-300)).toBeLessThan(0); // west of the road between the bridges
    expect(w.streamOff(0)).toBeGreaterThan(0);
    // z falls on the way to the pass, so these samples lie at its end and far beyond it, where the
    // floor must stay at 50 and not go on climbing.
    for (const z of [-555, -600, -900]) expect(w.floorH(z)).toBe(50);
    expect(w.streamW(-320)).toBeCloseTo(5.9, 12);
  });

  it('roadDir is a unit vector toward −z', async () => {
    const w = await loadWorld('sejila');
    for (const z of [100, -50, -300]) {
      const d = w.roadDir(z);
      expect(Math.hypot(d.x, d.z)).toBeCloseTo(1, 12);
      expect(d.z).toBeLessThan(0);
    }
  });

  it('Sejila floor is exactly 110 at the pass and has no stream', async () => {
    const w = await loadWorld('sejila');
    expect(w.floorH(-430)).toBe(110);
    // 999 is the answer for no water near. The second point sits on the map's own streamX and must
    // give it too, so a stream position on this map does not mean there is a stream.
    for (const [x, z] of [[0, 0], [w.streamX(-100), -100], [30, 50]]) expect(w.streamDist(x, z)).toBe(999);
  });

  it('streamDist is 0 in the water, grows away from it, 999 north of the spring', async () => {
    const w = await loadWorld('valley');
    // In the water the distance is exactly 0, not a negative depth inside the bank.
    expect(w.streamDist(w.streamX(-320), -320)).toBe(0);
    const near = w.streamDist(w.streamX(0) + 6, 0);
    const far = w.streamDist(w.streamX(0) + 16, 0);
    expect(near).toBeGreaterThan(0);
    expect(far).toBeGreaterThan(near);
    // z −520 lies past the valley's STREAM_TOP of −512, so no water is found, however close the
    // point is in x.
    expect(w.streamDist(0, -520)).toBe(999);
  });
});

describe('terrain height', () => {
  it('the yak square is level and the pass saddle flat', async () => {
    const w = await loadWorld('valley');
    expect(w.terrainH(w.SQUARE.x, w.SQUARE.z)).toBe(-5.5);
    expect(w.terrainH(w.PASS.x, w.PASS.z)).toBe(w.floorH(w.WORLD.passZ));
    // 9 m to the side the height is still exactly the floor's, so the saddle is level and not
    // merely close to it.
    expect(w.terrainH(w.PASS.x + 9, w.PASS.z)).toBe(w.floorH(w.WORLD.passZ));
  });

  it('the Sejila saddle is flat within 18 m', async () => {
    const w = await loadWorld('sejila');
    expect(w.terrainH(w.PASS.x + 17, w.PASS.z)).toBe(w.floorH(w.PASS.z));
  });

  it('the knoll adds 13 m on the valley only', async () => {
    const v = await loadWorld('valley');
    // The height is read before the knoll is set to 0. The same point is then measured again, so
    // the difference is the knoll's share alone, and it shows that terrainRaw reads KNOLL.h at the
    // time of the call.
    const withKnoll = v.terrainRaw(v.KNOLL.x, v.KNOLL.z);
    v.KNOLL.h = 0;
    expect(withKnoll - v.terrainRaw(v.KNOLL.x, v.KNOLL.z)).toBeCloseTo(13, 9);
    const s = await loadWorld('sejila');
    expect(s.KNOLL.h).toBe(0);
  });

  it('the stream channel at the pool lies at least 1.7 m below the floor', async () => {
    const w = await loadWorld('valley');
    // The tiny slack is for rounding; the channel may be deeper than 1.7 m but not shallower.
    expect(w.terrainH(w.streamX(-320), -320)).toBeLessThanOrEqual(w.floorH(-320) - 1.7 + 1e-9);
  });

  it('the road bed is the floor on the centre line', async () => {
    const w = await loadWorld('east');
    // On the centre line the comparison is exact, so neither side slopes nor blending may leak
    // into the middle of the road.
    for (const z of [300, 0, -300]) expect(w.terrainH(w.roadX(z), z)).toBe(w.floorH(z));
  });

  it('a fixed-height yard is exactly its height inside, later yards win, and blends out', async () => {
    const w = await loadWorld('valley');
    // a yard on the hillside east of the road, clear of road bed, square and stream
    w.YARDS.push({ z0: 70, z1: 80, dx0: 60, dx1: 70, blend: 5, y: 12.5 });
    // 65 m east of the road at z 75 is the middle of the first yard, 5 m from each of its edges,
    // so blending has no part in the height.
    const x = w.roadX(75) + 65;
    expect(w.terrainH(x, 75)).toBe(12.5);
    // The second yard lies within the first and gives off in place of y, so its height is the
    // floor's plus 3. The point is inside both, and the one pushed later decides.
    w.YARDS.push({ z0: 74, z1: 76, dx0: 64, dx1: 66, blend: 2, off: 3 });
    expect(w.terrainH(x, 75)).toBe(w.floorH(75) + 3);
    // z 100 is 20 m past the first yard's edge at 80, well beyond its 5 m blend, so the raw ground
    // must come back unchanged.
    const outside = w.roadX(100) + 65;
    expect(w.terrainH(outside, 100)).toBe(w.terrainRaw(outside, 100));
  });

  it('heights are finite across every map', async () => {
    for (const map of ['valley', 'sejila', 'town', 'east'] as const) {
      const w = await loadWorld(map);
      // Steps of 37 and 53 give 33 rows of 23 points, 759 a map, reaching far beyond the valley
      // sides, where a formula might divide by zero or overflow.
      for (let z = -700; z <= 500; z += 37) {
        for (let x = -600; x <= 600; x += 53) expect(Number.isFinite(w.terrainH(x, z))).toBe(true);
      }
    }
  });
});
