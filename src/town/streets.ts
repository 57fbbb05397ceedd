// The streets: asphalt in layers a little above the level ground, junction patches, zebra
// crossings, sidewalks with kerbs, and the roundabout with its arc of mani stones. Each layer is
// pulled toward the camera in depth, so nothing flickers against the terrain or its neighbour.
import {
  BoxGeometry,
  BufferAttribute,
  CylinderGeometry,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  RingGeometry,
  type BufferGeometry,
  type Material,
  type Object3D,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { mergeGeos, rockGeo } from '../core/01_util/geometry';
import { pick, rand } from '../core/01_util/rng';
import { addCircle } from '../core/03_terrain/registries';
import { RING5, TOWN, type Rect5 } from './records';
import { asphaltTex5, paverTex5, zebraTex5 } from './textures';

/** Layer heights above the level ground, later layers on top. */
export const STREET_Y5 = { main: 0.04, ring: 0.05, river: 0.07, lines: 0.07, cross: 0.09, walk: 0.12, junction: 0.13, zebra: 0.17 } as const;

function streetMat(opts: ConstructorParameters<typeof MeshStandardMaterial>[0], units = -2): MeshStandardMaterial {
  return new MeshStandardMaterial({ roughness: 0.95, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: units, ...opts });
}

/** A flat rectangle geometry over x0..x1, z0..z1 at height y; `rotTex` swaps the picture's axes. */
function flatGeo(x0: number, x1: number, z0: number, z1: number, y: number, rotTex = false): BufferGeometry {
  const geo = new PlaneGeometry(x1 - x0, z1 - z0).rotateX(-Math.PI / 2);
  geo.translate((x0 + x1) / 2, y, (z0 + z1) / 2);
  if (rotTex) {
    const uv = geo.getAttribute('uv');
    for (let i = 0; i < uv.count; i++) {
      const u = uv.getX(i);
      uv.setXY(i, uv.getY(i), u);
    }
    uv.needsUpdate = true;
  }
  return geo;
}

/** A horizontal rectangle (not added) at height y that receives shadows. */
export function flatPlane5(x0: number, x1: number, z0: number, z1: number, y: number, mat: Material, rotTex = false): Mesh {
  const m = new Mesh(flatGeo(x0, x1, z0, z1, y, rotTex), mat);
  m.receiveShadow = true;
  return m;
}

/** A road over its rectangle: the lane picture repeated once across and length/36 times along. */
function road(scene: Object3D, r: Rect5, lanes: number, y: number, alongX: boolean): void {
  const tex = asphaltTex5(lanes);
  const len = alongX ? r.x1 - r.x0 : r.z1 - r.z0;
  tex.repeat.set(1, len / 36);
  const m = flatPlane5(r.x0, r.x1, r.z0, r.z1, y, streetMat({ map: tex }), alongX);
  m.name = 'street';
  scene.add(m);
}

/** Sets a flat geometry's texture coordinates to world metres over `per` metres. */
function metreUVs(geo: BufferGeometry, per: number): BufferGeometry {
  const pos = geo.getAttribute('position');
  const uv = new Float32Array(pos.count * 2);
  for (let i = 0; i < pos.count; i++) {
    uv[2 * i] = pos.getX(i) / per;
    uv[2 * i + 1] = -pos.getZ(i) / per;
  }
  geo.setAttribute('uv', new BufferAttribute(uv, 2));
  return geo;
}

/** A zebra crossing: stripes lying along the traffic, two pictures across the street. */
function zebraGeo(x0: number, x1: number, z0: number, z1: number, trafficAlongZ: boolean): BufferGeometry {
  const geo = flatGeo(x0, x1, z0, z1, STREET_Y5.zebra, !trafficAlongZ);
  const uv = geo.getAttribute('uv');
  for (let i = 0; i < uv.count; i++) uv.setX(i, uv.getX(i) * 2);
  uv.needsUpdate = true;
  return geo;
}

export function buildStreets5(scene: Object3D): void {
  const { main, cross, east, south, river } = TOWN;
  const W = TOWN.walk;

  // 1. Asphalt.
  road(scene, main, 4, STREET_Y5.main, false);
  road(scene, cross, 4, STREET_Y5.cross, true);
  road(scene, east, 4, STREET_Y5.cross, true);
  road(scene, south, 2, STREET_Y5.cross, true);
  road(scene, river, 2, STREET_Y5.river, false);

  // 2. Junction patches: the lane lines stop at the crossings.
  const junction = new Mesh(
    mergeGeos([
      flatGeo(main.x0, main.x1, cross.z0, cross.z1, STREET_Y5.junction),
      flatGeo(main.x0, main.x1, south.z0, south.z1, STREET_Y5.junction),
    ]),
    streetMat({ color: 0x3e3e40 }, -4),
  );
  junction.receiveShadow = true;
  scene.add(junction);

  // 3. Zebra crossings, one mesh: five across the main street, four across the side streets.
  const zebras: BufferGeometry[] = [];
  for (const zc of [cross.z0 - 3, cross.z1 + 3, south.z0 - 3, south.z1 + 3, 110]) zebras.push(zebraGeo(main.x0, main.x1, zc - 2, zc + 2, true));
  for (const r of [cross, south]) for (const xc of [-12, 12]) zebras.push(zebraGeo(xc - 2, xc + 2, r.z0, r.z1, false));
  const zebraMat = streetMat({ map: zebraTex5(), transparent: true, depthWrite: false }, -6);
  const zebra = new Mesh(mergeGeos(zebras), zebraMat);
  zebra.receiveShadow = true;
  zebra.renderOrder = 1;
  scene.add(zebra);

  // 4. Sidewalks of paving slabs, one mesh with its picture once per 8 m; kerbs along the main street.
  const walks: BufferGeometry[] = [];
  const kerbs = new Builder();
  const piece = (x0: number, x1: number, z0: number, z1: number, kerbX?: number): void => {
    if (x1 - x0 < 1 || z1 - z0 < 1) return;
    walks.push(metreUVs(flatGeo(x0, x1, z0, z1, STREET_Y5.walk), 8));
    if (kerbX !== undefined) kerbs.add(new BoxGeometry(0.3, 0.16, z1 - z0), 0xb0aaa0, { p: [kerbX, 0.1, (z0 + z1) / 2] });
  };
  const mainPieces: readonly (readonly [number, number])[] = [
    [main.z0, cross.z0],
    [cross.z1, south.z0],
    [south.z1, main.z1],
  ];
  for (const [z0, z1] of mainPieces) {
    piece(main.x0 - W, main.x0, z0, z1, main.x0 - 0.15);
    piece(main.x1, main.x1 + W, z0, z1, main.x1 + 0.15);
  }
  for (const r of [cross, south]) {
    for (const [z0, z1] of [
      [r.z0 - W, r.z0],
      [r.z1, r.z1 + W],
    ]) {
      piece(r.x0, main.x0 - W, z0, z1);
      piece(main.x1 + W, r.x1, z0, z1);
    }
  }
  const paver = paverTex5();
  const walk = new Mesh(mergeGeos(walks), streetMat({ map: paver }));
  walk.receiveShadow = true;
  walk.name = 'sidewalks';
  scene.add(walk);
  const kerbMesh = kerbs.build(scene, { roughness: 0.9 });
  // too low to throw a shadow anyone sees
  if (kerbMesh) kerbMesh.castShadow = false;

  // 5. The roundabout: asphalt ring, kerbed island, edge and lane lines.
  const ring = new Mesh(new RingGeometry(RING5.r0, RING5.r1, 64).rotateX(-Math.PI / 2), streetMat({ color: 0x3c3c3e }));
  ring.position.set(RING5.x, STREET_Y5.ring, RING5.z);
  ring.receiveShadow = true;
  scene.add(ring);
  const kerb = new Mesh(new CylinderGeometry(RING5.r0, RING5.r0 + 0.1, 0.3, 64, 1, true), new MeshStandardMaterial({ color: 0xc8c2b6, roughness: 0.9 }));
  kerb.position.set(RING5.x, 0.15, RING5.z);
  kerb.castShadow = true;
  kerb.receiveShadow = true;
  scene.add(kerb);
  const lines = new Mesh(
    mergeGeos([
      new RingGeometry(RING5.r1 - 0.25, RING5.r1 - 0.1, 64).rotateX(-Math.PI / 2),
      new RingGeometry(13.1, 13.3, 64).rotateX(-Math.PI / 2),
    ]),
    new MeshBasicMaterial({ color: 0xf0f0ea, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -4 }),
  );
  lines.position.set(RING5.x, STREET_Y5.lines, RING5.z);
  scene.add(lines);

  // 6. An arc of mani stones on the ring's north side; a turn and a colour each, in that order.
  const stones = new Builder();
  const R = RING5.r1 + 1.2;
  const MANI = [0x8a8276, 0xe8e2d4, 0x6e675d, 0x5c7fb0, 0xc9b04a];
  for (let i = 0; i < 40; i++) {
    const a = Math.PI * (1.12 + (0.76 * i) / 40);
    const turn = rand(0, 3);
    const colour = pick(MANI) as number;
    stones.at([RING5.x + R * Math.cos(a), 0.3, RING5.z + R * Math.sin(a)], turn).add(rockGeo(900 + i), colour, { s: [0.6, 0.45, 0.5] });
  }
  const maniMesh = stones.build(scene, { flatShading: true, roughness: 0.9 });
  if (maniMesh) maniMesh.castShadow = false;
  for (let i = 0; i < 20; i++) {
    const a = Math.PI * (1.12 + (0.76 * (i + 0.5)) / 20);
    addCircle(RING5.x + R * Math.cos(a), RING5.z + R * Math.sin(a), 0.9);
  }
}
