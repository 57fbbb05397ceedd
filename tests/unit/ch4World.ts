// Chapter 4 on the Sejila map in Node: the map planned and built with the chapter's hooks, then
// (optionally) the chapter's cast, as boot does, for the chapter's tests.
import { Vector3 } from 'three';
import { loadSejila } from './sejilaWorld';

export { fingerprint } from './sejilaWorld';

/** The map loaded with chapter 4's module registered; nothing planned yet. */
export async function loadCh4() {
  const w = await loadSejila(4);
  const ch4 = await import('../../src/ch4/index');
  const state = await import('../../src/ch4/state');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  return { ...w, ch4, ...state, S, G };
}

/** Planned and built up to the map's flags; with `cast` also the chapter's build. */
export async function buildCh4(cast = true) {
  const w = await loadCh4();
  w.plan();
  w.heightTex();
  const marks = w.buildMap();
  w.buildFlags();
  w.S.scene = w.scene;
  w.S.village = marks;
  if (cast) w.ch4.HOOKS4.build();
  return { ...w, marks, V: (x: number, y: number, z: number) => new Vector3(x, y, z) };
}
