// Paper boats and lotus lamps: standing by the stream in play, B (or the boat button) sets a
// folded paper boat on the water, the next press a lotus lamp of Tibetan paper with a butter-lamp
// flame, and so on in turn. Each rides the current downstream (+z), rocking, turning, weaving
// across the stream and catching on stones now and then, and fades away far down.
import './boats.css';
import {
  AdditiveBlending,
  BoxGeometry,
  CircleGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Shape,
  ShapeGeometry,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  Vector3,
  type BufferGeometry,
  type Material,
} from 'three';
import { mergeGeos } from '../01_util/geometry';
import { TAU } from '../01_util/math';
import { rand, RNG } from '../01_util/rng';
import { SEJMAP, TOWNMAP } from '../01_util/run';
import { STREAM_TOP, streamW, streamX, waterY } from '../03_terrain/shape';
import { AUDIO } from '../08_audio/audio';
import { FX_STEPS, glowTex, type FXRecord } from '../10_game/effects';
import { subtitle, toast } from '../10_game/hud';
import { cineRunning, dialogRunning, INPUT_HOOKS, photoOn } from '../10_game/input';
import { faceTo } from '../10_game/interactions';
import { S } from '../10_game/slots';
import { G } from '../10_game/state';

/** A boat or lamp model: its group, the materials that fade, and the lamp's flame. */
export interface PaperModel extends Group {
  fade: Material[];
  flame: Sprite | null;
}

export type BoatKind = 'boat' | 'lotus';

/** One floating boat or lamp. */
export interface BoatEntry {
  g: PaperModel;
  kind: BoatKind;
  /** Position along the stream and where it was launched. */
  z: number;
  z0: number;
  /** Sideways offset from the stream's centre line. */
  o: number;
  /** Age, seconds. */
  t: number;
  /** Steady turning, rad/s. */
  spin: number;
  /** Heading; also shifts the phases of its drift and weave. */
  yaw: number;
  /** Seconds left caught on a stone; 0 while drifting. */
  snag: number;
  /** Seconds spent fading since it was far. */
  fadeT: number;
}

export const BOATS = {
  /** Afloat, oldest first; at most `MAX_AFLOAT`. */
  list: [] as BoatEntry[],
  /** Launches so far: even, the next is a boat; odd, a lamp. */
  n: 0,
  told: false,
  toldLotus: false,
  btn: null as HTMLElement | null,
  /** A launch spot was here at the last check. */
  near: false,
};

export const MAX_AFLOAT = 8;
/** Farther from the water's edge than this, no launch. */
export const EDGE_REACH = 2.8;
/** Higher above the water than this (a bridge), no launch. */
export const ABOVE_WATER = 2.5;
/** Deeper below the water surface than this is no place by the water (the town's rooms lie 300 m down). */
export const BELOW_WATER = 20;
export const FAR_TRAVEL = 160;
export const FAR_AGE = 200;
export const FADE_TIME = 3;

export const BOAT_TOAST = '纸船顺着溪水漂走了 · 再按一次 B，放一盏藏纸莲花灯';
export const BOAT_HEADING = '放纸船';
export const LOTUS_LINE = '藏纸是用狼毒草的根做的，虫不蛀、鼠不咬。折成莲花，点一小盏酥油灯，让它顺水漂下去。';

/** The lower end of the stream for boats. */
export function streamEnd(): number {
  return TOWNMAP ? 1500 : 480;
}

/** The player's distance from the water's edge (negative in the water) where a launch may go now, else null. */
export function boatSpot(): number | null {
  if (SEJMAP) return null;
  const p = S.player;
  if (!p || !p.pos) return null;
  if (G.state !== 'play') return null;
  if (dialogRunning() || photoOn() || cineRunning()) return null;
  const { x, y, z } = p.pos;
  if (z < STREAM_TOP + 6 || z > streamEnd() - 20) return null;
  const d = Math.abs(x - streamX(z)) - streamW(z);
  if (d > EDGE_REACH || y - waterY(z) > ABOVE_WATER) return null;
  // A room set far under the map may lie under the stream: no water there.
  if (waterY(z) - y > BELOW_WATER) return null;
  return d;
}

// ---------------------------------------------------------------------------------------------
// Models (geometries shared by every boat; materials each their own, since each fades alone)

let BOAT_GEO: BufferGeometry | null = null;
let MARK_GEO: BufferGeometry | null = null;
let LOTUS_GEO: BufferGeometry | null = null;
let CUP_GEO: BufferGeometry | null = null;

/** A flat outline standing upright along z (its first coordinate runs along z). */
function uprightAlongZ(pts: readonly (readonly [number, number])[]): BufferGeometry {
  const sh = new Shape();
  sh.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length; i++) sh.lineTo(pts[i][0], pts[i][1]);
  sh.closePath();
  return new ShapeGeometry(sh).rotateY(-Math.PI / 2);
}

function boatGeo(): BufferGeometry {
  if (BOAT_GEO) return BOAT_GEO;
  const keel = new BoxGeometry(0.1, 0.02, 0.26).translate(0, 0.01, 0);
  const parts: BufferGeometry[] = [keel];
  for (const s of [-1, 1]) {
    const side = uprightAlongZ([
      [-0.17, 0],
      [0.17, 0],
      [0.11, 0.06],
      [-0.11, 0.06],
    ]);
    // Top leaning outward, away from the centre line, from the keel's edge.
    side.rotateZ(-0.35 * s).translate(0.05 * s, 0, 0);
    parts.push(side);
  }
  parts.push(
    uprightAlongZ([
      [-0.08, 0.02],
      [0.08, 0.02],
      [0, 0.16],
    ]),
  );
  BOAT_GEO = mergeGeos(parts);
  return BOAT_GEO;
}

function lotusGeo(): BufferGeometry {
  if (LOTUS_GEO) return LOTUS_GEO;
  const parts: BufferGeometry[] = [new CylinderGeometry(0.1, 0.08, 0.03, 12).translate(0, 0.015, 0)];
  const petal = new Mesh(new SphereGeometry(0.06, 10, 8));
  petal.scale.set(0.55, 1, 0.3);
  // Turned about y, then tipped outward about its own x.
  petal.rotation.order = 'YXZ';
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * TAU;
    petal.position.set(0.07 * Math.sin(a), 0.06, 0.07 * Math.cos(a));
    petal.rotation.set(0.5, a, 0);
    petal.updateMatrix();
    parts.push(petal.geometry.clone().applyMatrix4(petal.matrix));
  }
  petal.geometry.dispose();
  LOTUS_GEO = mergeGeos(parts);
  return LOTUS_GEO;
}

function paper(color: number, roughness: number): MeshStandardMaterial {
  return new MeshStandardMaterial({ color, roughness, side: DoubleSide, transparent: true, opacity: 1 });
}

function asModel(g: Group, fade: Material[], flame: Sprite | null): PaperModel {
  return Object.assign(g, { fade, flame });
}

/** A folded paper boat, 0.34 m long along z, its origin 0.02 m below the keel's underside level. */
export function makePaperBoat(): PaperModel {
  const g = new Group();
  g.name = 'paperBoat';
  const mat = paper(0xf6f1e4, 0.9);
  g.add(new Mesh(boatGeo(), mat));
  // The lucky-knot stamp on the sail, facing sideways.
  if (!MARK_GEO) MARK_GEO = new CircleGeometry(0.018, 14).rotateY(Math.PI / 2);
  const red = new MeshBasicMaterial({ color: 0xc8281c, side: DoubleSide, transparent: true, opacity: 1 });
  const mark = new Mesh(MARK_GEO, red);
  mark.position.set(0.002, 0.07, 0);
  g.add(mark);
  return asModel(g, [mat, red], null);
}

/** A lotus lamp of Tibetan paper: base, eight petals, a butter cup and its flame. */
export function makePaperLotus(): PaperModel {
  const g = new Group();
  g.name = 'paperLotus';
  const mat = paper(0xf0dcc0, 0.95);
  g.add(new Mesh(lotusGeo(), mat));
  if (!CUP_GEO) CUP_GEO = new CylinderGeometry(0.03, 0.025, 0.03, 10).translate(0, 0.05, 0);
  const gold = new MeshStandardMaterial({ color: 0xd8a830, roughness: 0.45, metalness: 0.4, transparent: true, opacity: 1 });
  g.add(new Mesh(CUP_GEO, gold));
  const fm = new SpriteMaterial({ map: glowTex(), color: 0xffb040, blending: AdditiveBlending, depthWrite: false, transparent: true });
  const flame = new Sprite(fm);
  flame.scale.set(0.14, 0.14, 1);
  flame.position.set(0, 0.1, 0);
  g.add(flame);
  return asModel(g, [mat, gold, fm], flame);
}

function disposeModel(e: BoatEntry): void {
  e.g.removeFromParent();
  for (const m of e.g.fade) m.dispose();
}

// ---------------------------------------------------------------------------------------------
// Launching

const AT = new Vector3();

function splash(x: number, y: number, z: number): void {
  const c = AUDIO.ctx;
  if (!c) return;
  const o = AUDIO.out({ x, y, z }, 0.4, 0.2, 30);
  AUDIO.noiseHit(o.node, c.currentTime, { buf: AUDIO.pink, type: 'bandpass', f: 1200, q: 0.8, a: 0.01, peak: 0.25, dcy: 0.2 });
}

/** Sets the next boat or lamp on the water where `boatSpot` allows; false (and nothing changed) otherwise. */
export function launchBoat(): boolean {
  if (boatSpot() === null) return false;
  const list = BOATS.list;
  if (list.length >= MAX_AFLOAT) {
    const old = list.shift();
    if (old) disposeModel(old);
  }
  const kind: BoatKind = BOATS.n % 2 === 0 ? 'boat' : 'lotus';
  BOATS.n += 1;
  const p = S.player;
  const z = p.pos.z + 0.4;
  const side = p.pos.x - streamX(z) < 0 ? -1 : 1;
  const w = streamW(z);
  const g = kind === 'boat' ? makePaperBoat() : makePaperLotus();
  const e: BoatEntry = { g, kind, z, z0: z, o: side * w * 0.55, t: 0, spin: rand(-0.3, 0.3), yaw: rand(0, TAU), snag: 0, fadeT: 0 };
  const x = streamX(z) + e.o;
  const y = waterY(z);
  g.position.set(x, y + 0.02, z);
  g.rotation.y = e.yaw;
  S.scene.add(g);
  list.push(e);

  faceTo(x, z);
  p.action = 'kneel';
  p.actionT = 0.9;
  (S.FX as FXRecord | null)?.ripple(AT.set(x, y + 0.03, z), 0.6);
  if (AUDIO.ok()) splash(x, y + 0.02, z);

  if (kind === 'boat' && !BOATS.told) {
    BOATS.told = true;
    toast(BOAT_TOAST, BOAT_HEADING, 4);
  } else if (kind === 'lotus' && !BOATS.toldLotus) {
    BOATS.toldLotus = true;
    subtitle(LOTUS_LINE, 5.5);
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// The button

function makeButton(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const b = document.createElement('button');
  b.id = 'boatBtn';
  b.type = 'button';
  const cap = document.createElement('span');
  cap.className = 'kc';
  cap.textContent = 'B';
  const label = document.createElement('span');
  label.className = 'boat-label';
  b.append(cap, label);
  // The game's own pointer handling never sees a press on the button.
  const stop = (e: Event) => e.stopPropagation();
  b.addEventListener('mousedown', stop);
  b.addEventListener('touchstart', stop, { passive: true });
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    launchBoat();
    // Off the button, so a later Space or Enter does not press it again.
    b.blur();
  });
  (document.getElementById('ui') ?? document.body).append(b);
  return b;
}

let shownLabel = '';

/** The kind the next press will launch. */
export function nextLabel(): string {
  return BOATS.n % 2 === 1 ? '放莲花灯' : '放纸船';
}

function updateButton(near: boolean): void {
  if (near !== BOATS.near) {
    BOATS.near = near;
    if (!BOATS.btn) BOATS.btn = makeButton();
    BOATS.btn?.classList.toggle('on', near);
  }
  const b = BOATS.btn;
  if (near && b) {
    const label = nextLabel();
    if (label !== shownLabel) {
      shownLabel = label;
      const l = b.querySelector('.boat-label');
      if (l) l.textContent = label;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Drifting

/** The frame's boat step, every frame in every state (after the water rings). */
export function updateBoats(dt: number): void {
  updateButton(boatSpot() !== null);
  const speed = TOWNMAP ? 0.8 : 1.15;
  const end = streamEnd();
  const list = BOATS.list;
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    e.t += dt;
    const caught = e.snag > 0;
    if (caught) {
      e.snag -= dt;
    } else {
      e.z += speed * dt * (0.85 + 0.3 * Math.sin(0.7 * e.t + e.yaw));
      // About once in 50 s of drifting it catches on a stone.
      if (RNG() < dt * 0.02) e.snag = rand(0.8, 2.2);
    }
    const w = streamW(e.z);
    e.o += (Math.sin(0.45 * e.t + e.yaw) * w * 0.4 - e.o) * 0.3 * dt;
    e.yaw += e.spin * dt + (caught ? 0.6 * dt : 0);
    const g = e.g;
    g.position.set(streamX(e.z) + e.o, waterY(e.z) + 0.02 + 0.012 * Math.sin(2.6 * e.t), e.z);
    g.rotation.set(0.08 * Math.sin(2.1 * e.t), e.yaw, 0.08 * Math.sin(1.7 * e.t + 1));

    const far = e.z - e.z0 > FAR_TRAVEL || e.z > end - 4 || e.t > FAR_AGE;
    if (!far) {
      if (g.flame) g.flame.material.opacity = 0.75 + 0.2 * Math.sin(13 * e.t);
      continue;
    }
    e.fadeT += dt;
    const fade = Math.max(0, 1 - e.fadeT / FADE_TIME);
    for (const m of g.fade) m.opacity = fade;
    if (g.flame) g.flame.material.opacity = fade * 0.8;
    if (fade <= 0) {
      disposeModel(e);
      list.splice(i, 1);
    }
  }
}

let installed = false;

/** Registers the B key's launch and the frame's boat step (between the water rings and the motes). */
export function installBoats(): void {
  if (installed) return;
  installed = true;
  INPUT_HOOKS.launchBoat = launchBoat;
  FX_STEPS.boats = updateBoats;
}
