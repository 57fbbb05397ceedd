// What the world asks of the shadow budget, declared below it: the layer of shadow-only stand-ins
// and the passes that follow the view before each render. The budget itself (core/10_game's
// shadowBudget.ts) lets the shadow pass see the layer and runs the passes.
import type { Object3D } from 'three';
import { setOwnLayers } from './drawGate';

/**
 * The layer of shadow-only stand-ins: coarser copies of dense scenery (the back-hill wood, the
 * shrubs) that only the sun's shadow pass draws, while the scenery itself casts nothing.
 */
export const SHADOW_ONLY_LAYER = 9;

/** Makes an object a shadow-only stand-in: cast, never seen by the view. */
export function shadowOnly<T extends Object3D>(o: T): T {
  setOwnLayers(o, 1 << SHADOW_ONLY_LAYER);
  o.castShadow = true;
  o.receiveShadow = false;
  return o;
}

/** Other passes that follow the view the same way, before each render (the trees' far band). */
export const VIEW_PASSES: ((x: number, y: number, z: number) => void)[] = [];

/** Runs `pass` with the eye's world position before every render of the scene. */
export function onEachView(pass: (x: number, y: number, z: number) => void): void {
  VIEW_PASSES.push(pass);
}
