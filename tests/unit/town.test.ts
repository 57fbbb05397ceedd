// The town map in Node: its records and plan, the plot allocator, signs and tiled boxes, the
// streets, the footstep surface and camera pull-in, the room kit and the road in from the south.
import { describe, expect, it, vi } from 'vitest';
import { loadTown } from './world';

type Town = Awaited<ReturnType<typeof loadTown>>;

/** A stream that counts its draws. */
function counting(src: () => number): { next: () => number; n: () => number } {
  let n = 0;
  return {
    next: () => {
      n++;
      return src();
    },
    n: () => n,
  };
}

/** Runs fn with the global stream counted (same values as the fresh stream). */
function countDraws(w: Town, fn: () => void): number {
  const c = counting(w.rng.mulberry32(w.rng.RNG_SEED));
  // The count is right only because draws made inside fn come from c.next, a twin started from the
  // same seed as the global stream.
  w.rng.drawPrivately(c.next, fn);
  return c.n();
}

interface Box {
  x0: number;
  x1: number;
  z0: number;
  z1: number;
}

function footprint(b: { x: number; z: number; w: number; d: number; rot: number }): Box {
  // Works for quarter turns only. At rot 0 or π the depth d runs along x and the width w along z;
  // at ±π/2 they change places. Testing against 0.5 instead of 0 absorbs the rounding in cos(π/2).
  // For x 22, w 10, d 8 and rot π the box is x 18..26, with z reaching 5 to either side.
  const along = Math.abs(Math.cos(b.rot)) > 0.5;
  const ex = along ? b.d : b.w;
  const ez = along ? b.w : b.d;
  return { x0: b.x - ex / 2, x1: b.x + ex / 2, z0: b.z - ez / 2, z1: b.z + ez / 2 };
}

function overlaps(a: Box, b: Box): boolean {
  // Strict comparisons let boxes that merely share an edge count as apart.
  return a.x0 < b.x1 && b.x0 < a.x1 && a.z0 < b.z1 && b.z0 < a.z1;
}

describe('the road south’s fields', () => {
  it('are 110 west of the road in 27 rows and 12 across the river, from 457 values of their own stream', async () => {
    const w = await loadTown();
    const { SOUTH5 } = w.town;
    const rec = await import('../../src/town/records');
    const c = counting(w.rng.mulberry32(515));
    // The stream is handed in, so running the maker again with the same seed must reproduce the
    // stored fields value for value.
    const again = rec.makeFields5(SOUTH5.z1, SOUTH5.villages, c.next);
    expect(c.n()).toBe(457);
    expect(again).toEqual(SOUTH5.fields);
    // 110 and 12 add up to the full 122, so no field reaches into the strip from x 0 to 60.
    const west = SOUTH5.fields.filter((f) => f.x1 < 0);
    const east = SOUTH5.fields.filter((f) => f.x0 > 60);
    expect([SOUTH5.fields.length, west.length, east.length]).toEqual([122, 110, 12]);
    expect(new Set(west.map((f) => f.z0)).size).toBe(27);
    // the global stream is untouched by the fields
    expect(w.rng.RNG()).toBe(w.rng.mulberry32(w.rng.RNG_SEED)());
    // no field near a village centre's slot
    for (const f of west) {
      for (const [vx, vz] of SOUTH5.villages) {
        // Adding 1.5 to the high edges gives the middle of the field together with a 1.5 m strip
        // beyond it: x −40 to −21.5 is centred at −30. Both distances must be small to count as
        // near, so a field level with a village but 30 m or more to its side is fine.
        const near = Math.abs(vx - (f.x0 + f.x1 + 1.5) / 2) < 30 && Math.abs(vz - (f.z0 + f.z1 + 1.5) / 2) < 26;
        expect(near).toBe(false);
      }
    }
  });
});

describe('the plot allocator', () => {
  it('takes 349 values from the fresh stream and plans 91 buildings where the streets leave room', async () => {
    const w = await loadTown();
    const { BLDG, TOWN } = w.town;
    expect(countDraws(w, () => w.town.planBuildings5())).toBe(349);
    // Plans a second time, now on the global stream. The length must stay 91 and not become 182,
    // so planning has to clear the list before it fills it.
    w.town.planBuildings5();
    expect(BLDG.length).toBe(91);

    const east = BLDG.filter((b) => b.x === 22);
    const west = BLDG.filter((b) => b.x === -22);
    // 28 east plots, the one at −17.91 given up to the studio
    expect(east.length).toBe(27);
    expect(east[0].z).toBeCloseTo(-311.35, 2);
    expect(east.some((b) => Math.abs(b.z + 17.91) < 0.01)).toBe(false);
    // Takes the first east building past z −20 and the one before it, which relies on the row
    // being listed by rising z.
    const i = east.findIndex((b) => b.z > -20);
    expect([east[i - 1].sign, east[i].sign]).toEqual(['藏面馆', '书店']); // "服装店" went with the studio's plot
    expect(east.find((b) => b.special === 'pharmacy')!.z).toBeCloseTo(30.62, 2);
    expect(east.find((b) => b.special === 'store')!.z).toBeCloseTo(47.98, 2);
    // At x 20 the studio stands outside the east filter, which asks for exactly 22; so 28 plots
    // give 27 entries.
    expect(BLDG.find((b) => b.special === 'studio')).toMatchObject({ x: 20, z: -12, floors: 1, tint: 0xf1e6d2 });
    expect(west.length).toBe(17);
    expect(west[0].z).toBeCloseTo(-311.03, 2);

    for (const b of east) {
      expect(b.z > -54 && b.z < -26).toBe(false);
      expect(b.z > 58 && b.z < 130).toBe(false);
    }
    for (const b of west) expect(b.z > -148 && b.z < 144.5).toBe(false);
    expect(BLDG.filter((b) => b.special).map((b) => b.special).sort()).toEqual(['hospital', 'pharmacy', 'station', 'store', 'studio', 'tea']);

    // Mends: no building stands in a carriageway or on a sidewalk, colliders included, so
    // neither 广州大道 nor 滨河路 is blocked by the skyline or the blocks along 迎宾大道.
    const W = TOWN.walk;
    // The three streets are widened by the sidewalk on their long sides only, and the spread comes
    // first so that the widened z bounds replace the plain ones. The river entry is used as it is.
    const streets: Record<string, Box> = {
      main: { x0: TOWN.main.x0 - W, x1: TOWN.main.x1 + W, z0: TOWN.main.z0, z1: TOWN.main.z1 },
      cross: { ...TOWN.cross, z0: TOWN.cross.z0 - W, z1: TOWN.cross.z1 + W },
      south: { ...TOWN.south, z0: TOWN.south.z0 - W, z1: TOWN.south.z1 + W },
      river: TOWN.river,
    };
    for (const b of BLDG) for (const [name, r] of Object.entries(streets)) expect(overlaps(footprint(b), r), `${name} at ${b.x}, ${b.z}`).toBe(false);
    // Buildings turned a quarter on the east side stand in two depths, x 22..42 and 44..59, with 2
    // m between them.
    const crossEast = BLDG.filter((b) => Math.abs(b.rot) === Math.PI / 2 && b.x > 0);
    expect(crossEast.map((b) => footprint(b).x1)).toEqual([42, 42, 59, 59]);
    expect(crossEast.map((b) => footprint(b).x0)).toEqual([22, 22, 44, 44]);
  });

  it('keeps the east skyline block that would stand in 广州大道 out, its draws taken', async () => {
    const w = await loadTown();
    w.town.planBuildings5();
    // At rot π the width w runs along z, so z ± w / 2 gives a block's extent there. One at
    // 54.7..71.5 would overlap the tested stretch of 59..81 and be caught.
    const skylineEast = w.town.BLDG.filter((b) => b.x >= 44 && b.x <= 48 && b.rot === Math.PI && !b.shop);
    // the fresh stream's one block there spans x 38..52, z 54.7..71.5
    expect(skylineEast.some((b) => b.z - b.w / 2 < 81 && b.z + b.w / 2 > 59)).toBe(false);
    // what follows it stays where it was: the eight square buildings and the 迎宾大道 blocks
    const tail = w.town.BLDG.slice(-16);
    expect(tail.slice(0, 4).map((b) => b.sign)).toEqual(['林芝宾馆', '建设银行', '邮政局', '工布商场']);
  });
});

describe('the town plan', () => {
  it('draws only the allocator’s values, yields both nooks and runs the chapter’s plan last', async () => {
    const w = await loadTown();
    let seen = -1;
    // Adds 1000 when the store's nook exists, so the single number 1091 proves that both the 91
    // buildings and that nook are in place by the time the chapter's plan runs.
    w.run.CHAPTER_REG[5] = { plan: () => (seen = w.town.BLDG.length + (w.town.TOWN.nooks.store ? 1000 : 0)) } as never;
    expect(countDraws(w, () => w.plan())).toBe(349);
    expect(seen).toBe(1091);
    delete w.run.CHAPTER_REG[5];
    const { TOWN } = w.town;
    for (const key of ['pharmacy', 'store'] as const) {
      const n = TOWN.nooks[key]!;
      expect(n.b.special).toBe(key);
      expect(n.stand.x).toBeCloseTo(15, 9);
      expect(n.clerk.x).toBeCloseTo(16.9, 9);
      expect(n.stand.z).toBe(n.b.z);
      expect(TOWN.spots[key]).toEqual(n.stand);
      // looking out of the front means facing −x, onto the street
      expect(Math.sin(n.face)).toBeCloseTo(-1, 9);
    }
    expect(w.reg.YARDS.length).toBe(3);
    const { HOUSES } = await import('../../src/core/06_village/houses');
    expect(HOUSES).toEqual([]);
  });

  it('lays the bridge deck at 0.42 m exactly within its rectangle', async () => {
    const w = await loadTown();
    w.plan();
    const g = w.ground.groundH;
    // Points 0.1 m inside and outside pin the edges: x near 84 and 136, z near −46.5 and −33.5.
    // toBe asks for exactly 0.42, so the deck must be flat and not a blend with the ground.
    expect(g(110, -40)).toBe(0.42);
    expect(g(84.1, -46.4)).toBe(0.42);
    expect(g(135.9, -33.6)).toBe(0.42);
    for (const [x, z] of [
      [83.9, -40],
      [136.1, -40],
      [110, -46.6],
      [110, -33.4],
    ]) {
      expect(g(x, z)).not.toBe(0.42);
    }
    // over the river itself the deck replaces the low bed
    expect(w.shape.terrainH(110, -40)).toBeLessThan(0);
  });

  it('keeps grass off the streets, the building footprints and the fields', async () => {
    const w = await loadTown();
    w.plan();
    // Must follow plan, because the grass values depend on the streets, buildings and fields
    // placed by it.
    w.heightTex();
    const { HTEX } = await import('../../src/core/03_terrain/heightTex');
    const density = (x: number, z: number): number => {
      // Each cell is 1 m square and stores four values; the second is read here. A point 3.7 m and
      // 2.2 m from the origin falls in cell (3, 2), at index (2 × w + 3) × 4 + 1. Nothing checks
      // the range: an x beyond the grid would silently read a neighbouring row, so the points must
      // lie inside it.
      const i = Math.floor(x - HTEX.x0);
      const j = Math.floor(z - HTEX.z0);
      return HTEX.data![(j * HTEX.w + i) * 4 + 1];
    };
    const pts: [number, number][] = [
      [0, 0],
      [-11, 100],
      [11, -200],
      [-100, -40],
      [50, 70],
      [67, 0],
      [-60, -100],
      [0, -345],
      [-30, 110],
      [0, 300],
    ];
    for (const b of w.town.BLDG) pts.push([b.x, b.z]);
    for (const f of w.town.SOUTH5.fields) if (f.z1 < 379 && f.x0 > -159) pts.push([(f.x0 + f.x1) / 2, (f.z0 + f.z1) / 2]);
    for (const [x, z] of pts) expect(density(x, z), `${x}, ${z}`).toBe(0);
    // the open lawn keeps its grass
    expect(density(-150, -100)).toBeGreaterThan(0);
  });
});

describe('signs and tiled boxes', () => {
  it('gives a key its Tibetan line and nothing to other texts, inherited names included', async () => {
    const w = await loadTown();
    const { tib5, TIB5 } = w.town;
    expect(Object.keys(TIB5).length).toBe(40);
    expect(tib5('牦牛广场')).toBe('གཡག་གི་ཐང་ཆེན།');
    // A plain lookup of 'constructor' or 'toString' on an ordinary object finds what it inherits
    // from Object.prototype, so only own keys may answer.
    for (const t of ['新开的店', 'constructor', 'toString', '__proto__', 'hasOwnProperty', '']) expect(tib5(t)).toBeUndefined();
    for (const v of Object.values(TIB5)) expect(v.endsWith('།')).toBe(true);
  });

  it('draws board and totem texts on canvas only: a missing street shows the word for road, markup stays literal', async () => {
    const w = await loadTown();
    const textures = await import('../../src/core/11_shared/textures');
    const drawn: string[] = [];
    const geometry = await import('../../src/core/01_util/geometry');
    const spy = vi.spyOn(geometry, 'canvasTex');
    // record every text drawn on the town's pictures
    const { createCanvas } = await import('@napi-rs/canvas');
    // Replaces the document after the town has loaded, so from here on each new canvas is a real
    // one whose fillText also notes its text.
    (globalThis as { document?: unknown }).document = {
      createElement: () => {
        const c = createCanvas(1, 1);
        const get = c.getContext.bind(c);
        (c as unknown as { getContext: (k: string) => unknown }).getContext = (k: string) => {
          const g = get(k as '2d');
          const fill = g.fillText.bind(g);
          g.fillText = (t: string, x: number, y: number) => {
            drawn.push(t);
            fill(t, x, y);
          };
          return g;
        };
        return c;
      },
    };
    const board = w.town.signBoard5('牦牛广场', '', undefined, undefined, 4, 1.2);
    expect(drawn).toContain('གཡག་གི་ཐང་ཆེན།');
    expect(w.town.TOWN.signs).toContain(board.material);
    drawn.length = 0;
    w.town.signBoard5('<b>新店</b>&amp;', '小字', undefined, undefined, 4, 1.2);
    // A text with no Tibetan entry yields exactly two calls, and its markup characters arrive
    // unchanged.
    expect(drawn).toEqual(['<b>新店</b>&amp;', '小字']);
    drawn.length = 0;
    w.town.streetSign5(w.scene, 3, 4, 0, 'constructor', 'Gouzao Lu');
    // The name 'constructor' is no street in the table, so the general word is drawn first; it
    // also catches a lookup that accepts inherited names.
    expect(drawn[0]).toBe('ལམ་ཆེན།');
    expect(drawn).toContain('constructor');
    drawn.length = 0;
    w.town.streetSign5(w.scene, 5, 4, 0, '福州大道', 'Fuzhou Dadao');
    expect(drawn[0]).toBe('ཧྥུ་ཀྲོའུ་ལམ་ཆེན།');
    expect(w.reg.COLLIDERS.circles.slice(-2)).toEqual([
      { x: 3, z: 4, r: 0.5 },
      { x: 5, z: 4, r: 0.5 },
    ]);
    expect(textures.SERIF_FONT).toBeTruthy();
    spy.mockRestore();
  });

  it('repeats the picture per bay and storey, rounding halves up and never below once', async () => {
    const w = await loadTown();
    const reps = (geo: ReturnType<typeof w.town.tiledBox5>, face: number): [number, number] => {
      const uv = geo.getAttribute('uv');
      // The largest u and v among a face's four corners are its repeat counts. three.js lays out
      // box faces as +x, −x, +y, −y, +z, −z with four vertices each, so face 4 starts at vertex
      // 16.
      let u = 0;
      let v = 0;
      for (let k = 0; k < 4; k++) {
        u = Math.max(u, uv.getX(4 * face + k));
        v = Math.max(v, uv.getY(4 * face + k));
      }
      return [u, v];
    };
    // w along x (faces ±z), d along z (faces ±x)
    const g = w.town.tiledBox5(14, 6.6, 10, 4, 3.3);
    // 14 / 4 = 3.5 rounds to 4, 10 / 4 = 2.5 rounds to 3 and 6.6 / 3.3 is 2.
    expect(reps(g, 4)).toEqual([4, 2]);
    expect(reps(g, 5)).toEqual([4, 2]);
    expect(reps(g, 0)).toEqual([3, 2]);
    // 1.5 / 4 and 1 / 3.3 would round to 0, which would stretch one point of the picture over the
    // face; hence the minimum of 1.
    const thin = w.town.tiledBox5(1.5, 1, 1.5, 4, 3.3);
    expect(reps(thin, 0)).toEqual([1, 1]);
    expect(reps(thin, 4)).toEqual([1, 1]);
    // top and bottom carry one point of the picture
    const uv = g.getAttribute('uv');
    for (let i = 8; i < 16; i++) expect([uv.getX(i), uv.getY(i)]).toEqual([uv.getX(8), uv.getY(8)]);
  });
});

describe('the streets', () => {
  it('draw 80 values (a turn and a colour per mani stone) and stand 20 stone colliders on the ring’s north arc', async () => {
    const w = await loadTown();
    const streets = await import('../../src/town/streets');
    const before = w.reg.COLLIDERS.circles.length;
    expect(countDraws(w, () => streets.buildStreets5(w.scene))).toBe(80);
    const stones = w.reg.COLLIDERS.circles.slice(before);
    expect(stones.length).toBe(20);
    for (const c of stones) {
      expect(Math.hypot(c.x, c.z + 360)).toBeCloseTo(20.2, 6);
      expect(c.z).toBeLessThan(-360);
    }
    // sidewalks, zebras and junction patches are one mesh each
    const meshes = w.scene.children.filter((o) => (o as { isMesh?: boolean }).isMesh);
    expect(meshes.length).toBeLessThanOrEqual(14);
  });

  it('share one asphalt picture per lane count, each road with its own repeat along its length', async () => {
    const w = await loadTown();
    const streets = await import('../../src/town/streets');
    streets.buildStreets5(w.scene);
    const maps = w.scene.children
      .filter((o) => o.name === 'street')
      .map((o) => ((o as unknown as { material: { map: import('three').Texture } }).material.map));
    // Guards the checks below, which an empty or tiny list could pass.
    expect(maps.length).toBeGreaterThan(3);
    // Cloned three.js textures share one source, and so one image, while each keeps its own
    // repeat. Different texture objects with at most two sources are therefore what sharing looks
    // like.
    const sources = new Set(maps.map((t) => t.source));
    // the town's streets have two and four lanes
    expect(sources.size).toBeLessThanOrEqual(2);
    expect(new Set(maps).size).toBe(maps.length);
    expect(new Set(maps.map((t) => t.repeat.y.toFixed(3))).size).toBeGreaterThan(1);
    for (const t of maps) expect(t.repeat.x).toBe(1);
  });
});

describe('footsteps and the camera', () => {
  it('answers wood in a room, stone on the deck and any paving, grass elsewhere', async () => {
    const w = await loadTown();
    w.plan();
    const { townSurface, buildRoom5, ROOM_Y } = w.town;
    // Lies under the road south: the last two cases use the same x and z, and the height alone
    // decides between wood and stone.
    buildRoom5('ward', 0, 640, 8, 6, 3);
    const cases: [number, number, number, string][] = [
      [110, -40, 0.42, 'stone'], // the bridge deck
      [0, 0, 0, 'stone'], // the main street
      [11, 100, 0.12, 'stone'], // a sidewalk
      [-30, 29, 0, 'stone'], // the hospital forecourt
      [22, 150, 0, 'stone'], // a building's footprint
      [-150, -100, 0, 'grass'], // the lawn
      [160, 0, 0, 'grass'], // the east bank
      [160, -40, 0, 'stone'], // 迎宾大道 beyond the bridge
      [1, 640, ROOM_Y, 'wood'], // in the room
      [1, 640, 0, 'stone'], // the road south right above it
    ];
    for (const [x, z, y, want] of cases) expect(townSurface(x, z, y), `${x}, ${z}, ${y}`).toBe(want);
    // the engine asks through its registry, after its water test
    w.reg.COLLIDERS.circles.length = 0;
    // The deck must win over the river beneath it: at the same x but z 0, with no deck, the answer
    // is water.
    expect(w.ground.surfaceAt(110, -40, 0.42)).toBe('stone');
    expect(w.ground.surfaceAt(1, 640, ROOM_Y)).toBe('wood');
    expect(w.ground.surfaceAt(110, 0, 0)).toBe('water');
  });

  it('pulls the camera in to 0.8 of the first blocked sample, not nearer than 1.4 m; high pitch and rooms change nothing', async () => {
    const w = await loadTown();
    const { OCC5, townCamOcclude, buildRoom5, ROOM_Y } = w.town;
    OCC5.push({ x: 0, z: 6, hw: 2, hd: 1, h: 10 });
    const t = { x: 0, y: 1.6, z: 0 };
    const right = { x: -1, z: 0 };
    // looking toward −z, the boom reaches back along +z: samples every 1 m up to 12 m
    // the box (grown by 0.4) begins at z 4.6, so the first blocked sample is k = 5
    expect(townCamOcclude(t, 0, -1, right, 0.38, 12, 0)).toBeCloseTo(4, 9);
    // Sample 5 gave 0.8 × 5 = 4 above; here 0.8 × 1 falls below the lower limit, so 1.4 takes
    // over.
    OCC5[0].z = 1.5; // first sample (k 1) blocked: never nearer than 1.4 m
    expect(townCamOcclude(t, 0, -1, right, 0.38, 12, 0)).toBe(1.4);
    // pitched high, every sample passes over the roof
    OCC5[0].z = 6;
    expect(townCamOcclude(t, 0, -0.5, right, 0.38, 12, 0.87)).toBe(12);
    // in a room the boom is left as the rig made it
    buildRoom5('tea', 0, 0, 8, 8, 3);
    // The blocking box is still in OCC5, so the full 12 can come only from the player being in the
    // room.
    w.slots.S.player = { pos: { x: 0, y: ROOM_Y, z: 0 } } as never;
    expect(townCamOcclude({ x: 0, y: ROOM_Y + 1.6, z: 0 }, 0, -1, right, 0.38, 12, 0)).toBe(12);
  });
});

describe('the room kit', () => {
  it('draws a room only while the eye is in it, its lamp moved out and always lit', async () => {
    const w = await loadTown();
    const { buildRoom5, ROOM_Y } = w.town;
    const { setRoomParent5 } = await import('../../src/town/rooms');
    const { Scene, PerspectiveCamera } = await import('three');
    const scene = new Scene();
    // Set before the rooms are built, because they and their lamps are added to this scene.
    setRoomParent5(scene);
    const a = buildRoom5('ward', 0, 640, 10, 8, 3.2);
    const b = buildRoom5('studio', 30, 640, 10, 8, 3.2);
    const cam = new PerspectiveCamera();
    // Plays one frame without a renderer: it moves the camera, refreshes the world matrices and
    // fires the hook three.js calls before drawing. The hook decides what is visible, so the
    // matrices have to be current by then.
    const render = (x: number, y: number, z: number) => {
      cam.position.set(x, y, z);
      cam.updateMatrixWorld();
      scene.updateMatrixWorld();
      scene.onBeforeRender({} as never, scene, cam, {} as never, {} as never, null as never);
    };
    const { installShadowBudget } = await import('../../src/core/10_game/shadowBudget');
    installShadowBudget(scene);
    render(0, 12, 600); // on the street
    expect([a.g.visible, b.g.visible]).toEqual([false, false]);
    const lamps = scene.children.filter((c) => (c as import('three').PointLight).isPointLight);
    expect(lamps).toHaveLength(2);
    expect(lamps[0].position.toArray()).toEqual([0, ROOM_Y + 3.2 - 0.4, 640]);
    // A light inside a hidden group goes out with it, and in three.js a changed number of lights
    // makes lit materials build new shader programs. Keeping both lamps directly in the scene
    // holds that number steady.
    expect(a.g.children.some((c) => (c as import('three').PointLight).isLight)).toBe(false);
    render(2, ROOM_Y + 1.6, 641); // inside the ward
    expect([a.g.visible, b.g.visible]).toEqual([true, false]);
    // The studio's east wall is at x 35, so the eye is 0.8 m outside it, beyond the 0.6 m that
    // inRoom5 allows. Drawing therefore uses a wider margin than the question whether a point is
    // in the room.
    render(30 + 5.8, ROOM_Y + 2, 640); // just outside the studio's wall, a corner camera's place
    expect([a.g.visible, b.g.visible]).toEqual([false, true]);
  });

  it("draws the rooms' people standing in the scene only from the rooms' level, each judged where it is now", async () => {
    const w = await loadTown();
    const { buildRoom5, ROOM_Y } = w.town;
    const { setRoomParent5, resetUnderMap5 } = await import('../../src/town/rooms');
    const { Scene, PerspectiveCamera, Mesh, BoxGeometry, Group } = await import('three');
    // Clears state kept in the module between tests; the call at the end does the same for those
    // that follow.
    resetUnderMap5();
    const scene = new Scene();
    setRoomParent5(scene);
    buildRoom5('ward', 0, 640, 10, 8, 3.2);
    const box = () => new Mesh(new BoxGeometry(0.4, 1.6, 0.4));
    // a figure in the ward (a group with a hidden bone piece under it), a lamp post on the street
    const fig = new Group();
    const body = box();
    const bone = box();
    // A piece that is on no layer from the start must remain hidden even while its figure is
    // shown, so the rooms' code may not simply switch on every mesh it meets.
    bone.layers.disableAll();
    fig.add(body, bone);
    fig.position.set(1, ROOM_Y, 640);
    const post = box();
    post.position.set(0, 2, 600);
    scene.add(fig, post);
    const cam = new PerspectiveCamera();
    const render = (x: number, y: number, z: number) => {
      cam.position.set(x, y, z);
      cam.updateMatrixWorld();
      scene.updateMatrixWorld();
      scene.onBeforeRender({} as never, scene, cam, {} as never, {} as never, null as never);
    };
    const { installShadowBudget } = await import('../../src/core/10_game/shadowBudget');
    installShadowBudget(scene);
    const seen = () => [body, bone, post].map((m) => m.layers.test(cam.layers));
    render(0, 12, 600); // on the street
    expect(seen()).toEqual([false, false, true]);
    render(2, ROOM_Y + 1.6, 641); // inside the ward
    expect(seen()).toEqual([true, false, true]);
    render(0, 12, 600);
    expect(seen()).toEqual([false, false, true]);
    // Nothing is rebuilt or registered again: the next frame must notice the new height by itself.
    fig.position.set(2, 0, 600); // the figure comes out to the street
    render(0, 12, 600);
    expect(seen()).toEqual([true, false, true]);
    resetUnderMap5();
  });

  it('counts a point in a room within 15 m of the floor and 0.6 m of the walls; the first built answers', async () => {
    const w = await loadTown();
    const { buildRoom5, inRoom5, ROOM_Y, TOWN } = w.town;
    const a = buildRoom5('ward', 0, 640, 10, 8, 3.2);
    const b = buildRoom5('studio', 10, 640, 10, 8, 3.2); // widened rectangles overlap at x 5 ± 0.6
    expect(Object.keys(TOWN.rooms)).toEqual(['ward', 'studio']);
    expect(a.g.position.toArray()).toEqual([0, ROOM_Y, 640]);
    const at = (x: number, y: number, z: number) => inRoom5({ x, y, z });
    // The limits are strict: 14.9 above the floor is in, exactly 15 is out. Sideways the half
    // width 5 plus 0.6 gives 5.6, which is out while 5.55 is in.
    expect(at(0, ROOM_Y + 14.9, 640)).toBe(a);
    expect(at(0, ROOM_Y + 15, 640)).toBeUndefined();
    expect(at(0, ROOM_Y - 15, 640)).toBeUndefined();
    expect(at(-5.55, ROOM_Y, 640)).toBe(a);
    expect(at(-5.6, ROOM_Y, 640)).toBeUndefined();
    expect(at(0, ROOM_Y, 640 + 4.55)).toBe(a);
    expect(at(0, ROOM_Y, 640 + 4.6)).toBeUndefined();
    // x 5.2 lies in both widened rooms (the studio begins at 4.4), so the ward answers as the
    // first built.
    expect(at(5.2, ROOM_Y, 640)).toBe(a);
    expect(at(15.55, ROOM_Y, 640)).toBe(b);
  });

  it('lays a floor people stand on up to 0.5 m beyond the walls, walls 0.1 m inside, windows facing in', async () => {
    const w = await loadTown();
    const { buildRoom5, roomWindow5, ROOM_Y } = w.town;
    const R = buildRoom5('home', 80, 640, 6, 4, 3);
    const g = w.ground.groundH;
    expect(g(80, 640)).toBe(ROOM_Y);
    expect(g(80 + 3.45, 640)).toBe(ROOM_Y);
    expect(g(80 + 3.5, 640)).not.toBe(ROOM_Y);
    expect(g(80, 640 - 2.45)).toBe(ROOM_Y);
    expect(g(80, 640 - 2.5)).not.toBe(ROOM_Y);
    const boxes = w.reg.COLLIDERS.boxes.slice(-4);
    // Each wall box is 0.6 thick: centred at 2.2, it covers 1.9 to 2.5 where the wall stands at 2.
    // The outer side thus ends where the floor does, and the boxes overlap at the corners.
    expect(boxes.map((b) => [b.x, b.z, b.hw, b.hd])).toEqual([
      [80, 640 - 2.2, 3.4, 0.3],
      [80, 640 + 2.2, 3.4, 0.3],
      [80 - 3.2, 640, 0.3, 2.4],
      [80 + 3.2, 640, 0.3, 2.4],
    ]);
    // each wall box reaches 0.1 m into the room
    expect(boxes[0].z + boxes[0].hd).toBeCloseTo(640 - 2 + 0.1, 9);
    const pane = roomWindow5(R, 's', 1, 1.5, 1.2, 1);
    const frame = R.g.children[R.g.children.indexOf(pane) - 1];
    expect(pane.rotation.y).toBeCloseTo(Math.PI, 9);
    expect(frame.position.z - pane.position.z).toBeCloseTo(0.01, 9);
    expect(pane.position.z).toBeCloseTo(2 - 0.03, 9);
  });
});

describe('the road in from the south', () => {
  it('gives each field its crop kind at the bounds', async () => {
    const w = await loadTown();
    const { cropKind5 } = await import('../../src/town/roadSouth');
    // Lower bounds belong to the higher kind: 0.339 is still 0, 0.34 is already 1.
    expect([0, 0.339, 0.34, 0.52, 0.7, 0.84, 0.999].map(cropKind5)).toEqual([0, 0, 1, 2, 3, 4, 4]);
    expect(w.town.SOUTH5.rockTop).toBeUndefined();
  });

  it('keeps poplars off the gate and river trees east of x 12 and off the fields; sets the rock’s top', async () => {
    const w = await loadTown();
    w.plan();
    w.heightTex();
    const road = await import('../../src/town/roadSouth');
    road.buildRoadSouth5(w.scene, w.flags);
    const { SOUTH5 } = w.town;
    expect(road.SOUTH_TREES5.poplars.length).toBeGreaterThan(100);
    for (const p of road.SOUTH_TREES5.poplars) expect(Math.hypot(p.x, p.z - SOUTH5.gateZ)).toBeGreaterThan(14);
    expect(road.SOUTH_TREES5.river.length).toBeGreaterThan(20);
    for (const t of road.SOUTH_TREES5.river) {
      expect(t.x).toBeGreaterThanOrEqual(12);
      for (const f of SOUTH5.fields) expect(t.x > f.x0 - 2 && t.x < f.x1 + 2 && t.z > f.z0 - 2 && t.z < f.z1 + 2).toBe(false);
    }
    for (const f of SOUTH5.fields) expect(f.kind).toBe(road.cropKind5(f.crop));
    const top = SOUTH5.rockTop!;
    expect(top.z).toBe(720);
    expect(top.y).toBeCloseTo(w.shape.waterY(720) + 11, 9);
    expect(top.x).toBeCloseTo(w.shape.streamX(720), 9);
  });

  it('draws the cairn placeholder’s values only when the cairn model is not listed', async () => {
    const drawsOf = async (models: Record<string, string>) => {
      const w = await loadTown(models);
      // the listed model is asked for but never arrives here
      vi.stubGlobal('fetch', () => new Promise(() => undefined));
      w.plan();
      w.heightTex();
      const road = await import('../../src/town/roadSouth');
      const add = w.flags.addString.bind(w.flags);
      const c = counting(w.rng.mulberry32(w.rng.RNG_SEED));
      let cairnStrings = 0;
      let stringsDraws = 0;
      // Wraps addString to measure the draws spent inside it, and keeps those of strings that
      // start at the cairn, x −12.5 and z 540. Their cost is needed in the total below, as they
      // are left out together with the placeholder.
      w.flags.addString = (p0, p1, o) => {
        const n0 = c.n();
        add(p0, p1, o);
        if (p0.x === -12.5 && p0.z === 540) {
          cairnStrings++;
          stringsDraws += c.n() - n0;
        }
      };
      w.rng.drawPrivately(c.next, () => road.buildRoadSouth5(w.scene, w.flags));
      vi.unstubAllGlobals();
      return { total: c.n(), cairnStrings, stringsDraws, circles: w.reg.COLLIDERS.circles.filter((k) => k.z === 540) };
    };
    const plain = await drawsOf({});
    const listed = await drawsOf({ maniCairn: 'models/maniCairn.glb?v=000000' });
    expect(plain.cairnStrings).toBe(3);
    expect(listed.cairnStrings).toBe(0);
    // The placeholder costs 16 × 6 = 96 draws, to which come the draws of its three strings;
    // nothing else in the road may draw differently.
    expect(plain.total - listed.total).toBe(16 * 6 + plain.stringsDraws);
    // The collider keeps its radius, but its centre moves 1.5 m toward −x when the model is
    // listed.
    expect(plain.circles).toEqual([{ x: -9.5, z: 540, r: 1.6 }]);
    expect(listed.circles).toEqual([{ x: -11, z: 540, r: 1.6 }]);
  });
});

describe('what the engine keeps for the town', () => {
  it('holds her at z 255 on the street but not in the rooms below −200, where nobody wades', async () => {
    const w = await loadTown();
    w.plan();
    const move = await import('../../src/core/10_game/playerMove');
    expect(move.southLimit()).toBe(255);
    const street = { x: 0, y: 0, z: 300 };
    // Same function, two heights: at street level z 300 is pulled back to 255, while at ROOM_Y a z
    // of 640 passes untouched.
    move.applyWorldLimits(street);
    expect(street.z).toBe(255);
    const room = { x: 0, y: w.town.ROOM_Y, z: 640 };
    move.applyWorldLimits(room);
    expect(room.z).toBe(640);
    const river = { x: w.shape.streamX(0), z: 0 };
    expect(w.ground.inWater(river.x, river.z, 0)).toBe(true);
    expect(w.ground.inWater(river.x, river.z, w.town.ROOM_Y)).toBe(false);
  });
});

describe('the town build', () => {
  it('returns marks that put the smoke and the unused wheel far away, and calls the chapter’s rooms then buildMap', async () => {
    const w = await loadTown();
    w.plan();
    w.heightTex();
    const calls: string[] = [];
    w.run.CHAPTER_REG[5] = {
      rooms: () => calls.push('rooms'),
      buildMap: (_s: unknown, f: unknown) => calls.push(f === w.flags ? 'buildMap' : 'wrong flags'),
    } as never;
    const marks = w.buildMap();
    expect(calls).toEqual(['rooms', 'buildMap']);
    delete w.run.CHAPTER_REG[5];
    expect(marks.tentTop.toArray()).toEqual([1e6, -1000, 1e6]);
    expect(marks.wheel).toBeDefined();
    const w2 = await loadTown();
    w2.plan();
    w2.heightTex();
    const m2 = w2.buildMap();
    // no chapter record yet: the wheel waits far from the crossing
    expect(m2.wheel!.position.x).toBe(1e6);
    // Once built, the service slot holds the town's own function itself, not a wrapper.
    expect(w2.services.SERVICES.townSurface).toBe(w2.town.townSurface);
  });
});
