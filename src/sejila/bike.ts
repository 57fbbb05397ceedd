// A loaded touring bicycle as one mesh, upright in the plane x = 0, front toward +z, wheels on
// y = 0. Nothing random: every bicycle is the same.
import { BoxGeometry, CylinderGeometry, Mesh, MeshStandardMaterial, Quaternion, TorusGeometry, Vector3, type BufferGeometry } from 'three';
import { mergeGeos, paint } from '../core/01_util/geometry';

const BLACK = 0x1a1a1a;
const RED = 0xd8402a;
const GREY = 0x888888;
const DARK = 0x222222;

/**
 * Joints shared by several tubes, so moving one reshapes each part that meets there; the hubs sit
 * 1.04 apart along z.
 */
const REAR = new Vector3(0, 0.35, -0.52);
const FRONT = new Vector3(0, 0.35, 0.52);
const SEAT = new Vector3(0, 0.62, -0.05);
const BRACKET = new Vector3(0, 0.36, 0.05);
const HEAD = new Vector3(0, 0.72, 0.42);
const UP = new Vector3(0, 1, 0);

/** A 6-sided tube of radius 0.022 from a to b. */
function tube(a: Vector3, b: Vector3): BufferGeometry {
  // A fresh vector takes the difference, so the shared joint constants stay unchanged.
  const d = new Vector3().subVectors(b, a);
  // The length must be read here, because normalize() below shortens d in place to 1.
  const geo = new CylinderGeometry(0.022, 0.022, d.length(), 6);
  geo.applyQuaternion(new Quaternion().setFromUnitVectors(UP, d.normalize()));
  // The cylinder is centred on its origin, so it is turned first and then moved to the midpoint:
  // HEAD to FRONT lands at (0, 0.535, 0.47).
  geo.translate((a.x + b.x) / 2, (a.y + b.y) / 2, (a.z + b.z) / 2);
  return geo;
}

function wheel(hub: Vector3): BufferGeometry {
  const geo = new TorusGeometry(0.33, 0.025, 6, 22);
  // A torus lies in the xy plane; the quarter turn brings it into x = 0. Its outer radius, 0.33 +
  // 0.025 = 0.355, roughly matches the hub height of 0.35, which puts the tyre on the ground.
  geo.rotateY(Math.PI / 2);
  geo.translate(hub.x, hub.y, hub.z);
  return geo;
}

function box(w: number, h: number, d: number, c: Vector3): BufferGeometry {
  const geo = new BoxGeometry(w, h, d);
  geo.translate(c.x, c.y, c.z);
  return geo;
}

export function makeBike(): Mesh {
  const parts = [
    paint(wheel(REAR), BLACK),
    paint(wheel(FRONT), BLACK),
    paint(tube(REAR, SEAT), RED),
    paint(tube(REAR, BRACKET), RED),
    paint(tube(BRACKET, SEAT), RED),
    paint(tube(SEAT, HEAD), RED),
    paint(tube(BRACKET, HEAD), RED),
    paint(tube(HEAD, FRONT), GREY),
    paint(tube(SEAT, new Vector3(0, 0.8, -0.1)), DARK),
    paint(box(0.1, 0.03, 0.22, new Vector3(0, 0.82, -0.12)), 0x111111),
    paint(tube(new Vector3(-0.24, 0.9, 0.42), new Vector3(0.24, 0.9, 0.42)), DARK),
    paint(tube(HEAD, new Vector3(0, 0.9, 0.42)), DARK),
    paint(box(0.34, 0.26, 0.3, new Vector3(0, 0.62, -0.5)), 0xe0b020),
  ];
  const geo = mergeGeos(parts);
  geo.computeBoundingBox();
  geo.computeBoundingSphere();
  // One material serves the whole merged shape, so part colours must come from the vertices.
  const mesh = new Mesh(geo, new MeshStandardMaterial({ vertexColors: true, roughness: 0.6, metalness: 0.2 }));
  mesh.name = 'bike';
  mesh.castShadow = true;
  return mesh;
}
