// The festival day's people, built once at the day's first set-up: the lama and the six sutra
// bearers waiting off-stage, the villagers along the village road who watch the procession, the
// old man with his khata and two running children, 次旺爷爷 at the shooting line, 德吉, the two
// tug-of-war girls, spectators along the fairground's lanes and the yak track, three children on
// their yaks, three riders on their horses, the linka's cook, 平措叔 and the knucklebone children,
// the picnic's rugs, table, bowls and steam, and the hen. Creation draws from the shared stream
// in this order. Also 芮岚's festival dress, the sutra bundles and the spectators' idle life.
import {
  BoxGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  TorusGeometry,
  type Object3D,
} from 'three';
import { Builder } from '../../core/01_util/builder';
import { canvasTex } from '../../core/01_util/geometry';
import { drawPrivately, mulberry32, pick, rand, RNG } from '../../core/01_util/rng';
import { COLLIDERS, type ColliderBox, type XZ } from '../../core/03_terrain/registries';
import { roadX, terrainH } from '../../core/03_terrain/shape';
import { LUNGTA } from '../../core/05_flags/flags';
import { bakePerson } from '../../core/07_characters/bake';
import { crowdPerson, NPC } from '../../core/07_characters/npc';
import { makePerson, type PersonOptions, type PersonRig } from '../../core/07_characters/person';
import { makeRuilan } from '../../core/07_characters/ruilan';
import { Yak } from '../../core/07_characters/yakBehaviour';
import { PORTRAIT_OF } from '../../core/10_game/dialogue';
import { SmokeBatch } from '../../core/10_game/smokeBatch';
import { addPortraitSet } from '../../core/10_game/portraits';
import { tagDraw } from '../../core/10_game/drawStats';
import { cullFar, cullFarFigure } from '../../core/10_game/farCull';
import { braidParts, castByDistance } from '../../core/10_game/shadowBudget';
import { S } from '../../core/10_game/slots';
import { cloudTex } from '../../core/11_shared/textures';
import { ciwangPerson } from '../../valley/squareCrowd';
import { F6 } from '../helpers';
import { G6 } from '../state';
import { joinCrowd6 } from './crowdSkin';
import { makeChicken6 } from './hen';
import { addHorse6, animHorse6, makeHorse6 } from './horses';
import { D6, type DayPerson6 } from './state';

// ---------------------------------------------------------------------------------------------
// Looks

/** The lama's robe of a seed. */
export function monkLook6(seed: number): PersonOptions {
  return { face: 'man', robe: 0x7a1a14, trim: 0xe0b030, sash: 0xe0b030, hair: 0x2a2018, skin: 0x9a6444, seed, scale: 1.0, fur: 0x7a1a14 };
}

/** The lama's rig. */
export function monkPerson6(seed: number): PersonRig {
  return makePerson(monkLook6(seed));
}

export const DEJI_LOOK: Readonly<PersonOptions> = Object.freeze({
  face: 'woman',
  robe: 0x2a4a6a,
  trim: 0xd6a53c,
  sash: 0xe3a72f,
  apron: true,
  hair: 0x14100c,
  skin: 0xb07a52,
  seed: 231,
  scale: 0.97,
  blouse: 0xf2eee4,
  braids: true,
});

export const ZHUOMA_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x2a2a3a,
  trim: 0xd6a53c,
  sash: 0x8a2a4a,
  apron: true,
  hair: 0x1a1410,
  skin: 0xa8704c,
  seed: 82,
  bun: true,
  blouse: 0xe8a0b0,
  fur: 0xd8ccb6,
});

export const BEARER_NAMES = ['扎西', '央宗', '次旺', '卓嘎', '平措', '拉姆'] as const;

/** The bearers who speak to her at the procession's stops (the lama speaks at the others). */
export const STOP_VOICES6 = ['平措', '央宗', '卓嘎'] as const;

/**
 * The bearers' drawn names with every stop's speaker among them: a name drawn a second time gives
 * way to a stop speaker's name that was not drawn. The draws stand; only repeats change, and there
 * are always enough of them (each name missing leaves a repeat behind).
 */
export function withStopVoices6(names: readonly string[]): string[] {
  const out = names.slice();
  for (const v of STOP_VOICES6) {
    if (out.includes(v)) continue;
    const i = out.findIndex((n, j) => out.indexOf(n) !== j);
    if (i >= 0) out[i] = v;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Dress and bundles

interface GongbuRig {
  gongbu?: Group[];
}

/** 芮岚's festival dress (tunic, its skirt, the 工布 hat): built once on the rig, then shown or hidden. */
export function dressGongbu6(P: PersonRig, on: boolean): void {
  const r = P as PersonRig & GongbuRig;
  if (!r.gongbu) {
    const wool = { roughness: 0.95 };
    const tunic = new Group();
    const tb = new Builder();
    tb.add(new CylinderGeometry(0.168, 0.186, 0.44, 16, 1, true), 0x3a2a22, { p: [0, 0.3, 0] });
    tb.add(new TorusGeometry(0.187, 0.012, 4, 20), 0xd6a53c, { p: [0, 0.09, 0], r: [Math.PI / 2, 0, 0] });
    tb.add(new TorusGeometry(0.1, 0.014, 4, 16), 0xd6a53c, { p: [0, 0.52, 0], r: [Math.PI / 2, 0, 0] });
    tb.build(tunic, { ...wool, side: DoubleSide });
    P.torso.add(tunic);
    const skirt = new Group();
    const sb = new Builder();
    sb.add(new CylinderGeometry(0.19, 0.26, 0.42, 16, 1, true), 0x3a2a22, { p: [0, -0.2, 0] });
    sb.add(new TorusGeometry(0.26, 0.014, 4, 20), 0xd6a53c, { p: [0, -0.41, 0], r: [Math.PI / 2, 0, 0] });
    sb.build(skirt, { ...wool, side: DoubleSide });
    P.lower.add(skirt);
    const hat = new Group();
    hat.position.y = 0.2;
    hat.rotation.x = -0.12;
    const hb = new Builder();
    hb.add(new CylinderGeometry(0.105, 0.125, 0.1, 16), 0x2a1e18, { p: [0, 0.04, 0] });
    hb.add(new CylinderGeometry(0.16, 0.14, 0.05, 18, 1, true), 0x2a1e18);
    hb.add(new CylinderGeometry(0.127, 0.127, 0.03, 16, 1, true), 0xd6a53c, { p: [0, 0.02, 0] });
    hb.build(hat, { roughness: 0.9, side: DoubleSide });
    P.hs.add(hat);
    r.gongbu = [tunic, skirt, hat];
  }
  for (const g of r.gongbu) g.visible = on;
}

/** A scripture bundle high on the person's back, already attached and shown. */
export function sutraOnBack6(P: PersonRig): Group {
  const g = new Group();
  g.position.set(0, 0.4, -0.25);
  const b = new Builder();
  b.add(new BoxGeometry(0.36, 0.12, 0.13), 0xe8b020);
  for (const s of [-1, 1]) b.add(new BoxGeometry(0.02, 0.13, 0.14), 0xd09a18, { p: [0.18 * s, 0, 0] });
  b.add(new BoxGeometry(0.06, 0.125, 0.135), 0xb8322a);
  for (const s of [-1, 1]) {
    b.add(new BoxGeometry(0.03, 0.012, 0.14), 0x5a2a1e, { p: [0.1 * s, 0.16, 0.03], r: [0.9, 0, 0] });
    b.add(new BoxGeometry(0.03, 0.2, 0.012), 0x5a2a1e, { p: [0.075 * s, 0.12, 0.44], r: [0, 0, 0.35 * s] });
  }
  b.build(g, { roughness: 0.85 });
  P.torso.add(g);
  return g;
}

function banner(P: PersonRig, colour: number): void {
  const g = new Group();
  const b = new Builder();
  b.add(new CylinderGeometry(0.02, 0.02, 2.6, 5), 0x7a5a3a, { p: [0, -0.3, 0.1] });
  b.add(new PlaneGeometry(0.4, 0.9), colour, { p: [0.22, 0.8, 0.1], r: [0, Math.PI / 2, 0] });
  b.build(g, { roughness: 0.85, side: DoubleSide });
  P.arms[1].add(g);
}

// ---------------------------------------------------------------------------------------------
// Build

function npc(P: PersonRig, at: XZ, facing: number, name: string): DayPerson6 {
  tagDraw(P.root, 'people');
  return new NPC(S.scene, bakePerson(P), at.x, at.z, facing, name) as DayPerson6;
}

function hide(n: DayPerson6, off = false): void {
  n.P.root.visible = false;
  if (off) n.off = true;
}

const ORIGIN: XZ = { x: 0, z: 0 };

/** Whether a roadside point is blocked: a collider box's centre within its half sizes + 1.2 m. */
export function roadsideBlocked6(x: number, z: number, boxes: readonly ColliderBox[] = COLLIDERS.boxes): boolean {
  for (const b of boxes) if (Math.abs(b.x - x) <= b.hw + 1.2 && Math.abs(b.z - z) <= b.hd + 1.2) return true;
  return false;
}

export interface RoadsideSpot6 {
  i: number;
  x: number;
  z: number;
  side: number;
  old: boolean;
  child: boolean;
}

/**
 * The roadside watchers' spots, i = 0, 1, ... from z −22 while z < 54: west for even i, east
 * for odd; a blocked point moves in to 5.2 m, blocked again it gets nobody. `made` builds the
 * person of a spot as soon as it is found (its draws come before the next spot's).
 */
export function roadsideSpots6(boxes: readonly ColliderBox[] = COLLIDERS.boxes, made?: (s: RoadsideSpot6) => void): RoadsideSpot6[] {
  const out: RoadsideSpot6[] = [];
  let z = -22;
  for (let i = 0; z < 54; i++) {
    const side = i % 2 === 0 ? -1 : 1;
    let dx = side * rand(5.4, 6.6);
    let ok = true;
    if (roadsideBlocked6(roadX(z) + dx, z, boxes)) {
      dx = side * 5.2;
      if (roadsideBlocked6(roadX(z) + dx, z, boxes)) ok = false;
    }
    if (ok) {
      const s = { i, x: roadX(z) + dx, z, side, old: i % 3 === 0, child: i % 5 === 4 };
      out.push(s);
      made?.(s);
    }
    z += rand(5.5, 7.5);
  }
  return out;
}

function buildRoadside(): void {
  D6.roadside = [];
  roadsideSpots6(COLLIDERS.boxes, (s) => {
    const extra: PersonOptions = { scale: s.child ? 0.6 : rand(0.94, 1.03) };
    if (s.old) {
      extra.hair = 0xb8b2a8;
      if (s.i % 2 === 1) extra.prop = 'wheel';
    }
    const face = s.side < 0 ? Math.PI / 2 : -Math.PI / 2;
    const n = npc(crowdPerson(320 + s.i, extra), s, face, s.old ? '阿妈啦' : '村里人');
    n.idleAction = s.old ? (s.i % 2 === 1 ? null : 'beads') : (pick(['talk', null, 'hands']) ?? null);
    n.face0 = face;
    n.fixed = true;
    hide(n, true);
    D6.roadside.push(n);
  });
  const km = npc(crowdPerson(341, { hair: 0xd8d2c8, hat: 0x3b2b1d, scale: 0.98 }), F6(4.4, 18), -Math.PI / 2, '老阿爸');
  const kg = new PlaneGeometry(0.2, 0.9);
  const khata = new Mesh(kg, new MeshStandardMaterial({ color: 0xf8f6ee, roughness: 0.9, side: DoubleSide }));
  khata.position.set(0, -0.62, 0.25);
  khata.rotation.set(Math.PI / 2, 0, Math.PI / 2);
  km.P.arms[1].add(khata);
  km.khata = khata;
  km.idleAction = 'offer';
  km.fixed = true;
  km.face0 = -Math.PI / 2;
  hide(km, true);
  D6.khataMan = km;
  D6.roadside.push(km);
  D6.runners = (
    [
      [345, '小普布', F6(5.5, 2), 2.3],
      [346, '小达瓦', F6(6.3, 5), 3.2],
    ] as const
  ).map(([i, name, at, side]) => {
    const n = npc(crowdPerson(i, { scale: 0.58 }), at, -Math.PI / 2, name);
    n.idleAction = 'wave';
    n.fixed = true;
    n.run = 'wait';
    n.side = side;
    hide(n, true);
    return n;
  });
}

/**
 * The lane spectator who stands by the fair's stones (west lane, beside the smallest): 平措, who
 * dares her to lift one and speaks the stone talk's lines.
 */
export const STONE_MAN6 = 5;

function buildCrowd(): void {
  for (let i = 0; i < 16; i++) {
    let dx: number;
    let z: number;
    let face: number;
    if (i < 10) {
      z = 188 + 3.8 * i + rand(-0.6, 0.6);
      dx = -31 + rand(-0.8, 0.8);
      face = Math.PI / 2;
    } else {
      z = 188 + 3.2 * (i - 10) + rand(-0.5, 0.5);
      dx = -6.8 + rand(-0.4, 0.4);
      face = -Math.PI / 2;
    }
    const scale = i % 5 === 4 ? 0.6 : rand(0.92, 1.04);
    const n = npc(crowdPerson(250 + i, { scale }), F6(dx, z), face, i === STONE_MAN6 ? '平措' : '看热闹的人');
    n.idleAction = pick([null, null, 'talk', 'cheer']) ?? null;
    n.fixed = true;
    D6.crowd.push(n);
  }
}

/** The track crowd's spots: (x, z, heading) before their random jitter. */
export function trackSpots6(tx: number, z1: number): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  for (let k = 0; k < 10; k++) out.push([tx + 3.3, 190 + 3 * k, -Math.PI / 2, 1]);
  for (const z of [206.5, 209.9, 213.3, 216.7]) out.push([tx + 4.5, z, -Math.PI / 2, 1]);
  const knot: [number, number][] = [[-3.4, -2.2], [-4.4, -1.4], [3.2, -2.4], [4.3, -1.6], [2.4, -3.2]];
  for (const [dx, dz] of knot) out.push([tx + dx, z1 + dz, 0, 0]);
  return out;
}

function buildTrackCrowd(): void {
  D6.trackCrowd = [];
  trackSpots6(D6.track.x, D6.track.z1).forEach(([x, z, face, jitter], i) => {
    const px = jitter ? x + rand(-0.2, 0.2) : x;
    const pz = jitter ? z + rand(-0.4, 0.4) : z;
    const scale = i % 4 === 3 ? 0.62 : rand(0.92, 1.04);
    const n = npc(crowdPerson(300 + i, { scale, apron: i % 2 === 0 }), { x: px, z: pz }, face, '看热闹的人');
    n.idleAction = pick([null, 'talk', 'talk', null]) ?? null;
    n.baseAct = n.idleAction;
    n.fixed = true;
    D6.crowd.push(n);
    D6.trackCrowd.push(n);
  });
}

function buildRacers(): void {
  const furs = [0x2c2018, 0x3a2a1e, 0x241a14];
  const names = ['小扎西', '次仁', '小卓玛'];
  D6.racers = [0, 1, 2].map((i) => {
    const y = new Yak(S.scene, D6.track.x + (i - 1.5) * 1.6, 230, { scale: 0.75, homeR: 3, bell: i === 1, fur: furs[i] });
    S.yaks.push(y);
    tagDraw(y.m.root, 'animals');
    const P = bakePerson(crowdPerson(270 + i, { scale: 0.6, apron: i === 1 }));
    tagDraw(P.root, 'people');
    P.root.position.set(y.pos.x, y.pos.y + 0.98, y.pos.z);
    S.scene.add(P.root);
    return { y, P, name: names[i], speed: 0, stop: 0, pos: 0, t: rand(0, 9) };
  });
}

function buildHorses(): void {
  const coats: [number, number][] = [[0x6a3e22, 0x1e140e], [0xd8cfc0, 0x9a9288], [0x2a2420, 0x121010]];
  const homes = [F6(-20, 233), F6(-17.5, 235.5), F6(-15, 238)];
  D6.horses = coats.map(([c, m], i) => {
    const h = makeHorse6(c, m);
    h.rider = bakePerson(crowdPerson(280 + i, { apron: false, hat: 0x3b2b1d }));
    tagDraw(h.rider.root, 'people');
    tagDraw(h.g, 'animals');
    h.home = homes[i];
    h.pos.set(homes[i].x, terrainH(homes[i].x, homes[i].z), homes[i].z);
    h.heading = Math.PI;
    addHorse6(S.scene, h);
    animHorse6(h, 0, 0);
    return h;
  });
}

function rugTex(): ReturnType<typeof canvasTex> {
  return canvasTex(128, 128, (c) => {
    c.fillStyle = '#8a2a24';
    c.fillRect(0, 0, 128, 128);
    c.strokeStyle = '#e8b030';
    c.lineWidth = 6;
    c.strokeRect(11, 11, 106, 106);
    c.fillStyle = '#2a4a8a';
    for (let i = 0; i < 4; i++) {
      const top = 24 + 22 * i;
      c.beginPath();
      c.moveTo(64, top);
      c.lineTo(80, top + 11);
      c.lineTo(64, top + 22);
      c.lineTo(48, top + 11);
      c.closePath();
      c.fill();
    }
  });
}

function carpetTex(): ReturnType<typeof canvasTex> {
  return canvasTex(256, 192, (c) => {
    c.fillStyle = '#7a1e1e';
    c.fillRect(0, 0, 256, 192);
    c.strokeStyle = '#e3a72f';
    c.lineWidth = 10;
    c.strokeRect(15, 15, 226, 162);
    c.strokeStyle = '#2a4a8a';
    c.lineWidth = 6;
    c.strokeRect(31, 31, 194, 130);
    c.fillStyle = '#e3a72f';
    for (const cx of [68, 128, 188]) {
      c.beginPath();
      c.moveTo(cx, 96 - 22);
      c.lineTo(cx + 22, 96);
      c.lineTo(cx, 96 + 22);
      c.lineTo(cx - 22, 96);
      c.closePath();
      c.fill();
    }
  });
}

function flatPicture(tex: ReturnType<typeof canvasTex>, w: number, d: number, x: number, z: number, turn: number): Mesh {
  const geo = new PlaneGeometry(w, d);
  geo.rotateX(-Math.PI / 2);
  const m = new Mesh(geo, new MeshStandardMaterial({ map: tex, roughness: 0.95 }));
  m.position.set(x, terrainH(x, z) + 0.03, z);
  m.rotation.y = turn;
  m.receiveShadow = true;
  S.scene.add(m);
  return m;
}

function buildPicnic(): void {
  const k = D6.kidsAt;
  flatPicture(rugTex(), 1.7, 1.7, k.x, k.z, 0);
  const bones = new Builder();
  for (let i = 0; i < 5; i++) {
    const x = k.x + rand(-0.22, 0.22);
    const z = k.z + rand(-0.22, 0.22);
    bones.at([x, terrainH(x, z) + 0.06, z], rand(0, Math.PI * 2)).add(new BoxGeometry(0.07, 0.05, 0.05), 0xf0e6cc);
  }
  const bm = bones.build(S.scene, { roughness: 0.7 });
  if (bm) bm.castShadow = false;
  const cp = F6(9.4, 197.6);
  flatPicture(carpetTex(), 3.8, 2.9, cp.x, cp.z, 0.1);
  const ty = terrainH(cp.x, cp.z);
  const table = new Group();
  const tb = new Builder();
  tb.add(new BoxGeometry(1.1, 0.32, 0.6), 0x8a2a1e, { p: [0, 0.16, 0] });
  tb.add(new BoxGeometry(1.14, 0.03, 0.64), 0xd6a53c, { p: [0, 0.33, 0] });
  const tm = tb.build(table, { roughness: 0.8 });
  if (tm) tm.castShadow = false;
  table.position.set(cp.x, ty, cp.z);
  table.rotation.y = 0.1;
  S.scene.add(table);
  D6.table = table;
  D6.tableY = ty + 0.35;
  const bmat = new MeshStandardMaterial({ color: 0x7a4a24, roughness: 0.8 });
  const bgeo = new CylinderGeometry(0.07, 0.05, 0.06, 10);
  D6.bowls = [];
  for (let i = 0; i < 6; i++) {
    const b = new Mesh(bgeo, bmat);
    b.position.set(cp.x - 0.42 + 0.42 * (i % 3), ty + 0.38, cp.z - 0.16 + 0.32 * Math.floor(i / 3));
    b.visible = false;
    S.scene.add(b);
    D6.bowls.push(b);
  }
  const steam = new SmokeBatch(10, cloudTex());
  steam.mesh.visible = false;
  tagDraw(steam.mesh, 'effects');
  S.scene.add(steam.mesh);
  D6.steamBatch = steam;
  D6.steam = steam.puffs.map((p, i) => {
    p.color.set(0xf4f2ee);
    return { p, t: 0.3 * i };
  });
  const hen = makeChicken6();
  hen.pos.set(D6.coop.x, terrainH(D6.coop.x, D6.coop.z), D6.coop.z);
  hen.g.position.copy(hen.pos);
  tagDraw(hen.g, 'animals');
  S.scene.add(hen.g);
  D6.chicken = hen;
}

/** Beyond this from the eye the procession's walkers stop drawing (m). */
export const QUEUE_FAR6 = 200;
/** Beyond this from the eye the valley's yaks stop drawing on the day (m). */
export const HERD_FAR6 = 200;

/** Builds the whole cast of the day, once (the day's first set-up). */
export function buildDayPeople6(): void {
  D6.people.length = 0;
  D6.crowd.length = 0;
  D6.bearers.length = 0;
  const lama = npc(monkPerson6(201), ORIGIN, 0, '喇嘛');
  lama.idleAction = 'beads';
  hide(lama);
  D6.lama = lama;
  for (let k = 0; k < 6; k++) {
    const name = pick(BEARER_NAMES) ?? '扎西';
    const P = crowdPerson(210 + k, { apron: k % 2 === 0 });
    const n = npc(P, ORIGIN, 0, name);
    n.sutra = sutraOnBack6(n.P as PersonRig);
    if (k === 1) banner(n.P as PersonRig, LUNGTA[0]);
    if (k === 4) banner(n.P as PersonRig, LUNGTA[2]);
    hide(n);
    D6.bearers.push(n);
  }
  const named = withStopVoices6(D6.bearers.map((b) => b.name));
  D6.bearers.forEach((b, i) => (b.name = named[i]));
  const me = sutraOnBack6(S.player.P);
  me.visible = false;
  D6.mySutra = me;
  buildRoadside();
  const elder = npc(ciwangPerson(), D6.elder, Math.PI, '次旺爷爷');
  D6.elderN = elder;
  const deji = npc(makePerson({ ...DEJI_LOOK }), ORIGIN, 0, '德吉');
  hide(deji, true);
  D6.deji = deji;
  D6.rivals = ['白玛', '拉珍'].map((name, i) => {
    const n = npc(crowdPerson(240 + i, { apron: true, scale: 0.96 }), { x: D6.tugAt.x - 3 - 0.8 * i, z: D6.tugAt.z }, Math.PI / 2, name);
    n.idleAction = 'talk';
    return n;
  });
  buildCrowd();
  buildRacers();
  buildHorses();
  const zp = D6.pot;
  const zhuoma = npc(makePerson({ ...ZHUOMA_LOOK }), { x: zp.x + 1.2, z: zp.z + 0.6 }, -Math.PI / 2, '卓玛婶');
  D6.zhuoma = zhuoma;
  const t = D6.tents[1];
  const fx = Math.sin(t.rot);
  const fz = Math.cos(t.rot);
  // out in front of his tent's doorway, beside the pot he lends, facing the linka: inside, the
  // felt wall and roof stand between any talk camera and his face
  const pp = { x: t.x + 3.7 * fx + 0.9 * fz, z: t.z + 3.7 * fz - 0.9 * fx };
  const pingcuo = npc(crowdPerson(141, { apron: false, hat: 0x3b2b1d }), pp, t.rot, '平措叔');
  pingcuo.idleAction = 'talk';
  D6.pingcuo = pingcuo;
  const k = D6.kidsAt;
  D6.kids = ['小卓玛', '小扎西', '达娃'].map((name, i) => {
    const a = (i * 2 * Math.PI) / 3;
    const at = { x: k.x + 0.9 * Math.cos(a), z: k.z + 0.9 * Math.sin(a) };
    const n = npc(crowdPerson(290 + i, { scale: 0.58, apron: i !== 1 }), at, Math.atan2(k.x - at.x, k.z - at.z), name);
    // The second child tosses a knucklebone from a kneel; the animator's kneel stands in for it.
    n.idleAction = 'kneel';
    n.fixed = true;
    return n;
  });
  buildTrackCrowd();
  buildPicnic();
  D6.people.push(...D6.roadside, ...D6.runners, lama, ...D6.bearers, elder, deji, ...D6.rivals, ...D6.crowd, zhuoma, pingcuo, ...D6.kids);
  const shown = new Set<DayPerson6>([elder, ...D6.rivals, zhuoma, pingcuo, ...D6.kids]);
  for (const n of D6.people) if (!D6.crowd.includes(n) && !shown.has(n)) hide(n, n.off);
  // the procession's walkers stand lined up at the chorten from dawn: from the fairground or the
  // farm they are a few pixels tall, so far off they stop drawing
  for (const n of [lama, ...D6.bearers]) cullFar(n.P.root, QUEUE_FAR6);
  // the day's people cast only near the view, as the engine's own figures do
  for (const n of D6.people) castByDistance(n.P.root, 'people', braidParts(n.P));
  // the herd grazing by the farm is a few pixels long from the fairground
  for (const y of S.yaks) cullFarFigure(y.m, HERD_FAR6);
  D6.crowdJoin = joinCrowd6(
    D6.crowd.map((n) => n.P as PersonRig),
    S.scene,
  );
  // the fairground's riders and the tug girls: one more joined skin, bounded to the grounds
  D6.fairJoin = joinCrowd6([...D6.racers.map((r) => r.P), ...D6.horses.flatMap((h) => (h.rider ? [h.rider] : [])), ...D6.rivals.map((n) => n.P as PersonRig)], S.scene);
}

// ---------------------------------------------------------------------------------------------
// Spectators' idle life

/** One frame of a spectator's idle life, before its own NPC update. */
export function crowdLife6(n: DayPerson6, dt: number): void {
  if (n.face0 === undefined || n.lifeT === undefined) {
    n.face0 = n.baseFacing;
    n.lifeT = rand(0.5, 5);
    n.idle0 = n.idleAction;
  }
  if (G6.race || G6.mg) {
    n.baseFacing = n.face0;
    return;
  }
  n.lifeT -= dt;
  if (n.lifeT > 0) return;
  n.lifeT = rand(2.5, 7);
  const r = RNG();
  if (r < 0.35) {
    n.baseFacing = n.face0 + rand(-1.1, 1.1);
    n.idleAction = 'talk';
  } else if (r < 0.6) {
    n.baseFacing = n.face0 + rand(-0.5, 0.5);
    n.idleAction = null;
  } else if (r < 0.72) {
    n.idleAction = 'hands';
    n.lifeT = rand(1.2, 2.2);
  } else if (r < 0.8) {
    n.idleAction = 'cheer';
    n.lifeT = rand(1, 1.8);
  } else {
    n.baseFacing = n.face0;
    n.idleAction = n.idle0 ?? null;
  }
}

// ---------------------------------------------------------------------------------------------
// Portraits

/** Speaker names of the day → their portrait sets. */
export const DAY_PORTRAITS6: Readonly<Record<string, string>> = Object.freeze({ 德吉: 'deji', 喇嘛: 'lama' });

let portraitsIn = false;

/** Her head in the festival hat, 德吉 and the lama, photographed from their own looks. */
export function installDayPortraits6(): void {
  if (portraitsIn) return;
  portraitsIn = true;
  Object.assign(PORTRAIT_OF, DAY_PORTRAITS6);
  addPortraitSet('ruilang', {
    build: () => {
      const P = makeRuilan();
      dressGongbu6(P, true);
      return P;
    },
    seed: 611,
    turn: 0.32,
  });
  addPortraitSet('deji', { build: () => makePerson({ ...DEJI_LOOK }), seed: 613, turn: 0.3 });
  addPortraitSet('lama', { build: () => drawPrivately(mulberry32(615), () => monkPerson6(201)), seed: 615, turn: 0.3 });
}

export { hide as hideDayPerson6 };
export type { Object3D };
