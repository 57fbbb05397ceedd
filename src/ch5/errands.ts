// 阿妈's list at the market: selling the dried cheese, the brick tea with its haggling, the salt,
// grandmother's plasters and the new thermos; every errand ends with a sound, a toast with the
// purse, a checkpoint, the list check and the quest panel. And 老杨, who remembers her.
import { pick } from '../core/01_util/rng';
import { AUDIO } from '../core/08_audio/audio';
import type { PentaName } from '../core/08_audio/music';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { journal } from '../core/10_game/journal';
import { FLOW5, saveCh5 } from './flow';
import { CH5X } from './hooks';
import { closePn5, pn5 } from './panel';
import { after5, G5, LIST5, moneyText5, person5, type NPC5, type Thermos5 } from './state';

const R = '芮岚';
const l = (speaker: string, text: string): DialogueLine => ({ speaker, text });

/**
 * Turns her to the person first, then plays the lines. When `person5` finds nobody under the key,
 * the turn is skipped and `say` gets null as the speaker, so the lines and `done` still go
 * through. The errands below change the story state in `done`.
 */
function talk(key: string, lines: readonly DialogueLine[], done?: () => void): void {
  const n = person5(key);
  if (n) faceTo(n.pos.x, n.pos.z);
  say(lines, done ?? null, (n as NPC5 | undefined) ?? null);
}

/**
 * A no-op while audio isn't ready, so purchases go on without their sound.
 */
function pluck(notes: PentaName[], gap: number, vol: number): void {
  if (AUDIO.ok()) AUDIO.pluck(notes, gap, vol);
}

/** The common end of an errand: toast with the purse, checkpoint, list check, panel. */
function finish(text: string, dur: number): void {
  // The purse is read here, so callers must have added or taken the money before calling.
  toast(text, `口袋里 ${moneyText5(G5.money)} 元`, dur);
  saveCh5('shop');
  // Comes after the 'shop' checkpoint: when this errand completes the list, the 'hosp' checkpoint
  // is then the last one written.
  checkList5();
  FLOW5.refresh?.();
}

/** After every errand: the list done moves on to the hospital. */
export function checkList5(): void {
  // Lets the move to the hospital happen once: after the step changes, later calls end here.
  if (G5.step !== 'shop') return;
  // A key missing from `bought` counts as not done, so the order of the errands doesn't matter.
  if (!LIST5.every((k) => G5.bought[k])) return;
  G5.step = 'toHosp';
  saveCh5('hosp');
  FLOW5.refresh?.();
  // The delay gives the errand's own toast a moment before the next goal is announced.
  after5(1.2, () => {
    subtitle('芮岚：（单子上的都买齐了。去医院找阿妈！）', 3.5);
    toast('去医院 · 大路对面，挂着红十字', '都买齐了', 4);
  });
}

// ---------------------------------------------------------------------------------------------

const DRY = '干货店阿佳';

export function sellCheese5(): void {
  if (G5.sold) {
    // A repeat visit only draws a random line; the purse, flags and checkpoint stay untouched.
    talk('dry', [l(DRY, pick(['你家的奶渣真好，下次还拿来卖给我。', '替我问你阿妈好！'])!)]);
    return;
  }
  talk(
    'dry',
    [
      l(R, '阿佳，这是我们雪嘎村自己家做的奶渣，您要吗？'),
      l(DRY, '（闻了闻）嗯，晒得干，味道也正。我称称——三斤二两。'),
      l(DRY, '二十八一斤，算你九十块，整数！'),
    ],
    () => {
      // Set once the lines are over. `sold` opens the tea purchase and blocks a second sale, while
      // `bought.sell` is what the list check can see; both are needed.
      G5.sold = true;
      // The dealer's sum: 3.2 jin at 28 comes to 89.6, rounded up to 90.
      G5.money += 90;
      G5.bought.sell = true;
      if (AUDIO.ok()) AUDIO.chime(3);
      finish('奶渣卖了 90 块', 3);
    },
  );
}

// ---------------------------------------------------------------------------------------------

const MA = '马师傅';

/** Pays for the brick tea at `price`, then the closing lines. */
export function payTea5(price: number, lines: readonly DialogueLine[]): void {
  // Money, flag and price change together before the closing lines; the checkpoint follows only
  // when those lines end, through `finish`. `bargain` keeps the price paid for the end card.
  G5.money -= price;
  G5.bought.tea = true;
  G5.bargain = price;
  pluck(['A4', 'D5'], 0.1, 0.1);
  talk('ma', lines, () => finish(`砖茶 ${price} 元`, 3));
}

export function buyTea5(): void {
  if (G5.bought.tea) {
    talk('ma', [l(MA, pick(['回去煮的时候多放点盐，香！', '下次进城再来啊。'])!)]);
    return;
  }
  // Tests the sale, not the purse, so tea can't be bought before the cheese is sold, whatever she
  // holds.
  if (!G5.sold) {
    talk('ma', [l(MA, '砖茶三十八一块。'), l(R, '（口袋里只有阿妈给的二十块……得先去把奶渣卖了。）')]);
    return;
  }
  // Four prices are possible: 38 at once, 33 after asking for 30, 32 after then turning 33 down,
  // and 35 for mentioning 阿妈. Each choice closes its panel before new lines start, and every path
  // ends in `payTea5`.
  talk('ma', [l(MA, '雅安来的砖茶，熬出来红亮红亮的。三十八一块！')], () => {
    pn5('马师傅的茶叶摊', `砖茶三十八一块。口袋里有 <b>${moneyText5(G5.money)}</b> 元。`, [
      {
        label: '好，就三十八',
        act: () => {
          closePn5();
          payTea5(38, [l(MA, '好嘞，拿好！')]);
        },
      },
      {
        label: '三十块行不行？',
        act: () => {
          closePn5();
          talk('ma', [l(R, '三十块行不行？'), l(MA, '（笑）小姑娘还挺会讲价！三十三，不能再少了。')], () => {
            pn5('马师傅的茶叶摊', '三十三？', [
              {
                label: '三十三，成交',
                act: () => {
                  closePn5();
                  payTea5(33, [l(MA, '成交！'), l(R, '（省了五块钱！）')]);
                },
              },
              {
                label: '算了，我去别家看看',
                act: () => {
                  closePn5();
                  // Walking away still ends in a purchase, at the lowest price: 32 leaves her 6
                  // yuan better off than 38.
                  talk('ma', [l(R, '算了，我去别家看看。'), l(MA, '哎哎，回来！三十二，交个朋友！')], () =>
                    payTea5(32, [l(R, '（笑）谢谢马师傅！')]),
                  );
                },
              },
            ]);
          });
        },
      },
      {
        label: '我阿妈常来您这儿买',
        act: () => {
          closePn5();
          talk(
            'ma',
            [
              l(R, '我阿妈每次进城都在您这儿买茶。'),
              l(MA, '是不是雪嘎村那个，老背一大筐奶渣的阿佳？'),
              l(R, '就是她！'),
              l(MA, '那就三十五！再抓把葡萄干，路上吃。'),
            ],
            () => payTea5(35, [l(R, '（口袋里多了一小袋葡萄干。）')]),
          );
        },
      },
    ], '选一个说法');
  });
}

// ---------------------------------------------------------------------------------------------

const MISC = '杂货摊大叔';

export function buySalt5(): void {
  if (G5.bought.salt) {
    talk('misc', [l(MISC, pick(['盐够吃一阵子了吧。', '回去替我跟扎西问好！'])!)]);
    return;
  }
  talk(
    'misc',
    [
      l(R, '大叔，要一袋盐。'),
      l(MISC, '三块。——你是雪嘎村次旺家的亲戚吧？'),
      l(R, '次旺爷爷是我们邻居。'),
      l(MISC, '那替我带个话：老扎西还欠我一盘棋呢！'),
    ],
    () => {
      // Needs no cheese sale first. With the twenty yuan she mentions at the tea stall, salt and
      // plasters cost 3 + 16 = 19 and leave 1.
      G5.money -= 3;
      G5.bought.salt = true;
      pluck(['A4'], 0.05, 0.08);
      finish('一袋盐 3 元', 2.5);
    },
  );
}

const PHARM = '药店的姐姐';
/**
 * Shared by the purchase and by later visits, so the advice stays the same.
 */
const PLASTER_ADVICE = '一天贴一张，别贴太久。天好的时候让奶奶多晒晒太阳。';

export function buyPlaster5(): void {
  if (G5.bought.plaster) {
    talk('pharm', [l(PHARM, PLASTER_ADVICE)]);
    return;
  }
  talk(
    'pharm',
    [l(R, '姐姐，我想给奶奶买一盒膏药，她腰疼。'), l(PHARM, '这种藏药膏药温和一点，十六块一盒。'), l(PHARM, PLASTER_ADVICE)],
    () => {
      G5.money -= 16;
      G5.bought.plaster = true;
      pluck(['A4'], 0.05, 0.08);
      finish('膏药 16 元', 2.5);
    },
  );
}

// ---------------------------------------------------------------------------------------------

const STORE = '百货店老板';

/**
 * Keyed by `Thermos5`, so a colour added to that type won't compile until it has a line here.
 */
const THERMOS_WHY: Readonly<Record<Thermos5, string>> = {
  red: '阿爸用惯了红的，就跟原来那个一样吧。',
  green: '绿色的，跟道班的屋顶一个颜色。',
  flower: '带牡丹花的！阿爸的道班太素了。',
};

/** The colour chosen: the thermos is bought. */
export function pickThermos5(colour: Thermos5): void {
  closePn5();
  // Kept beyond the purchase: the homecoming narration and the notebook entry at the end card both
  // read this colour.
  G5.thermos = colour;
  G5.money -= 42;
  G5.bought.thermos = true;
  pluck(['A4', 'E5'], 0.1, 0.1);
  talk('store', [l(R, THERMOS_WHY[colour]), l(STORE, '小姑娘眼光不错！')], () => finish('新暖壶 42 元', 2.5));
}

export function buyThermos5(): void {
  if (G5.bought.thermos) {
    talk('store', [l(STORE, '这暖壶保温好，早上灌的水晚上还烫手。')]);
    return;
  }
  // Tests the purse itself, unlike the tea stall. Starting from twenty, selling the cheese and
  // paying the full 38, 3 and 16 leaves 53, so 42 is still affordable and 11 remains.
  if (G5.money < 42) {
    talk('store', [l(STORE, '暖壶四十二一个。'), l(R, '（钱不够……先去市场把奶渣卖了吧。）')]);
    return;
  }
  talk('store', [l(STORE, '暖壶有红的、绿的、带花的，都是四十二。')], () => {
    pn5(
      '百货商店',
      '给阿爸挑哪个颜色？',
      [
        { label: '红色的，跟原来那个一样', act: () => pickThermos5('red') },
        { label: '绿色的', act: () => pickThermos5('green') },
        { label: '带牡丹花的', act: () => pickThermos5('flower') },
      ],
      '选一个',
    );
  });
}

// ---------------------------------------------------------------------------------------------

const YANG = '老杨';

/** 老杨's last line, by what she did with the matsutake money in chapter 3. */
export function yangLast5(spend: unknown): string {
  // `spend` comes from the notebook unchecked; any value other than these two, including a missing
  // one, falls through to the matsutake line.
  if (spend === 'churn') return '给你阿妈买的新酥油桶，好用吧？';
  if (spend === 'school') return '你说要把钱攒着上学——好好念书啊！';
  return '那天你分松茸，分得比我这个老买手还准。';
}

/**
 * Sets no flag and passes no `done`, so he can be spoken to again and again with the same lines
 * and nothing is saved.
 */
export function yang5(): void {
  talk('yang', [
    l(YANG, '哎，这不是捡松茸那天的小姑娘吗！'),
    l(R, '杨老板！您怎么在这儿？'),
    l(YANG, '我在镇上也有个摊子，收松茸，卖干货。今年雨水好，生意不错。'),
    l(YANG, yangLast5(journal('ch3spend'))),
  ]);
}

// These entries are filled in as a side effect of loading the module, so it has to be imported
// before the hooks are used.
CH5X.sellCheese5 = sellCheese5;
CH5X.buyTea5 = buyTea5;
CH5X.buySalt5 = buySalt5;
CH5X.buyPlaster5 = buyPlaster5;
CH5X.buyThermos5 = buyThermos5;
CH5X.talkYang5 = yang5;
