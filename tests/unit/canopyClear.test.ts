// The follow camera before tree crowns: a wood's crowns (seen by talks only) count while she speaks a line.
import { afterEach, describe, expect, it } from 'vitest';
import { addCanopy, CANOPIES } from '../../src/core/03_terrain/registries';
import { canopyBoom, resetCanopyCam } from '../../src/core/10_game/canopyClear';

// her shoulder point at the origin, 1.6 m up, the view looking along +z: the boom runs out to −z
const T = { x: 0, y: 1.6, z: 0 };
const RIGHT = { x: -1, z: 0 };

/** The boom the crowns allow after a few seconds standing still. */
function settled(talk: boolean, boom = 6): number {
  resetCanopyCam();
  let b = boom;
  for (let i = 0; i < 40; i++) b = canopyBoom(T, 0, 1, RIGHT, 0, boom, 0.15, false, 0.1, talk);
  return b;
}

afterEach(() => {
  CANOPIES.length = 0;
  resetCanopyCam();
});

describe('the follow camera before crowns', () => {
  it.each([
    // a wood's crown 4.5 m out along the boom: left alone on a walk, come in before while she speaks
    { wood: true, talk: false, cut: false },
    { wood: true, talk: true, cut: true },
    // a street tree's crown counts either way
    { wood: false, talk: false, cut: true },
    { wood: false, talk: true, cut: true },
  ])('wood crown $wood, speaking $talk: boom cut $cut', ({ wood, talk, cut }) => {
    addCanopy(0, -4.5, 2.4, 1.2, 0.9, 1.4, wood);
    const b = settled(talk);
    if (cut) {
      expect(b).toBeLessThan(4.5 - 1.2);
      expect(b).toBeGreaterThan(2.2);
    } else expect(b).toBeCloseTo(6, 3);
  });

  it('keeps the whole boom while she speaks with no crown on its line', () => {
    addCanopy(5, -4.5, 2.4, 1.2, 0.9, 1.4, true);
    expect(settled(true)).toBeCloseTo(6, 3);
  });
});
