// Chapter 3's plan step, run by the world planner before the terrain exists: the family home,
// the morning's road-relative places and the buying station's places with its two bare-earth
// discs. It uses only the road line and draws nothing from the seeded stream.
import { DIRT_SPOTS } from '../core/03_terrain/registries';
import { HOUSES } from '../core/06_village/houses';
import { C3, F3 } from './state';

/** The buying station's places and its bare earth (the stall and the van come with the market). */
export function planMarket3(): void {
  C3.stall = F3(-10.2, 74);
  C3.bossAt = F3(-10.9, 74);
  C3.counter = F3(-8.3, 74);
  C3.queue = [F3(-6.4, 76.2), F3(-6.4, 78.4), F3(-6.4, 80.6)];
  C3.vanAt = F3(-6.8, 86);
  C3.sellerAt = F3(-6.8, 70.5);
  DIRT_SPOTS.push({ x: C3.stall.x + 1.5, z: 76, r: 8 });
  DIRT_SPOTS.push({ x: C3.vanAt.x, z: C3.vanAt.z, r: 5 });
}

export function planCh3(): void {
  C3.home = HOUSES[0] ?? null;
  C3.gate = F3(4.5, 14);
  C3.edge = F3(-50, 9);
  // Past the prayer-wheel pavilion on its −z side rather than through it.
  C3.path = [F3(4.2, 6.2), F3(2.8, 1.5), F3(0.5, -6.8), F3(-11, -6.8), F3(-24, -4.5), F3(-38, 2), C3.edge];
  C3.secretAt = [F3(-60, 20), F3(-76, -8), F3(-68, 42)];
  C3.amanitaAt = F3(-63, 5);
  C3.shelterAt = F3(-72, 14);
  C3.lostSpot = F3(-96, 31);
  C3.birdsAt = F3(-88, 22);
  const bear = F3(-120, 30);
  C3.bearDir = { x: bear.x, y: 40, z: bear.z };
  planMarket3();
}
