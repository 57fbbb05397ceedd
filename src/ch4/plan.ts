// The camp's plan on the Sejila map: its places (road-relative), the herd's road up, the level
// yards of the road station and the four camp pads, the tree-free circles and the bare earth.
// Runs before the terrain exists and draws nothing from the seeded stream.
import { DIRT_SPOTS, SPOTS, YARDS, type YardRect } from '../core/03_terrain/registries';
import { floorH, terrainH } from '../core/03_terrain/shape';
import { SEJ } from '../sejila/index';
import { C4, F4, type XZ4 } from './state';

/** The four camp pads (black tent, white tent, pen, dung wall), levelled at their measured centre. */
export const PADS4: readonly (readonly [number, number, number, number, number])[] = [
  [-37, -21.5, -343.5, -332, 5],
  [-46.5, -34.5, -330, -317.5, 4],
  [-24.5, -9.5, -360.5, -345.5, 4],
  [-41.5, -34.5, -352.5, -347.5, 3],
];

function pathUp4(): XZ4[] {
  const out: XZ4[] = [];
  for (let z = -134; z >= -296; z -= 9) out.push(F4(z > -197 ? -1.4 : -1.8, z));
  out.push({ ...C4.turn }, F4(-12, -312), F4(-20, -326), F4(-17, -344));
  return out;
}

function clear(p: XZ4, r: number, dirt = 0): void {
  SEJ.clear?.push({ x: p.x, z: p.z, r });
  if (dirt > 0) DIRT_SPOTS.push({ x: p.x, z: p.z, r: dirt });
}

export function planCh4(): void {
  // 1. The start and the road station; the station's yard, pad and the loader's level spot.
  C4.start = F4(1.6, -128);
  C4.daoban = F4(13.5, -198);
  YARDS.length = 0;
  YARDS.push(
    { dx0: 3.5, dx1: 9.5, z0: -208, z1: -184, off: 0.12, blend: 5 },
    { dx0: 9.5, dx1: 17.5, z0: -204, z1: -192, y: floorH(-198) + 0.1, blend: 4 },
    { dx0: 5.8, dx1: 9.4, z0: -190.8, z1: -185.2, y: floorH(-188) + 0.1, blend: 2.5 },
  );

  // 2. The places.
  C4.slideZ = -262;
  C4.slide = F4(0.8, -262);
  C4.turn = F4(-2.5, -300);
  C4.camp = F4(-30, -338);
  C4.neighbor = F4(-41, -324);
  C4.pen = F4(-17, -353);
  C4.penR = 6.5;
  C4.wall = F4(-38, -350);
  C4.far = F4(18, -386);
  C4.hill = F4(-47, -378);
  C4.calfAt = F4(-38, -408);
  C4.wolfFrom = [F4(-6, -372), F4(-28, -372)];
  C4.fire = F4(-26.2, -336.4);
  C4.photoSpot = F4(-24, -338.5);
  C4.pathUp = pathUp4();
  SPOTS.pheasants = F4(17, -150);

  // 3. The clearings.
  clear(C4.camp, 20, 12);
  clear(C4.neighbor, 12, 7.2);
  clear({ x: C4.camp.x + 6, z: C4.camp.z - 18 }, 42);
  clear(C4.far, 26);
  clear({ x: C4.calfAt.x, z: C4.calfAt.z + 8 }, 16);

  // 4. The pads: every level measured first, so none depends on another.
  const levels = PADS4.map(([dx0, dx1, z0, z1]) => {
    const c = F4((dx0 + dx1) / 2, (z0 + z1) / 2);
    return terrainH(c.x, c.z);
  });
  PADS4.forEach(([dx0, dx1, z0, z1, blend], i) => {
    const y: YardRect = { dx0, dx1, z0, z1, y: levels[i], blend };
    YARDS.push(y);
  });

  // 5. The roadside east of the road where the landslide and the stranded cars come.
  for (let z = -240; z >= -288; z -= 8) clear(F4(6, z), 10);
}
