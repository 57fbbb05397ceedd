// Chapter 7's box vehicles drawn in few meshes: the joined pieces keep their places, and the
// pieces the sculpted bodies keep (the pickup's cargo, the coach's door and snow) stay their own.
import { createCanvas } from '@napi-rs/canvas';
import { Box3, type Mesh, type Object3D } from 'three';
import { afterAll, describe, expect, it } from 'vitest';

// the coach's glows draw their picture on a canvas
(globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
afterAll(() => void delete (globalThis as { document?: unknown }).document);

async function vehicles() {
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 7, part: 1 });
  return import('../../src/ch7/vehicles');
}

const meshes = (g: Object3D) => g.children.filter((c) => (c as Mesh).isMesh);

describe('chapter 7 vehicles', () => {
  it('the pickup is four draws whose bounds are the boxes’ own, its cargo one piece the model swap can lower', async () => {
    const v = await vehicles();
    const g = v.makePickup7();
    expect(meshes(g).length).toBe(4);
    const b = new Box3().setFromObject(g);
    // wheels reach 1.1 m out and down to the ground, the cab 2.045 m up, the lamps 2.535 m forward, the bed's tail 2.56 m back
    // (the wheels are 14-sided, so they reach a centimetre short of their round)
    const want = [[-1.1, 0, -2.56], [1.1, 2.045, 2.535]];
    [b.min, b.max].forEach((p, k) => p.toArray().forEach((x, i) => expect(Math.abs(x - want[k][i])).toBeLessThan(0.02)));
    const cargo = g.userData.cargo as Object3D[];
    expect(cargo.length).toBe(1);
    expect(cargo[0].parent).toBe(g);
    const cb = new Box3().setFromObject(cargo[0]);
    expect(cb.max.y).toBeCloseTo(1.675, 3);
    expect(cb.min.z).toBeCloseTo(-2.15, 3);
  });

  it('the coach joins its body, wheels, windows and wheel snow; the door, its leaves and the roof snow stay apart', async () => {
    const v = await vehicles();
    const g = v.makeBus7();
    const kept = g.userData.kept as Mesh[];
    expect(kept.length).toBe(8);
    for (const k of kept) expect(k.parent).toBe(g);
    // the roof snow, which the model swap moves, is the 2.3 × 0.3 × 9 box
    const roof = new Box3().setFromObject(kept[6]);
    expect([roof.max.x - roof.min.x, roof.max.y - roof.min.y, roof.max.z - roof.min.z].map((x) => +x.toFixed(3))).toEqual([2.3, 0.3, 9]);
    expect(meshes(g).length).toBeLessThanOrEqual(12);
    // the joined body: the largest mesh not kept, from the wheels' feet to the roof, 9.44 m long
    const body = meshes(g)
      .filter((m) => !kept.includes(m as Mesh))
      .sort((a, b) => (b as Mesh).geometry.getAttribute('position').count - (a as Mesh).geometry.getAttribute('position').count)[0];
    const b = new Box3().setFromObject(body);
    const want = [[-1.225, 0, -4.72], [1.225, 3.19, 4.72]];
    [b.min, b.max].forEach((p, k) => p.toArray().forEach((x, i) => expect(Math.abs(x - want[k][i])).toBeLessThan(0.02)));
  });
});
