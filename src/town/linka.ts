// The thirteen picnic spots on the lawns east of the river and west of the main street:
// centre, turn, kind and whether a car is parked there.
export type LinkaKind = 'tent' | 'bbq' | 'dome';

export type LinkaSpot = readonly [x: number, z: number, rot: number, kind: LinkaKind, car: boolean];

export const LINKA_SPOTS5: readonly LinkaSpot[] = [
  [150, -96, 0.3, 'tent', true],
  [168, -58, -0.4, 'bbq', true],
  [146, -8, 1.1, 'tent', false],
  [172, 18, 0.2, 'dome', true],
  [158, 44, -0.8, 'bbq', false],
  [141, -66, -0.2, 'bbq', false],
  [144, -22, 0.9, 'tent', true],
  [162, -30, 0.2, 'dome', false],
  [178, -84, 1.2, 'tent', false],
  [-96, 96, 0.6, 'tent', true],
  [-128, 124, -0.2, 'bbq', true],
  [-104, 168, 1.4, 'dome', false],
  [-140, 190, 0.1, 'tent', true],
];
