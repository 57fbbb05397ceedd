// Camera routines: the third-person follow rig, the dialogue two-shot, the title camera and
// the one camera chain of the frame. Routines that belong to later modules (cinematics, photo
// mode, chapter services) are reached through `CAMERA_HOOKS`, filled as those modules load.
import { Vector3, type Object3D, type PerspectiveCamera } from 'three';
import { angleDiff, clamp, damp } from '../01_util/math';
import { CHX } from '../01_util/run';
import { groundH } from '../03_terrain/ground';
import { floorH, roadX } from '../03_terrain/shape';
import { CANOPY_CAM, canopyBoom, resetCanopyCam, TURN } from './canopyClear';
import { cameraFloor, cameraInside, overGrass } from './camInside';
import { FOLLOW_SIGHT, resetFollowSight, sightBoom } from './followSight';
import { cineRunning, dialogNpc, dialogRunning, dialogWho, photoOn } from './input';
import { answersTo, NPCS, SPEAKERS, type NPC, type Speaker } from '../07_characters/npc';
import { CARD_BOX, DIALOG_TOP, PRINT_BOX } from './overlayLayout';
import { sightFrac, throughBody } from './sight';
import { S } from './slots';
import { G } from './state';

export interface CameraRig {
  /** Horizontal view direction; the camera looks along (sin yaw, cos yaw). */
  yaw: number;
  /** Elevation above the target; positive looks down. */
  pitch: number;
  /** Current smoothed boom length. */
  dist: number;
  /** Boom length chosen with the wheel. */
  wantDist: number;
  /** Smoothed point above the player's feet that the rig orbits. */
  target: Vector3;
  /** Smoothed camera position. */
  pos: Vector3;
  /** The point looked at this frame. */
  look: Vector3;
  /** False makes the next update put the target straight onto the player. */
  inited: boolean;
  /** The rig's own field of view in degrees. */
  fov: number;
  /** Takes the camera's current position as the rig's. */
  fromCamera(): void;
  /** The follow algorithm: places the camera for this frame. */
  update(dt: number): void;
}

/** Camera routines of modules that arrive later; each is used only once present. */
export interface CameraHooks {
  /** The cinematic camera; runs while a cinematic is active. */
  updateCine?: (dt: number) => void;
  /** The photo-mode camera; runs while photo mode is on. */
  photoCamera?: (dt: number) => void;
  /** A chapter's room and market camera (chapter 3's), set only by it; true when it placed the camera. */
  roomCam3?: (dt: number) => boolean;
  /** Chapter 2's title camera. */
  titleCamera2?: (t: number) => void;
}

export const CAMERA_HOOKS: CameraHooks = {};

// Rig constants.
export const YAW_GAIN = 0.0026;
export const PITCH_GAIN = 0.0021;
export const PITCH_MIN = -0.35;
export const PITCH_MAX = 1.15;
export const WHEEL_STEP = 0.6;
export const DIST_MIN = 2.4;
export const DIST_MAX = 11;
export const RUN_PULL = 0.9;
export const SHOULDER = 0.38;
export const LOOK_SHOULDER = 0.7 * SHOULDER;
export const SAMPLE_CLEAR = 0.35;
export const CAM_CLEAR = 0.4;
export const BOOM_MIN = 1.2;
export const SWING_MAX = 2.3;
export const SWING_IDLE = 1.6;
const SAMPLES = 10;
const EYE = 1.42;
const EYE_CROUCH = 0.95;
const FOV = 55;
const FOV_RUN = 62;

const right = new Vector3();
const wanted = new Vector3();
const look2 = new Vector3();

function cam(): PerspectiveCamera {
  return S.camera;
}

function setFov(c: PerspectiveCamera, fov: number): void {
  c.fov = fov;
  c.updateProjectionMatrix();
}

function updateRig(dt: number): void {
  const c = cam();
  const p = S.player;
  const m = G.mouse;

  // 1. Look input.
  RIG.yaw -= m.dx * YAW_GAIN;
  RIG.pitch = clamp(RIG.pitch + m.dy * PITCH_GAIN, PITCH_MIN, PITCH_MAX);
  m.dx = 0;
  m.dy = 0;

  // 2. Wheel.
  if (G.wheel) {
    RIG.wantDist = clamp(RIG.wantDist + G.wheel * WHEEL_STEP, DIST_MIN, DIST_MAX);
    G.wheel = 0;
  }

  // 3. Swing round behind a walking player, unless she walks toward the camera (or the view is
  // turning away from a tree crown).
  const idle = G.time - m.lastMove > SWING_IDLE;
  if (p.speed > 0.8 && idle && !CANOPY_CAM.turning) {
    const d = angleDiff(RIG.yaw, p.heading);
    if (Math.abs(d) < SWING_MAX) RIG.yaw += d * (1 - Math.exp(-0.9 * dt * clamp(p.speed / 3, 0.3, 2)));
  }

  // 4. Target above the feet.
  const tx = p.pos.x;
  const ty = p.pos.y + (p.crouch ? EYE_CROUCH : EYE);
  const tz = p.pos.z;
  const t = RIG.target;
  if (!RIG.inited) {
    t.set(tx, ty, tz);
    RIG.inited = true;
    resetCanopyCam();
    resetFollowSight();
  }
  t.x = damp(t.x, tx, 12, dt);
  t.z = damp(t.z, tz, 12, dt);
  t.y = damp(t.y, ty, 7, dt);

  // 5. Boom length.
  RIG.dist = damp(RIG.dist, RIG.wantDist + (p.running ? RUN_PULL : 0), 3, dt);

  // 6. Directions.
  const cp = Math.cos(RIG.pitch);
  const sp = Math.sin(RIG.pitch);
  const fx = Math.sin(RIG.yaw) * cp;
  const fz = Math.cos(RIG.yaw) * cp;
  right.set(-Math.cos(RIG.yaw), 0, Math.sin(RIG.yaw));

  // 7. Terrain along the boom: cut it short at the first buried sample.
  let boom = RIG.dist;
  for (let i = 1; i <= SAMPLES; i++) {
    const k = (i / SAMPLES) * boom;
    const sx = t.x - fx * k + right.x * SHOULDER;
    const sy = t.y + sp * k;
    const sz = t.z - fz * k + right.z * SHOULDER;
    if (groundH(sx, sz) + SAMPLE_CLEAR > sy) {
      boom = Math.max(BOOM_MIN, 0.85 * k);
      break;
    }
  }

  // 8. Chapter occlusion.
  const hooks = CHX();
  if (hooks?.camOcclude) boom = hooks.camOcclude(t, fx, fz, right, SHOULDER, boom, sp);

  // 8b. Tree crowns: in before a crown out along the boom, or, while she stands, a turn away from
  // one close behind her (the turn shows from the next frame). Walking, she soon leaves such a
  // crown behind, and turning then would weave the view along a row of street trees.
  boom = canopyBoom(t, fx, fz, right, SHOULDER, boom, sp, idle && p.speed <= 0.8, dt, dialogRunning());
  RIG.yaw += TURN.dyaw;

  // 8c. Walls, yurts, trunks, rocks, people and animals between her and the camera: in before the
  // first, or, while she stands, a swing round her when it stands close behind her.
  boom = sightBoom(t, fx, fz, right, SHOULDER, boom, sp, RIG.yaw, cp, idle && p.speed <= 0.8 && !CANOPY_CAM.turning, G.time, dt);
  RIG.yaw += FOLLOW_SIGHT.dyaw;

  // 9. Wanted position, kept above the ground and its grass.
  wanted.set(t.x - fx * boom + right.x * SHOULDER, t.y + sp * boom, t.z - fz * boom + right.z * SHOULDER);
  wanted.y = Math.max(wanted.y, groundH(wanted.x, wanted.z) + CAM_CLEAR, cameraFloor(wanted.x, wanted.z));

  // 10. A little sway with her steps.
  if (p.grounded) wanted.y += Math.sin(2 * p.P.phase) * 0.025 * clamp(p.speed / 7, 0, 1);

  // 11. Ease and place.
  RIG.pos.x = damp(RIG.pos.x, wanted.x, 16, dt);
  RIG.pos.y = damp(RIG.pos.y, wanted.y, 16, dt);
  RIG.pos.z = damp(RIG.pos.z, wanted.z, 16, dt);
  c.position.copy(RIG.pos);

  // 12. Aim a little right of her, over the shoulder.
  RIG.look.copy(t).addScaledVector(right, LOOK_SHOULDER);
  c.lookAt(RIG.look);

  // 13. Field of view widens while running.
  RIG.fov = damp(RIG.fov, p.running ? FOV_RUN : FOV, 3, dt);
  if (Math.abs(RIG.fov - c.fov) > 0.01) setFov(c, RIG.fov);
}

export const RIG: CameraRig = {
  yaw: 0,
  pitch: 0.22,
  dist: 5.4,
  wantDist: 5.4,
  target: new Vector3(),
  pos: new Vector3(),
  look: new Vector3(),
  inited: false,
  fov: FOV,
  fromCamera() {
    RIG.pos.copy(cam().position);
  },
  update: updateRig,
};

/**
 * Two-shot placements tried in turn when the plain one has something in the way: the side (0 the
 * side the camera is on, 1 the other), a swing of the side direction toward her end (positive) or
 * the speaker's, and a share of the distance. Small swings on the camera's side come first, so the
 * view moves least; then the other side; then the wider swings and the nearer shots.
 */
const SHOT_TRIES: readonly (readonly [number, number, number])[] = [
  [0, 0, 1],
  [0, 0.5, 1],
  [0, -0.5, 1],
  [1, 0, 1],
  [1, 0.5, 1],
  [1, -0.5, 1],
  [0, 0, 0.65],
  [1, 0, 0.65],
  [0, 1, 1],
  [1, 1, 1],
  [0, -1, 1],
  [1, -1, 1],
  [0, 0.5, 0.65],
  [1, 0.5, 0.65],
];

/** The placement the running two-shot holds: the camera's side when it began and an index into `SHOT_TRIES` (or `ONE_TRIES` for a single). */
const SHOT = { npc: null as object | null, t: -1, side: 1, k: 0, grade: 3, retry: 0, one: false, who: null as object | null, alone: null as object | null, tight: null as object | null, bx: NaN, bz: NaN, fx: 0, fz: 1 };
const shotAt = { x: 0, z: 0 };

/** Speakers further apart than this are not held both in one shot: the one speaking is framed alone. */
export const TWO_SHOT_APART = 5;
/** The single's distance from the speaker, and its nearer share. */
export const ONE_DIST = 3.4;
/** Heights above the feet of a head, and of the single's camera. */
const HEAD = 1.5;
const ONE_CAM = 1.75;
/**
 * The single's placements tried in turn: a turn off the line from the speaker toward the one
 * listening (positive toward the side the camera is on) and a share of `ONE_DIST`.
 */
const ONE_TRIES: readonly (readonly [number, number])[] = [
  [0.55, 1],
  [-0.55, 1],
  [0.95, 1],
  [-0.95, 1],
  [0.25, 1],
  [-0.25, 1],
  [1.4, 1],
  [-1.4, 1],
  [0.55, 0.7],
  [-0.55, 0.7],
  [1.9, 1],
  [-1.9, 1],
  [2.5, 0.7],
  [-2.5, 0.7],
];
/**
 * Further placements of the single, tried after `ONE_TRIES`: turns off the way the speaker's head
 * faced when they were chosen, and shares of `ONE_DIST`. A speaker turned away from the one
 * listening (she speaks to someone still walking up behind her) shows the face only from there,
 * when the places toward the listener are taken by trunks or people.
 */
const FACE_TRIES: readonly (readonly [number, number])[] = [
  [0.35, 1],
  [-0.35, 1],
  [0.8, 1],
  [-0.8, 1],
  [0.35, 0.7],
  [-0.35, 0.7],
  [0, 0.5],
];

/** How near her another villager speaking in her talk is looked for (further, and the line is heard from afar). */
export const SPEAKER_NEAR = 200;

/**
 * The head of the one speaking the current line (hers, the character's spoken to, or another
 * villager's near her), the height of the feet, the way the head faces on the ground (a unit
 * vector); and the head of the one listening.
 */
const speaker = { x: 0, y: 0, z: 0, gy: 0, fx: 0, fz: 1, her: false, third: false, who: null as object | null };
const listener = { x: 0, y: 0, z: 0 };

type Headed = { readonly pos: Vector3; readonly P?: { readonly root?: Object3D; readonly head?: Object3D } };

/**
 * Someone's head into `out` (the rig's head joint a hand up, as drawn last frame; else `HEAD`
 * above the feet), and the way it faces into `face` when given.
 */
function headOf(o: Headed, out: { x: number; y: number; z: number }, face?: { fx: number; fz: number }): void {
  const e = o.P?.head?.matrixWorld.elements;
  // a head not yet drawn has an identity matrix: its place is then taken from the feet
  if (e && (e[12] !== 0 || e[13] !== 0 || e[14] !== 0)) {
    out.x = e[12];
    out.y = e[13] + 0.1;
    out.z = e[14];
  } else {
    out.x = o.pos.x;
    out.y = o.pos.y + HEAD;
    out.z = o.pos.z;
  }
  if (!face) return;
  // the head's own forward (its z axis) on the ground, else the body's
  const l = e ? Math.hypot(e[8], e[10]) : 0;
  if (e && l > 1e-3) {
    face.fx = e[8] / l;
    face.fz = e[10] / l;
    return;
  }
  const yaw = o.P?.root?.rotation?.y;
  // with neither, the way it faces is not known: every side sees it
  face.fx = yaw === undefined ? 0 : Math.sin(yaw);
  face.fz = yaw === undefined ? 0 : Math.cos(yaw);
}

function findSpeaker(npc: Headed & { readonly name?: string }): void {
  const who = dialogWho();
  const a = S.player?.pos ?? npc.pos;
  let at: Headed = npc;
  let id: object = npc;
  speaker.her = false;
  if (who === '芮岚' && S.player) {
    at = S.player as unknown as Headed;
    id = S.player;
    speaker.her = true;
  } else if (who !== undefined && npc.name !== undefined && !answersTo(npc.name, who)) {
    let bd = SPEAKER_NEAR * SPEAKER_NEAR;
    for (let i = 0; i < NPCS.length; i++) {
      const n = NPCS[i];
      if (!answersTo(n.name, who)) continue;
      const d = (n.pos.x - a.x) ** 2 + (n.pos.z - a.z) ** 2;
      if (d < bd) {
        bd = d;
        at = n;
        id = n;
      }
    }
  }
  headOf(at, speaker, speaker);
  speaker.gy = at.pos.y;
  speaker.who = id;
  speaker.third = !speaker.her && id !== npc;
  const other: Headed = speaker.her ? npc : ((S.player as unknown as Headed | undefined) ?? npc);
  headOf(other, listener);
}

/** Seen from this far off the way the speaker's head faces (radians) and more, the face is not seen. */
export const FACE_SEEN = 1.6;

/**
 * Past this angle (radians) between the way the speaker's head faces and the way to the camera,
 * the two-shot takes the other side of the line when the face is seen better from there: a
 * speaker turned further off shows a cheek and the back of the head rather than a face.
 */
export const FACE_TURN = (70 * Math.PI) / 180;
/** How much better (radians) the other side must show the face before the two-shot crosses to it. */
const FACE_CROSS = 0.25;

/** The angle (radians) between the way the speaker's head faces and the way to (x, z) on the ground; 0 where it is not known. */
function faceOff(x: number, z: number): number {
  const dx = x - speaker.x;
  const dz = z - speaker.z;
  const l = Math.hypot(dx, dz);
  if (l < 1e-6 || (speaker.fx === 0 && speaker.fz === 0)) return 0;
  return Math.acos(clamp((dx * speaker.fx + dz * speaker.fz) / l, -1, 1));
}

/** Seen from (x, z) on the ground, the speaker's face is toward the camera (within `FACE_SEEN`). */
function faceSeen(x: number, z: number): boolean {
  return faceOff(x, z) <= FACE_SEEN;
}

/** Seen from (x, y, z) looking at `at`, the speaker's head stands within 0.5 rad of the aim, with nothing solid between. */
function speakerAhead(x: number, y: number, z: number, at: Vector3): boolean {
  const ax = at.x - x;
  const ay = at.y - y;
  const az = at.z - z;
  const sx = speaker.x - x;
  const sy = speaker.y - y;
  const sz = speaker.z - z;
  const la = Math.hypot(ax, ay, az);
  const ls = Math.hypot(sx, sy, sz);
  if (la < 1e-6 || ls < 1e-6) return false;
  return (ax * sx + ay * sy + az * sz) / (la * ls) > Math.cos(0.5) && speakerSeen(x, y, z);
}

/** Whether the line `talkSpeaker` last looked at is her own (chapters' cameras: after `talkSpeaker`). */
export function speakerIsHer(): boolean {
  return speaker.her;
}

/** The speaker's head and face are seen from (x, y, z) (chapters' cameras: after `talkSpeaker`). */
export function speakerFaced(x: number, y: number, z: number): boolean {
  return faceSeen(x, z) && speakerSeen(x, y, z);
}

/** Her body's and a talk partner's radius and height, as the talk cameras keep them out of the speaker's way. */
const BODY_R = 0.26;
const BODY_H = 1.72;

/**
 * The speaker's head's own half width: a line to its middle that passes a body by less than this
 * leaves part of the head behind the body (a line just clear of her shoulder hid most of his head).
 */
const HEAD_HALF = 0.16;

/** The top of a head above its middle. */
const HEAD_TOP = 0.16;
const bodyHead = { x: 0, y: 0, z: 0 };

/**
 * Someone's body, grown by `pad`, stands between (x, y, z) and the speaker's head: an upright
 * cylinder from the feet to the top of the head, round the head as drawn (one kneeling at a table
 * leans her head and shoulders forward of her feet; standing, it is over them).
 */
function bodyHides(x: number, y: number, z: number, o: Headed, pad: number): boolean {
  headOf(o, bodyHead);
  const top = Math.min(o.pos.y + BODY_H, bodyHead.y + HEAD_TOP);
  return throughBody(x, y, z, speaker.x, speaker.y, speaker.z, bodyHead.x, bodyHead.z, BODY_R + pad, o.pos.y, top + pad);
}

/**
 * Her body or the talk partner's (neither a collider where they stand now), grown by `pad`,
 * between (x, y, z) and the speaker's head; the speaker's own body aside.
 */
function pairHides(x: number, y: number, z: number, pad = 0): boolean {
  const her = S.player as unknown as Headed | undefined;
  if (her?.pos && !speaker.her && bodyHides(x, y, z, her, pad)) return true;
  const other = (dialogNpc() ?? PARTNER.npc) as Headed | null;
  return !!other && other !== speaker.who && bodyHides(x, y, z, other, pad);
}

/** How far below the head's middle the sight line tested against the grass ends: blades over the chin hide most of a face. */
const GRASS_CHIN = 0.1;

/**
 * The speaker's head is seen from (x, y, z): nothing solid between, nor a rise of grass, nor her or
 * the partner (chapters' cameras: after `talkSpeaker`).
 */
export function speakerSeen(x: number, y: number, z: number): boolean {
  return sightFrac(speaker.x, speaker.y, speaker.z, x, y, z) >= 1 && overGrass(x, y, z, speaker.x, speaker.y - GRASS_CHIN, speaker.z) && !pairHides(x, y, z);
}

/** Steps (metres) and their most by which a talk camera rises to see the speaker's head over the grass between. */
const GRASS_LIFT = 0.3;
const GRASS_LIFT_MAX = 1.2;

/**
 * The height a talk camera stands at over (x, z): `y`, raised clear of the ground and its grass,
 * and further, a step at a time, while the grass between stands over the speaker's chin (she
 * crouched at a mound on a slope, the camera on the ground below her).
 */
function shotHeight(x: number, z: number, y: number): number {
  let h = Math.max(y, groundH(x, z) + 0.6, cameraFloor(x, z));
  for (let up = 0; up < GRASS_LIFT_MAX && !overGrass(x, h, z, speaker.x, speaker.y - GRASS_CHIN, speaker.z); up += GRASS_LIFT) h += GRASS_LIFT;
  return h;
}

/**
 * How good a talk camera's place (x, y, z) is: 3 when it stands in nothing, sees the speaker's
 * head and face and (`both`) the listener's head; 2 without the listener, or with an edge of the
 * speaker's head behind her or the partner; 1 with the face turned away (for a third speaking
 * beside the pair, past `FACE_TURN`); 0 when it stands inside
 * something or the speaker is hidden.
 */
function placeGrade(x: number, y: number, z: number, both: boolean): number {
  const a = S.player?.pos;
  if (cameraInside(x, y, z, a?.x, a?.z, SHOT.bx, SHOT.bz) || !speakerSeen(x, y, z)) return 0;
  // the pair are held side on, but a third speaking beside them has no need to be seen in profile,
  // nor one the two-shot crossed the line for
  if (faceOff(x, z) > (speaker.third || SHOT.tight === speaker.who ? FACE_TURN : FACE_SEEN)) return 1;
  // the line to the head's middle clears her and the partner, but not by the head's half width
  if (pairHides(x, y, z, HEAD_HALF)) return 2;
  if (!both) return 3;
  return sightFrac(listener.x, listener.y, listener.z, x, y, z) >= 1 ? 3 : 2;
}

/** The single's ground position of placement k (of `ONE_TRIES`, then `FACE_TRIES`), turned toward side `side`, into `shotAt`. */
function oneSpot(ux: number, uz: number, side: number, k: number): void {
  const n = ONE_TRIES.length;
  const t = k < n ? ONE_TRIES[k] : FACE_TRIES[k - n];
  if (k >= n) {
    ux = SHOT.fx;
    uz = SHOT.fz;
  }
  const a = t[0] * side;
  const d = ONE_DIST * t[1];
  const cs = Math.cos(a);
  const sn = Math.sin(a);
  shotAt.x = speaker.x + (ux * cs - uz * sn) * d;
  shotAt.z = speaker.z + (ux * sn + uz * cs) * d;
}

function oneGrade(): number {
  return placeGrade(shotAt.x, shotHeight(shotAt.x, shotAt.z, speaker.y + ONE_CAM - HEAD), shotAt.z, false);
}

/**
 * The placement a talk camera holds: kept while it stays as good as a place can be; one chosen
 * when none was (`grade` below 3) is looked for again only every half second, and at once when
 * it comes to stand inside something.
 */
function keepPlace(grade: number): boolean {
  if (grade === 0) return false;
  return SHOT.grade < 3 ? G.time < SHOT.retry : grade === 3;
}

/** Takes the first placement of the best grade among `n` tries, each put into `shotAt` by `spot(k)`; into `SHOT.k`. */
function bestPlace(n: number, spot: (k: number) => void, grade: () => number): void {
  let best = -1;
  SHOT.k = 0;
  for (let k = 0; k < n && best < 3; k++) {
    spot(k);
    const g = grade();
    if (g > best) {
      best = g;
      SHOT.k = k;
    }
  }
  SHOT.grade = best;
  SHOT.retry = G.time + 0.5;
}

/**
 * The single, for speakers standing far apart: the one speaking framed alone from a bounded
 * distance, on the side of the line toward the one listening (so the face is seen), the first
 * placement of `ONE_TRIES` that stands in nothing and sees the head and the face, else of
 * `FACE_TRIES` round the way the face turns. Kept while it stays so; a new speaker far from the
 * last is cut to, not swept to.
 */
function oneShot(dt: number, npc: { readonly pos: Vector3 }, fresh: boolean): void {
  const c = cam();
  const a = S.player.pos;
  // toward the one listening: her, or for her own lines the character spoken to
  const lx = speaker.her ? npc.pos.x : a.x;
  const lz = speaker.her ? npc.pos.z : a.z;
  let ux = lx - speaker.x;
  let uz = lz - speaker.z;
  let l = Math.hypot(ux, uz);
  if (l < 0.1) {
    ux = c.position.x - speaker.x;
    uz = c.position.z - speaker.z;
    l = Math.hypot(ux, uz) || 1;
  }
  ux /= l;
  uz /= l;
  const newWho = fresh || !SHOT.one || SHOT.who !== speaker.who;
  let keep = !newWho;
  if (keep) {
    oneSpot(ux, uz, SHOT.side, SHOT.k);
    keep = keepPlace(oneGrade());
  }
  if (!keep) {
    // the side of the line the camera is on now comes first
    SHOT.side = (c.position.x - speaker.x) * -uz + (c.position.z - speaker.z) * ux < 0 ? -1 : 1;
    // the face's way, for the placements round it (not known: the listener's way)
    const known = speaker.fx !== 0 || speaker.fz !== 0;
    SHOT.fx = known ? speaker.fx : ux;
    SHOT.fz = known ? speaker.fz : uz;
    bestPlace(ONE_TRIES.length + FACE_TRIES.length, (k) => oneSpot(ux, uz, SHOT.side, k), oneGrade);
    oneSpot(ux, uz, SHOT.side, SHOT.k);
  }
  const cut = newWho && Math.hypot(RIG.pos.x - shotAt.x, RIG.pos.z - shotAt.z) > 4;
  SHOT.one = true;
  SHOT.who = speaker.who;
  const wy = shotHeight(shotAt.x, shotAt.z, speaker.y + ONE_CAM - HEAD);
  const r = cut ? Infinity : 4;
  RIG.pos.x = damp(RIG.pos.x, shotAt.x, r, dt);
  RIG.pos.y = damp(RIG.pos.y, wy, r, dt);
  RIG.pos.z = damp(RIG.pos.z, shotAt.z, r, dt);
  c.position.copy(RIG.pos);
  look2.set(speaker.x, speaker.y - 0.1, speaker.z);
  c.lookAt(look2);
  if (Math.abs(c.fov - 42) > 0.05) setFov(c, damp(c.fov, 42, 3, dt));
  aimAtSpeaker(c, dt);
}

/**
 * The plain two-shot on side `side` sees the speaker's face more than `FACE_TURN` off, and the
 * one on the other side sees it better by `FACE_CROSS` (not the same profile from both sides);
 * the face as it was turned with the face unknown, never. Leaves `shotAt` changed.
 */
function faceTurned(mx: number, mz: number, ux: number, uz: number, dd: number, side: number): boolean {
  shotSpot(mx, mz, ux, uz, dd, side, 0);
  const here = faceOff(shotAt.x, shotAt.z);
  if (here <= FACE_TURN) return false;
  shotSpot(mx, mz, ux, uz, dd, -side, 0);
  return faceOff(shotAt.x, shotAt.z) < here - FACE_CROSS;
}

/** The wanted ground position of placement k for a camera on side `side0`, into `shotAt`. */
function shotSpot(mx: number, mz: number, ux: number, uz: number, dd: number, side0: number, k: number): void {
  const side = SHOT_TRIES[k][0] === 0 ? side0 : -side0;
  const swing = SHOT_TRIES[k][1];
  const share = SHOT_TRIES[k][2];
  const px = -uz * side;
  const pz = ux * side;
  const cs = Math.cos(swing);
  const sn = Math.sin(swing);
  const d = dd * share;
  shotAt.x = mx + (px * cs - ux * sn) * d - ux * 0.8;
  shotAt.z = mz + (pz * cs - uz * sn) * d - uz * 0.8;
}

/**
 * The two-shot while the player talks with a character: both in view, from the side the camera
 * was on, unless that side shows the one speaking from behind (then the other side), or the
 * camera would stand in something there, or something (a tent, a tree, a yak) stands between it
 * and either of them; then the first placement of `SHOT_TRIES` that is clear of all that, or else
 * the best there is. A placement once chosen is kept while it stays clear. Speakers standing far
 * apart are framed one at a time (`oneShot`) rather than from ever further off. The aim keeps the
 * speaker's head above the dialogue box.
 */
export function dialogCamera(dt: number, partner?: { readonly pos: Vector3; readonly name?: string }): void {
  const npc = partner ?? dialogNpc();
  if (!npc) return;
  const c = cam();
  const a = S.player.pos;
  const b = npc.pos;
  const mx = (a.x + b.x) / 2;
  const my = (a.y + b.y) / 2;
  const mz = (a.z + b.z) / 2;
  const dx = b.x - a.x;
  const dz = b.z - a.z;
  const l = Math.hypot(dx, dz) || 1;
  const ux = dx / l;
  const uz = dz / l;
  const dd = Math.max(3.2, 0.95 * l + 1.4);
  const fresh = SHOT.npc !== npc || G.time - SHOT.t > 0.3 || G.time < SHOT.t;
  SHOT.t = G.time;
  SHOT.npc = npc;
  SHOT.bx = b.x;
  SHOT.bz = b.z;
  findSpeaker(npc);
  if (fresh || SHOT.alone !== speaker.who) SHOT.alone = null;
  const near = Math.hypot(speaker.x - mx, speaker.z - mz) <= 0.5 * l + 0.5;
  if (l > TWO_SHOT_APART || !near || SHOT.alone !== null) {
    oneShot(dt, npc, fresh);
    return;
  }
  const y = my + 1.7;
  const grade = (): number => placeGrade(shotAt.x, shotHeight(shotAt.x, shotAt.z, y), shotAt.z, true);
  // a single held before (one speaking far off) kept its side of another line, not of this pair's
  const fromOne = SHOT.one;
  let keep = !fresh && !fromOne;
  SHOT.one = false;
  let crossed = false;
  if (keep) {
    shotSpot(mx, mz, ux, uz, dd, SHOT.side, SHOT.k);
    keep = keepPlace(grade());
    // a new speaker (or one turning) seen from the side of the head rather than the face: the
    // placement is chosen again, and it crosses to the side that shows the face
    if (keep && G.time >= SHOT.retry && faceTurned(mx, mz, ux, uz, dd, SHOT.side)) keep = false;
    else if (keep) shotSpot(mx, mz, ux, uz, dd, SHOT.side, SHOT.k);
  }
  if (!keep) {
    // The side the camera is on now comes first, unless the one speaking shows the side of the
    // head to it and the face to the other.
    let side = fresh || fromOne ? ((c.position.x - mx) * -uz + (c.position.z - mz) * ux < 0 ? -1 : 1) : SHOT.side;
    // crossed for the face, the places that show the side of the head again rank below the rest
    SHOT.tight = null;
    if (faceTurned(mx, mz, ux, uz, dd, side)) {
      side = -side;
      SHOT.tight = speaker.who;
    }
    crossed = !fresh && !fromOne && side !== SHOT.side;
    SHOT.side = side;
    bestPlace(SHOT_TRIES.length, (k) => shotSpot(mx, mz, ux, uz, dd, side, k), grade);
    // a third speaking beside the pair whose face no place of the two-shot sees (he looks along
    // their line, at the one across the table), or one turned away whose face side is all taken
    // by what they stand round (a sang burner): framed alone while those lines last
    if ((speaker.third || SHOT.tight === speaker.who) && SHOT.grade < 2) {
      SHOT.alone = speaker.who;
      oneShot(dt, npc, fresh);
      return;
    }
    shotSpot(mx, mz, ux, uz, dd, SHOT.side, SHOT.k);
  }
  const wx = shotAt.x;
  const wz = shotAt.z;
  const wy = shotHeight(wx, wz, y);
  look2.set(mx, my + 1.35, mz);
  // A talk opens with a sweep from where the view stood, unless that sweep would begin with the
  // one speaking hidden or off to the side: then it cuts to its placement. Crossing the line
  // between the two is a cut too: a sweep would pass through them.
  const far = Math.hypot(RIG.pos.x - wx, RIG.pos.z - wz) > 4;
  const r = (crossed && far) || (fresh && far && !speakerAhead(RIG.pos.x, RIG.pos.y, RIG.pos.z, look2)) ? Infinity : 4;
  RIG.pos.x = damp(RIG.pos.x, wx, r, dt);
  RIG.pos.y = damp(RIG.pos.y, wy, r, dt);
  RIG.pos.z = damp(RIG.pos.z, wz, r, dt);
  // on its way the camera passes round what it would stand in, over it
  if (cameraInside(RIG.pos.x, RIG.pos.y, RIG.pos.z, a.x, a.z, b.x, b.z)) RIG.pos.y = Math.max(RIG.pos.y, wy);
  c.position.copy(RIG.pos);
  c.lookAt(look2);
  if (Math.abs(c.fov - 42) > 0.05) setFov(c, damp(c.fov, 42, 3, dt));
  aimAtSpeaker(c, dt);
}

/** Where the dialogue box's top stands in the view's height (device units, −1 the bottom); a third up before it was measured. */
function boxTopNdc(): number {
  return DIALOG_TOP.h > 0 ? 1 - (2 * DIALOG_TOP.px) / DIALOG_TOP.h : -1 / 3;
}

/** Shares of the window's height kept between the speaker's chin and the box's top, and between the crown and the window's top. */
export const BOX_GAP = 0.04;
export const TOP_GAP = 0.05;
/** The chin and the crown from the head's middle (metres). */
const CHIN = 0.16;
const CROWN = 0.16;
/** The most the aim tilts and turns (radians). */
const TILT_MAX = 0.4;
const PAN_MAX = 0.6;
/** Share of the half width from the view's middle within which the speaker's head is kept. */
const SIDE_IN = 0.75;
const AIM = { tilt: 0, pan: 0, t: -1 };
/** Share of the half width kept between the speaker's head and the polaroid's left edge. */
const PRINT_GAP = 0.04;

/**
 * The polaroid's left edge in the view's width (device units) where it shows over the height
 * from `y0` to `y1` (device units), else Infinity.
 */
function printLeftNdc(y0: number, y1: number): number {
  const p = PRINT_BOX;
  if (p.w <= 0 || p.vw <= 0 || p.vh <= 0) return Infinity;
  const pTop = 1 - (2 * p.top) / p.vh;
  const pBot = 1 - (2 * p.bottom) / p.vh;
  return y1 > pBot && y0 < pTop ? (2 * p.left) / p.vw - 1 : Infinity;
}
/**
 * The knowledge card's right edge in the view's width (device units) where it shows over the
 * height from `y0` to `y1` (device units), else -Infinity.
 */
function cardRightNdc(y0: number, y1: number): number {
  const p = CARD_BOX;
  if (p.w <= 0 || p.vw <= 0 || p.vh <= 0) return -Infinity;
  const pTop = 1 - (2 * p.top) / p.vh;
  const pBot = 1 - (2 * p.bottom) / p.vh;
  return y1 > pBot && y0 < pTop ? (2 * p.right) / p.vw - 1 : -Infinity;
}
const inCam = new Vector3();
const UP = new Vector3(0, 1, 0);

/** The world point (x, y, z) in the camera's frame, into `inCam`; false when it stands behind the camera. */
function toCam(c: PerspectiveCamera, x: number, y: number, z: number): boolean {
  inCam.set(x, y, z).applyMatrix4(c.matrixWorldInverse);
  return inCam.z < -0.05;
}

/**
 * Turns a talk camera's aim so the speaker's head (as `findSpeaker` or `talkSpeaker` last found
 * it) stands within the view's width, above the dialogue box's top and below the window's top;
 * eased, so a new speaker's head is not jumped to. For cameras that aim afresh every frame.
 */
export function aimAtSpeaker(c: PerspectiveCamera, dt: number): void {
  c.updateMatrixWorld();
  const t = Math.tan((c.fov * Math.PI) / 360);
  let pan = 0;
  let tilt = 0;
  if (toCam(c, speaker.x, speaker.y, speaker.z)) {
    // a positive angle stands to the right
    const side = Math.atan2(inCam.x, -inCam.z);
    const reach = Math.asin(Math.min(1, CHIN / Math.max(CHIN, inCam.length())));
    toCam(c, speaker.x, speaker.y - CHIN, speaker.z);
    const chin = Math.atan2(inCam.y, -inCam.z);
    toCam(c, speaker.x, speaker.y + CROWN, speaker.z);
    const top = Math.atan2(inCam.y, -inCam.z);
    const lo = Math.atan((boxTopNdc() + 2 * BOX_GAP) * t);
    const hi = Math.atan((1 - 2 * TOP_GAP) * t);
    // above the box comes first; then below the window's top, not at the cost of the first
    if (chin < lo) tilt = lo - chin;
    else if (top > hi) tilt = Math.max(hi - top, lo - chin);
    tilt = clamp(tilt, -TILT_MAX, TILT_MAX);
    // sideways: within the view's width, left of the polaroid and right of the knowledge card
    // where the head, as tilted, meets their height
    const lim = Math.atan(SIDE_IN * t * c.aspect);
    let right = lim;
    let left = -lim;
    const y0 = Math.tan(chin + tilt) / t;
    const y1 = Math.tan(top + tilt) / t;
    const print = printLeftNdc(y0, y1);
    if (print < SIDE_IN) right = Math.min(lim, Math.atan((print - PRINT_GAP) * t * c.aspect) - reach);
    const card = cardRightNdc(y0, y1);
    if (card > -SIDE_IN) left = Math.max(-lim, Math.atan((card + PRINT_GAP) * t * c.aspect) + reach);
    // no room between the two: the head stands midway
    if (left > right) left = right = (left + right) / 2;
    if (side > right) pan = clamp(side - right, -PAN_MAX, PAN_MAX);
    else if (side < left) pan = clamp(side - left, -PAN_MAX, PAN_MAX);
  }
  const fresh = G.time - AIM.t > 0.3 || G.time < AIM.t;
  AIM.pan = fresh ? pan : damp(AIM.pan, pan, 4, dt);
  AIM.tilt = fresh ? tilt : damp(AIM.tilt, tilt, 4, dt);
  AIM.t = G.time;
  if (AIM.pan === 0 && AIM.tilt === 0) return;
  c.rotateOnWorldAxis(UP, -AIM.pan);
  c.rotateX(-AIM.tilt);
  c.updateMatrixWorld();
}

/** The valley's title view: a slow sway east of the road above the village, up the valley to the pass. */
export function titleCamera(t: number): void {
  const c = cam();
  c.position.set(roadX(70) + 16 + 6 * Math.sin(0.03 * t), floorH(70) + 13 + 1.5 * Math.sin(0.05 * t), 70 + 4 * Math.cos(0.03 * t));
  look2.set(roadX(-160) - 10, 22, -160);
  c.lookAt(look2);
}

/** The title screen's camera for this chapter (boot calls it once with 0). */
export function placeTitleCamera(t: number): void {
  const hooks = CHX();
  if (hooks) hooks.titleCamera(t);
  else if (CAMERA_HOOKS.titleCamera2) CAMERA_HOOKS.titleCamera2(t);
  else titleCamera(t);
}

/** A talk handed no character to speak with: the villager (or other speaker) who last spoke in it, when near her. */
const PARTNER = { npc: null as NPC | Speaker | null, t: -Infinity };
/** How near her a villager speaking in such a talk must stand to be framed with her. */
export const PARTNER_NEAR = 200;

function shownUp(o: { visible: boolean; parent: unknown }): boolean {
  for (let q = o as { visible: boolean; parent: unknown } | null; q; q = q.parent as typeof q) if (!q.visible) return false;
  return true;
}

function talkPartner(): NPC | Speaker | null {
  const who = dialogWho();
  const a = S.player?.pos;
  if (!a) return null;
  // a talk some frames after the last one asked is a new talk
  if (G.time - PARTNER.t > 0.3 || G.time < PARTNER.t) PARTNER.npc = null;
  PARTNER.t = G.time;
  if (who !== undefined && who !== '芮岚' && (!PARTNER.npc || !answersTo(PARTNER.npc.name, who))) {
    let best: NPC | Speaker | null = null;
    let bd = PARTNER_NEAR * PARTNER_NEAR;
    for (let i = 0; i < NPCS.length + SPEAKERS.length; i++) {
      const n = i < NPCS.length ? NPCS[i] : SPEAKERS[i - NPCS.length];
      if (!answersTo(n.name, who) || !shownUp(n.P.root)) continue;
      const d = (n.pos.x - a.x) ** 2 + (n.pos.z - a.z) ** 2;
      if (d < bd) {
        bd = d;
        best = n;
      }
    }
    if (best) PARTNER.npc = best;
  }
  const n = PARTNER.npc;
  if (n && (!shownUp(n.P.root) || (n.pos.x - a.x) ** 2 + (n.pos.z - a.z) ** 2 > PARTNER_NEAR * PARTNER_NEAR)) PARTNER.npc = null;
  return PARTNER.npc;
}

/**
 * For the chapters' own room cameras: the ground point midway between her and the one she talks
 * with (the character spoken to, or the villager speaking near her), into `out`; false outside a
 * talk or when no one is there to frame.
 */
export function talkFocus(out: { x: number; y: number; z: number }): boolean {
  if (!dialogRunning()) return false;
  const n = dialogNpc() ?? talkPartner();
  const a = S.player?.pos;
  if (!n || !a) return false;
  out.x = (a.x + n.pos.x) / 2;
  out.y = (a.y + n.pos.y) / 2;
  out.z = (a.z + n.pos.z) / 2;
  return true;
}

/**
 * For the chapters' own cameras: where the one speaking the current line stands (for her own
 * lines, the one she talks with), into `out`; false outside a talk or with no one to look at.
 */
export function talkSpeaker(out: { x: number; y: number; z: number }): boolean {
  if (!dialogRunning()) return false;
  const n = dialogNpc() ?? talkPartner();
  if (!n) return false;
  findSpeaker(n);
  if (speaker.her) {
    out.x = n.pos.x;
    out.y = n.pos.y;
    out.z = n.pos.z;
  } else {
    out.x = speaker.x;
    out.y = speaker.gy;
    out.z = speaker.z;
  }
  return true;
}

export type CameraRoutine = 'title' | 'cine' | 'photo' | 'room3' | 'chapter' | 'dialog' | 'rig';

/**
 * The one camera routine of the frame: the first that applies places the camera. Whoever hands
 * the view back leaves the camera where it was; the rig eases on from there.
 */
export function placeCamera(dt: number): CameraRoutine {
  if (G.state === 'title') {
    placeTitleCamera(G.time);
    return 'title';
  }
  if (cineRunning() && CAMERA_HOOKS.updateCine) {
    CAMERA_HOOKS.updateCine(dt);
    return 'cine';
  }
  if (photoOn() && CAMERA_HOOKS.photoCamera) {
    CAMERA_HOOKS.photoCamera(dt);
    return 'photo';
  }
  if (CAMERA_HOOKS.roomCam3 && CAMERA_HOOKS.roomCam3(dt)) return 'room3';
  const hooks = CHX();
  if (hooks?.cam && hooks.cam(dt)) return 'chapter';
  if (dialogRunning()) {
    const npc = dialogNpc() ?? talkPartner();
    if (npc) {
      dialogCamera(dt, npc);
      return 'dialog';
    }
  } else PARTNER.npc = null;
  RIG.update(dt);
  return 'rig';
}
