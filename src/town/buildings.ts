// The planned blocks of 福州大道 and the streets around: plinth, ground floor by kind (the two
// open shop fronts with shelves, goods, counter and lamp), tinted storeys, bands, finials, canopy,
// collider, camera occluder and the bilingual signboard. Everything merges into four batches.
import { BoxGeometry, CylinderGeometry, Mesh, MeshStandardMaterial, PlaneGeometry, PointLight, SphereGeometry, type BufferGeometry, type Object3D } from 'three';
import { Builder } from '../core/01_util/builder';
import { mergeGeos } from '../core/01_util/geometry';
import { pick } from '../core/01_util/rng';
import { addBox } from '../core/03_terrain/registries';
import type { FlagSet } from '../core/05_flags/flags';
import { BLDG, bLocal5, NOOK_D, OCC5, TOWN, type TownBuilding } from './records';
import { queueSign5 } from './signAtlas';
import { tiledBox5 } from './signs';
import { buildSpecials5 } from './specials';
import { facadeTex5, paverTex5, shopTex5 } from './textures';

const FLOOR_H = 3.3;
const PLINTH = 0.3;

const PHARMACY_GOODS = [0xf4f4f0, 0xd84a3a, 0x3a8a5a, 0xe8d8a0];
const STORE_GOODS = [0xc83a2a, 0x3a8a5a, 0xe8c030, 0xd8d8d8, 0x2a5a9a];
const THERMOS = [0xc83a2a, 0x3a8a4a, 0xe8e0c8, 0xc83a2a, 0x2a5a9a];
const CANOPY = [0x7a1f1a, 0x2a4f8a, 0x2f6f4a, 0x8a5a1a];
const SIGN_BG = ['#6b1f14', '#1f3f6b', '#2a4a2a', '#5a3a1a', '#7a2a2a'];

/** Heights of a building: ground floor, upper part and wall top (above the plinth). */
export function storeys5(b: TownBuilding): { gh: number; up: number; H: number } {
  const gh = b.shop ? 4.2 : 3.4;
  const up = b.floors * FLOOR_H;
  return { gh, up, H: gh + up };
}

/** World half extents of a local box (half sizes along local x and z); the blocks face the axes. */
function worldHalf(b: TownBuilding, hx: number, hz: number): [number, number] {
  return Math.abs(Math.cos(b.rot)) > 0.5 ? [hx, hz] : [hz, hx];
}

/** A world-axis collider over a local box centred at (lx, lz). */
function localBox(b: TownBuilding, lx: number, lz: number, hx: number, hz: number, h?: number): void {
  const c = bLocal5(b, lx, lz);
  const [hw, hd] = worldHalf(b, hx, hz);
  addBox(c.x, c.z, hw, hd, 0, h);
}

interface Batches {
  facade: Builder;
  shop: Builder;
  plain: Builder;
  gilt: Builder;
  floors: BufferGeometry[];
}

/**
 * The goods on a nook's shelves, row by row from the bottom and left to right: shelf height, box
 * height and place along the frontage. The store's two lower rows hold taller packs.
 */
export function nookGoods5(b: TownBuilding): { row: number; y: number; h: number; lz: number }[] {
  const n = Math.floor((b.w - 1.6) / 0.42);
  const out: { row: number; y: number; h: number; lz: number }[] = [];
  for (let row = 0; row < 4; row++) {
    const h = b.special === 'store' && row < 2 ? 0.4 : 0.26;
    for (let i = 0; i < n; i++) out.push({ row, y: 0.75 + 0.6 * row, h, lz: -b.w / 2 + 1.0 + 0.42 * i });
  }
  return out;
}

/** The nook counter's collider height: its top board stands at 1.33. */
const COUNTER_H = 1.4;

function nook(b: TownBuilding, B: Batches, gh: number, scene: Object3D): void {
  const { d, w } = b;
  const f = d / 2 - NOOK_D;
  const y0 = PLINTH;
  const pharmacy = b.special === 'pharmacy';
  B.shop.add(tiledBox5(d - NOOK_D, gh, w, 4, 4.2), 0xffffff, { p: [-NOOK_D / 2, y0 + gh / 2, 0] });
  for (const s of [-1, 1]) B.plain.add(new BoxGeometry(NOOK_D, gh, 0.3), b.tint, { p: [f + NOOK_D / 2, y0 + gh / 2, s * (w / 2 - 0.15)] });
  B.plain.add(new BoxGeometry(0.5, 2.6, w - 1.2), 0x6a4a2a, { p: [f + 0.25, 1.6, 0] });
  const cols = pharmacy ? PHARMACY_GOODS : STORE_GOODS;
  for (const g of nookGoods5(b)) {
    const colour = pick(cols) as number;
    B.plain.add(new BoxGeometry(0.3, g.h, 0.3), colour, { p: [f + 0.56, g.y + g.h / 2, g.lz] });
  }
  const cl = Math.min(3.4, w - 2);
  B.plain.add(new BoxGeometry(0.7, 1.0, cl), pharmacy ? 0xe8e8e0 : 0x7a4a2a, { p: [f + 1.5, y0 + 0.5, 0] });
  B.plain.add(new BoxGeometry(0.8, 0.06, Math.min(3.5, w - 1.9)), 0x2a2420, { p: [f + 1.5, 1.33, 0] });
  if (pharmacy) {
    const at = { p: [d / 2 + 0.04, 3.6, w / 2 - 0.8] };
    B.plain.add(new BoxGeometry(0.06, 0.2, 0.6), 0x2aa84a, at);
    B.plain.add(new BoxGeometry(0.06, 0.6, 0.2), 0x2aa84a, at);
  } else {
    for (let k = 0; k < 5; k++) B.plain.add(new CylinderGeometry(0.1, 0.1, 0.36, 10), THERMOS[k], { p: [f + 1.5, 1.36 + 0.18, -1.2 + 0.6 * k] });
  }
  // the floor, in world axes (the nooks face ±x)
  const c = bLocal5(b, f + NOOK_D / 2, 0);
  const [hx, hz] = worldHalf(b, NOOK_D / 2, (w - 0.6) / 2);
  B.floors.push(new PlaneGeometry(2 * hx, 2 * hz).rotateX(-Math.PI / 2).translate(c.x, 0.1, c.z));
  const lamp = new PointLight(0xffe4b8, 6, 7, 1.6);
  const lp = bLocal5(b, f + 1.8, 0);
  lamp.position.set(lp.x, 3.4, lp.z);
  lamp.name = 'nookLamp';
  scene.add(lamp);
  localBox(b, -NOOK_D / 2, 0, (d - NOOK_D) / 2, w / 2);
  for (const s of [-1, 1]) localBox(b, f + NOOK_D / 2, s * (w / 2 - 0.15), 1.8, 0.2);
  // The counter's box reaches back to the shelves' wall: a test-mode frame (0.25 s) of walking
  // carries her 0.8 m, through a counter-deep box but not through this one; its front face stays.
  // It stands as high as the counter's top: above it the clerk and a customer see each other.
  localBox(b, f + 0.95, 0, 0.95, cl / 2, COUNTER_H);
}

function building(b: TownBuilding, B: Batches, scene: Object3D): void {
  const { d, w } = b;
  const { gh, up, H } = storeys5(b);
  for (const batch of [B.facade, B.shop, B.plain, B.gilt]) batch.at([b.x, 0, b.z], b.rot);
  // 1. The plinth; under an open front only behind the nook, so its floor stays walkable.
  if (b.nook) B.plain.add(new BoxGeometry(d - NOOK_D + 0.1, 0.5, w + 0.2), 0x8a8276, { p: [-NOOK_D / 2 - 0.05, 0.25, 0] });
  else B.plain.add(new BoxGeometry(d + 0.2, 0.5, w + 0.2), 0x8a8276, { p: [0, 0.25, 0] });
  // 2. The ground floor by kind.
  if (b.nook) nook(b, B, gh, scene);
  else if (b.shop) B.shop.add(tiledBox5(d, gh, w, 4, 4.2), 0xffffff, { p: [0, PLINTH + gh / 2, 0] });
  else B.facade.add(tiledBox5(d, gh, w, 4, FLOOR_H), b.tint, { p: [0, PLINTH + gh / 2, 0] });
  // 3. The storeys.
  const ud = 0.985 * d;
  const uw = 0.985 * w;
  if (up > 0) B.facade.add(tiledBox5(ud, up, uw, 4, FLOOR_H), b.tint, { p: [0, PLINTH + gh + up / 2, 0] });
  // 4. String course, parapet band and its white cap.
  const top = PLINTH + H;
  B.plain.add(new BoxGeometry(d + 0.3, 0.22, w + 0.3), 0x5a1a14, { p: [0, PLINTH + gh, 0] });
  B.plain.add(new BoxGeometry(ud + 0.24, 0.9, uw + 0.24), 0x4a1611, { p: [0, top + 0.45, 0] });
  B.plain.add(new BoxGeometry(ud + 0.34, 0.16, uw + 0.34), 0xf4f0e8, { p: [0, top + 0.98, 0] });
  // 5. Gilt finials on the front corners of the taller blocks.
  if (b.floors >= 5) {
    const roof = top + 1.06;
    const fx = (ud + 0.34) / 2 - 0.3;
    for (const s of [-1, 1]) {
      const fz = s * ((uw + 0.34) / 2 - 0.3);
      B.gilt.add(new CylinderGeometry(0.05, 0.07, 0.9, 8), 0xd6a53c, { p: [fx, roof + 0.45, fz] });
      B.gilt.add(new SphereGeometry(0.16, 10, 8), 0xd6a53c, { p: [fx, roof + 0.9 + 0.12, fz] });
    }
  }
  // 6. The canopy over the shops, sloping down outward.
  if (b.shop) {
    const colour = pick(CANOPY) as number;
    B.plain.add(new BoxGeometry(1.4, 0.12, 0.98 * w), colour, { p: [d / 2 + 0.7, 4.0, 0], r: [0, 0, -0.12] });
  }
  // 7–8. Collider and camera occluder.
  const [hw, hd] = worldHalf(b, d / 2, w / 2);
  if (!b.nook) addBox(b.x, b.z, hw + 0.1, hd + 0.1, 0, H + 1.3);
  OCC5.push({ x: b.x, z: b.z, hw, hd, h: H + 1.3 });
  // 9. The signboard, facing the street.
  if (b.sign) {
    const sw = Math.min(0.8 * w, b.special ? 9 : 7);
    const bg = b.signBg ?? (pick(SIGN_BG) as string);
    const hosp = b.special === 'hospital';
    const k = hosp ? 1.5 : 1;
    const sh = (sw / 3.2) * k;
    const y = hosp ? top + 2.7 : b.shop ? 4.6 + sh / 2 : PLINTH + gh + 0.4 + sh / 2;
    const p = bLocal5(b, (hosp ? ud : d) / 2 + 0.08, 0);
    queueSign5(b.sign, b.sub, bg, b.signFg ?? '#f6eedc', sw * k, sh, p.x, y, p.z, b.rot + Math.PI / 2);
  }
}

/** Every building of the plan in list order, the four batches, then the story fronts. */
export function buildBuildings5(scene: Object3D, flags: FlagSet): void {
  const B: Batches = { facade: new Builder(), shop: new Builder(), plain: new Builder(), gilt: new Builder(), floors: [] };
  for (const b of BLDG) building(b, B, scene);
  const named = (m: Mesh | undefined, name: string) => m && (m.name = name);
  named(B.facade.build(scene, { map: facadeTex5(), roughness: 0.9 }), 'facades');
  const shop = B.shop.build(scene, { map: shopTex5(), emissiveMap: shopTex5(), emissive: 0xffe8c0, emissiveIntensity: 0, roughness: 0.6 });
  named(shop, 'shopFronts');
  if (shop) TOWN.shopMat = shop.material as MeshStandardMaterial;
  named(B.plain.build(scene, { roughness: 0.85 }), 'buildingTrim');
  named(B.gilt.build(scene, { metalness: 0.7, roughness: 0.35 }), 'finials');
  if (B.floors.length) {
    const tex = paverTex5('#b8a890');
    tex.repeat.set(1, 3);
    const floor = new Mesh(mergeGeos(B.floors), new MeshStandardMaterial({ map: tex, roughness: 0.9 }));
    floor.receiveShadow = true;
    floor.name = 'nookFloors';
    scene.add(floor);
  }
  buildSpecials5(scene, flags);
}
