// One material for many plain materials of a figure: each vertex names its part, and the shader
// takes the part's colour, roughness, metalness and glow from that part's own material, copied
// in before every draw. The parts' materials stay the figure's handles, so tinting one of them
// (its colour, roughness, metalness or glow) still changes just its pieces, while the figure
// draws its plain pieces in one call.
import { FrontSide, MeshStandardMaterial } from 'three';
import type { Material, Mesh, WebGLProgramParametersWithUniforms } from 'three';
import PARS_VERT from './partMat_pars.vert.glsl?raw';
import ID_VERT from './partMat_id.vert.glsl?raw';
import PARS_FRAG from './partMat_pars.frag.glsl?raw';
import DIFFUSE_FRAG from './partMat_diffuse.frag.glsl?raw';
import GLOW_FRAG from './partMat_glow.frag.glsl?raw';
import RM_FRAG from './partMat_rm.frag.glsl?raw';
import { addRim } from './rim';

/** Most parts one material can stand for. */
export const PART_MAX = 16;

export interface PartUniforms {
  uPartColor: { value: Float32Array };
  uPartGlow: { value: Float32Array };
  uPartRM: { value: Float32Array };
}

/** The part table of a part material: its parts' materials in part order and the shader's copy. */
export interface PartTable {
  parts: MeshStandardMaterial[];
  uniforms: PartUniforms;
}

/** Copies each part's current colour, glow, roughness and metalness into the table's uniforms. */
export function syncParts(t: PartTable): void {
  const col = t.uniforms.uPartColor.value;
  const glow = t.uniforms.uPartGlow.value;
  const rm = t.uniforms.uPartRM.value;
  for (let i = 0; i < t.parts.length; i++) {
    const m = t.parts[i];
    col[3 * i] = m.color.r;
    col[3 * i + 1] = m.color.g;
    col[3 * i + 2] = m.color.b;
    const k = m.emissiveIntensity;
    glow[3 * i] = m.emissive.r * k;
    glow[3 * i + 1] = m.emissive.g * k;
    glow[3 * i + 2] = m.emissive.b * k;
    rm[2 * i] = m.roughness;
    rm[2 * i + 1] = m.metalness;
  }
}

/**
 * A standard lit material (with the rim light) standing for the given plain materials, which
 * become parts 0, 1, … in order; geometry drawn with it carries a `partId` attribute.
 */
export function partMaterial(parts: readonly MeshStandardMaterial[]): { material: MeshStandardMaterial; table: PartTable } {
  if (parts.length > PART_MAX) throw new Error(`a part material holds at most ${PART_MAX} parts`);
  const table: PartTable = {
    parts: [...parts],
    uniforms: {
      uPartColor: { value: new Float32Array(3 * PART_MAX) },
      uPartGlow: { value: new Float32Array(3 * PART_MAX) },
      uPartRM: { value: new Float32Array(2 * PART_MAX) },
    },
  };
  syncParts(table);
  const material = new MeshStandardMaterial();
  material.name = 'parts';
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    Object.assign(shader.uniforms, table.uniforms);
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\n' + PARS_VERT)
      .replace('#include <begin_vertex>', '#include <begin_vertex>\n' + ID_VERT);
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\n' + PARS_FRAG.replace(/PART_MAX/g, String(PART_MAX)))
      .replace('vec4 diffuseColor = vec4( diffuse, opacity );', DIFFUSE_FRAG)
      .replace('vec3 totalEmissiveRadiance = emissive;', GLOW_FRAG)
      .replace('#include <roughnessmap_fragment>', RM_FRAG)
      .replace('#include <metalnessmap_fragment>', '');
  };
  material.customProgramCacheKey = () => 'parts';
  addRim(material, 1);
  return { material, table };
}

/** Keeps a mesh drawn with a part material up to date with its parts before each of its draws. */
export function syncBeforeRender(mesh: Mesh, table: PartTable): void {
  mesh.onBeforeRender = () => syncParts(table);
}

/** Whether a material can be a part: a plain standard material without pictures, drawn front side. */
export function canBePart(m: Material): m is MeshStandardMaterial {
  const s = m as MeshStandardMaterial;
  return s.isMeshStandardMaterial === true && !s.map && !s.transparent && s.side === FrontSide;
}
