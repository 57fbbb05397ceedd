// The stall panel: chapter 3's thin wrapper over the shared work panel. The open panel's record
// lives in `panel` of G3 (the offers, the stall camera and the triggers read it); a button acts
// only while that record still holds the very list it was opened with, so presses on a replaced
// or locked panel do nothing. While it shows 芮岚 stands still (the shared panel's hold).
import { showHUD } from '../core/10_game/hud';
import { closePanel, MK, openPanel, type PanelButton, type PanelRecord } from '../core/10_game/miniGame';
import { G } from '../core/10_game/state';
import { G3 } from './state';

export interface Btn3 {
  label: string;
  act: (i: number, el: HTMLElement) => void;
  /** Extra class names. */
  style?: string;
}

export interface Panel3 {
  buttons: readonly Btn3[];
  onKey?: (k: string) => void;
  next?: (() => void) | null;
  rec: PanelRecord;
}

export function esc3(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function openPanel3(): Panel3 | null {
  return (G3.panel as Panel3 | null) ?? null;
}

/** Opens (or replaces) the stall panel. Body and hint are the game's own markup or nodes. */
export function panel3(title: string, body: Node | string, buttons: readonly Btn3[], hint: Node | string = ''): Panel3 {
  const list = buttons;
  const mine: PanelButton[] = list.map((b, i) => ({
    label: esc3(b.label),
    key: String(i + 1),
    style: b.style,
    act: (j, el) => {
      const p = openPanel3();
      if (p && p.buttons === list) b.act(j, el);
    },
  }));
  const rec = openPanel({ title, body, buttons: mine, hint: hint || undefined, owner: 'ch3', hold: true });
  const p: Panel3 = { buttons: list, rec, next: null };
  G3.panel = p;
  showHUD(false);
  return p;
}

/** Closes the stall panel; the HUD comes back unless cinema mode is on. */
export function closePanel3(): void {
  const p = openPanel3();
  G3.panel = null;
  if (p) closePanel(p.rec);
  if (!G.cinemaMode) showHUD(true);
}

/** The lock after an answer: the answer buttons stop acting, one continue button (E) runs `action` once. */
export function panelNext3(action: () => void, label = '继续'): void {
  const p = openPanel3();
  if (!p) return;
  p.buttons = [];
  let done = false;
  const run = (): void => {
    if (done || openPanel3() !== p) return;
    done = true;
    p.next = null;
    action();
  };
  p.next = run;
  const h = MK.mkH;
  if (!h || typeof document === 'undefined') return;
  const row = document.createElement('div');
  row.className = 'mk-next-row';
  const btn = document.createElement('button');
  btn.className = 'mk-btn mk-next';
  const cap = document.createElement('span');
  cap.className = 'kc';
  cap.textContent = 'E';
  const lab = document.createElement('span');
  lab.className = 'mk-lab';
  lab.textContent = label;
  btn.append(cap, lab);
  const press = (e: Event): void => {
    e.preventDefault();
    e.stopPropagation();
    run();
  };
  btn.addEventListener('mousedown', press);
  btn.addEventListener('touchstart', press, { passive: false });
  btn.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
  });
  row.appendChild(btn);
  h.appendChild(row);
  setTimeout(() => {
    if (!done && openPanel3() === p) (btn as HTMLElement).focus?.({ preventScroll: true });
  }, 50);
}

/** A key press while chapter 3 runs: true (taken) whenever a stall panel is open. */
export function panelKey3(k: string): boolean {
  const p = openPanel3();
  if (!p) return false;
  if (p.next) {
    if (k === 'e' || k === 'enter' || k === ' ') p.next();
    return true;
  }
  if (p.onKey) {
    p.onKey(k);
    return true;
  }
  if (/^[1-9]$/.test(k)) {
    const i = Number(k) - 1;
    const b = p.buttons[i];
    const el = p.rec.els[i];
    if (b && el) b.act(i, el);
  }
  return true;
}
