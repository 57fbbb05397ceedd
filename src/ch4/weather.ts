// The camp's weather and world tick: rain streaks round the camera, storm darkness and lightning,
// the hand torch, the campfire, the tent rising with its raise level, the hilltop badge, the milk
// in the pail, the station's lit windows and the rainbow; then the marmots and the vultures.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Group,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  SpotLight,
  Sprite,
  SpriteMaterial,
  TorusGeometry,
  Vector3,
  type Scene,
} from 'three';
import { damp, smoothstep } from '../core/01_util/math';
import { rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { floorH, roadX } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { glowTex } from '../core/10_game/effects';
import { S } from '../core/10_game/slots';
import { $, G } from '../core/10_game/state';
import { updateMarmots4, updateVultures4 } from './animals';
import { C4, G4, GLOWS4 } from './state';
import { thunder4 } from './voices';
import { PROP_BATCHES } from './propBatch';

/**
 * Both rain arrays are sized from this: three offsets per drop, and six coordinates for the two
 * ends of its streak.
 */
export const DROPS = 2000;
const RAINBOW_COLS = [0xff4a3a, 0xff9a2a, 0xffe03a, 0x5ad05a, 0x3a8aff, 0x7a4ad8] as const;

/**
 * pos is the very array behind the geometry's position attribute, so rain4 writes into it
 * directly. drops keeps the camera-relative offsets from one tick to the next.
 */
export interface Rain4 {
  lines: LineSegments;
  pos: Float32Array;
  drops: Float32Array;
}

/**
 * Filled by buildWeather4. The tick functions check for null, so they can run before the build;
 * some of the same objects are also stored on C4.
 */
export const WX4: { rain: Rain4 | null; torch: SpotLight | null; halo: Sprite | null; rainbow: Group | null; rings: Mesh[] } = {
  rain: null,
  torch: null,
  halo: null,
  rainbow: null,
  rings: [],
};

export function buildWeather4(scene: Scene): void {
  // Rain: 2000 streaks, their offsets from the camera drawn now (dx, dy, dz each).
  const drops = new Float32Array(DROPS * 3);
  for (let i = 0; i < DROPS; i++) {
    drops[3 * i] = rand(-20, 20);
    drops[3 * i + 1] = rand(0, 16);
    drops[3 * i + 2] = rand(-20, 20);
  }
  const pos = new Float32Array(DROPS * 6);
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  const lines = new LineSegments(geo, new LineBasicMaterial({ color: 0xb8c4d0, transparent: true, opacity: 0, depthWrite: false }));
  // The positions start as zeros and change every tick, so a bounding sphere computed once would
  // be wrong and the rain could be culled while in view.
  lines.frustumCulled = false;
  lines.visible = false;
  scene.add(lines);
  WX4.rain = { lines, pos, drops };
  C4.rain = WX4.rain;
  C4.rainK = 0;
  C4.stormK = 0;
  C4.flash = 0;

  // The hand torch and its halo.
  const torch = new SpotLight(0xfff0d8, 0, 30, 0.45, 0.5, 1.3);
  torch.visible = false;
  torch.castShadow = false;
  // The target has to be in the scene too, or its world matrix would not follow the position
  // torch4 gives it.
  scene.add(torch, torch.target);
  const halo = new Sprite(new SpriteMaterial({ map: glowTex(), color: 0xfff4dc, opacity: 0, blending: AdditiveBlending, depthWrite: false, transparent: true }));
  halo.scale.setScalar(0.35);
  halo.visible = false;
  scene.add(halo);
  GLOWS4.push(halo);
  WX4.torch = torch;
  WX4.halo = halo;
  C4.torch = torch;
  C4.torchHalo = halo;

  // The rainbow: six upright half rings over the far pasture.
  const g = new Group();
  // The centre lies 40 below the floor height, so the outer ring of radius 150 rises about 110
  // above it and the ends of the arch are sunk.
  g.position.set(roadX(-330) + 40, floorH(-330) - 40, -390);
  // turned 0.6 rad so its face, not its edge, looks toward the camp (three's torus lies in x-y)
  g.rotation.y = -0.6;
  // Radii run from 150 for the first colour down to 134 for the last. The step of 3.2 is twice the
  // tube radius of 1.6, so neighbouring bands just touch.
  WX4.rings = RAINBOW_COLS.map((col, i) => {
    const m = new Mesh(
      new TorusGeometry(150 - 3.2 * i, 1.6, 6, 64, Math.PI),
      new MeshBasicMaterial({ color: col, transparent: true, opacity: 0, blending: AdditiveBlending, depthWrite: false, fog: false }),
    );
    m.frustumCulled = false;
    g.add(m);
    return m;
  });
  g.visible = false;
  scene.add(g);
  WX4.rainbow = g;
  C4.rainbow = g;
  C4.rainbowK = 0;
}

/** The light of a stroke beyond the ridge: the scene flares up and fades, with no white screen nor thunder. */
export function flash4(): void {
  C4.flash = 1;
}

/** One lightning strike: the flash, the white screen for 70 ms, thunder 0.4 to 1.6 s later. */
export function lightning4(): void {
  flash4();
  const el = $('flash');
  el?.classList.add('on');
  setTimeout(() => el?.classList.remove('on'), 70);
  // The timer does not depend on the world tick. Whether sound is available is decided when it
  // fires, inside thunder4.
  setTimeout(() => thunder4(rand(0.5, 1)), rand(400, 1600));
}

/**
 * Scratch vectors reused by torch4 to avoid allocating on each tick; their values mean nothing
 * outside that call.
 */
const HAND = new Vector3();
const BEAM = new Vector3();

/**
 * Eases the rain and storm levels toward the current state, moves the streaks, sets the rain sound
 * and rolls for lightning. The eased levels live on C4, and Number(...) || 0 makes a missing or
 * NaN value start from 0.
 */
function rain4(dt: number): void {
  const r = WX4.rain;
  // A storm alone brings no rain: the target is 1 for rain in a storm, 0.7 for plain rain and 0
  // otherwise.
  const want = G4.raining ? (G4.storm ? 1 : 0.7) : 0;
  const rk = damp(Number(C4.rainK) || 0, want, 0.5, dt);
  const sk = damp(Number(C4.stormK) || 0, G4.storm ? 1 : (G4.overcast ?? 0), 0.4, dt);
  C4.rainK = rk;
  C4.stormK = sk;
  if (r) {
    const mat = r.lines.material as LineBasicMaterial;
    mat.opacity = 0.45 * rk;
    r.lines.visible = rk > 0.01;
    if (rk > 0.01) {
      const cam = S.camera.position;
      // Drops fall 16 units a second in calm rain and 24 in a full storm.
      const fall = (16 + 8 * sk) * dt;
      const d = r.drops;
      const p = r.pos;
      for (let i = 0; i < DROPS; i++) {
        let dy = d[3 * i + 1] - fall;
        // A drop that sinks below -2 re-enters at 12 to 16 with a new sideways place, so the fixed
        // set of drops never runs out and does not repeat the same columns.
        if (dy < -2) {
          dy = rand(12, 16);
          d[3 * i] = rand(-20, 20);
          d[3 * i + 2] = rand(-20, 20);
        }
        d[3 * i + 1] = dy;
        // Adding the camera position each tick carries the rain along with the viewer. The -6
        // shifts the 0 to 16 range so it spans from 6 below the camera to 10 above.
        const x = cam.x + d[3 * i];
        const y = cam.y + dy - 6;
        const z = cam.z + d[3 * i + 2];
        const j = 6 * i;
        p[j] = x;
        p[j + 1] = y;
        p[j + 2] = z;
        // The streak's lower end leans up to 0.3 along x as the storm grows.
        p[j + 3] = x + 0.3 * sk;
        p[j + 4] = y - 0.55;
        p[j + 5] = z + 0.03;
      }
      // Without this flag the new positions would stay in memory and the streaks on screen would
      // stand still.
      (r.lines.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
    }
  }
  AUDIO.rainLevel(Math.min(1.8, rk * (1.3 + 0.5 * sk)));
  // Multiplying by dt makes the chance per second independent of frame rate: a storm strikes about
  // every 8 s on average, plain rain about every 29 s, and then only with rain well set in and the
  // day value below 0.9.
  if (G4.storm ? Math.random() < 0.12 * dt : G4.raining && rk > 0.5 && ENV.day < 0.9 && Math.random() < 0.035 * dt) lightning4();
  // A full flash of 1 fades to 0 in a quarter of a second.
  C4.flash = Math.max(0, (Number(C4.flash) || 0) - 4 * dt);
}

function torch4(): void {
  const t = WX4.torch;
  const h = WX4.halo;
  if (!t || !h) return;
  const p = S.player;
  if (G4.torchOn) {
    const arm = p.P.arms[1];
    // Refreshes the arm and its parents before the matrix is read; otherwise the light could trail
    // the hand by a frame.
    arm.updateWorldMatrix(true, false);
    HAND.set(0, -0.6, 0.1).applyMatrix4(arm.matrixWorld);
    // Heading 0 points along +z, and the -0.28 tips the beam about 16 degrees below level.
    BEAM.set(Math.sin(p.heading), -0.28, Math.cos(p.heading)).normalize();
    t.position.copy(HAND);
    t.target.position.copy(HAND).addScaledVector(BEAM, 10);
    t.intensity = 120;
    t.visible = true;
    h.position.copy(HAND).addScaledVector(BEAM, 0.08);
    h.material.opacity = 0.9;
  } else {
    t.intensity = 0;
    t.visible = false;
    h.material.opacity = 0;
  }
}

function fire4(): void {
  // The two sines have unrelated speeds, so the flicker has no obvious beat. f stays between 0.6
  // and 1, which puts the fire light between 5.4 and 9.
  const f = 0.8 + 0.2 * Math.sin(13 * G.time) * Math.sin(7.3 * G.time + 1);
  (C4.fireSprites ?? []).forEach((s, i) => (s.material.opacity = G4.fire ? (0.8 - 0.15 * i) * f : 0));
  if (C4.fireLight) C4.fireLight.intensity = G4.fire ? 9 * f : 0;
}

function tent4(dt: number): void {
  const t = C4.tent;
  if (!t) return;
  const raising = G4.tentRaise !== undefined && G4.tentRaise !== null;
  // While tentRaise holds a number it drives the tent directly, 0 included; otherwise the tent
  // eases toward up or down by itself.
  t.up = raising ? (G4.tentRaise as number) : damp(t.up, G4.tentUp ? 1 : 0, 1.4, dt);
  // The footprint reaches full width at up = 0.35 while the height is still about 0.38, so the
  // cloth spreads first and then rises. The 0.3 and 0.04 floors keep the scale from reaching zero.
  const w = 0.3 + 0.7 * smoothstep(0, 0.35, t.up);
  t.body.scale.set(w, 0.04 + 0.96 * t.up, w);
  t.body.visible = t.up > 0.02;
  if (C4.tentRoll) C4.tentRoll.visible = t.up < 0.15;
  if (G4.tentUp && !raising) {
    for (const r of C4.tentRopes ?? []) {
      r.stake.visible = true;
      // The simple ropes are shown only when no tent model is present; the stakes appear in both
      // cases.
      r.rope.visible = !C4.tentModel;
    }
  }
}

function signal4(): void {
  const s = C4.signal;
  if (!s || C4.signalY === undefined) return;
  s.visible = G4.step === 'camp' && !G4.ev.phone;
  s.position.y = C4.signalY + 0.15 * Math.sin(2 * G.time);
  s.material.opacity = 0.75 + 0.25 * Math.sin(4 * G.time);
}

function milk4(): void {
  const m = C4.milkTop;
  if (!m) return;
  const mg = G4.mg as { type: string; fill?: number } | null;
  // During the milking game the level comes from the game's own fill, and otherwise from the
  // stored pailFill.
  const f = mg?.type === 'milk' ? (mg.fill ?? 0) : (G4.pailFill ?? 0);
  m.visible = f > 0.02;
  // The surface climbs from 0.03 when empty to 0.27 when full; half full gives 0.15.
  m.position.y = 0.15 - 0.12 + 0.24 * f;
  m.scale.setScalar(0.8 + 0.2 * f);
}

function rainbow4(dt: number): void {
  const g = WX4.rainbow;
  const k = damp(Number(C4.rainbowK) || 0, G4.rainbow ? 1 : 0, 0.3, dt);
  C4.rainbowK = k;
  if (!g) return;
  g.visible = k > 0.01;
  for (const r of WX4.rings) (r.material as MeshBasicMaterial).opacity = 0.28 * k;
}

/** The world tick, first in the chapter's update, in every state from the title on. */
export function updateWorld4(dt: number): void {
  rain4(dt);
  torch4();
  fire4();
  tent4(dt);
  signal4();
  milk4();
  // The windows glow at 1.4 when the day value is 0 and go dark at 1.
  if (C4.daobanWin) C4.daobanWin.emissiveIntensity = (1 - ENV.day) * 1.4;
  rainbow4(dt);
  for (const b of PROP_BATCHES) b.sync();
  updateMarmots4(dt);
  updateVultures4(dt);
}
