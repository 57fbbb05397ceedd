// Boot: builds the renderer, the world and the cast behind the loading bar, then shows the title
// and starts the frame loop.
import { ACESFilmicToneMapping, PCFShadowMap, PerspectiveCamera, Scene, SRGBColorSpace, WebGLRenderer } from 'three';
import { launchFlags } from '../01_util/launch';
import { loopPointLights } from '../01_util/lightLoop';
import { shareLitPrograms } from '../01_util/programShare';
import { quietRim } from '../07_characters/rim';
import { CH2, CH3, CHX, EASTMAP, SEJMAP, TOWNMAP } from '../01_util/run';
import { SHARED } from '../02_sky/shared';
import { ENV, updateEnv } from '../02_sky/env';
import { makeSky } from '../02_sky/sky';
import { buildHeightTexture, flushHeightTexture } from '../03_terrain/heightTex';
import { planWorld } from '../03_terrain/plan';
import { buildRoad } from '../03_terrain/road';
import { buildRocks } from '../03_terrain/rocks';
import { buildTerrain } from '../03_terrain/terrainMesh';
import { buildWater } from '../03_terrain/water';
import { makeGrass } from '../04_vegetation/grass';
import { buildTrees } from '../04_vegetation/trees';
import { FlagSet } from '../05_flags/flags';
import { buildVillageStepwise } from '../06_village/village';
import { isSteps, runStepsYielding } from '../01_util/steps';
import { waitForFonts } from '../11_shared/fonts';
import { pendingModels, waitForModels } from '../../gltf/models';
import { installSound } from './soundFrame';
import { installScenes } from './cinematics';
import { installDialogue } from './dialogue';
import { installScreens, setupUI, showMedal } from './ui';
import { buildFX } from './effects';
import { installPhoto } from '../12_photo/photo';
import { installPolaroid } from '../12_photo/polaroid';
import { installCards } from '../14_cards/cardPanel';
import { installCardShots } from '../14_cards/closeups';
import { installBoats } from '../15_boats/boats';
import { AUTOMATION, installAutomation } from './automation';
import { runBoot, type BootSteps } from './bootSteps';
import { tagBootSteps } from './drawStats';
import { startLoop } from './loop';
import { fencePace, setLeaveWait } from './pace';
import { applyQuality, autoQuality, isQualityLevel, looksLikePhone, startQuality } from './quality';
import { installShadowBudget, seeShadowOnly } from './shadowBudget';
import { frame, FRAME } from './frame';
import { askPortraits, gameDarkroom, keepStudioSlots, onPortrait, setDarkroom } from './portraits';
import { driverCaughtUp, useEachProgram } from './warmup';
import { compileLateNow, withoutLate } from './lateCompile';
import { SERVICES } from './services';
import { uploadNewTextures } from './bootUpload';
import { S } from './slots';
import { buildLineup } from '../07_characters/lineup';
import { placeCamera, placeTitleCamera, RIG } from './cameras';
import { STORY_LOG } from './storyLog';
import { groundH } from '../03_terrain/ground';
import { cineRunning, onAction, setupInput } from './input';
import { updatePlayer } from './player';
import { buildStandInCast, startSpot } from './standIn';
import { $, G } from './state';
import { storeGet } from './store';

/**
 * Longest wait for the driver when the page leaves (ms). The next page's first task would wait for
 * the same work, so waiting here costs nothing; this only bounds a driver that never answers. A
 * software renderer on a busy machine can hold half a minute of the old page's pictures.
 */
export const LEAVE_MAX_MS = 60000;

/** While the world is built, the pictures made so far go to the driver at each frame given to the display. */
let uploading = false;
/** Page time one frame's uploads may take: they run as a task of their own between two build steps. */
const UPLOAD_MS = 60;

/** Ends after the next display frame and a zero-delay timer, so the overlay is painted. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!uploading || !S.renderer) return resolve();
        uploadNewTextures(S.renderer, S.scene, UPLOAD_MS);
        setTimeout(resolve, 0);
      }, 0),
    ),
  );
}

async function setLoad(p: number, msg: string): Promise<void> {
  const bar = $('loadBar');
  if (bar) bar.style.width = `${Math.round(p * 100)}%`;
  const m = $('loadMsg');
  if (m && msg) m.textContent = msg;
  await nextFrame();
}

export function resize(): void {
  if (!S.renderer) return;
  const w = window.innerWidth;
  const h = window.innerHeight;
  S.renderer.setSize(w, h, false);
  S.camera.aspect = w / h;
  S.camera.updateProjectionMatrix();
}

function createRenderer(): void {
  const canvas = $('game') as HTMLCanvasElement;
  const renderer = new WebGLRenderer({
    canvas,
    antialias: G.quality !== 'low',
    powerPreference: 'high-performance',
    // Test scripts read the canvas back between frames.
    preserveDrawingBuffer: G.test,
  });
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.shadowMap.enabled = true;
  // Percentage-closer filtering; in this three release the plain PCF map is the soft one.
  renderer.shadowMap.type = PCFShadowMap;
  canvas.addEventListener('webglcontextlost', onContextLost);
  canvas.addEventListener('webglcontextrestored', () => location.reload());
  S.renderer = renderer;
  S.scene = new Scene();
  const far = SEJMAP ? 12000 : TOWNMAP ? 3500 : 6000;
  S.camera = new PerspectiveCamera(55, window.innerWidth / window.innerHeight, TOWNMAP ? 0.25 : 0.1, far);
  S.scene.add(S.camera);
  uploading = true;
  resize();
  window.addEventListener('resize', resize);
}

/** Hooks a chapter adds for the lost-context path (chapter 2 saves first). */
export const CONTEXT_HOOKS: { beforeRestart?: () => void } = {};

function onContextLost(e: Event): void {
  e.preventDefault();
  try {
    CONTEXT_HOOKS.beforeRestart?.();
  } catch {
    /* a failed save must not stop the restart */
  }
  const ui = $('ui');
  if (ui && !$('lostMsg')) {
    const div = document.createElement('div');
    div.id = 'lostMsg';
    div.textContent = '画面出了点问题，正在恢复……';
    ui.appendChild(div);
  }
  setTimeout(() => location.reload(), 2500);
}

function startHour(): number {
  const hooks = CHX();
  if (hooks) return hooks.hour;
  return CH2 ? 6.2 : CH3 ? 4.4 : 6.9;
}

function mapMessage(): string {
  return SEJMAP ? '垒起山口，挂上经幡' : TOWNMAP ? '盖起八一镇的街道' : EASTMAP ? '种下鲁朗的林海' : '建起村庄，挂上经幡';
}

/** Puts the player at (x, ground, z), optionally turned, and makes the follow rig re-aim at once. */
function teleport(x: number, z: number, heading?: number): void {
  const p = S.player;
  p.pos.set(x, groundH(x, z), z);
  p.vy = 0;
  p.grounded = true;
  if (heading !== undefined) p.heading = heading;
  RIG.inited = false;
  RIG.pos.set(x, p.pos.y + 3, z + 5);
  AUTOMATION.afterTeleport?.();
}

let firstFrameDone = false;

/** The view's camera; test mode notes which routine placed it, for the story log's framing misses. */
function placeView(dt: number): void {
  const by = placeCamera(dt);
  if (G.test) STORY_LOG.camera = by;
}

function afterFrame(): void {
  if (firstFrameDone) return;
  firstFrameDone = true;
  if (G.test) window.__ready = true;
}

// Test mode: the character line-up beside the start, with a fixed camera on it.
function showLineup(): void {
  const spot = startSpot();
  const L = buildLineup(S.scene, spot.x - 10, spot.z + 14);
  FRAME.testView = L.update;
  FRAME.placeCamera = () => {
    S.camera.position.copy(L.eye);
    S.camera.lookAt(L.centre);
  };
}

/** The valley's yak square, a frame between its groups. */
async function buildSquareYielding(): Promise<void> {
  const sv = SERVICES;
  if (sv.buildSquareSteps) await runStepsYielding(sv.buildSquareSteps(S.scene, SHARED), nextFrame);
  else sv.buildSquare?.(S.scene, SHARED);
}

function realSteps(): BootSteps {
  return {
    setLoad,
    breathe: nextFrame,
    createRenderer,
    waitForFonts: () => waitForFonts(),
    planWorld,
    makeSky: () => void makeSky(S.scene),
    // The terrain mesh is always built at the middle level, whatever the chosen quality.
    buildTerrain: () => void buildTerrain(S.scene, 'med'),
    buildHeightTexture: () => void buildHeightTexture(),
    buildRoad: () => void buildRoad(S.scene),
    buildWater: () => void buildWater(S.scene, SHARED),
    newFlags: () => (S.flags = new FlagSet()),
    buildVillage: async () => void (S.village = await buildVillageStepwise(S.scene, SHARED, S.flags, nextFrame)),
    buildFlags: () => void S.flags.build(S.scene, SHARED),
    buildRocks: () => void buildRocks(S.scene, 700),
    buildTrees: () => buildTrees(S.scene, SHARED),
    makeGrass: () => (S.grass = makeGrass(S.scene, SHARED)),
    buildCast: async () => {
      const hooks = CHX();
      const sv = SERVICES;
      if (hooks?.buildParts) {
        for (let i = 0; i < hooks.buildParts.length; i++) {
          if (i) await nextFrame();
          const r = hooks.buildParts[i]();
          if (isSteps(r)) await runStepsYielding(r, nextFrame);
        }
      } else if (hooks) hooks.build();
      else if (CH2 && sv.buildCharacters2) sv.buildCharacters2();
      else if (CH3 && sv.buildCharacters3) {
        sv.buildCharacters3();
        await nextFrame();
        await buildSquareYielding();
        sv.quietSquare3?.();
      } else if (!CH2 && !CH3 && sv.buildCharacters) {
        const cast = sv.buildCharacters();
        if (isSteps(cast)) await runStepsYielding(cast, nextFrame);
        await nextFrame();
        await buildSquareYielding();
        await nextFrame();
        sv.buildItems?.();
      } else buildStandInCast(S.scene);
      if (G.test && /(?:^|[?&])lineup/.test(window.location.search)) showLineup();
    },
    buildFX: () => void buildFX(),
    applyQuality: () => {
      applyQuality(G.quality, { renderer: S.renderer, sun: ENV.sunLight, grass: S.grass, resize });
      installShadowBudget(S.scene);
      seeShadowOnly(ENV.sunLight);
      keepStudioSlots(S.scene);
      shareLitPrograms(S.scene, quietRim);
      // Every light is in place now: the driver starts linking the programs while boot goes on.
      withoutLate(() => S.renderer.compile(S.scene, S.camera));
    },
    pendingModels,
    waitForModels,
    setStartHour: () => (ENV.hour = startHour()),
    firstEnv: () => {
      updateEnv(0.016, S.scene, S.renderer, S.player.pos);
      // The Sejila map's far mountain opens on the clock's cover at the start hour.
      const sv = SERVICES;
      if (SEJMAP && sv.NAMCHA && sv.namchaCoverAt && sv.updateNamcha) {
        sv.NAMCHA.cover = sv.namchaCoverAt(startHour());
        sv.updateNamcha(0.016);
      }
    },
    titleCamera: () => {
      placeTitleCamera(0);
      if (FRAME.placeCamera !== placeView) FRAME.placeCamera?.(0);
    },
    compileAndRender: async () => {
      uploading = false;
      flushHeightTexture();
      shareLitPrograms(S.scene, quietRim);
      withoutLate(() => S.renderer.compile(S.scene, S.camera));
      await driverCaughtUp(S.renderer);
      S.renderer.render(S.scene, S.camera);
      await driverCaughtUp(S.renderer);
      // the looks the title never shows are compiled after its picture, and what the title's
      // view leaves out is used now, before the title, not first in play
      await compileLateNow(S.renderer, S.camera, S.scene);
      await useEachProgram(S.renderer);
    },
    setupInput,
    setupUI: () => {
      installDialogue();
      installCards();
      installCardShots();
      installPhoto();
      installPolaroid();
      setupUI();
    },
    finish: () => {
      const loading = $('loading');
      if (loading) {
        loading.style.opacity = '0';
        loading.style.pointerEvents = 'none';
        setTimeout(() => loading.remove(), 1300);
      }
      G.state = 'title';
      // a restart or a switch goes once the driver has finished what this page gave it
      setLeaveWait(() => driverCaughtUp(S.renderer, LEAVE_MAX_MS));
      // test mode draws only now and then and plays the logic between: it keeps its own pace
      startLoop(frame, afterFrame, G.test ? null : fencePace(S.renderer.getContext()));
      // while the title is up: her portrait for its medal, then the speakers' portraits
      onPortrait((key) => key === 'ruilan' && showMedal());
      setTimeout(() => {
        askPortraits(['ruilan']);
        askPortraits();
        setDarkroom(gameDarkroom(S.renderer));
      }, 0);
    },
  };
}

export async function boot(): Promise<void> {
  const launch = launchFlags(window.location.search);
  G.test = launch.test;
  loopPointLights();
  G.quality = startQuality(looksLikePhone(), storeGet('ruilu.quality'), launch.q);
  installAutomation();
  installScreens();
  FRAME.autoQuality = autoQuality;
  installSound();
  installScenes();
  installBoats();
  FRAME.updatePlayer = updatePlayer;
  FRAME.placeCamera = placeView;
  FRAME.cinematicRunning = cineRunning;
  AUTOMATION.cinematicRunning = cineRunning;
  AUTOMATION.teleport = teleport;
  AUTOMATION.advance = () => onAction('e');
  AUTOMATION.camLook = (yaw, pitch) => {
    RIG.yaw = yaw;
    if (pitch !== undefined) RIG.pitch = pitch;
  };
  AUTOMATION.quality = (q) => {
    if (isQualityLevel(q)) applyQuality(q);
  };
  // Test mode tags what each build step adds, so the draw counts can say where calls go.
  await runBoot(G.test ? tagBootSteps(realSteps(), () => S.scene) : realSteps(), mapMessage());
}

/** Runs boot; a failure stops it with its message on the loading screen, as text. */
export async function startBoot(): Promise<void> {
  try {
    await boot();
  } catch (err) {
    console.error(err);
    const e = err instanceof Error ? err : new Error(String(err));
    window.__bootError = `${e.message}\n${e.stack ?? ''}`;
    const m = $('loadMsg');
    if (m) m.textContent = `加载失败：${e.message}`;
  }
}
