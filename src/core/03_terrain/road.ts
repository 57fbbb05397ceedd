// The gravel road ribbon laid over the terrain's road band: one row of two vertices per metre
// of z, broken where a bridge deck or the yak square's paving takes its place.
import {
  BufferAttribute,
  BufferGeometry,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
  type Texture,
} from 'three';
import { canvasTex } from '../01_util/geometry';
import { smoothstep } from '../01_util/math';
import { noise2 } from '../01_util/noise';
import { mulberry32 } from '../01_util/rng';
import { SEJMAP, TOWNMAP, EASTMAP } from '../01_util/run';
import { floorH, roadDir, roadX, SQUARE, terrainH, WORLD } from './shape';

/** The road mesh, kept so a chapter can hide and show it; null until built and on the town map. */
export let ROAD_MESH: Mesh | null = null;

/** Rows this close to a bridge's z are left to the bridge deck. */
const BRIDGE_GAP = 6.4;
/** Rows this close to the square's z are left to its paving (its radius less 1). */
const SQUARE_GAP = SQUARE.r - 1;
/** South of this z the ribbon follows the terrain at its centre line, north of it the floor. */
const TERRAIN_SOUTH_OF = 90;
const LIFT = 0.05;
/** Rows per repeat of the gravel picture. */
const TEX_ROWS = 7;

function gapAt(z: number, valley: boolean): boolean {
  const b = WORLD.bridges;
  for (let i = 0; i < b.length; i++) if (Math.abs(z - b[i]) < BRIDGE_GAP) return true;
  return valley && Math.abs(z - SQUARE.z) < SQUARE_GAP;
}

/** The ribbon's geometry for the current map: positions, uvs, index, normals. */
export function roadGeometry(): BufferGeometry {
  const valley = !SEJMAP && !TOWNMAP && !EASTMAP;
  const hw = WORLD.roadHalf + 0.6;
  const pos: number[] = [];
  const uv: number[] = [];
  const idx: number[] = [];
  const d = { x: 0, z: 0 };
  let k = 0;
  let prevKept = false;
  for (let z = WORLD.roadStart; z >= WORLD.roadEnd - 0.01; z -= 1) {
    if (gapAt(z, valley)) {
      prevKept = false;
      continue;
    }
    roadDir(z, d);
    const nx = -d.z;
    const nz = d.x;
    const cx = roadX(z);
    const y = (z > TERRAIN_SOUTH_OF ? terrainH(cx, z) : floorH(z)) + LIFT;
    pos.push(cx - hw * nx, y, z - hw * nz, cx + hw * nx, y, z + hw * nz);
    uv.push(0, k / TEX_ROWS, 1, k / TEX_ROWS);
    if (prevKept) {
      // Previous row's left/right, then this row's; both triangles face up.
      const pl = 2 * (k - 1);
      const pr = pl + 1;
      const l = 2 * k;
      const r = l + 1;
      idx.push(pl, pr, l, pr, r, l);
    }
    prevKept = true;
    k++;
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  geo.setAttribute('uv', new BufferAttribute(new Float32Array(uv), 2));
  geo.setIndex(idx);
  geo.computeVertexNormals();
  return geo;
}

/** Gravel with specks, two wheel ruts and feathered side edges; its own stream keeps RNG still. */
function drawGravel(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const r = mulberry32(7);
  ctx.fillStyle = '#857559';
  ctx.fillRect(0, 0, w, h);
  for (let i = 0; i < 9000; i++) {
    const v = 90 + 90 * r();
    const a = 0.35 + 0.4 * r();
    const side = 1 + 3 * r();
    const x = w * r();
    const y = h * r();
    ctx.fillStyle = `rgba(${Math.trunc(v)},${Math.trunc(0.9 * v)},${Math.trunc(0.75 * v)},${a})`;
    ctx.fillRect(x, y, side, side);
  }
  const rutW = 0.16 * w;
  for (const c of [0.3, 0.7]) {
    const x0 = c * w - rutW / 2;
    const g = ctx.createLinearGradient(x0, 0, x0 + rutW, 0);
    g.addColorStop(0, 'rgba(60,48,36,0)');
    g.addColorStop(0.5, 'rgba(60,48,36,0.45)');
    g.addColorStop(1, 'rgba(60,48,36,0)');
    ctx.fillStyle = g;
    ctx.fillRect(x0, 0, rutW, h);
  }
  const img = ctx.getImageData(0, 0, w, h);
  const px = img.data;
  for (let py = 0; py < h; py++) {
    for (let pxi = 0; pxi < w; pxi++) {
      const u = pxi / w;
      const e = Math.min(u, 1 - u);
      px[(py * w + pxi) * 4 + 3] = 255 * smoothstep(0, 0.14 + 0.08 * noise2(0.08 * pxi, 0.05 * py), e);
    }
  }
  ctx.putImageData(img, 0, 0);
}

let gravel: Texture | null = null;

/** The gravel picture, drawn once on first use; none where there is no document (Node). */
function gravelTex(): Texture | null {
  if (gravel) return gravel;
  if (typeof document === 'undefined') return null;
  gravel = canvasTex(256, 512, drawGravel, { repeat: true });
  return gravel;
}

/** Lays the road ribbon over the terrain; nothing on the town map, which lays its own streets. */
export function buildRoad(scene: Object3D): Mesh | undefined {
  if (TOWNMAP) return undefined;
  const mat = new MeshStandardMaterial({
    map: gravelTex(),
    roughness: 1,
    transparent: true,
    depthWrite: false,
    polygonOffset: true,
    polygonOffsetFactor: -0.25,
    polygonOffsetUnits: -1,
  });
  const mesh = new Mesh(roadGeometry(), mat);
  mesh.name = 'road';
  mesh.receiveShadow = true;
  mesh.renderOrder = 1;
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  scene.add(mesh);
  ROAD_MESH = mesh;
  return mesh;
}
