// The protagonist's own model, after her character sheet: a red wrap jacket with bell sleeves,
// a wide ochre sash knotted at her right front with two fringed tails, a charcoal pleated skirt
// to mid-calf, teal zig-zag borders on hem, cuffs and the cross-over collar, a cord necklace
// with a turquoise drop, a hairline with a centre parting and two braids falling forward over
// her shoulders. Same rig shape as a villager and never merged into the shared material: her
// pieces keep their own materials and joints, so chapters can hang and switch extra pieces on
// her and tint her materials; she is drawn as a few skinned meshes, her braids included: one for
// every plain piece, whose parts follow her plain materials (partMat.ts), and one per picture
// (skin.ts). With her facing +z her right is the −x side.
import {
  BoxGeometry,
  BufferAttribute,
  CylinderGeometry,
  DoubleSide,
  Matrix4,
  RepeatWrapping,
  SphereGeometry,
  TorusGeometry,
  Vector3,
} from 'three';
import type { BufferGeometry, Group, Material, Mesh, MeshStandardMaterial, SkinnedMesh, Texture } from 'three';
import { clamp, lerp, smoothstep } from '../01_util/math';
import { mulberry32, rand } from '../01_util/rng';
import { Braid } from './braids';
import { paintTex } from './face';
import { faceSet, freshCur, HIP_Y, lathe } from './person';
import type { PersonMaterials, PersonRig } from './person';
import { charMat, joint, piece } from './rim';
import { isBone, skinPieces } from './skin';
import { canBePart, partMaterial, syncBeforeRender } from './partMat';
import type { PartTable } from './partMat';

export const RUILAN_SKIN = 0xe8a482;
export const RUILAN_HAIR = 0x221a17;

// ---------------------------------------------------------------------------------------------
// Shared pictures

/** The zig-zag border picture, made on the first call. */
export let ZIGZAG_TEX: Texture | null = null;
/** The pleat picture, made on the first call. */
export let PLEAT_TEX: Texture | null = null;

function repeatBoth(t: Texture): Texture {
  t.wrapS = RepeatWrapping;
  t.wrapT = RepeatWrapping;
  return t;
}

/** 256 × 32: teal ground, two gold rules, a gold zig-zag of 16 teeth with a dot in each V. */
export function drawZigzag(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = '#2f8f89';
  ctx.fillRect(0, 0, 256, 32);
  ctx.fillStyle = '#c69348';
  ctx.fillRect(0, 2, 256, 2);
  ctx.fillRect(0, 28, 256, 2);
  ctx.strokeStyle = '#d9a95a';
  ctx.lineWidth = 2.2;
  ctx.beginPath();
  for (let x = 0; x <= 256; x += 16) {
    if (x === 0) ctx.moveTo(x, 9);
    else ctx.lineTo(x, 9);
    ctx.lineTo(x + 8, 23);
  }
  ctx.stroke();
  ctx.fillStyle = '#e8c27a';
  for (let x = 8; x <= 248; x += 16) ctx.fillRect(x - 1, 14, 2, 2);
}

/** The pleat speckles: 1500 of (opacity, x, y) from their own stream, the same every run. */
export function pleatSpecks(): Float32Array {
  const r = mulberry32(3);
  const out = new Float32Array(1500 * 3);
  for (let i = 0; i < 1500; i++) {
    out[i * 3] = r() * 0.05;
    out[i * 3 + 1] = r() * 256;
    out[i * 3 + 2] = r() * 64;
  }
  return out;
}

/** 256 × 64: charcoal ground, 16 shaded pleat columns and pale specks. */
export function drawPleats(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = '#3d3430';
  ctx.fillRect(0, 0, 256, 64);
  for (let i = 0; i < 16; i++) {
    const x0 = 16 * i;
    const g = ctx.createLinearGradient(x0, 0, x0 + 16, 0);
    g.addColorStop(0, 'rgba(0,0,0,.22)');
    g.addColorStop(0.5, 'rgba(255,255,255,.05)');
    g.addColorStop(1, 'rgba(0,0,0,.22)');
    ctx.fillStyle = g;
    ctx.fillRect(x0, 0, 16, 64);
  }
  const sp = pleatSpecks();
  for (let i = 0; i < 1500; i++) {
    ctx.fillStyle = `rgba(255,255,255,${sp[i * 3].toFixed(4)})`;
    ctx.fillRect(Math.floor(sp[i * 3 + 1]), Math.floor(sp[i * 3 + 2]), 1, 1);
  }
}

export function zigzagTex(): Texture {
  return (ZIGZAG_TEX ??= repeatBoth(paintTex(256, 32, (ctx) => drawZigzag(ctx), { repeat: true })));
}

export function pleatTex(): Texture {
  return (PLEAT_TEX ??= repeatBoth(paintTex(256, 64, (ctx) => drawPleats(ctx), { repeat: true })));
}

/** Multiplies a geometry's texture coordinate around (u) so a shared picture repeats k times. */
export function repeatU<G extends BufferGeometry>(geo: G, k: number): G {
  const uv = geo.getAttribute('uv');
  for (let i = 0; i < uv.count; i++) uv.setX(i, uv.getX(i) * k);
  uv.needsUpdate = true;
  return geo;
}

// ---------------------------------------------------------------------------------------------
// Hairline

/**
 * The hairline's polar angle (from the top of the head) at an unsigned angular distance d from
 * the front: high at the centre parting, arching down past the temples to behind the ears.
 */
export function hairlineTheta(d: number): number {
  let t: number;
  if (d < 1.25) {
    t = lerp(0.27 * Math.PI, 0.55 * Math.PI, Math.pow(smoothstep(0, 1.25, d), 0.7));
    if (d >= 0.25) t += 0.03 * Math.cos(9 * d);
  } else {
    t = lerp(0.54 * Math.PI, 0.62 * Math.PI, smoothstep(1.25, 1.8, d));
  }
  if (d < 0.12) t -= 0.07 * (1 - d / 0.12);
  return t;
}

/** Pulls every vertex of a sphere cap below the hairline up onto it, then renews the normals. */
export function shapeHairline(geo: BufferGeometry): BufferGeometry {
  const pos = geo.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const r = Math.sqrt(x * x + y * y + z * z);
    if (r < 1e-9) continue;
    const th = Math.acos(clamp(y / r, -1, 1));
    const phi = Math.atan2(z, -x);
    let d = Math.abs(phi - Math.PI / 2) % (2 * Math.PI);
    if (d > Math.PI) d = 2 * Math.PI - d;
    const tmax = hairlineTheta(d);
    if (th > tmax) {
      const s = Math.sin(tmax);
      pos.setXYZ(i, -r * Math.cos(phi) * s, r * Math.cos(tmax), r * Math.sin(phi) * s);
    }
  }
  pos.needsUpdate = true;
  geo.computeVertexNormals();
  return geo;
}

// ---------------------------------------------------------------------------------------------
// Collar bands

/** Radius of the jacket's chest at a torso height, widened over the bust. */
export function chestRadius(y: number): number {
  const r = lerp(0.162, 0.142, clamp((y - 0.02) / 0.48, 0, 1));
  return y > 0.42 ? r * 1.02 : r;
}

export interface BandStep {
  /** Centre of the step's box on the chest. */
  c: Vector3;
  /** Unit vectors of its width, length and thickness axes. */
  wx: Vector3;
  ly: Vector3;
  tz: Vector3;
  len: number;
}

function onChest(x: number, y: number): Vector3 {
  const r = chestRadius(y);
  return new Vector3(x, y, Math.sqrt(Math.max(0, r * r - x * x)) + 0.006);
}

/** The seven steps of a collar band from a to b ((x, y) on the torso), laid onto the chest. */
export function bandSteps(a: readonly [number, number], b: readonly [number, number]): BandStep[] {
  const out: BandStep[] = [];
  for (let j = 0; j < 7; j++) {
    const t0 = j / 7;
    const t1 = (j + 1) / 7;
    const p0 = onChest(lerp(a[0], b[0], t0), lerp(a[1], b[1], t0));
    const p1 = onChest(lerp(a[0], b[0], t1), lerp(a[1], b[1], t1));
    const ly = p1.clone().sub(p0);
    const len = ly.length();
    ly.normalize();
    const wx = new Vector3(ly.z, 0, -ly.x);
    if (wx.lengthSq() < 1e-12) wx.set(1, 0, 0);
    wx.normalize();
    if (wx.x < 0) wx.negate();
    const tz = new Vector3().crossVectors(wx, ly).normalize();
    out.push({ c: p0.add(p1).multiplyScalar(0.5), wx, ly, tz, len });
  }
  return out;
}

const _basis = new Matrix4();

function addBand(torso: Group, a: readonly [number, number], b: readonly [number, number], w: number, mat: MeshStandardMaterial): void {
  for (const s of bandSteps(a, b)) {
    const m = piece(torso, 'collarBand', new BoxGeometry(w, s.len + 0.004, 0.008), mat, [s.c.x, s.c.y, s.c.z]);
    m.quaternion.setFromRotationMatrix(_basis.makeBasis(s.wx, s.ly, s.tz));
  }
}

// ---------------------------------------------------------------------------------------------
// The model

function cyl(rt: number, rb: number, h: number, seg = 12, open = false): CylinderGeometry {
  return new CylinderGeometry(rt, rb, h, seg, 1, open);
}
function box(w: number, h: number, d: number): BoxGeometry {
  return new BoxGeometry(w, h, d);
}

/** Her skins: the one of her plain pieces and the table of its parts, then one per picture. */
export interface RuilanSkin {
  plain: SkinnedMesh;
  parts: PartTable;
  textured: SkinnedMesh[];
}

/**
 * Draws her body and both braids as skinned meshes: every plain piece in one mesh whose parts
 * are her own plain materials (a tint of one still changes just its pieces), and the pieces with
 * a picture (skirt, borders, face) one mesh per material. The pieces stay as undrawn bones and
 * keep their geometries (the portrait studio frames her head by them).
 */
export function skinRuilan(P: PersonRig): RuilanSkin {
  const pieces: Mesh[] = [];
  P.root.traverse((o) => {
    const m = o as Mesh;
    if (m.isMesh && m.visible && !isBone(m) && !Array.isArray(m.material)) pieces.push(m);
  });
  for (const b of P.braids) {
    for (const m of [...b.meshes, ...b.mids, b.tassel]) {
      m.updateMatrixWorld();
      pieces.push(m);
    }
  }
  const plainMats: MeshStandardMaterial[] = [];
  for (const m of pieces) {
    const mat = m.material as Material;
    if (canBePart(mat) && !plainMats.includes(mat)) plainMats.push(mat);
  }
  const { material, table } = partMaterial(plainMats);
  const partOf = new Map<Material, number>(plainMats.map((m, i) => [m, i]));
  const { meshes } = skinPieces(
    P.root,
    pieces,
    (m) => (partOf.has(m.material as Material) ? material : (m.material as Material)),
    (m, g) => {
      const id = partOf.get(m.material as Material);
      if (id === undefined) return g;
      // the part number rides in the colour's first channel until the merge is done
      const flat = g.index ? g.toNonIndexed() : g;
      const ids = new Float32Array(3 * flat.getAttribute('position').count);
      for (let i = 0; i < ids.length; i += 3) ids[i] = id;
      flat.setAttribute('color', new BufferAttribute(ids, 3));
      return flat;
    },
    ['position', 'normal', 'uv', 'color'],
    { kind: 'player', name: 'ruilanSkin', pad: 0.6 },
  );
  const plain = meshes.find((m) => m.material === material)!;
  const geo = plain.geometry;
  const col = geo.getAttribute('color');
  const ids = new Float32Array(col.count);
  for (let i = 0; i < col.count; i++) ids[i] = col.getX(i);
  geo.deleteAttribute('color');
  geo.deleteAttribute('uv');
  geo.setAttribute('partId', new BufferAttribute(ids, 1));
  syncBeforeRender(plain, table);
  return { plain, parts: table, textured: meshes.filter((m) => m !== plain) };
}

/** Builds the protagonist; not in the scene (the caller adds root and each braid). */
export function makeRuilan(): PersonRig {
  const border = zigzagTex();
  const M: PersonMaterials = {
    red: charMat(0x943b33, { roughness: 0.88 }),
    skirt: charMat(0xffffff, { roughness: 0.95, map: pleatTex() }),
    gold: charMat(0xbc7c42, { roughness: 0.7 }),
    teal: charMat(0x3c8d88, { roughness: 0.5 }),
    boot: charMat(0x5a3f31, { roughness: 0.6 }),
    sole: charMat(0x2a1e18),
    skin: charMat(RUILAN_SKIN, { roughness: 0.55 }),
    hair: charMat(RUILAN_HAIR, { roughness: 0.5, metalness: 0.02 }),
    cord: charMat(0x1e1714, { roughness: 0.6 }),
    turq: charMat(0x2fb0a8, { roughness: 0.22 }),
    border: charMat(0xffffff, { roughness: 0.6, map: border, side: DoubleSide }),
  };
  const lining = charMat(0x5a1f1b);

  const root = joint(null, 'ruilan');
  const hips = joint(root, 'hips', [0, HIP_Y, 0]);

  // skirt, hem and sash tails
  const lower = piece(
    hips,
    'skirt',
    repeatU(
      lathe(
        [
          [0.272, -0.64],
          [0.245, -0.5],
          [0.205, -0.28],
          [0.168, -0.05],
          [0.148, 0.05],
        ],
        32,
      ),
      6,
    ),
    M.skirt,
  );
  piece(lower, 'skirtHem', repeatU(cyl(0.274, 0.276, 0.075, 40, true), 10), M.border, [0, -0.6, 0]);
  for (const [x, len, w, r] of [
    [-0.085, 0.42, 0.058, 0.05],
    [-0.04, 0.34, 0.05, -0.04],
  ] as const) {
    const tail = joint(lower, 'sashTail', [x, 0, 0.178]);
    tail.rotation.set(-0.16, 0, r);
    piece(tail, 'sashStrip', box(w, len, 0.012), M.gold, [0, -len / 2, 0]);
    for (let k = 0; k < 6; k++) {
      piece(tail, 'sashFringe', box(0.005, 0.04, 0.006), M.gold, [-w / 2 + ((k + 0.5) * w) / 6, -len - 0.02, 0]);
    }
  }

  // legs
  const legs: [Group, Group] = [joint(hips, 'leg0', [-0.085, 0, 0]), joint(hips, 'leg1', [0.085, 0, 0])];
  for (const leg of legs) {
    piece(leg, 'shin', cyl(0.043, 0.048, 0.56, 12), M.skirt, [0, -0.36, 0]);
    piece(leg, 'bootShaft', cyl(0.053, 0.056, 0.2, 12), M.boot, [0, -0.7, 0]);
    piece(leg, 'boot', box(0.1, 0.1, 0.2), M.boot, [0, -0.785, 0.035]);
    piece(
      leg,
      'toeCap',
      new SphereGeometry(0.052, 12, 6, 0, Math.PI * 2, 0, Math.PI / 2),
      M.boot,
      [0, -0.835, 0.12],
      null,
      [0.95, 0.9, 0.9],
    );
    piece(leg, 'sole', box(0.105, 0.025, 0.23), M.sole, [0, -0.83, 0.045]);
    for (let k = 0; k < 3; k++) piece(leg, 'lace', box(0.05, 0.006, 0.006), M.sole, [0, -0.66 - 0.04 * k, 0.057]);
  }

  // torso, in the order of the character sheet
  const torso = joint(hips, 'torso');
  piece(torso, 'chest', cyl(0.142, 0.162, 0.48, 24), M.red, [0, 0.26, 0]);
  piece(torso, 'bust', new SphereGeometry(0.152, 16, 12), M.red, [0, 0.47, 0], null, [1.12, 0.5, 0.92]);
  piece(torso, 'sash', cyl(0.172, 0.178, 0.13, 24), M.gold, [0, 0.05, 0]);
  piece(torso, 'sashKnot', box(0.075, 0.07, 0.03), M.gold, [-0.065, 0.04, 0.178]);
  addBand(torso, [0.06, 0.55], [-0.1, 0.13], 0.036, M.border);
  addBand(torso, [-0.06, 0.55], [-0.005, 0.4], 0.03, M.border);
  piece(torso, 'collarRing', cyl(0.058, 0.08, 0.055, 20, true), M.teal, [0, 0.545, 0]);
  piece(torso, 'neck', cyl(0.039, 0.045, 0.1, 12), M.skin, [0, 0.58, 0]);
  piece(
    torso,
    'necklaceCord',
    new TorusGeometry(0.062, 0.0035, 5, 28, 1.1 * Math.PI),
    M.cord,
    [0, 0.53, 0.035],
    [Math.PI / 2 + 0.95, 0, Math.PI - 0.17],
  );
  piece(torso, 'necklaceDrop', new SphereGeometry(0.017, 10, 8), M.turq, [0, 0.458, 0.148], null, [0.9, 1.25, 0.6]);

  // head
  const head = joint(torso, 'head', [0, 0.62, 0]);
  const hs = joint(head, 'hs');
  hs.scale.setScalar(1.17);
  const faces = faceSet('ruilan', RUILAN_SKIN);
  const faceMat = charMat(0xffffff, { roughness: 0.55, map: faces.open, rim: 0.7 });
  piece(hs, 'skull', new SphereGeometry(0.112, 40, 28), faceMat, [0, 0.1, 0], null, [0.96, 1.04, 1]);
  for (const sx of [-1, 1]) {
    piece(hs, 'ear', new SphereGeometry(0.024, 8, 6), M.skin, [0.108 * sx, 0.098, 0.012], null, [0.45, 1, 0.75]);
  }
  piece(
    hs,
    'hairCap',
    shapeHairline(new SphereGeometry(0.125, 56, 28, 0, Math.PI * 2, 0, 0.62 * Math.PI)),
    M.hair,
    [0, 0.1, 0],
  );
  piece(
    hs,
    'hairBack',
    new SphereGeometry(0.126, 20, 16, Math.PI - 0.12, Math.PI + 0.24, 0, 0.78 * Math.PI),
    M.hair,
    [0, 0.1, -0.004],
  );
  for (const sx of [-1, 1]) {
    piece(hs, 'hairBundle', new SphereGeometry(1, 10, 8), M.hair, [0.098 * sx, 0.03, -0.028], [0.3, 0, 0], [0.034, 0.07, 0.04]);
  }
  for (let i = 0; i < 4; i++) {
    const s = i < 2 ? -1 : 1;
    const k = i % 2;
    piece(
      hs,
      'wisp',
      new CylinderGeometry(0.004, 0.001, 0.07, 4),
      M.hair,
      [s * (0.092 + 0.01 * k), 0.14 - 0.03 * k, 0.06 - 0.02 * k],
      [0.2, 0, s * (0.25 + 0.1 * k)],
    );
  }

  // arms
  const arms: [Group, Group] = [joint(torso, 'arm0', [-0.198, 0.44, 0]), joint(torso, 'arm1', [0.198, 0.44, 0])];
  arms[0].rotation.z = -0.1;
  arms[1].rotation.z = 0.1;
  for (const arm of arms) {
    piece(arm, 'shoulder', new SphereGeometry(0.055, 12, 10), M.red);
    piece(arm, 'sleeve', cyl(0.046, 0.082, 0.46, 16, true), M.red, [0, -0.23, 0]);
    piece(arm, 'lining', cyl(0.04, 0.074, 0.44, 16), lining, [0, -0.24, 0]);
    piece(arm, 'cuff', repeatU(cyl(0.084, 0.086, 0.075, 24, true), 3), M.border, [0, -0.43, 0]);
    piece(arm, 'wrist', cyl(0.026, 0.03, 0.08, 10), M.skin, [0, -0.49, 0]);
    piece(arm, 'hand', new SphereGeometry(0.036, 10, 8), M.skin, [0, -0.545, 0], null, [0.85, 1.2, 0.7]);
  }

  // the rig; its blink timer is her one draw of the global stream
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
    prop: null,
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
  for (const x of [-0.1, 0.1]) {
    P.braids.push(new Braid(P, { x, y: 0, z: -0.01 }, RUILAN_HAIR, M, { front: true, n: 13, seg: 0.047, skin: false }));
  }
  P.parts = skinRuilan(P).parts;
  return P;
}
