// The procedural person: one builder for every villager and visitor. A jointed figure of
// primitive shapes under a fixed hierarchy of joint groups, with a painted face, hair, Tibetan
// dress with its jewellery or the modern clothes of a visitor, an optional hat, scarf, braids
// and hand prop, returned as the rig the animator drives and the baker merges.
//
// Frame: +y up, +z forward (where the face looks), feet at y 0, hip joint at 0.84, metres
// before the root's scale. Index 0 of legs and arms is the −x side.
import {
  BoxGeometry,
  BufferGeometry,
  ConeGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
} from 'three';
import type { CylinderGeometry, LatheGeometry, Object3D, SphereGeometry, Texture, TorusGeometry } from 'three';
import { mulberry32, rand } from '../01_util/rng';
import { Braid } from './braids';
import { faceKind, faceTex, paintTex } from './face';
import type { FaceKind, FaceState } from './face';
import { modernArm, modernHead, modernLegs, modernLower, modernMaterials, modernTop } from './modern';
import type { ModernClothes } from './modern';
import type { AtlasFace } from './faceAtlas';
import type { PartTable } from './partMat';
import { charMat, joint, piece } from './rim';
import { copyShape, cylinderMade, cylinderShape, latheMade, latheShape, shapeParameters, sphereMade, sphereShape, torusMade, torusShape } from './shapes';

export { faceKind };

export interface PersonOptions {
  /** Robe, chest and bust (and shoulders and sleeves without a blouse). Taken as given. */
  robe?: number;
  /** Hem band, lapel and cuffs (brocade-like). Taken as given. */
  trim?: number;
  sash?: number;
  fur?: number;
  /** A blouse collar instead of the fur ring; shoulders and sleeves in this colour. */
  blouse?: number;
  /** Striped apron, narrower upper body, gold hoops and bracelets; a woman's face. */
  apron?: boolean;
  /** Seed of the apron stripes (3; also when 0). */
  seed?: number;
  hair?: number;
  skin?: number;
  /** Uniform scale; below 0.75 a child. */
  scale?: number;
  face?: FaceKind;
  bun?: boolean;
  ornament?: boolean;
  gau?: boolean;
  beads?: boolean;
  /** Colour of a brimmed felt hat. */
  hat?: number;
  /** Colour of a head scarf. */
  scarf?: number;
  braids?: boolean;
  /** Crowd mode: smallest pieces dropped, no shadows unless `shadow`. */
  lite?: boolean;
  shadow?: boolean;
  prop?: 'camera' | 'wheel' | string;
  /** A visitor's clothes, replacing the Tibetan dress. */
  modern?: ModernClothes;
}

/** Smoothed joint values kept between frames by the animator. */
export interface PoseCur {
  lL: number;
  lR: number;
  aL: number;
  aR: number;
  aLz: number;
  aRz: number;
  lean: number;
  bob: number;
  crouch: number;
  /** Inward roll of both legs; made at 0 on first use. */
  lz?: number;
}

export interface FaceSet {
  open: Texture;
  blink: Texture;
  talk: Texture;
}

/** Materials of a figure by key (robe, trim, skin, hair, turq, coral, gold, ...). */
export type PersonMaterials = Record<string, MeshStandardMaterial>;

export interface PersonRig {
  root: Group;
  hips: Group;
  torso: Group;
  head: Group;
  /** Head-scale group: every head piece hangs here; braid anchors are in its frame. */
  hs: Group;
  /** Index 0 on the −x side, 1 on the +x side. */
  legs: [Group, Group];
  arms: [Group, Group];
  /** The mesh below the waist (robe, skirt, gown or trouser piece). */
  lower: Mesh;
  M: PersonMaterials;
  /** The spinning prayer-wheel group, else null. */
  prop: Group | null;
  faceMat: MeshStandardMaterial;
  faceTex: FaceSet;
  /** Seconds to the next blink. */
  blinkT: number;
  faceState: FaceState;
  /** Gait phase in radians; one footstep per π. */
  phase: number;
  hipBase: number;
  cur: PoseCur;
  headYaw: number;
  headPitch: number;
  braids: Braid[];
  /** Added by givePhone. */
  phone?: Group;
  /** A merged crowd figure's face inside its skin (the atlas cells it shows), set by the baker. */
  faceAtlas?: AtlasFace;
  /** The protagonist: the parts of the skin of her plain pieces, her plain materials in order. */
  parts?: PartTable;
}

export const HIP_Y = 0.84;
/** Crowd mode drops every mesh whose measured size is at most this (metres). */
export const LITE_MAX = 0.02;

/** The starting joint values every rig builder uses. */
export function freshCur(): PoseCur {
  return { lL: 0, lR: 0, aL: 0, aR: 0, aLz: -0.1, aRz: 0.1, lean: 0, bob: 0, crouch: 0 };
}

/** The face pictures of a kind and skin in the three states. */
export function faceSet(kind: FaceKind, skin: number): FaceSet {
  return { open: faceTex(kind, skin, 'open'), blink: faceTex(kind, skin, 'blink'), talk: faceTex(kind, skin, 'talk') };
}

// ---------------------------------------------------------------------------------------------
// Apron stripes

export const STRIPE_COLS = [
  '#c8322a',
  '#1f7a4a',
  '#e8b43a',
  '#2a4fa0',
  '#f0e8d8',
  '#7a2a6a',
  '#e07a2a',
  '#2a8a9a',
  '#b82a4a',
  '#d8c040',
] as const;
/** The apron's open cylinder segment: radii, height, sides and the angles it spans. */
export const APRON = { rt: 0.19, rb: 0.294, h: 0.64, seg: 16, th0: -0.72, thLen: 1.44 } as const;
export const STRIPE_W = 32;
export const STRIPE_H = 256;

export interface StripeBand {
  y: number;
  h: number;
  colour: string;
}

/** The horizontal bands of an apron from the top down (seed 0 counts as 3). */
export function stripeBands(seed: number): StripeBand[] {
  const r = mulberry32(seed || 3);
  const out: StripeBand[] = [];
  for (let y = 0; y < STRIPE_H; ) {
    const h = 5 + Math.floor(9 * r());
    const colour = STRIPE_COLS[Math.floor(10 * r())];
    out.push({ y, h, colour });
    y += h;
  }
  return out;
}

/** A new apron texture of the seed: its bands, each with a darker last row. */
export function stripeTex(seed: number): Texture {
  const bands = stripeBands(seed);
  return paintTex(STRIPE_W, STRIPE_H, (ctx, w) => {
    for (const b of bands) {
      ctx.fillStyle = b.colour;
      ctx.fillRect(0, b.y, w, b.h);
      ctx.fillStyle = 'rgba(0,0,0,0.25)';
      ctx.fillRect(0, b.y + b.h - 1, w, 1);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Option rules

/** Colours used when a caller leaves out robe or trim (only sculptures do, which recolour). */
const ROBE_FALLBACK = 0x5a3a2a;
const TRIM_FALLBACK = 0xb8862a;

/**
 * The options makePerson really builds from: for a visitor a copy where the modern record
 * replaces the Tibetan colours and switches the Tibetan extras off. The caller's record is
 * never written.
 */
export function personOptions(o: PersonOptions): PersonOptions {
  const m = o.modern;
  if (!m) return o;
  return {
    ...o,
    robe: m.top,
    sash: m.top,
    fur: m.top,
    blouse: m.sleeve || m.top,
    trim: m.trim || m.top,
    apron: false,
    ornament: false,
    gau: false,
    beads: false,
    hat: undefined,
  };
}

/** Whether the fringe, its strands, the side locks, the bun and the parting are built. */
export function showsFringe(o: PersonOptions): boolean {
  return !o.hat && !o.scarf;
}

/** The long fringe (with strands and side locks) belongs to every kind but men and elders. */
export function longFringe(kind: FaceKind): boolean {
  return kind !== 'man' && kind !== 'elder';
}

/** Head-scale factor of a face kind. */
export function headScale(kind: FaceKind): number {
  return kind === 'kid' ? 1.28 : 1.14;
}

// ---------------------------------------------------------------------------------------------
// Geometry helpers

function sphere(r: number, w = 16, h = 12, phiStart = 0, phiLen = Math.PI * 2, thStart = 0, thLen = Math.PI): BufferGeometry {
  return sphereShape(r, w, h, phiStart, phiLen, thStart, thLen);
}
function bead(r: number): BufferGeometry {
  return sphereShape(r, 8, 6);
}
function cyl(rt: number, rb: number, h: number, seg = 12, open = false, thStart = 0, thLen = Math.PI * 2): BufferGeometry {
  return cylinderShape(rt, rb, h, seg, 1, open, thStart, thLen);
}
function box(w: number, h: number, d: number): BoxGeometry {
  return new BoxGeometry(w, h, d);
}
function torus(r: number, tube: number, arc = Math.PI * 2): BufferGeometry {
  return torusShape(r, tube, 8, 20, arc);
}
/** A lathe from (radius, height) points, bottom up. */
export function lathe(profile: readonly (readonly [number, number])[], seg: number): BufferGeometry {
  return latheShape(profile, seg);
}

const LYING = [Math.PI / 2, 0, 0] as const;

// ---------------------------------------------------------------------------------------------
// The builder

/** Builds a person; not in the scene (the caller adds root and each braid). */
export function makePerson(input: PersonOptions): PersonRig {
  // 1. modern override, root, materials, hips
  const o = personOptions(input);
  const mod = o.modern;
  const tib = !mod;
  const scale = o.scale || 1;
  const hair = o.hair || 0x0c0908;
  const skin = o.skin || 0xb47a55;
  const robe = o.robe ?? ROBE_FALLBACK;
  const trim = o.trim ?? TRIM_FALLBACK;
  const blouse = o.blouse || 0;
  const apron = tib && !!o.apron;
  const slim = apron ? 0.94 : 1;

  const root = new Group();
  root.name = 'person';
  root.scale.setScalar(scale);

  const M: PersonMaterials = {
    robe: charMat(robe, { roughness: 0.9 }),
    trim: charMat(trim, { roughness: 0.45, metalness: 0.25 }),
    skin: charMat(skin, { roughness: 0.55 }),
    hair: charMat(hair, { roughness: 0.32, metalness: 0.05 }),
    boot: charMat(0x2b1a12),
    bootTrim: charMat(0xa8322a),
    bootGreen: charMat(0x2a7a4a),
    sash: charMat(o.sash || 0xd88a2a, { roughness: 0.6 }),
    dark: charMat(0x0a0808, { roughness: 0.3 }),
    blouse: charMat(blouse || robe, { roughness: 0.55, metalness: blouse ? 0.05 : 0 }),
    turq: charMat(0x2fb0a8, { roughness: 0.25 }),
    coral: charMat(0xd2402e, { roughness: 0.3 }),
    gold: charMat(0xd6a53c, { roughness: 0.28, metalness: 0.85 }),
    fur: charMat(o.fur || 0xe8dcc6, { roughness: 1 }),
  };
  if (mod) Object.assign(M, modernMaterials(mod));

  const hips = joint(root, 'hips', [0, HIP_Y, 0]);

  // 2. lower body
  let lower: Mesh;
  if (mod) {
    lower = modernLower(mod, M, hips);
  } else {
    lower = piece(
      hips,
      'robe',
      lathe(
        [
          [0.285, -0.74],
          [0.258, -0.6],
          [0.218, -0.35],
          [0.18 * slim, -0.1],
          [0.158 * slim, 0.03],
        ],
        28,
      ),
      M.robe,
    );
    piece(lower, 'hem', cyl(0.288, 0.292, 0.075, 28, true), M.trim, [0, -0.71, 0]);
    if (apron) {
      const am = charMat(0xffffff, { roughness: 0.75, map: stripeTex(o.seed || 3), side: DoubleSide });
      const ap = piece(lower, 'apron', cyl(APRON.rt, APRON.rb, APRON.h, APRON.seg, true, APRON.th0, APRON.thLen), am, [0, -0.4, 0]);
      // the baker redraws the stripes as vertex colours, so a merged apron needs no picture
      ap.userData.stripeSeed = o.seed || 3;
    }
  }

  // 3. legs
  const legs: [Group, Group] = [joint(hips, 'leg0', [-0.085, 0, 0]), joint(hips, 'leg1', [0.085, 0, 0])];
  for (const leg of legs) {
    if (mod) {
      modernLegs(mod, M, leg);
      continue;
    }
    piece(leg, 'shin', cyl(0.045, 0.052, 0.7, 8), M.boot, [0, -0.42, 0]);
    piece(leg, 'boot', box(0.1, 0.13, 0.23), M.boot, [0, -0.775, 0.03]);
    piece(leg, 'bootBand', box(0.105, 0.04, 0.235), M.bootTrim, [0, -0.73, 0.03]);
    piece(leg, 'bootRing', cyl(0.056, 0.056, 0.03, 12), M.bootGreen, [0, -0.64, 0]);
    piece(leg, 'toe', box(0.08, 0.05, 0.06), M.bootTrim, [0, -0.73, 0.15], [-0.5, 0, 0]);
  }

  // 4. torso
  const torso = joint(hips, 'torso');
  piece(torso, 'chest', cyl(0.148 * slim, 0.172 * slim, 0.5, 22), M.robe, [0, 0.25, 0]);
  piece(torso, 'bust', sphere(0.162), M.robe, [0, 0.46, 0], null, [1.1, 0.52, 0.9]);
  if (mod) {
    modernTop(mod, M, torso);
  } else {
    piece(torso, 'sash', cyl(0.182 * slim, 0.184 * slim, 0.09, 22), M.sash, [0, 0.03, 0]);
    piece(torso, 'sashEnd', box(0.06, 0.26, 0.025), M.sash, [0.12, -0.1, 0.13], [0, 0, 0.15]);
    piece(torso, 'sashEnd', box(0.05, 0.2, 0.025), M.sash, [0.15, -0.08, 0.11], [0, 0, -0.2]);
    piece(torso, 'lapel', box(0.04, 0.38, 0.02), M.trim, [0.035, 0.3, 0.152], [0, 0, 0.45]);
    if (blouse) piece(torso, 'collar', cyl(0.062, 0.085, 0.07, 16, true), M.blouse, [0, 0.54, 0]);
    else piece(torso, 'fur', torus(0.085, 0.035), M.fur, [0, 0.53, 0], LYING);
    for (let i = 0; i < 9; i++) {
      const a = -1 + 0.25 * i;
      piece(
        torso,
        'necklace',
        bead(0.016),
        i % 2 === 0 ? M.turq : M.coral,
        [0.1 * Math.sin(a), 0.46 - 0.035 * Math.cos(a), 0.135 * Math.cos(a) + 0.005],
      );
    }
  }
  if (o.gau) {
    piece(torso, 'gau', box(0.06, 0.07, 0.02), M.gold, [0, 0.38, 0.165], [0, 0, Math.PI / 4]);
    piece(torso, 'gauStone', bead(0.014), M.turq, [0, 0.38, 0.178]);
  }
  piece(torso, 'neck', cyl(0.04, 0.046, 0.1, 12), M.skin, [0, 0.58, 0]);

  // 5. head
  const kind = faceKind(o);
  const head = joint(torso, 'head', [0, 0.62, 0]);
  const hs = joint(head, 'hs');
  hs.scale.setScalar(headScale(kind));
  const faces = faceSet(kind, skin);
  const faceMat = charMat(0xffffff, { roughness: 0.55, map: faces.open, rim: 0.8 });
  piece(hs, 'skull', sphere(0.112, 36, 26), faceMat, [0, 0.1, 0], null, [0.95, 1.05, 1]);
  for (const sx of [-1, 1]) piece(hs, 'ear', sphere(0.02, 8, 6), M.skin, [0.105 * sx, 0.1, 0], null, [0.5, 1, 0.8]);
  if (tib) {
    for (const sx of [-1, 1]) piece(hs, 'earring', bead(0.013), o.hat ? M.coral : M.turq, [0.108 * sx, 0.06, 0.005]);
    if (apron || kind === 'girl') {
      for (const sx of [-1, 1]) {
        piece(hs, 'hoop', torusShape(0.012, 0.003, 6, 12), M.gold, [0.108 * sx, 0.074, 0.003], [0, Math.PI / 2, 0]);
      }
    }
  }
  piece(hs, 'hairCap', sphere(0.1215, 24, 8, 0, Math.PI * 2, 0, 0.4 * Math.PI), M.hair, [0, 0.106, 0], [-0.26, 0, 0]);
  piece(hs, 'hairBack', sphere(0.1225, 16, 14, Math.PI, Math.PI, 0, 0.8 * Math.PI), M.hair, [0, 0.1, 0]);
  if (showsFringe(o)) {
    const long = longFringe(kind);
    piece(
      hs,
      'fringe',
      sphere(0.1235, 14, 4, 0.18 * Math.PI, 0.64 * Math.PI, 0.2 * Math.PI, (long ? 0.2 : 0.12) * Math.PI),
      M.hair,
      [0, 0.1, 0.004],
      [0.05, 0, -0.12],
    );
    if (long) {
      for (let i = 0; i < 5; i++) {
        const a = -0.6 + 0.3 * i;
        piece(
          hs,
          'strand',
          new ConeGeometry(0.016, 0.05, 6),
          M.hair,
          [0.113 * Math.sin(a), 0.137 - 0.012 * Math.abs(a), 0.105 * Math.cos(a)],
          [Math.PI + 0.25, 0, 0.15 - 0.3 * a],
        );
      }
      for (const sx of [-1, 1]) {
        piece(hs, 'sideLock', cyl(0.012, 0.004, 0.12, 6), M.hair, [0.1 * sx, 0.07, 0.05], [0.1, 0, 0.08 * sx]);
      }
    }
    if (o.bun) piece(hs, 'bun', sphere(0.055, 12, 10), M.hair, [0, 0.1, -0.125]);
    piece(hs, 'parting', box(0.004, 0.002, 0.07), M.skin, [0.012, 0.228, 0.04], [0.4, 0, 0]);
  }
  if (o.ornament) {
    for (let i = 0; i < 7; i++) {
      const a = -0.72 + 0.24 * i;
      const mat = i === 3 ? M.coral : i % 2 === 1 ? M.gold : M.turq;
      piece(hs, 'ornamentBead', bead(0.016), mat, [0.112 * Math.sin(a), 0.19 - 0.03 * Math.abs(a), 0.085 * Math.cos(a) - 0.01]);
    }
    piece(hs, 'ribbon', torusShape(0.116, 0.006, 6, 24, Math.PI), M.coral, [0, 0.105, -0.005], [-0.35, 0, 0]);
  }
  if (o.hat) {
    piece(hs, 'hatCrown', cyl(0.1, 0.12, 0.12, 16), charMat(o.hat), [0, 0.23, 0]);
    piece(hs, 'hatBrim', cyl(0.2, 0.2, 0.018, 24), charMat(o.hat), [0, 0.18, 0]);
    piece(hs, 'hatBand', cyl(0.122, 0.122, 0.03, 16), M.gold, [0, 0.2, 0]);
  }
  if (o.scarf) {
    piece(hs, 'scarf', sphere(0.13, 20, 10, 0, Math.PI * 2, 0, 0.55 * Math.PI), charMat(o.scarf), [0, 0.1, 0], [-0.35, 0, 0]);
  }
  if (mod) modernHead(mod, M, hs);

  // 6. arms, then the prayer beads
  const arms: [Group, Group] = [joint(torso, 'arm0', [-0.2, 0.44, 0]), joint(torso, 'arm1', [0.2, 0.44, 0])];
  arms[0].rotation.z = -0.1;
  arms[1].rotation.z = 0.1;
  for (let i = 0; i < 2; i++) {
    const arm = arms[i];
    const sx = i === 0 ? -1 : 1;
    piece(arm, 'shoulder', sphere(0.056, 12, 10), blouse ? M.blouse : M.robe, [-0.01 * sx, 0, 0]);
    if (mod) {
      modernArm(mod, M, arm);
    } else {
      piece(arm, 'sleeve', cyl(0.044, 0.064, 0.5, 12), M.blouse, [0, -0.25, 0]);
      piece(arm, 'cuff', cyl(0.068, 0.068, 0.06, 12), M.trim, [0, -0.5, 0]);
    }
    piece(arm, 'hand', sphere(0.04, 10, 8), M.skin, [0, -0.56, 0], null, [0.85, 1.15, 0.75]);
    if (tib && (apron || kind === 'girl')) {
      piece(arm, 'bracelet', torus(0.043, 0.01), i === 1 ? M.turq : M.gold, [0, -0.52, 0], LYING);
    }
  }
  if (o.beads) piece(arms[1], 'prayerBeads', torus(0.05, 0.012), charMat(0x6a2a1a), [0, -0.62, 0.02]);

  // 7. crowd mode
  if (o.lite) {
    liteMode(root, !!o.shadow);
    // the baker folds a crowd figure's face into its skin
    root.userData.lite = true;
  }

  // 8. props
  let prop: Group | null = null;
  if (o.prop === 'camera') {
    piece(arms[1], 'camera', box(0.14, 0.09, 0.07), M.dark, [0, -0.6, 0.06]);
    piece(arms[1], 'lens', cyl(0.03, 0.03, 0.06, 12), M.dark, [0, -0.6, 0.12], LYING);
  } else if (o.prop === 'wheel') {
    prop = joint(arms[1], 'prayerWheel', [0, -0.58, 0.05]);
    piece(prop, 'handle', cyl(0.008, 0.008, 0.22, 6), M.gold, [0, 0.05, 0]);
    piece(prop, 'drum', cyl(0.035, 0.035, 0.07, 14), M.gold, [0, 0.16, 0]);
  }

  // 9. the rig; its blink timer is the person's one draw of the global stream
  const P: PersonRig = {
    root,
    hips,
    torso,
    head,
    hs,
    legs,
    arms,
    lower,
    M,
    prop,
    faceMat,
    faceTex: faces,
    blinkT: rand(1, 4),
    faceState: 'open',
    phase: 0,
    hipBase: HIP_Y,
    cur: freshCur(),
    headYaw: 0,
    headPitch: 0,
    braids: [],
  };
  if (o.braids) {
    for (const x of [-0.062, 0.062]) P.braids.push(new Braid(P, { x, y: 0.07, z: -0.105 }, hair, M));
  }
  return P;
}

/** The size crowd mode measures: bounding-sphere radius times the mesh's own largest scale. */
export function meshSize(m: Mesh): number {
  const g = m.geometry;
  if (!g.boundingSphere) g.computeBoundingSphere();
  const s = m.scale;
  return (g.boundingSphere?.radius ?? 0) * Math.max(Math.abs(s.x), Math.abs(s.y), Math.abs(s.z));
}

/** Crowd mode: drops the smallest meshes and turns shadow casting off unless `shadow`. */
function liteMode(root: Object3D, shadow: boolean): void {
  const drop: Mesh[] = [];
  root.traverse((c) => {
    const m = c as Mesh;
    if (!m.isMesh) return;
    // a hair's breadth of slack: the ear's sphere measures 0.02 up to float rounding
    if (meshSize(m) <= LITE_MAX + 1e-6) drop.push(m);
    else m.castShadow = shadow;
  });
  for (const m of drop) {
    m.removeFromParent();
    m.geometry.dispose();
  }
  root.traverse((c) => {
    const m = c as Mesh;
    if (!m.isMesh) return;
    const coarse = coarseGeometry(m.geometry);
    if (coarse) {
      m.geometry.dispose();
      m.geometry = coarse;
    }
  });
}

/**
 * A crowd figure is seen among dozens of others, mostly from afar: its round pieces take about
 * half the segments (never fewer than a smooth silhouette needs), which halves the crowd's
 * triangles. The parametric texture coordinates are unchanged, so painted faces map as before.
 */
export function coarseGeometry(g: BufferGeometry): BufferGeometry | null {
  const half = (n: number, min: number) => Math.max(min, Math.round(n / 2));
  const params = shapeParameters(g);
  if (!params) return null;
  // the piece as generated at its own segments (to tell a shape bent after it was made, which
  // keeps its parameters but not its form), and the coarse one to make
  let full: BufferGeometry | null = null;
  let coarse: (() => BufferGeometry) | null = null;
  if (g.type === 'SphereGeometry') {
    const p = params as SphereGeometry['parameters'];
    const w = half(p.widthSegments, 10);
    const h = half(p.heightSegments, 6);
    if (w !== p.widthSegments || h !== p.heightSegments) {
      full = sphereMade(p.radius, p.widthSegments, p.heightSegments, p.phiStart, p.phiLength, p.thetaStart, p.thetaLength);
      coarse = () => sphereShape(p.radius, w, h, p.phiStart, p.phiLength, p.thetaStart, p.thetaLength);
    }
  } else if (g.type === 'CylinderGeometry') {
    const p = params as CylinderGeometry['parameters'];
    const r = half(p.radialSegments, 8);
    if (r !== p.radialSegments) {
      full = cylinderMade(p.radiusTop, p.radiusBottom, p.height, p.radialSegments, p.heightSegments, p.openEnded, p.thetaStart, p.thetaLength);
      coarse = () => cylinderShape(p.radiusTop, p.radiusBottom, p.height, r, p.heightSegments, p.openEnded, p.thetaStart, p.thetaLength);
    }
  } else if (g.type === 'LatheGeometry') {
    const p = params as LatheGeometry['parameters'];
    const seg = half(p.segments, 8);
    if (seg !== p.segments) {
      full = latheMade(p.points, p.segments, p.phiStart, p.phiLength);
      coarse = () => copyShape(latheMade(p.points, seg, p.phiStart, p.phiLength));
    }
  } else if (g.type === 'TorusGeometry') {
    const p = params as TorusGeometry['parameters'];
    const r = half(p.radialSegments, 4);
    const t = half(p.tubularSegments, 10);
    if (r !== p.radialSegments || t !== p.tubularSegments) {
      full = torusMade(p.radius, p.tube, p.radialSegments, p.tubularSegments, p.arc);
      coarse = () => torusShape(p.radius, p.tube, r, t, p.arc);
    }
  }
  if (!full || !coarse) return null;
  const a = full.getAttribute('position').array;
  const b = g.getAttribute('position').array;
  let same = a.length === b.length;
  for (let i = 0; same && i < a.length; i++) same = Math.abs(a[i] - b[i]) < 1e-6;
  return same ? coarse() : null;
}
