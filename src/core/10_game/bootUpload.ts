// Pictures sent to the graphics driver while the world is still being built. three.js uploads a
// texture at its first draw, so every picture of the world (the drawn signs, faces and cloths,
// the height and noise pictures) would be uploaded, and its mipmaps made, within the title's
// first frame, one after another behind the world's shaders. Boot hands each new one over
// between two build steps instead, while the page goes on building; a picture redrawn later is
// uploaded again at its next draw, as before. A piece joined into a skin (a crowd figure's own
// painted face, now in the face atlas) is never drawn again: its pictures are not sent.
import type { Object3D, Texture, WebGLRenderer } from 'three';

const SENT = new WeakSet<Texture>();

function isTexture(v: unknown): v is Texture {
  return typeof v === 'object' && v !== null && (v as Texture).isTexture === true;
}

function ready(t: Texture): boolean {
  const img = t.image as { width?: number; data?: unknown } | undefined | null;
  // render targets' pictures, video and pictures still loading are left to the renderer
  return !!img && (typeof img.width === 'number' ? img.width > 0 : !!img.data) && !(t as Texture & { isRenderTargetTexture?: boolean }).isRenderTargetTexture && !(t as Texture & { isVideoTexture?: boolean }).isVideoTexture;
}

/**
 * Uploads the textures of the materials under `root` not handed over yet, until `budgetMs` of
 * the page's time is spent (the rest wait for the next call); returns how many were. A piece on
 * no layer (joined into a skin) is passed over.
 */
export function uploadNewTextures(renderer: WebGLRenderer, root: Object3D, budgetMs = Infinity, now: () => number = () => performance.now()): number {
  let n = 0;
  const until = budgetMs === Infinity ? Infinity : now() + budgetMs;
  const take = (v: unknown): void => {
    // one not yet filled or still loading is looked at again next time
    if (!isTexture(v) || SENT.has(v) || v.version === 0 || !ready(v)) return;
    if (n > 0 && now() >= until) return;
    SENT.add(v);
    renderer.initTexture(v);
    n++;
  };
  const visit = (o: Object3D): void => {
    const m = (o as Object3D & { material?: unknown }).material;
    if (m && o.layers.mask !== 0) takeAll(m);
    for (const c of o.children) visit(c);
  };
  const takeAll = (m: unknown): void => {
    const mats = (Array.isArray(m) ? m : [m]) as unknown as Record<string, unknown>[];
    for (const mat of mats) {
      for (const k in mat) take(mat[k]);
      const u = mat.uniforms as Record<string, { value?: unknown } | undefined> | undefined;
      if (u) for (const k in u) take(u[k]?.value);
    }
  };
  visit(root);
  return n;
}
