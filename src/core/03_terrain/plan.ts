// World planning: the first step of boot. Fills the plan registries for the run's map before the
// terrain is built. Draws nothing from the seeded stream itself.
import { lerp } from '../01_util/math';
import { CH3, CHX, EASTMAP, SEJMAP, TOWNMAP } from '../01_util/run';
import { HOUSES } from '../06_village/houses';
import { SERVICES } from '../01_util/services';
import { DIRT_SPOTS, PLATFORMS, SPOTS } from './registries';
import { KNOLL, PASS, POOL, roadX, SQUARE, streamW, waterY, WORLD } from './shape';

/**
 * Measures dx from the road's centre line at that z, so a spot keeps its distance from the road
 * where the road bends.
 */
function roadSpot(dx: number, z: number): { x: number; z: number } {
  return { x: roadX(z) + dx, z };
}

/**
 * Call once: the registries are appended to, so a second run would duplicate platforms and dirt
 * discs.
 */
export function planWorld(): void {
  if (SEJMAP || TOWNMAP || EASTMAP) {
    HOUSES.length = 0;
    const planner = SEJMAP ? SERVICES.planSejila : TOWNMAP ? SERVICES.planTown : SERVICES.planEast;
    planner?.();
    return;
  }

  SERVICES.planFarm?.();
  if (CH3) {
    if (HOUSES[0]) HOUSES[0].openDoor = true;
    SERVICES.planCh3?.();
  } else {
    CHX()?.plan?.();
  }

  // Runs after the planners so that it reads the final house list. A 10 by 6 house gets r = 8.5,
  // fully bare within 5.1.
  for (const h of HOUSES) DIRT_SPOTS.push({ x: h.x, z: h.z, r: 0.85 * Math.max(h.w, h.d) });
  DIRT_SPOTS.push({ x: SQUARE.x, z: SQUARE.z, r: SQUARE.r + 6 });

  SPOTS.grandma = roadSpot(-8.3, 8);
  SPOTS.start = roadSpot(-5.6, 9.2);
  SPOTS.wheel = roadSpot(-7.2, -3);
  SPOTS.chorten = roadSpot(-12, -38);
  SPOTS.maniWall = roadSpot(-6.8, -24);
  SPOTS.tent = roadSpot(34, -212);
  SPOTS.herder = roadSpot(25, -206);
  SPOTS.meadow = roadSpot(14, -232);
  SPOTS.pool = { x: POOL.x, z: POOL.z };
  SPOTS.knoll = { x: KNOLL.x, z: KNOLL.z };
  SPOTS.pass = { x: PASS.x, z: PASS.z };

  DIRT_SPOTS.push({ ...SPOTS.wheel, r: 3.2 });
  DIRT_SPOTS.push({ ...SPOTS.chorten, r: 5.5 });
  DIRT_SPOTS.push({ ...SPOTS.tent, r: 6 });
  DIRT_SPOTS.push({ ...roadSpot(-4, 20), r: 9 });
  DIRT_SPOTS.push({ x: KNOLL.x, z: KNOLL.z, r: 3.5 });

  // No x is stored, since groundH centres the deck on roadX; len is a half-length, slightly over
  // the road ribbon's 6.4 gap.
  for (const z of WORLD.bridges) PLATFORMS.push({ kind: 'bridge', z, len: 6.6, yOff: 0.3 });

  // The pool's islet, and stepping stones from it to the bank nearer the road.
  const wy = waterY(POOL.z);
  // Points from the pool towards the road; the fallback 1 keeps a zero sign from collapsing the
  // row of stones.
  const g = Math.sign(roadX(POOL.z) - POOL.x) || 1;
  const islet = { x: POOL.x - 0.4 * g, z: -320.6, r: 1.5, y: wy + 0.34 };
  SPOTS.islet = islet;
  PLATFORMS.push({ kind: 'circle', x: islet.x, z: islet.z, r: 1.45, y: islet.y });

  const x0 = islet.x + 1.45 * g;
  const x1 = POOL.x + g * (streamW(POOL.z) + 1.2);
  // Spacing never exceeds 1.25: a 5 m span gives 4 stones, the first 0.625 in. At radius 0.78
  // neighbours overlap despite the z wobble.
  const n = Math.max(3, Math.ceil(Math.abs(x1 - x0) / 1.25));
  SPOTS.stones.length = 0;
  for (let i = 0; i < n; i++) {
    const stone = { x: lerp(x0, x1, (i + 0.5) / n), z: -320.6 + 0.25 * Math.sin(2.1 * i) };
    SPOTS.stones.push(stone);
    // Standing above the water level makes inWater false on a stone.
    PLATFORMS.push({ kind: 'circle', x: stone.x, z: stone.z, r: 0.78, y: wy + 0.24 });
  }
}
