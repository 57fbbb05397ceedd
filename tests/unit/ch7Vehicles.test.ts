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

  it("the coach's box covers its body as placed and turned, leaves the door's spots outside, and goes with it", async () => {
    const v = await vehicles();
    const { COLLIDERS } = await import('../../src/core/03_terrain/registries');
    const { Vector3 } = await import('three');
    const g = v.makeBus7();
    g.position.set(10, 0, -40);
    g.rotation.y = 0.6;
    g.updateMatrixWorld(true);
    const box = v.busBox7(g);
    // a local point of the coach inside its box's footprint (the box's own frame as the sight test reads it)
    const inBox = (x: number, z: number) => {
      const w = g.localToWorld(new Vector3(x, 0, z));
      const dx = w.x - box.x;
      const dz = w.z - box.z;
      return Math.abs(dx * box.c - dz * box.s) <= box.hw && Math.abs(dx * box.s + dz * box.c) <= box.hd;
    };
    for (const [x, z] of [[1.1, 4.5], [-1.1, -4.5], [0, 0], [1.1, -3.6]]) expect(inBox(x, z), `body at ${x}, ${z}`).toBe(true);
    // where the mother, the girl and the driver stand by the door
    for (const [x, z] of [[1.45, 3.7], [1.9, 3.7], [3.0, 1.0]]) expect(inBox(x, z), `door spot at ${x}, ${z}`).toBe(false);
    expect(box.h).toBeGreaterThanOrEqual(3.4);
    v.showSolid7(g, box, false);
    expect(COLLIDERS.boxes.includes(box)).toBe(false);
    v.showSolid7(g, box, true);
    expect(COLLIDERS.boxes.filter((b) => b === box).length).toBe(1);
    v.showSolid7(g, box, false);
  });
});
