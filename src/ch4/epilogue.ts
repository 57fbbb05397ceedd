// The close of chapter 4: the next morning 阿爸 walks back down to his road station while she
// and 阿妈 watch from the hilltop, and the shared end card with the chapter's seven figures.
import { Vector3 } from 'three';
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { THEME } from '../core/08_audio/music';
import { playCine } from '../core/10_game/cinematics';
import { showHUD, subtitle } from '../core/10_game/hud';
import { journal } from '../core/10_game/journal';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack, setEndCard, showEndCard, UI_EL, type EndStat } from '../core/10_game/ui';
import { albumCount4, ALBUM4 } from './album';
import { clearSaveCh4 } from './save';
import { FADE4, headingTo4, later4, placeHer4, slotWalk4, stand4 } from './scenePeople';
import { C4, F4, G4, type NPC4, type RoadTally } from './state';

export const END_HEADING4 = '第四章 · 完';
export const END_LINE4 = '“你阿爸守的这条路，就是以后你要走出去的路。”';

/** Play time as minutes (not capped) and two-digit seconds: 4503 s reads "75:03". */
export function clock4(t: number): string {
  // A negative span is shown as 0:00. Fractions are dropped, not rounded, so 59.9 seconds reads
  // 0:59.
  const s = Math.max(0, t);
  const m = Math.floor(s / 60);
  const sec = Math.floor(s % 60);
  return `${m}:${String(sec).padStart(2, '0')}`;
}

/**
 * startT and endT are readings of the play time in seconds; only their difference is shown.
 */
export interface EndTally4 {
  startT: number;
  endT: number;
  slings: number;
  road: RoadTally;
  album: number;
}

/** The end card's seven figures, in their order. */
export function endStats4(t: EndTally4): EndStat[] {
  // Counts the keys whose value is truthy, not all keys: one true and one false entry give 1.
  const teas = Object.keys(t.road.tea).filter((k) => t.road.tea[k]).length;
  const calmed = Object.keys(t.road.tourists).filter((k) => t.road.tourists[k]).length;
  // The herd and family photo figures are fixed text; the other five come from the tally.
  return [
    { value: clock4(t.endT - t.startT), label: '用时' },
    { value: '9/9', label: '头牛都回了圈' },
    { value: t.slings, label: '次甩乌朵' },
    { value: teas, label: '碗酥油茶' },
    { value: calmed, label: '个被困的人' },
    { value: `${t.album}/${ALBUM4.length}`, label: '相册' },
    { value: '1', label: '张全家福' },
  ];
}

/**
 * Scratch vectors, reused to avoid allocating every frame. CAM and LOOK are overwritten by the
 * next call, so a result must not be kept. U points from her to him and W the opposite way, both
 * valid only after dirs has run.
 */
const CAM = new Vector3();
const LOOK = new Vector3();
const U = new Vector3();
const W = new Vector3();

/** The farewell from the hilltop; then the end card. */
export function epilogue4(): void {
  G4.step = 'epi';
  G.state = 'ending';
  // Read before the fade, so the farewell does not add to the time shown on the end card.
  G.quest.endT = G.playTime;
  fadeToBlack(true);
  later4(FADE4, () => {
    ENV.hour = 6.3;
    ENV.freeze = true;
    G4.fire = false;
    const turn = C4.turn;
    const her = F4(-44, -364);
    placeHer4(her, headingTo4(her, turn));
    const p = S.player;
    p.action = null;
    p.actionT = 0;
    p.P.root.visible = true;
    const ama = S.grandma as NPC4;
    const amaAt = F4(-42.5, -363);
    // Uses the heading worked out from her place, not from 阿妈's own, so the two look in parallel
    // down the road.
    stand4(ama, amaAt, headingTo4(her, turn), { fixed: true, mode: 'stay', idle: null });
    ama.P.root.visible = true;
    const dad = S.herder as NPC4;
    stand4(dad, F4(-6, -302), 0, { fixed: false, idle: null });
    dad.P.root.visible = true;
    slotWalk4(dad, [F4(-2, -290), F4(-1.6, -270), F4(-1.4, -245), F4(-1.2, -215)], 1.3, 'stay');
    fadeToBlack(false);
    farewell();
  });
}

function farewell(): void {
  const p = S.player;
  const dad = S.herder as NPC4;
  // References to the live positions, not copies, so the shots keep following him as he walks.
  const R = p.pos;
  const D = dad.pos;
  const dirs = (): void => {
    U.set(D.x - R.x, 0, D.z - R.z);
    // If the two stand at the same point there is no direction to normalise, and a zero vector
    // would put the camera on top of her; +z is used instead.
    if (U.lengthSq() < 1e-6) U.set(0, 0, 1);
    U.normalize();
    W.copy(U).negate();
  };
  const wave = (): void => {
    // Reached from repeated updates and again from the shot's end. The flag makes it happen once,
    // and the end call makes sure he turns even if no update came late enough.
    if (G4.ev.wave) return;
    G4.ev.wave = true;
    dad.mode = 'stay';
    // Drops the rest of his walk, so he stands still while he waves.
    dad.path = null;
    const f = headingTo4(D, R);
    dad.facing = dad.baseFacing = f;
    dad.P.root.rotation.y = f;
    dad.fixed = true;
    dad.action = 'wave';
  };
  playCine(
    [
      {
        // she on the knoll in the foreground; he far down the road, small by design
        subject: '芮岚',
        dur: 7,
        fov: 40,
        pos: (e) => {
          dirs();
          // Behind her and to one side, closing in. With U = (0, 0, 1) the offset from her is x
          // -1.1, while z goes from -3.2 to -2.6 as e reaches 1.
          return CAM.set(R.x - (3.2 - 0.6 * e) * U.x - 1.1 * U.z, R.y + 2.0, R.z - (3.2 - 0.6 * e) * U.z + 1.1 * U.x);
        },
        look: () => LOOK.set(D.x, D.y + 1, D.z),
        onStart: () => {
          subtitle('第二天一早，阿爸要回道班了。', 3);
          later4(3.2, () => subtitle('芮岚站在山包上，看着那件橙色的马甲顺着山路，越走越小。', 5));
        },
      },
      {
        subject: '芮岚',
        dur: 7,
        fov: 32,
        pos: () => {
          dirs();
          // The reverse view, on his side of her and looking back at her face: with U = (0, 0, 1)
          // the offset is x +1.4, z +2.2.
          return CAM.set(R.x + 2.2 * U.x + 1.4 * U.z, R.y + 1.5, R.z + 2.2 * U.z - 1.4 * U.x);
        },
        look: () => LOOK.set(R.x, R.y + 1.4, R.z),
        onStart: () => {
          subtitle('阿妈：你阿爸守的这条路，就是以后你要走出去的路。', 6);
          if (AUDIO.ok()) AUDIO.flute(THEME, 64, 0.22);
        },
      },
      {
        subject: '阿爸',
        dur: 5.5,
        fov: 36,
        pos: () => {
          dirs();
          // W leads from him toward her, so the camera stands 4.5 units on her side of him and
          // sees his face once he has turned to wave.
          return CAM.set(D.x + 4.5 * W.x + 1.5 * W.z, D.y + 1.6, D.z + 4.5 * W.z - 1.5 * W.x);
        },
        look: () => LOOK.set(D.x, D.y + 1.4, D.z),
        onStart: () => subtitle('芮岚：阿爸——路上小心！', 4),
        update: (k) => {
          if (k > 0.3) wave();
        },
        onEnd: wave,
      },
    ],
    () => {
      fadeToBlack(true);
      // The card is built after the fade has finished, and showEndCard4 lifts the black only when
      // the card is up.
      later4(FADE4, showEndCard4);
    },
    { skippable: false },
  );
}

/** The end card: the checkpoint gone, `ch4done` written, the seven figures, state "endcard". */
export function showEndCard4(): void {
  clearSaveCh4();
  journal('ch4done', true);
  const q = G.quest;
  setEndCard({
    heading: END_HEADING4,
    line: END_LINE4,
    stats: endStats4({ startT: q.startT, endT: q.endT, slings: G4.slings, road: G4.road, album: albumCount4() }),
  });
  showEndCard();
  showHUD(false);
  if (AUDIO.ok()) AUDIO.drone(false, 6);
  S.player.action = null;
  // Undoes the freeze set for the farewell's morning light.
  ENV.freeze = false;
  fadeToBlack(false);
  later4(0.1, () => UI_EL.bRoam?.focus());
}

