// Fills the 鲁朗 part's entry points with what stands so far: the yard, its people and dogs, and
// their per-frame life.
import { LULANG7 } from './lulang';
import { buildMapLulang7, buildPeopleLulang7, installCizhenPortrait7, planLulang7, updateYard7 } from './lulangYard';

export function installLulang7(): void {
  LULANG7.plan = planLulang7;
  LULANG7.buildMap = (scene) => buildMapLulang7(scene);
  LULANG7.buildPeople = buildPeopleLulang7;
  LULANG7.update = updateYard7;
  installCizhenPortrait7();
}
