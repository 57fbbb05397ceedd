// The road station's loader and the three vehicles stranded above the landslide, and the rule
// that sits a vehicle on the sloping road.
import {
  AdditiveBlending,
  BoxGeometry,
  CylinderGeometry,
  Group,
  Object3D,
  SpotLight,
  Sprite,
  SpriteMaterial,
  type Scene,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { groundH } from '../core/03_terrain/ground';
import { roadDir, roadX } from '../core/03_terrain/shape';
import { glowTex } from '../core/10_game/effects';
import { C4, GLOWS4 } from './state';

/**
 * Everything here hangs under g, so placing g carries the arm, glows and spot with it. bucket is
 * the arm's whole merged mesh, so moving it moves the two struts as well.
 */
export interface Loader4 {
  g: Group;
  arm: Group;
  bucket: Object3D;
  beacon: Sprite;
  lights: Sprite[];
  spot: SpotLight;
}

export interface Car4 {
  g: Group;
  hl: Sprite[];
  box?: unknown;
}

/**
 * The sprite starts hidden and fully transparent, and it is registered in GLOWS4 but has no parent
 * yet, so the caller must add it to a group. With depthWrite off, overlapping glows do not cut
 * holes in one another.
 */
function glow(color: number, size: number): Sprite {
  const s = new Sprite(new SpriteMaterial({ map: glowTex(), color, opacity: 0, blending: AdditiveBlending, depthWrite: false, transparent: true }));
  s.scale.setScalar(size);
  s.visible = false;
  GLOWS4.push(s);
  return s;
}

export function makeLoader4(): Loader4 {
  const g = new Group();
  const b = new Builder();
  const Y = 0xf2b418;
  b.add(new BoxGeometry(2.3, 1.2, 3.4), Y, { p: [0, 1.3, -0.4] });
  b.add(new BoxGeometry(2.0, 1.5, 1.5), Y, { p: [0, 2.65, -0.6] });
  // The dark box is 2.04 wide against the cab's 2.0, so it stands 0.02 proud on both sides and
  // shows as side windows without flickering against the yellow faces.
  b.add(new BoxGeometry(2.04, 0.9, 1.3), 0x1c2430, { p: [0, 2.8, -0.6] });
  b.add(new BoxGeometry(2.2, 0.7, 1.2), 0x2a2a2a, { p: [0, 1.2, -2.4] });
  // A cylinder's axis is y, and the quarter turn lays it along x as an axle. The centre height
  // equals the radius, 0.75, so the tyres touch y = 0, the level that placeOnRoad puts on the
  // road.
  for (const x of [-1.15, 1.15]) for (const z of [1.0, -1.7]) b.add(new CylinderGeometry(0.75, 0.75, 0.55, 14).rotateZ(Math.PI / 2), 0x1a1a1a, { p: [x, 0.75, z] });
  b.add(new BoxGeometry(0.25, 0.15, 0.25), 0xff8a1a, { p: [0, 3.45, -0.6] });
  b.build(g, { roughness: 0.6 });
  const arm = new Group();
  arm.position.set(0, 1.6, 0.9);
  g.add(arm);
  const a = new Builder();
  for (const x of [-0.8, 0.8]) a.add(new BoxGeometry(0.22, 0.3, 2.4), Y, { p: [x, -0.35, 1.1], r: [0.35, 0, 0] });
  // the bucket is part of the arm's batch
  a.add(new BoxGeometry(2.6, 0.9, 0.9), 0x6a6a6e, { p: [0, -0.9, 2.3] });
  // The empty object keeps bucket non-null if the builder returns nothing; it has no parent.
  const bm = a.build(arm, { roughness: 0.55, metalness: 0.2 }) ?? new Object3D();
  const beacon = glow(0xff8a1a, 1.3);
  beacon.position.set(0, 3.35, -0.6);
  g.add(beacon);
  const lights = [-0.7, 0.7].map((x) => {
    const l = glow(0xfff4d8, 1.4);
    l.position.set(x, 3.0, 0.6);
    g.add(l);
    return l;
  });
  const spot = new SpotLight(0xfff0d0, 0, 40, 0.6, 0.5, 1.2);
  spot.position.set(0, 3.0, 0.8);
  // The target is added to g along with the spot, so this point is in the loader's frame: 10 ahead
  // of the lamp and 3 below it. Outside the scene graph its world matrix would not follow the
  // loader.
  spot.target.position.set(0, 0, 10.8);
  spot.castShadow = false;
  g.add(spot, spot.target);
  return { g, arm, bucket: bm, beacon, lights, spot };
}

export function makeCar4(colour: number, truck: boolean): Car4 {
  const g = new Group();
  const b = new Builder();
  let hl: Sprite[];
  if (!truck) {
    b.add(new BoxGeometry(1.9, 0.8, 4.4), colour, { p: [0, 0.8, 0] });
    b.add(new BoxGeometry(1.75, 0.7, 2.4), colour, { p: [0, 1.5, -0.3] });
    b.add(new BoxGeometry(1.78, 0.5, 2.2), 0x1c2430, { p: [0, 1.52, -0.3] });
    b.add(new BoxGeometry(1.4, 0.08, 1.8), 0x222222, { p: [0, 1.9, -0.3] });
    for (const x of [-0.95, 0.95]) for (const z of [-1.4, 1.4]) b.add(new CylinderGeometry(0.4, 0.4, 0.3, 12).rotateZ(Math.PI / 2), 0x1a1a1a, { p: [x, 0.4, z] });
    hl = [-0.65, 0.65].map((x) => {
      const s = glow(0xfff0d0, 0.9);
      // The body ends at z = 2.2, half of 4.4, so the glows sit 0.05 in front of the nose.
      s.position.set(x, 0.85, 2.25);
      return s;
    });
  } else {
    b.add(new BoxGeometry(2.3, 1.9, 1.9), colour, { p: [0, 1.55, 2.6] });
    b.add(new BoxGeometry(2.0, 0.8, 0.05), 0x1c2430, { p: [0, 1.9, 3.56] });
    b.add(new BoxGeometry(2.4, 2.3, 5.2), 0x3a5a3a, { p: [0, 1.75, -1.3] });
    for (const x of [-1.1, 1.1]) for (const z of [2.6, -0.4, -2.6]) b.add(new CylinderGeometry(0.48, 0.48, 0.35, 12).rotateZ(Math.PI / 2), 0x1a1a1a, { p: [x, 0.48, z] });
    hl = [-0.65, 0.65].map((x) => {
      const s = glow(0xfff0d0, 1.0);
      s.position.set(x, 1.1, 3.65);
      return s;
    });
  }
  b.build(g, { roughness: 0.45, metalness: 0.2 });
  g.add(...hl);
  // Showing the group is not enough to light the headlights, since the sprites carry their own
  // visible flag and zero opacity.
  g.visible = false;
  return { g, hl };
}

/** Sets obj on the road at z, dx across world x, facing toward the pass (or south), pitched to the slope. */
export function placeOnRoad(obj: Object3D, z: number, dx: number, backward: boolean, len = 4.2): void {
  const d = roadDir(z);
  const x = roadX(z) + dx;
  // This is the yaw that turns the object's local +z along the road direction; adding half a turn
  // reverses it.
  const h = Math.atan2(d.x, d.z) + (backward ? Math.PI : 0);
  const sx = Math.sin(h) * (len / 2);
  const sz = Math.cos(h) * (len / 2);
  const hf = groundH(x + sx, z + sz);
  const hb = groundH(x - sx, z - sz);
  // YXZ applies the pitch about the vehicle's own side axis after the yaw. With the default order
  // a vehicle heading off the z axis would lean sideways.
  obj.rotation.order = 'YXZ';
  // A positive x rotation dips the nose, hence the minus. If the front is 0.42 higher over a
  // length of 4.2, the pitch is about -0.1 rad, nose up. Roll stays 0, so a slope across the road
  // is ignored.
  obj.rotation.set(-Math.atan2(hf - hb, len), h, 0);
  obj.position.set(x, (hf + hb) / 2 + 0.02, z);
}

/** The loader parked at its home and the three vehicles, hidden until dawn. */
export function buildVehicles4(scene: Scene): void {
  const L = makeLoader4();
  // C4.daoban is read only when no loaderHome is set, and must exist by then.
  const home = (C4.loaderHome as { z: number; dx: number } | undefined) ?? { z: C4.daoban.z + 10, dx: 7.6 };
  placeOnRoad(L.g, home.z, home.dx, false);
  scene.add(L.g);
  C4.loader = L as unknown as { g: Group };
  C4.cars = [makeCar4(0xf2f2ee, false), makeCar4(0xb8322a, false), makeCar4(0x2a5a9a, true)].map((c) => {
    scene.add(c.g);
    return c;
  });
}

/** The loader on the road centre at z, facing the slide. */
export function placeLoader4(z: number): void {
  // Before buildVehicles4 has run there is no loader, and the call does nothing.
  const L = C4.loader;
  if (L) placeOnRoad(L.g, z, 0, false);
}
