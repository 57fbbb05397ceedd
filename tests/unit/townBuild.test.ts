// The town's static build in Node: the seeded draws of each builder, the open shop fronts, the
// statue swap, the market's stalls, the garden's resting poses and its colliders, the embankment,
// the hill's rings and the chorten, the trees' exclusions, the coaches' bodies and the street props.
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Object3D } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { loadTown } from './world';

type Town = Awaited<ReturnType<typeof loadTown>>;

/** Runs fn with the global stream counted (same values as the fresh stream). */
function countDraws(w: Town, fn: () => void): number {
  let n = 0;
  const src = w.rng.mulberry32(w.rng.RNG_SEED);
  w.rng.drawPrivately(() => {
    n++;
    return src();
  }, fn);
  return n;
}

/** A fresh town, planned, with the streets down. */
async function planned(models: Record<string, string> = {}) {
  const w = await loadTown(models);
  w.plan();
  w.heightTex();
  const streets = await import('../../src/town/streets');
  streets.buildStreets5(w.scene);
  return w;
}

describe('the seeded draws of the static build', () => {
  it('buildings 354 then story fronts 147, the square 4710, the market 360; balustrades and cars none', async () => {
    const w = await planned();
    const t = w.town;
    let before = -1;
    let n = 0;
    const add = w.flags.addString.bind(w.flags);
    w.flags.addString = (a, b, o) => {
      if (before < 0) before = n;
      add(a, b, o);
    };
    const src = w.rng.mulberry32(w.rng.RNG_SEED);
    w.rng.drawPrivately(() => {
      n++;
      return src();
    }, () => t.buildBuildings5(w.scene, w.flags));
    expect([before, n - before]).toEqual([354, 147]);
    expect(countDraws(w, () => t.buildSquare5(w.scene, w.flags))).toBe(4710);
    expect(countDraws(w, () => t.buildMarket5(w.scene))).toBe(360);
    const { Builder } = await import('../../src/core/01_util/builder');
    expect(countDraws(w, () => t.balustrade5(new Builder(), 0, 0, 10, 3, 0, true))).toBe(0);
    expect(countDraws(w, () => t.makeCar5(0xff0000, false) && t.makeCar5(0xffffff, true))).toBe(0);
  });
});
