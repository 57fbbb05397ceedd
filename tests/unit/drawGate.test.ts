// The draw gate: several culls hold their own reasons on one drawable, which draws once none
// holds, with its own layers kept from when its gate was made; and the real culls over it (the far
// cull, the rooms' under-map cull, the wood's finds) in every order of hiding and showing.
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { drawGate, drawHeld, holdDraw, HOLD_FAR, HOLD_FINDS, HOLD_UNDER_MAP, holdNames, ownLayers, setOwnLayers } from '../../src/core/01_util/drawGate';
import { SHADOW_ONLY_LAYER, shadowOnly } from '../../src/core/01_util/shadowHooks';
import { hidePiece } from '../../src/core/07_characters/skin';
import { cullFar, resetFarCull, updateFarCull } from '../../src/core/10_game/farCull';
import { hideUnderMap5, resetUnderMap5, UNDER_MAP_Y } from '../../src/town/rooms';

const mesh = () => new Mesh(new BoxGeometry(0.5, 1.7, 0.5), new MeshBasicMaterial());

/** Every order of two culls each holding once and letting go once. */
const ORDERS: [string, [number, boolean][]][] = [
  ['A holds, B holds, A lets go, B lets go', [[HOLD_FAR, true], [HOLD_UNDER_MAP, true], [HOLD_FAR, false], [HOLD_UNDER_MAP, false]]],
  ['A holds, B holds, B lets go, A lets go', [[HOLD_FAR, true], [HOLD_UNDER_MAP, true], [HOLD_UNDER_MAP, false], [HOLD_FAR, false]]],
  ['B holds, A holds, A lets go, B lets go', [[HOLD_UNDER_MAP, true], [HOLD_FAR, true], [HOLD_FAR, false], [HOLD_UNDER_MAP, false]]],
  ['B holds, A holds, B lets go, A lets go', [[HOLD_UNDER_MAP, true], [HOLD_FAR, true], [HOLD_UNDER_MAP, false], [HOLD_FAR, false]]],
  ['A holds and lets go, then B', [[HOLD_FAR, true], [HOLD_FAR, false], [HOLD_UNDER_MAP, true], [HOLD_UNDER_MAP, false]]],
  ['each holds twice before letting go', [[HOLD_FAR, true], [HOLD_FAR, true], [HOLD_UNDER_MAP, true], [HOLD_UNDER_MAP, true], [HOLD_FAR, false], [HOLD_UNDER_MAP, false]]],
];

describe('the draw gate', () => {
  it.each(ORDERS)('%s: drawn exactly while no reason holds, in its own layers', (_name, steps) => {
    const m = mesh();
    m.layers.set(3); // its own layer, not the default one
    const g = drawGate(m);
    const holding = new Set<number>();
    for (const [reason, hold] of steps) {
      holdDraw(g, reason, hold);
      if (hold) holding.add(reason);
      else holding.delete(reason);
      expect(m.layers.mask).toBe(holding.size ? 0 : 1 << 3);
    }
    expect(m.layers.mask).toBe(1 << 3);
  });

  it('an object gated while another cull holds it draws, in its own layers, once both let go', () => {
    const m = mesh();
    const a = drawGate(m);
    holdDraw(a, HOLD_UNDER_MAP, true);
    const b = drawGate(m); // a second cull registers it now, while it is held: the same gate
    expect(b).toBe(a);
    expect(ownLayers(m)).toBe(1);
    holdDraw(b, HOLD_FAR, true);
    holdDraw(a, HOLD_UNDER_MAP, false);
    expect(m.layers.mask).toBe(0);
    expect(holdNames(drawHeld(m))).toBe('far');
    holdDraw(b, HOLD_FAR, false);
    expect(m.layers.mask).toBe(1);
  });

  it('own layers set while held (shadow-only, a bone piece) show once let go, and never come back from a cull', () => {
    const stand = mesh();
    const g = drawGate(stand);
    holdDraw(g, HOLD_FINDS, true);
    shadowOnly(stand);
    expect(stand.layers.mask).toBe(0);
    holdDraw(g, HOLD_FINDS, false);
    expect(stand.layers.mask).toBe(1 << SHADOW_ONLY_LAYER);
    const piece = mesh();
    hidePiece(piece);
    expect(ownLayers(piece)).toBe(0);
    setOwnLayers(piece, 0);
    expect(piece.layers.mask).toBe(0);
  });
});

describe('the far cull and the under-map cull on the same people', () => {
  beforeEach(() => {
    resetFarCull();
    resetUnderMap5();
  });

  const ROOM_FLOOR = UNDER_MAP_Y - 40;

  /** A person in a room under the map, registered with the far cull (100 m), and an eye that moves. */
  function ward(farFirst: boolean) {
    const scene = new Scene();
    const cam = new PerspectiveCamera();
    const person = new Group();
    const body = mesh();
    const head = mesh();
    head.position.y = 1.5;
    person.add(body, head);
    person.position.set(0, ROOM_FLOOR, 0);
    scene.add(person);
    scene.updateMatrixWorld();
    cullFar(person, 100);
    // the two passes in the order asked, as they run before a render
    const view = ([x, y, z]: readonly [number, number, number]): boolean => {
      cam.position.set(x, y, z);
      cam.updateMatrixWorld();
      scene.updateMatrixWorld();
      if (farFirst) updateFarCull(x, y, z);
      hideUnderMap5(scene, y);
      if (!farFirst) updateFarCull(x, y, z);
      return [body, head].every((m) => m.layers.test(cam.layers));
    };
    return { view };
  }

  it.each([
    ['far cull first', true],
    ['under-map cull first', false],
  ])('%s: the person draws whenever the eye is with her, however the eye came', (_n, farFirst) => {
    const { view } = ward(farFirst);
    const street = [0, 2, 0] as const; // above her, 300 m off: both culls hold
    const door = [0, 2, 0.5] as const;
    const inRoom = [0, ROOM_FLOOR + 1.6, 3] as const;
    const farStreet = [400, 2, 0] as const; // far along the street: both hold again
    const belowFar = [150, ROOM_FLOOR + 1.6, 0] as const; // down at the rooms' level, far: far holds
    type Eye = readonly [number, number, number];
    for (const path of [
      [street, inRoom, street, inRoom],
      [inRoom, farStreet, inRoom],
      [street, belowFar, inRoom, belowFar, street, door, inRoom],
    ] as Eye[][]) {
      for (const p of path) {
        const drawn = view(p);
        expect(drawn, `eye at ${p}`).toBe(p === inRoom);
      }
    }
  });
});
