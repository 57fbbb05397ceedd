// Chapter 1's story: from the title to the end card. The opening (three shots and the mother's
// talk), picking up the five flags, the first sight of the pass, hanging the flags on the lhatse,
// the dusk ending and the statistics of the end card. Everything here is started by the player's
// actions, by the cinematics' own callbacks or by one-shot timers in real time.
import { Vector3 } from 'three';
import { lerp, smoothstep } from '../core/01_util/math';
import { ENV, hourText } from '../core/02_sky/env';
import { SHARED } from '../core/02_sky/shared';
import { groundH } from '../core/03_terrain/ground';
import { floorH, KNOLL, PASS, POOL, roadX, SQUARE, terrainH } from '../core/03_terrain/shape';
import { FlagSet, LUNGTA, LUNGTA_MEAN, LUNGTA_NAMES } from '../core/05_flags/flags';
import { AUDIO } from '../core/08_audio/audio';
import { THEME, THEME_SHORT } from '../core/08_audio/music';
import { RIG } from '../core/10_game/cameras';
import { playCine, showIntroTitle, type CineShot } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { FXRecord } from '../core/10_game/effects';
import { locationCard, showHUD, subtitle, toast, updateQuestHUD } from '../core/10_game/hud';
import { showHelp } from '../core/10_game/input';
import { faceTo } from '../core/10_game/interactions';
import type { RegionEntry } from '../core/10_game/regions';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack, hideTitle, setEndCard, showEndCard as showEndScreen, UI_EL, type EndStat } from '../core/10_game/ui';
import { showCard } from '../core/14_cards/cardPanel';
import { stampCount } from '../valley/squareStamps';
import { ITEMS, type QuestItem } from './cast';

// ---------------------------------------------------------------------------------------------
// Texts

/** The quest panel's place hint of each flag, in item order. */
export const ITEM_HINT: readonly string[] = [
  '白塔旁 · 村北路边',
  '小溪对岸 · 第一座桥以南',
  '邦达牧场 · 小牦牛诺布的角上',
  '措玛圣池中央的石头上',
  '玛尼岗山顶 · 公路西侧高处',
];

/** The mother's hint for each flag, when it is the nearest one still missing. */
export const AMA_HINT: readonly string[] = [
  '蓝色那面，我早上看见它挂在村北的白塔旁边，就在路边。',
  '白色那面被风吹过了小溪，落在对岸的一块石头边上，在第一座桥的南边。',
  '红色那面啊，次仁爷爷说缠在他家小牦牛诺布的角上了，就在邦达牧场。',
  '绿色那面顺着溪水漂下去了，说不定卡在措玛圣池中间那块石头上。',
  '黄色那面飞得最高，一直飞到公路西边玛尼岗的山顶上去了。',
];

/** Her line when she picks each flag up. */
export const ITEM_LINE: readonly string[] = [
  '蓝色，是天空。找到你啦！',
  '白色是云……差一点就被溪水卷走了。',
  '诺布，谢谢你替我守着火焰的颜色。',
  '绿色是水。池水好凉，也好清。',
  '黄色是大地。从这里能看见整条山谷。',
];

const AMA = '阿妈';
const RUILAN = '芮岚';

const OPENING: readonly DialogueLine[] = [
  { speaker: AMA, text: '芮岚，一大早山口那边刮来一阵好大的风，阿妈缝的五色风马旗全给吹散了。' },
  { speaker: AMA, text: '蓝色是天空，白色是云，红色是火焰，绿色是水，黄色是大地。五种颜色，一面都不能少。' },
  { speaker: RUILAN, text: '阿妈别急，我这就去把它们都找回来！' },
  { speaker: AMA, text: '找齐了，就沿着公路一直往北走，把它们挂到山口的拉则上。为咱们家祈福，也为这条路上所有的人祈福。' },
  { speaker: AMA, text: '路上碰见牦牛，可别冲着它们跑。它们胆子小，要慢慢走过去。' },
  { speaker: RUILAN, text: '知道啦。太阳落山之前，我一定把风马旗挂上去！' },
  { speaker: AMA, text: '村子南边的牦牛广场今天可热闹了，有人跳锅庄，还有酥油茶喝。走累了，就去那儿歇歇脚。' },
];

const QUEST_TEXT = '找回被风吹散的五色风马旗，挂上山口的拉则';
const QUEST_HEADING = '新任务';
const ALL_TEXT = '五面都齐了！沿公路向北，去拉则山口';
const ALL_HEADING = '风马齐聚';
const NUOBU_FOLLOWS = '诺布好像想跟着你一起走。';
const PASS_LINE = '山口到了。拉则上的经幡，像一片彩色的云。';
const HUNG_LINE = '五色风马在头顶猎猎作响。';
const ENDING_1 = '芮岚：阿妈，风马旗挂好了。';
const ENDING_2 = '<span class="tib">ལྷ་རྒྱལ་ལོ། ལྷ་རྒྱལ་ལོ།</span>拉加罗——愿众神得胜，愿风带走祝福！';
const ENDING_3 = '芮岚：山很高，但我可以一步一步走过去。';
const ENDING_4 = '风会把祝福，带过每一座山谷。';

/** The village region's card, shown a little after the quest starts. */
const VILLAGE_NAME = '雪嘎村';
const VILLAGE_SUB = 'XUEGA · 海拔 4,120 米';

// ---------------------------------------------------------------------------------------------
// Regions

/** Chapter 1's named places; the first that holds is where the player is. */
export const REGIONS: readonly RegionEntry[] = [
  { id: 'square', n: '牦牛广场', s: '仿林芝 · 巴宜区八一镇', t: (x, z) => Math.hypot(x - SQUARE.x, z - SQUARE.z) < 32 },
  { id: 'village', n: VILLAGE_NAME, s: VILLAGE_SUB, t: (_x, z) => z > -50 && z < 75 },
  { id: 'bridge1', n: '溪上木桥', s: '经幡在桥头迎风', t: (_x, z) => Math.abs(z + 150) < 14 },
  { id: 'meadow', n: '邦达牧场', s: '夏季草场 · 牦牛在这里吃草', t: (_x, z) => z > -275 && z < -178 },
  { id: 'pool', n: '措玛圣池', s: '雪水汇成的小池', t: (x, z) => Math.hypot(x - POOL.x, z - POOL.z) < 22 },
  { id: 'knoll', n: '玛尼岗', s: '转山人垒起的石堆', t: (x, z) => Math.hypot(x - KNOLL.x, z - KNOLL.z) < 16 },
  { id: 'bridge2', n: '第二座桥', s: '离山口不远了', t: (_x, z) => Math.abs(z + 450) < 14 },
  { id: 'pass', n: '拉则山口', s: '海拔 4,860 米', t: (_x, z) => z < -505 },
];

// ---------------------------------------------------------------------------------------------
// Pure rules

/** The hour the ending eases the clock toward from `hour`, or none outside the morning-to-dusk span. */
export function endHourFor(hour: number): number | undefined {
  return hour > 6 && hour < 17.5 ? 17.5 : undefined;
}

/** The journey time of the end card: whole minutes unpadded, seconds as two digits ("5:07"). */
export function journeyText(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds));
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

export interface EndTally {
  startT: number;
  endT: number;
  hour: number;
  pets: number;
  spins: number;
  kora: number;
  stamps: number;
}

/** The end card's six statistics, in their order. */
export function endStats(t: EndTally): EndStat[] {
  return [
    { value: journeyText(t.endT - t.startT), label: '旅程用时' },
    { value: hourText(t.hour), label: '抵达山口' },
    { value: t.pets, label: '次抚摸牦牛' },
    { value: t.spins, label: '圈转经' },
    { value: t.kora, label: '次绕塔' },
    { value: `${t.stamps}/5`, label: '广场印记' },
  ];
}

// ---------------------------------------------------------------------------------------------
// Helpers

/** Voices play only while the sound runs; the drone's level ramps are set whenever the graph exists. */
function sound(): boolean {
  return AUDIO.ok();
}

function fx(): FXRecord | null {
  return S.FX as FXRecord | null;
}

function after(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

function foundCount(): number {
  let n = 0;
  for (const it of ITEMS) if (it.got) n++;
  return n;
}

interface XYZ {
  x: number;
  y: number;
  z: number;
}

function xyz(x: number, y: number, z: number): XYZ {
  return { x, y, z };
}

// ---------------------------------------------------------------------------------------------
// Start and the opening

/** Chapter 1's start from the title: the sound, the hour, the three opening shots, then the mother's talk. */
export function startGame(): void {
  if (G.state !== 'title') return;
  AUDIO.init();
  ENV.hour = 7.6;
  hideTitle();
  G.state = 'intro';
  AUDIO.drone(true, 4);
  after(1500, () => {
    if (sound()) AUDIO.flute(THEME, 64, 0.2);
  });

  const p = S.player;
  const home = p.pos.clone();
  const ma = S.grandma.pos;
  const ga = Math.atan2(ma.x - home.x, ma.z - home.z);
  const lookAt = new Vector3().lerpVectors(home, ma, 0.35);
  lookAt.y = home.y + 1.3;
  const passY = floorH(PASS.z);
  let titleShown = false;

  const shots: CineShot[] = [
    {
      // High over the meadow, looking past the pass at the peaks.
      // the peaks' face toward the camera (the aim point itself lies inside the mountain)
      subject: () => xyz(PASS.x, Math.max(passY + 150, terrainH(PASS.x, PASS.z - 420) + 20), PASS.z - 420),
      dur: 7.5,
      fov: 50,
      pos: (e) => {
        const z = lerp(-190, -300, e);
        return xyz(roadX(z) + lerp(10, 4, e), floorH(z) + lerp(125, 72, e), z);
      },
      look: (e) => xyz(PASS.x, passY + lerp(150, 70, e), PASS.z - lerp(420, 160, e)),
      update: (k) => {
        if (!titleShown && k * 7.5 >= 1.2) {
          titleShown = true;
          showIntroTitle(true);
        }
      },
    },
    {
      // Down the valley toward the village.
      subject: () => xyz(SQUARE.x, floorH(SQUARE.z), SQUARE.z),
      dur: 7,
      fov: 52,
      onStart: () => {
        showIntroTitle(false);
        if (sound()) AUDIO.whoosh(3, 0.25);
      },
      pos: (e) => {
        const z = lerp(-360, -30, e);
        return xyz(roadX(z) + 11, floorH(z) + lerp(30, 11, e), z);
      },
      look: (e) => {
        const z = lerp(-360, -30, e) + 70;
        return xyz(roadX(z), floorH(z) + 1, z);
      },
    },
    {
      // Round her at the door, toward her mother.
      subject: '芮岚',
      dur: 5.5,
      fov: 42,
      pos: (e) => {
        const a = ga + 0.5 * Math.PI + lerp(-0.5, 0.3, e);
        const r = lerp(8, 5.2, e);
        return xyz(home.x + Math.sin(a) * r, home.y + lerp(3.2, 1.9, e), home.z + Math.cos(a) * r);
      },
      look: () => lookAt,
    },
  ];

  playCine(shots, () => {
    showIntroTitle(false);
    G.state = 'play';
    AUDIO.drone(false, 5);
    RIG.yaw = ga + 0.35 * Math.PI;
    RIG.pitch = 0.2;
    faceTo(ma.x, ma.z);
    showHUD(false);
    after(300, introDialog);
  });
}

/** The mother's opening talk; its end starts the quest. */
export function introDialog(): void {
  say(OPENING, startQuest, S.grandma);
}

function startQuest(): void {
  const q = G.quest;
  if (q.started) return;
  q.started = true;
  q.startT = G.playTime;
  updateQuestHUD();
  toast(QUEST_TEXT, QUEST_HEADING, 5);
  showHelp(true);
  after(16000, () => showHelp(false));
  // She stands in the village already: its card comes a little later, not on entering.
  G.regionLast = 'village';
  after(5200, () => {
    if (G.state !== 'play') return;
    locationCard(VILLAGE_NAME, VILLAGE_SUB, 'village');
    if (G.regionLast === 'village') (G.regionSeen ??= {}).village = G.time;
  });
}

// ---------------------------------------------------------------------------------------------
// Flags

/** Picks up one flag item: its fly-in, the count, her line and a short orbit round her. */
export function collect(item: QuestItem): void {
  if (!item.take()) return;
  const p = S.player;
  const i = item.i;
  const red = item.carried;
  const at = item.start;
  if (!red) faceTo(at.x, at.z);
  p.action = 'pet';
  p.actionT = 1.1;
  if (sound()) AUDIO.chime(5);
  fx()?.emit(at, 40, [LUNGTA[i]], 3.5, 1.2);

  const n = foundCount();
  if (n === 1) after(2600, () => showCard('lungta'));
  toast(`${LUNGTA_NAMES[i]}色风马旗 · ${LUNGTA_MEAN[i]}`, `找到 ${n}/5`, 3.4);
  after(900, () => subtitle(`芮岚：${ITEM_LINE[i]}`, 3.6));
  updateQuestHUD();

  const c = p.pos.clone();
  const a0 = RIG.yaw + 0.75 * Math.PI;
  const look = new Vector3();
  const orbit: CineShot = {
    subject: '芮岚',
    dur: 2.2,
    fov: 45,
    pos: (e) => {
      const a = a0 + 0.7 * e;
      return xyz(c.x + Math.sin(a) * 3.4, c.y + 1.6 - 0.3 * e, c.z + Math.cos(a) * 3.4);
    },
    look: () => look.set(p.pos.x, p.pos.y + 1.1, p.pos.z),
  };
  playCine([orbit], () => afterPickUp(red), { skippable: true, letterbox: false });
}

function afterPickUp(red: boolean): void {
  if (red) after(400, () => subtitle(NUOBU_FOLLOWS, 3.5));
  const q = G.quest;
  // Counted afresh: an orbit cut short by another pick-up never ran its own ending.
  if (q.all || foundCount() < ITEMS.length || ITEMS.length === 0) return;
  q.all = true;
  updateQuestHUD();
  after(600, () => {
    if (sound()) AUDIO.flute(THEME_SHORT, 76, 0.2);
    toast(ALL_TEXT, ALL_HEADING, 5);
  });
}

// ---------------------------------------------------------------------------------------------
// The pass

/** The first sight of the pass: up from her shoulder to the lhatse, then its card. */
export function passReveal(): void {
  const p = S.player.pos;
  const from = new Vector3(p.x + 3, p.y + 2.4, p.z + 5);
  const passY = floorH(PASS.z);
  const to = new Vector3(PASS.x + 16, passY + 9, PASS.z + 26);
  const cam = new Vector3();
  const shot: CineShot = {
    subject: () => xyz(PASS.x, passY + 4, PASS.z),
    dur: 5.5,
    fov: 48,
    onStart: () => {
      subtitle(PASS_LINE, 4.5);
      if (sound()) AUDIO.pluck(['A4', 'D5', 'E5', 'A5'], 0.35, 0.14);
    },
    pos: (e) => cam.lerpVectors(from, to, e),
    look: (e) => xyz(PASS.x, passY + lerp(4, 6, e), PASS.z),
  };
  playCine([shot], () => after(600, () => showCard('lhatse')));
}

/** The lhatse's offer: the ending with all five, else how many are still missing. */
export function hangFlags(): void {
  const q = G.quest;
  if (q.hung) subtitle(HUNG_LINE, 3);
  else if (!q.all) subtitle(`芮岚：还差 ${5 - foundCount()} 面风马旗……`, 3);
  else startEnding();
}

// ---------------------------------------------------------------------------------------------
// The ending

/** The two strings hung in the ending; none before it. */
let finalFlags: FlagSet | null = null;

/** The ending strings, for the frame (which shows them whole outside the ending); none before. */
export function getFinalFlags(): FlagSet | null {
  return finalFlags;
}

/** Hangs the flags: three shots at the lhatse while the clock eases toward dusk, then the end card. */
export function startEnding(): void {
  const q = G.quest;
  G.state = 'ending';
  q.hung = true;
  q.endT = G.playTime;
  updateQuestHUD();

  const p = S.player;
  const hang = S.village.hang;
  const st = hang ? hang.stand.clone() : new Vector3(PASS.x, 0, PASS.z + 4.5);
  st.y = groundH(st.x, st.z);
  const a = hang ? hang.a : new Vector3(PASS.x, st.y + 6.2, PASS.z);

  if (hang) {
    const set = new FlagSet();
    set.addString(hang.a, hang.b, { sag: 1.0, w: 0.42, h: 0.52, spacing: 0.5, reveal: true });
    const a2 = hang.a.clone();
    a2.y -= 0.8;
    const b2 = hang.b.clone();
    b2.y -= 0.5;
    set.addString(a2, b2, { sag: 1.1, w: 0.38, h: 0.48, spacing: 0.5, colorOffset: 2, reveal: true });
    set.build(S.scene, SHARED);
    set.uReveal.value = 0;
    finalFlags = set;
  }

  // Where she stands, which way the pole is, and the side of it.
  p.pos.copy(st);
  p.vy = 0;
  p.grounded = true;
  p.speed = 0;
  const toPole = new Vector3(PASS.x - st.x, 0, PASS.z - st.z);
  if (toPole.lengthSq() < 1e-6) toPole.set(0, 0, -1);
  toPole.normalize();
  const side = new Vector3(-toPole.z, 0, toPole.x);
  const facePole = Math.atan2(toPole.x, toPole.z);
  const faceValley = Math.atan2(-toPole.x, -toPole.z);
  p.heading = facePole;

  const calf = S.nuobu;
  const withCalf = !!calf && calf.follow;
  if (calf && withCalf) {
    const x = st.x - side.x * 2.4 - toPole.x * 0.6;
    const z = st.z - side.z * 2.4 - toPole.z * 0.6;
    calf.pos.set(x, groundH(x, z), z);
    calf.heading = facePole;
    calf.state = 'followIdle';
    calf.speed = 0;
  }

  G.endHour = endHourFor(ENV.hour);
  AUDIO.drone(true, 4);

  const up = (h: number, out: Vector3) => out.set(st.x, st.y + h, st.z);
  const cam = new Vector3();
  const look = new Vector3();
  const at1 = new Vector3();
  const at2 = new Vector3();

  const shots: CineShot[] = [
    {
      subject: '芮岚',
      dur: 4.5,
      fov: 40,
      onStart: () => {
        p.action = 'hang';
        p.actionT = 4.3;
        subtitle(ENDING_1, 4);
        if (sound()) AUDIO.creak(a);
      },
      update: (k) => {
        if (finalFlags) finalFlags.uReveal.value = smoothstep(0.15, 0.95, k);
      },
      pos: (e) =>
        up(lerp(1.2, 1.5, e), cam)
          .addScaledVector(side, lerp(3.8, 3.2, e))
          .addScaledVector(toPole, -lerp(2.0, 2.6, e)),
      look: (e) => up(lerp(1.4, 3.2, e), look).addScaledVector(toPole, lerp(0.5, 3, e)),
    },
    {
      subject: '芮岚',
      dur: 6.5,
      fov: 55,
      onStart: () => {
        ENV.windBoost = 1.9;
        p.action = 'cheer';
        p.actionT = 5.5;
        const burst = new Vector3(p.pos.x, p.pos.y + 1.8, p.pos.z);
        fx()?.emit(burst, 260, LUNGTA, 7, 2.4);
        after(900, () => fx()?.emit(burst, 180, LUNGTA, 6, 2.2));
        if (sound()) {
          AUDIO.whoosh(2.5, 0.5);
          AUDIO.chime(6);
        }
        subtitle(ENDING_2, 6);
        after(1200, () => {
          if (sound()) AUDIO.flute(THEME, 60, 0.24);
        });
      },
      pos: (e) =>
        up(0.9 + 1.2 * e, cam)
          .addScaledVector(side, -5.5 + 1.5 * e)
          .addScaledVector(toPole, -6.5 - 1.5 * e),
      look: (e) => up(2.4 + 1.4 * e, look).addScaledVector(toPole, 3),
    },
    {
      subject: '芮岚',
      dur: 11,
      fov: 56,
      onStart: () => {
        p.heading = faceValley;
        if (calf && withCalf) calf.heading = faceValley;
        after(600, () => subtitle(ENDING_3, 4));
        after(6000, () => subtitle(ENDING_4, 4.5));
      },
      onEnd: () => {
        p.heading = faceValley;
      },
      pos: (e) => {
        up(lerp(1.9, 3.8, e), cam);
        return cam.addScaledVector(toPole, lerp(2.6, 6.5, e)).addScaledVector(side, lerp(1.2, 2, e));
      },
      look: (e) => {
        up(1.2, at1);
        up(-4, at2).addScaledVector(toPole, -30);
        return look.lerpVectors(at1, at2, smoothstep(0, 0.7, e));
      },
    },
  ];

  playCine(
    shots,
    () => {
      fadeToBlack(true);
      after(1800, showEndCard);
    },
    { skippable: false, letterbox: true },
  );
}

/** Writes the statistics and shows the shared end card. */
export function showEndCard(): void {
  const q = G.quest;
  setEndCard({
    stats: endStats({
      startT: q.startT,
      endT: q.endT,
      hour: ENV.hour,
      pets: q.pets,
      spins: q.spins,
      kora: q.kora,
      stamps: stampCount(),
    }),
  });
  showEndScreen();
  AUDIO.drone(false, 6);
  after(100, () => UI_EL.bRoam?.focus());
  S.player.action = null;
}

/** Test and automation: collects item i (as its pick-up would), if there is one. */
export function collectIndex(i: number): void {
  const item = ITEMS[i];
  if (item) collect(item);
}
