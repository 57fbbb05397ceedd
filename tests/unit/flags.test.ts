/*
 * Checks a batch of flags at three depths: the flat number arrays that adding strings, banners and
 * single flags fills, the meshes and shader hooks that building makes from them, and the drawing
 * of the print texture. Each test gets freshly loaded modules, so the global random stream starts
 * at its seed and the draws can be predicted. `expectedDraws` replays that stream on a separate
 * generator, while `restPos` and `flagInfo` turn the raw arrays back into points, sizes and
 * colours. Within a test the flags must be added before the stream is read, because reading it
 * also advances it.
 */
import { Color, DoubleSide, Group, MeshDepthMaterial, ShaderLib, Vector3 } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type FlagsModule = typeof import('../../src/core/05_flags/flags');
type RngModule = typeof import('../../src/core/01_util/rng');

/**
 * Both are assigned only in `beforeEach`, so a value from them can't be used in an `it.each`
 * table, which is evaluated while the tests are still being collected.
 */
let F: FlagsModule;
let R: RngModule;

// A fresh module graph per test restarts the global stream.
beforeEach(async () => {
  // The reset has to come before both imports. They then load from one new registry, so `R.RNG` is
  // the very stream the flags draw from, not one already advanced by an earlier test.
  vi.resetModules();
  R = await import('../../src/core/01_util/rng');
  F = await import('../../src/core/05_flags/flags');
});

/** The first k numbers of a fresh global stream, and the one after them. */
function expectedDraws(k: number): { u: number[]; next: number } {
  // A separate generator from the same seed, so looking ahead here leaves the global stream where
  // it was.
  const probe = R.mulberry32(R.RNG_SEED);
  const u = Array.from({ length: k }, () => probe());
  // If the next global number equals `next`, exactly k were drawn before it; one draw more or
  // fewer would land elsewhere in the sequence.
  return { u, next: probe() };
}

const TAU = Math.PI * 2;
const V = (x: number, y: number, z: number) => new Vector3(x, y, z);

/** Vertex v of a batch's rest positions. */
function restPos(fs: InstanceType<FlagsModule['FlagSet']>, v: number): Vector3 {
  return V(fs.pos[3 * v], fs.pos[3 * v + 1], fs.pos[3 * v + 2]);
}
/** Top-edge centre, width, height and phase of flag k (20 vertices each, row by row). */
function flagInfo(fs: InstanceType<FlagsModule['FlagSet']>, k: number) {
  // The arrays are flat across the whole batch, so flag 2 starts at vertex 40. Vertices +0 to +3
  // are its top edge and +19 ends its bottom row, where the depth stored in `p` equals the full
  // height.
  const v0 = 20 * k;
  const left = restPos(fs, v0);
  const right = restPos(fs, v0 + 3);
  return {
    top: left.clone().add(right).multiplyScalar(0.5),
    width: left.distanceTo(right),
    height: fs.p[4 * (v0 + 19)],
    phase: fs.p[4 * v0 + 2],
    reveal: fs.p[4 * v0 + 3],
    colour: new Color(fs.col[3 * v0], fs.col[3 * v0 + 1], fs.col[3 * v0 + 2]),
  };
}

describe('draws from the seeded stream', () => {
  it.each([
    { fade: 0, perFlag: 3 },
    { fade: 0.5, perFlag: 4 },
  ])('a string with fade $fade draws $perFlag numbers per flag, in order', ({ fade, perFlag }) => {
    const fs = new F.FlagSet();
    // 2 m at spacing 0.42 → 4 flags
    fs.addString(V(0, 3, 0), V(2, 3, 0), { fade, w: 0.3, h: 0.36 });
    const flags = fs.n / 20;
    expect(flags).toBe(4);
    // 4 flags take 12 numbers without fade and 16 with it.
    const { u, next } = expectedDraws(flags * perFlag);
    expect(R.RNG()).toBe(next);

    const grey = new Color(0xb8b0a0);
    for (let k = 0; k < flags; k++) {
      const d = u.slice(k * perFlag, (k + 1) * perFlag);
      // With fade, the first number of each flag's group sets the fading, so width, height and
      // phase move one place along. Without it they start the group.
      const [wU, hU, phU] = fade > 0 ? d.slice(1) : d;
      const f = flagInfo(fs, k);
      // For w 0.3 the width runs from 0.276 up to 0.324.
      expect(f.width).toBeCloseTo(0.3 * (0.92 + 0.16 * wU), 6);
      expect(f.height).toBeCloseTo(0.36 * (0.9 + 0.2 * hU), 6);
      expect(f.phase).toBeCloseTo(TAU * phU, 5);
      const want = new Color(F.LUNGTA[k % 5]);
      // At fade 0.5 the blend towards grey lies between 0.15 and 0.5, depending on the flag's own
      // draw.
      if (fade > 0) want.lerp(grey, fade * (0.3 + 0.7 * d[0]));
      expect(f.colour.r).toBeCloseTo(want.r, 6);
      expect(f.colour.g).toBeCloseTo(want.g, 6);
      expect(f.colour.b).toBeCloseTo(want.b, 6);
    }
  });

  it.each([
    { count: 5, draws: 6 },
    { count: 3, draws: 4 },
  ])('a pole of $count banners draws $draws numbers: one direction, then a phase each', ({ count, draws }) => {
    const fs = new F.FlagSet();
    fs.addPoleBanner(V(1, 2, 3), 4, { count });
    const { u, next } = expectedDraws(draws);
    expect(R.RNG()).toBe(next);
    // One angle serves the whole pole, so the banners all stream the same way, drooping slightly
    // through the -0.15; only their phases differ.
    const g = TAU * u[0];
    const hang = V(Math.cos(g), -0.15, Math.sin(g)).normalize();
    for (let i = 0; i < count; i++) {
      const v0 = 20 * i;
      expect(V(fs.hang[3 * v0], fs.hang[3 * v0 + 1], fs.hang[3 * v0 + 2]).distanceTo(hang)).toBeLessThan(1e-6);
      expect(flagInfo(fs, i).phase).toBeCloseTo(TAU * u[1 + i], 5);
    }
  });

  it('single flags draw nothing', () => {
    const fs = new F.FlagSet();
    fs.addFlag(V(0, 1, 0), V(1, 0, 0), V(0, -1, 0), 0.4, 0.5, 0xff0000, 1.2);
    expect(R.RNG()).toBe(expectedDraws(0).next);
  });
});

describe('strings', () => {
  it('a 10 m string without sag dips 0.07 of its length at the middle; the rope ends on its points', () => {
    const fs = new F.FlagSet();
    const p0 = V(-5, 6, 2);
    const p1 = V(5, 6, 2);
    fs.addString(p0, p1);
    expect(fs.n / 20).toBe(Math.floor(10 / 0.42));
    // Each of the 16 segments stores two end points of three numbers.
    expect(fs.lines.length).toBe(16 * 6);
    // `i` is an offset into the numbers, not a segment: segment s starts at 6s and its second
    // point is at 6s + 3.
    const at = (i: number) => V(fs.lines[i], fs.lines[i + 1], fs.lines[i + 2]);
    expect(at(0).distanceTo(p0)).toBeLessThan(1e-9);
    expect(at(15 * 6 + 3).distanceTo(p1)).toBeLessThan(1e-9);
    // segment 8 starts at t = 0.5
    expect(at(8 * 6).distanceTo(V(0, 6 - 0.7, 2))).toBeLessThan(1e-9);
    // segments join up
    for (let s = 1; s < 16; s++) expect(at(s * 6).distanceTo(at(s * 6 - 3))).toBe(0);
  });

  it('follows a sloping parabola with the given sag, flags hanging on it with the tangent as axis', () => {
    const fs = new F.FlagSet();
    const p0 = V(0, 8, 0);
    const p1 = V(0, 4, -6);
    const sag = 1.2;
    fs.addString(p0, p1, { sag, spacing: 1 });
    const flags = fs.n / 20;
    const L = p0.distanceTo(p1);
    expect(flags).toBe(Math.floor(L));
    // The term 4t(1 - t) is 0 at both ends and 1 at the middle, so the rope drops by exactly `sag`
    // at t = 0.5.
    const P = (t: number) => p0.clone().lerp(p1, t).add(V(0, -4 * sag * t * (1 - t), 0));
    for (let k = 0; k < flags; k++) {
      // Flags sit at the centres of equal parts, never on the end points: with 7 flags the first
      // is at 1/14 and the last at 13/14.
      const t = (k + 0.5) / flags;
      expect(flagInfo(fs, k).top.distanceTo(P(t))).toBeLessThan(1e-6);
      // A symmetric difference gives a parabola's exact tangent direction whatever the step, which
      // is why 0.01 still meets the 1e-9 tolerance.
      const tangent = P(t + 0.01).sub(P(t - 0.01)).normalize();
      const v0 = 20 * k;
      const axis = V(fs.axis[3 * v0], fs.axis[3 * v0 + 1], fs.axis[3 * v0 + 2]);
      expect(axis.distanceTo(tangent)).toBeLessThan(1e-9);
      expect([fs.hang[3 * v0], fs.hang[3 * v0 + 1], fs.hang[3 * v0 + 2]]).toEqual([0, -1, 0]);
    }
  });

  it('a string shorter than its spacing gets one flag, at its middle', () => {
    const fs = new F.FlagSet();
    // 0.3 / 0.42 rounds down to 0, so this covers the minimum of one flag.
    fs.addString(V(0, 2, 0), V(0.3, 2, 0));
    expect(fs.n).toBe(20);
    // default sag 0.07 × 0.3 at the middle
    expect(flagInfo(fs, 0).top.distanceTo(V(0.15, 2 - 0.021, 0))).toBeLessThan(1e-9);
  });

  it.each([
    { opts: { colorOffset: 2 }, want: [0xd42a1c, 0x1c9a4a, 0xf2c21a, 0x1f5fd6, 0xf4f1e8] },
    { opts: {}, want: [0x1f5fd6, 0xf4f1e8, 0xd42a1c, 0x1c9a4a, 0xf2c21a, 0x1f5fd6] },
    { opts: { palette: [0x111111, 0x222222], colorOffset: 1 }, want: [0x222222, 0x111111, 0x222222] },
  ])('colours run through the palette from the offset ($opts)', ({ opts, want }) => {
    const fs = new F.FlagSet();
    // One metre of string per expected colour at spacing 1 gives one flag for each entry of
    // `want`.
    fs.addString(V(0, 0, 0), V(want.length, 0, 0), { spacing: 1, ...opts });
    expect(fs.n / 20).toBe(want.length);
    want.forEach((hex, k) => {
      const c = flagInfo(fs, k).colour;
      const w = new Color(hex);
      expect([c.r, c.g, c.b].map((x) => x.toFixed(6))).toEqual([w.r, w.g, w.b].map((x) => x.toFixed(6)));
    });
  });

  it('reveal thresholds are the flags\' fractions along the string; without reveal they are 0', () => {
    const fs = new F.FlagSet();
    fs.addString(V(0, 0, 0), V(10, 0, 0), { spacing: 1, reveal: true });
    fs.addString(V(0, 0, 5), V(3, 0, 5), { spacing: 1 });
    // 10 flags from the first string, then 3 from the second, in the order they were added to the
    // batch.
    const t = Array.from({ length: 13 }, (_, k) => flagInfo(fs, k).reveal);
    expect(t.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, k) => (k + 0.5) / 10));
    expect(t.slice(10)).toEqual([0, 0, 0]);
    // every vertex of a flag carries the flag's threshold; at uReveal 0.5 the first half shows
    for (let v = 0; v < 200; v++) expect(fs.p[4 * v + 3]).toBe(t[Math.floor(v / 20)]);
    // The thresholds run 0.05, 0.15 and so on to 0.95, so 0.05 to 0.45 pass.
    expect(t.slice(0, 10).filter((x) => x <= 0.5).length).toBe(5);
  });
});

describe('pole banners', () => {
  it('stack down the pole from 0.35 below its top, edge along the pole, reaching out', () => {
    const fs = new F.FlagSet();
    fs.addPoleBanner(V(2, 1, -3), 6, { count: 4, len: 0.5, out: 0.8, colorOffset: 3 });
    expect(fs.n).toBe(80);
    expect(fs.lines.length).toBe(0);
    for (let i = 0; i < 4; i++) {
      const f = flagInfo(fs, i);
      // The first centre is at 6.4, half a banner below the 6.65 starting height, and each further
      // one is 0.5 lower.
      expect(f.top.distanceTo(V(2, 1 + 6 - 0.35 - i * 0.5 - 0.25, -3))).toBeLessThan(1e-9);
      // The edge is 0.01 shorter than `len`, which leaves a narrow gap between neighbours.
      expect(f.width).toBeCloseTo(0.49, 9);
      expect(f.height).toBeCloseTo(0.8, 9);
      const want = new Color(F.LUNGTA[(i + 3) % 5]);
      expect(f.colour.r).toBeCloseTo(want.r, 6);
      expect(f.colour.b).toBeCloseTo(want.b, 6);
      const v0 = 20 * i;
      expect([fs.axis[3 * v0], fs.axis[3 * v0 + 1], fs.axis[3 * v0 + 2]]).toEqual([0, 1, 0]);
    }
  });
});

describe('a single flag', () => {
  it('is a 4 × 5 grid resting on the rope, row by row, with depth, fraction and uv per vertex', () => {
    const fs = new F.FlagSet();
    const top = V(1, 5, 2);
    const axis = V(0, 0, 1);
    fs.addFlag(top, axis, V(0, -1, 0), 0.6, 0.4, new Color(0.1, 0.2, 0.3), 0.7, 0.25);
    expect(fs.n).toBe(20);
    // 3 × 4 cells, two triangles each, three indices per triangle.
    expect(fs.index.length).toBe(72);
    for (let j = 0; j < 5; j++) {
      for (let i = 0; i < 4; i++) {
        const v = 4 * j + i;
        const a = i / 3;
        const b = j / 4;
        // All five rows rest on the same line, since `b` plays no part in the position. How far a
        // vertex hangs down is kept only in `p`, for the shader to apply.
        expect(restPos(fs, v).distanceTo(V(1, 5, 2 + (a - 0.5) * 0.6))).toBeLessThan(1e-9);
        expect(fs.p.slice(4 * v, 4 * v + 4)).toEqual([b * 0.4, a, 0.7, 0.25]);
        expect(fs.uv.slice(2 * v, 2 * v + 2)).toEqual([a, 1 - b]);
      }
    }
    expect(fs.index.slice(0, 6)).toEqual([0, 4, 1, 1, 4, 5]);
    expect(fs.col.slice(0, 3)).toEqual([0.1, 0.2, 0.3]);
    // a second flag's triangles index its own vertices
    fs.addFlag(top, axis, V(0, -1, 0), 0.6, 0.4, 0xffffff, 0);
    expect(fs.index.slice(72, 78)).toEqual([20, 24, 21, 21, 24, 25]);
    expect(Math.max(...fs.index)).toBe(39);
  });
});

describe('build', () => {
  function filledSet() {
    const fs = new F.FlagSet();
    fs.addString(V(-3, 4, 0), V(3, 4, 0));
    fs.addString(V(0, 4, -4), V(0, 3, 4), { fade: 0.3 });
    fs.addPoleBanner(V(5, 0, 5), 5);
    return fs;
  }

  it('makes one never-culled mesh with the rest attributes and one rope line mesh', () => {
    const fs = filledSet();
    const flags = fs.n / 20;
    const parent = new Group();
    const mesh = fs.build(parent);
    const g = mesh.geometry;
    expect(g.getAttribute('position').count).toBe(fs.n);
    for (const [name, size] of [['position', 3], ['hang', 3], ['axis', 3], ['p', 4], ['color', 3], ['uv', 2]] as const) {
      expect(g.getAttribute(name).itemSize).toBe(size);
      expect(g.getAttribute(name).count).toBe(fs.n);
    }
    expect(g.getAttribute('normal')).toBeDefined();
    expect(g.index!.count).toBe(72 * flags);
    // The vertex shader moves the flags away from their rest positions, so bounds taken from those
    // alone would not describe what is drawn.
    expect(mesh.frustumCulled).toBe(false);
    expect(mesh.castShadow).toBe(true);
    expect(mesh.receiveShadow).toBe(true);
    expect(mesh.customDepthMaterial).toBeInstanceOf(MeshDepthMaterial);

    // bounding sphere of the rest positions, grown by 3 m
    const plain = g.clone();
    // A clone carries over the grown sphere, so it is recomputed here, on the copy, to get the
    // ungrown radius.
    plain.computeBoundingSphere();
    expect(g.boundingSphere!.radius).toBeCloseTo(plain.boundingSphere!.radius + 3, 9);

    expect(fs.lineMesh).not.toBeNull();
    // Two strings of 16 segments with two points each; the pole banner adds no rope.
    expect(fs.lineMesh!.geometry.getAttribute('position').count).toBe(2 * 16 * 2);
    expect(parent.children).toEqual([mesh, fs.lineMesh]);
    expect(fs.mesh).toBe(mesh);
  });

  it('is done once: building again returns the same mesh and adds nothing', () => {
    const fs = filledSet();
    const parent = new Group();
    const mesh = fs.build(parent);
    expect(fs.build(parent)).toBe(mesh);
    expect(parent.children.length).toBe(2);
  });

  it('without ropes adds no line mesh; castShadow false is honoured; no texture without a document', () => {
    const fs = new F.FlagSet();
    fs.addPoleBanner(V(0, 0, 0), 3);
    const parent = new Group();
    const mesh = fs.build(parent, undefined, { castShadow: false });
    expect(fs.lineMesh).toBeNull();
    expect(parent.children).toEqual([mesh]);
    expect(mesh.castShadow).toBe(false);
    expect(mesh.receiveShadow).toBe(true);
    expect(F.flagPrintTex()).toBeNull();
  });

  it('extends both materials with the motion, reading time and wind by reference and the batch\'s reveal', async () => {
    // Imported inside the test, after the reset, so it belongs to the same module graph as `F`.
    const { SHARED } = await import('../../src/core/02_sky/shared');
    const fs = filledSet();
    const mesh = fs.build(new Group(), SHARED);
    const cases = [
      { mat: mesh.material as import('three').MeshStandardMaterial, vs: ShaderLib.standard.vertexShader },
      { mat: mesh.customDepthMaterial!, vs: ShaderLib.depth.vertexShader },
    ];
    const keys = new Set<string>();
    for (const { mat, vs } of cases) {
      expect(mat.side).toBe(DoubleSide);
      const shader = { uniforms: {} as Record<string, { value: unknown }>, vertexShader: vs, fragmentShader: '' };
      // Called by hand in place of the renderer, so the patched source can be inspected without a
      // WebGL context.
      mat.onBeforeCompile(shader as never, undefined as never);
      // Identity matters here, not equal values: one write to the shared uniform's `value` must
      // reach both the visible material and the shadow depth material.
      expect(shader.uniforms.uTime).toBe(SHARED.uTime);
      expect(shader.uniforms.uWind).toBe(SHARED.uWind);
      expect(shader.uniforms.uReveal).toBe(fs.uReveal);
      expect(shader.vertexShader).toMatch(/vec3 flagMotion\(/);
      expect(shader.vertexShader).toMatch(/transformed = flag(Pos|Motion\(position, flagNormal\));/);
      // the motion is declared before it is used
      expect(shader.vertexShader.indexOf('vec3 flagMotion(')).toBeLessThan(shader.vertexShader.indexOf('void main'));
      keys.add(mat.customProgramCacheKey());
    }
    // Three uses this key when deciding whether a compiled program can be reused, so the two
    // differently patched materials need distinct ones.
    expect(keys.size).toBe(2);
    const std = mesh.material as import('three').MeshStandardMaterial;
    expect(std.vertexColors).toBe(true);
    expect(std.roughness).toBe(0.85);
    expect(fs.uReveal.value).toBe(1);
  });
});

describe('print texture drawing', () => {
  it('uses its own stream, leaves the medallion band free and stays inside the border', async () => {
    const { drawFlagPrint } = await import('../../src/core/05_flags/printTex');
    const rects: number[][] = [];
    // A minimal canvas context that records rectangles only; paths and ellipses do nothing and so
    // never show up in `rects`.
    const ctx = {
      fillStyle: '', strokeStyle: '', globalAlpha: 1, lineWidth: 1,
      fillRect: (x: number, y: number, w: number, h: number) => rects.push([x, y, w, h]),
      beginPath() {}, ellipse() {}, stroke() {}, moveTo() {}, lineTo() {}, closePath() {}, fill() {},
    };
    drawFlagPrint(ctx as never);
    expect(R.RNG()).toBe(expectedDraws(0).next);
    const strokes = rects.slice(5); // ground, then the four border bars
    expect(rects[0]).toEqual([0, 0, 128, 128]);
    const rows = [...new Set(strokes.map((r) => r[1]))];
    // A Set keeps insertion order, so this also fixes the drawing order from top to bottom. The
    // jump from 40 to 88 is the free band.
    expect(rows).toEqual([16, 24, 32, 40, 88, 96, 104, 112]);
    for (const [x, , w, h] of strokes) {
      expect(x).toBeGreaterThanOrEqual(14);
      expect(x).toBeLessThan(114);
      expect(w).toBeGreaterThanOrEqual(2);
      expect(w).toBeLessThan(9);
      expect([2, 4]).toContain(h);
    }
    // the same picture every time
    const again: number[][] = [];
    // Repeating the drawing in the same module instance shows that its stream restarts with each
    // call instead of carrying on.
    drawFlagPrint({ ...ctx, fillRect: (x: number, y: number, w: number, h: number) => again.push([x, y, w, h]) } as never);
    expect(again).toEqual(rects);
  });
});
