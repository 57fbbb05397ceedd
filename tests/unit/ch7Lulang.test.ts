// Chapter 7's 鲁朗 yard in Node: the dogs' following, sitting and trot, and where the cattle
// stand (a cow by the brook is left out but still takes its two draws).
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';

async function load() {
  vi.resetModules();
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 7, part: 2 });
  return {
    dogs: await import('../../src/ch7/dogs'),
    yard: await import('../../src/ch7/lulangYard'),
    shape: await import('../../src/core/03_terrain/shape'),
  };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the dogs', () => {
  it('a follower more than 25 m off jumps behind the player, to its own side', async () => {
    const { dogs, shape } = await load();
    const d = dogs.makeDog7('brown');
    d.side = -0.9;
    d.follow = true;
    const z = 60;
    d.pos.set(shape.roadX(z) + 40, 0, z);
    const player = { pos: { x: shape.roadX(z), z: z + 30 }, heading: Math.PI };
    dogs.updateDogs7([d], player, 0.016);
    const a = player.heading + d.side;
    expect(d.pos.x).toBeCloseTo(player.pos.x - 1.6 * Math.sin(a), 1);
    expect(d.pos.z).toBeCloseTo(player.pos.z - 1.6 * Math.cos(a), 1);
  });

  it('sits within 0.6 m of its place and turns slowly to face the player', async () => {
    const { dogs, shape } = await load();
    const d = dogs.makeDog7('pied');
    d.home = { x: shape.roadX(67) + 13, z: 67 };
    d.pos.set(d.home.x + 0.3, 0, d.home.z);
    d.heading = 0;
    const player = { pos: { x: d.home.x + 5, z: d.home.z }, heading: 0 };
    for (let i = 0; i < 10; i++) dogs.updateDogs7([d], player, 0.05);
    expect(d.legs[2].rotation.x).toBe(-1.1);
    expect(d.legs[3].rotation.x).toBe(-1.1);
    expect(d.body.rotation.x).toBeLessThan(-0.1);
    expect(d.heading).toBeGreaterThan(0.1);
    expect(d.heading).toBeLessThan(Math.PI / 2);
  });

  it('trots with the front −x and back +x legs together, against the other pair', async () => {
    const { dogs, shape } = await load();
    const d = dogs.makeDog7('gold');
    d.home = { x: shape.roadX(0) + 30, z: 0 };
    d.pos.set(d.home.x - 12, 0, d.home.z);
    const player = { pos: { x: d.home.x, z: d.home.z + 40 }, heading: 0 };
    for (let i = 0; i < 20; i++) dogs.updateDogs7([d], player, 0.05);
    expect(d.speed).toBeGreaterThan(1);
    const [fl, fr, bl, br] = d.legs.map((l) => l.rotation.x);
    expect(fl).toBeCloseTo(br, 9);
    expect(fr).toBeCloseTo(bl, 9);
    expect(fl).toBeCloseTo(-fr, 9);
  });
});

describe('the cattle', () => {
  it('leaves out a cow within 5 m of the brook, which still takes its z and dx draws', async () => {
    const { yard, shape } = await load();
    let n = 0;
    const z = 40;
    const onBrook = shape.streamX(z) - shape.roadX(z) + 2;
    const draws = [z, onBrook];
    const draw = () => draws[n++ % 2];
    expect(yard.cattleSpot(0, draw)).toBeNull();
    expect(n).toBe(2);
    const far = yard.cattleSpot(0, (a, b) => (n++ % 2 === 0 ? 40 : a + 0 * b));
    expect(n).toBe(4);
    expect(far).toEqual({ x: shape.roadX(40) - 60, z: 40 });
    expect(yard.cattleSpot(3, () => -50)!.x).toBeCloseTo(shape.roadX(-50) + 50, 9);
  });
});
