// Chapter 2's frame step and its offers. The frame step runs in every state from the title on:
// the mountain's clouds, a pending ending after a resume, the save, the pheasants, the road's
// people, the road worker, the compass marks and, while playing, 老周's window prompt and his
// talk after a missed window.
import { Vector3 } from 'three';
import { ENV } from '../core/02_sky/env';
import { PASS } from '../core/03_terrain/shape';
import type { Yak } from '../core/07_characters/yakBehaviour';
import { AUDIO } from '../core/08_audio/audio';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { subtitle } from '../core/10_game/hud';
import { petYak } from '../core/10_game/petYak';
import { playerBusy, whenFree, type WaitingScene } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import type { Pheasant, PheasantPlayer } from '../core/07_characters/pheasant';
import { updateNamcha } from '../sejila/index';
import { CH2X } from './hooks';
import { updateMarks2 } from './hud';
import { C2 } from './state';
import { lookAtNamcha, lookAtSign, startEnding2, talkAuntie, talkPhotographer, windowOpen } from './story';

export const WORKER_LINE = '养路工：（隔着面罩，朝芮岚点了点头）昨晚这儿塌了一段，慢点走，路边石头还松。';
export const WINDOW_LINE = '老周：云散了！快，举起相机——按 F！';
export const MISSED: readonly DialogueLine[] = [
  { speaker: '老周', text: '今天的窗口过去了……云又合上了。' },
  { speaker: '老周', text: '别灰心，明早日出前后还有一次机会。按住 T 让时间走快一点，我们等天亮。' },
];

/** The missed-window talk waiting for the player to be free, if any. */
let missWait: WaitingScene | null = null;

const ctx: PheasantPlayer = { pos: new Vector3(), running: false };

function playing(): boolean {
  return G.state === 'play' || G.state === 'free';
}

/** The clear-window prompt, the missed-window talk and its re-arming (in "play" and "free"). */
export function windowSteps(): void {
  const p = S.player.pos;
  const h = ENV.hour;
  if (Math.hypot(p.x - PASS.x, p.z - PASS.z) < 34 && windowOpen() && !C2.jinshan && G.time - C2.windowTold > 40) {
    C2.windowTold = G.time;
    subtitle(WINDOW_LINE, 4.5);
    if (AUDIO.ok()) AUDIO.chime(4);
  }
  if (C2.arrived && !C2.jinshan && !C2.missTold && h > 18.2 && h < 22) {
    C2.missTold = true;
    // A talk due now waits for a free moment, so it cuts off no conversation or photo.
    missWait?.cancel();
    missWait = whenFree(['play', 'free'], () => {
      missWait = null;
      if (!C2.jinshan) say(MISSED, null, S.herder);
    });
  }
  if (h > 7.2 && h < 12 && C2.missTold) C2.missTold = false;
}

/** Chapter 2's frame step; dt in seconds. */
export function updateCh2(dt: number): void {
  // 1. The mountain's clouds.
  updateNamcha(dt);
  // 2. A summit photo saved before its ending: the ending starts once play is free.
  if (C2.photos.jinshan && !C2.jinshan && !C2.endingQueued && G.state === 'play' && !playerBusy()) {
    C2.endingQueued = true;
    startEnding2();
  }
  // 3. The save.
  CH2X.autoSaveCh2?.(dt);
  // 4. Pheasants.
  const pl = S.player;
  ctx.pos = pl.pos;
  ctx.running = pl.speed > 4;
  for (const ph of C2.pheasants as Pheasant[]) ph.update(dt, ctx);
  // 5. The road's people (and the bell).
  CH2X.updatePeople2?.(dt);
  // 6. The road worker.
  const w = C2.worker;
  if (w) {
    w.update(dt, pl.pos);
    if (!C2.workerTold && Math.hypot(pl.pos.x - w.pos.x, pl.pos.z - w.pos.z) < 4 && playing()) {
      C2.workerTold = true;
      subtitle(WORKER_LINE, 4.5);
    }
  }
  updateMarks2();
  // 7. The window.
  if (playing()) windowSteps();
  // 8. The thickened smoke runs out.
  C2.sangBoost = Math.max(0, C2.sangBoost - dt);
}

// ---------------------------------------------------------------------------------------------
// Offers

const petFns = new WeakMap<Yak, () => void>();

function petFn(yak: Yak): () => void {
  let f = petFns.get(yak);
  if (!f) {
    f = () => petYak(yak);
    petFns.set(yak, f);
  }
  return f;
}

/** Chapter 2's candidates, in their order (ties go to the earlier). */
export function findInteraction2(consider: ConsiderFn, dist: DistFn): void {
  const g = S.grandma;
  if (g) consider(dist(g.pos.x, g.pos.z), 2.8, '和卓嘎阿佳说话', talkAuntie);
  const h = S.herder;
  if (h) consider(dist(h.pos.x, h.pos.z), 2.8, '和摄影师老周说话', talkPhotographer);
  CH2X.peopleInteractions2?.(consider, dist);
  const s = (C2 as { signPos?: { x: number; z: number } | null }).signPos;
  if (s) consider(dist(s.x, s.z) - 1.5, 2.2, '看看山口石碑', lookAtSign);
  const r = (C2 as { railC?: { x: number; z: number } | null }).railC;
  if (r) consider(Math.max(0, dist(r.x, r.z) - 6) + 1.3, 2.6, '眺望南迦巴瓦', lookAtNamcha);
  const yaks = S.yaks;
  for (let k = 0; k < yaks.length; k++) {
    const y = yaks[k];
    if (y.state === 'flee') continue;
    const calf = y === S.nuobu;
    consider(dist(y.pos.x, y.pos.z) - 0.6 + (calf ? 0.5 : 0), 2.4, calf ? '摸摸诺布' : '抚摸牦牛', petFn(y));
  }
}
