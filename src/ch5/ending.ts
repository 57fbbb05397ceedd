// The day's end: the last bus out of town at dusk (three shots nobody can skip), home at night
// with 阿爸 (the thermos, the vegetables, the old road-crew photo and the men in it), the
// epilogue in the dark house and the end card with the day in numbers. The clock of the
// statistics stops at the bus stop; the checkpoint goes and the notebook keeps the chapter.
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { THEME, THEME_SHORT } from '../core/08_audio/music';
import { RIG } from '../core/10_game/cameras';
import { playCine, type CineShot } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { showHUD, subtitle } from '../core/10_game/hud';
import { photoOn } from '../core/10_game/input';
import { journal } from '../core/10_game/journal';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack, setEndCard, showEndCard, UI_EL, type EndStat } from '../core/10_game/ui';
import { exitPhoto } from '../core/12_photo/photo';
import { showCard } from '../core/14_cards/cardPanel';
import { ROOM_Y } from '../town/index';
import { ALBUM_KEYS5, NEED5 } from './albumData';
import { RP } from './cast';
import { FLOW5 } from './flow';
import { CH5X } from './hooks';
import { closePn5 } from './panel';
import { standAt } from './ride';
import { clearSaveCh5 } from './save';
import { after5, C5, G5, moneyText5, type NPC5, type Thermos5 } from './state';

const R = '芮岚';
const BA = '阿爸';
const MA = '阿妈';
const l = (speaker: string, text: string): DialogueLine => ({ speaker, text });

/** Steps of the ending, where no story trigger of the day runs any more. */
export const ENDING_STEPS5: readonly string[] = ['busHome', 'home', 'epi'];

// ---------------------------------------------------------------------------------------------
// The last bus

const VAN_AT = { x: 4.7, y: 0.02, z: 128 };

function vanPos(): { x: number; y: number; z: number } {
  const v = C5.van;
  return v ? v.position : VAN_AT;
}

function off(dx: number, dy: number, dz: number): { x: number; y: number; z: number } {
  const p = vanPos();
  return { x: p.x + dx, y: p.y + dy, z: p.z + dz };
}

function driving(speed: number): (k: number, dt: number) => void {
  return (_k, dt) => {
    if (C5.van) C5.van.position.z += speed * dt;
  };
}

/** The bus stop reached: the ending begins. */
export function busHome5(): void {
  if (G5.step !== 'toStation') return;
  G5.step = 'busHome';
  G.state = 'ending';
  G.quest.endT = G.playTime;
  closePn5();
  if (photoOn()) exitPhoto();
  fadeToBlack(true);
  after5(1.6, () => {
    ENV.hour = 20.3;
    ENV.freeze = true;
    S.player.P.root.visible = false;
    (S.grandma as NPC5).P.root.visible = false;
    const van = C5.van;
    if (van) {
      van.position.set(VAN_AT.x, VAN_AT.y, VAN_AT.z);
      van.rotation.set(0, 0, 0);
      van.visible = true;
    }
    fadeToBlack(false);
    playCine(BUS_SHOTS5, home5, { skippable: false });
  });
}

const BUS_SHOTS5: readonly CineShot[] = [
  {
    subject: () => C5.van?.position ?? null,
    dur: 6,
    fov: 46,
    pos: () => off(-7, 3.2, -10),
    look: () => off(0, 1.2, 6),
    onStart: () => subtitle('末班车开出八一镇。街上的灯一盏一盏亮了，比日神山上的经幡看不清了。', 5.5),
    update: driving(9),
  },
  {
    // the two of them on the back seat (the riders inside the van, not the walkers)
    subject: () => off(0, 1.3, -1),
    dur: 7,
    fov: 40,
    pos: () => off(2.4, 1.7, 1.2),
    look: () => off(0, 1.3, -1),
    onStart: () => subtitle('阿妈靠在芮岚的肩膀上睡着了。芮岚一张一张地翻着洗好的照片，还有次仁的画。', 6),
    update: driving(9),
  },
  {
    subject: () => C5.van?.position ?? null,
    dur: 6,
    fov: 50,
    // from over the far bank, past the north end of the blocks: the river below, the minibus on
    // the road beyond it heading for the gate; the view tipped down to take in the water
    pos: (e) => ({ x: 140, y: 18 + 6 * e, z: VAN_AT.z + 177 }),
    look: () => off(0, -12, 0),
    onStart: () => {
      subtitle('车窗外，尼洋河在月光下亮了一路。', 5);
      if (AUDIO.ok()) AUDIO.flute(THEME_SHORT, 60, 0.2);
    },
    update: driving(11),
  },
];

// ---------------------------------------------------------------------------------------------
// Home

/** The narration line that names the thermos's colour. */
export function thermosLine5(c: Thermos5 | null): string {
  const colour = c === 'green' ? '绿色' : c === 'flower' ? '带牡丹花' : '红色';
  return `（${colour}的新暖壶。阿爸拧开盖子看了看，又拧上了。）`;
}

/** 阿爸's welcome: the thermos, the vegetables when the vendor gave them, the photo. */
export function homeLines5(): DialogueLine[] {
  const lines = [
    l(BA, '回来啦。吃饭了没有？'),
    l(R, '在车上吃了葡萄干。阿爸，你怎么回来了？'),
    l(BA, '道班给了两天假。听说你们去城里了，我就先回来了。'),
    l(R, '阿爸，这是给你的。'),
    l(R, thermosLine5(G5.thermos)),
    l(BA, '花这个钱干什么，旧的还能用。'),
    l(MA, '（在火塘边笑）还能用？漏了一年了。'),
  ];
  if (G5.veg) {
    lines.push(l(MA, '这些菜是哪来的？市场上那个卖菜的阿佳给的？'), l(MA, '明天给你阿爸炒了吃。'));
  }
  lines.push(l(R, '还有这个，照相馆的唐爷爷给的。'));
  return lines;
}

/** 1.4 s behind the fade: she is home by the stove with 阿妈 and 阿爸. */
export function home5(): void {
  fadeToBlack(true);
  after5(1.4, () => {
    ENV.hour = 21.8;
    ENV.freeze = true;
    if (C5.veg) C5.veg.visible = false;
    const p = S.player;
    const at = RP('home', 2.2, 1.6);
    p.pos.set(at.x, ROOM_Y, at.z);
    p.heading = -Math.PI / 2;
    p.speed = 0;
    p.vy = 0;
    p.grounded = true;
    p.action = null;
    p.P.root.position.copy(p.pos);
    p.P.root.rotation.y = p.heading;
    p.P.root.visible = true;
    RIG.inited = false;
    G5.camInit = false;
    G5.room = 'home';
    const a = S.grandma as NPC5;
    const ap = RP('home', -2.6, -1.4);
    a.P.root.visible = true;
    a.off = false;
    a.mode = 'stay';
    a.fixed = false;
    a.path = null;
    a.idleAction = null;
    a.action = null;
    standAt(a, ap.x, ap.z, Math.PI / 2);
    a.pos.y = ROOM_Y;
    a.P.root.position.y = ROOM_Y;
    (S.herder as NPC5).P.root.visible = true;
    fadeToBlack(false);
    G.state = 'play';
    G5.step = 'home';
    FLOW5.refresh?.();
    say(homeLines5(), homePhoto5, S.herder as NPC5);
  });
}

const PHOTO_LINES5: readonly DialogueLine[] = [
  l(R, '（阿爸把照片举到灯下，看了很久很久。）'),
  l(BA, '老唐……这张照片他还留着。'),
  l(BA, '这个是平措，现在在波密。这个是达瓦，退休回日喀则了。'),
  l(BA, '这个……是强巴。你小时候，他抱过你。'),
  l(BA, '那年冬天色季拉下大雪，一车人困在山上。强巴走在前面探路，就再也没有回来。'),
  l(R, '（屋里静了好一会儿。）'),
  l(R, '（阿爸把照片揣进怀里，和那张芮岚骑牦牛的旧照片放在一起。）'),
  l(BA, '成绩出来了吧？'),
  l(R, '嗯。'),
  l(R, '（阿爸没有问考了多少分。他看了阿妈一眼，阿妈也没有说话。）'),
  l(BA, '睡吧。明天再说。'),
];

/** The old photo in his hands, and what he tells her about the men in it. */
export function homePhoto5(): void {
  showCard('teamPhoto', true);
  after5(3.2, () => whenFree(['play'], () => say(PHOTO_LINES5, epilogue5, S.herder as NPC5)));
}

// ---------------------------------------------------------------------------------------------
// The epilogue

function rp(x: number, z: number, up: number): { x: number; y: number; z: number } {
  const v = RP('home', x, z);
  return { x: v.x, y: ROOM_Y + up, z: v.z };
}

const EPI_SHOTS5: readonly CineShot[] = [
  {
    subject: () => rp(0.8, -1.4, 0.8),
    dur: 7,
    fov: 40,
    // off the bench along the west wall, over the floor between it and the table
    pos: (e) => rp(-2.7 + 0.6 * e, 1.6, 2.2),
    look: () => rp(0.8, -1.4, 0.8),
    onStart: () => {
      subtitle('那天夜里，芮岚很久都没睡着。', 3);
      after5(3.2, () => subtitle('火塘的光一明一暗。她听见阿爸和阿妈在隔壁小声说话，说了很久，一直没有停。', 5));
      if (AUDIO.ok()) AUDIO.flute(THEME, 58, 0.2);
    },
  },
  {
    subject: () => rp(1.6, 1.2, 0.4),
    dur: 6,
    fov: 36,
    // off the bench along the south wall, just in front of it
    pos: () => rp(2.5, 1.95, 1.4),
    look: () => rp(1.6, 1.2, 0.4),
    onStart: () => subtitle('枕头边上，放着老唐送的影集。扉页上写着一行字：', 5),
  },
  {
    subject: () => rp(-2, -1.6, 1.4),
    dur: 5,
    fov: 34,
    pos: () => rp(3.2, -1.6, 1.8),
    look: () => rp(-2, -1.6, 1.4),
    onStart: () => subtitle('“路是人走出来的，照片也是。”', 4.5),
  },
];

export function epilogue5(): void {
  G5.step = 'epi';
  G.state = 'ending';
  fadeToBlack(true);
  after5(1.4, () => {
    fadeToBlack(false);
    playCine(EPI_SHOTS5, () => {
      fadeToBlack(true);
      after5(1.6, showEndCard5);
    }, { skippable: false });
  });
}

// ---------------------------------------------------------------------------------------------
// The end card

/** Seconds as whole minutes, a colon and two-digit seconds ("4:05"). */
export function clock5(seconds: number): string {
  const t = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

/** The six statistics of the day, in their order. */
export function endStats5(startT: number, endT: number): EndStat[] {
  const photos = G5.photos;
  const has = (k: string): boolean => Object.prototype.hasOwnProperty.call(photos, k) && photos[k] === true;
  return [
    { value: clock5(endT - startT), label: '用时' },
    { value: G5.bargain ?? 38, label: '元一块砖茶' },
    { value: moneyText5(G5.money), label: '元带回家' },
    { value: 5, label: '张洗出来的照片' },
    { value: `${NEED5.filter(has).length}/5`, label: '组八一镇' },
    { value: `${ALBUM_KEYS5.filter(has).length}/${ALBUM_KEYS5.length}`, label: '相册' },
  ];
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    /* storage refused: the card shows anyway, the notebook lacks the keys */
  }
}

export function showEndCard5(): void {
  quietly(clearSaveCh5);
  quietly(() => {
    journal('ch5done', true);
    journal('ch5thermos', G5.thermos ?? 'red');
    journal('ch5score', true);
  });
  setEndCard({ heading: '第五章 · 完', line: '“路是人走出来的，照片也是。”', stats: endStats5(G.quest.startT, G.quest.endT) });
  showEndCard();
  showHUD(false);
  if (AUDIO.ok()) AUDIO.drone(false, 6);
  G.state = 'endcard';
  S.player.action = null;
  ENV.freeze = false;
  fadeToBlack(false);
  after5(0.1, () => UI_EL.bRoam?.focus());
}

CH5X.lastBus5 = busHome5;
