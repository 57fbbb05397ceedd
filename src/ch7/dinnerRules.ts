// The dinner's rules without the page: the phases of 次珍大姐's visits with the pot, covering the
// bowl, the fill levels and the outcome lines. The world and the panel follow these records.
import type { MiniGame7 } from './state';

export type DinnerPhase = 'eat' | 'come' | 'pour' | 'declined';

export interface DinnerGame extends MiniGame7 {
  type: 'dinner';
  visit: number;
  phase: DinnerPhase;
  t: number;
  declined: number;
  full: number;
  level: number;
  dadBowls: number;
  dadTold: boolean;
}

/** What a step of the dinner asks the world to do. */
export type DinnerEvent = 'come' | 'pour' | 'back' | 'dadFourth' | 'end' | 'eatAgain';

export const FULL0 = 0.15;
export const LEVEL_MIN = 0.15;
export const POUR_FULL = 0.24;
export const COME_WINDOW = 2.0;
export const POUR_T = 1.2;
export const DECLINE_T = 1.4;
export const VISITS = 5;

/** A fresh game; `draw(a, b)` gives the first eating spell's length. */
export function newDinner(draw: (a: number, b: number) => number): DinnerGame {
  return { type: 'dinner', visit: 0, phase: 'eat', t: draw(2.6, 3.6), declined: 0, full: FULL0, level: 1, dadBowls: 1, dadTold: false };
}

/**
 * Advances the game by dt and returns what happened, in order. After "end" the game is over
 * and must not be stepped again.
 */
export function stepDinner(m: DinnerGame, dt: number, draw: (a: number, b: number) => number, out: DinnerEvent[]): DinnerEvent[] {
  out.length = 0;
  m.t -= dt;
  if (m.phase === 'eat') m.level = Math.max(LEVEL_MIN, m.level - 0.2 * dt);
  if (m.t > 0) return out;
  if (m.phase === 'eat') {
    m.phase = 'come';
    m.t = COME_WINDOW;
    out.push('come');
  } else if (m.phase === 'come') {
    m.phase = 'pour';
    m.t = POUR_T;
    m.level = 1;
    m.full += POUR_FULL;
    m.visit += 1;
    out.push('pour');
  } else {
    out.push('back');
    const second = m.visit === 2 && !m.dadTold;
    if (second) {
      m.dadTold = true;
      m.dadBowls = 4;
      out.push('dadFourth');
    }
    if (m.visit >= VISITS || m.full >= 1 - 1e-9) {
      out.push('end');
      return out;
    }
    m.phase = 'eat';
    m.t = draw(2.2, 3.4);
    if (!second) out.push('eatAgain');
  }
  return out;
}

/** The bowl covered: "early" in the eating spell, "ignored" during a pour or decline, else "declined". */
export function coverDinner(m: DinnerGame): 'early' | 'ignored' | 'declined' {
  if (m.phase === 'eat') return 'early';
  if (m.phase !== 'come') return 'ignored';
  m.phase = 'declined';
  m.t = DECLINE_T;
  m.declined += 1;
  m.visit += 1;
  return 'declined';
}

/** 次珍大姐's and 芮岚's lines after the game, by the number of declines. */
export function dinnerOutcome(declined: number): readonly [string, string] {
  if (declined >= 3) return ['会盖碗了！好孩子。我们鲁朗人就是这样，就怕客人吃不饱。', '大姐做的奶渣包子，太好吃了。'];
  if (declined === 2) return ['吃好了？吃好了就好。', '大姐做的奶渣包子，太好吃了。'];
  return ['（哈哈大笑）芮岚，你怎么不盖碗呀！撑着了吧？', '（撑得直不起腰）……大姐，我再也吃不下了。'];
}

/** Play time since the chapter's start as "m:ss", clamped at 0. */
export function playClock7(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The end card's photo count: every subject of the chapter, both parts, once each. */
export function photoCount7(photos: Record<string, unknown>): number {
  return Object.keys(photos).filter((k) => photos[k] === true).length;
}
