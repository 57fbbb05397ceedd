// The fairground: the arrival after the procession (or a resumed "fair"), the yaks held on their
// spots, the crowd's shared cheer, the track's coordinates and the call to the linka once the
// archery, the race and the tug are done.
import type { XZ } from '../../core/03_terrain/registries';
import type { Yak } from '../../core/07_characters/yakBehaviour';
import { ENV } from '../../core/02_sky/env';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { locationCard, toast } from '../../core/10_game/hud';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { fadeToBlack } from '../../core/10_game/ui';
import { F6, place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { saveCh6 } from '../save';
import { G6 } from '../state';
import { freePlay6 } from './phase';
import { D6, day6, SCENES6, type DayPerson6 } from './state';

export const FAIR_FADE_MS = 1300;
export const FAIR_CARD6 = ['草坝子', '响箭 · 赛牦牛 · 押加'] as const;
export const FAIR_TOAST6 = '响箭找次旺爷爷，赛牦牛去起跑线找诺布，押加找德吉';
export const FAIR_HEAD6 = '草坝子';
export const CALL_TOAST6 = '去公路东边、小溪旁的林卡 · 还想玩的话，抱石头和摆哈达也还能去';
export const CALL_DELAY_MS = 1500;
export const CHEER_MS = 1800;
export const FAIR_HOUR6 = 10.2;
export const FAIR_SCALE6 = 1 / 600;
export const REQUIRED6 = ['bow', 'race', 'tug'] as const;

export const AMA_CALL6: readonly DialogueLine[] = [
  { speaker: '阿妈', text: '（远远地喊）芮岚——！林卡那边要炖石锅鸡了，快过来搭把手！' },
  { speaker: '芮岚', text: '来啦——！' },
];

const WEST = -Math.PI / 2;
const NORTH = Math.PI;

/** The point on the yak track `off` metres east of its centre line at `z`. */
export function TK6(off: number, z: number): XZ {
  return { x: D6.track.x + off, z };
}

/** Keeps a yak standing on a spot: driven there slowly, herded, home on it. */
export function holdYak6(y: Yak, at: XZ): void {
  y.state = 'drive';
  y.herd = true;
  y.target = { x: at.x, z: at.z };
  y.driveSpeed = 0.8;
}

function hide(n: DayPerson6 | null | undefined): void {
  if (!n) return;
  n.P.root.visible = false;
  n.off = true;
}

function stand(n: DayPerson6 | null | undefined, at: XZ, facing: number, idle: string | null): void {
  if (!n) return;
  place6(n, at, facing);
  n.idleAction = idle;
}

/** Puts a yak on a track spot facing north, with a home of 2 m there, and holds it. */
function lineYak(y: Yak | null | undefined, at: XZ): void {
  if (!y) return;
  y.pos.set(at.x, y.pos.y, at.z);
  y.heading = NORTH;
  y.home = { x: at.x, z: at.z, r: 2 };
  holdYak6(y, at);
}

/** The fair's placements after the fade. */
export function fairSetup6(resumed: boolean): void {
  G6.step = 'fair';
  ENV.hour = Math.max(ENV.hour, FAIR_HOUR6);
  ENV.timeScale = FAIR_SCALE6;
  if (D6.mySutra) D6.mySutra.visible = false;
  if (D6.amaSutra) D6.amaSutra.visible = false;
  const ama = S.grandma;
  ama.mode = 'stay';
  for (const n of [...D6.roadside, ...D6.runners]) hide(n);
  const front = [D6.lama, D6.bearers[0], D6.bearers[1]];
  front.forEach((n, i) => stand(n, F6(-6 + 0.9 * i, 184 + 0.6 * i), WEST, i === 0 ? 'beads' : 'talk'));
  for (const n of D6.bearers.slice(2)) hide(n);
  place6(ama, F6(-5, 206), WEST);
  stand(S.herder as DayPerson6, F6(-5.2, 209), WEST, 'beads');
  stand(D6.elderN, D6.elder, NORTH, null);
  const d = day6();
  if (d.done.tug) hide(D6.deji);
  else stand(D6.deji, F6(-6.8, 224.5), WEST, null);
  const start = D6.track.z0;
  lineYak(S.nuobu, TK6(0, start + 3));
  [-2.4, 0.8, 2.4].forEach((off, i) => lineYak(D6.racers[i]?.y, TK6(off, start + 3)));
  place6(S.player, F6(-6, 190), NORTH);
  fadeToBlack(false);
  if (!resumed) locationCard(FAIR_CARD6[0], FAIR_CARD6[1]);
  updateHUD6();
  saveCh6();
  setTimeout(() => toast(FAIR_TOAST6, FAIR_HEAD6, 5.5), resumed ? 800 : 4200);
}

/** The fair begins: the fade, then the placements. */
export function startFair6(resumed: boolean): void {
  fadeToBlack(true);
  setTimeout(() => fairSetup6(resumed), FAIR_FADE_MS);
}

/** True when the three required games are done. */
export function fairGamesDone6(done: Record<string, boolean>): boolean {
  return REQUIRED6.every((k) => !!done[k]);
}

/** Makes the call to the linka once the three required games are done (once). */
export function fairCheck6(): void {
  const d = day6();
  if (!fairGamesDone6(d.done) || d.ev.fairDone) return;
  d.ev.fairDone = true;
  setTimeout(
    () =>
      whenFree(['play'], () =>
        say(
          AMA_CALL6,
          () => {
            toast(CALL_TOAST6, '下一步', 5);
            updateHUD6();
          },
          null,
        ),
      ),
    CALL_DELAY_MS,
  );
}

/** A fair left with its games done and no call (a lost completion, an early save) makes it in play. */
export function fairFreeCheck6(): void {
  if (G6.step !== 'fair' || !freePlay6()) return;
  const d = day6();
  if (!d.ev.fairDone && fairGamesDone6(d.done)) fairCheck6();
}

/** Every spectator cheers for 1.8 s. */
export function cheerCrowd6(): void {
  for (const n of D6.crowd) {
    n.action = 'cheer';
    setTimeout(() => {
      if (n.action === 'cheer') n.action = null;
    }, CHEER_MS);
  }
}

/** Registers the fair's arrival with the day's table. */
export function installFair6(): void {
  Object.assign(SCENES6, { startFair6 });
}
