// Chapter 5's choice panel: a thin wrapper over the shared work panel with numbered key caps.
// The open panel's buttons are kept in `panel` of G5, which the key hook and the offers read.
import { closePanel, openPanel, openPanelRecord, type PanelRecord } from '../core/10_game/miniGame';
import { G5 } from './state';

export interface Pn5Button {
  label: string;
  act: () => void;
}

let REC: PanelRecord | null = null;

/**
 * Opens the choice panel. Body and hint are the game's own markup (nothing read from outside);
 * button labels are set as text.
 */
export function pn5(title: string, body: string | Node, buttons: readonly Pn5Button[], hint = ''): void {
  G5.panel = { buttons };
  REC = openPanel({
    title,
    body,
    hint: hint || undefined,
    numbered: true,
    owner: 'ch5',
    buttons: buttons.map((b) => ({ label: escapeText(b.label), act: () => b.act() })),
  });
}

/** Closes the choice panel; the HUD comes back unless cinema mode is on. */
export function closePn5(): void {
  G5.panel = null;
  if (REC) closePanel(REC);
  REC = null;
}

/** Presses the n-th button (0-based) of the open panel; false when there is none. */
export function pressPn5(i: number): boolean {
  const p = G5.panel;
  if (!p || i < 0 || i >= p.buttons.length) return false;
  p.buttons[i].act();
  return true;
}

/** True while chapter 5's panel is the one showing. */
export function pn5Open(): boolean {
  return !!G5.panel && !!REC && openPanelRecord() === REC;
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
