// The furniture of 福州大道: lamp posts on both pavements, flag strings across the street,
// benches and bins, the traffic lights at the crossing, wayfinding totems, the river statues and
// the root garden, and cars parked along the kerbs.
import { BoxGeometry, CylinderGeometry, SphereGeometry, type Object3D } from 'three';
import { Builder } from '../core/01_util/builder';
import { pick, rand, RNG } from '../core/01_util/rng';
import { addBox, addCircle } from '../core/03_terrain/registries';
import type { FlagSet } from '../core/05_flags/flags';
import { bench5 } from './bench';
import { buildGarden5 } from './gardenBuild';
import { lampLights5 } from './lamps';
import { TOWN } from './records';
import { riverStatues5 } from './riverStatues';
import { streetSign5 } from './signs';
import { buildParked5, parkCar5 } from './vehicles';

/** Lamp posts stand every 24 m from z −330, both sides, but not on the crossing with 迎宾大道. */
export function lampPostZs5(): number[] {
  const out: number[] = [];
  for (let z = -330; z < 262; z += 24) if (!(z > -50 && z < -30)) out.push(z);
  return out;
}

/** Benches and bins every 36 m from z −300, off both cross streets and 8 m either side. */
export function benchZs5(): number[] {
  const out: number[] = [];
  for (let z = -300; z < 240; z += 36) if (!(z > -56 && z < -24) && !(z > 56 && z < 84)) out.push(z);
  return out;
}

const CAR_COLS = [0xf2f2ee, 0xb8322a, 0x2a2a2e, 0x8a8a90, 0x2a5a9a, 0xe8e0c8];

/** The parked cars along the kerbs, as (x, z, facing) in build order; also placed. */
function parkedCars(): { x: number; z: number }[] {
  const out: { x: number; z: number }[] = [];
  for (let z = -290; z < 230; z += rand(16, 34)) {
    for (const side of [-1, 1]) {
      if (RNG() < 0.45) continue;
      if ((z > -58 && z < -22) || (z > 54 && z < 86) || (z > 100 && z < 124)) continue;
      const colour = pick(CAR_COLS) as number;
      const x = side * 7.6;
      parkCar5(colour, x, z, side > 0 ? 0 : Math.PI);
      addBox(x, z, 1.0, 2.3, 0);
      out.push({ x, z });
    }
  }
  return out;
}

export function buildStreetProps5(scene: Object3D, flags: FlagSet): void {
  const B = new Builder();

  // 1. Lamp posts: a post, an arm toward the street and a lamp box.
  const lampPts: { x: number; y: number; z: number }[] = [];
  for (const z of lampPostZs5()) {
    for (const side of [-1, 1]) {
      const x = side * 10.2;
      B.at([x, 0, z]);
      B.add(new CylinderGeometry(0.08, 0.12, 7.5, 8), 0x3a3a3c, { p: [0, 3.75, 0] });
      B.add(new BoxGeometry(1.6, 0.08, 0.08), 0x3a3a3c, { p: [-side * 0.8, 7.35, 0] });
      B.add(new BoxGeometry(0.5, 0.16, 0.3), 0xfff4d8, { p: [-side * 1.3, 7.25, 0] });
      addCircle(x, z, 0.25);
      lampPts.push({ x: x - side * 1.3, y: 7.1, z });
    }
  }
  TOWN.lampPts = lampPts;

  // 2. The night lights of every lamp in town.
  lampLights5(scene);

  // 3. Twelve flag strings across the street.
  for (let k = 0; k < 12; k++) {
    const z = -300 + 48 * k;
    flags.addString({ x: -10.2, y: 7.2, z }, { x: 10.2, y: 7.2, z: z + 4 }, { sag: 1.2, w: 0.32, h: 0.4 });
  }

  // 4. Benches and green litter bins.
  for (const z of benchZs5()) {
    for (const side of [-1, 1]) {
      const x = side * 12.8;
      bench5(B, x, z + 6, 0);
      B.at([x, 0, z + 9.5]).add(new CylinderGeometry(0.25, 0.22, 0.8, 10), 0x2f6f4a, { p: [0, 0.4, 0] });
    }
  }

  // 5. Traffic lights at the four corners of the crossing, each lit face toward it.
  for (const [x, z] of [
    [-10.5, -49.5],
    [10.5, -30.5],
    [-10.5, -30.5],
    [10.5, -49.5],
  ] as const) {
    const face = Math.atan2(-x, -(z + 40));
    B.at([x, 0, z], face);
    B.add(new CylinderGeometry(0.08, 0.1, 5, 8), 0x2a2a2a, { p: [0, 2.5, 0] });
    B.add(new BoxGeometry(0.36, 1.0, 0.3), 0x111111, { p: [0, 4.6, 0] });
    [0xd8281c, 0xe8b020, 0x2aa84a].forEach((col, i) => B.add(new SphereGeometry(0.11, 10, 8), col, { p: [0, 4.92 - 0.3 * i, 0.15] }));
    addCircle(x, z, 0.25);
  }
  B.build(scene, { roughness: 0.75 });

  // 6. Wayfinding totems, facing the street.
  streetSign5(scene, 12.4, -25, -Math.PI / 2, '福州大道', 'FUZHOU DADAO');
  streetSign5(scene, -12.4, 200, Math.PI / 2, '福州大道', 'FUZHOU DADAO');
  streetSign5(scene, -12.4, -55, Math.PI / 2, '迎宾大道', 'YINGBIN DADAO');
  streetSign5(scene, 12.4, 83, -Math.PI / 2, '广州大道', 'GUANGZHOU DADAO');
  streetSign5(scene, 76, -25, -Math.PI / 2, '滨河路', 'BINHE LU');

  // 7. The river statues and the root garden.
  riverStatues5(scene);
  buildGarden5(scene);

  // 8. Parked cars, then every standing car of the town as one mesh.
  parkedCars();
  buildParked5(scene);
}
