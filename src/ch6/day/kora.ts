// The field procession: the queue walks the route behind the lama with 芮岚 one gap behind 阿妈,
// halting at the five field stops for her barley and chang (and at two of them the arrows on the
// field-head poles), when she falls far behind, and while the calf mills round 阿妈. Villagers
// on the village road bow and hold their palms together as the sutras pass; two children run
// alongside; her steadiness in the queue colours 阿妈's closing line.
import { Vector3, type MeshBasicMaterial } from 'three';
import { dampAngle } from '../../core/01_util/math';
import { RNG } from '../../core/01_util/rng';
import { ENV } from '../../core/02_sky/env';
import type { XZ } from '../../core/03_terrain/registries';
import { terrainH } from '../../core/03_terrain/shape';
import { animatePerson, type PoseState } from '../../core/07_characters/animate';
import type { PersonRig } from '../../core/07_characters/person';
import { walkNPC } from '../../core/07_characters/npc';
import { Yak } from '../../core/07_characters/yakBehaviour';
import { AUDIO } from '../../core/08_audio/audio';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { subtitle, toast } from '../../core/10_game/hud';
import { cineRunning, dialogNpc, dialogRunning } from '../../core/10_game/input';
import { openPanelRecord } from '../../core/10_game/miniGame';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { G } from '../../core/10_game/state';
import { showCard } from '../../core/14_cards/cardPanel';
import { bits6 } from '../bits';
import { F6, pourSound6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { saveCh6 } from '../save';
import { C6, G6 } from '../state';
import { makeDadar6 } from '../world';
import { STOP_VOICES6, sutraOnBack6 } from './cast';
import { KORA_GAP, KORA_SLOT, KORA_START, koraMembers6, lineUp6, routeAt6, routeLen6, type RoutePoint } from './route';
import { D6, day6, SCENES6, type DayPerson6 } from './state';

/** The procession's record (`kora` of G6). */
export interface Kora6 {
  s: number;
  stop: number;
  atStop: boolean;
  wait: number;
  good: number;
  total: number;
  drum: number;
  bump: number;
  farT: number;
  runT: number;
  khata: boolean;
  roadTold: boolean;
  calf: 'no' | 'loose' | 'gone';
}

export const KORA_SPEED = 1.25;
/** Beyond this from her slot the queue waits for her (m). */
export const FAR_BEHIND = 10;
export const STOP_COUNT = 5;
export const CALF_HOME6: readonly [number, number] = [-68, -60];
export const CALF_LIFE_S = 25;

export const KORA_HEAD6 = '转田';
export const FAR_LINE6 = '阿妈：（回头）芮岚！快跟上，大家都在等你。';
export const CLOSE_LINE6 = '芮岚：（差点撞上阿妈的背——慢一点。）';
export const RUN_LINE6 = '阿妈：别跑！经书背在背上，要稳稳当当的。';
export const KHATA_LINE6 = '（一位老阿爸迎上来，把一条洁白的哈达搭在喇嘛背的经书上。）';
export const ROAD_LINE6 = '（村里的人都出来了，站在路边、倚着门口，双手合十，看着转田的队伍走过去。）';
export const CALF_LINE6 = '（一头小牛犊从坡上冲下来，一头扎进了转田的队伍！）';
export const CALF_TOAST6 = '走到小牛旁边，按 E 把它赶开';
export const SHOO_LINE6 = '芮岚：嘿——哟！回你阿妈那儿去！';
export const LAMA_LAUGH6 = '喇嘛：（笑）小牛也想来转田。';
export const KORA_TOAST6 = '跟着队伍走 · 保持在阿妈身后';

export const KORA_TALK6: readonly DialogueLine[] = [
  { speaker: '喇嘛', text: '（摇响手里的铜铃，低声念起六字真言）嗡——嘛——呢——叭——咪——吽——' },
  { speaker: '阿妈', text: '跟紧我。别贴得太近，也别掉在后面，就隔一步远。' },
];

/** Each stop's two-line exchange: who speaks there, then her own action line. */
export const STOP_TALKS6: readonly (readonly DialogueLine[])[] = [
  [
    { speaker: STOP_VOICES6[0], text: '今年雨水好。你看这穗子，沉甸甸地往下坠。' },
    { speaker: '芮岚', text: '（撒下一把炒青稞，用无名指蘸着青稞酒，朝天弹了三下。）' },
  ],
  [
    { speaker: '喇嘛', text: '地头插上彩箭，土地神就看得见这块地了。' },
    { speaker: '芮岚', text: '（把奶奶扎的彩箭插上杆头，五色的绸条一下子飞了起来。）' },
  ],
  [
    { speaker: STOP_VOICES6[1], text: '去年一场冰雹，我家的地砸坏了一半。今年就求个平平安安。' },
    { speaker: '芮岚', text: '（撒下青稞，又洒了几滴青稞酒。）' },
  ],
  [
    { speaker: STOP_VOICES6[2], text: '芮岚，听说你考上了？' },
    { speaker: '芮岚', text: '嗯……算是吧。（她没再多说，默默撒了一把青稞。）' },
  ],
  [
    { speaker: '喇嘛', text: '最后一块地了。彩箭插上，庄稼就交给老天爷了。' },
    { speaker: '芮岚', text: '（插上第二支彩箭，箭上的小镜子在风里一闪一闪。）' },
  ],
];

/** 阿妈's verdict: praise above a 0.7 share of steady walking, else a laugh. */
export function koraVerdict6(share: number): string {
  return share > 0.7
    ? '芮岚今天走得稳稳当当的，一步都没乱。经书背得好！'
    : '一会儿快一会儿慢的，像只小羊羔——不过经书一路上都没挨着地，好样的。';
}

export function koraEndTalk6(share: number): DialogueLine[] {
  return [
    { speaker: '喇嘛', text: '几块地都转过了。今年的收成一定好。' },
    { speaker: '阿妈', text: koraVerdict6(share) },
    { speaker: '阿妈', text: '走，去草坝子！上午射箭、赛牦牛，下午还有押加。' },
  ];
}

export function freshKora6(): Kora6 {
  return { s: KORA_START, stop: 0, atStop: false, wait: 0, good: 0, total: 0, drum: 0, bump: 0, farT: 0, runT: 0, khata: false, roadTold: false, calf: 'no' };
}

export function koraRec6(): Kora6 | null {
  return (G6.kora as Kora6 | undefined) ?? null;
}

/** The share of walking time she kept her place (1 with no walking at all). */
export function koraShare6(k: Pick<Kora6, 'good' | 'total'>): number {
  return k.total > 0 ? k.good / k.total : 1;
}

/** Where the head halts for stop i: its route point's length plus the slot's eight gaps. */
export function haltAt6(i: number): number {
  const st = D6.stops[i];
  if (!st) return Infinity;
  return (routeLen6()[st.i] ?? Infinity) + KORA_SLOT * KORA_GAP;
}

const POLE_FIELDS = ['nw', 'sw'] as const;

/** The point of stop i: the field-head pole at an arrow stop, else its route point. */
export function stopPos6(i: number): XZ {
  const st = D6.stops[i];
  if (!st) return D6.route[D6.route.length - 1] ?? { x: 0, z: 0 };
  if (st.arrow !== null) {
    const id = POLE_FIELDS[st.arrow];
    const pole = C6.poles.find((p) => (p.F as { id?: string } | null)?.id === id);
    if (pole) return pole;
  }
  return D6.route[st.i] ?? { x: 0, z: 0 };
}

// ---------------------------------------------------------------------------------------------
// Start

function show(n: DayPerson6): void {
  n.P.root.visible = true;
  n.off = false;
}

/** The procession starts: the queue lined up, the roadside filled, the talk and the save. */
export function startKora6(): void {
  G6.step = 'kora';
  const k = freshKora6();
  G6.kora = k;
  const ama = S.grandma;
  ama.mode = 'kora';
  lineUp6(k.s);
  for (const n of [...D6.roadside, ...D6.runners]) {
    show(n);
    n.face0 ??= n.baseFacing;
    if (n.idle0 === undefined) n.idle0 = n.idleAction;
  }
  for (const r of D6.runners) r.run = 'wait';
  if (!D6.amaSutra) D6.amaSutra = sutraOnBack6(ama.P as PersonRig);
  D6.amaSutra.visible = true;
  ENV.hour = Math.max(ENV.hour, 6.8);
  say(
    KORA_TALK6,
    () => {
      updateHUD6();
      toast(KORA_TOAST6, KORA_HEAD6, 4);
    },
    ama,
  );
  saveCh6();
}

// ---------------------------------------------------------------------------------------------
// Per frame

const SLOT: RoutePoint = { x: 0, z: 0, heading: 0 };
const AT: RoutePoint = { x: 0, z: 0, heading: 0 };
const POSE: PoseState = { t: 0, speed: 0, action: null };
const CALF_AIM: XZ = { x: 0, z: 0 };
const DRUM_AT = new Vector3();

/** The queue's pause: a dialogue, a cinematic or a panel. */
export function koraBusy6(): boolean {
  return dialogRunning() || cineRunning() || !!openPanelRecord();
}

function flat(a: XZ, b: XZ): number {
  return Math.hypot(a.x - b.x, a.z - b.z);
}

/**
 * Moves the head: not while busy, during the pause after a stop or while the calf is loose; not
 * while she is far behind her slot (阿妈 calls back at most every 8 s); never past the next
 * stop's halt. Returns whether it moved.
 */
export function moveHead6(k: Kora6, dt: number, busy: boolean, dSlot: number, now = G.time): boolean {
  if (!busy) k.wait = Math.max(0, k.wait - dt);
  const halt = haltAt6(k.stop);
  if (k.stop < STOP_COUNT && k.s >= halt) {
    k.atStop = true;
    return false;
  }
  if (busy || k.wait > 0 || k.calf === 'loose') return false;
  if (dSlot > FAR_BEHIND) {
    if (now - k.farT >= 8) {
      k.farT = now;
      subtitle(FAR_LINE6, 3);
    }
    return false;
  }
  k.s = Math.min(halt, k.s + KORA_SPEED * dt);
  if (k.stop < STOP_COUNT && k.s >= halt) k.atStop = true;
  return true;
}

/** Counts her steadiness while the queue walks, with the close and running remarks. */
export function keepPlace6(k: Kora6, dt: number, dSlot: number, dAma: number, running: boolean, now = G.time): void {
  k.total += dt;
  if (dSlot < 3.2 && dAma > 1.0) k.good += dt;
  if (dAma < 0.9 && now - k.bump >= 4) {
    k.bump = now;
    subtitle(CLOSE_LINE6, 2.5);
  }
  if (running && now - k.runT >= 6) {
    k.runT = now;
    subtitle(RUN_LINE6, 3);
  }
}

function walkers(k: Kora6, dt: number): void {
  const talking = dialogNpc();
  koraMembers6().forEach((n, i) => {
    // The one spoken to stands and turns to her (阿妈 through her slot's own update), even when
    // the queue left her behind her place.
    if (n === talking) {
      if (n !== S.grandma) {
        const me = S.player.pos;
        n.update(dt, me);
        // further up the queue than a villager's own turn to her reaches, turned to her all the same
        n.facing = dampAngle(n.facing, Math.atan2(me.x - n.pos.x, me.z - n.pos.z), 3, dt);
        n.P.root.rotation.y = n.facing;
      }
      return;
    }
    routeAt6(k.s - i * KORA_GAP, D6.route, AT);
    const d = flat(n.pos, AT);
    if (d > 0.25) {
      walkNPC(n, AT, KORA_SPEED + 0.8 * d, dt);
      return;
    }
    n.facing = dampAngle(n.facing, AT.heading, 3, dt);
    n.P.root.rotation.y = n.facing;
    n.t += dt;
    POSE.t = n.t;
    POSE.action = n === D6.lama ? 'beads' : D6.bearers.indexOf(n as DayPerson6) === 1 || D6.bearers.indexOf(n as DayPerson6) === 4 ? 'hold' : null;
    animatePerson(n.P, POSE, dt);
  });
}

function drumBeat(at: XZ): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  DRUM_AT.set(at.x, terrainH(at.x, at.z) + 1.2, at.z);
  const o = AUDIO.out(DRUM_AT, 0.6, 0.3, 60);
  const t = AUDIO.ctx.currentTime;
  AUDIO.tone(o.node, t, 90, { f2: 60, a: 0.003, peak: 0.5, dcy: 0.35 });
  AUDIO.noiseHit(o.node, t, { buf: AUDIO.brown, type: 'lowpass', f: 300, q: 1, a: 0.003, peak: 0.3, dcy: 0.2 });
}

function nearestWalker(p: XZ): number {
  let best = Infinity;
  for (const n of koraMembers6()) best = Math.min(best, flat(n.pos, p));
  return best;
}

function roadside(k: Kora6): void {
  const lama = D6.lama;
  if (!lama) return;
  const me = S.player.pos;
  for (const n of D6.roadside) {
    if (n.off || !n.P.root.visible) continue;
    const dl = flat(n.pos, lama.pos);
    const dq = nearestWalker(n.pos);
    if (!k.roadTold && flat(n.pos, me) < 6) {
      k.roadTold = true;
      subtitle(ROAD_LINE6, 4.5);
    }
    n.baseFacing = dq < 10 ? Math.atan2(lama.pos.x - n.pos.x, lama.pos.z - n.pos.z) : (n.face0 ?? n.baseFacing);
    if (n === D6.khataMan) {
      if (!k.khata) {
        n.idleAction = 'offer';
        if (dl < 3.8) {
          k.khata = true;
          if (n.khata) n.khata.visible = false;
          subtitle(KHATA_LINE6, 4);
          if (AUDIO.ok()) AUDIO.bell(lama.pos, 1200, 0.15);
        }
      } else n.idleAction = dq < 6 ? 'hands' : null;
      continue;
    }
    n.idleAction = dl < 4.5 ? 'bow' : dq < 7 ? 'hands' : (n.idle0 ?? null);
  }
}

function runners(k: Kora6, dt: number): void {
  const lama = D6.lama;
  if (!lama) return;
  for (const r of D6.runners) {
    if (r.off || !r.P.root.visible) continue;
    if (r.run === 'wait' && flat(r.pos, lama.pos) < 6) {
      r.run = 'run';
      r.until = k.s + 40;
      r.skip = true;
    }
    if (r.run !== 'run') continue;
    const side = r.side ?? 2.3;
    routeAt6(k.s - 3 * KORA_GAP - side, D6.route, AT);
    AT.x += side * Math.cos(AT.heading);
    AT.z -= side * Math.sin(AT.heading);
    walkNPC(r, AT, 2.4, dt, 0.6);
    if (k.s >= (r.until ?? 0)) {
      r.run = 'done';
      r.skip = false;
      const me = S.player.pos;
      r.baseFacing = Math.atan2(me.x - r.pos.x, me.z - r.pos.z);
      r.idleAction = 'wave';
    }
  }
}

/** The calf comes once, with the slot on the field's west side between the third and fourth stops. */
export function calfDue6(k: Kora6): boolean {
  return k.calf === 'no' && k.stop === 3 && k.s > (routeLen6()[7] ?? Infinity) + KORA_SLOT * KORA_GAP;
}

function calfLife(k: Kora6): void {
  const c = D6.calf;
  if (!c) return;
  if (k.calf === 'loose') {
    const ama = S.grandma.pos;
    const t = G.time;
    CALF_AIM.x = ama.x + 2 * Math.sin(1.3 * t);
    CALF_AIM.z = ama.z + 2 * Math.cos(t);
    c.target = CALF_AIM;
    c.driveSpeed = 2.4;
    c.state = 'drive';
    return;
  }
  const home = D6.calfHome as XZ | undefined;
  const gone = (D6.calfGoneT as number | undefined) ?? G.time;
  if ((home && flat(c.pos, home) < 2) || G.time - gone > CALF_LIFE_S) removeCalf();
}

function removeCalf(): void {
  const c = D6.calf;
  if (!c) return;
  c.m.root.visible = false;
  c.m.root.parent?.remove(c.m.root);
  const i = S.yaks.indexOf(c);
  if (i >= 0) S.yaks.splice(i, 1);
  D6.calf = null;
}

function marker(k: Kora6): void {
  const ring = D6.stopRing;
  if (!ring) return;
  ring.visible = k.atStop && k.stop < STOP_COUNT;
  if (!ring.visible) return;
  const p = stopPos6(k.stop);
  ring.position.set(p.x, terrainH(p.x, p.z) + 0.06, p.z);
  (ring.material as MeshBasicMaterial).opacity = 0.5 + 0.3 * Math.sin(4 * G.time);
}

/** The procession's frame; nothing unless it runs. */
export function updateKora6(dt: number): void {
  const k = koraRec6();
  if (!k || G6.step !== 'kora') return;
  const busy = koraBusy6();
  const me = S.player.pos;
  routeAt6(k.s - KORA_SLOT * KORA_GAP, D6.route, SLOT);
  const dSlot = flat(me, SLOT);
  const dAma = flat(me, S.grandma.pos);
  const moved = moveHead6(k, dt, busy, dSlot);
  walkers(k, dt);
  if (moved) {
    k.drum -= dt;
    if (k.drum <= 0) {
      k.drum = 1.2;
      const lama = D6.lama;
      if (lama) drumBeat(lama.pos);
      const bell = RNG() < 0.3;
      if (bell && lama && AUDIO.ok()) AUDIO.bell(lama.pos, 1400, 0.15);
    }
    keepPlace6(k, dt, dSlot, dAma, S.player.running);
  }
  roadside(k);
  runners(k, dt);
  if (calfDue6(k)) koraCalf6();
  calfLife(k);
  marker(k);
}

// ---------------------------------------------------------------------------------------------
// The stop, the calf, the end

function face(p: XZ): void {
  const me = S.player;
  me.heading = Math.atan2(p.x - me.pos.x, p.z - me.pos.z);
  me.P.root.rotation.y = me.heading;
}

/**
 * Who of the procession speaks a stop's line: the lama, or the nearest sutra bearer of that name
 * (the names are drawn, so one may be missing: nobody then, and the talk keeps to her).
 */
export function stopSpeaker6(name: string): DayPerson6 | null {
  if (name === '喇嘛') return D6.lama ?? null;
  const me = S.player.pos;
  let best: DayPerson6 | null = null;
  let bd = Infinity;
  for (const n of D6.bearers) {
    if (n.name !== name || n.off) continue;
    const d = flat(n.pos, me);
    if (d < bd) {
      bd = d;
      best = n;
    }
  }
  return best;
}

/** The offering at the halted stop: grains and chang, the exchange, then the arrow and the count. */
export function koraStop6(): void {
  const k = koraRec6();
  if (!k || !k.atStop || k.stop >= STOP_COUNT) return;
  const i = k.stop;
  const st = D6.stops[i];
  const p = stopPos6(i);
  face(p);
  const me = S.player;
  me.action = 'offer';
  me.actionT = 1.6;
  bits6({ x: p.x, y: terrainH(p.x, p.z) + 1.2, z: p.z }, 14, [0xf0e0b0, 0xe8d4a0], 2.2, 1.0);
  setTimeout(pourSound6, 700);
  const talk = STOP_TALKS6[i] ?? [];
  // the one who speaks to her there stands turned to her (and the queue's step keeps him so)
  const voice = talk[0] ? stopSpeaker6(talk[0].speaker) : null;
  if (voice) {
    voice.facing = Math.atan2(me.pos.x - voice.pos.x, me.pos.z - voice.pos.z);
    voice.P.root.rotation.y = voice.facing;
  }
  say(
    talk,
    () => {
      if (st && st.arrow !== null) {
        const a = makeDadar6();
        a.position.set(p.x, terrainH(p.x, p.z) + 2.4, p.z);
        S.scene.add(a);
        D6.planted.push(a);
      }
      k.stop = i + 1;
      k.atStop = false;
      k.wait = 1.0;
      if (AUDIO.ok()) AUDIO.pluck(['D5', 'A5'], 0.1, 0.08);
      toast(`${st?.name ?? ''} · ${k.stop}/${STOP_COUNT}`, KORA_HEAD6, 2.5, { key: 'ch6kora' });
      updateHUD6();
      if (k.stop >= STOP_COUNT) setTimeout(koraEnd6, 1500);
    },
    voice,
  );
}

/** The calf charges into the queue from the slope west of the field. */
export function koraCalf6(): void {
  const k = koraRec6();
  if (!k || k.calf !== 'no') return;
  k.calf = 'loose';
  const home = F6(CALF_HOME6[0], CALF_HOME6[1]);
  const c = new Yak(S.scene, home.x, home.z, { scale: 0.5, homeR: 3, name: '小牛' });
  c.state = 'drive';
  c.herd = true;
  c.free = true;
  c.driveSpeed = 2.4;
  S.yaks.push(c);
  D6.calf = c;
  D6.calfHome = home;
  if (AUDIO.ok()) AUDIO.yakGrunt(c.pos, 0.8);
  setTimeout(() => subtitle(CALF_LINE6, 3.5), 400);
  setTimeout(() => toast(CALF_TOAST6, KORA_HEAD6, 4), 2500);
}

/** She shoos the calf home. */
export function shooCalf6(): void {
  const k = koraRec6();
  const c = D6.calf;
  if (!k || k.calf !== 'loose' || !c) return;
  face(c.pos);
  const me = S.player;
  me.action = 'wave';
  me.actionT = 1.2;
  if (AUDIO.ok()) AUDIO.call(me.pos);
  subtitle(SHOO_LINE6, 2.5);
  k.calf = 'gone';
  const home = (D6.calfHome as XZ | undefined) ?? c.home;
  c.target = { x: home.x, z: home.z };
  c.driveSpeed = 3.2;
  c.state = 'drive';
  D6.calfGoneT = G.time;
  setTimeout(() => subtitle(LAMA_LAUGH6, 3), 1500);
}

/** The last field walked: the share, 阿妈's verdict, the card and the fair. */
export function koraEnd6(): void {
  const k = koraRec6();
  if (!k) return;
  const d = day6();
  const share = koraShare6(k);
  d.done.kora = true;
  d.koraPct = share;
  whenFree(['play'], () =>
    say(
      koraEndTalk6(share),
      () => {
        showCard('wangguo6');
        updateHUD6();
        setTimeout(() => SCENES6.startFair6?.(false), 1200);
      },
      S.grandma,
    ),
  );
}

/** Registers the procession's actions with the day's table. */
export function installKora6(): void {
  Object.assign(SCENES6, { startKora6, updateKora6, stopPos6, koraStop6, shooCalf6 });
}

