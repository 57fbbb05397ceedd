// The protagonist's movement rules as plain functions over her record: input, stamina, speed and
// turning, the step and slope test, separation from obstacles, people and yaks, the map's
// limits, and gravity with landing. The ground is passed in, so the same rules run against a
// made-up ground in tests. Nothing here allocates.
import { clamp, damp, dampAngle } from '../01_util/math';
import { CH, CH3, EASTMAP, TOWNMAP } from '../01_util/run';
import { groundH, inWater, surfaceAt, tooSteep } from '../03_terrain/ground';
import { FOREST3, PASS, roadX, waterY } from '../03_terrain/shape';
import { TERRAIN_COLS } from '../03_terrain/terrainMesh';
import { resolveCollisions } from '../07_characters/collide';
import type { PlayerState } from './slots';

/** The controller's tuning. */
export const MOVE = Object.freeze({
  walk: 3.3,
  run: 7.0,
  crouch: 1.3,
  /** Speed factor while wading. */
  wadeK: 0.55,
  /** Speed factor while hauling something heavy. */
  heavyK: 0.55,
  /** Analog input: min(1, analogK × input length). */
  analogK: 1.2,
  /** Speed approach rates toward a moving target and toward standstill. */
  accel: 7,
  brake: 10,
  turnRate: 11,
  /** Stamina per second. */
  drain: 13,
  regainMoving: 11,
  regainRest: 20,
  /** Running is refused while exhausted until stamina exceeds this. */
  exhaustEnd: 30,
  jump: 5.4,
  gravity: 17,
  stepUp: 0.5,
  stepUpWading: 1.7,
  maxSlope: 1.05,
  /** Ground snap: within this height above the ground while not rising. */
  snap: 0.25,
  /** Falling faster than this plays the landing sound. */
  hardLanding: 4,
  radius: 0.33,
  yakPad: 0.3,
  slotClear: 0.7,
  squareClear: 0.6,
  footstepMin: 0.6,
  glance: 6,
  scareRange: 14,
  scareEvery: 40,
});

/** The ground queries the controller uses; the game passes the real ones. */
export interface PlayerGround {
  groundH(x: number, z: number): number;
  inWater(x: number, z: number, y: number): boolean;
  tooSteep(ox: number, oz: number, nx: number, nz: number, maxSlope: number): boolean;
  surfaceAt(x: number, z: number, y: number): string;
  waterY(z: number): number;
}

export const REAL_GROUND: PlayerGround = { groundH, inWater, tooSteep, surfaceAt, waterY };

/** This frame's movement input: ix right, iz forward, il its length (at most 1), the run wish. */
export interface MoveInput {
  ix: number;
  iz: number;
  il: number;
  run: boolean;
}

export interface StickInput {
  mx: number;
  my: number;
  run: boolean;
}

interface XZ {
  x: number;
  z: number;
}

interface XYZ extends XZ {
  y: number;
}

/** Keys and the touch stick into a movement input; all zero when she is not controllable. */
export function readInput(
  keys: Readonly<Record<string, boolean | undefined>>,
  touch: StickInput,
  controllable: boolean,
  out: MoveInput,
): MoveInput {
  let ix = 0;
  let iz = 0;
  if (controllable) {
    if (keys.w || keys.arrowup) iz += 1;
    if (keys.s || keys.arrowdown) iz -= 1;
    if (keys.a || keys.arrowleft) ix -= 1;
    if (keys.d || keys.arrowright) ix += 1;
    // The stick reads screen-down positive.
    ix += touch.mx;
    iz -= touch.my;
  }
  let il = Math.sqrt(ix * ix + iz * iz);
  if (il > 1) {
    ix /= il;
    iz /= il;
    il = 1;
  }
  out.ix = ix;
  out.iz = iz;
  out.il = il;
  out.run = !!(keys.shift || touch.run) && il > 0.1;
  return out;
}

/** Exhaustion, the run decision, the buff timer and the stamina bar. */
export function stepStamina(p: PlayerState, input: MoveInput, dt: number): void {
  if (p.exhausted && p.stamina > MOVE.exhaustEnd) p.exhausted = false;
  p.running = input.run && !p.exhausted && p.grounded;
  p.buffT = Math.max(0, p.buffT - dt);
  if (p.running && p.buffT <= 0) {
    p.stamina -= MOVE.drain * dt;
    if (p.stamina <= 0) {
      p.stamina = 0;
      p.exhausted = true;
    }
  } else {
    // A buffed runner lands here too and regains at the moving rate.
    p.stamina = Math.min(100, p.stamina + (input.il > 0.1 ? MOVE.regainMoving : MOVE.regainRest) * dt);
  }
}

/** The speed she heads for with this input length. */
export function targetSpeed(p: PlayerState, il: number): number {
  let v = p.crouch ? MOVE.crouch : p.running ? MOVE.run : MOVE.walk;
  if (p.inWater) v *= MOVE.wadeK;
  if (p.heavy) v *= MOVE.heavyK;
  return v * Math.min(1, MOVE.analogK * il);
}

/**
 * Wading test at the position before the move, then speed and heading toward the camera-relative
 * wish. The camera looks along (sin yaw, cos yaw); its right is (−cos yaw, sin yaw).
 */
export function steer(p: PlayerState, input: MoveInput, yaw: number, dt: number, ground: PlayerGround): void {
  const sy = Math.sin(yaw);
  const cy = Math.cos(yaw);
  const mx = sy * input.iz - cy * input.ix;
  const mz = cy * input.iz + sy * input.ix;
  p.inWater = ground.inWater(p.pos.x, p.pos.z, p.pos.y);
  // After the stamina step: holding run while crouched or hauling still drains the bar.
  if (p.crouch || p.heavy) p.running = false;
  const moving = input.il > 0.05;
  p.speed = damp(p.speed, moving ? targetSpeed(p, input.il) : 0, moving ? MOVE.accel : MOVE.brake, dt);
  if (moving) p.heading = dampAngle(p.heading, Math.atan2(mx, mz), MOVE.turnRate, dt);
}

/**
 * Whether a step from (ox, oz) to (nx, nz) is allowed: on foot no climb above the step limit
 * (higher while wading, to clamber onto rocks); in the air any height; never up a too-steep slope.
 */
export function canMove(p: PlayerState, ox: number, oz: number, nx: number, nz: number, ground: PlayerGround): boolean {
  const g0 = ground.groundH(ox, oz);
  const g1 = ground.groundH(nx, nz);
  const rise = g1 - Math.max(g0, p.pos.y - 0.02);
  if (p.grounded && rise > (p.inWater ? MOVE.stepUpWading : MOVE.stepUp)) return false;
  if (g1 > g0 && ground.tooSteep(ox, oz, nx, nz, MOVE.maxSlope)) return false;
  return true;
}

/** One step along the heading; a refused step slides along x, else along z, else stays. */
export function stepMove(p: PlayerState, dt: number, ground: PlayerGround): void {
  const ox = p.pos.x;
  const oz = p.pos.z;
  const d = p.speed * dt;
  const cx = ox + Math.sin(p.heading) * d;
  const cz = oz + Math.cos(p.heading) * d;
  if (canMove(p, ox, oz, cx, cz, ground)) {
    p.pos.x = cx;
    p.pos.z = cz;
  } else if (canMove(p, ox, oz, cx, oz, ground)) {
    p.pos.x = cx;
  } else if (canMove(p, ox, oz, ox, cz, ground)) {
    p.pos.z = cz;
  }
}

/** Pushes p out to exactly r from c when closer (and not on top of it). */
export function pushOut(p: XZ, c: XZ, r: number): void {
  const dx = p.x - c.x;
  const dz = p.z - c.z;
  const d = Math.sqrt(dx * dx + dz * dz);
  if (d > 0.001 && d < r) {
    p.x = c.x + (dx / d) * r;
    p.z = c.z + (dz / d) * r;
  }
}

export interface SeparationYak {
  pos: XZ;
  radius: number;
}

export interface SeparationSquare {
  group?: { visible: boolean };
  playerDancing: boolean;
  dancers: readonly SquareFigure[];
  walkers: readonly SquareFigure[];
  kids: readonly SquareFigure[];
}

/** One of the square's people; a figure whose rig is hidden pushes nobody. */
export interface SquareFigure {
  pos: XZ;
  P?: { root: { visible: boolean } };
}

function pushOutShown(pos: XZ, list: readonly SquareFigure[], r: number): void {
  for (let i = 0; i < list.length; i++) {
    const f = list[i];
    if (f.P && !f.P.root.visible) continue;
    pushOut(pos, f.pos, r);
  }
}

/**
 * Static colliders first, then each yak in list order (a later yak wins a squeeze), the two
 * slot characters, and the square's people while the square shows and she is not dancing.
 */
export function separate(
  pos: XZ,
  yaks: readonly SeparationYak[],
  grandma: { pos: XZ } | null | undefined,
  herder: { pos: XZ } | null | undefined,
  sq: SeparationSquare,
): void {
  resolveCollisions(pos, MOVE.radius);
  for (let i = 0; i < yaks.length; i++) pushOut(pos, yaks[i].pos, yaks[i].radius + MOVE.yakPad);
  if (grandma) pushOut(pos, grandma.pos, MOVE.slotClear);
  if (herder) pushOut(pos, herder.pos, MOVE.slotClear);
  if (sq.group && sq.group.visible && !sq.playerDancing) {
    pushOutShown(pos, sq.dancers, MOVE.squareClear);
    pushOutShown(pos, sq.walkers, MOVE.squareClear);
    pushOutShown(pos, sq.kids, MOVE.squareClear);
  }
}

/** The map's south limit along z (the north one is 16 m beyond the pass). */
export function southLimit(): number {
  return TOWNMAP ? 255 : CH === 6 ? 230 : 205;
}

/** The map's z range she is kept in (see `applyWorldLimits`). */
export function mapZRange(): readonly [number, number] {
  return EASTMAP ? [-420, 420] : [PASS.z - 16, southLimit()];
}

/**
 * True for a point on the current map: finite, within the z range she is kept in and on the
 * ground's grid across. Saved positions are checked with it.
 */
export function onWalkMap(x: number, z: number): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(z)) return false;
  const [z0, z1] = mapZRange();
  const cols = TERRAIN_COLS;
  const dx = x - roadX(z);
  return z >= z0 && z <= z1 && dx >= cols[0][0] && dx <= cols[cols.length - 1][1];
}

/**
 * Keeps her on the map: z within the map's range, and in chapter 3 not deeper into the back-hill
 * wood than 6 m past its edge. The town's rooms under the map (below −200) have their own walls.
 */
export function applyWorldLimits(pos: XYZ): void {
  if (TOWNMAP && pos.y < -200) return;
  if (EASTMAP) pos.z = clamp(pos.z, -420, 420);
  else pos.z = clamp(pos.z, PASS.z - 16, southLimit());
  if (CH3) {
    const lo = roadX(pos.z) + FOREST3.dx0 - 6;
    if (pos.x < lo) pos.x = lo;
  }
}

/**
 * Gravity, landing and the ground snap. Returns true for a hard landing (falling faster than
 * 4 m/s out of the air), which the caller sounds and dips. Walking off a drop of up to 0.25 m
 * keeps her grounded; off a larger one she falls.
 */
export function stepVertical(p: PlayerState, dt: number, ground: PlayerGround): boolean {
  const wasAir = !p.grounded;
  const g = ground.groundH(p.pos.x, p.pos.z);
  p.vy -= MOVE.gravity * dt;
  p.pos.y += p.vy * dt;
  if (p.pos.y <= g) {
    const hard = wasAir && p.vy < -MOVE.hardLanding;
    p.pos.y = g;
    p.vy = 0;
    p.grounded = true;
    return hard;
  }
  // Only someone already on her feet is held to the ground, so a fall ends at the ground
  // itself, at its full speed.
  if (wasAir || p.pos.y - g > MOVE.snap || p.vy > 0) {
    p.grounded = false;
  } else {
    // Down slopes and off small drops she stays on her feet.
    p.pos.y = g;
    p.vy = 0;
    p.grounded = true;
  }
  return false;
}
