// The roadside spots below the pass (the cairn east of the road, the ruined road station west of
// it) and their ground: a level yard under the ruin, circles kept free of trees, a dirt patch
// before the doorway. The spots are filled on their first request, which a chapter's plan hook
// may make before the map's own roadside planning.
import { DIRT_SPOTS, YARDS } from '../core/03_terrain/registries';
import { roadX, terrainH } from '../core/03_terrain/shape';
import { SEJ, type RoadsideSpots } from './records';

export const ROADSIDE_SEJ: Partial<RoadsideSpots> = {};

/** The roadside spots; the first call fills them, later calls return them unchanged. */
export function roadsideSpotsSej(): RoadsideSpots {
  const r = ROADSIDE_SEJ;
  if (!r.cairn || !r.ruin || !r.door || r.ruinRot === undefined) {
    r.cairn = { x: roadX(-392) + 11.5, z: -392 };
    r.ruin = { x: roadX(-400) - 17, z: -400 };
    r.ruinRot = Math.PI / 2;
    r.door = { x: roadX(-400) - 12.4, z: -400 };
  }
  return r as RoadsideSpots;
}

export function planSejilaRoadside(): void {
  const s = roadsideSpotsSej();
  // Measured before the yard exists (any yard a plan hook added is already in it).
  const y = terrainH(s.ruin.x, s.ruin.z);
  YARDS.push({ z0: s.ruin.z - 8, z1: s.ruin.z + 8, dx0: -25, dx1: -10, y, blend: 5 });
  if (!SEJ.clear) SEJ.clear = [];
  SEJ.clear.push({ x: s.cairn.x, z: s.cairn.z, r: 7 }, { x: s.ruin.x, z: s.ruin.z, r: 16 });
  DIRT_SPOTS.push({ x: s.door.x + 1.5, z: s.door.z, r: 4 });
}
