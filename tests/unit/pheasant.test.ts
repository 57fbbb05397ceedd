/*
 * Checks how a pheasant pecks, walks, flees and meets steep ground, and how many random numbers it
 * takes from the world's seeded stream. Each test loads a fresh setting through `valley`, places
 * one bird, sets its state and timer by hand, then steps `update` at 30 frames a second with a
 * plain player object at a chosen distance. Random draws are counted by finding the stream's next
 * value in a precomputed table, so the counting itself uses up draws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Color, Group, Mesh, MeshStandardMaterial, Vector3 } from 'three';
import { mulberry32, RNG_SEED } from '../../src/core/01_util/rng';
import { loadWorld } from './world';

const DT = 1 / 30;

/**
 * Holds the first 20000 values of a generator with the same seed, so any value drawn from the
 * world's stream can be traced back to its position.
 */
const REF: number[] = (() => {
  const s = mulberry32(RNG_SEED);
  return Array.from({ length: 20000 }, () => s());
})();

async function valley() {
  const w = await loadWorld('valley');
  const { Pheasant } = await import('../../src/core/07_characters/pheasant');
  const { AUDIO } = await import('../../src/core/08_audio/audio');
  const { angleDiff } = await import('../../src/core/01_util/math');
  // Takes one value from the live stream and returns how many have been drawn so far, that probe
  // included. A value not in the table throws instead of giving a false count.
  const at = (): number => {
    const i = REF.indexOf(w.rng.RNG());
    if (i < 0) throw new Error('stream beyond the reference table');
    return i + 1;
  };
  // The final −1 removes the second probe. If the first returns 5 and `fn` draws 3, the second
  // returns 9, and 9 − 5 − 1 = 3.
  const drawsOf = (fn: () => void): number => {
    const a = at();
    fn();
    return at() - a - 1;
  };
  const Z0 = -200;
  const X0 = w.roadX(Z0) + 15;
  return { ...w, Pheasant, AUDIO, angleDiff, drawsOf, X0, Z0 };
}

const player = (x: number, z: number, running: boolean) => ({ pos: new Vector3(x, 0, z), running });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Pheasant set-up', () => {
  it('takes 3 draws after its model and starts pecking on the ground at home', async () => {
    const w = await valley();
    const scene = new Group();
    let b!: InstanceType<typeof w.Pheasant>;
    expect(w.drawsOf(() => (b = new w.Pheasant(scene, w.X0, w.Z0)))).toBe(3);
    expect(scene.children).toContain(b.g);
    // one shadowed mesh in vertex colours: blue-grey body, white head, red face and legs
    const drawn = b.g.children as Mesh[];
    expect(drawn).toHaveLength(1);
    expect(drawn[0].castShadow).toBe(true);
    expect((drawn[0].material as MeshStandardMaterial).vertexColors).toBe(true);
    const col = drawn[0].geometry.getAttribute('color');
    const hexes = new Set<number>();
    // `getHex` converts the stored linear components back to sRGB, which is why they can be
    // compared with ordinary hex literals.
    for (let i = 0; i < col.count; i++) hexes.add(new Color(col.getX(i), col.getY(i), col.getZ(i)).getHex());
    // The default sort compares numbers as text; that does no harm here because both sides are
    // sorted the same way.
    expect([...hexes].sort()).toEqual([0x6f7d90, 0x3a4252, 0xf2f2ee, 0xd2302a, 0xffffff, 0xc02a22, 0xd8c89a].sort());
    expect(b.state).toBe('peck');
    expect(b.speed).toBe(0);
    expect(b.pos.toArray()).toEqual([w.X0, w.groundH(w.X0, w.Z0), w.Z0]);
    expect(b.home).toEqual({ x: w.X0, z: w.Z0 });
    expect(b.timer).toBeGreaterThanOrEqual(1);
    expect(b.timer).toBeLessThan(4);
    expect(b.t).toBeLessThan(9);
    expect(b.g.rotation.y).toBe(b.heading);
  });
});

describe('Pheasant alarm', () => {
  it.each([
    ['a walking player within 2.4 m', 2.0, false, true],
    ['a running player at 9.5 m', 9.5, true, true],
    ['a walking player at 5 m', 5, false, false],
    ['a running player at 10.5 m', 10.5, true, false],
  ] as const)('%s: flees = %s', async (_n, dist, running, flees) => {
    const w = await valley();
    const b = new w.Pheasant(new Group(), w.X0, w.Z0);
    // A long timer keeps the peck from ending by itself in this step, so a change of state can
    // only come from the player.
    b.timer = 100;
    b.update(DT, player(w.X0, w.Z0 - dist, running));
    expect(b.state).toBe(flees ? 'flee' : 'peck');
    if (!flees) return;
    expect(b.timer).toBeGreaterThanOrEqual(1.8);
    expect(b.timer).toBeLessThan(2.8);
    // Away from her is +z.
    expect(Math.abs(w.angleDiff(0, b.heading))).toBeLessThanOrEqual(0.4);
  });

  it('runs off at up to 4.2 m/s for 1.8 to 2.8 s, then pecks again', async () => {
    const w = await valley();
    const b = new w.Pheasant(new Group(), w.X0, w.Z0);
    b.timer = 100;
    const p = player(w.X0, w.Z0 - 2, false);
    b.update(DT, p);
    const timer = b.timer;
    // Starts at one step because the alarm update has already run. The limit of 5 s ends the loop
    // if the bird never stops fleeing.
    let t = DT;
    let maxSpeed = 0;
    while (b.state === 'flee' && t < 5) {
      b.update(DT, p);
      maxSpeed = Math.max(maxSpeed, b.speed);
      t += DT;
    }
    expect(b.state).toBe('peck');
    expect(t).toBeGreaterThanOrEqual(timer);
    expect(t).toBeLessThan(timer + 2 * DT);
    expect(maxSpeed).toBeGreaterThan(3.5);
    expect(maxSpeed).toBeLessThanOrEqual(4.2);
    // With the 2 m it started from, the bird ends more than 6 m from the player, too far for a
    // walking player to alarm it again.
    expect(b.pos.z - w.Z0).toBeGreaterThan(4);
    expect(b.timer).toBeGreaterThanOrEqual(2 - 2 * DT);
    expect(b.timer).toBeLessThan(4);
  });

  it('every alarm takes 3 draws, and about half of them are heard', async () => {
    const w = await valley();
    vi.spyOn(w.AUDIO, 'ok').mockReturnValue(true);
    const call = vi.spyOn(w.AUDIO, 'bird');
    const b = new w.Pheasant(new Group(), w.X0, w.Z0);
    const p = player(w.X0, w.Z0 - 2, false);
    const N = 400;
    // Each round puts the bird back to pecking 2 m from the player. The 400 rounds use 3 + 2 probe
    // draws each, 2000 in all, well inside the table.
    for (let i = 0; i < N; i++) {
      b.state = 'peck';
      b.timer = 100;
      b.pos.set(w.X0, 0, w.Z0);
      // The count must be the same whether or not the call is heard, or later draws would shift
      // with the sound.
      expect(w.drawsOf(() => b.update(DT, p))).toBe(3);
    }
    expect(call.mock.calls.length).toBeGreaterThan(0.4 * N);
    expect(call.mock.calls.length).toBeLessThan(0.6 * N);
    expect(call.mock.calls[0][0]).toBe(b.pos);
  });
});

describe('Pheasant wandering and banks', () => {
  it('12 m from home it walks straight back at 0.55 m/s in legs of 1.5 to 3.5 s, pecking 2 to 5 s between', async () => {
    const w = await valley();
    const b = new w.Pheasant(new Group(), w.X0, w.Z0);
    b.pos.set(w.X0 + 12, 0, w.Z0);
    // Shorter than one step, so the first update ends the peck and chooses the walk.
    b.timer = 0.001;
    const far = player(w.X0 - 100, w.Z0, false);
    b.update(DT, far);
    expect(b.state).toBe('walk');
    // Home lies towards −x and heading 0 is +z, so straight back is −π/2, with no random
    // deviation.
    expect(b.heading).toBeCloseTo(-Math.PI / 2, 9);
    const leg = b.timer;
    expect(leg).toBeGreaterThanOrEqual(1.5);
    expect(leg).toBeLessThan(3.5);
    let t = DT;
    let maxSpeed = 0;
    const x0 = b.pos.x;
    while (b.state === 'walk' && t < 5) {
      b.update(DT, far);
      maxSpeed = Math.max(maxSpeed, b.speed);
      expect(b.pos.z).toBeCloseTo(w.Z0, 9);
      t += DT;
    }
    expect(t).toBeLessThan(leg + 2 * DT);
    expect(maxSpeed).toBeGreaterThan(0.45);
    expect(maxSpeed).toBeLessThanOrEqual(0.55);
    expect(b.pos.x).toBeLessThan(x0);
    expect(b.state).toBe('peck');
    expect(b.timer).toBeGreaterThanOrEqual(2 - 2 * DT);
    expect(b.timer).toBeLessThan(5);
  });

  it('at a steep bank it stays where it stood and turns by 126°', async () => {
    const w = await valley();
    const z = -100;
    let x = w.roadX(z) + 20;
    // Searches towards +x for a bank. The 0.02 m probe is about one walking step: 0.55 m/s ÷ 30 =
    // 0.018 m.
    while (!w.tooSteep(x, z, x + 0.02, z, 0.8)) x += 0.25;
    const b = new w.Pheasant(new Group(), x, z);
    b.state = 'walk';
    b.timer = 100;
    // Faces +x, straight into the bank just found.
    b.heading = Math.PI / 2;
    b.speed = 0.55;
    b.update(DT, player(x - 100, z, false));
    expect(b.pos.x).toBe(x);
    expect(b.pos.z).toBe(z);
    expect(b.heading).toBeCloseTo(Math.PI / 2 + 0.7 * Math.PI, 12);
    expect(b.pos.y).toBe(w.groundH(x, z));
    expect(b.g.rotation.y).toBe(b.heading);
  });
});
