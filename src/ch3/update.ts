// Chapter 3's interaction search and per-frame update: the room's tasks and talks, the talks on
// the way, the house light, the wood's shadow switch, the story triggers, the headlamp
// neighbours, the pheasants, the doorway that holds 芮岚 in until she is ready, and the hearth.
import { Vector3 } from 'three';
import { smoothstep } from '../core/01_util/math';
import { pick, rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { roadX } from '../core/03_terrain/shape';
import { animatePerson, type PoseState } from '../core/07_characters/animate';
import { dampAngle } from '../core/01_util/math';
import { AUDIO } from '../core/08_audio/audio';
import { say } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { subtitle } from '../core/10_game/hud';
import { dialogRunning } from '../core/10_game/input';
import { faceTo } from '../core/10_game/interactions';
import { playerBusy } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { CH3X } from './hooks';
import { marketInteractions3, updateMarket3 } from './market';
import { inRoom, updateHouseLight } from './room';
import { arriveHome3, meetChen3, taskDone3, talkAma3, talkGranny3, teach3, TASK_TEXT } from './story';
import { C3, CAST3, G3, inMarketStep } from './state';

export const DOOR_TEXT = '奶奶：东西还没带齐呢，别急着出门。';
export const HEARTH_TEXT = '火塘里的牛粪饼还红着，铜壶里的水咕嘟咕嘟地响。';

/** True while a pick, the whistle game or a stall panel holds the player. */
export function busy3(): boolean {
  return !!G3.pick || !!G3.whistle || !!G3.panel || (CH3X.busy?.() ?? false);
}

const CHEN_TALK: readonly string[] = [
  '林子里全是松针和泥土的味道，真好闻。',
  '你蹲下找菌子的样子，我已经拍了好多张了。',
  '奶奶说的规矩我记了好几条，你帮我看看对不对？',
  '以前只知道松茸贵，没想到捡起来有这么多讲究。',
];

function chenTalk(): void {
  const c = CAST3.chen;
  if (!c) return;
  faceTo(c.pos.x, c.pos.z);
  say([{ speaker: '小陈', text: pick(CHEN_TALK) ?? CHEN_TALK[0] }], null, c);
}

function amaMarketTalk(): void {
  const ama = S.grandma;
  faceTo(ama.pos.x, ama.pos.z);
  const text = G3.step === 'dusk' ? '快去洗手坐下，松茸炖鸡马上就好。' : '早点去排队吧，中午收购点人多。';
  say([{ speaker: '阿妈', text }], null, ama);
}

function takeBasket(): void {
  if (C3.basketMesh) C3.basketMesh.visible = false;
  if (C3.backBasket) C3.backBasket.visible = true;
  taskDone3('basket', TASK_TEXT.basket);
}

function takeLamp(): void {
  if (C3.lampProp) C3.lampProp.visible = false;
  if (C3.headLamp) C3.headLamp.visible = true;
  if (C3.headBand) C3.headBand.visible = true;
  G3.hasLamp = true;
  taskDone3('lamp', TASK_TEXT.lamp);
}

function takeStick(): void {
  if (C3.stickProp) C3.stickProp.visible = false;
  if (C3.handStick) C3.handStick.visible = true;
  taskDone3('stick', TASK_TEXT.stick);
}

function lookHearth(): void {
  subtitle(HEARTH_TEXT, 3.5);
}

/** Chapter 3's offers; changes nothing itself. */
export function findInteraction3(consider: ConsiderFn, dist: DistFn): void {
  if (busy3()) return;
  const p = S.player.pos;
  const room = inRoom(p);
  const ama = S.grandma;
  const granny = S.herder;
  if (inMarketStep()) {
    marketInteractions3(consider, dist);
    if (room) consider(dist(ama.pos.x, ama.pos.z), 2.4, '和阿妈说话', amaMarketTalk);
    return;
  }
  if (room) {
    consider(dist(ama.pos.x, ama.pos.z), 2.4, G3.tasks.tea ? '和阿妈说话' : '喝阿妈打的酥油茶', talkAma3);
    consider(dist(granny.pos.x, granny.pos.z), 2.2, '和奶奶说话', talkGranny3);
    const it = C3.items;
    if (it) {
      if (!G3.tasks.basket) consider(dist(it.basket.x, it.basket.z), 1.6, '背上背篓', takeBasket);
      if (!G3.tasks.lamp) consider(dist(it.lamp.x, it.lamp.z), 1.5, '戴上头灯', takeLamp);
      if (!G3.tasks.stick) consider(dist(it.stick.x, it.stick.z), 1.5, '拿上小木棍', takeStick);
      consider(dist(it.tea.x, it.tea.z) + 0.4, 1.6, '看看火塘', lookHearth);
    }
    return;
  }
  if (G3.step !== 'room') {
    consider(dist(granny.pos.x, granny.pos.z), 2.4, '和奶奶说话', talkGranny3);
    const c = CAST3.chen;
    if (c && G3.withChen && !G3.lostPhase) consider(dist(c.pos.x, c.pos.z) + 0.2, 2.2, '和小陈说话', chenTalk);
  }
  if (G3.step === 'forest') CH3X.forestInteractions?.(consider, dist);
}

// ---------------------------------------------------------------------------------------------
// Per frame

function flatDist(a: { x: number; z: number }, b: { x: number; z: number }): number {
  return Math.hypot(a.x - b.x, a.z - b.z);
}

/** Whether 芮岚 is near enough the wood for its trees' shadows to fall near her. */
export function nearWood(x: number, z: number): boolean {
  return x - roadX(z) < -32 && z > -60 && z < 78;
}

const POSE: PoseState = { speed: 0, run: 0, action: null, t: 0, look: null };

/** The headlamp neighbours: waiting, walking up their path, picking, queueing, leaving. */
export function updateNeighbours(dt: number): void {
  const fade = 1 - smoothstep(0.1, 0.5, ENV.day);
  for (const n of C3.neighbors) {
    n.t += dt;
    let speed = 0;
    if (n.go) {
      n.wait -= dt;
      if (n.wait < 0 && n.path.length) {
        const to = n.path[0];
        const dx = to.x - n.pos.x;
        const dz = to.z - n.pos.z;
        if (dx * dx + dz * dz < 0.16) n.path.shift();
        else {
          n.heading = dampAngle(n.heading, Math.atan2(dx, dz), 5, dt);
          speed = n.speed;
          n.pos.x += Math.sin(n.heading) * speed * dt;
          n.pos.z += Math.cos(n.heading) * speed * dt;
        }
      }
    }
    n.pos.y = groundH(n.pos.x, n.pos.z);
    const root = n.P.root;
    root.position.copy(n.pos);
    root.rotation.y = n.heading;
    if (n.leave && !n.path.length && !n.queue) {
      root.visible = false;
      n.lamp.visible = false;
      continue;
    }
    root.visible = true;
    n.lamp.visible = true;
    const picking = !n.queue && !n.path.length && Math.sin(0.3 * n.t) > 0;
    POSE.speed = speed;
    POSE.action = picking ? 'drink' : null;
    POSE.t = n.t;
    animatePerson(n.P, POSE, dt);
    const up = picking ? 1.1 : 1.62;
    n.lamp.position.set(n.pos.x + 0.12 * Math.sin(n.heading), n.pos.y + up, n.pos.z + 0.12 * Math.cos(n.heading));
    (n.lamp.material as { opacity: number }).opacity = fade;
  }
}

const local = new Vector3();
let fireT = 0;
const fireAt = new Vector3();

/** In the room step the doorway holds 芮岚 in, with 奶奶's reminder at most every 6 s. */
export function holdDoorway(): void {
  if (G3.step !== 'room' || dialogRunning() || !C3.Minv || !C3.M) return;
  const p = S.player.pos;
  local.set(p.x, p.y, p.z).applyMatrix4(C3.Minv);
  if (local.z > 2.75 && Math.abs(local.x) < 1) {
    local.z = 2.7;
    local.applyMatrix4(C3.M);
    p.x = local.x;
    p.z = local.z;
    if (G3.doorTold === undefined || G.time - G3.doorTold > 6) {
      G3.doorTold = G.time;
      subtitle(DOOR_TEXT, 2.5);
    }
  }
}

/** The chapter's frame step, in every state from the title on. */
export function updateCh3(dt: number): void {
  const p = S.player;
  // 1. The world: the house light here, the wood's headlamp, mist and rain when loaded.
  updateHouseLight(p.pos, S.camera.position);
  CH3X.updateWorld?.(dt);

  // 2. The wood casts shadows only while she is near it.
  const near = nearWood(p.pos.x, p.pos.z);
  if (C3.forestMeshes && near !== C3.forestShadow) {
    C3.forestShadow = near;
    for (const m of C3.forestMeshes) m.castShadow = near;
  }

  // 3-5. The pick, the market, the whistle.
  CH3X.updatePick?.(dt);
  updateMarket3(dt);
  CH3X.updateWhistle?.(dt);

  // 6. Story triggers, only in play and never over a dialogue, scene, panel or photo mode.
  if (G.state === 'play') storyTriggers(dt);

  // 7-9. Neighbours, pheasants, hints.
  updateNeighbours(dt);
  const run = p.running && p.speed > 4;
  for (const b of C3.bloodBirds) b.update(dt, { pos: p.pos, running: run });
  CH3X.updateHints?.(dt);

  // 10. The doorway.
  holdDoorway();

  // 11. The hearth crackles while she is inside.
  fireT -= dt;
  if (fireT < 0) {
    fireT = rand(0.15, 0.6);
    const fire = C3.fireLight;
    if (fire && inRoom(p.pos) && AUDIO.ok()) {
      fire.getWorldPosition(fireAt);
      AUDIO.crackle(fireAt);
    }
  }
}

function storyTriggers(dt: number): void {
  const p = S.player.pos;
  const g = S.herder;
  switch (G3.step) {
    case 'gate':
      if (!G3.ev.met && g.mode === 'gateWait' && flatDist(p, C3.gate) < 6 && !playerBusy()) meetChen3();
      break;
    case 'walk':
      if (g.mode === 'edge' && flatDist(p, g.pos) < 6 && !playerBusy()) teach3();
      break;
    case 'forest':
      CH3X.forestTriggers?.(dt);
      break;
    case 'down':
      if (C3.doorOut && flatDist(p, C3.doorOut) < 6 && !playerBusy()) arriveHome3();
      break;
    default:
      break;
  }
}
