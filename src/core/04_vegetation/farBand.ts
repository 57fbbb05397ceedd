// A cheaper far band for dense instanced scenery (the back-hill wood): trees farther from the view
// than the level's distance draw their coarse shape (twenty-sided blobs in the same colours)
// instead of the full one. The instances are dealt between a near and a far mesh again only when
// the view has moved a few metres or the level changed, so a frame usually does nothing.
import { InstancedMesh, type BufferGeometry } from 'three';
import type { QualityLevel } from '../01_util/launch';
import { onEachView } from '../01_util/shadowHooks';

/** Beyond this many metres of the view (across the ground) a tree draws its coarse shape. */
export const FAR_BAND: Readonly<Record<QualityLevel, number>> = { low: 45, med: 70, high: 120 };

/** The view moves this far (metres, across the ground) before the trees are dealt again. */
export const REBAND_STEP = 6;

interface BandedSet {
  near: InstancedMesh;
  far: InstancedMesh;
  /** Every instance's matrix, in placement order. */
  all: Float32Array;
  x: Float32Array;
  z: Float32Array;
}

const SETS: BandedSet[] = [];
let dist = FAR_BAND.med;
let lastX = Infinity;
let lastZ = Infinity;

/**
 * Gives an instanced mesh a far band: returns the far mesh (the coarse shape on the same material,
 * empty until the first view), which the caller adds beside it. The mesh keeps every instance
 * until then. Neither casts: the wood's shadow comes from its twin.
 */
export function farBand(mesh: InstancedMesh, coarse: BufferGeometry): InstancedMesh {
  const n = mesh.count;
  const far = new InstancedMesh(coarse, mesh.material, n);
  far.name = mesh.name + 'Far';
  far.castShadow = false;
  far.receiveShadow = mesh.receiveShadow;
  far.instanceMatrix.array.set(mesh.instanceMatrix.array.subarray(0, 16 * n));
  far.computeBoundingSphere();
  far.count = 0;
  far.visible = false;
  far.matrixAutoUpdate = false;
  far.updateMatrix();
  const all = mesh.instanceMatrix.array.slice(0, 16 * n) as Float32Array;
  const x = new Float32Array(n);
  const z = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    x[i] = all[16 * i + 12];
    z[i] = all[16 * i + 14];
  }
  SETS.push({ near: mesh, far, all, x, z });
  lastX = Infinity;
  return far;
}

/** The level's far distance; the trees are dealt again on the next view. */
export function setFarBand(q: QualityLevel): void {
  const d = FAR_BAND[q] ?? FAR_BAND.med;
  if (d !== dist) lastX = Infinity;
  dist = d;
}

function deal(s: BandedSet, ex: number, ez: number): void {
  const na = s.near.instanceMatrix.array as Float32Array;
  const fa = s.far.instanceMatrix.array as Float32Array;
  const r2 = dist * dist;
  let nn = 0;
  let nf = 0;
  for (let i = 0; i < s.x.length; i++) {
    const dx = s.x[i] - ex;
    const dz = s.z[i] - ez;
    const src = 16 * i;
    if (dx * dx + dz * dz < r2) {
      na.set(s.all.subarray(src, src + 16), 16 * nn++);
    } else {
      fa.set(s.all.subarray(src, src + 16), 16 * nf++);
    }
  }
  s.near.count = nn;
  s.far.count = nf;
  s.near.visible = nn > 0;
  s.far.visible = nf > 0;
  s.near.instanceMatrix.needsUpdate = true;
  s.far.instanceMatrix.needsUpdate = true;
}

/** Deals every banded set between its near and far mesh when the view has moved enough. */
export function updateFarBands(ex: number, ez: number): void {
  const mx = ex - lastX;
  const mz = ez - lastZ;
  if (mx * mx + mz * mz < REBAND_STEP * REBAND_STEP) return;
  lastX = ex;
  lastZ = ez;
  for (let i = 0; i < SETS.length; i++) deal(SETS[i], ex, ez);
}

/** Counts of near and far instances per set (tests). */
export function farBandCounts(): { near: number; far: number }[] {
  return SETS.map((s) => ({ near: s.near.count, far: s.far.count }));
}

/** Forgets every set (unit tests). */
export function resetFarBands(): void {
  SETS.length = 0;
  lastX = Infinity;
  lastZ = Infinity;
  dist = FAR_BAND.med;
}

onEachView((x, _y, z) => updateFarBands(x, z));
