import { PerspectiveCamera, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stubbed ground the rig samples along its boom.
const ground = vi.hoisted(() => ({ h: (_x: number, _z: number): number => 0 }));
vi.mock('../../src/core/03_terrain/ground', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/03_terrain/ground')>()),
  groundH: (x: number, z: number) => ground.h(x, z),
}));

import { CHAPTER_REG } from '../../src/core/01_util/run';
import { CANOPIES, COLLIDERS, addBox, addCanopy, addCircle, type Canopy } from '../../src/core/03_terrain/registries';
import type { Yak } from '../../src/core/07_characters/yakBehaviour';
import { sightBlocked } from '../../src/core/10_game/dialogSight';
import { seenFrom, throughBody } from '../../src/core/10_game/sight';
import { CAMERA_HOOKS, RIG, dialogCamera, placeCamera } from '../../src/core/10_game/cameras';
import { cameraInside, INSIDE } from '../../src/core/10_game/camInside';
import { CARD_BOX, DIALOG_TOP, PRINT_BOX } from '../../src/core/10_game/overlayLayout';
import { NPCS, SPEAKERS, type NPC } from '../../src/core/07_characters/npc';
import type { ChapterHooks } from '../../src/core/10_game/hooks';
import { INPUT_HOOKS } from '../../src/core/10_game/input';
import { S, type PlayerState } from '../../src/core/10_game/slots';
import { G } from '../../src/core/10_game/state';

const DT = 1 / 60;

function fakePlayer(): PlayerState {
  return {
    pos: new Vector3(0, 0, 0),
    heading: 0,
    speed: 0,
    running: false,
    grounded: true,
    crouch: false,
    P: { phase: 0 },
  } as unknown as PlayerState;
}

function run(seconds: number, step: () => void = () => RIG.update(DT)): void {
  const n = Math.round(seconds / DT);
  for (let i = 0; i < n; i++) {
    G.time += DT;
    step();
  }
}

/** Boom length: the camera's distance from the target, without the shoulder offset. */
function boomNow(): number {
  const d = S.camera.position.clone().sub(RIG.target);
  return Math.sqrt(Math.max(0, d.lengthSq() - 0.38 * 0.38));
}

beforeEach(() => {
  ground.h = () => 0;
  S.camera = new PerspectiveCamera(55, 16 / 9, 0.1, 1000);
  S.player = fakePlayer();
  Object.assign(RIG, { yaw: 0, pitch: 0.22, dist: 5.4, wantDist: 5.4, inited: false, fov: 55 });
  RIG.pos.set(0, 3, -5);
  G.state = 'play';
  G.time = 100;
  G.wheel = 0;
  Object.assign(G.mouse, { dx: 0, dy: 0, lastMove: -10, drag: false });
});

afterEach(() => {
  delete CHAPTER_REG[1];
  for (const k of Object.keys(CAMERA_HOOKS)) delete CAMERA_HOOKS[k as keyof typeof CAMERA_HOOKS];
  delete INPUT_HOOKS.dialog;
  delete INPUT_HOOKS.cine;
  G.photo = undefined;
  COLLIDERS.circles.length = 0;
  COLLIDERS.boxes.length = 0;
  CANOPIES.length = 0;
  S.yaks.length = 0;
});

describe('follow rig: look, wheel and running', () => {
  it('wheel notches move the wanted distance 0.6 m each, held within 2.4..11', () => {
    const cases: [number, number][] = [
      [1, 6.0],
      [10, 11],
      [-10, 2.4],
    ];
    for (const [notches, want] of cases) {
      RIG.wantDist = 5.4;
      G.wheel = notches;
      RIG.update(DT);
      expect(RIG.wantDist).toBeCloseTo(want, 9);
      expect(G.wheel).toBe(0);
    }
  });

  it('mouse motion turns and tilts the view, pitch held within its limits, and is consumed', () => {
    G.mouse.dx = 100;
    G.mouse.dy = 100;
    RIG.update(DT);
    expect(RIG.yaw).toBeCloseTo(-0.26, 9);
    expect(RIG.pitch).toBeCloseTo(0.22 + 0.21, 9);
    expect(G.mouse.dx).toBe(0);
    G.mouse.dy = 10000;
    RIG.update(DT);
    expect(RIG.pitch).toBe(1.15);
    G.mouse.dy = -10000;
    RIG.update(DT);
    expect(RIG.pitch).toBe(-0.35);
  });

  it('running pulls the camera back 0.9 m and widens the view to 62° over about a second; stopping reverses it', () => {
    S.player.running = true;
    S.player.speed = 7;
    S.player.heading = 0; // straight away from the camera: no swing
    run(1);
    expect(RIG.dist).toBeGreaterThan(5.4 + 0.9 * 0.9);
    expect(RIG.dist).toBeLessThan(6.3);
    expect(S.camera.fov).toBeGreaterThan(55 + 7 * 0.9);
    run(3);
    expect(RIG.dist).toBeCloseTo(6.3, 3);
    expect(S.camera.fov).toBeCloseTo(62, 1);
    expect(boomNow()).toBeCloseTo(6.3, 2);
    S.player.running = false;
    run(4);
    expect(RIG.dist).toBeCloseTo(5.4, 3);
    expect(S.camera.fov).toBeCloseTo(55, 1);
  });

  it('a cleared inited puts the target straight onto her; afterwards it eases', () => {
    S.player.pos.set(40, 2, 30);
    RIG.update(DT);
    expect(RIG.target.x).toBeCloseTo(40, 9);
    expect(RIG.target.y).toBeCloseTo(3.42, 9);
    S.player.pos.set(50, 2, 30);
    RIG.update(DT);
    expect(RIG.target.x).toBeGreaterThan(40);
    expect(RIG.target.x).toBeLessThan(45);
    S.player.crouch = true;
    RIG.inited = false;
    RIG.update(DT);
    expect(RIG.target.y).toBeCloseTo(2.95, 9);
  });
});

describe('follow rig: ground clearance', () => {
  it('a cliff behind her cuts the boom to 0.85 of the first buried sample', () => {
    // Flat ground up to 3 m behind her (the camera looks along +z from the −z side), then a wall.
    ground.h = (_x, z) => (z < -3 ? 100 : 0);
    run(3);
    // Samples every 0.54 m of boom; the sixth (3.24 m, 3.16 m back) is the first inside the wall.
    expect(boomNow()).toBeCloseTo(0.85 * 3.24, 2);
  });

  it('never nearer than 1.2 m, and never below 0.4 m above the ground under the camera', () => {
    ground.h = (_x, z) => (z < -0.5 ? 100 : 0);
    run(3);
    expect(boomNow()).toBeGreaterThanOrEqual(1.2 - 1e-6);
    const c = S.camera.position;
    expect(c.y).toBeGreaterThanOrEqual(ground.h(c.x, c.z) + 0.4 - 1e-3);
  });

  it('on a hillside rising behind her the camera stays above the slope at every pitch', () => {
    ground.h = (_x, z) => Math.max(0, (-z - 1) * 1.2);
    for (const pitch of [-0.35, 0, 0.22, 0.8]) {
      RIG.pitch = pitch;
      run(3);
      const c = S.camera.position;
      expect(c.y).toBeGreaterThanOrEqual(ground.h(c.x, c.z) + 0.4 - 1e-3);
      expect(boomNow()).toBeGreaterThanOrEqual(1.2 - 1e-6);
      expect(boomNow()).toBeLessThan(5.4);
    }
  });
});

describe('follow rig: tree crowns', () => {
  // A street tree's crown: widest (1.65 m) 3.3 m up, leaves from 1.35 m to 7.1 m.
  const crown = (x: number, z: number): Canopy => {
    addCanopy(x, z, 3.3, 1.65, 1.95, 3.8);
    return CANOPIES[CANOPIES.length - 1];
  };
  /** Whether the line from the camera to the point it looks at passes through the crown. */
  function seenThrough(c: Canopy): boolean {
    const a = S.camera.position;
    const b = RIG.look;
    for (let i = 0; i <= 60; i++) {
      const k = i / 60;
      const x = (a.x + (b.x - a.x) * k - c.x) / c.r;
      const h = a.y + (b.y - a.y) * k - c.y;
      const y = h / (h < 0 ? c.down : c.up);
      const z = (a.z + (b.z - a.z) * k - c.z) / c.r;
      if (x * x + y * y + z * z < 1) return true;
    }
    return false;
  }
  /** Runs frame by frame, keeping the largest camera step and whether the yaw ever went back. */
  function watch(seconds: number): { step: number; back: boolean } {
    let step = 0;
    let back = false;
    let last = S.camera.position.clone();
    let dy = 0;
    run(seconds, () => {
      const y0 = RIG.yaw;
      RIG.update(DT);
      const d = RIG.yaw - y0;
      if (d * dy < 0) back = true;
      if (d !== 0) dy = d;
      step = Math.max(step, S.camera.position.distanceTo(last));
      last = S.camera.position.clone();
    });
    return { step, back };
  }

  it('a crown out along the boom brings the camera in before it, eased, and lets it out again when gone', () => {
    const c = crown(0.6, -5);
    run(0.2);
    const first = boomNow();
    run(3);
    expect(first).toBeGreaterThan(boomNow() + 0.3);
    expect(seenThrough(c)).toBe(false);
    expect(boomNow()).toBeGreaterThanOrEqual(2.2 - 0.4);
    expect(RIG.yaw).toBe(0);
    CANOPIES.length = 0;
    run(0.2);
    expect(boomNow()).toBeLessThan(5);
    run(4);
    expect(boomNow()).toBeCloseTo(5.4, 1);
    // a wood's crown, left to the talk cameras, lets the boom be
    addCanopy(0.6, -5, 3.3, 1.65, 1.95, 3.8, true);
    run(3);
    expect(boomNow()).toBeCloseTo(5.4, 1);
  });

  it('a crown close behind her turns the view smoothly round her, away from it, until she is seen', () => {
    // the resumed shop stop: the trunk 1.4 m behind her and 0.9 m to the side of the camera's line
    // (which runs 0.38 m to her left, over the shoulder)
    for (const side of [1, -1]) {
      Object.assign(RIG, { yaw: 0, inited: false });
      CANOPIES.length = 0;
      run(1);
      const c = crown(-0.38 - 0.9 * side, -1.4);
      RIG.update(DT);
      expect(seenThrough(c)).toBe(true);
      const seen = watch(4);
      expect(seenThrough(c), `side ${side}`).toBe(false);
      // the camera moves to the side away from the trunk, never back and forth, in small steps
      expect(Math.sign(S.camera.position.x)).toBe(side);
      expect(seen.back).toBe(false);
      expect(seen.step).toBeLessThan(0.15);
      expect(Math.abs(RIG.yaw)).toBeLessThan(2.2);
      expect(boomNow()).toBeGreaterThan(4);
      // once clear it stays where it is
      const yaw = RIG.yaw;
      run(3);
      expect(RIG.yaw).toBe(yaw);
    }
  });

  it('a look motion, or walking on, holds the view where it is; standing inside a crown changes nothing', () => {
    const c = crown(-1, -1.4);
    run(2, () => {
      G.mouse.lastMove = G.time;
      RIG.update(DT);
    });
    expect(RIG.yaw).toBe(0);
    expect(seenThrough(c)).toBe(true);
    S.player.speed = 3.3;
    run(2);
    expect(RIG.yaw).toBe(0);
    S.player.speed = 0;
    CANOPIES.length = 0;
    Object.assign(RIG, { inited: false });
    addCanopy(0, 0, 2.5, 2, 1.5, 3);
    run(3);
    expect(RIG.yaw).toBe(0);
    expect(boomNow()).toBeCloseTo(5.4, 1);
  });
});

describe('follow rig: solids between her and the camera', () => {
  const seesHer = () => seenFrom(S.camera.position.x, S.camera.position.y, S.camera.position.z, RIG.target.x, RIG.target.y, RIG.target.z);
  const insideBox = (x: number, z: number, hw: number, hd: number) => {
    const c = S.camera.position;
    return Math.abs(c.x - x) < hw && Math.abs(c.z - z) < hd;
  };

  it.each([
    ['a house wall across the boom', () => addBox(0, -3.5, 4, 0.3, 0, 5), 3.5 - 0.3, 0.22],
    ['a yurt behind her', () => addCircle(0, -6, 2.5, 2.6), 6 - 2.5, 0.22],
    ['a villager stepping into a level line', () => addCircle(0.1, -2.5, 0.4, 1.75), 2.5 - 0.4, 0],
  ])('%s: the camera comes in before it, sees her, and goes out again once it is gone', (_n, place, face, pitch) => {
    RIG.pitch = pitch;
    run(1);
    place();
    run(2);
    expect(seesHer()).toBe(true);
    expect(boomNow()).toBeLessThan(face);
    expect(boomNow()).toBeGreaterThan(face - 1);
    COLLIDERS.circles.length = 0;
    COLLIDERS.boxes.length = 0;
    run(5);
    expect(boomNow()).toBeCloseTo(5.4, 1);
  });

  it('a low fence behind her is seen over: the boom stays', () => {
    addBox(0, -3, 4, 0.1, 0, 1.1);
    run(3);
    expect(boomNow()).toBeCloseTo(5.4, 1);
  });

  it('a flagpole base close behind her, standing: the view swings round her until she is seen at a fair distance', () => {
    addCircle(0.38, -1.0, 0.45, 4);
    run(4);
    expect(seesHer()).toBe(true);
    expect(Math.abs(RIG.yaw)).toBeGreaterThan(0.2);
    expect(boomNow()).toBeGreaterThan(2.4);
  });

  it('backed against a wall, the camera never stands inside it; a look motion holds the yaw', () => {
    addBox(0, -1.2, 5, 0.6, 0, 5);
    run(3, () => {
      G.mouse.lastMove = G.time;
      RIG.update(DT);
    });
    expect(RIG.yaw).toBe(0);
    expect(insideBox(0, -1.2, 5, 0.6)).toBe(false);
    expect(seesHer()).toBe(true);
  });
});

describe('follow rig: auto-swing', () => {
  function swing(heading: number, speed: number, seconds: number): number {
    RIG.yaw = 0;
    S.player.heading = heading;
    S.player.speed = speed;
    run(seconds);
    return RIG.yaw;
  }

  it('walking toward the camera (more than 2.3 rad off the view) never swings it', () => {
    for (const h of [Math.PI, 2.35, -2.4]) expect(swing(h, 3.3, 5)).toBe(0);
  });

  it('walking sideways swings the view after her, never past her heading; running swings faster', () => {
    const walk = swing(Math.PI / 2, 3.3, 0.5);
    const runYaw = swing(Math.PI / 2, 7, 0.5);
    expect(walk).toBeGreaterThan(0.1);
    expect(runYaw).toBeGreaterThan(walk);
    expect(swing(2.2, 3.3, 20)).toBeCloseTo(2.2, 3);
  });

  it('standing, or a look motion within the last 1.6 s, keeps the view where it is', () => {
    expect(swing(1, 0.5, 3)).toBe(0);
    RIG.yaw = 0;
    S.player.heading = 1;
    S.player.speed = 3.3;
    G.mouse.lastMove = G.time;
    run(1.5);
    expect(RIG.yaw).toBe(0);
    run(0.5);
    expect(RIG.yaw).toBeGreaterThan(0);
  });
});

describe('dialogue two-shot', () => {
  function talkTo(npcPos: Vector3, cameraAt: Vector3): void {
    S.camera.position.copy(cameraAt);
    RIG.pos.copy(cameraAt);
    INPUT_HOOKS.dialog = { on: true, npc: { pos: npcPos } };
    run(4, () => dialogCamera(DT));
  }

  it('two people 5 m apart: 6.15 m out from their midpoint on the side the camera was, 0.8 m toward her', () => {
    for (const side of [1, -1]) {
      talkTo(new Vector3(5, 0, 0), new Vector3(3, 2, 8 * side));
      const c = S.camera.position;
      expect(c.z).toBeCloseTo(6.15 * side, 2);
      expect(c.x).toBeCloseTo(2.5 - 0.8, 2);
      expect(c.y).toBeCloseTo(1.7, 2);
      expect(S.camera.fov).toBeCloseTo(42, 1);
    }
  });

  it('close together the distance stays 3.2 m, and the camera keeps 0.6 m above the ground', () => {
    ground.h = (_x, z) => (z > 1 ? 0.8 * (z - 1) : 0);
    talkTo(new Vector3(1, 0, 0), new Vector3(0, 2, 4));
    const c = S.camera.position;
    expect(c.z).toBeCloseTo(3.2, 2);
    expect(c.y).toBeCloseTo(0.8 * 2.2 + 0.6, 2);
  });

  it('opens with a cut when the sweep would begin with the speaker off the aim, with a sweep when he is in view', () => {
    const cases: [Vector3, boolean][] = [
      [new Vector3(5.5, 2, 1), true], // at his shoulder: he stands far off the aim to their midpoint
      [new Vector3(3, 2, 12), false], // far out on the same side, both ahead
    ];
    for (const [from, cut] of cases) {
      S.camera.position.copy(from);
      RIG.pos.copy(from);
      INPUT_HOOKS.dialog = { on: true, npc: { pos: new Vector3(5, 0, 0) } };
      G.time += 1; // a new talk
      dialogCamera(DT);
      const c = S.camera.position;
      const left = Math.hypot(c.x - 1.7, c.z - 6.15);
      if (cut) expect(left).toBeLessThan(1e-6);
      else expect(left).toBeGreaterThan(3);
    }
  });

  it('after the dialogue the rig eases on from where the two-shot left the camera, and its own 55° returns', () => {
    talkTo(new Vector3(5, 0, 0), new Vector3(3, 2, 8));
    INPUT_HOOKS.dialog = { on: false, npc: null };
    RIG.fromCamera();
    const before = S.camera.position.clone();
    RIG.update(DT);
    expect(S.camera.fov).toBeCloseTo(55, 6);
    // The first rig frame moves only a small part of the way back behind her.
    expect(S.camera.position.distanceTo(before)).toBeLessThan(before.distanceTo(new Vector3(0, 2.6, -5.3)) * 0.3);
  });
});

describe('dialogue two-shot: a side with a clear view', () => {
  // She stands at the origin, the speaker 5 m along x with his own collider; the camera starts on
  // the +z side, where the plain two-shot stands at (1.7, 1.7, 6.15).
  const her = new Vector3(0, 0, 0);
  const him = new Vector3(5, 0, 0);
  function talk(seconds = 4): Vector3 {
    addCircle(him.x, him.z, 0.4);
    S.player.pos.copy(her);
    S.camera.position.set(3, 2, 8);
    RIG.pos.set(3, 2, 8);
    INPUT_HOOKS.dialog = { on: true, npc: { pos: him } };
    run(seconds, () => dialogCamera(DT));
    return S.camera.position;
  }
  const seesBoth = (c: Vector3) => seenFrom(c.x, c.y, c.z, her.x, 1.5, her.z) && seenFrom(c.x, c.y, c.z, him.x, 1.5, him.z);
  const yak = (x: number, z: number, visible = true) =>
    ({ pos: new Vector3(x, 0, z), radius: 1.15, heading: 0, m: { root: { visible, parent: null } } }) as unknown as Yak;

  it('a row of tents along the side the camera was: it goes to the other side and sees both', () => {
    addBox(2.5, 3.4, 7, 1, 0);
    const c = talk();
    expect(c.z).toBeCloseTo(-6.15, 1);
    expect(c.x).toBeCloseTo(1.7, 1);
    expect(seesBoth(c)).toBe(true);
  });

  it.each([
    ['a tree trunk on the line to him', () => addCircle(3.35, 3.08, 0.45)],
    ['a yak between the camera and him', () => S.yaks.push(yak(3.35, 3.08))],
    ['a wall across the line to her', () => addBox(0.85, 3.08, 1.2, 0.3, 0)],
  ])('%s: the chosen placement sees both, on the side the camera was when that side has one', (_n, place) => {
    place();
    const c = talk();
    expect(seesBoth(c)).toBe(true);
    expect(c.z).toBeGreaterThan(0);
    expect(c.distanceTo(new Vector3(1.7, 1.7, 6.15))).toBeGreaterThan(1);
  });

  it.each([
    ['a thin post', () => addCircle(3.35, 3.08, 0.15)],
    ['a hidden person', () => COLLIDERS.circles.push({ x: 3.35, z: 3.08, r: 0.4, owner: { visible: false, parent: null } })],
    ['a hidden yak', () => S.yaks.push(yak(3.35, 3.08, false))],
    ['a low fence', () => addBox(3.35, 3.08, 2, 0.1, 0, 0.9)],
  ])('%s does not move the shot', (_n, place) => {
    place();
    const c = talk();
    expect(c.x).toBeCloseTo(1.7, 2);
    expect(c.z).toBeCloseTo(6.15, 2);
  });

  it('blocked on every placement: the plain shot on the side the camera was', () => {
    addBox(2.5, 0, 30, 30, 0);
    const c = talk();
    expect(c.x).toBeCloseTo(1.7, 2);
    expect(c.z).toBeCloseTo(6.15, 2);
  });

  it('a placement once chosen holds while it stays clear, and gives way when a yak walks into it', () => {
    addBox(2.5, 3.4, 7, 1, 0);
    talk();
    // The tent goes; the shot stays where it is rather than swinging back.
    COLLIDERS.boxes.length = 0;
    run(2, () => dialogCamera(DT));
    expect(S.camera.position.z).toBeCloseTo(-6.15, 1);
    S.yaks.push(yak(3.35, -3.08));
    run(4, () => dialogCamera(DT));
    expect(seesBoth(S.camera.position)).toBe(true);
  });
});

describe('dialogue two-shot: the face, the room round the lens and the dialogue box', () => {
  // She stands at the origin facing him, he 2 m along x; the camera starts on the +z side, where
  // the plain two-shot stands at (0.2, 1.7, 3.3).
  const her = new Vector3(0, 0, 0);
  const him = new Vector3(2, 0, 0);
  /** A speaker rig whose head faces along `yaw` (0 is +z). */
  const rigged = (yaw: number) => ({ root: { rotation: { y: yaw } } });
  function talk(yaw: number, who?: string, seconds = 3): Vector3 {
    S.player.pos.copy(her);
    RIG.pos.set(1, 2, 5);
    S.camera.position.copy(RIG.pos);
    INPUT_HOOKS.dialog = { on: true, npc: { pos: him, name: '阿爸', P: rigged(yaw) } as { pos: Vector3; name: string }, who };
    run(seconds, () => dialogCamera(DT));
    S.camera.updateMatrixWorld();
    return S.camera.position;
  }
  afterEach(() => {
    DIALOG_TOP.px = 0;
    DIALOG_TOP.h = 0;
  });

  it.each([
    ['facing her', -Math.PI / 2, 1],
    ['turned toward the camera', 0, 1],
    ['his back to the camera', Math.PI, -1],
  ])('him %s: the camera stands on the side that sees his face', (_n, yaw, side) => {
    const c = talk(yaw);
    expect(Math.sign(c.z)).toBe(side);
    const away = Math.acos(((c.x - him.x) * Math.sin(yaw) + (c.z - him.z) * Math.cos(yaw)) / Math.hypot(c.x - him.x, c.z - him.z));
    expect(away).toBeLessThan((100 / 180) * Math.PI);
  });

  // From his head the plain place on the +z side lies 28.6° left of +z, the -z one 151.4°: each of
  // his turns below puts his face that far off the one and the other.
  it.each([
    ['turned a little toward the +z side (41° off it, 81° off the other)', -70, 1],
    ['turned a little away (81° off the +z side, 41° off the other)', -110, -1],
    ['turned well away (101° off, 21°)', -130, -1],
  ])('him %s: the camera takes the side that sees his face within 70°', (_n, deg, side) => {
    const yaw = (deg * Math.PI) / 180;
    const c = talk(yaw);
    expect(Math.sign(c.z)).toBe(side);
    const away = Math.acos(((c.x - him.x) * Math.sin(yaw) + (c.z - him.z) * Math.cos(yaw)) / Math.hypot(c.x - him.x, c.z - him.z));
    expect(away).toBeLessThan((70 / 180) * Math.PI);
  });

  it("the side that shows his face has the sang burner between it and her: it is still the side taken", () => {
    addCircle(0, -1.3, 0.45, 2);
    const yaw = (-115 * Math.PI) / 180;
    const c = talk(yaw);
    expect(c.z).toBeLessThan(0);
    const away = Math.acos(((c.x - him.x) * Math.sin(yaw) + (c.z - him.z) * Math.cos(yaw)) / Math.hypot(c.x - him.x, c.z - him.z));
    expect(away).toBeLessThan((70 / 180) * Math.PI);
    expect(cameraInside(c.x, c.y, c.z), INSIDE.kind).toBe(false);
  });

  it('his face turning away mid-talk: the camera cuts across to the face side; her lines, in profile from both sides, keep it where it is', () => {
    const face = { y: -Math.PI / 2 };
    S.player.pos.copy(her);
    (S.player as unknown as { P: { root: { rotation: { y: number } } } }).P.root = { rotation: { y: Math.PI / 2 } };
    RIG.pos.set(1, 2, 5);
    S.camera.position.copy(RIG.pos);
    const npc = { pos: him, name: '阿爸', P: { root: { rotation: face } } } as unknown as { pos: Vector3; name: string };
    INPUT_HOOKS.dialog = { on: true, npc, who: '阿爸' };
    run(3, () => dialogCamera(DT));
    expect(S.camera.position.z).toBeGreaterThan(2);
    // her line: seen from either side at the same angle, nothing to cross for
    INPUT_HOOKS.dialog = { on: true, npc, who: '芮岚' };
    run(2, () => dialogCamera(DT));
    expect(S.camera.position.z).toBeGreaterThan(2);
    // his next line, his head turned 25° further from the camera: one frame later it stands across
    face.y = (-115 * Math.PI) / 180;
    INPUT_HOOKS.dialog = { on: true, npc, who: '阿爸' };
    run(DT, () => dialogCamera(DT));
    expect(S.camera.position.z).toBeLessThan(-2);
  });

  it.each([
    ['a person beside the plain place', () => addCircle(0.75, 3.3, 0.4, 1.8)],
    ['a yak grazing beside it', () => S.yaks.push({ pos: new Vector3(0.2, 0, 4.6), radius: 1.15, heading: Math.PI / 2, m: { root: { visible: true, parent: null } } } as unknown as Yak)],
    ['a crown hanging low over it', () => addCanopy(0.2, 3.3, 2.4, 1.2, 1, 1)],
  ])('%s: the camera takes a place it does not stand in', (_n, place) => {
    place();
    const c = talk(-Math.PI / 2);
    expect(cameraInside(c.x, c.y, c.z), INSIDE.kind).toBe(false);
    expect(c.distanceTo(new Vector3(0.2, 1.7, 3.3))).toBeGreaterThan(0.5);
  });

  /** The speaker's chin in the view's height (device units). */
  const chinNdc = (p: Vector3) => p.clone().setY(p.y + 1.5 - 0.16).project(S.camera).y;

  it('a tall dialogue box: the aim tilts until the speaker\'s chin stands above its top; a low one leaves the aim as it was', () => {
    DIALOG_TOP.h = 540;
    DIALOG_TOP.px = 0.9 * 540;
    talk(-Math.PI / 2, '阿爸');
    const plain = chinNdc(him);
    expect(plain).toBeGreaterThan(-0.8 + 0.08);
    DIALOG_TOP.px = 0.45 * 540;
    talk(-Math.PI / 2, '阿爸');
    expect(plain).toBeLessThan(0.1 + 0.08);
    expect(chinNdc(him)).toBeGreaterThan(0.1 + 0.07);
    expect(Math.abs(him.clone().setY(1.5).project(S.camera).x)).toBeLessThan(0.8);
    // her own line: her head is kept above it
    talk(-Math.PI / 2, '芮岚');
    expect(chinNdc(her)).toBeGreaterThan(0.1 + 0.07);
  });

  it("a polaroid over the right half of the view: the aim turns until the speaker's head stands left of it, and back once it goes", () => {
    const headX = () => him.clone().setY(1.5).project(S.camera).x;
    talk(-Math.PI / 2, '阿爸');
    const plain = headX();
    expect(plain).toBeGreaterThan(0);
    Object.assign(PRINT_BOX, { left: 480, top: 0, bottom: 540, w: 224, vw: 960, vh: 540 });
    try {
      talk(-Math.PI / 2, '阿爸');
      expect(headX()).toBeLessThan(-0.04);
      expect(headX()).toBeGreaterThan(-0.8);
      // a print below the head's height leaves the aim as it was
      Object.assign(PRINT_BOX, { top: 530, bottom: 540 });
      talk(-Math.PI / 2, '阿爸');
      expect(headX()).toBeCloseTo(plain, 3);
    } finally {
      PRINT_BOX.w = 0;
    }
    talk(-Math.PI / 2, '阿爸');
    expect(headX()).toBeCloseTo(plain, 3);
  });

  it("a knowledge card over the left of the view: the aim turns until the speaker's head stands right of it, and back once it goes", () => {
    const headX = () => him.clone().setY(1.5).project(S.camera).x;
    talk(-Math.PI / 2, '阿爸');
    const plain = headX();
    // the card's right edge at 0.5 of the half width: the head stands under it before the turn
    expect(plain).toBeLessThan(0.5);
    Object.assign(CARD_BOX, { left: 24, right: 720, top: 60, bottom: 480, w: 696, vw: 960, vh: 540 });
    try {
      talk(-Math.PI / 2, '阿爸');
      expect(headX()).toBeGreaterThan(0.5 + 0.04);
      expect(headX()).toBeLessThan(0.8);
      // with a polaroid over the right as well there is no room: the head stands between the two
      Object.assign(PRINT_BOX, { left: 840, top: 0, bottom: 540, w: 120, vw: 960, vh: 540 });
      talk(-Math.PI / 2, '阿爸');
      expect(headX()).toBeGreaterThan(0.5 - 0.1);
      expect(headX()).toBeLessThan(0.75);
    } finally {
      CARD_BOX.w = 0;
      PRINT_BOX.w = 0;
    }
    talk(-Math.PI / 2, '阿爸');
    expect(headX()).toBeCloseTo(plain, 3);
  });
});

describe('dialogue two-shot: a third speaker beside her', () => {
  // She sits at the origin, 次珍 across the table 2.4 m along z, 阿爸 beside her 0.7 m along x
  // (neither is a collider where they sit). The camera starts on the -x side, where she stands
  // between it and 阿爸's head.
  afterEach(() => {
    NPCS.length = 0;
  });
  /** She at the origin, the camera starting at `from`: the view once `who`'s line has settled. */
  function lineOf(host: { readonly pos: Vector3; readonly name?: string }, who: string, from: [number, number, number] = [-4, 2, 1]): Vector3 {
    S.player.pos.set(0, 0, 0);
    RIG.pos.set(...from);
    S.camera.position.copy(RIG.pos);
    INPUT_HOOKS.dialog = { on: true, npc: host, who };
    run(3, () => dialogCamera(DT));
    return S.camera.position;
  }
  it("阿爸's line: the camera takes a side where her body does not hide his head", () => {
    const host = { name: '次珍大姐', pos: new Vector3(0.4, 0, 2.4) };
    const dad = { name: '阿爸', pos: new Vector3(0.7, 0, 0), P: { root: { visible: true, parent: null } } } as unknown as NPC;
    NPCS.push(dad);
    const head = new Vector3(0.7, 1.5, 0);
    const hidden = (c: Vector3) => throughBody(c.x, c.y, c.z, head.x, head.y, head.z, 0, 0, 0.26, 0, 1.72);
    // the fixture's fault: the plain placement on the side the camera starts shows her, not him
    expect(hidden(new Vector3(-3.2, 1.7, 1.2))).toBe(true);
    const c = lineOf(host, '阿爸');
    expect(hidden(c)).toBe(false);
    // nor does the line to his head's middle pass her by less than his head's half width
    expect(throughBody(c.x, c.y, c.z, head.x, head.y, head.z, 0, 0, 0.26 + 0.16, 0, 1.72 + 0.16)).toBe(false);
    expect(cameraInside(c.x, c.y, c.z), INSIDE.kind).toBe(false);
  });

  it("阿爸 beside her, both facing 次珍 across the table with the house and the hearth round them: his face, which no side of the pair's two-shot sees, is framed alone", () => {
    const host = { name: '次珍大姐', pos: new Vector3(0.4, 0, 2.4), P: { root: { rotation: { y: Math.PI } } } };
    const dad = { name: '阿爸', pos: new Vector3(0.7, 0, 0), P: { root: { visible: true, parent: null, rotation: { y: 0 } } } } as unknown as NPC;
    NPCS.push(dad);
    // the house across the yard behind her, its wall along the east, the hearth's stack to the north-west
    addBox(0.4, 3.3, 6, 0.3, 0);
    addBox(2.6, 0, 0.3, 6, 0);
    addBox(-2.2, 2.3, 0.6, 0.6, 0);
    const c = lineOf(host, '阿爸');
    const away = Math.acos((c.z - dad.pos.z) / Math.hypot(c.x - dad.pos.x, c.z - dad.pos.z));
    expect(away).toBeLessThan((70 / 180) * Math.PI);
    expect(throughBody(c.x, c.y, c.z, 0.7, 1.5, 0, 0, 0, 0.26, 0, 1.72)).toBe(false);
    expect(cameraInside(c.x, c.y, c.z), INSIDE.kind).toBe(false);
    // 次珍's own line goes back to the two of them
    INPUT_HOOKS.dialog = { on: true, npc: host, who: '次珍大姐' };
    run(3, () => dialogCamera(DT));
    expect(Math.abs(S.camera.position.x - 0.2)).toBeGreaterThan(2);
  });

  it('both kneeling at the table, her head leaning forward of her knees: the line to his head clears her head as drawn', () => {
    /** A drawn head joint at (x, y, z) facing +z. */
    const drawnHead = (x: number, y: number, z: number) => ({ matrixWorld: { elements: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, z, 1] } });
    const host = { name: '次珍大姐', pos: new Vector3(0.4, 0, 2.4) };
    const dad = { name: '阿爸', pos: new Vector3(0.65, 0, 0), P: { root: { visible: true, parent: null }, head: drawnHead(0.65, 0.9, 0.1) } } as unknown as NPC;
    NPCS.push(dad);
    (S.player as unknown as { P: object }).P = { head: drawnHead(0, 0.9, 0.45) };
    const head = new Vector3(0.65, 1.0, 0.1);
    const c = lineOf(host, '阿爸', [-4, 1.5, 2.5]);
    expect(throughBody(c.x, c.y, c.z, head.x, head.y, head.z, 0, 0.45, 0.26 + 0.16, 0, 1.16)).toBe(false);
  });
});

describe('dialogue with the speakers far apart: the one speaking framed alone', () => {
  // She stands at the origin, 阿妈 14 m off along x; the camera starts behind her.
  const her = new Vector3(0, 0, 0);
  const ama = { pos: new Vector3(14, 0, 0), name: '阿妈' };
  function line(who: string, seconds = 3): Vector3 {
    INPUT_HOOKS.dialog = { on: true, npc: ama, who };
    run(seconds, () => dialogCamera(DT));
    S.camera.updateMatrixWorld();
    return S.camera.position;
  }
  /** Whether a head at p is inside the view's inner 90 % and nothing solid hides it. */
  function framed(p: Vector3): boolean {
    const c = S.camera.position;
    const q = p.clone().project(S.camera);
    return Math.abs(q.x) < 0.9 && Math.abs(q.y) < 0.9 && q.z < 1 && seenFrom(c.x, c.y, c.z, p.x, p.y, p.z);
  }
  const head = (v: Vector3) => v.clone().setY(v.y + 1.5);

  beforeEach(() => {
    S.player.pos.copy(her);
    S.camera.position.set(-3, 2.5, 1);
    RIG.pos.copy(S.camera.position);
    addCircle(ama.pos.x, ama.pos.z, 0.4, 1.75);
  });

  it('her line, then 阿妈\'s: each framed from no further than the bounded distance, cut to rather than swept', () => {
    let c = line('芮岚');
    expect(c.distanceTo(head(her))).toBeLessThan(3.6);
    expect(framed(head(her))).toBe(true);
    c = line('阿妈', 0.05);
    expect(c.distanceTo(head(ama.pos))).toBeLessThan(3.6);
    run(2, () => dialogCamera(DT));
    expect(framed(head(ama.pos))).toBe(true);
    // on the side toward her, so 阿妈's face is seen
    expect(S.camera.position.x).toBeLessThan(ama.pos.x);
  });

  it.each([
    ['a yurt on the line toward her', () => addCircle(11.5, 0.6, 2.2, 2.6)],
    ['a crown low over that side', () => addCanopy(11.6, 1.4, 2.2, 1.8, 1.2, 2)],
    ['a wall on that side', () => addBox(12, 1.6, 2.5, 0.3, 0, 4)],
  ])('%s: a placement from which her head is seen', (_n, place) => {
    place();
    line('阿妈');
    expect(framed(head(ama.pos))).toBe(true);
  });

  it('her back to 阿妈 and the places toward him that see her face taken: a place round the way she faces', () => {
    (S.player as unknown as { P: { root: { rotation: { y: number } } } }).P.root = { rotation: { y: -Math.PI / 2 } }; // facing −x
    // the placements off the line to 阿妈 from which her face is seen, each with a trunk in it
    for (const [a, k] of [
      [1.9, 1],
      [-1.9, 1],
      [2.5, 0.7],
      [-2.5, 0.7],
    ])
      addCircle(Math.cos(a) * 3.4 * k, Math.sin(a) * 3.4 * k, 0.4, 3);
    const c = line('芮岚');
    expect(framed(head(her))).toBe(true);
    // in front of her face, within the angle it is seen from
    const off = Math.acos(-c.x / Math.hypot(c.x, c.z));
    expect(off).toBeLessThan(1.6);
  });

  it('a placement is given up when something comes to hide the head', () => {
    line('阿妈');
    const c = S.camera.position.clone();
    const mid = c.clone().lerp(head(ama.pos), 0.5);
    addCircle(mid.x, mid.z, 0.5, 3);
    run(2, () => dialogCamera(DT));
    expect(framed(head(ama.pos))).toBe(true);
    expect(S.camera.position.distanceTo(c)).toBeGreaterThan(0.5);
  });
});

describe('a far speaker framed alone, then the pair', () => {
  afterEach(() => {
    NPCS.length = 0;
  });
  it("the pair's next line is shot from the side of their line the single left the camera on: it never sweeps across them", () => {
    // She at the origin, 阿妈 2 m along x; the driver 10 m off along -z speaks first.
    const ama = { name: '阿妈', pos: new Vector3(2, 0, 0) };
    NPCS.push({ name: '旺堆', pos: new Vector3(1, 0, -10), P: { root: { visible: true, parent: null } } } as unknown as NPC);
    S.camera.position.set(-3, 2, 1);
    RIG.pos.copy(S.camera.position);
    INPUT_HOOKS.dialog = { on: true, npc: ama, who: '旺堆' };
    run(3, () => dialogCamera(DT));
    // the single stands between the driver and the pair, on the -z side of their line
    expect(S.camera.position.z).toBeLessThan(-2);
    INPUT_HOOKS.dialog = { on: true, npc: ama, who: '阿妈' };
    let most = -Infinity;
    run(3, () => {
      dialogCamera(DT);
      most = Math.max(most, S.camera.position.z);
    });
    expect(most).toBeLessThan(0);
    expect(S.camera.position.z).toBeLessThan(-2);
  });
});

describe('a talk handed no character: the villager speaking near her is framed', () => {
  const villager = (name: string, x: number, visible = true) =>
    ({ name, pos: new Vector3(x, 0, 0), P: { root: { visible, parent: null } } }) as unknown as NPC;
  afterEach(() => {
    NPCS.length = 0;
    SPEAKERS.length = 0;
    INPUT_HOOKS.dialog = undefined;
  });

  it.each([
    ['旺堆 3 m off', [villager('旺堆', 3)], '旺堆', 'dialog'],
    ['旺堆 too far off to be framed', [villager('旺堆', 210)], '旺堆', 'rig'],
    ['旺堆 put away in the van', [villager('旺堆', 3, false)], '旺堆', 'rig'],
    ['her own line first', [villager('旺堆', 3)], '芮岚', 'rig'],
    ['a rider on the road, who is no villager, 3 m off', [], '阿杰', 'dialog'],
  ] as [string, NPC[], string, string][])('%s', (_n, people, who, want) => {
    NPCS.push(...people);
    if (!people.length) SPEAKERS.push(villager('阿杰', 3));
    INPUT_HOOKS.dialog = { on: true, npc: null, who };
    S.camera.position.set(-2, 2, -4);
    RIG.pos.copy(S.camera.position);
    let routine = '';
    run(2, () => (routine = placeCamera(DT)));
    expect(routine).toBe(want);
    if (want === 'dialog') {
      // her next line keeps the two of them framed rather than handing back to the rig
      INPUT_HOOKS.dialog = { on: true, npc: null, who: '芮岚' };
      expect(placeCamera(DT)).toBe('dialog');
    }
  });
});

describe('sight lines', () => {
  it.each([
    ['open ground', () => {}, false],
    ['a camera inside a tent', () => addBox(0, 0, 1, 1, 0.7), true],
    ['a turned box across the line', () => addBox(5, 0, 0.2, 3, Math.PI / 4), true],
    ['a box beside the line', () => addBox(5, 4, 1, 1, 0), false],
    ['a circle the speaker stands in', () => addCircle(10, 0, 0.4), false],
    ['a coach the speaker sits in', () => addBox(10, 0, 1.2, 5, 0), false],
    ['a coach between camera and speaker', () => addBox(6, 0, 1.2, 5, 0), true],
    ['a trunk grazing the line', () => addCircle(5, 0.6, 0.45), true],
    ['a trunk clear of the line', () => addCircle(5, 1.2, 0.45), false],
  ])('%s', (_n, place, blocked) => {
    place();
    expect(sightBlocked(0, 0, 10, 0)).toBe(blocked);
  });
});

describe('the camera chain', () => {
  it('takes the first routine that applies', () => {
    const calls: string[] = [];
    CAMERA_HOOKS.updateCine = () => calls.push('cine');
    CAMERA_HOOKS.photoCamera = () => calls.push('photo');
    let camClaims = true;
    CHAPTER_REG[1] = {
      titleCamera: () => calls.push('title'),
      cam: () => camClaims,
    } as unknown as ChapterHooks;
    const cine = { active: true, skippable: true };
    INPUT_HOOKS.cine = cine;
    const photo = { on: true, fov: 45, dragMoved: 0 };
    G.photo = photo;
    INPUT_HOOKS.dialog = { on: true, npc: { pos: new Vector3(4, 0, 0) } };

    G.state = 'title';
    expect(placeCamera(DT)).toBe('title');
    G.state = 'play';
    expect(placeCamera(DT)).toBe('cine');
    cine.active = false;
    expect(placeCamera(DT)).toBe('photo');
    photo.on = false;
    expect(placeCamera(DT)).toBe('chapter');
    camClaims = false;
    expect(placeCamera(DT)).toBe('dialog');
    INPUT_HOOKS.dialog = { on: true, npc: null };
    expect(placeCamera(DT)).toBe('rig');
    expect(calls).toEqual(['title', 'cine', 'photo']);
  });

  it('a chapter camera that claims the frame keeps the rig and its pending input untouched', () => {
    CHAPTER_REG[1] = { cam: () => true } as unknown as ChapterHooks;
    G.wheel = 3;
    placeCamera(DT);
    expect(G.wheel).toBe(3);
    expect(RIG.wantDist).toBe(5.4);
  });
});
