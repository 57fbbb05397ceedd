// Chapter 2's roadside people: ten NPCs from the tea stall to the pass, the three riders, the
// kid guide's record, the meadow yak and the showcase rhododendron of the clues; and their frame
// (the NPCs with their routines, the pass life, the kid's walk, the bell, the wedding pose and
// the riders). Every person is baked; the draws follow the build order.
import { Vector3 } from 'three';
import { SPOTS, type XZ } from '../core/03_terrain/registries';
import { roadX } from '../core/03_terrain/shape';
import { bakePerson } from '../core/07_characters/bake';
import { NPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions } from '../core/07_characters/person';
import { dialogRunning } from '../core/10_game/input';
import { addPortraitSet } from '../core/10_game/portraits';
import { S } from '../core/10_game/slots';
import { VIEW_DIR } from '../sejila/index';
import { updateBell } from './bell';
import { kidOf, updateKidGuide, type KidNPC } from './kid';
import { setupPassLife, updateLifeNPC, updatePassLife, type Pilgrim } from './life';
import { SP2 } from './plan';
import { buildRiders, updateRider, type Rider } from './riders';
import { C2 } from './state';

export const LOOKS: Readonly<Record<string, Readonly<PersonOptions>>> = {
  deji: { robe: 0x3a2a24, trim: 0xa07838, sash: 0x7a2a2a, apron: true, seed: 71, blouse: 0xe8a0b0, scarf: 0x7a1e22, hair: 0x1a1410, skin: 0xa06a48, scale: 0.97 },
  kid: { robe: 0x2a4a8a, trim: 0xc09040, sash: 0xb02a22, hair: 0x141010, skin: 0xa8704c, scale: 0.62, seed: 72 },
  luobu: { robe: 0x5a3a22, trim: 0xa07838, sash: 0x8a2a2a, hat: 0x3b2b1d, hair: 0x141010, skin: 0x9a6444, scale: 1.02, seed: 73 },
  dad: { hair: 0x1a1614, skin: 0xc89a78, seed: 74, modern: { top: 0x1e2a4a, pants: 0x3a3a36, shoes: 0x2a2420, hat: 'cap', hatCol: 0xc02a22 } },
  mom: {
    hair: 0x1a1410,
    skin: 0xd0a080,
    seed: 75,
    scale: 0.95,
    prop: 'camera',
    modern: { top: 0xc0282a, pants: 0x2a2a36, shoes: 0xf0f0ec, hat: 'sunhat', hatCol: 0xe8dcc0, glasses: true },
  },
  girl: { hair: 0x1a1410, skin: 0xd8a888, seed: 76, scale: 0.58, modern: { top: 0xf08aa8, pants: 0x5a6a9a, shoes: 0xf0f0ec, hat: 'beanie', hatCol: 0xf6f4ee } },
  bride: { hair: 0x1a1410, skin: 0xdcb090, seed: 77, scale: 0.97, modern: { top: 0xf8f6f0, gown: 0xf8f6f0, sleeve: 0xf8f6f0, collar: 0xf8f6f0, veil: true } },
  groom: { hair: 0x141010, skin: 0xc8986c, seed: 78, modern: { top: 0x1e1e24, collar: 0xf6f6f2, pants: 0x1e1e24, shoes: 0x141414, tie: 0x7a1a22 } },
  teacher: { robe: 0x2a4a8a, trim: 0xc09040, sash: 0x8a2a3a, apron: true, seed: 82, blouse: 0xf2eee4, hair: 0x1a1410, skin: 0xa8704c, scale: 0.98 },
  gesang: { robe: 0x5a3a22, trim: 0x8a6a3a, sash: 0x6a2a22, hat: 0x4a3a2a, hair: 0xb8b4ac, skin: 0x8a5a3c, beads: true, scale: 0.95, seed: 79 },
};

/** One roadside person: baked, standing on the spot, appended to `npcs`. */
export function npcAt(spot: XZ, opts: Readonly<PersonOptions>, facing: number, name: string, idle?: string | null): NPC {
  const n = new NPC(S.scene, bakePerson(makePerson({ ...opts })), spot.x, spot.z, facing, name);
  if (idle) n.idleAction = idle;
  (C2.npcs as NPC[]).push(n);
  return n;
}

function toward(a: XZ, b: XZ): number {
  return Math.atan2(b.x - a.x, b.z - a.z);
}

/** The roadside people's fields on the map's record. */
export interface People2 {
  npcs: NPC[];
  deji: NPC;
  kid: KidNPC;
  luobu: NPC;
  dad: NPC;
  mom: NPC;
  girl: NPC;
  bride: NPC;
  groom: NPC;
  teacher: NPC;
  gesang: NPC;
  cyclist: Rider;
  jie: Rider;
  liu: Rider;
}

export const P2 = C2 as unknown as People2 & typeof C2;

export function buildPeople2(): void {
  C2.npcs = [];
  C2.clues = {};
  C2.riders = [];
  const sv = SP2.stallVendor ?? SP2.stall;
  P2.deji = npcAt(sv, LOOKS.deji, -Math.PI / 2, '德吉阿妈', 'beads');
  const ks = SP2.kid;
  const kid = npcAt(ks, LOOKS.kid, Math.atan2(roadX(ks.z) - ks.x, 0), '次仁') as KidNPC;
  kid.guide = { state: 'home', path: [], speed: 0, heading: kid.facing, t: 0 };
  kid.state = 'home';
  P2.kid = kid;
  const hn = SP2.honey;
  P2.luobu = npcAt({ x: hn.x - 0.35, z: hn.z }, LOOKS.luobu, Math.PI / 2, '罗布大叔');
  P2.dad = npcAt(SP2.dad, LOOKS.dad, Math.atan2(VIEW_DIR.x, VIEW_DIR.z), '王叔叔');
  P2.mom = npcAt(SP2.mom, LOOKS.mom, toward(SP2.mom, SP2.girl), '李阿姨', 'photo');
  P2.mom.fixed = true;
  P2.girl = npcAt(SP2.girl, LOOKS.girl, toward(SP2.girl, SP2.mom), '朵朵', 'wave');
  P2.bride = npcAt(SP2.bride, LOOKS.bride, Math.PI, '小雨');
  P2.groom = npcAt(SP2.groom, LOOKS.groom, Math.PI, '阿明');
  C2.couple = [P2.bride, P2.groom];
  P2.teacher = npcAt(SP2.teacher, LOOKS.teacher, Math.PI / 2, '次珠老师');
  P2.gesang = npcAt(SP2.gesang, LOOKS.gesang, toward(SP2.gesang, SP2.gesangPole), '格桑爷爷', 'hang');
  P2.gesang.fixed = true;

  const riders = buildRiders();
  C2.riders = riders;
  [P2.cyclist, P2.jie, P2.liu] = riders;
  C2.bikeQuest = 0;
  C2.convoyReady = false;

  const m = SPOTS.meadow;
  const calf = S.nuobu;
  const herd = S.yaks.filter((y) => y !== calf);
  C2.meadowYak = herd.find((y) => y.home && Math.abs(y.home.z - m.z) <= 30) ?? herd[0] ?? null;

  setupPassLife();

  let best: Vector3 | null = null;
  for (const p of C2.rhodoShow) if (!best || Math.abs(p.z + 200) < Math.abs(best.z + 200)) best = p;
  C2.rhodoBest = best;

  addPortraitSet('ciren', { build: () => makePerson({ ...LOOKS.kid }), seed: 72, turn: 0.3 });
}

/** Beyond this distance from the camera a roadside figure is a few pixels tall and is not drawn. */
export const PEOPLE_FAR = 150;

/** Shows a figure only within PEOPLE_FAR of the camera (the road is long; each figure costs draws). */
export function nearCamera(o: { visible: boolean }, p: { x: number; z: number }): boolean {
  const c = S.camera?.position;
  if (!c) return true;
  const dx = p.x - c.x;
  const dz = p.z - c.z;
  o.visible = dx * dx + dz * dz < PEOPLE_FAR * PEOPLE_FAR;
  return o.visible;
}

export function updatePeople2(dt: number): void {
  const pl = S.player.pos;
  const kid = kidOf();
  for (const n of (C2.npcs ?? []) as NPC[]) {
    // 李阿姨 is put away while her shot of 朵朵 and 芮岚 looks from where she stands
    if (n === P2.mom && C2.duoPose) n.P.root.visible = false;
    else nearCamera(n.P.root, n.pos);
    if (n === kid && kid.guide.state === 'guide') continue;
    if (n.life && updateLifeNPC(n, dt)) continue;
    n.update(dt, pl);
  }
  updatePassLife(dt);
  updateKidGuide(dt);
  updateBell(dt);
  if (C2.wedPose && !dialogRunning() && P2.bride) {
    P2.bride.idleAction = 'wave';
    P2.groom.idleAction = 'cheer';
  }
  for (const r of (C2.riders ?? []) as Rider[]) {
    updateRider(r, dt);
    r.bike.visible = nearCamera(r.P.root, r.pos);
  }
  for (const g of (C2.pilgrims ?? []) as Pilgrim[]) nearCamera(g.P.root, g.pos);
  const b = C2.bell;
  if (b && C2.bellSound) nearCamera(b.pivot as unknown as { visible: boolean }, C2.bellSound);
}
