// The town's static build in Node: the seeded draws of each builder, the open shop fronts, the
// statue swap, the market's stalls, the garden's resting poses and its colliders, the embankment,
// the hill's rings and the chorten, the trees' exclusions, the coaches' bodies and the street props.
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Object3D, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { loadTown } from './world';

type Town = Awaited<ReturnType<typeof loadTown>>;

/** Runs fn with the global stream counted (same values as the fresh stream). */
function countDraws(w: Town, fn: () => void): number {
  let n = 0;
  const src = w.rng.mulberry32(w.rng.RNG_SEED);
  w.rng.drawPrivately(() => {
    n++;
    return src();
  }, fn);
  return n;
}

// A stand-in for the model loader: a box model for the names it is told of, at once or when the
// test releases it; any other name gets nothing at once.
const ctl = { names: new Set<string>(), defer: false, queue: [] as { name: string; go: () => void }[] };

/** A model whose box (2 × 4 × 1 m) stands off-centre. */
function boxModel(): Group {
  const g = new Group();
  const m = new Mesh(new BoxGeometry(2, 4, 1), new MeshStandardMaterial({ metalness: 1 }));
  m.position.set(3, 5, -2);
  g.add(m);
  return g;
}

function mockModels(names: string[], defer = false): void {
  ctl.names = new Set(names);
  ctl.defer = defer;
  ctl.queue = [];
  vi.doMock('../../src/gltf/models', async (importOriginal) => {
    const real = await importOriginal<typeof import('../../src/gltf/models')>();
    return {
      ...real,
      MODELS: Object.fromEntries(names.map((n) => [n, `models/${n}.glb?v=000000`])),
      listed: (n: string) => ctl.names.has(n),
      loadModel: (n: string, done: (m?: Object3D) => void) => {
        const answer = () => done(ctl.names.has(n) ? boxModel() : undefined);
        if (ctl.defer && ctl.names.has(n)) ctl.queue.push({ name: n, go: answer });
        else answer();
      },
    };
  });
}

/** Answers the deferred requests for one name, in the order asked. */
function release(name: string): void {
  const mine = ctl.queue.filter((q) => q.name === name);
  ctl.queue = ctl.queue.filter((q) => q.name !== name);
  for (const q of mine) q.go();
}

/** A fresh town, planned, with the streets down; `models` answer through the stand-in. */
async function planned(models?: { names: string[]; defer?: boolean }) {
  vi.resetModules();
  vi.doUnmock('../../src/gltf/models');
  if (models) mockModels(models.names, models.defer);
  const w = await loadTown();
  w.plan();
  w.heightTex();
  const streets = await import('../../src/town/streets');
  streets.buildStreets5(w.scene);
  return w;
}

describe('the seeded draws of the static build', () => {
  it('buildings 354 then story fronts 147, the square 4710, the market 360; balustrades and cars none', async () => {
    const w = await planned();
    const t = w.town;
    let before = -1;
    let n = 0;
    const add = w.flags.addString.bind(w.flags);
    w.flags.addString = (a, b, o) => {
      if (before < 0) before = n;
      add(a, b, o);
    };
    const src = w.rng.mulberry32(w.rng.RNG_SEED);
    w.rng.drawPrivately(() => {
      n++;
      return src();
    }, () => t.buildBuildings5(w.scene, w.flags));
    expect([before, n - before]).toEqual([354, 147]);
    expect(countDraws(w, () => t.buildSquare5(w.scene, w.flags))).toBe(4710);
    expect(countDraws(w, () => t.buildMarket5(w.scene))).toBe(360);
    const { Builder } = await import('../../src/core/01_util/builder');
    expect(countDraws(w, () => t.balustrade5(new Builder(), 0, 0, 10, 3, 0, true))).toBe(0);
    expect(countDraws(w, () => t.makeCar5(0xff0000, false) && t.makeCar5(0xffffff, true))).toBe(0);
  });
});

/** The whole static town and its trees, as the world builder runs them. */
async function wholeTown(models?: { names: string[]; defer?: boolean }) {
  vi.resetModules();
  vi.doUnmock('../../src/gltf/models');
  if (models) mockModels(models.names, models.defer);
  const w = await loadTown();
  w.plan();
  w.heightTex();
  const strings: { a: { x: number; y: number; z: number }; b: { x: number; y: number; z: number } }[] = [];
  const add = w.flags.addString.bind(w.flags);
  w.flags.addString = (a, b, o) => {
    strings.push({ a: { ...a }, b: { ...b } });
    add(a, b, o);
  };
  w.buildMap();
  const trees = await import('../../src/town/trees');
  const { SHARED } = await import('../../src/core/02_sky/shared');
  const colliders = { boxes: [...w.reg.COLLIDERS.boxes], circles: [...w.reg.COLLIDERS.circles] };
  trees.buildTownTrees(w.scene, SHARED);
  const { resolveCollisions } = await import('../../src/core/07_characters/collide');
  return { w, strings, before: colliders, trees: trees.TOWN_TREES5, resolveCollisions };
}

const inBox = (b: { x: number; z: number; hw: number; hd: number }, x: number, z: number) => Math.abs(x - b.x) < b.hw && Math.abs(z - b.z) < b.hd;

describe('the buildings', () => {
  it('open the pharmacy and the store: four rows of 30 and 32 goods, the store’s lower rows taller, no collider over the front 3.6 m', async () => {
    const { w } = await wholeTown();
    const { TOWN, nookGoods5 } = w.town;
    const rows = (key: 'pharmacy' | 'store') => {
      const goods = nookGoods5(TOWN.nooks[key]!.b);
      return [0, 1, 2, 3].map((r) => goods.filter((g) => g.row === r));
    };
    expect(rows('pharmacy').map((r) => r.length)).toEqual([30, 30, 30, 30]);
    expect(rows('store').map((r) => r.length)).toEqual([32, 32, 32, 32]);
    expect(rows('store').map((r) => r[0].h)).toEqual([0.4, 0.4, 0.26, 0.26]);
    expect(rows('pharmacy').map((r) => r[0].h)).toEqual([0.26, 0.26, 0.26, 0.26]);
    for (const key of ['pharmacy', 'store'] as const) {
      const b = TOWN.nooks[key]!.b;
      // the open front from x 15 (the nooks face −x) to the counter's face at 15.7, over the frontage
      for (let x = 15.05; x < 15.6; x += 0.1) {
        for (let z = b.z - b.w / 2 + 0.5; z < b.z + b.w / 2 - 0.5; z += 0.5) {
          expect(w.reg.COLLIDERS.boxes.some((k) => inBox(k, x, z)), `${key} at ${x}, ${z}`).toBe(false);
        }
      }
      // the counter's face stands at x 15.7, its box reaching back to the shelves' wall at 17.6
      const counter = w.reg.COLLIDERS.boxes.find((k) => inBox(k, 16.1, b.z) && k.hd === 1.7);
      expect(counter).toBeDefined();
      expect(counter!.x - counter!.hw).toBeCloseTo(15.7, 9);
      expect(counter!.x + counter!.hw).toBeCloseTo(17.6, 9);
      // the closed back part keeps her out behind the shelves
      expect(w.reg.COLLIDERS.boxes.some((k) => inBox(k, b.x, b.z))).toBe(true);
    }
  });

  it('crown only the blocks of 5 or more storeys with gilt finials, on their two front corners', async () => {
    const { w } = await wholeTown();
    const { BLDG } = w.town;
    const gilt = w.scene.getObjectByName('finials') as Mesh;
    const pos = gilt.geometry.getAttribute('position');
    const tall = BLDG.filter((b) => b.floors >= 5);
    expect(tall.length).toBeGreaterThan(0);
    const seen = new Set<number>();
    for (let i = 0; i < pos.count; i += 7) {
      const x = pos.getX(i);
      const z = pos.getZ(i);
      const owner = BLDG.findIndex((b) => {
        const lx = (x - b.x) * Math.cos(b.rot) - (z - b.z) * Math.sin(b.rot);
        const lz = (x - b.x) * Math.sin(b.rot) + (z - b.z) * Math.cos(b.rot);
        return Math.abs(lx) < b.d / 2 + 0.3 && Math.abs(lz) < b.w / 2 + 0.3 && lx > 0 && Math.abs(lz) > b.w / 2 - 1;
      });
      expect(owner, `a finial at ${x}, ${z}`).toBeGreaterThanOrEqual(0);
      expect(BLDG[owner].floors).toBeGreaterThanOrEqual(5);
      seen.add(owner);
    }
    expect(seen.size).toBe(tall.length);
    // 91 buildings and four coaches keep the camera in front of them
    expect(w.town.OCC5.length).toBe(95);
  });
  it('draws every signboard from one atlas as one mesh, lit by one material', async () => {
    const { w } = await wholeTown();
    const T = w.town.TOWN;
    const boards = w.town.BLDG.filter((b) => b.sign).length + 2; // the market's and the name stone's
    const signs = w.scene.children.filter((o) => o.name === 'signs') as Mesh[];
    expect(signs.length).toBe(1);
    // six vertices a board after the merge
    expect(signs[0].geometry.getAttribute('position').count).toBe(6 * boards);
    expect(T.signs).toContain(signs[0].material);
    const hospital = w.town.BLDG.find((b) => b.special === 'hospital')!;
    // the hospital's board hangs above its parapet, one and a half times the size
    const pos = signs[0].geometry.getAttribute('position');
    let top = 0;
    for (let i = 0; i < pos.count; i++) if (Math.abs(pos.getZ(i) - hospital.z) < 7 && pos.getX(i) > hospital.x) top = Math.max(top, pos.getY(i));
    expect(top).toBeGreaterThan(0.3 + 3.4 + hospital.floors * 3.3 + 1.2);
  });
});

describe('the square and the market', () => {
  it('lays 15 stalls from (22, 0, 96) to (50, 0, 118) and stands the herd at 6.5', async () => {
    const { w } = await wholeTown();
    const T = w.town.TOWN as Record<string, unknown>;
    const stalls = T.stalls as { x: number; y: number; z: number }[];
    expect(stalls.length).toBe(15);
    expect(stalls[0]).toEqual({ x: 22, y: 0, z: 96 });
    expect(stalls[14]).toEqual({ x: 50, y: 0, z: 118 });
    expect(stalls[6]).toEqual({ x: 29, y: 0, z: 107 });
    expect(T.statueTop).toBe(6.5);
    expect(T.plinthY).toBe(0.55);
    // five yaks baked into three meshes (bronze, horn, muzzle)
    expect((T.statue as Group).children.length).toBe(3);
  });

  it('swaps the statue only once both answers are in, the way the table says', async () => {
    type Case = { names: string[]; order: string[]; top: number | 'trio'; rock: boolean; herd: boolean; scale?: number };
    const cases: Case[] = [
      { names: [], order: [], top: 6.5, rock: true, herd: true },
      { names: ['yakBase'], order: ['yakBase'], top: 6.5, rock: true, herd: true },
      { names: ['yakTrio'], order: ['yakTrio'], top: 'trio', rock: true, herd: false, scale: 13 },
      { names: ['yakBase', 'yakTrio'], order: ['yakBase', 'yakTrio'], top: 'trio', rock: false, herd: false, scale: 12 },
      { names: ['yakBase', 'yakTrio'], order: ['yakTrio', 'yakBase'], top: 'trio', rock: false, herd: false, scale: 12 },
    ];
    for (const c of cases) {
      const w = await planned({ names: c.names, defer: true });
      w.town.buildSquare5(w.scene, w.flags);
      const T = w.town.TOWN as Record<string, unknown>;
      const statue = T.statue as Group;
      const herd = [...statue.children];
      for (const [i, name] of c.order.entries()) {
        release(name);
        // one answer alone never changes the statue
        if (i === 0 && c.order.length === 2) {
          expect(T.statueTop, c.order.join()).toBe(6.5);
          expect(statue.children).toEqual(herd);
        }
      }
      expect(statue.children.length === herd.length && statue.children[0] === herd[0], c.order.join()).toBe(c.herd);
      expect((T.statueRock as Object3D).visible, c.order.join()).toBe(c.rock);
      if (c.top === 'trio') {
        // the box model is 4 m tall: the plinth (14.5 × 4 − 0.15) then the trio 0.4 of its height up
        const base = c.rock ? 0 : 14.5 * 4 - 0.15;
        expect(T.statueTop as number, c.order.join()).toBeCloseTo(0.55 + base + 0.4 * 4 * c.scale!, 9);
        const g = statue.children[0];
        expect(g.rotation.y).toBe(0.8);
        expect(g.position.y).toBe(0.55);
      } else expect(T.statueTop).toBe(c.top);
    }
  });
});

describe('the river statues and the garden', () => {
  it('hide the lute and dancer only once both arrive; the tea and bowl plinths come with their models', async () => {
    const w = await planned({ names: ['statueLute', 'statueDance', 'statueTea'], defer: true });
    w.town.riverStatues5(w.scene);
    const lute = w.scene.getObjectByName('riverStatue:lute')!;
    const boxes = () => w.reg.COLLIDERS.boxes.filter((b) => b.x === 81).map((b) => b.z).sort((a, b) => a - b);
    expect(boxes()).toEqual([-124, -88, 36, 60, 150]);
    release('statueLute');
    expect(lute.visible).toBe(true);
    expect(w.scene.getObjectByName('statueLute')).toBeDefined();
    release('statueDance');
    expect(lute.visible).toBe(false);
    release('statueTea');
    expect(boxes()).toEqual([-124, -88, 10, 36, 60, 150]);
    const tea = w.scene.getObjectByName('statueTea')!;
    expect(tea.position.toArray()).toEqual([81, 0.47, 10]);
    // each placeholder is merged: at most two meshes (bronze and the yak's horns)
    for (const key of ['stone', 'sack', 'archer', 'lute', 'milk']) {
      const g = w.scene.getObjectByName(`riverStatue:${key}`)!;
      expect(g.children.length, key).toBeLessThanOrEqual(key === 'milk' ? 2 : 1);
    }
  });

  it('rests a piece: no meshes left alone, the lowest sample at 0 and centred, ties keep the first pose, "ends" levels both ends', async () => {
    const { restOnGround } = await import('../../src/town/rest');
    const { fitModel } = await import('../../src/gltf/models');
    const empty = new Group();
    empty.add(new Group());
    restOnGround(empty);
    expect(empty.children.length).toBe(1);
    expect(empty.children[0].children.length).toBe(0);

    /** Every vertex of every mesh below g, in g's frame. */
    const points = (g: Object3D): Vector3[] => {
      g.updateMatrixWorld(true);
      const out: Vector3[] = [];
      g.traverse((o) => {
        const mm = o as Mesh;
        if (!mm.isMesh) return;
        const pos = mm.geometry.getAttribute('position');
        for (let i = 0; i < pos.count; i++) out.push(mm.localToWorld(new Vector3(pos.getX(i), pos.getY(i), pos.getZ(i))));
      });
      return out;
    };
    const lowest = (g: Object3D) => {
      const pts = points(g);
      const xs = pts.map((p) => p.x);
      const zs = pts.map((p) => p.z);
      return { y: Math.min(...pts.map((p) => p.y)), cx: (Math.min(...xs) + Math.max(...xs)) / 2, cz: (Math.min(...zs) + Math.max(...zs)) / 2 };
    };
    // a tilted slab: the steadiest pose lays it flat
    const slab = new Group();
    const m = new Mesh(new BoxGeometry(4, 0.4, 2), new MeshStandardMaterial());
    m.rotation.z = 0.5;
    slab.add(m);
    for (const mode of ['underside', 'com', 'ends'] as const) {
      const g = fitModel(slab.clone(true), 1).g;
      restOnGround(g, mode);
      const l = lowest(g);
      expect(l.y, mode).toBeCloseTo(0, 9);
      expect(l.cx, mode).toBeCloseTo(0, 6);
      expect(l.cz, mode).toBeCloseTo(0, 6);
    }
    // a cube scores the same at every quarter turn: the first pose in the scan (−50°, −50°) wins
    const cube = fitModel(new Group().add(new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial())), 1).g;
    restOnGround(cube, 'underside');
    const pivot = cube.children[0];
    expect(pivot.name).toBe('rest');
    // a cube lies flat at 0 and at ±90, so within ±50 only (0, 0) is flat; it must be that one
    expect(Math.abs(pivot.rotation.x) + Math.abs(pivot.rotation.z)).toBeCloseTo(0, 6);
    // a long log with a root ball at one end lies with both ends on the ground in "ends"
    const log = new Group();
    const trunk = new Mesh(new BoxGeometry(8, 0.6, 0.6), new MeshStandardMaterial());
    // two thin stubs under its ends, one longer than the other, tilt it until levelled
    const stubA = new Mesh(new BoxGeometry(0.04, 1.0, 0.6), new MeshStandardMaterial());
    stubA.position.set(-3.98, -0.5, 0);
    const stubB = new Mesh(new BoxGeometry(0.04, 0.6, 0.6), new MeshStandardMaterial());
    stubB.position.set(3.98, -0.3, 0);
    log.add(trunk, stubA, stubB);
    const lg = fitModel(log, 1).g;
    restOnGround(lg, 'ends');
    lg.updateMatrixWorld(true);
    const lp = points(lg);
    const ends = [-1, 1].map((side) => Math.min(...lp.filter((p) => Math.sign(p.x) === side && Math.abs(p.x) > 2.5).map((p) => p.y)));
    expect(Math.abs(ends[0] - ends[1])).toBeLessThan(0.002);
    expect(Math.min(...ends)).toBeCloseTo(0, 9);
  });

  it('mends the ghost colliders: without models the pieces leave no walls once the trees stand, and the trees do not move', async () => {
    const names = ['rootCrown', 'rootDance', 'charredLog', 'charredDrift', 'stoneFold', 'archer5', 'cascadeTower'];
    const none = await wholeTown();
    const all = await wholeTown({ names });
    const resolve = async (t: typeof none, x: number, z: number) => {
      const p = { x, z };
      t.resolveCollisions(p, 0.3);
      return p;
    };
    // the crown's box and its root circle, the stone's circle: walls only with their models
    for (const [x, z] of [
      [-128, 8],
      [-128 + 4 * Math.cos(0.5), 8 - 4 * Math.sin(0.5)],
      [-84.8, 50],
      [-146, 36],
      [-152, 4],
      [-106, 38],
      [-76, -18],
      [-98, 58.5],
    ].map(([x, z]) => [x + 0.4, z + 0.3])) {
      expect(await resolve(none, x, z), `no model at ${x}, ${z}`).toEqual({ x, z });
      const p = await resolve(all, x, z);
      expect(Math.hypot(p.x - x, p.z - z), `model at ${x}, ${z}`).toBeGreaterThan(0.2);
    }
    // the boxes stood while the trees were planted, so the trees are the same either way
    expect(none.trees).toEqual(all.trees);
    const pieces = ['-128,8', '-146,36', '-152,4'];
    const gardenBoxes = (b: readonly { x: number; z: number }[]) => b.filter((k) => pieces.includes(`${k.x},${k.z}`)).length;
    expect(gardenBoxes(none.before.boxes)).toBe(3);
    expect(gardenBoxes(none.w.reg.COLLIDERS.boxes)).toBe(0);
    expect(gardenBoxes(all.w.reg.COLLIDERS.boxes)).toBe(3);
  });

  it('drops a late-failing piece’s boxes when its answer comes after the trees', async () => {
    const { w } = await wholeTown({ names: ['charredLog'], defer: true });
    const log = () => w.reg.COLLIDERS.boxes.filter((k) => k.x === -146 && k.z === 36).length;
    expect(log()).toBe(1);
    // the stand-in answers with a model for listed names; make this one fail
    ctl.names.delete('charredLog');
    release('charredLog');
    expect(log()).toBe(0);
  });
});

describe('the river and the hill', () => {
  it('draws the railings as one batch that casts nothing, its shadow cast by short stretches only the shadow pass sees', async () => {
    const { w } = await wholeTown();
    const { SHADOW_ONLY_LAYER } = await import('../../src/core/10_game/shadowBudget');
    const tris = (m: import('three').Mesh) => (m.geometry.index ? m.geometry.index.count : m.geometry.getAttribute('position').count) / 3;
    const railing = w.scene.getObjectByName('railing') as import('three').Mesh;
    expect([railing.castShadow, railing.layers.mask]).toEqual([false, 1]);
    const stretches: import('three').Mesh[] = [];
    w.scene.traverse((o) => void (o.name === 'railShadow' && stretches.push(o as import('three').Mesh)));
    expect(stretches.length).toBeGreaterThanOrEqual(12);
    for (const m of stretches) {
      expect([m.castShadow, m.layers.mask]).toEqual([true, 1 << SHADOW_ONLY_LAYER]);
      m.geometry.computeBoundingSphere();
      expect(m.geometry.boundingSphere!.radius).toBeLessThan(60);
    }
    // together the stretches are the whole railing, post for post
    expect(stretches.reduce((a, m) => a + tris(m), 0)).toBe(tris(railing));
  });

  it('leaves the embankment open in front of the bridge and gives each ring 10 to 18 spans', async () => {
    const { w, strings } = await wholeTown();
    const starts = w.town.embankmentStarts5();
    for (const s of [-48, -42, -36]) expect(starts).not.toContain(s);
    expect(starts).toContain(-54);
    expect(starts).toContain(-30);
    const bank = w.reg.COLLIDERS.boxes.filter((b) => b.hw === 0.6 && b.hd === 3.05);
    expect(bank.length).toBe(2 * starts.length);
    expect(bank.some((b) => b.z > -47 && b.z < -32)).toBe(false);
    // the rings, as the build walked them: chains of strings leaving one point both ways
    const ring = strings.filter((s) => s.a.z < -390);
    expect(ring.length).toBeGreaterThanOrEqual(160);
    const { FlagSet } = await import('../../src/core/05_flags/flags');
    const spans = w.town.hillRings5(new FlagSet());
    expect(spans.length).toBe(16);
    for (const r of spans) {
      expect(r.spans).toBeGreaterThanOrEqual(10);
      expect(r.spans).toBeLessThanOrEqual(18);
    }
    // the chorten's eight strings leave its spire at 11.22 m
    const tip = strings.filter((s) => s.a.x === 0 && s.a.z === -360);
    expect(tip.length).toBe(8);
    for (const s of tip) expect(s.a.y).toBe(11.22);
  });
});

describe('the trees', () => {
  it('keep off the crossings, the station, the studio, the tea house, the statues, the bridge, the lawn and east of x 58', async () => {
    const { w, trees } = await wholeTown();
    const { TOWN } = w.town;
    const broad = [...trees.A, ...trees.B];
    expect(trees.A.length).toBeGreaterThan(40);
    expect(trees.willow.length).toBeGreaterThan(20);
    const street = broad.filter((t) => Math.abs(Math.abs(t.x) - 12.6) < 1e-9);
    expect(street.length).toBeGreaterThan(60);
    for (const t of street) {
      expect(t.z > TOWN.cross.z0 - 7 && t.z < TOWN.cross.z1 + 7).toBe(false);
      expect(t.z > TOWN.south.z0 - 7 && t.z < TOWN.south.z1 + 7).toBe(false);
      if (t.x < 0) expect(t.z > 104 && t.z < 120, `station ${t.z}`).toBe(false);
      if (t.x < 0) expect(Math.abs(t.z + 16) < 11, `tea ${t.z}`).toBe(false);
      if (t.x > 0) expect(Math.abs(t.z + 12) < 5, `studio ${t.z}`).toBe(false);
    }
    const edge = broad.filter((t) => Math.abs(t.x) >= 64 && t.z !== TOWN.cross.z0 - 3 && t.z !== TOWN.cross.z1 + 3);
    expect(edge.length).toBeGreaterThan(10);
    for (const t of edge) {
      expect(t.x).toBeLessThan(0);
      expect(t.x > -180 && t.x < -104 && t.z > -150 && t.z < -30, `lawn ${t.x}, ${t.z}`).toBe(false);
    }
    for (const t of trees.willow) {
      expect(t.x).toBeGreaterThanOrEqual(79);
      expect(t.x).toBeLessThanOrEqual(84);
      expect(t.z > TOWN.bridge.z0 - 6 && t.z < TOWN.bridge.z1 + 6).toBe(false);
      for (const z of [-124, -88, 36, 60, 150]) expect(Math.abs(t.z - z)).toBeGreaterThanOrEqual(5);
    }
    // three instanced meshes carry every tree
    expect(['townTrees0', 'townTrees1', 'townTrees2'].map((n) => (w.scene.getObjectByName(n) as { count: number }).count)).toEqual([
      trees.A.length,
      trees.B.length,
      trees.willow.length,
    ]);
  });
});

describe('the street props', () => {
  it('keep lamps, benches, parked cars and strings off the crossings, and parked cars off z 100..124', async () => {
    const { w, strings } = await wholeTown();
    const T = w.town.TOWN as Record<string, unknown>;
    const lamps = T.lampPts as { x: number; z: number }[];
    expect(lamps.length).toBe(48);
    const onCross = (z: number) => z > -48 && z < -32;
    const onSouth = (z: number) => z > 64 && z < 76;
    for (const p of lamps) expect(onCross(p.z)).toBe(false);
    const benches = w.reg.COLLIDERS.circles.filter((c) => Math.abs(c.x) === 12.8 && c.r === 0.5);
    expect(benches.length).toBeGreaterThan(20);
    for (const b of benches) expect(onCross(b.z) || onSouth(b.z)).toBe(false);
    const cars = w.reg.COLLIDERS.boxes.filter((b) => Math.abs(b.x) === 7.6 && b.hw === 1 && b.hd === 2.3);
    expect(cars.length).toBeGreaterThan(10);
    for (const c of cars) {
      expect(onCross(c.z - 2.3) || onCross(c.z + 2.3) || onSouth(c.z - 2.3) || onSouth(c.z + 2.3)).toBe(false);
      expect(c.z > 100 && c.z < 124).toBe(false);
    }
    const across = strings.filter((s) => s.a.x === -10.2 && s.b.x === 10.2);
    expect(across.length).toBe(12);
    for (const s of across) expect(onCross(s.a.z) || onCross(s.b.z)).toBe(false);
    // every lamp of town: one draw for the heads, one for the pools, one for the glows
    const heads = w.scene.getObjectByName('lampHead') as unknown as { count: number; material: unknown };
    expect(heads.count).toBe(48 + 6 + 10);
    expect(heads.material).toBe(T.lampHead);
    expect((w.scene.getObjectByName('lampPool') as unknown as { material: unknown }).material).toBe(T.lampPool);
    expect((w.scene.getObjectByName('lampGlow') as unknown as { material: unknown }).material).toBe(T.lampGlow);
    // the hospital's six and the kerbs' cars are one mesh
    expect(w.scene.children.filter((o) => o.name === 'parkedCars').length).toBe(1);
  });

  it('gives every coach the sculpted body when it comes, each its own copy, and at once to a later coach', async () => {
    const w = await planned({ names: ['coach'], defer: true });
    const v = await import('../../src/town/vehicles');
    const a = v.makeCoach5(0x1f5fa8, '鲁朗', 'ཀླུ་ནང་།');
    const b = v.makeCoach5(0x2a8a5a, '米林', 'སྨན་གླིང་།');
    expect(ctl.queue.length).toBe(1);
    const bodies = (g: Group) => g.children.filter((o) => o.type === 'Group');
    expect(bodies(a).length).toBe(0);
    release('coach');
    expect(bodies(a).length).toBe(1);
    expect(bodies(b).length).toBe(1);
    expect(bodies(a)[0]).not.toBe(bodies(b)[0]);
    const c = v.makeCoach5(0xc8322a, '拉萨', 'ལྷ་ས།');
    expect(bodies(c).length).toBe(1);
    expect(ctl.queue.length).toBe(0);
    // the box coach is hidden, the board moves onto the sculpted front
    const box = a.children.find((o) => (o as Mesh).isMesh && (o as Mesh).geometry.type !== 'PlaneGeometry')!;
    expect(box.visible).toBe(false);
    expect(w.town.COACH_MODEL5.m).not.toBeNull();
  });
});
