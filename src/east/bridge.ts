// The plank bridge where the path to the trailhead crosses the brook: two peeled logs, planks
// laid across them, stone footings, log hand-rails on posts and a faded flag string. Its small
// irregularities come from a private stream; only the plank colours draw from the seeded one.
import { BoxGeometry, CylinderGeometry, Vector3 } from 'three';
import type { Builder } from '../core/01_util/builder';
import { rockGeo } from '../core/01_util/geometry';
import { mulberry32 } from '../core/01_util/rng';
import { pick } from '../core/01_util/rng';
import { addBox, addCircle, PLATFORMS } from '../core/03_terrain/registries';
import { streamX, terrainH, waterY } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { GUARD_BOXES } from './records';

export const BRIDGE_Z = 12;
/** Length along x and width along z. */
export const BRIDGE_L = 7.2;
export const BRIDGE_W = 1.7;
export const RAIL_R = 0.12;
/** Half thickness of the guard box outside each rail. */
export const BRIDGE_GUARD = 0.1;

const PLANKS = [0x8a6a48, 0x7a5a3a, 0x9a7a56, 0x6e5034] as const;
const LOG = 0xa08060;
const RAIL = 0x7a5a3a;
const FOOTING = 0x77726a;

/** The bridge's centre and deck height. */
export function bridgeCentre(): Vector3 {
  return new Vector3(streamX(BRIDGE_Z), waterY(BRIDGE_Z) + 0.45, BRIDGE_Z);
}

export function buildBridge(p: Builder, stone: Builder, flags: FlagSet): void {
  const c = bridgeCentre();
  const { x, y, z } = c;
  const L = BRIDGE_L;
  const W = BRIDGE_W;
  const r = mulberry32(12);
  p.at([x, y, z], 0);

  // Two peeled logs along x.
  for (const sz of [-1, 1]) {
    const rad = 0.16 + 0.02 * r();
    p.add(new CylinderGeometry(rad, rad, 8.0, 8), LOG, { p: [0, -0.2, sz * 0.65], r: [0, 0, Math.PI / 2] });
  }

  // Planks across them, each a little uneven; colours from the seeded stream.
  const n = Math.round(L / 0.36);
  for (let i = 0; i < n; i++) {
    const px = -L / 2 + (i + 0.5) * (L / n);
    const depth = W + (r() * 2 - 1) * 0.09;
    const dy = (r() * 2 - 1) * 0.015;
    const dz = (r() * 2 - 1) * 0.04;
    const turn = (r() * 2 - 1) * 0.03;
    const col = pick(PLANKS) as number;
    p.add(new BoxGeometry(L / n - 0.05, 0.08, depth), col, { p: [px, dy, dz], r: [0, turn, 0] });
  }

  // Stone footings at the four corners, on the terrain.
  let seed = 0;
  for (const sx of [-1, 1]) {
    for (const sz of [-1, 1]) {
      const fx = x + sx * (L / 2 + 0.3);
      const fz = z + sz * 0.75;
      const g = rockGeo(40 + seed++, 1).scale(0.45, 0.5, 0.4).translate(fx, terrainH(fx, fz) + 0.1, fz);
      stone.addWorld(g, FOOTING);
    }
  }

  // Hand-rail posts and log rails on both sides.
  const rz = W / 2 - 0.05;
  for (const sz of [-1, 1]) {
    for (let k = 0; k < 5; k++) {
      const px = -L / 2 + 0.2 + (k * (L - 0.4)) / 4;
      p.add(new CylinderGeometry(0.045, 0.055, 1.05, 6), RAIL, { p: [px, 0.525, sz * rz] });
    }
    p.add(new CylinderGeometry(0.05, 0.05, L - 0.3, 6), RAIL, { p: [0, 1.0, sz * rz], r: [0, 0, Math.PI / 2] });
  }

  // Faded flags along the south rail.
  flags.addString(new Vector3(x - L / 2 + 0.2, y + 1.0, z + rz), new Vector3(x + L / 2 - 0.2, y + 1.0, z + rz), {
    sag: 0.25,
    w: 0.18,
    h: 0.22,
    fade: 0.5,
  });

  // The walkable deck, and the rails' colliders just outside it.
  PLATFORMS.push({ kind: 'circle', x, z, r: L / 2 + 0.2, y: y + 0.05 });
  const oz = W / 2 + RAIL_R;
  for (const sz of [-1, 1]) {
    for (let k = 0; k <= 6; k++) addCircle(x - L / 2 + (k * L) / 6, z + sz * oz, RAIL_R);
    GUARD_BOXES.add(addBox(x, z + sz * (W / 2 + BRIDGE_GUARD), L / 2 + RAIL_R, BRIDGE_GUARD, 0, 1.1));
  }
}
