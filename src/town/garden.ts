// The root garden west of the hospital: its layout and the looping red path. The path is asked for
// in the plan phase too, to keep grass off it, so it is computed once and cached.
import { CatmullRomCurve3, Vector3 } from 'three';
import type { Pt5 } from './records';

export interface GardenPiece {
  x: number;
  z: number;
  /** Larger horizontal extent after fitting. */
  L?: number;
  /** Height after fitting. */
  H?: number;
  rot: number;
  rest?: 'underside' | 'com' | 'ends';
  model: string;
}

export const GARDEN5: {
  crown: GardenPiece;
  dance: GardenPiece;
  log: GardenPiece;
  drift: GardenPiece;
  stone: GardenPiece;
  archers: GardenPiece;
  towers: { xs: readonly number[]; z: number; h: number; rot: number; model: string };
  path?: Pt5[];
} = {
  crown: { x: -128, z: 8, L: 10.5, rot: 0.5, rest: 'ends', model: 'rootCrown' },
  dance: { x: -106, z: 38, L: 5.5, rot: -0.6, rest: 'underside', model: 'rootDance' },
  log: { x: -146, z: 36, L: 8, rot: 1.2, rest: 'com', model: 'charredLog' },
  drift: { x: -152, z: 4, L: 6.5, rot: -0.3, rest: 'com', model: 'charredDrift' },
  stone: { x: -84, z: 50, L: 4.2, rot: 0.9, model: 'stoneFold' },
  archers: { x: -76, z: -18, H: 7.5, rot: Math.PI / 4, model: 'archer5' },
  towers: { xs: [-98, -114], z: 58.5, h: 4.6, rot: 0, model: 'cascadeTower' },
};

/** The path's control points; the last repeats the first, closing the loop at the entrance. */
const PATH_PTS: readonly (readonly [number, number])[] = [
  [-106, 60],
  [-104, 48],
  [-94, 40],
  [-96, 24],
  [-112, 18],
  [-118, -4],
  [-140, -10],
  [-160, 14],
  [-156, 30],
  [-132, 30],
  [-118, 50],
  [-106, 60],
];

/** The garden path: a centripetal Catmull-Rom curve sampled into 91 evenly spaced points. */
export function garden5Path(): Pt5[] {
  if (GARDEN5.path) return GARDEN5.path;
  const curve = new CatmullRomCurve3(
    PATH_PTS.map(([x, z]) => new Vector3(x, 0, z)),
    false,
    'centripetal',
  );
  GARDEN5.path = curve.getSpacedPoints(90).map((p) => ({ x: p.x, z: p.z }));
  return GARDEN5.path;
}
