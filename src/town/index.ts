// The town map 八一镇, brought by chapter 5's module: loading it hands the engine the town's
// planner, builder and footstep surfaces, and in test mode publishes the town's records.
import { AUTOMATION } from '../core/10_game/automation';
import { provide } from '../core/10_game/services';
import { buildTown } from './build';
import { planTown } from './plan';
import { PLOT_SIGN_TEXTS5 } from './plots';
import { BLDG, OCC5, SOUTH5, TOWN } from './records';
import { requestRoadGlyphs5 } from './roadSouth';
import { inRoom5 } from './rooms';
import { requestSignGlyphs5 } from './signs';
import { townSurface } from './surface';
import { POSTER_TEXTS5 } from './textures';

export { buildTown, buildRooms5 } from './build';
export { planTown, planNooks5 } from './plan';
export { planBuildings5 } from './plots';
export { BLDG, bLocal5, NOOK_D, OCC5, RING5, SOUTH5, TOWN } from './records';
export type { CropField, OccluderBox, ShopNook, TownBuilding } from './records';
export { buildRoom5, inRoom5, ROOM_Y, roomWindow5 } from './rooms';
export type { TownRoom } from './rooms';
export { townCamOcclude, townSurface } from './surface';
export { signBoard5, streetSign5, TIB5, tib5, tiledBox5 } from './signs';

let installed = false;

/** Registers the town with the engine; once. */
export function installTown(): void {
  if (installed) return;
  installed = true;
  if (typeof document !== 'undefined') {
    requestSignGlyphs5(
      PLOT_SIGN_TEXTS5,
      PLOT_SIGN_TEXTS5.concat(POSTER_TEXTS5.map((p) => p.title)),
    );
    requestRoadGlyphs5();
  }
  provide({ planTown, buildTown, townSurface });
  AUTOMATION.town = { TOWN, BLDG, OCC5, SOUTH5, inRoom5 };
}

installTown();
