// The knowledge-card panel at the lower left: asking for a card (once per run unless forced),
// the queue of cards asked for while one is open or a picture is pending, closing by the button
// or after 9 s, the foot note that says what kind of picture it is, chapter 1's nearness cards
// and the warming of the painted pictures' cache after the first seconds of play. While the end
// card is up the cards are held: the open one closes, and queued cards and a pending close-up or
// print wait (still queued or pending to whoever waits on them) until it goes.
import './cardPanel.css';
import { CH } from '../01_util/run';
import { SPOTS, type Spot } from '../03_terrain/registries';
import { AUDIO } from '../08_audio/audio';
import { glyphsReady, loadGlyphs } from '../11_shared/fonts';
import { AUTOMATION } from '../10_game/automation';
import { FRAME } from '../10_game/frame';
import { cineRunning, dialogRunning } from '../10_game/input';
import { SCREEN_HOOKS } from '../10_game/layers';
import { whenFree } from '../10_game/sceneWait';
import { provide } from '../10_game/services';
import { S } from '../10_game/slots';
import { G } from '../10_game/state';
import { CARD_ART, CARD_ART_CREDIT, CARDS, chapterCardArt, mergeCardArt, type CardEntry } from './cards';
import { fitLines, moreBelow, pageStep } from './cardFit';
import { CARD_CANVAS, DEFAULT_PRINT_NOTE, drawBearCard, drawPostcard, drawSticker, framePrint, PRINT_NOTE_FONT } from './drawnCards';

// ---------------------------------------------------------------------------------------------
// State (for the run; a restart clears it)

/** True once a card was asked for and accepted (shown or queued); cleared when it leaves the queue. */
export const CARD_SEEN: Record<string, boolean> = {};
/** Cards waiting while another is open or a picture is pending; first in, first out. */
export const _cardQueue: string[] = [];
/** Seconds until the open card closes by itself; 0 while none is open. */
export let _cardTimer = 0;

/** Sets the open card's remaining time (10^9 keeps it open until closed). */
export function setCardTimer(s: number): void {
  _cardTimer = s;
}

/** `cardPending` of `G` while a painted print's picture loads. */
export const LOADING = '__loading';

/** Seconds the open card stays. */
export const CARD_SECONDS = 9;
/** A card shown this long counts as read: a scene that takes the screen after that does not bring it back. */
export const READ_SECONDS = 6;
/** Milliseconds between a close and the next queued card. */
export const QUEUE_GAP_MS = 500;
/** Milliseconds between two pictures of the preload. */
export const PRELOAD_GAP_MS = 150;
/** Play seconds before the preload starts. */
export const PRELOAD_AFTER = 8;
/** Frame seconds a close-up may stay pending before it is given up. */
export const PENDING_LIMIT = 2;

/** Chapter 1's nearness cards: card key, the spot it belongs to, the distance it opens within. */
export const NEAR_CARDS: readonly (readonly [string, string, number])[] = [
  ['chorten', 'chorten', 9],
  ['mani', 'maniWall', 5],
];

/** The panel's elements (filled by `buildCardPanel`). */
export interface CardElements {
  card: HTMLElement | null;
  img: HTMLImageElement | null;
  name: HTMLElement | null;
  sub: HTMLElement | null;
  text: HTMLElement | null;
  note: HTMLElement | null;
  close: HTMLElement | null;
  /** Carries the page's `carding` state. */
  body: HTMLElement | null;
}

export const CARD_EL: CardElements = { card: null, img: null, name: null, sub: null, text: null, note: null, close: null, body: null };

/** Picture loading (the page's image loader; tests replace it). */
export const CARD_IO = {
  loadImage(src: string): Promise<CanvasImageSource> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error(`picture did not load: ${src}`));
      img.src = src;
    });
  },
  /** Longest wait for one picture (a print to frame, a picture to preload), milliseconds. */
  waitMs: 8000,
};

let openKey: string | null = null;
/** Keys taken off the queue whose ask comes after the half-second gap. */
const asking: string[] = [];
let printToken = 0;
let glyphToken = 0;
let watchKey: string | undefined;
let watchAge = 0;
let preloadStarted = false;
let held = false;
/** A painted print whose picture came while the cards were held; it opens when they go on. */
let heldPrint: { key: string; picture: string } | null = null;

/** True while the cards are held (the end card is up). */
export function cardsHeld(): boolean {
  return held;
}

/** True while the panel shows a card. */
export function cardOpen(): boolean {
  return openKey !== null;
}

/** The key of the open card, or null. */
export function openCardKey(): string | null {
  return openKey;
}

/** True once the preload has started. */
export function preloadBegun(): boolean {
  return preloadStarted;
}

// ---------------------------------------------------------------------------------------------
// Foot notes

function fungusOrFake(studio: string): boolean {
  return studio === 'fake' || studio.startsWith('fungus:');
}

/**
 * The foot note of a card: what kind of picture it shows. `painted` for a picture from
 * `CARD_ART`; `note` is what the caller proposes for a drawn or rendered picture.
 */
export function footNote(key: string, e: CardEntry, painted: boolean, note?: string | null): string {
  if (painted) {
    const credit = CARD_ART_CREDIT[key];
    if (credit) return credit;
    if (e.note) return e.note;
    if (e.frame) return '照片';
    if (e.studio === 'fake') return '示意图';
    if (e.studio && e.studio !== 'herb' && !e.studio.startsWith('fungus:')) return '物品';
    if (e.draw === 'sticker' || e.draw === 'postcard') return '物品';
    return '插图';
  }
  if (note) return note;
  if (e.frame) return '照片';
  if (e.studio) return fungusOrFake(e.studio) ? '示意图' : '物品';
  return '游戏画面';
}

// ---------------------------------------------------------------------------------------------
// Opening, queueing, closing

/** Asks for a card; `force` opens it again even when it was seen. */
export function showCard(key: string, force = false): void {
  const e = CARDS[key];
  if (!e) return;
  if (!force && CARD_SEEN[key]) return;
  CARD_SEEN[key] = true;
  if (openKey !== null || G.cardPending || held) {
    _cardQueue.push(key);
    return;
  }
  present(key, e);
}

/**
 * The delayed ask for the first queued card after a close. While the cards are held it goes back
 * to the head of the queue, unless it was asked for meanwhile (then it is queued already).
 */
function askQueued(key: string): void {
  if (held && CARDS[key] && !CARD_SEEN[key]) {
    CARD_SEEN[key] = true;
    _cardQueue.unshift(key);
    return;
  }
  showCard(key);
}

/** Lets the first queued card follow half a second from now. */
function followQueue(): void {
  const next = _cardQueue.shift();
  if (next === undefined) return;
  CARD_SEEN[next] = false;
  asking.push(next);
  setTimeout(() => {
    asking.splice(asking.indexOf(next), 1);
    askQueued(next);
  }, QUEUE_GAP_MS);
}

/**
 * The end card came (true) or went (false). Coming, it closes the open card and keeps everything
 * else where it is: the queue, a close-up the frame will not take while held, a print that is
 * loading. Going, a print that arrived meanwhile opens, a pending close-up is taken by the next
 * frame, and otherwise the first queued card follows.
 */
export function holdCards(on: boolean): void {
  if (on === held) return;
  held = on;
  if (on) {
    if (openKey === null) return;
    const key = openKey;
    const unread = _cardTimer > CARD_SECONDS - READ_SECONDS;
    closePanel();
    // A scene that takes the screen (a cinematic, a lower-left panel, the fade) soon after a card
    // opened takes it away before it could be read: it comes back first when the scene is over.
    // The end card closes it for good.
    if (unread && G.state !== 'endcard') _cardQueue.unshift(key);
    return;
  }
  const print = heldPrint;
  if (print) {
    heldPrint = null;
    if (G.cardPending === LOADING) G.cardPending = undefined;
    openCard(print.key, print.picture, true);
    return;
  }
  if (openKey === null && !G.cardPending) followQueue();
}

/**
 * Runs a drawing and notes every text it writes on the surfaces it makes through `CARD_CANVAS`,
 * with the font it was written in.
 */
export function recordTexts<T>(draw: () => T): { value: T; texts: [string, string][] } {
  const texts: [string, string][] = [];
  const make = CARD_CANVAS.make;
  CARD_CANVAS.make = (w, h) => {
    const s = make(w, h);
    const g = s.getContext('2d');
    if (g) {
      for (const name of ['fillText', 'strokeText'] as const) {
        const write = g[name].bind(g);
        g[name] = (text: string, x: number, y: number, maxWidth?: number) => {
          texts.push([g.font, String(text)]);
          if (maxWidth === undefined) write(text, x, y);
          else write(text, x, y, maxWidth);
        };
      }
    }
    return s;
  };
  try {
    return { value: draw(), texts };
  } finally {
    CARD_CANVAS.make = make;
  }
}

/**
 * Runs `then` once the faces of `texts` are loaded: at once when they are, else after marking
 * the card pending (as a loading print is) until they have come, failed or outlasted the
 * picture wait. A canvas text drawn before its glyphs keeps empty boxes for good.
 */
function afterGlyphs(key: string, texts: readonly (readonly [string, string])[], then: () => void): void {
  const late = texts.filter(([font, text]) => !glyphsReady(font, text));
  if (!late.length) {
    then();
    return;
  }
  G.cardPending = LOADING;
  const token = ++glyphToken;
  void loadGlyphs(late, CARD_IO.waitMs).then(() => {
    if (token !== glyphToken || G.cardPending !== LOADING) return;
    G.cardPending = undefined;
    if (held) {
      // follows when the end card goes, as the first of the queue
      _cardQueue.unshift(key);
      return;
    }
    then();
  });
}

/** Presents a card; a print waits for its note's glyphs first. */
function present(key: string, e: CardEntry): void {
  const note: [string, string][] = e.frame === 'print' ? [[PRINT_NOTE_FONT, e.printNote || DEFAULT_PRINT_NOTE]] : [];
  afterGlyphs(key, note, () => presentNow(key, e));
}

function makeDrawing(e: CardEntry): { pic: string; note: string } {
  if (typeof e.draw === 'function') return { pic: e.draw(), note: e.note ?? '插图' };
  const pic = e.draw === 'sticker' ? drawSticker() : e.draw === 'bear' ? drawBearCard() : drawPostcard();
  return { pic, note: e.draw === 'bear' ? '插图' : '物品' };
}

/**
 * Draws a card's picture and opens it. The first drawing notes its texts; when a face they need
 * is not loaded yet, it is drawn again once the glyphs have come.
 */
function presentDrawing(key: string, e: CardEntry): void {
  let first: { value: { pic: string; note: string }; texts: [string, string][] };
  try {
    first = recordTexts(() => makeDrawing(e));
  } catch (err) {
    console.warn(`card "${key}" could not be drawn:`, err);
    dropCard();
    return;
  }
  const late = first.texts.some(([font, text]) => !glyphsReady(font, text));
  afterGlyphs(key, first.texts, () => {
    let made = first.value;
    if (late) {
      try {
        made = makeDrawing(e);
      } catch (err) {
        console.warn(`card "${key}" could not be drawn:`, err);
        dropCard();
        return;
      }
    }
    openCard(key, made.pic, false, made.note);
  });
}

function presentNow(key: string, e: CardEntry): void {
  // 1. A painted picture of the running chapter.
  const art = CARD_ART[key];
  if (typeof art === 'string' && art) {
    if (e.frame === 'print') loadPrint(key, e, art);
    else openCard(key, art, true);
    return;
  }
  // 2. A drawing.
  if (e.draw) {
    presentDrawing(key, e);
    return;
  }
  // 3. A close-up, rendered by the frame after its next render.
  G.cardPending = key;
}

/** Loads a painted print's picture and frames it; a picture that fails or never comes opens plain. */
function loadPrint(key: string, e: CardEntry, art: string): void {
  G.cardPending = LOADING;
  const token = ++printToken;
  const finish = (pic: string): void => {
    if (token !== printToken) return;
    printToken++;
    clearTimeout(timer);
    if (held) {
      // stays "__loading" for whoever waits on it, and opens when the end card goes
      heldPrint = { key, picture: pic };
      return;
    }
    if (G.cardPending === LOADING) G.cardPending = undefined;
    openCard(key, pic, true);
  };
  const timer = setTimeout(() => finish(art), CARD_IO.waitMs);
  CARD_IO.loadImage(art).then(
    (img) => {
      let pic = art;
      try {
        pic = framePrint(img, e.printNote, { sepia: e.sepia });
      } catch {
        // the surface may not be exported: show the picture unframed
      }
      finish(pic);
    },
    () => finish(art),
  );
}

/**
 * A card whose picture could not be made opens nothing; it stays seen, and the first card
 * queued behind it follows at once so the queue never stalls.
 */
export function dropCard(): void {
  if (openKey !== null || G.cardPending || held) return;
  const next = _cardQueue.shift();
  if (next === undefined) return;
  CARD_SEEN[next] = false;
  showCard(next);
}

/** Fills and opens the panel. `painted` for a picture from `CARD_ART`; `note` proposes the foot note. */
export function openCard(key: string, picture: string, painted: boolean, note?: string | null): void {
  const e = CARDS[key];
  if (!e) return;
  const img = CARD_EL.img;
  if (img) {
    // Hidden until the new picture is there, so the last card's picture never shows under this name.
    img.style.opacity = '0';
    img.classList.remove('broken');
    img.onload = () => {
      img.style.opacity = '1';
    };
    img.onerror = () => {
      img.classList.add('broken');
      img.style.opacity = '1';
    };
    img.src = picture;
    if (img.complete && img.naturalWidth > 0) img.style.opacity = '1';
  }
  if (CARD_EL.name) CARD_EL.name.textContent = e.name;
  if (CARD_EL.sub) CARD_EL.sub.textContent = e.sub ?? '';
  if (CARD_EL.text) {
    CARD_EL.text.textContent = e.text;
    CARD_EL.text.scrollTop = 0;
  }
  if (CARD_EL.note) CARD_EL.note.textContent = footNote(key, e, painted, note);
  // a drawing carries its own caption: shown whole, never cropped to fill a shortened box
  if (e.draw) CARD_EL.card?.classList.add('drawn');
  else CARD_EL.card?.classList.remove('drawn');
  openKey = key;
  CARD_EL.card?.classList.add('on');
  fitCardText();
  CARD_EL.body?.classList.add('carding');
  _cardTimer = CARD_SECONDS;
  if (AUDIO.ok()) AUDIO.pluck(['A4', 'D5'], 0.12, 0.08);
}

function closePanel(): void {
  CARD_EL.card?.classList.remove('on');
  CARD_EL.body?.classList.remove('carding');
  CARD_EL.close?.blur?.();
  _cardTimer = 0;
  openKey = null;
}

/** Closes the panel; the first queued card follows half a second later. */
export function closeCard(): void {
  closePanel();
  followQueue();
}

/** The panel's fade-out (its stylesheet's 0.45 s), with a little to spare. */
export const CARD_FADE_MS = 500;

/**
 * Runs a scene once the player is free in play and no card shows, nor one still fading out: a
 * talk that follows a card opens after it, not under it.
 */
export function afterCard(scene: () => void, closing = false): void {
  whenFree(['play'], () => {
    if (openKey !== null || G.cardPending || asking.length > 0) {
      setTimeout(() => afterCard(scene, true), 250);
      return;
    }
    if (closing) {
      setTimeout(() => afterCard(scene), CARD_FADE_MS);
      return;
    }
    scene();
  });
}

/** Counts the open card down on the frame step, in every state. */
export function updateCards(dt: number): void {
  if (_cardTimer > 0) {
    _cardTimer -= dt;
    if (_cardTimer <= 0) closeCard();
  }
  // A close-up is taken right after the render of the frame that set it (or the one after);
  // one still pending after two seconds will never come, and must not hold the queue.
  const p = G.cardPending;
  if (!p || p === LOADING || held) {
    watchKey = undefined;
    return;
  }
  if (p !== watchKey) {
    watchKey = p;
    watchAge = 0;
  }
  watchAge += dt;
  if (watchAge > PENDING_LIMIT) {
    console.warn(`card "${p}": close-up never rendered, dropped`);
    G.cardPending = undefined;
    watchKey = undefined;
    dropCard();
  }
}

/** Chapter 1: the chorten's and the mani wall's cards open when the player comes near them. */
export function updateCardProximity(): void {
  if (CH !== 1) return;
  if (G.state !== 'play' && G.state !== 'free') return;
  if (dialogRunning() || cineRunning() || !G.quest.started) return;
  const p = S.player.pos;
  for (const [key, name, within] of NEAR_CARDS) {
    if (CARD_SEEN[key]) continue;
    const s = SPOTS[name] as Spot | undefined;
    if (s && Math.hypot(p.x - s.x, p.z - s.z) < within) showCard(key);
  }
}

/** Warms the cache with every painted picture, one at a time; acts only on its first call. */
export function preloadCardArt(): void {
  if (preloadStarted) return;
  preloadStarted = true;
  const list = Object.values(CARD_ART).filter((a): a is string => typeof a === 'string' && !a.startsWith('data:'));
  let i = 0;
  const next = (): void => {
    if (i >= list.length) return;
    const src = list[i++];
    let done = false;
    const settle = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      setTimeout(next, PRELOAD_GAP_MS);
    };
    const timer = setTimeout(settle, CARD_IO.waitMs);
    CARD_IO.loadImage(src).then(settle, settle);
  };
  next();
}

/** The frame's card step: the timer, the nearness cards, and the preload once play is under way. */
export function cardFrame(dt: number): void {
  updateCards(dt);
  updateCardProximity();
  if (G.playTime > PRELOAD_AFTER) preloadCardArt();
}

// ---------------------------------------------------------------------------------------------
// The paragraph's whole lines

function lineHeight(t: HTMLElement): number {
  const cs = getComputedStyle(t);
  const lh = parseFloat(cs.lineHeight);
  return Number.isFinite(lh) && lh > 0 ? lh : parseFloat(cs.fontSize) * 1.6;
}

/** The foot's cue and the paragraph's fade show while text lies below what shows. */
function markMore(): void {
  const t = CARD_EL.text;
  const c = CARD_EL.card;
  if (!t || !c) return;
  const scrolls = c.classList.contains('scrolls');
  c.classList.toggle('more', scrolls && moreBelow(t.scrollTop, t.clientHeight, t.scrollHeight));
}

/**
 * Gives the open card's paragraph the whole lines that fit in the room the panel leaves it
 * (the picture takes up what is over), and marks whether it scrolls. On every opening and when
 * the window or the text's face changes.
 */
export function fitCardText(): void {
  const t = CARD_EL.text;
  const c = CARD_EL.card;
  if (!t || !c || openKey === null || typeof getComputedStyle !== 'function') return;
  c.classList.remove('scrolls', 'more');
  t.style.height = '';
  const fit = fitLines(t.clientHeight, t.scrollHeight, lineHeight(t));
  if (fit.height !== null) t.style.height = `${fit.height}px`;
  c.classList.toggle('scrolls', fit.scrolls);
  markMore();
}

// ---------------------------------------------------------------------------------------------
// The panel

function el<K extends keyof HTMLElementTagNameMap>(tag: K, id?: string, cls?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (id) e.id = id;
  if (cls) e.className = cls;
  return e;
}

/** Builds the panel: picture, title line, paragraph, foot line with the close button. */
export function buildCardPanel(parent: HTMLElement): HTMLElement {
  const card = el('div', 'card');
  card.setAttribute('aria-live', 'polite');
  const frame = el('div', undefined, 'card-pic');
  const img = el('img', 'cardImg');
  img.alt = '';
  img.draggable = false;
  frame.append(img);
  const title = el('div', undefined, 'card-title');
  const name = el('span', 'cardName');
  const sub = el('span', 'cardSub');
  title.append(name, sub);
  const text = el('div', 'cardText');
  const foot = el('div', undefined, 'card-foot');
  const note = el('span', 'cardNote');
  // the cue that the paragraph goes on below; a press turns it on by what shows less a line
  const more = el('button', 'cardMore');
  more.type = 'button';
  more.textContent = '下面还有';
  more.addEventListener('click', (e) => {
    e.stopPropagation();
    const t = CARD_EL.text;
    if (!t) return;
    t.scrollBy({ top: pageStep(t.clientHeight, lineHeight(t)), behavior: 'smooth' });
  });
  text.addEventListener('scroll', markMore, { passive: true });
  const close = el('button', 'cardClose');
  close.type = 'button';
  close.textContent = '收起';
  close.addEventListener('click', (e) => {
    e.stopPropagation();
    closeCard();
  });
  foot.append(note, more, close);
  card.append(frame, title, text, foot);
  // Presses on the card belong to the card, not to the game's own pointer handling.
  for (const t of ['mousedown', 'touchstart', 'pointerdown'] as const) card.addEventListener(t, (e) => e.stopPropagation());
  parent.append(card);
  Object.assign(CARD_EL, { card, img, name, sub, text, note, close, body: document.body });
  // the room under the picture changes with the window, and the text's lines once its face loads
  addEventListener('resize', fitCardText);
  document.fonts?.ready.then(fitCardText, () => undefined);
  return card;
}

// ---------------------------------------------------------------------------------------------
// Install

/** Test mode: ask for a card, close it, read the panel. */
export interface CardsTestApi {
  show(key: string, force?: boolean): void;
  close(): void;
  /** Keeps the open card until it is closed, as a chapter does with a 10^9 s timer. */
  keep(): void;
  view(): { open: string | null; pending: string | null; queue: string[]; asking: string[]; timer: number; seen: string[]; preload: boolean; held: boolean };
}

let panelBuilt = false;

/**
 * Registers the cards with the frame and the shell: the panel, the frame's card step, the
 * close service, the running chapter's painted pictures, the drawings' glyphs, automation.
 */
export function installCards(): void {
  FRAME.updateCards = cardFrame;
  SCREEN_HOOKS.holdCards = holdCards;
  provide({ closeCard });
  mergeCardArt(chapterCardArt(CH));
  AUTOMATION.cards = {
    show: (key, force) => showCard(key, force),
    close: () => {
      if (openKey !== null) closeCard();
    },
    keep: () => {
      if (openKey !== null) _cardTimer = 1e9;
    },
    view: () => ({
      open: openKey,
      pending: G.cardPending ?? null,
      queue: [..._cardQueue],
      asking: [...asking],
      timer: _cardTimer,
      seen: Object.keys(CARD_SEEN).filter((k) => CARD_SEEN[k]),
      preload: preloadStarted,
      held,
    }),
  };
  if (typeof document === 'undefined') return;
  if (!panelBuilt) {
    panelBuilt = true;
    buildCardPanel(document.getElementById('ui') ?? document.body);
  }
}
