// Chapter 2's story: the title camera, the new start and its opening, the named regions, the
// arrival at the pass, the talks with 卓嘎阿佳 and 老周, the look from the railing, the
// golden-summit ending and the end card. Delays are one-shot timers in real time; what they
// call makes its own checks.
import { Vector3 } from 'three';
import { lerp, smoothstep } from '../core/01_util/math';
import { ENV, hourText } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { floorH, PASS, roadX } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { THEME } from '../core/08_audio/music';
import { RIG } from '../core/10_game/cameras';
import { playCine, setIntroTitle, showIntroTitle, type CineShot } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { FXRecord } from '../core/10_game/effects';
import { locationCard, showHUD, subtitle, toast, updateQuestHUD } from '../core/10_game/hud';
import { dialogRunning, showHelp } from '../core/10_game/input';
import { faceTo } from '../core/10_game/interactions';
import type { RegionEntry } from '../core/10_game/regions';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack, hideTitle, setEndCard, showEndCard as showEndScreen, toggleMenu, UI_EL, type EndStat } from '../core/10_game/ui';
import { showCard } from '../core/14_cards/cardPanel';
import { NAMCHA, VIEW_DIR } from '../sejila/index';
import { albumCount, ALBUM_SIZE } from './albumCount';
import { giveClue } from './clues';
import { CH2X } from './hooks';
import { C2 } from './state';

interface XYZ {
  x: number;
  y: number;
  z: number;
}

function xyz(x: number, y: number, z: number): XYZ {
  return { x, y, z };
}

function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

function sound(): boolean {
  return AUDIO.ok();
}

const RUILAN = '芮岚';
const ZHUOGA = '卓嘎阿佳';
const ZHOU = '老周';

/** The summit point lowered by k times the height unit (the pass when the mountain is not planned). */
function summit(k: number, out: Vector3 = new Vector3()): Vector3 {
  const top = NAMCHA.top;
  if (!top) return out.set(PASS.x + 3900 * VIEW_DIR.x, floorH(PASS.z) + 1000, PASS.z + 3900 * VIEW_DIR.z);
  return out.set(top.x, top.y - k * NAMCHA.H, top.z);
}

/** True while the mountain shows clear in golden light (老周's prompt and his short line). */
export function windowOpen(cover = NAMCHA.cover, gold = NAMCHA.gold): boolean {
  return cover < 0.32 && gold > 0.45;
}

// ---------------------------------------------------------------------------------------------
// Regions

export const REGIONS2: readonly RegionEntry[] = [
  { id: 'home', n: '山间人家', s: '德吉阿妈的酥油茶摊', t: (x, z) => z > -40 && z < 6 && x > roadX(z) - 2 },
  { id: 'forest', n: '冷杉林', s: '林间有藏马鸡出没', t: (_x, z) => z > -140 && z < 20 },
  { id: 'rhodo', n: '杜鹃坡', s: '初夏 · 满山杜鹃', t: (_x, z) => z > -380 && z <= -140 },
  { id: 'pass', n: '色季拉山口', s: '海拔 4728 米 · 远眺南迦巴瓦', t: (_x, z) => z <= -395 },
];

// ---------------------------------------------------------------------------------------------
// Title and opening

const TITLE_AT = new Vector3();
const TITLE_LOOK = new Vector3();

/** The title's slow view from before the pass toward the mountain's upper part. */
export function titleCamera2(t: number): void {
  const k = -30 + 4 * Math.sin(0.03 * t);
  const y = floorH(PASS.z);
  TITLE_AT.set(PASS.x + k * VIEW_DIR.x - 8, y + 16 + 1.5 * Math.sin(0.05 * t), PASS.z + k * VIEW_DIR.z + 6);
  const c = S.camera;
  c.position.copy(TITLE_AT);
  c.lookAt(summit(0.45, TITLE_LOOK));
}

const MONOLOGUE: readonly DialogueLine[] = [
  { speaker: RUILAN, text: '诺布，我们去山口。阿妈说，从色季拉山口能看见南迦巴瓦。' },
  { speaker: RUILAN, text: '小陈在牦牛广场把他的旧相机送给了我，今天正好派上用场。' },
  { speaker: RUILAN, text: '南迦巴瓦总藏在云里，大家都叫它“羞女峰”。听说看见日照金山的人，会幸运一整年。' },
  { speaker: RUILAN, text: '我要把金色的山顶拍下来，带回去给阿妈看。' },
  { speaker: RUILAN, text: '路上的人都熟悉这座山，问问他们，说不定会告诉我哪里值得拍。' },
];

/** The new start: only on the title. */
export function startGame2(): void {
  if (G.state !== 'title') return;
  CH2X.clearSaveCh2?.();
  AUDIO.init();
  ENV.hour = 12;
  hideTitle();
  G.state = 'intro';
  AUDIO.drone(true, 4);
  after(1.5, () => {
    if (sound()) AUDIO.flute(THEME, 64, 0.2);
  });
  setIntroTitle('色季拉山口', '第二章 · 几天后');

  const p = S.player;
  const home = p.pos.clone();
  G.home2 = home;
  const passY = floorH(PASS.z);
  const look = new Vector3();
  let titleShown = false;

  const shots: CineShot[] = [
    {
      subject: () => summit(0.45),
      dur: 7,
      fov: 40,
      pos: (e) => {
        const k = lerp(-40, -10, e);
        return xyz(PASS.x + k * VIEW_DIR.x, passY + lerp(40, 22, e), PASS.z + k * VIEW_DIR.z);
      },
      look: (e) => summit(lerp(0.55, 0.35, e), look),
      update: (k) => {
        if (!titleShown && k * 7 >= 0.9) {
          titleShown = true;
          showIntroTitle(true);
        }
      },
    },
    {
      subject: () => xyz(PASS.x, passY, PASS.z),
      dur: 7,
      fov: 52,
      onStart: () => {
        showIntroTitle(false);
        if (sound()) AUDIO.whoosh(3, 0.25);
      },
      pos: (e) => {
        const z = lerp(-360, 20, e);
        return xyz(roadX(z) + 10, floorH(z) + lerp(26, 9, e), z);
      },
      look: (e) => {
        const z = lerp(-360, 20, e) + 60;
        return xyz(roadX(z), floorH(z) + 1, z);
      },
    },
    {
      subject: '芮岚',
      dur: 5,
      fov: 42,
      pos: (e) => {
        const a = 0.2 * Math.PI + lerp(-0.4, 0.3, e);
        const q = p.pos;
        return xyz(q.x + 6 * Math.sin(a), q.y + lerp(3, 1.8, e), q.z + 6 * Math.cos(a));
      },
      look: () => look.set(p.pos.x, p.pos.y + 1.2, p.pos.z),
    },
  ];

  playCine(shots, () => {
    showIntroTitle(false);
    G.state = 'play';
    AUDIO.drone(false, 5);
    RIG.yaw = Math.PI;
    RIG.pitch = 0.2;
    showHUD(false);
    after(0.3, () => say(MONOLOGUE, startPlay2));
  });
}

export const START_TEXT = '登上色季拉山口，拍下南迦巴瓦的日照金山';

/** The monologue's end: the quest starts, with its toasts, key help and the forest's card. */
export function startPlay2(): void {
  const q = G.quest;
  if (q.started) return;
  q.started = true;
  q.startT = G.playTime;
  updateQuestHUD();
  toast(START_TEXT, '第二章', 5);
  after(5.6, () => toast('按 F 举起相机 · 空格或点击拍照 · 滚轮变焦', '相机', 5));
  after(11.2, () => toast('和路上的人聊聊 · 他们给的线索会标在罗盘上', '线索', 5));
  showHelp(true);
  after(16, () => showHelp(false));
  G.regionLast = 'forest';
  after(17, () => {
    if (G.regionLast !== 'forest') return;
    locationCard('冷杉林', '林间有藏马鸡出没', 'forest');
  });
}

// ---------------------------------------------------------------------------------------------
// The pass

export const ARRIVAL_LINE = '色季拉山口到了。对面就是南迦巴瓦——可它还藏在云里。';

/** The first entry into the pass region. */
export function passReveal2(): void {
  C2.arrived = true;
  C2.arrivedT = G.playTime;
  updateQuestHUD();
  const p0 = S.player.pos.clone();
  const cam = new Vector3();
  const look = new Vector3();
  const shot: CineShot = {
    subject: () => summit(0.5),
    dur: 6,
    fov: 38,
    onStart: () => {
      subtitle(ARRIVAL_LINE, 5);
      if (sound()) AUDIO.pluck(['A4', 'D5', 'E5', 'A5'], 0.35, 0.14);
    },
    pos: (e) => cam.copy(p0).addScaledVector(VIEW_DIR, -2 + 6 * e).setY(p0.y + 2.2 + 2 * e),
    look: (e) => summit(lerp(0.6, 0.4, e), look),
  };
  playCine([shot], () => toast('和栏杆边的摄影师聊聊，或者按住 T 等云散开', '等待', 4));
}

// ---------------------------------------------------------------------------------------------
// 卓嘎阿佳 and the sang burner

const AUNTIE_LINES: readonly DialogueLine[] = [
  { speaker: ZHUOGA, text: '扎西德勒！小姑娘，是来看南迦巴瓦的吧？先来煨一炉桑吧。' },
  { speaker: ZHUOGA, text: '柏枝、青稞、糌粑，撒进桑炉里，敬山神，也求路上平平安安。' },
  { speaker: ZHUOGA, text: '桑烟升起来，经幡在风里飘，这是山口最好看的样子，值得拍一张。' },
  { speaker: ZHUOGA, text: '山口西北边还有一口牛头铜钟，钟声能一直传到南迦巴瓦。走之前去敲一敲。' },
];

/** The talk at the burner; its end gives the sang and bell clues. */
export function talkAuntie(): void {
  const n = S.grandma;
  faceTo(n.pos.x, n.pos.z);
  // she turns from the burner to the girl, so her face is seen as she speaks
  const p = S.player.pos;
  n.facing = Math.atan2(p.x - n.pos.x, p.z - n.pos.z);
  n.P.root.rotation.y = n.facing;
  C2.metZhuoga = true;
  const ask: DialogueLine = {
    speaker: ZHUOGA,
    text: '要不要也添一把柏枝？',
    choices: [
      {
        label: '我来添一把',
        action: () => {
          after(0.2, offerSang);
          return [{ speaker: RUILAN, text: '愿山神保佑，这条路上的人都平平安安。' }];
        },
      },
      { label: '我先看看', action: () => [{ speaker: ZHUOGA, text: '不着急。山一直在这儿，云总会走的。' }] },
    ],
  };
  say([...AUNTIE_LINES, ask], auntieDone, n);
}

function auntieDone(): void {
  const d = C2.sangBoost > 0 ? 3.4 : 0;
  if (!C2.photos.sang) {
    if (d > 0) after(d, () => giveClue('sang'));
    else giveClue('sang');
  }
  after(d + 3.6, () => giveClue('bell'));
}

const SANG_PAPERS: readonly number[] = [0xd8d0c8, 0xc8c0b8, 0xe8e2da];

/** Juniper on the burner: the smoke thickens, papers fly, and running tires her no more for a minute. */
export function offerSang(): void {
  after(1.8, () => showCard('sang'));
  const b = (C2 as { smokePos?: Vector3 | null }).smokePos;
  const p = S.player;
  if (b) faceTo(b.x, b.z);
  p.action = 'pet';
  p.actionT = 1.4;
  C2.sangBoost = 12;
  C2.sangPuff = 1;
  if (b) (S.FX as FXRecord | null)?.emit(b, 50, SANG_PAPERS, 2.2, 0.6);
  if (sound()) AUDIO.whoosh(1.5, 0.2);
  p.stamina = 100;
  p.exhausted = false;
  p.buffT = Math.max(p.buffT, 60);
  toast('桑烟升起来了 · 一分钟内奔跑不再疲惫', '煨桑', 3.2);
}

// ---------------------------------------------------------------------------------------------
// 老周 and the railing

const ZHOU_AFTER: readonly DialogueLine[] = [
  { speaker: ZHOU, text: '等了三天，就为了这十几分钟。值了！' },
  { speaker: ZHOU, text: '看见日照金山，一整年都有好运气——你我都有份。' },
];

const ZHOU_NOW: readonly DialogueLine[] = [{ speaker: ZHOU, text: '别聊了，云开了！快举起相机，现在就拍！' }];

const ZHOU_LONG: readonly DialogueLine[] = [
  { speaker: ZHOU, text: '我从东北来的，在这山口已经守了三天了。' },
  { speaker: ZHOU, text: '南迦巴瓦一年到头大半时间都藏在云里，所以大家叫它“羞女峰”。' },
  { speaker: ZHOU, text: '可太阳快落山的时候，或者刚出太阳那会儿，云常常会散开一阵，雪顶被照成金色——这就是日照金山。' },
  { speaker: RUILAN, text: '那我也在这儿等，和您一起等。' },
  { speaker: ZHOU, text: '好！站到栏杆边去，按 F 举起相机，滚轮变焦。等得着急了，就按住 T，让时间走快一点。' },
  { speaker: ZHOU, text: '等的时候也别闲着：相机平着对准山谷，能拍云海；天黑以后抬头往天顶拍，满天都是星星。' },
];

/** The photographer's talk: after the summit, in an open window, or the long one with two clues. */
export function talkPhotographer(): void {
  const n = S.herder;
  faceTo(n.pos.x, n.pos.z);
  C2.metZhou = true;
  if (C2.jinshan) say(ZHOU_AFTER, null, n);
  else if (windowOpen()) say(ZHOU_NOW, null, n);
  else
    say(
      ZHOU_LONG,
      () => {
        giveClue('sea');
        after(3.6, () => giveClue('stars'));
      },
      n,
    );
}

/** The railing look's line for the cover when it starts. */
export function railLine(cover: number): string {
  if (cover > 0.6) return '南迦巴瓦藏在厚厚的云后面，只露出一点点山脚。';
  if (cover > 0.3) return '云慢慢散开，露出了半边山体。';
  return '南迦巴瓦完整地露了出来！';
}

/** A long look from the railing toward the mountain. */
export function lookAtNamcha(): void {
  after(5.4, () => showCard('namcha'));
  const r = (C2 as { railC?: { x: number; z: number } | null }).railC ?? { x: PASS.x, z: PASS.z };
  faceTo(r.x + 10 * VIEW_DIR.x, r.z + 10 * VIEW_DIR.z);
  const c = NAMCHA.cover;
  const p = S.player.pos;
  const eye = new Vector3(p.x, p.y + 1.6, p.z);
  const cam = new Vector3();
  const look = new Vector3();
  const shot: CineShot = {
    subject: () => summit(0.4),
    dur: 5,
    fov: 30,
    onStart: () => subtitle(railLine(c), 4),
    pos: (e) => cam.copy(eye).addScaledVector(VIEW_DIR, -3 + 1.5 * e).setY(eye.y + 0.6),
    look: (e) => summit(lerp(0.5, 0.3, e), look),
  };
  playCine([shot], () => {
    if (!C2.jinshan) toast('按 F 举起相机', '拍照', 2.5);
  });
}

/** The stone marker: its card and its name in Tibetan script. */
export function lookAtSign(): void {
  const s = (C2 as { signPos?: Vector3 | null }).signPos;
  if (s) faceTo(s.x, s.z);
  showCard('sign');
  subtitle('<span class="tib">སེར་ཁྱིམ་ལ།</span> 色季拉山口 · 海拔 4728 米', 4);
}

// ---------------------------------------------------------------------------------------------
// The ending

/** The golden summit's line: the sunrise window's light before noon, the sunset's after. */
export function summitLine2(hour: number): string {
  return hour < 12 ? '南迦巴瓦在朝阳里亮了起来，像一座金色的塔。' : '南迦巴瓦在夕阳里亮了起来，像一座金色的塔。';
}

/** The golden summit: once; three unskippable shots, then the end card. */
export function startEnding2(): void {
  if (C2.jinshan) return;
  C2.jinshan = true;
  // It starts over whatever the player opened since the shot: the menu closes, a talk ends.
  if (G.menuOpen) toggleMenu(false);
  if (dialogRunning()) say([]);
  G.state = 'ending';
  G.quest.endT = G.playTime;
  const line = summitLine2(ENV.hour);
  ENV.freeze = true;
  NAMCHA.forceCover = 0.02;
  updateQuestHUD();

  const p = S.player;
  const st = p.pos.clone();
  const side = new Vector3(-VIEW_DIR.z, 0, VIEW_DIR.x);
  const heading = Math.atan2(VIEW_DIR.x, VIEW_DIR.z);
  const calf = S.nuobu;
  if (calf) {
    const x = st.x + 2.2 * side.x - 0.8 * VIEW_DIR.x;
    const z = st.z + 2.2 * side.z - 0.8 * VIEW_DIR.z;
    calf.pos.set(x, groundH(x, z), z);
    calf.heading = heading;
    calf.speed = 0;
  }
  p.heading = heading;
  p.speed = 0;
  AUDIO.drone(true, 3);

  const cam = new Vector3();
  const look = new Vector3();
  const from = new Vector3();
  const to = new Vector3();
  const shots: CineShot[] = [
    {
      subject: '芮岚',
      dur: 4.5,
      fov: 36,
      onStart: () => {
        p.action = 'talk';
        p.actionT = 4;
        subtitle('芮岚：……阿妈，我看见了。', 4);
      },
      pos: (e) =>
        cam
          .copy(st)
          .addScaledVector(side, lerp(1.6, 1.3, e))
          .addScaledVector(VIEW_DIR, lerp(1.6, 1.9, e))
          .setY(st.y + 1.55),
      look: () => look.set(st.x, st.y + 1.45, st.z),
    },
    {
      subject: '芮岚',
      dur: 7.5,
      fov: 34,
      onStart: () => {
        subtitle(line, 5);
        after(0.8, () => {
          if (sound()) AUDIO.flute(THEME, 60, 0.24);
        });
      },
      pos: (e) =>
        cam
          .copy(st)
          .addScaledVector(VIEW_DIR, -(4 + 2 * e))
          .addScaledVector(side, -1.2)
          .setY(st.y + 1.7 + 0.8 * e),
      look: (e) => {
        from.set(st.x, st.y + 1.2, st.z);
        summit(0.3, to);
        return look.lerpVectors(from, to, smoothstep(0.1, 0.9, e));
      },
    },
    {
      subject: () => summit(0.35),
      dur: 9,
      fov: 30,
      onStart: () => {
        after(0.4, () => subtitle('芮岚：人们说，看见日照金山的人会幸运一整年。', 4));
        after(4.7, () => subtitle('芮岚：那我要把这份好运，分给路上遇到的每一个人。', 4.5));
      },
      pos: (e) =>
        cam
          .copy(st)
          .addScaledVector(VIEW_DIR, -(8 + 4 * e))
          .setY(st.y + 3 + 3 * e),
      look: () => summit(0.35, look),
    },
  ];
  playCine(
    shots,
    () => {
      fadeToBlack(true);
      after(1.8, showEndCard2);
    },
    { skippable: false, letterbox: true },
  );
}

// ---------------------------------------------------------------------------------------------
// The end card

export const END_HEADING = '第二章 · 完';
export const END_LINE_FULL = '十二张照片，一张不少。从冷杉林到山口，这一路的人和山，都装进了芮岚的相机里。';
export const END_LINE = '云散开了一会儿，又慢慢合上。可芮岚的相机里，留下了南迦巴瓦金色的那一刻。';

/** Whole minutes, a colon, seconds in two digits. */
export function journeyText(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds));
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

export interface EndTally2 {
  startT: number;
  endT: number;
  arrivedT: number;
  hour: number;
  photos: number;
  pets: number;
  /** The quiz record, when one exists. */
  quiz?: { best: number; plays: number } | null;
}

/** The end card's statistics, in their order; the quiz only once a round was started. */
export function endStats2(t: EndTally2): EndStat[] {
  const wait = Math.max(0, t.endT - t.arrivedT);
  const out: EndStat[] = [
    { value: journeyText(t.endT - t.startT), label: '旅程用时' },
    { value: hourText(t.hour), label: '日照金山' },
    { value: (wait / 60).toFixed(1), label: '分钟 · 在山口等待' },
    { value: `${t.photos}/${ALBUM_SIZE}`, label: '相册' },
    { value: t.pets, label: '次抚摸牦牛' },
  ];
  if (t.quiz && t.quiz.plays > 0) out.push({ value: `${t.quiz.best}/5`, label: '知识问答' });
  return out;
}

/** Fills and shows the end card; may run again (a complete album while roaming). */
export function showEndCard2(): void {
  const q = G.quest;
  const n = albumCount();
  setEndCard({
    heading: END_HEADING,
    line: n >= ALBUM_SIZE ? END_LINE_FULL : END_LINE,
    stats: endStats2({ startT: q.startT, endT: q.endT, arrivedT: C2.arrivedT, hour: ENV.hour, photos: n, pets: q.pets, quiz: C2.quiz }),
  });
  showEndScreen();
  AUDIO.drone(false, 6);
  S.player.action = null;
  ENV.freeze = false;
  NAMCHA.forceCover = null;
  after(0.1, () => UI_EL.bRoam?.focus());
}
