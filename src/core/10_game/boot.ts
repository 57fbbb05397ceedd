// Boot: builds the renderer, the world and the cast in a fixed order behind the loading bar,
// then starts the frame loop. The order of the rows fixes every map's layout, since every
// placement draws from the one seeded stream.
import {
  ACESFilmicToneMapping,
  Object3D,
  PCFShadowMap,
  PerspectiveCamera,
  Scene,
  SRGBColorSpace,
  Vector3,
  WebGLRenderer,
} from 'three';
import { launchFlags } from '../01_util/launch';
import { CH2, CH3, CHX, EASTMAP, SEJMAP, TOWNMAP } from '../01_util/run';
import { SHARED } from '../02_sky/shared';
import { ENV, TITLE_PACE, updateEnv } from '../02_sky/env';
import { makeSky } from '../02_sky/sky';
import { buildHeightTexture, flushHeightTexture } from '../03_terrain/heightTex';
import { planWorld } from '../03_terrain/plan';
import { SPOTS } from '../03_terrain/registries';
import { buildRoad } from '../03_terrain/road';
import { buildRocks } from '../03_terrain/rocks';
import { floorH, roadX, terrainH, WORLD } from '../03_terrain/shape';
import { buildTerrain } from '../03_terrain/terrainMesh';
import { buildWater } from '../03_terrain/water';
import { makeGrass, type GrassHandle } from '../04_vegetation/grass';
import { buildTrees } from '../04_vegetation/trees';
import { FlagSet } from '../05_flags/flags';
import { waitForFonts } from '../11_shared/fonts';
import { installAutomation } from './automation';
import { applyQuality } from './quality';
import { looksLikePhone, startQuality } from './quality';
import { G, TEST } from './state';
import { storeGet } from './store';
import { buildVillage, type VillageMarks } from '../06_village/village';

export let renderer: WebGLRenderer;
export let scene: Scene;
export let camera: PerspectiveCamera;
export let flags: FlagSet;
export let village: VillageMarks;
export let grass: GrassHandle;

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

function createRenderer(): void {
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  renderer = new WebGLRenderer({
    canvas,
    antialias: G.quality !== 'low',
    powerPreference: 'high-performance',
    // Test scripts read the canvas back between frames.
    preserveDrawingBuffer: TEST.on,
  });
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.shadowMap.enabled = true;
  // Percentage-closer filtering; in this three release the plain PCF map is the soft one.
  renderer.shadowMap.type = PCFShadowMap;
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

/** Where the view stands until the cast exists: the map's start spot, or the road's south end. */
export const focus = new Vector3();

// A high view up the road from the start; the title camera takes over once it exists.
function placeViewCamera(): void {
  const z = SPOTS.start ? SPOTS.start.z + 30 : WORLD.roadStart - 60;
  const x = SPOTS.start ? SPOTS.start.x : roadX(z);
  focus.set(x, terrainH(x, z), z);
  camera.position.set(x + 6, terrainH(x, z) + 28, z);
  const lz = z - 160;
  camera.lookAt(roadX(lz), floorH(lz) + 6, lz);
}

function startHour(): number {
  const hooks = CHX();
  if (hooks) return hooks.hour;
  return CH2 ? 6.2 : CH3 ? 4.4 : 6.9;
}

function mapMessage(): string {
  return SEJMAP ? '垒起山口，挂上经幡' : TOWNMAP ? '盖起八一镇的街道' : EASTMAP ? '种下鲁朗的林海' : '建起村庄，挂上经幡';
}

let last = 0;
let firstFrameDone = false;

function frame(dt: number): void {
  G.time += dt;
  updateEnv(G.state === 'title' ? dt * TITLE_PACE : dt, scene, renderer, focus);
  grass.update(camera.position, focus);
  flushHeightTexture();
  renderer.render(scene, camera);
}

function loop(now: number): void {
  const dt = Math.min(TEST.on ? 0.25 : 0.05, Math.max(0, (now - last) / 1000));
  last = now;
  try {
    frame(dt);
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
  const launch = launchFlags(window.location.search);
  TEST.on = launch.test;
  G.quality = startQuality(looksLikePhone(), storeGet('ruilu.quality'), launch.q);

  await setLoad(0.04, '正在塑造山谷');
  createRenderer();
  await waitForFonts();
  planWorld();
  makeSky(scene);
  // The terrain mesh is always built at the middle level, whatever the chosen quality.
  buildTerrain(scene, 'med');

  await setLoad(0.3, '铺设公路，引来溪水');
  buildHeightTexture();
  buildRoad(scene);
  buildWater(scene, SHARED);

  await setLoad(0.45, mapMessage());
  flags = new FlagSet();
  village = buildVillage(scene, SHARED, flags);
  flags.build(scene, SHARED);

  await setLoad(0.6, '散落山石与草木');
  buildRocks(scene, 700);
  buildTrees(scene, SHARED);
  grass = makeGrass(scene, SHARED);

  await setLoad(0.75, '唤醒牦牛');
  applyQuality(G.quality, { renderer, sun: ENV.sunLight, grass, resize });

  await setLoad(0.9, '等待日出');
  ENV.hour = startHour();
  placeViewCamera();
  updateEnv(0.016, scene, renderer, focus);
  flushHeightTexture();
  renderer.compile(scene, camera);
  renderer.render(scene, camera);

  await setLoad(1, '');
  installAutomation({ renderer, flags });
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

export type { Object3D };
