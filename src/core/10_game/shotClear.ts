// A shot's line of sight kept clear of wandering yaks. At a cut (a shot's start) a yak that grazes,
// idles or wanders into the line between the camera and what the shot shows steps out of it, and
// every such yak within a few steps of the line stands grazing until the shot is over, so none
// walks back in. A yak the shot is of stays where the scene put it.
// Yaks a chapter drives (herded, following, racing) are left where the chapter has them.
import { groundH } from '../03_terrain/ground';
import { nearestNamed } from '../07_characters/npc';
import type { Yak } from '../07_characters/yakBehaviour';
import type { ShotSubject } from './cinematics';
import { S } from './slots';

/** Metres beyond a yak's sight cylinder it is set from the line. */
const CLEAR_GAP = 0.4;
/** Yaks this near the line (metres, on the ground) stand still through the shot: near enough to walk into it. */
const HOLD_NEAR = 3;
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

/**
 * Keeps the line from the subject (px, py, pz) to the camera (cx, cy, cz) clear of wandering yaks
 * for a shot of `dur` seconds. Returns how many were set aside.
 */
export function clearShotOfYaks(px: number, py: number, pz: number, cx: number, cy: number, cz: number, dur: number, yaks: readonly Yak[] = S.yaks): number {
  const dx = cx - px;
  const dz = cz - pz;
  const len2 = dx * dx + dz * dz;
  let moved = 0;
  for (const y of yaks) {
    if (!wandering(y) || !y.m.root.visible) continue;
    // the yak the shot shows holds the subject's point: it stays as the scene placed it
    const body = 0.7 * y.radius;
    const top = y.pos.y + 2.2 * y.radius;
    if (Math.hypot(px - y.pos.x, pz - y.pos.z) < body && py > y.pos.y && py < top) continue;
    // nearest point of the line on the ground
    const t = len2 > 1e-9 ? Math.max(0, Math.min(1, ((y.pos.x - px) * dx + (y.pos.z - pz) * dz) / len2)) : 0;
    const qx = px + dx * t;
    const qz = pz + dz * t;
    const ox = y.pos.x - qx;
    const oz = y.pos.z - qz;
    const d = Math.hypot(ox, oz);
    if (d > HOLD_NEAR) continue;
    y.state = 'graze';
    y.wantSpeed = 0;
    y.speed = 0;
    y.timer = Math.max(y.timer, dur + HOLD_PAST);
    const r = body + CLEAR_GAP;
    const lineY = py + (cy - py) * t;
    if (d >= r || lineY > top) continue;
    // out sideways, on the side it stands (the left of the line when it stands on it)
    let sx = ox;
    let sz = oz;
    if (d < 1e-3) {
      const l = Math.sqrt(len2) || 1;
      sx = -dz / l;
      sz = dx / l;
    } else {
      sx /= d;
      sz /= d;
    }
    const nx = qx + sx * r;
    const nz = qz + sz * r;
    y.pos.set(nx, groundH(nx, nz), nz);
    y.m.root.position.copy(y.pos);
    moved++;
  }
  return moved;
}
