// Speaker portraits. Each portrait set is one of the game's own people: the figure is built with
// that character's own options, stood in a small studio (soft backdrop, key, fill and back light)
// and its head photographed once into a small square picture, kept for the run. One picture per
// set serves every mood through the dialogue's fallback chain (the set's calm, then its smile).
// Building draws only from a private stream, so making portraits never moves the world's layout.
import {
  AmbientLight,
  Box3,
  Color,
  DataTexture,
  DirectionalLight,
  FloatType,
  Fog,
  FogExp2,
  HemisphereLight,
  LinearFilter,
  Mesh,
  PerspectiveCamera,
  PointLight,
  RGBAFormat,
  Scene,
  SpotLight,
  SRGBColorSpace,
  UnsignedByteType,
  Vector3,
  WebGLRenderTarget,
  type Light,
  type LightShadow,
  type Material,
  type Object3D,
  type WebGLRenderer,
} from 'three';
import { shareLitPrograms } from '../01_util/programShare';
import { drawPrivately, mulberry32 } from '../01_util/rng';
import { SHARED } from '../02_sky/shared';
import { animatePerson, type PoseState } from '../07_characters/animate';
import type { PersonRig } from '../07_characters/person';
import { makeRuilan } from '../07_characters/ruilan';
import { quietRim } from '../07_characters/rim';
import { forgetFigure } from '../07_characters/skin';
import { S } from './slots';
import { drawContext } from '../01_util/canvas2d';
import { leaving, whenQuiet } from './pace';
import { driverCaughtUp } from './warmup';

export type Mood =
  | 'calm'
  | 'smile'
  | 'happy'
  | 'laugh'
  | 'shy'
  | 'wink'
  | 'proud'
  | 'worry'
  | 'tired'
  | 'sad'
  | 'angry'
  | 'alarm'
  | 'confused'
  | 'surprise'
  | 'think'
  | 'determined';

/** A portrait set: mood → picture (an image address). A set need not hold every mood. */
export type PortraitSet = Partial<Record<Mood, string>>;

/** The portrait pictures by set key, filled as the sets are photographed. */
export const PORTRAITS: Record<string, PortraitSet> = {};

/** The protagonist's fallback pictures: her lines without a `ruilan` set, and the title medal. */
export const RUILAN_ART: { face?: string; happy?: string } = {};

/** How to make one set's picture. */
export interface PortraitRecipe {
  /** Builds the figure with the character's own options (`makeRuilan`, `makePerson`); not in any scene. */
  build: () => PersonRig;
  /** Seed of the private stream the build and its settling draw from. */
  seed: number;
  /** Turn of the body away from the camera, radians: a little gives a three-quarter view. */
  turn?: number;
}

/** The sets there are pictures for, by portrait set key. Chapters add their speakers' sets when their module loads. */
export const PORTRAIT_RECIPES: Record<string, PortraitRecipe> = {
  ruilan: { build: makeRuilan, seed: 61, turn: 0.32 },
};

const shot = new Set<string>();

/** Registers (or replaces) a set's recipe; it is photographed at the next `renderPortraits`. */
export function addPortraitSet(key: string, recipe: PortraitRecipe): void {
  PORTRAIT_RECIPES[key] = recipe;
  shot.delete(key);
}

// ---------------------------------------------------------------------------------------------
// Framing

/** Vertical field of view of the studio camera, degrees. */
export const STUDIO_FOV = 22;
/** The picture's height as a multiple of the head's height (the rest shows neck and shoulders). */
export const FRAME_HEADS = 1.75;
/** How far below the head's centre the picture is centred, in head heights. */
export const FRAME_DROP = 0.2;

/**
 * Camera placement for a head's bounding box: in front of it on +z (where a figure at turn 0
 * faces), aimed a little below its centre so the head sits high with the shoulders below.
 */
export function frameHead(box: Box3, fovDeg: number, eye: Vector3, target: Vector3): void {
  const h = Math.max(1e-3, box.max.y - box.min.y);
  const cx = (box.min.x + box.max.x) / 2;
  const cy = (box.min.y + box.max.y) / 2;
  const cz = (box.min.z + box.max.z) / 2;
  target.set(cx, cy - FRAME_DROP * h, cz);
  const half = (FRAME_HEADS * h) / 2;
  eye.set(cx, target.y + 0.12 * h, cz + half / Math.tan((fovDeg * Math.PI) / 360));
}

// ---------------------------------------------------------------------------------------------
// The studio

export interface Studio {
  scene: Scene;
  camera: PerspectiveCamera;
  /**
   * Whether the studio is lit like the game's scene (its lights' kinds and counts, its fog):
   * its figure then shares the scene's shader programs, is drawn with the view's own tone curve
   * and colour encoding, and the backdrop is laid in behind it afterwards.
   */
  mirrored: boolean;
  rig: PersonRig;
  /** The head's bounding box in the studio, after settling. */
  head: Box3;
  /** Frees the figure's own geometries and materials (shared pictures are left alone). */
  dispose(): void;
}

/** Backdrop: a soft vertical wash, pale sky at the top to warm earth at the bottom (sRGB). */
const BACK_TOP = [0x8f, 0xa9, 0xc4];
const BACK_BOTTOM = [0xc9, 0xa2, 0x78];

function backdrop(): DataTexture {
  const n = 32;
  const data = new Uint8Array(4 * n);
  for (let i = 0; i < n; i++) {
    // row 0 is the bottom of the picture
    const u = i / (n - 1);
    for (let c = 0; c < 3; c++) data[4 * i + c] = Math.round(BACK_BOTTOM[c] + (BACK_TOP[c] - BACK_BOTTOM[c]) * u);
    data[4 * i + 3] = 255;
  }
  const tex = new DataTexture(data, 1, n, RGBAFormat, UnsignedByteType);
  tex.colorSpace = SRGBColorSpace;
  tex.magFilter = LinearFilter;
  tex.minFilter = LinearFilter;
  tex.needsUpdate = true;
  return tex;
}

/** The studio's key, fill and back lights: colour, strength, offset from the aim point. */
const STUDIO_LIGHTS: readonly [number, number, readonly [number, number, number]][] = [
  [0xfff0dc, 2.6, [-1.1, 1.3, 1.8]],
  [0xc4d4ff, 0.7, [1.6, 0.3, 1.2]],
  [0xffe2b4, 1.6, [0.7, 1.0, -1.8]],
];

/** How far out a point light standing in for a studio light is put: its rays are parallel there. */
const FAR = 1000;

/** The lights of a scene as three.js counts them for its programs: the visible ones. */
function sceneLights(scene: Scene): Light[] {
  const out: Light[] = [];
  const walk = (o: Object3D) => {
    if (!o.visible) return;
    if ((o as Light).isLight) out.push(o as Light);
    for (const c of o.children) walk(c);
  };
  walk(scene);
  return out;
}

/**
 * Lights the studio with the same kinds and counts of lights as `like` (so the figure's programs
 * are the scene's): the key, fill and back lights take the scene's directional and point lights'
 * places (a point light far out along the same direction, without fall-off, lights as a
 * directional one does), the sky is the scene's one hemisphere light, and every other light is
 * there dark. A shadow-casting light casts here too but its shadow is never drawn nor shows.
 * Returns false (and adds nothing) when the scene has not the lights to stand in.
 */
function mirrorLights(scene: Scene, like: Scene, target: Vector3): boolean {
  const lights = sceneLights(like);
  const count = (f: (l: Light) => boolean) => lights.filter(f).length;
  const dirs = count((l) => l instanceof DirectionalLight);
  const points = count((l) => l instanceof PointLight || l instanceof SpotLight);
  const hemis = count((l) => l instanceof HemisphereLight);
  const known = count((l) => l instanceof DirectionalLight || l instanceof PointLight || l instanceof HemisphereLight || l instanceof SpotLight || l instanceof AmbientLight);
  if (hemis !== 1 || dirs < 1 || dirs + points < STUDIO_LIGHTS.length || known !== lights.length) return false;
  const roles = [...STUDIO_LIGHTS];
  const put = (l: Light, role: (typeof STUDIO_LIGHTS)[number] | undefined) => {
    if (role) {
      const [col, k, [x, y, z]] = role;
      l.color.setHex(col);
      l.intensity = k;
      const d = new Vector3(x, y, z);
      if (!(l instanceof DirectionalLight)) d.setLength(FAR);
      l.position.copy(target).add(d);
    } else l.intensity = 0;
    scene.add(l);
  };
  // directional lights first (the key is always one), then point and spot lights for what is left
  for (const src of lights) {
    if (!(src instanceof DirectionalLight)) continue;
    const l = new DirectionalLight();
    l.target.position.copy(target);
    scene.add(l.target);
    if (src.castShadow) quietShadow(l, src);
    put(l, roles.shift());
  }
  for (const src of lights) {
    if (src instanceof PointLight) {
      const l = new PointLight(0xffffff, 0, 0, 0);
      if (src.castShadow) quietShadow(l, src);
      put(l, roles.shift());
    } else if (src instanceof SpotLight) {
      // a wide cone aimed at the head: the head is well inside it, where it lights in full
      const l = new SpotLight(0xffffff, 0, 0, Math.PI / 3, 0.1, 0);
      if (src.castShadow) quietShadow(l, src);
      l.target.position.copy(target);
      scene.add(l.target);
      put(l, roles.shift());
    } else if (src instanceof AmbientLight) put(new AmbientLight(0xffffff, 0), undefined);
  }
  return true;
}

/**
 * Gives a scene with fewer than three directional, point and spot lights dark point lights to
 * make up three, far out and lighting nothing, so the portrait studio can be lit like it.
 */
export function keepStudioSlots(scene: Scene): void {
  const lights = sceneLights(scene);
  const have = lights.filter((l) => l instanceof DirectionalLight || l instanceof PointLight || l instanceof SpotLight).length;
  for (let i = have; i < STUDIO_LIGHTS.length; i++) {
    const l = new PointLight(0xffffff, 0, 0, 0);
    l.name = 'studio-slot';
    l.position.set(0, -FAR, 0);
    scene.add(l);
  }
}

/** Casts a shadow as `src` does (the programs count shadow-casting lights) that is never drawn and shows nothing. */
function quietShadow(l: DirectionalLight | PointLight | SpotLight, src: Light): void {
  l.castShadow = true;
  l.shadow.autoUpdate = false;
  l.shadow.needsUpdate = false;
  l.shadow.intensity = 0;
  const from = (src as Light & { shadow?: LightShadow }).shadow;
  if (from) l.shadow.mapSize.copy(from.mapSize);
}

const SETTLE_STEPS = 45;
const SETTLE_DT = 1 / 30;

/**
 * Builds a set's figure in its own studio scene, poses it at rest looking at the camera and lets
 * its braids settle. Every draw comes from the recipe's private stream.
 */
export function buildStudio(recipe: PortraitRecipe, like?: Scene): Studio {
  return drawPrivately(mulberry32(recipe.seed), () => {
    const scene = new Scene();
    const camera = new PerspectiveCamera(STUDIO_FOV, 1, 0.05, 20);
    const P = recipe.build();
    P.blinkT = 1e9; // eyes open for the picture
    P.root.position.set(0, 0, 0);
    P.root.rotation.y = recipe.turn ?? 0;
    scene.add(P.root);
    for (const b of P.braids) {
      // Braid pieces live in world coordinates beside their owner; here the studio is the world.
      for (const m of b.meshes) scene.add(m);
      for (const m of b.mids) scene.add(m);
      scene.add(b.tassel);
      if (b.skin) scene.add(b.skin);
    }

    const head = new Box3();
    const eye = new Vector3();
    const target = new Vector3();
    const frame = () => {
      P.root.updateMatrixWorld(true);
      head.setFromObject(P.hs, true);
      frameHead(head, STUDIO_FOV, eye, target);
    };
    frame();
    const pose: PoseState = { speed: 0, run: 0, action: null, t: 0, look: eye };
    for (let i = 0; i < SETTLE_STEPS; i++) {
      pose.t = i * SETTLE_DT;
      animatePerson(P, pose, SETTLE_DT);
    }
    frame();
    camera.position.copy(eye);
    camera.lookAt(target);
    camera.updateMatrixWorld(true);

    // Lights around the head: a warm key high on the left, a cool fill, a bright back light.
    const sky = new HemisphereLight(0xe8eef6, 0x5a4838, 1.1);
    scene.add(sky);
    const placed = like ? mirrorLights(scene, like, target) : null;
    if (!placed) {
      for (const [col, k, [x, y, z]] of STUDIO_LIGHTS) {
        const l = new DirectionalLight(col, k);
        l.position.set(target.x + x, target.y + y, target.z + z);
        l.target.position.copy(target);
        scene.add(l, l.target);
      }
    }
    if (like?.fog) scene.fog = like.fog instanceof FogExp2 ? new FogExp2(0, 0) : new Fog(0, 1e8, 2e8);
    if (like) shareLitPrograms(scene, quietRim);
    const back = backdrop();
    if (!placed) scene.background = back;

    return {
      scene,
      camera,
      mirrored: !!placed,
      rig: P,
      head,
      dispose() {
        forgetFigure(P.root);
        for (const b of P.braids) {
          if (!b.skin) continue;
          forgetFigure(b.skin);
          b.skin.geometry.dispose();
        }
        const mats = new Set<Material>();
        P.root.traverse((o: Object3D) => {
          if (o instanceof Mesh) {
            o.geometry.dispose();
            for (const m of Array.isArray(o.material) ? o.material : [o.material]) mats.add(m);
          }
        });
        for (const b of P.braids) for (const m of [...b.meshes, ...b.mids, b.tassel]) mats.add(m.material as Material);
        for (const m of mats) m.dispose();
        back.dispose();
      },
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Developing the picture

function aces(v: number): number {
  const a = v * (v + 0.0245786) - 0.000090537;
  const b = v * (0.983729 * v + 0.432951) + 0.238081;
  return a / b;
}

function srgbByte(c: number): number {
  const x = c <= 0 ? 0 : c >= 1 ? 1 : c;
  const s = x <= 0.0031308 ? 12.92 * x : 1.055 * Math.pow(x, 1 / 2.4) - 0.055;
  return Math.round(255 * s);
}

/**
 * Turns the linear light read back from the studio render (rows bottom-up, RGBA; floats, or bytes
 * standing for 0..1) into a displayable picture: the same filmic tone curve and sRGB encoding the
 * game's view gets, rows top-down, opaque.
 */
export function developPortrait(src: ArrayLike<number>, w: number, h: number, exposure = 1, bytes = false): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(w * h * 4);
  const k = (bytes ? 1 / 255 : 1) * (exposure / 0.6);
  for (let y = 0; y < h; y++) {
    const from = (h - 1 - y) * w * 4;
    const to = y * w * 4;
    for (let x = 0; x < w; x++) {
      const i = from + 4 * x;
      const r = src[i] * k;
      const g = src[i + 1] * k;
      const b = src[i + 2] * k;
      const r1 = aces(0.59719 * r + 0.35458 * g + 0.04823 * b);
      const g1 = aces(0.076 * r + 0.90834 * g + 0.01566 * b);
      const b1 = aces(0.0284 * r + 0.13383 * g + 0.83777 * b);
      const o = to + 4 * x;
      out[o] = srgbByte(1.60475 * r1 - 0.53108 * g1 - 0.07367 * b1);
      out[o + 1] = srgbByte(-0.10208 * r1 + 1.10813 * g1 - 0.00605 * b1);
      out[o + 2] = srgbByte(-0.00327 * r1 - 0.07276 * g1 + 1.07602 * b1);
      out[o + 3] = 255;
    }
  }
  return out;
}

/** Halves a picture in both directions, each output pixel the mean of its 2 × 2 block. */
export function halve(src: Uint8ClampedArray, w: number, h: number): Uint8ClampedArray<ArrayBuffer> {
  const w2 = w >> 1;
  const h2 = h >> 1;
  const out = new Uint8ClampedArray(w2 * h2 * 4);
  for (let y = 0; y < h2; y++) {
    for (let x = 0; x < w2; x++) {
      const a = (2 * y * w + 2 * x) * 4;
      const b = a + w * 4;
      const o = (y * w2 + x) * 4;
      for (let c = 0; c < 4; c++) out[o + c] = (src[a + c] + src[a + 4 + c] + src[b + c] + src[b + 4 + c] + 2) >> 2;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Photographing

/** Side of the finished picture in pixels: the 96 px portrait box at twice the density. */
export const PORTRAIT_PX = 192;
const STUDIO_RIM = new Color(0.34, 0.36, 0.42);
const savedRim = new Color();

/**
 * A render target the renderer draws into as it draws the view: the tone curve and the sRGB
 * encoding applied by the programs themselves (three.js does so for a target marked as a
 * headset's), stored as plain bytes. A studio lit like the scene then uses the scene's programs.
 */
export function viewLikeTarget(size: number, height = size): WebGLRenderTarget {
  const rt = new WebGLRenderTarget(size, height, { type: UnsignedByteType, depthBuffer: true });
  rt.texture.colorSpace = SRGBColorSpace;
  rt.texture.internalFormat = 'RGBA8';
  (rt as WebGLRenderTarget & { isXRRenderTarget: boolean }).isXRRenderTarget = true;
  return rt;
}

/** sRGB byte → linear light. */
function linearOf(b: number): number {
  const c = b / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/**
 * The backdrop's developed colour on each row of a picture `h` high (row 0 at the bottom): the
 * wash sampled between its texels as the drawn background was, then the view's tone curve and
 * encoding.
 */
export function backdropRows(h: number, exposure = 1): Uint8ClampedArray<ArrayBuffer> {
  const n = 32;
  const tex = (i: number, c: number) => {
    const u = Math.min(n - 1, Math.max(0, i)) / (n - 1);
    return linearOf(Math.round(BACK_BOTTOM[c] + (BACK_TOP[c] - BACK_BOTTOM[c]) * u));
  };
  const lin = new Float32Array(h * 4);
  for (let y = 0; y < h; y++) {
    const t = ((y + 0.5) / h) * n - 0.5;
    const i = Math.floor(t);
    const f = t - i;
    for (let c = 0; c < 3; c++) lin[4 * y + c] = tex(i, c) * (1 - f) + tex(i + 1, c) * f;
    lin[4 * y + 3] = 1;
  }
  // one pixel a row; develop flips rows, so hand it the rows top-down already flipped back
  const dev = developPortrait(lin, 1, h, exposure);
  const out = new Uint8ClampedArray(h * 4);
  for (let y = 0; y < h; y++) for (let c = 0; c < 4; c++) out[4 * y + c] = dev[4 * (h - 1 - y) + c];
  return out;
}

/**
 * Turns the bytes read back from a view-like render (rows bottom-up, already tone-mapped and
 * encoded) into a picture, rows top-down, with the backdrop laid in where nothing was drawn.
 */
export function composePortrait(src: ArrayLike<number>, w: number, h: number, rows: ArrayLike<number>): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    const from = (h - 1 - y) * w * 4;
    const to = y * w * 4;
    const r = 4 * (h - 1 - y);
    for (let x = 0; x < w; x++) {
      const i = from + 4 * x;
      const o = to + 4 * x;
      const drawn = src[i + 3] > 0;
      out[o] = drawn ? src[i] : rows[r];
      out[o + 1] = drawn ? src[i + 1] : rows[r + 1];
      out[o + 2] = drawn ? src[i + 2] : rows[r + 2];
      out[o + 3] = 255;
    }
  }
  return out;
}

/**
 * Draws a studio with the game's renderer, leaving the renderer's figures of the last frame (its
 * calls and triangles) as the view's own: a portrait taken while the title is up is not the view.
 */
function studioRender(renderer: WebGLRenderer, studio: Studio): void {
  const f = renderer.info.render;
  const { calls, triangles, points, lines } = f;
  renderer.render(studio.scene, studio.camera);
  f.calls = calls;
  f.triangles = triangles;
  f.points = points;
  f.lines = lines;
}

/** A render target of the plain kind: linear light, as floats where the driver can draw them. */
function plainTarget(renderer: WebGLRenderer, size: number): WebGLRenderTarget {
  const float = renderer.extensions.has('EXT_color_buffer_float');
  return new WebGLRenderTarget(size, size, { type: float ? FloatType : UnsignedByteType, depthBuffer: true });
}

/**
 * Links a studio's programs without holding the page: compiled into a small target of the kind
 * the picture is drawn into (the programs depend on it), then waited for where the driver links
 * in parallel; elsewhere drawn once small, which links them there.
 */
async function linkStudio(renderer: WebGLRenderer, studio: Studio): Promise<void> {
  const warm = studio.mirrored ? viewLikeTarget(8) : plainTarget(renderer, 8);
  const prev = renderer.getRenderTarget();
  let ready: Promise<unknown> | null = null;
  try {
    renderer.setRenderTarget(warm);
    if (renderer.extensions.has('KHR_parallel_shader_compile')) ready = renderer.compileAsync(studio.scene, studio.camera);
    else studioRender(renderer, studio);
  } finally {
    renderer.setRenderTarget(prev);
  }
  try {
    await ready;
  } finally {
    warm.dispose();
  }
}

/** Looks for a moment the driver has nothing queued before the read is collected anyway. */
const QUIET_TRIES = 8;

/**
 * Reads the bound target's pixels (size × height) into a buffer of the driver's own, then collects them into
 * `out`. Collecting is a question the driver answers only once it has done everything queued
 * before it, so it is asked when a fence dropped after the read has been passed and no picture
 * has been drawn since, at the head of a display frame (`whenQuiet`): the answer then comes back
 * at once.
 */
export async function readQuietly(renderer: WebGLRenderer, size: number, out: Uint8Array | Float32Array, height = size): Promise<void> {
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const pbo = gl.createBuffer();
  gl.bindBuffer(gl.PIXEL_PACK_BUFFER, pbo);
  gl.bufferData(gl.PIXEL_PACK_BUFFER, out.byteLength, gl.STREAM_READ);
  gl.readPixels(0, 0, size, height, gl.RGBA, out instanceof Float32Array ? gl.FLOAT : gl.UNSIGNED_BYTE, 0);
  gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
  try {
    for (let i = 0; i < QUIET_TRIES; i++) {
      const drawn = renderer.info.render.frame;
      await driverCaughtUp(renderer);
      if (renderer.info.render.frame === drawn) break;
    }
    // collected at the head of a display frame, when the driver has nothing else in hand
    await whenQuiet(() => {
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, pbo);
      try {
        gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, out);
      } finally {
        gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      }
    });
  } finally {
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    gl.deleteBuffer(pbo);
  }
}

/**
 * Renders a studio's picture with the game's renderer and reads it back without waiting for the
 * driver: the read goes into a buffer of its own and is collected once the driver has got there,
 * so the page never waits for what the driver has queued. Resolves to a JPEG address, or null.
 */
export async function photograph(renderer: WebGLRenderer, studio: Studio, px = PORTRAIT_PX): Promise<string | null> {
  const big = 2 * px;
  const float = !studio.mirrored && renderer.extensions.has('EXT_color_buffer_float');
  const rt = studio.mirrored ? viewLikeTarget(big) : plainTarget(renderer, big);
  const buf = float ? new Float32Array(big * big * 4) : new Uint8Array(big * big * 4);
  const prev = renderer.getRenderTarget();
  const exposure = renderer.toneMappingExposure;
  const clear = renderer.getClearColor(new Color());
  const clearAlpha = renderer.getClearAlpha();
  savedRim.copy(SHARED.uRim.value);
  SHARED.uRim.value.copy(STUDIO_RIM);
  let read: Promise<unknown>;
  try {
    renderer.setRenderTarget(rt);
    if (studio.mirrored) {
      renderer.toneMappingExposure = 1;
      renderer.setClearColor(0x000000, 0);
    }
    studioRender(renderer, studio);
    // the read is queued behind the drawing at once; the target may go as soon as it is
    renderer.setRenderTarget(rt);
    read = readQuietly(renderer, big, buf);
  } finally {
    renderer.setRenderTarget(prev);
    renderer.toneMappingExposure = exposure;
    renderer.setClearColor(clear, clearAlpha);
    SHARED.uRim.value.copy(savedRim);
    rt.dispose();
  }
  await read;
  const full = studio.mirrored ? composePortrait(buf, big, big, backdropRows(big)) : developPortrait(buf, big, big, 1, !float);
  const pic = halve(full, big, big);
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  const ctx = drawContext(canvas);
  if (!ctx) return null;
  ctx.putImageData(new ImageData(pic, px, px), 0, 0);
  return canvas.toDataURL('image/jpeg', 0.9);
}

// ---------------------------------------------------------------------------------------------
// The portrait desk: sets asked for are photographed one at a time over later frames

/** Where the pictures are made: the game's renderer, or a test's stand-in. */
export interface Darkroom {
  /** Makes one set's picture (or null), calling `pause` between its steps. */
  shoot(key: string, recipe: PortraitRecipe, pause: () => Promise<void>): Promise<string | null>;
  /** Gives the page a frame (and the driver time to catch up) between two steps. */
  wait(): Promise<void>;
  /** Nothing is left to make: what the round kept can go. */
  done?(): void;
}

/** Waits a talk's opening sits out before the next portrait step: the box comes up first. */
export const TALK_HOLD = 2;

const desk = {
  room: null as Darkroom | null,
  queue: [] as string[],
  running: false,
  /** The set being made, if any: never more than one. */
  busy: null as string | null,
  hold: 0,
  idle: [] as (() => void)[],
};

const filedHooks = new Set<(key: string) => void>();

/** Calls `fn` with each set's key once it has been made (with or without a picture). */
export function onPortrait(fn: (key: string) => void): void {
  filedHooks.add(fn);
}

/** Puts the darkroom in place (boot: the game renderer's); sets already asked for start coming. */
export function setDarkroom(room: Darkroom | null): void {
  desk.room = room;
  void drain();
}

/**
 * Asks for sets' pictures (every registered set when no keys are given); `first` puts them at the
 * head of the line, as a talk that needs them does. Returns at once: the pictures are made on later
 * frames, one at a time. A set already made or with no recipe is passed over.
 */
export function askPortraits(keys?: readonly string[], first = false): void {
  const want = (keys ?? Object.keys(PORTRAIT_RECIPES)).filter((k) => PORTRAIT_RECIPES[k] && !shot.has(k));
  if (!want.length) return;
  desk.queue = first ? [...want, ...desk.queue.filter((k) => !want.includes(k))] : [...desk.queue, ...want.filter((k) => !desk.queue.includes(k))];
  void drain();
}

/** A talk opens: the portrait being made, and the next, wait until its box is up. */
export function holdPortraits(): void {
  desk.hold = TALK_HOLD;
}

/** The set being made now, if any. */
export function portraitInFlight(): string | null {
  return desk.busy;
}

/** Resolves once every set asked for so far has been made. */
export function portraitsSettled(): Promise<void> {
  if (!desk.running && (!desk.queue.length || !desk.room)) return Promise.resolve();
  return new Promise((resolve) => desk.idle.push(resolve));
}

/** Never settles: a page that is leaving takes no further step. */
const STOPPED = new Promise<void>(() => {});

async function pause(): Promise<void> {
  const room = desk.room;
  if (!room) return;
  await room.wait();
  while (desk.hold > 0) {
    desk.hold--;
    await room.wait();
  }
  // the page is going: the driver is given nothing more to draw
  if (leaving()) await STOPPED;
}

async function drain(): Promise<void> {
  if (desk.running || !desk.room) return;
  desk.running = true;
  const room = desk.room;
  try {
    for (;;) {
      await pause();
      const key = desk.queue.shift();
      if (key === undefined) break;
      const recipe = PORTRAIT_RECIPES[key];
      if (shot.has(key) || !recipe) continue;
      shot.add(key);
      desk.busy = key;
      let pic: string | null = null;
      try {
        pic = await room.shoot(key, recipe, pause);
      } catch (err) {
        console.warn(`portrait ${key} could not be made`, err);
      }
      desk.busy = null;
      file(key, pic);
      for (const fn of filedHooks) fn(key);
    }
  } finally {
    desk.busy = null;
    desk.running = false;
    room.done?.();
    for (const fn of desk.idle.splice(0)) fn();
  }
}

function file(key: string, pic: string | null): void {
  if (!pic) return;
  PORTRAITS[key] = { calm: pic };
  if (key === 'ruilan') {
    RUILAN_ART.face = pic;
    RUILAN_ART.happy = pic;
  }
}

/** The next display frame. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The game renderer's darkroom: each set's studio is built, its programs linked, then it is drawn
 * and read back, with a frame between these steps so no single task holds the page. Studios share
 * their shader programs, so they are freed together once nothing is left to make.
 */
export function gameDarkroom(renderer: WebGLRenderer): Darkroom {
  const studios: Studio[] = [];
  return {
    wait: () => nextPaint().then(() => driverCaughtUp(renderer)),
    async shoot(_key, recipe, step) {
      const studio = buildStudio(recipe, S.scene);
      studios.push(studio);
      await step();
      await linkStudio(renderer, studio);
      await step();
      return photograph(renderer, studio);
    },
    done() {
      for (const s of studios.splice(0)) s.dispose();
    },
  };
}
