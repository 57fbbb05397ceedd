// 鲁朗 in the afternoon, its second stretch: the climb to the deck, the held sunset, 阿爸 posing,
// the forest and 阿爸 photographed, his crooked picture of her, and the two cards.
import { Vector3 } from 'three';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { terrainH } from '../core/03_terrain/shape';
import { givePhone, type PhoneHolder } from '../core/07_characters/blocky';
import { AUDIO } from '../core/08_audio/audio';
import { blip } from '../core/08_audio/voices';
import { RIG } from '../core/10_game/cameras';
import { playCine, CINE } from '../core/10_game/cinematics';
import { DLG, say } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { UI_EL, fadeToBlack } from '../core/10_game/ui';
import type { FramedSubject } from '../core/12_photo/photo';
import { photo } from '../core/12_photo/photo';
import { showCard } from '../core/14_cards/cardPanel';
import { CARDS } from '../core/14_cards/cards';
import { EAST } from '../east/records';
import { dadGo7 } from './dad';
import { updateHUD7 } from './hud';
import { L7, updateYard7 } from './lulangYard';
import { after, G7, type NPC7 } from './state';
import { dinnerStart7 } from './lulangDinner';
import { CARD_CANVAS } from '../core/14_cards/drawnCards';

function dad(): NPC7 {
  return S.herder as NPC7;
}

/** The hour from which a forest shot counts, a quarter hour before the held sunset. */
export const GOLD_FROM7 = 17.15;
/** The hour the sunset holds at until the forest is photographed. */
export const HELD_HOUR7 = 17.4;

const LOOK = new Vector3();
const WANT = { x: 0, z: 0 };

/** Timed talks wait until she is free: no dialogue, cut-scene, panel or raised camera. */
function talkWhenFree(lines: Parameters<typeof say>[0], done: (() => void) | null): void {
  whenFree(['play'], () => say(lines, done, dad()));
}

export function climb7(): void {
  const p = S.player;
  const d = dad();
  const t = L7.trail;
  G7.ev.climbed = true;
  G.state = 'intro';
  d.hold = false;
  dadGo7({ x: t.x + 7, z: t.z + 0.5 }, Math.PI / 2, null, 1.2);
  for (const dog of L7.dogs) dog.follow = true;
  const v = EAST.spots;
  const stand = v.deckStand;
  const deckY = v.deckY;
  const th = terrainH(t.x, t.z);
  playCine(
    [
      {
        subject: '芮岚',
        dur: 3.2,
        fov: 46,
        onStart: () => {
          p.heading = Math.PI / 2;
          subtitle('台阶一级一级钻进林子里。两条狗早就蹿到前面去了。', 3.5);
        },
        update: (_k, dt) => {
          WANT.x = t.x + 7;
          WANT.z = t.z + 0.5;
          walkPlayer7(WANT, 1.2, dt);
        },
        pos: () => ({ x: t.x - 5, y: th + 1.8, z: t.z + 3.5 }),
        look: () => LOOK.set(p.pos.x + 2, p.pos.y + 1.2, p.pos.z),
      },
      {
        subject: () => ({ x: stand.x - 60, y: deckY - 8, z: stand.z }),
        dur: 4.2,
        fov: 50,
        onStart: () => {
          fadeToBlack(true);
          after(0.7, () => fadeToBlack(false));
          deckPlace7();
          subtitle('爬了二十分钟，林子忽然一下子敞开了。', 3.5);
        },
        pos: (e) => ({ x: stand.x - 6 - 4 * e, y: deckY + 3 + 1.5 * e, z: stand.z + 3 }),
        look: () => LOOK.set(stand.x - 60, deckY - 8, stand.z),
      },
    ],
    () => {
      deckPlace7();
      G.state = 'play';
      RIG.yaw = v.deckFace;
      RIG.pitch = 0.12;
      RIG.dist = 3.4;
      RIG.inited = false;
      viewArrive7();
    },
  );
}

/** Walks the player a step toward a point as the cut-scene's actor (her controller is idle). */
function walkPlayer7(to: { x: number; z: number }, speed: number, dt: number): void {
  const p = S.player;
  const dx = to.x - p.pos.x;
  const dz = to.z - p.pos.z;
  const d = Math.hypot(dx, dz);
  if (d < 0.25) {
    p.speed = 0;
    return;
  }
  p.heading = Math.atan2(dx, dz);
  const step = Math.min(speed * dt, d);
  p.pos.x += (dx / d) * step;
  p.pos.z += (dz / d) * step;
  p.pos.y = groundH(p.pos.x, p.pos.z);
  p.speed = speed;
  p.P.root.position.copy(p.pos);
  p.P.root.rotation.y = p.heading;
}

/** Everyone at their places on the deck (the climb's second shot and its end, also when skipped). */
function deckPlace7(): void {
  const p = S.player;
  const d = dad();
  const v = EAST.spots;
  const s = v.deckStand;
  const y = v.deckY + 0.11;
  p.pos.set(s.x, y, s.z);
  p.heading = v.deckFace;
  p.vy = 0;
  p.speed = 0;
  p.P.root.position.copy(p.pos);
  p.P.root.rotation.y = v.deckFace;
  d.goal = null;
  d.goalPath = [];
  d.onArrive = null;
  d.pos.set(v.deckDad.x, y, v.deckDad.z);
  d.facing = d.baseFacing = v.deckFace;
  d.P.root.position.copy(d.pos);
  d.P.root.rotation.y = v.deckFace;
  d.P.root.visible = true;
  d.hold = true;
  const offs = [
    [-1.0, 1.6],
    [1.2, 1.6],
  ];
  L7.dogs.forEach((dog, i) => {
    const o = offs[i] ?? offs[0];
    dog.pos.set(s.x + o[0], y, s.z + o[1]);
    dog.follow = true;
  });
}

export function viewArrive7(): void {
  if (G7.ev.viewHere) return;
  G7.ev.viewHere = true;
  subtitle('芮岚：（脚底下全是树。一层一层的云杉，从这边的山一直铺到对面的山上，扎西岗村小得像一撮木头积木。太阳正往对面的山后面落。）', 6);
  after(5.2, () => toast('太阳快落到林子上了 · 按 F 拿出相机', '林海观景台', 4));
}

/** Part 2's per-frame work from the title on. */
export function updateLulang7(dt: number): void {
  updateYard7(dt);
  if (G7.step !== 'lulang') return;
  const p = S.player;
  const d = dad();
  if (!G7.tasks.view && ENV.hour > HELD_HOUR7) {
    ENV.hour = HELD_HOUR7;
    ENV.freeze = true;
    if (!G7.ev.goldNow) {
      G7.ev.goldNow = true;
      subtitle('阿爸：就是现在。林子全红了——拍吧（按 F）。', 4);
    }
  }
  if (G7.tasks.view && !G7.tasks.dadPic && d.hold && !DLG.on) {
    const near = Math.hypot(p.pos.x - d.pos.x, p.pos.z - d.pos.z) <= 14;
    if (photo().on && near) {
      d.baseFacing = Math.atan2(p.pos.x - d.pos.x, p.pos.z - d.pos.z);
      if (!G7.ev.dadPosing) {
        G7.ev.dadPosing = true;
        subtitle('阿爸：（转过身来，把衣领拉了拉，站得笔直，一点也不笑）', 3);
      }
    } else if (G7.ev.dadPosing) {
      G7.ev.dadPosing = false;
      d.baseFacing = EAST.spots.deckFace;
    }
  }
  if (G7.ev.waitPose && d.hold) d.baseFacing = Math.atan2(p.pos.x - d.pos.x, p.pos.z - d.pos.z);
  const t = L7.trail;
  if (!G7.ev.climbed && G.state === 'play' && !DLG.on && !CINE.active && Math.hypot(p.pos.x - t.x, p.pos.z - t.z) < 3.5) climb7();
}

/** After a shot: the forest from 17.15 h, then 阿爸 on a later shot. */
export function onPhotoLulang7(f: readonly FramedSubject[]): void {
  if (G7.step !== 'lulang') return;
  const got = (k: string) => f.some((s) => s.ok && s.t.key === k);
  const viewBefore = !!G7.tasks.view;
  if (!viewBefore && got('linhai7')) {
    if (ENV.hour > GOLD_FROM7) {
      G7.tasks.view = true;
      updateHUD7();
      showCard('lulang7');
      ENV.freeze = false;
      after(1.5, () =>
        talkWhenFree(
          [
            { speaker: '阿爸', text: '（扶着栏杆，看了很久）九六年，推土机就是从对面那座山上，一路推下来的。' },
            { speaker: '阿爸', text: '芮岚，给我也照一张。' },
          ],
          null,
        ),
      );
    } else subtitle('芮岚：（太阳还高，林子还没变成金色……再等一等。）', 3);
  }
  if (viewBefore && !G7.tasks.dadPic && got('dadView7')) dadPhotoDone7();
}

export function dadPhotoDone7(): void {
  const d = dad();
  RIG.dist = 5.4;
  G7.tasks.dadPic = true;
  updateHUD7();
  G7.ev.dadPosing = false;
  after(1.2, () =>
    whenFree(['play'], () => {
      const p = S.player;
      p.heading = Math.atan2(d.pos.x - p.pos.x, d.pos.z - p.pos.z);
      say(
        [
          { speaker: '阿爸', text: '（凑过来看相机的屏幕）平措看了，要说我老了。' },
          { speaker: '阿爸', text: '现在我给你照一张。你站到栏杆那边去——这个怎么弄？' },
          { speaker: '芮岚', text: '按那个圆的。对准了，按一下就行。' },
        ],
        () => {
          const rig = d.P as unknown as PhoneHolder & { phone?: unknown };
          if (!rig.phone) givePhone(rig, 0x2a2a2a);
          d.idleAction = 'photo';
          const st = EAST.spots.deckStand;
          G7.ev.poseSpot = { x: st.x, z: st.z };
          G7.ev.waitPose = true;
          toast('站到栏杆边，让阿爸给你拍（走过去按 E）', '林海观景台', 4.5);
        },
        d,
      );
    }),
  );
}

export function dadShoots7(): void {
  if (!G7.ev.waitPose) return;
  const p = S.player;
  const d = dad();
  G7.ev.waitPose = false;
  G.state = 'intro';
  p.heading = Math.atan2(d.pos.x - p.pos.x, d.pos.z - p.pos.z);
  p.P.root.rotation.y = p.heading;
  d.baseFacing = Math.atan2(p.pos.x - d.pos.x, p.pos.z - d.pos.z);
  const f = d.baseFacing;
  const deckY = EAST.spots.deckY;
  // over his shoulder, wide enough to the side that he does not stand between the lens and her
  const cam = {
    x: d.pos.x - 1.5 * Math.sin(f) + 1.35 * Math.cos(f),
    y: deckY + 2.05,
    z: d.pos.z - 1.5 * Math.cos(f) - 1.35 * Math.sin(f),
  };
  const fade = UI_EL.fade;
  const cues: [number, () => void][] = [
    [3.3, () => subtitle('阿爸：一——二——', 2.2)],
    [5.2, () => subtitle('芮岚：阿爸，你手指头挡住了！', 1.6)],
    [
      6.3,
      () => {
        if (AUDIO.ok()) blip();
        if (fade) fade.style.background = '#fff';
        fadeToBlack(true);
        after(0.16, () => fadeToBlack(false));
        after(0.76, () => {
          if (fade) fade.style.background = '';
        });
        subtitle('阿爸：（咔嚓）……好了。', 2);
      },
    ],
  ];
  let next = 0;
  playCine(
    [
      {
        subject: '芮岚',
        dur: 7.5,
        fov: 40,
        onStart: () => subtitle('阿爸：（把相机举得老远，眯着眼睛）往左一点……再往左……好。', 3.2),
        update: (k) => {
          while (next < cues.length && k * 7.5 >= cues[next][0]) cues[next++][1]();
        },
        pos: () => cam,
        look: () => LOOK.set(p.pos.x, p.pos.y + 1.25, p.pos.z),
      },
    ],
    () => {
      while (next < cues.length) next++;
      d.idleAction = null;
      const rig = d.P as unknown as { phone?: { visible: boolean } };
      if (rig.phone) rig.phone.visible = false;
      p.action = null;
      G.state = 'play';
      RIG.inited = false;
      showCard('dadShot7');
      after(1.2, () =>
        talkWhenFree(
          [
            { speaker: '芮岚', text: '阿爸，我的脸只有一半！' },
            { speaker: '阿爸', text: '（盯着看了好久，憋着笑）另一半在林子里。' },
            { speaker: '阿爸', text: '走吧，次珍大姐的饭要凉了。' },
          ],
          () => dinnerStart7(false),
        ),
      );
    },
    { skippable: false },
  );
}

/** 阿爸's picture of her: the forest tilted, half her face, his thumb. Unseeded on purpose. */
export function drawDadShot7(): string {
  const cv = CARD_CANVAS.make(480, 360);
  const c = cv.getContext('2d');
  if (!c) return '';
  const W = 480;
  const H = 360;
  c.save();
  c.translate(W / 2, H / 2);
  c.rotate(-0.12);
  c.translate(-W / 2, -H / 2);
  const sky = c.createLinearGradient(0, -60, 0, H * 0.72);
  sky.addColorStop(0, '#3e5a48');
  sky.addColorStop(0.5, '#f0d890');
  sky.addColorStop(1, '#e8893a');
  c.fillStyle = sky;
  c.fillRect(-80, -80, W + 160, H + 160);
  const floor = c.createLinearGradient(0, H * 0.45, 0, H);
  floor.addColorStop(0, '#24452e');
  floor.addColorStop(1, '#0e1a12');
  c.fillStyle = floor;
  c.fillRect(-80, H * 0.45, W + 160, H);
  for (let row = 0; row < 5; row++) {
    const base = H * 0.45 + row * 38;
    const size = 34 + row * 14;
    const dark = 60 - row * 9;
    for (let x = -80; x < W + 80; x += size * 0.55) {
      const h = size * (0.8 + 0.5 * Math.random());
      const xx = x + (Math.random() - 0.5) * size * 0.4;
      const g = dark + Math.floor(Math.random() * 14);
      c.fillStyle = `rgb(${Math.floor(g * 0.35)},${g},${Math.floor(g * 0.55)})`;
      c.beginPath();
      c.moveTo(xx, base - h);
      c.lineTo(xx - h * 0.32, base + 6);
      c.lineTo(xx + h * 0.32, base + 6);
      c.closePath();
      c.fill();
    }
  }
  c.fillStyle = '#0e1a12';
  c.fillRect(-80, H * 0.45 + 5 * 38, W + 160, 200);
  c.restore();
  // Half a face at the left edge.
  c.fillStyle = '#e6b894';
  c.beginPath();
  c.ellipse(10, 190, 70, 96, 0, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#1c1412';
  c.beginPath();
  c.ellipse(0, 120, 84, 60, 0, Math.PI, Math.PI * 2);
  c.fill();
  c.fillRect(-10, 110, 30, 200);
  c.fillRect(40, 150, 12, 160);
  for (let i = 0; i < 6; i++) {
    c.beginPath();
    c.ellipse(46, 200 + i * 22, 9, 12, 0, 0, Math.PI * 2);
    c.fill();
  }
  c.fillStyle = '#2a1a14';
  c.beginPath();
  c.ellipse(30, 176, 10, 7, 0, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#fff';
  c.beginPath();
  c.arc(33, 173, 2.5, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = 'rgba(230,110,110,0.35)';
  c.beginPath();
  c.ellipse(36, 214, 16, 9, 0, 0, Math.PI * 2);
  c.fill();
  // The thumb over the lower right corner.
  const th = c.createRadialGradient(440, 340, 10, 440, 340, 170);
  th.addColorStop(0, 'rgba(214,150,120,1)');
  th.addColorStop(0.6, 'rgba(206,140,112,0.9)');
  th.addColorStop(1, 'rgba(206,140,112,0)');
  c.fillStyle = th;
  c.beginPath();
  c.ellipse(440, 340, 170, 150, -0.5, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = 'rgba(255,248,230,0.85)';
  c.font = "16px 'Noto Serif SC', serif";
  c.fillText('阿爸 摄 · 鲁朗', 14, H - 14);
  return cv.toDataURL('image/jpeg', 0.88);
}

export function addLulangCards7(): void {
  CARDS.lulang7 = {
    name: '鲁朗林海',
    sub: 'ཀླུ་ནང་ · 龙王谷',
    text: '“鲁朗”在藏语里是龙王谷的意思，也有人说，是“叫人忘了家的地方”。云杉和冷杉从谷底一层一层铺到雪线，云就挂在树梢上。318 国道从林海中间穿过，每一辆从色季拉下来的车，都会在这里停一停。',
    cam: () => {
      const v = EAST.spots;
      const s = v.deckStand;
      return { pos: new Vector3(s.x + 1, v.deckY + 1.8, s.z), look: new Vector3(s.x - 200, v.deckY - 20, s.z + 10), fov: 50 };
    },
  };
  CARDS.dadShot7 = {
    name: '阿爸拍的照片',
    sub: '半张脸，和一根大拇指',
    note: '照片',
    text: '照片是歪的。左边只有她半张脸，右下角一大块模模糊糊的肉色，是阿爸的大拇指；后面的林子倒是清清楚楚。芮岚本来想删掉，后来还是留着了。',
    draw: drawDadShot7,
  };
}
