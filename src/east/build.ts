// Building of the east map, in its fixed order: the nine houses, the fences, the viewing deck,
// the trailhead, the plank bridge, the village sign, the sculpted lodge where one is listed, then
// the chapter's own map build. Draws from the seeded stream only through the flag batch and the
// bridge's plank colours.
import { Vector3, type Scene } from 'three';
import { Builder } from '../core/01_util/builder';
import { CHX } from '../core/01_util/run';
import type { SharedUniforms } from '../core/02_sky/shared';
import { terrainH } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { buildStatic, staticGroup } from '../core/06_village/kit';
import type { VillageMarks } from '../core/06_village/village';
import { modelShared } from '../gltf/models';
import { buildBridge } from './bridge';
import { buildDeck } from './deck';
import { buildFences } from './fences';
import { buildGongbuHouse } from './house';
import { EAST } from './records';
import { buildTrailhead } from './trailhead';
import { buildVillageSign } from './villageSign';

export function buildEast(scene: Scene, _shared: SharedUniforms, flags: FlagSet): VillageMarks {
  // 1. The houses on their own two builders; the homestay's smoke rises above its roof.
  const housePaint = new Builder();
  const houseStone = new Builder();
  const houses = staticGroup();
  let tentTop = new Vector3(1e6, -1000, 1e6);
  for (const h of EAST.houses) {
    const top = buildGongbuHouse(housePaint, houseStone, h, flags);
    if (h.home) tentTop = new Vector3(h.p.x, top.y - 2.2, h.p.z + 1.5);
  }

  // 2-6. Fences, the deck, the trailhead, the bridge and the village sign.
  const painted = new Builder();
  const stone = new Builder();
  buildFences(painted);
  buildDeck(scene, flags);
  buildTrailhead(scene, painted, flags);
  buildBridge(painted, stone, flags);
  buildVillageSign(scene, painted);

  // 7. Into the scene.
  buildStatic(painted, scene);
  buildStatic(stone, scene, { flatShading: true });
  buildStatic(housePaint, houses);
  buildStatic(houseStone, houses, { flatShading: true });
  scene.add(houses);

  // 8. A sculpted lodge per house where the chapter lists one; colliders and banners stay.
  for (const h of EAST.houses) {
    modelShared('gongbuLodge', (fit) => {
      const k = (h.w + 0.6) / Math.max(2 * fit.r, 1e-6);
      fit.g.scale.setScalar(k);
      fit.g.position.set(h.p.x, terrainH(h.p.x, h.p.z) - 0.05, h.p.z);
      fit.g.rotation.set(0, h.rot, 0);
      fit.g.matrixAutoUpdate = false;
      fit.g.updateMatrix();
      scene.add(fit.g);
      houses.visible = false;
    });
  }

  // 9. The chapter's own map build.
  const marks: VillageMarks = { tentTop };
  CHX()?.buildMap?.(scene, flags, marks);
  return marks;
}
