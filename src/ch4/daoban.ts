// The working road station by G318 below the camp: a white single-storey house facing the road on
// a stone plinth, its blue signboard, the window panes whose glow the night raises, a gravel heap
// and four traffic cones by the road.
import { BoxGeometry, ConeGeometry, CylinderGeometry, Mesh, MeshStandardMaterial, PlaneGeometry, type Scene } from 'three';
import { Builder } from '../core/01_util/builder';
import { rockGeo } from '../core/01_util/geometry';
import { pick, rand } from '../core/01_util/rng';
import { addBox } from '../core/03_terrain/registries';
import { roadX, terrainH } from '../core/03_terrain/shape';
import { signTex } from '../core/11_shared/textures';
import { C4 } from './state';

const LEN = 10;
const DEEP = 5.6;
const HIGH = 3;
const ROT = -Math.PI / 2;
const GRAVEL_COLS = [0x8a8276, 0x6e675d, 0xa09888] as const;

/** The floor height: the lowest terrain under the centre and the four corners, so no side floats. */
export function daobanFloor(x: number, z: number): number {
  let y = terrainH(x, z);
  for (const [ax, az] of [
    [-2.9, -5],
    [2.9, -5],
    [-2.9, 5],
    [2.9, 5],
  ] as const) {
    y = Math.min(y, terrainH(x + ax, z + az));
  }
  return y;
}

export function buildDaoban4(scene: Scene): void {
  const p = C4.daoban;
  const y = daobanFloor(p.x, p.z);
  // The house in its own frame: length along local x, the front toward local +z (the road).
  const b = new Builder().at([p.x, y, p.z], ROT);
  b.add(new BoxGeometry(LEN + 0.4, 3.8, DEEP + 0.4), 0x8a8276, { p: [0, -1.9 + 0.15, 0] });
  b.add(new BoxGeometry(LEN, HIGH, DEEP), 0xeeeae2, { p: [0, 0.15 + HIGH / 2, 0] });
  b.add(new BoxGeometry(LEN + 0.6, 0.18, DEEP + 0.6), 0x2a5a9a, { p: [0, 0.15 + HIGH + 0.09, 0] });
  b.add(new BoxGeometry(LEN + 0.64, 0.3, 0.06), 0x2a5a9a, { p: [0, 0.15 + HIGH - 0.05, DEEP / 2 + 0.31] });
  b.add(new BoxGeometry(1.0, 2.1, 0.06), 0x6a4226, { p: [-3.6, 0.15 + 1.05, DEEP / 2 + 0.02] });
  const winX = [-1.2, 1.4, 3.8];
  for (const wx of winX) b.add(new BoxGeometry(1.5, 0.08, 0.22), 0xd8d4cc, { p: [wx, 1.0, DEEP / 2 + 0.1] });
  // the old red thermos on the first sill
  b.add(new CylinderGeometry(0.07, 0.07, 0.34, 10), 0xb8322a, { p: [winX[0] + 0.45, 1.21, DEEP / 2 + 0.12] });
  b.add(new CylinderGeometry(0.05, 0.06, 0.06, 10), 0xd8d0c0, { p: [winX[0] + 0.45, 1.41, DEEP / 2 + 0.12] });
  // four cones 4.6 m east of the road, from 6 m before the station every 1.6 m toward +z
  for (let i = 0; i < 4; i++) {
    const cz = p.z - 6 + 1.6 * i;
    const cx = roadX(cz) + 4.6;
    const cy = terrainH(cx, cz);
    b.addWorld(new ConeGeometry(0.17, 0.6, 10).translate(cx, cy + 0.3, cz), 0xf06a12);
    b.addWorld(new CylinderGeometry(0.1, 0.125, 0.1, 10).translate(cx, cy + 0.33, cz), 0xf4f1ea);
    b.addWorld(new BoxGeometry(0.4, 0.04, 0.4).translate(cx, cy + 0.02, cz), 0x2a2a2a);
  }
  b.build(scene, { roughness: 0.85 });

  // The panes share one material (the night glow raises its emissive).
  const win = new MeshStandardMaterial({ color: 0x2a3038, roughness: 0.3, metalness: 0.1, emissive: 0xffd89a, emissiveIntensity: 0 });
  C4.daobanWin = win;
  const panes = new Builder().at([p.x, y, p.z], ROT);
  for (const wx of winX) panes.add(new PlaneGeometry(1.3, 1.0), 0xffffff, { p: [wx, 1.65, DEEP / 2 + 0.015] });
  const pm = panes.build(scene);
  if (pm) {
    pm.material.dispose();
    pm.material = win;
    pm.castShadow = false;
  }

  // The signboard over the door side.
  const sign = new Mesh(
    new PlaneGeometry(3.6, 0.7),
    new MeshStandardMaterial({ map: signTex('G318 色季拉道班', '公路养护', '#2a5a9a', '#f3ead6'), roughness: 0.7 }),
  );
  sign.position.set(p.x - (DEEP / 2 + 0.035), y + 2.45, p.z);
  sign.rotation.y = ROT;
  scene.add(sign);

  addBox(p.x, p.z, 5.1, 2.9, ROT);

  // The gravel heap at the station + (−0.5, +7.5): 18 stones, each drawing x, z, lift, 3 sizes, a colour.
  const g = new Builder();
  const gx = p.x - 0.5;
  const gz = p.z + 7.5;
  for (let i = 0; i < 18; i++) {
    const x = gx + rand(-1.2, 1.2);
    const z = gz + rand(-1.2, 1.2);
    const lift = rand(0, 0.25);
    const s: [number, number, number] = [rand(0.2, 0.45), rand(0.15, 0.3), rand(0.2, 0.45)];
    const col = pick(GRAVEL_COLS) ?? GRAVEL_COLS[0];
    g.add(rockGeo(440 + (i % 5)), col, { p: [x, terrainH(x, z) + lift, z], s });
  }
  g.build(scene, { flatShading: true, roughness: 0.92 });
}
