// The evening: the cold-chain van drives off, the walk home with 小陈, dinner by the hearth with
// 奶奶's story and 小陈's printed photo, the gift (her first matsutake or a khata laid round his
// neck in a short ceremony) and what the money is for. The choices go into G3 for the epilogue.
import { Group, Mesh, MeshStandardMaterial, CylinderGeometry, SphereGeometry, BoxGeometry, Color, Vector3 } from 'three';
import { Builder } from '../core/01_util/builder';
import { smoothstep } from '../core/01_util/math';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { removeBox } from '../core/03_terrain/registries';
import { AUDIO } from '../core/08_audio/audio';
import type { NPC } from '../core/07_characters/npc';
import { playCine } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import { afterCard, cardOpen, closeCard, showCard } from '../core/14_cards/cardPanel';
import { fadeToBlack } from '../core/10_game/ui';
import { khataUpdate3 } from './khata';
import { FLOOR, L2W } from './room';
import { saveCh3Mid, warmUp3 } from './save';
import { setStep3, STORY3 } from './story';
import { C3, CAST3, G3, M3, type BagItem } from './state';

const RUILAN = '芮岚';
const AMA = '阿妈';
const GRANNY = '奶奶';
const CHEN = '小陈';
const BOSS = '老杨';

/** What the evening hands on (set by the chapter's wiring). */
export const EVENING3: { epilogue: () => void } = { epilogue: () => {} };

function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

// ---------------------------------------------------------------------------------------------
// The van leaves

export function vanLeaves3(): void {
  setStep3('van');
  const van = M3.van;
  const c = C3.counter;
  // Without a van or a counter there is nothing to film, so the film and the farewell talk are
  // passed over and the evening still reaches dusk.
  if (!van || !c) {
    toDusk3();
    return;
  }
  // Start point and heading are read once. The update works out each position from them and k
  // instead of adding steps, so the frame rate does not change where the van ends up.
  const x0 = van.position.x;
  const z0 = van.position.z;
  const fx = Math.sin(van.rotation.y);
  const fz = Math.cos(van.rotation.y);
  // The box stands for the parked van and does not move with it, so it goes before the drive;
  // otherwise an invisible obstacle would stay at the counter.
  if (M3.vanBox) removeBox(M3.vanBox);
  const gy = groundH(c.x, c.z);
  playCine(
    [
      {
        // the body the shot looks at: its ground point lies under the box, hidden by the van itself
        subject: () => ({ x: van.position.x, y: van.position.y + 1.2, z: van.position.z }),
        dur: 7,
        fov: 46,
        onStart: () => {
          subtitle('冷链车发动了。车厢里，是今天全村人的松茸。', 4.5);
          if (AUDIO.ok()) AUDIO.whoosh(3, 0.3);
        },
        pos: (e) => ({ x: c.x + 3, y: gy + 2 + 2 * e, z: c.z + 3 }),
        look: () => ({ x: van.position.x, y: van.position.y + 1.2, z: van.position.z }),
        update: (k) => {
          // Squaring k makes the van pull away from rest: 2.5 m at k 0.25, 10 m at 0.5 and 40 m at
          // 1. The ground height is sampled at each new point, so it keeps to the terrain.
          const d = k * k * 40;
          const x = x0 + fx * d;
          const z = z0 + fz * d;
          van.position.set(x, groundH(x, z), z);
        },
      },
    ],
    () => {
      // The van is hidden, not removed, and M3.van still refers to it.
      van.visible = false;
      say(
        [
          { speaker: BOSS, text: '明天一早，你的松茸就摆在上海的菜市场里了。' },
          { speaker: BOSS, text: '快回家吃饭去。下了雨，明天还有第二茬，再来噻！' },
          { speaker: CHEN, text: '芮岚，阿妈昨天说请我去你家吃晚饭……今晚方便吗？' },
          { speaker: RUILAN, text: '当然！阿妈说要做松茸炖鸡呢。' },
        ],
        toDusk3,
        M3.boss,
      );
    },
    { skippable: false },
  );
}

/**
 * Reached after the farewell talk, or directly from vanLeaves3 when the van or counter is absent,
 * so it must not depend on the film having run.
 */
function toDusk3(): void {
  setStep3('dusk');
  // Moves the clock forward but not back: 16.2 becomes 17.4, while 18.1 stays 18.1.
  ENV.hour = Math.max(ENV.hour, 17.4);
  const c = CAST3.chen;
  if (c) {
    // In this mode chen3 walks him to his place behind her each frame. He is also released from
    // fixed and from any idle pose he held at the sale.
    c.mode = 'follow';
    c.fixed = false;
    c.idleAction = null;
  }
  STORY3.refreshHUD();
  toast('太阳快落山了 · 回家吃晚饭', '傍晚', 4);
  // Saved last, once the step, the hour and 小陈's mode are those of dusk.
  saveCh3Mid('dusk');
}

// ---------------------------------------------------------------------------------------------
// Dinner

function seat(n: NPC, lx: number, lz: number, tx: number, tz: number, idle: string): void {
  // Both the seat and the point to look at are given in room coordinates. They are turned into
  // world points before the angle is taken, so the facing stays right however the room is turned.
  // The height comes from C3.floorY.
  const at = L2W(lx, FLOOR, lz);
  const to = L2W(tx, FLOOR, tz);
  // A leftover path could lead the character away from the seat, and fixed keeps the villager
  // update from turning them towards 芮岚.
  n.path = null;
  n.fixed = true;
  n.idleAction = idle;
  n.pos.set(at.x, C3.floorY, at.z);
  n.baseFacing = n.facing = Math.atan2(to.x - at.x, to.z - at.z);
  // Model and collider are moved here as well as the logical position, so the character is not
  // drawn, or bumped into, at the old place until an update catches up.
  n.P.root.position.copy(n.pos);
  n.P.root.rotation.y = n.facing;
  n.collider.x = at.x;
  n.collider.z = at.z;
}

/** Seats 芮岚 at (−1.25, 0.6) facing the table. */
function seatPlayer(): void {
  const p = S.player;
  const at = L2W(-1.25, FLOOR, 0.6);
  const to = L2W(-2.2, FLOOR, 0.6);
  p.pos.set(at.x, C3.floorY, at.z);
  p.vy = 0;
  p.heading = Math.atan2(to.x - at.x, to.z - at.z);
  p.action = 'sit';
  // Set along with the pose, as in the khata shots. The pose is ended by code that sets action to
  // null, for instance epilogue3 or the end of the ceremony.
  p.actionT = 999;
}

function buildDishes(): void {
  // The group's origin lies 0.46 above the floor, at the table's surface, so the dishes' heights
  // count from there: the pot is 0.16 high and centred at 0.08, which puts its base at 0.
  const at = L2W(-2.2, FLOOR + 0.46, 0.6);
  const group = new Group();
  group.position.copy(at);
  const b = new Builder();
  b.add(new CylinderGeometry(0.2, 0.16, 0.16, 20), 0x2a2622, { p: [0, 0.08, 0] });
  // Steps of 1.3 radians spread the five pieces round a circle of radius 0.1: the first at (0.1,
  // 0), the second near (0.03, 0.10). The last stops at 5.2, short of a full turn, so it does not
  // land on the first.
  for (let j = 0; j < 5; j++) b.add(new SphereGeometry(0.03, 8, 6), 0x7a4a26, { p: [Math.cos(1.3 * j) * 0.1, 0.16, Math.sin(1.3 * j) * 0.1] });
  b.add(new CylinderGeometry(0.13, 0.13, 0.02, 20), 0xf4f2ec, { p: [0.28, 0.01, 0.12] });
  for (let j = 0; j < 4; j++) b.add(new BoxGeometry(0.05, 0.012, 0.03), 0xd8a848, { p: [0.26 + 0.05 * (j % 2), 0.03, 0.08 + 0.03 * j] });
  for (const [x, z] of [
    [-0.3, -0.18],
    [-0.3, 0.2],
    [0.3, -0.2],
  ]) {
    b.add(new CylinderGeometry(0.06, 0.045, 0.06, 14), 0xf6f4f0, { p: [x, 0.03, z] });
  }
  b.build(group, { roughness: 0.5 });
  // The soup is a mesh of its own because it needs an emissive material, while the rest is built
  // together with one shared setting.
  const soup = new Mesh(
    new CylinderGeometry(0.18, 0.18, 0.01, 20),
    new MeshStandardMaterial({ color: 0xd8a030, roughness: 0.5, emissive: new Color(0x6a4010), emissiveIntensity: 0.4 }),
  );
  soup.position.y = 0.155;
  group.add(soup);
  S.scene.add(group);
  M3.dinner = group;
}

/** She is held where the evening put her: on her cushion through the dinner, before 小陈 at the khata. */
export function seated3(): boolean {
  // Both steps count because the ceremony leaves the dinner step for a while and returns to it;
  // testing for dinner alone would let her walk off in the middle of the khata.
  return G3.step === 'dinner' || G3.step === 'khata';
}

/** Where 小陈 stands for the khata, and she before him. */
const KHATA_HIS = [-0.6, 1.3] as const;
/**
 * The same x and a z 0.85 m further on put the two face to face. khataCeremony3 and seatBack3
 * share these points, so a change here moves both.
 */
const KHATA_HERS = [-0.6, 2.15] as const;

/**
 * Test mode: the evening's places put back for a talk the book saw spoken in them: she on her
 * feet before 小陈 when the book has him at the khata, else the family round the dinner table and
 * she on her cushion. (Her own place in the book can lag a frame behind the seat she was just put
 * in, so his decides.)
 */
export function seatBack3(at: Readonly<Record<string, readonly number[] | undefined>>): void {
  // at the table before the evening reached it, she is not taken for coming in to dinner
  M3.scriptSeat = true;
  // The record is keyed by speaker name and holds x, y, z, hence the indices 0 and 2. If he has no
  // entry, the dinner seating is used.
  const his = at[CHEN];
  const ca = L2W(KHATA_HIS[0], FLOOR, KHATA_HIS[1]);
  // The 0.4 m margin absorbs small differences in position. His dinner seat is about 2.5 m from
  // this spot, so the two places cannot be confused.
  if (his && Math.hypot(his[0] - ca.x, his[2] - ca.z) < 0.4) {
    const pa = L2W(KHATA_HERS[0], FLOOR, KHATA_HERS[1]);
    const p = S.player;
    p.pos.set(pa.x, C3.floorY, pa.z);
    p.heading = Math.atan2(ca.x - pa.x, ca.z - pa.z);
    p.action = null;
    return;
  }
  seatFamily3();
}

export const DINNER_LINES: readonly DialogueLine[] = [
  { speaker: AMA, text: '来，尝尝，松茸炖鸡，还有酥油煎松茸——都是芮岚今天自己捡的。' },
  { speaker: CHEN, text: '（大口喝了一口酥油茶）……咦？是咸的！我还以为是甜的奶茶！' },
  { speaker: RUILAN, text: '哈哈，第一次喝的人都是这个样子。' },
  { speaker: GRANNY, text: '慢慢喝。喝惯了，走到哪儿都会想它的。' },
  { speaker: GRANNY, text: '我年轻的时候，这几面山坡上到处都是松茸。后来有几年，大家天不亮就进山，大的小的一起耙，连菌窝都翻了过来，好几面坡从此一朵都不长了。' },
  { speaker: GRANNY, text: '后来村里人坐下来商量：小的不捡，开伞的留下，不许拿刀挖，拔完了要把窝盖好。就这么守着，松茸才慢慢又回来了。' },
  { speaker: RUILAN, text: '所以奶奶您一路上总在提醒我……' },
  { speaker: GRANNY, text: '山给我们菌子，我们也要替山想着。' },
  { speaker: CHEN, text: '对了芮岚，我有个东西要给你。' },
  { speaker: CHEN, text: '上次在牦牛广场给你拍的那张照片，我洗出来了。说好了要送你的。' },
  { speaker: RUILAN, text: '哇……真好看。' },
];

/** The family at the dinner table, 芮岚 on her cushion. */
function seatFamily3(): void {
  // 奶奶 faces a point near the table. Her home mode, set next, falls to granny3's default, which
  // does not move her.
  seat(S.herder, -3.1, -0.3, -2.2, 0.2, 'sit');
  S.herder.mode = 'home';
  const c = CAST3.chen;
  if (c) {
    seat(c, -3.1, 1.5, -2.2, 0.9, 'sit');
    // Set after seating him: chen3 answers this mode by holding him fixed, whereas a leftover
    // follow mode would walk him off to the place behind her.
    c.mode = 'sit';
  }
  seat(S.grandma, -1.6, -0.9, -2.2, 0.4, 'talk');
  S.grandma.mode = 'home';
  seatPlayer();
}

/**
 * Opens a chain in which each talk starts the next from its end callback: the dinner lines, the
 * photo card, the gift talk, the khata ceremony if that was chosen, the money talk and then the
 * epilogue. The family is seated before the first line is spoken.
 */
export function startDinner3(): void {
  setStep3('dinner');
  ENV.hour = 19.2;
  for (const o of [C3.backBasket, C3.handStick, C3.headLamp, C3.headBand]) if (o) o.visible = false;
  seatFamily3();
  // M3.dinner marks the dishes as built, so starting the dinner again neither lays a second set
  // nor repeats the warm-up.
  if (!M3.dinner) {
    buildDishes();
    warmUp3();
  }
  STORY3.refreshHUD();
  say(DINNER_LINES, afterDinnerTalk, S.grandma);
}

/** The first sound mushroom of the bag in picking order, if any. */
export function firstGood3(bag: readonly BagItem[]): BagItem | null {
  // Array order is picking order, so find gives the earliest match. A broken good one followed by
  // a whole good one of 9 cm gives the second; an empty bag gives null.
  return bag.find((b) => b.type === 'good' && !b.broken) ?? null;
}

/**
 * With a sound mushroom in the bag the label names its size, such as 9 厘米. Otherwise it drops the
 * size, so the choice can still be offered after everything was sold or broken.
 */
export function giftLabel3(bag: readonly BagItem[]): string {
  const g = firstGood3(bag);
  return g ? `送他今天捡的第一朵松茸（${g.size} 厘米）` : '送他一朵松茸';
}

export const KHATA_LABEL = '给他献一条哈达';

function afterDinnerTalk(): void {
  showCard('chenPhoto');
  // his print is looked at first: the talk opens once the card has closed and faded
  afterCard(giftTalk3);
}

function giftTalk3(): void {
  const c = CAST3.chen;
  say(
    [
      { speaker: RUILAN, text: '谢谢你，小陈。我要把它放在相机旁边。' },
      { speaker: CHEN, text: '明天一早我就坐班车去机场，回重庆了。这几天，是我过得最好的一个夏天。' },
      {
        speaker: RUILAN,
        text: '那……我也有东西送给你。',
        choices: [
          {
            label: giftLabel3(G3.bag),
            // A choice's action records the gift and returns the lines that follow it in the same
            // talk.
            action: () => {
              G3.gift = 'mush';
              return [
                { speaker: RUILAN, text: '这是我今天捡到的第一朵松茸，我没舍得卖，留给你。' },
                { speaker: CHEN, text: '真的吗？我要把它晒干，带回重庆去！' },
              ];
            },
          },
          {
            label: KHATA_LABEL,
            // Returns no lines, because the ceremony brings its own words.
            action: () => {
              G3.gift = 'khata';
              return [];
            },
          },
        ],
      },
    ],
    () => {
      // The branch waits for the talk's end instead of sitting in the choice's action, so the
      // ceremony's fade and film do not start while the dialogue is still open.
      if (G3.gift === 'khata') khataCeremony3(moneyTalk3);
      else moneyTalk3();
    },
    c,
  );
}

export const SPEND_LABELS3 = { churn: '给阿妈换一个新的酥油茶桶', scarf: '给奶奶买一条暖和的围巾', school: '存起来当学费' } as const;

/**
 * Each choice stores its key in G3.spend, which the epilogue turns into the end card's line and a
 * notebook entry. The end callback looks up EVENING3.epilogue when it runs, so wiring set after
 * this module loaded still takes effect.
 */
export function moneyTalk3(): void {
  // A sum that is not a finite number is shown as 0 in the sentence; G3.money itself is left as it
  // is.
  const money = Number.isFinite(G3.money) ? G3.money : 0;
  say(
    [
      {
        speaker: AMA,
        text: `芮岚，卖松茸的 ${money} 块钱，你自己想想怎么花。`,
        choices: [
          {
            label: SPEND_LABELS3.churn,
            action: () => {
              G3.spend = 'churn';
              return [
                { speaker: RUILAN, text: '家里的酥油茶桶裂了一道缝，阿妈，给您换个新的吧。' },
                { speaker: AMA, text: '……好孩子。那明天我去镇上挑一个。' },
              ];
            },
          },
          {
            label: SPEND_LABELS3.scarf,
            action: () => {
              G3.spend = 'scarf';
              return [
                { speaker: RUILAN, text: '奶奶每天天不亮就上山，该有一条厚厚的围巾。' },
                { speaker: GRANNY, text: '……傻孩子。' },
              ];
            },
          },
          {
            label: SPEND_LABELS3.school,
            action: () => {
              G3.spend = 'school';
              return [
                { speaker: RUILAN, text: '我想存起来，以后去林芝念高中交学费。' },
                { speaker: AMA, text: '好，阿妈帮你收着。' },
              ];
            },
          },
        ],
      },
    ],
    () => EVENING3.epilogue(),
    S.grandma,
  );
}

// ---------------------------------------------------------------------------------------------
// The khata ceremony

export function khataCeremony3(done: () => void): void {
  // Set before the fade, so seated3 stays true and she is held through the black as well.
  setStep3('khata');
  if (cardOpen()) closeCard();
  fadeToBlack(true);
  after(1.3, () => {
    const c = CAST3.chen;
    const p = S.player;
    const ca = L2W(KHATA_HIS[0], FLOOR, KHATA_HIS[1]);
    const pa = L2W(KHATA_HERS[0], FLOOR, KHATA_HERS[1]);
    if (c) {
      // chen3 has no case for this mode, so he stays where he is put; fixed stops him turning by
      // himself.
      c.mode = 'khata';
      c.fixed = true;
      c.idleAction = null;
      c.action = null;
      c.pos.set(ca.x, C3.floorY, ca.z);
      c.baseFacing = c.facing = Math.atan2(pa.x - ca.x, pa.z - ca.z);
      c.P.root.position.copy(c.pos);
      c.P.root.rotation.y = c.facing;
    }
    p.pos.set(pa.x, C3.floorY, pa.z);
    p.heading = Math.atan2(ca.x - pa.x, ca.z - pa.z);
    p.action = null;
    p.speed = 0;
    const A = L2W(-2.95, FLOOR + 1.5, 1.55);
    const B = L2W(-2.05, FLOOR + 1.42, 1.62);
    const look = L2W(-0.6, FLOOR + 1.2, 1.72);
    // Three camera points on the line from A to B: A itself, mid halfway (room x -2.5) and back a
    // fifth of the way (x -2.77). The shots run A, A to mid, mid, mid to back, so each begins
    // where the last ended.
    const mid = new Vector3().lerpVectors(A, B, 0.5);
    const back = new Vector3().lerpVectors(A, B, 0.2);
    // One vector is refilled by the moving shots each frame, so the position they return holds
    // until the next call and must not be kept.
    const cam = new Vector3();
    // Sets both poses at once, so each shot states the whole picture; null for him clears the bow
    // left by the shot before.
    const pose = (mine: string, his: string | null): void => {
      p.action = mine;
      p.actionT = 999;
      if (c) c.action = his;
    };
    fadeToBlack(false);
    playCine(
      [
        {
          subject: RUILAN,
          dur: 3.2,
          fov: 44,
          onStart: () => {
            pose('offer', null);
            subtitle('芮岚从藏柜里取出一条洁白的哈达，双手捧着，走到小陈面前。', 3.2);
          },
          pos: () => A,
          look: () => look,
          update: () => khataUpdate3(0),
        },
        {
          subject: CHEN,
          dur: 2.4,
          fov: 40,
          onStart: () => {
            pose('offer', 'bow');
            subtitle('小陈愣了一下，学着她的样子，微微低下头。', 2.4);
          },
          pos: (e) => cam.lerpVectors(A, mid, e),
          look: () => look,
          update: () => khataUpdate3(0),
        },
        {
          subject: CHEN,
          dur: 2.6,
          fov: 38,
          onStart: () => {
            pose('drape', 'bow');
            if (AUDIO.ok()) AUDIO.pluck(['D5', 'A5', 'D6'], 0.12, 0.08);
          },
          pos: () => mid,
          look: () => look,
          // Follows the drape pose: the khata stays at 0 until k 0.1, is halfway at 0.5 and rests
          // at 1 from 0.9, which leaves about a quarter of a second still at either end of the 2.6
          // s shot.
          update: (k) => khataUpdate3(smoothstep(0.1, 0.9, k)),
        },
        {
          subject: RUILAN,
          dur: 3.2,
          fov: 38,
          onStart: () => {
            pose('hands', null);
            subtitle('芮岚：扎西德勒。', 3);
          },
          pos: (e) => cam.lerpVectors(mid, back, e),
          look: () => look,
          update: () => khataUpdate3(1),
        },
      ],
      () => {
        // Puts the khata at its final state once more, whatever value the last frame of the film
        // gave it.
        khataUpdate3(1);
        M3.khataOn = true;
        say(
          [
            { speaker: CHEN, text: '扎西德勒！……我现在知道了，这是祝福的意思。' },
            { speaker: GRANNY, text: '献哈达要双手捧着，接的人要低下头。你们两个，都做对了。' },
          ],
          () => {
            // The standing poses are cleared before the seats are taken, because seatPlayer sets
            // her action to sit and clearing it afterwards would stand her up again.
            p.action = null;
            if (c) {
              c.action = null;
              seat(c, -3.1, 1.5, -2.2, 0.9, 'sit');
              c.mode = 'sit';
            }
            seatPlayer();
            // The step goes back to dinner directly; calling startDinner3 would play the dinner
            // talk again. It is set before done, so the money talk opens with the dinner step in
            // force.
            setStep3('dinner');
            done();
          },
          c,
        );
      },
      { skippable: false },
    );
  });
}
