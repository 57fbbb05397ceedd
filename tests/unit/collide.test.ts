/*
 * Checks how resolveCollisions moves a point out of circles and boxes grown by the given radius.
 * Each test loads a world, adds its own obstacles and passes a point that is changed in place, so
 * results are read back from the same object.
 */
import { describe, expect, it } from 'vitest';
import { loadWorld } from './world';

async function world() {
  const w = await loadWorld('valley');
  // The import waits for loadWorld, so the function comes from the module as it stands after the
  // load; a static import would be bound earlier.
  const { resolveCollisions } = await import('../../src/core/07_characters/collide');
  return { ...w, resolveCollisions };
}

describe('resolveCollisions against circles', () => {
  it('puts a point inside a post exactly on the grown circle, along its own line', async () => {
    const w = await world();
    w.addCircle(2, 3, 0.25);
    // The offset (0.06, 0.08) is 0.1 long; the push scales it to 0.25 + 0.33 = 0.58, giving
    // (0.348, 0.464).
    const p = { x: 2 + 0.06, y: 7, z: 3 + 0.08 };
    w.resolveCollisions(p, 0.33);
    expect(Math.hypot(p.x - 2, p.z - 3)).toBeCloseTo(0.58, 12);
    expect((p.z - 3) / (p.x - 2)).toBeCloseTo(0.08 / 0.06, 12);
    expect(p.y).toBe(7);
  });

  it('leaves a point at the very centre, or outside reach, alone', async () => {
    const w = await world();
    w.addCircle(0, 0, 1);
    const c = { x: 0, z: 0 };
    w.resolveCollisions(c, 0.33);
    expect(c).toEqual({ x: 0, z: 0 });
    // Reach is 1 + 0.33 = 1.33, so this point lies just outside it.
    const far = { x: 1.34, z: 0 };
    w.resolveCollisions(far, 0.33);
    expect(far).toEqual({ x: 1.34, z: 0 });
  });
});

describe('resolveCollisions against boxes', () => {
  it.each([
    // name, box rot, local point, want local point
    ['deep inside leaves through the nearer z side', 0, [0.5, 0.2], [0.5, 1.33]],
    ['deep inside near an x side leaves through x', 0, [1.8, 0.2], [2.33, 0.2]],
    ['negative side keeps its sign', 0, [-0.5, -0.2], [-0.5, -1.33]],
    ['the very centre of a square box leaves through +z', 0, [0, 0], [0, 1.33]],
    ['a turned box uses its own frame', 0.7, [0.5, 0.2], [0.5, 1.33]],
  ])('%s', async (_name, rot, [lx, lz], [wx, wz]) => {
    const w = await world();
    // The case name picks the half width, 1 for the square box and 2 otherwise, so rewording a
    // name can change its box.
    const hw = _name.toString().includes('square') ? 1 : 2;
    const box = w.addBox(10, -4, hw, 1, rot as number);
    const c = box.c;
    const s = box.s;
    const toWorld = (a: number, b: number) => ({ x: 10 + a * c + b * s, z: -4 - a * s + b * c });
    const p = toWorld(lx, lz);
    w.resolveCollisions(p, 0.33);
    const want = toWorld(wx, wz);
    expect(p.x).toBeCloseTo(want.x, 10);
    expect(p.z).toBeCloseTo(want.z, 10);
  });

  it('near a corner pushes out along the diagonal to exactly r from it', async () => {
    const w = await world();
    w.addBox(0, 0, 2, 1, 0);
    // The point is (0.1, 0.1) off the corner at (2, 1); at distance 0.33 each part becomes about
    // 0.233.
    const p = { x: 2.1, z: 1.1 };
    w.resolveCollisions(p, 0.33);
    expect(Math.hypot(p.x - 2, p.z - 1)).toBeCloseTo(0.33, 12);
    expect(p.x - 2).toBeCloseTo(p.z - 1, 12);
  });

  it('circles are resolved before boxes, in one pass', async () => {
    const w = await world();
    // the circle pushes the point into the box, and the box then pushes it out again
    w.addCircle(0, 0, 1);
    w.addBox(0, 2, 3, 0.5, 0);
    // The circle moves the point out to 1.3 from the origin, z ≈ 1.2997. The grown box starts at 2
    // − 0.5 − 0.3 = 1.2, so it pushes z back there. In the reverse order z would stay near 1.2997.
    const p = { x: 0.01, z: 0.5 };
    w.resolveCollisions(p, 0.3);
    expect(p.z).toBeCloseTo(2 - 0.5 - 0.3, 10);
  });
});
