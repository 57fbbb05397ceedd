// Where a walker cannot go on the pass and by the roadside, and the bicycle's size.
import { Box3 } from 'three';
import { describe, expect, it } from 'vitest';
import { buildSejilaWorld, loadSejila } from './sejilaWorld';

const R = 0.33;

/**
 * Drives a walker of radius 0.33 from `from` toward `to` in 5 cm steps, pushed out of the
 * colliders after each step as the player is, and returns every point it stood on.
 */
async function walk(from: { x: number; z: number }, to: { x: number; z: number }, steps = 600) {
  const { resolveCollisions } = await import('../../src/core/07_characters/collide');
  const p = { ...from };
  const path = [{ ...p }];
  for (let i = 0; i < steps; i++) {
    const dx = to.x - p.x;
    const dz = to.z - p.z;
    const d = Math.hypot(dx, dz);
    if (d < 0.01) break;
    const k = Math.min(0.05, d) / d;
    p.x += dx * k;
    p.z += dz * k;
    resolveCollisions(p, R);
    path.push({ ...p });
  }
  return path;
}

describe('the pass keeps walkers out where it means to', () => {
  it('nobody slips through the gap between the stone marker and the mani pile', async () => {
    const w = await buildSejilaWorld(4);
    const a = w.reg.SPOTS.sign;
    const b = { x: a.x - 3.2, z: a.z + 1 };
    // the line through both centres; the walker starts on one side of it and aims across
    const ux = (b.x - a.x) / Math.hypot(b.x - a.x, b.z - a.z);
    const uz = (b.z - a.z) / Math.hypot(b.x - a.x, b.z - a.z);
    const nx = -uz;
    const nz = ux;
    const side = (p: { x: number; z: number }) => (p.x - a.x) * nx + (p.z - a.z) * nz;
    const along = (p: { x: number; z: number }) => (p.x - a.x) * ux + (p.z - a.z) * uz;
    // starts across the gap (the gap runs from 1.9 to 2.9 m along the line), both sides
    for (const t of [1.95, 2.1, 2.2, 2.3, 2.45, 2.6, 2.8]) {
      for (const s of [-1, 1]) {
        const gap = { x: a.x + t * ux, z: a.z + t * uz };
        const from = { x: gap.x + 3 * s * nx, z: gap.z + 3 * s * nz };
        const to = { x: gap.x - 3 * s * nx, z: gap.z - 3 * s * nz };
        for (const p of await walk(from, to)) {
          const inGap = along(p) > 1.5 && along(p) < 3.4;
          if (inGap) expect(side(p) * s, `start ${t} side ${s}`).toBeGreaterThan(0);
        }
      }
    }
  }, 60_000);

  it('nobody steps through the railing, between its posts or at its ends', async () => {
    const w = await buildSejilaWorld(4);
    const rc = w.SEJ.railC!;
    const V = w.VIEW_DIR;
    const N = w.NB_SIDE;
    for (const u of [-8.3, -7.2, -4.8, -4, -0.8, 0, 2.4, 5.6, 7.9, 8.3]) {
      const base = { x: rc.x + u * N.x, z: rc.z + u * N.z };
      const from = { x: base.x - 3 * V.x, z: base.z - 3 * V.z };
      const to = { x: base.x + 3 * V.x, z: base.z + 3 * V.z };
      for (const p of await walk(from, to)) {
        const v = (p.x - rc.x) * V.x + (p.z - rc.z) * V.z;
        expect(v, `at ${u} m along`).toBeLessThan(0);
      }
    }
  }, 60_000);

  it("the ruin's box covers the doorway but not the doorstep", async () => {
    const w = await buildSejilaWorld(7, 1);
    const ruin = w.ROADSIDE_SEJ.ruin!;
    // the ruin turned a quarter turn: local +z (its front) is world +x, local x is world −z
    const world = (lx: number, lz: number) => ({ x: ruin.x + lz, z: ruin.z - lx });
    const { resolveCollisions } = await import('../../src/core/07_characters/collide');
    const step = world(0.3, 3.55);
    const onStep = { ...step };
    resolveCollisions(onStep, R);
    expect(onStep).toEqual(step);
    // walking in through the doorway from the open ground before it stops at the front
    const path = await walk(world(0.3, 5.4), world(0.3, 0));
    const deepest = Math.min(...path.map((p) => p.x - ruin.x));
    expect(deepest).toBeGreaterThanOrEqual(3.2 + R - 1e-6);
    expect(w.SEJ.roadside!.ruin.position.y).toBeCloseTo(w.reg.YARDS[w.reg.YARDS.length - 1].y!, 9);
  }, 60_000);
});

describe('the touring bicycle', () => {
  it('is 1.75 m long, 0.48 m wide at the handlebar and 0.92 m high there, wheels on the ground', async () => {
    const w = await loadSejila(2);
    const bike = w.makeBike();
    const box = new Box3().setFromObject(bike);
    expect(box.max.z - box.min.z).toBeCloseTo(1.75, 2);
    expect(box.max.x - box.min.x).toBeCloseTo(0.48, 2);
    expect(box.max.y).toBeCloseTo(0.92, 2);
    // a wheel's lowest point is 5 mm below the ground at most (the rim's facets sit a little higher)
    expect(box.min.y).toBeLessThan(0);
    expect(box.min.y).toBeGreaterThanOrEqual(-0.005 - 1e-6);
    expect(bike.castShadow).toBe(true);
    const other = w.makeBike();
    expect(other).not.toBe(bike);
    expect(other.geometry).not.toBe(bike.geometry);
  });

  it('turned half a turn about its length and raised 0.93 m, it rests on its handlebar', async () => {
    const w = await loadSejila(2);
    const bike = w.makeBike();
    bike.rotation.z = Math.PI;
    bike.position.y = 0.93;
    bike.updateMatrixWorld();
    const box = new Box3().setFromObject(bike);
    expect(box.min.y).toBeCloseTo(0.93 - 0.922, 2);
    expect(box.max.y).toBeCloseTo(0.935, 2);
  });
});
