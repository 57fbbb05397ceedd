// Chapter 3's cameras: the stall camera while a stall panel is open and the four corner cameras
// inside the family room. In the wood the follow camera keeps in front of the trunks by the
// engine's own sight step (each trunk is a collider circle).
import { Vector3 } from 'three';
import { damp } from '../core/01_util/math';
import { terrainH } from '../core/03_terrain/shape';
import { aimAtSpeaker, RIG, speakerFaced, speakerIsHer, talkFocus, talkSpeaker } from '../core/10_game/cameras';
import { photoOn } from '../core/10_game/input';
import { pickTalkCorner, type CornerRule } from '../core/10_game/talkCorner';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { inRoom, L2W, ROOM_PILLARS, W2L } from './room';
import { C3, G3 } from './state';

const STALL_STEPS = ['grade', 'weigh', 'fraud', 'pack', 'tablet'];
const wanted = new Vector3();
const aim = new Vector3();

function dropLook(): void {
  G.mouse.dx = 0;
  G.mouse.dy = 0;
}

/** The stall camera: over the counter toward 老杨 while a stall panel is open. */
export function marketCam3(dt: number): boolean {
  const drive = !!G3.panel && STALL_STEPS.includes(G3.step) && !photoOn() && !!C3.counter && !!C3.bossAt;
  if (!drive) {
    if (G3.mkCam) {
      G3.mkCam = false;
      RIG.inited = false;
    }
    return false;
  }
  const c = C3.counter!;
  const b = C3.bossAt!;
  const y = terrainH(c.x, c.z);
  wanted.set(c.x + 3.4, y + 2.3, c.z + 2.6);
  aim.set(b.x, y + 1.25, b.z - 0.3);
  if (!G3.mkCam) {
    G3.mkCam = true;
    RIG.pos.copy(S.camera.position);
  }
  RIG.pos.lerp(wanted, 1 - Math.exp(-3 * dt));
  S.camera.position.copy(RIG.pos);
  S.camera.lookAt(aim);
  dropLook();
  return true;
}

/** The four corner places, room frame (x, height above the floor, z). */
export const ROOM_CAMS: readonly (readonly [number, number, number])[] = [
  [2.9, 2.4, 2.6],
  [-2.9, 2.4, 2.6],
  [2.9, 2.4, -2.4],
  [-0.6, 2.4, 2.9],
];

/** A sight line from a corner to (px, pz) passes within 0.45 m of a post. */
function pastPillar(cx: number, cz: number, px: number, pz: number): boolean {
  for (const q of ROOM_PILLARS) if (segDist(cx, cz, px, pz, q.x, q.z) < 0.45) return true;
  return false;
}

/** Distance from point p to the segment a–b on the ground plane. */
export function segDist(ax: number, az: number, bx: number, bz: number, px: number, pz: number): number {
  const vx = bx - ax;
  const vz = bz - az;
  const L = vx * vx + vz * vz;
  const t = L > 0 ? Math.max(0, Math.min(1, ((px - ax) * vx + (pz - az) * vz) / L)) : 0;
  return Math.hypot(ax + t * vx - px, az + t * vz - pz);
}

/**
 * The corner chosen for her room-frame position (lx, lz): about 4.2 m away is best, a line of
 * sight past a post costs 8, last frame's corner keeps a 1.5 lead; nothing above −1 gives
 * the first.
 */
export function pickRoomCam(lx: number, lz: number, last: number | undefined): number {
  let best = -1;
  let bestSc = -Infinity;
  for (let i = 0; i < ROOM_CAMS.length; i++) {
    const [cx, , cz] = ROOM_CAMS[i];
    const d = Math.hypot(cx - lx, cz - lz);
    let sc = d > 2.2 ? 10 - Math.abs(d - 4.2) : d;
    if (pastPillar(cx, cz, lx, lz)) sc -= 8;
    if (i === last) sc += 1.5;
    if (sc > bestSc) {
      bestSc = sc;
      best = i;
    }
  }
  return bestSc > -1 ? best : 0;
}

/** In a talk, a corner nearer than this to either of the two stands over one of them. */
export const TALK_CAM_CLEAR = 2.2;
/** In a talk, the two must stand within this angle of each other seen from the corner (radians). */
export const TALK_CAM_SPREAD = 1.1;

/** The corners on the ground plan, for the talk corner chooser. */
const ROOM_CAMS_XZ = ROOM_CAMS.map(([x, , z]) => ({ x, z }));

const TALK_RULE: CornerRule = {
  best: 4.2,
  clear: TALK_CAM_CLEAR,
  spread: TALK_CAM_SPREAD,
  blocked: (i, ax, az, bx, bz) => pastPillar(ROOM_CAMS_XZ[i].x, ROOM_CAMS_XZ[i].z, ax, az) || pastPillar(ROOM_CAMS_XZ[i].x, ROOM_CAMS_XZ[i].z, bx, bz),
};

/**
 * The corner chosen for a talk between room-frame points a (her) and b (the one she talks with):
 * about 4.2 m from their midpoint; one standing over either of them, one that sees either past a
 * post, one from which they stand too far apart to share the view, or one from which `seen` says
 * the one speaking is hidden loses, and one over the one `speaking` loses twice (the shared talk
 * corner rule).
 */
export function pickTalkCam(ax: number, az: number, bx: number, bz: number, last: number | undefined, seen?: (i: number) => boolean, speaking?: 'a' | 'b'): number {
  TALK_RULE.seen = seen;
  TALK_RULE.speaking = speaking;
  return pickTalkCorner(ROOM_CAMS_XZ, ax, az, bx, bz, last, TALK_RULE);
}

const lookAt = new Vector3();
const other = new Vector3();
const otherL = new Vector3();
const local = new Vector3();
const mid = new Vector3();
const spk = new Vector3();

/** From room corner k the head and face of the one speaking are seen (someone standing in front hides it; a back turned to the corner shows no face). */
function seesSpeaker(k: number): boolean {
  const o = G3.camOpts![k];
  return speakerFaced(o.x, o.y, o.z);
}
const centre = new Vector3();

/** The room's corner cameras (after the stall camera); true when it placed the camera. */
export function roomCam3(dt: number): boolean {
  if (marketCam3(dt)) return true;
  const p = S.player;
  if (!inRoom(p.pos) || photoOn()) {
    G3.camTalk = false;
    if (G3.wasInRoom) {
      G3.wasInRoom = false;
      RIG.fromCamera();
      RIG.yaw = p.heading;
    }
    return false;
  }
  const F = C3.floorY - C3.base;
  G3.camOpts ??= ROOM_CAMS.map(([x, h, z]) => L2W(x, F + h, z));
  // in a talk the corner and the aim follow her and the one speaking (the one she talks with for
  // her own lines), not her alone: a third who speaks up in the room is framed too
  const npc = talkFocus(mid);
  const hasSpk = npc && talkSpeaker(spk);
  if (hasSpk) mid.set((p.pos.x + spk.x) / 2, (p.pos.y + spk.y) / 2, (p.pos.z + spk.z) / 2);
  const ref = npc ? mid : p.pos;
  const l = W2L(ref, local);
  let i: number;
  if (npc) {
    // the one she talks with stands as far past the midpoint as she stands short of it
    other.set(2 * mid.x - p.pos.x, mid.y, 2 * mid.z - p.pos.z);
    const a = W2L(p.pos, otherL);
    const ax = a.x;
    const az = a.z;
    const b = W2L(other, otherL);
    i = pickTalkCam(ax, az, b.x, b.z, G3.camPick, hasSpk ? seesSpeaker : undefined, hasSpk ? (speakerIsHer() ? 'a' : 'b') : undefined);
  } else i = pickRoomCam(l.x, l.z, G3.camPick);
  const moved = i !== G3.camPick;
  G3.camPick = i;
  const to = G3.camOpts[i];
  // a camera still outside (she was just put in the room, or came in through the door) is cut to
  // its corner rather than flown in through a wall; a talk opens on its own corner, cut to, so the
  // first line is not spoken while the view sweeps past the furniture
  const talkBegins = !!npc && !G3.camTalk && moved;
  G3.camTalk = !!npc;
  if (!G3.camInit || !inRoom(RIG.pos) || talkBegins) {
    G3.camInit = true;
    RIG.pos.copy(to);
  } else {
    RIG.pos.x = damp(RIG.pos.x, to.x, 3, dt);
    RIG.pos.y = damp(RIG.pos.y, to.y, 3, dt);
    RIG.pos.z = damp(RIG.pos.z, to.z, 3, dt);
  }
  G3.wasInRoom = true;
  const c = S.camera;
  c.position.copy(RIG.pos);
  const o = C3.room!.position;
  centre.set(o.x, C3.base + F + 0.9, o.z);
  lookAt.set(ref.x, ref.y + 1.0, ref.z).lerp(centre, npc ? 0.1 : 0.25);
  c.lookAt(lookAt);
  if (hasSpk) aimAtSpeaker(c, dt);
  RIG.yaw = Math.atan2(lookAt.x - RIG.pos.x, lookAt.z - RIG.pos.z);
  dropLook();
  const fov = damp(c.fov, 62, 4, dt);
  if (Math.abs(fov - c.fov) > 1e-4) {
    c.fov = fov;
    c.updateProjectionMatrix();
  }
  return true;
}
