// Chapter 7's hook record: what each hook of the shell does in part 1 (the Sejila pass) and in
// any other part (鲁朗 on the east map), and the overlay set-up shared by both.
import type { Scene } from 'three';
import { PART } from '../core/01_util/run';
import type { FlagSet } from '../core/05_flags/flags';
import { AUDIO } from '../core/08_audio/audio';
import type { ChapterHooks, ConsiderFn, DistFn } from '../core/10_game/hooks';
import { setTitleText } from '../core/10_game/ui';
import type { FramedSubject } from '../core/12_photo/photo';
import { EAST } from '../east/records';
import { postEnvFlash7 } from './flash';
import { tickHUD7, titleCamera7, updateHUD7 } from './hud';
import { LULANG7 } from './lulang';
import { build7 } from './cast';
import { start7 } from './part';
import { buildMapPass7, planPass7 } from './passProps';
import { findPass7, onPhotoPass7, photoTargetsPass7, setupPassUI7, updatePass7 } from './pass';
import { canResume7, menuNote7, resume7, scheduleAutoResume7, setupSave7, takeAutoFlag7 } from './resume';
import { C7, G7 } from './state';

export const TITLE_SUB7 = '第七章 · 318 往东';
export const TITLE_TAG7 =
  '收完青稞，阿爸请了四天假，开着道班的旧皮卡，带芮岚沿 318 往东走一趟：翻过色季拉，下鲁朗、过通麦，到波密去——把老唐翻拍的那张道班合影，送到强巴家里。';

/**
 * Shared by both listeners below, so a press and a key together start the sound once.
 */
let woken = false;

/** The first press anywhere starts the sound (a restarted page may not start it by itself). */
function armWake(): void {
  if (typeof document === 'undefined') return;
  const wake = (): void => {
    if (woken) return;
    woken = true;
    AUDIO.init();
    // The capture flag has to match the one used when adding, or the browser doesn't find the
    // listener and leaves it in place.
    document.removeEventListener('pointerdown', wake, true);
    document.removeEventListener('keydown', wake, true);
  };
  // Listening in the capture phase lets this see the press even if an element further down stops
  // it from bubbling.
  document.addEventListener('pointerdown', wake, true);
  document.addEventListener('keydown', wake, true);
}

export function setupUI7(): void {
  setTitleText(TITLE_SUB7, TITLE_TAG7);
  if (PART === 1) setupPassUI7();
  else LULANG7.setupUI?.();
  const auto = takeAutoFlag7();
  setupSave7();
  if (auto) scheduleAutoResume7();
  armWake();
  updateHUD7();
}

/** Part 2's plan until its own is in: the cast stands at the parking place. */
function planLulangStandIn(): void {
  const p = EAST.spots.park;
  C7.start = { x: p.x, z: p.z };
}

/**
 * The part runs first and G7.mg is read after it, so one started in this frame gets its first tick
 * at once. The HUD comes last and sees the results of both.
 */
export function update7(dt: number): void {
  if (PART === 1) updatePass7(dt);
  else LULANG7.update?.(dt);
  const m = G7.mg;
  if (m?.tick) m.tick(m, dt);
  tickHUD7(dt);
}

export function onKey7(k: string): boolean {
  const m = G7.mg;
  // False when nothing is active or it takes no keys, which leaves the key unclaimed.
  return m?.key ? m.key(k) : false;
}

export function onPhoto7(f: readonly FramedSubject[]): void {
  // Flags are only ever set here, so a later failed shot doesn't take a subject back. They are set
  // before the part's own handler, which can therefore count this photo too.
  for (const s of f) if (s.ok) G7.photos[s.t.key] = true;
  if (PART === 1) onPhotoPass7(f);
  else LULANG7.onPhoto?.(f);
}

/**
 * PART is fixed for the run: the hour is chosen once at load, the functions choose when called. A
 * handler that LULANG7 lacks is skipped, with the parking place as the fallback plan and an empty
 * list for photo targets.
 */
export const HOOKS7: ChapterHooks = {
  hour: PART === 1 ? 10.6 : 17.4,
  plan: () => (PART === 1 ? planPass7() : LULANG7.plan ? LULANG7.plan() : planLulangStandIn()),
  buildMap: (scene, flags) => {
    if (PART === 1) buildMapPass7(scene as Scene);
    else LULANG7.buildMap?.(scene as Scene, flags as FlagSet);
  },
  build: build7,
  titleCamera: titleCamera7,
  setupUI: setupUI7,
  start: start7,
  canResume: canResume7,
  resume: resume7,
  update: update7,
  findInteraction: (consider: ConsiderFn, dist: DistFn) => {
    // An open panel suppresses all prompts in both parts.
    if (G7.panel) return;
    if (PART === 1) findPass7(consider, dist);
    else LULANG7.find?.(consider, dist);
  },
  hold: () => false,
  onKey: onKey7,
  postEnv: () => {
    if (PART === 1 && G7.flash) postEnvFlash7();
  },
  regions: [],
  photoTargets: () => (PART === 1 ? photoTargetsPass7() : (LULANG7.photoTargets?.() ?? [])),
  onPhoto: (f) => onPhoto7(f as FramedSubject[]),
  place: () => (PART === 1 ? '色季拉山口' : '鲁朗 · 扎西岗村'),
  menuNote: menuNote7,
  updateHUD: updateHUD7,
};
