// The least cast a chapter needs before its own story is built: the protagonist at the map's
// start and two idle villagers in the engine's two slots. Drawn from a private stream, so the
// stand-in never moves the world's layout.
import type { Scene } from 'three';
import { drawPrivately, mulberry32 } from '../01_util/rng';
import { CH, CH3 } from '../01_util/run';
import { SPOTS } from '../03_terrain/registries';
import { roadX, WORLD } from '../03_terrain/shape';
import { NPC } from '../07_characters/npc';
import { bakePerson } from '../07_characters/bake';
import { makePerson } from '../07_characters/person';
import { makePlayer } from './player';
import { S } from './slots';

/** The map's start spot: the valley's `start`, else a point on the road near its south end. */
export function startSpot(): { x: number; z: number } {
  if (SPOTS.start) return SPOTS.start;
  const z = Math.min(WORLD.roadStart - 40, 60);
  return { x: roadX(z), z };
}

/** Heading at the start, by chapter. */
export function startHeading(): number {
  return CH === 1 ? -0.62 * Math.PI : CH === 3 ? 0 : CH === 6 ? -Math.PI / 2 : Math.PI;
}

export function buildStandInCast(scene: Scene): void {
  drawPrivately(mulberry32(4711), () => {
    const spot = startSpot();
    const heading = startHeading();
    S.player = makePlayer(spot, heading, CH3 ? 'wood' : CH === 5 ? 'stone' : 'gravel', scene);
    const side = { x: Math.sin(heading + Math.PI / 2), z: Math.cos(heading + Math.PI / 2) };
    const a = { x: spot.x + 3 * side.x + 2 * Math.sin(heading), z: spot.z + 3 * side.z + 2 * Math.cos(heading) };
    const b = { x: spot.x - 3 * side.x + 2 * Math.sin(heading), z: spot.z - 3 * side.z + 2 * Math.cos(heading) };
    S.grandma = new NPC(scene, bakePerson(makePerson({ robe: 0x6a2a22, apron: true })), a.x, a.z, heading + Math.PI, '阿妈');
    S.herder = new NPC(scene, bakePerson(makePerson({ robe: 0x4a3a2a, hat: 0x3a2a1c })), b.x, b.z, heading + Math.PI, '次仁爷爷');
  });
}
