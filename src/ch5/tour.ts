// The hanfu tour group on the yak square: nine toy-block figures listen to their guide 小满 in
// front of the bronze herd, fidget and take pictures. Talking to the guide gets 芮岚 asked for
// the group photo: the group lines up in two rows with the herd behind, and the shot must hold
// every head and the statue's top. A good one makes them cheer and earns a handful of milk
// sweets. Nothing of the tour is saved.
import {
  CanvasTexture,
  CylinderGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  SphereGeometry,
  SRGBColorSpace,
  Vector3,
} from 'three';
import { damp, dampAngle } from '../core/01_util/math';
import { mulberry32, pick, rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { bakeBlocky } from '../core/07_characters/bake';
import { givePhone, makeBlocky, type BlockyOptions, type BlockyRig } from '../core/07_characters/blocky';
import type { PersonRig } from '../core/07_characters/person';
import { AUDIO } from '../core/08_audio/audio';
import { ensureGlyphs } from '../core/11_shared/fonts';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { dialogRunning } from '../core/10_game/input';
import { whenFree } from '../core/10_game/sceneWait';
import { cullFar } from '../core/10_game/farCull';
import { S } from '../core/10_game/slots';
import { exitPhoto } from '../core/12_photo/photo';
import type { FramedSubject, PhotoTarget, PhotoVerdict } from '../core/12_photo/photo';
import { showCard } from '../core/14_cards/cardPanel';
import { inRoom5, TOWN } from '../town/index';
import { joinCrowd5, showMember5 } from '../town/crowd';
import { FAR_PEOPLE5, npc5 } from './cast';
import { CH5X } from './hooks';
import { after5, PEOPLE5, type NPC5 } from './state';
import { drawContext } from '../core/01_util/canvas2d';

/**
 * The group moves from listen to lineup when the guide's request ends, and to pose once all of
 * them stand in place. A good shot leads to cheer, and 3.5 seconds later the state is listen
 * again. A missed shot changes nothing, so the group keeps posing.
 */
export type TourState5 = 'listen' | 'lineup' | 'pose' | 'cheer';

export interface TourMember {
  P: BlockyRig;
  name: string;
  line: string;
  pos: Vector3;
  home: { x: number; z: number };
  /**
   * World position in the photo rows, worked out once at build time. The member walks here in
   * lineup and pose, and to home in the other two states.
   */
  slot: { x: number; z: number };
  /**
   * Front row members kneel in the pose, so the photo check looks for their heads lower than those
   * of the back row.
   */
  front: boolean;
  /**
   * Radians about the vertical axis, with 0 looking along +z. Steps therefore use sine for x and
   * cosine for z.
   */
  heading: number;
  speed: number;
  act: string | null;
  t: number;
  /**
   * Seconds until the next fidget is drawn. It runs down only while the group listens.
   */
  next: number;
  arrived: boolean;
}

export interface TourRecord5 {
  state: TourState5;
  members: TourMember[];
  /**
   * Null until buildTour5 has run. The frame update, the talk and the offers all return early on
   * null.
   */
  guide: NPC5 | null;
  flag: Group | null;
  done: boolean;
  cheerT: number;
  guideHome: { x: number; z: number };
  guideSlot: { x: number; z: number };
  /**
   * True while the guide is still walking. The members' loop doesn't cover her, so the step to
   * pose has to ask for this as well.
   */
  moving: boolean;
}

export const TOUR5: TourRecord5 = {
  state: 'listen',
  members: [],
  guide: null,
  flag: null,
  done: false,
  cheerT: 0,
  guideHome: { x: 0, z: 0 },
  guideSlot: { x: 0, z: 0 },
  moving: false,
};

/**
 * The listen and slot pairs are distance and side offsets for tourAt5, measured from the square's
 * centre. They are not world coordinates.
 */
type CastRow = BlockyOptions & { name: string; line: string; listen: [number, number]; slot: [number, number] };

const PALE = 0xf0e8dc;
const DARK = 0x2a2a30;

/**
 * Row order carries meaning. The first five rows become the kneeling front row at distance 22.4,
 * and the other four stand behind them at 21.1, nearer the statue. The index also picks the skin
 * tone and the back row pose, so moving a row changes its look and its place.
 */
export const TOUR_CAST5: readonly CastRow[] = [
  { name: '老马', robe: 0x2a3a6a, pants: DARK, skirt: false, hair: 'cap', line: '嘿，这天儿蓝的，云彩白的，比咱天津亮堂多了！', listen: [26.5, -3.4], slot: [22.4, -3.2] },
  { name: '秦大姐', robe: 0xb8485a, long: true, skirtCol: PALE, hair: 'bun', line: '美得很！这牦牛做得嫽扎咧，回去给娃看。', listen: [26.2, -1.2], slot: [22.4, -1.6] },
  { name: '小周', robe: 0xf0e8d4, trim: 0x3a6ab8, sash: 0x3a6ab8, hair: 'topknot', fan: true, line: '此情此景，我得作首诗……嗯……“啊，牦牛”……后面想不出来了。', listen: [26.8, 1.1], slot: [22.4, 0] },
  { name: '大刘', robe: 0x5a6a5a, pants: DARK, skirt: false, hair: 'short', beard: true, line: '这铜牦牛，比我们那儿的雕塑精神多了。', listen: [26.4, 3.3], slot: [22.4, 1.6] },
  { name: '阿花', robe: 0xf0a0b8, long: true, skirtCol: PALE, hair: 'bun', line: '巴适得板！我要发个朋友圈。', listen: [28.1, -2.4], slot: [22.4, 3.2] },
  { name: '老王', robe: 0x8a8a4a, hair: 'straw', line: '中！真中！下回还得来。', listen: [28.3, 0], slot: [21.1, -2.4] },
  { name: '小鹿', robe: 0x7a4ab8, sash: 0xe8c030, hair: 'ponytail', band: 0xe8c030, sword: true, line: '这剑是木头的，网上买的，二十九块九包邮。', listen: [28, 2.3], slot: [21.1, -0.8] },
  { name: '小胖', robe: 0xd8a040, hair: 'short', scale: 1.08, line: '这地方老好了，嘎嘎好！', listen: [29.6, -1.1], slot: [21.1, 0.8] },
  { name: '豆豆', robe: 0x9ad06a, long: true, hair: 'pigtails', scale: 0.7, line: '我想摸摸大牦牛！', listen: [29.8, 1.3], slot: [21.1, 2.4] },
];

const GUIDE_HOME: [number, number] = [23.2, 0];
const GUIDE_SLOT: [number, number] = [21.1, -3.8];
const SKINS = [0xf0c8a0, 0xe8b890, 0xf4d0b0, 0xe0b088];
const PHONES = [0x1a1a1a, 0xf0f0ea, 0xe8a0b0, 0xd8c090, 0x3a5a8a];
const GUIDE = '导游小满';
const R = '芮岚';
const l = (speaker: string, text: string): DialogueLine => ({ speaker, text });

/** The statue's facing. */
function face(): number {
  return typeof TOWN.statueFace === 'number' ? TOWN.statueFace : 0;
}

/** A point `dist` metres out from the square's centre along the statue's facing, `side` across. */
export function tourAt5(dist: number, side: number): { x: number; z: number } {
  const f = face();
  const sq = TOWN.sq;
  // With a facing of 0, a distance of 22.4 and a side of -3.2 give sq.x - 3.2 and sq.z + 22.4.
  // With a facing of a quarter turn the same pair gives sq.x + 22.4 and sq.z + 3.2, so the whole
  // layout turns with the statue.
  return { x: sq.x + dist * Math.sin(f) + side * Math.cos(f), z: sq.z + dist * Math.cos(f) - side * Math.sin(f) };
}

// ---------------------------------------------------------------------------------------------
// Build

const TOUR_NAME_FONT5 = (px: number): string => `bold ${px}px "Noto Serif SC", SimSun, serif`;
const TOUR_HEART_FONT5 = `36px "Noto Sans SC", sans-serif`;
// the flag is drawn once, while the town is built: its glyphs come with boot's font wait
ensureGlyphs(TOUR_NAME_FONT5(52), '欢喜旅行团');
ensureGlyphs(TOUR_HEART_FONT5, '♥');

/** The flag's picture: the group's name in red on cream, a pink heart below. */
export function drawTourFlag5(g: CanvasRenderingContext2D, w: number, h: number): void {
  g.fillStyle = '#f8ecd4';
  g.fillRect(0, 0, w, h);
  g.strokeStyle = '#d83a2a';
  g.lineWidth = 10;
  // A stroke is centred on its path, so insetting by half the 10 px line width keeps the border
  // wholly on the canvas.
  g.strokeRect(5, 5, w - 10, h - 10);
  g.fillStyle = '#d83a2a';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  let px = 52;
  g.font = TOUR_NAME_FONT5(px);
  // Shrinks the name in 2 px steps until it leaves 30 px free, which is 226 px of room on the 256
  // px canvas. The size never goes below 16, even if the name is still too wide.
  while (px > 16 && g.measureText('欢喜旅行团').width > w - 30) {
    px -= 2;
    g.font = TOUR_NAME_FONT5(px);
  }
  g.fillText('欢喜旅行团', w / 2, h * 0.42);
  g.fillStyle = '#f07a9a';
  g.font = TOUR_HEART_FONT5;
  g.fillText('♥', w / 2, h * 0.78);
}

let flagTex: CanvasTexture | null = null;

/** The flag's drawn texture (none without a page). */
export function tourFlagTex5(): CanvasTexture | null {
  if (flagTex || typeof document === 'undefined') return flagTex;
  const c = document.createElement('canvas');
  c.width = 256;
  c.height = 160;
  const g = drawContext(c);
  // Nothing is cached on this path, so a later call tries again.
  if (!g) return null;
  drawTourFlag5(g, 256, 160);
  flagTex = new CanvasTexture(c);
  // Canvas pixels hold sRGB values. Without this mark they would be read as linear and the flag
  // would look too pale.
  flagTex.colorSpace = SRGBColorSpace;
  return flagTex;
}

function buildFlag(arm: Group): Group {
  const g = new Group();
  g.position.set(0, -0.42, 0.05);
  const pole = new Mesh(new CylinderGeometry(0.012, 0.012, 1.25, 6), new MeshStandardMaterial({ color: 0xc8a060, roughness: 0.7 }));
  // A 1.25 long pole centred at 0.5 reaches from -0.125 to 1.125, so the tip at 1.13 sits right on
  // its end.
  pole.position.y = 0.5;
  const tip = new Mesh(new SphereGeometry(0.025, 8, 6), new MeshStandardMaterial({ color: 0xe0b040, metalness: 0.6, roughness: 0.4 }));
  tip.position.y = 1.13;
  const mat = new MeshStandardMaterial({ color: 0xffffff, map: tourFlagTex5(), roughness: 0.8 });
  const plane = new PlaneGeometry(0.5, 0.32);
  // two faces back to back, so the name reads the right way from both sides
  const front = new Mesh(plane, mat);
  // The cloth is 0.5 wide, so centring it at 0.26 puts its inner edge at 0.01, just inside the
  // pole's 0.012 radius. The small z offsets keep the two faces from flickering through each
  // other.
  front.position.set(0.26, 0.93, 0.004);
  const back = new Mesh(plane, mat);
  back.rotation.y = Math.PI;
  back.position.set(0.26, 0.93, -0.004);
  for (const m of [pole, tip, front, back]) {
    m.castShadow = m === pole;
    g.add(m);
  }
  arm.add(g);
  return g;
}

/** Builds the members and the guide in the stream's order. */
export function buildTour5(): void {
  const f = face();
  TOUR5.members = [];
  TOUR_CAST5.forEach((c, i) => {
    const P = bakeBlocky(makeBlocky({ ...c, skin: SKINS[i % 4] }));
    S.scene.add(P.root);
    // From here on the phone, the home offsets, the heading, the clock and the first fidget delay
    // are drawn in a fixed order. Swapping or adding a draw shifts the values of everything drawn
    // later from the same stream.
    givePhone(P, pick(PHONES)!);
    const hd = c.listen[0] + rand(-0.3, 0.3);
    const hs = c.listen[1] + rand(-0.3, 0.3);
    const home = tourAt5(hd, hs);
    // Members listen farther out than the guide, so half a turn from the statue's facing makes
    // them look back at her and the herd.
    const heading = f + Math.PI + rand(-0.3, 0.3);
    const t = rand(0, 9);
    const next = rand(1, 6);
    const pos = new Vector3(home.x, groundH(home.x, home.z), home.z);
    P.root.position.copy(pos);
    P.root.rotation.y = heading;
    TOUR5.members.push({ P, name: c.name, line: c.line, pos, home, slot: tourAt5(c.slot[0], c.slot[1]), front: i < 5, heading, speed: 0, act: null, t, next, arrived: true });
  });
  // the members draw as one joined skin (with one shadow) instead of one figure each
  const joined = joinCrowd5(
    TOUR5.members.map((m) => m.P as unknown as PersonRig),
    S.scene,
    'tourGroup',
  );
  if (joined) {
    joined.castShadow = true;
    joined.userData.cast = true;
  }
  const P = bakeBlocky(makeBlocky({ robe: 0xe8782a, long: true, skirtCol: PALE, hair: 'sunhat', hatCol: 0xf8f0e0, sash: 0xd83a2a, scale: 1.06 }));
  TOUR5.guideHome = tourAt5(GUIDE_HOME[0], GUIDE_HOME[1]);
  TOUR5.guideSlot = tourAt5(GUIDE_SLOT[0], GUIDE_SLOT[1]);
  const g = npc5(P as unknown as Parameters<typeof npc5>[0], TOUR5.guideHome.x, TOUR5.guideHome.z, f, GUIDE);
  g.idleAction = 'flag';
  PEOPLE5.guide = g;
  TOUR5.guide = g;
  // The flag hangs from the arm group and so follows the arm. updateTour5 cancels the arm's tilt
  // every frame.
  TOUR5.flag = buildFlag(P.arms[1]);
  // the flag came after its bearer's far cull took her parts: it stops drawing as she does
  cullFar(TOUR5.flag, FAR_PEOPLE5);
}

// ---------------------------------------------------------------------------------------------
// Frame

/** The group is out between 9 and 18.3 h. */
export function tourVisible5(): boolean {
  return ENV.hour > 9 && ENV.hour < 18.3;
}

// The fidgets draw from a stream of their own, never from the layout's.
const FIDGET = mulberry32(5130);
/**
 * Two of the six entries are null, so about a third of the draws leave a member simply standing.
 */
const FIDGETS: readonly (string | null)[] = [null, null, 'photo', 'photo', 'talk', 'hands'];
const BACK_POSES = ['peace', 'wave', 'hands', 'peace'];
/**
 * One scratch object serves every figure. animate rewrites its fields before each call, so no pose
 * leaks from one figure to the next.
 */
const POSE: PoseState = { speed: 0, t: 0, action: null };

function animate(P: BlockyRig, speed: number, action: string | null, t: number, dt: number): void {
  POSE.speed = speed;
  POSE.t = t;
  POSE.action = action;
  POSE.look = null;
  animatePerson(P as never, POSE, dt);
}

/**
 * Cheer is left out on purpose of the targets: once the photo is good the members head home while
 * they cheer.
 */
function lined(): boolean {
  return TOUR5.state === 'lineup' || TOUR5.state === 'pose';
}

/** One frame of the tour group. */
export function updateTour5(dt: number): void {
  const T = TOUR5;
  const g = T.guide;
  if (!g) return;
  // A photo already under way keeps the group out past closing time. If the lineup starts at 18.2
  // h, they stay until the state is listen again.
  const active = tourVisible5() || T.state !== 'listen';
  const pp = S.player.pos;
  // Distance is measured from the guide's home spot, not from where she stands now, so the walk to
  // the photo rows can't switch the group on or off.
  const far = Math.hypot(T.guideHome.x - pp.x, T.guideHome.z - pp.z) > 90 || !!inRoom5(pp);
  g.P.root.visible = active;
  g.off = !active;
  for (const m of T.members) showMember5(m.P.root, active && !far);
  // Leaving here freezes the walks, the fidget timers and the cheer countdown. They carry on from
  // the same point when the player comes back.
  if (!active || far) return;
  const f = face();
  const facing = T.state !== 'listen';
  let all = true;
  T.members.forEach((m, i) => {
    m.t += dt;
    const tg = lined() ? m.slot : m.home;
    const dx = tg.x - m.pos.x;
    const dz = tg.z - m.pos.z;
    const d = Math.hypot(dx, dz);
    if (d > 0.15) {
      // The target speed falls as the member closes in: the full 1.4 from about 0.93 m out, and
      // 0.6 at 0.4 m. This keeps them from overshooting the 0.15 m arrival circle.
      m.speed = damp(m.speed, Math.min(1.4, 1.5 * d), 5, dt);
      m.heading = dampAngle(m.heading, Math.atan2(dx, dz), 6, dt);
      m.arrived = false;
      all = false;
    } else {
      m.speed = damp(m.speed, 0, 8, dt);
      m.arrived = true;
      // Listeners sway up to 0.35 rad either side of the guide's direction, and the home x shifts
      // the phase so they don't turn in step. In the other states they look out along the statue's
      // facing, towards the photographer.
      const want = facing ? f : f + Math.PI + 0.35 * Math.sin(0.3 * m.t + m.home.x);
      m.heading = dampAngle(m.heading, want, 3, dt);
    }
    if (T.state === 'listen') {
      m.next -= dt;
      if (m.next <= 0) {
        // Gives a pause of 3 to 9 seconds before the next fidget.
        m.next = 3 + 6 * FIDGET();
        m.act = FIDGETS[Math.floor(FIDGET() * FIDGETS.length) % FIDGETS.length];
      }
    }
    let act: string | null;
    // The back row has indices 5 to 8, which give wave, hands, peace and peace.
    if (T.state === 'pose') act = m.front ? 'kneel' : BACK_POSES[i % 4];
    else if (T.state === 'cheer') act = 'cheer';
    else act = m.speed > 0.2 ? null : m.act;
    // The step follows the heading rather than the straight line to the target, so a member who is
    // still turning walks a curve.
    m.pos.x += Math.sin(m.heading) * m.speed * dt;
    m.pos.z += Math.cos(m.heading) * m.speed * dt;
    m.pos.y = groundH(m.pos.x, m.pos.z);
    m.P.root.position.copy(m.pos);
    m.P.root.rotation.y = m.heading;
    animate(m.P, m.speed, act, m.t, dt);
  });
  // the guide
  const gt = lined() ? T.guideSlot : T.guideHome;
  const gd = Math.hypot(gt.x - g.pos.x, gt.z - g.pos.z);
  if (gd > 0.15) {
    T.moving = true;
    // update5 skips anyone with runTo set, so while she walks only this function moves and
    // animates her.
    g.runTo = { x: gt.x, z: gt.z };
    g.facing = dampAngle(g.facing, Math.atan2(gt.x - g.pos.x, gt.z - g.pos.z), 8, dt);
    // Her speed is capped at 1.3 from half a metre out. The added 0.3 keeps her from crawling over
    // the last stretch, where she still does 0.6 at 0.15 m.
    const v = Math.min(1.3, 2 * gd + 0.3);
    g.pos.x += Math.sin(g.facing) * v * dt;
    g.pos.z += Math.cos(g.facing) * v * dt;
    g.pos.y = groundH(g.pos.x, g.pos.z);
    g.P.root.position.copy(g.pos);
    g.P.root.rotation.y = g.facing;
    // The collider doesn't follow the figure by itself. Left behind, it would block her old spot
    // and let the player walk through her.
    if (g.collider) {
      g.collider.x = g.pos.x;
      g.collider.z = g.pos.z;
    }
    g.t += dt;
    animate(g.P as unknown as BlockyRig, v, 'flag', g.t, dt);
  } else {
    T.moving = false;
    // Clearing runTo hands her back to the ordinary update, which then uses the facing and idle
    // action set here.
    g.runTo = null;
    g.baseFacing = f;
    g.idleAction = T.state === 'pose' || T.state === 'cheer' ? 'flagUp' : 'flag';
  }
  // the pole stays upright whatever the arm does
  const arm = (g.P as unknown as BlockyRig).arms[1];
  if (T.flag) {
    T.flag.rotation.x = -arm.rotation.x;
    T.flag.rotation.z = -arm.rotation.z;
  }
  // Both conditions were worked out earlier in this same frame, so the pose starts on the frame
  // the last walker arrives.
  if (T.state === 'lineup' && all && !T.moving) {
    T.state = 'pose';
    // the hint holds only while they pose: once the photo is taken it has nothing left to say
    toast('大家站好了 · 往后退，把所有人和身后的牦牛都框进去 · 按 F 举起相机', '拍全团合影', 6, { until: () => T.state === 'pose' });
  }
  if (T.state === 'cheer') {
    T.cheerT -= dt;
    if (T.cheerT <= 0) T.state = 'listen';
  }
}

// ---------------------------------------------------------------------------------------------
// Talks

const DONE_LINES5: readonly string[] = ['下午我们去河边拍古装照，穿着这身去！', '我把照片发到群里了，大家都在点赞呢！'];

const ASK_LINES5: readonly DialogueLine[] = [
  l(GUIDE, '……牦牛是高原之舟，这座铜牦牛就是八一镇的地标。好，大家自由拍照五分钟！'),
  l(R, '（她们怎么都穿着古代的衣服？）'),
  l(GUIDE, '小妹妹，好奇吧？我们是汉服旅行团，穿着汉服走遍全国。'),
  l(GUIDE, '你是本地人吧？能帮我们拍张全团合影吗？人多，你得站远一点，把大家都拍进去。'),
  l(R, '好呀。'),
  l(GUIDE, '（把相机递给她，举起小旗）大家排两排！前排的蹲下！'),
];

/**
 * The lineup and pose replies come before the done check. During the cheer done is already set, so
 * she gives an afterwards line and can't ask for the photo twice.
 */
export function tourGuide5(): void {
  const T = TOUR5;
  const g = T.guide;
  if (!g) return;
  faceTo(g.pos.x, g.pos.z);
  if (T.state === 'lineup') {
    say([l(GUIDE, '快快快，都站好！别让小妹妹等着！')], null, g);
    return;
  }
  if (T.state === 'pose') {
    say([l(GUIDE, '（举着小旗一动不动）记得把后面的牦牛也拍进去哦！')], null, g);
    return;
  }
  if (T.done) {
    say([l(GUIDE, pick(DONE_LINES5)!)], null, g);
    return;
  }
  if (T.state !== 'listen') return;
  // The lineup starts when the last line closes, not when the talk opens.
  say(ASK_LINES5, () => {
    T.state = 'lineup';
    // Fidgets are only redrawn while listening, so an old one would otherwise come back as soon as
    // a member stood still in the row.
    for (const m of T.members) m.act = null;
  }, g);
}

export function tourMember5(m: TourMember): void {
  faceTo(m.pos.x, m.pos.z);
  say([l(m.name, m.line)]);
}

/** The guide's offer and, while the group listens, the first member near her. */
export function tourOffers5(consider: ConsiderFn, dist: DistFn): void {
  const T = TOUR5;
  const g = T.guide;
  if (!g || !g.P.root.visible || g.off) return;
  consider(dist(g.pos.x, g.pos.z), 2.4, T.state === 'listen' && !T.done ? '穿古装的旅行团 · 过去听听' : '和导游小满说话', tourGuide5);
  if (T.state !== 'listen') return;
  for (const m of T.members) {
    if (!m.P.root.visible) continue;
    const d = dist(m.pos.x, m.pos.z);
    // Takes the first member in cast order within 1.8 m, who need not be the nearest, and then
    // stops. With the added 0.3 the reported distance stays under the 2.1 passed beside it.
    if (d < 1.8) {
      consider(d + 0.3, 2.1, `和${m.name}说话`, () => tourMember5(m));
      return;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The group photo

const PT = new Vector3();

/** True when the point projects in front of the camera within ±0.97 of the frame. */
function inFrame(x: number, y: number, z: number): boolean {
  const cam = S.camera;
  // Refreshes the camera's world matrix and its inverse, so the check uses the view as it is now
  // and not as last drawn.
  cam.updateMatrixWorld();
  PT.set(x, y, z).applyMatrix4(cam.matrixWorldInverse);
  // The camera looks down its negative z axis. A point behind it must be dropped here, because the
  // projection would mirror it back into the frame.
  if (PT.z >= 0) return false;
  PT.applyMatrix4(cam.projectionMatrix);
  // The frame runs from -1 to 1, so 0.97 asks for a margin of 1.5 percent of the picture at each
  // edge.
  return Math.abs(PT.x) <= 0.97 && Math.abs(PT.y) <= 0.97;
}

function statueTop(): number {
  return typeof TOWN.statueTop === 'number' ? TOWN.statueTop : 8;
}

/** The group photo's verdict through the current camera. */
export function tourVerdict5(): PhotoVerdict {
  const T = TOUR5;
  let out = 0;
  // Tests one point near each head, 0.95 above the feet for the kneeling front row and 1.35 for
  // those standing.
  for (const m of T.members) if (!inFrame(m.pos.x, m.pos.y + (m.front ? 0.95 : 1.35), m.pos.z)) out++;
  const g = T.guide;
  if (g && !inFrame(g.pos.x, g.pos.y + 1.4, g.pos.z)) out++;
  const sq = TOWN.sq;
  const top = statueTop();
  // The second point, 3 above the top, demands headroom over the statue. With the fallback top of
  // 8, both 8 and 11 must be in the frame.
  const herd = inFrame(sq.x, top, sq.z) && inFrame(sq.x, top + 3, sq.z);
  if (out === 0 && herd) return { ok: true, name: '旅行团的合影' };
  // People left out are reported before a cut-off herd. tourMissLine5 searches these texts for
  // their wording, so change both together.
  return { ok: false, name: '旅行团', msg: out > 0 ? `还有 ${out} 个人没拍进去，再往后退一点。` : '牦牛没拍全，镜头往上抬一点。' };
}

export function tourTarget5(): PhotoTarget {
  return {
    key: 'tourgroup',
    name: '旅行团的合影',
    max: 40,
    // Returns no point outside the pose, so there is nothing to frame. In the pose it gives the
    // members' average position raised by 1.1, and the guide isn't counted.
    pts: () => {
      const T = TOUR5;
      if (T.state !== 'pose' || !T.members.length) return [];
      let x = 0;
      let y = 0;
      let z = 0;
      for (const m of T.members) {
        x += m.pos.x;
        y += m.pos.y;
        z += m.pos.z;
      }
      const n = T.members.length;
      return [{ x: x / n, y: y / n + 1.1, z: z / n }];
    },
    check: tourVerdict5,
  };
}

/** The guide's subtitle for a shot that missed. */
export function tourMissLine5(msg: string | undefined): string {
  const m = msg ?? '';
  // A message about 2 missing people becomes “导游小满：哎，还有 2 个人没拍进去，再往后退退！”. A message that mentions
  // the yaks is replaced by a fixed line.
  return `导游小满：${m.includes('牦牛') ? '哎，牦牛的头没拍全！镜头抬高一点！' : `哎，${m.replace('再往后退一点。', '再往后退退！')}`}`;
}

const THANKS5: readonly DialogueLine[] = [
  l(R, '（把相机还给导游）您看看，这样行吗？'),
  l(GUIDE, '（凑到屏幕上看）哇！一个人没少，牦牛也全在，比我拍得好多了！'),
  l('老马', '嘿，这闺女拍得真棒！'),
  l('秦大姐', '美得很，美得很！'),
];

const SWEETS5: readonly DialogueLine[] = [
  l(GUIDE, '来，这个给你！（从包里掏出一大把奶糖，塞到她手里）上海带来的。'),
  l(R, '（两只手都捧满了）谢谢！扎西德勒！'),
  l('欢喜旅行团', '扎西德勒！'),
];

/** Takes the framed verdict of a shot of the posing group. */
export function tourShot5(s: { ok: boolean; msg?: string }): void {
  const T = TOUR5;
  // The state stays at pose after a miss, so the player can simply shoot again.
  if (!s.ok) {
    subtitle(tourMissLine5(s.msg), 3.5);
    return;
  }
  T.done = true;
  // Leaving pose at once stops tourJudge5 from judging a second shot and ends the hint's
  // condition.
  T.state = 'cheer';
  T.cheerT = 3.5;
  if (AUDIO.ok()) AUDIO.pluck(['D5', 'E5', 'A5'], 0.1, 0.1);
  after5(1.1, () => {
    // The camera view is closed before the thanks begins, as the dialogue is played outside it.
    exitPhoto();
    const g = T.guide;
    // the thanks waits only for an open dialogue, never cutting one short
    const thank = (): void => {
      if (dialogRunning()) {
        after5(0.25, thank);
        return;
      }
      if (g) faceTo(g.pos.x, g.pos.z);
      say(THANKS5, giveSweets, g);
    };
    thank();
  });
}

function giveSweets(): void {
  const g = TOUR5.guide;
  const p = S.player;
  if (g) {
    g.action = 'offer';
    faceTo(g.pos.x, g.pos.z);
  }
  p.action = 'offer';
  p.actionT = 2.6;
  after5(0.7, () => {
    if (AUDIO.ok()) AUDIO.pluck(['A4', 'E5'], 0.08, 0.08);
    whenFree(['play', 'free'], () =>
      say(SWEETS5, () => {
        // Her offering gesture has no timer here, so it lasts through any wait for a free moment
        // and ends with the dialogue.
        if (g) g.action = null;
        showCard('milkCandy5');
        toast('一把奶糖', '欢喜旅行团送的', 3);
      }, g),
    );
  });
}

/** The shutter's hand-over: true when a shot framed the posing group and was judged here. */
export function tourJudge5(framed: readonly FramedSubject[]): boolean {
  if (TOUR5.state !== 'pose') return false;
  // The key must match the one in tourTarget5, or the shot is never recognised as the group's.
  const f = framed.find((s) => s.t.key === 'tourgroup');
  if (!f) return false;
  tourShot5(f);
  return true;
}

// The chapter reaches the tour through this table. update5, for example, calls updateTour5 from it
// and does nothing if the entry is unset.
CH5X.buildTour5 = buildTour5;
CH5X.updateTour5 = updateTour5;
CH5X.tourOffers5 = tourOffers5;
CH5X.tourTargets5 = () => [tourTarget5()];
CH5X.tourJudge5 = tourJudge5;
