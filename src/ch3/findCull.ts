// The wood's finds are small (a needle mound, a cap or two, a footprint) and there are about a
// hundred of them, each its own draw. Beyond FIND_VIEW metres of the eye they cover a pixel or
// less, so there their meshes are held out of the passes by a reason of their own on their draw
// gates; `visible`, which the story uses for found and hidden states, is left alone. The small
// ones among them cast no shadow, like small props.
import type { Mesh, Object3D, Scene } from 'three';
import { drawGate, holdDraw, HOLD_FINDS, type DrawGate } from '../core/01_util/drawGate';
import { onEachView, propCasts } from '../core/10_game/shadowBudget';

/** Distance from the eye, in metres, within which the finds draw. */
export const FIND_VIEW = 45;
interface Find {
  root: Object3D;
  /** The draw gates of its meshes. */
  meshes: DrawGate[];
  near: boolean;
}

const FINDS: Find[] = [];
let passAdded = false;

function place(f: Find, near: boolean): void {
  if (f.near === near) return;
  f.near = near;
  for (let i = 0; i < f.meshes.length; i++) holdDraw(f.meshes[i], HOLD_FINDS, !near);
}

/** Whether a find at this point draws from an eye at (x, z). */
export function findDraws(root: { x: number; z: number }, x: number, z: number): boolean {
  const dx = root.x - x;
  const dz = root.z - z;
  return dx * dx + dz * dz <= FIND_VIEW * FIND_VIEW;
}

/** Puts every scene child from index `from` on under the distance rule (they stand in world space). */
export function cullFindsFrom(scene: Scene, from: number): void {
  for (const f of FINDS) for (const g of f.meshes) holdDraw(g, HOLD_FINDS, false);
  FINDS.length = 0;
  for (let i = from; i < scene.children.length; i++) {
    const root = scene.children[i];
    const meshes: DrawGate[] = [];
    root.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh && !(o as { isSprite?: boolean }).isSprite) return;
      meshes.push(drawGate(o));
      // The engine's rule for small static props: they cast no shadow.
      if (m.isMesh && m.castShadow) {
        m.geometry.boundingSphere ?? m.geometry.computeBoundingSphere();
        const r = (m.geometry.boundingSphere?.radius ?? 0) * Math.max(m.scale.x, m.scale.y, m.scale.z) * root.scale.x;
        if (!propCasts(r)) m.castShadow = false;
      }
    });
    FINDS.push({ root, meshes, near: true });
  }
  if (passAdded) return;
  passAdded = true;
  onEachView((x, _y, z) => {
    for (let i = 0; i < FINDS.length; i++) place(FINDS[i], findDraws(FINDS[i].root.position, x, z));
  });
}

/** How many finds draw now (test mode and tests). */
export function findsDrawn(): number {
  let n = 0;
  for (const f of FINDS) if (f.near) n++;
  return n;
}
