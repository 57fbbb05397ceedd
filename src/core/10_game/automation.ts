// The automation object `__game`: views of the game's state and the actions a player would take,
// for outside scripts. Nothing in the game itself uses it. Actions that belong to later parts of
// the shell reach them through `AUTOMATION`, which those modules fill.
import { CH, CHX, EASTMAP, SEJMAP } from '../01_util/run';
import { ENV } from '../02_sky/env';
import { SPOTS } from '../03_terrain/registries';
import { KNOLL, PASS } from '../03_terrain/shape';
import { SQ } from '../07_characters/sq';
import { AUDIO_VIEW } from '../08_audio/testView';
import { Vector3, type Object3D } from 'three';
import { drawHeld, holdNames } from '../01_util/drawGate';
import type { ScenesTestApi } from './cinematics';
import type { CardsTestApi } from '../14_cards/cardPanel';
import type { ScreensTestApi } from './ui';
import { countDraws } from './drawStats';
import { askPictures, FRAME, FRAME_TIMES, nextPicture, setFineSteps } from './frame';
import { S } from './slots';
import { G } from './state';
import { judgeNow, lineJudging, seatedNow, STORY_LOG, type Stance, type TalkRecord } from './storyLog';
import { nearestNamed, type NPC } from '../07_characters/npc';
import { groundH } from '../03_terrain/ground';
import { SEE_BOXES, SEE_CIRCLES, sightFracRaw } from './sight';

/** Actions provided by the modules that own them. */
export interface AutomationHooks {
  start?: () => void;
  skip?: () => void;
  advance?: () => void;
  interact?: () => string | undefined;
  teleport?: (x: number, z: number, heading?: number) => void;
  /** Run after a script's teleport: a chapter brings along whoever walks at her heels. */
  afterTeleport?: () => void;
  /** Test mode: a chapter's seat for her (a vehicle's) is left at once, as at the end of its ride. */
  endHold?: () => void;
  /** Test mode: a chapter's seat (a vehicle's) put back where a talk book saw its riders, for a talk opened in it. */
  seatBack?: (at: Readonly<Record<string, Stance>>) => void;
  /** `seatBack` seats her from anywhere on the map (a table's place), not only while the page still rides in the seat. */
  seatsAnywhere?: boolean;
  collect?: (i: number) => void;
  camLook?: (yaw: number, pitch?: number) => void;
  quality?: (q: string) => void;
  choose?: (i: number) => void;
  dialogueRunning?: () => boolean;
  dialogueChoices?: () => boolean;
  /** The running talk's number: a new one for each dialogue that opens while none runs. */
  dialogueId?: () => number;
  /** True while the running dialogue's line is still typing. */
  dialogueTyping?: () => boolean;
  cinematicRunning?: () => boolean;
  /** Starts a dialogue (lines of speaker, text and optional choices), as a chapter's talk would, optionally with someone. */
  say?: (lines: readonly unknown[], onDone?: () => void, npc?: NPC | null) => void;
  photo?: Record<string, (...args: number[]) => unknown>;
  /** Map records published only on the map that has them (the Sejila map's state and mountain, the east map's record). */
  mapRecords?: Record<string, unknown>;
  /** Test mode: scene controls for scripts (playing a cinematic, the effects, the stand-in cast). */
  scenes?: ScenesTestApi;
  /** Test mode: the knowledge cards (ask for one, close it, read the panel). */
  cards?: CardsTestApi;
  /** Test mode: the overlay's messages and full screens (raise a toast or subtitle, read the cover). */
  screens?: ScreensTestApi;
  /** Test mode: every message the toast, subtitle and location lines were given, and how each ended. */
  messageLog?: () => readonly unknown[];
  /** Test mode: the town map's records and room test, on the town map. */
  town?: Record<string, unknown>;
  /** Test mode: a chapter's own story records by name (chapter 7's `G7` and `C7`). */
  chapterRecords?: Record<string, unknown>;
}

export const AUTOMATION: AutomationHooks = {};

declare global {
  interface Window {
    __game?: GameApi;
  }
}

export type GameApi = ReturnType<typeof makeApi>;

function mapRecord(name: string, onMap = SEJMAP, map = 'Sejila'): unknown {
  const rec = onMap ? AUTOMATION.mapRecords?.[name] : undefined;
  if (rec === undefined) throw new Error(`${name} exists only on the ${map} map`);
  return rec;
}

/** Puts the person of that name nearest the place back where a talk book saw them stand. */
function standAt(name: string, st: Stance | undefined): NPC | null {
  if (!st) return null;
  const n = nearestNamed(name, { x: st[0], z: st[2] });
  if (!n) return null;
  n.pos.set(st[0], st[1], st[2]);
  n.P.root.position.copy(n.pos);
  n.facing = st[3];
  n.P.root.rotation.y = st[3];
  return n;
}

/**
 * Test mode: opens a talk of the talk book again, its people where they stood and her at (x, z)
 * turned to the one spoken to (else to the first other speaker); its lines without their choices
 * and nothing run after them. False when nobody it needs is on the map.
 */
function replayTalk(rec: TalkRecord, x: number, z: number): boolean {
  // the one spoken to must be on the map and in the book, before she is moved
  if (rec.to && (!rec.at[rec.to] || !nearestNamed(rec.to, null))) return false;
  const other = rec.lines.find((l) => l.speaker !== '芮岚' && rec.at[l.speaker]);
  const aim = rec.at[rec.to ?? other?.speaker ?? '芮岚'];
  const heading = aim ? Math.atan2(aim[0] - x, aim[2] - z) : undefined;
  AUTOMATION.teleport?.(x, z, heading);
  // after her teleport, which brings along whoever walks at her heels: the book's places win
  let npc: NPC | null = null;
  for (const name of Object.keys(rec.at)) {
    if (name === '芮岚') continue;
    const n = standAt(name, rec.at[name]);
    if (name === rec.to) npc = n;
  }
  if (rec.held) AUTOMATION.seatBack?.(rec.at);
  const lines = rec.lines.map((l) => ({ speaker: l.speaker, text: l.text, offScreen: l.offScreen }));
  AUTOMATION.say?.(lines, undefined, npc);
  return true;
}

/** Her knee height above the ground, at which a walk to a place is tested against what stands in the way. */
const KNEE = 0.5;
/**
 * Ground this much higher or lower than the ground a walk step before is no slope but another
 * floor's edge (a room under the map, a roof); a hillside, however far it falls over the walk,
 * rises or falls less between steps.
 */
const SAME_FLOOR = 0.6;
/** The walk's step (metres) at which the ground is read. */
const WALK_STEP = 0.5;

/**
 * Test mode: she could walk straight from (fx, fz) to (x, z): on one floor all the way, and no
 * wall, counter, trunk or post between (the framing sweep's test of a place to open a talk from).
 */
function canStand(fx: number, fz: number, x: number, z: number): boolean {
  const g0 = groundH(fx, fz);
  const g1 = groundH(x, z);
  const n = Math.max(1, Math.ceil(Math.hypot(x - fx, z - fz) / WALK_STEP));
  let last = g0;
  for (let i = 1; i <= n; i++) {
    const g = i === n ? g1 : groundH(fx + ((x - fx) * i) / n, fz + ((z - fz) * i) / n);
    if (Math.abs(g - last) > SAME_FLOOR) return false;
    last = g;
  }
  return sightFracRaw(fx, g0 + KNEE, fz, x, g1 + KNEE, z, SEE_BOXES | SEE_CIRCLES) >= 1;
}

/** The view's own camera routine while a script holds the view fixed. */
let freeView: ((dt: number) => void) | null = null;

function makeApi() {
  return {
    get G() {
      return G;
    },
    get player() {
      return S.player;
    },
    get yaks() {
      return S.yaks;
    },
    get ITEMS() {
      return S.ITEMS;
    },
    get ENV() {
      return ENV;
    },
    get SPOTS() {
      return SPOTS;
    },
    get PASS() {
      return PASS;
    },
    get KNOLL() {
      return KNOLL;
    },
    get SQ() {
      return SQ;
    },
    get CH() {
      return CH;
    },
    get SEJ() {
      return mapRecord('SEJ');
    },
    get NAMCHA() {
      return mapRecord('NAMCHA');
    },
    get EAST() {
      return mapRecord('EAST', EASTMAP, 'east');
    },
    get dlg() {
      return AUTOMATION.dialogueRunning?.() ?? false;
    },
    get cine() {
      return AUTOMATION.cinematicRunning?.() ?? false;
    },
    get dlgChoices() {
      return AUTOMATION.dialogueChoices?.() ?? false;
    },
    /** The running (or last) talk's number; a script pressing through one talk stops when it changes. */
    get dlgId() {
      return AUTOMATION.dialogueId?.() ?? 0;
    },
    /** True while the running line is still typing (a script reading a line's whole text waits for it). */
    get dlgTyping() {
      return AUTOMATION.dialogueTyping?.() ?? false;
    },
    /** True while the showing line's speaker waits to be judged for framing (a reader waits for it). */
    get lineJudging() {
      return lineJudging();
    },
    /** The title's start: the chapter's own for scripts, else, on the title, the start its hooks give it (E there with no save). */
    start: () => {
      if (AUTOMATION.start) AUTOMATION.start();
      else if (G.state === 'title') CHX()?.start();
    },
    skip: () => AUTOMATION.skip?.(),
    advance: () => AUTOMATION.advance?.(),
    interact: () => AUTOMATION.interact?.(),
    teleport: (x: number, z: number, heading?: number) => AUTOMATION.teleport?.(x, z, heading),
    setHour: (h: number) => {
      ENV.hour = h;
    },
    collect: (i: number) => AUTOMATION.collect?.(i),
    camLook: (yaw: number, pitch?: number) => AUTOMATION.camLook?.(yaw, pitch),
    quality: (q: string) => AUTOMATION.quality?.(q),
    choose: (i: number) => AUTOMATION.choose?.(i),
    /** Test mode only: starts a dialogue with the given lines. */
    say: (lines: readonly unknown[], onDone?: () => void) => {
      if (G.test) AUTOMATION.say?.(lines, onDone);
    },
    /** Test mode only: the framing judge's verdict on the named person (or a shot's point) in the view now (null: framed). */
    judgeFraming: (name: string | { x: number; y: number; z: number }, shot = false) => (G.test ? judgeNow(name, shot) : null),
    /** Test mode only: a talk of the talk book opened again with her at (x, z) (the framing sweep). */
    replayTalk: (rec: TalkRecord, x: number, z: number) => G.test && replayTalk(rec, x, z),
    /** True while she is held where a chapter has put her (a vehicle seat, a table place). */
    get held() {
      return seatedNow();
    },
    /** Test mode: a talk opened in a seat can be opened again from anywhere (the chapter seats her back). */
    get reseats() {
      return G.test && !!AUTOMATION.seatsAnywhere;
    },
    /** Test mode only: a chapter's hold on her runs out at once (the framing sweep, past a ride). */
    endHold: () => {
      if (G.test) AUTOMATION.endHold?.();
    },
    /** Test mode only: she could walk straight from (fx, fz) to (x, z) on one floor (the framing sweep). */
    canStand: (fx: number, fz: number, x: number, z: number) => G.test && canStand(fx, fz, x, z),
    key: (k: string, v: boolean) => {
      G.keys[k.toLowerCase()] = v;
    },
    /** Test mode only: a picture on every display frame while on, so the game moves only as fast as it draws (a key pressed on what was read lands there). */
    fineSteps: (on: boolean) => setFineSteps(on),
    info: () => {
      const r = S.renderer.info;
      const pos = S.flags?.mesh?.geometry.getAttribute('position');
      return {
        calls: r.render.calls,
        tris: r.render.triangles,
        geos: r.memory.geometries,
        tex: r.memory.textures,
        flagsVerts: pos ? pos.count : 0,
      };
    },
    fps: () => G.fpsEst ?? 30,
    /** Resolves once the view has drawn a picture after the call (test mode draws only every so often). */
    picture: () => nextPicture(),
    get photo() {
      return AUTOMATION.photo ?? {};
    },
    /** Test mode only: scene controls (cinematics, effects, the stand-in cast). */
    get scenes() {
      return G.test ? (AUTOMATION.scenes ?? null) : null;
    },
    /** Test mode only: the knowledge cards. */
    get cards() {
      return G.test ? (AUTOMATION.cards ?? null) : null;
    },
    /** Test mode only: the overlay's messages and full screens. */
    get screens() {
      return G.test ? (AUTOMATION.screens ?? null) : null;
    },
    /** Test mode only: the town map's records (null elsewhere). */
    get town() {
      return G.test ? (AUTOMATION.town ?? null) : null;
    },
    /** Test mode only: chapter 7's story state and its part's spots and scene handles. */
    get G7() {
      return G.test ? (AUTOMATION.chapterRecords?.G7 ?? null) : null;
    },
    get C7() {
      return G.test ? (AUTOMATION.chapterRecords?.C7 ?? null) : null;
    },
    /** Test mode only: chapter 2's quiz questions with their right answers. */
    get QUIZ() {
      return G.test ? (AUTOMATION.chapterRecords?.QUIZ ?? null) : null;
    },
    /** Test mode only: every record and scene jump a chapter publishes for scripts. */
    get records() {
      return G.test ? (AUTOMATION.chapterRecords ?? null) : null;
    },
    /** Test mode only: chapter 5's story state, scene handles, people, ride and room passages. */
    get ch5() {
      return G.test ? (AUTOMATION.chapterRecords?.ch5 ?? null) : null;
    },
    /** Test mode only: chapter 4's records (G4, C4, 阿妈, 阿爸 and the cast lists). */
    get ch4() {
      return G.test ? (AUTOMATION.chapterRecords?.ch4 ?? null) : null;
    },
    /** Test mode only: chapter 3's records (null in other chapters). */
    get ch3() {
      return G.test ? (AUTOMATION.chapterRecords?.ch3 ?? null) : null;
    },
    /** Test mode only: every message raised on the toast, subtitle and location lines: when shown, for how long, how it ended and why. */
    get messageLog() {
      return G.test ? (AUTOMATION.messageLog?.() ?? []) : null;
    },
    /** Test mode only: the story log (people a line or a shot belongs to who were not drawn). */
    get storyLog() {
      return G.test ? STORY_LOG : null;
    },
    /** Test mode only: the culls holding a drawable out of the passes now ("" when none). */
    drawHeld: (o: Object3D) => (G.test ? holdNames(drawHeld(o)) : ''),
    /** Test mode only: the view camera, for scripts that check where it looks. */
    get camera() {
      return G.test ? S.camera : null;
    },
    /** Test mode only: holds the view at a fixed point looking at another (scripts' fixed shots). */
    fixCamera: (px: number, py: number, pz: number, lx: number, ly: number, lz: number) => {
      if (!G.test) return;
      const eye = new Vector3(px, py, pz);
      const at = new Vector3(lx, ly, lz);
      freeView ??= FRAME.placeCamera ?? null;
      FRAME.placeCamera = () => {
        S.camera.position.copy(eye);
        S.camera.lookAt(at);
        STORY_LOG.camera = 'fixed';
      };
    },
    /** Test mode only: gives the view back to the camera that ran before `fixCamera`. */
    freeCamera: () => {
      if (!G.test || !freeView) return;
      FRAME.placeCamera = freeView;
      freeView = null;
    },
    /** Test mode only: the sound engine's state, its start and an offline render of a sample. */
    get audio() {
      return G.test ? AUDIO_VIEW : null;
    },
    /** Test mode only: CPU milliseconds of the update and of the render call, recent frames. */
    timings: () => (G.test ? { update: [...FRAME_TIMES.update], render: [...FRAME_TIMES.render], sight: [...FRAME_TIMES.sight] } : null),
    /** Test mode only: the next frame's draw calls and triangles, by group and pass. */
    drawStats: () =>
      G.test
        ? (askPictures(3), countDraws(S.scene, () => ({ calls: S.renderer.info.render.calls, tris: S.renderer.info.render.triangles })))
        : null,
  };
}

export function installAutomation(): void {
  window.__game = makeApi();
}
