// A whole town with its life spawned, in Node: the static build as the world builder runs it,
// then the traffic, walkers and picnics, the birds and the horses, with a stand-in player.
import { Vector3 } from 'three';
import { loadTown } from './world';

export type LifeTown = Awaited<ReturnType<typeof lifeTown>>;

/** The built town before its life; `spawn` then adds the life as chapter 5's build does. */
export async function lifeTown() {
  const w = await loadTown();
  w.plan();
  w.heightTex();
  w.buildMap();
  const { S } = w.slots;
  S.scene = w.scene;
  S.player = { pos: new Vector3(0, 0, 60), speed: 0, running: false, heading: 0 } as never;
  const { G } = await import('../../src/core/10_game/state');
  const { ENV } = await import('../../src/core/02_sky/env');
  const hud = await import('../../src/core/10_game/hud');
  const { AUDIO } = await import('../../src/core/08_audio/audio');
  const life = await import('../../src/town/life');
  const birds = await import('../../src/town/birds');
  const horses = await import('../../src/town/horses');
  const picnics = await import('../../src/town/picnics');
  G.state = 'play';
  /** Counts the seeded draws of fn (same values as a fresh stream would give). */
  const draws = (fn: () => void): number => {
    let n = 0;
    const src = w.rng.mulberry32(w.rng.RNG_SEED);
    w.rng.drawPrivately(() => {
      n++;
      return src();
    }, fn);
    return n;
  };
  const spawn = () => {
    w.town.spawnTown5();
    w.town.buildBirds5();
    w.town.buildHorses5();
  };
  return { ...w, S, G, ENV, hud, AUDIO, life, birds, horses, picnics, draws, spawn, player: S.player as unknown as { pos: Vector3; speed: number } };
}
