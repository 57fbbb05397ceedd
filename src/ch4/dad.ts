// The reveal and the father's afternoon: the masked lead worker takes off helmet and mask and is
// 阿爸; 阿妈 knew; he walks up to the camp, Nuobu trots to him, 次仁 comes back well from town,
// talks with him, the night by the hearth with his old photo, and the family photo 次仁 takes.
import { Vector3 } from 'three';
import { pick } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { removeBox, type ColliderBox } from '../core/03_terrain/registries';
import type { Yak } from '../core/07_characters/yakBehaviour';
import { AUDIO } from '../core/08_audio/audio';
import { THEME } from '../core/08_audio/music';
import { RIG } from '../core/10_game/cameras';
import { playCine } from '../core/10_game/cinematics';
import { say } from '../core/10_game/dialogue';
import { locationCard, subtitle, toast } from '../core/10_game/hud';
import { journal } from '../core/10_game/journal';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { $ } from '../core/10_game/state';
import { fadeToBlack } from '../core/10_game/ui';
import { showCard } from '../core/14_cards/cardPanel';
import { terrainH } from '../core/03_terrain/shape';
import { epilogue4 } from './epilogue';
import { updateHUD4 } from './hud';
import { grazeAt, saveCh4 } from './save';
import { FADE4, headingTo4, herFace4, later4, off4, placeHer4, showPerson4, slotWalk4, stand4, walk4 } from './scenePeople';
import { setSlide4 } from './slide';
import { C4, CAST4, F4, G4, type NPC4, type XZ4 } from './state';
import type { Car4, Loader4 } from './vehicles';
import { placeOnRoad } from './vehicles';
import { engine4 } from './voices';

/**
 * State list handed to whenFree by each delayed continuation here, so that every step after a card
 * waits on the same condition.
 */
const PLAY = ['play'] as const;
/**
 * Scratch vectors shared by all the shots below. pos and look overwrite them on each call and
 * return the same object, so a result must be copied if it has to outlast the next call.
 */
const CAM = new Vector3();
const LOOK = new Vector3();

/** How long 次仁's family may take to walk back before the talk goes on, seconds. */
export const CIREN_CAP4 = 15;
/** How often their arrival is looked at, seconds. */
export const CIREN_POLL4 = 0.3;
/** The hearth scene's delay after 次仁's talk, seconds. */
export const FIRESIDE_AFTER4 = 16;
/** The seats' circle round the hearth, metres. */
export const SEAT_R4 = 1.4;
/** How close to the churn a seat may come, metres. */
export const CHURN_CLEAR4 = 0.8;

/**
 * Reads the slot afresh at each call. The cast hides an empty slot, so build4 must have filled
 * S.herder first.
 */
function dadN(): NPC4 {
  return S.herder as NPC4;
}

function amaN(): NPC4 {
  return S.grandma as NPC4;
}

/** A point d metres in front of a person along its facing. */
export function ahead4(p: XZ4, f: number, d: number): XZ4 {
  // Facing 0 points along +z and π/2 along +x. With p at the origin, f = π/2 and d = 2.2, the
  // point is (2.2, 0).
  return { x: p.x + d * Math.sin(f), z: p.z + d * Math.cos(f) };
}

/** 芮岚's first line after the reveal, by the notebook's `ch2worker` (only `true` counts). */
export function memoryLine4(v: unknown): string {
  // The journal value has no fixed type. Undefined, 1 or the string 'true' all give the second
  // line.
  return v === true
    ? '（芮岚想起来了——那天在山口下面，她还给路边一个修路的工人拍过照片。那个人，就是阿爸。）'
    : '（芮岚想起来了——那天在山口下面，路边有个穿橙色马甲的人，一直朝她挥手。那个人，就是阿爸。）';
}

/** The seat at angle a on the hearth's circle, moved along it until clear of an obstacle. */
export function hearthSeat4(fire: XZ4, a: number, obstacle: XZ4 | null, clear = CHURN_CLEAR4): { x: number; z: number; a: number } {
  // Tries 64 angles, 0.05 rad (about 7 cm on this circle) apart and in the increasing direction
  // only, which covers just over half the circle. With an obstacle exactly on the seat, 0.55 rad
  // leaves 0.76 m and 0.6 rad leaves 0.83 m, so the seat lands at a + 0.6. The returned a is the
  // shifted angle.
  let ang = a;
  for (let i = 0; i < 64; i++) {
    const x = fire.x + SEAT_R4 * Math.cos(ang);
    const z = fire.z + SEAT_R4 * Math.sin(ang);
    if (!obstacle || Math.hypot(x - obstacle.x, z - obstacle.z) >= clear) return { x, z, a: ang };
    ang += 0.05;
  }
  // No tried angle was clear, as with a very large clearance: the requested seat is returned,
  // still too near the obstacle, so callers get a position in every case.
  return { x: fire.x + SEAT_R4 * Math.cos(a), z: fire.z + SEAT_R4 * Math.sin(a), a };
}

/** 次仁's family may be talked to: all three have arrived, or the cap has run out. */
export function familyBack4(walking: readonly boolean[], elapsed: number): boolean {
  // Exactly 15 s already counts as run out. Below that, [false, true, false] keeps waiting, while
  // an empty list passes at once.
  return elapsed >= CIREN_CAP4 || walking.every((w) => !w);
}

// ---------------------------------------------------------------------------------------------
// The reveal

/** The masked lead worker takes off his helmet and mask: it is 阿爸. */
export function reveal4(): void {
  // The step changes before anything is shown, and the flag that dad4 turns on in its 'work' mode
  // is put away. Leaving 'work' for 'stay' below stops dad4 from showing it again on the next
  // frame.
  G4.step = 'reveal';
  if (C4.dadFlag) C4.dadFlag.visible = false;
  const dad = dadN();
  const p = S.player;
  dad.mode = 'stay';
  dad.path = null;
  const at = ahead4(p.pos, p.heading, 2.2);
  stand4(dad, at, headingTo4(at, p.pos), { fixed: true });
  // Facing, eye and side are taken once, after stand4 has placed him, so both shots are framed on
  // the same fixed points. side is his facing turned a quarter: for f = 0 he looks along +z and
  // side is +x.
  const f = dad.facing;
  const eye = new Vector3(dad.pos.x, dad.pos.y + 1.62, dad.pos.z);
  const side = new Vector3(Math.cos(f), 0, -Math.sin(f));
  // May run many times: update calls it on each frame past 45 % of the shot, and onEnd calls it
  // once more in case no frame fell in that stretch.
  const maskOff = (): void => {
    if (C4.dadMask) C4.dadMask.visible = false;
  };
  playCine(
    [
      {
        subject: '阿爸',
        dur: 4,
        fov: 36,
        // LOOK serves as a temporary for the offset here, 1.6 m in front and 0.1 m down, so a look
        // result obtained before pos runs does not survive it. The look callback refills it with
        // the eye point.
        pos: () => CAM.copy(eye).addScaledVector(side, 1.4).add(LOOK.set(1.6 * Math.sin(f), -0.1, 1.6 * Math.cos(f))),
        look: () => LOOK.copy(eye),
        onStart: () => subtitle('领头的工人走过来，摘下了安全帽。', 3.5),
      },
      {
        subject: '阿爸',
        dur: 3.5,
        fov: 32,
        pos: () => CAM.set(eye.x + 1.3 * Math.sin(f), eye.y, eye.z + 1.3 * Math.cos(f)),
        look: () => LOOK.copy(eye),
        onStart: () => {
          if (C4.dadHelmet) C4.dadHelmet.visible = false;
          subtitle('又拉下了脸上的面罩。', 3);
        },
        update: (k) => {
          if (k > 0.45) maskOff();
        },
        onEnd: maskOff,
      },
    ],
    () => {
      if (AUDIO.ok()) AUDIO.flute(THEME, 60, 0.18);
      say(
        [
          { speaker: '芮岚', text: '阿……阿爸？真的是你？' },
          { speaker: '阿爸', text: '芮岚。' },
          { speaker: '芮岚', text: '你不是说今年夏天回不来吗？你怎么会在这儿？' },
          { speaker: '阿爸', text: '阿爸一直都在这儿。山下那个道班，这些年就是阿爸的家。' },
          { speaker: '阿爸', text: '雨季里，这段路隔几天就塌一回，总得有人守着它。' },
          { speaker: '芮岚', text: '那你为什么不告诉我？昨天我们还从道班门口走过去……' },
          { speaker: '阿爸', text: '阿爸不想你天天往山下跑，天天替我担心。' },
          { speaker: '芮岚', text: '……' },
          { speaker: '阿爸', text: '前几天，你一个人牵着诺布上色季拉山口，还记得吗？' },
          { speaker: '阿爸', text: '头一天夜里，山口下面的路也塌了，我们清了一整夜，一直清到天亮。' },
          { speaker: '阿爸', text: '我拿着旗子站在路边放车，看见一个小姑娘牵着一头额头上有白星的牦牛走过去。我一眼就认出来了。' },
          { speaker: '芮岚', text: '那你为什么不喊我？' },
          { speaker: '阿爸', text: '想喊的。可喊了，你就不往上走了。那天山口的云，说不定就散了呢。' },
        ],
        () => {
          // The talk does not go straight on: the card opens, 2.8 s pass, and only then does
          // whenFree decide when reveal4b may start.
          showCard('memory4');
          later4(2.8, () => whenFree(PLAY, reveal4b));
        },
        dad,
      );
    },
    { skippable: false },
  );
}

/** 阿妈 knew: the line by the notebook, the "dad" checkpoint, then the afternoon. */
export function reveal4b(): void {
  const ama = amaN();
  say(
    [
      { speaker: '芮岚', text: memoryLine4(journal('ch2worker')) },
      { speaker: '阿妈', text: '你阿爸不让我说。' },
      { speaker: '芮岚', text: '阿妈，你一直都知道？' },
      { speaker: '阿妈', text: '昨天路过道班，我就知道他在里面。窗台上那个暖壶，是阿妈给他灌的茶。' },
      { speaker: '阿爸', text: '（笑着）下午我跟站长请半天假，上牧场看你们，看看诺布。' },
      { speaker: '芮岚', text: '好！说话算话！' },
    ],
    () => {
      // The checkpoint is written before dadDay4 moves the step on, so a resume enters at the
      // afternoon, through dadDay4(true), without replaying the reveal.
      saveCh4('dad');
      dadDay4(false);
    },
    ama,
  );
}

// ---------------------------------------------------------------------------------------------
// The afternoon

/** The afternoon: the road clear, 阿爸 walking up to the camp (at once when resumed). */
export function dadDay4(resumed: boolean): void {
  // The step changes at once but the world only after the fade, so code that reads G4.step can see
  // 'dad' while everyone still stands at the slide. When resumed there is no fade-out and the
  // delay is 0, yet the set-up still goes through later4 and the same callback.
  G4.step = 'dad';
  if (!resumed) fadeToBlack(true);
  later4(resumed ? 0 : FADE4, () => {
    setupAfternoon();
    fadeToBlack(false);
    locationCard('下午', '雨后的牧场，草叶上还挂着水珠');
    later4(2.5, () => toast('阿爸从山下走上来了', '阿爸回家', 3.5));
    updateHUD4();
  });
}

/**
 * Runs both after live play and on a resume, when none of the earlier scenes has left its state
 * behind. It therefore sets each value outright instead of relying on what was there: weather,
 * headgear, crowd, vehicles and places.
 */
function setupAfternoon(): void {
  ENV.hour = 15.8;
  ENV.freeze = false;
  G4.raining = false;
  G4.storm = false;
  G4.rainbow = false;
  G4.overcast = 0;
  G4.lighting = false;
  G4.torchOn = false;
  setSlide4(0);
  if (C4.dadHelmet) C4.dadHelmet.visible = false;
  if (C4.dadMask) C4.dadMask.visible = false;
  if (C4.dadFlag) C4.dadFlag.visible = false;
  for (const n of [...CAST4.WORKERS4, ...CAST4.TOURISTS4]) showPerson4(n, false);
  for (const car of (C4.cars as Car4[] | undefined) ?? []) {
    car.g.visible = false;
    // A hidden car would still block the way through its collider, so the box goes too. Clearing
    // the field keeps a second run from removing the same box again.
    if (car.box) removeBox(car.box as ColliderBox);
    car.box = undefined;
  }
  const L = C4.loader as unknown as Loader4 | undefined;
  // Without a stored home the loader goes to 10 m past the station's z, 7.6 m across. Its beacon,
  // lamps and spot are turned down separately because it stays visible.
  const home = (C4.loaderHome as { z: number; dx: number } | undefined) ?? { z: C4.daoban.z + 10, dx: 7.6 };
  if (L) {
    placeOnRoad(L.g, home.z, home.dx, false);
    L.beacon.material.opacity = 0;
    for (const l of L.lights) l.material.opacity = 0;
    L.spot.intensity = 0;
  }
  G4.loaderZ = undefined;
  engine4(false);
  for (const n of [C4.zhaxi, C4.zhuoma, C4.ciren]) if (n) showPerson4(n, false);
  const c = C4.camp;
  placeHer4(off4(c, 5, 2), Math.PI / 2);
  S.player.P.root.visible = true;
  const ama = amaN();
  ama.P.root.visible = true;
  // Mode 'stay' takes her out of 'herd' or 'follow', whose branches in ama4 would walk her away
  // from this place again. She keeps the facing she had.
  stand4(ama, off4(c, 3.4, -1.4), ama.facing, { mode: 'stay', fixed: false, idle: null });
  const g = off4(c, 20, -28);
  // placed at once: the set-up runs behind the fade, or straight after a resume
  grazeAt(g.x, g.z, 8);
  const dad = dadN();
  // He is put at the start of the route before the walk is given, so that he sets out from the
  // road below and not from where the reveal left him. The walk ends in 'stay', a mode dad4 leaves
  // alone, facing −x.
  stand4(dad, F4(-3, -296), Math.PI, { fixed: false, idle: null });
  dad.P.root.visible = true;
  slotWalk4(dad, [C4.turn, F4(-12, -312), F4(-20, -326), off4(c, 7, -3)], 1.5, 'stay', -Math.PI / 2);
}

const NB = { x: 0, z: 0 };

/**
 * The target is a new object built from p's numbers, so Nuobu does not follow p if it moves later;
 * a caller that wants him to chase someone must set the target again. hold stays true until
 * releaseNuobu.
 */
function nuobuTo(nb: Yak, p: XZ4, speed: number): void {
  NB.x = p.x;
  NB.z = p.z;
  nb.herd = true;
  nb.state = 'drive';
  nb.target = { x: p.x, z: p.z };
  nb.driveSpeed = speed;
  (nb as Yak & { hold?: boolean }).hold = true;
}

/**
 * Only hold, state and target are undone. herd and driveSpeed keep their values, and toPhoto later
 * takes him over again with nuobuTo.
 */
function releaseNuobu(nb: Yak): void {
  (nb as Yak & { hold?: boolean }).hold = false;
  nb.state = 'graze';
  nb.target = null;
}

/** Nuobu sees him and trots over; two talks; then 次仁's family comes back. */
export function nuobuMeets4(): void {
  // The flag is set before anything else, so further calls while the shot or the talks are running
  // do nothing. With no Nuobu the scene skips to the family's return, which keeps the story
  // moving.
  if (G4.ev.nuobu) return;
  G4.ev.nuobu = true;
  const nb = S.nuobu;
  const dad = dadN();
  if (!nb) {
    cirenBack4();
    return;
  }
  // Worked out from 阿爸's current place and facing at each call, since he may still be moving.
  const front = (d: number): XZ4 => ahead4(dad.pos, dad.facing, d);
  nuobuTo(nb, front(1.6), 3.4);
  if (AUDIO.ok()) AUDIO.yakGrunt(nb.pos, 0.6);
  const mid = new Vector3();
  const near = (): boolean => Math.hypot(nb.pos.x - dad.pos.x, nb.pos.z - dad.pos.z) < 2.2;
  // update calls this on every frame while they are close. The state check keeps the 3 s timer
  // from being refilled each time.
  const greet = (): void => {
    if (nb.state !== 'happy') {
      nb.state = 'happy';
      nb.timer = 3;
      nb.tailWag = 3;
    }
    dad.action = 'pet';
  };
  // From the side of the line between them, back far enough for both in the frame, on the side
  // the camera has always taken (toward +x, +z of him); the side and distance fixed at the start.
  const side = new Vector3();
  let back = 6;
  playCine(
    [
      {
        subject: '阿爸',
        dur: 5,
        fov: 44,
        // Looks from beside the midpoint, 2.6 m above the higher of the two so that a slope does
        // not bury the camera. It closes in by 1.5 m as e goes from 0 to 1.
        pos: (e) =>
          CAM.set(
            (dad.pos.x + nb.pos.x) / 2 + side.x * (back - 1.5 * e),
            Math.max(dad.pos.y, nb.pos.y) + 2.6,
            (dad.pos.z + nb.pos.z) / 2 + side.z * (back - 1.5 * e),
          ),
        look: () => {
          mid.set((dad.pos.x + nb.pos.x) / 2, (dad.pos.y + nb.pos.y) / 2 + 1.1, (dad.pos.z + nb.pos.z) / 2);
          return LOOK.copy(mid);
        },
        // side is the line between them turned a quarter, flipped if it points away from (+6, +5).
        // With Nuobu 10 m along +x it comes out as (0, 0, −1), its product is −5, and it becomes
        // (0, 0, 1); back is 10.5. Under 4 m apart, back stays 6. When they stand on one spot
        // there is no line to turn, so a fixed direction on the same side replaces the division by
        // zero.
        onStart: () => {
          const dx = nb.pos.x - dad.pos.x;
          const dz = nb.pos.z - dad.pos.z;
          const l = Math.hypot(dx, dz);
          if (l < 1e-3) side.set(0.77, 0, 0.64);
          else side.set(dz / l, 0, -dx / l);
          if (side.x * 6 + side.z * 5 < 0) side.negate();
          back = Math.max(6, 0.75 * l + 3);
          subtitle('诺布抬起头，看了一会儿，忽然甩着尾巴，一路小跑了过去。', 5);
        },
        // The target is refreshed only while he is being driven, so the 'happy' state set by greet
        // is left alone.
        update: () => {
          const t = front(1.5);
          if (nb.state === 'drive') nb.target = { x: t.x, z: t.z };
          if (near()) greet();
        },
      },
    ],
    () => {
      // It goes on to him; the talk begins at his side (after 4 s at most it is set there).
      const t0 = Date.now();
      // Polls every 100 ms on wall-clock time, counted from the end of the shot. The target lies
      // 1.5 m in front and near() accepts 2.2 m, so reaching it ends the wait. After 4 s he is set
      // down 1.6 m in front instead, with the model root moved along with pos so the two agree.
      const wait = (): void => {
        if (!near() && Date.now() - t0 < 4000) {
          const t = front(1.5);
          nb.state = 'drive';
          nb.target = { x: t.x, z: t.z };
          setTimeout(wait, 100);
          return;
        }
        if (!near()) {
          const t = front(1.6);
          nb.pos.set(t.x, terrainH(t.x, t.z), t.z);
          nb.m.root.position.copy(nb.pos);
        }
        nb.heading = headingTo4(nb.pos, dad.pos);
        // Driving him to the point where he already stands ends 'happy' and keeps him beside 阿爸
        // through both talks, until releaseNuobu.
        nb.state = 'drive';
        nb.target = { x: nb.pos.x, z: nb.pos.z };
        dad.action = 'pet';
        talk1();
      };
      wait();
    },
    { skippable: false },
  );
  // talk1 and talk2 are constants defined after the playCine call that leads to them, so its end
  // callback must not run before this function has got this far.
  const talk1 = (): void =>
    say(
      [
        { speaker: '阿爸', text: '（摸着诺布的头）老伙计，你还记得我啊。' },
        { speaker: '芮岚', text: '诺布从来不往别人跟前跑的。' },
        { speaker: '阿爸', text: '它还是小牛犊的时候，是我从雪里把它抱回来的。' },
      ],
      () => {
        showCard('snowCalf');
        later4(3.2, () => whenFree(PLAY, talk2));
      },
      dad,
    );
  const talk2 = (): void =>
    say(
      [
        { speaker: '阿爸', text: '那年冬天雪有膝盖那么深，它阿妈没熬过去。我把它揣在羊皮袄里，抱了一整夜。' },
        { speaker: '阿爸', text: '你阿妈喂了它一冬天的奶，到了开春，它才站稳。' },
        { speaker: '阿爸', text: '那年你才五岁，天天骑在它背上，谁都不让上。' },
      ],
      () => {
        // The petting pose and the hold on Nuobu last through both talks and the card between
        // them; this is the one place in the scene where they are ended.
        dad.action = null;
        releaseNuobu(nb);
        cirenBack4();
      },
      dad,
    );
}

/** 次仁 and his parents come back from town; the talk once all three are here (15 s at most). */
export function cirenBack4(): void {
  // fam and sides share an index, so the order matters. The offsets start at (19.1, 8), (20.9, 9)
  // and (20, 10) and end at (8.1, 2), (9.9, 2.6) and (9, 3.2), which keeps the three apart all the
  // way, with 次仁 between his parents.
  const c = C4.camp;
  const fam = [C4.zhaxi, C4.zhuoma, C4.ciren];
  const sides = [-0.9, 0.9, 0];
  fam.forEach((n, i) => {
    if (!n) return;
    showPerson4(n, true);
    stand4(n, off4(c, 20 + sides[i], 8 + i), Math.PI, { fixed: false, idle: null });
    walk4(n, [off4(c, 9 + sides[i], 2 + 0.6 * i)], null);
  });
  toast('山坡下，有人朝这边挥手', '傍晚', 3);
  const t0 = Date.now();
  const poll = (): void => {
    // Read again at each poll, since mode4 changes as each one arrives. A missing person counts as
    // arrived, so a gap in the cast does not cost the full 15 s.
    const walking = fam.map((n) => !!n && n.mode4 === 'go');
    if (!familyBack4(walking, (Date.now() - t0) / 1000)) {
      later4(CIREN_POLL4, poll);
      return;
    }
    whenFree(PLAY, cirenTalk);
  };
  later4(CIREN_POLL4, poll);
}

function cirenTalk(): void {
  const fam = [C4.zhaxi, C4.zhuoma, C4.ciren].filter((n): n is NPC4 => !!n);
  const p = S.player;
  // The cap may have run out in the middle of a walk, so walk mode and path are cleared and each
  // is stood where they happen to be, turned to 芮岚.
  for (const n of fam) {
    n.mode4 = null;
    n.path = null;
    stand4(n, n.pos, headingTo4(n.pos, p.pos), { fixed: true });
  }
  const ciren = C4.ciren as NPC4;
  herFace4(ciren.pos);
  RIG.inited = false;
  say(
    [
      { speaker: '次仁', text: '芮岚姐姐！我回来啦！' },
      { speaker: '芮岚', text: '次仁！你烧退了没有？' },
      { speaker: '卓玛婶', text: '多亏老马，一路把我们送到八一镇的医院。医生说是肺炎，幸亏来得及时。' },
      { speaker: '卓玛婶', text: '打了针吃了药，昨天夜里烧就退了。回来的时候，搭的是道班的车。' },
      { speaker: '扎西叔', text: '（朝阿爸深深弯下腰）顿珠，昨天要不是你们……' },
      { speaker: '阿爸', text: '（摆摆手）通路是我们的本分。' },
      { speaker: '次仁', text: '医生说要多喝热水，多睡觉。芮岚姐姐，等我好了，你还教我拍照吗？' },
      { speaker: '芮岚', text: '教！今天晚上，就让你来拍。' },
    ],
    () => {
      // 'dadCamp' is what lets fireside4 run, so it is set before the delay starts. When the 16 s
      // are over the step is checked again, because the hearth scene may have begun by another
      // call in the meantime.
      G4.step = 'dadCamp';
      G4.cirenBack = true;
      updateHUD4();
      toast('天黑前，陪阿爸在牧场走走 · 然后回火塘边', '阿爸回家', 4);
      later4(FIRESIDE_AFTER4, () =>
        whenFree(PLAY, () => {
          if (G4.step === 'dadCamp') fireside4();
        }),
      );
    },
    ciren,
  );
}

const DAD_LINES = [
  '你阿妈打的酥油，还是这一片最香的。',
  '次仁没事的，老马开车稳当，我放心。',
  '等秋天路不塌了，阿爸回家住一阵子。',
];

/** A talk with 阿爸: the long one first, then one line of three. */
export function talkDad4(): void {
  // The flag is set before the long talk opens, so it plays once; later calls draw one of the
  // short lines. pick may give undefined by its type, hence the fallback to the first line.
  const dad = dadN();
  herFace4(dad.pos);
  if (!G4.ev.dadTalk) {
    G4.ev.dadTalk = true;
    say(
      [
        { speaker: '芮岚', text: '阿爸，修路累不累？' },
        { speaker: '阿爸', text: '累啊。可路一通，车一辆接一辆开过去，阿爸心里就踏实了。' },
        { speaker: '阿爸', text: '这条路上，有回家的人，有去看病的人，有来看雪山的人，还有你。' },
        { speaker: '芮岚', text: '我？' },
        { speaker: '阿爸', text: '以后你要去林芝上学，再往更远的地方走，都得走这条路。阿爸把它守好了，你就能平平安安地走出去。' },
      ],
      null,
      dad,
    );
    return;
  }
  say([{ speaker: '阿爸', text: pick(DAD_LINES) ?? DAD_LINES[0] }], null, dad);
}

// ---------------------------------------------------------------------------------------------
// The hearth and the photo

/** The night by the hearth and the old photo; only from "dadCamp". */
export function fireside4(): void {
  // Leaving 'dadCamp' at once makes a second call during the fade return here, so the scene cannot
  // be started twice.
  if (G4.step !== 'dadCamp') return;
  G4.step = 'fire';
  fadeToBlack(true);
  later4(FADE4, () => {
    ENV.hour = 20.2;
    ENV.freeze = true;
    G4.fire = true;
    const fire = C4.fire;
    const dad = dadN();
    const ama = amaN();
    const churn = C4.churn?.pos ?? null;
    // The path is cleared first because 阿爸 may still have one from his climb. Around the fire he
    // gets angle 0.6, about (1.16, 0.79), and 阿妈 2.2, about (−0.82, 1.13), each shifted if the
    // churn is too near. Without a churn the angles hold exactly.
    const seat = (n: NPC4, a: number): void => {
      const s = hearthSeat4(fire, a, churn);
      n.path = null;
      stand4(n, s, headingTo4(s, fire), { fixed: true, idle: 'sit', mode: 'stay' });
    };
    seat(dad, 0.6);
    seat(ama, 2.2);
    // Her seat ignores the churn and stays at −1.2, about (0.51, −1.30) from the fire.
    const hers = hearthSeat4(fire, -1.2, null);
    placeHer4(hers, headingTo4(hers, fire));
    const p = S.player;
    // The sitting pose is left on through the shot and both talks. toPhoto clears action and
    // actionT together.
    p.action = 'sit';
    p.actionT = 999;
    fadeToBlack(false);
    const fy = terrainH(fire.x, fire.z);
    playCine(
      [
        {
          subject: () => ({ x: fire.x, y: fy + 0.7, z: fire.z }),
          dur: 5,
          fov: 46,
          pos: (e) => CAM.set(fire.x + 4.5 - e, fy + 2.2, fire.z + 3.5),
          look: () => LOOK.set(fire.x, fy + 0.7, fire.z),
          onStart: () => subtitle('夜里，火塘烧得旺旺的。牛粪饼的火，暖烘烘的。', 4.5),
        },
      ],
      () =>
        say(
          [
            { speaker: '阿爸', text: '芮岚，阿爸给你看样东西。' },
            { speaker: '芮岚', text: '（阿爸从马甲里面的口袋里，掏出一张皱巴巴、磨得发白的旧照片。）' },
          ],
          () => {
            showCard('oldPhoto');
            later4(3, () => whenFree(PLAY, hearthTalk2));
          },
          dad,
        ),
      { skippable: false },
    );
  });
}

function hearthTalk2(): void {
  say(
    [
      { speaker: '芮岚', text: '骑在诺布背上的……是我吗？' },
      { speaker: '阿爸', text: '你五岁那年拍的。这些年阿爸一直揣在身上，累了就拿出来看看。' },
      { speaker: '芮岚', text: '阿爸，我们拍一张全家福吧！就用小陈哥送我的相机。' },
      { speaker: '阿妈', text: '哎呀，我头发都没梳呢。' },
      { speaker: '阿爸', text: '（笑着）拍吧。把诺布也叫过来。' },
    ],
    toPhoto,
    amaN(),
  );
}

/** Nuobu's place in the family photo. */
function nuobuSpot(): XZ4 {
  return off4(C4.photoSpot, -1.2, -1.8);
}

/** The boy's place on the line from the photo spot through the rock, d metres beyond it. */
function beyondRock(d: number): XZ4 {
  // With the photo spot at (0, 0) and the rock at (4.6, 0.4), L is 4.62 and d = 1.25 gives about
  // (5.85, 0.51). If the two points coincided, L would be 1 and the result the rock itself.
  // camRock must be set before this is called.
  const r = C4.camRock as Vector3;
  const s = C4.photoSpot;
  const L = Math.hypot(r.x - s.x, r.z - s.z) || 1;
  return { x: r.x + ((r.x - s.x) / L) * d, z: r.z + ((r.z - s.z) / L) * d };
}

/**
 * Gets her up and opens the 'photo' step, the only one familyPhoto4 accepts. Nuobu merely sets off
 * here at a slow pace; nothing waits for him, as familyPhoto4 puts him in place itself.
 */
function toPhoto(): void {
  const p = S.player;
  p.action = null;
  p.actionT = 0;
  G4.step = 'photo';
  const nb = S.nuobu;
  if (nb) nuobuTo(nb, nuobuSpot(), 1.4);
  updateHUD4();
  toast('把相机交给次仁，然后回来站好', '全家福', 4.5);
  const ciren = C4.ciren;
  if (ciren && C4.camRock) {
    showPerson4(ciren, true);
    ciren.mode4 = null;
    // He waits 1.25 m beyond the rock and is moved up to 0.95 m for the shot.
    const at = beyondRock(1.25);
    stand4(ciren, at, headingTo4(at, C4.photoSpot), { fixed: true, idle: null });
  }
}

/** The family photo: 次仁 counts three and the shutter falls; the card; then the epilogue. */
export function familyPhoto4(): void {
  // Moving on to 'shot' at once makes the picture a one-time event: a second call during the
  // countdown returns here.
  if (G4.step !== 'photo') return;
  G4.step = 'shot';
  const spot = C4.photoSpot;
  const rock = C4.camRock as Vector3;
  const dad = dadN();
  const ama = amaN();
  const toRock = (q: XZ4): number => headingTo4(q, rock);
  // Both are placed directly, wherever they had got to, and turned to the rock, where the camera
  // is. 'stay' keeps ama4 and dad4 from walking them off.
  for (const [n, q] of [
    [dad, off4(spot, 0, -0.7)],
    [ama, off4(spot, 0.1, 0.7)],
  ] as const) {
    n.mode = 'stay';
    stand4(n, q, toRock(q), { fixed: true, idle: null });
  }
  const ciren = C4.ciren;
  if (ciren) {
    const at = beyondRock(0.95);
    stand4(ciren, at, headingTo4(at, spot), { fixed: true, idle: 'photo' });
  }
  const nb = S.nuobu;
  // Position, model root and heading are set together so he is in the frame even if his walk was
  // unfinished. The drive to the same spot then holds him there.
  if (nb) {
    const q = nuobuSpot();
    nb.pos.set(q.x, terrainH(q.x, q.z), q.z);
    nb.m.root.position.copy(nb.pos);
    nb.heading = toRock(q);
    nuobuTo(nb, q, 1.4);
  }
  const camP = new Vector3(rock.x, rock.y + 0.5, rock.z);
  const aim = new Vector3(spot.x, terrainH(spot.x, spot.z) + 1.1, spot.z);
  const BEATS = ['一——', '二——', '三！'];
  // Last count shown; −1 means none yet, so that the first frame, with b = 0, already counts as
  // new.
  let beat = -1;
  const herPlace = off4(spot, -0.1, -1.9);
  playCine(
    [
      {
        subject: () => aim,
        dur: 1.4,
        fov: 40,
        pos: () => CAM.copy(camP),
        look: () => LOOK.copy(aim),
        onStart: () => {
          subtitle('次仁举起相机，踮着脚：“都往中间靠一点……”', 1.6);
          if (AUDIO.ok()) AUDIO.blip();
        },
      },
      {
        subject: () => aim,
        dur: 3.3,
        fov: 40,
        pos: () => CAM.copy(camP),
        look: () => LOOK.copy(aim),
        onStart: () => {
          // 芮岚 steps into the group only in this second shot; onEnd puts her there once more, so
          // she is in place when the shutter sounds.
          placeHer4(herPlace, toRock(herPlace));
          beat = -1;
        },
        update: (k) => {
          // Each count lasts 1.1 s of the 3.3 s shot: k = 0.2 gives 0, k = 0.5 gives 1, k = 0.8
          // gives 2. At k = 1 the division gives 3, which min holds to the last entry. The 3.3 has
          // to match dur above, or the counts drift from the shot.
          const b = Math.min(2, Math.floor((k * 3.3) / 1.1));
          if (b > beat) {
            beat = b;
            if (AUDIO.ok()) AUDIO.blip();
            subtitle(`次仁：${BEATS[b]}`, 0.9, { key: 'ch4count' });
          }
        },
        onEnd: () => placeHer4(herPlace, toRock(herPlace)),
      },
    ],
    () => {
      if (AUDIO.ok()) AUDIO.shutter();
      const fl = $('flash');
      // The class is taken off 0.1 s later, which makes the flash. Without the element both calls
      // are skipped and the scene goes on.
      fl?.classList.add('on');
      later4(0.1, () => fl?.classList.remove('on'));
      // Set before updateHUD4 so that the refresh already sees the family photo as taken.
      G4.photos.family = true;
      updateHUD4();
      later4(0.5, () => {
        showCard('family4', true);
        later4(3.5, () => whenFree(PLAY, lastTalk));
      });
    },
    { skippable: false },
  );
}

/**
 * The chapter leaves this chain here: epilogue4 is passed as the talk's end callback and takes
 * over when the last line is done.
 */
function lastTalk(): void {
  say(
    [
      { speaker: '次仁', text: '这回拍正了没有？' },
      { speaker: '芮岚', text: '（看了看）一个都没歪。次仁，你拍得真好。' },
      { speaker: '阿妈', text: '拍得好。' },
      { speaker: '阿爸', text: '给阿爸也洗一张，揣在另一个口袋里。' },
    ],
    epilogue4,
    dadN(),
  );
}

