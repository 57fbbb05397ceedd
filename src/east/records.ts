// The east map's record: the nine timber houses of 扎西岗村 and the named places chapter 7 reads,
// with the road-relative helper every placement here uses.
import type { XZ } from '../core/03_terrain/registries';
import { roadX } from '../core/03_terrain/shape';

/** A timber house; its local +z is its front, which faces `rot`. */
export interface EastHouse {
  /** Centre; planning may move it off the brook. */
  p: XZ;
  rot: number;
  /** Width along the front. */
  w: number;
  /** Depth, front to back. */
  d: number;
  /** The homestay. */
  home: boolean;
}

export interface EastSpots {
  home: XZ;
  homeRot: number;
  /** The homestay's bare-earth yard in front of it. */
  yard: XZ;
  /** Where the pickup stops, on the shoulder short of the homestay's gate. */
  park: XZ;
  /** The trailhead where the meadow meets the forest. */
  trail: XZ;
  /** The viewing deck's centre. */
  view: XZ;
  /** The level of the deck's pad. */
  viewY: number;
  /** The deck's height; its walkable floor is 0.11 higher. */
  deckY: number;
  /** On the deck's centre line, 0.8 m in from the west railing. */
  deckStand: XZ;
  /** 1.6 m north of the stand and 1.0 m in from the west railing. */
  deckDad: XZ;
  /** Heading on the deck: west, over the valley. */
  deckFace: number;
}

export interface EastRecord {
  houses: EastHouse[];
  spots: EastSpots;
}

const here = (): XZ => ({ x: 0, z: 0 });

export const EAST: EastRecord = {
  houses: [],
  spots: {
    home: here(),
    homeRot: -Math.PI / 2,
    yard: here(),
    park: here(),
    trail: here(),
    view: here(),
    viewY: 0,
    deckY: 0,
    deckStand: here(),
    deckDad: here(),
    deckFace: (3 * Math.PI) / 2,
  },
};

/** The point `dx` east of the road's centre line at z. */
export function FE(dx: number, z: number): XZ {
  return { x: roadX(z) + dx, z };
}

/** The houses as (dx, z, rot, w, d), the homestay first; every front faces the road. */
export const HOUSE_ROWS: readonly (readonly [number, number, number, number, number])[] = [
  [19, 70, -Math.PI / 2, 9, 7],
  [21, 44, -Math.PI / 2 + 0.1, 8, 6.5],
  [22, 96, -Math.PI / 2 - 0.08, 8.5, 7],
  [37, 58, -Math.PI / 2 + 0.2, 7.5, 6],
  [31, 83, -Math.PI / 2, 8, 6.5],
  [-20, 134, Math.PI / 2 - 0.1, 7, 6],
  [24, 124, -Math.PI / 2 + 0.05, 8, 6.5],
  [-17, 58, Math.PI / 2, 7.5, 6],
  [-19, 104, Math.PI / 2 + 0.1, 8, 6.5],
];

/**
 * Collider boxes that guard railings, rails and fences against walkers. They are not buildings:
 * the forest's keep-off test leaves them out.
 */
export const GUARD_BOXES = new Set<object>();
