// The valley's flat-roofed houses: whitewashed, slightly battered walls on a stone plinth, a
// maroon parapet with a white edge, black window surrounds under painted cornices, a curtained
// door, banner poles on the roof corners and, on some, a smaller upper storey at the back.
import { BoxGeometry, ConeGeometry, CylinderGeometry, Matrix4, type CanvasTexture } from 'three';
import type { Builder } from '../01_util/builder';
import { canvasTex, COL, taperedBox, trapShape } from '../01_util/geometry';
import { mulberry32, randi } from '../01_util/rng';
import { addBox } from '../03_terrain/registries';
import { terrainH } from '../03_terrain/shape';
import { stampNoGrass } from '../03_terrain/heightTex';
import type { FlagSet } from '../05_flags/flags';
import type { HouseSpec } from './houses';

/** The cached wall picture; null until `whitewashTex` first runs. */
export let WHITEWASH: CanvasTexture | null = null;

/**
 * The whitewash of the walls (256 × 256): an off-white ground, rain streaks hanging from the
 * top edge, grime gathering toward the foot and fine specks. Drawn once from its own stream;
 * the top row maps to the top of each wall face.
 */
export function whitewashTex(): CanvasTexture {
  if (WHITEWASH) return WHITEWASH;
  const r = mulberry32(11);
  WHITEWASH = canvasTex(256, 256, (g, w, h) => {
    g.fillStyle = '#f3efe6';
    g.fillRect(0, 0, w, h);
    for (let i = 0; i < 90; i++) {
      const x = 256 * r();
      const len = 30 + 180 * r();
      const op = 0.03 + 0.07 * r();
      const wd = 2 + 6 * r();
      const grad = g.createLinearGradient(0, 0, 0, len);
      grad.addColorStop(0, `rgba(120,100,80,${op})`);
      grad.addColorStop(1, 'rgba(120,100,80,0)');
      g.fillStyle = grad;
      g.fillRect(x, 0, wd, len);
    }
    const grime = g.createLinearGradient(0, 0.75 * h, 0, h);
    grime.addColorStop(0, 'rgba(90,70,50,0)');
    grime.addColorStop(1, 'rgba(90,70,50,0.35)');
    g.fillStyle = grime;
    g.fillRect(0, 0.75 * h, w, 0.25 * h);
    for (let i = 0; i < 2500; i++) {
      const op = 0.06 * r();
      const x = 256 * r();
      const y = 256 * r();
      g.fillStyle = `rgba(80,70,60,${op})`;
      g.fillRect(x, y, 2, 2);
    }
  });
  return WHITEWASH;
}

const CORNERS: readonly (readonly [number, number])[] = [
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
];

const _house = new Matrix4();
const _face = new Matrix4();

function box(w: number, h: number, d: number): BoxGeometry {
  return new BoxGeometry(w, h, d);
}

/** A trapezoid surround centred on its own origin in height and depth. */
function centredTrap(wb: number, wt: number, h: number, depth: number) {
  const g = trapShape(wb, wt, h, depth);
  g.translate(0, -h / 2, -depth / 2);
  return g;
}

/**
 * One window, built in the window's frame (facing its local +z) which the caller has set as the
 * painted builder's placement; `fr` is the window's turn within the house, for the awning's
 * small shift along the house's own z.
 */
function windowParts(p: Builder, fr: number): void {
  p.add(centredTrap(1.25, 0.95, 1.25, 0.05), COL.black);
  p.add(box(0.72, 0.8, 0.08), COL.wood, { p: [0, -0.02, 0] });
  const cornice = [COL.red, COL.blue, COL.green];
  for (let k = 0; k < 3; k++) {
    p.add(box(1.15 - 0.12 * k, 0.08, 0.14 + 0.05 * k), cornice[k], { p: [0, 0.68 + 0.08 * k, 0] });
  }
  p.add(box(1.1, 0.14, 0.02), COL.white, { p: [-0.01 * Math.sin(fr), 0.6, 0.01 * Math.cos(fr)] });
}

/**
 * Builds one house onto the village's three builders, adds its roof banners to the flag batch,
 * registers its collider box and clears the grass around it. Leaves all three builders placed
 * at the house.
 */
export function buildHouse(spec: HouseSpec, painted: Builder, whitewash: Builder, gold: Builder, flags: FlagSet): void {
  const { x, z, w, d, h, rot } = spec;
  const base =
    Math.min(
      terrainH(x, z),
      terrainH(x - w / 2, z - d / 2),
      terrainH(x + w / 2, z - d / 2),
      terrainH(x - w / 2, z + d / 2),
      terrainH(x + w / 2, z + d / 2),
    ) - 0.25;
  painted.at([x, base, z], rot);
  whitewash.at([x, base, z], rot);
  gold.at([x, base, z], rot);
  _house.copy(painted.M);
  const cs = Math.cos(rot);
  const sn = Math.sin(rot);

  painted.add(box(w + 0.3, 0.7, d + 0.3), COL.stone, { p: [0, 0.35, 0] });
  whitewash.add(taperedBox(w, h, d, 0.93), COL.wall, { p: [0, 0.6, 0] });

  const tw = 0.93 * w + 0.12;
  const td = 0.93 * d + 0.12;
  painted.add(box(tw, 0.5, td), COL.maroon, { p: [0, h + 0.8, 0] });
  painted.add(box(tw + 0.1, 0.12, td + 0.1), COL.white, { p: [0, h + 1.11, 0] });
  const R = h + 1.17;

  // Every house, the home and the others alike, carries a banner pole on each of its four
  // corner blocks; each pole's colour offset and banners draw from the seeded stream.
  for (const [sx, sz] of CORNERS) {
    const cx = sx * (tw / 2 - 0.25);
    const cz = sz * (td / 2 - 0.25);
    painted.add(box(0.5, 0.45, 0.5), COL.white, { p: [cx, R + 0.22, cz] });
    painted.add(new CylinderGeometry(0.035, 0.045, 2.2, 5), COL.wood, { p: [cx, R + 0.45 + 1.1, cz] });
    const colorOffset = randi(0, 4);
    const top = { x: x + cx * cs + cz * sn, y: base + R + 0.45, z: z - cx * sn + cz * cs };
    flags.addPoleBanner(top, 2.2, { count: 3, len: 0.5, out: 0.7, colorOffset });
  }

  painted.add(box(0.5 * w, 0.35, 0.6), 0x5b4128, { p: [0, R + 0.17, -td / 2 + 0.4] });

  // Windows: front left and right, then the left, right and back walls.
  const wy = 0.6 + 0.62 * h;
  const fz = 0.965 * (d / 2) + 0.02;
  const fx = 0.965 * (w / 2) + 0.02;
  const windows: readonly (readonly [number, number, number])[] = [
    [-0.28 * w, fz, 0],
    [0.28 * w, fz, 0],
    [-fx, 0, -Math.PI / 2],
    [fx, 0, Math.PI / 2],
    [0, -fz, Math.PI],
  ];
  for (const [px, pz, fr] of windows) {
    _face.makeRotationY(fr).setPosition(px, wy, pz);
    painted.M.multiplyMatrices(_house, _face);
    windowParts(painted, fr);
  }
  painted.M.copy(_house);

  // The door, at the front centre.
  const dz = d / 2;
  const frame = trapShape(1.6, 1.3, 2.3, 0.06);
  frame.translate(0, 0.62, dz);
  painted.add(frame, COL.black);
  if (!spec.openDoor) {
    painted.add(box(1.0, 1.95, 0.1), COL.door, { p: [0, 1.6, dz + 0.02] });
    painted.add(box(1.05, 1.5, 0.03), COL.white, { p: [0, 1.77, dz + 0.1] });
    painted.add(box(1.05, 0.16, 0.02), COL.blue, { p: [0, 2.4, dz + 0.11] });
    painted.add(box(1.05, 0.1, 0.02), COL.blue, { p: [0, 1.12, dz + 0.11] });
    const q = Math.PI / 4;
    painted.add(box(0.3, 0.3, 0.02), COL.blue, { p: [0, 1.78, dz + 0.11], r: [0, 0, q] });
    painted.add(box(0.16, 0.16, 0.02), COL.white, { p: [0, 1.78, dz + 0.115], r: [0, 0, q] });
    painted.add(box(0.12, 0.12, 0.02), COL.red, { p: [-0.3, 1.78, dz + 0.11], r: [0, 0, q] });
    painted.add(box(0.12, 0.12, 0.02), COL.red, { p: [0.3, 1.78, dz + 0.11], r: [0, 0, q] });
  }
  const doorCornice = [COL.red, COL.green, COL.yellow];
  for (let k = 0; k < 3; k++) {
    painted.add(box(1.5 - 0.1 * k, 0.09, 0.2 + 0.06 * k), doorCornice[k], { p: [0, 2.97 + 0.09 * k, dz] });
  }

  if (spec.up) {
    const w2 = 0.5 * w;
    const d2 = 0.55 * d;
    const h2 = 2.6;
    const ux = -0.2 * w;
    const uz = -0.18 * d;
    whitewash.add(taperedBox(w2, h2, d2, 0.95), COL.wall, { p: [ux, R, uz] });
    painted.add(box(0.95 * w2 + 0.12, 0.4, 0.95 * d2 + 0.12), COL.maroon, { p: [ux, R + h2 + 0.2, uz] });
    painted.add(box(w2 + 0.15, 0.1, d2 + 0.15), COL.white, { p: [ux, R + h2 + 0.45, uz] });
    const front = uz + 0.97 * (d2 / 2);
    const sur = trapShape(1.1, 0.85, 1.05, 0.05);
    sur.translate(0, 0, -0.025);
    painted.add(sur, COL.black, { p: [ux, R + 0.9, front + 0.02] });
    painted.add(box(0.6, 0.66, 0.08), COL.wood, { p: [ux, R + 1.42, front + 0.03] });
    gold.add(new ConeGeometry(0.2, 0.5, 8), COL.gold, { p: [ux, R + h2 + 0.75, uz] });
  }

  addBox(x, z, w / 2 + 0.2, d / 2 + 0.2, rot, h + 0.5);
  stampNoGrass(x, z, 0.75 * Math.max(w, d));
}
