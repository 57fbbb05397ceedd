// The village sign of 扎西岗村 by the road's west side, facing east.
import { CylinderGeometry, type Object3D } from 'three';
import type { Builder } from '../core/01_util/builder';
import { stampNoGrass } from '../core/03_terrain/heightTex';
import { terrainH } from '../core/03_terrain/shape';
import { FE } from './records';
import { placeBoard, villageSignTex } from './signs';

export function buildVillageSign(scene: Object3D, p: Builder): void {
  const at = FE(-5.5, 30);
  const y = terrainH(at.x, at.z);
  for (const dz of [-0.4, 0.4]) {
    // Each post samples its own ground, so both feet meet a slope; the 1.3 below is half the
    // centred cylinder's length.
    const py = terrainH(at.x, at.z + dz);
    p.addWorld(new CylinderGeometry(0.06, 0.07, 2.6, 7).translate(at.x, py + 1.3, at.z + dz), 0x6b3a1c);
  }
  stampNoGrass(at.x, at.z, 1);
  // Shifted 0.08 towards the road, the panel's back face sits at 0.075, just clear of the posts'
  // 0.07 largest radius.
  placeBoard(scene, villageSignTex(), 1.8, 0.9, at.x + 0.08, y + 2.1, at.z, Math.PI / 2);
}
