// The smoke column's puffs drawn as one instanced batch: each puff keeps its own place, size,
// turn, colour and opacity as a sprite would, and the shader faces them to the camera and fogs
// them. The column thus costs one draw call instead of one per puff.
import {
  Color,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  PlaneGeometry,
  ShaderMaterial,
  UniformsLib,
  UniformsUtils,
  Vector3,
  type Texture,
} from 'three';
import SMOKE_VERT from './smoke.vert.glsl?raw';
import SMOKE_FRAG from './smoke.frag.glsl?raw';

/** One puff as the column's update writes it. */
export interface SmokePuff {
  readonly position: Vector3;
  /** Width and height. */
  size: number;
  /** Turn in the view plane, radians. */
  rotation: number;
  readonly color: Color;
  opacity: number;
}

export class SmokeBatch {
  readonly puffs: SmokePuff[] = [];
  readonly mesh: Mesh<InstancedBufferGeometry, ShaderMaterial>;
  private readonly offset: InstancedBufferAttribute;
  private readonly puff: InstancedBufferAttribute;
  private readonly tint: InstancedBufferAttribute;

  constructor(count: number, map: Texture) {
    const plane = new PlaneGeometry(1, 1);
    const geo = new InstancedBufferGeometry();
    geo.index = plane.index;
    geo.setAttribute('position', plane.getAttribute('position'));
    geo.setAttribute('uv', plane.getAttribute('uv'));
    this.offset = new InstancedBufferAttribute(new Float32Array(count * 3), 3);
    this.puff = new InstancedBufferAttribute(new Float32Array(count * 3), 3);
    this.tint = new InstancedBufferAttribute(new Float32Array(count * 3), 3);
    geo.setAttribute('aOffset', this.offset);
    geo.setAttribute('aPuff', this.puff);
    geo.setAttribute('aTint', this.tint);
    geo.instanceCount = count;
    const mat = new ShaderMaterial({
      uniforms: UniformsUtils.merge([UniformsLib.fog, { map: { value: null } }]),
      vertexShader: SMOKE_VERT,
      fragmentShader: SMOKE_FRAG,
      transparent: true,
      depthWrite: false,
      fog: true,
    });
    mat.uniforms.map.value = map;
    this.mesh = new Mesh(geo, mat);
    // The column moves every frame; its place is the burner's, so it is never culled.
    this.mesh.frustumCulled = false;
    for (let i = 0; i < count; i++) this.puffs.push({ position: new Vector3(), size: 1, rotation: 0, color: new Color(1, 1, 1), opacity: 0 });
  }

  /** The texture every puff shows. */
  get map(): Texture {
    return this.mesh.material.uniforms.map.value as Texture;
  }

  /** Hands this frame's puffs to the shader. */
  flush(): void {
    const o = this.offset.array as Float32Array;
    const p = this.puff.array as Float32Array;
    const c = this.tint.array as Float32Array;
    for (let i = 0; i < this.puffs.length; i++) {
      const f = this.puffs[i];
      o[3 * i] = f.position.x;
      o[3 * i + 1] = f.position.y;
      o[3 * i + 2] = f.position.z;
      p[3 * i] = f.size;
      p[3 * i + 1] = f.rotation;
      p[3 * i + 2] = f.opacity;
      c[3 * i] = f.color.r;
      c[3 * i + 1] = f.color.g;
      c[3 * i + 2] = f.color.b;
    }
    this.offset.needsUpdate = true;
    this.puff.needsUpdate = true;
    this.tint.needsUpdate = true;
  }
}
