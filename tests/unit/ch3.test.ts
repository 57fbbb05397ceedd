// Chapter 3's morning on a freshly planned and built valley: the family room's frame, floor and
// colliders, the room's offers, the doorway hold, the room camera, 奶奶's walks over the real
// colliders, the quest panel, the photo subjects, the checked checkpoint and the timed
// departure through the shared wait.
import { createCanvas } from '@napi-rs/canvas';
import { Scene, Vector3 } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemStore, refusingStore, useWindow } from './memStore';
import { loadWorld } from './world';

beforeAll(() => {
  const classList = { add() {}, remove() {}, toggle() {}, contains: () => false };
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1), getElementById: () => null, body: { classList } };
});

// This runs after a failed test too, so fake timers from the departure or homecoming test cannot
// leak into the resume test, which reads the real Date.now.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The valley planned and built for chapter 3, the cast standing; nothing started. */
async function ch3(build = true, wood = false) {
  // The world is loaded for chapter 3 before any story module is imported, and the tests import
  // their extra modules after this call too. Keep that order when adding a module here.
  const w = await loadWorld('valley', 3);
  await import('../../src/valley/services');
  const idx = await import('../../src/ch3/index');
  const state = await import('../../src/ch3/state');
  const room = await import('../../src/ch3/room');
  const story = await import('../../src/ch3/story');
  const update = await import('../../src/ch3/update');
  const cams = await import('../../src/ch3/cameras');
  const hud = await import('../../src/ch3/hud');
  const photos = await import('../../src/ch3/photos');
  const save = await import('../../src/ch3/save');
  const ctl = await import('../../src/ch3/controllers');
  const weather = await import('../../src/ch3/weather');
  const forest = await import('../../src/ch3/forest');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  const { ENV } = await import('../../src/core/02_sky/env');
  const { INPUT_HOOKS } = await import('../../src/core/10_game/input');
  const { findInteraction } = await import('../../src/core/10_game/interactions');
  const { resolveCollisions } = await import('../../src/core/07_characters/collide');
  const { buildHeightTexture } = await import('../../src/core/03_terrain/heightTex');
  const { buildVillage } = await import('../../src/core/06_village/village');
  const { FlagSet } = await import('../../src/core/05_flags/flags');
  const { SHARED } = await import('../../src/core/02_sky/shared');
  w.planWorld();
  const scene = new Scene();
  S.scene = scene;
  const boxesBefore = w.COLLIDERS.boxes.length;
  // With `build` false the plan exists but the house does not: C3.home can be read, yet there is
  // no floor, no cast and no room collider. Tests of pure functions and of the checkpoint use that
  // cheaper form.
  if (build) {
    buildHeightTexture();
    buildVillage(scene, SHARED, new FlagSet());
    if (wood) {
      const { buildRocks } = await import('../../src/core/03_terrain/rocks');
      const { buildTrees } = await import('../../src/core/04_vegetation/trees');
      buildRocks(scene, 700);
      buildTrees(scene, SHARED);
    }
    // The cast is reached through the SERVICES table and not by import. The optional call stays
    // silent when nothing is registered there, so a missing registration would first show up in
    // the tests as absent people.
    w.SERVICES.buildCharacters3?.();
  }
  // The tests begin straight in play. One that needs the title, such as the resume, sets the state
  // back itself.
  G.state = 'play';
  // Spreading a module copies its exports as they stand now. Objects such as C3 and G3 remain
  // shared with the code under test, but an export reassigned later would not be seen through `w`.
  // On a name clash the later spread wins.
  return { ...w, idx, ...state, ...room, ...story, ...update, ...cams, ...hud, ...photos, ...save, ...ctl, ...weather, ...forest, S, G, ENV, INPUT_HOOKS, findInteraction, resolveCollisions, scene, boxesBefore };
}

type W = Awaited<ReturnType<typeof ch3>>;

/** Puts the player at a room-frame point on the floor. */
function standAt(w: W, lx: number, lz: number): void {
  // Only x and z are taken from the converted point; the height comes from C3.floorY, so she
  // stands on the built floor whatever the room frame gives for y.
  const p = w.L2W(lx, w.FLOOR, lz);
  w.S.player.pos.set(p.x, w.C3.floorY, p.z);
}

describe('the family room', () => {
  it('answers inRoom by the room frame alone, and false before the build', async () => {
    const w = await ch3(false);
    expect(w.inRoom({ x: 0, z: 0 })).toBe(false);
    // The planned centre of the house is known already at this point, so false here shows that the
    // answer waits for the build and not merely for a position.
    expect(w.inRoom({ x: w.C3.home!.x, z: w.C3.home!.z })).toBe(false);
    const v = await ch3();
    // Each limit is bracketed closely: z 3.24 is in and 3.26 out, z −3.19 in and −3.21 out, x 3.61
    // in and −3.63 out. The last two rows put the point 30 m up and 20 m down and still expect
    // true, since height plays no part.
    const cases: [number, number, number, boolean][] = [
      [0, 0.72, 0, true],
      [0, 0.72, 3.24, true],
      [0, 0.72, 3.26, false],
      [3.61, 0.72, 0, true],
      [-3.63, 0.72, 0, false],
      [0, 0.72, -3.19, true],
      [0, 0.72, -3.21, false],
      [0, 30, 1, true],
      [0, -20, 1, true],
    ];
    // The inputs are repeated on both sides of the comparison so that a failure prints which row
    // broke. The other tables below use the same trick.
    for (const [x, y, z, want] of cases) expect([x, y, z, v.inRoom(v.L2W(x, y, z))]).toEqual([x, y, z, want]);
    // The frame and its inverse agree.
    const q = v.W2L(v.L2W(1.2, 0.4, -2));
    // toEqual compares numbers exactly, so the rounding error of the trip out and back is cut off
    // at nine decimals first.
    expect([q.x, q.y, q.z].map((n) => Number(n.toFixed(9)))).toEqual([1.2, 0.4, -2]);
  });

  it('swaps the house solid box for the room walls, floor and step; the doorway lets her out', async () => {
    const w = await ch3();
    const h = w.C3.home!;
    // A solid box centred on the house would push her out of the room, so none may remain within a
    // centimetre of its centre on both axes.
    expect(w.COLLIDERS.boxes.some((b) => Math.abs(b.x - h.x) < 0.01 && Math.abs(b.z - h.z) < 0.01)).toBe(false);
    expect(w.C3.floorY - w.C3.base).toBeCloseTo(0.72, 9);
    const inside = w.L2W(1.5, 0, -1);
    expect(w.groundH(inside.x, inside.z)).toBeCloseTo(w.C3.floorY, 9);
    // Room z 4.05 lies on the step outside the door. Its top is halfway between the terrain there
    // and the floor: with the terrain 0.72 m below the floor, it would stand 0.36 m up.
    const st = w.L2W(0, 0, 4.05);
    const g = w.terrainH(st.x, st.z);
    expect(w.groundH(st.x, st.z)).toBeCloseTo((g + w.C3.floorY) / 2, 9);
    // Walking out along the doorway's centre line with her 0.33 m radius: nothing holds her.
    const p = { x: 0, z: 0 };
    // She is put back on the centre line at each 5 cm instead of carrying on from where the last
    // push left her, so one collision cannot hide the next. A sideways push under 5 cm is
    // tolerated, but her progress along z must be untouched.
    for (let lz = 1.5; lz <= 5.5; lz += 0.05) {
      const a = w.L2W(0, 0, lz);
      p.x = a.x;
      p.z = a.z;
      w.resolveCollisions(p, 0.33);
      const l = w.W2L({ x: p.x, y: 0, z: p.z });
      expect(Math.abs(l.x)).toBeLessThan(0.05);
      expect(l.z).toBeCloseTo(lz, 3);
    }
    // Beside the doorway the front wall keeps her in.
    const q = w.L2W(1.6, 0, 3.3);
    // The start point, z 3.3, is already past the room's front limit, so this checks the direction
    // of the push as well: she must come back inside, below 3.16, and not be let out through the
    // wall.
    const pq = { x: q.x, z: q.z };
    w.resolveCollisions(pq, 0.33);
    expect(w.W2L({ x: pq.x, y: 0, z: pq.z }).z).toBeLessThan(3.16);
  });

  it('glows at the stove by where the player and the camera are, and shows the sky in its panes', async () => {
    const w = await ch3();
    const inside = w.L2W(0, 0.72, 0);
    const out = w.C3.doorOut!;
    w.G.time = 0.4;
    // The flicker at time 0.4 comes to about 0.943, which makes the fire about 13.2 when the
    // player or the camera is inside and about 4.7 when both are out. Fixing G.time is what makes
    // the value repeatable.
    const f = 0.8 + 0.2 * Math.sin(13 * 0.4) * Math.sin(7.7 * 0.4 + 1);
    w.updateHouseLight(inside, out);
    expect(w.C3.fireLight!.intensity).toBeCloseTo(14 * f, 9);
    w.updateHouseLight(out, out);
    expect(w.C3.fireLight!.intensity).toBeCloseTo(5 * f, 9);
    w.updateHouseLight(out, inside);
    expect(w.C3.fireLight!.intensity).toBeCloseTo(14 * f, 9);
    w.ENV.horizon.setRGB(0.4, 0.5, 0.8);
    // With a horizon blue of 0.8 the panes give 0.2 at day 0 and the full 0.8 at day 1, so a
    // quarter of the sky's colour is left at night.
    w.ENV.day = 0;
    w.updateHouseLight(out, out);
    expect(w.C3.windowMat!.emissive.b).toBeCloseTo(0.2, 9);
    w.ENV.day = 1;
    w.updateHouseLight(out, out);
    expect(w.C3.windowMat!.emissive.b).toBeCloseTo(0.8, 9);
  });
});

describe('the room offers', () => {
  it('offers the nearer of 阿妈 and 奶奶, 阿妈 on a tie; the hearth yields 0.4 m; the tea label changes', async () => {
    const w = await ch3();
    const offer = () => w.findInteraction()?.label ?? null;
    const ama = w.S.grandma;
    const granny = w.S.herder;
    // Between the two, nearer each in turn and then exactly halfway.
    const mid = { x: (ama.pos.x + granny.pos.x) / 2, z: (ama.pos.z + granny.pos.z) / 2 };
    ama.pos.set(mid.x - 1, ama.pos.y, mid.z);
    granny.pos.set(mid.x + 1.2, granny.pos.y, mid.z);
    // 阿妈 stands 1 m to one side of the middle and 奶奶 1.2 m to the other. At −0.3 the distances are
    // 0.7 and 1.5, at 0.3 they are 1.3 and 0.9, and at 0.1 both are 1.1, the tie that must go to
    // 阿妈.
    const cases: [number, string | null][] = [
      [-0.3, '喝阿妈打的酥油茶'],
      [0.3, '和奶奶说话'],
      [0.1, '喝阿妈打的酥油茶'],
    ];
    for (const [dx, want] of cases) {
      w.S.player.pos.set(mid.x + dx, w.C3.floorY, mid.z);
      expect([dx, offer()]).toEqual([dx, want]);
    }
    // The tea done: the same place offers small talk.
    w.G3.tasks.tea = true;
    w.S.player.pos.set(mid.x - 0.3, w.C3.floorY, mid.z);
    expect(offer()).toBe('和阿妈说话');
  });

  it('offers each thing to take by its point, and the hearth only where no task is nearer', async () => {
    const w = await ch3();
    const it = w.C3.items!;
    // Both women are moved far out of reach, because an offer to talk could otherwise win over the
    // things lying near them.
    w.S.grandma.pos.set(1e4, 0, 1e4);
    w.S.herder.pos.set(1e4, 0, 1e4);
    // Besides reading the label, this moves the player and leaves her there. The lamp test below
    // relies on that when it calls `at` just to place her before taking the offer's action.
    const at = (p: Vector3, dx = 0) => {
      w.S.player.pos.set(p.x + dx, w.C3.floorY, p.z);
      return w.findInteraction()?.label ?? null;
    };
    expect(at(it.basket)).toBe('背上背篓');
    expect(at(it.lamp)).toBe('戴上头灯');
    expect(at(it.stick)).toBe('拿上小木棍');
    expect(at(it.tea)).toBe('看看火塘');
    expect(at(it.tea, 1.3)).toBeNull();
    // Taken things are offered no more.
    at(it.lamp);
    // The action must change four things together: the task, the possession, the lamp lying in the
    // room and the one on her head. Checking them all catches a lamp that is shown twice or not at
    // all.
    w.findInteraction()!.action();
    expect(w.G3.tasks.lamp).toBe(true);
    expect(w.G3.hasLamp).toBe(true);
    expect(w.C3.lampProp!.visible).toBe(false);
    expect(w.C3.headLamp!.visible).toBe(true);
    expect(at(it.lamp)).not.toBe('戴上头灯');
  });
});

describe('the doorway and the room camera', () => {
  it('holds her at room z 2.7 until the tasks are done and reminds at most every 6 s', async () => {
    const w = await ch3();
    w.G3.step = 'room';
    // The clock starts at 100 so that the reminder times are easy to follow: told at 100, silent
    // at 103 because only 3 s have passed, told again at 106.5. She is moved back on each call,
    // whether or not she is reminded.
    w.G.time = 100;
    standAt(w, 0.3, 3.0);
    w.holdDoorway();
    const l = w.W2L(w.S.player.pos);
    expect(l.z).toBeCloseTo(2.7, 6);
    expect(l.x).toBeCloseTo(0.3, 6);
    expect(w.G3.doorTold).toBe(100);
    w.G.time = 103;
    standAt(w, 0, 2.9);
    w.holdDoorway();
    expect(w.G3.doorTold).toBe(100);
    w.G.time = 106.5;
    standAt(w, 0, 2.9);
    w.holdDoorway();
    expect(w.G3.doorTold).toBe(106.5);
    // Off the doorway's line, or once the step is past the room, nothing holds her.
    standAt(w, 1.5, 2.9);
    w.holdDoorway();
    expect(w.W2L(w.S.player.pos).z).toBeCloseTo(2.9, 6);
    // The hold depends on the step, not on the four tasks directly: they are still undone here,
    // and moving the step on is enough to let her through.
    w.G3.step = 'gate';
    standAt(w, 0, 3.0);
    w.holdDoorway();
    expect(w.W2L(w.S.player.pos).z).toBeCloseTo(3.0, 6);
  });

  it('picks a corner about 4.2 m away past the pillar, and does not flip between two near ties', async () => {
    const w = await ch3(false);
    const i = w.pickRoomCam(0, 0, undefined);
    // From the middle of the room the chosen corner must lie between 3.7 and 4.7 m away, and the
    // sight line to her must pass at least 0.45 m from the pillar at (1.0, 0.5).
    const [cx, , cz] = w.ROOM_CAMS[i];
    expect(Math.abs(Math.hypot(cx, cz) - 4.2)).toBeLessThan(0.5);
    expect(w.segDist(cx, cz, 0, 0, 1.0, 0.5)).toBeGreaterThanOrEqual(0.45);
    // Walk across the line where two corners score alike: the corner kept is the one chosen first.
    let last: number | undefined;
    // Each pick is fed back as the corner held, which gives the choice its memory. Over some forty
    // steps of 2 cm one change is allowed; without the memory, near-equal scores could make the
    // view jump back and forth.
    const picks: number[] = [];
    for (let x = -0.4; x <= 0.4; x += 0.02) {
      last = w.pickRoomCam(x, -0.8, last);
      picks.push(last);
    }
    let flips = 0;
    for (let k = 1; k < picks.length; k++) if (picks[k] !== picks[k - 1]) flips++;
    expect(flips).toBeLessThanOrEqual(1);
    // Only when the pillar blocks every corner does the first one come.
    expect(w.pickRoomCam(1.0, 0.5, undefined)).toBeGreaterThanOrEqual(0);
  });

  it('in a talk picks a corner over neither of the two, from which both share the view', async () => {
    const w = await ch3(false);
    // her and the one she talks with, room frame: 奶奶 on her bench by a corner, 阿妈 at the stove, both near the door
    const pairs: [number, number, number, number][] = [
      [0.2, 2.5, 2.95, 1.9],
      [-0.6, -1.7, -1.6, -1.7],
      [0, 2.9, -0.6, 2.2],
      [-2.6, 2.2, 2.6, -2.0],
      // either side of the back post: the far corner would look past it
      [-2.5, -2.5, -0.5, -2.0],
    ];
    for (const [ax, az, bx, bz] of pairs) {
      // This lookup is also the only check on the far-apart pair: an index outside the list would
      // make the destructuring throw, so some real corner has to be chosen even when none is good.
      const [cx, , cz] = w.ROOM_CAMS[w.pickTalkCam(ax, az, bx, bz, undefined)];
      const da = Math.hypot(ax - cx, az - cz);
      const db = Math.hypot(bx - cx, bz - cz);
      // The angle at the corner between the directions to the two people, from the dot product
      // over the two lengths. A small angle means both fit in one view.
      const spread = Math.acos(((ax - cx) * (bx - cx) + (az - cz) * (bz - cz)) / (da * db));
      const posts = w.ROOM_PILLARS.every((q) => w.segDist(cx, cz, ax, az, q.x, q.z) >= 0.45 && w.segDist(cx, cz, bx, bz, q.x, q.z) >= 0.45);
      // A good corner meets all conditions at once: neither person too close to the lens, the
      // angle within the limit, and no post within 0.45 m of either sight line.
      const ok = da >= w.TALK_CAM_CLEAR && db >= w.TALK_CAM_CLEAR && spread <= w.TALK_CAM_SPREAD && posts;
      // the far-apart pair has no corner that holds both well: then any corner, but one is chosen
      if (ax !== -2.6) expect(ok, `corner (${cx}, ${cz}) for ${[ax, az, bx, bz]}`).toBe(true);
    }
    // 奶奶 under the first corner: not that one
    expect(w.pickTalkCam(0.2, 2.5, 2.95, 1.9, 0)).not.toBe(0);
    // her by the door, 奶奶 speaking from her seat across the room: every corner has a fault, and
    // the one at her seat (held last) would have her beside the lens; the one over her shoulder instead
    const far = w.pickTalkCam(-2.6, 2.82, 2.95, 1.9, 0, undefined, 'b');
    // Corner 0 is passed in as the one held and lies by 奶奶's seat, so the pull to keep a corner
    // works against the right answer here. The last argument marks the second person as the one
    // speaking.
    const [fx, , fz] = w.ROOM_CAMS[far];
    expect(Math.hypot(2.95 - fx, 1.9 - fz)).toBeGreaterThan(w.TALK_CAM_CLEAR);
    // the corner it would take, when someone standing in front hides the one speaking from it
    const plain = w.pickTalkCam(-0.6, -1.7, -1.6, -1.7, undefined);
    // The favoured corner is also given as the one held, so the test shows that a blocked view
    // outweighs both its score and the wish to stay.
    expect(w.pickTalkCam(-0.6, -1.7, -1.6, -1.7, plain, (k) => k !== plain)).not.toBe(plain);
  });

  it("keeps the follow camera in front of the wood's trunks by the engine's sight step", async () => {
    // The world is only planned and the wood is built alone, so neither the house nor the village
    // stands in the way of the boom.
    await ch3(false);
    const { COLLIDERS } = await import('../../src/core/03_terrain/registries');
    const { FOLLOW_SIGHT, sightBoom } = await import('../../src/core/10_game/followSight');
    const { groundH } = await import('../../src/core/03_terrain/ground');
    const { buildCh3Forest } = await import('../../src/ch3/forest');
    const { SHARED } = await import('../../src/core/02_sky/shared');
    const { C3 } = await import('../../src/ch3/state');
    const scene = new (await import('three')).Scene();
    buildCh3Forest(scene, SHARED);
    // a trunk of the wood, and her standing 3 m in front of it with the boom pointing at it
    const tr = C3.trees[Math.floor(C3.trees.length / 2)];
    // The match is on exact coordinates: the collider must carry the very numbers of its tree, not
    // merely lie close to it.
    const trunk = COLLIDERS.circles.find((c) => c.x === tr.x && c.z === tr.z)!;
    expect(trunk, 'every trunk is a collider circle').toBeTruthy();
    const t = { x: tr.x, y: groundH(tr.x, tr.z + 3) + 1.5, z: tr.z + 3 };
    FOLLOW_SIGHT.cut = Infinity;
    const boom = sightBoom(t, 0, 1, { x: 1, z: 0 }, 0, 6, 0, Math.PI, 1, false, 0, 1 / 30);
    // The boom has to stop in front of the bark, yet no more than a metre short of it. For a trunk
    // of radius 0.3 that means between 1.7 and 2.7 m, which rules out both looking through the
    // trunk and collapsing onto her.
    expect(boom).toBeLessThan(3 - trunk.r);
    expect(boom).toBeGreaterThan(3 - trunk.r - 1);
  });
});

describe("奶奶's walks over the valley's colliders", () => {
  /** Runs her controller with the player kept `lag` m behind her until the mode changes or time runs out. */
  function walk(w: W, until: string, lag: number, maxS: number): number {
    const g = w.S.herder;
    const p = w.S.player.pos;
    let t = 0;
    // The time limit turns a walk that gets stuck into a failed check on the mode in the calling
    // test instead of an endless loop.
    while (g.mode !== until && t < maxS) {
      const h = g.facing;
      // A facing of 0 points along +z, so subtracting the sine and cosine puts the player straight
      // behind her. This is redone each step, which keeps the gap constant while she turns.
      p.set(g.pos.x - lag * Math.sin(h), 0, g.pos.z - lag * Math.cos(h));
      // The chapter's controller goes first, and the engine's own update runs only when it reports
      // that it did not handle the step. Running both would move her twice in one step.
      if (!w.granny3(0.05)) g.update(0.05, p);
      t += 0.05;
    }
    return t;
  }

  it('goes out to the gate, leads up to the edge and comes home, waiting when 芮岚 falls behind', async () => {
    const w = await ch3();
    const g = w.S.herder;
    // Out through the doorway to the gate (no waiting on this walk).
    w.G3.step = 'gate';
    // The walk is set up by hand instead of through the departure talk, so this test covers the
    // walking alone; the timed scene further down covers the talk that starts it.
    g.mode = 'out';
    g.fixed = false;
    const gate = w.C3.gate;
    g.path = [w.L2W(1.6, 0, 2.0), w.L2W(0, 0, 2.9), w.C3.door!, w.C3.doorOut!, { x: gate.x - 2.2, z: gate.z - 1.2 }].map((v) => ({ x: v.x, z: v.z }));
    // The player trails by 30 m, far more than the 12 m that stops 奶奶 on the way down, so arriving
    // at all shows that this walk ignores the gap.
    walk(w, 'gateWait', 30, 90);
    expect(g.mode).toBe('gateWait');
    expect(Math.hypot(g.pos.x - (gate.x - 2.2), g.pos.z - (gate.z - 1.2))).toBeLessThan(2);
    // Up to the edge, with her close behind.
    g.mode = 'lead';
    // The points are copied, so whatever the controller does to its own list cannot damage
    // C3.path, which the way down needs again.
    g.path = (w.C3.path ?? []).slice(1).map((p) => ({ x: p.x, z: p.z }));
    walk(w, 'edge', 3, 200);
    expect(g.mode).toBe('edge');
    expect(Math.hypot(g.pos.x - w.C3.edge.x, g.pos.z - w.C3.edge.z)).toBeLessThan(2);
    // Down again; with her 12 m behind, 奶奶 stands and waves.
    g.mode = 'down';
    // slice makes a copy before reverse, which works in place; without it the shared path would be
    // turned round. The edge itself is left out because she is already standing there.
    g.path = [...(w.C3.path ?? []).slice(0, -1).reverse(), w.C3.doorOut!].map((p) => ({ x: p.x, z: p.z }));
    const before = g.pos.clone();
    w.S.player.pos.set(g.pos.x + 12, 0, g.pos.z);
    // Forty steps make 2 s of waiting. Her start was cloned because the position object changes in
    // place; comparing it with itself would always give zero.
    for (let k = 0; k < 40; k++) w.granny3(0.05);
    expect(g.pos.distanceTo(before)).toBeLessThan(1e-9);
    walk(w, 'home', 3, 200);
    expect(g.mode).toBe('home');
    expect(Math.hypot(g.pos.x - w.C3.doorOut!.x, g.pos.z - w.C3.doorOut!.z)).toBeLessThan(2);
  });

  it('leads up to the edge with the wood standing, its keep-outs and shelter clearing free of trees', async () => {
    const w = await ch3(true, true);
    const C3 = w.C3;
    expect(C3.trees.length).toBeGreaterThan(300);
    expect((C3.mist as unknown[]).length).toBe(40);
    // Its shadows are switched by the shadow-only twins: off away from the wood, on beside it.
    const { PerspectiveCamera } = await import('three');
    w.S.camera = new PerspectiveCamera();
    expect(C3.forestMeshes!.length).toBeGreaterThan(0);
    expect(C3.forestMeshes!.every((m) => (m as unknown as { name: string }).name.endsWith('Shadow'))).toBe(true);
    // Here the player is still away from the wood, so the first update must turn the shadows off.
    // Moving her to 5 m from the edge and updating again must turn the same meshes back on.
    w.updateCh3(0.05);
    expect(C3.forestMeshes!.every((m) => !m.castShadow)).toBe(true);
    w.S.player.pos.set(C3.edge.x - 5, 0, C3.edge.z);
    w.updateCh3(0.05);
    expect(C3.forestMeshes!.every((m) => m.castShadow)).toBe(true);
    expect(C3.shelter).toEqual({ x: C3.shelterAt!.x, z: C3.shelterAt!.z });
    // Checked for each pair of keep-out point and tree, since a single trunk too close to the path
    // could stop the walk that follows. The clearing at the shelter gets a wider 5 m.
    for (const k of w.keepOuts3()) for (const t of C3.trees) expect(Math.hypot(t.x - k.x, t.z - k.z)).toBeGreaterThanOrEqual(3.2);
    for (const t of C3.trees) expect(Math.hypot(t.x - C3.shelterAt!.x, t.z - C3.shelterAt!.z)).toBeGreaterThanOrEqual(5);
    const g = w.S.herder;
    const path = C3.path ?? [];
    // She starts on the second point of the path, so the list she is given begins at the third.
    // Including her own position would hand her a goal she has already reached.
    g.pos.set(path[1].x, 0, path[1].z);
    g.mode = 'lead';
    g.fixed = false;
    g.path = path.slice(2).map((p) => ({ x: p.x, z: p.z }));
    walk(w, 'edge', 3, 200);
    expect(g.mode).toBe('edge');
    expect(Math.hypot(g.pos.x - C3.edge.x, g.pos.z - C3.edge.z)).toBeLessThan(2);
  });

  it('keeps 小陈 solid only while he stands at the gate', async () => {
    const w = await ch3();
    const c = w.CAST3.chen!;
    // The point starts 0.3 m from his centre, well inside his body, and must be pushed out beyond
    // 0.7 m.
    const p = { x: c.pos.x + 0.3, z: c.pos.z };
    w.resolveCollisions(p, 0.33);
    expect(Math.hypot(p.x - c.pos.x, p.z - c.pos.z)).toBeGreaterThan(0.7);
    // Nothing is rebuilt between the two calls, so his solidity must follow the mode at once.
    // Otherwise he would shove the player about while walking beside her.
    c.mode = 'follow';
    const q = { x: c.pos.x + 0.3, z: c.pos.z };
    w.resolveCollisions(q, 0.33);
    expect(q.x).toBe(c.pos.x + 0.3);
  });
});

describe('the quest panel', () => {
  it('titles and hints every step from the story state', async () => {
    const w = await ch3(false);
    const G3 = w.G3;
    G3.tasks.tea = true;
    const room = w.questText3();
    expect(room.title).toBe('出门前');
    expect(room.checks!.map((c) => `${c.done ? '☑' : '☐'} ${c.text}`)).toEqual(['☑ 喝酥油茶', '☐ 背篓', '☐ 头灯', '☐ 小木棍']);
    // Flattens the panel for comparison: a piece of a hint is either plain text or a list whose
    // first entry is the text, and a bar separates the lines. It also sets the step, so the calls
    // do not depend on each other's order.
    const flat = (s: (typeof G3)['step']) => {
      G3.step = s;
      const q = w.questText3();
      return [q.title, q.lines.map((l) => l.map((h) => (typeof h === 'string' ? h : h[0])).join('')).join('|')];
    };
    G3.good = 4;
    G3.leftSmall = 1;
    G3.leftOpen = 2;
    G3.covered = 3;
    G3.seen = { matsutake: true, jizong: true };
    // The 3 left for the wood is the 1 small and 2 open ones added together, and the 2 of 8 in the
    // guide is the number of kinds seen.
    expect(flat('forest')).toEqual(['捡松茸 4/6', '按 C 蹲下找鼓包 · 留给林子 3 · 盖好的菌窝 3 · 图鉴 2/8']);
    G3.raining = true;
    expect(flat('forest')[1]).toContain('阵雨 去大青冈树下躲雨');
    G3.raining = false;
    G3.lostPhase = 'search';
    expect(flat('forest')[1]).toContain('小陈走丢了 顺着地上的脚印和喊声去找他');
    G3.lostPhase = null;
    G3.good = 6;
    // Reaching 6 adds a second line to the hint and keeps the first. The rain and the search were
    // cleared beforehand because each puts its own message into this step.
    expect(flat('forest')).toEqual(['捡松茸 6/6', '按 C 蹲下找鼓包 · 留给林子 3 · 盖好的菌窝 3 · 图鉴 2/8|背篓快满了，去找奶奶']);
    G3.bag = [{ size: 9, type: 'good', broken: false }];
    G3.money = 480;
    const table: [(typeof G3)['step'], string, string][] = [
      ['gate', '去村口', '奶奶在村口等你'],
      ['walk', '跟着奶奶上山', '天还黑着，跟紧奶奶的背影'],
      ['teach', '听奶奶讲规矩', ''],
      ['down', '下山回家', '跟着奶奶回村'],
      ['noon', '去村口收购点', '背篓里 1 朵松茸 · 沿着公路走，找蓝白色的棚子'],
      ['grade', '分级', '按长短分，开伞、断柄、虫眼、太小的算等外'],
      ['tablet', '冷链装箱', ''],
      ['dusk', '回家吃晚饭', '卖了 480 元 · 阿妈在家炖松茸鸡'],
      ['dinner', '火塘边的晚饭', ''],
      ['end', '', ''],
    ];
    for (const [s, t, h] of table) expect(flat(s)).toEqual([t, h]);
  });
});

describe('the quest panel follows the story', () => {
  it('redraws the goal at every scene that moves the step on, before its talk starts', async () => {
    const w = await ch3();
    const { HUD_EL } = await import('../../src/core/10_game/hud');
    const dlg = await import('../../src/core/10_game/dialogue');
    const sale = await import('../../src/ch3/sale');
    w.INPUT_HOOKS.dialog = dlg.DLG;
    // The panel writes to textContent, so a plain object is enough to catch the title without a
    // real element.
    const title = { textContent: '' };
    HUD_EL.qTitle = title as unknown as HTMLElement;
    const cases: [string, (typeof w.G3)['step'], () => void, string][] = [
      ['the lesson', 'walk', () => w.teach3(), '听奶奶讲规矩'],
      ['the way down', 'forest', () => w.done3(), '下山回家'],
      ['the queue', 'noon', () => sale.marketIntro3(), '排队'],
      ['the scale', 'grade', () => sale.weigh3(), '过秤'],
      ['the stranger', 'weigh', () => sale.fraud3(), '帮老杨看菌子'],
    ];
    try {
      for (const [what, from, scene, want] of cases) {
        w.G3.step = from;
        // The marker text makes sure the scene itself redraws the title; without it, a title left
        // over from an earlier case could pass unnoticed. That the dialogue is already on in the
        // same check shows the redraw does not wait for the talk to end.
        title.textContent = 'stale';
        scene();
        expect([what, title.textContent, dlg.DLG.on]).toEqual([what, want, true]);
        dlg.say([]);
      }
    } finally {
      // The panel element lives in an object shared with the HUD code, so the fake is removed even
      // when a check above throws.
      HUD_EL.qTitle = null;
    }
  });

  it("drops each of 奶奶's old-spot marks once its mound is opened, and shows none off the forest step", async () => {
    const w = await ch3(true, true);
    // One fake mark for each mound, in the same order, since the expected lists are matched by
    // index. `show` and `pos` are the fields read back here.
    const marks = w.C3.secret.map(() => ({ show: false, pos: null }) as unknown as import('../../src/core/10_game/hud').CompassMark);
    w.MARKS3.spots = marks;
    const shown = () => {
      w.updateMarks3();
      return marks.map((m) => m.show);
    };
    expect(w.C3.secret.map((s) => s.state)).toEqual(['hidden', 'hidden', 'hidden']);
    w.G3.step = 'forest';
    expect(shown()).toEqual([true, true, true]);
    expect(marks[2].pos).toEqual({ x: w.C3.secretAt![2].x, z: w.C3.secretAt![2].z });
    // Shown, picked and left are each tried on a different mound: any state but hidden must drop
    // the mark, and dropping one must not disturb the others.
    w.C3.secret[0].state = 'shown';
    w.C3.secret[2].state = 'picked';
    expect(shown()).toEqual([false, true, false]);
    w.C3.secret[1].state = 'left';
    expect(shown()).toEqual([false, false, false]);
    // The middle mound is hidden again first, so that at the next step its mark could only be
    // missing because of the step, not because of its state.
    w.C3.secret[1].state = 'hidden';
    w.G3.step = 'down';
    expect(shown()).toEqual([false, false, false]);
  });
});

describe('the photo subjects', () => {
  it('judges the lamps by daylight and offers the mist, 小陈 and the rain only when they can be had', async () => {
    const w = await ch3();
    // The list is rebuilt on each call because its members depend on the state: 小陈 is missing from
    // it altogether until he has come along. Keeping an old list would miss that.
    const byKey = () => Object.fromEntries(w.photoTargets3().map((t) => [t.key, t]));
    w.ENV.day = 0.2;
    expect(byKey().lamps.check!()).toEqual({ ok: true, name: '一串上山的头灯' });
    // In more daylight the lamps are still offered, but the shot is refused under a plainer name.
    // The change therefore lies somewhere between day 0.2 and 0.45.
    w.ENV.day = 0.45;
    expect(byKey().lamps.check!()).toEqual({ ok: false, name: '上山的人' });
    expect(byKey().chen).toBeUndefined();
    w.G3.withChen = true;
    expect(byKey().chen.name).toBe('城里来的徒弟');
    w.G3.raining = true;
    // Raining alone offers the subject, but it can be judged only once the rain has eased in far
    // enough: null at 0.4, accepted at 0.6.
    w.C3.rainK = 0.4;
    expect(byKey().rain.check!()).toBeNull();
    w.C3.rainK = 0.6;
    expect(byKey().rain.check!()).toEqual({ ok: true, name: '雨中的林子' });
    const wood = w.F3(-70, 10);
    // The first row is the good case, and each later row changes one thing: too late at 8.6, too
    // early at 5.3, the camera pitched by 0.5, or rain. The check after the table moves the place
    // instead.
    const cases: [number, number, boolean, boolean][] = [
      [6.5, 0, false, true],
      [8.6, 0, false, false],
      [5.3, 0, false, false],
      [6.5, 0.5, false, false],
      [6.5, 0, true, false],
    ];
    for (const [h, pitch, rain, want] of cases) expect([h, pitch, rain, w.mistOffered(wood.x, wood.z, h, pitch, rain)]).toEqual([h, pitch, rain, want]);
    expect(w.mistOffered(w.F3(-10, 10).x, 10, 6.5, 0, false)).toBe(false);
  });

  it('keeps every accepted new album subject of a shot, and nothing twice', async () => {
    const w = await ch3();
    const t = Object.fromEntries(w.photoTargets3().map((x) => [x.key, x]));
    // The scores show that acceptance decides, not rank: the lamps score highest but are refused,
    // while 奶奶 is kept with the lowest. Picking the best subject alone would lose her.
    const framed = [
      { t: t.granny, sc: 0.1, d: 3, ok: true, name: '奶奶' },
      { t: t.bird, sc: 0.3, d: 6, ok: true, name: '血雉' },
      { t: t.lamps, sc: 0.5, d: 30, ok: false, name: '上山的人' },
    ];
    w.onPhoto3(framed);
    expect(w.G3.photos).toEqual({ granny: true, bird: true });
    expect(w.albumCount3()).toBe(2);
    w.onPhoto3([framed[0]]);
    expect(w.albumCount3()).toBe(2);
  });
});

// ---------------------------------------------------------------------------------------------
// The checkpoint

const NOW = Date.UTC(2026, 8, 23, 12);
const DAY = 86_400_000;

/**
 * The overrides are spread last, so they replace a field of a sound record. An override of
 * undefined makes JSON.stringify drop the key, which is how the missing-field cases are made.
 */
function good(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    v: 1,
    at: NOW - 3600_000,
    playTime: 812.5,
    startT: 14,
    stage: 'noon',
    m3: { gradeRight: 0, gradeTotal: 0, fraudRight: 0 },
    withChen: true,
    good: 6,
    home: 2,
    leftSmall: 1,
    leftOpen: 1,
    leftGood: 0,
    pickedSmall: 0,
    pickedOpen: 1,
    broken: 1,
    covered: 5,
    uncovered: 1,
    seen: { matsutake: true, amanita: true },
    notes: ['shake', 'fill'],
    photos: { granny: true, lamps: true },
    bag: [
      { size: 10, type: 'good', broken: false },
      { size: 3, type: 'small', broken: false },
      { size: 9, type: 'open', broken: true, tries: 1 },
    ],
    money: 0,
    ...over,
  };
}

describe('the checkpoint', () => {
  it('reads a corrupt corpus as no checkpoint', async () => {
    const w = await ch3(false);
    // Nearly all rows differ from a sound record in one point, so a refusal can be traced to it.
    // The __proto__ row is written as text because in an object literal that key sets the
    // prototype and is not written out, whereas JSON.parse makes it an ordinary own key.
    const bad: [string, string][] = [
      ['bad JSON', '{"v":1,'],
      ['an array', JSON.stringify([good()])],
      ['version 2', JSON.stringify(good({ v: 2 }))],
      ['no at', JSON.stringify(good({ at: undefined }))],
      ['a string at', JSON.stringify(good({ at: String(NOW) }))],
      ['two days ahead', JSON.stringify(good({ at: NOW + 2 * DAY }))],
      ['unknown stage', JSON.stringify(good({ stage: 'forest' }))],
      ['bag no list', JSON.stringify(good({ bag: { 0: { size: 10, type: 'good', broken: false } } }))],
      ['bag of 65', JSON.stringify(good({ bag: Array.from({ length: 65 }, () => ({ size: 10, type: 'good', broken: false })) }))],
      ['unknown type', JSON.stringify(good({ bag: [{ size: 10, type: 'gold', broken: false }] }))],
      ['size out of its range', JSON.stringify(good({ bag: [{ size: 5, type: 'small', broken: false }] }))],
      ['size not whole', JSON.stringify(good({ bag: [{ size: 9.5, type: 'good', broken: false }] }))],
      ['broken not boolean', JSON.stringify(good({ bag: [{ size: 9, type: 'good', broken: 'no' }] }))],
      ['negative tries', JSON.stringify(good({ bag: [{ size: 9, type: 'good', broken: false, tries: -1 }] }))],
      ['string money', JSON.stringify(good({ money: '480' }))],
      ['money too big', JSON.stringify(good({ money: 100_000 }))],
      ['bad soldJin', JSON.stringify(good({ m3: { gradeRight: 0, gradeTotal: 0, fraudRight: 0, soldJin: -1 } }))],
      ['right above total', JSON.stringify(good({ m3: { gradeRight: 5, gradeTotal: 4, fraudRight: 0 } }))],
      ['fraud of 4', JSON.stringify(good({ m3: { gradeRight: 0, gradeTotal: 0, fraudRight: 4 } }))],
      ['m3 with __proto__', '{"v":1,"at":' + (NOW - 1000) + ',"stage":"noon","withChen":false,"good":0,"home":0,"leftSmall":0,"leftOpen":0,"leftGood":0,"pickedSmall":0,"pickedOpen":0,"broken":0,"covered":0,"uncovered":0,"bag":[],"m3":{"__proto__":{"gradeRight":3},"gradeRight":0,"gradeTotal":0,"fraudRight":0}}'],
      ['counter 1000', JSON.stringify(good({ good: 1000 }))],
      ['counter not whole', JSON.stringify(good({ covered: 1.5 }))],
      ['withChen a string', JSON.stringify(good({ withChen: 'yes' }))],
      ['foreign photo', JSON.stringify(good({ photos: { granny: true, selfie: true } }))],
      ['false photo', JSON.stringify(good({ photos: { granny: false } }))],
      ['foreign fungus', JSON.stringify(good({ seen: { truffle: true } }))],
      ['repeated note', JSON.stringify(good({ notes: ['shake', 'shake'] }))],
      ['unknown note', JSON.stringify(good({ notes: ['dig'] }))],
      ['negative playTime', JSON.stringify(good({ playTime: -5 }))],
      ['missing bag', JSON.stringify(good({ bag: undefined }))],
    ];
    // Each record gets a fresh store, and the time is passed in, so the age check does not depend
    // on the day the tests are run.
    for (const [what, text] of bad) {
      useWindow(new MemStore({ [w.SAVE3]: text }));
      expect([what, w.readCh3Mid(NOW)]).toEqual([what, null]);
    }
    // The counterpart to the list above: the unchanged record must be readable, or the refusals
    // would prove nothing.
    useWindow(new MemStore({ [w.SAVE3]: JSON.stringify(good()) }));
    expect(w.readCh3Mid(NOW)?.counts.good).toBe(6);
  });

  it('keeps a record 13 d 23 h old, not one 14 d old; missing times and money read as 0', async () => {
    const w = await ch3(false);
    const at = (age: number) => {
      useWindow(new MemStore({ [w.SAVE3]: JSON.stringify(good({ at: NOW - age })) }));
      return w.readCh3Mid(NOW) !== null;
    };
    expect(at(13 * DAY + 23 * 3600_000)).toBe(true);
    // Exactly 14 days is already too old here, while chapter 2's checkpoint still accepts that
    // very millisecond. Do not carry the edge over from one to the other.
    expect(at(14 * DAY)).toBe(false);
    // Half a day in the future is let through, as after a clock correction, whereas the corpus
    // above refuses two days ahead.
    expect(at(-0.5 * DAY)).toBe(true);
    useWindow(new MemStore({ [w.SAVE3]: JSON.stringify(good({ playTime: undefined, startT: undefined, money: undefined })) }));
    const r = w.readCh3Mid(NOW)!;
    expect([r.playTime, r.startT, r.money]).toEqual([0, 0, 0]);
  });

  it('round-trips the second half state and swallows a refusing store', async () => {
    const w = await ch3(false);
    const store = new MemStore();
    useWindow(store);
    // Values unlike the starting ones are used, so a field that was not saved would show up. The
    // record is read back without a time argument, since it has just been written by the real
    // clock.
    Object.assign(w.G3, { withChen: true, good: 6, home: 1, covered: 4, bag: [{ size: 11, type: 'good', broken: false }], notes: ['shake'], photos: { mist: true }, seen: { matsutake: true }, money: 0 });
    w.G.playTime = 700;
    w.G.quest.startT = 12;
    expect(w.saveCh3Mid()).toBe(true);
    const r = w.readCh3Mid()!;
    expect(r.stage).toBe('noon');
    // Before the sale there is no weight sold, and the field must be absent rather than zero.
    // After 1.6 is set, the dusk record has to carry it along with the money.
    expect(r.m3.soldJin).toBeUndefined();
    expect([r.withChen, r.counts.good, r.counts.covered, r.playTime, r.startT]).toEqual([true, 6, 4, 700, 12]);
    expect(r.bag).toEqual([{ size: 11, type: 'good', broken: false }]);
    expect(r.bag[0]).not.toBe(w.G3.bag[0]);
    expect(w.saveSummary3(r)).toBe('上次捡了 6 朵能卖的松茸，正要去村口收购点');
    w.G3.money = 480;
    w.M3.soldJin = 1.6;
    w.saveCh3Mid('dusk');
    const d = w.readCh3Mid()!;
    expect([d.stage, d.money, d.m3.soldJin]).toEqual(['dusk', 480, 1.6]);
    expect(w.saveSummary3(d)).toBe('上次在收购点卖了 480 元，正要回家吃晚饭');
    w.clearSaveCh3();
    expect(w.readCh3Mid()).toBeNull();
    // With storage refused, saving reports false, reading finds nothing and clearing does nothing;
    // none of the three may throw, as the game has to go on without a checkpoint.
    useWindow(refusingStore);
    expect(w.saveCh3Mid()).toBe(false);
    expect(w.readCh3Mid()).toBeNull();
    expect(() => w.clearSaveCh3()).not.toThrow();
  });

  it('resumes at the door with the basket, the morning marked done and the record renewed', async () => {
    const w = await ch3();
    // This record is dated by the real clock and not by NOW, because resumeCh3 is given no time
    // and the age would otherwise depend on the day of the run.
    const store = new MemStore({ [w.SAVE3]: JSON.stringify(good({ at: Date.now() - 5 * DAY })) });
    useWindow(store);
    w.G.state = 'title';
    w.resumeCh3();
    expect(w.G.state).toBe('play');
    expect(w.G3.step).toBe('noon');
    expect(w.ENV.hour).toBeCloseTo(12.1, 9);
    expect(w.G3.tasks).toEqual({ tea: true, basket: true, lamp: true, stick: true });
    expect(w.G3.ev.met).toBe(true);
    expect(w.G3.bag.length).toBe(3);
    expect(w.G.playTime).toBe(812.5);
    const out = w.C3.doorOut!;
    expect(Math.hypot(w.S.player.pos.x - out.x, w.S.player.pos.z - out.z)).toBeLessThan(1e-6);
    expect(w.C3.backBasket!.visible).toBe(true);
    // The lamp task counts as done, yet the lamp is not on her head: at noon she carries the
    // basket alone. Visibility therefore cannot be derived from the tasks.
    expect(w.C3.headLamp!.visible).toBe(false);
    expect(w.S.herder.mode).toBe('home');
    expect(w.CAST3.chen!.mode).toBe('follow');
    // The store is read directly to see that resuming wrote the record again. Its age falls from 5
    // days to under a minute, so the 14 days start over with each return.
    const rec = JSON.parse(store.getItem(w.SAVE3)!);
    expect(Date.now() - rec.at).toBeLessThan(60_000);
  });
});

describe('timed scenes', () => {
  it('holds the departure talk while another dialogue runs and opens it once that ends', async () => {
    // Fake timers go in before the tasks are done, so the delay that leads to the talk is under
    // the test's control.
    vi.useFakeTimers();
    const w = await ch3();
    w.G3.step = 'room';
    for (const k of ['tea', 'basket', 'lamp'] as const) w.taskDone3(k, w.TASK_TEXT[k]);
    // Another talk is open when the fourth task falls due.
    w.INPUT_HOOKS.dialog = { on: true } as never;
    w.taskDone3('stick', w.TASK_TEXT.stick);
    // Five seconds are ample for the delay itself, so a step still at the room shows that the open
    // dialogue is what holds the talk back.
    vi.advanceTimersByTime(5000);
    expect(w.G3.step).toBe('room');
    const { DLG } = await import('../../src/core/10_game/dialogue');
    expect(DLG.on).toBe(false);
    w.INPUT_HOOKS.dialog = DLG;
    // The hook now points at the real dialogue, which is closed. The waiting scene has to notice
    // this within 300 ms by itself, as nothing calls it.
    vi.advanceTimersByTime(300);
    expect(DLG.on).toBe(true);
    expect(DLG.who).toBe('奶奶');
    // Its end sends 奶奶 out toward the gate.
    while (DLG.on) (await import('../../src/core/10_game/dialogue')).nextLine();
    expect(w.G3.step).toBe('gate');
    expect(w.S.herder.mode).toBe('out');
  });
});

describe('the gate', () => {
  it('takes 小陈 along or leaves him waving at the gate, by the choice', async () => {
    const cases: [number, boolean, string, string | null][] = [
      [0, true, 'follow', null],
      [1, false, 'gate', 'wave'],
    ];
    for (const [choice, along, mode, idle] of cases) {
      // Each choice gets its own world, because the meeting changes the step, the modes and the
      // neighbours for good.
      const w = await ch3();
      const dlg = await import('../../src/core/10_game/dialogue');
      w.INPUT_HOOKS.dialog = dlg.DLG;
      w.G3.step = 'gate';
      w.meetChen3();
      expect(w.G3.ev.met).toBe(true);
      // Lines are advanced only up to the question; from there the answer has to come through
      // chooseDialog, after which the remaining lines are run to the end.
      while (dlg.DLG.on && !dlg.DLG.choices) dlg.nextLine();
      expect(dlg.DLG.choices!.map((c) => c.label)).toEqual([w.TAKE_CHEN, w.LEAVE_CHEN]);
      dlg.chooseDialog(choice);
      while (dlg.DLG.on) dlg.nextLine();
      const c = w.CAST3.chen!;
      expect([choice, w.G3.step, w.G3.withChen, c.mode, c.idleAction]).toEqual([choice, 'walk', along, mode, idle]);
      expect(w.S.herder.mode).toBe('lead');
      expect(w.C3.neighbors.every((n) => n.go)).toBe(true);
      // The same note is given in both runs, but it is kept only when 小陈 is there to learn it. The
      // photo subject follows the same condition.
      w.note3('shake');
      expect(w.G3.notes).toEqual(along ? ['shake'] : []);
      expect(w.photoTargets3().some((t) => t.key === 'chen')).toBe(along);
    }
  });
});

describe('the way home', () => {
  it('ends the picking, waits for her at the door and fades into the noon checkpoint', async () => {
    vi.useFakeTimers();
    const w = await ch3();
    const store = new MemStore();
    useWindow(store);
    const { PerspectiveCamera } = await import('three');
    w.S.camera = new PerspectiveCamera(50, 1.6, 0.1, 2000);
    const dlg = await import('../../src/core/10_game/dialogue');
    const cine = await import('../../src/core/10_game/cinematics');
    w.INPUT_HOOKS.dialog = dlg.DLG;
    w.INPUT_HOOKS.cine = cine.CINE;
    w.G3.step = 'forest';
    w.G3.withChen = true;
    w.done3();
    expect(w.G3.step).toBe('down');
    expect(w.S.herder.mode).toBe('down');
    expect(w.CAST3.chen!.mode).toBe('down');
    const path = w.S.herder.path!;
    expect(path[path.length - 1]).toEqual({ x: w.C3.doorOut!.x, z: w.C3.doorOut!.z });
    // Near the door during the talk: nothing yet; once it ends, the homecoming.
    w.S.player.pos.set(w.C3.doorOut!.x + 2, 0, w.C3.doorOut!.z);
    // She is already 2 m from the door, so only the open talk keeps the homecoming from starting.
    // Closing it and updating once more from the same spot must be enough.
    w.updateCh3(0.05);
    expect(w.G3.step).toBe('down');
    while (dlg.DLG.on) dlg.nextLine();
    w.updateCh3(0.05);
    expect(w.G3.step).toBe('end');
    expect(w.G.state).toBe('ending');
    expect(cine.CINE.active).toBe(true);
    expect(cine.CINE.skippable).toBe(false);
    // The film advances by updateCine and not by timers, so it is stepped by hand for at most 12
    // s. The limit makes a film that does not end fail the next check instead of hanging.
    for (let t = 0; t < 12 && cine.CINE.active; t += 0.1) cine.updateCine(0.1);
    expect(cine.CINE.active).toBe(false);
    expect(w.G3.step).toBe('end');
    // The fade runs on timers, which have stood still so far; that is why the step was still at
    // the end after the film. Only now may play return, the hour move to noon and the checkpoint
    // be written.
    vi.advanceTimersByTime(1600);
    expect(w.G.state).toBe('play');
    expect(w.G3.step).toBe('noon');
    expect(w.ENV.hour).toBeCloseTo(12.1, 9);
    expect(JSON.parse(store.getItem(w.SAVE3)!).stage).toBe('noon');
    expect(w.C3.neighbors.every((n) => n.queue)).toBe(true);
  });
});

describe('the weather', () => {
  it('lights the headlamp outdoors in the dark once taken, lower when crouching, never indoors', async () => {
    const w = await ch3();
    const cases: [number, boolean, boolean, number][] = [
      [0, true, false, 1],
      [0, true, true, 0],
      [0, false, false, 0],
      [0.55, true, false, 0],
      [0.8, true, false, 0],
    ];
    // The lamp needs darkness, possession and open air together, and at day 0.55 it is already
    // fully off.
    for (const [day, has, indoors, want] of cases) expect([day, has, indoors, w.lampOn(day, has, indoors)]).toEqual([day, has, indoors, want]);
    w.ENV.day = 0;
    w.G3.hasLamp = true;
    const out = w.C3.doorOut!;
    w.S.player.pos.set(out.x + 3, w.groundH(out.x + 3, out.z), out.z);
    w.S.player.heading = 0;
    const lamp = w.C3.lamp as import('three').SpotLight;
    w.updateCh3World(0.05);
    expect(lamp.intensity).toBeCloseTo(90, 9);
    expect(lamp.visible).toBe(true);
    // The lamp sits 0.15 m along a beam that dips 0.35 for each 1 forward, which lowers it by
    // about 0.05 m: about 1.50 m above her feet when standing. Crouching takes half a metre off
    // that, to about 1.00 m.
    expect(lamp.position.y - w.S.player.pos.y).toBeCloseTo(1.55 - 0.15 * 0.35 / Math.hypot(1, 0.35), 6);
    w.S.player.crouch = true;
    w.updateCh3World(0.05);
    expect(lamp.position.y - w.S.player.pos.y).toBeCloseTo(1.05 - 0.15 * 0.35 / Math.hypot(1, 0.35), 6);
    expect(w.C3.lensMat!.emissiveIntensity).toBeCloseTo(2.5, 9);
    const inside = w.L2W(0, 0.72, 0);
    w.S.player.pos.copy(inside);
    w.updateCh3World(0.05);
    expect(lamp.visible).toBe(false);
  });

  it('thickens the fog by mist and rain, in the wood fully and in the village by 0.35 of it', async () => {
    const w = await ch3(false);
    expect(w.mistSprites(8.0, 0)).toBeCloseTo(0.5, 9);
    // At 8 o'clock the sprites are down to 0.5 while the fog still has 0.648 of its mist share,
    // making a factor of 4.24. The two fade along different curves and should not be merged into
    // one.
    expect(w.fogFactor(8.0, 0, true) - 1).toBeCloseTo(5 * 0.648, 3);
    expect(w.mistSprites(9.0, 0)).toBe(0);
    expect(w.fogFactor(9.5, 0, true)).toBe(1);
    // The factor is 1 plus 5 for full mist plus 4 for full rain: 6 at dawn, 5 in noon rain, 10
    // with both. In the village only 0.35 of the added part counts, so dawn gives 1 + 0.35 × 5 =
    // 2.75.
    const table: [number, number, boolean, number][] = [
      [6, 0, true, 6],
      [12, 1, true, 5],
      [6, 1, true, 10],
      [6, 0, false, 2.75],
      [3, 0, true, 1],
    ];
    for (const [h, k, wood, want] of table) expect([h, k, wood, w.fogFactor(h, k, wood)]).toEqual([h, k, wood, want]);
  });

  it('eases the rain in and out and draws new drops only while it shows', async () => {
    const w = await ch3();
    const { PerspectiveCamera } = await import('three');
    w.S.camera = new PerspectiveCamera();
    w.G3.raining = true;
    // About 1.2 s brings the rain halfway and 7 s more nearly to full. After 10 dry seconds it
    // must be almost gone and its lines hidden, not just faint.
    for (let t = 0; t < 1.2; t += 0.05) w.updateCh3World(0.05);
    expect(w.C3.rainK).toBeGreaterThan(0.45);
    expect(w.C3.rainK).toBeLessThan(0.55);
    for (let t = 0; t < 7; t += 0.05) w.updateCh3World(0.05);
    expect(w.C3.rainK).toBeGreaterThan(0.99);
    w.G3.raining = false;
    for (let t = 0; t < 10; t += 0.05) w.updateCh3World(0.05);
    expect(w.C3.rainK).toBeLessThan(0.01);
    const rain = w.C3.rain as { lines: { visible: boolean } };
    expect(rain.lines.visible).toBe(false);
    // Dry, the drops stand still and draw nothing; in rain, fallen drops are reborn from the stream.
    let draws = 0;
    const counting = () => {
      draws++;
      return 0.5;
    };
    // The counting source stands in for the random stream during this one call. Zero draws when
    // dry means that unseen rain does not shift the numbers handed out to other users of the
    // stream.
    w.rng.drawPrivately(counting, () => w.updateCh3World(0.05));
    expect(draws).toBe(0);
    // Setting the strength directly skips the easing, so the draws are counted in full rain from
    // the first step.
    w.C3.rainK = 1;
    w.G3.raining = true;
    w.rng.drawPrivately(counting, () => {
      for (let t = 0; t < 1.5; t += 0.05) w.updateCh3World(0.05);
    });
    expect(draws % 3).toBe(0);
    // Needed beside the check on threes, because zero draws would satisfy that one as well.
    expect(draws).toBeGreaterThan(0);
    // Exposure and sun in full rain.
    w.C3.rainK = 1;
    // Plain objects with simple starting values take the place of fog, renderer and sun, so the
    // results read as factors: the fog goes from 0.01 to 0.05, the 5 the table gives for noon rain
    // in the wood, exposure drops to 0.72, and the sun falls from 2 to 0.6, or 0.3 of its
    // strength.
    w.S.scene.fog = { density: 0.01 } as never;
    w.S.renderer = { toneMappingExposure: 1 } as never;
    const sun = { intensity: 2 };
    w.ENV.sunLight = sun as never;
    w.ENV.hour = 12;
    w.S.player.pos.set(w.F3(-70, 10).x, 0, 10);
    w.postEnvCh3();
    expect((w.S.scene.fog as unknown as { density: number }).density).toBeCloseTo(0.05, 9);
    expect(w.S.renderer.toneMappingExposure).toBeCloseTo(0.72, 9);
    expect(sun.intensity).toBeCloseTo(0.6, 9);
  });
});
