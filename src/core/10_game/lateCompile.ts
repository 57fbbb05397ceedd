// Looks the title never shows (the rain of a later scene): boot leaves them out of the compile
// that the title's picture waits for, and compiles them after that picture, still before the
// title is up.
import type { Camera, Object3D, Scene, WebGLRenderer } from 'three';

const LATE: Object3D[] = [];

/** Marks an object whose materials are compiled only after the title's picture. */
export function compileLate(o: Object3D): void {
  if (!LATE.includes(o)) LATE.push(o);
}

/**
 * Runs `fn` (a compile of the whole scene) with the late objects taken out of the scene, each
 * put back in its place among its parent's children afterwards.
 */
export function withoutLate<T>(fn: () => T): T {
  const kept: { o: Object3D; parent: Object3D; at: number }[] = [];
  for (const o of LATE) {
    const parent = o.parent;
    if (!parent) continue;
    kept.push({ o, parent, at: parent.children.indexOf(o) });
    parent.remove(o);
  }
  try {
    return fn();
  } finally {
    for (let i = kept.length - 1; i >= 0; i--) {
      const { o, parent, at } = kept[i];
      parent.children.splice(Math.min(at, parent.children.length), 0, o);
      o.parent = parent;
    }
  }
}

/**
 * Compiles the late objects' programs against the scene's lights and fog; the list is emptied.
 * Without the driver's parallel compile, each is compiled at once (a few programs, a short task).
 */
export async function compileLateNow(renderer: WebGLRenderer, camera: Camera, scene: Scene): Promise<void> {
  const all = LATE.splice(0);
  const parallel = renderer.extensions.has('KHR_parallel_shader_compile');
  for (const o of all) {
    try {
      if (parallel) await renderer.compileAsync(o, camera, scene);
      else renderer.compile(o, camera, scene);
    } catch {
      // a failed warm-up only costs a stall when the look first shows
    }
  }
}

/** The objects still waiting (tests). */
export function lateObjects(): readonly Object3D[] {
  return LATE;
}
