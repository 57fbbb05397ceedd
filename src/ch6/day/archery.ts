// The whistling arrows at 次旺爷爷's targets: the talk, three arrows against a crosswind (the
// draw sets the range, the wind drifts the arrow), the box with its power bar, the flight with its
// whistle, the thud and cheer on a hit, the verdict and its khata; the bow in her hand with a
// string that bends as she draws, and the arrows that stay where they landed.
import {
  CatmullRomCurve3,
  CylinderGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  SphereGeometry,
  TubeGeometry,
  Vector3,
  type Object3D,
} from 'three';
import { RNG } from '../../core/01_util/rng';
import { terrainH } from '../../core/03_terrain/shape';
import type { PersonRig } from '../../core/07_characters/person';
import { AUDIO } from '../../core/08_audio/audio';
import { RIG } from '../../core/10_game/cameras';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { toast } from '../../core/10_game/hud';
import { claimLowerLeft } from '../../core/10_game/overlayLayout';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { G } from '../../core/10_game/state';
import { showCard } from '../../core/14_cards/cardPanel';
import { place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { saveCh6 } from '../save';
import { G6 } from '../state';
import { bowVerdict6, drawPower6, shoot6, sweetPower6, windFor6, windMarks6 } from './archeryRules';
import { cheerCrowd6, fairCheck6, fairFreeCheck6, FAIR_HEAD6 } from './fair';
import { D6, day6, SCENES6 } from './state';
import './archery.css';

export const NEXT_ARROW_MS = 2400;

export const BOW_TALK6: readonly DialogueLine[] = [
  { speaker: '次旺爷爷', text: '芮岚来啦！来，射三支响箭给爷爷看看。工布的响箭，箭头是木头挖空的，飞起来会唱歌。' },
  { speaker: '次旺爷爷', text: '拉弓的力气定远近：太猛了射过头，太软了落在前面。看那面小红旗，风会把箭往旁边推。' },
  { speaker: '芮岚', text: '那我是不是要往风吹来的那边瞄一点？' },
  { speaker: '次旺爷爷', text: '（哈哈大笑）聪明的丫头！去吧，站到白线后面。' },
];
export const BOW_AFTER6: readonly string[] = [
  '响箭响不响看箭头，射不射得中，要看心。',
  '工布的响箭，从吐蕃的时候就有了，一代一代传到今天。',
];
const VERDICTS6: readonly string[] = [
  '（笑）箭都喂了草啦！不过响箭唱过歌，就是好运气。',
  '第一次拿工布的弓，不错，不错！',
  '三支都开了花！比你阿爸年轻时射得还好！',
];

/** The archery record `bow` of G6 (present from the first arrow until the last lands). */
export interface Bow6 {
  round: number;
  phase: 'aim' | 'draw';
  t: number;
  power: number;
  dist: number;
  target: { g: Group; c: Vector3 };
  flying: Flight6 | null;
  buttons?: string[];
}

export interface Flight6 {
  t: number;
  dur: number;
  from: Vector3;
  to: Vector3;
  hit: boolean;
  score: number;
  peak: number;
  m: Group;
  done: boolean;
}

function bowRec(): Bow6 | null {
  return (G6.bow as Bow6 | undefined) ?? null;
}

// ---------------------------------------------------------------------------------------------
// The arrow and the bow

const shaftMat = new MeshStandardMaterial({ color: 0x9a7a4a, roughness: 0.8 });
const headMat = new MeshStandardMaterial({ color: 0x7a5a3a, roughness: 0.8 });

/** An arrow along +y (its head end): a shaft and a bulb head. */
function makeArrow(r: number, len: number, headR: number, headAt: number): Group {
  const g = new Group();
  const shaft = new Mesh(new CylinderGeometry(r, r, len, 6), shaftMat);
  const head = new Mesh(new SphereGeometry(headR, 10, 8), headMat);
  head.scale.set(1, 1.6, 1);
  head.position.y = headAt;
  g.add(shaft, head);
  return g;
}

/** Dresses an arrow in the sculpted model; none ships, so the placeholder stays. */
export function arrowSkin6(_g: Group, _len: number): void {
  return;
}

interface BowParts6 {
  top: Vector3;
  bot: Vector3;
  strings: [Mesh, Mesh];
  nocked: Group;
}

const UP = new Vector3(0, 1, 0);
const MID = new Vector3();
const DIR = new Vector3();

/** The bow on the rig's first arm: y up the bow, +z toward the target. */
export function makeBow6(P: PersonRig): Object3D {
  const g = new Group();
  const pts: Vector3[] = [];
  for (let i = -8; i <= 8; i++) {
    const t = i / 8;
    pts.push(new Vector3(0, 0.66 * t, 0.13 * (1 - t * t) - 0.05 * t ** 4));
  }
  const limb = new Mesh(new TubeGeometry(new CatmullRomCurve3(pts), 32, 0.016, 5), new MeshStandardMaterial({ color: 0x5a3418 }));
  const grip = new Mesh(new CylinderGeometry(0.024, 0.024, 0.14, 8), new MeshStandardMaterial({ color: 0xb8322a }));
  grip.position.z = 0.13;
  const strMat = new MeshBasicMaterial({ color: 0xe8e0cc });
  const strGeo = new CylinderGeometry(0.004, 0.004, 1, 4);
  const strings: [Mesh, Mesh] = [new Mesh(strGeo, strMat), new Mesh(strGeo, strMat)];
  const nocked = makeArrow(0.009, 0.95, 0.035, 0.48);
  nocked.rotation.x = Math.PI / 2;
  arrowSkin6(nocked, 0.95);
  g.add(limb, grip, strings[0], strings[1], nocked);
  g.userData.bow = { top: new Vector3(0, 0.66, -0.05), bot: new Vector3(0, -0.66, -0.05), strings, nocked } satisfies BowParts6;
  const arm = P.arms[0] as Object3D | undefined;
  const holder = new Group();
  holder.rotation.x = Math.PI / 2;
  holder.position.set(0, -0.6, 0.02);
  holder.add(g);
  (arm ?? P.root).add(holder);
  setBowPull6(g, 0, true);
  return holder;
}

function strand(m: Mesh, a: Vector3, b: Vector3): void {
  MID.addVectors(a, b).multiplyScalar(0.5);
  DIR.subVectors(b, a);
  m.position.copy(MID);
  m.scale.set(1, DIR.length(), 1);
  m.quaternion.setFromUnitVectors(UP, DIR.normalize());
}

const NOCK = new Vector3();

/** Bends the string to a pull of 0..1; the nocked arrow shows while an arrow is on it. */
export function setBowPull6(bow: Object3D, pull: number, nocked: boolean): void {
  const g = (bow.userData.bow ? bow : bow.children[0]) as Object3D | undefined;
  const parts = g?.userData.bow as BowParts6 | undefined;
  if (!parts) return;
  NOCK.set(0, 0, 0.02 - 0.5 * pull);
  strand(parts.strings[0], parts.top, NOCK);
  strand(parts.strings[1], parts.bot, NOCK);
  parts.nocked.visible = nocked;
  parts.nocked.position.set(0.02, 0, NOCK.z + 0.47);
}

// ---------------------------------------------------------------------------------------------
// The box

let box: HTMLElement | null = null;
let bar: HTMLElement | null = null;

function line(cls: string, text: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = cls;
  el.textContent = text;
  return el;
}

/** Shows (rebuilt) or hides the archery box. */
export function bowUI6(on: boolean): void {
  const b = bowRec();
  if (!box) {
    box = document.createElement('div');
    box.id = 'bow6';
    (document.getElementById('ui') ?? document.body).append(box);
    // the box stands at the lower left: the cards wait while it shows
    const el = box;
    claimLowerLeft(() => el.style.display === 'block', el);
  }
  if (!on || !b) {
    box.style.display = 'none';
    return;
  }
  box.textContent = '';
  box.style.display = 'block';
  const w = day6().wind;
  box.append(line('bw-head', `工布响箭 · 第 ${b.round + 1} 箭　${Math.round(b.dist)} 米`));
  box.append(line('bw-wind', `风：${w > 0 ? '往右吹 ' : '往左吹 '}${'▮'.repeat(windMarks6(w))}`));
  const track = document.createElement('div');
  track.className = 'bw-bar';
  bar = document.createElement('div');
  bar.id = 'bowPow';
  bar.style.width = `${b.power * 100}%`;
  const sweet = document.createElement('div');
  sweet.className = 'bw-sweet';
  sweet.style.left = `${(sweetPower6(b.dist) - 0.06) * 100}%`;
  sweet.style.width = '12%';
  track.append(bar, sweet);
  box.append(track, line('bw-hint', '绿框里的力气，正好射到靶子'));
  box.append(line('bw-hint', b.phase === 'aim' ? '转动镜头瞄准靶子 · 按 E 开始拉弓' : '力气条走到绿色时，再按 E 放箭'));
  const btn = document.createElement('button');
  btn.id = 'bowBtn';
  btn.textContent = b.phase === 'aim' ? '拉弓 E' : '放箭 E';
  const press = (e: Event): void => {
    e.preventDefault();
    e.stopPropagation();
    bowPress6();
  };
  btn.addEventListener('mousedown', press);
  btn.addEventListener('touchstart', press, { passive: false });
  box.append(btn);
  b.buttons = [btn.textContent];
}

// ---------------------------------------------------------------------------------------------
// The shots

/** Arrow `round` (0..2) begins: her place on the line, the wind, the target, the box. */
export function startBow6(round: number): void {
  place6(S.player, D6.bowAt, Math.PI);
  RIG.yaw = Math.PI;
  RIG.pitch = 0.12;
  RIG.inited = false;
  const d = day6();
  d.wind = windFor6(round, RNG());
  const target = D6.targetMeshes[round < 2 ? 0 : 1] ?? D6.targetMeshes[0];
  if (!target) return;
  const dist = Math.hypot(target.c.x - D6.bowAt.x, target.c.z - D6.bowAt.z);
  if (round === 0) d.bowScore = 0;
  G6.bow = { round, phase: 'aim', t: 0, power: 0, dist, target, flying: null } satisfies Bow6;
  bowUI6(true);
}

/** The talk with 次旺爷爷: a remark after the archery, else the four lines and the first arrow. */
export function bowTalk6(): void {
  const d = day6();
  const elder = D6.elderN;
  if (elder) elder.facing = Math.atan2(S.player.pos.x - elder.pos.x, S.player.pos.z - elder.pos.z);
  if (elder) S.player.heading = Math.atan2(elder.pos.x - S.player.pos.x, elder.pos.z - S.player.pos.z);
  if (d.done.bow) {
    say([{ speaker: '次旺爷爷', text: BOW_AFTER6[Math.floor(Math.random() * BOW_AFTER6.length)] ?? '' }], null, elder);
    return;
  }
  say(BOW_TALK6, () => startBow6(0), elder);
}

const FROM = new Vector3();

/** E, space, Enter or the button: begin the draw, or release. */
export function bowPress6(): void {
  const b = bowRec();
  if (!b || b.flying) return;
  const me = S.player;
  if (b.phase === 'aim') {
    b.phase = 'draw';
    b.t = 0;
    bowUI6(true);
    if (AUDIO.ok()) AUDIO.creak(me.pos);
    return;
  }
  const c = b.target.c;
  const s = shoot6({ power: b.power, wind: day6().wind, yaw: RIG.yaw, bx: me.pos.x, bz: me.pos.z, cx: c.x, cz: c.z });
  FROM.set(me.pos.x, me.pos.y + 1.45, me.pos.z);
  const to = s.hit
    ? new Vector3(s.crossX, c.y + Math.max(-0.7, Math.min(0.7, s.vert)), s.crossZ)
    : new Vector3(s.landX, terrainH(s.landX, s.landZ) + 0.2, s.landZ);
  const m = makeArrow(0.012, 0.9, 0.04, 0.46);
  arrowSkin6(m, 0.9);
  m.position.copy(FROM);
  S.scene.add(m);
  day6().arrows.push(m);
  b.flying = { t: 0, dur: s.dur, from: FROM.clone(), to, hit: s.hit, score: s.score, peak: s.range * 0.09, m, done: false };
  me.action = 'fling';
  me.actionT = 0.5;
  whistle6(s.dur);
  bowUI6(false);
  if (G.test) {
    (window as unknown as { _bowdbg?: unknown })._bowdbg = {
      range: s.range,
      along: s.along,
      lat: s.lat,
      vert: s.vert,
      yaw: RIG.yaw,
      drift: s.drift,
      power: b.power,
    };
  }
}

/** The arrow's song over the flight. */
export function whistle6(dur: number): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const o = AUDIO.out(S.player.pos, 0.5, 0.2, 80);
  const t = AUDIO.ctx.currentTime;
  AUDIO.tone(o.node, t, 1150, { type: 'sine', a: 0.02, peak: 0.22, dcy: dur, f2: 820 });
  AUDIO.tone(o.node, t, 1720, { type: 'triangle', a: 0.02, peak: 0.07, dcy: dur, f2: 1250 });
}

function thud(at: Vector3): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const o = AUDIO.out(at, 0.6, 0.2, 60);
  AUDIO.noiseHit(o.node, AUDIO.ctx.currentTime, { type: 'lowpass', f: 600, peak: 0.6, dcy: 0.1 });
  AUDIO.cheer(at, 0.5);
}

let aimLine: Mesh | null = null;
const AT = new Vector3();
const AHEAD = new Vector3();

function aimStrip(): Mesh {
  if (aimLine) return aimLine;
  const geo = new PlaneGeometry(0.06, 9);
  geo.rotateX(-Math.PI / 2);
  geo.translate(0, 0, 5.7);
  aimLine = new Mesh(geo, new MeshBasicMaterial({ color: 0xffd27a, transparent: true, opacity: 0.55, depthWrite: false }));
  aimLine.renderOrder = 2;
  D6.aimLine = aimLine;
  S.scene.add(aimLine);
  return aimLine;
}

/** The archery's per-frame work (every frame of the day, with or without a shot). */
export function bowTick6(dt: number): void {
  fairFreeCheck6();
  const b = bowRec();
  const strip = b && !b.flying ? aimStrip() : aimLine;
  if (strip) {
    strip.visible = !!b && !b.flying;
    if (strip.visible) {
      const p = S.player.pos;
      strip.position.set(p.x, terrainH(p.x, p.z) + 0.05, p.z);
      strip.rotation.y = RIG.yaw;
    }
  }
  if (!b) return;
  if (b.phase === 'draw' && !b.flying) {
    b.t += dt;
    b.power = drawPower6(b.t);
    if (bar) bar.style.width = `${b.power * 100}%`;
  }
  const f = b.flying;
  if (!f || f.done) return;
  f.t += dt;
  const k = Math.min(1, f.t / f.dur);
  arcAt(f, k, AT);
  f.m.position.copy(AT);
  if (k < 1) {
    arcAt(f, Math.min(1, k + 0.02), AHEAD);
    DIR.subVectors(AHEAD, AT);
    if (DIR.lengthSq() > 1e-8) f.m.quaternion.setFromUnitVectors(UP, DIR.normalize());
    return;
  }
  f.done = true;
  const d = day6();
  d.bowScore += f.score;
  if (f.hit) {
    thud(f.to);
    cheerCrowd6();
  }
  toast(f.hit ? `射中了！${f.score} 环` : '没射中……箭扎进了草地', `响箭 · 第 ${b.round + 1} 箭`, 2.6);
  setTimeout(() => {
    G6.bow = undefined;
    if (b.round < 2) startBow6(b.round + 1);
    else {
      S.player.action = null;
      bowDone6();
    }
  }, NEXT_ARROW_MS);
}

function arcAt(f: Flight6, k: number, out: Vector3): void {
  out.lerpVectors(f.from, f.to, k);
  out.y += Math.sin(Math.PI * k) * f.peak;
}

/** The archery is over: the verdict, the khata, the card and the fair's check. */
export function bowDone6(): void {
  const d = day6();
  d.done.bow = true;
  const s = d.bowScore;
  const lines: DialogueLine[] = [
    { speaker: '次旺爷爷', text: VERDICTS6[bowVerdict6(s)]! },
    { speaker: '次旺爷爷', text: `三支箭，一共 ${s} 环。来，这条哈达给你。（把一条洁白的哈达挂在芮岚的脖子上）` },
  ];
  whenFree(['play'], () =>
    say(
      lines,
      () => {
        toast(`响箭 · 三箭 ${s} 环`, FAIR_HEAD6, 3);
        showCard('xiangjian6');
        fairCheck6();
        updateHUD6();
        saveCh6();
      },
      D6.elderN,
    ),
  );
}

/** Registers the fair's and the archery's actions with the day's table. */
export function installArchery6(): void {
  Object.assign(SCENES6, { bowTick6, bowTalk6, bowPress6, makeBow6, setBowPull6 });
}
