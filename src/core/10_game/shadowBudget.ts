// The shadow budget. Every shadow caster is drawn a second time in the sun's shadow pass, so only
// what shows casts: static scenery decides once at build (merged batches cast, small props do
// not), and moving figures (people, animals, small carried props) cast only within a distance of
// the view that depends on the graphics level. The protagonist always casts. The distance pass
// runs once per render, before the shadow map, and allocates nothing.
import type { Object3D, Scene } from 'three';
import type { QualityLevel } from '../01_util/launch';
import { SHADOW_ONLY_LAYER, VIEW_PASSES } from '../01_util/shadowHooks';
import { SQ } from '../07_characters/sq';
import { S } from './slots';

// The stand-ins' layer and the view passes stand below the world that registers them.
export { onEachView, SHADOW_ONLY_LAYER, shadowOnly } from '../01_util/shadowHooks';

export type CasterKind = 'people' | 'animals' | 'props';

/** Greatest distance from the view, in metres, at which each kind of figure casts. */
export type ShadowLevel = Readonly<Record<CasterKind, number>>;

export const SHADOW_BUDGET: Readonly<Record<QualityLevel, ShadowLevel>> = {
  low: { people: 14, animals: 12, props: 8 },
  med: { people: 32, animals: 26, props: 16 },
  high: { people: 70, animals: 55, props: 35 },
};

/** Lets a light's shadow pass see the shadow-only stand-ins (and everything it saw before). */
export function seeShadowOnly(light: { shadow: { camera: Object3D } } | null | undefined): void {
  light?.shadow.camera.layers.enable(SHADOW_ONLY_LAYER);
}

/** A static prop whose bounding radius is at most this many metres casts no shadow. */
export const SMALL_PROP = 0.3;

/** A figure switched on inside its distance stays on until it is this much farther (no flicker at the edge). */
export const SHADOW_HYSTERESIS = 1.1;

interface Caster {
  root: Object3D;
  kind: CasterKind;
  /** Objects outside the root that belong to it (braids hang in the scene). */
  extras: readonly Object3D[];
  /** The meshes that cast as built, found on the first pass; the rest never cast. */
  meshes: Object3D[] | null;
  on: boolean | null;
}

const CASTERS: Caster[] = [];
const KNOWN = new Set<Object3D>();
let level: ShadowLevel = SHADOW_BUDGET.med;

/** Whether a static prop of this bounding radius casts at all. */
export function propCasts(radius: number): boolean {
  return radius > SMALL_PROP;
}

/**
 * Lets a figure cast only within its kind's distance of the view. Its meshes that were built not
 * to cast never do. Registering the same root twice does nothing.
 */
export function castByDistance(root: Object3D | null | undefined, kind: CasterKind, extras: readonly Object3D[] = []): void {
  if (!root || KNOWN.has(root)) return;
  KNOWN.add(root);
  CASTERS.push({ root, kind, extras, meshes: null, on: null });
}

/** The distances of a graphics level; figures settle on the next pass. */
export function setShadowLevel(q: QualityLevel): void {
  level = SHADOW_BUDGET[q] ?? SHADOW_BUDGET.med;
}

export function shadowLevel(): ShadowLevel {
  return level;
}

function castingMeshes(c: Caster): Object3D[] {
  const out: Object3D[] = [];
  const take = (o: Object3D): void => {
    if ((o as Object3D & { isMesh?: boolean }).isMesh && o.castShadow) out.push(o);
  };
  c.root.traverse(take);
  for (const e of c.extras) e.traverse(take);
  return out;
}

/**
 * Switches each registered figure's shadow by its distance from the eye (world position). Runs
 * before every render; allocates nothing after the first pass over a figure.
 */
export function updateShadowCasters(ex: number, ey: number, ez: number): void {
  for (let i = 0; i < CASTERS.length; i++) {
    const c = CASTERS[i];
    if (!c.meshes) c.meshes = castingMeshes(c);
    const m = c.root.matrixWorld.elements;
    const dx = m[12] - ex;
    const dy = m[13] - ey;
    const dz = m[14] - ez;
    const r = level[c.kind] * (c.on ? SHADOW_HYSTERESIS : 1);
    const on = dx * dx + dy * dy + dz * dz <= r * r;
    if (on === c.on) continue;
    c.on = on;
    const list = c.meshes;
    for (let k = 0; k < list.length; k++) list[k].castShadow = on;
  }
}

/** How many figures are registered and how many of them cast now (tests and the draw counter). */
export function casterCounts(): { figures: number; casting: number } {
  let casting = 0;
  for (const c of CASTERS) if (c.on) casting++;
  return { figures: CASTERS.length, casting };
}

interface RigLike {
  root?: Object3D;
  braids?: readonly { skin?: Object3D | null; meshes?: readonly Object3D[]; mids?: readonly Object3D[]; tassel?: Object3D | null }[];
}

/** The parts of a figure's braids, which hang in the scene beside it. */
export function braidParts(P: RigLike): Object3D[] {
  const out: Object3D[] = [];
  for (const b of P.braids ?? []) {
    if (b.skin) out.push(b.skin);
    for (const m of b.meshes ?? []) out.push(m);
    for (const m of b.mids ?? []) out.push(m);
    if (b.tassel) out.push(b.tassel);
  }
  return out;
}

function castRig(P: RigLike | undefined, kind: CasterKind): void {
  if (P?.root) castByDistance(P.root, kind, braidParts(P));
}

/**
 * Registers the engine's own records of the cast (the two slot characters, the yaks, the square's
 * people and the quest items) and puts the distance pass before every render of the scene.
 * Chapters register their own figures with `castByDistance`.
 */
export function installShadowBudget(scene: Scene): void {
  for (const n of [S.grandma, S.herder] as ({ P?: RigLike } | undefined)[]) castRig(n?.P, 'people');
  for (const y of S.yaks as { m?: RigLike }[]) castRig(y.m, 'animals');
  for (const list of [SQ.dancers, SQ.walkers, SQ.kids, SQ.idlers] as { P?: RigLike }[][]) {
    for (const p of list) castRig(p.P, 'people');
  }
  for (const n of Object.values(SQ.npcs) as ({ P?: RigLike } | undefined)[]) castRig(n?.P, 'people');
  for (const it of S.ITEMS as { group?: Object3D }[]) castByDistance(it.group, 'props');
  const before = scene.onBeforeRender;
  scene.onBeforeRender = function (renderer, sc, camera, geometry, material, group) {
    const e = camera.matrixWorld.elements;
    runViewPasses(e[12], e[13], e[14]);
    before.call(this, renderer, sc, camera, geometry, material, group);
  };
}

/** The shadow distances and every view pass, for an eye at (x, y, z): what a render runs first. */
export function runViewPasses(x: number, y: number, z: number): void {
  updateShadowCasters(x, y, z);
  for (let i = 0; i < VIEW_PASSES.length; i++) VIEW_PASSES[i](x, y, z);
}

/** Forgets every figure (unit tests). */
export function resetShadowBudget(): void {
  CASTERS.length = 0;
  KNOWN.clear();
  level = SHADOW_BUDGET.med;
}
