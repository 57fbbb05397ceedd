// Chapter 1's small encounters on the yak square: butter tea, the herb seller's two-question quiz,
// the old man's story of the square, joining the guozhuang round the bonfire, the tourist's photo
// in front of the statue (and the old camera he gives away), looking up at the bronze herd and
// greeting the crowd. Five of them earn a square stamp (广场印记).
import { Vector3 } from 'three';
import { pick } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { LUNGTA } from '../core/05_flags/flags';
import { SQ, type SquareNPC, type SquareStampKey } from '../core/07_characters/sq';
import { AUDIO } from '../core/08_audio/audio';
import { flashFor } from '../core/12_photo/polaroid';
import { showCard } from '../core/14_cards/cardPanel';
import { RIG } from '../core/10_game/cameras';
import { playCine } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { FXRecord } from '../core/10_game/effects';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { danceSlot } from './squareLife';

/** The five stamps in their order, with each one's toast. */
export const SQ_STAMPS: readonly { key: SquareStampKey; text: string }[] = [
  { key: 'tea', text: '喝酥油茶' },
  { key: 'herb', text: '辨虫草松茸' },
  { key: 'dance', text: '跳锅庄' },
  { key: 'story', text: '听广场的故事' },
  { key: 'photo', text: '和雕像合影' },
];

export const STAMP_HEADING = '广场印记';
export const ALL_STAMPS_TEXT = '你成了牦牛广场的熟面孔';
export const ALL_STAMPS_HEADING = '五个印记集齐';
/** Delay of a stamp's toast, and of the all-five toast after it, in milliseconds. */
export const STAMP_TOAST_MS = 400;
export const ALL_STAMPS_MS = 3600;

/**
 * Greeting lines are drawn at random by sqGreet, whose fallback is the first entry, so neither
 * this list nor CROWD_LINES may be empty.
 */
export const KID_LINES: readonly string[] = [
  '芮岚姐姐！你看最大那头铜牦牛，是不是比诺布还凶？',
  '我们在玩“牦牛追人”，你来当牦牛吧！',
  '晚上这里有篝火，锅庄要跳到好晚好晚！',
];
export const CROWD_LINES: readonly string[] = [
  '扎西德勒！',
  '扎西德勒，芮岚！今天广场可热闹了。',
  '去跳锅庄吧，卓玛她们跳得正欢。',
  '尝尝央宗家的酥油茶，全广场最香。',
  '天黑以后篝火点起来，更好看。',
];

/**
 * The minute and a half promised here has to match the 90 that teaDone puts into buffT.
 */
export const TEA_BUFF_TEXT = '一分半钟内奔跑不再疲惫';
export const CAMERA_GIFT_TEXT = '小陈的旧相机 · 按 F 举起相机';
export const DANCE_CALL = '呀啦索——';
export const DANCE_MID = '篝火噼啪作响，大家的长袖一起甩向天空。';
export const DANCE_THANKS = '卓玛：跳得真好！下回过林卡，你来领舞！';
export const PHOTO_AGAIN = '小陈：拍得真好！我回去一定洗出来寄给你。';
export const STATUE_LINE = '五头青铜牦牛踏在山石上。领头的公牛低着头，像要顶开风雪。';
export const STATUE_TIB = 'གཡག་གི་ཐང་ཆེན།';
export const STATUE_SUB = '牦牛广场 · 仿林芝巴宜区八一镇';

/**
 * Speaker names for the dialogue lines; the four characters built in squareCrowd.ts carry the same
 * strings, so rename both together.
 */
const YANGZONG = '央宗阿佳';
const ZHAXI = '扎西大叔';
const CIWANG = '次旺爷爷';
const CHEN = '小陈';
const ZHUOMA = '卓玛';
const ME = '芮岚';

/**
 * Asked afresh at the moment of playing, also inside timers, so a sound delayed by some seconds
 * depends on the audio state at that time.
 */
function sound(): boolean {
  return AUDIO.ok();
}

/**
 * Runs on the browser's clock, not on the game's dt, and drops the timer handle, so a call once
 * scheduled can't be cancelled.
 */
function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

function fx(): FXRecord | null {
  return S.FX as FXRecord | null;
}

/** How many stamps are held. */
export function stampCount(): number {
  let n = 0;
  for (const s of SQ_STAMPS) if (SQ.stamps[s.key]) n++;
  return n;
}

/** Awards a stamp once: its toast with the count 0.4 s later, and the all-five toast 3.6 s after that. */
export function stamp(key: SquareStampKey): void {
  // Callers award on each replay of an encounter; this return is what keeps the toasts from coming
  // up again.
  if (SQ.stamps[key]) return;
  SQ.stamps[key] = true;
  // Counted after the flag is set, so the new stamp is included, and before the delay, so each
  // toast keeps its own number. If the fourth and fifth stamps came within 400 ms, they would
  // still read 4/5 and 5/5, and the all-five toast would follow once.
  const n = stampCount();
  const text = SQ_STAMPS.find((s) => s.key === key)?.text ?? '';
  later(STAMP_TOAST_MS, () => {
    toast(text, `${STAMP_HEADING} ${n}/5`, 3.2);
    if (sound()) AUDIO.pluck(['D5', 'E5', 'A5'], 0.14, 0.12);
    if (n === SQ_STAMPS.length) {
      later(ALL_STAMPS_MS, () => {
        toast(ALL_STAMPS_TEXT, ALL_STAMPS_HEADING, 4);
        if (sound()) AUDIO.chime(6);
      });
    }
  });
}

/** A wave and one line of `lines` as a 3 s subtitle, headed by who is speaking when given. */
export function sqGreet(who: string | null, lines: readonly string[]): void {
  const p = S.player;
  p.action = 'wave';
  p.actionT = 1.0;
  // pick can come back undefined, hence the fallback to the first line.
  const line = pick(lines) ?? lines[0];
  subtitle(who ? `${who}：${line}` : line, 3);
}

function faceNpc(n: SquareNPC | undefined): void {
  if (n) faceTo(n.pos.x, n.pos.z);
}

// ---------------------------------------------------------------------------------------------
// Butter tea

export function sqTea(): void {
  // The stamp changes the talk but not the result: both versions end in teaDone, so a return visit
  // also refills stamina and renews the buff.
  const n = SQ.npcs.tea;
  faceNpc(n);
  const lines: DialogueLine[] = SQ.stamps.tea
    ? [{ speaker: YANGZONG, text: '再来一碗吧！路上当心，走累了就回来歇歇脚。' }]
    : [
        { speaker: YANGZONG, text: '芮岚来啦！刚打好的酥油茶，还烫着呢，来一碗？' },
        { speaker: ME, text: '谢谢阿佳！……嗯，好香，咸咸的，喝下去浑身都暖了。' },
        { speaker: YANGZONG, text: '多喝几口，翻山口的时候就不喘了。我们祖祖辈辈都是喝着它过山的。' },
      ];
  say(lines, teaDone, n ?? null);
}

function teaDone(): void {
  const p = S.player;
  p.action = 'drink';
  p.actionT = 1.8;
  later(500, () => {
    if (sound()) AUDIO.sip();
  });
  p.stamina = 100;
  p.exhausted = false;
  // Cups don't add up. With 40 left the buff goes back to 90, and a longer one already running is
  // kept.
  p.buffT = Math.max(p.buffT, 90);
  toast(TEA_BUFF_TEXT, '酥油茶', 3);
  stamp('tea');
  later(2400, () => showCard('sqtea'));
}

// ---------------------------------------------------------------------------------------------
// The herb quiz

function herbLine(text: string): DialogueLine {
  return { speaker: ZHAXI, text };
}

/** The closing, chosen by the score once both answers are in. */
function herbClosing(): DialogueLine[] {
  // Two questions give at most one point each, so 2 means both were right. herbDone tests the same
  // threshold for the stamp; change them together, or the praise and the award will disagree.
  if (SQ.quizScore >= 2) {
    return [
      herbLine('两道题全对！你这双眼睛，比收购站的老把式还尖。'),
      { speaker: ME, text: '是阿妈教我的，她每年都上山挖虫草、捡松茸。' },
    ];
  }
  return [herbLine('眼力是多看多摸练出来的。多来几趟，下回再考考你！')];
}

/**
 * Builds the second question with a handler for each choice. Calling answer(...) here merely
 * prepares the handler; the score moves when the player picks that choice.
 */
function herbSecond(): DialogueLine {
  const answer = (right: boolean, reply: string) => () => {
    if (right) SQ.quizScore++;
    // herbClosing reads the score as this array is built, so the point must be added before it, or
    // a perfect round would get the consolation line.
    return [herbLine(reply), ...herbClosing()];
  };
  return {
    speaker: ZHAXI,
    text: '再看松茸：这三朵里，哪朵最好？',
    choices: [
      { label: '菌盖已经张开，菌柄发黑变软', action: answer(false, '菌盖一张开，香气就跑了；菌柄发黑发软，说明放老了。') },
      { label: '菌盖没开，菌柄粗壮白净，闻着有松林香', action: answer(true, '对喽！没开伞、柄粗白净，一股松林香，这是头等货。') },
      { label: '越大越好，洗得越白越好', action: answer(false, '大的不一定好。雪白雪白的，说不定是用药水泡过的。') },
    ],
  };
}

export function sqHerb(): void {
  // Each attempt starts from zero. Without this, one right answer on each of two visits would add
  // up to 2 and earn the stamp.
  SQ.quizScore = 0;
  const n = SQ.npcs.herb;
  faceNpc(n);
  const answer = (right: boolean, reply: string) => () => {
    if (right) SQ.quizScore++;
    // Returning the second question from the first one's handler chains the quiz: a reply to the
    // chosen answer, then the next question, whether or not the answer was right.
    return [herbLine(reply), herbSecond()];
  };
  const first: DialogueLine = {
    speaker: ZHAXI,
    text: '芮岚，考考你：这三根虫草，哪根成色最好？',
    choices: [
      { label: '虫体饱满，中间四对足清楚，子座短粗', action: answer(true, '好眼力！虫体饱满、子座短粗，好东西都留在虫身上，这才是上等货。') },
      { label: '子座细长，虫体干瘪发暗', action: answer(false, '不对哦。子座长得太长，虫体的养分都被它抽走了，身子就干瘪了。') },
      { label: '特别沉手，颜色黄得发亮', action: answer(false, '可要当心！特别沉的，里面可能插了铁丝、灌了粉；黄得发亮的，多半染过色。') },
    ],
  };
  say([first], herbDone, n ?? null);
}

function herbDone(): void {
  if (SQ.quizScore >= 2) {
    stamp('herb');
    if (sound()) AUDIO.chime(3);
  }
  // The card follows any finished quiz, whatever the score; the stamp and chime above need both
  // answers right.
  later(900, () => showCard('herb'));
}

// ---------------------------------------------------------------------------------------------
// The old man's story

export const STORY_LINES: readonly DialogueLine[] = [
  { speaker: CIWANG, text: '来，孩子，坐下歇歇脚。这几头铜牦牛，是照着林芝八一镇的牦牛广场塑的。' },
  { speaker: CIWANG, text: '我年轻时去过那儿：福州大道和迎宾大道交叉的路口，福州援建的广场，正中间站着一群黑牦牛。' },
  { speaker: CIWANG, text: '那里早先是露天的虫草市场。一到挖虫草的季节，满广场都是讨价还价的声音。' },
  { speaker: CIWANG, text: '牦牛是高原之舟啊：驮东西、犁地，毛能织帐篷，奶能打酥油，风雪再大也从不回头。' },
  { speaker: ME, text: '所以广场正中间站的是牦牛呀。' },
  { speaker: CIWANG, text: '对喽。人也要像牦牛一样，慢一点不要紧，稳稳当当，就能翻过山口。' },
];

export function sqStory(): void {
  const n = SQ.npcs.elder;
  faceNpc(n);
  say(STORY_LINES, () => stamp('story'), n ?? null);
}

// ---------------------------------------------------------------------------------------------
// The guozhuang

export function sqDance(): void {
  // Offers at any dancer lead here, but the talk is with the leader, so the player turns to her
  // rather than to the dancer she walked up to.
  const L = SQ.leader;
  if (L) faceTo(L.pos.x, L.pos.z);
  const text = SQ.stamps.dance ? '又来啦？圈子里还给你留着位置呢，一起跳！' : '芮岚！快来，锅庄正跳得热闹，拉起手跟着转就会了！';
  say([
    {
      speaker: ZHUOMA,
      text,
      choices: [
        {
          label: '来了！',
          action: () => {
            // Deferred so that the dialogue finishes handling the choice before the scene starts.
            // No lines are returned, and this handler is the one way from the talk into the dance.
            later(200, joinDance);
          },
        },
        { label: '等会儿再来', action: () => [{ speaker: ZHUOMA, text: '好，篝火边给你留着位置！' }] },
      ],
    },
  ]);
}

/**
 * Reused by the camera callbacks instead of allocating a vector on each call. The next call
 * overwrites the value, so copy it if it has to be kept.
 */
const DANCE_AT = new Vector3();
const DANCE_LOOK = new Vector3();
let danceMid = false;

/** The player joins the ring midway between two dancers and dances for one scene. */
export function joinDance(): void {
  const D = SQ.D;
  if (!D) return;
  const p = S.player;
  // The angle is atan2(z, x), as in the dancers' own placement. The slot is stored relative to the
  // ring, so it turns with it: with 12 dancers 30° apart, a player 40° past the ring's angle falls
  // in the second gap and gets 45°.
  SQ.playerSlot = danceSlot(Math.atan2(p.pos.z - D.z, p.pos.x - D.x), SQ.ring);
  p.action = 'dance';
  p.actionT = 13.5;
  // From here updatePlayerDance pulls her toward the slot and keeps her pose going, until
  // danceDone clears the flag.
  SQ.playerDancing = true;
  if (sound()) AUDIO.cheer(D, 0.3);
  subtitle(DANCE_CALL, 3);
  // Taken once, so the swing below starts from the view the player had, however the rig's yaw
  // changes during the scene.
  const y0 = RIG.yaw;
  danceMid = false;
  playCine(
    [
      {
        subject: '芮岚',
        dur: 13,
        fov: 46,
        // Over e from 0 to 1 the camera swings 1.6 rad, about 92°, round the fire at a radius of
        // 11, sinking from 3.2 to 2.0 above its base.
        pos: (e) => {
          const b = y0 + Math.PI + 1.6 * e;
          return DANCE_AT.set(D.x + 11 * Math.sin(b), D.y + 3.2 - 1.2 * e, D.z + 11 * Math.cos(b));
        },
        look: () => DANCE_LOOK.set((p.pos.x + D.x) / 2, (p.pos.y + D.y) / 2 + 1.1, (p.pos.z + D.z) / 2),
        update: (k) => {
          // The condition on k stays true for the rest of the shot; the flag limits the subtitle
          // to one showing.
          if (k > 0.45 && !danceMid) {
            danceMid = true;
            subtitle(DANCE_MID, 4);
          }
        },
        onEnd: () => {
          danceMid = false;
        },
      },
    ],
    danceDone,
    { skippable: true, letterbox: true },
  );
}

function danceDone(): void {
  const D = SQ.D;
  const p = S.player;
  // Cleared before the action is reset, since updatePlayerDance holds actionT at 0.5 or more while
  // this is set.
  SQ.playerDancing = false;
  p.action = null;
  p.actionT = 0;
  // updateSquare counts this down and plays the cheer pose in place of the dance until it reaches
  // zero.
  for (const d of SQ.dancers) d.cheer = 2.2;
  if (D) {
    if (sound()) AUDIO.cheer(D, 0.7);
    fx()?.emit(DANCE_LOOK.set(D.x, D.y + 2.5, D.z), 120, LUNGTA, 5, 2.4);
  }
  subtitle(DANCE_THANKS, 3.5);
  stamp('dance');
  later(3000, () => showCard('guozhuang'));
}

// ---------------------------------------------------------------------------------------------
// The tourist's photo

export function sqPhoto(): void {
  const n = SQ.npcs.photo;
  faceNpc(n);
  say(
    [
      {
        speaker: CHEN,
        text: '你好！我叫小陈，从重庆来旅游的。能请你站到牦牛雕像前面，让我拍一张吗？你这身藏装真漂亮！',
        choices: [
          {
            label: '好呀！',
            action: () => {
              // The shot starts 250 ms after the choice while her reply is still being shown,
              // which is why the shot's update waits for the talk action to end before posing her.
              later(250, takePhoto);
              return [{ speaker: ME, text: '站在这里可以吗？' }];
            },
          },
          { label: '不好意思，下次吧', action: () => [{ speaker: CHEN, text: '没关系！想拍照的时候，随时来找我。' }] },
        ],
      },
    ],
    null,
    n ?? null,
  );
}

const SHOT_AT = new Vector3();
const SHOT_LOOK = new Vector3();
let shutterFell = false;

/** The tourist's shot of the player in front of the statue; the frame after the shutter becomes the polaroid. */
export function takePhoto(): void {
  const C = SQ.C;
  const spot = SQ.photoSpot;
  const n = SQ.npcs.photo;
  // Checked before anything is changed, so a missing piece leaves the player where she was and the
  // tourist visible.
  if (!C || !spot || !n) return;
  const p = S.player;
  p.pos.set(spot.x, groundH(spot.x, spot.z), spot.z);
  // Drops any vertical speed from a jump or fall, which would otherwise carry over to the new
  // spot.
  p.vy = 0;
  p.heading = Math.atan2(n.pos.x - spot.x, n.pos.z - spot.z);
  p.action = 'cheer';
  p.actionT = 4.2;
  let ux = C.x - n.pos.x;
  let uz = C.z - n.pos.z;
  // Makes (ux, uz) a unit vector from the tourist to the statue; the 1 avoids dividing by zero if
  // they coincide. An offset of (-2.6, 13.6) has length 13.85 and becomes (-0.19, 0.98).
  const ul = Math.hypot(ux, uz) || 1;
  ux /= ul;
  uz /= ul;
  const kx = n.pos.x - 1.2 * ux;
  const ky = n.pos.y + 1.55;
  const kz = n.pos.z - 1.2 * uz;
  // The camera stands 1.2 behind him on the line to the statue and moves in by 0.6, so he would
  // block the view. photoDone must show him again; while he is hidden, squareInteractions makes no
  // offer for him.
  n.P.root.visible = false;
  shutterFell = false;
  playCine(
    [
      {
        subject: '芮岚',
        dur: 4.2,
        fov: 44,
        pos: (e) => SHOT_AT.set(kx + 0.6 * e * ux, ky, kz + 0.6 * e * uz),
        look: () => SHOT_LOOK.set(C.x, C.y + 2.6, C.z - 3),
        update: (k) => {
          // Her line may still be typing over the shot's start; she poses as soon as it is said.
          if (p.action !== 'talk') {
            p.action = 'cheer';
            p.actionT = Math.max(p.actionT, 0.3);
          }
          if (k > 0.55 && !shutterFell) {
            shutterFell = true;
            if (sound()) AUDIO.shutter();
            flashFor(90);
            // Cleared before the photo is requested, so a caption set earlier doesn't end up on
            // this one.
            G.photoCaption = undefined;
            G.photoPending = true;
          }
        },
        onEnd: () => {
          shutterFell = false;
        },
      },
    ],
    photoDone,
    { skippable: false, letterbox: true },
  );
}

function photoDone(): void {
  const n = SQ.npcs.photo;
  if (n) n.P.root.visible = true;
  stamp('photo');
  // The gift is made once, and the flag is set before the talk opens. Later photos get a short
  // subtitle instead.
  if (!SQ.gotCamera) {
    SQ.gotCamera = true;
    say(
      [
        { speaker: CHEN, text: '拍得太好了！我回去就洗出来，寄给你。' },
        { speaker: CHEN, text: '对了，这台旧相机送给你吧，我刚换了台新的。用它多拍拍你的家乡。' },
        { speaker: ME, text: '真的吗？谢谢小陈哥哥！' },
        { speaker: CHEN, text: '按 F 就能举起相机。拍到好看的，记得给我看看！' },
      ],
      () => {
        toast(CAMERA_GIFT_TEXT, '获得', 4);
        if (sound()) AUDIO.chime(4);
      },
      n ?? null,
    );
  } else {
    subtitle(PHOTO_AGAIN, 3.5);
  }
}

// ---------------------------------------------------------------------------------------------
// The statue

const STATUE_AT = new Vector3();
const STATUE_LOOK = new Vector3();

export function sqStatue(): void {
  const C = SQ.C;
  if (!C) return;
  later(7000, () => showCard('statue'));
  const p = S.player;
  // Measured as atan2(x, z), so the camera path uses sin for x and cos for z, the reverse of the
  // dance ring. Starting from this angle opens the shot on the player's side.
  const a0 = Math.atan2(p.pos.x - C.x, p.pos.z - C.z);
  faceTo(C.x, C.z);
  playCine(
    [
      {
        subject: () => ({ x: C.x, y: C.y + 3.6, z: C.z }),
        dur: 8,
        fov: 42,
        onStart: () => {
          subtitle(STATUE_LINE, 4);
          // The first subtitle lasts 4 s, so at 4.2 s this one follows it instead of cutting it
          // off.
          later(4200, () => subtitle(`<span class="tib">${STATUE_TIB}</span>${STATUE_SUB}`, 3.5));
        },
        pos: (e) => {
          // For e from 0 to 1 the camera circles 1.3 rad, about 74°, closing from 12 to 9 and
          // rising from 2.6 to 5.2 above the centre.
          const a = a0 + 1.3 * e;
          const r = 12 - 3 * e;
          return STATUE_AT.set(C.x + r * Math.sin(a), C.y + 2.6 + 2.6 * e, C.z + r * Math.cos(a));
        },
        look: (e) => STATUE_LOOK.set(C.x, C.y + 3.6 - 0.6 * e, C.z),
      },
    ],
    null,
    { skippable: true, letterbox: true },
  );
}

// ---------------------------------------------------------------------------------------------
// Offers

const KID_GREETS: (() => void)[] = [];
const crowdGreet = (): void => sqGreet(null, CROWD_LINES);

/**
 * Keeps one handler per kid, so repeated passes offer the same function rather than a new closure.
 * The name is looked up when the greeting happens.
 */
function kidGreet(i: number): () => void {
  let f = KID_GREETS[i];
  if (!f) {
    f = () => sqGreet(SQ.kids[i]?.name ?? null, KID_LINES);
    KID_GREETS[i] = f;
  }
  return f;
}

function shown(o: { visible: boolean }): boolean {
  return o.visible;
}

/** The square's offers, in their fixed order; nothing while the square is hidden or missing. */
export function squareInteractions(consider: ConsiderFn, dist: DistFn): void {
  const g = SQ.group;
  const C = SQ.C;
  if (!g || !g.visible || !C) return;
  const { tea, herb, elder, photo } = SQ.npcs;
  // The distance is shifted before it is offered: 3.5 m from the vendor counts as 2.2 against the
  // 2.4 beside it, which makes up for the stall between them.
  if (tea && !tea.off) consider(dist(tea.pos.x, tea.pos.z) - 1.3, 2.4, '喝一碗酥油茶', sqTea);
  if (herb && !herb.off) consider(dist(herb.pos.x, herb.pos.z) - 1.3, 2.4, '看看扎西大叔的虫草和松茸', sqHerb);
  if (elder && !elder.off) consider(dist(elder.pos.x, elder.pos.z), 2.6, '听次旺爷爷讲牦牛广场', sqStory);
  if (photo && !photo.off && shown(photo.P.root)) consider(dist(photo.pos.x, photo.pos.z), 2.6, '和游客小陈说话', sqPhoto);
  const ds = SQ.dancers;
  for (let i = 0; i < ds.length; i++) {
    const d = ds[i];
    if (!shown(d.P.root)) continue;
    // At 2 m the leader counts as 1.6 and another dancer as 2.2, so she ranks nearer at equal
    // distance.
    if (d.leader) consider(dist(d.pos.x, d.pos.z) - 0.4, 2.6, '和领舞的卓玛说话', sqDance);
    else consider(dist(d.pos.x, d.pos.z) + 0.2, 2.6, '加入锅庄', sqDance);
  }
  const ks = SQ.kids;
  for (let i = 0; i < ks.length; i++) {
    // Kids have no off flag, so the figure's visibility decides; quietSquare3 hides them that way.
    if (shown(ks[i].P.root)) consider(dist(ks[i].pos.x, ks[i].pos.z) + 0.3, 2.4, '和孩子们打招呼', kidGreet(i));
  }
  const ws = SQ.walkers;
  for (let i = 0; i < ws.length; i++) {
    // The added 0.8 makes a plain greeting rank behind the characters with something to offer: a
    // stroller 1 m away counts as 1.8.
    if (!ws[i].off) consider(dist(ws[i].pos.x, ws[i].pos.z) + 0.8, 2.4, '打个招呼', crowdGreet);
  }
  const is = SQ.idlers;
  for (let i = 0; i < is.length; i++) {
    if (!is[i].off) consider(dist(is[i].pos.x, is[i].pos.z) + 0.8, 2.4, '打个招呼', crowdGreet);
  }
  const dc = dist(C.x, C.z);
  // Offered in a band round the statue, both ends excluded: at 8 m it is, at 6 m or 10 m it isn't.
  if (dc > 6.8 && dc < 9.5) consider(dc, 9.5, '仰望牦牛雕像', sqStatue);
}
