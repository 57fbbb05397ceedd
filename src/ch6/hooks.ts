// Chapter 6's frame hooks on the eve: the per-frame step with the golden-hour hold and the 20 s
// save, the interaction offers, the keys, the hold. Each hands over to its festival-day version
// while the story is on the day (the day's modules fill DAY6); the eve's job actions come from
// their own modules through EVE6, so an offer stands even before its action exists.
import { Vector3 } from 'three';
import { ENV } from '../core/02_sky/env';
import { fieldAt, surfaceAt } from '../core/03_terrain/ground';
import { streamDist, waterY } from '../core/03_terrain/shape';
import type { Yak } from '../core/07_characters/yakBehaviour';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { cineRunning, dialogRunning } from '../core/10_game/input';
import { drink } from '../core/10_game/interactions';
import { openPanelRecord } from '../core/10_game/miniGame';
import { petYak } from '../core/10_game/petYak';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { updatePeople6 } from './cast';
import { nearFlock6 } from './helpers';
import { updateHUD6, updateMarks6 } from './hud';
import { updateWorld6 } from './life';
import { firstFlock6 } from './progress';
import { saveCh6 } from './save';
import { greetKid6, petNuobu6, spinWheel6, talkAma6, talkGranny6, talkTo6, taste6, CIREN_LINES, PHUNTSOK_LINES, YANGJIN_LINES } from './talks';
import { CAST6, DAY6, EVE6, G6, isDay6, PEOPLE6, type Person6 } from './state';
import { C6 } from './state';

// ---------------------------------------------------------------------------------------------
// The clock

/** The hour behind the title. */
export const TITLE_HOUR6 = 17.1;
/** The golden hour the eve holds. */
export const GOLDEN_HOLD = 17.75;
export const EVE_SCALE = 1 / 300;
/** Seconds of eve play between periodic saves. */
export const SAVE_EVERY6 = 20;
/** Seconds of play after the quest's start before the first flock comes by itself. */
export const FLOCK_FALLBACK6 = 150;

/** On the eve, an hour past the golden hour is set back to it and the clock stops. */
export function holdGolden6(env: { hour: number; freeze?: boolean }, step = G6.step): void {
  if (step === 'eve' && env.hour > GOLDEN_HOLD) {
    env.hour = GOLDEN_HOLD;
    env.freeze = true;
  }
}

// ---------------------------------------------------------------------------------------------
// Per frame

function inPlay(): boolean {
  return G.state === 'play' && !dialogRunning() && !cineRunning();
}

/** Chapter 6's frame step, from the title on. */
export function update6(dt: number): void {
  updateWorld6(dt);
  EVE6.updateSling6?.(dt);
  updatePeople6(dt);
  if (isDay6()) {
    DAY6.updateDay6?.(dt);
    return;
  }
  holdGolden6(ENV);
  if (G6.step === 'eve' && inPlay()) {
    if (!openPanelRecord()) {
      G6.saveT += dt;
      if (G6.saveT > SAVE_EVERY6) {
        G6.saveT = 0;
        saveCh6();
      }
    }
    if (!G6.ev.flock1 && G.playTime - G.quest.startT > FLOCK_FALLBACK6) {
      G6.ev.flock1 = true;
      firstFlock6();
    }
  }
  G6.hudT -= dt;
  if (G6.hudT < 0) {
    G6.hudT = 1;
    if (G6.step === 'eve') updateHUD6();
  }
  if (G6.step === 'eve') updateMarks6();
  const mg = G6.mg;
  if (mg?.type === 'roast') EVE6.roastTick6?.(dt);
  else if (mg?.type === 'chang') EVE6.changTick6?.(dt);
}

// ---------------------------------------------------------------------------------------------
// Offers

const release = (): void => EVE6.releaseAim6?.();
const letter = (): void => EVE6.letter6?.();
const roast = (): void => EVE6.roast6?.();
const chang = (): void => EVE6.chang6?.();
const dadar = (): void => EVE6.dadar6?.();
const sling = (): void => {
  const n = nearFlock6();
  if (n) EVE6.startAim6?.(n.flock);
};
const talkCiren = (): void => {
  if (CAST6.ciren6) talkTo6(CAST6.ciren6, CIREN_LINES);
};
const talkPhuntsok = (): void => talkTo6(PEOPLE6[1], PHUNTSOK_LINES);
const talkYangjin = (): void => talkTo6(PEOPLE6[2], YANGJIN_LINES);
const kidActs = new Map<Person6, () => void>();
const yakActs = new Map<Yak, () => void>();
const WHEEL = new Vector3();

function present(n: Person6 | null | undefined): n is Person6 {
  return !!n && !n.off && n.P.root.visible;
}

function kidAct(k: Person6): () => void {
  let f = kidActs.get(k);
  if (!f) kidActs.set(k, (f = () => greetKid6(k)));
  return f;
}

function yakAct(y: Yak): () => void {
  let f = yakActs.get(y);
  if (!f) yakActs.set(y, (f = () => petYak(y)));
  return f;
}

/** The offers, in order; no side effects. */
export function findInteraction6(consider: ConsiderFn, dist: DistFn): void {
  if (openPanelRecord()) return;
  if (G6.aim) {
    consider(0, 1, '松手 · 把石子甩出去', release);
    return;
  }
  if (isDay6()) {
    DAY6.findDay6?.(consider, dist);
    return;
  }
  if (G6.step !== 'eve') return;
  const t = G6.tasks;
  const p = S.player.pos;

  const sec = CAST6.secretary6;
  if (present(sec)) consider(dist(sec.pos.x, sec.pos.z), 2.6, t.letter ? '和罗布书记说话' : '找罗布书记拿信', letter);

  if (!G6.sling) {
    const n = nearFlock6(p);
    if (n && n.d < 34 && !fieldAt(p.x, p.z, 0.2)) consider(2.3, 34, `甩乌朵 · 赶走${n.flock.chough ? '黄嘴山鸦' : '麻雀'}`, sling);
  }

  const pm = C6.panMe;
  if (!t.roast) consider(dist(pm.x, pm.z), 2.0, '帮阿妈炒青稞', roast);
  else consider(dist(pm.x, pm.z) + 0.2, 1.6, '抓一把炒青稞尝尝', taste6);
  if (!t.chang) consider(dist(C6.vat.x, C6.vat.z) - 0.4, 1.9, '把青稞酒装进坛子', chang);
  if (!t.dadar) consider(dist(C6.table.x, C6.table.z) - 0.2, 1.9, '跟奶奶系彩箭', dadar);

  const ama = S.grandma;
  if (ama.P.root.visible) consider(dist(ama.pos.x, ama.pos.z) + 0.3, 2.4, '和阿妈说话', talkAma6);
  const granny = S.herder;
  if (granny.P.root.visible) consider(dist(granny.pos.x, granny.pos.z) + 0.3, 2.4, '和奶奶说话', talkGranny6);
  const ciren = CAST6.ciren6;
  if (present(ciren)) consider(dist(ciren.pos.x, ciren.pos.z), 2.2, '和次仁说话', talkCiren);
  for (const k of CAST6.kids6) if (present(k)) consider(dist(k.pos.x, k.pos.z) + 0.3, 2.0, '和小孩打招呼', kidAct(k));
  const ph = PEOPLE6[1];
  if (present(ph)) consider(dist(ph.pos.x, ph.pos.z) + 0.2, 2.2, '和平措叔说话（他在修田埂）', talkPhuntsok);
  const yj = PEOPLE6[2];
  if (present(yj)) consider(dist(yj.pos.x, yj.pos.z) + 0.2, 2.2, '和央金阿佳说话（她在挂新经幡）', talkYangjin);

  const wheel = S.village?.wheel;
  if (wheel) {
    wheel.getWorldPosition(WHEEL);
    consider(dist(WHEEL.x, WHEEL.z) - 0.8, 2.4, '转动经筒', spinWheel6);
  }
  for (const y of S.yaks) {
    if (y === S.nuobu || y.isNuobu || y.state === 'flee') continue;
    consider(dist(y.pos.x, y.pos.z) - 0.6, 2.4, '抚摸牦牛', yakAct(y));
  }
  const pl = S.player;
  const sd = streamDist(p.x, p.z);
  if (!pl.inWater && sd < 1.3 && surfaceAt(p.x, p.z, p.y) !== 'wood' && p.y - waterY(p.z) < 1.0) {
    consider(sd + 1.6, 3.0, '掬一捧溪水', drink);
  }
  const nb = S.nuobu;
  if (nb) consider(dist(nb.pos.x, nb.pos.z) - 0.6, 2.4, '摸摸诺布', petNuobu6);
}

// ---------------------------------------------------------------------------------------------
// Keys and hold

/** True when the key is taken. While a game runs every key is taken. */
export function onKey6(k: string): boolean {
  if (isDay6()) return DAY6.onKeyDay6?.(k) ?? false;
  if (G6.aim) {
    if (k === ' ' || k === 'e' || k === 'enter') {
      EVE6.releaseAim6?.();
      return true;
    }
    if (k === 'escape' || k === 'q') {
      EVE6.cancelAim6?.();
      return true;
    }
    return false;
  }
  const mg = G6.mg;
  if (!mg) return false;
  if (mg.type === 'roast') {
    if (k === 'a' || k === 'arrowleft') EVE6.roastStir6?.('L');
    else if (k === 'd' || k === 'arrowright') EVE6.roastStir6?.('R');
  } else if (mg.type === 'chang') {
    if (k === 'e' || k === ' ' || k === 'enter' || k === 'w') EVE6.changToggle6?.();
  } else if (mg.type === 'dadar') {
    if (k.length === 1 && k >= '1' && k <= '5') EVE6.dadarKey6?.(Number(k) - 1);
  }
  return true;
}

/** True when the chapter holds the player this frame (the sling's aim on the eve). */
export function hold6(dt: number): boolean {
  if (isDay6()) return DAY6.holdDay6?.(dt) ?? false;
  if (!G6.aim) return false;
  EVE6.aimHold6?.(dt);
  return true;
}
