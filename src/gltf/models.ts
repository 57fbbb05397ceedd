// Sculpted models by name. Builders make their own placeholder first and ask for a model; on a
// model they fit it, place it and hide the placeholder, on nothing the placeholder stays.
//
// For now no chapter ships model files: the manifest is empty, `loadModel` answers with nothing
// at once and `modelShared` never calls back, exactly as for a name that is not listed.
import { Box3, Group, Mesh, type Material, type Object3D } from 'three';

/** Model name → address of its binary glTF file (with a version query). */
export const MODELS: Record<string, string> = {};

/** A model wrapped in a centred, scaled group. */
export interface FittedModel {
  /** The group: the model's footprint centred on its origin in x and z, its lowest point at y 0. */
  g: Group;
  /** Height after scaling, metres. */
  h: number;
  /** Half the larger of its width and depth after scaling, metres. */
  r: number;
}

/** True when the run's manifest lists the model. */
export function listed(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(MODELS, name);
}

/**
 * Asks for a model. `done` runs exactly once: with the model's root, or with nothing. With no
 * model file to load it runs at once, before this returns.
 */
export function loadModel(name: string, done: (model?: Object3D) => void): void {
  void name;
  done(undefined);
}

/** One load per name, a fitted copy per caller; nothing is called back while no model can be had. */
export function modelShared(name: string, cb: (fit: FittedModel) => void): void {
  void name;
  void cb;
}

const _box = new Box3();
const _part = new Box3();

function capMetal(mat: Material, maxMetal: number): void {
  const m = mat as Material & { metalness?: number };
  if (typeof m.metalness === 'number') m.metalness = Math.min(m.metalness, maxMetal);
}

/**
 * Wraps `src` in a new group: centred over the origin in x and z, standing on y 0, scaled
 * uniformly by `scale`; every mesh casts and receives shadows and no material keeps a
 * metalness above `maxMetal`.
 */
export function fitModel(src: Object3D, scale: number, maxMetal = 0.55): FittedModel {
  src.updateWorldMatrix(true, true);
  _box.makeEmpty();
  src.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    const geo = mesh.geometry;
    if (!geo.boundingBox) geo.computeBoundingBox();
    if (geo.boundingBox) _box.union(_part.copy(geo.boundingBox).applyMatrix4(mesh.matrixWorld));
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    const mats = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const m of mats) capMetal(m, maxMetal);
  });
  const g = new Group();
  let h = 0;
  let r = 0;
  if (!_box.isEmpty()) {
    src.position.x -= (_box.min.x + _box.max.x) / 2;
    src.position.y -= _box.min.y;
    src.position.z -= (_box.min.z + _box.max.z) / 2;
    h = (_box.max.y - _box.min.y) * scale;
    r = (Math.max(_box.max.x - _box.min.x, _box.max.z - _box.min.z) * scale) / 2;
  }
  g.add(src);
  g.scale.setScalar(scale);
  return { g, h, r };
}
