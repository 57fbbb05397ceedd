// The static batch: the valley village merged into one mesh per picture draws exactly the
// triangles (positions, colours, roughness and metalness, both faces of two-sided pieces) that the
// builders' own meshes drew; a hidden placeholder's triangles collapse and come back; and the
// yak square's statics go into one batch under its group.
import { createCanvas } from '@napi-rs/canvas';
import { BoxGeometry, DoubleSide, Mesh, MeshStandardMaterial, Scene, type BufferAttribute, type Object3D } from 'three';
import { beforeAll, describe, expect, it, vi } from 'vitest';

beforeAll(() => {
  // Node has no DOM, so whatever tag is asked for gets a small canvas. The stub sits on globalThis
  // and so outlives the module resets in load().
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
});

async function load(ch = 1) {
  // Dropping the module cache gives each call its own module state, so two worlds built in one
  // test share no batch or random stream. The order below matters: the chapter is started before
  // the later modules are imported, and the plan and height texture are made before the village is
  // loaded.
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld({ ch, part: 1 });
  await import('../../src/valley/services');
  const plan = await import('../../src/core/03_terrain/plan');
  const heightTex = await import('../../src/core/03_terrain/heightTex');
  plan.planWorld();
  heightTex.buildHeightTexture();
  const valley = await import('../../src/core/06_village/valleyVillage');
  const batch = await import('../../src/core/06_village/staticBatch');
  const builder = await import('../../src/core/01_util/builder');
  const flags = await import('../../src/core/05_flags/flags');
  const shared = await import('../../src/core/02_sky/shared');
  const rng = await import('../../src/core/01_util/rng');
  return { ...valley, ...batch, Builder: builder.Builder, FlagSet: flags.FlagSet, SHARED: shared.SHARED, rng };
}

/**
 * Rounds to ten-thousandths as a whole number, so 1.23456 becomes 12346. Corners multiplied out
 * here and corners already baked into a Float32 buffer then give the same key despite float noise,
 * and a rounded -0 still prints as 0.
 */
const r4 = (v: number) => Math.round(v * 1e4);

/**
 * Every lit triangle of the scene's plain (non-instanced) meshes as a key: its three corners, its
 * colour, roughness and metalness; a two-sided material's triangle counts once per face.
 */
function triangleSoup(scene: Scene): Map<string, number> {
  const soup = new Map<string, number>();
  // Nothing is rendered in this test, so the world matrices have to be brought up to date by hand
  // before corners are read through them.
  scene.updateMatrixWorld(true);
  scene.traverse((o: Object3D) => {
    const m = o as Mesh;
    if (!m.isMesh || (m as { isInstancedMesh?: boolean }).isInstancedMesh) return;
    const mat = m.material as MeshStandardMaterial;
    if (!mat.isMeshStandardMaterial) return;
    // Without an index, three vertices in a row are one triangle, which the loop's step of 3
    // relies on.
    const g = m.geometry.index ? m.geometry.toNonIndexed() : m.geometry;
    const pos = g.getAttribute('position') as BufferAttribute;
    const col = g.getAttribute('color') as BufferAttribute | undefined;
    const surf = g.getAttribute('aSurf') as BufferAttribute | undefined;
    // The batch stores a two-sided piece as two single-faced copies. One two-sided triangle
    // counted as 2 therefore equals two batch triangles counted 1 each under the same key.
    const faces = mat.side === DoubleSide ? 2 : 1;
    const p = [0, 0, 0];
    for (let t = 0; t < pos.count; t += 3) {
      const corners: string[] = [];
      for (let k = 0; k < 3; k++) {
        const e = m.matrixWorld.elements;
        const x = pos.getX(t + k);
        const y = pos.getY(t + k);
        const z = pos.getZ(t + k);
        // Matrix elements are stored column by column, so a row's factors lie four apart and 12 to
        // 14 hold the translation.
        p[0] = e[0] * x + e[4] * y + e[8] * z + e[12];
        p[1] = e[1] * x + e[5] * y + e[9] * z + e[13];
        p[2] = e[2] * x + e[6] * y + e[10] * z + e[14];
        corners.push(p.map(r4).join(','));
      }
      // Sorted corners make the key independent of the starting vertex and of the winding, so a
      // turned copy falls on the same key as its front.
      corners.sort();
      const c = col ? [col.getX(t), col.getY(t), col.getZ(t)].map(r4).join(',') : 'none';
      // A merged mesh has one material for many pieces, so aSurf carries roughness in x and
      // metalness in y per vertex. Meshes without it fall back to their material's values.
      const rough = surf ? surf.getX(t) : mat.roughness;
      const metal = surf ? surf.getY(t) : mat.metalness;
      // Only the presence of a picture enters the key: the batch moves pictures onto an atlas, so
      // the texture itself differs between the two scenes.
      const key = `${corners.join('|')}#${c}#${r4(rough)},${r4(metal)}#${mat.map ? 'map' : ''}`;
      soup.set(key, (soup.get(key) ?? 0) + faces);
    }
  });
  return soup;
}

/**
 * Unlike triangleSoup this does not look at the material, so plain meshes of any material are
 * counted.
 */
function lit(scene: Scene): Mesh[] {
  const out: Mesh[] = [];
  scene.traverse((o) => {
    const m = o as Mesh;
    if (m.isMesh && !(m as { isInstancedMesh?: boolean }).isInstancedMesh) out.push(m);
  });
  return out;
}

async function valleyScene(merge: boolean) {
  const w = await load();
  const scene = new Scene();
  const probe = w.rng.mulberry32(w.rng.RNG_SEED);
  const built = w.buildValley(scene, w.SHARED, new w.FlagSet(), merge);
  return { w, scene, built, probe };
}

describe('the valley village as one batch', () => {
  it('draws the same triangles as the builders did one mesh each, in far fewer meshes', async () => {
    const apart = await valleyScene(false);
    const together = await valleyScene(true);
    const a = triangleSoup(apart.scene);
    const b = triangleSoup(together.scene);
    let na = 0;
    for (const n of a.values()) na += n;
    let nb = 0;
    for (const n of b.values()) nb += n;
    // A floor on the count, so that two empty scenes could not pass as equal.
    expect(na).toBeGreaterThan(20000);
    expect(nb).toBe(na);
    // Checking one direction is enough: the totals are equal, so once each key of a has the same
    // count in b, no triangles are left over for b to hold.
    const missing = [...a.entries()].filter(([k, n]) => b.get(k) !== n);
    expect(missing.slice(0, 3)).toEqual([]);
    // the same draws from the world's stream either way
    expect(together.w.rng.RNG()).toBe(apart.w.rng.RNG());
    // one untextured mesh, one whitewashed and one of the drawn boards carry all the static pieces
    const named = lit(together.scene).filter((m) => m.name === 'village');
    expect(named).toHaveLength(3);
    expect(named.filter((m) => (m.material as MeshStandardMaterial).map).length).toBe(2);
    expect(named.every((m) => m.castShadow && m.receiveShadow && !m.matrixAutoUpdate)).toBe(true);
    expect(lit(together.scene).length).toBeLessThan(lit(apart.scene).length - 15);
  });

  it('a placeholder hidden by its handle draws nothing and comes back whole', async () => {
    const w = await load();
    const batch = new w.StaticBatch('t');
    const keep = new w.Builder().at([0, 0, 0]);
    keep.add(new BoxGeometry(1, 1, 1), 0x808080);
    const gone = new w.Builder().at([5, 0, 0]);
    gone.add(new BoxGeometry(1, 2, 1), 0xff0000);
    gone.add(new BoxGeometry(1, 1, 3), 0x00ff00, { p: [0, 2, 0] });
    const cloth = new w.Builder().at([-5, 0, 0]);
    cloth.add(new BoxGeometry(1, 1, 1), 0x202020);
    batch.take(keep);
    // hidden before the batch is built, shown after
    const h = batch.take(gone, { metalness: 0.6, roughness: 0.35 });
    const two = batch.take(cloth, { side: DoubleSide, flatShading: true });
    h.visible = false;
    const parent = new Scene();
    const [mesh] = batch.build(parent);
    expect(parent.children).toEqual([mesh]);
    // This attribute is read again after each change of visibility below, so the handles must
    // write into this same buffer, not replace it.
    const pos = mesh.geometry.getAttribute('position') as BufferAttribute;
    // 36 vertices a box; the two-sided box twice
    expect(pos.count).toBe(36 * 3 + 36 * 2);
    // Sums half the cross product of two edges over the vertices from `from` up to but not
    // including `to`. A triangle collapsed to a point adds exactly 0.
    const area = (from: number, to: number) => {
      let s = 0;
      for (let t = from; t < to; t += 3) {
        const ax = pos.getX(t + 1) - pos.getX(t);
        const ay = pos.getY(t + 1) - pos.getY(t);
        const az = pos.getZ(t + 1) - pos.getZ(t);
        const bx = pos.getX(t + 2) - pos.getX(t);
        const by = pos.getY(t + 2) - pos.getY(t);
        const bz = pos.getZ(t + 2) - pos.getZ(t);
        s += Math.hypot(ay * bz - az * by, az * bx - ax * bz, ax * by - ay * bx) / 2;
      }
      return s;
    };
    expect(area(0, 36)).toBeCloseTo(6, 6);
    expect(area(36, 108)).toBe(0);
    h.visible = true;
    // The 1 × 2 × 1 box has 2 × (2 + 1 + 2) = 10 of surface and the 1 × 1 × 3 box 2 × (1 + 3 + 3)
    // = 14.
    expect(area(36, 108)).toBeCloseTo(10 + 14, 6);
    const surf = mesh.geometry.getAttribute('aSurf') as BufferAttribute;
    // Vertex 0 belongs to keep, taken without options, so it shows the defaults. Vertex 40 lies in
    // gone and carries the values passed with it.
    expect([surf.getX(0), surf.getY(0)]).toEqual([expect.closeTo(0.88, 6), 0]);
    expect([surf.getX(40), surf.getY(40)]).toEqual([expect.closeTo(0.35, 6), expect.closeTo(0.6, 6)]);
    // the turned copy faces the other way
    const nor = mesh.geometry.getAttribute('normal') as BufferAttribute;
    expect(nor.getX(108) + nor.getX(144)).toBeCloseTo(0, 6);
    two.visible = false;
    // One handle covers both copies of a two-sided piece; hiding only the first 36 vertices would
    // leave the back faces drawn.
    expect(area(108, 180)).toBe(0);
    expect(() => batch.take(keep)).toThrow();
  });

  it('swaps still hide the placeholders that went into the batch', async () => {
    const w = await load();
    const scene = new Scene();
    // The batch has to be open before the chorten is built, and closed only after the painted
    // builder is added, for both to end up in its mesh. The imports that follow share the module
    // state of load(), so they see this open batch.
    w.openBatch('t');
    const kitMod = await import('../../src/core/06_village/kit');
    const shrines = await import('../../src/core/06_village/shrines');
    const reg = await import('../../src/core/03_terrain/registries');
    const kit = kitMod.makeKit(scene, new w.FlagSet());
    const chorten = shrines.buildChorten(kit, reg.SPOTS.chorten);
    // Added last, so the painted pieces end the buffer; the check on the last nine numbers, one
    // triangle, depends on that.
    kitMod.addStatic(kit.painted, scene);
    const [mesh] = w.closeBatch(scene);
    expect(w.openedBatch()).toBeNull();
    const pos = mesh.geometry.getAttribute('position') as BufferAttribute;
    // A copy is needed, since pos.array itself changes when the handle is switched.
    const before = Array.from(pos.array as Float32Array);
    chorten.visible = false;
    const hidden = Array.from(pos.array as Float32Array);
    const moved = hidden.filter((v, i) => v !== before[i]).length;
    expect(moved).toBeGreaterThan(1000);
    // the stakes' poles on the painted builder stay
    expect(hidden.slice(-9)).toEqual(before.slice(-9));
    chorten.visible = true;
    // The comparison is exact: showing the piece again must put back the stored numbers, not
    // recomputed ones.
    expect(Array.from(pos.array as Float32Array)).toEqual(before);
  });
});

describe('drawn boards on one atlas', () => {
  it('lays each picture in a rectangle of its own and moves its board onto it', async () => {
    const w = await load();
    const { CanvasTexture, PlaneGeometry } = await import('three');
    const picture = (wd: number, ht: number, colour: string) => {
      const c = createCanvas(wd, ht);
      const g = c.getContext('2d');
      g.fillStyle = colour;
      g.fillRect(0, 0, wd, ht);
      return new CanvasTexture(c as unknown as HTMLCanvasElement);
    };
    const batch = new w.StaticBatch('t');
    const sizes = [
      [512, 160, '#ff0000'],
      [600, 100, '#00ff00'],
      [256, 64, '#0000ff'],
    ] as const;
    for (const [wd, ht, c] of sizes) {
      const b = new w.Builder();
      // A plane is two triangles, so board k owns the six vertices from 6k to 6k + 5 in the merged
      // mesh.
      b.add(new PlaneGeometry(1, 1), 0xffffff);
      batch.takePicture(b, picture(wd, ht, c), { roughness: 0.7 });
    }
    const [mesh] = batch.build(new Scene());
    const atlas = mesh.material.map!;
    const img = atlas.image as unknown as ReturnType<typeof createCanvas>;
    expect(img.width).toBe(w.ATLAS_W);
    const uv = mesh.geometry.getAttribute('uv') as BufferAttribute;
    const rects = sizes.map((_, k) => {
      let u0 = 1;
      let u1 = 0;
      let v0 = 1;
      let v1 = 0;
      for (let i = 6 * k; i < 6 * k + 6; i++) {
        u0 = Math.min(u0, uv.getX(i));
        u1 = Math.max(u1, uv.getX(i));
        v0 = Math.min(v0, uv.getY(i));
        v1 = Math.max(v1, uv.getY(i));
      }
      // v runs upwards while canvas rows run downwards, so the top edge comes from the largest v.
      // In an atlas 400 high, v from 0.6 to 1 means rows 0 to 160.
      return { x0: u0 * img.width, x1: u1 * img.width, y0: (1 - v1) * img.height, y1: (1 - v0) * img.height };
    });
    rects.forEach((r, k) => {
      // the board spans exactly its picture, and the picture is drawn there
      expect(r.x1 - r.x0).toBeCloseTo(sizes[k][0], 3);
      expect(r.y1 - r.y0).toBeCloseTo(sizes[k][1], 3);
      // The middle pixel is read, well away from the edges, and its alpha is dropped before
      // comparing with the hex colour: '#00ff00' gives 0, 255, 0.
      const px = img.getContext('2d').getImageData(Math.round((r.x0 + r.x1) / 2), Math.round((r.y0 + r.y1) / 2), 1, 1).data;
      expect([...px].slice(0, 3)).toEqual(
        [1, 3, 5].map((o) => parseInt(sizes[k][2].slice(o, o + 2), 16)),
      );
      for (let j = 0; j < k; j++) {
        const o = rects[j];
        // Two rectangles are apart when a gap of at least ATLAS_PAD lies between them along one
        // axis; j < k visits each pair once.
        const apart = r.x0 >= o.x1 + w.ATLAS_PAD || o.x0 >= r.x1 + w.ATLAS_PAD || r.y0 >= o.y1 + w.ATLAS_PAD || o.y0 >= r.y1 + w.ATLAS_PAD;
        expect(apart).toBe(true);
      }
    });
  });
});

describe('the yak square as one batch', () => {
  it('puts its stone, paint, gilding, the bronze herd, boards and glows in few meshes under the square group', async () => {
    const w = await load();
    const scene = new Scene();
    const square = await import('../../src/valley/squareBuild');
    const SQ = square.buildSquare(scene, w.SHARED);
    const group = SQ.group!;
    // the plain pieces, and the plaque, awnings and signs on one atlas
    const batched = group.children.filter((c) => c.name === 'square') as Mesh[];
    expect(batched).toHaveLength(2);
    expect(batched.every((m) => (m.material as MeshStandardMaterial).vertexColors)).toBe(true);
    expect(batched.filter((m) => (m.material as MeshStandardMaterial).map).length).toBe(1);
    expect(group.children.filter((c) => ['plaque', 'awning', 'stallSign'].includes(c.name))).toHaveLength(0);
    // the eight glows and nine flames are sprite records drawn by one billboard mesh
    expect(group.children.filter((c) => c.name === 'billboards')).toHaveLength(1);
    let sprites = 0;
    // This walks the whole tree, while the name checks above look only at the group's direct
    // children.
    group.traverse((o) => void (sprites += (o as { isSprite?: boolean }).isSprite ? 1 : 0));
    expect(sprites).toBe(0);
    expect(SQ.glows.length + SQ.fire.length).toBe(17);
    // the placeholder group stands empty: its pieces are in the batch and hide with it
    expect(SQ.placeholder!.children).toHaveLength(0);
    // buildSquare must close the batch it opens, or pieces built later would be taken into it.
    expect(w.openedBatch()).toBeNull();
  });
});
