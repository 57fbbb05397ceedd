// Chapter 1's side activities: talking with 阿妈 and 次仁爷爷, spinning the village prayer wheel,
// petting yaks (the first pat of the calf Nuobu hands over the red flag), adding a stone to the
// mani knoll, drinking from the stream and walking the kora round the white chorten. Spinning,
// petting and drinking are offered by other chapters too, so they assume chapter 1 only where
// they say so.
import { Vector3 } from 'three';
import { angleDiff, TAU } from '../core/01_util/math';
import { CH } from '../core/01_util/run';
import { SPOTS } from '../core/03_terrain/registries';
import { KNOLL, terrainH } from '../core/03_terrain/shape';
import type { Yak } from '../core/07_characters/yakBehaviour';
import { AUDIO } from '../core/08_audio/audio';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { FXRecord } from '../core/10_game/effects';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { PET_HOOKS } from '../core/10_game/petYak';
import { SERVICES } from '../core/10_game/services';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { showCard } from '../core/14_cards/cardPanel';
import { ITEMS, nearestMissing, RED } from './cast';
import { AMA_HINT, introDialog } from './story';

// The drink from the stream is the engine's shared interaction; the chorten's and the mani
// wall's cards by nearness are the card panel's own frame step. One copy of each.
export { drink } from '../core/10_game/interactions';
export { NEAR_CARDS, updateCardProximity } from '../core/14_cards/cardPanel';

const AMA = '阿妈';
const HERDER = '次仁爷爷';

function after(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

function foundCount(): number {
  let n = 0;
  for (const it of ITEMS) if (it.got) n++;
  return n;
}

// ---------------------------------------------------------------------------------------------
// Talks

const AMA_HUNG: readonly DialogueLine[] = [
  { speaker: AMA, text: '阿妈站在家门口，都听见山口的风声了，像有人在唱歌一样。' },
  { speaker: AMA, text: '回家喝碗酥油茶吧，芮岚。' },
];

const AMA_ALL: readonly DialogueLine[] = [
  { speaker: AMA, text: '五面都找齐了，好孩子。沿着公路往北走，拉则就在山口上。' },
];

const HERDER_AFTER: readonly DialogueLine[] = [
  { speaker: HERDER, text: '诺布把你当朋友啦，它想跟你一起去山口。就带上它吧。' },
  { speaker: HERDER, text: '到了拉则，也替我这个老头子添一份祝福。扎西德勒！' },
];

const HERDER_BEFORE: readonly DialogueLine[] = [
  { speaker: HERDER, text: '你是在找那条红布吧？它缠在我家小牦牛诺布的角上了，就是额头上有颗白星的那头。' },
  { speaker: HERDER, text: '诺布胆子小，你一跑它就溜。慢慢走过去，摸摸它的头就好。' },
];

/** The mother's lines by how far the story has come. */
export function talkGrandma(): void {
  const q = G.quest;
  const ama = S.grandma;
  faceTo(ama.pos.x, ama.pos.z);
  if (!q.started) {
    introDialog();
    return;
  }
  if (q.hung) {
    say(AMA_HUNG, null, ama);
    return;
  }
  // The fifth flag's shot may still be running: with none missing she already says the way.
  const missing = ITEMS.length - foundCount();
  const i = nearestMissing();
  if (q.all || missing <= 0 || i === null) {
    say(AMA_ALL, null, ama);
    return;
  }
  say(
    [
      { speaker: AMA, text: `还差 ${missing} 面呢。` },
      { speaker: AMA, text: AMA_HINT[i] },
    ],
    null,
    ama,
  );
}

/** The old herder's two lines about the red flag and his calf. */
export function talkHerder(): void {
  const h = S.herder;
  faceTo(h.pos.x, h.pos.z);
  say(ITEMS[RED]?.got ? HERDER_AFTER : HERDER_BEFORE, null, h);
}

// ---------------------------------------------------------------------------------------------
// The prayer wheel

/** Speed one push adds to the wheel, radians per second (about 1.9 turns as it runs down). */
export const WHEEL_PUSH = 7;
/** Seconds of free running after a spin. */
export const WHEEL_BUFF = 60;
const MANTRA = '<span class="tib">ༀ་མ་ཎི་པདྨེ་ཧཱུྃ།</span>嗡嘛呢叭咪吽';
const wheelAt = new Vector3();

/** One push of the village prayer wheel: its speed, a creak, and a minute of free running. */
export function spinWheel(): void {
  const p = S.player;
  const wheel = S.village?.wheel;
  if (wheel) {
    wheel.getWorldPosition(wheelAt);
    faceTo(wheelAt.x, wheelAt.z);
  }
  p.action = 'spin';
  p.actionT = 1.4;
  G.wheelVel = (G.wheelVel ?? 0) + WHEEL_PUSH;
  if (wheel && AUDIO.ok()) AUDIO.creak(wheelAt);
  const q = G.quest;
  q.spins++;
  // A second spin restarts the minute rather than adding to it.
  p.buffT = WHEEL_BUFF;
  p.stamina = 100;
  p.exhausted = false;
  if (q.spins === 1) {
    subtitle(MANTRA, 3.5);
    after(1600, () => showCard('wheel'));
  }
  toast('经筒转动 · 一分钟内奔跑不再疲惫', '风马护佑', 3);
}

// ---------------------------------------------------------------------------------------------
// Yaks

const NUOBU_GIVES = '诺布低下头，蹭了蹭芮岚的手心。';

// The pat itself is the engine's shared interaction; chapter 1 claims the calf's first pat,
// which hands over the red flag tied to her horn.
export { NUOBU_LINES, petYak, YAK_LINES } from '../core/10_game/petYak';

/** Chapter 1's answer to a pat of Nuobu: while the red flag is still on her horn, she gives it. */
export function calfGivesFlag(yak: Yak): boolean {
  const red = ITEMS[RED];
  if (CH !== 1 || !red || red.got) return false;
  subtitle(NUOBU_GIVES, 3);
  after(900, () => {
    SERVICES.collect?.(red);
    yak.follow = true;
    yak.state = 'followIdle';
  });
  return true;
}

PET_HOOKS.calf = calfGivesFlag;

// ---------------------------------------------------------------------------------------------
// The mani knoll

/** The wind-horse papers thrown up when the cairn model takes the heap's place. */
export const KNOLL_PAPERS: readonly number[] = [0xf4f0e8, 0x2a6ad0, 0xd02a2a, 0x2a9a4a, 0xe8c020];

/** One stone on the knoll, once: a gesture, the stone set down, a wish and the mani card. */
export function addStone(): void {
  const q = G.quest;
  if (q.knollStone) return;
  const p = S.player;
  p.action = 'pet';
  p.actionT = 1.3;
  q.knollStone = true;
  faceTo(KNOLL.x, KNOLL.z);
  after(600, () => {
    if (AUDIO.ok()) AUDIO.step('gravel', true);
  });
  subtitle('芮岚在玛尼堆上添了一块石头，许了一个心愿。', 3.5);
  after(1600, () => showCard('mani'));
  after(1100, () => {
    // Only where the sculpted cairn has loaded: it then shows and the stone heap hides.
    const swap = SPOTS.knollSwap;
    if (!swap) return;
    swap();
    const fx = S.FX as FXRecord | null;
    fx?.emit({ x: KNOLL.x, y: terrainH(KNOLL.x, KNOLL.z) + 1.2, z: KNOLL.z }, 10, KNOLL_PAPERS, 3, 1.2);
  });
}

// ---------------------------------------------------------------------------------------------
// The kora round the white chorten

/** The ring she must walk in: nearer than this resets, and so does farther than the outer edge. */
export const KORA_IN = 2;
export const KORA_OUT = 9;
const koraBell = new Vector3();

/**
 * Sums the turn of her bearing round the chorten while she walks between 2 and 9 m from it.
 * Seen from above with north up, a rising bearing (east, south, west, north) is clockwise: a
 * full turn that way counts one kora with a toast and a bell, a full turn the other way earns
 * the reminder. Stepping out of the ring loses the turn in progress.
 */
export function updateKora(): void {
  if (CH !== 1) return;
  if (G.state !== 'play' && G.state !== 'free') return;
  const c = SPOTS.chorten;
  if (!c) return;
  const p = S.player.pos;
  const dx = p.x - c.x;
  const dz = p.z - c.z;
  const d = Math.hypot(dx, dz);
  if (d > KORA_OUT || d < KORA_IN) {
    G.koraAcc = 0;
    G.koraPrev = undefined;
    return;
  }
  const a = Math.atan2(dz, dx);
  let acc = G.koraAcc ?? 0;
  if (G.koraPrev !== undefined) acc += angleDiff(G.koraPrev, a);
  G.koraPrev = a;
  if (acc >= TAU) {
    acc = 0;
    G.quest.kora++;
    toast('顺时针绕白塔一圈', '转经', 3);
    if (AUDIO.ok()) AUDIO.bell(koraBell.set(c.x, 5, c.z), 520, 0.4);
  } else if (acc <= -TAU) {
    acc = 0;
    subtitle('芮岚：哎呀，转反了——要顺时针绕才对。', 3);
  }
  G.koraAcc = acc;
}
