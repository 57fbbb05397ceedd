// Test mode: the log of what the story shows wrongly. When a dialogue line begins, its speaker and
// the one spoken to, and when a cinematic shot begins, the people standing where it looks, must be
// drawn: shown up their parent chain and at least one of their meshes (or the crowd mesh that
// draws them) in a layer the view's camera draws. A person who is not, and stays so for
// `STORY_GRACE` seconds of game time (a camera still on its way, a fade yet to move her), is
// recorded once with the chapter, the line or shot, the person and why. The log has room for other
// kinds of fault (a person drawn but out of the camera's sight) beside this one. Nothing of this
// runs outside test mode.
import type { Object3D } from 'three';
import { drawHeld, drawnElsewhere, holdNames, isDrawable } from '../01_util/drawGate';
import { CH } from '../01_util/run';
import { NPCS } from '../07_characters/npc';
import { runViewPasses } from './shadowBudget';
import { S } from './slots';
import { G } from './state';

/** What went wrong: a person not drawn at all; room for a person drawn but not in sight. */
export type StoryFault = 'hidden' | 'out of sight';

export interface StoryMiss {
  ch: number;
  fault: StoryFault;
  /** The line (talk number, speaker and its first words) or the shot (cinematic run and shot). */
  at: string;
  who: string;
  why: string;
}

/** Everything recorded so far; each miss once. */
export const STORY_LOG: { misses: StoryMiss[] } = { misses: [] };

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

function whoIs(name: string): Who[] {
  if (name === '芮岚' && S.player?.P) return [{ name, root: S.player.P.root }];
  const out: Who[] = [];
  for (const n of NPCS) if (n.name === name) out.push({ name, root: n.P.root });
  return out;
}

/** A dialogue line begins: its speaker and the character spoken to. */
export function noteLine(talk: number, speaker: string, text: string, spokenTo: { name: string; P: { root: Object3D } } | null): void {
  if (!G.test) return;
  const people = whoIs(speaker);
  if (spokenTo && spokenTo.name !== speaker) people.push({ name: spokenTo.name, root: spokenTo.P.root });
  if (people.length) PENDING.push({ at: `talk ${talk} · ${speaker}: ${text.slice(0, 16)}`, people, until: G.time + STORY_GRACE });
}

/** A cinematic shot begins, looking at (x, y, z): the people standing there are its subjects. */
export function noteShot(cine: number, shot: number, x: number, y: number, z: number): void {
  if (!G.test) return;
  const people: Who[] = [];
  const take = (name: string, root: Object3D): void => {
    const e = root.position;
    if (Math.hypot(e.x - x, e.z - z) < SHOT_SUBJECT_R && Math.abs(e.y + 1 - y) < 3) people.push({ name, root });
  };
  if (S.player?.P) take('芮岚', S.player.P.root);
  for (const n of NPCS) take(n.name, n.P.root);
  if (people.length) PENDING.push({ at: `cinematic ${cine} · shot ${shot + 1}`, people, until: G.time + STORY_GRACE });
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

/** Once per logic step, after the camera is placed: judges what waits to be judged. */
export function checkStory(): void {
  if (!PENDING.length) return;
  const scene = S.scene;
  const cam = S.camera;
  scene.updateMatrixWorld();
  cam.updateMatrixWorld();
  const e = cam.matrixWorld.elements;
  runViewPasses(e[12], e[13], e[14]);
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
}

/** Records a miss unless the same one is already in the log. */
export function record(m: StoryMiss): void {
  const seen = STORY_LOG.misses.some((o) => o.ch === m.ch && o.fault === m.fault && o.at === m.at && o.who === m.who);
  if (!seen) STORY_LOG.misses.push(m);
}

/** Forgets what waits and what was recorded (unit tests). */
export function resetStoryLog(): void {
  PENDING.length = 0;
  STORY_LOG.misses.length = 0;
}
