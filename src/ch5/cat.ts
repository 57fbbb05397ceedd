// The square's ginger cat: it lies loaf-shaped in the sun by the benches, grooms, strolls about
// its spot, and when petted rubs against her, follows her a while and wanders home. Nothing of
// it is saved. The model is seven vertex-coloured pieces (body, head, four legs, tail), each on
// its own pivot, drawn as one skinned mesh.
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  type BufferGeometry,
} from 'three';
import { clamp, damp, dampAngle } from '../core/01_util/math';
import { mulberry32, rand } from '../core/01_util/rng';
import { mergeGeos, paint, xform, type XformSpec } from '../core/01_util/geometry';
import { groundH } from '../core/03_terrain/ground';
import { bakeBlocky } from '../core/07_characters/bake';
import { AUDIO } from '../core/08_audio/audio';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { faceTo } from '../core/10_game/interactions';
import { S } from '../core/10_game/slots';
import { inRoom5, TOWN } from '../town/index';
import { CH5X } from './hooks';

export type CatState5 = 'loaf' | 'groom' | 'walk' | 'rub' | 'follow';

export interface SquareCat {
  g: Group;
  body: Group;
  head: Group;
  /** Front −x, front +x, back −x, back +x. */
  legs: Group[];
  tail: Group;
  pos: { x: number; y: number; z: number };
  home: { x: number; z: number };
  heading: number;
  speed: number;
  t: number;
  phase: number;
  state: CatState5;
  timer: number;
  goal: { x: number; z: number } | null;
  petted: number;
}

export const CAT5: { c: SquareCat | null } = { c: null };

const GINGER = 0xd8863a;
const WHITE = 0xf4efe6;

function piece(geo: BufferGeometry, colour: number, spec: XformSpec): BufferGeometry {
  return paint(xform(geo, spec), colour);
}

function part(geos: BufferGeometry[], mat: MeshStandardMaterial): Mesh {
  const m = new Mesh(mergeGeos(geos), mat);
  m.castShadow = true;
  return m;
}

function pivot(parent: Group, x: number, y: number, z: number, mesh: Mesh): Group {
  const p = new Group();
  p.position.set(x, y, z);
  p.add(mesh);
  parent.add(p);
  return p;
}

/** The cat's model, front at +z, feet at y 0. */
export function makeCat5(): Omit<SquareCat, 'pos' | 'home' | 'heading' | 'speed' | 't' | 'phase' | 'state' | 'timer' | 'goal' | 'petted'> {
  const mat = new MeshStandardMaterial({ vertexColors: true, roughness: 0.9 });
  const g = new Group();
  const body = new Group();
  g.add(body);
  const torso = part(
    [
      piece(new BoxGeometry(0.2, 0.2, 0.38), GINGER, { p: [0, 0.2, 0] }),
      piece(new BoxGeometry(0.16, 0.04, 0.3), WHITE, { p: [0, 0.1, 0] }),
      piece(new BoxGeometry(0.14, 0.12, 0.04), WHITE, { p: [0, 0.18, 0.18] }),
    ],
    mat,
  );
  body.add(torso);
  const headMesh = part(
    [
      piece(new SphereGeometry(0.085, 10, 8), GINGER, {}),
      piece(new SphereGeometry(0.045, 8, 6), WHITE, { p: [0, -0.025, 0.065] }),
      piece(new SphereGeometry(0.012, 6, 4), 0xe89a9a, { p: [0, -0.005, 0.105] }),
      piece(new ConeGeometry(0.03, 0.06, 4), GINGER, { p: [-0.045, 0.08, 0] }),
      piece(new ConeGeometry(0.03, 0.06, 4), GINGER, { p: [0.045, 0.08, 0] }),
      piece(new SphereGeometry(0.016, 6, 4), 0x8ab040, { p: [-0.033, 0.02, 0.07] }),
      piece(new SphereGeometry(0.016, 6, 4), 0x8ab040, { p: [0.033, 0.02, 0.07] }),
      piece(new BoxGeometry(0.006, 0.022, 0.006), 0x141414, { p: [-0.033, 0.02, 0.085] }),
      piece(new BoxGeometry(0.006, 0.022, 0.006), 0x141414, { p: [0.033, 0.02, 0.085] }),
    ],
    mat,
  );
  const head = pivot(body, 0, 0.29, 0.17, headMesh);
  const legs: Group[] = [];
  for (const [x, z] of [
    [-0.05, 0.11],
    [0.05, 0.11],
    [-0.05, -0.11],
    [0.05, -0.11],
  ]) {
    legs.push(pivot(body, x, 0.15, z, part([piece(new CylinderGeometry(0.022, 0.02, 0.15, 6), WHITE, { p: [0, -0.075, 0] })], mat)));
  }
  const balls: BufferGeometry[] = [];
  for (let i = 0; i < 9; i++) {
    const r = 0.03 - i * 0.0022;
    balls.push(piece(new SphereGeometry(r, 6, 4), i >= 7 ? WHITE : GINGER, { p: [0, 0.035 * i, -0.03 * i - 0.1 * Math.min(i, 3) * 0.1] }));
  }
  const tail = pivot(body, 0, 0.26, -0.19, part(balls, mat));
  return { g, body, head, legs, tail };
}

/** Builds the cat at its spot on the square; one seeded draw, its heading. */
export function buildCat5(): void {
  const sq = TOWN.sq;
  const home = { x: sq.x - 16, z: sq.z + 26 };
  const m = makeCat5();
  // drawn as one skinned mesh, each piece a bone on its pivot
  bakeBlocky({ root: m.g, body: m.body, head: m.head, arms: [], legs: m.legs });
  const heading = rand(0, Math.PI * 2);
  const y = groundH(home.x, home.z);
  m.g.position.set(home.x, y, home.z);
  m.g.rotation.y = heading;
  S.scene.add(m.g);
  CAT5.c = { ...m, pos: { x: home.x, y, z: home.z }, home, heading, speed: 0, t: 0, phase: 0, state: 'loaf', timer: 4, goal: null, petted: 0 };
}

// The cat's wanderings draw from a stream of its own, never from the layout's.
const WANDER = mulberry32(5131);
const draw = (a: number, b: number): number => a + (b - a) * WANDER();

/** Horizontal distance to the player. */
function toPlayer(c: SquareCat): number {
  const p = S.player.pos;
  return Math.hypot(p.x - c.pos.x, p.z - c.pos.z);
}

/** One frame of the cat's life. */
export function updateCat5(dt: number): void {
  const c = CAT5.c;
  if (!c) return;
  const pp = S.player.pos;
  const dP = toPlayer(c);
  if (dP > 80 || inRoom5(pp)) {
    c.g.visible = false;
    return;
  }
  c.g.visible = true;
  c.t += dt;
  c.timer -= dt;
  const t = c.t;
  switch (c.state) {
    case 'rub': {
      const want = Math.atan2(pp.x - c.pos.x, pp.z - c.pos.z) + 0.6 * Math.sin(2 * t);
      c.heading = dampAngle(c.heading, want, 3, dt);
      if (c.timer <= 0) {
        c.state = 'follow';
        c.timer = 12;
      }
      break;
    }
    case 'follow':
      c.goal = dP > 1.3 ? { x: pp.x, z: pp.z } : null;
      if (c.timer <= 0 || dP > 18) {
        c.state = 'walk';
        c.goal = { x: c.home.x, z: c.home.z };
        c.timer = 15;
      }
      break;
    case 'loaf':
    case 'groom':
      if (c.timer <= 0) {
        const a = draw(0, Math.PI * 2);
        const r = draw(1, 6);
        c.state = 'walk';
        c.goal = { x: c.home.x + r * Math.cos(a), z: c.home.z + r * Math.sin(a) };
        c.timer = 8;
      }
      break;
    case 'walk':
      if (c.timer <= 0) {
        c.state = draw(0, 1) < 0.6 ? 'loaf' : 'groom';
        c.timer = draw(6, 14);
        c.goal = null;
      }
      break;
  }
  // movement
  let want = 0;
  if (c.goal) {
    const dx = c.goal.x - c.pos.x;
    const dz = c.goal.z - c.pos.z;
    const d = Math.hypot(dx, dz);
    if (d > 0.3) {
      c.heading = dampAngle(c.heading, Math.atan2(dx, dz), 4, dt);
      want = c.state === 'follow' ? Math.min(2.2, d) : 0.6;
    } else if (c.state === 'walk') c.timer = 0;
  }
  c.speed = damp(c.speed, want, 5, dt);
  c.pos.x += Math.sin(c.heading) * c.speed * dt;
  c.pos.z += Math.cos(c.heading) * c.speed * dt;
  c.pos.y = groundH(c.pos.x, c.pos.z);
  c.g.position.set(c.pos.x, c.pos.y, c.pos.z);
  c.g.rotation.y = c.heading;
  // gait
  c.phase += c.speed * dt * 14;
  const amp = 0.6 * clamp(c.speed / 0.6, 0, 1);
  const sw = Math.sin(c.phase) * amp;
  c.legs[0].rotation.x = sw;
  c.legs[3].rotation.x = sw;
  c.legs[1].rotation.x = -sw;
  c.legs[2].rotation.x = -sw;
  // loafing: sinks with the legs tucked under
  const loaf = c.state === 'loaf' && c.speed < 0.05;
  c.body.position.y = damp(c.body.position.y, loaf ? -0.11 : 0, 5, dt);
  // (pivots are bones of the skin: a tucked leg shrinks to nothing rather than hiding)
  const legsOn = c.body.position.y >= -0.08;
  for (const l of c.legs) l.scale.setScalar(legsOn ? 1 : 0.001);
  // head and tail
  const rub = c.state === 'rub';
  c.head.rotation.x = damp(c.head.rotation.x, c.state === 'groom' ? 0.6 + 0.15 * Math.sin(7 * t) : 0, 6, dt);
  c.head.rotation.y = rub ? 0.4 * Math.sin(3 * t) : 0.3 * Math.sin(0.4 * t);
  c.tail.rotation.x = -0.3 + 0.25 * Math.sin((rub ? 6 : 1.5) * t);
  c.tail.rotation.z = 0.3 * Math.sin(1.1 * t);
}

const R = '芮岚';
const l = (speaker: string, text: string): DialogueLine => ({ speaker, text });

const LATER5: readonly string[] = [
  '（橘猫用脑袋顶了顶她的手心。）',
  '（橘猫打了一个大大的哈欠。）',
  '（橘猫盯着广场上的乌鸦，尾巴尖一抖一抖的。）',
];

/** The lines of the n-th petting (1 first); from the fourth on one is drawn each time. */
export function catLines5(n: number): DialogueLine[] {
  if (n === 1) return [l(R, '（橘猫翻过身来，露出白白的肚皮，眯着眼睛呼噜呼噜。）')];
  if (n === 2) return [l(R, '（它绕着她的袍子边蹭来蹭去，尾巴翘得高高的。）'), l(R, '这是谁家的猫？这么胖，肯定天天有人喂。')];
  if (n === 3) {
    return [
      l('转经的阿妈啦', '它呀，天天在广场上晒太阳，转经的人都喂它。我们叫它嘎玛。'),
      l(R, '嘎玛……它跟着我走呢。'),
    ];
  }
  return [l(R, LATER5[Math.floor(WANDER() * LATER5.length) % LATER5.length])];
}

export function petCat5(): void {
  const c = CAT5.c;
  if (!c) return;
  const p = S.player;
  faceTo(c.pos.x, c.pos.z);
  p.action = 'pet';
  p.actionT = 1.8;
  c.state = 'rub';
  c.timer = 3;
  c.goal = null;
  c.petted += 1;
  if (AUDIO.ok()) AUDIO.purr(c.pos);
  say(catLines5(c.petted));
}

/** The petting offer while the cat is shown, within 1.6 m. */
export function catOffer5(consider: ConsiderFn, dist: DistFn): void {
  const c = CAT5.c;
  if (!c || !c.g.visible) return;
  const d = dist(c.pos.x, c.pos.z);
  if (d >= 1.6) return;
  consider(d - 0.3, 1.6, c.petted < 3 ? '摸摸橘猫' : '摸摸嘎玛', petCat5);
}

CH5X.buildCat5 = buildCat5;
CH5X.updateCat5 = updateCat5;
CH5X.catOffer5 = catOffer5;
