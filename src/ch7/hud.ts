// Chapter 7's overlay pieces: the task checklist in the quest panel, the compass-mark maker, the
// title's slow camera over the pass (or the 鲁朗 viewpoint) and the title's fade-out.
import { Vector3 } from 'three';
import { PART } from '../core/01_util/run';
import { floorH, PASS, roadX } from '../core/03_terrain/shape';
import { HUD_EL, type CompassMark } from '../core/10_game/hud';
import { aimMark, labelledMark } from '../core/10_game/hudKit';
import { S } from '../core/10_game/slots';
import { UI_EL } from '../core/10_game/ui';
import { EAST } from '../east/records';
import { G7 } from './state';
import type { XZ } from '../core/03_terrain/registries';

/** Marks made through `mark`, each re-aimed and shown or hidden every frame by its own tests. */
const MARKS: { m: CompassMark; at: () => XZ | null; show: () => boolean }[] = [];

/** Makes a compass mark: its sign, colour and small caption, with its point and visibility test. */
export function mark7(sign: string, colour: string, small: string, at: () => XZ | null, show: () => boolean): CompassMark {
  const m = labelledMark({ text: sign, cls: 'clue', color: colour, show: false }, small);
  MARKS.push({ m, at, show });
  return m;
}

/** Re-aims the chapter's marks; every frame. */
export function updateMarks7(): void {
  for (const k of MARKS) aimMark(k.m, k.at(), k.show());
}

/** Sets the checklist: title, items (task key and text) and the next-step hint; refreshes at once. */
export function setTasks7(title: string, items: readonly (readonly [string, string])[], next: () => string): void {
  G7.hudTitle = title;
  G7.list = items.slice();
  G7.next = next;
  for (const [k] of items) if (!(k in G7.tasks)) G7.tasks[k] = false;
  updateHUD7();
}

/** Renders the checklist into the quest panel (everything as text). */
export function updateHUD7(): void {
  const t = HUD_EL.qTitle;
  const h = HUD_EL.qHint;
  if (G7.hudTitle === undefined) {
    if (t) t.textContent = '';
    if (h) h.replaceChildren();
    return;
  }
  if (t) t.textContent = G7.hudTitle;
  if (!h) return;
  const parts: Node[] = [];
  G7.list.forEach(([k, text], i) => {
    if (i > 0) parts.push(document.createTextNode('\u3000'));
    const done = !!G7.tasks[k];
    const s = document.createElement('span');
    s.textContent = `${done ? '☑' : '☐'} ${text}`;
    s.style.opacity = done ? '0.45' : '1';
    s.dataset.task = k;
    parts.push(s);
  });
  const next = G7.next();
  if (next) {
    const d = document.createElement('div');
    d.className = 'clue';
    const b = document.createElement('b');
    b.textContent = '下一步';
    d.append(b, document.createTextNode(` ${next}`));
    parts.push(d);
  }
  h.replaceChildren(...parts);
}

/** The periodic refresh: at the latest a second after a task is done by any means. */
export function tickHUD7(dt: number): void {
  G7.hudT -= dt;
  if (G7.hudT < 0) {
    G7.hudT = 1;
    updateHUD7();
  }
  updateMarks7();
}

const AT = new Vector3();
const LOOK = new Vector3();

/** Where the title camera stands and looks at time t (both parts). */
export function titleView7(t: number, at: Vector3, look: Vector3, part = PART): void {
  if (part === 1) {
    const y0 = floorH(PASS.z);
    at.set(PASS.x + 30 + 6 * Math.sin(0.03 * t), y0 + 14, PASS.z + 40);
    look.set(PASS.x, y0 + 4, PASS.z - 10);
    return;
  }
  const v = EAST.spots.view;
  at.set(v.x - 4, EAST.spots.deckY + 7 + Math.sin(0.05 * t), v.z - 10 + 6 * Math.sin(0.03 * t));
  look.set(roadX(v.z) - 60, floorH(v.z) + 25, v.z + 30);
}

/** The `titleCamera` hook. */
export function titleCamera7(t: number): void {
  titleView7(t, AT, LOOK);
  const c = S.camera;
  c.position.copy(AT);
  c.lookAt(LOOK);
}

/** Fades the title out (no pointer input) and hides it fully 1.4 s later. */
export function hideTitle7(): void {
  const t = UI_EL.title;
  if (!t) return;
  t.style.opacity = '0';
  t.style.pointerEvents = 'none';
  t.classList.remove('on');
  t.classList.add('off');
  if (t.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  setTimeout(() => (t.style.display = 'none'), 1400);
}
