// A timber house of the 工布 kind: a stone plinth, a planked ground storey under a beam band and
// a lighter upper storey, red-trimmed windows and a dark red door on the front, a shingle gable
// roof held down by rows of stones, a woodpile on one side and a banner pole over the ridge.
import { BoxGeometry, CylinderGeometry, ExtrudeGeometry, Shape, Vector3 } from 'three';
import type { Builder } from '../core/01_util/builder';
import { addBox } from '../core/03_terrain/registries';
import { stampNoGrass } from '../core/03_terrain/heightTex';
import { terrainH } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import type { EastHouse } from './records';

/** Roof pitch, rad. */
export const PITCH = 0.42;
const TAN = Math.tan(PITCH);
const COS = Math.cos(PITCH);

const PLINTH = 0x8a857c;
const TIMBER = 0x6e4a2e;
const BEAM = 0x3e2a1a;
const UPPER = 0x9a7048;
const SEAM = 0x3a2616;
const PANE = 0x1c1612;
const RED = 0xa8281e;
const DOOR = 0x5e1410;
const GOLD = 0xd6a53c;
const SHINGLE = 0x5a4e42;
const ROOF_STONE = 0x77726a;
const LOG = 0x7a5a3a;
const POLE = 0x6b3a1c;

function box(w: number, h: number, d: number): BoxGeometry {
  return new BoxGeometry(w, h, d);
}

/** A gable triangle of base `b` and height `t`, a thin slab facing along z. */
function gable(b: number, t: number): ExtrudeGeometry {
  const s = new Shape();
  s.moveTo(-b / 2, 0);
  s.lineTo(b / 2, 0);
  s.lineTo(0, t);
  s.closePath();
  const g = new ExtrudeGeometry(s, { depth: 0.06, bevelEnabled: false, steps: 1 });
  g.translate(0, 0, -0.03);
  return g;
}

/**
 * Builds one house on the painted and the stone builder (placed at the house), its roof banner
 * on the flag batch when given, its collider box; clears the grass under it. Returns the point at
 * the top of the ridge pole.
 */
export function buildGongbuHouse(painted: Builder, stone: Builder, h: EastHouse, flags: FlagSet | null): Vector3 {
  const { w, d, rot } = h;
  const { x, z } = h.p;
  const y0 = terrainH(x, z);
  painted.at([x, y0, z], rot);
  stone.at([x, y0, z], rot);

  // 1-2. Plinth, ground storey, beam band, upper storey.
  stone.add(box(w + 0.3, 0.7, d + 0.3), PLINTH, { p: [0, 0.35, 0] });
  painted.add(box(w, 2.3, d), TIMBER, { p: [0, 1.85, 0] });
  painted.add(box(w + 0.5, 0.18, d + 0.5), BEAM, { p: [0, 3.05, 0] });
  painted.add(box(w + 0.2, 1.7, d + 0.2), UPPER, { p: [0, 3.95, 0] });

  // 3. The front: plank seams, two upper windows, the door.
  const fz = d / 2 + 0.02;
  for (let i = -3; i <= 3; i++) painted.add(box(0.05, 2.3, 0.04), SEAM, { p: [(i * w) / 7, 1.85, fz] });
  const uz = (d + 0.2) / 2 + 0.03;
  for (const sx of [-1, 1]) {
    const wx = sx * 0.3 * w;
    painted.add(box(1.1, 0.9, 0.05), PANE, { p: [wx, 3.96, uz] });
    painted.add(box(1.3, 0.12, 0.1), RED, { p: [wx, 4.46, uz] });
    painted.add(box(1.3, 0.1, 0.12), RED, { p: [wx, 3.46, uz] });
  }
  painted.add(box(1.1, 1.9, 0.06), DOOR, { p: [0, 1.65, fz + 0.01] });
  painted.add(box(1.3, 0.14, 0.1), GOLD, { p: [0, 2.66, fz + 0.02] });

  // 4. The gable roof: two shingle slopes with a row of stones on each, and the gable ends.
  const half = w / 2 + 0.8;
  const ry = 4.8 + TAN * half * 0.5;
  for (const sx of [-1, 1]) {
    painted.add(box(half / COS, 0.14, d + 1.6), SHINGLE, { p: [sx * (w / 4 + 0.4), ry, 0], r: [0, 0, -sx * PITCH] });
    for (let k = 0; k < 5; k++) {
      const sz = -d / 2 + 0.2 + (k * d) / 4.4;
      stone.add(box(0.34, 0.2, 0.3), ROOF_STONE, { p: [sx * (w / 4 + 0.35), ry + 0.14, sz], r: [0, 0, -sx * PITCH] });
    }
  }
  for (const sz of [-1, 1]) {
    painted.add(gable(w + 0.2, TAN * (w / 2 + 0.1)), UPPER, { p: [0, 4.8, sz * (d / 2 + 0.1)] });
  }

  // 5. A woodpile against the +x side.
  for (let k = 0; k < 4; k++) painted.add(box(0.5, 0.26, 2.4), LOG, { p: [w / 2 + 0.55, 0.85 + 0.27 * k, -0.6] });

  // 6. The ridge pole with its banner.
  painted.add(new CylinderGeometry(0.05, 0.06, 2.8, 6), POLE, { p: [0, ry + 1.2, 0] });
  if (flags) flags.addPoleBanner(new Vector3(x, y0 + ry - 0.2, z), 2.6, { count: 2, len: 0.45, out: 0.5 });

  // 7. The collider.
  addBox(x, z, w / 2 + 0.2, d / 2 + 0.2, rot, 5.5);
  stampNoGrass(x, z, Math.max(w, d) * 0.7);

  return new Vector3(x, y0 + ry + TAN * 1.2 + 2.6, z);
}
