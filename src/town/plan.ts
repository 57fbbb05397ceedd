// The town's plan phase, run before the terrain is built: level ground, grass-free paving, the
// bridge deck as a floor, the buildings and the two open shop fronts, then the chapter's plan.
import { CHX } from '../core/01_util/run';
import { NOGRASS, PLATFORMS, YARDS } from '../core/03_terrain/registries';
import { GARDEN5, garden5Path } from './garden';
import { LINKA_SPOTS5 } from './linka';
import { planBuildings5 } from './plots';
import { BLDG, bLocal5, NOOK_D, RING5, SOUTH5, TOWN, type ShopNook } from './records';

function noGrass(x0: number, x1: number, z0: number, z1: number): void {
  NOGRASS.push({ x0, x1, z0, z1 });
}

/** A square of side `size` around a point. */
function noGrassAround(x: number, z: number, size: number): void {
  noGrass(x - size / 2, x + size / 2, z - size / 2, z + size / 2);
}

/** The open shop fronts: clerk behind the counter, customer just inside the front. */
export function planNooks5(): void {
  TOWN.nooks = {};
  for (const b of BLDG) {
    if (!b.nook || (b.special !== 'pharmacy' && b.special !== 'store')) continue;
    const f = b.d / 2 - NOOK_D;
    const nook: ShopNook = {
      b,
      clerk: bLocal5(b, f + 0.7, 0),
      face: Math.atan2(Math.cos(b.rot), -Math.sin(b.rot)),
      stand: bLocal5(b, f + 2.6, 0),
    };
    TOWN.nooks[b.special] = nook;
    TOWN.spots[b.special] = { ...nook.stand };
  }
}

export function planTown(): void {
  const { main, cross, east, south, river, walk, square, bridge } = TOWN;

  // 1. Level ground: the town and the east bank at 0, the valley south following the floor.
  YARDS.length = 0;
  YARDS.push({ z0: -384, z1: 262, dx0: -190, dx1: 92, y: 0, blend: 34 });
  YARDS.push({ z0: -120, z1: 60, dx0: 128, dx1: 190, y: 0, blend: 24 });
  YARDS.push({ z0: 262, z1: 1500, dx0: -190, dx1: 190, off: 0, blend: 30 });

  // 2. Paved and planted-over ground keeps no grass.
  noGrass(-7.6, 7.6, main.z1 - 2, SOUTH5.z1);
  for (const f of SOUTH5.fields) noGrass(f.x0, f.x1, f.z0, f.z1);
  noGrass(main.x0 - walk - 0.5, main.x1 + walk + 0.5, main.z0 - 10, main.z1);
  noGrass(cross.x0, cross.x1, cross.z0 - walk, cross.z1 + walk);
  noGrass(east.x0, east.x1, east.z0 - 2, east.z1 + 2);
  noGrass(south.x0, south.x1, south.z0 - walk, south.z1 + walk);
  noGrass(river.x0 - 3, 90, river.z0, river.z1);
  noGrass(square.x0 - 2, square.x1 + 2, square.z0 - 2, square.z1 + 2);
  const rr = RING5.r1 + 1;
  noGrass(RING5.x - rr, RING5.x + rr, RING5.z - rr, RING5.z + rr);
  noGrass(-43, -14, 8, 50);
  noGrass(-58, -14, 92, 136);
  noGrass(16, 56, 86, 128);
  for (const [x, z] of LINKA_SPOTS5) noGrassAround(x, z, 5.2);
  for (const p of garden5Path()) noGrassAround(p.x, p.z, 2.8);
  noGrassAround(GARDEN5.stone.x, GARDEN5.stone.z, 8.8);

  // 3. The bridge deck is a floor at its own height, whatever the river bed below.
  PLATFORMS.push({
    kind: 'rect',
    x: (bridge.x0 + bridge.x1) / 2,
    z: (bridge.z0 + bridge.z1) / 2,
    hw: (bridge.x1 - bridge.x0) / 2,
    hd: (bridge.z1 - bridge.z0) / 2,
    c: 1,
    s: 0,
    y: bridge.y,
  });

  // 4. The buildings, then the two open shop fronts.
  planBuildings5();
  planNooks5();

  // 5. No grass under a building or within a metre of it.
  for (const b of BLDG) {
    const along = Math.abs(Math.cos(b.rot)) > 0.5;
    const ex = along ? b.d : b.w;
    const ez = along ? b.w : b.d;
    noGrass(b.x - ex / 2 - 1, b.x + ex / 2 + 1, b.z - ez / 2 - 1, b.z + ez / 2 + 1);
  }

  // 6. The chapter's plan sees the finished plan.
  CHX()?.plan?.();
}
