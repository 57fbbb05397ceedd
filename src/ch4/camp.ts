// The camp's static and movable props: the dry-stone pen with its east gate, the dung wall and
// the hearth (one flat-shaded batch), the wall's six cakes and the nine on the pasture, the fire's
// glow and light with the kettle, the churn, the milk pail, the drying cheese by the white tent
// and the patches of 格桑花 (one instanced mesh).
import {
  AdditiveBlending,
  CircleGeometry,
  Color,
  CylinderGeometry,
  DynamicDrawUsage,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  PlaneGeometry,
  PointLight,
  Quaternion,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  TorusGeometry,
  Vector3,
  type BufferGeometry,
  type Scene,
} from 'three';
import { TAU } from '../core/01_util/math';
import { Builder } from '../core/01_util/builder';
import { rockGeo } from '../core/01_util/geometry';
import { noise2 } from '../core/01_util/noise';
import { mulberry32, pick, rand } from '../core/01_util/rng';
import { addBox, addCircle } from '../core/03_terrain/registries';
import { roadX, terrainH } from '../core/03_terrain/shape';
import { glowTex } from '../core/10_game/effects';
import { m4 } from './props';
import { PropBatch, PROP_BATCHES } from './propBatch';
import { C4, GLOWS4, type CheeseCloth, type DungCake } from './state';

const GREYS = [0x8a8276, 0x6e675d, 0x9a9286] as const;
const WALL_GREYS = [0x8a8276, 0x6e675d, 0x7a7266] as const;
const CLOTHS = [0xb8322a, 0x2a5a9a, 0xc89a3a] as const;
const FLOWER_COLS = [0xf28ab8, 0xe85a9a, 0xfaf0f4, 0xb88ae8, 0xf2a0c8] as const;
export const PEN_SLOTS = 64;
export const GATE_HALF = 0.45;
export const MAX_FLOWERS = 900;
export const FLOWER_TRIES = 4000;
/** Seed of the pasture cakes' own generator: they lie in the same places whatever else is drawn. */
export const DUNG_SEED = 44;
/** The pail keeps this far from the hearth's centre (its stones lie on a 0.55 m ring). */
export const PAIL_CLEAR = 1.0;

/** The angle of pen slot i, radians from +x (east) toward +z. */
export function penAngle(i: number): number {
  return (i / PEN_SLOTS) * TAU;
}

/** True for the slots left open as the gate: within 0.45 rad of due east. */
export function isGate(i: number): boolean {
  const a = penAngle(i);
  return Math.min(a, TAU - a) <= GATE_HALF;
}

/** The nine pasture cakes' places and turns, from their own stream. */
export function dungPlaces(camp: { x: number; z: number }): { x: number; z: number; rot: number }[] {
  const u = mulberry32(DUNG_SEED);
  const out: { x: number; z: number; rot: number }[] = [];
  for (let i = 0; i < 9; i++) {
    const a = u() * TAU;
    const rr = i < 6 ? 7 + 10 * u() : 5 + 5 * u();
    const rot = u() * TAU;
    out.push({ x: camp.x - 4 + rr * Math.cos(a), z: camp.z - 3 + rr * Math.sin(a), rot });
  }
  return out;
}

/** The pail's home: by the tent door, moved clear of the hearth's stones when it would sit in them. */
export function pailHomeAt(camp: { x: number; z: number }, fire: { x: number; z: number }): { x: number; z: number } {
  const p = { x: camp.x + 4.4, z: camp.z + 1.5 };
  const dx = p.x - fire.x;
  const dz = p.z - fire.z;
  const d = Math.hypot(dx, dz);
  if (d >= PAIL_CLEAR) return p;
  if (d < 1e-6) return { x: fire.x - PAIL_CLEAR, z: fire.z };
  return { x: fire.x + (dx / d) * PAIL_CLEAR, z: fire.z + (dz / d) * PAIL_CLEAR };
}

export function buildCamp4(scene: Scene): void {
  const camp = C4.camp;
  const stones = new Builder();
  const rocks: BufferGeometry[] = [0, 1, 2, 3].map((k) => rockGeo(470 + k));
  const rock = (k: number) => rocks[k % rocks.length].clone();

  // 1. The pen: two stones at each of 55 slots, a collider on every even slot; the gate stays open.
  const pen = C4.pen;
  for (let i = 0; i < PEN_SLOTS; i++) {
    if (isGate(i)) continue;
    const a = penAngle(i);
    const bx = pen.x + C4.penR * Math.cos(a);
    const bz = pen.z + C4.penR * Math.sin(a);
    for (const up of [0.2, 0.52]) {
      const x = bx + rand(-0.15, 0.15);
      const z = bz + rand(-0.15, 0.15);
      const sx = rand(0.3, 0.42);
      const sz = rand(0.3, 0.42);
      const turn = rand(0, TAU);
      const col = pick(GREYS) ?? GREYS[0];
      stones.add(rock(i), col, { p: [x, terrainH(x, z) + up, z], r: [0, turn, 0], s: [sx, 0.24, sz] });
    }
    if (i % 2 === 0) addCircle(bx, bz, 0.4);
  }

  // 2. The dung wall: 12 stones in a row.
  const wall = C4.wall;
  for (let i = 0; i < 12; i++) {
    const x = wall.x - 2.7 + 0.5 * i;
    const z = wall.z;
    const col = pick(WALL_GREYS) ?? WALL_GREYS[0];
    stones.add(rock(i + 1), col, { p: [x, terrainH(x, z) + 0.3 + (i % 2 ? 0.05 : 0), z], s: [0.3, 0.3, 0.26] });
  }
  addBox(wall.x, wall.z, 3, 0.3, 0);

  // 3. The hearth: nine dark stones on a 0.55 m ring.
  const fire = C4.fire;
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * TAU;
    const x = fire.x + 0.55 * Math.cos(a);
    const z = fire.z + 0.55 * Math.sin(a);
    stones.add(rock(i + 2), 0x5a544c, { p: [x, terrainH(x, z) + 0.06, z], s: [0.16, 0.16, 0.14] });
  }
  // 6-7 (static parts). The kettle on the hearth and the churn's staved body join the batch.
  const fy0 = terrainH(fire.x, fire.z);
  stones.add(new SphereGeometry(0.14, 12, 8), 0xb8763a, { p: [fire.x, fy0 + 0.18, fire.z], s: [1, 0.8, 1] });
  stones.add(new CylinderGeometry(0.02, 0.03, 0.16, 6), 0xb8763a, { p: [fire.x + 0.14, fy0 + 0.24, fire.z], r: [0, 0, -0.9] });
  stones.add(new TorusGeometry(0.09, 0.012, 5, 12, Math.PI), 0x8a5a2a, { p: [fire.x, fy0 + 0.3, fire.z] });
  const ch = { x: camp.x + 3.6, z: camp.z + 2.4 };
  const cy = terrainH(ch.x, ch.z);
  stones.add(new CylinderGeometry(0.16, 0.17, 1.0, 14), 0x7a5230, { p: [ch.x, cy + 0.5, ch.z] });
  for (const by of [0.15, 0.5, 0.85]) stones.add(new TorusGeometry(0.168, 0.014, 5, 18), 0xd6a53c, { p: [ch.x, cy + by, ch.z], r: [Math.PI / 2, 0, 0] });
  stones.build(scene, { flatShading: true, roughness: 0.93 });

  // 4. The wall's six cakes, standing 0.5 m up in front of it, hidden (one instanced batch).
  const wallCakes = new PropBatch(scene, new CylinderGeometry(0.17, 0.17, 0.05, 12).rotateX(Math.PI / 2), new MeshStandardMaterial({ color: 0x5a4228, roughness: 0.95 }), 6);
  PROP_BATCHES.push(wallCakes);
  C4.dungOnWall = [];
  for (let i = 0; i < 6; i++) {
    const x = wall.x - 2.2 + 0.85 * i;
    const z = wall.z + 0.2;
    const c = wallCakes.add();
    c.position.set(x, terrainH(x, z) + 0.5, z);
    c.visible = false;
    C4.dungOnWall.push(c);
  }

  // 5. The nine pasture cakes (one instanced batch; each cake keeps its own stand-in).
  const cakes = new PropBatch(scene, new CylinderGeometry(0.27, 0.28, 0.08, 12), new MeshStandardMaterial({ color: 0x6a5232, roughness: 0.95 }), 9);
  PROP_BATCHES.push(cakes);
  C4.dung = dungPlaces(camp).map((d, i): DungCake => {
    const mesh = cakes.add();
    const pos = new Vector3(d.x, terrainH(d.x, d.z) + 0.03 + 0.04, d.z);
    mesh.position.copy(pos);
    mesh.rotation.y = d.rot;
    mesh.scale.setScalar(i % 2 ? 1.02 : 0.95);
    return { mesh, pos, got: false };
  });
  for (const b of PROP_BATCHES) b.sync();

  // 6. The fire: three glows and a point light, all off; the kettle on the stones.
  const fy = terrainH(fire.x, fire.z);
  const sizes = [0.9, 0.7, 0.5];
  C4.fireSprites = sizes.map((s, i) => {
    const sp = new Sprite(
      new SpriteMaterial({ map: glowTex(), color: i === 0 ? 0xffd27a : 0xff9a3a, opacity: 0, blending: AdditiveBlending, depthWrite: false, transparent: true }),
    );
    sp.position.set(fire.x, fy + 0.25 + 0.12 * i, fire.z);
    sp.scale.setScalar(s);
    sp.visible = false;
    scene.add(sp);
    GLOWS4.push(sp);
    return sp;
  });
  const light = new PointLight(0xff9a4a, 0, 14, 1.6);
  light.position.set(fire.x, fy + 0.8, fire.z);
  light.castShadow = false;
  scene.add(light);
  C4.fireLight = light;
  // 7. The churn's plunger rod, a mesh of its own (the churning game moves it).
  const plunger = m4(new CylinderGeometry(0.018, 0.018, 0.7, 6), 0x9a7a52);
  plunger.position.set(ch.x, cy + 1.15, ch.z);
  plunger.castShadow = false;
  scene.add(plunger);
  C4.churn = { pos: new Vector3(ch.x, cy, ch.z), plunger };
  addCircle(ch.x, ch.z, 0.3);

  // 8. The milk pail by the tent door, clear of the hearth.
  const ph = pailHomeAt(camp, fire);
  const home = new Vector3(ph.x, terrainH(ph.x, ph.z), ph.z);
  const pail = new Builder();
  pail.add(new CylinderGeometry(0.16, 0.13, 0.3, 14, 1, true), 0xc8c8c8, { p: [0, 0.15, 0] });
  pail.add(new CircleGeometry(0.13, 14).rotateX(-Math.PI / 2), 0xa8a8a8, { p: [0, 0.005, 0] });
  pail.add(new TorusGeometry(0.16, 0.008, 4, 14, Math.PI), 0x9a9a9a, { p: [0, 0.3, 0] });
  const pailMesh = pail.build(scene, { metalness: 0.5, roughness: 0.45, side: 2 });
  if (pailMesh) {
    pailMesh.position.copy(home);
    pailMesh.castShadow = false;
    const milk = m4(new CircleGeometry(0.155, 14).rotateX(-Math.PI / 2), 0xfaf6ea, { roughness: 0.4 });
    milk.position.y = 0.24;
    milk.visible = false;
    milk.castShadow = false;
    pailMesh.add(milk);
    C4.pail = pailMesh;
    C4.milkTop = milk;
  }
  C4.pailHome = home;

  // 9. The drying cheese by the white tent: five cloths, each with its 14 bits as one mesh.
  const nb = C4.neighbor;
  const bitGeo = new SphereGeometry(0.035, 5, 4);
  C4.cheese = [];
  for (let i = 0; i < 5; i++) {
    const x = nb.x + 3.2 + 1.3 * (i % 3);
    const z = nb.z + 3.2 + 1.4 * Math.floor(i / 3);
    const y = terrainH(x, z);
    const col = pick(CLOTHS) ?? CLOTHS[0];
    // the cloth and its bits are one mesh: they are brought in together
    const piece = new Builder();
    piece.add(new PlaneGeometry(1.0, 0.8).rotateX(-Math.PI / 2), col, { p: [0, 0.03, 0] });
    for (let k = 0; k < 14; k++) {
      const bx = rand(-0.42, 0.42);
      const bz = rand(-0.32, 0.32);
      piece.add(bitGeo.clone().scale(1, 0.7, 1), 0xf6f2e6, { p: [bx, 0.05, bz] });
    }
    const cm = piece.build(scene, { roughness: 0.9 })!;
    cm.position.set(x, y, z);
    cm.castShadow = false;
    const c: CheeseCloth = { cloth: cm, bits: cm, pos: new Vector3(x, y, z), got: false };
    C4.cheese.push(c);
  }

  // 10. The flowers: at most 900 petals in patches over the pasture.
  buildFlowers4(scene);
}

/** One instanced mesh of hexagonal petals; shows exactly as many as were kept. */
export function buildFlowers4(scene: Scene): InstancedMesh {
  const camp = C4.camp;
  const mesh = new InstancedMesh(new CircleGeometry(0.07, 6).rotateX(-Math.PI / 2), new MeshStandardMaterial({ roughness: 0.7 }), MAX_FLOWERS);
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  const m = new Matrix4();
  const q = new Quaternion();
  const axis = new Vector3(0, 1, 0);
  const one = new Vector3(1, 1, 1);
  const at = new Vector3();
  const col = new Color();
  C4.flowerPts = [];
  let n = 0;
  for (let tries = 0; tries < FLOWER_TRIES && n < MAX_FLOWERS; tries++) {
    const x = camp.x + rand(-10, 60);
    const z = camp.z + rand(-55, 30);
    if (Math.hypot(x - camp.x, z - camp.z) < 7) continue;
    if (Math.abs(x - roadX(z)) < 5) continue;
    if (noise2(0.08 * x, 0.08 * z) < 0.55) continue;
    const lift = rand(0.18, 0.35);
    const turn = rand(0, TAU);
    const c = pick(FLOWER_COLS) ?? FLOWER_COLS[0];
    const y = terrainH(x, z);
    m.compose(at.set(x, y + lift, z), q.setFromAxisAngle(axis, turn), one);
    mesh.setMatrixAt(n, m);
    mesh.setColorAt(n, col.setHex(c));
    if (n % 60 === 0) C4.flowerPts.push(new Vector3(x, y + 0.3, z));
    n++;
  }
  mesh.count = n;
  mesh.castShadow = false;
  mesh.receiveShadow = true;
  mesh.frustumCulled = false;
  mesh.name = 'ch4Flowers';
  scene.add(mesh);
  return mesh;
}
