// Batching builder: thousands of small painted pieces become one vertex-coloured
// mesh (one draw call, one material). Place an object with `at`, add its pieces
// in that object's frame with `add`, then `build` once.
import { BufferGeometry, Matrix4, Mesh, MeshStandardMaterial } from 'three';
import type { ColorRepresentation, MeshStandardMaterialParameters, Object3D } from 'three';
import { mergeGeos, paint, xformMatrix } from './geometry';
import type { XformSpec } from './geometry';

/** A point given as a vector or as [x, y, z]. */
export type PointLike = { readonly x: number; readonly y: number; readonly z: number } | readonly number[];

const _local = new Matrix4();
const _full = new Matrix4();

export class Builder {
  /** The painted pieces, in world coordinates. */
  readonly parts: BufferGeometry[] = [];
  /** The current placement: maps the object's local frame to the world. */
  readonly M = new Matrix4();

  /** Places later pieces at `pos`, turned about y by rotY. Chains. */
  at(pos: PointLike, rotY = 0): this {
    let x: number;
    let y: number;
    let z: number;
    if (isTriple(pos)) {
      x = pos[0] ?? 0;
      y = pos[1] ?? 0;
      z = pos[2] ?? 0;
    } else {
      x = pos.x;
      y = pos.y;
      z = pos.z;
    }
    this.M.makeRotationY(rotY).setPosition(x, y, z);
    return this;
  }

  /**
   * Bakes the local placement (when given) and then the builder's placement into
   * the geometry, paints it and keeps it. The geometry is consumed; the painted
   * piece is returned.
   */
  add(geo: BufferGeometry, colour: ColorRepresentation, spec?: XformSpec): BufferGeometry {
    if (spec && (spec.p || spec.r || spec.s)) {
      geo.applyMatrix4(_full.multiplyMatrices(this.M, xformMatrix(spec, _local)));
    } else {
      geo.applyMatrix4(this.M);
    }
    const g = paint(geo, colour);
    this.parts.push(g);
    return g;
  }

  /** Paints a piece that is already in world coordinates and keeps it. */
  addWorld(geo: BufferGeometry, colour: ColorRepresentation): BufferGeometry {
    const g = paint(geo, colour);
    this.parts.push(g);
    return g;
  }

  /**
   * Merges every piece into one shadow-casting mesh with a vertex-coloured standard
   * material (roughness 0.88 unless `opts` says otherwise) and adds it to `parent`.
   * Nothing is built or added when there are no pieces.
   */
  build(
    parent: Object3D,
    opts: MeshStandardMaterialParameters = {},
  ): Mesh<BufferGeometry, MeshStandardMaterial> | undefined {
    if (this.parts.length === 0) return undefined;
    const geo = mergeGeos(this.parts);
    geo.computeBoundingSphere();
    const mat = new MeshStandardMaterial({ vertexColors: true, roughness: 0.88, ...opts });
    const mesh = new Mesh(geo, mat);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }
}

function isTriple(p: PointLike): p is readonly number[] {
  return Array.isArray(p);
}
