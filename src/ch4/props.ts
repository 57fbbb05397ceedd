// Small mesh makers the camp's props share: a lit single mesh, a placement on the drawn terrain,
// and a flat quad from four corners.
import { BufferGeometry, Float32BufferAttribute, Mesh, MeshStandardMaterial, type ColorRepresentation, type MeshStandardMaterialParameters, type Object3D } from 'three';
import { terrainH } from '../core/03_terrain/shape';

/** A single prop: the geometry with a lit material of the colour (roughness 0.8), shadows both ways. */
export function m4(geo: BufferGeometry, colour: ColorRepresentation, opts: MeshStandardMaterialParameters = {}): Mesh {
  const mesh = new Mesh(geo, new MeshStandardMaterial({ color: colour, roughness: 0.8, ...opts }));
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  return mesh;
}

/** Sets obj on the drawn terrain at p (lifted), turned rotY about the vertical; returns obj. */
export function placeOn<T extends Object3D>(obj: T, p: { x: number; z: number }, rotY = 0, lift = 0): T {
  obj.position.set(p.x, terrainH(p.x, p.z) + lift, p.z);
  obj.rotation.y = rotY;
  return obj;
}

/**
 * A flat quad a-b-c-d (in order round its edge) with uv (0,0), (u,0), (u,v), (0,v), so a
 * repeating texture runs u times along a-b.
 */
export function quadGeo(a: readonly number[], b: readonly number[], c: readonly number[], d: readonly number[], u = 1, v = 1): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute([...a, ...b, ...c, ...d], 3));
  g.setAttribute('uv', new Float32BufferAttribute([0, 0, u, 0, u, v, 0, v], 2));
  g.setIndex([0, 1, 2, 0, 2, 3]);
  g.computeVertexNormals();
  return g;
}
