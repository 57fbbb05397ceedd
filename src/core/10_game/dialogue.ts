// Dialogue: every conversation runs through one box at the bottom of the screen. `say` hands it
// a list of lines; the box shows the speaker and a portrait chosen from the line's words, types
// the text at 30 characters a second, waits for the player to advance or choose, and when the
// list is used up gives the HUD back and runs the caller's completion action. While it runs the
// protagonist and the character spoken to gesture, and the camera frames the two of them.
import { lineEnded, noteLine, noteTalk } from './storyLog';
import './dialogue.css';
import { LUNGTA } from '../05_flags/flags';
import type { NPC } from '../07_characters/npc';
import { AUDIO, type AudioRecord } from '../08_audio/audio';
import { AUTOMATION } from './automation';
import { RIG } from './cameras';
import { FRAME } from './frame';
import { fadeHolds, hideSubtitle, showHUD, talkOwnCall } from './hud';
import { cineRunning, INPUT_HOOKS } from './input';
import { askPortraits, holdPortraits, onPortrait, PORTRAITS, RUILAN_ART, type Mood, type PortraitSet } from './portraits';
import { SERVICES } from './services';
import { S } from './slots';
import { G } from './state';

export { PORTRAITS, RUILAN_ART, type Mood };

// ---------------------------------------------------------------------------------------------
// Records

export interface DialogueChoice {
  label: string;
  /** Runs when chosen; the lines it returns are spoken next. */
  action: () => DialogueLine[] | void | null | undefined;
}

export interface DialogueLine {
  /** Display name of the one who speaks ("芮岚" for the protagonist); selects the portrait set. */
  speaker: string;
  /** Plain text; stage directions stand in full-width brackets, as a whole line or at its head. */
  text: string;
  choices?: DialogueChoice[];
  /** A voice from off screen (a call from afar): the framing check in test mode does not look for its speaker. */
  offScreen?: boolean;
  /**
   * A voice from within a tent or a room the view stays outside of: the talk camera shows the
   * place it comes from, and the framing check in test mode does not look for the speaker's face.
   */
  within?: boolean;
}

export interface DialogueState {
  on: boolean;
  /** Lines still to show: a copy of the caller's list. */
  queue: DialogueLine[];
  /** The whole text of the current line. */
  full: string;
  /** Characters of `full` shown; grows by 30 a second, a fraction between frames. */
  shown: number;
  onDone: (() => void) | null;
  /** The character spoken to: the two-shot camera and the talking gestures. */
  npc: NPC | null;
  choices: DialogueChoice[] | null;
  /** The current line's speaker. */
  who: string;
}

/** The one running dialogue. */
export const DLG: DialogueState = {
  on: false,
  queue: [],
  full: '',
  shown: 0,
  onDone: null,
  npc: null,
  choices: null,
  who: '',
};

/** Characters typed per second. */
export const TYPE_RATE = 30;

export const RUILAN = '芮岚';

/** Speaker display name → portrait set key; chapters add or replace entries when they load. */
export const PORTRAIT_OF: Record<string, string> = {
  芮岚: 'ruilan',
  小陈: 'chen',
  奶奶: 'granny',
  阿妈: 'ama',
  阿爸: 'dad',
  德吉: 'deji',
  老唐: 'tang',
  次仁: 'ciren',
  次旺爷爷: 'ciwang',
  喇嘛: 'lama',
};

/** Mood → the nearest of the four faces calm, happy, sad, surprise (moods not listed are faces already). */
export const FOUR_FACE: Partial<Record<Mood, Mood>> = {
  laugh: 'happy',
  smile: 'happy',
  shy: 'happy',
  wink: 'happy',
  proud: 'happy',
  worry: 'sad',
  tired: 'sad',
  angry: 'sad',
  alarm: 'surprise',
  confused: 'surprise',
  think: 'calm',
  determined: 'calm',
};

/** A speaker's own mood correction: a new mood, or nothing to keep it. */
export type MoodFix = (mood: Mood, text: string) => Mood | void | null | undefined;

/** Speaker display name → mood correction; empty in the engine, chapters add entries. */
export const MOOD_FIX: Record<string, MoodFix> = {};

// ---------------------------------------------------------------------------------------------
// Mood from the words of a line

function hasAny(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.includes(w)) return true;
  return false;
}

interface MoodRule {
  test: (t: string) => boolean;
  mood: (t: string) => Mood;
}

const words =
  (list: readonly string[]) =>
  (t: string): boolean =>
    hasAny(t, list);
const is = (m: Mood) => (): Mood => m;

/** The ordered rules of `lineMood`: the first that matches decides. */
const MOOD_RULES: readonly MoodRule[] = [
  { test: (t) => t.startsWith('（笑）'), mood: is('smile') },
  {
    test: (t) => t.startsWith('（') && t.endsWith('）'),
    mood: (t) => (hasAny(t, ['吓', '软', '缩']) ? 'worry' : 'think'),
  },
  { test: words(['对不起', '吓死', '害怕', '腿都软', '糟了', '怎么办', '走丢', '分不清']), mood: is('worry') },
  {
    // danger and urgency: wolves, bears, landslides, fever, someone missing
    test: words([
      '狼', '熊', '嘘——', '吹哨', '敲锅', '塌', '烧了一夜', '烫得', '发烧', '不见了', '小牛呢', '吓跑',
      '断了', '过不去', '下雨了', '下大了', '躲一躲', '往后站', '掉石头', '别急', '别慌', '快去', '快，', '要命',
    ]),
    mood: is('alarm'),
  },
  { test: words(['别碰', '放下', '住手', '快盖上', '不许', '碰都别碰', '别踩', '等等']), mood: is('angry') },
  { test: words(['哈哈', '耶', '太好了', '安逸', '好开心', '巴适']), mood: is('laugh') },
  { test: words(['累', '一整夜', '一夜', '走不开', '熬过', '辛苦', '睡吧', '快别这样']), mood: is('tired') },
  { test: words(['难过', '可惜', '舍不得']), mood: is('sad') },
  { test: words(['不好意思', '害羞', '夸']), mood: is('shy') },
  { test: words(['一定', '放心', '交给我', '我去', '我保证', '能行', '记下了']), mood: is('determined') },
  { test: words(['哇', '原来', '真的吗', '这么', '竟然', '居然', '！？']), mood: is('surprise') },
  { test: (t) => t.endsWith('？') || t.endsWith('?'), mood: (t) => (t.includes('……') ? 'think' : 'confused') },
  { test: words(['……']), mood: is('think') },
  { test: words(['！', '!', '谢谢', '好呀', '亚亚', '嘿嘿', '扎西德勒']), mood: is('happy') },
];

/** The mood a line's words suggest. */
export function lineMood(text: string): Mood {
  const t = text.trim();
  for (const r of MOOD_RULES) if (r.test(t)) return r.mood(t);
  return 'calm';
}

// ---------------------------------------------------------------------------------------------
// Portrait choice

const ELDERS: readonly string[] = ['奶奶', '阿妈', '阿爸'];

const ELDER_MOOD: Partial<Record<Mood, Mood>> = {
  smile: 'smile',
  tired: 'tired',
  alarm: 'worry',
  laugh: 'happy',
  happy: 'happy',
  surprise: 'worry',
  worry: 'worry',
  angry: 'worry',
  sad: 'worry',
  determined: 'smile',
  shy: 'smile',
};

function festivalDay(): boolean {
  return !!SERVICES.isDay6?.();
}

/** A set's picture for a mood through the fallback chain: the mood, (tired: worry), its face, calm, smile. */
export function pictureFor(set: PortraitSet, m: Mood): string | null {
  const face = FOUR_FACE[m];
  return set[m] ?? (m === 'tired' ? set.worry : undefined) ?? (face && set[face]) ?? set.calm ?? set.smile ?? null;
}

/**
 * Asks for the speaker's portrait sets ahead of the others (they are made while the title is up;
 * a talk begun before that is done shows the speaker's fallback until its picture comes).
 */
function askPortraitOf(speaker: string): void {
  const key = PORTRAIT_OF[speaker];
  if (speaker === RUILAN) askPortraits([key ?? 'ruilan', 'ruilang'], true);
  else if (key !== undefined) askPortraits([key], true);
}

/** Whether the speaker has a portrait set whose picture is not made yet. */
export function portraitPending(speaker: string): boolean {
  const key = PORTRAIT_OF[speaker];
  return key !== undefined && !PORTRAITS[key];
}

/** The portrait picture for a speaker's line, or null when the speaker has none. */
export function portraitFor(speaker: string, text: string): string | null {
  // 1. Her festival dress on chapter 6's festival day.
  const fest = PORTRAITS.ruilang;
  if (speaker === RUILAN && fest && festivalDay()) {
    let m = lineMood(text);
    if (m === 'alarm') m = 'worry';
    const face = FOUR_FACE[m];
    return fest[m] ?? (face && fest[face]) ?? fest.calm ?? null;
  }

  // 2. The speaker's set.
  const key = PORTRAIT_OF[speaker];
  const set = key !== undefined ? PORTRAITS[key] : undefined;
  if (!set) return speaker === RUILAN ? (RUILAN_ART.face ?? null) : null;

  // 3-9. The mood, as each speaker shows it.
  let m = lineMood(text);
  if (speaker === '小陈' && m === 'determined') m = 'proud';
  if (m === 'alarm' && (speaker === RUILAN || speaker === '小陈')) m = 'worry';
  if (ELDERS.includes(speaker)) {
    const t = text.trim();
    m = ELDER_MOOD[m] ?? (t.endsWith('。') && hasAny(t, ['好', '对', '慢慢', '别慌']) ? 'smile' : 'calm');
  } else {
    if (m === 'tired') m = 'sad';
    if (m === 'smile') m = 'happy';
  }
  // the four-face father keeps a straight face
  if (key === 'dadc' && m === 'smile') m = 'calm';
  const fix = MOOD_FIX[speaker];
  if (fix) m = fix(m, text) ?? m;

  // 10. The first picture the set has.
  return pictureFor(set, m);
}

// ---------------------------------------------------------------------------------------------
// The box

/** What the running dialogue shows; the page's box, or a stand-in where there is no page. */
export interface DialogueBox {
  open(on: boolean): void;
  /**
   * A new line: its speaker and its portrait (null: none, the text starts at the left edge;
   * `pending`: the picture is still being made, so its frame keeps its place and nothing moves
   * when it comes).
   */
  line(who: string, portrait: string | null, pending?: boolean): void;
  /** The current line's portrait changes (its picture has just been made). */
  portrait(pic: string | null, pending?: boolean): void;
  /** The typed part of the text. */
  text(shown: string): void;
  /** The current line's choice labels (empty: none). */
  choices(labels: readonly string[]): void;
}

let box: DialogueBox | null = null;

/** Puts a box in place (the page's at install; tests their own). */
export function setDialogueBox(b: DialogueBox | null): void {
  box = b;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, id?: string, cls?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (id) e.id = id;
  if (cls) e.className = cls;
  return e;
}

function hex(c: number): string {
  return `#${c.toString(16).padStart(6, '0')}`;
}

/** The five-colour stripe: equal bands in the prayer-flag colours. */
function stripeCss(): string {
  const n = LUNGTA.length;
  const stops = LUNGTA.map((c, i) => `${hex(c)} ${(100 * i) / n}% ${(100 * (i + 1)) / n}%`);
  return `linear-gradient(90deg, ${stops.join(', ')})`;
}

/** Builds the dialogue box into the overlay and returns its view. */
export function buildDialogueBox(parent: HTMLElement): DialogueBox {
  const panel = el('div', 'dialog');
  const stripe = el('div', undefined, 'd-stripe');
  stripe.style.background = stripeCss();
  const portrait = el('img', 'dPortrait');
  portrait.alt = '';
  portrait.draggable = false;
  // a picture that does not decode leaves the empty frame, never the browser's broken-image mark
  portrait.addEventListener?.('error', () => {
    portrait.removeAttribute('src');
    panel.classList.add('p-pending');
  });
  const body = el('div', undefined, 'd-body');
  const who = el('div', 'dWho');
  const text = el('div', 'dText');
  const choices = el('div', 'dChoices');
  body.append(who, text, choices);
  const hint = el('div', undefined, 'd-hint');
  const keys = el('span', undefined, 'key-only');
  keys.textContent = 'E / 空格 继续';
  const tap = el('span', undefined, 'touch-only');
  tap.textContent = '点击继续';
  hint.append(keys, tap);
  panel.append(stripe, portrait, body, hint);
  parent.append(panel);

  return {
    open(on) {
      panel.classList.toggle('on', on);
    },
    line(name, pic, pending = false) {
      who.textContent = name;
      text.textContent = '';
      this.portrait(pic, pending);
    },
    portrait(pic, pending = false) {
      if (pic) {
        if (portrait.getAttribute('src') !== pic) portrait.src = pic;
      } else {
        portrait.removeAttribute('src');
      }
      panel.classList.toggle('portrait', !!pic || pending);
      panel.classList.toggle('p-pending', !pic && pending);
    },
    text(s) {
      text.textContent = s;
    },
    choices(labels) {
      choices.replaceChildren();
      panel.classList.toggle('choosing', labels.length > 0);
      labels.forEach((label, i) => {
        const b = el('button', undefined, 'd-choice');
        b.type = 'button';
        const cap = el('span', undefined, 'd-key');
        cap.textContent = String(i + 1);
        const lab = el('span', undefined, 'd-label');
        lab.textContent = label;
        b.append(cap, lab);
        // A choice chooses by itself; the box's own click (advance) ignores buttons.
        b.addEventListener('click', (e) => {
          e.stopPropagation();
          chooseDialog(i);
        });
        choices.append(b);
      });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Running a dialogue

interface DialogueVoices {
  blip?: () => void;
}

const VOICES = AUDIO as AudioRecord & DialogueVoices;

function blip(): void {
  if (AUDIO.ok()) VOICES.blip?.();
}

/**
 * Where each character of the current line ends in its text (so typing never splits a character
 * made of two code units), and how many characters the box shows.
 */
let ends: number[] = [];
let typedShown = -1;
/**
 * A talk raised while the black fade is on (or still lifting) waits, box closed, until it has
 * lifted: its first line is never typed under the black. At most `FADE_WAIT_MAX` seconds, so a
 * talk whose own end lifts the fade still runs.
 */
let waitingFade = false;
let fadeWaitT = 0;
export const FADE_WAIT_MAX = 6;
/** The current line's choices are on the box: they show once the line has typed out. */
let choicesOut = false;
/** Counts dialogues started, so an action that starts a new one is noticed. */
let generation = 0;
/**
 * Counts the talks: one more each time a dialogue opens while none runs. A choice's answer that
 * starts lines of its own stays in the same talk; a talk opened from another's end is a new one.
 */
let talkNo = 0;

function charEnds(text: string): number[] {
  const out: number[] = [];
  let i = 0;
  for (const ch of text) {
    i += ch.length;
    out.push(i);
  }
  return out;
}

function showTyped(n: number): void {
  if (n === typedShown) return;
  typedShown = n;
  box?.text(n <= 0 ? '' : DLG.full.slice(0, ends[Math.min(n, ends.length) - 1]));
}

const TALK_CLEARS: readonly string[] = ['talk', 'sit', 'rugTalk'];

/** At the end of a conversation the character spoken to drops the pose the dialogue kept on it. */
function releaseNpc(n: NPC): void {
  if (n === S.grandma || n === S.herder) return;
  if (n.action !== null && (TALK_CLEARS.includes(n.action) || n.action === n.idleAction)) n.action = null;
}

function releasePointer(): void {
  if (typeof document !== 'undefined' && document.pointerLockElement) document.exitPointerLock?.();
}

/**
 * Starts a dialogue with `lines`; `onDone` runs after the last one, `npc` is the character spoken
 * to. A running dialogue is replaced and its completion action dropped. Returns at once; an
 * empty list ends the dialogue (HUD back, `onDone` run) before returning.
 */
export function say(lines: readonly DialogueLine[], onDone?: (() => void) | null, npc?: NPC | null): void {
  const before = DLG.on ? DLG.npc : null;
  if (!DLG.on) {
    talkNo++;
    noteTalk(talkNo, lines, npc ?? null);
  }
  generation++;
  DLG.queue = lines.slice();
  DLG.onDone = onDone ?? null;
  DLG.npc = npc ?? null;
  DLG.on = true;
  // A replaced conversation's partner would otherwise keep gesturing.
  if (before && before !== DLG.npc) releaseNpc(before);
  // the talk's speakers' pictures, in the order they speak, come after its box is up, never as it opens
  for (let i = lines.length - 1; i >= 0; i--) askPortraitOf(lines[i].speaker);
  if (lines.length) holdPortraits();
  if (lines.length && fadeHolds()) {
    if (!waitingFade) fadeWaitT = 0;
    waitingFade = true;
    box?.open(false);
    DLG.choices = null;
    showHUD(false);
    releasePointer();
    return;
  }
  waitingFade = false;
  hideSubtitle();
  box?.open(true);
  showHUD(false);
  releasePointer();
  nextLine();
}

/** The box opens on the talk's first line. */
function openBox(): void {
  nextLine();
}

/** The line has typed out: its choices come onto the box. */
function offerChoices(): void {
  if (choicesOut || !DLG.choices) return;
  choicesOut = true;
  box?.choices(DLG.choices.map((c) => c.label));
}

/** Shows the next line, or ends the dialogue when none is left. */
export function nextLine(): void {
  // moved on while it waited for the fade: the box opens now
  if (waitingFade) {
    waitingFade = false;
    hideSubtitle();
    box?.open(true);
  }
  lineEnded();
  const line = DLG.queue.shift();
  if (!line) {
    endDialogue();
    return;
  }
  DLG.full = line.text;
  DLG.shown = 0;
  ends = charEnds(line.text);
  typedShown = -1;
  askPortraitOf(line.speaker);
  box?.line(line.speaker, portraitFor(line.speaker, line.text), portraitPending(line.speaker));
  showTyped(0);
  DLG.choices = line.choices && line.choices.length ? line.choices : null;
  // The choices wait until the line has typed out (a line with no text offers them at once).
  choicesOut = false;
  box?.choices([]);
  if (ends.length === 0) offerChoices();
  DLG.who = line.speaker;
  noteLine(talkNo, line.speaker, line.text, DLG.npc, line.offScreen === true || line.within === true);
  blip();
}

function endDialogue(): void {
  lineEnded();
  DLG.on = false;
  waitingFade = false;
  DLG.choices = null;
  box?.open(false);
  if (!G.cinemaMode && !cineRunning()) showHUD(true);
  const done = DLG.onDone;
  if (DLG.npc) releaseNpc(DLG.npc);
  DLG.onDone = null;
  DLG.npc = null;
  for (const c of [S.player, S.grandma, S.herder]) if (c) c.action = null;
  // Play goes on from the two-shot's view without a jump.
  if (S.camera) RIG.fromCamera();
  done?.();
}

/** The advance input: completes a typing line, else moves on unless choices wait. */
export function advanceDialog(): void {
  if (!DLG.on || waitingFade) return;
  if (DLG.shown < ends.length) {
    DLG.shown = ends.length;
    showTyped(ends.length);
    offerChoices();
    return;
  }
  if (!DLG.choices) nextLine();
}

/** Takes choice i (0-based) of the current line; ignored when there is no such choice. */
export function chooseDialog(i: number): void {
  const choice = DLG.on ? DLG.choices?.[i] : undefined;
  if (!choice) return;
  DLG.choices = null;
  choicesOut = false;
  box?.choices([]);
  blip();
  const gen = generation;
  talkOwnCall();
  const more = choice.action();
  if (more && more.length) DLG.queue.unshift(...more);
  // An action that started a dialogue of its own has shown that one's first line already.
  if (gen === generation) nextLine();
}

const SEATED: readonly string[] = ['sit', 'bench', 'kneel', 'yajia'];

function seated(pose: string): boolean {
  return SEATED.includes(pose) || pose.startsWith('rug');
}

/** Keeps her talk gesture from ending by the player's action timer between frames. */
const TALK_HOLD = 0.25;

/** Once per frame: typing, and the gestures of the two who talk. */
export function updateDialog(dt: number): void {
  if (!DLG.on) return;
  if (waitingFade) {
    fadeWaitT += dt;
    if (fadeHolds() && fadeWaitT < FADE_WAIT_MAX) return;
    openBox();
  }
  const len = ends.length;
  if (DLG.shown < len) {
    DLG.shown = Math.min(len, DLG.shown + TYPE_RATE * dt);
    showTyped(Math.floor(DLG.shown));
    if (DLG.shown >= len) offerChoices();
  }
  const talking = DLG.shown < len;

  const p = S.player;
  if (p) {
    if (talking && DLG.who === RUILAN) {
      p.action = 'talk';
      p.actionT = Math.max(p.actionT, TALK_HOLD);
    } else if (p.action === 'talk') {
      p.action = null;
    }
  }

  const n = DLG.npc;
  if (n) {
    const own = talking && DLG.who === n.name;
    const idle = n.idleAction;
    if (idle && seated(idle)) n.action = idle === 'rug' && own ? 'rugTalk' : idle;
    else n.action = own ? 'talk' : (idle ?? null);
  }
}

// ---------------------------------------------------------------------------------------------
// Install

let boxBuilt = false;

/** A picture just made for the speaker of the line on the box takes its fallback's place. */
function swapPortrait(): void {
  if (!DLG.on || waitingFade) return;
  box?.portrait(portraitFor(DLG.who, DLG.full), portraitPending(DLG.who));
}

/** Registers the dialogue with input, the player, the cameras, automation and the frame; builds the box and the portraits. */
export function installDialogue(): void {
  INPUT_HOOKS.dialog = DLG;
  INPUT_HOOKS.advanceDialog = advanceDialog;
  INPUT_HOOKS.chooseDialog = chooseDialog;
  AUTOMATION.dialogueRunning = () => DLG.on;
  AUTOMATION.dialogueChoices = () => DLG.on && !!DLG.choices && choicesOut;
  AUTOMATION.dialogueId = () => talkNo;
  AUTOMATION.dialogueTyping = () => DLG.on && (waitingFade || DLG.shown < ends.length);
  AUTOMATION.choose = chooseDialog;
  AUTOMATION.say = (lines, onDone, npc) => say(lines as DialogueLine[], onDone, npc);
  FRAME.updateDialog = updateDialog;
  onPortrait(swapPortrait);
  if (typeof document === 'undefined') return;
  if (!boxBuilt) {
    boxBuilt = true;
    setDialogueBox(buildDialogueBox(document.getElementById('ui') ?? document.body));
  }
}
