// Day one's scenes in story order: the drive up G318 behind 诺布, 阿妈's stop at the road station,
// the arrival at the summer pasture, the evening, the drive home with the count, the wolves at the
// pen in the night, and the lost calf found with 岗日 and brought home, which hands over to day two.
import { Vector3 } from 'three';
import { rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { floorH, terrainH } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { RIG } from '../core/10_game/cameras';
import { CINE, playCine, setIntroTitle, showIntroTitle } from '../core/10_game/cinematics';
import { say } from '../core/10_game/dialogue';
import { locationCard, subtitle, toast } from '../core/10_game/hud';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack } from '../core/10_game/ui';
import { showCard } from '../core/14_cards/cardPanel';
import { bark4 } from './animals';
import { GAMES4 } from './games';
import { herd4, holdDri4, placeHerd4, setHerd4, type HYak } from './herd';
import { CH4X } from './hooks';
import { updateHUD4 } from './hud';
import { JOBS4 } from './jobs';
import { saveCh4 } from './save';
import { C4, CAST4, F4, G4, type NPC4, type XZ4 } from './state';
import { headingTo4, herFace4 } from './scenePeople';
import { howl4 } from './voices';
import './sling';

/** The black fade's length, seconds. */
export const FADE4 = 1.6;

const line = (speaker: string, text: string) => ({ speaker, text });
const ama = (): NPC4 => S.grandma as NPC4;

/**
 * Used for scenes that follow a timer or the herd's arrival, moments when other talk may be
 * running; whenFree decides when the scene actually starts.
 */
function free(scene: () => void): void {
  whenFree(['play'], scene);
}

/**
 * Only hands her a one-point path plus the heading and follow-up to use with it. The walk happens
 * elsewhere over later frames, so the caller carries on at once.
 */
function walkAma(to: XZ4, face: number, after = 'stay'): void {
  const n = ama() as NPC4 & { speed4?: number; face4?: number; after?: string };
  n.path = [{ x: to.x, z: to.z }];
  n.after = after;
  n.face4 = face;
  n.fixed = false;
  n.mode = 'go';
}

/**
 * Moves the logical position and the drawn root together, so the figure is not left drawn at its
 * old place. The two facing fields are written only where the figure has them.
 */
function standAt(n: { pos: Vector3; P: { root: { position: Vector3; rotation: { y: number } } }; facing?: number; baseFacing?: number }, x: number, z: number, h: number): void {
  n.pos.set(x, terrainH(x, z), z);
  n.P.root.position.copy(n.pos);
  n.P.root.rotation.y = h;
  if (n.facing !== undefined) n.facing = h;
  if (n.baseFacing !== undefined) n.baseFacing = h;
}

// ---------------------------------------------------------------------------------------------
// 1. The drive up

/** The opening after the title: the herd on the road and two shots, then 阿妈's words. */
export function startDrive4(): void {
  // Must be set before the shots start, because the delayed title below checks for this state.
  G.state = 'intro';
  if (AUDIO.ok()) AUDIO.drone(true, 4);
  setIntroTitle('阿爸的路', '第四章 · 几天后，雨季刚开始');
  // The column is set up now but waits: pathMode keeps the lead standing while a cinematic or
  // dialogue runs, so the climb begins after the opening talk. arriveCamp4 fires once, when the
  // path is used up.
  setHerd4('path', C4.pathUp, arriveCamp4);
  G4.step = 'drive';
  const st = C4.start;
  const nb = S.nuobu;
  playCine(
    [
      {
        subject: () => (nb ? { x: nb.pos.x, y: nb.pos.y + 1, z: nb.pos.z } : null),
        dur: 7,
        fov: 46,
        // As e goes from 0 to 1 the camera sinks from 9 to 6 above the road and closes in, from 16
        // to 10 along x and from 22 to 16 along z.
        pos: (e) => new Vector3(st.x + 16 - 6 * e, floorH(st.z) + 9 - 3 * e, st.z - 22 + 6 * e),
        look: () => (nb ? new Vector3(nb.pos.x, nb.pos.y + 1, nb.pos.z) : new Vector3(st.x, floorH(st.z) + 1, st.z)),
        onStart: () => {
          // only while the first shot still runs (a skip may have ended it)
          setTimeout(() => {
            if (CINE.active && CINE.i === 0 && G.state === 'intro') showIntroTitle(true);
          }, 900);
        },
      },
      {
        subject: '芮岚',
        dur: 5,
        fov: 50,
        pos: (e) => new Vector3(st.x - 6, floorH(st.z) + 2.6, st.z + 8 - 3 * e),
        look: () => {
          const p = S.player.pos;
          return new Vector3(p.x, p.y + 1.2, p.z - 4);
        },
        onStart: () => {
          showIntroTitle(false);
          subtitle('每年雨季一到，山下的草就不够吃了。家家户户赶着牦牛，搬上山腰的夏季牧场。', 5);
        },
      },
    ],
    () => {
      showIntroTitle(false);
      G.state = 'play';
      if (AUDIO.ok()) AUDIO.drone(false, 5);
      G.quest.started = true;
      // Taken after the shots, so the play time on the end card, endT minus startT, counts from
      // the first moment of play.
      G.quest.startT = G.playTime;
      say(
        [
          line('阿妈', '芮岚，你走在最后面，看着牛群。诺布认得路，它在前头带。'),
          line('芮岚', '嗯，知道了。'),
          line('阿妈', '哪头跑出去了就吆喝它；跑远了就甩乌朵，让石子落在它旁边——可千万别打着它。'),
        ],
        () => {
          updateHUD4();
          toast('跟着牛群上山 · 别让牦牛跑散了', '转场', 4.5);
        },
        ama(),
      );
    },
    { skippable: false },
  );
}

// ---------------------------------------------------------------------------------------------
// 2. The road station

export function daoban4(): void {
  // The flag is raised before the talk opens, so passing the station again cannot restart it, and
  // the step check limits it to the drive up.
  if (G4.ev.daoban || G4.step !== 'drive') return;
  G4.ev.daoban = true;
  const n = ama();
  const db = C4.daoban;
  n.mode = 'stay';
  // Headings are atan2(dx, dz), so 0 looks along +z. A target 3 units away along +x gives atan2(3,
  // 0), a quarter turn.
  n.facing = n.baseFacing = Math.atan2(db.x - n.pos.x, db.z - n.pos.z);
  n.fixed = true;
  say(
    [
      line('芮岚', '阿妈，你在看什么？'),
      line('阿妈', '没什么。'),
      line('芮岚', '这就是道班吧？门锁着，窗台上还放着一个暖壶。'),
      line('阿妈', '修路的人一年到头都在路上……你阿爸今年夏天，也回不来了。'),
    ],
    () => {
      // Releases what was pinned before the talk. Without these two lines she would stay fixed at
      // the station while the herd goes on.
      n.mode = 'herd';
      n.fixed = false;
      showCard('daoban');
    },
    n,
  );
}

// ---------------------------------------------------------------------------------------------
// 3. The arrival

export function arriveCamp4(): void {
  const c = C4.camp;
  G4.step = 'camp';
  // setHerd4 replaces the whole herd record and leaves spot null, and grazeMode does nothing
  // without a spot, so the spot has to be written on the returned record.
  const h = setHerd4('graze');
  h.spot = { x: c.x + 20, z: c.z - 28 };
  walkAma({ x: c.x + 4, z: c.z + 1 }, -Math.PI / 2);
  // Comes after the mode change because a held yak is skipped by grazeMode. She keeps this target
  // near the camp instead of being sent to a place in the pasture.
  holdDri4({ x: c.x + 6.5, z: c.z + 3.2 });
  locationCard('夏季牧场', '色季拉山腰 · 海拔四千米的草甸');
  saveCh4('camp');
  // Leaves 2.4 seconds for the location card before the first talk at the camp is queued.
  setTimeout(
    () =>
      free(() => {
        const boy = C4.ciren as NPC4 | undefined;
        // he calls to her from his family's tent and she turns to him: each face is seen by the shot of the other
        if (boy) {
          herFace4(boy.pos);
          boy.facing = boy.baseFacing = headingTo4(boy.pos, S.player.pos);
        }
        say(
          [
            line('次仁', '阿佳！你们上来啦！我天天盼着呢！'),
            line('卓玛婶', '次仁，别乱跑。芮岚，先把帐篷搭起来，太阳一晒，草就干了。'),
            line('次仁', '阿佳，让我看看你的相机嘛，就看一下！'),
            line('芮岚', '等我把活干完，就教你拍照，说话算话。'),
          ],
          () => {
            updateHUD4();
            toast('牧场的活：搭帐篷、捡牛粪饼、挤奶、打酥油……', '夏季牧场', 5);
          },
          boy ?? null,
        );
      }),
    2400,
  );
}

// ---------------------------------------------------------------------------------------------
// 4. The evening

export function evening4(): void {
  // Both the jobs and the scene hook can call this. The step moves on to 'fetch' below, so
  // whichever comes second does nothing.
  if (G4.step !== 'camp') return;
  saveCh4('evening');
  G4.step = 'fetch';
  // Moves the clock forward but never back: 16.5 becomes 18.1, while 19 stays 19.
  ENV.hour = Math.max(ENV.hour, 18.1);
  const far = C4.far;
  for (const y of CAST4.herd4 as HYak[]) {
    // A yak still on hold would be passed over by grazeMode and the later drive, so each hold is
    // dropped before the herd is moved.
    y.hold = false;
    y.homeSlot = null;
  }
  holdDri4(null);
  const h = setHerd4('graze');
  h.spot = { x: far.x, z: far.z };
  // Must follow setHerd4, which may mark penned yaks as leaving by the gate; placing them clears
  // that mark, or they would walk back toward the pen. Radius 9 here against 8 in grazeMode puts
  // each yak less than 1 unit from its grazing place, inside the limit of 2, so they can start
  // grazing without a walk.
  placeHerd4(far, 9);
  say([line('阿妈', '太阳要落山了。去对面山坡上把牛群赶回圈里，数一数，一头都不能少。')], () => {
    updateHUD4();
    toast('去对面的山坡，把牛群赶回牛圈', '傍晚', 4);
  }, ama());
}

// ---------------------------------------------------------------------------------------------
// 5. The drive home and the count

/** The way home: across the road and into the pen through its east gate. */
export function homePath4(): XZ4[] {
  const pen = C4.pen;
  const R = C4.penR;
  // The last three points share the pen's z: 3 outside the wall, 2 inside it, then the centre.
  // That line takes the lead straight through the east gate. pathMode lets yaks wander only from
  // index 2 to length minus 3, here 2 and 3, so no new stray starts once the lead heads inside.
  return [F4(10, -380), F4(4, -370), F4(-2, -360), { x: pen.x + R + 3, z: pen.z }, { x: pen.x + R - 2, z: pen.z }, { x: pen.x, z: pen.z }];
}

export function driveHome4(): void {
  if (G4.step !== 'fetch') return;
  G4.step = 'home';
  const h = setHerd4('path', homePath4(), countHerd4);
  h.maxStrays = 2;
  // Replaces the default first wait of 14 to 22 seconds, which could outlast the short stretch
  // where straying is allowed.
  h.nextStray = rand(6, 10);
  updateHUD4();
  subtitle('芮岚：嘿——走喽！回家喽！', 2);
}

/**
 * Runs as the path's arrival callback, which pathMode clears before calling, so one drive gives
 * one count. Pen mode starts first, so yaks still outside go on walking in during the shot.
 */
function countHerd4(): void {
  setHerd4('pen');
  G4.step = 'count';
  const pen = C4.pen;
  const gy = terrainH(pen.x, pen.z);
  free(() =>
    playCine(
      [
        {
          subject: () => ({ x: pen.x, y: gy + 1, z: pen.z }),
          dur: 5.5,
          fov: 46,
          pos: (e) => new Vector3(pen.x + 11 - 2 * e, gy + 5, pen.z + 6),
          look: () => new Vector3(pen.x, gy + 1, pen.z),
          onStart: () => subtitle('芮岚站在圈门口，一头一头地数：一、二、三……七、八、九。', 5),
        },
      ],
      () => {
        // she calls from the tent to the gate: the two turn to each other, so each face is seen
        const n = ama();
        herFace4(n.pos);
        n.facing = n.baseFacing = headingTo4(n.pos, S.player.pos);
        say(
          [line('芮岚', '九头，一头都不少！'), line('阿妈', '好。把圈门关上，进来喝茶吧。今晚有岗日守着。')],
          () => night4(),
          n,
        );
      },
      { skippable: false },
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// 6. Night one

export function night4(): void {
  // Only the count leads here, and the step changes at once, so a repeated call cannot start a
  // second night.
  if (G4.step !== 'count') return;
  G4.step = 'night';
  fadeToBlack(true);
  // Waits out the fade, 1.6 seconds or 1600 ms, so that the jumps in time and place below happen
  // behind black.
  setTimeout(() => {
    const c = C4.camp;
    ENV.hour = 23.4;
    ENV.freeze = true;
    G4.fire = false;
    const p = S.player;
    p.pos.set(c.x + 3.6, terrainH(c.x + 3.6, c.z), c.z);
    p.heading = Math.PI / 2;
    p.P.root.position.copy(p.pos);
    RIG.inited = false;
    const n = ama();
    n.mode = 'stay';
    n.fixed = false;
    standAt(n, c.x + 3.4, c.z - 1.4, n.facing);
    const dog = CAST4.dog4;
    if (dog) {
      const dp = F4(-24, -344);
      dog.pos.set(dp.x, terrainH(dp.x, dp.z), dp.z);
      dog.g.position.copy(dog.pos);
      dog.mode = 'bark';
      dog.walk = null;
    }
    CAST4.wolves4.forEach((w, i) => {
      // A wolf without a starting point of its own takes the first one: with two points, a third
      // wolf would share the first wolf's place.
      const f = C4.wolfFrom[i] ?? C4.wolfFrom[0];
      w.pos.set(f.x, terrainH(f.x, f.z), f.z);
      w.g.position.copy(w.pos);
      w.g.visible = true;
      w.mode = 'creep';
      for (const e of w.eyes ?? []) e.material.opacity = 0.9;
    });
    fadeToBlack(false);
    nightShot();
  }, FADE4 * 1000);
}

function nightShot(): void {
  const pen = C4.pen;
  const gy = terrainH(pen.x, pen.z);
  // The shot follows the first wolf alone. If there is none, the camera looks at the pen and the
  // howl is left out.
  const wolf = CAST4.wolves4[0];
  playCine(
    [
      {
        subject: () => (wolf ? { x: wolf.pos.x, y: wolf.pos.y + 0.6, z: wolf.pos.z } : null),
        dur: 5,
        fov: 44,
        pos: (e) => new Vector3(pen.x + 12, gy + 3.5, pen.z + 9 - 3 * e),
        look: () => (wolf ? new Vector3(wolf.pos.x, wolf.pos.y + 0.6, wolf.pos.z) : new Vector3(pen.x, gy, pen.z)),
        onStart: () => {
          subtitle('半夜。岗日突然狂叫起来，牛圈里的牦牛挤成一团。', 5);
          if (wolf) howl4(wolf.pos);
        },
        update: (k) => {
          // update runs repeatedly during the shot, so the flag holds the bark to a single one
          // after k passes 0.3.
          if (k > 0.3 && !G4.ev.bk1) {
            G4.ev.bk1 = true;
            if (CAST4.dog4) bark4(CAST4.dog4);
          }
        },
      },
    ],
    () => {
      // The step stays 'night' through this talk and the walk to the pen; bang4 is what moves it
      // on.
      G4.torchOn = true;
      say(
        [line('阿妈', '是狼！芮岚，拿上手电去牛圈，我去拿盆！'), line('芮岚', '好、好的！')],
        () => {
          const n = ama();
          n.mode = 'follow';
          n.fixed = false;
          updateHUD4();
          toast('拿着手电，去牛圈', '狼', 3.5);
        },
        ama(),
      );
    },
    { skippable: false },
  );
}

// ---------------------------------------------------------------------------------------------
// 8. The wolves run; the calf is gone

export function wolvesFlee4(): void {
  // Called by the twelfth hit of the pot, after the game panel has closed.
  G4.step = 'calf';
  subtitle('芮岚：走开！走开——！', 2);
  CAST4.wolves4.forEach((w, i) => {
    w.mode = 'flee';
    // Each further wolf runs 6 units wider, with x offsets of -10, -16 and -22 for the first
    // three, so they fan out instead of bunching up.
    w.fleeTo = { x: w.pos.x - 10 - 6 * i, z: w.pos.z - 40 };
  });
  const dog = CAST4.dog4;
  if (dog) dog.mode = 'chase';
  setTimeout(() => {
    // From here the herd code skips the calf. Otherwise penMode would overwrite its target every
    // frame and walk it back to the pen.
    G4.ev.calfLost = true;
    const calf = CAST4.calf4;
    if (calf) {
      const a = C4.calfAt;
      calf.pos.set(a.x, terrainH(a.x, a.z), a.z);
      calf.m.root.position.copy(calf.pos);
      calf.state = 'drive';
      // The target equals the spot where it was just placed, so in 'drive' state it has nowhere to
      // go and waits there to be found.
      calf.target = { x: a.x, z: a.z };
    }
    free(() =>
      say(
        [
          line('阿妈', '狼跑了……等等，小牛呢？小牛不见了！'),
          line('芮岚', '圈门口的石头被撞倒了，它肯定是吓得跑出去了！'),
          line('阿妈', '跟着岗日去找，它鼻子灵，一定找得到。别走太远！'),
        ],
        () => {
          const d = CAST4.dog4;
          if (d) d.mode = 'lead';
          // Hidden only when the talk ends, which gives the wolves its whole length to run off.
          for (const w of CAST4.wolves4) w.g.visible = false;
          const n = ama();
          n.mode = 'stay';
          updateHUD4();
          toast('跟着岗日，去找小牛', '找小牛', 3.5);
        },
        ama(),
      ),
    );
  }, 2400);
}

// ---------------------------------------------------------------------------------------------
// 9-10. The calf found and brought home

export function findCalf4(): void {
  // The step changes only after the talk, so calfFound is what blocks a second call while the
  // lines are still showing.
  if (G4.step !== 'calf' || G4.calfFound) return;
  G4.calfFound = true;
  const calf = CAST4.calf4 as HYak | null;
  if (calf) calf.stray = false;
  say(
    [line('芮岚', '（小牛缩在一块大石头后面，浑身发抖。）'), line('芮岚', '不怕不怕，是我……走，我们回家。')],
    () => {
      G4.step = 'calfHome';
      updateHUD4();
      toast('带小牛回牛圈 · 它会跟着你', '找小牛', 3);
    },
  );
}

export function calfHome4(): void {
  if (G4.step !== 'calfHome') return;
  const pen = C4.pen;
  const calf = CAST4.calf4;
  if (calf) {
    const x = pen.x + 2;
    // Placed 2 units from the pen's centre instead of walked in, so it does not have to find the
    // gate.
    calf.pos.set(x, terrainH(x, pen.z), pen.z);
    calf.m.root.position.copy(calf.pos);
    calf.target = { x: pen.x, z: pen.z };
  }
  // Hands the calf back to the herd code. It stayed set during the walk home so that penMode would
  // not pull the calf away from her.
  G4.ev.calfLost = false;
  G4.step = 'day2pre';
  const h = herd4();
  // A herd already penned is left alone, since starting the mode again would clear each yak's
  // inPen flag and its place inside.
  if (h && h.mode !== 'pen') setHerd4('pen');
  say([line('阿妈', '找回来了？好孩子。'), line('阿妈', '快去睡吧。岗日在外面守着，狼不敢再来了。')], () => CH4X.startDay2_4?.(false), ama());
}

// Loading this module connects its scenes. The games and jobs call through these slots, so
// games.ts needs no import of this file, which itself imports games.ts.
GAMES4.bangDone = wolvesFlee4;
JOBS4.evening = evening4;
CH4X.startDrive4 = startDrive4;
CH4X.passDaoban4 = daoban4;
CH4X.startEvening4 = evening4;
CH4X.driveHome4 = driveHome4;
CH4X.findCalf4 = findCalf4;
CH4X.calfHome4 = calfHome4;
