// Pouring chang at the yard's vat: three jars, one panel game each. One key starts and stops the
// pour; new chang froths, so after a stop the level keeps rising by an amount that grows with the
// pour's speed. Too little is topped up, too much ladled back, an overflow wipes the jar. Once a
// jar is judged full its toggle is ignored until the next jar's panel opens, so a jar is never
// counted twice and the count never passes three.
import { AUDIO } from '../core/08_audio/audio';
import { say } from '../core/10_game/dialogue';
import { subtitle } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { keycap } from '../core/10_game/miniGame';
import { S } from '../core/10_game/slots';
import { showCard } from '../core/14_cards/cardPanel';
import { pourSound6 } from './helpers';
import { closePn6, msg6, pn6 } from './panel';
import { jobDone6 } from './progress';
import { C6, EVE6, G6, type MiniGame6 } from './state';

export interface Chang6 extends MiniGame6 {
  type: 'chang';
  i: number;
  level: number;
  pouring: boolean;
  rate: number;
  foam: number;
  settle: number;
  band: readonly [number, number];
  /** The jar is judged full: the toggle does nothing until the next jar's panel. */
  filled: boolean;
}

export const BANDS6: readonly (readonly [number, number])[] = [
  [0.8, 0.9],
  [0.78, 0.88],
  [0.82, 0.9],
];
/** After a full jar, the next jar's panel (or the closing talk) comes this much later (ms). */
export const NEXT_JAR_MS = 1300;
export const LADLE_MS = 900;
export const WIPE_MS = 1200;

export function changGame(): Chang6 | null {
  const mg = G6.mg;
  return mg && mg.type === 'chang' ? (mg as Chang6) : null;
}

function firstEmpty(): number {
  const n = C6.jars.length || 3;
  for (let i = 0; i < n; i++) if (!C6.jars[i]?.full && i >= G6.jars) return i;
  return -1;
}

const CHANG_TALK = [
  { speaker: '奶奶', text: '倒到坛子脖子那儿就停，别贪多。' },
  { speaker: '奶奶', text: '新酒会起泡，停了手还要往上涨一截——要早一点停。' },
  { speaker: '芮岚', text: '早一点停……记住了。' },
];

function hold(): void {
  const p = S.player;
  faceTo(C6.vat.x, C6.vat.z);
  p.action = 'offer';
  p.actionT = 999;
}

/** The offer's action: the first time 奶奶 explains first. */
export function chang6(): void {
  if (G6.jars >= 3 || G6.tasks.chang || G6.mg) return;
  hold();
  if (!G6.ev.changTold) {
    G6.ev.changTold = true;
    say(CHANG_TALK, changPanel6, S.herder);
    return;
  }
  changPanel6();
}

function jarBody(band: readonly [number, number]): string {
  const line = (f: number) => `<div class="cg-line" style="bottom:${(f * 100).toFixed(1)}%"></div>`;
  return (
    '<div class="mk-q">按一下开始倒，再按一下停。停在两条线之间。</div>' +
    '<div class="cg-jar"><div id="mgLiq"></div><div id="mgFoam"></div>' +
    `${line(band[0])}${line(band[1])}</div>` +
    '<div class="mk-note" id="mgMsg"></div>'
  );
}

/** Opens the panel for the first jar not yet full. */
export function changPanel6(): void {
  const i = firstEmpty();
  if (i < 0) return;
  hold();
  const band = BANDS6[i] ?? BANDS6[0];
  const g: Chang6 = { type: 'chang', i, level: 0, pouring: false, rate: 0, foam: 0, settle: 0, band, filled: false };
  G6.mg = g;
  pn6(`装青稞酒 · 第 ${i + 1} 坛`, jarBody(band), [[`${keycap('E')} 倒 / 停`, () => changToggle6()]], '按 E、空格或点按钮，开始倒 / 停下 · 泡沫会再涨一点');
  drawJar(g);
}

/** Starts or stops the pour; nothing while the froth rises or once the jar is full. */
export function changToggle6(): void {
  const g = changGame();
  if (!g || g.settle > 0 || g.filled) return;
  if (!g.pouring) {
    g.pouring = true;
    g.rate = 0;
    msg6('咕嘟咕嘟……');
    return;
  }
  g.pouring = false;
  g.foam = 0.02 + 0.09 * g.rate + 0.015 * Math.random();
  g.settle = 1;
  msg6('停！……泡沫还在往上涌。');
}

/** Judges the level once the froth has risen. */
export function changJudge6(g: Chang6): void {
  const [a, b] = g.band;
  // Both ends count, also through the float noise of the level's sums.
  if (g.level < a - 1e-9) {
    msg6('还差一点——再倒一点点。');
    return;
  }
  if (g.level > b + 1e-9) {
    msg6('太满了，泡沫都顶到坛口了……舀出来一点，重来。');
    setTimeout(() => {
      if (G6.mg !== g) return;
      g.level = Math.max(0, a - 0.25);
      drawJar(g);
    }, LADLE_MS);
    return;
  }
  g.filled = true;
  const jar = C6.jars[g.i];
  if (jar) {
    jar.full = true;
    jar.tie.visible = true;
    jar.dots.visible = true;
  }
  G6.jars = Math.min(3, G6.jars + 1);
  if (AUDIO.ok()) AUDIO.pluck(['D5', 'A5'], 0.1, 0.1);
  msg6('正好！奶奶在坛口点了三点酥油。');
  setTimeout(() => {
    if (G6.jars >= 3) {
      if (G6.mg === g) closePn6();
      changDone6();
    } else if (G6.mg === g) {
      changPanel6();
    }
  }, NEXT_JAR_MS);
}

function changDone6(): void {
  if (G6.tasks.chang) return;
  const p = S.player;
  p.action = null;
  p.actionT = 0;
  G6.tasks.chang = true;
  say(
    [
      { speaker: '奶奶', text: '一坛敬田神，一坛待客人，一坛留给自家人。' },
      { speaker: '芮岚', text: '那我呢？' },
      { speaker: '奶奶', text: '（笑）你呀，喝酥油茶。' },
    ],
    () => {
      jobDone6('三坛青稞酒都装好了');
      showCard('chang6');
    },
    S.herder,
  );
}

/** The chang game's frame. */
export function changTick6(dt: number): void {
  const g = changGame();
  if (!g) return;
  if (g.pouring) {
    g.rate = Math.min(1, g.rate + 0.8 * dt);
    g.level += dt * (0.14 + 0.3 * g.rate);
    if (Math.random() < 8 * dt) pourSound6();
  }
  if (g.settle > 0) {
    const k = Math.min(dt / 0.8, g.settle);
    g.level += g.foam * k;
    g.settle -= dt / 0.8;
    if (g.settle <= 0 && g.level <= 1) {
      g.settle = 0;
      changJudge6(g);
    }
  }
  if (g.level > 1) {
    g.level = 1;
    g.pouring = false;
    g.settle = 0;
    G6.spilled++;
    msg6('溢出来了！酒顺着坛子往下淌……');
    subtitle('奶奶：（笑）酒神喝了第一口，也好。擦干净，重倒。', 3);
    setTimeout(() => {
      if (G6.mg !== g) return;
      g.level = 0;
      g.foam = 0;
      drawJar(g);
    }, WIPE_MS);
  }
  drawJar(g);
}

function drawJar(g: Chang6): void {
  if (typeof document === 'undefined') return;
  const liq = document.getElementById('mgLiq');
  if (liq) liq.style.height = `${(Math.min(1, g.level) * 100).toFixed(1)}%`;
  const foam = document.getElementById('mgFoam');
  if (foam) {
    foam.style.bottom = `${(Math.max(0, g.level - 0.03) * 100).toFixed(1)}%`;
    foam.style.height = g.pouring || g.settle > 0 ? '4%' : '2%';
  }
}

Object.assign(EVE6, { chang6, changToggle6, changTick6 });
