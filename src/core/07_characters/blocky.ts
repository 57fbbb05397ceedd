// Chibi tour-group figures: a ball head with dot eyes on a short robed body, their own gait and
// pose table, and the hidden phone any figure or villager can raise for a picture.
// Limb index 0 of a figure is its +x side, the reverse of a procedural person.
import {
  BoxGeometry,
  CapsuleGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  TorusGeometry,
} from 'three';
import type { BufferGeometry, Object3D } from 'three';
import { clamp, damp, TAU } from '../01_util/math';
import { rand } from '../01_util/rng';

export type BlockyHair = 'short' | 'bun' | 'topknot' | 'ponytail' | 'pigtails' | 'cap' | 'straw' | 'sunhat';

/** Colours are sRGB hex numbers; only `robe` is required. */
export interface BlockyOptions {
  robe: number;
  skin?: number;
  hairCol?: number;
  pants?: number;
  shoes?: number;
  /** false leaves the flared skirt out. */
  skirt?: boolean;
  long?: boolean;
  skirtCol?: number;
  trim?: number;
  sash?: number;
  hair?: BlockyHair;
  band?: number;
  hatCol?: number;
  beard?: boolean;
  sleeve?: number;
  fan?: boolean;
  sword?: boolean;
  scale?: number;
}

/** Smoothed joint values of a figure; all start at 0. */
export interface BlockyJoints {
  lL: number;
  lR: number;
  aL: number;
  aR: number;
  aLz: number;
  aRz: number;
  /** Body height offset. */
  y: number;
}

export interface BlockyRig {
  root: Group;
  /** Everything but the root; its height and pitch are animated. */
  body: Group;
  head: Group;
  /** Shoulder groups: [0] on +x, [1] on −x (holds the phone and props). */
  arms: [Group, Group];
  /** Hip groups: [0] on +x, [1] on −x. */
  legs: [Group, Group];
  /** Always empty: person code can walk a figure's braids alike. */
  braids: never[];
  blocky: true;
  bc: BlockyJoints;
  /** Gait phase. */
  phase: number;
  phone?: Group;
}

/** What the figure animator reads of a pose state (a PoseState fits). */
export interface BlockyPose {
  speed?: number;
  t?: number;
  action?: string | null;
}

function makeMats() {
  const cache = new Map<string, MeshStandardMaterial>();
  return (colour: number, rough = 0.75, glow = 0, opacity = 1): MeshStandardMaterial => {
    const key = `${colour}|${rough}|${glow}|${opacity}`;
    let m = cache.get(key);
    if (!m) {
      m = new MeshStandardMaterial({ color: colour, roughness: rough });
      if (glow > 0) {
        m.emissive.setHex(colour);
        m.emissiveIntensity = glow;
      }
      if (opacity < 1) {
        m.transparent = true;
        m.opacity = opacity;
      }
      cache.set(key, m);
    }
    return m;
  };
}

/** A shadow-casting piece placed once in its parent's frame. */
function piece(
  parent: Object3D,
  geo: BufferGeometry,
  mat: MeshStandardMaterial,
  x: number,
  y: number,
  z: number,
  rx = 0,
  rz = 0,
  sx = 1,
  sy = 1,
  sz = 1,
): Mesh {
  const m = new Mesh(geo, mat);
  m.position.set(x, y, z);
  m.rotation.set(rx, 0, rz);
  m.scale.set(sx, sy, sz);
  m.castShadow = true;
  m.matrixAutoUpdate = false;
  m.updateMatrix();
  parent.add(m);
  return m;
}

const upperHalf = (r: number) => new SphereGeometry(r, 22, 10, 0, TAU, 0, Math.PI / 2);
const lowerHalf = (r: number) => new SphereGeometry(r, 18, 8, 0, TAU, Math.PI / 2, Math.PI / 2);
const ball = (r: number, w = 16, h = 12) => new SphereGeometry(r, w, h);

export function makeBlocky(o: BlockyOptions): BlockyRig {
  const mat = makeMats();
  const skinCol = o.skin ?? 0xf0c8a0;
  const hairCol = o.hairCol ?? 0x1a1410;
  const robe = mat(o.robe);
  const skin = mat(skinCol, 0.75, 0.15);
  const hair = mat(hairCol, 0.55);
  const style: BlockyHair = o.hair ?? 'short';

  const root = new Group();
  const body = new Group();
  root.add(body);

  // Legs, +x side first.
  const pants = mat(o.pants ?? 0x2a2a30);
  const shoes = mat(o.shoes ?? 0x1a1a1a);
  const legGeo = new CapsuleGeometry(0.065, 0.36, 4, 10);
  const shoeGeo = upperHalf(0.075);
  const legs: Group[] = [];
  for (const side of [1, -1]) {
    const hip = new Group();
    hip.position.set(0.09 * side, 0.58, 0);
    piece(hip, legGeo, pants, 0, -0.26, 0);
    piece(hip, shoeGeo, shoes, 0, -0.52, 0.03, 0, 0, 1, 0.8, 1.5);
    body.add(hip);
    legs.push(hip);
  }

  // Robe, shoulders, skirt, collar strip and sash.
  piece(body, new CylinderGeometry(0.16, 0.2, 0.5, 18), robe, 0, 0.83, 0);
  piece(body, upperHalf(0.16), robe, 0, 1.07, 0, 0, 0, 1, 0.45, 0.9);
  if (o.skirt !== false) {
    const skirtMat = o.skirtCol !== undefined ? mat(o.skirtCol) : robe;
    if (o.long) piece(body, new CylinderGeometry(0.2, 0.3, 0.46, 20), skirtMat, 0, 0.38, 0);
    else piece(body, new CylinderGeometry(0.2, 0.26, 0.28, 20), skirtMat, 0, 0.5, 0);
  }
  piece(body, new BoxGeometry(0.045, 0.3, 0.02), mat(o.trim ?? 0xf4f0e8), -0.035, 0.9, 0.17, 0, 0.5);
  piece(body, new CylinderGeometry(0.205, 0.205, 0.07, 20), mat(o.sash ?? 0x3a2a22), 0, 0.72, 0);

  // Head: skull, eyes with glints, cheeks, smile.
  const head = new Group();
  head.position.set(0, 1.12, 0);
  body.add(head);
  piece(head, ball(0.21, 28, 20), skin, 0, 0.2, 0, 0, 0, 1.05, 1, 0.95);
  const eye = mat(0x141010, 0.3);
  const glint = mat(0xffffff, 0.75, 1);
  const cheek = mat(0xf29a9a, 0.75, 0, 0.8);
  const eyeGeo = ball(0.027, 12, 10);
  const glintGeo = ball(0.009, 8, 6);
  const cheekGeo = ball(0.035, 12, 8);
  for (const side of [-1, 1]) {
    piece(head, eyeGeo, eye, 0.075 * side, 0.2, 0.19, 0, 0, 1, 1.35, 0.5);
    piece(head, glintGeo, glint, 0.075 * side + 0.009, 0.213, 0.2);
    piece(head, cheekGeo, cheek, 0.125 * side, 0.14, 0.168, 0, 0, 1.2, 0.6, 0.35);
  }
  // A half ring turned upside down reads as a smile.
  piece(head, new TorusGeometry(0.022, 0.006, 6, 12, Math.PI), mat(0xa83a3a), 0, 0.12, 0.195, 0, Math.PI);

  // Hair: the cap's front edge lifts off the eyes; the back band's pole leans forward so the
  // band wraps the back of the head and leaves the face free.
  piece(head, upperHalf(0.228), hair, 0, 0.2, -0.015, -0.32, 0, 1.05, 1.05, 1);
  piece(
    head,
    new SphereGeometry(0.224, 22, 10, 0, TAU, 0.3 * Math.PI, 0.6 * Math.PI),
    hair,
    0,
    0.2,
    -0.03,
    1.0,
    0,
    1.05,
    1,
    1,
  );
  if (style === 'bun' || style === 'topknot') piece(head, ball(0.085), hair, 0, 0.43, -0.07);
  if (style === 'topknot') {
    piece(head, new TorusGeometry(0.07, 0.015, 6, 18), mat(o.band ?? 0x3a6ab8), 0, 0.4, -0.06, Math.PI / 2);
  } else if (style === 'ponytail') {
    piece(head, ball(0.04, 10, 8), mat(o.band ?? 0xe83a3a), 0, 0.3, -0.22);
    piece(head, new CapsuleGeometry(0.045, 0.2, 4, 8), hair, 0, 0.12, -0.25, 0.25);
  } else if (style === 'pigtails') {
    const tail = ball(0.07, 12, 10);
    for (const side of [-1, 1]) piece(head, tail, hair, 0.22 * side, 0.26, -0.04);
  } else if (style === 'cap') {
    piece(head, new CylinderGeometry(0.2, 0.21, 0.1, 20), mat(o.hatCol ?? 0x1a1a2a), 0, 0.4, -0.01);
  } else if (style === 'straw') {
    piece(head, new ConeGeometry(0.4, 0.2, 20), mat(0xd8b870), 0, 0.46, 0);
  } else if (style === 'sunhat') {
    const hat = mat(o.hatCol ?? 0xf4e8d0);
    piece(head, new CylinderGeometry(0.34, 0.34, 0.02, 24), hat, 0, 0.37, 0);
    piece(head, new CylinderGeometry(0.19, 0.21, 0.13, 20), hat, 0, 0.44, 0);
    piece(head, new CylinderGeometry(0.212, 0.212, 0.035, 20), mat(0xd84a4a), 0, 0.4, 0);
  }
  if (o.beard) piece(head, lowerHalf(0.12), hair, 0, 0.13, 0.1, 0, 0, 1, 0.8, 0.9);

  // Arms, +x side first.
  const sleeve = o.sleeve !== undefined ? mat(o.sleeve) : robe;
  const sleeveGeo = new CapsuleGeometry(0.058, 0.26, 4, 10);
  const handGeo = ball(0.055, 12, 10);
  const arms: Group[] = [];
  for (const side of [1, -1]) {
    const sh = new Group();
    sh.position.set(0.2 * side, 1.03, 0);
    piece(sh, sleeveGeo, sleeve, 0, -0.18, 0);
    piece(sh, handGeo, skin, 0, -0.4, 0);
    body.add(sh);
    arms.push(sh);
  }

  if (o.fan) {
    // The sector opens upward once stood upright, facing forward.
    const fanMat = new MeshStandardMaterial({ color: 0xf4ecd8, roughness: 0.75, side: DoubleSide });
    const fanGeo = new CylinderGeometry(0.16, 0.16, 0.01, 16, 1, false, -0.35 * Math.PI, 0.7 * Math.PI);
    piece(arms[0], fanGeo, fanMat, 0, -0.44, 0.06, -Math.PI / 2);
  }
  if (o.sword) {
    piece(body, new BoxGeometry(0.035, 0.75, 0.025), mat(0xa8845a), 0.1, 0.9, -0.2, 0, 0.6);
    piece(body, new BoxGeometry(0.13, 0.03, 0.05), mat(0x5a3a1a), -0.03, 0.72, -0.2, 0, 0.6);
  }

  root.scale.setScalar(o.scale ?? 1);
  return {
    root,
    body,
    head,
    arms: arms as [Group, Group],
    legs: legs as [Group, Group],
    braids: [],
    blocky: true,
    bc: { lL: 0, lR: 0, aL: 0, aR: 0, aLz: 0, aRz: 0, y: 0 },
    phase: rand(0, 9),
  };
}

// Pose targets, rewritten by each call (no allocation per frame).
const T: BlockyJoints = { lL: 0, lR: 0, aL: 0, aR: 0, aLz: 0, aRz: 0, y: 0 };

function kneelBase(): void {
  T.y = -0.3;
  T.lL = T.lR = 0;
  T.aL = T.aR = -0.25;
  T.aLz = 0.2;
  T.aRz = -0.2;
}

/** Applies the named pose over the gait targets; unknown names keep the gait. */
function applyPose(action: string | null | undefined, t: number): void {
  const sin = Math.sin;
  switch (action) {
    case 'photo':
      T.aL = T.aR = -1.45;
      T.aLz = -0.35;
      T.aRz = 0.35;
      break;
    case 'wave':
      T.aR = -2.9;
      T.aRz = -0.3 + 0.3 * sin(9 * t);
      T.aL = -0.1;
      break;
    case 'peace':
      T.aR = -2.6;
      T.aRz = -0.35;
      T.aL = -0.1;
      break;
    case 'cheer':
      T.aL = T.aR = -2.9;
      T.aLz = 0.35;
      T.aRz = -0.35;
      T.y = 0.12 * Math.abs(sin(7 * t));
      break;
    case 'hands':
      T.aL = T.aR = -1.0;
      T.aLz = -0.55;
      T.aRz = 0.55;
      break;
    case 'hold':
      T.aL = T.aR = -1.05;
      T.aLz = -0.3;
      T.aRz = 0.3;
      break;
    case 'talk':
      T.aR = -0.55 + 0.3 * sin(3.2 * t);
      T.aL = -0.15 + 0.1 * sin(2.1 * t);
      break;
    case 'offer':
      T.aL = T.aR = -1.25;
      T.aLz = -0.12;
      T.aRz = 0.12;
      break;
    case 'flag':
      T.aR = -0.95;
      T.aRz = -0.1;
      T.aL = -0.45 + 0.3 * sin(2.6 * t);
      T.aLz = 0.25;
      break;
    case 'flagUp':
      T.aR = -2.5;
      T.aRz = -0.2 + 0.15 * sin(4 * t);
      T.aL = -0.1;
      break;
    case 'bench':
      T.y = -0.3;
      T.lL = T.lR = -1.45;
      T.aL = T.aR = -0.6;
      T.aLz = 0.12;
      T.aRz = -0.12;
      break;
    case 'sit':
      T.y = -0.4;
      T.lL = T.lR = -1.45;
      T.aL = T.aR = -0.65;
      T.aLz = 0.12;
      T.aRz = -0.12;
      break;
    case 'kneel':
      kneelBase();
      break;
    case 'toss': {
      const u = Math.max(0, sin(2.4 * t));
      kneelBase();
      T.aR = -0.3 - 2.3 * u * u;
      T.aRz = -0.15;
      break;
    }
    case 'yajia':
      T.aL = T.aR = -1.2 + 0.04 * sin(5 * t);
      T.aLz = -0.12;
      T.aRz = 0.12;
      break;
    case 'bow':
      T.aL = T.aR = -0.85;
      T.aLz = -0.5;
      T.aRz = 0.5;
      break;
  }
}

/** Drives a figure from the pose state's speed, clock and action only. */
export function animateBlocky(P: BlockyRig, st: BlockyPose, dt: number): void {
  const speed = st.speed || 0;
  const t = st.t || 0;
  const action = st.action;

  // Gait: one stride cycle per 0.84 m, full swing from 1.4 m/s.
  P.phase += speed * dt * 7.5;
  const k = clamp(speed / 1.4, 0, 1);
  const amp = 0.7 * k;
  const s = Math.sin(P.phase);
  T.lL = s * amp;
  T.lR = -s * amp;
  T.aL = -0.8 * s * amp;
  T.aR = 0.8 * s * amp;
  T.aLz = 0.08;
  T.aRz = -0.08;
  T.y = 0.035 * k * Math.abs(Math.cos(P.phase));
  if (k === 0) {
    T.aL = 0.05 * Math.sin(1.3 * t);
    T.aR = -T.aL;
  }
  applyPose(action, t);

  const f = 1 - Math.exp(-12 * dt);
  const bc = P.bc;
  bc.lL += (T.lL - bc.lL) * f;
  bc.lR += (T.lR - bc.lR) * f;
  bc.aL += (T.aL - bc.aL) * f;
  bc.aR += (T.aR - bc.aR) * f;
  bc.aLz += (T.aLz - bc.aLz) * f;
  bc.aRz += (T.aRz - bc.aRz) * f;
  bc.y += (T.y - bc.y) * f;

  P.legs[0].rotation.x = bc.lL;
  P.legs[1].rotation.x = bc.lR;
  P.arms[0].rotation.x = bc.aL;
  P.arms[1].rotation.x = bc.aR;
  P.arms[0].rotation.z = bc.aLz;
  P.arms[1].rotation.z = bc.aRz;
  P.body.position.y = bc.y;
  P.body.rotation.x = damp(P.body.rotation.x, action === 'bow' ? 0.32 : 0, 6, dt);
  // Idle look-around that stops while walking; the slight head roll never stops.
  P.head.rotation.y = damp(P.head.rotation.y, 0.3 * Math.sin(0.45 * t + 0.1 * P.phase) * (1 - k), 4, dt);
  P.head.rotation.z = 0.04 * Math.sin(1.7 * t);
  if (P.phone) P.phone.visible = action === 'photo';
}

/** Any rig with two arm groups: a procedural person or a chibi figure. */
export interface PhoneHolder {
  arms: readonly Object3D[];
  blocky?: boolean;
  phone?: Object3D;
}

/**
 * Puts a hidden phone in the hand of `arms[1]` and stores it as the rig's `phone`; the
 * animators show it only during `photo`. A second call adds a second phone, and only the
 * newest is ever shown.
 */
export function givePhone(rig: PhoneHolder, colour = 0x1a1a1a): Group {
  const g = new Group();
  if (rig.blocky) {
    g.position.set(0, -0.46, 0.07);
    g.scale.setScalar(1.4);
  } else {
    g.position.set(-0.06, -0.63, 0.02);
    g.scale.setScalar(1.3);
  }
  const bodyMat = new MeshStandardMaterial({ color: colour, roughness: 0.4, metalness: 0.3 });
  const screenMat = new MeshStandardMaterial({ color: 0x9ac8f0, emissive: 0x4a7aa8, emissiveIntensity: 0.6 });
  const lensMat = new MeshStandardMaterial({ color: 0x0a0a0a });
  piece(g, new BoxGeometry(0.075, 0.012, 0.15), bodyMat, 0, 0, 0);
  piece(g, new BoxGeometry(0.066, 0.002, 0.136), screenMat, 0, 0.007, 0);
  piece(g, new CylinderGeometry(0.008, 0.008, 0.004, 10), lensMat, 0.02, -0.008, 0.05);
  g.visible = false;
  rig.arms[1].add(g);
  rig.phone = g;
  return g;
}
