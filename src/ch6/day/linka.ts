// The linka by the brook: the switch from the fair (the elders on their carpet, 阿妈 by the table,
// the fair's crowd turned into picnicking families and strollers), 卓玛婶's request for the
// stone-pot chicken, and the strollers' walks between the fairground and the linka.
import { BoxGeometry, Mesh, MeshStandardMaterial } from 'three';
import { rand, RNG } from '../../core/01_util/rng';
import { ENV } from '../../core/02_sky/env';
import { groundH } from '../../core/03_terrain/ground';
import { makePerson } from '../../core/07_characters/person';
import { NPC, walkNPC } from '../../core/07_characters/npc';
import { bakePerson } from '../../core/07_characters/bake';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { locationCard, toast } from '../../core/10_game/hud';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { fadeToBlack } from '../../core/10_game/ui';
import { F6, place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { saveCh6 } from '../save';
import { G6 } from '../state';
import { sitRug6 } from './phase';
import { showPotOnHearth6 } from './stonePot';
import { D6, day6, SCENES6, type DayPerson6 } from './state';

export const LINKA_FADE_MS = 1300;
export const LINKA_CARD6 = ['林卡', '小溪边 · 帐篷和石锅'] as const;
export const LINKA_TOAST6 = '林卡：石锅鸡（野菜、抓鸡、借石锅），炖好了再给长辈敬酒，和孩子们抓羊拐';
export const ZHUOMA_ASK6: readonly DialogueLine[] = [
  { speaker: '卓玛婶', text: '芮岚来得正好！石锅鸡还差三样：野菜、石锅，还有那只鸡。' },
  { speaker: '卓玛婶', text: '小溪边长着当归、手掌参和野葱，可旁边有长得差不多的毒草，认准了再采。' },
  { speaker: '卓玛婶', text: '石锅在平措家的帐篷里。那只鸡嘛……刚才从笼子里钻出去了，你帮我抓回来！' },
];

/** Where the elders sit, from the carpet's centre (world offsets), and the carpet itself. */
export const ELDER_RUG6 = { dx: 9.4, z: 197.6 } as const;
const GRANNY_AT = { x: -1.0, z: 1.55 };
const CIWANG_AT = { x: -1.85, z: -0.25 };
const SECN_AT = { x: 1.8, z: -0.55 };
const PICNIC_RUGS: readonly { dx: number; z: number; colour: number }[] = [
  { dx: -21, z: 197, colour: 0x7a1c1c },
  { dx: -27, z: 219, colour: 0x1f3f7a },
  { dx: -8, z: 209, colour: 0x5a2a6a },
];
export const WALK6 = 1.15;

function faceOf(from: { x: number; z: number }, to: { x: number; z: number }): number {
  return Math.atan2(to.x - from.x, to.z - from.z);
}

function secretary(): DayPerson6 {
  const P = makePerson({
    face: 'man',
    scale: 1.02,
    seed: 177,
    modern: { top: 0x4a3224, collar: 0xd8d0c0, pants: 0x23232a, shoes: 0x1a1612, hat: 'cap', hatCol: 0x1c2a4a },
  } as Parameters<typeof makePerson>[0]);
  const n = new NPC(S.scene, bakePerson(P), 0, 0, 0, '罗布书记') as DayPerson6;
  D6.people.push(n);
  return n;
}

/** The fair's spectators become picnicking families and strollers (once). */
export function freeTime6(): void {
  if (D6.freeTime) return;
  D6.freeTime = true;
  for (const n of D6.trackCrowd) {
    n.P.root.visible = false;
    n.off = true;
  }
  const rest = D6.crowd.slice();
  PICNIC_RUGS.forEach((r, i) => {
    const c = F6(r.dx, r.z);
    const rug = new Mesh(new BoxGeometry(2.2, 0.03, 1.6), new MeshStandardMaterial({ color: r.colour, roughness: 0.9 }));
    rug.position.set(c.x, groundH(c.x, c.z) + 0.02, c.z);
    rug.rotation.y = 0.7 * i;
    rug.receiveShadow = true;
    S.scene.add(rug);
    for (let k = 0; k < 3; k++) {
      const n = rest.shift();
      if (!n) break;
      const a = (k / 3) * 2 * Math.PI + i;
      const at = { x: c.x + 0.9 * Math.cos(a), z: c.z + 0.7 * Math.sin(a) };
      sitRug6(n, at, faceOf(at, c));
    }
  });
  for (const n of rest) {
    n.wander = { pause: rand(0, 4), to: null } satisfies Wander6;
    n.fixed = true;
  }
}

export interface Wander6 {
  pause: number;
  to: { x: number; z: number } | null;
}

const WANDER_IDLE = ['talk', null, 'hands'] as const;

/** One frame of a stroller; true when it moved the villager (its own update is skipped then). */
export function wanderTick6(n: DayPerson6, dt: number): boolean {
  const w = n.wander as Wander6 | undefined;
  if (!w) return false;
  if (w.pause > 0) {
    w.pause -= dt;
    return false;
  }
  if (!w.to) w.to = RNG() < 0.6 ? F6(rand(-30, -6), rand(190, 226)) : F6(rand(2, 7), rand(190, 212));
  if (walkNPC(n, w.to, WALK6, dt)) {
    w.to = null;
    w.pause = rand(3, 9);
    n.baseFacing = n.facing;
    n.idleAction = WANDER_IDLE[Math.floor(RNG() * WANDER_IDLE.length)] ?? null;
    return false;
  }
  return true;
}

/**
 * A stew already done (a resumed linka) stands for all three deliveries: the pot on its stones
 * with its fire, the hen gone, nothing more to fetch.
 */
export function stewDoneWorld6(): void {
  const d = day6();
  if (!d.stew) return;
  d.herbs = { 0: true, 1: true, 2: true };
  d.chicken = true;
  d.pot = true;
  d.potFire = true;
  d.stewReady = true;
  if (D6.chicken) {
    D6.chicken.g.visible = false;
    D6.chicken.carry = undefined;
  }
  if (D6.potBorrow) D6.potBorrow.visible = false;
  showPotOnHearth6();
}

/** Seats the linka, turns the crowd loose and gives her the cook's request. */
export function linkaSetup6(resumed: boolean): void {
  ENV.hour = Math.max(ENV.hour, 13);
  const c = F6(ELDER_RUG6.dx, ELDER_RUG6.z);
  const seat = (n: DayPerson6 | NPC | null, off: { x: number; z: number }): void => {
    if (!n) return;
    const at = { x: c.x + off.x, z: c.z + off.z };
    n.P.root.visible = true;
    (n as DayPerson6).off = false;
    sitRug6(n as DayPerson6, at, faceOf(at, c));
  };
  seat(S.herder, GRANNY_AT);
  seat(D6.elderN, CIWANG_AT);
  if (!D6.secN) D6.secN = secretary();
  seat(D6.secN, SECN_AT);
  const ama = S.grandma;
  place6(ama, F6(7.4, 201.5), Math.PI);
  ama.mode = 'stay';
  ama.idleAction = null;
  if (D6.pingcuo) D6.pingcuo.idleAction = 'talk';
  freeTime6();
  const d = day6();
  d.chickenLoose = false;
  stewDoneWorld6();
  place6(S.player, F6(4, 196), Math.PI / 2);
  fadeToBlack(false);
  locationCard(LINKA_CARD6[0], LINKA_CARD6[1]);
  D6.linkaSet = true;
  setTimeout(
    () =>
      whenFree(['play'], () =>
        say(
          ZHUOMA_ASK6,
          () => {
            if (!d.stew) d.chickenLoose = true;
            toast(LINKA_TOAST6, '林卡', 5);
            updateHUD6();
            saveCh6();
            SCENES6.linkaCheck6?.();
          },
          D6.zhuoma,
        ),
      ),
    resumed ? 600 : 1600,
  );
}

/** The linka begins: the step at once, the set-up after the fade (at once when resumed). */
export function startLinka6(resumed: boolean): void {
  if (G6.step === 'linka' && D6.linkaSet) return;
  G6.step = 'linka';
  D6.linkaSet = false;
  if (resumed) {
    linkaSetup6(true);
    return;
  }
  fadeToBlack(true);
  setTimeout(() => linkaSetup6(false), LINKA_FADE_MS);
}

export function installLinka6(): void {
  Object.assign(SCENES6, { startLinka6, wanderTick6 });
}
