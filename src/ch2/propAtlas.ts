// The drawn faces of chapter 2's props (the tea stall's sign and awning, the honey sign, the
// quiz easel's board and the bell's "7782" label) share one picture, so all of them draw as one
// mesh: each face is a plane whose texture coordinates pick its cell.
import { DoubleSide, Mesh, MeshStandardMaterial, PlaneGeometry, type BufferGeometry, type Matrix4, type Object3D } from 'three';
import { canvasTex, mergeGeos, type CanvasDraw } from '../core/01_util/geometry';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { SANS_FONT, SERIF_FONT, TIB_FONT } from '../core/11_shared/textures';

/** A cell of the 1024 × 1024 picture: x, y, w, h in pixels. */
export type Cell = readonly [number, number, number, number];

export const CELLS = {
  stall: [0, 0, 512, 160],
  honey: [512, 0, 512, 160],
  easel: [0, 160, 512, 384],
  bell: [512, 160, 512, 128],
  awning: [512, 288, 256, 64],
} as const satisfies Record<string, Cell>;

const SIZE = 1024;
const BRUSH_FONT = `"Ma Shan Zheng", ${SERIF_FONT}`;
export const STALL_SIGN = ['酥油茶 · 奶渣', '德吉家 · 自家做的'] as const;
export const HONEY_SIGN = ['杜鹃花蜜', '罗布家 · 色季拉山'] as const;
export const EASEL_TEXT = ['色季拉知识问答', '答对五题 · 送明信片', '林芝 · 雪山 · 藏地风俗', 'བཀྲ་ཤིས་བདེ་ལེགས།'] as const;

/** Asks for the faces' glyphs before boot's font wait. */
export function requestPropGlyphs(): void {
  ensureGlyphs(`bold 60px "Noto Serif SC"`, STALL_SIGN.join('') + HONEY_SIGN.join('') + EASEL_TEXT.slice(1, 3).join('') + '7782');
  ensureGlyphs(`bold 60px "Ma Shan Zheng"`, EASEL_TEXT[0]);
  ensureGlyphs(`30px "Noto Serif Tibetan"`, EASEL_TEXT[3]);
}

function board(g: CanvasRenderingContext2D, [x, y, w, h]: Cell, text: string, sub: string): void {
  g.fillStyle = '#5a3a22';
  g.fillRect(x, y, w, h);
  g.strokeStyle = '#d8b048';
  g.lineWidth = 8;
  g.strokeRect(x + 6, y + 6, w - 12, h - 12);
  g.fillStyle = '#f2e6c8';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = `bold 60px ${SERIF_FONT}`;
  g.fillText(text, x + w / 2, y + 64, w - 40);
  g.font = `28px ${SANS_FONT}`;
  g.fillText(sub, x + w / 2, y + 122, w - 40);
}

const draw: CanvasDraw = (g) => {
  board(g, CELLS.stall, STALL_SIGN[0], STALL_SIGN[1]);
  board(g, CELLS.honey, HONEY_SIGN[0], HONEY_SIGN[1]);
  // The quiz board: dark green with a gold frame, its lines in gold.
  const [ex, ey, ew, eh] = CELLS.easel;
  g.fillStyle = '#1f4a34';
  g.fillRect(ex, ey, ew, eh);
  g.strokeStyle = '#d8b048';
  g.lineWidth = 10;
  g.strokeRect(ex + 8, ey + 8, ew - 16, eh - 16);
  g.fillStyle = '#e8c860';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = `bold 64px ${BRUSH_FONT}`;
  g.fillText(EASEL_TEXT[0], ex + ew / 2, ey + 80, ew - 40);
  g.font = `bold 34px ${SERIF_FONT}`;
  g.fillText(EASEL_TEXT[1], ex + ew / 2, ey + 170, ew - 40);
  g.font = `28px ${SERIF_FONT}`;
  g.fillText(EASEL_TEXT[2], ex + ew / 2, ey + 236, ew - 40);
  g.font = `30px ${TIB_FONT}`;
  g.fillText(EASEL_TEXT[3], ex + ew / 2, ey + 306, ew - 40);
  // The bell's label: off-white over a dark shadow on a clear ground.
  const [bx, by, bw, bh] = CELLS.bell;
  g.font = `bold 96px ${SERIF_FONT}`;
  g.fillStyle = 'rgba(10,8,6,0.8)';
  g.fillText('7782', bx + bw / 2 + 4, by + bh / 2 + 4);
  g.fillStyle = '#e8e6e0';
  g.fillText('7782', bx + bw / 2, by + bh / 2);
  // The awning: red and yellow stripes with a gold band.
  const [ax, ay, aw, ah] = CELLS.awning;
  for (let i = 0; i < 8; i++) {
    g.fillStyle = i % 2 ? '#e8b020' : '#b8281e';
    g.fillRect(ax + (i * aw) / 8, ay, aw / 8 + 1, ah);
  }
  g.fillStyle = '#d8b048';
  g.fillRect(ax, ay + ah - 10, aw, 10);
};

/** Collects the faces and builds them as one mesh. */
export class PropAtlas {
  private readonly parts: BufferGeometry[] = [];

  /** A w × h face showing `cell`, placed by the matrix (its front is the plane's +z). */
  add(cell: Cell, w: number, h: number, m: Matrix4): void {
    const g = new PlaneGeometry(w, h);
    const uv = g.getAttribute('uv');
    const [cx, cy, cw, ch] = cell;
    for (let i = 0; i < uv.count; i++) {
      const u = (cx + uv.getX(i) * cw) / SIZE;
      const v = 1 - (cy + (1 - uv.getY(i)) * ch) / SIZE;
      uv.setXY(i, u, v);
    }
    g.applyMatrix4(m);
    this.parts.push(g);
  }

  build(parent: Object3D): Mesh | null {
    if (!this.parts.length) return null;
    const tex = canvasTex(SIZE, SIZE, draw);
    const mesh = new Mesh(
      mergeGeos(this.parts),
      new MeshStandardMaterial({ map: tex, roughness: 0.8, transparent: true, alphaTest: 0.3, side: DoubleSide }),
    );
    mesh.geometry.computeBoundingSphere();
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }
}
