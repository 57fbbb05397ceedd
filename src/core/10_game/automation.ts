// The automation object `__game`: views of the game's state and the actions a player would take,
// for outside scripts. Nothing in the game itself uses it.
import type { WebGLRenderer } from 'three';
import { CH } from '../01_util/run';
import { ENV } from '../02_sky/env';
import { SPOTS } from '../03_terrain/registries';
import { KNOLL, PASS } from '../03_terrain/shape';
import type { FlagSet } from '../05_flags/flags';
import { G } from './state';

export interface GameAutomation {
  readonly G: typeof G;
  readonly ENV: typeof ENV;
  readonly SPOTS: typeof SPOTS;
  readonly PASS: typeof PASS;
  readonly KNOLL: typeof KNOLL;
  readonly CH: number;
  setHour(h: number): void;
  info(): { calls: number; tris: number; geos: number; tex: number; flagsVerts: number };
}

declare global {
  interface Window {
    __game?: GameAutomation;
  }
}

export function installAutomation(refs: { renderer: WebGLRenderer; flags: FlagSet }): GameAutomation {
  const api: GameAutomation = {
    get G() {
      return G;
    },
    get ENV() {
      return ENV;
    },
    get SPOTS() {
      return SPOTS;
    },
    get PASS() {
      return PASS;
    },
    get KNOLL() {
      return KNOLL;
    },
    get CH() {
      return CH;
    },
    setHour(h: number) {
      ENV.hour = h;
    },
    info() {
      const r = refs.renderer.info;
      const pos = refs.flags.mesh?.geometry.getAttribute('position');
      return {
        calls: r.render.calls,
        tris: r.render.triangles,
        geos: r.memory.geometries,
        tex: r.memory.textures,
        flagsVerts: pos ? pos.count : 0,
      };
    },
  };
  window.__game = api;
  return api;
}
