// Chapter 5's frame update: the town's life, the named people, the square's kora, the evening
// dance and its watchers, the balloon seller's bunch, the door rings, the studio's and tea
// house's lights, and the day's time- and place-driven triggers.
import { Color } from 'three';
import { ENV } from '../core/02_sky/env';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { walkNPC } from '../core/07_characters/npc';
import { toast } from '../core/10_game/hud';
import { cineRunning, dialogRunning } from '../core/10_game/input';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { showMember5 } from '../town/crowd';
import { inRoom5, TOWN } from '../town/index';
import { doorRing5, swayBalloons5 } from './cast';
import { parkVan5 } from './flow';
import { CH5X } from './hooks';
import { standAt } from './ride';
import { C5, everyone5, G5, person5, type NPC5 } from './state';

const POSE: PoseState = { speed: 0, t: 0, action: null };
const TV = new Color();

function pose(n: { root: unknown } & Parameters<typeof animatePerson>[0], speed: number, action: string | null, t: number, dt: number, beat?: number): void {
  POSE.speed = speed;
  POSE.action = action;
  POSE.t = t;
  POSE.look = null;
  POSE.beat = beat ?? null;
  animatePerson(n, POSE, dt);
}

function within60(x: number, z: number): boolean {
  const p = S.player.pos;
  return (x - p.x) ** 2 + (z - p.z) ** 2 < 3600;
}

/** Play, as the triggers need it: state "play", nothing open. */
function inPlay(): boolean {
  return G.state === 'play' && !dialogRunning() && !cineRunning() && !G5.panel;
}

/** The update hook, every frame from the title on. */
export function update5(dt: number): void {
  const X = CH5X;
  // 1. The town's life, the tour group, the cat.
  X.updateTown5?.(dt);
  X.updateTour5?.(dt);
  X.updateCat5?.(dt);

  // 2. The named people near her.
  const pp = S.player.pos;
  for (const n of everyone5()) {
    if (!n.P.root.visible || n.off || n.runTo) continue;
    const dx = n.pos.x - pp.x;
    const dz = n.pos.z - pp.z;
    if (dx * dx + dz * dz > 55 * 55 || Math.abs(n.pos.y - pp.y) > 50) continue;
    if (n === S.grandma || n === S.herder) continue;
    if (n.fixed && n.idleAction === 'sit') {
      n.t += dt;
      pose(n.P, 0, n.action ?? n.sitAct ?? 'sit', n.t, dt);
    } else n.update(dt, pp);
  }

  // 4. The kora walkers.
  const sq = TOWN.sq;
  for (const w of C5.kora) {
    w.a += w.w * dt;
    w.t += dt;
    const r = w.p.root;
    r.position.set(sq.x + w.r * Math.cos(w.a), 0.1, sq.z + w.r * Math.sin(w.a));
    r.rotation.y = Math.atan2(-Math.sin(w.a), Math.cos(w.a));
    const dx = r.position.x - pp.x;
    const dz = r.position.z - pp.z;
    if (dx * dx + dz * dz < 70 * 70) pose(w.p, w.r * w.w, null, w.t, dt);
  }

  // 5. The evening dance.
  const room = inRoom5(pp);
  const on = ENV.hour > 18.9 && ENV.hour < 22.5 && !room;
  C5.danceOn = on;
  const cx = sq.x;
  const cz = sq.z + 30;
  for (const d of C5.dancers) {
    showMember5(d.p.root, on);
    if (!on) continue;
    d.a += 0.12 * dt;
    d.t += dt;
    const x = cx + 7 * Math.cos(d.a);
    const z = cz + 7 * Math.sin(d.a);
    d.p.root.position.set(x, 0.1, z);
    d.p.root.rotation.y = Math.atan2(-Math.sin(d.a), Math.cos(d.a));
    if (within60(x, z)) pose(d.p, 0.6, 'dance', d.t, dt, d.t * 1.7);
  }
  if (C5.stools) C5.stools.visible = on;
  for (const w of C5.watchers) {
    showMember5(w.p.root, on);
    if (!on) continue;
    w.t += dt;
    const r = w.p.root.position;
    if (within60(r.x, r.z)) pose(w.p, 0, w.act, w.t, dt, w.t * 1.7);
  }

  // 6. The pinwheels and balloons.
  C5.pinwheels.forEach((p, i) => (p.rotation.z += (3 + i) * dt));
  swayBalloons5(G.time);

  // 7. Door rings.
  const step = G5.step;
  const rk = room?.key;
  doorRing5('hospital', step === 'toHosp' && !room);
  doorRing5('studio', (step === 'toStudio' || step === 'review') && !room);
  doorRing5('wardOut', step === 'toStudio' && rk === 'ward');
  doorRing5('studioOut', step === 'town' && rk === 'studio');
  doorRing5('tea', step === 'town' && !room && !G5.photos.tea);
  doorRing5('teaOut', step === 'town' && rk === 'tea');

  // 8. The darkroom's lamp and the tea house's television.
  const t = G.time;
  if (C5.redLight) C5.redLight.intensity = 3 + 0.4 * Math.sin(1.3 * t);
  if (C5.tv) {
    TV.setHSL(0.58 + 0.04 * Math.sin(0.7 * t), 0.4, 0.45 + 0.1 * Math.sin(3.1 * t));
    (C5.tv.material as unknown as { color: Color }).color.copy(TV);
  }

  const play = inPlay();
  const ev = G5.ev;
  // 9. 德吉 spots her, and runs over.
  const deji = person5('deji');
  if (deji && play && step === 'town' && !ev.dejiRun && !room && X.dejiRun5) {
    if (Math.hypot(deji.pos.x - pp.x, deji.pos.z - pp.z) < 22) X.dejiRun5();
  }
  if (deji?.runTo && !dialogRunning() && !cineRunning()) {
    if (walkNPC(deji, deji.runTo, 4.2, dt, 1)) deji.runTo = null;
  }

  // 10. The market packs up.
  if (step === 'town' && ENV.hour > 17.3 && !ev.packing) {
    ev.packing = true;
    const v = person5('vendor');
    if (v) v.idleAction = 'push';
    if (!room) toast('市场里的摊子开始收了', '傍晚', 3, { until: () => G5.step === 'town' });
  }
  // 11. The sunset hint.
  if (step === 'town' && ENV.hour > 17.8 && !G5.photos.biri && !ev.sunsetHint) {
    ev.sunsetHint = true;
    // a hint of the sun going down, not once it has set or been photographed
    toast('太阳往比日神山那边落了', '傍晚', 3, { until: () => G5.step === 'town' && ENV.hour < 18.2 && !G5.photos.biri });
  }
  // 12. 阿妈 at the bus stop, the van turned for home.
  if (step === 'toStation' && !ev.amaStation) {
    ev.amaStation = true;
    const a = S.grandma as NPC5;
    const bs = TOWN.spots.busStop;
    a.P.root.visible = true;
    a.mode = 'stay';
    a.fixed = false;
    a.idleAction = null;
    a.path = null;
    standAt(a, bs.x - 3.2, bs.z + 1, a.facing);
    parkVan5(-7.4, 116, 0);
  }
  // 13. The last bus.
  if (play && step === 'toStation' && X.lastBus5) {
    const bs = TOWN.spots.busStop;
    if (Math.hypot(bs.x - pp.x, bs.z - pp.z) < 6) X.lastBus5();
  }
}

export type { NPC5 };
