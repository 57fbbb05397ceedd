// Grading by eye: the basket's mushrooms stand on a tray drawn to scale against dashed lines at
// 6, 8, 10 and 12 cm, with no numbers on them; each is dragged (or tapped, or sent by a digit
// key) into one of five bins. The tally and 老杨's corrections are the rules module's.
import './stall.css';
import { AUDIO } from '../core/08_audio/audio';
import { noteLine } from '../core/10_game/miniGame';
import { MK } from '../core/10_game/miniGame';
import { closePanel3, esc3, openPanel3, panel3 } from './panel3';
import { dropTally3, firstLeft3, GR_PX, GRADES3, startTally3, type GradeTally } from './saleRules';
import { G3, M3, type BagItem } from './state';
import { setStep3 } from './story';

/** Height of the tray in pixels: 14.2 cm and a margin. */
export const TRAY_H = Math.round(14.2 * GR_PX + 8);
/** The tray's base line above its bottom edge. */
const BASE = 4;

export const GRADE_HINT1 = '把每朵松茸拖进它该去的筐：看它的顶长到了哪条线。';
export const GRADE_HINT2 = '开了伞的、柄断了的、有虫眼的、太小的，都放“等外”。';
export const GRADE_HINT3 = '也可以先点松茸，再点筐或按数字键。';

/**
 * Views the shared M3 record as a grading tally. The cast goes through unknown, so the compiler
 * checks nothing here; startGrading3 has to run startTally3 on it before the selection, items and
 * assignments mean anything.
 */
function tally(): GradeTally {
  return M3 as unknown as GradeTally;
}

/** The drawing of one mushroom, to scale, as SVG markup made only of numbers. */
export function grMushSvg3(item: Pick<BagItem, 'size' | 'type' | 'broken'>): { svg: string; w: number; h: number } {
  // Sizes under 2.2 cm are drawn as 2.2 cm so there is room for a cap and stem; a 1.5 cm one gets
  // that same height.
  const h = Math.max(2.2, item.size) * GR_PX;
  const open = item.type === 'open';
  // Stem width is 19% of the true length, held between 12 and 40 px. The cap is sized from it:
  // with s = 20 a closed cap is 30 px wide and an open one 50, and the drawing is 6 px wider to
  // leave a margin.
  const s = Math.min(40, Math.max(12, 0.19 * item.size * GR_PX));
  const c = open ? 2.5 * s : s + 10;
  const w = Math.ceil(c + 6);
  // Both forms are limited by a share of the height so the cap can't swallow a short stem. With s
  // = 20 and h = 100, a closed cap is min(24, 36) = 24 px high and an open one min(20, 22) = 20.
  const capH = open ? Math.min(20, 0.22 * h) : Math.min(0.9 * s + 6, 0.36 * h);
  // The stem starts inside the cap's height, and the cap is painted last, so it hides the stem's
  // flat top edge.
  const joint = capH * (open ? 0.55 : 0.62);
  const cx = w / 2;
  const f = (n: number): string => n.toFixed(1);
  const parts: string[] = [];
  // The stem, a little swollen at the foot, with cross marks every 13 px.
  const top = joint;
  const foot = h;
  parts.push(
    `<path d="M${f(cx - s / 2)} ${f(top)} L${f(cx + s / 2)} ${f(top)} L${f(cx + s * 0.6)} ${f(foot - 4)} Q${f(cx)} ${f(foot + 1)} ${f(cx - s * 0.6)} ${f(foot - 4)} Z" fill="#f2e8d2" stroke="#8a6a4a" stroke-width="1"/>`,
  );
  // Stops 6 px short of the foot, where the stem rounds off. A stem from 14.9 to 100 gets six
  // marks, the last near 92.9.
  for (let y = top + 13; y < foot - 6; y += 13) {
    parts.push(`<path d="M${f(cx - s * 0.35)} ${f(y)} l${f(s * 0.25)} -3 M${f(cx + s * 0.05)} ${f(y + 2)} l${f(s * 0.25)} -3" stroke="#a8865e" stroke-width="1.2"/>`);
  }
  if (item.type === 'worm') {
    const len = foot - top;
    // Holes are placed as fractions: across, of the stem width from its centre; down, of the
    // length from joint to foot. They therefore stay inside the stem at any size.
    for (const [fx, fy] of [
      [-0.18, 0.35],
      [0.2, 0.55],
      [-0.05, 0.72],
      [0.22, 0.2],
    ]) {
      parts.push(`<circle cx="${f(cx + fx * s)}" cy="${f(top + fy * len)}" r="2.3" fill="#3a2414"/>`);
    }
  }
  if (item.broken) {
    // The break is a pale jagged patch over the lowest 30% of the stem, at most 14 px. It is
    // painted over the foot and leaves the height unchanged, so a broken mushroom still measures
    // its full size against the lines.
    const y = foot - Math.min(14, (foot - top) * 0.3);
    parts.push(
      `<path d="M${f(cx - s * 0.6)} ${f(foot - 2)} L${f(cx - s * 0.3)} ${f(y)} L${f(cx)} ${f(y + 5)} L${f(cx + s * 0.3)} ${f(y - 2)} L${f(cx + s * 0.6)} ${f(foot - 2)} Z" fill="#fbf6ea" stroke="#3a2a1a" stroke-width="1.2"/>`,
    );
  }
  // The cap.
  if (open) {
    parts.push(`<path d="M3 ${f(capH)} Q${f(cx)} ${f(-capH * 0.3)} ${f(w - 3)} ${f(capH)} Z" fill="#7a5232" stroke="#4a3020" stroke-width="1"/>`);
    parts.push(`<path d="M5 ${f(capH + 1)} L${f(w - 5)} ${f(capH + 1)}" stroke="#e8d8b8" stroke-width="1.5"/>`);
  } else {
    parts.push(`<path d="M${f(cx - c / 2)} ${f(capH)} Q${f(cx - c / 2)} 0 ${f(cx)} 0 Q${f(cx + c / 2)} 0 ${f(cx + c / 2)} ${f(capH)} Z" fill="#6a4a2c" stroke="#3a2818" stroke-width="1"/>`);
    parts.push(`<path d="M${f(cx - c * 0.25)} ${f(capH * 0.35)} q${f(c * 0.1)} -3 ${f(c * 0.2)} -2 M${f(cx + c * 0.05)} ${f(capH * 0.55)} q${f(c * 0.1)} -3 ${f(c * 0.2)} -2" stroke="#2a1a10" stroke-width="1.5" fill="none"/>`);
  }
  const hh = Math.ceil(h + 2);
  return { svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${hh}" viewBox="0 0 ${w} ${hh}">${parts.join('')}</svg>`, w, h: hh };
}

/** Live elements of the open grading panel. */
const GR = {
  items: [] as HTMLElement[],
  bins: [] as HTMLElement[],
  counts: [0, 0, 0, 0, 0],
  onDone: null as (() => void) | null,
};

function trayEl(items: readonly BagItem[]): HTMLElement {
  const tray = document.createElement('div');
  tray.className = 'gr-tray';
  for (const cm of [6, 8, 10, 12]) {
    const l = document.createElement('div');
    l.className = 'gr-line';
    // Uses the same GR_PX scale as the drawings; changing one without the other would make the
    // lines misjudge the mushrooms.
    l.style.bottom = `${BASE + cm * GR_PX}px`;
    const lab = document.createElement('span');
    lab.textContent = String(cm);
    l.appendChild(lab);
    tray.appendChild(l);
  }
  const unit = document.createElement('div');
  unit.className = 'gr-unit';
  unit.textContent = '厘米';
  tray.appendChild(unit);
  const row = document.createElement('div');
  row.className = 'gr-row';
  // Positions in GR.items match the tally's item indices, and data-i carries the index back to the
  // drag handler, so this list must not be reordered or shortened while the panel is open.
  GR.items = items.map((it, i) => {
    const el = document.createElement('div');
    el.className = 'gr-item';
    el.title = `第 ${i + 1} 朵`;
    el.dataset.i = String(i);
    el.innerHTML = grMushSvg3(it).svg;
    grDrag3(el);
    row.appendChild(el);
    return el;
  });
  tray.appendChild(row);
  return tray;
}

function binsEl(): HTMLElement {
  const wrap = document.createElement('div');
  wrap.className = 'gr-bins';
  // A bin's position is its grade index; data-bin gives it to the drag's release, while its key
  // label is one higher.
  GR.bins = GRADES3.map((g, i) => {
    const b = document.createElement('div');
    b.className = 'gr-bin';
    b.dataset.bin = String(i);
    // The label is escaped because it goes in as markup. The b element is the counter that grDrop3
    // looks up and rewrites.
    b.innerHTML = `<span class="kc">${i + 1}</span> ${esc3(g.label)}<b>0</b>`;
    // The tap route: it sends the selected mushroom here, and does nothing while the selection is
    // −1.
    b.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      e.stopPropagation();
      const t = tally();
      if (G3.step === 'grade' && t.sel >= 0) grDrop3(t.sel, i);
    });
    wrap.appendChild(b);
    return b;
  });
  return wrap;
}

function hintEl(): HTMLElement {
  const h = document.createElement('div');
  const a = document.createElement('div');
  a.textContent = GRADE_HINT1;
  const b = document.createElement('div');
  b.textContent = `${GRADE_HINT2}\u3000${GRADE_HINT3}`;
  h.append(a, b);
  return h;
}

/** Opens the grading panel on the bag's mushrooms; `onDone` runs 1.1 s after the last drop. */
export function startGrading3(onDone: () => void): void {
  // Drops, bin taps and drags are refused in any step but this one.
  setStep3('grade');
  const t = tally();
  // The tally has to be started before trayEl reads its items, and the counts go back to zero to
  // agree with the freshly built bins.
  startTally3(t, G3.bag);
  GR.counts = [0, 0, 0, 0, 0];
  GR.onDone = onDone;
  const body = document.createElement('div');
  body.append(trayEl(t.items), binsEl());
  const p = panel3('分级 · 拖进筐里', body, [], hintEl());
  // With nothing selected, a digit takes the first mushroom still on the tray: key 3 then sends it
  // to bin index 2. The second check covers the case where none is left to select.
  p.onKey = (k) => {
    if (!/^[1-5]$/.test(k)) return;
    if (t.sel < 0) grSelect3(firstLeft3(t));
    if (t.sel >= 0) grDrop3(t.sel, Number(k) - 1);
  };
}

/** Selects item i (outlines it alone); −1 clears. */
export function grSelect3(i: number): void {
  const t = tally();
  t.sel = i;
  GR.items.forEach((el, j) => el.classList.toggle('sel', j === i));
}

function flash(el: HTMLElement | undefined, cls: string, ms: number): void {
  if (!el) return;
  el.classList.add(cls);
  setTimeout(() => el.classList.remove(cls), ms);
}

/**
 * Replaces whatever the hint area holds; a string is parsed as markup, a node is inserted as it
 * is. Without a hint element it does nothing.
 */
function setHint(node: Node | string): void {
  const h = MK.mkH;
  if (!h) return;
  if (typeof node === 'string') h.innerHTML = node;
  else {
    h.textContent = '';
    h.appendChild(node);
  }
}

/** Drops item i into bin g. */
export function grDrop3(i: number, g: number): void {
  // Drags, taps and digit keys all end here. dropTally3 judges the drop, and the rest only shows
  // its verdict, so an ignored drop changes nothing on screen.
  const t = tally();
  const p = openPanel3();
  if (!p || G3.step !== 'grade') return;
  const res = dropTally3(t, i, g);
  if (res.kind === 'ignored') return;
  if (res.kind === 'right') {
    const el = GR.items[i];
    // Hidden, not removed from GR.items, so the other mushrooms keep their indices.
    if (el) el.style.display = 'none';
    GR.items.forEach((e) => e.classList.remove('sel'));
    GR.counts[g]++;
    const cnt = GR.bins[g]?.querySelector('b');
    if (cnt) cnt.textContent = String(GR.counts[g]);
    flash(GR.bins[g], 'ok', 400);
    if (AUDIO.ok()) AUDIO.pluck(['D5', 'A5'], 0.08, 0.1);
    if (res.left > 0) setHint(noteLine(`还剩 ${res.left} 朵`));
    else {
      setHint(noteLine('老杨：好，都分完了。来，过秤。'));
      // Keys are cut off and the callback is taken out of GR before the wait, so the finish can't
      // be started twice from here.
      p.onKey = undefined;
      const done = GR.onDone;
      GR.onDone = null;
      setTimeout(() => {
        // Closes only the panel this grading opened; if another has replaced it, that one stays.
        // The callback runs either way, so the story still moves on.
        if (openPanel3() === p) closePanel3();
        done?.();
      }, 1100);
    }
    return;
  }
  // A wrong drop leaves the mushroom on the tray and selected, so the next bin tap or digit tries
  // it again.
  flash(GR.bins[g], 'bad', 450);
  flash(GR.items[i], 'shake', 450);
  if (AUDIO.ok()) AUDIO.blip();
  setHint(noteLine(`老杨：${res.note}`));
  grSelect3(i);
}

/** Pointer drag of one tray item: a float follows past 6 px, a release over a bin drops it. */
export function grDrag3(el: HTMLElement): void {
  el.addEventListener('pointerdown', (e: PointerEvent) => {
    const i = Number(el.dataset.i);
    const t = tally();
    // A mushroom that already has a bin can't be picked up again.
    if (!openPanel3() || G3.step !== 'grade' || t.assigned[i] !== undefined) return;
    e.preventDefault();
    e.stopPropagation();
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the drag still follows the element's events.
    }
    const r = el.getBoundingClientRect();
    // Where inside the mushroom it was grabbed. Subtracting this in move keeps the same point
    // under the pointer, so the float doesn't jump to its corner.
    const ox = e.clientX - r.left;
    const oy = e.clientY - r.top;
    const x0 = e.clientX;
    const y0 = e.clientY;
    let float: HTMLElement | null = null;
    let hot: HTMLElement | null = null;
    // Compares coordinates with the bins' rectangles, because a captured pointer reports its
    // events to the mushroom and not to the bin beneath it.
    const binAt = (x: number, y: number): HTMLElement | null => {
      for (const b of GR.bins) {
        const br = b.getBoundingClientRect();
        if (x >= br.left && x <= br.right && y >= br.top && y <= br.bottom) return b;
      }
      return null;
    };
    const move = (m: PointerEvent): void => {
      // Smaller movements still count as a tap: 4 px each way is 5.7 and stays a tap, 5 px each
      // way is 7.1 and starts the drag.
      if (!float && Math.hypot(m.clientX - x0, m.clientY - y0) > 6) {
        // cloneNode copies no listeners, and replacing the class name drops the tray item's own
        // classes from the copy.
        float = el.cloneNode(true) as HTMLElement;
        float.className = 'gr-float';
        document.body.appendChild(float);
        el.classList.add('lift');
      }
      if (!float) return;
      float.style.left = `${m.clientX - ox}px`;
      float.style.top = `${m.clientY - oy}px`;
      const b = binAt(m.clientX, m.clientY);
      if (b !== hot) {
        hot?.classList.remove('hot');
        b?.classList.add('hot');
        hot = b;
      }
    };
    // Ends the gesture for release and cancel alike, taking off its three listeners so that the
    // next press starts with fresh ones.
    const up = (u: PointerEvent): void => {
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      hot?.classList.remove('hot');
      el.classList.remove('lift');
      // Has to be read before the float is cleared, since the float's existence is what tells a
      // drag from a tap.
      const dragged = !!float;
      float?.remove();
      float = null;
      // A drag released outside the bins needs no undoing, as the original stayed on the tray. A
      // tap selects the mushroom, or clears the selection if it was already selected.
      if (dragged) {
        const b = binAt(u.clientX, u.clientY);
        if (b) grDrop3(i, Number(b.dataset.bin));
      } else grSelect3(t.sel === i ? -1 : i);
    };
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
  });
}
