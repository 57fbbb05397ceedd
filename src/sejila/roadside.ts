// The roadside below the pass: east of the road a cairn of flat stones with a khata pole whose
// three old khatas have turned grey, west of it the ruined road station facing the road. Built
// second in the map build; draws from the seeded stream in the order below.
import {
  BoxGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  Vector3,
  type Object3D,
  type Scene,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { TAU } from '../core/01_util/math';
import { pick, rand } from '../core/01_util/rng';
import { addBox, addCircle, type XZ } from '../core/03_terrain/registries';
import { terrainH } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { fitModel, listed, loadModel } from '../gltf/models';
import { buildOldDaoban } from './daoban';
import { mSej, SEJ } from './records';
import { roadsideSpotsSej } from './roadsidePlan';

const CAIRN_GREYS = [0x8a8478, 0x9a948a, 0x7a746a, 0xa8a296] as const;
export const CAIRN_STONES = 46;
export const RUBBLE_BLOCKS = 16;

/** The roadside's handles, made anew by each roadside build. */
export interface RoadsideProps {
  /** The cairn's top; raised in place when the sculpted cairn arrives. */
  cairnTop: Vector3;
  /** Where the khata pole stands (x and z). */
  pole: XZ;
  /** Height of the pole's top. */
  poleTop: number;
  /** The three grey khatas on the pole, lowest first. */
  oldKhatas: Mesh[];
  /** The ruined station, placed in the scene. */
  ruin: Group;
  /** The stone heap the sculpted cairn replaces. */
  heap: Group;
  /** The sculpted cairn, once it has arrived. */
  cairnModel?: Object3D;
}

export function buildSejilaRoadside(scene: Scene, flags?: FlagSet | null): RoadsideProps {
  const spots = roadsideSpotsSej();
  const { cairn, ruin } = spots;

  // The cairn: 46 flat stones merged into one flat-shaded heap.
  const y = terrainH(cairn.x, cairn.z);
  const heap = new Group();
  heap.name = 'cairnHeap';
  const stones = new Builder().at([cairn.x, y, cairn.z]);
  for (let i = 0; i < CAIRN_STONES; i++) {
    const a = rand(0, TAU);
    const d = rand(0, 1.4) * (1 - i / 60);
    const w = rand(0.22, 0.42);
    const h = rand(0.08, 0.14);
    const dp = rand(0.18, 0.32);
    const rx = rand(-0.3, 0.3);
    const ry = rand(0, 3);
    const rz = rand(-0.3, 0.3);
    const col = pick(CAIRN_GREYS) as number;
    stones.add(new BoxGeometry(w, h, dp), col, {
      p: [d * Math.cos(a), 0.08 + (i / CAIRN_STONES) * 1.3, d * Math.sin(a)],
      r: [rx, ry, rz],
    });
  }
  stones.build(heap, { flatShading: true });
  scene.add(heap);

  const props: RoadsideProps = {
    cairnTop: new Vector3(cairn.x, y + 1.35, cairn.z),
    pole: { x: cairn.x - 0.1, z: cairn.z - 0.9 },
    poleTop: y + 3.4,
    oldKhatas: [],
    ruin: new Group(),
    heap,
  };
  SEJ.roadside = props;

  // The sculpted cairn, when the run lists one; else the heap stays.
  if (listed('maniCairn')) {
    loadModel('maniCairn', (m) => {
      if (!m) return;
      const fit = fitModel(m, 1, 0.3);
      if (fit.h > 0) fit.g.scale.setScalar(1.7 / fit.h);
      fit.g.position.set(cairn.x, y - 0.05, cairn.z);
      fit.g.rotation.y = 0.6;
      scene.add(fit.g);
      heap.visible = false;
      props.cairnTop.y = y + 1.7;
      props.cairnModel = fit.g;
    });
  }

  // The khata pole and its grey khatas.
  const pole = mSej(new CylinderGeometry(0.05, 0.07, 3.4, 6), 0x6a4a2a);
  pole.position.set(props.pole.x, y + 1.7, props.pole.z);
  pole.name = 'cairnPole';
  scene.add(pole);
  addCircle(cairn.x, cairn.z, 1.3);
  const khataMat = new MeshStandardMaterial({ color: 0xc8c4b8, roughness: 0.9, side: DoubleSide });
  for (let i = 0; i < 3; i++) {
    const geo = new PlaneGeometry(0.16, 0.9);
    geo.translate(0, -0.45, 0);
    const k = new Mesh(geo, khataMat);
    k.position.set(props.pole.x, y + 2.6 + 0.22 * i, props.pole.z);
    k.rotation.y = 1.3 * i;
    k.castShadow = true;
    k.name = 'oldKhata' + i;
    scene.add(k);
    props.oldKhatas.push(k);
  }
  if (flags) {
    flags.addString(new Vector3(props.pole.x, y + 3.2, props.pole.z), new Vector3(cairn.x + 1.4, y + 0.4, cairn.z + 0.8), {
      sag: 0.3,
      w: 0.2,
      h: 0.24,
      fade: 0.6,
    });
  }

  // The ruin on its level yard.
  const station = buildOldDaoban(true);
  station.position.set(ruin.x, terrainH(ruin.x, ruin.z), ruin.z);
  station.rotation.y = spots.ruinRot;
  scene.add(station);
  props.ruin = station;
  addBox(ruin.x, ruin.z, 3.2, 6.2, 0);
  return props;
}
