// Chapter 7's cast: 芮岚 and 阿爸 for both parts, then the part's own people (part 1: the snow
// night's people, built hidden); the portrait sets and 强巴's mood steering. Every person here
// draws from the seeded stream in this order, so the order is part of the map's layout.
import { CylinderGeometry, Mesh, MeshStandardMaterial } from 'three';
import { rand } from '../core/01_util/rng';
import { PART } from '../core/01_util/run';
import { bakePerson } from '../core/07_characters/bake';
import { crowdPerson, NPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions, type PersonRig } from '../core/07_characters/person';
import { makeRuilan } from '../core/07_characters/ruilan';
import { MOOD_FIX, PORTRAIT_OF } from '../core/10_game/dialogue';
import { playerState } from '../core/10_game/player';
import { addPortraitSet, type Mood } from '../core/10_game/portraits';
import { S } from '../core/10_game/slots';
import { dad7, dadPerson7 } from './dad';
import { LULANG7 } from './lulang';
import { C7, G7, type NPC7 } from './state';

/** 强巴 in his sheepskin coat and fur cap. */
export const QIANGBA_LOOK: Readonly<PersonOptions> = Object.freeze({
  face: 'man',
  hair: 0x14100c,
  skin: 0x9e6644,
  seed: 173,
  scale: 1.05,
  modern: { top: 0x6a4a30, collar: 0xe8dcc6, pants: 0x2a3048, shoes: 0x2a1a10, hat: 'cap', hatCol: 0x5a4632 },
});

/** 强巴 once his coat is round the baby: a thin grey-blue jumper. */
export const QIANGBA_SHIRT: Readonly<PersonOptions> = Object.freeze({
  ...QIANGBA_LOOK,
  modern: { top: 0x4a5a6a, collar: 0x8a7a64, pants: 0x2a3048, shoes: 0x2a1a10, hat: 'cap', hatCol: 0x5a4632 },
});

export const MOTHER_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x2b2420,
  trim: 0x9a7a3a,
  sash: 0x7a2a2a,
  apron: true,
  bun: true,
  hair: 0x120e0c,
  skin: 0xa8704c,
  seed: 9,
  scale: 0.95,
  blouse: 0x8fb8d8,
  fur: 0xd8ccb6,
});

export const PAX_NAMES = ['赶车的大叔', '去八一的阿佳', '跑运输的司机'] as const;

/** 强巴's face in a line: a smile at warmth, grief at fever and cold, calm otherwise. */
export function qiangbaMood(mood: Mood, text: string): Mood {
  if (['笑', '好人', '不冷'].some((w) => text.includes(w))) return 'happy';
  if (mood === 'alarm' || mood === 'worry' || mood === 'sad' || ['烧', '等不到', '扛不住'].some((w) => text.includes(w))) return 'sad';
  return 'calm';
}

/** Portrait sets and mood steering; made when the chapter's code loads. */
export function installPortraits7(): void {
  PORTRAIT_OF['阿爸'] = 'dadc';
  PORTRAIT_OF['年轻的阿爸'] = 'dadc';
  PORTRAIT_OF['强巴'] = 'qiangba';
  PORTRAIT_OF['次珍大姐'] = 'cizhen';
  MOOD_FIX['强巴'] = qiangbaMood;
  addPortraitSet('dadc', { build: () => dadPerson7(false), seed: 171, turn: 0.3 });
  addPortraitSet('qiangba', { build: () => makePerson({ ...QIANGBA_LOOK }), seed: 173, turn: 0.3 });
}

function hiddenNpc(P: PersonRig, name: string, idle: string | null = null): NPC7 {
  const n = new NPC(S.scene, P, 0, 0, 0, name) as NPC7;
  n.P.root.visible = false;
  n.off = true;
  n.fixed = true;
  n.idleAction = idle;
  return n;
}

/** The cast of both parts: her, 阿爸 beside her, then the part's own people. */
export function build7(): void {
  const scene = S.scene;
  const st = C7.start;
  const P = makeRuilan();
  scene.add(P.root);
  for (const b of P.braids) b.addTo(scene);
  const p = playerState(P, st, Math.PI, 'gravel');
  P.root.position.copy(p.pos);
  P.root.rotation.y = Math.PI;
  S.player = p;
  C7.ruilanP = P;

  const dad = new NPC(scene, bakePerson(dadPerson7(false)), st.x + 2, st.z, Math.PI, '阿爸') as NPC7;
  dad.ctl = dad7;
  S.herder = dad;

  if (PART === 1) buildPeoplePass7();
  else if (LULANG7.buildPeople) LULANG7.buildPeople();
  else S.grandma = hiddenNpc(bakePerson(makePerson({ face: 'woman', apron: true, seed: 40 })), '次珍大姐');
  G7.step = 'title';
}

/** 强巴's controller: the flashback moves him in the phases that claim him. */
function qiangbaCtl(): boolean {
  const f = G7.flash;
  return !!f && (f.phase === 'wrap' || f.phase === 'go' || f.phase === 'watch');
}

/** Part 1's people of the 1996 snow night, all hidden at the origin until the flashback. */
export function buildPeoplePass7(): void {
  const scene = S.scene;
  const qb = hiddenNpc(bakePerson(makePerson({ ...QIANGBA_LOOK })), '强巴');
  qb.ctl = qiangbaCtl;
  S.grandma = qb;
  C7.qbCoat = qb.P as PersonRig;

  const shirt = bakePerson(makePerson({ ...QIANGBA_SHIRT }));
  shirt.root.visible = false;
  scene.add(shirt.root);
  C7.qbShirt = shirt;

  const young = bakePerson(dadPerson7(true));
  young.root.visible = false;
  scene.add(young.root);
  C7.youngP = young;

  C7.pax = [];
  for (let i = 0; i < 3; i++) {
    const rig = bakePerson(crowdPerson(360 + i, { scale: rand(0.94, 1.02) }));
    C7.pax.push(hiddenNpc(rig, PAX_NAMES[i], 'hands'));
  }

  const mum = hiddenNpc(bakePerson(makePerson({ ...MOTHER_LOOK })), '车上的阿佳', 'hold');
  const arm = mum.P.arms[1];
  const baby = new Mesh(new CylinderGeometry(0.12, 0.1, 0.42, 10), new MeshStandardMaterial({ color: 0xa82a2a, roughness: 0.9 }));
  baby.rotation.z = Math.PI / 2;
  baby.position.set(0, -0.62, 0.16);
  arm.add(baby);
  const coat = new Mesh(new CylinderGeometry(0.17, 0.15, 0.5, 10), new MeshStandardMaterial({ color: 0x6a4a30, roughness: 0.95 }));
  coat.rotation.z = Math.PI / 2;
  coat.position.set(0, -0.62, 0.16);
  coat.visible = false;
  arm.add(coat);
  C7.babyCoat = coat;
  C7.mother = mum;
}
