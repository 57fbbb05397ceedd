import { Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';

const ground = vi.hoisted(() => ({ h: (_x: number, _z: number): number => 0 }));
vi.mock('../../src/core/03_terrain/ground', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/03_terrain/ground')>()),
  groundH: (x: number, z: number) => ground.h(x, z),
}));

import { HTEX } from '../../src/core/03_terrain/heightTex';
import { CANOPIES, COLLIDERS, addBox, addCanopy, addCircle } from '../../src/core/03_terrain/registries';
import type { Yak } from '../../src/core/07_characters/yakBehaviour';
import { cameraFloor, cameraInside, grassTop, INSIDE, overGrass } from '../../src/core/10_game/camInside';
import { S } from '../../src/core/10_game/slots';

const yak = (x: number, z: number, heading: number) => ({ pos: new Vector3(x, 0, z), radius: 1, heading, m: { root: { visible: true, parent: null } } }) as unknown as Yak;

afterEach(() => {
  ground.h = () => 0;
  HTEX.data = null;
  COLLIDERS.circles.length = 0;
  COLLIDERS.boxes.length = 0;
  CANOPIES.length = 0;
  S.yaks = [];
});

describe('a camera standing inside something', () => {
  it.each([
    ['open ground at eye height', () => {}, [0, 1.7, 0], ''],
    ['a hand above the bare ground', () => {}, [0, 0.2, 0], 'ground'],
    ['on a slope that rises under it', () => (ground.h = (x) => x), [2, 2.2, 0], 'ground'],
    ['beside a person, nearer than the lens pad', () => addCircle(0.6, 0, 0.4, 1.75), [0, 1.6, 0], 'circle'],
    ['above a low fence', () => addBox(0, 0, 2, 0.1, 0, 0.9), [0, 1.7, 0], ''],
    ['in a tent the two who talk do not stand in', () => addBox(0, 0, 2, 2, 0, 2.5), [0, 1.7, 0], 'box'],
    ['in the leaves of a crown', () => addCanopy(0.5, 0, 2, 1.5, 1, 1), [0, 2, 0], 'crown'],
    ['at a yak\'s rump, side on', () => S.yaks.push(yak(1.3, 1.2, Math.PI / 2)), [0, 1.2, 1.2], 'yak'],
    ['two metres off a yak\'s flank', () => S.yaks.push(yak(0, 0, Math.PI / 2)), [0, 1.2, 2.3], ''],
  ] as const)('%s', (_n, place, at, kind) => {
    place();
    expect(cameraInside(at[0], at[1], at[2])).toBe(kind !== '');
    expect(INSIDE.kind).toBe(kind);
  });

  it('a tent or room the pair stand in is theirs: a camera in it stands in nothing', () => {
    addBox(0, 0, 3, 3, 0, 2.5);
    expect(cameraInside(1, 1.7, 1)).toBe(true);
    expect(cameraInside(1, 1.7, 1, -1, 0, 0.5, 0.5)).toBe(false);
    // the one spoken to stands in their own body's circle: a camera there is inside them
    addCircle(3, 0, 0.4, 1.75);
    expect(cameraInside(3.2, 1.6, 0, -1, 0, 3, 0)).toBe(true);
    expect(INSIDE.kind).toBe('circle');
  });

  it('keeps above the grass as tall as the density grows it, and above bare ground by the pad', () => {
    HTEX.data = new Float32Array(HTEX.w * HTEX.h * 4);
    const texel = (x: number, z: number) => (Math.floor(z - HTEX.z0) * HTEX.w + Math.floor(x - HTEX.x0)) * 4 + 1;
    HTEX.data[texel(10, 10)] = 1;
    HTEX.data[texel(12, 10)] = 0.3;
    expect(grassTop(10.5, 10.5)).toBeCloseTo(0.72 * 1.15, 5);
    expect(grassTop(12.5, 10.5)).toBeCloseTo(0.72 * (0.55 + 0.18), 5);
    expect(grassTop(14.5, 10.5)).toBe(0);
    // past the dense texel's edge the blades still stand, blended toward it: the bare texel's own
    // half next to it is under them, its far half is not
    expect(grassTop(11.3, 10.5)).toBeCloseTo(0.72 * 1.15, 5);
    expect(grassTop(11.7, 10.5)).toBeCloseTo(0.72 * (0.55 + 0.18), 5);
    expect(grassTop(9.3, 10.5)).toBe(0);
    expect(cameraFloor(10.5, 10.5)).toBeGreaterThan(0.72 * 1.15);
    expect(cameraFloor(14.5, 10.5)).toBeCloseTo(0.4, 5);
    expect(cameraInside(10.5, 0.8, 10.5)).toBe(true);
    expect(INSIDE.kind).toBe('ground');
  });

  it('a sight line over a grassy rise is under the grass; over flat grass or bare ground it is clear', () => {
    HTEX.data = new Float32Array(HTEX.w * HTEX.h * 4);
    for (let x = 0; x < 10; x++) HTEX.data[(Math.floor(5 - HTEX.z0) * HTEX.w + Math.floor(x - HTEX.x0)) * 4 + 1] = 1;
    // a camera at 1.2 m looking 8 m along the row at a head at 1.5 m
    expect(overGrass(0.5, 1.2, 5.5, 8.5, 1.5, 5.5)).toBe(true);
    // a rise 0.7 m high midway: the line clears its ground but not its blades
    ground.h = (x) => Math.max(0, 0.7 - Math.abs(x - 4.5) * 0.25);
    expect(overGrass(0.5, 1.2, 5.5, 8.5, 1.5, 5.5)).toBe(false);
    // the same rise bare of grass lies below the line
    HTEX.data.fill(0);
    expect(overGrass(0.5, 1.2, 5.5, 8.5, 1.5, 5.5)).toBe(true);
  });

  it('a tussock a metre wide on a long sight line is found, wherever it stands between the ends', () => {
    HTEX.data = new Float32Array(HTEX.w * HTEX.h * 4);
    const z = Math.floor(5 - HTEX.z0) * HTEX.w;
    for (const at of [3, 5, 9]) {
      HTEX.data.fill(0);
      HTEX.data[(z + Math.floor(at - HTEX.x0)) * 4 + 1] = 1;
      ground.h = (x) => (Math.floor(x) === at ? 0.6 : 0);
      // 12 m from a camera at 1.2 m to a head at 1.5 m: the line passes 1.3 m up over the tussock, its blades reach 1.43 m
      expect(overGrass(0.5, 1.2, 5.5, 12.5, 1.5, 5.5), `a tussock at ${at} m`).toBe(false);
    }
  });

  it("the blades at a crouched head's feet stand over its chin: a camera level with it sees it through them, one well above it does not", () => {
    HTEX.data = new Float32Array(HTEX.w * HTEX.h * 4);
    for (let x = 0; x < 10; x++) HTEX.data[(Math.floor(5 - HTEX.z0) * HTEX.w + Math.floor(x - HTEX.x0)) * 4 + 1] = 1;
    // grass 0.83 m tall; her chin 0.8 m up at x 8.5, the camera 3.4 m off along the row
    expect(overGrass(5.1, 1.1, 5.5, 8.5, 0.8, 5.5)).toBe(false);
    expect(overGrass(5.1, 2.6, 5.5, 8.5, 0.8, 5.5)).toBe(true);
  });
});
