// The player controller against made-up ground: speeds, stamina, steps and ledges, sliding,
// jumping and landing, separation, the map's limits, and the whole frame step with its
// footsteps, offer, glance, hold hook and scare hint.
import { Group, Mesh, MeshStandardMaterial, Scene, Texture, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAPTER_REG } from '../../src/core/01_util/run';
import { groundH } from '../../src/core/03_terrain/ground';
import { COLLIDERS } from '../../src/core/03_terrain/registries';
import { startWorld } from '../../src/core/03_terrain/start';
import type { PersonRig } from '../../src/core/07_characters/person';
import type { Yak } from '../../src/core/07_characters/yakBehaviour';
import type { NPC } from '../../src/core/07_characters/npc';
import { AUDIO } from '../../src/core/08_audio/audio';
import { RIG } from '../../src/core/10_game/cameras';
import type { ChapterHooks } from '../../src/core/10_game/hooks';
import { INPUT_HOOKS } from '../../src/core/10_game/input';
import { makePlayer, PLAYER_HOOKS, tryJump, updatePlayer } from '../../src/core/10_game/player';
import {
  canMove,
  MOVE,
  readInput,
  separate,
  steer,
  stepMove,
  stepStamina,
  stepVertical,
  type MoveInput,
  type PlayerGround,
  type StickInput,
} from '../../src/core/10_game/playerMove';
import { S, type PlayerState } from '../../src/core/10_game/slots';
import { G, type InteractionOffer } from '../../src/core/10_game/state';

/**
 * One frame at 60 per second. Time tolerances below, such as 0.05 s, are about three of these
 * frames.
 */
const DT = 1 / 60;

// Her real model paints canvas textures; a bare stand-in with one braid shows the wiring.
vi.mock('../../src/core/07_characters/ruilan', async () => {
  // Vitest hoists vi.mock above the file's imports, so the factory has to import Group itself
  // rather than use the one from the top.
  const { Group } = await import('three');
  return { makeRuilan: () => ({ root: new Group(), braids: [{ addTo: vi.fn() }] }) };
});

/** A bare rig with the joint layout of a person; no pictures needed. */
function rig(): PersonRig {
  const root = new Group();
  const hips = new Group();
  const torso = new Group();
  const head = new Group();
  const hs = new Group();
  const legs: [Group, Group] = [new Group(), new Group()];
  const arms: [Group, Group] = [new Group(), new Group()];
  root.add(hips);
  hips.position.y = 0.84;
  hips.add(legs[0], legs[1], torso);
  torso.add(head, arms[0], arms[1]);
  head.add(hs);
  const faceTex = { open: new Texture(), blink: new Texture(), talk: new Texture() };
  return {
    root,
    hips,
    torso,
    head,
    hs,
    legs,
    arms,
    lower: new Mesh(),
    M: {},
    prop: null,
    faceMat: new MeshStandardMaterial({ map: faceTex.open }),
    faceTex,
    blinkT: 1e9,
    faceState: 'open',
    phase: 0,
    hipBase: 0.84,
    cur: { lL: 0, lR: 0, aL: 0, aR: 0, aLz: -0.1, aRz: 0.1, lean: 0, bob: 0, crouch: 0 },
    headYaw: 0,
    headPitch: 0,
    braids: [],
  };
}

/**
 * Builds a new rig and position for each call, so tests cannot disturb one another. Heading 0
 * faces +z, and extra is spread last so that it overrides the defaults.
 */
function rec(x = 0, y = 0, z = 0, extra: Partial<PlayerState> = {}): PlayerState {
  return {
    P: rig(),
    pos: new Vector3(x, y, z),
    heading: 0,
    speed: 0,
    running: false,
    vy: 0,
    grounded: true,
    stamina: 100,
    exhausted: false,
    buffT: 0,
    action: null,
    actionT: 0,
    look: null,
    t: 0,
    surface: 'gravel',
    inWater: false,
    ...extra,
  };
}

/** Flat dry grass at height 0 unless a test replaces a query. */
function ground(over: Partial<PlayerGround> = {}): PlayerGround {
  // Returns a new object each time, so a test may also replace a query on it afterwards, as the
  // kerb tests do with inWater.
  return {
    groundH: () => 0,
    inWater: () => false,
    tooSteep: () => false,
    surfaceAt: () => 'grass',
    waterY: () => -0.3,
    ...over,
  };
}

const NO_TOUCH: StickInput = { mx: 0, my: 0, run: false };

interface Drive {
  keys?: Record<string, boolean>;
  touch?: StickInput;
  yaw?: number;
  /** Called after every frame with the elapsed time; returning true stops early. */
  each?: (t: number, hard: boolean) => boolean | void;
}

/** The movement rules in the controller's order, without separation or map limits. */
function drive(p: PlayerState, g: PlayerGround, seconds: number, d: Drive = {}): number {
  // One input object serves the whole drive; readInput has to overwrite it on every frame, or a
  // released key would linger.
  const input: MoveInput = { ix: 0, iz: 0, il: 0, run: false };
  // Rounding guards against floating-point error in the division: 3 s gives exactly 180 frames.
  const n = Math.round(seconds / DT);
  for (let i = 1; i <= n; i++) {
    readInput(d.keys ?? {}, d.touch ?? NO_TOUCH, true, input);
    stepStamina(p, input, DT);
    steer(p, input, d.yaw ?? 0, DT, g);
    stepMove(p, DT, g);
    // Runs after stepMove so that height is settled against the ground under her new x and z, not
    // the place she just left.
    const hard = stepVertical(p, DT, g);
    // The time returned is the end of the frame in which the callback stopped the drive, counted
    // from the start of this call.
    if (d.each?.(i * DT, hard)) return i * DT;
  }
  return n * DT;
}

describe('speed table', () => {
  const W = MOVE.walk;
  // Slowdowns multiply: wading while hauling gives 0.55 · 0.55 ≈ 0.30 of walking speed. Stick pull
  // counts 1.2 times and is capped at full speed: 0.4 · 1.2 = 0.48, 5/6 · 1.2 = 1, and a diagonal
  // of length 1.27 still only walks.
  it.each([
    ['one key walks', { w: true }, {}, {}, false, W],
    ['shift runs', { w: true, shift: true }, {}, {}, false, MOVE.run],
    ['the touch run toggle runs', {}, { my: -1, run: true }, {}, false, MOVE.run],
    ['crouched, run held', { w: true, shift: true }, {}, { crouch: true }, false, MOVE.crouch],
    ['hauling, run held', { w: true, shift: true }, {}, { heavy: true }, false, W * 0.55],
    ['wading', { w: true }, {}, {}, true, W * 0.55],
    ['wading and hauling', { w: true }, {}, { heavy: true }, true, W * 0.55 * 0.55],
    ['two keys diagonally', { w: true, d: true }, {}, {}, false, W],
    ['opposite keys cancel', { w: true, s: true }, {}, {}, false, 0],
    ['stick at 40 %', {}, { my: -0.4 }, {}, false, W * 0.48],
    ['stick at 5/6', {}, { my: -5 / 6 }, {}, false, W],
    ['stick diagonal beyond the rim', {}, { mx: 0.9, my: -0.9 }, {}, false, W],
  ] as const)('%s', (_name, keys, touch, extra, wading, want) => {
    const p = rec(0, 0, 0, extra as Partial<PlayerState>);
    // Speed eases toward its target, so three seconds are driven before comparing to three
    // decimals.
    drive(p, ground({ inWater: () => wading }), 3, { keys, touch: { ...NO_TOUCH, ...touch } });
    expect(p.speed).toBeCloseTo(want, 3);
  });

  it('moves along the camera: forward (sin yaw, cos yaw), right (−cos yaw, sin yaw)', () => {
    // At yaw 0 forward is +z and right is −x. The uneven angle −2.2 makes both components
    // non-zero, so swapped axes or a wrong sign cannot pass unnoticed.
    for (const yaw of [0, Math.PI / 2, -2.2]) {
      const fwd = [Math.sin(yaw), Math.cos(yaw)] as const;
      const right = [-Math.cos(yaw), Math.sin(yaw)] as const;
      for (const [keys, touch, [fx, fz]] of [
        [{ w: true }, NO_TOUCH, fwd],
        [{ d: true }, NO_TOUCH, right],
        // The stick reads screen-down positive: pushed up is forward.
        [{}, { mx: 0, my: -1, run: false }, fwd],
        [{}, { mx: 1, my: 0, run: false }, right],
      ] as const) {
        // She starts facing the other way and turns toward the wish.
        const p = rec(0, 0, 0, { heading: Math.atan2(-fx, -fz) });
        // The first second is spent on turning round and picking up speed; only the next one is
        // measured, so its displacement divided by walking speed is the direction itself.
        drive(p, ground(), 1, { keys, touch, yaw });
        const x0 = p.pos.x;
        const z0 = p.pos.z;
        drive(p, ground(), 1, { keys, touch, yaw });
        // The difference is not wrapped, so a heading that is right but a full turn away would
        // fail here.
        expect(p.heading - Math.atan2(fx, fz)).toBeCloseTo(0, 3);
        expect((p.pos.x - x0) / MOVE.walk).toBeCloseTo(fx, 2);
        expect((p.pos.z - z0) / MOVE.walk).toBeCloseTo(fz, 2);
      }
    }
  });

  it('stops and holds still without input when not controllable', () => {
    const p = rec(0, 0, 0, { speed: 3.3 });
    const input: MoveInput = { ix: 0, iz: 0, il: 0, run: false };
    // The third argument is the controllable flag. With it false, held keys and a pushed stick
    // must both leave the input at zero.
    readInput({ w: true, shift: true }, { mx: 1, my: 0, run: true }, false, input);
    expect(input).toEqual({ ix: 0, iz: 0, il: 0, run: false });
    // drive passes true for the controllable flag, so it is the empty input alone that brings her
    // from 3.3 to a stop.
    drive(p, ground(), 1);
    expect(p.speed).toBeLessThan(0.01);
  });
});

describe('stamina and exhaustion', () => {
  it('running empties the bar in 100/13 s, then walks until stamina passes 30 at 11 per second', () => {
    const p = rec();
    const keys = { w: true, shift: true };
    // Stays −1 if she never tires, which then fails the lower bound below. The same trick guards
    // backAt and clearAt.
    let emptyAt = -1;
    drive(p, ground(), 10, {
      keys,
      each: (t) => {
        if (p.exhausted) {
          emptyAt = t;
          return true;
        }
      },
    });
    // Draining 13 per second from 100 takes 100 / 13 ≈ 7.69 s.
    expect(emptyAt).toBeGreaterThan(100 / 13 - 0.05);
    expect(emptyAt).toBeLessThan(100 / 13 + 0.05);
    expect(p.stamina).toBe(0);
    let backAt = -1;
    let tiredSpeed = 0;
    // Continues with the same tired player and the keys still held, with time counted from zero
    // again. Since she keeps walking she regains 11 per second instead of 20, so passing 30 takes
    // about 2.73 s.
    drive(p, ground(), 5, {
      keys,
      each: (t) => {
        if (p.running) {
          backAt = t;
          return true;
        }
        // Not reached on the frame where running resumes, so it keeps the last speed of the tired
        // stretch.
        tiredSpeed = p.speed;
      },
    });
    expect(backAt).toBeGreaterThan(30 / 11 - 0.05);
    expect(backAt).toBeLessThan(30 / 11 + 0.05);
    // Walking speed in between.
    expect(tiredSpeed).toBeCloseTo(MOVE.walk, 2);
  });

  it('standing still regains 20 per second; exhaustion ends just above 30', () => {
    const p = rec(0, 0, 0, { stamina: 0, exhausted: true });
    let clearAt = -1;
    drive(p, ground(), 3, {
      each: (t) => {
        if (!p.exhausted) {
          clearAt = t;
          return true;
        }
      },
    });
    // From empty at 20 per second, 30 is reached after 30 / 20 = 1.5 s. Exhaustion ends only above
    // that mark, hence the strict comparison on stamina.
    expect(clearAt).toBeGreaterThan(1.5 - 0.04);
    expect(clearAt).toBeLessThan(1.5 + 0.04);
    expect(p.stamina).toBeGreaterThan(30);
  });

  it('a running buff drains nothing and still regains 11 per second', () => {
    const p = rec(0, 0, 0, { stamina: 50, buffT: 60 });
    let ran = true;
    // void throws away the value of the assignment. Without it the callback would return true
    // while she runs, and drive would stop after its first frame.
    drive(p, ground(), 2, { keys: { w: true, shift: true }, each: () => void (ran &&= p.running) });
    expect(ran).toBe(true);
    expect(p.speed).toBeGreaterThan(6.5);
    // 50 + 2 · 11 = 72: the moving rate, although she is running.
    expect(p.stamina).toBeCloseTo(72, 1);
    expect(p.buffT).toBeCloseTo(58, 3);
  });

  it('crouched or hauling with run held: no run, but the bar falls by 13 per second', () => {
    for (const extra of [{ crouch: true }, { heavy: true }]) {
      const p = rec(0, 0, 0, extra);
      drive(p, ground(), 1, { keys: { w: true, shift: true } });
      expect(p.running).toBe(false);
      // 100 − 13 = 87 after one second. The drain follows the held run input, not p.running, which
      // stays false here.
      expect(p.stamina).toBeCloseTo(87, 1);
    }
  });

  it('no run in the air', () => {
    const p = rec(0, 2, 0, { grounded: false });
    // The input asks for a run outright, and stepStamina is called alone, so being off the ground
    // is the one thing that can refuse it.
    const input: MoveInput = { ix: 0, iz: 1, il: 1, run: true };
    stepStamina(p, input, DT);
    expect(p.running).toBe(false);
  });
});

describe('steps, slopes and walls', () => {
  // Flat ground at 0 with a sudden rise to h from x = 1 onward.
  const kerb = (h: number) => ground({ groundH: (x) => (x >= 1 ? h : 0) });

  // The rows bracket the limits: a walker's highest step lies from 0.5 m up to below 0.6 m, while
  // a wader manages 0.6 m but not 1.8 m.
  it.each([
    ['a 0.6 m kerb blocks a walker', 0.6, false, false],
    ['a 0.5 m kerb is climbed on foot', 0.5, false, true],
    ['a 0.6 m kerb does not block a wader', 0.6, true, true],
    ['a 1.8 m rock blocks even a wader', 1.8, true, false],
  ] as const)('%s', (_n, h, wading, passes) => {
    const g = kerb(h);
    g.inWater = () => wading;
    // Heading and camera yaw both point along +x, so W leads straight at the kerb without any
    // turning first.
    const p = rec(0, 0, 0, { heading: Math.PI / 2 });
    drive(p, g, 2, { keys: { w: true }, yaw: Math.PI / 2 });
    if (passes) {
      expect(p.pos.x).toBeGreaterThan(2);
      expect(p.pos.y).toBe(h);
    } else {
      expect(p.pos.x).toBeLessThan(1);
      expect(p.pos.y).toBe(0);
    }
  });

  it('a jump carries a walker onto the 0.6 m kerb', () => {
    // Starts in mid-jump, with the upward speed set directly. The same 0.6 m kerb stops a walker
    // above, but a jump peaks near 0.86 m and so clears it by about 0.26 m.
    const p = rec(0.3, 0, 0, { heading: Math.PI / 2, speed: MOVE.walk, vy: MOVE.jump, grounded: false });
    drive(p, kerb(0.6), 2, { keys: { w: true }, yaw: Math.PI / 2 });
    expect(p.pos.x).toBeGreaterThan(2);
    expect(p.pos.y).toBe(0.6);
    expect(p.grounded).toBe(true);
  });

  it('a too-steep slope refuses climbing but not descending', () => {
    // The ground falls toward +x, so a step to x = −0.1 climbs 0.1 m. tooSteep is true everywhere,
    // which leaves the direction of travel to decide.
    const g = ground({ groundH: (x) => -x, tooSteep: () => true });
    const p = rec(0, 0, 0);
    expect(canMove(p, 0, 0, -0.1, 0, g)).toBe(false);
    expect(canMove(p, 0, 0, 0.1, 0, g)).toBe(true);
  });

  it('walking diagonally into a wall slides along it', () => {
    // Wall along x = 1; she heads toward +x and +z (forward plus left of a camera looking +z).
    const g = ground({ groundH: (x) => (x >= 1 ? 3 : 0) });
    const p = rec(0.5, 0, 0);
    drive(p, g, 2, { keys: { w: true, a: true } });
    // Her heading stays at 45° as the keys ask; only the movement is bent along the wall, not the
    // way she faces.
    expect(p.heading).toBeCloseTo(Math.PI / 4, 2);
    expect(p.pos.x).toBeLessThan(1);
    expect(p.pos.x).toBeGreaterThan(0.9);
    expect(p.pos.z).toBeGreaterThan(3);
  });

  it('at a corner the x move is tried before the z move', () => {
    const g = ground({ groundH: (x, z) => (x > 1 && z > 1 ? 3 : 0) });
    // At 0.99 one diagonal step crosses 1 on both axes and is refused. Either single-axis move
    // would be allowed, so ending with x changed and z exactly 0.99 shows which was tried first.
    const p = rec(0.99, 0, 0.99, { heading: Math.PI / 4, speed: MOVE.walk });
    stepMove(p, DT, g);
    expect(p.pos.x).toBeGreaterThan(1);
    expect(p.pos.z).toBe(0.99);
    // Both single-axis moves refused: she stays.
    const q = rec(0.99, 0, 0.99, { heading: Math.PI / 4, speed: MOVE.walk });
    // With || the block covers everything past 1 on either axis, so the full step, the x move and
    // the z move all fail.
    stepMove(q, DT, ground({ groundH: (x, z) => (x > 1 || z > 1 ? 3 : 0) }));
    expect([q.pos.x, q.pos.z]).toEqual([0.99, 0.99]);
  });
});

describe('falling, landing and the jump', () => {
  // Staying on her feet ends between a 0.2 m and a 0.3 m drop. With a gravity of 17, falling 0.3 m
  // gives about √(2 · 17 · 0.3) ≈ 3.2 m/s and 0.7 m about 4.9 m/s, so the limit for a hard landing
  // lies between those speeds.
  it.each([
    ['off a 0.2 m ledge she stays on her feet', 0.2, true, false],
    ['off a 0.3 m ledge she falls, landing softly', 0.3, false, false],
    ['off a 0.7 m ledge she lands hard', 0.7, false, true],
  ] as const)('%s', (_n, h, staysGrounded, hard) => {
    const g = ground({ groundH: (x) => (x < 1 ? h : 0) });
    const p = rec(0, h, 0, { heading: Math.PI / 2 });
    let always = true;
    let hardSeen = false;
    drive(p, g, 2, {
      keys: { w: true },
      yaw: Math.PI / 2,
      each: (_t, hl) => {
        // Both flags gather over all frames: a single airborne frame clears one, a single hard
        // landing sets the other. The callback returns nothing, so the full two seconds run.
        always &&= p.grounded;
        hardSeen ||= hl;
      },
    });
    expect(p.pos.x).toBeGreaterThan(2);
    expect(p.pos.y).toBe(0);
    expect(always).toBe(staysGrounded);
    expect(hardSeen).toBe(hard);
  });

  it('an ordinary jump peaks near 0.86 m and lands hard on level ground', () => {
    // 5.4² / (2 · 17) ≈ 0.857 m; stepping at 60 per second it peaks about 5.4 · dt / 2 lower.
    for (const [dt, apex] of [
      [1 / 60, 0.857 - (5.4 / 60) / 2],
      [1 / 2000, 0.857],
    ] as const) {
      const p = rec(0, 0, 0, { vy: MOVE.jump, grounded: false });
      const g = ground();
      let top = 0;
      let t = 0;
      let hard = false;
      // The time limit keeps a jump that never lands from looping forever; the flight itself lasts
      // only about 2 · 5.4 / 17 ≈ 0.64 s.
      while (!p.grounded && t < 2) {
        // Overwritten on each step, so after the loop it holds the result of the landing step, the
        // one that set grounded.
        hard = stepVertical(p, dt, g);
        t += dt;
        top = Math.max(top, p.pos.y);
      }
      expect(top).toBeCloseTo(apex, 2);
      expect(hard).toBe(true);
      expect(t).toBeCloseTo((2 * 5.4) / 17, 1);
      expect(p.vy).toBe(0);
      expect(p.pos.y).toBe(0);
    }
  });
});

describe('separation', () => {
  // A square with nobody on it, for cases that test the other sources of pushing.
  const noSquare = { playerDancing: false, dancers: [], walkers: [], kids: [] };

  it('two yaks pressing from both sides: the later yak in the list wins', () => {
    const pos = { x: 0, z: 0 };
    const a = { pos: { x: -1, z: 0 }, radius: 1.15 };
    const b = { pos: { x: 1.2, z: 0 }, radius: 1.15 };
    separate(pos, [a, b], null, null, noSquare);
    // Each yak holds her 1.15 + 0.3 = 1.45 m off, but they stand only 2.2 m apart, so both cannot
    // be satisfied. The last push puts her at 1.2 − 1.45 = −0.25, still inside the first yak's
    // ring.
    expect(pos.x).toBeCloseTo(1.2 - 1.45, 6);
  });

  it('static colliders with her 0.33 m radius, then the slot characters at 0.7 m', () => {
    // COLLIDERS is shared by the whole module graph, so the circle is taken out again in finally;
    // left behind after a failure, it would push her in later tests too.
    COLLIDERS.circles.push({ x: 0, z: 0, r: 1 });
    try {
      const pos = { x: 0.5, z: 0 };
      separate(pos, [], null, null, noSquare);
      expect(pos.x).toBeCloseTo(1.33, 6);
    } finally {
      COLLIDERS.circles.pop();
    }
    const pos = { x: 0.2, z: 0 };
    separate(pos, [], { pos: { x: 0, z: 0 } }, { pos: { x: 0.7, z: 0.3 } }, noSquare);
    // The mother pushes her to (0.7, 0); the grandfather, considered last, to 0.7 m of him.
    expect(pos.x).toBeCloseTo(0.7, 6);
    // From (0.7, 0) she is 0.3 m from the grandfather, who pushes her straight back along z: 0.3 −
    // 0.7 = −0.4.
    expect(pos.z).toBeCloseTo(-0.4, 6);
  });

  it.each([
    ['shown square pushes', true, false, 0.6],
    ['hidden square does not', false, false, 0.3],
    ['dancing on it does not', true, true, 0.3],
  ] as const)('square people: %s', (_n, visible, dancing, want) => {
    const pos = { x: 0.3, z: 0 };
    // This walker carries no model of its own, so the visibility of the group decides. When
    // pushing applies, she goes from 0.3 m out to 0.6 m.
    const sq = { group: { visible }, playerDancing: dancing, dancers: [], walkers: [{ pos: { x: 0, z: 0 } }], kids: [] };
    separate(pos, [], null, null, sq);
    expect(pos.x).toBeCloseTo(want, 6);
  });
});

describe('map limits', () => {
  // playerMove is imported after loadWorld and not taken from the top of the file, so that the
  // limits are applied for the map and chapter just loaded.
  async function limitsOn(map: 'valley' | 'sejila' | 'town' | 'east', ch?: number) {
    const { loadWorld } = await import('./world');
    const w = await loadWorld(map, ch);
    const mv = await import('../../src/core/10_game/playerMove');
    // applyWorldLimits changes the position in place, so every probe gets a new object and hands
    // it back.
    const at = (x: number, y: number, z: number) => {
      const pos = { x, y, z };
      mv.applyWorldLimits(pos);
      return pos;
    };
    return { w, at };
  }

  it.each([
    ['valley', 1, 205],
    ['valley', 6, 230],
    ['sejila', 2, 205],
    ['town', 5, 255],
  ] as const)('%s map in chapter %i: 16 m past the pass to z %i', async (map, ch, south) => {
    const { w, at } = await limitsOn(map, ch);
    // Each row probes far beyond both ends, which must clamp exactly to the limit, and then one
    // point inside, which must come back unchanged.
    expect(at(w.roadX(0), 0, 5000).z).toBe(south);
    expect(at(w.roadX(0), 0, -5000).z).toBe(w.PASS.z - 16);
    expect(at(w.roadX(0), 0, 100).z).toBe(100);
  });

  it('east map: z ±420 whatever the pass', async () => {
    const { at } = await limitsOn('east');
    expect(at(0, 0, 5000).z).toBe(420);
    expect(at(0, 0, -5000).z).toBe(-420);
  });

  it('town rooms below the map are left alone', async () => {
    const { at } = await limitsOn('town', 5);
    // At ground level the same chapter clamps z to 255, as in the table above; at y = −250 the
    // value has to pass through untouched.
    expect(at(0, -250, 5000).z).toBe(5000);
  });

  it('chapter 3 keeps her within 6 m of the back-hill wood edge', async () => {
    const { w, at } = await limitsOn('valley', 3);
    const lo = w.roadX(0) + w.FOREST3.dx0 - 6;
    // 20 m beyond the edge she is set back onto it, while 1 m inside she is not moved. The same
    // far point in chapter 1 stays put, so the limit belongs to chapter 3.
    expect(at(lo - 20, 0, 0).x).toBeCloseTo(lo, 9);
    expect(at(lo + 1, 0, 0).x).toBe(lo + 1);
    const { at: at1 } = await limitsOn('valley', 1);
    expect(at1(lo - 20, 0, 0).x).toBe(lo - 20);
  });
});

// The whole frame step on the valley map.
describe('updatePlayer', () => {
  const voices = AUDIO as unknown as { step?: unknown; land?: unknown; jump?: unknown };
  // Puts a character at z = 500, far from the player at z = 100, so that it neither pushes her nor
  // draws her glance.
  const far = (x: number) => ({ pos: new Vector3(x, 0, 500) }) as unknown as NPC;
  let ripple: ReturnType<typeof vi.fn>;

  beforeAll(() => startWorld({ ch: 1, part: 1 }));

  // The frame step works on the shared S, G and RIG objects, so each test begins by putting back
  // everything an earlier one may have changed.
  beforeEach(() => {
    S.player = rec(0, 0, 100);
    S.grandma = far(400);
    S.herder = far(-400);
    // Emptied in place, so code that already holds this array sees the change as well.
    S.yaks.length = 0;
    ripple = vi.fn();
    S.FX = { ripple };
    G.state = 'play';
    G.keys = {};
    // With scareTold at 0 this is more than the hint's 40 s pause, so the first fleeing yak may
    // trigger it.
    G.time = 100;
    G.quest.scareTold = 0;
    // Starts as undefined, so a later null proves that the frame step itself withdrew the offer.
    G.interaction = undefined;
    RIG.yaw = 0;
  });

  afterEach(() => {
    // The keys are deleted one by one because the controller shares this very object; assigning a
    // new one here would not reach it.
    for (const k of Object.keys(PLAYER_HOOKS)) delete (PLAYER_HOOKS as Record<string, unknown>)[k];
    delete INPUT_HOOKS.dialog;
    delete INPUT_HOOKS.findInteraction;
    delete CHAPTER_REG[1];
    AUDIO.ctx = null;
    delete voices.step;
    delete voices.land;
    delete voices.jump;
    S.yaks.length = 0;
    vi.useRealTimers();
  });

  const run = (seconds: number, g: PlayerGround) => {
    for (let i = 0; i < Math.round(seconds / DT); i++) updatePlayer(DT, g);
  };

  it('W walks along the camera forward at walking speed and the model follows', () => {
    RIG.yaw = Math.PI / 2;
    G.keys.w = true;
    const p = S.player;
    p.heading = Math.PI / 2;
    run(3, ground());
    expect(p.speed).toBeCloseTo(MOVE.walk, 3);
    expect(p.pos.x).toBeGreaterThan(8.5);
    expect(Math.abs(p.pos.z - 100)).toBeLessThan(1e-6);
    // Exact equality is meant: the model is placed at the player's position on dry ground, without
    // any smoothing.
    expect(p.P.root.position.distanceTo(p.pos)).toBe(0);
    expect(p.P.root.rotation.y).toBeCloseTo(Math.PI / 2, 3);
  });

  it('publishes the offer only while controllable and freezes input in dialogue or photo mode', () => {
    const offer: InteractionOffer = { d: 1, max: 2, label: '和阿妈说话', action: () => {} };
    PLAYER_HOOKS.findOffer = () => offer;
    run(0.1, ground());
    expect(G.interaction).toBe(offer);
    INPUT_HOOKS.dialog = { on: true, npc: null };
    G.keys.w = true;
    run(0.5, ground());
    expect(G.interaction).toBeNull();
    // W has been held for half a second, yet z is exactly 100: dialogue blocks movement as well as
    // the offer.
    expect(S.player.pos.z).toBe(100);
    INPUT_HOOKS.dialog = { on: false };
    G.photo = { on: true };
    run(0.5, ground());
    expect(S.player.pos.z).toBe(100);
    G.photo = undefined;
    S.player.action = 'carry';
    S.player.actionT = 10;
    // The action still has about 9.5 s to run after this stretch, so it is actionFree, and not an
    // expired timer, that lets her walk and see offers.
    S.player.actionFree = true;
    run(0.5, ground());
    expect(G.interaction).toBe(offer);
    expect(S.player.pos.z).toBeGreaterThan(100.3);
  });

  it('a timed action blocks control until its timer runs out', () => {
    S.player.action = 'drink';
    S.player.actionT = 0.5;
    G.keys.w = true;
    // 0.45 s is 27 frames of the timer's 30, so she must not have moved at all. The next half
    // second covers both the expiry and her first steps.
    run(0.45, ground());
    expect(S.player.pos.z).toBe(100);
    run(0.5, ground());
    expect(S.player.action).toBeNull();
    expect(S.player.pos.z).toBeGreaterThan(100);
  });

  it("the chapter's hold takes the frame: no gravity, move or footstep; offers still show in play", () => {
    const offer: InteractionOffer = { d: 1, max: 2, label: '下车', action: () => {} };
    PLAYER_HOOKS.findOffer = () => offer;
    CHAPTER_REG[1] = { hold: () => true } as unknown as ChapterHooks;
    AUDIO.ctx = { state: 'running' } as AudioContext;
    voices.step = vi.fn();
    const p = S.player;
    // Three metres above flat ground and with speed left over, an ordinary frame would drop her
    // and move her on. The hold must keep her height, yet zero the speed and mark her grounded.
    p.pos.y = 3;
    p.speed = 5;
    G.keys.w = true;
    run(1, ground());
    expect(p.pos.y).toBe(3);
    expect(p.pos.z).toBe(100);
    expect(p.speed).toBe(0);
    expect(p.grounded).toBe(true);
    // Her own clock still advances during a hold, although position and gait stand still.
    expect(p.t).toBeCloseTo(1, 6);
    expect(voices.step).not.toHaveBeenCalled();
    expect(G.interaction).toBe(offer);
    G.photo = { on: true };
    // Even under a hold, photo mode withdraws the offer after a single frame.
    run(DT, ground());
    expect(G.interaction).toBeNull();
    G.photo = undefined;
  });

  it('footsteps: one per half gait cycle with the surface, silent sound skipped, ripples in water', () => {
    AUDIO.ctx = { state: 'running' } as AudioContext;
    const step = vi.fn();
    voices.step = step;
    G.keys.w = true;
    run(4, ground({ surfaceAt: () => 'wood' }));
    // Measured from the start at z = 100. The allowance of one footfall either way covers the gait
    // phase at the beginning and end of the walk.
    const dist = S.player.pos.z - 100;
    // A walking stride is 1.35 m: a footfall every 0.675 m.
    expect(step.mock.calls.length).toBeGreaterThanOrEqual(Math.floor(dist / 0.675) - 1);
    expect(step.mock.calls.length).toBeLessThanOrEqual(Math.ceil(dist / 0.675) + 1);
    expect(step).toHaveBeenLastCalledWith('wood', false);
    expect(S.player.surface).toBe('wood');
    expect(ripple).not.toHaveBeenCalled();

    // Without an audio context no step sound may be asked for, but ripples do not depend on sound
    // and must still appear.
    AUDIO.ctx = null;
    step.mockClear();
    run(1, ground({ surfaceAt: () => 'water', inWater: () => true, waterY: () => 2 }));
    expect(step).not.toHaveBeenCalled();
    expect(ripple).toHaveBeenCalled();
    const [at, size] = ripple.mock.calls[0] as [Vector3, number];
    // The ripple lies 0.03 above the water surface, which is set to 2 here, and not at the height
    // of her feet.
    expect(at.y).toBeCloseTo(2.03, 6);
    expect(size).toBe(0.9);
    // The model stands 5 cm lower in the water.
    expect(S.player.P.root.position.y).toBeCloseTo(S.player.pos.y - 0.05, 6);
  });

  it('tryJump starts the 5.4 m/s jump only from the ground, not crouched or busy; landing sounds', () => {
    AUDIO.ctx = { state: 'running' } as AudioContext;
    const land = vi.fn();
    const jump = vi.fn();
    voices.land = land;
    voices.jump = jump;
    const p = S.player;
    p.crouch = true;
    expect(tryJump(p)).toBe(false);
    p.crouch = false;
    expect(tryJump(p)).toBe(true);
    expect(p.vy).toBe(MOVE.jump);
    // Refused because the successful call just before took her off the ground; the jump sound
    // therefore plays once for three calls.
    expect(tryJump(p)).toBe(false);
    expect(jump).toHaveBeenCalledTimes(1);
    // A jump lasts about 0.64 s, so one second covers the landing and some standing, during which
    // the landing sound must not repeat.
    run(1, ground());
    expect(land).toHaveBeenCalledTimes(1);
    expect(p.grounded).toBe(true);
  });

  it('glances at the nearest yak or slot character while an offer shows; at the one spoken to in dialogue', () => {
    const p = S.player;
    S.yaks.push({ pos: new Vector3(3, 0, 100), radius: 1.15, state: 'graze' } as unknown as Yak);
    S.grandma = { pos: new Vector3(0, 0, 102) } as unknown as NPC;
    run(DT, ground());
    expect(p.look).toBeNull();
    PLAYER_HOOKS.findOffer = () => ({ d: 1, max: 3, label: '抚摸牦牛', action: () => {} });
    run(DT, ground());
    // Grandma at 2 m is nearer than the yak at 3 m. The glance aims 1.45 above a person's
    // position, and 1.2 above a yak's in the next case.
    expect(p.look?.toArray()).toEqual([0, 1.45, 102]);
    S.grandma = far(400);
    run(DT, ground());
    expect(p.look?.toArray()).toEqual([3, 1.2, 100]);
    // At 7 m the yak is out of glancing range though the offer still shows, so the old target has
    // to be cleared rather than kept.
    S.yaks[0].pos.x = 7;
    run(DT, ground());
    expect(p.look).toBeNull();
    INPUT_HOOKS.dialog = { on: true, npc: { pos: new Vector3(20, 1, 100) } };
    run(DT, ground());
    // The partner in a dialogue is looked at from 20 m away, so no range applies; the height is 1
    // + 1.45 = 2.45.
    expect(p.look?.toArray()).toEqual([20, 2.45, 100]);
  });

  it('a fleeing yak seen while running shows the hint once per 40 s', () => {
    // Has to come before the frame that schedules the hint, since only timers created after this
    // call obey advanceTimersByTime.
    vi.useFakeTimers();
    const subtitle = vi.fn();
    PLAYER_HOOKS.subtitle = subtitle;
    S.yaks.push({ pos: new Vector3(0, 0, 110), radius: 1.15, state: 'flee' } as unknown as Yak);
    G.keys.w = true;
    G.keys.shift = true;
    updatePlayer(DT, ground());
    expect(S.player.running).toBe(true);
    expect(G.quest.scareTold).toBe(100);
    // The hint is due 400 ms after the frame: 399 must not show it, and one more must. scareTold
    // is already set on the frame itself, so the frames in between cannot schedule it again.
    vi.advanceTimersByTime(399);
    expect(subtitle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(subtitle).toHaveBeenCalledWith('牦牛被吓跑了……放慢脚步，走过去吧。', 3.5);
    // Only 30 s after the last hint, which is within the 40 s pause, so the yak still fleeing adds
    // no second call.
    G.time = 130;
    updatePlayer(DT, ground());
    vi.advanceTimersByTime(1000);
    expect(subtitle).toHaveBeenCalledTimes(1);
  });

  it('a yak in her way pushes her out to its radius + 0.3 m', () => {
    S.yaks.push({ pos: new Vector3(0, 0, 101), radius: 1.15, state: 'graze' } as unknown as Yak);
    G.keys.w = true;
    run(1, ground());
    // She starts 1 m from the yak, already inside its 1.15 + 0.3 = 1.45 m ring, and keeps walking
    // at its centre. The tiny allowance is for floating-point rounding.
    expect(S.player.pos.distanceTo(new Vector3(0, 0, 101))).toBeGreaterThanOrEqual(1.45 - 1e-9);
  });
});

describe('makePlayer', () => {
  beforeAll(() => startWorld({ ch: 1, part: 1 }));

  it('stands her model on the ground at the spot, in the scene with its braids', () => {
    const scene = new Scene();
    const p = makePlayer({ x: 3, z: 40 }, -0.62 * Math.PI, 'gravel', scene);
    // The y value comes from the terrain, as the spot passed in has none.
    expect(p.pos.toArray()).toEqual([3, groundH(3, 40), 40]);
    expect(p.P.root.parent).toBe(scene);
    expect(p.P.root.position.toArray()).toEqual(p.pos.toArray());
    expect(p.P.root.rotation.y).toBeCloseTo(-0.62 * Math.PI, 9);
    expect(p.P.braids[0].addTo).toHaveBeenCalledWith(scene);
    expect(p).toMatchObject({ heading: -0.62 * Math.PI, speed: 0, vy: 0, grounded: true, stamina: 100 });
    expect(p).toMatchObject({ exhausted: false, buffT: 0, action: null, look: null, surface: 'gravel' });
    // A floor given explicitly (a house interior) wins over the ground.
    expect(makePlayer({ x: 3, z: 40, y: -250 }, 0, 'wood', scene).pos.y).toBe(-250);
  });
});

describe('the square pushes her out of its shown people only', () => {
  it('a hidden dancer is no invisible post', async () => {
    const { separate } = await import('../../src/core/10_game/playerMove');
    // Both dancers stand 0.1 m from the position tested against them and the group is shown, so
    // the only difference is the visibility of each dancer's own model.
    const shown = { pos: { x: 0.1, z: 0 }, P: { root: { visible: true } } };
    const hidden = { pos: { x: 10.1, z: 0 }, P: { root: { visible: false } } };
    const sq = { group: { visible: true }, playerDancing: false, dancers: [shown, hidden], walkers: [], kids: [] };
    const a = { x: 0, z: 0 };
    separate(a, [], null, null, sq);
    expect(Math.hypot(a.x - 0.1, a.z)).toBeGreaterThan(0.3);
    const b = { x: 10, z: 0 };
    separate(b, [], null, null, sq);
    // Compared exactly: next to the hidden dancer she must not move at all, and the shown one is
    // too far away to matter.
    expect(b).toEqual({ x: 10, z: 0 });
  });
});
