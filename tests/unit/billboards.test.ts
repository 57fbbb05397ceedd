// Billboards: many sprite records drawn as one instanced quad mesh that copies their place, size,
// colour and opacity; a hidden or faded-out sprite draws nothing. The square's glows and flames use it.
import { Sprite, SpriteMaterial, Vector3, type InstancedBufferAttribute } from 'three';
import { describe, expect, it } from 'vitest';
import { Billboards } from '../../src/core/06_village/billboards';

describe('billboards', () => {
  it('copy each sprite record and draw nothing for a hidden or faded one', () => {
    const sprites = [0, 1, 2].map((i) => {
      const s = new Sprite(new SpriteMaterial({ color: 0xff8030, opacity: 0.5 }));
      s.position.set(i, 2 * i, -i);
      s.scale.setScalar(1 + i);
      return s;
    });
    const b = new Billboards(sprites, null, new Vector3(), 10);
    const geo = b.mesh.geometry;
    expect(geo.instanceCount).toBe(3);
    const size = () => Array.from((geo.getAttribute('aSize') as InstancedBufferAttribute).array);
    expect(size()).toEqual([1, 2, 3]);
    sprites[1].visible = false;
    sprites[2].material.opacity = 0;
    sprites[0].position.set(5, 6, 7);
    sprites[0].material.color.setRGB(0.1, 0.2, 0.3);
    b.sync();
    expect(size()).toEqual([1, 0, 0]);
    expect(Array.from((geo.getAttribute('aPos') as InstancedBufferAttribute).array).slice(0, 3)).toEqual([5, 6, 7]);
    const tint = Array.from((geo.getAttribute('aTint') as InstancedBufferAttribute).array).slice(0, 4);
    [0.1, 0.2, 0.3, 0.5].forEach((v, i) => expect(tint[i]).toBeCloseTo(v, 6));
    expect(b.mesh.material.depthWrite).toBe(false);
    expect(b.mesh.material.transparent).toBe(true);
  });
});
