// Chapter 2 on the Sejila map in Node with its road modules: the map planned and built as boot
// does (props included), then the chapter's cast with the roadside people, for the road tests.
import { loadSejila } from './sejilaWorld';

export { fingerprint } from './sejilaWorld';

/** The map loaded with chapter 2's modules registered; nothing planned yet. */
export async function loadCh2() {
  const w = await loadSejila(2);
  const { MemStore } = await import('./memStore');
  const store = new MemStore();
  (globalThis as { window?: unknown }).window = { localStorage: store };
  await import('../../src/ch2/index');
  const state = await import('../../src/ch2/state');
  const { S } = await import('../../src/core/10_game/slots');
  const { G } = await import('../../src/core/10_game/state');
  return { ...w, ...state, S, G, store };
}

/** Planned and built up to the map's flags; with `cast` also the cast with its people, rocks and trees. */
export async function buildCh2(cast = true) {
  const w = await loadCh2();
  w.plan();
  w.heightTex();
  const marks = w.buildMap();
  w.S.scene = w.scene;
  w.S.village = marks;
  if (cast) {
    const { buildCharacters2 } = await import('../../src/ch2/cast');
    buildCharacters2();
  }
  w.buildFlags();
  return { ...w, marks };
}
