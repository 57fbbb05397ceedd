/*
 * Checks the grass in two layers. The first tests are plain arithmetic: instance counts per
 * quality, the split of blades into a far set and a near fill, the wrapping of offsets around a
 * moving centre, and the seeded attribute arrays. The later ones build real three meshes in a
 * scene and read back their geometry, uniforms and visibility. Those need a height texture held in
 * module state, so each starts from a reset module graph and takes its modules from there by
 * dynamic import, while the arithmetic tests use the static imports above.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InstancedBufferGeometry, Mesh, Scene, ShaderMaterial } from 'three';
import {
  BLADE_COUNT,
  bladeSplit,
  FAR_SHARE,
  FLOWER_COUNT,
  GRASS_TILE,
  grassAttributes,
  grassCounts,
  NEAR_FADE,
  NEAR_FROM,
  NEAR_TILE,
  wrapCoord,
} from '../../src/core/04_vegetation/grass';
import { mulberry32 } from '../../src/core/01_util/rng';

/** A fresh module graph with the valley map fixed and the height texture built. */
async function valleyWithHeightTex() {
  // The reset must come before the imports, so that grass and heightTex come from one new graph
  // and makeGrass sees the texture built here. startWorld goes ahead of buildHeightTexture because
  // the map has to be fixed before its heights are taken.
  vi.resetModules();
  const three = await import('three');
  const { startWorld } = await import('../../src/core/03_terrain/start');
  const heightTex = await import('../../src/core/03_terrain/heightTex');
  const grass = await import('../../src/core/04_vegetation/grass');
  const { SHARED } = await import('../../src/core/02_sky/shared');
  const rng = await import('../../src/core/01_util/rng');
  startWorld({ ch: 1, part: 1 });
  heightTex.buildHeightTexture();
  return { three, heightTex, grass, SHARED, rng };
}

function grassMeshes(scene: Scene): { blades: Mesh; flowers: Mesh } {
  // getObjectByName gives undefined for a missing name and the cast hides that, so a renamed mesh
  // shows up as a failure at the first property read in the test.
  const blades = scene.getObjectByName('grass') as Mesh;
  const flowers = scene.getObjectByName('flowers') as Mesh;
  return { blades, flowers };
}

describe('instance counts', () => {
  it('one flower per seven blades', () => {
    expect(BLADE_COUNT).toBe(80000);
    // The share is rounded down: 80000 / 7 is 11428.57, giving 11428. The lower levels follow the
    // same way, 44000 / 7 = 6285.7 giving 6285.
    expect(FLOWER_COUNT).toBe(11428);
  });

  it.each([
    ['high', 80000, 11428],
    ['med', 44000, 6285],
    ['low', 19200, 2742],
  ] as const)('quality %s draws %i blades and %i flowers', (q, blades, flowers) => {
    expect(grassCounts(q)).toEqual({ blades, flowers });
  });
});

describe('the far band', () => {
  it.each(['med', 'high'] as const)('at %s the near fill makes the whole density near the viewer and costs less than one set', (q) => {
    const n = grassCounts(q).blades;
    const { far, near } = bladeSplit(q);
    // per square metre near the centre: far set over the whole tile plus the fill on its own tile
    const nearDensity = far / GRASS_TILE ** 2 + near / NEAR_TILE ** 2;
    // Two digits allow a difference under 0.005 blades per square metre; at high the target is
    // 80000 / 66², about 18.37.
    expect(nearDensity).toBeCloseTo(n / GRASS_TILE ** 2, 2);
    // Four digits are much tighter: 0.00005 per square metre over 4356 square metres is about 0.2
    // of a blade, so the far count has to be FAR_SHARE of the blades almost exactly.
    expect(far / GRASS_TILE ** 2).toBeCloseTo((FAR_SHARE * n) / GRASS_TILE ** 2, 4);
    expect(far + near).toBeLessThan(0.8 * n);
    // the fill thins out inside its own tile, and its blades are none of the far set's
    expect(NEAR_FADE[1]).toBeLessThanOrEqual(NEAR_TILE / 2);
    // The far set takes the blade arrays from index 0 and the fill takes them from NEAR_FROM. The
    // far count must end at or before that index, or some blades would be drawn in both sets; the
    // fill at high, checked next, must not run past the end of the arrays.
    expect(far).toBeLessThanOrEqual(NEAR_FROM);
    expect(NEAR_FROM + bladeSplit('high').near).toBeLessThanOrEqual(BLADE_COUNT);
  });

  it('at low every blade is one set, as before', () => {
    expect(bladeSplit('low')).toEqual({ far: grassCounts('low').blades, near: 0 });
  });
});

describe('tile recentering', () => {
  it.each([
    // off, centre, expected copy
    [10, 0, 10],
    [40, 0, -26], // 40 is 40 m off; its copy at −26 is nearer
    [33, 0, 33], // exactly half a tile: the copy ahead is kept
    [33.001, 0, -32.999],
    [0, 100, 132], // 100 − 0 = 100 → one step of 66 gives 66 (34 away), two give 132 (32 away)
    [5, -200, -193],
    [65.9, -0.2, -0.1],
  ])('offset %d around centre %d lands at %d', (off, c, want) => {
    expect(wrapCoord(off, c)).toBeCloseTo(want, 9);
  });

  it('every copy is congruent to its offset and within half a tile of the centre', () => {
    // A fixed seed makes a failing pair come back on each run. Centres range from −1000 to 1000,
    // so both signs and many tile steps are covered.
    const r = mulberry32(1234);
    for (let n = 0; n < 2000; n++) {
      const off = GRASS_TILE * r();
      const c = (r() - 0.5) * 2000;
      const x = wrapCoord(off, c);
      expect(Math.abs(x - c)).toBeLessThanOrEqual(GRASS_TILE / 2 + 1e-9);
      const steps = (x - off) / GRASS_TILE;
      expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-9);
    }
  });

  it('a centre moving forward jumps an instance by one tile only as it passes half a tile beyond it', () => {
    const off = 20;
    let prev = wrapCoord(off, 0);
    const jumps: number[] = [];
    // Steps of 0.25 are exact in binary, so the loop lands on the ties themselves. The copy at 20
    // gives way at 20 + 33 = 53, where the one at 86 is equally far, then again 66 and 132 later;
    // the next jump, at 251, lies outside the loop.
    for (let c = 0; c <= 200; c += 0.25) {
      const x = wrapCoord(off, c);
      if (x !== prev) {
        expect(x - prev).toBeCloseTo(GRASS_TILE, 9);
        jumps.push(c);
      }
      prev = x;
    }
    // the copy moves ahead once the centre is half a tile past it (a tie goes to the copy ahead)
    expect(jumps).toEqual([53, 119, 185]);
  });
});

describe('blade and flower attributes', () => {
  it('come from the private stream: blades (offset x, z, four keys) first, then flowers', () => {
    const a = grassAttributes();
    const r = mulberry32(99);
    const draws: number[] = [];
    // Each instance uses six draws in a row, so instance i starts at 6 * i, and flowers start
    // after 6 * 80000 = 480000 draws. Changing the blade count or the draws per blade therefore
    // changes every flower as well.
    for (let i = 0; i < (BLADE_COUNT + FLOWER_COUNT) * 6; i++) draws.push(r());
    // The arrays hold 32-bit floats while the generator gives doubles, so the expected values are
    // rounded the same way before an exact comparison.
    const f32 = (from: number) => draws.slice(from, from + 4).map(Math.fround);
    for (const i of [0, 1, 4321, BLADE_COUNT - 1]) {
      expect(a.bladeOff[2 * i]).toBe(Math.fround(66 * draws[6 * i]));
      expect(a.bladeOff[2 * i + 1]).toBe(Math.fround(66 * draws[6 * i + 1]));
      expect(Array.from(a.bladeRnd.subarray(4 * i, 4 * i + 4))).toEqual(f32(6 * i + 2));
    }
    const base = 6 * BLADE_COUNT;
    for (const i of [0, 777, FLOWER_COUNT - 1]) {
      expect(a.flowerOff[2 * i]).toBe(Math.fround(66 * draws[base + 6 * i]));
      expect(a.flowerOff[2 * i + 1]).toBe(Math.fround(66 * draws[base + 6 * i + 1]));
      expect(Array.from(a.flowerRnd.subarray(4 * i, 4 * i + 4))).toEqual(f32(base + 6 * i + 2));
    }
  });

  it('repeat exactly from build to build and stay in range', () => {
    const a = grassAttributes();
    const b = grassAttributes();
    expect(b.bladeOff).toEqual(a.bladeOff);
    expect(b.bladeRnd).toEqual(a.bladeRnd);
    expect(b.flowerOff).toEqual(a.flowerOff);
    expect(b.flowerRnd).toEqual(a.flowerRnd);
    let offMax = 0;
    let rndMax = 0;
    let min = Infinity;
    for (const arr of [a.bladeOff, a.flowerOff]) for (const v of arr) (offMax = Math.max(offMax, v)), (min = Math.min(min, v));
    for (const arr of [a.bladeRnd, a.flowerRnd]) for (const v of arr) (rndMax = Math.max(rndMax, v)), (min = Math.min(min, v));
    expect(min).toBeGreaterThanOrEqual(0);
    // The upper bounds are inclusive because a draw just below 1 can round up to 1 as a 32-bit
    // float, which puts an offset at exactly 66.
    expect(offMax).toBeLessThanOrEqual(66);
    expect(rndMax).toBeLessThanOrEqual(1);
  });
});

describe('makeGrass', () => {
  it('refuses to build before the height texture exists', async () => {
    // Without this reset a height texture built by another test could still be in the module
    // state, and makeGrass would not throw.
    vi.resetModules();
    const { Scene } = await import('three');
    const { makeGrass } = await import('../../src/core/04_vegetation/grass');
    const { SHARED } = await import('../../src/core/02_sky/shared');
    const scene = new Scene();
    expect(() => makeGrass(scene, SHARED)).toThrow(/height texture/);
    // The refusal has to come before anything is added, so a failed build leaves the scene empty.
    expect(scene.children.length).toBe(0);
  });

  it('adds two unculled, unshadowed instanced meshes fed by the height texture, drawing nothing from RNG', async () => {
    const { three, heightTex, grass, SHARED, rng } = await valleyWithHeightTex();
    const scene = new three.Scene();
    grass.makeGrass(scene, SHARED);
    // the global stream is where a fresh graph leaves it
    expect(rng.RNG()).toBe(mulberry32(rng.RNG_SEED)());

    expect(scene.children.map((c) => c.name)).toEqual(['grass', 'flowers', 'grassNear']);
    const { blades, flowers } = grassMeshes(scene);
    const near = scene.getObjectByName('grassNear') as Mesh;
    for (const m of [blades, flowers, near]) {
      // three culls by the bounds of the base geometry, which cover one blade or flower and not
      // the spread of its instances; with culling on, the whole field could vanish while parts of
      // it are in view.
      expect(m.frustumCulled).toBe(false);
      expect(m.castShadow).toBe(false);
      expect(m.receiveShadow).toBe(false);
      expect(m.matrixAutoUpdate).toBe(false);
    }
    const bg = blades.geometry as InstancedBufferGeometry;
    const fg = flowers.geometry as InstancedBufferGeometry;
    expect(bg.getAttribute('position').count).toBe(9);
    expect(bg.index!.count).toBe(7 * 3);
    expect(fg.getAttribute('position').count).toBe(12);
    expect(fg.index!.count).toBe(6 * 3);
    // all instances draw until a quality is set
    expect(bg.instanceCount).toBe(BLADE_COUNT);
    expect(fg.instanceCount).toBe(FLOWER_COUNT);
    const want = grassAttributes();
    expect(bg.getAttribute('aOff').array).toEqual(want.bladeOff);
    expect(bg.getAttribute('aRnd').array).toEqual(want.bladeRnd);
    expect(fg.getAttribute('aRnd').array).toEqual(want.flowerRnd);

    // both materials share one uniform set; the sky inputs are the shared objects themselves
    const bm = blades.material as ShaderMaterial;
    const fm = flowers.material as ShaderMaterial;
    // Identity matters here, not equal values: a write through the blades' uniforms reaches the
    // flowers too, and a change inside a SHARED entry needs no copying.
    expect(fm.uniforms).toBe(bm.uniforms);
    expect(bm.fog).toBe(true);
    for (const k of ['uTime', 'uWind', 'uSunDir', 'uSunCol', 'uSky'] as const) expect(bm.uniforms[k]).toBe(SHARED[k]);
    expect(bm.uniforms.uHTex.value).toBe(heightTex.HTEX.tex);
    expect(bm.uniforms.uHInfo.value.toArray()).toEqual([-160, -620, 320, 1000]);
    expect(bm.uniforms.uS.value).toBe(66);
  });

  it('update writes the centre and player in place; setQuality and show act on the meshes', async () => {
    const { three, grass, SHARED } = await valleyWithHeightTex();
    const scene = new three.Scene();
    const handle = grass.makeGrass(scene, SHARED);
    const { blades, flowers } = grassMeshes(scene);
    const u = (blades.material as ShaderMaterial).uniforms;
    const centre = u.uCenter.value;
    const player = u.uPlayer.value;

    handle.update(new three.Vector3(12, 3, -40), { x: 1, y: 2, z: -52 });
    // The vectors must stay the same objects and only their contents change. The centre takes x
    // and z and drops the height, so (12, 3, −40) becomes (12, −40), while the player keeps all
    // three numbers.
    expect(u.uCenter.value).toBe(centre);
    expect(u.uPlayer.value).toBe(player);
    expect(centre.toArray()).toEqual([12, -40]);
    expect(player.toArray()).toEqual([1, 2, -52]);

    const bg = blades.geometry as InstancedBufferGeometry;
    const fg = flowers.geometry as InstancedBufferGeometry;
    const near = scene.getObjectByName('grassNear') as Mesh;
    const ng = near.geometry as InstancedBufferGeometry;
    // Low comes first, so the later levels also prove that the near mesh, hidden when its count is
    // 0, comes back.
    for (const q of ['low', 'med', 'high'] as const) {
      handle.setQuality(q);
      const split = grass.bladeSplit(q);
      expect([bg.instanceCount, ng.instanceCount, fg.instanceCount]).toEqual([split.far, split.near, grassCounts(q).flowers]);
      expect(near.visible).toBe(q !== 'low');
    }
    handle.setQuality('med');

    // a second mesh on the blade shape (as a chapter may add) follows show too; others do not
    const extra = new three.Mesh(bg, blades.material);
    const other = new three.Mesh(new three.BoxGeometry());
    scene.add(extra, other);
    handle.show(false);
    // The extra mesh has no name, so it can only be found through the geometry it shares with the
    // blades; the box is the control that must stay visible.
    expect([blades.visible, flowers.visible, near.visible, extra.visible, other.visible]).toEqual([false, false, false, false, true]);
    handle.show(true);
    expect([blades.visible, flowers.visible, near.visible, extra.visible, other.visible]).toEqual([true, true, true, true, true]);
    // hidden grass stays hidden through a level switch
    handle.show(false);
    handle.setQuality('high');
    // The near mesh shows only when the grass is shown and the level has a fill, so setQuality
    // must respect the last show call instead of setting visibility from the level alone.
    expect(near.visible).toBe(false);
  });
});
