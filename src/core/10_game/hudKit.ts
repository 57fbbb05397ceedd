// HUD builders the chapters share: the quest panel's album chips, compass marks with a small
// label and re-aimed by their chapter every frame, and the quest checklist. Everything is set as
// text, so nothing from a save or an album name becomes markup.
import './hudKit.css';
import type { AlbumEntry } from '../12_photo/photo';
import { addCompassMark, HUD_EL, type CompassMark, type MarkOptions } from './hud';

function el(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export interface AlbumChips {
  /** Lights the chips whose key is set in `photos`. */
  refresh(photos: Record<string, unknown>): void;
}

/** Fills the quest panel's chip row with one chip per album entry. */
export function albumChips(album: readonly AlbumEntry[]): AlbumChips {
  const row = HUD_EL.qFlags;
  let chips: HTMLElement[] = [];
  if (row) {
    row.classList.add('album');
    chips = album.map((a) => {
      const c = el('span', 'qchip', a.chip);
      c.style.setProperty('--chip', a.col);
      c.title = a.name;
      return c;
    });
    row.replaceChildren(...chips);
  }
  return {
    refresh(photos) {
      for (let i = 0; i < chips.length; i++) chips[i].classList.toggle('lit', !!photos[album[i].key]);
    },
  };
}

/** Shows or hides a mark and points it at `p` (copied, since a mark holds its own point). */
export function aimMark(m: CompassMark | null, p: { x: number; z: number } | null | undefined, show: boolean): void {
  if (!m) return;
  m.show = show && !!p;
  if (!p) return;
  if (m.pos) {
    m.pos.x = p.x;
    m.pos.z = p.z;
  } else {
    m.pos = { x: p.x, z: p.z };
  }
}

/** A compass mark with a small label after its sign. */
export function labelledMark(o: MarkOptions, small: string): CompassMark {
  const m = addCompassMark(o);
  m.el.append(el('small', undefined, small));
  return m;
}

/** The quest panel's checklist: one line per item, ticked when done. */
export function questList(items: readonly { text: string; done: boolean }[]): HTMLElement {
  const ul = el('ul', 'q-list');
  for (const it of items) ul.append(el('li', it.done ? 'done' : undefined, it.text));
  return ul;
}
