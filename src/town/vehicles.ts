// The town's one car builder (every saloon and minibus in town, the picnics' cars and chapter 5's
// minibus) and the long-distance coach with its lit destination board, whose sculpted body, when
// it ships, is loaded once and copied into every coach.
import { BoxGeometry, CylinderGeometry, Group, Mesh, MeshStandardMaterial, PlaneGeometry, type Object3D } from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex } from '../core/01_util/geometry';
import { fitText, SANS_FONT, TIB_FONT } from '../core/11_shared/textures';
import { fitModel, listed, loadModel } from '../gltf/models';

const GLASS = 0x1c2430;
const TYRE = 0x1a1a1a;

/** Adds four wheels of radius r at x ±0.9 (or `wx`) and the given axle z's. */
function wheels(B: Builder, r: number, zs: readonly number[], wx = 0.9): void {
  for (const z of zs) {
    for (const x of [-wx, wx]) {
      B.add(new CylinderGeometry(r, r, 0.26, 12), TYRE, { p: [x, r, z], r: [0, 0, Math.PI / 2] });
      B.add(new CylinderGeometry(r * 0.5, r * 0.5, 0.28, 8), 0x9a9a9a, { p: [x, r, z], r: [0, 0, Math.PI / 2] });
    }
  }
}

/** Head and tail lights at x ±0.6, height y, z ±zl. */
function lights(B: Builder, y: number, zl: number): void {
  for (const x of [-0.6, 0.6]) {
    B.add(new BoxGeometry(0.34, 0.14, 0.06), 0xfff4d8, { p: [x, y, zl] });
    B.add(new BoxGeometry(0.34, 0.14, 0.06), 0xb8221a, { p: [x, y, -zl] });
  }
}

/** The painted pieces of a car, in its own frame (front at +z), added to B at its placement. */
export function carPieces5(B: Builder, col: number, van: boolean): void {
  if (van) {
    B.add(new BoxGeometry(1.9, 1.7, 4.6), col, { p: [0, 1.25, 0] });
    B.add(new BoxGeometry(1.92, 0.55, 3.9), GLASS, { p: [0, 1.6, -0.25] });
    B.add(new BoxGeometry(1.7, 0.7, 0.06), GLASS, { p: [0, 1.55, 2.31] });
    B.add(new BoxGeometry(1.92, 0.12, 4.5), 0x2a5a9a, { p: [0, 1.0, 0] });
    wheels(B, 0.36, [1.4, -1.4]);
    lights(B, 0.95, 2.31);
  } else {
    B.add(new BoxGeometry(1.8, 0.7, 4.3), col, { p: [0, 0.75, 0] });
    B.add(new BoxGeometry(1.66, 0.6, 2.3), col, { p: [0, 1.38, -0.25] });
    B.add(new BoxGeometry(1.7, 0.44, 2.1), GLASS, { p: [0, 1.36, -0.25] });
    wheels(B, 0.36, [1.4, -1.4]);
    lights(B, 0.85, 2.16);
  }
}

/** A new car group holding one merged mesh: a saloon of colour `col`, or a minibus. No draws. */
export function makeCar5(col: number, van = false): Group {
  const g = new Group();
  g.name = van ? 'minibus' : 'car';
  const B = new Builder();
  carPieces5(B, col, van);
  B.build(g, { roughness: 0.5, metalness: 0.2 });
  return g;
}

/** The shared slot of the sculpted coach: loaded once, every coach gets its own deep copy. */
export const COACH_MODEL5: { m: Object3D | null; wait: ((m: Object3D) => void)[]; asked: boolean } = {
  m: null,
  wait: [],
  asked: false,
};

function boardTex(dest: string, tib: string) {
  return canvasTex(256, 48, (g, W, H) => {
    g.fillStyle = '#000000';
    g.fillRect(0, 0, W, H);
    g.fillStyle = '#ffb030';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    fitText(g, tib, 0.3 * W, H / 2, 0.5 * W, 24, TIB_FONT);
    fitText(g, dest, 0.76 * W, H / 2, 0.44 * W, 28, SANS_FONT, 'bold');
  });
}

function boxCoach(col: number): Builder {
  const B = new Builder();
  B.add(new BoxGeometry(2.5, 2.6, 11), 0xf4f4f0, { p: [0, 1.75, 0] });
  // window band down both sides, the windscreen, the coloured band and its thin line
  B.add(new BoxGeometry(2.52, 0.9, 9.6), GLASS, { p: [0, 2.35, -0.5] });
  B.add(new BoxGeometry(2.3, 1.3, 0.06), GLASS, { p: [0, 2.2, 5.51] });
  B.add(new BoxGeometry(2.54, 0.35, 10.9), col, { p: [0, 1.2, 0] });
  B.add(new BoxGeometry(2.54, 0.06, 10.9), col, { p: [0, 1.55, 0] });
  B.add(new BoxGeometry(0.04, 2.0, 0.9), 0x3a3a3a, { p: [1.27, 1.45, 4.4] });
  B.add(new BoxGeometry(2.4, 0.1, 10.8), 0xe8e8e4, { p: [0, 3.1, 0] });
  B.add(new BoxGeometry(1.4, 0.3, 2.0), 0xd8d8d4, { p: [0, 3.3, -1.5] });
  wheels(B, 0.5, [3.6, -2.4, -3.6], 1.05);
  for (const x of [-0.8, 0.8]) {
    B.add(new BoxGeometry(0.4, 0.18, 0.06), 0xfff4d8, { p: [x, 0.75, 5.51] });
    B.add(new BoxGeometry(0.4, 0.18, 0.06), 0xb8221a, { p: [x, 0.75, -5.51] });
  }
  return B;
}

/**
 * A new 11 m coach, front at +z, with a band of `col` and a board showing `tib` and `dest`; the
 * first coach asks for the sculpted body, which replaces the box coach in every copy.
 */
export function makeCoach5(col: number, dest: string, tib: string): Group {
  const g = new Group();
  g.name = 'coach';
  const box = boxCoach(col).build(g, { roughness: 0.45, metalness: 0.15 });
  const tex = boardTex(dest, tib);
  const board = new Mesh(
    new PlaneGeometry(1.9, 0.34),
    new MeshStandardMaterial({ map: tex, emissiveMap: tex, emissive: 0xffffff, emissiveIntensity: 0.6, roughness: 0.6 }),
  );
  board.position.set(0, 3.0, 5.53);
  g.add(board);
  if (!listed('coach')) return g;
  const wear = (m: Object3D): void => {
    const fit = fitModel(m.clone(true), 1, 0.5);
    const s = 11.2 / (2 * fit.r || 1);
    fit.g.scale.setScalar(s);
    fit.g.rotation.y = Math.PI / 2;
    g.add(fit.g);
    if (box) box.visible = false;
    board.position.set(0, Math.min(3.0, fit.h * s - 0.55), 5.66);
  };
  const slot = COACH_MODEL5;
  if (slot.m) wear(slot.m);
  else slot.wait.push(wear);
  if (!slot.asked) {
    slot.asked = true;
    loadModel('coach', (m) => {
      if (!m) return;
      slot.m = m;
      const waiting = slot.wait.splice(0);
      for (const f of waiting) f(m);
    });
  }
  return g;
}

/** The town's standing cars (the hospital's and those along the kerbs), merged as one mesh. */
let PARKED5 = new Builder();

/** Adds a standing car at (x, z) turned by `rot` (0: front toward +z) to the parked batch. */
export function parkCar5(col: number, x: number, z: number, rot: number, van = false): Builder {
  PARKED5.at([x, 0.02, z], rot);
  carPieces5(PARKED5, col, van);
  return PARKED5;
}

/** Builds the parked batch once every standing car is in; a later car starts a new batch. */
export function buildParked5(scene: Object3D): Mesh | undefined {
  const m = PARKED5.build(scene, { roughness: 0.5, metalness: 0.2 });
  if (m) m.name = 'parkedCars';
  PARKED5 = new Builder();
  return m;
}
