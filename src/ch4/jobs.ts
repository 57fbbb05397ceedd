// The six camp jobs of day one: the black tent raised with 阿妈, six dung cakes slapped on the
// wall, the pail fetched for milking, 次仁 taught to take a photo, the call from the hilltop; and
// the common report of a finished job, after the sixth of which the evening comes.
import { Vector3 } from 'three';
import { smoothstep } from '../core/01_util/math';
import { pick } from '../core/01_util/rng';
import { terrainH } from '../core/03_terrain/shape';
import { animatePerson } from '../core/07_characters/animate';
import { AUDIO } from '../core/08_audio/audio';
import { playCine } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { flashFor } from '../core/12_photo/polaroid';
import { journal } from '../core/10_game/journal';
import { showCard } from '../core/14_cards/cardPanel';
import { GAMES4 } from './games';
import { CH4X } from './hooks';
import { updateHUD4 } from './hud';
import { carryPail4 } from './pail';
import { saveCh4 } from './save';
import { C4, G4, TASKS4, type NPC4, type Task4 } from './state';
import { knock4, ropeCreak4, thud4 } from './voices';

/** The order the guy ropes go out: the four corners first, then the middle ones, side by side. */
export const ROPE_ORDER4 = [0, 4, 3, 7, 1, 5, 2, 6] as const;

/** Seconds from the sixth job's report to the evening. */
export const EVENING_AFTER = 2.2;

/** The evening's scene (set by the day's scenes). */
export const JOBS4: { evening?: () => void } = {};

/**
 * One pose object is reused for every frame of the tent scene; poseAma overwrites action and t
 * before each use, so nothing may keep a reference to it expecting old values.
 */
const POSE = { speed: 0, run: 0, action: null as string | null, t: 0, look: null };

/**
 * The default of 999 seconds in effect holds a pose until the next call replaces it. Passing null
 * clears the action and its timer together.
 */
function her(action: string | null, secs = 999): void {
  const p = S.player;
  p.action = action;
  p.actionT = action ? secs : 0;
}

/**
 * Called from each shot's update to drive 阿妈 by hand: it advances her own clock, copies her
 * position and facing onto the model, then animates it with the given action.
 */
function poseAma(action: string, dt: number): void {
  const n = S.grandma;
  n.t += dt;
  n.P.root.position.copy(n.pos);
  n.P.root.rotation.y = n.facing;
  POSE.action = action;
  POSE.t = n.t;
  animatePerson(n.P, POSE, dt);
}

/**
 * Moves the logical position and the model together, at ground height. It turns only the model, so
 * the caller must set n.facing to the same angle, or poseAma would turn her back on the next
 * frame.
 */
function standAt(n: { pos: Vector3; P: { root: { position: Vector3; rotation: { y: number } } } }, x: number, z: number, h: number): void {
  n.pos.set(x, terrainH(x, z), z);
  n.P.root.position.copy(n.pos);
  n.P.root.rotation.y = h;
}

// ---------------------------------------------------------------------------------------------
// Reporting

/** Reports a finished job: toast, chime, panel, checkpoint; the sixth brings the evening 2.2 s later. */
export function jobDone4(task: Task4 | string, msg: string): void {
  // A name outside TASKS4 sets no flag but still gets the toast, the chime and the panel refresh.
  if ((TASKS4 as readonly string[]).includes(task)) G4.tasks[task as Task4] = true;
  toast(msg, '牧场', 2.6);
  if (AUDIO.ok()) AUDIO.chime(3);
  updateHUD4();
  // Outside the camp step a report neither overwrites the checkpoint nor leads to the evening.
  if (G4.step !== 'camp') return;
  saveCh4('camp');
  if (TASKS4.every((k) => G4.tasks[k])) {
    // The step is tested again after the delay and once more when whenFree lets the call through,
    // because the story may have moved on during either wait.
    setTimeout(() => {
      if (G4.step !== 'camp') return;
      whenFree(['play'], () => {
        if (G4.step === 'camp') JOBS4.evening?.();
      });
    }, EVENING_AFTER * 1000);
  }
}

// ---------------------------------------------------------------------------------------------
// The tent

export function raiseTent4(): void {
  const c = C4.camp;
  const t = C4.tent;
  // The width sets every distance below. With the fallback of 6.2, 阿妈 stands 3.6 east of the
  // centre along x, the player 3.6 on the other side, and yaks are cleared to 4.6.
  const W = t?.W ?? 6.2;
  const gy = terrainH(c.x, c.z);
  G4.tasks.tent = true;
  // A number here means the tent is going up, and null means no raising is running. The three
  // shots join without a jump: 0 to 0.03, 0.03 to 0.75, then 0.75 to 1.
  G4.tentRaise = 0;
  const ama = S.grandma as NPC4;
  // She is held in this mode and fixed in place until the closing callback returns her to 'stay'
  // and releases her.
  ama.mode = 'tent';
  ama.fixed = true;
  ama.facing = ama.baseFacing = -Math.PI / 2;
  standAt(ama, c.x + W / 2 + 0.5, c.z, -Math.PI / 2);
  const p = S.player;
  p.pos.set(c.x - W / 2 - 0.5, terrainH(c.x - W / 2 - 0.5, c.z), c.z);
  p.heading = Math.PI / 2;
  p.P.root.position.copy(p.pos);
  // a yak grazing on the pitch is moved off it: none stands where the tent goes up
  const clear = W / 2 + 1.5;
  for (const y of S.yaks) {
    const dx = y.pos.x - c.x;
    const dz = y.pos.z - c.z;
    const d = Math.hypot(dx, dz);
    if (d >= clear) continue;
    // The yak is pushed outward along its own line from the centre: at dx 2.3, dz 0 with clear 4.6
    // it lands at dx 4.6. One almost exactly at the centre has no direction to scale, so it goes
    // straight along x, which also avoids dividing by zero.
    const nx = d > 0.01 ? c.x + (dx * clear) / d : c.x + clear;
    const nz = d > 0.01 ? c.z + (dz * clear) / d : c.z;
    y.pos.set(nx, terrainH(nx, nz), nz);
  }
  const ropes = C4.tentRopes ?? [];
  for (const r of ropes) {
    r.rope.visible = false;
    r.stake.visible = false;
  }
  // Counts the ropes already pulled out. It lives outside the shots so that it keeps its value
  // from frame to frame.
  let out = 0;
  // Offsets are taken from the camp's centre and the ground height there, so the camera and its
  // targets stay level even where the terrain slopes.
  const at = (dx: number, dy: number, dz: number) => new Vector3(c.x + dx, gy + dy, c.z + dz);
  playCine(
    [
      {
        subject: () => at(0, 0.6, 0),
        dur: 3.2,
        fov: 50,
        pos: (e) => at(1, 3.4 + 0.4 * e, 8.5),
        look: () => at(0, 0.6, 0),
        onStart: () => {
          subtitle('阿妈：来，把帐篷抖开。你抬那头的杆子，我抬这头。一、二、三——', 3.2);
          her('drink');
        },
        update: (k, dt) => {
          G4.tentRaise = 0.03 * k;
          poseAma('drink', dt);
        },
      },
      {
        subject: () => at(0, 1.0, 0),
        dur: 4.2,
        fov: 50,
        pos: (e) => at(2 - e, 3.0 + 0.6 * e, 8 - e),
        look: () => at(0, 1.0 + 0.6 * (G4.tentRaise ?? 0), 0),
        onStart: () => {
          her('hang');
          const cp = at(0, 1, 0);
          ropeCreak4(cp);
          setTimeout(() => ropeCreak4(cp), 1400);
        },
        update: (k, dt) => {
          // Eased at both ends: at k = 0.5 the smoothstep gives 0.5, so the raise stands at 0.03 +
          // 0.36 = 0.39.
          G4.tentRaise = 0.03 + 0.72 * smoothstep(0.05, 0.95, k);
          poseAma('hang', dt);
        },
      },
      {
        subject: () => at(0, 1.0, 0),
        dur: 4.8,
        fov: 46,
        pos: (e) => at(8 - 2 * e, 2.2, 6 + e),
        look: () => at(0, 1.0, 0),
        onStart: () => {
          subtitle('两根杆子立稳了。芮岚把牛毛绳一根根拉出去，阿妈把木橛钉进土里。', 4.5);
          her('push');
        },
        update: (k, dt) => {
          // The cloth is fully up at k = 0.4, and the rest of the shot belongs to the ropes and
          // stakes.
          G4.tentRaise = 0.75 + 0.25 * smoothstep(0, 0.4, k);
          // The sign of the sine flips about every 0.08 of k, swapping the two poses to look like
          // hammering.
          poseAma(Math.sin(40 * k) > 0 ? 'drink' : 'push', dt);
          // The factor 8.5 brings the first rope at k of about 0.12 and the eighth at about 0.94,
          // so all are out before the shot ends. The loop, not a single test, catches up when a
          // long frame passes several thresholds.
          while (Math.floor(8.5 * k) > out && out < 8) {
            const r = ropes[ROPE_ORDER4[out]];
            // The counter moves on before the missing-rope test; otherwise a short rope list would
            // keep this loop running forever.
            out++;
            if (!r) continue;
            // With a tent model set, the separate rope stays hidden and only the stake appears.
            r.rope.visible = !C4.tentModel;
            r.stake.visible = true;
            const sp = r.stake.getWorldPosition(new Vector3());
            knock4(sp);
            setTimeout(() => knock4(sp), 180);
          }
        },
      },
    ],
    () => {
      // The closing callback writes the final state outright, without relying on the last frame
      // having reached k = 1 or having shown every stake.
      G4.tentRaise = null;
      G4.tentUp = true;
      if (t) t.up = 1;
      for (const r of ropes) {
        r.rope.visible = !C4.tentModel;
        r.stake.visible = true;
      }
      her(null);
      ama.mode = 'stay';
      ama.fixed = false;
      S.village.tentTop = new Vector3(c.x, gy + 2.5, c.z);
      showCard('blackTent');
      updateHUD4();
      // Reported last, because jobDone4 writes the checkpoint and by then the tent is up and 阿妈 is
      // released.
      jobDone4('tent', '帐篷搭好了');
    },
    { skippable: false },
  );
}

// ---------------------------------------------------------------------------------------------
// Dung cakes

export function pickDung4(i: number): void {
  const cake = C4.dung?.[i];
  // Cakes in hand and on the wall count together, so no more than six can be picked however they
  // are split over trips. An unknown index or a cake already taken is ignored.
  if (!cake || cake.got || G4.dungHeld + G4.dungWall >= 6) return;
  cake.got = true;
  cake.mesh.visible = false;
  G4.dungHeld++;
  her('drink', 0.8);
  thud4(cake.pos);
  toast(`捡了 ${G4.dungHeld + G4.dungWall} / 6 块牛粪饼`, '牛粪饼', 2, { key: 'ch4dung' });
  if (!G4.ev.dungTold) {
    G4.ev.dungTold = true;
    setTimeout(() => subtitle('芮岚：（晒干的牛粪饼不臭，一点就着，是牧场上最好的柴火。）', 4), 800);
  }
  updateHUD4();
}

export function slapDung4(): void {
  const held = G4.dungHeld;
  if (held <= 0) return;
  const wall = C4.dungOnWall ?? [];
  // the cakes in hand are the ones picked and not yet on the wall: each is marked as slapped
  for (const c of C4.dung ?? []) if (c.got && !c.onWall) c.onWall = true;
  // With 3 on the wall and 2 in hand the count becomes 5, the first five wall meshes show, and two
  // thuds sound 220 ms apart. Once it is 6, pickDung4 refuses more, so the hand stays empty and
  // the job is not reported again.
  G4.dungWall = Math.min(6, G4.dungWall + held);
  G4.dungHeld = 0;
  wall.forEach((m, i) => (m.visible = i < G4.dungWall));
  her('push', 1.0);
  const w = C4.wall;
  const wp = { x: w.x, y: terrainH(w.x, w.z) + 1, z: w.z };
  for (let k = 0; k < held; k++) setTimeout(() => thud4(wp), 220 * k);
  if (G4.dungWall >= 6) jobDone4('dung', '牛粪饼都贴到墙上晒着了');
  else {
    // A partial load saves here itself; the finished job is saved inside jobDone4.
    toast(`墙上 ${G4.dungWall} / 6`, '牛粪饼', 2, { key: 'ch4dung' });
    saveCh4('camp');
  }
  updateHUD4();
}

// ---------------------------------------------------------------------------------------------
// The pail

export function takePail4(): void {
  carryPail4();
  if (AUDIO.ok()) AUDIO.pluck(['A4'], 0.05, 0.06);
  toast('拿上了奶桶', '挤奶', 2);
}

// ---------------------------------------------------------------------------------------------
// 次仁

const CIREN_AFTER = ['等我长大了，也要有一台自己的相机！', '阿佳，你拍过雪山吗？南迦巴瓦那么高的？', '阿爸说，冬天我们就搬回山下去了。'];

/**
 * The talk has three stages: the lesson until cirenShot is set, a reminder until the ciren task is
 * done, then a random remark. Nothing here completes the task; the lesson only asks for the photo.
 */
export function ciren4(): void {
  const boy = C4.ciren as NPC4 | undefined;
  if (!boy) return;
  faceTo(boy.pos.x, boy.pos.z);
  const line = (speaker: string, text: string): DialogueLine => ({ speaker, text });
  if (!G4.ev.cirenShot) {
    say(
      [
        line('次仁', '阿佳，就让我拍一张嘛，就一张！'),
        line('芮岚', '好。两只手拿稳，眼睛看这里，轻轻按这个键——别抖。'),
        line('次仁', '（踮起脚尖，屏住气）咔嚓！'),
      ],
      () => {
        // Set as soon as the first talk ends, so speaking to him before the follow-up brings the
        // reminder and not the lesson again.
        G4.ev.cirenShot = true;
        if (AUDIO.ok()) AUDIO.shutter();
        flashFor(90);
        setTimeout(() => showCard('cirenShot'), 400);
        // The follow-up comes 2.2 s after the card is shown and then still waits for whenFree, so
        // it does not start on top of the card.
        setTimeout(
          () =>
            whenFree(['play'], () =>
              say(
                [
                  line('芮岚', '哈哈，歪了，我的头都被你拍掉一半。'),
                  line('芮岚', '没关系，小陈哥哥给我拍的第一张也是歪的。'),
                  line('次仁', '那现在你给我拍一张！要拍得好看的！'),
                ],
                () => {
                  toast('按 F 举起相机，给次仁拍一张', '教次仁拍照', 4);
                  updateHUD4();
                },
                boy,
              ),
            ),
          2600,
        );
      },
      boy,
    );
    return;
  }
  if (!G4.tasks.ciren) {
    say([line('次仁', '阿佳，快拍我呀！我站好了！')], null, boy);
    return;
  }
  const text = pick(CIREN_AFTER) ?? CIREN_AFTER[0];
  say([line('次仁', text)], null, boy);
}

// ---------------------------------------------------------------------------------------------
// The call from the hilltop

/** What 芮岚 reads of 小陈's message, by her gift of chapter 3. */
export function chenLine4(): string {
  // Any other value, including no entry at all, falls through to the last message.
  const v = journal('ch3gift');
  if (v === 'mush') return '（小陈发来消息：他把松茸晒干了，装在一个小玻璃罐里，就摆在书桌上。）';
  if (v === 'khata') return '（小陈发来消息：那条哈达挂在他书桌旁的墙上，旁边是牦牛广场的照片。）';
  return '（小陈发来消息：他回重庆了，说最想念林芝的酥油茶。）';
}

export function phone4(): void {
  if (G4.ev.phone || G4.step !== 'camp') return;
  // Marked at once, while tasks.phone waits for the end of the call. This stops a second call from
  // starting meanwhile and hides the hilltop's compass mark.
  G4.ev.phone = true;
  if (AUDIO.ok()) AUDIO.blip();
  subtitle('手机震了一下——有信号了！', 2.5);
  updateHUD4();
  setTimeout(() => showCard('chenMsg'), 1800);
  // Counted from the first buzz: the card comes at 1.8 s and the call at 4.6 s at the earliest,
  // later if whenFree has to wait.
  setTimeout(
    () =>
      whenFree(['play'], () =>
        say(
          [
            { speaker: '芮岚', text: chenLine4() },
            { speaker: '芮岚', text: '趁着有信号，给阿爸打个电话。' },
            { speaker: '阿爸', text: '（电话那头轰隆隆的，全是机器声）喂？芮岚？' },
            { speaker: '芮岚', text: '阿爸！我们上到夏季牧场了，诺布领的路，一头牛都没丢！' },
            { speaker: '阿爸', text: '好，好……这边雨大，路又塌了一段，我走不开。' },
            { speaker: '芮岚', text: '那你什么时候回来？' },
            { speaker: '阿爸', text: '听阿妈的话，我——（嘟——嘟——）' },
            { speaker: '芮岚', text: '……又断了。' },
          ],
          () => {
            G4.tasks.phone = true;
            jobDone4('phone', '山包上的一格信号');
          },
        ),
      ),
    4600,
  );
}

// The mini-games report through this slot, so their finished jobs take the same path of flag,
// toast, checkpoint and evening check as the jobs here.
GAMES4.jobDone = (task, msg) => jobDone4(task, msg);
CH4X.raiseTent4 = raiseTent4;
CH4X.pickDung4 = pickDung4;
CH4X.slapDung4 = slapDung4;
CH4X.takePail4 = takePail4;
CH4X.talkCiren4 = ciren4;
CH4X.hillCall4 = phone4;
CH4X.jobDone4 = jobDone4;
