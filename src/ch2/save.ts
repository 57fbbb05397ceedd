// Chapter 2's checkpoint: written every 4 s of play and whenever the program is hidden, left,
// loses its graphics context or goes home; offered on the title as "继续旅程", and restored
// field by field from the checked record (see saveRecord.ts).
import { CH2 } from '../core/01_util/run';
import { ENV, hourText } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { AUDIO } from '../core/08_audio/audio';
import { CONTEXT_HOOKS } from '../core/10_game/boot';
import { makeCheckpoint } from '../core/10_game/checkpoint';
import { RIG } from '../core/10_game/cameras';
import { toast } from '../core/10_game/hud';
import { INPUT_HOOKS } from '../core/10_game/input';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { hideTitle, offerContinue, UI_EL } from '../core/10_game/ui';
import { giveClue } from './clues';
import { faceBirds, kidOf } from './kid';
import type { Rider } from './riders';
import { checkSave2, SAVE_AGE_MS, SAVE_FLAGS, SAVE_KEY, type Save2 } from './saveRecord';
import { startGame2 } from './story';
import { C2 } from './state';
import { endResume } from '../core/10_game/resumeEnd';

export const CH2_SAVE = makeCheckpoint<Save2>({ key: SAVE_KEY, maxAgeMs: SAVE_AGE_MS, keepEdge: true, check: checkSave2 });

const SAVE_EVERY = 4;
let timer = 0;

/** The record as written now. */
export function saveFields(): Record<string, unknown> {
  const p = S.player;
  const q = G.quest;
  const kid = kidOf();
  let kidRec: Record<string, unknown> | null = null;
  if (kid?.guide) {
    const g = kid.guide;
    const end = g.state === 'guide' && g.path.length ? g.path[g.path.length - 1] : null;
    kidRec = { state: g.state === 'guide' ? 'wait' : g.state, x: kid.pos.x, z: kid.pos.z, f: kid.facing, guideEnd: end ? [end.x, end.z] : null };
  }
  const quiz = C2.quiz;
  const flags: Record<string, boolean> = {};
  for (const k of SAVE_FLAGS) flags[k] = !!(C2 as unknown as Record<string, unknown>)[k];
  return {
    hour: ENV.hour,
    playTime: G.playTime,
    startT: q.startT,
    pets: q.pets,
    pos: [p.pos.x, p.pos.z, p.heading],
    stamina: p.stamina,
    photos: { ...C2.photos },
    clues: { ...(C2.clues ?? {}) },
    lastClue: C2.lastClue ?? null,
    arrived: C2.arrived,
    arrivedT: C2.arrivedT,
    jinshan: C2.jinshan,
    endT: q.endT || 0,
    missTold: C2.missTold,
    bikeQuest: C2.bikeQuest ?? 0,
    convoyReady: !!C2.convoyReady,
    riders: ((C2.riders ?? []) as Rider[]).map((r) => ({ z: r.z, done: r.done, resting: r.resting, broken: r.broken })),
    flags,
    kid: kidRec,
    quiz: quiz ? { best: quiz.best, plays: quiz.plays, last: quiz.last ?? 0, seen: [...quiz.seen] } : null,
    bellRings: C2.bell?.rings ?? 0,
    quality: G.quality,
  };
}

/** Writes the checkpoint once play has begun; outside play, end card and free roaming only when forced. */
export function saveCh2(force = false): void {
  if (!CH2 || !G.quest.started || !S.player) return;
  if (!force && G.state !== 'play' && G.state !== 'free' && G.state !== 'endcard') return;
  try {
    CH2_SAVE.write(saveFields());
  } catch {
    /* no checkpoint this time */
  }
}

export function autoSaveCh2(dt: number): void {
  timer += dt;
  if (timer > SAVE_EVERY) {
    timer = 0;
    saveCh2(false);
  }
}

export function readSaveCh2(now?: number): Save2 | null {
  return CH2_SAVE.read(now);
}

export function hasSaveCh2(): boolean {
  return readSaveCh2() !== null;
}

export function clearSaveCh2(): void {
  CH2_SAVE.clear();
}

/** The phase the save was in, as the title's summary and the resume toast name it. */
function phase(s: Save2): 0 | 1 | 2 {
  return s.jinshan ? 2 : s.arrived ? 1 : 0;
}

export function saveSummary(s: Save2): string {
  const ph = ['正在上山', '在山口等待日照金山', '已看见日照金山'][phase(s)];
  const n = Object.keys(s.photos).length;
  return `上次玩到 ${hourText(s.hour)} · ${ph} · 相册 ${n}/12`;
}

/** The title's offer, at boot, only when a valid record exists. */
export function setupSaveUI(): void {
  const s = readSaveCh2();
  if (!s) return;
  offerContinue('继续旅程', saveSummary(s), resumeCh2, '重新开始', false);
  const b = UI_EL.bStart;
  b?.addEventListener('click', () => clearSaveCh2(), { capture: true });
  setTimeout(() => UI_EL.bContinue?.focus(), 50);
}

const RESUME_TOAST = ['继续上山', '继续在山口等待日照金山', '继续在山口漫游'];

/** Copies a checked record onto the chapter, the player and the camera. */
export function applySave2(s: Save2): void {
  ENV.hour = s.hour;
  G.playTime = s.playTime;
  const q = G.quest;
  q.started = true;
  q.startT = s.startT;
  q.pets = s.pets;
  q.passSeen = s.arrived;
  q.endT = s.endT;
  C2.photos = { ...s.photos };
  C2.clues = { ...s.clues };
  C2.lastClue = s.lastClue;
  C2.arrived = s.arrived;
  C2.arrivedT = s.arrivedT;
  C2.jinshan = s.jinshan;
  C2.missTold = s.missTold;
  C2.bikeQuest = s.bikeQuest;
  C2.convoyReady = s.convoyReady;
  const riders = (C2.riders ?? []) as Rider[];
  s.riders.forEach((r, i) => {
    const o = riders[i];
    if (!o) return;
    o.z = r.z;
    o.done = r.done;
    o.resting = r.resting;
    o.broken = r.broken;
    o.xc = null;
  });
  const rec = C2 as unknown as Record<string, unknown>;
  for (const k of SAVE_FLAGS) rec[k] = s.flags[k];

  const kid = kidOf();
  if (s.kid && kid?.guide) {
    const g = kid.guide;
    g.state = s.kid.state;
    kid.state = s.kid.state;
    g.path = [];
    const [x, z] = s.kid.guideEnd ?? [s.kid.x, s.kid.z];
    kid.pos.set(x, groundH(x, z), z);
    kid.facing = s.kid.f;
    kid.baseFacing = s.kid.f;
    kid.P.root.position.copy(kid.pos);
    kid.P.root.rotation.y = s.kid.f;
    if (g.state === 'wait') faceBirds(kid);
    // A walk saved under way counts as finished: its clue is recorded without a toast.
    if (s.kid.guideEnd) giveClue('pheasant', true);
  }
  if (s.quiz) C2.quiz = { best: s.quiz.best, plays: s.quiz.plays, last: s.quiz.last, seen: new Set(s.quiz.seen), score: 0, active: false };
  if (C2.bell) C2.bell.rings = s.bellRings;

  const p = S.player;
  const [x, z, h] = s.pos;
  p.pos.set(x, groundH(x, z), z);
  p.heading = h;
  p.speed = 0;
  p.stamina = s.stamina;
  p.P.root.position.copy(p.pos);
  p.P.root.rotation.y = h;
  // The braids start again from her new place instead of swinging in from the old one.
  for (const b of p.P.braids) {
    b.inited = false;
    b.swing = null;
  }
  const calf = S.nuobu;
  if (calf) {
    const cx = x - 2.2 * Math.sin(h) + 1;
    const cz = z - 2.2 * Math.cos(h);
    calf.pos.set(cx, groundH(cx, cz), cz);
  }
  RIG.yaw = h;
  RIG.pitch = 0.2;
  RIG.inited = false;
  G.state = s.jinshan ? 'free' : 'play';
  G.regionLast = null;
}

export function resumeCh2(): void {
  if (G.state !== 'title') return;
  const s = readSaveCh2();
  if (!s) {
    startGame2();
    return;
  }
  AUDIO.init();
  hideTitle();
  applySave2(s);
  endResume();
  toast(RESUME_TOAST[phase(s)], '继续旅程', 3.5);
  if (AUDIO.ok()) AUDIO.pluck(['D5', 'A4', 'B4', 'D5'], 0.22, 0.1);
}

let installed = false;

/** The forced saves (hidden, left, lost context) and the title's resume entries. */
export function installSave2(): void {
  if (installed) return;
  installed = true;
  INPUT_HOOKS.resumeCh2 = resumeCh2;
  INPUT_HOOKS.hasSaveCh2 = hasSaveCh2;
  CONTEXT_HOOKS.beforeRestart = () => saveCh2(true);
  if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) saveCh2(true);
    });
  }
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('pagehide', () => saveCh2(true));
    window.addEventListener('beforeunload', () => saveCh2(true));
  }
}

