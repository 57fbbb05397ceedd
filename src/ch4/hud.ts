// Chapter 4's overlay: the title's texts, the quest panel (album chips, a title and hint per
// story step, the camp and road checklists), the twelve compass marks re-aimed every frame and the
// two regions that raise place cards. Everything is written as text.
import { roadX } from '../core/03_terrain/shape';
import { HUD_EL, type CompassMark } from '../core/10_game/hud';
import { aimMark, albumChips, labelledMark, questList, type AlbumChips } from '../core/10_game/hudKit';
import type { RegionEntry } from '../core/10_game/regions';
import { S } from '../core/10_game/slots';
import { setTitleText } from '../core/10_game/ui';
import { ALBUM4, ALBUM_IO } from './album';
import { CH4X } from './hooks';
import { RESUME4, setupSave4 } from './save';
import { C4, CAST4, FAR4, G4, LIGHT_FULL, TEA_NAMES4, TOURIST_NAMES4, d2, type XZ4 } from './state';

export const TITLE_SUB4 = '第四章 · 阿爸的路';
export const TITLE_TAG4 = '第三章几天后，雨季刚开始。芮岚跟着阿妈，赶着诺布和牛群搬上色季拉山腰的夏季牧场。阿爸今年夏天，又说回不来了。';

export const REGIONS4: readonly RegionEntry[] = [
  { id: 'pasture4', n: '夏季牧场', s: '色季拉山腰的草甸', t: (_x, z) => z > -420 && z < -300 },
  { id: 'road4', n: '318 国道', s: '色季拉山下 · 道班', t: (x, z) => z >= -300 && Math.abs(x - roadX(z)) <= 12 },
];

interface MarkRow {
  sym: string;
  cap: string;
  col: number;
  /** Where the mark points now (null hides it). */
  at: () => XZ4 | null | undefined;
  show: () => boolean;
}

function firstStray(): XZ4 | null {
  const isStray = CH4X.isStray4;
  if (!isStray) return null;
  for (const y of CAST4.herd4) if (isStray(y)) return y.pos;
  return null;
}

function nearestCake(): XZ4 | null {
  const p = S.player.pos;
  let best: XZ4 | null = null;
  let bd = Infinity;
  for (const c of C4.dung ?? []) {
    if (c.got) continue;
    const d = Math.hypot(c.pos.x - p.x, c.pos.z - p.z);
    if (d < bd) {
      bd = d;
      best = c.pos;
    }
  }
  return best;
}

/** The twelve marks in their order: symbol, caption, colour, where, when. */
export const MARKS4: readonly MarkRow[] = [
  {
    sym: '⌂',
    cap: '牧场',
    col: 0xf0e8d8,
    at: () => C4.camp,
    show: () => G4.step === 'drive' || G4.step === 'dusk2' || (G4.step === 'camp' && d2(S.player.pos, C4.camp) > 30),
  },
  { sym: '!', cap: '跑散的牛', col: 0xe3a72f, at: () => firstStray() ?? FAR4, show: () => firstStray() !== null },
  { sym: '▲', cap: '山包 · 信号', col: 0x8ab8d8, at: () => C4.hill, show: () => G4.step === 'camp' && !G4.ev.phone },
  {
    sym: '●',
    cap: '牛粪饼',
    col: 0xc8a878,
    at: () => nearestCake() ?? FAR4,
    show: () => G4.step === 'camp' && !G4.tasks.dung && G4.dungHeld + G4.dungWall < 6,
  },
  {
    sym: '●',
    cap: '牛粪墙',
    col: 0xc8a878,
    at: () => C4.wall,
    show: () => G4.step === 'camp' && G4.dungHeld > 0 && (G4.dungHeld + G4.dungWall >= 6 || G4.dungHeld >= 3),
  },
  { sym: '●', cap: '牛群', col: 0xb08a5a, at: () => S.nuobu?.pos, show: () => G4.step === 'fetch' },
  { sym: '◎', cap: '牛圈', col: 0xd8c0a0, at: () => C4.pen, show: () => G4.step === 'night' || G4.step === 'calfHome' || G4.step === 'home' },
  { sym: '●', cap: '岗日', col: 0xe3a72f, at: () => CAST4.dog4?.pos, show: () => G4.step === 'calf' },
  { sym: '✕', cap: '塌方', col: 0xff8a6a, at: () => C4.slideP, show: () => G4.step === 'road' },
  { sym: '✦', cap: '手电', col: 0xffd27a, at: () => C4.lightSpot, show: () => G4.step === 'clear' && G4.road.light < LIGHT_FULL },
  { sym: '●', cap: '阿爸', col: 0xf06a12, at: () => S.herder.pos, show: () => G4.step === 'dad' || G4.step === 'dadCamp' },
  { sym: '◆', cap: '石头', col: 0xf4f1e8, at: () => C4.camRock, show: () => G4.step === 'photo' },
];

const MARKS: CompassMark[] = [];
let chips: AlbumChips | null = null;

/** Every frame: each mark's test and point. */
export function updateMarks4(): void {
  for (let i = 0; i < MARKS.length; i++) {
    const row = MARKS4[i];
    aimMark(MARKS[i], row.at(), row.show());
  }
}

/** Whether each of the twelve marks shows now (for tests and the panel). */
export function marksShown4(): boolean[] {
  return MARKS4.map((r) => r.show());
}

function hexCss(c: number): string {
  return `#${c.toString(16).padStart(6, '0')}`;
}

export function setupUI4(): void {
  setTitleText(TITLE_SUB4, TITLE_TAG4);
  chips = albumChips(ALBUM4);
  MARKS.length = 0;
  for (const r of MARKS4) MARKS.push(labelledMark({ text: r.sym, pos: { ...FAR4 }, show: false, color: hexCss(r.col) }, r.cap));
  ALBUM_IO.refresh = updateHUD4;
  RESUME4.refresh = updateHUD4;
  setupSave4();
  updateHUD4();
}

function setPanel(title: string, hint: string | HTMLElement): void {
  const E = HUD_EL;
  if (E.qTitle) E.qTitle.textContent = title;
  if (E.qHint) {
    if (typeof hint === 'string') E.qHint.textContent = hint;
    else E.qHint.replaceChildren(hint);
  }
}

/** The camp's checklist of the six jobs. */
export function campList4(): { text: string; done: boolean }[] {
  const t = G4.tasks;
  return [
    { text: '搭帐篷', done: t.tent },
    { text: `捡牛粪饼 ${G4.dungWall}/6`, done: t.dung },
    { text: '挤奶', done: t.milk },
    { text: '打酥油', done: t.butter },
    { text: '教次仁拍照', done: t.ciren },
    { text: '后山包上打电话 ▲', done: t.phone },
  ];
}

/** The panel's title and hint by step (the camp and road lists apart). */
export function panelText4(): { title: string; hint: string } {
  switch (G4.step) {
    case 'title':
    case 'drive':
      return { title: '转场上山', hint: '跟着诺布和牛群，沿公路往上走 · 跑散的牛：走近吆喝，或按 E 甩乌朵' };
    case 'fetch':
      return { title: '赶牛回圈', hint: '牛群在公路对面的山坡上 · 找到诺布，吆喝它们回家' };
    case 'home':
      return { title: '赶牛回圈', hint: '跟在牛群后面，别让它们跑散' };
    case 'count':
      return { title: '数牛', hint: '' };
    case 'night':
    case 'bang':
      return { title: '狼来了', hint: '拿着手电去牛圈 · 跟阿妈一起敲盆' };
    case 'calf':
      return { title: '找小牛', hint: '跟着岗日，它鼻子灵' };
    case 'calfHome':
      return { title: '带小牛回家', hint: '慢慢走，它会跟着你' };
    case 'day2':
      return { title: `收奶渣 ${G4.cheese}/5`, hint: '要下雨了，把扎西叔家帐篷边晒的奶渣收起来' };
    case 'dusk2':
      return { title: '回帐篷', hint: '雨越下越大' };
    case 'road':
      return { title: '路断了', hint: '下山去塌方的地方看看' };
    case 'dad':
      return { title: '阿爸回家', hint: '阿爸从山下走上来了' };
    case 'dadCamp':
      return { title: '阿爸回家的半天', hint: '陪阿爸说说话 · 天黑了回火塘边' };
    case 'photo':
      return { title: '全家福', hint: '把相机放在帐篷前的石头上' };
    default:
      return { title: '', hint: '' };
  }
}

/** Refreshes the quest panel; the chapter calls it whenever what it shows has changed. */
export function updateHUD4(): void {
  chips?.refresh(G4.photos);
  ROAD_SHOWN.key = '';
  if (G4.step === 'workers' || G4.step === 'clear') {
    updateHUD4Road();
    return;
  }
  if (G4.step === 'camp') {
    setPanel('牧场的活', HUD_EL.qHint ? questList(campList4()) : '');
    return;
  }
  const p = panelText4();
  setPanel(p.title, p.hint);
}

/** The road clearing's title and checklist. */
export function roadPanel4(): { title: string; items: { text: string; done: boolean }[] } {
  const r = G4.road;
  const served = TEA_NAMES4.filter((k) => r.tea[k]).length;
  const calmed = TOURIST_NAMES4.filter((k) => r.tourists[k]).length;
  const secs = Math.min(LIGHT_FULL, Math.floor(r.light));
  return {
    title: `清路 ${Math.round(r.progress * 100)}%`,
    items: [
      { text: G4.thermos ? `送酥油茶 ${served}/3` : '回帐篷拿暖壶 ⌂', done: served >= 3 },
      { text: `打手电 ${secs}/18 秒`, done: r.light >= LIGHT_FULL },
      { text: `安抚被困的人 ${calmed}/3`, done: calmed >= 3 },
    ],
  };
}

const ROAD_SHOWN = { key: '' };

/** The road panel, written only when its text changed (it is asked every frame). */
export function updateHUD4Road(): void {
  const p = roadPanel4();
  const key = p.title + p.items.map((i) => `${i.done ? 1 : 0}${i.text}`).join('|');
  if (key === ROAD_SHOWN.key) return;
  ROAD_SHOWN.key = key;
  // without the overlay (no panel to write into) no list is built
  setPanel(p.title, HUD_EL.qHint ? questList(p.items) : '');
}
