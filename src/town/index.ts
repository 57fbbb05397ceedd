// The town map 八一镇, brought by chapter 5's module: loading it hands the engine the town's
// planner, builder and footstep surfaces, and in test mode publishes the town's records.
import { COLLIDERS } from '../core/03_terrain/registries';
import { AUTOMATION } from '../core/10_game/automation';
import { provide } from '../core/10_game/services';
import { buildTownSteps } from './build';
import { planTown } from './plan';
import { PLOT_SIGN_TEXTS5 } from './plots';
import { BLDG, OCC5, SOUTH5, TOWN } from './records';
import { requestRoadGlyphs5 } from './roadSouth';
import { inRoom5 } from './rooms';
import { requestSignGlyphs5 } from './signs';
import { townSurface } from './surface';
import { POSTER_TEXTS5 } from './textures';
import { buildTownTrees } from './trees';
import { GARDEN_SIGN5 } from './gardenBuild';
import { COACHES5 } from './specials';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { FRAME } from '../core/10_game/frame';
import { BIRDS5, buildBirds5 } from './birds';
import { buildHorses5, HORSES5 } from './horses';
import { spawnTown5, TRAFFIC5, updateTown5, WALKERS5 } from './life';
import { LINKA5 } from './picnics';
import { SANS_FONT, SERIF_FONT, TIB_FONT } from '../core/11_shared/textures';

export { buildTown, buildRooms5 } from './build';
export { planTown, planNooks5 } from './plan';
export { planBuildings5 } from './plots';
export { BLDG, bLocal5, NOOK_D, OCC5, RING5, SOUTH5, TOWN } from './records';
export type { CropField, OccluderBox, ShopNook, TownBuilding } from './records';
export { buildRoom5, inRoom5, ROOM_Y, roomWindow5 } from './rooms';
export type { TownRoom } from './rooms';
export { townCamOcclude, townSurface } from './surface';
export { signBoard5, streetSign5, TIB5, tib5, tiledBox5 } from './signs';
export { buildBuildings5, nookGoods5, storeys5 } from './buildings';
export { buildSpecials5, COACHES5 } from './specials';
export { buildSquare5, buildStatueHerd5, loadStatueModel5, HERD5, PLINTH_Y5, SQUARE_LAMPS5 } from './square';
export { buildMarket5 } from './market';
export { balustrade5 } from './balustrade';
export { bench5 } from './bench';
export { riverStatues5, RIVER_STATUES5 } from './riverStatues';
export { GARDEN5, garden5Path } from './garden';
export { buildGarden5, GARDEN_SLOTS5 } from './gardenBuild';
export { restOnGround } from './rest';
export { buildRiver5, bridgePostXs5, embankmentStarts5 } from './river';
export { buildHill5, CHORTEN_TIP5, hillRings5 } from './hill';
export { buildTownTrees, TOWN_TREES5, gatherTreeSpots5 } from './trees';
export { buildStreetProps5, benchZs5, lampPostZs5 } from './props';
export { buildParked5, carPieces5, COACH_MODEL5, makeCar5, makeCoach5, parkCar5 } from './vehicles';
export { allLampPts5, lampLights5 } from './lamps';
export { addWalker5, HONK_LINE5, laneOff5, lampLevel5, signLevel5, spawnTown5, townPerson5, TRAFFIC5, updateTown5, WALKERS5, WATCHERS5 } from './life';
export type { RingRoute, TrafficCar, TownWalker } from './life';
export { DOG_NAMES5, LINKA5, linkaTentTex5, makePet5, spawnLinka5, spotLocal5, spotRule5, updateLinka5, updatePet5 } from './picnics';
export type { DogKind, PetDog, PicnicGroup, PicnicPerson } from './picnics';
export { addFlock5, birdGeo5, BIRDS5, buildBirds5, flockY5, LAND_MAX5, makeBird5, updateBirds5 } from './birds';
export type { BirdFlock, BirdKind, TownBird } from './birds';
export { buildHorses5, HORSE_COATS5, HORSE_GROUPS5, HORSES5, makeHorse5, updateHorses5 } from './horses';
export type { TownHorse } from './horses';

/**
 * Test mode: spawns the town's life as chapter 5's build would (people and traffic, then the
 * birds, then the horses) and ticks it each frame; nothing when the life is there already.
 */
export function spawnLife5(): boolean {
  // The traffic list doubles as the "already spawned" mark, since spawnTown5 puts eight cars in it
  // before anything else. Without this exit a second call would add eight more cars and wrap the
  // tick again, so with dt = 0.02 everything would advance by 0.04 a frame.
  if (TRAFFIC5.length > 0) return false;
  // Runs the stepped spawn through to its end in one go, picnics and joined crowds included,
  // before the birds begin. The horses' coats, spots and headings come from the same random
  // helpers, so swapping these three calls would change what each of them draws.
  spawnTown5();
  buildBirds5();
  buildHorses5();
  // Keeps the hook that was installed before, because the assignment below replaces it and the
  // earlier view would otherwise stop running.
  const before = FRAME.testView;
  FRAME.testView = (dt) => {
    before?.(dt);
    // This one call also moves the birds and horses, so they need no tick of their own here; a
    // separate updateHorses5 would run their timers twice a frame.
    updateTown5(dt);
  };
  return true;
}

/**
 * installTown is exported as well as called at the foot of the module, so a later explicit call
 * finds this set and returns.
 */
let installed = false;

/** Registers the town with the engine; once. */
export function installTown(): void {
  if (installed) return;
  installed = true;
  // Where there is no DOM the glyph requests are skipped, yet the services and records below are
  // still registered.
  if (typeof document !== 'undefined') {
    // The second list is the first plus the poster titles; concat returns a new array and leaves
    // PLOT_SIGN_TEXTS5 as it was.
    requestSignGlyphs5(
      PLOT_SIGN_TEXTS5,
      PLOT_SIGN_TEXTS5.concat(POSTER_TEXTS5.map((p) => p.title)),
    );
    requestRoadGlyphs5();
    // the garden's sign, the market's and the square's small lines, the coaches' boards
    ensureGlyphs(`bold 40px ${SERIF_FONT}`, GARDEN_SIGN5.text);
    // Joined with an empty separator, because the default would put commas into the requested
    // text.
    ensureGlyphs(`40px ${TIB_FONT}`, GARDEN_SIGN5.tib + COACHES5.map((c) => c[3]).join(''));
    // The literal is typed in here, not read from a record, so it does not follow a change of
    // wording elsewhere.
    ensureGlyphs(`20px ${SANS_FONT}`, GARDEN_SIGN5.sub + '蔬菜 · 干货 · 茶叶 · 酥油林芝 · 八一镇');
    ensureGlyphs(`bold 28px ${SANS_FONT}`, COACHES5.map((c) => c[2]).join(''));
  }
  // The engine's buildTown slot receives buildTownSteps, not the buildTown that this module
  // re-exports.
  provide({ planTown, buildTown: buildTownSteps, townSurface, buildTownTrees });
  // The lists go in by reference while still unfilled by any spawn, so later pushes show up here;
  // replacing an array instead of filling it would break that link.
  AUTOMATION.town = { TOWN, BLDG, OCC5, SOUTH5, inRoom5, COLLIDERS, TRAFFIC5, WALKERS5, LINKA5, BIRDS5, HORSES5, spawnLife: spawnLife5 };
}

// Must stay below the declaration of `installed`: the function is hoisted, but reading a `let`
// before its line has run throws.
installTown();
