// The stone pot borrowed from 平措叔's tent: his warning, then the slow carry in both arms (no
// running, a little bob, her remarks on the way) until she sets it on the cook's three stones.
import { pick, rand } from '../../core/01_util/rng';
import { AUDIO } from '../../core/08_audio/audio';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { subtitle, toast } from '../../core/10_game/hud';
import { S } from '../../core/10_game/slots';
import { updateHUD6 } from '../hud';
import { saveCh6 } from '../save';
import { D6, day6, SCENES6 } from './state';

export interface PotCarry6 {
  t: number;
  next: number;
}

export const POT_TALK6: readonly DialogueLine[] = [
  { speaker: '平措叔', text: '这口石锅是从墨脱背回来的，一整块石头凿出来的，用了二十多年了。' },
  { speaker: '平措叔', text: '沉得很！两只手抱在怀里，慢慢走，千万别跑。' },
];
export const POT_TOAST6 = '抱着石锅，慢慢走回卓玛婶的灶台';
export const POT_REMARKS6 = ['芮岚：（石锅好沉……胳膊都酸了。）', '芮岚：（慢一点，慢一点——这可是墨脱背来的。）', '路过的阿佳：哎哟，小心脚下！'] as const;
export const POT_SET_LINE6 = '咚——石锅稳稳地坐上了三块灶石。卓玛婶：好！这下像样了。';
export const POT_DROP_M6 = 1.9;

/** The pot on the hearth: the sculpted pot-on-its-stones when loaded (hiding the bare stones), else the plain pot. */
export function showPotOnHearth6(): void {
  const m = D6.potModel;
  if (m) {
    m.visible = true;
    if (D6.hearthProc) D6.hearthProc.visible = false;
  } else if (D6.potMesh) D6.potMesh.visible = true;
}

function hold(): void {
  const me = S.player;
  me.action = 'carry';
  me.actionT = 0.3;
  me.actionFree = true;
  me.heavy = true;
}

/** Asks 平措叔 for the pot; she carries it once he has spoken. */
export function borrowPot6(): void {
  const d = day6();
  if (d.pot || D6.potCarry || D6.chicken?.carry) return;
  const n = D6.pingcuo;
  const me = S.player;
  if (n) {
    me.heading = Math.atan2(n.pos.x - me.pos.x, n.pos.z - me.pos.z);
    me.P.root.rotation.y = me.heading;
  }
  say(
    POT_TALK6,
    () => {
      if (d.pot || D6.potCarry) return;
      D6.potCarry = { t: 0, next: 5 } satisfies PotCarry6;
      hold();
      if (AUDIO.ok()) AUDIO.whoosh(0.3, 0.12);
      toast(POT_TOAST6, '石锅鸡', 3.5);
      updateHUD6();
    },
    n,
  );
}

/** Every frame while the pot is carried. */
export function carryPot6(dt: number): void {
  const c = D6.potCarry as PotCarry6 | null;
  if (!c) return;
  const me = S.player;
  c.t += dt;
  const pot = D6.potBorrow;
  if (pot) {
    const bob = Math.abs(Math.sin(5 * c.t)) * 0.02 * Math.min(1, me.speed);
    pot.position.set(me.pos.x + 0.42 * Math.sin(me.heading), me.pos.y + 0.72 + bob, me.pos.z + 0.42 * Math.cos(me.heading));
    pot.rotation.y = me.heading + 0.5;
  }
  hold();
  if (me.speed > 0.5) {
    c.next -= dt;
    if (c.next < 0) {
      c.next = rand(6, 9);
      subtitle(pick(POT_REMARKS6) ?? POT_REMARKS6[0], 2.4);
    }
  }
  const h = D6.pot;
  if (Math.hypot(h.x - me.pos.x, h.z - me.pos.z) >= POT_DROP_M6) return;
  D6.potCarry = null;
  me.heavy = false;
  me.actionFree = false;
  me.action = 'kneel';
  me.actionT = 1.1;
  if (pot) pot.visible = false;
  showPotOnHearth6();
  if (AUDIO.ok()) AUDIO.whoosh(0.35, 0.08);
  const d = day6();
  d.pot = true;
  subtitle(POT_SET_LINE6, 3);
  SCENES6.stewCheck6?.();
  updateHUD6();
  saveCh6();
}

export function installStonePot6(): void {
  Object.assign(SCENES6, { borrowPot6, carryPot6 });
}
