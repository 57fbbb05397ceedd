// The shadow budget: at each graphics level figures cast only within their kind's distance of
// the view, with a margin against flicker at the edge; pieces built not to cast never do; small
// props never cast; a level switch moves the distances.
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Scene, type Object3D } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  castByDistance,
  casterCounts,
  installShadowBudget,
  propCasts,
  resetShadowBudget,
  setShadowLevel,
  SHADOW_BUDGET,
  SHADOW_HYSTERESIS,
  SMALL_PROP,
  updateShadowCasters,
  type CasterKind,
} from '../../src/core/10_game/shadowBudget';
import { applyQuality } from '../../src/core/10_game/quality';
import { S } from '../../src/core/10_game/slots';

/** A figure at (x, 0, 0): two casting pieces and one built not to cast. */
function figure(x: number): { root: Group; pieces: Mesh[]; quiet: Mesh } {
  const root = new Group();
  root.position.set(x, 0, 0);
  const pieces = [0, 1].map(() => {
    const m = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    m.castShadow = true;
    root.add(m);
    return m;
  });
  const quiet = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
  quiet.castShadow = false;
  root.add(quiet);
  // The figure is in no scene that would refresh its matrices, so its world position has to be
  // brought up to date by hand after each move.
  root.updateMatrixWorld(true);
  return { root, pieces, quiet };
}

// The registered figures live in module state shared by the tests; without the reset, figures from
// earlier tests would still be in the counts.
beforeEach(() => resetShadowBudget());

describe('the shadow budget', () => {
  it('keeps the distances growing with the level for every kind', () => {
    for (const k of ['people', 'animals', 'props'] as CasterKind[]) {
      // The comparison is strict, so two levels with the same distance would fail.
      expect(SHADOW_BUDGET.low[k]).toBeLessThan(SHADOW_BUDGET.med[k]);
      expect(SHADOW_BUDGET.med[k]).toBeLessThan(SHADOW_BUDGET.high[k]);
    }
  });

  it.each([
    ['low', 'people'],
    ['med', 'people'],
    ['high', 'people'],
    ['med', 'animals'],
    ['low', 'props'],
  ] as const)('at %s, %s cast inside their distance and not beyond it', (q, kind) => {
    setShadowLevel(q);
    const R = SHADOW_BUDGET[q][kind];
    // Half a metre either side of the limit keeps rounding out of the result and still catches a
    // wrong distance.
    const near = figure(R - 0.5);
    const far = figure(R + 0.5);
    castByDistance(near.root, kind);
    castByDistance(far.root, kind);
    updateShadowCasters(0, 0, 0);
    expect(near.pieces.map((m) => m.castShadow)).toEqual([true, true]);
    expect(far.pieces.map((m) => m.castShadow)).toEqual([false, false]);
    expect(near.quiet.castShadow).toBe(false);
    // Counts are of figures, not meshes: the near one has two casting pieces and counts as 1.
    expect(casterCounts()).toEqual({ figures: 2, casting: 1 });
  });

  it('a figure walking out keeps its shadow to the margin, then loses it; a piece built quiet never casts', () => {
    setShadowLevel('med');
    const R = SHADOW_BUDGET.med.people;
    const f = figure(R - 1);
    castByDistance(f.root, 'people');
    // Registering the same root twice is deliberate; the next line checks that it is held once.
    castByDistance(f.root, 'people');
    expect(casterCounts().figures).toBe(1);
    // Each call starts from the state the one before left behind, so the order of the calls below
    // is part of the test.
    const at = (x: number) => {
      f.root.position.x = x;
      f.root.updateMatrixWorld(true);
      updateShadowCasters(0, 0, 0);
      return f.pieces[0].castShadow;
    };
    expect(at(R - 1)).toBe(true);
    // A figure that is casting keeps its shadow up to R times SHADOW_HYSTERESIS, while one that
    // has lost it must come back within R. The gap stops a figure standing near the edge from
    // switching on and off.
    expect(at(R * SHADOW_HYSTERESIS - 0.2)).toBe(true);
    expect(at(R * SHADOW_HYSTERESIS + 0.2)).toBe(false);
    // coming back it needs to be inside the distance itself
    expect(at(R + 0.5)).toBe(false);
    expect(at(R - 0.5)).toBe(true);
    expect(f.quiet.castShadow).toBe(false);
  });

  it('measures from the eye in three dimensions and follows a level switch through applyQuality', () => {
    applyQuality('high');
    const f = figure(0);
    // At 50 m the figure has to be inside the high distance and beyond the low one, margin
    // included.
    f.root.position.set(0, 0, 50);
    f.root.updateMatrixWorld(true);
    castByDistance(f.root, 'people');
    updateShadowCasters(0, 0, 0);
    expect(f.pieces[0].castShadow).toBe(true);
    applyQuality('low');
    updateShadowCasters(0, 0, 0);
    expect(f.pieces[0].castShadow).toBe(false);
    // an eye high above the figure is far from it too
    applyQuality('med');
    // The eye stands on the line to the figure, one metre less than the medium distance away.
    updateShadowCasters(0, 0, 50 - SHADOW_BUDGET.med.people + 1);
    expect(f.pieces[0].castShadow).toBe(true);
    // Directly above the figure the distance in plan is 0, so the 40 m of height alone must take
    // the shadow away.
    updateShadowCasters(0, 40, 50);
    expect(f.pieces[0].castShadow).toBe(false);
  });

  it('registers the cast from the engine records and runs before every render of the scene', () => {
    const slot = figure(100);
    // The braid is not a child of the root, so walking the root's tree would miss it; it is
    // reached through the braids record and follows the same figure.
    const braid = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    braid.castShadow = true;
    const yak = figure(5);
    // The undefined herder stands for a slot with nobody in it, which registration has to pass
    // over.
    Object.assign(S, {
      grandma: { P: { root: slot.root, braids: [{ skin: braid }] } },
      herder: undefined,
      yaks: [{ m: { root: yak.root } }],
      ITEMS: [],
    });
    const scene = new Scene();
    let before = 0;
    // This handler is set before the budget is installed, and must still run once per call:
    // installing has to chain to it, not replace it.
    scene.onBeforeRender = () => void before++;
    installShadowBudget(scene);
    setShadowLevel('med');
    // A matrix of zeros has a zero translation, which puts the eye at the origin: the yak is 5 m
    // off and the other figure 100 m.
    const eye = { matrixWorld: { elements: new Float32Array(16) } } as unknown as Object3D;
    (scene.onBeforeRender as (...a: unknown[]) => void)(null, scene, eye);
    expect(before).toBe(1);
    expect(casterCounts()).toEqual({ figures: 2, casting: 1 });
    expect(slot.pieces[0].castShadow).toBe(false);
    expect(braid.castShadow).toBe(false);
    expect(yak.pieces[0].castShadow).toBe(true);
  });

  it('small props never cast', () => {
    // The limit itself counts as small; a prop has to be larger to cast.
    expect(propCasts(SMALL_PROP)).toBe(false);
    expect(propCasts(0.1)).toBe(false);
    expect(propCasts(SMALL_PROP + 0.05)).toBe(true);
  });
});
