// Camera-facing puffs of one picture drawn as one instanced batch: each puff keeps its own place,
// size and opacity like a sprite, and `flush` hands them to the shader; the batch shares one
// colour. Hundreds of cloud puffs thus cost a single draw.
import {
  Color,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  PlaneGeometry,
  ShaderMaterial,
  Vector2,
  Vector3,
  type Scene,
  type Texture,
} from 'three';
import PUFF_VERT from './puff.vert.glsl?raw';
import PUFF_FRAG from './puff.frag.glsl?raw';

/** One puff: where it stands, its width and height, its opacity. */
export interface Puff {
  readonly position: Vector3;
  readonly scale: Vector2;
  opacity: number;
}

export class PuffBatch {
  readonly puffs: Puff[] = [];
  readonly mesh: Mesh<InstancedBufferGeometry, ShaderMaterial>;
  /** The colour every puff of the batch takes. */
  readonly color: Color;
  private readonly offset: InstancedBufferAttribute;
  private readonly size: InstancedBufferAttribute;
  private readonly alpha: InstancedBufferAttribute;

  constructor(count: number, map: Texture, opacity: number, renderOrder: number) {
    const plane = new PlaneGeometry(1, 1);
    const geo = new InstancedBufferGeometry();
    geo.index = plane.index;
    geo.setAttribute('position', plane.getAttribute('position'));
    geo.setAttribute('uv', plane.getAttribute('uv'));
    this.offset = new InstancedBufferAttribute(new Float32Array(count * 3), 3);
    this.size = new InstancedBufferAttribute(new Float32Array(count * 2), 2);
    this.alpha = new InstancedBufferAttribute(new Float32Array(count), 1);
    geo.setAttribute('aOffset', this.offset);
    geo.setAttribute('aSize', this.size);
    geo.setAttribute('aAlpha', this.alpha);
    geo.instanceCount = count;
    this.color = new Color(1, 1, 1);
    const mat = new ShaderMaterial({
      uniforms: { map: { value: map }, uColor: { value: this.color } },
      vertexShader: PUFF_VERT,
      fragmentShader: PUFF_FRAG,
      transparent: true,
      depthWrite: false,
      fog: false,
    });
    this.mesh = new Mesh(geo, mat);
    this.mesh.frustumCulled = false;
    this.mesh.renderOrder = renderOrder;
    for (let i = 0; i < count; i++) this.puffs.push({ position: new Vector3(), scale: new Vector2(1, 1), opacity });
  }

  add(scene: Scene): this {
    scene.add(this.mesh);
    return this;
  }

  /** Writes every puff's place, size and opacity into the batch. Allocates nothing. */
  flush(): void {
    const o = this.offset.array as Float32Array;
    const s = this.size.array as Float32Array;
    const a = this.alpha.array as Float32Array;
    const list = this.puffs;
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      o[3 * i] = p.position.x;
      o[3 * i + 1] = p.position.y;
      o[3 * i + 2] = p.position.z;
      s[2 * i] = p.scale.x;
      s[2 * i + 1] = p.scale.y;
      a[i] = p.opacity;
    }
    this.offset.needsUpdate = true;
    this.size.needsUpdate = true;
    this.alpha.needsUpdate = true;
  }
}
