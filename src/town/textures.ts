// The town's drawn surfaces: façade and shop-front bays, asphalt with lane markings, paving slabs,
// the square's granite wheel, zebra stripes and travel posters. Scattered detail comes from
// private streams with fixed seeds, so the global stream is never touched.
import type { CanvasTexture } from 'three';
import { canvasTex } from '../core/01_util/geometry';
import { mulberry32 } from '../core/01_util/rng';
import { SANS_FONT, TIB_FONT } from '../core/11_shared/textures';

type Ctx = CanvasRenderingContext2D;

let FACADE: CanvasTexture | null = null;
let SHOP: CanvasTexture | null = null;

/** The shared façade bay: 4 m wide, one storey of 3.3 m, repeating. */
export function facadeTex5(): CanvasTexture {
  if (FACADE) return FACADE;
  FACADE = canvasTex(
    256,
    256,
    (g, W, H) => {
      g.fillStyle = '#f4f0e8';
      g.fillRect(0, 0, W, H);
      for (let i = 0; i < 1400; i++) {
        g.fillStyle = `rgba(120,100,80,${0.04 + 0.06 * Math.random()})`;
        g.fillRect(Math.random() * W, Math.random() * H, 2, 2);
      }
      const dirt = g.createLinearGradient(0, 0.8 * H, 0, H);
      dirt.addColorStop(0, 'rgba(120,90,60,0)');
      dirt.addColorStop(1, 'rgba(120,90,60,0.22)');
      g.fillStyle = dirt;
      g.fillRect(0, 0.8 * H, W, 0.2 * H);
      // the black trapezoid surround, wider at the foot
      g.fillStyle = '#16120f';
      g.beginPath();
      g.moveTo(W * (0.5 - 0.25), H * 0.2);
      g.lineTo(W * (0.5 + 0.25), H * 0.2);
      g.lineTo(W * (0.5 + 0.31), H * 0.86);
      g.lineTo(W * (0.5 - 0.31), H * 0.86);
      g.closePath();
      g.fill();
      // glass with a sky reflection and a glint, in a maroon frame
      const gx = W * 0.31;
      const gy = H * 0.3;
      const gw = W * 0.38;
      const gh = H * 0.47;
      const sky = g.createLinearGradient(0, gy, 0, gy + gh);
      sky.addColorStop(0, '#bcd4ea');
      sky.addColorStop(0.55, '#4a6278');
      sky.addColorStop(1, '#0c0f14');
      g.fillStyle = sky;
      g.fillRect(gx, gy, gw, gh);
      g.strokeStyle = 'rgba(255,255,255,0.35)';
      g.lineWidth = 6;
      g.beginPath();
      g.moveTo(gx + 0.15 * gw, gy + gh);
      g.lineTo(gx + 0.75 * gw, gy);
      g.stroke();
      g.strokeStyle = '#7a2a1a';
      g.lineWidth = 6;
      g.strokeRect(gx, gy, gw, gh);
      g.beginPath();
      g.moveTo(gx + gw / 2, gy);
      g.lineTo(gx + gw / 2, gy + gh);
      g.moveTo(gx, gy + 0.35 * gh);
      g.lineTo(gx + gw, gy + 0.35 * gh);
      g.stroke();
      // cornice bands above the surround, each narrower and higher
      const bands = ['#b8322a', '#2f5fb8', '#2f8f4a'];
      bands.forEach((c, i) => {
        g.fillStyle = c;
        const bw = W * (0.6 - 0.08 * i);
        g.fillRect((W - bw) / 2, H * (0.17 - 0.035 * i), bw, H * 0.03);
      });
      // a white pleated awning edged with red half-discs
      const ay = H * 0.02;
      const ah = H * 0.05;
      for (let i = 0; i < 8; i++) {
        g.fillStyle = i % 2 ? '#e6e2da' : '#ffffff';
        g.fillRect(W * 0.15 + (i * W * 0.7) / 8, ay, (W * 0.7) / 8 + 1, ah);
        g.fillStyle = '#b8322a';
        g.beginPath();
        g.arc(W * 0.15 + ((i + 0.5) * W * 0.7) / 8, ay + ah, (W * 0.7) / 16, 0, Math.PI);
        g.fill();
      }
      g.fillStyle = 'rgba(90,80,70,0.35)';
      g.fillRect(0, H - 3, W, 3);
    },
    { repeat: true },
  );
  return FACADE;
}

/** The shared shop-front bay: 4 m wide, 4.2 m high, repeating; the same goods in every shop. */
export function shopTex5(): CanvasTexture {
  if (SHOP) return SHOP;
  SHOP = canvasTex(
    256,
    256,
    (g, W, H) => {
      const r = mulberry32(9);
      g.fillStyle = '#3a2a22';
      g.fillRect(0, 0, W, H);
      g.fillStyle = '#6a2a1c';
      g.fillRect(0, 0, W, 0.2 * H);
      g.fillStyle = '#d6a53c';
      g.fillRect(0, 0.2 * H, W, 4);
      const top = 0.25 * H;
      const bot = 0.92 * H;
      const glass = g.createLinearGradient(0, top, 0, bot);
      glass.addColorStop(0, '#8a9cac');
      glass.addColorStop(1, '#3a4450');
      g.fillStyle = glass;
      g.fillRect(10, top, W - 20, bot - top);
      const rowH = (bot - top) / 3;
      for (let row = 0; row < 3; row++) {
        const base = top + (row + 1) * rowH - 6;
        for (let i = 0; i < 12; i++) {
          const hue = Math.floor(360 * r());
          const sat = 40 + 30 * r();
          const lig = 40 + 25 * r();
          const h = rowH * (0.45 + 0.3 * r());
          g.fillStyle = `hsl(${hue},${sat}%,${lig}%)`;
          g.fillRect(14 + (i * (W - 28)) / 12, base - h, (W - 28) / 12 - 3, h);
        }
        g.fillStyle = '#5a4636';
        g.fillRect(10, base, W - 20, 5);
      }
      g.strokeStyle = 'rgba(255,255,255,0.25)';
      g.lineWidth = 10;
      g.beginPath();
      g.moveTo(40, bot);
      g.lineTo(140, top);
      g.stroke();
      g.strokeStyle = '#1e1612';
      g.lineWidth = 6;
      g.strokeRect(10, top, W - 20, bot - top);
      g.beginPath();
      g.moveTo(W / 2, top);
      g.lineTo(W / 2, bot);
      g.stroke();
      g.fillStyle = '#8a8680';
      g.fillRect(0, 0.92 * H, W, 0.08 * H);
    },
    { repeat: true },
  );
  return SHOP;
}

/** The asphalt pictures drawn so far, by lane count. */
const ASPHALT5 = new Map<number, CanvasTexture>();

/**
 * An asphalt texture of its own (each road sets its own repeat) for a road of `lanes` lanes; its
 * long side stands for 36 m of road. The picture is drawn once per lane count and shared, so the
 * driver holds one copy of it.
 */
export function asphaltTex5(lanes: number): CanvasTexture {
  let tex = ASPHALT5.get(lanes);
  if (!tex) ASPHALT5.set(lanes, (tex = asphaltPicture5(lanes)));
  return tex.clone();
}

function asphaltPicture5(lanes: number): CanvasTexture {
  return canvasTex(
    256,
    512,
    (g, W, H) => {
      const r = mulberry32(lanes + 3);
      g.fillStyle = '#3c3c3e';
      g.fillRect(0, 0, W, H);
      for (let i = 0; i < 9000; i++) {
        const v = Math.floor(40 + 50 * r());
        g.fillStyle = `rgba(${v},${v},${v},${0.3 + 0.4 * r()})`;
        const s = 1 + Math.floor(3 * r());
        g.fillRect(r() * W, r() * H, s, s);
      }
      for (let i = 0; i < 6; i++) {
        g.fillStyle = 'rgba(20,20,22,0.12)';
        g.beginPath();
        g.ellipse(r() * W, r() * H, 10 + 30 * r(), 10 + 50 * r(), r() * 3, 0, Math.PI * 2);
        g.fill();
      }
      g.fillStyle = '#e8c23a';
      g.fillRect(W / 2 - 7, 0, 4, H);
      g.fillRect(W / 2 + 3, 0, 4, H);
      g.fillStyle = '#e8e8e4';
      if (lanes >= 4) {
        for (let y = 0; y < H; y += 128) {
          g.fillRect(W / 4 - 2, y, 4, 64);
          g.fillRect((3 * W) / 4 - 2, y, 4, 64);
        }
      }
      g.fillRect(6, 0, 4, H);
      g.fillRect(W - 10, 0, 4, H);
    },
    { repeat: true },
  );
}

/** A new paving picture of 8 by 8 slabs in the given tone; the slab pattern is the same in every tone. */
export function paverTex5(tone = '#a8a29a'): CanvasTexture {
  return canvasTex(
    256,
    256,
    (g, W, H) => {
      const r = mulberry32(21);
      g.fillStyle = tone;
      g.fillRect(0, 0, W, H);
      for (let j = 0; j < 8; j++) {
        for (let i = 0; i < 8; i++) {
          const shift = Math.round(-9 + 18 * r());
          const v = 128 + shift;
          g.fillStyle = `rgba(${v},${v},${v},0.18)`;
          g.fillRect(i * 32, j * 32, 32, 32);
        }
      }
      g.fillStyle = 'rgba(60,56,50,0.45)';
      for (let k = 0; k <= 8; k++) {
        g.fillRect(k * 32 - 1, 0, 2, H);
        g.fillRect(0, k * 32 - 1, W, 2);
      }
    },
    { repeat: true },
  );
}

/** The square's paving, laid once over it: rings and spokes forming an eight-spoked wheel. */
export function plazaTex5(): CanvasTexture {
  return canvasTex(1024, 1024, (g, W, H) => {
    const r = mulberry32(33);
    g.fillStyle = '#b8b0a4';
    g.fillRect(0, 0, W, H);
    for (let i = 0; i < 20000; i++) {
      const v = Math.floor(140 + 80 * r());
      g.fillStyle = `rgba(${v},${v - 6},${v - 12},0.35)`;
      g.fillRect(r() * W, r() * H, 2, 2);
    }
    g.strokeStyle = 'rgba(90,84,76,0.18)';
    g.lineWidth = 1;
    for (let k = 0; k <= 16; k++) {
      g.beginPath();
      g.moveTo((k * W) / 16, 0);
      g.lineTo((k * W) / 16, H);
      g.moveTo(0, (k * H) / 16);
      g.lineTo(W, (k * H) / 16);
      g.stroke();
    }
    const cx = W / 2;
    const cy = H / 2;
    for (let k = 1; k <= 10; k++) {
      const broad = k % 3 === 0;
      g.strokeStyle = broad ? '#8a4a36' : '#8e8a84';
      g.lineWidth = broad ? 14 : 3;
      g.beginPath();
      g.arc(cx, cy, 46 * k, 0, Math.PI * 2);
      g.stroke();
    }
    g.strokeStyle = '#8a4a36';
    g.lineWidth = 10;
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4;
      g.beginPath();
      g.moveTo(cx + 140 * Math.cos(a), cy + 140 * Math.sin(a));
      g.lineTo(cx + 470 * Math.cos(a), cy + 470 * Math.sin(a));
      g.stroke();
    }
  });
}

/** Eight white stripes with transparent gaps. */
export function zebraTex5(): CanvasTexture {
  return canvasTex(256, 64, (g) => {
    g.clearRect(0, 0, 256, 64);
    g.fillStyle = '#f4f4f0';
    for (let i = 0; i < 8; i++) g.fillRect(6 + 32 * i, 0, 18, 64);
  });
}

const POSTERS = [
  { title: '林芝欢迎您', tib: 'ཉིང་ཁྲིར་ཕེབས་པར་དགའ་བསུ་ཞུ།' },
  { title: '巴松措 · 人间天堂', tib: 'བྲག་གསུམ་མཚོ།' },
];

/** The texts the posters draw, for the font wait. */
export const POSTER_TEXTS5 = POSTERS;

/** A travel poster: kind 1 the lake poster, else the welcome poster. */
export function posterTex5(kind: number): CanvasTexture {
  const lake = kind === 1;
  const P = POSTERS[lake ? 1 : 0];
  return canvasTex(512, 232, (g: Ctx, W, H) => {
    const sky = g.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, lake ? '#2a6ab8' : '#5a9ad8');
    sky.addColorStop(1, '#f4ecd8');
    g.fillStyle = sky;
    g.fillRect(0, 0, W, H);
    g.fillStyle = '#6a7a8e';
    g.beginPath();
    g.moveTo(0, H * 0.62);
    for (let x = 0; x <= W; x += 32) g.lineTo(x, H * (0.45 + 0.12 * Math.sin(x * 0.021) + 0.05 * Math.sin(x * 0.07)));
    g.lineTo(W, H);
    g.lineTo(0, H);
    g.fill();
    g.fillStyle = '#f4f6f8';
    g.beginPath();
    g.moveTo(W * 0.62, H * 0.28);
    g.lineTo(W * 0.7, H * 0.42);
    g.lineTo(W * 0.54, H * 0.42);
    g.fill();
    if (lake) {
      g.fillStyle = '#3ab0b0';
      g.fillRect(0, H * 0.66, W, H * 0.14);
      g.fillStyle = '#4a8a3a';
      g.fillRect(0, H * 0.8, W, H * 0.2);
    } else {
      g.fillStyle = '#5a9a3e';
      g.fillRect(0, H * 0.7, W, H * 0.3);
      for (let i = 0; i < 220; i++) {
        g.fillStyle = '#f0a0c0';
        g.fillRect(Math.random() * W, H * 0.7 + Math.random() * H * 0.3, 3, 3);
      }
    }
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = '#c8281e';
    g.font = `bold 44px ${SANS_FONT}`;
    g.fillText(P.title, W / 2, H * 0.2);
    g.fillStyle = '#3a2a1e';
    g.font = `22px ${TIB_FONT}`;
    g.fillText(P.tib, W / 2, H * 0.38);
    g.strokeStyle = '#8a1c14';
    g.lineWidth = 8;
    g.strokeRect(4, 4, W - 8, H - 8);
  });
}
