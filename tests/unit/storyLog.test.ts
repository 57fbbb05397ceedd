// The story log's judgement of a person a line or a shot belongs to: drawn, hidden up its parent
// chain, held out by a cull, or not to be judged (not in the scene, too far from the camera).
import { BoxGeometry, Group, Mesh, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { drawGate, drawnBy, holdDraw, HOLD_FAR, HOLD_UNDER_MAP } from '../../src/core/01_util/drawGate';
import { hidePiece } from '../../src/core/07_characters/skin';
import { STORY_NEAR, whyUndrawn } from '../../src/core/10_game/storyLog';

/** A crowd's joined mesh in the scene, held by a cull when asked. */
function crowd(scene: Scene, layers: number, hold = 0): Mesh {
  const m = new Mesh(new BoxGeometry());
  m.layers.mask = layers;
  scene.add(m);
  if (hold) holdDraw(drawGate(m), hold, true);
  return m;
}

function person(setup: (p: { scene: Scene; room: Group; root: Group; body: Mesh; bone: Mesh }) => void) {
  const scene = new Scene();
  const room = new Group();
  room.name = 'room:ward';
  const root = new Group();
  const bone = new Mesh(new BoxGeometry());
  hidePiece(bone); // a skinned figure's piece: placed, never drawn
  const body = new Mesh(new BoxGeometry());
  root.add(bone, body);
  room.add(root);
  scene.add(room);
  root.position.set(0, 0, 5);
  setup({ scene, room, root, body, bone });
  scene.updateMatrixWorld();
  return whyUndrawn(root, scene, 1, 0, 1.6, 0);
}

describe('whether a person the story shows is drawn', () => {
  it.each([
    ['drawn', () => {}, null],
    ['hidden by her room group', (p) => (p.room.visible = false), 'hidden (room:ward not visible)'],
    ['put away by the story herself (in a van, in a tent): not judged', (p) => (p.root.visible = false), null],
    ['held by two culls', (p) => (holdDraw(drawGate(p.body), HOLD_FAR, true), holdDraw(drawGate(p.body), HOLD_UNDER_MAP, true)), 'culled (far + under the map)'],
    ['her only drawn mesh hidden by the story', (p) => (p.body.visible = false), "no mesh in the view's layers"],
    ['not in the scene', (p) => p.scene.remove(p.room), null],
    ['drawn by a crowd mesh in place of her own hidden skin', (p) => ((p.body.visible = false), drawnBy(p.root, crowd(p.scene, 1))), null],
    ['drawn by a crowd mesh that a cull holds', (p) => ((p.body.visible = false), drawnBy(p.root, crowd(p.scene, 1, HOLD_FAR))), 'culled (far)'],
    ['beyond the judged distance', (p) => p.root.position.set(0, 0, STORY_NEAR + 1), null],
  ] as [string, (p: Parameters<Parameters<typeof person>[0]>[0]) => void, string | null][])('%s', (_n, setup, why) => {
    expect(person(setup)).toBe(why);
  });
});
