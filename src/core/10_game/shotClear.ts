// A shot's line of sight kept clear of wandering yaks. At a cut (a shot's start) a yak that grazes,
// idles or wanders where the line between the camera and what the shot shows will pass (a moving
// camera sweeps it) steps out of its way, and every such yak near enough to walk into it before
// the shot is over stands grazing until then. A yak the shot is of stays where the scene put it.
// Yaks a chapter drives (herded, following, racing) are left where the chapter has them.
import { groundH } from '../03_terrain/ground';
import { nearestNamed } from '../07_characters/npc';
import type { Yak } from '../07_characters/yakBehaviour';
import type { ShotSubject, XYZ } from './cinematics';
import { YAK_REACH } from './sight';
import { S } from './slots';

/** Metres beyond a yak's sight cylinder it is set from the line. */
const CLEAR_GAP = 0.4;
/** Yaks this near a line (metres, on the ground) stand still through the shot, at the least. */
const HOLD_NEAR = 3;
/** A wandering yak's walk (m/s): one that could walk into a line before the shot is over stands still too. */
const YAK_WALK = 1;
/** The head above a named person's feet. */
const HEAD_UP = 1.5;
/** Seconds past the shot's end a held yak keeps still. */
const HOLD_PAST = 1;

const WANDERING = new Set(['graze', 'idle', 'walk', 'curious']);

/** Where a shot's subject stands now, into `at`; false when it names none in the scene. */
export function subjectPoint(subject: ShotSubject | undefined, at: { x: number; y: number; z: number }): boolean {
  if (!subject) return false;
  if (typeof subject === 'function') {
    const p = subject();
    if (!p) return false;
    at.x = p.x;
    at.y = p.y;
    at.z = p.z;
    return true;
  }
  const pos = subject === '芮岚' ? S.player?.pos : nearestNamed(subject, S.player?.pos)?.pos;
  if (!pos) return false;
  at.x = pos.x;
  at.y = pos.y + HEAD_UP;
  at.z = pos.z;
  return true;
}

function wandering(y: Yak): boolean {
  return !y.herd && !y.follow && WANDERING.has(y.state);
}

/** Where along a shot (fractions of it) its camera's line of sight is kept clear: a moving camera sweeps its line across the ground. */
export const SHOT_PATH_K: readonly number[] = [0, 0.25, 0.5, 0.75, 1];

/** Metres a yak in the way is moved at a time, out of every line. */
const STEP = 0.25;
/** The furthest it is moved (metres). */
const MAX_STEPS = 60;

const LINE = { d: 0, y: 0 };

/** The ground distance from (x, z) to the segment from the subject to `cam`, and the line's height there (into LINE). */
function toLine(x: number, z: number, px: number, py: number, pz: number, cam: XYZ): typeof LINE {
  const dx = cam.x - px;
  const dz = cam.z - pz;
  const len2 = dx * dx + dz * dz;
  const t = len2 > 1e-9 ? Math.max(0, Math.min(1, ((x - px) * dx + (z - pz) * dz) / len2)) : 0;
  LINE.d = Math.hypot(x - (px + dx * t), z - (pz + dz * t));
  LINE.y = py + (cam.y - py) * t;
  return LINE;
}

/**
 * Keeps the lines from the subject (px, py, pz) to each of the shot's camera places `cams` clear
 * of wandering yaks for a shot of `dur` seconds: a yak near any of them stands grazing through the
 * shot, and one standing in any is moved sideways, away from the middle of the lines, until it
 * stands in none. Returns how many were moved.
 */
export function clearShotPathOfYaks(px: number, py: number, pz: number, cams: readonly XYZ[], dur: number, yaks: readonly Yak[] = S.yaks): number {
  if (!cams.length) return 0;
  // the middle of the lines on the ground, and its left
  let mx = 0;
  let mz = 0;
  for (const c of cams) {
    mx += c.x - px;
    mz += c.z - pz;
  }
  const ml = Math.hypot(mx, mz) || 1;
  mx /= ml;
  mz /= ml;
  let moved = 0;
  for (const y of yaks) {
    if (!wandering(y) || !y.m.root.visible) continue;
    // the yak the shot shows holds the subject's point: it stays as the scene placed it
    const body = 0.7 * y.radius;
    const top = y.pos.y + 2.2 * y.radius;
    if (Math.hypot(px - y.pos.x, pz - y.pos.z) < body && py > y.pos.y && py < top) continue;
    // set clear of its whole length, however it stands
    const r = YAK_REACH * y.radius + CLEAR_GAP;
    const reach = Math.max(HOLD_NEAR, YAK_WALK * (dur + HOLD_PAST)) + body;
    let near = false;
    const inWay = (x: number, z: number): boolean => {
      let hit = false;
      for (const c of cams) {
        const l = toLine(x, z, px, py, pz, c);
        if (l.d <= reach) near = true;
        if (l.d < r && l.y <= top) hit = true;
      }
      return hit;
    };
    const hit = inWay(y.pos.x, y.pos.z);
    if (!near) continue;
    y.state = 'graze';
    y.wantSpeed = 0;
    y.speed = 0;
    y.timer = Math.max(y.timer, dur + HOLD_PAST);
    if (!hit) continue;
    // out sideways, on the side of the middle line it stands (its left when it stands on it)
    const side = mx * (y.pos.z - pz) - mz * (y.pos.x - px) >= 0 ? 1 : -1;
    const sx = -mz * side;
    const sz = mx * side;
    let nx = y.pos.x;
    let nz = y.pos.z;
    for (let i = 0; i < MAX_STEPS && inWay(nx, nz); i++) {
      nx += sx * STEP;
      nz += sz * STEP;
    }
    y.pos.set(nx, groundH(nx, nz), nz);
    y.m.root.position.copy(y.pos);
    moved++;
  }
  return moved;
}
