// The story log's judgement of a person a line or a shot belongs to: drawn, hidden up its parent
// chain, held out by a cull, or not to be judged (not in the scene, too far from the camera).
import { BoxGeometry, Group, Mesh, PerspectiveCamera, Scene } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { addBox, COLLIDERS } from '../../src/core/03_terrain/registries';
import { S } from '../../src/core/10_game/slots';
import { G } from '../../src/core/10_game/state';
import { drawGate, drawnBy, holdDraw, HOLD_FAR, HOLD_UNDER_MAP } from '../../src/core/01_util/drawGate';
import { hidePiece } from '../../src/core/07_characters/skin';
import { checkStory, lineEnded, lineJudging, noteLine, noteShot, resetStoryLog, STORY_GRACE, STORY_LOG, STORY_NEAR, whyUndrawn, whyUnframed } from '../../src/core/10_game/storyLog';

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

/** A camera at (0, 1.6, 0) looking along +z, and her standing 6 m in front of it with a head. */
function framingScene(herAt: [number, number]) {
  const scene = new Scene();
  const cam = new PerspectiveCamera(55, 16 / 9, 0.1, 500);
  cam.position.set(0, 1.6, 0);
  cam.lookAt(0, 1.6, 10);
  scene.add(cam);
  const root = new Group();
  const head = new Group();
  head.position.set(0, 1.45, 0);
  root.add(new Mesh(new BoxGeometry()), head);
  root.position.set(herAt[0], 0, herAt[1]);
  scene.add(root);
  scene.updateMatrixWorld();
  S.scene = scene;
  S.camera = cam;
  S.player = { pos: root.position, P: { root, head } } as unknown as typeof S.player;
  return { cam, root };
}

describe('the framing of who speaks and what a shot shows', () => {
  afterEach(() => {
    resetStoryLog();
    COLLIDERS.boxes.length = 0;
    G.test = false;
  });

  it.each([
    ['in the middle of the view', [0, 6], [], null],
    ['at the view\'s edge, outside its inner 90 %', [5.2, 6], [], /^out of frame/],
    ['behind the camera', [0, -6], [], 'behind the camera'],
    ['behind a wall', [0, 6], [[0, 3, 3, 0.2]], /^hidden by box/],
  ] as [string, [number, number], [number, number, number, number][], RegExp | string | null][])('%s', (_n, at, walls, want) => {
    const { cam } = framingScene(at);
    for (const [x, z, hw, hd] of walls) addBox(x, z, hw, hd, 0, 4);
    const why = whyUnframed(cam, at[0], 1.55, at[1]);
    if (want === null) expect(why).toBeNull();
    else if (typeof want === 'string') expect(why).toBe(want);
    else expect(why).toMatch(want);
  });

  it('records a speaker unframed through the whole grace once, and passes one framed in time or marked as from off screen', () => {
    G.test = true;
    G.time = 50;
    const { root } = framingScene([0, 6]);
    addBox(0, 3, 3, 0.2, 0, 4);
    noteLine(7, '芮岚', '我在这儿！', null);
    noteLine(8, '芮岚', '有人在喊……', null, true);
    noteLine(8, '芮岚', '（屋里静了好一会儿。）', null);
    checkStory();
    G.time += STORY_GRACE - 0.1;
    checkStory();
    expect(STORY_LOG.misses).toEqual([]);
    G.time += 0.2;
    checkStory();
    expect(STORY_LOG.misses).toEqual([expect.objectContaining({ fault: 'out of sight', at: 'talk 7 · 芮岚: 我在这儿！', who: '芮岚' })]);

    // a camera that comes round the wall within the grace: no miss
    resetStoryLog();
    noteLine(9, '芮岚', '好了。', null);
    checkStory();
    root.position.set(0.5, 0, 2); // she steps out in front of the wall
    S.scene.updateMatrixWorld();
    G.time += 1;
    checkStory();
    G.time += STORY_GRACE;
    checkStory();
    expect(STORY_LOG.misses).toEqual([]);
  });

  it('judges a line only while it shows: one ended before its grace is set aside, not judged into the next view', () => {
    G.test = true;
    G.time = 50;
    const { root } = framingScene([0, 6]);
    addBox(0, 3, 3, 0.2, 0, 4);
    noteLine(3, '芮岚', '走吧。', null);
    checkStory();
    expect(lineJudging()).toBe(true);
    G.time += 0.5;
    lineEnded(); // the next line begins while the wall still stands between them
    expect(lineJudging()).toBe(false);
    G.time += STORY_GRACE;
    checkStory();
    expect(STORY_LOG.misses).toEqual([]);
    expect(STORY_LOG.unjudged).toEqual(['talk 3 · 芮岚: 走吧。']);

    // a line framed in time is judged at once and leaves nothing waiting
    root.position.set(0.5, 0, 2);
    S.scene.updateMatrixWorld();
    noteLine(4, '芮岚', '好。', null);
    checkStory();
    expect(lineJudging()).toBe(false);
    lineEnded();
    expect(STORY_LOG.unjudged).toHaveLength(1);
  });

  it("a shot's named point is framed; a shot without a subject is not judged", () => {
    G.test = true;
    G.time = 10;
    framingScene([0, 6]);
    STORY_LOG.camera = 'cine';
    noteShot(3, 0, 0, 1, 10, () => ({ x: 0, y: 1, z: -10 }));
    noteShot(3, 1, 0, 1, 10, () => ({ x: 0, y: 1, z: 10 }));
    noteShot(3, 2, 0, 1, 10);
    G.time += STORY_GRACE + 0.1;
    checkStory();
    expect(STORY_LOG.misses.map((m) => [m.at, m.why])).toEqual([['cinematic 3 · shot 1', 'behind the camera']]);
    STORY_LOG.camera = '';
  });

  it('judges a shot only while its cinematic places the view, and no view a script holds fixed', () => {
    G.test = true;
    G.time = 10;
    framingScene([0, 6]);
    const behind = () => ({ x: 0, y: 1, z: -10 });
    for (const [after, missed, late] of [
      ['cine', true], // the shot runs its grace out: a miss
      ['dialog', false], // skipped, a talk takes the view: not judged
      ['fixed', false], // a script's still
      ['dialog', true, true], // noted while a talk ends, then the cinematic takes the view
    ] as const) {
      resetStoryLog();
      STORY_LOG.camera = late ? after : 'cine';
      noteShot(4, 0, 0, 1, 10, behind);
      checkStory();
      G.time += 1;
      checkStory(); // the grace has not begun while the talk holds the view
      STORY_LOG.camera = late ? 'cine' : after;
      G.time += STORY_GRACE + 0.1;
      checkStory();
      expect(STORY_LOG.misses.length > 0, after).toBe(missed);
    }
    STORY_LOG.camera = '';
  });
});
