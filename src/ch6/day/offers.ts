// The festival day's interactions and keys, per step in their fixed order (the nearest offer
// under its own reach wins, the earlier one on a tie). Each row calls its scene's action; a row
// whose scene has not landed offers nothing, and a key for a missing action is still taken
// while a day game runs. The few one-line talks of the day live here.
import { pick } from '../../core/01_util/rng';
import { SQ } from '../../core/07_characters/sq';
import type { NPC } from '../../core/07_characters/npc';
import type { ConsiderFn, DistFn } from '../../core/10_game/hooks';
import { say } from '../../core/10_game/dialogue';
import { subtitle } from '../../core/10_game/hud';
import { S } from '../../core/10_game/slots';
import { G6 } from '../state';
import { bow6, D6, DAY_GAMES6, day6, henCarried6, kora6, potCarried6, SCENES6, type Khata6 } from './state';

export const GRANNY_DAWN_LINE6 = '柏树枝的烟是香，是献给山神的。烟升得越直，山神越高兴。';
export const AMA_FAIR_LINES6 = [
  '靶场是次旺爷爷管的，他射了五十年的箭了。',
  '诺布在起跑线那边等你呢，别让它等急了。',
  '德吉回来了，你还没去找她？',
] as const;
export const GRANNY_FAIR_LINES6 = ['我年轻的时候押加，村里的男人没一个拉得过我。', '慢慢玩，天黑还早着呢。'] as const;
export const DEJI_DANCE_LINE6 = '快去跳呀！我在这儿看着，看你踩别人的脚。';
export const NUOBU_PATS6 = ['诺布得意地晃了晃脑袋。', '诺布拿额头上的白星蹭了蹭芮岚。'] as const;

/**
 * The heading is measured from +z towards +x, so a target 3 units along +x gives atan2(3, 0) =
 * π/2. The model's root is set as well, so she faces the target at once instead of turning.
 */
function turnTo(n: { pos: { x: number; z: number } }): void {
  const p = S.player;
  p.heading = Math.atan2(n.pos.x - p.pos.x, n.pos.z - p.pos.z);
  p.P.root.rotation.y = p.heading;
}

/**
 * A missing NPC makes this a no-op, which lets the talk constants pass table entries that may
 * still be null.
 */
function oneLine(n: NPC | null | undefined, speaker: string, text: string): void {
  if (!n) return;
  turnTo(n);
  say([{ speaker, text }], null, n);
}

/** The missing ingredients of the stew, as 卓玛婶 names them. */
export function zhuomaLine6(d = day6()): string {
  // A finished stew answers first, so the shortage list below is built only while the stew is
  // still to be made.
  if (d.stew) return '香吧？再等等，大家坐齐了开锅。';
  const miss: string[] = [];
  // Counts the truthy herb flags, whichever spots they belong to. With two herbs, the chicken and
  // no pot, the reply is 还差：野菜、石锅。
  if (Object.values(d.herbs).filter(Boolean).length < 3) miss.push('野菜');
  if (!d.chicken) miss.push('那只鸡');
  if (!d.pot) miss.push('石锅');
  return `还差：${miss.length ? miss.join('、') : '什么都不差了'}。`;
}

/**
 * These are functions so that the NPC is looked up when the talk starts, not when the module
 * loads.
 */
const talkGrannyDawn = (): void => oneLine(S.herder, '奶奶', GRANNY_DAWN_LINE6);
const talkAmaFair = (): void => oneLine(S.grandma, '阿妈', pick(AMA_FAIR_LINES6) ?? AMA_FAIR_LINES6[0]);
const talkGrannyFair = (): void => oneLine(S.herder, '奶奶', pick(GRANNY_FAIR_LINES6) ?? GRANNY_FAIR_LINES6[0]);
const talkZhuoma = (): void => oneLine(D6.zhuoma, '卓玛婶', zhuomaLine6());
const talkDejiDance = (): void => oneLine(D6.deji, '德吉', DEJI_DANCE_LINE6);

const patNuobu = (): void => {
  const nb = S.nuobu;
  if (!nb) return;
  turnTo(nb);
  const p = S.player;
  p.action = 'pet';
  p.actionT = 1.3;
  nb.pet();
  subtitle(pick(NUOBU_PATS6) ?? NUOBU_PATS6[0], 2.5);
};

/**
 * One stored closure per key, so repeated searches reuse the same function instead of making a new
 * one. The first action bound to a key stays: a later call with the same key and another `f` still
 * gets the old one. Khatas, herb indexes and dancers never clash as keys.
 */
const acts = new Map<unknown, () => void>();
function bound<T>(key: T, f: (k: T) => void): () => void {
  let a = acts.get(key);
  if (!a) acts.set(key, (a = () => f(key)));
  return a;
}

/**
 * Drops the row when its scene has registered no action, so callers can pass table entries
 * unchecked.
 */
function at(consider: ConsiderFn, d: number, max: number, label: string, act: (() => void) | undefined): void {
  if (act) consider(d, max, label, act);
}

/**
 * The root's visibility and the `off` flag can differ, so both must allow the person.
 */
function visible(n: NPC | null | undefined): n is NPC {
  return !!n && n.P.root.visible && !(n as { off?: boolean }).off;
}

/** The day's offers for the current step; no side effects. */
export function findDay6(consider: ConsiderFn, dist: DistFn): void {
  // Shooting, racing and holding the hen take over the keys in onKeyDay6, so nothing else is
  // offered meanwhile.
  if (bow6() || G6.race || henCarried6()) return;
  const d = day6();
  const ev = d.ev;
  const dn = d.done;
  const D = (p: { x: number; z: number }) => dist(p.x, p.z);
  const granny = S.herder;
  const ama = S.grandma;
  const sc = SCENES6;
  switch (G6.step) {
    case 'dawn':
      // Taking 0.4 off the distance lengthens the reach: 2.3 away counts as 1.9, under the limit
      // of 2.0. It also favours this row over others equally near.
      if (!ev.juniper) at(consider, D(D6.juniper) - 0.4, 2.0, '抱一捆柏树枝', sc.takeJuniper6);
      if (!ev.tsampa) at(consider, D(granny.pos), 2.4, '向奶奶要糌粑', sc.takeTsampa6);
      if (ev.juniper && ev.tsampa && !dn.sang) at(consider, D(D6.burner) - 0.6, 2.2, '煨桑', sc.sangOrder6);
      // Before the tsampa is taken this competes with the row that asks for it. The added 0.3
      // makes it lose: at 2.0 away it is 2.3 against 2.0. Between taking the tsampa and finishing
      // the offering, neither row is made.
      if (!ev.tsampa || dn.sang) consider(D(granny.pos) + 0.3, 2.4, '和奶奶说话', talkGrannyDawn);
      break;
    case 'kora': {
      const k = kora6();
      if (!k) break;
      if (k.calf === 'loose' && D6.calf) at(consider, D(D6.calf.pos) - 0.5, 3.2, '吆喝一声，把小牛赶开', sc.shooCalf6);
      // The stop index must stay below 5, and the position comes from the route scene, so without
      // `stopPos6` there is no offer.
      if (k.atStop && k.stop < 5 && sc.stopPos6) {
        const stop = D6.stops[k.stop];
        at(consider, D(sc.stopPos6(k.stop)) - 1, 3.5, stop && stop.arrow !== null ? '插上彩箭，撒青稞' : '撒青稞，洒青稞酒', sc.koraStop6);
      }
      break;
    }
    case 'fair': {
      // The row stays after the shooting is done; only the label changes, and `bowTalk6` serves
      // both cases.
      if (D6.elderN) at(consider, D(D6.elderN.pos), 2.6, dn.bow ? '和次旺爷爷说话' : '找次旺爷爷射响箭', sc.bowTalk6);
      const nb = S.nuobu;
      if (nb) {
        if (!dn.race) at(consider, D(nb.pos) - 0.6, 2.6, '骑上诺布，参加赛牦牛', sc.raceTalk6);
        else consider(D(nb.pos) - 0.6, 2.2, '摸摸诺布', patNuobu);
      }
      if (visible(D6.deji) && !dn.tug) at(consider, D(D6.deji.pos), 2.6, '找德吉一起押加', sc.tugTalk6);
      const stone = D6.stones[0];
      if (!dn.stone && stone) at(consider, D(stone.m.position) - 0.4, 2.4, '抱石头（选做）', sc.stoneTalk6);
      const horse = D6.horses[1];
      // the horse stands past the z she can reach (230): measured to its point brought to that z
      if (!dn.khata && !ev.khataLay && horse) at(consider, D({ x: horse.pos.x, z: Math.min(horse.pos.z, 230) }) - 0.8, 2.8, '帮骑手摆哈达（选做）', sc.khataTalk6);
      const lay = sc.layKhata6;
      // Only spots with `ring` set are offered, the same flag that shows their glowing rings. The
      // spot itself is the key, so the action receives the one chosen.
      if (lay) for (const k of D6.khatas) if (k.ring) consider(D(k), 1.6, '放一条哈达', bound<Khata6>(k, lay));
      consider(D(ama.pos) + 0.3, 2.4, '和阿妈说话', talkAmaFair);
      consider(D(granny.pos) + 0.3, 2.4, '和奶奶说话', talkGrannyFair);
      break;
    }
    case 'linka': {
      // nothing is offered while the view fades into the linka
      if (!D6.linkaSet) break;
      // With the stew not ready, already cooking or done, this falls through to plain talk, whose
      // line depends on what is still missing.
      if (d.stewReady && !d.stew && !d.stewing && sc.stew6) consider(D(D6.pot) - 0.6, 2.4, '把石锅架上，一起看火', sc.stew6);
      else if (D6.zhuoma) consider(D(D6.zhuoma.pos), 2.4, '和卓玛婶说话', talkZhuoma);
      const carrying = potCarried6();
      const herb = sc.herb6;
      // While she carries the pot, herbs, hen and the pot loan are all withheld.
      if (!carrying && herb) {
        D6.herbs.forEach((h, i) => {
          // The index ties together the spot, its found flag, its name in the label and the
          // argument passed to the herb scene.
          if (!d.herbs[i]) consider(D(h), 2.0, `认一认这里的野菜（找${HERB_NAMES6[i] ?? '野菜'}）`, bound(i, herb));
        });
      }
      const hen = D6.chicken;
      if (hen && d.chickenLoose && !d.chicken && !hen.carry && !carrying) at(consider, D(hen.pos), 1.25, '扑过去抓鸡！', sc.grabChicken6);
      if (!d.pot && !carrying && !henCarried6() && D6.potBorrow) at(consider, D(D6.potBorrow.position), 2.2, '向平措叔借石锅', sc.borrowPot6);
      at(consider, D(ama.pos), 2.4, d.toast ? '和阿妈说话' : '给长辈们敬酒', sc.toast6);
      at(consider, D(D6.kidsAt) - 0.8, 2.4, d.knuckle ? '和孩子们说话' : '和孩子们抓羊拐', sc.knuckleTalk6);
      break;
    }
    case 'deji':
      if (D6.deji) at(consider, D(D6.deji.pos), 2.8, ev.dejiDone ? '和德吉说话' : '走过去，在德吉旁边', sc.talkDeji6);
      break;
    case 'dance': {
      const join = sc.danceJoin6;
      // Dancers are offered one by one, so the nearest wins and `join` learns beside whom she
      // enters.
      if (!dn.dance && join) for (const n of SQ.dancers) consider(D(n.pos) + 0.2, 3.0, '加入锅庄', bound(n, join));
      if (D6.deji) consider(D(D6.deji.pos), 2.2, '和德吉说话', talkDejiDance);
      break;
    }
    default:
      break;
  }
}

/** The right herb of each spot, by index; the linka's herb scene names them. */
export const HERB_NAMES6: string[] = ['当归', '手掌参', '野葱'];

const isE = (k: string): boolean => k === 'e' || k === ' ' || k === 'enter';
const LEFT = (k: string): boolean => k === 'a' || k === 'arrowleft';
const RIGHT = (k: string): boolean => k === 'd' || k === 'arrowright';

/** The day's keys: true when taken. While a day game runs every key is taken. */
export function onKeyDay6(k: string): boolean {
  const sc = SCENES6;
  // The order matters: bow, hen and race are tested before the panel games. Keys the bow does not
  // use return false, leaving them to the caller.
  if (bow6()) {
    if (!isE(k)) return false;
    sc.bowPress6?.();
    return true;
  }
  // Enter is left out here, unlike in the other action-key checks.
  if (henCarried6() && (k === 'e' || k === ' ')) {
    sc.holdChicken6?.();
    return true;
  }
  if (G6.race) {
    if (k === ' ' || k === 'w' || k === 'arrowup' || k === 'e') {
      sc.raceUrge6?.();
      return true;
    }
    // Steering keys are reported as taken although nothing is done with them here; other keys are
    // passed on.
    return LEFT(k) || RIGHT(k);
  }
  const mg = G6.mg;
  if (!mg) return false;
  // The length test keeps names such as "arrowup" out. "3" gives 3, while "0" and letters give 0,
  // which no game below accepts as a choice.
  const digit = k.length === 1 && k >= '1' && k <= '9' ? Number(k) : 0;
  const buttons = (mg as { buttons?: string[] }).buttons;
  switch (mg.type) {
    case 'sangOrder': {
      // a number key chooses the offering on that button, so it passes that button's kind
      const item = (mg.items as { kind?: unknown }[] | undefined)?.[digit - 1];
      // The buttons are shuffled: if 青稞 (kind 2) is on the first, key 1 passes 2. A digit of 0
      // looks up index -1 and finds nothing.
      if (digit >= 1 && digit <= 3 && typeof item?.kind === 'number') sc.sangPut6?.(item.kind);
      break;
    }
    case 'breath':
      if (isE(k)) sc.sangPuff6?.();
      break;
    case 'tug':
      if (LEFT(k)) sc.tugPress6?.('L');
      else if (RIGHT(k)) sc.tugPress6?.('R');
      break;
    case 'stone':
      if (isE(k)) sc.stonePress6?.();
      else if (LEFT(k) || RIGHT(k)) mg.vel = ((mg.vel as number | undefined) ?? 0) + (LEFT(k) ? -0.35 : 0.35);
      break;
    case 'herb':
      if (digit === 1 || digit === 2) sc.herbPick6?.(digit - 1);
      break;
    case 'stew':
      if (isE(k)) sc.stewAdd6?.();
      break;
    case 'toastOrder':
      // Passes the button's own text, not its index, and ignores digits beyond the buttons
      // present.
      if (digit >= 1 && digit <= 4 && buttons?.[digit - 1]) sc.toastPick6?.(buttons[digit - 1]);
      break;
    case 'sankou':
      if (isE(k)) sc.sanKouPour6?.();
      break;
    case 'knuckle':
      if (isE(k)) sc.knuckleToss6?.();
      else if (LEFT(k)) sc.knuckleGrab6?.('L');
      else if (RIGHT(k)) sc.knuckleGrab6?.('R');
      break;
    case 'dance':
      if (LEFT(k)) sc.danceHit6?.('L');
      else if (k === 'w' || k === 'arrowup') sc.danceHit6?.('U');
      else if (RIGHT(k)) sc.danceHit6?.('R');
      break;
    default:
      // A day game without keys of its own still swallows the press; a game outside the day's list
      // lets it through.
      return (DAY_GAMES6 as readonly string[]).includes(mg.type);
  }
  // Reached from the cases above even when the key did nothing, so stray presses do not leak out
  // of a running game.
  return true;
}
