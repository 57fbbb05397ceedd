// The one owner of whether a drawable draws. Several culls take things out of the view for
// reasons of their own (too far from the eye, down at the town's rooms while the eye is on the
// street, a wood find out of reach); each holds or lets go of its own reason on a drawable's
// gate, and the drawable draws in a pass only while no reason holds. Its own layers (the view's,
// shadow-only, none for a skinned figure's bone pieces) are read once, when the gate is made,
// and change only through `setOwnLayers`: a cull never reads back a mask another cull wrote.
// Nothing but this module writes the layer mask of a drawable that has a gate. The story's own
// showing and hiding (`visible`) is not touched. Holding and letting go allocate nothing.
import type { Object3D } from 'three';

/** Far from the eye for its size (the far cull). */
export const HOLD_FAR = 1;
/** Down at the rooms' level under the map while the eye is above it. */
export const HOLD_UNDER_MAP = 2;
/** A wood find beyond its view distance. */
export const HOLD_FINDS = 4;

const REASON_NAMES: readonly [number, string][] = [
  [HOLD_FAR, 'far'],
  [HOLD_UNDER_MAP, 'under the map'],
  [HOLD_FINDS, 'finds'],
];

export interface DrawGate {
  readonly o: Object3D;
  /** The drawable's own layer mask. */
  own: number;
  /** The reasons holding it out of every pass (bits above); 0 draws. */
  held: number;
}

const GATES = new WeakMap<Object3D, DrawGate>();

/** Whether an object draws anything itself (a mesh, line, points or sprite). */
export function isDrawable(o: Object3D): boolean {
  const d = o as Object3D & { isMesh?: boolean; isLine?: boolean; isPoints?: boolean; isSprite?: boolean };
  return !!(d.isMesh || d.isLine || d.isPoints || d.isSprite);
}

/** The drawable's gate, made on first ask from the layers it has then (its own). */
export function drawGate(o: Object3D): DrawGate {
  let g = GATES.get(o);
  if (!g) {
    g = { o, own: o.layers.mask, held: 0 };
    GATES.set(o, g);
  }
  return g;
}

function apply(g: DrawGate): void {
  g.o.layers.mask = g.held !== 0 ? 0 : g.own;
}

/** Holds (true) or lets go of (false) one reason on a gate. */
export function holdDraw(g: DrawGate, reason: number, hold: boolean): void {
  const held = hold ? g.held | reason : g.held & ~reason;
  if (held === g.held) return;
  g.held = held;
  apply(g);
}

/** Gives an object its own layers (shadow-only, none); a cull's hold on it stays. */
export function setOwnLayers(o: Object3D, mask: number): void {
  const g = GATES.get(o);
  if (!g) {
    o.layers.mask = mask;
    return;
  }
  g.own = mask;
  apply(g);
}

/** The object's own layer mask, whatever holds it now. */
export function ownLayers(o: Object3D): number {
  return GATES.get(o)?.own ?? o.layers.mask;
}

/** The reasons holding the object out of the passes now (0: none). */
export function drawHeld(o: Object3D): number {
  return GATES.get(o)?.held ?? 0;
}

/** The names of the reasons in `held`, joined ("far + under the map"). */
export function holdNames(held: number): string {
  const out: string[] = [];
  for (const [bit, name] of REASON_NAMES) if (held & bit) out.push(name);
  return out.join(' + ');
}

const DRAWN_BY = new WeakMap<Object3D, Object3D>();

/** Records that a figure is drawn by another mesh (a crowd's joined skin), its own skin hidden. */
export function drawnBy(root: Object3D, mesh: Object3D): void {
  DRAWN_BY.set(root, mesh);
}

/** The mesh that draws a figure in place of its own, if any. */
export function drawnElsewhere(root: Object3D): Object3D | undefined {
  return DRAWN_BY.get(root);
}
