// The prayer-wheel pavilion by the road and its mantra drum, the mesh the shell turns after a
// spin. Pavilion and drum are placeholders for sculpted models; both are asked for, and the
// swap waits until both requests have answered.
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  type CanvasTexture,
  type Object3D,
} from 'three';
import { Builder } from '../01_util/builder';
import { canvasTex, COL } from '../01_util/geometry';
import { addBox, addCircle, type Spot } from '../03_terrain/registries';
import { terrainH } from '../03_terrain/shape';
import { stampNoGrass } from '../03_terrain/heightTex';
import { ensureGlyphs } from '../11_shared/fonts';
import { fitText, TIB_FONT } from '../11_shared/textures';
import { loadModel } from '../../gltf/models';
import { addStatic, featureHandle, fitTo, placeModel, staticGroup, type VillageKit } from './kit';
import { StaticBatch, type Hideable } from './staticBatch';

/** The six-syllable mantra written round the drum. */
export const MANTRA = 'ༀ་མ་ཎི་པདྨེ་ཧཱུྃ';
const MANTRA_FONT = `bold 64px ${TIB_FONT}`;
ensureGlyphs(MANTRA_FONT, MANTRA);

const HEADING = Math.PI / 2;
/** Height of the drum's centre above the ground while the placeholder pavilion stands. */
const DRUM_Y = 1.25;

/** The drum's picture (512 × 256): red ground, gold bands with blue lines and rings, the mantra. */
export function mantraTex(): CanvasTexture {
  return canvasTex(512, 256, (g, w, h) => {
    g.fillStyle = '#9e1c14';
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#d9a83c';
    g.fillRect(0, 0, w, 26);
    g.fillRect(0, h - 26, w, 26);
    g.fillStyle = '#244fa0';
    g.fillRect(0, 9, w, 8);
    g.fillRect(0, h - 17, w, 8);
    g.fillStyle = '#f0c65a';
    g.textAlign = 'left';
    g.textBaseline = 'middle';
    // Shrinks only when a fallback face writes it wider than the picture.
    fitText(g, MANTRA, 20, h / 2, w - 20, 64, TIB_FONT, 'bold');
    g.strokeStyle = '#f0c65a';
    g.lineWidth = 3;
    for (const y of [13, h - 13]) {
      for (let x = 16; x < w; x += 32) {
        g.beginPath();
        g.arc(x, y, 7, 0, Math.PI * 2);
        g.stroke();
      }
    }
  });
}

/** The drum with its gold caps and handle as a child, so they turn with it. */
function makeDrum(): { drum: Mesh; caps: Mesh; handle: Mesh } {
  const drum = new Mesh(
    new CylinderGeometry(0.55, 0.55, 1.35, 32),
    new MeshStandardMaterial({ map: mantraTex(), roughness: 0.45, metalness: 0.25 }),
  );
  drum.castShadow = true;
  drum.receiveShadow = true;
  const cb = new Builder();
  cb.add(new CylinderGeometry(0.3, 0.58, 0.18, 32), COL.gold, { p: [0, 0.76, 0] });
  cb.add(new CylinderGeometry(0.3, 0.58, 0.18, 32), COL.gold, { p: [0, -0.76, 0], r: [Math.PI, 0, 0] });
  const hb = new Builder();
  hb.add(new CylinderGeometry(0.025, 0.025, 0.4, 6), 0x3a2a1a, { p: [0.62, -0.3, 0], r: [0, 0, Math.PI / 2] });
  // Caps and handle turn with the drum as one mesh (its own small batch, in the drum's frame).
  const fittings = new StaticBatch('drumFittings');
  fittings.take(cb, { metalness: 0.8, roughness: 0.35 });
  fittings.take(hb);
  const [both] = fittings.build(drum);
  return { drum, caps: both, handle: both };
}

/**
 * Builds the pavilion at the wheel spot and its drum (both in the scene). Registers the
 * collider and clears the grass, then asks for both models. Draws nothing from the stream.
 * `pavilion` hides the placeholder pavilion.
 */
export function buildWheelPavilion(kit: VillageKit, spot: Spot): { drum: Mesh; pavilion: Hideable } {
  const { scene } = kit;
  const x = spot.x;
  const z = spot.z;
  const y = terrainH(x, z);

  const group = staticGroup();
  const pb = new Builder().at([x, y, z], HEADING);
  const gb = new Builder().at([x, y, z], HEADING);
  pb.add(new BoxGeometry(3, 0.3, 3), COL.stone, { p: [0, 0.15, 0] });
  for (const sx of [-1.25, 1.25]) {
    for (const sz of [-1.25, 1.25]) pb.add(new CylinderGeometry(0.1, 0.1, 2.6, 8), COL.door, { p: [sx, 1.6, sz] });
  }
  pb.add(new BoxGeometry(3.2, 0.25, 3.2), COL.maroon, { p: [0, 2.95, 0] });
  pb.add(new BoxGeometry(3.4, 0.1, 3.4), COL.white, { p: [0, 3.12, 0] });
  gb.add(new CylinderGeometry(0.04, 0.04, 0.6, 6), COL.gold, { p: [0, 2.55, 0] });
  gb.add(new ConeGeometry(2.4, 0.9, 4), 0xb4862e, { p: [0, 3.62, 0], r: [0, Math.PI / 4, 0] });
  gb.add(new SphereGeometry(0.18, 12, 8), COL.gold, { p: [0, 4.15, 0] });
  const pav = featureHandle(scene, group, [addStatic(pb, group), addStatic(gb, group, { metalness: 0.6, roughness: 0.35 })]);

  const { drum, caps, handle } = makeDrum();
  drum.position.set(x, y + DRUM_Y, z);
  drum.rotation.y = HEADING;
  scene.add(drum);

  addCircle(x, z, 0.8);
  stampNoGrass(x, z, 2.8);

  // Both requests answer exactly once; the swap runs after the second answer.
  let pavModel: Object3D | undefined;
  let wheelModel: Object3D | undefined;
  let answers = 0;
  const settle = (): void => {
    if (++answers < 2) return;
    swapWheel(kit, { x, y, z }, pav, drum, caps, handle, pavModel, wheelModel);
  };
  loadModel('wheelPavilion', (m) => {
    pavModel = m;
    settle();
  });
  loadModel('prayerWheel', (m) => {
    wheelModel = m;
    settle();
  });
  return { drum, pavilion: pav };
}

/**
 * Puts the sculpted pavilion and drum in place of the placeholders that have a model. With the
 * pavilion model the drum sits on a floor at 0.25 of its height in a room 0.4 of it tall;
 * without it, on 0.3 m in 2.3 m.
 */
export function swapWheel(
  kit: VillageKit,
  at: { x: number; y: number; z: number },
  pav: Hideable,
  drum: Mesh,
  caps: Object3D,
  handle: Object3D,
  pavModel: Object3D | undefined,
  wheelModel: Object3D | undefined,
): void {
  let floor = 0.3;
  let room = 2.3;
  if (pavModel) {
    const fit = fitTo(pavModel, 0.5, { extent: 4.4 });
    placeModel(kit.scene, fit.g, at.x, at.y, at.z, HEADING);
    pav.visible = false;
    floor = 0.25 * fit.h;
    room = 0.4 * fit.h;
    addBox(at.x, at.z, 2, 2, 0);
  }
  if (wheelModel) {
    const fit = fitTo(wheelModel, 0.45, { height: room });
    fit.g.position.set(0, -room / 2, 0);
    drum.add(fit.g);
    drum.position.y = at.y + floor + room / 2;
    (drum.material as MeshStandardMaterial).visible = false;
    caps.visible = false;
    handle.visible = false;
  }
}
