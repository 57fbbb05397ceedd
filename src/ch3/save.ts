// Chapter 3's checkpoint (the second half only) and the noon start. The record is read through
// the shared checked reader: every field is checked for type and range and copied into fresh
// values, so a damaged or foreign record is simply no checkpoint. It is written at the noon
// start, after the van has left and at a resume at dusk, and removed by the end card and by a
// fresh start from the title.
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { COLLIDERS } from '../core/03_terrain/registries';
import { AUDIO } from '../core/08_audio/audio';
import { RIG } from '../core/10_game/cameras';
import { makeCheckpoint } from '../core/10_game/checkpoint';
import { locationCard, toast } from '../core/10_game/hud';
import { DAY_MS, type SaveFields } from '../core/10_game/savedRecord';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack, hideTitle, offerContinue, UI_EL } from '../core/10_game/ui';
import type { XZ } from '../core/03_terrain/registries';
import type { NPC } from '../core/07_characters/npc';
import { FLOOR, L2W } from './room';
import { CH3_PACE, setCrouch3, setStep3, startGame3, STORY3 } from './story';
import { BAG_TYPES, C3, CAST3, FUNGI_KEYS, G3, M3, NOTES3, type BagItem } from './state';
import { endResume } from '../core/10_game/resumeEnd';

export const SAVE3 = 'ruilu.save.ch3.v1';
export const SAVE3_MAX_AGE = 14 * DAY_MS;

/** The album's keys, which a record's `photos` may hold. */
export const ALBUM3_KEYS: readonly string[] = Object.freeze(['lamps', 'mist', 'mush', 'bird', 'granny', 'chen', 'rain']);

/** Whole-centimetre size range of each kind of picked matsutake. */
export const SIZE_RANGE: Readonly<Record<BagItem['type'], readonly [number, number]>> = {
  good: [6, 13],
  small: [2, 4],
  open: [8, 12],
  worm: [8, 12],
};

export const COUNTERS3 = ['good', 'home', 'leftSmall', 'leftOpen', 'leftGood', 'pickedSmall', 'pickedOpen', 'broken', 'covered', 'uncovered'] as const;

type Counter = (typeof COUNTERS3)[number];

export interface Ch3Save {
  stage: 'noon' | 'dusk';
  playTime: number;
  startT: number;
  withChen: boolean;
  counts: Record<Counter, number>;
  seen: Record<string, boolean>;
  notes: string[];
  photos: Record<string, boolean>;
  bag: BagItem[];
  money: number;
  m3: { gradeRight: number; gradeTotal: number; fraudRight: number; soldJin?: number };
}

const M3_KEYS = ['gradeRight', 'gradeTotal', 'fraudRight', 'soldJin'];
const BAG_MAX = 64;

function readBag(f: SaveFields): BagItem[] {
  const list = f.list('bag', true);
  if (!list) return [];
  if (list.length > BAG_MAX) {
    f.fail();
    return [];
  }
  const out: BagItem[] = [];
  for (const v of list) {
    const it = f.item(v);
    if (!it) return [];
    const type = it.oneOf('type', BAG_TYPES, 'good', true);
    const [lo, hi] = SIZE_RANGE[type];
    const item: BagItem = { size: it.num('size', { min: lo, max: hi, int: true, def: lo, required: true }), type, broken: it.bool('broken', false, true) };
    if (it.has('tries')) item.tries = it.num('tries', { min: 0, max: 999, int: true, def: 0 });
    if (!it.ok) return [];
    out.push(item);
  }
  return out;
}

/** Picks a checkpoint's fields into fresh values; a bad one fails the record. */
export function checkSave3(f: SaveFields): Ch3Save | null {
  const stage = f.oneOf('stage', ['noon', 'dusk'] as const, 'noon', true);
  const playTime = f.num('playTime', { min: 0, def: 0 });
  const startT = f.num('startT', { min: 0, def: 0 });
  const withChen = f.bool('withChen', false, true);
  const counts = {} as Record<Counter, number>;
  for (const k of COUNTERS3) counts[k] = f.num(k, { min: 0, max: 999, int: true, def: 0, required: true });
  const seen = f.flags('seen', FUNGI_KEYS);
  const photos = f.flags('photos', ALBUM3_KEYS);
  const notes = f.texts('notes', Object.keys(NOTES3));
  if (new Set(notes).size !== notes.length) f.fail();
  const bag = readBag(f);
  const money = f.num('money', { min: 0, max: 99_999, int: true, def: 0 });
  const m3: Ch3Save['m3'] = { gradeRight: 0, gradeTotal: 0, fraudRight: 0 };
  const sub = f.sub('m3');
  if (sub) {
    for (const k of Object.keys(sub.rec)) if (!M3_KEYS.includes(k)) sub.fail();
    m3.gradeTotal = sub.num('gradeTotal', { min: 0, max: 999, int: true, def: 0 });
    m3.gradeRight = sub.num('gradeRight', { min: 0, max: 999, int: true, def: 0 });
    if (m3.gradeRight > m3.gradeTotal) sub.fail();
    m3.fraudRight = sub.num('fraudRight', { min: 0, max: 3, int: true, def: 0 });
    if (sub.has('soldJin')) m3.soldJin = sub.num('soldJin', { min: 0, def: 0 });
  }
  if (!f.ok) return null;
  return { stage, playTime, startT, withChen, counts, seen, notes, photos, bag, money, m3 };
}

export const CHECKPOINT3 = makeCheckpoint<Ch3Save>({ key: SAVE3, maxAgeMs: SAVE3_MAX_AGE, check: checkSave3 });

/** The valid checkpoint, or null. */
export function readCh3Mid(now?: number): Ch3Save | null {
  return CHECKPOINT3.read(now);
}

export function clearSaveCh3(): void {
  CHECKPOINT3.clear();
}

/** Writes the checkpoint from the current state; false when the store refused it. */
export function saveCh3Mid(stage: 'noon' | 'dusk' = 'noon'): boolean {
  const m3: Record<string, number> = { gradeRight: M3.gradeRight, gradeTotal: M3.gradeTotal, fraudRight: M3.fraudRight };
  if (stage === 'dusk' && typeof M3.soldJin === 'number') m3.soldJin = M3.soldJin;
  const rec: Record<string, unknown> = {
    playTime: G.playTime,
    startT: G.quest.startT,
    stage,
    m3,
    withChen: G3.withChen,
    seen: { ...G3.seen },
    notes: [...G3.notes],
    photos: { ...G3.photos },
    bag: G3.bag.map((b) => ({ ...b })),
    money: G3.money,
  };
  for (const k of COUNTERS3) rec[k] = G3[k];
  return CHECKPOINT3.write(rec);
}

/** The title's summary line of a checkpoint. */
export function saveSummary3(rec: Ch3Save): string {
  return rec.stage === 'dusk' ? `上次在收购点卖了 ${rec.money} 元，正要回家吃晚饭` : `上次捡了 ${rec.counts.good} 朵能卖的松茸，正要去村口收购点`;
}

export const CONTINUE3 = '继续：下半章';

/** The title's continue button and summary; a fresh start removes the checkpoint first. */
export function setupSave3(): void {
  const rec = readCh3Mid();
  if (!rec) return;
  offerContinue(CONTINUE3, saveSummary3(rec), resumeCh3);
  // Capture runs before the engine's own start listener on the same button.
  UI_EL.bStart?.addEventListener('click', clearSaveCh3, { capture: true });
}

/** Compiles every material for the current view and uploads its textures; errors are ignored. */
export function warmUp3(): void {
  try {
    S.renderer?.compile(S.scene, S.camera);
  } catch {
    // a failed warm-up only costs a stall later
  }
}

function place(n: NPC, x: number, z: number, y = groundH(x, z)): void {
  n.pos.set(x, y, z);
  n.P.root.position.copy(n.pos);
  n.collider.x = x;
  n.collider.z = z;
}

function standPlayer(x: number, z: number): void {
  const p = S.player;
  p.pos.set(x, groundH(x, z), z);
  p.vy = 0;
  p.action = null;
  p.actionT = 0;
  RIG.inited = false;
}

/** The second half's start: at the door with the basket (or, at dusk, left where the resume puts her). */
export function startNoon3(atDusk = false): void {
  // 1-2. Step, clock, state; 芮岚 outside the door.
  setStep3('noon');
  ENV.freeze = false;
  ENV.hour = 12.1;
  G.state = 'play';
  const out = C3.doorOut;
  if (out) standPlayer(out.x, out.z);
  setCrouch3(false);
  // 3. While the screen is still black.
  warmUp3();
  // 4. The headlamp off, the basket and stick on.
  if (C3.headLamp) C3.headLamp.visible = false;
  if (C3.headBand) C3.headBand.visible = false;
  if (C3.backBasket) C3.backBasket.visible = true;
  if (C3.handStick) C3.handStick.visible = true;
  // 5. 奶奶 rests at home.
  const g = S.herder;
  g.mode = 'home';
  g.fixed = true;
  g.path = null;
  g.idleAction = 'sit';
  const gs = C3.grannySpot;
  if (gs) {
    place(g, gs.x, gs.z, C3.floorY);
    const mid = L2W(0, FLOOR, 1.6);
    g.baseFacing = g.facing = Math.atan2(mid.x - gs.x, mid.z - gs.z);
  }
  // 6. 小陈 with her, or already at the stall.
  const c = CAST3.chen;
  if (c && out) {
    c.fixed = false;
    c.idleAction = null;
    if (G3.withChen) {
      c.mode = 'follow';
      place(c, out.x + 1.5, out.z + 1);
    } else {
      c.mode = 'market';
      const q = C3.queue?.[2];
      if (q) place(c, q.x - 1.2, q.z + 2);
      c.baseFacing = -Math.PI / 2;
    }
  }
  // 7. The neighbours queue at the stall.
  C3.neighbors.forEach((n, i) => {
    n.go = false;
    n.path = [];
    n.queue = true;
    const q: XZ | undefined = C3.queue?.[Math.min(i, 2)];
    if (q) {
      n.pos.x = q.x + (i === 2 ? 0.8 : 0);
      n.pos.z = q.z + (i === 2 ? 1.6 : 0);
    }
    n.heading = -Math.PI / 2 + 0.2;
    if (i === 2) n.leave = true;
  });
  // 8. The fade lifts.
  fadeToBlack(false);
  STORY3.refreshHUD();
  if (atDusk) return;
  // 9. The noon checkpoint and its cards.
  saveCh3Mid('noon');
  setTimeout(() => {
    locationCard('中午', '雪嘎村 · 松茸收购点开张了', null);
    toast('背上松茸，去村口的收购点', '中午', 4);
  }, 600);
}

/** Continues from the checkpoint; only on the title (without one it starts the morning). */
export function resumeCh3(): void {
  if (G.state !== 'title') return;
  const rec = readCh3Mid();
  if (!rec) {
    startGame3();
    return;
  }
  AUDIO.init();
  ENV.timeScale = CH3_PACE;
  // The title goes at once (no fade), closed to the pointer.
  const title = UI_EL.title;
  hideTitle();
  if (title) {
    title.style.opacity = '0';
    title.style.pointerEvents = 'none';
  }
  // 5. Fresh copies of the record's fields.
  G3.withChen = rec.withChen;
  for (const k of COUNTERS3) G3[k] = rec.counts[k];
  G3.seen = { ...rec.seen };
  G3.notes = [...rec.notes];
  G3.photos = { ...rec.photos };
  G3.bag = rec.bag.map((b) => ({ ...b }));
  G3.money = rec.money;
  M3.gradeRight = rec.m3.gradeRight;
  M3.gradeTotal = rec.m3.gradeTotal;
  M3.fraudRight = rec.m3.fraudRight;
  if (rec.m3.soldJin !== undefined) M3.soldJin = rec.m3.soldJin;
  G.playTime = rec.playTime;
  G.quest.started = true;
  G.quest.startT = rec.startT;
  // 6. The morning is done.
  G3.tasks = { tea: true, basket: true, lamp: true, stick: true };
  if (C3.basketMesh) C3.basketMesh.visible = false;
  if (C3.lampProp) C3.lampProp.visible = false;
  if (C3.stickProp) C3.stickProp.visible = false;
  G3.ev.met = true;
  // 7. The noon start.
  const dusk = rec.stage === 'dusk';
  startNoon3(dusk);
  endResume();
  if (!dusk) return;
  // 8. At dusk: the van gone, the queue gone, at the stall with 小陈.
  setStep3('dusk');
  ENV.hour = 17.4;
  if (M3.van) M3.van.visible = false;
  if (M3.vanBox) {
    const i = COLLIDERS.boxes.indexOf(M3.vanBox);
    if (i >= 0) COLLIDERS.boxes.splice(i, 1);
  }
  for (const n of C3.neighbors) {
    n.queue = false;
    n.path = [];
    n.go = false;
    n.leave = true;
  }
  const ct = C3.counter;
  if (ct) {
    standPlayer(ct.x + 1.5, ct.z);
    const c = CAST3.chen;
    if (c) {
      c.mode = 'follow';
      place(c, ct.x + 2.5, ct.z + 1);
    }
  }
  STORY3.refreshHUD();
  saveCh3Mid('dusk');
  setTimeout(() => toast('太阳快落山了 · 回家吃晚饭', '傍晚', 4), 600);
}
