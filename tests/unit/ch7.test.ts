// Chapter 7's frame in Node: the checkpoint reader and the resume decision, the carving's blow
// rules, the torch's three swings, the stones' seats, a vehicle on a slope, the snow cover patch,
// the flashback's task order, the doctor after the driver and a dawn walk past a blocking box.
import { createCanvas } from '@napi-rs/canvas';
import { BoxGeometry, Mesh, MeshStandardMaterial, Object3D, Scene, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';

/**
 * A fixed time passed to the reader, so that the age limits can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

async function load(part = 1) {
  vi.resetModules();
  // Must be in place before the imports, as Node has no `document`. Whatever tag is asked for, a
  // real canvas of 1 × 1 comes back, so drawing calls work but cost little.
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 7, part });
  return {
    save: await import('../../src/ch7/save'),
    state: await import('../../src/ch7/state'),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { document?: unknown }).document;
});

/**
 * A record the reader accepts. Most refused cases change a single field of it, so a refusal can be
 * traced to that field.
 */
const good = { v: 1, at: NOW - 1000, part: 2, stage: 'arrive', playTime: 321.5, startT: 12, ev: { horned: true, gotTools: true }, photos: { cairn7: true } };
/**
 * The later spread wins, so `o` overrides the good values. A field set to undefined is left out by
 * `JSON.stringify`, which is how the case without a section number is made.
 */
const text = (o: Record<string, unknown>) => JSON.stringify({ ...good, ...o });

describe('the checkpoint reader', () => {
  let store: MemStore;
  beforeEach(() => {
    store = new MemStore();
    useWindow(store);
  });

  it.each([
    ['"null"', 'null'],
    ['an array', '[]'],
    ['bad JSON', '{"v":1'],
    ['version 2', text({ v: 2 })],
    ['a time stamp as text', text({ at: String(NOW) })],
    ['more than a day ahead', text({ at: NOW + DAY + 1 })],
    ['exactly 21 days old', text({ at: NOW - 21 * DAY })],
    ['the section number as text', text({ part: '2' })],
    ['a chapter section past the ninth (12)', text({ part: 12 })],
    ['a fractional chapter section (2.5)', text({ part: 2.5 })],
    ['no section number', JSON.stringify({ ...good, part: undefined })],
    ['an unknown stage', text({ stage: 'ruin' })],
    ['playTime as text', text({ playTime: '300' })],
    ['a negative startT', text({ startT: -1 })],
    ['a known flag that is no boolean', text({ ev: { horned: 'yes' } })],
    ['a pose spot without a finite x', text({ ev: { poseSpot: { x: null, z: 3 } } })],
    ['a pose spot far off the map (1e6, 1e6)', text({ ev: { waitPose: true, poseSpot: { x: 1e6, z: 1e6 } } })],
    ['a pose spot past the map\'s end', text({ ev: { waitPose: true, poseSpot: { x: 0, z: -900 } } })],
    ['part 1 at a 鲁朗 stage ("arrive")', text({ part: 1, stage: 'arrive' })],
    ['part 1 at "dinner"', text({ part: 1, stage: 'dinner' })],
    ['part 2 at "pass"', text({ part: 2, stage: 'pass' })],
    ['a section other than the two (3)', text({ part: 3 })],
    ['section 0', text({ part: 0 })],
    ['photos reaching the prototype', `{"v":1,"at":${NOW - 1000},"part":1,"stage":"pass","photos":{"__proto__":true}}`],
    ['a photo set to false', text({ photos: { cairn7: false } })],
    ['photos as a list', text({ photos: ['cairn7'] })],
  ])('%s is no save', async (_, t) => {
    const { save } = await load();
    // The prototype case is written as raw text because `__proto__` in an object literal would set
    // the prototype, whereas `JSON.parse` turns it into an ordinary own key that the reader then
    // meets.
    store.setItem(save.SAVE_KEY7, t);
    expect(save.readCh7(NOW)).toBeNull();
  });

  it('keeps a record a minute younger than 21 days, copying only the checked fields', async () => {
    const { save } = await load();
    // One minute inside the limit, while a record of exactly 21 days is refused above, so the
    // limit itself is already too old. `stray` and `extra` are unknown names and must not reach
    // the result, even though they do not make the record invalid.
    store.setItem(save.SAVE_KEY7, text({ at: NOW - 21 * DAY + 60_000, ev: { horned: true, stray: { deep: 1 }, poseSpot: { x: 1.5, z: -2 } }, extra: 'x' }));
    const s = save.readCh7(NOW)!;
    expect(s).toEqual({ part: 2, stage: 'arrive', playTime: 321.5, startT: 12, ev: { horned: true, poseSpot: { x: 1.5, z: -2 } }, photos: { cairn7: true } });
    expect(Object.getPrototypeOf(s.photos)).toBe(Object.prototype);
  });

  it('reads missing times as 0 and survives a round trip through the writer', async () => {
    const { save } = await load();
    store.setItem(save.SAVE_KEY7, JSON.stringify({ v: 1, at: NOW, part: 1, stage: 'pass' }));
    expect(save.readCh7(NOW)).toMatchObject({ playTime: 0, startT: 0, ev: {}, photos: {} });
    // The caller passes neither version nor time stamp; the writer has to add both, or the read
    // that follows would refuse the record.
    expect(save.CHECKPOINT7.write({ part: 2, stage: 'dinner', playTime: 40, startT: 3, ev: { goldNow: true }, photos: { dadPass7: true } })).toBe(true);
    expect(save.readCh7()).toEqual({ part: 2, stage: 'dinner', playTime: 40, startT: 3, ev: { goldNow: true }, photos: { dadPass7: true } });
    save.clearSaveCh7();
    // Read without an argument, so the age is judged by the reader's default time and not by
    // `NOW`.
    expect(save.readCh7()).toBeNull();
  });
});

describe('the resume decision', () => {
  it.each([
    [1, 1, false, 'here'],
    [2, 2, true, 'here'],
    [2, 1, false, 'switch'],
    [1, 2, false, 'switch'],
    [2, 1, true, 'stay'],
    [0, 2, true, 'stay'],
    [0, 2, false, 'switch'],
  ])('a checkpoint of part %i in part %i (came by a switch: %s) → %s', async (saved, part, auto, want) => {
    // The same part means carrying on here, however the page was reached. A different part asks
    // for a switch, but only once: after an automatic switch the answer is `stay`, which prevents
    // two parts from sending the player back and forth.
    const { save } = await load();
    expect(save.resumeDecision(saved, part, auto)).toBe(want);
  });
});

describe('the carving', () => {
  it('takes the first press, refuses one within 0.25 s, and counts a blow strictly inside 0.07', async () => {
    await load();
    const { newMani, judgeBlow } = await import('../../src/ch7/mani');
    // The random source is pinned so that the target zone is the same in each run.
    const m = newMani(() => 0.5);
    m.x = 0.9;
    expect(judgeBlow(m, 0)).toBe('miss');
    m.x = 0.5;
    // The marker is on target, yet the press is ignored, because only 0.2 s have passed since the
    // miss at 0. The next one at 0.26 counts, so an ignored press does not restart the wait:
    // measured from 0.2 it would come after 0.06 s and be refused too.
    expect(judgeBlow(m, 0.2)).toBe('ignored');
    expect(judgeBlow(m, 0.26)).toBe('hit');
    // The zone is set by hand to test the edge: 0.32 is 0.07 away and misses, 0.3199 is 0.0699
    // away and hits.
    m.zone = 0.25;
    m.x = 0.32;
    expect(judgeBlow(m, 1)).toBe('miss');
    m.x = 0.3199;
    expect(judgeBlow(m, 2)).toBe('hit');
    expect(m.n).toBe(2);
    // Six syllables complete the carving, after which presses are ignored however long the wait.
    m.n = 6;
    expect(judgeBlow(m, 9)).toBe('ignored');
  });

  it('sweeps faster with each syllable and turns back at once at the ends', async () => {
    await load();
    const { newMani, maniSpeed, stepMani } = await import('../../src/ch7/mani');
    // The speed grows by 0.06 per finished syllable from 0.55. `toFixed` gives text, and the
    // leading plus turns it back into a number.
    expect([0, 1, 2, 3, 4, 5].map((n) => +maniSpeed(n).toFixed(2))).toEqual([0.55, 0.61, 0.67, 0.73, 0.79, 0.85]);
    const m = newMani(() => 0.3);
    m.x = 0.99;
    // 0.1 s at 0.55 would carry the marker to 1.045. It is held at 1 with the direction reversed,
    // and the part that went beyond is not reflected, so the next step starts from exactly 1.
    stepMani(m, 0.1);
    expect([m.x, m.dir]).toEqual([1, -1]);
    stepMani(m, 0.1);
    expect(m.x).toBeCloseTo(1 - 0.055, 9);
  });
});

describe('the torch signal', () => {
  it('sways three times, starting at 10.0, 11.2 and 12.4 s, and is still from 13.6 s', async () => {
    await load();
    const { torchSwing } = await import('../../src/ch7/flash');
    // One sway lasts 1.2 s: full to one side at 0.2 s, full to the other at 0.6 s, and back in the
    // middle by 0.9 s with `k` still lowered. Three of them from 10.0 end at 10.0 + 3 × 1.2 =
    // 13.6.
    for (const s of [10.0, 11.2, 12.4]) {
      expect(torchSwing(s + 0.2).swing).toBeCloseTo(2.2, 6);
      expect(torchSwing(s + 0.6).swing).toBeCloseTo(-2.2, 6);
      expect(torchSwing(s + 0.9)).toMatchObject({ swing: expect.closeTo(0, 9), k: 0.85 });
    }
    for (const s of [9.9, 13.6, 14, 20]) expect(torchSwing(s)).toEqual({ swing: 0, k: 1, on: false });
  });
});

describe('props on the Sejila map', () => {
  it('seats both stones 0.215 m below the heap top on the road side when no sculpted cairn is there', async () => {
    const { state } = await load();
    const { seatStones7 } = await import('../../src/ch7/passProps');
    const { roadX } = await import('../../src/core/03_terrain/shape');
    const C7 = state.C7;
    C7.cairn = { x: roadX(-392) + 11.5, z: -392 };
    // The top is given by hand at height 120, so the expected seat is 119.785 for both stones. The
    // heap stands on the larger-x side of the road, hence the smaller x of the stones is the side
    // facing it.
    C7.cairnTop = new Vector3(C7.cairn.x, 120, C7.cairn.z);
    C7.myStone = new Mesh(new BoxGeometry(0.34, 0.06, 0.24));
    C7.dadStone = new Mesh(new BoxGeometry(0.3, 0.06, 0.22));
    seatStones7();
    expect(C7.myStone.position.y).toBeCloseTo(120 - 0.215, 9);
    expect(C7.dadStone.position.y).toBeCloseTo(120 - 0.215, 9);
    expect(C7.myStone.position.x).toBeCloseTo(C7.cairn.x - 0.55, 9);
    expect(C7.dadStone.position.x).toBeCloseTo(C7.cairn.x - 0.6, 9);
    expect(C7.myStone.rotation.z).toBeCloseTo(-0.35, 9);
  });

  it('stands a vehicle on a slope with both axles on the ground, nose up the road or down it', async () => {
    await load();
    const { placeOnRoad7 } = await import('../../src/ch7/vehicles');
    const { groundH } = await import('../../src/core/03_terrain/ground');
    const { roadX } = await import('../../src/core/03_terrain/shape');
    const o = new Object3D();
    const z = -300;
    placeOnRoad7(o, z, 1.2, false, 6);
    const yaw = o.rotation.y;
    // The points under the two axles, 3 m ahead of and behind the centre, being half of the length
    // 6 passed above.
    const f = { x: o.position.x + 3 * Math.sin(yaw), z: z + 3 * Math.cos(yaw) };
    const b = { x: o.position.x - 3 * Math.sin(yaw), z: z - 3 * Math.cos(yaw) };
    const hf = groundH(f.x, f.z);
    const hb = groundH(b.x, b.z);
    // Makes sure that the road really slopes here; on level ground the pitch check below would
    // pass without showing anything.
    expect(Math.abs(hf - hb)).toBeGreaterThan(0.05);
    expect(o.position.y).toBeCloseTo((hf + hb) / 2 + 0.02, 9);
    // The front of the vehicle is its +z side, so a negative turn about x lifts the nose when the
    // ground ahead is higher.
    expect(o.rotation.x).toBeCloseTo(-Math.atan2(hf - hb, 6), 9);
    expect(o.position.x).toBeCloseTo(roadX(z) + 1.2, 9);
    expect(Math.cos(yaw)).toBeLessThan(-0.9);
    placeOnRoad7(o, z, 0, true);
    expect(Math.cos(o.rotation.y)).toBeGreaterThan(0.9);
  });
});

describe('the snow cover', () => {
  it('patches a material shared by many meshes once, chaining its own compile step, and skips people', async () => {
    const { state } = await load();
    const { snowCover7, SNOWCOV7 } = await import('../../src/ch7/snow');
    const { S } = await import('../../src/core/10_game/slots');
    const scene = new Scene();
    S.scene = scene;
    const shared = new MeshStandardMaterial();
    let own = 0;
    // The material already has a compile step of its own. The snow patch must call it as well as
    // adding its lines, which the counter shows.
    shared.onBeforeCompile = () => void own++;
    const person = new Object3D();
    const skin = new MeshStandardMaterial();
    person.add(new Mesh(new BoxGeometry(), skin));
    scene.add(new Mesh(new BoxGeometry(), shared), new Mesh(new BoxGeometry(), shared), person);
    snowCover7(true, [person]);
    expect(SNOWCOV7.value).toBe(1);
    expect(shared.customProgramCacheKey()).toMatch(/\|snow7$/);
    // Two meshes share this material, yet the suffix may appear once only. The key matters because
    // three.js shares programs between materials with equal keys, so a patched one needs a key
    // that differs.
    expect(shared.customProgramCacheKey().match(/snow7/g)).toHaveLength(1);
    expect(skin.customProgramCacheKey()).not.toMatch(/snow7/);
    // The least shader the patch can work on: the two includes mark where its declaration and its
    // colour step are inserted.
    const shader = {
      uniforms: {} as Record<string, unknown>,
      fragmentShader: '#include <common>\nvoid main(){\n#include <normal_fragment_maps>\n}',
      vertexShader: '',
    };
    shared.onBeforeCompile(shader as never, null as never);
    expect(own).toBe(1);
    // The very same object, not a copy, so changing its value reaches materials that are already
    // compiled.
    expect(shader.uniforms.uSnowCov7).toBe(SNOWCOV7);
    expect(shader.fragmentShader).toContain('uniform float uSnowCov7');
    expect(shader.fragmentShader.indexOf('snowK')).toBeGreaterThan(shader.fragmentShader.indexOf('normal_fragment_maps'));
    snowCover7(false);
    // Switching off only sets the shared value to 0. The patch stays in the materials, and
    // `snowPatched` remains true so it need not be applied again.
    expect(SNOWCOV7.value).toBe(0);
    expect(state.C7.snowPatched).toBe(true);
  });
});

describe('the snow night', () => {
  async function night() {
    const l = await load();
    const flash = await import('../../src/ch7/flash');
    const { G } = await import('../../src/core/10_game/state');
    const G7 = l.state.G7;
    // The flashback's state is built by hand in its task phase, so the tests need not play the
    // scenes leading there.
    G7.flash = { phase: 'tasks', carrying: false, fed: new Set(), torchK: 1, nudgeT: 0, nudgeN: 0, wrapTo: null, path: [], pi: 0, farT: 0, sub: {} };
    G.state = 'intro';
    return { ...l, flash, G7 };
  }

  it.each([
    [['fQuilt', 'fFood', 'fMother']],
    [['fMother', 'fQuilt', 'fFood']],
    [['fFood', 'fMother', 'fQuilt']],
  ])('moves on once all three tasks are done, in any order: %j', async (order) => {
    vi.useFakeTimers();
    try {
      const { flash, G7 } = await night();
      order.forEach((k, i) => {
        G7.tasks[k] = true;
        flash.flashTaskDone7();
        // The first two finished tasks leave the phase alone and the third moves it on, so the
        // rule looks at the whole set and not at the last name.
        expect(G7.flash!.phase).toBe(i < 2 ? 'tasks' : 'talk');
      });
      // Reporting a finished task again must not push the phase any further.
      flash.flashTaskDone7();
      expect(G7.flash!.phase).toBe('talk');
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts the doctor exactly once, after the driver, whichever of the two arrives first', async () => {
    for (const driverFirst of [true, false]) {
      // Loads everything anew for each order, so flags set in the first pass cannot satisfy the
      // second.
      const { flash, G7 } = await night();
      const F = G7.flash!;
      if (driverFirst) F.talked = true;
      else F.docAt = true;
      // Called with just one of the two conditions met, it must do nothing yet stay ready, since
      // the second call has to succeed.
      flash.doctor7();
      expect(F.docDone).toBeFalsy();
      if (driverFirst) F.docAt = true;
      else F.talked = true;
      flash.doctor7();
      expect(F.docDone).toBe(true);
    }
  });

  it('puts a dawn walker held up by a box at his target once his walk has taken distance / speed + 3 s', async () => {
    await load();
    const { dawnWalk, walkAllowance } = await import('../../src/ch7/dawn');
    const { makePerson } = await import('../../src/core/07_characters/person');
    const { addBox } = await import('../../src/core/03_terrain/registries');
    const { NPC } = await import('../../src/core/07_characters/npc');
    const n = new NPC(new Scene(), makePerson({}), 0, -300, 0, '推土机师傅');
    // The box sits half way along the straight walk from z −300 to −290, so he cannot reach the
    // target on foot.
    addBox(0, -295, 1.05, 2.6, 0);
    const to = { x: 0, z: -290 };
    // 10 m at 1.5 m/s take 6.67 s, and the 3 s on top give 9.67 s.
    let left = walkAllowance(10, 1.5);
    expect(left).toBeCloseTo(10 / 1.5 + 3, 9);
    let done = false;
    let t = 0;
    while (!done && t < 60) {
      const r = dawnWalk(n as never, to, 1.5, 0.05, left);
      // The walk keeps no count of its own: the time left comes back with each step and must be
      // passed into the next, or the allowance would never run out.
      left = r.left;
      done = r.done;
      t += 0.05;
    }
    expect(done).toBe(true);
    // The 0.1 s are two frames of slack, for rounding and for the frame in which the allowance
    // runs out.
    expect(t).toBeLessThan(10 / 1.5 + 3 + 0.1);
    expect(Math.hypot(n.pos.x - to.x, n.pos.z - to.z)).toBeLessThan(0.3);
  });
});
