// The blood pheasant of the back-hill wood: the engine's ground bird with its behaviour, wearing
// its own look (grey body, greenish breast, red face and legs). The red face is what catches
// 小陈's eye in the wood. Its eight pieces share one surface, so like the engine's bird they are
// merged into one vertex-coloured mesh (one draw, and one in the shadow pass).
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  type BufferGeometry,
  type Object3D,
} from 'three';
import { mergeGeos, paint, xform } from '../core/01_util/geometry';
import { Pheasant } from '../core/07_characters/pheasant';

const RED = 0xd82a1c;
const DARK = 0x3a3a3e;

let birdMat: MeshStandardMaterial | null = null;
let birdGeo: BufferGeometry | null = null;

function piece(geo: BufferGeometry, col: number, p: [number, number, number], s?: [number, number, number], rx = 0): BufferGeometry {
  return paint(xform(geo, { p, s, r: [rx, 0, 0] }), col);
}

/** The merged bird, in the bird's frame (+z forward); made once and shared. */
export function bloodBirdGeo(): BufferGeometry {
  if (birdGeo) return birdGeo;
  const ball = (r: number) => new SphereGeometry(r, 12, 8);
  birdGeo = mergeGeos([
    piece(ball(1), 0x7a8288, [0, 0.26, 0], [0.13, 0.12, 0.2]),
    piece(ball(1), 0x9aa878, [0, 0.26, 0.04], [0.11, 0.1, 0.12]),
    piece(new BoxGeometry(0.12, 0.04, 0.22), 0x5a4a44, [0, 0.3, -0.24], undefined, -0.4),
    piece(ball(0.055), DARK, [0, 0.38, 0.17]),
    piece(ball(0.03), RED, [0, 0.39, 0.21], [1.2, 0.9, 0.6]),
    piece(new ConeGeometry(0.02, 0.07, 6), DARK, [0, 0.44, 0.15], undefined, -0.6),
    piece(new CylinderGeometry(0.01, 0.01, 0.15, 5), RED, [0.04, 0.08, 0.02]),
    piece(new CylinderGeometry(0.01, 0.01, 0.15, 5), RED, [-0.04, 0.08, 0.02]),
  ]);
  birdGeo.computeBoundingSphere();
  return birdGeo;
}

export class BloodPheasant extends Pheasant {
  constructor(scene: Object3D, x: number, z: number) {
    super(scene, x, z);
    const g = this.g;
    for (const c of [...g.children]) {
      g.remove(c);
      if (c instanceof Mesh) c.geometry.dispose();
    }
    birdMat ??= new MeshStandardMaterial({ vertexColors: true, roughness: 0.8 });
    const m = new Mesh(bloodBirdGeo(), birdMat);
    m.castShadow = true;
    m.receiveShadow = true;
    g.add(m);
  }
}
