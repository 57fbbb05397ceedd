// Boot: builds the renderer, the world and the cast in a fixed order behind the loading bar,
// then starts the frame loop. The order of the rows fixes every map's layout.
import {
  ACESFilmicToneMapping,
  BufferAttribute,
  Color,
  DirectionalLight,
  FogExp2,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PCFSoftShadowMap,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  SRGBColorSpace,
  WebGLRenderer,
} from 'three';
import { launchFlags, type QualityLevel } from '../01_util/launch';
import { smoothstep } from '../01_util/math';
import { SEJMAP, TOWNMAP } from '../01_util/run';
import { planWorld } from '../03_terrain/plan';
import { SPOTS } from '../03_terrain/registries';
import { floorH, roadX, terrainH, WORLD } from '../03_terrain/shape';
import { looksLikePhone, startQuality } from './quality';
import { G, TEST } from './state';
import { storeGet } from './store';

export let renderer: WebGLRenderer;
export let scene: Scene;
export let camera: PerspectiveCamera;

/** Ends after the next display frame and a zero-delay timer, so the overlay is painted. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function setLoad(p: number, msg: string): Promise<void> {
  const bar = document.getElementById('loadBar');
  if (bar) bar.style.width = `${Math.round(p * 100)}%`;
  const m = document.getElementById('loadMsg');
  if (m && msg) m.textContent = msg;
  await nextFrame();
}

export function resize(): void {
  if (!renderer) return;
  const w = window.innerWidth;
  const h = window.innerHeight;
  renderer.setSize(w, h, false);
  camera.aspect = w / h;
  camera.updateProjectionMatrix();
}

function createRenderer(quality: QualityLevel): void {
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  renderer = new WebGLRenderer({
    canvas,
    antialias: quality !== 'low',
    powerPreference: 'high-performance',
    preserveDrawingBuffer: TEST.on,
  });
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFSoftShadowMap;
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, quality === 'low' ? 0.8 : quality === 'med' ? 1.25 : 2));
  canvas.addEventListener('webglcontextlost', (e) => {
    e.preventDefault();
    const ui = document.getElementById('ui');
    if (ui && !document.getElementById('lostMsg')) {
      const div = document.createElement('div');
      div.id = 'lostMsg';
      div.textContent = '画面出了点问题，正在恢复……';
      ui.appendChild(div);
    }
    setTimeout(() => location.reload(), 2500);
  });
  canvas.addEventListener('webglcontextrestored', () => location.reload());
  scene = new Scene();
  const far = SEJMAP ? 12000 : TOWNMAP ? 3500 : 6000;
  camera = new PerspectiveCamera(55, window.innerWidth / window.innerHeight, TOWNMAP ? 0.25 : 0.1, far);
  scene.add(camera);
  resize();
  window.addEventListener('resize', resize);
}

// A plain lit view of the ground-height field; the terrain mesh with its shading replaces it.
function buildGroundPreview(): void {
  const W = 900;
  const D = 1300;
  const step = 4;
  const z0 = -760;
  const geo = new PlaneGeometry(W, D, W / step, D / step);
  geo.rotateX(-Math.PI / 2);
  const pos = geo.attributes.position;
  const col = new Float32Array(pos.count * 3);
  const c = new Color();
  const grass = new Color(0x6f8f4a);
  const rock = new Color(0x7d7264);
  const snow = new Color(0xeef2f6);
  for (let i = 0; i < pos.count; i++) {
    const z = pos.getZ(i) + z0 + D / 2;
    const x = pos.getX(i) + roadX(z);
    const h = terrainH(x, z);
    pos.setXYZ(i, x, h, z);
    const rise = h - floorH(z);
    c.copy(grass).lerp(rock, smoothstep(8, 60, rise)).lerp(snow, smoothstep(WORLD.snowLine - 10, WORLD.snowLine + 20, h));
    col[i * 3] = c.r;
    col[i * 3 + 1] = c.g;
    col[i * 3 + 2] = c.b;
  }
  geo.setAttribute('color', new BufferAttribute(col, 3));
  geo.computeVertexNormals();
  const mesh = new Mesh(geo, new MeshStandardMaterial({ vertexColors: true, roughness: 0.95, metalness: 0 }));
  mesh.receiveShadow = true;
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  scene.add(mesh);
  scene.add(new HemisphereLight(0xbcd4f0, 0x4a4030, 1.1));
  const sun = new DirectionalLight(0xfff2dc, 2.4);
  sun.position.set(-120, 220, 140);
  scene.add(sun);
  scene.background = new Color(0x9fbfdc);
  scene.fog = new FogExp2(0xb8cde0, 0.0016);
}

function placeViewCamera(): void {
  const z = SPOTS.start ? SPOTS.start.z + 30 : WORLD.roadStart - 60;
  const x = SPOTS.start ? SPOTS.start.x : roadX(z);
  camera.position.set(x + 6, terrainH(x, z) + 28, z);
  const lz = z - 160;
  camera.lookAt(roadX(lz), floorH(lz) + 6, lz);
}

let last = 0;
let firstFrameDone = false;

function loop(now: number): void {
  const dt = Math.min(TEST.on ? 0.25 : 0.05, Math.max(0, (now - last) / 1000));
  last = now;
  try {
    G.time += dt;
    renderer.render(scene, camera);
    if (!firstFrameDone) {
      firstFrameDone = true;
      if (TEST.on) window.__ready = true;
    }
  } catch (err) {
    console.error(err);
    G.lastError = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
  }
  requestAnimationFrame(loop);
}

export async function boot(): Promise<void> {
  const flags = launchFlags(window.location.search);
  TEST.on = flags.test;
  G.quality = startQuality(looksLikePhone(), storeGet('ruilu.quality'), flags.q);

  await setLoad(0.04, '正在塑造山谷');
  createRenderer(G.quality);
  planWorld();
  buildGroundPreview();

  await setLoad(0.9, '等待日出');
  placeViewCamera();
  renderer.compile(scene, camera);
  renderer.render(scene, camera);

  await setLoad(1, '');
  const loading = document.getElementById('loading');
  if (loading) {
    loading.style.opacity = '0';
    loading.style.pointerEvents = 'none';
    setTimeout(() => loading.remove(), 1300);
  }
  G.state = 'title';
  last = performance.now();
  requestAnimationFrame(loop);
}

/** Runs boot; a failure stops it with its message on the loading screen. */
export async function startBoot(): Promise<void> {
  try {
    await boot();
  } catch (err) {
    console.error(err);
    const e = err instanceof Error ? err : new Error(String(err));
    window.__bootError = `${e.message}\n${e.stack ?? ''}`;
    const m = document.getElementById('loadMsg');
    if (m) m.textContent = `加载失败：${e.message}`;
  }
}
