// The Sejila map's shared records: the view toward the far mountain, the mountain's state, the
// map's state record with its clear circles, and the plain lit material of its single props.
import {
  Mesh,
  MeshStandardMaterial,
  Vector3,
  type BufferGeometry,
  type ColorRepresentation,
  type InstancedMesh,
  type MeshStandardMaterialParameters,
} from 'three';
import type { XZ } from '../core/03_terrain/registries';
import type { Puff } from './puffBatch';
import type { RoadsideProps } from './roadside';

/** From the pass toward the mountain: (0.32, 0, −1) normalised, north with a little east. */
export const VIEW_DIR: Readonly<Vector3> = new Vector3(0.32, 0, -1).normalize();
/** Across the view, positive to the right when facing the mountain. */
export const NB_SIDE: Readonly<Vector3> = new Vector3(-VIEW_DIR.z, 0, VIEW_DIR.x);

/** A cloud puff set about the massif (drawn in one batch with the others). */
export interface CloudSprite {
  /** Its puff in the clouds' batch. */
  s: Puff;
  /** Its built point. */
  base: Vector3;
  /** Horizontal unit direction it drifts along as the cover thins. */
  out: Vector3;
  ph: number;
  /** Full opacity. */
  op: number;
  /** Height as a fraction of the height unit. */
  hk: number;
}

/** A sprite of the sea of cloud below the saddle. */
export interface SeaSprite {
  s: Puff;
  base: Vector3;
  ph: number;
}

export interface NamchaRecord {
  /** Cloud cover on the mountain, 0 (clear) .. 1. */
  cover: number;
  /** Golden-light factor of the sun, 0..1. */
  gold: number;
  /** When set, the target of `cover` instead of the clock. */
  forceCover: number | null;
  mesh: Mesh | null;
  clouds: CloudSprite[];
  sea: SeaSprite[];
  /** The pass centre moved 3900 m along the view, at the massif's foot. */
  center: Vector3 | null;
  /** The point above the main summit (the aim of cameras and compass). */
  top: Vector3 | null;
  /** Height unit, m. */
  H: number;
  /** Height of the massif's foot, m. */
  baseY: number;
}

export const NAMCHA: NamchaRecord = {
  cover: 0.9,
  gold: 0,
  forceCover: null,
  mesh: null,
  clouds: [],
  sea: [],
  center: null,
  top: null,
  H: 1950,
  baseY: -380,
};

/** A circle in which no fir and no rhododendron is planted. */
export interface ClearCircle {
  x: number;
  z: number;
  r: number;
}

/** The roadside spots below the pass, filled on their first request. */
export interface RoadsideSpots {
  cairn: XZ;
  ruin: XZ;
  /** Turn of the ruin about the vertical. */
  ruinRot: number;
  /** The open ground before the ruin's doorway. */
  door: XZ;
}

/**
 * The map's state. Chapter 2 keeps its story state in the same record (its fields are added by
 * its own modules); the fields here are the map's and those every chapter starts with.
 */
export interface SejilaRecord {
  clear?: ClearCircle[];
  /** 1.3 m above the ground at the stone marker's centre. */
  signPos: Vector3 | null;
  /** The sang burner's mouth, 2.1 m above its base; also the map's smoke point. */
  smokePos: Vector3 | null;
  /** The viewing railing's centre in plan (height 0). */
  railC: XZ | null;
  roadside: RoadsideProps | null;
  /** The forest's instanced meshes: 3 fir variants, then the rhododendron bushes. */
  shadowCasters: InstancedMesh[];
  /** Show points above the larger roadside rhododendrons, at most 80. */
  rhodoShow: Vector3[];
  pheasants: { pos: Vector3 }[];
  cyclist: unknown;
  photos: Record<string, boolean>;
  arrived: boolean;
  arrivedT: number;
  windowTold: number;
  missTold: boolean;
  sangBoost: number;
  sangPuff?: number;
  jinshan: boolean;
  [extra: string]: unknown;
}

export const SEJ: SejilaRecord = {
  signPos: null,
  smokePos: null,
  railC: null,
  roadside: null,
  shadowCasters: [],
  rhodoShow: [],
  pheasants: [],
  cyclist: null,
  photos: {},
  arrived: false,
  arrivedT: 0,
  windowTold: 0,
  missTold: false,
  sangBoost: 0,
  jinshan: false,
};

/** True inside any clear circle; false while there is no list. */
export function isCleared(x: number, z: number): boolean {
  const list = SEJ.clear;
  if (!list) return false;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    const dx = x - c.x;
    const dz = z - c.z;
    if (dx * dx + dz * dz < c.r * c.r) return true;
  }
  return false;
}

/** A single prop: the geometry with a lit material of the colour (roughness 0.85), shadows both ways. */
export function mSej(geo: BufferGeometry, colour: ColorRepresentation, opts: MeshStandardMaterialParameters = {}): Mesh {
  const mesh = new Mesh(geo, new MeshStandardMaterial({ color: colour, roughness: 0.85, ...opts }));
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  return mesh;
}
