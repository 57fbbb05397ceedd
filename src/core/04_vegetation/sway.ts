// The wind sway shared by every tree-like material: a compile-time patch of the lit material's
// vertex stage that reads the shared clock and wind, so it needs no per-frame calls.
import type { Material } from 'three';
import type { SharedUniforms } from '../02_sky/shared';
import SWAY_PARS from './sway_pars.glsl?raw';
import SWAY_BODY from './sway.glsl?raw';

/** Program cache key of the sway patch: one program for every amount (the amount is a uniform). */
export const SWAY_KEY = 'sway';

/** Each material's own amount, kept across patches so a repatch only changes the value. */
const AMOUNTS = new WeakMap<Material, { value: number }>();

/**
 * Makes the material sway in the wind by `amount` per metre above 1 m of its model's height
 * (written with three decimals). Replaces any earlier compile-time patch of the material.
 * Shadows keep the unswayed shape. The sway bends the morphed shape (it follows the morph stage,
 * which comes right after the begin).
 */
export function addSway(material: Material, shared: SharedUniforms, amount: number): void {
  let u = AMOUNTS.get(material);
  if (!u) AMOUNTS.set(material, (u = { value: 0 }));
  u.value = Number(amount.toFixed(3));
  const own = u;
  material.onBeforeCompile = (shader) => {
    shader.uniforms.uTime = shared.uTime;
    shader.uniforms.uWind = shared.uWind;
    shader.uniforms.uSwayAmount = own;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\n' + SWAY_PARS)
      .replace('#include <morphtarget_vertex>', '#include <morphtarget_vertex>\n' + SWAY_BODY);
  };
  material.customProgramCacheKey = () => SWAY_KEY;
  material.needsUpdate = true;
}
