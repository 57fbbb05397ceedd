// The valley village's eight houses as data. The builder comes with the village.
import { roadX } from '../03_terrain/shape';

export interface HouseSpec {
  /** Offset of the centre from the road centre line. */
  dx: number;
  z: number;
  /** World x of the centre: roadX(z) + dx once the map is fixed. */
  x: number;
  /** Heading: the front (local +z, with the door) faces the road. */
  rot: number;
  w: number;
  d: number;
  h: number;
  up: boolean;
  home: boolean;
  /** Doorway left open and dark. */
  openDoor?: boolean;
}

const H = Math.PI / 2;

function row(dx: number, z: number, rot: number, w: number, d: number, h: number, up: boolean, home = false): HouseSpec {
  return { dx, z, x: 0, rot, w, d, h, up, home };
}

/** The valley map's houses; the first is the family home. Emptied on the other maps. */
export const HOUSES: HouseSpec[] = [
  row(-13.5, 8, H, 8, 7, 4.2, true, true),
  row(-14, 28, H, 7, 6, 3.8, false),
  row(-27, 15, H + 0.12, 9, 7, 4.4, true),
  row(28, 20, -H, 8, 7, 4.0, true),
  row(30, -3, -H - 0.1, 7, 6, 3.8, false),
  row(-15, -12, H, 6.5, 6, 3.6, false),
  row(-27, 41, H + 0.2, 8, 7, 4.0, false),
  row(27, 44, -H + 0.1, 7.5, 6.5, 3.9, true),
];

/** Sets each house's world x from the run's road line. */
export function placeHouses(): void {
  for (const h of HOUSES) h.x = roadX(h.z) + h.dx;
}
