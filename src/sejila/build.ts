// The Sejila map's build, called by the village build in place of the valley village: the pass,
// the roadside, the chapter's own props, then the far mountain. Returns the map's marks: no
// prayer wheel, the smoke rising from the sang burner.
import { Object3D, type Scene } from 'three';
import { CH2, CHX } from '../core/01_util/run';
import type { SharedUniforms } from '../core/02_sky/shared';
import type { FlagSet } from '../core/05_flags/flags';
import type { VillageMarks } from '../core/06_village/village';
import { SEJ_CHAPTER } from './chapterPoints';
import { buildNamcha } from './namcha';
import { buildPass } from './pass';
import { SEJ } from './records';
import { buildSejilaRoadside } from './roadside';

export function buildSejila(scene: Scene, _shared: SharedUniforms, flags: FlagSet): VillageMarks {
  buildPass(scene, flags);
  buildSejilaRoadside(scene, flags);
  const props = CH2 ? SEJ_CHAPTER.buildSejilaProps : undefined;
  if (props) props(scene, flags);
  else CHX()?.buildMap?.(scene, flags);
  buildNamcha(scene);
  const wheel = new Object3D();
  wheel.position.set(1e6, 0, 1e6);
  const tentTop = SEJ.smokePos;
  if (!tentTop) throw new Error('the pass was built without its burner');
  return { wheel, tentTop, hang: null };
}
