// One shader program per look: three.js links a program for every combination of a material's
// features, so a plain lit material, the same with a picture and the same with painted vertices
// are three programs. Before the scene is compiled every plain standard (and unlit basic)
// material gets a white 1 × 1 picture where it has none (a lit one also as its glow picture),
// and white vertex colours where none of its meshes carries colours: multiplying by exactly 1 leaves every pixel as it was, and the three looks share one
// program; instanced lit meshes get white instance colours likewise. A material whose meshes
// carry colours it ignores (other than all white) is left alone (turning its vertex colours on
// would show them), and so is one that cuts holes by alpha (its shadow pass would change).
// Plain opaque lines are drawn with blending off by name rather than by default: the same state,
// and, their alpha being 1 anyway, the same program as faded lines of that kind (rain).
import { BufferAttribute, DataTexture, LineBasicMaterial, NoBlending, NormalBlending, type Line, InterleavedBufferAttribute, InstancedBufferAttribute, InstancedMesh, Mesh, MeshBasicMaterial, MeshStandardMaterial, RGBAFormat, SRGBColorSpace, UnsignedByteType, type Material, type Object3D } from 'three';

let white: DataTexture | null = null;

/** The shared white picture: one opaque white texel, exactly 1 after decoding. */
export function whiteMap(): DataTexture {
  if (!white) {
    white = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1, RGBAFormat, UnsignedByteType);
    white.colorSpace = SRGBColorSpace;
    white.name = 'white';
    white.needsUpdate = true;
  }
  return white;
}

/**
 * Values a mesh without the attribute feeds the shader: white for colours, the corner for
 * texture coordinates (the white picture is white everywhere). three.js reads these from the
 * material for attributes the geometry lacks.
 */
const WITH_COLOURS = { color: [1, 1, 1], uv: [0, 0] };
const UV_ONLY = { uv: [0, 0] };

/** Whether the material is one whose program `shareLitPrograms` may fold (the plain standard kind). */
export function foldable(m: Material): m is MeshStandardMaterial | MeshBasicMaterial {
  const kind = (m instanceof MeshStandardMaterial && m.type === 'MeshStandardMaterial') || (m instanceof MeshBasicMaterial && m.type === 'MeshBasicMaterial');
  return kind && m.alphaTest === 0 && !m.alphaMap;
}

/**
 * Gives an instanced lit mesh without colours of its own white ones: instanced meshes with and
 * without colours then share one program (in the view and in the shadow pass).
 */
function whiteInstances(mesh: InstancedMesh): void {
  const n = mesh.instanceMatrix.count;
  mesh.instanceColor = new InstancedBufferAttribute(new Float32Array(3 * n).fill(1), 3);
}

/** Whether the mesh's geometry carries colours other than white everywhere. */
function colours(mesh: Mesh): boolean {
  const col = mesh.geometry?.attributes?.color;
  return !!col && !allWhite(col);
}

/** Whether a colour attribute paints every vertex exactly white (showing it changes nothing). */
function allWhite(attr: BufferAttribute | InterleavedBufferAttribute): boolean {
  if (attr.itemSize !== 3) return false;
  // the getters undo a normalised attribute's scale: a full byte reads exactly 1, as the GPU reads it
  for (let i = 0; i < attr.count; i++) if (attr.getX(i) !== 1 || attr.getY(i) !== 1 || attr.getZ(i) !== 1) return false;
  return true;
}

/** What a material was given, so a repeated pass changes nothing more. */
const FOLDED = new WeakSet<Material>();

/** Materials met by the pass not yet folded → whether any of their meshes carries colours (kept between passes: no allocation per frame). */
const MET = new Map<MeshStandardMaterial | MeshBasicMaterial, boolean>();

function meet(m: Material | undefined, mesh: Mesh): void {
  if (m && !FOLDED.has(m) && foldable(m)) MET.set(m, (MET.get(m) ?? false) || colours(mesh));
}

/**
 * An opaque line material whose alpha is 1 everywhere (no picture, no painted vertices, full
 * opacity) is given blending off by name: three draws an opaque normal material with blending
 * off and writes its alpha as 1; named, the state is the same, the alpha still 1, and the program
 * is keyed as a faded line's is, so the two share it.
 */
function foldLine(m: Material): void {
  if (FOLDED.has(m) || !(m instanceof LineBasicMaterial) || m.type !== 'LineBasicMaterial') return;
  FOLDED.add(m);
  if (m.transparent || m.blending !== NormalBlending || m.alphaToCoverage || m.opacity !== 1 || m.map || m.vertexColors || m.alphaTest !== 0) return;
  m.blending = NoBlending;
  m.needsUpdate = true;
}

function visit(o: Object3D): void {
  if ((o as Line).isLine) {
    const mat = (o as Line).material;
    if (Array.isArray(mat)) for (let i = 0; i < mat.length; i++) foldLine(mat[i]);
    else foldLine(mat);
    return;
  }
  if (!(o as Mesh).isMesh) return;
  const mesh = o as Mesh;
  const mat = mesh.material;
  if (mesh instanceof InstancedMesh && !mesh.instanceColor) {
    const mats: Material[] = Array.isArray(mat) ? mat : [mat];
    if (mats.every((m) => m instanceof MeshStandardMaterial || m instanceof MeshBasicMaterial)) whiteInstances(mesh);
  }
  if (Array.isArray(mat)) for (let i = 0; i < mat.length; i++) meet(mat[i], mesh);
  else meet(mat, mesh);
}

/**
 * Folds the plain standard and basic materials under `root` (see above); `plain` patches the
 * standard ones that have no compile patch of their own. Run again after more is added (the game
 * runs it before every frame, so what a story step adds shares the programs the boot linked): a
 * material already folded keeps what it was given, one that a later mesh with colours shares is
 * not given white colours.
 */
export function shareLitPrograms(root: Object3D, plain?: (m: MeshStandardMaterial) => void): number {
  // materials not yet folded and whether any of their meshes carries a colour attribute (a pass
  // run before every frame walks the scene and, mostly, finds none)
  MET.clear();
  root.traverse(visit);
  if (!MET.size) return 0;
  const coloured = MET;
  let n = 0;
  for (const [m, has] of coloured) {
    // a material without a compile patch of its own takes the one the lit figures carry, at a
    // strength that adds nothing, and shares their programs
    if (plain && m instanceof MeshStandardMaterial && !Object.prototype.hasOwnProperty.call(m, 'onBeforeCompile')) {
      plain(m);
      m.needsUpdate = true;
    }
    const paint = !m.vertexColors && !has;
    // the emitted light is multiplied by the glow picture: white there changes nothing either
    const glow = m instanceof MeshStandardMaterial && !m.emissiveMap;
    if (m.map && !paint && !glow) {
      FOLDED.add(m);
      continue;
    }
    if (!m.map) m.map = whiteMap();
    if (glow) m.emissiveMap = whiteMap();
    if (paint) m.vertexColors = true;
    (m as Material & { defaultAttributeValues?: object }).defaultAttributeValues = paint ? WITH_COLOURS : UV_ONLY;
    m.needsUpdate = true;
    n++;
    FOLDED.add(m);
  }
  return n;
}
