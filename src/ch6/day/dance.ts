// The night on the yak square: the bonfire lit and the ring woken, the family placed round it,
// 德吉's lines, joining the ring, the 24-note 锅庄 in the low panel and its end, whose score
// decides whether 阿妈 gets up to dance; the hearth follows.
import { RNG } from '../../core/01_util/rng';
import { ENV } from '../../core/02_sky/env';
import { LUNGTA } from '../../core/05_flags/flags';
import { SQ } from '../../core/07_characters/sq';
import { AUDIO } from '../../core/08_audio/audio';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { locationCard, subtitle, toast } from '../../core/10_game/hud';
import { keycap, noteLine, questionLine } from '../../core/10_game/miniGame';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { fadeToBlack } from '../../core/10_game/ui';
import { showCard } from '../../core/14_cards/cardPanel';
import { danceSlot } from '../../valley/squareLife';
import { bits6 } from '../bits';
import { place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { closePn6, msg6, pn6 } from '../panel';
import { saveCh6 } from '../save';
import { G6, type MiniGame6 } from '../state';
import { amaDances6, CHEER_COMBO6, danceLength6, danceShare6, judgePress6, makeNotes6, passMisses6, type Arrow6, type DanceCore6 } from './danceRules';
import { D6, day6, SCENES6, type DayPerson6 } from './state';

export interface Dance6 extends MiniGame6, DanceCore6 {
  type: 'dance';
}

export const NIGHT_HOUR6 = 21;
export const NIGHT_SCALE6 = 1 / 1200;
export const NIGHT_FADE_MS6 = 1400;
export const OPEN_LINES_MS6 = 1600;
export const HEARTH_MS6 = 2500;
export const NIGHT_CARD6 = ['篝火锅庄', '牦牛广场 · 望果节的夜晚'] as const;
export const JOIN_HINT6 = ['走到跳舞的人群边，按 E 加入锅庄', '锅庄'] as const;
export const DANCE_LINE6 = '箭头到圈里时按 ← ↑ →（或 A W D）';
export const YALASUO6 = '呀啦索——';
export const DANCE_OPEN6: readonly DialogueLine[] = [
  { speaker: '德吉', text: '（德吉一把拉住芮岚的手。）今天晚上你得跳到最后一圈，一圈都不许少！' },
  { speaker: '芮岚', text: '好，跳到最后一圈。' },
];
export const DANCE_END_AMA6: readonly DialogueLine[] = [
  { speaker: '阿妈', text: '（阿妈站了起来。）跳得好！我也来跳一圈！' },
  { speaker: '奶奶', text: '（奶奶拍着手，笑得合不拢嘴。）' },
  { speaker: '德吉', text: '阿姨跳得比我们俩都好！' },
];
export const DANCE_END_LAUGH6: readonly DialogueLine[] = [
  { speaker: '德吉', text: '（德吉笑得直不起腰。）你踩了我三次脚！' },
  { speaker: '芮岚', text: '明年！明年我一定跳好。' },
];
export const FEEDBACK6 = {
  early: '还没到拍子',
  wrong: '脚下绊了一下',
  perfect: '正正好！',
  good: '好！',
  missed: '错过了一拍',
} as const;
const GLYPH: Readonly<Record<Arrow6, string>> = { L: '←', U: '↑', R: '→' };
/** The lane: arrows slide in at this speed and sit on the ring at their time. */
export const LANE_SPEED6 = 160;
export const RING_LEFT6 = 36;
export const ARROW_AT6 = 38;
const DRUM_NEAR6 = 0.02;

export function danceGame6(): Dance6 | null {
  const g = G6.mg;
  return g && g.type === 'dance' ? (g as Dance6) : null;
}

/** The ending lines the score earns. */
export function danceEndLines6(score: number): readonly DialogueLine[] {
  return amaDances6(score) ? DANCE_END_AMA6 : DANCE_END_LAUGH6;
}

function fireAt(): { x: number; y: number; z: number } {
  const D = SQ.D;
  return D ? { x: D.x, y: D.y + 1, z: D.z } : S.player.pos;
}

function drum(): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const o = AUDIO.out(fireAt(), 0.5, 0.3, 40);
  AUDIO.tone(o.node, AUDIO.ctx.currentTime, 110, { f2: 70, a: 0.003, peak: 0.45, dcy: 0.25 });
}

function hide(n: DayPerson6 | null | undefined): void {
  if (!n) return;
  n.P.root.visible = false;
  n.off = true;
  n.wander = undefined;
  n.rug = false;
}

/** The square wakes: music and bonfire, its dancers and children shown, the flames lit. */
export function wakeSquare6(): void {
  SQ.quiet = false;
  for (const dn of SQ.dancers) dn.P.root.visible = true;
  for (const k of SQ.kids) k.P.root.visible = true;
  for (const f of SQ.fire) f.s.visible = true;
}

/** The night's set-up after the fade: the hour, the square, the family round the fire. */
export function nightSetup6(): void {
  ENV.hour = NIGHT_HOUR6;
  ENV.freeze = false;
  ENV.timeScale = NIGHT_SCALE6;
  wakeSquare6();
  const D = SQ.D ?? S.player.pos;
  const me = S.player;
  const meAt = { x: D.x + 8, z: D.z + 4 };
  place6(me, meAt, Math.atan2(D.x - meAt.x, D.z - meAt.z));
  const deji = D6.deji;
  if (deji) {
    place6(deji, { x: D.x + 9, z: D.z + 5.5 }, -Math.PI / 2);
    deji.idleAction = null;
    deji.fixed = false;
  }
  const ama = S.grandma as DayPerson6;
  place6(ama, { x: D.x - 8, z: D.z + 6 }, Math.PI / 2);
  ama.mode = 'stay';
  ama.idleAction = null;
  const granny = S.herder as DayPerson6;
  place6(granny, { x: D.x - 8.5, z: D.z + 7.5 }, Math.PI / 2);
  granny.idleAction = 'beads';
  // on a resumed night the linka never ran: those it would have made are simply not there
  for (const n of [D6.elderN, D6.secN, D6.zhuoma, D6.pingcuo, ...D6.kids, ...D6.crowd, ...D6.trackCrowd]) hide(n);
  fadeToBlack(false);
  locationCard(NIGHT_CARD6[0], NIGHT_CARD6[1]);
  // the night's card is read before the first talk opens over it
  setTimeout(() => whenFree(['play'], openLines6, { messages: true }), OPEN_LINES_MS6);
}

function openLines6(): void {
  say(
    DANCE_OPEN6,
    () => {
      updateHUD6();
      saveCh6();
      // a night stored after its dance goes on to the hearth as after the dance
      if (day6().done.dance) hearthAfter6();
      else toast(JOIN_HINT6[0], JOIN_HINT6[1], 4, { until: () => G6.step === 'dance' && !day6().done.dance });
    },
    D6.deji,
  );
}

/** The night begins, once: from the slope's timers or the photo's reply, or a stored night. */
export function startDance6(resumed: boolean): void {
  if (G6.step === 'dance') return;
  if (!resumed && G6.step !== 'deji') return;
  G6.step = 'dance';
  fadeToBlack(true);
  setTimeout(nightSetup6, resumed ? 50 : NIGHT_FADE_MS6);
}

function laneMarkup(g: Dance6): string {
  let arrows = '';
  g.seq.forEach((n, i) => {
    arrows += `<b id="dn${i}" style="position:absolute;top:8px;left:-60px;width:40px;line-height:40px;text-align:center;font-size:30px;color:#fff3d6">${GLYPH[n.k]}</b>`;
  });
  return (
    questionLine(DANCE_LINE6) +
    '<div id="dnLane" style="position:relative;height:56px;overflow:hidden;border-radius:6px;background:rgba(20,12,6,0.45);margin:4px 0">' +
    `<i style="position:absolute;left:${RING_LEFT6}px;top:6px;width:44px;height:44px;border:3px solid #ffd27a;border-radius:50%;box-sizing:border-box"></i>` +
    arrows +
    '</div>' +
    '<div class="mk-q" id="dnScore">0 分</div><div class="mk-q" id="dnCombo"></div>' +
    noteLine()
  );
}

let laneW = 320;
let scoreEl: HTMLElement | null = null;
let comboEl: HTMLElement | null = null;

function draw(g: Dance6): void {
  for (const n of g.seq) {
    const el = n.el;
    if (!el) continue;
    const x = ARROW_AT6 + (n.t - g.t) * LANE_SPEED6;
    const shown = !n.hit && x <= laneW + 40 && x >= -40;
    el.style.display = shown ? '' : 'none';
    if (shown) el.style.left = `${x.toFixed(1)}px`;
  }
  if (scoreEl) scoreEl.textContent = `${g.score} 分`;
  if (comboEl) comboEl.textContent = g.combo > 2 ? `连跳 ${g.combo}` : '';
}

/** E at the ring: her slot between two dancers, the dance held, the panel and its 24 notes. */
export function danceJoin6(): void {
  const d = day6();
  const D = SQ.D;
  if (d.done.dance || G6.mg || !D) return;
  const me = S.player;
  SQ.playerSlot = danceSlot(Math.atan2(me.pos.z - D.z, me.pos.x - D.x), SQ.ring);
  SQ.playerDancing = true;
  me.action = 'dance';
  me.actionT = 999;
  if (AUDIO.ok()) AUDIO.cheer(fireAt(), 0.3);
  const g: Dance6 = { type: 'dance', t: 0, seq: makeNotes6(RNG), score: 0, combo: 0 };
  G6.mg = g;
  pn6(
    '锅庄',
    laneMarkup(g),
    [
      [`${keycap('A')} ←`, () => danceHit6('L')],
      [`${keycap('W')} ↑`, () => danceHit6('U')],
      [`${keycap('D')} →`, () => danceHit6('R')],
    ],
    '',
    true,
  );
  if (typeof document !== 'undefined' && typeof document.getElementById === 'function') {
    g.seq.forEach((n, i) => (n.el = document.getElementById(`dn${i}`)));
    laneW = document.getElementById('dnLane')?.clientWidth || 320;
    scoreEl = document.getElementById('dnScore');
    comboEl = document.getElementById('dnCombo');
  }
  draw(g);
  subtitle(YALASUO6, 2.5);
}

/** One frame of the dance: the clock, the notes let pass, the drum on each beat, the lane. */
export function danceTick6(dt: number): void {
  const g = danceGame6();
  if (!g) return;
  g.t += dt;
  if (passMisses6(g) > 0) msg6(FEEDBACK6.missed);
  for (const n of g.seq) if (Math.abs(g.t - n.t) <= DRUM_NEAR6) drum();
  draw(g);
  if (g.t > danceLength6(g.seq)) danceEnd6(g);
}

/** A step on arrow k. */
export function danceHit6(k: Arrow6): void {
  const g = danceGame6();
  if (!g) return;
  const r = judgePress6(g, k);
  msg6(FEEDBACK6[r]);
  if ((r === 'perfect' || r === 'good') && g.combo === CHEER_COMBO6) {
    for (const dn of SQ.dancers) dn.cheer = 1.5;
    if (AUDIO.ok()) AUDIO.cheer(fireAt(), 0.4);
  }
  draw(g);
}

function hearthAfter6(): void {
  setTimeout(() => whenFree(['play'], () => SCENES6.startHearth6?.()), HEARTH_MS6);
}

/** The dance is over: the score kept for the card, the ring's cheer and flakes, the lines it earns. */
export function danceEnd6(g: Dance6 | null = danceGame6()): void {
  if (!g || G6.mg !== g) return;
  closePn6();
  SQ.playerDancing = false;
  const me = S.player;
  me.action = null;
  me.actionT = 0;
  const d = day6();
  d.danceScore = danceShare6(g.score);
  d.done.dance = true;
  for (const dn of SQ.dancers) dn.cheer = 2.2;
  const f = fireAt();
  if (AUDIO.ok()) AUDIO.cheer(f, 0.7);
  const D = SQ.D;
  if (D) bits6({ x: D.x, y: D.y + 3, z: D.z }, 80, LUNGTA, 3.5, 2, 0.07);
  updateHUD6();
  say(
    danceEndLines6(g.score),
    () => {
      showCard('guozhuang');
      hearthAfter6();
    },
    S.grandma,
  );
}

export function installDance6(): void {
  Object.assign(SCENES6, { startDance6, danceJoin6, danceTick6, danceHit6, danceEnd6 });
}
