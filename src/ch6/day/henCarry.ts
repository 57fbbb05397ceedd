// Catching the runaway hen and carrying it back to 卓玛婶: a grab at a running hen may miss, a
// carried hen thrashes now and then (more often while she runs) and escapes unless E holds it
// tight in time; within reach of the cook it is handed over, even mid-thrash.
import { rand, RNG } from '../../core/01_util/rng';
import { AUDIO } from '../../core/08_audio/audio';
import { subtitle, toast } from '../../core/10_game/hud';
import { S } from '../../core/10_game/slots';
import { G } from '../../core/10_game/state';
import { bits6 } from '../bits';
import { updateHUD6 } from '../hud';
import { saveCh6 } from '../save';
import { cluck6 } from './hen';
import { D6, day6, SCENES6, type HenRig6 } from './state';

export interface HenCarry6 {
  next: number;
  alert: number;
}

export const GRAB_FAST6 = 1.8;
export const GRAB_MISS6 = 0.55;
export const RUN_THRASH6 = 2.2;
export const THRASH_S6 = 0.95;
export const HANDOVER_M6 = 2.0;
export const MISS_LINES6 = ['扑了个空！鸡扑腾着翅膀跑远了。', '差一点！手上只抓到一根鸡毛。'] as const;
export const CAUGHT_TOAST6 = '抓住了！抱回去给卓玛婶——它一扑腾，就按 E 抱紧';
export const ESCAPE_LINE6 = '扑棱棱——鸡挣脱出去，又跑了！';
export const THRASH_LINE6 = '鸡扑腾起来了！快按 E 抱紧！';
export const HOLD_LINE6 = '抱紧了。鸡咕咕地抗议了两声。';
export const HANDOVER_LINE6 = '卓玛婶：（一把接过去）好姑娘！剩下的交给我。';
const FEATHERS = [0x8a5a2a, 0xf0e4c8] as const;

/** Whether a grab misses: only a hen faster than 1.8 m/s, and then on a draw under 0.55. */
export function grabMisses6(henSpeed: number, draw: number): boolean {
  return henSpeed > GRAB_FAST6 && draw < GRAB_MISS6;
}

export type CarryStep6 = 'calm' | 'thrash' | 'escape' | 'handover';

/**
 * One frame of a carried hen's temper: the hand-over within 2 m of the cook wins over anything;
 * a thrash running out is an escape; a calm hen's countdown runs 2.2 times faster while she runs.
 */
export function carryStep6(c: HenCarry6, dt: number, running: boolean, cookDist: number): CarryStep6 {
  if (cookDist < HANDOVER_M6) return 'handover';
  if (c.alert > 0) {
    c.alert -= dt;
    return c.alert <= 0 ? 'escape' : 'calm';
  }
  c.next -= dt * (running ? RUN_THRASH6 : 1);
  if (c.next < 0) {
    c.alert = THRASH_S6;
    return 'thrash';
  }
  return 'calm';
}

function carry(h: HenRig6): HenCarry6 | null {
  return (h.carry as HenCarry6 | undefined) ?? null;
}

/** She throws herself at the hen. */
export function grabChicken6(): void {
  const h = D6.chicken;
  const d = day6();
  if (!h || h.carry || d.chicken) return;
  const me = S.player;
  me.heading = Math.atan2(h.pos.x - me.pos.x, h.pos.z - me.pos.z);
  me.P.root.rotation.y = me.heading;
  me.action = 'pet';
  me.actionT = 0.8;
  if (grabMisses6(h.speed, RNG())) {
    subtitle(MISS_LINES6[RNG() < 0.5 ? 0 : 1], 2.2);
    cluck6(h.pos, true);
    h.heading += 0.7 * Math.PI;
    return;
  }
  h.caught = true;
  h.carry = { next: rand(2.2, 3.5), alert: 0 } satisfies HenCarry6;
  cluck6(h.pos, true);
  bits6({ x: h.pos.x, y: h.pos.y + 0.4, z: h.pos.z }, 8, FEATHERS, 1.5, 0.6);
  toast(CAUGHT_TOAST6, '石锅鸡', 3.5);
  updateHUD6();
}

/** Every frame while the hen is held. */
export function carryChicken6(dt: number): void {
  const h = D6.chicken;
  const c = h ? carry(h) : null;
  if (!h || !c) return;
  const me = S.player;
  const t = G.time;
  const fx = Math.sin(me.heading);
  const fz = Math.cos(me.heading);
  const bounce = c.alert > 0 ? Math.abs(Math.sin(30 * t)) * 0.06 : 0;
  h.pos.set(me.pos.x + 0.32 * fx, me.pos.y + 0.72 + bounce, me.pos.z + 0.32 * fz);
  h.g.position.copy(h.pos);
  h.heading = me.heading + Math.PI / 2;
  h.g.rotation.set(0, h.heading, c.alert > 0 ? Math.sin(25 * t) * 0.3 : 0);
  me.action = 'hold';
  me.actionT = 0.3;
  me.actionFree = true;
  const z = D6.zhuoma;
  const cook = z ? Math.hypot(z.pos.x - me.pos.x, z.pos.z - me.pos.z) : Infinity;
  const step = carryStep6(c, dt, me.running, cook);
  if (step === 'handover') {
    h.carry = undefined;
    h.g.visible = false;
    h.g.rotation.set(0, h.heading, 0);
    const d = day6();
    d.chicken = true;
    me.actionFree = false;
    me.action = 'offer';
    me.actionT = 0.8;
    subtitle(HANDOVER_LINE6, 3);
    SCENES6.stewCheck6?.();
    updateHUD6();
    saveCh6();
    return;
  }
  if (step === 'escape') {
    h.carry = undefined;
    h.caught = false;
    me.actionFree = false;
    me.action = null;
    me.actionT = 0;
    const a = me.heading + 1.6;
    h.pos.set(me.pos.x + 0.8 * Math.sin(a), me.pos.y, me.pos.z + 0.8 * Math.cos(a));
    h.heading = a;
    h.speed = 3;
    h.state = 'walk';
    h.g.rotation.set(0, a, 0);
    cluck6(h.pos, true);
    bits6({ x: h.pos.x, y: h.pos.y + 0.5, z: h.pos.z }, 10, FEATHERS, 1.8, 0.8);
    subtitle(ESCAPE_LINE6, 2.5);
    updateHUD6();
    return;
  }
  if (step === 'thrash') {
    cluck6(h.pos, true);
    subtitle(THRASH_LINE6, 1.2);
    if (AUDIO.ok()) AUDIO.whoosh(0.2, 0.1);
  }
}

/** E or Space while she holds the hen: a thrash is calmed; a calm hen needs nothing. True while held. */
export function holdChicken6(): boolean {
  const h = D6.chicken;
  const c = h ? carry(h) : null;
  if (!c) return false;
  if (c.alert > 0) {
    c.alert = 0;
    c.next = rand(2.2, 4);
    subtitle(HOLD_LINE6, 1.6);
  }
  return true;
}

export function installHenCarry6(): void {
  Object.assign(SCENES6, { grabChicken6, carryHen6: carryChicken6, holdChicken6: () => void holdChicken6() });
}
