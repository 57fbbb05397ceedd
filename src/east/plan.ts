// Planning of the east map, run by the world planner before the terrain exists: the houses kept
// off the brook, their level yards and bare ground, the homestay's yard, the viewpoint's pad, the
// cuts kept clear of trees, then the chapter's own planning. Draws nothing from the seeded stream.
import { CHX } from '../core/01_util/run';
import { DIRT_SPOTS, PATH_CLEAR, YARDS } from '../core/03_terrain/registries';
import { halfW, roadX, streamW, streamX, terrainH } from '../core/03_terrain/shape';
import { EAST, FE, HOUSE_ROWS, type EastHouse } from './records';

/**
 * Moves every house whose centre lies within reach of the brook (its larger half size, the brook's
 * half width and 4 m) to the west of it, never east. The brook is given so a fixture can stand in.
 */
export function keepHousesOffBrook(
  houses: EastHouse[],
  brookX: (z: number) => number = streamX,
  brookW: (z: number) => number = streamW,
): void {
  for (const h of houses) {
    const sx = brookX(h.p.z);
    const need = Math.max(h.w, h.d) / 2 + brookW(h.p.z) + 4;
    if (h.p.x > sx - need && h.p.x < sx + need) h.p.x = sx - need;
  }
}

export function planEast(): void {
  const S = EAST.spots;

  // 1. The nine houses, the homestay first.
  EAST.houses.length = 0;
  HOUSE_ROWS.forEach(([dx, z, rot, w, d], i) => {
    EAST.houses.push({ p: FE(dx, z), rot, w, d, home: i === 0 });
  });

  // 2. None stands in the brook.
  keepHousesOffBrook(EAST.houses);
  const home = EAST.houses[0];
  S.home = { x: home.p.x, z: home.p.z };
  S.homeRot = home.rot;

  // 3. A level yard and bare ground under each house, levelled at its centre as it stands now.
  for (const h of EAST.houses) {
    const dx = h.p.x - roadX(h.p.z);
    YARDS.push({
      z0: h.p.z - h.d / 2 - 3,
      z1: h.p.z + h.d / 2 + 3,
      dx0: dx - h.w / 2 - 3,
      dx1: dx + h.w / 2 + 3,
      y: terrainH(h.p.x, h.p.z),
      blend: 5,
    });
    DIRT_SPOTS.push({ x: h.p.x, z: h.p.z, r: Math.max(h.w, h.d) * 0.75 });
  }

  // 4. The homestay's yard and the parking place.
  S.yard = FE(12.5, 70);
  DIRT_SPOTS.push({ ...S.yard, r: 6 });
  S.park = FE(5.3, 56);

  // 5. The viewpoint high on the east slope, on a level pad.
  const hw = halfW(20);
  S.trail = FE(56, 12);
  S.view = FE(hw + 88, 20);
  S.viewY = terrainH(S.view.x, S.view.z) + 0.5;
  YARDS.push({ z0: 13, z1: 27, dx0: hw + 81, dx1: hw + 95, y: S.viewY, blend: 9 });
  S.deckY = S.viewY + 2.6;

  // 6. The view's cut down through the forest, so the whole valley shows from the deck, and the
  // trail's first steps.
  PATH_CLEAR.push({ pts: [{ ...S.view }, FE(hw + 60, 16), FE(hw + 30, 10), FE(hw + 4, 4)], r: 16 });
  PATH_CLEAR.push({ pts: [{ ...S.trail }, FE(62, 12)], r: 5 });
  DIRT_SPOTS.push({ ...S.trail, r: 3 });

  // 7. The chapter's own planning.
  CHX()?.plan?.();
}
