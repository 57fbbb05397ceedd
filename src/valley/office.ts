// The village committee office: a long whitewashed house west of the road at the village's south
// end, with its bilingual name board, a notice board whose notice follows the chapter, a
// loudspeaker on a tall pole, a desk under the eave and a new string of prayer flags. Built last
// by the farm; its flag string is its only use of the seeded stream.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CylinderGeometry,
  Matrix4,
  Mesh,
  PlaneGeometry,
  Vector3,
  type Scene,
  type Texture,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex, COL, taperedBox } from '../core/01_util/geometry';
import { CH } from '../core/01_util/run';
import { stampNoGrass } from '../core/03_terrain/heightTex';
import { addBox, addCircle } from '../core/03_terrain/registries';
import { terrainH } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { whitewashTex } from '../core/06_village/houseBuild';
import { addPicture, addStatic } from '../core/06_village/kit';
import type { Hideable } from '../core/06_village/staticBatch';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { fitText, SANS_FONT, SERIF_FONT, TIB_FONT, type TextSurface } from '../core/11_shared/textures';
import { FARM, FF } from './farm';

// --- the office's size, in its own frame (x along the front toward the north, z toward the road)
const W = 11;
const D = 6;
const WALL_H = 3.4;
const WALL_Y = 0.5;
const TAPER = 0.97;

export const NAME_TIB = 'ཞོལ་ཀ་གྲོང་ཚོའི་གྲོང་མི་ཨུ་ཡོན་ལྷན་ཁང་།';
export const NAME_ZH = '雪嘎村村民委员会';

export interface Notice {
  heading: string;
  lines: readonly string[];
}

const NOTICE_DANCE: Notice = {
  heading: '通 知',
  lines: ['本周六晚上', '牦牛广场', '篝火锅庄', '欢迎全村', '男女老少', '都来跳'],
};
const NOTICE_PICKING: Notice = {
  heading: '公 约',
  lines: ['松茸采收公约', '不挖菌窝', '不采童菇', '采大留小', '菌坑要回填', '雨天注意落石'],
};
const NOTICE_FESTIVAL: Notice = {
  heading: '通 知',
  lines: ['明日望果节', '清晨煨桑', '上午转田', '下午赛马 响箭', '押加 抱石头', '晚上篝火锅庄'],
};

export const RULES_TITLE = '放牧注意事项';
export const RULES: readonly string[] = ['1. 牛羊不进青稞地', '2. 转田路线不拴牛', '3. 看好孩子'];
export const HARVEST_TIB = 'ལོ་ཐོག་ཡག་པོ།';
export const HARVEST_ZH = '祝大家丰收';

/** The red panel of the notice in a chapter: picking rules in 3, the festival in 6, else the dance. */
export function noticeFor(ch: number): Notice {
  if (ch === 6) return NOTICE_FESTIVAL;
  if (ch === 3) return NOTICE_PICKING;
  return NOTICE_DANCE;
}

// Both pictures are drawn once during the build: their glyphs join boot's font wait now.
{
  const n = noticeFor(CH);
  ensureGlyphs('44px "Noto Serif Tibetan"', NAME_TIB + HARVEST_TIB);
  ensureGlyphs('bold 62px "Noto Serif SC"', NAME_ZH + n.heading + RULES_TITLE + HARVEST_ZH);
  ensureGlyphs('22px "Noto Sans SC"', n.lines.join('') + RULES.join(''));
}

const RED = '#8c1d18';
const CREAM = '#f4ead2';

/** What the board pictures need of a 2D context. */
export type BoardContext = TextSurface &
  Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'textAlign' | 'textBaseline' | 'strokeStyle' | 'lineWidth' | 'strokeRect'>;

/** The name board (1024 × 180): cream ground, dark red border, Tibetan above the Chinese name. */
export function drawNameBoard(g: BoardContext): void {
  g.fillStyle = CREAM;
  g.fillRect(0, 0, 1024, 180);
  g.fillStyle = RED;
  g.fillRect(0, 0, 1024, 10);
  g.fillRect(0, 170, 1024, 10);
  g.fillRect(0, 0, 10, 180);
  g.fillRect(1014, 0, 10, 180);
  g.fillStyle = RED;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  fitText(g, NAME_TIB, 512, 54, 960, 44, TIB_FONT);
  fitText(g, NAME_ZH, 512, 126, 960, 62, SERIF_FONT, 'bold');
}

/** The notice (512 × 320): the chapter's red panel on the left, two white panels on the right. */
export function drawNotice(g: BoardContext, n: Notice): void {
  g.fillStyle = '#d9d4c8';
  g.fillRect(0, 0, 512, 320);
  // red panel
  g.fillStyle = '#b3261e';
  g.fillRect(12, 12, 262, 296);
  g.strokeStyle = CREAM;
  g.lineWidth = 3;
  g.strokeRect(22, 22, 242, 276);
  g.fillStyle = CREAM;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  fitText(g, n.heading, 143, 58, 220, 40, SERIF_FONT, 'bold');
  for (let i = 0; i < n.lines.length; i++) fitText(g, n.lines[i], 143, 106 + i * 33, 226, 25, SANS_FONT);
  // white panels
  g.fillStyle = '#faf8f2';
  g.fillRect(286, 12, 214, 180);
  g.fillRect(286, 204, 214, 104);
  g.fillStyle = RED;
  fitText(g, RULES_TITLE, 393, 40, 196, 26, SERIF_FONT, 'bold');
  g.fillStyle = '#2a2420';
  g.textAlign = 'left';
  for (let i = 0; i < RULES.length; i++) fitText(g, RULES[i], 298, 86 + i * 36, 194, 19, SANS_FONT);
  g.textAlign = 'center';
  g.fillStyle = RED;
  fitText(g, HARVEST_TIB, 393, 236, 196, 28, TIB_FONT);
  fitText(g, HARVEST_ZH, 393, 280, 196, 30, SERIF_FONT, 'bold');
}

function boardTex(w: number, h: number, draw: (g: BoardContext) => void): Texture | null {
  if (typeof document === 'undefined') return null;
  return canvasTex(w, h, (g) => draw(g));
}

/**
 * A plane of picture `tex` at `at`, turned `rot`, facing the office frame's +z: in the valley's
 * atlas while its batch is open, else a mesh of its own named `name`.
 */
function board(scene: Scene, name: string, w: number, h: number, tex: Texture | null, at: Vector3, rot: number): Hideable {
  const b = new Builder().at(at, rot);
  b.add(new PlaneGeometry(w, h), 0xffffff);
  const piece = addPicture(b, scene, tex, { roughness: 0.8 });
  if (piece instanceof Mesh) piece.name = name;
  return piece;
}

/** The same triangles seen from the other side (for the inside of the horns). */
function insideOut(geo: BufferGeometry): BufferGeometry {
  const g = geo.index ? geo.toNonIndexed() : geo;
  const pos = g.getAttribute('position') as BufferAttribute;
  const nor = g.getAttribute('normal') as BufferAttribute;
  for (let i = 0; i < pos.count; i += 3) {
    for (const a of [pos, nor]) {
      const x = a.getX(i + 1);
      const y = a.getY(i + 1);
      const z = a.getZ(i + 1);
      a.setXYZ(i + 1, a.getX(i + 2), a.getY(i + 2), a.getZ(i + 2));
      a.setXYZ(i + 2, x, y, z);
    }
  }
  for (let i = 0; i < nor.count; i++) nor.setXYZ(i, -nor.getX(i), -nor.getY(i), -nor.getZ(i));
  g.deleteAttribute('uv');
  return g;
}

/** Where the tapered front wall stands at height y above the base (local z). */
function frontAt(y: number): number {
  const t = Math.min(1, Math.max(0, (y - WALL_Y) / WALL_H));
  return (D / 2) * (1 - (1 - TAPER) * t);
}

const GREY = 0x8a8782;
const BLUE = 0x2f5fb8;
const PALE_BLUE = 0x9cc4e4;

export function buildOffice(scene: Scene, flags: FlagSet): void {
  const { x: cx, z: cz } = FARM.office;
  const base = terrainH(cx, cz) - 0.2;
  const turn = Math.PI / 2; // front toward +x, the road
  const frame = new Matrix4().makeRotationY(turn).setPosition(cx, base, cz);
  const local = (x: number, y: number, z: number): Vector3 => new Vector3(x, y, z).applyMatrix4(frame);

  const painted = new Builder();
  const washed = new Builder();
  painted.at([cx, base, cz], turn);
  washed.at([cx, base, cz], turn);

  // 1. Body.
  painted.add(new BoxGeometry(W + 0.3, 0.5, D + 0.3), COL.stone, { p: [0, 0.25, 0] });
  washed.add(taperedBox(W, WALL_H, D, TAPER), COL.wall, { p: [0, WALL_Y, 0] });
  painted.add(new BoxGeometry(W * TAPER + 0.12, 0.45, D * TAPER + 0.12), COL.maroon, { p: [0, 4.1, 0] });
  painted.add(new BoxGeometry(W + 0.1, 0.1, D + 0.1), COL.white, { p: [0, 4.37, 0] });

  // 2. Front: four windows, the door and its eave strips.
  for (const wx of [-3.6, -1.7, 2.2, 4.0]) {
    const f = frontAt(2.1);
    painted.add(new BoxGeometry(1.2, 1.2, 0.06), BLUE, { p: [wx, 2.1, f + 0.03] });
    painted.add(new BoxGeometry(1.0, 1.0, 0.04), PALE_BLUE, { p: [wx, 2.1, f + 0.07] });
    painted.add(new BoxGeometry(1.3, 0.12, 0.12), COL.red, { p: [wx, 2.78, frontAt(2.78) + 0.06] });
  }
  painted.add(new BoxGeometry(1.2, 2.2, 0.08), BLUE, { p: [0.25, 1.6, frontAt(1.6) + 0.04] });
  const eave = [COL.red, COL.green, COL.yellow];
  for (let k = 0; k < 3; k++) {
    const y = 2.8 + 0.09 * k;
    painted.add(new BoxGeometry(1.7 - 0.1 * k, 0.09, 0.2 + 0.06 * k), eave[k], {
      p: [0.25, y, frontAt(y) + 0.1 + 0.03 * k],
    });
  }

  // 3. The house blocks the player; no grass round it.
  addBox(cx, cz, 3.2, 5.7, 0);
  stampNoGrass(cx, cz, 7.7);

  // 4. The name board above the door, facing the road.
  const name = board(scene, 'officeName', 4.6, 0.8, boardTex(1024, 180, drawNameBoard), local(0.25, 3.35, frontAt(3.35) + 0.07), turn);

  // 5. The notice board in front of the office.
  const nb = FF(-13.2, 65.6);
  const nh = terrainH(nb.x, nb.z);
  painted.at([nb.x, nh, nb.z], turn);
  for (const s of [-0.7, 0.7]) painted.add(new BoxGeometry(0.08, 1.8, 0.08), GREY, { p: [s, 0.9, -0.04] });
  painted.add(new BoxGeometry(1.72, 1.12, 0.05), 0x6f6c66, { p: [0, 1.35, 0] });
  const notice = board(scene, 'officeNotice', 1.6, 1.0, boardTex(512, 320, (g) => drawNotice(g, noticeFor(CH))), new Vector3(nb.x + 0.03, nh + 1.35, nb.z), turn);
  addBox(nb.x, nb.z, 0.15, 0.85, 0);

  // 6. The loudspeaker pole, with two open horns pointing up and down the road.
  const sp = FF(-12.6, 56.5);
  const sh = terrainH(sp.x, sp.z);
  painted.at([sp.x, sh, sp.z], 0);
  painted.add(new CylinderGeometry(0.07, 0.09, 6.5, 8), GREY, { p: [0, 3.25, 0] });
  painted.add(new BoxGeometry(0.12, 0.12, 0.3), 0x5a5854, { p: [0, 6.1, 0] });
  for (const dir of [-1, 1]) {
    const r = [(dir * Math.PI) / 2, 0, 0];
    const p = [0, 6.1, dir * (0.12 + 0.275)];
    painted.add(new CylinderGeometry(0.22, 0.05, 0.55, 14, 1, true), 0xd8d6d0, { p, r });
    painted.add(insideOut(new CylinderGeometry(0.215, 0.045, 0.55, 14, 1, true)), 0x3a3a38, { p, r });
  }
  addCircle(sp.x, sp.z, 0.2);
  FARM.speaker.set(sp.x, sh + 6.1, sp.z);

  // 7. The desk under the eave, with two parcels.
  const dk = FF(-13.6, 60.6);
  const dh = terrainH(dk.x, dk.z);
  painted.at([dk.x, dh, dk.z], 0);
  painted.add(new BoxGeometry(0.7, 0.05, 1.3), COL.wood, { p: [0, 0.76, 0] });
  for (const lx of [-0.3, 0.3]) {
    for (const lz of [-0.58, 0.58]) painted.add(new BoxGeometry(0.05, 0.74, 0.05), COL.wood, { p: [lx, 0.37, lz] });
  }
  painted.add(new BoxGeometry(0.3, 0.16, 0.24), 0xb08a5a, { p: [0.05, 0.865, -0.3] });
  painted.add(new BoxGeometry(0.22, 0.12, 0.3), 0xc9b28a, { p: [-0.1, 0.845, 0.25] });
  addBox(dk.x, dk.z, 0.4, 0.7, 0);
  FARM.desk.set(dk.x, dh + 0.83, dk.z);

  // 8. A new string of flags from the roof's front north corner to the loudspeaker pole.
  flags.addString(local(0.95 * (W / 2), 4.5, 0.95 * (D / 2)), new Vector3(sp.x, sh + 5.2, sp.z), { sag: 0.6 });

  const wall = typeof document === 'undefined' ? null : whitewashTex();
  for (const h of [addStatic(painted, scene), addStatic(washed, scene, { map: wall, roughness: 0.95 })]) {
    if (h instanceof Mesh) h.name = 'office';
  }
  for (const m of [name, notice]) {
    if (!(m instanceof Mesh)) continue;
    // a board on the wall casts nothing that shows
    m.castShadow = false;
  }
}
