// The trailhead below the viewing deck: a signpost pointing up, a gate of two flag poles and a
// few step boards going east into the forest.
import { BoxGeometry, CylinderGeometry, Vector3, type Object3D } from 'three';
import type { Builder } from '../core/01_util/builder';
import { addCircle } from '../core/03_terrain/registries';
import { stampNoGrass } from '../core/03_terrain/heightTex';
import { terrainH } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { EAST } from './records';
import { placeBoard, trailSignTex } from './signs';

const WOOD = 0x6b3a1c;
const STEP = 0x7a5a3a;

export function buildTrailhead(scene: Object3D, p: Builder, flags: FlagSet): void {
  const t = EAST.spots.trail;
  const y = terrainH(t.x, t.z);

  // The signpost, 1.2 m west and 1.6 m north, its sign facing west.
  const sx = t.x - 1.2;
  const sz = t.z - 1.6;
  const sy = terrainH(sx, sz);
  p.addWorld(new CylinderGeometry(0.06, 0.07, 1.9, 7).translate(sx, sy + 0.95, sz), WOOD);
  placeBoard(scene, trailSignTex(), 1.4, 0.52, sx - 0.08, y + 1.7, sz, -Math.PI / 2);

  // The gate: two poles 1.5 m east, 1.4 m either side, flags between their tops.
  const gx = t.x + 1.5;
  for (const dz of [1.4, -1.4]) {
    const gy = terrainH(gx, t.z + dz);
    p.addWorld(new CylinderGeometry(0.06, 0.08, 2.8, 7).translate(gx, gy + 1.4, t.z + dz), WOOD);
    addCircle(gx, t.z + dz, 0.15);
  }
  flags.addString(new Vector3(gx, y + 2.7, t.z + 1.4), new Vector3(gx, y + 2.7, t.z - 1.4), { sag: 0.3, w: 0.2, h: 0.24 });

  // Five step boards going east.
  for (let k = 0; k < 5; k++) {
    const bx = t.x + 2.5 + 1.1 * k;
    p.addWorld(new BoxGeometry(0.45, 0.12, 1.3).translate(bx, terrainH(bx, t.z) + 0.1, t.z), STEP);
    stampNoGrass(bx, t.z, 0.9);
  }
}
