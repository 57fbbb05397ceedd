// The yak race on 诺布: the talk with 次仁, the line-up and countdown, her urging and steering
// against 诺布's temper and the grass by the track, the three children's own pace with their
// stubborn halts, the ribbon, the crowd along the track, and the result by place.
import { ConeGeometry, Mesh, MeshStandardMaterial } from 'three';
import { dampAngle } from '../../core/01_util/math';
import { rand, RNG } from '../../core/01_util/rng';
import { groundH } from '../../core/03_terrain/ground';
import { animatePerson, type PoseState } from '../../core/07_characters/animate';
import type { Yak } from '../../core/07_characters/yakBehaviour';
import { LUNGTA } from '../../core/05_flags/flags';
import { AUDIO } from '../../core/08_audio/audio';
import { RIG } from '../../core/10_game/cameras';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { subtitle, toast } from '../../core/10_game/hud';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { G } from '../../core/10_game/state';
import { showCard } from '../../core/14_cards/cardPanel';
import { bits6 } from '../bits';
import { place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { saveCh6 } from '../save';
import { G6 } from '../state';
import { cheerCrowd6, fairCheck6, FAIR_HEAD6, holdYak6, TK6 } from './fair';
import { breakRibbon6 } from './grounds';
import { D6, day6, SCENES6 } from './state';
import { freshRaceCore6, GRASS6, grassPull6, placeOf6, raceDecay6, raceWant6, RACE_START_Z, steer6, urgePress6, type RaceCore6 } from './yakRaceRules';

export const RACE_HEAD6 = '赛牦牛';
export const SULK_LINE6 = '诺布：哞——！（它不高兴了，四蹄一定，站着不动了。）';
export const GRASS_LINE6 = '诺布看见路边的青草了——往回拉！';
export const RESULT_MS = 1200;
/** The win's burst of prayer-flag flakes over 诺布: count, rise, spread, size. */
export const CONFETTI6 = { n: 40, up: 3, spread: 1.2, size: 0.07, over: 2.2 } as const;
/**
 * Headings are measured as atan2(dx, dz), so π faces falling z, the way the race runs.
 */
const NORTH = Math.PI;

export const RACE_TALK6: readonly DialogueLine[] = [
  { speaker: '次仁', text: '芮岚姐姐，你也骑诺布跑吗？我骑我家的小花！' },
  { speaker: '芮岚', text: '对呀，今天就看诺布的了。' },
  { speaker: '次仁', text: '按空格催它跑，A 和 D 拉方向。催得太急它会发脾气站着不动，路边有青草它还会跑过去吃！' },
];

/**
 * Adds the scene's bookkeeping to the rules' record. `rank` holds the children's names in
 * finishing order, `place` stays 0 until 诺布 crosses, and `roar` counts down the seconds to the
 * next cheer.
 */
export interface Race6 extends RaceCore6 {
  grass: { z: number; side: number }[];
  grassT: number;
  roar: number;
  rank: string[];
  place: number;
  ribbon: boolean;
}

/**
 * The record's presence is the race's on switch: startRace6 sets it, raceDone6 clears it, and
 * without it ticks and urges do nothing.
 */
function raceRec(): Race6 | null {
  return (G6.race as Race6 | undefined) ?? null;
}

const laneOf = (i: number): number => 0.8 + 1.5 * (i - 1);

/** The talk at 诺布, then the start. */
export function raceTalk6(): void {
  const nb = S.nuobu;
  if (nb) S.player.heading = Math.atan2(nb.pos.x - S.player.pos.x, nb.pos.z - S.player.pos.z);
  say(RACE_TALK6, startRace6, null);
}

/**
 * Moves only the logical yak; its visible model catches up in raceTick6.
 */
function setYak(y: Yak, off: number, z: number): void {
  const p = TK6(off, z);
  y.pos.set(p.x, groundH(p.x, p.z), p.z);
  y.heading = NORTH;
  y.speed = 0;
}

/**
 * The cones are built once and kept in D6, so a later race only shows again what raceDone6 hid.
 */
function grassCones(): void {
  if (D6.grassTufts) {
    for (const m of D6.grassTufts as Mesh[]) m.visible = true;
    return;
  }
  const geo = new ConeGeometry(0.4, 0.5, 7);
  const mat = new MeshStandardMaterial({ color: 0x5a9a3a, flatShading: true });
  D6.grassTufts = GRASS6.map((g) => {
    // At 2.6 the tufts stand outside the ±2.0 that steer6 allows, so 诺布 is drawn toward them but
    // never reaches them.
    const p = TK6(2.6 * g.side, g.z);
    const m = new Mesh(geo, mat);
    m.position.set(p.x, groundH(p.x, p.z) + 0.25, p.z);
    S.scene.add(m);
    return m;
  });
}

/** Line-up and countdown. */
export function startRace6(): void {
  const nb = S.nuobu;
  if (!nb) return;
  // The -0.8 must match `lat` in freshRaceCore6, or she would jump sideways on the first moving
  // frame.
  setYak(nb, -0.8, RACE_START_Z);
  D6.racers.forEach((r, i) => {
    setYak(r.y, laneOf(i), RACE_START_Z);
    r.speed = 0;
    r.stop = 0;
    (r as { fin?: boolean }).fin = false;
  });
  const yaks = [nb, ...D6.racers.map((r) => r.y)];
  D6.raceYaks = yaks;
  // The racing yaks leave the shared list while raceTick6 moves and animates them; raceDone6 puts
  // them back.
  S.yaks = S.yaks.filter((y) => !yaks.includes(y));
  // The far-past `grassT` lets the first grass line show without waiting out its 4 s gap.
  const r: Race6 = { ...freshRaceCore6(), grass: GRASS6.map((g) => ({ ...g })), grassT: -1e9, roar: 0, rank: [], place: 0, ribbon: false };
  G6.race = r;
  grassCones();
  RIG.yaw = NORTH;
  RIG.pitch = 0.25;
  // These toasts run on timers at 0, 900, 1800 and 2700 ms, whereas movement and urging open when
  // `r.t`, counted up by ticks from -3.5, passes zero. Changing one does not shift the other.
  ['3', '2', '1', '跑！'].forEach((s, i) =>
    setTimeout(() => {
      toast(s, RACE_HEAD6, 0.9);
      if (AUDIO.ok()) AUDIO.pluck([i < 3 ? 'A4' : 'D5'], 0.1, 0.1);
    }, 900 * i),
  );
}

/** One urge press. */
export function raceUrge6(): void {
  const r = raceRec();
  if (!r) return;
  // Presses under 0.32 s apart annoy her. At 0.2 s apart, annoyance after the second to fifth
  // press is about 0.34, 0.61, 0.88 and 1.15, so the fifth passes 1 and brings the sulk.
  const out = urgePress6(r, G.time);
  const nb = S.nuobu;
  if (out === 'sulk') {
    if (AUDIO.ok() && nb) AUDIO.yakGrunt(nb.pos, 0.9);
    subtitle(SULK_LINE6, 2.6);
  } else if (out === 'urge' && AUDIO.ok() && nb) AUDIO.yakBell(nb.pos, 0.6);
}

const POSE: PoseState = { t: 0, speed: 0, action: 'rug' };

function keyHeld(...ks: string[]): number {
  return ks.some((k) => G.keys[k]) ? 1 : 0;
}

/** Per frame while the race record exists. */
export function raceTick6(dt: number): void {
  const r = raceRec();
  const nb = S.nuobu;
  if (!r || !nb) return;
  r.t += dt;
  raceDecay6(r, dt);
  if (r.t > 0 && !r.done) {
    const steering = keyHeld('d', 'arrowright') - keyHeld('a', 'arrowleft') + (G.touch?.mx ?? 0);
    // Example: at `lat` -0.8 the patch at z 221 pulls from z 227 down to 220. Left alone she
    // drifts past -1.2 in a third of a second, and her unurged 1.4 drops to 0.49. Full steering
    // away still wins, 2.2 against 1.2, and the pull ends once she is within 0.6 of the middle.
    const pull = grassPull6(nb.pos.z, r.lat, r.grass);
    if (pull !== 0 && G.time - r.grassT > 4) {
      r.grassT = G.time;
      subtitle(GRASS_LINE6, 2.2);
    }
    steer6(r, steering, pull, dt);
    // Comes after steering because the grass slowdown depends on the new `lat`.
    r.want = raceWant6(r, pull);
    // Exponential easing gives the same curve at any frame rate; a sulk therefore brakes her,
    // halving her speed about every 0.28 s, instead of stopping her dead.
    r.sp += (r.want - r.sp) * (1 - Math.exp(-2.5 * dt));
    const p = TK6(r.lat, nb.pos.z - r.sp * dt);
    nb.pos.set(p.x, groundH(p.x, p.z), p.z);
    nb.heading = dampAngle(nb.heading, NORTH - 0.3 * steering, 4, dt);
    nb.state = 'race';
    D6.racers.forEach((q, i) => {
      const f = q as typeof q & { fin?: boolean };
      // A finished child stays put, which also keeps the name from entering `rank` twice.
      if (f.fin) return;
      q.stop = Math.max(0, q.stop - dt);
      // The chance scales with `dt`, so a child halts about once in 12.5 s of trotting whatever
      // the frame rate.
      if (q.stop <= 0 && RNG() < 0.08 * dt) q.stop = rand(1, 2.2);
      // A halt still creeps at 0.3. Otherwise the pace swings between 1.8 and 3.0 for the first
      // child, with later ones out of phase and slightly faster, so 诺布 at her unurged 1.4 falls
      // behind.
      const want = q.stop > 0 ? 0.3 : 2.4 + 0.6 * Math.sin(0.7 * r.t + 2 * i) + 0.12 * i;
      q.speed += (want - q.speed) * (1 - Math.exp(-2 * dt));
      const at = TK6(laneOf(i), q.y.pos.z - q.speed * dt);
      q.y.pos.set(at.x, groundH(at.x, at.z), at.z);
      q.y.heading = NORTH;
      if (at.z <= D6.track.z1) {
        f.fin = true;
        r.rank.push(q.name);
      }
    });
    // The leader has the smallest z, since the race runs toward falling z.
    let lead = nb.pos.z;
    for (const q of D6.racers) lead = Math.min(lead, q.y.pos.z);
    if (!r.ribbon && lead - D6.track.z1 < 0.4) {
      r.ribbon = true;
      breakRibbon6();
    }
    for (const n of D6.trackCrowd) {
      // People cheer within 6 of the leader; those beyond the line join in once the leader is less
      // than 10 from it.
      const near = Math.abs(n.pos.z - lead) < 6 || (n.pos.z < D6.track.z1 && lead - D6.track.z1 < 10);
      n.action = near ? 'cheer' : (n.baseAct ?? null);
    }
    r.roar -= dt;
    if (r.roar <= 0) {
      r.roar = rand(1.1, 1.8);
      if (AUDIO.ok()) AUDIO.cheer({ x: D6.track.x + 3.5, y: nb.pos.y, z: lead }, 0.45);
    }
    if (nb.pos.z <= D6.track.z1) {
      // Setting `done` closes the racing branch, so the result timer below is set only once.
      r.done = true;
      // rivals moved first, so one crossing in this same frame is already ranked ahead
      r.place = placeOf6(r.rank.length);
      setTimeout(() => whenFree(['play'], raceDone6), RESULT_MS);
    }
  } else if (r.done) {
    // Past the line 诺布 runs out and comes to a halt, rather than trotting on the spot.
    r.sp -= r.sp * (1 - Math.exp(-2.5 * dt));
    // Easing alone never reaches zero, so the last crawl is cut off.
    if (r.sp < 0.05) r.sp = 0;
    const p = TK6(r.lat, nb.pos.z - r.sp * dt);
    nb.pos.set(p.x, groundH(p.x, p.z), p.z);
  }
  nb.speed = r.sp;
  // the children's yaks trot at their riders' pace; one past the ribbon stands
  for (const q of D6.racers) q.y.speed = (q as { fin?: boolean }).fin ? 0 : q.speed;
  for (const y of [nb, ...D6.racers.map((q) => q.y)]) {
    y.m.root.position.copy(y.pos);
    y.m.root.rotation.y = y.heading;
    y.animate(dt, null);
  }
  for (const q of D6.racers) {
    q.P.root.position.set(q.y.pos.x, q.y.pos.y + 0.98, q.y.pos.z);
    q.P.root.rotation.y = q.y.heading;
    q.t += dt;
    POSE.t = q.t;
    animatePerson(q.P, POSE, dt);
  }
}

function lines(place: number): DialogueLine[] {
  const first: DialogueLine =
    place === 1
      ? { speaker: '次仁', text: '诺布第一！芮岚姐姐，你看它多神气！' }
      : place === 4
        ? { speaker: '芮岚', text: '（笑）诺布是来吃草的吧！' }
        : { speaker: '芮岚', text: `第 ${place} 名！诺布，跑得不错！` };
  return [first, { speaker: '芮岚', text: '（诺布转过头，用额头上的白星蹭了蹭芮岚的手。）' }];
}

/** The result by place. */
export function raceDone6(): void {
  const r = raceRec();
  const nb = S.nuobu;
  if (!r || !nb) return;
  const d = day6();
  d.rank = r.place;
  d.done.race = true;
  // Cleared before the yaks are settled, so no later tick moves them again and a second call
  // returns early. The local `r` still carries the place.
  G6.race = undefined;
  // The patches were part of the race: the track is clear afterwards.
  for (const m of (D6.grassTufts as Mesh[] | undefined) ?? []) m.visible = false;
  for (const q of D6.racers) {
    q.y.home = { x: q.y.pos.x, z: q.y.pos.z, r: 3 };
    holdYak6(q.y, q.y.pos);
  }
  const yaks = (D6.raceYaks as Yak[] | undefined) ?? [];
  for (const y of yaks) {
    y.speed = 0;
    // The check keeps a yak from being listed twice.
    if (!S.yaks.includes(y)) S.yaks.push(y);
  }
  nb.home = { x: nb.pos.x, z: nb.pos.z, r: 2 };
  holdYak6(nb, nb.pos);
  for (const n of D6.trackCrowd) n.action = null;
  place6(S.player, TK6(2.6, 187), NORTH);
  if (r.place === 1) {
    cheerCrowd6();
    if (AUDIO.ok()) AUDIO.cheer(nb.pos, 0.8);
    nb.pet();
    const c = CONFETTI6;
    bits6({ x: nb.pos.x, y: nb.pos.y + c.over, z: nb.pos.z }, c.n, LUNGTA, c.up, c.spread, c.size);
  }
  // The card, the fair check and the save wait in the talk's callback; `d.done.race` is already
  // set by then, so the save comes after the result is recorded.
  say(
    lines(r.place),
    () => {
      toast(`赛牦牛 · 第 ${r.place} 名`, FAIR_HEAD6, 3);
      showCard('yakrace6');
      fairCheck6();
      updateHUD6();
      saveCh6();
    },
    null,
  );
}

export function installYakRace6(): void {
  // startRace6 and raceDone6 need no entry here: the talk's callback starts the race and the
  // tick's timer ends it.
  Object.assign(SCENES6, { raceTalk6, raceTick6, raceUrge6 });
}
