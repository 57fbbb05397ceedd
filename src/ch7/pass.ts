// The morning of part 1 below the Sejila pass: the drive up with the three horn blasts, the first
// talk, the three tasks (the mani stone, 奶奶's khata, the ruined station) with their checklist,
// marks and offers, the khatas in the wind, the ruin talk that starts by itself, and the photo
// subjects with 阿爸's remark at being photographed.
import { Vector3 } from 'three';
import { lerp } from '../core/01_util/math';
import { pick } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { terrainH } from '../core/03_terrain/shape';
import { RIG } from '../core/10_game/cameras';
import { playCine, setIntroTitle, showIntroTitle, type CineShot } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { subtitle } from '../core/10_game/hud';
import { cineRunning, dialogRunning } from '../core/10_game/input';
import { faceTo } from '../core/10_game/interactions';
import { whenFree, type WaitingScene } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import type { FramedSubject, PhotoTarget } from '../core/12_photo/photo';
import { dadGo7 } from './dad';
import { findFlash7, startFlash7, updateFlash7 } from './flash';
import { hideTitle7, mark7, setTasks7, updateHUD7 } from './hud';
import { mani7 } from './mani';
import { tools7, updateBits7 } from './passProps';
import { saveCh7 } from './resume';
import { after, C7, F7, G7, horn7, place7, type NPC7 } from './state';
import { pickupBox7, placeOnRoad7 } from './vehicles';
import type { PersonRig } from '../core/07_characters/person';

const DAD = '阿爸';
const ME = '芮岚';

/**
 * The slot is read afresh on each call and the cast is unchecked, so callers need `S.herder`
 * filled before they touch the result.
 */
function dad(): NPC7 {
  return S.herder as NPC7;
}

function xyz(x: number, y: number, z: number): { x: number; y: number; z: number } {
  return { x, y, z };
}

/**
 * One scratch vector shared by every `pickupLocal` call: a second call overwrites the first
 * result, so callers clone it or copy its numbers out first.
 */
const LOCAL = new Vector3();

/** A point in the pickup's own frame, in world space. */
function pickupLocal(x: number, y: number, z: number): Vector3 {
  const pk = C7.pickup;
  LOCAL.set(x, y, z);
  if (pk) {
    // `parkAndTalk` moves the pickup and asks for points on it at once, with no render between, so
    // the matrix is refreshed here. With no pickup the local numbers come back unchanged.
    pk.updateMatrixWorld();
    pk.localToWorld(LOCAL);
  }
  return LOCAL;
}

/** The pickup's z at fraction f of the climb from z −300 to the parking place. */
export function climbZ(f: number): number {
  // A plain line with no clamp: f = 0 gives −300 and f = 1 gives exactly `C7.pickupZ`, the parking
  // place.
  return -300 + (C7.pickupZ + 300) * f;
}

// ---------------------------------------------------------------------------------------------
// The intro

export function startPass7(): void {
  AUDIO.init();
  hideTitle7();
  G.state = 'intro';
  G.quest.started = true;
  G.quest.startT = G.playTime;
  ENV.hour = 10.2;
  ENV.timeScale = 1 / 600;
  ENV.freeze = false;
  G7.step = 'drive';
  setIntroTitle('318 往东', '第七章 · 第一天 · 色季拉');
  // Both figures are hidden for the drive; `parkAndTalk` shows hers again once the pickup stands
  // still.
  S.player.P.root.visible = false;
  dad().P.root.visible = false;
  const pk = C7.pickup;
  const at = (f: number, dx: number): void => {
    if (pk) placeOnRoad7(pk, climbZ(f), dx);
  };
  const look = new Vector3();
  const shots: CineShot[] = [
    {
      subject: () => pk?.position ?? null,
      dur: 7,
      fov: 44,
      onStart: () =>
        after(0.6, () => {
          // A skip within the first 0.6 s has already run `parkAndTalk`, which hides the title;
          // without this check the late timer would bring it back over the talk.
          if (cineRunning()) showIntroTitle(true);
        }),
      // The shots split one climb: 0 to 0.55 here, 0.55 to 0.95 next, then 0.95 to 1. Each starts
      // at the fraction and road offset where the last one ended, so a change to one end must be
      // matched in its neighbour or the pickup jumps at the cut.
      update: (k) => at(0.55 * k, 1.8),
      // more from the side and higher, so the roadside spruces stay off the line to the pickup
      pos: () => (pk ? xyz(pk.position.x + 20, pk.position.y + 12, pk.position.z - 8) : xyz(0, 0, 0)),
      look: () => (pk ? look.set(pk.position.x, pk.position.y + 1, pk.position.z) : look.set(0, 0, -1)),
    },
    {
      subject: () => pk?.position ?? null,
      dur: 7,
      fov: 46,
      onStart: () => {
        showIntroTitle(false);
        subtitle('（青稞收完的第三天，阿爸请了四天假。阿妈往后斗里塞了三个大包，阿爸嘟囔着又不是搬家，还是全装上了。）', 6.5);
      },
      update: (k) => at(lerp(0.55, 0.95, k), lerp(1.8, 3.6, k)),
      // Cloned because the result is the shared scratch vector. In the third shot both `pos` and
      // `look` come from `pickupLocal`, and uncloned they would be the same point.
      pos: () => pickupLocal(-5.5, 2.4, 6.5).clone(),
      look: () => (pk ? look.set(pk.position.x, pk.position.y + 1.3, pk.position.z) : look.set(0, 0, -1)),
    },
    {
      subject: () => pk?.position ?? null,
      dur: 6,
      fov: 40,
      onStart: () => subtitle('（临走时，奶奶把一条叠得整整齐齐的新哈达塞到芮岚手里：替我系在色季拉。）', 5),
      update: (k) => {
        at(lerp(0.95, 1, k), 3.6);
        // The update runs again and again through the shot, so the `horned` flag is what keeps the
        // horn to a single call.
        if (k > 0.35 && !G7.ev.horned && pk) {
          G7.ev.horned = true;
          horn7(pk.position);
        }
      },
      pos: (e) => pickupLocal(-3.6, 1.7, -6.5 + e).clone(),
      look: () => pickupLocal(0, 1.2, 0.8).clone(),
    },
  ];
  playCine(shots, parkAndTalk);
}

/** After the drive (or its skip): park, step out, the first talk. */
function parkAndTalk(): void {
  showIntroTitle(false);
  const pk = C7.pickup;
  if (pk) {
    // A skip can leave the pickup anywhere on the climb, so it is set here to the end state of the
    // third shot: `climbZ(1)` at offset 3.6. After a full drive this moves nothing.
    placeOnRoad7(pk, C7.pickupZ, 3.6);
    if (!C7.pickupBox) C7.pickupBox = pickupBox7(pk);
  }
  const d = dad();
  const p = S.player;
  p.P.root.visible = true;
  const me = pickupLocal(-1.7, 0, 0.7);
  // Her x and z are copied out before the next `pickupLocal` call overwrites `me`.
  const mx = me.x;
  const mz = me.z;
  const him = pickupLocal(-1.7, 0, -1.9);
  // Headings are `atan2(dx, dz)`, so 0 looks along +z and −π/2 along −x. He is placed first,
  // because her heading on the next line is worked out from his new position.
  place7(d, him, Math.atan2(mx - him.x, mz - him.z));
  place7(p, { x: mx, z: mz }, Math.atan2(d.pos.x - mx, d.pos.z - mz));
  d.hold = true;
  RIG.yaw = p.heading + 0.9;
  RIG.inited = false;
  // The state must be back to `play` before the wait below, which lets the talk open in that state
  // only.
  G.state = 'play';
  G7.step = 'pass';
  const lines: DialogueLine[] = [
    { speaker: ME, text: '阿爸，刚才你为什么按了三下喇叭？' },
    { speaker: DAD, text: '……道班的规矩。' },
    { speaker: DAD, text: '（从后斗里拿出一把小錾子和一块扁平的石头）先去玛尼堆那儿。' },
  ];
  // the drive's last line (the one a skip leaves) is read before the talk opens over it
  whenFree(['play'], () => say(lines, afterFirstTalk, d), { messages: true });
}

/**
 * 阿爸's errand is a chain of callbacks: walk to the tailgate, rummage for 1.4 s, take the tools,
 * walk to the cairn, then hold. `hold` is dropped before each walk and set again on arrival.
 */
function afterFirstTalk(): void {
  const d = dad();
  d.hold = false;
  passTasks7();
  saveCh7('pass');
  const tail = pickupLocal(0, 0, -3.1);
  const pk = C7.pickup;
  const face = pk ? Math.atan2(pk.position.x - tail.x, pk.position.z - tail.z) : 0;
  // The point is copied into a new object, since `tail` is the shared scratch vector and later
  // calls would change it during the walk.
  dadGo7({ x: tail.x, z: tail.z }, face, () => {
    d.hold = true;
    d.idleAction = 'push';
    after(1.4, () => {
      d.idleAction = null;
      d.hold = false;
      // A quick player may already hold the tools: then 阿爸 keeps his hands empty.
      if (!G7.ev.gotTools) tools7(d.P as PersonRig, true);
      subtitle('（阿爸从后斗的布包里翻出一把錾子、一把小锤子。）', 3);
      const c = C7.cairn;
      const at = F7(9.4, -393.2);
      dadGo7(at, Math.atan2(c.x - at.x, c.z - at.z), () => {
        d.hold = true;
      });
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Checklist and marks

export function passTasks7(): void {
  setTasks7(
    '色季拉山口',
    [
      ['stone', '给玛尼堆刻一块玛尼石'],
      ['khata', '系上奶奶的哈达'],
      ['ruin', '跟阿爸去老道班'],
    ],
    passNext7,
  );
}

/**
 * The first unfinished task in the order stone, khata, ruin gives the hint, the same order in
 * which `findPass7` makes its offers. An empty string means all three are done.
 */
export function passNext7(): string {
  const t = G7.tasks;
  if (!t.stone) return '路边的玛尼堆（罗盘上的 ◆）：阿爸在那儿等你';
  if (!t.khata) return '玛尼堆的木杆上，系上奶奶给的哈达';
  if (!t.ruin) return '跟着阿爸，去路西边那几间塌了的石头房子（罗盘上的 ⌂）';
  return '';
}

export function setupPassUI7(): void {
  // The two conditions exclude each other: this mark covers both the stone and the khata, and the
  // ruin's takes over once `khata` is set. Places and conditions are passed as functions, so they
  // can be read later than this setup.
  mark7('◆', '#e3a72f', '玛尼堆', () => C7.cairn, () => G7.step === 'pass' && !G7.tasks.khata);
  mark7('⌂', '#f0e8d8', '老道班', () => C7.ruinDoor, () => G7.step === 'pass' && !!G7.tasks.khata && !G7.tasks.ruin);
}

// ---------------------------------------------------------------------------------------------
// Offers

/** 阿爸 stands waiting by the ruin's door. */
export function dadAtRuin7(): boolean {
  const d = dad();
  const r = C7.ruinDoor;
  // `hold` alone is not enough, since he also holds beside the cairn; the distance tells the two
  // apart. `tieKhata7` sends him to 1.2 and 0.8 off the door, about 1.44 away, well inside the
  // limit of 3.
  return !!d.hold && !d.goal && Math.hypot(d.pos.x - r.x, d.pos.z - r.z) < 3;
}

function talkDad(text: string): void {
  const d = dad();
  faceTo(d.pos.x, d.pos.z);
  say([{ speaker: DAD, text }], null, d);
}

export function findPass7(consider: ConsiderFn, dist: DistFn): void {
  // While the flashback runs it owns the offers, and none of the pass's own are made.
  if (G7.flash) {
    findFlash7(consider, dist);
    return;
  }
  if (G7.step !== 'pass') return;
  const t = G7.tasks;
  const c = C7.cairn;
  // The 1.3 taken off stands for the heap's own girth: a reach of 2.2 then ends 3.5 from its
  // centre.
  if (!t.stone) consider(dist(c.x, c.z) - 1.3, 2.2, '跪下来，刻一块玛尼石', mani7);
  else if (!t.khata) consider(dist(c.x, c.z) - 1.3, 2.2, '把奶奶的哈达系到木杆上', tieKhata7);
  const pk = C7.pickup;
  if (pk) {
    consider(dist(pk.position.x, pk.position.z) - 1.8, 2.0, '看看后斗里阿妈塞的东西', () =>
      subtitle(pick(['芮岚：（酥油、糌粑、一袋核桃……还有一包用哈达裹着的东西，阿妈说是给强巴家的。）', '芮岚：（阿妈连暖壶都塞进来了。）']) ?? '', 4),
    );
  }
  const d = dad();
  const dd = dist(d.pos.x, d.pos.z);
  if (t.khata && !t.ruin) {
    if (dadAtRuin7()) consider(dd, 2.6, '走到阿爸身边', ruinTalk7);
    else consider(dd, 2.4, '和阿爸说话', () => talkDad('（没有回头，朝路对面那几间塌了的石头房子走过去）……这边。'));
    // Returning here keeps the general talk below from being offered as a second choice on the
    // same person.
    return;
  }
  consider(dd, 2.4, '和阿爸说话', () => talkDad(t.stone ? '奶奶的哈达，系高一点。' : '石头要刻正了。六个字，一个一个来。'));
}

// ---------------------------------------------------------------------------------------------
// The khata and the ruin

export function tieKhata7(): void {
  const p = S.player;
  const rs = C7.newKhata;
  const c = C7.cairn;
  faceTo(c.x, c.z);
  p.action = 'drape';
  p.actionT = 1.6;
  // Set before the talk rather than after it, so the khata can't be offered again; the checklist
  // refresh and the save wait for the last line.
  G7.tasks.khata = true;
  // The cloth appears 0.9 s into the 1.6 s draping gesture, so it seems to leave her hands.
  after(0.9, () => {
    if (rs) rs.visible = true;
    if (AUDIO.ok()) AUDIO.whoosh(0.3, 0.12);
  });
  const d = dad();
  const lines: DialogueLine[] = [
    { speaker: DAD, text: '（在玛尼堆前站了很久，一句话也没说）' },
    { speaker: DAD, text: '强巴，芮岚来看你了。' },
    { speaker: ME, text: '（强巴……就是老唐那张照片里的人。阿爸说，我很小的时候，他抱过我。）' },
    { speaker: DAD, text: '（指着路对面那几间塌了的石头房子）走，跟我来。' },
  ];
  say(lines, () => {
    const r = C7.ruinDoor;
    dadGo7({ x: r.x + 1.2, z: r.z + 0.8 }, -Math.PI / 2, () => {
      // Holding on arrival is what makes `dadAtRuin7` true, which opens both the offer and the
      // talk that starts by itself.
      d.hold = true;
    });
    updateHUD7();
    saveCh7('pass');
  }, d);
}

export function ruinTalk7(): void {
  // Two paths lead here, the offer and the wait in `updatePass7`; whichever comes second stops at
  // this flag.
  if (G7.ruinDone) return;
  G7.ruinDone = true;
  G7.tasks.ruin = true;
  const r = C7.ruinDoor;
  faceTo(r.x - 2, r.z);
  updateHUD7();
  const lines: DialogueLine[] = [
    { speaker: DAD, text: '这里就是色季拉的老道班。老唐那张照片，就是在这扇门口拍的。' },
    { speaker: DAD, text: '九六年冬天，雪下了三天三夜。' },
    { speaker: DAD, text: '山口下面堵了一辆大巴，车上十几个人。天一黑，车上的暖气没油了……' },
    { speaker: DAD, text: '（停了很久）……我讲不好。' },
  ];
  say(lines, startFlash7, dad());
}

// ---------------------------------------------------------------------------------------------
// Per frame

let ruinWait: WaitingScene | null = null;

/** The ruin talk starts by itself once she walks up to 阿爸 waiting there. */
function ruinDue(): boolean {
  if (G7.step !== 'pass' || !G7.tasks.khata || G7.tasks.ruin || G7.ruinDone) return false;
  if (G.state !== 'play' || dialogRunning() || !dadAtRuin7()) return false;
  const d = dad();
  const p = S.player.pos;
  // The limit of 4 is wider than the offer's 2.6, so walking up to him normally starts the talk
  // before a key is needed.
  return Math.hypot(p.x - d.pos.x, p.z - d.pos.z) < 4;
}

export function updatePass7(dt: number): void {
  // `ruinWait` stays set once filled, so the wait is queued once and not on every frame that
  // `ruinDue` holds.
  if (!ruinWait && ruinDue()) {
    ruinWait = whenFree(['play'], () => {
      // The second half is the looser test: once queued, the talk goes ahead even if she has
      // stepped beyond 4 meanwhile, unless the offer has already set `ruinDone`.
      if (ruinDue() || (!G7.ruinDone && G7.tasks.khata)) ruinTalk7();
    });
  }
  const t = G.time;
  // A wind of 0 also falls back to 0.5, so the khatas keep moving in still air.
  const w = ENV.windStr || 0.5;
  // The wind scales the swing and not the resting 0.5: at w = 0.5 the angle runs from 0.25 to
  // 0.75. The height in the phase puts khatas at different heights out of step.
  for (const k of C7.oldKhatas) k.rotation.z = 0.5 + 0.25 * Math.sin(3 * t + 4 * k.position.y) * (0.5 + w);
  const nk = C7.newKhata;
  if (nk?.visible) {
    nk.rotation.z = 0.7 + 0.3 * Math.sin(3.4 * t) * (0.5 + w);
    nk.rotation.y = 0.4 * Math.sin(1.3 * t);
  }
  updateBits7(dt);
  if (G7.flash) updateFlash7(dt);
}

// ---------------------------------------------------------------------------------------------
// Photographs

const UP = (p: { x: number; y: number; z: number } | undefined, h: number) => (p ? xyz(p.x, p.y + h, p.z) : null);

export function photoTargetsPass7(): PhotoTarget[] {
  if (G7.flash) return [];
  // The cairn's top may be unset; `UP` then yields null in place of a point.
  const top = C7.cairnTop;
  const r = C7.ruin;
  return [
    { key: 'cairn7', name: '强巴的玛尼堆', pts: () => [UP(top, 0.8)], max: 20 },
    { key: 'ruin7', name: '塌了的老道班', pts: () => [xyz(r.x, terrainH(r.x, r.z) + 1.4, r.z)], max: 40 },
    { key: 'pickup7', name: '道班的皮卡', pts: () => [UP(C7.pickup?.position, 1.2)], max: 24 },
    { key: 'dadPass7', name: '阿爸', pts: () => [UP(dad().pos, 1.3)], max: 14 },
  ];
}

export function onPhotoPass7(f: readonly FramedSubject[]): void {
  // Only the first subject marked ok counts, so 阿爸 makes his remark when he comes ahead of the
  // other ok subjects in the list, and just once.
  const best = f.find((s) => s.ok);
  if (best?.t.key === 'dadPass7' && !G7.ev.dadPassShot) {
    G7.ev.dadPassShot = true;
    after(0.9, () => subtitle('阿爸：（别过脸去）拍山，别拍我。', 3));
  }
}

