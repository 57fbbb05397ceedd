// The square's life in Node: the tour group's verdicts, hand-over and line-up rules, the cat's
// petting, following and giving up, and the small talks of the old woman, the photographer and
// the picnic dogs.
import { Object3D, PerspectiveCamera, Scene, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemStore, useWindow } from './memStore';
import { PanelDom } from './panelDom';

/**
 * Builds a fresh world for each test with fake timers, a real scene and a real camera. Store,
 * document and the replaced bake step must be set before the imports that follow, since a module
 * already loaded would keep what it found.
 */
async function load() {
  vi.resetModules();
  vi.useFakeTimers();
  useWindow(new MemStore());
  (globalThis as { document?: unknown }).document = new PanelDom();
  // The figures are posed but not merged here (merging wants the page's face atlas).
  vi.doMock('../../src/core/07_characters/bake', async (orig) => ({ ...(await orig<object>()), bakeBlocky: <T>(P: T) => P }));
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 5, part: 1 });
  const dlg = await import('../../src/core/10_game/dialogue');
  (await import('../../src/core/10_game/input')).INPUT_HOOKS.dialog = dlg.DLG;
  const { S } = await import('../../src/core/10_game/slots');
  S.scene = new Scene();
  // A real perspective camera is needed because the group photo is judged by what falls inside its
  // view.
  S.camera = new PerspectiveCamera(50, 16 / 9, 0.1, 2000);
  S.player = { pos: new Vector3(0, 0, 0), heading: 0, action: null, actionT: 0, P: { root: new Object3D() } } as never;
  const { G } = await import('../../src/core/10_game/state');
  G.state = 'play';
  const { ENV } = await import('../../src/core/02_sky/env');
  // Eleven o'clock is well before 18.3, when the tour group leaves.
  ENV.hour = 11;
  const { TOWN } = await import('../../src/town/index');
  const state = await import('../../src/ch5/state');
  const tour = await import('../../src/ch5/tour');
  const cat = await import('../../src/ch5/cat');
  const square = await import('../../src/ch5/square');
  return { dlg, S, G, ENV, TOWN, G5: state.G5, PEOPLE5: state.PEOPLE5, tour, cat, square };
}
type M = Awaited<ReturnType<typeof load>>;

function talkOut(m: M): void {
  for (let i = 0; i < 40 && m.dlg.DLG.on; i++) m.dlg.advanceDialog();
}

/** Every line of the running dialogue, the shown one first. */
function spoken(m: M): string[] {
  // The queue no longer holds the line on show, so that one is put in front. With no dialogue
  // running the list is empty.
  return m.dlg.DLG.on ? [`${m.dlg.DLG.who}:${m.dlg.DLG.full}`, ...m.dlg.DLG.queue.map((l) => `${l.speaker}:${l.text}`)] : [];
}

/**
 * Moves one update function on in steps of 0.05 s. It does not move the fake timers, which need
 * their own advance. Rounding in the running sum can add a step, so the durations used below keep
 * a margin around each limit.
 */
function run(_m: M, secs: number, fn: (dt: number) => void): void {
  for (let t = 0; t < secs; t += 0.05) fn(0.05);
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // A mock set with doMock outlives a module reset, so it has to be taken off by name.
  vi.doUnmock('../../src/core/07_characters/bake');
  delete (globalThis as { document?: unknown }).document;
});

// ---------------------------------------------------------------------------------------------

async function tourBuilt() {
  const m = await load();
  m.tour.buildTour5();
  const T = m.tour.TOUR5;
  // the player where the photo is taken from, looking at the group
  const at = m.tour.tourAt5(34, 0);
  // Standing at the photo spot also keeps her within the 90 m beyond which the group does not
  // move.
  m.S.player.pos.set(at.x, 0, at.z);
  return { m, T };
}

/**
 * Points the camera by hand. Nothing is rendered here, so the matrices are not refreshed by
 * themselves: a new field of view needs the projection matrix rebuilt, and a new place or
 * direction needs the world matrix. Without both, the verdict would be worked out from the
 * previous view.
 */
function lookAt(m: M, from: { x: number; z: number }, y: number, to: { x: number; y: number; z: number }, fov: number): void {
  m.S.camera.fov = fov;
  m.S.camera.updateProjectionMatrix();
  m.S.camera.position.set(from.x, y, from.z);
  m.S.camera.lookAt(to.x, to.y, to.z);
  m.S.camera.updateMatrixWorld();
}

/**
 * Forty simulated seconds are enough for every member to reach a place. A group that gets stuck on
 * the way fails here, before a test relies on the pose.
 */
function settle(m: M, T: M['tour']['TOUR5']): void {
  run(m, 40, (dt) => m.tour.updateTour5(dt));
  expect(T.state).toBe('pose');
}

describe('the tour group', () => {
  it("counts the heads out of frame and says it in the guide's words; the herd's top out gives the yak line", async () => {
    const { m, T } = await tourBuilt();
    T.state = 'lineup';
    settle(m, T);
    const mid = m.tour.tourAt5(21.8, 0);
    // The first member's height gives the ground level, and the camera heights below are measured
    // from it.
    const gy = T.members[0].pos.y;
    // from well back, pitched up: everyone and the herd
    lookAt(m, m.tour.tourAt5(34, 0), gy + 1.6, { x: m.TOWN.sq.x, y: gy + 5, z: m.TOWN.sq.z }, 50);
    expect(m.tour.tourVerdict5()).toEqual({ ok: true, name: '旅行团的合影' });
    // three of the back row stepped out of the picture
    for (const i of [5, 6, 7]) T.members[i].pos.x += 200;
    // Moved 200 m aside, the three are out of the picture and the other heads are still in it, so
    // the count is exactly 3.
    const v = m.tour.tourVerdict5();
    expect(v.ok).toBe(false);
    // The guide's line is made from the verdict's text alone and repeats its number, so the two
    // wordings have to be changed together.
    expect(m.tour.tourMissLine5(v.msg)).toBe('导游小满：哎，还有 3 个人没拍进去，再往后退退！');
    for (const i of [5, 6, 7]) T.members[i].pos.x -= 200;
    // low and narrow: every head in, the statue's top out
    lookAt(m, m.tour.tourAt5(34, 0), gy + 1.1, { x: mid.x, y: gy + 1.1, z: mid.z }, 26);
    // Camera and target are both at gy + 1.1, so the view is level and a field of 26 degrees
    // reaches only 13 degrees upward. With every head in the frame, the verdict turns to the herd.
    const yak = m.tour.tourVerdict5();
    expect(yak).toMatchObject({ ok: false, msg: '牦牛没拍全，镜头往上抬一点。' });
    expect(m.tour.tourMissLine5(yak.msg)).toBe('导游小满：哎，牦牛的头没拍全！镜头抬高一点！');
  });

  it('judges only a posing group, and a good shot cheers and hands over the sweets', async () => {
    const { m, T } = await tourBuilt();
    // The sweets card has to be registered before the hand-over at the end of this test can show
    // it.
    (await import('../../src/ch5/cards')).addCards5();
    const target = m.tour.tourTarget5();
    // The framed result is written by hand, so the camera plays no part here and only the rules of
    // judging are tested.
    const framed = [{ t: target, ok: true, name: '旅行团的合影', sc: 0, d: 10 }];
    T.state = 'lineup';
    // Until the group poses the target offers no point to aim at, and a shot framed by other means
    // is still refused.
    expect(target.pts()).toEqual([]);
    expect(m.tour.tourJudge5(framed)).toBe(false);
    expect(T.done).toBe(false);
    settle(m, T);
    expect(target.pts()).toHaveLength(1);
    // The return value says that the shot was the group's to judge, not that it was good. A bad
    // one also gives true, but the group goes on posing and she can try again.
    expect(m.tour.tourJudge5([{ ...framed[0], ok: false, msg: '还有 2 个人没拍进去，再往后退一点。' }])).toBe(true);
    expect(T.state).toBe('pose');
    expect(m.tour.tourJudge5(framed)).toBe(true);
    expect([T.state, T.done]).toEqual(['cheer', true]);
    // The hand-over runs in turns: a talk within 1.2 s of the cheer, and a second one within a
    // second after the first is talked out.
    vi.advanceTimersByTime(1200);
    expect(spoken(m)[0]).toContain('芮岚');
    talkOut(m);
    vi.advanceTimersByTime(1000);
    expect(spoken(m).at(-1)).toBe('欢喜旅行团:扎西德勒！');
    talkOut(m);
    const cards = await import('../../src/core/14_cards/cardPanel');
    // The card is marked as seen as soon as the second talk ends, with no timer in between.
    expect(cards.CARD_SEEN.milkCandy5).toBe(true);
  });

  it('a line-up begun before 18.3 finishes; a listening group leaves at 18.3', async () => {
    const { m, T } = await tourBuilt();
    // The line-up begins at 18.2 and the clock then passes 18.3, so the settling below happens
    // after closing time.
    m.ENV.hour = 18.2;
    T.state = 'lineup';
    m.ENV.hour = 18.5;
    settle(m, T);
    expect(T.members.every((x) => x.P.root.visible)).toBe(true);
    // Back to listening at 18.5, a single update is enough to send everyone away.
    T.state = 'listen';
    m.tour.updateTour5(0.05);
    expect(T.guide!.P.root.visible).toBe(false);
    expect(T.guide!.off).toBe(true);
    expect(T.members.some((x) => x.P.root.visible)).toBe(false);
    // gone, the guide leaves no invisible wall where she stood
    const { resolveCollisions } = await import('../../src/core/07_characters/collide');
    const g = T.guide!;
    // Puts a body of radius 0.3 m at 0.2 m from the guide and returns its distance from her along
    // x after collisions, which move the point in place. Left alone it stays at 0.2; pushed out by
    // her it ends beyond 0.6.
    const walk = () => {
      const at = { x: g.pos.x + 0.2, z: g.pos.z };
      resolveCollisions(at, 0.3);
      return at.x - g.pos.x;
    };
    expect(walk()).toBeCloseTo(0.2, 6);
    // At noon one update brings her back along with her collision, so hiding her must not remove
    // it for good.
    m.ENV.hour = 12;
    m.tour.updateTour5(0.05);
    expect(walk()).toBeGreaterThan(0.6);
  });

  it('stands still while she is more than 90 m off, and walks on when she comes back', async () => {
    const { m, T } = await tourBuilt();
    T.state = 'lineup';
    const h = T.guideHome;
    // 95 m from the guide's home is just past the limit of 90.
    m.S.player.pos.set(h.x + 95, 0, h.z);
    // Copies are needed: the positions change in place, and kept references would give a distance
    // of zero however far the members walked.
    const before = T.members.map((x) => x.pos.clone());
    run(m, 5, (dt) => m.tour.updateTour5(dt));
    // The distances must be exactly zero, so not even a small drift is allowed while she is away.
    expect(T.members.map((x) => x.pos.distanceTo(before[T.members.indexOf(x)]))).toEqual(T.members.map(() => 0));
    expect(T.state).toBe('lineup');
    m.S.player.pos.set(h.x + 10, 0, h.z);
    // The line-up goes on from where it stopped and still reaches the pose.
    settle(m, T);
  });

  it('offers one member at a time, the first in cast order, and only while they listen', async () => {
    const { m, T } = await tourBuilt();
    const a = T.members[1].pos;
    const b = T.members[2].pos;
    // Halfway between two neighbours both are in reach, which makes the choice between them
    // matter.
    m.S.player.pos.set((a.x + b.x) / 2, 0, (a.z + b.z) / 2);
    const labels = (): string[] => {
      const out: string[] = [];
      const p = m.S.player.pos;
      // The first callback collects a label when its distance is below the reach given with it.
      // The second measures from the player.
      m.tour.tourOffers5((d, max, label) => d < max && out.push(label), (x, z) => Math.hypot(x - p.x, z - p.z));
      // The guide and the costume offer come through the same call and are taken out here, leaving
      // the members' own.
      return out.filter((s) => s !== '和导游小满说话' && !s.startsWith('穿古装'));
    };
    const near = T.members.filter((x) => Math.hypot(x.pos.x - m.S.player.pos.x, x.pos.z - m.S.player.pos.z) < 1.8);
    expect(near.length).toBeGreaterThanOrEqual(2);
    // The winner is the first in the order of the members list, even if another stands closer, so
    // the offer does not flicker between two people at equal distance.
    expect(labels()).toEqual([`和${near[0].name}说话`]);
    T.state = 'lineup';
    expect(labels()).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the cat', () => {
  async function catBuilt() {
    const m = await load();
    m.cat.buildCat5();
    const c = m.cat.CAT5.c!;
    // One metre away, close enough for the petting offer.
    m.S.player.pos.set(c.pos.x + 1, 0, c.pos.z);
    return { m, c };
  }

  it('rubs for 3 s, then follows her and stops 1.3 m short', async () => {
    const { m, c } = await catBuilt();
    const start = { x: c.pos.x, z: c.pos.z };
    m.cat.petCat5();
    talkOut(m);
    expect(c.state).toBe('rub');
    // After 2.8 s the rub of 3 s is still going and the cat has hardly moved. The next 0.4 s carry
    // it past the end and into following.
    run(m, 2.8, (dt) => m.cat.updateCat5(dt));
    expect(Math.hypot(c.pos.x - start.x, c.pos.z - start.z)).toBeLessThan(0.05);
    run(m, 0.4, (dt) => m.cat.updateCat5(dt));
    expect(c.state).toBe('follow');
    // 8 m is far enough to make it walk and well under the 18 m at which it gives up. At no more
    // than 2.2 m/s the 6.7 m to its stopping distance take at least about 3 s, so 8 s leave time
    // to come to rest.
    m.S.player.pos.set(c.pos.x + 8, 0, c.pos.z);
    let top = 0;
    for (let t = 0; t < 8; t += 0.05) {
      m.cat.updateCat5(0.05);
      top = Math.max(top, c.speed);
    }
    expect(top).toBeLessThanOrEqual(2.2);
    const gap = Math.hypot(m.S.player.pos.x - c.pos.x, m.S.player.pos.z - c.pos.z);
    // it stops wanting to walk 1.3 m short and slows to a halt from there
    expect(c.speed).toBeLessThan(0.05);
    expect(gap).toBeGreaterThan(0.6);
    // Slowing down takes it somewhat nearer than 1.3 m, so a range is checked; the lower bound
    // keeps it from walking into her.
    expect(gap).toBeLessThan(1.35);
  });

  it('gives up and walks home when she is 18 m ahead', async () => {
    const { m, c } = await catBuilt();
    m.cat.petCat5();
    talkOut(m);
    run(m, 3.2, (dt) => m.cat.updateCat5(dt));
    expect(c.state).toBe('follow');
    // 19 m is just past the limit, and one update is enough to turn it towards home.
    m.S.player.pos.set(c.pos.x + 19, 0, c.pos.z);
    m.cat.updateCat5(0.05);
    expect(c.state).toBe('walk');
    expect(c.goal).toEqual(c.home);
  });

  it('freezes beyond 80 m or while she is in a room', async () => {
    const { m, c } = await catBuilt();
    m.cat.petCat5();
    talkOut(m);
    m.S.player.pos.set(c.pos.x + 85, 0, c.pos.z);
    // The rub timer is the witness: if it has not changed after 5 s of updates, the cat was not
    // updated at all, only hidden.
    const t0 = c.timer;
    run(m, 5, (dt) => m.cat.updateCat5(dt));
    expect([c.timer, c.state, c.g.visible]).toEqual([t0, 'rub', false]);
    const { TOWN } = m;
    const ward = TOWN.rooms.ward;
    if (ward) {
      // She is put just above the height of the room itself, so that she counts as standing inside
      // it.
      m.S.player.pos.set(ward.x, ward.g.position.y + 0.1, ward.z);
      run(m, 5, (dt) => m.cat.updateCat5(dt));
      expect(c.timer).toBe(t0);
    }
  });

  it('is 橘猫 for the first three pettings and 嘎玛 from the fourth offer; the third is named by the old woman', async () => {
    const { m, c } = await catBuilt();
    // Collects the labels the cat would offer from where she stands, keeping those within reach.
    const offer = (): string[] => {
      const out: string[] = [];
      m.cat.catOffer5((d, max, label) => d < max && out.push(label), (x, z) => Math.hypot(x - m.S.player.pos.x, z - m.S.player.pos.z));
      return out;
    };
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      // The cat is put back beside her in each round, so the distance cannot be what changes the
      // offer.
      c.pos.x = m.S.player.pos.x - 1;
      c.pos.z = m.S.player.pos.z;
      // The label is read before the petting of the same round. The fourth reading therefore
      // follows three pettings, the third of which brought the name.
      seen.push(...offer());
      m.cat.petCat5();
      if (i === 2) expect(spoken(m)[0].startsWith('转经的阿妈啦:')).toBe(true);
      talkOut(m);
    }
    expect(seen).toEqual(['摸摸橘猫', '摸摸橘猫', '摸摸橘猫', '摸摸嘎玛']);
    // At 1.7 m there is no offer, while at 1 m there was one, so the reach lies between the two.
    c.pos.x = m.S.player.pos.x - 1.7;
    expect(offer()).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the square people', () => {
  it("gives the old woman's talks by count, her closing lines from the third on", async () => {
    const m = await load();
    // The argument is the number of earlier talks. 0 and 1 have stories of their own, and the
    // lines are joined so that a word may stand in whichever of them.
    const first = m.square.grannyTalk5(0).map((l) => l.text).join();
    const second = m.square.grannyTalk5(1).map((l) => l.text).join();
    expect(first).toContain('三圈');
    expect(second).toContain('天津');
    // From 2 on each talk is one line from the closing set, and a high count must not run off its
    // end.
    for (let i = 2; i < 8; i++) {
      const t = m.square.grannyTalk5(i);
      expect(t).toHaveLength(1);
      expect(m.square.GRANNY_LAST5).toContain(t[0].text);
    }
    // the visits count up: the third talk is a closing line
    m.PEOPLE5.sqGranny = { pos: new Vector3(), name: '转经的阿妈啦', P: { root: new Object3D(), braids: [] } } as never;
    // Here the count is kept by the talk itself: the visit with i = 2 is the third and has to give
    // a closing line.
    for (let i = 0; i < 3; i++) {
      m.square.sqGranny5();
      if (i === 2) expect(m.square.GRANNY_LAST5).toContain(m.dlg.DLG.full);
      talkOut(m);
    }
  });

  it("the photographer's answer is fixed by the studio visit at the first talk; later talks are short", async () => {
    const m = await load();
    m.PEOPLE5.sqPhoto = { pos: new Vector3(), name: '广场照相的师傅', P: { root: new Object3D(), braids: [] } } as never;
    for (const [studioIn, answer] of [
      [true, '照相馆的唐爷爷也这么说。'],
      [false, '（她不太明白，可把这句话记在了心里。）'],
    ] as const) {
      expect(m.square.sqPhotoFirst5(studioIn).at(-1)?.text).toBe(answer);
    }
    // The first talk takes place before the studio visit, and its answer is fixed then. Setting
    // the flag to true afterwards brings no second answer, only a single short line.
    m.G5.ev.studioIn = false;
    m.square.sqPhoto5();
    expect(spoken(m).at(-1)).toContain('记在了心里');
    talkOut(m);
    m.G5.ev.studioIn = true;
    m.square.sqPhoto5();
    expect(spoken(m)).toHaveLength(1);
    talkOut(m);
  });

  it('dog lines go by name, two 雪球 alike, and the first dog within 1.8 m is offered', async () => {
    const m = await load();
    // Speaker and text are joined, so a check can look for who speaks as well as for what is said.
    const text = (n?: string): string => m.square.dogLines5(n).map((l) => `${l.speaker}:${l.text}`).join('|');
    expect(text('雪球')).toContain('雪球');
    expect(text('豆豆')).toContain('小孩:');
    expect(text('花花')).toContain('偷吃');
    expect(text('旺财')).toContain('家里的狗');
    // The dogs stand 5, 1.2 and 1.0 m from the origin. The first is out of reach. The second is
    // taken although the third is nearer, because the order of the list decides.
    m.TOWN.LINKA5 = [
      { c: { x: 0, z: 0 }, lines: 0, dog: { pos: { x: 5, z: 0 }, name: '雪球' } },
      { c: { x: 0, z: 0 }, lines: 1, dog: { pos: { x: 1.2, z: 0 }, name: '雪球' } },
      { c: { x: 0, z: 0 }, lines: 2, dog: { pos: { x: 1.0, z: 0 }, name: '花花' } },
    ];
    const offers: [number, string, () => void][] = [];
    m.square.dogOffer5((d, max, label, fn) => d < max && offers.push([d, label, fn]), (x, z) => Math.hypot(x, z));
    expect(offers.map((o) => o[1])).toEqual(['摸摸小狗雪球']);
    // The dog 1.2 m away is handed on with a distance of 0.8, so the offer does not carry the
    // measured value.
    expect(offers[0][0]).toBeCloseTo(0.8, 5);
    offers[0][2]();
    const pets = spoken(m).join('|');
    talkOut(m);
    // The first 雪球 is petted directly, though it is 5 m off, since the reach is tested by the
    // offer and not by the petting. Its lines match the other one's even though the two picnics
    // have different lines values, so the name alone decides.
    m.square.petDog5((m.TOWN.LINKA5 as { dog: never }[])[0].dog, (m.TOWN.LINKA5 as never[])[0]);
    expect(spoken(m).join('|')).toBe(pets);
    // The petting marks the dog object in the list itself, so whatever moves that dog can see its
    // state.
    expect((m.TOWN.LINKA5 as { dog: { state?: string } }[])[0].dog.state).toBe('happy');
  });
});
