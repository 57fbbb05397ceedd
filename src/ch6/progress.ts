// The eve's bookkeeping: every finished job reports here (toast, chime, checklist, save), the
// letter's report brings the first flock down, and once all five are done the dusk closes the
// eve: a talk with 阿妈 in the yard, the night set behind a fade, three shots of 芮岚 with the
// unopened letter, and the hand-over to the festival day. The dusk waits for the player to be
// free (no talk, cut-scene, photo mode or panel) before its talk opens.
import { BoxGeometry, type Object3D } from 'three';
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { playCine, type CineShot } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { journal } from '../core/10_game/journal';
import { whenFree, type WaitingScene } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { fadeToBlack } from '../core/10_game/ui';
import { m6, place6 } from './helpers';
import { updateHUD6 } from './hud';
import { saveCh6 } from './save';
import { C6, DAY6, EVE6, G6, JOBS6, PEOPLE6 } from './state';

export const JOB_HEADING6 = '节前傍晚';
export const FLOCK_CALL6 = '阿妈：（远远地喊）芮岚——村南地里的麻雀！';
/** After the letter's report the first flock comes this much later, and the call 2.5 s after it (ms). */
export const FIRST_FLOCK_MS = 6000;
export const FLOCK_CALL_MS = 2500;
/** From the last job to the dusk, and from a resume that finds all five done (ms). */
export const DUSK_AFTER_JOB_MS = 2600;
export const DUSK_AFTER_RESUME_MS = 1500;

/** Sends the next flock in and, 2.5 s later, 阿妈's call. */
export function firstFlock6(): void {
  EVE6.nextFlock6?.();
  setTimeout(() => subtitle(FLOCK_CALL6, 3.5), FLOCK_CALL_MS);
}

let duskWait: WaitingScene | null = null;

/** The dusk `ms` from now, held until the player is free in play. */
export function scheduleDusk6(ms: number): void {
  setTimeout(() => {
    if (G6.step !== 'eve') return;
    if (duskWait && !duskWait.done) return;
    // the last job's toasts are read before the dusk's talk takes the screen
    duskWait = whenFree(['play'], dusk6, { messages: true });
  }, ms);
}

/** True when all five jobs are done. */
export function allDone6(): boolean {
  return JOBS6.every((k) => G6.tasks[k]);
}

/** The report of a finished job (its flag already set by the job). */
export function jobDone6(message: string): void {
  toast(message, JOB_HEADING6, 2.8);
  if (AUDIO.ok()) AUDIO.chime(3);
  updateHUD6();
  saveCh6();
  if (G6.tasks.letter && !G6.ev.flock1) {
    G6.ev.flock1 = true;
    setTimeout(firstFlock6, FIRST_FLOCK_MS);
  }
  if (allDone6() && G6.step === 'eve') scheduleDusk6(DUSK_AFTER_JOB_MS);
}

// ---------------------------------------------------------------------------------------------
// The dusk

export const DUSK_LINES6: readonly DialogueLine[] = [
  { speaker: '阿妈', text: '青稞炒好了，酒装进坛子了，彩箭也系好了……我们芮岚，真是长大了。' },
  { speaker: '阿妈', text: '对了，罗布书记喊你去拿的那封信，是什么信？谁寄来的？' },
  { speaker: '芮岚', text: '（隔着藏袍按了按怀里的信封）没什么，就是一张通知。' },
  { speaker: '阿妈', text: '哦。' },
  { speaker: '奶奶', text: '（奶奶手里的转经筒停了一下，又慢慢转了起来。）' },
  { speaker: '阿妈', text: '早点睡吧。天不亮，你还要跟奶奶去白塔前煨桑呢。' },
];

export const DUSK_SUBS6 = [
  '夜里，院子里只剩下灶膛的一点红光。',
  '拉萨、成都、天津、重庆……信封里，会是哪一座城市？',
  '芮岚：（要是拆开了，就真的要走了。……等过完节吧。）',
] as const;

export const DUSK_NIGHT_MS = 1700;
export const DUSK_END_MS = 1800;
export const DUSK_HEADING = 0.85 * Math.PI;
export const NO_DAY_TOAST6 = '望果节当天的故事还在路上';

/** Puts the envelope into her +x hand for the night shots. */
function holdEnvelope(): Object3D {
  const env = m6(new BoxGeometry(0.22, 0.012, 0.155), 0xd8b888);
  env.position.set(-0.08, -0.6, 0.02);
  env.rotation.set(0.25, 0, 0.3);
  S.player.P.arms[1].add(env);
  return env;
}

function dropEnvelope(): void {
  const env = C6.envHeld;
  if (env) env.parent?.remove(env);
  C6.envHeld = null;
}

/** The night set behind the black: clock, fire, people away, 芮岚 with the letter in her hands. */
export function duskNight6(): void {
  ENV.freeze = false;
  ENV.hour = 21.4;
  ENV.timeScale = 0;
  G6.fire = true;
  S.grandma.mode = 'stay';
  S.grandma.P.root.visible = false;
  S.herder.P.root.visible = false;
  for (const p of PEOPLE6) {
    p.P.root.visible = false;
    p.off = true;
  }
  const p = S.player;
  place6(p, C6.Y(2.6, 7.6), DUSK_HEADING);
  p.action = 'hold';
  p.actionT = 999;
  p.look = null;
  if (C6.envTucked) C6.envTucked.visible = false;
  dropEnvelope();
  C6.envHeld = holdEnvelope();
}

/** The three unskippable night shots around her (7 s each). */
export function duskShots6(): CineShot[] {
  const p = S.player.pos;
  const h = S.player.heading;
  const at = (x: number, y: number, z: number) => ({ x: p.x + x, y: p.y + y, z: p.z + z });
  return [
    {
      subject: '芮岚',
      dur: 7,
      fov: 44,
      onStart: () => subtitle(DUSK_SUBS6[0], 5),
      pos: (e) => at(7 - 2 * e, 4 - 1.5 * e, -6 + 2 * e),
      look: () => at(0, 1.2, 0),
    },
    {
      subject: '芮岚',
      dur: 7,
      fov: 38,
      onStart: () => subtitle(DUSK_SUBS6[1], 6),
      // her face over the letter in her hands: from nearer, the view held only the hands
      pos: () => at(2.2 * Math.sin(h) + 0.6, 1.55, 2.2 * Math.cos(h) + 0.3),
      look: () => at(0, 1.25, 0),
    },
    {
      // No subject: it climbs from the dark yard into the night sky, which it shows only at its end.
      dur: 7,
      fov: 50,
      onStart: () => subtitle(DUSK_SUBS6[2], 6),
      pos: (e) => at(-2 + e, 1.6 + 6 * e, 3 + 3 * e),
      look: (e) => at(-6, 3 + 14 * e, -10),
    },
  ];
}

/** Without the festival day yet: the night yard comes back and she is free to walk. */
function closeWithoutDay(): void {
  const p = S.player;
  p.action = null;
  p.actionT = 0;
  if (C6.envTucked) C6.envTucked.visible = true;
  fadeToBlack(false);
  toast(NO_DAY_TOAST6, '明天就是望果节', 4);
}

function afterShots(): void {
  fadeToBlack(true);
  journal('ch6eve', true);
  setTimeout(() => {
    dropEnvelope();
    if (DAY6.startDay6) DAY6.startDay6('dawn');
    else closeWithoutDay();
  }, DUSK_END_MS);
}

/** The dusk; acts only while the step is "eve". */
export function dusk6(): void {
  if (G6.step !== 'eve') return;
  G6.step = 'dusk';
  say(
    DUSK_LINES6,
    () => {
      fadeToBlack(true);
      setTimeout(() => {
        duskNight6();
        fadeToBlack(false);
        playCine(duskShots6(), afterShots, { skippable: false });
      }, DUSK_NIGHT_MS);
    },
    S.grandma,
  );
}
