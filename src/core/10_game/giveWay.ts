// Where a message stands when a panel lies where it would show. A panel's text area is opaque,
// so a toast, a subtitle or a place card under it would not be read: it steps beside the panel,
// to the nearest free place above, below, left or right of it that keeps inside the window and
// clear of every panel; failing that, into the side column beside the panel, wrapped to its
// width. Where no such place is (a panel that fills a small window) it is lifted over the panel
// instead, on a backing of its own, at the panel's top edge, away from the buttons at its foot.

/** A box on the screen, in CSS pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The window and the margins a moved message keeps. */
export interface GiveWayRoom {
  width: number;
  height: number;
  /** Where the free room ends at the right, short of the window's edge (the touch buttons' column). */
  right?: number;
  /** Margin to the window's edges. */
  edge: number;
  /** Space kept between a message and a panel. */
  gap: number;
}

/**
 * How a message moves: by (dx, dy); `width`, when set, is the narrower width it wraps to in a side
 * column; `over`, that it is lifted over the panels instead.
 */
export interface GiveWay {
  dx: number;
  dy: number;
  over: boolean;
  width?: number;
}

export const STAY: GiveWay = { dx: 0, dy: 0, over: false };

/** The narrowest side column a message is wrapped into, CSS pixels. */
export const MIN_SIDE_W = 150;

function meets(a: Box, b: Box, gap: number): boolean {
  return a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap;
}

function moved(b: Box, dx: number, dy: number): Box {
  return { left: b.left + dx, top: b.top + dy, right: b.right + dx, bottom: b.bottom + dy };
}

/**
 * The move for a message whose own place is `msg` (its box before any move), with the open
 * panels' boxes. A message that meets no panel stays. `grows`: the way a wrapped message gets
 * taller (away from the edge it is anchored by), or 'nowrap' for one that keeps to one line.
 */
export function giveWay(msg: Box, panels: readonly Box[], room: GiveWayRoom, grows: 'up' | 'down' | 'nowrap' = 'up'): GiveWay {
  const w = msg.right - msg.left;
  const h = msg.bottom - msg.top;
  if (!(w > 0 && h > 0)) return STAY;
  // touching counts only where the boxes overlap; the gap is kept by the places tried
  const hit = panels.filter((p) => meets(msg, p, -1));
  if (hit.length === 0) return STAY;
  const { edge, gap } = room;
  const far = Math.min(room.width, room.right ?? room.width);
  const top = Math.min(...hit.map((p) => p.top));
  const bottom = Math.max(...hit.map((p) => p.bottom));
  const left = Math.min(...hit.map((p) => p.left));
  const right = Math.max(...hit.map((p) => p.right));
  const tries: [number, number][] = [
    [0, top - gap - msg.bottom],
    [0, bottom + gap - msg.top],
    [left - gap - msg.right, 0],
    [right + gap - msg.left, 0],
  ];
  // beside a panel a message keeps its height but may need to come into the window from its edge
  const inside = (b: Box): boolean => b.left >= edge - 0.5 && b.right <= far - edge + 0.5 && b.top >= edge - 0.5 && b.bottom <= room.height - edge + 0.5;
  let best: GiveWay | null = null;
  let cost = Infinity;
  for (const [dx, dy] of tries) {
    const b = moved(msg, dx, dy);
    if (!inside(b) || panels.some((p) => meets(b, p, gap - 1))) continue;
    const c = Math.abs(dx) + Math.abs(dy);
    if (c < cost) {
      cost = c;
      best = { dx, dy, over: false };
    }
  }
  if (best) return best;
  // a side column too narrow for the message as it is: wrapped to the column's width (its height
  // taken as the lines that could need, so the real box is inside the one tested), about its own
  // middle height; a message anchored at its foot grows upward, one anchored at its top downward
  const midY = (msg.top + msg.bottom) / 2;
  const sides: [number, number][] = [
    [edge, left - gap],
    [right + gap, far - edge],
  ];
  for (const [a, b] of grows === 'nowrap' ? [] : sides) {
    const cw = Math.floor(b - a);
    if (cw < MIN_SIDE_W || cw >= w) continue;
    const ch = h * Math.ceil(w / cw);
    if (ch > room.height - 2 * edge) continue;
    const top2 = Math.max(edge, Math.min(room.height - edge - ch, midY - ch / 2));
    const box = { left: a, top: top2, right: a + cw, bottom: top2 + ch };
    if (panels.some((p) => meets(box, p, gap - 1))) continue;
    const dx = (a + b) / 2 - (msg.left + msg.right) / 2;
    const dy = grows === 'up' ? box.bottom - msg.bottom : box.top - msg.top;
    const c = Math.abs(dx) + Math.abs(dy);
    if (c < cost) {
      cost = c;
      best = { dx, dy, over: false, width: cw };
    }
  }
  if (best) return best;
  // no free place: over the panels, at their top edge (clamped into the window)
  const at = Math.max(edge, Math.min(room.height - edge - h, top + gap));
  return { dx: 0, dy: at - msg.top, over: true };
}

/**
 * The nearest place for a box that must keep clear of every one of `others` (a picture, which
 * neither wraps nor lies over a message): moved along x, y or both, to where its edges meet
 * another's edge with the gap kept (or the window's far edge), inside the window. Null when it
 * meets none of them where it stands; 'none' when the window has no such place.
 */
export function clearPlace(b: Box, others: readonly Box[], room: GiveWayRoom): { dx: number; dy: number } | 'none' | null {
  if (!others.some((p) => meets(b, p, -1))) return null;
  const { edge, gap } = room;
  const far = Math.min(room.width, room.right ?? room.width);
  const w = b.right - b.left;
  const h = b.bottom - b.top;
  let best: { dx: number; dy: number } | null = null;
  let cost = Infinity;
  // the moves that bring an edge of the box to an edge of another (or of the window), or none
  const n = others.length;
  for (let i = -2; i < 2 * n; i++) {
    const dx = i === -2 ? 0 : i === -1 ? far - edge - b.right : i % 2 === 0 ? others[i >> 1].left - gap - b.right : others[i >> 1].right + gap - b.left;
    const left = b.left + dx;
    if (left < edge - 0.5 || left + w > far - edge + 0.5) continue;
    for (let j = -2; j < 2 * n; j++) {
      const dy = j === -2 ? 0 : j === -1 ? room.height - edge - b.bottom : j % 2 === 0 ? others[j >> 1].top - gap - b.bottom : others[j >> 1].bottom + gap - b.top;
      const c = Math.abs(dx) + Math.abs(dy);
      if (c >= cost) continue;
      const top = b.top + dy;
      if (top < edge - 0.5 || top + h > room.height - edge + 0.5) continue;
      let clear = true;
      for (let k = 0; k < n && clear; k++) {
        const p = others[k];
        if (left < p.right + gap - 1 && p.left < left + w + gap - 1 && top < p.bottom + gap - 1 && p.top < top + h + gap - 1) clear = false;
      }
      if (!clear) continue;
      cost = c;
      best = { dx, dy };
    }
  }
  return best ?? 'none';
}
