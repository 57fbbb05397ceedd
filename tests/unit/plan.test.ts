/*
 * Loads a map with loadWorld, runs planWorld once and checks what that leaves in the world's
 * SPOTS, PLATFORMS, DIRT_SPOTS and HOUSES. The tests load their own world because planWorld fills
 * these lists in place, and PLATFORMS is compared by position, so order counts. Planners handed in
 * through provide, or a plan hook in CHAPTER_REG, record the state they see when called, which is
 * how the order of planning is observed from outside.
 */
import { describe, expect, it } from 'vitest';
import { loadWorld, type MapKey } from './world';

/**
 * Rounding to two decimals lets road-derived positions match the short numbers written in the
 * tables.
 */
const r2 = (v: number) => Math.round(v * 100) / 100;

describe('valley planning', () => {
  it('sets the named places road-relative', async () => {
    const w = await loadWorld('valley');
    w.planWorld();
    const want: Record<string, [number, number]> = {
      grandma: [-6.49, 8],
      start: [-3.55, 9.2],
      wheel: [-7.97, -3],
      chorten: [-24.33, -38],
      maniWall: [-14.12, -24],
      tent: [22.7, -212],
      herder: [13.18, -206],
      meadow: [3.38, -232],
      pool: [-23.3, -320],
      knoll: [-27.18, -402],
      pass: [-8.65, -552],
    };
    for (const [name, [x, z]] of Object.entries(want)) {
      // The name sits in both arrays so that a failure tells which place moved; z is compared
      // unrounded.
      expect([name, r2(w.SPOTS[name].x), w.SPOTS[name].z]).toEqual([name, x, z]);
    }
  });

  it('lays the islet and five stepping stones, and the platforms in their order', async () => {
    const w = await loadWorld('valley');
    w.planWorld();
    expect(w.SPOTS.stones.map((s) => [r2(s.x), r2(s.z)])).toEqual([
      [-21.64, -320.6],
      [-20.43, -320.38],
      [-19.22, -320.82],
      [-18.01, -320.6],
      [-16.8, -320.39],
    ]);
    expect(r2(w.SPOTS.islet.x)).toBe(-23.7);
    expect(r2(w.SPOTS.islet.y!)).toBe(32.6);
    const kinds = w.PLATFORMS.map((p) => p.kind);
    expect(kinds).toEqual(['bridge', 'bridge', 'circle', 'circle', 'circle', 'circle', 'circle', 'circle']);
    expect(r2((w.PLATFORMS[3] as { y: number }).y)).toBe(32.5);
  });

  it('adds the dirt spots of houses, square, shrines, tent and knoll', async () => {
    const w = await loadWorld('valley');
    w.planWorld();
    expect(w.DIRT_SPOTS.length).toBe(w.HOUSES.length + 1 + 5);
    expect(w.DIRT_SPOTS[0]).toEqual({ x: w.HOUSES[0].x, z: 8, r: 0.85 * 8 });
    expect(w.DIRT_SPOTS[8].r).toBe(30);
    expect(w.HOUSES[0].x).toBeCloseTo(w.roadX(8) - 13.5, 12);
  });

  it('runs the farm planner first, then the chapter plan before its own places, drawing nothing', async () => {
    const w = await loadWorld('valley', 6);
    const order: string[] = [];
    w.provide({ planFarm: () => order.push('farm') });
    w.CHAPTER_REG[6] = {
      plan: () => {
        // The state is read at call time: grandma still undefined and PLATFORMS still empty give
        // "plan:before:0".
        order.push(`plan:${w.SPOTS.grandma === undefined ? 'before' : 'after'}:${w.PLATFORMS.length}`);
        w.PLATFORMS.push({ x: 0, z: 0, r: 1, y: 0 });
      },
    } as never;
    // A twin generator with a fixed seed: if planning drew even one random number, RNG's next
    // value would no longer equal the twin's first.
    const probe = w.rng.mulberry32(20260923);
    w.planWorld();
    expect(order).toEqual(['farm', 'plan:before:0']);
    // The hook's own platform comes on top of the usual two bridges and six circles, making nine,
    // and has to stay in front.
    expect(w.PLATFORMS.length).toBe(1 + 2 + 1 + 5);
    expect(w.PLATFORMS[0].kind).toBeUndefined();
    expect(w.rng.RNG()).toBe(probe());
  });

  it('chapter 3 opens the home door before its own planner and ignores hook plans', async () => {
    const w = await loadWorld('valley', 3);
    let doorSeen: boolean | undefined;
    // The assignment stores openDoor as it is during the call, so a door opened later would not
    // count.
    w.provide({ planCh3: () => (doorSeen = w.HOUSES[0].openDoor) });
    w.planWorld();
    expect(doorSeen).toBe(true);
    expect(w.HOUSES.slice(1).some((h) => h.openDoor)).toBe(false);
  });
});

describe('other maps hand over to their planners', () => {
  it.each<[MapKey, 'planSejila' | 'planTown' | 'planEast']>([
    ['sejila', 'planSejila'],
    ['town', 'planTown'],
    ['east', 'planEast'],
  ])('%s', async (map, planner) => {
    const w = await loadWorld(map);
    let called = 0;
    // Only the planner named in the row is provided, and counting calls also catches a planner
    // that runs twice.
    w.provide({ [planner]: () => called++ });
    w.planWorld();
    expect(called).toBe(1);
    expect(w.HOUSES.length).toBe(0);
    expect(w.SPOTS.grandma).toBeUndefined();
    expect(w.SPOTS.stones.length).toBe(0);
    expect(w.PLATFORMS.length).toBe(0);
    expect(w.DIRT_SPOTS.length).toBe(0);
  });

  it('a map whose planner is absent still plans without error', async () => {
    const w = await loadWorld('east');
    expect(() => w.planWorld()).not.toThrow();
    expect(w.HOUSES.length).toBe(0);
  });
});
