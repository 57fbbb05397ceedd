// The words of the minibus ride: the passengers' conversations (the n-th talk plays the n-th, and
// every talk after the last plays the last again) and the ride's scripted moments.
import type { DialogueLine } from '../core/10_game/dialogue';

const R = '芮岚';
const AMA = '阿妈';
export const WD = '旺堆';
const YJ = '央金阿佳';

/**
 * Stage directions and unspoken thoughts have no field of their own: they sit inside the text in
 * full-width brackets, under the name of a speaker.
 */
const l = (speaker: string, text: string): DialogueLine => ({ speaker, text });

/**
 * The outer index picks the talk, the inner one the line within it. With five entries for ama, her
 * sixth talk repeats the fifth; driver and yangjin have four, so theirs repeat from the fifth talk
 * on. Order therefore matters, the last entry must bear repeating, and an empty list would leave
 * no last talk to fall back on.
 */
export const RIDE_LINES5: Readonly<Record<'ama' | 'driver' | 'yangjin', readonly (readonly DialogueLine[])[]>> = {
  ama: [
    [l(AMA, '坐好，别把头伸出窗外。车开得快，树枝会刮到。')],
    [l(AMA, '单子收好了吗？先把奶渣卖了，有了钱再买别的。'), l(R, '在我口袋里呢，阿妈。')],
    [l(AMA, '次仁的腿好多了。卓玛婶昨天打电话来，说他在医院里天天画画。')],
    [l(AMA, '你阿爸每天修的，就是这样的路。'), l(R, '（窗外的柏油路又平又亮，一直伸到河谷尽头。）')],
    [l(AMA, '到了镇上跟紧我，街上车多。')],
  ],
  driver: [
    [l(WD, '我这辆车跑了八年，一次也没坏过。比马还听话！')],
    [l(WD, '晚上七点半，客运站门口。晚了我可不等啊。'), l(R, '记住了，旺堆叔叔。')],
    [l(WD, '这首歌是我侄子唱的，在拉萨录的！好听吧？')],
    [l(WD, '以前这里是土路，下雨天要走一整天。现在一个多小时就到了。')],
  ],
  yangjin: [
    [l(YJ, '来，尝尝，自己家树上打的核桃。'), l(R, '谢谢央金阿佳！')],
    [
      l(YJ, '芮岚，中考考完了吧？要去内地读书吗？'),
      l(R, '成绩过几天才出来呢。'),
      l(R, '（阿妈望着窗外，什么也没说。）'),
    ],
    [l(YJ, '我儿子说，八一镇的冰淇淋要五块钱一个，够买一斤核桃了！')],
    [l(YJ, '到了市场来找我，我给你留一把核桃。')],
  ],
};

export const SONG_LINES5: readonly DialogueLine[] = [
  l(WD, '来，听听这个！（把音响拧大）芮岚，会唱就跟着唱！'),
  l(R, '（跟着哼起来，调子在车厢里绕来绕去。）'),
];

export const YANGJIN_LINES5: readonly DialogueLine[] = [
  l(YJ, '哎——这不是芮岚吗？都长这么高了！'),
  l(R, '央金阿佳好！您也进城呀？'),
  l(YJ, '去市场卖核桃，顺便给住校的儿子送点吃的。'),
  l(AMA, '孩子在学校想家吗？'),
  l(YJ, '想什么家！一放学就往网吧跑。（笑）'),
];

export const ROCK_LINES5: readonly DialogueLine[] = [
  l(WD, '看右边，河中间那块大石头！'),
  l(WD, '老人们说那是神石，多大的洪水都冲不走它。'),
];

/**
 * The herder speaks once in these tables, so his name is written in place instead of as a
 * constant.
 */
export const COW_LINES5: readonly DialogueLine[] = [
  l(WD, '（按了两下喇叭）爷爷！让一让嘛！'),
  l('赶牛的爷爷', '急什么！牛也要过马路的嘛。'),
  l(AMA, '（笑）旺堆，等等吧，又不赶时间。'),
  l(R, '（领头的那头牛回头看了看面包车，一点也不着急。）'),
];

export const FLOWER_LINES5: readonly DialogueLine[] = [
  l(AMA, '今年的油菜花真好。'),
  l(YJ, '雨水多嘛。核桃也结得多。'),
];

export const GATE_LINES5: readonly DialogueLine[] = [
  l(WD, '前面就是林芝了，过了门楼就是八一镇！'),
  l(R, '（上一次进城，我还在上小学。）'),
];

export const HELP_SUB5 = '天还没亮就出了门。旺堆师傅的面包车沿着尼洋河，已经开了一个多小时。';
/**
 * The touch and keyboard hints are plain text, tied to no key binding, so a changed control needs
 * its wording changed here too.
 */
export const HELP_TOUCH5 = '滑动屏幕看窗外 · 对着人点“说话” · 相机拍照';
export const HELP_KEYS5 = '拖动鼠标看窗外 · 对着人按 E 说话 · F 拍照 · V 车里/车外 · 按住 T 快进';
export const COW_GO_SUB5 = '最后一头牛也走过去了。旺堆师傅冲爷爷挥挥手，又上路了。';
export const TOWN_SUB5 = '福州大道。楼比芮岚记得的还要高，路比雪嘎村的打麦场还要宽。';
