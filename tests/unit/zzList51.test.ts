/*
 * Builds the populated town and prints one tab-separated row per mesh, line or point object, with
 * its triangles, shadow, layers, visibility, culling and bounds.
 */
import { it } from 'vitest';
import { lifeTown } from './townLifeWorld';
it('list', async () => {
  const w = await lifeTown();
  w.spawn();
  const rows: string[] = [];
  w.scene.traverse((o: any) => {
    if (!(o.isMesh || o.isLine || o.isPoints)) return;
    // Without an index the vertices are counted: 36 make 12 triangles, multiplied by the number of
    // copies for an instanced mesh.
    const g = o.geometry; const n = g.index ? g.index.count : (g.getAttribute('position')?.count ?? 0);
    let t = n / 3; if (o.isInstancedMesh) t *= o.count;
    o.updateWorldMatrix(true, false);
    const e = o.matrixWorld.elements;
    g.computeBoundingSphere?.();
    const bs = g.boundingSphere;
    rows.push([o.name || o.type, o.parent?.name || '-', Math.round(t), o.castShadow ? 'C' : '-', o.layers.mask, o.visible ? 'v' : 'h', o.frustumCulled ? 'fc' : 'nc', bs ? `${(bs.center.x + e[12]).toFixed(0)},${(bs.center.z + e[14]).toFixed(0)} r${bs.radius.toFixed(0)}` : ''].join('\t'));
  });
  console.log(rows.length + '\n' + rows.join('\n'));
}, 300000);
