// The yak-hair sling (乌朵): from a field edge she whirls it over her head while the camera points
// the throw and W / S set its length; a ring on the ground shows where the stone comes down.
// Where it lands against the flock decides: off for good, a wheel and back, or nothing.
import { CylinderGeometry, Group, Mesh, MeshStandardMaterial, SphereGeometry, Vector3, type MeshBasicMaterial } from 'three';
import { clamp, dampAngle } from '../core/01_util/math';
import { fieldAt } from '../core/03_terrain/ground';
import { terrainH } from '../core/03_terrain/shape';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { AUDIO } from '../core/08_audio/audio';
import { RIG } from '../core/10_game/cameras';
import { layCord, slingHand as handPoint } from '../core/10_game/slingCord';
import { subtitle, toast } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { showCard } from '../core/14_cards/cardPanel';
import { bits6 } from './bits';
import { flockTopY6, KIND_NAME6, liftFlock6, nextFlock6, scareFlock6, type Flock } from './birds';
import { jobDone6 } from './progress';
import { saveCh6 } from './save';
import { C6, EVE6, G6, type Flock6 } from './state';

export interface Aim6 {
  L: Flock;
  t: number;
  dist: number;
  ang: number;
  rev: number;
}

export interface Sling6 {
  rt: number;
  from: Vector3;
  to: Vector3;
  st: Mesh;
  L: Flock;
  dur: number;
  landed: boolean;
}

export const AIM_TOLD_LINE6 = '芮岚：（转动镜头对准鸟群，W / S 调远近——等它们落在穗子上，再松手！）';
const HEADING = '甩乌朵';
const AMBER = 0xffd27a;
const GREEN = 0x7ae08a;
const AIR_LINES = ['芮岚：（它们还在天上转圈呢——等落下来再甩。）', '芮岚：（鸟在天上，石子够不着。等一等。）'];
const NEAR_LINES = [
  '芮岚：（差一点！它们飞起来转了一圈……又落回去了。）',
  '芮岚：（偏了——石子要落在鸟群中间才吓得跑。）',
  '芮岚：（它们在往前挪，要往前面一点甩。）',
];
const HIT_LINES = ['', '这一群飞远了，今天不会再来了', '最后一群也飞走了！'];

const aim = (): Aim6 | null => G6.aim as Aim6 | null;
const sling = (): Sling6 | null => G6.sling as Sling6 | null;

// The cord and pouch, made on first use.
const ROPE: { g: Group | null; segs: Mesh[]; pouch: Mesh | null } = { g: null, segs: [], pouch: null };
const HAND = new Vector3();
const POUCH = new Vector3();
const TAIL = new Vector3();
const DIR = new Vector3();
const POSE: PoseState = { speed: 0, run: 0, air: false, action: 'whirl', t: 0, look: null, beat: 0, crouchPose: false };
let stoneGeo: SphereGeometry | null = null;
let stoneMat: MeshStandardMaterial | null = null;

/** Shows or hides the sling, making it on first use. */
export function slingRope6(on: boolean): void {
  if (!ROPE.g) {
    if (!on) return;
    const g = new Group();
    const mat = new MeshStandardMaterial({ color: 0x1e1814, roughness: 0.9 });
    const geo = new CylinderGeometry(0.012, 0.012, 1, 5);
    geo.translate(0, 0.5, 0);
    for (let i = 0; i < 13; i++) {
      const m = new Mesh(geo, mat);
      m.frustumCulled = false;
      ROPE.segs.push(m);
      g.add(m);
    }
    const pouch = new Mesh(new SphereGeometry(0.06, 8, 6), new MeshStandardMaterial({ color: 0x2a2018, roughness: 0.9 }));
    pouch.scale.set(1.4, 0.7, 1);
    pouch.frustumCulled = false;
    g.add(pouch);
    ROPE.pouch = pouch;
    ROPE.g = g;
    S.scene.add(g);
  }
  ROPE.g.visible = on;
}

/** Lays the cord from the hand to the pouch and on to its free end, each leg sagging 5 cm. */
export function slingRopeDraw6(hand: Vector3, pouch: Vector3, tail: Vector3): void {
  if (!ROPE.g) return;
  layCord(ROPE.segs, hand, pouch, tail, true);
  ROPE.pouch?.position.copy(pouch);
}


/** The landing point of the current aim: along the camera's yaw, on the ears over a field. */
export function aimPoint6(out = new Vector3()): Vector3 {
  const a = aim();
  const p = S.player.pos;
  const d = a ? a.dist : 0;
  const x = p.x + d * Math.sin(RIG.yaw);
  const z = p.z + d * Math.cos(RIG.yaw);
  return out.set(x, fieldAt(x, z) ? flockTopY6(x, z) : terrainH(x, z) + 0.05, z);
}

/** Starts the aim at a flock; nothing while aiming or a stone flies. */
export function startAim6(flock: Flock): void {
  if (G6.aim || G6.sling) return;
  const p = S.player.pos;
  const d = Math.hypot(flock.cx - p.x, flock.cz - p.z);
  G6.aim = { L: flock, t: 0, dist: clamp(d, 6, 30), rev: 0, ang: 0 } satisfies Aim6;
  RIG.yaw = Math.atan2(flock.cx - p.x, flock.cz - p.z);
  slingRope6(true);
  if (!G6.ev.aimTold) {
    G6.ev.aimTold = true;
    setTimeout(() => subtitle(AIM_TOLD_LINE6, 5), 400);
  }
  toast('转镜头瞄准 · W/S 远近 · 按 E 松手', HEADING, 4, { until: () => !!G6.aim });
}

const RING_AT = new Vector3();

/** The aim's frame: length, her turn and whirl, the pouch's circle, the ring; 20 s tires her arm. */
export function aimHold6(dt: number): void {
  const a = aim();
  if (!a) return;
  a.t += dt;
  const k = G.keys;
  const d = (k.w || k.arrowup ? 1 : 0) - (k.s || k.arrowdown ? 1 : 0) - (G.touch?.my ?? 0);
  a.dist = clamp(a.dist + 9 * d * dt, 5, 32);

  const pl = S.player;
  pl.heading = dampAngle(pl.heading, RIG.yaw, 8, dt);
  const root = pl.P.root;
  root.position.copy(pl.pos);
  root.rotation.set(0, pl.heading, 0);
  POSE.t = pl.t;
  POSE.action = 'whirl';
  animatePerson(pl.P, POSE, dt);

  handPoint(HAND);
  const w = 2 * Math.PI * (1.4 + 1.4 * Math.min(1, a.t));
  a.ang += w * dt;
  if (a.ang / (2 * Math.PI) >= a.rev + 1) {
    a.rev += 1;
    if (AUDIO.ok()) AUDIO.whoosh(0.2, 0.1 + 0.04 * Math.min(a.rev, 4));
  }
  POUCH.set(HAND.x + 0.72 * Math.cos(a.ang), HAND.y + 0.12 + 0.06 * Math.sin(2 * a.ang), HAND.z + 0.72 * Math.sin(a.ang));
  TAIL.copy(HAND);
  TAIL.y -= 0.02;
  slingRopeDraw6(HAND, POUCH, TAIL);

  const ring = C6.aimRing;
  if (ring) {
    aimPoint6(RING_AT);
    ring.position.set(RING_AT.x, RING_AT.y + 0.05, RING_AT.z);
    ring.scale.setScalar(1 + 0.06 * Math.sin(6 * G.time));
    ring.visible = true;
    const good = a.L.state === 'feed' && Math.hypot(RING_AT.x - a.L.cx, RING_AT.z - a.L.cz) < 3.5;
    (ring.material as MeshBasicMaterial).color.setHex(good ? GREEN : AMBER);
  }

  if (a.t > 20) {
    cancelAim6();
    toast('胳膊都抡酸了……歇一歇再甩', HEADING, 2.5);
  }
}

/** Ends the aim without a throw. */
export function cancelAim6(): void {
  G6.aim = null;
  if (C6.aimRing) C6.aimRing.visible = false;
  slingRope6(false);
  S.player.action = null;
}

/** Lets go: the stone flies from her hand to the ring. */
export function releaseAim6(): void {
  const a = aim();
  if (!a) return;
  const to = aimPoint6(new Vector3());
  const hand = handPoint(new Vector3());
  G6.aim = null;
  if (C6.aimRing) C6.aimRing.visible = false;
  G6.slings += 1;
  if (!stoneGeo) stoneGeo = new SphereGeometry(0.06, 8, 6);
  if (!stoneMat) stoneMat = new MeshStandardMaterial({ color: 0x8a8680, roughness: 0.85 });
  const st = new Mesh(stoneGeo, stoneMat);
  st.position.copy(hand);
  S.scene.add(st);
  const dur = clamp(Math.hypot(to.x - hand.x, to.z - hand.z) / 30, 0.3, 0.8);
  G6.sling = { rt: 0, from: hand.clone().setY(hand.y + 0.1), to, st, L: a.L, dur, landed: false } satisfies Sling6;
  S.player.action = 'fling';
  S.player.actionT = 0.5;
  if (AUDIO.ok()) AUDIO.crack(hand);
}

/** The stone's frame: the cord's follow-through, the arc, the landing, the end of the flight. */
export function updateSling6(dt: number): void {
  const s = sling();
  if (!s) return;
  s.rt += dt;
  if (ROPE.g?.visible) {
    handPoint(HAND);
    const f = Math.min(1, s.rt / 0.25);
    DIR.set(s.to.x - HAND.x, 0, s.to.z - HAND.z);
    if (DIR.lengthSq() > 1e-8) DIR.normalize();
    POUCH.copy(HAND).addScaledVector(DIR, 0.75 * (1 - f));
    POUCH.y += 0.4 * (1 - f) - 0.7 * f;
    TAIL.copy(POUCH).addScaledVector(DIR, 0.3 * (1 - f));
    TAIL.y -= 0.35 * f;
    slingRopeDraw6(HAND, POUCH, TAIL);
  }
  const k = Math.min(1, s.rt / s.dur);
  s.st.position.lerpVectors(s.from, s.to, k);
  s.st.position.y += Math.sin(k * Math.PI) * (0.8 + 2.5 * s.dur);
  if (k >= 1 && !s.landed) {
    s.landed = true;
    stoneLands6(s);
  }
  if (s.rt > Math.max(1.0, s.dur + 0.3)) {
    slingRope6(false);
    const st = s.st;
    setTimeout(() => st.removeFromParent(), 1500);
    G6.sling = null;
    if (S.player.action === 'fling') S.player.action = null;
  }
}

export type Verdict6 = 'hit' | 'air' | 'near' | 'far';

/** The verdict for a stone landing `d` m from the centre of a flock in `state`. */
export function verdict6(state: string, d: number): Verdict6 {
  if (state === 'feed' && d < 3.8) return 'hit';
  if (state === 'arrive' || state === 'lift') return 'air';
  if (d < 9) return 'near';
  return 'far';
}

const pick = <T>(a: readonly T[]): T => a[Math.floor(Math.random() * a.length)];

/** Judges a landing: bits and a rustle or thud, then the verdict's effect. */
export function stoneLands6(s: Sling6): Verdict6 {
  const to = s.to;
  const inField = !!fieldAt(to.x, to.z);
  bits6({ x: to.x, y: to.y + 0.1, z: to.z }, 10, inField ? [0xd8c070, 0xb89a50] : [0x7a6a52, 0x5a4a38], 1.4, 0.5);
  if (AUDIO.ok() && AUDIO.ctx) {
    const o = AUDIO.out(to, 0.5, 0.3, 20);
    AUDIO.noiseHit(o.node, AUDIO.ctx.currentTime, { f: inField ? 2200 : 500, q: 0.8, a: 0.003, peak: 0.45, dcy: inField ? 0.25 : 0.12 });
  }
  const L = s.L;
  const v = verdict6(L.state, Math.hypot(to.x - L.cx, to.z - L.cz));
  if (v === 'hit') {
    scareFlock6(L);
    G6.birds += 1;
    const n = G6.birds;
    const msg = n === 1 ? `${KIND_NAME6[L.kind]}“轰”地一下全飞了，越过山梁不见了` : HIT_LINES[Math.min(n, 3) - 1];
    toast(msg, `赶鸟 ${n}/3`, 3.2);
    if (n === 1) setTimeout(() => showCard('sparrow6'), 2500);
    if (n >= 3) {
      G6.tasks.birds = true;
      setTimeout(() => jobDone6('三块地里的鸟都赶走了'), 1800);
    } else setTimeout(() => nextFlock6(), 5000);
    saveCh6();
  } else if (v === 'air') subtitle(pick(AIR_LINES), 3);
  else if (v === 'near') {
    liftFlock6(L, true);
    subtitle(pick(NEAR_LINES), 3.2);
  } else subtitle('芮岚：（太远了……）', 2);
  return v;
}

EVE6.startAim6 = startAim6 as (f: Flock6) => void;
EVE6.releaseAim6 = releaseAim6;
EVE6.cancelAim6 = cancelAim6;
EVE6.aimHold6 = aimHold6;
EVE6.updateSling6 = updateSling6;
