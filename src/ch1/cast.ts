// Chapter 1's cast and its five prayer-flag items. The cast fills the engine's slots (the
// protagonist, 阿妈, 次仁爷爷, the yaks with the calf Nuobu) and draws from the global stream
// through the person and yak constructors, so its order is part of the valley's layout. The
// items draw nothing: four stand on the ground where the wind left them, the red one is tied
// to Nuobu's horn; each glows, raises a light shaft that marks it from afar, and once found
// shrinks and flies to the player.
import {
  AdditiveBlending,
  Color,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  ShaderMaterial,
  Sprite,
  SpriteMaterial,
  Vector3,
  type Object3D,
} from 'three';
import { ENV } from '../core/02_sky/env';
import { SHARED } from '../core/02_sky/shared';
import { groundH } from '../core/03_terrain/ground';
import { SPOTS } from '../core/03_terrain/registries';
import { KNOLL, roadX, streamW, streamX } from '../core/03_terrain/shape';
import { FlagSet, LUNGTA } from '../core/05_flags/flags';
import { bakePerson } from '../core/07_characters/bake';
import { NPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions } from '../core/07_characters/person';
import { AMA_LOOK } from '../core/07_characters/family';
import type { YakOptions } from '../core/07_characters/yak';
import { Yak } from '../core/07_characters/yakBehaviour';
import { glowTex } from '../core/10_game/effects';
import { makePlayer } from '../core/10_game/player';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { chapterCardArt, CHAPTER_CARD_KEYS } from '../core/14_cards/cards';
import BEAM_VERT from './beam.vert.glsl?raw';
import BEAM_FRAG from './beam.frag.glsl?raw';
import { runSteps, type Steps } from '../core/01_util/steps';

// ---------------------------------------------------------------------------------------------
// The cast

/** The protagonist's heading at the start: toward her mother at the door. */
export const START_HEADING = -0.62 * Math.PI;

/** 阿妈's looks (also her portrait's). */
export { AMA_LOOK };

/** 次仁爷爷's looks (also his portrait's). */
export const HERDER_LOOK: Readonly<PersonOptions> = Object.freeze({
  robe: 0x5c4834,
  trim: 0xd8ccb6,
  sash: 0x8a2a24,
  hair: 0x1a1614,
  skin: 0x9e6644,
  hat: 0x3b2b1d,
  beads: true,
  scale: 1.04,
  seed: 12,
  fur: 0xe8dcc6,
});

/** The mother stands a little lower in the hips than the villagers' 0.84. */
const AMA_HIP = 0.8;

/** The meadow herd: world-axis offsets from the meadow spot and each yak's options, in build order. */
export const MEADOW_HERD: readonly (readonly [number, number, Readonly<YakOptions>])[] = [
  [0, 0, { nuobu: true, star: true, bell: true, scale: 0.8, name: '诺布', homeR: 14 }],
  [-8, 6, { bell: true }],
  [7, -5, { fur: 0x2c2018 }],
  [-4, -12, { whiteFace: true }],
  [10, 9, { patch: true, bell: true }],
  [-12, -3, { fur: 0x3a2a1e }],
  [3, 14, { scale: 1.1 }],
  [14, -14, { bell: true, fur: 0x241a14 }],
];

/** The roadside yaks: offset east of the road, z, options; built after the herd. */
export const ROADSIDE_YAKS: readonly (readonly [number, number, Readonly<YakOptions>])[] = [
  [16, 112, { bell: true, homeR: 7 }],
  [20, 116, { whiteFace: true, homeR: 7, scale: 0.9 }],
  [16, -500, { homeR: 12, fur: 0x2a2018 }],
  [20, -505, { bell: true, patch: true, homeR: 12 }],
  [20, -360, { homeR: 16 }],
];

/**
 * Fills the engine's slots with chapter 1's cast, in this order (each step's draws from the
 * global stream fix what comes after): the protagonist at the start, 阿妈 at the door,
 * 次仁爷爷 on the meadow, then the meadow herd (Nuobu first) and the roadside yaks.
 */
export function buildCharacters(scene: Object3D = S.scene): void {
  runSteps(buildCharacterSteps(scene));
}

/** The same cast (see `buildCharacters`), yielding after her and after the two villagers so boot can draw a frame. */
export function* buildCharacterSteps(scene: Object3D = S.scene): Steps {
  const start = SPOTS.start;
  S.player = makePlayer(start, START_HEADING, 'gravel', scene);
  yield;

  const ama = bakePerson(makePerson({ ...AMA_LOOK }));
  ama.hipBase = AMA_HIP;
  const g = SPOTS.grandma;
  S.grandma = new NPC(scene, ama, g.x, g.z, Math.PI / 2, '阿妈');

  const h = SPOTS.herder;
  const herder = new NPC(scene, bakePerson(makePerson({ ...HERDER_LOOK })), h.x, h.z, -Math.PI / 2, '次仁爷爷');
  herder.idleAction = 'beads';
  S.herder = herder;
  yield;

  const m = SPOTS.meadow;
  for (const [dx, dz, o] of MEADOW_HERD) {
    const yak = new Yak(scene, m.x + dx, m.z + dz, { ...o });
    S.yaks.push(yak);
    if (o.nuobu) S.nuobu = yak;
  }
  for (const [dx, z, o] of ROADSIDE_YAKS) S.yaks.push(new Yak(scene, roadX(z) + dx, z, { ...o }));
}

// ---------------------------------------------------------------------------------------------
// Beams

/** The uniforms of one beam's material. */
export interface BeamUniforms {
  [name: string]: { value: unknown };
  uColor: { value: Color };
  uStrength: { value: number };
  uTime: { value: number };
}

export type Beam = Mesh<CylinderGeometry, ShaderMaterial & { uniforms: BeamUniforms }>;

export const BEAM_HEIGHT = 36;
export const BEAM_RADIUS = 0.22;
/** Strength of a new beam, before the first frame sets it by the light. */
export const BEAM_START = 0.3;

/**
 * One item's light shaft in its colour: an open cylinder rising 36 m from its parent's origin,
 * drawn additively after the ordinary transparent objects and never culled.
 */
export function makeBeam(color: number): Beam {
  const geo = new CylinderGeometry(BEAM_RADIUS, BEAM_RADIUS, BEAM_HEIGHT, 12, 1, true);
  const uniforms: BeamUniforms = {
    uColor: { value: new Color(color) },
    uStrength: { value: BEAM_START },
    uTime: SHARED.uTime,
  };
  const mat = new ShaderMaterial({
    uniforms,
    vertexShader: BEAM_VERT,
    fragmentShader: BEAM_FRAG,
    transparent: true,
    depthWrite: false,
    blending: AdditiveBlending,
    premultipliedAlpha: true,
    side: DoubleSide,
  }) as ShaderMaterial & { uniforms: BeamUniforms };
  const beam = new Mesh(geo, mat) as Beam;
  beam.position.y = BEAM_HEIGHT / 2;
  beam.renderOrder = 5;
  beam.frustumCulled = false;
  beam.updateMatrix();
  beam.matrixAutoUpdate = false;
  return beam;
}

// ---------------------------------------------------------------------------------------------
// The flag items

/** The red flag's index: it rides on Nuobu's horn. */
export const RED = 2;
/** A ground item's anchor stands this far above its foot. */
export const ANCHOR_UP = 0.9;

/** Where a ground item stands (its group's position); the red one has no fixed place. */
export function itemPlace(i: number, out = new Vector3()): Vector3 {
  switch (i) {
    case 0: {
      const c = SPOTS.chorten;
      const x = c.x + 3.6;
      const z = c.z + 1.2;
      return out.set(x, groundH(x, z), z);
    }
    case 1: {
      // the far bank: the side of the stream away from the road, 2.4 m beyond the water
      const z = -120;
      const sx = streamX(z);
      const s = Math.sign(sx - roadX(z)) || 1;
      const x = sx + s * (streamW(z) + 2.4);
      return out.set(x, groundH(x, z), z);
    }
    case 3: {
      // on the pool's islet, at its top rather than the pool bottom under it
      const il = SPOTS.islet;
      return out.set(il.x, il.y ?? groundH(il.x, il.z), il.z);
    }
    case 4: {
      const x = KNOLL.x + 2.0;
      const z = KNOLL.z + 0.6;
      return out.set(x, groundH(x, z), z);
    }
    default:
      throw new Error(`flag item ${i} has no ground place`);
  }
}

/** One of the five flags to find. */
export class QuestItem {
  /** Index in prayer-flag colour order: 0 blue, 1 white, 2 red, 3 green, 4 yellow. */
  readonly i: number;
  readonly color: number;
  got = false;
  /** −1 while idle; the fly-in's progress counting up from 0 once found. */
  anim = -1;
  readonly group: Group;
  readonly fs: FlagSet;
  readonly glow: Sprite;
  readonly beam: Beam;
  /** Tied to the calf rather than standing on the ground. */
  readonly carried: boolean;
  private readonly at = new Vector3();
  private readonly from = new Vector3();

  constructor(i: number, group: Group, fs: FlagSet, glow: Sprite, beam: Beam, carried: boolean) {
    this.i = i;
    this.color = LUNGTA[i];
    this.group = group;
    this.fs = fs;
    this.glow = glow;
    this.beam = beam;
    this.carried = carried;
  }

  /**
   * The item's current world point: 0.9 m above a ground item's foot, the red flag's knot on
   * the calf's horn. The same vector comes back on every read, refreshed by the read.
   */
  get anchor(): Vector3 {
    if (this.carried) return this.group.getWorldPosition(this.at);
    return this.at.copy(this.group.position).setY(this.group.position.y + ANCHOR_UP);
  }

  /** The anchor at the moment it was picked up; assigning copies the point. */
  get start(): Vector3 {
    return this.from;
  }

  set start(p: Vector3) {
    this.from.copy(p);
  }

  /** Marks it found where it is now and starts the fly-in; false when it was already found. */
  take(): boolean {
    if (this.got) return false;
    this.got = true;
    this.anim = 0;
    this.from.copy(this.anchor);
    return true;
  }

  get beamStrength(): number {
    return this.beam.material.uniforms.uStrength.value;
  }

  set beamStrength(v: number) {
    this.beam.material.uniforms.uStrength.value = v;
  }
}

/** Chapter 1's five flag items, in `LUNGTA` order (empty until `buildItems`). */
export const ITEMS: QuestItem[] = [];

const STICK_COLOUR = 0x6b4a2a;
const UP = new Vector3(0, 1, 0);

function glowSprite(color: number, size: number, opacity: number): Sprite {
  const mat = new SpriteMaterial({
    map: glowTex(),
    color: new Color(color),
    blending: AdditiveBlending,
    depthWrite: false,
    transparent: true,
    opacity,
  });
  const s = new Sprite(mat);
  s.scale.set(size, size, 1);
  return s;
}

function groundItem(i: number, scene: Object3D): QuestItem {
  const color = LUNGTA[i];
  const group = new Group();
  itemPlace(i, group.position);
  scene.add(group);

  // The stick first: it leans 0.12 rad toward the side the cloth hangs out to.
  const stick = new Mesh(
    new CylinderGeometry(0.018, 0.022, 1.25, 6),
    new MeshStandardMaterial({ color: new Color(STICK_COLOUR), roughness: 0.9 }),
  );
  stick.position.y = 0.62;
  stick.rotation.z = -0.12;
  stick.castShadow = true;
  stick.updateMatrix();
  stick.matrixAutoUpdate = false;
  group.add(stick);

  const fs = new FlagSet();
  fs.addFlag(new Vector3(0.07, 1.02, 0), UP, new Vector3(1, -0.1, 0).normalize(), 0.42, 0.62, color, 1.3 * i);
  fs.build(group, SHARED, { castShadow: true });

  const glow = glowSprite(color, 2.0, 0.55);
  glow.position.y = 0.95;
  group.add(glow);

  const beam = makeBeam(color);
  group.add(beam);
  return new QuestItem(i, group, fs, glow, beam, false);
}

function redItem(calf: Yak): QuestItem {
  const color = LUNGTA[RED];
  // The group sits at the knot on the +x horn, (0.36, 0.56, 0.3) of the head, so the strips
  // turn and nod with the head and shrink into the knot once found.
  const group = new Group();
  group.position.set(0.36, 0.56, 0.3);
  calf.m.headG.add(group);

  const knot = new Vector3(0, 0, 0);
  const fs = new FlagSet();
  fs.addFlag(knot, new Vector3(1, 0, 0), new Vector3(0, -1, 0), 0.24, 0.42, color, 0.5);
  fs.addFlag(knot, new Vector3(0, 0, 1), new Vector3(0, -1, 0.3).normalize(), 0.2, 0.3, color, 2.0);
  fs.build(group, SHARED, { castShadow: false });

  // 0.4 m up the head, under the knot
  const glow = glowSprite(color, 0.9, 0.6);
  glow.position.set(0, -0.16, 0);
  group.add(glow);

  // The shaft stands on the calf's root, upright wherever it walks; the holder undoes the
  // calf's scale so the shaft keeps its full size.
  const beam = makeBeam(color);
  const holder = new Group();
  holder.scale.setScalar(1 / (calf.m.root.scale.x || 1));
  holder.add(beam);
  calf.m.root.add(holder);
  return new QuestItem(RED, group, fs, glow, beam, true);
}

/**
 * Builds the five items into `ITEMS` (and the `ITEMS` slot). Needs the calf from
 * `buildCharacters`. Draws nothing from the global stream.
 */
export function buildItems(scene: Object3D = S.scene): void {
  const calf = S.nuobu;
  if (!calf) throw new Error('the flag items need Nuobu: build the cast first');
  ITEMS.length = 0;
  for (let i = 0; i < LUNGTA.length; i++) ITEMS.push(i === RED ? redItem(calf) : groundItem(i, scene));
  S.ITEMS = ITEMS;
}

/**
 * The index of the flag not yet found whose anchor lies nearest the player across the ground
 * (the lower index on a tie), or null when all are found.
 */
export function nearestMissing(): number | null {
  const p = S.player.pos;
  let best: number | null = null;
  let bestD = Infinity;
  for (const it of ITEMS) {
    if (it.got) continue;
    const a = it.anchor;
    const d = Math.hypot(a.x - p.x, a.z - p.z);
    if (d < bestD) {
      bestD = d;
      best = it.i;
    }
  }
  return best;
}

/** Fly-in speed: progress per second (about 0.9 s in all). */
export const FLY_RATE = 1.1;
/** The flying flag ends this far above the player's feet. */
export const FLY_TO = 1.2;
/** Spin of a flying ground flag, radians per second. */
export const FLY_SPIN = 8;

const flyTo = new Vector3();

/**
 * The items' frame step, in every state: waiting items glow and bob and their shafts follow the
 * light (faint at noon, strong at dusk and night); found ones shrink, fade and fly to the player,
 * timed by their own progress rather than by frames, then hide.
 */
export function updateItems(dt: number): void {
  const t = G.time;
  const player = S.player;
  for (const it of ITEMS) {
    const i = it.i;
    if (!it.got) {
      if (!it.carried) it.glow.position.y = 0.95 + 0.08 * Math.sin(2 * t + i);
      it.glow.material.opacity = 0.35 + 0.25 * Math.sin(3 * t + i) + 0.3 * ENV.night;
      it.beamStrength = 0.16 + 0.35 * (1 - ENV.day) + 0.12 * ENV.golden;
      continue;
    }
    if (it.anim < 0) continue;
    it.anim += FLY_RATE * dt;
    const k = Math.min(1, it.anim);
    it.group.scale.setScalar(Math.max(0.001, 1 - k));
    it.beamStrength *= 0.9;
    if (!it.carried) {
      const e = k * k * (3 - 2 * k);
      const s = it.start;
      flyTo.set(player.pos.x, player.pos.y + FLY_TO, player.pos.z);
      it.group.position.set(s.x, s.y - ANCHOR_UP, s.z).lerp(flyTo, e);
      it.group.rotation.y += FLY_SPIN * dt;
    }
    if (k >= 1) {
      it.anim = -1;
      it.group.visible = false;
      it.beam.visible = false;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Card pictures

/** The cards chapter 1 shows with painted pictures when they ship. */
export const CH1_CARD_KEYS: readonly string[] = CHAPTER_CARD_KEYS[1];

/**
 * Chapter 1's painted card pictures, card key → address: those of its twelve cards whose
 * picture ships (none ship yet, so the list is empty). The card panel merges it at install.
 */
export function ch1CardArt(): Record<string, string> {
  return chapterCardArt(1);
}
