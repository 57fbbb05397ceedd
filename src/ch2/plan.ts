// Chapter 2's places on the Sejila map, planned before the terrain: 德吉阿妈's house and tea
// stall, the kid's spot, 罗布大叔's honey table, 阿杰's flat tyre, and at the pass the family's
// car and places, the wedding couple, 格桑爷爷 with his pole and 次珠老师's quiz easel. The
// house, the stall and the hives get tree-free circles with bare earth. Draws nothing.
import { DIRT_SPOTS, SPOTS, type XZ } from '../core/03_terrain/registries';
import { PASS, roadX } from '../core/03_terrain/shape';
import { SEJ } from '../sejila/index';
import type { ClearCircle } from '../sejila/records';

/** Chapter 2's own spots (besides the map's). */
export interface Ch2Spots {
  house: XZ;
  stall: XZ;
  kid: XZ;
  honey: XZ;
  jie: XZ;
  car: XZ;
  dad: XZ;
  mom: XZ;
  girl: XZ;
  bride: XZ;
  groom: XZ;
  gesang: XZ;
  gesangPole: XZ;
  teacher: XZ;
  quizBoard: XZ;
  stallVendor?: XZ;
}

/** The spot table seen with chapter 2's entries. */
export const SP2 = SPOTS as unknown as Ch2Spots & Record<string, XZ>;

/** 德吉阿妈's house as the shared house builder takes it. */
export const HOUSE2 = { rot: -Math.PI / 2, w: 8, d: 7, h: 4.0, upper: true };

function road(dx: number, z: number): XZ {
  return { x: roadX(z) + dx, z };
}

export function planSejilaPeople(): void {
  const P = { x: PASS.x, z: PASS.z };
  const px = (dz: number, dx: number) => road(dx, P.z + dz);
  SP2.house = road(16, -24);
  SP2.stall = road(6.6, -15);
  SP2.kid = road(10.5, -19.5);
  SP2.honey = road(-7.4, -178);
  SP2.jie = road(5.6, -224);
  SP2.car = px(21, 7.0);
  SP2.dad = px(17.5, 9.6);
  SP2.mom = px(14.4, 11.4);
  SP2.girl = px(12.6, 9.4);
  SP2.bride = { x: P.x - 2.9, z: P.z - 4.6 };
  SP2.groom = { x: P.x - 1.9, z: P.z - 4.5 };
  SP2.gesang = { x: P.x + 13.2, z: P.z - 5.2 };
  SP2.gesangPole = { x: P.x + 13.9, z: P.z - 6.0 };
  SP2.teacher = px(19.5, -7.2);
  SP2.quizBoard = px(20.5, -8.9);

  const h = SP2.honey;
  const circles: ClearCircle[] = [
    { x: SP2.house.x, z: SP2.house.z, r: 12 },
    { x: SP2.stall.x, z: SP2.stall.z, r: 6 },
    { x: h.x - 3, z: h.z, r: 7 },
  ];
  SEJ.clear = [];
  for (const c of circles) {
    SEJ.clear.push(c);
    DIRT_SPOTS.push({ x: c.x, z: c.z, r: 0.7 * c.r });
  }
}
