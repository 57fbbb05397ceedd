// The snow night of 1996, played as the young 阿爸: the world swap, the three tasks at the coach
// (quilts, tsampa, the mother), 强巴's decision and his coat, the torch walking up to the pass
// and its three swings, the night's watch, the dawn's two scenes and the return to today with
// the epilogue on the ruin's doorstep and the restart into part 2.
import { BoxGeometry, Color, CylinderGeometry, Group, Vector3, type FogExp2 } from 'three';
import { pick } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import type { XZ } from '../core/03_terrain/registries';
import { ROAD_MESH } from '../core/03_terrain/road';
import { floorH, PASS, WORLD } from '../core/03_terrain/shape';
import { TERRAIN_SNOW } from '../core/03_terrain/terrainMesh';
import { AUDIO } from '../core/08_audio/audio';
import { walkNPC } from '../core/07_characters/npc';
import type { PersonRig } from '../core/07_characters/person';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { locationCard, subtitle, toast } from '../core/10_game/hud';
import { dialogRunning } from '../core/10_game/input';
import { faceTo } from '../core/10_game/interactions';
import { journal } from '../core/10_game/journal';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack, UI_EL } from '../core/10_game/ui';
import { PAX_NAMES } from './cast';
import { dawn7, updateDawn7 } from './dawn';
import { setTasks7, updateHUD7 } from './hud';
import { seatStones7 } from './passProps';
import { gotoPart7 } from './part';
import { saveCh7 } from './resume';
import { snowCover7, snowDrifts7, updateSnow7 } from './snow';
import { after, C7, F7, G7, m7, place7, type Flash7, type NPC7 } from './state';
import { busBox7, placeOnRoad7, showSolid7 } from './vehicles';
import { vign7 } from './vignette';

const QB = '强巴';
const YOUNG = '年轻的阿爸';
const MUM = '车上的阿佳';
const WINTER = '1996 年 · 冬';

/**
 * Scratch vector shared by every localXZ call. The result is copied into a fresh object before
 * returning, so callers can keep several points at once.
 */
const V = new Vector3();

/** A point in an object's own frame, in world space (x, z). */
export function localXZ(o: { localToWorld(v: Vector3): Vector3; updateMatrixWorld(force?: boolean): void } | undefined, x: number, z: number): XZ {
  // With no object the offsets come back unchanged as world coordinates, so a caller that needs a
  // real place must make sure the object exists.
  V.set(x, 0, z);
  if (o) {
    // Callers ask for points right after moving the object in the same tick, as swapTo1996 does
    // with the coach, so the matrices are rebuilt before they are used.
    o.updateMatrixWorld(true);
    o.localToWorld(V);
  }
  return { x: V.x, z: V.z };
}

function qb(): NPC7 {
  return S.grandma as NPC7;
}

function headingTo(from: XZ, to: XZ): number {
  // Zero faces +z and a quarter turn faces +x, hence x comes first in atan2: from (0, 0) to (1, 0)
  // gives π/2. The same order of sine and cosine is used below to put things in front of a figure.
  return Math.atan2(to.x - from.x, to.z - from.z);
}

/** The coach's door point, within which the quilts are handed in. */
function doorD(dist: DistFn, less: number): number {
  // Before swapTo1996 has set the door point, the coach's own position stands in. Subtracting
  // `less` makes the door count as nearer than it is: at 3.5 away with 1.2 taken off, 2.3 is
  // offered, inside the 2.6 passed beside it.
  const d = C7.busDoor ?? C7.bus;
  return dist(d.x, d.z) - less;
}

// ---------------------------------------------------------------------------------------------
// Entering

export function startFlash7(): void {
  // The world is exchanged while the screen is black, then play opens 2.6 seconds after the fade
  // lifts. From here the phase runs tasks, talk, wrap, go, watch, night, nightTalk and at last
  // dawn, each step moved on by a finished dialogue, a finished walk or the torch's clock.
  G.state = 'intro';
  fadeToBlack(true);
  after(1.5, () => {
    const F: Flash7 = { phase: 'tasks', carrying: false, fed: new Set(), torchK: 1, nudgeT: 0, nudgeN: 0, wrapTo: null, path: [], pi: 0, farT: 0, sub: {} };
    // This object is also the token of the running flashback. Delayed callbacks compare G7.flash
    // with the F they captured and give up if it has been cleared or replaced, so any new timer in
    // this sequence needs the same test.
    G7.flash = F;
    G7.step = 'flash';
    swapTo1996();
    fadeToBlack(false);
    locationCard(WINTER, '色季拉道班 · 雪下了三天三夜');
    after(2.6, () => {
      if (G7.flash !== F) return;
      G.state = 'play';
      whenFree(['play'], () => {
        if (G7.flash !== F) return;
        const q = qb();
        say(
          [
            { speaker: QB, text: '（拍着身上的雪跑过来）大巴的暖气没油了！再冻一夜，车上的老人和娃娃扛不住。' },
            { speaker: QB, text: '把道班里的棉被全抱出来，送到车上去，再把糌粑分给大家！' },
            { speaker: YOUNG, text: '好！' },
          ],
          flashTasks7,
          q,
        );
        // the winter's card is read before the first talk opens over it
      }, { messages: true });
    });
  });
}

/**
 * endFlash7 is the counterpart that puts the present back, so whatever is hidden, shown or
 * overridden here needs its reversal there. The coach has to be on the road before the door, the
 * passengers and the mother are worked out from its frame.
 */
function swapTo1996(): void {
  const p = S.player;
  if (C7.ruinG) C7.ruinG.visible = false;
  if (C7.pickup) showSolid7(C7.pickup, C7.pickupBox, false);
  for (const o of [C7.myStone, C7.dadStone, C7.newKhata]) if (o) o.visible = false;
  if (C7.oldG) C7.oldG.visible = true;
  const bus = C7.busG;
  if (bus) {
    placeOnRoad7(bus, C7.bus.z, 1.2, false, 6);
    C7.busBox ??= busBox7(bus);
    showSolid7(bus, C7.busBox, true);
  }
  if (ROAD_MESH) ROAD_MESH.visible = false;
  snowDrifts7(true);
  snowCover7(true, [p.P.root, C7.ruilanP?.root, C7.youngP?.root, S.herder.P.root, S.grandma.P.root, C7.qbShirt?.root, C7.mother?.P.root, ...C7.pax.map((n) => n.P.root)]);
  if (C7.snow) {
    C7.snow.visible = true;
    (C7.snow.material as { opacity: number }).opacity = 0.9;
  }
  // Setting the level 60 below the road at the coach puts the whole scene above the snow line.
  // endFlash7 returns it to WORLD.snowLine.
  TERRAIN_SNOW.value = floorH(C7.bus.z) - 60;
  S.grass.show(false);
  ENV.hour = 19.3;
  ENV.freeze = true;
  ENV.windBoost = 2.4;
  S.renderer.domElement.style.filter = 'saturate(0.35) contrast(1.06) brightness(0.95)';
  vign7(true);

  // Her body gives way to the young 阿爸's.
  const young = C7.youngP;
  // Both bodies must exist for the exchange. It comes before place7 below, so the player is
  // already using the young rig when he is set down at the station door.
  if (young && C7.ruilanP) {
    C7.ruilanP.root.visible = false;
    young.root.visible = true;
    p.P = young;
  }
  const dad = S.herder as NPC7;
  dad.P.root.visible = false;
  dad.off = true;
  dad.hold = false;
  dad.goal = null;

  const door = localXZ(C7.oldG, 0.3, 4.2);
  place7(p, door, Math.PI / 2);
  // Must be set before the passengers are placed, since each of them is turned toward it.
  C7.busDoor = localXZ(bus, 1.9, 3.7);
  const q = qb();
  const qAt = localXZ(bus, 3.0, 1.0);
  place7(q, qAt, headingTo(qAt, door));
  q.idleAction = null;
  q.fixed = false;
  C7.pax.forEach((n, i) => {
    // Passengers line up along the coach in two staggered columns: the first at (2.2, -1.8), the
    // second at (3.1, -3.4), the third at (2.2, -5.0). The random term turns each up to 0.4
    // radians off the door so they don't stand like a row of soldiers.
    const at = localXZ(bus, 2.2 + 0.9 * (i % 2), -1.8 - 1.6 * i);
    place7(n, at, headingTo(at, C7.busDoor as XZ) + (Math.random() * 0.8 - 0.4));
    n.idleAction = 'hands';
  });
  const mum = C7.mother;
  if (mum && bus) {
    const at = localXZ(bus, 1.45, 3.7);
    place7(mum, at, headingTo(at, { x: bus.position.x, z: bus.position.z }));
    // Her rig stays hidden, but her position still counts: the prompt to visit her, the facing at
    // the night's watch and 强巴's turn with the coat all aim at it.
    mum.P.root.visible = false;
  }
  makeQuilts();
  if (C7.quilts) C7.quilts.visible = true;
}

const QUILT_COLS = [0x8a2a2a, 0x2a5a8a, 0x6a5a2a];

/**
 * Builds two separate piles, one lying inside the station and a smaller one for the arms. Only one
 * should show at a time: picking up hides the first, and updateFlash7 shows and moves the second
 * from F.carrying.
 */
function makeQuilts(): void {
  // The pile is built once and kept, so swapTo1996 has to make it visible again after this call.
  if (C7.quilts) return;
  const stack = new Group();
  QUILT_COLS.forEach((c, i) => {
    const b = m7(new BoxGeometry(0.9, 0.18, 0.6), c, { roughness: 0.95 });
    // Centres fall at 0.19, 0.38 and 0.57. With quilts 0.18 thick that leaves a gap of 0.01
    // between them, so their faces don't coincide, and the lowest underside sits 0.1 above the
    // group's origin.
    b.position.y = 0.1 + 0.09 + 0.19 * i;
    stack.add(b);
  });
  const at = localXZ(C7.oldG, -1.3, 2.2);
  stack.position.set(at.x, S.player.pos.y, at.z);
  stack.position.y = groundY(at);
  stack.rotation.y = C7.ruinRot;
  S.scene.add(stack);
  C7.quilts = stack;
  const held = new Group();
  QUILT_COLS.forEach((c, i) => {
    const b = m7(new BoxGeometry(0.7, 0.14, 0.46), c, { roughness: 0.95 });
    b.position.y = 0.15 * i;
    held.add(b);
  });
  held.visible = false;
  S.scene.add(held);
  C7.heldQuilt = held;
}

function groundY(p: XZ): number {
  // Inside the old station its own base height counts; without the building the road height at
  // that z is used and x plays no part.
  return C7.oldG ? C7.oldG.position.y : floorH(p.z);
}

// ---------------------------------------------------------------------------------------------
// The tasks

export function flashTasks7(): void {
  // flashNext7 is handed over as a function, not as a text, so the hint can be worked out again
  // from the phase and the finished tasks.
  setTasks7(
    WINTER,
    [
      ['fQuilt', '从道班里抱出棉被，送到车上'],
      ['fFood', '给车上的人分糌粑'],
      ['fMother', '去看看车门口抱娃娃的阿佳'],
    ],
    flashNext7,
  );
}

/**
 * The phase decides first, and only then the first unfinished task in fixed order. The tasks
 * themselves can be done in any order: with the tsampa handed out first, the hint still points to
 * the quilts. An empty string means there is nothing to suggest.
 */
export function flashNext7(): string {
  const F = G7.flash;
  if (!F) return '';
  const ph = F.phase;
  if (ph === 'wrap' || ph === 'dawn' || ph === 'nightTalk') return '';
  if (ph === 'go' || ph === 'watch') return '看着山口。等他晃三下手电';
  if (ph === 'night') return '守着车，等天亮（去车门口）';
  const t = G7.tasks;
  if (!t.fQuilt) return F.carrying ? '把棉被送到大巴的车门口' : '道班门口里面，叠着一摞棉被';
  if (!t.fFood) return '车边缩着的几个人，一人一碗糌粑';
  if (!t.fMother) return '车门口，有个抱着娃娃的阿佳';
  return '';
}

const PAX_LINES = [
  '（双手捧着热碗，抖个不停）道班的人……都是好人啊。',
  '我是去八一看女儿的。她在医院当护士。',
  '跑了十年 318，头一回在山口过夜。',
];

/**
 * Offers whatever can be done now, and leaves the choice among the offers to `consider`. The
 * conditions are tested again on each call, so a prompt disappears once its flag or phase changes,
 * without being removed by hand.
 */
export function findFlash7(consider: ConsiderFn, dist: DistFn): void {
  const F = G7.flash;
  if (!F || G.state !== 'play') return;
  const t = G7.tasks;
  const p = S.player;
  if (!t.fQuilt && !F.carrying && C7.quilts) {
    const q = C7.quilts.position;
    consider(dist(q.x, q.z), 2.2, '抱起一摞棉被', () => {
      F.carrying = true;
      if (C7.quilts) C7.quilts.visible = false;
      if (AUDIO.ok()) AUDIO.whoosh(0.3, 0.1);
      subtitle('（棉被冻得硬邦邦的，抱在怀里像一块板子。）', 3);
      updateHUD7();
    });
  }
  if (!t.fQuilt && F.carrying) {
    consider(doorD(dist, 1.2), 2.6, '把棉被递进车里', () => {
      F.carrying = false;
      // Marked done before the line is spoken, so the prompt can't come back, while flashTaskDone7
      // waits for the talk to end.
      t.fQuilt = true;
      p.action = 'offer';
      p.actionT = 1;
      p.actionFree = false;
      say([{ speaker: PAX_NAMES[0], text: '（接过棉被，先裹住了最老的那位阿妈）道班的人，都是好人啊……' }], flashTaskDone7, C7.pax[0]);
    });
  }
  if (!t.fFood) {
    C7.pax.forEach((n, i) => {
      // The set holds passenger indices, so each person is served once whatever the order. Serving
      // 1, 0, 2 brings the size to 3 on the last bowl, and that completes the task. The 3 has to
      // agree with the number of passengers and of PAX_LINES.
      if (F.fed.has(i)) return;
      consider(dist(n.pos.x, n.pos.z), 2.2, `给${PAX_NAMES[i]}一碗糌粑`, () => {
        F.fed.add(i);
        faceTo(n.pos.x, n.pos.z);
        p.action = 'offer';
        p.actionT = 1;
        const all = F.fed.size >= 3;
        if (all) t.fFood = true;
        say([{ speaker: PAX_NAMES[i], text: PAX_LINES[i] }], all ? flashTaskDone7 : updateHUD7, n);
        if (!all) updateHUD7();
      });
    });
  }
  const mum = C7.mother;
  if (!t.fMother && mum) {
    consider(dist(mum.pos.x, mum.pos.z), 2.4, '去看看抱娃娃的阿佳', () => {
      say(
        [
          { speaker: MUM, text: '（坐在离车门最近的座位上，娃娃裹在袍子里，头巾下看不清脸）娃娃烧了一整天了……' },
          { speaker: MUM, text: '我是带他去八一的医院的。我怕……我怕等不到天亮。' },
          { speaker: YOUNG, text: '别怕，阿佳。天会亮的。' },
          { speaker: MUM, text: '（娃娃又哭了，声音细细的，一下就被风吹散了。）' },
        ],
        () => {
          // Unlike the quilts and the food, this counts only after the whole talk, so the final
          // task check can't pass while she is still speaking.
          t.fMother = true;
          flashTaskDone7();
        },
        mum,
      );
    });
  }
  const q = qb();
  if ((F.phase === 'tasks' || F.phase === 'talk') && q.P.root.visible) {
    consider(dist(q.pos.x, q.pos.z), 2.4, '和强巴说话', () => {
      faceTo(q.pos.x, q.pos.z);
      // In this phase his own scene is already waiting to start, so speaking to him just turns the
      // player and opens no second dialogue.
      if (F.phase === 'talk') return;
      let lines: DialogueLine[];
      if (!t.fQuilt) lines = F.carrying ? [{ speaker: QB, text: '送到车门口去！' }, { speaker: QB, text: '快，车上的人等不起。' }] : [{ speaker: QB, text: '棉被在道班门里面！' }, { speaker: QB, text: '先抱棉被，快！' }];
      else if (!t.fFood) lines = [{ speaker: QB, text: '一人一碗糌粑。别让他们睡着，睡着了更冷。' }];
      else lines = [{ speaker: QB, text: '去看看那个阿佳吧，娃娃一直在哭。' }];
      say(lines, null, q);
    });
  }
  if (F.phase === 'night') consider(doorD(dist, 1.0), 2.8, '靠着车门，守到天亮', nightWatch7);
}

/**
 * Runs after each finished task and goes on only when all three are done, whichever came last.
 */
export function flashTaskDone7(): void {
  updateHUD7();
  const F = G7.flash;
  const t = G7.tasks;
  if (!F || F.phase !== 'tasks' || !t.fQuilt || !t.fFood || !t.fMother) return;
  // Changing the phase before the delay makes this a one-time gate: a second call within the 1.6
  // seconds fails the test above and can't queue his departure twice.
  F.phase = 'talk';
  after(1.6, () => {
    if (G7.flash === F) whenFree(['play'], qiangbaGoes7);
  });
}

// ---------------------------------------------------------------------------------------------
// 强巴 goes

export function qiangbaGoes7(): void {
  const F = G7.flash;
  if (!F || F.phase !== 'talk') return;
  const q = qb();
  faceTo(q.pos.x, q.pos.z);
  say(
    [
      { speaker: QB, text: '娃娃烧得厉害。八一的推土机，明天中午前是过不来的。' },
      { speaker: QB, text: '我翻过山口，下到鲁朗道班去打电话，叫推土机，叫医生。' },
      { speaker: YOUNG, text: '我跟你一起去！' },
      { speaker: QB, text: '不行。你守着车——一车的人，不能没人管。' },
    ],
    () => {
      // From here updateTorch takes over: in this phase it walks him to wrapTo, a little outside
      // the door point, and calls wrapBaby7 when he arrives.
      F.phase = 'wrap';
      updateHUD7();
      F.wrapTo = localXZ(C7.busG, 2.45, 4.35);
    },
    q,
  );
}

export function wrapBaby7(): void {
  const F = G7.flash;
  if (!F || F.wrapped) return;
  // Set at once, because updateTorch keeps walking him each frame until it sees this flag. The
  // rest runs on two timers: the coat changes hands at 0.7 seconds and the talk opens from 1.5.
  F.wrapped = true;
  const q = qb();
  const mum = C7.mother;
  if (mum) {
    q.facing = headingTo(q.pos, mum.pos);
    q.baseFacing = q.facing;
    q.P.root.rotation.y = q.facing;
  }
  q.action = 'offer';
  q.fixed = true;
  if (AUDIO.ok()) AUDIO.whoosh(0.25, 0.1);
  after(0.7, () => {
    if (G7.flash !== F) return;
    if (C7.babyCoat) C7.babyCoat.visible = true;
    const shirt = C7.qbShirt;
    if (shirt && q.P !== shirt) {
      // The shirt rig takes over position and turn before it is shown, so he doesn't jump. q.P and
      // the collider's owner then move to it as well; otherwise later walking would drive the
      // hidden body.
      const old = q.P;
      shirt.root.position.copy(old.root.position);
      shirt.root.rotation.y = old.root.rotation.y;
      old.root.visible = false;
      shirt.root.visible = true;
      q.P = shirt;
      if (q.collider) q.collider.owner = shirt.root;
    }
  });
  after(1.5, () => {
    if (G7.flash !== F) return;
    whenFree(['play'], () => {
      if (G7.flash !== F) return;
      say(
        [
          { speaker: QB, text: '（脱下身上那件旧羊皮袄，从车门递进去）把娃娃裹紧。' },
          { speaker: MUM, text: '那你穿什么？' },
          { speaker: QB, text: '走起路来就不冷了。' },
          { speaker: QB, text: '（从道班墙边拿起一把铁锹扛在肩上）雪深的地方，得挖着走。' },
          { speaker: QB, text: '（转身举起手电）到了山口，我晃三下手电。看见了，就是我过去了。' },
          { speaker: YOUNG, text: '……你小心。' },
        ],
        () => {
          // Has to come after the change of rig, since shovel7 hangs the shovel on whichever body
          // he is using at that moment.
          shovel7(true);
          F.phase = 'go';
          F.farT = 0;
          // Clearing these marks lets each caption of the torch's climb appear once, and farT
          // starts its clock from zero.
          F.sub = {};
          updateHUD7();
          F.path = [F7(0.6, -420), F7(0.2, -430), F7(-0.4, -440)];
          F.pi = 0;
        },
        q,
      );
    });
  });
}

/** 强巴's shovel on his current rig's −x arm. */
export function shovel7(on: boolean): void {
  const P = qb().P as PersonRig;
  // The shovel is built once and hung again only if his rig has changed; three.js takes it off the
  // old arm when it is added to the new one. Switching it off just hides it.
  if (on && (!C7.shovel || C7.shovelOn !== P)) {
    let g = C7.shovel;
    if (!g) {
      g = new Group();
      const shaft = m7(new CylinderGeometry(0.03, 0.03, 1.5, 6), 0x7a5a36);
      const blade = m7(new BoxGeometry(0.26, 0.34, 0.03), 0x5a5a58, { metalness: 0.4, roughness: 0.5 });
      // The shaft reaches from -0.75 to 0.75, and the blade, 0.34 high, spans -1.07 to -0.73, so
      // the two overlap by 0.02 and no gap shows.
      blade.position.y = -0.9;
      const grip = m7(new BoxGeometry(0.16, 0.04, 0.04), 0x5a4028);
      grip.position.y = 0.76;
      g.add(shaft, blade, grip);
      g.position.set(0, -0.73, 0.28);
      g.rotation.x = -1.12;
      C7.shovel = g;
    }
    P.arms[0].add(g);
    C7.shovelOn = P;
  }
  if (C7.shovel) C7.shovel.visible = on;
}

// ---------------------------------------------------------------------------------------------
// The torch

const FAR = new Vector3();

/** The far point the light climbs toward, beyond and above the pass. */
export function farPoint(out: Vector3 = FAR): Vector3 {
  // Without an argument the result goes into the shared FAR, which updateTorch reads directly
  // after calling this. Pass a vector of your own to keep the value.
  return out.set(PASS.x - 24, floorH(PASS.z) + 42, PASS.z - 120);
}

/** The sideways swing of the signal t seconds after the light left his hand, and its brightness. */
export function torchSwing(t: number, out: TorchSwing = { swing: 0, k: 1, on: false }): TorchSwing {
  out.swing = 0;
  out.k = 1;
  // The window of 3.6 seconds holds exactly three swings of 1.2 seconds, the number he promised at
  // the door. Changing one of these figures alone breaks that count.
  out.on = t > 10 && t < 13.6;
  if (!out.on) return out;
  const u = (t - 10) % 1.2;
  // Each swing is one full sine in 0.8 seconds, then 0.4 at rest and slightly dimmer. At t = 11.4,
  // u is 0.2, a quarter of the sine, so the swing is at its full 2.2; at t = 12.1, u is 0.9 and
  // the light hangs in the middle.
  out.swing = 2.2 * Math.sin(Math.min(1, u / 0.8) * 2 * Math.PI);
  out.k = u > 0.8 ? 0.85 : 1;
  return out;
}

export interface TorchSwing {
  swing: number;
  k: number;
  on: boolean;
}

/**
 * Reused by updateTorch on each frame, which spares a new object per call.
 */
const SWING: TorchSwing = { swing: 0, k: 1, on: false };

function torchAtHand(q: NPC7, op: number, scale: number): void {
  const tr = C7.torch;
  if (!tr) return;
  tr.position.set(q.pos.x + 0.4 * Math.sin(q.facing), q.pos.y + 1.1, q.pos.z + 0.4 * Math.cos(q.facing));
  tr.scale.setScalar(scale);
  tr.material.opacity = op;
}

/**
 * Drives both 强巴's walk and the light, by phase: to the coach door in wrap, along the path in go,
 * then the light alone in watch. Other phases put the torch out, except dawn, where its opacity is
 * left untouched.
 */
function updateTorch(F: Flash7, dt: number): void {
  const q = qb();
  const tr = C7.torch;
  if (F.phase === 'wrap') {
    if (F.wrapTo && !F.wrapped) {
      if (walkNPC(q, F.wrapTo, 1.1, dt)) wrapBaby7();
      torchAtHand(q, 0.8, 2.2);
    } else {
      torchOff();
      // Once he stands at the door walkNPC no longer runs for him, so his animation is advanced
      // here instead.
      q.update(dt, S.player.pos);
    }
    return;
  }
  if (F.phase !== 'go' && F.phase !== 'watch') {
    if (F.phase !== 'dawn') torchOff();
    return;
  }
  const flick = 0.75 + 0.1 * Math.sin(9 * G.time);
  if (F.pi < F.path.length) {
    if (walkNPC(q, F.path[F.pi], 1.3, dt)) F.pi++;
    // Tested again because the index may just have moved past the last waypoint. In that same
    // frame he is hidden and the code falls through to the distant light, which starts from where
    // his hand was.
    if (F.pi < F.path.length) {
      torchAtHand(q, F.torchK * flick, 2.2);
      return;
    }
    q.P.root.visible = false;
    q.off = true;
  }
  if (!tr) return;
  if (F.phase === 'go') {
    F.phase = 'watch';
    updateHUD7();
    toast('看着山口。那一点光，还在往上走', WINTER, 4);
  }
  F.farT += dt;
  const t = F.farT;
  farPoint();
  // The exponential makes the climb independent of the frame rate. After 7 seconds about 91
  // percent of the way is covered, since exp(-2.45) is near 0.09, and that is when the caption
  // says the light has stopped.
  tr.position.lerp(FAR, 1 - Math.exp(-0.35 * dt));
  tr.scale.setScalar(7);
  let k = 1;
  if (t > 7 && !F.sub.a) {
    F.sub.a = true;
    subtitle('（那一点光，停住了。——他到山口了。）', 3.5);
  }
  const sw = torchSwing(t, SWING);
  if (sw.on) {
    // The slow approach above would smear the swings, so x is pulled half the remaining way to its
    // target on each frame while the signal lasts.
    tr.position.x += (FAR.x + sw.swing - tr.position.x) * 0.5;
    k = sw.k;
  }
  if (t > 13.8 && !F.sub.b) {
    F.sub.b = true;
    subtitle('（晃了三下。）', 3);
  }
  if (t > 16.5) {
    // Fades evenly over 2.5 seconds: full at 16.5, half at 17.75 and dark from 19 on, clamped so
    // it can't go negative. The night then begins at 23, after four seconds without light.
    k = Math.max(0, 1 - (t - 16.5) / 2.5);
    tr.position.y -= 1.2 * dt;
  }
  if (t > 17.5 && !F.sub.c) {
    F.sub.c = true;
    subtitle('（那一点光翻过山口，不见了。——他过去了。）', 4.5);
  }
  tr.material.opacity = F.torchK * k * flick;
  if (t > 23) startNight7();
}

function torchOff(): void {
  if (C7.torch) C7.torch.material.opacity = 0;
}

// ---------------------------------------------------------------------------------------------
// The night

export function startNight7(): void {
  const F = G7.flash;
  if (!F || F.phase !== 'watch') return;
  F.phase = 'night';
  F.nudgeN = 0;
  torchOff();
  updateHUD7();
  toast('守着车，等天亮', WINTER, 4);
}

export function nightWatch7(): void {
  const F = G7.flash;
  if (!F || F.phase !== 'night') return;
  // Leaving the night phase at once removes the prompt at the door, silences the murmurs and
  // blocks a second start during the talk.
  F.phase = 'nightTalk';
  const mum = C7.mother;
  if (mum) faceTo(mum.pos.x, mum.pos.z);
  say(
    [
      { speaker: YOUNG, text: '（背靠着车门坐下，把领子竖起来）' },
      { speaker: MUM, text: '（很轻）他……会到的吧？' },
      { speaker: YOUNG, text: '会的。他答应过的。' },
      { speaker: MUM, text: '娃娃不哭了。裹着强巴的袄子，睡着了。' },
    ],
    () => {
      G.state = 'intro';
      fadeToBlack(true);
      after(0.9, () => subtitle('（那一夜，很长。）', 3));
      after(4.2, () => {
        if (G7.flash === F) dawn7();
      });
    },
    mum ?? null,
  );
}

// ---------------------------------------------------------------------------------------------
// The dawn's scenes

export function driverTalk7(): void {
  const F = G7.flash;
  const dr = C7.resc[0];
  if (!F || !dr) return;
  whenFree(['play'], () => {
    if (G7.flash !== F) return;
    faceTo(dr.pos.x, dr.pos.z);
    const p = S.player.pos;
    dr.facing = headingTo(dr.pos, p);
    dr.baseFacing = dr.facing;
    dr.P.root.rotation.y = dr.facing;
    say(
      [
        { speaker: '推土机师傅', text: '（满脸是雪，喘着粗气）车上的人都还好吗？半夜是强巴从鲁朗道班打的电话！' },
        { speaker: '推土机师傅', text: '他说，到了山口按三下喇叭，车上的人就知道是他叫来的。' },
        { speaker: '推土机师傅', text: '（四下看了看）强巴呢？他打完电话就往回走了，说要先回来报个信。' },
        { speaker: YOUNG, text: '（沉默了很久）……他没有回来。' },
        { speaker: '推土机师傅', text: '……' },
        { speaker: '推土机师傅', text: '（站了很久，摘下了帽子。）' },
      ],
      () => {
        F.talked = true;
        // The doctor's scene needs both this talk finished and docAt set. If docAt is already
        // there the scene starts now; otherwise doctor7 has to be called again once it is.
        if (F.docAt) doctor7();
      },
      dr,
    );
  });
}

export function doctor7(): void {
  const F = G7.flash;
  // A call that comes too early returns before docDone is set, so it costs nothing and can be
  // repeated. Only the call that finds both conditions met uses up the scene.
  if (!F || F.docDone || !F.talked || !F.docAt) return;
  F.docDone = true;
  whenFree(['play'], () => {
    if (G7.flash !== F) return;
    say(
      [
        { speaker: MUM, text: '（车里，医生给娃娃打了一针）医生说，袄子要一直裹着。' },
        { speaker: MUM, text: '（过了很久，很轻地）……烧退了。' },
      ],
      () => {
        G.state = 'intro';
        after(1.8, () => {
          const fade = UI_EL.fade;
          // Recolours the fade layer first, so the usual fade turns pale instead of black.
          // endFlash7 runs 2.5 seconds after the fade starts and removes the colour later.
          if (fade) fade.style.background = '#eef2f8';
          fadeToBlack(true);
        });
        after(4.3, () => {
          if (G7.flash === F) endFlash7();
        });
      },
      C7.mother ?? null,
    );
  });
}

// ---------------------------------------------------------------------------------------------
// The return

export function endFlash7(): void {
  // Clearing this first ends the flashback for all who test it: pending timers find another value
  // than their F, and updateFlash7 and postEnvFlash7 return at once, so nothing overwrites the
  // values restored below.
  G7.flash = null;
  G7.step = 'post';
  const p = S.player;
  if (C7.snow) {
    C7.snow.visible = false;
    (C7.snow.material as { opacity: number }).opacity = 0.9;
  }
  TERRAIN_SNOW.value = WORLD.snowLine;
  S.grass.show(true);
  ENV.windBoost = 0;
  ENV.freeze = false;
  ENV.hour = 12.4;
  ENV.timeScale = 1 / 600;
  S.renderer.domElement.style.filter = '';
  vign7(false);
  if (C7.busG) showSolid7(C7.busG, C7.busBox, false);
  if (ROAD_MESH) ROAD_MESH.visible = true;
  snowDrifts7(false);
  snowCover7(false);
  if (C7.oldG) C7.oldG.visible = false;
  if (C7.ruinG) C7.ruinG.visible = true;
  if (C7.pickup) showSolid7(C7.pickup, C7.pickupBox, true);
  for (const o of [C7.quilts, C7.heldQuilt, C7.loader]) if (o) o.visible = false;
  shovel7(false);
  for (const r of C7.resc) {
    r.P.root.visible = false;
    (r as NPC7).off = true;
  }
  torchOff();
  // Drops a pose left over from the past, since updateFlash7, which otherwise resets this flag, no
  // longer runs its body.
  p.actionFree = false;
  p.action = null;
  seatStones7();
  for (const o of [C7.myStone, C7.dadStone, C7.newKhata]) if (o) o.visible = true;
  const q = qb();
  for (const n of [q, ...C7.pax, C7.mother]) {
    if (!n) continue;
    n.P.root.visible = false;
    (n as NPC7).off = true;
  }
  if (C7.qbShirt) C7.qbShirt.root.visible = false;
  if (C7.qbCoat) C7.qbCoat.root.visible = false;
  const me = C7.ruilanP;
  // As on the way in, the body is exchanged before place7 sets the player down by the ruin.
  if (me && C7.youngP) {
    C7.youngP.root.visible = false;
    me.root.visible = true;
    p.P = me;
  }
  const d = S.herder as NPC7;
  const ruin = C7.ruinG;
  const sit = localXZ(ruin, 0.3, 3.5);
  place7(d, sit, C7.ruinRot);
  d.idleAction = 'bench';
  d.hold = true;
  d.goal = null;
  place7(p, localXZ(ruin, 1.6, 5.4), C7.ruinRot + 0.85 * Math.PI);
  G7.hudTitle = '色季拉山口';
  G7.list = [];
  G7.next = () => '';
  updateHUD7();
  after(0.3, () => {
    fadeToBlack(false);
    after(1.5, () => {
      const fade = UI_EL.fade;
      // Waits 1.5 seconds after the fade begins to lift, so the layer doesn't flash from pale to
      // black while it can still be seen.
      if (fade) fade.style.background = '';
    });
  });
  after(2.6, () => {
    G.state = 'play';
    whenFree(['play'], epilogue7);
  });
}

function epilogue7(): void {
  const d = S.herder as NPC7;
  say(
    [
      { speaker: '阿爸', text: '（坐在塌了的门槛上，望着山口）那天早上路通了，车上的人都下了山。那个娃娃也是。' },
      { speaker: '阿爸', text: '开春雪化了，我们在山口下面找到了强巴。他是在往回走的路上。' },
      { speaker: '阿爸', text: '手电还攥在他手里。' },
      { speaker: '阿爸', text: '从那以后，道班的车翻色季拉，都要按三下喇叭——告诉他，我们到了。' },
      { speaker: '芮岚', text: '……原来，道班的规矩是这么来的。' },
    ],
    () => {
      // The bench pose must go before he is placed one unit further out from the ruin, or he would
      // sit on nothing.
      d.idleAction = null;
      d.action = null;
      place7(d, localXZ(C7.ruinG, 0.3, 4.5), C7.ruinRot);
      if (AUDIO.ok()) AUDIO.whoosh(0.2, 0.08);
      after(0.9, () =>
        whenFree(['play'], () =>
          say(
            [{ speaker: '阿爸', text: '（拍了拍裤子上的土，回头看了一眼那道门框）走吧，下鲁朗去。' }],
            () => {
              d.hold = false;
              journal('ch7flash', true);
              toast('第一天 · 下午：翻过山口，去鲁朗', '318 往东', 4);
              G.state = 'intro';
              fadeToBlack(true);
              // Written 2.6 seconds before gotoPart7 is called, so the arrival in part 2 is stored
              // before the switch happens behind the fade.
              saveCh7('arrive', 2);
              after(2.6, () => gotoPart7(2, true));
            },
            d,
          ),
        ),
      );
    },
    d,
  );
}

// ---------------------------------------------------------------------------------------------
// Per frame

const FOG_TINT = new Color(0x9ea8b8);

const NUDGE_IDLE = [
  '强巴：（隔着风雪喊）棉被！道班门里面那一摞——先抱棉被！',
  '强巴：愣着干什么！棉被在道班里，快抱出来！',
  '（车窗后面，有人把冻僵的手往袖子里缩。——道班里的棉被还没抱出来。）',
];
const NUDGE_CARRY = ['赶车的大叔：（在车门口跺着脚）小伙子！棉被这边——冻死人了！', '去八一的阿佳：（从车门探出头）这边，这边！老人快扛不住了。'];
const MURMURS = ['（风一阵紧过一阵。车门口那一小块地方，背着风。）', '车上的阿佳：（车门后面，很轻）……他会到的吧？'];

/**
 * Advances the figures first, then the carried quilts, then the torch, which may change the phase,
 * so the night and dawn checks after it already see the new one.
 */
export function updateFlash7(dt: number): void {
  const F = G7.flash;
  if (!F) return;
  updateSnow7(dt);
  const pp = S.player.pos;
  for (let i = 0; i < C7.pax.length; i++) if (!C7.pax[i].off) C7.pax[i].update(dt, pp);
  // A rescuer on his way is animated by his walk.
  const [dr, doc] = C7.resc;
  if (dr && !dr.off && !F.drTo) dr.update(dt, pp);
  if (doc && !doc.off && !F.docTo) doc.update(dt, pp);
  if (C7.mother && !C7.mother.off) C7.mother.update(dt, pp);

  const p = S.player;
  const held = C7.heldQuilt;
  if (held) {
    held.visible = F.carrying;
    if (F.carrying) {
      held.position.set(pp.x + 0.42 * Math.sin(p.heading), pp.y + 0.98, pp.z + 0.42 * Math.cos(p.heading));
      held.rotation.y = p.heading;
    }
  }
  if (F.carrying) {
    // Set again on every frame while he carries, so another action started in between can't drop
    // the pose.
    p.action = 'carry';
    p.actionT = 0.3;
    p.actionFree = true;
  } else p.actionFree = false;

  updateTorch(F, dt);

  // Reminders count only in free play. The night's counter pauses during a talk, while the quilt
  // counter starts again from zero.
  const calm = G.state === 'play' && !dialogRunning();
  if (F.phase === 'night' && calm) {
    F.nudgeN += dt;
    if (F.nudgeN > 24) {
      F.nudgeN = 0;
      subtitle(pick(MURMURS) ?? '', 4);
    }
  }
  if (F.phase === 'dawn') updateDawn7(dt, F);

  if (F.phase === 'tasks' && calm && !G7.tasks.fQuilt) {
    F.nudgeT += dt;
    if (!F.carrying && F.nudgeT > 22) {
      F.nudgeT = 0;
      subtitle(pick(NUDGE_IDLE) ?? '', 4);
      if (AUDIO.ok()) AUDIO.call(qb().pos);
    } else if (F.carrying && F.nudgeT > 16) {
      F.nudgeT = 0;
      subtitle(pick(NUDGE_CARRY) ?? '', 4);
    }
  } else F.nudgeT = 0;

  if (pp.z < C7.limitZ) {
    pp.z = C7.limitZ;
    // The rig is moved along with the position, so the body doesn't show a step beyond the limit
    // for a frame.
    p.P.root.position.z = pp.z;
    // The default of -9 lets the first push against the limit speak at once, even at time zero;
    // after that at most one line comes every 5 seconds.
    const last = F.pushT ?? -9;
    if (G.time - last >= 5) {
      F.pushT = G.time;
      const ph = F.phase;
      subtitle(ph === 'tasks' || ph === 'talk' || ph === 'wrap' ? '（雪没到了膝盖，风灌进领口，一步也迈不动。）' : ph === 'dawn' ? '（腿冻木了，一步也迈不动。）' : '（他说了：守着车。）', 3);
    }
  }
}

/** The flashback's fog and light, on the values the environment update has just written. */
export function postEnvFlash7(): void {
  const F = G7.flash;
  if (!F) return;
  const fog = S.scene.fog as FogExp2 | null;
  if (fog && 'density' in fog) {
    // Multiplies in place, so this must run once after each fresh environment update: a second run
    // on the same values would give 3.6 × 3.6, about 13 times the density. The test above passes
    // over a missing fog and the linear kind, which has no density.
    fog.density *= F.phase === 'dawn' ? 1.9 : 3.6;
    fog.color.lerp(FOG_TINT, 0.7);
  }
  S.renderer.toneMappingExposure *= 1.05;
  if (ENV.sunLight) ENV.sunLight.intensity *= 0.35;
}

