// The four rooms of chapter 5 (the ward, the studio 尼洋照相馆, the tea house 次仁甜茶馆 and the
// home at night), built with the town's room kit 300 m under the map; the door passages between
// street and room behind a short black fade; and the corner camera that frames her in a room.
// The rooms draw 39 values from the seeded stream: 35 photo-wall frames, then 4 tea-table thermoses.
import {
  BoxGeometry,
  CylinderGeometry,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  PointLight,
  RepeatWrapping,
  Vector3,
  type CanvasTexture,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex } from '../core/01_util/geometry';
import { damp } from '../core/01_util/math';
import { mulberry32, pick } from '../core/01_util/rng';
import { addBox } from '../core/03_terrain/registries';
import { groundH } from '../core/03_terrain/ground';
import { AUDIO } from '../core/08_audio/audio';
import { aimAtSpeaker, RIG, speakerFaced, speakerIsHer, talkFocus, talkSpeaker, TWO_SHOT_APART } from '../core/10_game/cameras';
import { sightFrac } from '../core/10_game/sight';
import { pickTalkCorner, type CornerRule } from '../core/10_game/talkCorner';
import { dialogNpc, dialogRunning, photoOn } from '../core/10_game/input';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack } from '../core/10_game/ui';
import { SERIF_FONT } from '../core/11_shared/textures';
import { buildRoom5, inRoom5, roomWindow5, TOWN, type TownRoom } from '../town/index';
import { CH5X } from './hooks';
import { after5, C5, G5, person5, type RoomKey5 } from './state';

const hex = (c: number): string => `#${c.toString(16).padStart(6, '0')}`;

/** The wood floor shared by studio, tea house and home. */
function woodTex(): CanvasTexture {
  const t = canvasTex(
    256,
    256,
    (c, w, h) => {
      c.fillStyle = hex(0x7a5a3a);
      c.fillRect(0, 0, w, h);
      for (let i = 0; i < 8; i++) {
        c.fillStyle = i % 2 ? 'rgba(255,240,220,0.04)' : 'rgba(0,0,0,0.05)';
        c.fillRect(0, i * 32, w, 32);
      }
      c.fillStyle = 'rgba(40,24,12,0.35)';
      for (let i = 0; i < 400; i++) c.fillRect(Math.random() * w, Math.random() * h, 12 + Math.random() * 30, 1);
    },
    { repeat: true },
  );
  t.wrapS = t.wrapT = RepeatWrapping;
  t.repeat.set(3, 3);
  return t;
}

const FRAME_COLS = [0x3a2a1a, 0x5a4a3a, 0x1a1a1a, 0x8a6a3a];

/** The studio's photo wall: three rows of twelve framed prints and the 1996 road crew. */
export function photoWallTex5(): CanvasTexture {
  // Frame colours come from the layout's stream, one per print in row order; the special print takes none.
  const frames: number[] = [];
  for (let r = 0; r < 3; r++) for (let i = 0; i < 12; i++) frames.push(r === 1 && i === 5 ? 0x2a1a10 : pick(FRAME_COLS)!);
  return canvasTex(1024, 336, (c) => {
    const rnd = mulberry32(55);
    c.fillStyle = hex(0xe8dcc4);
    c.fillRect(0, 0, 1024, 336);
    for (let r = 0; r < 3; r++) {
      for (let i = 0; i < 12; i++) {
        const x = 20 + 83 * i + (rnd() * 8 - 4);
        const y = 18 + 106 * r + (rnd() * 8 - 4);
        c.fillStyle = hex(frames[r * 12 + i]);
        c.fillRect(x, y, 70, 88);
        c.fillStyle = '#efe6d2';
        c.fillRect(x + 5, y + 5, 60, 78);
        const px = x + 9;
        const py = y + 9;
        if (r === 1 && i === 5) {
          c.fillStyle = '#c8b898';
          c.fillRect(px, py, 52, 70);
          c.fillStyle = '#5a5048';
          c.fillRect(px, py + 40, 52, 14);
          for (let k = 0; k < 6; k++) {
            c.fillStyle = '#2a2018';
            c.fillRect(px + 4 + k * 8, py + 28, 4, 12);
            c.fillStyle = '#e8c020';
            c.fillRect(px + 3 + k * 8, py + 25, 6, 3);
          }
          c.fillStyle = '#2a1a10';
          c.font = `9px ${SERIF_FONT}`;
          c.fillText('1996', px + 30, py + 66);
          continue;
        }
        if (rnd() < 0.6) c.fillStyle = `rgb(${170 + rnd() * 30},${140 + rnd() * 30},${100 + rnd() * 20})`;
        else c.fillStyle = `hsl(${180 + rnd() * 40},20%,${50 + rnd() * 20}%)`;
        c.fillRect(px, py, 52, 70);
        c.fillStyle = 'rgba(30,20,14,0.8)';
        const kind = rnd();
        if (kind < 0.45) {
          c.beginPath();
          c.arc(px + 26, py + 26, 10, 0, Math.PI * 2);
          c.fill();
          c.fillRect(px + 12, py + 38, 28, 32);
        } else if (kind < 0.75) {
          c.beginPath();
          c.moveTo(px, py + 60);
          c.lineTo(px + 18, py + 28);
          c.lineTo(px + 30, py + 42);
          c.lineTo(px + 42, py + 22);
          c.lineTo(px + 52, py + 60);
          c.fill();
        } else {
          for (let k = 0; k < 3; k++) {
            const hh = k === 1 ? 0.7 : 1;
            c.beginPath();
            c.arc(px + 12 + k * 14, py + 30 + (1 - hh) * 20, 5, 0, Math.PI * 2);
            c.fill();
            c.fillRect(px + 7 + k * 14, py + 36 + (1 - hh) * 20, 10, 30 * hh);
          }
        }
      }
    }
    c.fillStyle = '#3a2414';
    c.font = `bold 22px ${SERIF_FONT}`;
    c.fillText('尼洋照相馆 · 三十年', 24, 330);
  });
}

interface RoomDef {
  key: RoomKey5;
  x: number;
  z: number;
  w: number;
  d: number;
  h: number;
  wall: number;
  floor: number;
  wood: boolean;
  light?: number;
  lightI?: number;
}

const ROOMS5: readonly RoomDef[] = [
  { key: 'ward', x: 0, z: 640, w: 12, d: 9, h: 3.2, wall: 0xeef2ee, floor: 0xc8ccc4, wood: false },
  { key: 'studio', x: 40, z: 640, w: 10, d: 12, h: 3.4, wall: 0xeadcc4, floor: 0x7a5a3a, wood: true, light: 0xffe4c0, lightI: 12 },
  { key: 'tea', x: 120, z: 640, w: 12, d: 9, h: 3.2, wall: 0xe8d8b8, floor: 0x6a5238, wood: true, light: 0xffe0b0, lightI: 14 },
  { key: 'home', x: 80, z: 640, w: 9, d: 8, h: 3.0, wall: 0xe4d2b4, floor: 0x6a4a30, wood: true, light: 0xffc88a, lightI: 7 },
];

type Door5 = [inX: number, inZ: number, faceIn: number, out: string | null, dx: number, faceOut: number];
const DOORS5: Readonly<Record<RoomKey5, Door5>> = {
  ward: [-3.2, 3.4, Math.PI, 'hospDoor', 1.4, Math.PI / 2],
  studio: [0, 5.0, Math.PI, 'studioDoor', -1.2, -Math.PI / 2],
  tea: [-4.2, 3.4, Math.PI, 'teaFront', 1.2, Math.PI / 2],
  home: [3.2, 3.0, Math.PI, null, 0, 0],
};

/**
 * Each room's camera places, in room coordinates. Those marked `true` serve talks only: they look
 * at the faces of people who sit or stand turned away from the other corners (the nurse's visitor
 * turned to her, 索朗爷爷 across the tea table, 阿爸 on the bench by the door); walking, the view
 * keeps to the room's own corners.
 */
const CAMS5: Readonly<Record<RoomKey5, readonly (readonly [number, number, number, boolean?])[]>> = {
  ward: [
    [4.8, 2.3, 3.6],
    [-4.8, 2.3, 3.6],
    [0, 2.4, 4.0],
    // up under the ceiling in front of 次仁's bed: from the corners a child's head is too small
    [-0.6, 2.3, 0.6],
    // by the east wall, facing one who stands talking with the nurse
    [5.4, 2.3, 0.4, true],
    // by the back wall between 次仁's bed and the curtain, facing one at the foot of his bed
    [-1.0, 2.3, -4.0, true],
  ],
  studio: [
    [4.0, 2.4, 5.2],
    [-4.0, 2.4, 5.2],
    [3.8, 2.4, -1.0],
    [-3.8, 2.5, -1.2],
    // at the back by the backdrop, facing 老唐 turned to one who stands behind the counter
    [0.6, 2.4, -3.4, true],
  ],
  tea: [
    [4.6, 2.4, 3.8],
    [-4.8, 2.4, 3.8],
    [-0.2, 2.5, 4.0],
    // by the back wall, over the elders' table between the two on its near bench
    [2.0, 2.4, -4.1, true],
    // the back corners, facing 索朗爷爷 across the table when she stands behind the far bench
    [-0.6, 2.4, -4.1, true],
    [4.4, 2.4, -4.1, true],
  ],
  home: [
    [3.6, 2.2, 3.2],
    [-3.6, 2.2, 3.2],
    [0.8, 2.3, 3.6],
    // in front of the cabinet, facing the bench by the door
    [1.2, 2.1, -2.2, true],
  ],
};

/** How many of each room's places (the first ones) the walking view takes. */
const WALK_CAMS5: Readonly<Record<RoomKey5, number>> = {
  ward: CAMS5.ward.filter((c) => !c[3]).length,
  studio: CAMS5.studio.filter((c) => !c[3]).length,
  tea: CAMS5.tea.filter((c) => !c[3]).length,
  home: CAMS5.home.filter((c) => !c[3]).length,
};

/** A blocking box in room coordinates: furniture, low enough to be seen over. */
function block(R: TownRoom, lx: number, lz: number, hw: number, hd: number): void {
  addBox(R.x + lx, R.z + lz, hw, hd, 0, 1.1);
}

type Add = (w: number, h: number, d: number, col: number, x: number, y: number, z: number) => void;
function boxer(B: Builder): Add {
  return (w, h, d, col, x, y, z) => B.add(new BoxGeometry(w, h, d), col, { p: [x, y, z] });
}

function furnishWard(R: TownRoom, B: Builder): void {
  const box = boxer(B);
  box(R.w, 1.1, 0.04, 0x8ab89a, 0, 0.55, -R.d / 2 + 0.03);
  for (const [bx, blanket] of [
    [-3.2, 0x6a9ad0],
    [2.2, 0xd8b070],
  ] as const) {
    const bz = -3.2;
    box(0.95, 0.14, 2.0, 0xf0f0ec, bx, 0.5, bz);
    box(1.0, 0.06, 2.05, 0x9aa0a4, bx, 0.4, bz);
    for (const [lx, lz] of [
      [-0.45, -0.95],
      [0.45, -0.95],
      [-0.45, 0.95],
      [0.45, 0.95],
    ])
      box(0.05, 0.4, 0.05, 0x9aa0a4, bx + lx, 0.2, bz + lz);
    box(1.0, 0.6, 0.05, 0x9aa0a4, bx, 0.8, bz - 1.02);
    box(0.6, 0.12, 0.35, 0xffffff, bx, 0.63, bz - 0.75);
    box(0.98, 0.06, 1.2, blanket, bx, 0.6, bz + 0.35);
    box(0.45, 0.6, 0.4, 0xe8e4dc, bx + 0.95, 0.3, bz - 0.7);
    block(R, bx, bz, 0.6, 1.1);
  }
  B.add(new CylinderGeometry(0.07, 0.07, 0.34, 10), 0xc83a2a, { p: [-3.2 + 0.95, 0.77, -3.9] });
  B.add(new CylinderGeometry(0.015, 0.015, 1.8, 6), 0xc0c4c8, { p: [1.0, 0.9, -3.8] });
  box(0.3, 0.2, 0.05, 0xe8f0f4, 1.0, 1.7, -3.8);
  for (const [cx, cz] of [
    [-4.5, -2.0],
    [3.9, -2.2],
  ]) {
    box(0.45, 0.06, 0.45, 0x3a6ab0, cx, 0.45, cz);
    box(0.45, 0.45, 0.05, 0x3a6ab0, cx, 0.7, cz - 0.2);
  }
  box(0.02, 1.9, 2.2, 0xe8ecea, -0.6, 1.15, -3.3);
  // the curtain between the beds is walked against and hides who stands behind it
  addBox(R.x - 0.6, R.z - 3.3, 0.05, 1.1, 0, 2.1);
  box(0.9, 2.1, 0.05, 0x8a9aa0, -3.2, 1.05, 4.46);
  roomWindow5(R, 'n', -0.6, 1.9, 1.8, 1.1);
  roomWindow5(R, 'e', -1, 1.8, 1.6, 1.1);
}

function furnishStudio(R: TownRoom, B: Builder): void {
  const box = boxer(B);
  box(3.6, 0.8, 1.0, 0x6a4a30, 1.8, 0.4, 1.4);
  box(3.7, 0.05, 1.05, 0x2a1a10, 1.8, 0.82, 1.4);
  box(1.2, 0.8, 1.0, 0x6a4a30, 4.3, 0.4, 1.4);
  block(R, 1.8, 1.4, 1.9, 0.5);
  block(R, 4.3, 1.4, 0.7, 0.5);
  box(0.35, 0.25, 0.3, 0x4a4a48, 2.8, 0.97, 1.4);
  box(0.04, 2.8, 3.0, 0xf4f4f2, -4.9, 1.4, -3.6);
  B.add(new CylinderGeometry(0.2, 0.2, 0.45, 12), 0xc83a2a, { p: [-4.0, 0.225, -3.6] });
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI * 2;
    box(0.03, 1.3, 0.03, 0x2a2a2a, -1.8 + 0.2 * Math.cos(a), 0.65, -3.6 + 0.2 * Math.sin(a));
  }
  box(0.25, 0.2, 0.2, 0x1a1a1a, -1.8, 1.4, -3.6);
  box(0.04, 3.3, 4.4, 0x141414, 2.6, 1.65, -3.8);
  // the darkroom's wall: walked against, and it hides who stands behind it
  addBox(R.x + 2.6, R.z - 3.8, 0.05, 2.2, 0, 3.3);
  box(1.6, 0.85, 0.7, 0x5a4a3a, 3.9, 0.42, -4.8);
  for (let i = 0; i < 3; i++) box(0.4, 0.05, 0.3, 0xd8d8d0, 3.4 + i * 0.5, 0.88, -4.8);
  box(1.8, 0.05, 0.05, 0x5a4a3a, 0, 2.1, 5.97);
  box(1.0, 2.2, 0.05, 0x7a5a3a, 0, 1.1, 5.96);
  box(1.2, 1.8, 0.35, 0x6a4a30, -3.4, 0.9, 5.8);
  const wall = new Mesh(new PlaneGeometry(6.4, 2.1), new MeshStandardMaterial({ map: photoWallTex5(), roughness: 0.8 }));
  wall.position.set(-R.w / 2 + 0.03, 1.85, 1.8);
  wall.rotation.y = Math.PI / 2;
  R.g.add(wall);
  C5.photoWall = new Vector3(R.x - 4.2, R.g.position.y, R.z + 1.8);
  // the darkroom lamp: a red shade on its cord over the bench, the light just under it
  box(0.24, 0.12, 0.24, 0xff3a2a, 3.8, 2.52, -4.4);
  box(0.02, 0.82, 0.02, 0x1a1a1a, 3.8, 2.99, -4.4);
  const red = new PointLight(0xff3a2a, 4, 5, 1.6);
  red.position.set(3.8, 2.4, -4.4);
  R.g.add(red);
  C5.redLight = red;
  roomWindow5(R, 's', 3.0, 1.6, 2.4, 1.5, 0xd8e4ee);
}

function furnishTea(R: TownRoom, B: Builder): void {
  const box = boxer(B);
  box(R.w, 1.0, 0.04, 0x7a3a2a, 0, 0.5, -R.d / 2 + 0.03);
  const panels = [0x3a6ab0, 0x3a9a4a, 0xe8c030, 0xc83a2a];
  for (let i = 0; i < 12; i++) box(0.7, 0.4, 0.03, panels[i % 4], -R.w / 2 + 0.6 + i * 0.98, 2.9, -R.d / 2 + 0.05);
  C5.teaTables = [];
  for (const [tx, tz] of [
    [2, -1.4],
    [-2.4, -1.4],
    [-2.4, 2.0],
    [2, 2.0],
  ] as const) {
    C5.teaTables.push({ x: R.x + tx, z: R.z + tz });
    box(2.4, 0.05, 0.9, 0x7a4a2a, tx, 0.72, tz);
    for (const [lx, lz] of [
      [-1.1, -0.38],
      [1.1, -0.38],
      [-1.1, 0.38],
      [1.1, 0.38],
    ])
      box(0.06, 0.7, 0.06, 0x5a3a20, tx + lx, 0.35, tz + lz);
    for (const s of [-1, 1]) box(2.4, 0.26, 0.4, 0x3a5a9a, tx, 0.13, tz + s * 0.85);
    for (let k = 0; k < 3; k++) B.add(new CylinderGeometry(0.04, 0.035, 0.08, 8), 0xf4f4f0, { p: [tx - 0.6 + k * 0.5, 0.79, tz + 0.15] });
    B.add(new CylinderGeometry(0.07, 0.07, 0.34, 10), pick([0xc83a2a, 0x3a8a4a, 0xe8e0c8])!, { p: [tx + 0.9, 0.92, tz - 0.1] });
    block(R, tx, tz, 1.25, 1.1);
  }
  B.add(new CylinderGeometry(0.2, 0.2, 0.02, 16), 0x8a2a2a, { p: [2.2, 0.76, -1.4] });
  box(0.05, 0.05, 0.05, 0xf4f4f0, 2.15, 0.8, -1.42);
  box(0.05, 0.05, 0.05, 0xf4f4f0, 2.26, 0.8, -1.36);
  box(0.8, 1.0, 3.6, 0x6a4a30, 5.3, 0.5, -1.8);
  const tcols = [0xc83a2a, 0x3a8a4a, 0xe8e0c8, 0x3a6ab0];
  for (let i = 0; i < 8; i++) B.add(new CylinderGeometry(0.07, 0.07, 0.34, 10), tcols[i % 4], { p: [5.3, 1.17, -3.3 + i * 0.42] });
  block(R, 5.3, -1.8, 0.5, 1.85);
  box(0.1, 0.7, 1.2, 0x1a1a1a, -R.w / 2 + 0.06, 2.2, -2.0);
  const tv = new Mesh(new PlaneGeometry(1.1, 0.6), new MeshStandardMaterial({ color: 0x6a9ac8, emissive: 0x202830, roughness: 0.4 }));
  tv.position.set(-R.w / 2 + 0.12, 2.2, -2.0);
  tv.rotation.y = Math.PI / 2;
  R.g.add(tv);
  C5.tv = tv;
  box(0.9, 2.1, 0.05, 0x7a5a3a, -4.2, 1.05, 4.46);
  roomWindow5(R, 's', 2.0, 1.7, 2.6, 1.3, 0xd8e4ee);
  roomWindow5(R, 'e', 2.5, 1.8, 1.2, 1.0, 0xd8e4ee);
}

function furnishHome(R: TownRoom, B: Builder, Bm: Builder): void {
  const box = boxer(B);
  box(1.5, 0.8, 1.0, 0x2a2a2a, -3.2, 0.4, -3.2);
  B.add(new CylinderGeometry(0.08, 0.08, 2.2, 8), 0x2a2a2a, { p: [-3.2, 1.9, -3.5] });
  box(3.2, 1.8, 0.5, 0x8a3a2a, 0.8, 0.9, -3.72);
  const cols = [0x3a6ab0, 0x3a9a4a, 0xe8c030, 0xc83a2a];
  for (let i = 0; i < 4; i++) Bm.add(new BoxGeometry(0.7, 1.2, 0.03), cols[i], { p: [-0.4 + i * 0.8, 0.9, -3.46] });
  for (let i = 0; i < 5; i++) Bm.add(new CylinderGeometry(0.12, 0.1, 0.22, 12), 0xc89a3a, { p: [-0.6 + i * 0.7, 1.91, -3.72] });
  box(1.6, 0.45, 0.9, 0x8a3a2a, 0.8, 0.22, 0.2);
  B.add(new CylinderGeometry(0.07, 0.07, 0.34, 10), 0xe8e0c8, { p: [0.5, 0.62, 0.2] });
  B.add(new CylinderGeometry(0.04, 0.05, 0.1, 8), 0xe8b040, { p: [1.1, 0.5, 0.2] });
  box(0.9, 0.35, 3.4, 0x8a3a3a, -3.6, 0.18, 0.4);
  box(0.9, 0.35, 3.4, 0x8a3a3a, 3.6, 0.18, 0.4);
  box(3.4, 0.35, 0.9, 0x8a3a3a, 0.8, 0.18, 2.6);
  block(R, -3.2, -3.2, 0.75, 0.5);
  block(R, 0.8, -3.72, 1.7, 0.35);
  block(R, 0.8, 0.2, 0.8, 0.45);
  block(R, -3.6, 0.4, 0.45, 1.75);
  block(R, 3.6, 0.4, 0.45, 1.75);
  block(R, 0.8, 2.6, 1.75, 0.45);
  const fire = new PointLight(0xff8a3a, 5, 6, 1.6);
  fire.position.set(-3.2, 1.0, -2.6);
  R.g.add(fire);
  C5.homeFire = fire;
  box(0.9, 2.1, 0.05, 0x6a4a30, 3.2, 1.05, 3.96);
  roomWindow5(R, 'e', -1.5, 1.6, 1.2, 1.0, 0x1a2440);
}

/** The chapter's rooms hook: the four rooms in the order ward, studio, tea, home. */
export function rooms5(): void {
  const wood = woodTex();
  for (const def of ROOMS5) {
    const R = buildRoom5(def.key, def.x, def.z, def.w, def.d, def.h, {
      wall: def.wall,
      floor: def.floor,
      floorMap: def.wood ? wood : undefined,
      light: def.light,
      lightI: def.lightI,
    });
    const [ix, iz, faceIn, outSpot, dx, faceOut] = DOORS5[def.key];
    const sp = outSpot ? TOWN.spots[outSpot] : null;
    R.door = {
      in: { x: R.x + ix, y: R.g.position.y, z: R.z + iz },
      out: sp ? { x: sp.x + dx, y: 0, z: sp.z } : null,
      faceIn,
      faceOut,
    };
    R.cams = CAMS5[def.key].map(([x, y, z]) => ({ x, y, z }));
    const B = new Builder();
    if (def.key === 'ward') furnishWard(R, B);
    else if (def.key === 'studio') furnishStudio(R, B);
    else if (def.key === 'tea') furnishTea(R, B);
    else {
      const Bm = new Builder();
      furnishHome(R, B, Bm);
      Bm.build(R.g, { metalness: 0.6, roughness: 0.35 });
    }
    B.build(R.g, { roughness: 0.85 });
  }
}

// ---------------------------------------------------------------------------------------------
// Passages

/** Starts a passage: the fade and a soft pluck; false when one is under way. */
function beginPassage(): boolean {
  if (G5.moving) return false;
  G5.moving = true;
  fadeToBlack(true);
  if (AUDIO.ok()) AUDIO.pluck(['E4'], 0.05, 0.06);
  return true;
}

function placePlayer(x: number, y: number, z: number, heading: number): void {
  const p = S.player;
  p.pos.set(x, y, z);
  p.heading = heading;
  p.speed = 0;
  p.vy = 0;
  p.grounded = true;
  p.P.root.position.copy(p.pos);
  p.P.root.rotation.y = heading;
  RIG.inited = false;
}

/** From the street into room `key`; `then` runs once she has arrived. */
export function enterRoom5(key: RoomKey5, then?: () => void): void {
  const R = TOWN.rooms[key];
  if (!R?.door || !beginPassage()) return;
  const d = R.door;
  after5(0.7, () => {
    placePlayer(d.in.x, d.in.y, d.in.z, d.faceIn);
    G5.camInit = false;
    G5.room = key;
    fadeToBlack(false);
    G5.moving = false;
    CH5X_HUD.refresh?.();
    then?.();
  });
}

/** From room `key` out to the street; the home has no way out. */
export function leaveRoom5(key: RoomKey5, then?: () => void): void {
  const R = TOWN.rooms[key];
  const out = R?.door?.out;
  if (!R || !out || G5.moving) return;
  const d = R.door!;
  beginPassage();
  after5(0.7, () => {
    if (key === 'studio') CH5X.printsOnCounter5?.(false);
    placePlayer(out.x, groundH(out.x, out.z), out.z, d.faceOut);
    RIG.yaw = d.faceOut;
    G5.room = null;
    fadeToBlack(false);
    G5.moving = false;
    CH5X_HUD.refresh?.();
    then?.();
  });
}

/** The quest panel's refresh, set by the HUD module (kept apart to avoid an import cycle). */
export const CH5X_HUD: { refresh?: () => void } = {};

// ---------------------------------------------------------------------------------------------
// The corner camera

const WANT = new Vector3();
const AT = new Vector3();
const MID = new Vector3();
const SPK = new Vector3();
const OTHER = new Vector3();

/** The room being looked at by `seenFrom5`. */
const SEEN_ROOM: { R: TownRoom | null; ry: number } = { R: null, ry: 0 };
/** From corner k of the room the one speaking is seen (nobody and nothing in front of the head). */
function seenFrom5(k: number): boolean {
  const R = SEEN_ROOM.R!;
  const c = R.cams![k];
  return speakerFaced(R.x + c.x, SEEN_ROOM.ry + c.y, R.z + c.z);
}
/** A room's talk corner: about 4.6 m off the pair, clear of both, holding both, seeing who speaks. */
const TALK_RULE5: CornerRule = { best: 4.6, clear: 2.2, spread: 1.1 };

/** The best of the first `n` corners for a player at (px, pz) in room coordinates; `last` gets 1.5 more. */
export function pickCorner5(cams: readonly { x: number; z: number }[], px: number, pz: number, last: number, n = cams.length): number {
  let best = -1;
  let bestS = -Infinity;
  for (let i = 0; i < n; i++) {
    const d = Math.hypot(cams[i].x - px, cams[i].z - pz);
    let s = d > 2.2 ? 10 - Math.abs(d - 4.6) : d;
    if (i === last) s += 1.5;
    if (s > bestS) {
      bestS = s;
      best = i;
    }
  }
  return best;
}

/**
 * The room camera's field of view in a talk: narrower than the walking view's 60, so a head seen
 * from a corner 5 m off (a child's in the ward's bed) is big enough to read a face.
 */
const ROOM_TALK_FOV5 = 40;

/** The room camera; true when it placed the camera this frame. */
export function roomCam5(dt: number): boolean {
  const p = S.player.pos;
  const R = inRoom5(p);
  if (!R || !R.cams || photoOn()) {
    if (G5.wasIn) {
      G5.wasIn = false;
      RIG.inited = false;
    }
    return false;
  }
  G5.wasIn = true;
  const ry = R.g.position.y;
  // in a talk the corner and the aim follow the two of them, not her alone; one beside the pair
  // who speaks the line (阿妈 at the stove while 阿爸 is spoken with) takes the other's place
  const talk = talkFocus(MID);
  const spk = talk && talkSpeaker(SPK);
  const other = spk && !speakerIsHer();
  if (talk) OTHER.set(2 * MID.x - p.x, MID.y, 2 * MID.z - p.z);
  if (other && Math.hypot(SPK.x - OTHER.x, SPK.z - OTHER.z) > 0.3) {
    OTHER.copy(SPK);
    MID.set((p.x + SPK.x) / 2, MID.y, (p.z + SPK.z) / 2);
  }
  // two standing across the room from each other are framed one at a time: the one speaking
  const apart = talk && Math.hypot(p.x - OTHER.x, p.z - OTHER.z) > TWO_SHOT_APART;
  if (apart) {
    const f = other ? SPK : p;
    MID.set(f.x, MID.y, f.z);
  }
  let i: number;
  if (talk) {
    SEEN_ROOM.R = R;
    SEEN_ROOM.ry = ry;
    TALK_RULE5.seen = spk ? seenFrom5 : undefined;
    if (apart) i = pickTalkCorner(R.cams, MID.x - R.x, MID.z - R.z, MID.x - R.x, MID.z - R.z, G5.camPick, TALK_RULE5);
    else i = pickTalkCorner(R.cams, p.x - R.x, p.z - R.z, OTHER.x - R.x, OTHER.z - R.z, G5.camPick, TALK_RULE5);
  } else i = pickCorner5(R.cams, p.x - R.x, p.z - R.z, G5.camPick, WALK_CAMS5[R.key as RoomKey5] ?? R.cams.length);
  G5.camPick = i;
  const c = R.cams[i];
  WANT.set(R.x + c.x, ry + c.y, R.z + c.z);
  if (!G5.camInit) {
    RIG.pos.copy(WANT);
    G5.camInit = true;
  }
  RIG.pos.x = damp(RIG.pos.x, WANT.x, 3, dt);
  RIG.pos.y = damp(RIG.pos.y, WANT.y, 3, dt);
  RIG.pos.z = damp(RIG.pos.z, WANT.z, 3, dt);
  const cam = S.camera;
  cam.position.copy(RIG.pos);
  if (talk) AT.set(MID.x, ry + (apart ? 1.2 : 1.0), MID.z);
  else AT.set(p.x + 0.3 * (R.x - p.x), ry + 1.0, p.z + 0.3 * (R.z - p.z));
  cam.lookAt(AT);
  if (spk) aimAtSpeaker(cam, dt);
  RIG.yaw = Math.atan2(AT.x - RIG.pos.x, AT.z - RIG.pos.z);
  G.mouse.dx = 0;
  G.mouse.dy = 0;
  const fov = talk ? ROOM_TALK_FOV5 : 60;
  if (Math.abs(cam.fov - fov) > 0.05) {
    cam.fov = damp(cam.fov, fov, 4, dt);
    cam.updateProjectionMatrix();
  }
  return true;
}


// ---------------------------------------------------------------------------------------------
// The shop fronts

/** How far out from the clerk, past the front onto the street, and how far to her side the talk camera stands. */
const NOOK_OUT = 4.6;
const NOOK_SIDE = 1.7;
const NOOK_CAM_H = 1.8;
/** When the shop-front camera last ran (a gap means a new talk), the place it took and whether that was behind the counter. */
const NOOK_LAST = { t: -Infinity, k: 0, her: false };
/**
 * The shop-front camera's places on the street, tried in turn: how far out from the clerk and
 * how far to the side. The first from which both heads are seen and the clerk's face is kept;
 * a street tree, a lamp post or the shop's own front would otherwise stand in the way.
 */
const NOOK_TRIES: readonly (readonly [number, number])[] = [
  [NOOK_OUT, NOOK_SIDE],
  [NOOK_OUT, -NOOK_SIDE],
  [NOOK_OUT, 1.0],
  [NOOK_OUT, -1.0],
  [3.8, 0.4],
  [3.8, -0.4],
  [5.4, 1.8],
  [5.4, -1.8],
  [3.0, 0],
];
/**
 * Her own lines are seen from behind the counter: she faces the clerk, so from the street only
 * her back shows. Places a little out from the clerk toward the counter and to the clerk's side,
 * under the shop's ceiling, looking out at her face past the clerk's shoulder.
 */
const NOOK_HER_TRIES: readonly (readonly [number, number])[] = [
  [0.35, 1.2],
  [0.35, -1.2],
  [0.5, 0.85],
  [0.5, -0.85],
];
const NOOK_HER_H = 2.0;
/** Heights above the feet of a head's chin and crown, for the shop-front camera's sight test. */
const NOOK_HEADS = [1.45, 1.75];

/** From WANT both heads are seen, the chin and the crown of each, and the face of the one speaking. */
function nookSeesBoth(n: { x: number; y: number; z: number }, p: { x: number; y: number; z: number }): boolean {
  for (const h of NOOK_HEADS) {
    if (sightFrac(n.x, n.y + h, n.z, WANT.x, WANT.y, WANT.z) < 1) return false;
    if (sightFrac(p.x, p.y + h, p.z, WANT.x, WANT.y, WANT.z) < 1) return false;
  }
  return speakerFaced(WANT.x, WANT.y, WANT.z);
}

/** The shop-front camera's place for try k (on the street, or behind the counter for `her`), into WANT. */
function nookPlace(k: number, her: boolean, cx: number, cz: number, cy: number, ux: number, uz: number): void {
  const [out, side] = (her ? NOOK_HER_TRIES : NOOK_TRIES)[k];
  const x = cx + ux * out - uz * side;
  const z = cz + uz * out + ux * side;
  WANT.set(x, her ? cy + NOOK_HER_H : groundH(x, z) + NOOK_CAM_H, z);
}

/**
 * The talk with the pharmacy's or the store's clerk: the open front is narrow, so the two-shot
 * from beside the pair looks through the shop's walls; the camera stands out on the street
 * instead, a little to one side, and looks in past her at the counter; for her own lines it
 * stands behind the counter and looks out at her. True when it placed the camera this frame.
 */
export function nookCam5(dt: number): boolean {
  if (!dialogRunning() || photoOn()) return false;
  const n = dialogNpc();
  if (!n) return false;
  const k = n === person5('pharm') ? 'pharmacy' : n === person5('store') ? 'store' : null;
  const nook = k ? TOWN.nooks[k] : undefined;
  const p = S.player.pos;
  if (!nook || Math.hypot(p.x - n.pos.x, p.z - n.pos.z) > 4) return false;
  let ux = nook.stand.x - nook.clerk.x;
  let uz = nook.stand.z - nook.clerk.z;
  const l = Math.hypot(ux, uz) || 1;
  ux /= l;
  uz /= l;
  const spk = talkSpeaker(SPK);
  const her = spk && speakerIsHer();
  const tries = her ? NOOK_HER_TRIES : NOOK_TRIES;
  // a talk beginning cuts to the street (gliding in, the view would pass through the shop's
  // walls); so does a turn of the line between her and the clerk, the counter between the places
  const fresh = G.time - NOOK_LAST.t > 0.3 || G.time < NOOK_LAST.t || her !== NOOK_LAST.her;
  NOOK_LAST.t = G.time;
  NOOK_LAST.her = her;
  // the place is kept while it sees both; at a talk's start, or once it does not, the first that does
  if (NOOK_LAST.k >= tries.length) NOOK_LAST.k = 0;
  nookPlace(NOOK_LAST.k, her, n.pos.x, n.pos.z, n.pos.y, ux, uz);
  const moved = !fresh && !nookSeesBoth(n.pos, p);
  if (fresh || moved) {
    let k = 0;
    for (; k < tries.length; k++) {
      nookPlace(k, her, n.pos.x, n.pos.z, n.pos.y, ux, uz);
      if (nookSeesBoth(n.pos, p)) break;
    }
    NOOK_LAST.k = k < tries.length ? k : 0;
    nookPlace(NOOK_LAST.k, her, n.pos.x, n.pos.z, n.pos.y, ux, uz);
  }
  if (fresh) RIG.pos.copy(WANT);
  RIG.pos.x = damp(RIG.pos.x, WANT.x, 4, dt);
  RIG.pos.y = damp(RIG.pos.y, WANT.y, 4, dt);
  RIG.pos.z = damp(RIG.pos.z, WANT.z, 4, dt);
  const cam = S.camera;
  cam.position.copy(RIG.pos);
  if (her) AT.set(p.x, p.y + 1.4, p.z);
  else AT.set(n.pos.x + ux * 0.8, n.pos.y + 1.35, n.pos.z + uz * 0.8);
  cam.lookAt(AT);
  if (Math.abs(cam.fov - 50) > 0.05) {
    cam.fov = damp(cam.fov, 50, 4, dt);
    cam.updateProjectionMatrix();
  }
  if (spk) aimAtSpeaker(cam, dt);
  RIG.yaw = Math.atan2(AT.x - RIG.pos.x, AT.z - RIG.pos.z);
  return true;
}
