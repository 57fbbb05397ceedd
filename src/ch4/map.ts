// The chapter's part of the Sejila map's build, in its fixed order (the order and the draws in
// each step are part of the map's layout): the road station, the black and the white tent, the
// camp, the landslide and the weather, three prayer-flag strings, the loader and the stranded
// vehicles, then the marmots and the vultures.
import { Vector3, type Scene } from 'three';
import { floorH, terrainH } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { buildBurrows4, makeMarmot4, makeVulture4 } from './animals';
import { buildCamp4 } from './camp';
import { buildDaoban4 } from './daoban';
import { buildSlide4 } from './slide';
import { buildVehicles4 } from './vehicles';
import { buildWeather4 } from './weather';
import { buildTent4, buildWhiteTent4 } from './tents';
import { C4, F4 } from './state';

/** Where the loader parks: 10 m on the +z side of the station, 7.6 m east of the road. */
export function loaderHome4(): { z: number; dx: number } {
  return { z: C4.daoban.z + 10, dx: 7.6 };
}

export const MARMOTS4: readonly (readonly [number, number])[] = [
  [26, -372],
  [31, -380],
  [-52, -344],
];

function flagStrings4(flags: FlagSet): void {
  const c = C4.camp;
  const y = terrainH(c.x, c.z);
  const end = (dx: number, dz: number, up: number) => {
    const x = c.x + dx;
    const z = c.z + dz;
    return new Vector3(x, terrainH(x, z) + up, z);
  };
  flags.addString(new Vector3(c.x + 2.8, y + 2.8, c.z), end(7.5, -4, 0.6), { sag: 0.5, w: 0.26, h: 0.3 });
  flags.addString(new Vector3(c.x - 2.8, y + 2.8, c.z), end(-8, 3, 0.6), { sag: 0.5, w: 0.26, h: 0.3 });
  const n = C4.neighbor;
  const ny = terrainH(n.x, n.z);
  const nx = n.x + 7;
  const nz = n.z + 2;
  flags.addString(new Vector3(n.x, ny + 2.6, n.z), new Vector3(nx, terrainH(nx, nz) + 0.5, nz), { sag: 0.6, w: 0.24, h: 0.28 });
}

export function buildMap4(scene: Scene, flags: FlagSet): void {
  // 1-4. Station, tents, camp.
  buildDaoban4(scene);
  buildTent4(scene, C4.camp, 0);
  buildWhiteTent4(scene, C4.neighbor, 0.4);
  buildCamp4(scene);
  // 5. The landslide, then the weather.
  buildSlide4(scene);
  buildWeather4(scene);
  // 6. The prayer-flag strings, hanging from the start.
  flagStrings4(flags);
  // 7. The loader at its parking spot and the three vehicles, hidden until dawn.
  C4.loaderHome = loaderHome4();
  buildVehicles4(scene);
  // 8. Marmots (turn, then clock each) and the two vultures.
  C4.marmots = MARMOTS4.map(([dx, z]) => makeMarmot4(scene, F4(dx, z)));
  buildBurrows4(scene);
  const c = C4.camp;
  const top = floorH(-340);
  C4.vultures = [
    makeVulture4(scene, { x: c.x + 30, z: c.z - 40 }, 60, top + 75, 0),
    makeVulture4(scene, { x: c.x + 20, z: c.z - 20 }, 42, top + 62, 2.4),
  ];
}
