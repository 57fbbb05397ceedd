// 鲁朗, part 2's world: the story's spots in 扎西岗村, the parked pickup, 次珍大姐's yard (rug,
// table and bowls, the hearth with its pot and fire, the doorstep), mist caught in the forest,
// cattle on the meadow; then her two dogs, the keeper herself and three villagers, and the
// yard's per-frame life. Every draw here comes from the seeded stream in this order.
// The yard's still pieces are one merged mesh, and the mist is one mesh of patches turned to the
// eye before each render as sprites are, so neither costs a draw call per piece.
import {
  AdditiveBlending,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  CylinderGeometry,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  PointLight,
  Sprite,
  SpriteMaterial,
  Vector3,
  type Camera,
  type Scene,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex, rockGeo } from '../core/01_util/geometry';
import { dampAngle } from '../core/01_util/math';
import { pick, rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { addCircle } from '../core/03_terrain/registries';
import { halfW, roadX, streamX, terrainH } from '../core/03_terrain/shape';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { bakePerson } from '../core/07_characters/bake';
import { crowdPerson, NPC, walkNPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions } from '../core/07_characters/person';
import { Yak } from '../core/07_characters/yakBehaviour';
import { DLG } from '../core/10_game/dialogue';
import { glowTex } from '../core/10_game/effects';
import { addPortraitSet } from '../core/10_game/portraits';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { cloudTex } from '../core/11_shared/textures';
import { EAST } from '../east/records';
import { makeDog7, updateDogs7, type PetDog } from './dogs';
import { C7, F7, m7, type NPC7 } from './state';
import { makePickup7, pickupBox7, placeOnRoad7 } from './vehicles';
import type { XZ } from '../core/03_terrain/registries';

/** Part 2's own records: the yard's things and people. */
export interface Lulang7Record {
  trail: XZ;
  table: XZ;
  hearth: XZ;
  step: XZ;
  tableY: number;
  myBowl?: { b: Mesh; f: Mesh };
  dadBowl?: { b: Mesh; f: Mesh };
  fireLight?: PointLight;
  fire?: Sprite;
  /** The mist patches: centre (x swaying about the base x), width and height, phase. */
  mist: MistPatch7[];
  /** The one mesh that draws every patch. */
  mistMesh?: Mesh<BufferGeometry, MeshBasicMaterial>;
  folk: NPC7[];
  dogs: PetDog[];
}

export interface MistPatch7 {
  p: Vector3;
  x: number;
  w: number;
  h: number;
  ph: number;
}

export const L7: Lulang7Record = {
  trail: { x: 0, z: 0 },
  table: { x: 0, z: 0 },
  hearth: { x: 0, z: 0 },
  step: { x: 0, z: 0 },
  tableY: 0,
  mist: [],
  folk: [],
  dogs: [],
};

export const CIZHEN_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x3a2a3a,
  trim: 0xd6a53c,
  sash: 0xb8322a,
  apron: true,
  hair: 0x1a1410,
  skin: 0xae7650,
  seed: 211,
  scale: 0.97,
  bun: true,
  blouse: 0xe8b8c0,
  fur: 0xd8ccb6,
});

/** The portrait set of 次珍大姐, from her own look. */
export function installCizhenPortrait7(): void {
  addPortraitSet('cizhen', { build: () => makePerson({ ...CIZHEN_LOOK }), seed: 211, turn: 0.3 });
}

/** The `plan` hook of part 2, at the end of the east map's planning. */
export function planLulang7(): void {
  C7.start = F7(4.2, 60);
  C7.park = { ...EAST.spots.park };
  L7.trail = { ...EAST.spots.trail };
  L7.table = F7(12.8, 70.5);
  L7.hearth = F7(12.6, 73.6);
  L7.step = F7(14.6, 70);
}

function rugTex() {
  return canvasTex(256, 160, (g) => {
    g.fillStyle = '#6a1e24';
    g.fillRect(0, 0, 256, 160);
    g.strokeStyle = '#e3a72f';
    g.lineWidth = 8;
    g.strokeRect(14, 14, 256 - 28, 160 - 28);
    g.fillStyle = '#2a4a8a';
    for (let i = 0; i < 5; i++) {
      g.beginPath();
      g.arc(40 + 44 * i, 80, 14, 0, Math.PI * 2);
      g.fill();
    }
  });
}

function bowl(scene: Scene, x: number, z: number, top: number): { b: Mesh; f: Mesh } {
  const b = m7(new CylinderGeometry(0.08, 0.055, 0.07, 12), 0x7a4a24);
  b.position.set(x, top + 0.035, z);
  const f = m7(new CylinderGeometry(0.07, 0.07, 0.01, 12), 0xe8d8a8);
  f.position.y = 0.03;
  b.add(f);
  scene.add(b);
  return { b, f };
}

/** The `buildMap` hook of part 2, at the end of the east map's build. */
export function buildMapLulang7(scene: Scene): void {
  // 1. The pickup, come down from the pass, solid.
  const pk = makePickup7();
  placeOnRoad7(pk, C7.park.z, C7.park.x - roadX(C7.park.z), true, 3.2);
  scene.add(pk);
  C7.pickup = pk;
  C7.pickupBox = pickupBox7(pk);

  // 2-4. The rug, the table, the bowls and dishes.
  const t = L7.table;
  const ty = terrainH(t.x, t.z);
  const rug = new Mesh(new PlaneGeometry(3.4, 2.4), new MeshStandardMaterial({ map: rugTex(), roughness: 0.95 }));
  rug.rotation.x = -Math.PI / 2;
  rug.position.set(t.x, ty + 0.03, t.z);
  rug.receiveShadow = true;
  scene.add(rug);
  // the table with its top board, the dishes, the pot and the doorstep never move: one mesh
  const still = new Builder();
  still.add(new BoxGeometry(1.2, 0.34, 0.66), 0x8a2a1e, { p: [t.x, ty + 0.17, t.z] });
  still.add(new BoxGeometry(1.24, 0.03, 0.7), 0xd6a53c, { p: [t.x, ty + 0.35, t.z] });
  L7.tableY = ty + 0.37;
  L7.myBowl = bowl(scene, t.x - 0.3, t.z - 0.12, L7.tableY);
  L7.dadBowl = bowl(scene, t.x + 0.3, t.z - 0.1, L7.tableY);
  for (const [dx, dz, c] of [
    [0, 0.16, 0xc8a060],
    [-0.4, 0.18, 0x3a6a2a],
    [0.42, 0.2, 0xe8e0d0],
  ] as const) {
    still.add(new CylinderGeometry(0.12, 0.1, 0.05, 14), c, { p: [t.x + dx, L7.tableY + 0.03, t.z + dz] });
  }
  addCircle(t.x, t.z, 0.5);

  // 5. The hearth: three stones, the pot, the fire and its light.
  const h = L7.hearth;
  const hy = terrainH(h.x, h.z);
  const stones = new Builder();
  for (let i = 0; i < 3; i++) {
    const a = (i * 2 * Math.PI) / 3;
    stones.add(rockGeo(1200 + i, 0), 0x5a5048, { p: [h.x + 0.35 * Math.sin(a), hy + 0.14, h.z + 0.35 * Math.cos(a)], s: [0.22, 0.22, 0.22] });
  }
  stones.build(scene, { flatShading: true });
  still.add(new CylinderGeometry(0.28, 0.22, 0.32, 14), 0x2a2a2c, { p: [h.x, hy + 0.48, h.z] });
  const light = new PointLight(0xffa050, 2.2, 14, 1.6);
  light.position.set(h.x, hy + 0.9, h.z);
  scene.add(light);
  L7.fireLight = light;
  const fire = new Sprite(new SpriteMaterial({ map: glowTex(), color: 0xff9a3a, blending: AdditiveBlending, depthWrite: false, transparent: true, opacity: 0.7 }));
  fire.scale.setScalar(1.1);
  fire.position.set(h.x, hy + 0.25, h.z);
  scene.add(fire);
  L7.fire = fire;
  addCircle(h.x, h.z, 0.55);

  // 6. The doorstep.
  const st = L7.step;
  still.add(new BoxGeometry(0.8, 0.42, 2.2), 0x8a857c, { p: [st.x, terrainH(st.x, st.z) + 0.21, st.z] });
  still.build(scene, { roughness: 0.85 });

  // 7. Mist caught in the forest, two in three on the west side.
  L7.mist = [];
  for (let i = 0; i < 34; i++) {
    const side = i % 3 === 0 ? 1 : -1;
    const z = rand(-320, 320);
    const x = roadX(z) + side * (halfW(z) + rand(15, 110));
    const y = terrainH(x, z) + rand(6, 16);
    const w = rand(40, 70);
    const hgt = rand(10, 16);
    L7.mist.push({ p: new Vector3(x, y, z), x, w, h: hgt, ph: rand(0, 9) });
  }
  L7.mistMesh = mistMesh(L7.mist);
  scene.add(L7.mistMesh);
  const before = scene.onBeforeRender;
  scene.onBeforeRender = function (renderer, sc, camera, target, material, group) {
    faceMist(camera);
    before.call(this, renderer, sc, camera, target, material, group);
  };

  // 8. Cattle on the meadow, clear of the brook.
  for (let i = 0; i < 6; i++) {
    const cow = cattleSpot(i, rand);
    if (!cow) continue;
    S.yaks.push(new Yak(scene, cow.x, cow.z, { homeR: 14, fur: pick([0x2c2018, 0x1c1612, 0x3a2a1e]), bell: i % 2 === 0 }));
  }
}

/**
 * The mist's one mesh: a quad per patch in the cloud picture, drawn as the patches' sprites were
 * (unlit, fogged, no depth writes); `faceMist` turns the quads to the eye. Drawn before the
 * yard's other see-through things, as the far mist always was.
 */
function mistMesh(list: readonly MistPatch7[]): Mesh<BufferGeometry, MeshBasicMaterial> {
  const n = list.length;
  const geo = new BufferGeometry();
  const uv = new Float32Array(8 * n);
  const index = new Uint16Array(6 * n);
  for (let i = 0; i < n; i++) {
    uv.set([0, 0, 1, 0, 1, 1, 0, 1], 8 * i);
    index.set([4 * i, 4 * i + 1, 4 * i + 2, 4 * i, 4 * i + 2, 4 * i + 3], 6 * i);
  }
  geo.setAttribute('position', new BufferAttribute(new Float32Array(12 * n), 3));
  geo.setAttribute('uv', new BufferAttribute(uv, 2));
  geo.setIndex(new BufferAttribute(index, 1));
  const mat = new MeshBasicMaterial({ map: cloudTex(), color: 0xf2f0ec, transparent: true, opacity: 0.35, depthWrite: false });
  const mesh = new Mesh(geo, mat);
  mesh.name = 'mist7';
  // the quads follow the eye, so no fixed bounds hold them
  mesh.frustumCulled = false;
  mesh.renderOrder = -1;
  return mesh;
}

const _right = new Vector3();
const _up = new Vector3();
/** The quad corners in the eye's right and up units: lower left, lower right, upper right, upper left. */
const CORNERS = [-0.5, -0.5, 0.5, -0.5, 0.5, 0.5, -0.5, 0.5] as const;

/**
 * Turns every mist quad square to the eye of the render about to run, as a sprite faces it: its
 * corners lie along the eye's own right and up directions, at the patch's width and height.
 */
export function faceMist(camera: Camera): void {
  const mesh = L7.mistMesh;
  if (!mesh) return;
  const e = camera.matrixWorld.elements;
  _right.set(e[0], e[1], e[2]).normalize();
  _up.set(e[4], e[5], e[6]).normalize();
  const attr = mesh.geometry.getAttribute('position') as BufferAttribute;
  const a = attr.array as Float32Array;
  const list = L7.mist;
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    for (let k = 0; k < 4; k++) {
      const sx = CORNERS[2 * k] * m.w;
      const sy = CORNERS[2 * k + 1] * m.h;
      const o = 12 * i + 3 * k;
      a[o] = m.p.x + _right.x * sx + _up.x * sy;
      a[o + 1] = m.p.y + _right.y * sx + _up.y * sy;
      a[o + 2] = m.p.z + _right.z * sx + _up.z * sy;
    }
  }
  attr.needsUpdate = true;
}

/** Cow i's place, or null when it would stand within 5 m of the brook; draws z, then dx. */
export function cattleSpot(i: number, draw: (a: number, b: number) => number): XZ | null {
  const z = draw(-120, 180);
  const dx = draw(-60, -20) * (i >= 2 && i <= 4 ? -1 : 1);
  const x = roadX(z) + dx;
  return Math.abs(x - streamX(z)) < 5 ? null : { x, z };
}

/** The dogs, 次珍大姐 in the `grandma` slot and the three villagers. */
export function buildPeopleLulang7(): void {
  const scene = S.scene;
  L7.dogs = [];
  for (const [name, kind, side, dx, z] of [
    ['次仁', 'brown', -0.9, 13, 67],
    ['多吉', 'pied', 0.9, 14.4, 68],
  ] as const) {
    const d = makeDog7(kind);
    d.name = name;
    d.side = side;
    d.home = F7(dx, z);
    d.pos.set(d.home.x, terrainH(d.home.x, d.home.z), d.home.z);
    d.g.position.copy(d.pos);
    scene.add(d.g);
    L7.dogs.push(d);
  }
  const h = L7.hearth;
  const host = new NPC(scene, bakePerson(makePerson({ ...CIZHEN_LOOK })), h.x + 1, h.z, -Math.PI / 2, '次珍大姐') as NPC7;
  host.ctl = host7;
  S.grandma = host;
  L7.folk = [];
  const folk: [number, string, number, number, number, string, Partial<PersonOptions>][] = [
    [380, '阿妈啦', 16.5, 44, -Math.PI / 2, 'beads', { hair: 0xb8b2a8, prop: 'wheel' }],
    [381, '劈柴的大叔', 17.5, 96, -Math.PI / 2, 'dig', { hat: 0x3b2b1d }],
    [382, '小男孩', 8.6, 58, 0, '', { scale: 0.6 }],
  ];
  for (const [idx, name, dx, z, face, idle, extra] of folk) {
    const p = F7(dx, z);
    const n = new NPC(scene, bakePerson(crowdPerson(idx, extra)), p.x, p.z, face, name) as NPC7;
    n.fixed = true;
    n.idleAction = idle || null;
    L7.folk.push(n);
  }
}

const POSE: PoseState = { speed: 0, run: 0, action: null, t: 0, look: null };

/** 次珍大姐's controller: a talk gives way, then her walk, then standing held. */
export function host7(dt: number): boolean {
  const n = S.grandma as NPC7;
  if (DLG.on && DLG.npc === n) return false;
  const g = n.goal;
  if (g) {
    if (walkNPC(n, g, 1.3, dt)) {
      n.goal = null;
      if (n.goalFace !== null && n.goalFace !== undefined) n.baseFacing = n.goalFace;
    }
    return true;
  }
  if (n.hold) {
    n.t += dt;
    n.facing = dampAngle(n.facing, n.baseFacing, 5, dt);
    n.P.root.rotation.y = n.facing;
    POSE.action = n.action ?? n.idleAction;
    POSE.t = n.t;
    animatePerson(n.P, POSE, dt);
    return true;
  }
  return false;
}

const MIST = new Color();

/** The yard's life, every frame from the title on: dogs, mist, villagers, fire. */
export function updateYard7(dt: number): void {
  const p = S.player;
  if (!p) return;
  updateDogs7(L7.dogs, p, dt);
  const t = G.time;
  MIST.setHex(0xf4f2ee).lerp(ENV.fogColor, 0.45);
  for (const m of L7.mist) m.p.x = m.x + 8 * Math.sin(0.02 * t + m.ph);
  if (L7.mistMesh) L7.mistMesh.material.color.copy(MIST);
  for (const n of L7.folk) n.update(dt, p.pos);
  if (L7.fire) L7.fire.material.opacity = 0.6 + 0.12 * Math.sin(11 * t);
  if (L7.fireLight) L7.fireLight.intensity = (ENV.hour > 19.5 ? 2.4 : 0.4) * (0.85 + 0.1 * Math.sin(13 * t) + 0.06 * Math.sin(7.3 * t));
}
