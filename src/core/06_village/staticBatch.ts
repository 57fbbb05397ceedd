// One mesh for a whole map part's static scenery. The batching builders of its features (wood and
// paint, stone, gilding, shrines, the tent cloth) hand their pieces to a batch instead of each
// becoming a mesh: roughness and metalness travel with every vertex, flat-shaded pieces carry
// their face normals and two-sided ones a turned copy, so all of them draw with one material in
// one call (and one more in the shadow pass). Pieces with a picture go into a batch of that
// picture. A feature that a sculpted model may replace keeps a handle that hides its pieces.
import {
  BufferAttribute,
  DoubleSide,
  Mesh,
  MeshStandardMaterial,
  type BufferGeometry,
  type MeshStandardMaterialParameters,
  type Object3D,
  type Texture,
} from 'three';
import type { Builder } from '../01_util/builder';
import { canvasTex, mergeGeos } from '../01_util/geometry';
import PARS_VERT from './surface_pars.vert.glsl?raw';
import BODY_VERT from './surface.vert.glsl?raw';
import PARS_FRAG from './surface_pars.frag.glsl?raw';
import ROUGH_FRAG from './surface_rough.frag.glsl?raw';
import METAL_FRAG from './surface_metal.frag.glsl?raw';

/** Anything whose pieces can be shown and hidden together. */
export interface Hideable {
  visible: boolean;
}

/** The material options a batch can carry per piece; anything else needs a mesh of its own. */
export type BatchOpts = Pick<MeshStandardMaterialParameters, 'roughness' | 'metalness' | 'flatShading' | 'side' | 'map'>;

const BATCHABLE = new Set(['roughness', 'metalness', 'flatShading', 'side', 'map']);

/** True when every option given is one a batch carries (and the side, when given, is front or both). */
export function batchable(opts: MeshStandardMaterialParameters): boolean {
  for (const k of Object.keys(opts)) {
    if (!BATCHABLE.has(k)) return false;
  }
  return opts.side === undefined || opts.side === DoubleSide || opts.side === 0;
}

/** The default roughness of a builder's mesh. */
const ROUGHNESS = 0.88;

/** A lit vertex-coloured material whose roughness and metalness come from each vertex. */
export function surfaceMaterial(map: Texture | null = null): MeshStandardMaterial {
  const mat = new MeshStandardMaterial({ vertexColors: true, roughness: 1, metalness: 1, map });
  mat.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\n' + PARS_VERT)
      .replace('#include <begin_vertex>', '#include <begin_vertex>\n' + BODY_VERT);
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\n' + PARS_FRAG)
      .replace('#include <roughnessmap_fragment>', ROUGH_FRAG)
      .replace('#include <metalnessmap_fragment>', METAL_FRAG);
  };
  mat.customProgramCacheKey = () => 'surface';
  return mat;
}

/** The same triangles facing the other way, normals turned. */
function turned(geo: BufferGeometry): BufferGeometry {
  const g = geo.clone();
  for (const name of ['position', 'normal', 'color', 'uv']) {
    const a = g.getAttribute(name) as BufferAttribute | undefined;
    if (!a) continue;
    const n = a.itemSize;
    const arr = a.array;
    for (let t = 0; t + 2 < a.count; t += 3) {
      // swap the second and third vertex of each triangle
      for (let c = 0; c < n; c++) {
        const i1 = (t + 1) * n + c;
        const i2 = (t + 2) * n + c;
        const v = arr[i1];
        arr[i1] = arr[i2];
        arr[i2] = v;
      }
    }
  }
  const nor = g.getAttribute('normal') as BufferAttribute | undefined;
  if (nor) for (let i = 0; i < nor.array.length; i++) nor.array[i] = -nor.array[i];
  return g;
}

/** A run of parts of one sub-batch: [start, end) in parts, then in vertices once built. */
class Piece implements Hideable {
  v0 = 0;
  v1 = 0;
  private shown = true;
  private saved: Float32Array | null = null;
  constructor(
    readonly sub: SubBatch,
    readonly start: number,
    readonly end: number,
  ) {}

  get visible(): boolean {
    return this.shown;
  }

  set visible(v: boolean) {
    if (v === this.shown) return;
    this.shown = v;
    this.apply();
  }

  /** Collapses the piece's triangles onto one point (nothing drawn, no shadow), or puts them back. */
  apply(): void {
    const mesh = this.sub.mesh;
    if (!mesh || this.v1 <= this.v0) return;
    const pos = mesh.geometry.getAttribute('position') as BufferAttribute;
    const arr = pos.array as Float32Array;
    const a = this.v0 * 3;
    const b = this.v1 * 3;
    if (!this.shown) {
      this.saved ??= arr.slice(a, b);
      for (let i = a; i < b; i += 3) {
        arr[i] = arr[a];
        arr[i + 1] = arr[a + 1];
        arr[i + 2] = arr[a + 2];
      }
    } else if (this.saved) {
      arr.set(this.saved, a);
    }
    pos.addUpdateRange(a, b - a);
    pos.needsUpdate = true;
  }
}

/** Pieces of one picture (or none), merged into one mesh. */
class SubBatch {
  readonly parts: BufferGeometry[] = [];
  /** Roughness and metalness of each part. */
  readonly surf: number[] = [];
  readonly pieces: Piece[] = [];
  mesh: Mesh<BufferGeometry, MeshStandardMaterial> | null = null;
  constructor(public map: Texture | null) {}
}

/** A group of handles that shows and hides as one. */
export class HideGroup implements Hideable {
  private shown = true;
  constructor(private readonly members: readonly Hideable[]) {}
  get visible(): boolean {
    return this.shown;
  }
  set visible(v: boolean) {
    this.shown = v;
    for (const m of this.members) m.visible = v;
  }
}

/** A picture of the batch's atlas and where it lands there. */
interface AtlasPicture {
  image: CanvasImageSource & { width: number; height: number };
  x: number;
  y: number;
  /** Its parts in the atlas sub-batch: [start, end). */
  start: number;
  end: number;
}

/** Room round each picture of an atlas, so that smaller mip levels do not mix neighbours. */
export const ATLAS_PAD = 8;
/** Width of an atlas; pictures are laid in rows. */
export const ATLAS_W = 1024;

export class StaticBatch {
  private readonly subs: SubBatch[] = [];
  private built = false;
  /** Drawn boards and cloths: one picture each, all drawn from one atlas. */
  private readonly atlas: AtlasPicture[] = [];
  private atlasSub: SubBatch | null = null;

  constructor(readonly name: string) {}

  private sub(map: Texture | null): SubBatch {
    let s = this.subs.find((x) => x.map === map);
    if (!s) {
      s = new SubBatch(map);
      this.subs.push(s);
    }
    return s;
  }

  /**
   * Takes a builder's pieces with the surface its mesh would have had; like a build, the builder
   * keeps its list, so it must not be handed over twice. Returns a handle that hides exactly
   * these pieces.
   */
  take(b: Builder, opts: BatchOpts = {}): Hideable {
    if (this.built) throw new Error(`static batch ${this.name} is already built`);
    const s = this.sub(opts.map ?? null);
    const start = s.parts.length;
    const rough = opts.roughness ?? ROUGHNESS;
    const metal = opts.metalness ?? 0;
    const keepUv = !!s.map;
    for (const g of b.parts) {
      if (!keepUv) g.deleteAttribute('uv');
      // Builder pieces are painted, so never indexed: vertex normals here are face normals.
      if (opts.flatShading) g.computeVertexNormals();
      s.parts.push(g);
      s.surf.push(rough, metal);
      if (opts.side === DoubleSide) {
        s.parts.push(turned(g));
        s.surf.push(rough, metal);
      }
    }
    const piece = new Piece(s, start, s.parts.length);
    s.pieces.push(piece);
    return piece;
  }

  /**
   * Takes pieces drawn with a picture of their own (a sign, a board, an awning): the picture joins
   * the batch's atlas and the pieces' texture coordinates are moved onto its place there at build,
   * so all of them draw in one call. The builder's pieces need texture coordinates.
   */
  takePicture(b: Builder, picture: Texture, opts: Omit<BatchOpts, 'map'> = {}): Hideable {
    if (this.built) throw new Error(`static batch ${this.name} is already built`);
    const image = picture.image as AtlasPicture['image'];
    this.atlasSub ??= new SubBatch(null);
    const s = this.atlasSub;
    const start = s.parts.length;
    const rough = opts.roughness ?? ROUGHNESS;
    const metal = opts.metalness ?? 0;
    for (const g of b.parts) {
      if (opts.flatShading) g.computeVertexNormals();
      s.parts.push(g);
      s.surf.push(rough, metal);
      if (opts.side === DoubleSide) {
        s.parts.push(turned(g));
        s.surf.push(rough, metal);
      }
    }
    this.atlas.push({ image, x: 0, y: 0, start, end: s.parts.length });
    const piece = new Piece(s, start, s.parts.length);
    s.pieces.push(piece);
    return piece;
  }

  /** Lays the atlas pictures in rows and moves their pieces' coordinates onto them; the atlas texture. */
  private drawAtlas(): Texture | null {
    const s = this.atlasSub;
    if (!s || this.atlas.length === 0) return null;
    let x = 0;
    let y = 0;
    let row = 0;
    for (const p of this.atlas) {
      const w = p.image.width + 2 * ATLAS_PAD;
      const h = p.image.height + 2 * ATLAS_PAD;
      if (x > 0 && x + w > ATLAS_W) {
        x = 0;
        y += row;
        row = 0;
      }
      p.x = x + ATLAS_PAD;
      p.y = y + ATLAS_PAD;
      x += w;
      row = Math.max(row, h);
    }
    const W = ATLAS_W;
    const H = y + row;
    const tex = canvasTex(W, H, (g) => {
      for (const p of this.atlas) {
        // the picture, and its edge pixels stretched into the pad round it
        const { image, x: px, y: py } = p;
        const iw = image.width;
        const ih = image.height;
        const e = ATLAS_PAD;
        g.drawImage(image, 0, 0, iw, 1, px, py - e, iw, e);
        g.drawImage(image, 0, ih - 1, iw, 1, px, py + ih, iw, e);
        g.drawImage(image, 0, 0, 1, ih, px - e, py, e, ih);
        g.drawImage(image, iw - 1, 0, 1, ih, px + iw, py, e, ih);
        g.drawImage(image, px, py);
      }
    });
    for (const p of this.atlas) {
      const u0 = p.x / W;
      const du = p.image.width / W;
      const v0 = p.y / H;
      const dv = p.image.height / H;
      for (let k = p.start; k < p.end; k++) {
        const uv = s.parts[k].getAttribute('uv') as BufferAttribute;
        for (let i = 0; i < uv.count; i++) {
          // flipped pictures: v 1 is the picture's top row
          uv.setXY(i, u0 + uv.getX(i) * du, 1 - (v0 + (1 - uv.getY(i)) * dv));
        }
      }
    }
    return tex;
  }

  /** Number of pieces taken so far, over all pictures. */
  get size(): number {
    let n = 0;
    for (const s of this.subs) n += s.parts.length;
    return n;
  }

  /**
   * Merges each picture's pieces into one shadow-casting mesh under `parent` (static: its matrix
   * never updates) and returns them. Hidden pieces stay hidden.
   */
  build(parent: Object3D): Mesh<BufferGeometry, MeshStandardMaterial>[] {
    this.built = true;
    const out: Mesh<BufferGeometry, MeshStandardMaterial>[] = [];
    const atlasTex = this.drawAtlas();
    if (this.atlasSub && atlasTex) {
      this.atlasSub.map = atlasTex;
      this.subs.push(this.atlasSub);
    }
    for (const s of this.subs) {
      if (s.parts.length === 0) continue;
      const starts: number[] = [];
      let v = 0;
      for (const g of s.parts) {
        starts.push(v);
        v += g.getAttribute('position').count;
      }
      starts.push(v);
      const geo = mergeGeos(s.parts);
      const surf = new Float32Array(v * 2);
      for (let p = 0; p < s.parts.length; p++) {
        const r = s.surf[2 * p];
        const m = s.surf[2 * p + 1];
        for (let k = starts[p]; k < starts[p + 1]; k++) {
          surf[2 * k] = r;
          surf[2 * k + 1] = m;
        }
      }
      geo.setAttribute('aSurf', new BufferAttribute(surf, 2));
      geo.computeBoundingSphere();
      const mesh = new Mesh(geo, surfaceMaterial(s.map));
      mesh.name = this.name;
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      mesh.matrixAutoUpdate = false;
      mesh.updateMatrix();
      parent.add(mesh);
      s.mesh = mesh;
      s.parts.length = 0;
      for (const piece of s.pieces) {
        piece.v0 = starts[piece.start];
        piece.v1 = starts[piece.end];
        if (!piece.visible) piece.apply();
      }
      out.push(mesh);
    }
    return out;
  }
}

let OPEN: StaticBatch | null = null;

/** Starts the batch that static builds go into until it is closed. */
export function openBatch(name: string): StaticBatch {
  OPEN = new StaticBatch(name);
  return OPEN;
}

/** The batch being filled, if any. */
export function openedBatch(): StaticBatch | null {
  return OPEN;
}

/** Builds the open batch into `parent` and closes it; returns its meshes. */
export function closeBatch(parent: Object3D): Mesh<BufferGeometry, MeshStandardMaterial>[] {
  const b = OPEN;
  OPEN = null;
  return b ? b.build(parent) : [];
}
