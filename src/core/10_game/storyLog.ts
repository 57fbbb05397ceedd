// Test mode: the log of what the story shows wrongly. When a dialogue line begins, its speaker and
// the one spoken to, and when a cinematic shot begins, the people standing where it looks, must be
// drawn: shown up their parent chain and at least one of their meshes (or the crowd mesh that
// draws them) in a layer the view's camera draws. A person who is not, and stays so for
// `STORY_GRACE` seconds of game time (a camera still on its way, a fade yet to move her), is
// recorded once with the chapter, the line or shot, the person and why. Beside this, the framing:
// a line's speaker and a shot's named subject must, within the same grace, be seen in the picture
// (`framingJudge.ts`): enough of the head in front of everything drawn and clear of the overlay's
// boxes, and for a line, the face towards the camera; else 'out of sight' is recorded with what
// covered the head. A line marked as a voice from off screen is not framed. Nothing of this runs
// outside test mode.
import { Vector3, type Object3D } from 'three';
import { drawHeld, drawnElsewhere, holdNames, isDrawable } from '../01_util/drawGate';
import { CH, CHX } from '../01_util/run';
import { nearestSpeaker, NPCS, SPEAKERS } from '../07_characters/npc';
import type { ShotSubject } from './cinematics';
import { runViewPasses } from './shadowBudget';
import { facingAngle, framingVerdict } from './framingCount';
import { coverAt, HEAD_R, judgePicture, personMeshes, pointJudged, type Judged } from './framingJudge';
import { SERVICES } from '../01_util/services';
import { S } from './slots';
import { G } from './state';

/** What went wrong: a person not drawn at all, or one (or a shot's subject) not framed and seen. */
export type StoryFault = 'hidden' | 'out of sight';

export interface StoryMiss {
  ch: number;
  fault: StoryFault;
  /** The line (talk number, speaker and its first words) or the shot (cinematic run and shot). */
  at: string;
  who: string;
  why: string;
  /** For a framing miss, the camera routines that placed the view while it was judged, in turn. */
  cam?: string;
  /** For a framing miss judged by the picture, where the camera and the judged head stood then (metres, to the centimetre). */
  eye?: number[];
  head?: number[];
}

/**
 * Everything recorded so far, each miss once; the lines that ended before they were framed or
 * their grace ran out (not judged: a line is judged only while it shows); the routine that placed
 * the latest view; each judged line's verdict; the talk book; and the pictures the judge drew
 * with the milliseconds they took.
 */
export const STORY_LOG: { misses: StoryMiss[]; unjudged: string[]; camera: string; judged: LineVerdict[]; talks: TalkRecord[]; pictures: number; judgeMs: number } = {
  pictures: 0,
  judgeMs: 0,
  misses: [],
  unjudged: [],
  camera: '',
  judged: [],
  talks: [],
};

/** A line's framing as judged: null `why` when its speaker was framed. */
export interface LineVerdict {
  at: string;
  who: string;
  why: string | null;
  /** A miss: where the view stood and the head it judged. */
  eye?: number[];
  head?: number[];
}

/** Where someone stood: x, y, z and the way they faced. */
export type Stance = [number, number, number, number];

/**
 * A talk as it opened, so a sweep can open it again elsewhere: its lines (speaker, text, whether
 * a voice from off screen), the one spoken to, where she, the one spoken to and each speaker
 * stood, and whether a chapter held her then (a seat in a vehicle: the talk opens only there).
 */
export interface TalkRecord {
  talk: number;
  lines: { speaker: string; text: string; offScreen?: boolean }[];
  to: string | null;
  at: Record<string, Stance>;
  held?: boolean;
}

/** Talks kept in the book at most (a long run keeps its first ones). */
const TALKS_KEPT = 400;

/** Seconds a shot noted before its cinematic takes the view is waited for. */
const SHOT_WAIT = 10;
/** Seconds of game time a person may stay undrawn after a line or shot begins. */
export const STORY_GRACE = 2;
/** Only people within this distance of the view's camera are judged (a voice from afar is heard, not seen). */
export const STORY_NEAR = 40;
/** A shot's subjects: people within this of the point it looks at, on the ground plan. */
export const SHOT_SUBJECT_R = 2.5;

interface Who {
  name: string;
  root: Object3D;
}

interface Pending {
  at: string;
  people: Who[];
  until: number;
}

const PENDING: Pending[] = [];

/** The share of the view, from its middle, a framed subject must stand in (normalised device units). */
export const FRAME_INNER = 0.9;
/** Height above the feet of a person's head when the rig has no head to ask. */
const HEAD_H = 1.45;

/** Someone or something a line or a shot must show: a person's root, or a point function. */
interface Framed {
  at: string;
  who: string;
  root: Object3D | null;
  head: Object3D | null;
  point: (() => { x: number; y: number; z: number } | null) | null;
  until: number;
  /** The camera routines that placed the view while it waited, in turn ('dialog>rig'). */
  cams: string;
  /** A cinematic shot's subject (not a line's speaker). */
  shot: boolean;
  /** When it was noted. */
  from: number;
  /** When a shot's cinematic took the view (its judging counts from then). */
  held?: number;
  /** Whether its first judgement has been made. */
  judged?: boolean;
  /** When it is judged again (game time) while no judgement has found it framed. */
  next?: number;
  /** The reason its latest judgement gave. */
  why?: string;
  /** Where the camera and the judged head stood at its latest picture. */
  eye?: number[];
  headAt?: number[];
}

/** A person as the log meets one: a rig with a root and, mostly, a head. */
type Rigged = { name: string; P: { root: Object3D; head?: Object3D } };

const FRAMING: Framed[] = [];
const headAt = new Vector3();
const ndc = new Vector3();

/** The one of that name the line is about: the character spoken to when it bears the name, else the nearest to her. */
function personNamed(name: string, spokenTo: Rigged | null): Rigged['P'] | null {
  if (name === '芮岚') return S.player?.P ? (S.player.P as Rigged['P']) : null;
  if (spokenTo && spokenTo.name === name) return spokenTo.P;
  return (nearestSpeaker(name, S.player?.pos)?.P as Rigged['P'] | undefined) ?? null;
}

/** Metres from the neck joint to the skull's middle, along the head's own up. */
const SKULL_UP = 0.1;

/**
 * A person's head in the world, into `headAt`: the rig's skull when it has a head joint (a hand
 * above the joint along the head's own up, so a head bowed over the ground or turned up to
 * someone taller keeps its skull in the judged sphere), else above the feet.
 */
function headOf(root: Object3D, head: Object3D | null): Vector3 {
  if (head) {
    head.updateWorldMatrix(true, false);
    const e = head.matrixWorld.elements;
    const k = SKULL_UP / (Math.hypot(e[4], e[5], e[6]) || 1);
    return headAt.set(e[12] + e[4] * k, e[13] + e[5] * k, e[14] + e[6] * k);
  }
  const e = root.matrixWorld.elements;
  return headAt.set(e[12], e[13] + HEAD_H * root.scale.y, e[14]);
}

function frame(at: string, who: string, P: Rigged['P'] | null, point: Framed['point'], shot = false): void {
  if (!P && !point) return;
  FRAMING.push({ at, who, root: P ? P.root : null, head: P?.head ?? null, point, until: G.time + STORY_GRACE, cams: '', shot, from: G.time });
}

function whoIs(name: string): Who[] {
  if (name === '芮岚' && S.player?.P) return [{ name, root: S.player.P.root }];
  const out: Who[] = [];
  for (const n of NPCS) if (n.name === name) out.push({ name, root: n.P.root });
  for (const n of SPEAKERS) if (n.name === name) out.push({ name, root: n.P.root });
  return out;
}

/**
 * The showing line has ended (the next one begins, or the talk is over): its speaker, if not yet
 * framed, is judged no more — the view after it belongs to another line or scene.
 */
export function lineEnded(): void {
  if (!G.test) return;
  for (let i = FRAMING.length - 1; i >= 0; i--) {
    if (FRAMING[i].shot) continue;
    STORY_LOG.unjudged.push(FRAMING[i].at);
    FRAMING.splice(i, 1);
  }
}

/** Whether the showing line's speaker is still waiting to be judged (a script reading it waits). */
export function lineJudging(): boolean {
  for (const f of FRAMING) if (!f.shot) return true;
  return false;
}

function stance(P: Rigged['P']): Stance {
  const r = P.root;
  // a talk opened before the first picture after she was set down (a resumed stage), or in the
  // step that put her somewhere (through a door), finds the world matrix not yet drawn: it is
  // brought up to date first
  r.updateWorldMatrix(true, false);
  const e = r.matrixWorld.elements;
  return [e[12], e[13], e[14], r.rotation.y];
}

/** A talk opens: kept in the talk book with where its people stand. */
export function noteTalk(talk: number, lines: readonly { speaker: string; text: string; offScreen?: boolean }[], spokenTo: Rigged | null): void {
  if (!G.test || STORY_LOG.talks.length >= TALKS_KEPT || !lines.length) return;
  const at: Record<string, Stance> = {};
  const her = S.player?.P as Rigged['P'] | undefined;
  if (her) at['芮岚'] = stance(her);
  if (spokenTo) at[spokenTo.name] = stance(spokenTo.P);
  for (const l of lines) {
    if (at[l.speaker]) continue;
    const P = personNamed(l.speaker, spokenTo);
    if (P) at[l.speaker] = stance(P);
  }
  const rec: TalkRecord = { talk, lines: lines.map((l) => ({ speaker: l.speaker, text: l.text, ...(l.offScreen ? { offScreen: true } : {}) })), to: spokenTo?.name ?? null, at };
  if (seatedNow()) rec.held = true;
  STORY_LOG.talks.push(rec);
}

/** She is held where the story put her (a vehicle's seat, a table's place): a talk opened then opens only there. */
export function seatedNow(): boolean {
  return !!(CHX()?.seated?.() ?? SERVICES.seated?.());
}

/** A dialogue line begins: its speaker and the character spoken to. */
export function noteLine(talk: number, speaker: string, text: string, spokenTo: Rigged | null, offScreen = false): void {
  if (!G.test) return;
  const at = `talk ${talk} · ${speaker}: ${text.slice(0, 16)}`;
  const people = whoIs(speaker);
  if (spokenTo && spokenTo.name !== speaker) people.push({ name: spokenTo.name, root: spokenTo.P.root });
  if (people.length) PENDING.push({ at, people, until: G.time + STORY_GRACE });
  // her lines that are wholly a stage direction narrate the scene (the room, what another does): not framed
  const narration = speaker === '芮岚' && text.startsWith('（') && text.endsWith('）');
  if (!offScreen && !narration) frame(at, speaker, personNamed(speaker, spokenTo), null);
}

/**
 * A cinematic shot begins, looking at (x, y, z): the people standing there must be drawn, and
 * the subject it names (a person, or a point) framed.
 */
export function noteShot(cine: number, shot: number, x: number, y: number, z: number, subject?: ShotSubject): void {
  if (!G.test) return;
  const at = `cinematic ${cine} · shot ${shot + 1}`;
  if (typeof subject === 'string') frame(at, subject, personNamed(subject, null), null, true);
  else if (subject) frame(at, 'subject', null, subject, true);
  const people: Who[] = [];
  const take = (name: string, root: Object3D): void => {
    const e = root.position;
    if (Math.hypot(e.x - x, e.z - z) < SHOT_SUBJECT_R && Math.abs(e.y + 1 - y) < 3) people.push({ name, root });
  };
  if (S.player?.P) take('芮岚', S.player.P.root);
  for (const n of NPCS) take(n.name, n.P.root);
  if (people.length) PENDING.push({ at, people, until: G.time + STORY_GRACE });
}


/**
 * Why a person is not drawn by the view's camera, or null when drawn (or not in the scene, or
 * too far from the camera to be judged).
 */
export function whyUndrawn(root: Object3D, scene: Object3D, camLayers: number, ex: number, ey: number, ez: number): string | null {
  let inScene = false;
  let hiddenBy: Object3D | null = null;
  for (let q: Object3D | null = root; q; q = q.parent) {
    if (!q.visible && !hiddenBy) hiddenBy = q;
    if (q === scene) inScene = true;
  }
  // A person the story has put away itself (a rider in the van seen from outside, someone inside
  // a tent, one gone home) does not stand in the scene; a group above her that is not shown does.
  if (!inScene || !root.visible) return null;
  const e = root.matrixWorld.elements;
  const dx = e[12] - ex;
  const dy = e[13] - ey;
  const dz = e[14] - ez;
  if (dx * dx + dy * dy + dz * dz > STORY_NEAR * STORY_NEAR) return null;
  if (hiddenBy) return `hidden (${hiddenBy.name || hiddenBy.type} not visible)`;
  let drawn = false;
  let held = 0;
  let parts = 0;
  const walk = (o: Object3D): void => {
    if (drawn || !o.visible) return;
    if (isDrawable(o)) {
      parts++;
      if ((o.layers.mask & camLayers) !== 0) {
        drawn = true;
        return;
      }
      held |= drawHeld(o);
    }
    for (const c of o.children) walk(c);
  };
  walk(root);
  if (drawn) return null;
  // a crowd member's own skin gives way to the crowd's joined mesh
  const joined = drawnElsewhere(root);
  if (joined) {
    let shown = true;
    for (let q: Object3D | null = joined; q; q = q.parent) if (!q.visible) shown = false;
    if (shown && (joined.layers.mask & camLayers) !== 0) return null;
    held |= drawHeld(joined);
  }
  if (held) return `culled (${holdNames(held)})`;
  return parts ? "no mesh in the view's layers" : 'no mesh';
}

/** Seconds into a line (or a shot's hold of the view) before its first judgement, when the camera has settled. */
export const JUDGE_SETTLED = 0.3;
/** Seconds into a line by which it is judged whether or not the camera has settled. */
export const JUDGE_LATEST = 1.2;
/**
 * Seconds between a line's judgements after its first, until its grace ends: grass and crowns
 * sway and a talk camera still on its way moves, so one picture a step apart from another may
 * differ. A shot is judged once its camera has settled and when its grace ends.
 */
export const JUDGE_AGAIN = 0.4;

/**
 * Why a point is not framed by the camera on the way there, or null: behind the camera, or
 * outside the view's inner 90 % (a head whose middle is out of frame is cut by the frame's edge).
 */
export function whyOutOfFrame(cam: import('three').Camera, px: number, py: number, pz: number): string | null {
  ndc.set(px, py, pz).project(cam);
  const e = cam.matrixWorld.elements;
  // behind the camera the projection flips; the view direction is −z of the camera's frame
  const ahead = (px - e[12]) * -e[8] + (py - e[13]) * -e[9] + (pz - e[14]) * -e[10];
  if (ahead <= 0) return 'behind the camera';
  if (Math.abs(ndc.x) > FRAME_INNER || Math.abs(ndc.y) > FRAME_INNER) return `out of frame (${ndc.x.toFixed(2)}, ${ndc.y.toFixed(2)})`;
  return null;
}

/** The camera's place at the last step, to tell when it has settled. */
const camWas = new Vector3();
const camDirWas = new Vector3();
const camDir = new Vector3();
let camSettled = false;

function noteCameraMove(cam: import('three').Camera): void {
  const e = cam.matrixWorld.elements;
  camDir.set(-e[8], -e[9], -e[10]);
  camSettled = (e[12] - camWas.x) ** 2 + (e[13] - camWas.y) ** 2 + (e[14] - camWas.z) ** 2 < 1e-4 && camDir.dot(camDirWas) > 0.99995;
  camWas.set(e[12], e[13], e[14]);
  camDirWas.copy(camDir);
}

const faceDir = new Vector3();
const judgedHead = new Vector3();

/** How the picture is drawn and counted, and how what covers a head is named (unit tests put in their own). */
export const JUDGE = { picture: judgePicture, cover: coverAt };

/** The judged picture's things this step: what each framing waits on, and its head. */
const DUE: { f: Framed; j: Judged; facing: number | null }[] = [];

/**
 * The framing: each line's speaker and shot's subject, judged by the picture once the camera has
 * settled (or, at the latest, `JUDGE_LATEST` seconds in), a line again every `JUDGE_AGAIN`
 * seconds, and each when its grace ends; framed as
 * soon as one judgement finds it seen, recorded with the last judgement's reason when none did.
 */
function checkFraming(scene: Object3D, cam: import('three').Camera, camLayers: number): void {
  DUE.length = 0;
  for (let i = FRAMING.length - 1; i >= 0; i--) {
    const f = FRAMING[i];
    const by = STORY_LOG.camera;
    // a script holding the view for a picture of its own is not the game's camera: not judged
    if (by === 'fixed') {
      FRAMING.splice(i, 1);
      continue;
    }
    if (!f.cams.endsWith(by)) f.cams = f.cams ? `${f.cams}>${by}` : by;
    // a shot is judged while its cinematic places the view: its grace starts when the cinematic
    // takes the view (a scene waiting for a talk to end), and it is not judged once the cinematic
    // has let the view go (skipped) or when it never took it
    if (f.shot && by !== 'cine') {
      if (f.cams.includes('cine') || G.time > f.from + SHOT_WAIT) FRAMING.splice(i, 1);
      else {
        f.until = G.time + STORY_GRACE;
        f.held = G.time;
      }
      continue;
    }
    const last = G.time >= f.until;
    const since = G.time - (f.held ?? f.from) + 1e-6;
    const first = !f.judged && ((camSettled && since >= JUDGE_SETTLED) || since >= JUDGE_LATEST);
    // a line is judged again while its grace lasts; a shot keeps to its two judgements
    const again = !f.shot && !!f.judged && f.next !== undefined && G.time >= f.next;
    if (!last && !first && !again) continue;
    f.judged = true;
    f.next = G.time + JUDGE_AGAIN;
    const p = prepare(f, scene, cam, camLayers);
    if (p === null) FRAMING.splice(i, 1);
    else if (typeof p === 'string') settle(f, p, last);
    else DUE.push(p);
  }
  if (!DUE.length) return;
  const whys = judgeDue(cam);
  const e = cam.matrixWorld.elements;
  const cm = (v: number): number => Math.round(v * 100) / 100;
  for (let k = 0; k < DUE.length; k++) {
    const { f, j } = DUE[k];
    if (whys[k] !== null) {
      f.eye = [cm(e[12]), cm(e[13]), cm(e[14])];
      f.headAt = [cm(j.at.x), cm(j.at.y), cm(j.at.z)];
    }
    settle(f, whys[k], G.time >= f.until);
  }
  DUE.length = 0;
}

/**
 * What a framing's judgement needs: the head (or point) to draw and, for a line, the face's angle
 * to the camera; or why it is not framed without a picture (out of frame, too far); or null when
 * it is not to be judged (put away by the story, not drawn).
 */
function prepare(f: Framed, scene: Object3D, cam: import('three').Camera, camLayers: number): (typeof DUE)[number] | string | null {
  const e = cam.matrixWorld.elements;
  if (f.root) {
    // one the story has put away, or who is not drawn (the log's other fault), is not framed
    if (whyUndrawn(f.root, scene, camLayers, e[12], e[13], e[14]) !== null || !inSceneShown(f.root, scene)) return null;
    const h = headOf(f.root, f.head);
    const d2 = (h.x - e[12]) ** 2 + (h.y - e[13]) ** 2 + (h.z - e[14]) ** 2;
    const why = d2 > STORY_NEAR * STORY_NEAR ? 'too far from the camera' : whyOutOfFrame(cam, h.x, h.y, h.z);
    if (why !== null) return why;
    let facing: number | null = null;
    // the face is asked of a talk's camera; the follow rig is the player's to turn
    if (!f.shot && STORY_LOG.camera !== 'rig') {
      (f.head ?? f.root).getWorldDirection(faceDir);
      facing = facingAngle(faceDir.x, faceDir.y, faceDir.z, h.x, h.y, h.z, e[12], e[13], e[14]);
    }
    return { f, j: { meshes: personMeshes(f.root, camLayers), at: h.clone(), r: HEAD_R * f.root.scale.y, head: f.head }, facing };
  }
  const p = f.point?.();
  if (!p) return null;
  return whyOutOfFrame(cam, p.x, p.y, p.z) ?? { f, j: pointJudged(p.x, p.y, p.z), facing: null };
}

/** Draws the one picture for everything due and gives each its reason (null: framed). */
function judgeDue(cam: import('three').Camera): (string | null)[] {
  const t0 = performance.now();
  const pic = JUDGE.picture(S.renderer, S.scene, S.camera, DUE.map((d) => d.j));
  const camAt = judgedHead.setFromMatrixPosition(cam.matrixWorld);
  const whys = DUE.map(({ f, j, facing }, k) => {
    const c = pic.counts[k];
    const near = j.at.distanceTo(camAt);
    const covered = c.covered > 0 ? JUDGE.cover(S.scene, S.camera, c.coverX, c.coverY, pic.w, pic.h, Math.max(0.1, near - 0.25), j.meshes) : 'nothing';
    // a point a shot looks at is a small ball: only its share counts, not its size
    return framingVerdict(c, pic.w, pic.h, facing, covered, !!f.root);
  });
  STORY_LOG.pictures++;
  STORY_LOG.judgeMs += performance.now() - t0;
  return whys;
}

/**
 * Test mode: judges the named person's head (or a shot's point) in the view as it stands now, as
 * a line's speaker (`shot`: as a shot's subject, her facing not asked): null when framed, else why. Whatever
 * camera placed the view. A script's check of the judge itself.
 */
export function judgeNow(name: string | { x: number; y: number; z: number }, shot = false): string | null {
  const P = typeof name === 'string' ? personNamed(name, null) : null;
  if (typeof name === 'string' && !P) return 'nobody of that name';
  const scene = S.scene;
  const cam = S.camera;
  scene.updateMatrixWorld();
  cam.updateMatrixWorld();
  const point = typeof name === 'string' ? null : () => name;
  const f: Framed = { at: 'now', who: 'subject', root: P?.root ?? null, head: P?.head ?? null, point, until: 0, cams: '', shot: shot || !P, from: 0 };
  const p = prepare(f, scene, cam, cam.layers.mask);
  if (p === null) return 'not drawn';
  if (typeof p === 'string') return p;
  DUE.length = 0;
  DUE.push(p);
  const [why] = judgeDue(cam);
  DUE.length = 0;
  return why;
}

/** A judgement's outcome: framed, or recorded when its grace is over (else judged again then). */
function settle(f: Framed, why: string | null, last: boolean): void {
  const i = FRAMING.indexOf(f);
  if (!f.shot && (why === null || last)) STORY_LOG.judged.push({ at: f.at, who: f.who, why, ...(why !== null && f.eye ? { eye: f.eye, head: f.headAt } : {}) });
  if (why === null) {
    if (i >= 0) FRAMING.splice(i, 1);
    return;
  }
  f.why = why;
  if (!last) return;
  record({ ch: CH, fault: 'out of sight', at: f.at, who: f.who, why, cam: f.cams, ...(f.eye ? { eye: f.eye, head: f.headAt } : {}) });
  if (i >= 0) FRAMING.splice(i, 1);
}

/** In the scene and shown up its whole parent chain. */
function inSceneShown(root: Object3D, scene: Object3D): boolean {
  for (let q: Object3D | null = root; q; q = q.parent) {
    if (!q.visible) return false;
    if (q === scene) return true;
  }
  return false;
}

/** Once per logic step, after the camera is placed: judges what waits to be judged. */
export function checkStory(): void {
  if (!PENDING.length && !FRAMING.length) return;
  const scene = S.scene;
  const cam = S.camera;
  scene.updateMatrixWorld();
  cam.updateMatrixWorld();
  const e = cam.matrixWorld.elements;
  runViewPasses(e[12], e[13], e[14]);
  noteCameraMove(cam);
  for (let i = PENDING.length - 1; i >= 0; i--) {
    const p = PENDING[i];
    const last = G.time >= p.until;
    for (let k = p.people.length - 1; k >= 0; k--) {
      const w = p.people[k];
      const why = whyUndrawn(w.root, scene, cam.layers.mask, e[12], e[13], e[14]);
      if (why === null) p.people.splice(k, 1);
      else if (last) {
        record({ ch: CH, fault: 'hidden', at: p.at, who: w.name, why });
        p.people.splice(k, 1);
      }
    }
    if (!p.people.length) PENDING.splice(i, 1);
  }
  checkFraming(scene, cam, cam.layers.mask);
}

/** Records a miss unless the same one is already in the log. */
export function record(m: StoryMiss): void {
  const seen = STORY_LOG.misses.some((o) => o.ch === m.ch && o.fault === m.fault && o.at === m.at && o.who === m.who);
  if (!seen) STORY_LOG.misses.push(m);
}

/** Forgets what waits and what was recorded (unit tests). */
export function resetStoryLog(): void {
  PENDING.length = 0;
  FRAMING.length = 0;
  STORY_LOG.misses.length = 0;
  STORY_LOG.unjudged.length = 0;
  STORY_LOG.judged.length = 0;
  STORY_LOG.talks.length = 0;
  STORY_LOG.pictures = 0;
  STORY_LOG.judgeMs = 0;
}
