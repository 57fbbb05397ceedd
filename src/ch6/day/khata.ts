// Laying khatas for the riders: the second rider's request, five khatas laid in the lane's rings,
// and the riders' gallop down the lane leaning from the saddle to snatch those laid close enough
// to the centre line.
import { Vector3 } from 'three';
import { roadX } from '../../core/03_terrain/shape';
import { groundH } from '../../core/03_terrain/ground';
import { AUDIO } from '../../core/08_audio/audio';
import { playCine } from '../../core/10_game/cinematics';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { toast } from '../../core/10_game/hud';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { showCard } from '../../core/14_cards/cardPanel';
import { F6, place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { animHorse6 } from './horses';
import { FAIR_HEAD6 } from './fair';
import { D6, day6, SCENES6, type Khata6 } from './state';

/**
 * Metres from the lane's centre line. The test is strict, so a khata lying exactly 0.75 off is
 * missed.
 */
export const KHATA_REACH = 0.75;
export const KHATA_RUN_S = 9;
/**
 * Over the 9 s clip this carries a horse about 85.5 m, the leader from z 232 to about 146.5. A
 * slot beyond that stretch would not be judged, so change speed and duration together. It also
 * lies above the gallop threshold of 3 in animHorse6.
 */
export const GALLOP = 9.5;
export const RUN_DELAY_MS = 1500;

export const KHATA_ASK6: readonly DialogueLine[] = [
  { speaker: '骑手', text: '小姑娘，帮我们把哈达摆到马道上好吗？就放在地上的圈里，要摆在马道正中间——太靠边了，马跑起来够不着。' },
  { speaker: '芮岚', text: '好！我来摆。' },
];

/** Whether a laid khata can be reached from the saddle. */
export function khataReached6(off: number): boolean {
  return off < KHATA_REACH;
}

/** The rider's line for the count taken. */
export function riderLine6(n: number): string {
  // Four or five give the praise, one to three the advice, none the last line.
  if (n >= 4) return `捡了 ${n} 条！你摆得正正好好！`;
  if (n >= 1) return `捡了 ${n} 条。有几条太靠边，够不着——下次摆正一点。`;
  return '一条都没够着……下次摆在马道正中间！';
}

/**
 * The centre follows the road's bend at each z with a fixed sideways offset; laying and galloping
 * both measure from it.
 */
const laneX = (z: number): number => roadX(z) + D6.khataLane.dx;

/** The request; after the riders' run it does nothing. */
export function khataTalk6(): void {
  const d = day6();
  if (d.ev.khataGo) return;
  say(
    KHATA_ASK6,
    () => {
      d.ev.khataLay = true;
      // Asking again before the run reopens only the empty slots, so khatas already laid stay as
      // they are.
      for (const k of D6.khatas) if (!k.placed) k.ring = true;
      toast('走到马道上的圈里按 E，放一条哈达', '捡哈达', 4);
      updateHUD6();
    },
    null,
  );
}

/** Lays a khata in a waiting slot at her feet. */
export function layKhata6(k: Khata6): void {
  // A slot takes a khata only after the request has opened its ring, and only once.
  if (!k.ring || k.placed) return;
  const me = S.player;
  k.ring = false;
  k.placed = true;
  // Measured against the centre at her own z, so the bend does not count as an error: standing 0.5
  // m aside is within reach, 0.9 m is not. The slot's z stays unchanged and is what gallopJudge6
  // later compares with.
  k.off = Math.abs(me.pos.x - laneX(me.pos.z));
  k.k.position.set(me.pos.x, groundH(me.pos.x, me.pos.z) + 0.04, me.pos.z);
  k.k.visible = true;
  me.action = 'offer';
  me.actionT = 1;
  if (AUDIO.ok()) AUDIO.whoosh(0.15, 0.1);
  const n = D6.khatas.filter((x) => x.placed).length;
  toast(`${n} / 5`, '摆哈达', 1.8, { key: 'ch6khata' });
  // The slot just laid is already counted, so the last one starts the run by itself.
  if (n >= D6.khatas.length) setTimeout(() => whenFree(['play'], khataRun6), RUN_DELAY_MS);
}

/** One frame of the gallop for a horse from z0 to z1: the riders lean near slots and judge them. */
export function gallopJudge6(z0: number, z1: number, khatas: Khata6[]): { lean: boolean; taken: number } {
  let lean = false;
  let taken = 0;
  for (const k of khatas) {
    // The first horse to cross a slot settles it, taken or missed; a later horse neither leans for
    // it nor counts it again.
    if (!k.placed || k.gone) continue;
    // The rider leans from 1.4 m before the slot, even for a khata that will prove out of reach.
    if (k.z > z1 - 1.4 && k.z < z0 + 1.4) lean = true;
    // Horses run toward smaller z. Counting the start of the step but not its end means one
    // crossing falls in exactly one frame, however long: 200.1 to 199.9 crosses a slot at 200,
    // while landing on 200 counts in the next frame.
    if (z0 >= k.z && z1 < k.z) {
      k.gone = true;
      if (khataReached6(k.off)) {
        k.taken = true;
        taken++;
      }
    }
  }
  return { lean, taken };
}

/**
 * Reused each frame by the camera functions below, so their values last only until the next call.
 */
const CAM = { x: 0, y: 0, z: 0 };
const LOOK = { x: 0, y: 0, z: 0 };
const AT = new Vector3();

/** The riders' gallop down the lane. */
export function khataRun6(): void {
  const d = day6();
  if (d.ev.khataGo) return;
  // Set before anything moves, so a second timer or another talk cannot restart the run.
  d.ev.khataGo = true;
  place6(S.player, F6(-24, 208), Math.PI / 2);
  // The horses start 9 m apart, which spaces out their crossings.
  const starts = [232, 241, 250];
  D6.horses.forEach((h, i) => {
    h.busy = true;
    const z = starts[i] ?? 250;
    h.pos.set(laneX(z), groundH(laneX(z), z), z);
    h.heading = Math.PI;
  });
  let count = 0;
  const rx = roadX(205);
  // The closing callback reads a count that only the frames in update build up, so the clip is
  // marked as not skippable.
  playCine(
    [
      {
        subject: () => D6.horses[0]?.pos ?? null,
        dur: KHATA_RUN_S,
        fov: 46,
        pos: (e) => {
          CAM.x = rx - 27;
          CAM.y = groundH(rx - 27, 205) + 2.6;
          // From 210 at e = 0 to 196 at e = 1, while the look point goes from 216 to 190, so the
          // view also turns along the lane.
          CAM.z = 210 - 14 * e;
          return CAM;
        },
        look: (e) => {
          LOOK.x = rx + D6.khataLane.dx;
          LOOK.y = groundH(rx, 205) + 1;
          LOOK.z = 216 - 26 * e;
          return LOOK;
        },
        update: (_k, dt) => {
          for (const h of D6.horses) {
            // The position before the move is kept, as gallopJudge6 needs both ends of the step.
            const z0 = h.pos.z;
            const z1 = z0 - GALLOP * dt;
            const x = laneX(z1);
            h.pos.set(x, groundH(x, z1), z1);
            h.heading = Math.PI;
            const j = gallopJudge6(z0, z1, D6.khatas);
            h.lean = j.lean;
            if (j.taken > 0) {
              count += j.taken;
              for (const k of D6.khatas) if (k.taken) k.k.visible = false;
              if (AUDIO.ok()) AUDIO.cheer(h.pos, 0.4);
            }
            // Comes after the position and the lean are set, because it copies both to the horse's
            // group and its rider.
            animHorse6(h, dt, GALLOP);
            // Scaling the chance by dt gives about four hoofbeats a second per horse at any usual
            // frame rate.
            if (AUDIO.ok() && AUDIO.ctx && Math.random() < 4 * dt) {
              AT.copy(h.pos);
              const o = AUDIO.out(AT, 0.3, 0.2, 40);
              AUDIO.noiseHit(o.node, AUDIO.ctx.currentTime, { buf: AUDIO.brown ?? undefined, type: 'lowpass', f: 250, peak: 0.25, dcy: 0.06 });
            }
          }
        },
      },
    ],
    () => {
      for (const h of D6.horses) {
        if (h.home) h.pos.set(h.home.x, groundH(h.home.x, h.home.z), h.home.z);
        h.heading = Math.PI;
        h.busy = false;
        h.lean = false;
      }
      // Both results are recorded before the rider speaks, so they do not depend on the talk being
      // finished.
      d.khataPicked = count;
      d.done.khata = true;
      say(
        [{ speaker: '骑手', text: riderLine6(count) }],
        () => {
          toast(`捡哈达 · 骑手捡起了 ${count}/5 条`, FAIR_HEAD6, 3);
          showCard('khata6');
          updateHUD6();
        },
        null,
      );
    },
    { skippable: false },
  );
}

export function installKhata6(): void {
  Object.assign(SCENES6, { khataTalk6, layKhata6 });
}
