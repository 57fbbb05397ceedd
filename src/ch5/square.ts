// The square's small talks, none of them needed by the day: the old woman resting from her
// kora, the balloon and pinwheel seller, the street photographer with his tripod, and the picnic
// families' dogs, which roll over to be petted.
import { pick } from '../core/01_util/rng';
import { AUDIO } from '../core/08_audio/audio';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { faceTo } from '../core/10_game/interactions';
import { S } from '../core/10_game/slots';
import { inRoom5 } from '../town/index';
import { CH5X } from './hooks';
import { picnics5, type Picnic5 } from './interact';
import { G5, person5 } from './state';

const R = '芮岚';
const GR = '转经的阿妈啦';
const BL = '卖气球的大叔';
const PH = '广场照相的师傅';
const l = (speaker: string, text: string): DialogueLine => ({ speaker, text });

/** A count kept in the chapter's flags (not saved, so it starts again after a resume). */
const counts: Record<string, number> = {};

function talk(key: string, lines: readonly DialogueLine[]): void {
  const n = person5(key);
  if (n) faceTo(n.pos.x, n.pos.z);
  say(lines, null, n ?? null);
}

// ---------------------------------------------------------------------------------------------
// The old woman

export const GRANNY_TALKS5: readonly (readonly DialogueLine[])[] = [
  [
    l(GR, '（转经筒一圈一圈地转着）姑娘，来，坐下歇歇。我转了三圈了，腿走不动啰。'),
    l(R, '阿妈啦，您每天都来转吗？'),
    l(GR, '天天来，早上一趟，晚上一趟。晚上人多，还有跳锅庄的。'),
  ],
  [
    l(GR, '我孙子也在内地上学，在天津。一年才回来一趟。走的时候哭，现在打电话只会说汉话了。（笑）'),
    l(R, '（没有说话，抬头看着那群铜牦牛。）'),
  ],
];

export const GRANNY_LAST5: readonly string[] = ['转经要顺着转，可别转反了。', '天黑了再来看看，牦牛身上的灯亮起来，好看得很。'];

/** The talk of the i-th visit (0 first); the closing line is drawn at every visit. */
export function grannyTalk5(i: number): readonly DialogueLine[] {
  const last = pick(GRANNY_LAST5)!;
  return i < GRANNY_TALKS5.length ? GRANNY_TALKS5[i] : [l(GR, last)];
}

export function sqGranny5(): void {
  const i = counts.granny ?? 0;
  counts.granny = i + 1;
  talk('sqGranny', grannyTalk5(i));
}

// ---------------------------------------------------------------------------------------------
// The balloon seller and the photographer

const BALLOON_LATER5: readonly string[] = ['风车三块，买一个带回去给弟弟吧？', '晚上再来，一跳锅庄，娃娃们都来了，一会儿就卖光。'];

export function balloon5(): void {
  if (!G5.ev.balloon) {
    G5.ev.balloon = true;
    talk('balloon', [
      l(BL, '气球五块，风车三块！小姑娘，来一个？'),
      l(R, '（摸了摸口袋。这钱是给阿妈买东西的。）我就看看。'),
      l(BL, '看看不要钱！你看——（对着风车一吹，风车呼呼地转起来。）'),
    ]);
    return;
  }
  talk('balloon', [l(BL, pick(BALLOON_LATER5)!)]);
}

const PHOTO_LATER5: readonly string[] = ['尼洋照相馆的老唐，是镇上拍得最好的。', '以前一天拍二三十张，现在五张都拍不到。'];

/** The photographer's first talk; her answer by whether she has been in the studio yet. */
export function sqPhotoFirst5(studioIn: boolean): DialogueLine[] {
  return [
    l(PH, '姑娘，和牦牛照一张吧？十块钱，当场就取。'),
    l(R, '谢谢师傅，我自己有相机。'),
    l(PH, '（看了一眼她的数码相机）现在人人都自己拍了，生意难做啰。'),
    l(PH, '可是啊，存在机器里的照片，和拿在手里的照片，不一样。你信不信？'),
    studioIn ? l(R, '照相馆的唐爷爷也这么说。') : l(R, '（她不太明白，可把这句话记在了心里。）'),
  ];
}

export function sqPhoto5(): void {
  if (!G5.ev.sqPhoto) {
    G5.ev.sqPhoto = true;
    talk('sqPhoto', sqPhotoFirst5(!!G5.ev.studioIn));
    return;
  }
  talk('sqPhoto', [l(PH, pick(PHOTO_LATER5)!)]);
}

// ---------------------------------------------------------------------------------------------
// The picnic dogs

/** A picnic's dog as chapter 5 reads it: its place, name, model and its happy spell. */
export interface Dog5 {
  pos: { x: number; y?: number; z: number };
  name?: string;
  g?: { visible: boolean };
  state?: string;
  timer?: number;
  heading?: number;
}

/** The dog's two lines by its name; every dog of a name alike. */
export function dogLines5(name: string | undefined): DialogueLine[] {
  switch (name) {
    case '雪球':
      return [l(R, '（小白狗用鼻子拱她的手心，毛软得像刚弹好的羊毛。）'), l('阿佳', '它叫雪球，见谁都亲。')];
    case '豆豆':
      return [l(R, '（卷毛小狗一翻身，把肚皮亮给她看。）'), l('小孩', '豆豆喜欢你！')];
    case '花花':
      return [l(R, '（黑白花的小狗摇着尾巴，眼睛一直瞟着她的口袋。）'), l('大叔', '别喂它啊，它刚偷吃了半盘肉。')];
    default:
      return [l(R, '（小黄狗把下巴搁在她膝盖上，眼睛半闭着。）'), l(R, '（要是家里的狗也这么乖就好了。）')];
  }
}

export function petDog5(d: Dog5, _L: Picnic5): void {
  const p = S.player;
  faceTo(d.pos.x, d.pos.z);
  p.action = 'pet';
  p.actionT = 1.6;
  d.state = 'happy';
  d.timer = 3;
  d.heading = Math.atan2(p.pos.x - d.pos.x, p.pos.z - d.pos.z);
  if (AUDIO.ok()) AUDIO.yap({ x: d.pos.x, y: d.pos.y ?? p.pos.y, z: d.pos.z }, 0.35);
  say(dogLines5(d.name));
}

/** The first picnic dog within 1.8 m, in the picnics' order. */
export function dogOffer5(consider: ConsiderFn, dist: DistFn): void {
  if (inRoom5(S.player.pos)) return;
  for (const L of picnics5()) {
    const d = L.dog as Dog5 | null | undefined;
    if (!d || (d.g && !d.g.visible)) continue;
    const r = dist(d.pos.x, d.pos.z);
    if (r < 1.8) {
      consider(r - 0.4, 1.8, `摸摸小狗${d.name ?? ''}`, () => petDog5(d, L));
      return;
    }
  }
}

CH5X.talkGranny5 = sqGranny5;
CH5X.talkBalloon5 = balloon5;
CH5X.talkSqPhoto5 = sqPhoto5;
CH5X.dogOffer5 = dogOffer5;
