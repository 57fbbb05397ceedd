// Chapter 3's weather and light over the engine's day-night clock: the rain streaks round the
// camera eased by one strength, the dawn mist sprites, the headlamp on her head while it is dark
// outside, and after the environment update the thicker fog of mist and rain and the darker
// exposure and sun of a shower.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Color,
  LineBasicMaterial,
  LineSegments,
  Object3D,
  SpotLight,
  Sprite,
  SpriteMaterial,
  Vector3,
  type Scene,
} from 'three';
import { damp, smoothstep } from '../core/01_util/math';
import { rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { glowTex } from '../core/10_game/effects';
import { compileLate } from '../core/10_game/lateCompile';
import { S } from '../core/10_game/slots';
import { inForest } from './hud';
import { inRoom } from './room';
import { C3, G3 } from './state';

export const DROPS = 1800;

/** The rain's mesh, its vertex buffer and the drops' offsets from the camera. */
export interface Rain3 {
  lines: LineSegments;
  pos: BufferAttribute;
  drops: Float32Array;
}

/** A dawn mist sprite of the wood, as the wood builds it. */
export interface MistPuff {
  s: Sprite;
  /** Where it was built; it drifts ±3 m in x about this. */
  base: Vector3;
  /** Drift phase. */
  ph: number;
}

let lamp: SpotLight | null = null;
let halo: Sprite | null = null;

/** Builds the rain (5400 draws from the stream), the headlamp light with its aim point, the halo. */
export function buildCh3Weather(scene: Scene): void {
  const drops = new Float32Array(DROPS * 3);
  for (let i = 0; i < DROPS; i++) {
    drops[i * 3] = rand(-18, 18);
    drops[i * 3 + 1] = rand(0, 16);
    drops[i * 3 + 2] = rand(-18, 18);
  }
  const geo = new BufferGeometry();
  const pos = new BufferAttribute(new Float32Array(DROPS * 6), 3);
  geo.setAttribute('position', pos);
  const lines = new LineSegments(geo, new LineBasicMaterial({ color: 0xb8c4d0, transparent: true, opacity: 0, depthWrite: false }));
  lines.frustumCulled = false;
  lines.visible = false;
  scene.add(lines);
  // no rain falls on the title: its look is compiled once the title is up
  compileLate(lines);
  C3.rain = { lines, pos, drops } satisfies Rain3;

  lamp = new SpotLight(0xfff0d8, 0, 26, 0.55, 0.55, 1.4);
  lamp.visible = false;
  const aim = new Object3D();
  scene.add(lamp, aim);
  lamp.target = aim;
  C3.lamp = lamp;
  halo = new Sprite(
    new SpriteMaterial({
      map: typeof document !== 'undefined' ? glowTex() : null,
      color: 0xfff0d8,
      transparent: true,
      opacity: 0,
      depthWrite: false,
      blending: AdditiveBlending,
    }),
  );
  halo.scale.setScalar(0.35);
  scene.add(halo);
  C3.lampHalo = halo;
}

/** How much of the headlamp shows: full in the dark once taken and outside, none indoors. */
export function lampOn(day: number, hasLamp: boolean, indoors: boolean): number {
  return hasLamp && !indoors ? 1 - smoothstep(0.1, 0.55, day) : 0;
}

/** The mist sprites' strength by the hour and the rain. */
export function mistSprites(hour: number, rainK: number): number {
  return (1 - smoothstep(7.0, 9.0, hour)) * smoothstep(4.0, 5.2, hour) + 0.5 * rainK;
}

/** The fog's factor after the environment update: in the wood, or 0.35 of it elsewhere. */
export function fogFactor(hour: number, rainK: number, wood: boolean): number {
  const d = (1 - smoothstep(7.0, 9.5, hour)) * smoothstep(4.0, 5.2, hour);
  return 1 + (wood ? 1 : 0.35) * (5 * d + 4 * rainK);
}

const head = new Vector3();
const fwd = new Vector3();
const MIST_WHITE = new Color(0xe8eef2);
const mistCol = new Color();

/** The wood's weather every frame (the house light runs just before it). */
export function updateCh3World(dt: number): void {
  const p = S.player;
  // 2. Headlamp.
  const on = lampOn(ENV.day, G3.hasLamp, inRoom(p.pos));
  head.set(p.pos.x, p.pos.y + (p.crouch ? 1.05 : 1.55), p.pos.z);
  fwd.set(Math.sin(p.heading), -0.35, Math.cos(p.heading)).normalize();
  if (lamp) {
    lamp.position.copy(head).addScaledVector(fwd, 0.15);
    lamp.target.position.copy(head).addScaledVector(fwd, 8);
    lamp.target.updateMatrixWorld();
    lamp.intensity = 90 * on;
    lamp.visible = on > 0.01;
  }
  if (halo) {
    halo.position.copy(head).addScaledVector(fwd, 0.14);
    (halo.material as SpriteMaterial).opacity = 0.9 * on;
  }
  if (C3.lensMat) C3.lensMat.emissiveIntensity = 2.5 * on;

  // 3. Mist.
  const m = mistSprites(ENV.hour, C3.rainK);
  mistCol.copy(ENV.horizon).lerp(MIST_WHITE, 0.6);
  for (const puff of C3.mist as MistPuff[]) {
    puff.s.position.x = puff.base.x + 3 * Math.sin(0.05 * ENV.t + puff.ph);
    const mat = puff.s.material as SpriteMaterial;
    mat.opacity = 0.32 * m;
    mat.color.copy(mistCol);
  }

  // 4. Rain strength.
  C3.rainK = damp(C3.rainK, G3.raining ? 1 : 0, 0.6, dt);
  const rain = C3.rain as Rain3 | null;
  if (rain) {
    (rain.lines.material as LineBasicMaterial).opacity = 0.42 * C3.rainK;
    rain.lines.visible = C3.rainK > 0.01;
    // 5. Streaks round the camera.
    if (C3.rainK > 0.01) {
      const c = S.camera.position;
      const d = rain.drops;
      const a = rain.pos.array as Float32Array;
      for (let i = 0; i < DROPS; i++) {
        const j = i * 3;
        d[j + 1] -= 14 * dt;
        if (d[j + 1] < -2) {
          d[j + 1] = rand(12, 16);
          d[j] = rand(-18, 18);
          d[j + 2] = rand(-18, 18);
        }
        const x = c.x + d[j];
        const y = c.y + d[j + 1] - 6;
        const z = c.z + d[j + 2];
        const k = i * 6;
        a[k] = x;
        a[k + 1] = y;
        a[k + 2] = z;
        a[k + 3] = x + 0.05;
        a[k + 4] = y - 0.5;
        a[k + 5] = z + 0.03;
      }
      rain.pos.needsUpdate = true;
    }
  }
  // 6. Sound.
  if (AUDIO.ok()) AUDIO.rainLevel(C3.rainK * (inRoom(p.pos) ? 0.3 : 1));
}

/** Right after the environment update: fog of mist and rain, darker exposure and sun in rain. */
export function postEnvCh3(): void {
  const p = S.player.pos;
  const fog = S.scene.fog as { density?: number } | null;
  if (fog && typeof fog.density === 'number') fog.density *= fogFactor(ENV.hour, C3.rainK, inForest(p.x, p.z));
  if (S.renderer) S.renderer.toneMappingExposure *= 1 - 0.28 * C3.rainK;
  if (ENV.sunLight) ENV.sunLight.intensity *= 1 - 0.7 * C3.rainK;
}
