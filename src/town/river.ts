// The river 尼洋河 beside the town: the paved promenade, both banks walled in stone with a white
// railing, and the bridge of 迎宾大道 on its piers with balustrades, lamp posts and flag strings.
import { BoxGeometry, CylinderGeometry, MeshStandardMaterial, SphereGeometry, type Object3D } from 'three';
import { Builder } from '../core/01_util/builder';
import { addBox } from '../core/03_terrain/registries';
import { streamW, streamX } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { shadowOnly } from '../core/10_game/shadowBudget';
import { balustrade5 } from './balustrade';
import { TOWN } from './records';
import { flatPlane5 } from './streets';
import { asphaltTex5, paverTex5 } from './textures';

/** Where the bridge's lamp posts stand along each parapet. */
export function bridgePostXs5(): number[] {
  const b = TOWN.bridge;
  const xs: number[] = [];
  for (let x = b.x0 + 2; x <= b.x1 - 1; x += 12) xs.push(x);
  return xs;
}

/** The starts of the embankment's 6 m blocks, the three in front of the bridge's ends left out. */
export function embankmentStarts5(): number[] {
  const b = TOWN.bridge;
  const out: number[] = [];
  for (let s = -330; s <= 234; s += 6) if (!(s + 6 > b.z0 - 0.5 && s < b.z1 + 0.5)) out.push(s);
  return out;
}

function pavedStrip(scene: Object3D, z0: number, z1: number, along: number): void {
  const tex = paverTex5('#b0aa9e');
  tex.repeat.set(2, along);
  const m = flatPlane5(74, 88, z0, z1, 0.11, new MeshStandardMaterial({ map: tex, roughness: 0.9, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -2 }));
  m.name = 'promenade';
  scene.add(m);
}

export function buildRiver5(scene: Object3D, flags: FlagSet): void {
  const { river, cross, bridge } = TOWN;

  // 1. The promenade, broken by the cross street.
  pavedStrip(scene, river.z0, cross.z0 - 0.02, 60);
  pavedStrip(scene, cross.z1 + 0.02, river.z1, 30);

  // 2. The embankments, west bank then east: stone blocks topped by the railing.
  const stone = new Builder();
  const rail = new Builder();
  // The bank railings draw as one batch, but cast from stretches of each bank drawn only by the
  // sun's shadow pass, so that pass draws the few stretches its camera sees, not every post.
  const stretches: Builder[] = [];
  const stretchOf = (side: number, z: number): Builder => {
    const k = (side < 0 ? 0 : RAIL_STRETCHES) + Math.min(RAIL_STRETCHES - 1, Math.max(0, Math.floor((z + 330) / RAIL_STRETCH_M)));
    return (stretches[k] ??= new Builder());
  };
  const starts = embankmentStarts5();
  for (const side of [-1, 1]) {
    for (const s of starts) {
      const z = s + 3;
      const x = streamX(z) + side * (streamW(z) + 1.0);
      stone.at([x, 0, z]).add(new BoxGeometry(1.2, 2.4, 6.05), 0x8a8276, { p: [0, -0.8, 0] });
      const rx = x - side * 0.2;
      balustrade5(rail, rx, z - 3, rx, z + 3, 0, false);
      balustrade5(stretchOf(side, z), rx, z - 3, rx, z + 3, 0, false);
      addBox(x, z, 0.6, 3.05, 0);
    }
  }
  // the blocks stand mostly below the bank; their shadow falls nowhere seen
  const blocks = stone.build(scene, { roughness: 0.95 });
  if (blocks) blocks.castShadow = false;

  // 3. The bridge: deck, piers and the road over it.
  const cx = (bridge.x0 + bridge.x1) / 2;
  const cz = (bridge.z0 + bridge.z1) / 2;
  const len = bridge.x1 - bridge.x0;
  const wid = bridge.z1 - bridge.z0;
  const deck = new Builder();
  deck.at([cx, 0, cz]).add(new BoxGeometry(len, 0.8, wid), 0x9a948a, { p: [0, bridge.y - 0.4, 0] });
  for (let x = bridge.x0 + 8; x < bridge.x1 - 4; x += 11) deck.at([x, 0, cz]).add(new BoxGeometry(2.2, 4, wid - 1), 0x8a8478, { p: [0, bridge.y - 2.6, 0] });
  const tex = asphaltTex5(2);
  tex.repeat.set(1, len / 36);
  const road = flatPlane5(bridge.x0, bridge.x1, bridge.z0 + 2, bridge.z1 - 2, bridge.y + 0.07, new MeshStandardMaterial({ map: tex, roughness: 0.95, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -2 }), true);
  road.name = 'bridgeRoad';
  scene.add(road);

  // 4. Each parapet: balustrade, collider, lamp posts and the flag strings between them.
  const posts: { x: number; y: number; z: number }[] = [];
  const bridgeShadow = (stretches[2 * RAIL_STRETCHES] = new Builder());
  for (const z of [bridge.z0 + 0.4, bridge.z1 - 0.4]) {
    balustrade5(rail, bridge.x0, z, bridge.x1, z, bridge.y, true);
    balustrade5(bridgeShadow, bridge.x0, z, bridge.x1, z, bridge.y, true);
    // the rail's box grows outward only, its inner face where the balustrade stands, so a long
    // frame's step (0.8 m in test mode) cannot carry anyone through it into the river
    const out = z < cz ? -1 : 1;
    addBox(cx, z + out * 0.4, len / 2, 0.6, 0);
    const xs = bridgePostXs5();
    for (const x of xs) {
      deck.at([x, bridge.y, z]).add(new CylinderGeometry(0.12, 0.16, 5.2, 10), 0xe8e4dc, { p: [0, 2.6, 0] });
      deck.add(new SphereGeometry(0.3, 12, 8), 0xfff4d8, { p: [0, 5.3, 0] });
      posts.push({ x, y: bridge.y, z });
    }
    for (let i = 1; i < xs.length; i++) {
      flags.addString({ x: xs[i - 1], y: bridge.y + 4.9, z }, { x: xs[i], y: bridge.y + 4.9, z }, { sag: 1.1, w: 0.36, h: 0.44, spacing: 0.55 });
    }
  }
  TOWN.bridgePosts = posts;
  deck.build(scene, { roughness: 0.9 });
  const railing = rail.build(scene, { roughness: 0.8 });
  if (railing) {
    railing.name = 'railing';
    railing.castShadow = false;
  }
  for (const b of stretches) {
    const m = b?.build(scene, { roughness: 0.8 });
    if (!m) continue;
    m.name = 'railShadow';
    if (railing) {
      m.material.dispose();
      m.material = railing.material;
    }
    shadowOnly(m);
  }
}

/** The bank railings' stretches per bank, and their length along the river (metres). */
const RAIL_STRETCHES = 6;
const RAIL_STRETCH_M = 96;
