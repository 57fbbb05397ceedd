// A living yak around its home point: grazes, idles and wanders, stares at a slow visitor, bolts
// from a running one, wags when petted, and can be driven to a point or follow the player.
// It keeps clear of the other yaks, the player and static obstacles, and refuses steep steps and
// steps off the valley floor. Everything per frame works on numbers and its own vectors.
import { Vector3 } from 'three';
import type { Object3D } from 'three';
import { angleDiff, clamp, damp, dampAngle, TAU } from '../01_util/math';
import { noise2 } from '../01_util/noise';
import { rand, RNG } from '../01_util/rng';
import { ENV } from '../02_sky/env';
import { fieldAt, groundH, inWater, tooSteep } from '../03_terrain/ground';
import { halfW, roadX } from '../03_terrain/shape';
import { AUDIO } from '../08_audio/audio';
import { bakeYak } from './bake';
import { resolveCollisions } from './collide';
import { makeYak, type YakOptions, type YakRig } from './yak';

/** What the frame loop tells the animals about the player, once per frame. */
export interface PlayerContext {
  pos: { readonly x: number; readonly y: number; readonly z: number };
  /** Speed in m/s. */
  speed: number;
  /** True only while she runs faster than 4.5 m/s. */
  running: boolean;
  heading: number;
}

export type YakState =
  | 'graze'
  | 'idle'
  | 'walk'
  | 'drive'
  | 'flee'
  | 'curious'
  | 'happy'
  | 'follow'
  | 'followIdle'
  // Chapters use names of their own (such as "race") while they move the yak themselves.
  | (string & {});

export interface YakHome {
  x: number;
  z: number;
  r: number;
}

export interface XZ {
  x: number;
  z: number;
}

export class Yak {
  m: YakRig;
  name: string;
  isNuobu: boolean;
  pos: Vector3;
  heading: number;
  speed = 0;
  wantSpeed = 0;
  state: YakState = 'graze';
  timer: number;
  home: YakHome;
  target: XZ | null = null;
  follow = false;
  t: number;
  nextBell: number;
  nextGrunt: number;
  radius: number;
  tailWag = 0;
  petCount = 0;
  fleeDir: number | null = null;

  /** Set by chapters: a herded yak no longer notices the player. */
  herd = false;
  /** Set by chapters: the step check is off. */
  free = false;
  /** Top speed in `drive`, m/s. */
  driveSpeed = 1.6;

  /** The wandering target's own storage, so picking one allocates nothing. */
  private readonly pick: XZ = { x: 0, z: 0 };

  constructor(scene: Object3D, x: number, z: number, o: YakOptions = {}) {
    this.m = bakeYak(makeYak(o));
    this.name = o.name ?? '牦牛';
    this.isNuobu = !!o.nuobu;
    this.pos = new Vector3(x, groundH(x, z), z);
    this.heading = rand(0, TAU);
    this.timer = rand(2, 8);
    this.home = { x, z, r: o.homeR ?? 22 };
    this.t = rand(0, 100);
    this.nextBell = rand(1, 5);
    this.nextGrunt = rand(10, 40);
    this.radius = 1.15 * (o.scale ?? 1);
    const root = this.m.root;
    // Yaw first, then the slope pitch in the yak's own frame.
    root.rotation.order = 'YXZ';
    this.m.neck.rotation.order = 'YXZ';
    root.position.copy(this.pos);
    root.rotation.y = this.heading;
    scene.add(root);
  }

  /** A point to wander to near home: on the valley floor, dry and off the fields. */
  pickTarget(): XZ {
    const h = this.home;
    for (let i = 0; i < 12; i++) {
      const a = rand(0, TAU);
      const r = rand(3, h.r);
      const x = h.x + r * Math.cos(a);
      const z = h.z + r * Math.sin(a);
      if (Math.abs(x - roadX(z)) > halfW(z) - 5) continue;
      if (inWater(x, z, this.pos.y)) continue;
      if (fieldAt(x, z, 1.5)) continue;
      this.pick.x = x;
      this.pick.z = z;
      return this.pick;
    }
    this.pick.x = h.x;
    this.pick.z = h.z;
    return this.pick;
  }

  /** Bolts away from the point; a following yak stays. */
  scare(from: XZ): void {
    if (this.follow) return;
    this.fleeDir = Math.atan2(this.pos.x - from.x, this.pos.z - from.z) + rand(-0.5, 0.5);
    this.state = 'flee';
    this.timer = rand(2.5, 3.8);
    if (AUDIO.ok()) {
      AUDIO.yakGrunt(this.pos, 0.9);
      AUDIO.yakBell(this.pos, 1.2);
    }
  }

  /** The player petted it: works in every state. */
  pet(): void {
    this.state = 'happy';
    this.timer = 2.6;
    this.tailWag = 2.6;
    this.petCount++;
    if (AUDIO.ok()) AUDIO.yakGrunt(this.pos, 0.5);
  }

  update(dt: number, player: PlayerContext, others: readonly Yak[]): void {
    const pos = this.pos;
    const pp = player.pos;
    this.t += dt;
    const ox = pp.x - pos.x;
    const oz = pp.z - pos.z;
    const dP = Math.sqrt(ox * ox + oz * oz);
    const toP = Math.atan2(ox, oz);
    this.timer -= dt;
    let wantH = this.heading;

    // Noticing the player.
    if (!this.follow && !this.herd && this.state !== 'flee' && this.state !== 'happy') {
      if (player.running && dP < 11 && player.speed > 4.5) this.scare(pp);
      else if (dP < 6.5 && player.speed < 4 && this.state !== 'curious') {
        this.state = 'curious';
        this.timer = rand(3, 6);
      }
    }

    // The state's own step.
    switch (this.state) {
      case 'graze':
        this.wantSpeed = 0;
        if (this.timer < 0) {
          this.state = RNG() < 0.6 ? 'walk' : 'idle';
          this.timer = rand(4, 10);
          this.target = this.pickTarget();
        }
        break;
      case 'idle':
        this.wantSpeed = 0;
        if (this.timer < 0) {
          this.state = 'graze';
          this.timer = rand(5, 12);
        }
        break;
      case 'walk': {
        this.wantSpeed = 0.95;
        const tg = this.target;
        let d = 0;
        if (tg) {
          const tx = tg.x - pos.x;
          const tz = tg.z - pos.z;
          d = Math.sqrt(tx * tx + tz * tz);
          wantH = Math.atan2(tx, tz);
        }
        // No target counts as arrived.
        if (d < 1.5 || this.timer < 0) {
          this.state = 'graze';
          this.timer = rand(5, 12);
        }
        break;
      }
      case 'drive': {
        const tg = this.target;
        if (tg) {
          const tx = tg.x - pos.x;
          const tz = tg.z - pos.z;
          const d = Math.sqrt(tx * tx + tz * tz);
          wantH = Math.atan2(tx, tz);
          this.wantSpeed = d < 1.2 ? 0 : Math.min(this.driveSpeed || 1.6, 0.6 + 0.5 * d);
        } else this.wantSpeed = 0;
        break;
      }
      case 'flee':
        this.wantSpeed = 4.6;
        wantH = this.fleeDir ?? this.heading;
        if (this.timer < 0) {
          this.state = 'idle';
          this.timer = rand(2, 4);
        }
        break;
      case 'curious':
        this.wantSpeed = 0;
        if (dP > 1.5) wantH = toP;
        if (this.timer < 0 || dP > 9) {
          this.state = 'graze';
          this.timer = rand(4, 9);
        }
        break;
      case 'happy':
        this.wantSpeed = 0;
        wantH = toP;
        if (this.timer < 0) {
          this.state = this.follow ? 'followIdle' : 'curious';
          this.timer = 3;
        }
        break;
      case 'follow':
      case 'followIdle':
        if (dP > 6) {
          this.state = 'follow';
          wantH = toP;
          this.wantSpeed = clamp((dP - 4) * 1.4, 1, player.speed > 4 ? 7.2 : 3.6);
        } else if (dP < 4) {
          this.state = 'followIdle';
          this.wantSpeed = 0;
          if (dP < 2.2) {
            wantH = toP + Math.PI;
            this.wantSpeed = 0.8;
          }
        } else {
          wantH = toP;
          this.wantSpeed *= 0.9;
        }
        if (dP > 60) {
          // Lost far behind: catch up in one jump, 5 m behind her.
          const x = pp.x - 5 * Math.sin(player.heading);
          const z = pp.z - 5 * Math.cos(player.heading);
          pos.set(x, groundH(x, z), z);
        }
        break;
      default:
        // A chapter's own state: keep the last wants, no turning.
        break;
    }

    const fleeing = this.state === 'flee';
    if (this.wantSpeed > 0.1 || this.state === 'curious' || this.state === 'happy') {
      this.heading = dampAngle(this.heading, wantH, fleeing ? 4 : 1.8, dt);
    }
    this.speed = damp(this.speed, this.wantSpeed, fleeing ? 3 : 2, dt);

    // Step.
    const sx = pos.x;
    const sz = pos.z;
    pos.x += Math.sin(this.heading) * this.speed * dt;
    pos.z += Math.cos(this.heading) * this.speed * dt;

    // Keep apart from the other yaks: this one takes half of each overlap.
    for (let i = 0; i < others.length; i++) {
      const o = others[i];
      if (o === this) continue;
      const ex = pos.x - o.pos.x;
      const ez = pos.z - o.pos.z;
      const d = Math.sqrt(ex * ex + ez * ez);
      const sum = this.radius + o.radius;
      if (d < sum && d > 0.001) {
        const k = (0.5 * (sum - d)) / d;
        pos.x += ex * k;
        pos.z += ez * k;
      }
    }
    // Keep off the player.
    const reach = this.radius + 0.35;
    if (dP < reach && dP > 0.001) {
      const k = (0.3 * (reach - dP)) / dP;
      pos.x -= ox * k;
      pos.z -= oz * k;
    }
    resolveCollisions(pos, 0.8 * this.radius);

    // Refuse steep climbs and steps off the valley floor.
    if (!this.free) {
      const g = groundH(pos.x, pos.z);
      const g0 = groundH(sx, sz);
      if (
        g - g0 > 0.45 ||
        (g > g0 && tooSteep(sx, sz, pos.x, pos.z, 0.9)) ||
        Math.abs(pos.x - roadX(pos.z)) > halfW(pos.z) + 8
      ) {
        pos.x = sx;
        pos.z = sz;
        if (this.state === 'walk' || this.state === 'flee') {
          this.fleeDir = this.heading + Math.PI * rand(0.6, 1.4);
          this.target = this.pickTarget();
        }
      }
    }
    pos.y = damp(pos.y, groundH(pos.x, pos.z), 12, dt);

    this.animate(dt, dP < 9 ? pp : null);

    // A moving yak rings more often; every yak rings, bell collar or not.
    this.nextBell -= dt * (0.4 + this.speed);
    if (this.nextBell < 0) {
      this.nextBell = rand(2.5, 7);
      if (dP < 45 && AUDIO.ok()) AUDIO.yakBell(pos, this.speed > 2 ? 0.8 : 0.45);
    }
    this.nextGrunt -= dt;
    if (this.nextGrunt < 0) {
      this.nextGrunt = rand(18, 45);
      if (dP < 35 && AUDIO.ok()) AUDIO.yakGrunt(pos, 0.35);
    }
  }

  animate(dt: number, lookAt: { readonly x: number; readonly z: number } | null): void {
    const m = this.m;
    const pos = this.pos;
    const h = this.heading;
    const sh = Math.sin(h);
    const ch = Math.cos(h);
    const fleeing = this.state === 'flee';

    // Placement; the nose rises uphill.
    const root = m.root;
    root.position.copy(pos);
    root.rotation.y = h;
    const f = groundH(pos.x + sh, pos.z + ch);
    const b = groundH(pos.x - sh, pos.z - ch);
    root.rotation.x = damp(root.rotation.x, -0.8 * Math.atan2(f - b, 2), 6, dt);

    // Trot on diagonal pairs.
    m.phase += (this.speed * dt * TAU) / (fleeing ? 2.4 : 1.5);
    const amp = clamp(this.speed, 0, 1) * (fleeing ? 0.7 : 0.35);
    const s = Math.sin(m.phase);
    m.legs[0].rotation.x = s * amp;
    m.legs[3].rotation.x = s * amp;
    m.legs[1].rotation.x = -s * amp;
    m.legs[2].rotation.x = -s * amp;
    m.body.position.y = 1.0 + 0.08 * amp * Math.abs(Math.cos(m.phase));
    m.body.rotation.z = 0.02 * amp * s;

    // Head.
    const st = this.state;
    const t = this.t;
    let pitch = 0.05;
    let yaw = 0;
    if (st === 'graze') {
      pitch = 0.95 + 0.05 * Math.sin(5 * t);
      yaw = 0.3 * Math.sin(0.4 * t);
    } else if (st === 'curious' || st === 'happy' || st === 'follow' || st === 'followIdle') {
      if (lookAt) {
        yaw = clamp(angleDiff(h, Math.atan2(lookAt.x - pos.x, lookAt.z - pos.z)), -0.8, 0.8);
        pitch = -0.1;
      }
      if (st === 'happy') pitch = 0.2 + 0.25 * Math.sin(7 * t);
    }
    if (this.speed > 0.3) pitch = 0.15 + 0.05 * Math.sin(2 * m.phase);
    m.cur.head = damp(m.cur.head, pitch, 4, dt);
    m.cur.hy = damp(m.cur.hy, yaw, 4, dt);
    m.neck.rotation.x = m.cur.head;
    m.neck.rotation.y = m.cur.hy;

    // Tail: happy wagging, else a lazy swing with an occasional flick; up while fleeing.
    this.tailWag = Math.max(0, this.tailWag - dt);
    if (this.tailWag > 0) m.tail.rotation.z = 0.6 * Math.sin(14 * t);
    else m.tail.rotation.z = 0.15 * Math.sin(2.2 * t) * (noise2(0.5 * t, pos.x) > 0.6 ? 3 : 1);
    m.tail.rotation.x = 0.25 + (fleeing ? 0.9 : 0) + 0.1 * ENV.windStr;
  }
}
