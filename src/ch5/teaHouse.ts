// The town set's scenes: 德吉 running over with the exam results, the sweet-tea house and its
// three dice players, the wait for the sunset on the bridge, and 老唐's review. 德吉's talk waits
// until the player is free, so it never cuts another talk short.
import { pick } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { RIG } from '../core/10_game/cameras';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { fadeToBlack } from '../core/10_game/ui';
import { showCard } from '../core/14_cards/cardPanel';
import { inRoom5 } from '../town/index';
import { FLOW5, saveCh5 } from './flow';
import { CH5X } from './hooks';
import { enterRoom5 } from './rooms';
import { CH5X_STUDIO } from './studio';
import { after5, G5, PEOPLE5, person5, type NPC5 } from './state';

const R = '芮岚';
const DJ = '德吉';
const T = '老唐';
const l = (speaker: string, text: string): DialogueLine => ({ speaker, text });

// ---------------------------------------------------------------------------------------------
// 德吉

/** 德吉 spots her and runs over; her talk starts once she is within 1.5 m. */
export function deji5(): void {
  const ev = G5.ev;
  const d = person5('deji');
  // Two flags guard the scene: `dejiRun` means the run has started, `deji` that the talk has
  // begun. When she isn't built neither is set, so a later call can still start the scene.
  if (!d || ev.deji || ev.dejiRun) return;
  ev.dejiRun = true;
  d.fixed = false;
  d.action = 'wave';
  subtitle('“芮岚——！芮岚！”', 2.4);
  if (AUDIO.ok()) AUDIO.call?.(d.pos);
  after5(1.2, () => {
    d.action = null;
    approach(d);
  });
}

/**
 * Polls by re-arming its own timer, every 0.12 s while she chases and every 0.4 s while the player
 * is in a room. The chain ends only at a late story step or within reach, and both ends clear
 * `runTo`.
 */
function approach(d: NPC5): void {
  // The last bus has gone: her run stops where it is, without her talk.
  if (G5.step === 'busHome' || G5.step === 'home' || G5.step === 'epi') {
    d.runTo = null;
    return;
  }
  const p = S.player.pos;
  if (inRoom5(p)) {
    after5(0.4, () => approach(d));
    return;
  }
  // Offsets of 3 and 4 give 5 m, so she runs on towards the player's newest position; 0.9 and 1.2
  // give 1.5 m, which already counts as arrived.
  if (Math.hypot(p.x - d.pos.x, p.z - d.pos.z) > 1.5) {
    d.runTo = { x: p.x, z: p.z };
    after5(0.12, () => approach(d));
    return;
  }
  d.runTo = null;
  whenFree(['play', 'free'], dejiTalk5);
}

const DEJI_LINES5: readonly DialogueLine[] = [
  l(DJ, '（喘着气）我就知道是你！老远就认出你的辫子了！'),
  l(R, '德吉？！'),
  l(R, '（初中三年，德吉一直坐在她后面。）'),
  l(DJ, '我跟我姨妈来的，她在里面喝茶呢。'),
  l(DJ, '中考成绩出来了！中午就能查。你记得准考证号吗？用我手机查！'),
  l(R, '（手心全是汗，一个数字一个数字地念出来。）'),
  l(DJ, '出来了——比去年内地西藏班的分数线还高二十多分！'),
  l(DJ, '我查查我的……差七分。'),
  l(DJ, '（一把抱住芮岚）你肯定能去！以后我们只能写信了。'),
  l(DJ, '（擦了擦眼睛，又笑了）这是好事呀！'),
  l(DJ, '快给我拍张照片。'),
  l(DJ, '到了内地，想我的时候就拿出来看看。'),
];

export function dejiTalk5(): void {
  const d = person5('deji');
  // The step is tested again because it can move on while `whenFree` is waiting.
  if (!d || G5.step === 'busHome' || G5.step === 'home' || G5.step === 'epi') return;
  G5.ev.deji = true;
  const p = S.player.pos;
  // With x as the first argument the angle counts from the +z axis: a player straight along +z
  // gives 0, along +x a quarter turn.
  const f = Math.atan2(p.x - d.pos.x, p.z - d.pos.z);
  d.facing = d.baseFacing = f;
  d.P.root.rotation.y = f;
  d.fixed = true;
  faceTo(d.pos.x, d.pos.z);
  RIG.inited = false;
  say(DEJI_LINES5, () => {
    showCard('score5');
    toast('给德吉拍一张照片', '德吉', 3.5);
    FLOW5.refresh?.();
  }, d);
}

// ---------------------------------------------------------------------------------------------
// The tea house

export function teaHouse5(): void {
  enterRoom5('tea', () => {
    if (G5.ev.teaIn) return;
    // Set before the talk, so coming in again neither repeats the order nor charges for a second
    // cup.
    G5.ev.teaIn = true;
    const b = person5('teaBoss');
    say(
      [
        l('老板娘', '进来坐！甜茶一块五一杯，藏面八块，炸土豆五块。'),
        l(R, '要一杯甜茶。'),
        l('老板娘', '（拎起暖壶，倒得满满的）慢慢喝，不够自己添。'),
      ],
      () => {
        // Rounding to tenths stops binary fractions piling up: 8.2 - 1.5 comes out just under 6.7
        // and is put back to 6.7.
        G5.money = Math.round((G5.money - 1.5) * 10) / 10;
        FLOW5.refresh?.();
        toast('一杯甜茶 1.5 元 · 角落那桌的爷爷们在摇骰子', '甜茶馆', 4);
      },
      b ?? null,
    );
  });
}

function elders(): NPC5[] {
  const e = PEOPLE5.elders;
  return Array.isArray(e) ? e : [];
}

export function elders5(): void {
  // The second elder stands for the whole table, faced and handed to `say` whoever speaks. With no
  // list built this is undefined and the lines still run.
  const dobje = elders()[1];
  if (dobje) faceTo(dobje.pos.x, dobje.pos.z);
  if (G5.teaOK) {
    const who = pick(['格桑爷爷', '多布杰爷爷', '索朗爷爷'])!;
    const line = pick(['照片洗出来给我们看看！', '再喝一杯甜茶吧，我请。', '哈！又是个六！'])!;
    say([l(who, line)], null, dobje ?? null);
    return;
  }
  say(
    [
      l(R, '爷爷们好！我能给你们拍张照片吗？照相馆的唐爷爷让我拍一组八一镇。'),
      l('多布杰爷爷', '老唐？那个四川人！三十年前他就给我拍过，那时候我头发还是黑的。'),
      l('格桑爷爷', '拍吧拍吧，把我们拍年轻点。'),
      l('索朗爷爷', '等等，我把帽子戴正……好了。'),
    ],
    () => {
      // Set only when the talk ends; until then `elders5` gives the request again instead of a
      // random remark.
      G5.teaOK = true;
      showCard('sweetTea');
      FLOW5.refresh?.();
    },
    dobje ?? null,
  );
}

// ---------------------------------------------------------------------------------------------
// The sunset and the review

export function sunsetWait5(): void {
  say([l(R, '（靠着桥栏杆，看着尼洋河，等太阳落山。）')], () => {
    fadeToBlack(true);
    after5(0.9, () => {
      // The hour jumps while the screen is black, 0.9 s into the fade. `Math.max` keeps the clock
      // from going back: 17 becomes 18.4, 19 stays.
      ENV.hour = Math.max(ENV.hour, 18.4);
      fadeToBlack(false);
      subtitle('太阳落到了比日神山背后，经幡被照得通红。', 3.5);
    });
  });
}

export function review5(): void {
  if (G5.ev.reviewed) return;
  // Both the studio entrance and the counter can lead here, so the flag goes up before the first
  // line.
  G5.ev.reviewed = true;
  ENV.hour = Math.max(ENV.hour, 19.2);
  const lines: DialogueLine[] = [
    l(T, '回来啦？给我看看。'),
    l(T, '（一张一张地看，停在甜茶馆那张上）多布杰这个老家伙，三十年前我给他拍照，他就是这么笑的。'),
    l(T, '这张，我挂在门口。'),
  ];
  // Pushed between the fixed lines, so the talk reads on unbroken without her photo.
  if (G5.photos.deji) lines.push(l(T, '这个穿校服的姑娘是谁？同学吧？哭过，可笑得真好看。'));
  lines.push(
    l(R, '唐爷爷，我考上内地西藏班了。可能要去很远的地方读书。'),
    l(T, '（摘下眼镜擦了擦）我二十八岁那年背着相机从雅安出来，想着拍一年就回去。这一待，就是三十年。'),
    l(T, '（从架子上抽出一本旧相册，《川藏线》）这是我那些年在路上拍的，送给你。'),
    l(T, '路是人走出来的，照片也是。你走得越远，回头看的时候，家就越清楚。'),
    l(T, '还有——墙上那张道班的老照片，我翻拍了一张，你带回去给顿珠。'),
  );
  say(
    lines,
    () => {
      showCard('tangBook');
      after5(2.5, () => {
        // The step changes before the save and the refresh, so both run with `toStation` already
        // in place.
        G5.step = 'toStation';
        saveCh5('station');
        FLOW5.refresh?.();
        toast('七点半的车 · 去客运站和阿妈会合', '回家', 4.5);
      });
    },
    person5('tang') ?? null,
  );
}

CH5X.dejiRun5 = deji5;
CH5X.enterTea5 = teaHouse5;
CH5X.talkElders5 = elders5;
CH5X.sunsetWait5 = sunsetWait5;
// Filled in from this side because this module already imports the studio; an import the other way
// would make a circle.
CH5X_STUDIO.review = review5;
