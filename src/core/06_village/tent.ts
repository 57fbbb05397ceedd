// The herder's black yak-hair tent on the meadow: a low six-sided cloth (a placeholder for the
// sculpted tent), its centre pole, from whose top the smoke rises, and strings to five stakes.
import { BoxGeometry, CylinderGeometry, DoubleSide, TorusGeometry, Vector3 } from 'three';
import { Builder } from '../01_util/builder';
import { addCircle, type Spot } from '../03_terrain/registries';
import { terrainH } from '../03_terrain/shape';
import { stampNoGrass } from '../03_terrain/heightTex';
import { loadModel } from '../../gltf/models';
import { addStatic, featureHandle, fitTo, placeModel, pole, staticGroup, type VillageKit } from './kit';
import type { Hideable } from './staticBatch';

const HEADING = -Math.PI / 2 + 0.3;
/** The cloth is a cone of this radius and height, cut off flat at CUT. */
const R = 4.6;
const H = 2.6;
const CUT = 2.4;

/** Builds the tent at its spot; `top` is `tentTop`, 3.5 m up the centre pole; `cloth` hides the cloth. */
export function buildTent(kit: VillageKit, spot: Spot): { top: Vector3; cloth: Hideable } {
  const x = spot.x;
  const z = spot.z;
  const y = terrainH(x, z);
  const group = staticGroup();
  const b = new Builder().at([x, y, z], HEADING);
  // An open cone (no floor), its top cut flat, left open for the smoke.
  b.add(new CylinderGeometry(R * (1 - CUT / H), R, CUT, 6, 1, true), 0x1e1813, {
    p: [0, CUT / 2, 0],
    s: [1, 1, 0.72],
  });
  b.add(new BoxGeometry(1.5, 1.4, 0.3), 0x0a0806, { p: [0, 0.7, 3.2] });
  // The trim's six corners turned to meet the cloth's.
  const trim = new TorusGeometry(4.3, 0.06, 4, 6).rotateZ(Math.PI / 6).rotateX(Math.PI / 2);
  b.add(trim, 0xe8e0d0, { p: [0, 0.5, 0], s: [1, 1, 0.72] });
  const cloth = featureHandle(kit.scene, group, [addStatic(b, group, { side: DoubleSide })]);

  pole(kit, x, z, 3.6, 0.06, y);
  const top = new Vector3(x, y + 3.5, z);
  for (let i = 0; i < 5; i++) {
    const a = ((2 * Math.PI) / 5) * i;
    const tip = pole(kit, x + 7 * Math.cos(a), z + 7 * Math.sin(a), 1.2, 0.05);
    kit.flags.addString(top, tip, { sag: 0.3, fade: 0.35, colorOffset: i });
  }
  addCircle(x, z, 4.0, 2.6);
  stampNoGrass(x, z, 5);

  loadModel('blackTent', (m) => {
    if (!m) return;
    const fit = fitTo(m, 0.2, { extent: 9.0 });
    placeModel(kit.scene, fit.g, x, y - 0.05, z, HEADING);
    cloth.visible = false;
  });
  return { top, cloth };
}
