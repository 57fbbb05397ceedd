// The family home's interior for chapter 3: a furnished kitchen-living room built inside the
// first house, its local frame (origin at the house centre at the house's base height, +z out
// through the doorway, floor 0.72 m up), the floor and step platforms, the room's colliders in
// place of the house's solid box, the stove light and glows, and the window panes. The plain
// pieces are one batched mesh; only the textured pieces are meshes of their own. Nothing here
// draws from the seeded stream.
import {
  AdditiveBlending,
  BoxGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  PointLight,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  TorusGeometry,
  Vector3,
  type BufferGeometry,
  type Object3D,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { mergeGeos, xform } from '../core/01_util/geometry';
import { ENV } from '../core/02_sky/env';
import { addBox, addCircle, COLLIDERS, PLATFORMS } from '../core/03_terrain/registries';
import { terrainH } from '../core/03_terrain/shape';
import { glowTex } from '../core/10_game/effects';
import { G } from '../core/10_game/state';
import { cabinetTex, rugTex, thangkaTex } from './roomTex';
import { C3 } from './state';

/** Floor height in the room frame. */
export const FLOOR = 0.72;
/** Inside half sizes of the in-room test. */
export const ROOM_HX = 3.62;
export const ROOM_Z0 = -3.2;
export const ROOM_Z1 = 3.25;

const _v = new Vector3();

/** World point of a room-frame point (ly is height above `base`). */
export function L2W(lx: number, ly: number, lz: number): Vector3 {
  const v = new Vector3(lx, ly, lz);
  return C3.M ? v.applyMatrix4(C3.M) : v;
}

/** Room-frame copy of a world point. */
export function W2L(p: { x: number; y: number; z: number }, out: Vector3 = new Vector3()): Vector3 {
  const v = out.set(p.x, p.y, p.z);
  return C3.Minv ? v.applyMatrix4(C3.Minv) : v;
}

/** True when p lies inside the room's walls (doorway to z 3.25); no height test; false before the build. */
export function inRoom(p: { x: number; y?: number; z: number }): boolean {
  const M = C3.Minv;
  if (!M) return false;
  _v.set(p.x, p.y ?? 0, p.z).applyMatrix4(M);
  return Math.abs(_v.x) < ROOM_HX && _v.z > ROOM_Z0 && _v.z < ROOM_Z1;
}

function hasPage(): boolean {
  return typeof document !== 'undefined';
}

function glow(color: number, size: number, opacity: number): Sprite {
  const m = new SpriteMaterial({
    map: hasPage() ? glowTex() : null,
    color,
    transparent: true,
    opacity,
    depthWrite: false,
    blending: AdditiveBlending,
  });
  const s = new Sprite(m);
  s.scale.setScalar(size);
  return s;
}

/** A textured, shadow-receiving room piece. */
function texMesh(geo: BufferGeometry, mat: MeshStandardMaterial, room: Group): Mesh {
  const m = new Mesh(geo, mat);
  m.receiveShadow = true;
  m.castShadow = false;
  room.add(m);
  return m;
}

/** The rotated boxes of the room's walls and furniture: room-frame centre, half x, half z. */
/** The two posts holding up the roof, in the room's frame. */
export const ROOM_PILLARS: readonly { readonly x: number; readonly z: number }[] = [
  { x: 1.0, z: 0.5 },
  { x: -1.05, z: -2.65 },
];

export const ROOM_BOXES: readonly (readonly [number, number, number, number])[] = [
  [0, -3.3, 3.9, 0.2],
  [-3.8, 0, 0.2, 3.5],
  [3.8, 0, 0.2, 3.5],
  [-2.25, 3.35, 1.7, 0.2],
  [2.25, 3.35, 1.7, 0.2],
  [-2.2, -2.55, 0.8, 0.5],
  [1.22, -2.85, 1.6, 0.3],
  [-3.2, 0.4, 0.4, 1.9],
  [3.2, 1.6, 0.4, 1.1],
  [-2.2, 0.6, 0.55, 0.32],
];

/** Room-frame point of the step outside the doorway. */
export const STEP_AT: readonly [number, number] = [0, 4.05];

/** Builds the room into the scene; needs the home planned, the terrain and the village built. */
export function buildHomeInterior(scene: Object3D): void {
  const home = C3.home;
  if (!home) return;
  const { x: hx, z: hz, w, d, rot } = home;

  // 1. Frame.
  const base =
    Math.min(
      terrainH(hx, hz),
      terrainH(hx - w / 2, hz - d / 2),
      terrainH(hx + w / 2, hz - d / 2),
      terrainH(hx - w / 2, hz + d / 2),
      terrainH(hx + w / 2, hz + d / 2),
    ) - 0.25;
  C3.base = base;
  C3.floorY = base + FLOOR;
  C3.M = new Matrix4().makeRotationY(rot).setPosition(hx, base, hz);
  C3.Minv = C3.M.clone().invert();
  const room = new Group();
  room.position.set(hx, base, hz);
  room.rotation.y = rot;
  room.name = 'homeRoom';
  scene.add(room);
  C3.room = room;

  const F = FLOOR;
  const B = new Builder();
  const box = (bw: number, bh: number, bd: number, col: number, x: number, y: number, z: number, r?: [number, number, number]) =>
    B.add(new BoxGeometry(bw, bh, bd), col, { p: [x, y, z], r });
  const cyl = (rt: number, rb: number, h: number, col: number, x: number, y: number, z: number, seg = 12, r?: [number, number, number]) =>
    B.add(new CylinderGeometry(rt, rb, h, seg), col, { p: [x, y, z], r });

  // 2. Shell.
  box(7.3, 0.1, 6.4, 0x8a5e3a, 0, F - 0.05, 0);
  for (let i = 0; i < 12; i++) box(0.025, 0.004, 6.38, 0x4a3020, -3.3 + 0.6 * i, F + 0.002, 0);
  const WALL = 0xeae4d6;
  const WH = 2.85;
  box(7.3, WH, 0.08, WALL, 0, F + WH / 2, -3.15);
  box(0.08, WH, 6.4, WALL, -3.65, F + WH / 2, 0);
  box(0.08, WH, 6.4, WALL, 3.65, F + WH / 2, 0);
  box(3.1, WH, 0.08, WALL, -2.1, F + WH / 2, 3.15);
  box(3.1, WH, 0.08, WALL, 2.1, F + WH / 2, 3.15);
  box(1.1, WH - 2.05, 0.08, WALL, 0, F + 2.05 + (WH - 2.05) / 2, 3.15);
  const bands: readonly (readonly [number, number])[] = [
    [0xb8322a, 2.73],
    [0x2a7a4a, 2.64],
    [0x2a4fa0, 2.55],
  ];
  for (const [col, y] of bands) {
    box(7.2, 0.08, 0.01, col, 0, F + y, -3.105);
    box(0.01, 0.08, 6.3, col, -3.605, F + y, 0);
    box(0.01, 0.08, 6.3, col, 3.605, F + y, 0);
  }
  box(7.2, 0.35, 0.012, 0x6a4428, 0, F + 0.175, -3.104);
  box(0.012, 0.35, 6.3, 0x6a4428, -3.604, F + 0.175, 0);
  box(0.012, 0.35, 6.3, 0x6a4428, 3.604, F + 0.175, 0);
  box(7.3, 0.06, 6.4, 0x2a2018, 0, F + 2.88 + 0.03, 0);
  for (let i = 0; i < 7; i++) box(0.16, 0.16, 6.4, 0x3a2a1e, -3 + i, F + 2.88 - 0.08, 0);

  // 3. Pillar with its bracket, boards and khata.
  cyl(0.13, 0.15, 2.88, 0xa02a22, 1.0, F + 1.44, 0.5, 14);
  box(1.2, 0.18, 0.3, 0x8a2a1e, 1.0, F + 2.69, 0.5);
  box(1.1, 0.05, 0.26, 0xd8a838, 1.0, F + 2.575, 0.5);
  box(0.9, 0.05, 0.24, 0x2a4fa0, 1.0, F + 2.525, 0.5);
  box(0.7, 0.05, 0.22, 0x2a7a4a, 1.0, F + 2.475, 0.5);
  B.add(new TorusGeometry(0.17, 0.035, 6, 18), 0xf4f2ea, { p: [1.0, F + 1.6, 0.5], r: [Math.PI / 2 + 0.12, 0, 0] });
  box(0.12, 0.8, 0.01, 0xf4f2ea, 1.0, F + 1.2, 0.5 + 0.16);

  // 4. Stove, kettle, pot, chimney.
  box(1.5, 0.62, 0.95, 0x8a6a4e, -2.2, F + 0.31, -2.55);
  box(1.56, 0.04, 1.0, 0x5a4a3e, -2.2, F + 0.64, -2.55);
  box(0.42, 0.26, 0.02, 0x120a06, -2.2, F + 0.24, -2.065);
  cyl(0.2, 0.24, 0.3, 0xb8683a, -2.55, F + 0.66 + 0.15, -2.6, 14);
  cyl(0.025, 0.035, 0.22, 0xb8683a, -2.55, F + 0.84, -2.36, 8, [0.9, 0, 0]);
  cyl(0.26, 0.26, 0.12, 0x1a1a1a, -1.85, F + 0.66 + 0.06, -2.55, 14);
  cyl(0.1, 0.1, 2.88 - 0.65, 0x2a2a2a, -2.7, F + 0.65 + (2.88 - 0.65) / 2, -2.85, 10);

  // 5. The cabinet's counter, shelves, ladles, bowls and flasks (its painted boxes below).
  box(3.2, 0.03, 0.55, 0xd8a838, 1.22, F + 0.83, -2.85);
  box(3.2, 0.03, 0.32, 0x6a4428, 1.22, F + 1.45, -2.98);
  box(3.2, 0.03, 0.32, 0x6a4428, 1.22, F + 2.05, -2.98);
  for (let i = 0; i < 9; i++) {
    const x = -0.2 + 0.36 * i;
    B.add(new SphereGeometry(0.09, 10, 5, 0, Math.PI * 2, Math.PI / 2, Math.PI / 2), 0xc8783a, { p: [x, F + 1.2, -3.02] });
    cyl(0.008, 0.008, 0.36, 0xc8783a, x, F + 1.2 + 0.18, -3.08, 5);
  }
  const bowlCols = [0xf4f2ea, 0x2a5aa8, 0xf4f2ea, 0xb8322a];
  for (let i = 0; i < 7; i++) cyl(0.06, 0.04, 0.06, bowlCols[i % 4], 0.4 * i, F + 1.465 + 0.03, -2.95, 10);
  const flaskCols = [0xc82a2a, 0x2a9a4a, 0x2a5ac8, 0xe88aa8];
  for (let i = 0; i < 4; i++) cyl(0.05, 0.05, 0.3, flaskCols[i], 0.3 + 0.6 * i, F + 2.065 + 0.15, -2.95, 10);

  // 6. Bench bases (their rug cushions below).
  box(0.75, 0.3, 3.8, 0x6a4428, -3.2, F + 0.15, 0.4);
  box(0.75, 0.3, 2.2, 0x6a4428, 3.2, F + 0.15, 1.6);

  // 7. Low table with a tea bowl.
  box(1.1, 0.38, 0.62, 0xa02a22, -2.2, F + 0.19, 0.6);
  box(1.12, 0.04, 0.64, 0xd8a838, -2.2, F + 0.4, 0.6);
  cyl(0.06, 0.04, 0.05, 0xf4f2ea, -2.45, F + 0.445, 0.55, 10);

  // 8. The butter-tea churn.
  cyl(0.15, 0.15, 1.05, 0x8a5a32, -1.05, F + 0.525, -2.65, 14);
  for (const y of [0.2, 0.55, 0.9]) B.add(new TorusGeometry(0.155, 0.012, 5, 18), 0xd8b048, { p: [-1.05, F + y, -2.65], r: [Math.PI / 2, 0, 0] });
  cyl(0.015, 0.015, 0.55, 0x6a4428, -1.05, F + 1.05 + 0.17, -2.65, 6);

  // 10. Window frames (the panes below).
  box(0.04, 0.72, 0.72, 0x2a2018, -3.6, F + 1.85, -1.0);
  box(0.04, 0.72, 0.72, 0x2a2018, 3.6, F + 1.85, 0.4);
  box(0.72, 0.72, 0.04, 0x2a2018, 1.2, F + 1.85, -3.1);

  // 12. The butter-lamp cup on the cabinet top.
  cyl(0.05, 0.03, 0.06, 0xd8b048, 2.6, F + 0.875, -2.8, 10);

  // Textured pieces: the painted cabinet boxes, the cushions, the thangka, the panes.
  const cabMat = new MeshStandardMaterial({ map: cabinetTex(), color: cabinetTex() ? 0xffffff : 0x8a1a18, roughness: 0.7 });
  texMesh(mergeGeos([0.2, 1.22, 2.24].map((x) => xform(new BoxGeometry(1.0, 0.8, 0.5), { p: [x, F + 0.4, -2.85] }))), cabMat, room);
  const rugMat = new MeshStandardMaterial({ map: rugTex(), color: rugTex() ? 0xffffff : 0x6a1a22, roughness: 0.95 });
  texMesh(
    mergeGeos([xform(new BoxGeometry(0.72, 0.08, 3.76), { p: [-3.2, F + 0.34, 0.4] }), xform(new BoxGeometry(0.72, 0.08, 2.16), { p: [3.2, F + 0.34, 1.6] })]),
    rugMat,
    room,
  );
  const thMat = new MeshStandardMaterial({ map: thangkaTex(), color: thangkaTex() ? 0xffffff : 0x2a4a8a, roughness: 0.8, side: DoubleSide });
  texMesh(xform(new PlaneGeometry(0.62, 0.93), { p: [3.58, F + 1.65, -1.2], r: [0, -Math.PI / 2, 0] }), thMat, room);
  const winMat = new MeshStandardMaterial({ color: 0x1a2a4a, emissive: 0x1a2a4a, emissiveIntensity: 1, roughness: 0.4 });
  C3.windowMat = winMat;
  texMesh(
    mergeGeos([
      xform(new PlaneGeometry(0.62, 0.62), { p: [-3.59, F + 1.85, -1.0], r: [0, Math.PI / 2, 0] }),
      xform(new PlaneGeometry(0.62, 0.62), { p: [3.59, F + 1.85, 0.4], r: [0, -Math.PI / 2, 0] }),
      xform(new PlaneGeometry(0.62, 0.62), { p: [1.2, F + 1.85, -3.07] }),
    ]),
    winMat,
    room,
  );

  // 11. Room tasks and the two props.
  C3.items = {
    basket: L2W(2.2, F + 0.4, 2.4),
    lamp: L2W(-2.2, F + 0.5, 0.75),
    stick: L2W(-2.6, F + 0.6, 2.7),
    tea: L2W(-2.2, F + 0.5, -2.1),
  };
  const lamp = new Group();
  const black = new MeshStandardMaterial({ color: 0x161616, roughness: 0.6 });
  const ring = new Mesh(new TorusGeometry(0.07, 0.012, 5, 16), black);
  ring.rotation.x = Math.PI / 2;
  const lbox = new Mesh(new BoxGeometry(0.05, 0.035, 0.03), new MeshStandardMaterial({ color: 0xc82a22, roughness: 0.5 }));
  lbox.position.set(0, 0.012, 0.075);
  lamp.add(ring, lbox);
  lamp.position.set(-2.0, F + 0.43, 0.75);
  room.add(lamp);
  C3.lampProp = lamp;
  const stick = new Mesh(new CylinderGeometry(0.012, 0.018, 0.55, 6), new MeshStandardMaterial({ color: 0x8a6a3a, roughness: 0.9 }));
  stick.position.set(-2.6, F + 0.3, 2.95);
  stick.rotation.z = 0.3;
  stick.castShadow = true;
  room.add(stick);
  C3.stickProp = stick;

  // 12. Stove light, embers, butter-lamp glow.
  const fire = new PointLight(0xff9a4a, 0, 9, 1.6);
  fire.position.set(-2.2, F + 0.45, -1.85);
  room.add(fire);
  C3.fireLight = fire;
  C3.fireSprites = [];
  for (const x of [-2.28, -2.2, -2.12]) {
    const s = glow(0xff8a3a, 0.45, 0);
    s.position.set(x, F + 0.26, -2.02);
    room.add(s);
    C3.fireSprites.push(s);
  }
  const butter = glow(0xffe0a0, 0.25, 0);
  butter.position.set(2.6, F + 1.0, -2.8);
  room.add(butter);
  C3.fireSprites.push(butter);

  // 13. Floor and step.
  const cs = Math.cos(rot);
  const sn = Math.sin(rot);
  PLATFORMS.push({ kind: 'rect', x: hx, z: hz, hw: 3.6, hd: 3.2, c: cs, s: sn, y: C3.floorY });
  const st = L2W(STEP_AT[0], 0, STEP_AT[1]);
  const g = terrainH(st.x, st.z);
  const stepY = (g + C3.floorY) / 2;
  PLATFORMS.push({ kind: 'circle', x: st.x, z: st.z, r: 0.75, y: stepY });
  const stepH = stepY - (g - 0.3);
  box(1.4, stepH, 0.9, 0x8a8680, STEP_AT[0], stepY - base - stepH / 2, STEP_AT[1]);

  // 14. Colliders: the house's solid box out, the room's walls and furniture in.
  const boxes = COLLIDERS.boxes;
  for (let i = 0; i < boxes.length; i++) {
    if (Math.abs(boxes[i].x - hx) < 0.01 && Math.abs(boxes[i].z - hz) < 0.01) {
      boxes.splice(i, 1);
      break;
    }
  }
  // the first five are the walls; the rest furniture, low enough to be seen over
  ROOM_BOXES.forEach(([lx, lz, bhx, bhz], i) => {
    const c = L2W(lx, 0, lz);
    addBox(c.x, c.z, bhx, bhz, rot, i < 5 ? undefined : 0.9);
  });
  for (const { x: lx, z: lz } of ROOM_PILLARS) {
    const c = L2W(lx, 0, lz);
    addCircle(c.x, c.z, 0.18);
  }

  // 15. Points, then the batched mesh.
  C3.door = L2W(0, 0, 3.2);
  C3.doorOut = L2W(0, 0, 4.9);
  C3.amaSpot = L2W(-1.6, 0, -1.7);
  C3.grannySpot = L2W(2.95, 0, 1.9);
  B.build(room, { roughness: 0.85 });
}

/** Every frame from the title on: stove flicker by whether the player or camera is inside, the glows, the panes by daylight. */
export function updateHouseLight(playerPos: { x: number; z: number }, camPos: { x: number; z: number }): void {
  const f = 0.8 + 0.2 * Math.sin(13 * G.time) * Math.sin(7.7 * G.time + 1);
  const fire = C3.fireLight;
  if (fire) fire.intensity = (inRoom(playerPos) || inRoom(camPos) ? 14 : 5) * f;
  const sp = C3.fireSprites;
  for (let i = 0; i < sp.length; i++) (sp[i].material as SpriteMaterial).opacity = (i < 3 ? 0.8 : 0.9) * f;
  const wm = C3.windowMat;
  if (wm) wm.emissive.copy(ENV.horizon).multiplyScalar(0.25 + 0.75 * ENV.day);
}
