// The toasts at the linka: chang offered to the four elders in order of age, with 三口一杯 for
// 次旺爷爷 after the first (he sips, she refills, three times, the third drained), then the
// elders' praise. A wrong elder or an early pour costs only a word (an early pour is a spill).
import { shuffle } from '../../core/11_shared/textures';
import { AUDIO } from '../../core/08_audio/audio';
import type { PentaName } from '../../core/08_audio/music';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { keycap, noteLine, questionLine } from '../../core/10_game/miniGame';
import { S } from '../../core/10_game/slots';
import { showCard } from '../../core/14_cards/cardPanel';
import { pourSound6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { closePn6, msg6, pn6 } from '../panel';
import { saveCh6 } from '../save';
import { G6, type MiniGame6 } from '../state';
import { D6, day6, SCENES6 } from './state';

/**
 * The order is the rule itself, eldest first: toast6 copies these names into the expected
 * sequence, and toastFix6 looks up the next elder here by count. Moving a row changes the right
 * answer.
 */
export const ELDERS6: readonly (readonly [name: string, age: string])[] = [
  ['次旺爷爷', '七十八岁'],
  ['奶奶', '七十二岁'],
  ['罗布书记', '五十岁'],
  ['平措叔', '四十五岁'],
];
export const TOAST_NOTES6: readonly PentaName[] = ['D5', 'E5', 'A5', 'B5'];
export const TOASTED_LINE6 = '敬过了。长辈们都夸你懂规矩。';
export const STEW_FIRST_LINE6 = '先把石锅鸡炖上。锅开了，大家坐齐了，再给长辈们敬酒。';
export const AMA_TOAST_LINE6 = '把青稞酒端过去，给长辈们敬一圈。先敬谁、后敬谁，你心里要有数。';
export const FIRST_FIX6 = '（大家笑了起来）阿妈小声说：“年纪最大的先敬。”';
export const TOAST_TALK6: readonly DialogueLine[] = [
  { speaker: '次旺爷爷', text: '好姑娘，规矩一点没乱。你阿爸小时候可没你这么懂事。' },
  { speaker: '罗布书记', text: '到了内地上学，家里的这些规矩也别忘了。' },
  { speaker: '芮岚', text: '……嗯。' },
];
export const SIP_S6 = 2;
export const NUDGE_S6 = 2.6;
export const SANKOU_DELAY_MS = 700;
export const SANKOU_BACK_MS = 1500;
export const SIP_LINE6 = '（爷爷端起碗，喝了一口……）';
export const DOWN_LINE6 = '（爷爷放下了碗）';
export const NUDGE_LINE6 = '爷爷看了看空了一半的碗，又看了看你。';
export const SPILL_LINE6 = '爷爷还没喝完，酒洒到了他的手上。';
export const REFILL_LINES6 = ['添满了。', '又添满了。', '第三口，爷爷一饮而尽，把碗倒过来给大家看——一滴不剩。'] as const;

/**
 * n is both the number of elders toasted and the index in want of the next right name. people
 * holds the same elders in shuffled order for the panel, and buttons their names in that order.
 */
export interface ToastGame6 extends MiniGame6 {
  type: 'toastOrder';
  n: number;
  want: string[];
  people: (readonly [string, string])[];
  buttons: string[];
}

/**
 * back keeps the suspended toasting while this record takes its place in G6.mg, so its count and
 * shuffled people survive until the pouring ends. Here n counts refills, t the seconds in the
 * current phase, and level the share of the bowl filled.
 */
export interface SanKou6 extends MiniGame6 {
  type: 'sankou';
  n: number;
  t: number;
  phase: 'sip' | 'wait';
  back: ToastGame6;
  level: number;
}

function game<T extends MiniGame6>(type: string): T | null {
  const g = G6.mg;
  return g && g.type === type ? (g as T) : null;
}

export const toastGame6 = (): ToastGame6 | null => game<ToastGame6>('toastOrder');
export const sanKouGame6 = (): SanKou6 | null => game<SanKou6>('sankou');

/** The correction for a wrong pick, by the number toasted so far. */
export function toastFix6(n: number): string {
  // With one elder toasted, n is 1 and the hint names ELDERS6[1], 奶奶; a mistake before the first
  // toast has its own line.
  return n === 0 ? FIRST_FIX6 : `阿妈小声说：“先敬${ELDERS6[n]?.[0] ?? ''}。”`;
}

function faceAma(): void {
  const me = S.player;
  const a = S.grandma.pos;
  me.heading = Math.atan2(a.x - me.pos.x, a.z - me.pos.z);
  me.P.root.rotation.y = me.heading;
}

function toastPanel(g: ToastGame6, again: boolean): void {
  pn6(
    again ? '敬酒 · 接着敬' : '敬酒 · 先敬谁？',
    questionLine(again ? '接着按规矩敬过去' : '按规矩，一个一个敬过去') + noteLine(),
    g.people.map(([name, age], i) => [`${keycap(String(i + 1))} ${name} <small style="opacity:.6">${age}</small>`, () => toastPick6(name)] as const),
    '按 1–4 选',
  );
}

/** Opens the toasting (the offer at 阿妈). */
export function toast6(): void {
  const d = day6();
  const ama = S.grandma;
  faceAma();
  if (d.toast) return say([{ speaker: '阿妈', text: TOASTED_LINE6 }], null, ama);
  if (!d.stew) return say([{ speaker: '阿妈', text: STEW_FIRST_LINE6 }], null, ama);
  if (G6.mg) return;
  say(
    [{ speaker: '阿妈', text: AMA_TOAST_LINE6 }],
    () => {
      // This runs after the line is spoken, so the state tested before it may have changed.
      if (G6.mg || d.toast) return;
      const me = S.player;
      me.action = 'offer';
      me.actionT = 999;
      // The slice gives shuffle its own array, so ELDERS6 keeps the order that want is built from.
      const people = shuffle(ELDERS6.slice());
      const g: ToastGame6 = { type: 'toastOrder', n: 0, want: ELDERS6.map((e) => e[0]), people, buttons: people.map((p) => p[0]) };
      G6.mg = g;
      toastPanel(g, false);
    },
    ama,
  );
}

/** One elder picked; returns whether it was the right one. */
export function toastPick6(name: string): boolean | null {
  const g = toastGame6();
  if (!g || g.n >= 4) return null;
  if (name !== g.want[g.n]) {
    if (AUDIO.ok()) AUDIO.blip();
    msg6(toastFix6(g.n));
    return false;
  }
  // Read before the increment, so the first toast plays D5 and the fourth B5.
  const note = TOAST_NOTES6[g.n] ?? 'A5';
  g.n++;
  if (AUDIO.ok()) AUDIO.pluck([note], 0.08, 0.1);
  msg6(`敬了${name}。`);
  if (g.n === 1)
    setTimeout(() => {
      // Picks still count during the 700 ms delay. If all four elders are toasted by then, or
      // another game holds G6.mg, 三口一杯 does not open; at two or three it still does, and the
      // toasting later resumes from that count.
      if (G6.mg === g && g.n < 4) sanKou6();
    }, SANKOU_DELAY_MS);
  if (g.n === 4) toastDone();
  return true;
}

function toastDone(): void {
  closePn6();
  const me = S.player;
  me.action = null;
  me.actionT = 0;
  const d = day6();
  // Set before the talk, so asking again meets the finished reply; the card, the check and the
  // save wait for the talk's end.
  d.toast = true;
  say(
    TOAST_TALK6,
    () => {
      showCard('sankou6');
      SCENES6.linkaCheck6?.();
      updateHUD6();
      saveCh6();
    },
    D6.secN,
  );
}

let bowlEl: HTMLElement | null = null;
let stateEl: HTMLElement | null = null;

/**
 * The ids skLevel and skState must match the lookups in sanKou6, and the 90% height is the
 * starting level of 0.9.
 */
const SANKOU_BODY =
  questionLine('爷爷喝一口，你添满一次。第三口，爷爷一饮而尽。') +
  '<div style="position:relative;width:120px;height:60px;margin:8px auto;border-radius:0 0 60px 60px;border:3px solid #d6a53c;border-top-width:5px;overflow:hidden;background:#3a2a1a">' +
  '<i id="skLevel" style="position:absolute;left:0;right:0;bottom:0;height:90%;background:#e8dcb8"></i></div>' +
  `<div class="mk-q" id="skState">${SIP_LINE6}</div>` +
  noteLine();

function drawBowl(level: number): void {
  if (bowlEl) bowlEl.style.height = `${Math.round(100 * level)}%`;
}

/** Opens 三口一杯 over the toasting. */
export function sanKou6(): void {
  // Fetched before G6.mg is replaced below; without a toasting to return to, the pouring does not
  // open.
  const back = toastGame6();
  if (!back) return;
  const g: SanKou6 = { type: 'sankou', n: 0, t: 0, phase: 'sip', back, level: 0.9 };
  G6.mg = g;
  pn6('三口一杯 · 次旺爷爷', SANKOU_BODY, [[`${keycap('E')} 添酒`, () => sanKouPour6()]], '爷爷放下碗的时候再添', true);
  // The elements come from the body just handed to pn6, so the lookup has to follow it. With no
  // document they stay null, drawing is skipped and the rules still run.
  if (typeof document !== 'undefined') {
    bowlEl = document.getElementById('skLevel');
    stateEl = document.getElementById('skState');
  }
  drawBowl(0.9);
}

/** One step of 三口一杯; returns the status or feedback text it set, if any. */
export function sanKouStep6(g: SanKou6, dt: number): 'down' | 'nudge' | null {
  g.t += dt;
  if (g.phase === 'sip') {
    // After 1 s the level is 0.62; it meets the 0.35 floor at about 1.96 s, just before the sip
    // ends.
    g.level = Math.max(0.35, 0.9 - 0.28 * g.t);
    if (g.t > SIP_S6) {
      g.phase = 'wait';
      g.t = 0;
      return 'down';
    }
    return null;
  }
  if (g.t > NUDGE_S6) {
    // Restarting at 0.6 makes the first reminder take 2.6 s and later ones 2 s.
    g.t = 0.6;
    return 'nudge';
  }
  return null;
}

export function sanKouTick6(dt: number): void {
  const g = sanKouGame6();
  if (!g) return;
  const r = sanKouStep6(g, dt);
  if (r === 'down' && stateEl) stateEl.textContent = DOWN_LINE6;
  if (r === 'nudge') msg6(NUDGE_LINE6);
  drawBowl(g.level);
}

/** A pour: early is a spill; in the wait a refill, the third drained and the toasting resumed. */
export function sanKouPour6(): 'spill' | 'refill' | 'drained' | null {
  const g = sanKouGame6();
  if (!g) return null;
  // A spill changes neither the refill count nor the sip's clock, so the sip runs on and the pour
  // can be tried again in the wait.
  if (g.phase === 'sip' && g.n < 3) {
    msg6(SPILL_LINE6);
    G6.spilled++;
    return 'spill';
  }
  if (g.n < 3) g.n++;
  pourSound6();
  g.level = 0.9;
  drawBowl(0.9);
  msg6(REFILL_LINES6[g.n - 1] ?? REFILL_LINES6[2]);
  if (g.n < 3) {
    g.phase = 'sip';
    g.t = 0;
    if (stateEl) stateEl.textContent = SIP_LINE6;
    return 'refill';
  }
  if (AUDIO.ok()) AUDIO.cheer(S.player.pos, 0.3);
  // Further presses before the timer fires still reach this point, with n held at 3; the flag
  // keeps them from starting a second timer.
  if (!g.backT) {
    g.backT = true;
    setTimeout(() => {
      if (G6.mg !== g) return;
      G6.mg = g.back;
      toastPanel(g.back, true);
    }, SANKOU_BACK_MS);
  }
  return 'drained';
}

export function installToasts6(): void {
  Object.assign(SCENES6, {
    toast6,
    toastPick6: (n: string) => void toastPick6(n),
    sanKouTick6,
    sanKouPour6: () => void sanKouPour6(),
  });
}
