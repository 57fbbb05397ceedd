// The 林海观景台: a deck on stilts high on the east slope with red railings on its west and south
// sides and most of its north side, a pavilion with a bench over its east part, scenery stairs
// down to the pad, prayer flags and the name board. Built in the deck's own frame: local −z faces
// west down the valley, +x points north, +z east.
import { BoxGeometry, ConeGeometry, CylinderGeometry, Vector3, type Object3D } from 'three';
import { Builder } from '../core/01_util/builder';
import { addBox, addCircle, PLATFORMS } from '../core/03_terrain/registries';
import type { FlagSet } from '../core/05_flags/flags';
import { buildStatic } from '../core/06_village/kit';
import { EAST, GUARD_BOXES } from './records';
import { deckBoardTex, placeBoard } from './signs';

/** Deck size across (north–south) and deep (east–west). */
export const DECK_W = 10;
export const DECK_D = 10;
/** The north railing runs from the west corner to this far past the middle. */
export const NORTH_RAIL_END = 1.2;
/** Centre of the pavilion east of the deck's centre. */
export const PAVILION_OFF = 3.4;
/** Half thickness of the guard boxes outside the railings. */
export const DECK_GUARD = 0.2;

const STILT = 0x4a3424;
const BOARD = 0x8a6440;
const PLANK_LINE = 0x5a4028;
const RED = 0xa8281e;
const GOLD = 0xd6a53c;
const ROOF = 0x24443a;

/** Deck-local (x north, z east) to world, for the deck at `view`. */
export function deckToWorld(lx: number, lz: number): { x: number; z: number } {
  const v = EAST.spots.view;
  return { x: v.x + lz, z: v.z - lx };
}

/** A railing from local (x0, z0) to (x1, z1), along one axis, at deck height h. */
function railing(b: Builder, h: number, x0: number, z0: number, x1: number, z1: number): void {
  const L = Math.hypot(x1 - x0, z1 - z0);
  const alongX = Math.abs(x1 - x0) > Math.abs(z1 - z0);
  const mx = (x0 + x1) / 2;
  const mz = (z0 + z1) / 2;
  const size = (t: number, hgt: number): [number, number, number] => (alongX ? [L, hgt, t] : [t, hgt, L]);
  b.add(new BoxGeometry(...size(0.12, 0.1)), RED, { p: [mx, h + 1.15, mz] });
  b.add(new BoxGeometry(...size(0.06, 0.06)), RED, { p: [mx, h + 0.6, mz] });
  const n = Math.round(L / 1.1) + 1;
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    b.add(new BoxGeometry(0.1, 1.15, 0.1), RED, { p: [x0 + (x1 - x0) * t, h + 0.11 + 0.575, z0 + (z1 - z0) * t] });
  }
}

export function buildDeck(scene: Object3D, flags: FlagSet): void {
  const S = EAST.spots;
  const v = S.view;
  const h = S.deckY - S.viewY;
  const hw = DECK_W / 2;
  const hd = DECK_D / 2;
  const b = new Builder();
  b.at([v.x, S.viewY, v.z], Math.PI / 2);

  // Stilts, the deck and its plank lines.
  for (const [sx, sz] of [[-1, -1], [1, -1], [-1, 1], [1, 1], [0, -1], [0, 1]] as const) {
    b.add(new BoxGeometry(0.3, h + 0.3, 0.3), STILT, { p: [sx * hw, (h - 0.3) / 2, sz * hd] });
  }
  b.add(new BoxGeometry(DECK_W + 0.4, 0.22, DECK_D + 0.4), BOARD, { p: [0, h, 0] });
  for (let i = 0; i < 12; i++) {
    const lx = -hw + ((i + 0.5) * DECK_W) / 12;
    b.add(new BoxGeometry(0.03, 0.01, DECK_D + 0.4), PLANK_LINE, { p: [lx, h + 0.115, 0] });
  }

  // Railings: the whole west and south edges, the north edge from its west corner.
  railing(b, h, -hw, -hd, hw, -hd);
  railing(b, h, -hw, -hd, -hw, hd);
  railing(b, h, hw, -hd, hw, NORTH_RAIL_END);

  // The pavilion over the east part, with its bench.
  const pz = PAVILION_OFF;
  for (const [sx, sz] of [[-1, -1], [1, -1], [-1, 1], [1, 1]] as const) {
    b.add(new BoxGeometry(0.16, 2.6, 0.16), RED, { p: [sx * 1.6, h + 0.11 + 1.3, pz + sz * 1.4] });
  }
  b.add(new BoxGeometry(3.8, 0.26, 3.4), GOLD, { p: [0, h + 2.65, pz] });
  b.add(new ConeGeometry(2.9, 1.5, 4), ROOF, { p: [0, h + 3.5, pz], r: [0, Math.PI / 4, 0] });
  b.add(new ConeGeometry(0.12, 0.7, 8), GOLD, { p: [0, h + 4.5, pz] });
  b.add(new BoxGeometry(2.4, 0.12, 0.5), BOARD, { p: [0, h + 0.55, pz + 1.1] });
  for (const sx of [-1, 1]) b.add(new BoxGeometry(0.1, 0.44, 0.4), STILT, { p: [sx * 1.0, h + 0.11 + 0.22, pz + 1.1] });

  // Scenery stairs down from the open end of the north edge to the pad.
  for (let i = 0; i < 9; i++) {
    b.add(new BoxGeometry(1.4, 0.14, 0.5), BOARD, { p: [hw + 0.8 + 0.45 * i, h - 0.2 - 0.3 * i, 2.4] });
  }

  // Two flag poles at the west corners.
  for (const sx of [1, -1]) {
    b.add(new CylinderGeometry(0.04, 0.05, 3.2, 6), 0x6b3a1c, { p: [sx * hw, h + 1.6, -hd] });
  }
  buildStatic(b, scene);

  // The walkable floor.
  PLATFORMS.push({ kind: 'rect', x: v.x, z: v.z, hw, hd, c: Math.cos(Math.PI / 2), s: Math.sin(Math.PI / 2), y: S.deckY + 0.11 });

  // Colliders just outside the railings: circles as laid out, and a guard box along each railing.
  for (let i = 0; i <= 10; i++) {
    const p = deckToWorld(-hw + i, -hd - 0.2);
    addCircle(p.x, p.z, 0.2);
  }
  for (let i = 0; i < 10; i++) {
    const p = deckToWorld(-hw - 0.2, -hd + 1 + i);
    addCircle(p.x, p.z, 0.2);
  }
  for (let i = 0; i < 5; i++) {
    const p = deckToWorld(hw + 0.2, -hd + 1.2 * i);
    addCircle(p.x, p.z, 0.2);
  }
  const g = DECK_GUARD;
  GUARD_BOXES.add(addBox(v.x - hd - g, v.z, g, hw + 2 * g, 0));
  GUARD_BOXES.add(addBox(v.x, v.z + hw + g, hd + 2 * g, g, 0));
  const nx0 = v.x - hd - 2 * g;
  const nx1 = v.x + NORTH_RAIL_END;
  GUARD_BOXES.add(addBox((nx0 + nx1) / 2, v.z - hw - g, (nx1 - nx0) / 2, g, 0));

  // Prayer flags from the pavilion's peak down to the poles' tops.
  const peak = deckToWorld(0, pz);
  const top = new Vector3(peak.x, S.deckY + 4.3, peak.z);
  for (const sx of [1, -1]) {
    const q = deckToWorld(sx * hw, -hd);
    flags.addString(top, new Vector3(q.x, S.deckY + 3.2, q.z), { sag: 0.5, w: 0.26, h: 0.3 });
  }

  // The name board under the pavilion's west eave, facing west.
  const bp = deckToWorld(0, pz - 1.72);
  placeBoard(scene, deckBoardTex(), 2.2, 0.66, bp.x, S.deckY + 2.95, bp.z, -Math.PI / 2);

  // Where the two stand at the view.
  S.deckStand = deckToWorld(0, -hd + 0.8);
  S.deckDad = deckToWorld(1.6, -hd + 1.0);
  S.deckFace = (3 * Math.PI) / 2;
}
