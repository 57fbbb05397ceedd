// Small movable props drawn as one instanced mesh: each prop is a stand-in object (never drawn)
// whose position, turn and visibility the story sets as on any mesh; `sync` copies them into the
// instances, a hidden prop becoming an instance of zero size.
import { InstancedMesh, Matrix4, Object3D, Vector3, type BufferGeometry, type Material, type Scene } from 'three';

const M = new Matrix4();
const ZERO = new Matrix4().makeScale(0, 0, 0);
const ONE = new Vector3(1, 1, 1);

export class PropBatch {
  readonly mesh: InstancedMesh;
  readonly props: Object3D[] = [];
  /** The last matrix written per instance (a hidden prop's is all zero). */
  private readonly last: Float32Array;

  constructor(scene: Scene, geo: BufferGeometry, mat: Material, max: number) {
    this.mesh = new InstancedMesh(geo, mat, max);
    this.mesh.count = 0;
    this.mesh.frustumCulled = false;
    this.last = new Float32Array(16 * max);
    scene.add(this.mesh);
  }

  /** A new prop (visible, at the origin until placed). */
  add(): Object3D {
    const o = new Object3D();
    this.props.push(o);
    this.mesh.count = this.props.length;
    this.mesh.setMatrixAt(this.props.length - 1, ZERO);
    return o;
  }

  /** Copies every prop's placement and visibility into its instance; writes only what changed. */
  sync(): void {
    let dirty = false;
    const e = M.elements;
    for (let i = 0; i < this.props.length; i++) {
      const o = this.props[i];
      if (o.visible) M.compose(o.position, o.quaternion.setFromEuler(o.rotation), o.scale.x === 1 && o.scale.y === 1 && o.scale.z === 1 ? ONE : o.scale);
      else M.copy(ZERO);
      const base = 16 * i;
      let same = true;
      for (let k = 0; k < 16; k++) {
        if (this.last[base + k] !== e[k]) {
          same = false;
          this.last[base + k] = e[k];
        }
      }
      if (!same) {
        this.mesh.setMatrixAt(i, M);
        dirty = true;
      }
    }
    if (dirty) this.mesh.instanceMatrix.needsUpdate = true;
  }
}

/** Every batch of the chapter, synced once a frame by the world tick. */
export const PROP_BATCHES: PropBatch[] = [];
