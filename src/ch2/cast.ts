// Chapter 2's cast on the Sejila map: the protagonist at the foot of the road, 卓嘎阿佳 at the
// sang burner, the photographer 老周 at the railing, Nuobu following, the meadow herd, the
// pheasants of the forest clearing, the roadside people (when their module is loaded), the road
// worker with his warning sign and the loose rocks of last night's slide. Every draw comes from
// the global stream, so the order here is part of the map's layout.
import { CylinderGeometry, DoubleSide, Mesh, MeshStandardMaterial, PlaneGeometry } from 'three';
import { Builder } from '../core/01_util/builder';
import { rockGeo } from '../core/01_util/geometry';
import { rand } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { SPOTS } from '../core/03_terrain/registries';
import { roadX, terrainH } from '../core/03_terrain/shape';
import { bakePerson } from '../core/07_characters/bake';
import { NPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions } from '../core/07_characters/person';
import { Pheasant } from '../core/07_characters/pheasant';
import type { YakOptions } from '../core/07_characters/yak';
import { Yak } from '../core/07_characters/yakBehaviour';
import { makePlayer } from '../core/10_game/player';
import { S } from '../core/10_game/slots';
import { signTex } from '../core/11_shared/textures';
import { VIEW_DIR } from '../sejila/index';
import { C2 } from './state';
import { CH2X } from './hooks';

/** 卓嘎阿佳's looks: apron, pink blouse, fur trim, scarf. */
export const ZHUOGA_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x3a2a24,
  trim: 0xa07838,
  sash: 0x8a2a3a,
  apron: true,
  blouse: 0xe8a0b0,
  fur: 0xdcd0bc,
  scarf: 0x9a3a4a,
  hair: 0x1a1410,
  skin: 0xa06a48,
  seed: 61,
  scale: 0.97,
});

/** 老周's looks: a visitor from the north-east in outdoor clothes, sun hat and backpack. */
export const ZHOU_LOOK: Readonly<PersonOptions> = Object.freeze({
  hair: 0x222020,
  skin: 0xc89a78,
  seed: 62,
  modern: { top: 0x4a5a3a, pants: 0x3a3a36, shoes: 0x3a2a20, hat: 'sunhat', hatCol: 0xc8b890, backpack: true, packCol: 0x8a3a2a },
});

/** The road worker: dark blue work clothes, orange high-visibility vest, yellow helmet, mask. */
export const WORKER_LOOK: Readonly<PersonOptions> = Object.freeze({
  hair: 0x1a1614,
  skin: 0x9a6444,
  seed: 71,
  scale: 1.03,
  modern: { top: 0x1e2a4a, pants: 0x1e2a4a, shoes: 0x2a2420, vest: 0xf06a12, stripe: 0xe8e8d8, hat: 'helmet', hatCol: 0xf2c418, mask: 0x2a2a2a },
});

/** The meadow herd: offset from the meadow spot and each yak's options, in build order. */
export const MEADOW_YAKS: readonly (readonly [number, number, Readonly<YakOptions>])[] = [
  [0, 0, { bell: true, homeR: 16 }],
  [7, 5, { fur: 0x2c2018, homeR: 16 }],
  [-6, 9, { whiteFace: true, homeR: 16 }],
  [4, -8, { patch: true, homeR: 16 }],
];

export const WORKER_Z = -214;
export const SIGN_Z = -210;

/** Fills the engine's slots and chapter 2's records, in the map's build order. */
export function buildCharacters2(): void {
  const scene = S.scene;
  // 1. The protagonist, facing up the road.
  const start = SPOTS.start;
  S.player = makePlayer(start, Math.PI, 'gravel', scene);

  // 2. 卓嘎阿佳 beside the burner, facing it; 老周 at the railing, facing the mountain.
  const g = SPOTS.grandma;
  const b = SPOTS.burner;
  const zhuoga = new NPC(scene, bakePerson(makePerson({ ...ZHUOGA_LOOK })), g.x, g.z, Math.atan2(b.x - g.x, b.z - g.z), '卓嘎阿佳');
  zhuoga.idleAction = 'beads';
  S.grandma = zhuoga;
  const h = SPOTS.herder;
  const zhou = new NPC(scene, bakePerson(makePerson({ ...ZHOU_LOOK })), h.x, h.z, Math.atan2(VIEW_DIR.x, VIEW_DIR.z), '老周');
  zhou.idleAction = 'photo';
  zhou.fixed = true;
  S.herder = zhou;

  // 3. Nuobu behind her, following from the start; then the meadow herd.
  const calf = new Yak(scene, start.x + 2.5, start.z + 3, { nuobu: true, star: true, bell: true, scale: 0.86, name: '诺布', homeR: 10 });
  calf.follow = true;
  calf.state = 'followIdle';
  S.nuobu = calf;
  S.yaks.push(calf);
  const m = SPOTS.meadow;
  for (const [dx, dz, o] of MEADOW_YAKS) {
    const yak = new Yak(scene, m.x + dx, m.z + dz, { ...o });
    S.yaks.push(yak);
    if (!C2.meadowYak) C2.meadowYak = yak;
  }

  // 4. Five pheasants about the clearing spot (x offset drawn before z).
  const ph = SPOTS.pheasants;
  C2.pheasants = [];
  for (let i = 0; i < 5; i++) {
    const x = ph.x + rand(-4, 4);
    const z = ph.z + rand(-4, 4);
    C2.pheasants.push(new Pheasant(scene, x, z));
  }

  // 5. The roadside people, riders and kid guide, when their module is loaded.
  CH2X.buildPeople2?.();

  // 6. The road worker by the cleared slide.
  const wx = roadX(WORKER_Z) + 6.2;
  const worker = new NPC(scene, bakePerson(makePerson({ ...WORKER_LOOK })), wx, WORKER_Z, -Math.PI / 2 - 0.3, '养路工');
  worker.idleAction = 'wave';
  worker.fixed = true;
  C2.worker = worker;
  C2.workerTold = false;

  // 7. The warning sign.
  buildWarningSign();

  // 8. Nine loose rocks pushed to the roadside, one flat-shaded batch.
  const rocks = new Builder();
  for (let i = 0; i < 9; i++) {
    const z = -218 + 1.3 * i;
    const x = roadX(z) + 5.4 + rand(0, 1.5);
    const s = [rand(0.3, 0.7), rand(0.25, 0.45), rand(0.3, 0.6)];
    const col = rand() < 0.5 ? 0x6a6258 : 0x5a4a38;
    rocks.add(rockGeo(800 + i), col, { p: [x, terrainH(x, z) + 0.2, z], s });
  }
  rocks.build(scene, { flatShading: true, roughness: 0.92 });
}

/** The yellow warning panel on its grey post; both faces drawn. */
function buildWarningSign(): void {
  const z = SIGN_Z;
  const x = roadX(z) + 7.6;
  const y = groundH(x, z);
  const tex = signTex('前方塌方 已清理', '色季拉道班 · 注意落石', '#f2b418', '#1a1a1a');
  const panel = new Mesh(new PlaneGeometry(1.6, 1.0), new MeshStandardMaterial({ map: tex, roughness: 0.7, side: DoubleSide }));
  panel.position.set(x, y + 1.1, z);
  panel.rotation.y = -Math.PI / 2;
  panel.castShadow = true;
  const post = new Mesh(new CylinderGeometry(0.04, 0.04, 1.1, 8), new MeshStandardMaterial({ color: 0x8a8a88, roughness: 0.6 }));
  post.position.set(x + 0.02, y + 0.55, z);
  for (const o of [panel, post]) {
    o.updateMatrix();
    o.matrixAutoUpdate = false;
    S.scene.add(o);
  }
}
