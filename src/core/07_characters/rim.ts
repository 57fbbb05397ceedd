// The view-angle rim light every character material carries: the shared rim colour times a
// strength times (1 − n·v)^2.6 added to the emitted light, so figures read against busy
// backgrounds and take the colour of the hour. Also the small material and piece helpers the
// figure builders share.
import { Group, Mesh, MeshStandardMaterial } from 'three';
import type {
  BufferGeometry,
  Material,
  Object3D,
  Side,
  Texture,
  WebGLProgramParametersWithUniforms,
  WebGLRenderer,
} from 'three';
import { SHARED } from '../02_sky/shared';

type CompileHook = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => void;

/** The shader text the rim patch adds; the strength is the material's own uniform `uRimK`. */
export function rimChunk(): string {
  return (
    '\n  {\n' +
    '    float rimNV = clamp( dot( normal, normalize( vViewPosition ) ), 0.0, 1.0 );\n' +
    '    totalEmissiveRadiance += uRim * uRimK * pow( 1.0 - rimNV, 2.6 );\n' +
    '  }\n'
  );
}

/** Each material's own rim strength, kept across patches so a repatch only changes the value. */
const STRENGTHS = new WeakMap<Material, { value: number }>();
/** The compile hook each material's rim patch installed. */
const PATCHED = new WeakMap<Material, Material['onBeforeCompile']>();

/**
 * Patches a standard lit material (in place) with the rim light and returns it. A compile
 * extension the material already had runs first. The strength (written with two decimals) is a
 * uniform of the material, so every rim material of one kind shares one program.
 */
export function addRim<M extends Material>(material: M, strength = 1): M {
  let k = STRENGTHS.get(material);
  if (!k) STRENGTHS.set(material, (k = { value: 1 }));
  k.value = Number(strength.toFixed(2));
  // already carrying this rim patch: only the strength changes
  if (PATCHED.get(material) === material.onBeforeCompile) return material;
  const own = k;
  const prev = material.onBeforeCompile as CompileHook | undefined;
  const prevKey = material.customProgramCacheKey.bind(material);
  const hadOwnHook = Object.prototype.hasOwnProperty.call(material, 'onBeforeCompile');
  const hadOwnKey = Object.prototype.hasOwnProperty.call(material, 'customProgramCacheKey');
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => {
    if (hadOwnHook && prev) prev.call(material, shader, renderer);
    shader.uniforms.uRim = SHARED.uRim;
    shader.uniforms.uRimK = own;
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nuniform vec3 uRim;\nuniform float uRimK;')
      .replace('#include <emissivemap_fragment>', '#include <emissivemap_fragment>' + rimChunk());
  };
  material.customProgramCacheKey = () => (hadOwnKey ? prevKey() + '|' : '') + 'rim';
  PATCHED.set(material, material.onBeforeCompile);
  return material;
}

export interface CharMatOptions {
  roughness?: number;
  metalness?: number;
  /** Rim strength (1). */
  rim?: number;
  map?: Texture | null;
  side?: Side;
  opacity?: number;
}

/** A standard lit character material with the rim light; roughness 0.85 unless given. */
export function charMat(colour: number, o: CharMatOptions = {}): MeshStandardMaterial {
  const m = new MeshStandardMaterial({
    color: colour,
    roughness: o.roughness ?? 0.85,
    metalness: o.metalness ?? 0,
  });
  if (o.map) m.map = o.map;
  if (o.side !== undefined) m.side = o.side;
  if (o.opacity !== undefined && o.opacity < 1) {
    m.transparent = true;
    m.opacity = o.opacity;
  }
  return addRim(m, o.rim ?? 1);
}

type V3 = readonly [number, number, number];

/**
 * One shadowed piece of a figure: the geometry stays in its own frame and the placement goes
 * on the mesh (position p, Euler angles r as Rx·Ry·Rz, scale s), added to parent.
 */
export function piece(
  parent: Object3D,
  name: string,
  geo: BufferGeometry,
  mat: Material,
  p?: V3 | null,
  r?: V3 | null,
  s?: V3 | number | null,
): Mesh {
  const m = new Mesh(geo, mat);
  m.name = name;
  if (p) m.position.set(p[0], p[1], p[2]);
  if (r) m.rotation.set(r[0], r[1], r[2]);
  if (typeof s === 'number') m.scale.setScalar(s);
  else if (s) m.scale.set(s[0], s[1], s[2]);
  m.castShadow = true;
  m.receiveShadow = true;
  parent.add(m);
  return m;
}

/** A named joint group at p, added to parent (none for a root). */
export function joint(parent: Object3D | null, name: string, p?: V3 | null): Group {
  const g = new Group();
  g.name = name;
  if (p) g.position.set(p[0], p[1], p[2]);
  if (parent) parent.add(g);
  return g;
}

/** The rim patch at no strength: a plain lit material then shares the figures' programs, drawn as before. */
export function quietRim(m: Material): void {
  addRim(m, 0);
}
