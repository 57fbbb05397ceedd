// What part 1 adds to the Sejila map: its named spots (planned before the terrain), its props (the
// pickup, 奶奶's khata, the two new mani stones, the 1996 station and coach, the torch, the
// snowfall), the chisel and hammer, the seating of the stones on the heap and the stone chips.
import {
  AdditiveBlending,
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  IcosahedronGeometry,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  Raycaster,
  Sprite,
  SpriteMaterial,
  Vector3,
  type Object3D,
  type Scene,
} from 'three';
import { rand, pick } from '../core/01_util/rng';
import { roadX, terrainH } from '../core/03_terrain/shape';
import type { PersonRig } from '../core/07_characters/person';
import { glowTex } from '../core/10_game/effects';
import { S } from '../core/10_game/slots';
import { buildOldDaoban, roadsideSpotsSej, SEJ } from '../sejila/index';
import { buildSnow7 } from './snow';
import { C7, F7, m7 } from './state';
import { makeBus7, makePickup7, placeOnRoad7, swapBusModel7, swapPickupModel7 } from './vehicles';

/** The `plan` hook of part 1: spots, and two circles kept free of trees. */
export function planPass7(): void {
  C7.pickupZ = -402;
  C7.park = F7(3.6, -402);
  C7.start = F7(1.3, -400.5);
  const r = roadsideSpotsSej();
  C7.cairn = { ...r.cairn };
  C7.ruin = { ...r.ruin };
  C7.ruinRot = r.ruinRot;
  C7.ruinDoor = { ...r.door };
  C7.bus = F7(1.2, -414);
  C7.limitZ = -428;
  if (!SEJ.clear) SEJ.clear = [];
  SEJ.clear.push({ x: C7.bus.x, z: C7.bus.z, r: 12 }, { x: C7.park.x, z: C7.park.z, r: 6 });
}

/** The `buildMap` hook of part 1. */
export function buildMapPass7(scene: Scene): void {
  const pickup = makePickup7();
  placeOnRoad7(pickup, C7.pickupZ, 3.6);
  scene.add(pickup);
  C7.pickup = pickup;
  swapPickupModel7(pickup);

  const rs = SEJ.roadside;
  if (rs) {
    C7.oldKhatas = rs.oldKhatas;
    C7.cairnTop = rs.cairnTop;
    C7.ruinG = rs.ruin;
    const k = m7(new PlaneGeometry(0.2, 1.3), 0xf8f6f0, { side: DoubleSide, roughness: 0.9 });
    k.geometry.translate(0, -0.65, 0);
    k.position.set(rs.pole.x, rs.poleTop - 0.2, rs.pole.z);
    k.visible = false;
    scene.add(k);
    C7.newKhata = k;
  }
  const mine = m7(new BoxGeometry(0.34, 0.06, 0.24), 0x8a8680);
  mine.visible = false;
  scene.add(mine);
  C7.myStone = mine;
  const his = m7(new BoxGeometry(0.3, 0.06, 0.22), 0x5e5a54);
  his.visible = false;
  scene.add(his);
  C7.dadStone = his;

  const old = buildOldDaoban(false);
  old.position.set(C7.ruin.x, terrainH(C7.ruin.x, C7.ruin.z), C7.ruin.z);
  old.rotation.y = C7.ruinRot;
  old.visible = false;
  scene.add(old);
  C7.oldG = old;

  const bus = makeBus7();
  placeOnRoad7(bus, C7.bus.z, 1.2, false, 6);
  bus.visible = false;
  scene.add(bus);
  C7.busG = bus;
  swapBusModel7(bus);

  buildSnow7(scene);

  // The light must carry through the blizzard's fog, so it takes none.
  const torch = new Sprite(new SpriteMaterial({ map: glowTex(), color: 0xfff2c8, blending: AdditiveBlending, depthWrite: false, transparent: true, opacity: 0, fog: false }));
  torch.scale.setScalar(2.2);
  scene.add(torch);
  C7.torch = torch;
}

const RAY = new Raycaster();
const DOWN = new Vector3(0, -1, 0);
const ORIGIN = new Vector3();

/** The heap's height under (x, z): the sculpted cairn's surface when present, else below its top. */
function heapHeight(x: number, z: number): number {
  const model = SEJ.roadside?.cairnModel;
  const top = C7.cairnTop;
  const fallback = (top ? top.y : terrainH(x, z) + 1.35) - 0.25;
  if (!model) return fallback;
  ORIGIN.set(x, terrainH(x, z) + 6, z);
  RAY.set(ORIGIN, DOWN);
  const hit = RAY.intersectObject(model, true)[0];
  return hit ? hit.point.y : fallback;
}

/** The stones' offsets from the cairn (toward the road, along z) and turns. */
export const STONE_SEATS = { mine: [0.55, 0.25, 0.4], dad: [0.6, -0.3, 2.0] } as const;

/** Lays both new stones on the flank of the heap that faces the road. */
export function seatStones7(): void {
  const c = C7.cairn;
  const toRoad = Math.sign(roadX(c.z) - c.x) || -1;
  const seat = (o: Object3D | undefined, [ox, oz, ry]: readonly [number, number, number]): void => {
    if (!o) return;
    const x = c.x + toRoad * ox;
    const z = c.z + oz;
    o.position.set(x, heapHeight(x, z) + 0.035, z);
    o.rotation.set(0, ry, toRoad * 0.35, 'YXZ');
  };
  seat(C7.myStone, STONE_SEATS.mine);
  seat(C7.dadStone, STONE_SEATS.dad);
}

const TOOLS = new WeakMap<PersonRig, Group[]>();

/** Shows or hides the chisel and hammer in a person's hands, making them on the first call. */
export function tools7(P: PersonRig, on: boolean): void {
  let t = TOOLS.get(P);
  if (!t) {
    const steel = 0x8a8e94;
    const chisel = new Group();
    const rod = m7(new CylinderGeometry(0.012, 0.012, 0.2, 6), steel, { metalness: 0.5, roughness: 0.5 });
    const tip = m7(new ConeGeometry(0.014, 0.05, 6), steel, { metalness: 0.5, roughness: 0.5 });
    tip.rotation.x = Math.PI;
    tip.position.y = -0.12;
    chisel.add(rod, tip);
    chisel.position.set(0, -0.58, 0.06);
    chisel.rotation.x = 1.2;
    P.arms[0].add(chisel);
    const hammer = new Group();
    const handle = m7(new CylinderGeometry(0.012, 0.014, 0.26, 6), 0x7a5a36);
    const head = m7(new BoxGeometry(0.1, 0.045, 0.045), steel, { metalness: 0.5, roughness: 0.5 });
    head.position.y = 0.13;
    hammer.add(handle, head);
    hammer.position.set(0, -0.6, 0.08);
    hammer.rotation.x = 1.3;
    P.arms[1].add(hammer);
    t = [chisel, hammer];
    TOOLS.set(P, t);
  }
  for (const g of t) g.visible = on;
}

interface Chip {
  mesh: Mesh;
  v: Vector3;
  age: number;
}

export const BITS7: Chip[] = [];
const CHIP_GEO = new IcosahedronGeometry(1, 0);
const CHIP_MATS = new Map<number, MeshBasicMaterial>();

function chipMat(c: number): MeshBasicMaterial {
  let m = CHIP_MATS.get(c);
  if (!m) {
    m = new MeshBasicMaterial({ color: c });
    CHIP_MATS.set(c, m);
  }
  return m;
}

/** Throws `count` chips from near the position. */
export function bits7(p: { x: number; y: number; z: number }, count: number, colours: readonly number[], up = 1.2, spread = 0.5): void {
  for (let i = 0; i < count; i++) {
    const r = rand(0.015, 0.03);
    const mesh = new Mesh(CHIP_GEO, chipMat(pick(colours) ?? 0x9a948a));
    mesh.scale.setScalar(r);
    mesh.position.set(p.x + rand(-0.1, 0.1), p.y, p.z + rand(-0.1, 0.1));
    const v = new Vector3(rand(-spread, spread), rand(up / 2, up), rand(-spread, spread));
    S.scene.add(mesh);
    BITS7.push({ mesh, v, age: 0 });
  }
}

/** Moves and expires the chips; every frame of part 1. */
export function updateBits7(dt: number): void {
  for (let i = BITS7.length - 1; i >= 0; i--) {
    const b = BITS7[i];
    b.age += dt;
    b.v.y -= 6 * dt;
    b.mesh.position.addScaledVector(b.v, dt);
    if (b.age > 1.2) {
      b.mesh.removeFromParent();
      BITS7.splice(i, 1);
    }
  }
}
