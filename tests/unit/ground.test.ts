/*
 * Checks a world's answers about height, surface, water, slope and membership at hand-picked
 * points. Each test loads its own world for a named map and, where it needs to, runs planWorld or
 * pushes records into lists such as PLATFORMS and FIELDS before asking. surfaceAt and inWater take
 * a height as well as a position, so the same spot can answer differently at different heights,
 * and several tests feed groundH's result back in.
 */
import { describe, expect, it } from 'vitest';
import { loadWorld } from './world';

describe('walkable ground on the valley after planning', () => {
  it('a bridge deck is wood 0.3 above the floor, not wading, though the stream runs beneath', async () => {
    const w = await loadWorld('valley');
    w.planWorld();
    // The middle of the deck and two diagonally opposite spots: dz 6.5 gives z -143.5, and x is
    // 2.4 to the side of the road's centre at that z.
    for (const [dz, ddx] of [[0, 0], [6.5, 2.4], [-6.5, -2.4]]) {
      const z = -150 + dz;
      const x = w.roadX(z) + ddx;
      expect(w.groundH(x, z)).toBeCloseTo(w.floorH(z) + 0.3, 12);
      expect(w.surfaceAt(x, z, w.groundH(x, z))).toBe('wood');
      expect(w.inWater(x, z, w.groundH(x, z))).toBe(false);
    }
    // just off the deck's end the road surface rules again
    const z = -150 + 6.7;
    // This is z -143.3, only 0.2 past the farthest deck point checked above.
    expect(w.surfaceAt(w.roadX(z), z, 0)).toBe('gravel');
  });

  it('stepping stones and islet stand above the pool, the water between them is wading', async () => {
    const w = await loadWorld('valley');
    w.planWorld();
    const wy = w.waterY(-320);
    for (const s of w.SPOTS.stones) {
      expect(w.groundH(s.x, s.z)).toBeCloseTo(wy + 0.24, 12);
      expect(w.inWater(s.x, s.z, wy + 0.24)).toBe(false);
    }
    const a = w.SPOTS.stones[1];
    const b = w.SPOTS.stones[2];
    // between two stones, off to the side of the line of stones
    const mx = (a.x + b.x) / 2;
    const mz = -319.3;
    // Feet at ground height here count as wading, while feet 0.24 over the water on a stone do
    // not.
    expect(w.inWater(mx, mz, w.groundH(mx, mz))).toBe(true);
    expect(w.surfaceAt(mx, mz, w.groundH(mx, mz))).toBe('water');
    expect(w.groundH(w.SPOTS.islet.x, w.SPOTS.islet.z)).toBeCloseTo(wy + 0.34, 12);
  });

  it('surfaces: gravel on the road within its span, grass beside it', async () => {
    const w = await loadWorld('valley');
    w.planWorld();
    expect(w.surfaceAt(w.roadX(0), 0, 0)).toBe('gravel');
    expect(w.surfaceAt(w.roadX(0) + 5, 0, 0)).toBe('grass');
    expect(w.surfaceAt(w.roadX(380), 380, 0)).toBe('grass'); // south of the road's start
  });

  it('the road surface lifts the ground just above the floor north of z 100 only', async () => {
    const w = await loadWorld('valley');
    const z = -60;
    // No planWorld call comes first, so the 0.02 lift must hold without planning.
    expect(w.groundH(w.roadX(z), z)).toBeCloseTo(w.floorH(z) + 0.02, 12);
    expect(w.groundH(w.roadX(120), 120)).toBe(w.terrainH(w.roadX(120), 120));
  });
});

describe('platforms', () => {
  it('a rect floor replaces the height, even far below the terrain; circles only raise', async () => {
    const w = await loadWorld('town');
    const rot = 0.4;
    w.PLATFORMS.push({ kind: 'rect', x: 20, z: -50, hw: 3, hd: 2, c: Math.cos(rot), s: Math.sin(rot), y: -300 });
    expect(w.groundH(20, -50)).toBe(-300);
    // a point inside the turned rectangle but outside the unturned one: local (2.9, 0) → world
    const lx = 2.9;
    // With cos 0.4 ≈ 0.921 and sin 0.4 ≈ 0.389 the point lands about (2.67, -1.13) from the
    // centre. Turned the wrong way it would sit at local depth 2.9 · sin 0.8 ≈ 2.08, past hd 2, so
    // this also pins the sign of the turn.
    const wx = lx * Math.cos(rot);
    const wz = -lx * Math.sin(rot);
    expect(w.groundH(20 + wx, -50 + wz)).toBe(-300);
    // In the rectangle's own axes the depth is 2.6 · cos 0.4 ≈ 2.39, more than hd 2, so the
    // terrain answers.
    expect(w.groundH(20, -50 + 2.6)).toBe(w.terrainH(20, -47.4));
    w.PLATFORMS.push({ kind: 'circle', x: 40, z: -50, r: 1, y: -50 });
    expect(w.groundH(40, -50)).toBe(w.terrainH(40, -50));
    // A record without a kind raises the ground within its r.
    w.PLATFORMS.push({ x: 60, z: -50, r: 1, y: 80 });
    expect(w.groundH(60, -50)).toBe(80);
  });

  it('on the town map nobody wades in the rooms under the map', async () => {
    const w = await loadWorld('town');
    const z = 0;
    const x = w.streamX(z);
    expect(w.inWater(x, z, 0)).toBe(true);
    expect(w.inWater(x, z, -300)).toBe(false);
    expect(w.surfaceAt(x, z, -300)).not.toBe('water');
  });

  it('the town surface service answers on the town map when present', async () => {
    const w = await loadWorld('town');
    expect(w.surfaceAt(0, 0, 0)).toBe('gravel');
    w.provide({ townSurface: () => 'stone' });
    expect(w.surfaceAt(0, 0, 0)).toBe('stone');
    // Water wins over the service, which would have said stone.
    expect(w.surfaceAt(w.streamX(0), 0, 0)).toBe('water');
  });
});

describe('tooSteep', () => {
  it('never for a zero move or a step onto a platform; true up a foothill', async () => {
    const w = await loadWorld('valley');
    expect(w.tooSteep(5, 5, 5, 5, 0)).toBe(false);
    // find a steep bit of mountainside east of the road
    const z = -250;
    let x = w.roadX(z) + w.halfW(z) + 70;
    let found = false;
    for (let i = 0; i < 200 && !found; i++, x += 1) {
      // Which way the slope rises is unknown, so a short step is tried both ways.
      if (w.tooSteep(x, z, x + 0.2, z, 1.05) || w.tooSteep(x, z, x - 0.2, z, 1.05)) found = true;
    }
    expect(found).toBe(true);
    // The loop adds 1 to x once more after the hit, so the steep spot is one back.
    const px = x - 1;
    // The start and both end points lie within 0.4 of the centre, well inside r 3, so both steps
    // stay on the platform.
    w.PLATFORMS.push({ x: px + 0.2, z, r: 3, y: w.terrainH(px, z) + 50 });
    expect(w.tooSteep(px, z, px + 0.2, z, 1.05)).toBe(false);
    expect(w.tooSteep(px, z, px - 0.2, z, 1.05)).toBe(false);
  });
});

describe('membership tests', () => {
  it('nearPath: false with no routes or a one-point route; distance to segments otherwise', async () => {
    const w = await loadWorld('east');
    expect(w.nearPath(0, 0, 5)).toBe(false);
    w.PATH_CLEAR.push({ pts: [{ x: 0, z: 0 }], r: 10 });
    // Even standing on the lone point with r 10 gives false, because there is no segment to
    // measure to.
    expect(w.nearPath(0, 0, 0)).toBe(false);
    w.PATH_CLEAR.push({ pts: [{ x: 0, z: 0 }, { x: 10, z: 0 }, { x: 10, z: 10 }], r: 2 });
    expect(w.nearPath(5, 1.9, 0)).toBe(true);
    // 2.1 exceeds r 2; the pad of 0.2 on the next line widens the reach to 2.2.
    expect(w.nearPath(5, 2.1, 0)).toBe(false);
    expect(w.nearPath(5, 2.1, 0.2)).toBe(true);
    expect(w.nearPath(11.5, 6, 0)).toBe(true);
    // In line with the first leg but 2.5 beyond its end, so the distance must stop at the
    // segment's end.
    expect(w.nearPath(-2.5, 0, 0)).toBe(false);
  });

  it('fieldAt: z edges inside, dx edges outside, pad grows the rectangle', async () => {
    const w = await loadWorld('valley');
    expect(w.fieldAt(0, 0)).toBeUndefined();
    const f = { id: 'a', name: 'A', dx0: 10, dx1: 20, z0: 0, z1: 10 };
    w.FIELDS.push(f);
    const rx = (z: number) => w.roadX(z);
    expect(w.fieldAt(rx(0) + 15, 0)).toBe(f);
    expect(w.fieldAt(rx(10) + 15, 10)).toBe(f);
    expect(w.fieldAt(rx(5) + 10, 5)).toBeUndefined();
    expect(w.fieldAt(rx(5) + 20, 5)).toBeUndefined();
    // One unit outside dx1 20, but a pad of 1.5 moves that edge to 21.5.
    expect(w.fieldAt(rx(5) + 21, 5, 1.5)).toBe(f);
  });

  it('villageDirt: 1 within 0.6 r and in or near a field, 0 at the radius', async () => {
    const w = await loadWorld('valley');
    w.DIRT_SPOTS.push({ x: 100, z: 100, r: 10 });
    expect(w.villageDirt(100, 100)).toBe(1);
    // Distance 6 is exactly 0.6 of r 10 and still gives full dirt.
    expect(w.villageDirt(106, 100)).toBe(1);
    expect(w.villageDirt(110, 100)).toBe(0);
    expect(w.villageDirt(108, 100)).toBeGreaterThan(0);
    expect(w.villageDirt(108, 100)).toBeLessThan(1);
    w.FIELDS.push({ id: 'f', name: 'F', dx0: 40, dx1: 50, z0: -10, z1: 10 });
    // The field ends at 50, so 51 is near enough for full dirt and 52 is not. The dirt spot is at
    // least 90 away and adds nothing.
    expect(w.villageDirt(w.roadX(0) + 51, 0)).toBe(1);
    expect(w.villageDirt(w.roadX(0) + 52, 0)).toBe(0);
  });

  it('addBox returns the registered box and removing it frees the way', async () => {
    const w = await loadWorld('valley');
    const box = w.addBox(0, 0, 1, 1, 0.3);
    expect(w.COLLIDERS.boxes).toContain(box);
    expect(box.c).toBeCloseTo(Math.cos(0.3), 15);
    expect(box.s).toBeCloseTo(Math.sin(0.3), 15);
    expect(w.removeBox(box)).toBe(true);
    expect(w.COLLIDERS.boxes).not.toContain(box);
    expect(w.removeBox(box)).toBe(false);
  });
});
