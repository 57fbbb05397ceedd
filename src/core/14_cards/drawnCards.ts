// Card pictures drawn at run time on a 2D surface: the panda sticker, the bear-safety picture,
// the Sejila quiz postcard, and `framePrint`, which lays any picture on a wooden table as a
// glossy print with a handwritten note. Each recipe is fixed (no randomness) and returns a
// 480 × 360 JPEG picture address.

import { drawContext } from '../01_util/canvas2d';

/** The part of a 2D drawing surface the recipes use. */
export interface DrawSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  toDataURL(type: string, quality?: number): string;
}

/** Makes the drawing surfaces; the page's canvas by default. */
export const CARD_CANVAS = {
  make(w: number, h: number): DrawSurface {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    // drawn on the CPU: the picture is encoded from it (later asks get this context)
    drawContext(c);
    return c;
  },
};

export const PIC_W = 480;
export const PIC_H = 360;
/** JPEG quality of the drawings and prints. */
export const DRAW_QUALITY = 0.88;

export const BRUSH_FONT = '"Ma Shan Zheng", KaiTi, serif';
export const SERIF_FACE = '"Noto Serif SC", SimSun, serif';
export const SANS_FACE = '"Noto Sans SC", SimHei, sans-serif';

export const DEFAULT_PRINT_NOTE = '送给芮岚 · 初夏 · 林芝';
/** The hand of a print's note. */
export const PRINT_NOTE_FONT = `17px ${BRUSH_FONT}`;

/** How `framePrint` lays the picture in its window. */
export interface PrintOptions {
  /** Tone the picture sepia (75%), contrast 92%, brightness 104%. */
  sepia?: boolean;
  /** Turn of the picture inside its window, radians; 0 or absent: no turn. */
  tilt?: number;
  /** Shift of the turned picture inside its window, pixels (only with a tilt). */
  shiftX?: number;
  shiftY?: number;
}

type Ctx = CanvasRenderingContext2D;

function surface(): { s: DrawSurface; g: Ctx } {
  const s = CARD_CANVAS.make(PIC_W, PIC_H);
  const g = s.getContext('2d');
  if (!g) throw new Error('2D drawing surface unavailable');
  return { s, g };
}

function ellipse(g: Ctx, x: number, y: number, rx: number, ry: number, turn = 0): void {
  g.beginPath();
  g.ellipse(x, y, rx, ry, turn, 0, Math.PI * 2);
  g.fill();
}

function disc(g: Ctx, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

function polygon(g: Ctx, pts: readonly (readonly [number, number])[]): void {
  g.beginPath();
  g.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length; i++) g.lineTo(pts[i][0], pts[i][1]);
  g.closePath();
  g.fill();
}

function line(g: Ctx, x0: number, y0: number, x1: number, y1: number): void {
  g.beginPath();
  g.moveTo(x0, y0);
  g.lineTo(x1, y1);
  g.stroke();
}

function shadow(g: Ctx, colour: string, blur: number, dy: number): void {
  g.shadowColor = colour;
  g.shadowBlur = blur;
  g.shadowOffsetX = 0;
  g.shadowOffsetY = dy;
}

function noShadow(g: Ctx): void {
  g.shadowColor = 'rgba(0,0,0,0)';
  g.shadowBlur = 0;
  g.shadowOffsetY = 0;
}

function text(g: Ctx, s: string, x: number, y: number, font: string, colour: string, align: CanvasTextAlign = 'left'): void {
  g.font = font;
  g.fillStyle = colour;
  g.textAlign = align;
  g.textBaseline = 'alphabetic';
  g.fillText(s, x, y);
}

const TABLE = '#b89a72';
const WHITE = '#fbfaf6';
const BLACK = '#1d1d1f';

/** The die-cut panda sticker a child gives the protagonist, lying on the table. */
export function drawSticker(): string {
  const { s, g } = surface();
  g.fillStyle = TABLE;
  g.fillRect(0, 0, PIC_W, PIC_H);
  g.translate(240, 176);
  g.rotate(0.06);

  shadow(g, 'rgba(0,0,0,0.3)', 14, 6);
  g.fillStyle = '#ffffff';
  disc(g, 0, 0, 140);
  noShadow(g);
  g.fillStyle = '#bfe3c4';
  disc(g, 0, 0, 128);

  // Bamboo stalk and three leaves, each centred 22 px along its direction from its base.
  g.strokeStyle = '#3f8a3c';
  g.lineWidth = 12;
  line(g, 70, 110, 58, -110);
  g.fillStyle = '#5aa84e';
  for (const [bx, by, a] of [
    [60, -80, -0.6],
    [64, -30, 0.5],
    [62, -100, 0.4],
  ] as const) {
    ellipse(g, bx + 22 * Math.cos(a), by + 22 * Math.sin(a), 26, 8, a);
  }

  // The panda, back to front.
  const parts: readonly (readonly [string, number, number, number, number, number])[] = [
    [WHITE, -10, 55, 70, 58, 0], // body
    [BLACK, -60, 70, 24, 30, 0.4], // legs
    [BLACK, 40, 70, 24, 30, -0.4],
    [BLACK, 30, 20, 18, 34, -0.8], // the arm round the bamboo
    [BLACK, -58, -70, 22, 20, 0], // ears
    [BLACK, 38, -70, 22, 20, 0],
    [WHITE, -10, -25, 64, 54, 0], // head
    [BLACK, -34, -30, 15, 19, 0.5], // eye patches
    [BLACK, 14, -30, 15, 19, -0.5],
    [WHITE, -31, -30, 5, 6, 0], // eyes
    [WHITE, 11, -30, 5, 6, 0],
    [BLACK, -10, -8, 8, 6, 0], // nose
  ];
  for (const [col, x, y, rx, ry, turn] of parts) {
    g.fillStyle = col;
    ellipse(g, x, y, rx, ry, turn);
  }
  g.strokeStyle = BLACK;
  g.lineWidth = 3;
  for (const cx of [-15, -5]) {
    g.beginPath();
    g.arc(cx, 0, 6, 0.2, Math.PI - 0.2);
    g.stroke();
  }
  g.fillStyle = 'rgba(240,120,140,0.55)';
  ellipse(g, -44, -8, 9, 5);
  ellipse(g, 24, -8, 9, 5);

  text(g, '重庆 · 巴适', -10, 120, `bold 26px ${SANS_FACE}`, '#c4161c', 'center');
  return s.toDataURL('image/jpeg', DRAW_QUALITY);
}

/** A forest edge with a black bear far off, and in front the pot and the whistle that keep it away. */
export function drawBearCard(): string {
  const { s, g } = surface();
  const sky = g.createLinearGradient(0, 0, 0, PIC_H);
  sky.addColorStop(0, '#9fb4c4');
  sky.addColorStop(1, '#dfe6e0');
  g.fillStyle = sky;
  g.fillRect(0, 0, PIC_W, PIC_H);

  g.fillStyle = 'rgba(255,255,255,0.5)';
  for (let i = 0; i < 4; i++) ellipse(g, 80 + 110 * i, 200 + 20 * (i % 2), 90, 18);

  for (let i = 0; i < 9; i++) {
    const x = 30 + 55 * i;
    const h = 150 + ((37 * i) % 60);
    g.fillStyle = i % 2 === 0 ? '#1f3a22' : '#2a4428';
    for (let k = 0; k < 4; k++) {
      const half = 26 - 3 * k;
      const base = 330 - 0.55 * h + 0.2 * h * k;
      polygon(g, [
        [x, 330 - h + 0.2 * h * k],
        [x + half, base],
        [x - half, base],
      ]);
    }
    g.fillRect(x - 3, 300, 6, 30);
  }

  g.fillStyle = '#141414';
  ellipse(g, 330, 292, 34, 20);
  disc(g, 362, 280, 13);
  disc(g, 356, 268, 5);
  disc(g, 368, 268, 5);
  for (const x of [308, 322, 340, 352]) g.fillRect(x, 300, 8, 18);
  g.fillStyle = '#e8e0d0';
  polygon(g, [
    [348, 294],
    [358, 288],
    [368, 294],
  ]);

  g.fillStyle = '#6a3a2a';
  g.fillRect(0, 330, PIC_W, PIC_H - 330);

  g.fillStyle = '#b8b8b8';
  ellipse(g, 90, 318, 44, 12);
  g.fillRect(46, 290, 88, 28);
  g.fillStyle = '#d8d8d8';
  ellipse(g, 90, 290, 44, 12);

  g.fillStyle = '#d8402a';
  g.fillRect(170, 300, 44, 16);
  disc(g, 214, 308, 11);

  g.strokeStyle = '#2a2a2a';
  g.lineWidth = 3;
  line(g, 140, 250, 150, 238);
  line(g, 152, 262, 166, 256);
  line(g, 226, 290, 240, 278);
  line(g, 230, 306, 246, 304);
  return s.toDataURL('image/jpeg', DRAW_QUALITY);
}

/** The postcard of the golden summit the quiz teacher gives for five right answers. */
export function drawPostcard(): string {
  const { s, g } = surface();
  g.fillStyle = TABLE;
  g.fillRect(0, 0, PIC_W, PIC_H);
  g.translate(240, 180);
  g.rotate(-0.05);

  shadow(g, 'rgba(0,0,0,0.35)', 18, 8);
  g.fillStyle = '#f7f1e3';
  g.fillRect(-200, -135, 400, 270);
  noShadow(g);

  // The picture side; its points are relative to the window's corner.
  const px = -188;
  const py = -123;
  const W = 250;
  const H = 246;
  const at = (pts: readonly (readonly [number, number])[]) => pts.map(([x, y]) => [px + x, py + y] as const);
  g.save();
  g.beginPath();
  g.rect(px, py, W, H);
  g.clip(); // the picture stays inside its window
  const dusk = g.createLinearGradient(0, py, 0, py + H);
  dusk.addColorStop(0, '#2c3e78');
  dusk.addColorStop(0.55, '#e8906a');
  dusk.addColorStop(1, '#f2c48a');
  g.fillStyle = dusk;
  g.fillRect(px, py, W, H);
  g.fillStyle = 'rgba(255,255,255,0.55)';
  for (let i = 0; i < 5; i++) ellipse(g, px + 30 + 50 * i, py + 150 + 10 * (i % 2), 40, 8);
  g.fillStyle = '#3a3350';
  polygon(
    g,
    at([
      [0, 190],
      [40, 150],
      [70, 160],
      [120, 60],
      [140, 45],
      [160, 70],
      [200, 120],
      [250, 140],
      [250, 246],
      [0, 246],
    ]),
  );
  const gold = g.createLinearGradient(0, py + 45, 0, py + 130);
  gold.addColorStop(0, '#ffd27a');
  gold.addColorStop(1, 'rgba(255,160,70,0)');
  g.fillStyle = gold;
  polygon(
    g,
    at([
      [112, 78],
      [120, 60],
      [140, 45],
      [160, 70],
      [176, 92],
      [150, 84],
      [134, 100],
    ]),
  );
  g.fillStyle = '#23304a';
  polygon(
    g,
    at([
      [0, 246],
      [0, 200],
      [60, 185],
      [130, 205],
      [200, 190],
      [250, 205],
      [250, 246],
    ]),
  );
  text(g, '日照金山 · 南迦巴瓦', px + 12, py + 26, `bold 17px ${SERIF_FACE}`, '#ffffff');
  text(g, 'NAMCHA BARWA  7782 m', px + 12, py + 44, `12px ${SANS_FACE}`, '#ffffff');
  g.restore();

  // The message side.
  g.strokeStyle = '#c9bca4';
  g.lineWidth = 1;
  line(g, 78, -115, 78, 115);
  for (const y of [44, 68, 92]) line(g, 92, y, 188, y);
  const hand = `14px ${BRUSH_FONT}`;
  text(g, '扎西德勒！', 94, 12, hand, '#6a5a48');
  text(g, '给山口的小向导', 94, 36, hand, '#6a5a48');
  text(g, '—— 次珠', 130, 110, hand, '#6a5a48');

  g.fillStyle = '#ffffff';
  g.fillRect(130, -118, 56, 68);
  g.fillStyle = '#2f6fb0';
  g.fillRect(134, -114, 48, 60);
  g.fillStyle = '#f3efe6';
  polygon(g, [
    [138, -60],
    [156, -96],
    [162, -88],
    [178, -60],
  ]);
  text(g, '4728', 142, -102, `bold 10px ${SANS_FACE}`, '#ffffff');

  g.strokeStyle = 'rgba(160,40,30,0.75)';
  g.lineWidth = 2;
  for (const r of [26, 19]) {
    g.beginPath();
    g.arc(108, -78, r, 0, Math.PI * 2);
    g.stroke();
  }
  text(g, '色季拉山口', 108, -81, `bold 9px ${SANS_FACE}`, 'rgba(160,40,30,0.8)', 'center');
  text(g, '4728米', 108, -69, `bold 9px ${SANS_FACE}`, 'rgba(160,40,30,0.8)', 'center');
  return s.toDataURL('image/jpeg', DRAW_QUALITY);
}

/**
 * Lays a picture on a wooden table as a glossy print with a white border and a handwritten note.
 * A picture that is not 4:3 is stretched to the window. Throws when the surface may not be
 * exported (a picture read from the local disk taints it); the caller then shows the picture plain.
 */
export function framePrint(picture: CanvasImageSource, note?: string | null, options: PrintOptions = {}): string {
  const { s, g } = surface();
  const wood = g.createLinearGradient(0, 0, PIC_W, PIC_H);
  wood.addColorStop(0, '#6a4a2c');
  wood.addColorStop(1, '#4a3220');
  g.fillStyle = wood;
  g.fillRect(0, 0, PIC_W, PIC_H);
  g.strokeStyle = 'rgba(0,0,0,0.12)';
  g.lineWidth = 1;
  for (let i = 0; i < 14; i++) {
    const o = 26 * i;
    g.beginPath();
    g.moveTo(0, 12 + o);
    g.bezierCurveTo(160, 6 + o, 320, 20 + o, 480, 10 + o);
    g.stroke();
  }

  g.translate(240, 176);
  g.rotate(-0.04);
  shadow(g, 'rgba(0,0,0,0.45)', 16, 7);
  g.fillStyle = '#fbf8f0';
  g.fillRect(-176, -150, 352, 300);
  noShadow(g);

  const wx = -162;
  const wy = -136;
  const ww = 324;
  const wh = 243;
  if (options.sepia) g.filter = 'sepia(75%) contrast(92%) brightness(104%)';
  const tilt = options.tilt ?? 0;
  if (tilt) {
    g.save();
    g.beginPath();
    g.rect(wx, wy, ww, wh);
    g.clip();
    g.rotate(tilt);
    g.drawImage(picture, -190 + (options.shiftX ?? 0), -160 + (options.shiftY ?? 0), 380, 285);
    g.restore();
  } else {
    g.drawImage(picture, wx, wy, ww, wh);
  }
  g.filter = 'none';
  g.fillStyle = 'rgba(255,240,210,0.08)';
  g.fillRect(wx, wy, ww, wh);

  text(g, note || DEFAULT_PRINT_NOTE, 160, 134, PRINT_NOTE_FONT, '#5a4a3a', 'right');
  return s.toDataURL('image/jpeg', DRAW_QUALITY);
}
