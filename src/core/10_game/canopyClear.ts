// The follow camera keeping tree crowns out of its sight line. The line from her shoulder point out
// along the boom is tested against every listed crown (`CANOPIES`, grown by a margin). A
// crown far enough out brings the camera in to just before it; one standing so close behind her
// that the camera cannot come in front of it turns the view round her, away from the crown's
// middle, until the line is clear. Both are eased: the cut comes in quickly and lets go slowly,
// the turn speeds up and slows down smoothly, and a look motion always has the last word.
import { damp } from '../01_util/math';
import { CANOPIES, type Canopy } from '../03_terrain/registries';

/** Margin round a crown, so the lens does not touch its leaves. */
export const CANOPY_MARGIN = 0.25;
/** Further margin while the view turns, so the turn stops clear of the crown, not on its edge. */
const TURN_HOLD = 0.15;
/** Nearest the camera comes in front of a crown; a crown nearer than this is turned away from. */
export const CANOPY_NEAR = 2.2;
/** Top turning speed (rad/s) and the most turned before it gives up until she looks or the line clears. */
const TURN_RATE = 1.2;
const TURN_MAX = 2.2;

/** The canopy keeping's state between frames. */
export const CANOPY_CAM = {
  /** The eased boom length the crowns allow. */
  cut: Infinity,
  /** Turning speed now (rad/s), and its direction (−1, 0, 1). */
  v: 0,
  dir: 0,
  /** Radians turned since the line was last clear. */
  turned: 0,
  /** True while the view turns; the rig's own swing waits meanwhile. */
  turning: false,
};

const HIT = { k: Infinity, side: 0 };

/** Entry distance of the ray into an upright ellipsoid (radii r, ry) about (0, 0, 0), from (x0, y0, z0) outside it; Infinity when it misses. */
function entry(x0: number, y0: number, z0: number, dx: number, dy: number, dz: number, r: number, ry: number): number {
  const px = x0 / r;
  const py = y0 / ry;
  const pz = z0 / r;
  const ux = dx / r;
  const uy = dy / ry;
  const uz = dz / r;
  const a = ux * ux + uy * uy + uz * uz;
  const b = 2 * (px * ux + py * uy + pz * uz);
  const cc = px * px + py * py + pz * pz - 1;
  const disc = b * b - 4 * a * cc;
  if (disc < 0 || b >= 0) return Infinity;
  return (-b - Math.sqrt(disc)) / (2 * a);
}

/** True when (x, y, z), taken from the crown's widest level at its middle, lies within the crown grown by m. */
function inside(c: Canopy, x: number, y: number, z: number, m: number): boolean {
  const r = c.r + m;
  const ry = (y < 0 ? c.down : c.up) + m;
  return (x * x + z * z) / (r * r) + (y * y) / (ry * ry) <= 1;
}

/**
 * The first crown along the ray from (ox, oy, oz) in the unit direction (dx, dy, dz) within `len`,
 * each grown by `m`, into `HIT` (`k` Infinity when none; `side` the crown middle's offset along
 * (sx, sz)). Within the margin a crown is met at once; one whose leaves hold the ray's start is
 * skipped: seen from inside, nothing clears it.
 */
function firstCrown(ox: number, oy: number, oz: number, dx: number, dy: number, dz: number, len: number, m: number, sx: number, sz: number, wood: boolean): void {
  HIT.k = Infinity;
  HIT.side = 0;
  for (let i = 0; i < CANOPIES.length; i++) {
    const c = CANOPIES[i];
    if (c.talkOnly && !wood) continue;
    const ex = c.x - ox;
    const ez = c.z - oz;
    const reach = len + c.r + m;
    if (ex * ex + ez * ez > reach * reach) continue;
    const y0 = oy - c.y;
    let k = 0;
    if (inside(c, -ex, y0, -ez, m)) {
      if (inside(c, -ex, y0, -ez, 0)) continue;
    } else {
      // the lower half met below the widest level, or the upper half above it
      const kd = entry(-ex, y0, -ez, dx, dy, dz, c.r + m, c.down + m);
      const ku = entry(-ex, y0, -ez, dx, dy, dz, c.r + m, c.up + m);
      k = Math.min(y0 + dy * kd <= 0 ? kd : Infinity, y0 + dy * ku >= 0 ? ku : Infinity);
    }
    if (k < len && k < HIT.k) {
      HIT.k = k;
      HIT.side = ex * sx + ez * sz;
    }
  }
}

/**
 * The boom length to use with the crowns about: `boom` or less (arguments as the chapters'
 * occlusion hooks get them). While a crown stands too close behind her it asks for a turn of the
 * view in `TURN.dyaw`; `idle` false (a recent look motion, or she walks) stops the turn. `talk`
 * (she speaks a line alone, the view following her) counts a wood's crowns too: the walk keeps
 * clear of its trunks only, but a line's speaker is never left behind leaves.
 */
export function canopyBoom(
  t: { x: number; y: number; z: number },
  fx: number,
  fz: number,
  right: { x: number; z: number },
  sh: number,
  boom: number,
  sp: number,
  idle: boolean,
  dt: number,
  talk = false,
): number {
  const S = CANOPY_CAM;
  const ox = t.x + right.x * sh;
  const oz = t.z + right.z * sh;
  firstCrown(ox, t.y, oz, -fx, sp, -fz, boom + CANOPY_MARGIN, CANOPY_MARGIN + (S.turning ? TURN_HOLD : 0), right.x, right.z, talk);
  let want = boom;
  let close = false;
  if (HIT.k < Infinity) {
    if (HIT.k >= CANOPY_NEAR) want = Math.min(boom, HIT.k);
    else close = true;
  }
  if (S.cut > boom) S.cut = boom;
  S.cut = damp(S.cut, want, want < S.cut ? 10 : 2.5, dt);
  if (!idle) S.turned = 0;
  if (close && idle && S.turned < TURN_MAX) {
    // the crown's middle on her right moves the camera to the left: the yaw goes down
    if (!S.dir) S.dir = HIT.side > 0 ? -1 : 1;
    S.v = damp(S.v, TURN_RATE, 5, dt);
  } else {
    S.v = damp(S.v, 0, 8, dt);
    if (S.v < 0.02) S.v = 0;
  }
  if (HIT.k === Infinity) S.turned = 0;
  if (!close && S.v === 0) S.dir = 0;
  S.turning = S.v > 0;
  TURN.dyaw = S.dir * S.v * dt;
  S.turned += Math.abs(TURN.dyaw);
  return Math.min(boom, S.cut);
}

/** The yaw change the last `canopyBoom` asks for (added to the rig's yaw by the rig). */
export const TURN = { dyaw: 0 };

/** Forgets the eased cut and any turn (a camera placed afresh). */
export function resetCanopyCam(): void {
  CANOPY_CAM.cut = Infinity;
  CANOPY_CAM.v = 0;
  CANOPY_CAM.dir = 0;
  CANOPY_CAM.turned = 0;
  CANOPY_CAM.turning = false;
  TURN.dyaw = 0;
}
