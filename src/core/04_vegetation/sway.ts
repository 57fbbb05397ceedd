// The wind sway shared by every tree-like material: a compile-time patch of the lit material's
// vertex stage that reads the shared clock and wind, so it needs no per-frame calls. It travels
// in one patch with the figures' rim light, each at the material's own amount.
import type { Material, WebGLProgramParametersWithUniforms, WebGLRenderer } from 'three';
import type { SharedUniforms } from '../02_sky/shared';
import SWAY_PARS from './sway_pars.glsl?raw';
import SWAY_BODY from './sway.glsl?raw';

/**
 * Program cache key of the lit patch, the one patch carrying both the sway and the figures' rim
 * light: one program for every amount and strength (both are uniforms of each material), so
 * swaying trees, rim-lit figures and plain lit pieces of one kind share a program.
 */
export const LIT_KEY = 'rim';

/** The rim's fragment text: the shared rim colour times the material's strength times (1 − n·v)^2.6, added to the emitted light. */
export function rimChunk(): string {
  return (
    '\n  {\n' +
    '    float rimNV = clamp( dot( normal, normalize( vViewPosition ) ), 0.0, 1.0 );\n' +
    '    totalEmissiveRadiance += uRim * uRimK * pow( 1.0 - rimNV, 2.6 );\n' +
    '  }\n'
  );
}

/** A material's own sway amount and rim strength (both 0 until set: a patch at 0 adds nothing). */
export interface LitUniforms {
  sway: { value: number };
  rimK: { value: number };
}

const LIT = new WeakMap<Material, LitUniforms>();
/** The compile hook each material's lit patch installed. */
const PATCHED = new WeakMap<Material, Material['onBeforeCompile']>();

/** The material's own lit uniforms, made on first use. */
export function litUniforms(material: Material): LitUniforms {
  let u = LIT.get(material);
  if (!u) LIT.set(material, (u = { sway: { value: 0 }, rimK: { value: 0 } }));
  return u;
}

/** Whether the material's current compile hook is its lit patch. */
export function hasLitPatch(material: Material): boolean {
  return PATCHED.has(material) && PATCHED.get(material) === material.onBeforeCompile;
}

type CompileHook = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => void;

/**
 * Installs the lit patch on a standard lit material: the sway in the vertex stage (after the
 * morph stage, in the model's own frame) and the rim in the fragment stage. With `chain` a
 * compile patch the material already had runs first and keeps its key in front; without, the
 * lit patch replaces it.
 */
export function installLitPatch(material: Material, shared: Pick<SharedUniforms, 'uTime' | 'uWind' | 'uRim'>, chain: boolean): void {
  const own = litUniforms(material);
  const prev = material.onBeforeCompile as CompileHook | undefined;
  const prevKey = material.customProgramCacheKey.bind(material);
  const hadOwnHook = chain && Object.prototype.hasOwnProperty.call(material, 'onBeforeCompile');
  const hadOwnKey = chain && Object.prototype.hasOwnProperty.call(material, 'customProgramCacheKey');
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => {
    if (hadOwnHook && prev) prev.call(material, shader, renderer);
    shader.uniforms.uTime = shared.uTime;
    shader.uniforms.uWind = shared.uWind;
    shader.uniforms.uSwayAmount = own.sway;
    shader.uniforms.uRim = shared.uRim;
    shader.uniforms.uRimK = own.rimK;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\n' + SWAY_PARS)
      .replace('#include <morphtarget_vertex>', '#include <morphtarget_vertex>\n' + SWAY_BODY);
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nuniform vec3 uRim;\nuniform float uRimK;')
      .replace('#include <emissivemap_fragment>', '#include <emissivemap_fragment>' + rimChunk());
  };
  material.customProgramCacheKey = () => (hadOwnKey ? prevKey() + '|' : '') + LIT_KEY;
  PATCHED.set(material, material.onBeforeCompile);
  material.needsUpdate = true;
}

/**
 * Makes the material sway in the wind by `amount` per metre above 1 m of its model's height
 * (written with three decimals). Replaces any earlier compile-time patch of the material but the
 * lit patch itself, whose rim it keeps. Shadows keep the unswayed shape. The sway bends the
 * morphed shape (it follows the morph stage, which comes right after the begin).
 */
export function addSway(material: Material, shared: SharedUniforms, amount: number): void {
  litUniforms(material).sway.value = Number(amount.toFixed(3));
  if (!hasLitPatch(material)) installLitPatch(material, shared, false);
}
