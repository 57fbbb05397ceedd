// Test mode only: where a frame's draw calls go. Every drawable gets a group (terrain and water,
// vegetation, village and props, flags, people, animals, the protagonist, effects, sky) from a
// `userData.drawGroup` tag on it or on an ancestor; boot tags what each of its build steps added
// to the scene, and the cast's records tag their people and animals. A count wraps every
// drawable's render callbacks for one frame, so the game itself pays nothing.
import type { BufferGeometry, Object3D, Scene } from 'three';
import { SQ } from '../07_characters/sq';
import type { BootSteps } from './bootSteps';
import { S } from './slots';

export type DrawGroup =
  | 'terrain'
  | 'vegetation'
  | 'village'
  | 'flags'
  | 'people'
  | 'animals'
  | 'protagonist'
  | 'effects'
  | 'sky'
  | 'other';

export const DRAW_GROUPS: readonly DrawGroup[] = [
  'terrain',
  'vegetation',
  'village',
  'flags',
  'people',
  'animals',
  'protagonist',
  'effects',
  'sky',
  'other',
];

/** Tags an object (and so everything under it) with its group, unless it already has one. */
export function tagDraw(o: Object3D | null | undefined, group: DrawGroup, force = false): void {
  if (!o) return;
  if (force || o.userData.drawGroup === undefined) o.userData.drawGroup = group;
}

/** The group of a drawable: the nearest tag on it or above it. */
export function drawGroupOf(o: Object3D): DrawGroup {
  for (let c: Object3D | null = o; c; c = c.parent) {
    const g = c.userData.drawGroup as DrawGroup | undefined;
    if (g !== undefined) return g;
  }
  return 'other';
}

/** Which group the scene children a boot step adds belong to. */
const STEP_GROUPS: Partial<Record<keyof BootSteps, DrawGroup>> = {
  makeSky: 'sky',
  buildTerrain: 'terrain',
  buildRoad: 'terrain',
  buildWater: 'terrain',
  buildVillage: 'village',
  buildFlags: 'flags',
  buildRocks: 'terrain',
  buildTrees: 'vegetation',
  makeGrass: 'vegetation',
  buildCast: 'village',
  buildFX: 'effects',
};

/**
 * Wraps the build steps so that what each adds directly to the scene is tagged with the step's
 * group (tags set by the builders themselves win). Boot uses it in test mode only.
 */
export function tagBootSteps(steps: BootSteps, scene: () => Scene | undefined): BootSteps {
  const out = { ...steps };
  for (const key of Object.keys(STEP_GROUPS) as (keyof BootSteps)[]) {
    const group = STEP_GROUPS[key] as DrawGroup;
    const run = steps[key] as () => unknown;
    (out as unknown as Record<string, () => unknown>)[key] = () => {
      const before = scene()?.children.length ?? 0;
      const tag = () => {
        const kids = scene()?.children ?? [];
        // Cast tags go on first: their records are the authority on who is who.
        if (key === 'buildCast') tagCast();
        for (let i = before; i < kids.length; i++) tagDraw(kids[i], group);
      };
      const r = run();
      // A step that yields to the display between its parts tags once it has finished.
      if (r instanceof Promise) return r.then((v) => (tag(), v));
      tag();
      return r;
    };
  }
  return out;
}

interface RigLike {
  root?: Object3D;
  braids?: readonly { meshes?: readonly Object3D[]; mids?: readonly Object3D[]; tassel?: Object3D; skin?: Object3D }[];
}

function tagRig(P: RigLike | undefined, group: DrawGroup): void {
  if (!P) return;
  tagDraw(P.root, group, true);
  // Braids hang in the scene itself, beside their wearer.
  for (const b of P.braids ?? []) {
    for (const m of b.meshes ?? []) tagDraw(m, group, true);
    for (const m of b.mids ?? []) tagDraw(m, group, true);
    tagDraw(b.tassel, group, true);
    tagDraw(b.skin, group, true);
  }
}

/** Tags the engine's own records of the cast: the protagonist, the slot characters, yaks, the square's people. */
export function tagCast(): void {
  const player = S.player as { P?: RigLike } | undefined;
  tagRig(player?.P, 'protagonist');
  for (const n of [S.grandma, S.herder] as ({ P?: RigLike } | undefined)[]) tagRig(n?.P, 'people');
  for (const y of S.yaks as { m?: RigLike }[]) tagRig(y.m, 'animals');
  for (const list of [SQ.dancers, SQ.walkers, SQ.kids, SQ.idlers] as { P?: RigLike }[][]) {
    for (const p of list) tagRig(p.P, 'people');
  }
  for (const n of Object.values(SQ.npcs) as ({ P?: RigLike } | undefined)[]) tagRig(n?.P, 'people');
  // Quest items are props, also the one tied to a calf's horn (and its beam on the calf).
  for (const it of S.ITEMS as { group?: Object3D; beam?: Object3D }[]) {
    tagDraw(it.group, 'village', true);
    tagDraw(it.beam, 'village', true);
  }
}

export interface GroupCount {
  calls: number;
  shadow: number;
  tris: number;
}

export interface DrawStats {
  /** The renderer's own totals for the frame (both passes). */
  calls: number;
  tris: number;
  /** Calls of the view pass and of the shadow pass, as counted per object. */
  view: number;
  shadow: number;
  groups: Partial<Record<DrawGroup, GroupCount>>;
}

function trianglesOf(o: Object3D, geo: BufferGeometry | undefined): number {
  const any = o as Object3D & { isMesh?: boolean; isSprite?: boolean; isInstancedMesh?: boolean; count?: number };
  if (any.isSprite) return 2;
  if (!any.isMesh || !geo) return 0;
  const n = geo.index ? geo.index.count : (geo.getAttribute('position')?.count ?? 0);
  let t = Math.min(n, geo.drawRange.count) / 3;
  if (any.isInstancedMesh) t *= any.count ?? 1;
  else if ((geo as BufferGeometry & { isInstancedBufferGeometry?: boolean }).isInstancedBufferGeometry) {
    t *= (geo as BufferGeometry & { instanceCount: number }).instanceCount;
  }
  return t;
}

type Drawable = Object3D & { isMesh?: boolean; isLine?: boolean; isPoints?: boolean; isSprite?: boolean };

/**
 * Counts the next frame's draws per group: wraps every drawable's render callbacks, waits for the
 * frame, puts them back. Resolves with the renderer's totals and the per-group counts.
 */
export function countDraws(scene: Scene, info: () => { calls: number; tris: number }): Promise<DrawStats> {
  tagCast();
  const groups: Partial<Record<DrawGroup, GroupCount>> = {};
  const saved: [Object3D, Object3D['onBeforeRender'], Object3D['onBeforeShadow']][] = [];
  let counting = false;
  let view = 0;
  let shadow = 0;
  scene.traverse((o: Drawable) => {
    if (!(o.isMesh || o.isLine || o.isPoints || o.isSprite)) return;
    const g = drawGroupOf(o);
    const rec = (groups[g] ??= { calls: 0, shadow: 0, tris: 0 });
    const before = o.onBeforeRender;
    const beforeShadow = o.onBeforeShadow;
    saved.push([o, before, beforeShadow]);
    o.onBeforeRender = function (renderer, sc, camera, geometry, material, group) {
      if (counting) {
        rec.calls++;
        view++;
        rec.tris += trianglesOf(o, geometry);
      }
      before.call(this, renderer, sc, camera, geometry, material, group);
    };
    o.onBeforeShadow = function (renderer, object, camera, shadowCamera, geometry, depthMaterial, group) {
      if (counting) {
        rec.shadow++;
        shadow++;
        rec.tris += trianglesOf(o, geometry);
      }
      beforeShadow.call(this, renderer, object, camera, shadowCamera, geometry, depthMaterial, group);
    };
  });
  const restore = (): void => {
    for (const [o, a, b] of saved) {
      o.onBeforeRender = a;
      o.onBeforeShadow = b;
    }
  };
  return new Promise((resolve) => {
    // The frame after next: the first may already be under way when this is called.
    requestAnimationFrame(() => {
      counting = true;
      requestAnimationFrame(() => {
        counting = false;
        restore();
        for (const g of Object.keys(groups) as DrawGroup[]) {
          const r = groups[g]!;
          r.tris = Math.round(r.tris);
          if (r.calls === 0 && r.shadow === 0) delete groups[g];
        }
        const t = info();
        resolve({ calls: t.calls, tris: t.tris, view, shadow, groups });
      });
    });
  });
}
