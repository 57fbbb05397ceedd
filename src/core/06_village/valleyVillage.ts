// The valley map's village, built in its fixed order: every stone, plank and flag draws from
// the seeded stream, so the order of the steps below is part of the valley's layout.
import { type Object3D, type Scene, Vector3 } from 'three';
import { Builder } from '../01_util/builder';
import { CHX } from '../01_util/run';
import type { SharedUniforms } from '../02_sky/shared';
import { SPOTS } from '../03_terrain/registries';
import { terrainH, WORLD } from '../03_terrain/shape';
import type { FlagSet } from '../05_flags/flags';
import { SERVICES } from '../01_util/services';
import { buildHouse, whitewashTex } from './houseBuild';
import { HOUSES, type HouseSpec } from './houses';
import { addStatic, makeKit, type VillageKit } from './kit';
import { closeBatch, openBatch } from './staticBatch';
import { buildLhatse } from './lhatse';
import { buildDarchor, buildGateway, buildMilestones, buildSignpost, darchorSpots, GATEWAYS } from './roadside';
import { buildCairn, buildChorten, buildManiWall } from './shrines';
import { buildTent } from './tent';
import type { VillageMarks } from './village';
import { buildBridge, buildPool, buildSpring } from './waterside';
import { buildWheelPavilion } from './wheel';

/** The point above roof corner (sx, sz) of a house that rooftop strings tie to. */
export function roofPoint(hs: HouseSpec, sx: number, sz: number): Vector3 {
  const lx = sx * 0.465 * hs.w;
  const lz = sz * 0.465 * hs.d;
  const c = Math.cos(hs.rot);
  const s = Math.sin(hs.rot);
  return new Vector3(hs.x + lx * c + lz * s, terrainH(hs.x, hs.z) + hs.h + 2.2, hs.z - lx * s + lz * c);
}

/** Strings between roofs: from house (1-based) and corner, to house and corner, fade. */
export const ROOF_STRINGS: readonly (readonly [number, number, number, number, number, number, number])[] = [
  [1, 1, 1, 2, 1, -1, 0.4],
  [1, -1, -1, 6, -1, 1, 0.3],
  [3, 1, 1, 1, -1, 1, 0.5],
  [4, 1, -1, 5, -1, -1, 0.3],
  [7, 1, 1, 2, -1, 1, 0.3],
  [8, -1, -1, 4, -1, 1, 0.2],
];

function rooftopStrings(kit: VillageKit): void {
  for (const [ha, ax, az, hb, bx, bz, fade] of ROOF_STRINGS) {
    const a = HOUSES[ha - 1];
    const b = HOUSES[hb - 1];
    if (!a || !b) continue;
    kit.flags.addString(roofPoint(a, ax, az), roofPoint(b, bx, bz), { fade });
  }
}

/** The valley build's record together with the builders it filled. */
export interface ValleyBuild {
  marks: VillageMarks;
  kit: VillageKit;
  rocks: Builder;
}

/** Builds the whole valley village, then the farm and the chapter's map hook. */
export function buildValleyVillage(scene: Scene, shared: SharedUniforms, flags: FlagSet): VillageMarks {
  return buildValley(scene, shared, flags).marks;
}

/**
 * Builds the valley village. With `merge` (the game's way) every static piece of the village,
 * the farm and the chapter's map hook that goes through `addStatic` lands in one batch, drawn
 * as one mesh per picture; without it each builder becomes a mesh of its own.
 */
export function buildValley(scene: Scene, _shared: SharedUniforms, flags: FlagSet, merge = true): ValleyBuild {
  if (merge) openBatch('village');
  const kit = makeKit(scene, flags);
  const rocks = new Builder();

  for (const h of HOUSES) buildHouse(h, kit.painted, kit.whitewash, kit.gold, flags);
  rooftopStrings(kit);
  for (const [z, h] of GATEWAYS) buildGateway(kit, z, h);
  for (const [x, z, h] of darchorSpots()) buildDarchor(kit, x, z, h);
  const wheel: Object3D = buildWheelPavilion(kit, SPOTS.wheel).drum;
  buildManiWall(kit, SPOTS.maniWall);
  buildChorten(kit, SPOTS.chorten);
  for (const z of WORLD.bridges) buildBridge(kit, z);
  const tentTop = buildTent(kit, SPOTS.tent).top;
  buildSpring(kit, rocks);
  buildCairn(kit);
  buildPool(rocks);
  const hang = buildLhatse(kit);
  buildMilestones(kit);
  buildSignpost(kit);

  addStatic(kit.painted, scene);
  addStatic(kit.whitewash, scene, { map: whitewashTex(), roughness: 0.95 });
  addStatic(kit.gold, scene, { metalness: 0.75, roughness: 0.35 });
  addStatic(rocks, scene, { flatShading: true, roughness: 0.95 });

  const marks: VillageMarks = { wheel, tentTop, hang };
  SERVICES.buildFarm?.(scene, flags);
  CHX()?.buildMap?.(scene, flags, marks);
  if (merge) closeBatch(scene);
  return { marks, kit, rocks };
}
