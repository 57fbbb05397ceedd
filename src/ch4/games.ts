// Chapter 4's three hand games in the work panel: milking 白脸儿 with alternating hands, churning
// the butter with a steady up-and-down, and banging the pot to drive the wolves off. Milking and
// churning time their inputs by the real-time clock, so slow frames do not change the rhythm.
import { AUDIO } from '../core/08_audio/audio';
import { subtitle } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { keycap, noteLine, questionLine } from '../core/10_game/miniGame';
import { S } from '../core/10_game/slots';
import { showCard } from '../core/14_cards/cardPanel';
import { CH4X } from './hooks';
import { carryPail4, pailHome4, setPailDown4 } from './pail';
import { bar4, closePn4, pn4, say4msg } from './panel';
import { CAST4, C4, G4 } from './state';
import { pour4, slosh4, squirt4, thud4 } from './voices';

/** The real-time clock the rhythm games read, seconds (tests set their own). */
export const CLOCK4 = { now: (): number => performance.now() / 1000 };

/** What the games hand on when they finish (set by the jobs and the night's scene). */
export const GAMES4: { jobDone?: (task: 'milk' | 'butter', msg: string) => void; bangDone?: () => void } = {};

export interface Milk4 {
  type: 'milk';
  fill: number;
  pat: number;
  last: number;
  hand: 'L' | 'R' | null;
}
export interface Churn4 {
  type: 'churn';
  fill: number;
  last: number;
  dir: 'U' | 'D' | null;
}
export interface Bang4 {
  type: 'bang';
  hits: number;
  t: number;
}

/** Hits that drive the wolves off. */
export const BANG_HITS = 12;

function endPose(): void {
  const p = S.player;
  p.action = null;
  p.actionT = 0;
}

function holdPose(action: string): void {
  const p = S.player;
  p.action = action;
  p.actionT = 999;
}

// ---------------------------------------------------------------------------------------------
// Milking

export function milk4(): void {
  const dri = CAST4.dri4;
  const p = S.player;
  if (dri) {
    faceTo(dri.pos.x, dri.pos.z);
    const x = p.pos.x + 0.55 * (dri.pos.x - p.pos.x);
    const z = p.pos.z + 0.55 * (dri.pos.z - p.pos.z);
    setPailDown4(x, z, 0.15);
    thud4({ x, y: p.pos.y, z });
  }
  holdPose('drink');
  G4.mg = { type: 'milk', fill: 0, pat: 1, last: 0, hand: null } satisfies Milk4;
  pn4(
    '挤奶 · 白脸儿',
    questionLine('左手、右手，轮流挤。慢一点，稳一点。') + bar4('mgFill', '奶桶', 0xf4f1e8) + bar4('mgPat', '白脸儿的耐心', 0xe3a72f) + noteLine(),
    [
      { label: '◀ 左手', key: 'A', act: () => milkHand4('L') },
      { label: '右手 ▶', key: 'D', after: true, act: () => milkHand4('R') },
    ],
    `按 ${keycap('A')} / ${keycap('D')}（或 ← / →）轮流挤`,
    false,
    true,
  );
}

/** One squeeze; ignored unless the milking runs. */
export function milkHand4(hand: 'L' | 'R'): void {
  const mg = G4.mg as Milk4 | null;
  if (!mg || mg.type !== 'milk') return;
  const now = CLOCK4.now();
  const gap = now - mg.last;
  mg.last = now;
  if (mg.hand === hand) {
    mg.fill = Math.max(0, mg.fill - 0.01);
    mg.pat -= 0.05;
    say4msg('同一只手挤了两下……奶溅到了袖子上。');
  } else if (gap < 0.17) {
    mg.pat -= 0.09;
    mg.fill += 0.012;
    say4msg('太急了！白脸儿不耐烦地甩了甩尾巴。');
  } else {
    mg.fill += 0.045;
    if (CAST4.dri4) squirt4(CAST4.dri4.pos);
  }
  mg.hand = hand;
  if (mg.pat <= 0) {
    mg.fill = Math.max(0, mg.fill - 0.3);
    mg.pat = 1;
    if (AUDIO.ok() && CAST4.dri4) AUDIO.yakGrunt(CAST4.dri4.pos, 0.5);
    say4msg('白脸儿一抬腿，把奶桶踢歪了！……摸摸它，再慢慢来。');
  }
  if (mg.fill >= 1) {
    closePn4();
    endPose();
    G4.tasks.milk = true;
    G4.pailFill = 1;
    carryPail4();
    GAMES4.jobDone?.('milk', '挤满了一桶牦牛奶');
    setTimeout(() => subtitle('阿妈：挤得不错。提去酥油桶那边，倒进去打酥油吧。', 3.5), 1500);
  }
}

// ---------------------------------------------------------------------------------------------
// Churning

export function churn4(): void {
  const c = C4.churn;
  if (c) faceTo(c.pos.x, c.pos.z);
  holdPose('push');
  if (G4.pailFill) {
    if (c) pour4(c.pos);
    G4.pailFill = 0;
    pailHome4();
  }
  G4.mg = { type: 'churn', fill: 0, last: 0, dir: null } satisfies Churn4;
  pn4(
    '打酥油',
    questionLine('把奶倒进酥油桶，握住木杆，上下打。') + bar4('mgFill', '酥油', 0xf2d890) + noteLine(),
    [
      { label: '▲ 提', key: 'W', act: () => churnDir4('U') },
      { label: '▼ 压', key: 'S', after: true, act: () => churnDir4('D') },
    ],
    `按 ${keycap('W')} / ${keycap('S')}（或 ↑ / ↓）上下打 · 节奏越稳，酥油出得越快`,
    false,
    true,
  );
}

/** One stroke; the same way twice counts once; ignored unless the churning runs. */
export function churnDir4(dir: 'U' | 'D'): void {
  const mg = G4.mg as Churn4 | null;
  if (!mg || mg.type !== 'churn' || mg.dir === dir) return;
  const now = CLOCK4.now();
  const gap = now - mg.last;
  mg.last = now;
  mg.dir = dir;
  const c = C4.churn;
  if (c) {
    c.plunger.position.y = dir === 'U' ? 1.35 : 0.95;
    slosh4(c.pos, dir === 'D');
  }
  if (gap < 0.22) {
    mg.fill += 0.01;
    say4msg('太快了，奶都溅出来了。');
  } else if (gap < 1.0) {
    mg.fill += 0.05;
    say4msg(mg.fill > 0.5 ? '桶里咕咚咕咚的，一层黄黄的酥油浮起来了。' : '');
  } else {
    mg.fill += 0.02;
    say4msg('再快一点，别停。');
  }
  if (mg.fill >= 1) {
    closePn4();
    endPose();
    G4.tasks.butter = true;
    GAMES4.jobDone?.('butter', '打出了一坨金黄的酥油');
    showCard('butter');
  }
}

// ---------------------------------------------------------------------------------------------
// Banging the pot (she can walk while she bangs)

export function bang4(): void {
  G4.step = 'bang';
  G4.mg = { type: 'bang', hits: 0, t: 7 } satisfies Bang4;
  pn4(
    '敲盆吓狼',
    questionLine('跟阿妈一起，使劲敲盆，大声喊！') + bar4('mgFill', '声音', '#ff8a6a') + noteLine('还剩 7 秒'),
    [{ label: ' 敲！', key: 'E', act: () => bangHit4() }],
    `连按 ${keycap('E')} 或空格`,
  );
}

let cheerT: ReturnType<typeof setTimeout> | null = null;

/** One hit of the pot; the twelfth ends the game and the wolves run. */
export function bangHit4(): void {
  const mg = G4.mg as Bang4 | null;
  if (!mg || mg.type !== 'bang') return;
  mg.hits++;
  if (AUDIO.ok()) AUDIO.pot(S.player.pos);
  const ama = S.grandma;
  ama.action = 'cheer';
  if (cheerT !== null) clearTimeout(cheerT);
  cheerT = setTimeout(() => {
    cheerT = null;
    if (ama.action === 'cheer') ama.action = null;
  }, 800);
  if (mg.hits >= BANG_HITS) {
    closePn4();
    GAMES4.bangDone?.();
  }
}

CH4X.milk4 = milk4;
CH4X.churn4 = churn4;
CH4X.startBang4 = bang4;
CH4X.milkKey4 = milkHand4;
CH4X.churnKey4 = (d) => churnDir4(d === 'up' ? 'U' : 'D');
CH4X.bangHit4 = bangHit4;
