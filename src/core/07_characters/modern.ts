// The modern clothes of visitors (tourists, photographers, cyclists, a bride, road workers,
// officials, townspeople): the lower garment, legs, top details, head-wear and eyewear that
// makePerson builds instead of the Tibetan robe when its options carry `modern`.
import { BoxGeometry, ConeGeometry, DoubleSide } from 'three';
import type { BufferGeometry, Group, Mesh, MeshStandardMaterial, Object3D } from 'three';
import { rand } from '../01_util/rng';
import { charMat, piece } from './rim';
import { cylinderShape, latheShape, sphereShape, torusShape } from './shapes';

export type ModernHat = 'cap' | 'helmet' | 'sunhat' | 'beanie';

/** A visitor's clothes; colours are 24-bit RGB numbers, 0 counting as absent (except `top`). */
export interface ModernClothes {
  /** Jacket or shirt: chest and bust; fallback of sleeve, trim and collar; hood colour. */
  top: number;
  sleeve?: number;
  trim?: number;
  collar?: number;
  pants?: number;
  shoes?: number;
  shorts?: boolean;
  skirt?: number;
  /** A floor-length gown; wins over `skirt`. */
  gown?: number;
  zip?: number;
  stripe?: number;
  vest?: number;
  tie?: number;
  tee?: number;
  hood?: boolean;
  backpack?: boolean;
  packCol?: number;
  /** `cap`, `helmet`, `sunhat` or `beanie`; any other value builds no hat. */
  hat?: ModernHat | string;
  hatCol?: number;
  veil?: boolean;
  specs?: boolean;
  spiky?: boolean;
  mask?: number;
  glasses?: boolean;
  shortSleeve?: boolean;
}

type Mats = Record<string, MeshStandardMaterial>;

const SOCK = 0xe8e6e0;

/** The materials a modern figure adds to its rig: pants, shoe and sole. */
export function modernMaterials(m: ModernClothes): Mats {
  return {
    pants: charMat(m.pants || 0x2a3550, { roughness: 0.8 }),
    shoe: charMat(m.shoes || 0xf0f0ec, { roughness: 0.6 }),
    sole: charMat(SOCK),
  };
}

function cyl(rt: number, rb: number, h: number, seg = 12, open = false, thStart = 0, thLen = Math.PI * 2): BufferGeometry {
  return cylinderShape(rt, rb, h, seg, 1, open, thStart, thLen);
}
function box(w: number, h: number, d: number): BoxGeometry {
  return new BoxGeometry(w, h, d);
}
function latheMesh(parent: Object3D, name: string, profile: readonly (readonly [number, number])[], seg: number, mat: MeshStandardMaterial): Mesh {
  return piece(parent, name, latheShape(profile, seg), mat);
}

/** The lower garment, the rig's `lower`: a gown, else a skirt, else the trouser piece. */
export function modernLower(m: ModernClothes, M: Mats, hips: Group): Mesh {
  if (m.gown) {
    return latheMesh(
      hips,
      'gown',
      [
        [0.36, -0.86],
        [0.4, -0.84],
        [0.33, -0.66],
        [0.24, -0.4],
        [0.17, -0.12],
        [0.15, 0.04],
      ],
      28,
      charMat(m.gown, { roughness: 0.55, side: DoubleSide }),
    );
  }
  if (m.skirt) {
    return latheMesh(
      hips,
      'skirt',
      [
        [0.25, -0.42],
        [0.23, -0.3],
        [0.18, -0.1],
        [0.16, 0.03],
      ],
      24,
      charMat(m.skirt),
    );
  }
  return piece(hips, 'trousers', cyl(0.155, 0.168, 0.2, 20), M.pants, [0, -0.06, 0]);
}

/** One leg: thigh, shin (bare with shorts or a skirt), sock with shorts, shoe and sole. */
export function modernLegs(m: ModernClothes, M: Mats, leg: Group): void {
  const skirt = !!m.skirt;
  piece(leg, 'thigh', cyl(0.058, 0.066, 0.36, 10), skirt ? M.skin : M.pants, [0, -0.2, 0]);
  piece(leg, 'shin', cyl(0.044, 0.056, 0.4, 10), m.shorts || skirt ? M.skin : M.pants, [0, -0.56, 0]);
  if (m.shorts) piece(leg, 'sock', cyl(0.047, 0.047, 0.08, 10), M.sole, [0, -0.72, 0]);
  piece(leg, 'shoe', box(0.1, 0.09, 0.24), M.shoe, [0, -0.79, 0.035]);
  piece(leg, 'sole', box(0.105, 0.03, 0.25), M.sole, [0, -0.835, 0.035]);
}

/** The details of the top, after the chest and bust and before the neck. */
export function modernTop(m: ModernClothes, _M: Mats, torso: Group): void {
  piece(torso, 'topHem', cyl(0.176, 0.178, 0.06, 22), charMat(m.trim || m.top), [0, 0.02, 0]);
  if (m.zip) piece(torso, 'zip', box(0.014, 0.46, 0.012), charMat(m.zip), [0, 0.26, 0.165], [-0.05, 0, 0]);
  if (m.stripe) piece(torso, 'chestBand', cyl(0.171, 0.172, 0.07, 22), charMat(m.stripe), [0, 0.3, 0]);
  if (m.vest) {
    const vm = charMat(m.vest, { side: DoubleSide });
    piece(torso, 'vest', cyl(0.162, 0.182, 0.44, 22, true, 0.35, Math.PI * 2 - 0.7), vm, [0, 0.24, 0], [0, Math.PI, 0]);
    for (const x of [-0.09, 0.09]) {
      for (const y of [0.12, 0.26]) piece(torso, 'pocket', box(0.07, 0.07, 0.03), vm, [x, y, 0.165]);
    }
  }
  piece(torso, 'collar', cyl(0.07, 0.09, 0.07, 16, true), charMat(m.collar || m.top, { side: DoubleSide }), [0, 0.54, 0]);
  if (m.tie) {
    piece(torso, 'tie', box(0.035, 0.24, 0.012), charMat(m.tie), [0, 0.4, 0.162], [-0.12, 0, 0]);
    piece(torso, 'shirtFront', box(0.1, 0.16, 0.01), charMat(0xf6f4ee), [0, 0.44, 0.158], [-0.1, 0, 0]);
  }
  if (m.tee) {
    const tm = charMat(m.tee);
    piece(torso, 'teeBand', cyl(0.06, 0.07, 0.03, 14), tm, [0, 0.555, 0.01]);
    piece(torso, 'teeV', box(0.06, 0.07, 0.01), tm, [0, 0.5, 0.163]);
  }
  if (m.hood) {
    piece(
      torso,
      'hood',
      sphereShape(0.12, 16, 8, 0, Math.PI * 2, 0, 0.55 * Math.PI),
      charMat(m.top),
      [0, 0.5, -0.1],
      [-1.9, 0, 0],
      [1.15, 1, 0.7],
    );
  }
  if (m.backpack) {
    const pm = charMat(m.packCol || 0x2a2a2a);
    piece(torso, 'backpack', box(0.28, 0.34, 0.14), pm, [0, 0.26, -0.22]);
    piece(torso, 'pouch', box(0.24, 0.1, 0.05), pm, [0, 0.16, -0.31]);
  }
}

/** Number of global-stream draws the head-wear takes (the spiky hair's two per cone). */
export function modernHeadDraws(m: ModernClothes): number {
  return m.spiky ? 36 : 0;
}

/** Head-wear and eyewear under the head-scale group, after the common head pieces. */
export function modernHead(m: ModernClothes, M: Mats, hs: Group): void {
  const hat = m.hat;
  if (hat === 'cap' || hat === 'helmet' || hat === 'sunhat' || hat === 'beanie') {
    const hm = charMat(m.hatCol || 0x2a2a2a, { roughness: 0.6 });
    if (hat === 'cap') {
      piece(hs, 'capCrown', sphereShape(0.126, 20, 8, 0, Math.PI * 2, 0, 0.5 * Math.PI), hm, [0, 0.13, 0]);
      piece(hs, 'capVisor', cyl(0.09, 0.09, 0.012, 12, false, -Math.PI / 2, Math.PI), hm, [0, 0.135, 0.1], null, [1, 1, 0.9]);
    } else if (hat === 'helmet') {
      piece(
        hs,
        'helmet',
        sphereShape(0.14, 20, 8, 0, Math.PI * 2, 0, 0.5 * Math.PI),
        hm,
        [0, 0.14, -0.01],
        null,
        [1, 0.95, 1.2],
      );
      const rm = charMat(0x1a1a1a);
      for (const x of [-0.04, 0.04]) piece(hs, 'helmetRidge', box(0.018, 0.02, 0.22), rm, [x, 0.27, -0.01]);
    } else if (hat === 'sunhat') {
      piece(hs, 'sunhatCrown', cyl(0.1, 0.125, 0.1, 16), hm, [0, 0.22, 0]);
      piece(hs, 'sunhatBrim', cyl(0.24, 0.24, 0.012, 24), hm, [0, 0.175, 0]);
    } else {
      piece(hs, 'beanie', sphereShape(0.128, 20, 8, 0, Math.PI * 2, 0, 0.42 * Math.PI), hm, [0, 0.125, 0]);
    }
  }
  if (m.veil) {
    piece(
      hs,
      'veil',
      new ConeGeometry(0.2, 0.62, 20, 1, true),
      charMat(0xffffff, { opacity: 0.55, side: DoubleSide, roughness: 0.5 }),
      [0, -0.08, -0.08],
      [0.12, 0, 0],
    );
    piece(hs, 'circlet', torusShape(0.1, 0.012, 6, 20), charMat(0xf4efe0), [0, 0.2, -0.01], [Math.PI / 2 - 0.3, 0, 0]);
  }
  if (m.specs) {
    const sm = charMat(0x111111, { roughness: 0.35 });
    const t = 0.0075;
    const dep = 0.008;
    const iw = 0.064;
    const ih = 0.042;
    for (const sx of [-1, 1]) {
      const cx = 0.046 * sx;
      const cy = 0.106;
      const cz = 0.108;
      piece(hs, 'specBar', box(iw + 2 * t, t, dep), sm, [cx, cy + (ih + t) / 2, cz]);
      piece(hs, 'specBar', box(iw + 2 * t, t, dep), sm, [cx, cy - (ih + t) / 2, cz]);
      piece(hs, 'specBar', box(t, ih, dep), sm, [cx - (iw + t) / 2, cy, cz]);
      piece(hs, 'specBar', box(t, ih, dep), sm, [cx + (iw + t) / 2, cy, cz]);
      piece(hs, 'specArm', box(0.006, 0.006, 0.1), sm, [0.1 * sx, 0.116, 0.058]);
    }
    piece(hs, 'specBridge', box(0.03, 0.006, 0.008), sm, [0, 0.114, 0.108]);
  }
  if (m.spiky) {
    for (let i = 0; i < 18; i++) {
      const a = rand(-0.85, 0.85);
      const b = rand(-0.2, 1.0);
      piece(
        hs,
        'spike',
        new ConeGeometry(0.02, 0.05, 5),
        M.hair,
        [0.085 * Math.sin(a), 0.165 + 0.035 * Math.cos(a) + 0.015 * b, 0.06 - 0.1 * b],
        [-0.5 + 0.8 * b, 0, -0.9 * a],
      );
    }
  }
  if (m.mask) {
    piece(
      hs,
      'mask',
      sphereShape(0.118, 24, 8, 0, Math.PI * 2, 0.5 * Math.PI, 0.36 * Math.PI),
      charMat(m.mask, { roughness: 0.85 }),
      [0, 0.105, 0],
      null,
      [0.97, 1.05, 1.03],
    );
  }
  if (m.glasses) {
    piece(hs, 'sunglasses', box(0.17, 0.035, 0.02), charMat(0x101418, { roughness: 0.2, metalness: 0.5 }), [0, 0.112, 0.108]);
  }
}

/** A modern arm after its shoulder: full sleeve and cuff, or short sleeve and bare forearm. */
export function modernArm(m: ModernClothes, M: Mats, arm: Group): void {
  if (m.shortSleeve) {
    piece(arm, 'sleeve', cyl(0.044, 0.064, 0.5 * 0.45, 12), M.blouse, [0, -0.11, 0]);
    piece(arm, 'forearm', cyl(0.036, 0.044, 0.3, 10), M.skin, [0, -0.37, 0]);
  } else {
    piece(arm, 'sleeve', cyl(0.044, 0.064, 0.5, 12), M.blouse, [0, -0.25, 0]);
    piece(arm, 'cuff', cyl(0.068, 0.068, 0.06, 12), charMat(m.trim || m.sleeve || m.top), [0, -0.5, 0]);
  }
}
