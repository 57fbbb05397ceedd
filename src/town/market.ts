// The market hall 八一农贸市场: an open shed east of the main street on steel pillars under a
// green corrugated roof, with fifteen stall tables of produce whose points chapter 5 uses.
import { BoxGeometry, DoubleSide, Mesh, MeshStandardMaterial, PlaneGeometry, SphereGeometry, type BufferGeometry, type Object3D } from 'three';
import { Builder } from '../core/01_util/builder';
import { mergeGeos } from '../core/01_util/geometry';
import { pick, rand } from '../core/01_util/rng';
import { addBox } from '../core/03_terrain/registries';
import { TOWN } from './records';
import { queueSign5 } from './signAtlas';
import { flatPlane5 } from './streets';
import { paverTex5 } from './textures';

const GOODS = [0x3a8a2a, 0xd84a2a, 0xe8c030, 0x8a4a8a, 0xf0e8d8, 0x6a4a2a, 0x2a6a3a, 0xe87a3a];

/** One roof panel: 42 × 22.5 m of ribbed sheet, the ribs running down the slope. */
function roofPanel(): BufferGeometry {
  const geo = new PlaneGeometry(42, 22.5, 84, 1).rotateX(-Math.PI / 2);
  const pos = geo.getAttribute('position');
  for (let i = 0; i < pos.count; i++) pos.setY(i, 0.05 * Math.sin(pos.getX(i) * Math.PI * 2));
  geo.computeVertexNormals();
  return geo;
}

/** The hall over x 16..56, z 86..128; fills `stalls` of TOWN. */
export function buildMarket5(scene: Object3D): void {
  // 1. The floor.
  const tex = paverTex5('#9c968c');
  tex.repeat.set(5, 5);
  const floor = flatPlane5(16, 56, 86, 128, 0.08, new MeshStandardMaterial({ map: tex, roughness: 0.9, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -2 }));
  floor.name = 'marketFloor';
  scene.add(floor);

  // 2. Pillars along both long sides and three beams along the hall.
  const steel = new Builder();
  for (const z of [87, 127]) {
    for (const x of [17, 26.5, 36, 45.5, 55]) {
      steel.at([x, 0, z]).add(new BoxGeometry(0.5, 7, 0.5), 0x5a6a7a, { p: [0, 3.5, 0] });
      addBox(x, z, 0.3, 0.3, 0);
    }
  }
  for (const z of [87, 107, 127]) steel.at([36, 0, z]).add(new BoxGeometry(40, 0.4, 0.4), 0x5a6a7a, { p: [0, 7.2, 0] });

  // 3. The roof: two panels sloping down outward from a ridge along the middle.
  const half = 22.5 / 2;
  const panels = [-1, 1].map((s) => {
    const g = roofPanel();
    g.rotateX(s * 0.14);
    g.translate(36, 8.2 - Math.sin(0.14) * half, 107 + s * Math.cos(0.14) * half);
    return g;
  });
  const roof = new Mesh(mergeGeos(panels), new MeshStandardMaterial({ color: 0x3a7a5a, roughness: 0.6, metalness: 0.3, side: DoubleSide }));
  roof.castShadow = true;
  roof.receiveShadow = true;
  roof.name = 'marketRoof';
  scene.add(roof);

  // 4. The sign over the entrance, facing the main street.
  queueSign5('八一农贸市场', '蔬菜 · 干货 · 茶叶 · 酥油', '#2a5a3a', '#f6eedc', 8, 2.5, 15.8, 7.4, 107, -Math.PI / 2);

  // 5. The stalls, row by row, with eight goods each (three draws a good).
  const stalls: { x: number; y: number; z: number }[] = [];
  for (const row of [96, 107, 118]) {
    for (let x = 22; x < 52; x += 7) {
      steel.at([x, 0, row]).add(new BoxGeometry(5.2, 0.9, 1.6), 0x8a6a4a, { p: [0, 0.45, 0] });
      addBox(x, row, 2.7, 0.9, 0);
      for (let i = 0; i < 8; i++) {
        const r = rand(0.16, 0.26);
        const dz = rand(-0.3, 0.3);
        const colour = pick(GOODS) as number;
        steel.at([x - 2.2 + 0.62 * i, 1.05, row + dz]).add(new SphereGeometry(r, 10, 7), colour, { s: [1, 0.8, 1] });
      }
      stalls.push({ x, y: 0, z: row });
    }
  }
  TOWN.stalls = stalls;
  steel.build(scene, { roughness: 0.7 });
}
