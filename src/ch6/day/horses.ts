// The three saddled horses of the khata picking: a primitive horse drawn as one skinned figure
// (barrel, neck, head, four legs and tail are its bones), its walk and gallop, the rider seated
// or reaching down, and the sculpted horse swapped in when it arrives.
import { BoxGeometry, CapsuleGeometry, ConeGeometry, CylinderGeometry, Group, Mesh, MeshStandardMaterial, SphereGeometry, Vector3, type Object3D } from 'three';
import { clamp, damp } from '../../core/01_util/math';
import { rand } from '../../core/01_util/rng';
import { animatePerson, type PoseState } from '../../core/07_characters/animate';
import { bakeYak } from '../../core/07_characters/bake';
import type { YakRig } from '../../core/07_characters/yak';
import { mdl6 } from '../models';
import type { HorseRig6 } from './state';

const HOOF = 0x2a2420;

function part(geo: ConstructorParameters<typeof Mesh>[0], mat: MeshStandardMaterial, p: [number, number, number], pitch = 0): Mesh {
  const m = new Mesh(geo, mat);
  m.position.set(p[0], p[1], p[2]);
  m.rotation.x = pitch;
  m.castShadow = true;
  return m;
}

/** A primitive horse facing +z in its own frame, with the given coat and mane. */
export function makeHorse6(coat: number, mane: number): HorseRig6 {
  const mc = new MeshStandardMaterial({ color: coat, roughness: 0.85 });
  const mm = new MeshStandardMaterial({ color: mane, roughness: 0.85 });
  const mh = new MeshStandardMaterial({ color: HOOF, roughness: 0.85 });
  const red = new MeshStandardMaterial({ color: 0xd8281c, roughness: 0.85 });
  const g = new Group();
  const body = new Group();
  g.add(body);
  const barrel = part(new CapsuleGeometry(0.3, 0.75, 4, 10), mc, [0, 1.2, 0], Math.PI / 2);
  const haunch = part(new SphereGeometry(0.33, 10, 8), mc, [0, 1.22, -0.42]);
  haunch.scale.z = 1.05;
  body.add(barrel, haunch);
  body.add(part(new BoxGeometry(0.66, 0.05, 0.6), new MeshStandardMaterial({ color: 0xb8322a, roughness: 0.85 }), [0, 1.5, 0]));
  body.add(part(new BoxGeometry(0.7, 0.3, 0.5), new MeshStandardMaterial({ color: 0x2f5fb8, roughness: 0.85 }), [0, 1.3, 0]));

  const neck = new Group();
  neck.position.set(0, 1.35, 0.48);
  neck.add(part(new CapsuleGeometry(0.15, 0.5, 4, 8), mc, [0, 0.26, 0.14], 0.55));
  neck.add(part(new BoxGeometry(0.05, 0.55, 0.14), mm, [0, 0.3, -0.02], 0.55));
  body.add(neck);
  const head = new Group();
  head.position.set(0, 0.55, 0.32);
  head.add(part(new CapsuleGeometry(0.1, 0.34, 4, 8), mc, [0, -0.02, 0.18], 1.25));
  for (const s of [-1, 1]) head.add(part(new ConeGeometry(0.04, 0.13, 5), mc, [0.07 * s, 0.14, -0.02]));
  head.add(part(new SphereGeometry(0.06, 6, 5), red, [0, 0.12, 0.3]));
  neck.add(head);

  const legs: Group[] = [];
  for (const [x, z] of [[-0.17, 0.45], [0.17, 0.45], [-0.17, -0.45], [0.17, -0.45]] as const) {
    const L = new Group();
    L.position.set(x, 1.0, z);
    L.add(part(new CylinderGeometry(0.07, 0.05, 0.95, 6), mc, [0, -0.48, 0]));
    L.add(part(new CylinderGeometry(0.06, 0.07, 0.08, 6), mh, [0, -0.97, 0]));
    body.add(L);
    legs.push(L);
  }
  const tail = new Group();
  tail.position.set(0, 1.35, -0.72);
  tail.add(part(new CapsuleGeometry(0.07, 0.55, 4, 6), mm, [0, -0.3, -0.05], 0.2));
  body.add(tail);

  bakeYak({ root: g, body, legs, headG: neck, tail } as unknown as YakRig);
  const h: HorseRig6 = {
    g,
    body,
    neck,
    head,
    tail,
    legs: legs as HorseRig6['legs'],
    pos: new Vector3(),
    heading: 0,
    t: rand(0, 9),
    phase: 0,
    speed: 0,
    lift: 0,
    model: null,
    saddle: 0,
    rider: null,
    home: null,
    busy: false,
    lean: false,
  };
  mdl6('horse', (fit) => {
    fit.g.scale.multiplyScalar(2.3 / (2 * (fit.r || 1)));
    for (const c of body.children) c.visible = false;
    body.add(fit.g);
    h.model = fit.g;
    h.saddle = 0.66 * fit.h * (2.3 / (2 * (fit.r || 1)));
  });
  return h;
}

/** A gallop above this speed (m/s). */
export const GALLOP = 3;

const POSE: PoseState = { t: 0, speed: 0, action: null };

/** The legs' pitches for a gait phase and speed: front −x, front +x, hind −x, hind +x. */
export function legSwing6(phase: number, speed: number, out: number[] = [0, 0, 0, 0]): number[] {
  const s = Math.sin(phase);
  const a = 0.6 * clamp(speed / 2, 0, 1);
  out[0] = s * a;
  out[3] = s * a;
  out[2] = -s * a;
  out[1] = speed > GALLOP ? s * a : -s * a;
  return out;
}

const SWING = [0, 0, 0, 0];

/** One frame of a horse at the target speed; places its group and seats its rider. */
export function animHorse6(h: HorseRig6, dt: number, speed: number): void {
  h.t += dt;
  h.speed = damp(h.speed, speed, 3, dt);
  const v = h.speed;
  const gallop = v > GALLOP;
  h.phase += v * dt * (gallop ? 2.2 : 4.2);
  legSwing6(h.phase, v, SWING);
  for (let i = 0; i < 4; i++) h.legs[i].rotation.x = SWING[i];
  const sp = Math.sin(h.phase);
  h.lift = gallop ? 0.12 * Math.abs(sp) : 0;
  h.body.position.y = h.lift;
  if (h.model) h.body.rotation.x = gallop ? 0.08 * sp : 0.01 * Math.sin(1.3 * h.t);
  else h.body.rotation.x = gallop ? 0.05 * sp : 0;
  h.tail.rotation.x = 0.2 + 0.12 * v;
  h.neck.rotation.x = damp(h.neck.rotation.x, v > 0.5 ? 0.1 : 0.9, 2, dt);
  h.g.position.copy(h.pos);
  h.g.rotation.y = h.heading;
  const P = h.rider;
  if (P) {
    P.root.position.set(h.pos.x, h.pos.y + (h.model ? h.saddle - 0.35 : 1.1) + h.lift, h.pos.z);
    P.root.rotation.y = h.heading;
    POSE.t = h.t;
    POSE.action = h.lean ? 'offer' : 'rug';
    animatePerson(P, POSE, dt);
  }
}

/** Adds the horse and its rider to a scene. */
export function addHorse6(scene: Object3D, h: HorseRig6): void {
  scene.add(h.g);
  if (h.rider) scene.add(h.rider.root);
}
