/*
 * Checks a day-and-night sky by two routes. The pure functions for clock, sun, moon, wind and
 * clock text are called straight from the static import and judged on what they return. Everything
 * that holds state goes through freshWorld, which builds a separate module graph and scene,
 * because updateEnv writes to a module-wide ENV record that would otherwise carry over between
 * cases. Such a case sets fields such as hour or freeze, calls updateEnv with a time step, then
 * reads the results from ENV, the lights, the fog, the exposure and the SHARED uniforms. Expected
 * values come from literal tables or from blends worked out again here.
 */
import { describe, expect, it, vi } from 'vitest';
import { Color, FogExp2, Scene, ShaderMaterial, Vector2, Vector3 } from 'three';
import {
  advanceHour,
  dayFactor,
  goldenFactor,
  hourText,
  lightIsSun,
  lightStrength,
  moonDirAt,
  nightFactor,
  sunDirAt,
  windAt,
} from '../../src/core/02_sky/env';
import type { WindState } from '../../src/core/02_sky/env';

/**
 * A type-only reference, erased when compiled, so it gives the dynamic import below its types
 * without loading another instance of the module.
 */
type EnvMod = typeof import('../../src/core/02_sky/env');

/** A fresh module graph: its own ENV, SHARED and RNG, with the sky built into a new scene. */
async function freshWorld() {
  // The reset has to come before the imports. The four dynamic imports then resolve within one new
  // graph, so the ENV that makeSky fills is the same ENV that updateEnv reads. Another reset
  // between them would split that state in two.
  vi.resetModules();
  const env: EnvMod = await import('../../src/core/02_sky/env');
  const { makeSky } = await import('../../src/core/02_sky/sky');
  const { SHARED } = await import('../../src/core/02_sky/shared');
  const rng = await import('../../src/core/01_util/rng');
  const scene = new Scene();
  const sky = makeSky(scene);
  // A plain object stands in for the WebGL renderer, so no graphics context is needed; exposure is
  // the one renderer property these cases read or change.
  const renderer = { toneMappingExposure: 1 };
  // Spreading copies the export bindings, not the objects behind them, so w.ENV is still the live
  // record and writes to its fields reach updateEnv.
  return { ...env, SHARED, rng, scene, sky, renderer };
}

/**
 * The tolerance is inclusive, and a NaN on either side fails because no comparison with NaN holds.
 * The message shows both raw values, not just their difference.
 */
function near(a: number, b: number, tol: number): void {
  expect(Math.abs(a - b), `${a} vs ${b}`).toBeLessThanOrEqual(tol);
}

// Height 0.12 raised, then renormalised: the lowest the light can stand.
const LOWEST_LIGHT_Y = 0.12 / Math.sqrt(1 + 0.12 * 0.12) - 1e-12;

/**
 * windAt fills the state it is given and returns that same object, so results that must be
 * compared later each need their own. The second component of wind is world z, not height.
 */
function newWind(): WindState {
  return { wind: new Vector2(), windStr: 0, gust: 0 };
}

describe('clock', () => {
  // Fast multiplies the rate by 90: 100 s at 1/100 gives 90 hours, and 97 % 24 = 1. It scales
  // timeScale rather than replacing it, so a scale of 0 still stands, and freeze stops the clock
  // outright. Crossing midnight wraps: 23.99 + 0.02 gives 0.01, and exactly 24 gives 0.
  it.each([
    // hour, dt, timeScale, fast, freeze, expected
    [7, 100, 1 / 100, false, false, 8],
    [7, 100, 1 / 100, true, false, (7 + 90) % 24],
    [7, 1, 1 / 100, true, false, 7.9],
    [7, 100, 1 / 100, false, true, 7],
    [7, 100, 0, true, false, 7],
    [23.99, 2, 1 / 100, false, false, 0.01],
    [23.5, 50, 1 / 100, false, false, 0],
  ])('advanceHour(%s, dt %s, scale %s, fast %s, freeze %s) = %s', (h, dt, ts, fast, freeze, want) => {
    near(advanceHour(h, dt, ts, fast, freeze), want, 1e-9);
  });

  it('wraps into 0 ≤ hour < 24 for every step, never reaching 24', () => {
    for (let i = 0; i < 2000; i++) {
      // Starts on 24 itself and steps down to about 2e-10 below it, where a careless modulo could
      // round back up to 24.
      const h = 24 - 1e-13 * i;
      const out = advanceHour(h, 1e-14 * (i % 7), 1, false, false);
      expect(out).toBeGreaterThanOrEqual(0);
      expect(out).toBeLessThan(24);
    }
    // Hours set from outside the range also come back inside.
    expect(advanceHour(24, 0, 1, false, false)).toBe(0);
    // The % operator keeps the sign of its left side, so -0.5 % 24 is still -0.5; a negative hour
    // needs a further shift to land on 23.5.
    near(advanceHour(-0.5, 0, 1, false, false), 23.5, 1e-12);
    near(advanceHour(25.5, 0, 1, false, false), 1.5, 1e-12);
  });

  it('with freeze the hour stands while t, wind and clouds go on', async () => {
    const w = await freshWorld();
    w.ENV.hour = 13.25;
    w.ENV.freeze = true;
    w.updateEnv(0.016, w.scene, w.renderer, null);
    // Cloned because ENV.wind is updated in place; a plain reference would always compare equal to
    // itself. The 300 steps of 0.05 s then add 15 s to the 0.016 s already on the clock.
    const wind0 = w.ENV.wind.clone();
    for (let i = 0; i < 300; i++) w.updateEnv(0.05, w.scene, w.renderer, null);
    expect(w.ENV.hour).toBe(13.25);
    near(w.ENV.t, 0.016 + 15, 1e-9);
    expect(w.ENV.skyUniforms!.uTime.value).toBe(w.ENV.t);
    expect(w.ENV.wind.distanceTo(wind0)).toBeGreaterThan(1e-3);
  });

  it('a game hour takes 100 s at the default scale, 250 s on the title pace, 100/90 s with fast', async () => {
    const w = await freshWorld();
    expect(w.ENV.timeScale).toBeCloseTo(1 / 100, 12);
    const start = (w.ENV.hour = 9);
    for (let i = 0; i < 2000; i++) w.updateEnv(0.05, w.scene, w.renderer, null);
    near(w.ENV.hour, start + 1, 1e-9);

    const title = await freshWorld();
    title.ENV.hour = 9;
    // The caller applies the title pace by shrinking the time step, so clock and wind slow down
    // together: 2000 × 0.05 s × 0.4 = 40 s of environment time, which is 0.4 of an hour.
    for (let i = 0; i < 2000; i++) title.updateEnv(0.05 * title.TITLE_PACE, title.scene, title.renderer, null);
    near(title.ENV.hour, 9.4, 1e-9);
    near(title.ENV.t, 40, 1e-9);
    // The wind is a function of environment time, so on the title it runs at the same 0.4 pace.
    const ref = windAt(40, undefined, newWind());
    // ENV.t is the sum of 2000 small steps while the reference uses 40 directly, so rounding rules
    // out exact equality.
    near(title.ENV.wind.x, ref.wind.x, 1e-9);
    near(title.ENV.wind.y, ref.wind.y, 1e-9);

    const fast = await freshWorld();
    fast.ENV.hour = 9;
    fast.ENV.fast = true;
    fast.updateEnv(100 / 90, fast.scene, fast.renderer, null);
    near(fast.ENV.hour, 10, 1e-9);
  });
});

describe('sun, moon and light factors', () => {
  // Scratch vector that the direction functions overwrite and return. Each result must be read
  // before the next call, which is why the four sun positions below get vectors of their own.
  const v = new Vector3();

  it('sun rises at +x, stands high toward +z at noon, sets at −x and is below at midnight', () => {
    const rise = sunDirAt(6, new Vector3());
    const noon = sunDirAt(12, new Vector3());
    const set = sunDirAt(18, new Vector3());
    const midnight = sunDirAt(0, new Vector3());
    for (const d of [rise, noon, set, midnight]) near(d.length(), 1, 1e-12);
    expect(rise.x).toBeGreaterThan(0.99);
    near(rise.y, 0, 1e-12);
    expect(set.x).toBeLessThan(-0.99);
    near(set.y, 0, 1e-12);
    // Noon height and midnight depth differ, 0.874 against 0.935, so the sun's path is not
    // symmetric about the horizon. The 6e-4 tolerance leaves room for figures rounded to three
    // decimals.
    near(noon.y, 0.874, 6e-4);
    expect(noon.z).toBeGreaterThan(0.4);
    near(noon.x, 0, 1e-12);
    near(midnight.y, -0.935, 6e-4);
    // The moon stands up at midnight and down at noon.
    expect(moonDirAt(0, v).y).toBeGreaterThan(0.5);
    expect(moonDirAt(12, v).y).toBeLessThan(-0.3);
    near(moonDirAt(3.3, v).length(), 1, 1e-12);
  });

  it('factors stay in 0..1 over the whole day; golden is exactly 1 at 6:00 and 18:00', () => {
    for (let h = 0; h < 24; h += 0.01) {
      const sy = sunDirAt(h, v).y;
      for (const f of [dayFactor(sy), goldenFactor(sy), nightFactor(sy)]) {
        expect(f).toBeGreaterThanOrEqual(0);
        expect(f).toBeLessThanOrEqual(1);
      }
    }
    // The sun's height at these hours is only pinned to 0 within 1e-12, yet the factor must be
    // exactly 1, so a tiny rounding error in the height may not show in the result.
    expect(goldenFactor(sunDirAt(6, v).y)).toBe(1);
    expect(goldenFactor(sunDirAt(18, v).y)).toBe(1);
    const noonY = sunDirAt(12, v).y;
    expect(dayFactor(noonY)).toBe(1);
    expect(goldenFactor(noonY)).toBe(0);
    expect(nightFactor(noonY)).toBe(0);
    expect(nightFactor(sunDirAt(0, v).y)).toBe(1);
  });

  // Strength depends on both heights only at night. With the sun down, a moon below the horizon
  // gives 0; with the sun at 0.1, the result is the full 3.3 even for a moon at -1.
  it('the moon gives its full 0.9 once the sun is 0.2 down and the moon 0.2 up, fading toward the switch', () => {
    expect(lightIsSun(-0.02)).toBe(true);
    expect(lightIsSun(-0.04)).toBe(false);
    expect(lightStrength(-0.2, 0.2)).toBe(0.9);
    expect(lightStrength(-0.9, 0.8)).toBe(0.9);
    expect(lightStrength(-0.2, -0.1)).toBe(0);
    expect(lightStrength(-0.1, 0.5)).toBeGreaterThan(0);
    expect(lightStrength(-0.1, 0.5)).toBeLessThan(0.9);
    // Just below the switch both lights are at (almost) nothing, so the hand-over does not pop.
    expect(lightStrength(-0.0301, 0.5)).toBeLessThan(1e-3);
    expect(lightStrength(-0.0299, 0.5)).toBeLessThan(1e-3);
    expect(lightStrength(0.1, -1)).toBe(3.3);
  });

  // The last two columns can be worked out from day and golden. Fog density runs from 0.0019 at
  // night to 0.0012 by day: at 6 h, 0.0019 - 0.0007 × 0.336 ≈ 0.00166. Exposure fits 1.25 - 0.43 ×
  // day + 0.3 × golden: at 6 h, 1.25 - 0.144 + 0.3 ≈ 1.405.
  it.each([
    // hour, sunDir.y, day, golden, night, light, strength, fog density, exposure
    [0, -0.935, 0, 0, 1, 'moon', 0.9, 0.0019, 1.25],
    [5.5, -0.118, 0.011, 0.219, 0.631, 'moon', 0.471, 0.00189, 1.311],
    [6, 0, 0.336, 1, 0, 'sun', 0.446, 0.00166, 1.405],
    [6.9, 0.208, 0.997, 0.509, 0, 'sun', 3.3, 0.0012, 0.974],
    [12, 0.874, 1, 0, 0, 'sun', 3.3, 0.0012, 0.82],
    [17.4, 0.14, 0.873, 0.793, 0, 'sun', 3.3, 0.00129, 1.113],
    [19, -0.234, 0, 0, 1, 'moon', 0.9, 0.0019, 1.25],
  ] as const)(
    'updateEnv at %s h: sunDir.y %s, day %s, golden %s, night %s, %s light %s, fog %s, exposure %s',
    async (hour, sy, day, golden, night, light, strength, fog, exposure) => {
      const w = await freshWorld();
      w.ENV.hour = hour;
      // Without freeze the 0.016 s step would move the hour slightly off the one in the table.
      w.ENV.freeze = true;
      w.updateEnv(0.016, w.scene, w.renderer, new Vector3(3, 1, -40));
      const E = w.ENV;
      near(E.sunDir.y, sy, 6e-4);
      near(E.day, day, 6e-4);
      near(E.golden, golden, 6e-4);
      near(E.night, night, 6e-4);
      near(E.sunLight!.intensity, strength, 6e-4);
      near((w.scene.fog as FogExp2).density, fog, 6e-6);
      near(w.renderer.toneMappingExposure, exposure, 6e-4);
      // The light comes from the sun or the moon, its height raised to 0.12 before renormalising.
      const src = light === 'sun' ? E.sunDir : E.moonDir;
      const other = light === 'sun' ? E.moonDir : E.sunDir;
      expect(E.lightDir.y).toBeGreaterThanOrEqual(LOWEST_LIGHT_Y);
      near(E.lightDir.length(), 1, 1e-12);
      // Raising the height bends the light away from its source, so the two vectors need not be
      // equal; the larger dot product tells which body it came from.
      expect(E.lightDir.dot(src)).toBeGreaterThan(E.lightDir.dot(other));
      const moonCol = new Color(w.SKYPAL.moon);
      const isMoonCol = E.sunLight!.color.equals(moonCol);
      expect(isMoonCol).toBe(light === 'moon');
    },
  );

  it('the light direction is a unit vector raised to 0.12 at every hour', async () => {
    const w = await freshWorld();
    // One hour per second makes each 0.05 s step 0.05 h, so 480 steps cover exactly one full day,
    // including both changes between sun and moon.
    w.ENV.timeScale = 1;
    for (let i = 0; i < 480; i++) {
      w.updateEnv(0.05, w.scene, w.renderer, null);
      expect(w.ENV.lightDir.y).toBeGreaterThanOrEqual(LOWEST_LIGHT_Y);
      near(w.ENV.lightDir.length(), 1, 1e-12);
    }
  });
});

describe('sky colours', () => {
  it.each([
    // hour: zenith and horizon as palette blends (nightZ→dayZ by day, →setZ by 0.55 golden, …)
    [12, 'noon'],
    [0, 'midnight'],
    [6, 'sunrise'],
    [17.4, 'late afternoon'],
    [5.5, 'before dawn'],
  ])('at %s h (%s) follow the palette blends, and the hemisphere light follows them', async (hour) => {
    const w = await freshWorld();
    w.ENV.hour = hour;
    w.ENV.freeze = true;
    w.updateEnv(0, w.scene, w.renderer, null);
    const E = w.ENV;
    // Returns a new Color on every call because lerp changes its receiver; a cached colour would
    // be spoiled by the first blend.
    const P = (k: keyof typeof w.SKYPAL) => new Color(w.SKYPAL[k]);
    // The order matters: day is blended first and the sunset colour is laid over that result. At
    // sunrise golden is 1, so the zenith ends 55 % of the way to setZ and the horizon 85 % to
    // setH.
    const zen = P('nightZ').lerp(P('dayZ'), E.day).lerp(P('setZ'), 0.55 * E.golden);
    const hor = P('nightH').lerp(P('dayH'), E.day).lerp(P('setH'), 0.85 * E.golden);
    // Smoothstep over sun heights 0.02 to 0.45, clamped at both ends. At 17.4 h the height 0.14
    // gives t ≈ 0.28, and 0.28² × (3 - 0.56) ≈ 0.19, so the sun is still mostly sunLo.
    const sunT = Math.min(1, Math.max(0, (E.sunDir.y - 0.02) / 0.43));
    const sun = P('sunLo').lerp(P('sunHi'), sunT * sunT * (3 - 2 * sunT));
    const fog = hor.clone().lerp(zen, 0.15);
    const hemiSky = zen.clone().lerp(hor, 0.4);
    // The weight is 0 at day 0.2, so the night blue comes in without a jump, and 1 at day 0, where
    // it replaces the blend completely. Before dawn, day 0.011 gives about 0.95.
    if (E.day < 0.2) hemiSky.lerp(new Color().setRGB(0.13, 0.18, 0.36), 1 - E.day / 0.2);
    const hemiGround = new Color().setRGB(0.2, 0.16, 0.1).lerp(new Color().setRGB(0.03, 0.035, 0.06), 1 - E.day);
    // Falls from 1.6 at night to 1.35 by day, with up to 0.5 added while golden: at sunrise about
    // 1.6 - 0.084 + 0.5 = 2.016.
    near(E.hemi!.intensity, 1.6 + (1.35 - 1.6) * E.day + 0.5 * E.golden, 1e-12);
    for (const [got, want] of [
      [E.zenith, zen],
      [E.horizon, hor],
      [E.sunColor, sun],
      [E.fogColor, fog],
      [E.hemi!.color, hemiSky],
      [E.hemi!.groundColor, hemiGround],
    ] as const) {
      near(got.r, want.r, 1e-9);
      near(got.g, want.g, 1e-9);
      near(got.b, want.b, 1e-9);
    }
  });

  it('are the day palette at noon and the night palette at midnight', async () => {
    const w = await freshWorld();
    w.ENV.freeze = true;
    w.ENV.hour = 12;
    w.updateEnv(0, w.scene, w.renderer, null);
    expect(w.ENV.zenith.getHex()).toBe(w.SKYPAL.dayZ);
    expect(w.ENV.horizon.getHex()).toBe(w.SKYPAL.dayH);
    expect(w.ENV.sunColor.getHex()).toBe(w.SKYPAL.sunHi);
    w.ENV.hour = 0;
    w.updateEnv(0, w.scene, w.renderer, null);
    expect(w.ENV.zenith.getHex()).toBe(w.SKYPAL.nightZ);
    expect(w.ENV.horizon.getHex()).toBe(w.SKYPAL.nightH);
    // The sun is far below height 0.02 here, so its blend is clamped to 0 and the colour is
    // exactly sunLo.
    expect(w.ENV.sunColor.getHex()).toBe(w.SKYPAL.sunLo);
  });
});

describe('wind', () => {
  it('is a 2-D vector whose length is its strength, gust within 0..1', () => {
    const w = newWind();
    for (let t = 0; t < 3000; t += 0.37) {
      windAt(t, undefined, w);
      near(w.wind.length(), w.windStr, 1e-9);
      expect(w.windStr).toBeGreaterThan(0);
      expect(w.gust).toBeGreaterThanOrEqual(0);
      expect(w.gust).toBeLessThanOrEqual(1);
    }
  });

  it('blows on average toward −z, up the valley', () => {
    const w = newWind();
    let sx = 0;
    let sz = 0;
    let n = 0;
    for (let t = 0; t < 20000; t += 0.5) {
      windAt(t, undefined, w);
      sx += w.wind.x;
      sz += w.wind.y;
      n++;
    }
    expect(sz / n).toBeLessThan(-0.5);
    // Bounds the mean sideways drift to a quarter of the mean flow along z, which keeps the
    // average heading within about 14° of straight up the valley.
    expect(Math.abs(sx / n)).toBeLessThan(0.25 * Math.abs(sz / n));
    // And it does vary: gusts happen.
    let gusty = 0;
    for (let t = 0; t < 2000; t += 0.5) if (windAt(t, undefined, w).gust > 0.5) gusty++;
    expect(gusty).toBeGreaterThan(0);
  });

  it('a boost of 0 or none counts as 1; other boosts scale the strength, not the direction', () => {
    for (const t of [0, 12.5, 777]) {
      const base = windAt(t, 1, newWind());
      for (const b of [0, undefined]) {
        const w = windAt(t, b, newWind());
        // Exact equality, not a tolerance: 0 and undefined must give the very numbers that a boost
        // of 1 gives.
        expect(w.wind.equals(base.wind)).toBe(true);
        expect(w.windStr).toBe(base.windStr);
      }
      const strong = windAt(t, 2.4, newWind());
      near(strong.windStr, 2.4 * base.windStr, 1e-12);
      near(strong.wind.angle(), base.wind.angle(), 1e-12);
    }
  });

  it('does not depend on the hour', async () => {
    const a = await freshWorld();
    a.ENV.hour = 3;
    // One step of 42 s brings both worlds to the same environment time, so the hour is the only
    // input that differs and the winds must match exactly.
    a.updateEnv(42, a.scene, a.renderer, null);
    const b = await freshWorld();
    b.ENV.hour = 15;
    b.updateEnv(42, b.scene, b.renderer, null);
    expect(a.ENV.wind.equals(b.ENV.wind)).toBe(true);
    expect(a.ENV.gust).toBe(b.ENV.gust);
  });
});

describe('hourText', () => {
  // Minutes are cut, not rounded: 23.999 h has 59.94 minutes and shows 59. Rounding would give 60
  // there and need a carry into the next hour.
  it.each([
    [7.5, '07:30'],
    [0, '00:00'],
    [23.999, '23:59'],
    [9.9999, '09:59'],
    [18.25, '18:15'],
    [12.1, '12:06'], // the binary fraction of 12.1 lies a hair under 6 minutes
  ])('hourText(%s) = %s', (h, text) => {
    expect(hourText(h)).toBe(text);
  });
});

describe('updateEnv outputs', () => {
  it('starts from the documented record', async () => {
    const w = await freshWorld();
    const E = w.ENV;
    // Read after makeSky but before any updateEnv, so these are the starting values themselves and
    // not results computed for 7.4 h.
    expect([E.hour, E.t, E.day, E.golden, E.night, E.windStr, E.gust, E.fast]).toEqual([7.4, 0, 1, 0, 0, 0.8, 0, false]);
    expect(E.freeze).toBeFalsy();
    expect(E.windBoost).toBeUndefined();
    expect([E.wind.x, E.wind.y]).toEqual([0, -1]);
    expect(E.sharedUniforms).toBe(w.SHARED);
  });

  it('moves the shadow area, light and dome with the focus, and leaves them without one', async () => {
    const w = await freshWorld();
    w.ENV.hour = 10;
    const focus = new Vector3(12, 30, -200);
    w.updateEnv(0.016, w.scene, w.renderer, focus);
    const sun = w.ENV.sunLight!;
    expect(sun.target.position.equals(focus)).toBe(true);
    // The light sits 150 units from the focus along lightDir, well inside the shadow camera's far
    // plane of 400.
    const want = focus.clone().addScaledVector(w.ENV.lightDir, 150);
    near(sun.position.distanceTo(want), 0, 1e-9);
    expect(w.sky.position.equals(focus)).toBe(true);
    // The shadow camera reaches from the light past the focus.
    expect(sun.position.distanceTo(focus)).toBeLessThan(sun.shadow.camera.far);
    // Three refreshes the world matrix of a light's target only when the target belongs to the
    // scene; outside it, the light would keep aiming at the old point.
    expect(sun.target.parent).toBe(w.scene);

    const keep = sun.position.clone();
    // The clock still runs here, so lightDir shifts by a trace. Exact equality afterwards shows
    // that the position was left alone, not recomputed to nearly the same place.
    w.updateEnv(0.016, w.scene, w.renderer, null);
    expect(sun.position.equals(keep)).toBe(true);
    expect(w.sky.position.equals(focus)).toBe(true);
  });

  it.each([17.4, 1])('at %s h writes the shared shader inputs from the frame\'s light, untouched by a later adjustment', async (hour) => {
    const w = await freshWorld();
    w.ENV.hour = hour;
    w.updateEnv(5, w.scene, w.renderer, null);
    const E = w.ENV;
    const S = w.SHARED;
    const sun = E.sunLight!;
    const hemi = E.hemi!;
    expect(S.uTime.value).toBe(E.t);
    expect(S.uWind.value.equals(E.wind)).toBe(true);
    expect(S.uSunDir.value.equals(E.lightDir)).toBe(true);
    expect(S.uDay.value).toBe(E.day);
    expect(S.uHorizon.value.equals(E.horizon)).toBe(true);
    // Dividing by 3.3, the full sun strength, scales the shared colour so that full sun counts as
    // 1; the moon at 0.9 comes out near 0.27. The clone keeps the light's own colour unscaled.
    const sunCol = sun.color.clone().multiplyScalar(sun.intensity / 3.3);
    const skyCol = hemi.color.clone().multiplyScalar(hemi.intensity);
    const rim = E.horizon
      .clone()
      .lerp(E.sunColor, 0.35 * E.golden)
      .multiplyScalar(0.22 + 0.25 * E.golden + 0.1 * (1 - E.day));
    for (const [got, want] of [
      [S.uSunCol.value, sunCol],
      [S.uSky.value, skyCol],
      [S.uRim.value, rim],
    ] as const) {
      near(got.r, want.r, 1e-9);
      near(got.g, want.g, 1e-9);
      near(got.b, want.b, 1e-9);
    }
    // By night the shared light is the moon's, bluish; by day the sun's, warm.
    const c = S.uSunCol.value;
    expect(hour > 6 ? c.r > c.b : c.b > c.r).toBe(true);

    // A chapter's frame adjustment (storm, mist) lasts one frame: the next update sets all afresh.
    const fog = w.scene.fog as FogExp2;
    const fresh = [sun.intensity, fog.density, w.renderer.toneMappingExposure, fog.color.getHex()];
    const sharedSun = S.uSunCol.value.clone();
    sun.intensity *= 0.3;
    fog.density *= 3;
    fog.color.set(0x808080);
    w.renderer.toneMappingExposure *= 0.5;
    expect(S.uSunCol.value.equals(sharedSun)).toBe(true);
    // Freeze and a zero step give the second update the same hour as the first, so every output
    // must return exactly. If the update multiplied onto the old values, the intensity would stay
    // at 0.3 of its fresh value.
    w.ENV.freeze = true;
    w.updateEnv(0, w.scene, w.renderer, null);
    expect([sun.intensity, fog.density, w.renderer.toneMappingExposure, fog.color.getHex()]).toEqual(fresh);
  });

  it('keeps the very objects it shares, so the sky and materials see every frame', async () => {
    const w = await freshWorld();
    const E = w.ENV;
    // A function rather than a list, so that each call reads the ENV fields again; a field
    // reassigned to an equal but new object would then fail the identity check.
    const objs = () => [E.sunDir, E.moonDir, E.lightDir, E.zenith, E.horizon, E.sunColor, E.fogColor, E.wind];
    const before = objs();
    const shared = [w.SHARED.uWind, w.SHARED.uSunDir, w.SHARED.uSunCol, w.SHARED.uSky, w.SHARED.uHorizon, w.SHARED.uRim].map((u) => u.value);
    for (let i = 0; i < 50; i++) w.updateEnv(0.05, w.scene, w.renderer, new Vector3(i, 0, -i));
    objs().forEach((o, i) => expect(o).toBe(before[i]));
    [w.SHARED.uWind, w.SHARED.uSunDir, w.SHARED.uSunCol, w.SHARED.uSky, w.SHARED.uHorizon, w.SHARED.uRim].forEach((u, i) =>
      expect(u.value).toBe(shared[i]),
    );
    const su = E.skyUniforms!;
    expect(su.uSunDir.value).toBe(E.sunDir);
    expect(su.uMoonDir.value).toBe(E.moonDir);
    expect(su.uZenith.value).toBe(E.zenith);
    expect(su.uHorizon.value).toBe(E.horizon);
    expect(su.uSunColor.value).toBe(E.sunColor);
    // Day and golden are plain numbers, so unlike the vectors and colours above they cannot be
    // shared by reference and must be written to the uniforms each frame.
    expect(su.uDay.value).toBe(E.day);
    expect(su.uGolden.value).toBe(E.golden);
    // The fog colour is derived from the frame's horizon and zenith.
    expect((w.scene.fog as FogExp2).color.equals(E.fogColor)).toBe(true);
  });
});

describe('makeSky', () => {
  it('draws nothing from the seeded stream, building or running', async () => {
    const w = await freshWorld();
    for (let i = 0; i < 100; i++) w.updateEnv(0.05, w.scene, w.renderer, new Vector3());
    // A second generator from the same seed gives the untouched sequence. Had building or updating
    // drawn even one number, the shared stream would be a step ahead and the first pair would
    // differ.
    const ref = w.rng.mulberry32(w.rng.RNG_SEED);
    expect([w.rng.RNG(), w.rng.RNG(), w.rng.RNG()]).toEqual([ref(), ref(), ref()]);
  });

  it('builds the dome, the lights and squared-exponential fog into the scene', async () => {
    const w = await freshWorld();
    const E = w.ENV;
    expect(E.sky).toBe(w.sky);
    expect(w.sky.parent).toBe(w.scene);
    // Drawn ahead of objects with the default order 0, and without writing depth, so later objects
    // cover the dome whatever its size.
    expect(w.sky.renderOrder).toBe(-10);
    expect(w.sky.frustumCulled).toBe(false);
    const mat = w.sky.material as ShaderMaterial;
    expect(mat.depthWrite).toBe(false);
    expect(mat.fog).toBe(false);
    // Every uniform the sky shaders declare is supplied, and nothing supplied goes unused.
    const src = mat.vertexShader + mat.fragmentShader;
    // Both shader sources are scanned together without removing duplicates, so a uniform declared
    // in both stages would be listed twice and fail. The pattern takes one name per declaration
    // and no arrays or precision words.
    const declared = [...src.matchAll(/uniform\s+\w+\s+(\w+)\s*;/g)].map((m) => m[1]).sort();
    expect(declared).toEqual(Object.keys(mat.uniforms).sort());
    // The noise the clouds and milky way use is pasted in front.
    expect(mat.fragmentShader).toMatch(/float fbm5\(vec2 p\)[\s\S]*void main\(\)/);

    const sun = E.sunLight!;
    expect(sun.parent).toBe(w.scene);
    expect(sun.castShadow).toBe(true);
    const cam = sun.shadow.camera;
    // The shadow area is a square 90 units wide centred on the light's axis, so it covers the
    // surroundings of the focus and not the whole scene.
    expect([cam.left, cam.right, cam.bottom, cam.top, cam.near, cam.far]).toEqual([-45, 45, -45, 45, 1, 400]);
    expect([sun.shadow.bias, sun.shadow.normalBias]).toEqual([-0.0004, 0.04]);
    expect(E.hemi!.parent).toBe(w.scene);
    expect(w.scene.fog).toBeInstanceOf(FogExp2);
    expect((w.scene.fog as FogExp2).color.equals(new Color(0xa8c8e8))).toBe(true);
  });
});
