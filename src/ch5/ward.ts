// The ward: 次仁 getting better, three small tasks in any order (lend him the camera, hear
// 扎巴爷爷's 墨脱 and photograph him, talk with 拉姆护士), then 次仁's drawing of the stormy night
// and 阿妈 sending her on to the studio. Timed talks wait until she is free.
import { pick } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { _cardQueue, CARD_SEEN, cardOpen, closeCard, setCardTimer, showCard } from '../core/14_cards/cardPanel';
import { RP } from './cast';
import { FLOW5, saveCh5 } from './flow';
import { CH5X } from './hooks';
import { enterRoom5 } from './rooms';
import { after5, G5, person5, type NPC5 } from './state';

const R = '芮岚';
const CR = '次仁';
const ZM = '卓玛婶';
const ZB = '扎巴爷爷';
const LM = '拉姆护士';
const AMA = '阿妈';
const l = (speaker: string, text: string): DialogueLine => ({ speaker, text });

/**
 * The mother is looked up in the shared slots and everyone else by key. If nobody is found, the
 * lines are still spoken, only without turning to a speaker.
 */
function talkWith(key: string, lines: readonly DialogueLine[], done?: () => void): void {
  const n = key === 'ama' ? (S.grandma as NPC5) : person5(key);
  if (n) faceTo(n.pos.x, n.pos.z);
  say(lines, done ?? null, n ?? null);
}

/** A talk that waits (after `s` seconds) until she is free, then runs once. */
function later(s: number, scene: () => void): void {
  after5(s, () => whenFree(['play', 'free'], scene));
}

/**
 * Lights the page's flash element for 90 ms, and does nothing where there is no page or no such
 * element.
 */
function flash(): void {
  const f = typeof document !== 'undefined' ? document.getElementById('flash') : null;
  if (!f) return;
  f.classList.add('on');
  setTimeout(() => f.classList.remove('on'), 90);
}

const WELCOME5: readonly DialogueLine[] = [
  l(CR, '阿佳！'),
  l(ZM, '芮岚来啦！肺炎已经好了，医生说再拍个片子，再住两天。'),
  l(R, '（次仁的脸不红了。）次仁，这是阿妈做的酸奶。'),
  l(CR, '（一口气喝了半碗）片子拍好了，干干净净！明天就能回牧场了！'),
  l(AMA, '（看了看袋子）单子上的都买齐了？好孩子。'),
];

/** The offer at the hospital door: into the ward; the welcome the first time. */
export function hospital5(): void {
  enterRoom5('ward', () => {
    // Later visits stop here. Without this, coming back during a later step would set the step to
    // ward again and replay the welcome.
    if (G5.ev.wardIn) return;
    G5.ev.wardIn = true;
    G5.step = 'ward';
    // Moves the clock forward only: an arrival at 10.5 becomes 12.1, while one at 13 stays at 13.
    ENV.hour = Math.max(ENV.hour, 12.1);
    const a = S.grandma as NPC5;
    const p = RP('ward', -0.6, -1.4);
    a.P.root.visible = true;
    a.off = false;
    a.mode = 'stay';
    a.path = null;
    a.fixed = true;
    a.pos.set(p.x, p.y, p.z);
    // The logical position and the drawn figure are separate, so both are set, and the same goes
    // for the facing below.
    a.P.root.position.copy(a.pos);
    a.facing = a.baseFacing = Math.PI;
    a.P.root.rotation.y = Math.PI;
    talkWith('ciren', WELCOME5, () => {
      FLOW5.refresh?.();
      toast('陪次仁说说话 · 看看病房里的人', '医院', 4);
    });
  });
}

export function ciren5(): void {
  const h = G5.hosp;
  if (!h.shot) {
    talkWith(
      'ciren',
      [
        l(CR, '阿佳，相机带来了吗？我在床上躺了两天，好想拍照！'),
        l(R, '给你。这次两只手拿稳，看着小框框。'),
        l(CR, '（屏住气，憋了好久）——咔嚓！'),
      ],
      () => {
        // Set only when the talk has ended, so the task doesn't count before the shutter sound.
        h.shot = true;
        if (AUDIO.ok()) AUDIO.shutter();
        flash();
        after5(0.4, () => showCard('cirenShot5'));
        // The ward check runs at the end of this follow-up, so the drawing scene can't cut in
        // ahead of his reaction to the picture.
        later(2.8, () =>
          talkWith(
            'ciren',
            [l(CR, '这次没有歪！'), l(R, '（窗户、病床，还有眯着眼笑的自己，全在框里。）你比我第一次拍得还好。')],
            () => wardCheck5(),
          ),
        );
      },
    );
    return;
  }
  // The pool of small talk changes once the drawing scene has been set going.
  const line = h.draw ? pick(['回去以后我还要画牦牛！', '阿佳，下次还借我相机。']) : pick(['扎巴爷爷说他家那边以前没有路。', '护士姐姐去过好远好远的地方。']);
  talkWith('ciren', [l(CR, line!)]);
}

const ZHABA5: readonly DialogueLine[] = [
  l(ZB, '你就是小家伙的阿佳吧？他天天跟我讲你的相机。'),
  l(R, '爷爷，您是从哪里来的？'),
  l(ZB, '墨脱。雅鲁藏布江拐大弯的地方。'),
  l(ZB, '我年轻的时候，墨脱不通公路。进一趟城，要背着东西翻多雄拉山，走四五天。'),
  l(ZB, '雪一大，整个冬天谁也出不去。'),
  l(ZB, '现在有了路，一天就到医院了。要是早几十年，这条腿就保不住喽。'),
  l(R, '爷爷，我能给您拍张照片吗？'),
];

export function zhaba5(): void {
  const h = G5.hosp;
  if (h.zhaba) {
    talkWith('zhaba', [l(ZB, pick(['路通了，山就不远了。', '修路的人，都是菩萨派来的。'])!)]);
    return;
  }
  talkWith('zhaba', [...ZHABA5, l(ZB, '（笑着捋了捋头发）拍吧！让我孙子看看，爷爷还硬朗着呢。')], () => {
    // This only marks the story as heard. wardCheck5 looks at zhabaPhoto instead, so listening
    // alone doesn't finish the task.
    h.zhaba = true;
    showCard('motuo');
    toast('按 F 举起相机，给扎巴爷爷拍一张', '墨脱来的爷爷', 4);
    FLOW5.refresh?.();
  });
}

const NURSE5: readonly DialogueLine[] = [
  l(LM, '你就是次仁天天念叨的“阿佳”吧？他退烧那天，第一句话就问阿佳的相机在哪儿。'),
  l(R, '姐姐是林芝人吗？'),
  l(LM, '工布江达的。初中毕业考上了内地西藏班，在天津读的高中，后来学了护理，又回来了。'),
  l(R, '内地远吗？'),
  l(LM, '坐火车两天两夜。第一年天天想家，最想的是酥油茶。'),
  l(LM, '你中考考完了吧？成绩该出来了。'),
  l(R, '就这几天。'),
];

export function nurse5(): void {
  const h = G5.hosp;
  if (h.nurse) {
    talkWith('nurse', [l(LM, pick(['有什么不舒服就叫我。', '去内地读书，记得多带点糌粑。'])!)]);
    return;
  }
  talkWith('nurse', NURSE5, () => {
    h.nurse = true;
    showCard('nurse5');
    wardCheck5();
  });
}

let drawPoll: ReturnType<typeof setInterval> | null = null;

/** The ward check: with the three tasks done, 次仁's drawing, then 阿妈 sends her on. */
export function wardCheck5(): void {
  FLOW5.refresh?.();
  const h = G5.hosp;
  // Called after the tasks in whatever order they come, this passes only when all three are done.
  if (!(h.shot && h.nurse && h.zhabaPhoto) || h.draw) return;
  // Set before the delay, so another call during the wait can't schedule the scene a second time.
  h.draw = true;
  later(1.5, () =>
    talkWith(
      'ciren',
      [
        l(CR, '阿佳，等一下！这个给你。'),
        l(R, '（一张画：黑色的帐篷，好大的雨，一个小小的人举着手电筒，光照得好远。）'),
        l(CR, '那天晚上我在帐篷里都看见了。你举着手电，站在雨里。'),
      ],
      drawingShown,
    ),
  );
}

function drawingShown(): void {
  // An open card and any queued ones are cleared away first, so the drawing doesn't have to wait
  // behind them.
  if (cardOpen()) closeCard();
  _cardQueue.length = 0;
  // Drops the seen mark, so the drawing counts as new when it is shown below.
  delete CARD_SEEN.cirenDraw;
  after5(0.4, () => {
    showCard('cirenDraw', true);
    // A time this long in practice never runs out, so the drawing stays up until it is closed.
    setCardTimer(1e9);
  });
  // Polling starts 0.8 seconds after the card is asked for. Starting at once could find no card
  // open yet and bring the mother's talk in too early.
  after5(1.2, () => {
    if (drawPoll !== null) clearInterval(drawPoll);
    drawPoll = setInterval(() => {
      if (cardOpen() || G.cardPending) return;
      if (drawPoll !== null) clearInterval(drawPoll);
      // The poll is stopped before the talk is scheduled, so the talk is requested just once.
      drawPoll = null;
      whenFree(['play', 'free'], amaLast);
    }, 300);
  });
}

function amaLast(): void {
  talkWith(
    'ama',
    [
      l(ZM, '这孩子画了一上午，谁也不让看。'),
      l(AMA, '芮岚，去把照片洗出来吧。照相馆在大路对面，往北一点。'),
      l(AMA, '我帮卓玛婶办出院的手续。晚上七点半，车站见。'),
    ],
    () => {
      // The step changes before the save and the refresh, so both run with the new one. update5
      // also reads it to show the rings at the ward's exit and the studio's door.
      G5.step = 'toStudio';
      saveCh5('studio');
      FLOW5.refresh?.();
      // the way to the studio: nothing to say once she is inside it
      toast('去尼洋照相馆洗照片 · 大路东边，往北一点', '照相馆', 4, { until: () => G5.step === 'toStudio' && G5.room !== 'studio' });
    },
  );
}

CH5X.enterWard5 = hospital5;
CH5X.talkCiren5 = ciren5;
CH5X.talkZhaba5 = zhaba5;
CH5X.talkNurse5 = nurse5;
CH5X.wardCheck5 = wardCheck5;
