// The village's shrines: the mani wall of carved stones by the road, the white chorten with its
// flag strings, and the mani cairn on the knoll. Each stands on builders of its own, so that a
// sculpted model can take its place.
import { BoxGeometry, CircleGeometry, ConeGeometry, CylinderGeometry, SphereGeometry, TorusGeometry, Vector3 } from 'three';
import { Builder } from '../01_util/builder';
import { COL, rockGeo } from '../01_util/geometry';
import { pick, rand } from '../01_util/rng';
import { CH } from '../01_util/run';
import { SERVICES } from '../01_util/services';
import { addBox, addCircle, SPOTS, type Spot } from '../03_terrain/registries';
import { KNOLL, roadX, terrainH } from '../03_terrain/shape';
import { stampNoGrass } from '../03_terrain/heightTex';
import { listed, loadModel } from '../../gltf/models';
import { addStatic, featureHandle, fitTo, placeModel, pole, roadHeading, staticGroup, type VillageKit } from './kit';
import type { Hideable } from './staticBatch';

const WALL_PAINTED = [0x5c7fb0, 0xc9b04a, 0xb85a4a, 0xe8e2d4, 0x6aa070];
const WALL_GREY = [0x8a8276, 0x6e675d, 0x9a9184];

/**
 * The mani wall along the road at its spot: a block 1 × 1 × 11 m topped by 70 carved stones,
 * seven draws each. Returns what hides it.
 */
export function buildManiWall(kit: VillageKit, spot: Spot): Hideable {
  const x = spot.x;
  const z = spot.z;
  const y = terrainH(x, z);
  const heading = roadHeading(z);
  const group = staticGroup();
  const b = new Builder().at([x, y, z], heading);
  b.add(new BoxGeometry(1, 1, 11), 0x7a7266, { p: [0, 0.5, 0] });
  for (let i = 0; i < 70; i++) {
    const geo = rockGeo(1.7 * i, 0);
    const s = rand(0.16, 0.3);
    const col = (rand() < 0.35 ? pick(WALL_PAINTED) : pick(WALL_GREY)) as number;
    const px = rand(-0.45, 0.45);
    const py = 1.0 + rand(0, 0.25);
    const pz = rand(-5.3, 5.3);
    const rot = rand(0, 3);
    b.add(geo, col, { p: [px, py, pz], r: [0, rot, 0], s: [1.3 * s, 0.7 * s, s] });
  }
  const wall = featureHandle(kit.scene, group, [addStatic(b, group, { flatShading: true })]);
  addBox(x, z, 0.6, 5.6, heading);
  stampNoGrass(x, z, 6.5);

  if (listed('horned')) {
    loadModel('horned', (m) => {
      if (!m) return;
      const fit = fitTo(m, 0.3, { extent: 8.5 });
      placeModel(kit.scene, fit.g, x, y - 0.05, z, heading);
      wall.visible = false;
      addBox(x, z, 0.205 * 8.5, 4.1, heading);
    });
  }
  return wall;
}

/**
 * The white chorten at its spot: stepped base, drum, dome, harmika, thirteen gold rings and
 * the spire, with flag strings from the spire to six stakes (those near the road left out).
 * Returns what hides it.
 */
export function buildChorten(kit: VillageKit, spot: Spot): Hideable {
  const x = spot.x;
  const z = spot.z;
  const y = terrainH(x, z) - 0.1;
  const group = staticGroup();
  const pb = new Builder().at([x, y, z], 0);
  const wb = new Builder().at([x, y, z], 0);
  const gb = new Builder().at([x, y, z], 0);

  const tiers: readonly (readonly [number, number])[] = [
    [4.6, 0.7],
    [4.0, 0.55],
    [3.4, 0.5],
    [2.9, 0.4],
    [2.5, 0.35],
  ];
  let top = 0;
  for (const [side, th] of tiers) {
    wb.add(new BoxGeometry(side, th, side), COL.white, { p: [0, top + th / 2, 0] });
    top += th;
  }
  pb.add(new BoxGeometry(4.02, 0.12, 4.02), COL.maroon, { p: [0, 1.0, 0] });
  wb.add(new CylinderGeometry(1.25, 1.35, 0.35, 24), COL.white, { p: [0, top + 0.175, 0] });
  top += 0.35;
  // The dome: the top 0.62 of a sphere's height, its cut edge resting on the drum.
  const cut = Math.acos(1 - 2 * 0.62);
  wb.add(new SphereGeometry(1.3, 24, 14, 0, Math.PI * 2, 0, cut), COL.white, {
    p: [0, top + 0.35, 0],
    s: [1, 1.05, 1],
  });
  pb.add(new CircleGeometry(0.42, 20), 0x2a1a14, { p: [0, 3.8, 1.2] });
  wb.add(new BoxGeometry(0.95, 0.55, 0.95), COL.white, { p: [0, 4.3 + 0.275, 0] });
  pb.add(new BoxGeometry(1.0, 0.1, 1.0), COL.maroon, { p: [0, 4.85 + 0.05, 0] });
  for (let i = 0; i < 13; i++) {
    const rb = 0.42 - 0.022 * i;
    gb.add(new CylinderGeometry(0.92 * rb, rb, 0.13, 16), COL.gold, { p: [0, 4.85 + 0.13 * i + 0.065, 0] });
  }
  const u = 6.54;
  gb.add(new CylinderGeometry(0.42, 0.15, 0.18, 16), COL.gold, { p: [0, u + 0.09, 0] });
  gb.add(new SphereGeometry(0.12, 12, 8), COL.gold, { p: [0, u + 0.3, 0] });
  gb.add(new TorusGeometry(0.13, 0.035, 6, 12, Math.PI), COL.gold, { p: [0, u + 0.45, 0], r: [0, 0, Math.PI] });
  gb.add(new ConeGeometry(0.05, 0.25, 8), COL.gold, { p: [0, u + 0.6, 0] });

  const chorten = featureHandle(kit.scene, group, [
    addStatic(pb, group),
    addStatic(wb, group, { roughness: 0.95 }),
    addStatic(gb, group, { metalness: 0.75, roughness: 0.3 }),
  ]);
  addBox(x, z, 2.4, 2.4, 0);

  const spire = new Vector3(x, y + 6.74, z);
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI / 3) * i + 0.3;
    const sx = x + 7.5 * Math.cos(a);
    const sz = z + 7.5 * Math.sin(a);
    // A stake that would stand on the road is left out, not moved.
    if (Math.abs(sx - roadX(sz)) < 5) continue;
    const tip = pole(kit, sx, sz, 1.4, 0.05);
    kit.flags.addString(spire, tip, { sag: 0.4, fade: 0.2, colorOffset: i });
  }

  loadModel('townChorten', (m) => {
    if (!m) return;
    const fit = fitTo(m, 0.5, { height: 7.24 });
    placeModel(kit.scene, fit.g, x, y, z, 0);
    chorten.visible = false;
  });
  return chorten;
}

const CAIRN_PAINTED = [0x5c7fb0, 0xc9b04a, 0xb85a4a, 0xe8e2d4];
const CAIRN_GREY = [0x8a8276, 0x6e675d, 0x9a9184, 0xb0a898];

/**
 * The mani cairn on the knoll top: 55 stones (six draws each), a pole with four strings to
 * stakes around it. Sets `knollTop`, and `knollSwap` once a sculpted cairn has arrived.
 * Returns what hides the heap.
 */
export function buildCairn(kit: VillageKit): Hideable {
  const x = KNOLL.x;
  const z = KNOLL.z;
  const y = terrainH(x, z);
  const group = staticGroup();
  const b = new Builder();
  for (let i = 0; i < 55; i++) {
    const t = i / 55;
    const a = rand(0, Math.PI * 2);
    const r = (1 - t) * 1.5 * rand(0.5, 1);
    const s = rand(0.18, 0.38) * (1.2 - 0.6 * t);
    const col = (rand() < 0.25 ? pick(CAIRN_PAINTED) : pick(CAIRN_GREY)) as number;
    const rot = rand(0, 3);
    b.add(rockGeo(3.1 * i, 0), col, {
      p: [x + r * Math.cos(a), y + 1.4 * t + 0.1, z + r * Math.sin(a)],
      r: [0, rot, 0],
      s: [1.3 * s, 0.75 * s, s],
    });
  }
  const heap = featureHandle(kit.scene, group, [addStatic(b, group, { flatShading: true })]);

  if (listed('maniCairn')) {
    loadModel('maniCairn', (m) => {
      if (!m) return;
      const fit = fitTo(m, 0.3, { extent: 3.4 });
      fit.g.visible = false;
      placeModel(kit.scene, fit.g, x, y - 0.1, z, 0);
      const swap = (): void => {
        fit.g.visible = true;
        heap.visible = false;
      };
      SPOTS.knollSwap = swap;
      // In chapter 1 the sculpted cairn shows only once the player has added her stone.
      if (!(CH === 1 && !SERVICES.knollStoneAdded?.())) swap();
    });
  }

  const top = pole(kit, x, z, 3.6, 0.07, y);
  for (let i = 0; i < 4; i++) {
    const a = (Math.PI / 2) * i + 0.8;
    const tip = pole(kit, x + 6 * Math.cos(a), z + 6 * Math.sin(a), 1.0, 0.05);
    kit.flags.addString(top, tip, { sag: 0.35, colorOffset: i, fade: 0.15 });
  }
  addCircle(x, z, 1.5);
  SPOTS.knollTop = { x, z, y };
  return heap;
}
