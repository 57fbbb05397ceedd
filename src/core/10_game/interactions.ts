// The interaction finder: collects the chapter's candidate offers, keeps the nearest one within
// its own reach and hands it to the prompt and to E. Also the two engine actions several
// chapters offer: turning the player toward a point and drinking from the stream.
import { Vector3 } from 'three';
import { CH2, CH3, CHX } from '../01_util/run';
import { surfaceAt } from '../03_terrain/ground';
import { KNOLL, PASS, streamDist, waterY } from '../03_terrain/shape';
import { LUNGTA_NAMES } from '../05_flags/flags';
import { SQ } from '../07_characters/sq';
import type { Yak } from '../07_characters/yakBehaviour';
import { AUDIO, type AudioRecord } from '../08_audio/audio';
import { subtitle } from './hud';
import { SERVICES } from './services';
import { S } from './slots';
import { G, type InteractionOffer } from './state';

/** What the finder reads of one of chapter 1's flag items. */
export interface FlagItemView {
  /** Index in prayer-flag colour order. */
  i: number;
  got: boolean;
  anchor: { readonly x: number; readonly y: number; readonly z: number };
}

/** The red flag, carried by the calf until she is petted. */
const RED_ITEM = 2;

const NONE = 1e9;
let bestD = NONE;
let bestMax = 0;
let bestLabel = '';
let bestFn: (() => void) | null = null;
let last: InteractionOffer | null = null;

/** Records a candidate: offered when d < max, kept when strictly nearer than the best so far. */
export function consider(d: number, max: number, label: string, fn: () => void): void {
  if (d < max && d < bestD) {
    bestD = d;
    bestMax = max;
    bestLabel = label;
    bestFn = fn;
  }
}

/** Horizontal distance from the player to (x, z). */
export function dist(x: number, z: number): number {
  const p = S.player.pos;
  return Math.hypot(x - p.x, z - p.z);
}

// Chapter 1's actions, reached only when its code provides them. Made once, so asking every
// frame allocates nothing.
const talkGrandma = () => SERVICES.talkGrandma?.();
const talkHerder = () => SERVICES.talkHerder?.();
const spinWheel = () => SERVICES.spinWheel?.();
const hangFlags = () => SERVICES.hangFlags?.();
const addStone = () => SERVICES.addStone?.();
const FLAG_LABELS = LUNGTA_NAMES.map((n) => `拾起${n}色风马旗`);
const collectFns = new WeakMap<FlagItemView, () => void>();
const petFns = new WeakMap<Yak, () => void>();
const WHEEL_AT = new Vector3();

function collectFn(item: FlagItemView): () => void {
  let f = collectFns.get(item);
  if (!f) {
    f = () => SERVICES.collect?.(item);
    collectFns.set(item, f);
  }
  return f;
}

function petFn(yak: Yak): () => void {
  let f = petFns.get(yak);
  if (!f) {
    f = () => SERVICES.petYak?.(yak);
    petFns.set(yak, f);
  }
  return f;
}

/** Chapter 1's candidates, the engine's default, in their fixed order (ties go to the earlier). */
function defaultCandidates(): void {
  const p = S.player;
  const q = G.quest;
  const g = S.grandma;
  if (g) consider(dist(g.pos.x, g.pos.z), 2.8, '和阿妈说话', talkGrandma);
  const h = S.herder;
  if (h) consider(dist(h.pos.x, h.pos.z), 2.8, '和次仁爷爷说话', talkHerder);
  const wheel = S.village?.wheel;
  if (wheel) {
    wheel.getWorldPosition(WHEEL_AT);
    consider(dist(WHEEL_AT.x, WHEEL_AT.z) - 0.8, 2.4, '转动经筒', spinWheel);
  }

  const items = S.ITEMS as FlagItemView[];
  for (let k = 0; k < items.length; k++) {
    const it = items[k];
    if (it.got || it.i === RED_ITEM) continue;
    const a = it.anchor;
    if (Math.abs(a.y - 0.9 - p.pos.y) > 1.6) continue;
    consider(dist(a.x, a.z), 2.0, FLAG_LABELS[it.i] ?? '拾起风马旗', collectFn(it));
  }

  const redGot = !!(items[RED_ITEM] as FlagItemView | undefined)?.got;
  const yaks = S.yaks;
  for (let k = 0; k < yaks.length; k++) {
    const y = yaks[k];
    if (y.state === 'flee') continue;
    const calf = y === S.nuobu;
    const label = calf ? (redGot ? '摸摸诺布' : '摸摸诺布的头') : '抚摸牦牛';
    consider(dist(y.pos.x, y.pos.z) - 0.6 - (calf ? 0.6 : 0), 2.4, label, petFn(y));
  }

  consider(dist(PASS.x, PASS.z) - 3, 5, q.all && !q.hung ? '挂上五色风马旗' : '拉则', hangFlags);
  if (!q.knollStone) consider(dist(KNOLL.x, KNOLL.z) - 1.2, 2.2, '添一块玛尼石', addStone);
  if (SQ.group) SERVICES.squareInteractions?.(consider, dist);

  // The stream: from its bank, not while wading, not from a bridge, not from high above it.
  if (!p.inWater) {
    const { x, y, z } = p.pos;
    const sd = streamDist(x, z);
    if (sd < 1.3 && y - waterY(z) < 1.0 && surfaceAt(x, z, y) !== 'wood') consider(sd + 1.6, 3.0, '掬一捧溪水', drink);
  }
}

/**
 * The best offer in reach now, or null: nothing while she is in the air or busy with an action
 * that blocks her. No side effects; the same offer comes back as the same record.
 */
export function findInteraction(): InteractionOffer | null {
  const p = S.player;
  if (!p || !p.grounded) return null;
  if (p.action && !p.actionFree) return null;
  bestD = NONE;
  bestFn = null;
  const hooks = CHX();
  if (hooks) hooks.findInteraction(consider, dist);
  else if (CH2) SERVICES.findInteraction2?.(consider, dist);
  else if (CH3) SERVICES.findInteraction3?.(consider, dist);
  else defaultCandidates();
  const fn = bestFn;
  bestFn = null;
  if (!fn) return null;
  if (last && last.action === fn && last.label === bestLabel) {
    last.d = bestD;
    last.max = bestMax;
    return last;
  }
  last = { d: bestD, max: bestMax, label: bestLabel, action: fn };
  return last;
}

/** Turns the player toward (x, z); the model follows on her next update. */
export function faceTo(x: number, z: number): void {
  const p = S.player;
  p.heading = Math.atan2(x - p.pos.x, z - p.pos.z);
}

const SIP = AUDIO as AudioRecord & { sip?: () => void };

/** A sip from the stream: full stamina at once, the sip sound half a second in. */
export function drink(): void {
  const p = S.player;
  p.action = 'drink';
  p.actionT = 1.8;
  setTimeout(() => {
    if (AUDIO.ok()) SIP.sip?.();
  }, 500);
  p.stamina = 100;
  p.exhausted = false;
  if (!G.quest.drank) {
    G.quest.drank = true;
    subtitle('雪山融水，冰凉清甜。', 3);
  }
}
