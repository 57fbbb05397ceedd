// The far mountain: its cloud clock and golden light by hour, the per-frame easing, and the crest.
import { describe, expect, it } from 'vitest';
import { loadSejila } from './sejilaWorld';

async function clock() {
  const w = await loadSejila(2);
  // Sets the hour and the sun together, because namchaGoldK takes no hour and reads the light from
  // ENV. The direction is written into the existing ENV.sunDir, so the return value is not needed.
  const setHour = (h: number) => {
    w.env.ENV.hour = h;
    w.env.sunDirAt(h, w.env.ENV.sunDir);
  };
  return { ...w, setHour };
}

// cover with the wobble at its middle, and gold, at the given hours
const TABLE: [number, number, number][] = [
  [6.0, 0.72, 0.5],
  [6.2, 0.19, 1.0],
  [6.35, 0, 1.0],
  [6.6, 0.48, 0.74],
  [7.2, 0.92, 0],
  [12.0, 0.92, 0],
  [14.2, 0.47, 0],
  [15.7, 0.52, 0],
  [17.4, 0.24, 0.74],
  [17.58, 0, 0.97],
  [17.8, 0.35, 1.0],
  [18.0, 0.78, 0.5],
  [18.2, 0.91, 0],
];

describe('the cloud clock', () => {
  it.each(TABLE)('at %f h: cover %f (± the wobble), gold %f', async (h, cover, gold) => {
    const w = await clock();
    w.setHour(h);
    // The wobble depends on ENV.t, so several times are tried. The tolerance is 0.03 for the
    // wobble itself plus 0.006 for the two-decimal rounding in the table.
    for (const t of [0, 7, 31, 123, 400]) {
      w.env.ENV.t = t;
      expect(Math.abs(w.namchaCoverAt(h) - cover)).toBeLessThanOrEqual(0.03 + 0.006);
    }
    expect(w.namchaGoldK()).toBeCloseTo(gold, 1);
  });

  it('opens twice a day, at dawn and at dusk, and the sun is golden all through both windows', async () => {
    const w = await clock();
    for (const t of [0, 50, 200]) {
      w.env.ENV.t = t;
      const windows: [number, number][] = [];
      let from: number | null = null;
      // Samples the day every thousandth of an hour, 3.6 seconds. Counting in whole k keeps
      // rounding errors from adding up over 24000 steps.
      for (let k = 0; k <= 24000; k++) {
        const h = k / 1000;
        const open = w.namchaCoverAt(h) < 0.32;
        if (open) {
          // Cover takes the hour as an argument but gold does not, so the sun is moved only for
          // the hours where gold is checked.
          w.setHour(h);
          expect(w.namchaGoldK(), `gold at ${h} h`).toBeGreaterThan(0.45);
        }
        if (open && from === null) from = h;
        // The first closed sample after an open one ends the window. One still open at 24 h would
        // not be recorded, and the count of two would then miss it.
        if (!open && from !== null) {
          windows.push([from, h]);
          from = null;
        }
      }
      expect(windows.length).toBe(2);
      const [dawn, dusk] = windows;
      expect(Math.abs(dawn[0] - 6.16)).toBeLessThan(0.02);
      expect(Math.abs(dawn[1] - 6.54)).toBeLessThan(0.02);
      expect(Math.abs(dusk[0] - 17.37)).toBeLessThan(0.02);
      expect(Math.abs(dusk[1] - 17.79)).toBeLessThan(0.02);
    }
  });

  it('the afternoon dips open the cloud partly, never below 0.44', async () => {
    const w = await clock();
    for (let t = 0; t < 400; t += 13) {
      w.env.ENV.t = t;
      // 0.44 is the 0.47 that the table gives at 14.2 h less the full wobble of 0.03; the 1e-9 is
      // for rounding.
      for (let h = 13; h <= 16.5; h += 0.01) expect(w.namchaCoverAt(h)).toBeGreaterThanOrEqual(0.44 - 1e-9);
    }
  });
});

describe('the per-frame update', () => {
  it('does nothing before the mountain is built', async () => {
    const w = await clock();
    w.setHour(6.35);
    w.updateNamcha(1);
    // 0.9 and 0 are the starting values. At 6.35 h the clock asks for cover near 0 and full gold,
    // so an update that ran would show.
    expect(w.NAMCHA.cover).toBe(0.9);
    expect(w.NAMCHA.gold).toBe(0);
  });

  it('eases toward the clock at rate 0.8, gilds the mesh, and obeys a forced cover until it is cleared', async () => {
    const w = await clock();
    w.plan();
    w.namcha.buildNamcha(w.scene);
    const uGold = (w.NAMCHA.mesh!.material as unknown as { uniforms: { uGold: { value: number } } }).uniforms.uGold;
    w.setHour(12);
    w.env.ENV.timeScale = 0;
    w.NAMCHA.cover = 0.2;
    // Read before the update and with ENV.t left alone, so that the target is the same one the
    // update eases toward.
    const target = w.namchaCoverAt(12);
    w.updateNamcha(0.5);
    // One step of 0.5 s covers 1 − e^−0.4, about 0.33 of the gap: from 0.2 toward roughly 0.92
    // that gives about 0.44.
    expect(w.NAMCHA.cover).toBeCloseTo(0.2 + (target - 0.2) * (1 - Math.exp(-0.4)), 9);
    expect(uGold.value).toBe(0);

    w.setHour(6.35);
    w.NAMCHA.cover = 0;
    w.updateNamcha(0.016);
    // Gold goes from 0 to about 1 in a single 16 ms frame, so unlike cover it is not eased.
    expect(w.NAMCHA.gold).toBeCloseTo(1, 2);
    expect(uGold.value).toBeGreaterThan(0.9);
    // clouds fade out below 0.05 of cover
    expect(Math.max(...w.NAMCHA.clouds.map((c) => c.s.opacity))).toBe(0);

    w.setHour(12);
    w.NAMCHA.forceCover = 0.02;
    // 200 steps of 0.05 s make 10 s, after which e^−8, about 0.0003 of the gap, is left.
    for (let i = 0; i < 200; i++) w.updateNamcha(0.05);
    expect(w.NAMCHA.cover).toBeCloseTo(0.02, 3);
    w.NAMCHA.forceCover = null;
    for (let i = 0; i < 200; i++) w.updateNamcha(0.05);
    expect(Math.abs(w.NAMCHA.cover - w.namchaCoverAt(12))).toBeLessThan(0.01);
    // closed cloud at full opacity in daylight
    const c = w.NAMCHA.clouds[0];
    // The floor of 0.25 on daylight keeps closed cloud from falling below 0.35 + 0.65 × 0.25,
    // about 0.51 of its own opacity.
    expect(c.s.opacity).toBeCloseTo(c.op * (0.35 + 0.65 * Math.max(w.env.ENV.day, 0.25)), 6);
  });
});

describe('the massif', () => {
  it('rises to exactly the height unit at the main summit', async () => {
    const w = await loadSejila(4);
    expect(w.namchaShape.namchaCrest(300)).toBe(1950);
  });

  it('sits on a base of 0.05 of the height unit beyond its ends, the crest within the noise of it', async () => {
    const w = await loadSejila(4);
    const { namchaBase, namchaCrest } = w.namchaShape;
    const H = 1950;
    // the −2960 peak reaches 1.6 × 380 m to about u −3568; the right end of the table is 3300
    for (let u = -4200; u <= 4200; u += 7) {
      // Skips the stretch shaped by the peaks, leaving only the two flat ends.
      if (u > -3568 && u < 3300) continue;
      if (u < -3500 || u > 3300) expect(namchaBase(u)).toBe(0.05);
      // The base is 0.05 × 1950 = 97.5 m, and the noise may move the crest by at most 48.75 m
      // either way.
      if (u <= -3568 || u >= 3300) expect(Math.abs(namchaCrest(u) - 0.05 * H)).toBeLessThanOrEqual(0.025 * H + 1e-9);
    }
  });

  it('is a 231 × 231 grid carrying its height fraction, drawn first without fog and never culled', async () => {
    const w = await loadSejila(4);
    w.plan();
    w.namcha.buildNamcha(w.scene);
    const m = w.NAMCHA.mesh!;
    const pos = m.geometry.getAttribute('position');
    const aH = m.geometry.getAttribute('aH');
    expect(pos.count).toBe(231 * 231);
    // 230 × 230 cells of two triangles each make 105800.
    expect(m.geometry.index!.count / 3).toBe(105800);
    const c = w.NAMCHA.center!;
    // Checks the first vertex, the middle one and the last of 53361, and one more. Heights count
    // from the foot, c.y, not from zero.
    for (const i of [0, 1000, 26680, 53360]) expect(aH.getX(i)).toBeCloseTo((pos.getY(i) - c.y) / 1950, 5);
    expect(m.frustumCulled).toBe(false);
    expect(m.renderOrder).toBe(-5);
    expect((m.material as unknown as { fog: boolean }).fog).toBe(false);
    expect(w.NAMCHA.clouds.length).toBe(120);
    expect(w.NAMCHA.sea.length).toBe(46);
    // the summit aim point: 300 m right of the centre, 0.97 H above the foot
    const top = w.NAMCHA.top!;
    expect(top.y).toBeCloseTo(-380 + 0.97 * 1950, 9);
    // Projects the offset from the centre onto the sideways direction, the same 300 at which the
    // crest test finds the main summit.
    expect((top.x - c.x) * w.NB_SIDE.x + (top.z - c.z) * w.NB_SIDE.z).toBeCloseTo(300, 6);
  });
});
