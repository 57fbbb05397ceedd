// Sculpted models by name. Builders make their own placeholder first and ask for a model; on a
// model they fit it, place it and hide the placeholder, on nothing the placeholder stays.
//
// The manifest lists only model files that ship under public/models/. A chapter module merges
// its own entries into it when it loads; with no entry the placeholder simply stays.
import { Box3, Group, type Material, type Mesh, type Object3D } from 'three';
import { parseGLB } from './glb';

export { parseGLB } from './glb';

/** Model name → address of its binary glTF file, "models/<name>.glb?v=<6 hex digits>". */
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

/** One accepted load; finished once its completion has run. */
export interface PendingModel {
  name: string;
  finished: boolean;
}

/** Every accepted load of the run, in the order asked. Boot waits for the unfinished ones. */
export const MODEL_WAIT: PendingModel[] = [];

/** A model loaded once and handed out in copies. */
export interface SharedModel {
  /** The parsed model, once loaded. */
  m?: Object3D;
  /** Callers waiting for the load, in the order they asked. */
  wait: Array<(m: Object3D) => void>;
  /** The load ended without a model. */
  failed: boolean;
}

/** Shared loads by model name; kept for the run. */
export const MODEL_SHARED = new Map<string, SharedModel>();

let pending = 0;
let idle: Array<() => void> = [];

/** True when the run's manifest lists the model. */
export function listed(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(MODELS, name);
}

/** How many accepted loads have not finished yet. */
export function pendingModels(): number {
  return pending;
}

/** Resolves once no load is pending, or after `ms` at the latest. */
export function waitForModels(ms: number): Promise<void> {
  if (pending === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const end = (): void => {
      clearTimeout(timer);
      idle = idle.filter((f) => f !== end);
      resolve();
    };
    const timer = setTimeout(end, ms);
    idle.push(end);
  });
}

function finish(entry: PendingModel): void {
  if (entry.finished) return;
  entry.finished = true;
  pending--;
  if (pending === 0) for (const f of idle.slice()) f();
}

/** Only binary glTF files are loaded; an address of any other kind (code above all) is not. */
function isModelFile(url: string): boolean {
  return /\.glb$/i.test(url.split(/[?#]/)[0]);
}

/**
 * Asks for a model. `done` runs exactly once: with the model's root, or with nothing. When the
 * name is not listed it runs at once, before this returns, and nothing becomes pending. A load
 * that fails logs one warning naming the model.
 */
export function loadModel(name: string, done: (model?: Object3D) => void): void {
  const url = listed(name) ? MODELS[name] : undefined;
  if (url === undefined) {
    done(undefined);
    return;
  }
  if (!isModelFile(url)) {
    console.warn(`model "${name}" not loaded: ${url} is not a binary glTF file`);
    done(undefined);
    return;
  }
  const entry: PendingModel = { name, finished: false };
  MODEL_WAIT.push(entry);
  pending++;
  let called = false;
  const complete = (model?: Object3D): void => {
    if (called) return;
    called = true;
    try {
      done(model);
    } catch (err) {
      console.error(`model "${name}": placing it failed`, err);
    } finally {
      finish(entry);
    }
  };
  const fail = (err: unknown): void => {
    if (called) return;
    console.warn(`model "${name}" not loaded:`, err);
    complete(undefined);
  };
  try {
    fetch(url)
      .then((res) => {
        if (!res.ok) throw new Error(`status ${res.status}`);
        return res.arrayBuffer();
      })
      .then((bytes) => parseGLB(bytes, complete, fail))
      .catch(fail);
  } catch (err) {
    fail(err);
  }
}

/**
 * One load per name for models placed many times; each caller gets its own fitted copy (scale 1,
 * metalness at most 0.3, shadows on; copies share geometry and materials). Nothing is called back
 * when the model cannot be had.
 */
export function modelShared(name: string, cb: (fit: FittedModel) => void): void {
  const give = (m: Object3D): void => {
    try {
      cb(fitModel(m.clone(true), 1, 0.3));
    } catch (err) {
      console.error(`model "${name}": placing a copy failed`, err);
    }
  };
  const known = MODEL_SHARED.get(name);
  if (known) {
    if (known.m) give(known.m);
    else if (!known.failed) known.wait.push(give);
    return;
  }
  const entry: SharedModel = { wait: [give], failed: false };
  MODEL_SHARED.set(name, entry);
  loadModel(name, (m) => {
    const waiting = entry.wait.splice(0);
    if (!m) {
      entry.failed = true;
      return;
    }
    entry.m = m;
    for (const w of waiting) w(m);
  });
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
  // Measured in the group's frame, so the model leaves any parent it had first.
  src.removeFromParent();
  src.updateWorldMatrix(false, true);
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
