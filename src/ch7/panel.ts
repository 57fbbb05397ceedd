// Chapter 7's names over the shell's one mini-game panel: open it with a body and buttons, close
// it (which ends the running game), bar rows and the feedback line.
import { barRow, closePanel, openPanel, panelMsg, type PanelButton, type PanelRecord } from '../core/10_game/miniGame';
import { G7 } from './state';

/** Opens the panel; `buttons` pairs a label's markup (the game's own) with its action. */
export function pn7(title: string, body: Node | string, buttons: readonly (readonly [string, () => void, string?])[], hint?: Node | string, low = false): PanelRecord {
  const list: PanelButton[] = buttons.map(([label, act, key]) => ({ label, act: () => act(), key }));
  const rec = openPanel({ title, body, buttons: list, hint, low, owner: 'ch7' });
  G7.panel = rec;
  return rec;
}

/** Closes the panel and ends the running game. */
export function closePn7(): void {
  const rec = G7.panel as PanelRecord | null;
  G7.panel = null;
  G7.mg = null;
  if (rec) closePanel(rec);
}

export function bar7(id: string, label: string, colour: string): string {
  return barRow(id, label, colour);
}

export function msg7(text: string): void {
  panelMsg(text);
}
