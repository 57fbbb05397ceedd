// The yak square's people: twelve guozhuang dancers led by 卓玛, seven kora strollers, two kids,
// twenty-four idlers (tourists, shoppers, vendors, a grandma with her prayer wheel, chatting
// groups, spectators of the dance) and the four characters the player can talk to. Every figure
// is baked, so the whole crowd draws as a few shared-material pieces per person. The running
// crowd index picks each anonymous figure's outfit and sex, so the order here fixes the looks.
import { Vector3, type Group } from 'three';
import { TAU } from '../core/01_util/math';
import { pick, rand } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { COLLIDERS, addCircle } from '../core/03_terrain/registries';
import { bakePerson } from '../core/07_characters/bake';
import { crowdPerson, NPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions, type PersonRig } from '../core/07_characters/person';
import {
  SQ,
  type SquareDancer,
  type SquareIdler,
  type SquareKid,
  type SquareNPC,
  type SquareWalker,
} from '../core/07_characters/sq';

export const DANCERS = 12;
export const WALKERS = 7;
export const KID_NAMES: readonly string[] = ['央金', '多吉'];
export const KID_CENTRE = { dx: -9, dz: -16.5 } as const;
export const IDLER_R = 0.35;

/** The dance leader 卓玛. */
export const LEADER_LOOK: PersonOptions = {
  robe: 0x6a1a1a,
  trim: 0xd6a53c,
  sash: 0x2a5fb0,
  apron: true,
  ornament: true,
  fur: 0xf4f1e8,
  seed: 41,
  lite: true,
};

/** The options of 次旺爷爷's figure (his dialogue portrait is made from the same). */
export const CIWANG_LOOK: Readonly<PersonOptions> = Object.freeze({
  face: 'man',
  robe: 0x5c4834,
  trim: 0xd8ccb6,
  sash: 0x8a2a24,
  hair: 0xd8d2c8,
  skin: 0x9e6644,
  hat: 0x3b2b1d,
  beads: true,
  scale: 1.0,
  seed: 221,
  fur: 0xe8dcc6,
});

/** A new, unbaked rig of 次旺爷爷; draws from the world's stream like any person. */
export function ciwangPerson(): PersonRig {
  return makePerson({ ...CIWANG_LOOK });
}

export const TEA_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x5a2a4a,
  trim: 0xd6a53c,
  sash: 0x2a9d95,
  apron: true,
  ornament: true,
  scarf: 0x7a1f1a,
  seed: 51,
});

export const HERB_LOOK: Readonly<PersonOptions> = Object.freeze({
  face: 'man',
  robe: 0x3e2c1e,
  trim: 0xd8ccb6,
  sash: 0xb8322a,
  hat: 0x2a2018,
  seed: 52,
  scale: 1.03,
});

export const CHEN_LOOK: Readonly<PersonOptions> = Object.freeze({
  face: 'man',
  seed: 54,
  prop: 'camera',
  modern: Object.freeze({
    top: 0x1f7ae0,
    zip: 0xe8e8e8,
    hood: true,
    tee: 0xf4f4f0,
    pants: 0x2a2e38,
    shoes: 0xf2f2ee,
    glasses: true,
    spiky: true,
  }),
});

interface IdlerRow {
  at: readonly [number, number];
  heading: number;
  action: string | null;
  extra?: PersonOptions;
}

/** The single idlers, crowd indices 20..25 (the bench grandma, 26, stands apart). */
const SINGLE_IDLERS: readonly IdlerRow[] = [
  { at: [-3.6, -13.4], heading: 0.25, action: 'photo', extra: { prop: 'camera' } },
  { at: [-5.4, -12.6], heading: 0.4, action: 'wave' },
  { at: [-16.2, 7.6], heading: -Math.PI / 2 - 0.4, action: 'talk' },
  { at: [-16.0, -3.4], heading: -Math.PI / 2 - 0.5, action: 'talk' },
  { at: [-19.8, 6], heading: Math.PI / 2, action: null },
  { at: [-20.2, 13], heading: Math.PI / 2, action: 'beads' },
];

/** Chatting groups: member count and the group's point from the centre. */
export const CHAT_GROUPS: readonly { n: number; at: readonly [number, number] }[] = [
  { n: 2, at: [6.9, -15.8] },
  { n: 3, at: [-12.5, -3] },
  { n: 2, at: [13.5, -2.5] },
  { n: 3, at: [-2.5, 17.5] },
  { n: 2, at: [3.5, 20.5] },
];

const CHAT_POSES: readonly (string | null)[] = ['talk', null, 'beads', 'talk'];

/** Spectator i of the five watching the dance, from the centre. */
export function spectatorAt(i: number): { dx: number; dz: number } {
  const a = -0.9 + 0.45 * i;
  return { dx: 10.5 + 8.2 * Math.cos(a), dz: 6 - 1.64 * Math.sin(a) };
}

/** Makes a crowd figure baked and skinned, standing in the group (at the origin until placed). */
function figure(group: Group, P: PersonRig): PersonRig {
  bakePerson(P);
  group.add(P.root);
  return P;
}

/** An idler standing at (x, z) on the ground, turned to its heading, blocking 0.35 m while shown. */
function stand(
  group: Group,
  P: PersonRig,
  x: number,
  z: number,
  heading: number,
  action: string | null,
  t: number,
  collide: boolean,
  y = groundH(x, z),
): SquareIdler {
  figure(group, P);
  const pos = new Vector3(x, y, z);
  P.root.position.copy(pos);
  P.root.rotation.y = heading;
  if (collide) {
    addCircle(x, z, IDLER_R);
    COLLIDERS.circles[COLLIDERS.circles.length - 1].owner = P.root;
  }
  const idler: SquareIdler = { P, pos, heading, action, t, off: false };
  SQ.idlers.push(idler);
  return idler;
}

/** The crowd, in its fixed order: dancers, walkers, kids, idlers. */
export function buildCrowd(group: Group, C: Vector3, D: Vector3): void {
  let idx = 0;
  // Dancers, in ring order; the first is the leader.
  for (let i = 0; i < DANCERS; i++) {
    const P = figure(group, i === 0 ? makePerson({ ...LEADER_LOOK }) : crowdPerson(idx++));
    const d: SquareDancer = {
      P,
      off: (i / DANCERS) * TAU,
      lag: rand(-0.06, 0.06),
      leader: i === 0,
      pos: new Vector3(),
      heading: 0,
      cheer: 0,
    };
    SQ.dancers.push(d);
  }
  SQ.leader = SQ.dancers[0];
  // Kora walkers round the statue.
  for (let i = 0; i < WALKERS; i++) {
    const P = figure(group, crowdPerson(idx++));
    const w: SquareWalker = {
      P,
      a: (i / WALKERS) * TAU + rand(-0.2, 0.2),
      r: rand(10.3, 11.2),
      sp: rand(0.95, 1.25),
      pos: new Vector3(),
      heading: 0,
      off: false,
    };
    SQ.walkers.push(w);
  }
  // Two kids at their play centre.
  const c = new Vector3(C.x + KID_CENTRE.dx, C.y, C.z + KID_CENTRE.dz);
  for (let i = 0; i < 2; i++) {
    const P = figure(group, crowdPerson(idx++, i === 0 ? { scale: 0.62, hat: undefined, apron: true } : { scale: 0.62, hat: undefined }));
    const k: SquareKid = { P, pos: new Vector3(), heading: 0, c, name: KID_NAMES[i] };
    SQ.kids.push(k);
  }
  // Idlers: the singles, the grandma on the second bench, the chat groups, the spectators.
  for (const row of SINGLE_IDLERS) {
    const P = crowdPerson(idx++, row.extra);
    stand(group, P, C.x + row.at[0], C.z + row.at[1], row.heading, row.action, rand(0, 9), true);
  }
  const bench = SQ.benches[1];
  const granny = crowdPerson(idx++, { apron: true, hair: 0x8e8a84, scale: 0.94, prop: 'wheel' });
  stand(group, granny, bench.p.x, bench.p.z + 0.5, bench.rot, 'sit', 0, false, C.y);
  for (const g of CHAT_GROUPS) {
    const gx = C.x + g.at[0];
    const gz = C.z + g.at[1];
    for (let i = 0; i < g.n; i++) {
      const action = pick(CHAT_POSES) ?? null;
      const P = crowdPerson(idx++);
      const a = (i / g.n) * TAU;
      const x = gx + 0.75 * Math.cos(a);
      const z = gz + 0.75 * Math.sin(a);
      stand(group, P, x, z, Math.atan2(gx - x, gz - z), action, rand(0, 9), true);
    }
  }
  for (let i = 0; i < 5; i++) {
    const s = spectatorAt(i);
    const x = C.x + s.dx;
    const z = C.z + s.dz;
    const P = crowdPerson(idx++);
    stand(group, P, x, z, Math.atan2(D.x - x, D.z - z), i === 1 || i === 3 ? 'cheer' : null, rand(0, 9), true);
  }
}

function talker(group: Group, P: PersonRig, x: number, z: number, facing: number, name: string): SquareNPC {
  bakePerson(P);
  const n: SquareNPC = new NPC(group, P, x, z, facing, name);
  n.off = false;
  return n;
}

/** The four talking characters, in the order tea, herb, elder, photo. */
export function buildTalkers(group: Group, C: Vector3): void {
  const [tea, herb] = SQ.stalls;
  SQ.npcs.tea = talker(group, makePerson({ ...TEA_LOOK }), tea.vendorPos.x, tea.vendorPos.z, Math.PI / 2, '央宗阿佳');
  SQ.npcs.herb = talker(group, makePerson({ ...HERB_LOOK }), herb.vendorPos.x, herb.vendorPos.z, Math.PI / 2, '扎西大叔');
  const seat = SQ.benches[0];
  const elder = talker(group, ciwangPerson(), seat.p.x, seat.p.z, seat.rot, '次旺爷爷');
  elder.idleAction = 'bench';
  elder.fixed = true;
  SQ.npcs.elder = elder;
  const chen = talker(group, makePerson({ ...CHEN_LOOK }), C.x + 2.6, C.z - 13.6, 0.1, '小陈');
  chen.idleAction = 'photo';
  SQ.npcs.photo = chen;
}
