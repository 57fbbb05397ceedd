// Planning of the Sejila map, run by the world planner before the terrain exists: the named
// places round the pass, the pass's bare ground, the far mountain's place, the chapter's own
// planning, then the roadside below the pass. Draws nothing from the seeded stream.
import { CH2, CHX } from '../core/01_util/run';
import { DIRT_SPOTS, SPOTS } from '../core/03_terrain/registries';
import { PASS, roadX } from '../core/03_terrain/shape';
import { Vector3 } from 'three';
import { SEJ_CHAPTER } from './chapterPoints';
import { NAMCHA, NB_SIDE, SEJ, VIEW_DIR } from './records';
import { planSejilaRoadside } from './roadsidePlan';

function road(d: number, z: number): { x: number; z: number } {
  return { x: roadX(z) + d, z };
}

export function planSejila(): void {
  // 1. Named places.
  const P = { x: PASS.x, z: PASS.z };
  SPOTS.start = road(1.2, 58);
  SPOTS.pass = { ...P };
  const view = { x: P.x + 13 * VIEW_DIR.x, z: P.z + 13 * VIEW_DIR.z };
  SPOTS.view = view;
  const sign = { x: P.x - 9.5, z: P.z + 5 };
  SPOTS.sign = sign;
  const burner = { x: P.x + 4.4, z: P.z + 2.8 };
  SPOTS.burner = burner;
  SPOTS.grandma = { x: burner.x + 1.4, z: burner.z + 1.2 };
  SPOTS.bell = { x: P.x - 11.5, z: P.z - 5.5 };
  SPOTS.herder = { x: view.x + 2.8, z: view.z + 1.2 };
  SPOTS.meadow = road(-26, -330);
  SPOTS.pheasants = road(17, -150);
  SPOTS.chorten = { x: 1e6, z: 1e6 };

  // 2. The saddle's bare ground.
  DIRT_SPOTS.push({ x: P.x, z: P.z, r: 20 });

  // 3. The far mountain: 3.9 km out along the view, the summit 300 m to its right.
  const c = new Vector3(P.x + 3900 * VIEW_DIR.x, NAMCHA.baseY, P.z + 3900 * VIEW_DIR.z);
  NAMCHA.center = c;
  NAMCHA.top = new Vector3(c.x + 300 * NB_SIDE.x, c.y + 0.97 * NAMCHA.H, c.z + 300 * NB_SIDE.z);

  // 4. The chapter's planning.
  const people = CH2 ? SEJ_CHAPTER.planSejilaPeople : undefined;
  if (people) people();
  else {
    SEJ.clear = [];
    CHX()?.plan?.();
  }

  // 5. The roadside.
  planSejilaRoadside();
}
