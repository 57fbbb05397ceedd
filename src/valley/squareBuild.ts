// The yak square's build: a round granite plaza south of the village with a plinth of dark rock
// carrying five bronze yaks (or the sculpted family where a chapter ships it), a plaque, eight
// lamps strung with prayer-flag bunting, four stalls, two benches, a bonfire, and then the crowd
// and the four people the player can talk to. Everything but the floor disc and the two lights
// hangs under one group, so hiding it takes the whole square out of the frame.
//
// The build draws from the world's stream in a fixed order (rocks, statues, bunting, the herb
// stall's goods, then the people), so everything built after the square depends on it.
import {
  AdditiveBlending,
  BoxGeometry,
  CircleGeometry,
  ConeGeometry,
  CylinderGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  PointLight,
  Quaternion,
  RingGeometry,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  TorusGeometry,
  Vector3,
  type BufferGeometry,
  type Matrix4,
  type Object3D,
  type Scene,
  type Texture,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { rockGeo, type XformSpec } from '../core/01_util/geometry';
import { TAU } from '../core/01_util/math';
import { rand } from '../core/01_util/rng';
import { SHARED, type SharedUniforms } from '../core/02_sky/shared';
import { stampNoGrass } from '../core/03_terrain/heightTex';
import { addBox, addCircle } from '../core/03_terrain/registries';
import { SQUARE } from '../core/03_terrain/shape';
import { FlagSet } from '../core/05_flags/flags';
import { Billboards } from '../core/06_village/billboards';
import { addPicture, addStatic } from '../core/06_village/kit';
import { closeBatch, HideGroup, openedBatch, openBatch, type Hideable } from '../core/06_village/staticBatch';
import { bakeBronzeHerd } from '../core/07_characters/bake';
import { SQ, type SquareBench, type SquareRecord, type SquareStall } from '../core/07_characters/sq';
import { makeYak, type YakRig } from '../core/07_characters/yak';
import { glowTex } from '../core/10_game/effects';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { SANS_FONT, SERIF_FONT, signTex, stripeAwningTex } from '../core/11_shared/textures';
import { fitModel, loadModel } from '../gltf/models';
import { buildCrowd, buildTalkers } from './squareCrowd';
import { plaqueTex, plazaTex } from './squareTex';
import { runSteps, type Steps } from '../core/01_util/steps';

/** The billboards of the square's glows and flames; the square's life syncs them every frame. */
export const SQUARE_GLOW: { board: Billboards | null } = { board: null };

/** The plinth's top above the floor. */
export const PLINTH_TOP = 2.05;
export const PLINTH_R = 6.9;
export const LAMP_R = 22.6;
export const ROCKS = 38;
/** The bonfire, from the centre. */
export const FIRE_AT = { dx: 10.5, dz: 11.5 } as const;
export const PHOTO_SPOT = { dx: 0, dz: -9.9 } as const;
export const PLAQUE_AT = { dx: 0, dz: -8.4 } as const;
export const MAST_AT = { dx: 0, dz: 5.8 } as const;
export const SEATS: readonly { readonly dx: number; readonly dz: number }[] = [
  { dx: 17.5, dz: -8.5 },
  { dx: 18.2, dz: 4.5 },
];
export const BENCH_ROT = -Math.PI / 2;
export const YAK_FAMILY = 'yakFamily';

type YakPose = 'charge' | 'bellow' | 'graze' | 'calf';

/** The five statues: place from the centre, scale, heading and pose. */
export const STATUES: readonly { dx: number; dz: number; scale: number; heading: number; pose: YakPose }[] = [
  { dx: 0, dz: -0.5, scale: 1.95, heading: Math.PI, pose: 'charge' },
  { dx: -3.0, dz: 0.5, scale: 1.55, heading: Math.PI - 0.55, pose: 'bellow' },
  { dx: 3.0, dz: -0.1, scale: 1.6, heading: Math.PI + 0.65, pose: 'graze' },
  { dx: 0.2, dz: 3.4, scale: 1.35, heading: 0.25, pose: 'graze' },
  { dx: 2.1, dz: 3.1, scale: 0.9, heading: -0.5, pose: 'calf' },
];

/** Turns about x of the rig parts (legs in rig order, neck, tail, body), neck turn about y; null keeps the rest. */
interface PoseSpec {
  legs: readonly (number | null)[];
  neck: readonly [number, number];
  tail: number | null;
  body: number | null;
}

export const YAK_POSES: Readonly<Record<YakPose, PoseSpec>> = {
  charge: { legs: [-0.55, 0.35, 0.5, -0.25], neck: [0.55, 0], tail: 1.2, body: 0.05 },
  bellow: { legs: [-0.2, null, null, 0.2], neck: [-0.45, 0.2], tail: 0.5, body: null },
  graze: { legs: [null, 0.2, null, null], neck: [0.85, -0.2], tail: null, body: null },
  calf: { legs: [-0.3, null, 0.3, null], neck: [-0.25, 0.5], tail: null, body: null },
};

/** The four stalls, north to south. */
export const STALLS: readonly Pick<SquareStall, 'kind' | 'title' | 'sub' | 'cols' | 'dz'>[] = [
  { kind: 'tea', title: '酥油茶', sub: '现打 · 热乎的', cols: ['#c8322a', '#f0c030'], dz: -9 },
  { kind: 'herb', title: '虫草 · 松茸', sub: '林芝山货', cols: ['#2a5fb0', '#f2eee4'], dz: -1.5 },
  { kind: 'craft', title: '手工艺品', sub: '哈达 · 氆氇 · 绿松石', cols: ['#2f8f4a', '#f0c030'], dz: 6 },
  { kind: 'incense', title: '藏香', sub: '尼木手工', cols: ['#6a1a14', '#d6a53c'], dz: 13 },
];

ensureGlyphs(`bold 64px ${SERIF_FONT}`, STALLS.map((s) => s.title).join(''));
ensureGlyphs(`28px ${SANS_FONT}`, STALLS.map((s) => s.sub).join(''));

/** The stall point of a row: west of the statue, a little farther out the farther from the middle. */
export function stallPoint(C: { x: number; z: number }, dz: number): { x: number; z: number } {
  return { x: C.x - 18.6 - 0.06 * Math.abs(dz), z: C.z + dz };
}

/** Angle of lamp k round the centre (the ring's convention: growing clockwise from east). */
export function lampAngle(k: number): number {
  return (k / 8 + 1 / 16) * TAU;
}

function hasCanvas(): boolean {
  return typeof document !== 'undefined';
}

/** Pieces of the square's batches. */
interface Batches {
  paint: Builder;
  gold: Builder;
  stone: Builder;
}

const DARK = 0x2a2622;
const WOOD = 0x6b3a1c;
const MAROON = 0x7a1f1a;
const GOLD = 0xd6a53c;

/** Makes a static mesh whose geometry is already in world coordinates. */
function still<T extends Object3D>(o: T): T {
  o.matrixAutoUpdate = false;
  o.updateMatrix();
  return o;
}

/**
 * A piece with a drawn picture, placed by a local spec within a placement matrix: into the
 * square's atlas while its batch is open, else a mesh of its own in `group` named `name`. Without
 * a page to draw on it is plain `fallback`.
 */
function placed(group: Group, name: string, geo: BufferGeometry, spec: XformSpec, M: Matrix4, make: () => Texture, fallback: number, roughness = 0.8): void {
  const picture = hasCanvas() ? make() : null;
  const b = new Builder();
  b.M.copy(M);
  b.add(geo, picture ? 0xffffff : fallback, spec);
  const h = addPicture(b, group, picture, { roughness });
  if (h instanceof Mesh) h.name = name;
}

function poseYak(m: YakRig, p: PoseSpec): void {
  for (let k = 0; k < 4; k++) {
    const v = p.legs[k];
    if (v !== null && v !== undefined) m.legs[k].rotation.x = v;
  }
  m.neck.rotation.x = p.neck[0];
  m.neck.rotation.y = p.neck[1];
  if (p.tail !== null) m.tail.rotation.x = p.tail;
  if (p.body !== null) m.body.rotation.x = p.body;
}

// ---------------------------------------------------------------------------------------------
// Steps

function floorAndCurb(scene: Scene, C: Vector3, b: Batches): void {
  const floor = new Mesh(
    new CircleGeometry(SQUARE.r, 96).rotateX(-Math.PI / 2),
    new MeshStandardMaterial({
      roughness: 0.82,
      color: hasCanvas() ? 0xffffff : 0x8c877f,
      map: hasCanvas() ? plazaTex() : null,
      polygonOffset: true,
      polygonOffsetFactor: -2,
      polygonOffsetUnits: -4,
    }),
  );
  floor.name = 'plazaFloor';
  floor.position.set(C.x, C.y + 0.05, C.z);
  floor.receiveShadow = true;
  scene.add(still(floor));
  b.stone.at(C);
  b.stone.add(new CylinderGeometry(24.45, 24.5, 0.3, 96, 1, true), 0x7d776d, { p: [0, -0.05, 0] });
  b.stone.add(new RingGeometry(24, 24.45, 96, 1), 0xcfc8b8, { p: [0, 0.1, 0], r: [-Math.PI / 2, 0, 0] });
}

/**
 * The plinth, its rock outcrop and the five bronze yaks. Returns the placeholder group and what
 * hides the placeholder's pieces that went into the square's batch.
 */
function plinthAndStatues(group: Group, C: Vector3, b: Batches): { ph: Group; pieces: Hideable } {
  b.stone.at(C);
  b.stone.add(new CylinderGeometry(6.6, 6.8, 0.45, 64), 0x8a8378, { p: [0, 0.22, 0] });
  const ph = new Group();
  ph.name = 'statuePlaceholder';
  group.add(ph);
  const stone = new Builder().at(C);
  const red = new Builder().at(C);
  const gold = new Builder().at(C);
  stone.add(new CylinderGeometry(6.0, 6.05, 0.3, 64), 0x77706a, { p: [0, 0.6, 0] });
  stone.add(new CylinderGeometry(5.1, 5.3, 1.3, 64), 0x34302c, { p: [0, 1.4, 0] });
  red.add(new CylinderGeometry(5.16, 5.16, 0.26, 64), 0x6a1a14, { p: [0, 1.72, 0] });
  gold.add(new CylinderGeometry(5.18, 5.18, 0.05, 64), GOLD, { p: [0, 1.57, 0] });
  gold.add(new CylinderGeometry(5.18, 5.18, 0.05, 64), GOLD, { p: [0, 1.87, 0] });
  const top = PLINTH_TOP;
  const rockCols = [0x2e2b28, 0x3a3631, 0x34312c];
  for (let i = 0; i < ROCKS; i++) {
    const a = rand(0, TAU);
    const r = Math.sqrt(rand(0, 1)) * 4.3;
    const s = rand(0.5, 1.2);
    const j = rand(0, 0.2);
    const turn = rand(0, 3);
    stone.add(rockGeo(50 + 2.3 * i, 0), rockCols[i % 3], {
      p: [r * Math.cos(a), top - 0.25 + j, r * Math.sin(a)],
      r: [0, turn, 0],
      s: [1.4 * s, 0.5 * s, 1.2 * s],
    });
  }
  addCircle(C.x, C.z, PLINTH_R);

  // The bronze herd: posed, then merged into one mesh per material.
  const bronze = new MeshStandardMaterial({ color: 0x6a4e34, metalness: 0.35, roughness: 0.42 });
  const horn = new MeshStandardMaterial({ color: 0x9a7a48, metalness: 0.85, roughness: 0.28 });
  const herd = new Group();
  ph.add(herd);
  for (const st of STATUES) {
    const m = makeYak({ bronze, bronzeHorn: horn, scale: st.scale, fur: 0x2f251d });
    m.root.position.set(C.x + st.dx, C.y + top + 0.15, C.z + st.dz);
    m.root.rotation.y = st.heading;
    poseYak(m, YAK_POSES[st.pose]);
    herd.add(m.root);
  }
  bakeBronzeHerd(herd, ph, bronze, horn);
  // The baked bronze joins the square's batch when one is open: painted in its material's
  // colour, with its roughness and metalness.
  const pieces: Hideable[] = [];
  if (openedBatch()) {
    for (const m of [...ph.children] as Mesh[]) {
      const mat = m.material as MeshStandardMaterial;
      const cast = new Builder();
      cast.addWorld(m.geometry, mat.color);
      ph.remove(m);
      pieces.push(addStatic(cast, ph, { roughness: mat.roughness, metalness: mat.metalness }));
    }
  }
  pieces.push(addStatic(stone, ph, { roughness: 0.8 }));
  pieces.push(addStatic(red, ph, { roughness: 0.7 }));
  pieces.push(addStatic(gold, ph, { metalness: 0.75, roughness: 0.35 }));
  for (const c of ph.children) still(c);
  return { ph, pieces: new HideGroup(pieces) };
}

/** Asks for the sculpted family; on arrival it stands on the lowest step and the placeholder hides. */
function sculptedFamily(group: Group, C: Vector3, ph: Group, pieces: Hideable): void {
  loadModel(YAK_FAMILY, (model) => {
    if (!model) return;
    const fit = fitModel(model, 6.3);
    fit.g.position.set(C.x, C.y + 0.45, C.z);
    fit.g.rotation.y = Math.PI;
    group.add(fit.g);
    ph.visible = false;
    pieces.visible = false;
  });
}

function plaque(group: Group, C: Vector3, b: Batches): void {
  const x = C.x + PLAQUE_AT.dx;
  const z = C.z + PLAQUE_AT.dz;
  b.stone.at([x, C.y, z]);
  b.stone.add(new BoxGeometry(3.7, 0.3, 0.9), 0x5a544c, { p: [0, 0.15, 0] });
  b.stone.add(new BoxGeometry(3.4, 1.5, 0.6), 0x2e2b28, { p: [0, 0.75, 0] });
  placed(group, 'plaque', new PlaneGeometry(3.2, 1.37), { p: [0, 0.78, -0.31], r: [0, Math.PI, 0] }, b.stone.M, plaqueTex, 0x1f1c1a, 0.55);
  addBox(x, z, 1.85, 0.45, 0);
}

/** Lamps, lanterns, glows and the bunting strung from them and from the mast. */
function lampsAndBunting(group: Group, C: Vector3, b: Batches, shared: SharedUniforms): void {
  const lampMat = new MeshStandardMaterial({ color: 0xfff0d6, emissive: 0xffb866, emissiveIntensity: 0.2, roughness: 0.5 });
  SQ.lampMat = lampMat;
  const glowMat = new SpriteMaterial({
    map: hasCanvas() ? glowTex() : null,
    color: 0xffc27a,
    blending: AdditiveBlending,
    depthWrite: false,
    transparent: true,
    opacity: 0,
  });
  const lanterns = new Builder();
  const anchors: Vector3[] = [];
  for (let k = 0; k < 8; k++) {
    const a = lampAngle(k);
    const x = C.x + LAMP_R * Math.cos(a);
    const z = C.z + LAMP_R * Math.sin(a);
    b.paint.at([x, C.y, z]);
    b.paint.add(new CylinderGeometry(0.3, 0.3, 0.08, 14), DARK, { p: [0, 0.04, 0] });
    b.paint.add(new CylinderGeometry(0.08, 0.12, 4.6, 8), DARK, { p: [0, 2.3, 0] });
    b.paint.add(new BoxGeometry(0.62, 0.05, 0.62), MAROON, { p: [0, 4.42, 0] });
    b.paint.add(new BoxGeometry(0.62, 0.05, 0.62), MAROON, { p: [0, 5.02, 0] });
    b.gold.at([x, C.y, z]);
    b.gold.add(new ConeGeometry(0.42, 0.32, 4), GOLD, { p: [0, 5.25, 0], r: [0, Math.PI / 4, 0] });
    lanterns.at([x, C.y, z]);
    lanterns.add(new BoxGeometry(0.5, 0.5, 0.5), 0xffffff, { p: [0, 4.72, 0] });
    // A record only: the square's billboards draw every glow and flame (see `SQUARE_GLOW`).
    const glow = new Sprite(glowMat);
    glow.position.set(x, C.y + 4.72, z);
    glow.scale.setScalar(3.2);
    SQ.glows.push(glow);
    addCircle(x, z, 0.25);
    anchors.push(new Vector3(x, C.y + 4.3, z));
  }
  const lm = lanterns.build(group);
  if (lm) {
    lm.material.dispose();
    lm.material = lampMat as never;
    lm.castShadow = false;
    still(lm);
  }

  const bunting = new FlagSet();
  for (let k = 0; k < 8; k++) {
    bunting.addString(anchors[k], anchors[(k + 1) % 8], { sag: 0.9, colorOffset: k, w: 0.32, h: 0.4, spacing: 0.45 });
  }
  const mx = C.x + MAST_AT.dx;
  const mz = C.z + MAST_AT.dz;
  b.paint.at([mx, C.y, mz]);
  b.paint.add(new CylinderGeometry(0.09, 0.15, 9, 10), WOOD, { p: [0, 4.5, 0] });
  b.gold.at([mx, C.y, mz]);
  b.gold.add(new SphereGeometry(0.2, 12, 8), GOLD, { p: [0, 9.3, 0] });
  addCircle(mx, mz, 0.3);
  const mastTop = new Vector3(mx, C.y + 8.8, mz);
  for (const L of [1, 2, 5, 6]) {
    const to = anchors[L].clone();
    to.y += 0.3;
    bunting.addString(mastTop, to, { sag: 1.4, colorOffset: L, w: 0.34, h: 0.42, spacing: 0.45 });
  }
  bunting.addPoleBanner(new Vector3(mx, C.y, mz), 8.6, { count: 6, len: 0.9, out: 1.2 });
  bunting.build(group, shared);
}

/** The stall's goods on its counter (top at 0.85 m), in the stall's own frame. */
function stallGoods(kind: SquareStall['kind'], p: Builder, g: Builder): void {
  const top = 0.85;
  if (kind === 'tea') {
    const flasks = [0xc8322a, 0x2a5fb0, 0xe79aa6, 0x2f8f4a];
    flasks.forEach((c, i) => {
      const x = -1.1 + 0.24 * i;
      p.add(new CylinderGeometry(0.07, 0.07, 0.36, 10), c, { p: [x, top + 0.18, 0.4] });
      g.add(new CylinderGeometry(0.05, 0.06, 0.06, 10), GOLD, { p: [x, top + 0.39, 0.4] });
    });
    g.add(new CylinderGeometry(0.15, 0.18, 0.32, 14), 0xb0683a, { p: [0.25, top + 0.16, 0.5] });
    g.add(new TorusGeometry(0.15, 0.015, 6, 16), 0xb0683a, { p: [0.25, top + 0.32, 0.5], r: [Math.PI / 2, 0, 0] });
    for (let i = 0; i < 5; i++) {
      p.add(new CylinderGeometry(0.045, 0.033, 0.06, 10), 0xf2eee4, { p: [0.62 + 0.14 * i, top + 0.03, 0.75] });
    }
  } else if (kind === 'herb') {
    for (let bsk = 0; bsk < 3; bsk++) {
      const bx = -0.9 + 0.9 * bsk;
      const bz = 0.55;
      p.add(new CylinderGeometry(0.36, 0.3, 0.1, 16), 0xa07a48, { p: [bx, top + 0.05, bz] });
      if (bsk < 2) {
        // A heap of cordyceps sticks lying every which way.
        for (let i = 0; i < 26; i++) {
          const a = rand(0, TAU);
          const r = rand(0, 0.28);
          const len = rand(0.07, 0.11);
          const turn = rand(0, 3);
          p.add(new CylinderGeometry(0.007, 0.011, len, 4), i % 3 ? 0xc49a5a : 0x8a6436, {
            p: [bx + r * Math.cos(a), top + 0.11 + 0.02 * (i % 3), bz + r * Math.sin(a)],
            r: [0, turn, Math.PI / 2],
          });
        }
      } else {
        for (let i = 0; i < 7; i++) {
          const a = rand(0, TAU);
          const r = rand(0, 0.22);
          const x = bx + r * Math.cos(a);
          const z = bz + r * Math.sin(a);
          p.add(new CylinderGeometry(0.025, 0.032, 0.09, 8), 0xf2ede2, { p: [x, top + 0.145, z] });
          p.add(new SphereGeometry(0.05, 10, 6, 0, TAU, 0, Math.PI / 2), 0x7a5436, { p: [x, top + 0.185, z], s: [1, 0.7, 1] });
        }
      }
    }
  } else if (kind === 'craft') {
    const strips = [0xf4f1e8, 0xf4f1e8, 0xc8322a, 0x2a5fb0, 0xf0c030];
    p.add(new CylinderGeometry(0.02, 0.02, 2.9, 6), WOOD, { p: [0, 2.25, -0.95], r: [0, 0, Math.PI / 2] });
    strips.forEach((c, i) => {
      p.add(new BoxGeometry(0.28, 1.2, 0.01), c, { p: [-1.0 + 0.5 * i, 2.25 - 0.6, -0.95] });
    });
    for (let i = 0; i < 6; i++) {
      p.add(new TorusGeometry(0.045, 0.014, 6, 14), i % 2 ? 0xd2402e : 0x2fb0a8, {
        p: [-0.9 + 0.22 * i, top + 0.015, 0.6],
        r: [Math.PI / 2, 0, 0],
      });
    }
    p.add(new BoxGeometry(0.45, 0.08, 0.32), 0xb8322a, { p: [0.75, top + 0.04, 0.5] });
  } else {
    const cols = [0x8a2a24, 0xc08a3a, 0x6a1a14, 0xd6a53c];
    for (let i = 0; i < 8; i++) {
      p.add(new CylinderGeometry(0.025, 0.025, 0.5, 6), cols[i % 4], {
        p: [-1.05 + 0.3 * i, top + 0.025, 0.55],
        r: [Math.PI / 2, 0, 0],
      });
    }
  }
}

function stalls(group: Group, C: Vector3, b: Batches): void {
  for (const row of STALLS) {
    const sp = stallPoint(C, row.dz);
    const pos = new Vector3(sp.x, C.y, sp.z);
    const P = b.paint.at(pos, Math.PI / 2);
    b.gold.at(pos, Math.PI / 2);
    for (const [x, z] of [
      [-1.5, -1.0],
      [1.5, -1.0],
      [-1.5, 1.0],
      [1.5, 1.0],
    ] as const) {
      const h = z < 0 ? 2.7 : 2.3;
      P.add(new CylinderGeometry(0.045, 0.05, h, 6), WOOD, { p: [x, h / 2, z] });
    }
    P.add(new BoxGeometry(2.8, 0.8, 0.9), 0x7a4a26, { p: [0, 0.4, 0.55] });
    P.add(new BoxGeometry(2.9, 0.05, 1.0), row.kind === 'tea' ? 0x6a1a1a : 0x1f2e5a, { p: [0, 0.825, 0.55] });
    P.add(new BoxGeometry(1.86, 0.62, 0.04), WOOD, { p: [0, 2.2, 1.2] });
    stallGoods(row.kind, P, b.gold);
    placed(group, 'awning', new BoxGeometry(3.4, 0.04, 2.4), { p: [0, 2.55, 0], r: [-0.18, 0, 0] }, P.M, () => stripeAwningTex(row.cols), 0xc8322a);
    placed(group, 'stallSign', new PlaneGeometry(1.8, 0.56), { p: [0, 2.2, 1.225] }, P.M, () => signTex(row.title, row.sub), WOOD, 0.7);
    addBox(pos.x, pos.z, 1.25, 1.65, 0);
    const stall: SquareStall = {
      ...row,
      pos,
      front: new Vector3(pos.x + 1.9, C.y, pos.z),
      vendorPos: new Vector3(pos.x - 0.55, C.y, pos.z),
    };
    SQ.stalls.push(stall);
    if (row.kind === 'incense') SQ.incense = new Vector3(pos.x + 0.8, C.y + 1.25, pos.z);
  }
}

function benches(C: Vector3, b: Batches): void {
  for (const s of SEATS) {
    const p = new Vector3(C.x + s.dx, C.y, C.z + s.dz);
    const B = b.paint.at(p, BENCH_ROT);
    B.add(new BoxGeometry(2.2, 0.06, 0.5), WOOD, { p: [0, 0.47, 0] });
    B.add(new BoxGeometry(2.2, 0.42, 0.05), WOOD, { p: [0, 0.76, -0.25], r: [-0.12, 0, 0] });
    for (const x of [-1.0, 1.0]) B.add(new BoxGeometry(0.06, 0.47, 0.5), DARK, { p: [x, 0.235, 0] });
    addBox(p.x, p.z, 0.3, 1.15, 0);
    const bench: SquareBench = { p, rot: BENCH_ROT };
    SQ.benches.push(bench);
  }
}

const _q = new Quaternion();
const _up = new Vector3(0, 1, 0);
const _dir = new Vector3();

function bonfire(scene: Scene, group: Group, C: Vector3, D: Vector3, b: Batches): void {
  b.paint.at(D);
  for (let k = 0; k < 6; k++) {
    const a = (k / 6) * TAU;
    // Leaning inward by 0.9 rad from a foot 0.25 m out.
    _dir.set(-Math.sin(0.9) * Math.cos(a), Math.cos(0.9), -Math.sin(0.9) * Math.sin(a));
    _q.setFromUnitVectors(_up, _dir);
    const log = new CylinderGeometry(0.055, 0.07, 1.1, 6).applyQuaternion(_q);
    log.translate(0.25 * Math.cos(a) + 0.55 * _dir.x, 0.55 * _dir.y, 0.25 * Math.sin(a) + 0.55 * _dir.z);
    b.paint.add(log, k % 2 ? 0x4a2c18 : 0x2e1c10);
  }
  b.stone.at(D);
  for (let k = 0; k < 10; k++) {
    const a = (k / 10) * TAU;
    b.stone.add(new SphereGeometry(0.13, 7, 5), 0x5a554e, { p: [0.75 * Math.cos(a), 0.05, 0.75 * Math.sin(a)], s: [1.3, 0.7, 1] });
  }
  addCircle(D.x, D.z, 0.9);
  const tex = hasCanvas() ? glowTex() : null;
  for (let k = 0; k < 9; k++) {
    const mat = new SpriteMaterial({
      map: tex,
      color: 0xff8a30,
      blending: AdditiveBlending,
      depthWrite: false,
      transparent: true,
      opacity: 0,
    });
    const s = new Sprite(mat);
    s.position.set(D.x, D.y + 0.3, D.z);
    SQ.fire.push({ s, t: k / 9, phi: 2.39996 * k });
  }
  // The lamps' glows and the flames, drawn together in one call from their sprite records.
  const board = new Billboards([...SQ.glows, ...SQ.fire.map((f) => f.s)], tex, C, SQUARE.r + 6);
  group.add(board.mesh);
  SQUARE_GLOW.board = board;
  const fireLight = new PointLight(0xff8a3a, 0, 26, 2);
  fireLight.position.set(D.x, D.y + 1.2, D.z);
  const statueLight = new PointLight(0xffe8c8, 0, 30, 2);
  statueLight.position.set(C.x, C.y + 6.5, C.z - 12);
  scene.add(fireLight, statueLight);
  SQ.lights.push(fireLight, statueLight);
}

// ---------------------------------------------------------------------------------------------

/**
 * Builds the yak square at `SQUARE` into `scene` and fills `SQ`. Called once per run, after the
 * terrain, the village and the grass exist, with the world's stream positioned by everything
 * built before it.
 */
export function buildSquare(scene: Scene, shared: SharedUniforms = SHARED): SquareRecord {
  return runSteps(buildSquareSteps(scene, shared));
}

/** The same build (see `buildSquare`), yielding between its groups so boot can draw a frame. */
export function* buildSquareSteps(scene: Scene, shared: SharedUniforms = SHARED): Steps<SquareRecord> {
  // 1. Group and centre.
  const group = new Group();
  group.name = 'yakSquare';
  scene.add(group);
  SQ.group = group;
  const C = new Vector3(SQUARE.x, SQUARE.y, SQUARE.z);
  SQ.C = C;
  const D = new Vector3(C.x + FIRE_AT.dx, C.y, C.z + FIRE_AT.dz);
  SQ.D = D;
  stampNoGrass(C.x, C.z, SQUARE.r + 2.5);
  const b: Batches = { paint: new Builder(), gold: new Builder(), stone: new Builder() };
  // Everything static of the square draws as one batch under its group.
  openBatch('square');

  // 2-5. Floor and curb, plinth and statues, the sculpted family.
  floorAndCurb(scene, C, b);
  const { ph, pieces } = plinthAndStatues(group, C, b);
  SQ.placeholder = ph;
  sculptedFamily(group, C, ph, pieces);
  yield;
  // 6-10. Plaque, lamps and bunting, stalls, benches, bonfire.
  plaque(group, C, b);
  lampsAndBunting(group, C, b, shared);
  stalls(group, C, b);
  benches(C, b);
  bonfire(scene, group, C, D, b);
  // 11. The square's batches.
  addStatic(b.paint, group);
  addStatic(b.gold, group, { metalness: 0.75, roughness: 0.35 });
  addStatic(b.stone, group, { roughness: 0.8 });
  closeBatch(group);
  yield;
  // 12-13. The crowd, then the four talking characters.
  buildCrowd(group, C, D);
  yield;
  buildTalkers(group, C);
  // 14.
  SQ.photoSpot = new Vector3(C.x + PHOTO_SPOT.dx, C.y, C.z + PHOTO_SPOT.dz);
  return SQ;
}
