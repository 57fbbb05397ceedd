// The story log's judgement of a person a line or a shot belongs to: drawn, hidden up its parent
// chain, held out by a cull, or not to be judged (not in the scene, too far from the camera).
import { BoxGeometry, Group, Mesh, PerspectiveCamera, Scene } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../src/core/10_game/slots';
import { G } from '../../src/core/10_game/state';
import { drawGate, drawnBy, holdDraw, HOLD_FAR, HOLD_UNDER_MAP } from '../../src/core/01_util/drawGate';
import { hidePiece } from '../../src/core/07_characters/skin';
import { checkStory, JUDGE, JUDGE_AGAIN, JUDGE_LATEST, JUDGE_SETTLED, lineEnded, lineJudging, noteLine, noteShot, noteTalk, resetStoryLog, STORY_GRACE, STORY_LOG, STORY_NEAR, whyOutOfFrame, whyUndrawn } from '../../src/core/10_game/storyLog';
import type { Judged } from '../../src/core/10_game/framingJudge';
import type { HeadCount } from '../../src/core/10_game/framingCount';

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
  root.rotation.y = Math.PI; // she faces the camera
  scene.add(root);
  scene.updateMatrixWorld();
  S.scene = scene;
  S.camera = cam;
  S.player = { pos: root.position, P: { root, head } } as unknown as typeof S.player;
  return { cam, root };
}

/**
 * The picture as a fixture: `covered` says whether a wall stands over the head now; each picture
 * drawn is counted. 400 head pixels of a 320 × 180 picture, in front of everything or behind.
 */
const PIC = { covered: false, drawn: 0, judged: [] as Judged[] };
const realJudge = { ...JUDGE };
function fakePicture(_r: unknown, _s: unknown, _c: unknown, list: readonly Judged[]) {
  PIC.drawn++;
  PIC.judged.push(...list);
  const c = (): HeadCount => ({ whole: 400, seen: PIC.covered ? 0 : 400, boxed: 0, covered: PIC.covered ? 400 : 0, box: '', coverX: 10, coverY: 10 });
  return { counts: list.map(c), w: 320, h: 180 };
}

describe('the framing of who speaks and what a shot shows', () => {
  beforeEach(() => {
    JUDGE.picture = fakePicture;
    JUDGE.cover = () => 'wall:yard (village)';
    PIC.covered = false;
    PIC.drawn = 0;
    PIC.judged.length = 0;
  });
  afterEach(() => {
    Object.assign(JUDGE, realJudge);
    resetStoryLog();
    G.test = false;
  });

  it.each([
    ['in the middle of the view', [0, 6], null],
    ["at the view's edge, outside its inner 90 %", [5.2, 6], /^out of frame/],
    ['behind the camera', [0, -6], 'behind the camera'],
  ] as [string, [number, number], RegExp | string | null][])('%s', (_n, at, want) => {
    const { cam } = framingScene(at);
    const why = whyOutOfFrame(cam, at[0], 1.55, at[1]);
    if (want === null) expect(why).toBeNull();
    else if (typeof want === 'string') expect(why).toBe(want);
    else expect(why).toMatch(want);
  });

  it('records a speaker unframed through the whole grace once with what covers her, and passes one framed in time or marked as from off screen', () => {
    G.test = true;
    G.time = 50;
    const { root } = framingScene([0, 6]);
    PIC.covered = true;
    noteLine(7, '芮岚', '我在这儿！', null);
    noteLine(8, '芮岚', '有人在喊……', null, true);
    noteLine(8, '芮岚', '（屋里静了好一会儿。）', null);
    checkStory();
    G.time += STORY_GRACE - 0.1;
    checkStory();
    expect(STORY_LOG.misses).toEqual([]);
    G.time += 0.2;
    checkStory();
    expect(STORY_LOG.misses).toEqual([expect.objectContaining({ fault: 'out of sight', at: 'talk 7 · 芮岚: 我在这儿！', who: '芮岚', why: '0 % of the head seen, covered by wall:yard (village)' })]);
    // judged once the camera had settled and once at the grace's end: two pictures, not one a step
    expect(PIC.drawn).toBe(2);
    // her head, a skull's width round it
    expect(PIC.judged[0].at.y).toBeCloseTo(1.55, 2);

    // a camera that comes round the wall within the grace: no miss
    resetStoryLog();
    noteLine(9, '芮岚', '好了。', null);
    checkStory();
    G.time += 1;
    checkStory();
    PIC.covered = false;
    root.position.set(0.5, 0, 2);
    S.scene.updateMatrixWorld();
    G.time += STORY_GRACE;
    checkStory();
    expect(STORY_LOG.misses).toEqual([]);
  });

  it.each([
    ['upright', 0, [0, 1.55, 6]],
    // crouched over the ground: the skull hangs forward of the neck joint, towards the camera
    ['bowed a radian forward', 1, [0, 1.45 + 0.1 * Math.cos(1), 6 - 0.1 * Math.sin(1)]],
    ['tipped back to look up at someone', -0.6, [0, 1.45 + 0.1 * Math.cos(0.6), 6 + 0.1 * Math.sin(0.6)]],
  ] as [string, number, [number, number, number]][])('judges the skull a hand above the neck joint along the head, %s', (_n, bow, want) => {
    G.test = true;
    G.time = 50;
    const { root } = framingScene([0, 6]);
    const head = root.children[1];
    head.rotation.x = bow;
    noteLine(12, '芮岚', '嗯。', null);
    checkStory();
    G.time += JUDGE_LATEST;
    checkStory();
    expect(PIC.judged.length).toBeGreaterThan(0);
    const at = PIC.judged[0].at;
    expect([at.x, at.y, at.z].map((v) => +v.toFixed(3) + 0)).toEqual(want.map((v) => +v.toFixed(3) + 0));
  });

  it('judges a line again while its grace lasts: a head seen between two covered pictures is framed, and then left alone', () => {
    G.test = true;
    G.time = 50;
    framingScene([0, 6]);
    PIC.covered = true;
    noteLine(11, '芮岚', '嗯。', null);
    checkStory();
    G.time += JUDGE_LATEST;
    checkStory();
    expect(PIC.drawn).toBe(1);
    // a step later than the next judgement is due, nothing new is drawn before it
    G.time += JUDGE_AGAIN / 2;
    checkStory();
    expect(PIC.drawn).toBe(1);
    // the crown swayed aside
    PIC.covered = false;
    G.time += JUDGE_AGAIN / 2;
    checkStory();
    expect(PIC.drawn).toBe(2);
    expect(lineJudging()).toBe(false);
    PIC.covered = true;
    G.time += STORY_GRACE;
    checkStory();
    expect(PIC.drawn).toBe(2);
    expect(STORY_LOG.misses).toEqual([]);
    expect(STORY_LOG.judged).toEqual([{ at: 'talk 11 · 芮岚: 嗯。', who: '芮岚', why: null }]);

    // a shot keeps to its two judgements: once settled, and when its grace ends
    resetStoryLog();
    PIC.drawn = 0;
    PIC.covered = true;
    STORY_LOG.camera = 'cine';
    noteShot(4, 0, 0, 1, 6, '芮岚');
    checkStory();
    G.time += JUDGE_LATEST;
    checkStory();
    G.time += JUDGE_AGAIN;
    checkStory();
    expect(PIC.drawn).toBe(1);
    G.time += STORY_GRACE;
    checkStory();
    expect(PIC.drawn).toBe(2);
    STORY_LOG.camera = '';
  });

  it('a talk camera behind the speaker does not frame her; the follow rig or a shot seen from behind does', () => {
    G.test = true;
    G.time = 50;
    const { root } = framingScene([0, 6]);
    root.rotation.y = 0; // her back to the camera
    S.scene.updateMatrixWorld();
    noteLine(2, '芮岚', '看那边。', null);
    checkStory();
    G.time += STORY_GRACE + 0.1;
    checkStory();
    expect(STORY_LOG.misses.map((m) => m.why)).toEqual(['seen from behind (180° from the face)']);
    // a line while she walks on behind the follow rig: the player turns that camera
    resetStoryLog();
    STORY_LOG.camera = 'rig';
    noteLine(3, '芮岚', '走吧。', null);
    G.time += STORY_GRACE + 0.1;
    checkStory();
    expect(STORY_LOG.misses).toEqual([]);
    resetStoryLog();
    STORY_LOG.camera = 'cine';
    noteShot(5, 0, 0, 1, 6, '芮岚');
    G.time += 0.5;
    checkStory();
    checkStory();
    expect(lineJudging()).toBe(false);
    G.time += STORY_GRACE + 0.1;
    checkStory();
    expect(STORY_LOG.misses).toEqual([]);
    STORY_LOG.camera = '';
  });

  it('judges a line only while it shows: one ended before its grace is set aside, not judged into the next view', () => {
    G.test = true;
    G.time = 50;
    const { root } = framingScene([0, 6]);
    PIC.covered = true;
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

    // a line framed is judged once the camera has held still a moment, and leaves nothing waiting
    PIC.covered = false;
    root.position.set(0.5, 0, 2);
    S.scene.updateMatrixWorld();
    noteLine(4, '芮岚', '好。', null);
    checkStory();
    expect(lineJudging()).toBe(true);
    G.time += JUDGE_SETTLED;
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
    // the point in view was judged as a ball at that point
    expect(PIC.judged.map((j) => j.at.z)).toEqual([10]);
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

describe('the talk book', () => {
  afterEach(() => {
    resetStoryLog();
    G.test = false;
  });

  it('keeps where the one spoken to stands when the talk opens before the scene is next drawn (a resumed stage)', () => {
    G.test = true;
    framingScene([0, 6]);
    const root = new Group();
    S.scene.add(root);
    S.scene.updateMatrixWorld();
    // set down since the last picture: her world matrix still says the origin
    root.position.set(17.8, -7.9, 197.6);
    root.rotation.y = -Math.PI / 2;
    noteTalk(1, [{ speaker: '卓玛婶', text: '芮岚来得正好！' }], { name: '卓玛婶', P: { root, head: null } } as unknown as Parameters<typeof noteTalk>[2]);
    const at = STORY_LOG.talks[0].at;
    expect(at['卓玛婶'][0]).toBeCloseTo(17.8, 6);
    expect(at['卓玛婶'][1]).toBeCloseTo(-7.9, 6);
    expect(at['卓玛婶'][2]).toBeCloseTo(197.6, 6);
    expect(at['卓玛婶'][3]).toBeCloseTo(-Math.PI / 2, 6);
    expect(at['芮岚'].slice(0, 3)).toEqual([0, 0, 6]);
  });
});
