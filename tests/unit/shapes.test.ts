// People's round pieces come from a store of generated shapes: a copy must be the generated
// shape number for number, a piece of its own, and still readable by crowd mode.
import { describe, expect, it } from 'vitest';
import { BufferGeometry, CylinderGeometry, LatheGeometry, SphereGeometry, TorusGeometry, Vector2 } from 'three';
import { cylinderShape, latheShape, sphereShape, torusShape } from '../../src/core/07_characters/shapes';
import { coarseGeometry } from '../../src/core/07_characters/person';

/**
 * Pairs of radius and height, turned into Vector2 points for the three.js constructor below.
 */
const PROFILE: [number, number][] = [
  [0.02, 0],
  [0.09, 0.05],
  [0.07, 0.2],
];

/**
 * Each case pairs a call to the store with the three.js constructor given the same arguments;
 * change one and the other has to follow.
 */
const CASES: [string, () => BufferGeometry, () => BufferGeometry][] = [
  ['sphere', () => sphereShape(0.11, 24, 16, 0, Math.PI * 2, 0, 0.6 * Math.PI), () => new SphereGeometry(0.11, 24, 16, 0, Math.PI * 2, 0, 0.6 * Math.PI)],
  ['cylinder', () => cylinderShape(0.15, 0.17, 0.2, 20, 1, false, 0, Math.PI * 2), () => new CylinderGeometry(0.15, 0.17, 0.2, 20, 1, false, 0, Math.PI * 2)],
  ['open arc cylinder', () => cylinderShape(0.16, 0.18, 0.44, 22, 1, true, 0.35, Math.PI * 2 - 0.7), () => new CylinderGeometry(0.16, 0.18, 0.44, 22, 1, true, 0.35, Math.PI * 2 - 0.7)],
  ['ring', () => torusShape(0.116, 0.006, 6, 24, Math.PI), () => new TorusGeometry(0.116, 0.006, 6, 24, Math.PI)],
  ['lathe', () => latheShape(PROFILE, 20), () => new LatheGeometry(PROFILE.map(([r, y]) => new Vector2(r, y)), 20)],
];

/**
 * Turns attributes and index into plain arrays under sorted names, so that toEqual compares values
 * whatever order the attributes were added in. A shape without an index gets no index entry.
 */
function numbers(g: BufferGeometry): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const name of Object.keys(g.attributes).sort()) out[name] = Array.from(g.getAttribute(name).array);
  if (g.index) out.index = Array.from(g.index.array);
  return out;
}

describe('a stored shape', () => {
  it.each(CASES)('%s: a copy is the generated shape, groups and all, and its own', (_name, copy, fresh) => {
    const a = copy();
    const f = fresh();
    // The comparison has no tolerance, so a store that rounded its numbers would fail.
    expect(numbers(a)).toEqual(numbers(f));
    expect(a.groups).toEqual(f.groups);
    expect(a.type).toBe(f.type);
    // changing one copy leaves the next as generated
    a.scale(2, 3, 4);
    a.getAttribute('position').setX(0, 99);
    // The first copy has by now been scaled and had its first x set to 99. If the store lent out
    // its own arrays, the next copy would show those changes.
    expect(numbers(copy())).toEqual(numbers(f));
  });

  it.each(CASES)('%s: crowd mode makes a copy coarse as it does the generated shape, and leaves a bent copy', (_name, copy, fresh) => {
    const fromCopy = coarseGeometry(copy());
    const fromFresh = coarseGeometry(fresh());
    // This makes sure that the shape is one crowd mode does coarsen, so the comparison below has
    // something to compare.
    expect(fromFresh).not.toBeNull();
    expect(numbers(fromCopy!)).toEqual(numbers(fromFresh!));
    // Scaling moves the points away from what the shape's parameters would generate. Rebuilding it
    // coarser would lose the bend, and null means that it is left alone.
    expect(coarseGeometry(copy().scale(1, 0.5, 1))).toBeNull();
  });
});
