import { Scene, Vector3, type Material } from 'three';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The HUD's messages, recorded.
const hud = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('../../src/core/10_game/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/hud')>()),
  toast: (html: string, sub?: string, dur?: number) => void hud.log.push(`toast ${sub} ${dur} ${html}`),
  subtitle: (html: string, dur?: number) => void hud.log.push(`subtitle ${dur} ${html}`),
}));

// The flame's glow picture is drawn on a canvas, which Node has not.
vi.mock('../../src/core/10_game/effects', async (importOriginal) => {
  const { Texture } = await import('three');
  const glow = new Texture();
  return { ...(await importOriginal<typeof import('../../src/core/10_game/effects')>()), glowTex: () => glow };
});

import { startWorld } from '../../src/core/03_terrain/start';
import { STREAM_TOP, streamW, streamX, waterY } from '../../src/core/03_terrain/shape';
import {
  BOAT_TOAST,
  BOATS,
  boatSpot,
  installBoats,
  launchBoat,
  LOTUS_LINE,
  makePaperBoat,
  makePaperLotus,
  nextLabel,
  streamEnd,
  updateBoats,
  type BoatEntry,
} from '../../src/core/15_boats/boats';
import { FX_STEPS } from '../../src/core/10_game/effects';
import { INPUT_HOOKS, onKeyDown, onKeyUp } from '../../src/core/10_game/input';
import { S, type PlayerState } from '../../src/core/10_game/slots';
import { G, type GameState } from '../../src/core/10_game/state';

const ripple = vi.fn();

/** Puts the player `d` metres outside the water's edge (negative: in the water) at z, on the +x bank. */
function standAt(z: number, d: number, aboveWater = 0.5): void {
  const x = streamX(z) + streamW(z) + d;
  S.player.pos.set(x, waterY(z) + aboveWater, z);
}

function clearBoats(): void {
  for (const e of BOATS.list) e.g.removeFromParent();
  BOATS.list.length = 0;
  Object.assign(BOATS, { n: 0, told: false, toldLotus: false, near: false });
}

function step(seconds: number, dt = 0.1): void {
  const n = Math.round(seconds / dt);
  for (let i = 0; i < n; i++) updateBoats(dt);
}

function opacities(e: BoatEntry): number[] {
  return e.g.fade.map((m: Material) => m.opacity);
}

beforeAll(() => {
  startWorld({ ch: 1, part: 1 });
  installBoats();
});

beforeEach(() => {
  clearBoats();
  hud.log.length = 0;
  ripple.mockClear();
  G.state = 'play';
  G.photo = { on: false, fov: 45, dragMoved: 0 };
  INPUT_HOOKS.dialog = undefined;
  INPUT_HOOKS.cine = undefined;
  S.scene = new Scene();
  S.FX = { ripple };
  S.player = { pos: new Vector3(), heading: 0, action: null, actionT: 0 } as unknown as PlayerState;
  standAt(100, 1);
});

describe('where a boat can be launched', () => {
  it('the valley stream ends for boats at 480', () => {
    expect(streamEnd()).toBe(480);
  });

  it.each([
    ['standing in shallow water', -0.6, -0.6],
    ['at the edge', 0, 0],
    ['2.8 m from the edge', 2.8, 2.8],
    ['2.81 m from the edge', 2.81, null],
  ])('%s: %s', (_why, d, want) => {
    standAt(100, d);
    const got = boatSpot();
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 9);
  });

  const refusals: [string, () => void][] = [
    ...(['free', 'title', 'intro', 'ending', 'endcard'] as GameState[]).map((s): [string, () => void] => [
      `state "${s}"`,
      () => (G.state = s),
    ]),
    ['photo mode', () => ((G.photo as { on: boolean }).on = true)],
    ['a dialogue', () => (INPUT_HOOKS.dialog = { on: true })],
    ['a cinematic', () => (INPUT_HOOKS.cine = { active: true, skippable: false })],
    ['within 6 m below the spring', () => standAt(STREAM_TOP + 5.9, 1)],
    ['within the last 20 m of the stream', () => standAt(480 - 19.9, 1)],
    ['a bridge 2.6 m above the water', () => standAt(100, 0.5, 2.6)],
    ['a room far under the stream', () => standAt(100, 0.5, -300)],
    ['no player position yet', () => (S.player.pos = undefined as unknown as Vector3)],
  ];
  it.each(refusals)('none during %s, and B launches nothing', (_why, set) => {
    set();
    expect(boatSpot()).toBeNull();
    expect(launchBoat()).toBe(false);
    expect(BOATS.n).toBe(0);
    expect(S.scene.children).toHaveLength(0);
  });

  it('6 m below the spring and 20 m before the end are still allowed, as is 2.5 m above the water', () => {
    standAt(STREAM_TOP + 6.1, 1);
    expect(boatSpot()).not.toBeNull();
    standAt(480 - 20.1, 1);
    expect(boatSpot()).not.toBeNull();
    standAt(100, 0.5, 2.5);
    expect(boatSpot()).not.toBeNull();
  });

  it('none on the Sejila map, whose stream carries no boats', async () => {
    vi.resetModules();
    const start = await import('../../src/core/03_terrain/start');
    start.startWorld({ ch: 2, part: 1 });
    const shape = await import('../../src/core/03_terrain/shape');
    const slots = await import('../../src/core/10_game/slots');
    const state = await import('../../src/core/10_game/state');
    const boats = await import('../../src/core/15_boats/boats');
    state.G.state = 'play';
    slots.S.player = { pos: new Vector3(shape.roadX(0), 0, 0) } as unknown as PlayerState;
    expect(boats.boatSpot()).toBeNull();
  });
});

describe('launching', () => {
  it('boat, lamp, boat, …; the label names the next kind; each message shows once per run', () => {
    const kinds: string[] = [];
    const labels: string[] = [nextLabel()];
    for (let i = 0; i < 5; i++) {
      expect(launchBoat()).toBe(true);
      kinds.push(BOATS.list[BOATS.list.length - 1].kind);
      labels.push(nextLabel());
    }
    expect(kinds).toEqual(['boat', 'lotus', 'boat', 'lotus', 'boat']);
    expect(labels).toEqual(['放纸船', '放莲花灯', '放纸船', '放莲花灯', '放纸船', '放莲花灯']);
    expect(hud.log).toEqual([`toast 放纸船 4 ${BOAT_TOAST}`, `subtitle 5.5 ${LOTUS_LINE}`]);
  });

  it('sets it 0.4 m downstream, 0.55 of the half-width out on her side, and she kneels toward it', () => {
    standAt(100, 1);
    launchBoat();
    const e = BOATS.list[0];
    const w = streamW(100.4);
    expect(e.z).toBeCloseTo(100.4, 10);
    expect(e.z0).toBe(e.z);
    expect(e.o).toBeCloseTo(0.55 * w, 10);
    expect(e.spin).toBeGreaterThanOrEqual(-0.3);
    expect(e.spin).toBeLessThan(0.3);
    const x = streamX(100.4) + e.o;
    expect(e.g.position.x).toBeCloseTo(x, 10);
    expect(e.g.position.y).toBeCloseTo(waterY(100.4) + 0.02, 10);
    expect(e.g.parent).toBe(S.scene);
    const p = S.player;
    expect([p.action, p.actionT]).toEqual(['kneel', 0.9]);
    expect(p.heading).toBeCloseTo(Math.atan2(x - p.pos.x, 100.4 - p.pos.z), 10);
    expect(ripple).toHaveBeenCalledTimes(1);
    const [at, size] = ripple.mock.calls[0];
    expect([at.x, at.y, at.z, size]).toEqual([x, waterY(100.4) + 0.03, 100.4, 0.6]);
  });

  it('from the −x bank it goes to the −x side; exactly over the centre line to the +x side', () => {
    S.player.pos.set(streamX(50.4) - streamW(50.4) - 1, waterY(50) + 0.5, 50);
    launchBoat();
    expect(BOATS.list[0].o).toBeCloseTo(-0.55 * streamW(50.4), 10);
    S.player.pos.set(streamX(200.4), waterY(200) + 0.5, 200);
    launchBoat();
    expect(BOATS.list[1].o).toBeCloseTo(0.55 * streamW(200.4), 10);
  });

  it('the ninth afloat pushes the oldest out at once, without fading', () => {
    for (let i = 0; i < 8; i++) launchBoat();
    const oldest = BOATS.list[0];
    const second = BOATS.list[1];
    launchBoat();
    expect(BOATS.list).toHaveLength(8);
    expect(BOATS.list[0]).toBe(second);
    expect(oldest.g.parent).toBeNull();
    expect(S.scene.children).toHaveLength(8);
  });

  it('the B key launches through the input handler', () => {
    onKeyDown({ key: 'b' });
    onKeyUp({ key: 'b' });
    expect(BOATS.list).toHaveLength(1);
    expect(FX_STEPS.boats).toBe(updateBoats);
  });
});

describe('drifting', () => {
  function launchOne(): BoatEntry {
    launchBoat();
    return BOATS.list[BOATS.list.length - 1];
  }

  it('rides downstream along the water, weaving within the stream, in any state', () => {
    const e = launchOne();
    G.state = 'endcard';
    e.snag = 0;
    step(10);
    expect(e.z - e.z0).toBeGreaterThan(3);
    expect(e.z - e.z0).toBeLessThan(1.15 * 1.15 * 10 + 1e-9);
    expect(Math.abs(e.o)).toBeLessThan(streamW(e.z));
    expect(e.g.position.x).toBeCloseTo(streamX(e.z) + e.o, 10);
    expect(Math.abs(e.g.position.y - (waterY(e.z) + 0.02))).toBeLessThanOrEqual(0.012 + 1e-9);
  });

  it('caught on a stone it stops along the stream but keeps turning, 0.6 rad/s faster, and bobbing', () => {
    const e = launchOne();
    e.snag = 1.5;
    const z = e.z;
    const yaw = e.yaw;
    const ys = new Set<number>();
    for (let i = 0; i < 10; i++) {
      updateBoats(0.1);
      ys.add(e.g.position.y);
    }
    expect(e.z).toBe(z);
    expect(e.yaw - yaw).toBeCloseTo((e.spin + 0.6) * 1, 9);
    expect(ys.size).toBeGreaterThan(5);
    step(1);
    expect(e.z).toBeGreaterThan(z);
  });

  it.each([
    ['after 160 m of travel', (e: BoatEntry) => (e.z = e.z0 + 160.01)],
    ['after 200 s', (e: BoatEntry) => (e.t = 200.01)],
    ['4 m before the end of the stream', (e: BoatEntry) => (e.z = e.z0 = 480 - 3.99)],
  ])('fades %s and is gone 3 s later', (_why, make) => {
    const boat = launchOne();
    const lamp = launchOne();
    make(boat);
    step(1.5);
    expect(opacities(boat)[0]).toBeCloseTo(0.5, 5);
    expect(opacities(lamp)).toEqual([1, 1, lamp.g.flame!.material.opacity]);
    step(1.4);
    expect(BOATS.list).toContain(boat);
    step(0.2);
    expect(BOATS.list).toEqual([lamp]);
    expect(boat.g.parent).toBeNull();
  });

  it("a lamp's flame flickers while afloat and fades to 0.8 of the paper", () => {
    launchBoat();
    const lamp = (launchBoat(), BOATS.list[1]);
    expect(lamp.kind).toBe('lotus');
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) {
      updateBoats(0.02);
      seen.push(lamp.g.flame!.material.opacity);
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0.55 - 1e-9);
    expect(Math.max(...seen)).toBeLessThanOrEqual(0.95 + 1e-9);
    expect(Math.max(...seen) - Math.min(...seen)).toBeGreaterThan(0.1);
    lamp.t = 200.5;
    step(1.5);
    const [paper, cup, flame] = opacities(lamp);
    expect(cup).toBe(paper);
    expect(flame).toBeCloseTo(paper * 0.8, 9);
  });
});

describe('the models', () => {
  it('a paper boat: cream paper and the red stamp fade; a lamp: paper, cup and flame', () => {
    const b = makePaperBoat();
    expect(b.fade).toHaveLength(2);
    expect(b.flame).toBeNull();
    expect(b.fade.every((m) => m.transparent && m.opacity === 1)).toBe(true);
    const l = makePaperLotus();
    expect(l.fade).toHaveLength(3);
    expect(l.fade[2]).toBe(l.flame!.material);
    expect(l.flame!.position.y).toBeCloseTo(0.1, 10);
  });
});

afterAll(() => clearBoats());
