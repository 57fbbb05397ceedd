// The dawn offering at the burner: the armful of juniper from the heap, the bag of tsampa from
// 奶奶, the three offerings put in in the right order, then four puffs timed on the swelling
// breath ring until the smoke rises straight; the card, 奶奶's blessing and the sutra on her
// back lead into the procession. Each success thickens the burner's smoke.
import './offering.css';
import { AUDIO } from '../../core/08_audio/audio';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { toast } from '../../core/10_game/hud';
import { keycap, noteLine, questionLine } from '../../core/10_game/miniGame';
import { S } from '../../core/10_game/slots';
import { shuffle } from '../../core/11_shared/textures';
import { afterCard, showCard } from '../../core/14_cards/cardPanel';
import { bits6 } from '../bits';
import { updateHUD6 } from '../hud';
import { closePn6, msg6, pn6 } from '../panel';
import { G6, type MiniGame6 } from '../state';
import { D6, day6, SCENES6 } from './state';

export interface SangItem6 {
  name: string;
  icon: string;
  /** Its place in the right order. */
  kind: number;
}

export const SANG_ITEMS6: readonly SangItem6[] = [
  { name: '柏树枝', icon: '🌿', kind: 0 },
  { name: '糌粑', icon: '🥣', kind: 1 },
  { name: '青稞', icon: '🌾', kind: 2 },
];

export interface SangOrder6 extends MiniGame6 {
  type: 'sangOrder';
  n: number;
  items: SangItem6[];
}

export interface Breath6 extends MiniGame6 {
  type: 'breath';
  t: number;
  n: number;
  size: number;
}

export const SANG_HEAD6 = '煨桑';
export const GO_BURNER6 = '去桑炉前';
/** 奶奶's correction for a wrong offering, by the number already in. */
export const SANG_FIX6 = ['奶奶：柏树枝先放。桑烟是柏树枝烧出来的，别的东西撒在上面。', '奶奶：糌粑先撒在柏枝上，青稞最后。', '奶奶摇了摇头。'] as const;
export const SANG_PUT_LINES6 = ['柏树枝塞进炉膛，冒起了一丝青烟。', '糌粑撒上去，烟一下子变白了。', '青稞撒上去，噼啪噼啪地响。'] as const;
const SANG_AFTER_PUT6 = [0.12, 0.22, 0.3] as const;
const PUT_NOTES = ['D5', 'E5', 'A5'] as const;
export const PUFF_LINES6 = ['火苗蹿起来了！', '桑烟越来越浓。', '白烟一团一团地往上翻。', '桑烟直直地升上了天。'] as const;
export const PUFF_EARLY6 = '气还没吸足……等圈圈再鼓一点。';
export const PUFF_LATE6 = '憋太久了，差点呛着。';
/** Seconds from the third offering to the blowing game. */
export const BLOW_DELAY_MS = 1200;
/** One breath: seconds to swell and collapse. */
export const BREATH_S = 1.8;
export const GOOD_PUFFS6 = 4;

export const TSAMPA_LINE6: DialogueLine = { speaker: '奶奶', text: '拿好这一小袋糌粑。撒的时候往高处扬，让风把它带走。' };
export const SANG_BLESSING6: readonly DialogueLine[] = [
  { speaker: '奶奶', text: '烟直直地往上走，山神高兴了。今年的庄稼错不了。' },
  { speaker: '奶奶', text: '去吧，喇嘛要出发了。经书背好，一路上可不能让它挨着地。' },
];
export const SUTRA_TOAST6 = '背上了一函经书 · 跟在阿妈后面';

/** The running offering-order game, or null. */
export function sangOrderGame6(): SangOrder6 | null {
  const g = G6.mg;
  return g && g.type === 'sangOrder' ? (g as SangOrder6) : null;
}

/** The running blowing game, or null. */
export function breathGame6(): Breath6 | null {
  const g = G6.mg;
  return g && g.type === 'breath' ? (g as Breath6) : null;
}

function face(p: { x: number; z: number }): void {
  const me = S.player;
  me.heading = Math.atan2(p.x - me.pos.x, p.z - me.pos.z);
  me.P.root.rotation.y = me.heading;
}

// ---------------------------------------------------------------------------------------------
// Fetching

export function takeJuniper6(): void {
  const ev = day6().ev;
  if (ev.juniper) return;
  ev.juniper = true;
  const p = S.player;
  p.action = 'carry';
  p.actionT = 1.0;
  if (AUDIO.ok()) AUDIO.whoosh(0.2, 0.1);
  toast('抱了一捆柏树枝', SANG_HEAD6, 2.5);
  updateHUD6();
  if (ev.tsampa) toast(GO_BURNER6, SANG_HEAD6, 2.5);
}

export function takeTsampa6(): void {
  const ev = day6().ev;
  if (ev.tsampa) return;
  const granny = S.herder;
  face(granny.pos);
  say(
    [TSAMPA_LINE6],
    () => {
      ev.tsampa = true;
      toast('拿了一小袋糌粑', SANG_HEAD6, 2.5);
      updateHUD6();
    },
    granny,
  );
}

// ---------------------------------------------------------------------------------------------
// The offering order

/** Opens the offering-order game at the burner. */
export function sangOrder6(): void {
  const d = day6();
  if (G6.mg || d.done.sang || !d.ev.juniper || !d.ev.tsampa) return;
  face(D6.burner);
  const p = S.player;
  p.action = 'offer';
  p.actionT = 999;
  const g: SangOrder6 = { type: 'sangOrder', n: 0, items: shuffle(SANG_ITEMS6.slice()) };
  G6.mg = g;
  pn6(
    '煨桑 · 往桑炉里放',
    questionLine('先放什么？（奶奶在旁边看着）') + noteLine(),
    g.items.map((it, i) => [`${keycap(String(i + 1))} ${it.icon} ${it.name}`, () => sangPut6(it.kind)] as const),
    '按 1–3 或点按钮',
  );
}

/** One offering chosen (its kind 0..2); nothing unless the order game runs and still wants one. Returns the line written. */
export function sangPut6(kind: number): string | null {
  const g = sangOrderGame6();
  // After the third offering the game waits for the blowing; a press then does nothing.
  if (!g || g.n >= SANG_ITEMS6.length) return null;
  if (kind !== g.n) {
    if (AUDIO.ok()) AUDIO.blip();
    msg6(SANG_FIX6[g.n]);
    return SANG_FIX6[g.n];
  }
  const note = PUT_NOTES[g.n];
  const line = SANG_PUT_LINES6[g.n];
  msg6(line);
  D6.sang = SANG_AFTER_PUT6[g.n];
  g.n++;
  if (AUDIO.ok()) AUDIO.pluck([note], 0.08, 0.1);
  const top = D6.burnerTop;
  if (g.n === 2 && top) bits6(top, 8, [0xf4efe2], 1.5, 0.4);
  if (g.n === 3) {
    setTimeout(() => {
      if (G6.mg === g) sangBlow6();
    }, BLOW_DELAY_MS);
  }
  return line;
}

// ---------------------------------------------------------------------------------------------
// The blowing

/** The ring's size 0..1 at `t` seconds into a breath: swells over 1.44 s, collapses over 0.36 s. */
export function breathSize6(t: number): number {
  const u = (((t % BREATH_S) + BREATH_S) % BREATH_S) / BREATH_S;
  return u < 0.8 ? u / 0.8 : (1 - u) / 0.2;
}

export type PuffVerdict6 = 'good' | 'early' | 'late';

/** A puff at a ring size: good strictly between 0.74 and 0.97. */
export function puffVerdict6(size: number): PuffVerdict6 {
  if (size > 0.74 && size < 0.97) return 'good';
  return size <= 0.74 ? 'early' : 'late';
}

let ringEl: HTMLElement | null = null;
let countEl: HTMLElement | null = null;

const BREATH_BODY =
  questionLine('吸气……在圈圈鼓到金色那一圈时，吹！') +
  '<div class="br-fig"><div class="br-band"></div><div class="br-ring" id="brRing"></div></div>' +
  '<div class="br-count" id="brCount">0 / 4</div>' +
  noteLine();

/** Refills the open panel with the blowing game, in its low form. */
export function sangBlow6(): void {
  const g: Breath6 = { type: 'breath', t: 0, n: 0, size: 0 };
  G6.mg = g;
  pn6('煨桑 · 吹火', BREATH_BODY, [[`${keycap('E')} 吹`, () => sangPuff6()]], '按 E、空格或点按钮吹气', true);
  ringEl = typeof document !== 'undefined' ? document.getElementById('brRing') : null;
  countEl = typeof document !== 'undefined' ? document.getElementById('brCount') : null;
  drawRing(0);
}

function drawRing(size: number): void {
  if (ringEl) ringEl.style.width = ringEl.style.height = `${Math.round(20 + 128 * size)}px`;
}

/** One frame of the blowing game. */
export function breathTick6(dt: number): void {
  const g = breathGame6();
  if (!g) return;
  g.t += dt;
  g.size = breathSize6(g.t);
  drawRing(g.size);
}

/** One puff: judged on the ring's size, then the breath starts over. */
export function sangPuff6(): PuffVerdict6 | null {
  const g = breathGame6();
  if (!g) return null;
  const v = puffVerdict6(g.size);
  g.t = 0;
  g.size = 0;
  drawRing(0);
  if (AUDIO.ok()) AUDIO.whoosh(0.35, 0.18);
  if (v !== 'good') {
    msg6(v === 'early' ? PUFF_EARLY6 : PUFF_LATE6);
    return v;
  }
  g.n++;
  D6.sang = Math.min(1, 0.3 + 0.18 * g.n);
  const top = D6.burnerTop;
  if (top) bits6(top, 6, [0xff9a3a, 0xffd27a], 1.2, 0.3);
  msg6(PUFF_LINES6[g.n - 1] ?? '');
  if (countEl) countEl.textContent = `${g.n} / ${GOOD_PUFFS6}`;
  if (g.n >= GOOD_PUFFS6) {
    closePn6();
    const p = S.player;
    p.action = null;
    p.actionT = 0;
    sangDone6();
  }
  return v;
}

// ---------------------------------------------------------------------------------------------
// The end

/** Runs a scene once the player is free and no card shows (the card comes first, then the talk). */
export function afterCard6(scene: () => void): void {
  afterCard(scene);
}

/** The offering made: the card, 奶奶's blessing, the sutra on her back and the procession. */
export function sangDone6(): void {
  const d = day6();
  D6.sang = 1;
  d.done.sang = true;
  if (AUDIO.ok()) AUDIO.chime(3);
  showCard('sang');
  updateHUD6();
  afterCard6(() =>
    say(
      SANG_BLESSING6,
      () => {
        if (D6.mySutra) D6.mySutra.visible = true;
        toast(SUTRA_TOAST6, '转田', 4);
        SCENES6.startKora6?.();
      },
      S.herder,
    ),
  );
}

/** Registers the dawn's actions with the day's table. */
export function installOffering6(): void {
  Object.assign(SCENES6, { takeJuniper6, takeTsampa6, sangOrder6, sangPut6: (k: number) => void sangPut6(k), sangPuff6: () => void sangPuff6(), breathTick6 });
}
