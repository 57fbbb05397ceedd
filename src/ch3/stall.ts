// The buying station at the village mouth: the stall (its plain pieces one batched mesh; the
// awning, the two signs, the price board, the tablet separate), the cold-chain van with its
// collision box, and its two people, 老杨 and the stranger, who are the cast's last draws from the
// seeded stream. The tablet's code picture draws from its own stream.
import {
  BoxGeometry,
  BufferGeometry,
  CanvasTexture,
  Color,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  type Scene,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex } from '../core/01_util/geometry';
import { mergeGeos } from '../core/01_util/geometry';
import { mulberry32 } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { addBox } from '../core/03_terrain/registries';
import { roadDir } from '../core/03_terrain/shape';
import { bakePerson } from '../core/07_characters/bake';
import { NPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions } from '../core/07_characters/person';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { BRUSH_FONT } from '../core/14_cards/drawnCards';
import { SANS_FONT, signTex, stripeAwningTex } from '../core/11_shared/textures';
import { GRADES3 } from './saleRules';
import { C3, M3 } from './state';

/** 老杨: olive top, blue vest, dark cap. */
export const BOSS_LOOK: Readonly<PersonOptions> = Object.freeze({
  face: 'man',
  hair: 0x1a1612,
  skin: 0x9a6a48,
  seed: 93,
  scale: 1.02,
  modern: Object.freeze({ top: 0x4a4a2a, vest: 0x2a4a8a, pants: 0x24242a, shoes: 0x1a1a1a, hat: 'cap', hatCol: 0x22262a }),
});

/** 卖菌子的人: brown top with a dark zip, a dark red cap. */
export const SELLER_LOOK: Readonly<PersonOptions> = Object.freeze({
  face: 'man',
  seed: 94,
  scale: 1,
  modern: Object.freeze({ top: 0x7a5a3a, zip: 0x2a2420, pants: 0x22304a, shoes: 0x6a4a2a, hat: 'cap', hatCol: 0x6a1a1a }),
});

// ---------------------------------------------------------------------------------------------
// Drawn faces

/** Asks for every glyph the station's drawn faces use, before boot's font wait. */
export function requestMarketGlyphs(): void {
  const sans = '"Noto Sans SC"';
  const digits = '0123456789.';
  ensureGlyphs(`bold 50px "Ma Shan Zheng"`, '松茸收购 · 今日价');
  ensureGlyphs(`24px ${sans}`, '元 / 斤（游戏里的价格，仅作参考）雪嘎村收购点' + GRADES3.map((g) => g.label).join('') + digits);
  ensureGlyphs(`bold 24px ${sans}`, '冷链 ❄松茸登记系统已登记 ✓提交');
  ensureGlyphs(`24px ${sans}`, '林芝 → 上海 · 次日达交售人村重量去向冷链直发芮岚—斤');
  ensureGlyphs('bold 64px "Noto Serif SC"', '松茸收购');
}

/** The price board, 512 × 400: the grades from the top in reverse order with their prices. */
export function priceBoardTex(): CanvasTexture {
  return canvasTex(512, 400, (g, w, h) => {
    g.fillStyle = '#1f3a2a';
    g.fillRect(0, 0, w, h);
    g.strokeStyle = '#a8843a';
    g.lineWidth = 14;
    g.strokeRect(7, 7, w - 14, h - 14);
    g.textAlign = 'center';
    g.fillStyle = '#f2e8cc';
    g.font = `bold 50px ${BRUSH_FONT}`;
    g.fillText('松茸收购 · 今日价', 256, 70);
    g.fillStyle = '#a8d0a0';
    g.font = `24px ${SANS_FONT}`;
    g.fillText('元 / 斤', 256, 104);
    for (let i = 0; i < GRADES3.length; i++) {
      const gr = GRADES3[GRADES3.length - 1 - i];
      const y = 158 + 46 * i;
      g.font = `32px ${SANS_FONT}`;
      g.textAlign = 'left';
      g.fillStyle = i === GRADES3.length - 1 ? '#c8bc9c' : '#f2e8cc';
      g.fillText(gr.label, 50, y);
      g.textAlign = 'right';
      g.fillStyle = '#f0c040';
      g.fillText(String(gr.price), 462, y);
    }
    g.textAlign = 'center';
    g.fillStyle = '#c8bc9c';
    g.font = `18px ${SANS_FONT}`;
    g.fillText('（游戏里的价格，仅作参考）', 256, h - 22);
  });
}

/** Whether cell (c, r) of the 14 × 14 code picture is a fixed mark. */
export function codeMark(c: number, r: number): boolean {
  const corner = (c < 4 || c >= 10) && (r < 4 || r >= 10);
  const border = c === 0 || c === 13 || r === 0 || r === 13;
  return (corner && border) || (c >= 1 && c <= 2 && r >= 1 && r <= 2);
}

/** The code picture's dark cells, column by column (one private draw per cell). */
export function codeCells(filled: boolean): boolean[] {
  const next = mulberry32(filled ? 9 : 3);
  const out: boolean[] = [];
  for (let c = 0; c < 14; c++) for (let r = 0; r < 14; r++) out.push(next() > 0.5 || codeMark(c, r));
  return out;
}

export type TabletEntry = readonly (readonly [string, string])[];

export const EMPTY_TABLET: TabletEntry = Object.freeze([
  ['交售人', '—'],
  ['村', '雪嘎村'],
  ['重量', '—'],
  ['去向', '冷链 · 上海'],
] as const);

/** The registration screen, 480 × 320; the empty screen without an entry. */
export function tabletTex(entry?: TabletEntry | null): CanvasTexture {
  const filled = !!entry;
  const rows = entry ?? EMPTY_TABLET;
  return canvasTex(480, 320, (g, w, h) => {
    g.fillStyle = '#eef0ee';
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#2a8a4a';
    g.fillRect(0, 0, w, 56);
    g.fillStyle = '#ffffff';
    g.textAlign = 'left';
    g.font = `bold 26px ${SANS_FONT}`;
    g.fillText('松茸登记系统', 20, 38);
    g.textAlign = 'right';
    g.font = `15px ${SANS_FONT}`;
    g.fillText('雪嘎村收购点', 462, 36);
    g.textAlign = 'left';
    rows.slice(0, 4).forEach(([k, v], i) => {
      const y = 96 + 42 * i;
      g.font = `18px ${SANS_FONT}`;
      g.fillStyle = '#7a7e7a';
      g.fillText(k, 24, y);
      g.fillStyle = '#1a1c1a';
      g.fillText(v, 130, y);
      g.fillStyle = '#d4d8d4';
      g.fillRect(20, y + 14, 310, 1);
    });
    const cells = codeCells(filled);
    g.fillStyle = '#1a1c1a';
    for (let c = 0; c < 14; c++) for (let r = 0; r < 14; r++) if (cells[c * 14 + r]) g.fillRect(356 + 7 * c, 78 + 7 * r, 7, 7);
    g.fillStyle = filled ? '#2a9a4a' : '#9ad0a8';
    g.fillRect(330, 256, 126, 42);
    g.fillStyle = '#ffffff';
    g.textAlign = 'center';
    g.font = `bold 18px ${SANS_FONT}`;
    g.fillText(filled ? '已登记 ✓' : '提交', 393, 284);
  });
}

/** The van's side picture, 256 × 128. */
function coldChainTex(): CanvasTexture {
  return canvasTex(256, 128, (g, w, h) => {
    g.fillStyle = '#f2f0ea';
    g.fillRect(0, 0, w, h);
    g.textAlign = 'center';
    g.fillStyle = '#1f5aa8';
    g.font = `bold 54px ${SANS_FONT}`;
    g.fillText('冷链 ❄', 128, 70);
    g.font = `22px ${SANS_FONT}`;
    g.fillText('林芝 → 上海 · 次日达', 128, 108);
  });
}

// ---------------------------------------------------------------------------------------------
// The build

function stallPieces(b: Builder): void {
  for (const x of [-1.8, 1.8]) {
    b.add(new CylinderGeometry(0.05, 0.05, 2.8, 8), 0x8a8e90, { p: [x, 1.4, -1.2] });
    b.add(new CylinderGeometry(0.05, 0.05, 2.4, 8), 0x8a8e90, { p: [x, 1.2, 1.2] });
  }
  b.add(new BoxGeometry(3.4, 0.78, 1.0), 0x7a5434, { p: [0, 0.39, 0.65] });
  b.add(new BoxGeometry(3.5, 0.04, 1.1), 0x2a5aa0, { p: [0, 0.8, 0.65] });
  b.add(new BoxGeometry(0.46, 0.08, 0.4), 0xc8ccce, { p: [0.9, 0.86, 0.6] });
  b.add(new BoxGeometry(0.4, 0.02, 0.34), 0xf6f6f4, { p: [0.9, 0.91, 0.6] });
  b.add(new BoxGeometry(0.18, 0.12, 0.05), 0x1a2024, { p: [0.9, 0.9, 0.95], r: [-0.4, 0, 0] });
  for (let k = 0; k < 4; k++) b.add(new BoxGeometry(0.44, 0.06, 0.36), 0xf0ece0, { p: [-1.3 + 0.5 * k, 0.85, 0.7] });
  for (let k = 0; k < 3; k++) b.add(new BoxGeometry(0.6, 0.35, 0.42), 0x2a6ac8, { p: [-1.3, 0.18 + 0.36 * k, -0.8], r: [0, 0.1 * k, 0] });
  for (let k = 0; k < 5; k++) {
    b.add(new BoxGeometry(0.62, 0.34, 0.44), 0xf4f4f0, { p: [1.25 - 0.66 * (k % 2), 0.17 + 0.35 * Math.floor(k / 2), -0.85] });
  }
  // The easel's two legs.
  b.add(new CylinderGeometry(0.03, 0.03, 1.5, 6), 0x6a4a2a, { p: [2.0, 0.74, 1.15] });
  b.add(new CylinderGeometry(0.03, 0.03, 1.5, 6), 0x6a4a2a, { p: [2.9, 0.74, 1.15] });
}

function buildStall(scene: Scene): void {
  const at = C3.stall!;
  const group = new Group();
  group.position.set(at.x, groundH(at.x, at.z), at.z);
  group.rotation.y = Math.PI / 2;
  const b = new Builder();
  stallPieces(b);
  b.add(new BoxGeometry(1.3, 1.02, 0.05), 0x6a4a2a, { p: [2.45, 1.25, 1.1], r: [-0.1, -0.35, 0] });
  b.add(new BoxGeometry(0.36, 0.24, 0.015), 0x101214, { p: [-0.1, 0.98, 0.95], r: [-0.9, 0, 0] });
  b.build(group, { roughness: 0.8 });

  const awn = new Mesh(new BoxGeometry(4.0, 0.06, 2.9), new MeshStandardMaterial({ map: stripeAwningTex(['#2a62b0', '#f2eee2']), roughness: 0.8 }));
  awn.position.set(0, 2.62, 0);
  awn.rotation.x = -0.15;
  awn.castShadow = true;
  group.add(awn);

  // Both signs in one mesh: the front faces the road, the back copy faces away.
  const front = new PlaneGeometry(2.2, 0.62).translate(0, 2.2, 1.46);
  const back = new PlaneGeometry(2.2, 0.62).rotateY(Math.PI).translate(0, 2.2, -1.46);
  const signs = new Mesh(mergeGeos([front, back]), new MeshStandardMaterial({ map: signTex('松茸收购', '雪嘎村收购点 · 冷链直发'), roughness: 0.7 }));
  group.add(signs);

  // The price board: its brown body in the batch, its road face a plane carrying the prices.
  const face = new Mesh(new PlaneGeometry(1.3, 1.02), new MeshStandardMaterial({ map: priceBoardTex(), roughness: 0.85 }));
  face.position.set(2.45, 1.25, 1.1);
  face.rotation.set(-0.1, -0.35, 0);
  face.translateZ(0.026);
  group.add(face);

  // The tablet: its dark body in the batch, its screen a plane with `tabletMat`.
  const blank = tabletTex();
  const tabletMat = new MeshStandardMaterial({ map: blank, emissiveMap: blank, emissive: new Color(0xffffff), emissiveIntensity: 0.35, roughness: 0.3 });
  const tablet = new Mesh(new PlaneGeometry(0.36, 0.24), tabletMat);
  tablet.position.set(-0.1, 0.98, 0.95);
  tablet.rotation.x = -0.9;
  tablet.translateZ(0.008);
  group.add(tablet);

  scene.add(group);
  M3.stall = group;
  M3.tablet = tablet;
  M3.tabletMat = tabletMat;
  // The counter and the boxes behind it, axis-aligned in the world.
  addBox(at.x + 0.65, at.z, 0.55, 1.75, 0, 1.0);
  addBox(at.x - 0.85, at.z, 0.3, 1.0, 0);
  // The price board on its easel, past the counter's end: walked round, and seen as standing in
  // the way of a view of 老杨 from beyond it.
  addBox(at.x + 1.1, at.z - 2.45, 0.25, 0.62, 0, 1.8);
}

/** Puts a freshly drawn screen on the counter's tablet (its picture and its glow). */
export function setTabletScreen(entry: TabletEntry | null): void {
  const m = M3.tabletMat;
  if (!m) return;
  const old = m.map;
  const tex = tabletTex(entry);
  m.map = tex;
  m.emissiveMap = tex;
  m.needsUpdate = true;
  old?.dispose();
}

/** The van's heading at its place: along the road, nose south, out of the valley. */
export function vanHeading(z: number): number {
  const d = roadDir(z);
  return Math.atan2(-d.x, -d.z);
}

function buildVan(scene: Scene): void {
  const at = C3.vanAt!;
  const h = vanHeading(at.z);
  const van = new Group();
  van.position.set(at.x, groundH(at.x, at.z), at.z);
  van.rotation.y = h;
  const b = new Builder();
  b.add(new BoxGeometry(2.1, 1.9, 3.6), 0xf0eee8, { p: [0, 1.55, -0.9] });
  b.add(new BoxGeometry(2.0, 1.25, 1.5), 0x2a5ab0, { p: [0, 1.15, 1.7] });
  for (const x of [-0.95, 0.95]) {
    for (const z of [1.6, -1.8]) b.add(new CylinderGeometry(0.4, 0.4, 0.3, 14), 0x141414, { p: [x, 0.4, z], r: [0, 0, Math.PI / 2] });
  }
  b.build(van, { roughness: 0.5 });
  const glass = new Mesh(new BoxGeometry(1.9, 0.55, 0.05), new MeshStandardMaterial({ color: 0x141a20, roughness: 0.2 }));
  glass.position.set(0, 1.45, 2.46);
  glass.castShadow = true;
  van.add(glass);
  const right = new PlaneGeometry(3.0, 1.5).rotateY(Math.PI / 2).translate(1.06, 1.6, -0.9);
  const left = new PlaneGeometry(3.0, 1.5).rotateY(-Math.PI / 2).translate(-1.06, 1.6, -0.9);
  const sides: BufferGeometry = mergeGeos([right, left]);
  const panel = new Mesh(sides, new MeshStandardMaterial({ map: coldChainTex(), roughness: 0.5, side: DoubleSide }));
  van.add(panel);
  scene.add(van);
  M3.van = van;
  M3.vanBox = addBox(at.x, at.z, 1.1, 2.7, h);
}

function buildPeople(scene: Scene): void {
  const b = C3.bossAt!;
  const boss = new NPC(scene, bakePerson(makePerson({ ...BOSS_LOOK })), b.x, b.z, Math.PI / 2, '老杨');
  boss.fixed = true;
  boss.idleAction = 'talk';
  M3.boss = boss;
  const s = C3.sellerAt!;
  const seller = new NPC(scene, bakePerson(makePerson({ ...SELLER_LOOK })), s.x, s.z, -Math.PI / 2, '卖菌子的人') as NPC & { off?: boolean; walkAway?: { x: number; z: number } | null };
  seller.P.root.visible = false;
  seller.off = true;
  seller.walkAway = null;
  M3.seller = seller;
}

/** The whole station, the last step of the cast build. */
export function buildMarket3(scene: Scene): void {
  if (!C3.stall || !C3.vanAt || !C3.bossAt || !C3.sellerAt) return;
  buildStall(scene);
  buildVan(scene);
  buildPeople(scene);
}
