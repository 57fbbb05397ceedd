// The yak-head bell north-west of the pass: a granite stack wrapped in khatas, a post with the
// "7782" board, a bronze yak head with long horns, and a bronze cowbell with its clapper and
// pull rope. Ringing kicks the clapper, then the bell; both swing on damped springs. The first
// ring of the run opens the bell card, the third passes on 卓嘎阿佳's saying.
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  LatheGeometry,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  TorusGeometry,
  Vector2,
  Vector3,
  type Scene,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { jitterGeo, mergeGeos, paint } from '../core/01_util/geometry';
import { rand } from '../core/01_util/rng';
import { addCircle, SPOTS } from '../core/03_terrain/registries';
import { PASS, terrainH } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { AUDIO } from '../core/08_audio/audio';
import type { FXRecord } from '../core/10_game/effects';
import { subtitle } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { S } from '../core/10_game/slots';
import { showCard } from '../core/14_cards/cardPanel';
import { segCyl } from './props';
import { CELLS, type PropAtlas } from './propAtlas';
import { C2, type BellRecord } from './state';

export const FIRST_RING = '当——铜铃声在山口荡开。牌子上的 7782，是南迦巴瓦的海拔。';
export const THIRD_RING_ZHUOGA = '卓嘎阿佳说过：铃声会把祝福带到南迦巴瓦那一边。';
export const THIRD_RING = '人们说，铃声会把祝福带到南迦巴瓦那一边。';

/**
 * Width, height and depth of each stone, bottom to top. The heights add up to 2.42, which becomes
 * `top` and sets the foot of the post. `GREYS` is read with the same index, so a sixth stone needs
 * a sixth grey.
 */
const STONES: readonly (readonly [number, number, number])[] = [
  [1.35, 0.55, 1.15],
  [1.2, 0.5, 1.05],
  [1.12, 0.5, 0.95],
  [1.0, 0.45, 0.88],
  [0.86, 0.42, 0.74],
];
const GREYS = [0x8a8a86, 0x7e7e7a, 0x94928c, 0x858580, 0x9a9892];
const KHATA = 0xf2eee2;
const ORANGE = 0xe08a2a;
const BRONZE = 0x7a5c3a;
const DARK_BRONZE = 0x5a4228;
/**
 * Centre line of one horn as sideways and upward offsets from the head's centre; the head loop
 * mirrors the first number for the other side.
 */
const HORN: readonly (readonly [number, number])[] = [
  [0.2, 0.2],
  [0.42, 0.22],
  [0.62, 0.3],
  [0.76, 0.46],
  [0.82, 0.66],
  [0.8, 0.86],
  [0.73, 1.02],
];
/**
 * Angle around the stack in radians, height of the upper end, and colour.
 */
const STREAMERS: readonly (readonly [number, number, number])[] = [
  [0.5, 2.3, KHATA],
  [1.6, 2.0, KHATA],
  [2.7, 2.4, ORANGE],
  [3.8, 1.8, KHATA],
  [4.9, 2.2, KHATA],
  [5.8, 1.4, KHATA],
];
const SPARKS: readonly number[] = [0xd6a53c, 0xf0e0b0];
/**
 * Height of the board's centre above the base. The head, the bell, the labels and the points
 * stored in `C2` derive from it, but the post's top and its rings have fixed heights and must be
 * moved separately.
 */
const BOARD_Y = 3.63;

/** Builds the landmark; `_B` is unused (the bell keeps its own batches), `Gd` is the bronze batch. */
export function buildYakBell(scene: Scene, _B: Builder, Gd: Builder, flags: FlagSet, atlas?: PropAtlas): void {
  const sp = SPOTS.bell;
  const base = new Vector3(sp.x, terrainH(sp.x, sp.z), sp.z);
  // Turns local +z towards the pass, so the front of the landmark faces it.
  const rot = Math.atan2(PASS.x - sp.x, PASS.z - sp.z);
  const frame = new Matrix4().makeRotationY(rot).setPosition(base);
  // Takes a local point to world space, translation included, so it suits positions but not
  // directions.
  const L = (x: number, y: number, z: number) => new Vector3(x, y, z).applyMatrix4(frame);
  const stone = new Builder().at(base, rot);
  const wood = new Builder().at(base, rot);
  const cloth = new Builder().at(base, rot);
  // This batch belongs to the caller and is not built here, unlike the three local ones.
  Gd.at(base, rot);

  // 1. The granite stack.
  let y = 0;
  // Each stone takes three draws from `rand`; changing their number or order shifts what later
  // draws from that stream receive.
  for (let i = 0; i < STONES.length; i++) {
    const [w, h, d] = STONES[i];
    const g = jitterGeo(new BoxGeometry(w, h, d, 4, 3, 4), 0.11, 2.8, 40 + 7 * i);
    const dx = rand(-0.06, 0.06);
    const dz = rand(-0.05, 0.05);
    const r = rand(-0.25, 0.25);
    stone.add(g, GREYS[i], { p: [dx, y + h / 2, dz], r: [0, r, 0] });
    y += h;
  }
  const top = y;
  // 2. Two khata bands.
  cloth.add(new BoxGeometry(1.3, 0.05, 1.16), KHATA, { p: [0, 1.0, 0], r: [0.22, 0.35, 0] });
  cloth.add(new BoxGeometry(1.08, 0.05, 0.96), KHATA, { p: [0, 1.95, 0], r: [-0.2, 0.35, 0] });
  // 3. The post and its six khata rings.
  const postFoot = top - 0.1;
  const postTop = 3.57;
  wood.add(new CylinderGeometry(0.1, 0.12, postTop - postFoot, 8), 0x3a2a1e, { p: [0, (postFoot + postTop) / 2, 0] });
  for (let i = 0; i < 6; i++) {
    const rx = rand(-0.15, 0.15);
    const rz = rand(-0.15, 0.15);
    cloth.add(new CylinderGeometry(0.15, 0.15, 0.12, 10, 1, true), i === 2 ? ORANGE : KHATA, { p: [0, 2.52 + 0.16 * i, 0], r: [rx, 0, rz] });
  }
  // 4. The board with its block and its two labels.
  wood.add(new BoxGeometry(1.55, 0.36, 0.14), 0x2a2220, { p: [-0.42, BOARD_Y, 0] });
  wood.add(new BoxGeometry(0.22, 0.2, 0.14), 0x2a2220, { p: [0, BOARD_Y - 0.28, 0] });
  if (atlas) {
    for (const s of [1, -1]) {
      // The position is set after the turn, so both labels stay at x -0.72 and only their facing
      // flips. At 0.075 they sit just off the board's faces at 0.07, which avoids flickering
      // between coplanar surfaces.
      const m = new Matrix4().copy(frame).multiply(new Matrix4().makeRotationY(s > 0 ? 0 : Math.PI).setPosition(-0.72, BOARD_Y, 0.075 * s));
      atlas.add(CELLS.bell, 0.78, 0.2, m);
    }
  }
  // 5. The bronze yak head.
  const hy = BOARD_Y + 0.5;
  Gd.add(new SphereGeometry(0.26, 12, 10), DARK_BRONZE, { p: [0, hy, 0], s: [1, 0.9, 1] });
  Gd.add(new SphereGeometry(0.2, 12, 10), BRONZE, { p: [0, hy - 0.12, 0.2], s: [0.85, 1.15, 1.2] });
  Gd.add(new SphereGeometry(0.15, 10, 8), BRONZE, { p: [0, hy - 0.26, 0.34], s: [1, 0.8, 1] });
  Gd.add(jitterGeo(new SphereGeometry(0.16, 10, 8), 0.05, 6, 3), DARK_BRONZE, { p: [0, hy + 0.16, 0.1], s: [1.2, 0.6, 1] });
  Gd.add(new BoxGeometry(0.08, 0.3, 0.08), BRONZE, { p: [0, hy - 0.08, 0.36], r: [0.4, 0, 0] });
  for (const s of [-1, 1]) {
    Gd.add(new SphereGeometry(0.035, 8, 6), 0x0a0a0a, { p: [0.13 * s, hy - 0.02, 0.29] });
    Gd.add(new SphereGeometry(0.025, 6, 5), 0x0a0a0a, { p: [0.05 * s, hy - 0.32, 0.47] });
    Gd.add(new ConeGeometry(0.07, 0.2, 6), BRONZE, { p: [0.3 * s, hy + 0.02, 0], r: [0, 0, -1.3 * s] });
    for (let i = 0; i < HORN.length - 1; i++) {
      const a = new Vector3(HORN[i][0] * s, hy + HORN[i][1], 0);
      const b = new Vector3(HORN[i + 1][0] * s, hy + HORN[i + 1][1], 0);
      // Radii taper along the horn: the first piece goes from 0.087 to about 0.072, and the next
      // starts at about 0.076, a little thicker, so the joint is covered.
      Gd.add(segCyl(a, b, 0.075 * (1 - i / 7) + 0.012, 0.075 * (1 - (i + 1) / 7) + 0.008, 7), i < 2 ? DARK_BRONZE : BRONZE);
    }
    cloth.add(new SphereGeometry(0.06, 8, 6), ORANGE, { p: [0.2 * s, hy + 0.2, 0] });
    cloth.add(new BoxGeometry(0.05, 0.3, 0.01), ORANGE, { p: [0.22 * s, hy + 0.02, 0.03] });
  }

  // 6. The bell on its pivot, the clapper on its own.
  const pivot = new Group();
  // The moving parts stay out of the static batches. The pivot is added straight to the scene, so
  // it needs a world position; it lies 0.02 below the board's underside, near its long end.
  pivot.position.copy(L(-0.98, BOARD_Y - 0.2, 0));
  pivot.rotation.y = rot;
  // Radius and depth below the pivot; the depth is negated because the bell hangs down. The last
  // point turns inward to form the lip.
  const prof = [
    [0, 0.12],
    [0.2, 0.12],
    [0.27, 0.2],
    [0.29, 0.5],
    [0.31, 0.8],
    [0.33, 0.86],
    [0.3, 0.86],
  ].map(([r, d]) => new Vector2(r, -d));
  const parts = [
    paint(new LatheGeometry(prof, 28), BRONZE),
    paint(new TorusGeometry(0.06, 0.015, 6, 12).translate(0, -0.05, 0), 0x2a2a2a),
    paint(new CylinderGeometry(0.3, 0.3, 0.025, 28, 1, true).translate(0, -0.72, 0), DARK_BRONZE),
    paint(new CylinderGeometry(0.315, 0.315, 0.025, 28, 1, true).translate(0, -0.8, 0), DARK_BRONZE),
    paint(new BoxGeometry(0.06, 0.22, 0.01).translate(0.2, -0.35, 0.28), KHATA),
  ];
  // The bell is open at the bottom, so both sides are drawn to make its inner wall visible.
  const bellMesh = new Mesh(mergeGeos(parts), new MeshStandardMaterial({ vertexColors: true, metalness: 0.75, roughness: 0.42, side: DoubleSide }));
  bellMesh.castShadow = true;
  pivot.add(bellMesh);
  // As a child of the bell's pivot, the clapper inherits the bell's swing and adds its own.
  const sPivot = new Group();
  sPivot.position.set(0, -0.2, 0);
  const rope = [
    paint(new SphereGeometry(0.07, 10, 8).translate(0, -0.55, 0), BRONZE),
    paint(new CylinderGeometry(0.008, 0.008, 0.55, 4).translate(0, -0.275, 0), 0x2a2a2a),
    paint(new BoxGeometry(0.06, 1.25, 0.015).rotateY(0.6).translate(0, -1.2, 0), KHATA),
  ];
  const ropeMesh = new Mesh(mergeGeos(rope), new MeshStandardMaterial({ vertexColors: true, metalness: 0.3, roughness: 0.6 }));
  sPivot.add(ropeMesh);
  pivot.add(sPivot);
  scene.add(pivot);

  // 7. The landmark's batches.
  stone.build(scene, { flatShading: true, roughness: 0.95 });
  wood.build(scene, { roughness: 0.55, metalness: 0.35 });
  cloth.build(scene, { roughness: 0.9 });

  // 8. Six khata streamers to the ground.
  for (const [a, h0, col] of STREAMERS) {
    const from = L(0.45 * Math.cos(a), h0, 0.4 * Math.sin(a));
    const to = L(1.5 * Math.cos(a), 0, 1.35 * Math.sin(a));
    // Replaces the local ground height with the real terrain under the end point, since the ground
    // need not be level with the base.
    to.y = terrainH(to.x, to.z) + 0.15;
    flags.addString(from, to, { sag: 0.15, w: 0.16, h: 0.55, spacing: 0.2, palette: [col] });
  }

  // 9. Collider, record and points.
  addCircle(base.x, base.z, 0.95);
  const fwd = new Vector3(Math.sin(rot), 0, Math.cos(rot));
  const bell: BellRecord = { pivot, sPivot, swing: 0, vel: 0, sSwing: 0, sVel: 0, rings: 0, fwd, rot };
  C2.bell = bell;
  // Read by the album's bell subject and by the bell clue's compass mark.
  C2.bellPos = L(-0.4, BOARD_Y + 0.1, 0);
  C2.bellSound = L(-0.98, BOARD_Y - 0.6, 0);
  // The spot in front of the bell, about 1.23 from the centre and so outside the collider.
  const front = L(-0.98, 0, 0.75);
  front.y = terrainH(front.x, front.z);
  C2.bellFront = front;
}

/** Steps both swings; every frame in every state. */
export function updateBell(dt: number): void {
  const b = C2.bell;
  if (!b) return;
  // Velocity is updated before position, which keeps the spring from gaining energy at ordinary
  // frame times. The exponential makes the damping independent of frame rate. One strike from rest
  // swings the bell about 0.05 radians, with a period near 1.9 s.
  b.vel += -11 * b.swing * dt;
  b.vel *= Math.exp(-0.8 * dt);
  b.swing += b.vel * dt;
  b.pivot.rotation.x = 0.22 * b.swing;
  b.sVel += -16 * b.sSwing * dt;
  b.sVel *= Math.exp(-1.6 * dt);
  b.sSwing += b.sVel * dt;
  // Limits only the drawn angle, not the spring's state. At 0.35 the clapper's ball still stays
  // inside the bell wall; a single ring from rest reaches only about 0.11.
  b.sPivot.rotation.x = Math.max(-0.35, Math.min(0.35, 0.18 * b.sSwing));
}

/** The bell's kick: the clapper now, the bell 0.38 s later (ring counting and what it tells). */
export function ringBell(): void {
  const b = C2.bell;
  const at = C2.bellSound;
  if (!b || !at) return;
  faceTo(at.x, at.z);
  const p = S.player;
  p.action = 'hang';
  p.actionT = 1;
  // Set rather than added, so repeated pulls don't pile up speed in the clapper.
  b.sVel = 3.2;
  // From rest the clapper peaks after about 0.35 s, so the strike lands near the end of its first
  // swing. The record and point are captured now, and the ring is counted at the strike.
  setTimeout(() => bellStrike(b, at), 380);
}

/** The bell's own swing, count and voice. */
export function bellStrike(b: BellRecord, at: Vector3): void {
  // Added to the current velocity, so a strike during a swing can strengthen or weaken it
  // depending on direction.
  b.vel += 0.9;
  b.rings += 1;
  if (AUDIO.ok()) AUDIO.gong(at, 200);
  (S.FX as FXRecord | null)?.emit(at, 10, SPARKS, 1.0, 0.6);
  // Exact comparisons make each message appear once per record; the second ring and those after
  // the third give only sound, sparks and swing.
  if (b.rings === 1) {
    setTimeout(() => showCard('bell'), 1500);
    subtitle(FIRST_RING, 4.5);
  } else if (b.rings === 3) {
    subtitle(C2.metZhuoga ? THIRD_RING_ZHUOGA : THIRD_RING, 4.5);
    if (AUDIO.ok()) AUDIO.chime(3);
  }
}
