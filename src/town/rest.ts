// Laying a sculpted piece down: a grid search of tilts for its steadiest pose ("underside": the
// flattest underside, "com": the lowest centroid, "ends": the flattest underside, then levelled on
// its two ends), after which it is stood back on y 0, centred on its sampled footprint.
import { Euler, Group, Matrix4, Vector3, type Mesh, type Object3D } from 'three';

export type RestMode = 'underside' | 'com' | 'ends';

const DEG = Math.PI / 180;

/** Every k-th vertex of every mesh, in the frame of `group`. */
function samplePoints(group: Object3D): Vector3[] {
  group.updateMatrixWorld(true);
  const inv = new Matrix4().copy(group.matrixWorld).invert();
  const out: Vector3[] = [];
  const m = new Matrix4();
  group.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    const pos = mesh.geometry.getAttribute('position');
    if (!pos) return;
    const k = Math.max(1, Math.floor(pos.count / 2500));
    m.multiplyMatrices(inv, mesh.matrixWorld);
    for (let i = 0; i < pos.count; i += k) out.push(new Vector3(pos.getX(i), pos.getY(i), pos.getZ(i)).applyMatrix4(m));
  });
  return out;
}

/** The score of a pose: lower is steadier. */
function score(pts: readonly Vector3[], mode: RestMode, ax: number, az: number): number {
  let minY = Infinity;
  for (const p of pts) if (p.y < minY) minY = p.y;
  if (mode === 'com') {
    let sum = 0;
    for (const p of pts) sum += p.y - minY;
    return sum / pts.length + 0.0002 * (Math.abs(ax) + Math.abs(az));
  }
  let x0 = Infinity;
  let x1 = -Infinity;
  let z0 = Infinity;
  let z1 = -Infinity;
  for (const p of pts) {
    if (p.x < x0) x0 = p.x;
    if (p.x > x1) x1 = p.x;
    if (p.z < z0) z0 = p.z;
    if (p.z > z1) z1 = p.z;
  }
  const cells = new Float64Array(100).fill(Infinity);
  for (const p of pts) {
    const i = Math.min(9, Math.floor((10 * (p.x - x0)) / (x1 - x0 + 0.000001)));
    const j = Math.min(9, Math.floor((10 * (p.z - z0)) / (z1 - z0 + 0.000001)));
    const c = 10 * i + j;
    if (p.y < cells[c]) cells[c] = p.y;
  }
  let sum = 0;
  let n = 0;
  for (const v of cells) {
    if (v === Infinity) continue;
    sum += v - minY;
    n++;
  }
  return sum / n + 0.0008 * (Math.abs(ax) + Math.abs(az));
}

/** The points turned by az about z, then by ax about x (degrees). */
function turned(src: readonly Vector3[], ax: number, az: number, out: Vector3[]): Vector3[] {
  const m = new Matrix4().makeRotationFromEuler(new Euler(ax * DEG, 0, az * DEG, 'XYZ'));
  for (let i = 0; i < src.length; i++) out[i].copy(src[i]).applyMatrix4(m);
  return out;
}

/**
 * Turns the model inside a fitted group into its resting pose and stands it back on y 0: a pivot
 * between the group and its children takes the turn and the shift.
 */
export function restOnGround(group: Group, mode: RestMode = 'underside'): void {
  const pts = samplePoints(group);
  if (pts.length === 0) return;
  const lim = mode === 'com' ? 90 : 50;
  const work = pts.map(() => new Vector3());
  let best = Infinity;
  let bx = 0;
  let bz = 0;
  for (let ax = -lim; ax <= lim; ax += 5) {
    for (let az = -lim; az <= lim; az += 5) {
      const s = score(turned(pts, ax, az, work), mode, ax, az);
      if (s < best) {
        best = s;
        bx = ax;
        bz = az;
      }
    }
  }
  const turn = new Matrix4().makeRotationFromEuler(new Euler(bx * DEG, 0, bz * DEG, 'XYZ'));
  if (mode === 'ends') {
    turned(pts, bx, bz, work);
    let cx = 0;
    let cz = 0;
    for (const p of work) {
      cx += p.x;
      cz += p.z;
    }
    cx /= work.length;
    cz /= work.length;
    let sxx = 0;
    let szz = 0;
    let sxz = 0;
    for (const p of work) {
      const dx = p.x - cx;
      const dz = p.z - cz;
      sxx += dx * dx;
      szz += dz * dz;
      sxz += dx * dz;
    }
    const th = 0.5 * Math.atan2(2 * sxz, sxx - szz);
    const ux = Math.cos(th);
    const uz = Math.sin(th);
    let s0 = Infinity;
    let s1 = -Infinity;
    for (const p of work) {
      const s = p.x * ux + p.z * uz;
      if (s < s0) s0 = s;
      if (s > s1) s1 = s;
    }
    const L = s1 - s0;
    let A: { y: number; s: number } | null = null;
    let B: { y: number; s: number } | null = null;
    for (const p of work) {
      const s = p.x * ux + p.z * uz;
      if (s < s0 + 0.2 * L && (!A || p.y < A.y)) A = { y: p.y, s };
      if (s > s1 - 0.2 * L && (!B || p.y < B.y)) B = { y: p.y, s };
    }
    if (A && B && B.s !== A.s) {
      const tilt = -Math.atan2(B.y - A.y, B.s - A.s);
      turn.premultiply(new Matrix4().makeRotationAxis(new Vector3(-uz, 0, ux), tilt));
    }
  }
  // measure the sampled points after the turn: a box around the model would lift it off the ground
  let x0 = Infinity;
  let x1 = -Infinity;
  let z0 = Infinity;
  let z1 = -Infinity;
  let y0 = Infinity;
  const q = new Vector3();
  for (const p of pts) {
    q.copy(p).applyMatrix4(turn);
    if (q.x < x0) x0 = q.x;
    if (q.x > x1) x1 = q.x;
    if (q.z < z0) z0 = q.z;
    if (q.z > z1) z1 = q.z;
    if (q.y < y0) y0 = q.y;
  }
  const pivot = new Group();
  pivot.name = 'rest';
  for (const child of [...group.children]) pivot.add(child);
  turn.premultiply(new Matrix4().makeTranslation(-(x0 + x1) / 2, -y0, -(z0 + z1) / 2));
  pivot.matrixAutoUpdate = true;
  turn.decompose(pivot.position, pivot.quaternion, pivot.scale);
  group.add(pivot);
}
