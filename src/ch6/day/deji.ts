// 德吉 on the slope west of the fields: the evening step after the meal, her rock, the talk with
// its three ways to begin and the promise of a photo a month, then the two timers that carry the
// night on to the bonfire if the photo is slow to come.
import { pick } from '../../core/01_util/rng';
import { ENV } from '../../core/02_sky/env';
import { AUDIO } from '../../core/08_audio/audio';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { toast } from '../../core/10_game/hud';
import { journal } from '../../core/10_game/journal';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { fadeToBlack } from '../../core/10_game/ui';
import { F6, place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { saveCh6 } from '../save';
import { G6 } from '../state';
import { D6, day6, SCENES6, type DayRecord6 } from './state';

export const DEJI_HOUR6 = 18;
export const DEJI_SCALE6 = 1 / 900;
export const FIND_DEJI6 = ['德吉在村西边的坡上 · 罗盘上的 ♥', '找德吉'] as const;
export const SNAP_DEJI6 = ['拿出相机，给德吉拍一张吧（按 F）', '德吉'] as const;
export const DARK_HINT6 = ['天黑了，广场上的篝火点起来了', '下一步'] as const;
export const HINT_MS6 = 26_000;
/** The dance start after the talk: soon when her photo is already taken, else after a long wait. */
export const DANCE_SOON_MS6 = 3000;
export const DANCE_LATE_MS6 = 30_000;
export const AFTER_LINES6 = ['每个月一张，说好了。', '回去吧，锅庄要开始了。', '别看我，我没哭。'] as const;

export const DEJI_OPEN6: DialogueLine = { speaker: '芮岚', text: '德吉……' };
export const DEJI_ASK6 = '（德吉没有回头。）你怎么找到这儿来的？';
export const CHOICE_LABELS6 = ['把怀里的信封拿出来给她看', '问她以后打算怎么办', '什么都不说，挨着她坐下'] as const;

/** Each way to begin: the choice it keeps and what is said then. */
export const DEJI_BRANCHES6: Readonly<Record<'letter' | 'ask' | 'sit', readonly DialogueLine[]>> = {
  letter: [
    { speaker: '芮岚', text: '（芮岚把怀里那只还没拆的信封递过去。）我一个人……不敢拆。' },
    { speaker: '德吉', text: '（德吉捏着信封看了很久。）内地西藏班的信。你考上了，我早就知道。' },
    { speaker: '德吉', text: '恭喜你，芮岚。真的。……就是有一点点难过。' },
  ],
  ask: [
    { speaker: '芮岚', text: '德吉，你以后打算怎么办？' },
    { speaker: '德吉', text: '（德吉笑了。）你还是这么直。' },
    { speaker: '德吉', text: '差了七分。七分就是七分，没什么好说的。' },
  ],
  sit: [
    { speaker: '芮岚', text: '（芮岚什么也没说，挨着她在石头上坐下，肩膀靠着肩膀。）' },
    { speaker: '德吉', text: '（两个人都不说话，过了很久。）' },
    { speaker: '德吉', text: '这片青稞地真好看。你走了以后，我替你看着。' },
  ],
};

export const DEJI_PROMISE6: readonly DialogueLine[] = [
  { speaker: '德吉', text: '我想好了，去读林芝一高。三年以后，我考到你那个城市去。' },
  { speaker: '芮岚', text: '说好了？' },
  { speaker: '德吉', text: '说好了。你也得答应我：每个月用你的相机拍一张照片寄给我，拍那边我没见过的东西。' },
  { speaker: '芮岚', text: '一个月一张。拉钩。' },
  { speaker: '德吉', text: '（德吉勾住她的小拇指。）幼稚。' },
];

/** The lines of one way to begin, with the promise that closes every branch. */
export function dejiLines6(choice: 'letter' | 'ask' | 'sit'): DialogueLine[] {
  return [...DEJI_BRANCHES6[choice], ...DEJI_PROMISE6];
}

/** The night comes on a timer through the shared wait; a start that finds the step moved on does nothing. */
export function danceAfter6(ms: number): void {
  setTimeout(() => whenFree(['play'], () => SCENES6.startDance6?.(false)), ms);
}

/** After the talk: the hint if her photo is still missing, and the dance start (3 s or 30 s). */
export function armDejiTimers6(d: DayRecord6 = day6()): void {
  const had = !!d.photos.deji;
  setTimeout(() => {
    if (G6.step === 'deji' && !day6().photos.deji) toast(DARK_HINT6[0], DARK_HINT6[1], 4);
  }, HINT_MS6);
  danceAfter6(had ? DANCE_SOON_MS6 : DANCE_LATE_MS6);
}

function dejiDone6(): void {
  const d = day6();
  d.ev.dejiDone = true;
  d.ev.dejiTalk = false;
  journal('ch6deji', d.dejiChoice ?? 'sit');
  if (AUDIO.ok()) AUDIO.chime(3);
  toast(SNAP_DEJI6[0], SNAP_DEJI6[1], 4);
  updateHUD6();
  armDejiTimers6(d);
}

/** The offer by her rock: the talk once, a short line after it. */
export function talkDeji6(): void {
  const n = D6.deji;
  if (!n) return;
  const me = S.player;
  me.heading = Math.atan2(n.pos.x - me.pos.x, n.pos.z - me.pos.z);
  me.P.root.rotation.y = me.heading;
  const d = day6();
  if (d.ev.dejiDone) {
    say([{ speaker: '德吉', text: pick(AFTER_LINES6) ?? AFTER_LINES6[0] }], null, n);
    return;
  }
  if (d.ev.dejiTalk) return;
  d.ev.dejiTalk = true;
  const choose = (c: 'letter' | 'ask' | 'sit') => () => {
    day6().dejiChoice = c;
    return dejiLines6(c);
  };
  say(
    [
      DEJI_OPEN6,
      {
        speaker: '德吉',
        text: DEJI_ASK6,
        choices: [
          { label: CHOICE_LABELS6[0], action: choose('letter') },
          { label: CHOICE_LABELS6[1], action: choose('ask') },
          { label: CHOICE_LABELS6[2], action: choose('sit') },
        ],
      },
    ],
    dejiDone6,
    n,
  );
}

/** 德吉 on her seat by the slab, facing the fields below, not turning to anyone. */
export function seatDeji6(): void {
  const n = D6.deji;
  if (!n) return;
  const seat = D6.dejiSeat ?? { x: D6.dejiHill.x + 0.35, z: D6.dejiHill.z };
  place6(n, { x: seat.x, z: seat.z }, Math.PI / 2);
  n.idleAction = 'bench';
  n.fixed = true;
  n.wander = undefined;
}

/** The evening step begins: from the meal (she walks there) or from a stored record. */
export function startDeji6(resumed: boolean): void {
  G6.step = 'deji';
  ENV.hour = Math.max(ENV.hour, DEJI_HOUR6);
  ENV.freeze = false;
  ENV.timeScale = DEJI_SCALE6;
  seatDeji6();
  const d = day6();
  d.ev.dejiTalk = false;
  if (resumed) {
    fadeToBlack(false);
    place6(S.player, F6(4, 196), -Math.PI / 2);
    // a talk already over arms the night again, as at its end
    if (d.ev.dejiDone) armDejiTimers6(d);
  }
  toast(FIND_DEJI6[0], FIND_DEJI6[1], 4.5);
  updateHUD6();
  saveCh6();
}

export function installDeji6(): void {
  Object.assign(SCENES6, { startDeji6, talkDeji6 });
}
