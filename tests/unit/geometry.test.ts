import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  Group,
  IcosahedronGeometry,
  Mesh,
  MeshStandardMaterial,
  RepeatWrapping,
  SRGBColorSpace,
  ClampToEdgeWrapping,
  NoColorSpace,
} from 'three';
import {
  canvasTex,
  COL,
  jitterGeo,
  mergeGeos,
  paint,
  rockGeo,
  taperedBox,
  trapShape,
  xform,
} from '../../src/core/01_util/geometry';
import type { XformSpec } from '../../src/core/01_util/geometry';
import { Builder } from '../../src/core/01_util/builder';

type V3 = [number, number, number];

/** A non-indexed geometry of the given points, position only. */
function points(...pts: V3[]): BufferGeometry {
  // Carries no normal, uv or index, so it also serves as the input that lacks them. Tests that
  // look at one vertex fill up the triangle with further points.
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pts.flat()), 3));
  return g;
}

function vert(g: BufferGeometry, i: number, name = 'position'): V3 {
  const a = g.getAttribute(name);
  return [a.getX(i), a.getY(i), a.getZ(i)];
}

function expectClose(a: readonly number[], b: readonly number[], digits = 5): void {
  // The length is compared first, since the loop runs over a alone and would pass over extra
  // entries in b. With 5 digits two values may differ by less than 0.000005.
  expect(a.length).toBe(b.length);
  a.forEach((v, i) => expect(v).toBeCloseTo(b[i]!, digits));
}

function allVerts(g: BufferGeometry): V3[] {
  const n = g.getAttribute('position').count;
  return Array.from({ length: n }, (_, i) => vert(g, i));
}

const H = Math.PI / 2;

describe('xform', () => {
  // In the builder frame case (1,0,0) turns a quarter about y to (0,0,-1) and is then lifted by 1
  // to (0,1,-1). A spec that leaves out p or r means no move or no turn.
  const cases: { name: string; spec: XformSpec; from: V3; to: V3 }[] = [
    // z turns first, then x: (1,0,0) -Rz-> (0,1,0) -Rx-> (0,0,1); the reverse order would give (0,1,0)
    { name: 'rotation order Rx·Ry·Rz', spec: { r: [H, 0, H] }, from: [1, 0, 0], to: [0, 0, 1] },
    // y then x: (0,0,1) -Ry-> (1,0,0), unchanged by Rx; the reverse order would give (0,-1,0)
    { name: 'y turns before x', spec: { r: [H, H, 0] }, from: [0, 0, 1], to: [1, 0, 0] },
    // scale before rotation: (1,0,0) -S-> (2,0,0) -Rz-> (0,2,0); rotate-then-scale would give (0,1,0)
    { name: 'scale before rotation', spec: { r: [0, 0, H], s: [2, 1, 1] }, from: [1, 0, 0], to: [0, 2, 0] },
    // translation last: not rotated or scaled
    { name: 'translation last', spec: { p: [5, 0, 0], r: [0, 0, H], s: [2, 1, 1] }, from: [1, 0, 0], to: [5, 2, 0] },
    { name: 'local placement of the builder frame', spec: { p: [0, 1, 0], r: [0, H, 0] }, from: [1, 0, 0], to: [0, 1, -1] },
    { name: 'scale only, missing fields default', spec: { s: [2, 3, 4] }, from: [1, 1, 1], to: [2, 3, 4] },
  ];
  it.each(cases)('$name', ({ spec, from, to }) => {
    const g = points(from, [0, 0, 0], [0, 0, 0]);
    const out = xform(g, spec);
    expect(out).toBe(g);
    expectClose(vert(g, 0), to);
  });

  it('leaves a geometry untouched without a placement and turns normals with a rotation', () => {
    const g = new BoxGeometry(1, 2, 3);
    const before = Array.from(g.getAttribute('position').array);
    xform(g);
    expect(Array.from(g.getAttribute('position').array)).toEqual(before);

    // the +y face's normal turns to +z under a quarter turn about x, and stays unit length under scale
    const b = new BoxGeometry(1, 1, 1);
    const nrm = b.getAttribute('normal');
    // Picks a vertex of the +y face by its normal, and does so before xform, which turns the
    // normals in place.
    const up = Array.from({ length: nrm.count }, (_, i) => i).find((i) => nrm.getY(i) > 0.99)!;
    xform(b, { r: [H, 0, 0], s: [3, 1, 0.5] });
    expectClose(vert(b, up, 'normal'), [0, 0, 1]);
  });
});

describe('paint', () => {
  it('puts the linear-space colour of a hex number or colour record on every vertex', () => {
    // A red byte of 0xb8 is 184/255 ≈ 0.722 as stored but about 0.479 in linear space, so a colour
    // written without conversion would miss by far.
    const lin = new Color(COL.red);
    // sRGB hex lands in linear working space, so it is not the raw byte ratio
    expect(lin.r).not.toBeCloseTo(0xb8 / 255, 3);
    for (const c of [COL.red, new Color(COL.red)]) {
      const g = paint(points([0, 0, 0], [1, 0, 0], [0, 1, 0]), c);
      for (let i = 0; i < 3; i++) expectClose(vert(g, i, 'color'), [lin.r, lin.g, lin.b], 6);
    }
  });

  it('expands an indexed geometry into a painted copy and leaves the input alone', () => {
    const box = new BoxGeometry(1, 1, 1);
    // A box shares vertices between triangles through its index: 24 vertices, 36 index entries.
    // Expanding gives every triangle its own three, and callers have to go on with the returned
    // copy, as the input gets no colour.
    const painted = paint(box, COL.blue);
    expect(painted).not.toBe(box);
    expect(painted.index).toBeNull();
    expect(painted.getAttribute('position').count).toBe(36); // 12 triangles × 3
    expect(painted.getAttribute('color').count).toBe(36);
    expect(box.index).not.toBeNull();
    expect(box.getAttribute('color')).toBeUndefined();
  });

  it('repaints a non-indexed geometry in place', () => {
    const g = paint(points([0, 0, 0], [1, 0, 0], [0, 1, 0]), COL.red);
    const again = paint(g, COL.green);
    expect(again).toBe(g);
    const green = new Color(COL.green);
    expectClose(vert(g, 2, 'color'), [green.r, green.g, green.b], 6);
  });
});

describe('mergeGeos', () => {
  it('lays the inputs out in order with position and normal', () => {
    const box = new BoxGeometry(1, 1, 1); // indexed: 36 vertices once expanded
    const ico = new IcosahedronGeometry(1, 0); // non-indexed: 60 vertices
    const icoFirst = vert(ico, 0);
    const icoLast = vert(ico, 59);
    const boxFirst = vert(box.toNonIndexed(), 0);
    // The box fills places 0 to 35 and the icosahedron 36 to 95, 96 in all, which is where the
    // three vertex checks below look. An empty list gives an empty geometry and does not throw.
    const m = mergeGeos([box, ico]);
    expect(m.index).toBeNull();
    expect(m.getAttribute('position').count).toBe(96);
    expect(m.getAttribute('normal').count).toBe(96);
    expectClose(vert(m, 0), boxFirst);
    expectClose(vert(m, 36), icoFirst);
    expectClose(vert(m, 95), icoLast);
    expect(mergeGeos([]).getAttribute('position').count).toBe(0);
  });

  it('keeps colour and uv only when every input has them, and drops other attributes', () => {
    const red = () => paint(new BoxGeometry(1, 1, 1), COL.red);
    const both = mergeGeos([red(), red()]);
    expect(both.getAttribute('color')?.count).toBe(72);
    expect(both.getAttribute('uv')?.count).toBe(72);
    expect(both.getAttribute('uv')?.itemSize).toBe(2);

    // One unpainted input is enough to drop colour for the whole, as its vertices have none to
    // give; uv stays because both boxes have it.
    const mixed = mergeGeos([red(), new BoxGeometry(1, 1, 1)]);
    expect(mixed.getAttribute('color')).toBeUndefined();
    expect(mixed.getAttribute('uv')).toBeDefined();

    // This input has colour but no uv and no normal, and it brings an extra attribute. The result
    // keeps 36 + 3 = 39 colours, loses uv and weight, and still has normals.
    const bare = paint(points([0, 0, 0], [1, 0, 0], [0, 1, 0]), COL.red);
    bare.setAttribute('weight', new BufferAttribute(new Float32Array(3), 1));
    const noUv = mergeGeos([red(), bare]);
    expect(noUv.getAttribute('uv')).toBeUndefined();
    expect(noUv.getAttribute('color')?.count).toBe(39);
    expect(Object.keys(noUv.attributes).sort()).toEqual(['color', 'normal', 'position']);
  });

  it('computes normals for an input that has none', () => {
    const tri = points([0, 0, 0], [1, 0, 0], [0, 1, 0]);
    const m = mergeGeos([tri]);
    for (let i = 0; i < 3; i++) expectClose(vert(m, i, 'normal'), [0, 0, 1]);
  });
});

describe('Builder', () => {
  it('builds nothing and adds nothing when empty', () => {
    const parent = new Group();
    // With no parts the result is undefined and the parent gets no empty mesh, so callers must
    // allow for a missing one.
    expect(new Builder().build(parent)).toBeUndefined();
    expect(parent.children).toHaveLength(0);
  });

  it('batches every part into one vertex-coloured, shadowed mesh and keeps its parts', () => {
    const parent = new Group();
    const b = new Builder();
    b.at([3, 0, 2], 0.4);
    b.add(new BoxGeometry(1, 1, 1), COL.wall, { p: [0, 0.5, 0] });
    b.add(new BoxGeometry(0.5, 2, 0.5), COL.wood);
    b.addWorld(points([0, 0, 0], [1, 0, 0], [0, 1, 0]), COL.gold);
    const mesh = b.build(parent)!;
    expect(mesh).toBeInstanceOf(Mesh);
    expect(parent.children).toEqual([mesh]);
    expect(mesh.castShadow).toBe(true);
    expect(mesh.receiveShadow).toBe(true);
    expect(mesh.material).toBeInstanceOf(MeshStandardMaterial);
    expect(mesh.material.vertexColors).toBe(true);
    expect(mesh.material.roughness).toBe(0.88);
    expect(mesh.geometry.getAttribute('position').count).toBe(36 + 36 + 3);
    // colours run part by part
    const col = mesh.geometry.getAttribute('color');
    const wood = new Color(COL.wood);
    const gold = new Color(COL.gold);
    // Parts lie in the order added: 0 to 35 the wall box, 36 to 71 the wood box, 72 to 74 the gold
    // triangle. So 36 is the first wood vertex and 74 the last gold one.
    expectClose([col.getX(36), col.getY(36), col.getZ(36)], [wood.r, wood.g, wood.b], 6);
    expectClose([col.getX(74), col.getY(74), col.getZ(74)], [gold.r, gold.g, gold.b], 6);
    expect(b.parts).toHaveLength(3);
  });

  it('lets the material options override the defaults', () => {
    const b = new Builder();
    b.add(new BoxGeometry(1, 1, 1), COL.gold);
    const mesh = b.build(new Group(), { roughness: 0.4, metalness: 0.6, flatShading: true })!;
    expect(mesh.material.roughness).toBe(0.4);
    expect(mesh.material.metalness).toBe(0.6);
    expect(mesh.material.flatShading).toBe(true);
    // vertexColors is not among the given options and must survive them, or the painted colours
    // would not show.
    expect(mesh.material.vertexColors).toBe(true);
  });

  it.each([0, 0.7, H, -2.5])('at(p, %f) turns about y and then moves to p', (rot) => {
    const p: V3 = [4, 1.5, -7];
    const b = new Builder();
    expect(b.at(p, rot)).toBe(b);
    const g = b.add(points([1, 0, 0], [0, 0, 0], [0, 0, 1]), COL.red);
    // A turn by θ about y takes +x to (cos θ, 0, -sin θ). With a quarter turn and p = (4, 1.5, -7)
    // the first point lands at (4, 1.5, -8).
    expectClose(vert(g, 0), [p[0] + Math.cos(rot), p[1], p[2] - Math.sin(rot)]);
    expectClose(vert(g, 1), p);
    // heading 0 faces +z: the local front lands along (sin θ, 0, cos θ)
    expectClose(vert(g, 2), [p[0] + Math.sin(rot), p[1], p[2] + Math.cos(rot)]);
  });

  it('applies the local placement before the object placement; addWorld ignores it', () => {
    const b = new Builder().at({ x: 10, y: 0, z: 0 }, H);
    // local (0,0,0) moved by p to (1,0,0), then turned a quarter about y to (0,0,-1), then to x 10
    const g = b.add(points([0, 0, 0], [0, 0, 0], [0, 0, 0]), COL.red, { p: [1, 0, 0] });
    expectClose(vert(g, 0), [10, 0, -1]);
    const w = b.addWorld(points([2, 3, 4], [0, 0, 0], [0, 0, 0]), COL.red);
    expectClose(vert(w, 0), [2, 3, 4]);
    // placements do not accumulate: a second at() replaces the first
    b.at([0, 0, 0]);
    expectClose(vert(b.add(points([1, 0, 0], [0, 0, 0], [0, 0, 0]), COL.red), 0), [1, 0, 0]);
  });

  it('paints an indexed part as a copy and returns that copy', () => {
    const b = new Builder();
    const box = new BoxGeometry(1, 1, 1);
    const g = b.add(box, COL.stone);
    expect(g.index).toBeNull();
    expect(b.parts[0]).toBe(g);
  });
});

describe('shaped primitives', () => {
  it('taperedBox stands on y 0 and narrows its top', () => {
    const g = taperedBox(2, 1, 2);
    const vs = allVerts(g);
    // Rounding to 4 places gives corners that meet the same text, so the vertices of neighbouring
    // faces fold together and 8 distinct corners must be left.
    const key = (v: V3) => v.map((c) => c.toFixed(4)).join(',');
    const set = new Set(vs.map(key));
    for (const sx of [-1, 1]) {
      for (const sz of [-1, 1]) {
        expect(set.has(key([sx, 0, sz]))).toBe(true);
        expect(set.has(key([0.93 * sx, 1, 0.93 * sz]))).toBe(true);
      }
    }
    expect(set.size).toBe(8);
    // side normals lean upward now that the walls slope inward
    const n = g.getAttribute('normal');
    const side = Array.from({ length: n.count }, (_, i) => i).find((i) => n.getX(i) > 0.9)!;
    // The wall comes in by 0.07 over a height of 1, so its normal has a y of about 0.07; normals
    // kept from a straight box would have 0.
    expect(n.getY(side)).toBeGreaterThan(0.01);
  });

  it('taperedBox takes its own taper', () => {
    // Half of width 4 is 2, halved by the taper to 1; half of depth 1 is 0.5, halved to 0.25. The
    // filter keeps the ring at height 2.
    const top = allVerts(taperedBox(4, 2, 1, 0.5)).filter((v) => v[1] > 1.5);
    for (const v of top) {
      expect(Math.abs(v[0])).toBeCloseTo(1, 5);
      expect(Math.abs(v[2])).toBeCloseTo(0.25, 5);
    }
  });

  it('trapShape spans its widths at foot and top and its depth along +z', () => {
    const vs = allVerts(trapShape(2, 1, 1, 0.1));
    // Takes the x values at one height. If no vertex lay there, Math.min of nothing would be
    // Infinity and the check would fail.
    const xsAt = (y: number) => vs.filter((v) => Math.abs(v[1] - y) < 1e-6).map((v) => v[0]);
    expect(Math.min(...xsAt(0))).toBeCloseTo(-1, 6);
    expect(Math.max(...xsAt(0))).toBeCloseTo(1, 6);
    expect(Math.min(...xsAt(1))).toBeCloseTo(-0.5, 6);
    expect(Math.max(...xsAt(1))).toBeCloseTo(0.5, 6);
    const zs = vs.map((v) => v[2]);
    expect(Math.min(...zs)).toBeCloseTo(0, 6);
    expect(Math.max(...zs)).toBeCloseTo(0.1, 6);
    expect(vs.every((v) => v[1] >= -1e-9 && v[1] <= 1 + 1e-9)).toBe(true);
  });
});

describe('noise shaping', () => {
  it('jitterGeo with amount 0 moves nothing', () => {
    const g = new IcosahedronGeometry(1.3, 1);
    const before = Array.from(g.getAttribute('position').array);
    jitterGeo(g, 0, 1.5, 4);
    expect(Array.from(g.getAttribute('position').array)).toEqual(before);
  });

  it('jitterGeo moves vertices radially by at most the amount, coinciding ones together', () => {
    const src = new IcosahedronGeometry(1, 1);
    const orig = allVerts(src);
    const g = jitterGeo(src, 0.25, 1.5, 7);
    const moved = allVerts(g);
    let changed = 0;
    moved.forEach((v, i) => {
      const o = orig[i]!;
      const lo = Math.hypot(...o);
      const lv = Math.hypot(...v);
      expect(Math.abs(lv - lo)).toBeLessThanOrEqual(0.25 + 1e-6);
      // same direction from the origin
      expectClose(v.map((c) => c / lv), o.map((c) => c / lo), 4);
      if (Math.abs(lv - lo) > 1e-4) changed++;
    });
    // The bounds above also hold if nothing moves, so more than half the vertices must have moved
    // by more than 0.0001.
    expect(changed).toBeGreaterThan(moved.length / 2);
    // vertices shared by neighbouring faces stay shared: no cracks
    for (let i = 0; i < orig.length; i++) {
      // Each pair is looked at once, and vertices closer than 1e-7 must still meet after the move.
      // An offset taken from the position keeps them together; one taken from the vertex number
      // would tear the faces apart.
      for (let j = i + 1; j < orig.length; j++) {
        if (Math.hypot(orig[i]![0] - orig[j]![0], orig[i]![1] - orig[j]![1], orig[i]![2] - orig[j]![2]) < 1e-7) {
          expectClose(moved[i]!, moved[j]!, 5);
        }
      }
    }
    // a vertex at the origin stays put
    const c = jitterGeo(points([0, 0, 0], [1, 0, 0], [0, 1, 0]), 0.5, 1.3, 2);
    // The origin has no direction to move along, and dividing by its zero length would give NaN,
    // so it must come back exactly as it was.
    expect(vert(c, 0)).toEqual([0, 0, 0]);
  });

  it('jitterGeo depends on its seed and recomputes normals', () => {
    const a = allVerts(jitterGeo(new IcosahedronGeometry(1, 1), 0.3, 1.3, 1));
    const b = allVerts(jitterGeo(new IcosahedronGeometry(1, 1), 0.3, 1.3, 2));
    expect(a).not.toEqual(b);
    const g = jitterGeo(new IcosahedronGeometry(1, 0), 0.3);
    const n = g.getAttribute('normal');
    for (let i = 0; i < n.count; i++) expect(Math.hypot(n.getX(i), n.getY(i), n.getZ(i))).toBeCloseTo(1, 5);
  });
});

describe('rockGeo', () => {
  it('gives the same rock for a seed and different rocks for nearby seeds', () => {
    const a = rockGeo(3.7, 1).getAttribute('position').array;
    const b = rockGeo(3.7, 1).getAttribute('position').array;
    const c = rockGeo(3.8, 1).getAttribute('position').array;
    expect(Array.from(a)).toEqual(Array.from(b));
    expect(Array.from(a)).not.toEqual(Array.from(c));
  });

  it('is a noise-scaled unit icosahedron flattened to 0.72 of its height', () => {
    // 20 faces of 3 vertices make 60; one level of detail splits each face in 4, making 240.
    expect(rockGeo(1.7, 0).getAttribute('position').count).toBe(60);
    const g = rockGeo(5.2, 1);
    expect(g.getAttribute('position').count).toBe(240);
    for (const [x, y, z] of allVerts(g)) {
      // Undoes the flattening before measuring: a vertex at (0, 0.72, 0) gives 0.72 / 0.72 = 1,
      // the radius before noise, which the noise may scale to between 0.7 and 1.3.
      const s = Math.hypot(x, y / 0.72, z);
      expect(s).toBeGreaterThanOrEqual(0.7 - 1e-6);
      expect(s).toBeLessThanOrEqual(1.3 + 1e-6);
    }
    expect(g.getAttribute('normal').count).toBe(240);
  });

  it('draws nothing from the global stream', async () => {
    // The reset gives a random stream that nothing has drawn from, and the modules used below have
    // to be loaded after it to share that stream.
    vi.resetModules();
    const rng = await import('../../src/core/01_util/rng');
    const kit = await import('../../src/core/01_util/geometry');
    const { Builder: FreshBuilder } = await import('../../src/core/01_util/builder');
    kit.rockGeo(9.1, 1);
    kit.jitterGeo(new IcosahedronGeometry(1, 1), 0.2, 1.3, 3);
    const b = new FreshBuilder().at([1, 2, 3], 1);
    b.add(kit.taperedBox(2, 2, 2), kit.COL.wall, { r: [0.1, 0.2, 0.3] });
    b.add(kit.trapShape(1, 0.8, 1, 0.05), kit.COL.black);
    b.build(new Group());
    // The next number of the stream must be the first that a new generator with the same seed
    // gives; a single draw by a call above, or while the modules loaded, would shift it.
    expect(rng.RNG()).toBe(rng.mulberry32(rng.RNG_SEED)());
  });
});

describe('canvasTex', () => {
  // Node has no page: a stand-in document hands out a canvas whose context records the call.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function stubCanvas() {
    const ctx = { tag: 'ctx' };
    const canvas = { width: 0, height: 0, getContext: vi.fn(() => ctx) };
    vi.stubGlobal('document', { createElement: vi.fn(() => canvas) });
    return { ctx, canvas };
  }

  it('draws once on a w × h surface; sRGB, clamped and anisotropy 4 by default', () => {
    const { ctx, canvas } = stubCanvas();
    const draw = vi.fn();
    const tex = canvasTex(128, 64, draw);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(draw).toHaveBeenCalledWith(ctx, 128, 64);
    expect([canvas.width, canvas.height]).toEqual([128, 64]);
    expect(tex.image).toBe(canvas);
    expect(tex.colorSpace).toBe(SRGBColorSpace);
    expect(tex.wrapS).toBe(ClampToEdgeWrapping);
    expect(tex.wrapT).toBe(ClampToEdgeWrapping);
    expect(tex.anisotropy).toBe(4);
  });

  it('repeats in both directions and can stay out of sRGB', () => {
    stubCanvas();
    // Without sRGB the texture's values are read as they are, with no conversion to linear space,
    // which suits data that is not colour.
    const tex = canvasTex(16, 16, () => {}, { repeat: true, srgb: false });
    expect(tex.wrapS).toBe(RepeatWrapping);
    expect(tex.wrapT).toBe(RepeatWrapping);
    expect(tex.colorSpace).toBe(NoColorSpace);
  });
});
