/*
 * Checks the terrain mesh, its material and the height texture against the world functions they
 * are sampled from, such as terrainH, roadX and villageDirt. loadTerrain plans a world and merges
 * it with the mesh, texture and math modules into one object that the tests work on. HTEX is the
 * shared state of the texture tests: buildHeightTexture fills it, stampNoGrass edits its density,
 * and flushHeightTexture marks it for upload. Anything a build reads, such as FIELDS or NOGRASS,
 * must therefore be changed before that build. Long scans throw an error naming the position
 * instead of calling a matcher for each element.
 */
import { Scene, ShaderLib, type BufferAttribute, type Mesh, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { describe, expect, it } from 'vitest';
import { loadWorld, type MapKey } from './world';

async function loadTerrain(map: MapKey) {
  const w = await loadWorld(map);
  // Planned before any builder runs, so the plan's dirt spots are in place when masks and
  // densities are computed.
  w.planWorld();
  const mesh = await import('../../src/core/03_terrain/terrainMesh');
  const htex = await import('../../src/core/03_terrain/heightTex');
  const math = await import('../../src/core/01_util/math');
  return { ...w, ...mesh, ...htex, math };
}

type World = Awaited<ReturnType<typeof loadTerrain>>;

const MAP_KEYS: MapKey[] = ['valley', 'sejila', 'town', 'east'];

/**
 * Reads one texel of the row-major array, four floats each: height, density, then two more
 * channels. Centres lie half a metre in, so texel (0, 0) stands at x −159.5, z −619.5, and texel
 * (1, 2) starts at element (2 · 320 + 1) · 4 = 2564. The texture must have been built.
 */
function texel(w: World, i: number, j: number) {
  const k = (j * w.HTEX.w + i) * 4;
  const d = w.HTEX.data!;
  return { x: w.HTEX.x0 + i + 0.5, z: w.HTEX.z0 + j + 0.5, h: d[k], dens: d[k + 1], b: d[k + 2], a: d[k + 3] };
}

/** Index of the first differing element, or −1 (a plain loop: matchers are slow on millions). */
function firstDiff(a: ArrayLike<number>, b: ArrayLike<number>, stride = 1, offset = 0): number {
  // Different lengths give −2, which also fails a comparison with −1. With stride 4 and offset 0
  // only the heights are compared.
  if (a.length !== b.length) return -2;
  for (let k = offset; k < a.length; k += stride) if (a[k] !== b[k]) return k;
  return -1;
}

/** The texel index pair whose centre is nearest (x, z). */
function texelAt(w: World, x: number, z: number): [number, number] {
  // Texels are 1 m wide, so flooring the offset finds the one that contains the point: (−40.3,
  // 100.2) gives (119, 720), centred on (−40.5, 100.5). There is no bounds check, so the point
  // must lie inside the window.
  return [Math.floor(x - w.HTEX.x0), Math.floor(z - w.HTEX.z0)];
}

describe('axisSamples', () => {
  it('restarts each stretch at its own start and closes with the last end once', async () => {
    const { axisSamples } = await import('../../src/core/03_terrain/terrainMesh');
    // The first stretch yields 0, 0.4 and 0.8; 1.2 would pass its end and is dropped. The second
    // starts at exactly 1, adds 1.5, and the final end 2 closes the list.
    expect(axisSamples([[0, 1, 0.4], [1, 2, 0.5]])).toEqual([0, 0.4, 0.8, 1, 1.5, 2]);
    // A stretch whose steps hit its end exactly does not repeat the next start.
    expect(axisSamples([[0, 2, 1], [2, 3, 1]])).toEqual([0, 1, 2, 3]);
    // Steps overshooting a stretch end are cut there; the next stretch starts fresh.
    expect(axisSamples([[-3, 0, 2], [0, 1, 0.25]])).toEqual([-3, -1, 0, 0.25, 0.5, 0.75, 1]);
    expect(axisSamples([])).toEqual([]);
  });

  it('gives 253 columns from −1100 to 1100, at 1.3 m within 66 m of the road', async () => {
    const { TERRAIN_COLS, axisSamples } = await import('../../src/core/03_terrain/terrainMesh');
    const cols = axisSamples(TERRAIN_COLS);
    expect(cols.length).toBe(253);
    expect(cols[0]).toBe(-1100);
    expect(cols[cols.length - 1]).toBe(1100);
    for (let i = 1; i < cols.length; i++) {
      const step = cols[i] - cols[i - 1];
      expect(step).toBeGreaterThan(0);
      // Both ends of the step must lie within 66 m, so wider steps reaching outwards from there
      // are not held to the limit. The 1e-9 absorbs floating-point rounding.
      if (cols[i] <= 66 && cols[i - 1] >= -66) expect(step).toBeLessThanOrEqual(1.3 + 1e-9);
    }
  });
});

describe('terrain grid per map', () => {
  // The sums count rows stretch by stretch, with the last 1 for the closing end: 847 rows for town
  // and 693 for east. The 604 is the fine stretch: 980 m at 1.625 m takes 603 full steps, which
  // reach 979.875 m, and the start row makes 604.
  const rowsWanted: Record<MapKey, { n: number; first: number; last: number; fine: [number, number] }> = {
    valley: { n: 671, first: -1700, last: 900, fine: [-660, 235] },
    sejila: { n: 671, first: -1700, last: 900, fine: [-660, 235] },
    town: { n: 48 + 604 + 167 + 27 + 1, first: -1700, last: 1900, fine: [-660, 320] },
    east: { n: 54 + 604 + 34 + 1, first: -1700, last: 1200, fine: [-520, 460] },
  };

  it.each(MAP_KEYS)('%s: rows, vertex layout, heights, normals and masks', async (map) => {
    const w = await loadTerrain(map);
    const { rows, cols } = w.terrainAxes();
    const want = rowsWanted[map];
    expect([rows.length, rows[0], rows[rows.length - 1]]).toEqual([want.n, want.first, want.last]);
    for (let j = 1; j < rows.length; j++) {
      // The strict upper bound leaves out the last step of the fine stretch, which is cut short at
      // its end. For town that is 319.875 to 320, only 0.125 m.
      if (rows[j - 1] >= want.fine[0] && rows[j] < want.fine[1]) expect(rows[j] - rows[j - 1]).toBeCloseTo(1.625, 9);
    }

    const scene = new Scene();
    // An impossible value first, so the check below proves that buildTerrain itself writes the
    // map's snow line.
    w.TERRAIN_SNOW.value = -1;
    const mesh = w.buildTerrain(scene, 'med');
    expect(scene.children).toContain(mesh);
    expect(w.TERRAIN_SNOW.value).toBe(w.WORLD.snowLine);
    expect([mesh.receiveShadow, mesh.castShadow, mesh.matrixAutoUpdate]).toEqual([true, false, false]);

    const geo = mesh.geometry;
    const pos = geo.getAttribute('position') as BufferAttribute;
    const nrm = geo.getAttribute('normal') as BufferAttribute;
    const mask = geo.getAttribute('aMask') as BufferAttribute;
    const nu = cols.length;
    expect(pos.count).toBe(nu * rows.length);
    expect(mask.itemSize).toBe(3);
    // First cell (i, j) = (0, 0) is the two triangles (a, c, b), (b, c, d).
    const idx = geo.index!.array;
    expect([idx[0], idx[1], idx[2], idx[3], idx[4], idx[5]]).toEqual([0, nu, 1, 1, nu, nu + 1]);
    // Far from the road cells span several fine rows: well under the full grid's triangles.
    expect(geo.index!.count).toBeLessThan((nu - 1) * (rows.length - 1) * 6 * 0.8);
    // Watertight and facing up: every edge inside the grid is shared by exactly two triangles (no
    // gap where coarse cells meet fine ones), edges used once lie on the grid's border.
    const nv = rows.length;
    const edges = new Map<number, number>();
    // Packs an undirected edge into one number with the smaller index first, so both triangles
    // sharing it produce the same key. Dividing by pos.count and taking the remainder gives the
    // two vertices back. Even 847 · 253 vertices squared stay far below the limit for exact
    // integers.
    const key = (p: number, q: number) => (p < q ? p * pos.count + q : q * pos.count + p);
    for (let t = 0; t < idx.length; t += 3) {
      const [p, q, r] = [idx[t], idx[t + 1], idx[t + 2]];
      const e1x = pos.getX(q) - pos.getX(p);
      const e1z = pos.getZ(q) - pos.getZ(p);
      const e2x = pos.getX(r) - pos.getX(p);
      const e2z = pos.getZ(r) - pos.getZ(p);
      // This is the y component of the cross product of the two edges, positive when the triangle
      // faces up. For the first cell's (a, c, b), one edge runs along +z and the other along +x,
      // so it is positive. The negated test also catches NaN.
      if (!(e1z * e2x - e1x * e2z > 0)) throw new Error(`triangle ${t / 3} faces down or is degenerate`);
      for (const [m, n] of [[p, q], [q, r], [r, p]]) edges.set(key(m, n), (edges.get(key(m, n)) ?? 0) + 1);
    }
    for (const [k, n] of edges) {
      const p = Math.floor(k / pos.count);
      const q = k % pos.count;
      // A vertex is on the border when it is in the first or last column, by its remainder, or in
      // the first or last row, by its index.
      const border = (v: number) => v % nu === 0 || v % nu === nu - 1 || v < nu || v >= (nv - 1) * nu;
      if (n > 2 || (n === 1 && !(border(p) && border(q)))) throw new Error(`edge ${p}-${q} used ${n} times`);
    }

    for (let v = 0; v < pos.count; v++) {
      for (let c = 0; c < 3; c++) {
        const m = mask.getComponent(v, c);
        // Written as a negation so that NaN fails as well; m < 0 || m > 1 would let it through.
        if (!(m >= 0 && m <= 1)) throw new Error(`mask ${c} of vertex ${v} is ${m}`);
        if (!Number.isFinite(pos.getComponent(v, c)) || !Number.isFinite(nrm.getComponent(v, c))) {
          throw new Error(`vertex ${v} is not finite`);
        }
      }
      const l = Math.hypot(nrm.getX(v), nrm.getY(v), nrm.getZ(v));
      // Terrain is a height field without overhangs, so every normal must have a positive y.
      if (Math.abs(l - 1) > 1e-4 || nrm.getY(v) <= 0) throw new Error(`normal of vertex ${v} is not a unit upward vector`);
    }

    // Vertex (i, j) stands on the road-following grid at the terrain height.
    for (const [i, j] of [[0, 0], [126, 300], [126 + 40, 400], [nu - 1, rows.length - 1], [90, 500]]) {
      const v = j * nu + i;
      const z = rows[j];
      // Columns are offsets from the road centre and not world x, so roadX(z) has to be added for
      // each row.
      const x = w.roadX(z) + cols[i];
      expect(pos.getX(v)).toBeCloseTo(x, 3);
      expect(pos.getZ(v)).toBeCloseTo(z, 3);
      expect(pos.getY(v)).toBeCloseTo(w.terrainH(x, z), 3);
    }
  });

  it.each(MAP_KEYS)('%s: road mask across the road and only on road rows; wet only south of the spring', async (map) => {
    const w = await loadTerrain(map);
    const mesh = w.buildTerrain(new Scene(), 'med');
    const { rows, cols } = w.terrainAxes();
    const mask = mesh.geometry.getAttribute('aMask') as BufferAttribute;
    const pos = mesh.geometry.getAttribute('position') as BufferAttribute;
    const nu = cols.length;
    const { smoothstep } = w.math;
    let roadRows = 0;
    for (let j = 0; j < rows.length; j++) {
      const z = rows[j];
      // Rows count as road from 4 m beyond its end to 6 m beyond its start, both bounds excluded.
      const onRoad = z > w.WORLD.roadEnd - 4 && z < w.WORLD.roadStart + 6;
      if (onRoad) roadRows++;
      for (let i = 0; i < nu; i++) {
        const u = Math.abs(cols[i]);
        const m = mask.getX(j * nu + i);
        // Full mask up to 3.6 m from the centre line, fading to zero at 7 m. Halfway, at 5.3 m, it
        // is 0.5.
        const want = onRoad ? 1 - smoothstep(3.6, 7, u) : 0;
        if (Math.abs(m - want) > 1e-6) throw new Error(`road mask at row ${j} col ${i}: ${m} vs ${want}`);
        if (onRoad && u <= 3.6 && m !== 1) throw new Error('road centre not fully masked');
        if (u >= 7 && m !== 0) throw new Error('road mask beyond 7 m');
        const wet = mask.getY(j * nu + i);
        if (z <= w.STREAM_TOP - 5 && wet !== 0) throw new Error(`wet mask north of the spring at z ${z}`);
        if (wet > 0) {
          const x = pos.getX(j * nu + i);
          expect(Math.abs(x - w.streamX(z))).toBeLessThan(w.streamW(z) + 3.2);
        }
      }
    }
    // Guards against a loop that passes because hardly any row was on the road.
    expect(roadRows).toBeGreaterThan(300);
    let wetMax = 0;
    for (let v = 0; v < mask.count; v++) wetMax = Math.max(wetMax, mask.getY(v));
    // Sejila must have no wet ground at all. The other maps must come close to full wetness, which
    // shows that the zero checks above are not met by an empty mask.
    if (map === 'sejila') expect(wetMax).toBe(0);
    else expect(wetMax).toBeGreaterThan(0.9);
  });

  it('valley: dirt mask is the larger of the pass disc and villageDirt (dirt spots and fields)', async () => {
    const w = await loadTerrain('valley');
    // A field next to the road, on top of the plan's own dirt spots.
    w.FIELDS.push({ id: 'f', name: 'test field', dx0: 20, dx1: 45, z0: -100, z1: -60 });
    const mesh = w.buildTerrain(new Scene(), 'med');
    const mask = mesh.geometry.getAttribute('aMask') as BufferAttribute;
    const pos = mesh.geometry.getAttribute('position') as BufferAttribute;
    const { rows, cols } = w.terrainAxes();
    // The three counters show that the grid really has vertices in the pass disc, on bare ground
    // and in the field, so the comparison is not met by zeros alone.
    let nearPass = 0;
    let bare = 0;
    let inField = 0;
    for (let v = 0; v < pos.count; v++) {
      // Exact grid coordinates: the stored positions are rounded to 32-bit floats.
      const z = rows[Math.floor(v / cols.length)];
      const x = w.roadX(z) + cols[v % cols.length];
      if (!(Math.abs(pos.getX(v) - x) < 1e-3)) throw new Error(`vertex ${v} is off the grid`);
      const dirt = mask.getZ(v);
      const dp = Math.hypot(x - w.PASS.x, z - w.PASS.z);
      const vd = w.villageDirt(x, z);
      // The pass disc is fully bare within 6 m and gone at 16 m; at 11 m it gives 0.5. Taking the
      // larger value means overlapping areas don't add up beyond 1.
      const want = Math.max(1 - w.math.smoothstep(6, 16, dp), vd);
      if (Math.abs(dirt - want) > 1e-5) throw new Error(`dirt mask at ${x}, ${z}: ${dirt} vs ${want}`);
      if (dp < 6) nearPass++;
      if (vd === 1) bare++;
      if (w.fieldAt(x, z)) inField++;
    }
    expect(nearPass).toBeGreaterThan(20);
    // More bare vertices than field vertices means that some bare ground lies outside the fields,
    // so the dirt spots are covered too.
    expect(bare).toBeGreaterThan(inField);
    expect(inField).toBeGreaterThan(300);
  });
});

describe('terrain material', () => {
  // Runs the material's hook on three's stock standard shader without a WebGL context. The
  // uniforms object is copied one level deep, so inputs the hook adds don't end up in the shared
  // ShaderLib. The renderer is an empty object, which is enough only while the hook doesn't call
  // it.
  function compile(mesh: Mesh): WebGLProgramParametersWithUniforms {
    const src = ShaderLib.standard;
    const shader = {
      vertexShader: src.vertexShader,
      fragmentShader: src.fragmentShader,
      uniforms: { ...src.uniforms },
    } as unknown as WebGLProgramParametersWithUniforms;
    const mat = mesh.material as import('three').MeshStandardMaterial;
    mat.onBeforeCompile(shader, {} as WebGLRenderer);
    return shader;
  }

  it.each(MAP_KEYS)('%s: patches the lit material with mask, noise, snow line and snow roughness', async (map) => {
    const w = await loadTerrain(map);
    const mesh = w.buildTerrain(new Scene(), 'med');
    const mat = mesh.material as import('three').MeshStandardMaterial;
    expect([mat.roughness, mat.metalness, mat.color.getHex()]).toEqual([0.95, 0, 0xffffff]);
    const shader = compile(mesh);
    // Every anchor was found: the added text is present and the replaced chunk gone.
    expect(shader.vertexShader).toContain('attribute vec3 aMask');
    expect(shader.vertexShader).toContain('vTerNrm = normalize(mat3(modelMatrix) * objectNormal)');
    expect(shader.fragmentShader).toContain('float vnoise(vec2 p)');
    expect(shader.fragmentShader).toContain('vec3 groundGrass(vec2 p, float k)');
    expect(shader.fragmentShader).toContain('diffuseColor.rgb = col;');
    expect(shader.fragmentShader).not.toContain('#include <roughnessmap_fragment>');
    expect(shader.fragmentShader).toContain('float roughnessFactor = mix(0.97, 0.5, snowK);');
    // The snow-line input is the shared record itself, so a chapter's write reaches the shader.
    expect(shader.uniforms.uSnowLine).toBe(w.TERRAIN_SNOW);
    // The colour block runs after the diffuse colour is set and before roughness reads snowK.
    const f = shader.fragmentShader;
    expect(f.indexOf('vec4 diffuseColor')).toBeLessThan(f.indexOf('diffuseColor.rgb = col;'));
    expect(f.indexOf('float snowK')).toBeLessThan(f.indexOf('float roughnessFactor'));
    // Only east compiles the canopy variant. The cache key has to differ with it, because three
    // reuses a compiled program for materials whose keys match, and one map could then get the
    // other variant's shader.
    const canopy = f.includes('#define TERRAIN_CANOPY');
    expect(canopy).toBe(map === 'east');
    expect(mat.customProgramCacheKey()).toBe(map === 'east' ? 'terrain-canopy' : 'terrain');
  });
});

describe('height texture', () => {
  it('is null until built, then covers x −160..160, z −620..380 as a nearest-filtered float texture', async () => {
    const w = await loadTerrain('valley');
    // Checked before the build, because callers such as stampNoGrass rely on null to tell that
    // there is no texture yet.
    expect([w.HTEX.data, w.HTEX.tex]).toEqual([null, null]);
    const tex = w.buildHeightTexture();
    const three = await import('three');
    expect(tex).toBe(w.HTEX.tex);
    expect([w.HTEX.x0, w.HTEX.z0, w.HTEX.w, w.HTEX.h]).toEqual([-160, -620, 320, 1000]);
    expect(w.HTEX.data!.length).toBe(320 * 1000 * 4);
    // Identity, not equal content: later edits to HTEX.data reach the GPU only if the texture
    // holds the same array.
    expect(tex.image.data).toBe(w.HTEX.data);
    expect([tex.image.width, tex.image.height]).toEqual([320, 1000]);
    expect([tex.type, tex.format, tex.magFilter, tex.minFilter, tex.generateMipmaps]).toEqual([
      three.FloatType,
      three.RGBAFormat,
      three.NearestFilter,
      three.NearestFilter,
      false,
    ]);
  });

  it.each(MAP_KEYS)('%s: heights are terrainH at texel centres; density in 0..1; zero on road, water and pass', async (map) => {
    const w = await loadTerrain(map);
    w.buildHeightTexture();
    const { w: tw, h: th } = w.HTEX;
    // Steps of 7 and 5 test 143 · 64 = 9152 of the 320,000 texels, which keeps the terrainH calls
    // down while still crossing the whole window.
    for (let j = 0; j < th; j += 7) {
      for (let i = 0; i < tw; i += 5) {
        const t = texel(w, i, j);
        // The tolerance is 1 mm for heights up to 1 m and a thousandth of the height above that,
        // since the texture stores 32-bit floats.
        if (Math.abs(t.h - w.terrainH(t.x, t.z)) > 1e-3 * Math.max(1, Math.abs(t.h))) {
          throw new Error(`height at ${t.x}, ${t.z}: ${t.h}`);
        }
        if (!(t.dens >= 0 && t.dens <= 1) || t.b !== 0 || t.a !== 1) throw new Error(`texel ${i}, ${j}: ${JSON.stringify(t)}`);
        const rd = Math.abs(t.x - w.roadX(t.z));
        // Grass must be absent within 4.3 m of the road centre, from 3 m beyond the road's end to
        // 4 m beyond its start.
        if (t.z > w.WORLD.roadEnd - 3 && t.z < w.WORLD.roadStart + 4 && rd <= 4.3 && t.dens !== 0) {
          throw new Error(`grass on the road at ${t.x}, ${t.z}`);
        }
        // The distance from the stream's centre minus streamW is negative inside the water. Only
        // texels at least 0.2 m inside the edge are required to be bare.
        if (t.z > w.STREAM_TOP - 4 && Math.abs(t.x - w.streamX(t.z)) - w.streamW(t.z) <= -0.2 && t.dens !== 0) {
          throw new Error(`grass in the stream at ${t.x}, ${t.z}`);
        }
        if (Math.hypot(t.x - w.PASS.x, t.z - w.PASS.z) <= 9 && t.dens !== 0) throw new Error(`grass at the pass ${t.x}, ${t.z}`);
      }
    }
    // Every map has a fair amount of meadow in the window.
    let grassy = 0;
    const d = w.HTEX.data!;
    // Starts at 1 and steps by 4, so it visits only the density channel.
    for (let k = 1; k < d.length; k += 4) if (d[k] > 0.3) grassy++;
    expect(grassy).toBeGreaterThan(10000);
  });

  it('valley: no grass on fields and dirt spots, on ground 34 m above the floor, nor on the steepest texels', async () => {
    const w = await loadTerrain('valley');
    w.FIELDS.push({ id: 'f', name: 'test field', dx0: 20, dx1: 45, z0: -100, z1: -60 });
    w.buildHeightTexture();
    // 30 m from the road at z −80 is well inside the field added above, whose offsets run from 20
    // to 45 and whose z runs from −100 to −60.
    const [fi, fj] = texelAt(w, w.roadX(-80) + 30, -80);
    expect(texel(w, fi, fj).dens).toBe(0);
    let high = 0;
    for (let j = 0; j < w.HTEX.h; j += 3) {
      for (let i = 0; i < w.HTEX.w; i += 3) {
        const t = texel(w, i, j);
        if (w.villageDirt(t.x, t.z) >= 0.6) expect(t.dens).toBe(0);
        if (t.h - w.floorH(t.z) >= 34) {
          high++;
          expect(t.dens).toBe(0);
        }
        // The last column and row have no further neighbour to take a difference with.
        if (i < w.HTEX.w - 1 && j < w.HTEX.h - 1) {
          const gx = texel(w, i + 1, j).h - t.h;
          const gz = texel(w, i, j + 1).h - t.h;
          // Neighbours are 1 m apart, so the height differences are the slope itself. 0.95 is a
          // gradient of about 43.5 degrees.
          if (Math.hypot(gx, gz) >= 0.95) expect(t.dens).toBe(0);
        }
      }
    }
    expect(high).toBeGreaterThan(100);
  });

  it('clears NOGRASS rectangles with open bounds, read when the texture is built', async () => {
    const w = await loadTerrain('valley');
    w.buildHeightTexture();
    // A meadow patch with grass everywhere in it.
    let ci = -1;
    let cj = -1;
    // The label lets the innermost loop end the whole search at the first match. The index ranges
    // leave room for the 3 texels read on either side.
    search: for (let j = 400; j < 900; j += 2) {
      for (let i = 10; i < 300; i += 2) {
        let ok = true;
        // The ok in both loop conditions stops the scan of a patch at its first bare texel.
        for (let b = -3; b <= 3 && ok; b++) for (let a = -3; a <= 3 && ok; a++) ok = texel(w, i + a, j + b).dens > 0;
        if (ok) {
          ci = i;
          cj = j;
          break search;
        }
      }
    }
    expect(ci).toBeGreaterThan(0);
    // Copied, because the second build below replaces the contents that the comparison needs.
    const before = Float32Array.from(w.HTEX.data!);
    const c = texel(w, ci, cj);
    // Edges through the centres of texels ci−2 and ci+2 (x) and cj−2 (z); z1 between centres.
    w.NOGRASS.push({ x0: c.x - 2, x1: c.x + 2, z0: c.z - 2, z1: c.z + 1.5 });
    w.buildHeightTexture();
    for (let b = -3; b <= 3; b++) {
      for (let a = -3; a <= 3; a++) {
        const t = texel(w, ci + a, cj + b);
        const old = before[((cj + b) * w.HTEX.w + ci + a) * 4 + 1];
        // The bounds are open, so texels at a = ±2 and b = −2, whose centres lie exactly on an
        // edge, keep their grass. At the far z edge b = 1 is inside, as 1 < 1.5, and b = 2 is not.
        // That clears 3 · 3 texels.
        const inside = a > -2 && a < 2 && b > -2 && b <= 1;
        // a and b are compared along with the density only so that a failure names the texel.
        expect([a, b, t.dens]).toEqual([a, b, inside ? 0 : old]);
      }
    }
  });

  it('sejila: the pass lies in the window and is bare within 9 m', async () => {
    const w = await loadTerrain('sejila');
    w.buildHeightTexture();
    const [i, j] = texelAt(w, w.PASS.x, w.PASS.z);
    expect(texel(w, i, j).dens).toBe(0);
    const [fi, fj] = texelAt(w, w.PASS.x, w.PASS.z + 40);
    expect(texel(w, fi, fj).h).toBeCloseTo(w.terrainH(w.PASS.x, fj + w.HTEX.z0 + 0.5), 3);
  });
});

describe('stampNoGrass', () => {
  it('does nothing before the texture exists', async () => {
    const w = await loadTerrain('valley');
    expect(() => w.stampNoGrass(0, 0, 5)).not.toThrow();
    expect(w.HTEX.data).toBeNull();
  });

  it('keeps smoothstep(0.7 r, r, d) of the density, compounds, leaves heights and uploads once when flushed', async () => {
    const w = await loadTerrain('valley');
    w.buildHeightTexture();
    const data = w.HTEX.data!;
    // Full grass around the stamp, so the factor shows directly.
    const x = -40.3;
    const z = 100.2;
    const r = 4.6;
    const [ci, cj] = texelAt(w, x, z);
    // Sets 13 by 13 texels to full density. The stamp reaches 4.6 m, so an unstamped ring remains
    // to show that nothing changes outside it.
    for (let j = cj - 6; j <= cj + 6; j++) for (let i = ci - 6; i <= ci + 6; i++) data[(j * w.HTEX.w + i) * 4 + 1] = 1;
    const before = Float32Array.from(data);
    const version = w.HTEX.tex!.version;
    w.stampNoGrass(x, z, r);
    // 20 m away, so it can't touch the patch under test; it only makes a second edit pending for
    // the same flush.
    w.stampNoGrass(x + 20, z, r);
    // many stamps, one upload: the texture is flagged only when flushed before a render
    expect(w.HTEX.tex!.version).toBe(version);
    w.flushHeightTexture();
    expect(w.HTEX.tex!.version).toBe(version + 1);
    // With nothing pending, a second flush must not raise the version, as three uploads a texture
    // again whenever its version has changed.
    w.flushHeightTexture();
    expect(w.HTEX.tex!.version).toBe(version + 1);
    const { smoothstep } = w.math;
    const once: number[] = [];
    for (let j = cj - 6; j <= cj + 6; j++) {
      for (let i = ci - 6; i <= ci + 6; i++) {
        const t = texel(w, i, j);
        const d = Math.hypot(t.x - x, t.z - z);
        // With r = 4.6 the grass is gone within 3.22 m, back to half at 3.91 m and untouched from
        // 4.6 m outwards.
        const want = d < r ? smoothstep(0.7 * r, r, d) : 1;
        expect(t.dens).toBeCloseTo(want, 6);
        if (d < 0.7 * r) expect(t.dens).toBe(0);
        once.push(t.dens);
      }
    }
    // Stamps multiply the density that is already there, so a texel left at 0.5 drops to 0.25. The
    // loop below walks the texels in the same order as the one that filled once, which keeps n in
    // step.
    w.stampNoGrass(x, z, r);
    let n = 0;
    for (let j = cj - 6; j <= cj + 6; j++) {
      for (let i = ci - 6; i <= ci + 6; i++, n++) expect(texel(w, i, j).dens).toBeCloseTo(once[n] * once[n], 6);
    }
    // Stride 4 from offset 0 looks at heights only, since the densities were meant to change.
    expect(firstDiff(data, before, 4, 0)).toBe(-1);
  });

  it('skips texels outside the window and ignores stamps wholly outside it', async () => {
    const w = await loadTerrain('valley');
    w.buildHeightTexture();
    const data = w.HTEX.data!;
    // Fills the corner with grass, so that both a cleared texel and a spared one can be
    // recognised.
    for (let j = 0; j < 8; j++) for (let i = 0; i < 8; i++) data[(j * w.HTEX.w + i) * 4 + 1] = 1;
    const before = Float32Array.from(data);
    // The first stamp reaches x −165, short of the window's edge at −160. The second reaches back
    // to z 390, beyond the far edge at 380.
    w.stampNoGrass(-170, 0, 5);
    w.stampNoGrass(0, 400, 10);
    expect(firstDiff(data, before)).toBe(-1);
    // A stamp on the corner clears only the texels inside the window.
    w.stampNoGrass(-160, -620, 3);
    expect(texel(w, 0, 0).dens).toBe(0);
    expect(texel(w, 1, 0).dens).toBe(0);
    // This centre is 2.12 m from the corner, just past the cleared radius of 0.7 · 3 = 2.1 m, so a
    // trace of grass remains. Texel (3, 0), at 3.54 m, is beyond the stamp and keeps its full
    // density.
    expect(texel(w, 1, 1).dens).toBeCloseTo(w.math.smoothstep(2.1, 3, Math.hypot(1.5, 1.5)), 6);
    expect(texel(w, 3, 0).dens).toBeCloseTo(w.math.smoothstep(2.1, 3, Math.hypot(3.5, 0.5)), 6);
    expect(texel(w, 5, 5).dens).toBe(1);
    // Nothing beyond the stamp's reach changed (rows past the first few are untouched).
    expect(firstDiff(data.subarray(8 * w.HTEX.w * 4), before.subarray(8 * w.HTEX.w * 4))).toBe(-1);
  });
});

describe('the ground draws nothing from the seeded stream', () => {
  it.each(MAP_KEYS)('%s: terrain mesh and grass texture leave RNG where it was', async (map) => {
    const w = await loadTerrain(map);
    w.buildTerrain(new Scene(), 'med');
    w.buildHeightTexture();
    // A fresh generator with the same seed gives the first number of the stream. RNG can match it
    // only if nothing has been drawn before this call, so one stray draw in either builder would
    // fail here and shift whatever is placed from the stream afterwards.
    expect(w.rng.RNG()).toBe(w.rng.mulberry32(w.rng.RNG_SEED)());
  });
});
