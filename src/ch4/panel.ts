// Chapter 4's names for the shared work panel. Opening starts the game the caller has set in
// `mg` of G4; closing ends it. A button acts only while its own opening is the open one.
import { barRow, closePanel, openPanel, panelMsg, type PanelButton } from '../core/10_game/miniGame';
import { G4 } from './state';

/** One button: label markup (the game's own), an optional key cap and what a press does. */
export interface Button4 {
  label: string;
  key?: string;
  after?: boolean;
  act: () => void;
}

/** Opens the panel (or replaces what it shows); `hold` keeps her standing while it shows. */
export function pn4(title: string, body: string, buttons: readonly Button4[], hint = '', low = false, hold = false): void {
  const list: PanelButton[] = buttons.map((b) => ({ label: b.label, key: b.key, style: b.after ? 'key-after' : undefined, act: () => b.act() }));
  G4.panel = openPanel({ title, body, buttons: list, hint, low, hold, owner: 'ch4' });
}

/** Closes chapter 4's panel and ends the running game. */
export function closePn4(): void {
  const rec = G4.panel as Parameters<typeof closePanel>[0] | null;
  G4.panel = null;
  G4.mg = null;
  if (rec) closePanel(rec);
}

/** The markup of one bar row whose fill element is named `id`. */
export function bar4(id: string, label: string, colour: string | number): string {
  return barRow(id, label, colour);
}

/** Writes the open panel's feedback line; nothing without one. */
export function say4msg(text: string): void {
  panelMsg(text);
}
