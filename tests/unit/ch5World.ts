// Chapter 5's story in Node, on an overlay stand-in: the town's world started, the dialogue hooked
// into input and a stand-in protagonist, at the day's step given.
import { Vector3 } from 'three';
import { PanelDom } from './panelDom';

export async function ch5World(step: (typeof import('../../src/ch5/state'))['G5']['step']) {
  const dom = new PanelDom();
  (globalThis as { document?: unknown }).document = dom;
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 5, part: 1 });
  const dlg = await import('../../src/core/10_game/dialogue');
  (await import('../../src/core/10_game/input')).INPUT_HOOKS.dialog = dlg.DLG;
  const { S } = await import('../../src/core/10_game/slots');
  S.player = { pos: new Vector3(), heading: 0, action: null, actionT: 0 } as never;
  const state = await import('../../src/ch5/state');
  state.G5.step = step;
  return { dom, dlg, S, state };
}
