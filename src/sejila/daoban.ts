// The old road-maintenance station (道班) in its own frame: origin at the middle of its floor,
// 12 m along local x, 6 m deep along z, the front with its doorway facing +z. As the ruin it
// stands by the road in every chapter of this map (its rubble draws from the seeded stream);
// whole, as in 1996, it draws nothing, so a chapter can build it without moving the layout.
import {
  AdditiveBlending,
  BoxGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  Sprite,
  SpriteMaterial,
  type CanvasTexture,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex } from '../core/01_util/geometry';
import { pick, rand } from '../core/01_util/rng';
import { whitewashTex } from '../core/06_village/houseBuild';
import { glowTex } from '../core/10_game/effects';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { SERIF_FONT } from '../core/11_shared/textures';
import { modelShared } from '../gltf/models';
import { mSej } from './records';

export const DAOBAN_NAME = '色季拉道班';
const WALL = 0xd8d2c4;
const TIMBER = 0x5a4a3a;
const RUBBLE = [0xcac2b2, 0xa8a090, 0x8a8478] as const;

/** A wall as (centre x, centre z, length, height); `end` walls are turned a quarter turn. */
type WallSpec = readonly [x: number, z: number, len: number, h: number, end: boolean];

const INTACT_WALLS: readonly WallSpec[] = [
  [0, -3, 12, 3.1, false],
  [-6, 0, 6, 3.1, true],
  [6, 0, 6, 3.1, true],
  [-3.5, 3, 5, 3.1, false],
  [3.8, 3, 4.4, 3.1, false],
];

const RUIN_WALLS: readonly WallSpec[] = [
  [0, -3, 12, 2.4, false],
  [-6, -1, 4, 1.6, true],
  [6, 0.5, 5, 0.9, true],
  [-3.5, 3, 5, 1.1, false],
  [3.8, 3, 4.4, 0.6, false],
];

export function requestDaobanGlyphs(): void {
  ensureGlyphs('bold 34px "Noto Serif SC"', DAOBAN_NAME);
}

function boardTex(ruined: boolean): CanvasTexture {
  return canvasTex(256, 64, (g, w, h) => {
    g.fillStyle = ruined ? '#b8b0a0' : '#e8e2d0';
    g.fillRect(0, 0, w, h);
    g.font = `bold 34px ${SERIF_FONT}`;
    g.textAlign = 'center';
    g.textBaseline = 'alphabetic';
    g.fillStyle = ruined ? 'rgba(150,60,40,0.55)' : '#b8322a';
    g.fillText(DAOBAN_NAME, w / 2, 44);
    if (ruined) {
      // weathering specks: the platform's own random numbers, never the seeded stream
      for (let i = 0; i < 300; i++) {
        g.fillStyle = `rgba(90,80,70,${(Math.random() * 0.2).toFixed(3)})`;
        g.fillRect(Math.random() * w, Math.random() * h, 3, 2);
      }
    }
  });
}

function walls(b: Builder, list: readonly WallSpec[]): void {
  for (const [x, z, len, h, end] of list) {
    b.add(end ? new BoxGeometry(0.5, h, len) : new BoxGeometry(len, h, 0.5), WALL, { p: [x, h / 2, z] });
  }
}

/** The station in its own frame, not placed or added: the ruin, or the whole station of 1996. */
export function buildOldDaoban(ruined: boolean): Group {
  const group = new Group();
  group.name = ruined ? 'daobanRuin' : 'daoban1996';
  const plain = new Builder().at([0, 0, 0]);
  const wall = new Builder().at([0, 0, 0]);
  walls(wall, ruined ? RUIN_WALLS : INTACT_WALLS);

  if (ruined) {
    wall.add(new BoxGeometry(0.5, 2.4, 0.5), WALL, { p: [-0.5, 1.2, 3] });
    wall.add(new BoxGeometry(0.5, 2.4, 0.5), WALL, { p: [1.1, 1.2, 3] });
    plain.add(new BoxGeometry(2.1, 0.22, 0.6), TIMBER, { p: [0.3, 2.45, 3] });
    for (let i = 0; i < 16; i++) {
      const sx = rand(0.3, 0.8);
      const sy = rand(0.2, 0.45);
      const sz = rand(0.3, 0.7);
      const col = pick(RUBBLE) as number;
      const x = rand(-6, 6);
      const z = rand(-4, 4.5);
      const rx = rand(-0.3, 0.3);
      const ry = rand(0, 3);
      const rz = rand(-0.3, 0.3);
      plain.add(new BoxGeometry(sx, sy, sz), col, { p: [x, 0.15, z], r: [rx, ry, rz] });
    }
    const board = new Mesh(
      new PlaneGeometry(1.6, 0.4),
      new MeshStandardMaterial({ map: boardTex(true), roughness: 0.95, side: DoubleSide }),
    );
    board.name = 'daobanBoard';
    board.position.set(2.4, 0.5, 3.45);
    board.rotation.x = -0.35;
    board.castShadow = true;
    group.add(board);
    plain.add(new BoxGeometry(1.8, 0.42, 0.7), 0x9a948a, { p: [0.3, 0.21, 3.55] });
  } else {
    wall.add(new BoxGeometry(1.4, 0.9, 0.5), WALL, { p: [0.3, 2.65, 3] });
    plain.add(new BoxGeometry(12.6, 0.3, 6.6), TIMBER, { p: [0, 3.25, 0] });
    plain.add(new BoxGeometry(12.4, 0.3, 0.2), 0x7a2a1e, { p: [0, 2.95, 3.2] });
    plain.add(new BoxGeometry(1.4, 2.2, 0.1), 0x3a4a6a, { p: [0.3, 1.1, 3.06] });
    for (const x of [-3.6, 3.8]) {
      const win = mSej(new BoxGeometry(1.2, 1.0, 0.1), 0xffc870, { emissive: 0xffa040, emissiveIntensity: 0.9 });
      win.position.set(x, 1.8, 3.3);
      group.add(win);
    }
    const board = new Mesh(new PlaneGeometry(2.4, 0.6), new MeshBasicMaterial({ map: boardTex(false) }));
    board.name = 'daobanBoard';
    board.position.set(0.3, 2.6, 3.33);
    group.add(board);
    const glow = new Sprite(
      new SpriteMaterial({ map: glowTex(), color: 0xffb060, opacity: 0.6, blending: AdditiveBlending, depthWrite: false, transparent: true }),
    );
    glow.name = 'daobanGlow';
    glow.scale.set(6, 6, 1);
    glow.position.set(0, 1.8, 4);
    group.add(glow);
  }

  plain.build(group);
  wall.build(group, { map: whitewashTex(), roughness: 0.95 });
  if (!ruined) {
    const board = group.getObjectByName('daobanBoard') as Mesh;
    const glow = group.getObjectByName('daobanGlow');
    // the sculpted house, when a chapter lists it, takes the box house's place under the board
    modelShared('daobanHouse', (fit) => {
      const s = 11 / (2 * fit.r || 1);
      fit.g.scale.setScalar(s);
      fit.g.position.z = 3 - 0.37 * 11;
      for (const c of group.children) if (c !== board && c !== glow && (c as Mesh).isMesh) c.visible = false;
      board.position.y = 0.52 * fit.h * s;
      board.position.z = 3.12;
      group.add(fit.g);
    });
  }
  return group;
}
