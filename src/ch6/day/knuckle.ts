// Knucklebones with the children on their rug, best of three: toss one piece, grab the pieces on
// the ground with alternating hands while it is up, catch it on the way down. Win or lose, the
// children tell the secret: 德吉 went alone to the slope west of the village.
import { AUDIO } from '../../core/08_audio/audio';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { keycap, noteLine, questionLine } from '../../core/10_game/miniGame';
import { S } from '../../core/10_game/slots';
import { showCard } from '../../core/14_cards/cardPanel';
import { updateHUD6 } from '../hud';
import { closePn6, msg6, pn6 } from '../panel';
import { saveCh6 } from '../save';
import { G6, type MiniGame6 } from '../state';
import { D6, day6, SCENES6 } from './state';

export interface Knuckle6 extends MiniGame6 {
  type: 'knuckle';
  round: number;
  wins: number;
  need: number;
  got: number;
  ball: number;
  vy: number;
  phase: 'ready' | 'air' | 'over';
  last: 'L' | 'R' | null;
}

export const TOSS_VY6 = 1.35;
export const FALL6 = 1.1;
export const CATCH_Y6 = 0.22;
export const OVER_MS6 = 1300;
export const PLAYED_LINE6 = '德吉阿佳在村西边的坡上！你快去呀！';
export const KNUCKLE_ASK6: readonly DialogueLine[] = [
  { speaker: '小卓玛', text: '芮岚姐姐，来抓羊拐！' },
  { speaker: '芮岚', text: '赢了有什么好处？' },
  { speaker: '小扎西', text: '赢了告诉你一个秘密——是德吉阿佳的秘密！' },
];
export const DROPPED6 = '没接住，羊拐掉在地上了！';
export const ALTERNATE6 = '要左右轮流抓！';
export const EARLY6 = '还在天上呢，太早了！';
export const CAUGHT6 = '接住了！';

export function knuckleGame6(): Knuckle6 | null {
  const g = G6.mg;
  return g && g.type === 'knuckle' ? (g as Knuckle6) : null;
}

/** One frame of the tossed piece; true when it reached the ground. */
export function knuckleFall6(g: Knuckle6, dt: number): boolean {
  g.vy -= FALL6 * dt;
  g.ball += g.vy * dt;
  return g.ball < 0;
}

/** A grab with one hand: false when the hand repeats the last one. */
export function knuckleHand6(g: Knuckle6, hand: 'L' | 'R'): boolean {
  if (g.last === hand) return false;
  g.last = hand;
  if (g.got < g.need) g.got++;
  return true;
}

/** A catch press while the piece is up: too early, or the round's verdict. */
export function knuckleCatch6(g: Knuckle6): 'early' | 'won' | 'lost' {
  if (g.ball > CATCH_Y6 || g.vy > 0) return 'early';
  return g.got >= g.need ? 'won' : 'lost';
}

let ballEl: HTMLElement | null = null;
let rowEl: HTMLElement | null = null;

/** Redraws the four pieces on the rug: the grabbed ones faded. */
export function knuckleFloor6(): void {
  const g = knuckleGame6();
  if (!g || !rowEl) return;
  rowEl.textContent = '';
  for (let i = 0; i < 4; i++) {
    const s = document.createElement('span');
    s.textContent = '◆';
    s.style.opacity = i < g.got ? '0.25' : '1';
    s.style.margin = '0 6px';
    rowEl.appendChild(s);
  }
}

function drawBall(g: Knuckle6): void {
  if (ballEl) ballEl.style.bottom = `${(Math.min(1, Math.max(0, g.ball)) * 86).toFixed(1)}%`;
}

/** Starts round `round` with `wins` carried over. */
export function knuckleStart6(round: number, wins: number): void {
  const me = S.player;
  me.action = 'kneel';
  me.actionT = 999;
  const g: Knuckle6 = { type: 'knuckle', round, wins, need: round + 1, got: 0, ball: 0, vy: 0, phase: 'ready', last: null };
  G6.mg = g;
  const body =
    questionLine(`按 E 把一颗往上抛；它在天上的时候，A / D 轮流按${g.need}下抓地上的；落下来时再按 E 接住。`) +
    '<div style="position:relative;width:28px;height:120px;margin:6px auto;border:2px solid #cbb994;border-radius:6px">' +
    '<b style="position:absolute;left:0;right:0;bottom:0;height:22%;background:rgba(90,200,110,0.45)"></b>' +
    '<i id="knBall" style="position:absolute;left:7px;width:14px;height:10px;bottom:0;background:#f2eee4;border-radius:3px"></i></div>' +
    '<div id="knRow" style="text-align:center"></div>' +
    `<div class="mk-q">赢了${wins}局</div>` +
    noteLine();
  pn6(`抓羊拐 · 第 ${round + 1} 局（抓 ${g.need} 个）`, body, [
    [`${keycap('E')} 抛 / 接`, () => knuckleToss6()],
    [`${keycap('A')} 抓`, () => knuckleGrab6('L')],
    [`${keycap('D')} 抓`, () => knuckleGrab6('R')],
  ]);
  if (typeof document !== 'undefined') {
    ballEl = document.getElementById('knBall');
    rowEl = document.getElementById('knRow');
  }
  knuckleFloor6();
  drawBall(g);
}

/** E: a toss when ready, a catch while it is up. */
export function knuckleToss6(): void {
  const g = knuckleGame6();
  if (!g) return;
  if (g.phase === 'ready') {
    g.phase = 'air';
    g.vy = TOSS_VY6;
    g.ball = 0.02;
    g.got = 0;
    knuckleFloor6();
    msg6('');
    return;
  }
  if (g.phase !== 'air') return;
  const v = knuckleCatch6(g);
  if (v === 'early') msg6(EARLY6);
  else if (v === 'won') knuckleOver6(true, CAUGHT6);
  else knuckleOver6(false, `只抓了 ${g.got} 个，差了一点。`);
}

export function knuckleGrab6(hand: 'L' | 'R'): void {
  const g = knuckleGame6();
  if (!g || g.phase !== 'air') return;
  const before = g.got;
  if (!knuckleHand6(g, hand)) {
    msg6(ALTERNATE6);
    return;
  }
  if (g.got > before) {
    knuckleFloor6();
    if (AUDIO.ok()) AUDIO.pluck(['A5'], 0.08, 0.05);
  }
}

export function knuckleTick6(dt: number): void {
  const g = knuckleGame6();
  if (!g || g.phase !== 'air') return;
  const down = knuckleFall6(g, dt);
  drawBall(g);
  if (down) knuckleOver6(false, DROPPED6);
}

/** The round is over; the next one, or the end, 1.3 s later while this game is still current. */
export function knuckleOver6(won: boolean, text: string): void {
  const g = knuckleGame6();
  if (!g || g.phase === 'over') return;
  g.phase = 'over';
  msg6(text);
  if (won) g.wins++;
  setTimeout(() => {
    if (G6.mg !== g) return;
    if (g.wins >= 2 || g.round >= 2) knuckleEnd6(g.wins >= 2);
    else knuckleStart6(g.round + 1, g.wins);
  }, OVER_MS6);
}

/** The match is over: the secret told. */
export function knuckleEnd6(won: boolean): void {
  closePn6();
  const me = S.player;
  me.action = null;
  me.actionT = 0;
  day6().knuckle = true;
  const kid = D6.kids[0] ?? null;
  const lines: DialogueLine[] = [
    won ? { speaker: '小扎西', text: '芮岚姐姐好厉害！' } : { speaker: '小卓玛', text: '（笑）你输啦！不过……还是告诉你吧。' },
    { speaker: '小卓玛', text: '德吉阿佳一个人去了村西边的坡上。我们看见她在哭。' },
    { speaker: '芮岚', text: '……谢谢你们。' },
  ];
  say(
    lines,
    () => {
      showCard('shagai6');
      SCENES6.linkaCheck6?.();
      updateHUD6();
      saveCh6();
    },
    kid,
  );
}

/** The offer at the children's rug. */
export function knuckleTalk6(): void {
  const kid = D6.kids[0];
  const me = S.player;
  if (kid) {
    me.heading = Math.atan2(kid.pos.x - me.pos.x, kid.pos.z - me.pos.z);
    me.P.root.rotation.y = me.heading;
  }
  if (day6().knuckle) return say([{ speaker: '小卓玛', text: PLAYED_LINE6 }], null, kid);
  if (G6.mg) return;
  say(
    KNUCKLE_ASK6,
    () => {
      if (!G6.mg && !day6().knuckle) knuckleStart6(0, 0);
    },
    kid,
  );
}

export function installKnuckle6(): void {
  Object.assign(SCENES6, { knuckleTalk6, knuckleTick6, knuckleToss6, knuckleGrab6 });
}
