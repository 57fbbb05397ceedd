// Chapter 5's quest panel, compass marks and named regions: the title's texts, the ten album
// chips, the eleven marks of the day's places, and the panel's title and hint by story step.
import { ENV } from '../core/02_sky/env';
import { HUD_EL, type CompassMark } from '../core/10_game/hud';
import { aimMark, albumChips, labelledMark, questList, type AlbumChips } from '../core/10_game/hudKit';
import type { RegionEntry } from '../core/10_game/regions';
import { S } from '../core/10_game/slots';
import { setTitleText } from '../core/10_game/ui';
import { inRoom5, TOWN } from '../town/index';
import { ALBUM5, NEED5 } from './albumData';
import { FLOW5, setupSave5 } from './flow';
import { INTERACT5 } from './interact';
import { CH5X_HUD } from './rooms';
import { CH5X_RIDE } from './ride';
import { G5, moneyText5, type Step5 } from './state';

export const TITLE_SUB5 = '第五章 · 八一镇';
export const TITLE_TAG5 =
  '盛夏。芮岚跟着阿妈坐一个多小时的面包车进城：卖奶渣、买东西、去医院看次仁，把相机里的照片洗出来。这一天，中考的成绩也要出来了。';

export const REGIONS5: readonly RegionEntry[] = [
  {
    id: 'square5',
    n: '牦牛广场',
    s: '林芝 · 八一镇',
    t: (x, z) => {
      const q = TOWN.square;
      return x > q.x0 && x < q.x1 && z > q.z0 && z < q.z1;
    },
  },
  {
    id: 'bridge5',
    n: '尼洋河大桥',
    s: '尼洋河 · 林芝的母亲河',
    t: (x, z) => {
      const b = TOWN.bridge;
      // The region reaches 4 units past the bridge record on its low-x side and on both z sides,
      // while x1 is used as it stands. The comparisons are strict, so a point exactly on an edge
      // is outside.
      return x > b.x0 - 4 && x < b.x1 && z > b.z0 - 4 && z < b.z1 + 4;
    },
  },
  { id: 'market5', n: '八一农贸市场', s: '蔬菜 · 干货 · 茶叶 · 酥油', t: (x, z) => x > 16 && x < 56 && z > 86 && z < 128 },
  { id: 'street5', n: '福州大道', s: '八一镇', t: (x, z) => Math.abs(x) < 14 && z > -300 && z < 60 },
];

/**
 * Entry i belongs to row i of markTable(), and updateMarks5 pairs the two by index, so a row must
 * not be skipped or reordered on one side alone.
 */
const MARKS5: CompassMark[] = [];
/**
 * Null until setupUI5 has run; updateHUD5 calls it through ?. and so copes with a refresh that
 * comes earlier.
 */
let chips: AlbumChips | null = null;

/**
 * The padding restores leading zeros that toString(16) drops: 0x00ff80 gives 'ff80', which becomes
 * '#00ff80'.
 */
const hex = (c: number): string => `#${c.toString(16).padStart(6, '0')}`;
/**
 * Returns a getter and not the point itself, so TOWN.spots is read when a mark is aimed. A key
 * with no spot gives undefined.
 */
const spot = (k: string) => (): { x: number; z: number } | undefined => TOWN.spots[k];

/** The holy mountain 比日神山. */
const BIRI5 = { x: -70, z: -520 };

/** The eleven marks: symbol, label, colour, point, condition. */
function markTable(): [string, string, number, () => { x: number; z: number } | undefined, () => boolean][] {
  // These three helpers read G5 when a row's condition is called, not when the table is built.
  // That is what lets updateMarks5 keep a single table and still follow the story.
  const st = (s: Step5): boolean => G5.step === s;
  const b = (k: string): boolean => !!G5.bought[k];
  const p = (k: string): boolean => !!G5.photos[k];
  return [
    ['●', '市场', 0x8ad08a, spot('market'), () => st('shop') && (!G5.sold || !b('tea') || !b('salt'))],
    ['●', '药店', 0xe8e8e8, spot('pharmacy'), () => st('shop') && !b('plaster')],
    ['●', '百货', 0xd8a078, spot('store'), () => st('shop') && !b('thermos')],
    ['✚', '医院', 0xff6a5a, spot('hospDoor'), () => st('toHosp')],
    ['◉', '照相馆', 0xf0d890, spot('studioDoor'), () => st('toStudio') || st('review')],
    ['◎', '牦牛广场', 0xe3a72f, spot('statue'), () => st('town') && !p('statue')],
    ['≈', '大桥', 0x8ab8e8, spot('bridgeMid'), () => st('town') && (!p('bridge') || (!p('biri') && ENV.hour > 18))],
    ['☕', '甜茶馆', 0xc8a878, spot('teaFront'), () => st('town') && !p('tea')],
    ['●', '收摊', 0x6aa04a, spot('market'), () => st('town') && !p('vendor') && ENV.hour > 17.3],
    ['▲', '比日神山', 0xf0a040, () => BIRI5, () => st('town') && !p('biri') && ENV.hour > 18.2],
    ['⌂', '车站', 0x8ab8e8, spot('busStop'), () => st('toStation')],
  ];
}

/** The setupUI hook: title texts, chips, marks, the title's save controls, one refresh. */
export function setupUI5(): void {
  setTitleText(TITLE_SUB5, TITLE_TAG5);
  chips = albumChips(ALBUM5);
  // Emptying first means a second setup replaces the marks and does not double them, which also
  // keeps their indices in step with the table.
  MARKS5.length = 0;
  for (const [sym, label, col] of markTable()) {
    // A mark starts hidden at a far-off point; updateMarks5 gives it its real position and
    // visibility on the next frame.
    MARKS5.push(labelledMark({ text: sym, pos: { x: 1e6, z: 1e6 }, show: false, color: hex(col) }, label));
  }
  setupSave5();
  updateHUD5();
}

/** Every frame: which marks show and where they point (none inside a room). */
export function updateMarks5(): void {
  if (MARKS5.length === 0) return;
  const outside = !inRoom5(S.player.pos);
  // The table is built on the first call that has marks and then reused, so no closures are
  // allocated per frame. Its rows hold functions, not values, so nothing in it goes stale.
  const rows = TABLE ?? (TABLE = markTable());
  for (let i = 0; i < MARKS5.length; i++) {
    const row = rows[i];
    // Inside a room the && stops before the row's condition runs, and the mark is told not to
    // show. The point is looked up in either case and may be undefined.
    aimMark(MARKS5[i], row[3](), outside && row[4]());
  }
}
let TABLE: ReturnType<typeof markTable> | null = null;

/** A checklist item; the shared list draws its open or ticked mark. */
function box(done: boolean, text: string): { text: string; done: boolean } {
  return { text, done };
}

/** The quest panel's title and hint for the current step. */
export function questText5(): { title: string; hint: string | { text: string; done: boolean }[] } {
  const b = G5.bought;
  const h = G5.hosp;
  const p = G5.photos;
  switch (G5.step) {
    case 'ride':
      return { title: '去八一镇', hint: '坐旺堆师傅的面包车 · 看看窗外，和车上的人聊聊' };
    case 'title':
    case 'bus':
    case 'shop':
      return {
        title: `阿妈的单子 · 口袋里 ${moneyText5(G5.money)} 元`,
        hint: [
          box(!!G5.sold, '卖奶渣（市场）'),
          box(!!b.tea, '砖茶（市场）'),
          box(!!b.salt, '盐（市场）'),
          box(!!b.plaster, '膏药（药店）'),
          box(!!b.thermos, '暖壶（百货商店）'),
        ],
      };
    case 'toHosp':
      return { title: '去医院', hint: '大路对面，挂着红十字的楼' };
    case 'ward':
      return { title: '看次仁', hint: [box(!!h.shot, '借相机给次仁'), box(!!h.zhabaPhoto, '给扎巴爷爷拍照'), box(!!h.nurse, '和拉姆护士聊聊')] };
    case 'toStudio':
      return { title: '去照相馆', hint: '尼洋照相馆 · 大路东边，往北一点' };
    case 'studio':
      return { title: '尼洋照相馆', hint: G5.ev.wall ? '到柜台，挑五张照片' : '看看墙上的老照片 · 到柜台挑照片' };
    case 'town': {
      // Counts the assignment photos already taken, in whatever order they came: with bridge and
      // tea done, the title reads 2/5.
      const n = NEED5.filter((k) => p[k]).length;
      return {
        title: `拍一组八一镇 ${n}/5`,
        hint: [box(!!p.bridge, '尼洋河大桥'), box(!!p.statue, '牦牛广场'), box(!!p.tea, '甜茶馆的老人'), box(!!p.vendor, '收摊的阿佳'), box(!!p.biri, '比日神山的夕阳')],
      };
    }
    case 'review':
      return { title: '回照相馆', hint: '拿给老唐看' };
    case 'toStation':
      return { title: '回家', hint: '去客运站，阿妈在车边等' };
    case 'home':
      return { title: '家', hint: '' };
    default:
      return { title: '', hint: '' };
  }
}

/** Refreshes the quest panel: chips, title, hint. */
export function updateHUD5(): void {
  chips?.refresh(G5.photos);
  const q = questText5();
  if (HUD_EL.qTitle) HUD_EL.qTitle.textContent = q.title;
  const hint = HUD_EL.qHint;
  if (!hint) return;
  // Both branches replace the whole content of the hint, so a step with plain text leaves no
  // checklist rows behind from the step before, and the reverse.
  if (typeof q.hint === 'string') hint.textContent = q.hint;
  else hint.replaceChildren(questList(q.hint));
}

// This module imports the four that own these slots, so they reach the refresh through a slot and
// need no import back, which would make a cycle. The slots are filled as soon as this module
// loads.
FLOW5.refresh = updateHUD5;
CH5X_HUD.refresh = updateHUD5;
CH5X_RIDE.refreshHUD = updateHUD5;
INTERACT5.refresh = updateHUD5;
