// The eve's cast: 芮岚 in the yard, 阿妈 at the roasting pan and 奶奶 on her bench in the engine's
// two slots, 罗布书记 with the letter, two villagers busy for the festival, 次仁 and two small
// children running about, the family's yaks with 诺布, the quiet yak square, the envelope tucked
// into her robe and the two finished arrows by the wall. Creation draws from the shared stream,
// so the order below is part of the layout.
import { BoxGeometry, Vector3 } from 'three';
import { dampAngle } from '../core/01_util/math';
import { SHARED } from '../core/02_sky/shared';
import { roadX, terrainH } from '../core/03_terrain/shape';
import { bakePerson } from '../core/07_characters/bake';
import { crowdPerson, NPC, walkNPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions } from '../core/07_characters/person';
import { AMA_LOOK } from '../core/07_characters/family';
import type { YakOptions } from '../core/07_characters/yak';
import { Yak } from '../core/07_characters/yakBehaviour';
import { DLG, PORTRAIT_OF } from '../core/10_game/dialogue';
import { subtitle } from '../core/10_game/hud';
import { dialogRunning } from '../core/10_game/input';
import { makePlayer } from '../core/10_game/player';
import { addPortraitSet } from '../core/10_game/portraits';
import { SERVICES } from '../core/10_game/services';
import { S } from '../core/10_game/slots';
import { F6, m6 } from './helpers';
import { makeDadar6 } from './world';
import { C6, CAST6, G6, PEOPLE6, type Person6 } from './state';
import { runSteps, type Steps } from '../core/01_util/steps';

export const AMA6_LOOK = AMA_LOOK;

/** Where the tucked envelope sits in her torso's frame. */
export const ENV_TUCKED_AT = [0.05, 0.34, 0.152] as const;

export const GRANNY6_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x3a2a2a,
  trim: 0xb8a070,
  sash: 0x5a2a4a,
  apron: true,
  hair: 0xd8d2c8,
  skin: 0x9a6444,
  seed: 91,
  scale: 0.9,
  bun: true,
  blouse: 0x8f6a9a,
  fur: 0xd8ccb6,
  prop: 'wheel',
});

export const SECRETARY6_LOOK: Readonly<PersonOptions> = Object.freeze({
  face: 'man',
  hair: 0x14100c,
  skin: 0x9a6444,
  seed: 131,
  scale: 1.02,
  modern: { top: 0x3a2a1e, collar: 0xe8e4dc, pants: 0x2a2a30, shoes: 0x1a1a1a, hat: 'cap', hatCol: 0x2a3a5a },
});

export const CIREN6_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x8a2a24,
  trim: 0xd6a53c,
  sash: 0x2a6a4a,
  hair: 0x14100c,
  skin: 0xa8704c,
  seed: 83,
  scale: 0.62,
});

/** The family's yaks: road-relative place, options, home radius; 诺布 first. */
export const YAKS6: readonly (readonly [number, number, Readonly<YakOptions>])[] = [
  [-6.5, 18, { nuobu: true, star: true, bell: true, scale: 0.86, name: '诺布', homeR: 4 }],
  [24, 20, { bell: true, homeR: 9 }],
  [22, 30, { fur: 0x2c2018, homeR: 9 }],
  [25, 8, { whiteFace: true, homeR: 8 }],
  [30, 135, { homeR: 10 }],
  [-33, 140, { patch: true, homeR: 10 }],
];

/** Speaker names → portrait sets of the eve's own speakers. */
export const CH6_PORTRAITS: Readonly<Record<string, string>> = Object.freeze({ 阿妈: 'ama', 奶奶: 'granny', 次仁: 'ciren' });

let portraitsIn = false;

/** Registers the portrait sets photographed from the eve's looks. */
export function installCh6Portraits(): void {
  if (portraitsIn) return;
  portraitsIn = true;
  Object.assign(PORTRAIT_OF, CH6_PORTRAITS);
  addPortraitSet('ama', { build: () => makePerson({ ...AMA6_LOOK }), seed: 601, turn: 0.3 });
  addPortraitSet('granny', { build: () => makePerson({ ...GRANNY6_LOOK }), seed: 603, turn: 0.3 });
  addPortraitSet('ciren', { build: () => makePerson({ ...CIREN6_LOOK }), seed: 605, turn: 0.3 });
}

function person(look: PersonOptions, at: { x: number; z: number }, facing: number, name: string): Person6 {
  return new NPC(S.scene, bakePerson(makePerson({ ...look })), at.x, at.z, facing, name) as Person6;
}

function crowd(i: number, extra: PersonOptions, at: { x: number; z: number }, facing: number, name: string): Person6 {
  return new NPC(S.scene, bakePerson(crowdPerson(i, extra)), at.x, at.z, facing, name) as Person6;
}

/** The cast hook, in its fixed order. */
export function build6(): void {
  for (const part of BUILD6_PARTS) {
    const r = part();
    if (r) runSteps(r);
  }
}

/**
 * The cast in three parts (boot draws a frame between them): her and the family with the
 * secretary, the villagers, children and yaks, then the square and props.
 */
export const BUILD6_PARTS: readonly (() => void | Steps)[] = [buildFamily6, buildVillagers6, buildSquareAndProps6];

function buildFamily6(): void {
  const scene = S.scene;
  S.player = makePlayer(C6.start, -Math.PI / 2, 'gravel', scene);

  const ama = person(AMA6_LOOK, C6.amaPan, Math.PI, '阿妈');
  ama.ctl = ama6;
  ama.mode = 'pan';
  S.grandma = ama;

  const granny = person(GRANNY6_LOOK, C6.granny, Math.PI / 2, '奶奶');
  granny.idleAction = 'sit';
  granny.fixed = true;
  granny.P.root.position.y -= 0.02;
  S.herder = granny;

  const sec = person(SECRETARY6_LOOK, C6.secretary, Math.PI / 2, '罗布书记');
  PEOPLE6.length = 0;
  PEOPLE6.push(sec);
  CAST6.secretary6 = sec;
}

function buildVillagers6(): void {
  const scene = S.scene;
  const phuntsok = crowd(141, { apron: false, hat: 0x3b2b1d }, F6(-13.4, 80), -Math.PI / 2, '平措叔');
  phuntsok.idleAction = 'dig';
  const yangjin = crowd(142, { apron: true }, F6(-6.5, 51.1), Math.PI, '央金阿佳');
  yangjin.fixed = true;
  yangjin.ctl6 = 'flags';
  yangjin.cyc = 0;
  const ciren = person(CIREN6_LOOK, F6(-3, 20), 0, '次仁');
  ciren.ctl6 = 'run';
  ciren.a = 0;
  const zhuoma = crowd(150, { scale: 0.56, apron: true }, F6(2, 24), 0, '小卓玛');
  zhuoma.ctl6 = 'chase';
  zhuoma.a = 0;
  const zhaxi = crowd(151, { scale: 0.56, apron: false }, F6(2, 24), 0, '小扎西');
  zhaxi.ctl6 = 'chase';
  zhaxi.a = 0.9;
  PEOPLE6.push(phuntsok, yangjin, ciren, zhuoma, zhaxi);
  CAST6.ciren6 = ciren;
  CAST6.kids6 = [zhuoma, zhaxi];

  for (const [dx, z, o] of YAKS6) {
    const yak = new Yak(scene, roadX(z) + dx, z, { ...o });
    S.yaks.push(yak);
    if (o.nuobu) S.nuobu = yak;
  }
}

function* buildSquareAndProps6(): Steps {
  const scene = S.scene;
  if (SERVICES.buildSquareSteps) yield* SERVICES.buildSquareSteps(scene, SHARED);
  else SERVICES.buildSquare?.(scene, SHARED);
  SERVICES.quietSquare3?.();

  // On the chest above the sash, its top leaning out of the robe's fold (lower down it would sit
  // inside the sash and never show).
  const env = m6(new BoxGeometry(0.16, 0.012, 0.11), 0xd8b888);
  env.position.set(ENV_TUCKED_AT[0], ENV_TUCKED_AT[1], ENV_TUCKED_AT[2]);
  env.rotation.set(1.3, 0, 0.3);
  env.visible = false;
  S.player.P.torso.add(env);
  C6.envTucked = env;

  C6.dadars = [4.3, 4.7].map((z) => {
    const a = makeDadar6();
    const p = C6.Y(0.35, z);
    a.position.set(p.x, terrainH(p.x, p.z) + 0.6, p.z);
    a.rotation.z = 0.22;
    a.visible = false;
    scene.add(a);
    return a;
  });
  installCh6Portraits();
}

// ---------------------------------------------------------------------------------------------
// Drivers

const PAN_DIR = new Vector3();

/** 阿妈's controller: true when it drove her this frame. */
export function ama6(dt: number): boolean {
  const ama = S.grandma;
  if (dialogRunning() && DLG.npc === ama) return false;
  if (ama.mode === 'kora') return true;
  if (ama.mode !== 'pan') return false;
  PAN_DIR.set(C6.pan.x - ama.pos.x, 0, C6.pan.z - ama.pos.z);
  const want = Math.atan2(PAN_DIR.x, PAN_DIR.z);
  ama.baseFacing = want;
  ama.facing = dampAngle(ama.facing, want, 3, dt);
  const roasting = G6.mg?.type === 'roast';
  const was = ama.fixed;
  ama.fixed = true;
  ama.action = roasting ? 'talk' : 'push';
  ama.update(dt, S.player.pos);
  ama.action = null;
  ama.fixed = was;
  return true;
}

export const YANGJIN_NOTE = '（央金阿佳踮着脚，把一串新经幡往木杆上系——明天就过节了。）';
const TARGET = { x: 0, z: 0 };

function near(n: Person6, r: number): boolean {
  const p = S.player.pos;
  const dx = p.x - n.pos.x;
  const dz = p.z - n.pos.z;
  return dx * dx + dz * dz < r * r;
}

function flagsStep(n: Person6, dt: number): void {
  if (!n.told && G6.step === 'eve' && near(n, 7)) {
    n.told = true;
    subtitle(YANGJIN_NOTE, 4);
  }
  const c = (n.cyc = ((n.cyc ?? 0) + dt) % 9);
  n.action = c < 2.4 ? 'hang' : c >= 5.5 && c < 7 ? 'hands' : null;
  n.update(dt, S.player.pos);
  n.action = null;
}

/** Drives the eve's villagers, in list order. */
export function updatePeople6(dt: number): void {
  const talking = dialogRunning() ? DLG.npc : null;
  for (const n of PEOPLE6) {
    if (n.off) continue;
    if (talking === n) {
      n.update(dt, S.player.pos);
      continue;
    }
    if (n.ctl6 === 'flags') {
      flagsStep(n, dt);
    } else if (n.ctl6 === 'run') {
      n.a = (n.a ?? 0) + 0.35 * dt;
      TARGET.x = roadX(22) - 2 + 7 * Math.cos(n.a);
      TARGET.z = 22 + 9.8 * Math.sin(n.a);
      if (near(n, 2.2)) n.update(dt, S.player.pos);
      else walkNPC(n, TARGET, 2.6, dt, 0.7);
    } else if (n.ctl6 === 'chase') {
      n.a = (n.a ?? 0) + 0.5 * dt;
      const cz = 30 + 4 * Math.sin(0.3 * n.a);
      TARGET.x = roadX(cz) + 3.5 + 3 * Math.cos(1.7 * n.a);
      TARGET.z = cz + 3 * Math.sin(1.3 * n.a);
      if (near(n, 2)) n.update(dt, S.player.pos);
      else walkNPC(n, TARGET, 2.2, dt, 0.8);
    } else {
      n.update(dt, S.player.pos);
    }
  }
}
