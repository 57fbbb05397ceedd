// Chapter 4's cast and the small props the story uses, built in a fixed order (every person,
// NPC, yak, pheasant and four-legged model draws from the seeded stream itself): the protagonist,
// 阿妈 and the masked 阿爸, the neighbours, the road crew and the stranded travellers (hidden
// until dawn), the dog and the wolves, the herd, the pheasants, the memory sign, then the markers.
// Also the two slot controllers `ama4` and `dad4`.
import {
  AdditiveBlending,
  BoxGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  RingGeometry,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  Vector3,
  type Object3D,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex, rockGeo } from '../core/01_util/geometry';
import { dampAngle } from '../core/01_util/math';
import { pick, rand } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { addCircle, SPOTS } from '../core/03_terrain/registries';
import { terrainH } from '../core/03_terrain/shape';
import { animatePerson } from '../core/07_characters/animate';
import { bakePerson } from '../core/07_characters/bake';
import { followPath, NPC, SPOKEN_AS, walkNPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions, type PersonRig } from '../core/07_characters/person';
import { AMA_LOOK } from '../core/07_characters/family';
import type { ModernClothes } from '../core/07_characters/modern';
import { Pheasant } from '../core/07_characters/pheasant';
import type { YakOptions } from '../core/07_characters/yak';
import { Yak } from '../core/07_characters/yakBehaviour';
import { DLG } from '../core/10_game/dialogue';
import { makePlayer } from '../core/10_game/player';
import { addPortraitSet } from '../core/10_game/portraits';
import { S } from '../core/10_game/slots';
import { signTex } from '../core/11_shared/textures';
import { dressDog4, makeDog4 } from './animals';
import { m4 } from './props';
import { C4, CAST4, F4, GLOWS4, type NPC4 } from './state';


export const DAD_LOOK: Readonly<PersonOptions> = Object.freeze({
  face: 'man',
  hair: 0x14100c,
  skin: 0x946040,
  seed: 71,
  scale: 1.03,
  modern: { top: 0x2a3a5a, vest: 0xf06a12, stripe: 0xd8dde0, pants: 0x2a3048, shoes: 0x3a2a1a },
});

export const ZHAXI_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x3a2a24,
  trim: 0xb89a5a,
  sash: 0x2a4a6a,
  hair: 0x14100c,
  skin: 0x9a6444,
  seed: 81,
  hat: 0x5a4a3a,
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

export const CIREN_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x8a2a24,
  trim: 0xd6a53c,
  sash: 0x2a6a4a,
  hair: 0x14100c,
  skin: 0xa8704c,
  seed: 83,
  scale: 0.62,
});

export const TOURIST_LOOKS: readonly (readonly [string, Readonly<PersonOptions>])[] = [
  [
    '小周',
    { face: 'man', hair: 0x0e0c0b, skin: 0xe2b28e, seed: 91, modern: { top: 0x3a6a4a, zip: 0xf0f0ec, pants: 0x2a3148, shoes: 0xe8e8e4, hat: 'cap', hatCol: 0x2a2a2a } },
  ],
  ['老马', { face: 'man', hair: 0x1a1410, skin: 0xb07a54, seed: 92, modern: { top: 0x5a4a3a, vest: 0x2a2a2a, pants: 0x3a3a44, shoes: 0x2a2a2a } }],
  [
    '李姐',
    {
      face: 'woman',
      hair: 0x2a1e18,
      skin: 0xe8b894,
      seed: 93,
      modern: { top: 0xd86a7a, zip: 0xf6f6f6, pants: 0x2a3148, shoes: 0xf0f0ec, backpack: true, packCol: 0x3a4a6a },
    },
  ],
];

/** The six plain herd yaks' looks, in build order. */
export const HERD_LOOKS: readonly Readonly<YakOptions>[] = [{ bell: true }, { fur: 0x2c2018 }, { whiteFace: true }, { patch: true }, { fur: 0x3a2a1e, bell: true }, {}];

/** The road-worker figure: work clothes, helmet and dust mask, with extra options over them. */
export function worker4(seed: number, extra: Omit<PersonOptions, 'modern'> & { modern?: Partial<ModernClothes> } = {}): PersonOptions {
  const base: PersonOptions = {
    face: 'man',
    hair: 0x14100c,
    skin: 0x9a6444,
    seed,
    modern: { top: 0x2a3a5a, vest: 0xf06a12, stripe: 0xd8dde0, pants: 0x2a3048, shoes: 0x3a2a1a, hat: 'helmet', hatCol: 0xf2b418, mask: 0x2a3448 },
  };
  return { ...base, ...extra, modern: { ...(base.modern as ModernClothes), ...(extra.modern ?? {}) } };
}

function npc4(opts: PersonOptions, x: number, z: number, facing: number, name: string): NPC4 {
  return new NPC(S.scene, bakePerson(makePerson({ ...opts })), x, z, facing, name) as NPC4;
}

/** Hidden and switched off until a scene places it. */
function park(n: NPC4): NPC4 {
  n.off = true;
  n.P.root.visible = false;
  return n;
}

/** 阿爸's own helmet and mask, on his head group so the reveal can take them off one at a time. */
function dadHeadgear(head: Object3D): void {
  const helmet = new Group();
  const shell = new Mesh(new SphereGeometry(0.14, 16, 8, 0, Math.PI * 2, 0, Math.PI / 2), new MeshStandardMaterial({ color: 0xf2b418, roughness: 0.55 }));
  shell.position.set(0, 0.14, -0.01);
  shell.scale.set(1, 0.95, 1.2);
  const brim = new Mesh(new CylinderGeometry(0.16, 0.16, 0.015, 16, 1, false, -Math.PI / 2, Math.PI), shell.material);
  brim.position.set(0, 0.14, 0.02);
  helmet.add(shell, brim);
  head.add(helmet);
  C4.dadHelmet = helmet;
  const mask = new Mesh(
    new SphereGeometry(0.118, 14, 6, 0, Math.PI, Math.PI / 2, 0.36 * Math.PI),
    new MeshStandardMaterial({ color: 0x2a3448, roughness: 0.85, side: DoubleSide }),
  );
  mask.position.set(0, 0.105, 0);
  mask.scale.set(0.97, 1.05, 1.03);
  head.add(mask);
  C4.dadMask = mask;
}

/** A hand prop on the +x arm. */
function inHand(n: NPC4, o: Object3D): Object3D {
  o.position.set(-0.06, -0.63, 0.02);
  n.P.arms[1].add(o);
  return o;
}

function badgeTex() {
  return canvasTex(128, 128, (g) => {
    g.fillStyle = 'rgba(20,40,70,0.7)';
    g.beginPath();
    g.arc(64, 64, 58, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#8ab8d8';
    g.lineWidth = 5;
    g.stroke();
    for (let i = 0; i < 4; i++) {
      g.fillStyle = i === 0 ? '#e8f4ff' : 'rgba(232,244,255,0.35)';
      const h = 12 + i * 10;
      g.fillRect(30 + i * 18, 76 - h, 12, h);
    }
    g.fillStyle = '#e8f4ff';
    g.font = 'bold 22px "Noto Sans SC", sans-serif';
    g.textAlign = 'center';
    g.fillText('信号', 64, 104);
  });
}

function labelTex() {
  return canvasTex(256, 96, (g) => {
    g.fillStyle = 'rgba(24,18,10,0.78)';
    g.strokeStyle = '#ffd27a';
    g.lineWidth = 4;
    g.beginPath();
    g.roundRect(4, 4, 248, 88, 18);
    g.fill();
    g.stroke();
    g.fillStyle = '#ffe6b0';
    g.font = 'bold 34px "Noto Sans SC", sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('站这里 · 打手电', 128, 50);
  });
}

function overlaySprite(map: ReturnType<typeof canvasTex>): Sprite {
  const s = new Sprite(new SpriteMaterial({ map, depthTest: false, depthWrite: false, transparent: true }));
  s.renderOrder = 20;
  return s;
}

/** The markers and small props the HUD and the offers use. */
export function buildUI4Items(): void {
  const scene = S.scene;
  // The camera rock by the photo place.
  const cr = { x: C4.photoSpot.x + 4.6, z: C4.photoSpot.z + 0.4 };
  // the camera rock, the cairn and the calf's boulder are one flat-shaded batch
  const rock = new Builder();
  const cy = terrainH(cr.x, cr.z);
  rock.add(rockGeo(491), 0x7a7266, { p: [cr.x, cy + 0.2, cr.z], s: [0.55, 0.45, 0.5] });
  addCircle(cr.x, cr.z, 0.5);
  C4.camRock = new Vector3(cr.x, cy, cr.z);

  // The hilltop cairn: 12 stones, each drawing x, z, then its colour.
  const hill = C4.hill;
  const hy = terrainH(hill.x, hill.z);
  const cairn = rock;
  for (let i = 0; i < 12; i++) {
    const t = i / 12;
    const ox = rand(-0.4, 0.4) * (1 - t);
    const oz = rand(-0.4, 0.4) * (1 - t);
    const col = pick([0x8a8276, 0xe8e2d4, 0x6e675d]) ?? 0x8a8276;
    const w = 0.3 * (1.2 - t);
    cairn.add(rockGeo(500 + (i % 4)), col, { p: [hill.x + ox, hy + t + 0.1, hill.z + oz], s: [w / 2, 0.2 / 1.44, w / 2] });
  }
  addCircle(hill.x, hill.z, 0.8);

  // The bobbing signal badge over the hilltop.
  const sig = overlaySprite(badgeTex());
  sig.scale.setScalar(2.4);
  C4.signalY = hy + 3.2;
  sig.position.set(hill.x, C4.signalY, hill.z);
  scene.add(sig);
  C4.signal = sig;

  // The torch spot on the road shoulder, its pillar and label (hidden), the thermos, the ring.
  const ls = F4(-5.4, C4.slideZ - 13.5);
  const ly = groundH(ls.x, ls.z);
  C4.lightSpot = new Vector3(ls.x, ly, ls.z);
  const pillar = new Mesh(
    new CylinderGeometry(0.6, 0.6, 5, 18, 1, true),
    new MeshBasicMaterial({ color: 0xffd27a, transparent: true, opacity: 0.25, blending: AdditiveBlending, depthWrite: false, side: DoubleSide }),
  );
  pillar.position.set(ls.x, ly + 2.5, ls.z);
  pillar.visible = false;
  scene.add(pillar);
  C4.lightPillar = pillar;
  const label = overlaySprite(labelTex());
  label.scale.set(2.4, 0.9, 1);
  C4.lightLabelY = ly + 3.4;
  label.position.set(ls.x, C4.lightLabelY, ls.z);
  label.visible = false;
  scene.add(label);
  C4.lightLabel = label;

  const th = { x: C4.fire.x + 0.9, z: C4.fire.z + 0.4 };
  const thermos = new Group();
  const tb = new Builder();
  tb.add(new CylinderGeometry(0.07, 0.07, 0.34, 12), 0xc83a2a, { p: [0, 0.17, 0] });
  tb.add(new CylinderGeometry(0.05, 0.06, 0.06, 12), 0xd8d0c0, { p: [0, 0.37, 0] });
  const tm = tb.build(thermos, { roughness: 0.5 });
  if (tm) tm.castShadow = false;
  const thy = terrainH(th.x, th.z);
  thermos.position.set(th.x, thy, th.z);
  scene.add(thermos);
  C4.thermosProp = thermos;
  C4.thermosHome = new Vector3(th.x, thy, th.z);

  const ring = new Mesh(
    new RingGeometry(0.55, 0.7, 28).rotateX(-Math.PI / 2),
    new MeshBasicMaterial({ color: 0xffd27a, transparent: true, opacity: 0, depthWrite: false }),
  );
  ring.position.set(ls.x, ly + 0.05, ls.z);
  ring.visible = false;
  scene.add(ring);
  GLOWS4.push(ring);
  C4.lightRing = ring;

  // The boulder the lost calf hides behind.
  const ca = { x: C4.calfAt.x + 1.4, z: C4.calfAt.z - 0.8 };
  rock.add(rockGeo(511), 0x6a6258, { p: [ca.x, terrainH(ca.x, ca.z) + 0.5, ca.z], s: [1.3, 1.0, 1.1] });
  rock.build(scene, { flatShading: true, roughness: 0.92 });
}

/** The speakers' portraits, photographed from their own looks (阿爸 without helmet or mask). */
export function addPortraits4(): void {
  addPortraitSet('ama', { build: () => makePerson({ ...AMA_LOOK }), seed: 409, turn: 0.3 });
  addPortraitSet('dad', { build: () => makePerson({ ...DAD_LOOK }), seed: 471, turn: 0.3 });
  addPortraitSet('ciren', { build: () => makePerson({ ...CIREN_LOOK }), seed: 483, turn: 0.3 });
}

export function build4(): void {
  const scene = S.scene;
  const st = C4.start;
  // 1. The protagonist, facing up the road.
  S.player = makePlayer({ x: st.x, z: st.z }, Math.PI, 'gravel', scene);

  // 2. 阿妈, then 阿爸 with his own helmet and mask, hidden at the station.
  const ama = npc4(AMA_LOOK, st.x + 3, st.z + 6, Math.PI, '阿妈');
  ama.mode = 'herd';
  ama.ctl = ama4;
  S.grandma = ama;
  const db = C4.daoban;
  const dad = npc4(DAD_LOOK, db.x - 4, db.z, -Math.PI / 2, '阿爸');
  dadHeadgear((dad.P as PersonRig).hs);
  dad.mode = 'away';
  dad.ctl = dad4;
  dad.fixed = true;
  dad.P.root.visible = false;
  S.herder = dad;

  // 3. The neighbours.
  const nb = C4.neighbor;
  const zhaxi = npc4(ZHAXI_LOOK, nb.x + 3, nb.z + 1, 1.2, '扎西叔');
  const zhuoma = npc4(ZHUOMA_LOOK, nb.x + 2, nb.z + 3.5, 1.4, '卓玛婶');
  zhuoma.idleAction = 'talk';
  const ciren = npc4(CIREN_LOOK, nb.x + 5, nb.z + 2, 1.0, '次仁');
  C4.zhaxi = zhaxi;
  C4.zhuoma = zhuoma;
  C4.ciren = ciren;
  CAST4.PEOPLE4.length = 0;
  CAST4.PEOPLE4.push(zhaxi, zhuoma, ciren);

  // 4. The road crew, then the shovel, the rock and the red flag.
  const pingcuo = park(npc4(worker4(72, { modern: { hatCol: 0xf2b418 } }), 0, 0, 0, '平措'));
  const duoji = park(npc4(worker4(73, { modern: { hatCol: 0xf06a12 } }), 0, 0, 0, '多吉'));
  CAST4.WORKERS4.length = 0;
  CAST4.WORKERS4.push(pingcuo, duoji);
  // the crew's lines are spoken by whoever of them, 阿爸 in his mask among them, stands nearest
  SPOKEN_AS.set('工人', ['平措', '多吉', '阿爸']);
  const shovel = new Builder();
  shovel.add(new CylinderGeometry(0.018, 0.018, 1.1, 6), 0x7a5a3a, { p: [0, 0, 0] });
  shovel.add(new BoxGeometry(0.2, 0.26, 0.02), 0x6a6a6e, { p: [0, -0.62, 0.03] });
  const sm = shovel.build(new Group(), { roughness: 0.7 });
  if (sm) {
    sm.castShadow = false;
    sm.rotation.x = 0.5;
    inHand(pingcuo, sm);
  }
  const rockM = m4(rockGeo(521).scale(0.22, 0.18, 0.2), 0x6a6258, { flatShading: true });
  rockM.visible = false;
  duoji.rock = inHand(duoji, rockM);
  // staff and cloth one mesh; too small in the hand to cast a shadow worth a draw call
  const flag = new Group();
  const fb = new Builder();
  fb.add(new CylinderGeometry(0.012, 0.012, 0.6, 5), 0xd8d8d8, { p: [0, 0.3, 0] });
  fb.add(new PlaneGeometry(0.3, 0.2), 0xd8281c, { p: [0, 0.5, 0.15], r: [0, Math.PI / 2, 0] });
  const fm = fb.build(flag, { roughness: 0.8, side: DoubleSide });
  if (fm) fm.castShadow = false;
  flag.visible = false;
  C4.dadFlag = inHand(dad as NPC4, flag);

  // 5. The stranded travellers.
  CAST4.TOURISTS4.length = 0;
  for (const [name, look] of TOURIST_LOOKS) CAST4.TOURISTS4.push(park(npc4(look, 0, 0, 0, name)));

  // 6. The dog with collar, bell and glint; the two wolves.
  const dog = makeDog4({ scale: 1.05, mane: true });
  dressDog4(dog);
  const dp = F4(-24, -331);
  dog.pos.set(dp.x, terrainH(dp.x, dp.z), dp.z);
  dog.mode = 'camp';
  dog.wag = 3;
  dog.g.position.copy(dog.pos);
  scene.add(dog.g);
  CAST4.dog4 = dog;
  CAST4.wolves4.length = 0;
  for (let i = 0; i < 2; i++) {
    const w = makeDog4({ body: 0x6a6258, tan: 0x9a9080, muzzle: 0xb8b0a0, mane: false, pointy: true, glow: true, scale: 0.95 });
    w.g.visible = false;
    w.mode = 'creep';
    scene.add(w.g);
    CAST4.wolves4.push(w);
  }

  // 7. The herd: 诺布, six yaks (x offset drawn first), 白脸儿 and the calf.
  const herd: Yak[] = [];
  const nuobu = new Yak(scene, st.x - 1.5, st.z + 4, { nuobu: true, star: true, bell: true, scale: 0.86, name: '诺布' });
  herd.push(nuobu);
  S.nuobu = nuobu;
  HERD_LOOKS.forEach((look, i) => {
    const ox = rand(-3, 3);
    herd.push(new Yak(scene, st.x + ox, st.z + 6 + 2.2 * i, { ...look }));
  });
  const dri = new Yak(scene, st.x + 2, st.z + 9, { whiteFace: true, scale: 0.92, name: '白脸儿' });
  const calf = new Yak(scene, st.x, st.z + 10, { scale: 0.52, name: '小牛' });
  herd.push(dri, calf);
  for (const y of herd) {
    y.herd = true;
    y.state = 'drive';
    y.target = { x: y.pos.x, z: y.pos.z };
    y.driveSpeed = 1.7;
    S.yaks.push(y);
  }
  CAST4.herd4 = herd;
  CAST4.dri4 = dri;
  CAST4.calf4 = calf;

  // 8. Four pheasants about the map's own place for them.
  const ph = SPOTS.pheasants;
  C4.pheasants = [];
  for (let i = 0; i < 4; i++) {
    const x = ph.x + rand(-4, 4);
    const z = ph.z + rand(-4, 4);
    C4.pheasants.push(new Pheasant(scene, x, z));
  }

  // 9. The memory sign (shown only by its card's staging); the smoke column parked far away.
  const sign = new Mesh(
    new PlaneGeometry(1.6, 1.0),
    new MeshStandardMaterial({ map: signTex('前方塌方 已清理', '色季拉道班 · 注意落石', '#f2b418', '#1a1a1a'), roughness: 0.7, side: DoubleSide }),
  );
  sign.visible = false;
  scene.add(sign);
  C4.memSign = sign;
  // a fresh point: the map's own smoke point (the burner's) stays where it is
  S.village.tentTop = new Vector3(1e6, -1000, 1e6);

  // 10. The markers and small props.
  buildUI4Items();
  addPortraits4();
}

// ---------------------------------------------------------------------------------------------
// The slot controllers

const REAR = { x: 0, z: 0 };
const FOLLOW = { x: 0, z: 0 };

/** Seven metres behind the herd's centre, away from the leader, and 2 m to one side. */
export function herdRear4(): { x: number; z: number } {
  const herd = CAST4.herd4;
  const lead = S.nuobu;
  if (!herd.length || !lead) return REAR;
  let cx = 0;
  let cz = 0;
  for (const y of herd) {
    cx += y.pos.x;
    cz += y.pos.z;
  }
  cx /= herd.length;
  cz /= herd.length;
  let dx = lead.pos.x - cx;
  let dz = lead.pos.z - cz;
  const L = Math.hypot(dx, dz);
  if (L < 1e-6) {
    dx = 0;
    dz = -1;
  } else {
    dx /= L;
    dz /= L;
  }
  REAR.x = cx - 7 * dx + 2 * -dz;
  REAR.z = cz - 7 * dz + 2 * dx;
  return REAR;
}

type Slot4 = NPC4 & { speed4?: number; face4?: number; after?: string };

function endWalk(n: Slot4): void {
  n.mode = n.after ?? 'stay';
  n.after = undefined;
  if (n.face4 !== undefined) {
    n.baseFacing = n.face4;
    n.face4 = undefined;
  }
}

export function ama4(dt: number): boolean {
  const n = S.grandma as Slot4;
  if (DLG.on && DLG.npc === n) return false;
  switch (n.mode) {
    case 'herd': {
      const r = herdRear4();
      const d = Math.hypot(r.x - n.pos.x, r.z - n.pos.z);
      if (d > 1.2) {
        walkNPC(n, r, d > 8 ? 3.2 : 1.8, dt);
        return true;
      }
      const lead = S.nuobu;
      if (lead) n.baseFacing = Math.atan2(lead.pos.x - n.pos.x, lead.pos.z - n.pos.z);
      return false;
    }
    case 'tent':
      return true;
    case 'go':
      if (followPath(n, dt, n.speed4 ?? 1.5)) endWalk(n);
      return true;
    case 'follow': {
      const p = S.player;
      const h = p.heading;
      FOLLOW.x = p.pos.x - 2.2 * Math.sin(h) + 1;
      FOLLOW.z = p.pos.z - 2.2 * Math.cos(h);
      const d = Math.hypot(FOLLOW.x - n.pos.x, FOLLOW.z - n.pos.z);
      if (d > 1.4) {
        walkNPC(n, FOLLOW, d > 6 ? 3.6 : 2.0, dt, d > 6 ? 0.5 : 0);
        return true;
      }
      n.baseFacing = Math.atan2(p.pos.x - n.pos.x, p.pos.z - n.pos.z);
      return false;
    }
    default:
      return false;
  }
}

const POSE4 = { speed: 0, run: 0, action: 'direct' as string | null, t: 0, look: null };

export function dad4(dt: number): boolean {
  const n = S.herder as Slot4;
  if (n.mode === 'away') return true;
  if (DLG.on && DLG.npc === n) return false;
  switch (n.mode) {
    case 'go':
      if (followPath(n, dt, n.speed4 ?? 1.4)) endWalk(n);
      return true;
    case 'work':
      n.t += dt;
      if (C4.dadFlag) C4.dadFlag.visible = true;
      n.P.root.position.copy(n.pos);
      n.facing = dampAngle(n.facing, n.baseFacing, 3, dt);
      n.P.root.rotation.y = n.facing;
      POSE4.t = n.t;
      animatePerson(n.P, POSE4, dt);
      return true;
    default:
      return false;
  }
}

