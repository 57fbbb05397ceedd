// Chapter 2's overlay: the twelve album chips of the quest panel, the compass marks (the pass,
// the mountain, one per clue with a place, the kid guide and the riders of the pump errand,
// re-aimed every frame since a mark holds a plain point) and the quest panel by phase.
import { PASS } from '../core/03_terrain/shape';
import { addCompassMark, HUD_EL, type CompassMark } from '../core/10_game/hud';
import { aimMark as aim, albumChips, labelledMark, type AlbumChips } from '../core/10_game/hudKit';
import { G } from '../core/10_game/state';
import { ALBUM2 } from '../core/12_photo/photo';
import { NAMCHA } from '../sejila/index';
import { albumText } from './albumCount';
import { CLUE, openClue } from './clues';
import { CH2X } from './hooks';
import { C2, type Placed } from './state';

const FAR = { x: 1e6, z: 1e6 };

interface Marks {
  pass: CompassMark | null;
  mountain: CompassMark | null;
  clues: { key: string; m: CompassMark }[];
  kid: CompassMark | null;
  ajie: CompassMark | null;
  xiaolin: CompassMark | null;
}

export const MARKS2: Marks = { pass: null, mountain: null, clues: [], kid: null, ajie: null, xiaolin: null };

let chips: AlbumChips | null = null;

function el(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Once, from the engine's set-up: chips, the title's save offer, the marks, one refresh. */
export function setupUI2(): void {
  chips = albumChips(ALBUM2);
  CH2X.setupSaveUI?.();
  MARKS2.pass = addCompassMark({ text: '▲ 色季拉山顶', cls: 'c-pass', pos: { x: PASS.x, z: PASS.z }, show: false });
  MARKS2.mountain = addCompassMark({ text: '◆ 南迦巴瓦', pos: { ...FAR }, show: false, color: '#f0c070' });
  MARKS2.clues = [];
  for (const a of ALBUM2) {
    const clue = CLUE[a.key];
    if (!clue?.pos) continue;
    MARKS2.clues.push({ key: a.key, m: labelledMark({ text: '◉', cls: 'c-clue', pos: { ...FAR }, show: false, color: a.col }, a.chip) });
  }
  MARKS2.kid = labelledMark({ text: '●', pos: { ...FAR }, show: false, color: '#e8e0d0' }, '次仁');
  MARKS2.ajie = labelledMark({ text: '●', pos: { ...FAR }, show: false, color: '#e0b020' }, '阿杰');
  MARKS2.xiaolin = labelledMark({ text: '●', pos: { ...FAR }, show: false, color: '#2f6fb0' }, '小林');
  updateQuestHUD2();
}

/** Every frame: which marks show and where they point. */
export function updateMarks2(): void {
  const started = G.quest.started;
  aim(MARKS2.pass, PASS, started && !C2.arrived);
  aim(MARKS2.mountain, NAMCHA.top, started && C2.arrived);
  for (const c of MARKS2.clues) {
    const known = started && !!C2.clues[c.key] && !C2.photos[c.key];
    aim(c.m, known ? CLUE[c.key]?.pos?.() : null, known);
  }
  const kid = C2.kid;
  aim(MARKS2.kid, kid?.pos, kid?.state === 'guide');
  const riders = C2.riders as Placed[] | undefined;
  aim(MARKS2.ajie, riders?.[1]?.pos, C2.bikeQuest === 2);
  aim(MARKS2.xiaolin, riders?.[0]?.pos, C2.bikeQuest === 1);
}

/** The panel's title and hint texts by phase (the hint is built as elements by the caller). */
export function questPhase(): { title: string; hint: (string | [string])[] } {
  const q = G.quest;
  const n = albumText();
  if (!q.started) return { title: '第二章 · 色季拉山口', hint: [] };
  if (C2.jinshan) return { title: '看见了日照金山', hint: [`相册 ${n} · 随意走走吧`] };
  if (!C2.arrived) return { title: '登上色季拉山口', hint: ['沿公路上山 · 按 ', ['F'], ` 举起相机，沿途拍照 ${n}`] };
  return { title: '等待日照金山', hint: ['云会在傍晚或日出时散开 · 按住 ', ['T'], ` 让时间流逝 · 相册 ${n}`] };
}

/** The clue block's heading and text, or null. */
export function clueBlock(): { head: string | null; text: string } | null {
  const k = openClue();
  if (k) return { head: `线索 · ${CLUE[k].name}`, text: CLUE[k].where };
  if (G.quest.started && !C2.jinshan) return { head: null, text: '和路上的人聊聊，他们会告诉你哪里值得拍' };
  return null;
}

function block(head: string | null, text: string): HTMLElement {
  const d = el('div', 'q-block');
  if (head) d.append(el('b', undefined, head), el('br'));
  d.append(document.createTextNode(text));
  return d;
}

/** Refreshes the quest panel (only at its listed moments). */
export function updateQuestHUD2(): void {
  chips?.refresh(C2.photos);
  const E = HUD_EL;
  const ph = questPhase();
  if (E.qTitle) E.qTitle.textContent = ph.title;
  if (!E.qHint) return;
  const parts: Node[] = [];
  if (ph.hint.length) {
    const line = el('div');
    for (const h of ph.hint) line.append(typeof h === 'string' ? document.createTextNode(h) : el('b', undefined, h[0]));
    parts.push(line);
    if (C2.bikeQuest === 2) parts.push(block('打气筒', '交给杜鹃坡上的阿杰（路东边）'));
    const c = clueBlock();
    if (c) parts.push(block(c.head, c.text));
  }
  E.qHint.replaceChildren(...parts);
}
