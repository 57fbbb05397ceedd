// Chapter 5's cast and build: the protagonist, 阿妈 and 阿爸 in the engine's slots, every named
// person of the day, the square's crowd (kora walkers, the evening dancers and their watchers
// with stools and the loudspeaker), the square's day people with their props, the other
// builders' turns, and the glowing door rings. Every person and every pick draws from the one
// seeded stream, so the order here is part of the town's layout.
import {
  BoxGeometry,
  CanvasTexture,
  CylinderGeometry,
  DoubleSide,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  RingGeometry,
  SphereGeometry,
  TorusGeometry,
  ConeGeometry,
  BufferGeometry,
  Float32BufferAttribute,
  LineBasicMaterial,
  LineSegments,
  Color,
  Vector3,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex } from '../core/01_util/geometry';
import { pick, rand } from '../core/01_util/rng';
import { runSteps, type Steps } from '../core/01_util/steps';
import { groundH } from '../core/03_terrain/ground';
import { bakePerson } from '../core/07_characters/bake';
import { givePhone } from '../core/07_characters/blocky';
import { crowdPerson, followPath, NPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions, type PersonRig } from '../core/07_characters/person';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { cullFar, cullFarFigure } from '../core/10_game/farCull';
import { DLG, PORTRAIT_OF } from '../core/10_game/dialogue';
import { makePlayer } from '../core/10_game/player';
import { addPortraitSet } from '../core/10_game/portraits';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { SANS_FONT, TIB_FONT } from '../core/11_shared/textures';
import { joinCrowd5, showMember5 } from '../town/crowd';
import { ROOM_Y, TOWN } from '../town/index';
import { makeCar5 } from '../town/vehicles';
import { CH5X } from './hooks';
import { C5, PEOPLE5, type NPC5 } from './state';

/** The square's centre. */
export function c5sq(): { x: number; z: number } {
  return TOWN.sq;
}

/** The point at (lx, lz) from the centre of a room, at the rooms' height. */
export function RP(key: string, lx: number, lz: number): Vector3 {
  const R = TOWN.rooms[key];
  return new Vector3((R?.x ?? 0) + lx, ROOM_Y, (R?.z ?? 0) + lz);
}

/**
 * Beyond this from the eye the chapter's people stop drawing (m): a figure there is under a
 * dozen pixels tall, and the town's walkers and picnics go at about the same distance.
 */
export const FAR_PEOPLE5 = 100;

/** Places an NPC; with `y` it stands at that height (on furniture, in a room). */
export function npc5(P: PersonRig, x: number, z: number, facing: number, name: string, y?: number): NPC5 {
  const n = new NPC(S.scene, P, x, z, facing, name) as NPC5;
  if (y !== undefined) {
    n.pos.y = y;
    P.root.position.y = y;
  }
  n.home = { x, z };
  // far off a figure is a few pixels tall: it stops drawing there
  cullFarFigure(P, FAR_PEOPLE5);
  return n;
}

/** A person in modern clothes, baked. */
export function MODERN5(o: PersonOptions): PersonRig {
  return bakePerson(makePerson(o));
}

function villager(o: PersonOptions): PersonRig {
  return bakePerson(makePerson(o));
}

/** A seated body's height above its seat, the crown of the head included. */
const SEATED_H = 1.2;

function seated(n: NPC5): NPC5 {
  n.fixed = true;
  n.idleAction = 'sit';
  // sitting, she hides no more than her seated height: one at a table does not hide the one
  // across from a camera looking over their heads
  n.collider.h = n.pos.y - groundH(n.pos.x, n.pos.z) + SEATED_H;
  return n;
}

// ---------------------------------------------------------------------------------------------
// Looks (the seeds, scales, faces and listed colours are what tells them apart)

export const LOOKS5: Readonly<Record<string, PersonOptions>> = {
  ama: { seed: 9, scale: 0.95, robe: 0x2b2420, trim: 0x9a6a3a, sash: 0x8a2a2a, apron: true, bun: true, blouse: 0x8fb8d8, hair: 0x1a1410, skin: 0xa8704c },
  aba: { seed: 71, scale: 1.03, face: 'man', hair: 0x141010, skin: 0x9a6444, modern: { top: 0x2a3448, zip: 0xc8c8c0, pants: 0x2a2a30, shoes: 0x2a2420 } },
  driver: { seed: 301, face: 'man', hair: 0x141010, skin: 0x9e6644, modern: { top: 0x3a4a5a, pants: 0x2a2a30, shoes: 0x2a2420, hat: 'cap', hatCol: 0x7a1f1a } },
  ma: { seed: 302, face: 'man', skin: 0xb57a52, modern: { top: 0xf0eee8, vest: 0x1a1a1a, pants: 0x2a2a30, shoes: 0x2a2420, hat: 'beanie', hatCol: 0xf4f4f0 } },
  dry: { seed: 303, robe: 0x3a2a3a, trim: 0xa07838, apron: true, bun: true, blouse: 0xf0d890 },
  misc: { seed: 304, robe: 0x5c4834, trim: 0x8a6a3a, hat: 0x3b2b1d },
  yang: { seed: 93, scale: 1.02, face: 'man', skin: 0xc89a78, modern: { top: 0xe8e4da, vest: 0x2a5a8a, pants: 0x3a3a36, shoes: 0x2a2420, hat: 'cap', hatCol: 0x2a5a8a } },
  vendor: { seed: 305, robe: 0x6a4a2a, trim: 0x9a7a4a, apron: true, blouse: 0xe79aa6, scarf: 0x3a5a8a },
  pharm: { seed: 306, face: 'woman', skin: 0xc08560, modern: { top: 0xf4f4f0, pants: 0x3a4a6a, shoes: 0xe8e8e8 } },
  store: { seed: 307, face: 'man', skin: 0xb57a52, modern: { top: 0x7a2a2a, pants: 0x2a2a30, shoes: 0x2a2420 } },
  ciren: { seed: 83, scale: 0.62, robe: 0x8aa0c0, trim: 0xd8c8a0 },
  zhuoma: { seed: 82, robe: 0x2a2a3a, trim: 0x9a6a3a, apron: true, bun: true },
  zhaba: { seed: 308, robe: 0x4a3a2a, trim: 0x8a6a3a, hair: 0x9a9690, beads: true },
  nurse: { seed: 309, face: 'woman', skin: 0xc08560, modern: { top: 0xf4f4f0, pants: 0xf4f4f0, shoes: 0xe8e8e8, hat: 'beanie', hatCol: 0xf4f4f0 } },
  tang: { seed: 310, scale: 0.98, face: 'man', hair: 0x8a8884, skin: 0xc89a78, modern: { top: 0xd8d0c0, vest: 0x5a4a3a, pants: 0x3a3a36, shoes: 0x2a2420, glasses: true } },
  teaBoss: { seed: 312, robe: 0x3a2a3a, trim: 0xa07838, apron: true, bun: true },
  deji: { seed: 311, scale: 0.94, face: 'woman', hair: 0x141010, skin: 0xb57a52, modern: { top: 0x2a4f9a, stripe: 0xf4f4f0, pants: 0x2a4f9a, shoes: 0xf4f4f0 } },
  sqGranny: { seed: 341, scale: 0.92, robe: 0x3a2a2a, trim: 0x9a6a3a, hair: 0x8a8680, apron: true, bun: true },
  balloon: { seed: 344, robe: 0x5c4834, trim: 0x8a6a3a, hat: 0x3b2b1d },
  sqPhoto: { seed: 345, face: 'man', skin: 0xa8704c, modern: { top: 0x4a4a4a, pants: 0x2a2a30, shoes: 0x2a2420, hat: 'cap', hatCol: 0xb8322a } },
  yangjin: { seed: 351, robe: 0x4a2a2a, trim: 0xa07838, apron: true, bun: true, scarf: 0x8a2a2a },
};

function look(key: string): PersonOptions {
  const o = LOOKS5[key];
  return { ...o, modern: o.modern ? { ...o.modern } : undefined };
}

/** A stall holder's place: 1.4 m behind stall n toward −z (near the market spot while the stalls are not built). */
function stallSpot(n: number): { x: number; z: number } {
  const stalls = TOWN.stalls as readonly { x: number; z: number }[] | undefined;
  const s = stalls?.[n];
  if (s) return { x: s.x, z: s.z - 1.4 };
  const m = TOWN.spots.market;
  return { x: m.x - 8 + (n % 5) * 3.2, z: m.z - 6 + Math.floor(n / 5) * 5 };
}

function nookClerk(k: 'pharmacy' | 'store'): { x: number; z: number; face: number } {
  const n = TOWN.nooks[k];
  if (n) return { x: n.clerk.x, z: n.clerk.z, face: n.face };
  const s = TOWN.spots[k];
  return { x: s.x + 1.2, z: s.z, face: -Math.PI / 2 };
}

// ---------------------------------------------------------------------------------------------
// 阿妈's control

export type AmaMode5 = 'sit' | 'stay' | 'go';

const AMA_POSE: PoseState = { speed: 0, t: 0, action: 'sit' };

/** The control of 阿妈 in the grandma slot; true when it has moved and animated her this frame. */
export function ama5(dt: number): boolean {
  const a = S.grandma as NPC5;
  if (a.mode === 'sit') {
    a.t += dt;
    a.facing = a.baseFacing;
    a.P.root.rotation.y = a.baseFacing;
    AMA_POSE.t = a.t;
    AMA_POSE.action = 'sit';
    animatePerson(a.P, AMA_POSE, dt);
    return true;
  }
  if (DLG.on && DLG.npc === a) return false;
  if (a.mode === 'go') {
    if (followPath(a, dt, a.speed ?? 1.5)) a.mode = 'stay';
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// The build

/** Speaker name, portrait set, look. */
const SPEAKERS5: readonly [string, string, string][] = [
  ['阿妈', 'ama5', 'ama'],
  ['阿爸', 'aba5', 'aba'],
  ['德吉', 'deji5', 'deji'],
  ['老唐', 'tang5', 'tang'],
  ['次仁', 'ciren5', 'ciren'],
];

/** The chapter's build hook. */
/** The build in parts, in their order; boot gives the display a frame between two parts. */
export const BUILD5_PARTS: readonly (() => void | Steps)[] = [buildPeople5, buildCrowds5, buildSquarePeople5, buildRest5];

export function build5(): void {
  for (const part of BUILD5_PARTS) {
    const r = part();
    if (r) runSteps(r);
  }
}

function buildPeople5(): void {
  const scene = S.scene;

  // 1. The protagonist.
  S.player = makePlayer({ x: 9.6, z: 128 }, Math.PI, 'stone', scene);

  // 2. 阿妈.
  const ama = npc5(villager(look('ama')), 10.8, 129.4, Math.PI, '阿妈');
  ama.ctl = ama5;
  ama.mode = 'stay';
  S.grandma = ama;

  // 3. 阿爸, seated on the south bench at home.
  const hp = RP('home', 0.8, 2.6);
  S.herder = seated(npc5(bakePerson(makePerson(look('aba'))), hp.x, hp.z, Math.PI, '阿爸', ROOM_Y - 0.08));

  // 4. The minibus.
  const van = makeCar5(0xf4f4f0, true);
  van.position.set(4.7, 0.02, 400);
  van.rotation.y = Math.PI;
  scene.add(van);
  C5.van = van;
  C5.vanOut = van.children[0] ?? null;

  // 5. 旺堆.
  PEOPLE5.driver = npc5(MODERN5(look('driver')), 11.5, 132, -Math.PI / 2, '旺堆');

  // 6. The stall holders.
  const stall = (key: string, n: number, name: string, made: PersonRig): NPC5 => {
    const p = stallSpot(n);
    return (PEOPLE5[key] = npc5(made, p.x, p.z, 0, name));
  };
  stall('ma', 0, '马师傅', MODERN5(look('ma')));
  stall('dry', 6, '干货店阿佳', villager(look('dry')));
  stall('misc', 12, '杂货摊大叔', villager(look('misc')));
  stall('yang', 3, '老杨', MODERN5(look('yang')));
  stall('vendor', 10, '卖菜的阿佳', villager(look('vendor'))).idleAction = 'talk';

  // 7. The shop clerks.
  const ph = nookClerk('pharmacy');
  PEOPLE5.pharm = npc5(MODERN5(look('pharm')), ph.x, ph.z, ph.face, '药店的姐姐');
  const st = nookClerk('store');
  PEOPLE5.store = npc5(MODERN5(look('store')), st.x, st.z, st.face, '百货店老板');

  // 8. The ward.
  const inRoom = (key: string, room: string, lx: number, lz: number, face: number, name: string, made: PersonRig, up = 0): NPC5 => {
    const p = RP(room, lx, lz);
    return (PEOPLE5[key] = npc5(made, p.x, p.z, face, name, ROOM_Y + up));
  };
  seated(inRoom('ciren', 'ward', -3.2, -3.0, 0.3, '次仁', villager(look('ciren')), 0.42));
  seated(inRoom('zhuoma', 'ward', -4.5, -2.0, 1.2, '卓玛婶', villager(look('zhuoma')), 0.3));
  seated(inRoom('zhaba', 'ward', 2.2, -3.0, -0.2, '扎巴爷爷', villager(look('zhaba')), 0.42));
  inRoom('nurse', 'ward', 3.2, 2.2, Math.PI, '拉姆护士', MODERN5(look('nurse')));

  // 9. 老唐 behind the counter.
  inRoom('tang', 'studio', 1.8, 0.6, Math.PI, '老唐', MODERN5(look('tang')));

  // 10. The tea house: the three old men, 老板娘, the three guests; then 德吉 on the street.
  const ELDERS: readonly [string, number, number, number][] = [
    ['格桑爷爷', 1.2, -2.25, 0],
    ['多布杰爷爷', 2.8, -2.25, 0],
    ['索朗爷爷', 2.0, -0.55, Math.PI],
  ];
  const elders: NPC5[] = [];
  ELDERS.forEach(([name, lx, lz, face], i) => {
    const hair = pick([0x9a9690, 0x6a6660])!;
    const extra: PersonOptions = { hair, apron: false, lite: false, hat: undefined };
    if (i === 1) extra.hat = 0x3b2b1d;
    if (i === 2) extra.beads = true;
    const P = bakePerson(crowdPerson(60 + 2 * i, extra));
    const p = RP('tea', lx, lz);
    elders.push(seated(npc5(P, p.x, p.z, face, name, ROOM_Y + 0.26)));
  });
  PEOPLE5.elders = elders;
  const boss = inRoom('teaBoss', 'tea', 5.9, -1.8, -Math.PI / 2, '老板娘', villager(look('teaBoss')));
  boss.idleAction = 'talk';
  const GUESTS: readonly [number, number, number][] = [
    [-2.8, 1.15, 0],
    [-1.8, 1.15, 0],
    [-2.4, -0.55, Math.PI],
  ];
  PEOPLE5.teaGuests = GUESTS.map(([lx, lz, face], i) => {
    const P = bakePerson(crowdPerson(70 + i, { lite: false }));
    const p = RP('tea', lx, lz);
    return seated(npc5(P, p.x, p.z, face, '喝茶的人', ROOM_Y + 0.26));
  });
  const tf = TOWN.spots.teaFront;
  PEOPLE5.deji = npc5(MODERN5(look('deji')), tf.x + 1.4, tf.z + 12, Math.PI, '德吉');

}

function buildCrowds5(): void {
  const scene = S.scene;
  const sq = c5sq();

  // 11. The string bag on her hips (no draws).
  buildVegBag5();

  // 12. The kora walkers.
  C5.kora = [];
  for (let i = 0; i < 9; i++) {
    const n = 80 + i;
    const p = bakePerson(crowdPerson(n, i % 3 === 0 ? { beads: true } : undefined));
    scene.add(p.root);
    const a = (i / 9) * Math.PI * 2 + rand(-0.2, 0.2);
    const r = rand(17, 20);
    const w = rand(0.045, 0.06);
    const t = rand(0, 9);
    C5.kora.push({ p, a, r, w, t });
  }

  // 13. The dancers, hidden until the dance.
  C5.dancers = [];
  for (let i = 0; i < 14; i++) {
    const p = bakePerson(crowdPerson(100 + i));
    p.root.visible = false;
    scene.add(p.root);
    C5.dancers.push({ p, a: (i / 14) * Math.PI * 2, t: rand(0, 9) });
  }

  // 14. The watchers, their stools and the loudspeaker.
  buildWatchers5(sq);
  // the kora walkers, the dancers and their watchers draw as three joined skins; the walkers
  // cast one shadow, the evening's dance under the lamps none
  joinSquare5('squareKora', C5.kora.map((w) => w.p), true);
  joinSquare5('squareDancers', C5.dancers.map((d) => d.p), false);
  joinSquare5('squareWatchers', C5.watchers.map((w) => w.p), false);

}

function buildSquarePeople5(): void {
  const sq = c5sq();

  // 15. The square's day people and their props.
  const ga = 0.13;
  const gx = sq.x + 36 * Math.cos(ga);
  const gz = sq.z + 36 * Math.sin(ga);
  seated((PEOPLE5.sqGranny = npc5(villager(look('sqGranny')), gx, gz, Math.atan2(sq.x - gx, sq.z - gz), '转经的阿妈啦', 0.33)));
  const bx = sq.x + 24;
  const bz = sq.z - 10;
  PEOPLE5.balloon = npc5(villager(look('balloon')), bx, bz, -Math.PI / 2 - 0.4, '卖气球的大叔');
  buildBalloons5(bx, bz, -Math.PI / 2 - 0.4);
  const px = sq.x + 22;
  const pz = sq.z - 26;
  const pf = Math.atan2(sq.x - px, sq.z - pz);
  PEOPLE5.sqPhoto = npc5(MODERN5(look('sqPhoto')), px, pz, pf, '广场照相的师傅');
  buildPhotoStand5(px, pz, pf);

  // 16. 央金阿佳 by the market.
  const yj = npc5(villager(look('yangjin')), 15.2, 113, -Math.PI / 2, '央金阿佳');
  yj.idleAction = 'talk';
  PEOPLE5.yangjin = yj;

}

function* buildRest5(): Steps {
  // 17. The other builders, in their order.
  CH5X.buildVanInside5?.();
  CH5X.buildTour5?.();
  CH5X.buildCat5?.();
  yield;
  const town = CH5X.spawnTown5?.();
  if (town) yield* town;
  CH5X.buildBirds5?.();
  CH5X.buildHorses5?.();

  // 18. No smoke column in town.
  S.village.tentTop.set(1e6, -1000, 1e6);

  // 19. The door rings.
  buildUI5Items();

  // The speakers' portraits, from their looks (private streams, no draws from the layout's).
  for (const [name, set] of SPEAKERS5) PORTRAIT_OF[name] = set;
  SPEAKERS5.forEach(([, set, key], i) => addPortraitSet(set, { build: () => makePerson(look(key)), seed: 531 + i, turn: 0.3 }));
}

// ---------------------------------------------------------------------------------------------
// The square's crowd

/** The watchers' rule by overall number k: child, seated, filming, talking or standing. */
export function watcherKind5(k: number): { child: boolean; seated: boolean; act: string | null } {
  if (k % 5 === 3) return { child: true, seated: false, act: 'cheer' };
  if (k % 4 === 1) return { child: false, seated: true, act: 'sit' };
  if (k % 6 === 2) return { child: false, seated: false, act: 'photo' };
  return { child: false, seated: false, act: k % 3 === 0 ? 'talk' : null };
}

/** Joins a group of the square's people into one skin; its hidden members fold away as joined members do. */
function joinSquare5(name: string, rigs: readonly PersonRig[], cast: boolean): void {
  const hidden = rigs.filter((P) => !P.root.visible);
  for (const P of hidden) P.root.visible = true;
  const mesh = joinCrowd5(rigs, S.scene, name);
  if (mesh) {
    mesh.castShadow = cast;
    mesh.userData.cast = cast;
  }
  for (const P of hidden) showMember5(P.root, false);
}

function buildWatchers5(sq: { x: number; z: number }): void {
  const cx = sq.x;
  const cz = sq.z + 30;
  const B = new Builder();
  C5.watchers = [];
  for (let k = 0; k < 14; k++) {
    const base = k < 7 ? 0 : Math.PI;
    const i = k < 7 ? k : k - 7;
    const a = base + (i - 3) * 0.21 + rand(-0.04, 0.04);
    const r = rand(10.2, 11.4);
    const kind = watcherKind5(k);
    const p = bakePerson(kind.child ? crowdPerson(140 + k, { scale: 0.62 }) : crowdPerson(120 + k));
    if (kind.act === 'photo') givePhone(p);
    const x = cx + r * Math.cos(a);
    const z = cz + r * Math.sin(a);
    p.root.position.set(x, kind.seated ? 0.36 : 0.1, z);
    p.root.rotation.y = Math.atan2(cx - x, cz - z);
    p.root.visible = false;
    S.scene.add(p.root);
    if (kind.seated) {
      const col = pick([0xc83a2a, 0x2a6ad0, 0x2a9a4a])!;
      const ux = (cx - x) / r;
      const uz = (cz - z) / r;
      B.add(new CylinderGeometry(0.2, 0.22, 0.3, 12), col, { p: [x + 0.12 * ux, 0.25, z + 0.12 * uz] });
    }
    C5.watchers.push({ p, t: rand(0, 9), act: kind.act, seated: kind.seated, child: kind.child });
  }
  // The loudspeaker on its trolley.
  B.add(new BoxGeometry(0.6, 0.9, 0.5), 0x1a1a1a, { p: [cx + 8.4, 0.55, cz - 1] });
  B.add(new CylinderGeometry(0.2, 0.2, 0.04, 16), 0x8a8a8a, { p: [cx + 8.4, 0.6, cz - 1 + 0.27], r: [Math.PI / 2, 0, 0] });
  const m = B.build(S.scene, { roughness: 0.7 }) as Mesh | undefined;
  if (m) m.visible = false;
  C5.stools = m ?? null;
}

const BALLOON_COLS = [0xe83a3a, 0xf0c020, 0x3a8ae8, 0x4ab84a, 0xe86ab8, 0xf4f4f0];
/** Each balloon's place in the bunch's frame; the frame update sways their x. */
export const BALLOON_AT: Vector3[] = [];
let balloonMesh: InstancedMesh | null = null;
const M4 = new Matrix4();

function buildBalloons5(x: number, z: number, face: number): void {
  const g = new Group();
  g.position.set(x, groundH(x, z), z);
  g.rotation.y = face;
  const mat = new MeshStandardMaterial({ roughness: 0.35 });
  const im = new InstancedMesh(new SphereGeometry(0.32, 12, 10).scale(1, 1.2, 1), mat, 9);
  const line: number[] = [];
  const hand = [0.35, 1.25, 0.1];
  const col = new Color();
  BALLOON_AT.length = 0;
  for (let i = 0; i < 9; i++) {
    col.setHex(pick(BALLOON_COLS)!);
    const bx = rand(-0.6, 0.6);
    const by = 3.0 + rand(0, 0.9);
    const bz = rand(-0.6, 0.6);
    BALLOON_AT.push(new Vector3(bx, by, bz));
    M4.makeTranslation(bx, by, bz);
    im.setMatrixAt(i, M4);
    im.setColorAt(i, col);
    line.push(hand[0], hand[1], hand[2], bx, by - 0.38, bz);
  }
  g.add(im);
  balloonMesh = im;
  const lg = new BufferGeometry();
  lg.setAttribute('position', new Float32BufferAttribute(line, 3));
  g.add(new LineSegments(lg, new LineBasicMaterial({ color: 0xdddddd })));
  C5.pinwheels = [];
  for (let i = 0; i < 4; i++) {
    const c = pick([0xd83a2a, 0xf0c020, 0x2a6ad0])!;
    const pw = new Mesh(new CylinderGeometry(0.16, 0.16, 0.01, 4).rotateX(Math.PI / 2), new MeshStandardMaterial({ color: c, side: DoubleSide }));
    pw.position.set(-0.45 + 0.12 * i, 1.6 + 0.05 * i, 0.2);
    g.add(pw);
    C5.pinwheels.push(pw);
  }
  S.scene.add(g);
  C5.balloons = g;
  // the bunch and the pinwheels stop drawing when the chapter's people do
  cullFar(g, FAR_PEOPLE5);
}

/** Sways the balloons by a few centimetres. */
export function swayBalloons5(t: number): void {
  if (!balloonMesh) return;
  for (let i = 0; i < BALLOON_AT.length; i++) {
    const b = BALLOON_AT[i];
    M4.makeTranslation(b.x + 0.07 * Math.sin(1.3 * t + i), b.y, b.z);
    balloonMesh.setMatrixAt(i, M4);
  }
  balloonMesh.instanceMatrix.needsUpdate = true;
}

function photoBoardTex(): CanvasTexture {
  return canvasTex(256, 320, (c, w, h) => {
    c.fillStyle = '#f2ead6';
    c.fillRect(0, 0, w, h);
    c.fillStyle = '#b8221a';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.font = `28px ${TIB_FONT}`;
    c.fillText('པར་རྒྱག', w / 2, 30);
    c.font = `bold 54px ${SANS_FONT}`;
    c.fillText('照 相', w / 2, 82);
    const cols = ['#8ab8d8', '#d8a878', '#9ac88a', '#d898a8'];
    for (let i = 0; i < 4; i++) {
      const x = 28 + (i % 2) * 108;
      const y = 120 + Math.floor(i / 2) * 80;
      c.fillStyle = cols[i];
      c.fillRect(x, y, 92, 68);
      c.fillStyle = '#2a1a10';
      c.beginPath();
      c.arc(x + 46, y + 26, 10, 0, Math.PI * 2);
      c.fill();
      c.fillRect(x + 34, y + 38, 24, 30);
    }
    c.fillStyle = '#1a1a1a';
    c.font = `bold 24px ${SANS_FONT}`;
    c.fillText('10元 · 立等可取', w / 2, 295);
  });
}

function buildPhotoStand5(x: number, z: number, face: number): void {
  const B = new Builder();
  const tx = x - 1.2;
  const tz = z + 0.3;
  const ty = groundH(tx, tz);
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI * 2;
    const lx = tx + 0.22 * Math.cos(a);
    const lz = tz + 0.22 * Math.sin(a);
    B.add(new CylinderGeometry(0.015, 0.015, 1.5, 5), 0x2a2a2a, {
      p: [(lx + tx) / 2, ty + 0.75, (lz + tz) / 2],
      r: [0.14 * Math.sin(a), 0, -0.14 * Math.cos(a)],
    });
  }
  B.add(new BoxGeometry(0.22, 0.16, 0.12), 0x1a1a1a, { p: [tx, ty + 1.55, tz] });
  B.add(new CylinderGeometry(0.045, 0.045, 0.12, 10), 0x3a3a3a, { p: [tx, ty + 1.55, tz + 0.1], r: [Math.PI / 2, 0, 0] });
  const bx = x + 1.1;
  const bz = z - 0.6;
  B.add(new CylinderGeometry(0.03, 0.03, 1.2, 6), 0x5a4a3a, { p: [bx, groundH(bx, bz) + 0.6, bz] });
  B.build(S.scene, { roughness: 0.6 });
  const board = new Mesh(new PlaneGeometry(0.8, 1.0), new MeshStandardMaterial({ map: photoBoardTex(), roughness: 0.8, side: DoubleSide }));
  board.position.set(bx, groundH(bx, bz) + 1.55, bz);
  board.rotation.y = face;
  S.scene.add(board);
}

function buildVegBag5(): void {
  const P = S.player.P;
  const B = new Builder();
  B.add(new CylinderGeometry(0.1, 0.075, 0.2, 10, 1, true), 0xe0c070, {});
  B.add(new CylinderGeometry(0.085, 0.07, 0.16, 8), 0x7a5a3a, { p: [0, -0.01, 0] });
  for (let i = 0; i < 5; i++) {
    const a = (i - 2) * 0.35;
    B.add(new ConeGeometry(0.04, 0.18, 6), 0x4a9a3a, { p: [0.06 * Math.sin(a), 0.16, 0.02 * Math.cos(a)], r: [0, 0, -a] });
  }
  B.add(new TorusGeometry(0.09, 0.008, 4, 10, Math.PI), 0xc83a2a, { p: [0, 0.1, 0] });
  const g = new Group();
  B.build(g, { roughness: 0.8 });
  g.position.set(0.25, -0.2, -0.14);
  g.rotation.z = 0.12;
  g.visible = false;
  P.hips.add(g);
  C5.veg = g;
}

// ---------------------------------------------------------------------------------------------
// Door rings

/** The rings' points: the street doors and, inside, each room's door moved 0.6 m toward +z. */
function ringPoints(): [string, Vector3][] {
  const sp = TOWN.spots;
  const out: [string, Vector3][] = [
    ['hospital', new Vector3(sp.hospDoor.x, groundH(sp.hospDoor.x, sp.hospDoor.z), sp.hospDoor.z)],
    ['studio', new Vector3(sp.studioDoor.x, groundH(sp.studioDoor.x, sp.studioDoor.z), sp.studioDoor.z)],
    ['tea', new Vector3(sp.teaFront.x, groundH(sp.teaFront.x, sp.teaFront.z), sp.teaFront.z)],
  ];
  for (const [key, room] of [
    ['teaOut', 'tea'],
    ['wardOut', 'ward'],
    ['studioOut', 'studio'],
  ] as const) {
    const d = TOWN.rooms[room]?.door;
    if (d) out.push([key, new Vector3(d.in.x, d.in.y, d.in.z + 0.6)]);
  }
  return out;
}

/** The glowing door rings, dark at first. */
export function buildUI5Items(): void {
  const geo = new RingGeometry(0.55, 0.72, 32).rotateX(-Math.PI / 2);
  for (const [key, p] of ringPoints()) {
    const m = new Mesh(geo, new MeshBasicMaterial({ color: 0xffd27a, transparent: true, opacity: 0, depthWrite: false }));
    m.position.set(p.x, p.y + 0.12, p.z);
    m.visible = false;
    S.scene.add(m);
    C5.doors[key] = m;
  }
}

/** Lights a door ring (pulsing) or puts it out. */
export function doorRing5(key: string, on: boolean): void {
  const m = C5.doors[key];
  if (!m) return;
  const mat = m.material as MeshBasicMaterial;
  mat.opacity = on ? 0.45 + 0.3 * Math.sin(4 * G.time) : 0;
  m.visible = on;
}
