// Tying the five-colour arrows at 奶奶's table: five silks on each of two arrows, from the top
// down in the prayer flags' order (blue, white, red, green, yellow: sky, cloud, fire, water,
// earth). The buttons offer the colours shuffled; a wrong colour only earns a word from 奶奶.
import { rand } from '../core/01_util/rng';
import { LUNGTA, LUNGTA_NAMES } from '../core/05_flags/flags';
import { AUDIO } from '../core/08_audio/audio';
import type { PentaName } from '../core/08_audio/music';
import { say } from '../core/10_game/dialogue';
import { faceTo } from '../core/10_game/interactions';
import { keycap, openPanelRecord } from '../core/10_game/miniGame';
import { S } from '../core/10_game/slots';
import { shuffle } from '../core/11_shared/textures';
import { showCard } from '../core/14_cards/cardPanel';
import './games6.css';
import { closePn6, msg6, pn6 } from './panel';
import { jobDone6 } from './progress';
import { C6, EVE6, G6, type MiniGame6 } from './state';

export const DADAR_ORDER: readonly number[] = [0, 1, 2, 3, 4];
export const ELEMENTS6: readonly string[] = ['天', '云', '火', '水', '地'];
const RIGHT_LINES = ['蓝色的天，系在最上面。', '白色的云。', '红色的火。', '绿色的水。', '黄色的地，系在最底下。'];
const NOTES: readonly PentaName[] = ['D5', 'E5', 'F#5', 'A5', 'B5'];
export const NEXT_ARROW_MS = 900;

export interface Dadar6 extends MiniGame6 {
  type: 'dadar';
  n: number;
  order: number[];
}

export function dadarGame(): Dadar6 | null {
  const mg = G6.mg;
  return mg && mg.type === 'dadar' ? (mg as Dadar6) : null;
}

function hold(): void {
  const p = S.player;
  faceTo(C6.table.x, C6.table.z);
  p.action = 'hands';
  p.actionT = 999;
}

const DADAR_TALK = [
  { speaker: '奶奶', text: '彩绸从上往下系：蓝、白、红、绿、黄。' },
  { speaker: '奶奶', text: '蓝是天，白是云，红是火，绿是水，黄是地。天在最上面，地在最底下。' },
  { speaker: '芮岚', text: '跟经幡的顺序一样！' },
  { speaker: '奶奶', text: '（笑）你小时候，把黄的挂到最上面去了。' },
];

/** The offer's action: the first time 奶奶 explains first. */
export function dadar6(): void {
  if (G6.tasks.dadar || G6.arrows >= 2 || G6.mg) return;
  hold();
  if (!G6.ev.dadarTold) {
    G6.ev.dadarTold = true;
    say(DADAR_TALK, dadarPanel6, S.herder);
    return;
  }
  dadarPanel6();
}

function swatch(c: number): string {
  return `<i class="dd-sw" style="background:#${c.toString(16).padStart(6, '0')}"></i>`;
}

/** Opens the next arrow's panel with a fresh shuffle of the colours. */
export function dadarPanel6(): void {
  if (G6.arrows >= 2) return;
  hold();
  const order = shuffle([0, 1, 2, 3, 4]);
  const g: Dadar6 = { type: 'dadar', n: 0, order };
  G6.mg = g;
  const body =
    '<div class="mk-q">从上往下系：天、云、火、水、地</div>' +
    '<div class="dd-arrow"><div class="dd-tip"></div><div class="dd-shaft"></div><div id="mgRibbons"></div></div>' +
    '<div class="mk-note" id="mgMsg"></div>';
  pn6(
    `系彩箭 · 第 ${G6.arrows + 1} 支`,
    body,
    order.map((c, k) => [`${keycap(String(k + 1))}${swatch(LUNGTA[c])}${LUNGTA_NAMES[c]}`, () => dadarTie6(c)] as const),
    '按 1–5 选颜色（或点按钮）',
  );
}

/** The colour of button k (0..4) in the running arrow's shuffle, or -1. */
export function dadarButton6(k: number): number {
  const g = dadarGame();
  return g && k >= 0 && k < g.order.length ? g.order[k] : -1;
}

function addRibbon(c: number, n: number): void {
  if (typeof document === 'undefined') return;
  const col = document.getElementById('mgRibbons');
  if (!col) return;
  const r = document.createElement('div');
  r.className = 'dd-rib';
  r.style.width = `${70 - 4 * n}px`;
  r.style.background = `#${LUNGTA[c].toString(16).padStart(6, '0')}`;
  r.style.transform = `rotate(${rand(-4, 6).toFixed(1)}deg)`;
  col.appendChild(r);
}

/** Ties colour c next; ignored unless the arrows game runs and the arrow still lacks silks. */
export function dadarTie6(c: number): void {
  const g = dadarGame();
  if (!g || g.n >= 5 || c < 0 || c > 4) return;
  const want = DADAR_ORDER[g.n];
  if (c !== want) {
    if (AUDIO.ok()) AUDIO.blip();
    const lines = [
      `（奶奶笑出了声）${ELEMENTS6[c]}怎么能跑到${ELEMENTS6[want]}上面去？`,
      `不对不对——这一条该是${ELEMENTS6[want]}的颜色。`,
      `奶奶把那条${LUNGTA_NAMES[c]}绸子轻轻抽了出来。`,
    ];
    msg6(lines[Math.floor(Math.random() * lines.length)]);
    return;
  }
  g.n++;
  if (AUDIO.ok()) AUDIO.pluck([NOTES[g.n - 1]], 0.06, 0.1);
  addRibbon(c, g.n);
  msg6(RIGHT_LINES[g.n - 1]);
  if (g.n < 5) return;
  G6.arrows = Math.min(2, G6.arrows + 1);
  const i = G6.arrows - 1;
  if (C6.dadars[i]) C6.dadars[i].visible = true;
  if (C6.arrowsOnTable[i]) C6.arrowsOnTable[i].visible = false;
  setTimeout(() => {
    if (G6.arrows >= 2) {
      if (G6.mg === g) closePn6();
      dadarDone6();
      return;
    }
    msg6('一支好了。再来一支。');
    setTimeout(() => {
      if (openPanelRecord() && G6.mg === g) dadarPanel6();
    }, NEXT_ARROW_MS);
  }, NEXT_ARROW_MS);
}

function dadarDone6(): void {
  if (G6.tasks.dadar) return;
  const p = S.player;
  p.action = null;
  p.actionT = 0;
  G6.tasks.dadar = true;
  if (C6.silk) C6.silk.visible = false;
  say(
    [
      { speaker: '奶奶', text: '明天转田，一支插在村南那块地的地头，一支插在白塔北边。' },
      { speaker: '奶奶', text: '箭上的小镜子，照得见一整年的好收成。' },
    ],
    () => {
      jobDone6('两支彩箭都系好了');
      showCard('dadar6');
    },
    S.herder,
  );
}

Object.assign(EVE6, { dadar6, dadarTie6, dadarKey6: (k: number) => dadarTie6(dadarButton6(k)) });
