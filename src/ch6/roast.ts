// Roasting barley at the yard's hearth: the fire keeps pushing the heat up, each stir to the other
// side brings it down, and the grain blooms only while the heat stays in the green band. Stirring
// the same side twice spills grain; letting the heat run to the top scorches it. The panel shows
// the pan from above beside a heat gauge; the 3D pan's grains, smoke, paddle and colour follow.
import { Vector3 } from 'three';
import { mulberry32 } from '../core/01_util/rng';
import { AUDIO } from '../core/08_audio/audio';
import { say } from '../core/10_game/dialogue';
import { subtitle } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { keycap } from '../core/10_game/miniGame';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { showCard } from '../core/14_cards/cardPanel';
import { place6 } from './helpers';
import { bar6, closePn6, msg6, pn6 } from './panel';
import { panGrains6, panSmoke6 } from './panFX';
import { jobDone6 } from './progress';
import { ROASTED } from './eve';
import { C6, EVE6, G6, type MiniGame6 } from './state';

/**
 * The state of one roasting game. roastPanel6 makes it, roastStir6 and roastTick6 change it, and
 * the two draw functions only read it. Both heat and done start within 0..1; heat is clamped to
 * that range, while done may pass 1 on the last stir, so the drawing caps it.
 */
export interface Roast6 extends MiniGame6 {
  type: 'roast';
  heat: number;
  done: number;
  /**
   * Time of the previous stir in CLOCK6 seconds, kept on a repeated side too.
   */
  last: number;
  hand: 'L' | 'R' | null;
  /**
   * Seconds until the next pop, counted down only while the heat is good.
   */
  pop: number;
  /**
   * Paddle swing from -1 (left) to 1 (right); a stir sets it and the tick eases it back to 0.
   */
  stir: number;
  flash: number;
}

/**
 * One drawn grain: x and y are canvas pixels, rot is in radians, and k in 0..1 is the progress at
 * which it blooms.
 */
export interface RsGrain {
  x: number;
  y: number;
  k: number;
  rot: number;
}

export const HEAT_LO = 0.44;
export const HEAT_HI = 0.7;
export const SCORCH = 0.88;
/**
 * Heat gained per second. Left alone from the opening 0.55, the pan reaches SCORCH after (0.88 -
 * 0.55) / 0.11 = 3 seconds.
 */
export const FIRE_RISE = 0.11;

/** Float noise of the heat's sums: a heat within this of a band end counts as on the end. */
const EPS = 1e-9;

/** The heat is in the green band (both ends outside). */
export function goodHeat(h: number): boolean {
  // A sum that lands on 0.7 give or take rounding is outside the band either way, so float noise
  // can't decide a stir.
  return h > HEAT_LO + EPS && h < HEAT_HI - EPS;
}

/** The real-time clock in seconds (a test may replace it). */
export const CLOCK6 = { now: (): number => performance.now() / 1000 };

export function roastGame(): Roast6 | null {
  const mg = G6.mg;
  return mg && mg.type === 'roast' ? (mg as Roast6) : null;
}

/** The drawing's 150 grains from their own stream (seed 7), sorted by bloom threshold. */
export function makeRsGrains(): RsGrain[] {
  // The fixed seed gives the same layout at every opening. The order of the r() calls is part of
  // that layout: swapping two of them moves the grains.
  const r = mulberry32(7);
  const out: RsGrain[] = [];
  for (let i = 0; i < 150; i++) {
    const a = r() * Math.PI * 2;
    // The square root spreads the grains evenly over the area; a plain r() would crowd them at the
    // centre.
    const d = 72 * Math.sqrt(r());
    const k = r();
    const rot = r() * 3;
    out.push({ x: 120 + d * Math.cos(a), y: 98 + 0.78 * d * Math.sin(a), k, rot });
  }
  return out.sort((p, q) => p.k - q.k);
}

/**
 * One shared vector, overwritten by each panPoint call, so a result must not be kept across calls.
 */
const PAN_AT = new Vector3();

function panPoint(): Vector3 {
  return PAN_AT.set(C6.pan.x, C6.panY + 0.6, C6.pan.z);
}

function scrape(): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const o = AUDIO.out(panPoint(), 0.4, 0.2, 10);
  AUDIO.noiseHit(o.node, AUDIO.ctx.currentTime, { f: 3200, q: 0.6, a: 0.005, peak: 0.25, dcy: 0.12 });
}

/** One grain popping at the pan. */
export function popSound6(): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const o = AUDIO.out(panPoint(), 0.35, 0.2, 10);
  AUDIO.noiseHit(o.node, AUDIO.ctx.currentTime, { f: 2500 + 2000 * Math.random(), q: 4, a: 0.001, peak: 0.2 + 0.25 * Math.random(), dcy: 0.03 });
}

const ROAST_TALK = [
  { speaker: '阿妈', text: '锅里是烧热的沙子，青稞埋在里面，一翻动就噼啪噼啪地开花。' },
  { speaker: '阿妈', text: '左一下、右一下，手别停。火旺的时候翻得勤一点，火小了就慢一点。' },
  { speaker: '阿妈', text: '炒糊了的青稞撒到地里，连神都要嫌弃的。' },
  { speaker: '芮岚', text: '（笑）神也挑食吗？' },
  { speaker: '阿妈', text: '（笑）神不挑，阿妈挑。' },
];

/** The offer's action: she takes the paddle; the first time 阿妈 explains first. */
export function roast6(): void {
  if (G6.tasks.roast || G6.mg) return;
  const p = S.player;
  place6(p, C6.panMe, Math.atan2(C6.pan.x - C6.panMe.x, C6.pan.z - C6.panMe.z));
  p.action = 'push';
  p.actionT = 999;
  if (!G6.ev.roastTold) {
    // Set before the talk opens, so a later start goes straight to the panel.
    G6.ev.roastTold = true;
    say(ROAST_TALK, roastPanel6, S.grandma);
    return;
  }
  roastPanel6();
}

let canvas: HTMLCanvasElement | null = null;

/** Opens the roasting panel with a fresh game. */
export function roastPanel6(): void {
  const p = S.player;
  faceTo(C6.pan.x, C6.pan.z);
  p.action = 'push';
  p.actionT = 999;
  // The heat starts inside the green band and matches the needle's 55% in the markup below. With
  // hand null, the first stir counts as a change of side whichever key is pressed.
  const g: Roast6 = { type: 'roast', heat: 0.55, done: 0, last: 0, hand: null, pop: 0, stir: 0, flash: 0 };
  G6.mg = g;
  G6.rsGrains = makeRsGrains();
  const body =
    '<div class="mk-q">左、右轮流翻炒，别让火候跑出绿色那一段。</div>' +
    '<div class="rs-row"><canvas id="rsPan" width="240" height="190"></canvas>' +
    '<div class="rs-gauge"><span class="rs-l">旺</span><div class="rs-bar"><div class="rs-band"></div><div id="rsNeedle" style="bottom:55%"></div></div>' +
    '<span class="rs-l">小</span><span id="rsFlame">🔥</span></div></div>' +
    `${bar6('mgFill', '开了花的', 0xf4e6c0)}<div class="rs-pct" id="rsPct">0%</div>` +
    '<div class="mk-note" id="mgMsg"></div>';
  pn6(
    '炒青稞',
    body,
    [
      [`${keycap('A')} ◀ 往左翻`, () => roastStir6('L')],
      [`往右翻 ▶ ${keycap('D')}`, () => roastStir6('R')],
    ],
    '按 A / D（或 ← / →）轮流翻 · 手一停，火候就往上窜',
  );
  // Looked up only after pn6 has been given the markup, since the canvas element comes from it.
  // Without a DOM it stays null and drawPan does nothing.
  canvas = typeof document !== 'undefined' ? (document.getElementById('rsPan') as HTMLCanvasElement | null) : null;
}

/** One stir to a side; nothing unless the roasting game runs. */
export function roastStir6(side: 'L' | 'R'): void {
  const g = roastGame();
  if (!g) return;
  const now = CLOCK6.now();
  const gap = now - g.last;
  g.last = now;
  if (g.hand === side) {
    // A repeated side costs progress and leaves the heat as it is, so it can't be used to cool the
    // pan.
    g.done = Math.max(0, g.done - 0.01);
    G6.spilled++;
    msg6('同一边翻了两下……几粒青稞蹦到了锅外面。');
    panGrains6(3, true);
  } else {
    // A stir within 0.2 s of the last cools less than half as much, so hammering the keys is a
    // weak way to bring the heat down.
    g.heat = Math.max(0, g.heat - (gap < 0.2 ? 0.035 : 0.075));
    // Judged after the cooling: 0.72 drops to 0.645 and earns 0.045, while 0.50 drops to 0.425,
    // below the band, and earns 0.01. With good stirs alone the grain is done on the 23rd.
    g.done += goodHeat(g.heat) ? 0.045 : 0.01;
  }
  g.hand = side;
  g.stir = side === 'L' ? -1 : 1;
  scrape();
  if (g.done >= 1) roastDone6();
}

const GOOD_LINES = ['噼噼啪啪——青稞一粒一粒地开了花。', '好香！是新青稞的香味。', '就这样，保持住。'];

/** The roasting game's frame. */
export function roastTick6(dt: number): void {
  const g = roastGame();
  if (!g) return;
  g.heat = Math.min(1, g.heat + FIRE_RISE * dt);
  // Exponential easing, so the paddle returns at the same speed at any frame rate; about half the
  // swing is gone after 0.14 s.
  g.stir += (0 - g.stir) * (1 - Math.exp(-5 * dt));
  g.flash = Math.max(0, g.flash - dt);
  if (goodHeat(g.heat)) {
    g.pop -= dt;
    if (g.pop < 0) {
      g.pop = 0.05 + 0.13 * Math.random();
      popSound6();
      panGrains6(1);
    }
    // Scaling the chance by dt makes it a rate: about one line every 2.5 s of good heat.
    if (Math.random() < 0.4 * dt) msg6(GOOD_LINES[Math.floor(Math.random() * GOOD_LINES.length)]);
  } else if (g.heat >= SCORCH) {
    g.done = Math.max(0, g.done - 0.18);
    // Dropping back into the band makes one scorch cost 0.18 once, not on every frame; the next is
    // about 2.5 s away if nobody stirs.
    g.heat = 0.6;
    g.flash = 0.8;
    G6.burnt++;
    msg6('糊了！一股焦味——阿妈赶紧从灶里抽出一根柴。');
    subtitle('阿妈：翻快一点！火大的时候手不能停。', 3);
    panSmoke6(true);
  } else if (g.heat < 0.3 && Math.random() < 0.8 * dt) {
    msg6('锅凉了，青稞不响——翻慢一点，让火上来。');
  }
  const mat = C6.grains?.material as { color?: { setHex(c: number): void } } | undefined;
  mat?.color?.setHex(g.done > 0.6 ? 0xe8d4a0 : g.done > 0.3 ? 0xd8bc78 : 0xc8a458);
  drawGauge(g);
  drawPan(g);
}

function drawGauge(g: Roast6): void {
  if (typeof document === 'undefined') return;
  const d = Math.min(1, g.done);
  const needle = document.getElementById('rsNeedle');
  if (needle) needle.style.bottom = `${(g.heat * 100).toFixed(1)}%`;
  const fill = document.getElementById('mgFill');
  if (fill) fill.style.width = `${(d * 100).toFixed(1)}%`;
  const pct = document.getElementById('rsPct');
  if (pct) pct.textContent = `${Math.round(d * 100)}%`;
  const flame = document.getElementById('rsFlame');
  if (flame) {
    flame.style.transform = `scale(${(0.7 + 0.9 * g.heat).toFixed(2)})`;
    flame.style.textShadow = g.heat > 0.75 ? '0 0 8px #ff3a1a' : 'none';
  }
}

function drawPan(g: Roast6): void {
  const c = canvas?.getContext('2d');
  if (!c || !canvas) return;
  const t = G.time;
  const d = Math.min(1, g.done);
  c.clearRect(0, 0, 240, 190);
  c.fillStyle = '#15120f';
  c.fillRect(0, 0, 240, 190);
  c.save();
  c.translate(120, 101);
  c.fillStyle = '#0e0d0c';
  c.beginPath();
  c.ellipse(0, 0, 104, 82, 0, 0, Math.PI * 2);
  c.fill();
  const bed = c.createRadialGradient(0, 0, 4, 0, 0, 92);
  bed.addColorStop(0, g.heat > 0.75 ? '#6a4020' : '#8a6a44');
  bed.addColorStop(1, '#3a2818');
  c.fillStyle = bed;
  c.beginPath();
  c.ellipse(0, 0, 92, 72, 0, 0, Math.PI * 2);
  c.fill();
  c.strokeStyle = 'rgba(255,255,255,0.18)';
  c.lineWidth = 3;
  c.beginPath();
  c.ellipse(0, 0, 100, 78, 0, Math.PI * 1.05, Math.PI * 1.45);
  c.stroke();
  c.restore();
  const grains = G6.rsGrains as RsGrain[];
  for (const gr of grains) {
    const bloom = gr.k < d;
    // Grains with a low k slide furthest with the paddle: 6 pixels at k = 0, none at k = 1.
    // Bloomed ones also tremble.
    const x = gr.x + 6 * g.stir * (1 - gr.k) + (bloom ? 0.6 * Math.sin(20 * t + 9 * gr.rot) : 0);
    c.save();
    c.translate(x, gr.y + 6);
    c.rotate(gr.rot + 0.3 * g.stir);
    if (bloom) {
      c.fillStyle = '#fbf6ea';
      // Three overlapping circles make the popped grain; the one with dx 0 sits higher than the
      // other two.
      for (const [dx, r] of [
        [-2, 3.2],
        [1.5, 3],
        [0, 2.8],
      ] as const) {
        c.beginPath();
        c.arc(dx, dx === 0 ? -1.5 : 0.5, r, 0, Math.PI * 2);
        c.fill();
      }
      c.fillStyle = '#b08850';
      c.fillRect(-0.8, 0.5, 1.6, 1.2);
    } else {
      c.fillStyle = g.heat > 0.8 ? '#6a4420' : '#c8a458';
      c.beginPath();
      c.ellipse(0, 0, 3.4, 1.8, 0, 0, Math.PI * 2);
      c.fill();
    }
    c.restore();
  }
  c.save();
  // The origin moves to the blade, so the shaft, drawn upward from it, turns about the blade.
  c.translate(120 + 30 * g.stir, 104 + 8);
  c.rotate(-0.6 + 0.35 * g.stir);
  c.fillStyle = '#9a7a52';
  c.fillRect(-4, -150, 8, 150);
  c.beginPath();
  c.ellipse(0, 0, 14, 22, 0, 0, Math.PI * 2);
  c.fill();
  c.restore();
  if (g.heat > 0.7) {
    const a = Math.min(0.5, 1.8 * (g.heat - 0.7)) + 0.4 * g.flash;
    for (let i = 0; i < 5; i++) {
      c.fillStyle = `rgba(150,145,140,${Math.min(1, a).toFixed(3)})`;
      c.beginPath();
      // Each puff climbs 40 pixels a second and wraps after 90; the offset of 30 per puff staggers
      // them.
      c.arc(120 + 50 * Math.sin(1.3 * t + 1.7 * i), 101 - ((40 * t + 30 * i) % 90), 16 + 2 * i, 0, Math.PI * 2);
      c.fill();
    }
  }
}

/** The end: the panel closes, the grain turns gold, 阿妈's two lines, then the job and its card. */
export function roastDone6(): void {
  // This clears G6.mg, so further stirs and ticks find no game and return.
  closePn6();
  const p = S.player;
  p.action = null;
  p.actionT = 0;
  // Set before jobDone6 runs, because that saves the tasks and checks whether all five are done.
  G6.tasks.roast = true;
  const mat = C6.grains?.material as { color?: { setHex(c: number): void } } | undefined;
  mat?.color?.setHex(ROASTED);
  const first = G6.burnt > 0 ? '糊了几粒，不要紧，挑出来喂鸡。' : '一粒都没糊，比阿妈炒得还好。';
  say(
    [
      { speaker: '阿妈', text: first },
      { speaker: '阿妈', text: '明天转田的时候，这些青稞要撒在地角上，敬土地神。' },
    ],
    () => {
      // Reported only when the talk ends, so the toast and the card don't compete with 阿妈's lines.
      jobDone6('炒好了一锅青稞');
      showCard('roast6');
    },
    S.grandma,
  );
}

// Registers the actions on the shared EVE6 table when the module loads, so code holding that table
// can call them without importing this module.
Object.assign(EVE6, { roast6, roastStir6, roastTick6 });
