// The buying station's rules, free of the page and the scene: the grade table and how a mushroom
// is graded and weighed, the weighing rows and their prices (the total rounded once), the grading
// tally with 老杨's corrections, the doctored baskets, the packing order and the end card's texts.
import type { BagItem } from './state';

export interface Grade3 {
  label: string;
  /** 元 per 斤. */
  price: number;
}

/** The five bins in order; the index is the grade. */
export const GRADES3: readonly Grade3[] = Object.freeze([
  { label: '6–7 厘米', price: 90 },
  { label: '8–9 厘米', price: 160 },
  { label: '10–11 厘米', price: 240 },
  { label: '12 厘米以上', price: 320 },
  { label: '等外', price: 30 },
]);

/** The grade of "等外". */
export const OFF_GRADE = 4;

/** Pixels per centimetre on the grading tray. */
export const GR_PX = 15;

/** Grams in one 斤. */
export const JIN_G = 500;

type Graded = Pick<BagItem, 'size' | 'type' | 'broken'>;

/** The bin a mushroom belongs in. */
export function gradeOf3(item: Graded): number {
  if (item.broken || item.type !== 'good') return OFF_GRADE;
  if (item.size >= 12) return 3;
  if (item.size >= 10) return 2;
  if (item.size >= 8) return 1;
  return 0;
}

/** Weight in whole grams (a broken one weighs as a whole one). */
export function gramsOf3(item: Graded): number {
  return Math.round(item.type === 'small' ? 3 * item.size + 4 : 7 * item.size + 10);
}

/** One line of the weighing table. */
export interface WeighRow3 {
  grade: number;
  n: number;
  jin: number;
}

/** The weighing rows: per grade in order, the items placed there; empty grades left out. */
export function weighRows3(items: readonly Graded[], assigned: readonly (number | undefined)[]): WeighRow3[] {
  const rows: WeighRow3[] = [];
  for (let g = 0; g < GRADES3.length; g++) {
    let n = 0;
    let grams = 0;
    items.forEach((it, i) => {
      if (assigned[i] === g) {
        n++;
        grams += gramsOf3(it);
      }
    });
    if (n > 0) rows.push({ grade: g, n, jin: grams / JIN_G });
  }
  return rows;
}

/** The bargain's bonus: sellable grades only, never "等外". */
export function unitPrice3(grade: number, bonus: number): number {
  return GRADES3[grade].price + (grade === OFF_GRADE ? 0 : bonus);
}

export function subtotal3(row: WeighRow3, bonus: number): number {
  return Math.round(row.jin * unitPrice3(row.grade, bonus));
}

/** The sale's total: every row's exact amount summed, then rounded once. */
export function total3(rows: readonly WeighRow3[], bonus: number): number {
  let sum = 0;
  for (const r of rows) sum += r.jin * unitPrice3(r.grade, bonus);
  return Math.round(sum);
}

export function soldJin3(rows: readonly WeighRow3[]): number {
  let s = 0;
  for (const r of rows) s += r.jin;
  return s;
}

/** 老杨's first explanation of a wrong drop of `item` into `bin`. */
export function grWhy3(item: Graded, bin: number): string {
  const r = gradeOf3(item);
  if (r === OFF_GRADE) {
    if (item.broken) return '看看它的柄——断了一截。';
    if (item.type === 'open') return '看看菌盖，已经撑开了。';
    if (item.type === 'worm') return '凑近看看菌柄，上面有虫眼。';
    return '这么小，还没长成呢。';
  }
  if (bin === OFF_GRADE) return '这朵好好的，没开伞也没毛病，按长短分就行。';
  return bin < r ? '再比一比那几条线，它比你想的要长。' : '再比一比那几条线，它没那么长。';
}

/** The grading's working state (fields of the market record). */
export interface GradeTally {
  items: BagItem[];
  assigned: (number | undefined)[];
  sel: number;
  left: number;
  gradeRight: number;
  gradeTotal: number;
}

/** The list to grade: the bag's own records, or two stand-ins (kept out of the bag) when empty. */
export function gradeList3(bag: BagItem[]): BagItem[] {
  if (bag.length) return bag.slice();
  return [
    { size: 9, type: 'good', broken: false },
    { size: 7, type: 'good', broken: false },
  ];
}

export function startTally3(t: GradeTally, bag: BagItem[]): void {
  t.items = gradeList3(bag);
  t.assigned = [];
  t.sel = -1;
  t.left = t.items.length;
  t.gradeRight = 0;
  t.gradeTotal = t.items.length;
}

export type DropResult = { kind: 'ignored' } | { kind: 'right'; left: number } | { kind: 'wrong'; note: string };

/** Drops item i into bin g: the tally and the record's `tries` follow, the result says what to show. */
export function dropTally3(t: GradeTally, i: number, g: number): DropResult {
  const it = t.items[i];
  if (!it || t.assigned[i] !== undefined || !(g >= 0 && g < GRADES3.length)) return { kind: 'ignored' };
  const r = gradeOf3(it);
  if (g === r) {
    if (!it.tries) t.gradeRight++;
    t.assigned[i] = g;
    t.left--;
    t.sel = -1;
    return { kind: 'right', left: t.left };
  }
  it.tries = (it.tries ?? 0) + 1;
  t.sel = i;
  const note = it.tries >= 2 ? `这朵该放「${GRADES3[r].label}」。` : grWhy3(it, g);
  return { kind: 'wrong', note };
}

/** The first item not yet placed, or −1. */
export function firstLeft3(t: GradeTally): number {
  for (let i = 0; i < t.items.length; i++) if (t.assigned[i] === undefined) return i;
  return -1;
}

/** One doctored basket: three option texts, the bad one (from 0) and why. */
export interface Fraud3 {
  opts: readonly [string, string, string];
  bad: number;
  why: string;
}

export const FRAUD3: readonly Fraud3[] = Object.freeze([
  {
    opts: ['菌盖紧实，菌柄粗壮，闻着有一股松林的清香', '个头不大，掂在手里却沉得出奇，菌柄底下有个针眼大的小孔', '菌柄上带着一点松针和湿土'],
    bad: 1,
    why: '菌柄里插了铁钉或铁丝，好让它压秤。个头小却特别沉，底下有小孔，就要当心。',
  },
  {
    opts: ['白得发亮，一点土都不沾，凑近闻有股刺鼻的药水味', '菌柄上有褐色的鳞片纹路', '菌盖边上沾着一点泥'],
    bad: 0,
    why: '用药水泡白的。新鲜松茸的菌柄是米白色、带褐色纹路的，闻起来是松林和泥土的香味，不会白得发亮。',
  },
  {
    opts: ['菌柄有点弯', '菌盖的颜色深一块浅一块', '摸上去湿漉漉的，轻轻一捏，菌柄就往外渗水'],
    bad: 2,
    why: '泡过水增重的。泡了水的松茸又沉又软，放不了多久就烂了，买回去的人要吃亏。',
  },
]);

/** The note after an answer to basket r. */
export function fraudNote3(r: number, pressed: number): { right: boolean; note: string } {
  const f = FRAUD3[r];
  const right = pressed === f.bad;
  return { right, note: right ? '对了！' : `是第 ${f.bad + 1} 朵。` };
}

/** 老杨's verdict after the three baskets. */
export function fraudVerdict3(right: number): string {
  return right >= 3 ? '插铁钉、药水泡、灌水——三样全被你看出来了。' : '插铁钉、药水泡、灌水，这三样手法，以后你见了就认得了。';
}

/** The packing steps in their order. */
export const PACK3: readonly string[] = Object.freeze([
  '拿一个泡沫箱',
  '底下铺一层冰袋',
  '松茸用吸水纸包好，一朵朵放进去',
  '上面再放冰袋，盖好盖子',
  '封上胶带，贴好快递单',
]);

/** 老杨's hint for the step due. */
export const PACK_HINTS3: readonly string[] = Object.freeze([
  '先得有个箱子嘛。',
  '冰袋先铺底，松茸不能直接挨着泡沫。',
  '冰袋铺好了，该放松茸了。',
  '松茸放好了，上面也要冰袋。',
  '最后才封箱、贴单子。',
]);

/** A press of step `s` with `done` steps done: the next count, or the note when it is not due. */
export function packPress3(done: number, s: number): { ok: true; done: number } | { ok: false; note: string } {
  if (done < PACK3.length && s === done) return { ok: true, done: done + 1 };
  return { ok: false, note: `老杨：不对不对，${PACK_HINTS3[Math.min(done, PACK3.length - 1)]}` };
}

// ---------------------------------------------------------------------------------------------
// The end card

export const END_HEADING3 = '第三章 · 完';

export const END_LINES3: Readonly<Record<'churn' | 'scarf' | 'school' | 'none', string>> = Object.freeze({
  churn: '新的酥油茶桶摆在火塘边，打出来的茶，好像比以前更香。',
  scarf: '第二天凌晨，奶奶围着新围巾，又走在了最前面。',
  school: '一个铁盒子里，存着芮岚自己挣的第一笔学费。',
  none: '背篓空了，心里是满的。',
});

export function endLine3(spend: string | undefined): string {
  return spend === 'churn' || spend === 'scarf' || spend === 'school' ? END_LINES3[spend] : END_LINES3.none;
}

/** Whole minutes, a colon, whole seconds in two digits. */
export function clock3(seconds: number): string {
  const t = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

export interface EndTally3 {
  playSeconds: number;
  soldJin?: number;
  money?: number;
  gradeRight: number;
  gradeTotal: number;
  fraudRight: number;
  left: number;
  covered: number;
  kindsSeen: number;
  kinds: number;
  photos: number;
  album: number;
}

export function endStats3(t: EndTally3): { value: string | number; label: string }[] {
  const jin = typeof t.soldJin === 'number' && Number.isFinite(t.soldJin) ? t.soldJin : 0;
  const money = typeof t.money === 'number' && Number.isFinite(t.money) ? t.money : 0;
  return [
    { value: clock3(t.playSeconds), label: '用时' },
    { value: jin.toFixed(2), label: '斤松茸' },
    { value: money, label: '元' },
    { value: `${t.gradeRight}/${t.gradeTotal}`, label: '分级正确' },
    { value: `${t.fraudRight}/3`, label: '识破造假' },
    { value: t.left, label: '朵留给林子' },
    { value: t.covered, label: '个菌窝盖好了' },
    { value: `${t.kindsSeen}/${t.kinds}`, label: '菌子图鉴' },
    { value: `${t.photos}/${t.album}`, label: '相册' },
  ];
}
