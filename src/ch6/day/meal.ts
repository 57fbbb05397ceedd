// The linka's meal: once the stew, the toasts and the knucklebones are all done the pot is opened,
// the bowls appear, the camera circles the elders' carpet and the talk sends her off to find 德吉.
import { rand } from '../../core/01_util/rng';
import { groundH } from '../../core/03_terrain/ground';
import { playCine, type CineShot } from '../../core/10_game/cinematics';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { subtitle } from '../../core/10_game/hud';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { F6 } from '../helpers';
import { ELDER_RUG6 } from './linka';
import { D6, day6, SCENES6, type DayPerson6 } from './state';

export const MEAL_DELAY_MS = 1500;
export const OPEN_POT6 = '卓玛婶：开锅喽——！';
export const MEAL_SUB6 = '石锅一揭开，香味飘满了整片林卡。大家围着卡垫坐下，一人一碗鸡汤。';
export const MEAL_TALK6: readonly DialogueLine[] = [
  { speaker: '次旺爷爷', text: '这手掌参采得好，没认错。汤里一股山上的味道。' },
  { speaker: '罗布书记', text: '好汤！明年望果节还得卓玛来掌勺。' },
  { speaker: '阿妈', text: '芮岚，你吃这么快做什么？' },
  { speaker: '芮岚', text: '我……我去找德吉。' },
];

/** Whether the meal may start: the stew, the toasts and the knucklebones done, the meal not begun. */
export function mealDue6(d = day6()): boolean {
  return d.stew && d.toast && d.knuckle && !d.ev.meal;
}

function tableTop(): number {
  const c = F6(ELDER_RUG6.dx, ELDER_RUG6.z);
  return D6.table ? D6.tableY || D6.table.position.y + 0.3 : groundH(c.x, c.z) + 0.3;
}

export function mealShot6(): CineShot {
  const c = F6(ELDER_RUG6.dx, ELDER_RUG6.z);
  return {
    subject: () => ({ x: c.x, y: tableTop() + 0.1, z: c.z }),
    dur: 7,
    fov: 44,
    onStart: () =>
      setTimeout(() => {
        subtitle(MEAL_SUB6, 5);
      }, 1500),
    pos: (e) => {
      const a = 0.6 + 0.9 * e;
      return { x: c.x + 4 * Math.cos(a), y: tableTop() + 1.6, z: c.z + 4 * Math.sin(a) };
    },
    look: () => ({ x: c.x, y: tableTop() + 0.1, z: c.z }),
  };
}

function startMeal(): void {
  subtitle(OPEN_POT6, 2.5);
  for (const b of D6.bowls) b.visible = true;
  for (const n of [S.herder, D6.elderN, D6.secN] as (DayPerson6 | null)[]) {
    if (!n) continue;
    n.idleAction = 'rugDrink';
    n.rugT = rand(2, 4);
  }
  const z = D6.zhuoma;
  if (z) {
    z.action = 'offer';
    setTimeout(() => {
      if (z.action === 'offer') z.action = null;
    }, 4000);
  }
  playCine([mealShot6()], () => say(MEAL_TALK6, () => SCENES6.startDeji6?.(false), S.grandma));
}

/** Called when the stew, the toasts or the knucklebones end: the meal once all three are done. */
export function linkaCheck6(): boolean {
  const d = day6();
  if (!mealDue6(d)) return false;
  d.ev.meal = true;
  setTimeout(() => whenFree(['play'], startMeal), MEAL_DELAY_MS);
  return true;
}

export function installMeal6(): void {
  Object.assign(SCENES6, { linkaCheck6: () => void linkaCheck6() });
}
