// Glows and flames drawn together: each stays a sprite record that its owner moves, scales and
// fades as before, but none is drawn on its own; one instanced quad mesh facing the camera draws
// them all from those records, in one call, with the same look (unlit picture times colour and
// opacity, additive, fogged, tone mapped).
import {
  AdditiveBlending,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  PlaneGeometry,
  ShaderMaterial,
  Sphere,
  UniformsLib,
  UniformsUtils,
  type Sprite,
  type Texture,
  type Vector3,
} from 'three';
import VERT from './billboard.vert.glsl?raw';
import FRAG from './billboard.frag.glsl?raw';

export class Billboards {
  readonly mesh: Mesh<InstancedBufferGeometry, ShaderMaterial>;
  private readonly pos: InstancedBufferAttribute;
  private readonly tint: InstancedBufferAttribute;
  private readonly size: InstancedBufferAttribute;

  /**
   * One mesh for `sprites` (all on the picture `map`), additive. `centre` and `radius` bound
   * where they can be, for culling.
   */
  constructor(
    readonly sprites: readonly Sprite[],
    map: Texture | null,
    centre: Vector3,
    radius: number,
  ) {
    const quad = new PlaneGeometry(1, 1);
    const geo = new InstancedBufferGeometry();
    geo.setIndex(quad.getIndex());
    geo.setAttribute('position', quad.getAttribute('position'));
    geo.setAttribute('uv', quad.getAttribute('uv'));
    const n = sprites.length;
    this.pos = new InstancedBufferAttribute(new Float32Array(3 * n), 3);
    this.tint = new InstancedBufferAttribute(new Float32Array(4 * n), 4);
    this.size = new InstancedBufferAttribute(new Float32Array(n), 1);
    geo.setAttribute('aPos', this.pos);
    geo.setAttribute('aTint', this.tint);
    geo.setAttribute('aSize', this.size);
    geo.instanceCount = n;
    geo.boundingSphere = new Sphere(centre.clone(), radius);
    const mat = new ShaderMaterial({
      uniforms: { ...UniformsUtils.clone(UniformsLib.fog), map: { value: map } },
      vertexShader: VERT,
      fragmentShader: FRAG,
      transparent: true,
      depthWrite: false,
      blending: AdditiveBlending,
      fog: true,
    });
    this.mesh = new Mesh(geo, mat);
    this.mesh.name = 'billboards';
    this.mesh.matrixAutoUpdate = false;
    this.mesh.updateMatrix();
    this.sync();
  }

  /** Copies every sprite's place, size, colour and opacity; a hidden one draws nothing. Allocates nothing. */
  sync(): void {
    const p = this.pos.array as Float32Array;
    const t = this.tint.array as Float32Array;
    const s = this.size.array as Float32Array;
    for (let i = 0; i < this.sprites.length; i++) {
      const sp = this.sprites[i];
      const m = sp.material;
      p[3 * i] = sp.position.x;
      p[3 * i + 1] = sp.position.y;
      p[3 * i + 2] = sp.position.z;
      t[4 * i] = m.color.r;
      t[4 * i + 1] = m.color.g;
      t[4 * i + 2] = m.color.b;
      t[4 * i + 3] = m.opacity;
      s[i] = sp.visible && m.opacity > 0 ? sp.scale.x : 0;
    }
    this.pos.needsUpdate = true;
    this.tint.needsUpdate = true;
    this.size.needsUpdate = true;
  }
}
