// The roasting pan's life: popped grains hopping in the pan or spilling over its rim, a thread of
// steam and smoke off the grain, and the paddle in the stirrer's hand. Grains and puffs are pooled
// once; nothing is made per frame.
import { Mesh, MeshStandardMaterial, SphereGeometry, Sprite, SpriteMaterial, Vector3, type Object3D } from 'three';
import { smoothstep } from '../core/01_util/math';
import { ENV } from '../core/02_sky/env';
import { terrainH } from '../core/03_terrain/shape';
import { DLG } from '../core/10_game/dialogue';
import { dialogRunning } from '../core/10_game/input';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { cloudTex } from '../core/11_shared/textures';
import { C6, G6 } from './state';

export const HOP_COUNT = 40;
export const SMOKE_COUNT = 10;
const SMOKE_CYCLE = 5;

export interface Hop6 {
  mesh: Mesh;
  life: number;
  v: Vector3;
  spill: boolean;
}

export interface Puff6 {
  sprite: Sprite;
  t: number;
  dark: number;
}

export const HOPS6: Hop6[] = [];
export const SMOKE6: Puff6[] = [];

/** The pan's popped grains, made once. */
export function makeHops6(scene: Object3D): void {
  if (HOPS6.length) return;
  const geo = new SphereGeometry(0.018, 5, 4);
  const mat = new MeshStandardMaterial({ color: 0xfbf4e2, roughness: 0.8 });
  for (let i = 0; i < HOP_COUNT; i++) {
    const mesh = new Mesh(geo, mat);
    mesh.visible = false;
    scene.add(mesh);
    HOPS6.push({ mesh, life: 0, v: new Vector3(), spill: false });
  }
}

/** The pan's smoke puffs, their ages spread evenly over the cycle, made once. */
export function makeSmoke6(scene: Object3D): void {
  if (SMOKE6.length) return;
  const tex = cloudTex();
  for (let i = 0; i < SMOKE_COUNT; i++) {
    const sprite = new Sprite(new SpriteMaterial({ map: tex, color: 0xe8e2d8, transparent: true, opacity: 0, depthWrite: false }));
    sprite.visible = false;
    scene.add(sprite);
    SMOKE6.push({ sprite, t: (i / SMOKE_COUNT) * SMOKE_CYCLE, dark: 0 });
  }
}

/** The pan's grains and smoke puffs. */
export function panFX6Init(scene: Object3D): void {
  makeHops6(scene);
  makeSmoke6(scene);
}

/** Throws up to n grains from the bed; with `spill` they fly over the rim. Returns how many flew. */
export function panGrains6(n: number, spill = false): number {
  const pan = C6.pan;
  let thrown = 0;
  for (let k = 0; k < n; k++) {
    const h = HOPS6.find((g) => g.life <= 0);
    if (!h) break;
    const a = Math.random() * Math.PI * 2;
    const r = Math.random() * 0.35;
    h.mesh.position.set(pan.x + r * Math.cos(a), C6.panY + 0.53, pan.z + r * Math.sin(a));
    const side = spill ? 0.9 + 0.4 * Math.random() : 0.1 + 0.25 * Math.random();
    h.v.set(side * Math.cos(a), 1.2 + 0.8 * Math.random(), side * Math.sin(a));
    h.life = spill ? 1.2 : 0.4 + 0.3 * Math.random();
    h.spill = spill;
    h.mesh.visible = true;
    thrown++;
  }
  return thrown;
}

/** A scorch turns the smoke dark and thick for a moment. */
export function panSmoke6(burnt: boolean): void {
  if (!burnt) return;
  for (const p of SMOKE6) p.dark = 1.5;
}

function stepGrains(dt: number): void {
  const pan = C6.pan;
  const bed = C6.panY + 0.5;
  for (const h of HOPS6) {
    if (h.life <= 0) continue;
    h.life -= dt;
    if (h.life <= 0) {
      h.mesh.visible = false;
      continue;
    }
    h.v.y -= 9.8 * dt;
    const p = h.mesh.position;
    p.x += h.v.x * dt;
    p.y += h.v.y * dt;
    p.z += h.v.z * dt;
    const inPan = Math.hypot(p.x - pan.x, p.z - pan.z) < 0.46;
    if (!h.spill && inPan && h.v.y < 0 && p.y < bed) {
      p.y = bed;
      h.v.y = -h.v.y * 0.35;
      h.v.x *= 0.5;
      h.v.z *= 0.5;
    } else if (!inPan) {
      const floor = terrainH(p.x, p.z) + 0.02;
      if (p.y < floor) {
        p.y = floor;
        h.v.set(0, 0, 0);
      }
    }
  }
}

function stepSmoke(dt: number): void {
  const show = G6.fire && G6.step === 'eve';
  const mg = G6.mg;
  const heat = mg && mg.type === 'roast' && typeof mg.heat === 'number' ? mg.heat : 0.5;
  const pan = C6.pan;
  for (const s of SMOKE6) {
    s.t = (s.t + dt) % SMOKE_CYCLE;
    s.dark = Math.max(0, s.dark - 0.5 * dt);
    const sp = s.sprite;
    sp.visible = show;
    if (!show) continue;
    const u = s.t / SMOKE_CYCLE;
    sp.position.set(pan.x + 1.5 * u * ENV.wind.x + 0.1 * Math.sin(1.7 * s.t), C6.panY + 0.7 + 2.6 * u, pan.z + 1.5 * u * ENV.wind.y);
    const size = 0.25 + 1.3 * u + 0.4 * s.dark;
    sp.scale.set(size, size, 1);
    const m = sp.material;
    m.color.setHex(s.dark > 0.2 ? 0x5a5550 : 0xeae6de);
    m.opacity = (0.1 + 0.12 * heat + 0.25 * s.dark) * (1 - u) * smoothstep(0, 0.12, u);
  }
}

const HAND = new Vector3();
const BLADE = new Vector3();
const AXIS = new Vector3();
const UP = new Vector3(0, 1, 0);

function stepPaddle(dt: number): void {
  const spoon = C6.spoon;
  if (!spoon) return;
  const pan = C6.pan;
  const mg = G6.mg;
  const roasting = !!mg && mg.type === 'roast';
  const ama = S.grandma;
  const amaStirs = !roasting && !!ama && ama.mode === 'pan' && !(dialogRunning() && DLG.npc === ama);
  const rig = roasting ? S.player.P : amaStirs ? ama.P : null;
  if (!rig) {
    spoon.position.set(pan.x + 0.55, C6.panY + 0.75, pan.z - 0.25);
    spoon.quaternion.setFromUnitVectors(UP, AXIS.set(0.5, 1, -0.3).normalize());
    spoon.scale.set(1, 1, 1);
    return;
  }
  rig.root.updateMatrixWorld(true);
  HAND.set(0, -0.6, 0.06);
  rig.arms[1].localToWorld(HAND);
  const s = roasting && typeof mg.stir === 'number' ? mg.stir * 0.28 : 0.22 * Math.sin(2.2 * G.time);
  BLADE.set(pan.x + s, C6.panY + 0.55, pan.z + 0.08 * Math.cos(1.1 * G.time));
  AXIS.subVectors(HAND, BLADE);
  const len = AXIS.length() || 1;
  // The blade sits 0.5 m below the shaft's centre: the span's middle is the shaft's.
  spoon.position.addVectors(HAND, BLADE).multiplyScalar(0.5);
  spoon.quaternion.setFromUnitVectors(UP, AXIS.divideScalar(len));
  spoon.scale.set(1, len / 1.1, 1);
  if (amaStirs && Math.random() < 3 * dt) panGrains6(1);
}

/** The pan's frame step: grains, smoke, paddle. */
export function updatePan6(dt: number): void {
  if (!HOPS6.length) return;
  stepGrains(dt);
  stepSmoke(dt);
  stepPaddle(dt);
}
