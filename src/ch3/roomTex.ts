// The family room's drawn textures: the painted cabinet front, the striped bench rug and the
// thangka. Each is drawn once on first use and then shared. Without a page (Node tests) there
// is nothing to draw on and the pieces go untextured.
import type { CanvasTexture } from 'three';
import { canvasTex } from '../core/01_util/geometry';

function canDraw(): boolean {
  return typeof document !== 'undefined';
}

function flower(g: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    g.fillStyle = i % 2 ? '#e8b040' : '#e87a5a';
    g.beginPath();
    g.ellipse(cx + Math.cos(a) * r * 0.55, cy + Math.sin(a) * r * 0.55, r * 0.42, r * 0.22, a, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#f4dc90';
  g.beginPath();
  g.arc(cx, cy, r * 0.28, 0, Math.PI * 2);
  g.fill();
}

let cabinet: CanvasTexture | null = null;

/** Cabinet front: deep red with a gold line, two blue panels with a flower and a knob each. */
export function cabinetTex(): CanvasTexture | null {
  if (cabinet || !canDraw()) return cabinet;
  cabinet = canvasTex(256, 128, (g, w, h) => {
    g.fillStyle = '#8a1a18';
    g.fillRect(0, 0, w, h);
    g.strokeStyle = '#d8a838';
    g.lineWidth = 4;
    g.strokeRect(5, 5, w - 10, h - 10);
    for (const [k, knobSide] of [
      [0.27, 1],
      [0.73, -1],
    ] as const) {
      const cx = k * w;
      const pw = 96;
      const ph = 92;
      g.fillStyle = '#1f4a8a';
      g.fillRect(cx - pw / 2, h / 2 - ph / 2, pw, ph);
      g.strokeStyle = '#d8a838';
      g.lineWidth = 3;
      g.strokeRect(cx - pw / 2, h / 2 - ph / 2, pw, ph);
      flower(g, cx, h / 2, 30);
      g.fillStyle = '#e8c050';
      g.beginPath();
      g.arc(cx + knobSide * (pw / 2 - 9), h / 2, 5, 0, Math.PI * 2);
      g.fill();
    }
  });
  return cabinet;
}

let rug: CanvasTexture | null = null;

/** Bench rug: 8 px stripes in six colours, darker edge bands, a row of diamonds in the middle. */
export function rugTex(): CanvasTexture | null {
  if (rug || !canDraw()) return rug;
  rug = canvasTex(
    256,
    128,
    (g, w, h) => {
      const cols = ['#6a1a22', '#d8a838', '#1f4a8a', '#2a6a3a', '#d8702a', '#efe6d4'];
      for (let y = 0, i = 0; y < h; y += 8, i++) {
        g.fillStyle = cols[i % cols.length];
        g.fillRect(0, y, w, 8);
      }
      g.fillStyle = '#3a1010';
      g.fillRect(0, 0, w, 10);
      g.fillRect(0, h - 10, w, 10);
      g.fillStyle = '#efe6d4';
      for (let x = 16; x < w; x += 32) {
        g.beginPath();
        g.moveTo(x, h / 2 - 9);
        g.lineTo(x + 8, h / 2);
        g.lineTo(x, h / 2 + 9);
        g.lineTo(x - 8, h / 2);
        g.closePath();
        g.fill();
      }
    },
    { repeat: true },
  );
  return rug;
}

let thangka: CanvasTexture | null = null;

/** Thangka: blue mount, red and gold borders, a dark green field with a mandala, a red strip below. */
export function thangkaTex(): CanvasTexture | null {
  if (thangka || !canDraw()) return thangka;
  thangka = canvasTex(192, 288, (g, w, h) => {
    g.fillStyle = '#2a4a8a';
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#a82a22';
    g.fillRect(16, 16, w - 32, h - 48);
    g.fillStyle = '#d8a838';
    g.fillRect(20, 20, w - 40, h - 56);
    const fx = 24;
    const fy = 24;
    const fw = w - 48;
    const fh = h - 24 - 40;
    g.fillStyle = '#1f3a2a';
    g.fillRect(fx, fy, fw, fh);
    const cx = w / 2;
    const cy = fy + fh / 2;
    const R = fw * 0.4;
    g.fillStyle = '#e8c050';
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      g.beginPath();
      g.arc(cx + Math.cos(a) * R * 1.12, cy + Math.sin(a) * R * 1.12, R * 0.14, 0, Math.PI * 2);
      g.fill();
    }
    const rings = ['#d8a838', '#2a5aa8', '#b8322a', '#efe2c4', '#2a5aa8', '#d8a838'];
    for (let i = 0; i < rings.length; i++) {
      g.fillStyle = rings[i];
      g.beginPath();
      g.arc(cx, cy, R * (1 - i / rings.length), 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = '#a82a22';
    g.fillRect(fx, fy + fh + 6, fw, 12);
  });
  return thangka;
}
