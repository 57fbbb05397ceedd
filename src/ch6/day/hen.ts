// The brown hen that slipped out of its coop by the brook: its small model, its pecking and
// wandering spells, its flight from a close player once the cook has asked for it (back toward
// the linka when it strays too far), and its clucks.
import { BoxGeometry, ConeGeometry, CylinderGeometry, Group, Mesh, MeshStandardMaterial, SphereGeometry, Vector3 } from 'three';
import { damp, dampAngle } from '../../core/01_util/math';
import { rand, RNG } from '../../core/01_util/rng';
import { groundH, inWater } from '../../core/03_terrain/ground';
import { resolveCollisions } from '../../core/07_characters/collide';
import { AUDIO } from '../../core/08_audio/audio';
import { S } from '../../core/10_game/slots';
import { G6 } from '../state';
import { D6, day6, SCENES6, type HenRig6 } from './state';

function piece(geo: ConstructorParameters<typeof Mesh>[0], colour: number, p: [number, number, number]): Mesh {
  const m = new Mesh(geo, new MeshStandardMaterial({ color: colour, roughness: 0.8 }));
  m.position.set(p[0], p[1], p[2]);
  return m;
}

/** A hen facing +z, pecking, with 2 s left in its first spell. */
export function makeChicken6(): HenRig6 {
  const g = new Group();
  const bodyGeo = new SphereGeometry(0.16, 10, 8);
  bodyGeo.scale(1, 0.9, 1.3);
  const body = piece(bodyGeo, 0x8a5a2a, [0, 0.26, 0]);
  body.castShadow = true;
  const tail = piece(new BoxGeometry(0.03, 0.14, 0.1), 0x3a2a1a, [0, 0.38, -0.2]);
  tail.rotation.x = -0.5;
  g.add(body, tail);
  const head = new Group();
  head.position.set(0, 0.42, 0.14);
  head.add(piece(new SphereGeometry(0.07, 8, 6), 0x8a5a2a, [0, 0, 0]));
  head.add(piece(new BoxGeometry(0.02, 0.06, 0.07), 0xd8281c, [0, 0.07, 0]));
  const beak = piece(new ConeGeometry(0.02, 0.05, 5), 0xe8b020, [0, 0, 0.08]);
  beak.rotation.x = Math.PI / 2;
  head.add(beak);
  g.add(head);
  const legs = [-0.05, 0.05].map((x) => {
    const l = new Group();
    l.position.set(x, 0.14, 0);
    l.add(piece(new CylinderGeometry(0.01, 0.01, 0.14, 4), 0xe8b020, [0, -0.07, 0]));
    g.add(l);
    return l;
  }) as [Group, Group];
  return { g, body, head, legs, pos: new Vector3(), heading: 0, t: 0, state: 'peck', timer: 2, speed: 0, caught: false };
}

/** The hen's voice at a point: four high notes when alarmed, else two low ones. */
export function cluck6(pos: { x: number; y: number; z: number }, alarm: boolean): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const o = AUDIO.out(pos, 0.3, 0.2, 18);
  const t0 = AUDIO.ctx.currentTime;
  const n = alarm ? 4 : 2;
  for (let i = 0; i < n; i++) {
    const f = alarm ? 700 + 200 * Math.random() : 480 + 80 * Math.random();
    AUDIO.tone(o.node, t0 + 0.11 * i, f, { type: 'square', a: 0.005, peak: 0.05, dcy: 0.07, f2: 380 + 80 * Math.random() });
  }
}

/** True while the hen would flee from a player `d` metres away. */
export function henFlees6(d: number, running: boolean, step = G6.step): boolean {
  const day = day6();
  return d < (running ? 5 : 3) && step === 'linka' && !day.chicken && !!day.chickenLoose;
}

/** One frame of the hen. */
export function updateChicken6(dt: number, h: HenRig6 | null = D6.chicken): void {
  if (D6.potCarry) SCENES6.carryPot6?.(dt);
  if (!h) return;
  if (h.carry) {
    SCENES6.carryHen6?.(dt);
    return;
  }
  if (h.caught) return;
  h.t += dt;
  h.timer -= dt;
  const p = S.player;
  const d = Math.hypot(p.pos.x - h.pos.x, p.pos.z - h.pos.z);
  let want = 0;
  if (henFlees6(d, p.running)) {
    const L = D6.linka;
    const far = Math.hypot(h.pos.x - L.x, h.pos.z - L.z) > 11;
    const dir = far ? Math.atan2(L.x - h.pos.x, L.z - h.pos.z) : Math.atan2(h.pos.x - p.pos.x, h.pos.z - p.pos.z) + 0.8 * Math.sin(5 * h.t);
    h.heading = dampAngle(h.heading, dir, 6, dt);
    want = 3.2;
    if (RNG() < 4 * dt) cluck6(h.pos, true);
  } else {
    if (h.timer < 0) {
      h.timer = rand(1.5, 4);
      h.state = RNG() < 0.5 ? 'walk' : 'peck';
      h.heading += rand(-1.5, 1.5);
    }
    want = h.state === 'walk' ? 0.5 : 0;
  }
  h.speed = damp(h.speed, want, 6, dt);
  h.pos.x += Math.sin(h.heading) * h.speed * dt;
  h.pos.z += Math.cos(h.heading) * h.speed * dt;
  if (inWater(h.pos.x, h.pos.z, groundH(h.pos.x, h.pos.z))) h.heading += Math.PI;
  resolveCollisions(h.pos, 0.2);
  h.pos.y = groundH(h.pos.x, h.pos.z);
  h.g.position.copy(h.pos);
  h.g.rotation.y = h.heading;
  const pecking = h.state === 'peck' && h.speed < 0.2;
  h.head.position.y = pecking ? 0.42 - 0.16 * Math.max(0, Math.sin(7 * h.t)) : 0.42;
  const sw = 0.3 * h.speed * Math.sin(18 * h.t);
  h.legs[0].rotation.x = sw;
  h.legs[1].rotation.x = -sw;
  if (d < 25 && RNG() < 0.2 * dt) cluck6(h.pos, false);
}
