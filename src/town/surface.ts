// The two small answers the town gives every frame: the footstep surface and the follow camera's
// pull-in in front of buildings.
import { NOGRASS } from '../core/03_terrain/registries';
import { S } from '../core/10_game/slots';
import { OCC5, TOWN } from './records';
import { inRoom5 } from './rooms';

const probe = { x: 0, y: 0, z: 0 };

/** "wood" in a room (judged at height y), "stone" on the bridge deck or any paving, else "grass". */
export function townSurface(x: number, z: number, y = 0): string {
  probe.x = x;
  probe.y = y;
  probe.z = z;
  if (inRoom5(probe)) return 'wood';
  const b = TOWN.bridge;
  if (x > b.x0 && x < b.x1 && z > b.z0 && z < b.z1) return 'stone';
  for (let i = 0; i < NOGRASS.length; i++) {
    const r = NOGRASS[i];
    if (x > r.x0 && x < r.x1 && z > r.z0 && z < r.z1) return 'stone';
  }
  return 'grass';
}

type XYZ = { x: number; y: number; z: number };
type XZ = { x: number; z: number };

/**
 * The boom length in front of buildings: 12 samples along the boom, nearest first; the first that
 * falls inside an occluder (grown by 0.4 m) and below its top brings the camera in to 0.8 of its
 * distance, never nearer than 1.4 m. In a room the boom is left as it is.
 */
export function townCamOcclude(t: XYZ, fx: number, fz: number, right: XZ, sh: number, dist: number, sp: number): number {
  const p = S.player;
  if (p && inRoom5(p.pos)) return dist;
  for (let i = 1; i <= 12; i++) {
    const k = (dist * i) / 12;
    const x = t.x - fx * k + right.x * sh;
    const z = t.z - fz * k + right.z * sh;
    const y = t.y + sp * k;
    for (let j = 0; j < OCC5.length; j++) {
      const o = OCC5[j];
      if (Math.abs(x - o.x) < o.hw + 0.4 && Math.abs(z - o.z) < o.hd + 0.4 && y < o.h) return Math.max(1.4, 0.8 * k);
    }
  }
  return dist;
}
