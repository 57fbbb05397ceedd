// The family yard and what chapter 6 adds to the valley: plan-phase places measured from the
// home's front wall (the road curves there, the house does not move with it), the hearth with
// the roasting pan, the chang vat and jars, 奶奶's bench and the arrows table, the bare poles at
// the field heads, the envelope on the committee desk, the new festival flag strings and
// 央金阿佳's basket. Fixed pieces join the village's batch; the pieces that change are meshes.
import {
  AdditiveBlending,
  BoxGeometry,
  CircleGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  PointLight,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  TorusGeometry,
  Vector3,
  type Object3D,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { rockGeo } from '../core/01_util/geometry';
import { rand } from '../core/01_util/rng';
import { addBox, addCircle, DIRT_SPOTS, FIELDS, type XZ } from '../core/03_terrain/registries';
import { roadX, terrainH } from '../core/03_terrain/shape';
import { LUNGTA, type FlagSet } from '../core/05_flags/flags';
import { HOUSES, type HouseSpec } from '../core/06_village/houses';
import { addStatic } from '../core/06_village/kit';
import { glowTex } from '../core/10_game/effects';
import { cullFar } from '../core/10_game/farCull';
import { FARM } from '../valley/farm';
import { m6, V6 } from './helpers';
import { panFX6Init } from './panFX';
import { C6, DAY6, EVE6, type Jar6 } from './state';

// ---------------------------------------------------------------------------------------------
// Plan

/** x of a home's front wall: its centre plus half its depth (the front faces the road). */
export function frontOf(h: Pick<HouseSpec, 'dx' | 'z' | 'd'>, road: (z: number) => number = roadX): number {
  return road(h.z) + h.dx + h.d / 2;
}

export interface YardPlan {
  hf: number;
  door: XZ;
  pan: XZ;
  amaPan: XZ;
  panMe: XZ;
  vat: XZ;
  jarsAt: XZ[];
  granny: XZ;
  table: XZ;
  start: XZ;
}

/** The yard's points from the home's front wall. */
export function yardPlan(hf: number): YardPlan {
  const Y = (off: number, z: number): XZ => ({ x: hf + off, z });
  return {
    hf,
    door: Y(0.1, 8),
    pan: Y(2.7, 12.0),
    amaPan: Y(2.7, 13.25),
    panMe: Y(3.95, 11.9),
    vat: Y(1.4, 2.9),
    jarsAt: [Y(2.7, 1.9), Y(2.85, 2.9), Y(2.7, 3.9)],
    granny: Y(0.75, 5.8),
    table: Y(1.85, 5.8),
    start: Y(4.8, 9.5),
  };
}

export const FLOCK_FIELDS6 = ['sw', 'e', 'nw'] as const;

/** The plan hook: the yard from the home's front, its bare earth, the day's places, the flock fields. */
export function planCh6(): void {
  const home = HOUSES[0];
  const hf = home ? frontOf(home) : roadX(8) - 10;
  const y = yardPlan(hf);
  C6.hf = hf;
  C6.Y = (off, z) => ({ x: hf + off, z });
  C6.door = y.door;
  C6.pan = y.pan;
  C6.amaPan = y.amaPan;
  C6.panMe = y.panMe;
  C6.vat = y.vat;
  C6.jarsAt = y.jarsAt;
  C6.granny = y.granny;
  C6.table = y.table;
  C6.start = y.start;
  C6.office = { ...FARM.office };
  C6.secretary = { ...FARM.secretary };
  DIRT_SPOTS.push({ x: roadX(10) - 7.5, z: 8, r: 7 });
  DAY6.planDay6?.();
  C6.flockFields = [...FLOCK_FIELDS6];
}

// ---------------------------------------------------------------------------------------------
// The arrow

/** One finished five-colour arrow: shaft along y, tip up, centred at the origin. */
export function makeDadar6(): Group {
  const g = new Group();
  const b = new Builder();
  b.add(new CylinderGeometry(0.014, 0.014, 1.2, 6), 0x8a6a42);
  b.add(new ConeGeometry(0.03, 0.1, 6), 0xb8b8b0, { p: [0, 0.65, 0] });
  b.add(new BoxGeometry(0.005, 0.12, 0.06), 0xf4f1e8, { p: [0, -0.55, 0.03] });
  b.add(new BoxGeometry(0.06, 0.12, 0.005), 0xf4f1e8, { p: [0.03, -0.55, 0] });
  for (let i = 0; i < 5; i++) {
    const strip = new BoxGeometry(0.05, 0.55, 0.004);
    strip.translate(0, -0.275, 0);
    b.add(strip, LUNGTA[i], { p: [0.012, 0.34 - 0.02 * i, 0], r: [0.1 * (i - 2), 0.7 * (i - 2) + 0.4, 0.18 + 0.05 * i] });
  }
  const body = b.build(g, { roughness: 0.8, side: DoubleSide });
  if (body) body.castShadow = true;
  const mirror = m6(new CircleGeometry(0.045, 16), 0xdfe6ea, { metalness: 0.9, roughness: 0.1, side: DoubleSide });
  mirror.position.set(0.016, 0.4, 0);
  mirror.rotation.y = Math.PI / 2;
  g.add(mirror);
  return g;
}

// ---------------------------------------------------------------------------------------------
// The yard

function at(p: XZ, up = 0): Vector3 {
  return new Vector3(p.x, terrainH(p.x, p.z) + up, p.z);
}

/** Builds the yard: hearth and pan, vat and jars, bench, table with arrows and silk. */
export function buildYard6(scene: Object3D): void {
  const wood = new Builder();
  const stones = new Builder();
  const pan = C6.pan;
  const panY = (C6.panY = terrainH(pan.x, pan.z));

  // Hearth stones round the pan.
  for (let i = 0; i < 3; i++) {
    const a = (i * 2 * Math.PI) / 3;
    const g = rockGeo(61 + i);
    stones.at([pan.x + 0.42 * Math.cos(a), panY + 0.18, pan.z + 0.42 * Math.sin(a)]).add(g, 0x4a4440, { s: [0.26, 0.26, 0.26] });
  }
  addCircle(pan.x, pan.z, 0.7);

  // The roasting pan: the lower cap of a flattened sphere, rim 0.58 m up.
  const bowl = new SphereGeometry(0.62, 28, 10, 0, Math.PI * 2, 0.62 * Math.PI, 0.38 * Math.PI);
  bowl.scale(1, 0.62, 1);
  const panMesh = m6(bowl, 0x1e1c1a, { metalness: 0.5, roughness: 0.55, side: DoubleSide });
  panMesh.position.set(pan.x, panY + 0.72, pan.z);
  scene.add(panMesh);

  const bed = new CircleGeometry(0.5, 24);
  bed.rotateX(-Math.PI / 2);
  const grains = (C6.grains = m6(bed, 0xc8a458, { roughness: 0.95 }));
  grains.position.set(pan.x, panY + 0.5, pan.z);
  scene.add(grains);

  // The paddle: shaft along its local y (1.1 m), blade at the lower end.
  const spoon = new Group();
  const sb = new Builder();
  sb.add(new CylinderGeometry(0.02, 0.02, 1.1, 6), 0x9a7a52);
  sb.add(new BoxGeometry(0.1, 0.18, 0.025), 0x8a6a42, { p: [0, -0.5, 0] });
  sb.build(spoon, { roughness: 0.85 });
  C6.spoon = spoon;
  scene.add(spoon);

  // Fire glow and light.
  const fire = (C6.fire = new Sprite(
    new SpriteMaterial({ map: glowTex(), color: 0xff9a40, transparent: true, depthWrite: false, blending: AdditiveBlending }),
  ));
  fire.position.set(pan.x, panY + 0.25, pan.z);
  scene.add(fire);
  const light = (C6.fireLight = new PointLight(0xff8a3a, 0, 8, 1.8));
  light.position.set(pan.x + 0.7, panY + 0.35, pan.z + 0.4);
  scene.add(light);

  // Firewood west of the hearth.
  for (let i = 0; i < 5; i++) {
    const x = pan.x - 0.9;
    const z = pan.z + 0.6 - 0.09 * i;
    const log = new CylinderGeometry(0.05 + 0.002 * i, 0.06, 0.9, 6);
    wood.at([x, terrainH(x, z) + (i % 2 ? 0.17 : 0.07), z]).add(log, 0x6a4a2e, { r: [0, 0, Math.PI / 2] });
  }

  // The chang vat with its pale surface, rim and ladle.
  const vat = C6.vat;
  const vy = terrainH(vat.x, vat.z);
  wood.at([vat.x, vy, vat.z]);
  wood.add(new CylinderGeometry(0.42, 0.34, 0.8, 16, 1, true), 0x7a5a3a, { p: [0, 0.4, 0] });
  wood.add(new TorusGeometry(0.42, 0.03, 6, 20), 0x4a3a2a, { p: [0, 0.8, 0], r: [Math.PI / 2, 0, 0] });
  wood.add(new CylinderGeometry(0.39, 0.39, 0.02, 16), 0xe8e0c8, { p: [0, 0.74, 0] });
  wood.add(new CylinderGeometry(0.015, 0.015, 0.8, 5), 0x9a7a52, { p: [0.28, 0.95, 0], r: [0, 0, 0.7] });
  addCircle(vat.x, vat.z, 0.5);

  // The three jars: body, neck, band; khata ring and butter dabs hidden until filled.
  C6.jars = C6.jarsAt.map((p): Jar6 => {
    const g = new Group();
    const jb = new Builder();
    const body = new SphereGeometry(0.2, 14, 10);
    body.scale(1, 1.15, 1);
    jb.add(body, 0x8a4a2a, { p: [0, 0.24, 0] });
    jb.add(new CylinderGeometry(0.08, 0.1, 0.14, 12), 0x8a4a2a, { p: [0, 0.5, 0] });
    jb.add(new TorusGeometry(0.19, 0.012, 5, 20), 0xd6a53c, { p: [0, 0.28, 0], r: [Math.PI / 2, 0, 0] });
    jb.build(g, { roughness: 0.7 });
    const tie = m6(new TorusGeometry(0.1, 0.02, 5, 16), 0xf4f1e8);
    tie.position.y = 0.52;
    tie.rotation.x = Math.PI / 2;
    tie.visible = false;
    const dots = new Group();
    for (let i = 0; i < 3; i++) {
      const d = m6(new SphereGeometry(0.018, 6, 4), 0xf6ead0);
      const a = (i * 2 * Math.PI) / 3;
      d.position.set(0.085 * Math.cos(a), 0.57, 0.085 * Math.sin(a));
      dots.add(d);
    }
    dots.visible = false;
    g.add(tie, dots);
    g.position.copy(at(p));
    scene.add(g);
    addCircle(p.x, p.z, 0.25);
    return { g, tie, dots, full: false };
  });

  // 奶奶's bench with its red carpet.
  const gb = C6.granny;
  const bx = gb.x - 0.15;
  const by = terrainH(bx, gb.z);
  wood.at([bx, by, gb.z]);
  wood.add(new BoxGeometry(0.45, 0.06, 1.6), 0x7a5a3a, { p: [0, 0.42, 0] });
  wood.add(new BoxGeometry(0.42, 0.4, 0.06), 0x6a4a2e, { p: [0, 0.2, 0.7] });
  wood.add(new BoxGeometry(0.42, 0.4, 0.06), 0x6a4a2e, { p: [0, 0.2, -0.7] });
  wood.add(new BoxGeometry(0.44, 0.02, 1.2), 0x9a2a24, { p: [0, 0.46, 0] });
  addBox(bx, gb.z, 0.25, 0.85, 0, 0.5);

  // The low table: red top on a closed base, a painted panel on its east face.
  const tb = C6.table;
  const ty = terrainH(tb.x, tb.z);
  wood.at([tb.x, ty, tb.z]);
  wood.add(new BoxGeometry(0.5, 0.42, 0.85), 0x5a3a24, { p: [0, 0.21, 0] });
  wood.add(new BoxGeometry(0.55, 0.04, 0.9), 0x9a2a24, { p: [0, 0.44, 0] });
  wood.add(new BoxGeometry(0.01, 0.2, 0.7), 0x2a6a9a, { p: [0.255, 0.25, 0] });
  addBox(tb.x, tb.z, 0.3, 0.48, 0, 0.5);

  C6.arrowsOnTable = [-0.08, 0.08].map((dx) => {
    const s = m6(new CylinderGeometry(0.012, 0.012, 0.95, 6), 0x8a6a42);
    s.position.set(tb.x + dx, ty + 0.5, tb.z);
    s.rotation.x = Math.PI / 2;
    scene.add(s);
    return s;
  });
  const silk = new Group();
  const sk = new Builder();
  for (let i = 0; i < 5; i++) sk.add(new BoxGeometry(0.12, 0.02, 0.2), LUNGTA[i], { p: [0.01 * i, 0.02 * i, 0.015 * i], r: [0, 0.25 * i - 0.5, 0] });
  sk.build(silk, { roughness: 0.9 });
  silk.position.set(tb.x + 0.05, ty + 0.47, tb.z + 0.3);
  scene.add(silk);
  C6.silk = silk;

  addStatic(wood, scene, { roughness: 0.85 });
  addStatic(stones, scene, { flatShading: true, roughness: 0.95 });
}

// ---------------------------------------------------------------------------------------------
// Poles, envelope, festival strings, basket

function buildPoles(scene: Object3D): void {
  const wood = new Builder();
  const stones = new Builder();
  C6.poles = [];
  FIELDS.forEach((F, i) => {
    const dx = F.dx0 > 0 ? F.dx0 - 1.1 : F.dx1 + 1.1;
    const z = F.z0 + 1.5;
    const x = roadX(z) + dx;
    const y = terrainH(x, z);
    wood.at([x, y, z]).add(new CylinderGeometry(0.05, 0.07, 2.2, 7), 0x7a5a3a, { p: [0, 1.1, 0] });
    stones.at([x, y, z]).add(rockGeo(71 + i), 0x6d655a, { s: [0.45, 0.22 / 0.72, 0.45] });
    addCircle(x, z, 0.3);
    C6.poles.push({ F, x, z, top: new Vector3(x, y + 2.2, z) });
  });
  addStatic(wood, scene, { roughness: 0.95 });
  addStatic(stones, scene, { flatShading: true, roughness: 0.95 });
}

function buildEnvelope(scene: Object3D): void {
  const d = FARM.desk;
  const env = m6(new BoxGeometry(0.32, 0.012, 0.23), 0xe0cca0);
  env.position.set(d.x + 0.05, d.y + 0.006, d.z - 0.05);
  env.rotation.y = 0.2;
  scene.add(env);
  C6.envDesk = env;
}

function buildFestivalFlags(scene: Object3D, flags: FlagSet): void {
  const wood = new Builder();
  const A = V6(-6.5, 50, 5.5);
  const B = V6(6.5, 50, 5.5);
  const C = V6(-6.5, -18, 5.2);
  const D = V6(6.5, -18, 5.2);
  for (const top of [A, B, C, D]) {
    const foot = terrainH(top.x, top.z);
    const h = top.y - foot + 0.1;
    wood.at([top.x, foot, top.z]).add(new CylinderGeometry(0.06, 0.09, 5.6, 7), 0x7a5a3a, { p: [0, h - 2.8, 0] });
    addCircle(top.x, top.z, 0.2);
  }
  addStatic(wood, scene, { roughness: 0.9 });
  flags.addString(A, B, { sag: 0.8 });
  flags.addString(C, D, { sag: 0.8, colorOffset: 2 });
  flags.addString(A, V6(-6.5, 62, 3.2), { sag: 0.5, colorOffset: 1 });
  flags.addString(V6(-6.5, 50, 4.4), V6(-6.45, 51.35, 1.95), { sag: 0.35, colorOffset: 3, w: 0.26, h: 0.3, spacing: 0.34 });
}

function buildBasket(scene: Object3D): void {
  const p = V6(-5.6, 51.6, 0);
  const b = new Builder();
  b.at(p);
  b.add(new CylinderGeometry(0.26, 0.2, 0.3, 14, 1, true), 0xb08a52, { p: [0, 0.15, 0] });
  b.add(new CircleGeometry(0.2, 14), 0x9a7a48, { p: [0, 0.01, 0], r: [-Math.PI / 2, 0, 0] });
  for (let i = 0; i < 5; i++) {
    const jx = rand(-0.05, 0.05);
    const jz = rand(-0.05, 0.05);
    b.add(new BoxGeometry(0.22, 0.03, 0.26), LUNGTA[i], { p: [jx, 0.2 + 0.03 * i, jz], r: [0, 0.5 * i, 0] });
  }
  addStatic(b, scene, { roughness: 0.9, side: DoubleSide });
  addCircle(p.x, p.z, 0.3);
}

/** The map hook, in its fixed order (the order is part of the layout). */
export function buildMap6(scene: Object3D, flags: unknown): void {
  const fs = flags as FlagSet;
  const before = scene.children.length;
  buildYard6(scene);
  // the yard's small things stop drawing far off (the festival day looks at the farm from afar)
  for (const o of scene.children.slice(before)) cullFar(o);
  EVE6.buildBirds6?.(scene);
  panFX6Init(scene);
  DAY6.buildDay6?.(scene, flags);
  C6.speaker = FARM.speaker.clone();
  buildPoles(scene);
  buildEnvelope(scene);
  buildFestivalFlags(scene, fs);
  buildBasket(scene);
}

/** Shows a mesh only when it exists. */
export function show(o: Object3D | null | undefined, on: boolean): void {
  if (o) o.visible = on;
}
