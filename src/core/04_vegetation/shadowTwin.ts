// Shadow stand-ins for dense instanced scenery. The back-hill wood and the shrubs are hundreds
// of jittered blobs; in the sun's shadow pass a coarse hull of each blob casts the same shade,
// so a twin of the instanced mesh with the coarse shape, on the shadow-only layer, casts in the
// scenery's place at a quarter of its triangles. The same hulls, painted, are the wood's far band.
import { IcosahedronGeometry, InstancedMesh, MeshBasicMaterial, type BufferGeometry } from 'three';
import { jitterGeo } from '../01_util/geometry';
import { shadowOnly } from '../01_util/shadowHooks';

/**
 * Size of a shadow hull against its blob's corners: a little inside the blob, so the blob's own
 * lit surface never falls in the hull's shade.
 */
export const SHADOW_HULL = 0.95;
/** Size of a far-band hull against its blob's corners: grown so its outline matches the blob's. */
export const FAR_HULL = 1.08;

/**
 * The coarse hull of `jitterGeo(new IcosahedronGeometry(1, 1), amt, freq, seed)`, scaled by
 * `size`: the jitter moves a point by its position only, so the hull's twelve corners are twelve
 * of the blob's own.
 */
export function blobHull(amt: number, freq: number, seed: number, size = SHADOW_HULL): BufferGeometry {
  const hull = jitterGeo(new IcosahedronGeometry(1, 0), amt, freq, seed);
  return hull.scale(size, size, size);
}

/** The stand-ins' material; only its face side matters, as the shadow pass draws depth. */
const HULL_MAT = new MeshBasicMaterial();

/**
 * The shadow-only twin of an instanced mesh: `shape` on a copy of its instance matrices (the
 * visible mesh may deal its instances out to a far band later). The visible mesh stops casting;
 * the twin casts in its place.
 */
export function shadowTwin(mesh: InstancedMesh, shape: BufferGeometry): InstancedMesh {
  const twin = new InstancedMesh(shape, HULL_MAT, mesh.count);
  twin.name = mesh.name + 'Shadow';
  twin.instanceMatrix.array.set(mesh.instanceMatrix.array.subarray(0, 16 * mesh.count));
  twin.count = mesh.count;
  shadowOnly(twin);
  twin.computeBoundingSphere();
  twin.matrixAutoUpdate = false;
  twin.updateMatrix();
  mesh.castShadow = false;
  return twin;
}
