/*
 * Runs the real frame step and key handler on chapter 4 with a stub renderer and stand-still
 * characters, to see how the record in CHAPTER_REG steers them. shell loads fresh modules, starts
 * the world before importing the rest, then fills the S slots and the FRAME steps. A test puts its
 * record into the registry afterwards, sets G.state, and calls frame or onKeyDown.
 */
import { PerspectiveCamera, Scene, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';

/** A running shell on chapter 4's map with a real player, fake renderer and the engine's steps. */
async function shell() {
  // The imports below must follow this reset, so that the test and the frame code share one new
  // set of S, G and CHAPTER_REG.
  vi.resetModules();
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 4, part: 1 });
  const run = await import('../../src/core/01_util/run');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  const { frame, FRAME } = await import('../../src/core/10_game/frame');
  const { placeCamera } = await import('../../src/core/10_game/cameras');
  const { updatePlayer, makePlayer } = await import('../../src/core/10_game/player');
  const { onKeyDown } = await import('../../src/core/10_game/input');
  S.scene = new Scene();
  S.camera = new PerspectiveCamera();
  S.renderer = { render() {}, toneMappingExposure: 1 } as never;
  S.grass = { update() {}, setQuality() {}, show() {} };
  S.village = { tentTop: new Vector3() };
  S.player = makePlayer({ x: 0, z: 20 }, Math.PI, 'gravel', S.scene);
  const idle = { ctl: null, update() {}, pos: new Vector3(30, 0, 60) };
  S.grandma = idle as never;
  S.herder = idle as never;
  FRAME.updatePlayer = updatePlayer;
  FRAME.placeCamera = placeCamera;
  return { run, S, G, frame, onKeyDown };
}

/**
 * A function rather than a constant, so each record gets its own update spy with a count from
 * zero.
 */
const required = () => ({
  build() {},
  hour: 9,
  titleCamera() {},
  start() {},
  setupUI() {},
  updateHUD() {},
  findInteraction() {},
  regions: [],
  update: vi.fn(),
  photoTargets: () => [],
  place: () => '',
});

describe('chapter hook dispatch', () => {
  it('a record with only the required hooks runs every frame step and key without throwing', async () => {
    const w = await shell();
    const rec = required();
    w.run.CHAPTER_REG[4] = rec;
    expect(w.run.CHX()).toBe(rec);
    for (const state of ['title', 'intro', 'play', 'free'] as const) {
      w.G.state = state;
      expect(() => w.frame(0.05)).not.toThrow();
      expect(() => w.onKeyDown({ key: 'x' })).not.toThrow();
    }
    // One frame in each of four states gives four calls, so update runs in the title and intro
    // too.
    expect(rec.update).toHaveBeenCalledTimes(4);
  });

  it('optional hooks take over: hold keeps the player, cam keeps the camera, onKey consumes a key', async () => {
    const w = await shell();
    const cam = vi.fn(() => {
      w.S.camera.position.set(1, 2, 3);
      return true;
    });
    const onKey = vi.fn((k: string) => k === 'm');
    w.run.CHAPTER_REG[4] = { ...required(), hold: () => true, cam, onKey, postEnv: vi.fn() };
    w.G.state = 'play';
    // The walk key is held down, so a player standing still after two frames proves that hold is
    // obeyed.
    w.G.keys.w = true;
    const before = w.S.player.pos.clone();
    w.frame(0.05);
    w.frame(0.05);
    expect(w.S.player.pos.distanceTo(before)).toBe(0);
    expect(w.S.player.speed).toBe(0);
    expect(w.S.camera.position.toArray()).toEqual([1, 2, 3]);
    expect(w.run.CHAPTER_REG[4].postEnv).toHaveBeenCalledTimes(2);
    // The hook gets the key in lower case, whatever case the event carried.
    w.onKeyDown({ key: 'M' });
    expect(onKey).toHaveBeenCalledWith('m');
  });

  it('chapters 1 to 3 have no record', async () => {
    for (const ch of [1, 2, 3]) {
      // Each chapter number starts from fresh modules, so nothing from the previous start remains.
      vi.resetModules();
      const { startWorld } = await import('../../src/core/03_terrain/start');
      startWorld({ ch, part: 1 });
      const run = await import('../../src/core/01_util/run');
      expect(run.CHX()).toBeUndefined();
    }
  });
});
