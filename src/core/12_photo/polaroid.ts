// The polaroid: after a photo the picture just taken slides in at the lower right as a tilted
// cream print with a handwritten caption, and leaves after seven seconds. Every chapter shows it,
// with or without the yak square. Also the white shutter flash that staged photos use.
import './polaroid.css';
import { ENV, hourText } from '../02_sky/env';
import { provide } from '../10_game/services';

/** Seconds a print stays up. */
export const POLAROID_SECONDS = 7;

/** What the print needs of its overlay pieces (the page's elements, or stand-ins in tests). */
export interface PolaroidElements {
  root: { classList: { add(c: string): void; remove(c: string): void } } | null;
  img: { src: string } | null;
  cap: { textContent: string | null } | null;
  flash: { classList: { add(c: string): void; remove(c: string): void } } | null;
}

export const POLAROID_EL: PolaroidElements = { root: null, img: null, cap: null, flash: null };

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let flashTimer: ReturnType<typeof setTimeout> | null = null;

/** The caption when the caller gives none: her name, the square and the clock. */
export function defaultCaption(hour: number = ENV.hour): string {
  return `芮岚 · 牦牛广场 · ${hourText(hour)}`;
}

/** True while a print is up (its seven seconds not yet run out). */
export function printUp(): boolean {
  return hideTimer !== null;
}

function hide(): void {
  hideTimer = null;
  POLAROID_EL.root?.classList.remove('on');
}

/**
 * Shows `picture` (an image address) as the print with `caption`, or the default caption. A print
 * already up is replaced and its seven seconds start again. The caption is set as text.
 */
export function showPolaroid(picture: string, caption?: string | null): void {
  const E = POLAROID_EL;
  if (E.img) E.img.src = picture;
  if (E.cap) E.cap.textContent = caption || defaultCaption();
  E.root?.classList.add('on');
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(hide, POLAROID_SECONDS * 1000);
}

/** Turns the white shutter flash on for `ms` milliseconds; it then fades out. */
export function flashFor(ms = 90): void {
  const f = POLAROID_EL.flash;
  if (!f) return;
  f.classList.add('on');
  if (flashTimer !== null) clearTimeout(flashTimer);
  flashTimer = setTimeout(() => {
    flashTimer = null;
    f.classList.remove('on');
  }, ms);
}

/** Builds the print and the flash into `parent` (once). */
export function buildPolaroid(parent: HTMLElement): void {
  if (POLAROID_EL.root) return;
  const root = document.createElement('div');
  root.id = 'polaroid';
  const img = document.createElement('img');
  img.id = 'polaroidImg';
  img.alt = '';
  img.decoding = 'async';
  const cap = document.createElement('div');
  cap.id = 'polaroidCap';
  root.append(img, cap);
  const flash = document.createElement('div');
  flash.id = 'flash';
  parent.append(root, flash);
  POLAROID_EL.root = root;
  POLAROID_EL.img = img;
  POLAROID_EL.cap = cap;
  POLAROID_EL.flash = flash;
}

/** Offers the print to the frame's photo grab and builds its overlay; every chapter calls it. */
export function installPolaroid(): void {
  provide({ showPolaroid });
  if (typeof document !== 'undefined') buildPolaroid(document.getElementById('ui') ?? document.body);
}
