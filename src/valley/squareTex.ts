// The yak square's drawn pictures: the granite plaza floor with its prayer-flag ring and knot
// medallions, and the bronze-plaque lettering. The floor draws from its own seeded stream, never
// from the world's, so it looks the same in every run and moves no placement.
import { canvasTex } from '../core/01_util/geometry';
import { mulberry32, type Stream } from '../core/01_util/rng';
import { LUNGTA } from '../core/05_flags/flags';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { SANS_FONT, SERIF_FONT } from '../core/11_shared/textures';

export const PLAZA_PX = 1024;
/** Seed of the floor's private stream. */
export const PLAZA_SEED = 31;
export const PLAZA_RINGS = 14;
export const PLAZA_SPECKS = 16000;

export const PLAQUE_TITLE = '牦牛广场';
export const PLAQUE_SUB = 'YAK SQUARE · 仿林芝巴宜区八一镇';
const BRUSH_FONT = `"Ma Shan Zheng", ${SERIF_FONT}`;
export const PLAQUE_TITLE_FONT = `bold 96px ${BRUSH_FONT}`;
export const PLAQUE_SUB_FONT = `26px ${SANS_FONT}`;

// The plaque is drawn during the build, so its glyphs join boot's font wait.
ensureGlyphs(PLAQUE_TITLE_FONT, PLAQUE_TITLE);
ensureGlyphs(PLAQUE_SUB_FONT, PLAQUE_SUB);

/** What the floor drawing needs of a 2D context (the real one, or a recorder in tests). */
export type PlazaContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'fillRect'
  | 'beginPath'
  | 'arc'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'strokeRect'
  | 'moveTo'
>;

/** Number of granite sectors in tile ring j. */
export function ringSectors(j: number): number {
  return Math.floor(18 + 5 * j);
}

function hex(c: number): string {
  return `#${c.toString(16).padStart(6, '0')}`;
}

/** An annulus sector from a0 to a1 between radii r0 and r1 round (cx, cy), as the current path. */
function sector(g: PlazaContext, cx: number, cy: number, r0: number, r1: number, a0: number, a1: number): void {
  g.beginPath();
  g.arc(cx, cy, r1, a0, a1);
  g.arc(cx, cy, r0, a1, a0, true);
  g.closePath();
}

/**
 * Draws the plaza floor on a square surface of `px` pixels, taking its draws from `r` in a fixed
 * order: one per granite sector (rings inside out), then four per speck.
 */
export function drawPlaza(g: PlazaContext, px: number, r: Stream): void {
  const c = px / 2;
  const R = px / 2;
  const TAU = Math.PI * 2;
  // 1. The grey ground.
  g.fillStyle = '#8c877f';
  g.fillRect(0, 0, px, px);
  // 2. Fourteen rings of warm-grey granite tiles with dark joints.
  g.strokeStyle = '#3a3631';
  g.lineWidth = 2;
  for (let j = 0; j < PLAZA_RINGS; j++) {
    const r0 = R * (0.3 + 0.05 * j);
    const r1 = R * (0.35 + 0.05 * j);
    const n = ringSectors(j);
    for (let k = 0; k < n; k++) {
      const v = 120 + 40 * r();
      g.fillStyle = `rgb(${Math.round(v)},${Math.round(0.95 * v)},${Math.round(0.88 * v)})`;
      sector(g, c, c, r0, r1, (k / n) * TAU, ((k + 1) / n) * TAU);
      g.fill();
      g.stroke();
    }
  }
  // 3. The prayer-flag ring: sixty sectors in the five flag colours.
  g.globalAlpha = 0.85;
  for (let k = 0; k < 60; k++) {
    g.fillStyle = hex(LUNGTA[k % LUNGTA.length]);
    sector(g, c, c, 0.62 * R, 0.66 * R, (k / 60) * TAU, ((k + 1) / 60) * TAU);
    g.fill();
  }
  g.globalAlpha = 1;
  // 4. A dark band with eight gold endless-knot medallions.
  g.fillStyle = '#2e2a26';
  sector(g, c, c, 0.38 * R, 0.47 * R, 0, TAU);
  g.fill();
  const s = 0.03 * R;
  g.strokeStyle = '#d6a53c';
  g.lineWidth = 3;
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * TAU;
    g.save();
    g.translate(c + 0.425 * R * Math.cos(a), c + 0.425 * R * Math.sin(a));
    g.rotate(a + Math.PI / 4);
    g.strokeRect(-s, -s, 2 * s, 2 * s);
    g.strokeRect(-0.5 * s, -1.4 * s, s, 2.8 * s);
    g.strokeRect(-1.4 * s, -0.5 * s, 2.8 * s, s);
    g.restore();
  }
  // 5. The dark centre under the plinth.
  g.fillStyle = '#2a2724';
  g.beginPath();
  g.arc(c, c, 0.3 * R, 0, TAU);
  g.fill();
  // 6. The dark outer border.
  g.strokeStyle = '#2a2724';
  g.lineWidth = 10;
  g.beginPath();
  g.arc(c, c, 0.995 * R, 0, TAU);
  g.stroke();
  // 7. Specks of wear.
  for (let i = 0; i < PLAZA_SPECKS; i++) {
    const white = r() < 0.5;
    const a = 0.08 * r();
    const x = r() * px;
    const y = r() * px;
    g.fillStyle = white ? `rgba(255,255,255,${a})` : `rgba(0,0,0,${a})`;
    g.fillRect(x, y, 2, 2);
  }
}

/** The plaza floor texture: 1024 × 1024, from its own stream of seed 31. */
export function plazaTex(): ReturnType<typeof canvasTex> {
  const r = mulberry32(PLAZA_SEED);
  const tex = canvasTex(PLAZA_PX, PLAZA_PX, (g) => drawPlaza(g, PLAZA_PX, r));
  tex.anisotropy = 8;
  return tex;
}

/** The plaque's 512 × 220 lettering: the gold brush title over a pale line of small print. */
export function drawPlaque(g: CanvasRenderingContext2D, w: number, h: number): void {
  g.fillStyle = '#1f1c1a';
  g.fillRect(0, 0, w, h);
  g.strokeStyle = '#6b5a3a';
  g.lineWidth = 4;
  g.strokeRect(8, 8, w - 16, h - 16);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#d9b25a';
  g.font = PLAQUE_TITLE_FONT;
  g.fillText(PLAQUE_TITLE, w / 2, 92);
  g.fillStyle = '#d8d2c6';
  g.font = PLAQUE_SUB_FONT;
  g.fillText(PLAQUE_SUB, w / 2, 180);
}

export function plaqueTex(): ReturnType<typeof canvasTex> {
  return canvasTex(512, 220, drawPlaque);
}
