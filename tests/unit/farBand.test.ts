// The wood's far band: instances beyond the level's distance of the view draw the coarse shape,
// dealt again only after the view has moved a few metres or the level changed.
import { BoxGeometry, InstancedMesh, Matrix4, MeshStandardMaterial, Vector3 } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { FAR_BAND, farBand, farBandCounts, REBAND_STEP, resetFarBands, setFarBand, updateFarBands } from '../../src/core/04_vegetation/farBand';

/** Trees in a row along x at 10 m steps: 0, 10, … 190. */
function row(): InstancedMesh {
  const mesh = new InstancedMesh(new BoxGeometry(), new MeshStandardMaterial(), 20);
  for (let i = 0; i < 20; i++) mesh.setMatrixAt(i, new Matrix4().makeTranslation(10 * i, 0, 0));
  return mesh;
}

function xs(mesh: InstancedMesh): number[] {
  const m = new Matrix4();
  const p = new Vector3();
  return Array.from({ length: mesh.count }, (_, i) => {
    mesh.getMatrixAt(i, m);
    return p.setFromMatrixPosition(m).x;
  });
}

beforeEach(() => resetFarBands());

describe('the far band', () => {
  it('deals the instances by their distance from the view across the ground', () => {
    setFarBand('med');
    const near = row();
    const far = farBand(near, new BoxGeometry(0.5, 0.5, 0.5));
    expect([near.count, far.count, far.visible]).toEqual([20, 0, false]);
    updateFarBands(0, 0);
    const R = FAR_BAND.med;
    expect(xs(near)).toEqual(Array.from({ length: 20 }, (_, i) => 10 * i).filter((x) => x < R));
    expect(xs(far)).toEqual(Array.from({ length: 20 }, (_, i) => 10 * i).filter((x) => x >= R));
    expect([near.visible, far.visible]).toEqual([true, true]);
    expect(far.material).toBe(near.material);
  });

  it('waits for the view to move a few metres, and a level switch deals again', () => {
    setFarBand('med');
    const near = row();
    farBand(near, new BoxGeometry());
    updateFarBands(0, 0);
    const before = farBandCounts()[0];
    // moving less than the step changes nothing, even past a tree's edge
    updateFarBands(REBAND_STEP - 0.5, 0);
    expect(farBandCounts()[0]).toEqual(before);
    updateFarBands(100, 0);
    expect(farBandCounts()[0].near).toBe(2 * Math.ceil(FAR_BAND.med / 10) - 1);
    setFarBand('low');
    updateFarBands(100, 0);
    expect(farBandCounts()[0].near).toBe(2 * Math.ceil(FAR_BAND.low / 10) - 1);
    // every tree is drawn once, near or far
    const c = farBandCounts()[0];
    expect(c.near + c.far).toBe(20);
  });

  it('keeps the distances growing with the level', () => {
    expect(FAR_BAND.low).toBeLessThan(FAR_BAND.med);
    expect(FAR_BAND.med).toBeLessThan(FAR_BAND.high);
  });
});
