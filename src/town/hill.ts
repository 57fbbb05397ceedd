// The hill 比日神山 north of the town: rings of prayer flags following its contour lines, and the
// white chorten on its green island in the roundabout, swapped for the sculpted one when it comes.
import { CircleGeometry, CylinderGeometry, Group, BoxGeometry, Mesh, MeshStandardMaterial, SphereGeometry, type Object3D } from 'three';
import { Builder } from '../core/01_util/builder';
import { rand } from '../core/01_util/rng';
import { addBox, addCircle } from '../core/03_terrain/registries';
import { terrainH } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { fitModel, loadModel } from '../gltf/models';
import { RING5, TOWN } from './records';

/** Height of the spire's top, where the chorten's own strings end. */
export const CHORTEN_TIP5 = 11.22;

/** The level direction along the slope at (x, z), or none where the ground is flat. */
function contourStep(x: number, z: number, d: number): [number, number] {
  const gx = terrainH(x + 1.5, z) - terrainH(x - 1.5, z);
  const gz = terrainH(x, z + 1.5) - terrainH(x, z - 1.5);
  let g = Math.hypot(gx, gz);
  if (g === 0) g = 1;
  return [(d * -gz) / g, (d * gx) / g];
}

/** The spans of every ring, as [ring, from, to] in build order; also adds them to `flags`. */
export function hillRings5(flags: FlagSet): { ring: number; spans: number }[] {
  const out: { ring: number; spans: number }[] = [];
  for (let i = 0; i < 16; i++) {
    const z0 = -396 - 7 * i - rand(0, 3);
    const x0 = -70 + rand(-30, 30);
    let spans = 0;
    for (const d of [1, -1]) {
      const n = 5 + Math.floor(rand(0, 5));
      let x = x0;
      let z = z0;
      let prev: { x: number; y: number; z: number } | null = null;
      for (let k = 0; k <= n; k++) {
        const p = { x, y: terrainH(x, z) + 2.5, z };
        if (prev) {
          flags.addString(prev, p, { sag: 0.35, w: 1.25, h: 1.35, spacing: 1.45, colorOffset: d > 0 ? i : i + 2 });
          spans++;
        }
        prev = p;
        const [sx, sz] = contourStep(x, z, d);
        x += 8 * sx;
        z += 8 * sz;
      }
    }
    out.push({ ring: i, spans });
  }
  return out;
}

function chortenPlaceholder(white: Builder, gold: Builder, red: Builder): void {
  let y = 0;
  for (const [s, h] of [
    [9, 1.2],
    [7.6, 1.0],
    [6.4, 0.9],
    [5.4, 0.8],
  ] as const) {
    white.add(new BoxGeometry(s, h, s), 0xf6f4ee, { p: [0, y + h / 2, 0] });
    y += h;
  }
  red.add(new BoxGeometry(7.65, 0.2, 7.65), 0x4a1611, { p: [0, 2.0, 0] });
  // the dome: a sphere cut below 0.62 of a half turn from its top, stretched a little upward
  white.add(new SphereGeometry(2.6, 24, 14, 0, Math.PI * 2, 0, 0.62 * Math.PI), 0xf6f4ee, { p: [0, y + 0.6, 0], s: [1, 1.05, 1] });
  white.add(new BoxGeometry(1.8, 1.0, 1.8), 0xf6f4ee, { p: [0, 7.3, 0] });
  for (let k = 0; k < 13; k++) {
    const rb = 0.8 - 0.042 * k;
    gold.add(new CylinderGeometry(0.92 * rb, rb, 0.24, 16), 0xd6a53c, { p: [0, 7.8 + 0.24 * k + 0.12, 0] });
  }
  gold.add(new SphereGeometry(0.24, 12, 8), 0xd6a53c, { p: [0, CHORTEN_TIP5, 0] });
}

export function buildHill5(scene: Object3D, flags: FlagSet): void {
  hillRings5(flags);

  const c = TOWN.spots.chorten;
  const holder = new Group();
  holder.name = 'chortenPlaceholder';
  holder.position.set(c.x, 0, c.z);
  scene.add(holder);
  const white = new Builder();
  const gold = new Builder();
  const red = new Builder();
  chortenPlaceholder(white, gold, red);
  white.build(holder, { roughness: 0.8 });
  gold.build(holder, { metalness: 0.75, roughness: 0.3 });
  red.build(holder, { roughness: 0.8 });
  loadModel('townChorten', (m) => {
    if (!m) return;
    const fit = fitModel(m, 1, 0.5);
    fit.g.scale.setScalar(11.42 / (fit.h || 1));
    fit.g.position.set(c.x, 0.2, c.z);
    scene.add(fit.g);
    holder.visible = false;
  });

  addBox(c.x, c.z, 4.6, 4.6, 0);
  addCircle(c.x, c.z, RING5.r0 - 0.2);

  const island = new Mesh(new CircleGeometry(RING5.r0, 48).rotateX(-Math.PI / 2), new MeshStandardMaterial({ color: 0x3f6a2a, roughness: 1 }));
  island.position.set(c.x, 0.2, c.z);
  island.receiveShadow = true;
  scene.add(island);

  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * Math.PI * 2;
    flags.addString(
      { x: c.x, y: CHORTEN_TIP5, z: c.z },
      { x: c.x + 6.8 * Math.cos(a), y: 1.2, z: c.z + 6.8 * Math.sin(a) },
      { sag: 0.8, w: 0.4, h: 0.5, colorOffset: k },
    );
  }
}
