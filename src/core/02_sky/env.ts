// The day-night environment: one record, advanced once per frame. Everything derived here
// (sun and moon, light factors, colours, wind, light, fog, exposure and the shared shader
// inputs) is written by updateEnv alone; the shell and the chapters set only the clock
// fields and windBoost, and may scale the frame's light, fog and exposure right after it.
import { Color, Vector2, Vector3 } from 'three';
import type { DirectionalLight, HemisphereLight, Mesh, Scene, Vector3Like } from 'three';
import { lerp, smoothstep } from '../01_util/math';
import { noise2 } from '../01_util/noise';
import { SHARED } from './shared';
import type { SharedUniforms } from './shared';

/** The sky shader's inputs; the colour and direction values are ENV's own objects. */
export interface SkyUniforms {
  uSunDir: { value: Vector3 };
  uMoonDir: { value: Vector3 };
  uZenith: { value: Color };
  uHorizon: { value: Color };
  uSunColor: { value: Color };
  uDay: { value: number };
  uGolden: { value: number };
  uTime: { value: number };
}

export interface EnvRecord {
  /** Game hour, 0 ≤ hour < 24. */
  hour: number;
  /** Game hours per real second. */
  timeScale: number;
  /** The clock runs 90 times faster (T held). */
  fast: boolean;
  /** The clock stands still; wind, clouds and t go on. */
  freeze?: boolean;
  /** Seconds of environment time. */
  t: number;
  sunDir: Vector3;
  moonDir: Vector3;
  /** Toward the directional light: the sun by day, the moon by night, height at least 0.12. */
  lightDir: Vector3;
  day: number;
  golden: number;
  night: number;
  zenith: Color;
  horizon: Color;
  sunColor: Color;
  fogColor: Color;
  /** Horizontal wind (x along world x, y along world z); its length is windStr. */
  wind: Vector2;
  windStr: number;
  gust: number;
  /** Multiplier of the wind strength; 0 or absent counts as 1. */
  windBoost?: number;
  sharedUniforms: SharedUniforms | null;
  sky: Mesh | null;
  sunLight: DirectionalLight | null;
  hemi: HemisphereLight | null;
  skyUniforms: SkyUniforms | null;
}

export const ENV: EnvRecord = {
  hour: 7.4,
  timeScale: 1 / 100,
  fast: false,
  t: 0,
  sunDir: new Vector3(),
  moonDir: new Vector3(),
  lightDir: new Vector3(),
  day: 1,
  golden: 0,
  night: 0,
  zenith: new Color(0, 0, 0),
  horizon: new Color(0, 0, 0),
  sunColor: new Color(0, 0, 0),
  fogColor: new Color(0, 0, 0),
  wind: new Vector2(0, -1),
  windStr: 0.8,
  gust: 0,
  sharedUniforms: SHARED,
  sky: null,
  sunLight: null,
  hemi: null,
  skyUniforms: null,
};

/** Sky palette, 24-bit display colours. */
export const SKYPAL = {
  dayZ: 0x1d4fae,
  dayH: 0xa8c8e8,
  setZ: 0x35457e,
  setH: 0xf29a5e,
  nightZ: 0x02050d,
  nightH: 0x0c1628,
  sunHi: 0xfff3e2,
  sunLo: 0xff9a4a,
  moon: 0x7f98e0,
} as const;

/** The frame loop runs the environment at this fraction of the frame step on the title. */
export const TITLE_PACE = 0.4;

/** How much faster the clock runs while `fast` is held. */
export const FAST_FACTOR = 90;

// ---------------------------------------------------------------- pure derivations

/** The hour after a step of dt seconds; wraps into 0 ≤ h < 24. Frozen clocks stay put. */
export function advanceHour(
  hour: number,
  dt: number,
  timeScale: number,
  fast: boolean,
  freeze?: boolean,
): number {
  if (freeze) return hour;
  const h = (hour + dt * timeScale * (fast ? FAST_FACTOR : 1)) % 24;
  // An hour set below 0 comes back into the day; the second modulo keeps −0.0…01 from giving 24.
  return (h + 24) % 24;
}

/** Unit vector toward the sun: rises at +x at 6:00, high toward +z at noon, sets at −x at 18:00. */
export function sunDirAt(hour: number, out: Vector3): Vector3 {
  const a = ((hour - 6) / 12) * Math.PI;
  const s = Math.sin(a);
  return out.set(Math.cos(a), 0.9 * s, 0.42 * s + 0.08).normalize();
}

/** Unit vector toward the moon, roughly opposite the sun and a little raised. */
export function moonDirAt(hour: number, out: Vector3): Vector3 {
  const a = ((hour - 6) / 12) * Math.PI;
  return out.set(-0.8 * Math.cos(a), -0.8 * Math.sin(a) + 0.25, -0.35).normalize();
}

/** Daylight factor from the sun's height. */
export function dayFactor(sy: number): number {
  return smoothstep(-0.14, 0.22, sy);
}

/** Sunrise and sunset glow: peaks at 1 while the sun sits on the horizon. */
export function goldenFactor(sy: number): number {
  return (1 - smoothstep(0.04, 0.38, sy)) * smoothstep(-0.16, -0.02, sy);
}

export function nightFactor(sy: number): number {
  return 1 - smoothstep(-0.2, 0, sy);
}

/** The directional light follows the sun while it is at most just below the horizon. */
export function lightIsSun(sy: number): boolean {
  return sy > -0.03;
}

/** Strength of the directional light: the rising sun's, else the moon's. */
export function lightStrength(sy: number, moonY: number): number {
  return lightIsSun(sy)
    ? 3.3 * smoothstep(-0.03, 0.1, sy)
    : 0.9 * smoothstep(-0.03, -0.2, sy) * smoothstep(-0.1, 0.2, moonY);
}

export function fogDensity(day: number): number {
  return lerp(0.0019, 0.0012, day);
}

export function exposureOf(day: number, golden: number): number {
  return lerp(1.25, 0.82, day) + 0.3 * golden;
}

/** What windAt writes; ENV itself has this shape. */
export interface WindState {
  wind: Vector2;
  windStr: number;
  gust: number;
}

/** Wind from environment time only; a boost of 0 or none counts as 1. */
export function windAt(t: number, boost: number | undefined, out: WindState): WindState {
  const angle = -Math.PI / 2 + 0.35 * Math.sin(0.05 * t) + 0.25 * (noise2(0.07 * t, 3.3) - 0.5);
  out.gust = smoothstep(0.45, 0.9, noise2(0.22 * t, 11.7));
  out.windStr = (0.55 + 0.25 * Math.sin(0.13 * t) + 0.9 * out.gust) * (boost ? boost : 1);
  out.wind.set(out.windStr * Math.cos(angle), out.windStr * Math.sin(angle));
  return out;
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Clock text "HH:MM" of a game hour; minutes are floored. */
export function hourText(h: number): string {
  const hh = Math.floor(h);
  // A hair of slack so 12.1 reads 12:06, not 12:05 from the binary fraction.
  const mm = Math.floor((h - hh) * 60 + 1e-9);
  return two(hh) + ':' + two(mm);
}

// ---------------------------------------------------------------- per-frame update

// Palette and fixed blend ends in linear working space, made once.
const PAL = {
  dayZ: new Color(SKYPAL.dayZ),
  dayH: new Color(SKYPAL.dayH),
  setZ: new Color(SKYPAL.setZ),
  setH: new Color(SKYPAL.setH),
  nightZ: new Color(SKYPAL.nightZ),
  nightH: new Color(SKYPAL.nightH),
  sunHi: new Color(SKYPAL.sunHi),
  sunLo: new Color(SKYPAL.sunLo),
  moon: new Color(SKYPAL.moon),
};
const GROUND_DAY = new Color().setRGB(0.2, 0.16, 0.1);
const GROUND_NIGHT = new Color().setRGB(0.03, 0.035, 0.06);
const SKY_NIGHT = new Color().setRGB(0.13, 0.18, 0.36);

// Scratch values reused every frame.
const lightCol = new Color();
const hemiSky = new Color();
const hemiGround = new Color();
const rimCol = new Color();

/** Advances and derives the environment for one frame. Allocates nothing. */
export function updateEnv(
  dt: number,
  scene: Scene,
  renderer: { toneMappingExposure: number },
  focus?: Vector3Like | null,
): void {
  const E = ENV;

  // 1. Clock.
  E.t += dt;
  E.hour = advanceHour(E.hour, dt, E.timeScale, E.fast, E.freeze);

  // 2. Sun and moon.
  sunDirAt(E.hour, E.sunDir);
  moonDirAt(E.hour, E.moonDir);

  // 3. Factors.
  const sy = E.sunDir.y;
  E.day = dayFactor(sy);
  E.golden = goldenFactor(sy);
  E.night = nightFactor(sy);
  const day = E.day;
  const golden = E.golden;

  // 4. Colours.
  E.zenith.copy(PAL.nightZ).lerp(PAL.dayZ, day).lerp(PAL.setZ, 0.55 * golden);
  E.horizon.copy(PAL.nightH).lerp(PAL.dayH, day).lerp(PAL.setH, 0.85 * golden);
  E.sunColor.copy(PAL.sunLo).lerp(PAL.sunHi, smoothstep(0.02, 0.45, sy));

  // 5. Directional light: sun or moon; a raised direction keeps dawn and dusk shadows short.
  const strength = lightStrength(sy, E.moonDir.y);
  if (lightIsSun(sy)) {
    E.lightDir.copy(E.sunDir);
    lightCol.copy(E.sunColor);
  } else {
    E.lightDir.copy(E.moonDir);
    lightCol.copy(PAL.moon);
  }
  if (E.lightDir.y < 0.12) E.lightDir.y = 0.12;
  E.lightDir.normalize();
  const sun = E.sunLight;
  if (sun) {
    sun.color.copy(lightCol);
    sun.intensity = strength;
    // 6. The shadow area follows the focus.
    if (focus) {
      sun.target.position.copy(focus);
      sun.position.copy(focus).addScaledVector(E.lightDir, 150);
    }
  }

  // 7. Hemisphere light.
  hemiSky.copy(E.zenith).lerp(E.horizon, 0.4);
  hemiGround.copy(GROUND_DAY).lerp(GROUND_NIGHT, 1 - day);
  const hemiStrength = lerp(1.6, 1.35, day) + 0.5 * golden;
  if (day < 0.2) hemiSky.lerp(SKY_NIGHT, 1 - day / 0.2);
  const hemi = E.hemi;
  if (hemi) {
    hemi.color.copy(hemiSky);
    hemi.groundColor.copy(hemiGround);
    hemi.intensity = hemiStrength;
  }

  // 8. Fog and exposure.
  E.fogColor.copy(E.horizon).lerp(E.zenith, 0.15);
  const fog = scene.fog;
  if (fog && (fog as { isFogExp2?: boolean }).isFogExp2) {
    fog.color.copy(E.fogColor);
    (fog as { density: number }).density = fogDensity(day);
  }
  renderer.toneMappingExposure = exposureOf(day, golden);

  // 9. Wind, from environment time only.
  windAt(E.t, E.windBoost, E);

  // 10. Sky inputs; the dome stays centred on the focus.
  const su = E.skyUniforms;
  if (su) {
    su.uDay.value = day;
    su.uGolden.value = golden;
    su.uTime.value = E.t;
  }
  if (E.sky && focus) E.sky.position.copy(focus);

  // 11. Shared shader inputs.
  const S = E.sharedUniforms;
  if (S) {
    S.uTime.value = E.t;
    S.uWind.value.copy(E.wind);
    S.uSunDir.value.copy(E.lightDir);
    S.uSunCol.value.copy(lightCol).multiplyScalar(strength / 3.3);
    S.uSky.value.copy(hemiSky).multiplyScalar(hemiStrength);
    S.uHorizon.value.copy(E.horizon);
    S.uDay.value = day;
    rimCol.copy(E.horizon).lerp(E.sunColor, 0.35 * golden);
    S.uRim.value.copy(rimCol).multiplyScalar(0.22 + 0.25 * golden + 0.1 * (1 - day));
  }
}
