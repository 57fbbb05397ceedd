// Walkable ground on top of the terrain: road surface, bridge decks, floors and stones;
// wading, footstep surfaces, the slope test and the membership tests of the plan registries.
import { smoothstep } from '../01_util/math';
import { TOWNMAP } from '../01_util/run';
import { SERVICES } from '../01_util/services';
import { DIRT_SPOTS, FIELDS, PATH_CLEAR, PLATFORMS, type FieldRect } from './registries';
import { floorH, roadX, STREAM_TOP, streamW, streamX, terrainH, waterY, WORLD } from './shape';

/** The height people stand on: terrain raised by the road surface and the platforms. */
export function groundH(x: number, z: number): number {
  const rx = roadX(z);
  const dx = x - rx;
  const fl = floorH(z);
  let h = terrainH(x, z);
  const adx = Math.abs(dx);
  if (adx < WORLD.roadHalf + 0.3 && z > WORLD.roadEnd && z < 100 && fl + 0.02 > h) h = fl + 0.02;
  for (let i = 0; i < PLATFORMS.length; i++) {
    const p = PLATFORMS[i];
    if (p.kind === 'bridge') {
      if (Math.abs(z - p.z) < p.len && adx < 2.5 && fl + p.yOff > h) h = fl + p.yOff;
    } else if (p.kind === 'rect') {
      const wx = x - p.x;
      const wz = z - p.z;
      const lx = wx * p.c - wz * p.s;
      const lz = wx * p.s + wz * p.c;
      // A floor replaces the height, also below the terrain (rooms built under a map).
      if (Math.abs(lx) < p.hw && Math.abs(lz) < p.hd) h = p.y;
    } else {
      const ex = x - p.x;
      const ez = z - p.z;
      if (ex * ex + ez * ez < p.r * p.r && p.y > h) h = p.y;
    }
  }
  return h;
}

/**
 * True while wading in the stream. `y` is the height of whoever asks: on the town map nobody
 * wades in the rooms under the map (below −200).
 */
export function inWater(x: number, z: number, y: number): boolean {
  if (z < STREAM_TOP) return false;
  if (TOWNMAP && y < -200) return false;
  if (Math.abs(x - streamX(z)) >= streamW(z) + 0.25) return false;
  const wy = waterY(z) - 0.08;
  return terrainH(x, z) < wy && groundH(x, z) < wy;
}

export type Surface = 'water' | 'wood' | 'gravel' | 'grass' | (string & {});

function onBridge(x: number, z: number): boolean {
  for (let i = 0; i < PLATFORMS.length; i++) {
    const p = PLATFORMS[i];
    if (p.kind === 'bridge' && Math.abs(z - p.z) < p.len && Math.abs(x - roadX(z)) < 2.5) return true;
  }
  return false;
}

/** The footstep surface under a point; `y` is the height of whoever stands there. */
export function surfaceAt(x: number, z: number, y: number): Surface {
  if (inWater(x, z, y)) return 'water';
  if (TOWNMAP && SERVICES.townSurface) return SERVICES.townSurface(x, z, y);
  if (onBridge(x, z)) return 'wood';
  if (Math.abs(x - roadX(z)) < WORLD.roadHalf && z > WORLD.roadEnd && z < WORLD.roadStart) return 'gravel';
  return 'grass';
}

/** True when the move climbs bare terrain steeper than maxSlope; platforms are never walls. */
export function tooSteep(ox: number, oz: number, nx: number, nz: number, maxSlope: number): boolean {
  const mx = nx - ox;
  const mz = nz - oz;
  const d = Math.sqrt(mx * mx + mz * mz);
  if (d < 1e-6) return false;
  if (groundH(nx, nz) > terrainH(nx, nz) + 0.05) return false;
  const ux = mx / d;
  const uz = mz / d;
  return (terrainH(ox + 0.6 * ux, oz + 0.6 * uz) - terrainH(ox, oz)) / 0.6 > maxSlope;
}

/** True when the point lies within a cleared route's radius plus pad. */
export function nearPath(x: number, z: number, pad: number): boolean {
  for (let i = 0; i < PATH_CLEAR.length; i++) {
    const route = PATH_CLEAR[i];
    const pts = route.pts;
    const lim = route.r + pad;
    for (let j = 0; j + 1 < pts.length; j++) {
      const a = pts[j];
      const b = pts[j + 1];
      const ux = b.x - a.x;
      const uz = b.z - a.z;
      const L2 = ux * ux + uz * uz || 1;
      let t = ((x - a.x) * ux + (z - a.z) * uz) / L2;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = x - (a.x + ux * t);
      const ez = z - (a.z + uz * t);
      if (ex * ex + ez * ez < lim * lim) return true;
    }
  }
  return false;
}

/** The first field whose rectangle, grown by pad, holds the point. */
export function fieldAt(x: number, z: number, pad = 0): FieldRect | undefined {
  if (FIELDS.length === 0) return undefined;
  const dx = x - roadX(z);
  for (let i = 0; i < FIELDS.length; i++) {
    const f = FIELDS[i];
    if (z >= f.z0 - pad && z <= f.z1 + pad && dx > f.dx0 - pad && dx < f.dx1 + pad) return f;
  }
  return undefined;
}

/** Bare-earth weight 0..1 from the fields and the dirt spots. */
export function villageDirt(x: number, z: number): number {
  let m = FIELDS.length > 0 && fieldAt(x, z, 1.5) ? 1 : 0;
  for (let i = 0; i < DIRT_SPOTS.length && m < 1; i++) {
    const d = DIRT_SPOTS[i];
    const ex = x - d.x;
    const ez = z - d.z;
    const w = 1 - smoothstep(0.6 * d.r, d.r, Math.sqrt(ex * ex + ez * ez));
    if (w > m) m = w;
  }
  return m;
}
