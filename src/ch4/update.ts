// Chapter 4's frame: the per-frame update in its fixed order (world tick, checkpoint timer, story
// triggers, calf, torch, road clearing, mini-game bars, people, the crew's jobs, the safety
// push-back, markers, wolves, pheasants), the interaction offers step by step, and the keys of
// the running mini-game.
import { Vector3 } from 'three';
import { clamp, damp, dampAngle } from '../core/01_util/math';
import { pick } from '../core/01_util/rng';
import { roadX } from '../core/03_terrain/shape';
import { animatePerson } from '../core/07_characters/animate';
import { walkNPC } from '../core/07_characters/npc';
import { AUDIO } from '../core/08_audio/audio';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { say } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { cineRunning, dialogRunning, photoOn } from '../core/10_game/input';
import { faceTo } from '../core/10_game/interactions';
import { panelOpen } from '../core/10_game/layers';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { showCard } from '../core/14_cards/cardPanel';
import { bark4, moveQuad4, updateDog4, type Quad4 } from './animals';
import { setSlide4 } from './slide';
import { placeLoader4 } from './vehicles';
import { thud4 } from './voices';
import { updateWorld4 } from './weather';
import { CH4X } from './hooks';
import { updateHUD4, updateHUD4Road, updateMarks4 } from './hud';
import { saveCh4 } from './save';
import { C4, CAST4, F4, G4, LIGHT_FULL, TEA_NAMES4, TOURIST_NAMES4, d2, hideDarkGlows4, type NPC4 } from './state';
import { say4msg } from './panel';

/** "Play": state "play" with no dialogue, cinematic or open work panel; the story's triggers also wait out photo mode. */
export function inPlay4(triggers = false): boolean {
  // Both panelOpen() and G4.panel must be clear, as either can hold a work panel. Photo mode
  // counts only when triggers is true, so inPlay4() stays true behind the camera and the camp
  // checkpoint timer keeps running there.
  return G.state === 'play' && !dialogRunning() && !cineRunning() && !panelOpen() && !G4.panel && !(triggers && photoOn());
}

/** Seconds of play in the camp between checkpoints. */
export const CAMP_SAVE_EVERY = 20;

/**
 * V and TARGET are scratch objects reused to avoid allocating every frame: V is the origin of the
 * dig dust, TARGET a wolf's goal. Each use overwrites the last, so don't keep a reference to
 * either.
 */
const V = new Vector3();
const TARGET = { x: 0, z: 0 };

// ---------------------------------------------------------------------------------------------
// Road clearing

/** The clearing's progress from the three tallies, 0..1. */
export function roadProgress4(r = G4.road): number {
  // Each of the three tasks is worth a third, and the light is capped at 1 so extra torch time
  // cannot stand in for tea or talk. With two bowls served, one traveller calmed and half the
  // light: (0.667 + 0.333 + 0.5) / 3 = 0.5. Dividing by 3 relies on both name lists holding three
  // names.
  const served = TEA_NAMES4.filter((k) => r.tea[k]).length;
  const calmed = TOURIST_NAMES4.filter((k) => r.tourists[k]).length;
  return clamp((served / 3 + calmed / 3 + Math.min(1, r.light / LIGHT_FULL)) / 3, 0, 1);
}

/** The landslide's level at a progress: it shrinks to 35 % as the tasks are done. */
export function slideLevel4(progress: number): number {
  // Linear from 1 down to 0.35, so progress 0.5 gives 0.675. There is no clamp here; the range
  // holds because roadProgress4 already limits its result to 0..1.
  return 1 - 0.65 * progress;
}

function onSpot(): boolean {
  const s = C4.lightSpot;
  return !!s && d2(S.player.pos, s) < 2.2;
}

/** One frame of holding the torch (any game state). */
export function holdTorch4(dt: number): void {
  if (!G4.lighting) return;
  const p = S.player;
  // Leaving the ring, or the step changing, ends the hold but keeps the light gathered so far, so
  // she resumes where she stopped. The toast is limited to the 'clear' step, since after a step
  // change there is nothing to go back to.
  if (!onSpot() || G4.step !== 'clear') {
    G4.lighting = false;
    G4.torchOn = false;
    p.action = null;
    p.actionT = 0;
    if (G4.step === 'clear') toast('离开了——回到光圈里继续照', '打手电', 2.2);
    return;
  }
  G4.road.light += dt;
  p.action = 'photo';
  // The long timer is rewritten each frame so the pose cannot run out while she holds the torch.
  // Every way out of the hold must therefore reset action and actionT itself, or she would stay
  // frozen in the pose.
  p.actionT = 999;
  const c = C4.slideP;
  // Headings here are atan2(dx, dz): 0 faces +z and a target straight along +x gives PI / 2. That
  // is why forward offsets elsewhere use sin for x and cos for z.
  if (c) p.heading = Math.atan2(c.x - p.pos.x, c.z - p.pos.z);
  // The torch state is cleared before roadCheck4 is called, so the hook already sees the hold as
  // finished and the light as complete.
  if (G4.road.light >= LIGHT_FULL) {
    G4.road.light = Math.max(G4.road.light, LIGHT_FULL);
    G4.lighting = false;
    G4.torchOn = false;
    p.action = null;
    p.actionT = 0;
    toast('装载机把最大的一块石头推开了', '打手电', 2.8);
    CH4X.roadCheck4?.();
  }
}

function roadClearing4(dt: number): void {
  // Progress is recomputed from the tallies every frame, not accumulated, so it always agrees with
  // G4.road. It must be set before the slide and the loader below, which both read it.
  G4.road.progress = roadProgress4();
  setSlide4(slideLevel4(G4.road.progress));
  const L = C4.loader as { g: { position: Vector3 }; arm?: { rotation: { x: number } }; beacon?: { material: { opacity: number } } } | undefined;
  if (L?.arm) L.arm.rotation.x = 0.28 * Math.sin(0.9 * G.time) - 0.05;
  // The sine is remapped to 0..1, so the loader only ever moves from loaderZ toward smaller z and
  // back. The stroke grows with progress: none at 0, 1.5 m at 0.6, the full 2.5 m at 1.
  if (G4.loaderZ !== undefined) placeLoader4(G4.loaderZ - (0.5 * Math.sin(0.45 * G.time) + 0.5) * 2.5 * G4.road.progress);
  if (L?.beacon) L.beacon.material.opacity = Math.sin(8 * G.time) > 0 ? 1 : 0.4;
  // Scaling the chance by dt keeps the rate independent of the frame rate: about 0.4 cracks a
  // second, or one every 2.5 s on average.
  if (C4.slideP && Math.random() < 0.4 * dt && AUDIO.ok()) AUDIO.crack(C4.slideP);
  updateHUD4Road();
}

// ---------------------------------------------------------------------------------------------
// Safety at the landslide

const SAFETY_LINES = ['平措：小姑娘！别过来，机器底下危险，往后站！', '多吉：那边石头还在往下滚，站远点！', '领头的工人：（隔着面罩喊）往后退！站到路边去！'];

/** Pushes her out of a keep-out circle; true when moved. */
export function pushOut4(pos: { x: number; z: number }, c: { x: number; z: number }, r: number): boolean {
  // Moves pos in place along the line from the centre out to the rim. With c at (0, 0), r = 10 and
  // pos at (3, 4), d is 5 and pos becomes (6, 8). At 0.001 m or less there is no usable direction,
  // so pos is left alone and the division by d never meets zero.
  const dx = pos.x - c.x;
  const dz = pos.z - c.z;
  const d = Math.hypot(dx, dz);
  if (d >= r || d <= 0.001) return false;
  pos.x = c.x + (dx / d) * r;
  pos.z = c.z + (dz / d) * r;
  return true;
}

export function roadSafety4(_dt: number): void {
  // This runs after roadClearing4 has placed the loader for the frame, so the circle is centred on
  // where the loader now stands. Dialogue does not suspend the push, only a cinematic does.
  if ((G4.step !== 'workers' && G4.step !== 'clear') || cineRunning()) return;
  const p = S.player.pos;
  let moved = false;
  const L = C4.loader as { g: { position: Vector3 } } | undefined;
  // The call stands before "|| moved" on purpose: the other way round, a push by the loader would
  // short-circuit the slide's test. The slide comes second, so its circle has the last word where
  // the two overlap.
  if (L) moved = pushOut4(p, L.g.position, 6.5) || moved;
  if (C4.slideP) moved = pushOut4(p, C4.slideP, 8.5) || moved;
  if (!moved) return;
  // The push works on every frame, but the spoken warning comes at most once in 7 s. An undefined
  // warnT means no warning yet, so the first one is immediate.
  if (G4.warnT === undefined || G.time - G4.warnT > 7) {
    G4.warnT = G.time;
    subtitle(pick(SAFETY_LINES) ?? SAFETY_LINES[0], 3.2);
  }
}

// ---------------------------------------------------------------------------------------------
// People and the crew

const POSE = { speed: 0, run: 0, action: null as string | null, t: 0, look: null };

/**
 * For workers who stand and act in place: it copies pos and facing to the model itself and
 * advances the person's own clock n.t. POSE is shared by everybody, so action and t must both be
 * set before each animatePerson call.
 */
function pose(n: NPC4, action: string | null, dt: number): void {
  n.t += dt;
  n.P.root.position.copy(n.pos);
  n.P.root.rotation.y = n.facing;
  POSE.action = action;
  POSE.t = n.t;
  animatePerson(n.P, POSE, dt);
}

/** One frame of a road worker's job: 平措 digs in place, 多吉 carries rocks off the road. */
export function workJob4(n: NPC4, dt: number): void {
  const c = C4.slideP;
  // The job is chosen by position in the list: the first worker digs, any other carries rocks.
  if (n === CAST4.WORKERS4[0]) {
    if (c) n.facing = dampAngle(n.facing, Math.atan2(c.x - n.pos.x, c.z - n.pos.z), 3, dt);
    pose(n, 'dig', dt);
    // An unset digT counts as 0, so the first frame already lands a blow; after that one falls
    // every 2.85 s.
    n.digT = (n.digT ?? 0) - dt;
    if (n.digT <= 0) {
      n.digT = 2.85;
      thud4(n.pos);
      const fx = S.FX as { emit?: (p: Vector3, n: number, c: readonly number[], up?: number, sp?: number) => void } | null;
      V.set(n.pos.x + Math.sin(n.facing) * 0.9, n.pos.y + 0.2, n.pos.z + Math.cos(n.facing) * 0.9);
      fx?.emit?.(V, 6, [0x4a3a28, 0x5a4a32], 0.6, 0.3);
    }
    return;
  }
  const z = C4.slideZ;
  // jobT runs down in every state but is read only in 'pick' and 'drop'. The walk before each of
  // these sets it on arrival, so the time spent walking does not matter.
  n.jobT = (n.jobT ?? 0) - dt;
  // The cycle is toA, pick for 1.3 s, toB, drop for 0.9 s, then toA again. A worker without a job
  // starts at toA, where the rock is hidden in case it was left showing.
  switch (n.job ?? 'toA') {
    case 'toA':
      if (n.rock) n.rock.visible = false;
      n.walkAct = null;
      if (walkNPC(n, F4(3, z - 7.8), 1.3, dt)) {
        n.job = 'pick';
        n.jobT = 1.3;
      }
      break;
    case 'pick':
      if (c) n.facing = dampAngle(n.facing, Math.atan2(c.x - n.pos.x, c.z - n.pos.z), 4, dt);
      pose(n, 'drink', dt);
      if (n.jobT <= 0) {
        n.job = 'toB';
        if (n.rock) n.rock.visible = true;
      }
      break;
    case 'toB':
      n.walkAct = 'carry';
      if (walkNPC(n, F4(7.4, z - 11.5), 1.0, dt)) {
        n.job = 'drop';
        n.jobT = 0.9;
      }
      break;
    case 'drop':
      pose(n, 'drink', dt);
      // The rock vanishes 0.4 s into the drop, when jobT has fallen from 0.9 to 0.5. Testing its
      // visibility makes the thud sound once instead of on each remaining frame.
      if (n.jobT <= 0.5 && n.rock?.visible) {
        n.rock.visible = false;
        thud4(n.pos);
      }
      if (n.jobT <= 0) n.job = 'toA';
      break;
  }
}

function people4(dt: number): void {
  const P = S.player.pos;
  for (const list of [CAST4.PEOPLE4, CAST4.WORKERS4, CAST4.TOURISTS4]) {
    for (const n of list) {
      if (n.off) continue;
      switch (n.mode4) {
        // Runs for a single frame: setting off makes the loop skip this person from then on, until
        // off is cleared elsewhere.
        case 'inside':
          n.P.root.visible = false;
          n.off = true;
          n.mode4 = null;
          break;
        case 'go':
          // A missing or empty path counts as arrived. For a path [A, B], reaching A shifts it to
          // [B]; reaching B empties it, and only then does after4 become the new mode.
          if (!n.path || !n.path.length || walkNPC(n, n.path[0], 1.6, dt)) {
            if (n.path && n.path.length) n.path.shift();
            if (!n.path || !n.path.length) {
              n.mode4 = n.after4 ?? null;
              n.after4 = null;
              // Compared with undefined, not tested for truth, because 0 is a valid facing.
              if (n.face4 !== undefined) {
                n.baseFacing = n.face4;
                n.face4 = undefined;
              }
              n.fixed = true;
            }
          }
          break;
        case 'work':
          workJob4(n, dt);
          break;
        default:
          n.update(dt, P);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Wolves

function wolves4(dt: number): void {
  const pen = C4.pen;
  for (const w of CAST4.wolves4) {
    // A fleeing wolf is hidden when it reaches fleeTo, or at once if it has none, and this test
    // then leaves it out of all later frames.
    if (!w.g.visible) continue;
    if (w.mode === 'flee') {
      if (!w.fleeTo || moveQuad4(w, w.fleeTo, 7, dt)) w.g.visible = false;
      continue;
    }
    const d = Math.hypot(w.pos.x - pen.x, w.pos.z - pen.z);
    // The goal lies on the wolf's own line to the pen at a fifth of its present distance: from 20
    // m away it aims for 4 m. As the goal is recomputed each frame it keeps moving ahead, so it is
    // the 10 m test that stops the wolf.
    if (d > 10) {
      TARGET.x = pen.x + (w.pos.x - pen.x) / 5;
      TARGET.z = pen.z + (w.pos.z - pen.z) / 5;
      moveQuad4(w, TARGET, 0.8, dt);
    } else standFacingPen(w, dt);
  }
}

function standFacingPen(w: Quad4, dt: number): void {
  w.heading = dampAngle(w.heading, Math.atan2(C4.pen.x - w.pos.x, C4.pen.z - w.pos.z), 3, dt);
  w.speed = damp(w.speed, 0, 6, dt);
  moveQuad4(w, w.pos, 0, dt);
}

// ---------------------------------------------------------------------------------------------
// The frame

function triggers4(): void {
  // 'drive', 'camp' and 'dad' are guarded by event flags. The other cases have no guard here, so
  // their hook is called on every frame the condition holds until the step changes.
  const p = S.player.pos;
  const step = G4.step;
  switch (step) {
    case 'drive': {
      const db = C4.daoban;
      if (!G4.ev.daoban && p.z < db.z + 2 && d2(p, db) < 22) CH4X.passDaoban4?.();
      break;
    }
    case 'camp':
      if (!G4.ev.phone && d2(p, C4.hill) < 5) CH4X.hillCall4?.();
      break;
    case 'night':
      if (S.grandma.mode === 'follow' && d2(p, C4.pen) < 12) CH4X.startBang4?.();
      break;
    case 'calfHome': {
      const calf = CAST4.calf4;
      if (!calf) break;
      const cd = d2(calf.pos, C4.pen);
      // Either the calf is well inside the pen, or she is and the calf is within 3 m of the rim.
      // The second case is needed because the calf is sent to a point 2.2 m behind her and may
      // still be outside when she stops.
      if (cd < C4.penR - 1 || (d2(p, C4.pen) < C4.penR - 1 && cd < C4.penR + 3)) CH4X.calfHome4?.();
      break;
    }
    case 'dusk2':
      if (d2(p, C4.camp) < 8) CH4X.dusk2Tent4?.();
      break;
    case 'road': {
      // The sideways distance is measured from the road's centre at her own z, since the road's x
      // varies along its length.
      if (Math.abs(p.z - C4.slideZ) < 22 && Math.abs(p.x - roadX(p.z)) < 16) CH4X.atSlide4?.();
      break;
    }
    case 'dad':
      if (S.herder.mode === 'stay' && !G4.ev.nuobu) CH4X.nuobuMeetsDad4?.();
      break;
  }
}

export function update4(dt: number): void {
  // 1. The world, the herd and the sling.
  updateWorld4(dt);
  CH4X.herdTick4?.(dt);
  CH4X.slingTick4?.(dt);
  const play = inPlay4();
  // 3. The camp checkpoint every 20 s of play.
  if (play && G4.step === 'camp') {
    // The timer grows only during play in the camp step, so dialogue and open panels pause it
    // without resetting it.
    G4.saveT = (G4.saveT ?? 0) + dt;
    if (G4.saveT > CAMP_SAVE_EVERY) {
      G4.saveT = 0;
      saveCh4('camp');
    }
  }
  // 4. The story triggers (never in photo mode, where E is the shutter).
  if (play && inPlay4(true)) triggers4();
  // 5. The calf.
  const calf = CAST4.calf4;
  if (calf) {
    const p = S.player;
    if (G4.step === 'calfHome') {
      // A point 2.2 m behind her, opposite her heading: at heading 0 it is her position with z
      // reduced by 2.2. It is renewed each frame so the calf trails her.
      calf.target = { x: p.pos.x - 2.2 * Math.sin(p.heading), z: p.pos.z - 2.2 * Math.cos(p.heading) };
      calf.driveSpeed = 2.8;
    } else if (G4.ev.calfLost) {
      calf.target = { x: C4.calfAt.x, z: C4.calfAt.z };
      calf.driveSpeed = 3;
    }
  }
  // 6-7. The torch spot's ring, and holding the torch.
  const lighting = G4.step === 'clear' && G4.road.light < LIGHT_FULL;
  const ring = C4.lightRing as { material: { opacity: number } } | undefined;
  if (ring) ring.material.opacity = lighting ? 0.5 + 0.3 * Math.sin(4 * G.time) : 0;
  holdTorch4(dt);
  // 8. The road clearing.
  if (G4.step === 'workers' || G4.step === 'clear') roadClearing4(dt);
  // 9. The mini-game bars.
  miniBars4(dt);
  // 10-11. People, the dog, the push-back.
  people4(dt);
  updateDog4(dt);
  roadSafety4(dt);
  // 12. The torch spot's pillar and label.
  const show = lighting && !G4.lighting;
  const pillar = C4.lightPillar as { visible: boolean; material: { opacity: number } } | undefined;
  const label = C4.lightLabel;
  if (pillar) {
    pillar.visible = show;
    pillar.material.opacity = 0.22 + 0.1 * Math.sin(3 * G.time);
  }
  if (label && C4.lightLabelY !== undefined) {
    label.visible = show;
    label.position.y = C4.lightLabelY + 0.12 * Math.sin(2 * G.time);
  }
  // 13-14. Wolves and pheasants.
  wolves4(dt);
  const pl = S.player;
  // Running needs the flag and a real speed above 4, so holding the run key while standing still
  // does not count.
  const ctx = { pos: pl.pos, running: pl.running && pl.speed > 4 };
  for (const ph of C4.pheasants ?? []) ph.update(dt, ctx);
  // The compass marks' tests, every frame; dark glows cost no draw.
  updateMarks4();
  hideDarkGlows4();
}

function bar(id: string, pct: number): void {
  const el = document.getElementById(id);
  if (el) el.style.width = `${clamp(pct, 0, 100)}%`;
}

function miniBars4(dt: number): void {
  const mg = G4.mg as { type: string; fill?: number; pat?: number; t?: number; hits?: number } | null;
  if (!mg) return;
  if (mg.type === 'milk') {
    // The pat bar recovers by itself at 6 % a second, so from 0.4 it is full after 10 s. An unset
    // value counts as full.
    mg.pat = Math.min(1, (mg.pat ?? 1) + 0.06 * dt);
    bar('mgFill', (mg.fill ?? 0) * 100);
    bar('mgPat', mg.pat * 100);
  } else if (mg.type === 'churn') {
    // The churn loses 0.4 % a second, never going below empty, so a pause of 25 s costs a tenth of
    // the bar.
    mg.fill = Math.max(0, (mg.fill ?? 0) - 0.004 * dt);
    bar('mgFill', mg.fill * 100);
  } else if (mg.type === 'bang') {
    mg.t = (mg.t ?? 7) - dt;
    bar('mgFill', Math.min(100, ((mg.hits ?? 0) / 12) * 100));
    say4msg(`还剩 ${Math.max(0, Math.ceil(mg.t))} 秒`);
    if (Math.random() < 3 * dt && AUDIO.ok()) AUDIO.pot(S.grandma.pos);
    // Running out of time does not end the game: she loses 5 hits and gets 5 more seconds. With 8
    // of 12 hits the bar falls from 67 % to 25 %. Success is not decided here.
    if (mg.t <= 0) {
      mg.hits = Math.max(0, (mg.hits ?? 0) - 5);
      mg.t = 5;
      subtitle('阿妈：再大声一点！它们还没走！', 2.5);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Offers

const ZHUOMA_LINES = ['我家次仁啊，这几天嘴里就只有你那台相机。', '一年到头，就数夏天在牧场上最自在。', '挤奶要慢慢来，白脸儿脾气好，就是不喜欢人着急。'];
const ZHAXI_LINES = ['今年雨水多，草长得好，牛也养得肥。', '晚上一定把牛赶进圈里，这两天坡上有狼的脚印。', '修路的人辛苦啊……你阿爸今年又回不来了吧？唉。'];
const AMA_LINES = ['晒干的牛粪饼冬天拿回家也能烧，一点都不浪费。', '后面的山包上有信号，想打电话就去那儿。', '挤奶慢慢来，白脸儿的奶最好。'];
const PET_LINES = ['岗日眯起眼睛，尾巴甩得呼呼响。', '岗日把大脑袋拱进芮岚手心里。', '岗日翻过身，露出肚皮让你挠。'];

function oneLine(n: NPC4, text: string): void {
  faceTo(n.pos.x, n.pos.z);
  say([{ speaker: n.name, text }], null, n);
}

function talkZhuoma(): void {
  const n = C4.zhuoma as NPC4;
  oneLine(n, G4.step === 'day2' ? '芮岚，帐篷边布上晒的奶渣，一块一块收进来，别让雨淋着。' : (pick(ZHUOMA_LINES) ?? ZHUOMA_LINES[0]));
}

function talkZhaxi(): void {
  oneLine(C4.zhaxi as NPC4, pick(ZHAXI_LINES) ?? ZHAXI_LINES[0]);
}

function talkAma(): void {
  const n = S.grandma as NPC4;
  let text: string;
  // The step's own lines come first; the tent is considered only when neither of these steps
  // applies.
  if (G4.step === 'dadCamp') text = '你阿爸难得回来一趟，多陪他说说话。';
  else if (G4.step === 'day2') text = '云压得这么低，今晚怕是要下大雨。';
  else if (!G4.tentUp) text = '先把帐篷搭起来，绳子要拉紧。';
  else text = pick(AMA_LINES) ?? AMA_LINES[0];
  oneLine(n, text);
}

function petDog(): void {
  const dog = CAST4.dog4;
  if (!dog) return;
  const p = S.player;
  faceTo(dog.pos.x, dog.pos.z);
  p.action = 'pet';
  p.actionT = 1.4;
  dog.sitT = 2.8;
  dog.wag = 9;
  // These timeouts follow real time, not dt, so the bark and the card still come if the game is
  // paused meanwhile. The card appears only on the first petting.
  setTimeout(() => bark4(dog), 300);
  G4.dogPets = (G4.dogPets ?? 0) + 1;
  subtitle(pick(PET_LINES) ?? PET_LINES[0], 2.5);
  if (G4.dogPets === 1) setTimeout(() => showCard('mastiff'), 1500);
}

function whistleDog(): void {
  const dog = CAST4.dog4;
  if (!dog) return;
  if (AUDIO.ok()) AUDIO.whistle();
  if (dog.mode === 'follow') {
    dog.mode = 'camp';
    dog.walk = null;
    toast('岗日慢悠悠地走回帐篷门口', '岗日', 2.5);
  } else {
    dog.mode = 'follow';
    toast('岗日跟上来了 · 赶牛的时候，它会帮你把跑散的牛撵回来', '岗日', 4);
  }
}

function takeThermos(): void {
  const t = C4.thermosProp;
  if (!t) return;
  G4.thermos = true;
  t.position.set(0, -0.64, 0.12);
  t.rotation.set(0, 0, 0);
  // Adding the prop to the arm takes it away from its old parent, so the position set above is
  // relative to the arm. The thermos flag is what turns the crew's offers into real pouring.
  S.player.P.arms[0].add(t);
  if (AUDIO.ok()) AUDIO.pluck(['A4'], 0.2, 0.12);
  toast('暖壶里是今早刚打的酥油茶', '暖壶', 2.5);
  updateHUD4();
}

function startTorch(): void {
  G4.lighting = true;
  G4.torchOn = true;
  toast('站在光圈里别动，给装载机照亮', '打手电', 3);
}

function shown(n: { P: { root: { visible: boolean } }; off?: boolean }): boolean {
  return !n.off && n.P.root.visible;
}

/** Every offer of the step, in its order; no side effects. */
export function findInteraction4(consider: ConsiderFn, dist: DistFn): void {
  // Each consider call passes a distance, the reach it is compared with, a label and the action.
  // Some distances are shifted to lengthen or shorten the reach: dd - 0.6 against 2.2 reaches 2.8
  // m from the animal's centre.
  if (G4.panel || panelOpen()) return;
  const S_ = G4.step;
  const X = CH4X;
  const camp = S_ === 'camp';
  // 1. A sling throw at a stray of the walking herd.
  if (X.isStray4 && X.slingAt4) {
    for (const y of CAST4.herd4) {
      if (!X.isStray4(y)) continue;
      const d = dist(y.pos.x, y.pos.z);
      // A tenth of the distance turns the 4 to 20 m range into 0.4 to 2, which stays under the
      // reach of 3 passed with it.
      if (d > 4 && d < 20) consider(d * 0.1, 3, `甩乌朵，把${y.name === '牦牛' ? '它' : y.name}赶回来`, () => X.slingAt4?.(y));
    }
  }
  // 2. Raising the tent.
  if (camp && !G4.tentUp && X.raiseTent4) consider(dist(C4.camp.x + 3.2, C4.camp.z), 3.2, '和阿妈一起搭帐篷', X.raiseTent4);
  // 3-4. Dung cakes: pick up, slap on the wall.
  if (camp && G4.dungHeld + G4.dungWall < 6 && X.pickDung4) {
    // Cakes in hand and on the wall are counted together, so she can never gather more than six in
    // all.
    (C4.dung ?? []).forEach((c, i) => {
      if (!c.got) consider(dist(c.pos.x, c.pos.z), 1.8, '捡起牛粪饼', () => X.pickDung4?.(i));
    });
  }
  if (camp && G4.dungHeld > 0 && X.slapDung4) consider(dist(C4.wall.x, C4.wall.z), 3.2, `把牛粪饼贴到墙上晒（${G4.dungHeld} 块）`, X.slapDung4);
  // 5-8. The pail, milking, churning, 白脸儿's reminders.
  const dri = CAST4.dri4;
  const dd = dri ? dist(dri.pos.x, dri.pos.z) : Infinity;
  if (camp && G4.tentUp && !G4.tasks.milk) {
    const pail = C4.pail;
    if (!G4.carryPail && pail && X.takePail4) consider(dist(pail.position.x, pail.position.z), 1.6, '拿起奶桶', X.takePail4);
    if (G4.carryPail && X.milk4) consider(dd - 0.6, 2.2, '放下奶桶，给白脸儿挤奶', X.milk4);
    else if (dd < 2.6) consider(2.2, 2.6, '白脸儿', () => subtitle('阿妈：奶桶在帐篷门口，先拿上桶。', 2.5));
  }
  if (camp && G4.tasks.milk && !G4.tasks.butter && C4.churn && X.churn4) {
    consider(dist(C4.churn.pos.x, C4.churn.pos.z), 1.8, G4.pailFill ? '把奶倒进酥油桶，打酥油' : '打酥油', X.churn4);
  }
  if (camp && !G4.tentUp && dd < 2.4) consider(2, 2.4, '白脸儿', () => subtitle('阿妈：先把帐篷搭起来，再挤奶。', 2.5));
  // 9-12. The camp's people.
  const talkable = S_ !== 'night' && S_ !== 'bang' && S_ !== 'storm' && S_ !== 'epi';
  if (talkable) {
    const ciren = C4.ciren as NPC4 | undefined;
    if (ciren && shown(ciren) && (camp || S_ === 'fetch') && X.talkCiren4) consider(dist(ciren.pos.x, ciren.pos.z), 2.2, '和次仁说话', X.talkCiren4);
    const zm = C4.zhuoma as NPC4 | undefined;
    if (zm && !zm.off && (camp || S_ === 'fetch' || S_ === 'day2')) consider(dist(zm.pos.x, zm.pos.z), 2.2, '和卓玛婶说话', talkZhuoma);
    const zx = C4.zhaxi as NPC4 | undefined;
    if (zx && !zx.off && (camp || S_ === 'fetch')) consider(dist(zx.pos.x, zx.pos.z), 2.2, '和扎西叔说话', talkZhaxi);
    if (camp || S_ === 'fetch' || S_ === 'day2' || S_ === 'dadCamp') consider(dist(S.grandma.pos.x, S.grandma.pos.z), 2.4, '和阿妈说话', talkAma);
  }
  // 13-15. Calling the herd home, the calf, the cheese.
  const nb = S.nuobu;
  if (S_ === 'fetch' && nb && X.driveHome4) consider(dist(nb.pos.x, nb.pos.z) - 0.6, 3, '吆喝诺布，赶牛回圈', X.driveHome4);
  const dog = CAST4.dog4;
  if (S_ === 'calf' && dog?.mode === 'lead' && !G4.calfFound && CAST4.calf4 && X.findCalf4) {
    consider(dist(CAST4.calf4.pos.x, CAST4.calf4.pos.z) - 0.5, 2.6, '摸摸小牛', X.findCalf4);
  }
  if (S_ === 'day2' && X.cheese4) {
    (C4.cheese ?? []).forEach((c, i) => {
      if (!c.got) consider(dist(c.pos.x, c.pos.z), 1.6, '收起这块布上的奶渣', () => X.cheese4?.(i));
    });
  }
  // 16-19. The road clearing: the thermos, tea, travellers, the torch.
  if (S_ === 'clear') {
    const home = C4.thermosHome;
    if (!G4.thermos && home) consider(dist(home.x, home.z), 1.8, '提起火塘边的暖壶', takeThermos);
    const crew: NPC4[] = [S.herder as NPC4, ...CAST4.WORKERS4];
    // The name is looked up by index, so the herder followed by WORKERS4 must stay in the same
    // order as TEA_NAMES4, or tea would be credited to the wrong person.
    crew.forEach((n, i) => {
      const name = TEA_NAMES4[i];
      if (!n.P.root.visible || G4.road.tea[name]) return;
      const label = !G4.thermos ? '（暖壶还在帐篷的火塘边）' : i === 0 ? '给领头的工人倒一碗酥油茶' : `给${name}倒一碗酥油茶`;
      consider(dist(n.pos.x, n.pos.z), 2.4, label, () => {
        if (G4.thermos) X.pourTea4?.(n);
        else subtitle('芮岚：（暖壶还在帐篷里，得先跑回去拿。）', 2.5);
      });
    });
    if (X.talkTraveller4) {
      for (const n of CAST4.TOURISTS4) {
        if (G4.road.tourists[n.name] || n.off) continue;
        consider(dist(n.pos.x, n.pos.z), 2.4, `和${n.name}说话`, () => X.talkTraveller4?.(n));
      }
    }
    const spot = C4.lightSpot;
    // The reach equals the radius in onSpot; a wider one would let her start outside the ring, and
    // holdTorch4 would stop her on the next frame.
    if (spot && G4.road.light < LIGHT_FULL && !G4.lighting) consider(dist(spot.x, spot.z), 2.2, '举起手电，给装载机照亮', startTorch);
  }
  // 20-21. The dog: petting and the whistle.
  if (dog) {
    if (camp || S_ === 'fetch' || S_ === 'home' || S_ === 'day2' || S_ === 'dadCamp' || S_ === 'dad') {
      consider(dist(dog.pos.x, dog.pos.z) - 0.2, 1.9, '摸摸岗日', petDog);
    }
    if (camp || S_ === 'fetch' || S_ === 'home' || S_ === 'dadCamp') {
      consider(dist(dog.pos.x, dog.pos.z) + 0.3, 2.6, dog.mode === 'follow' ? '让岗日回帐篷守着' : '吹个口哨，叫岗日跟着你', whistleDog);
    }
  }
  // 22-24. The father's afternoon and the family photo.
  if (S_ === 'dadCamp') {
    if (X.talkDad4) consider(dist(S.herder.pos.x, S.herder.pos.z), 2.4, '和阿爸说话', X.talkDad4);
    if (nb) {
      consider(dist(nb.pos.x, nb.pos.z) - 0.6, 2.4, '摸摸诺布', () => {
        nb.pet();
        S.player.action = 'pet';
        S.player.actionT = 1.4;
      });
    }
  }
  if (S_ === 'photo' && C4.camRock && X.familyPhoto4) consider(dist(C4.camRock.x, C4.camRock.z), 2.4, '把相机交给次仁', X.familyPhoto4);
}

/** Keys go to the running mini-game, which consumes every key while it runs. */
export function onKey4(k: string): boolean {
  const mg = G4.mg;
  // False leaves the key to the caller. The known games return true even for keys they ignore, so
  // that no key reaches the normal controls.
  if (!mg) return false;
  const X = CH4X;
  if (mg.type === 'milk') {
    if (k === 'a' || k === 'arrowleft') X.milkKey4?.('L');
    else if (k === 'd' || k === 'arrowright') X.milkKey4?.('R');
    return true;
  }
  if (mg.type === 'churn') {
    if (k === 'w' || k === 'arrowup') X.churnKey4?.('up');
    else if (k === 's' || k === 'arrowdown') X.churnKey4?.('down');
    return true;
  }
  if (mg.type === 'bang') {
    if (k === 'e' || k === ' ' || k === 'enter') X.bangHit4?.();
    return true;
  }
  return false;
}
