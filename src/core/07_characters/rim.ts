// The view-angle rim light every character material carries: the shared rim colour times a
// strength times (1 − n·v)^2.6 added to the emitted light, so figures read against busy
// backgrounds and take the colour of the hour (it travels in the lit patch with the sway). Also the small material and piece helpers the
// figure builders share.
import { Group, Mesh, MeshStandardMaterial } from 'three';
import type {
  BufferGeometry,
  Material,
  Object3D,
  Side,
  Texture,
} from 'three';
import { SHARED } from '../02_sky/shared';
import { hasLitPatch, installLitPatch, litUniforms, rimChunk } from '../04_vegetation/sway';

export { rimChunk };

/**
 * Patches a standard lit material (in place) with the rim light and returns it. A compile
 * extension the material already had runs first. The strength (written with two decimals) is a
 * uniform of the material; the rim travels in the lit patch with the sway (at no amount here), so
 * every lit material of one kind shares one program.
 */
export function addRim<M extends Material>(material: M, strength = 1): M {
  litUniforms(material).rimK.value = Number(strength.toFixed(2));
  // already carrying the lit patch: only the strength changes
  if (!hasLitPatch(material)) installLitPatch(material, SHARED, true);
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
