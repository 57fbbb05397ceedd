// The story log's judgement of a person a line or a shot belongs to: drawn, hidden up its parent
// chain, held out by a cull, or not to be judged (not in the scene, too far from the camera).
import { BoxGeometry, Group, Mesh, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { drawGate, holdDraw, HOLD_FAR, HOLD_UNDER_MAP } from '../../src/core/01_util/drawGate';
import { hidePiece } from '../../src/core/07_characters/skin';
import { offstage, STORY_NEAR, whyUndrawn } from '../../src/core/10_game/storyLog';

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
    ['hidden herself', (p) => (p.root.visible = false), 'hidden (visible off)'],
    ['held by two culls', (p) => (holdDraw(drawGate(p.body), HOLD_FAR, true), holdDraw(drawGate(p.body), HOLD_UNDER_MAP, true)), 'culled (far + under the map)'],
    ['her only drawn mesh hidden by the story', (p) => (p.body.visible = false), "no mesh in the view's layers"],
    ['not in the scene', (p) => p.scene.remove(p.room), null],
    ['put out of sight on purpose (inside a van seen from outside)', (p) => ((p.root.visible = false), offstage(p.root, true)), null],
    ['beyond the judged distance', (p) => p.root.position.set(0, 0, STORY_NEAR + 1), null],
  ] as [string, (p: Parameters<Parameters<typeof person>[0]>[0]) => void, string | null][])('%s', (_n, setup, why) => {
    expect(person(setup)).toBe(why);
  });
});
