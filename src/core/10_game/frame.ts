// The one per-frame driver. Its order is a contract: each step reads what the steps before it
// wrote this frame (the camera follows the player moved this frame, the listener takes the camera
// placed this frame, a photo is grabbed from the picture just rendered).
import { shareLitPrograms } from '../01_util/programShare';
import { quietRim } from '../07_characters/rim';
import { Vector3 } from 'three';
import { damp, TAU } from '../01_util/math';
import { AUDIO } from '../08_audio/audio';
import { CH2, CH3, CHX } from '../01_util/run';
import { ENV, TITLE_PACE, updateEnv } from '../02_sky/env';
import { flushHeightTexture } from '../03_terrain/heightTex';
import { roadX } from '../03_terrain/shape';
import { updateBraidVisibility } from '../07_characters/braids';
import { SQ } from '../07_characters/sq';
import type { PlayerContext } from '../07_characters/yakBehaviour';
import { SERVICES } from './services';
import { S, type Slots } from './slots';
import { G } from './state';
import { SIGHT_TIME } from './sight';
import { checkStory } from './storyLog';
import { makeSubStepper, SUB_STEP } from './subSteps';
import { TEST_STEP_CAP } from './loop';

/**
 * Steps that later modules provide. The frame calls each only once it is registered, so the
 * loop runs from the first frame while the shell grows.
 */
export interface FrameSteps {
  autoQuality?: (dt: number) => void;
  updatePlayer?: (dt: number) => void;
  placeCamera?: (dt: number) => void;
  updateFX?: (dt: number) => void;
  updateDialog?: (dt: number) => void;
  updateRegions?: (dt: number) => void;
  updateHUD?: (dt: number) => void;
  updateCards?: (dt: number) => void;
  updateSound?: (dt: number, viewDir: Vector3) => void;
  afterRender?: () => void;
  /** True while the after-render step waits for a picture to grab (test mode draws only now and then). */
  grabPending?: () => boolean;
  /** A test-mode view's own update (the character line-up). */
  testView?: (dt: number) => void;
  /** Characters beyond the two slots (chapter 3's companion): their controller, else their update. */
  updateCompanions?: (dt: number) => void;
  /** The frame step of a chapter without a hook record (chapter 3), in every state. */
  updateChapter?: (dt: number) => void;
  /** That chapter's light step, right after the environment update. */
  postEnvChapter?: () => void;
  /** True while a cinematic runs. */
  cinematicRunning?: () => boolean;
  /** A slot character's idle routine (chapter 2): true when it moved the character this frame. */
  slotLife?: (n: Slots['grandma'], dt: number) => boolean;
  onPlayingChange?: (playing: boolean) => void;
}

export const FRAME: FrameSteps = {};

/** Test mode: CPU time of the recent pictures: the logic since the picture before, the render call, and the cameras' sight test within the logic. */
export const FRAME_TIMES = { update: [] as number[], render: [] as number[], sight: [] as number[], max: 600 };

function keepTime(list: number[], ms: number): void {
  if (list.length >= FRAME_TIMES.max) list.shift();
  list.push(ms);
}

const ctx: PlayerContext = { pos: new Vector3(), speed: 0, running: false, heading: 0 };
const titleFocus = new Vector3();
const wheelPos = new Vector3();
const viewDir = new Vector3();
const grassCentre = new Vector3();
let lastClock = -1;
let playingWas = false;

/** One slot character's frame: its chapter controller, else its own update. */
function slotStep(n: Slots['grandma'], dt: number, at: Vector3): void {
  if (n.ctl && n.ctl(dt)) return;
  if (n.life && FRAME.slotLife?.(n, dt)) return;
  n.update(dt, at);
}

/** True when the player may act: "play" or "free" with no cinematic running. */
export function playingNow(): boolean {
  return (G.state === 'play' || G.state === 'free') && !(FRAME.cinematicRunning?.() ?? false);
}

const subSteps = makeSubStepper();

/**
 * Test mode: while on, each display frame plays one sub-step and draws its picture, so a script
 * that reads the game and then presses a real key finds the key landing within a sub-step or two
 * of what it read, whatever the renderer's speed (the picking needle, a dance note). Game time
 * then runs as slowly as the renderer draws; nothing else changes.
 */
let fineSteps = false;

export function setFineSteps(on: boolean): void {
  fineSteps = G.test && on;
}

/**
 * One game frame: the logic, then one render. In test mode the frame's step is played as fixed
 * sub-steps of the logic (see `subSteps.ts`), and a picture is drawn only now and then (see
 * `testRenderDue`).
 */
export function frame(dt: number): void {
  if (!G.test) {
    frameStep(dt, true, dt);
    render(0);
    return;
  }
  const t0 = performance.now();
  const n = subSteps.plan(dt, fineSteps ? SUB_STEP : TEST_STEP_CAP);
  for (let i = 0; i < n; i++) frameStep(SUB_STEP, i === 0, i === n - 1 ? n * SUB_STEP : -1);
  unshown += n * SUB_STEP;
  logicMs += performance.now() - t0;
  if (!testRenderDue()) return;
  unshown = 0;
  const ms = logicMs;
  logicMs = 0;
  render(ms);
}

/**
 * Test mode draws a picture every `TEST_RENDER_GAP` seconds of game time; the display frames
 * between play only the logic. A software renderer spends a second and more on a picture of a map
 * and the logic of a sub-step a millisecond: drawing every display frame held the game to half
 * the wall clock's pace, where now it keeps most of it (the frame after a picture plays the
 * picture's time, up to the cap) and a script polling the game sees single sub-steps between
 * pictures. Game time never runs ahead of the wall clock, so the overlay's transitions and the
 * story's timers keep their pace against it. A picture is drawn on every frame while fine steps
 * are on, while a photograph or a card's close-up waits for the picture it grabs, and when a
 * script asks for one (`nextPicture`, the draw counts).
 */
export const TEST_RENDER_GAP = 2;
let unshown = Infinity;
let logicMs = 0;
let asked = 0;

/** Test mode: the next `n` display frames each draw a picture. */
export function askPictures(n: number): void {
  asked = Math.max(asked, n);
}

const pictureWaits: (() => void)[] = [];

/** Resolves once a picture has been drawn after this call (scripts reading what the view shows). */
export function nextPicture(): Promise<void> {
  askPictures(1);
  return new Promise((resolve) => pictureWaits.push(resolve));
}

function testRenderDue(): boolean {
  if (asked > 0) {
    asked--;
    return true;
  }
  return fineSteps || unshown >= TEST_RENDER_GAP - 1e-6 || !!G.photoPending || (FRAME.grabPending?.() ?? false);
}

/**
 * Everything of a frame before the render. `first` is true on the first logic step of the
 * rendered frame; `frameDt` is the whole frame's step on its last logic step and negative on the
 * others (outside test mode the one step is both). The frame-rate estimate reads the clock once
 * per rendered frame; what only shows (the grass around the view, the effects, the HUD) and the
 * sound follow once per rendered frame, over the whole frame's step, after the last logic step.
 */
function frameStep(dt: number, first: boolean, frameDt: number): void {
  const last = frameDt >= 0;
  // 1-2. Clocks and the playing condition.
  G.time += dt;
  const playingCond = playingNow();
  if (playingCond !== playingWas) {
    playingWas = playingCond;
    if (typeof document !== 'undefined') document.body.classList.toggle('playing', playingCond);
    if (!playingCond) {
      G.touch.mx = 0;
      G.touch.my = 0;
      G.touchReset?.();
    }
    FRAME.onPlayingChange?.(playingCond);
  }

  // 3. Frame-rate estimate on the real clock, independent of the capped step.
  if (first) {
    const now = performance.now();
    if (lastClock >= 0) G.fpsEst = damp(G.fpsEst ?? 30, 1000 / Math.max(1, now - lastClock), 2, 0.1);
    lastClock = now;
  }

  // 4-5. Step-down measurement; play time.
  FRAME.autoQuality?.(dt);
  if (G.state === 'play' || G.state === 'free') G.playTime += dt;

  // 7-8. The player.
  const active = G.state !== 'title' && G.state !== 'loading';
  const player = S.player;
  if (active) FRAME.updatePlayer?.(dt);

  // 9. What creatures are told of the player.
  ctx.pos = player.pos;
  ctx.speed = player.speed;
  ctx.running = player.running && player.speed > 4.5;
  ctx.heading = player.heading;

  // 10. The two slot characters, in every state.
  slotStep(S.grandma, dt, player.pos);
  slotStep(S.herder, dt, player.pos);

  // 11. A chapter's own companions.
  FRAME.updateCompanions?.(dt);

  // 12. Yaks, in list order.
  const yaks = S.yaks;
  for (let i = 0; i < yaks.length; i++) yaks[i].update(dt, ctx, yaks);

  // 13. The valley square, once built, while playing or on the title.
  if (SQ.group && G.state !== 'loading') SERVICES.updateSquare?.(dt);

  // 14. The valley farm.
  SERVICES.updateFarm?.(dt);

  // 15. The chapter.
  CHX()?.update(dt);
  if (CH2) SERVICES.updateCh2?.(dt);
  FRAME.updateChapter?.(dt);
  FRAME.testView?.(dt);

  // 16. The prayer wheel's spin decays; its bell rings on each whole turn.
  if (G.wheelVel !== undefined) {
    G.wheelVel *= Math.exp(-0.6 * dt);
    const wheel = S.village.wheel;
    if (G.wheelVel > 0.01 && wheel) {
      const turns = Math.floor(wheel.rotation.y / TAU);
      wheel.rotation.y += G.wheelVel * dt;
      if (Math.floor(wheel.rotation.y / TAU) !== turns && AUDIO.ok()) {
        wheel.getWorldPosition(wheelPos);
        AUDIO.bell(wheelPos, 740, 0.5);
      }
    }
  }

  // 17. Chapter 1's flag items.
  SERVICES.updateItems?.(dt);

  // 18. Clock and wind.
  if (G.state === 'ending' && G.endHour !== undefined) ENV.hour = damp(ENV.hour, G.endHour, 0.35, dt);
  else if ((ENV.windBoost ?? 1) > 1) ENV.windBoost = damp(ENV.windBoost ?? 1, 1, 0.2, dt);

  // 19-20. Environment, then the chapter's light step.
  const title = G.state === 'title';
  if (title) titleFocus.set(roadX(0), 0, 0);
  updateEnv(title ? dt * TITLE_PACE : dt, S.scene, S.renderer, title ? titleFocus : player.pos);
  if (!CH2 && !CH3) CHX()?.postEnv?.();
  FRAME.postEnvChapter?.();

  // 21. Camera.
  FRAME.placeCamera?.(dt);
  if (G.test) checkStory();

  // 22. Grass around the view.
  S.camera.getWorldDirection(viewDir);
  if (last) {
    if (title) {
      grassCentre.copy(S.camera.position).addScaledVector(viewDir, 28);
    } else {
      const h = Math.hypot(viewDir.x, viewDir.z) || 1;
      grassCentre.set(player.pos.x + (12 * viewDir.x) / h, 0, player.pos.z + (12 * viewDir.z) / h);
    }
    S.grass.update(grassCentre, player.pos);
  }

  // 23-28. Effects, dialogue, regions, HUD, cards.
  if (last) FRAME.updateFX?.(frameDt);
  FRAME.updateDialog?.(dt);
  // 24. Chapter 1's ending strings show whole outside the ending.
  const finalFlags = SERVICES.finalFlags?.();
  if (finalFlags && G.state !== 'ending') finalFlags.uReveal.value = 1;
  if (G.state === 'play' || G.state === 'free') {
    FRAME.updateRegions?.(dt);
    SERVICES.updateKora?.();
  }
  if (active && last) FRAME.updateHUD?.(frameDt);
  FRAME.updateCards?.(dt);

  // 29. Sound.
  if (last) FRAME.updateSound?.(frameDt, viewDir);
}

/** The end of a rendered frame: braids follow their wearers, one render, grabs from it. */
function render(updateMs: number): void {
  // 30-31. Braids follow their wearers; one render.
  updateBraidVisibility();
  flushHeightTexture();
  // what the story added since the last frame shares the programs the boot linked
  shareLitPrograms(S.scene, quietRim);
  const t1 = G.test ? performance.now() : 0;
  S.renderer.render(S.scene, S.camera);
  if (G.test) {
    keepTime(FRAME_TIMES.update, updateMs);
    keepTime(FRAME_TIMES.render, performance.now() - t1);
    keepTime(FRAME_TIMES.sight, SIGHT_TIME.ms);
    SIGHT_TIME.ms = 0;
  }
  SIGHT_TIME.on = G.test;

  // 32-33. Grabs from the picture just rendered.
  FRAME.afterRender?.();
  if (pictureWaits.length > 0) for (const done of pictureWaits.splice(0)) done();
}
