// The camera's sight test: a head seen or hidden from a camera position, over a small fixture of
// each kind of occluder (a wall, a yurt, a trunk, a crown, a person, a yak, a hill).
import { PerspectiveCamera, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ground = vi.hoisted(() => ({ h: (_x: number, _z: number): number => 0 }));
vi.mock('../../src/core/03_terrain/ground', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/03_terrain/ground')>()),
  groundH: (x: number, z: number) => ground.h(x, z),
}));

import { addBox, addCanopy, addCircle, CANOPIES, COLLIDERS } from '../../src/core/03_terrain/registries';
import type { Yak } from '../../src/core/07_characters/yakBehaviour';
import { SIGHT_HIT, seenFrom, sightFrac } from '../../src/core/10_game/sight';
import { CINE, endCine, playCine, updateCine } from '../../src/core/10_game/cinematics';
import { S } from '../../src/core/10_game/slots';

/** Her head at the origin, 1.5 m up; the camera 6 m off along −z, 2 m up. */
const HEAD = new Vector3(0, 1.5, 0);
const CAM = new Vector3(0, 2, -6);
const seen = (cam = CAM, head = HEAD) => seenFrom(cam.x, cam.y, cam.z, head.x, head.y, head.z);
const yak = (x: number, z: number, visible = true, state = 'walk') =>
  ({ pos: new Vector3(x, 0, z), radius: 1, heading: 0, state, herd: false, follow: false, timer: 0.5, speed: 0.9, wantSpeed: 0.9, m: { root: { visible, parent: null, position: new Vector3(x, 0, z) } } }) as unknown as Yak;

beforeEach(() => {
  ground.h = () => 0;
  S.yaks = [];
});
afterEach(() => {
  COLLIDERS.circles.length = 0;
  COLLIDERS.boxes.length = 0;
  CANOPIES.length = 0;
  S.yaks = [];
});

describe('the sight test', () => {
  it.each([
    ['nothing between', () => {}, true, ''],
    ['a house wall across the line', () => addBox(0, -3, 4, 0.3, 0, 5), false, 'box'],
    ['a turned wall beside the line, clear of it', () => addBox(3, -3, 1, 0.3, Math.PI / 4, 5), true, ''],
    ['a fence lower than the line of sight', () => addBox(0, -3, 4, 0.1, 0, 1.1), true, ''],
    ['a tent whose walked footprint ends short of the line', () => addBox(1.2, -3, 1, 1, 0, 2.5), true, ''],
    ['the same tent, its cloth drawn out over the line', () => (addBox(1.2, -3, 1, 1, 0, 2.5).pad = 0.3), false, 'box'],
    ['a yurt (a wide circle) between', () => addCircle(0.5, -3, 2.5, 2.6), false, 'circle'],
    ['a tree trunk on the line', () => addCircle(0.1, -2, 0.45), false, 'circle'],
    ['a thin post (too thin to hide a person)', () => addCircle(0, -2, 0.2), true, ''],
    ['a crown the line passes through', () => addCanopy(0, -4, 2, 1.5, 1, 1.5), false, 'crown'],
    ['a crown high above the line', () => addCanopy(0, -4, 6, 1.5, 1, 1.5), true, ''],
    ['her head in the low leaves of a crown the line runs through', () => addCanopy(0, -1, 2, 1.8, 0.8, 1.5), false, 'crown'],
    ["her head at a crown's rim, the line out of the leaves at once", () => addCanopy(0, 1.1, 1.6, 1.3, 1, 1.5), true, ''],
    ['a person standing between', () => addCircle(0, -1.5, 0.4, 1.75), false, 'circle'],
    ['a hidden person (not shown) between', () => COLLIDERS.circles.push({ x: 0, z: -1.5, r: 0.4, h: 1.75, owner: { visible: false, parent: null } }), true, ''],
    ['a yak between', () => S.yaks.push(yak(0, -3)), false, 'yak'],
    ['a yak out of sight (not shown)', () => S.yaks.push(yak(0, -3, false)), true, ''],
    ['a yak side on, only its rump across the line', () => S.yaks.push(Object.assign(yak(1.05, -3), { heading: Math.PI / 2 })), false, 'yak'],
    ['a yak end on beside the line, clear of it', () => S.yaks.push(yak(1.05, -3)), true, ''],
    ['a ridge of ground between', () => (ground.h = (_x, z) => (z < -2 && z > -4 ? 3 : 0)), false, 'ground'],
  ])('%s', (_name, place, want, kind) => {
    place();
    expect(seen()).toBe(want);
    sightFrac(HEAD.x, HEAD.y, HEAD.z, CAM.x, CAM.y, CAM.z);
    expect(SIGHT_HIT.kind).toBe(kind);
  });

  it('finds a trunk filed in the cell beside the segment, and one planted after the last test', () => {
    // trunks far off spread the filing over many cells; one at x −7.8 puts a cell edge at x 0.2
    for (let i = 0; i < 50; i++) addCircle(-7.8 + 9 * (i % 10), 40 + 9 * Math.floor(i / 10), 0.45);
    expect(seen()).toBe(true);
    addCircle(0.35, -3, 0.45); // its centre past the edge, its bark across the line
    expect(seen()).toBe(false);
    expect(SIGHT_HIT.kind).toBe('circle');
    expect(COLLIDERS.circles[SIGHT_HIT.i]).toMatchObject({ x: 0.35, z: -3 });
  });

  it('passes over what holds the judged point (her own body, the tent she sits in), but not a camera inside a solid', () => {
    addCircle(0, 0, 0.4, 1.75); // her own collider
    addBox(0, 0.5, 2, 2, 0, 3); // the tent she stands in
    expect(seen()).toBe(true);
    addBox(0, -6, 1, 1, 0, 4); // a house the camera stands in
    expect(seen()).toBe(false);
  });

  it('gives the fraction of the way to the first solid met, for pulling a camera in', () => {
    addBox(0, -3, 4, 0.25, 0, 5); // its near face 2.75 m out along z
    addCircle(0, -5, 0.5);
    const f = sightFrac(HEAD.x, HEAD.y, HEAD.z, CAM.x, CAM.y, CAM.z);
    const len = HEAD.distanceTo(CAM);
    expect(f * len).toBeCloseTo((2.75 / 6) * len, 2);
    expect(SIGHT_HIT.kind).toBe('box');
  });
});

describe("a shot's line of sight at its start", () => {
  const shot = (dur = 4) => ({ subject: () => HEAD, dur, pos: () => CAM, look: () => HEAD });
  beforeEach(() => {
    S.camera = new PerspectiveCamera();
  });
  afterEach(() => {
    if (CINE.active) endCine();
  });

  it('sets a wandering yak standing in it aside, and holds those near it grazing through the shot', () => {
    const inWay = yak(0.2, -3);
    const near = yak(2.5, -2, true, 'walk');
    const aside = yak(7, -2, true, 'walk'); // beyond a 4 s shot's walk (and a second) from the line
    const far = yak(30, 0, true, 'walk');
    S.yaks.push(inWay, near, aside, far);
    expect(seen()).toBe(false);
    playCine([shot(4)]);
    expect(seen()).toBe(true);
    expect(inWay.pos.z).toBe(-3); // stepped sideways, not along the line
    expect(Math.abs(inWay.pos.x)).toBeGreaterThan(0.7);
    expect(inWay.m.root.position.x).toBe(inWay.pos.x);
    for (const y of [inWay, near]) expect(y).toMatchObject({ state: 'graze', wantSpeed: 0, timer: 5 });
    for (const y of [aside, far]) expect(y).toMatchObject({ state: 'walk', timer: 0.5 });
    expect(near.pos.x).toBe(2.5);
  });

  it('leaves the yak the shot is of where the scene put it', () => {
    const subject = yak(0.1, 0.2, true, 'graze'); // its body holds the point looked at
    S.yaks.push(subject);
    playCine([shot()]);
    expect(subject.pos.x).toBe(0.1);
    expect(subject.pos.z).toBe(0.2);
    expect(subject.timer).toBe(0.5);
  });

  it('leaves yaks a chapter drives, hidden ones, and one the line passes over', () => {
    const herded = yak(0, -2);
    herded.herd = true;
    const racing = yak(0, -3, true, 'race');
    const hidden = yak(0, -4, false);
    const under = yak(0, -5);
    under.radius = 0.3; // a calf: 0.66 m tall where the line runs 1.9 m up
    S.yaks.push(herded, racing, hidden, under);
    playCine([shot()]);
    expect(herded.pos.x).toBe(0);
    expect(racing).toMatchObject({ state: 'race' });
    expect(racing.pos.x).toBe(0);
    expect(hidden.pos.x).toBe(0);
    expect(under.pos.x).toBe(0);
    expect(under.state).toBe('graze');
  });

  it("clears the whole sweep of a moving camera's line, not only where it starts", () => {
    // the camera swings a quarter round her head, from behind (−z) to her side (+x)
    const at = (e: number) => new Vector3(6 * Math.sin((e * Math.PI) / 2), 2, -6 * Math.cos((e * Math.PI) / 2));
    const swing = { subject: () => HEAD, dur: 4, pos: (e: number) => at(e), look: () => HEAD };
    const midway = yak(2.4, -2.4); // off the first line, on the sweep's middle
    const late = yak(4, -0.3); // only the last line meets it
    S.yaks.push(midway, late);
    expect(seen(at(0))).toBe(true);
    expect(seen(at(0.5))).toBe(false);
    playCine([swing]);
    for (const e of [0, 0.25, 0.5, 0.75, 1]) expect(seen(at(e))).toBe(true);
    for (const y of [midway, late]) expect(y).toMatchObject({ state: 'graze', wantSpeed: 0 });
  });

  it('clears the line of every later shot at its cut', () => {
    const y = yak(0, 3);
    S.yaks.push(y);
    const behind = new Vector3(0, 2, 6);
    const second = { subject: () => HEAD, dur: 2, pos: () => behind, look: () => HEAD };
    playCine([shot(1), second]);
    expect(y.pos.x).toBe(0); // not on the first shot's line
    y.state = 'walk';
    updateCine(1.01);
    expect(CINE.i).toBe(1);
    expect(seenFrom(behind.x, behind.y, behind.z, HEAD.x, HEAD.y, HEAD.z)).toBe(true);
    expect(Math.abs(y.pos.x)).toBeGreaterThan(0.7);
  });
});
