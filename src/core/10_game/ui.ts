// The three full-screen overlays around a run: the title screen (start or resume, the chapter
// and quality chips), the pause menu (which holds game input back; the world runs on) and the
// one end card every chapter shows at its end. `installScreens` makes the overlay and registers
// the message services; `setupUI` wires the controls once at the end of boot.
import './ui.css';
import { CH, CH2, CH3, CHX } from '../01_util/run';
import { ENV } from '../02_sky/env';
import {
  addCardinalMarks,
  addCh1Marks,
  addFlagDots,
  buildHUD,
  clearCompass,
  defaultChapter,
  locationCard,
  makeFlagChips,
  MSG,
  MESSAGE_LOG,
  showHUD,
  subtitle,
  syncMessages,
  toast,
  updateHUD,
  updateQuestHUD,
} from './hud';
import { TITLE_TIB } from './cinematics';
import { FRAME } from './frame';
import { forgetKeys, INPUT_HOOKS, touchTitleLine } from './input';
import { AUTOMATION } from './automation';
import { covered, fullScreen, LAYERS, layerZ, SCREEN_HOOKS, syncScreens, type FullScreen } from './layers';
import { barRow, closePanel, noteLine, openPanel, questionLine } from './miniGame';
import { PLAYER_HOOKS } from './player';
import { PORTRAITS, RUILAN_ART } from './portraits';
import { applyQuality, markQualityChips, QUALITY_CHIP, QUALITY_LEVELS, setQualityTargets, type QualityLevel } from './quality';
import { SERVICES } from './services';
import { G } from './state';
import { restart, restartHome, switchChapter } from './switch';

// ---------------------------------------------------------------------------------------------
// Texts and tables

export const TITLE_NAME = '芮岚行';
export const TITLE_SUB1 = '第一章 · 雪嘎村';
export const TITLE_TAG1 = '十六岁的芮岚要沿着山谷里的公路，找回被晨风吹散的五色风马旗，在日落前把它们挂上山口的拉则。';
export const TITLE_SUB2 = '第二章 · 色季拉山口';
export const TITLE_TAG2 =
  '几天后，还是这个初夏。芮岚带着小陈送的旧相机和小牦牛诺布，登上海拔 4728 米的色季拉山口，等待藏在云里的南迦巴瓦露出金色的峰顶。';

/** The title's chapter chips, chapter 1 first. */
export const CHAPTER_NAMES: readonly string[] = [
  '第一章 · 雪嘎村',
  '第二章 · 色季拉山口',
  '第三章 · 捡松茸',
  '第四章 · 阿爸的路',
  '第五章 · 八一镇',
  '第六章 · 望果节',
  '第七章 · 318 往东',
];

export const QUALITY_NAMES: Readonly<Record<QualityLevel, string>> = { low: '流畅', med: '均衡', high: '精美' };

/** Chapter → the chapter its end card leads to, with the button's text. */
export const NEXT_CHAPTER: Readonly<Record<number, readonly [number, string]>> = {
  1: [2, '下一章：色季拉山口'],
  2: [3, '下一章：捡松茸'],
  3: [4, '下一章：阿爸的路'],
  4: [5, '下一章：八一镇'],
  5: [6, '下一章：望果节'],
  6: [7, '下一章：318 往东'],
  7: [1, '回到第一章'],
};

/** The next chapter of `ch` and the button's text; anything unknown leads back to chapter 1. */
export function nextChapter(ch: number): { ch: number; label: string } {
  const e = NEXT_CHAPTER[ch];
  return e ? { ch: e[0], label: e[1] } : { ch: 1, label: '回到第一章' };
}

export const ROAM_TEXT = '夜色与星空都留给你了 · 按住 T 让时间流逝';
export const ROAM_HEADING = '自由漫游';

export const NOTE_CH1 = '第一章没有存档，回到主页后要从头开始。';
export const NOTE_CH2 = '第二章会自动存档，回来后点“继续旅程”接着玩。';
export const NOTE_CH3_SAVED = '回来后点“继续：下半章”，从最近的存档点接着玩。';
export const NOTE_CH3_NONE = '第三章上半章没有存档，回到主页后要从头开始。';

/** The pause menu's note on saving, by chapter. */
export function menuNote(): string {
  const hooks = CHX();
  if (hooks) return hooks.menuNote?.() ?? '';
  if (CH2) return NOTE_CH2;
  if (CH3) return INPUT_HOOKS.readCh3Mid?.() ? NOTE_CH3_SAVED : NOTE_CH3_NONE;
  return NOTE_CH1;
}

// ---------------------------------------------------------------------------------------------
// Elements

/** The screens' elements, made by `installScreens`; null until then. */
export const UI_EL = {
  title: null as HTMLElement | null,
  medal: null as HTMLImageElement | null,
  titleSub: null as HTMLElement | null,
  titleTag: null as HTMLElement | null,
  bContinue: null as HTMLButtonElement | null,
  bStart: null as HTMLButtonElement | null,
  saveInfo: null as HTMLElement | null,
  menu: null as HTMLElement | null,
  bMenu: null as HTMLButtonElement | null,
  bResume: null as HTMLButtonElement | null,
  bHome: null as HTMLButtonElement | null,
  menuNote: null as HTMLElement | null,
  endcard: null as HTMLElement | null,
  endH: null as HTMLElement | null,
  endL: null as HTMLElement | null,
  endQ: null as HTMLElement | null,
  endBy: null as HTMLElement | null,
  stats: null as HTMLElement | null,
  bRoam: null as HTMLButtonElement | null,
  bNext: null as HTMLButtonElement | null,
  bAgain: null as HTMLButtonElement | null,
  fade: null as HTMLElement | null,
};

function make<K extends keyof HTMLElementTagNameMap>(tag: K, id?: string, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (id) e.id = id;
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function button(id: string | undefined, text: string, cls = 'btn'): HTMLButtonElement {
  const b = make('button', id, cls, text);
  b.type = 'button';
  return b;
}

function stripe(): HTMLElement {
  return make('div', undefined, 'stripe5');
}

const KEY_LINE: readonly (readonly [string, string])[] = [
  ['WASD', '移动'],
  ['Shift', '奔跑'],
  ['空格', '跳跃'],
  ['E', '互动'],
  ['鼠标', '镜头'],
];

function buildTitle(): HTMLElement {
  const E = UI_EL;
  const title = (E.title = make('div', 'title'));
  const box = make('div', undefined, 'title-box');

  const head = make('div', undefined, 'title-head');
  const medal = (E.medal = make('img', 'medal'));
  medal.alt = '';
  medal.hidden = true;
  const names = make('div', undefined, 'title-names');
  names.append(make('h1', 'titleName', 'brush', TITLE_NAME), make('div', 'titleTib', 'tib', TITLE_TIB));
  head.append(medal, names);

  E.titleSub = make('div', 'titleSub', undefined, TITLE_SUB1);
  E.titleTag = make('div', 'titleTag', undefined, TITLE_TAG1);

  const btns = make('div', undefined, 'title-btns');
  const cont = (E.bContinue = button('bContinue', '继续旅程', 'btn main'));
  cont.hidden = true;
  E.bStart = button('bStart', '开始旅程', 'btn main');
  btns.append(cont, E.bStart);
  const info = (E.saveInfo = make('div', 'saveInfo'));
  info.hidden = true;

  const chapters = make('div', 'chapterRow', 'title-row');
  chapters.append(make('span', undefined, 'row-label', '章节'));
  CHAPTER_NAMES.forEach((name, i) => {
    const chip = button(undefined, name, 'chip chap');
    chip.dataset.ch = String(i + 1);
    chapters.append(chip);
  });

  const quality = make('div', 'qualityRow', 'title-row');
  quality.append(make('span', undefined, 'row-label', '画质'));
  for (const q of QUALITY_LEVELS) {
    const chip = button(QUALITY_CHIP[q], QUALITY_NAMES[q], 'chip qual');
    chip.dataset.q = q;
    quality.append(chip);
  }

  const keys = make('div', 'titleKeys', 'key-only');
  KEY_LINE.forEach(([cap, label], i) => {
    if (i > 0) keys.append('  ');
    keys.append(make('span', undefined, 'kc', cap), ` ${label}`);
  });
  keys.append(' · 建议戴耳机');

  box.append(stripe(), head, E.titleSub, E.titleTag, btns, info, chapters, quality, keys, touchTitleLine());
  const badge = make('a', undefined, 'maker-badge', '芮岚行 · 工作室');
  badge.href = './';
  badge.rel = 'noopener';
  title.append(box, badge);
  title.addEventListener('keydown', onTitleKeyDown);
  return title;
}

function buildMenu(): HTMLElement {
  const E = UI_EL;
  const menu = (E.menu = make('div', 'menu'));
  const box = make('div', undefined, 'menu-box');
  E.bResume = button('bResume', '继续游戏', 'btn main');
  E.bHome = button('bHome', '回到主页 · 选择章节');
  E.menuNote = make('div', 'menuNote');
  box.append(make('h2', undefined, 'brush', '暂停'), E.bResume, E.bHome, E.menuNote);
  menu.append(box);
  return menu;
}

function buildMenuButton(): HTMLButtonElement {
  const b = (UI_EL.bMenu = button('bMenu', '☰', 'btn icon'));
  b.setAttribute('aria-label', '菜单');
  b.title = '菜单（Esc）';
  return b;
}

function buildEndCard(): HTMLElement {
  const E = UI_EL;
  const card = (E.endcard = make('div', 'endcard'));
  const box = make('div', undefined, 'end-box');
  E.endH = make('div', 'endH', 'brush', '完');
  E.endL = make('div', 'endL', undefined, '五色风马在山口猎猎作响。风会把芮岚的祝福，带过每一座山谷。');
  const quote = make('div', 'endQuote');
  E.endQ = make('span', 'endQ', undefined, '“山很高，但我可以一步一步走过去。”');
  E.endBy = make('span', 'endBy', undefined, '—— 芮岚');
  quote.append(E.endQ, E.endBy);
  E.stats = make('div', 'stats');
  const btns = make('div', undefined, 'end-btns');
  E.bRoam = button('bRoam', '继续漫游', 'btn main');
  E.bNext = button('bNext', nextChapter(CH).label);
  E.bAgain = button('bAgain', '重新开始');
  btns.append(E.bRoam, E.bNext, E.bAgain);
  box.append(stripe(), E.endH, E.endL, quote, E.stats, btns);
  card.append(box);
  return card;
}

/** Test mode: raise the messages a chapter would, read the full screen and the message timers. */
export interface ScreensTestApi {
  toast(html: string, sub?: string, dur?: number): void;
  subtitle(html: string, dur?: number): void;
  view(): { full: FullScreen | null; covered: boolean; msg: { toast: number; subtitle: number; location: number }; layers: [string, number][] };
  /** Raises the big place-name card (no region test). */
  location(name: string, sub: string): void;
  /** Opens the shared work panel with a game's usual parts (title, question, bars, feedback line, buttons), centred or low. */
  panel(low: boolean): void;
  closePanel(): void;
  /** Shows the end card as a chapter's ending does, with the texts it holds now. */
  endCard(): void;
  fade(on: boolean): void;
}

let installed = false;

/**
 * Makes the overlay (title, pause menu and its button, black fade, end card, HUD, subtitle) and
 * registers the message services and the HUD's frame step. Once per run, early in boot, so every
 * later set-up finds the elements.
 */
export function installScreens(): void {
  if (installed) return;
  installed = true;
  INPUT_HOOKS.toast = toast;
  INPUT_HOOKS.toggleMenu = toggleMenu;
  setQualityTargets({ toast });
  PLAYER_HOOKS.subtitle = subtitle;
  SCREEN_HOOKS.syncMessages = syncMessages;
  FRAME.updateHUD = updateHUD;
  AUTOMATION.messageLog = () => MESSAGE_LOG;
  AUTOMATION.screens = {
    toast,
    subtitle,
    view: () => ({ full: fullScreen(), covered: covered(), msg: { ...MSG }, layers: LAYERS.map((n) => [n, layerZ(n)]) }),
    location: (name, sub) => locationCard(name, sub),
    panel: (low) => {
      openPanel({
        title: '炒青稞',
        body: questionLine('火候到了就翻一翻，别让青稞糊了。') + barRow('tstHeat', '火候', '#f0a84a') + barRow('tstDone', '熟了', '#5df08a') + noteLine('先吃着……'),
        buttons: [
          { label: '翻一翻', key: 'E', act: () => undefined },
          { label: '加柴', key: 'Q', act: () => undefined },
          { label: '歇一歇', act: () => undefined },
        ],
        hint: '按 E 翻，按 Q 加柴',
        low,
        owner: 'test',
      });
    },
    closePanel: () => void closePanel(),
    endCard: () => showEndCard(),
    fade: (on) => fadeToBlack(on),
  };
  const ui = document.getElementById('ui') ?? document.body;
  buildHUD(ui);
  UI_EL.fade = make('div', 'fade');
  ui.append(buildMenuButton(), buildTitle(), UI_EL.fade, buildEndCard(), buildMenu());
}

// ---------------------------------------------------------------------------------------------
// Title

/** The chapter's start from the title: the registered chapter's, chapter 2's or 3's, else chapter 1's. */
export function startChapter(): void {
  const hooks = CHX();
  if (hooks) hooks.start();
  else if (CH2) INPUT_HOOKS.startGame2?.();
  else if (CH3) INPUT_HOOKS.startGame3?.();
  else INPUT_HOOKS.startGame?.();
}

/** A key event as the title's routing needs it; a page event fits. */
export interface TitleKeyEvent {
  key: string;
  target: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

function buttonId(t: unknown): string | null {
  if (!t || typeof t !== 'object') return null;
  const b = t as { tagName?: unknown; id?: unknown };
  return b.tagName === 'BUTTON' ? String(b.id ?? '') : null;
}

/**
 * Enter on a focused title button does one thing. On the start and continue buttons the button
 * is not pressed and the key goes on to the game, which resumes when the chapter can (keeping the
 * save) and else starts; on a chip the chip alone is pressed and the game never sees the key.
 * Space is left alone: it presses the focused button and starts nothing.
 */
export function onTitleKeyDown(ev: TitleKeyEvent): void {
  if (ev.key !== 'Enter') return;
  const id = buttonId(ev.target);
  if (id === null) return;
  if (id === 'bStart' || id === 'bContinue') ev.preventDefault();
  else ev.stopPropagation();
}

/** Fades the title screen in and gives the start button the focus (unless a chapter focused another title button). */
export function showTitle(): void {
  const t = UI_EL.title;
  if (!t) return;
  t.classList.add('on');
  if (!t.contains(document.activeElement)) UI_EL.bStart?.focus();
}

/** A chapter's start or resume: the title fades out over 1.2 s and leaves the page's view 1.4 s later. */
export function hideTitle(): void {
  const t = UI_EL.title;
  if (!t) return;
  t.classList.remove('on');
  t.classList.add('off');
  if (t.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  setTimeout(() => (t.style.display = 'none'), 1400);
}

/** The title's chapter line and tagline, set as text. */
export function setTitleText(sub: string, tag: string): void {
  if (UI_EL.titleSub) UI_EL.titleSub.textContent = sub;
  if (UI_EL.titleTag) UI_EL.titleTag.textContent = tag;
}

/**
 * A chapter with a resumable save: shows the continue button with its label, the save's one-line
 * summary (both set as text, so nothing from a save becomes markup), relabels the start button
 * and makes the continue button resume.
 */
export function offerContinue(label: string, summary: string, resume: () => void, startLabel = '从头开始', focus = true): void {
  const E = UI_EL;
  if (!E.bContinue || !E.bStart) return;
  E.bContinue.textContent = label;
  E.bContinue.hidden = false;
  E.bContinue.onclick = () => resume();
  E.bStart.textContent = startLabel;
  if (E.saveInfo) {
    E.saveInfo.textContent = summary;
    E.saveInfo.hidden = !summary;
  }
  if (focus) E.bContinue.focus();
}

// ---------------------------------------------------------------------------------------------
// Pause menu

/** Opens (true), closes (false) or toggles the pause menu; it never opens on the title or the end card. */
export function toggleMenu(on?: boolean): void {
  const open = on ?? !G.menuOpen;
  if (open && (G.state === 'title' || G.state === 'endcard')) return;
  G.menuOpen = open;
  UI_EL.menu?.classList.toggle('on', open);
  syncScreens();
  forgetKeys();
  if (typeof document === 'undefined') return;
  if (open) {
    document.exitPointerLock?.();
    if (UI_EL.menuNote) UI_EL.menuNote.textContent = menuNote();
    setTimeout(() => {
      if (G.menuOpen) UI_EL.bResume?.focus();
    }, 50);
  } else if (UI_EL.menu?.contains(document.activeElement)) {
    (document.activeElement as HTMLElement).blur();
  }
}

/** The home button: chapter 2 saves first; the chapter is stored and the program restarts on its title. */
export function goHome(): void {
  if (CH2) {
    try {
      SERVICES.saveCh2?.(true);
    } catch {
      /* home all the same */
    }
  }
  restartHome(CH);
}

// ---------------------------------------------------------------------------------------------
// End card

/** Roam on after the end: only from "endcard". */
export function endRoam(): void {
  if (G.state !== 'endcard') return;
  UI_EL.endcard?.classList.remove('on');
  fadeToBlack(false);
  G.state = 'free';
  syncScreens();
  ENV.windBoost = 1;
  showHUD(true);
  toast(ROAM_TEXT, ROAM_HEADING, 6);
}

/** The next chapter (from chapter 7 back to chapter 1): only from "endcard". */
export function endNext(): void {
  if (G.state !== 'endcard') return;
  switchChapter(nextChapter(CH).ch);
}

/** The same chapter again from its title: only from "endcard". */
export function endAgain(): void {
  if (G.state !== 'endcard') return;
  restart();
}

/** The black fade layer (1.6 s) that endings pass through. */
export function fadeToBlack(on: boolean): void {
  UI_EL.fade?.classList.toggle('on', on);
  // the subtitle takes the caption layer above the black while it is on
  if (typeof document !== 'undefined') document.body?.classList.toggle('faded', on);
}

export interface EndStat {
  value: string | number;
  label: string;
}

export interface EndCardText {
  heading?: string;
  line?: string;
  quote?: string;
  by?: string;
  stats?: readonly EndStat[];
}

/** Writes the end card's texts (as text) and statistics; parts not given stay as they are. */
export function setEndCard(t: EndCardText): void {
  const E = UI_EL;
  if (t.heading !== undefined && E.endH) E.endH.textContent = t.heading;
  if (t.line !== undefined && E.endL) E.endL.textContent = t.line;
  if (t.quote !== undefined && E.endQ) E.endQ.textContent = t.quote;
  if (t.by !== undefined && E.endBy) E.endBy.textContent = t.by;
  if (t.stats && E.stats) {
    E.stats.replaceChildren(
      ...t.stats.map((s) => {
        const item = make('div', undefined, 'stat');
        item.append(make('div', undefined, 'stat-n', String(s.value)), make('div', undefined, 'stat-l', s.label));
        return item;
      }),
    );
  }
}

/**
 * Shows the end card (2 s fade, over the black fade, which it lifts), hides the HUD, state
 * "endcard". It opens on a clean screen: a pause menu still open closes, an open knowledge card
 * closes and the cards wait, and the small messages step out of sight.
 */
export function showEndCard(): void {
  UI_EL.endcard?.classList.add('on');
  fadeToBlack(false);
  showHUD(false);
  G.state = 'endcard';
  if (G.menuOpen) toggleMenu(false);
  syncScreens();
}

// ---------------------------------------------------------------------------------------------
// Set-up

function medalPicture(): string | undefined {
  const set = PORTRAITS.ruilan;
  return set?.happy ?? set?.calm ?? set?.smile ?? RUILAN_ART.face;
}

/**
 * Shows her portrait in the title's medal. Before it is taken the medal keeps its place, empty
 * (`waiting`), so the title does not move when it comes; once `done`, a medal still without a
 * picture is taken away.
 */
export function showMedal(done = true): void {
  const pic = medalPicture();
  const m = UI_EL.medal;
  if (!m) return;
  if (pic) {
    if (m.getAttribute('src') !== pic) m.src = pic;
    m.hidden = false;
    m.classList.remove('waiting');
  } else if (done) {
    m.hidden = true;
    m.classList.remove('waiting');
  } else {
    m.hidden = false;
    m.classList.add('waiting');
  }
}

function onChip(chip: HTMLElement): void {
  const n = Number(chip.dataset.ch);
  if (n === CH) return;
  switchChapter(n);
}

type PickInput = 'L' | 'R' | 'main';
const PICK_BUTTONS: Readonly<Record<string, PickInput>> = { pkL: 'L', pkMain: 'main', pkR: 'R' };

function onPickPress(e: Event): void {
  const t = (e.target as Element | null)?.closest?.('#pkL, #pkMain, #pkR');
  if (!t) return;
  e.preventDefault();
  e.stopPropagation();
  if (SERVICES.whistleRunning3?.()) SERVICES.whistle3?.();
  else SERVICES.pickInput3?.(PICK_BUTTONS[t.id]);
}

let wired = false;

/**
 * Wires the title, the pause menu, the end card and the compass once, at the end of boot after
 * input, lets the chapter set up its own overlay, and shows the title.
 */
export function setupUI(): void {
  if (wired) return;
  wired = true;
  installScreens();
  const E = UI_EL;
  const body = document.body;

  // 1. The title medal, its place kept until her portrait is taken (boot takes it as the title comes up).
  showMedal(false);

  // 2. Chapter 1's flag chips.
  if (defaultChapter()) makeFlagChips();

  // 3. Start.
  E.bStart?.addEventListener('click', () => startChapter());

  // 4. Chapter chips.
  for (const chip of Array.from(document.querySelectorAll<HTMLElement>('#chapterRow .chap'))) {
    const current = Number(chip.dataset.ch) === CH;
    chip.classList.toggle('on', current);
    chip.setAttribute('aria-pressed', current ? 'true' : 'false');
    chip.addEventListener('click', () => onChip(chip));
  }

  // 5. Next chapter.
  if (E.bNext) E.bNext.textContent = nextChapter(CH).label;
  E.bNext?.addEventListener('click', endNext);

  // 6. Menu, resume, home.
  E.bMenu?.addEventListener('click', (e) => {
    e.stopPropagation();
    toggleMenu(true);
  });
  E.bMenu?.addEventListener('mousedown', (e) => e.stopPropagation());
  E.bResume?.addEventListener('click', () => toggleMenu(false));
  E.bHome?.addEventListener('click', goHome);

  // 7. Chapter 2's title texts.
  if (CH2) setTitleText(TITLE_SUB2, TITLE_TAG2);

  // 8. Quality chips.
  for (const chip of Array.from(document.querySelectorAll<HTMLElement>('#qualityRow .qual'))) {
    chip.addEventListener('click', () => applyQuality(chip.dataset.q as QualityLevel));
  }
  markQualityChips(G.quality);

  // 9-10. Roam and again.
  E.bRoam?.addEventListener('click', endRoam);
  E.bAgain?.addEventListener('click', endAgain);

  // 11. The card panel's close button is wired by the panel itself when it is built (a second
  // handler here would close twice and drop a queued card).

  // 12. Chapter 3's picking buttons act on press (its panel builds them, so delegated too).
  if (CH3) {
    document.addEventListener('touchstart', onPickPress, { passive: false });
    document.addEventListener('mousedown', onPickPress);
  }

  // 13. Compass: the eight fixed marks, then chapter 1's flag dots.
  clearCompass();
  addCardinalMarks();
  if (defaultChapter()) addFlagDots();

  // 14-15. The chapter's own set-up; chapter 1's marks and panel.
  const hooks = CHX();
  if (hooks) {
    body.classList.add(`ch${CH}`);
    hooks.setupUI();
  } else if (CH2) {
    SERVICES.setupUI2?.();
  } else if (CH3) {
    body.classList.add('ch3');
    SERVICES.setupUI3?.();
  } else {
    addCh1Marks();
    updateQuestHUD();
  }
  showTitle();
}
