// Chapter 4's checkpoint: the record under "ruilu.save.ch4.v1", its stage table, writing it from
// the current state, reading it back through the shared checked reader (every field typed and in
// range, known keys only), the title's continue button, and resuming by stage.
import { Vector3 } from 'three';
import { clamp } from '../core/01_util/math';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { terrainH } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { RIG } from '../core/10_game/cameras';
import { makeCheckpoint } from '../core/10_game/checkpoint';
import { locationCard, toast } from '../core/10_game/hud';
import { DAY_MS, type SaveFields } from '../core/10_game/savedRecord';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { hideTitle, offerContinue, UI_EL } from '../core/10_game/ui';
import { ALBUM_KEYS4 } from './album';
import { CH4X } from './hooks';
import { setSlide4 } from './slide';
import { standTent4 } from './tents';
import {
  C4,
  CAST4,
  G4,
  LIGHT_FULL,
  TASKS4,
  TEA_NAMES4,
  TOURIST_NAMES4,
  V4,
  type RoadTally,
  type Task4,
} from './state';
import { endResume } from '../core/10_game/resumeEnd';

export const SAVE4 = 'ruilu.save.ch4.v1';
export const SAVE4_MAX_AGE = 14 * DAY_MS;

/** Dung cakes lying on the pasture. */
export const DUNG_CAKES4 = 9;

export const STAGES4 = ['camp', 'evening', 'day2', 'road', 'dad'] as const;
export type Stage4 = (typeof STAGES4)[number];

/** The `ev` flags a checkpoint keeps. */
export const SAVED_EV4 = ['cirenShot', 'phone', 'daoban', 'dungTold'] as const;

/** A checked checkpoint: fresh values, known keys only. */
export interface Save4 {
  stage: Stage4;
  playTime: number;
  startT: number;
  photos: Record<string, boolean>;
  slings: number;
  road: RoadTally | null;
  tasks: Record<Task4, boolean>;
  dung: number[];
  dungWall: number;
  hour: number | null;
  ev: Record<string, boolean>;
}

export interface StageRow {
  label: string;
  summary: (s: Save4) => string;
}

export const STAGE4: Readonly<Record<Stage4, StageRow>> = {
  camp: { label: '继续：夏季牧场', summary: (s) => `上次在夏季牧场干活，六样活做完了 ${TASKS4.filter((k) => s.tasks[k]).length} 样` },
  evening: { label: '继续：傍晚赶牛', summary: () => '上次牧场的活都干完了，太阳快落山了' },
  day2: { label: '继续：第二天', summary: () => '上次在牧场过了第一夜，找回了小牛' },
  road: { label: '继续：塌方的路', summary: () => '上次暴雨下了一夜，天亮时路断了' },
  dad: { label: '继续：阿爸回家', summary: () => '上次路刚刚通，阿爸说下午上牧场' },
};

/** The true entries of a checked set among the known keys. */
function known(set: Record<string, boolean>, keys: readonly string[]): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const k of keys) if (set[k] === true) out[k] = true;
  return out;
}

/** Picks a stored record's fields; a present field of the wrong type or range spoils it. */
export function checkSave4(f: SaveFields): Save4 | null {
  const stage = f.oneOf('stage', STAGES4, 'camp', true);
  const playTime = f.num('playTime', { min: 0, def: 0 });
  const startT = f.num('startT', { min: 0, def: 0 });
  const photos = known(f.flags('photos', null, false), ALBUM_KEYS4);
  const slings = f.num('slings', { min: 0, int: true, def: 0 });
  let road: RoadTally | null = null;
  const r = f.sub('road');
  if (r) {
    road = {
      tea: known(r.flags('tea', null, false), TEA_NAMES4),
      light: r.num('light', { min: 0, def: 0 }),
      tourists: known(r.flags('tourists', null, false), TOURIST_NAMES4),
      progress: r.num('progress', { min: 0, max: 1, def: 0 }),
    };
  }
  const t = f.flags('tasks', null, false);
  const tasks = {} as Record<Task4, boolean>;
  for (const k of TASKS4) tasks[k] = t[k] === true;
  const dungWall = f.num('dungWall', { min: 0, int: true, def: 0 });
  // the cakes on the wall by index: out-of-range, repeated and non-whole entries are skipped,
  // and no more than the wall holds are kept (older records listed them in other ways)
  const dung: number[] = [];
  const list = f.list('dung');
  for (const v of list ?? []) {
    if (dung.length >= Math.min(6, dungWall)) break;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v >= DUNG_CAKES4 || dung.includes(v)) continue;
    dung.push(v);
  }
  const hour = f.has('hour') ? f.num('hour', { min: 0, def: 9 }) : null;
  const ev = known(f.flags('ev', null, false), SAVED_EV4);
  return { stage, playTime, startT, photos, slings, road, tasks, dung, dungWall, hour, ev };
}

export const CHECKPOINT4 = makeCheckpoint<Save4>({ key: SAVE4, maxAgeMs: SAVE4_MAX_AGE, check: checkSave4 });

/** The stored checkpoint if valid, else null. */
export function readCh4(now?: number): Save4 | null {
  return CHECKPOINT4.read(now);
}

export function clearSaveCh4(): void {
  CHECKPOINT4.clear();
}

/** The indices of the pasture cakes slapped on the wall (a cake only held is not among them). */
export function dungIndices4(): number[] {
  const out: number[] = [];
  const cakes = C4.dung ?? [];
  for (let i = 0; i < cakes.length && out.length < G4.dungWall; i++) if (cakes[i].onWall) out.push(i);
  return out;
}

/** Writes the checkpoint for a stage from the current state; storage errors are ignored. */
export function saveCh4(stage: Stage4): void {
  const ev: Record<string, boolean> = {};
  for (const k of SAVED_EV4) ev[k] = !!G4.ev[k];
  CHECKPOINT4.write({
    stage,
    playTime: G.playTime,
    startT: G.quest.startT,
    photos: { ...G4.photos },
    slings: G4.slings,
    road: { tea: { ...G4.road.tea }, light: G4.road.light, tourists: { ...G4.road.tourists }, progress: G4.road.progress },
    tasks: { ...G4.tasks },
    dung: dungIndices4(),
    dungWall: G4.dungWall,
    hour: ENV.hour,
    ev,
  });
}

/** Prepares the title for continuing: once, from the overlay set-up. */
export function setupSave4(): void {
  const s = readCh4();
  if (!s) return;
  const row = STAGE4[s.stage];
  // Pressing start with a checkpoint removes it before the start handler runs.
  UI_EL.bStart?.addEventListener('click', clearSaveCh4, { capture: true });
  offerContinue(row.label, row.summary(s), resume4);
}

/** Puts the camp jobs and their props back as the checkpoint says. */
export function restoreCamp4(s: Save4): void {
  const all = s.stage !== 'camp';
  for (const k of TASKS4) G4.tasks[k] = all ? true : s.tasks[k];
  Object.assign(G4.ev, s.ev);
  // the call counts as made only with its job done (a record written mid-call would lock the hilltop)
  if (!G4.tasks.phone) G4.ev.phone = false;
  G4.ev.daoban = true;
  if (all) {
    G4.ev.cirenShot = true;
    G4.ev.phone = true;
  }
  if (G4.tasks.tent) {
    G4.tentUp = true;
    standTent4();
    const c = C4.camp;
    S.village.tentTop = new Vector3(c.x, terrainH(c.x, c.z) + 2.5, c.z);
  }
  // six on the wall and the dung job go together
  G4.dungWall = all || G4.tasks.dung ? 6 : Math.min(6, s.dungWall);
  if (G4.dungWall >= 6) G4.tasks.dung = true;
  G4.dungHeld = 0;
  (C4.dungOnWall ?? []).forEach((m, i) => (m.visible = i < G4.dungWall));
  const cakes = C4.dung ?? [];
  for (const c of cakes) {
    c.got = all;
    c.onWall = all;
    c.mesh.visible = !all;
  }
  if (!all) {
    for (const i of s.dung.slice(0, G4.dungWall)) {
      const c = cakes[i];
      if (!c) continue;
      c.got = true;
      c.onWall = true;
      c.mesh.visible = false;
    }
  }
  G4.pailFill = !all && G4.tasks.milk && !G4.tasks.butter ? 1 : 0;
  G4.carryPail = false;
  if (C4.milkTop) C4.milkTop.visible = G4.pailFill > 0;
}

/** Sets the herd grazing round a point, placed there at once (without the herding module, evenly in the disc). */
export function grazeAt(x: number, z: number, r: number): void {
  if (CH4X.grazeAt4) {
    CH4X.grazeAt4(x, z, r);
    return;
  }
  const herd = CAST4.herd4;
  herd.forEach((y, i) => {
    const a = i * 2.39996;
    const rr = r * Math.sqrt((i + 0.5) / herd.length);
    const px = x + rr * Math.cos(a);
    const pz = z + rr * Math.sin(a);
    y.pos.set(px, groundH(px, pz), pz);
    y.m.root.position.copy(y.pos);
    y.state = 'graze';
    y.home = { x, z, r };
    y.target = null;
  });
}

export function penHerd(): void {
  if (CH4X.penHerd4) {
    CH4X.penHerd4();
    return;
  }
  const p = C4.pen;
  const herd = CAST4.herd4;
  herd.forEach((y, i) => {
    const a = i * 2.39996;
    const rr = (C4.penR - 1.8) * Math.sqrt((i + 0.5) / herd.length);
    const px = p.x + rr * Math.cos(a);
    const pz = p.z + rr * Math.sin(a);
    y.pos.set(px, groundH(px, pz), pz);
    y.m.root.position.copy(y.pos);
    y.state = 'idle';
    y.timer = 1e9;
    y.target = null;
  });
}

function holdDri(p: { x: number; z: number } | null): void {
  CH4X.holdDri4?.(p);
  const dri = CAST4.dri4;
  if (!dri || !p) return;
  // a resumed camp has her at her place at once
  if (CH4X.holdDri4) {
    dri.pos.set(p.x, groundH(p.x, p.z), p.z);
    dri.m.root.position.copy(dri.pos);
    return;
  }
  dri.pos.set(p.x, groundH(p.x, p.z), p.z);
  dri.m.root.position.copy(dri.pos);
  dri.state = 'idle';
  dri.timer = 1e9;
}

function placePlayer(x: number, z: number, heading: number): void {
  const p = S.player;
  p.pos.set(x, groundH(x, z), z);
  p.heading = heading;
  p.vy = 0;
  p.grounded = true;
  p.P.root.position.copy(p.pos);
  p.P.root.rotation.y = heading;
  // the follow camera re-aims: behind her, looking the way she faces
  RIG.yaw = heading;
  RIG.pitch = 0.22;
  RIG.inited = false;
}

export function dogToCamp(): void {
  const dog = CAST4.dog4;
  if (!dog) return;
  dog.pos.copy(V4(-24, -331));
  dog.mode = 'camp';
  dog.walk = null;
  dog.g.position.copy(dog.pos);
}

/** Called by the frame once resumed state is in place: the panel refresh. */
export const RESUME4: { refresh?: () => void; start?: () => void } = {};

/** Continues from the checkpoint (only on the title; without one, a new game). */
export function resume4(): void {
  if (G.state !== 'title') return;
  const s = readCh4();
  if (!s) {
    RESUME4.start?.();
    return;
  }
  AUDIO.init();
  ENV.timeScale = 1 / 240;
  hideTitle();
  G.state = 'play';
  G.playTime = s.playTime;
  G.quest.startT = s.startT;
  G.quest.started = true;
  Object.assign(G4.photos, s.photos);
  G4.slings = s.slings;
  if (s.road) G4.road = s.road;
  restoreCamp4(s);
  holdDri(null);
  resumeStage4(s);
  endResume();
}

function resumeStage4(s: Save4): void {
  const c = C4.camp;
  switch (s.stage) {
    case 'camp':
    case 'evening': {
      G4.step = 'camp';
      ENV.hour = s.hour === null ? 9 : clamp(s.hour, 7.5, 17.5);
      ENV.freeze = false;
      grazeAt(c.x + 20, c.z - 28, 9);
      holdDri({ x: c.x + 6.5, z: c.z + 3.2 });
      const ama = S.grandma;
      ama.mode = 'stay';
      ama.fixed = false;
      ama.pos.set(c.x + 4, groundH(c.x + 4, c.z + 1), c.z + 1);
      ama.facing = ama.baseFacing = -Math.PI / 2;
      ama.P.root.position.copy(ama.pos);
      // 2 m behind 白脸儿 at her milking place, so the dri's body neither overlaps nor hides her
      placePlayer(c.x + 6, c.z + 5.2, Math.PI);
      dogToCamp();
      if (G4.pailFill && C4.pail && C4.pailHome) C4.pail.position.copy(C4.pailHome);
      RESUME4.refresh?.();
      // a camp record with all six jobs done was written just before the evening: it is the evening
      if (s.stage === 'evening' || TASKS4.every((k) => G4.tasks[k])) {
        setTimeout(() => {
          if (G4.step !== 'camp') return;
          whenFree(['play'], () => {
            if (G4.step === 'camp') CH4X.startEvening4?.();
          });
        }, 800);
      } else {
        locationCard('夏季牧场', '接着干牧场的活');
        setTimeout(() => toast('牧场的活还没干完 · 看看左上角还差什么', '夏季牧场', 4), 1500);
      }
      break;
    }
    case 'road': {
      penHerd();
      for (const w of CAST4.wolves4) w.g.visible = false;
      dogToCamp();
      for (const r of (C4.fallRocks as { visible: boolean }[] | undefined) ?? []) r.visible = false;
      setSlide4(1);
      G4.overcast = 0.7;
      G4.raining = true;
      G4.step = 'road';
      ENV.hour = 5.7;
      RESUME4.refresh?.();
      CH4X.dawnRoad4?.();
      break;
    }
    case 'dad': {
      G4.road = { tea: { 阿爸: true, 平措: true, 多吉: true }, light: LIGHT_FULL, tourists: { 小周: true, 老马: true, 李姐: true }, progress: 1 };
      if (C4.dadHelmet) C4.dadHelmet.visible = false;
      if (C4.dadMask) C4.dadMask.visible = false;
      S.herder.P.root.visible = true;
      G4.step = 'dad';
      ENV.hour = 15.8;
      RESUME4.refresh?.();
      CH4X.dadAfternoon4?.(true);
      break;
    }
    case 'day2': {
      G4.step = 'day2';
      ENV.hour = 8.2;
      RESUME4.refresh?.();
      CH4X.startDay2_4?.(true);
      break;
    }
  }
}

/** The pause menu's note on saving. */
export function menuNote4(): string {
  return readCh4() ? '回来后点“继续”，从最近的存档点接着玩。' : '第四章在“第二天早上”和“阿爸回家”时会存档，现在回主页要从头开始。';
}
