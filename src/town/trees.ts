// The town's trees: whitewashed street trees along the main street and 迎宾大道, a ring round
// three sides of the square, willows on the promenade and trees over the open ground to the west.
// Three shapes, built once, are planted as one instanced mesh each, clear of the box colliders;
// far trees are dealt out to a coarse version of each shape.
import { Color, CylinderGeometry, IcosahedronGeometry, InstancedMesh, Matrix4, MeshStandardMaterial, Quaternion, Vector3, type BufferGeometry, type Scene } from 'three';
import { jitterGeo, mergeGeos, paint, xform } from '../core/01_util/geometry';
import { pick, rand } from '../core/01_util/rng';
import type { SharedUniforms } from '../core/02_sky/shared';
import { addCanopy, addCircle, COLLIDERS } from '../core/03_terrain/registries';
import { terrainH } from '../core/03_terrain/shape';
import { farBand } from '../core/04_vegetation/farBand';
import { blobHull, FAR_HULL, shadowTwin } from '../core/04_vegetation/shadowTwin';
import { addSway } from '../core/04_vegetation/sway';
import { gardenTreesPlanted5 } from './gardenBuild';
import { RIVER_STATUES5 } from './riverStatues';
import { TOWN } from './records';

type Spot = { x: number; z: number };

/** Where the town's trees were planted, by shape, for checks of the layout. */
export const TOWN_TREES5: { A: Spot[]; B: Spot[]; willow: Spot[] } = { A: [], B: [], willow: [] };

/** True when no box collider lies within its half sizes plus 1.2 m of the spot on both axes. */
export function treeClear5(x: number, z: number): boolean {
  for (const b of COLLIDERS.boxes) if (Math.abs(x - b.x) < b.hw + 1.2 && Math.abs(z - b.z) < b.hd + 1.2) return false;
  return true;
}

/** The spots in their order: street, cross street, square ring, willows, edge trees. */
export function gatherTreeSpots5(): { broad: Spot[]; willow: Spot[] } {
  const { main, cross, south, square, bridge, spots } = TOWN;
  const broad: Spot[] = [];
  const willow: Spot[] = [];
  const near = (z: number, r: { z0: number; z1: number }) => z > r.z0 - 7 && z < r.z1 + 7;
  // 1. Street trees.
  for (let z = main.z0 + 4; z < main.z1; z += 10) {
    for (const side of [-1, 1]) {
      const x = side * (main.x1 + 3.6);
      if (near(z, cross) || near(z, south)) continue;
      if (side < 0 && z > 104 && z < 120) continue;
      if (side > 0 && Math.abs(z - spots.studio.z) < 5) continue;
      if (side < 0 && Math.abs(z - spots.tea.z) < 11) continue;
      if (treeClear5(x, z)) broad.push({ x, z });
    }
  }
  // 2. Along the cross street, off the main street.
  for (let x = cross.x0 + 6; x < cross.x1 - 4; x += 11) {
    for (const z of [cross.z0 - 3, cross.z1 + 3]) if (Math.abs(x) > 16 && treeClear5(x, z)) broad.push({ x, z });
  }
  // 3. The square's ring on its north, south and west sides.
  for (let x = square.x0 + 3; x < square.x1 - 2; x += 9) {
    broad.push({ x, z: square.z0 + 3 });
    broad.push({ x, z: square.z1 - 3 });
  }
  for (let z = square.z0 + 12; z < square.z1 - 8; z += 9) broad.push({ x: square.x0 + 3, z });
  // 4. Willows on the promenade, off the bridge and the statues.
  const statueZs = RIVER_STATUES5.filter((s) => !s.modelOnly).map((s) => s.z);
  for (let z = -320; z < 230; z += rand(9, 14)) {
    if (z > bridge.z0 - 6 && z < bridge.z1 + 6) continue;
    if (statueZs.some((sz) => Math.abs(z - sz) < 5)) continue;
    willow.push({ x: rand(79, 84), z });
  }
  // 5. Edge trees over the open ground, none east of x 58 nor on the lawn.
  for (let i = 0; i < 90; i++) {
    const z = rand(-330, 250);
    const side = pick([1, -1]) as number;
    const x = side * rand(64, 150);
    if (x > 58) continue;
    const lawn = x > -180 && x < -104 && z > -150 && z < -30;
    if (!lawn && treeClear5(x, z)) broad.push({ x, z });
  }
  return { broad, willow };
}

interface Shape5 {
  H: number;
  blobs: number;
  seed: number;
  cols: readonly number[];
  band: boolean;
  droop: boolean;
}

/** How far the noise pushes a crown blob's surface out or in, in shares of its radius. */
const BLOB_JITTER = 0.25;

const LEAF = [0x4f8f32, 0x5f9a3a, 0x467f2c, 0x6a9a36];
const SHAPES5: readonly Shape5[] = [
  { H: 6, blobs: 6, seed: 1, cols: LEAF, band: true, droop: false },
  { H: 7.5, blobs: 7, seed: 9, cols: LEAF, band: true, droop: false },
  { H: 5, blobs: 6, seed: 21, cols: [0x7a9a3a, 0x8aa844, 0x6a8a30], band: false, droop: true },
];

/**
 * A shape's geometry, a coarse twin of it (same blobs, fewest faces) for the shadow pass, and its
 * far version: the same coarse blobs grown to the full blobs' outline, in their colours.
 */
function shapeGeo(s: Shape5): { full: BufferGeometry; hull: BufferGeometry; far: BufferGeometry } {
  const trunk = () => paint(xform(new CylinderGeometry(0.12, 0.24, s.H, 7), { p: [0, s.H / 2, 0] }), 0x5a4a3a);
  const full: BufferGeometry[] = [trunk()];
  const hull: BufferGeometry[] = [trunk()];
  const far: BufferGeometry[] = [trunk()];
  if (s.band) {
    full.push(paint(xform(new CylinderGeometry(0.25, 0.26, 1.3, 7), { p: [0, 0.65, 0] }), 0xf2f0ea));
    far.push(paint(xform(new CylinderGeometry(0.25, 0.26, 1.3, 7, 1, true), { p: [0, 0.65, 0] }), 0xf2f0ea));
  }
  const c = new Color();
  for (let k = 0; k < s.blobs; k++) {
    const t = k / s.blobs;
    const r = (1.2 * (1 - 0.5 * t) + 0.3) * (s.droop ? 1.25 : 1);
    const ox = rand(-0.3, 0.3);
    const oz = rand(-0.3, 0.3);
    c.setHex(pick(s.cols) as number).multiplyScalar(rand(0.85, 1.1));
    const at = { p: [ox, 0.55 * s.H + 0.5 * t * s.H, oz], s: [r, (s.droop ? 1.6 : 1.3) * r, r] };
    full.push(paint(xform(jitterGeo(new IcosahedronGeometry(1, 1), BLOB_JITTER, 1.5, s.seed + k), at), c.getHex()));
    hull.push(paint(xform(jitterGeo(new IcosahedronGeometry(1, 0), BLOB_JITTER, 1.5, s.seed + k), at), c.getHex()));
    far.push(paint(xform(blobHull(BLOB_JITTER, 1.5, s.seed + k, FAR_HULL), at), c.getHex()));
  }
  return { full: mergeGeos(full), hull: mergeGeos(hull), far: mergeGeos(far) };
}

/**
 * The crown of a shape, before scaling: the height of its widest level (the lowest blob's middle),
 * its radius there (the blobs' offsets allowed for) and how far the leaves reach below and above.
 */
export function crownOf5(s: Shape5): { y: number; r: number; down: number; up: number } {
  // each blob is a unit ball pushed out by up to the jitter's amount before it is scaled
  const blobR = (k: number) => (1 + BLOB_JITTER) * (1.2 * (1 - (0.5 * k) / s.blobs) + 0.3) * (s.droop ? 1.25 : 1);
  const tall = s.droop ? 1.6 : 1.3;
  const y = 0.55 * s.H;
  const top = y + (0.5 * (s.blobs - 1) * s.H) / s.blobs + tall * blobR(s.blobs - 1);
  return { y, r: blobR(0) + 0.3, down: tall * blobR(0), up: top - y };
}

/** Gathers the spots, builds the three shapes and plants them; the garden then drops its ghosts. */
export function buildTownTrees(scene: Scene, shared: SharedUniforms): void {
  const { broad, willow } = gatherTreeSpots5();
  const lists: Spot[][] = [broad.filter((_, i) => i % 2 === 0), broad.filter((_, i) => i % 2 === 1), willow];
  TOWN_TREES5.A = lists[0];
  TOWN_TREES5.B = lists[1];
  TOWN_TREES5.willow = lists[2];
  const geos = SHAPES5.map(shapeGeo);
  const mat = new MeshStandardMaterial({ vertexColors: true, roughness: 0.9, flatShading: true });
  addSway(mat, shared, 0.04);
  const SCALE: readonly (readonly [number, number])[] = [
    [0.85, 1.1],
    [0.8, 1.05],
    [0.9, 1.2],
  ];
  const M = new Matrix4();
  const q = new Quaternion();
  const up = new Vector3(0, 1, 0);
  const p = new Vector3();
  const sc = new Vector3();
  lists.forEach((spots, k) => {
    if (spots.length === 0) return;
    const mesh = new InstancedMesh(geos[k].full, mat, spots.length);
    spots.forEach((t, i) => {
      const s = rand(SCALE[k][0], SCALE[k][1]);
      const turn = rand(0, 2 * Math.PI);
      const stretch = rand(0.95, 1.15);
      M.compose(p.set(t.x, terrainH(t.x, t.z) - 0.1, t.z), q.setFromAxisAngle(up, turn), sc.set(s, s * stretch, s));
      mesh.setMatrixAt(i, M);
      addCircle(t.x, t.z, 0.35);
      const crown = crownOf5(SHAPES5[k]);
      addCanopy(t.x, t.z, p.y + s * stretch * crown.y, s * crown.r, s * stretch * crown.down, s * stretch * crown.up);
    });
    mesh.receiveShadow = true;
    mesh.instanceMatrix.needsUpdate = true;
    mesh.computeBoundingSphere();
    mesh.name = `townTrees${k}`;
    scene.add(mesh);
    // the shadow comes from the coarse twin: a quarter of the faces, the same shade on the ground
    scene.add(shadowTwin(mesh, geos[k].hull));
    // beyond the far band's distance a tree draws its coarse version
    scene.add(farBand(mesh, geos[k].far));
  });
  gardenTreesPlanted5();
}
