// The one pose driver of every procedural person: a walk, run or jump cycle from the speed,
// one named action pose over it, every joint eased toward its target, the head turned toward
// a point, the painted face swapped between open, blinking and talking, then the braids.
// All memory lives on the rig; nothing is allocated per call.
import { angleDiff, clamp, damp, lerp, TAU } from '../01_util/math';
import { rand } from '../01_util/rng';
import { animateBlocky, type BlockyRig } from './blocky';
import type { FaceState } from './face';
import { showAtlasFace } from './faceAtlas';
import type { PersonRig } from './person';
import { SQ } from './sq';

/** What the caller hands the animator each frame; a missing number counts as 0, a flag as false. */
export interface PoseState {
  /** Ground speed in m/s driving the gait (0 while airborne). */
  speed?: number;
  /** 0..1 blend from walking to running. */
  run?: number;
  /** Airborne: the jump pose replaces the gait. */
  air?: boolean;
  /** One named pose; an unknown name gives the plain gait. */
  action?: string | null;
  /** The caller's running clock for this person, seconds. */
  t: number;
  /** Where the head turns to. */
  look?: { x: number; y: number; z: number } | null;
  /** Dance beat; when absent the yak square's beat is used. */
  beat?: number | null;
  /** Crouched stance (only without an action). */
  crouchPose?: boolean;
  /** Bow draw of the `archer` pose, 0..1. */
  pull?: number;
}

/** Joint targets of the current frame. */
interface Targets {
  lL: number;
  lR: number;
  aL: number;
  aR: number;
  aLz: number;
  aRz: number;
  lean: number;
  bob: number;
  crouch: number;
  legZ: number;
}

const T: Targets = { lL: 0, lR: 0, aL: 0, aR: 0, aLz: 0, aRz: 0, lean: 0, bob: 0, crouch: 0, legZ: 0 };

function isBlocky(P: PersonRig | BlockyRig): P is BlockyRig {
  return (P as { blocky?: boolean }).blocky === true;
}

/** Overlays a named pose onto the targets; returns whether it is a seated pose. */
function applyAction(name: string, t: number, st: PoseState): boolean {
  const sin = Math.sin;
  if (name.startsWith('rug')) {
    T.lL = T.lR = -1.5;
    T.crouch = 0.42;
    T.lean = 0.08;
    T.bob = 0;
    T.legZ = 0.62;
    T.aL = -0.5;
    T.aR = -0.55;
    T.aLz = -0.15;
    T.aRz = 0.15;
    if (name === 'rugTalk') {
      T.aR = -0.8 + 0.35 * sin(3.3 * t);
      T.aRz = 0.3;
      T.lean = 0.14 + 0.05 * sin(1.4 * t);
    } else if (name === 'rugDrink') {
      T.aR = -2.05;
      T.aRz = -0.35;
      T.lean = -0.04;
    } else if (name === 'rugLaugh') {
      T.lean = -0.12 + 0.14 * Math.abs(sin(5 * t));
      T.aL = T.aR = -0.35;
    }
    return true;
  }
  switch (name) {
    case 'hang':
      T.aL = T.aR = -2.7;
      T.aLz = -0.25;
      T.aRz = 0.25;
      T.lean = -0.12;
      break;
    case 'pet':
      T.aR = -1.25;
      T.aRz = 0.05;
      T.aL = -0.2;
      T.lean = 0.22;
      break;
    case 'whirl':
      T.aR = -2.75;
      T.aRz = 0.25 + 0.12 * sin(17 * t);
      T.aL = -0.35;
      T.aLz = -0.2;
      T.lean = -0.04;
      break;
    case 'fling':
      T.aR = -0.55;
      T.aRz = -0.15;
      T.aL = -0.5;
      T.lean = 0.28;
      break;
    case 'spin':
      T.aR = -1.1 + 0.25 * sin(6 * t);
      T.aRz = -0.1;
      T.lean = 0.1;
      break;
    case 'wave':
      T.aR = -2.6;
      T.aRz = 0.35 + 0.35 * sin(9 * t);
      break;
    case 'drink':
      T.crouch = 0.3;
      T.lean = 0.8;
      T.aL = T.aR = -1.3;
      T.aLz = -0.05;
      T.aRz = 0.05;
      break;
    case 'talk':
      T.aR = -0.35 + 0.15 * sin(3.1 * t);
      T.aL = -0.2 + 0.1 * sin(2.3 * t + 1);
      break;
    case 'beads':
      T.aR = -0.9 + 0.05 * sin(1.7 * t);
      T.aRz = -0.15;
      break;
    case 'dance': {
      const b = st.beat ?? SQ.beat;
      const w = sin(Math.PI * b);
      const aw = Math.abs(w);
      T.aL = -0.35 + 0.9 * w;
      T.aR = -0.35 - 0.9 * w;
      T.aLz = -0.55 - 0.35 * aw;
      T.aRz = 0.55 + 0.35 * aw;
      T.lL = 0.55 * Math.max(0, w);
      T.lR = 0.55 * Math.max(0, -w);
      T.lean = 0.12 + 0.12 * sin((Math.PI * b) / 2);
      T.bob = 0.05 * aw;
      break;
    }
    case 'bench':
      T.lL = T.lR = -1.5;
      T.crouch = 0.31;
      T.lean = -0.04;
      T.aL = -0.5;
      T.aR = -0.55;
      T.aLz = -0.1;
      T.aRz = 0.1;
      T.bob = 0;
      return true;
    case 'sit':
      T.lL = T.lR = -1.5;
      T.crouch = 0.42;
      T.lean = -0.05;
      T.aL = -0.45;
      T.aR = -0.6;
      T.aLz = -0.08;
      T.aRz = 0.08;
      T.bob = 0;
      return true;
    case 'drive':
      T.lL = T.lR = -1.5;
      T.crouch = 0.42;
      T.lean = 0.04;
      T.bob = 0;
      T.aL = T.aR = -1.4 + 0.03 * sin(0.9 * t);
      T.aLz = 0.1 + 0.06 * sin(0.6 * t);
      T.aRz = -0.1 + 0.06 * sin(0.6 * t);
      return true;
    case 'push':
      T.aL = -0.75;
      T.aR = -0.95;
      T.aLz = 0.05;
      T.aRz = 0.25;
      T.lean = 0.2;
      break;
    case 'photo':
      T.aL = T.aR = -1.35;
      T.aLz = 0.35;
      T.aRz = -0.35;
      T.lean = 0.02;
      break;
    case 'yajia':
      T.aL = T.aR = -1.2 + 0.04 * sin(5 * t);
      T.aLz = 0.12;
      T.aRz = -0.12;
      T.lL = T.lR = 0;
      break;
    case 'kneel':
      T.crouch = 0.34;
      T.lean = 0.46;
      T.lL = T.lR = -0.25;
      T.aL = -0.75;
      T.aR = -0.85;
      T.aLz = 0.12;
      T.aRz = -0.12;
      T.bob = 0;
      break;
    case 'archer': {
      const pull = st.pull || 0;
      T.aL = -1.56;
      T.aLz = 0.02;
      T.aR = -1.5 + 0.12 * pull;
      T.aRz = -0.42 - 0.4 * pull;
      T.lean = -0.03;
      break;
    }
    case 'dig': {
      const p = sin(2.2 * t);
      T.lean = 0.45 + 0.25 * p;
      T.crouch = 0.08;
      T.aL = -0.7 - 0.55 * p;
      T.aR = -0.45 - 0.55 * p;
      T.aLz = 0.15;
      T.aRz = -0.1;
      break;
    }
    case 'carry':
      T.aL = T.aR = -1.0;
      T.aLz = 0.28;
      T.aRz = -0.28;
      T.lean = 0.08;
      break;
    case 'direct':
      T.aR = -1.7 + 0.55 * sin(1.8 * t);
      T.aRz = 0.35 + 0.35 * sin(1.8 * t);
      T.aL = -0.25;
      break;
    case 'offer':
      T.aL = T.aR = -1.25;
      T.aLz = 0.1;
      T.aRz = -0.1;
      T.lean = 0.16;
      break;
    case 'drape':
      T.aL = T.aR = -2.25;
      T.aLz = 0.22;
      T.aRz = -0.22;
      T.lean = 0.08;
      break;
    case 'bow':
      T.lean = 0.42;
      T.aL = T.aR = -0.12;
      T.aLz = -0.05;
      T.aRz = 0.05;
      break;
    case 'hands':
      T.aL = T.aR = -0.95;
      T.aLz = 0.6;
      T.aRz = -0.6;
      T.lean = 0.1;
      break;
    case 'hold':
      T.aL = T.aR = -1.05;
      T.aLz = 0.3;
      T.aRz = -0.3;
      T.lean = 0.06;
      break;
    case 'cheer':
      T.aL = -2.9 + 0.2 * sin(8 * t);
      T.aR = -2.9 - 0.2 * sin(8 * t);
      T.aLz = -0.5;
      T.aRz = 0.5;
      break;
    default:
      // not a person pose (chibi-only names included): the plain gait stands
      break;
  }
  return false;
}

/** Poses a person (or hands a chibi figure to its own animator) for one frame. */
export function animatePerson(P: PersonRig | BlockyRig, st: PoseState, dt: number): void {
  // 1. chibi figures have their own walk and poses
  if (isBlocky(P)) {
    animateBlocky(P, st, dt);
    return;
  }
  const speed = st.speed || 0;
  const run = st.run || 0;
  const t = st.t || 0;
  const action = st.action || null;
  const cur = P.cur;

  // 2. gait
  const stride = lerp(1.35, 2.2, run);
  P.phase += (speed * dt * TAU) / stride;
  const moveK = clamp(speed / 3, 0, 1);
  const amp = moveK * lerp(0.42, 0.8, run);
  const s = Math.sin(P.phase);
  const c = Math.cos(P.phase);
  T.lL = s * amp;
  T.lR = -s * amp;
  T.aL = -0.75 * s * amp;
  T.aR = 0.75 * s * amp;
  T.aLz = -0.1 - 0.1 * run;
  T.aRz = 0.1 + 0.1 * run;
  T.lean = 0.018 * speed + 0.1 * run;
  T.crouch = 0;
  T.bob = 0.04 * amp * Math.abs(c);
  T.legZ = 0;
  const breathing = 0.012 * Math.sin(2.1 * t);

  // 3. airborne
  if (st.air) {
    T.lL = -0.6;
    T.lR = 0.25;
    T.aL = -0.5;
    T.aR = -0.3;
    T.aLz = -0.5;
    T.aRz = 0.5;
    T.bob = 0;
  }

  // 4. crouch, only without an action
  if (st.crouchPose && !action) {
    T.crouch = 0.3;
    T.lean += 0.42;
    T.aL -= 0.35;
    T.aR -= 0.35;
  }

  // 5. the named pose replaces only what it names
  const seated = action ? applyAction(action, t, st) : false;

  // 6. smoothing
  const r = 1 - Math.exp(-14 * dt);
  if (cur.lz === undefined) cur.lz = 0;
  cur.lL += (T.lL - cur.lL) * r;
  cur.lR += (T.lR - cur.lR) * r;
  cur.aL += (T.aL - cur.aL) * r;
  cur.aR += (T.aR - cur.aR) * r;
  cur.aLz += (T.aLz - cur.aLz) * r;
  cur.aRz += (T.aRz - cur.aRz) * r;
  cur.lean += (T.lean - cur.lean) * r;
  cur.bob += (T.bob - cur.bob) * r;
  cur.lz += (T.legZ - cur.lz) * r;
  cur.crouch += (T.crouch - cur.crouch) * 0.6 * r;

  // 7. apply
  const legL = P.legs[0];
  const legR = P.legs[1];
  const armL = P.arms[0];
  const armR = P.arms[1];
  legL.rotation.x = cur.lL;
  legR.rotation.x = cur.lR;
  legL.rotation.z = cur.lz;
  legR.rotation.z = -cur.lz;
  armL.rotation.x = cur.aL;
  armR.rotation.x = cur.aR;
  armL.rotation.z = cur.aLz;
  armR.rotation.z = cur.aRz;
  P.hips.position.y = P.hipBase + cur.bob - cur.crouch;
  P.torso.rotation.x = cur.lean;
  P.torso.rotation.y = 0.09 * amp * s;
  P.torso.scale.y = 1 + breathing;
  P.lower.rotation.x = seated ? -1.2 : -0.3 * cur.lean + 0.02 * amp * s;
  P.lower.rotation.z = 0.025 * amp * c;
  if (P.prop) P.prop.rotation.y += 6 * dt;
  if (P.phone) P.phone.visible = action === 'photo';

  // 8. head
  const root = P.root;
  let yaw = 0;
  let pitch = 0;
  const look = st.look;
  if (look) {
    const dx = look.x - root.position.x;
    const dz = look.z - root.position.z;
    yaw = clamp(angleDiff(root.rotation.y, Math.atan2(dx, dz)), -1.1, 1.1);
    const eye = root.position.y + 1.5 * root.scale.y;
    pitch = clamp(-Math.atan2(look.y - eye, Math.sqrt(dx * dx + dz * dz)), -0.5, 0.5);
  } else {
    yaw = 0.25 * Math.sin(0.37 * t) * (1 - moveK);
  }
  P.headYaw = damp(P.headYaw, yaw, 5, dt);
  P.headPitch = damp(P.headPitch, pitch - 0.6 * cur.lean, 5, dt);
  P.head.rotation.y = P.headYaw;
  P.head.rotation.x = P.headPitch;

  // 9. face: blinking wins over talking
  if (P.faceMat) {
    P.blinkT -= dt;
    if (P.blinkT < -0.12) P.blinkT = rand(2, 5.5);
    let state: FaceState = 'open';
    if (P.blinkT < 0) state = 'blink';
    else if (action === 'talk') state = Math.sin(17 * t) > 0.1 ? 'talk' : 'open';
    else if (action === 'cheer' || action === 'dance') state = Math.sin(3 * t) > 0.6 ? 'talk' : 'open';
    if (state !== P.faceState) {
      P.faceState = state;
      P.faceMat.map = P.faceTex[state];
      if (P.faceAtlas) showAtlasFace(P.faceAtlas, state);
    }
  }

  // 10. braids anchor to the new head position
  const braids = P.braids;
  for (let i = 0; i < braids.length; i++) braids[i].update(dt);
}
