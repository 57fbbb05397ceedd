// The dawn that closes the snow night: the yellow loader comes over the pass sounding its horn
// three times, stops short of the flag canopy, and its driver and a doctor get down and walk to
// the young 阿爸 and to the coach door.
import { BoxGeometry, CylinderGeometry, Group, Vector3 } from 'three';
import { ENV } from '../core/02_sky/env';
import { roadX } from '../core/03_terrain/shape';
import type { XZ } from '../core/03_terrain/registries';
import { AUDIO } from '../core/08_audio/audio';
import { bakePerson } from '../core/07_characters/bake';
import { NPC, walkNPC } from '../core/07_characters/npc';
import { makePerson } from '../core/07_characters/person';
import { RIG } from '../core/10_game/cameras';
import { subtitle } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack } from '../core/10_game/ui';
import { doctor7, driverTalk7, localXZ } from './flash';
import { updateHUD7 } from './hud';
import { after, C7, G7, horn7, m7, place7, type Flash7, type NPC7 } from './state';
import { glowSprite, placeOnRoad7 } from './vehicles';

const YELLOW = 0xe0a81c;
const SNOWC = 0xeef2f8;

/** The loader: a yellow box body and cab, lift arms and a bucket full of snow, lights and a beacon. */
export function makeLoader7(): NonNullable<typeof C7.loader> {
  const g = new Group() as NonNullable<typeof C7.loader>;
  g.name = 'loader7';
  const box = (sx: number, sy: number, sz: number, x: number, y: number, z: number, c: number, o: Record<string, unknown> = {}, rx = 0) => {
    const m = m7(new BoxGeometry(sx, sy, sz), c, o);
    m.position.set(x, y, z);
    m.rotation.x = rx;
    g.add(m);
  };
  box(2.1, 1.1, 3.4, 0, 1.35, -0.4, YELLOW);
  box(1.6, 1.4, 1.5, 0, 2.6, -0.7, YELLOW);
  // The glass is 0.04 wider than the cab but shorter in z, so only its sides stand out, 0.02 each,
  // and never share a plane with the cab's.
  box(1.64, 0.8, 1.3, 0, 2.75, -0.7, 0x1c2430, { roughness: 0.2 });
  box(1.7, 0.12, 1.6, 0, 3.36, -0.7, SNOWC);
  // A positive tilt about x lowers the +z end, so the arms slope from the body down to the top of
  // the bucket.
  box(0.22, 0.25, 2.0, 0.75, 1.5, 1.8, YELLOW, {}, 0.35);
  box(0.22, 0.25, 2.0, -0.75, 1.5, 1.8, YELLOW, {}, 0.35);
  box(2.7, 0.8, 0.75, 0, 0.72, 2.9, 0x5e5e58);
  box(2.7, 0.3, 0.6, 0, 1.1, 2.75, SNOWC);
  for (const x of [-1.1, 1.1])
    for (const z of [-1.6, 0.9]) {
      const w = m7(new CylinderGeometry(0.72, 0.72, 0.5, 14), 0x222222);
      // A cylinder stands along y; the quarter turn lays its axle along x. The centre height
      // equals the radius, so the wheel just touches y = 0.
      w.rotation.z = Math.PI / 2;
      w.position.set(x, 0.72, z);
      g.add(w);
    }
  g.lights = [-0.55, 0.55].map((x) => {
    const s = glowSprite(0xfff0c8, 0.95);
    s.scale.setScalar(2.2);
    s.position.set(x, 2.2, 0.1);
    g.add(s);
    return s;
  });
  const b = glowSprite(0xffa030, 0.9);
  b.scale.setScalar(1.3);
  b.position.set(0, 3.55, -0.7);
  g.add(b);
  g.beacon = b;
  return g;
}

function rescuer(o: Parameters<typeof makePerson>[0], name: string): NPC7 {
  const n = new NPC(S.scene, bakePerson(makePerson(o)), 0, 0, 0, name) as NPC7;
  n.fixed = true;
  n.P.root.visible = false;
  n.off = true;
  return n;
}

/** The dawn begins; the screen is black and the state "intro" from the watch talk. */
export function dawn7(): void {
  // The record is kept so the delayed steps below can compare it with G7.flash and do nothing if
  // the flashback has ended or been replaced meanwhile.
  const F = G7.flash;
  if (!F) return;
  F.phase = 'dawn';
  // Both are z positions on the road: 31 m to cover, about 6.2 s at the 5 m/s used in updateDawn7.
  F.lz = -478;
  F.lzEnd = -447;
  updateHUD7();
  ENV.hour = 6.7;
  ENV.windBoost = 0.7;
  if (C7.snow) (C7.snow.material as { opacity: number }).opacity = 0.35;
  S.renderer.domElement.style.filter = 'saturate(0.55) contrast(1.04) brightness(1.04)';
  if (!C7.loader) {
    C7.loader = makeLoader7();
    S.scene.add(C7.loader);
  }
  const L = C7.loader;
  L.visible = true;
  placeOnRoad7(L, F.lz, -0.4, true, 5);
  if (!C7.resc.length) {
    C7.resc = [
      rescuer({ face: 'man', hair: 0x14100c, skin: 0x9a6040, seed: 211, scale: 1.02, modern: { top: 0x3a5a3a, collar: 0x8a7a5a, pants: 0x2a3048, shoes: 0x2a1a10, hat: 'cap', hatCol: 0x4a3a2a } }, '推土机师傅'),
      rescuer({ face: 'man', hair: 0x14100c, skin: 0xb07a52, seed: 97, scale: 0.98, modern: { top: 0xeeece4, collar: 0xffffff, pants: 0x3a3a44, shoes: 0x2a1a10, hat: 'cap', hatCol: 0x5a4632 } }, '医生'),
    ];
  }
  // The loader and the two rescuers are built once and kept in C7, so a repeated dawn must hide
  // them again whatever state the last one left.
  for (const r of C7.resc) {
    r.P.root.visible = false;
    r.off = true;
  }
  const p = S.player;
  const z = C7.bus.z - 11;
  const at = { x: roadX(z) + 2.2, z };
  const stop = { x: roadX(-447), z: -447 };
  place7(p, at, Math.atan2(stop.x - at.x, stop.z - at.z));
  RIG.yaw = p.heading;
  RIG.pitch = 0.12;
  RIG.inited = false;
  fadeToBlack(false);
  after(0.8, () => subtitle('（天快亮的时候，雪小了。）', 3.5));
  after(4.2, () => {
    if (G7.flash !== F) return;
    horn7(L.position);
    subtitle('（山口那边，传来了喇叭声。一声，两声，三声。）', 4.5);
  });
  // The loader waits for this flag, 1.4 s after the horn; until then updateDawn7 only blinks its
  // beacon.
  after(5.6, () => {
    if (G7.flash !== F) return;
    G.state = 'play';
    F.drive = true;
  });
}

/** Seconds a dawn walk of `d` metres at `speed` may take before the walker is put at his target. */
export function walkAllowance(d: number, speed: number): number {
  // The straight-line time plus 3 s of slack: 6 m at 1.5 m/s gives 4 + 3 = 7 s.
  return d / speed + 3;
}

/** One step of a dawn walker; true on arrival (or once his time is up, when he is set there). */
export function dawnWalk(n: NPC7, to: XZ, speed: number, dt: number, left: number, out: WalkStep = { done: false, left: 0 }): WalkStep {
  out.left = left - dt;
  out.done = walkNPC(n, to, speed, dt);
  // A walker who is blocked on the way still arrives once his time runs out, so the scene that
  // waits on him cannot stall.
  if (!out.done && out.left <= 0) {
    place7(n, to, n.facing);
    out.done = true;
  }
  return out;
}

export interface WalkStep {
  done: boolean;
  left: number;
}

/**
 * Shared by both walks to avoid an allocation per frame; each caller must read the result before
 * the next dawnWalk overwrites it.
 */
const STEP: WalkStep = { done: false, left: 0 };

const AHEAD = new Vector3();

/**
 * Runs the dawn in stages: the loader drives to its stop, the rescuers are set down beside it
 * once, then each walks until his target is cleared. Nothing moves before F.drive is set.
 */
export function updateDawn7(dt: number, F: Flash7): void {
  const L = C7.loader;
  if (!L) return;
  if (L.beacon) L.beacon.material.opacity = Math.sin(7 * G.time) > 0 ? 0.95 : 0.15;
  const end = F.lzEnd ?? -447;
  if (F.drive && (F.lz ?? end) < end) {
    // Clamping to the end makes the arrival test below hold exactly. At 60 frames a second a step
    // is about 0.08 m.
    F.lz = Math.min(end, (F.lz ?? end) + 5 * dt);
    placeOnRoad7(L, F.lz, -0.4, true, 5);
    if (F.lz > -462 && !F.sub.d) {
      F.sub.d = true;
      subtitle('（两团黄黄的车灯，从山口上翻了过来。——是推土机。）', 4);
    }
  }
  const [dr, doc] = C7.resc;
  if (!dr || !doc) return;
  if (F.drive && (F.lz ?? 0) >= end && !F.spawned) {
    F.spawned = true;
    if (AUDIO.ok()) AUDIO.whoosh(0.2, 0.08);
    // The offsets of 1.8 to either side clear the wheels, whose outer faces are at 1.35.
    place7(dr, localXZ(L, -1.8, -0.3), L.rotation.y);
    place7(doc, localXZ(L, 1.8, -0.3), L.rotation.y);
    const p = S.player;
    // The driver's target is a point 1.6 m in front of the player, taken once here; it does not
    // follow later movement.
    AHEAD.set(p.pos.x + 1.6 * Math.sin(p.heading), 0, p.pos.z + 1.6 * Math.cos(p.heading));
    F.drTo = { x: AHEAD.x, z: AHEAD.z };
    // Copied, so the target is separate from the stored door position. With no door the target
    // stays null and the doctor never sets out.
    F.docTo = C7.busDoor ? { ...C7.busDoor } : null;
    F.drLeft = walkAllowance(Math.hypot(F.drTo.x - dr.pos.x, F.drTo.z - dr.pos.z), 1.5);
    F.docLeft = F.docTo ? walkAllowance(Math.hypot(F.docTo.x - doc.pos.x, F.docTo.z - doc.pos.z), 1.4) : 0;
  }
  if (F.drTo) {
    const r = dawnWalk(dr, F.drTo, 1.5, dt, F.drLeft ?? 0, STEP);
    F.drLeft = r.left;
    if (r.done) {
      // Cleared before the talk starts, so the next frame cannot start it again.
      F.drTo = null;
      driverTalk7();
    }
  }
  if (F.docTo) {
    const r = dawnWalk(doc, F.docTo, 1.4, dt, F.docLeft ?? 0, STEP);
    F.docLeft = r.left;
    if (r.done) {
      F.docTo = null;
      const mum = C7.mother;
      if (mum) doc.facing = Math.atan2(mum.pos.x - doc.pos.x, mum.pos.z - doc.pos.z);
      // The arrival is recorded whichever walk ends first; doctor7 starts from here only if
      // F.talked is already set.
      F.docAt = true;
      doc.P.root.visible = false;
      doc.off = true;
      if (F.talked) doctor7();
    }
  }
}
