// Dawn after the storm: the cut road with its three stranded vehicles and their travellers, the
// loader and the masked crew coming up from the station, the three ways she helps (tea for the
// crew, calming the travellers, the torch held for the loader), and the road opening once all
// three tallies are full: the last boulder pushed away and 老马's truck going down with 次仁.
import { Vector3 } from 'three';
import { lerp, smoothstep } from '../core/01_util/math';
import { ENV } from '../core/02_sky/env';
import { addBox, removeBox, type ColliderBox } from '../core/03_terrain/registries';
import { AUDIO } from '../core/08_audio/audio';
import { playCine } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { fadeToBlack } from '../core/10_game/ui';
import { reveal4 } from './dad';
import { updateHUD4 } from './hud';
import { saveCh4 } from './save';
import { FADE4, herFace4, later4, off4, placeHer4, showHer4, showPerson4, slotWalk4, stand4, walk4 } from './scenePeople';
import { setSlide4 } from './slide';
import { C4, CAST4, F4, G4, LIGHT_FULL, TEA_NAMES4, TOURIST_NAMES4, type NPC4, type RoadTally, type XZ4 } from './state';
import type { Car4, Loader4 } from './vehicles';
import { placeLoader4, placeOnRoad } from './vehicles';
import { engine4 } from './voices';

/** Seconds from the last tally to the opening. */
export const OPEN_DELAY4 = 1.2;

/** The stranded vehicles: z from the slide, road offset, axle spacing, box half length. */
export const CARS4: readonly { dz: number; dx: number; len: number; half: number }[] = [
  { dz: -11, dx: -1.7, len: 4.2, half: 2.3 },
  { dz: -19, dx: 1.6, len: 4.2, half: 2.3 },
  { dz: -27, dx: -1.8, len: 7, half: 3.8 },
];

/** All three tallies are full: three teas, three travellers, 18 s of light. */
export function roadFull4(r: RoadTally): boolean {
  return TEA_NAMES4.every((k) => r.tea[k]) && TOURIST_NAMES4.every((k) => r.tourists[k]) && r.light >= LIGHT_FULL;
}

/**
 * The truck's offset across the road at z during its run down at progress k: the listed
 * −1.8 + 1.5 k, eased out round the white car in its lane (it pulls out 2.9 m alongside it).
 */
export function truckOffset4(k: number, z: number, carZ: number): number {
  const d = Math.abs(z - carZ);
  return -1.8 + 1.5 * k + 2.9 * (1 - smoothstep(4, 9, d));
}

/** Where the loader stands aside on the shoulder while the truck goes by. */
export const LOADER_SHOULDER4 = 5.5;

const CAM = new Vector3();
const LOOK = new Vector3();
const PLAY = ['play'] as const;

function loader(): Loader4 | null {
  return (C4.loader as unknown as Loader4 | undefined) ?? null;
}

function cars(): Car4[] {
  return (C4.cars as Car4[] | undefined) ?? [];
}

function amaN(): NPC4 {
  return S.grandma as NPC4;
}

function dadN(): NPC4 {
  return S.herder as NPC4;
}

// ---------------------------------------------------------------------------------------------
// Dawn

/** Dawn: the "road" checkpoint first, then the cut road and its stranded vehicles. */
export function dawn4(): void {
  saveCh4('road');
  G4.step = 'road';
  fadeToBlack(true);
  later4(FADE4, () => {
    ENV.hour = 5.7;
    ENV.freeze = false;
    ENV.timeScale = 1 / 200;
    G4.storm = false;
    G4.raining = true;
    G4.overcast = 0.7;
    G4.fire = false;
    setupDawn();
    fadeToBlack(false);
    const zx = C4.zhaxi as NPC4;
    say(
      [
        { speaker: '扎西叔', text: '阿佳！路断了！山下塌了好大一片，一辆车都过不去！' },
        { speaker: '卓玛婶', text: '次仁烧了一整夜，得赶紧送到镇上去看医生，可是……' },
        { speaker: '阿妈', text: '先别慌。芮岚，跟阿妈下去看看。' },
      ],
      walksDown,
      zx,
    );
  });
}

function setupDawn(): void {
  const c = C4.camp;
  showHer4(true);
  const ama = amaN();
  stand4(ama, off4(c, 3.6, -1.2), ama.facing, { mode: 'stay', fixed: false });
  const ciren = C4.ciren;
  if (ciren) showPerson4(ciren, false);
  const nb = C4.neighbor;
  [C4.zhaxi, C4.zhuoma].forEach((n, i) => {
    if (!n) return;
    stand4(n, off4(nb, 3 + 2.4 * i, 2 + 0.6 * i), n.facing, { fixed: false });
    showPerson4(n, true);
  });
  placeHer4(off4(c, 4, 1), Math.PI / 2);
  const z0 = C4.slideZ;
  cars().forEach((car, i) => {
    const row = CARS4[i];
    if (!row) return;
    car.g.visible = true;
    placeOnRoad(car.g, z0 + row.dz, row.dx, true, row.len);
    for (const h of car.hl) h.material.opacity = 0.9;
    if (car.box) removeBox(car.box as ColliderBox);
    car.box = addBox(car.g.position.x, car.g.position.z, 1.1, row.half, car.g.rotation.y);
  });
  const [zhou, ma, li] = CAST4.TOURISTS4;
  const place = (n: NPC4 | undefined, dx: number, dz: number, f: number, idle: string | null): void => {
    if (!n) return;
    stand4(n, F4(dx, z0 + dz), f, { fixed: false, idle });
    showPerson4(n, true);
  };
  place(zhou, -4.6, -12, Math.PI / 2, null);
  place(ma, 3.8, -28, -Math.PI / 2, null);
  place(li, 4.2, -20, -Math.PI / 2, 'talk');
}

function walksDown(): void {
  const z = C4.slideZ;
  G4.thermos = false;
  const zx = C4.zhaxi;
  const zm = C4.zhuoma;
  if (zx) walk4(zx, [F4(-6, -300), F4(6.9, -293), F4(7.4, z - 17), F4(6.8, z - 10.8)], null, 0);
  if (zm) walk4(zm, [F4(-6, -302), F4(7.6, -294), F4(8.4, z - 18), F4(8.6, z - 13.2)], null, 0);
  slotWalk4(amaN(), [F4(-8, -305), F4(6.2, -295), F4(6.4, z - 16), F4(5.6, z - 9.6)], 2.2, 'stay', 0);
  updateHUD4();
  toast('下山去塌方的地方', '塌方', 4);
}

// ---------------------------------------------------------------------------------------------
// The crew arrives

/** Ends a walk at once: set down at its last point, facing +z, fixed. */
function endWalkAt(n: NPC4, slot: boolean): void {
  const last = n.path?.[n.path.length - 1];
  if (last) stand4(n, last, 0, { fixed: true });
  n.path = null;
  if (slot) n.mode = 'stay';
  else n.mode4 = null;
  n.fixed = true;
}

/** At the slide: the loader and the masked crew come up, then the clearing begins. */
export function arriveSlide4(): void {
  if (G4.step !== 'road') return;
  G4.step = 'workers';
  const ama = amaN();
  if (ama.mode === 'go') endWalkAt(ama, true);
  for (const n of [C4.zhaxi, C4.zhuoma]) if (n && n.mode4 === 'go') endWalkAt(n, false);
  const L = loader();
  const home = (C4.loaderHome as { z: number; dx: number } | undefined) ?? { z: C4.daoban.z + 10, dx: 7.6 };
  const z = C4.slideZ;
  const from = home.z;
  const to = z + 10;
  if (L) {
    L.beacon.material.opacity = 1;
    for (const l of L.lights) l.material.opacity = 0.9;
    L.spot.intensity = 60;
  }
  engine4(true);
  const dad = dadN();
  const [pc, dj] = CAST4.WORKERS4;
  const dadDest = F4(1.2, z - 9.2);
  stand4(dad, F4(1.8, from - 4), Math.PI, { fixed: false });
  dad.P.root.visible = true;
  slotWalk4(dad, [F4(4.5, z + 12), F4(6.5, z + 3), F4(6.5, z - 6), dadDest], 1.6, 'work', 0);
  const crew: [NPC4 | undefined, XZ4, XZ4[]][] = [
    [pc, F4(-1.5, from - 4), [F4(-6.5, z + 3), F4(-6.5, z - 6), F4(-3.6, z - 9.6)]],
    [dj, F4(1.5, from - 4), [F4(6.5, z + 3), F4(6.5, z - 6), F4(4.2, z - 9)]],
  ];
  for (const [n, at, pts] of crew) {
    if (!n) continue;
    stand4(n, at, Math.PI, { fixed: false });
    showPerson4(n, true);
    walk4(n, pts, 'work', 0);
  }
  const dests: [NPC4, XZ4][] = [[dad, dadDest]];
  for (const [n, , pts] of crew) if (n) dests.push([n, pts[pts.length - 1]]);
  const sp = C4.slideP ?? new Vector3(C4.camp.x, 0, z);
  const lz = { z: from };
  playCine(
    [
      {
        subject: () => (L ? { x: L.g.position.x, y: L.g.position.y + 1.5, z: L.g.position.z } : null),
        dur: 6,
        fov: 44,
        // a little nearer and well above the road, over the crowns of the roadside spruces and the
        // crew walking ahead of the loader
        pos: (e) => CAM.set(sp.x - 12, sp.y + 16, sp.z - 16 + 2 * e),
        look: () => {
          const g = L?.g.position;
          return g ? LOOK.set(g.x, g.y + 1.5, g.z) : LOOK.copy(sp);
        },
        onStart: () => subtitle('雨小了一些。山下，一盏橙色的灯一闪一闪，顺着公路慢慢爬上来。', 5),
        update: (k) => {
          lz.z = lerp(from, to, smoothstep(0, 1, k));
          placeLoader4(lz.z);
        },
      },
      {
        subject: '阿爸',
        dur: 5,
        fov: 42,
        pos: (e) => CAM.set(sp.x + 8, sp.y + 3, sp.z - 9 - e),
        look: () => LOOK.set(dad.pos.x, dad.pos.y + 1.4, dad.pos.z),
        onStart: () => {
          subtitle('是道班的装载机。几个穿橙色马甲、戴安全帽的人跟在后面。', 5);
          placeLoader4(to);
          for (const [n, dest] of dests) {
            if (n.path && n.path.length > 1) {
              const pen = n.path[n.path.length - 2];
              stand4(n, pen, n.facing, { fixed: false });
              n.path = [{ x: dest.x, z: dest.z }];
              if (n === dad) n.mode = 'go';
              else n.mode4 = 'go';
            }
          }
        },
      },
    ],
    () => {
      placeLoader4(to);
      G4.loaderZ = to;
      for (const [n, dest] of dests) {
        stand4(n, dest, 0, { fixed: true });
        if (n === dad) {
          dad.mode = 'work';
          (dad as NPC4 & { after?: string }).after = undefined;
        } else {
          n.mode4 = 'work';
          n.job = 'toA';
          n.digT = 0;
        }
      }
      say(
        [
          { speaker: '工人', text: '大家都往后站！山上还在掉石头！' },
          { speaker: '阿妈', text: '……' },
          { speaker: '芮岚', text: '（领头的那个人戴着面罩，安全帽压得很低。他朝这边看了一眼，愣了一下，又低下头去干活了。）' },
          { speaker: '阿妈', text: '芮岚，快跑回帐篷，把火塘边那壶酥油茶提来，给修路的师傅们每人倒一碗热的。' },
          { speaker: '工人', text: '小姑娘，离机器远一点，石头还在往下滚！' },
        ],
        () => {
          G4.step = 'clear';
          updateHUD4();
          toast('帮忙：送酥油茶、打手电照亮、安抚被困的人', '清路', 5);
        },
        ama,
      );
    },
  );
}

// ---------------------------------------------------------------------------------------------
// The three tallies

/** The display name a crew member is served under. */
function teaName(n: NPC4): string {
  return n === S.herder ? '阿爸' : n.name;
}

/** Pours a bowl of tea for a crew member; a talk, then the road check. */
export function tea4(n: NPC4): void {
  if (G4.step !== 'clear' || !G4.thermos) return;
  const name = teaName(n);
  if (G4.road.tea[name]) return;
  G4.road.tea[name] = true;
  const p = S.player;
  herFace4(n.pos);
  p.action = 'drink';
  p.actionT = 0.8;
  if (AUDIO.ok()) AUDIO.sip();
  let lines: DialogueLine[];
  if (n === S.herder) {
    lines = [
      { speaker: '芮岚', text: '叔叔，喝碗热茶吧。' },
      { speaker: '工人', text: '……谢谢。' },
      { speaker: '芮岚', text: '（他没有摘下面罩，双手捧着那只碗，捧了很久。）' },
    ];
  } else {
    lines = [
      { speaker: '芮岚', text: '师傅，喝碗酥油茶暖暖身子吧。' },
      name === '平措'
        ? { speaker: '平措', text: '嗯，这茶打得好！小姑娘，你是哪家的？' }
        : { speaker: '多吉', text: '正冻得够呛呢，谢谢你啊，小姑娘！' },
    ];
  }
  say(lines, roadCheck4, n);
}

/** Talks a stranded traveller round; then the road check. */
export function tourist4(n: NPC4): void {
  if (G4.step !== 'clear' || G4.road.tourists[n.name]) return;
  G4.road.tourists[n.name] = true;
  herFace4(n.pos);
  const car0 = cars()[0]?.g.position;
  switch (n.name) {
    case '小周': {
      const intoCar = (): void => {
        if (car0) walk4(n, [{ x: car0.x - 2.1, z: car0.z + 0.4 }], 'inside');
        else showPerson4(n, false);
        roadCheck4();
      };
      say(
        [
          { speaker: '小周', text: '小妹妹，这路什么时候能通啊？我们下午还要赶飞机！' },
          {
            speaker: '芮岚',
            text: '道班的师傅们已经在清了。',
            choices: [
              {
                label: '“你们先上车等，别靠近山坡。”',
                action: () => [
                  { speaker: '芮岚', text: '山上还在往下掉石头，你们先回车里等着，离山坡远一点。' },
                  { speaker: '小周', text: '好吧，那我们回车上等。' },
                ],
              },
              {
                label: '“从边上爬过去也不行。”',
                action: () => [
                  { speaker: '小周', text: '那我们从边上爬过去行不行？' },
                  { speaker: '芮岚', text: '不行，塌下来的土是松的，一踩就往下滑。得等路通了才能走。' },
                  { speaker: '小周', text: '唉……好吧，听你的，我回车里等。' },
                ],
              },
            ],
          },
        ],
        intoCar,
        n,
      );
      return;
    }
    case '老马':
      say(
        [
          { speaker: '老马', text: '别着急，道班的人来了就好办。这条路我跑了二十年，每年雨季都要塌上几回。' },
          { speaker: '芮岚', text: '邻居家的孩子发高烧，得赶紧送到镇上去。' },
          { speaker: '老马', text: '那还说啥！路一通，我第一个开下去，娃娃坐我的车走。' },
        ],
        roadCheck4,
        n,
      );
      return;
    default:
      say(
        [
          { speaker: '李姐', text: '孩子冻得一直哭，车里的暖气也快没油了……' },
          { speaker: '芮岚', text: '我这儿有刚打的酥油茶，热乎的，给孩子喝一点吧。' },
          { speaker: '李姐', text: '太谢谢你了，这里的人心肠真好。' },
        ],
        roadCheck4,
        n,
      );
  }
}

/** After every tally: the panel; once all three are full, the opening 1.2 s later (once). */
export function roadCheck4(): void {
  updateHUD4();
  if (!roadFull4(G4.road) || G4.ev.cleared) return;
  G4.ev.cleared = true;
  later4(OPEN_DELAY4, () => whenFree(PLAY, roadOpen4));
}

// ---------------------------------------------------------------------------------------------
// The road opens

function thermosHome(): void {
  const t = C4.thermosProp;
  const h = C4.thermosHome;
  if (!t || !h) return;
  S.scene.add(t);
  t.position.copy(h);
  t.rotation.set(0, 0, 0);
  G4.thermos = false;
}

/** The road opens: the last boulder pushed away, the truck down with 次仁; then the reveal. */
export function roadOpen4(): void {
  G4.step = 'open';
  G4.lighting = false;
  G4.torchOn = false;
  const p = S.player;
  p.action = null;
  p.actionT = 0;
  if (G4.thermos) thermosHome();
  const sp = C4.slideP ?? new Vector3(C4.camp.x, 0, C4.slideZ);
  const L = loader();
  const lz = G4.loaderZ ?? C4.slideZ + 10;
  const truck = cars()[2];
  const z0 = C4.slideZ;
  const carZ = z0 + CARS4[0].dz;
  const TP = new Vector3();
  const truckAt = (k: number): void => {
    if (!truck) return;
    const z = lerp(z0 - 27, z0 + 60, k * k);
    placeOnRoad(truck.g, z, truckOffset4(k, z, carZ), true, 7);
  };
  const aside = (): void => {
    if (L) placeOnRoad(L.g, lz, LOADER_SHOULDER4, false);
  };
  playCine(
    [
      {
        subject: () => sp,
        dur: 6,
        fov: 44,
        pos: () => CAM.set(sp.x - 12, sp.y + 6, sp.z - 13),
        look: () => LOOK.set(sp.x, sp.y + 1, sp.z),
        onStart: () => subtitle('天慢慢亮了。装载机推开最后一块大石头，路，通了。', 5),
        update: (k) => {
          setSlide4(Math.max(0, 0.35 - 0.35 * k));
          if (L) L.arm.rotation.x = Math.sin(9 * k) * 0.25;
          placeLoader4(lz - 4 * Math.sin(Math.PI * k));
        },
        onEnd: aside,
      },
      {
        subject: () => (truck ? { x: truck.g.position.x, y: truck.g.position.y + 1.2, z: truck.g.position.z } : null),
        dur: 7,
        fov: 46,
        // high enough to see the truck over the cars still standing between it and the camera
        pos: () => CAM.set(sp.x + 12, sp.y + 9, sp.z - 18),
        look: () => {
          if (truck) TP.copy(truck.g.position);
          return LOOK.set(TP.x, TP.y + 1.2, TP.z);
        },
        onStart: () => {
          subtitle('老马的卡车第一个开了下去。扎西叔抱着次仁坐在副驾驶，卓玛婶在后面挥手。', 6);
          for (const n of [C4.zhaxi, C4.zhuoma]) if (n) showPerson4(n, false);
          G4.raining = false;
          G4.overcast = 0.2;
          G4.rainbow = true;
          crewAside();
          if (truck?.box) {
            removeBox(truck.box as ColliderBox);
            truck.box = undefined;
          }
          truckAt(0);
        },
        update: (k) => truckAt(k),
      },
    ],
    () => {
      if (truck) truck.g.visible = false;
      engine4(false);
      setSlide4(0);
      reveal4();
    },
  );
}

/** The crew steps to the shoulders while the truck goes by. */
function crewAside(): void {
  const z = C4.slideZ;
  const dad = dadN();
  dad.mode = 'stay';
  if (C4.dadFlag) C4.dadFlag.visible = false;
  stand4(dad, F4(5.2, z - 6), -Math.PI / 2, { fixed: true });
  const [pc, dj] = CAST4.WORKERS4;
  if (pc) {
    pc.mode4 = null;
    stand4(pc, F4(-5.2, z - 4), Math.PI / 2, { fixed: true });
  }
  if (dj) {
    dj.mode4 = null;
    if (dj.rock) dj.rock.visible = false;
    stand4(dj, F4(7.4, z - 11.5), -Math.PI / 2, { fixed: true });
  }
}

