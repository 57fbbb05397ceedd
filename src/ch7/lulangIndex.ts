// Fills the 鲁朗 part's entry points with what stands so far: the yard, its people and dogs with
// their per-frame life, the arrival and greeting, the afternoon's tasks, talks and photo subjects,
// the climb and the photographs, the dinner, the night and the end card.
import { LULANG7 } from './lulang';
import { findLulang7, photoTargetsLulang7, resumeLulang7, setupLulangUI7 } from './lulangArrive';
import { addLulangCards7, onPhotoLulang7, updateLulang7 } from './lulangView';
import { buildMapLulang7, buildPeopleLulang7, installCizhenPortrait7, planLulang7 } from './lulangYard';

export function installLulang7(): void {
  LULANG7.plan = planLulang7;
  LULANG7.buildMap = (scene) => buildMapLulang7(scene);
  LULANG7.buildPeople = buildPeopleLulang7;
  LULANG7.update = updateLulang7;
  LULANG7.onPhoto = onPhotoLulang7;
  LULANG7.resume = resumeLulang7;
  LULANG7.setupUI = setupLulangUI7;
  LULANG7.find = findLulang7;
  LULANG7.photoTargets = photoTargetsLulang7;
  installCizhenPortrait7();
  addLulangCards7();
}
