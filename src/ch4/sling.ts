// The sling (乌朵) on the drive: she whirls it over her head, lets go when the pouch travels
// toward a point just beyond the stray, and the stone lobs there; its thud turns the yak back to
// the herd. The stone is never aimed at the yak.
import { CylinderGeometry, Group, Mesh, MeshStandardMaterial, SphereGeometry, Vector3 } from 'three';
import { groundH } from '../core/03_terrain/ground';
import type { Yak } from '../core/07_characters/yakBehaviour';
import { AUDIO } from '../core/08_audio/audio';
import { faceTo } from '../core/10_game/interactions';
import { layCord, slingHand as handPoint } from '../core/10_game/slingCord';
import { S } from '../core/10_game/slots';
import { showCard } from '../core/14_cards/cardPanel';
import { CH4X } from './hooks';
import { returnStray4 } from './herd';
import { C4, G4 } from './state';
import { thud4 } from './voices';

/** The throw under way (`sling` of G4). */
export interface Throw4 {
  t: number;
  y: Yak;
  to: Vector3;
  st: Mesh;
  /**
   * Whirl angle in radians; it keeps growing and is never wrapped, so whole turns can be counted
   * from it.
   */
  ang: number;
  rev: number;
  released: boolean;
  /**
   * Seconds since the release, a separate clock from `t`; it times the flight, the falling cord
   * and the end of the throw.
   */
  rt: number;
  from: Vector3;
  dur: number;
  landed: boolean;
}

/**
 * Scratch vectors overwritten on each update, so a value that must last, such as the release
 * point, has to be copied out.
 */
const HAND = new Vector3();
const POUCH = new Vector3();
const TAIL = new Vector3();
const DIR = new Vector3();
let stoneGeo: SphereGeometry | null = null;
let stoneMat: MeshStandardMaterial | null = null;

export function throw4(): Throw4 | null {
  return (G4.sling as Throw4 | undefined) ?? null;
}

/**
 * Builds the cord once and keeps it hidden in `C4` between throws; the 13 segments share one
 * unit-length cylinder.
 */
function buildRope(): void {
  if (C4.slingRope) return;
  const g = new Group();
  const mat = new MeshStandardMaterial({ color: 0x1e1814, roughness: 0.9 });
  const geo = new CylinderGeometry(0.012, 0.012, 1, 4);
  const segs: Mesh[] = [];
  for (let i = 0; i < 13; i++) {
    const m = new Mesh(geo, mat);
    g.add(m);
    segs.push(m);
  }
  const pouch = new Mesh(new SphereGeometry(0.05, 8, 6), new MeshStandardMaterial({ color: 0x2a2420, roughness: 0.9 }));
  pouch.scale.set(1, 0.55, 1);
  g.add(pouch);
  g.visible = false;
  S.scene.add(g);
  C4.slingRope = g;
  C4.slingSegs = segs;
  C4.slingPouch = pouch;
}

/** Shapes the cord: hand to pouch and on to its loose end, each leg sagging 5 cm. */
export function slingRope4(hand: Vector3, pouch: Vector3, tail: Vector3): void {
  const segs = C4.slingSegs as Mesh[] | undefined;
  if (!segs) return;
  layCord(segs, hand, pouch, tail, false);
  (C4.slingPouch as Mesh | undefined)?.position.copy(pouch);
}


/** Starts a throw at a stray; nothing while one is under way. */
export function sling4(yak: Yak): void {
  if (throw4()) return;
  const p = S.player;
  faceTo(yak.pos.x, yak.pos.z);
  G4.slings++;
  // The target lies 2.2 m past the yak on the line from the lead: lead (0, 0) and yak (3, 4) give
  // (4.32, 5.76). With no lead the yak stands in, the length is 0, and the line runs from the
  // player instead.
  const lead = S.nuobu ?? yak;
  let dx = yak.pos.x - lead.pos.x;
  let dz = yak.pos.z - lead.pos.z;
  const L = Math.hypot(dx, dz);
  if (L < 1e-6) {
    dx = yak.pos.x - p.pos.x;
    dz = yak.pos.z - p.pos.z;
  }
  const n = Math.hypot(dx, dz) || 1;
  const tx = yak.pos.x + (2.2 * dx) / n;
  const tz = yak.pos.z + (2.2 * dz) / n;
  const to = new Vector3(tx, groundH(tx, tz), tz);
  buildRope();
  (C4.slingRope as Group).visible = true;
  stoneGeo ??= new SphereGeometry(0.065, 8, 6);
  stoneMat ??= new MeshStandardMaterial({ color: 0x8a8276, roughness: 0.9 });
  const st = new Mesh(stoneGeo, stoneMat);
  st.visible = false;
  S.scene.add(st);
  G4.sling = { t: 0, y: yak, to, st, ang: 0, rev: 0, released: false, rt: 0, from: new Vector3(), dur: 0.3, landed: false } satisfies Throw4;
  p.action = 'whirl';
  p.actionT = 999;
  // `slings` is saved but this flag is not, so the count is what stops the card returning after a
  // resume with earlier throws.
  if (G4.slings === 1 && !G4.ev.uduoCard) {
    G4.ev.uduoCard = true;
    setTimeout(() => showCard('uduo'), 3000);
  }
}

/** One frame of the throw: the whirl, the release, the lob and its landing. */
export function updateStones4(dt: number): void {
  const s = throw4();
  if (!s) return;
  const p = S.player;
  s.t += dt;
  handPoint(HAND);
  if (!s.released) {
    // Spins up from 1.5 to 3 turns a second over the first second.
    const w = 2 * Math.PI * (1.5 + 1.5 * Math.min(1, s.t));
    s.ang += w * dt;
    const turns = Math.floor(s.ang / (2 * Math.PI));
    if (turns > s.rev) {
      s.rev = turns;
      if (AUDIO.ok()) AUDIO.whoosh(0.22, 0.12 + 0.05 * s.rev);
    }
    const cy = HAND.y + 0.12 + 0.06 * Math.sin(2 * s.ang);
    POUCH.set(HAND.x + 0.72 * Math.cos(s.ang), cy, HAND.z + 0.72 * Math.sin(s.ang));
    TAIL.set(HAND.x, HAND.y - 0.02, HAND.z);
    slingRope4(HAND, POUCH, TAIL);
    // The pouch moves at right angles to its radius, hence the added quarter turn. The difference
    // is wrapped to ±π because `ang` grows without limit; release needs 1.05 s of whirling and a
    // heading within 0.5 rad of the target.
    const toAng = Math.atan2(s.to.z - HAND.z, s.to.x - HAND.x);
    let diff = toAng - (s.ang + Math.PI / 2);
    diff = Math.atan2(Math.sin(diff), Math.cos(diff));
    if (s.t > 1.05 && Math.abs(diff) < 0.5) {
      s.released = true;
      s.rt = 0;
      s.from.copy(POUCH);
      s.st.position.copy(POUCH);
      s.st.visible = true;
      const hd = Math.hypot(s.to.x - POUCH.x, s.to.z - POUCH.z);
      // Flight time at 32 m/s, held to 0.3–0.7 s: 16 m takes 0.5 s, and under 9.6 m still takes
      // 0.3 s.
      s.dur = Math.min(0.7, Math.max(0.3, hd / 32));
      p.action = 'fling';
      p.actionT = 0.45;
      if (AUDIO.ok()) AUDIO.crack(HAND);
    }
    return;
  }
  s.rt += dt;
  const f = Math.min(1, s.rt / 0.25);
  DIR.set(s.to.x - HAND.x, 0, s.to.z - HAND.z);
  if (DIR.lengthSq() > 1e-8) DIR.normalize();
  // Over 0.25 s the pouch drops from 0.75 m ahead of the hand to hang 0.7 m below it.
  POUCH.set(HAND.x + DIR.x * 0.75 * (1 - f), HAND.y + 0.4 - 1.1 * f, HAND.z + DIR.z * 0.75 * (1 - f));
  TAIL.set(HAND.x + DIR.x * 0.3 * (1 - f), HAND.y - 0.02 - 0.35 * f, HAND.z + DIR.z * 0.3 * (1 - f));
  slingRope4(HAND, POUCH, TAIL);
  const k = Math.min(1, s.rt / s.dur);
  s.st.position.lerpVectors(s.from, s.to, k);
  // The lerp rewrites y each frame, so the arc doesn't accumulate; it is zero at both ends and
  // peaks at 2.05 m for a 0.5 s flight.
  s.st.position.y += Math.sin(k * Math.PI) * (0.8 + 2.5 * s.dur);
  // Updates go on after touchdown while the cord settles, so the flag keeps the dust, thud and
  // yak's return to one time.
  if (k >= 1 && !s.landed) {
    s.landed = true;
    const fx = S.FX as { emit?: (p: Vector3, n: number, c: readonly number[], up?: number, sp?: number) => void } | null;
    POUCH.set(s.to.x, s.to.y + 0.1, s.to.z);
    fx?.emit?.(POUCH, 12, [0x7a6a52, 0x5a4a38], 0.9, 0.45);
    thud4(s.to);
    returnStray4(s.y, true);
  }
  if (s.rt > Math.max(1.1, s.dur + 0.3)) {
    const rope = C4.slingRope as Group | undefined;
    if (rope) rope.visible = false;
    const st = s.st;
    // The stone lies for 2 s after the throw ends; the local reference is needed because
    // `G4.sling` is cleared next, which lets a new throw start.
    setTimeout(() => st.removeFromParent(), 2000);
    G4.sling = undefined;
    // Clears only the fling, so an action set by something else meanwhile survives.
    if (p.action === 'fling') {
      p.action = null;
      p.actionT = 0;
    }
  }
}

CH4X.slingAt4 = sling4;
CH4X.slingTick4 = updateStones4;
