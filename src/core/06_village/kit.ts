// Shared pieces of the valley build: the three batching builders every part of the village
// adds to, wooden poles and stakes, road-relative frames, spans between two points, and the
// fitting of a sculpted model to its placeholder's size.
import { BufferGeometry, CylinderGeometry, Group, Matrix4, Mesh, Object3D, Vector3, type MeshStandardMaterialParameters, type Scene, type Texture } from 'three';
import { Builder } from '../01_util/builder';
import { COL } from '../01_util/geometry';
import { addCircle } from '../03_terrain/registries';
import { roadDir, terrainH } from '../03_terrain/shape';
import type { FlagSet } from '../05_flags/flags';
import { fitModel, type FittedModel } from '../../gltf/models';
import { batchable, HideGroup, openedBatch, type BatchOpts, type Hideable } from './staticBatch';

/** What every step of the valley build works on. */
export interface VillageKit {
  scene: Scene;
  flags: FlagSet;
  /** Wood, stone and paint (default material). */
  painted: Builder;
  /** The house walls, drawn with the whitewash picture. */
  whitewash: Builder;
  /** Gilded pieces. */
  gold: Builder;
}

export function makeKit(scene: Scene, flags: FlagSet): VillageKit {
  return { scene, flags, painted: new Builder(), whitewash: new Builder(), gold: new Builder() };
}

/** Builds a batch into `parent` as one static mesh (nothing when the builder is empty). */
export function buildStatic(b: Builder, parent: Object3D, opts: MeshStandardMaterialParameters = {}): Mesh | undefined {
  const mesh = b.build(parent, opts);
  if (mesh) {
    mesh.matrixAutoUpdate = false;
    mesh.updateMatrix();
  }
  return mesh;
}

/**
 * Finishes a feature a sculpted model may replace: its meshes built into `group` (when no batch
 * took them) put the group in the scene; the handle hides the group and the batch pieces alike.
 */
export function featureHandle(scene: Object3D, group: Group, handles: readonly Hideable[]): Hideable {
  const members = handles.filter((h) => !(h instanceof Object3D));
  if (group.children.length > 0) {
    scene.add(group);
    members.push(group);
  }
  return members.length === 1 ? members[0] : new HideGroup(members);
}

/**
 * Static pieces drawn with a picture of their own (signs, boards): while a batch is open they join
 * its atlas, else they become a mesh of the picture in `parent`. Paint them white (the picture's
 * own colours), or in a plain colour where no picture could be drawn.
 */
export function addPicture(b: Builder, parent: Object3D, picture: Texture | null, opts: MeshStandardMaterialParameters = {}): Hideable {
  const batch = openedBatch();
  if (batch && picture && batchable(opts)) return b.parts.length ? batch.takePicture(b, picture, opts as BatchOpts) : NOTHING;
  return buildStatic(b, parent, { ...opts, map: picture }) ?? NOTHING;
}

/** What hides nothing: a builder with no pieces. */
const NOTHING: Hideable = { visible: true };

/**
 * Static scenery that never moves: while a map part's batch is open its pieces join the batch
 * (one draw for all of it), else it becomes a mesh of its own in `parent` as with `buildStatic`.
 * Returns what hides exactly these pieces.
 */
export function addStatic(b: Builder, parent: Object3D, opts: MeshStandardMaterialParameters = {}): Hideable {
  const batch = openedBatch();
  if (batch && batchable(opts)) return b.parts.length ? batch.take(b, opts as BatchOpts) : NOTHING;
  return buildStatic(b, parent, opts) ?? NOTHING;
}

/** A group at the origin that never moves: it only holds a feature's meshes so they hide together. */
export function staticGroup(): Group {
  const g = new Group();
  g.matrixAutoUpdate = false;
  return g;
}

/**
 * A wooden pole of height h and radius r standing on the ground at (x, z) (7 sides, narrowing
 * to 0.7 r at the top) with a collider circle of 0.25. Returns its top point. Draws nothing.
 */
export function pole(kit: VillageKit, x: number, z: number, h: number, r = 0.09, y = terrainH(x, z)): Vector3 {
  const geo = new CylinderGeometry(0.7 * r, r, h, 7);
  geo.translate(x, y + h / 2, z);
  kit.painted.addWorld(geo, COL.wood);
  addCircle(x, z, 0.25);
  return new Vector3(x, y + h, z);
}

/** Heading (turn about y, 0 facing +z) of the road at z, along its travel toward −z. */
export function roadHeading(z: number): number {
  const d = roadDir(z);
  return Math.atan2(d.x, d.z);
}

/** The road's right-hand (east-side) normal at z: (−d.z, d.x) for d = roadDir(z). */
export function roadNormal(z: number): { x: number; z: number } {
  const d = roadDir(z);
  return { x: -d.z, z: d.x };
}

const _m = new Matrix4();
const _r = new Matrix4();

/**
 * Lays a geometry built along +z and centred on the origin from a to b: pitched up or down to
 * the slope, then turned to the span's heading, then moved to its middle.
 */
export function spanGeo<G extends BufferGeometry>(geo: G, a: Vector3, b: Vector3): G {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const dz = b.z - a.z;
  const flat = Math.sqrt(dx * dx + dz * dz);
  _m.makeRotationY(Math.atan2(dx, dz)).multiply(_r.makeRotationX(-Math.atan2(dy, flat)));
  _m.setPosition((a.x + b.x) / 2, (a.y + b.y) / 2, (a.z + b.z) / 2);
  geo.applyMatrix4(_m);
  return geo;
}

/** How a model's size is matched: its larger horizontal extent, or its height. */
export type FitSize = { extent: number } | { height: number };

/**
 * Fits a sculpted model (metalness capped) so that its larger horizontal extent or its height
 * matches the placeholder's; returns the fitted group and its height after scaling.
 */
export function fitTo(model: Object3D, maxMetal: number, size: FitSize): FittedModel {
  const unit = fitModel(model, 1, maxMetal);
  const span = 'extent' in size ? 2 * unit.r : unit.h;
  const want = 'extent' in size ? size.extent : size.height;
  const k = span > 1e-6 ? want / span : 1;
  unit.g.scale.setScalar(k);
  return { g: unit.g, h: unit.h * k, r: unit.r * k };
}

/** Places a fitted model in the scene as a static object. */
export function placeModel(scene: Scene, g: Object3D, x: number, y: number, z: number, heading: number): void {
  g.position.set(x, y, z);
  g.rotation.set(0, heading, 0);
  g.matrixAutoUpdate = false;
  g.updateMatrix();
  scene.add(g);
}
