// Chapter 3's finds in the back-hill wood: the fungus models' draws, the spots' placement rules
// and the layout they give on the valley map.
import { createCanvas } from '@napi-rs/canvas';
import { Scene } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadWorld } from './world';

beforeAll(() => {
  const classList = { add() {}, remove() {}, toggle() {}, contains: () => false };
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1), getElementById: () => null, body: { classList } };
});

/** The valley planned for chapter 3 and its wood built, finds included. */
async function wood() {
  const w = await loadWorld('valley', 3);
  await import('../../src/valley/services');
  await import('../../src/ch3/index');
  const state = await import('../../src/ch3/state');
  const fungi = await import('../../src/ch3/fungi');
  const { S } = await import('../../src/core/10_game/slots');
  const { buildHeightTexture } = await import('../../src/core/03_terrain/heightTex');
  const { buildVillage } = await import('../../src/core/06_village/village');
  const { FlagSet } = await import('../../src/core/05_flags/flags');
  const { SHARED } = await import('../../src/core/02_sky/shared');
  const { buildRocks } = await import('../../src/core/03_terrain/rocks');
  const { buildTrees } = await import('../../src/core/04_vegetation/trees');
  // The layout test at the end pins the next number of the shared random stream, so this sequence
  // is part of what it measures. A builder added, removed or moved here that draws from that
  // stream shifts the later draws and with them the snapshot.
  w.planWorld();
  const scene = new Scene();
  S.scene = scene;
  buildHeightTexture();
  buildVillage(scene, SHARED, new FlagSet());
  buildRocks(scene, 700);
  buildTrees(scene, SHARED);
  return { ...w, ...state, ...fungi, scene };
}

type Wood = Awaited<ReturnType<typeof wood>>;
type Spot = import('../../src/ch3/fungi').MatsutakeSpot;
type Find = import('../../src/ch3/fungi').FungusFind;

function spotsOf(w: Wood): Spot[] {
  return w.C3.spots as Spot[];
}

const flat = (a: { x: number; z: number }, b: { x: number; z: number }) => Math.hypot(a.x - b.x, a.z - b.z);

describe('chapter 3: the wood finds', () => {
  it('draws 15 numbers for a matsutake in every state, 18 for the fly agaric, none for the rest', async () => {
    const w = await wood();
    const { drawPrivately, mulberry32 } = w.rng;
    // Counts draws by handing drawPrivately a source that raises n each time it is asked for a
    // number. The generator starts again from seed 7 on each call, so one count can't depend on
    // the kinds built before it, and the world's own stream isn't the one being counted.
    const count = (kind: string, state?: string) => {
      let n = 0;
      const s = mulberry32(7);
      drawPrivately(() => (n++, s()), () => w.makeFungus(kind, state));
      return n;
    };
    // Equal counts for the three states mean that changing a matsutake's state can't shift what is
    // drawn after it from the same source.
    expect([count('matsutake', 'closed'), count('matsutake', 'small'), count('matsutake', 'open')]).toEqual([15, 15, 15]);
    expect(count('muscaria')).toBe(18);
    for (const k of ['jizong', 'hongu', 'niugan', 'jiyou', 'coral', 'amanita']) expect(count(k)).toBe(0);
    // Pieces merged by material: one mesh, two for the glossy-capped amanitas.
    expect(w.makeFungus('matsutake').children.length).toBe(1);
    expect(w.makeFungus('muscaria').children.length).toBe(2);
  });

  it('gives 奶奶 her three old spots of 10, 11 and 12 cm, each with a small one beside it', async () => {
    const w = await wood();
    const spots = spotsOf(w);
    const secret = w.C3.secret as Spot[];
    expect(secret.map((s) => [s.type, s.sizeCm])).toEqual([
      ['good', 10],
      ['good', 11],
      ['good', 12],
    ]);
    // The small ones sit at indexes 1, 3 and 5 of the spot list. Their offset of 1.3 and −0.9 m
    // puts each about 1.58 m from its old spot, well inside the 4 m gap that the scattered spots
    // must keep.
    for (let i = 0; i < 3; i++) {
      const at = w.C3.secretAt![i];
      expect(flat(secret[i].pos, at)).toBeLessThan(1e-9);
      const small = spots[i * 2 + 1];
      expect(small.type).toBe('small');
      expect(small.sizeCm).toBeGreaterThanOrEqual(2);
      expect(small.sizeCm).toBeLessThanOrEqual(4);
      expect(small.pos.x - at.x).toBeCloseTo(1.3, 9);
      expect(small.pos.z - at.z).toBeCloseTo(-0.9, 9);
    }
  });

  it('keeps the scattered spots apart and off the trees; the fungi off the spots; open ones without mounds', async () => {
    const w = await wood();
    const spots = spotsOf(w);
    // The list's order is relied on here: six places for the old spots and their small neighbours,
    // then the scattered ones, then the lost cluster's three. Inserting a spot anywhere but in its
    // own block breaks these slices.
    const scattered = spots.slice(6, 6 + w.SCATTERED_SPOTS);
    expect(spots.length).toBe(6 + w.SCATTERED_SPOTS + 3);
    for (let i = 0; i < scattered.length; i++) {
      const s = scattered[i];
      // Each scattered spot is compared with the first six and the scattered ones before it, so
      // each pair is checked once. For i = 2 that is the first eight entries.
      for (const o of spots.slice(0, 6 + i)) expect(flat(s.pos, o.pos)).toBeGreaterThanOrEqual(4);
      for (const t of w.C3.trees) expect(flat(s.pos, t)).toBeGreaterThanOrEqual(1.4);
      const r = { good: [6, 13], small: [2, 4], open: [8, 12], worm: [8, 12] }[s.type];
      expect(s.sizeCm).toBeGreaterThanOrEqual(r[0]);
      expect(s.sizeCm).toBeLessThanOrEqual(r[1]);
    }
    for (const s of spots) {
      expect(s.state).toBe('hidden');
      // An open one stands in plain view from the start. The other types have a mound over them
      // and their mushroom stays invisible, although the state reads 'hidden' for both.
      expect(s.mound === null).toBe(s.type === 'open');
      expect(s.mush.visible).toBe(s.type === 'open');
    }
    const fungi = w.C3.fungi as Find[];
    expect(fungi.map((f) => f.kind)).toEqual([...w.OTHER_FUNGI, 'amanita']);
    expect(w.C3.amanita).toBe(fungi[fungi.length - 1]);
    const before = spots.slice(0, 6 + w.SCATTERED_SPOTS);
    // The amanita at the end of the fungi and the lost cluster's three spots are left out, so the
    // 3 m gap is not checked for them.
    for (const f of fungi.slice(0, -1)) for (const s of before) expect(flat(f.pos, s.pos)).toBeGreaterThanOrEqual(3);
    // The lost cluster's three small ones, the hidden lens cap and ten hidden prints.
    expect(spots.slice(-3).map((s) => s.type)).toEqual(['small', 'small', 'small']);
    const cap = w.C3.lensCap as { mesh: { visible: boolean }; found: boolean };
    expect(cap.found).toBe(false);
    expect(cap.mesh.visible).toBe(false);
    expect(w.C3.prints.length).toBe(10);
    expect((w.C3.prints as { visible: boolean }[]).every((m) => !m.visible)).toBe(true);
  });

  it('holds its layout: the spots by type and the next draw of the stream after the wood', async () => {
    const w = await wood();
    const spots = spotsOf(w);
    const byType: Record<string, number> = { good: 0, small: 0, open: 0, worm: 0 };
    for (const s of spots) byType[s.type]++;
    // The snapshot's 43 spots are 6 + 34 scattered + 3. Reading the stream's next number also uses
    // it up, and it depends on how many draws came before, so an extra draw that leaves the type
    // counts alone still shows.
    const sellable = spots.filter((s) => s.type === 'good').length;
    const next = w.rng.RNG();
    expect({ byType, sellable, next: Number(next.toFixed(6)) }).toMatchInlineSnapshot(`
      {
        "byType": {
          "good": 21,
          "open": 6,
          "small": 10,
          "worm": 6,
        },
        "next": 0.597732,
        "sellable": 21,
      }
    `);
  });
});
