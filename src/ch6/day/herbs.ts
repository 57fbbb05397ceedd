// The linka's wild herbs: at each spot by the brook two clumps, the wanted herb and its harmful
// look-alike, listed in a drawn order; a wrong pick is named and explained, the right one is
// gathered and counted toward the stew.
import { RNG } from '../../core/01_util/rng';
import { AUDIO } from '../../core/08_audio/audio';
import { toast } from '../../core/10_game/hud';
import { keycap, noteLine, questionLine } from '../../core/10_game/miniGame';
import { S } from '../../core/10_game/slots';
import { updateHUD6 } from '../hud';
import { closePn6, msg6, pn6 } from '../panel';
import { G6, type MiniGame6 } from '../state';
import { D6, day6, SCENES6 } from './state';

export interface Herb6 {
  good: string;
  bad: string;
  gd: string;
  bd: string;
}

export const HERBS6: readonly Herb6[] = [
  { good: '当归', bad: '毒芹', gd: '叶子分成好几回小羽片，根有一股浓浓的药香。', bd: '茎上有紫红色的斑点，揉碎了有一股霉臭味。' },
  { good: '手掌参', bad: '天南星', gd: '块根像一只张开的小手，是高山上的好药材。', bd: '块茎圆圆的，碰一下手指头都会发麻。' },
  { good: '野葱', bad: '石蒜', gd: '叶子是细细的空心管子，掐一下满手葱味。', bd: '叶子扁扁的、实心的，一点葱味也没有。' },
];

export type HerbOpt6 = readonly [kind: 'good' | 'bad', name: string, desc: string];

export interface HerbGame6 extends MiniGame6 {
  type: 'herb';
  i: number;
  opts: HerbOpt6[];
}

export const HERB_HEAD6 = '石锅鸡';
const SIDES = ['左边', '右边'] as const;

/** The two choices of spot i in panel order; the look-alike first when `badFirst`. */
export function herbOpts6(i: number, badFirst: boolean): HerbOpt6[] {
  const h = HERBS6[i] ?? HERBS6[0];
  const good: HerbOpt6 = ['good', h.good, h.gd];
  const bad: HerbOpt6 = ['bad', h.bad, h.bd];
  return badFirst ? [bad, good] : [good, bad];
}

/** The feedback for a wrong clump. */
export function wrongHerbLine6(o: HerbOpt6): string {
  return `这是${o[1]}！${o[2]}——卓玛婶说过，要认准。再看看另一丛。`;
}

/** The count of herbs picked. */
export function herbsPicked6(d = day6()): number {
  return Object.values(d.herbs).filter(Boolean).length;
}

function herbGame(): HerbGame6 | null {
  const g = G6.mg;
  return g && g.type === 'herb' ? (g as HerbGame6) : null;
}

function rowText(o: HerbOpt6, j: number): string {
  return `${SIDES[j]}这丛：${o[2]}`;
}

/** Opens the choice at herb spot i. */
export function herb6(i: number): void {
  const d = day6();
  const h = HERBS6[i];
  if (G6.mg || !h || d.herbs[i]) return;
  const spot = D6.herbs[i];
  const me = S.player;
  if (spot) {
    me.heading = Math.atan2(spot.x - me.pos.x, spot.z - me.pos.z);
    me.P.root.rotation.y = me.heading;
  }
  me.action = 'kneel';
  me.actionT = 999;
  const g: HerbGame6 = { type: 'herb', i, opts: herbOpts6(i, RNG() < 0.5) };
  G6.mg = g;
  const rows = g.opts.map((o, j) => `<div class="mg-row">${keycap(String(j + 1))} ${rowText(o, j)}</div>`).join('');
  pn6(
    `认野菜 · 找${h.good}`,
    questionLine(`这里长着两丛差不多的草，哪一丛是${h.good}？`) + rows + noteLine(),
    g.opts.map((_, j) => [`${keycap(String(j + 1))} ${SIDES[j]}这丛`, () => herbPick6(j)] as const),
    '按 1 / 2 选',
  );
}

/** Takes choice j of the open herb game; returns what it did. */
export function herbPick6(j: number): 'wrong' | 'right' | null {
  const g = herbGame();
  const o = g?.opts[j];
  if (!g || !o) return null;
  if (o[0] === 'bad') {
    if (AUDIO.ok()) AUDIO.blip();
    msg6(wrongHerbLine6(o));
    return 'wrong';
  }
  const d = day6();
  d.herbs[g.i] = true;
  closePn6();
  const me = S.player;
  me.action = 'drink';
  me.actionT = 1.0;
  if (AUDIO.ok()) AUDIO.pluck(['D5', 'A5'], 0.08, 0.1);
  for (const p of D6.herbPlants[g.i] ?? []) p.scale.multiplyScalar(0.4);
  toast(`采到了${o[1]} · ${herbsPicked6(d)}/3`, HERB_HEAD6, 2.5, { key: 'ch6herbs' });
  SCENES6.stewCheck6?.();
  updateHUD6();
  return 'right';
}

export function installHerbs6(): void {
  Object.assign(SCENES6, { herb6, herbPick6: (j: number) => void herbPick6(j) });
}
