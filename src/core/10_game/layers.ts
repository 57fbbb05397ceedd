// The overlay's layers in one table, lowest first, and what a full screen does to the small ones.
// Every overlay CSS rule takes its z-index from the custom property `--z-<layer>`, which
// `writeLayerVars` puts on the page's root when this module loads, so the order lives here alone.
//
// A full screen (the pause menu, the end card) covers the small layers: while it is up the toast,
// subtitle, location card, prompt, skip hint, intro title, key help and boat button are hidden
// (the page's `covered` state); their timers run on, so one still within its time shows again
// when the screen goes and one past its time never shows. The end card also closes an open
// knowledge card and holds the card queue and any pending close-up until it goes.
import './layers.css';
import { G } from './state';

/** The overlay's layers, lowest first. */
export const LAYERS = [
  /** The letterbox bars of cinematics and cinema mode: they frame the view, under everything else. */
  'bars',
  /** The HUD layer: quest panel, compass, clock, prompt, stamina bar, toast and location card. */
  'hud',
  /** Photo mode's viewfinder. */
  'viewfinder',
  /** The touch layer with its stick and buttons. */
  'touch',
  /** Buttons over the touch layer: the boat button and the menu button. */
  'controls',
  /** The subtitle line, the skip hint, the intro title, the key help, the polaroid and the flashes. */
  'messages',
  /** The dialogue box. */
  'dialogue',
  /** The knowledge card panel. */
  'card',
  /** The chapters' mini-game panels. */
  'panel',
  /** A message lifted over a panel that leaves it no free place beside it, on its own backing. */
  'lifted',
  /** The title screen. */
  'title',
  /** The black fade of endings. */
  'fade',
  /** The subtitle while the black fade is on: a line the story says over the black shows above it. */
  'caption',
  /** The pause menu: a dimmed full-screen layer. */
  'menu',
  /** The end card. */
  'endcard',
  /** The notice asking a phone held upright to be turned. */
  'rotate',
  /** The loading screen, above the title and the HUD. */
  'loading',
  /** The message of a lost graphics context, above everything. */
  'lost',
] as const;

export type LayerName = (typeof LAYERS)[number];

/** z-index of a layer: ten apart, so a module may stack a part of its own one above its layer. */
export function layerZ(name: LayerName): number {
  return (LAYERS.indexOf(name) + 1) * 10;
}

/** The custom property that carries a layer's z-index. */
export function layerVar(name: LayerName): string {
  return `--z-${name}`;
}

/** Writes every layer's z-index onto a style (the page root's, at start). */
export function writeLayerVars(style: { setProperty(name: string, value: string): void }): void {
  for (const name of LAYERS) style.setProperty(layerVar(name), String(layerZ(name)));
}

if (typeof document !== 'undefined' && document.documentElement) writeLayerVars(document.documentElement.style);

// ---------------------------------------------------------------------------------------------
// Mini-game panels

/** The little of a panel element the registry touches. */
export interface PanelElement {
  style: { zIndex?: string };
  classList: { contains(c: string): boolean };
}

const PANELS: PanelElement[] = [];

/**
 * A chapter's mini-game panel takes its place in the table (the panel layer unless it names
 * another). While it has its "on" state the prompt is hidden and offers nothing to a tap.
 */
export function registerPanel(el: PanelElement, layer: LayerName = 'panel'): void {
  el.style.zIndex = `var(${layerVar(layer)})`;
  if (!PANELS.includes(el)) PANELS.push(el);
}

/** The registered panels that show now, in the order they were registered. */
export function shownPanels(): PanelElement[] {
  const out: PanelElement[] = [];
  for (let i = 0; i < PANELS.length; i++) if (PANELS[i].classList.contains('on')) out.push(PANELS[i]);
  return out;
}

/** True while a registered panel shows (asked every frame: a plain loop, nothing made). */
export function panelOpen(): boolean {
  for (let i = 0; i < PANELS.length; i++) if (PANELS[i].classList.contains('on')) return true;
  return false;
}

/** True while a registered panel shows that holds the player still (its "hold" state). */
export function panelHolds(): boolean {
  for (let i = 0; i < PANELS.length; i++) {
    const c = PANELS[i].classList;
    if (c.contains('on') && c.contains('hold')) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Full screens

export type FullScreen = 'endcard' | 'menu';

/** The full screen that is up: the end card (state "endcard"), else the pause menu, else none. */
export function fullScreen(): FullScreen | null {
  if (G.state === 'endcard') return 'endcard';
  if (G.menuOpen) return 'menu';
  return null;
}

/** True while a full screen covers the small layers. */
export function covered(): boolean {
  return fullScreen() !== null;
}

/**
 * What else holds the knowledge cards, as the end card does (the open one closes, the rest wait):
 * the overlay's layout adds a cinematic and a panel at the lower left.
 */
export const CARD_HOLDS: (() => boolean)[] = [];

function cardsHeldNow(end: boolean): boolean {
  if (end) return true;
  for (let i = 0; i < CARD_HOLDS.length; i++) if (CARD_HOLDS[i]()) return true;
  return false;
}

/** What the modules under the full screens do when one comes or goes. */
export const SCREEN_HOOKS: {
  /** The end card or another hold came (true) or went (false): the cards close and hold, or go on. */
  holdCards?: (on: boolean) => void;
  /** The cover came or went: the HUD's messages hide or show again. */
  syncMessages?: () => void;
} = {};

let wasCovered = false;
let wasHeld = false;

/**
 * Brings the page in line with the full screen that is up: the page's `covered` state, the
 * messages, and the cards' hold while the end card (or another hold) shows. Called where a screen opens or closes
 * and every frame (a chapter may set the end card's state by hand).
 */
export function syncScreens(): void {
  const hold = cardsHeldNow(G.state === 'endcard');
  const cov = covered();
  if (hold !== wasHeld) {
    wasHeld = hold;
    SCREEN_HOOKS.holdCards?.(hold);
  }
  if (cov !== wasCovered) {
    wasCovered = cov;
    if (typeof document !== 'undefined') document.body?.classList.toggle('covered', cov);
    SCREEN_HOOKS.syncMessages?.();
  }
}
