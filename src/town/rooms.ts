// The room kit: enterable rooms are closed sets 300 m under the map, entered through a fade. The
// kit makes a room's shell (walls, ceiling, floor, lamp, wall colliders, walkable floor), puts
// windows on its walls and answers which room a point is in. Platforms and colliders know only x
// and z, so a room lies where nothing at ground level relies on them.
import {
  BackSide,
  BoxGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  PointLight,
  type Object3D,
  type Texture,
} from 'three';
import { drawGate, holdDraw, HOLD_UNDER_MAP, isDrawable, ownLayers, type DrawGate } from '../core/01_util/drawGate';
import { addBox, PLATFORMS } from '../core/03_terrain/registries';
import { onEachView } from '../core/10_game/shadowBudget';
import { TOWN } from './records';

/** Floor height of every room, far below the terrain. */
export const ROOM_Y = -300;

export interface RoomDoor {
  in: { x: number; y: number; z: number };
  out?: { x: number; y: number; z: number } | null;
  faceIn: number;
  faceOut: number;
}

export interface TownRoom {
  key: string;
  x: number;
  z: number;
  w: number;
  d: number;
  h: number;
  /** Root group at (x, ROOM_Y, z); room coordinates have their origin at the floor's centre. */
  g: Group;
  /** The ceiling lamp (a scene shot may dim it, as the darkroom's curtain does). */
  lamp?: PointLight;
  door?: RoomDoor;
  cams?: { x: number; y: number; z: number }[];
}

export interface RoomOptions {
  wall?: number;
  floor?: number;
  floorMap?: Texture;
  light?: number;
  lightI?: number;
}

/** Rooms in the order built (keys of `rooms` may not keep it: a numeric key sorts first). */
const BUILT: TownRoom[] = [];

/** Where rooms are added; the town's build sets it before the chapter's rooms are built. */
let roomParent: Object3D | null = null;

export function setRoomParent5(parent: Object3D): void {
  roomParent = parent;
}

/** Builds an empty room and files it in `rooms` of `TOWN` under its key. */
export function buildRoom5(key: string, cx: number, cz: number, w: number, d: number, h: number, opts: RoomOptions = {}): TownRoom {
  const g = new Group();
  g.name = `room:${key}`;
  g.position.set(cx, ROOM_Y, cz);
  roomParent?.add(g);
  const R: TownRoom = { key, x: cx, z: cz, w, d, h, g };

  const walls = new Mesh(
    new BoxGeometry(w, h, d),
    new MeshStandardMaterial({ color: opts.wall ?? 0xf2eee6, roughness: 0.92, side: BackSide }),
  );
  walls.position.y = h / 2;
  walls.receiveShadow = true;
  g.add(walls);

  const floor = new Mesh(
    new PlaneGeometry(w, d).rotateX(-Math.PI / 2),
    new MeshStandardMaterial({ color: opts.floor ?? 0x8a7a66, roughness: 0.8, map: opts.floorMap ?? null }),
  );
  floor.position.y = 0.01;
  floor.receiveShadow = true;
  g.add(floor);

  PLATFORMS.push({ kind: 'rect', x: cx, z: cz, hw: w / 2 + 0.5, hd: d / 2 + 0.5, c: 1, s: 0, y: ROOM_Y });

  addBox(cx, cz - (d / 2 + 0.2), w / 2 + 0.4, 0.3, 0);
  addBox(cx, cz + (d / 2 + 0.2), w / 2 + 0.4, 0.3, 0);
  addBox(cx - (w / 2 + 0.2), cz, 0.3, d / 2 + 0.4, 0);
  addBox(cx + (w / 2 + 0.2), cz, 0.3, d / 2 + 0.4, 0);

  const lamp = new PointLight(opts.light ?? 0xfff0d8, opts.lightI ?? 16, 1.8 * Math.max(w, d), 1.4);
  lamp.position.set(0, h - 0.4, 0);
  g.add(lamp);
  R.lamp = lamp;

  TOWN.rooms[key] = R;
  BUILT.push(R);
  if (BUILT.length === 1) onEachView(showRoomsAround);
  return R;
}

/** Whether each built room's contents were last shown (index as `BUILT`). */
const SHOWN: boolean[] = [];

/** True when an eye at (x, y, z) is in room R or just outside its walls. */
export function eyeInRoom5(R: TownRoom, x: number, y: number, z: number): boolean {
  return Math.abs(x - R.x) <= R.w / 2 + 1 && Math.abs(z - R.z) <= R.d / 2 + 1 && y > ROOM_Y - 5 && y < ROOM_Y + R.h + 5;
}

/**
 * Before each render: a room draws only while the eye is in it or at its walls. The rooms lie
 * under the map, inside the view's frustum whenever it looks down, though the ground hides them.
 * Their lamps are moved out of the room's group the first time, at the same place, and stay on, so
 * the lit materials keep their light count and nothing is recompiled when a room shows or hides.
 */
function showRoomsAround(x: number, y: number, z: number): void {
  for (let i = 0; i < BUILT.length; i++) {
    const R = BUILT[i];
    const parent = R.g.parent;
    if (!parent) continue;
    if (SHOWN[i] === undefined) {
      for (const c of [...R.g.children]) if ((c as PointLight).isLight) parent.attach(c);
    }
    const on = eyeInRoom5(R, x, y, z);
    if (SHOWN[i] === on) continue;
    SHOWN[i] = on;
    R.g.visible = on;
  }
  const parent = BUILT[0]?.g.parent;
  if (parent) hideUnderMap5(parent, y);
}

/** Below this height a drawable is down at the rooms' level. */
export const UNDER_MAP_Y = ROOM_Y + 40;

/** The gates of the drawables found at the rooms' level outside the rooms' groups. */
const UNDER: DrawGate[] = [];
let underScanned = false;


function inRoomGroup(o: Object3D): boolean {
  for (let c: Object3D | null = o; c; c = c.parent) if (BUILT.some((R) => R.g === c)) return true;
  return false;
}

/**
 * The rooms' people and furniture that stand in the scene itself (not in a room's group) draw
 * only while the eye is down at the rooms' level too: from the street they lie inside the view
 * whenever it looks down, each a draw call the ground then hides. Found once, on the first view;
 * each is judged by where it is now, so a figure that walks up to the street shows there. A hold
 * of its own on their draw gates, not visibility, so the story's own showing and hiding stays as
 * it is and the far cull's hold on the same figures is kept apart.
 */
export function hideUnderMap5(scene: Object3D, eyeY: number): void {
  if (!underScanned) {
    underScanned = true;
    scene.traverse((o) => {
      if (!isDrawable(o) || ownLayers(o) === 0 || o.matrixWorld.elements[13] >= UNDER_MAP_Y || inRoomGroup(o)) return;
      UNDER.push(drawGate(o));
    });
  }
  const above = eyeY >= UNDER_MAP_Y;
  for (let i = 0; i < UNDER.length; i++) {
    const g = UNDER[i];
    holdDraw(g, HOLD_UNDER_MAP, above && g.o.matrixWorld.elements[13] < UNDER_MAP_Y);
  }
}

/** Forgets the drawables found under the map (unit tests). */
export function resetUnderMap5(): void {
  for (const g of UNDER) holdDraw(g, HOLD_UNDER_MAP, false);
  UNDER.length = 0;
  underScanned = false;
}

const WINDOW_TURN = { n: 0, s: Math.PI, w: Math.PI / 2, e: -Math.PI / 2 } as const;

/** A bright pane in a dark frame on one wall of a room, facing into it. Returns the pane. */
export function roomWindow5(R: TownRoom, side: 'n' | 's' | 'w' | 'e', u: number, y: number, ww: number, wh: number, col = 0xcfe4f4): Mesh {
  const frame = new Mesh(new PlaneGeometry(ww + 0.24, wh + 0.24), new MeshStandardMaterial({ color: 0x3a2a1e }));
  const pane = new Mesh(new PlaneGeometry(ww, wh), new MeshBasicMaterial({ color: col }));
  const place = (m: Mesh, off: number): void => {
    m.rotation.y = WINDOW_TURN[side];
    if (side === 'n') m.position.set(u, y, -R.d / 2 + off);
    else if (side === 's') m.position.set(u, y, R.d / 2 - off);
    else if (side === 'w') m.position.set(-R.w / 2 + off, y, u);
    else m.position.set(R.w / 2 - off, y, u);
    R.g.add(m);
  };
  place(frame, 0.02);
  place(pane, 0.03);
  return pane;
}

/** The first room, in the order built, whose rectangle widened by 0.6 m holds p, within 15 m of ROOM_Y. */
export function inRoom5(p: { x: number; y: number; z: number }): TownRoom | undefined {
  if (!(Math.abs(p.y - ROOM_Y) < 15)) return undefined;
  for (const R of BUILT) {
    if (Math.abs(p.x - R.x) < R.w / 2 + 0.6 && Math.abs(p.z - R.z) < R.d / 2 + 0.6) return R;
  }
  return undefined;
}
