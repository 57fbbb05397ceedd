// The pass's build: its anchors, the map's marks, the canopy's sides, the batches and the smoke picture.
import type { Mesh, MeshStandardMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { buildSejilaWorld, loadSejila } from './sejilaWorld';

describe('the pass', () => {
  it('sets its three anchors and hands the burner as the smoke point, no wheel and no hang anchors', async () => {
    const w = await buildSejilaWorld(4);
    const { SPOTS } = w.reg;
    const { terrainH, PASS } = w.shape;
    const S = w.SEJ;
    expect(S.signPos!.toArray()).toEqual([SPOTS.sign.x, terrainH(SPOTS.sign.x, SPOTS.sign.z) + 1.3, SPOTS.sign.z]);
    expect(S.smokePos!.y).toBeCloseTo(terrainH(SPOTS.burner.x, SPOTS.burner.z) + 2.1, 9);
    // The distance is measured in plan, over x and z: railC has no y, as the next check confirms.
    expect(Math.hypot(S.railC!.x - PASS.x, S.railC!.z - PASS.z)).toBeCloseTo(17, 9);
    expect('y' in S.railC!).toBe(false);
    // Identity, not equal numbers: the mark and smokePos are one object, so moving one moves the
    // other.
    expect(w.marks.tentTop).toBe(S.smokePos);
    expect(w.marks.hang).toBeNull();
    // The wheel mark is still an object, set a million units out on x and z, while hang is null.
    expect(w.marks.wheel!.position.toArray()).toEqual([1e6, 0, 1e6]);
    expect(S.roadside!.cairnTop.y).toBeCloseTo(terrainH(w.ROADSIDE_SEJ.cairn!.x, -392) + 1.35, 9);
    expect(S.roadside!.oldKhatas.length).toBe(3);
  }, 60_000);

  it('its 26 canopy strings end strictly by turns west and east of the pass', async () => {
    const w = await buildSejilaWorld(4);
    const P = w.shape.PASS;
    // the five canopy poles come first, then one stake per string, in string order
    const stakes = w.reg.COLLIDERS.circles.slice(5, 31);
    stakes.forEach((c, i) => {
      const d = c.x - P.x;
      // With the pass at x −14.71, an even string must end between x −56.71 and −30.71, an odd one
      // between 1.29 and 27.29.
      expect(i % 2 === 0 ? d <= -16 && d >= -42 : d >= 16 && d <= 42, `string ${i}`).toBe(true);
    });
  }, 60_000);

  it('puts its solid pieces into the whitewash batch, then the plain, gold and stone batches', async () => {
    const w = await loadSejila(4);
    w.plan();
    w.heightTex();
    w.buildMap();
    // Flags, rocks and trees are not built here, and the batches are told apart by the order in
    // which they joined the scene, so a mesh added before them would break the checks below.
    const meshes = w.scene.children.filter((o): o is Mesh => (o as Mesh).isMesh).slice(0, 5);
    expect(meshes[0].name).toBe('passPlate');
    const [wash, plain, gold, stone] = meshes.slice(1).map((m) => m.material as MeshStandardMaterial);
    expect(wash.map).not.toBeNull();
    expect(wash.roughness).toBe(0.95);
    expect(plain.roughness).toBe(0.88);
    expect([gold.metalness, gold.roughness]).toEqual([0.75, 0.35]);
    expect(stone.flatShading).toBe(true);
    for (const m of meshes.slice(1)) expect([m.castShadow, m.receiveShadow]).toEqual([true, true]);
  }, 60_000);

  it('makes its smoke picture once and hands the same one every time', async () => {
    const w = await loadSejila(2);
    const tex = w.services.SERVICES.smokeTex!();
    // The second call has to return the very texture of the first, not a new one with the same
    // picture.
    expect(w.services.SERVICES.smokeTex!()).toBe(tex);
    expect((tex.image as { width: number }).width).toBe(128);
  });
});
