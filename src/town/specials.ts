// The story buildings' fronts: the hospital's porch, cars and forecourt, the coach bays and
// coaches before the bus station, the bus shelter with its posters, the tea house's awning, door
// and flags, and the photo studio's window of portraits and its door.
import { BoxGeometry, CylinderGeometry, Mesh, MeshStandardMaterial, PlaneGeometry, type Object3D } from 'three';
import { Builder } from '../core/01_util/builder';
import { mergeGeos, paint } from '../core/01_util/geometry';
import { pick } from '../core/01_util/rng';
import { addBox } from '../core/03_terrain/registries';
import type { FlagSet } from '../core/05_flags/flags';
import { bench5 } from './bench';
import { OCC5 } from './records';
import { flatPlane5 } from './streets';
import { paverTex5, posterTex5 } from './textures';
import { makeCoach5, parkCar5 } from './vehicles';

/** A paved forecourt in a tone, its slabs repeated rx × rz over the rectangle. */
function forecourt(scene: Object3D, x0: number, x1: number, z0: number, z1: number, tone: string, rx: number, rz: number): void {
  const tex = paverTex5(tone);
  tex.repeat.set(rx, rz);
  const m = flatPlane5(x0, x1, z0, z1, 0.08, new MeshStandardMaterial({ map: tex, roughness: 0.9, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -2 }));
  m.name = 'forecourt';
  scene.add(m);
}

/** The coaches at the station: z, band colour, destination and its Tibetan line. */
export const COACHES5: readonly (readonly [number, number, string, string])[] = [
  [95.35, 0x1f5fa8, '鲁朗', 'ཀླུ་ནང་།'],
  [100.45, 0x2a8a5a, '米林', 'སྨན་གླིང་།'],
  [124.85, 0xc8322a, '工布江达', 'ཀོང་པོ་རྒྱ་མདའ།'],
  [129.95, 0x1f5fa8, '拉萨', 'ལྷ་ས།'],
];

const HOSPITAL_CARS: readonly (readonly [number, number])[] = [
  [12, 0xf2f2ee],
  [15.2, 0x2a2a2e],
  [18.4, 0xb8322a],
  [37.6, 0x8a8a90],
  [40.8, 0x2a5a9a],
  [44, 0xe8e0c8],
];

function hospital(scene: Object3D, P: Builder): void {
  P.at([-43, 0, 29]);
  P.add(new BoxGeometry(5, 0.3, 10), 0xf4f4f0, { p: [2.2, 3.6, 0] });
  for (const z of [-4.5, 4.5]) P.add(new CylinderGeometry(0.22, 0.22, 3.5, 12), 0xf4f4f0, { p: [4.4, 1.75, z] });
  P.add(new BoxGeometry(0.06, 2.6, 4), 0x1c2430, { p: [0.04, 1.6, 0] });
  P.add(new BoxGeometry(0.08, 0.45, 1.4), 0xd8281c, { p: [0.06, 7.2, -9] });
  P.add(new BoxGeometry(0.08, 1.4, 0.45), 0xd8281c, { p: [0.06, 7.2, -9] });
  for (const [z, col] of HOSPITAL_CARS) {
    parkCar5(col, -24, z, Math.PI / 2);
    addBox(-24, z, 2.3, 1.0, 0);
  }
  // the ambulance: the minibus in white, a red cross on a white plate on its +x side
  const amb = parkCar5(0xf8f8f6, -33, 18, 0, true);
  amb.add(new BoxGeometry(0.02, 0.5, 0.5), 0xffffff, { p: [0.96, 1.45, 0] });
  amb.add(new BoxGeometry(0.03, 0.14, 0.4), 0xd8281c, { p: [0.97, 1.45, 0] });
  amb.add(new BoxGeometry(0.03, 0.4, 0.14), 0xd8281c, { p: [0.97, 1.45, 0] });
  addBox(-33, 18, 1.1, 2.4, 0);
  forecourt(scene, -43, -14, 8, 50, '#b4b0a8', 3, 5);
}

function coachBays(scene: Object3D): void {
  const pads = new Mesh(
    mergeGeos([
      paint(new PlaneGeometry(15, 10.5).rotateX(-Math.PI / 2).translate(-23.5, 0.085, 97.75), 0x4a4a4c),
      paint(new PlaneGeometry(15, 13.5).rotateX(-Math.PI / 2).translate(-23.5, 0.085, 128.75), 0x4a4a4c),
      ...[92.8, 97.9, 103, 122.3, 127.4, 132.5].map((z) => paint(new PlaneGeometry(14, 0.14).rotateX(-Math.PI / 2).translate(-23.5, 0.095, z), 0xf0f0ea)),
    ]),
    new MeshStandardMaterial({ vertexColors: true, roughness: 0.95, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -3 }),
  );
  pads.receiveShadow = true;
  pads.name = 'coachBays';
  scene.add(pads);
  COACHES5.forEach(([z, col, dest, tib], i) => {
    const coach = makeCoach5(col, dest, tib);
    coach.position.set(-23.2 + (i % 2 === 1 ? 0.4 : 0), 0, z);
    coach.rotation.y = Math.PI / 2;
    scene.add(coach);
    addBox(-23.2, z, 5.6, 1.35, 0);
    OCC5.push({ x: -23.2, z, hw: 5.6, hd: 1.3, h: 3.4 });
  });
}

function shelter(scene: Object3D, P: Builder): void {
  const cx = -11.8;
  const cz = 112;
  P.at([cx, 0, cz]);
  P.add(new BoxGeometry(3.0, 0.3, 14.6), 0x8a1f1a, { p: [-0.2, 3.05, 0] });
  for (const s of [-1, 1]) P.add(new BoxGeometry(1.75, 0.12, 14.8), 0x2f6a4a, { p: [-0.2 + s * 0.8, 3.4, 0], r: [0, 0, -s * 0.28] });
  for (let i = 0; i < 14; i++) P.add(new BoxGeometry(0.16, 0.16, 0.3), 0xf4f0e8, { p: [1.25, 2.86, -6.5 + i] });
  for (const z of [-6.8, -2.3, 2.3, 6.8]) {
    P.add(new BoxGeometry(0.2, 3, 0.2), 0x9a1f1a, { p: [-1.1, 1.5, z] });
    P.add(new BoxGeometry(0.24, 0.3, 0.6), 0xe0b020, { p: [-1.1, 2.8, z] });
  }
  P.add(new BoxGeometry(0.2, 2.2, 14), 0x9a1f1a, { p: [-1.4, 1.1, 0] });
  bench5(P, -12.2, 107.5, 0);
  bench5(P, -12.2, 116.5, 0);
  // the posters on the wall's street side: the lake in the middle, the welcome either side
  const at = (z: number) => new PlaneGeometry(4.2, 1.9).rotateY(Math.PI / 2).translate(cx - 1.28, 1.3, z);
  const welcome = new Mesh(mergeGeos([at(107.5), at(116.5)]), new MeshStandardMaterial({ map: posterTex5(0), roughness: 0.6 }));
  const lake = new Mesh(at(112), new MeshStandardMaterial({ map: posterTex5(1), roughness: 0.6 }));
  welcome.name = lake.name = 'poster';
  scene.add(welcome, lake);
  forecourt(scene, -58, -14, 92, 136, '#a8a49c', 3, 5);
}

function teaHouse(P: Builder, flags: FlagSet): void {
  P.at([-14, 0, -16]);
  P.add(new BoxGeometry(2.4, 0.1, 10), 0x8a2a1a, { p: [1.2, 3.1, 0], r: [0, 0, -0.18] });
  P.add(new BoxGeometry(0.12, 2.3, 1.4), 0x5a1a12, { p: [0.06, 0.3 + 1.15, 0] });
  P.add(new BoxGeometry(0.04, 1.9, 1.1), 0xf4f2ec, { p: [0.14, 0.3 + 1.3, 0] });
  P.add(new BoxGeometry(0.05, 0.16, 1.1), 0x2a5a9a, { p: [0.15, 0.3 + 2.0, 0] });
  P.add(new BoxGeometry(0.05, 0.16, 1.1), 0xb8322a, { p: [0.15, 0.3 + 0.8, 0] });
  flags.addString({ x: -14.2, y: 5.6, z: -26 }, { x: -14.2, y: 5.6, z: -6 }, { sag: 0.6, w: 0.28, h: 0.34 });
}

function studio(P: Builder): void {
  // its front faces −x, so local +x (the street side) is world −x
  P.at([14, 0, -12], Math.PI);
  P.add(new BoxGeometry(0.08, 1.8, 5), 0x141618, { p: [0.05, 1.8, -1.2] });
  for (const y of [1.4, 2.1]) {
    for (const c of [-1, 0, 1]) {
      const colour = pick([0xe8d8b8, 0xd8c8a8, 0xf0e8d8]) as number;
      P.add(new BoxGeometry(0.05, 0.6, 0.5), 0x6a4a2a, { p: [0.1, y, -1.2 + 1.2 * c] });
      P.add(new BoxGeometry(0.06, 0.5, 0.4), colour, { p: [0.11, y, -1.2 + 1.2 * c] });
    }
  }
  P.add(new BoxGeometry(0.1, 2.3, 1.3), 0x3a2418, { p: [0.06, 0.3 + 1.15, 2.4] });
}

/** The story fronts in their order; the painted parts form one batch, built last. */
export function buildSpecials5(scene: Object3D, flags: FlagSet): void {
  const P = new Builder();
  hospital(scene, P);
  coachBays(scene);
  shelter(scene, P);
  teaHouse(P, flags);
  studio(P);
  P.build(scene, { roughness: 0.8 });
}
