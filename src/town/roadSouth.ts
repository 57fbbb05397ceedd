// The road in from the south: G318 between fields, villages and poplar rows, the rock in the
// river with its flag lines, and the gate into 林芝. The player never walks here (she is held at
// z 255); it is the stage of the minibus ride and the view south from the town.
import {
  BufferAttribute,
  BufferGeometry,
  BoxGeometry,
  CanvasTexture,
  Color,
  ConeGeometry,
  CylinderGeometry,
  Group,
  IcosahedronGeometry,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  SphereGeometry,
  type Material,
  type Object3D,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex, jitterGeo, mergeGeos, rockGeo } from '../core/01_util/geometry';
import { lerp, smoothstep } from '../core/01_util/math';
import { mulberry32, pick, rand, RNG } from '../core/01_util/rng';
import { addCircle } from '../core/03_terrain/registries';
import { streamW, streamX, terrainH, waterY } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { fitText, SANS_FONT, SERIF_FONT, TIB_FONT } from '../core/11_shared/textures';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { fitModel, listed, loadModel } from '../gltf/models';
import { SOUTH5, TOWN, type CropField } from './records';
import { asphaltTex5 } from './textures';

/**
 * The four texts are named because two places need each of them: the glyph request below and the
 * picture that draws it. A new wording here reaches both.
 */
const GATE_TIB = 'ཉིང་ཁྲིར་ཕེབས་པར་དགའ་བསུ་ཞུ།';
const GATE_SOUTH = '林芝欢迎您';
const GATE_NORTH = '一路平安';
const ROADSIGN_TIB = 'པ་དབྱི།';
const ROADSIGN_ZH = '八一镇';

/** Queues the texts of the gate and the road sign for boot's font wait. */
export function requestRoadGlyphs5(): void {
  ensureGlyphs(`bold 60px ${SERIF_FONT}`, GATE_SOUTH + GATE_NORTH + ROADSIGN_ZH);
  ensureGlyphs(`40px ${TIB_FONT}`, GATE_TIB + ROADSIGN_TIB);
  // These characters are copied by hand from the literals in `roadSign`, so a changed distance or
  // road number there must be changed here as well.
  ensureGlyphs(`bold 30px ${SANS_FONT}`, 'BAYI6 km↑G318');
}

/** A field's crop from its drawn value. */
export function cropKind5(crop: number): number {
  // Each limit belongs to the band above it: 0.34 itself gives 1, 0.6 gives 2, and anything from
  // 0.84 up gives 4. The result indexes both `CROP_BASE` and the five buckets in
  // `buildRoadSouth5`, so a sixth kind needs an entry in each.
  return crop < 0.34 ? 0 : crop < 0.52 ? 1 : crop < 0.7 ? 2 : crop < 0.84 ? 3 : 4;
}

const CROP_BASE = ['#8aa84a', '#e2c830', '#4f7a32', '#b8a860', '#6a9a3e'];

/** A repeating 128 × 128 field picture for a kind of crop. */
export function cropTex5(kind: number): CanvasTexture {
  return canvasTex(
    128,
    128,
    (g, W, H) => {
      // A generator of its own, seeded by the kind, gives a crop the same picture on every call.
      const r = mulberry32(40 + kind);
      const rape = kind === 1;
      g.fillStyle = CROP_BASE[kind] ?? CROP_BASE[0];
      g.fillRect(0, 0, W, H);
      // Sixteen furrows 8 px apart fill the 128 px exactly. The last covers 122 to 124, which
      // leaves the same 5 px gap to the first furrow of the next tile, so the repeat shows no
      // seam.
      for (let i = 0; i < 16; i++) {
        g.fillStyle = rape ? `rgba(120,90,20,${0.12 + 0.12 * r()})` : `rgba(30,60,20,${0.12 + 0.12 * r()})`;
        g.fillRect(0, 2 + 8 * i, W, 3);
      }
      g.fillStyle = rape ? 'rgba(255,236,60,0.7)' : 'rgba(110,120,40,0.35)';
      for (let i = 0; i < 900; i++) g.fillRect(Math.floor(r() * W), Math.floor(r() * H), 2, 2);
    },
    { repeat: true },
  );
}

/** Road and field surfaces: lit, rough, drawn over the terrain. */
function groundMat(opts: ConstructorParameters<typeof MeshStandardMaterial>[0]): MeshStandardMaterial {
  // The negative offsets pull these surfaces toward the camera in the depth test, because they lie
  // only centimetres above the ground and would flicker against it. `opts` is spread last, so a
  // caller can override any default.
  return new MeshStandardMaterial({ roughness: 0.95, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -2, ...opts });
}

/**
 * A strip over x0..x1, z0..z1 in rows every 4 m, each row at the terrain height of the strip's
 * middle plus `lift`; texture v runs (z − vz0)/vLen along it.
 */
function stripGeo(x0: number, x1: number, z0: number, z1: number, lift: number, vz0 = 0, vLen = 1): BufferGeometry {
  // Rounding up keeps rows at most 4 m apart: 10 m gives 3 rows of 3.33 m. The minimum of 1 avoids
  // dividing by zero below when the strip has no length.
  const rows = Math.max(1, Math.ceil((z1 - z0) / 4));
  const mx = (x0 + x1) / 2;
  const pos: number[] = [];
  const uv: number[] = [];
  const idx: number[] = [];
  for (let j = 0; j <= rows; j++) {
    const z = lerp(z0, z1, j / rows);
    // Both edges take the height found at the middle, so the strip is level from side to side and
    // follows the ground only along z.
    const y = terrainH(mx, z) + lift;
    pos.push(x0, y, z, x1, y, z);
    const v = (z - vz0) / vLen;
    uv.push(0, v, 1, v);
    if (j > 0) {
      // `a` is the left vertex of the previous row, so a and a + 1 are that row and a + 2 and a +
      // 3 are this one. The two triangles wind the same way, which `indexedGeo` relies on.
      const a = 2 * (j - 1);
      idx.push(a, a + 1, a + 2, a + 1, a + 3, a + 2);
    }
  }
  return indexedGeo(pos, uv, idx);
}

function indexedGeo(pos: number[], uv: number[], idx: number[]): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array(uv), 2));
  g.setIndex(idx);
  g.computeVertexNormals();
  // the rows run toward +z, so make the faces look up
  const n = g.getAttribute('normal');
  // The first vertex alone decides for the whole mesh, so callers must wind all their triangles
  // alike. The count test lets an empty geometry through.
  if (n.count && n.getY(0) < 0) {
    const flipped: number[] = [];
    // Swapping two corners of a triangle reverses its winding. The normals must then be computed
    // again, as the first set still points down.
    for (let i = 0; i < idx.length; i += 3) flipped.push(idx[i], idx[i + 2], idx[i + 1]);
    g.setIndex(flipped);
    g.computeVertexNormals();
  }
  return g;
}

/** One field's sheet: 2 × 3 cells on the terrain, its picture once per 12 m. */
function fieldGeo(f: CropField): BufferGeometry {
  const geo = new PlaneGeometry(f.x1 - f.x0, f.z1 - f.z0, 2, 3).rotateX(-Math.PI / 2);
  geo.translate((f.x0 + f.x1) / 2, 0, (f.z0 + f.z1) / 2);
  const pos = geo.getAttribute('position');
  const uv = geo.getAttribute('uv');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const z = pos.getZ(i);
    // The lift of 0.09 puts fields a little above the asphalt at 0.07 and the gravel at 0.05.
    pos.setY(i, terrainH(x, z) + 0.09);
    // Texture coordinates come from the world position rather than the field's own size, so the
    // crop keeps one scale in small and large fields and runs on unbroken between neighbours.
    uv.setXY(i, x / 12, -z / 12);
  }
  geo.computeVertexNormals();
  return geo;
}

/**
 * A roof: a 3-sided cylinder of radius 1 laid along x with one edge up as its ridge, scaled
 * len along x, sy in height and sz across; its axis lies at the origin.
 */
function roofGeo(len: number, sy: number, sz: number): BufferGeometry {
  // After the two turns one edge points straight up at height 1 and the other two lie at −0.5,
  // 0.87 to either side. Scaled, the ridge is `sy` above the origin and the eaves are half of `sy`
  // below it, so a caller places the roof by its axis, not its base.
  const g = new CylinderGeometry(1, 1, 1, 3, 1);
  g.rotateZ(Math.PI / 2);
  g.rotateX(-Math.PI / 2);
  g.scale(len, sy, sz);
  return g;
}

/** Where the road's trees were planted, for checks of the layout. */
export const SOUTH_TREES5: { poplars: { x: number; z: number }[]; river: { x: number; z: number }[] } = { poplars: [], river: [] };

function poplar(trunks: Builder, crowns: Builder, x: number, z: number, h: number): void {
  SOUTH_TREES5.poplars.push({ x, z });
  const y = terrainH(x, z);
  // The trunk ends at about 0.45 h and the crown spans roughly 0.26 h to 0.98 h, so they overlap
  // and no gap shows. For h = 10 the trunk reaches 4.5 m and the crown starts near 2.6 m.
  trunks.at([x, y, z]).add(new CylinderGeometry(0.14, 0.22, 0.45 * h, 6), 0x6a5a48, { p: [0, 0.22 * h, 0] });
  const colour = pick([0x4f7a2e, 0x5a8a34, 0x46702a]) as number;
  crowns.at([x, y, z]).add(jitterGeo(new IcosahedronGeometry(1, 1), 0.12, 1.4, 0.3 * x + z), colour, { p: [0, 0.62 * h, 0], s: [1.2, 0.36 * h, 1.2] });
}

function nearField(x: number, z: number, pad: number): boolean {
  for (const f of SOUTH5.fields) if (x > f.x0 - pad && x < f.x1 + pad && z > f.z0 - pad && z < f.z1 + pad) return true;
  return false;
}

/** Everything south of the main street; its flag strings go into `flags`. */
export function buildRoadSouth5(scene: Object3D, flags: FlagSet): void {
  const S5 = SOUTH5;
  const { z0, z1, gateZ } = S5;
  // From here on the road has its constant width. The 30 m between `z0` and `T0` belong to the
  // seam built below.
  const T0 = z0 + 30;
  // Three shared batches: the steps below and their helpers only add pieces to them, and they are
  // built into the scene at the very end. A piece added through `add` stands at the place last set
  // with `at`.
  const trunks = new Builder();
  const crowns = new Builder();
  const solid = new Builder();

  // 1–2. The highway, and the seam where the main street narrows to it; one asphalt picture
  // every 30 m along both, one gravel mesh for all shoulders.
  const asphalt: BufferGeometry[] = [stripGeo(-5.5, 5.5, T0, z1, 0.07, z0, 30)];
  const gravel: BufferGeometry[] = [stripGeo(-7.4, -5.5, T0, z1, 0.05), stripGeo(5.5, 7.4, T0, z1, 0.05)];
  {
    const mainHalf = (TOWN.main.x1 - TOWN.main.x0) / 2;
    const aPos: number[] = [];
    const aUv: number[] = [];
    const aIdx: number[] = [];
    const gPos: number[] = [];
    const gIdx: number[] = [];
    for (let i = 0; i <= 12; i++) {
      const u = i / 12;
      // Starts 0.3 m before `z0`, so the seam overlaps the street's end instead of merely touching
      // it, and finishes exactly at `T0`.
      const z = z0 - 0.3 + u * (T0 - z0 + 0.3);
      // The eased factor is flat at both ends, so the road's edges leave the street and join the
      // highway without a kink.
      const k = smoothstep(0, 1, u);
      const hw = lerp(mainHalf, 5.5, k);
      const out = lerp(9.2, 7.4, k);
      const ground = terrainH(0, z);
      // Rises to 0.07 at the last row, the lift of the highway strip, so there is no step where
      // they meet.
      const ya = ground + lerp(0.04, 0.07, u);
      const yg = ground + 0.05;
      const v = (z - z0) / 30;
      aPos.push(-hw, ya, z, hw, ya, z);
      aUv.push(0, v, 1, v);
      // Four vertices a row: outer and inner edge on the left, then inner and outer on the right.
      // The indices join only the first pair and the second pair, which leaves the middle open for
      // the asphalt.
      gPos.push(-out, yg, z, -hw, yg, z, hw, yg, z, out, yg, z);
      if (i > 0) {
        const a = 2 * (i - 1);
        aIdx.push(a, a + 1, a + 2, a + 1, a + 3, a + 2);
        const b = 4 * (i - 1);
        gIdx.push(b, b + 1, b + 4, b + 1, b + 5, b + 4, b + 2, b + 3, b + 6, b + 3, b + 7, b + 6);
      }
    }
    asphalt.push(indexedGeo(aPos, aUv, aIdx));
    // The gravel material has no picture, so zeros serve as texture coordinates, two for each
    // vertex: 13 rows of 4 vertices need 104.
    gravel.push(indexedGeo(gPos, new Array((gPos.length / 3) * 2).fill(0), gIdx));
  }
  const roadMesh = new Mesh(mergeGeos(asphalt), groundMat({ map: asphaltTex5(2) }));
  roadMesh.receiveShadow = true;
  roadMesh.name = 'roadSouth';
  scene.add(roadMesh);
  const gravelMesh = new Mesh(mergeGeos(gravel), groundMat({ color: 0x9a9080 }));
  gravelMesh.receiveShadow = true;
  scene.add(gravelMesh);

  // 3. Fields, one mesh per kind of crop.
  const byKind: BufferGeometry[][] = [[], [], [], [], []];
  for (const f of S5.fields) {
    // The kind is written back into the shared field record, so it is current there only once this
    // loop has run.
    f.kind = cropKind5(f.crop);
    byKind[f.kind].push(fieldGeo(f));
  }
  byKind.forEach((geos, kind) => {
    if (geos.length === 0) return;
    const m = new Mesh(mergeGeos(geos), groundMat({ map: cropTex5(kind) }));
    m.receiveShadow = true;
    m.name = `fields${kind}`;
    scene.add(m);
  });

  // 4. Marker posts at both highway edges.
  for (let z = T0 + 2; z < z1; z += 14) {
    for (const x of [-7.1, 7.1]) {
      const y = terrainH(x, z);
      trunks.at([x, y, z]).add(new BoxGeometry(0.16, 0.8, 0.16), 0xf2f0ea, { p: [0, 0.4, 0] });
      // No new `at`, so the red band sits on the post just placed. It is 1 cm wider than the post,
      // which keeps their faces from coinciding.
      trunks.add(new BoxGeometry(0.17, 0.12, 0.17), 0xc8281e, { p: [0, 0.62, 0] });
    }
  }

  // 5. Timber poles with two sagging wires on the west side.
  const wire: number[] = [];
  // Stays null until the first pole stands, as a wire needs a pole at each end.
  let prev: { y: number; z: number } | null = null;
  for (let z = z0 + 20; z < z1; z += 42) {
    const y = terrainH(-10.5, z);
    trunks.at([-10.5, y, z]).add(new CylinderGeometry(0.12, 0.16, 8.5, 6), 0x5a4632, { p: [0, 4.25, 0] });
    trunks.add(new BoxGeometry(1.8, 0.12, 0.12), 0x4a3a28, { p: [0, 8.0, 0] });
    if (prev) {
      for (const side of [-0.8, 0.8]) {
        for (let s = 0; s < 8; s++) {
          // `LineSegments` draws separate pairs of points, so each of the 8 pieces pushes both its
          // ends and inner points occur twice. A span of two wires adds 32 points.
          for (const t of [s / 8, (s + 1) / 8]) {
            // The sine is 0 at both poles and 1 halfway, so the wire leaves at 8.05 m, close to
            // the top of the crossarm, and hangs 0.9 m lower at mid-span.
            wire.push(-10.5 + side, lerp(prev.y, y, t) + 8.05 - 0.9 * Math.sin(Math.PI * t), lerp(prev.z, z, t));
          }
        }
      }
    }
    prev = { y, z };
  }
  const wireGeo = new BufferGeometry();
  wireGeo.setAttribute('position', new BufferAttribute(new Float32Array(wire), 3));
  scene.add(new LineSegments(wireGeo, new LineBasicMaterial({ color: 0x2a2a2a })));

  // 6. Poplars: rows along the road, kept clear of the gate, then along field edges.
  for (let z = z0 + 30; z < z1; z += rand(7, 11)) {
    for (const side of [-1, 1]) {
      if (RNG() < 0.62 && Math.abs(z - gateZ) > 14) {
        const x = side * rand(9, 12.5);
        poplar(trunks, crowns, x, z, rand(9, 14));
      }
    }
  }
  for (const f of S5.fields) {
    if (RNG() >= 0.45) continue;
    for (let z = f.z0; z < f.z1; z += 7) poplar(trunks, crowns, f.x0 - 0.8, z, rand(8, 12));
  }

  // 7. Trees along the river banks, never west of x 12 nor near a field.
  for (let i = 0; i < 110; i++) {
    const z = rand(z0 + 40, z1);
    const west = RNG() < 0.45;
    const off = streamW(z) + rand(3, 22);
    const x = streamX(z) + (west ? -off : off);
    // Rejected spots are not drawn again, so 110 is the upper limit and not the number of trees.
    // The limit at x 12 keeps them off the highway and its shoulder.
    if (x < 12 || nearField(x, z, 2)) continue;
    const s = rand(2.2, 3.6);
    SOUTH_TREES5.river.push({ x, z });
    const y = terrainH(x, z);
    const lx = rand(-0.2, 0.2);
    const lz = rand(-0.2, 0.2);
    trunks.at([x, y, z]).add(new CylinderGeometry(0.2, 0.3, 1.1 * s, 6), 0x5a4a3a, { p: [0, 0.5 * s, 0], r: [lx, 0, lz] });
    const colour = pick([0x7a9a3a, 0x6a8a30, 0x8aa840]) as number;
    crowns.at([x, y, z]).add(jitterGeo(new IcosahedronGeometry(1, 1), 0.2, 1.3, i), colour, { p: [0, 1.25 * s, 0], s: [0.95 * s, 0.7 * s, 0.95 * s] });
  }

  // 8. Villages of six 工布 farmhouses each.
  for (const [vx, vz] of S5.villages) {
    for (let i = 0; i < 6; i++) farmhouse(solid, trunks, crowns, flags, vx, vz, i);
  }

  // 9. The mani cairn by the road: the model when listed, else a stone heap with its flags.
  if (listed('maniCairn')) {
    loadModel('maniCairn', (m) => {
      if (!m) return;
      const fit = fitModel(m, 1, 0.3);
      // Twice the fitted radius is the model's width, and the fallback of 1 guards the division
      // below. A radius of 0.85 gives 1.7 and so a scale of 2, for a width of 3.4 m.
      const ext = 2 * fit.r || 1;
      fit.g.scale.setScalar(3.4 / ext);
      fit.g.position.set(-11, terrainH(-11, 540) - 0.05, 540);
      fit.g.rotation.y = Math.PI / 2;
      scene.add(fit.g);
    });
    // Registered at once rather than in the callback, so the collider does not wait for the model
    // to load.
    addCircle(-11, 540, 1.6);
  } else {
    cairnPlaceholder(solid, trunks, flags);
  }

  // 10. The rock in the river, its foam and its flag lines to both banks.
  rockInRiver(scene, solid, flags);

  // 11. The gate into 林芝.
  gate(scene, solid);

  // 12. The road sign for traffic from the south.
  roadSign(scene);

  // 13. The batches.
  trunks.build(scene);
  crowns.build(scene, { flatShading: true, roughness: 0.9 });
  solid.build(scene, { roughness: 0.85 });
}

function farmhouse(solid: Builder, trunks: Builder, crowns: Builder, flags: FlagSet, vx: number, vz: number, i: number): void {
  const x = vx + rand(-22, 22);
  const z = vz + rand(-18, 18);
  // One of four quarter turns plus at most 0.1 radians, about 6°, so houses stand roughly square
  // to each other without lining up exactly.
  const turn = (pick([0, Math.PI / 2, Math.PI, -Math.PI / 2]) as number) + rand(-0.1, 0.1);
  const w = rand(8, 11);
  const d = rand(6.5, 8.5);
  const h = rand(4.8, 6.2);
  const y = terrainH(x, z);
  solid.at([x, y, z], turn);
  const wall = pick([0xf4efe4, 0xf8f4ec, 0xeee4d0]) as number;
  solid.add(new BoxGeometry(w, h, d), wall, { p: [0, h / 2, 0] });
  solid.add(new BoxGeometry(w + 0.06, 0.5, d + 0.06), 0x6b1f14, { p: [0, h - 0.25, 0] });
  solid.add(new BoxGeometry(w + 0.1, 0.5, d + 0.1), 0x3a2a22, { p: [0, 0.2, 0] });
  const roof = pick([0x2a5a9a, 0xb8322a, 0x3a7a5a, 0x8a3a2a]) as number;
  solid.add(roofGeo(w + 0.9, 1.3, 0.62 * d + 0.5), roof, { p: [0, h + 1.05, 0] });
  const front = d / 2 + 0.02;
  for (const fy of [1.4, 3.4]) {
    // A row of windows needs 1 m of wall above its centre. The upper row at 3.4 therefore fits
    // from h = 4.4.
    if (fy > h - 1) continue;
    for (const wx of [-0.3 * w, 0, 0.3 * w]) {
      solid.add(new BoxGeometry(1.2, 1.1, 0.06), 0x1e1a18, { p: [wx, fy, front] });
      solid.add(new BoxGeometry(1.5, 0.18, 0.12), 0x8a2a1a, { p: [wx, fy + 0.64, front] });
    }
  }
  // the door stands a little proud of the windows, so it covers the one it meets
  solid.add(new BoxGeometry(1.3, 2.1, 0.14), 0x7a3a1a, { p: [0.12 * w, 1.05, front] });
  solid.add(new BoxGeometry(2.4, 1.2, 0.9), 0x7a5a3a, { p: [-0.3 * w, 0.6, d / 2 + 1.2] });
  // the courtyard wall
  const cw = 0xd8ccb4;
  solid.add(new BoxGeometry(w + 4, 1.3, 0.3), cw, { p: [0, 0.65, d / 2 + 5] });
  solid.add(new BoxGeometry(w + 4, 1.3, 0.3), cw, { p: [0, 0.65, -d / 2 - 2] });
  // The front wall stands 5 m before the house and the back wall 2 m behind it, so the side walls
  // are d + 7 long and centred 1.5 m forward. Changing one distance means changing these numbers
  // too.
  solid.add(new BoxGeometry(0.3, 1.3, d + 7), cw, { p: [-(w / 2 + 2), 0.65, 1.5] });
  solid.add(new BoxGeometry(0.3, 1.3, d + 7), cw, { p: [w / 2 + 2, 0.65, 1.5] });
  // a flag pole on the roof and two strings to the ends of the house
  trunks.at([x, y, z], turn).add(new CylinderGeometry(0.05, 0.06, 5.2, 5), 0x5a4632, { p: [0, h + 0.4 + 2.6, 0] });
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  const top = { x, y: y + h + 5.6, z };
  for (const [end, off] of [
    [-w / 2, i],
    [w / 2, i + 2],
  ] as const) {
    // Flag strings take world positions, so the house's turn is applied by hand here. At a turn of
    // 90° an end at 5 along the house lands 5 m toward −z. The start is the tip of the pole, at h
    // + 5.6.
    flags.addString(top, { x: x + end * c, y: y + h - 0.2, z: z - end * s }, { sag: 0.5, w: 0.34, h: 0.42, colorOffset: off });
  }
  // the walnut tree
  const tx = x + rand(-7, 7);
  const tz = z + rand(-7, 7);
  const ty = terrainH(tx, tz);
  trunks.at([tx, ty, tz]).add(new CylinderGeometry(0.3, 0.42, 3, 6), 0x5a4a3a, { p: [0, 1.5, 0] });
  crowns.at([tx, ty, tz]).add(jitterGeo(new IcosahedronGeometry(1, 1), 0.2, 1.3, i + vx), 0x3f6a26, { p: [0, 4.6, 0], s: [4, 3, 4] });
}

function cairnPlaceholder(solid: Builder, trunks: Builder, flags: FlagSet): void {
  const cx = -9.5;
  const cz = 540;
  const y = terrainH(cx, cz);
  for (let k = 0; k < 16; k++) {
    const ox = rand(-1, 1);
    const oz = rand(-1, 1);
    // Stones shrink from a factor of 1.4 at the bottom to about 0.46 at the top while each lies 9
    // cm higher than the last, which makes the heap taper.
    const f = 1.4 - k / 16;
    const sx = rand(0.5, 0.8) * f;
    const sz = rand(0.4, 0.7) * f;
    const turn = rand(0, 3);
    const colour = pick([0xd8d0c0, 0xb8b0a0, 0x8a8278]) as number;
    solid.at([cx + ox, y + 0.3 + 0.09 * k, cz + oz], turn).add(rockGeo(700 + k), colour, { s: [sx, 0.3, sz] });
  }
  const px = cx - 3;
  const py = terrainH(px, cz);
  trunks.at([px, py, cz]).add(new CylinderGeometry(0.06, 0.08, 6, 6), 0x5a4632, { p: [0, 3, 0] });
  for (let k = 0; k < 3; k++) {
    const ex = px - 7 - 2.5 * k;
    const ez = cz - 5 + 5 * k;
    flags.addString({ x: px, y: py + 5.8, z: cz }, { x: ex, y: terrainH(ex, ez) + 0.4, z: ez }, { sag: 0.6, w: 0.34, h: 0.42, colorOffset: k });
  }
  addCircle(cx, cz, 1.6);
}

function rockInRiver(scene: Object3D, solid: Builder, flags: FlagSet): void {
  const z = SOUTH5.rockZ;
  const x = streamX(z);
  const wy = waterY(z);
  // The rock has its own batch and group so that it can be hidden as a whole when the model
  // arrives. The foam goes into `solid` and therefore stays with either one.
  const rock = new Builder();
  for (let k = 0; k < 9; k++) {
    const ox = rand(-2.5, 2.5);
    const oz = rand(-3, 3);
    const f = 1 - 0.075 * k;
    const sx = rand(5, 7) * f;
    const sy = rand(4, 5.5);
    const sz = rand(6, 9) * f;
    const turn = rand(0, 3);
    const colour = pick([0x8a8278, 0x7a7268, 0x9a9286]) as number;
    rock.at([x + ox, wy + 1.5 + 0.95 * k, z + oz], turn).add(rockGeo(7 * k + 900), colour, { s: [sx, sy, sz] });
  }
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    const px = x + 2.6 * Math.cos(a);
    const pz = z + 3 * Math.sin(a);
    const ch = rand(4, 6);
    rock.at([px, wy + 10, pz]).add(new CylinderGeometry(0.12, 0.18, 3, 5), 0x4a3a2a, { p: [0, 0, 0] });
    rock.add(new ConeGeometry(1.5, ch, 7), 0x2f5a2a, { p: [0, 1.5 + ch / 2 - 0.5, 0] });
  }
  const holder = new Group();
  holder.name = 'zlRockPlaceholder';
  scene.add(holder);
  rock.build(holder, { flatShading: true, roughness: 0.9 });
  if (listed('zlRock')) {
    loadModel('zlRock', (m) => {
      // Without a model the placeholder simply remains visible, as it is hidden only after the
      // model has been added.
      if (!m) return;
      const fit = fitModel(m, 1, 0.2);
      // Scales the model to a height of 17 m, with 1 standing in for a height of zero.
      fit.g.scale.setScalar(17 / (fit.h || 1));
      fit.g.position.set(x, wy - 2.2, z);
      fit.g.rotation.y = 0.4;
      fit.g.traverse((o) => {
        const mesh = o as Mesh;
        if (!mesh.isMesh) return;
        const mats = (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as Material[];
        // Brightens the material's own colour in place, and skips materials that have none.
        for (const mat of mats) (mat as Material & { color?: Color }).color?.multiplyScalar(1.7);
      });
      scene.add(fit.g);
      holder.visible = false;
    });
  }
  // foam at the water line
  for (let k = 0; k < 10; k++) {
    const a = (k / 10) * Math.PI * 2;
    const sx = rand(1.5, 2.5);
    const sz = rand(2, 3.5);
    solid.at([x + 6.5 * Math.cos(a), wy + 0.05, z + 8 * Math.sin(a)]).add(new SphereGeometry(1, 10, 6), 0xeef4f4, { s: [sx, 0.2, sz] });
  }
  // Kept in the shared record for other code, so it can be read only after this step. It does not
  // depend on whether the model loads.
  SOUTH5.rockTop = { x, y: wy + 11, z };
  // flag lines from the rock to three poles on each bank
  const from = { x, y: wy + 10.5, z };
  for (const [side, extra] of [
    [-1, 0],
    [1, 2],
  ] as const) {
    for (let k = 0; k < 3; k++) {
      // Poles stand 3 m beyond the distance `streamW` gives from the river's middle, and each
      // takes its own ground height because the banks may differ.
      const px = x + side * (streamW(z) + 3);
      const pz = z - 8 + 8 * k;
      const py = terrainH(px, pz);
      solid.at([px, py, pz]).add(new CylinderGeometry(0.06, 0.08, 5, 6), 0x5a4632, { p: [0, 2.5, 0] });
      flags.addString(from, { x: px, y: py + 4.8, z: pz }, { sag: 2.2, w: 0.5, h: 0.6, spacing: 0.9, colorOffset: k + extra });
    }
  }
}

function boardTex(right: string): CanvasTexture {
  return canvasTex(1024, 128, (g, W, H) => {
    g.fillStyle = '#9a2218';
    g.fillRect(0, 0, W, H);
    g.strokeStyle = '#d6a53c';
    g.lineWidth = 8;
    g.strokeRect(6, 6, W - 12, H - 12);
    g.fillStyle = '#f4d27a';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    // The two texts are centred in the left and right parts of the board. The picture is 8 to 1
    // but the board 10 to 1, so letters appear a quarter wider than drawn.
    fitText(g, GATE_TIB, 0.27 * W, H / 2, 0.46 * W, 54, TIB_FONT);
    fitText(g, right, 0.75 * W, H / 2, 0.4 * W, 76, SERIF_FONT, 'bold');
  });
}

function gate(scene: Object3D, solid: Builder): void {
  const z = SOUTH5.gateZ;
  const y = terrainH(0, z);
  // Pillars 1.8 m wide at 8.4 leave 7.5 m free on each side of the middle, just clear of the
  // gravel's edge at 7.4. Both use the ground height at the road's middle, so the beam rests
  // level.
  for (const x of [-8.4, 8.4]) {
    solid.at([x, y, z]);
    solid.add(new BoxGeometry(1.8, 9, 1.8), 0xf4f0e8, { p: [0, 4.5, 0] });
    solid.add(new BoxGeometry(2.0, 0.6, 2.0), 0x6b1f14, { p: [0, 8.2, 0] });
    solid.add(new BoxGeometry(2.1, 0.8, 2.1), 0x8a8680, { p: [0, 0.4, 0] });
  }
  solid.at([0, y, z]);
  solid.add(new BoxGeometry(18.6, 1.9, 1.2), 0x9a2218, { p: [0, 9.4, 0] });
  solid.add(new BoxGeometry(19.4, 0.3, 1.6), 0x3a2a22, { p: [0, 10.5, 0] });
  solid.add(roofGeo(19.6, 1.1, 1.5), 0xc89a3a, { p: [0, 11.2, 0] });
  for (const [face, text] of [
    [1, GATE_SOUTH],
    [-1, GATE_NORTH],
  ] as const) {
    const tex = boardTex(text);
    const board = new Mesh(
      new PlaneGeometry(16.5, 1.65),
      new MeshStandardMaterial({ map: tex, emissiveMap: tex, emissive: 0xffffff, emissiveIntensity: 0.15, roughness: 0.8 }),
    );
    // The beam is 1.2 m deep, so 0.61 sets the board 1 cm in front of its face.
    board.position.set(0, y + 9.4, z + face * 0.61);
    // A plane faces +z, which is south here. The northern board needs the half turn to face the
    // town and read the right way round.
    if (face < 0) board.rotation.y = Math.PI;
    scene.add(board);
  }
  // A radius of 1.3 just covers the corners of the 1.8 m pillar, which lie 1.27 from its centre.
  addCircle(-8.4, z, 1.3);
  addCircle(8.4, z, 1.3);
}

function roadSign(scene: Object3D): void {
  const x = 8.6;
  const z = 610;
  const y = terrainH(x, z);
  const tex = canvasTex(512, 256, (g, W, H) => {
    g.fillStyle = '#1f6a3a';
    g.fillRect(0, 0, W, H);
    g.strokeStyle = '#ffffff';
    g.lineWidth = 8;
    g.strokeRect(10, 10, W - 20, H - 20);
    g.fillStyle = '#ffffff';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    fitText(g, ROADSIGN_TIB, 170, 56, 280, 30, TIB_FONT);
    fitText(g, ROADSIGN_ZH, 170, 124, 290, 72, SERIF_FONT, 'bold');
    fitText(g, 'BAYI', 170, 190, 200, 26, SANS_FONT, 'bold');
    fitText(g, '↑', 400, 60, 80, 48, SANS_FONT, 'bold');
    fitText(g, '6 km', 400, 118, 150, 44, SANS_FONT, 'bold');
    g.fillStyle = '#f2c21a';
    g.fillRect(345, 160, 110, 56);
    g.fillStyle = '#111111';
    fitText(g, 'G318', 400, 189, 100, 34, SANS_FONT, 'bold');
  });
  const face = new Mesh(new PlaneGeometry(4, 2), new MeshStandardMaterial({ map: tex, roughness: 0.7 }));
  // The backing board is 0.08 thick about z, so the picture sits 5 mm in front of it, facing the
  // traffic from the south.
  face.position.set(x, y + 3.6, z + 0.045);
  scene.add(face);
  // the posts and the plain grey back in one piece
  const frame = new Mesh(
    mergeGeos([
      new CylinderGeometry(0.07, 0.07, 3.6, 6).translate(-1.4, 1.8, -0.1),
      new CylinderGeometry(0.07, 0.07, 3.6, 6).translate(1.4, 1.8, -0.1),
      new BoxGeometry(4, 2, 0.08).translate(0, 3.6, 0),
    ]),
    new MeshStandardMaterial({ color: 0x8a8a8a, roughness: 0.8 }),
  );
  // The frame's parts are measured from the ground at the sign, so only this position places them.
  // Its board is centred at 3.6, the same height as the picture, and both must move together.
  frame.position.set(x, y, z);
  frame.castShadow = true;
  scene.add(frame);
}
