// Chapter 6's flocks and sling in Node: perching and feeding, walking at a flock, where a lifted
// flock comes down, the wandering centre's margin, the flock order, the sling's verdicts, the aim's
// length and time-out, and the third hit.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Matrix4, Object3D, Vector3 } from 'three';
import { MemStore, useWindow } from './memStore';
import { PanelDom } from './panelDom';

// Her pose needs a full rig; the aim's other work is what these tests look at.
vi.mock('../../src/core/07_characters/animate', async (orig) => ({ ...(await orig<object>()), animatePerson: () => {} }));

/**
 * Loads the modules anew: resetModules drops cached copies, the chapter 6 world is started before
 * the chapter is imported, and planWorld runs after it. The later imports then return the same
 * instances that the chapter itself uses, so state set through m is the state the code under test
 * reads.
 */
async function load() {
  vi.resetModules();
  const start = await import('../../src/core/03_terrain/start');
  start.startWorld({ ch: 6, part: 1 });
  await import('../../src/ch6/chapter6');
  (await import('../../src/core/03_terrain/plan')).planWorld();
  return {
    state: await import('../../src/ch6/state'),
    birds: await import('../../src/ch6/birds'),
    sling: await import('../../src/ch6/sling'),
    shape: await import('../../src/core/03_terrain/shape'),
    cameras: await import('../../src/core/10_game/cameras'),
    slots: await import('../../src/core/10_game/slots'),
    G: (await import('../../src/core/10_game/state')).G,
  };
}

type M = Awaited<ReturnType<typeof load>>;
type Flock = import('../../src/ch6/birds').Flock;
let m: M;
const dom = new PanelDom();

function rig() {
  return { root: new Object3D(), arms: [new Object3D(), new Object3D()] };
}

// The fake document and window are in place before load(), so they already exist while the modules
// are evaluated.
beforeAll(async () => {
  (globalThis as { document?: unknown }).document = dom;
  useWindow(new MemStore());
  m = await load();
});

// The modules are loaded once for the whole file, so everything the tests change is put back here.
// The scene and the player have to be in the slots before the birds are built into that scene.
beforeEach(() => {
  (globalThis as { document?: unknown }).document = dom;
  useWindow(new MemStore());
  m.state.resetG6();
  m.state.G6.step = 'eve';
  const S = m.slots.S as unknown as Record<string, unknown>;
  S.scene = new Object3D();
  S.player = { pos: new Vector3(0, 0, 0), heading: 0, vy: 0, grounded: true, speed: 0, t: 0, action: null, actionT: 0, P: rig() };
  m.birds.buildBirds6(S.scene as Object3D);
  m.state.C6.aimRing = null;
});

// A hit schedules the next flock by timer. Going back to real timers drops what is still pending,
// so no flock is sent in the middle of a later test.
afterEach(() => {
  vi.useRealTimers();
});

const flocks = () => m.state.BIRDS6 as Flock[];
/**
 * Some 14 km away, far beyond the 5.5 m at which walking lifts a flock.
 */
const FAR = { x: 1e4, z: 1e4 };

/** A flock perched and feeding at its field's centre (its birds at their places). */
function feeding(f: Flock): Flock {
  // flockLand6 leaves the flock arriving. With every bird set to perched, the one short step that
  // follows finds enough of them down and turns it to feeding; the expect makes a failed set-up
  // show here and not in the test that uses it.
  m.birds.flockLand6(f, { x: f.cx, y: 30, z: f.cz });
  for (const b of f.birds) b.state = 'perch';
  m.birds.stepFlock6(f, 0.016, FAR, 0);
  expect(f.state).toBe('feed');
  return f;
}

describe('flocks', () => {
  it('come in the fixed order onto their fields, also after a resume with one gone; none waiting sends nothing', () => {
    expect(flocks().map((f) => [f.field, f.name, f.kind, f.birds.length, f.state])).toEqual([
      ['sw', '村南的地', 'sparrow', 16, 'wait'],
      ['e', '小溪对岸的地', 'chough', 9, 'wait'],
      ['nw', '白塔北边的地', 'sparrow', 16, 'wait'],
    ]);
    // Marks the first flock as gone without any flight, as after a resume. Each nextFlock6 then
    // sends the first flock still waiting: the eastern, then the north-western, and the third call
    // finds none and must change no state.
    m.birds.flocksDone6(1);
    m.birds.nextFlock6();
    expect(flocks().map((f) => f.state)).toEqual(['done', 'arrive', 'wait']);
    expect(flocks()[1].birds.every((b) => b.g.visible && b.state === 'fly')).toBe(true);
    m.birds.nextFlock6();
    m.birds.nextFlock6();
    expect(flocks().map((f) => f.state)).toEqual(['done', 'arrive', 'arrive']);
  });

  // 12 of 16 is 75 % and 13 of 16 is 81.25 %, so the share that starts the feeding lies between
  // the two.
  it.each([
    [12, 'arrive'],
    [13, 'feed'],
  ])('with %i of 16 sparrows perched the flock is in "%s"', (n, state) => {
    const f = flocks()[0];
    m.birds.flockLand6(f, { x: f.cx, y: 30, z: f.cz });
    f.birds.forEach((b, i) => {
      b.state = i < n ? 'perch' : 'fly';
      // At a height of 500 a flying bird cannot come down within the 1 ms step, so the number
      // perched stays exactly n.
      b.pos = { x: 0, y: 500, z: 0 };
    });
    m.birds.stepFlock6(f, 0.001, FAR, 0);
    expect(f.state).toBe(state);
  });

  // Lifting takes both nearness and speed. The rows fence the distance between 5.4 and 5.6 m and
  // the speed between 0.39 and 0.45 m/s; standing right inside the flock at 2 m leaves it feeding.
  it.each([
    ['walks within 5.5 m', 5.4, 1.5, 'lift'],
    ['walks at 5.6 m', 5.6, 1.5, 'feed'],
    ['stands within 5.5 m', 2, 0, 'feed'],
    ['creeps within 5.5 m', 2, 0.39, 'feed'],
    ['moves at 0.45 m/s within 5.5 m', 2, 0.45, 'lift'],
  ])('a feeding flock when she %s', (_, d, speed, state) => {
    const f = feeding(flocks()[0]);
    m.birds.stepFlock6(f, 0.001, { x: f.cx + d, z: f.cz }, speed);
    expect(f.state).toBe(state);
  });

  it('comes down within 8 m of where it rose and at least 4 m inside its field; feeding keeps 3 m inside', () => {
    for (const f of flocks()) {
      const F = f.F;
      // The field is a band along the road: dx0 and dx1 are offsets from the road's x at the
      // flock's own z, while z0 and z1 are plain coordinates. The 1e-9 allows for rounding when a
      // centre sits right on the margin.
      const inside = (margin: number) => {
        const dx = f.cx - m.shape.roadX(f.cz);
        expect(dx).toBeGreaterThanOrEqual(F.dx0 + margin - 1e-9);
        expect(dx).toBeLessThanOrEqual(F.dx1 - margin + 1e-9);
        expect(f.cz).toBeGreaterThanOrEqual(F.z0 + margin - 1e-9);
        expect(f.cz).toBeLessThanOrEqual(F.z1 - margin + 1e-9);
      };
      feeding(f);
      // Lift time and landing place are only bounded here, so forty lifts in a row sample them,
      // each starting from where the last one came down.
      for (let i = 0; i < 40; i++) {
        const z = f.cz;
        const off = f.cx - m.shape.roadX(f.cz);
        m.birds.liftFlock6(f, true);
        expect(f.state).toBe('lift');
        expect(f.lift).toBeGreaterThanOrEqual(3.5);
        expect(f.lift).toBeLessThanOrEqual(5);
        // Up to the end of the lift, then across it in a short step: one long step could also
        // bring every bird down and the flock back to feeding within the same call.
        m.birds.stepFlock6(f, f.lift - 0.005, FAR, 0);
        expect(f.state).toBe('lift');
        m.birds.stepFlock6(f, 0.01, FAR, 0);
        expect(f.state).toBe('arrive');
        expect(Math.abs(f.cz - z)).toBeLessThanOrEqual(8);
        // The offset from the road moves by at most 8 m too.
        expect(Math.abs(f.cx - m.shape.roadX(f.cz) - off)).toBeLessThanOrEqual(8 + 1e-9);
        inside(4);
        // Brings the flock back to feeding at its new place, ready for the next round's lift.
        for (const b of f.birds) b.state = 'perch';
        m.birds.stepFlock6(f, 0.001, FAR, 0);
      }
      // Ten minutes of wandering.
      for (let i = 0; i < 6000; i++) {
        m.birds.stepFlock6(f, 0.1, FAR, 0);
        if (f.state !== 'feed') throw new Error(`left feeding: ${f.state}`);
        inside(3);
      }
    }
  });

  it('draws the active flock\'s shown birds as one instanced body and wing batch per kind', () => {
    const f = feeding(flocks()[1]);
    m.birds.updateBirds6(0.016);
    const d = m.birds.BIRD_GEO6.draw;
    // Nine choughs give nine bodies and two wings each, 18 in all. The sparrow flocks are still
    // waiting, so their batch draws nothing.
    expect([d.chough!.body.count, d.chough!.wing.count, d.sparrow!.body.count]).toEqual([9, 18, 0]);
    const mat = new Matrix4();
    d.chough!.body.getMatrixAt(0, mat);
    const at = new Vector3().setFromMatrixPosition(mat);
    // Instance matrices are stored as 32-bit floats, so the position matches the bird's own only
    // to a small tolerance.
    expect(at.distanceTo(new Vector3(f.birds[0].pos.x, f.birds[0].pos.y, f.birds[0].pos.z))).toBeLessThan(1e-4);
    m.birds.flocksDone6(3);
    m.birds.updateBirds6(0.016);
    expect([d.chough!.body.count, d.chough!.wing.count]).toEqual([0, 0]);
  });

  it('leaves for good once driven off, its birds hidden far away, and a quiet flock still lifts without sound', () => {
    const f = feeding(flocks()[0]);
    m.birds.scareFlock6(f);
    expect(f.state).toBe('leave');
    // Watched from the road: the birds fly 160 m out beyond their side of it.
    const road = { x: m.shape.roadX(f.cz), z: f.cz };
    // At most 40 s of flight. The cap turns a flock that never gets away into a failed check
    // instead of an endless loop.
    for (let i = 0; i < 400 && f.state === 'leave'; i++) m.birds.stepFlock6(f, 0.1, road, 0);
    expect(f.state).toBe('done');
    expect(f.birds.some((b) => b.g.visible)).toBe(false);
    // A lift only takes a feeding or arriving flock.
    m.birds.liftFlock6(f, false);
    expect(f.state).toBe('done');
  });
});

describe('the sling', () => {
  function stoneAt(f: Flock, d: number) {
    const to = new Vector3(f.cx + d, 0, f.cz);
    return { rt: 0, from: new Vector3(), to, st: new Object3D(), L: f, dur: 0.5, landed: false } as never;
  }

  // Distance counts only against a feeding flock: 3.7 m is still a hit, 3.8 to 8.9 m is near and
  // lifts it, and from 9.0 m it keeps feeding. A flock in the air gives "air" even with the stone
  // at its very centre, and its state stays as it was.
  it.each([
    ['feed', 3.7, 'hit', 'leave'],
    ['feed', 3.8, 'near', 'lift'],
    ['feed', 8.9, 'near', 'lift'],
    ['feed', 9.0, 'far', 'feed'],
    ['arrive', 0, 'air', 'arrive'],
    ['arrive', 20, 'air', 'arrive'],
    ['lift', 1, 'air', 'lift'],
  ])('a flock in "%s" with a stone %s m from its centre: %s', (state, d, verdict, after) => {
    vi.useFakeTimers();
    const f = flocks()[0];
    if (state === 'feed') feeding(f);
    else {
      m.birds.flockLand6(f, { x: f.cx, y: 30, z: f.cz });
      // A lift also takes an arriving flock, so the landing call above is enough to get here.
      if (state === 'lift') m.birds.liftFlock6(f, false);
    }
    expect(m.sling.stoneLands6(stoneAt(f, d))).toBe(verdict);
    expect(f.state).toBe(after);
    expect(m.state.G6.birds).toBe(verdict === 'hit' ? 1 : 0);
  });

  it('starts the length at the flock\'s distance within 6..30, reaches 5..32 with W and S, and tires after 20 s', () => {
    vi.useFakeTimers();
    const f = feeding(flocks()[0]);
    const p = (m.slots.S as unknown as { player: { pos: Vector3 } }).player.pos;
    const aim = () => m.state.G6.aim as { dist: number } | null;
    // The player stands d metres west of the centre, so d is the distance: 2 is raised to 6, 17 is
    // kept and 60 is cut to 30.
    for (const [d, want] of [
      [2, 6],
      [17, 17],
      [60, 30],
    ]) {
      p.set(f.cx - d, 0, f.cz);
      m.sling.startAim6(f);
      expect(aim()!.dist).toBeCloseTo(want, 9);
      // A second start while aiming changes nothing.
      p.set(f.cx - 100, 0, f.cz);
      m.sling.startAim6(f);
      expect(aim()!.dist).toBeCloseTo(want, 9);
      m.sling.cancelAim6();
    }
    p.set(f.cx - 10, 0, f.cz);
    m.sling.startAim6(f);
    // The flock lies towards +x, which is a yaw of a quarter turn.
    expect(m.cameras.RIG.yaw).toBeCloseTo(Math.PI / 2, 6);
    m.G.keys.w = true;
    for (let i = 0; i < 40; i++) m.sling.aimHold6(0.1);
    expect(aim()!.dist).toBe(32);
    m.G.keys.w = false;
    m.G.keys.s = true;
    for (let i = 0; i < 40; i++) m.sling.aimHold6(0.1);
    expect(aim()!.dist).toBe(5);
    m.G.keys.s = false;
    // The two holds above have already used 8 s of the same aim. Up to 13 s more pass the 20 s
    // limit, and the loop stops once the aim is gone.
    for (let i = 0; i < 130 && aim(); i++) m.sling.aimHold6(0.1);
    expect(aim()).toBeNull();
    expect(m.state.G6.slings).toBe(0);
    // Releasing after the time-out must throw nothing.
    m.sling.releaseAim6();
    expect(m.state.G6.sling).toBeNull();
  });

  it('throws along the camera, lands on the ears over a field, and a new aim waits for the flight to end', () => {
    vi.useFakeTimers();
    const f = feeding(flocks()[0]);
    const p = (m.slots.S as unknown as { player: { pos: Vector3 } }).player.pos;
    p.set(f.cx - 12, 0, f.cz);
    m.sling.startAim6(f);
    (m.state.G6.aim as { dist: number }).dist = 12;
    const q = m.sling.aimPoint6();
    expect(q.x).toBeCloseTo(f.cx, 6);
    expect(q.y).toBeCloseTo(m.birds.flockTopY6(q.x, q.z), 6);
    // Turned round, the 12 m throw runs from cx - 12 to cx - 24. The stone therefore lands 24 m
    // from the flock, which is why it is still feeding at the end.
    m.cameras.RIG.yaw = -Math.PI / 2;
    const away = m.sling.aimPoint6();
    expect(away.x).toBeCloseTo(f.cx - 24, 6);
    m.sling.releaseAim6();
    expect(m.state.G6.slings).toBe(1);
    expect(m.state.G6.sling).not.toBeNull();
    m.sling.startAim6(f);
    expect(m.state.G6.aim).toBeNull();
    // 1.2 s of steps, enough for the flight to end and clear the sling.
    for (let i = 0; i < 12; i++) m.sling.updateSling6(0.1);
    expect(m.state.G6.sling).toBeNull();
    expect(f.state).toBe('feed');
  });

  it('sets the bird job at once on the third hit, reports it 1.8 s later and sends no further flock', () => {
    vi.useFakeTimers();
    for (const [i, f] of flocks().entries()) {
      feeding(f);
      m.sling.stoneLands6({ rt: 0, from: new Vector3(), to: new Vector3(f.cx, 0, f.cz), st: new Object3D(), L: f, dur: 0.5, landed: false } as never);
      expect(m.state.G6.birds).toBe(i + 1);
      if (i < 2) {
        expect(m.state.G6.tasks.birds).toBe(false);
        // The next flock comes 5 s after a hit: at 4999 ms it still waits, one millisecond later
        // it arrives.
        vi.advanceTimersByTime(4999);
        expect(flocks()[i + 1].state).toBe('wait');
        vi.advanceTimersByTime(1);
        expect(flocks()[i + 1].state).toBe('arrive');
      }
    }
    expect(m.state.G6.tasks.birds).toBe(true);
    // The report is seen by its side effect: with the letter in and no first flock noted, it notes one.
    m.state.G6.tasks.letter = true;
    m.state.G6.ev.flock1 = false;
    vi.advanceTimersByTime(1799);
    expect(m.state.G6.ev.flock1).toBe(false);
    vi.advanceTimersByTime(1);
    expect(m.state.G6.ev.flock1).toBe(true);
    const before = flocks().map((f) => f.state);
    // Twice the 5 s delay, so a flock still scheduled after the third hit would have shown.
    vi.advanceTimersByTime(10_000);
    expect(flocks().map((f) => f.state)).toEqual(before);
  });
});
