// Card pictures rendered at run time: right after the frame's own render, a second render of the
// live world from the card's camera recipe (or of a small studio scene built for the card) is
// cropped to 4:3 and saved as a 480 × 360 JPEG, then the game view is drawn again before the
// frame is shown, so the player never sees the close-up on screen.
import {
  BoxGeometry,
  CatmullRomCurve3,
  CircleGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DirectionalLight,
  Group,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  SphereGeometry,
  TorusGeometry,
  TubeGeometry,
  Vector3,
  type BufferGeometry,
  type Material,
  type MeshStandardMaterialParameters,
  type Object3D,
  type WebGLRenderer,
} from 'three';
import { canvasTex } from '../01_util/geometry';
import { rand } from '../01_util/rng';
import { updateBraidVisibility } from '../07_characters/braids';
import { ensureGlyphs } from '../11_shared/fonts';
import { FRAME } from '../10_game/frame';
import { SERVICES } from '../10_game/services';
import { readScreen } from '../10_game/readBack';
import { S } from '../10_game/slots';
import { G } from '../10_game/state';
import { _cardQueue, cardsHeld, dropCard, LOADING, openCard } from './cardPanel';
import { CARDS } from './cards';
import { CARD_CANVAS, framePrint, PIC_H, PIC_W, type DrawSurface } from './drawnCards';

/** The close-ups' own camera; not part of the scene. */
export const _cardCam = new PerspectiveCamera(40, 4 / 3, 0.1, 12000);

export interface StudioView {
  pos: Vector3;
  look: Vector3;
  fov: number;
}

export interface Studio {
  scene: Scene;
  cam: StudioView;
}

/** Built studios by kind, kept for the run. */
export const _studio: Record<string, Studio> = {};

/** JPEG quality of a studio close-up and of a plain world close-up. */
export const STUDIO_QUALITY = 0.88;
export const WORLD_QUALITY = 0.86;

// ---------------------------------------------------------------------------------------------
// Crop

/** The largest centred 4:3 rectangle of a W × H output. */
export function cropRect(W: number, H: number): { x: number; y: number; w: number; h: number } {
  const w = Math.min(W, (H * 4) / 3);
  const h = (w * 3) / 4;
  return { x: (W - w) / 2, y: (H - h) / 2, w, h };
}

/** Scales the centred 4:3 crop of the renderer's output into a new 480 × 360 surface. */
export function cropOutput(output: CanvasImageSource & { width: number; height: number }): DrawSurface {
  const r = cropRect(output.width, output.height);
  const s = CARD_CANVAS.make(PIC_W, PIC_H);
  const g = s.getContext('2d');
  if (!g) throw new Error('2D drawing surface unavailable');
  g.drawImage(output, r.x, r.y, r.w, r.h, 0, 0, PIC_W, PIC_H);
  return s;
}

// ---------------------------------------------------------------------------------------------
// Studios

function mat(color: number, o: MeshStandardMaterialParameters = {}): MeshStandardMaterial {
  return new MeshStandardMaterial({ color: new Color(color), roughness: 0.6, ...o });
}

function put(parent: Object3D, geo: BufferGeometry, m: Material | Material[], x: number, y: number, z: number): Mesh {
  const mesh = new Mesh(geo, m);
  mesh.position.set(x, y, z);
  parent.add(mesh);
  return mesh;
}

function flatDisc(r: number, seg: number): CircleGeometry {
  return new CircleGeometry(r, seg).rotateX(-Math.PI / 2);
}

function cyl(rTop: number, rBottom: number, h: number, seg = 16): CylinderGeometry {
  return new CylinderGeometry(rTop, rBottom, h, seg);
}

function fungusModel(): (kind: string, state?: string) => Object3D {
  const make = SERVICES.makeFungus;
  if (!make) throw new Error('no fungus model in this chapter');
  return make;
}

const view = (p: readonly [number, number, number], l: readonly [number, number, number], fov: number): StudioView => ({
  pos: new Vector3(...p),
  look: new Vector3(...l),
  fov,
});

function buildPump(scene: Scene): StudioView {
  const black = mat(0x1a1a1a);
  put(scene, new BoxGeometry(0.34, 0.035, 0.12), black, 0, 0.018, 0);
  const tread = mat(0x2a2a2a);
  for (const s of [-1, 1]) put(scene, new BoxGeometry(0.09, 0.02, 0.1), tread, 0.12 * s, 0.04, 0);
  put(scene, cyl(0.038, 0.042, 0.52, 20), mat(0xd8402a, { roughness: 0.35, metalness: 0.3 }), 0, 0.3, 0);
  put(scene, cyl(0.046, 0.046, 0.04, 20), black, 0, 0.57, 0);
  put(scene, cyl(0.009, 0.009, 0.16, 10), mat(0xd8d8d8, { metalness: 0.9, roughness: 0.2 }), 0, 0.66, 0);
  put(scene, cyl(0.022, 0.022, 0.26, 14), black, 0, 0.74, 0).rotation.z = Math.PI / 2;
  put(scene, cyl(0.045, 0.045, 0.02, 24), mat(0xf4f2ec), 0, 0.13, 0.05).rotation.x = Math.PI / 2;
  put(scene, new TorusGeometry(0.046, 0.007, 8, 28), black, 0, 0.13, 0.061);
  put(scene, new BoxGeometry(0.004, 0.03, 0.002), mat(0xc02a22), 0.008, 0.138, 0.062).rotation.z = -0.6;
  const hose = new CatmullRomCurve3([
    new Vector3(0.03, 0.08, 0.02),
    new Vector3(0.14, 0.03, 0.12),
    new Vector3(0.3, 0.02, 0.1),
    new Vector3(0.36, 0.05, -0.05),
    new Vector3(0.3, 0.1, -0.14),
  ]);
  put(scene, new TubeGeometry(hose, 40, 0.009, 8), mat(0x151515), 0, 0, 0);
  put(scene, cyl(0.014, 0.012, 0.05, 12), mat(0xc8c8c8, { metalness: 0.8, roughness: 0.3 }), 0.3, 0.12, -0.14).rotation.x = 0.4;
  return view([0.75, 0.62, 1.35], [0.08, 0.36, 0], 36);
}

function buildFungus(scene: Scene, kind: string): StudioView {
  const make = fungusModel();
  put(scene, flatDisc(0.5, 28), mat(0x5a7a34, { roughness: 1 }), 0, 0.004, 0);
  const needle = mat(0x7a5432);
  const needleGeo = new BoxGeometry(0.06, 0.004, 0.006);
  for (let i = 0; i < 40; i++) {
    const x = rand(-0.4, 0.4);
    const z = rand(-0.35, 0.35);
    put(scene, needleGeo, needle, x, 0.008, z).rotation.y = rand(0, 3);
  }
  const matsutake = kind === 'matsutake';
  const f = make(kind, matsutake ? 'closed' : undefined);
  f.scale.setScalar(matsutake ? 2.6 : 2.2);
  f.position.set(0.02, 0, 0);
  scene.add(f);
  if (matsutake) {
    const second = make('matsutake', 'closed');
    second.scale.setScalar(2.0);
    second.position.set(-0.16, 0, 0.08);
    second.rotation.z = 0.25;
    scene.add(second);
  }
  return view([0.5, 0.5, 0.9], [0, 0.17, 0], 38);
}

function buildHerb(scene: Scene): StudioView {
  put(scene, flatDisc(0.42, 32), mat(0x8a2a24, { roughness: 0.95 }), 0, 0.003, 0);
  const larva = mat(0xc89a52);
  const stroma = mat(0x3a2618, { roughness: 0.8 });
  for (const [x, z, a] of [
    [-0.2, 0.06, 0.3],
    [-0.12, -0.05, -0.2],
    [-0.26, -0.1, 0.9],
  ] as const) {
    for (let k = 0; k <= 8; k++) {
      const t = k / 8;
      const r = 0.012 * (1 - 0.7 * Math.abs(t - 0.45));
      put(scene, new SphereGeometry(r, 10, 8), larva, x + Math.cos(a) * (t - 0.5) * 0.1, 0.012, z + Math.sin(a) * (t - 0.5) * 0.1 + 0.006 * Math.sin(3 * t));
    }
    put(scene, cyl(0.0035, 0.005, 0.06, 8), stroma, x + 0.075 * Math.cos(a), 0.03, z + 0.075 * Math.sin(a)).rotation.set(0, -a, -1.1);
  }
  const stem = mat(0xf0e8d8, { roughness: 0.7 });
  const cap = mat(0x6a4a2c, { roughness: 0.75 });
  for (const [x, z, h, lean] of [
    [0.12, 0.02, 0.07, 0.3],
    [0.24, -0.08, 0.06, -0.4],
  ] as const) {
    const g = new Group();
    g.position.set(x, 0, z);
    g.rotation.z = lean * 0.3;
    put(g, cyl(0.022, 0.028, 1.4 * h, 14), stem, 0, 0.7 * h, 0);
    put(g, new SphereGeometry(0.036, 16, 12), cap, 0, 1.45 * h, 0).scale.y = 0.85;
    scene.add(g);
  }
  const green = mat(0x3a5a2a);
  const needleGeo = cyl(0.0015, 0.0015, 0.08, 5);
  for (let i = 0; i < 12; i++) {
    const x = rand(-0.3, 0.35);
    const z = rand(-0.25, 0.25);
    // Laid flat along x, then turned about the vertical.
    put(scene, needleGeo, green, x, 0.006, z).rotation.set(0, rand(0, 3), Math.PI / 2);
  }
  return view([0.05, 0.3, 0.42], [0, 0.03, 0], 42);
}

/** Gives every mesh of a model its own copies of its materials, recoloured, with a faint glow. */
function tint(model: Object3D, colour: number): void {
  model.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    const recolour = (x: Material): Material => {
      const c = x.clone() as MeshStandardMaterial;
      c.color?.set(new Color(colour));
      c.emissive?.set(new Color(0x303030));
      return c;
    };
    m.material = Array.isArray(m.material) ? m.material.map(recolour) : recolour(m.material);
  });
}

function buildFake(scene: Scene): StudioView {
  const make = fungusModel();
  put(scene, new BoxGeometry(1.3, 0.02, 0.5), mat(0x3a5a8a, { roughness: 0.9 }), 0, 0.01, 0);
  const mush = (x: number, lean: number, colour?: number): void => {
    const m = make('matsutake', 'closed');
    if (colour !== undefined) tint(m, colour);
    m.scale.setScalar(2.3);
    m.position.set(x, 0.02, 0);
    m.rotation.z = lean;
    scene.add(m);
  };
  // Left: weighted with nails.
  mush(-0.36, 0.05);
  const shank = mat(0x6a6a6e, { metalness: 0.9 });
  const head = mat(0x55555a, { metalness: 0.9 });
  put(scene, cyl(0.006, 0.006, 0.14, 8), shank, -0.36, 0.08, 0.035).rotation.z = 0.05;
  put(scene, cyl(0.014, 0.014, 0.004, 14), head, -0.36, 0.024, 0.035);
  put(scene, cyl(0.005, 0.005, 0.16, 8), shank, -0.33, 0.028, 0.2).rotation.set(0, 0.5, Math.PI / 2);
  put(scene, cyl(0.013, 0.013, 0.004, 14), head, -0.4, 0.028, 0.24).rotation.set(0, 0.5, Math.PI / 2);
  // Middle: bleached.
  mush(0, -0.05, 0xf8f8f6);
  // Right: soaked, standing in its puddle.
  mush(0.36, 0.08, 0x8a7258);
  put(scene, flatDisc(0.16, 24), mat(0x8ab8d8, { transparent: true, opacity: 0.55, roughness: 0.05 }), 0.36, 0.022, 0);
  const drop = mat(0xb8d8ea, { transparent: true, opacity: 0.7 });
  const dropGeo = new SphereGeometry(0.008, 8, 6);
  for (let i = 0; i < 6; i++) {
    const x = rand(0.3, 0.42);
    const y = rand(0.03, 0.15);
    const z = rand(-0.05, 0.06);
    put(scene, dropGeo, drop, x, y, z);
  }
  return view([0.1, 0.55, 1.2], [0, 0.12, 0], 40);
}

export const CANDY_FONT = 'bold 150px "Noto Serif SC", "Songti SC", SimSun, serif';

function buildCandy(scene: Scene): StudioView {
  const face = canvasTex(256, 256, (g, w, h) => {
    g.fillStyle = '#c4161c';
    g.fillRect(0, 0, w, h);
    g.strokeStyle = '#e6b34a';
    g.lineWidth = 8;
    g.strokeRect(14, 14, w - 28, h - 28);
    g.fillStyle = '#f2c14e';
    g.font = CANDY_FONT;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('囍', w / 2, h / 2 + 8);
  });
  const red = mat(0xc4161c, { roughness: 0.5 });
  const front = new MeshStandardMaterial({ map: face, roughness: 0.5 });
  // Box faces: +x, −x, +y, −y, +z (the front), −z.
  put(scene, new BoxGeometry(0.26, 0.3, 0.1), [red, red, red, red, front, red], 0, 0.15, 0).rotation.y = -0.35;
  put(scene, new TorusGeometry(0.05, 0.008, 8, 20, Math.PI), mat(0xe6b34a, { metalness: 0.6, roughness: 0.3 }), 0, 0.3, 0).rotation.y = -0.35;
  put(scene, new BoxGeometry(0.265, 0.02, 0.105), mat(0xe6b34a, { metalness: 0.5 }), 0, 0.24, 0).rotation.y = -0.35;
  const colours = [0xe6b34a, 0xd8402a, 0xf29ab8, 0xe6b34a, 0xc4161c, 0xf4f0e8];
  const spots = [
    [0.26, 0.12],
    [0.34, -0.02],
    [0.2, 0.22],
    [0.12, 0.2],
    [0.38, 0.16],
    [0.28, -0.12],
  ] as const;
  const body = cyl(0.022, 0.022, 0.07, 14);
  const end = new ConeGeometry(0.022, 0.035, 12);
  spots.forEach(([x, z], i) => {
    const m = mat(colours[i], { roughness: 0.3, metalness: 0.25 });
    const sweet = new Group();
    sweet.position.set(x, 0.022, z);
    sweet.rotation.y = 1.3 * i;
    put(sweet, body, m, 0, 0, 0).rotation.z = Math.PI / 2; // lying along its own x
    put(sweet, end, m, 0.05, 0, 0).rotation.z = Math.PI / 2; // tip toward the middle (−x)
    put(sweet, end, m, -0.05, 0, 0).rotation.z = -Math.PI / 2;
    scene.add(sweet);
  });
  return view([0.5, 0.42, 0.8], [0.14, 0.13, 0.04], 38);
}

/** The studio of a kind, built on first use (drawing its random placements then) and kept. */
export function studioScene(kind: string): Studio {
  const have = _studio[kind];
  if (have) return have;
  // What the kind needs is checked before anything is drawn from the random stream.
  if (kind === 'fake' || kind.startsWith('fungus:')) fungusModel();
  const scene = new Scene();
  scene.background = new Color(0xe8dcc6);
  scene.add(new HemisphereLight(0xfff6e8, 0x8a7a64, 1.3));
  const sun = new DirectionalLight(0xffffff, 2.2);
  sun.position.set(2, 4, 3);
  scene.add(sun);
  put(scene, flatDisc(3, 40), mat(0xb89a72, { roughness: 0.9 }), 0, 0, 0);
  const cam =
    kind === 'pump'
      ? buildPump(scene)
      : kind.startsWith('fungus:')
        ? buildFungus(scene, kind.slice('fungus:'.length))
        : kind === 'herb'
          ? buildHerb(scene)
          : kind === 'fake'
            ? buildFake(scene)
            : buildCandy(scene);
  scene.updateMatrixWorld(true);
  const studio: Studio = { scene, cam };
  _studio[kind] = studio;
  return studio;
}

// ---------------------------------------------------------------------------------------------
// The close-up

function aim(renderer: WebGLRenderer, fov: number, pos: Vector3, look: Vector3): void {
  const out = renderer.domElement;
  _cardCam.fov = fov;
  _cardCam.aspect = out.width / Math.max(1, out.height);
  _cardCam.position.copy(pos);
  _cardCam.lookAt(look);
  _cardCam.updateProjectionMatrix();
  _cardCam.updateMatrixWorld(true);
}

/**
 * Takes the pending card's close-up right after the frame's render and opens the card with it.
 * Anything that fails drops the card (the queue goes on); the world is always put back and the
 * game view is always the last thing drawn.
 */
export function renderCardShot(): void {
  const key = G.cardPending;
  if (!key || key === LOADING) return;
  G.cardPending = undefined;
  const e = CARDS[key];
  const renderer = S.renderer;
  if (!e) {
    dropCard();
    return;
  }
  let read: Promise<HTMLCanvasElement | null> | null = null;
  if (e.studio) {
    const exposure = renderer.toneMappingExposure;
    try {
      const st = studioScene(e.studio);
      aim(renderer, st.cam.fov, st.cam.pos, st.cam.look);
      renderer.toneMappingExposure = 1.0;
      renderer.render(st.scene, _cardCam);
      renderer.toneMappingExposure = exposure;
      read = readScreen(renderer);
    } catch (err) {
      console.warn(`card "${key}": studio close-up failed`, err);
    } finally {
      renderer.toneMappingExposure = exposure;
      renderer.render(S.scene, S.camera);
    }
    developShot(key, read, (shot) => cropOutput(shot).toDataURL('image/jpeg', STUDIO_QUALITY));
    return;
  }

  const root = S.player?.P?.root;
  const wasVisible = root ? root.visible : true;
  let undo: (() => void) | void = undefined;
  try {
    if (!e.cam) throw new Error('no picture recipe');
    const v = e.cam();
    aim(renderer, v.fov || 40, v.pos, v.look);
    if (root) root.visible = !!v.showPlayer;
    if (e.stage) undo = e.stage();
    updateBraidVisibility();
    S.scene.updateMatrixWorld();
    renderer.render(S.scene, _cardCam);
    read = readScreen(renderer);
    if (undo) {
      const u = undo;
      undo = undefined;
      u();
    }
  } catch (err) {
    console.warn(`card "${key}": close-up failed`, err);
    read = null;
  } finally {
    if (undo) {
      try {
        undo();
      } catch (err) {
        console.warn(`card "${key}": undoing its posing failed`, err);
      }
    }
    if (root) root.visible = wasVisible;
    updateBraidVisibility();
    S.scene.updateMatrixWorld();
    renderer.render(S.scene, S.camera);
  }
  developShot(key, read, (shot) => {
    const crop = cropOutput(shot);
    return e.frame === 'print' ? framePrint(crop as unknown as CanvasImageSource, e.printNote, e) : crop.toDataURL('image/jpeg', WORLD_QUALITY);
  }, e.note);
}

/**
 * Opens the card once its close-up has been read back (the queue waits meanwhile, as for a
 * loading print); a read that failed or gave nothing drops it. Under the end card it waits at
 * the head of the queue.
 */
function developShot(key: string, read: Promise<HTMLCanvasElement | null> | null, develop: (shot: HTMLCanvasElement) => string, note?: string): void {
  if (!read) {
    dropCard();
    return;
  }
  G.cardPending = LOADING;
  void read
    .then((shot) => (shot ? develop(shot) : null))
    .catch((err: unknown) => {
      console.warn(`card "${key}": close-up failed`, err);
      return null;
    })
    .then((picture) => {
      if (G.cardPending === LOADING) G.cardPending = undefined;
      // the end card came meanwhile: the card follows it, first of the queue, taken afresh
      if (picture && cardsHeld()) _cardQueue.unshift(key);
      else if (picture) openCard(key, picture, false, note);
      else dropCard();
    });
}

/** True when the next picture's after-render step renders the waiting card's close-up. */
function cardShotDue(): boolean {
  return !!G.cardPending && G.cardPending !== LOADING && !G.photoPending && !cardsHeld();
}

/**
 * The frame's step after its render: a pending close-up, unless a photo grab goes first this
 * frame or the cards are held under the end card.
 */
export function cardShotStep(): void {
  if (!cardShotDue()) return;
  renderCardShot();
}

let shotsInstalled = false;

/** Puts the close-up into the frame's after-render step, ahead of whatever is there (the photo grab). */
export function installCardShots(): void {
  if (shotsInstalled) return;
  shotsInstalled = true;
  const after = FRAME.afterRender;
  FRAME.afterRender = after
    ? () => {
        cardShotStep();
        after();
      }
    : cardShotStep;
  FRAME.grabPending = cardShotDue;
  if (typeof document !== 'undefined') ensureGlyphs(CANDY_FONT, '囍');
}
