// The stone-pot chicken on the cook's fire: once herbs, hen and pot are in, she keeps the flame
// in its green band with sticks until the stew is cooked; a stick added while the fire still
// burns high smokes everyone out and sets the cooking back.
import { RNG } from '../../core/01_util/rng';
import { AUDIO } from '../../core/08_audio/audio';
import { toast } from '../../core/10_game/hud';
import { keycap, noteLine, questionLine } from '../../core/10_game/miniGame';
import { S } from '../../core/10_game/slots';
import { showCard } from '../../core/14_cards/cardPanel';
import { bits6 } from '../bits';
import { updateHUD6 } from '../hud';
import { closePn6, msg6, pn6 } from '../panel';
import { saveCh6 } from '../save';
import { G6, type MiniGame6 } from '../state';
import { herbsPicked6 } from './herbs';
import { D6, day6, SCENES6 } from './state';
import { showPotOnHearth6 } from './stonePot';

export interface StewGame6 extends MiniGame6 {
  type: 'stew';
  flame: number;
  done: number;
}

export const FLAME_FALL6 = 0.085;
export const BAND6 = [0.35, 0.7] as const;
export const COOK_RATE6 = 0.055;
export const HIGH_FLAME6 = 0.55;
export const EARLY_COST6 = 0.08;
export const READY_TOAST6 = '东西齐了 · 回卓玛婶的灶台，一起看火';
export const STEW_DONE_TOAST6 = '石锅鸡炖好了！满林卡都是香味';
export const SMOKY_LINE6 = '柴添多了！浓烟呛得眼泪直流。';
export const STICK_LINES6 = ['柴火噼啪一声，火苗舔着锅底。', '好，火又旺起来了。'] as const;
export const LOW_FIRE_LINE6 = '火快灭了！快添柴！';

/** The running stew game, or null. */
export function stewGame6(): StewGame6 | null {
  const g = G6.mg;
  return g && g.type === 'stew' ? (g as StewGame6) : null;
}

/** One step of the fire: it dies down; inside the band the stew cooks. True while in the band. */
export function stepFire6(g: { flame: number; done: number }, dt: number): boolean {
  g.flame = Math.max(0, g.flame - FLAME_FALL6 * dt);
  const good = g.flame > BAND6[0] && g.flame < BAND6[1];
  if (good) g.done += COOK_RATE6 * dt;
  return good;
}

/** A stick on the fire: too early (flame over 0.55) smokes and costs 0.08 of the cooking. True when early. */
export function addStick6(g: { flame: number; done: number }): boolean {
  if (g.flame > HIGH_FLAME6) {
    g.flame = Math.min(1, g.flame + 0.25);
    g.done = Math.max(0, g.done - EARLY_COST6);
    return true;
  }
  g.flame = Math.min(1, g.flame + 0.3);
  return false;
}

/** Once everything is in, the stew can go on the fire. */
export function stewCheck6(): void {
  const d = day6();
  if (d.stew || d.stewing || d.stewReady) return;
  if (herbsPicked6(d) < 3 || !d.chicken || !d.pot) return;
  d.stewReady = true;
  toast(READY_TOAST6, '石锅鸡', 4);
}

let markEl: HTMLElement | null = null;
let doneEl: HTMLElement | null = null;

const STEW_BODY =
  questionLine('火小了就添一根柴。添早了，烟熏得人睁不开眼。') +
  '<div class="mg-row"><span class="mg-lab">火苗</span><div class="mg-bar st6-bar">' +
  '<b class="st6-band" style="position:absolute;left:35%;width:35%;top:0;bottom:0;background:rgba(90,200,110,0.45)"></b>' +
  '<b class="st6-mark" id="st6Mark" style="position:absolute;top:-2px;bottom:-2px;width:3px;background:#ff8a2a;left:50%"></b></div></div>' +
  '<div class="mg-row"><span class="mg-lab">炖熟了</span><div class="mg-bar"><i id="st6Done" style="background:#e3b23c;width:0%"></i></div></div>' +
  noteLine();

function draw(g: StewGame6): void {
  if (markEl) markEl.style.left = `${(100 * g.flame).toFixed(1)}%`;
  if (doneEl) doneEl.style.width = `${(100 * Math.min(1, g.done)).toFixed(1)}%`;
}

function kneelAtHearth(): void {
  const me = S.player;
  const p = D6.pot;
  me.heading = Math.atan2(p.x - me.pos.x, p.z - me.pos.z);
  me.P.root.rotation.y = me.heading;
  me.action = 'kneel';
  me.actionT = 999;
}

/** Opens the fire game at the hearth. */
export function stew6(): void {
  const d = day6();
  if (G6.mg || d.stew || d.stewing || !d.stewReady) return;
  d.stewing = true;
  d.potFire = true;
  showPotOnHearth6();
  kneelAtHearth();
  const g: StewGame6 = { type: 'stew', flame: 0.5, done: 0 };
  G6.mg = g;
  pn6('炖石锅鸡 · 看火', STEW_BODY, [[`${keycap('E')} 添柴`, () => stewAdd6()]], '火苗落到绿色左边之前添柴 · 按 E 或空格', true);
  if (typeof document !== 'undefined') {
    markEl = document.getElementById('st6Mark');
    doneEl = document.getElementById('st6Done');
    const bar = markEl?.parentElement;
    if (bar) bar.style.position = 'relative';
  }
  draw(g);
}

function hearthTop(): { x: number; y: number; z: number } {
  return { x: D6.pot.x, y: D6.potY + 1, z: D6.pot.z };
}

/** One frame of the fire game. */
export function stewTick6(dt: number): void {
  const g = stewGame6();
  if (!g) return;
  const good = stepFire6(g, dt);
  if (good && RNG() < 2 * dt && AUDIO.ok()) AUDIO.crackle(hearthTop());
  if (g.flame < 0.2 && RNG() < 0.8 * dt) msg6(LOW_FIRE_LINE6);
  draw(g);
  const fire = D6.potFire;
  if (fire) fire.scale.setScalar(0.5 + 1.2 * g.flame);
  if (g.done >= 1) stewDone6();
}

/** A stick on the fire (E, Space, Enter or the button). */
export function stewAdd6(): void {
  const g = stewGame6();
  if (!g) return;
  if (addStick6(g)) {
    msg6(SMOKY_LINE6);
    bits6(hearthTop(), 8, [0x8a8a8a, 0xb0b0b0], 1.2, 0.4);
  } else msg6(STICK_LINES6[RNG() < 0.5 ? 0 : 1]);
  const me = S.player;
  me.action = 'push';
  me.actionT = 999;
  setTimeout(() => {
    if (G6.mg === g) me.action = 'kneel';
  }, 300);
  draw(g);
}

function stewDone6(): void {
  closePn6();
  const me = S.player;
  me.action = null;
  me.actionT = 0;
  const d = day6();
  d.stew = true;
  d.stewing = false;
  toast(STEW_DONE_TOAST6, '石锅鸡', 3);
  showCard('shiguo6');
  SCENES6.linkaCheck6?.();
  updateHUD6();
  saveCh6();
}

export function installStew6(): void {
  Object.assign(SCENES6, { stewCheck6, stew6, stewTick6, stewAdd6 });
}
