// The family's herd as one: a column behind 诺布 along a path (some yaks wander off to graze by
// the roadside and are brought back by a shout, the sling or the dog), grazing about a spot, and
// the stone pen entered through its east gate. The herd is steered only through each yak's drive
// target and speed; the shared yak behaviour walks it there.
import { clamp } from '../core/01_util/math';
import { pick, rand, RNG } from '../core/01_util/rng';
import { groundH } from '../core/03_terrain/ground';
import { halfW, roadX } from '../core/03_terrain/shape';
import type { Yak } from '../core/07_characters/yakBehaviour';
import { AUDIO } from '../core/08_audio/audio';
import { subtitle, toast } from '../core/10_game/hud';
import { cineRunning, dialogRunning } from '../core/10_game/input';
import { S } from '../core/10_game/slots';
import { CH4X } from './hooks';
import { C4, CAST4, G4, type XZ4 } from './state';

export type HerdMode4 = 'path' | 'graze' | 'pen';

/** The herd record (`herd` of G4), replaced by every `setHerd4`. */
export interface Herd4 {
  mode: HerdMode4;
  path: XZ4[] | null;
  i: number;
  onArrive: (() => void) | null;
  nextStray: number;
  strays: number;
  maxStrays: number;
  arrived: boolean;
  spot: XZ4 | null;
  [extra: string]: unknown;
}

/** The herding fields a herd yak carries besides the shared behaviour's own. */
export interface HerdYak4 {
  stray?: boolean;
  hold?: boolean;
  inPen?: boolean;
  homeSlot?: XZ4 | null;
  penT?: number;
  stuckT?: number;
  /** Walking out of the pen by its gate before taking part in the new mode. */
  leaving?: number;
  /** A held yak's own target while a stuck nudge lasts its one frame. */
  nudgeOf?: XZ4 | null;
}
export type HYak = Yak & HerdYak4;

/** Shouting range, and the sling's band. */
export const SHOUT_R = 4.2;
export const SLING_MIN = 4;
export const SLING_MAX = 20;

export function herd4(): Herd4 | null {
  return (G4.herd as Herd4 | undefined) ?? null;
}

function busy(): boolean {
  return dialogRunning() || cineRunning();
}

function calfAway(y: Yak): boolean {
  return y === CAST4.calf4 && !!G4.ev.calfLost;
}

/** Starts a mode: every yak leaves the pen, stops straying and is driven; one draw for the first stray. */
export function setHerd4(mode: HerdMode4, path: readonly XZ4[] | null = null, onArrive: (() => void) | null = null): Herd4 {
  startMode(mode);
  const h: Herd4 = {
    mode,
    path: mode === 'path' && path ? path.map((p) => ({ x: p.x, z: p.z })) : null,
    i: 0,
    onArrive,
    nextStray: rand(14, 22),
    strays: 0,
    maxStrays: mode === 'path' ? ((path?.length ?? 0) > 12 ? 4 : 2) : 0,
    arrived: false,
    spot: null,
  };
  G4.herd = h;
  lastMode = mode;
  return h;
}

/** The mode the herd ran last frame: a mode written straight on the record starts like a new one. */
let lastMode: string | null = null;

function startMode(mode: HerdMode4): void {
  const pen = C4.pen;
  for (const y of CAST4.herd4 as HYak[]) {
    // a penned yak walks out by the gate first (the wall holds a straight line to its place)
    const inside = !!pen && Math.hypot(y.pos.x - pen.x, y.pos.z - pen.z) < C4.penR + 0.3;
    y.leaving = mode !== 'pen' && inside && !y.hold ? 1 : 0;
    y.inPen = false;
    y.homeSlot = null;
    y.stray = false;
    y.stuckT = 0;
    y.state = 'drive';
    if (!y.target) y.target = { x: y.pos.x, z: y.pos.z };
  }
}

/** A yak's place in a sunflower spread filling a disc of radius r about the spot. */
export function herdCentre4(spot: XZ4, r: number, _yak: Yak | null, i: number, out: XZ4 = { x: 0, z: 0 }): XZ4 {
  const n = Math.max(1, CAST4.herd4.length);
  const a = i * 2.39996;
  const d = r * Math.sqrt((i + 0.5) / n);
  out.x = spot.x + d * Math.cos(a);
  out.z = spot.z + d * Math.sin(a);
  return out;
}

/** Stands every yak on the ground at its place about the spot, targeted there. */
export function placeHerd4(spot: XZ4, r: number): void {
  CAST4.herd4.forEach((y, i) => {
    const p = herdCentre4(spot, r, y, i);
    y.pos.set(p.x, groundH(p.x, p.z), p.z);
    y.m.root.position.copy(y.pos);
    y.target = { x: p.x, z: p.z };
    y.speed = 0;
    (y as HYak).leaving = 0;
  });
}

/** Sends a stray back to the herd; a shout (not the sling) calls and shows her line. */
export function returnStray4(yak: Yak, bySling: boolean): void {
  const y = yak as HYak;
  y.stray = false;
  y.driveSpeed = 3.2;
  setTimeout(() => (y.driveSpeed = 1.8), 3000);
  if (!bySling) {
    if (AUDIO.ok()) AUDIO.call(S.player.pos);
    subtitle('芮岚：嘿——哟！回去！', 1.6);
  }
  if (AUDIO.ok()) AUDIO.yakGrunt(y.pos, 0.4);
}

export function isStray4(y: Yak): boolean {
  return !!(y as HYak).stray;
}

const SLOT = { x: 0, z: 0 };
const PLACE = { x: 0, z: 0 };

function drive(y: Yak, x: number, z: number, speed: number): void {
  if (!y.target) y.target = { x, z };
  else {
    y.target.x = x;
    y.target.z = z;
  }
  y.driveSpeed = speed;
}

/** Walks a yak that was in the pen out through the gate; true while it is still on its way. */
function leavePen(y: HYak): boolean {
  if (!y.leaving) return false;
  const pen = C4.pen;
  if (y.leaving === 1) {
    drive(y, pen.x + C4.penR - 3, pen.z, 1.3);
    if (Math.hypot(y.pos.x - (pen.x + C4.penR - 3), y.pos.z - pen.z) < 1.3 || y.pos.x > pen.x + C4.penR - 3) y.leaving = 2;
  } else {
    drive(y, pen.x + C4.penR + 2.5, pen.z, 1.5);
    if (y.pos.x > pen.x + C4.penR + 1.5) y.leaving = 0;
  }
  return !!y.leaving;
}

function pathMode(h: Herd4, dt: number): void {
  const path = h.path ?? [];
  const lead = S.nuobu;
  if (!lead) return;
  const herd = CAST4.herd4 as HYak[];
  const b = busy();
  const anyStray = herd.some((y) => y.stray);
  const P = S.player.pos;
  // 1. The lead moves on when nobody is astray and she keeps up.
  const cur = path[Math.min(h.i, path.length - 1)];
  if (!b && !anyStray && h.i < path.length && Math.hypot(P.x - lead.pos.x, P.z - lead.pos.z) < 30) {
    if (Math.hypot(lead.pos.x - cur.x, lead.pos.z - cur.z) < 2.2) h.i++;
  }
  const pt = path[Math.min(h.i, path.length - 1)];
  // 2. It stands while one is astray or a scene runs.
  lead.state = 'drive';
  if (anyStray || b || !pt) drive(lead, lead.pos.x, lead.pos.z, 1.5);
  else drive(lead, pt.x, pt.z, 1.5);
  // 3. The heading along the path.
  let dx = 0;
  let dz = -1;
  if (pt) {
    const L = Math.hypot(pt.x - lead.pos.x, pt.z - lead.pos.z);
    if (L > 0.1) {
      dx = (pt.x - lead.pos.x) / L;
      dz = (pt.z - lead.pos.z) / L;
    }
  }
  // 4. The column: pairs behind the lead, odd rows shifted.
  let k = 0;
  for (const y of herd) {
    if (y === lead || y.stray || y.hold || calfAway(y)) continue;
    y.state = 'drive';
    if (leavePen(y)) continue;
    const row = 1 + Math.floor(k / 2);
    const side = (k % 2 === 0 ? -1 : 1) * 1.2 + (row % 2 === 1 ? 0.6 : 0);
    SLOT.x = lead.pos.x - dx * 2.6 * row + -dz * side;
    SLOT.z = lead.pos.z - dz * 2.6 * row + dx * side;
    const far = Math.hypot(SLOT.x - y.pos.x, SLOT.z - y.pos.z) > 8;
    drive(y, SLOT.x, SLOT.z, far ? 2.8 : 1.8);
    k++;
  }
  // 5. Wandering off, only mid-path and never during a scene.
  if (!b && h.strays < h.maxStrays && h.i >= 2 && h.i <= path.length - 3) {
    h.nextStray -= dt;
    if (h.nextStray < 0) wander(h);
  }
  // 6. The end of the path, once.
  if (h.i >= path.length && !h.arrived) {
    h.arrived = true;
    const fn = h.onArrive;
    h.onArrive = null;
    fn?.();
  }
}

function wander(h: Herd4): void {
  const herd = CAST4.herd4 as HYak[];
  const free = herd.filter((y) => y !== S.nuobu && y !== CAST4.calf4 && !y.stray && !y.hold);
  const y = pick(free);
  const side = RNG() < 0.5 ? -1 : 1;
  const zOff = rand(-8, 4);
  if (!y) {
    h.nextStray = rand(18, 28);
    return;
  }
  const z = y.pos.z + zOff;
  const off = side * rand(14, Math.max(16, halfW(z) - 8));
  y.stray = true;
  y.state = 'drive';
  drive(y, roadX(z) + off, z, 1.1);
  h.strays++;
  h.nextStray = rand(18, 28);
  const who = y.name && y.name !== '牦牛' ? y.name : '一头牦牛';
  toast(`${who}跑到路边吃草去了 · 走近吆喝，或者按 E 甩乌朵`, '赶牛', 4);
  if (!G4.ev.strayTold) {
    G4.ev.strayTold = true;
    setTimeout(() => subtitle('阿妈：芮岚，那头跑远了！甩乌朵，石子落在它旁边，它就回来了——别打着它。', 4.5), 1500);
  }
}

function grazeMode(h: Herd4): void {
  const spot = h.spot;
  if (!spot) return;
  (CAST4.herd4 as HYak[]).forEach((y, i) => {
    if (y.stray || y.hold || calfAway(y)) return;
    if (y.state === 'drive') {
      if (leavePen(y)) return;
      herdCentre4(spot, 8, y, i, PLACE);
      drive(y, PLACE.x, PLACE.z, 1.4);
      if (Math.hypot(PLACE.x - y.pos.x, PLACE.z - y.pos.z) < 2) {
        y.home = { x: spot.x, z: spot.z, r: 9 };
        y.state = 'graze';
        y.timer = rand(2, 10);
      }
    } else y.home = { x: spot.x, z: spot.z, r: 9 };
  });
}

function penMode(dt: number): void {
  const pen = C4.pen;
  const R = C4.penR;
  const gx = pen.x + R + 2;
  for (const y of CAST4.herd4 as HYak[]) {
    if (y.stray || y.hold || calfAway(y)) continue;
    y.state = 'drive';
    const d = Math.hypot(y.pos.x - pen.x, y.pos.z - pen.z);
    if (!y.inPen && d > R - 0.8) {
      // beyond the gate's sector it walks round the outside of the wall toward the east first
      const a = Math.atan2(y.pos.z - pen.z, y.pos.x - pen.x);
      if (Math.abs(a) > 0.6) {
        const to = a - Math.sign(a) * 0.9;
        drive(y, pen.x + (R + 2.5) * Math.cos(to), pen.z + (R + 2.5) * Math.sin(to), 1.1);
        continue;
      }
      const lane = clamp(y.pos.z - pen.z, -1.8, 1.8);
      const gz = pen.z + lane;
      const west = y.pos.x < gx - 0.5;
      const toGate = Math.hypot(y.pos.x - gx, y.pos.z - gz) > 1.5 && !west;
      if (toGate || (west && Math.abs(y.pos.z - pen.z) > 3)) drive(y, gx, gz, 1.1);
      else drive(y, pen.x + R - 3, pen.z + 0.6 * lane, 1.1);
      continue;
    }
    if (!y.inPen) {
      y.inPen = true;
      y.penT = rand(8, 20);
    }
    y.penT = (y.penT ?? 0) - dt;
    if (!y.homeSlot || y.penT <= 0) {
      const a = rand(0, Math.PI * 2);
      const r = rand(0.5, R - 2);
      y.homeSlot = { x: pen.x + r * Math.cos(a), z: pen.z + r * Math.sin(a) };
      y.penT = rand(10, 25);
    }
    drive(y, y.homeSlot.x, y.homeSlot.z, 0.8);
  }
}

function unstick(h: Herd4, dt: number): void {
  for (const y of CAST4.herd4 as HYak[]) {
    if (y.nudgeOf) {
      // a held yak's nudge lasts one frame; then its own target comes back
      y.target = y.nudgeOf;
      y.nudgeOf = null;
    }
    if (y.state !== 'drive' || !y.target) continue;
    if (h.mode === 'path' && y === S.nuobu) continue;
    const far = Math.hypot(y.target.x - y.pos.x, y.target.z - y.pos.z) > 2;
    y.stuckT = far && y.speed < 0.25 ? (y.stuckT ?? 0) + dt : 0;
    if (y.stuckT > 3) {
      y.stuckT = 0;
      y.homeSlot = null;
      const nx = y.pos.x + rand(-4, 4);
      const nz = y.pos.z + rand(-4, 4);
      if (y.hold) y.nudgeOf = { x: y.target.x, z: y.target.z };
      y.target = { x: nx, z: nz };
    }
  }
}

/** One frame of herding, right after the world tick. */
export function updateHerd4(dt: number): void {
  const h = herd4();
  if (!h || !CAST4.herd4.length) return;
  if (h.mode !== lastMode) {
    // set straight on the record: the yaks start it as a new mode (out of the pen by the gate),
    // grazing on the camp's pasture unless a spot is given
    lastMode = h.mode;
    startMode(h.mode);
    if (h.mode === 'graze' && !h.spot) h.spot = { x: C4.camp.x + 20, z: C4.camp.z - 28 };
  }
  if (h.mode === 'path') pathMode(h, dt);
  else if (h.mode === 'graze') grazeMode(h);
  else if (h.mode === 'pen') penMode(dt);
  unstick(h, dt);
  if (!busy()) {
    const P = S.player.pos;
    for (const y of CAST4.herd4 as HYak[]) {
      if (y.stray && Math.hypot(y.pos.x - P.x, y.pos.z - P.z) < SHOUT_R) returnStray4(y, false);
    }
  }
}

/** Grazing about a point with every yak placed there at once (a resumed game). */
export function grazeAt4(x: number, z: number, r: number): void {
  const h = setHerd4('graze');
  h.spot = { x, z };
  placeHerd4(h.spot, r);
  for (const y of CAST4.herd4) {
    y.state = 'graze';
    y.home = { x, z, r: 9 };
    y.timer = rand(2, 10);
  }
}

/** The herd penned, placed inside the wall at once. */
export function penHerd4(): void {
  setHerd4('pen');
  placeHerd4(C4.pen, C4.penR - 1.8);
  for (const y of CAST4.herd4 as HYak[]) y.inPen = true;
}

/** Holds 白脸儿 out of the herd's moves, driven to a point; null lets her go. */
export function holdDri4(p: XZ4 | null): void {
  const dri = CAST4.dri4 as HYak | null;
  if (!dri) return;
  if (!p) {
    dri.hold = false;
    dri.homeSlot = null;
    return;
  }
  dri.hold = true;
  dri.state = 'drive';
  dri.target = { x: p.x, z: p.z };
  dri.driveSpeed = 1.2;
}

CH4X.herdTick4 = updateHerd4;
CH4X.herdMode4 = () => herd4()?.mode;
CH4X.isStray4 = isStray4;
CH4X.sendBack4 = (y) => returnStray4(y, true);
CH4X.grazeAt4 = grazeAt4;
CH4X.penHerd4 = penHerd4;
CH4X.holdDri4 = holdDri4;
