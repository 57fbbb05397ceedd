// Chapter 6's names for the shared work panel. The caller sets `mg` of G6 to its game before it
// opens the panel; closing ends the game too.
import { barRow, closePanel, openPanel, panelMsg, type PanelButton } from '../core/10_game/miniGame';
import { G6 } from './state';

/** One button: its label markup and what a press does. */
export type Button6 = readonly [label: string, act: () => void];

/** Opens the panel (or replaces what it shows), in the low form when `low` is true. */
export function pn6(title: string, body: string, buttons: readonly Button6[], hint = '', low = false): void {
  const list: PanelButton[] = buttons.map(([label, act]) => ({ label, act: () => act() }));
  G6.panel = openPanel({ title, body, buttons: list, hint, low, owner: 'ch6' });
}

/** Closes chapter 6's panel and ends the running game. */
export function closePn6(): void {
  const rec = G6.panel;
  G6.panel = null;
  G6.mg = null;
  if (rec) closePanel(rec);
}

/** The markup of one bar row whose fill element is named `id`. */
export function bar6(id: string, label: string, colour: string | number): string {
  return barRow(id, label, colour);
}

/** Writes the open panel's feedback line; nothing without one. */
export function msg6(text: string): void {
  panelMsg(text);
}
