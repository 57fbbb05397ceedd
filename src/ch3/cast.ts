// Chapter 3's cast at boot, in the order that fixes its draws from the seeded stream: the room
// (and the weather once the wood brings it), 芮岚 inside the house, 阿妈 and 奶奶 in the engine's
// two slots, 小陈 at the gate, Nuobu and two village yaks, three neighbours with headlamps, three
// blood pheasants, the hint sparkles and the carried props (then the buying station when the
// market is loaded).
import {
  AdditiveBlending,
  BoxGeometry,
  CircleGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  Sprite,
  SpriteMaterial,
  TorusGeometry,
  Vector3,
} from 'three';
import { rand } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { roadX } from '../core/03_terrain/shape';
import { bakePerson } from '../core/07_characters/bake';
import { crowdPerson, NPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions, type PersonRig } from '../core/07_characters/person';
import { AMA_LOOK } from '../core/07_characters/family';
import { Yak } from '../core/07_characters/yakBehaviour';
import { glowTex } from '../core/10_game/effects';
import { makePlayer } from '../core/10_game/player';
import { S } from '../core/10_game/slots';
import { CHEN_LOOK } from '../valley/squareCrowd';
import { chen3, granny3 } from './controllers';
import { CH3X } from './hooks';
import { BloodPheasant } from './pheasant';
import { buildHomeInterior, FLOOR, L2W } from './room';
import { C3, CAST3, F3, type NeighbourWalker } from './state';

/** 阿妈 in this chapter: her everyday look with a brighter blue blouse. */
export const AMA3_LOOK: Readonly<PersonOptions> = Object.freeze({ ...AMA_LOOK, blouse: 0x9cc4e0 });

/** 奶奶: dark robe and apron, grey bun, purple blouse, a hand prayer wheel. */
export const GRANNY_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x2a2226,
  trim: 0x8a6a3a,
  sash: 0x5a2a3a,
  apron: true,
  hair: 0x9a968e,
  skin: 0x9a6444,
  seed: 13,
  scale: 0.9,
  bun: true,
  blouse: 0x7a4a8a,
  fur: 0xd8ccb6,
  prop: 'wheel',
});

/** 小陈 as on the square, with his black backpack. */
export const CHEN3_LOOK: Readonly<PersonOptions> = Object.freeze({
  ...CHEN_LOOK,
  modern: Object.freeze({ ...CHEN_LOOK.modern!, backpack: true, packCol: 0x1a1a1a }),
});


function sprite(color: number, size: number, opacity: number, fog = true): Sprite {
  const s = new Sprite(
    new SpriteMaterial({
      map: typeof document !== 'undefined' ? glowTex() : null,
      color,
      transparent: true,
      opacity,
      depthWrite: false,
      blending: AdditiveBlending,
      fog,
    }),
  );
  s.scale.setScalar(size);
  return s;
}

function facingTo(from: { x: number; z: number }, to: { x: number; z: number }): number {
  return Math.atan2(to.x - from.x, to.z - from.z);
}

/** The three neighbours going up to the wood with their lamps. */
function buildNeighbours(): void {
  C3.neighbors = [];
  for (let i = 0; i < 3; i++) {
    const extra: PersonOptions = i === 1 ? { hat: 0x2a2622 } : { apron: true };
    const P = bakePerson(crowdPerson(60 + i, extra));
    const at = F3(-6 - 1.5 * i, 46 + 2.2 * i);
    const pos = new Vector3(at.x, groundH(at.x, at.z), at.z);
    P.root.position.copy(pos);
    S.scene.add(P.root);
    // A lamp's glow carries through the pre-dawn haze, so the string of lamps shows from the village.
    const lamp = sprite(0xfff2d8, 0.9, 1, false);
    S.scene.add(lamp);
    const n: NeighbourWalker = {
      P,
      lamp,
      pos,
      path: [F3(-28, 50), F3(-52, 52), F3(-70 - 6 * i, 48 - 5 * i)],
      heading: 0,
      t: rand(0, 9),
      wait: 3.5 * i,
      speed: 1.15,
    };
    C3.neighbors.push(n);
  }
}

/** The carried props: the basket in the room and on her back, the headlamp and strap, the stick. */
function buildProps(P: PersonRig): void {
  const basketMat = new MeshStandardMaterial({ color: 0x8a6a3a, roughness: 0.9, side: DoubleSide });
  C3.basketMat = basketMat;
  const basket = new Mesh(new CylinderGeometry(0.28, 0.2, 0.6, 14, 1, true), basketMat);
  basket.position.set(2.2, C3.floorY - C3.base + 0.3, 2.4);
  basket.castShadow = true;
  C3.room?.add(basket);
  C3.basketMesh = basket;

  const back = new Mesh(new CylinderGeometry(0.2, 0.14, 0.44, 12, 1, true), basketMat);
  back.position.set(0, 0.28, -0.24);
  back.castShadow = true;
  back.visible = false;
  P.torso.add(back);
  C3.backBasket = back;

  const lamp = new Group();
  const body = new Mesh(new BoxGeometry(0.058, 0.04, 0.03), new MeshStandardMaterial({ color: 0x161616, roughness: 0.6 }));
  const rim = new Mesh(new TorusGeometry(0.014, 0.003, 4, 12), new MeshStandardMaterial({ color: 0xb8b8b8, metalness: 0.6, roughness: 0.4 }));
  rim.position.z = 0.016;
  const lensMat = new MeshStandardMaterial({ color: 0xfff4e0, emissive: 0xfff0d0, emissiveIntensity: 0, roughness: 0.2 });
  C3.lensMat = lensMat;
  const lens = new Mesh(new CircleGeometry(0.012, 10), lensMat);
  lens.position.z = 0.0161;
  const sw = new Mesh(new BoxGeometry(0.012, 0.008, 0.008), new MeshStandardMaterial({ color: 0xc82a22 }));
  sw.position.set(0.018, 0.022, 0);
  lamp.add(body, rim, lens, sw);
  lamp.position.set(0, 0.16, 0.118);
  lamp.visible = false;
  P.head.add(lamp);
  C3.headLamp = lamp;

  const band = new Mesh(new TorusGeometry(0.118, 0.008, 4, 20), new MeshStandardMaterial({ color: 0x1a1a1a, roughness: 0.8 }));
  band.rotation.x = Math.PI / 2 + 0.12;
  band.position.y = 0.14;
  band.visible = false;
  P.head.add(band);
  C3.headBand = band;

  const stick = new Mesh(new CylinderGeometry(0.01, 0.016, 0.45, 6), new MeshStandardMaterial({ color: 0x8a6a3a, roughness: 0.9 }));
  stick.position.set(0, -0.62, 0.05);
  stick.rotation.x = 1.2;
  stick.visible = false;
  P.arms[1].add(stick);
  C3.handStick = stick;
}

/** Fills the player, the two slots, 小陈, the yaks, neighbours, pheasants, sparkles and props. */
export function buildCharacters3(): void {
  const scene = S.scene;
  // 1. The room, then the wood's weather when it is loaded.
  buildHomeInterior(scene);
  CH3X.buildWeather?.(scene);

  // 2. 芮岚 on the bench side of the room, facing its middle.
  const start = L2W(-2.55, FLOOR, 1.6);
  const mid = L2W(0, FLOOR, 1.6);
  S.player = makePlayer({ x: start.x, z: start.z, y: C3.floorY }, facingTo(start, mid), 'wood', scene);
  S.player.stamina = 100;
  S.player.crouch = false;

  // 3. 阿妈, 奶奶, 小陈.
  const ama = C3.amaSpot!;
  S.grandma = new NPC(scene, bakePerson(makePerson({ ...AMA3_LOOK })), ama.x, ama.z, 0, '阿妈');
  const gs = C3.grannySpot!;
  const granny = new NPC(scene, bakePerson(makePerson({ ...GRANNY_LOOK })), gs.x, gs.z, facingTo(gs, mid), '奶奶');
  granny.idleAction = 'sit';
  granny.fixed = true;
  granny.ctl = granny3;
  S.herder = granny;
  const gate = C3.gate;
  const c = new NPC(scene, bakePerson(makePerson({ ...CHEN3_LOOK })), gate.x, gate.z, -Math.PI / 2, '小陈');
  c.mode = 'gate';
  c.ctl = chen3;
  // His circle blocks only while he stands at the gate; walking with her he is walk-through.
  const root = c.P.root;
  c.collider.owner = {
    get visible() {
      return c.mode === 'gate' && root.visible;
    },
    parent: null,
  };
  CAST3.chen = c;

  // 4. Nuobu by the door, then two village yaks.
  const out = C3.doorOut!;
  const nuobu = new Yak(scene, out.x + 2.5, out.z + 2, { nuobu: true, star: true, bell: true, scale: 0.84, name: '诺布', homeR: 3 });
  CAST3.nuobu = nuobu;
  S.nuobu = nuobu;
  S.yaks.push(nuobu);
  S.yaks.push(new Yak(scene, roadX(30) + 14, 30, { bell: true, homeR: 8 }));
  S.yaks.push(new Yak(scene, roadX(-5) + 16, -5, { fur: 0x2c2018, homeR: 8 }));

  // 5. The neighbours.
  buildNeighbours();

  // 6. The blood pheasants (x then z drawn for each, then the bird).
  C3.bloodBirds = [];
  const b = C3.birdsAt!;
  for (let i = 0; i < 3; i++) {
    const x = b.x + rand(-3, 3);
    const z = b.z + rand(-3, 3);
    C3.bloodBirds.push(new BloodPheasant(scene, x, z));
  }

  // 7. The hint sparkles.
  C3.sparkles = [];
  for (let i = 0; i < 5; i++) {
    const s = sprite(0xffe8a0, 0.35, 0);
    s.visible = false;
    scene.add(s);
    C3.sparkles.push(s);
  }

  // 8. The carried props.
  buildProps(S.player.P);

  // 9. The buying station, when the market is loaded.
  CH3X.buildMarket?.(scene);
}
