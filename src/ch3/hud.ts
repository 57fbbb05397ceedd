// Chapter 3's overlay: the title texts, the seven album chips, the compass marks (re-aimed every
// frame, since a mark holds a plain point) and the quest panel for every story step. Everything
// is set as text.
import { FOREST3, roadX } from '../core/03_terrain/shape';
import { HUD_EL, type CompassMark } from '../core/10_game/hud';
import { aimMark, albumChips, labelledMark, type AlbumChips } from '../core/10_game/hudKit';
import type { RegionEntry } from '../core/10_game/regions';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { setTitleText } from '../core/10_game/ui';
import type { AlbumEntry } from '../core/12_photo/photo';
import { inRoom } from './room';
import { setupSave3 } from './save';
import { C3, FUNGI_KEYS, G3, GOAL3 } from './state';

export const TITLE_SUB3 = '第三章 · 捡松茸';
export const TITLE_TAG3 = '第二章之后两天。一夜雨后，天不亮，芮岚第一次跟着奶奶走进后山的林子，学着怎么捡松茸，也学着怎么守护菌山。';

export const ALBUM3: readonly AlbumEntry[] = Object.freeze([
  { key: 'lamps', name: '一串上山的头灯', chip: '头灯', col: '#f0d890' },
  { key: 'mist', name: '晨雾里的林子', chip: '晨雾', col: '#c8d4dc' },
  { key: 'mush', name: '苔藓上的松茸', chip: '松茸', col: '#b08a5a' },
  { key: 'bird', name: '血雉', chip: '血雉', col: '#c8322a' },
  { key: 'granny', name: '奶奶', chip: '奶奶', col: '#8f6a9a' },
  { key: 'chen', name: '城里来的徒弟', chip: '小陈', col: '#1a5fe0' },
  { key: 'rain', name: '雨中的林子', chip: '下雨', col: '#6a7a8a' },
]);

/** Inside the back-hill wood's strip. */
export function inForest(x: number, z: number): boolean {
  // The strip is measured sideways from the road's x at this z, so it bends with the road. All
  // four edges are exclusive.
  const dx = x - roadX(z);
  return dx > FOREST3.dx0 && dx < FOREST3.dx1 && z > FOREST3.z0 && z < FOREST3.z1;
}

/**
 * The village test also follows the road: a point 33 m to either side is inside, one at 34 m is
 * not.
 */
export const REGIONS3: readonly RegionEntry[] = Object.freeze([
  { id: 'forest3', n: '后山', s: '高山松和青冈林 · 松茸季', t: (x: number, z: number) => inForest(x, z) },
  { id: 'village3', n: '雪嘎村', s: '凌晨 · 一夜雨后', t: (x: number, z: number) => z > -30 && z < 70 && Math.abs(x - roadX(z)) < 34 },
]);

/**
 * The single marks are null and the spots list is empty until setupUI3 fills them.
 */
interface Marks3 {
  granny: CompassMark | null;
  gate: CompassMark | null;
  spots: CompassMark[];
  oak: CompassMark | null;
  shout: CompassMark | null;
  home: CompassMark | null;
  stall: CompassMark | null;
}

export const MARKS3: Marks3 = { granny: null, gate: null, spots: [], oak: null, shout: null, home: null, stall: null };

let chips: AlbumChips | null = null;
/**
 * A stand-by position for marks that have not been aimed yet. Each mark gets its own copy, so
 * moving one can't move the others.
 */
const FAR = { x: 1e6, z: 1e6 };

/** Once, while the title shows: texts, chips, marks, the checkpoint's offer, one refresh. */
export function setupUI3(): void {
  // The chips have to exist before the closing refresh, which fills them from the photos taken so
  // far.
  setTitleText(TITLE_SUB3, TITLE_TAG3);
  chips = albumChips(ALBUM3);
  const mark = (text: string, color: string, label: string) => labelledMark({ text, pos: { ...FAR }, show: false, color }, label);
  MARKS3.granny = mark('●', '#d8c0e8', '奶奶');
  MARKS3.gate = mark('▲', '#e3a72f', '村口');
  MARKS3.spots = ['一', '二', '三'].map((n) => mark('◉', '#b08a5a', `老菌窝${n}`));
  MARKS3.oak = mark('◆', '#8ab8d8', '大青冈');
  MARKS3.shout = mark('?', '#1a5fe0', '喊声');
  MARKS3.home = mark('⌂', '#f0e8d8', '家');
  MARKS3.stall = mark('▲', '#6ab8e8', '收购点');
  setupSave3();
  updateQuestHUD3();
}

/**
 * One point reused each frame for the shout mark, so that no new object is made per frame.
 */
const shoutAt = { x: 0, z: 0 };

/** Every frame: which marks show and where they point. */
export function updateMarks3(): void {
  // Runs each frame after the chapter's own update, so the marks follow the positions and step of
  // that same frame. Every mark is re-aimed on each call, which also hides those whose condition
  // has ended.
  const p = S.player.pos;
  const out = !inRoom(p);
  const g = S.herder.pos;
  const step = G3.step;
  // Hidden within 6 m of her, inside the room, during the room step and before the quest has
  // started.
  aimMark(MARKS3.granny, g, G.quest.started && out && step !== 'room' && Math.hypot(g.x - p.x, g.z - p.z) > 6);
  aimMark(MARKS3.gate, C3.gate, step === 'gate');
  const secretAt = C3.secretAt ?? [];
  // An old spot's mark goes once its mound is opened, whatever came of it (shown, left, picked).
  for (let i = 0; i < MARKS3.spots.length; i++) {
    // A spot with no record yet counts as unopened, so its mark still shows.
    const s = C3.secret[i];
    aimMark(MARKS3.spots[i], secretAt[i], step === 'forest' && (!s || s.state === 'hidden'));
  }
  // Uses the shelter if it is set, else the shelterAt point.
  aimMark(MARKS3.oak, C3.shelter ?? C3.shelterAt, G3.raining);
  // The mark points beside the lost spot, not at it: for a spot at (100, 50) it aims at (106, 46),
  // so the compass gives only the rough direction.
  shoutAt.x = C3.lostSpot.x + 6;
  shoutAt.z = C3.lostSpot.z - 4;
  aimMark(MARKS3.shout, shoutAt, G3.lostPhase === 'search');
  // On the way down this shows everywhere; at dusk it goes out once the player is inside the room.
  aimMark(MARKS3.home, C3.doorOut, step === 'down' || (step === 'dusk' && out));
  aimMark(MARKS3.stall, C3.counter, step === 'noon');
}

/** A hint piece: plain text, or emphasised (given as a one-element list). */
export type HintPart = string | readonly [string];

export interface QuestText {
  title: string;
  /** Lines of the hint; each line a list of pieces. */
  lines: HintPart[][];
  /** The room step's checklist: label and done. */
  checks?: { text: string; done: boolean }[];
}

/**
 * Counts the listed keys marked as seen; the forest hint shows the result against a fixed 8, which
 * has to be changed by hand if the list grows.
 */
function seenCount(): number {
  let n = 0;
  for (const k of FUNGI_KEYS) if (G3.seen[k]) n++;
  return n;
}

/** The quest panel's title and hint for the current step. */
export function questText3(): QuestText {
  // Reads the story state and changes nothing, so it can be called at any time. Steps with no hint
  // return an empty list, which makes updateQuestHUD3 clear the previous one.
  switch (G3.step) {
    case 'room': {
      const t = G3.tasks;
      return {
        title: '出门前',
        lines: [],
        checks: [
          { text: '喝酥油茶', done: t.tea },
          { text: '背篓', done: t.basket },
          { text: '头灯', done: t.lamp },
          { text: '小木棍', done: t.stick },
        ],
      };
    }
    case 'gate':
      return { title: '去村口', lines: [['奶奶在村口等你']] };
    case 'walk':
      return { title: '跟着奶奶上山', lines: [['天还黑着，跟紧奶奶的背影']] };
    case 'teach':
      return { title: '听奶奶讲规矩', lines: [] };
    case 'forest': {
      // Mushrooms left for the wood are the sum of three separate counts: small, open and good
      // ones.
      const left = G3.leftSmall + G3.leftOpen + G3.leftGood;
      const lines: HintPart[][] = [['按 ', ['C'], ` 蹲下找鼓包 · 留给林子 ${left} · 盖好的菌窝 ${G3.covered} · 图鉴 ${seenCount()}/8`]];
      // At most one extra line, in order of urgency: rain first, then the search, then the full
      // basket. With the goal reached during a shower, the panel still sends the player to
      // shelter.
      if (G3.raining) lines.push([['阵雨'], ' 去大青冈树下躲雨']);
      else if (G3.lostPhase === 'search') lines.push([['小陈走丢了'], ' 顺着地上的脚印和喊声去找他']);
      else if (G3.good >= GOAL3) lines.push(['背篓快满了，去找奶奶']);
      return { title: `捡松茸 ${G3.good}/${GOAL3}`, lines };
    }
    case 'down':
      return { title: '下山回家', lines: [['跟着奶奶回村']] };
    case 'noon':
      return { title: '去村口收购点', lines: [[`背篓里 ${G3.bag.length} 朵松茸 · 沿着公路走，找蓝白色的棚子`]] };
    case 'queue':
      return { title: '排队', lines: [] };
    case 'grade':
      return { title: '分级', lines: [['按长短分，开伞、断柄、虫眼、太小的算等外']] };
    case 'weigh':
      return { title: '过秤', lines: [] };
    case 'fraud':
      return { title: '帮老杨看菌子', lines: [] };
    case 'pack':
    case 'tablet':
      return { title: '冷链装箱', lines: [] };
    case 'van':
      return { title: '冷链车出发', lines: [] };
    case 'dusk':
      return { title: '回家吃晚饭', lines: [[`卖了 ${G3.money} 元 · 阿妈在家炖松茸鸡`]] };
    case 'dinner':
      return { title: '火塘边的晚饭', lines: [] };
    // An unlisted step blanks the panel instead of keeping the last step's text.
    default:
      return { title: '', lines: [] };
  }
}

/**
 * Sets its content as text, so characters such as < appear as written. An empty string counts as
 * given; only undefined skips it.
 */
function el(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Redraws the chips and the quest panel from the story state; cheap. */
export function updateQuestHUD3(): void {
  // Before setupUI3 there are no chips, and this call is skipped.
  chips?.refresh(G3.photos);
  const E = HUD_EL;
  const q = questText3();
  if (E.qTitle) E.qTitle.textContent = q.title;
  // The title may still be set when there is no hint element; without a document no nodes can be
  // built, so the function stops here.
  if (!E.qHint || typeof document === 'undefined') return;
  const parts: Node[] = [];
  if (q.checks) {
    const line = el('div', 'q-checks');
    q.checks.forEach((c, i) => {
      // A full-width space goes between the checks, but not before the first.
      if (i) line.append(document.createTextNode('　'));
      const s = el('span', c.done ? 'done' : undefined, `${c.done ? '☑' : '☐'} ${c.text}`);
      if (c.done) s.style.opacity = '0.45';
      line.append(s);
    });
    parts.push(line);
  }
  for (const l of q.lines) {
    const line = el('div');
    // A plain string becomes a text node, a one-element list a bold piece.
    for (const h of l) line.append(typeof h === 'string' ? document.createTextNode(h) : el('b', undefined, h[0]));
    parts.push(line);
  }
  // Swaps the whole hint in one go, so repeated calls don't pile up lines, and an empty list wipes
  // the old hint.
  E.qHint.replaceChildren(...parts);
}
