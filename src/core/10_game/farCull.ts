// Far culling of small things: a prop or figure smaller on screen than a few pixels still costs a
// draw call, so registered objects stop drawing beyond a distance set by their size (and come back
// a little nearer than they went, so nothing flickers at the edge). It holds its own reason on
// the draw gates of their drawables, not on visibility, so the story's own showing and hiding
// stays untouched and another cull's hold on the same drawable is kept apart from this one.
// The pass runs before every render of the scene and allocates nothing.
import { Box3, Sphere, type Object3D } from 'three';
import { drawGate, holdDraw, HOLD_FAR, isDrawable, ownLayers, type DrawGate } from '../01_util/drawGate';
import { braidParts, onEachView } from './shadowBudget';

/** Distance per metre of bounding radius beyond which a registered object stops drawing. */
export const FAR_PER_RADIUS = 250;
/** Nothing registered stops drawing nearer than this (m). */
export const FAR_MIN = 60;
/** An object that stopped drawing starts again this much nearer than where it stopped. */
export const FAR_HYSTERESIS = 0.9;

interface FarItem {
  root: Object3D;
  /** The gates of its drawables (found at registration). */
  parts: DrawGate[];
  /** Bounding centre relative to the root's world position at registration. */
  ox: number;
  oy: number;
  oz: number;
  far2: number;
  near2: number;
  hidden: boolean;
}

const ITEMS: FarItem[] = [];
const KNOWN = new Set<Object3D>();
let installed = false;
const _box = new Box3();
const _sphere = new Sphere();


/** The distance beyond which an object of this bounding radius stops drawing. */
export function farDistance(radius: number): number {
  return Math.max(FAR_MIN, FAR_PER_RADIUS * radius);
}

/**
 * Lets an object stop drawing when it is far from the eye: beyond `dist` m, by default the
 * distance its bounding radius gives. Its drawables are those under it now and under `extras`
 * (parts hung elsewhere, a figure's braids), never-drawn bone pieces left out; it is measured at
 * the root's own middle. Registering the same object twice does nothing.
 */
export function cullFar(root: Object3D | null | undefined, dist?: number, extras: readonly Object3D[] = []): void {
  if (!root || KNOWN.has(root)) return;
  KNOWN.add(root);
  // updateMatrixWorld, not updateWorldMatrix, below the root: a skinned figure's skin takes its
  // bind inverse from it, and its measured vertices would otherwise stand where it was skinned
  root.updateWorldMatrix(true, false);
  root.updateMatrixWorld(true);
  const parts: DrawGate[] = [];
  const take = (o: Object3D): void => {
    if (isDrawable(o) && ownLayers(o) !== 0) parts.push(drawGate(o));
  };
  root.traverse(take);
  for (const e of extras) e.traverse(take);
  if (!parts.length) return;
  _box.setFromObject(root, true);
  if (_box.isEmpty()) {
    root.getWorldPosition(_sphere.center);
    _sphere.radius = 0;
  } else _box.getBoundingSphere(_sphere);
  const far = dist ?? farDistance(_sphere.radius);
  const e = root.matrixWorld.elements;
  ITEMS.push({
    root,
    parts,
    ox: _sphere.center.x - e[12],
    oy: _sphere.center.y - e[13],
    oz: _sphere.center.z - e[14],
    far2: far * far,
    near2: far * far * FAR_HYSTERESIS * FAR_HYSTERESIS,
    hidden: false,
  });
  if (!installed) {
    installed = true;
    onEachView(updateFarCull);
  }
}

/** Before each render: every registered object draws or not by its distance from the eye. */
export function updateFarCull(x: number, y: number, z: number): void {
  for (let i = 0; i < ITEMS.length; i++) {
    const it = ITEMS[i];
    const e = it.root.matrixWorld.elements;
    const dx = e[12] + it.ox - x;
    const dy = e[13] + it.oy - y;
    const dz = e[14] + it.oz - z;
    const d2 = dx * dx + dy * dy + dz * dz;
    const hide = it.hidden ? d2 > it.near2 : d2 > it.far2;
    if (hide === it.hidden) continue;
    it.hidden = hide;
    for (let k = 0; k < it.parts.length; k++) holdDraw(it.parts[k], HOLD_FAR, hide);
  }
}

/** How many objects are registered and how many of them are culled now (tests). */
export function farCullCounts(): { items: number; hidden: number } {
  let hidden = 0;
  for (const it of ITEMS) if (it.hidden) hidden++;
  return { items: ITEMS.length, hidden };
}

/** Forgets every registered object (unit tests). */
export function resetFarCull(): void {
  for (const it of ITEMS) for (const g of it.parts) holdDraw(g, HOLD_FAR, false);
  ITEMS.length = 0;
  KNOWN.clear();
}

/** Lets a figure (with its braids, which hang in the scene) stop drawing beyond `dist` m. */
export function cullFarFigure(P: Parameters<typeof braidParts>[0] | null | undefined, dist: number): void {
  if (P?.root) cullFar(P.root, dist, braidParts(P));
}
