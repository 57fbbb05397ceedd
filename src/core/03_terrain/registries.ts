// The ground registries. Plan-phase lists are filled before the terrain is built and not changed
// afterwards (SPOTS gains a few entries while the maps build); PLATFORMS and COLLIDERS are live.

/** A level yard in road-relative coordinates; fixed height `y`, or `off` above the floor. */
export interface YardRect {
  z0: number;
  z1: number;
  dx0: number;
  dx1: number;
  blend: number;
  y?: number;
  off?: number;
}

/** A bare-earth disc: full dirt within 0.6·r, none beyond r. */
export interface DirtSpot {
  x: number;
  z: number;
  r: number;
}

/** A field in road-relative coordinates; the farm adds fields of its own to its entries. */
export interface FieldRect {
  id: string;
  name: string;
  dx0: number;
  dx1: number;
  z0: number;
  z1: number;
}

/** A paved rectangle on the world axes. */
export interface NoGrassRect {
  x0: number;
  x1: number;
  z0: number;
  z1: number;
}

export interface XZ {
  x: number;
  z: number;
}

/** A route kept free of rocks, shrubs and trees. */
export interface ClearPath {
  pts: XZ[];
  r: number;
}

/** A named place; the islet carries `r` and `y`. */
export interface Spot extends XZ {
  r?: number;
  y?: number;
}

/** Named places of the map, plus the pool's stepping stones and the knoll's swap hook. */
export type Spots = Record<string, Spot> & {
  stones: Spot[];
  knollSwap?: () => void;
};

export interface BridgePlatform {
  kind: 'bridge';
  z: number;
  len: number;
  yOff: number;
}

export interface RectPlatform {
  kind: 'rect';
  x: number;
  z: number;
  hw: number;
  hd: number;
  c: number;
  s: number;
  y: number;
}

export interface CirclePlatform {
  kind?: 'circle';
  x: number;
  z: number;
  r: number;
  y: number;
}

export type Platform = BridgePlatform | RectPlatform | CirclePlatform;

/** Anything with a visibility flag in a parent chain (a scene-graph object). */
export interface ShownNode {
  visible: boolean;
  parent: ShownNode | null;
}

export interface ColliderCircle {
  x: number;
  z: number;
  r: number;
  /** When set, the circle blocks only while this object and every parent above it are visible. */
  owner?: ShownNode;
  /** Height above the ground of what stands there, for the camera's sight test (a default when unset). */
  h?: number;
  /** The ground height under a still circle, kept by the sight test once looked up. */
  gy?: number;
}

export interface ColliderBox {
  x: number;
  z: number;
  hw: number;
  hd: number;
  rot: number;
  c: number;
  s: number;
  /** Height above the ground of what stands there, for the camera's sight test (a default when unset). */
  h?: number;
  /**
   * How far what is drawn there stands out past the walls walked against (a tent's cloth beyond
   * the footprint she bumps into), for the cameras' sight test and placement.
   */
  pad?: number;
}

export const YARDS: YardRect[] = [];
export const DIRT_SPOTS: DirtSpot[] = [];
export const FIELDS: FieldRect[] = [];
export const NOGRASS: NoGrassRect[] = [];
export const PATH_CLEAR: ClearPath[] = [];
export const SPOTS = { stones: [] } as unknown as Spots;

export const PLATFORMS: Platform[] = [];
export const COLLIDERS: { circles: ColliderCircle[]; boxes: ColliderBox[] } = { circles: [], boxes: [] };

export function addCircle(x: number, z: number, r: number, h?: number): void {
  COLLIDERS.circles.push(h === undefined ? { x, z, r } : { x, z, r, h });
}

/** Registers a turned box and returns it, so its owner can later remove that very entry. */
export function addBox(x: number, z: number, hw: number, hd: number, rot: number, h?: number): ColliderBox {
  const box: ColliderBox = { x, z, hw, hd, rot, c: Math.cos(rot), s: Math.sin(rot) };
  if (h !== undefined) box.h = h;
  COLLIDERS.boxes.push(box);
  return box;
}

/** Takes a box out of the registry by identity; true when it was there. */
export function removeBox(box: ColliderBox): boolean {
  const i = COLLIDERS.boxes.indexOf(box);
  if (i < 0) return false;
  COLLIDERS.boxes.splice(i, 1);
  return true;
}

/**
 * A tree crown the follow camera keeps out of its sight line: two upright half-ellipsoids meeting
 * at its widest level, the lower one reaching down to the lowest leaves, the upper one to the top.
 */
export interface Canopy {
  x: number;
  z: number;
  /** Height of its widest level. */
  y: number;
  /** Horizontal radius there. */
  r: number;
  /** How far the leaves reach below and above that level. */
  down: number;
  up: number;
  /**
   * Seen by the talk cameras and the shots only: a wood's crowns, among which the follow camera
   * keeps clear of the trunks alone rather than coming in before every crown.
   */
  talkOnly?: boolean;
}

export const CANOPIES: Canopy[] = [];

export function addCanopy(x: number, z: number, y: number, r: number, down: number, up: number, talkOnly = false): void {
  CANOPIES.push(talkOnly ? { x, z, y, r, down, up, talkOnly } : { x, z, y, r, down, up });
}
