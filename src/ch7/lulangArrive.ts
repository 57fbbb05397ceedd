// 鲁朗 in the afternoon, its first stretch: the entry from the checkpoint, the drive down into the
// valley, 次珍大姐's greeting at the pickup, the afternoon's task list and marks, the talks in the
// yard and the photo subjects.
import { Vector3 } from 'three';
import { lerp, smoothstep } from '../core/01_util/math';
import { pick } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { halfW, roadX, streamX, terrainH } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { RIG } from '../core/10_game/cameras';
import { playCine, type CineShot } from '../core/10_game/cinematics';
import { say } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { subtitle } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import type { PhotoTarget } from '../core/12_photo/photo';
import { EAST } from '../east/records';
import { dadGo7 } from './dad';
import { dinnerStart7, nightLulang7 } from './lulangDinner';
import { dadShoots7 } from './lulangView';
import { hideTitle7, mark7, setTasks7 } from './hud';
import { L7 } from './lulangYard';
import { saveCh7 } from './resume';
import type { Stage7 } from './save';
import { after, C7, F7, G7, place7, type NPC7 } from './state';
import { placeOnRoad7 } from './vehicles';

function dad(): NPC7 {
  return S.herder as NPC7;
}

function host(): NPC7 {
  return S.grandma as NPC7;
}

/** Part 2's entry from a checkpoint: the dinner, the night, or else the arrival. */
export function resumeLulang7(stage: Stage7): void {
  // Audio is started here because a resume enters the chapter straight from the title, before the
  // scenes below play any sound.
  AUDIO.init();
  hideTitle7();
  // Each branch sets up its own clock, places and step. An unlisted stage falls through to the
  // arrival, so the 'arrive' checkpoint that greet7 saves replays the drive and the greeting.
  if (stage === 'dinner') {
    G.state = 'play';
    dinnerStart7(true);
  } else if (stage === 'day1done') {
    // the afternoon's three tasks were all done before the night: the panel lists them ticked
    G7.tasks.view = true;
    // The flags go in before lulangTasks7, because setTasks7 adds missing keys as unticked but
    // leaves existing ones alone.
    G7.tasks.dadPic = true;
    G7.tasks.dinner = true;
    lulangTasks7();
    G.state = 'play';
    nightLulang7(true);
  } else arriveLulang7();
}

/**
 * Scratch vector for the look callbacks; its contents last only until the next one writes it.
 */
const LOOK = new Vector3();

/**
 * Starts the afternoon at 16.9 h, before the 17.15 h from which a forest photo counts, so there is
 * time for the greeting and the walk. The drive is a two-shot cut-scene that ends in greet7.
 */
export function arriveLulang7(): void {
  G.state = 'intro';
  G7.step = 'drive';
  ENV.hour = 16.9;
  ENV.timeScale = 1 / 500;
  ENV.freeze = false;
  const p = S.player;
  const d = dad();
  p.P.root.visible = false;
  d.P.root.visible = false;
  d.goal = null;
  const pk = C7.pickup;
  const v = EAST.spots.view;
  const park = C7.park;
  // Sideways offset of the parking place from the road at that z, the form placeOnRoad7 takes.
  const parkDx = park.x - roadX(park.z);
  const shots: CineShot[] = [
    {
      subject: () => pk?.position ?? null,
      dur: 8,
      fov: 50,
      onStart: () => subtitle('翻过色季拉，一路往下，就是鲁朗。云杉林从山顶一直铺到草甸边上，一眼望不到头。', 7),
      update: (k) => {
        // The first stretch runs evenly from z -330 to -150, so halfway through the shot the
        // pickup is at -240.
        if (pk) placeOnRoad7(pk, lerp(-330, -150, k), 1.8, true);
      },
      // high over the viewpoint's slope, above the spruce crowns, so the forest and the road below show
      pos: (e) => ({ x: v.x - 20, y: EAST.spots.deckY + 26 + 3 * e, z: v.z - 60 + 50 * e }),
      look: () => (pk ? LOOK.set(pk.position.x, pk.position.y + 1, pk.position.z) : LOOK.set(0, 0, 0)),
    },
    {
      subject: () => pk?.position ?? null,
      dur: 7,
      fov: 44,
      onStart: () => subtitle('阿爸一路没怎么说话。快到扎西岗村的时候，他才开口：“今晚住次珍大姐家。她做的饭，你吃了就知道。”', 6.5),
      update: (k) => {
        if (!pk) return;
        // Braking curve: the pickup covers most of the way early and slows to a stop. At k = 0.5
        // the factor is 1 - 0.25 = 0.75, three quarters of the way from z 30 to the parking place.
        const z = lerp(30, park.z, 1 - (1 - k) * (1 - k));
        // It keeps its lane offset of 1.8 until k = 0.6, then swings over and reaches the parking
        // offset exactly at k = 1.
        placeOnRoad7(pk, z, lerp(1.8, parkDx, smoothstep(0.6, 1, k)), true);
      },
      pos: () => ({ x: roadX(40) - 7, y: terrainH(roadX(40) - 7, 38) + 2.5, z: 38 }),
      look: () => (pk ? LOOK.set(pk.position.x, pk.position.y + 1, pk.position.z) : LOOK.set(0, 0, 0)),
    },
  ];
  playCine(shots, greet7);
}

/**
 * Puts the pickup and the three people in their places and hands control back. It sets the final
 * positions itself and doesn't rely on how far the drive's last update got.
 */
function greet7(): void {
  const p = S.player;
  const d = dad();
  const h = host();
  const park = C7.park;
  const pk = C7.pickup;
  const parkDx = park.x - roadX(park.z);
  if (pk) placeOnRoad7(pk, park.z, parkDx, true);
  p.P.root.visible = true;
  place7(p, F7(parkDx + 1.6, park.z + 1.2), Math.PI / 2 - 0.5);
  place7(d, F7(parkDx + 1.6, park.z - 1.0), Math.PI / 2 - 0.2);
  RIG.yaw = Math.PI / 2 - 0.3;
  RIG.inited = false;
  place7(h, F7(9.6, 59.2), -Math.PI / 2 - 0.4);
  // She is held in place while she speaks; the dialogue's end releases her.
  h.hold = true;
  h.idleAction = null;
  if (AUDIO.ok()) AUDIO.whoosh(0.2, 0.06);
  G.state = 'play';
  G7.step = 'lulang';
  G.quest.started = true;
  say(
    [
      { speaker: '次珍大姐', text: '班长！（在围裙上擦了擦手）哎呀，这是你家姑娘？都长这么高了！' },
      { speaker: '阿爸', text: '又来麻烦你了，次珍。' },
      { speaker: '次珍大姐', text: '饭还得一会儿。芮岚，带你阿爸上观景台去——太阳落山的时候，林子最好看。' },
      { speaker: '阿爸', text: '（看了看天）走吧。' },
    ],
    () => {
      // The afternoon proper begins only when the talk is over: the list, the checkpoint, the dogs
      // and 阿爸's walk all start here.
      h.hold = false;
      lulangTasks7();
      saveCh7('arrive');
      for (const dog of L7.dogs) dog.follow = true;
      after(1.2, () => subtitle('次珍大姐：（冲着狗喊）次仁！多吉！跟着去——路上有熊！（笑）骗你的，它们就是爱凑热闹。', 5));
      const t = L7.trail;
      // The two middle points lie 4.5 either side of the stream at z 12, so he crosses it
      // straight. On arrival he is held at the foot of the trail until climb7 lets him go.
      dadGo7(
        [F7(5.4, 40), F7(5.4, 18), { x: streamX(12) - 4.5, z: 12 }, { x: streamX(12) + 4.5, z: 12 }, { x: t.x - 2.2, z: t.z + 1.5 }],
        Math.PI / 2,
        () => {
          d.hold = true;
        },
        1.35,
      );
    },
    h,
  );
}

/**
 * Also called at dinner and on a resume. Ticks already earned survive, and the hint is passed as a
 * function so that each refresh works it out afresh.
 */
export function lulangTasks7(): void {
  setTasks7(
    '鲁朗',
    [
      ['view', '去林海观景台，拍一张林海'],
      ['dadPic', '给阿爸拍一张照片'],
      ['dinner', '回次珍大姐家吃晚饭'],
    ],
    lulangNext7,
  );
}

/**
 * Returns the hint for the first open task in list order. With the view done and dadPic open it is
 * the second text; when all are done the empty string makes updateHUD7 leave the line out.
 */
export function lulangNext7(): string {
  const t = G7.tasks;
  if (!t.view) return '过了小河，路东边的山坡上，木栈道通到观景台（罗盘上的 ▲）：等夕阳把林子照红了，拍一张';
  if (!t.dadPic) return '阿爸站在观景台上：给他拍一张（按 F 拿相机）';
  if (!t.dinner) return '回扎西岗村，次珍大姐家（罗盘上的 ⌂）';
  return '';
}

/**
 * The ▲ points at the trail's foot until the climb, then at the viewpoint. dadPic switches from ▲
 * to ⌂, so the two don't show together. Each call adds another pair of marks.
 */
export function setupLulangUI7(): void {
  mark7('▲', '#e3a72f', '观景台', () => (G7.ev.climbed ? EAST.spots.view : L7.trail), () => G7.step === 'lulang' && !G7.tasks.dadPic);
  mark7('⌂', '#f0e8d8', '次珍家', () => L7.table, () => G7.step === 'lulang' && !!G7.tasks.dadPic && !G7.tasks.dinner);
}

const HOST_LINES = [
  '观景台？过了木桥，顺着木栈道一直往上走就到了。',
  '你阿爸二十来岁在色季拉的时候，常来我这儿喝茶。',
  '饭好了我喊你们。',
];

/**
 * Keyed by the villager's name as it stands in L7.folk; a name without an entry gives a greeting
 * with no words.
 */
const FOLK_LINES: Record<string, string> = {
  阿妈啦: '扎西德勒！从色季拉那边来的？路上雾大吧。',
  劈柴的大叔: '住次珍家？那你们晚上有得吃了。',
  小男孩: '（躲到门后面，又探出头来看你。）',
};

export function findLulang7(consider: ConsiderFn, dist: DistFn): void {
  if (G7.step !== 'lulang') return;
  const p = S.player;
  const d = dad();
  // While 阿爸 waits to take her picture, posing is the sole offer; the talks come back once
  // dadShoots7 clears the flag.
  if (G7.ev.waitPose) {
    const spot = G7.ev.poseSpot as { x: number; z: number } | undefined;
    const s = spot && typeof spot === 'object' ? spot : EAST.spots.deckStand;
    consider(dist(s.x, s.z), 1.8, '站好，让阿爸拍', dadShoots7);
    return;
  }
  consider(dist(d.pos.x, d.pos.z), 2.4, '和阿爸说话', () => {
    faceTo(d.pos.x, d.pos.z);
    say([{ speaker: '阿爸', text: dadLine7() }], null, d);
  });
  const h = host();
  consider(dist(h.pos.x, h.pos.z), 2.4, '和次珍大姐说话', () => {
    faceTo(h.pos.x, h.pos.z);
    say([{ speaker: '次珍大姐', text: pick(HOST_LINES) ?? HOST_LINES[2] }], null, h);
  });
  for (const n of L7.folk) {
    consider(dist(n.pos.x, n.pos.z), 2.2, `和${n.name}打招呼`, () => {
      faceTo(n.pos.x, n.pos.z);
      p.action = 'wave';
      p.actionT = 1;
      subtitle(`${n.name}：${FOLK_LINES[n.name] ?? ''}`, 3.5);
    });
  }
}

/** 阿爸's one line when talked to, by the afternoon's progress and the hour. */
export function dadLine7(): string {
  const t = G7.tasks;
  // updateLulang7 holds the clock at 17.4, so a limit just under it is met throughout the held
  // sunset.
  if (!t.view) return ENV.hour >= 17.39 ? '就是现在。林子全红了——拍吧，对着对面的山（按 F）。' : '等太阳再往下落一点。';
  return !t.dadPic ? '……给我也照一张？给平措看。' : '走吧。';
}

const UP = (x: number, y: number, z: number) => ({ x, y, z });

export function photoTargetsLulang7(): PhotoTarget[] {
  const v = EAST.spots.view;
  return [
    {
      key: 'linhai7',
      name: '鲁朗林海',
      wide: true,
      max: 520,
      // Samples the forest as 7 by 4 points: z from 90 before the viewpoint to 90 beyond it in
      // steps of 30, four depths across the valley, each 8 above the terrain.
      pts: () => {
        const out: { x: number; y: number; z: number }[] = [];
        for (let i = 0; i < 7; i++)
          for (const f of [0.2, 0.6, 1.0, 1.3]) {
            const z = v.z - 90 + 30 * i;
            const x = roadX(z) - f * halfW(z) - 10;
            out.push(UP(x, terrainH(x, z) + 8, z));
          }
        return out;
      },
    },
    { key: 'dadView7', name: '阿爸', max: 14, pts: () => [UP(dad().pos.x, dad().pos.y + 1.3, dad().pos.z)] },
    {
      key: 'village7',
      name: '扎西岗村',
      max: 120,
      pts: () => EAST.houses.slice(0, 5).map((hs) => UP(hs.p.x, terrainH(hs.p.x, hs.p.z) + 4, hs.p.z)),
    },
  ];
}

