// The wind sway shared by every tree-like material: a compile-time patch of the lit material's
// vertex stage that reads the shared clock and wind, so it needs no per-frame calls.
import type { Material } from 'three';
import type { SharedUniforms } from '../02_sky/shared';
import SWAY_PARS from './sway_pars.glsl?raw';
import SWAY_BODY from './sway.glsl?raw';

/** Program cache key of a sway patch; one compiled program per amount. */
export function swayKey(amount: number): string {
  return 'sway:' + amount.toFixed(3);
}

/**
 * Makes the material sway in the wind by `amount` per metre above 1 m of its model's height.
 * Replaces any earlier compile-time patch of the material. Shadows keep the unswayed shape. The
 * sway bends the morphed shape (it follows the morph stage, which comes right after the begin).
 */
export function addSway(material: Material, shared: SharedUniforms, amount: number): void {
  const key = swayKey(amount);
  const body = SWAY_BODY.replace('SWAY_AMOUNT', amount.toFixed(3));
  material.onBeforeCompile = (shader) => {
    shader.uniforms.uTime = shared.uTime;
    shader.uniforms.uWind = shared.uWind;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\n' + SWAY_PARS)
      .replace('#include <morphtarget_vertex>', '#include <morphtarget_vertex>\n' + body);
  };
  material.customProgramCacheKey = () => key;
  material.needsUpdate = true;
}
