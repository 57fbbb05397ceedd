// What the player can do with chapter 2's roadside people: the offers, each person's talk with
// its choices and effects, and the errands across talks (the riders' pump, the guided walk, the
// duo photo with 朵朵, the wedding pose, 格桑爷爷's flags, the honey and the butter tea). Timers
// after a talk are one-shot real-time ones; 阿杰's repair line waits until the player is free.
import { Vector3 } from 'three';
import { easeInOut } from './ease';
import { hourText, ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { LUNGTA } from '../core/05_flags/flags';
import type { NPC } from '../core/07_characters/npc';
import { AUDIO } from '../core/08_audio/audio';
import { playCine } from '../core/10_game/cinematics';
import { say, type DialogueChoice, type DialogueLine } from '../core/10_game/dialogue';
import type { FXRecord } from '../core/10_game/effects';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { showHUD, subtitle, toast, updateQuestHUD } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { showCard } from '../core/14_cards/cardPanel';
import { ringBell } from './bell';
import { giveClue } from './clues';
import { kidOf, startKidGuide } from './kid';
import { P2 } from './people';
import { talkTeacher } from './quiz';
import { DLG2, type Rider } from './riders';
import { SP2 } from './plan';
import { C2 } from './state';

const ME = '芮岚';

function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

function line(speaker: string, text: string): DialogueLine {
  return { speaker, text };
}

/**
 * Picks a uniform random entry: with three lines, a draw of 0.7 gives floor(2.1) = 2, the third.
 * The list must not be empty, since index 0 would then give undefined.
 */
function pickOne<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

function pluck(notes: string[], gap: number, vol: number): void {
  if (AUDIO.ok()) AUDIO.pluck(notes as never, gap, vol);
}

/** A talk with that NPC spoken to (the two-shot camera and its gestures). */
export function sayN(n: NPC, lines: readonly DialogueLine[], done?: (() => void) | null): void {
  // The player turns to the person first. Passing n on to say is what ties the talk to that NPC;
  // riderSay leaves it out and marks its rider in DLG2 instead.
  faceTo(n.pos.x, n.pos.z);
  say(lines, done ?? null, n);
}

/**
 * Fills stamina at once and sets the tireless time to the longer of what is left and the new buff.
 * Honey's 45 taken with 70 of the tea's 90 still left keeps 70, so a weaker treat can't shorten a
 * stronger one, and the two don't add up.
 */
function refreshStamina(buff: number): void {
  const p = S.player;
  p.stamina = 100;
  p.exhausted = false;
  p.buffT = Math.max(p.buffT, buff);
}

// ---------------------------------------------------------------------------------------------
// Offers

export function ajieLabel(r: Rider): string {
  // A broken bike offers the hand-over just at quest step 2, when the player carries the pump. At
  // 0 or 1 the label merely points at a stranded cyclist, and the talk behind it is the same
  // talkRider.
  if (r.broken) return C2.bikeQuest === 2 ? '把打气筒交给阿杰' : '看看路边的骑行者';
  return '和阿杰说话';
}

/**
 * Indexed by the rider's place in C2.riders. Slot 1 is blank because ajieLabel supplies that text,
 * and a rider past the third gets a label built from the name.
 */
const RIDER_LABEL = ['和骑行的小林说话', '', '和骑行的大刘说话'];
/**
 * One talk function is kept per rider object, so repeated offers hand over the same function
 * instead of a new closure each time. The weak keys let a replaced rider be collected together
 * with its entry.
 */
const riderFns = new WeakMap<Rider, () => void>();

function riderFn(r: Rider): () => void {
  let f = riderFns.get(r);
  if (!f) {
    f = () => talkRider(r);
    riderFns.set(r, f);
  }
  return f;
}

export function listenHives(): void {
  const h = C2.hivePos;
  if (h) faceTo(h.x, h.z);
  subtitle('蜂箱里嗡嗡的，像有人在小声念经。', 3);
  if (AUDIO.ok()) AUDIO.whoosh(1.2, 0.08);
}

export function peopleInteractions2(consider: ConsiderFn, dist: DistFn): void {
  // An absent person counts as infinitely far away, so the offers below need no check of their
  // own.
  const d = (n: NPC | undefined) => (n ? dist(n.pos.x, n.pos.z) : Infinity);
  // 德吉阿妈 stands for the whole cast here: without her nothing is offered, the bell and the hives
  // included.
  if (!P2.deji) return;
  consider(d(P2.deji), 3.0, '和德吉阿妈说话', talkDeji);
  const kid = kidOf();
  // No talk is offered while he is leading the way. Once he waits at the end of the walk he can be
  // spoken to again.
  if (kid && kid.guide.state !== 'guide') consider(d(kid), 2.2, '和次仁说话', talkKid);
  consider(d(P2.luobu), 3.0, '和罗布大叔说话', talkLuobu);
  consider(d(P2.dad), 2.6, '和王叔叔说话', talkDad);
  consider(d(P2.mom), 2.6, '和李阿姨说话', talkMom);
  consider(d(P2.girl), 2.2, '和朵朵说话', talkGirl);
  consider(d(P2.bride), 2.6, '和新人打招呼', talkCouple);
  consider(d(P2.groom), 2.6, '和新人打招呼', talkCouple);
  consider(d(P2.gesang), 2.6, '和格桑爷爷说话', talkGesang);
  // A best score of 5 changes the label alone; talkTeacher handles both cases. Without a quiz
  // record the best counts as 0.
  consider(d(P2.teacher), 2.8, (C2.quiz?.best ?? 0) >= 5 ? '和次珠老师聊聊' : '参加知识问答', talkTeacher);
  const riders = (C2.riders ?? []) as Rider[];
  for (let i = 0; i < riders.length; i++) {
    const r = riders[i];
    // Taking 0.3 off the distance widens the reach around a rider: someone 2.9 away is measured as
    // 2.6. The hives below get 1.2 off in the same way, so 2.8 counts as 1.6.
    consider(dist(r.pos.x, r.pos.z) - 0.3, 2.6, i === 1 ? ajieLabel(r) : RIDER_LABEL[i] || `和${r.name}说话`, riderFn(r));
  }
  const bf = C2.bellFront;
  // Both the standing point and the swing record must exist before the bell can be rung.
  if (bf && C2.bell) consider(dist(bf.x, bf.z), 2.4, '敲响牛头铜钟', ringBell);
  const hv = C2.hivePos;
  if (hv) consider(dist(hv.x, hv.z) - 1.2, 1.6, '听听蜂箱', listenHives);
}

// ---------------------------------------------------------------------------------------------
// 德吉阿妈, 次仁, 罗布大叔

const DEJI = '德吉阿妈';

/**
 * The first talk offers tea and ends with the yak clue whichever choice is made; later talks give
 * one random line and change nothing.
 */
export function talkDeji(): void {
  const n = P2.deji;
  if (C2.dejiMet) {
    sayN(n, [
      line(
        DEJI,
        pickOne([
          '慢慢走，山口上空气薄，别跑太急。',
          '拍到日照金山了，可要回来给阿妈看看。',
          '我家牦牛在杜鹃坡西边吃草，别吓着它们哦。',
        ]),
      ),
    ]);
    return;
  }
  // Set before the talk opens, so the meeting counts even if the tea is declined. The honey and
  // flag errands differ: they set their flag on acceptance, and a refusal leaves the full talk
  // available.
  C2.dejiMet = true;
  // Local to this talk: the choice's action sets it while the lines run, and the end callback
  // reads it. C2.dejiTea is the lasting record of the same choice.
  let tea = false;
  sayN(
    n,
    [
      line(DEJI, '哎呀，这不是芮岚吗？又长高了！这是要上山口去？'),
      line(ME, '嗯！我想去拍南迦巴瓦的日照金山。'),
      {
        speaker: DEJI,
        text: '山口风大，先喝碗酥油茶暖暖身子再走。',
        choices: [
          {
            label: '喝一碗酥油茶',
            action: () => {
              tea = true;
              C2.dejiTea = true;
              return [line(ME, '谢谢阿妈！还是小时候那个味道。'), line(DEJI, '再拿一包奶渣，路上饿了嚼一嚼。')];
            },
          },
          { label: '我不渴，谢谢阿妈', action: () => [line(DEJI, '那奶渣总得带上，路上饿了嚼一嚼。')] },
        ],
      },
      line(DEJI, '我家的牦牛在上面杜鹃坡的西边吃草。牦牛站在花丛里，拍出来可好看了。'),
      line(DEJI, '想拍藏马鸡，就问问我家次仁，他知道马鸡在哪儿。'),
    ],
    () => {
      // With tea, the drinking gesture takes 1.8 s, the card follows at 2.2 s and the clue at 2.6
      // s. Without it the clue comes at once and the card after 0.4 s.
      after(tea ? 2.2 : 0.4, () => showCard('tea'));
      if (tea) {
        const p = S.player;
        p.action = 'drink';
        p.actionT = 1.8;
        after(0.5, () => AUDIO.ok() && AUDIO.sip());
        refreshStamina(90);
        toast('一分半钟内奔跑不再疲惫', '酥油茶', 3);
        after(2.6, () => giveClue('yakrhodo'));
      } else giveClue('yakrhodo');
    },
  );
}

const CIREN = '次仁';

/**
 * The order of the checks matters: a pheasant photo already taken outranks the waiting state, and
 * the offer to guide comes last.
 */
export function talkKid(): void {
  const k = kidOf();
  if (!k) return;
  if (C2.photos.pheasant) {
    sayN(k, [line(CIREN, '你拍到马鸡啦！它耳朵上那两撮白毛，像不像胡子？')]);
    return;
  }
  if (k.guide.state === 'wait') {
    sayN(k, [line(CIREN, '就在前面！蹲下来慢慢靠近，先把镜头拉近再拍。')]);
    return;
  }
  sayN(
    k,
    [
      line(CIREN, '你有相机呀！想不想拍藏马鸡？灰灰的，像大公鸡，红脸蛋，耳朵上有两撮白毛。'),
      {
        speaker: CIREN,
        text: '我知道林子东边有块空地，它们天天在那儿刨东西吃。',
        choices: [
          {
            label: '带我去吧！',
            action: () => {
              // Just a request. The walk starts from the talk's end callback, after his last line
              // has been spoken.
              C2.kidGo = true;
              return [line(ME, '好呀，你带路！'), line(CIREN, '跟我来！不过到了那儿可不许跑哦。')];
            },
          },
          { label: '告诉我在哪儿就好', action: () => [line(CIREN, '顺着公路往上，林子快到头的地方，路的东边。记得慢慢走！')] },
        ],
      },
    ],
    () => {
      if (C2.kidGo) {
        // Cleared before the walk begins. Left set, it would make a later talk start the walk
        // again even if the player asked merely for directions.
        C2.kidGo = false;
        startKidGuide();
        toast('跟着次仁走', '带路', 2.5);
      } else giveClue('pheasant');
    },
  );
}

const LUOBU = '罗布大叔';

/**
 * Tasting sets C2.honey and shortens later talks to a random line. Declining leaves it unset, so
 * the offer is made again next time; the rhododendron clue is given either way.
 */
export function talkLuobu(): void {
  const n = P2.luobu;
  if (C2.honey) {
    sayN(n, [line(LUOBU, pickOne(['今天蜜蜂高兴，嗡嗡个不停。', '杜鹃谢了，蜜蜂就去采格桑花啦。']))]);
    return;
  }
  let took = false;
  sayN(
    n,
    [
      line(LUOBU, '扎西德勒！尝尝杜鹃花蜜吧，这山上的蜜蜂一年只酿这一季。'),
      line(ME, '杜鹃花也能酿蜜？'),
      {
        speaker: LUOBU,
        text: '能！高山杜鹃开得晚，蜜也少，所以才金贵。',
        choices: [
          {
            label: '尝一勺',
            action: () => {
              took = true;
              C2.honey = true;
              return [line(ME, '好甜，还有一股花香！'), line(LUOBU, '吃了蜜，爬山更有劲儿。')];
            },
          },
          { label: '我看看就好', action: () => [line(LUOBU, '看花又不要钱嘛，哈哈。')] },
        ],
      },
      line(LUOBU, '要拍杜鹃，就从这儿往上走，路边那一丛开得最旺，红的白的粉的都有。'),
    ],
    () => {
      after(took ? 1.2 : 0.4, () => showCard('honey'));
      if (took) {
        refreshStamina(45);
        toast('奔跑更有劲了', '杜鹃花蜜', 2.5);
        after(2.8, () => giveClue('rhodo'));
      } else giveClue('rhodo');
    },
  );
}

// ---------------------------------------------------------------------------------------------
// The riders

const XIAOLIN = '小林';
const AJIE = '阿杰';
const LIU = '大刘';

function riderSay(r: Rider, lines: readonly DialogueLine[], done?: () => void): void {
  faceTo(r.pos.x, r.pos.z);
  // Marks who is being spoken to for the length of the talk. It is cleared at the end only if it
  // still names this rider, so a talk that has since begun with another keeps its mark, and it is
  // cleared before done runs.
  DLG2.rider = r;
  say(lines, () => {
    if (DLG2.rider === r) DLG2.rider = null;
    done?.();
  });
}

export const AJIE_FIXED = '车胎补好了';

/** 阿杰's tyre is fixed (2.3 s after the talk): he sets off, and his thanks wait for a free moment. */
export function repairDone(r: Rider): void {
  // The repair and the quest step take effect now rather than in the delayed thanks, so labels and
  // the other riders' lines already know of it while 阿杰 waits to speak.
  r.broken = false;
  C2.bikeQuest = 3;
  toast(AJIE_FIXED, '骑行者', 2.5);
  pluck(['A4', 'D5', 'E5', 'A5'], 0.12, 0.12);
  updateQuestHUD();
  whenFree(['play', 'free'], () => riderSay(r, [line(AJIE, '气打足了，不漏了！我先推上去找大刘。等小林也到了，我们三个想请你在山口给我们拍张合影！')], () => giveClue('convoy')));
}

/**
 * Branches on who the rider is, then on the errand's step: 0 not heard of, 1 told about the
 * puncture, 2 carrying the pump, 3 repaired. Whoever is neither P2.cyclist nor P2.jie gets 大刘's
 * lines. The convoy clue is given from all three once convoyReady holds.
 */
export function talkRider(r: Rider): void {
  // A snapshot from before the talk, used to choose the lines. The end callbacks read C2.bikeQuest
  // afresh, because a choice may have changed it meanwhile.
  const q = C2.bikeQuest ?? 0;
  const ready = !!C2.convoyReady;
  if (r === P2.cyclist) {
    if (q < 2) {
      const hi = r.resting ? '呼……这坡也太陡了，我歇会儿。' : '扎西德勒！';
      riderSay(
        r,
        [
          line(XIAOLIN, hi),
          line(XIAOLIN, '我们三个从成都骑 318 过来的。大刘最快，已经到山口了；阿杰刚发消息说车胎扎了，可打气筒在我这儿。'),
          {
            speaker: XIAOLIN,
            text: '我推得太慢了……你能帮我把打气筒带给阿杰吗？他就在上面杜鹃坡，路的东边。',
            choices: [
              {
                label: '交给我吧',
                action: () => {
                  C2.bikeQuest = 2;
                  return [line(ME, '好，交给我！'), line(XIAOLIN, '太好了！我慢慢推上去，山口见！')];
                },
              },
              { label: '我先走走看', action: () => [line(XIAOLIN, '那要是碰到阿杰，告诉他我在后面。')] },
            ],
          },
        ],
        () => {
          // His rest ends with the talk, whether or not the player took the pump.
          r.resting = false;
          if (C2.bikeQuest === 2) {
            after(0.8, () => showCard('pump'));
            toast('获得打气筒 · 交给杜鹃坡上的阿杰', '骑行者', 3.5);
            // A refusal raises 0 to 1 and leaves 1 as it is, so the offer stays open for the next
            // talk.
            pluck(['D5', 'A5'], 0.12, 0.12);
          } else if ((C2.bikeQuest ?? 0) === 0) C2.bikeQuest = 1;
          updateQuestHUD();
        },
      );
      return;
    }
    if (r.done && ready) {
      riderSay(r, [line(XIAOLIN, '三个人都到齐啦！就等着拍张合影呢。'), line(XIAOLIN, '你往后站一点，把我们和经幡一起拍进去！')], () => giveClue('convoy'));
      return;
    }
    if (r.done) {
      riderSay(r, [line(XIAOLIN, q === 3 ? '海拔 4728 米，终于到了！阿杰是不是快上来了？' : '海拔 4728 米，终于到了！阿杰呢？打气筒送到了吗？')]);
      return;
    }
    riderSay(r, [line(XIAOLIN, q === 3 ? '听说阿杰的车修好了，太谢谢你了！' : '打气筒就拜托你啦，阿杰在杜鹃坡，路的东边。')]);
    return;
  }
  if (r === P2.jie) {
    // This must come before the plain broken case, which would otherwise answer with the request
    // for a pump the player already holds.
    if (r.broken && q === 2) {
      riderSay(r, [line(AJIE, '打气筒！是小林让你带来的？你真是救星！'), line(ME, '我帮你扶着车。')], () => {
        const p = S.player;
        p.action = 'pet';
        // The gesture lasts 2.2 s, and the repair lands 0.1 s after it.
        p.actionT = 2.2;
        if (AUDIO.ok()) AUDIO.whoosh(1.8, 0.18);
        after(2.3, () => repairDone(r));
      });
      return;
    }
    if (r.broken) {
      riderSay(
        r,
        [
          line(AJIE, '车胎扎了个洞。补胎片我有，可打气筒在小林那儿，他落在后面了。'),
          line(AJIE, '小林穿蓝衣服、戴红头盔，在下面林子边上歇着。要是碰到他，帮我说一声！'),
        ],
        () => {
          // Hearing of the puncture from 阿杰 first also moves the step from 0 to 1; a later step is
          // never lowered here.
          if ((C2.bikeQuest ?? 0) === 0) C2.bikeQuest = 1;
          updateQuestHUD();
        },
      );
      return;
    }
    if (r.done && ready) {
      riderSay(r, [line(AJIE, '都到齐了！快来给我们拍张照！')], () => giveClue('convoy'));
      return;
    }
    riderSay(r, [line(AJIE, r.done ? '我到啦！等小林上来，我们就拍合影。' : '推车上坡可比骑车累多了，山口见！')]);
    return;
  }
  if (ready) {
    riderSay(r, [line(LIU, '三个人总算到齐了！背后有经幡，给我们拍一张吧！')], () => giveClue('convoy'));
    return;
  }
  riderSay(r, [
    line(LIU, '我是大刘。我们三个从成都一起骑过来的，我先到了。'),
    line(LIU, q === 3 ? '谢谢你帮阿杰修好了车！等大家都到了，帮我们拍张合影吧。' : '那两个还在下面磨蹭呢。等他们上来，我们想在这儿拍张合影。'),
  ]);
}

// ---------------------------------------------------------------------------------------------
// The family, the couple, 格桑爷爷

const WANG = '王叔叔';
const LI = '李阿姨';
const DUODUO = '朵朵';

export function talkDad(): void {
  sayN(P2.dad, [
    line(WANG, '我们一家从重庆开车过来，走 318 走了七天。'),
    line(WANG, '今天就在这儿等日照金山，等到天黑也要等。'),
    line(ME, C2.metZhou ? '我也在等！老周说，傍晚或者早上云会散开一阵。' : '我也在等！听说傍晚或者早上云会散开一阵。'),
    line(WANG, '那咱们一起等！'),
  ]);
}

/** The two choices of the duo-photo offer, fresh each time. */
export function DUO_CHOICE(): DialogueChoice[] {
  return [
    {
      label: '好呀，一起拍一张！',
      action: () => {
        // The photo can't start here, as the reply lines are still to be spoken. duoStart picks
        // the flag up when the talk ends.
        C2.duoGo = true;
        return [line(DUODUO, '耶！姐姐站我旁边！'), line(LI, '来，看这边——')];
      },
    },
    { label: '等会儿再拍吧', action: () => [line(DUODUO, '那姐姐不准走远哦！')] },
  ];
}

function duoStart(): void {
  if (!C2.duoGo) return;
  // Used up before the photo starts, so a later talk that ends in a refusal doesn't set off
  // another one.
  C2.duoGo = false;
  startDuoPhoto();
}

export function talkMom(): void {
  const n = P2.mom;
  if (C2.duoDone) {
    sayN(n, [line(LI, '谢谢你呀！回去给朵朵的同学们看看这张照片。')]);
    return;
  }
  sayN(
    n,
    [
      line(LI, '朵朵，站好别动，笑一个！'),
      line(LI, '小姑娘，你这身衣服真好看，是自己家做的吗？'),
      line(ME, '是阿妈缝的，袖口的花也是她绣的。'),
      { speaker: LI, text: '朵朵一路上都想和藏族大姐姐合张影，可以吗？', choices: DUO_CHOICE() },
    ],
    duoStart,
  );
}

export function talkGirl(): void {
  const n = P2.girl;
  if (C2.duoDone) {
    sayN(n, [line(DUODUO, pickOne(['熊猫贴纸要贴在相机上哦！', '我要把合影带到学校去！', '姐姐你看，我会转圈圈！']))], () => giveClue('sign'));
    return;
  }
  sayN(
    n,
    [
      line(DUODUO, '姐姐，你的辫子好长呀，上面还有绿色的珠子！'),
      line(ME, '这是松石，能带来好运。'),
      line(DUODUO, '我刚在那块大石头前拍了照，上面有红字“色、季、拉、山、口”，还挂着白哈达。姐姐你也去拍一张！'),
      { speaker: DUODUO, text: '我能和姐姐拍张合影吗？', choices: DUO_CHOICE() },
    ],
    () => {
      // The clue is given whatever the answer, and ahead of the photo, which hides the HUD and
      // takes the camera.
      giveClue('sign');
      duoStart();
    },
  );
}

const XIAOYU = '小雨';
const AMING = '阿明';

/**
 * Serves both partners' offers but always faces and addresses the bride. A finished photo is
 * checked before the pose, because wedPose is still set after the picture is taken.
 */
export function talkCouple(): void {
  const n = P2.bride;
  if (C2.photos.wedding) {
    sayN(n, [line(XIAOYU, '这张我要洗出来，挂在广州家里的客厅！'), line(AMING, '真的太谢谢你了！')]);
    return;
  }
  if (C2.wedPose) {
    sayN(n, [line(XIAOYU, '我们摆好啦！往后退一点，把经幡也拍进来～')]);
    return;
  }
  sayN(
    n,
    [
      line(XIAOYU, '我们从广州来，专门到山口拍婚纱照。你看好看吗？'),
      line(ME, '白纱配着经幡，像一朵云落在了山口上。'),
      {
        speaker: AMING,
        text: '我们的摄影师回车上拿镜头了，你能先帮我们拍一张吗？就在经幡底下。',
        choices: [
          {
            label: '好呀，我来拍',
            action: () => {
              C2.wedPose = true;
              return [line(ME, '没问题！'), line(XIAOYU, '太好了！我们站好——你往北边退几步，按 F 举起相机，把后面的经幡也拍进去。')];
            },
          },
          { label: '等会儿再来', action: () => [line(XIAOYU, '好，我们就在这儿！')] },
        ],
      },
    ],
    () => {
      // The pose was unset when this talk opened, so finding it set means the player agreed just
      // now.
      if (C2.wedPose) giveClue('wedding');
    },
  );
}

const GESANG = '格桑爷爷';

export function talkGesang(): void {
  const n = P2.gesang;
  if (C2.helpedFlags) {
    sayN(n, [line(GESANG, '风每吹一次，就把经幡上的经文念一遍。你帮着挂的那些，也在为你祈福呢。')]);
    return;
  }
  // Tells the end callback that the flags were handed over in this talk. If so, the hanging
  // gesture, papers and toast come first, the clue at 2.2 s and the card at 2.6 s; otherwise the
  // clue is immediate.
  let helped = false;
  sayN(
    n,
    [
      {
        speaker: GESANG,
        text: '孩子，帮爷爷把经幡递上来好吗？爷爷够不着了。',
        choices: [
          {
            label: '帮爷爷递经幡',
            action: () => {
              helped = true;
              C2.helpedFlags = true;
              return [line(ME, '给您！顺序是蓝、白、红、绿、黄，对吗？'), line(GESANG, '对，天空、白云、火焰、流水、大地，一个都不能乱。')];
            },
          },
          { label: '爷爷，我等会儿再来', action: () => [line(GESANG, '去吧去吧，慢慢走。')] },
        ],
      },
      line(GESANG, '山口的经幡一层压着一层，都是过路的人挂的。站到大经幡杆底下往上看，满天都是经幡。'),
    ],
    () => {
      after(helped ? 2.6 : 0.6, () => showCard('flags'));
      if (helped) {
        const p = S.player;
        p.action = 'hang';
        p.actionT = 1.8;
        const top = C2.gesangTop;
        if (top) (S.FX as FXRecord | null)?.emit(top, 60, LUNGTA, 3, 1.4);
        if (AUDIO.ok()) AUDIO.whoosh(1.4, 0.15);
        toast('新的经幡在风里展开了', GESANG, 3);
        after(2.2, () => giveClue('flags'));
      } else giveClue('flags');
    },
  );
}

// ---------------------------------------------------------------------------------------------
// The duo photo

const CAM = new Vector3();
const LOOK = new Vector3();

/**
 * Places everyone in front of 李阿姨, films them from her side, then puts back what it hid and opens
 * the thank-you talk. SP2.girl fixes the girl's spot, and the other places are measured from it.
 */
export function startDuoPhoto(): void {
  const girl = P2.girl;
  const mom = P2.mom;
  const gs = SP2.girl;
  girl.pos.set(gs.x, groundH(gs.x, gs.z), gs.z);
  // The model is moved along with the logical position, so she isn't drawn at her old place in the
  // meantime.
  girl.P.root.position.copy(girl.pos);
  const life = girl.life as { walk: unknown } | null;
  if (life) life.walk = null;
  // The flat unit vector from the girl's spot to her mother; side is its perpendicular. With the
  // mother straight along +z, to is (0, 0, 1) and side is (1, 0, 0): the player stands 0.75 along
  // +x, the calf 1.9 along -x and 0.6 back.
  const to = new Vector3(mom.pos.x - gs.x, 0, mom.pos.z - gs.z).normalize();
  const side = new Vector3(to.z, 0, -to.x);
  const p = S.player;
  const px = gs.x + 0.75 * side.x;
  const pz = gs.z + 0.75 * side.z;
  p.pos.set(px, groundH(px, pz), pz);
  p.heading = Math.atan2(mom.pos.x - px, mom.pos.z - pz);
  p.speed = 0;
  p.action = 'wave';
  // Outlasts the 4.2 s shot, so she is still waving when it ends.
  p.actionT = 4.5;
  const f = Math.atan2(to.x, to.z);
  girl.facing = f;
  girl.baseFacing = f;
  girl.action = 'cheer';
  C2.duoPose = true;
  const calf = S.nuobu;
  if (calf) {
    const nx = gs.x - 1.9 * side.x - 0.6 * to.x;
    const nz = gs.z - 1.9 * side.z - 0.6 * to.z;
    calf.pos.set(nx, groundH(nx, nz), nz);
    calf.heading = p.heading;
    calf.speed = 0;
  }
  // The camera starts 0.9 past the mother, seen from the girl, and drifts 0.3 further back. The
  // mother stands between lens and subjects, which is why her model is hidden until the shot ends.
  const base = new Vector3(mom.pos.x + 0.9 * to.x, mom.pos.y + 1.3, mom.pos.z + 0.9 * to.z);
  // About half of the 0.75 between the two, so the pair is centred.
  LOOK.set(gs.x + 0.37 * side.x, girl.pos.y + 0.95, gs.z + 0.37 * side.z);
  mom.P.root.visible = false;
  showHUD(false);
  const prompt = typeof document !== 'undefined' ? document.getElementById('prompt') : null;
  if (prompt) prompt.style.visibility = 'hidden';
  let shot = false;
  playCine(
    [
      {
        subject: '朵朵',
        dur: 4.2,
        fov: 46,
        pos: (e) => CAM.copy(base).addScaledVector(to, 0.3 * easeInOut(e)),
        look: () => LOOK,
        update: (k) => {
          // Fires once, on the first update at or past 58% of the shot, about 2.4 s in. Without
          // the flag, each later update would click and flash again.
          if (shot || k < 0.58) return;
          shot = true;
          if (AUDIO.ok()) AUDIO.shutter();
          flashScreen();
          G.photoCaption = `芮岚和朵朵 · 色季拉山口 · ${hourText(ENV.hour)}`;
          G.photoPending = true;
        },
      },
    ],
    () => {
      mom.P.root.visible = true;
      showHUD(true);
      if (prompt) prompt.style.visibility = '';
      C2.duoPose = false;
      // Recorded when the shot has finished, not when the player agrees; from here on both mother
      // and daughter use their short lines.
      C2.duoDone = true;
      girl.action = null;
      sayN(girl, [line(DUODUO, '谢谢姐姐！这是我最喜欢的熊猫贴纸，送给你！'), line(ME, '谢谢朵朵！我把它贴在相机上。')], () => {
        showCard('sticker');
        toast('朵朵送的熊猫贴纸', '合影', 3);
        if (AUDIO.ok()) AUDIO.chime(3);
      });
    },
    { skippable: false, letterbox: true },
  );
}

function flashScreen(): void {
  if (typeof document === 'undefined') return;
  const f = document.getElementById('photoFlash');
  if (!f) return;
  // The transition is switched off so the white appears at full strength in one step; 90 ms later
  // it is switched on again for the half-second fade.
  f.style.transition = 'none';
  f.style.opacity = '0.9';
  setTimeout(() => {
    f.style.transition = 'opacity 0.5s ease-out';
    f.style.opacity = '0';
  }, 90);
}
