// Along the road: flag gateways across it, tall single banner poles, the milestones and the
// signpost at the village exit.
import { BoxGeometry, ConeGeometry, CylinderGeometry, DoubleSide, PlaneGeometry, Vector3, type CanvasTexture } from 'three';
import { Builder } from '../01_util/builder';
import { canvasTex, COL } from '../01_util/geometry';
import { roadX, terrainH, WORLD } from '../03_terrain/shape';
import { stampNoGrass } from '../03_terrain/heightTex';
import { ensureGlyphs } from '../11_shared/fonts';
import { fitText, SERIF_FONT } from '../11_shared/textures';
import { addPicture, pole, roadHeading, roadNormal, type VillageKit } from './kit';
import type { Hideable } from './staticBatch';

/** The signpost's two lines. */
export const SIGN_MAIN = '拉则山口  ↑';
export const SIGN_SUB = '邦达牧场 · 措玛圣池';
ensureGlyphs(`bold 54px ${SERIF_FONT}`, SIGN_MAIN);
ensureGlyphs(`30px ${SERIF_FONT}`, SIGN_SUB);

/** Gateways across the road: z and pole height. */
export const GATEWAYS: readonly (readonly [number, number])[] = [
  [62, 6],
  [-48, 6],
  [-262, 5.5],
  [-490, 5.5],
];

/** Two poles 6.5 m either side of the road at z with an upper and a lower flag string. */
export function buildGateway(kit: VillageKit, z: number, h = 6): void {
  const n = roadNormal(z);
  const cx = roadX(z);
  const w = pole(kit, cx - 6.5 * n.x, z - 6.5 * n.z, h);
  const e = pole(kit, cx + 6.5 * n.x, z + 6.5 * n.z, h);
  kit.flags.addString(w, e, { sag: 0.9, w: 0.36, h: 0.44 });
  kit.flags.addString(new Vector3(w.x, w.y - 0.7, w.z), new Vector3(e.x, e.y - 0.7, e.z), {
    sag: 1.1,
    colorOffset: 2,
    w: 0.33,
    h: 0.4,
  });
}

/** The tall single banner poles: x, z and height, in building order. */
export function darchorSpots(): readonly (readonly [number, number, number])[] {
  return [
    [roadX(30) + 7.5, 30, 7],
    [roadX(-6) - 21, -6, 7],
    [roadX(-215) + 28, -218, 6],
  ];
}

/** A tall pole with a gilded tip and a column of banners from the ground up. */
export function buildDarchor(kit: VillageKit, x: number, z: number, h: number): void {
  const top = pole(kit, x, z, h, 0.12);
  kit.gold.addWorld(new ConeGeometry(0.14, 0.45, 8).translate(x, top.y + 0.225, z), COL.gold);
  kit.flags.addPoleBanner(new Vector3(x, top.y - h, z), h, { count: 5, len: 0.9, out: 1.25 });
  stampNoGrass(x, z, 1.5);
}

/** The milestones every 100 m from z 40 toward the pass, 5.2 m east of the road centre. */
export function buildMilestones(kit: VillageKit): void {
  const p = kit.painted;
  for (let z = 40; z > WORLD.roadEnd + 20; z -= 100) {
    const n = roadNormal(z);
    const x = roadX(z) + 5.2 * n.x;
    const zz = z + 5.2 * n.z;
    p.at([x, terrainH(x, zz), zz], roadHeading(z));
    p.add(new BoxGeometry(0.35, 0.7, 0.18), COL.white, { p: [0, 0.3, 0] });
    p.add(new BoxGeometry(0.36, 0.2, 0.19), COL.red, { p: [0, 0.6, 0] });
  }
}

/** The signpost's picture (512 × 160): brown board, gold frame, two cream lines. */
export function signpostTex(): CanvasTexture {
  return canvasTex(512, 160, (g) => {
    g.fillStyle = '#6b3a1c';
    g.fillRect(0, 0, 512, 160);
    g.strokeStyle = '#d6a53c';
    g.lineWidth = 8;
    g.strokeRect(6, 6, 500, 148);
    g.fillStyle = '#f3ead6';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    fitText(g, SIGN_MAIN, 256, 62, 480, 54, SERIF_FONT, 'bold');
    fitText(g, SIGN_SUB, 256, 118, 480, 30, SERIF_FONT);
  });
}

/**
 * The signpost at the village exit: a post and a two-faced board turned toward the road (in the
 * village's atlas while its batch is open). Returns what hides the board.
 */
export function buildSignpost(kit: VillageKit): Hideable {
  const z0 = -52;
  const n = roadNormal(z0);
  const x = roadX(z0) + 5.4 * n.x;
  const z = z0 + 5.4 * n.z;
  const y = terrainH(x, z);
  kit.painted.addWorld(new CylinderGeometry(0.07, 0.08, 2.4, 8).translate(x, y + 1.2, z), COL.wood);
  const b = new Builder().at([x, y + 2.0, z], roadHeading(z0) + Math.PI + 0.5);
  b.add(new PlaneGeometry(1.6, 0.5), 0xffffff);
  return addPicture(b, kit.scene, signpostTex(), { side: DoubleSide, roughness: 0.9 });
}
