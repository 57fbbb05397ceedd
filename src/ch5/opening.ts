// Chapter 5's opening (the minibus driving north along the river, handing over to the ride) and
// the arrival at the market, where 阿妈 gives 芮岚 the day's list and leaves for the hospital.
import { Vector3 } from 'three';
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { playCine, setIntroTitle, showIntroTitle } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { locationCard, toast } from '../core/10_game/hud';
import { INPUT_HOOKS, photoOn } from '../core/10_game/input';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { hideTitle } from '../core/10_game/ui';
import { ROOM_Y, SOUTH5, TOWN } from '../town/index';
import { parkVan5, placeHer5, saveCh5, FLOW5 } from './flow';
import { braidsVis5, CH5X_RIDE, placeVan5, RIDE5, standAt, startRide5 } from './ride';
import { after5, C5, G5, person5, type NPC5 } from './state';

const R = '芮岚';
const AMA = '阿妈';
const WD = '旺堆';

export const ARRIVAL_LINES5: readonly DialogueLine[] = [
  { speaker: WD, text: '八一镇到了！晚上七点半，还在这儿上车。过时不候啊！' },
  { speaker: AMA, text: '我先去医院，给卓玛婶送酥油。' },
  { speaker: AMA, text: '单子给你：先把奶渣卖了，拿卖的钱买砖茶、盐、奶奶的膏药，再买一个新暖壶。' },
  { speaker: R, text: '暖壶？家里不是有吗？' },
  { speaker: AMA, text: '你阿爸道班窗台上那个，漏了一年了，他自己舍不得换。' },
  { speaker: AMA, text: '买完了来医院找我。过了大路，挂红十字的那栋楼。' },
  { speaker: R, text: '好！次旺爷爷还让我给他拍真正的牦牛广场呢。' },
  { speaker: AMA, text: '（笑）那个老人家，念叨了一辈子了。' },
];

export const LIST_TOAST5 = '阿妈的单子：卖奶渣，买砖茶、盐、膏药、暖壶';

const OPEN_DUR = 7.5;
const VAN_AT = new Vector3();
const LOOK = new Vector3();

/** The start hook: the opening shot, then the ride. */
export function start5(): void {
  if (G.state !== 'title') return;
  AUDIO.init();
  ENV.hour = 8.4;
  ENV.timeScale = 1 / 200;
  hideTitle();
  G.state = 'intro';
  AUDIO.drone(true, 4);
  setIntroTitle('八一镇', '第五章 · 盛夏，进城的一天');
  G5.step = 'bus';
  RIDE5.z = SOUTH5.z1 - 10 + OPEN_DUR * 11;
  RIDE5.speed = 11;
  placeVan5(0);
  braidsVis5(S.player.P, false);
  (S.grandma as NPC5).P.root.visible = false;
  const drv = person5('driver');
  if (drv) drv.P.root.visible = false;
  if (C5.vanOut) C5.vanOut.visible = true;

  const van = (): Vector3 => VAN_AT.copy(C5.van ? C5.van.position : VAN_AT);
  playCine(
    [
      {
        subject: () => C5.van?.position ?? null,
        dur: OPEN_DUR,
        fov: 48,
        onStart: () => {
          after5(0.9, () => {
            if (G5.step === 'bus') showIntroTitle(true);
          });
        },
        pos: (e) => {
          const v = van();
          return { x: v.x - 11 + 3 * e, y: v.y + 3.2 + 1.5 * e, z: v.z - 22 + 6 * e };
        },
        look: () => {
          const v = van();
          return LOOK.set(v.x + 4, v.y + 1.6, v.z);
        },
        update: (_k, dt) => {
          RIDE5.z -= 11 * dt;
          RIDE5.t += dt;
          placeVan5(dt);
        },
      },
    ],
    () => {
      showIntroTitle(false);
      startRide5();
    },
  );
}

/** The arrival: the van parked, 阿妈's list, then the shopping. */
export function arrive5(): void {
  G.state = 'play';
  if (photoOn()) INPUT_HOOKS.exitPhoto?.();
  parkVan5(7.4, 131, Math.PI);
  braidsVis5(S.player.P, true);
  const ama = S.grandma as NPC5;
  ama.P.root.visible = true;
  const drv = person5('driver');
  if (drv) drv.P.root.visible = true;
  // the two face each other on the pavement midway between two street trees: in the talk's
  // two-shot no trunk stands between them and no crown hangs over them
  placeHer5(11.2, 121.5, Math.PI);
  standAt(ama, 11.3, 120.1, 0);
  ama.mode = 'stay';
  const q = G.quest;
  q.started = true;
  q.startT = G.playTime;
  ENV.hour = Math.max(ENV.hour, 9.1);
  say(
    ARRIVAL_LINES5,
    () => {
      G5.step = 'shop';
      const hd = TOWN.spots.hospDoor;
      ama.path = [
        { x: 10.5, z: 112 },
        { x: -10.5, z: 110 },
        { x: -12, z: 60 },
        { x: -30, z: 32 },
        { x: hd.x, z: hd.z },
      ];
      ama.speed = 1.6;
      ama.mode = 'go';
      // She has gone into the hospital; one already placed in the ward stays there.
      after5(70, () => {
        if (ama.pos.y > ROOM_Y + 50) ama.P.root.visible = false;
      });
      locationCard('八一镇', '林芝 · 尼洋河畔');
      saveCh5('shop');
      FLOW5.refresh?.();
      after5(1.8, () => toast(LIST_TOAST5, '进城', 5));
    },
    ama,
  );
}

CH5X_RIDE.arrive = arrive5;
FLOW5.start = start5;
