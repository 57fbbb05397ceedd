// Where a message stands when a panel lies over its place: the moments met in play, as boxes.
import { describe, expect, it } from 'vitest';
import { clearPlace, giveWay, MIN_SIDE_W, STAY, type Box } from '../../src/core/10_game/giveWay';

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

describe('the polaroid keeps clear of the messages', () => {
  const R = (width: number, height: number, right?: number) => ({ width, height, right, edge: 8, gap: 8 });

  it('stays where it meets none of them', () => {
    expect(clearPlace(box(714, 309, 938, 514), [box(182, 366, 690, 394)], R(960, 540))).toBeNull();
  });

  // [what, window, the print, the messages and panels, the side it must end on of the first]
  const cases: [string, ReturnType<typeof R>, Box, Box[], 'above' | 'left'][] = [
    // 960 × 540: the end of a one-line subtitle under the print, the prompt below both
    ['rises above a long subtitle, clear of the prompt', R(960, 540), box(707, 303, 944, 521), [box(169, 358, 791, 393), box(384, 412, 575, 453), box(908, 80, 944, 116)], 'above'],
    // 960 × 540: a two-line subtitle; straight up meets the menu button, so up and to its left
    ['rises above a two-line subtitle and steps left of the menu button', R(960, 540), box(707, 303, 944, 521), [box(100, 330, 860, 393), box(384, 412, 575, 453), box(908, 80, 944, 116), box(796, 10, 944, 69)], 'above'],
    // 1280 × 720: the prompt's long label runs under the print's corner
    ['rises above the end of the prompt', R(1280, 720), box(1027, 483, 1264, 701), [box(544, 563, 1040, 604), box(1230, 80, 1266, 116)], 'above'],
    // a tall panel of lines at the right: beside it to the left is nearer than over it
    ['steps left of a tall column of lines', R(1280, 720), box(1027, 483, 1264, 701), [box(1000, 60, 1272, 712)], 'left'],
  ];
  it.each(cases)('%s', (_w, room, print, others, where) => {
    const g = clearPlace(print, others, room);
    expect(g).not.toBeNull();
    expect(g).not.toBe('none');
    const b = moved(print, g as { dx: number; dy: number });
    for (const p of others) expect(meets(b, p), JSON.stringify({ b, p })).toBe(false);
    expect(b.left).toBeGreaterThanOrEqual(8);
    expect(b.right).toBeLessThanOrEqual(room.width - 8);
    expect(b.top).toBeGreaterThanOrEqual(8);
    expect(b.bottom).toBeLessThanOrEqual(room.height - 8);
    const o = others[0];
    expect(b.bottom <= o.top ? 'above' : b.right <= o.left ? 'left' : 'other').toBe(where);
  });

  it('has no place in a window its messages fill, nor under the touch buttons', () => {
    const print = box(607, 101, 756, 239);
    expect(clearPlace(print, [box(100, 100, 760, 250), box(100, 50, 760, 95), box(100, 255, 760, 380)], R(844, 390, 756))).toBe('none');
    // beside the messages at the right there is room, but only under the buttons' column
    expect(clearPlace(print, [box(8, 40, 640, 380)], R(844, 390))).not.toBe('none');
    expect(clearPlace(print, [box(8, 40, 640, 380)], R(844, 390, 700))).toBe('none');
  });
});
