// The eve's small talks: one line from 阿妈, 奶奶, 次仁, 平措叔 or 央金阿佳 after she turns to them,
// a wave to the small children, a taste of the roasted barley, a pat for 诺布, a push of the
// village prayer wheel. Lines are drawn at random (not from the layout's stream).
import { Vector3 } from 'three';
import { AUDIO } from '../core/08_audio/audio';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { showCard } from '../core/14_cards/cardPanel';
import type { NPC } from '../core/07_characters/npc';
import { G6 } from './state';

function any<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)] ?? list[0];
}

function line(who: NPC, speaker: string, text: string): void {
  faceTo(who.pos.x, who.pos.z);
  const l: DialogueLine = { speaker, text };
  say([l], null, who);
}

export const AMA_LETTER = '信在村委会，罗布书记那儿。就在村子南头，公路西边——快去吧，他等着呢。';
export const AMA_SLING = '甩乌朵的时候，石子要落在鸟群正中间，再稍微往前一点，它们才会一起飞走。';
export const AMA_LINES: readonly string[] = [
  '明天就是望果节了，今年的青稞长得好，穗子压弯了腰。',
  '你阿爸要是在家，明天准要去赛马。',
  '炒青稞的火不能太旺，一急就糊了——跟做人一样。',
  '明天转田的时候，背经书的队伍要绕着每一块地走一圈。',
];
export const GRANNY_LINES: readonly string[] = [
  '“望果”，就是绕着庄稼地转。求老天爷保佑，冰雹不来，收成好。',
  '我年轻的时候，望果节的赛马，一跑就是半天，尘土飞得比房子还高。',
  '芮岚，你今天话少。心里有事吧？',
  '彩箭上的小镜子，能照见不好的东西，把它们挡在外头。',
];
export const CIREN_LINES: readonly string[] = [
  '明天的牦牛赛跑，我要给诺布系最红的绸子！',
  '我的病早好了，阿妈说明天我也能去草坝子。',
  '德吉姐姐要回来过节了，她说给我带城里的糖！',
];
export const KID_LINES: readonly string[] = ['明天有糖吃！', '我们在玩抓人，你来不来？', '芮岚姐姐，明天带我们去看赛马！'];
export const PHUNTSOK_LINES: readonly string[] = ['田埂得补结实了，明天转田的人要从这儿走。', '今年的青稞，一亩能多打两袋。'];
export const YANGJIN_LINES: readonly string[] = ['新经幡挂上了，风一吹，经文就念给整个山谷听。', '帮我看看，这串挂正了没有？'];
export const TASTE_LINES: readonly string[] = ['芮岚：（嘎嘣脆，满嘴都是麦香。）', '阿妈：别偷吃了，那是明天的！'];
export const NUOBU_LINES6: readonly string[] = ['诺布眯起眼睛，往她手心里拱了拱。', '诺布打了个响鼻，像是在说“明天见”。', '诺布的铃铛轻轻响了一声。'];

/** 阿妈's one line: where the letter is, the sling tip, or a festival line. */
export function amaLine6(): string {
  if (!G6.tasks.letter) return AMA_LETTER;
  if (!G6.tasks.birds && G6.ev.flock1) return AMA_SLING;
  return any(AMA_LINES);
}

export function talkAma6(): void {
  line(S.grandma, '阿妈', amaLine6());
}

export function talkGranny6(): void {
  line(S.herder, '奶奶', any(GRANNY_LINES));
}

export function talkTo6(who: NPC, lines: readonly string[]): void {
  line(who, who.name, any(lines));
}

export function greetKid6(kid: NPC): void {
  const p = S.player;
  faceTo(kid.pos.x, kid.pos.z);
  p.action = 'wave';
  p.actionT = 1.0;
  subtitle(`${kid.name}：${any(KID_LINES)}`, 3);
}

export function taste6(): void {
  const p = S.player;
  p.action = 'drink';
  p.actionT = 1.2;
  subtitle(any(TASTE_LINES), 3);
}

export function petNuobu6(): void {
  const yak = S.nuobu;
  if (!yak) return;
  const p = S.player;
  faceTo(yak.pos.x, yak.pos.z);
  p.action = 'pet';
  p.actionT = 1.4;
  yak.pet();
  G.quest.pets++;
  subtitle(any(NUOBU_LINES6), 3);
}

const WHEEL_AT = new Vector3();

/** One push of the village prayer wheel: its spin, a creak and a minute of easy running. */
export function spinWheel6(): void {
  const wheel = S.village?.wheel;
  const p = S.player;
  if (wheel) {
    wheel.getWorldPosition(WHEEL_AT);
    faceTo(WHEEL_AT.x, WHEEL_AT.z);
    if (AUDIO.ok()) AUDIO.creak(WHEEL_AT);
  }
  p.action = 'spin';
  p.actionT = 1.4;
  G.wheelVel = (G.wheelVel ?? 0) + 7;
  G.quest.spins++;
  p.buffT = 60;
  p.stamina = 100;
  p.exhausted = false;
  if (G.quest.spins === 1) setTimeout(() => showCard('wheel'), 1600);
  toast('经筒转动 · 一分钟内奔跑不再疲惫', '风马护佑', 3);
}
