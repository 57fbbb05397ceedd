// Where a message stands when a panel lies over its place: the moments met in play, as boxes.
import { describe, expect, it } from 'vitest';
import { giveWay, MIN_SIDE_W, STAY, type Box } from '../../src/core/10_game/giveWay';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
const moved = (b: Box, g: { dx: number; dy: number }): Box => box(b.left + g.dx, b.top + g.dy, b.right + g.dx, b.bottom + g.dy);
const meets = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const room = (width: number, height: number) => ({ width, height, edge: 8, gap: 8 });

describe('a message gives way to the panels', () => {
  it('stays where no panel lies over it, and for a box with no size', () => {
    expect(giveWay(box(300, 400, 600, 428), [box(200, 40, 760, 300)], room(960, 540))).toEqual(STAY);
    expect(giveWay(box(300, 400, 300, 400), [box(200, 40, 760, 500)], room(960, 540))).toEqual(STAY);
    // a panel that merely touches its edge leaves it alone
    expect(giveWay(box(300, 400, 600, 428), [box(200, 428, 760, 500)], room(960, 540))).toEqual(STAY);
  });

  // [what, window, message, panels, where it must end up]
  const cases: [string, [number, number], Box, Box[], 'above' | 'below' | 'left' | 'right'][] = [
    // the picking panel low in the window: the subtitle rises above it, the nearer way
    ['a subtitle over the low picking panel', [960, 540], box(345, 366, 615, 394), [box(270, 331, 690, 475)], 'above'],
    // the roast panel at 1280 × 720 leaves room under it
    ['a subtitle over the roast panel', [1280, 720], box(453, 517, 827, 545), [box(360, 123, 920, 597)], 'below'],
    // a toast at the top over a panel reaching the top: below it is far, beside it fits
    ['a short toast over a tall narrow panel', [1280, 720], box(560, 60, 720, 90), [box(480, 20, 800, 700)], 'left'],
    // with the left side taken by a second panel, the right side
    ['a toast beside two panels', [1280, 720], box(560, 60, 720, 90), [box(480, 20, 800, 700), box(8, 20, 470, 700)], 'right'],
  ];
  it.each(cases)('%s: it stands %s the panel, inside the window, clear of every panel', (_w, [W, H], msg, panels, where) => {
    const g = giveWay(msg, panels, room(W, H));
    expect(g.over).toBe(false);
    expect(g.width).toBeUndefined();
    const b = moved(msg, g);
    for (const p of panels) expect(meets(b, p), JSON.stringify({ b, p })).toBe(false);
    expect(b.left).toBeGreaterThanOrEqual(8);
    expect(b.right).toBeLessThanOrEqual(W - 8);
    expect(b.top).toBeGreaterThanOrEqual(8);
    expect(b.bottom).toBeLessThanOrEqual(H - 8);
    const p = panels[0];
    const side = b.bottom <= p.top ? 'above' : b.top >= p.bottom ? 'below' : b.right <= p.left ? 'left' : 'right';
    expect(side).toBe(where);
  });

  it('a panel filling the height wraps a long subtitle into the wider side column, growing from its anchor', () => {
    // the roast panel at 960 × 540 leaves 38 px over and under it, and 200 px at each side
    const msg = box(293, 366, 667, 394);
    const panel = box(200, 38, 760, 502);
    const g = giveWay(msg, [panel], room(960, 540), 'up');
    expect(g.over).toBe(false);
    expect(g.width).toBeGreaterThanOrEqual(MIN_SIDE_W);
    expect(g.width).toBeLessThan(200);
    // the wrapped box as tested: its width about the moved middle, its foot at the moved foot
    const mid = (msg.left + msg.right) / 2 + g.dx;
    const foot = msg.bottom + g.dy;
    const lines = Math.ceil((msg.right - msg.left) / g.width!);
    const b = box(mid - g.width! / 2, foot - lines * (msg.bottom - msg.top), mid + g.width! / 2, foot);
    expect(meets(b, panel)).toBe(false);
    expect(b.left).toBeGreaterThanOrEqual(8);
    expect(b.top).toBeGreaterThanOrEqual(8);
    // one that keeps to one line is never wrapped: it is lifted over the panel instead
    expect(giveWay(msg, [panel], room(960, 540), 'nowrap')).toMatchObject({ over: true });
  });

  it('with no room anywhere it is lifted over the panel at its top edge, not at its buttons', () => {
    // the print panel on a phone held sideways: 98 px beside it, 27 px over it, 27 px under it
    const msg = box(114, 249, 642, 274);
    const panel = box(98, 27, 658, 363);
    const g = giveWay(msg, [panel], room(756, 390));
    expect(g.over).toBe(true);
    const b = moved(msg, g);
    expect(b.top).toBe(panel.top + 8);
    expect(b.bottom).toBeLessThan((panel.top + panel.bottom) / 2);
  });
});

describe('the touch buttons keep their column', () => {
  it('a side column never reaches under the buttons at the right edge', () => {
    // the roast panel on a phone held sideways: 98 px at its left, its right side under the buttons
    const g = giveWay({ left: 212, top: 249, right: 544, bottom: 274 }, [{ left: 98, top: 27, right: 658, bottom: 363 }], { width: 844, height: 390, right: 766, edge: 8, gap: 8 });
    expect(g.over).toBe(true);
    // without the buttons the right side would have served
    expect(giveWay({ left: 212, top: 249, right: 544, bottom: 274 }, [{ left: 98, top: 27, right: 658, bottom: 363 }], { width: 844, height: 390, edge: 8, gap: 8 })).toMatchObject({ over: false });
  });
});

describe('the polaroid gives way to the messages', () => {
  it('rises above a long subtitle it would lie over, clear of the prompt and the menu button', () => {
    // 960 × 540: the print at the lower right, the subtitle's end under it, the prompt below both
    const print = box(714, 309, 938, 514);
    const sub = box(182, 366, 904, 394);
    const prompt = box(386, 414, 574, 454);
    const menu = box(908, 80, 944, 116);
    const g = giveWay(print, [sub, prompt, menu], room(960, 540), 'nowrap');
    expect(g.over).toBe(false);
    const b = moved(print, g);
    for (const p of [sub, prompt, menu]) expect(meets(b, p), JSON.stringify({ b, p })).toBe(false);
    expect(b.bottom).toBeLessThanOrEqual(sub.top);
  });

  it('with a window too small for it beside them, it has no place (and steps out of sight)', () => {
    // 844 × 390: a subtitle across the width and a toast under the compass leave no room
    const print = box(612, 106, 752, 230);
    const g = giveWay(print, [box(100, 100, 760, 250), box(100, 50, 760, 95), box(100, 255, 760, 380)], { width: 844, height: 390, right: 756, edge: 8, gap: 8 }, 'nowrap');
    expect(g.over).toBe(true);
  });
});
