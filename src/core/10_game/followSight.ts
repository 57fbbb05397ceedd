// The follow camera keeping her in sight. The line from her (the rig's target) out to where the
// camera wants to stand is tested with the sight test against walls, yurts, tents, trunks, rocks,
// people and animals (the crowns have their own step, the ground its samples): the camera comes in
// to just before the first solid met, so it never stands inside one nor behind one. When the
// solid stands so close behind her that even the nearest boom is behind it, and she stands with
// no recent look input, the view swings round her to the nearest clear bearing instead. The cut
// comes in quickly and lets go slowly; the swing eases in and out.
import { damp } from '../01_util/math';
import { SEE_BOXES, SEE_CIRCLES, SEE_YAKS, sightFrac } from './sight';

/** Kept clear between the camera and the solid it came in before. */
export const SIGHT_PAD = 0.35;
/** The nearest the camera comes to her head while something is close behind her. */
export const SIGHT_NEAR = 0.5;
/** Below this boom the view would rather swing than stay so close. */
const SWING_BELOW = 1.6;
/** Bearings tried for a swing, each side in turn (radians from the present yaw). */
const SWING_STEPS = [0.35, 0.7, 1.05, 1.4, 1.75];
const SWING_RATE = 1.4;
/** A swing's bearing is looked for at most this often (s). */
const SWING_LOOK = 0.3;
const MASK = SEE_BOXES | SEE_CIRCLES | SEE_YAKS;

export const FOLLOW_SIGHT = {
  /** The eased boom length the solids allow. */
  cut: Infinity,
  /** Radians still to swing (signed), and the turning speed now. */
  left: 0,
  v: 0,
  /** When the bearing was last looked for. */
  looked: -Infinity,
  /** Yaw change asked of the rig this frame. */
  dyaw: 0,
};

/** The free length out along a boom of yaw (fx, fz as the rig computes them), up to `len` + the pad. */
function freeAlong(t: { x: number; y: number; z: number }, fx: number, fz: number, rx: number, rz: number, sh: number, sp: number, len: number): number {
  const L = len + SIGHT_PAD;
  const f = sightFrac(t.x, t.y, t.z, t.x - fx * L + rx * sh, t.y + sp * L, t.z - fz * L + rz * sh, MASK);
  return f * L - SIGHT_PAD;
}

/**
 * The boom length to use with the solids about: `boom` or less (arguments as the occlusion hooks
 * get them, plus the yaw and cos pitch for the swing's trial bearings). `still` (she stands, no
 * recent look input) allows a swing, asked for in `FOLLOW_SIGHT.dyaw`.
 */
export function sightBoom(
  t: { x: number; y: number; z: number },
  fx: number,
  fz: number,
  right: { x: number; z: number },
  sh: number,
  boom: number,
  sp: number,
  yaw: number,
  cp: number,
  still: boolean,
  time: number,
  dt: number,
): number {
  const F = FOLLOW_SIGHT;
  const free = freeAlong(t, fx, fz, right.x, right.z, sh, sp, boom);
  const want = free < boom ? Math.max(SIGHT_NEAR, free) : boom;
  if (F.cut > boom) F.cut = boom;
  // in at once when the solid is nearer than the eased cut, so the lens never enters it
  if (want < F.cut) F.cut = want;
  else F.cut = damp(F.cut, want, 2.5, dt);

  if (!still) F.left = 0;
  else if (free < SWING_BELOW && F.left === 0 && time - F.looked > SWING_LOOK) {
    F.looked = time;
    for (let i = 0; i < SWING_STEPS.length && F.left === 0; i++) {
      for (let s = -1; s <= 1; s += 2) {
        const y = yaw + s * SWING_STEPS[i];
        const gx = Math.sin(y) * cp;
        const gz = Math.cos(y) * cp;
        if (freeAlong(t, gx, gz, -Math.cos(y), Math.sin(y), sh, sp, Math.min(boom, 3)) >= Math.min(boom, 3)) {
          F.left = s * SWING_STEPS[i];
          break;
        }
      }
    }
  }
  if (F.left !== 0) {
    F.v = damp(F.v, SWING_RATE, 5, dt);
    const step = Math.min(Math.abs(F.left), F.v * dt);
    F.dyaw = Math.sign(F.left) * step;
    F.left -= F.dyaw;
    if (Math.abs(F.left) < 1e-4) F.left = 0;
  } else {
    F.v = 0;
    F.dyaw = 0;
  }
  return Math.min(boom, F.cut);
}

/** Forgets the eased cut and any swing (a camera placed afresh). */
export function resetFollowSight(): void {
  FOLLOW_SIGHT.cut = Infinity;
  FOLLOW_SIGHT.left = 0;
  FOLLOW_SIGHT.v = 0;
  FOLLOW_SIGHT.looked = -Infinity;
  FOLLOW_SIGHT.dyaw = 0;
}
