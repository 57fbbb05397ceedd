// The festival grounds: the places of the day (burner, procession route, fairground with its
// shooting line, targets, yak track, khata lane, tug and stone spots, the linka with its tents,
// hearth and herbs, 德吉's terrace) planned before the terrain so the ground makes room, the
// props built behind the loading screen on the eve as on the day, and the moving bits (smoke,
// steam, the wind flag, the pot's glow, the snapped ribbon) animated each day frame. Static
// pieces are batched; the smoke and steam are fixed pools of sprites whose phases wrap.
import {
  AdditiveBlending,
  BoxGeometry,
  CanvasTexture,
  CircleGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  IcosahedronGeometry,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  TorusGeometry,
  Vector3,
  type BufferAttribute,
  type Object3D,
} from 'three';
import { Builder } from '../../core/01_util/builder';
import { canvasTex, jitterGeo, rockGeo } from '../../core/01_util/geometry';
import { smoothstep } from '../../core/01_util/math';
import { pick, rand } from '../../core/01_util/rng';
import { ENV } from '../../core/02_sky/env';
import { addBox, addCircle, DIRT_SPOTS, NOGRASS, PATH_CLEAR, YARDS, type XZ } from '../../core/03_terrain/registries';
import { roadX, streamW, streamX, terrainH } from '../../core/03_terrain/shape';
import type { FlagSet } from '../../core/05_flags/flags';
import { addStatic } from '../../core/06_village/kit';
import { AUDIO } from '../../core/08_audio/audio';
import { tagDraw } from '../../core/10_game/drawStats';
import { glowTex } from '../../core/10_game/effects';
import { SmokeBatch } from '../../core/10_game/smokeBatch';
import { G } from '../../core/10_game/state';
import { cloudTex } from '../../core/11_shared/textures';
import { F6 } from '../helpers';
import { mdl6 } from '../models';
import { G6 } from '../state';
import { D6, day6, type KoraStop6 } from './state';

// ---------------------------------------------------------------------------------------------
// Places

/** The procession's route, road-relative (dx, z), in walking order. */
export const ROUTE6: readonly (readonly [number, number])[] = [
  [-3.5, -40], [-7, -45], [-14.2, -47.1], [-14.2, -66], [-14.2, -89], [-30, -89], [-48.2, -89], [-48.2, -68],
  [-48.2, -47.1], [-30, -47.1], [-14.2, -47.1], [-5, -44], [1.8, -30], [1.8, -8], [1.8, 12], [1.8, 36],
  [1.8, 56], [-3, 64], [-9, 69], [-12.3, 71.4], [-12.3, 84], [-12.3, 101],
];

/**
 * Each `i` is an index into `ROUTE6`, not a position, so a point added to or removed from the
 * route means these numbers must be moved too. The index is also needed to tell visits apart:
 * points 2 and 10 are both (-14.2, -47.1), once on the way out round the field and once on the way
 * back.
 */
export const STOPS6: readonly KoraStop6[] = [
  { i: 2, name: '白塔北边的地 · 东南角', arrow: null },
  { i: 4, name: '白塔北边的地 · 地头', arrow: 0 },
  { i: 6, name: '白塔北边的地 · 西北角', arrow: null },
  { i: 8, name: '白塔北边的地 · 西南角', arrow: null },
  { i: 19, name: '村南的地 · 地头', arrow: 1 },
];

export const KHATA_ZS6 = [220, 212, 204, 196, 189] as const;
export const TRACK_DX = -11.5;
export const KHATA_DX = -17.5;

/** Writes the day's places and makes the ground ready for them. */
export function planDay6(): void {
  D6.burner = F6(-6.4, -31);
  D6.juniper = F6(-9.6, -26.8);
  D6.grannySang = F6(-4.6, -29.4);
  D6.meSang = F6(-5.0, -32.6);
  D6.route = ROUTE6.map(([dx, z]) => F6(dx, z));
  D6.cum = null;
  // Copied entry by entry, so that writing to a stop during the day leaves the `STOPS6` constant
  // as it was.
  D6.stops = STOPS6.map((s) => ({ ...s }));
  D6.bowAt = F6(-24, 227);
  D6.targets = [F6(-24, 201), F6(-24, 191)];
  // The road's x is sampled once, at z 207.5, halfway between the two ends, so the track runs dead
  // straight for 39 m even where the road bends. The start `z0` is the larger value (227) and the
  // finish `z1` the smaller (188), because the race goes towards lower z.
  D6.track = { x: roadX(207.5) + TRACK_DX, z0: 227, z1: 188 };
  D6.khataLane = { dx: KHATA_DX, zs: [...KHATA_ZS6] };
  D6.tugAt = F6(-5, 222.5);
  D6.elder = F6(-20.6, 226.2);
  D6.linka = F6(9.5, 198);
  const t0 = F6(9, 186);
  const t1 = { x: streamX(207) - 8.6, z: 207 };
  // `rot` is the heading from the tent to the linka, with sine on x and cosine on z. It makes the
  // tent's local +z face the linka, and the cloth's opening, the wall colliders and the spot of
  // the borrowed pot all rely on that doorway direction.
  D6.tents = [t0, t1].map((t) => ({ ...t, rot: Math.atan2(D6.linka.x - t.x, D6.linka.z - t.z) }));
  D6.pot = F6(5.8, 197);
  D6.kidsAt = F6(6.2, 215.5);
  D6.herbs = [183, 205, 222].map((z) => ({ x: streamX(z) - streamW(z) - 2.2, z }));
  D6.coop = F6(12.5, 192);
  D6.dejiHill = F6(-53, 90);

  const h = D6.dejiHill;
  // The level is read from `terrainH` before this yard joins the list, since the arguments are
  // worked out before the push. The pad therefore takes the height the ground had at the centre of
  // the terrace. It reaches 4 m either way in z and 4.5 m in dx.
  YARDS.push({ z0: 86, z1: 94, dx0: -57.5, dx1: -48.5, y: terrainH(h.x, h.z), blend: 6 });
  // The two points are only 0.1 m apart, so this path entry amounts to a round spot on the terrace
  // rather than a route.
  PATH_CLEAR.push({ pts: [{ x: h.x, z: h.z }, { x: h.x + 0.1, z: h.z }], r: 6 });
  PATH_CLEAR.push({ pts: D6.route.map((p) => ({ ...p })), r: 1.6 });
  const dirt = (p: XZ, r: number) => DIRT_SPOTS.push({ x: p.x, z: p.z, r });
  dirt(D6.burner, 3);
  dirt(F6(-22, 222), 7);
  dirt(D6.linka, 9);
  dirt(D6.tugAt, 4);
  dirt(F6(-27.6, 208), 4);
  const tx = D6.track.x;
  // Because `z1` is the smaller end of the track, it gives the lower bound here: the strip runs
  // from z 186 to 229, 2 m past each line, and is 3.2 m wide. Swapping the two ends would turn the
  // range inside out.
  NOGRASS.push({ x0: tx - 1.6, x1: tx + 1.6, z0: D6.track.z1 - 2, z1: D6.track.z0 + 2 });
}

// ---------------------------------------------------------------------------------------------
// Props

function ground(p: XZ, up = 0): Vector3 {
  return new Vector3(p.x, terrainH(p.x, p.z) + up, p.z);
}

/**
 * `opts` is spread last, so a caller can override the default roughness as well as add settings;
 * the lifting stones pass 0.9 this way.
 */
function lit(colour: number, opts: Record<string, unknown> = {}): MeshStandardMaterial {
  return new MeshStandardMaterial({ color: colour, roughness: 0.8, ...opts });
}

/**
 * `shadow` governs casting only. The mesh receives shadows in either case.
 */
function mesh(geo: ConstructorParameters<typeof Mesh>[0], mat: MeshStandardMaterial, shadow = true): Mesh {
  const m = new Mesh(geo, mat);
  m.castShadow = shadow;
  m.receiveShadow = true;
  return m;
}

/** The target face: five rings on a 256 × 256 picture. */
export function targetTex(): CanvasTexture {
  // The discs are painted from the largest to the smallest, each over the middle of the one
  // before, so the order of radii is what leaves rings visible. On the 0.75 m face the picture's
  // half width of 128 pixels maps to the full radius: the outer disc of 120 comes to about 0.70 m
  // and the red centre of 22 to about 0.13 m.
  return canvasTex(256, 256, (c) => {
    const cols = ['#f4f0e8', '#1a1a1a', '#f4f0e8', '#2f5fb8', '#d8281c'];
    [120, 92, 66, 44, 22].forEach((r, i) => {
      c.fillStyle = cols[i];
      c.beginPath();
      c.arc(128, 128, r, 0, Math.PI * 2);
      c.fill();
    });
  });
}

/**
 * Builds a simple burner first and swaps it for the model if the callback runs. `burnerTop` has to
 * be set before the model is asked for, since the callback only moves an existing vector: from
 * 1.35 m above the ground to 1.75 × 0.92 = 1.61 m. The smoke reads that same vector each frame, so
 * it follows the change.
 */
function buildBurner(scene: Object3D): void {
  const p = D6.burner;
  const y = terrainH(p.x, p.z);
  const white = new Builder().at([p.x, y, p.z]);
  white.add(new BoxGeometry(1.5, 0.5, 1.5), 0xf2eee4, { p: [0, 0.25, 0] });
  // A four-sided cylinder has its corners on the axes, so the turn of 45° brings its flat sides
  // parallel to the square base below.
  white.add(new CylinderGeometry(0.55, 0.62, 0.7, 4), 0xf2eee4, { p: [0, 0.85, 0], r: [0, Math.PI / 4, 0] });
  const dark = new Builder().at([p.x, y, p.z]);
  dark.add(new CylinderGeometry(0.42, 0.5, 0.2, 4, 1, true), 0x2a2420, { p: [0, 1.25, 0], r: [0, Math.PI / 4, 0] });
  dark.add(new BoxGeometry(0.3, 0.3, 0.06), 0x1a1410, { p: [0, 0.85, 0.5] });
  const hw = addStatic(white, scene, { roughness: 0.95 });
  const hd = addStatic(dark, scene, { roughness: 0.95, side: DoubleSide });
  addCircle(p.x, p.z, 0.9);
  D6.burnerTop = new Vector3(p.x, y + 1.35, p.z);
  mdl6('sangBurner', (fit) => {
    fit.g.scale.multiplyScalar(1.75 / (fit.h || 1));
    fit.g.position.set(p.x, y, p.z);
    scene.add(fit.g);
    hw.visible = false;
    hd.visible = false;
    D6.burnerTop?.set(p.x, y + 1.75 * 0.92, p.z);
  });
}

/**
 * Nine lumps in three height layers, `i % 3` giving three lumps to each. Each lump takes its x,
 * its z and then its colour from the random helpers, so a draw added or reordered here changes the
 * layout of what is drawn after it.
 */
function buildJuniper(flat: Builder): void {
  const p = D6.juniper;
  const y = terrainH(p.x, p.z);
  const hs = [0.18, 0.28, 0.38];
  for (let i = 0; i < 9; i++) {
    const dx = rand(-0.45, 0.45);
    const dz = rand(-0.45, 0.45);
    const col = pick([0x2e4a2a, 0x3a5a30, 0x4a6a3a]) ?? 0x2e4a2a;
    const geo = jitterGeo(new IcosahedronGeometry(0.28, 0), 0.3 * 0.28, 1.3, i);
    flat.at([p.x + dx, y + hs[i % 3], p.z + dz]).add(geo, col);
  }
  addCircle(p.x, p.z, 0.6);
  D6.juniperPos = new Vector3(p.x, y + 0.4, p.z);
}

/**
 * Sets four poles, two at each end of the track, and stretches the ribbon between the pair at
 * `z1`. The inner loop runs from -1 to 1, so `finishEnds` holds the lower-x end first. The
 * ribbon's tilt and the directions of its two halves in `breakRibbon6` depend on that order.
 */
function buildTrack(scene: Object3D, plain: Builder, flags: FlagSet): void {
  const T = D6.track;
  D6.finishEnds = [];
  for (const z of [T.z0, T.z1]) {
    for (const s of [-1, 1]) {
      const x = T.x + 2.2 * s;
      const y = terrainH(x, z);
      plain.at([x, y, z]).add(new CylinderGeometry(0.05, 0.06, 2.4, 6), 0x7a5a3a, { p: [0, 1.2, 0] });
      addCircle(x, z, 0.12);
      flags.addPoleBanner({ x, y, z }, 2.4, { count: 2, len: 0.4, out: 0.5 });
      if (z === T.z1) D6.finishEnds.push(new Vector3(x, y + 1.3, z));
    }
  }
  const [a, b] = D6.finishEnds;
  const len = a.distanceTo(b);
  // The length is the distance in space between the ends, not just the 4.4 m across. If one side
  // stood 0.4 m higher, the ribbon would be about 4.42 m long and tilted by about 0.09 radians,
  // and would still meet both poles.
  const ribbon = mesh(new BoxGeometry(len, 0.12, 0.01), lit(0xd8281c), false);
  ribbon.position.addVectors(a, b).multiplyScalar(0.5);
  ribbon.rotation.z = Math.atan2(b.y - a.y, b.x - a.x);
  scene.add(ribbon);
  D6.finish = ribbon;
  // Null means the ribbon is whole. `breakRibbon6` refuses to run once this is set, and the frame
  // update swings the halves only when it is.
  D6.ribbon = null;
  const sy = terrainH(T.x, T.z0);
  plain.at([T.x, sy, T.z0]).add(new BoxGeometry(4.4, 0.01, 0.18), 0xf4f0e8, { p: [0, 0.03, 0] });
}

function buildTargets(scene: Object3D): void {
  const tex = targetTex();
  const faceMat = new MeshStandardMaterial({ map: tex, roughness: 0.85 });
  D6.targetMeshes = D6.targets.map((p) => {
    const y = terrainH(p.x, p.z);
    const g = new Group();
    g.position.set(p.x, y, p.z);
    // the face lies flat on the board, whose own shadow covers its outline
    const face = mesh(new CircleGeometry(0.75, 32), faceMat, false);
    // The board is 0.12 m thick and centred on the group's plane, so its front is at 0.06. Setting
    // the face at 0.065 keeps it 5 mm clear, without which the two surfaces would flicker through
    // each other. It looks towards +z, where the shooting line is.
    face.position.set(0, 1.25, 0.065);
    const wood = new Builder();
    wood.add(new CylinderGeometry(0.78, 0.78, 0.12, 32), 0x8a6a3a, { p: [0, 1.25, 0], r: [Math.PI / 2, 0, 0] });
    for (const s of [-1, 1]) {
      wood.add(new CylinderGeometry(0.04, 0.05, 1.4, 6), 0x6a4a2a, { p: [0.5 * s, 0.68, -0.15], r: [-0.2, 0, 0.2 * s] });
    }
    const wm = wood.build(g, { roughness: 0.85 });
    g.add(face);
    scene.add(g);
    addCircle(p.x, p.z, 0.6);
    // The centre of the face in world coordinates. The same vector is returned in `targetMeshes`,
    // so when the model arrives and the callback raises the height from 1.25 to 1.28 m, whoever
    // holds the target sees the new centre.
    const c = new Vector3(p.x, y + 1.25, p.z + 0.07);
    mdl6('archTarget', (fit) => {
      fit.g.scale.multiplyScalar(2.0 / (fit.h || 1));
      g.add(fit.g);
      face.visible = false;
      if (wm) wm.visible = false;
      c.y = y + 2.0 * 0.64;
    });
    return { g, c };
  });
}

function buildTurf(flat: Builder): void {
  const far = D6.targets[1];
  const z = far.z - 3.5;
  // Seven blocks 1.6 m wide at steps of 1.5 m overlap by 0.1 m, so the bank has no slits. The
  // `Math.abs(k)` term brings the outer blocks up to 0.6 m forward, bending the row round the far
  // target, and each block reaches 0.1 m below its ground point to hide uneven ground.
  for (let k = -3; k <= 3; k++) {
    const x = far.x + 1.5 * k;
    const zz = z + 0.2 * Math.abs(k);
    flat.at([x, terrainH(x, zz), zz]).add(new BoxGeometry(1.6, 1.4, 1.4), 0x5a6a34, { p: [0, 0.6, 0] });
  }
  // One box stands in for all seven blocks, placed at 0.3, midway between the 0 and 0.6 m offsets
  // of the middle and the ends.
  addBox(far.x, z + 0.3, 5.5, 0.8, 0);
}

function buildWindFlag(scene: Object3D, plain: Builder): void {
  const p = F6(-29, 216);
  const y = terrainH(p.x, p.z);
  plain.at([p.x, y, p.z]).add(new CylinderGeometry(0.05, 0.06, 5, 6), 0x8a8a8e, { p: [0, 2.5, 0] });
  addCircle(p.x, p.z, 0.15);
  const geo = new PlaneGeometry(1.1, 0.45, 6, 1);
  // Moves the cloth so that its x runs from 0 at the pole to 1.1 at the free end. `waveFlag` needs
  // this: the flag then turns about the pole, and the vertices at x 0 stay attached while the rest
  // ripple.
  geo.translate(0.55, 0, 0);
  const flag = mesh(geo, lit(0xd8281c, { side: DoubleSide }), false);
  flag.position.set(p.x, y + 4.7, p.z);
  scene.add(flag);
  D6.windFlag = flag;
}

function buildStones(scene: Object3D): void {
  const mat = lit(0x8a8478, { flatShading: true, roughness: 0.9 });
  D6.stones = [0.28, 0.36, 0.45, 0.55].map((r, i) => {
    const p = F6(-27.6, 205 + 1.8 * i);
    const geo = new SphereGeometry(r, 9, 7);
    geo.scale(1.1, 0.85, 1);
    const m = mesh(geo, mat, false);
    // The stone is 0.85 r tall from its centre but stands only 0.8 r up, so it sits slightly sunk:
    // for r 0.55 that is 0.44 m against about 0.47 m. `home` is copied into the mesh position
    // rather than shared, so moving the stone does not lose the place it came from.
    const home = ground(p, 0.8 * r);
    m.position.copy(home);
    scene.add(m);
    addCircle(p.x, p.z, r);
    return { m, r, home };
  });
}

function buildTug(plain: Builder): void {
  const t = D6.tugAt;
  const rx = t.x - 1.8;
  const rz = t.z + 1.2;
  plain.at([rx, terrainH(rx, rz), rz]).add(new TorusGeometry(0.35, 0.05, 6, 18), 0xb89a6a, { p: [0, 0.05, 0], r: [Math.PI / 2, 0, 0] });
  plain.at([t.x, terrainH(t.x, t.z), t.z]).add(new BoxGeometry(5, 0.01, 0.1), 0xf4f0e8, { p: [0, 0.03, 0] });
}

function buildKhatas(scene: Object3D): void {
  const geo = new PlaneGeometry(0.28, 1.1);
  geo.rotateX(-Math.PI / 2);
  const mat = lit(0xf8f6ee, { side: DoubleSide });
  D6.khatas = D6.khataLane.zs.map((z) => {
    // The road's x is taken afresh for each spot, so this lane follows the road's bends, unlike
    // the yak track. All five khatas share one geometry and one material, so a change to either
    // shows on every one; they start hidden, matching `placed: false`.
    const x = roadX(z) + KHATA_DX;
    const y = terrainH(x, z);
    const k = mesh(geo, mat, false);
    k.position.set(x, y + 0.04, z);
    k.visible = false;
    scene.add(k);
    return { k, x, z, y, placed: false, off: 0 };
  });
}

/** Collider points of a tent's felt wall: twenty round a 2.95 m circle, the five at the doorway left out. */
export function tentWallPoints(t: { x: number; z: number; rot: number }): XZ[] {
  const out: XZ[] = [];
  for (let k = 0; k < 20; k++) {
    let a = (k * 2 * Math.PI) / 20;
    // Brings the angle into the range up to π, so that the doorway test works on both sides of
    // zero. Steps are 18°: k 1 and 2 give 0.31 and 0.63, and k 19 and 18 become -0.31 and -0.63,
    // all under 0.72 and skipped. Without the wrap, 18 and 19 would stay at 5.65 and 5.97 and
    // block half the entrance.
    if (a > Math.PI) a -= 2 * Math.PI;
    if (Math.abs(a) < 0.72) continue;
    const w = t.rot + a;
    out.push({ x: t.x + 2.95 * Math.sin(w), z: t.z + 2.95 * Math.cos(w) });
  }
  return out;
}

function buildTents(scene: Object3D): void {
  const open = 1.2;
  D6.tents.forEach((t, i) => {
    const g = new Group();
    g.position.set(t.x, terrainH(t.x, t.z), t.z);
    g.rotation.y = t.rot;
    const cloth = new Builder();
    cloth.add(new ConeGeometry(3.0, 2.2, 6, 1, true), 0xf4f1e8, { p: [0, 2.6, 0] });
    // The wall starts half the opening past angle 0 and stops half short of it, which centres a
    // gap of 1.2 radians on local +z, the side turned to the linka. The blue band uses the same
    // angles at 3.01 m, just outside the cloth, so that it does not flicker against it.
    cloth.add(new CylinderGeometry(3.0, 3.0, 1.5, 6, 1, true, open / 2, 2 * Math.PI - open), 0xf4f1e8, { p: [0, 0.75, 0] });
    cloth.add(new CylinderGeometry(3.01, 3.01, 0.22, 6, 1, true, open / 2, 2 * Math.PI - open), 0x2f5fb8, { p: [0, 1.55, 0] });
    for (let k = 0; k < 6; k++) {
      const a = (k * 2 * Math.PI) / 6 + Math.PI / 6;
      cloth.add(new CircleGeometry(0.2, 10), 0x2f5fb8, { p: [2.2 * Math.sin(a), 2.2, 2.2 * Math.cos(a)], r: [-0.6, a, 0] });
    }
    const cm = cloth.build(g, { roughness: 0.9, side: DoubleSide });
    const carpet = new Builder();
    carpet.add(new PlaneGeometry(3.4, 2.2), i === 0 ? 0x2a4a8a : 0x8a2a2a, { p: [0, 0.03, 0], r: [-Math.PI / 2, 0, 0] });
    const rug = carpet.build(g, { roughness: 0.95 });
    if (rug) rug.castShadow = false;
    scene.add(g);
    t.g = g;
    // The points are about 0.92 m apart and each circle is 0.84 m across, leaving gaps of some 8
    // cm, too narrow to slip through.
    for (const p of tentWallPoints(t)) addCircle(p.x, p.z, 0.42);
    mdl6('festTent', (fit) => {
      // Scaled by its radius, not its height, so that the model's walls come to 3.05 m and agree
      // with the colliders at 2.95 m. Only the cloth is hidden afterwards; the carpet is a
      // separate mesh and stays.
      fit.g.scale.multiplyScalar(3.05 / (fit.r || 1));
      g.add(fit.g);
      if (cm) cm.visible = false;
    });
  });
}

function potGroup(lid: boolean): Group {
  const g = new Group();
  const b = new Builder();
  b.add(new CylinderGeometry(0.34, 0.26, 0.4, 16), 0x2a2a2c);
  if (lid) b.add(new CylinderGeometry(0.33, 0.35, 0.05, 16), 0x3a3a3c, { p: [0, 0.225, 0] });
  const m = b.build(g, { roughness: 0.6 });
  if (m) m.castShadow = false;
  return g;
}

function buildHearth(scene: Object3D): void {
  const p = D6.pot;
  // The ground height is kept in `potY` because `updateSteam` places its puffs from it every
  // frame.
  const y = (D6.potY = terrainH(p.x, p.z));
  const hearth = new Group();
  const st = new Builder();
  for (let i = 0; i < 3; i++) {
    const a = (i * 2 * Math.PI) / 3;
    st.at([p.x + 0.4 * Math.cos(a), y + 0.16, p.z + 0.4 * Math.sin(a)]).add(rockGeo(81 + i), 0x5a5048, { s: [0.24, 0.24, 0.24] });
  }
  const stones = st.build(hearth, { flatShading: true, roughness: 0.95 });
  if (stones) stones.castShadow = false;
  scene.add(hearth);
  D6.hearthProc = hearth;
  addCircle(p.x, p.z, 0.6);
  const fire = new Sprite(new SpriteMaterial({ map: glowTex(), color: 0xff9a3a, transparent: true, opacity: 0, depthWrite: false, blending: AdditiveBlending }));
  fire.position.set(p.x, y + 0.25, p.z);
  fire.scale.setScalar(0.9);
  scene.add(fire);
  D6.potFire = fire;
  const pot = potGroup(true);
  pot.position.set(p.x, y + 0.62, p.z);
  pot.visible = false;
  scene.add(pot);
  D6.potMesh = pot;
  const t = D6.tents[1];
  // the pot to lend stands out at his tent's doorway, where he waits beside it
  const bx = t.x + 3.5 * Math.sin(t.rot) - 0.3 * Math.cos(t.rot);
  // The pot stands 3.5 m out along the doorway's direction, beyond the 3 m wall, and 0.3 m to one
  // side of its middle line.
  const bz = t.z + 3.5 * Math.cos(t.rot) + 0.3 * Math.sin(t.rot);
  const borrow = potGroup(false);
  borrow.position.set(bx, terrainH(bx, bz) + 0.22, bz);
  scene.add(borrow);
  D6.potBorrow = borrow;
  addCircle(bx, bz, 0.4);
  mdl6('stonePot', (fit) => {
    fit.g.scale.multiplyScalar(1.25 / (2 * (fit.r || 1)));
    fit.g.position.set(p.x, y, p.z);
    fit.g.visible = false;
    scene.add(fit.g);
    D6.potModel = fit.g;
    // Hides the simple pot's parts and not the group, so that `D6.potMesh.visible` keeps its own
    // meaning for the code that switches it.
    for (const c of pot.children) c.visible = false;
  });
  mdl6('stonePot', (fit) => {
    fit.g.scale.multiplyScalar(1.0 / (2 * (fit.r || 1)));
    fit.g.position.set(0, -0.22, 0);
    fit.g.rotation.y = 0.5;
    // The old parts must be hidden before the model is added, or the loop would hide the model
    // too. The model sits at -0.22 to cancel the group's lift of 0.22, which puts its origin back
    // on the ground, and as a child it moves and hides with the group.
    for (const c of borrow.children) c.visible = false;
    borrow.add(fit.g);
  });
}

const HERB_GREENS = [0x4a8a3a, 0x3a7a4a, 0x6a9a3a];

function herbPlant(scene: Object3D, x: number, z: number, green: number, flower: number): Group {
  const g = new Group();
  const y = terrainH(x, z);
  g.position.set(x, y, z);
  const b = new Builder();
  for (let k = 0; k < 7; k++) {
    const tipA = rand(-0.6, 0.6);
    const tipB = rand(-0.4, 0.4);
    const leaf = new PlaneGeometry(0.1, 0.34);
    // Puts the leaf's lower edge at the origin, so that the tilts below bend it from its root and
    // not about its middle.
    leaf.translate(0, 0.17, 0);
    b.add(leaf, green, { p: [0, 0.16 - 0.16, 0], r: [tipA, (k * 2 * Math.PI) / 7, tipB] });
  }
  b.add(new SphereGeometry(0.05, 6, 4), flower, { p: [0, 0.42, 0] });
  const m = b.build(g, { roughness: 0.85, side: DoubleSide });
  // a knee-high plant's shadow would not show at the grounds' shadow resolution
  if (m) m.castShadow = false;
  scene.add(g);
  return g;
}

function buildHerbs(scene: Object3D): void {
  D6.herbPlants = D6.herbs.map((h, i): [Group, Group] => [
    herbPlant(scene, h.x - 0.6, h.z, HERB_GREENS[i], 0xf4f0e8),
    herbPlant(scene, h.x + 0.6, h.z, HERB_GREENS[i], 0xe8e0a0),
  ]);
}

function buildDejiSeat(scene: Object3D): void {
  const p = D6.dejiHill;
  const y = terrainH(p.x, p.z);
  const b = new Builder().at([p.x, y, p.z]);
  b.add(rockGeo(97), 0x8a8276, { p: [0, 0.2, 0], s: [1.0, 0.28, 0.62] });
  b.add(new CylinderGeometry(0.55, 0.62, 0.08, 9), 0x8e867a, { p: [0, 0.44, 0], s: [1.5, 1, 0.9] });
  const jx = p.x - 1.6;
  const jz = p.z - 1.2;
  const jy = terrainH(jx, jz);
  for (let k = 0; k < 5; k++) {
    const sx = rand(-0.2, 0.2);
    const sz = rand(-0.2, 0.2);
    const r = 0.34 - 0.04 * k;
    b.at([jx + sx, jy + 0.25 + 0.22 * k, jz + sz]).add(new IcosahedronGeometry(r, 0), 0x2e4a2a);
  }
  addStatic(b, scene, { flatShading: true, roughness: 0.95 });
  addCircle(jx, jz, 0.4);
  // The collider covers the western part of the slab, while the seat is 0.35 m to the east of the
  // centre. That leaves 0.70 m between them against a radius of 0.45, so the seat itself stays
  // outside the circle.
  addCircle(p.x - 0.35, p.z, 0.45);
  D6.dejiSeat = new Vector3(p.x + 0.35, y, p.z);
}

function buildFairStrings(scene: Object3D, flags: FlagSet): void {
  const wood = new Builder();
  for (const z of [192, 214]) {
    const tops: Vector3[] = [];
    for (const dx of [-33, -3]) {
      const p = F6(dx, z);
      const y = terrainH(p.x, p.z);
      wood.at([p.x, y, p.z]).add(new CylinderGeometry(0.06, 0.08, 5.2, 6), 0x7a5a3a, { p: [0, 2.6, 0] });
      addCircle(p.x, p.z, 0.15);
      tops.push(new Vector3(p.x, y + 5, p.z));
    }
    flags.addString(tops[0], tops[1], { sag: 1.2, colorOffset: z });
  }
  addStatic(wood, scene, { roughness: 0.9 });
}

function buildSmoke(scene: Object3D): void {
  const batch = new SmokeBatch(16, cloudTex());
  batch.mesh.visible = false;
  tagDraw(batch.mesh, 'effects');
  scene.add(batch.mesh);
  D6.sangBatch = batch;
  // Sixteen puffs spread over an 8-second life start half a second apart, which gives a steady
  // column. `updateSmoke` wraps at the same 8, so the two figures must change together.
  D6.sangSmoke = batch.puffs.map((p, i) => {
    p.color.set(0xf0ece4);
    return { p, t: (i * 8) / 16 };
  });
  D6.sang = 0;
}

/** Builds every prop of the day, in its fixed order (the random draws belong to the layout). */
export function buildDay6(scene: Object3D, flagsIn: unknown): void {
  const flags = flagsIn as FlagSet;
  mdl6('postVan', () => undefined);
  const plain = new Builder();
  const flat = new Builder();
  buildBurner(scene);
  buildJuniper(flat);
  buildTrack(scene, plain, flags);
  buildTargets(scene);
  buildTurf(flat);
  const bow = D6.bowAt;
  plain.at([bow.x, terrainH(bow.x, bow.z - 0.6), bow.z - 0.6]).add(new BoxGeometry(3, 0.01, 0.12), 0xf4f0e8, { p: [0, 0.03, 0] });
  buildWindFlag(scene, plain);
  buildStones(scene);
  buildTug(plain);
  buildKhatas(scene);
  buildTents(scene);
  buildHearth(scene);
  buildHerbs(scene);
  // Everything the earlier builders put into `plain` and `flat` becomes meshes here, so a prop
  // that adds to either must be built above this point. The seat and the fair strings come later
  // because they use builders of their own.
  addStatic(plain, scene, { roughness: 0.85 });
  addStatic(flat, scene, { flatShading: true, roughness: 0.95 });
  buildDejiSeat(scene);
  buildFairStrings(scene, flags);
  buildSmoke(scene);
}

// ---------------------------------------------------------------------------------------------
// Each day frame

const FLAG_REST: number[] = [];

function waveFlag(t: number): void {
  const f = D6.windFlag;
  if (!f) return;
  const w = day6().wind;
  // Only the sign of the wind turns the flag: zero or more streams towards +x, below zero half a
  // turn the other way. The sine adds a small flutter of 0.08 radians.
  f.rotation.y = (w >= 0 ? 0 : Math.PI) + 0.08 * Math.sin(5 * t);
  const pos = f.geometry.getAttribute('position') as BufferAttribute;
  // Records each vertex's distance from the pole on the first call. The ripple below writes z
  // alone, so these distances hold for good and need not be read again.
  if (FLAG_REST.length === 0) for (let i = 0; i < pos.count; i++) FLAG_REST.push(pos.getX(i));
  for (let i = 0; i < pos.count; i++) {
    const d = FLAG_REST[i];
    // The swing grows with the distance, from nothing at the pole to about 6.6 cm at the free end,
    // and the `- 5 * d` term makes the wave run outwards.
    pos.setZ(i, 0.06 * d * Math.sin(8 * t - 5 * d));
  }
  pos.needsUpdate = true;
}

/** The burner smoke's puff i at strength k and phase u (0..1): its offset over the top, size and opacity. */
export function smokePuff(k: number, u: number, phase: number, wind: { x: number; y: number }): { dx: number; dy: number; dz: number; size: number; op: number; shown: boolean } {
  // Weak smoke still climbs and spreads at two fifths of the full rate, so it stays low instead of
  // vanishing on the spot. Halfway through its life, a puff at k 1 is 7 m up, 3.1 in size and
  // 0.275 opaque; at k 0.5 it is 4.9 m up, 2.35 in size and about 0.14 opaque.
  const grow = 0.4 + 0.6 * k;
  return {
    dx: 6 * u * wind.x + 0.3 * Math.sin(0.9 * phase),
    dy: 14 * u * grow,
    dz: 6 * u * wind.y,
    size: 0.6 + 5 * u * grow,
    op: 0.55 * k * (1 - u) * smoothstep(0, 0.08, u),
    shown: k > 0.02,
  };
}

function updateSmoke(dt: number): void {
  const top = D6.burnerTop;
  const k = D6.sang;
  const batch = D6.sangBatch;
  let any = false;
  for (const p of D6.sangSmoke) {
    // Ages advance even while the smoke is off, so the puffs keep their spacing when it returns.
    // The jump from 8 back to 0 is not seen, as `smokePuff` gives zero opacity at both ends.
    p.t = (p.t + dt) % 8;
    const u = p.t / 8;
    const s = smokePuff(k, u, p.t, ENV.wind);
    const shown = s.shown && !!top;
    p.p.opacity = shown ? s.op : 0;
    if (!shown || !top) continue;
    any = true;
    p.p.position.set(top.x + s.dx, top.y + s.dy, top.z + s.dz);
    p.p.size = s.size;
  }
  if (batch) {
    batch.mesh.visible = any;
    if (any) batch.flush();
  }
}

function updateSteam(dt: number): void {
  const d = day6();
  const on = d.potFire || d.stew;
  const p = D6.pot;
  const batch = D6.steamBatch;
  if (batch) batch.mesh.visible = on;
  // With neither the fire nor the stew on, the ages stand still and nothing is flushed; the steam
  // later carries on from where it stopped.
  if (!on) return;
  for (const s of D6.steam) {
    s.t = (s.t + dt) % 3;
    const u = s.t / 3;
    // The wind is a flat vector whose `y` is the world's z. The sideways wobble uses the puff's
    // own age, so the puffs do not all sway together.
    s.p.position.set(p.x + 1.2 * u * ENV.wind.x + 0.08 * Math.sin(2 * s.t + p.z), D6.potY + 0.9 + 2.2 * u, p.z + 1.2 * u * ENV.wind.y);
    s.p.size = 0.25 + 1.3 * u;
    s.p.opacity = (d.stew ? 0.45 : 0.3) * (1 - u) * smoothstep(0, 0.1, u);
  }
  batch?.flush();
}

/** The world's moving parts, once per day frame. */
export function updateDayWorld6(dt: number, hooks: { hen?: (dt: number) => void; horses?: (dt: number) => void; racers?: (dt: number) => void } = {}): void {
  const t = G.time;
  if (D6.jugHand) D6.jugHand.visible = G6.mg?.type === 'toastOrder' || G6.mg?.type === 'sankou';
  const r = D6.ribbon;
  if (r) {
    r.t += dt;
    // A damped swing: k is 1 at the break, so the halves start straight, and fades to 0, leaving
    // them hanging at about 1.45 radians. At 0.45 s k is near -0.37, which carries them past that
    // to about 1.99 before they swing back. The opposite signs make both halves fall downwards,
    // since they point away from opposite poles.
    const k = Math.exp(-2.2 * r.t) * Math.cos(7 * r.t);
    const sway = 0.06 * Math.sin(3.1 * t);
    r.a.rotation.z = -1.45 * (1 - k) + sway;
    r.b.rotation.z = 1.45 * (1 - k) + sway;
  }
  updateSteam(dt);
  updateSmoke(dt);
  waveFlag(t);
  const fire = D6.potFire;
  if (fire) {
    fire.visible = day6().potFire;
    (fire.material as SpriteMaterial).opacity = fire.visible ? 0.6 + 0.12 * Math.sin(11 * t) : 0;
  }
  hooks.hen?.(dt);
  hooks.horses?.(dt);
  hooks.racers?.(dt);
}

/** Snaps the finish ribbon into two halves swinging from their poles; once. */
export function breakRibbon6(scene: Object3D | null = D6.finish?.parent ?? null): void {
  const f = D6.finish;
  // Returns if the ribbon is already broken, or if the track is not built yet. The halves go into
  // the whole ribbon's own parent unless a scene is passed.
  if (D6.ribbon || !f || !scene || D6.finishEnds.length < 2) return;
  f.visible = false;
  const [a, b] = D6.finishEnds;
  const half = a.distanceTo(b) / 2;
  const make = (from: Vector3, dir: number): Object3D => {
    const pivot = new Group();
    pivot.position.copy(from);
    pivot.rotation.y = Math.atan2(-(b.z - a.z), b.x - a.x);
    const m = new Mesh(new BoxGeometry(half, 0.12, 0.01), f.material);
    // Shifts the half by half its length away from the pivot, so one end stays on the pole while
    // the pivot turns. `dir` points it inwards: +x from the first pole, -x from the second.
    m.position.x = (dir * half) / 2;
    pivot.add(m);
    scene.add(pivot);
    return pivot;
  };
  // Setting this both starts the swing at time 0 and marks the ribbon as broken, which is what
  // makes a second call do nothing.
  D6.ribbon = { a: make(a, 1), b: make(b, -1), t: 0 };
  if (AUDIO.ok()) AUDIO.whoosh(0.12, 0.25);
}
